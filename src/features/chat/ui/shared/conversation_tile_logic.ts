import { tooCloseToSurface } from '@/core/ui/color';
import type { Conversation } from '@/features/chat/models/conversation';
import type { Instant } from '@/core/models/instant';
import { directParticipant } from './conversation_helpers';
import { filled } from './text_helpers';

// Texts and decisions of one conversation row. No React here.

export const YESTERDAY_TEXT = 'Ontem';
export const NO_MESSAGES_TEXT = 'Sem mensagens ainda';
export const DRAFT_PREFIX = 'Rascunho: ';

// Date.getDay() order: Sunday first.
const WEEKDAYS = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Calendar days from the local day of `then` to the local day of `now`. Counted on the calendar
 * (each local date mapped to a UTC day number), not by dividing the time between local
 * midnights by 24 hours: a day that gains or loses an hour, or whose midnight does not exist,
 * still counts as one day.
 */
export function calendarDaysBetween(then: Date, now: Date): number {
  const day = (date: Date) =>
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
  return day(now) - day(then);
}

/** The row's time label: hh:mm today, "Ontem", a weekday within the week, else dd/MM/yy. */
export function formatConversationTime(time: Instant | null, now: Date = new Date()): string {
  if (!time) return '';
  const local = new Date(time.epochMs);
  const days = calendarDaysBetween(local, now);
  if (days === 0) return `${two(local.getHours())}:${two(local.getMinutes())}`;
  if (days === 1) return YESTERDAY_TEXT;
  if (days >= 2 && days <= 6) return WEEKDAYS[local.getDay()];
  return `${two(local.getDate())}/${two(local.getMonth() + 1)}/${two(local.getFullYear() % 100)}`;
}

/** The unread pill's text: hidden below 1, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}

export type PreviewTone = 'draft' | 'working' | 'plain';

export interface PreviewModel {
  readonly tone: PreviewTone;
  /** "Rascunho: " for a draft; the sector name and ": " on compact customer rows. */
  readonly prefix: string | null;
  readonly text: string;
}

/** What the preview line says, in order of precedence: draft, working presence, last message. */
export function previewModel(
  conversation: Conversation,
  options: { compact: boolean; draftText: string },
): PreviewModel {
  const draft = options.draftText.trim();
  if (draft !== '') return { tone: 'draft', prefix: DRAFT_PREFIX, text: draft };
  const presence = directParticipant(conversation)?.presence ?? null;
  if (presence?.isWorking) return { tone: 'working', prefix: null, text: presence.displaySummary };
  const text =
    conversation.lastMessage ??
    (presence?.hasStatusText ? presence.statusText : null) ??
    conversation.subtitle ??
    NO_MESSAGES_TEXT;
  const sector = filled(conversation.sectorName);
  const prefix =
    options.compact && conversation.source === 'external' && sector !== null ? `${sector}: ` : null;
  return { tone: 'plain', prefix, text };
}

export type TileAction = 'organize' | 'pin' | 'markUnread' | 'archive';

export interface TileActionEntry {
  readonly action: TileAction;
  readonly label: string;
  readonly icon: 'folder-open' | 'push-pin' | 'mark-chat-unread' | 'archive';
  readonly outlined?: boolean;
}

/** The actions sheet's entries, in order. */
export function tileActions(
  conversation: Pick<Conversation, 'isPinned'>,
  offers: { organize: boolean; archive: boolean },
): TileActionEntry[] {
  const entries: TileActionEntry[] = [];
  if (offers.organize)
    entries.push({ action: 'organize', label: 'Organizar em pastas…', icon: 'folder-open' });
  entries.push(
    conversation.isPinned
      ? { action: 'pin', label: 'Desafixar conversa', icon: 'push-pin' }
      : { action: 'pin', label: 'Fixar conversa', icon: 'push-pin', outlined: true },
  );
  entries.push({ action: 'markUnread', label: 'Marcar como não lida', icon: 'mark-chat-unread' });
  if (offers.archive)
    entries.push({ action: 'archive', label: 'Arquivar conversa', icon: 'archive' });
  return entries;
}

export type SwipeKind = 'markUnread' | 'pin' | 'unpin' | 'archive';

