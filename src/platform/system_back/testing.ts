import type { SystemBack } from './system_back';

/** A back action pressed by the test: it reaches the newest interception, as the system's does. */
export class FakeSystemBack implements SystemBack {
  private readonly handlers: { readonly page: string; readonly onBack: () => boolean }[] = [];

  intercept(page: string, onBack: () => boolean): () => void {
    const handler = { page, onBack };
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** The page of the newest interception, or null when back would leave. */
  get interceptedPage(): string | null {
    return this.handlers[this.handlers.length - 1]?.page ?? null;
  }

  /** True when a handler took the back action and closed something; false when it would leave. */
  press(): boolean {
    return this.handlers[this.handlers.length - 1]?.onBack() ?? false;
  }
}
