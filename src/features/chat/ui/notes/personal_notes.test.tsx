/*
 * Renders the note editor, the create sheet, the tiles and the list against an in-memory chat
 * state, and checks what is on screen and what the state was asked to save. FakeNotesChat is a
 * Notifier passed in as the chatController service, so components read it through the same hooks
 * as in the app. Tests steer it by setting its fields before rendering, or `answer` before a
 * press; its methods record the call, set the error message and then notify. State changes run
 * inside act, so the assertions after them see the re-rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { chatPalette } from '@/core/ui/tokens';
import { PersonalNote } from '@/features/chat/models/personal_note';

import { COMPANY_A, testUser } from '../shared/inbox_testing';
import { CreatePersonalNoteSheet } from './create_personal_note_sheet';
import { PersonalNoteEditorCard } from './personal_note_editor_card';
import { PersonalNoteDetail, PersonalNotesList, PersonalNoteTile } from './personal_notes_list';

/**
 * raw_title is given as well as title because the editor's fields load from the raw title, which
 * is what a save sends back.
 */
const note = (id: string, body: string) =>
  PersonalNote.fromJson({ id, title: `Nota ${id}`, raw_title: `Nota ${id}`, body, owner_id: '1' });

/** The chat state the notes read; saves answer what `answer` says. */
class FakeNotesChat extends Notifier {
  /**
   * Field initialisers run from top to bottom, and selectedPersonalNote reads personalNotes, so
   * the list must stay declared above it.
   */
  user = testUser();
  activeCompany = COMPANY_A;
  personalNotes = [note('1', 'um'), note('2', 'dois')];
  selectedPersonalNote: PersonalNote | null = this.personalNotes[0];
  isSending = false;
  errorMessage: string | null = null;
  teamUsers = [];
  answer = true;
  readonly saves: { title: string; body: string; noteId: string }[] = [];
  readonly creates: [string, string][] = [];

  /**
   * The call is recorded before `answer` is looked at, so failed saves are in `saves` too. The
   * message is set before notifying, so listeners read the new one. The stored notes stay
   * untouched: after a successful save note 1 still has the body "um" here.
   */
  async updatePersonalNote(title: string, body: string, _p: unknown, target: { id: string }) {
    this.saves.push({ title, body, noteId: target.id });
    this.errorMessage = this.answer ? null : 'Não foi possível salvar a nota.';
    this.notifyListeners();
    return this.answer;
  }
  /**
   * Records and answers like the update above; a successful create adds no note to personalNotes.
   */
  async createPersonalNote(title: string, body: string) {
    this.creates.push([title, body]);
    this.errorMessage = this.answer ? null : 'Não foi possível criar a nota.';
    this.notifyListeners();
    return this.answer;
  }
  /**
   * Assigns a new array rather than emptying the old one, so a reader that compares by reference
   * sees a change. The selection is left as it was.
   */
  clearNotes() {
    this.personalNotes = [];
    this.notifyListeners();
  }
  selectPersonalNote(target: PersonalNote) {
    this.select(target);
  }
  select(target: PersonalNote) {
    this.selectedPersonalNote = target;
    this.notifyListeners();
  }
}

/**
 * Wraps the element in the theme frame and the services; `dark` picks the frame's theme and is off
 * unless a test asks for it.
 */
function renderWith(chat: FakeNotesChat, element: React.ReactElement, dark = false) {
  render(
    <KitTestFrame dark={dark}>
      <ServicesProvider services={servicesForTest({ chatController: chat })}>
        {element}
      </ServicesProvider>
    </KitTestFrame>,
  );
}

/**
 * A function, so each call looks the button up in the current tree; getByRole throws when no
 * button or more than one has this name.
 */
const saveButton = () => screen.getByRole('button', { name: 'Salvar' });