export interface SwipeSides {
  /** Swiping toward the end (rightwards): always mark unread. */
  readonly toEnd: SwipeKind;
  /** Swiping toward the start: pin for customers, archive for team rows when offered. */
  readonly toStart: SwipeKind | null;
}

export function swipeSides(
  conversation: Pick<Conversation, 'source' | 'isPinned'>,
  canArchive: boolean,
): SwipeSides {
  if (conversation.source === 'external')
    return { toEnd: 'markUnread', toStart: conversation.isPinned ? 'unpin' : 'pin' };
  return { toEnd: 'markUnread', toStart: canArchive ? 'archive' : null };
}

export const SWIPE_LABELS: Record<SwipeKind, string> = {
  markUnread: 'Não lida',
  pin: 'Fixar',
  unpin: 'Desafixar',
  archive: 'Arquivar',
};

/** The row's identity for swiping: source and id, since ids repeat across sources. */
export function swipeKey(conversation: Pick<Conversation, 'source' | 'id'>): string {
  return `conversation-swipe-${conversation.source}-${conversation.id}`;
}

export interface AvatarBadgeDecision {
  /** Address shown in the circle: the picture, else the company logo. */
  readonly imageUrl: string | null;
  readonly logoUrl: string | null;
  readonly showBadge: boolean;
  readonly badgeDiameter: number;
  readonly onlineDiameter: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How a person's avatar with a company badge is drawn. */
export function avatarBadgeDecision(input: {
  avatarUrl: string | null | undefined;
  companyLogoUrl: string | null | undefined;
  foundCompanyLogoUrl: string | null | undefined;
  badgeText: string;
  showCompanyBadge: boolean;
  radius: number;
  badgeSize?: number | null;
}): AvatarBadgeDecision {
  const logoUrl = filled(input.companyLogoUrl) ?? filled(input.foundCompanyLogoUrl);
  const avatar = filled(input.avatarUrl);
  const imageUrl = avatar ?? logoUrl;
  const showBadge =
    input.showCompanyBadge &&
    (avatar !== null || logoUrl === null) &&
    (input.badgeText !== '' || logoUrl !== null);
  return {
    imageUrl,
    logoUrl,
    showBadge,
    badgeDiameter: input.badgeSize ?? clamp(0.82 * input.radius, 13, 18),
    onlineDiameter: clamp(0.42 * input.radius, 8, 11),
  };
}

// Building a segmenter costs far more than using one, and tiles draw their initial on every
// render: one is made on first use and kept.
let graphemeSegmenter: Intl.Segmenter | null | undefined;

function segmenter(): Intl.Segmenter | null {
  if (graphemeSegmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    graphemeSegmenter = Segmenter ? new Segmenter('pt-BR', { granularity: 'grapheme' }) : null;
  }
  return graphemeSegmenter;
}

/** First user-perceived character, upper-cased; "?" when empty. */
export function avatarInitial(label: string): string {
  const trimmed = label.trim();
  if (trimmed === '') return '?';
  // Below U+0300 nothing joins a character to the one before it (combining marks, joiners and
  // selectors all lie above), so two such characters leave the first one whole: most names,
  // read without the slower grapheme segmenter.
  if (trimmed.charCodeAt(0) < 0x300 && !(trimmed.charCodeAt(1) >= 0x300))
    return trimmed[0].toUpperCase();
  const graphemes = segmenter();
  const first = graphemes
    ? (graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed[0])
    : Array.from(trimmed)[0];
  return first.toUpperCase();
}

/**
 * The sector badge colour: the company colour (or the secondary text when muted) when it reads at
 * 3:1 on the panel, the soft surface and the outgoing bubble; else the fallback candidate when
 * that does; else the primary text colour.
 */
export function sectorAccentColor(input: {
  muted: boolean;
  companyColor: string;
  secondaryText: string;
  primaryText: string;
  themePrimary: string;
  dark: boolean;
  surfaces: readonly string[];
}): string {
  const readsOnAll = (color: string) =>
    input.surfaces.every((surface) => !tooCloseToSurface(color, surface, 'graphic'));
  const base = input.muted ? input.secondaryText : input.companyColor;
  if (readsOnAll(base)) return base;
  const candidate = input.dark ? input.themePrimary : input.primaryText;
  if (readsOnAll(candidate)) return candidate;
  return input.primaryText;
}
