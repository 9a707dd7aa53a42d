/*
 * Checks the pure functions behind a conversation list: which rows, counts and filter options a
 * view state yields, how rows are laid out in folders, and when paging, footers, empty texts and
 * pills apply. Most cases build records with the test kit, wrap them in a source, pass a view
 * state to listRows and compare titles. The list logic keeps its last result and its sorted copies
 * in module-level caches keyed by array identity, so calls within a test can influence each other.
 * Some tests depend on that and make their calls in a deliberate order.
 */
import {
  allPillSelected,
  emptyListText,
  filterCountText,
  filterOptions,
  folderLayout,
  listFooter,
  listRows,
  mergeSearchSource,
  nextTypeFilter,
  showsNoMatch,
  wantsNextPage,
  type ListViewState,
} from './conversation_list_logic';
import { folder, row } from '../shared/conversation_list_test_kit';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

const view = (over: Partial<ListViewState> = {}): ListViewState => ({
  mode: 'internal',
  query: '',
  externalStatus: 'open',
  channelFilter: null,
  sectorFilter: null,
  typeFilter: null,
  unreadOnly: false,
  ...over,
});

/**
 * The conversations array is passed through uncopied. That matters because the caches compare
 * arrays by identity: reusing one source object allows reuse, while a new array forces a fresh
 * filter pass.
 */
const source = (
  conversations: ReturnType<typeof row>[],
  more: Partial<{ finalized: ReturnType<typeof row>[]; search: ReturnType<typeof row>[] }> = {},
) => ({
  conversations,
  finalizedExternalConversations: more.finalized ?? [],
  internalSearchConversations: more.search ?? [],
});

const titles = (rows: readonly { title: string }[]) => rows.map((r) => r.title);

