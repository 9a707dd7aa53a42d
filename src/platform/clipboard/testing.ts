/*
 * In-memory clipboards for tests, which set the fields to choose what is read or whether a call
 * fails.
 */
import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  text = '';
  fail = false;

  async setText(text: string): Promise<void> {
    // Thrown before the assignment, so a failed write keeps the earlier text.
    if (this.fail) throw new Error('clipboard unavailable');
    this.text = text;
  }

  async getText(): Promise<string> {
    return this.text;
  }
}

/** A clipboard holding the given paths and picture; `failure` is thrown by both reads. */
export class FakeClipboardFiles {
  paths: string[] = [];
  image: Uint8Array | null = null;
  failure: Error | null = null;
  imageReads = 0;

  async readFilePaths(): Promise<string[]> {
    if (this.failure) throw this.failure;
    // A copy, so callers cannot alter the configured list.
    return [...this.paths];
  }

  async readImage(): Promise<Uint8Array | null> {
    // Counted before the failure check, so failed reads count too.
    this.imageReads += 1;
    if (this.failure) throw this.failure;
    return this.image;
  }
}
