import type {
  ActiveNativeCall,
  IncomingCallScreenParams,
  NativeCallScreen,
} from './native_call_screen';

/** Keeps the shown calls in memory; `onShow` runs while a screen is being shown. */
export class FakeNativeCallScreen implements NativeCallScreen {
  readonly shown: IncomingCallScreenParams[] = [];
  readonly ended: string[] = [];
  readonly calls = new Map<string, ActiveNativeCall>();
  onShow: ((params: IncomingCallScreenParams) => Promise<void> | void) | null = null;

  async showIncoming(params: IncomingCallScreenParams): Promise<void> {
    this.shown.push(params);
    this.calls.set(params.id, { id: params.id, accepted: params.accepted, extra: params.extra });
    await this.onShow?.(params);
  }

  async endCall(id: string): Promise<void> {
    this.ended.push(id);
    this.calls.delete(id);
  }

  async activeCalls(): Promise<ActiveNativeCall[]> {
    return [...this.calls.values()];
  }

  accept(id: string): void {
    const call = this.calls.get(id);
    if (call) this.calls.set(id, { ...call, accepted: true });
  }
}
