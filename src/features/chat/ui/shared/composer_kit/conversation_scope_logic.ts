import type { Conversation } from '@/features/chat/models/conversation';

import { conversationKey } from '@/features/chat/models/conversation';

/**
 * The conversation the composer shows, compared by id and source (a team and a customer
 * conversation may share an id). Flows started for a conversation register a cancel here; a
 * change of conversation runs them all, and `isCurrent` tells a flow that finished after its
 * wait whether its conversation is still the shown one.
 */
export class ComposerConversationScope {
  private _key: string | null = null;
  private _generation = 0;
  private _cancels = new Set<() => void>();

  get key(): string | null {
    return this._key;
  }

  get generation(): number {
    return this._generation;
  }

  /** Shows a conversation; answers whether it is another one than before. */
  enter(conversation: Pick<Conversation, 'id' | 'source'> | null): boolean {
    const key = conversation === null ? null : conversationKey(conversation);
    if (key === this._key) return false;
    this._key = key;
    this._generation += 1;
    this._cancelAll();
    return true;
  }

  /** Registers a cancel for what runs now; the answer unregisters it (the flow ended). */
  onLeave(cancel: () => void): () => void {
    this._cancels.add(cancel);
    return () => {
      this._cancels.delete(cancel);
    };
  }

  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  dispose(): void {
    this._generation += 1;
    this._cancelAll();
  }

  private _cancelAll(): void {
    const cancels = [...this._cancels];
    this._cancels.clear();
    for (const cancel of cancels) {
      try {
        cancel();
      } catch {
        // A cancel that fails must not keep the others from running.
      }
    }
  }
}
