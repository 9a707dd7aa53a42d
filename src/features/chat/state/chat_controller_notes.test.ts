/*
 * Drives personal notes through a controller against a local platform started anew for each test.
 * The outcome is read on two sides: the controller's list and selection, where `note` looks notes
 * up, and the platform's own store, which `stored` reads. The failure cases put one fault on the
 * platform and compare the notes before and after, and the last case moves the selection while a
 * save is still running.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chatStore } from '../../../../dev/platform/chat_store';

import { startHarness, type Harness, type TestChatController } from './chat_controller_test_kit';

jest.setTimeout(20_000);

let h: Harness;
let c: TestChatController;

beforeEach(async () => {
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
});
afterEach(() => h.close());

const API = '/api/mobile/v1';
/**
 * Searches the list again on each call, because a successful action puts a new object in the list
 * and a reference kept from before would still show the old text.
 */
const note = (id: string) => c.personalNotes.find((n) => n.id === id)!;
const stored = (id: string) => chatStore(h.platform.state).notes.get(id)!;

describe('personal notes against the local platform', () => {
  it('creates, saves, shares, attaches and removes, each answering success', async () => {
    expect(await c.createPersonalNote('Ideias', 'corpo')).toBe(true);
    const created = c.selectedPersonalNote!;
    expect(c.personalNotes[0].id).toBe(created.id);

    // `created` is out of date after this save, yet it can be passed on below: the action takes
    // just its id.
    expect(await c.updatePersonalNote('Ideias', 'corpo novo', ['2'], created)).toBe(true);
    expect(c.selectedPersonalNote?.body).toBe('corpo novo');
    expect(c.selectedPersonalNote?.shared).toBe(true);

    const file = path.join(h.dir, 'plano.txt');
    fs.writeFileSync(file, 'plano');
    expect(await c.addPersonalNoteAttachments([file], created)).toBe(true);
    const attachment = c.selectedPersonalNote!.attachments[0];
    expect(attachment.name).toBe('plano.txt');
    expect(await c.removePersonalNoteAttachment(attachment, created)).toBe(true);
    expect(c.selectedPersonalNote?.attachments).toEqual([]);
    expect(c.errorMessage).toBeNull();
  });

  // The actions are functions because `c` and `h` are still unset when this table is built; they
  // get their values in `beforeEach`.
  it.each([
    ['create', 'POST', () => c.createPersonalNote('t', 'b'), 'Não foi possível criar a nota.'],
    [
      'save',
      'PATCH',
      () => c.updatePersonalNote('t', 'b', null, note('1')),
      'Não foi possível salvar a nota.',
    ],
    [
      'attach',
      'POST',
      () => {
        const file = path.join(h.dir, 'foto.jpg');
        fs.writeFileSync(file, 'jpg');
        return c.addPersonalNoteAttachments([file], note('3'));
      },
      'Não foi possível anexar arquivo na nota.',
    ],
    [
      'removal',
      'DELETE',
      () => c.removePersonalNoteAttachment(note('3').attachments[0], note('3')),
      'Não foi possível remover o anexo.',
    ],
  ])(
    'a failed %s answers false and leaves the notes as they were',
    async (_name, method, run, text) => {
      h.platform.faults.push({ path: `${API}/personal-notes`, method, status: 500, times: 1 });
      // Copies bodies and file names instead of keeping the note objects, so a note changed in
      // place would also show up as a difference.
      const before = c.personalNotes.map((n) => [n.body, n.attachments.map((a) => a.name)]);
      expect(await run()).toBe(false);
      expect(c.errorMessage).toBe(text);
      expect(c.isSending).toBe(false);
      expect(c.personalNotes.map((n) => [n.body, n.attachments.map((a) => a.name)])).toEqual(
        before,
      );
      expect(stored('3').attachments.map((file) => file.name)).toEqual(['relatorio_de_obra.pdf']);
    },
  );

  it("downloads a note's file through the file cache, for its owner", async () => {
    const cached = await c.cacheAttachment(note('3').attachments[0]);
    expect(fs.readFileSync(cached)).toEqual(
      fs.readFileSync(path.join(__dirname, '../../../../dev/platform/files/relatorio_de_obra.pdf')),
    );
  });

  it('saves the note it names even when another note is selected meanwhile', async () => {
    c.selectPersonalNote(note('1'));
    // Left without `await` so that the selection changes while the request is pending.
    const saving = c.updatePersonalNote('Reunião de segunda', 'texto da nota 1', null, note('1'));
    // The user opens another note while the save runs.
    c.selectPersonalNote(note('2'));
    expect(await saving).toBe(true);
    expect(stored('1').body).toBe('texto da nota 1');
    expect(stored('2').body).toBe('- Revisar proposta\n- Ligar para o Marcos');
    // The selection stays on the note the user chose.
    expect(c.selectedPersonalNote?.id).toBe('2');
    // The answer reaches the list although it no longer matches the selection.
    expect(note('1').body).toBe('texto da nota 1');
  });
});
