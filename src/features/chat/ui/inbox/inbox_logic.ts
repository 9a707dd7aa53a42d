import { badgeCountText } from '@/core/ui/badge_logic';

// The inbox's rules without React: which modes a user gets, what the route asks for, which
// conversation each mode shows, the unread badges and the layout decisions of the chrome.

export type ChatMode = 'external' | 'internal' | 'threads' | 'notes' | 'email' | 'profile';

/** In this order everywhere (rail, bars, menus). */
export const CHAT_MODES: readonly ChatMode[] = [
  'external',
  'internal',
  'threads',
  'notes',
  'email',
  'profile',
];

export const CHAT_MODE_LABELS: Readonly<Record<ChatMode, string>> = {
  external: 'Externo',
  internal: 'Interno',
  threads: 'Threads',
  notes: 'Notas',
  email: 'E-mail',
  profile: 'Perfil',
};

export type ChatSourceName = 'team' | 'external';

export interface ModeAccess {
  readonly canAccessExternalChats: boolean;
  readonly canAccessInternalChats: boolean;
  readonly isMaster: boolean;
}

export interface ModeCompany {
  readonly webmailEnabled: boolean;
}

/** The modes the user may use, in enum order. Without a session: external, notes and profile. */
export function availableModes(
  user: ModeAccess | null | undefined,
  company: ModeCompany | null | undefined,
): ChatMode[] {
  const modes: ChatMode[] = [];
  if (!user || user.canAccessExternalChats) modes.push('external');
  if (user?.canAccessInternalChats) modes.push('internal', 'threads');
  modes.push('notes');
  if (user?.isMaster && company?.webmailEnabled !== false) modes.push('email');
  modes.push('profile');
  return modes;
}

/** The chosen mode while it is offered, else the first offered one; the choice is kept. */
export function effectiveMode(chosen: ChatMode, available: readonly ChatMode[]): ChatMode {
  return available.includes(chosen) ? chosen : (available[0] ?? 'profile');
}

/** The active source a mode sets when chosen; null leaves it as it is. */
export function sourceForMode(mode: ChatMode): ChatSourceName | null {
  if (mode === 'external') return 'external';
  if (mode === 'internal' || mode === 'threads') return 'team';
  return null;
}

export function isConversationMode(mode: ChatMode): mode is 'internal' | 'external' {
  return mode === 'internal' || mode === 'external';
}

/** The mode that shows conversations of a source: "external" or any other (team). */
export function modeForSource(source: string): 'internal' | 'external' {
  return source === 'external' ? 'external' : 'internal';
}

/** The selected conversation when it belongs to the mode, else null. */
export function conversationForMode<T extends { readonly source: string }>(
  conversation: T | null | undefined,
  mode: ChatMode,
): T | null {
  if (!conversation) return null;
  if (mode === 'internal' && conversation.source !== 'external') return conversation;
  if (mode === 'external' && conversation.source === 'external') return conversation;
  return null;
}

// ------------------------------------------------------------------------------------ route

export interface InboxRouteQuery {
  readonly source?: string | null;
  readonly conversation?: string | null;
  readonly open?: string | null;
}

export interface RouteOpenRequest {
  readonly mode: 'internal' | 'external';
  readonly source: ChatSourceName;
  /** Trimmed; null when the route names none. */
  readonly conversationId: string | null;
}

/** What a "/team" route asks for; null when it asks for nothing (mode and selection stay). */
export function routeOpenRequest(query: InboxRouteQuery): RouteOpenRequest | null {
  const source = query.source ?? null;
  let mode: 'internal' | 'external';
  if (source === 'external') mode = 'external';
  else if (source === 'team' || source === 'internal') mode = 'internal';
  else return null;
  const id = (query.conversation ?? '').trim();
  return {
    mode,
    source: mode === 'external' ? 'external' : 'team',
    conversationId: id === '' ? null : id,
  };
}

/** A route counts as new when any of its three values changed. */
export function sameRouteQuery(a: InboxRouteQuery | null, b: InboxRouteQuery): boolean {
  if (a === null) return false;
  return (
    (a.source ?? null) === (b.source ?? null) &&
    (a.conversation ?? null) === (b.conversation ?? null) &&
    (a.open ?? null) === (b.open ?? null)
  );
}

export const ROUTE_OPEN_FAILED_TEXT = 'Não foi possível abrir esta conversa.';

// ------------------------------------------------------------------------------------ badges

export function unreadCountForSource(
  conversations: readonly { readonly source: string; readonly unreadCount: number }[],
  external: boolean,
): number {
  let total = 0;
  for (const conversation of conversations) {
    if ((conversation.source === 'external') === external) total += conversation.unreadCount;
  }
  return total;
}

export interface UnreadCounts {
  readonly team: number;
  readonly external: number;
}

export function modeUnreadCount(mode: ChatMode, counts: UnreadCounts): number {
  if (mode === 'external') return counts.external;
  if (mode === 'internal') return counts.team;
  return 0;
}

/** The badge text: none below 1, at most 99 (the kit's count badge rule). */
export const unreadBadgeText = badgeCountText;

// ------------------------------------------------------------------------------------ layout

export const RAIL_WIDTH = 72;

export interface ChromeInput {
  readonly mode: ChatMode;
  readonly compact: boolean;
  readonly bottomBar: boolean;
  readonly showConversationList: boolean;
  readonly hasConversation: boolean;
}

/** A conversation fills the screen: conversation mode, one open, list hidden. */
export function isConversationFullScreen(
  input: Omit<ChromeInput, 'compact' | 'bottomBar'>,
): boolean {
  return isConversationMode(input.mode) && input.hasConversation && !input.showConversationList;
}

/** The floating bar shows on phones unless a conversation fills the screen. */
export function showsBottomBar(input: ChromeInput): boolean {
  return input.bottomBar && !isConversationFullScreen(input);
}

/**
 * The compact top bar: every mode but the conversation modes; those show it only without the
 * bottom bar while a conversation is open (the list header carries the switcher otherwise).
 */
export function showsCompactTopBar(input: ChromeInput): boolean {
  if (!input.compact) return false;
  if (!isConversationMode(input.mode)) return true;
  return !input.bottomBar && !input.showConversationList;
}

/**
 * The compact top bar's title: the mode's label, none in notes, whose list opens with its own
 * header ("Notas pessoais" and the new-note button), so the screen has one heading.
 */
export function compactTopBarTitle(mode: ChatMode): string | null {
  return mode === 'notes' ? null : CHAT_MODE_LABELS[mode];
}

/** Whether the compact layout shows the list (else the open conversation). */
export function compactShowsList(input: ChromeInput): boolean {
  return input.showConversationList || !input.hasConversation;
}

// ------------------------------------------------------------------------------------ presence

export interface PresenceTargetInput {
  readonly mode: ChatMode;
  readonly conversation: { readonly id: string; readonly source: string } | null;
  readonly companyId: string | null;
  readonly compact: boolean;
  readonly showConversationList: boolean;
}

/** The conversation on screen, or null (list shown on a phone, another mode, no company). */
export function presenceTargetFor(
  input: PresenceTargetInput,
): { companyId: string; conversationId: string; source: ChatSourceName } | null {
  if (!isConversationMode(input.mode)) return null;
  const conversation = input.conversation;
  if (!conversation || input.companyId === null) return null;
  if (input.compact && input.showConversationList) return null;
  return {
    companyId: input.companyId,
    conversationId: conversation.id,
    source: conversation.source === 'external' ? 'external' : 'team',
  };
}
