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
    // Read without instants: the timeline asks this several times for every row it draws.
    const gapMicros = b.createdMicrosSince(a);
    if (gapMicros === null) return true;
    // Whole minutes, rounded toward zero, of at most 2.
    return Math.abs(gapMicros) < RUN_GAP_MICROS;
  },
};
