/*
 * Checks the in-app call screen with a fake audio player and hand-driven timers, so no test waits
 * for real time. `setUp` builds a new screen for each test, records its events and returns a
 * function that lets the pending ring limits expire. The tests then compare events, remaining
 * calls and ringtone after answers, declines, hang-ups and time-outs.
 */
import { FakeAudioPlayer } from '@/platform/audio/testing';

import { InAppCallScreen } from './in_app_call_screen';
import {
  ZARN_IOS_CALL_SCREEN,
  type CallScreenParams,
  type NativeCallEvent,
} from './native_call_interface';
import { ZARN_ANDROID_CALL_SCREEN } from './native_call_screen';

function params(id: string, durationMs = 30_000): CallScreenParams {
  return {
    id,
    callerName: 'Bruno Lima',
    appName: 'Zarn',
    handle: 'Bruno Lima',
    type: 'audio',
    durationMs,
    extra: { call_id: id },
    accepted: false,
    avatar: '',
    android: ZARN_ANDROID_CALL_SCREEN,
    missedCallNotification: { show: true, subtitle: 'Chamada não atendida' },
    callingNotification: { show: true, subtitle: 'Chamando…' },
    ios: ZARN_IOS_CALL_SCREEN,
  };
}

function setUp() {
  const ringer = new FakeAudioPlayer();
  const pending: { callback: () => void; ms: number; cleared: boolean }[] = [];
  const screen = new InAppCallScreen(
    {
      setTimeout: (callback, ms) => {
        const timer = { callback, ms, cleared: false };
        pending.push(timer);
        return timer;
      },
      // Only flags the timer; `fire` skips flagged ones, which is how a test sees that a ring was
      // cancelled.
      clearTimeout: (handle) => {
        (handle as { cleared: boolean }).cleared = true;
      },
    },
    ringer,
  );
  const events: NativeCallEvent[] = [];
  screen.listen((event) => events.push(event));
  // Runs the uncleared callbacks whatever their `ms`, so the durations passed to `params` do not
  // matter here.
  const fire = () => pending.filter((t) => !t.cleared).forEach((t) => t.callback());
  return { screen, events, fire, ringer };
}

describe('InAppCallScreen', () => {
  it('rings an incoming call until the user answers, then reports the accept', async () => {
    const { screen, events, fire } = setUp();
    let changes = 0;
    screen.observe(() => (changes += 1));
    await screen.showIncoming(params('7'));
    expect(screen.ringing?.callerName).toBe('Bruno Lima');
    screen.accept('7');
    // The accept cancelled the ring limit, so this must not add a time-out to the events.
    fire();
    expect(events).toEqual([{ type: 'accept', id: '7', extra: { call_id: '7' } }]);
    expect(screen.ringing).toBeNull();
    expect(await screen.activeCalls()).toEqual([
      { id: '7', accepted: true, extra: { call_id: '7' } },
    ]);
    // One change for showing the call and one for accepting it.
    expect(changes).toBe(2);
  });

  it('reports a decline, a hang-up and a ring time-out, each with its call', async () => {
    const { screen, events, fire } = setUp();
    await screen.showIncoming(params('1'));
    screen.decline('1');
    await screen.startOutgoing(params('2'));
    screen.hangUp('2');
    await screen.showIncoming(params('3', 5_000));
    fire();
    // `voipTokenUpdated` events carry no id, hence the check before reading it.
    expect(events.map((e) => `${e.type}:${'id' in e ? e.id : ''}`)).toEqual([
      'decline:1',
      'ended:2',
      'timeout:3',
    ]);
    expect(await screen.activeCalls()).toEqual([]);
  });

  it('rings the ringtone while an incoming call waits, and only then', async () => {
    const { screen, ringer } = setUp();
    await screen.startOutgoing(params('5'));
    expect(ringer.playing).toBeNull();
    await screen.showIncoming(params('6'));
    // The ringtone starts in a `then` after looping is set, so a microtask has to pass first.
    await Promise.resolve();
    expect(ringer.playing).toEqual({ asset: 'audio/zarn-ringtone.wav', volume: 0.55, loop: true });
    screen.accept('6');
    await Promise.resolve();
    expect(ringer.playing).toBeNull();
  });

  it('raises no event for a screen the app itself ends', async () => {
    const { screen, events, fire } = setUp();
    await screen.showIncoming(params('4'));
    await screen.endCall('4');
    // Ending the call also cleared its timer, so neither an end nor a time-out is reported.
    fire();
    expect(events).toEqual([]);
  });
});
