import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';

/** What the conversation pane hands to the details pages it opens. */
export interface DetailsHandoff {
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
}

// Routes carry only texts; the records the pane had when it opened the page wait here.
const handoffs = new Map<string, DetailsHandoff>();

export function detailsKey(conversation: Pick<Conversation, 'source' | 'id'>): string {
  return `${conversation.source}-${conversation.id}`;
}

export function storeDetailsHandoff(handoff: DetailsHandoff): string {
  const key = detailsKey(handoff.conversation);
  handoffs.set(key, handoff);
  return key;
}

export function detailsHandoff(key: string): DetailsHandoff | null {
  return handoffs.get(key) ?? null;
}

/** For tests. */
export function clearDetailsHandoffs(): void {
  handoffs.clear();
}
