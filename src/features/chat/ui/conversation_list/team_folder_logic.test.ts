/*
 * Pins down the pure folder logic: fallbacks for keys, request bodies, the editor's selection and
 * the sets the organise dialog sends. Folders and rows come from the shared kit, and the functions
 * run without rendering or mocks. Editor tests pass each returned state into the next call, since
 * the functions return a new state instead of changing the old one.
 */
import {
  createdFolderId,
  folderNamed,
  editorSelectionLine,
  editorVisibleCandidates,
  folderColor,
  folderCommandBody,
  folderCountText,
  folderIcon,
  folderIconLabel,
  folderSaveBody,
  folderUnreadText,
  openFolderEditor,
  organizeBaseline,
  organizeBody,
  readUntilStamp,
  setEditorQuery,
  toggleEditorSelection,
  toggleTicked,
  undoToken,
} from './team_folder_logic';
import { folder, row } from '../shared/conversation_list_test_kit';

describe('folder keys', () => {
  it.each([
    ['star', 'Estrela', 'star-border'],
    ['briefcase', 'Trabalho', 'work-outline'],
    ['unknown', 'Pasta', 'folder-open'],
  ])('icon %p is %p', (key, label, icon) => {
    // An unknown key falls back to the first option for label and icon alike, so the two cannot
    // disagree.
    expect(folderIconLabel(key)).toBe(label);
    expect(folderIcon(key)).toBe(icon);
  });

  it('gives no colour for "default" and unknown keys', () => {
    expect(folderColor('blue')).toBe('#5D9CEC');
    expect(folderColor('default')).toBeNull();
    // Each plain object inherits `toString`, so a bare lookup would return a function here; the
    // own-property check prevents that.
    expect(folderColor('toString')).toBeNull();
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [0, null],
  ])('unread total %p shows %p', (total, text) => {
    // 99 is the last total written out; null means no badge.
    expect(folderUnreadText(total)).toBe(text);
  });

  it('counts every id of the folder, also for one', () => {
    expect(folderCountText(folder('1', 'A', ['5']))).toBe('1 conversas');
  });
});

describe('folder action bodies', () => {
  const f = folder('12', 'Projetos', ['1']);
  it.each([
    ['up', { action: 'reorder', folder_id: 12, direction: 'up' }],
    ['down', { action: 'reorder', folder_id: 12, direction: 'down' }],
    ['read', { action: 'read', folder_id: 12, read_until: '2018-11-04T03:00:00.000Z' }],
    ['delete', { action: 'delete', folder_id: 12 }],
  ] as const)('%s', (command, body) => {
    const sent = folderCommandBody(f, command, '2018-11-04T03:00:00.000Z');
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so this second check fixes the order in which they are
    // written.
    expect(Object.keys(sent!)).toEqual(Object.keys(body));
  });

  it('sends nothing for a folder whose id is not a whole number', () => {
    expect(folderCommandBody(folder('abc', 'X', []), 'delete', '')).toBeNull();
    // Number('1e3') would give 1000, so the digits-only test has to reject the text before any
    // conversion.
    expect(folderCommandBody(folder('1e3', 'X', []), 'up', '')).toBeNull();
  });

  it('writes read_until in UTC with milliseconds, and microseconds only when set', () => {
    // Months count from zero in Date.UTC: 10 is November.
    const ms = Date.UTC(2018, 10, 4, 12, 30, 15, 250);
    expect(readUntilStamp(ms)).toBe('2018-11-04T12:30:15.250Z');
    // The second argument is the part below the millisecond. 7 is padded to "007" and placed after
    // ".250", giving ".250007".
    expect(readUntilStamp(ms, 7)).toBe('2018-11-04T12:30:15.250007Z');
  });

  it('reads the undo token only when it is a non-empty text', () => {
    expect(undoToken({ undo_token: 'abc' })).toBe('abc');
    expect(undoToken({ undo_token: '' })).toBeNull();
    expect(undoToken({})).toBeNull();
  });
});

