/*
 * Holds the rules of the share page as pure functions: candidates are merged, filtered by the
 * search and laid out as rows, while the selection is kept apart as sets of ids. Ids turn back
 * into conversations and people in `chosenDestinations`, which takes the unfiltered lists so that
 * a search cannot drop a choice. The rest builds the Portuguese texts and decides which files get
 * an image preview. Inputs are not changed; results are new values.
 */
import type { IncomingShareFile } from '@/core/sharing/incoming_share_controller';
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamUser } from '@/features/chat/models/team_user';

/**
 * Counts conversations and people together. The text below spells the number out, so both must
 * change together.
 */
export const MAX_DESTINATIONS = 10;
export const TOO_MANY_DESTINATIONS_TEXT = 'Selecione no máximo 10 destinos.';

/**
 * Patterns hold lower-case letters only, so they work after `toLowerCase`; in the other order "Á"
 * would keep its accent.
 */
const FOLDS: readonly [RegExp, string][] = [
  [/[áàâãä]/g, 'a'],
  [/[éèêë]/g, 'e'],
  [/[íìîï]/g, 'i'],
  [/[óòôõö]/g, 'o'],
  [/[úùûü]/g, 'u'],
  [/ç/g, 'c'],
];

/** Lower case with the Portuguese accents folded, trimmed; other letters stay as they are. */
export function normalizeShareText(text: string): string {
  let folded = text.toLowerCase();
  for (const [pattern, plain] of FOLDS) folded = folded.replace(pattern, plain);
  return folded.trim();
}

/** The chat's conversations, then the older team ones the search loaded that are not among them. */
export function shareableConversations(
  conversations: readonly Conversation[],
  internalSearch: readonly Conversation[],
): Conversation[] {
  // The first list wins on a shared id. Duplicates inside one list are not removed.
  const ids = new Set(conversations.map((c) => c.id));
  return [...conversations, ...internalSearch.filter((c) => !ids.has(c.id))];
}

/** One row of the destination list: a section label, a conversation or a person. */
export type ShareDestinationRow =
  | { readonly kind: 'section'; readonly key: string; readonly text: string }
  | { readonly kind: 'conversation'; readonly key: string; readonly conversation: Conversation }
  | { readonly kind: 'user'; readonly key: string; readonly user: TeamUser };

/** "Conversas" over the conversations, then "Pessoas" over the people; a label only over rows. */
export function destinationRows(
  conversations: readonly Conversation[],
  people: readonly TeamUser[],
): ShareDestinationRow[] {
  const rows: ShareDestinationRow[] = [];
  // The prefixes keep row keys apart: conversation 7 is "c:7" and person 7 is "u:7", so equal ids
  // do not collide in the list.
  if (conversations.length > 0) rows.push({ kind: 'section', key: 's:c', text: 'Conversas' });
  for (const conversation of conversations)
    rows.push({ kind: 'conversation', key: `c:${conversation.id}`, conversation });
  if (people.length > 0) rows.push({ kind: 'section', key: 's:u', text: 'Pessoas' });
  for (const user of people) rows.push({ kind: 'user', key: `u:${user.id}`, user });
  return rows;
}

/**
 * Null, undefined and blank parts vanish here, so joined texts get no doubled or dangling
 * separators.
 */
const present = (parts: readonly (string | null | undefined)[]) =>
  parts.map((p) => (p ?? '').trim()).filter((p) => p !== '');

export function filteredConversations(
  candidates: readonly Conversation[],
  query: string,
): Conversation[] {
  const needle = normalizeShareText(query);
  return candidates.filter((c) => {
    // Comes before the empty-query shortcut, so external and read-only conversations stay out even
    // when nothing is searched.
    if (c.source === 'external' || !c.canSendMessage) return false;
    if (needle === '') return true;
    // Joining with a space lets one query run across neighbouring fields: "bruno comercial" finds
    // title "Bruno" with sector "Comercial" when the two fields between are empty.
    const text = present([c.title, c.subtitle, c.channelName, c.sectorName]).join(' ');
    return normalizeShareText(text).includes(needle);
  });
}

