/*
 * Exercises the push service's static state machine from start-up to sign-out against in-memory
 * fakes, with a fake clock in place of real waiting. Each test sets up the fakes, calls the
 * service, delivers messages, taps or tokens through them, and then reads back what they recorded.
 * Because the service and the foreground filter keep their state in statics, the hooks configure a
 * fresh environment before each test and reset both afterwards. Much of the service's work runs in
 * promises it does not hand back, so tests must drain the microtask queue or advance the clock
 * before asserting.
 */
import { fakeDeviceInfo } from '@/platform/device_info/testing';
import { FakeLocalNotifications } from '@/platform/local_notifications/testing';
import { FakePushMessaging, pushMessage } from '@/platform/push/testing';

import { ForegroundNotificationFilter } from './foreground_notification_filter';
import {
  CALLS_CHANNEL,
  MESSAGES_CHANNEL,
  PushNotificationIntent,
  PushNotificationService as Push,
  type PushApiClient,
} from './push_notification_service';
import { FakeCallPushHandler } from './testing';

/**
 * Stands in for the API client and records each request before deciding whether to fail, so an
 * attempt that throws still shows up in `posts`.
 */
class RecordingApi implements PushApiClient {
  readonly posts: { path: string; body: Record<string, unknown> }[] = [];
  fail = false;
  async postJson(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.posts.push({ path, body });
    if (this.fail) throw new Error('Falha na comunicação com o Zarn.');
    return {};
  }
}

let messaging: FakePushMessaging;
let local: FakeLocalNotifications;
let calls: FakeCallPushHandler;
let api: RecordingApi;

