import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import {
  conversationPinnedSort,
  conversationSectorLabel,
  type ExternalConversationStatus,
  matchesExternalStatus,
} from '@/features/chat/ui/shared/conversation_helpers';
import { conversationKey } from '@/features/chat/models/conversation';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

// What the conversation list shows for one rebuild, from the controller's lists and the list's
// own view state. No React here.

export type ChatMode = 'internal' | 'external';
export type TypeFilter = 'direta' | 'grupo' | null;

export const NO_MATCH_TEXT = 'Nenhuma conversa encontrada.';
export const EMPTY_MODE_TEXT = 'Nenhuma conversa neste modo.';
export const EMPTY_FINALIZED_TEXT = 'Nenhum atendimento finalizado.';
export const END_OF_HISTORY_TEXT = 'Fim do histórico.';
export const LOAD_MORE_TEXT = 'Carregar mais';
export const PIN_DONE_TEXT = 'Conversa fixada.';
export const UNPIN_DONE_TEXT = 'Conversa desafixada.';
export const PIN_FAILED_TEXT = 'Não foi possível atualizar a conversa.';

/** Scroll room left below the viewport under which the next page is asked for. */
export const PAGING_THRESHOLD_PX = 360;

export interface ListViewState {
  readonly mode: ChatMode;
  readonly query: string;
  readonly externalStatus: ExternalConversationStatus;
  readonly channelFilter: string | null;
  readonly sectorFilter: string | null;
  readonly typeFilter: TypeFilter;
  readonly unreadOnly: boolean;
}

export interface ListSource {
  readonly conversations: readonly Conversation[];
  readonly finalizedExternalConversations: readonly Conversation[];
  readonly internalSearchConversations: readonly Conversation[];
}

export interface ListCounts {
  readonly totalUnread: number;
  readonly directUnread: number;
  readonly groupUnread: number;
}

export interface ListRows {
  readonly rows: readonly Conversation[];
  readonly counts: ListCounts;
  readonly channelOptions: readonly string[];
  readonly sectorOptions: readonly string[];
  readonly internalSearch: boolean;
}

const CUSTOMER_WORDS = 'cliente atendimento externo';
const TEAM_WORDS = 'equipe interno';

// Conversations are immutable records, so each one's normalised search text is computed once
// and kept for as long as the record lives: typing then only compares. The fields are joined by
// a character no query holds, so one search covers them all and none matches across two.
const FIELD_BREAK = '\u0000';
const searchTexts = new WeakMap<Conversation, string>();

function searchTextOf(conversation: Conversation): string {
  let text = searchTexts.get(conversation);
  if (text !== undefined) return text;
  const external = conversation.source === 'external';
  const candidates = [
    conversation.title,
    conversation.subtitle,
    conversation.channelName,
    conversation.sectorName,
    external ? conversationSectorLabel(conversation) : null,
    conversation.lastMessage,
    external ? CUSTOMER_WORDS : TEAM_WORDS,
  ];
  text = candidates
    .filter((candidate): candidate is string => typeof candidate === 'string')
    .map(normalizeSearchText)
    .join(FIELD_BREAK);
  searchTexts.set(conversation, text);
  return text;
}

/** How long one slice of the search-text preparation may run before it yields the thread. */
const PREPARE_SLICE_MS = 4;

type IdleHost = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Computes the search texts of the lists' rows in short slices while the thread is idle, so that
 * no keystroke (the first one included) has to normalise thousands of rows. Rows already prepared
 * cost a look-up; the returned function stops the work (a newer list, the screen gone).
 */
