/*
 * Drives call pushes through the handler with fake messaging, call screen and preferences, and
 * judges the result by what the screen fake recorded as shown or ended. The real
 * CallDeviceIdentity sits in between, so remote-end markers pass through the same fake store that
 * the tests inspect. The clock is frozen, which makes the remaining ring times exact.
 */
import { firebaseMessagingBackgroundHandler } from '@/core/push/push_notification_service';
import {
  CallDeviceIdentity,
  CALL_TERMINAL_PREFIX,
} from '@/features/calls/data/call_device_identity';
import { FakeNativeCallScreen } from '@/platform/native_call_screen/testing';
import { FakePreferences } from '@/platform/preferences/testing';
import { FakePushMessaging, pushMessage } from '@/platform/push/testing';
import { fakeSecureRandom } from '@/platform/secure_random/testing';

import { handleCallPush, NativeCallPushHandler } from './call_push_handler';

let messaging: FakePushMessaging;
let callScreen: FakeNativeCallScreen;
let prefs: FakePreferences;

beforeEach(() => {
  // Set before the identity is configured; its nowMs reads Date.now() at each call and so follows
  // the fake clock. The fixed microsecond value below is this same instant.
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 10, 12, 0, 0) });
  messaging = new FakePushMessaging();
  callScreen = new FakeNativeCallScreen();
  prefs = new FakePreferences();
  CallDeviceIdentity.configure({
    preferences: () => prefs,
    nowMs: () => Date.now(),
    nowMicros: () => 1_778_414_400_000_000,
    randomUint32: fakeSecureRandom(77),
  });
});

afterEach(() => {
  // The identity is static, so without this reset it would keep pointing at the finished test's
  // store.
  CallDeviceIdentity.resetForTesting();
  jest.useRealTimers();
});

describe('call pushes', () => {
  // Builds expiries relative to the frozen clock, so the offset passed in is exactly the time
  // left.
  const ringsIn = (ms: number) => new Date(Date.now() + ms).toISOString();
  const incoming = (data: Record<string, string>) =>
    pushMessage({ type: 'incoming_call', ...data });

  it('shows the native incoming-call screen with the ring time left', async () => {
    await handleCallPush(
      incoming({ call_id: '5', caller_name: 'Ana', ring_expires_at: ringsIn(30_000) }),
      callScreen,
    );
    expect(callScreen.shown).toHaveLength(1);
    expect(callScreen.shown[0]).toMatchObject({
      id: '5',
      callerName: 'Ana',
      handle: 'Ana',
      appName: 'Zarn',
      durationMs: 30_000,
      accepted: false,
      extra: { type: 'incoming_call', call_id: '5', caller_name: 'Ana' },
    });
    expect(callScreen.shown[0].android).toMatchObject({
      acceptText: 'Atender',
      declineText: 'Recusar',
      backgroundColor: '#1565C0',
    });
  });

  it('rings a window longer than 45 s for 45 s instead of dropping it', async () => {
    // No caller name is sent either, so this push also covers the fallback caller and handle
    // texts.
    await handleCallPush(incoming({ call_id: '5', ring_expires_at: ringsIn(50_000) }), callScreen);
    expect(callScreen.shown[0]).toMatchObject({
      durationMs: 45_000,
      callerName: 'Chamada do Zarn',
      handle: 'Zarn',
    });
  });

  // The two cases lacking a usable call id still have 10 s left, so only the id can stop them. The
  // zoneless time would be 20 s ahead if read as UTC, but counts as no usable expiry.
  it.each([
    ['expired', { call_id: '5', ring_expires_at: '2026-05-10T11:59:59Z' }],
    ['without a call id', { ring_expires_at: '2026-05-10T12:00:10Z' }],
    ['with an empty call id', { call_id: '', ring_expires_at: '2026-05-10T12:00:10Z' }],
    ['with an expiry without zone', { call_id: '5', ring_expires_at: '2026-05-10T12:00:20' }],
  ])('shows nothing for a push %s', async (_, data) => {
    await handleCallPush(incoming(data), callScreen);
    expect(callScreen.shown).toHaveLength(0);
  });

  it('does not show a call twice', async () => {
    const push = incoming({ call_id: '5', ring_expires_at: ringsIn(10_000) });
    await handleCallPush(push, callScreen);
    await handleCallPush(push, callScreen);
    expect(callScreen.shown).toHaveLength(1);
  });

  it('a call-state push ends the screen and keeps a late ring of that call away for 120 s', async () => {
    await handleCallPush(incoming({ call_id: '5', ring_expires_at: ringsIn(40_000) }), callScreen);
    await handleCallPush(pushMessage({ type: 'call_state', call_id: '5' }), callScreen);
    expect(callScreen.ended).toEqual(['5']);
    expect(prefs.values.has(`${CALL_TERMINAL_PREFIX}5`)).toBe(true);
    // This late ring still has 40 s to run, so its expiry gives no reason to drop it; the marker
    // left by the call-state push is what covers this case.
    await handleCallPush(incoming({ call_id: '5', ring_expires_at: ringsIn(40_000) }), callScreen);
    expect(callScreen.shown).toHaveLength(1);
  });

  it('ends the screen at once when the call ended while it was being shown', async () => {
    // The marker appears only once showing is under way, so a check made beforehand cannot see it.
    // The expected end depends on the marker being looked at again afterwards.
    callScreen.onShow = () => CallDeviceIdentity.markRemoteEnd('5');
    await handleCallPush(incoming({ call_id: '5', ring_expires_at: ringsIn(10_000) }), callScreen);
    expect(callScreen.ended).toEqual(['5']);
  });

  it('ignores call-state pushes without a call id and other types', async () => {
    await handleCallPush(pushMessage({ type: 'call_state' }), callScreen);
    // This push does carry a call id, so it is the type alone that must keep it from ending a
    // screen.
    await handleCallPush(pushMessage({ type: 'team_message', call_id: '5' }), callScreen);
    expect(callScreen.ended).toEqual([]);
    expect(callScreen.shown).toEqual([]);
  });

  it('the background handler initialises messaging and handles the call push', async () => {
    // Without ring_expires_at the limit runs from the sent time: 45 s minus the 10 s already gone
    // leaves 35 s.
    const sentTime = Date.now() - 10_000;
    await firebaseMessagingBackgroundHandler(
      pushMessage({ type: 'incoming_call', call_id: '9' }, null, { sentTime }),
      messaging,
      new NativeCallPushHandler(callScreen, () => Date.now()),
    );
    expect(messaging.initializeCalls).toBe(1);
    expect(callScreen.shown[0]).toMatchObject({ id: '9', durationMs: 35_000 });
  });
});

describe('NativeCallPushHandler', () => {
  it('rings on its call screen with its clock and answers the installation call id', async () => {
    // The handler's clock runs 40 s behind, so a push sent 42 s ago looks 2 s old and 43 s remain.
    // Reading Date.now() directly would give 3 s, which shows that the injected clock is used.
    const handler = new NativeCallPushHandler(callScreen, () => Date.now() - 40_000);
    await handler.handleCallPush(
      pushMessage({ type: 'incoming_call', call_id: '7' }, null, { sentTime: Date.now() - 42_000 }),
    );
    expect(callScreen.shown[0]).toMatchObject({ id: '7', durationMs: 43_000 });
    // Nothing is stored yet, so the id is created here from the microsecond clock and random value
    // configured before each test.
    expect(await handler.callDeviceId()).toBe('1778414400000000-77');
  });
});