describe('folder editor', () => {
  // Not in title order, so the sorting done when the editor opens shows in the results.
  const candidates = [
    row({ id: '3', title: 'beta' }),
    row({ id: '1', title: 'Ação' }),
    row({ id: '2', title: 'Zeca', type: 'grupo' }),
  ];

  it('sends empty lists when the members did not change, and the name as typed', () => {
    // '77' belongs to the folder but matches no candidate; it must not end up in `remove` for that
    // reason.
    const state = openFolderEditor(folder('4', 'P', ['2', '77']), candidates);
    expect(folderSaveBody(state, '  Nova  ')).toEqual({
      action: 'save',
      folder_id: 4,
      name: '  Nova  ',
      icon: 'folder2',
      color: 'default',
      add: [],
      remove: [],
    });
  });

  it('keeps a member that is no candidate selected and counted', () => {
    const state = openFolderEditor(folder('4', 'P', ['2', '77']), candidates);
    expect(editorSelectionLine(state)).toBe(
      '2 selecionadas · Uma conversa pode estar em várias pastas.',
    );
    // '2' leads as the only selected candidate, although "Zeca" sorts after "Ação"; the unselected
    // '1' and '3' follow by title. '77' is counted above but has no row.
    expect(editorVisibleCandidates(state).map((c) => c.id)).toEqual(['2', '1', '3']);
  });

  it('lists a conversation ticked, unticked and ticked again once, after those ticked since', () => {
    let state = openFolderEditor(null, candidates);
    state = toggleEditorSelection(state, '1');
    state = toggleEditorSelection(state, '3');
    state = toggleEditorSelection(state, '1');
    state = toggleEditorSelection(state, '2');
    // The selection goes ['1'], ['1','3'], ['3'], ['3','2'], ['3','2','1']: unticking removes the
    // id and ticking again appends it.
    state = toggleEditorSelection(state, '1');
    const body = folderSaveBody(state, 'X');
    expect(body).toMatchObject({ add: ['3', '2', '1'], remove: [] });
    // A new folder has no `folder_id` key at all, rather than one set to null.
    expect(Object.keys(body!)).toEqual(['action', 'name', 'icon', 'color', 'add', 'remove']);
  });

  it('lists removals in the folder order', () => {
    let state = openFolderEditor(folder('4', 'P', ['3', '1', '2']), candidates);
    state = toggleEditorSelection(state, '2');
    state = toggleEditorSelection(state, '3');
    // `remove` is filtered from the initial list ['3','1','2'], so '3' comes first although '2'
    // was unticked before it.
    expect(folderSaveBody(state, 'P')).toMatchObject({ add: [], remove: ['3', '2'] });
  });

  it('sorts candidates by code units and filters by the normalised title', () => {
    const state = openFolderEditor(null, candidates);
    // Code units put capitals before small letters: 'A' is 65, 'Z' 90 and 'b' 98, so "beta" comes
    // last.
    expect(state.candidates.map((c) => c.title)).toEqual(['Ação', 'Zeca', 'beta']);
    // The query becomes "aca", which "acao", the normalised form of "Ação", contains.
    expect(editorVisibleCandidates(setEditorQuery(state, ' AÇA')).map((c) => c.title)).toEqual([
      'Ação',
    ]);
  });
});

describe('organise dialog', () => {
  // Two folders share the name "Um", which makes the choice of the first match visible below.
  const folders = [folder('1', 'Um', ['9']), folder('2', 'Dois', []), folder('3', 'Um', ['9'])];
  it('starts from the folders that hold the conversation and sends both sets', () => {
    const baseline = organizeBaseline(folders, '9');
    expect(baseline).toEqual([1, 3]);
    expect(organizeBody('9', baseline, baseline)).toEqual({
      action: 'organize',
      conversation_id: '9',
      folder_ids: [1, 3],
      baseline_folder_ids: [1, 3],
    });
    // [1, 3] loses 1 and becomes [3], then gains 2 at the end.
    expect(toggleTicked(toggleTicked(baseline, 1), 2)).toEqual([3, 2]);
  });

  it('ticks the first folder of a created name', () => {
    expect(createdFolderId(folders, 'Um')).toBe(1);
    expect(createdFolderId(folders, 'Três')).toBeNull();
  });

  it.each([
    ['the same name', 'Projetos', '7'],
    ['spaces around it', '  Projetos ', '7'],
    ['another case', 'PROJETOS', '7'],
    ['accents aside', 'Reuniões', '8'],
    ['accents added', 'Projétos', '7'],
    ['another name', 'Projeto', null],
    ['nothing but spaces', '   ', null],
  ])('takes a typed name with %s for the folder of that name', (_case, name, id) => {
    const named = [folder('7', 'Projetos', []), folder('8', 'reunioes', [])];
    // Both names are normalised and compared whole, so "Projeto" does not match "Projetos". A
    // blank name gives null before any folder is looked at.
    expect(folderNamed(named, name)?.id ?? null).toBe(id);
  });

  it('leaves the folder being renamed out of the names it must not repeat', () => {
    const named = [folder('7', 'Projetos', []), folder('8', 'Obras', [])];
    // Folder '7' is skipped by its id, so its own name counts as free; the next line shows that
    // other folders are still found.
    expect(folderNamed(named, 'projetos', '7')).toBeNull();
    expect(folderNamed(named, 'obras', '7')?.id).toBe('8');
  });
});