export function filteredUsers(users: readonly TeamUser[], query: string): TeamUser[] {
  const needle = normalizeShareText(query);
  if (needle === '') return [...users];
  return users.filter((u) =>
    normalizeShareText(present([u.name, u.email, u.companyName]).join(' ')).includes(needle),
  );
}

export function conversationSubtitle(c: Conversation): string {
  // Uses `||` after the trim, since a blank channel name must also fall back to "Atendimento";
  // `??` would let the empty string through.
  const kind =
    c.source === 'external'
      ? (c.channelName ?? '').trim() || 'Atendimento'
      : c.type === 'grupo'
        ? 'Grupo'
        : 'Interna';
  return present([kind, c.subtitle, c.sectorName]).join(' • ');
}

export function userSubtitle(u: TeamUser): string {
  return present([u.companyName, u.email]).join(' • ');
}

export interface ShareSelection {
  readonly conversationIds: ReadonlySet<string>;
  readonly userIds: ReadonlySet<string>;
}

/**
 * One shared object, which is fine as long as nobody writes to its sets; `toggleSelection` copies
 * before it changes.
 */
export const EMPTY_SELECTION: ShareSelection = {
  conversationIds: new Set(),
  userIds: new Set(),
};

export function selectedCount(selection: ShareSelection): number {
  return selection.conversationIds.size + selection.userIds.size;
}

/** A toggled selection, or null when an eleventh destination was asked for. */
export function toggleSelection(
  selection: ShareSelection,
  kind: 'conversation' | 'user',
  id: string,
): ShareSelection | null {
  const key = kind === 'conversation' ? 'conversationIds' : 'userIds';
  // A fresh set for the changed kind gives React a new reference to notice; the other kind keeps
  // its old set.
  const ids = new Set(selection[key]);
  // Removal is tested before the limit, so a full selection can still be reduced. With 10 chosen,
  // a known id leaves 9 and a new one gives null.
  if (ids.has(id)) ids.delete(id);
  else if (selectedCount(selection) < MAX_DESTINATIONS) ids.add(id);
  else return null;
  return { ...selection, [key]: ids };
}

export interface ShareDestinations {
  readonly conversations: readonly Conversation[];
  readonly people: readonly TeamUser[];
}

/** The selected destinations in list order, whatever the search shows. */
export function chosenDestinations(
  candidates: readonly Conversation[],
  users: readonly TeamUser[],
  selection: ShareSelection,
): ShareDestinations {
  // Filtering the lists, not walking the ids, gives list order and silently leaves out ids that no
  // longer have an entry.
  return {
    conversations: candidates.filter(
      (c) => c.source !== 'external' && selection.conversationIds.has(c.id),
    ),
    people: users.filter((u) => selection.userIds.has(u.id)),
  };
}

export function destinationLabels(destinations: ShareDestinations): string[] {
  return [
    ...destinations.conversations.map((c) => c.title),
    ...destinations.people.map((u) => u.name),
  ];
}

export function destinationCountText(count: number): string {
  return `${count} ${count === 1 ? 'destino' : 'destinos'}`;
}

export function filesSummary(files: readonly Pick<IncomingShareFile, 'name'>[]): string {
  // A name is shown for exactly one file; zero takes the plural path and reads "0 arquivos
  // selecionados".
  if (files.length === 1) return `1 arquivo: ${files[0].name}`;
  return `${files.length} arquivos selecionados`;
}

export function looksLikeImage(file: Pick<IncomingShareFile, 'name' | 'mimeType'>): boolean {
  if ((file.mimeType ?? '').toLowerCase().startsWith('image/')) return true;
  // Used when the type is missing or is not an image type, so "FOTO.HEIC" with no type still
  // counts. The dollar sign ties the match to the end: "a.png.zip" does not.
  return /\.(jpe?g|png|webp|heic)$/.test(file.name.toLowerCase());
}
