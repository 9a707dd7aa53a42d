import type { Instant } from '@/core/models/instant';
import type { Conversation, ConversationParticipant } from '@/features/chat/models/conversation';

import { filled } from './text_helpers';

// Conversation rules shared by the lists, sheets and searches: identity, order, sector, the
// other participant, customer status. No React here.

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareInstants(a: Instant, b: Instant): number {
  return a.epochMs - b.epochMs || a.microsecond - b.microsecond;
}

export type SortableConversation = Pick<
  Conversation,
  'source' | 'id' | 'isPinned' | 'lastMessageAt' | 'title'
>;

/**
 * The order of every conversation list: pinned first; then conversations with a last message,
 * latest first; then those without, by lower-cased title; ties by source and id. A total order,
 * so a list keeps its order from one rebuild to the next.
 */
export function conversationPinnedSort(a: SortableConversation, b: SortableConversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const at = a.lastMessageAt;
  const bt = b.lastMessageAt;
  let order: number;
  if (at && bt) order = compareInstants(bt, at);
  else if (at || bt) order = at ? -1 : 1;
  else order = compareCodeUnits(a.title.toLowerCase(), b.title.toLowerCase());
  return order || compareCodeUnits(a.source, b.source) || compareCodeUnits(a.id, b.id);
}

export const NO_SECTOR_LABEL = 'Sem setor';

/** The sector a conversation is filed under; never empty. */
export function conversationSectorLabel(conversation: Pick<Conversation, 'sectorName'>): string {
  return filled(conversation.sectorName) ?? NO_SECTOR_LABEL;
}

/** The other person of a direct team conversation, or null. */
export function directParticipant(
  conversation: Pick<Conversation, 'source' | 'type' | 'participants'>,
): ConversationParticipant | null {
  if (conversation.source === 'external' || conversation.type !== 'direta') return null;
  return conversation.participants.find((participant) => !participant.isMe) ?? null;
}

export type ExternalConversationStatus = 'open' | 'finalized';

/** Customer conversations by status; a team conversation matches neither. */
export function matchesExternalStatus(
  conversation: Pick<Conversation, 'source' | 'isFinalizedExternal'>,
  status: ExternalConversationStatus,
): boolean {
  if (conversation.source !== 'external') return false;
  return status === 'finalized'
    ? conversation.isFinalizedExternal
    : !conversation.isFinalizedExternal;
}
