/*
 * Exercises the edit dialog first on its own and then through the message's edit action, with
 * in-memory directories, a scripted picker and a transcoder the tests can hold back. In the first
 * groups the dialog's answer is collected from `onClose`, which shows the text, kept ids and new
 * paths it hands over. The last group goes through the actions layer instead, where that answer is
 * checked for changes and size limits before the controller is called. Picks and transcoder
 * results are queued before the button that consumes them is pressed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { fakeVideoPlayback } from '@/platform/video/testing';
import { KitTestFrame } from '@/core/ui/testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import type { JsonObject } from '@/core/models/json_reading';
import { fakeComposerMedia } from '@/features/chat/ui/shared/outgoing_media/testing';
import { FakeClipboard } from '@/platform/clipboard/testing';
import { FakeMediaPicker, pickedBytes } from '@/platform/media_picker/testing';

import { PaneSnackContext } from '../shared/pane_snack';
import { MessageActionsLayer } from './message_actions_layer';
import { MessageEditDialog } from './message_edit_dialog';
import type { EditedTeamMessage } from './message_edit_logic';

/**
 * Stands in for the chat controller. An update always succeeds and its arguments are kept in
 * order, so an empty `updates` proves that nothing was sent.
 */
class Chat extends Notifier {
  activeCompany = null;
  errorMessage: string | null = null;
  isSending = false;
  conversations = [];
  updates: unknown[][] = [];
  /**
   * The preview test replaces this function with one whose promise it resolves itself, in order to
   * observe the loading state.
   */
  cacheAttachmentPreview = async (): Promise<string> => '';
  cacheAttachment = async (): Promise<string> => '';
  async updateTeamMessage(...args: unknown[]) {
    this.updates.push(args);
    return true;
  }
}

/**
 * The returned fakes are the same objects that `Frame` provides to the dialog. A test can
 * therefore queue picks, change reported sizes or inspect staged files while the dialog is open.
 */
function setup() {
  const chat = new Chat();
  const media = fakeComposerMedia();
  const { directories, mediaPicker: picker, transcoder } = media;
  const snacks: string[] = [];
  const Frame = ({ children }: { children: ReactNode }) => (
    <ServicesProvider
      services={servicesForTest({
        chatController: chat,
        directories,
        composerMedia: media.services,
        clipboard: new FakeClipboard(),
        attachmentMedia: { video: fakeVideoPlayback() },
      })}
    >
      <PaneSnackContext.Provider value={(text) => snacks.push(text)}>
        <KitTestFrame>{children}</KitTestFrame>
      </PaneSnackContext.Provider>
    </ServicesProvider>
  );
  return { chat, directories, picker, transcoder, snacks, Frame };
}

/**
 * An `attachments` entry in `fields` replaces the whole default list and is not merged with it.
 * The default order matters too, since tests pick the remove buttons by index: 0 is the PDF and 1
 * is the photo.
 */
const message = (fields: JsonObject = {}, fromCache = false) =>
  ChatMessage.fromJson(
    {
      id: '7',
      body: 'Orçamento revisado',
      is_mine: true,
      can_edit: true,
      attachments: [
        { id: 'a1', name: '1700-orcamento.pdf', size_bytes: 3, mime_type: 'application/pdf' },
        { id: 'a2', name: 'foto.png', size_bytes: 10, mime_type: 'image/png' },
      ],
      ...fields,
    },
    { fromCache },
  );

