import type { FilePicker } from './file_picker';

/** Answers the queued paths one pick at a time, then null (a cancelled pick). */
export class FakeFilePicker implements FilePicker {
  readonly queue: (string | null)[] = [];
  picks = 0;

  async pickFile(): Promise<string | null> {
    this.picks += 1;
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }
}
