import type { FileSharer, SharedFile } from './file_share';

/** Records what was shared or saved; `failWith` makes the next calls fail. */
export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  readonly saved: SharedFile[] = [];
  failWith: Error | null = null;

  async share(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(file);
  }

  async save(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push(file);
  }
}
