import type { ApiClient } from '@/core/api/api_client';
import { CallDeviceIdentity } from '@/features/calls/data/call_device_identity';
import type { InternalCall } from '@/features/calls/models/internal_call';
import type { CallAudioChannel } from '@/platform/audio/call_audio_channel';
import {
  ZARN_IOS_CALL_SCREEN,
  type CallScreenParams,
  type NativeCallEvent,
  type NativeCallInterface,
} from '@/platform/native_call_screen/native_call_interface';
import { ZARN_ANDROID_CALL_SCREEN } from '@/platform/native_call_screen/native_call_screen';

export const MAX_RING_DURATION_MS = 45_000;
export const VOIP_RETRY_DELAYS_MS: readonly number[] = [0, 2_000, 5_000, 15_000, 30_000];

export const CALL_PERMISSION_TEXTS = {
  title: 'Permissão de chamadas',
  rationale: 'O Zarn precisa exibir chamadas recebidas.',
  enableMessage: 'Ative as notificações para receber chamadas.',
} as const;

/** The remote-end markers the service reads and writes (the shared call identity by default). */
export interface RemoteEndMarkers {
  consumeRemoteEnd(callId: string): Promise<boolean>;
  markRemoteEnd(callId: string): Promise<void>;
}

export interface NativeCallServiceOptions {
  readonly screen: NativeCallInterface;
  readonly audioChannel: CallAudioChannel;
  readonly remoteEnds?: RemoteEndMarkers;
  readonly deviceId?: () => Promise<string>;
  /** Milliseconds since the Unix epoch. */
  readonly now?: () => number;
  readonly delay?: (ms: number) => Promise<void>;
  readonly log?: (line: string) => void;
}

type CallCallback = (callId: string) => Promise<void>;

const sharedRemoteEnds: RemoteEndMarkers = {
  consumeRemoteEnd: (callId) => CallDeviceIdentity.consumeRemoteEnd(callId),
  markRemoteEnd: (callId) => CallDeviceIdentity.markRemoteEnd(callId),
};

/**
 * The app's bridge to the phone's native call screen: shows, tracks and ends the screen of the
 * current call, turns the screen's events into call controller work, switches the proximity
 * sensor and registers the VoIP push token.
 */
export class NativeCallService {
  onAccept: CallCallback | null = null;
  onReject: CallCallback | null = null;
  onEnd: CallCallback | null = null;
  private _eventSubscription: (() => void) | null = null;
  private _nativeCallId: string | null = null;
  private readonly _screen: NativeCallInterface;
  private readonly _audio: CallAudioChannel;
  private readonly _remoteEnds: RemoteEndMarkers;
  private readonly _deviceId: () => Promise<string>;
  private readonly _now: () => number;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _log: (line: string) => void;

