import type { AudioPlayer } from '@/platform/audio/audio_player';

import type { ActiveNativeCall, IncomingCallScreenParams } from './native_call_screen';
import type {
  CallScreenParams,
  InAppRingingScreen,
  NativeCallEvent,
  NativeCallInterface,
} from './native_call_interface';

export interface InAppCall extends ActiveNativeCall {
  readonly callerName: string;
  readonly avatar: string | null;
  readonly outgoing: boolean;
  readonly connected: boolean;
}

const RINGTONE = 'audio/zarn-ringtone.wav';
const RINGTONE_VOLUME = 0.55;

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The call screen where the platform has none (the browser): the calls live in memory and the
 * in-app overlay draws the ringing one with `accept` and `decline`, which raise the same events
 * a native screen would. A screen the app itself ends raises no event.
 */
export class InAppCallScreen implements NativeCallInterface, InAppRingingScreen {
  private readonly _calls = new Map<string, InAppCall>();
  private readonly _ringTimers = new Map<string, unknown>();
  private readonly _handlers = new Set<(event: NativeCallEvent) => void>();
  private readonly _observers = new Set<() => void>();
  private _ringing = false;

  /** `ringer` rings while an incoming call waits, as a native screen does with its ringtone. */
  constructor(
    private readonly _timers: Timers = realTimers,
    private readonly _ringer: AudioPlayer | null = null,
  ) {}

  /** The calls on screen, for the overlay. */
  get calls(): readonly InAppCall[] {
    return [...this._calls.values()];
  }

  /** The incoming call that rings and waits for an answer, if any. */
  get ringing(): InAppCall | null {
    for (const call of this._calls.values()) if (!call.outgoing && !call.accepted) return call;
    return null;
  }

  /** Called whenever the calls change; answers the function that stops it. */
  observe(observer: () => void): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  listen(handler: (event: NativeCallEvent) => void): () => void {
    const entry = (event: NativeCallEvent) => handler(event);
    this._handlers.add(entry);
    return () => this._handlers.delete(entry);
  }

  async showIncoming(params: IncomingCallScreenParams | CallScreenParams): Promise<void> {
    this._put(params, false);
    this._cancelRing(params.id);
    this._ringTimers.set(
      params.id,
      this._timers.setTimeout(() => {
        this._ringTimers.delete(params.id);
        if (!this._calls.get(params.id) || this._calls.get(params.id)?.accepted) return;
        this._remove(params.id);
        this._emit({ type: 'timeout', id: params.id });
      }, params.durationMs),
    );
  }

  async startOutgoing(params: CallScreenParams): Promise<void> {
    this._put(params, true);
  }

  async setConnected(id: string): Promise<void> {
    const call = this._calls.get(id);
    if (!call) return;
    this._calls.set(id, { ...call, connected: true });
    this._changed();
  }

  async endCall(id: string): Promise<void> {
    this._remove(id);
  }

  async activeCalls(): Promise<ActiveNativeCall[]> {
    return this.calls.map(({ id, accepted, extra }) => ({ id, accepted, extra }));
  }

  /** The user answered the ringing call in the app. */
  accept(id: string): void {
    const call = this._calls.get(id);
    if (!call || call.outgoing || call.accepted) return;
    this._cancelRing(id);
    this._calls.set(id, { ...call, accepted: true });
    this._changed();
    this._emit({ type: 'accept', id, extra: call.extra });
  }

  /** The user declined the ringing call in the app. */
  decline(id: string): void {
    const call = this._calls.get(id);
    if (!call) return;
    this._remove(id);
    this._emit({ type: 'decline', id, extra: call.extra });
  }

  /** The user hung up a call on the stand-in screen. */
  hangUp(id: string): void {
    const call = this._calls.get(id);
    if (!call) return;
    this._remove(id);
    this._emit({ type: 'ended', id, extra: call.extra });
  }

  async requestNotificationPermission(): Promise<void> {}

  async canUseFullScreenIntent(): Promise<boolean> {
    return true;
  }

  async requestFullScreenIntentPermission(): Promise<void> {}

  async voipToken(): Promise<string | null> {
    return null;
  }

  private _put(params: IncomingCallScreenParams, outgoing: boolean): void {
    this._calls.set(params.id, {
      id: params.id,
      accepted: params.accepted,
      extra: params.extra,
      callerName: params.callerName,
      avatar: params.avatar ? params.avatar : null,
      outgoing,
      connected: false,
    });
    this._changed();
  }

  private _remove(id: string): void {
    this._cancelRing(id);
    if (this._calls.delete(id)) this._changed();
  }

  private _cancelRing(id: string): void {
    const timer = this._ringTimers.get(id);
    if (timer === undefined) return;
    this._timers.clearTimeout(timer);
    this._ringTimers.delete(id);
  }

  private _emit(event: NativeCallEvent): void {
    for (const handler of [...this._handlers]) {
      try {
        handler(event);
      } catch (error) {
        console.error('[call-screen] event handler failed', error);
      }
    }
  }

  private _changed(): void {
    this._syncRinger();
    for (const observer of [...this._observers]) observer();
  }

  private _syncRinger(): void {
    const ringer = this._ringer;
    const ringing = this.ringing !== null;
    if (!ringer || ringing === this._ringing) return;
    this._ringing = ringing;
    const work = ringing
      ? ringer.setLooping(true).then(() => ringer.playAsset(RINGTONE, RINGTONE_VOLUME))
      : ringer.stop();
    // A browser may refuse sound before the user touched the page; the screen still shows.
    work.catch((error: unknown) => console.debug(`[call-screen] ringtone: ${String(error)}`));
  }
}