describe('rows of the conversation list', () => {
  const team = row({ id: '7', title: 'Ação Comercial', unread_count: 2 });
  const group = row({ id: '8', title: 'Grupo Obras', type: 'grupo', unread_count: 150 });
  // Shares id 7 with the team row, so a lookup by id alone would confuse the two. The padded
  // channel name, missing sector and 4 unread messages feed the trimming, "Sem setor" and count
  // cases below.
  const customer = row({
    id: '7',
    source: 'external',
    title: 'Marcos Pereira',
    channel_name: '  WhatsApp Suporte ',
    sector_name: null,
    unread_count: 4,
  });
  const sectored = row({
    id: '9',
    source: 'external',
    title: 'Juliana Alves',
    channel_name: 'WhatsApp Comercial',
    sector_name: 'Comercial',
  });
  const all = source([team, group, customer, sectored]);

  // "interno" appears in no title here; it matches the fixed team words added to each team row's
  // search text. "externo" finds nothing because customer rows are removed by mode before the
  // query is compared.
  it.each([
    ['  AÇÃO ', ['Ação Comercial']],
    ['acao', ['Ação Comercial']],
    ['   ', ['Grupo Obras', 'Ação Comercial']],
    ['interno', ['Grupo Obras', 'Ação Comercial']],
    ['externo', []],
  ])('internal query %p keeps %p', (text, expected) => {
    const rows = listRows(all, view({ query: normalizeSearchText(text) })).rows;
    // Both sides are sorted because the real order comes from the pinned sort, which is not under
    // test here. The expected array is copied first, since sort changes an array in place.
    expect(titles(rows).sort()).toEqual([...expected].sort());
  });

  // "sem setor" finds the customer whose sector is null because the sector label, not just the raw
  // name, is part of the search text.
  it.each([
    ['externo', ['Juliana Alves', 'Marcos Pereira']],
    ['sem setor', ['Marcos Pereira']],
    ['suporte', ['Marcos Pereira']],
    ['equipe', []],
  ])('external query %p keeps %p', (text, expected) => {
    const rows = listRows(all, view({ mode: 'external', query: normalizeSearchText(text) })).rows;
    expect(titles(rows).sort()).toEqual(expected);
  });

  // The steps must run in this order. Going from "a" to "al" narrows the previous rows, but going
  // from "alv" back to "a" cannot, since "a" does not contain "alv", so the search restarts from
  // all filtered rows. Adding or removing the channel filter changes the cache key and forces the
  // same restart.
  it('types on, deletes back and changes a filter while typing without losing a row', () => {
    const external = (text: string, over: Partial<ListViewState> = {}) =>
      titles(
        listRows(all, view({ mode: 'external', query: normalizeSearchText(text), ...over })).rows,
      ).sort();
    // Each step's answer is what a fresh search gives, whatever came before it.
    const steps: [string, Partial<ListViewState>, string[]][] = [
      ['a', {}, ['Juliana Alves', 'Marcos Pereira']],
      ['al', {}, ['Juliana Alves']],
      ['alv', {}, ['Juliana Alves']],
      ['a', {}, ['Juliana Alves', 'Marcos Pereira']],
      ['a', { channelFilter: 'WhatsApp Suporte' }, ['Marcos Pereira']],
      ['ar', { channelFilter: 'WhatsApp Suporte' }, ['Marcos Pereira']],
      ['ar', {}, ['Marcos Pereira']],
      ['', {}, ['Juliana Alves', 'Marcos Pereira']],
    ];
    for (const [text, over, expected] of steps) expect(external(text, over)).toEqual(expected);
  });

  // The grown source is a different array, so "alv" may not narrow the rows kept for "al"; doing
  // so would miss Alvaro Lima. Returning to the first source for "alve" restarts again for the
  // same reason.
  it('finds a row that arrives between two keystrokes, and loses one that leaves', () => {
    const arrived = row({ id: '40', source: 'external', title: 'Alvaro Lima' });
    const grown = source([team, group, customer, sectored, arrived]);
    const search = (from: typeof all, text: string) =>
      titles(listRows(from, view({ mode: 'external', query: text })).rows).sort();
    expect(search(all, '')).toEqual(['Juliana Alves', 'Marcos Pereira']);
    expect(search(all, 'al')).toEqual(['Juliana Alves']);
    expect(search(grown, 'alv')).toEqual(['Alvaro Lima', 'Juliana Alves']);
    expect(search(all, 'alve')).toEqual(['Juliana Alves']);
    expect(search(grown, '')).toEqual(['Alvaro Lima', 'Juliana Alves', 'Marcos Pereira']);
  });

  it('matches inside one field only, never across two', () => {
    // "Juliana Alves" then "WhatsApp Comercial": no text reads "alves whatsapp".
    expect(titles(listRows(all, view({ mode: 'external', query: 'alves whatsapp' })).rows)).toEqual(
      [],
    );
    // The search text joins its fields with this very character, so a plain comparison would match
    // the end of the title. Queries containing it are answered with no rows before any comparison.
    expect(titles(listRows(all, view({ mode: 'external', query: 'alves\u0000' })).rows)).toEqual(
      [],
    );
  });

  it('keeps a team row and a customer row that share an id during a team search', () => {
    const search = [
      row({ id: '7', title: 'Ação Comercial (cópia)' }),
      row({ id: '5', title: 'Antiga' }),
    ];
    // A map keeps a key's first position when its value is replaced, so the live team record takes
    // over the slot of its search copy. The customer with id 7 has a different source, hence a
    // different key, and is appended.
    const merged = mergeSearchSource(search, [team, customer]);
    expect(merged.map((r) => [r.source, r.id, r.title])).toEqual([
      ['team', '7', 'Ação Comercial'],
      ['team', '5', 'Antiga'],
      ['external', '7', 'Marcos Pereira'],
    ]);
    const rows = listRows(source([team, customer], { search }), view({ query: 'a' })).rows;
    // The older team conversation only the search list holds is found; the live record wins.
    expect(titles(rows).sort()).toEqual(['Antiga', 'Ação Comercial']);
  });

  // 2 direct plus 150 group messages give 152. The customer's 4 are skipped, and the counts are
  // taken from the unfiltered live list.
  it('counts unread team messages whatever the filters, by type', () => {
    const { counts } = listRows(all, view({ typeFilter: 'grupo', unreadOnly: true }));
    expect(counts).toEqual({ totalUnread: 152, directUnread: 2, groupUnread: 150 });
  });

  it('offers trimmed channels and "Sem setor", and filters by them exactly', () => {
    const result = listRows(all, view({ mode: 'external' }));
    expect(result.channelOptions).toEqual(['WhatsApp Comercial', 'WhatsApp Suporte']);
    expect(result.sectorOptions).toEqual(['Comercial', 'Sem setor']);
    expect(
      titles(listRows(all, view({ mode: 'external', channelFilter: 'WhatsApp Suporte' })).rows),
    ).toEqual(['Marcos Pereira']);
    expect(
      titles(listRows(all, view({ mode: 'external', sectorFilter: 'Sem setor' })).rows),
    ).toEqual(['Marcos Pereira']);
  });

  // Type and unread filters are bypassed for customer rows, and channel and sector filters for
  // team rows, so a leftover filter from one mode cannot empty the other.
  it('ignores the other mode filters, so they survive a mode switch harmlessly', () => {
    const external = listRows(
      all,
      view({ mode: 'external', typeFilter: 'grupo', unreadOnly: true }),
    );
    expect(external.rows).toHaveLength(2);
    const internal = listRows(
      all,
      view({ channelFilter: 'WhatsApp Suporte', sectorFilter: 'Comercial' }),
    );
    expect(internal.rows).toHaveLength(2);
  });

  // The finalized status switches the source list, so the customer in the live list is not even
  // considered.
  it('shows finalized conversations from their own list', () => {
    const done = row({ id: '3', source: 'external', title: 'Finalizada', status: '1' });
    const result = listRows(
      source([customer], { finalized: [done] }),
      view({ mode: 'external', externalStatus: 'finalized' }),
    );
    expect(done.isFinalizedExternal).toBe(true);
    expect(titles(result.rows)).toEqual(['Finalizada']);
  });

  // The group has 150 unread messages but the wrong type, while the quiet row fails the unread
  // test.
  it('filters unread-only and by type in the internal list', () => {
    const quiet = row({ id: '11', title: 'Quieta' });
    const rows = listRows(
      source([team, group, quiet]),
      view({ unreadOnly: true, typeFilter: 'direta' }),
    ).rows;
    expect(titles(rows)).toEqual(['Ação Comercial']);
  });
});