describe('personal note editor', () => {
  it('stays disabled until an edit, keeps a failed save dirty with its message, and saves the note it shows', async () => {
    const chat = new FakeNotesChat();
    renderWith(chat, <PersonalNoteDetail />);
    // An empty async act lets effects and promise callbacks started by the first render finish
    // before anything is asserted.
    await act(async () => {});
    expect(saveButton().props.accessibilityState.disabled).toBe(true);

    fireEvent.changeText(screen.getByDisplayValue('um'), 'um editado');
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    // Set before the press, because updatePersonalNote reads `answer` when it runs.
    chat.answer = false;
    await act(async () => {
      fireEvent.press(saveButton());
    });
    expect(screen.getByText('Não foi possível salvar a nota.')).toBeTruthy();
    expect(screen.getByDisplayValue('um editado')).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(false);

    chat.answer = true;
    await act(async () => {
      fireEvent.press(saveButton());
    });
    // `saves` holds two entries by now, the refused one first, so the last is the one to compare.
    expect(chat.saves.at(-1)).toEqual({ title: 'Nota 1', body: 'um editado', noteId: '1' });
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
  });

  it('shows the newly selected note clean, never the previous one’s edits', async () => {
    const chat = new FakeNotesChat();
    renderWith(chat, <PersonalNoteDetail />);
    await act(async () => {});
    fireEvent.changeText(screen.getByDisplayValue('um'), 'rascunho da nota 1');
    // The new selection has another id, so PersonalNoteDetail's key changes and a fresh card
    // mounts. The draft of note 1 goes away with the old card.
    await act(async () => chat.select(chat.personalNotes[1]));
    expect(screen.getByDisplayValue('dois')).toBeTruthy();
    expect(screen.queryByDisplayValue('rascunho da nota 1')).toBeNull();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
  });
});

