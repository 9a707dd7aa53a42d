import type { IncomingShareChannel } from './incoming_share_channel';

/** Answers queued replies in order (or the last one again); a queued Error is thrown. */
export class FakeIncomingShareChannel implements IncomingShareChannel {
  replies: unknown[] = [];
  calls = 0;
  folder: string | null = '/share';

  async shareFolder(): Promise<string | null> {
    return this.folder;
  }

  async getPendingFiles(): Promise<unknown> {
    this.calls += 1;
    const reply = this.replies.length > 1 ? this.replies.shift() : this.replies[0];
    if (reply instanceof Error) throw reply;
    return reply ?? null;
  }
}
