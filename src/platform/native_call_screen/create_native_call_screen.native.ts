/*
 * Shows, tracks and ends calls through react-native-callkeep, and turns its answer and end reports
 * into the app's own events. Showing, connecting, ending and listing calls first await one shared
 * setup, which registers the listeners and replays early actions. From then on a map of tracked
 * calls decides what a report means: an accept, a decline, a hang-up, or the echo of an end the
 * app asked for. Incoming calls also get a timer that ends an unanswered ring and may post a
 * missed-call notification. One instance per JavaScript context holds this state, whichever
 * factory is asked.
 */
import * as Notifications from 'expo-notifications';
import { Alert, Linking, Platform } from 'react-native';
import RNCallKeep, { CONSTANTS } from 'react-native-callkeep';
import VoipPushNotification from 'react-native-voip-push-notification';

import { callUuidFor } from './call_uuid';
import {
  ZARN_IOS_CALL_SCREEN,
  type CallScreenParams,
  type NativeCallEvent,
  type NativeCallInterface,
  type NotificationPermissionTexts,
} from './native_call_interface';
import type {
  ActiveNativeCall,
  IncomingCallScreenParams,
  NativeCallScreen,
} from './native_call_screen';

/**
 * Changed in place: `accepted` turns true on an answer or when the system lists the call as
 * connected. `outgoing` is set only for calls the app starts, and keeps them from raising accept
 * or decline.
 */
interface TrackedCall {
  id: string;
  accepted: boolean;
  extra: Readonly<Record<string, unknown>>;
  outgoing?: boolean;
  /** What an unanswered ring leaves behind, when the screen's settings ask for it. */
  missed?: { title: string; subtitle: string; channelName: string };
}

const MISSED_CALL_CHANNEL_ID = 'zarn_missed_calls';

type IosCallScreen = CallScreenParams['ios'];

// CallKit's audio session of the app's calls. This callkeep reads the mode; the other values
// travel with it for the native side that applies the session.
const IOS_SETUP = {
  appName: 'Zarn',
  supportsVideo: ZARN_IOS_CALL_SCREEN.supportsVideo,
  maximumCallGroups: String(ZARN_IOS_CALL_SCREEN.maximumCallGroups),
  maximumCallsPerCallGroup: String(ZARN_IOS_CALL_SCREEN.maximumCallsPerCallGroup),
  ringtoneSound: ZARN_IOS_CALL_SCREEN.ringtone,
  audioSession: {
    mode: 'AVAudioSessionModeVoiceChat',
    active: ZARN_IOS_CALL_SCREEN.audioSessionActive,
    preferredSampleRate: ZARN_IOS_CALL_SCREEN.preferredSampleRate,
    preferredIOBufferDuration: ZARN_IOS_CALL_SCREEN.preferredIOBufferDuration,
  },
};

/** The settings of one call that callkeep reads (its defaults allow DTMF, hold and grouping). */
function iosCallOptions(ios: IosCallScreen) {
  return {
    supportsDTMF: ios.supportsDTMF,
    supportsHolding: ios.supportsHolding,
    supportsGrouping: ios.supportsGrouping,
    supportsUngrouping: ios.supportsUngrouping,
  };
}

/**
 * Tells the two parameter shapes apart by the presence of `ios`; the smaller shape falls back to
 * the app's constants.
 */
function iosOf(params: IncomingCallScreenParams | CallScreenParams): IosCallScreen {
  return 'ios' in params ? params.ios : ZARN_IOS_CALL_SCREEN;
}

/**
 * Without these settings the result is an empty object, which adds nothing when spread into the
 * callkeep options.
 */
function notificationTexts(params: IncomingCallScreenParams | CallScreenParams) {
  return 'missedCallNotification' in params
    ? {
        missedCallNotification: params.missedCallNotification,
        callingNotification: params.callingNotification,
      }
    : {};
}

/**
 * The native call interface over react-native-callkeep (CallKit, ConnectionService). Calls are
 * known to callkeep by a UUID derived from the call id; this context tracks which it showed.
 */
