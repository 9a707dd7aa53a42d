import type { ChatMessage } from './chat_message';

const RUN_GAP_MICROS = 3 * 60 * 1_000_000;

/** Whether neighbouring timeline messages join into one run of bubbles of the same author. */
export const MessageSequenceInfo = {
  areConsecutiveSameSender(
    a: ChatMessage | null | undefined,
    b: ChatMessage | null | undefined,
  ): boolean {
    if (!a || !b) return false;
    if (a.isEvent || b.isEvent) return false;
    if (a.isNote || b.isNote) return false;
    if (a.isMine !== b.isMine) return false;
    if (a.senderId !== null && b.senderId !== null) {
      if (a.senderId !== b.senderId) return false;
    } else if (a.senderName !== b.senderName) {
      return false;
    }
    if (a.createdAt === null || b.createdAt === null) return true;
    const gapMs = Math.abs(a.createdAt.epochMs - b.createdAt.epochMs);
    const gapMicros = Math.abs(
      (a.createdAt.epochMs - b.createdAt.epochMs) * 1000 +
        (a.createdAt.microsecond - b.createdAt.microsecond),
    );
    // Whole minutes, rounded toward zero, of at most 2.
    return gapMs <= RUN_GAP_MICROS / 1000 && gapMicros < RUN_GAP_MICROS;
  },
};