  constructor(
    readonly apiClient: Pick<ApiClient, 'postJson'>,
    options: NativeCallServiceOptions,
  ) {
    this._screen = options.screen;
    this._audio = options.audioChannel;
    this._remoteEnds = options.remoteEnds ?? sharedRemoteEnds;
    this._deviceId = options.deviceId ?? (() => CallDeviceIdentity.get());
    this._now = options.now ?? (() => Date.now());
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** The call whose native screen is shown or tracked. */
  get nativeCallId(): string | null {
    return this._nativeCallId;
  }

  get screen(): NativeCallInterface {
    return this._screen;
  }

  /** Subscribes to the screen's events once, then asks for the permissions calls need. */
  async initialize(): Promise<void> {
    if (this._eventSubscription) return;
    this._eventSubscription = this._screen.listen((event) => this._onEvent(event));
    try {
      await this._screen.requestNotificationPermission(CALL_PERMISSION_TEXTS);
      if (!(await this._screen.canUseFullScreenIntent())) {
        await this._screen.requestFullScreenIntentPermission();
      }
    } catch (error) {
      this._log(`[call-screen] permission request failed: ${String(error)}`);
    }
  }

  private _onEvent(event: NativeCallEvent): void {
    let work: Promise<void> | undefined;
    switch (event.type) {
      case 'accept':
        work = this.onAccept?.(event.id);
        break;
      case 'decline':
      case 'timeout':
        work = this._handleDeclined(event.id);
        break;
      case 'ended':
        work = this._handleEnded(event.id, event.extra);
        break;
      case 'voipTokenUpdated':
        work = this._registerVoipTokenWithRetry();
        break;
      default:
        return;
    }
    // Nothing awaits native events: a failure is logged instead of escaping unhandled.
    work?.catch((error: unknown) =>
      this._log(`[call-screen] ${event.type} failed: ${String(error)}`),
    );
  }

  async _handleEnded(callId: string, extra: Readonly<Record<string, unknown>>): Promise<void> {
    const consumed = await this._remoteEnds.consumeRemoteEnd(callId);
    if (extra.remote_state === true || consumed) {
      if (this._nativeCallId === callId) this._nativeCallId = null;
      return;
    }
    await this.onEnd?.(callId);
  }

  async _handleDeclined(callId: string): Promise<void> {
    const consumed = await this._remoteEnds.consumeRemoteEnd(callId);
    if (consumed) {
      if (this._nativeCallId === callId) this._nativeCallId = null;
      return;
    }
    await this.onReject?.(callId);
  }

  /** Brings the native screen in line with the controller's current call. */
  async sync(call: InternalCall | null): Promise<void> {
    if (call?.isActive) {
      this._nativeCallId = call.id;
      if (!call.ownsAudio) await this._closeAnsweredElsewhere(call.id);
      return;
    }
    if (call?.isRinging) {
      const expiry = call.ringExpiresAt;
      if (expiry !== null && expiry.epochMs <= this._now()) {
        await this.ended(call.id);
        return;
      }
      if (call.incoming) {
        const active = await this._screen.activeCalls();
        const shown = active.find((native) => native.id === call.id);
        if (shown) {
          this._nativeCallId = call.id;
          if (shown.accepted) {
            this.onAccept?.(call.id)?.catch((error: unknown) =>
              this._log(`[call-screen] accept failed: ${String(error)}`),
            );
          }
          return;
        }
      }
      if (call.id === this._nativeCallId) return;
      this._nativeCallId = call.id;
      try {
        const params = this._params(call);
        if (call.incoming) await this._screen.showIncoming(params);
        else await this._screen.startOutgoing(params);
      } catch (error) {
        // Not shown: the next sync must try again rather than take the call as on screen.
        if (this._nativeCallId === call.id) this._nativeCallId = null;
        throw error;
      }
      return;
    }
    const tracked = this._nativeCallId;
    if (tracked !== null) {
      await this._screen.endCall(tracked);
      if (this._nativeCallId === tracked) this._nativeCallId = null;
    }
  }

  /**
   * Another device of this user answered: a screen still ringing here (shown by the app or by a
   * ring push) must stop, and its end must not come back as this device's decline.
   */
  private async _closeAnsweredElsewhere(callId: string): Promise<void> {
    // Best effort: the poll that got here must still release this device's media.
    try {
      const active = await this._screen.activeCalls();
      if (!active.some((native) => native.id === callId)) return;
    } catch (error) {
      this._log(`[call-screen] listing native calls failed: ${String(error)}`);
      return;
    }
    try {
      await this._remoteEnds.markRemoteEnd(callId);
    } catch (error) {
      this._log(`[call-screen] marking a remote end failed: ${String(error)}`);
    }
    try {
      await this._screen.endCall(callId);
    } catch (error) {
      this._log(`[call-screen] closing a call answered elsewhere failed: ${String(error)}`);
    }
  }

  async connected(callId: string): Promise<void> {
    this._nativeCallId = callId;
    await this._screen.setConnected(callId);
  }

  async ended(callId: string): Promise<void> {
    await this._screen.endCall(callId);
    if (this._nativeCallId === callId) this._nativeCallId = null;
  }

  setProximityEnabled(enabled: boolean): Promise<void> {
    return this._audio.setProximityEnabled(enabled);
  }

  /** The platform's audio session needs no extra wait here. */
  audioSessionReady(): Promise<void> {
    return Promise.resolve();
  }

  _params(call: InternalCall): CallScreenParams {
    return {
      id: call.id,
      callerName: call.peerName,
      appName: 'Zarn',
      avatar: call.peerAvatar ?? '',
      handle: call.peerName,
      type: 'audio',
      durationMs: this._ringDuration(call),
      accepted: false,
      missedCallNotification: { show: true, subtitle: 'Chamada não atendida' },
      callingNotification: { show: true, subtitle: 'Chamando…' },
      extra: { call_id: call.id },
      android: ZARN_ANDROID_CALL_SCREEN,
      ios: ZARN_IOS_CALL_SCREEN,
    };
  }

  private _ringDuration(call: InternalCall): number {
    if (call.ringExpiresAt === null) return MAX_RING_DURATION_MS;
    const left = Math.trunc(call.ringExpiresAt.epochMs - this._now());
    return Math.min(MAX_RING_DURATION_MS, Math.max(1, left));
  }

  /** Up to five attempts, each delay counted from the end of the previous attempt. */
  async _registerVoipTokenWithRetry(): Promise<void> {
    for (const delayMs of VOIP_RETRY_DELAYS_MS) {
      await this._delay(delayMs);
      try {
        if (await this._registerVoipToken()) return;
      } catch (error) {
        this._log(`[call-screen] VoIP registration failed: ${String(error)}`);
      }
    }
  }

  async _registerVoipToken(): Promise<boolean> {
    const token = await this._screen.voipToken();
    if (typeof token !== 'string' || token === '') return false;
    await this.apiClient.postJson('/push/devices', {
      provider: 'apns_voip',
      platform: 'ios',
      token,
      device_name: 'iPhone (PushKit)',
      os_name: 'iOS',
      enabled: true,
      call_device_id: await this._deviceId(),
    });
    return true;
  }
}