class CallKeepCallScreen implements NativeCallScreen, NativeCallInterface {
  /**
   * Kept as a promise so that concurrent callers share one setup; null before the first attempt
   * and again after a failed one.
   */
  private _setup: Promise<void> | null = null;
  private readonly _calls = new Map<string, TrackedCall>();
  private readonly _handlers = new Set<(event: NativeCallEvent) => void>();
  /** Calls the app itself ended: callkeep reports those ends back, they are not the user's. */
  private readonly _endingByApp = new Set<string>();
  /**
   * Keyed by call id. An entry exists only while its ring limit is still running.
   */
  private readonly _ringTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private _voipToken: string | null = null;
  private _voipStarted = false;

  private _ensureSetup(): Promise<void> {
    this._setup ??= RNCallKeep.setup({
      ios: IOS_SETUP,
      android: {
        alertTitle: 'Permissão de chamadas',
        alertDescription: 'O Zarn precisa exibir chamadas recebidas.',
        cancelButton: 'Cancelar',
        okButton: 'OK',
        additionalPermissions: [],
        foregroundService: {
          channelId: 'zarn_calls',
          channelName: 'Chamadas do Zarn',
          notificationTitle: 'Chamada do Zarn',
        },
      },
    }).then(async () => {
      RNCallKeep.setAvailable(true);
      // CallKit may report UUIDs in upper case; the derived ones are lower case.
      RNCallKeep.addEventListener('answerCall', ({ callUUID }) =>
        this._markAccepted(callUUID.toLowerCase()),
      );
      RNCallKeep.addEventListener('endCall', ({ callUUID }) =>
        this._forget(callUUID.toLowerCase()),
      );
      // Actions taken on the system screen before this JavaScript context was running.
      try {
        // Early actions go through the same two methods as live events, so a UUID that matches no
        // tracked call raises nothing.
        const initial = (await RNCallKeep.getInitialEvents()) ?? [];
        for (const event of initial) {
          if (event.name === 'RNCallKeepPerformAnswerCallAction') {
            this._markAccepted(event.data.callUUID.toLowerCase());
          }
          if (event.name === 'RNCallKeepPerformEndCallAction') {
            this._forget(event.data.callUUID.toLowerCase());
          }
        }
        // Cleared only after the loop has handled them, so that the same actions are not replayed
        // again.
        RNCallKeep.clearInitialEvents();
      } catch (error) {
        console.debug(`[call-screen] early call events unavailable: ${String(error)}`);
      }
    });
    const attempt = this._setup;
    // A failed setup is forgotten so that the next call tries again. The identity check keeps an
    // old failure from discarding a newer attempt, and the caller still sees the rejection through
    // the returned promise.
    attempt.catch(() => {
      if (this._setup === attempt) this._setup = null;
    });
    return attempt;
  }

  private _byUuid(uuid: string): TrackedCall | undefined {
    // The UUID is cut from a hash and cannot be turned back into an id, so each tracked id is
    // hashed and compared.
    for (const call of this._calls.values()) if (callUuidFor(call.id) === uuid) return call;
    return undefined;
  }

  private _markAccepted(uuid: string): void {
    const call = this._byUuid(uuid);
    if (call) call.accepted = true;
    // An outgoing call is marked accepted too but raises no event, as the user of this device did
    // not answer it.
    if (call && !call.outgoing) {
      this._cancelRing(call.id);
      this._emit({ type: 'accept', id: call.id, extra: call.extra });
    }
  }

  private _forget(uuid: string): void {
    const call = this._byUuid(uuid);
    if (call) this._calls.delete(call.id);
    // `delete` answers true when the app had asked for this end, and consumes the mark in the same
    // step. The second condition covers calls already untracked, for example after a time-out.
    if (this._endingByApp.delete(uuid) || !call) return;
    this._cancelRing(call.id);
    // callkeep has one end event: an unanswered incoming screen that ends was declined.
    const declined = !call.outgoing && !call.accepted;
    this._emit({ type: declined ? 'decline' : 'ended', id: call.id, extra: call.extra });
  }

  private _emit(event: NativeCallEvent): void {
    // Iterates over a copy so that a handler may subscribe or unsubscribe while the event is being
    // delivered.
    for (const handler of [...this._handlers]) {
      try {
        handler(event);
      } catch (error) {
        console.error('[call-screen] event handler failed', error);
      }
    }
  }

  private _cancelRing(id: string): void {
    const timer = this._ringTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this._ringTimers.delete(id);
  }