export function prepareSearchTexts(lists: readonly (readonly Conversation[])[]): () => void {
  const host = globalThis as IdleHost;
  let list = 0;
  let index = 0;
  let handle: ReturnType<typeof setTimeout> | number | null = null;
  let idle = false;
  const slice = () => {
    handle = null;
    const until = Date.now() + PREPARE_SLICE_MS;
    while (list < lists.length) {
      const rows = lists[list];
      while (index < rows.length) {
        searchTextOf(rows[index]);
        index += 1;
        if ((index & 63) === 0 && Date.now() >= until) return schedule();
      }
      list += 1;
      index = 0;
    }
  };
  const schedule = () => {
    if (typeof host.requestIdleCallback === 'function') {
      idle = true;
      handle = host.requestIdleCallback(slice, { timeout: 500 });
    } else {
      handle = setTimeout(slice, 0);
    }
  };
  schedule();
  return () => {
    if (handle === null) return;
    if (idle && typeof host.cancelIdleCallback === 'function') {
      host.cancelIdleCallback(handle as number);
    } else {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    }
    handle = null;
  };
}

/** Present, trimmed, non-empty, distinct texts, ascending by code units. */
export function filterOptions(values: readonly (string | null | undefined)[]): string[] {
  const set = new Set<string>();
  for (const value of values) {
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') set.add(trimmed);
  }
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function matchesExternalFilters(
  conversation: Conversation,
  channel: string | null,
  sector: string | null,
): boolean {
  if (conversation.source !== 'external') return true;
  if (channel !== null && (conversation.channelName?.trim() ?? null) !== channel) return false;
  if (sector !== null && conversationSectorLabel(conversation) !== sector) return false;
  return true;
}

export function matchesInternalFilters(conversation: Conversation, type: TypeFilter): boolean {
  if (conversation.source === 'external') return true;
  return type === null || conversation.type === type;
}

/**
 * The team search copies first, then the live list; both are keyed by source and id, so a live
 * record replaces its search copy in place and a customer conversation that happens to share a
 * team conversation's id stays a row of its own.
 */
export function mergeSearchSource(
  searchCopies: readonly Conversation[],
  live: readonly Conversation[],
): Conversation[] {
  const merged = new Map<string, Conversation>();
  for (const conversation of searchCopies) merged.set(conversationKey(conversation), conversation);
  for (const conversation of live) merged.set(conversationKey(conversation), conversation);
  return [...merged.values()];
}

export function listCounts(conversations: readonly Conversation[]): ListCounts {
  let totalUnread = 0;
  let directUnread = 0;
  let groupUnread = 0;
  for (const conversation of conversations) {
    if (conversation.source === 'external') continue;
    const unread = conversation.unreadCount;
    totalUnread += unread;
    if (conversation.type === 'grupo') groupUnread += unread;
    else directUnread += unread;
  }
  return { totalUnread, directUnread, groupUnread };
}

// The sort is a total order, so sorting the whole source once and filtering keeps the same rows
// in the same order as filtering first; the sorted copy is reused while the source is unchanged.
const sortedSources = new WeakMap<readonly Conversation[], readonly Conversation[]>();

function sortedSource(source: readonly Conversation[]): readonly Conversation[] {
  let sorted = sortedSources.get(source);
  if (!sorted) {
    sorted = [...source].sort(conversationPinnedSort);
    sortedSources.set(source, sorted);
  }
  return sorted;
}

let lastMerge: {
  search: readonly Conversation[];
  live: readonly Conversation[];
  merged: readonly Conversation[];
} | null = null;

function mergedSource(search: readonly Conversation[], live: readonly Conversation[]) {
  if (lastMerge && lastMerge.search === search && lastMerge.live === live) return lastMerge.merged;
  const merged = mergeSearchSource(search, live);
  lastMerge = { search, live, merged };
  return merged;
}

// Counts and filter options depend only on their source list: kept while it is unchanged, so a
// keystroke does not walk every row again for them.
const countsBySource = new WeakMap<readonly Conversation[], ListCounts>();
const optionsBySource = new WeakMap<
  readonly Conversation[],
  { channels: readonly string[]; sectors: readonly string[] }
>();

function cachedCounts(source: readonly Conversation[]): ListCounts {
  let counts = countsBySource.get(source);
  if (!counts) {
    counts = listCounts(source);
    countsBySource.set(source, counts);
  }
  return counts;
}

function cachedOptions(source: readonly Conversation[]) {
  let options = optionsBySource.get(source);
  if (!options) {
    const customers = source.filter((conversation) => conversation.source === 'external');
    options = {
      channels: filterOptions(customers.map((conversation) => conversation.channelName)),
      sectors: filterOptions(customers.map(conversationSectorLabel)),
    };
    optionsBySource.set(source, options);
  }
  return options;
}

/** Rows and their search texts, index for index; the texts are made when a query first needs
 * them, so a list shown without a query never waits for them. */
interface Candidates {
  readonly rows: readonly Conversation[];
  texts: readonly string[] | null;
}

function textsOf(candidates: Candidates): readonly string[] {
  if (candidates.texts === null) candidates.texts = candidates.rows.map(searchTextOf);
  return candidates.texts;
}

// The rows that pass the filters other than the query, per sorted source and filters, with their
// search texts beside them: a query then only compares texts, in one tight loop.
let lastBase: { sorted: readonly Conversation[]; key: string; base: Candidates } | null = null;

let lastFiltered: {
  sorted: readonly Conversation[];
  key: string;
  query: string;
  result: Candidates;
} | null = null;

function baseCandidates(
  sorted: readonly Conversation[],
  key: string,
  view: ListViewState,
  external: boolean,
  status: ExternalConversationStatus,
): Candidates {
  if (lastBase && lastBase.sorted === sorted && lastBase.key === key) return lastBase.base;
  const rows = sorted.filter(
    (conversation) =>
      (external
        ? matchesExternalStatus(conversation, status)
        : conversation.source !== 'external') &&
      matchesExternalFilters(conversation, view.channelFilter, view.sectorFilter) &&
      matchesInternalFilters(conversation, view.typeFilter) &&
      (external || !view.unreadOnly || conversation.unreadCount >= 1),
  );
  const base: Candidates = { rows, texts: null };
  lastBase = { sorted, key, base };
  return base;
}

/** The rows, counts and filter options of one rebuild. */
export function listRows(source: ListSource, view: ListViewState): ListRows {
  const external = view.mode === 'external';
  const status: ExternalConversationStatus = external ? view.externalStatus : 'open';
  const internalSearch = !external && view.query !== '';
  const base =
    external && status === 'finalized'
      ? source.finalizedExternalConversations
      : internalSearch
        ? mergedSource(source.internalSearchConversations, source.conversations)
        : source.conversations;

  const sorted = sortedSource(base);
  const filterKey = [
    view.mode,
    status,
    view.channelFilter,
    view.sectorFilter,
    view.typeFilter,
    external ? false : view.unreadOnly,
  ].join(FIELD_BREAK);
  const query = view.query;
  let result: Candidates;
  if (query === '') {
    result = baseCandidates(sorted, filterKey, view, external, status);
  } else if (query.includes(FIELD_BREAK)) {
    result = { rows: [], texts: [] };
  } else {
    // Typing on narrows the rows: a text holding the longer query holds the shorter one, so only
    // the rows of the previous query can match (same list, same filters).
    const previous = lastFiltered;
    const candidates =
      previous !== null &&
      previous.sorted === sorted &&
      previous.key === filterKey &&
      query.includes(previous.query)
        ? previous.result
        : baseCandidates(sorted, filterKey, view, external, status);
    const rows: Conversation[] = [];
    const texts: string[] = [];
    const from = textsOf(candidates);
    for (let i = 0; i < from.length; i += 1) {
      if (from[i].includes(query)) {
        rows.push(candidates.rows[i]);
        texts.push(from[i]);
      }
    }
    result = { rows, texts };
  }

  lastFiltered = { sorted, key: filterKey, query, result };
  const options = cachedOptions(base);
  return {
    rows: result.rows,
    counts: cachedCounts(source.conversations),
    channelOptions: options.channels,
    sectorOptions: options.sectors,
    internalSearch,
  };
}

export interface FolderSectionModel {
  readonly folder: TeamConversationFolder;
  /** The folder's conversations among the rows, in the folder's order. */
  readonly rows: readonly Conversation[];
  readonly initiallyExpanded: boolean | null;
  readonly key: string;
}

export interface FolderLayout {
  readonly sections: readonly FolderSectionModel[];
  /** Rows in no folder (the "Sem pasta" part), in list order. */
  readonly unfiled: readonly Conversation[];
}

/** Internal list: one section per folder, then the rows no folder lists. */
export function folderLayout(
  folders: readonly TeamConversationFolder[],
  rows: readonly Conversation[],
  options: { query: string; unreadOnly: boolean; expanded: boolean | null; generation: number },
): FolderLayout {
  const byId = new Map<string, Conversation>();
  for (const row of rows) if (row.source !== 'external') byId.set(row.id, row);
  const filed = new Set<string>();
  const searching = options.query !== '';
  const override = searching || options.unreadOnly ? true : options.expanded;
  const sections = folders.map((folder) => {
    const sectionRows: Conversation[] = [];
    for (const id of folder.conversationIds) {
      filed.add(id);
      const row = byId.get(id);
      if (row) sectionRows.push(row);
    }
    return {
      folder,
      rows: sectionRows,
      initiallyExpanded: override,
      key: `folder-${folder.id}-${options.generation}-${searching}-${options.unreadOnly}`,
    };
  });
  const unfiled = rows.filter((row) => row.source === 'external' || !filed.has(row.id));
  return { sections, unfiled };
}

/** The next page is due: paging is open for the shown status and little content is left. */
export function wantsNextPage(
  metrics: { contentHeight: number; viewportHeight: number; offset: number },
  state: {
    external: boolean;
    status: ExternalConversationStatus;
    hasMoreOpen: boolean;
    hasMoreFinalized: boolean;
  },
): boolean {
  if (!state.external) return false;
  const more = state.status === 'finalized' ? state.hasMoreFinalized : state.hasMoreOpen;
  if (!more) return false;
  return metrics.contentHeight - metrics.offset - metrics.viewportHeight < PAGING_THRESHOLD_PX;
}

export type ListFooter = 'spinner' | 'loadMore' | 'end' | null;

export function listFooter(state: {
  external: boolean;
  status: ExternalConversationStatus;
  query: string;
  isLoadingOpen: boolean;
  hasMoreOpen: boolean;
  isLoadingFinalized: boolean;
  hasMoreFinalized: boolean;
}): ListFooter {
  if (!state.external || state.query !== '') return null;
  if (state.status === 'finalized') {
    if (state.isLoadingFinalized) return 'spinner';
    return state.hasMoreFinalized ? 'loadMore' : 'end';
  }
  if (state.isLoadingOpen) return 'spinner';
  return state.hasMoreOpen ? 'loadMore' : null;
}

/** The empty-list text, or null when rows exist, a search runs or a refresh is under way. */
export function emptyListText(state: {
  rowCount: number;
  query: string;
  isRefreshing: boolean;
  external: boolean;
  status: ExternalConversationStatus;
}): string | null {
  if (state.rowCount > 0 || state.query !== '' || state.isRefreshing) return null;
  return state.external && state.status === 'finalized' ? EMPTY_FINALIZED_TEXT : EMPTY_MODE_TEXT;
}

/** "Nenhuma conversa encontrada." applies: a query with no rows, and the team search done. */
export function showsNoMatch(state: {
  rowCount: number;
  query: string;
  external: boolean;
  internalSearchLoaded: boolean;
  isLoadingInternalSearch: boolean;
}): boolean {
  if (state.query === '' || state.rowCount > 0) return false;
  return state.external || (state.internalSearchLoaded && !state.isLoadingInternalSearch);
}

// --- filter pills ---------------------------------------------------------------------------

/** The pills' count text: hidden at 0, capped at 99 without a plus sign. */
export function filterCountText(count: number): string | null {
  if (count < 1) return null;
  return String(Math.min(count, 99));
}

export function nextTypeFilter(current: TypeFilter, tapped: 'direta' | 'grupo'): TypeFilter {
  return current === tapped ? null : tapped;
}

export function allPillSelected(type: TypeFilter, unreadOnly: boolean): boolean {
  return type === null && !unreadOnly;
}
