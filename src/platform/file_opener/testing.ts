import type { FileOpenerChannel, OpenedFile } from './file_opener';

/** Records the method calls the channel would carry; `failWith` makes the platform side fail. */
export class FakeFileOpenerChannel implements FileOpenerChannel {
  readonly calls: { method: 'open'; arguments: { path: string; file?: OpenedFile } }[] = [];
  failWith: Error | null = null;

  async open(path: string, file?: OpenedFile): Promise<void> {
    this.calls.push({ method: 'open', arguments: file ? { path, file } : { path } });
    if (this.failWith) throw this.failWith;
  }
}
