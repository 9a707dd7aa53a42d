import type { IncomingCallScreenParams, NativeCallScreen } from './native_call_screen';

/**
 * What the call service needs of the native call interface beyond the push handler's part:
 * outgoing calls, the connected mark, the screen's events, permissions and the VoIP token.
 */

/** The settings of a call screen that the app itself shows (incoming or outgoing). */
export interface CallScreenParams extends IncomingCallScreenParams {
  readonly missedCallNotification: { readonly show: boolean; readonly subtitle: string };
  readonly callingNotification: { readonly show: boolean; readonly subtitle: string };
  readonly ios: {
    readonly handleType: 'generic';
    readonly supportsVideo: boolean;
    readonly maximumCallGroups: number;
    readonly maximumCallsPerCallGroup: number;
    readonly supportsDTMF: boolean;
    readonly supportsHolding: boolean;
    readonly supportsGrouping: boolean;
    readonly supportsUngrouping: boolean;
    readonly ringtone: string;
    readonly audioSessionMode: 'voiceChat';
    readonly audioSessionActive: boolean;
    readonly preferredSampleRate: number;
    readonly preferredIOBufferDuration: number;
  };
}

/** The iOS call screen of the app's own calls: audio only, one call at a time. */
export const ZARN_IOS_CALL_SCREEN: CallScreenParams['ios'] = {
  handleType: 'generic',
  supportsVideo: false,
  maximumCallGroups: 1,
  maximumCallsPerCallGroup: 1,
  supportsDTMF: false,
  supportsHolding: false,
  supportsGrouping: false,
  supportsUngrouping: false,
  ringtone: 'system_ringtone_default',
  audioSessionMode: 'voiceChat',
  audioSessionActive: true,
  preferredSampleRate: 48_000,
  preferredIOBufferDuration: 0.005,
};

/** Events of the native call screen, by the platform's call id. */
export type NativeCallEvent =
  | {
      readonly type: 'accept';
      readonly id: string;
      readonly extra: Readonly<Record<string, unknown>>;
    }
  | {
      readonly type: 'decline';
      readonly id: string;
      readonly extra: Readonly<Record<string, unknown>>;
    }
  | { readonly type: 'timeout'; readonly id: string }
  | {
      readonly type: 'ended';
      readonly id: string;
      readonly extra: Readonly<Record<string, unknown>>;
    }
  | { readonly type: 'voipTokenUpdated' };

export interface NotificationPermissionTexts {
  readonly title: string;
  readonly rationale: string;
  /** Shown when notifications are off and must be enabled in the system settings. */
  readonly enableMessage: string;
}

export interface NativeCallInterface extends NativeCallScreen {
  showIncoming(params: IncomingCallScreenParams | CallScreenParams): Promise<void>;
  startOutgoing(params: CallScreenParams): Promise<void>;
  setConnected(id: string): Promise<void>;
  /** Events arrive on the UI event loop; the answer removes the listener. */
  listen(handler: (event: NativeCallEvent) => void): () => void;
  requestNotificationPermission(texts: NotificationPermissionTexts): Promise<void>;
  canUseFullScreenIntent(): Promise<boolean>;
  requestFullScreenIntentPermission(): Promise<void>;
  /** The VoIP push token where the platform has one (iOS), else null. */
  voipToken(): Promise<string | null>;
}

/**
 * Where the platform has no call screen of its own (the browser), the app draws the ringing call
 * itself and answers it here; the answer raises the events a native screen would.
 */
export interface InAppRingingScreen {
  /** The calls on the screen; an incoming one rings until it is `accepted`. */
  readonly calls: readonly {
    readonly id: string;
    readonly accepted: boolean;
    readonly outgoing: boolean;
  }[];
  /** Called whenever the calls change; answers the function that stops it. */
  observe(observer: () => void): () => void;
  accept(id: string): void;
  decline(id: string): void;
}
