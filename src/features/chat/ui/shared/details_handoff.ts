import { router } from 'expo-router';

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

/**
 * The inbox address that opens the conversation a details key names ("team-107" opens team
 * conversation 107), for a details page reloaded without its hand-over; the bare inbox when the
 * key names none.
 */
export function inboxRouteForDetailsKey(key: string): string {
  const match = /^(team|external)-(.+)$/.exec(key);
  if (!match) return '/team';
  const query = new URLSearchParams({ source: match[1], conversation: match[2], open: '1' });
  return `/team?${query.toString()}`;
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