describe('create personal note sheet', () => {
  it('asks the server even when empty, and stays open with the text after a failure', async () => {
    const chat = new FakeNotesChat();
    chat.answer = false;
    const onClose = jest.fn();
    renderWith(chat, <CreatePersonalNoteSheet onClose={onClose} />);
    await act(async () => {});
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Criar nota' }));
    });
    // One entry of two empty strings shows that the request went out with nothing typed, so the
    // refusal comes from the state's answer and not from a check in the sheet.
    expect(chat.creates).toEqual([['', '']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Não foi possível criar a nota.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Titulo'), 'Ideias');
    chat.answer = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Criar nota' }));
    });
    expect(chat.creates.at(-1)).toEqual(['Ideias', '']);
    // The count covers both presses: none for the refused create, one for the accepted one.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('notes list look', () => {
  // Merges a style array into one object, later entries winning. A node without a style gives an
  // empty object, so toMatchObject reports the missing property instead of failing on undefined.
  const flat = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
  // Shared, with one attachment, so the tile draws both the chip and "1 anexo".
  const sharedNote = PersonalNote.fromJson({
    id: '3',
    title: 'Obra',
    raw_title: 'Obra',
    body: 'corpo',
    owner_id: '1',
    shared: true,
    attachments: [{ id: 'a1', name: 'planta.pdf', mime_type: 'application/pdf', size: 10 }],
  });

  it.each([
    // The light company colour reads on the white panel; the dark one vanishes on the dark panel.
    [false, '#1F252D'],
    [true, chatPalette.dark.primaryText],
  ])('dark %s: the chip and the attachment count are drawn in %s', async (dark, color) => {
    const chat = new FakeNotesChat();
    chat.personalNotes = [sharedNote];
    chat.selectedPersonalNote = null;
    renderWith(
      chat,
      <PersonalNoteTile note={sharedNote} selected={false} compact onTap={() => undefined} />,
      dark,
    );
    await act(async () => {});
    // The tile is unselected, so its accent is judged against the panel colour. Chip and count
    // take the same accentText, hence one expected colour for both.
    expect(flat(screen.getByText('Compartilhada'))).toMatchObject({ color });
    expect(flat(screen.getByText('1 anexo'))).toMatchObject({ color });
  });

  // The platform's preview is the body's first line; the tile says each text once.
  it.each<[string, string, string, boolean, boolean, string[]]>([
    [
      'one-line body, selected compact',
      'Levar os números.',
      'Levar os números.',
      true,
      true,
      ['Levar os números.'],
    ],
    [
      'longer body, selected compact',
      '- Revisar\n- Ligar',
      '- Revisar',
      true,
      true,
      ['- Revisar\n- Ligar'],
    ],
    [
      'preview not from the body, selected compact',
      'Corpo',
      'Resumo à parte',
      true,
      true,
      ['Resumo à parte', 'Corpo'],
    ],
    [
      'one-line body, selected wide',
      'Levar os números.',
      'Levar os números.',
      true,
      false,
      ['Levar os números.'],
    ],
    [
      'one-line body, not selected',
      'Levar os números.',
      'Levar os números.',
      false,
      true,
      ['Levar os números.'],
    ],
  ])('%s: shows its texts once', async (_name, body, preview, selected, compact, texts) => {
    const chat = new FakeNotesChat();
    const shown = PersonalNote.fromJson({
      id: '9',
      title: 'Reunião',
      body,
      preview,
      owner_id: '1',
    });
    renderWith(
      chat,
      <PersonalNoteTile
        note={shown}
        selected={selected}
        compact={compact}
        onTap={() => undefined}
      />,
    );
    await act(async () => {});
    const tile = screen.getByTestId('note-tile-9');
    // Collects every text on screen, keeps the nodes inside the tile and drops the title. Children
    // may be a string or an array of pieces, so they are flattened and joined. What is left is in
    // drawing order, preview before body.
    const lines = screen
      .getAllByText(/./, { exact: false })
      .filter((node) => tile.findAll((child) => child === node).length > 0)
      .map((node) => [node.props.children].flat().join(''))
      .filter((text) => text !== 'Reunião');
    // Order and number both count, so a text drawn twice fails. For "- Revisar\n- Ligar" the body
    // reads as "- Revisar - Ligar", which begins with the preview "- Revisar"; only the body is
    // drawn, with its line break.
    expect(lines).toEqual(texts);
  });

  it('keeps the header off the screen edges and centres "Nova nota" under the empty text', async () => {
    const chat = new FakeNotesChat();
    renderWith(chat, <PersonalNotesList compact />);
    await act(async () => {});
    // The list's content container sets only vertical padding, so this inset has to come from the
    // header itself.
    expect(flat(screen.getByTestId('notes-header'))).toMatchObject({ paddingHorizontal: 12 });
    // Clearing inside act completes the switch to the empty branch, where "Nova nota" is the
    // centred button and no longer the header's icon button.
    await act(async () => chat.clearNotes());
    expect(flat(screen.getByRole('button', { name: 'Nova nota' }))).toMatchObject({
      alignSelf: 'center',
    });
  });

  it.each([
    [true, 7, 12],
    [false, 12, 22],
  ])(
    'compact %s: the note body starts %d lines high and grows to %d',
    async (compact, min, max) => {
      const chat = new FakeNotesChat();
      renderWith(chat, <PersonalNoteEditorCardFor chat={chat} compact={compact} />);
      await act(async () => {});
      const field = screen.getByTestId('note-body-field');
      // Turns a field height back into lines: 21 per line plus a fixed 24. A height of 171 gives
      // (171 - 24) / 21 = 7, and 486 gives 22.
      const lines = (height: number) => (height - 24) / 21;
      expect(lines(flat(field).height as number)).toBe(min);
      // A content height of 2000 is about 94 lines, far beyond either limit, so the field must
      // stop at its maximum: 276 high when compact, 486 when wide.
      fireEvent(field, 'contentSizeChange', { nativeEvent: { contentSize: { height: 2000 } } });
      expect(lines(flat(screen.getByTestId('note-body-field')).height as number)).toBe(max);
    },
  );

  it("the new-note sheet's body starts 7 lines high", async () => {
    renderWith(new FakeNotesChat(), <CreatePersonalNoteSheet onClose={() => undefined} />);
    await act(async () => {});
    // The same sizing as the editor's body, 171 in all, written out so that the 7 lines stay
    // visible.
    expect(flat(screen.getByTestId('create-note-body-field'))).toMatchObject({
      height: 7 * 21 + 24,
    });
  });
});

/**
 * Gives the card the first note of the fake, which is the same object the fake starts with as its
 * selected note.
 */
function PersonalNoteEditorCardFor({ chat, compact }: { chat: FakeNotesChat; compact: boolean }) {
  return <PersonalNoteEditorCard note={chat.personalNotes[0]} compact={compact} />;
}
