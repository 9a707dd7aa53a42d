import RNCallKeep from 'react-native-callkeep';

import { callUuidFor } from './call_uuid';
import type {
  ActiveNativeCall,
  IncomingCallScreenParams,
  NativeCallScreen,
} from './native_call_screen';

interface TrackedCall {
  id: string;
  accepted: boolean;
  extra: Readonly<Record<string, unknown>>;
}

/**
 * The native call interface over react-native-callkeep (CallKit, ConnectionService). Calls are
 * known to callkeep by a UUID derived from the call id; this context tracks which it showed.
 */
class CallKeepCallScreen implements NativeCallScreen {
  private _setup: Promise<void> | null = null;
  private readonly _calls = new Map<string, TrackedCall>();

  private _ensureSetup(): Promise<void> {
    this._setup ??= RNCallKeep.setup({
      ios: {
        appName: 'Zarn',
        supportsVideo: false,
        maximumCallGroups: '1',
        maximumCallsPerCallGroup: '1',
      },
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
    }).then(() => {
      RNCallKeep.setAvailable(true);
      RNCallKeep.addEventListener('answerCall', ({ callUUID }) => this._markAccepted(callUUID));
      RNCallKeep.addEventListener('endCall', ({ callUUID }) => this._forget(callUUID));
    });
    const attempt = this._setup;
    attempt.catch(() => {
      if (this._setup === attempt) this._setup = null;
    });
    return attempt;
  }

  private _byUuid(uuid: string): TrackedCall | undefined {
    for (const call of this._calls.values()) if (callUuidFor(call.id) === uuid) return call;
    return undefined;
  }

  private _markAccepted(uuid: string): void {
    const call = this._byUuid(uuid);
    if (call) call.accepted = true;
  }

  private _forget(uuid: string): void {
    const call = this._byUuid(uuid);
    if (call) this._calls.delete(call.id);
  }

  async showIncoming(params: IncomingCallScreenParams): Promise<void> {
    await this._ensureSetup();
    this._calls.set(params.id, { id: params.id, accepted: params.accepted, extra: params.extra });
    RNCallKeep.displayIncomingCall(
      callUuidFor(params.id),
      params.handle,
      params.callerName,
      'generic',
      false,
      {
        ...params.android,
        duration: params.durationMs,
        extra: params.extra,
      },
    );
  }

  async endCall(id: string): Promise<void> {
    await this._ensureSetup();
    RNCallKeep.endCall(callUuidFor(id));
    this._calls.delete(id);
  }

  async activeCalls(): Promise<ActiveNativeCall[]> {
    await this._ensureSetup();
    const system = await RNCallKeep.getCalls().catch(() => undefined);
    if (Array.isArray(system)) {
      // Where the platform lists its calls (iOS), it is the authority.
      const live = new Set(
        system.filter((call) => !call.hasEnded).map((call) => call.callUUID.toLowerCase()),
      );
      for (const call of [...this._calls.values()]) {
        if (!live.has(callUuidFor(call.id))) this._calls.delete(call.id);
      }
      for (const call of system) {
        const tracked = this._byUuid(call.callUUID.toLowerCase());
        if (tracked && call.hasConnected) tracked.accepted = true;
      }
    }
    return [...this._calls.values()].map((call) => ({ ...call }));
  }
}

export function createNativeCallScreen(): NativeCallScreen {
  return new CallKeepCallScreen();
}
