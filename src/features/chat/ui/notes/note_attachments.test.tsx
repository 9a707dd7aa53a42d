/*
 * Tests the attachment flows of the note editor card through its visible buttons: picking a file,
 * recording a video, cancelling, and removing. A fake chat controller records each upload and
 * removal and answers with a preset result, while fake media services stand in for the picker,
 * camera and file system. Each test builds its own chat and card, drives the menu and dialogs,
 * then checks the recorded calls and the texts on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { fakeVideoPlayback } from '@/platform/video/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { PersonalNote } from '@/features/chat/models/personal_note';
import { pickedBytes } from '@/platform/media_picker/testing';

import { fakeComposerMedia } from '../shared/outgoing_media/testing';
import { COMPANY_A, testUser } from '../shared/inbox_testing';
import { PersonalNoteEditorCard } from './personal_note_editor_card';

/**
 * The note id and the attachment id differ, so a removal that mixed them up would fail the
 * comparison.
 */
const NOTE = PersonalNote.fromJson({
  id: '7',
  title: 'Vistoria',
  raw_title: 'Vistoria',
  body: 'corpo',
  owner_id: '1',
  attachments: [{ id: '70', name: 'laudo.pdf', mime_type: 'application/pdf', size_bytes: 2048 }],
});

/** The chat state the editor reads; uploads and removals answer what `answer` says. */
class FakeNoteChat extends Notifier {
  user = testUser();
  activeCompany = COMPANY_A;
  personalNotes = [NOTE];
  selectedPersonalNote: PersonalNote | null = NOTE;
  isSending = false;
  errorMessage: string | null = null;
  teamUsers = [];
  /**
   * Read at the moment of the call, so a test can render first and switch to failure just before
   * the press that matters.
   */
  answer = true;
  readonly uploads: { paths: readonly string[]; noteId: string }[] = [];
  readonly removals: { attachmentId: string; noteId: string }[] = [];
  // The attachment view's file cache: nothing is on this device until it is asked for.
  messages = [];
  selectedConversation = null;
  cachedAttachmentPath() {
    return null;
  }
  attachmentDownload() {
    return null;
  }
  listenAttachmentDownloads() {
    return () => undefined;
  }
  async findCachedAttachment() {
    return null;
  }

  /**
   * The call is recorded before the answer is worked out, so a refused upload still counts in the
   * list. The error text is set before listeners are notified, so they find it in place.
   */
  async addPersonalNoteAttachments(paths: readonly string[], note: { id: string }) {
    this.uploads.push({ paths, noteId: note.id });
    this.errorMessage = this.answer ? null : 'Não foi possível anexar arquivo na nota.';
    this.notifyListeners();
    return this.answer;
  }
  async removePersonalNoteAttachment(attachment: { id: string }, note: { id: string }) {
    this.removals.push({ attachmentId: attachment.id, noteId: note.id });
    this.errorMessage = this.answer ? null : 'Não foi possível remover o anexo.';
    this.notifyListeners();
    return this.answer;
  }
}

/**
 * Returns the fake media so that a test can queue picks or write camera files after the card is on
 * screen.
 */
function renderCard(chat: FakeNoteChat) {
  const media = fakeComposerMedia();
  render(
    <KitTestFrame>
      <ServicesProvider
        services={servicesForTest({
          chatController: chat,
          composerMedia: media.services,
          attachmentMedia: { video: fakeVideoPlayback() },
        })}
      >
        <PersonalNoteEditorCard note={NOTE} compact={false} />
      </ServicesProvider>
    </KitTestFrame>,
  );
  return media;
}

