import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { PersonalNote } from '@/features/chat/models/personal_note';

import { COMPANY_A, testUser } from '../inbox/inbox_testing';
import { CreatePersonalNoteSheet } from './create_personal_note_sheet';
import { PersonalNoteDetail } from './personal_notes_list';

const note = (id: string, body: string) =>
  PersonalNote.fromJson({ id, title: `Nota ${id}`, raw_title: `Nota ${id}`, body, owner_id: '1' });

/** The chat state the notes read; saves answer what `answer` says. */
class FakeNotesChat extends Notifier {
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

  async updatePersonalNote(title: string, body: string, _p: unknown, target: { id: string }) {
    this.saves.push({ title, body, noteId: target.id });
    this.errorMessage = this.answer ? null : 'Não foi possível salvar a nota.';
    this.notifyListeners();
    return this.answer;
  }
  async createPersonalNote(title: string, body: string) {
    this.creates.push([title, body]);
    this.errorMessage = this.answer ? null : 'Não foi possível criar a nota.';
    this.notifyListeners();
    return this.answer;
  }
  select(target: PersonalNote) {
    this.selectedPersonalNote = target;
    this.notifyListeners();
  }
}

function renderWith(chat: FakeNotesChat, element: React.ReactElement) {
  render(
    <KitTestFrame>
      <ServicesProvider services={servicesForTest({ chatController: chat })}>
        {element}
      </ServicesProvider>
    </KitTestFrame>,
  );
}

const saveButton = () => screen.getByRole('button', { name: 'Salvar' });

describe('personal note editor', () => {
  it('stays disabled until an edit, keeps a failed save dirty with its message, and saves the note it shows', async () => {
    const chat = new FakeNotesChat();
    renderWith(chat, <PersonalNoteDetail />);
    await act(async () => {});
    expect(saveButton().props.accessibilityState.disabled).toBe(true);

    fireEvent.changeText(screen.getByDisplayValue('um'), 'um editado');
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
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
    expect(chat.saves.at(-1)).toEqual({ title: 'Nota 1', body: 'um editado', noteId: '1' });
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
  });

  it('shows the newly selected note clean, never the previous one’s edits', async () => {
    const chat = new FakeNotesChat();
    renderWith(chat, <PersonalNoteDetail />);
    await act(async () => {});
    fireEvent.changeText(screen.getByDisplayValue('um'), 'rascunho da nota 1');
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
    expect(chat.creates).toEqual([['', '']]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Não foi possível criar a nota.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Titulo'), 'Ideias');
    chat.answer = true;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Criar nota' }));
    });
    expect(chat.creates.at(-1)).toEqual(['Ideias', '']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
