// The folder bodies the list builds, sent through the real chat controller to the local
// platform: what the server makes of them, and the undo it offers.
import type { ChatController } from '@/features/chat/state/chat_controller';
import { startHarness, type Harness } from '@/features/chat/state/chat_controller_test_kit';

import {
  folderCommandBody,
  folderSaveBody,
  openFolderEditor,
  organizeBaseline,
  organizeBody,
  readUntilStamp,
  toggleEditorSelection,
  undoBody,
  undoToken,
} from './team_folder_logic';

// Every test starts a local platform and sends real requests to it, so the limit is 20 s in place
// of Jest's default 5 s.
jest.setTimeout(20_000);

let h: Harness;
let c: ChatController;

// Rebuilt before each test, so that each one starts from the single folder "Projetos" holding
// conversation 102, whatever the test before it did. The session is configured before the refresh,
// and the tests then read c.teamFolders without loading anything themselves.
beforeEach(async () => {
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
  await c.refresh();
});
afterEach(() => h.close());

/**
 * Both helpers read c.teamFolders at the moment of the call, so after an action they show the new
 * state. A folder kept in a variable is the state from before.
 */
const names = () => c.teamFolders.map((folder) => folder.name);
/**
 * The "!" hides a missing folder from the type checker; a wrong name then shows up as an error on
 * reading undefined.
 */
const named = (name: string) => c.teamFolders.find((folder) => folder.name === name)!;

describe('folder commands against the platform', () => {
  it('creates a folder with members, files another conversation in it, renames it', async () => {
    const candidates = (await c.teamFolderCandidates())!;
    // Null opens the editor for a new folder. The helpers hand back the next editor state, so each
    // result has to be assigned again.
    let editor = openFolderEditor(null, candidates);
    editor = toggleEditorSelection(editor, '103');
    editor = { ...editor, icon: 'star', color: 'orange' };
    const created = await c.teamFolderAction(folderSaveBody(editor, 'Obras')!);
    expect(created).not.toBeNull();
    expect(named('Obras')).toMatchObject({
      icon: 'star',
      color: 'orange',
      conversationIds: ['103'],
    });

    // The baseline is taken before the change. Projetos holds 102 and Obras holds 103 at this
    // point, so nothing is listed for 104.
    const baseline = organizeBaseline(c.teamFolders, '104');
    expect(baseline).toEqual([]);
    // The body takes folder ids as numbers, hence the conversion.
    const obrasId = Number(named('Obras').id);
    expect(await c.teamFolderAction(organizeBody('104', [obrasId], baseline))).not.toBeNull();
    expect(named('Obras').conversationIds).toEqual(['103', '104']);

    // An editor opened on an existing folder starts with its members selected, so toggling 103
    // takes it out and leaves 104. A single save carries both the removal and the new name.
    let rename = openFolderEditor(named('Obras'), candidates);
    rename = toggleEditorSelection(rename, '103');
    expect(await c.teamFolderAction(folderSaveBody(rename, 'Obras e reformas')!)).not.toBeNull();
    expect(named('Obras e reformas').conversationIds).toEqual(['104']);
  });

  it('reorders a folder and undoes it, and the undo offers no further undo', async () => {
    // A save without a folder_id creates the folder, and it lands after the existing one.
    await c.teamFolderAction({ action: 'save', name: 'Segunda' });
    expect(names()).toEqual(['Projetos', 'Segunda']);
    const moved = await c.teamFolderAction(folderCommandBody(named('Segunda'), 'up', '')!);
    expect(names()).toEqual(['Segunda', 'Projetos']);
    // The token comes from the answer to the move itself, so that answer must be kept until the
    // undo is sent.
    const token = undoToken(moved!);
    expect(token).not.toBeNull();
    const undone = await c.teamFolderAction(undoBody(token!));
    expect(undone).not.toBeNull();
    expect(undoToken(undone!)).toBeNull();
    expect(names()).toEqual(['Projetos', 'Segunda']);
  });

  it('moving the first folder up is still sent, and the server keeps the order', async () => {
    // Setting up has already made requests; the count lets the slice below look at those of this
    // command alone.
    const before = h.platform.requests.length;
    expect(
      await c.teamFolderAction(folderCommandBody(named('Projetos'), 'up', '')!),
    ).not.toBeNull();
    expect(
      h.platform.requests.slice(before).some((r) => r.path.endsWith('/team/folders/actions')),
    ).toBe(true);
    expect(names()).toEqual(['Projetos']);
  });

  it('deletes a folder from the menu, keeping its conversations, and undoes the delete', async () => {
    const deleted = await c.teamFolderAction(folderCommandBody(named('Projetos'), 'delete', '')!);
    expect(names()).toEqual([]);
    // Deleting the folder removes the grouping, while its member 102 stays among the
    // conversations.
    expect(c.conversations.some((x) => x.source === 'team' && x.id === '102')).toBe(true);
    await c.teamFolderAction(undoBody(undoToken(deleted!)!));
    // The undo brings back the membership as well as the folder.
    expect(named('Projetos').conversationIds).toEqual(['102']);
  });

  it('keeps folder names unique: a new folder of a name there is means that folder', async () => {
    // Kept from before the save, to compare the id, icon and colour with afterwards.
    const projetos = named('Projetos');
    // The name differs from "Projetos" by spaces, case and an accent, yet still means that folder:
    // 104 is added, while the star icon and the pink colour are ignored.
    const answer = await c.teamFolderAction({
      action: 'save',
      name: ' projétos ',
      icon: 'star',
      color: 'pink',
      add: ['104'],
      remove: [],
    });
    expect(answer).not.toBeNull();
    expect(names()).toEqual(['Projetos']);
    expect(named('Projetos')).toMatchObject({
      id: projetos.id,
      icon: projetos.icon,
      color: projetos.color,
      conversationIds: [...projetos.conversationIds, '104'],
    });

    // Renaming another folder to a name there is is refused, with the reason.
    await c.teamFolderAction({ action: 'save', name: 'Obras' });
    // This body is never sent; it is built just to borrow its folder_id.
    const obras = folderCommandBody(named('Obras'), 'up', '')!;
    // A refused command answers null, and the reason is then found in c.errorMessage.
    expect(
      await c.teamFolderAction({ action: 'save', folder_id: obras.folder_id, name: 'PROJETOS' }),
    ).toBeNull();
    expect(c.errorMessage).toBe('Já existe uma pasta com este nome.');
    expect(names()).toEqual(['Projetos', 'Obras']);
    // Its own name in another case is a rename.
    expect(
      await c.teamFolderAction({ action: 'save', folder_id: obras.folder_id, name: 'OBRAS' }),
    ).not.toBeNull();
    expect(names()).toEqual(['Projetos', 'OBRAS']);
  });

  it('marks a folder read up to the given moment', async () => {
    // Made once, so that the stamp sent and the stamp expected are the same value.
    const stamp = readUntilStamp(Date.now());
    const answer = await c.teamFolderAction(folderCommandBody(named('Projetos'), 'read', stamp)!);
    expect(answer).not.toBeNull();
    // The last folder action sent is the one made above.
    const sent = h.platform.requests
      .filter((r) => r.path.endsWith('/team/folders/actions'))
      .at(-1)!;
    expect(sent.body).toEqual({ action: 'read', folder_id: 1, read_until: stamp });
  });
});