/**
 * Throws when no button or more than one has the name, so each use also checks that the name is
 * unique on screen at that point.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('note editor attachments', () => {
  it('attaches picked files to the note it shows after "Anexar", and says so when that fails', async () => {
    const chat = new FakeNoteChat();
    const media = renderCard(chat);
    // An empty async act lets effects and promises started by the first render settle before the
    // test goes on.
    await act(async () => {});

    // The pick is queued before the menu is opened, so it is ready when the file entry asks the
    // picker.
    media.mediaPicker.files.push([pickedBytes('orcamento.pdf', 'pdf')]);
    fireEvent.press(button('Anexar'));
    for (const entry of ['Tirar foto', 'Gravar vídeo', 'Mídia da galeria']) {
      expect(button(entry)).toBeTruthy();
    }
    await act(async () => {
      fireEvent.press(button('Arquivo'));
    });
    expect(await screen.findByText('Anexar na nota')).toBeTruthy();
    expect(screen.getByLabelText(/^orcamento\.pdf$/)).toBeTruthy();
    // Switched after the confirmation is showing, so only the upload itself is refused.
    chat.answer = false;
    await act(async () => {
      // The editor's attach button and the sheet's confirm button share this name, so the
      // single-match helper would throw; the last match is the sheet's.
      fireEvent.press(screen.getAllByRole('button', { name: 'Anexar' }).at(-1)!);
    });
    expect(chat.uploads).toHaveLength(1);
    expect(chat.uploads[0].noteId).toBe('7');
    // The upload gets a path in a numbered notes folder, not the picker's own: something like
    // zarn-note-attachments-123/1/orcamento.pdf matches, with the file name kept.
    expect(chat.uploads[0].paths[0]).toMatch(/zarn-note-attachments-\d+\/1\/orcamento\.pdf$/);
    expect(screen.getByText('Não foi possível anexar arquivo na nota.')).toBeTruthy();
  });

  it('records a video on the recorder page into the note; a page left with "Cancelar" attaches nothing', async () => {
    const chat = new FakeNoteChat();
    const media = renderCard(chat);
    await act(async () => {});
    // The name of this camera file turns up again at the end of the uploaded path checked below.
    await media.directories.writeBytes('/camera/VID_1.mp4', new Uint8Array([1, 2, 3]));
    // Goes from the attach button through the menu to the recorder page, and fails early if the
    // page does not appear. Both rounds of the test start with it.
    const record = async () => {
      fireEvent.press(button('Anexar'));
      await act(async () => fireEvent.press(button('Gravar vídeo')));
      await act(async () => {});
      expect(screen.getByLabelText('Gravador de vídeo')).toBeTruthy();
    };

    await record();
    await act(async () => fireEvent.press(button('Cancelar')));
    expect(screen.queryByLabelText('Gravador de vídeo')).toBeNull();
    // Leaving the recorder must also skip the confirmation, not just close the page.
    expect(screen.queryByText('Anexar na nota')).toBeNull();

    await record();
    // This is now the recorder page's own button. It shares its name with the menu entry, so the
    // lookup works only because the menu is closed by then.
    await act(async () => fireEvent.press(button('Gravar vídeo')));
    await act(async () => fireEvent.press(button('Parar gravação')));
    expect(await screen.findByText('Anexar na nota')).toBeTruthy();
    expect(screen.queryByLabelText('Gravador de vídeo')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Anexar' }).at(-1)!);
    });
    // One upload after two rounds shows that the cancelled recording added nothing.
    expect(chat.uploads).toHaveLength(1);
    expect(chat.uploads[0].noteId).toBe('7');
    // A recording gets its number as a prefix, 1-VID_1.mp4, where the picked file above sits in a
    // subfolder named 1.
    expect(chat.uploads[0].paths[0]).toMatch(/zarn-note-attachments-\d+\/1-VID_1\.mp4$/);
  });

  it('uploads nothing when the confirmation is cancelled', async () => {
    const chat = new FakeNoteChat();
    const media = renderCard(chat);
    await act(async () => {});
    media.mediaPicker.files.push([pickedBytes('a.txt', 'a')]);
    fireEvent.press(button('Anexar'));
    await act(async () => {
      fireEvent.press(button('Arquivo'));
    });
    await screen.findByText('Anexar na nota');
    await act(async () => {
      fireEvent.press(button('Cancelar'));
    });
    // The pick itself went through; it is the answer to the confirmation that keeps the list
    // empty.
    expect(chat.uploads).toEqual([]);
  });

  it('asks before removing: "Cancelar" keeps the file, "Remover" removes it from this note', async () => {
    const chat = new FakeNoteChat();
    renderCard(chat);
    await act(async () => {});
    // The card draws the file name in two texts, stem and extension, so each is looked up
    // separately.
    expect(screen.getByText('laudo')).toBeTruthy();
    expect(screen.getByText('.pdf')).toBeTruthy();

    fireEvent.press(button('Remover anexo laudo.pdf'));
    expect(screen.getByText('Remover anexo?')).toBeTruthy();
    expect(screen.getByText('O arquivo sai da nota, mas o registro fica preservado.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(button('Cancelar'));
    });
    expect(chat.removals).toEqual([]);

    // The second round is refused, which lets one test cover both the recorded call and the error
    // text.
    chat.answer = false;
    fireEvent.press(button('Remover anexo laudo.pdf'));
    await act(async () => {
      fireEvent.press(button('Remover'));
    });
    // Comparing the whole list also proves that the cancelled round left no entry.
    expect(chat.removals).toEqual([{ attachmentId: '70', noteId: '7' }]);
    expect(screen.getByText('Não foi possível remover o anexo.')).toBeTruthy();
  });
});
