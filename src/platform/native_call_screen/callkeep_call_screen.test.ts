// jest.mock calls are hoisted above these imports.
import { callUuidFor } from './call_uuid';
import { sharedCallKeepScreen } from './create_native_call_screen.native';
import {
  ZARN_IOS_CALL_SCREEN,
  type CallScreenParams,
  type NativeCallEvent,
} from './native_call_interface';
import { ZARN_ANDROID_CALL_SCREEN } from './native_call_screen';

// The native modules cannot run under Node: these stand-ins record what the adapter hands them.
jest.mock('react-native-callkeep', () => ({
  __esModule: true,
  default: {
    setup: jest.fn(async () => true),
    setAvailable: jest.fn(),
    addEventListener: jest.fn(),
    getInitialEvents: jest.fn(async () => []),
    clearInitialEvents: jest.fn(),
    displayIncomingCall: jest.fn(),
    startCall: jest.fn(),
    updateDisplay: jest.fn(),
    endCall: jest.fn(),
    reportEndCallWithUUID: jest.fn(),
    reportConnectedOutgoingCallWithUUID: jest.fn(),
    setCurrentCallActive: jest.fn(),
    getCalls: jest.fn(async () => []),
  },
  CONSTANTS: { END_CALL_REASONS: { MISSED: 6 } },
}));
// The channel lookup answers null, so on Android a missed call takes the path that creates the
// channel before posting.
jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { HIGH: 4 },
}));
// A plain mutable object: the adapter reads `Platform.OS` at the moment of each use, so a test can
// switch systems even after setup has run.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' }, Alert: {}, Linking: {} }));
jest.mock('react-native-voip-push-notification', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn(), registerVoipToken: jest.fn() },
}));

/**
 * The default ring of 30 seconds outlasts tests that end the call themselves; those about the
 * time-out pass 5,000 ms instead.
 */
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

type Mock = jest.Mock<unknown, unknown[]>;
/**
 * `requireMock` hands back the same object the adapter imported, so its recorded calls can be read
 * here.
 */
const callKeep = jest.requireMock<{ default: Record<string, Mock> }>(
  'react-native-callkeep',
).default;
const notifications = jest.requireMock<Record<string, Mock>>('expo-notifications');
const platform = jest.requireMock<{ Platform: { OS: string } }>('react-native').Platform;

/**
 * Expected in both directions, because incoming and outgoing calls build these options with the
 * same helper.
 */
const NO_CALL_EXTRAS = {
  supportsDTMF: false,
  supportsHolding: false,
  supportsGrouping: false,
  supportsUngrouping: false,
};

describe('the callkeep call screen', () => {
  // One instance serves every test below, so its finished setup and its tracked calls carry over.
  // That is why each test uses its own call ids and ends or times out what it starts.
  const screen = sharedCallKeepScreen();

  beforeEach(() => {
    // Installed before a call is shown, since the ring timer is created inside `showIncoming` and
    // must land on the fake clock.
    jest.useFakeTimers();
    platform.OS = 'ios';
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('sets up CallKit with the ringtone and the voice-chat audio session', async () => {
    // Listing the calls is enough to trigger setup, and awaiting it guarantees that setup has
    // finished before the assertions.
    await screen.activeCalls();
    expect(callKeep.setup).toHaveBeenCalledTimes(1);
    const { ios } = callKeep.setup.mock.calls[0][0] as { ios: Record<string, unknown> };
    expect(ios).toMatchObject({
      appName: 'Zarn',
      supportsVideo: false,
      maximumCallGroups: '1',
      maximumCallsPerCallGroup: '1',
      ringtoneSound: 'system_ringtone_default',
      audioSession: {
        mode: 'AVAudioSessionModeVoiceChat',
        active: true,
        preferredSampleRate: 48_000,
        preferredIOBufferDuration: 0.005,
      },
    });
  });

  it('shows an incoming call without DTMF, hold or grouping, and with its notification texts', async () => {
    await screen.showIncoming(params('7'));
    // Index 0 is the first screen displayed through this mock; the test before this one displays
    // none.
    const [uuid, handle, name, handleType, video, options] = callKeep.displayIncomingCall.mock
      .calls[0] as unknown[];
    expect([uuid, handle, name, handleType, video]).toEqual([
      callUuidFor('7'),
      'Bruno Lima',
      'Bruno Lima',
      'generic',
      false,
    ]);
    expect(options).toMatchObject({
      ...ZARN_ANDROID_CALL_SCREEN,
      duration: 30_000,
      extra: { call_id: '7' },
      ios: NO_CALL_EXTRAS,
      missedCallNotification: { show: true, subtitle: 'Chamada não atendida' },
      callingNotification: { show: true, subtitle: 'Chamando…' },
    });
    // Cancels the 30-second ring timer and untracks the call, so nothing of it remains on the
    // shared screen.
    await screen.endCall('7');
  });

  it('starts an outgoing call with the same call options', async () => {
    await screen.startOutgoing(params('8'));
    expect(callKeep.startCall).toHaveBeenCalledWith(
      callUuidFor('8'),
      'Bruno Lima',
      'Bruno Lima',
      'generic',
      false,
    );
    // `startCall` carries no option object, so the options are looked for in the latest
    // `updateDisplay` call.
    const [, , , options] = callKeep.updateDisplay.mock.calls.at(-1) as unknown[];
    expect(options).toMatchObject({
      ios: NO_CALL_EXTRAS,
      callingNotification: { show: true, subtitle: 'Chamando…' },
    });
    await screen.endCall('8');
  });

  it.each(['ios', 'android'])(
    'on %s, a ring that times out leaves the missed-call notification',
    async (os) => {
      platform.OS = os;
      const events: NativeCallEvent[] = [];
      const stop = screen.listen((event) => events.push(event));
      // The same mock serves both runs of this test; without clearing, the count of one below
      // could include the notification of the other system.
      notifications.scheduleNotificationAsync.mockClear();
      await screen.showIncoming(params('9', 5_000));
      jest.advanceTimersByTime(5_000);
      // The ring timer fires synchronously in the line above, but the notification follows a few
      // awaits later, above all on Android with its channel lookup and creation. This flushes
      // those promises before the assertions.
      await jest.runAllTimersAsync();
      expect(events).toEqual([{ type: 'timeout', id: '9' }]);
      // 6 is the MISSED reason as the callkeep mock defines it.
      expect(callKeep.reportEndCallWithUUID).toHaveBeenCalledWith(callUuidFor('9'), 6);
      expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
      const request = notifications.scheduleNotificationAsync.mock.calls[0][0] as {
        content: { title: string; body: string };
        trigger: unknown;
      };
      expect(request.content).toMatchObject({ title: 'Bruno Lima', body: 'Chamada não atendida' });
      if (os === 'android') {
        expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
          'zarn_missed_calls',
          expect.objectContaining({ name: 'Chamadas perdidas do Zarn' }),
        );
        expect(request.trigger).toEqual({ channelId: 'zarn_missed_calls' });
      }
      // Detaches this run's handler from the shared screen, so that later calls do not add to its
      // events.
      stop();
    },
  );

  it('leaves no missed-call notification when the settings say not to show one', async () => {
    notifications.scheduleNotificationAsync.mockClear();
    await screen.showIncoming({
      ...params('10', 5_000),
      missedCallNotification: { show: false, subtitle: 'Chamada não atendida' },
    });
    // The async variant also flushes promises, so a notification posted after the time-out would
    // have been recorded by the time of the assertion.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
