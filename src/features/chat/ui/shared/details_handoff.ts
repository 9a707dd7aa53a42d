import { router } from 'expo-router';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';

export { inboxRouteForDetailsKey } from './details_route';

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

export const DETAILS_ROUTE = '/conversation-details';

/**
 * Opens the details page of a conversation with the messages its pane has loaded. The pages
 * themselves load with the route, not with the inbox.
 */
export function openConversationDetails(handoff: DetailsHandoff): void {
  const key = storeDetailsHandoff(handoff);
  router.push({ pathname: DETAILS_ROUTE, params: { conversation: key } } as never);
}
