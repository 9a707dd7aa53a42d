/**
 * The phone's native call interface (full-screen ringing screen with its own accept and decline
 * controls). This file holds what the call push handler needs; the call service adds outgoing
 * calls, the connected mark, events, permissions and the VoIP token on the same facility.
 */

/** What the incoming-call screen shows; ids are the platform's call ids. */
export interface IncomingCallScreenParams {
  readonly id: string;
  readonly callerName: string;
  readonly appName: string;
  /** The subtitle / number line. */
  readonly handle: string;
  readonly type: 'audio';
  /** How long it rings, in milliseconds (1..45000). */
  readonly durationMs: number;
  /** Handed back with the screen's events. */
  readonly extra: Readonly<Record<string, unknown>>;
  readonly accepted: boolean;
  readonly avatar?: string;
  readonly android: {
    readonly customNotification: boolean;
    readonly ringtone: string;
    readonly backgroundColor: string;
    readonly actionColor: string;
    readonly textColor: string;
    readonly incomingCallChannelName: string;
    readonly missedCallChannelName: string;
    readonly acceptText: string;
    readonly declineText: string;
  };
}

export interface ActiveNativeCall {
  readonly id: string;
  readonly accepted: boolean;
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface NativeCallScreen {
  /** Shows the incoming-call screen; resolves once the platform took it. */
  showIncoming(params: IncomingCallScreenParams): Promise<void>;
  /** Ends (dismisses) the native call with this id; nothing when there is none. */
  endCall(id: string): Promise<void>;
  /** The calls the native interface currently holds. */
  activeCalls(): Promise<ActiveNativeCall[]>;
}

/** The Android look of the Zarn ringing screen, shared by push and in-app rings. */
export const ZARN_ANDROID_CALL_SCREEN: IncomingCallScreenParams['android'] = {
  customNotification: true,
  ringtone: 'system_ringtone_default',
  backgroundColor: '#1565C0',
  actionColor: '#2E7D32',
  textColor: '#FFFFFF',
  incomingCallChannelName: 'Chamadas do Zarn',
  missedCallChannelName: 'Chamadas perdidas do Zarn',
  acceptText: 'Atender',
  declineText: 'Recusar',
};