/**
 * Lets pending promise chains run on by yielding twenty microtask turns. It uses no timer, so it
 * works under the fake clock and never fires a scheduled retry; a chain with more awaits than this
 * would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // The clock stands still unless a test advances it, so two pushes delivered in a row see the
  // same `nowMs`.
  jest.useFakeTimers({ now: Date.UTC(2026, 4, 10, 12, 0, 0) });
  messaging = new FakePushMessaging();
  local = new FakeLocalNotifications();
  calls = new FakeCallPushHandler('1778414400000000-77');
  api = new RecordingApi();
  Push.configure({
    messaging,
    localNotifications: local,
    calls,
    deviceInfo: fakeDeviceInfo(),
    nowMs: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
});

afterEach(() => {
  // Must run while the fake timers are still installed: the reset cancels a pending retry through
  // `clearTimer`, and that handle belongs to the fake clock.
  Push.resetForTesting();
  ForegroundNotificationFilter.resetForTesting();
  jest.useRealTimers();
});

describe('initialisation', () => {
  it('creates both channels, registers the background handler and shares concurrent calls', async () => {
    // The first call stores its attempt before it yields, so the second finds it and waits for it
    // instead of starting another.
    await Promise.all([Push.initialize(), Push.initialize()]);
    expect(messaging.initializeCalls).toBe(1);
    expect(messaging.backgroundRegistered).toBe(true);
    expect(local.channels.map((c) => c.id)).toEqual(['zarn_messages', 'zarn_calls']);
    expect(local.channels[1]).toEqual(CALLS_CHANNEL);
    expect(messaging.messageListeners.size).toBe(1);
  });

  it('a failed initialisation reports unavailable and is tried again later', async () => {
    messaging.failInitialize = true;
    await Push.initialize();
    // This call makes a second attempt, which fails too because the flag is still set. A failed
    // attempt clears the shared promise, which is what lets the call further down start afresh.
    expect((await Push.permissionState()).status).toBe('unavailable');
    messaging.failInitialize = false;
    messaging.status = 'authorized';
    messaging.tokens = ['tok'];
    const state = await Push.permissionState();
    expect(state).toMatchObject({ status: 'authorized', hasToken: true });
    expect(state.canReceivePush).toBe(true);
  });

  it('reports push as unsupported where the platform has none', async () => {
    messaging.supported = false;
    expect((await Push.permissionState()).status).toBe('unsupported');
  });

  it('without push, reports and asks for the local notifications’ own permission', async () => {
    messaging.supported = false;
    let permission: 'granted' | 'denied' | 'default' = 'default';
    const asked: string[] = [];
    // Both functions close over `permission`, so a later assignment changes what the service
    // reads. `asked` stores the value before it turns into "granted", which is why "default" is
    // expected.
    Object.assign(local, {
      permissionStatus: async () => permission,
      requestPermission: async () => {
        asked.push(permission);
        permission = 'granted';
        return permission;
      },
    });
    expect((await Push.permissionState()).status).toBe('notDetermined');
    await Push.registerDevice(api);
    expect(asked).toEqual(['default']);
    const granted = await Push.permissionState();
    // No push token exists here: a granted local permission is reported with `hasToken` set to
    // true, which `canReceivePush` requires.
    expect([granted.status, granted.canReceivePush]).toEqual(['authorized', true]);
    permission = 'denied';
    expect((await Push.permissionState()).status).toBe('denied');
    // With messaging unsupported, `registerDevice` returns right after asking for the local
    // permission, so it never reaches the token or the API.
    expect(api.posts).toEqual([]);
  });
});

describe('foreground pushes', () => {
  const teamMessage = {
    type: 'team_message',
    conversation_id: '55',
    company_id: '10',
    source: 'team',
  };

  it('raises one local notification with the data as payload, and its tap opens the conversation', async () => {
    await Push.initialize();
    const intents: PushNotificationIntent[] = [];
    Push.intents.listen((intent) => intents.push(intent));
    messaging.deliver(pushMessage(teamMessage, { title: 'Ana', body: 'Oi' }, { messageId: 'm1' }));
    messaging.deliver(
      pushMessage(teamMessage, { title: 'Ana', body: 'Tudo bem?' }, { messageId: 'm2' }),
    );
    await flush();
    expect(local.shown).toHaveLength(2);
    const [first, second] = local.shown;
    expect(first).toMatchObject({ title: 'Ana', body: 'Oi', channel: MESSAGES_CHANNEL });
    expect(JSON.parse(first.payload!)).toEqual(teamMessage);
    // The id hashes the message id, the time and a running sequence number. Masking with
    // 0x7fffffff keeps it from being negative, hence the range checked next.
    expect(first.id).not.toBe(second.id);
    expect(first.id).toBeGreaterThanOrEqual(0);
    expect(first.id).toBeLessThanOrEqual(0x7fffffff);
    local.tap(first.payload);
    expect(intents).toHaveLength(1);
    expect(intents[0]).toMatchObject({
      source: 'team',
      conversationId: '55',
      companyId: '10',
      type: 'team_message',
    });
    // An intent is kept as pending even when a listener has already received it; taking it empties
    // the slot, so the second take gives null.
    expect(Push.takePendingIntent()).toBe(intents[0]);
    expect(Push.takePendingIntent()).toBeNull();
  });

  it('raises nothing for data-only pushes, the visible conversation or call pushes', async () => {
    await Push.initialize();
    ForegroundNotificationFilter.setVisible({
      companyId: '10',
      conversationId: '55',
      source: 'team',
    });
    // Conversation 1 is not the visible one, so the filter would let this push through; it stays
    // silent because it carries no notification part.
    messaging.deliver(pushMessage({ type: 'team_message', conversation_id: '1' }));
    messaging.deliver(pushMessage(teamMessage, { title: 'Ana', body: 'Oi' }));
    // Call pushes branch off to the call handler before the notification part is looked at, so the
    // title given here raises nothing.
    messaging.deliver(
      pushMessage(
        { type: 'incoming_call', call_id: '3', caller_name: 'Ana' },
        { title: 'Chamada', body: null },
        {
          sentTime: Date.now(),
        },
      ),
    );
    await flush();
    expect(local.shown).toHaveLength(0);
    expect(calls.handled.map((push) => push.data.call_id)).toEqual(['3']);
  });

  it('sends no payload for an empty data map', async () => {
    await Push.initialize();
    messaging.deliver(pushMessage({}, { title: 'Aviso', body: null }));
    await flush();
    // An empty map becomes null rather than the text "{}".
    expect(local.shown[0].payload).toBeNull();
  });

  // The cases cover each guard in turn: text that fails to parse, valid JSON that is an array or a
  // bare string, and an empty or null payload, which is dropped before parsing.
  it.each([['not json'], ['[1,2]'], ['"texto"'], [''], [null]])(
    'ignores a tapped payload %p',
    async (payload) => {
      await Push.initialize();
      const intents: PushNotificationIntent[] = [];
      Push.intents.listen((intent) => intents.push(intent));
      local.tap(payload);
      expect(intents).toEqual([]);
    },
  );

  it('turns a system notification opened from the background into an intent', async () => {
    await Push.initialize();
    const intents: PushNotificationIntent[] = [];
    Push.intents.listen((intent) => intents.push(intent));
    messaging.open(pushMessage({ conversation_id: '8', type: 'internal_note' }));
    // With neither `source` nor `conversation_kind` present, the push type decides, and
    // "internal_note" counts as external.
    expect(intents[0]).toMatchObject({ source: 'external', conversationId: '8', companyId: null });
  });

  it('answers the launching message as the initial intent', async () => {
    messaging.initialMessage = pushMessage({ conversation_id: '42', source: 'external' });
    // No earlier `initialize` is needed, since `takeInitialIntent` awaits it itself.
    expect(await Push.takeInitialIntent()).toMatchObject({
      conversationId: '42',
      source: 'external',
    });
  });
});

describe('PushNotificationIntent.fromData', () => {
  // A blank `source` still hides `conversation_kind`: with " " and kind "external", the source
  // cleans to none and the type decides, giving "external" for "internal_note" but "team" when
  // there is no type. Only a null or absent `source` lets the kind speak. The number 42 becomes
  // the text "42", and " 7 " is trimmed to "7".
  it.each([
    [
      { conversation_id: 42, conversation_kind: 'internal', type: 'external_message' },
      'team',
      '42',
    ],
    [
      { conversation_id: '7', source: ' ', conversation_kind: 'external', type: 'internal_note' },
      'external',
      '7',
    ],
    [{ conversation_id: '7', source: ' ', conversation_kind: 'external' }, 'team', '7'],
    [{ conversation_id: '7', source: null, conversation_kind: 'external' }, 'external', '7'],
    [{ conversation_id: ' 7 ', source: 'internal', type: 'external_message' }, 'team', '7'],
  ])('reads %j', (data, source, conversationId) => {
    expect(PushNotificationIntent.fromData(data)).toMatchObject({ source, conversationId });
  });

  it.each([[{}], [{ conversation_id: '  ' }], [{ conversation_id: null }]])(
    'gives none for %j',
    (data) => {
      expect(PushNotificationIntent.fromData(data)).toBeNull();
    },
  );
});

describe('device registration', () => {
  it('posts the device with its call id once a token is read', async () => {
    messaging.tokens = ['fcm-token'];
    await Push.registerDevice(api);
    // `registerDevice` resolves without waiting for the token read and the post, so they have to
    // be flushed through first.
    await flush();
    expect(api.posts).toEqual([
      {
        path: '/push/devices',
        body: {
          provider: 'fcm',
          platform: 'android',
          token: 'fcm-token',
          device_name: 'dm3q',
          device_model: 'samsung SM-S918B',
          os_name: 'Android',
          os_version: '14 (SDK 34)',
          app_version: '1.4.0+57',
          enabled: true,
          call_device_id: '1778414400000000-77',
        },
      },
    ]);
    expect(Object.keys(api.posts[0].body)[9]).toBe('call_device_id');
  });

  // A blank design name falls back on the manufacturer and model joined and trimmed: " " with "
  // Pixel 8 " gives "Pixel 8", and "Google" with an empty model gives "Google" without a trailing
  // space.
  it.each([
    [{ designName: '', manufacturer: ' ', model: ' Pixel 8 ' }, 'Pixel 8', 'Pixel 8'],
    [{ designName: '', manufacturer: 'Google', model: '' }, 'Google', 'Google'],
  ])('names a device %j', async (device, name, model) => {
    Push.configure({ ...envWith(), deviceInfo: fakeDeviceInfo(device) });
    messaging.tokens = ['t'];
    await Push.registerDevice(api);
    await flush();
    expect(api.posts[0].body).toMatchObject({ device_name: name, device_model: model });
  });

  it('sends nothing and schedules nothing when permission is denied; provisional registers', async () => {
    messaging.permissionAnswer = 'denied';
    messaging.tokens = ['t'];
    await Push.registerDevice(api);
    await flush();
    expect(api.posts).toHaveLength(0);
    // Denial returns before the token is read, so no retry can have been scheduled.
    expect(jest.getTimerCount()).toBe(0);
    expect((await Push.permissionState()).status).toBe('denied');
    messaging.permissionAnswer = 'provisional';
    await Push.registerDevice(api);
    await flush();
    expect(api.posts).toHaveLength(1);
  });

  it('retries a missing token after 2, 5, 15, 30 and 60 s, six tries in all', async () => {
    messaging.tokens = [null];
    await Push.registerDevice(api);
    await flush();
    const readsAt: number[] = [messaging.tokenReads];
    for (const delay of [2_000, 5_000, 15_000, 30_000, 60_000]) {
      // Stopping one millisecond short proves the retry does not come early; the final millisecond
      // then triggers exactly one read. Each delay counts from the previous failed read, so the
      // sixth read falls 112 s after the first.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(messaging.tokenReads).toBe(readsAt.length);
      await jest.advanceTimersByTimeAsync(1);
      readsAt.push(messaging.tokenReads);
    }
    expect(readsAt).toEqual([1, 2, 3, 4, 5, 6]);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(messaging.tokenReads).toBe(6);
    expect(api.posts).toHaveLength(0);
  });

  it('a token that fails to read counts as missing; a later one is sent', async () => {
    messaging.tokens = [new Error('SERVICE_NOT_AVAILABLE'), 'late-token'];
    await Push.registerDevice(api);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(api.posts.map((post) => post.body.token)).toEqual(['late-token']);
  });

  it('stopRegistration cancels the pending retry and the refresh listener', async () => {
    messaging.tokens = [null];
    await Push.registerDevice(api);
    await flush();
    await Push.stopRegistration();
    expect(jest.getTimerCount()).toBe(0);
    expect(messaging.tokenListeners.size).toBe(0);
    // 120 s outlasts the whole retry schedule, so a surviving timer would show up as a second
    // read.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(messaging.tokenReads).toBe(1);
  });

  it('a token read that outlives stopRegistration registers nothing', async () => {
    let answer!: (token: string) => void;
    // Holds the read open until the test resolves it. The flush after registering matters: it lets
    // the read begin, so `answer` is assigned before it is called.
    messaging.getToken = () => {
      messaging.tokenReads += 1;
      return new Promise<string>((resolve) => (answer = resolve));
    };
    await Push.registerDevice(api);
    await flush();
    await Push.stopRegistration();
    answer('late-token');
    await flush();
    // Stopping raised the generation, and the read compares generations once it returns, so the
    // late token is dropped without a post or a retry.
    expect(api.posts).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a newer registration makes the older chain stop', async () => {
    messaging.tokens = [null];
    await Push.registerDevice(api);
    await flush();
    await Push.registerDevice(api);
    await flush();
    expect(messaging.tokenListeners.size).toBe(1);
    await jest.advanceTimersByTimeAsync(2_000);
    // One retry chain only: the second registration's.
    expect(messaging.tokenReads).toBe(3);
  });

  it('sends refreshed tokens once each, and a failed post is not retried', async () => {
    messaging.tokens = ['first'];
    api.fail = true;
    await Push.registerDevice(api);
    await flush();
    messaging.refreshToken('second');
    await flush();
    await jest.advanceTimersByTimeAsync(120_000);
    // A refreshed token goes straight to sending, outside the retry chain. Retries cover only a
    // missing token, so 120 s after two failed posts there are still just two.
    expect(api.posts.map((post) => post.body.token)).toEqual(['first', 'second']);
  });
});

/**
 * Builds the environment from the fakes of the running test, so it must be called inside a test,
 * after `beforeEach` has assigned them. Callers spread it to replace a single facility.
 */
function envWith() {
  return {
    messaging,
    localNotifications: local,
    calls,
    deviceInfo: fakeDeviceInfo(),
    nowMs: () => Date.now(),
    setTimer: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