describe('folder sections', () => {
  const a = row({ id: '1', title: 'A' });
  const b = row({ id: '2', title: 'B' });
  const c = row({ id: '3', title: 'C' });
  // Has the same id as B, which is filed in both folders below, yet must stay unfiled because
  // folders only claim team rows.
  const customer = row({ id: '2', source: 'external', title: 'Cliente' });

  // Sections follow the folder's own id order, hence B before A, and id 99 is skipped because no
  // row has it.
  it('lists a conversation in every folder that holds it and never under "Sem pasta"', () => {
    const layout = folderLayout(
      [folder('10', 'Um', ['2', '1', '99']), folder('11', 'Dois', ['2'])],
      [a, b, c, customer],
      { query: '', unreadOnly: false, expanded: null, generation: 0 },
    );
    expect(layout.sections.map((s) => titles(s.rows))).toEqual([['B', 'A'], ['B']]);
    expect(titles(layout.unfiled)).toEqual(['C', 'Cliente']);
    expect(layout.sections[0].initiallyExpanded).toBeNull();
  });

  // The search overrides the collapsed setting, and a folder without matching rows still gets a
  // section. The key combines folder id, generation, searching and unread-only, so a change in any
  // of them gives React a new section.
  it('expands every section during a search and keys sections by the expansion inputs', () => {
    const layout = folderLayout([folder('10', 'Um', ['3'])], [a], {
      query: 'a',
      unreadOnly: false,
      expanded: false,
      generation: 2,
    });
    expect(layout.sections[0]).toMatchObject({
      rows: [],
      initiallyExpanded: true,
      key: 'folder-10-2-true-false',
    });
  });
});

