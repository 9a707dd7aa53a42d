import type { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import type { Conversation } from '@/features/chat/models/conversation';

/** What opening a hit uses of the chat controller. */
export interface SearchHitChat {
  readonly conversations: readonly Conversation[];
  selectConversation(conversation: Conversation): Promise<boolean>;
  openConversationFromNotification(conversationId: string, source: string): Promise<boolean>;
  loadSelectedMessageContext(messageId: string): Promise<unknown>;
}

/** What it uses of the inbox: the mode switch and the in-place show of an opened conversation. */
export interface SearchHitInbox {
  readonly mode: string;
  readonly isShown: boolean;
  selectMode(mode: 'internal'): void;
  showOpenedConversation(source: string): void;
}

/** The message a hit lands on: a thread reply lands on its thread's root. */
export function searchHitTarget(hit: ChatSearchResult): string {
  const root = (hit.threadRootId ?? '').trim();
  return hit.isThreadReply && root !== '' ? root : hit.id;
}

/**
 * Opens a hit in its team conversation, with the timeline positioned at the hit. The list's
 * own record is selected when it holds the conversation; otherwise it is opened by its id.
 */
export async function openSearchHit(
  chat: SearchHitChat,
  inbox: SearchHitInbox,
  hit: ChatSearchResult,
): Promise<void> {
  if (!inbox.isShown) return;
  const id = (hit.conversationPublicId ?? '').trim();
  if (inbox.mode !== 'internal') inbox.selectMode('internal');
  if (id !== '') {
    const listed = chat.conversations.find((c) => c.source !== 'external' && c.id === id);
    if (listed) await chat.selectConversation(listed);
    else await chat.openConversationFromNotification(id, 'team');
  }
  if (!inbox.isShown) return;
  inbox.showOpenedConversation('team');
  await chat.loadSelectedMessageContext(searchHitTarget(hit));
}