/** Picks from one source and lets the pick, staging and preparation run to their end. */
async function pickFrom(source: 'Arquivo' | 'Mídia da galeria') {
  fireEvent.press(screen.getByRole('button', { name: 'Adicionar' }));
  const entry = await screen.findByRole('button', { name: source });
  // The pick continues over several promises after the press. The short real delay inside `act`
  // gives them time to run and flushes their state updates; a video whose compression is held back
  // is still pending when it returns.
  await act(async () => {
    fireEvent.press(entry);
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Each queue entry is the result of one opening of the picker, so a single file is still wrapped
 * in a list. It has to be queued before the press.
 */
async function addFile(picker: FakeMediaPicker, name: string, text: string) {
  picker.files.push([pickedBytes(name, text)]);
  await pickFrom('Arquivo');
}

describe('the message edit dialog', () => {
  it('starts from the text and files, keeps, removes and adds, and answers what is left', async () => {
    const { picker, directories, Frame } = setup();
    const answers: (EditedTeamMessage | null)[] = [];
    render(
      <Frame>
        <MessageEditDialog message={message()} onClose={(e) => answers.push(e)} now={() => 42} />
      </Frame>,
    );
    expect(screen.getByDisplayValue('Orçamento revisado')).toBeTruthy();
    expect(screen.getByText('application/pdf · 3 B')).toBeTruthy();
    // Index 1 is `foto.png`, which leaves `a1` as the only kept attachment in the answer below.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remover anexo' })[1]);
    expect(screen.queryByText('foto.png')).toBeNull();

    await addFile(picker, 'planilha.xlsx', 'dados');
    expect(await screen.findByText('1-planilha.xlsx')).toBeTruthy();
    expect(screen.getByText('Novo anexo')).toBeTruthy();
    // The fixed `now` of 42 names the staging directory, and the file name gets a `1-` prefix
    // there. The picked file is copied into this directory before the dialog is saved.
    expect(directories.files.has('/fake/tmp/zarn-edit-42/1-planilha.xlsx')).toBe(true);

    fireEvent.changeText(screen.getByDisplayValue('Orçamento revisado'), 'Orçamento final ');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(answers).toHaveLength(1);
    // The trailing space survives: the dialog answers with the text as typed and leaves any
    // trimming to its caller.
    expect(answers[0]?.text).toBe('Orçamento final ');
    expect(answers[0]?.keptAttachmentIds).toEqual(['a1']);
    expect(answers[0]?.newAttachments.paths).toEqual(['/fake/tmp/zarn-edit-42/1-planilha.xlsx']);
    // An added file that was not compressed still has its entry here, so this list stays the same
    // length as `paths`.
    expect(answers[0]?.newAttachments.originalPaths).toEqual(['']);
  });

  it('skips a file already on the message and one added twice, and says how many', async () => {
    const { picker, Frame } = setup();
    render(
      <Frame>
        <MessageEditDialog message={message()} onClose={() => undefined} />
      </Frame>,
    );
    // Same cleaned name and size as the kept "1700-orcamento.pdf".
    await addFile(picker, 'orcamento.pdf', 'pdf');
    // The text `pdf` is 3 bytes long, equal to the attachment's `size_bytes`, and the `1700-`
    // prefix does not count as part of the name.
    expect(await screen.findByText('1 anexo duplicado ignorado.')).toBeTruthy();
    expect(screen.queryByText('Novo anexo')).toBeNull();

    await addFile(picker, 'nota.txt', 'igual');
    expect(await screen.findByText('Novo anexo')).toBeTruthy();
    // The name differs from `nota.txt` but the content is the same, so a new file is recognised as
    // a duplicate of another new one without their names matching.
    await addFile(picker, 'copia.txt', 'igual');
    await waitFor(() => expect(screen.getAllByText('Novo anexo')).toHaveLength(1));
  });

  it('disables "Salvar" once text and files are gone; one character enables it again', async () => {
    const { Frame } = setup();
    const answers: unknown[] = [];
    render(
      <Frame>
        <MessageEditDialog message={message()} onClose={(e) => answers.push(e)} />
      </Frame>,
    );
    // The buttons are collected before the first press because each press takes a row off the
    // screen.
    for (const button of screen.getAllByRole('button', { name: 'Remover anexo' }))
      fireEvent.press(button);
    // Three spaces count as no text, so with every file removed there is nothing left to save.
    fireEvent.changeText(screen.getByDisplayValue('Orçamento revisado'), '   ');
    const save = screen.getByRole('button', { name: 'Salvar' });
    // The disabled state may sit in either of these props on the rendered element, so both are
    // consulted.
    expect(save.props.accessibilityState?.disabled ?? save.props['aria-disabled']).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Texto da mensagem'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(answers).toHaveLength(1);
    // The parent here does not unmount the dialog after an answer, so the dialog itself must
    // ignore a second button. Without that, one edit could be answered both as saved and as
    // cancelled.
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(answers).toHaveLength(1);
  });

  it('says so when a file cannot be prepared, and keeps what was added', async () => {
    const { picker, Frame } = setup();
    render(
      <Frame>
        <MessageEditDialog message={message()} onClose={() => undefined} />
      </Frame>,
    );
    // An `Error` in the queue makes the pick itself fail, before any file reaches staging.
    picker.files.push(new Error('picker failed'));
    await pickFrom('Arquivo');
    expect(await screen.findByText('Não foi possível preparar o anexo.')).toBeTruthy();
    expect(screen.getByText('foto.png')).toBeTruthy();
  });
});

describe('preparing the added files', () => {
  /** A 40 MB video from the gallery whose compression the test lets finish. */
  function bigVideo(setupResult: ReturnType<typeof setup>) {
    const { directories, picker, transcoder } = setupResult;
    picker.gallery.push([{ ...pickedBytes('filme.mp4', 'video'), kind: 'video' }]);
    // Keeps the original method, bound to its object, before the override below replaces it.
    // Calling `directories.size` from inside the override would recurse without end.
    const realSize = directories.size.bind(directories);
    // Only the staged source claims 40 MB; its real content is the 5 bytes of `video`. Every other
    // path, the compressed result included, reports its true size.
    directories.size = async (path) =>
      path.endsWith('1-filme.mp4') ? 40 * 1024 * 1024 : realSize(path);
    // Does nothing until a job starts, at which point `onJob` puts the resolver of that job's
    // promise here.
    let finish: () => void = () => undefined;
    transcoder.onJob = () => new Promise<void>((resolve) => (finish = resolve));
    transcoder.results.push('/fake/out/filme.mp4');
    // The wrapper looks `finish` up when it is called. Returning the variable itself would hand
    // out the initial empty function, because no job has started yet.
    return { finish: () => finish() };
  }

  it('compresses a large video under the progress dialog and keeps its original', async () => {
    const context = setup();
    // Puts a small file at the path the transcoder will report as its result, so the dialog has an
    // output to take over.
    await context.directories.writeText('/fake/out/filme.mp4', 'pequeno');
    const video = bigVideo(context);
    const answers: (EditedTeamMessage | null)[] = [];
    render(
      <context.Frame>
        <MessageEditDialog message={message()} onClose={(e) => answers.push(e)} now={() => 5} />
      </context.Frame>,
    );
    await pickFrom('Mídia da galeria');
    expect(screen.getByTestId('media-preparation-dialog')).toBeTruthy();
    await act(async () => video.finish());
    expect(await screen.findByText('1-filme-compactado.mp4')).toBeTruthy();
    expect(screen.queryByTestId('media-preparation-dialog')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(answers[0]?.newAttachments.paths).toEqual([
      '/fake/tmp/zarn-video-5/1-filme-compactado.mp4',
    ]);
    // The two lists line up by index: the path to send is the compressed file under
    // `zarn-video-5`, and its original is the staged copy under `zarn-edit-5`.
    expect(answers[0]?.newAttachments.originalPaths).toEqual(['/fake/tmp/zarn-edit-5/1-filme.mp4']);
  });

  it('adds nothing and says nothing when the preparation is cancelled', async () => {
    const context = setup();
    const video = bigVideo(context);
    render(
      <context.Frame>
        <MessageEditDialog message={message()} onClose={() => undefined} />
      </context.Frame>,
    );
    await pickFrom('Mídia da galeria');
    // The search is limited to the progress dialog because the edit dialog beneath it has a
    // "Cancelar" button of its own.
    fireEvent.press(
      within(screen.getByTestId('media-preparation-dialog')).getByRole('button', {
        name: 'Cancelar',
      }),
    );
    // Lets the job end after the cancellation, so that a late result has its chance to add a file
    // or raise an error. Neither may happen.
    await act(async () => video.finish());
    await waitFor(() => expect(screen.queryByTestId('media-preparation-dialog')).toBeNull());
    expect(screen.queryByText('Novo anexo')).toBeNull();
    expect(screen.queryByText('Não foi possível preparar o anexo.')).toBeNull();
    // Cancelling must also release the busy state, or no further file could be added.
    expect(screen.getByRole('button', { name: 'Adicionar' })).toBeEnabled();
  });

  it('discards a preparation that ends after the dialog closed, without an error', async () => {
    const context = setup();
    const video = bigVideo(context);
    const answers: (EditedTeamMessage | null)[] = [];
    render(
      <context.Frame>
        <MessageEditDialog message={message()} onClose={(e) => answers.push(e)} />
      </context.Frame>,
    );
    await pickFrom('Mídia da galeria');
    // Closed from outside while the video is being compressed.
    fireEvent.press(
      screen.getByTestId('message-edit-dialog-scrim', { includeHiddenElements: true }),
    );
    await act(async () => video.finish());
    // The press on the scrim answers null once. The job finishing afterwards must not produce a
    // second answer.
    expect(answers).toEqual([null]);
    expect(screen.queryByText('Não foi possível preparar o anexo.')).toBeNull();
    expect(screen.queryByText('Novo anexo')).toBeNull();
    expect(screen.queryByTestId('media-preparation-dialog')).toBeNull();
  });
});

describe('previews of the kept files', () => {
  it('shows a local copy at once and fetches the server preview of the others', async () => {
    const context = setup();
    // The file has to exist in the fake directories, since `a2` points to it through `local_path`.
    await context.directories.writeText('/fake/cache/a2.png', 'png');
    let servePreview: (path: string) => void = () => undefined;
    // Captures the resolver, so the preview stays pending until the test serves it. The
    // replacement is made before the render, when the dialog has not yet asked for a preview.
    context.chat.cacheAttachmentPreview = () =>
      new Promise<string>((resolve) => (servePreview = resolve));
    render(
      <context.Frame>
        <MessageEditDialog
          message={message(
            {
              attachments: [
                {
                  id: 'a1',
                  name: 'orcamento.pdf',
                  mime_type: 'application/pdf',
                  preview_url: 'https://zarn.local/p/a1.png',
                },
                {
                  id: 'a2',
                  name: 'foto.png',
                  mime_type: 'image/png',
                  local_path: '/fake/cache/a2.png',
                },
                { id: 'a3', name: 'notas.txt', mime_type: 'text/plain' },
              ],
            },
            true,
          )}
          onClose={() => undefined}
        />
      </context.Frame>,
    );
    // Only the server preview waits, with its ring.
    expect(screen.getAllByLabelText('Carregando prévia')).toHaveLength(1);
    await act(async () => servePreview('/fake/cache/a1-preview.png'));
    await waitFor(() => expect(screen.queryByLabelText('Carregando prévia')).toBeNull());
  });
});

describe('the edit action of a message', () => {
  const team = Conversation.fromJson({ id: '9', title: 'Equipe', source: 'team', type: 'grupo' });

  // Opens the dialog by way of the message's menu, so its answer goes through the layer's own
  // checks on the way to `updateTeamMessage`.
  async function editThrough(Frame: ({ children }: { children: ReactNode }) => ReactNode) {
    render(
      <Frame>
        <MessageActionsLayer conversation={team} message={message()} outgoing offersActions>
          <></>
        </MessageActionsLayer>
      </Frame>,
    );
    fireEvent(screen.getByTestId('message-actions-7'), 'longPress');
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Editar' }));
    await screen.findByTestId('message-edit-dialog');
  }

  it('sends nothing when neither the text nor the files changed', async () => {
    const { chat, Frame } = setup();
    await editThrough(Frame);
    // Only the surrounding spaces differ from the original text. The comparison disregards them,
    // so the edit counts as no change.
    fireEvent.changeText(screen.getByLabelText('Texto da mensagem'), ' Orçamento revisado  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
    expect(chat.updates).toEqual([]);
  });

  it('refuses a new file above the limit with its message and sends nothing', async () => {
    const { chat, directories, picker, snacks, Frame } = setup();
    await editThrough(Frame);
    await addFile(picker, 'video.mp4', 'grande');
    await screen.findByText('Novo anexo');
    // The layer passes no fixed clock to the dialog, so the directory name is not known in advance
    // and the staged file is found by its ending.
    const staged = [...directories.files.keys()].find((p) => p.endsWith('1-video.mp4'))!;
    // Replaced only once the file is staged, so that the check made on saving is the one that sees
    // the large size. 250 * 1024 * 1024 bytes is the 250 MB quoted in the message, above the 200
    // MB limit.
    directories.size = async (path) => (path === staged ? 250 * 1024 * 1024 : null);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
    await waitFor(() =>
      expect(snacks).toEqual(['1-video.mp4 tem 250 MB. O limite por anexo no Zarn e 200 MB.']),
    );
    expect(chat.updates).toEqual([]);
  });

  it('sends the text as typed, the new paths, the kept ids and the original paths', async () => {
    const { chat, picker, Frame } = setup();
    await editThrough(Frame);
    await addFile(picker, 'novo.txt', 'abc');
    await screen.findByText('Novo anexo');
    // Index 0 is the PDF `a1`, so `a2` is the one id left to keep.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remover anexo' })[0]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
    await waitFor(() => expect(chat.updates).toHaveLength(1));
    // The tuple follows the argument order of the layer's `updateTeamMessage` call. The recorded
    // arguments are untyped, so a change in that order would show up here and not at compile time.
    const [sent, text, paths, kept, originals] = chat.updates[0] as [
      ChatMessage,
      string,
      string[],
      string[],
      string[],
    ];
    expect(sent.id).toBe('7');
    expect(text).toBe('Orçamento revisado');
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/\/zarn-edit-\d+\/1-novo\.txt$/);
    expect(kept).toEqual(['a2']);
    expect(originals).toEqual(['']);
  });
});
