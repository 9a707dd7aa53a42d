import type { FileOpenerChannel } from './file_opener';

/** Records the method calls the channel would carry; `failWith` makes the platform side fail. */
export class FakeFileOpenerChannel implements FileOpenerChannel {
  readonly calls: { method: 'open'; arguments: { path: string } }[] = [];
  failWith: Error | null = null;

  async open(path: string): Promise<void> {
    this.calls.push({ method: 'open', arguments: { path } });
    if (this.failWith) throw this.failWith;
  }
}
