/*
 * Fakes the native call screen in memory, first the narrow part the push handler uses, then the
 * whole interface on top of it. Both work on one `calls` map: showing or starting a call fills it,
 * ending a call or emitting a closing event empties it, and `activeCalls` reads it. Lists such as
 * `shown` and `ended` only grow, so a test can still check what was asked after the call is gone.
 * In the wider class a queued failure is thrown before any state changes, so the failed request
 * leaves no trace.
 */
import type {
  ActiveNativeCall,
  IncomingCallScreenParams,
  NativeCallScreen,
} from './native_call_screen';
import type {
  CallScreenParams,
  NativeCallEvent,
  NativeCallInterface,
  NotificationPermissionTexts,
} from './native_call_interface';

/** Keeps the shown calls in memory; `onShow` runs while a screen is being shown. */
export class FakeNativeCallScreen implements NativeCallScreen {
  readonly shown: IncomingCallScreenParams[] = [];
  readonly ended: string[] = [];
  readonly calls = new Map<string, ActiveNativeCall>();
  onShow: ((params: IncomingCallScreenParams) => Promise<void> | void) | null = null;

  async showIncoming(params: IncomingCallScreenParams): Promise<void> {
    this.shown.push(params);
    this.calls.set(params.id, { id: params.id, accepted: params.accepted, extra: params.extra });
    // The call is already in `calls` when the hook runs, so `onShow` can accept or end it midway.
    // If the hook rejects, so does this method, but the call stays listed.
    await this.onShow?.(params);
  }

  async endCall(id: string): Promise<void> {
    // Recorded even when no call has this id, so repeated or needless endings show up in tests.
    this.ended.push(id);
    this.calls.delete(id);
  }

  async activeCalls(): Promise<ActiveNativeCall[]> {
    return [...this.calls.values()];
  }

  accept(id: string): void {
    const call = this.calls.get(id);
    // The entry is replaced, not changed, so a list handed out earlier by `activeCalls` keeps its
    // old value. An unknown id does nothing.
    if (call) this.calls.set(id, { ...call, accepted: true });
  }
}

/**
 * The whole native call interface in memory. Tests raise the user's actions with `emit`; queued
 * failures are thrown by the next call of that kind.
 */
export class FakeNativeCallInterface extends FakeNativeCallScreen implements NativeCallInterface {
  readonly outgoing: CallScreenParams[] = [];
  readonly connected: string[] = [];
  readonly permissionRequests: string[] = [];
  /** Answered by `voipToken` in order (the last one repeats). */
  voipTokens: (string | null | Error)[] = [null];
  fullScreenAllowed = true;
  readonly failures: Partial<Record<'show' | 'outgoing' | 'connected' | 'end' | 'list', Error[]>> =
    {};
  private readonly _handlers = new Set<(event: NativeCallEvent) => void>();

  private _fail(kind: keyof FakeNativeCallInterface['failures']): void {
    // Takes one error per call, oldest first; a kind with no queue or an empty one passes.
    const failure = this.failures[kind]?.shift();
    if (failure) throw failure;
  }

  override async showIncoming(params: IncomingCallScreenParams): Promise<void> {
    this._fail('show');
    await super.showIncoming(params);
  }

  async startOutgoing(params: CallScreenParams): Promise<void> {
    this._fail('outgoing');
    this.outgoing.push(params);
    this.calls.set(params.id, { id: params.id, accepted: false, extra: params.extra });
  }

  async setConnected(id: string): Promise<void> {
    this._fail('connected');
    this.connected.push(id);
  }

  override async endCall(id: string): Promise<void> {
    this._fail('end');
    await super.endCall(id);
  }

  override async activeCalls(): Promise<ActiveNativeCall[]> {
    this._fail('list');
    return super.activeCalls();
  }

  listen(handler: (event: NativeCallEvent) => void): () => void {
    // The wrapper gives each registration its own identity. Without it the set would merge a
    // handler added twice, and one removal would drop both.
    const entry = (event: NativeCallEvent) => handler(event);
    this._handlers.add(entry);
    return () => this._handlers.delete(entry);
  }

  get listenerCount(): number {
    return this._handlers.size;
  }

  emit(event: NativeCallEvent): void {
    // State changes before the handlers run, so a handler that asks for the active calls already
    // sees the outcome.
    if (event.type === 'accept') this.accept(event.id);
    if (event.type === 'decline' || event.type === 'ended' || event.type === 'timeout') {
      this.calls.delete(event.id);
    }
    // Looping over a copy lets handlers add or remove listeners; one removed midway still gets
    // this event.
    for (const handler of [...this._handlers]) handler(event);
  }

  async requestNotificationPermission(texts: NotificationPermissionTexts): Promise<void> {
    this.permissionRequests.push(`notifications:${texts.title}`);
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    return this.fullScreenAllowed;
  }

  async requestFullScreenIntentPermission(): Promise<void> {
    this.permissionRequests.push('fullScreen');
  }

  async voipToken(): Promise<string | null> {
    // With ['a', 'b'] the first call gives 'a' and all later ones 'b'. An empty list reads as
    // null, and an error left as the last item is thrown each time.
    const next = this.voipTokens.length > 1 ? this.voipTokens.shift() : this.voipTokens[0];
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