describe('paging and footers', () => {
  const state = {
    external: true,
    status: 'open' as const,
    hasMoreOpen: true,
    hasMoreFinalized: false,
  };
  // The remaining scroll room must be strictly below 360: 1000 - 41 - 600 is 359 and asks for a
  // page, while offset 40 leaves exactly 360 and does not.
  it.each([
    [1000, 600, 41, true],
    [1000, 600, 40, false],
    [1000, 600, 400, true],
  ])(
    'content %p, viewport %p, offset %p: next page %p',
    (contentHeight, viewportHeight, offset, expected) => {
      expect(wantsNextPage({ contentHeight, viewportHeight, offset }, state)).toBe(expected);
    },
  );

  it('stops once there are no more pages of the shown status, and never pages the team list', () => {
    // The room left is 100 - 0 - 600 = -500, well under the threshold, so only the state flags can
    // produce false.
    const metrics = { contentHeight: 100, viewportHeight: 600, offset: 0 };
    expect(wantsNextPage(metrics, { ...state, hasMoreOpen: false })).toBe(false);
    expect(wantsNextPage(metrics, { ...state, status: 'finalized' })).toBe(false);
    expect(wantsNextPage(metrics, { ...state, external: false })).toBe(false);
  });

  const footer = {
    external: true,
    status: 'finalized' as const,
    query: '',
    isLoadingOpen: false,
    hasMoreOpen: false,
    isLoadingFinalized: false,
    hasMoreFinalized: false,
  };
  // Loading takes precedence over having more pages. An exhausted open list shows no footer,
  // whereas an exhausted finalized list shows the end marker, and any query hides the footer.
  it.each([
    [{}, 'end'],
    [{ hasMoreFinalized: true }, 'loadMore'],
    [{ isLoadingFinalized: true, hasMoreFinalized: true }, 'spinner'],
    [{ status: 'open' as const }, null],
    [{ status: 'open' as const, hasMoreOpen: true }, 'loadMore'],
    [{ status: 'open' as const, isLoadingOpen: true }, 'spinner'],
    [{ query: 'x', hasMoreFinalized: true }, null],
  ])('footer with %p is %p', (over, expected) => {
    expect(listFooter({ ...footer, ...over })).toBe(expected);
  });

  it('says nothing about an empty list while refreshing or searching', () => {
    const base = {
      rowCount: 0,
      query: '',
      isRefreshing: false,
      external: false,
      status: 'open' as const,
    };
    expect(emptyListText(base)).toBe('Nenhuma conversa neste modo.');
    expect(emptyListText({ ...base, external: true, status: 'finalized' })).toBe(
      'Nenhum atendimento finalizado.',
    );
    expect(emptyListText({ ...base, isRefreshing: true })).toBeNull();
    expect(emptyListText({ ...base, query: 'x' })).toBeNull();
  });

  // Zero team rows may only mean that the search list has not arrived yet. External search does
  // not use that list, so it reports at once.
  it('reports no match in the team list only once its search list is loaded', () => {
    const base = {
      rowCount: 0,
      query: 'x',
      external: false,
      internalSearchLoaded: false,
      isLoadingInternalSearch: false,
    };
    expect(showsNoMatch(base)).toBe(false);
    expect(showsNoMatch({ ...base, internalSearchLoaded: true })).toBe(true);
    expect(showsNoMatch({ ...base, external: true })).toBe(true);
  });
});

describe('filter pills', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [150, '99'],
  ])('count %p shows %p', (count, text) => {
    expect(filterCountText(count)).toBe(text);
  });

  it('switches between "Atendentes" and "Grupos" and back to none', () => {
    expect(nextTypeFilter('direta', 'grupo')).toBe('grupo');
    expect(nextTypeFilter('grupo', 'grupo')).toBeNull();
    expect(allPillSelected(null, false)).toBe(true);
    expect(allPillSelected(null, true)).toBe(false);
  });

  // " b " and "b" become one entry after trimming, but "B" stays distinct and comes first because
  // sorting compares code units, where capitals precede lower-case letters.
  it('drops blanks and duplicates from the options', () => {
    expect(filterOptions([' b ', null, '', 'a', 'b', 'B'])).toEqual(['B', 'a', 'b']);
  });
});
