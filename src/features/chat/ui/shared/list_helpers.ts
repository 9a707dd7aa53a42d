import type { Company } from '@/core/models/company';
import { nameInitials } from '@/core/ui/initials';
import type { Instant } from '@/core/models/instant';
import type { Conversation, ConversationParticipant } from '@/features/chat/models/conversation';

// Small pure helpers shared by the inbox lists, sheets and searches. No React here.

const FOLDS: readonly [RegExp, string][] = [
  [/[áàâãäåāăą]/g, 'a'],
  [/[éèêëēĕėęě]/g, 'e'],
  [/[íìîïĩīĭįı]/g, 'i'],
  [/[óòôõöōŏő]/g, 'o'],
  [/[úùûüũūŭůűų]/g, 'u'],
  [/[çćĉċč]/g, 'c'],
  [/[ñńņň]/g, 'n'],
];

/**
 * The form local searches compare: lower case, the common Latin accents folded to their base
 * letter, trimmed. Nothing else changes (no Unicode decomposition), so ø, ß or a letter written
 * with a combining accent stay as they are.
 */
export function normalizeSearchText(text: string): string {
  let result = text.toLowerCase();
  for (const [set, base] of FOLDS) result = result.replace(set, base);
  return result.trim();
}

/** True when one of the fields contains the query, both normalised; an empty query matches all. */
export function matchesSearch(
  fields: readonly (string | null | undefined)[],
  query: string,
): boolean {
  const needle = normalizeSearchText(query);
  if (needle === '') return true;
  return fields.some((field) => !!field && normalizeSearchText(field).includes(needle));
}

/** A conversation's identity: ids are only unique within a source. */
export function conversationKey(conversation: {
  readonly source: string;
  readonly id: string;
}): string {
  return `${conversation.source}\u0000${conversation.id}`;
}

/** Same conversation: same source and same id. */
export function sameConversation(
  a: { readonly source: string; readonly id: string } | null | undefined,
  b: { readonly source: string; readonly id: string } | null | undefined,
): boolean {
  return !!a && !!b && a.source === b.source && a.id === b.id;
}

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

/** The text trimmed, or null when absent or blank. */
export function filled(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The short company mark on customer conversations: its slug upper-cased, else its initials. */
export function externalCompanyBadge(
  company: Pick<Company, 'slug' | 'initials'> | null | undefined,
): string | null {
  if (!company) return null;
  const slug = company.slug.trim().toUpperCase();
  return slug !== '' ? slug : company.initials;
}

/** The company a badge stands for: by id first, else by its name (trimmed, any case). */
export function companyForBadge<C extends Pick<Company, 'id' | 'name'>>(
  companies: readonly C[],
  companyId: string | null | undefined,
  companyName: string | null | undefined,
): C | null {
  if (companyId) {
    const byId = companies.find((company) => company.id === companyId);
    if (byId) return byId;
  }
  const name = (companyName ?? '').trim().toLowerCase();
  if (name === '') return null;
  return companies.find((company) => company.name.trim().toLowerCase() === name) ?? null;
}

/** Initials for a company badge: two letters of one word, or the first letters of two. */
export function companyBadgeLabel(companyName: string | null | undefined): string {
  return nameInitials(companyName);
}

export interface InlineSegment {
  readonly kind: 'plain' | 'code' | 'bold' | 'italic' | 'link';
  readonly text: string;
}

// Tried in this order at each position: code, bold, italic, link.
const INLINE_PATTERN =
  /`([^`\n]+)`|\*\*([^*\n]+)\*\*|\*([^*\n]+)\*|((?:https?:\/\/|www\.)[^\s<>()]+)/gi;
const TRAILING_URL_PUNCTUATION = /[.,;:!?]+$/;

/** A link without the sentence punctuation that follows it. */
export function splitTrailingUrlPunctuation(link: string): { url: string; trailing: string } {
  const match = TRAILING_URL_PUNCTUATION.exec(link);
  if (!match) return { url: link, trailing: '' };
  return { url: link.slice(0, match.index), trailing: match[0] };
}

/**
 * The inline markup of a short text (the global alert): `code`, **bold**, *italic* and web
 * links, not nested; everything else plain.
 */
export function messageInlineSegments(text: string): InlineSegment[] {
  const segments: InlineSegment[] = [];
  const push = (segment: InlineSegment) => {
    if (segment.text !== '') segments.push(segment);
  };
  let last = 0;
  for (const match of text.matchAll(INLINE_PATTERN)) {
    const start = match.index ?? 0;
    push({ kind: 'plain', text: text.slice(last, start) });
    if (match[1] !== undefined) push({ kind: 'code', text: match[1] });
    else if (match[2] !== undefined) push({ kind: 'bold', text: match[2] });
    else if (match[3] !== undefined) push({ kind: 'italic', text: match[3] });
    else {
      const { url, trailing } = splitTrailingUrlPunctuation(match[4]);
      if (url === '') push({ kind: 'plain', text: match[4] });
      else {
        push({ kind: 'link', text: url });
        push({ kind: 'plain', text: trailing });
      }
    }
    last = start + match[0].length;
  }
  push({ kind: 'plain', text: text.slice(last) });
  if (segments.length === 0) segments.push({ kind: 'plain', text });
  return segments;
}