  /** callkeep has no ring limit of its own: the screen is ended here when the time is up. */
  private _startRing(id: string, durationMs: number): void {
    // Showing the same id again restarts its limit; otherwise the first timer would cut the second
    // ring short.
    this._cancelRing(id);
    this._ringTimers.set(
      id,
      setTimeout(() => {
        this._ringTimers.delete(id);
        const call = this._calls.get(id);
        // `activeCalls` can drop a call or mark it accepted without cancelling its timer, so both
        // conditions are checked again when the time is up.
        if (!call || call.accepted) return;
        const uuid = callUuidFor(id);
        // Untracked before callkeep is told, so an end report for this UUID finds no call and
        // cannot add a decline to the time-out.
        this._calls.delete(id);
        RNCallKeep.reportEndCallWithUUID(uuid, CONSTANTS.END_CALL_REASONS.MISSED);
        this._emit({ type: 'timeout', id });
        if (call.missed) {
          void this._showMissed(id, call.missed).catch((error: unknown) =>
            console.error('[call-screen] missed-call notification failed', error),
          );
        }
      }, durationMs),
    );
  }

  private async _showMissed(id: string, missed: NonNullable<TrackedCall['missed']>): Promise<void> {
    const android = Platform.OS === 'android';
    // The channel has to exist before a notification names it. It is created once, with the name
    // given by the first missed call that needs it.
    if (android && !(await Notifications.getNotificationChannelAsync(MISSED_CALL_CHANNEL_ID))) {
      await Notifications.setNotificationChannelAsync(MISSED_CALL_CHANNEL_ID, {
        name: missed.channelName,
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    // The identifier follows from the call id: call 9 becomes `missed-call-9`. Neither trigger
    // holds a time, so the notification appears at once.
    await Notifications.scheduleNotificationAsync({
      identifier: `missed-call-${id}`,
      content: { title: missed.title, body: missed.subtitle, data: { call_id: id } },
      trigger: android ? { channelId: MISSED_CALL_CHANNEL_ID } : null,
    });
  }

  listen(handler: (event: NativeCallEvent) => void): () => void {
    // A fresh wrapper per subscription: the same function registered twice gets two entries, and
    // each returned function removes just its own.
    const entry = (event: NativeCallEvent) => handler(event);
    this._handlers.add(entry);
    // Runs after the handler was added, so actions replayed by a setup that starts here can reach
    // it.
    void this._ensureSetup().catch((error: unknown) =>
      console.error('[call-screen] callkeep setup failed', error),
    );
    this._startVoip();
    return () => this._handlers.delete(entry);
  }

  async startOutgoing(params: CallScreenParams): Promise<void> {
    await this._ensureSetup();
    // Tracked before `startCall`, so that a report callkeep sends in response finds the call.
    this._calls.set(params.id, {
      id: params.id,
      accepted: false,
      extra: params.extra,
      outgoing: true,
    });
    RNCallKeep.startCall(
      callUuidFor(params.id),
      params.handle,
      params.callerName,
      params.ios.handleType,
      params.ios.supportsVideo,
    );
    RNCallKeep.updateDisplay(callUuidFor(params.id), params.callerName, params.handle, {
      ios: iosCallOptions(params.ios),
      ...notificationTexts(params),
    });
  }

  async setConnected(id: string): Promise<void> {
    await this._ensureSetup();
    const uuid = callUuidFor(id);
    // Only a call started here is reported as a connected outgoing one; the Android step below
    // applies to both directions.
    if (this._calls.get(id)?.outgoing) RNCallKeep.reportConnectedOutgoingCallWithUUID(uuid);
    if (Platform.OS === 'android') RNCallKeep.setCurrentCallActive(uuid);
  }

  async requestNotificationPermission(texts: NotificationPermissionTexts): Promise<void> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return;
    // The system will not show its prompt again, so the only way left is the settings page. The
    // method returns without knowing what the user chose there.
    if (!current.canAskAgain) {
      await new Promise<void>((resolve) =>
        Alert.alert(texts.title, texts.enableMessage, [
          { text: 'Agora não', style: 'cancel', onPress: () => resolve() },
          {
            text: 'Abrir configurações',
            onPress: () => void Linking.openSettings().finally(resolve),
          },
        ]),
      );
      return;
    }
    await new Promise<void>((resolve) =>
      Alert.alert(texts.title, texts.rationale, [{ text: 'OK', onPress: () => resolve() }], {
        // Android can close the alert without a button press; resolving here too keeps the method
        // from waiting forever.
        onDismiss: () => resolve(),
      }),
    );
    await Notifications.requestPermissionsAsync();
  }

  // The ringing screen is the system's own (ConnectionService, CallKit), which needs no
  // full-screen notification permission of the app.
  async canUseFullScreenIntent(): Promise<boolean> {
    return true;
  }

  async requestFullScreenIntentPermission(): Promise<void> {}

  async voipToken(): Promise<string | null> {
    this._startVoip();
    // Can still be null right after the first request, since the token arrives through the
    // `register` event. `voipTokenUpdated` tells listeners to ask again.
    return this._voipToken;
  }

  private _startVoip(): void {
    if (Platform.OS !== 'ios' || this._voipStarted) return;
    this._voipStarted = true;
    // The listener goes in before registration is requested, so the first token is not missed.
    VoipPushNotification.addEventListener('register', (token) => {
      this._voipToken = typeof token === 'string' && token !== '' ? token : null;
      this._emit({ type: 'voipTokenUpdated' });
    });
    VoipPushNotification.registerVoipToken();
  }

  async showIncoming(params: IncomingCallScreenParams | CallScreenParams): Promise<void> {
    await this._ensureSetup();
    const ios = iosOf(params);
    // Stays undefined when the parameters have no such settings or `show` is false; the time-out
    // then posts nothing.
    const missed =
      'missedCallNotification' in params && params.missedCallNotification.show
        ? {
            title: params.callerName,
            subtitle: params.missedCallNotification.subtitle,
            channelName: params.android.missedCallChannelName,
          }
        : undefined;
    // Recorded before the screen is displayed, so that an immediate answer or decline finds its
    // call. A second call with the same id replaces the first entry.
    this._calls.set(params.id, {
      id: params.id,
      accepted: params.accepted,
      extra: params.extra,
      missed,
    });
    this._startRing(params.id, params.durationMs);
    RNCallKeep.displayIncomingCall(
      callUuidFor(params.id),
      params.handle,
      params.callerName,
      ios.handleType,
      ios.supportsVideo,
      {
        ...params.android,
        duration: params.durationMs,
        extra: params.extra,
        ios: iosCallOptions(ios),
        ...notificationTexts(params),
      },
    );
  }

  async endCall(id: string): Promise<void> {
    await this._ensureSetup();
    const uuid = callUuidFor(id);
    this._cancelRing(id);
    // The mark makes `_forget` swallow the end that callkeep reports back. An untracked id gets
    // none, as a leftover mark would silence a later end of the same UUID.
    if (this._calls.has(id)) this._endingByApp.add(uuid);
    RNCallKeep.endCall(uuid);
    this._calls.delete(id);
  }

  async activeCalls(): Promise<ActiveNativeCall[]> {
    await this._ensureSetup();
    // Android's getCalls answers nothing at all (not a promise).
    const system = await Promise.resolve()
      .then(() => RNCallKeep.getCalls())
      .catch(() => undefined);
    // When the system gives no list, as on Android, the tracked calls are returned as they stand.
    if (Array.isArray(system)) {
      // Where the platform lists its calls (iOS), it is the authority.
      const live = new Set(
        system.filter((call) => !call.hasEnded).map((call) => call.callUUID.toLowerCase()),
      );
      for (const call of [...this._calls.values()]) {
        // Dropped without an event. If calls 7 and 8 are tracked and the system lists only 7 as
        // not ended, 8 disappears from the result.
        if (!live.has(callUuidFor(call.id))) this._calls.delete(call.id);
      }
      for (const call of system) {
        const tracked = this._byUuid(call.callUUID.toLowerCase());
        if (tracked && call.hasConnected) tracked.accepted = true;
      }
    }
    // Copies, so that a caller changing `accepted` on a result does not alter the tracked call.
    return [...this._calls.values()].map((call) => ({ ...call }));
  }
}

let shared: CallKeepCallScreen | null = null;

/** One per JavaScript context: the push handler and the call service share its calls and events. */
export function sharedCallKeepScreen(): CallKeepCallScreen {
  shared ??= new CallKeepCallScreen();
  return shared;
}

/**
 * The same shared instance behind the narrower interface, so a call shown through it also raises
 * events for handlers added with `listen`.
 */
export function createNativeCallScreen(): NativeCallScreen {
  return sharedCallKeepScreen();
}
