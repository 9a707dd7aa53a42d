/**
 * @jest-environment node
 */
// Node's environment: the data layer's HTTP client takes its Node build, as in the data tests.
import { splitFileExtension } from '@/core/text/file_names';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Image } from 'react-native';

import { ServicesProvider, type AppServices } from '@/core/state/services_context';
import { KitTestFrame } from '@/core/ui/testing';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { settle } from '@/features/chat/state/chat_controller_scheduler';
import {
  startHarness,
  type Harness,
  type TestChatController,
} from '@/features/chat/state/chat_controller_test_kit';

import { MessageLongPressContext } from '../shared/message_long_press';
import { PaneSnackContext } from '../shared/pane_snack';
import { AttachmentPreview } from './attachment_preview';
import { fakeAttachmentMedia } from '../shared/attachment_testing';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names begin with "mock". The router reads this one when `useRouter` is called, by which
 * time it is set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// The renderer's preset picks the device transport; these tests talk to the local platform
// through Node's.
jest.mock('@/core/api/http_transport', () =>
  jest.requireActual('../../../../core/api/http_transport.ts'),
);

// Real HTTP, SQLite and files under a component renderer: a busy machine needs time.
jest.setTimeout(60_000);

/** The demo group whose messages carry a file of every kind. */
const GROUP = '160';

/**
 * Set anew before each test. The helpers below read these variables when they are called, so a
 * test that puts a new controller in `chat` to act out a restart has them work on that one from
 * then on.
 */
let harness: Harness;
let chat: TestChatController;
let group: Conversation;
let media: ReturnType<typeof fakeAttachmentMedia>;
let snacks: string[];

// The order matters: the controller is configured with the session before its conversations are
// searched, and the group is selected because the helpers look for attachments in the open
// conversation's messages.
beforeEach(async () => {
  mockPush.mockClear();
  harness = await startHarness();
  chat = await harness.newController();
  await chat.configure(harness.session());
  group = chat.conversations.find((c) => c.id === GROUP)!;
  await chat.selectConversation(group);
  media = fakeAttachmentMedia();
  snacks = [];
});

afterEach(async () => {
  await harness.close();
});

/**
 * Takes the first match in timeline order and throws when there is none, so a changed demo record
 * fails with the name that was looked up instead of an undefined id further on.
 */
function attachmentNamed(name: string): MessageAttachment {
  for (const message of chat.messages) {
    const found = message.attachments.find((a) => a.name === name);
    if (found) return found;
  }
  throw new Error(`no attachment ${name}`);
}

/** The platform's path of an attachment's file (other media prefetch meanwhile). */
function downloadPath(name: string): string {
  return `/api/mobile/v1/attachments/${attachmentNamed(name).id}/download`;
}

function messageOf(name: string): ChatMessage {
  const found = chat.messages.find((m) => m.attachments.some((a) => a.name === name));
  if (!found) throw new Error(`no message with ${name}`);
  return found;
}

/**
 * Draws the attachments in the team group but without a message, which is one of the cases where
 * forwarding inside the app is not offered.
 */
function show(...names: string[]) {
  return showIn(group, false, ...names);
}

/** The views as a bubble draws them: with their conversation and, when asked, their message. */
function showIn(conversation: Conversation, withMessage: boolean, ...names: string[]) {
  // The cast hides that just two services are supplied. A component that starts reading another
  // one from the context gets undefined here until it is added.
  const services = { chatController: chat, attachmentMedia: media } as unknown as AppServices;
  return render(
    <KitTestFrame>
      <ServicesProvider services={services}>
        <PaneSnackContext.Provider value={(text: string) => void snacks.push(text)}>
          {names.map((name) => (
            <AttachmentPreview
              key={name}
              attachment={attachmentNamed(name)}
              accentColor="#111111"
              conversation={conversation}
              message={withMessage ? messageOf(name) : null}
            />
          ))}
        </PaneSnackContext.Provider>
      </ServicesProvider>
    </KitTestFrame>,
  );
}

/** Lets real downloads finish while the test's clock stands still. */
async function drive(until: () => unknown) {
  // Polls every 20 ms for up to 20 s, well inside the 60 s a test may take. A condition may be a
  // plain query: null keeps the wait going, and a found element ends it.
  await waitFor(
    async () => {
      // Settling inside `act` lets React apply the state changes a finished download causes before
      // the condition is looked at.
      await act(async () => {
        await settle(3);
      });
      expect(until()).toBeTruthy();
    },
    { timeout: 20_000, interval: 20 },
  );
}

describe('file states against the file cache', () => {
  it('downloads a PDF only when asked, shows its progress, then opens it in the PDF viewer', async () => {
    show('relatorio_de_obra.pdf');
    expect(screen.getByText('PDF · application/pdf · 1.4 KB')).toBeTruthy();
    // Gives a download that started by itself time to show up in the request log. Without this
    // wait the check below would pass before such a request could be made.
    await act(async () => {
      await settle(10);
    });
    // Nothing was fetched by itself.
    expect(
      harness.platform.requests.some((r) => r.path.includes('/download') && r.method === 'GET'),
    ).toBe(false);

    // The answer is held back 400 ms so that the progress bar is still there to be seen right
    // after the press. The fault applies to one request.
    harness.platform.faults.push({
      path: downloadPath('relatorio_de_obra.pdf'),
      delayMs: 400,
      times: 1,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Carregar anexo' }));
    expect(screen.getByRole('progressbar', { name: /^Baixando anexo/ })).toBeTruthy();
    // A string matches the whole text, so the earlier "PDF · application/pdf · 1.4 KB" does not
    // satisfy this. The wait ends when the card shows its short loaded form.
    await drive(() => screen.queryByText('PDF'));
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'relatorio_de_obra.pdf, PDF' }));
    expect(mockPush).toHaveBeenCalledTimes(1);
    // The router receives a path without a host, which `URL` cannot parse alone. The host put in
    // front serves the parsing and is not checked.
    const route = new URL(`http://app${mockPush.mock.calls[0][0]}`);
    expect(route.pathname).toBe('/pdf');
    expect(route.searchParams.get('title')).toBe('relatorio_de_obra.pdf');
    // The cached file is named by a hash of the attachment's id, never by the file's name.
    expect(route.searchParams.get('path')).toMatch(/zarn-attachment-1030\/file-[0-9a-f]{64}\.pdf$/);
  });

  it('shows a failed download with a retry that downloads again', async () => {
    show('medicoes.csv');
    // Four faults for the four attempts of one download, so the whole round fails. The press on
    // "Tentar novamente" then finds none left and gets the file.
    harness.platform.faults.push({ path: downloadPath('medicoes.csv'), status: 500, times: 4 });
    fireEvent.press(screen.getByRole('button', { name: 'Carregar anexo' }));
    // The cache tries four times, 800 ms, 2 s and 4 s apart, before it gives up.
    await act(async () => {
      // The same download as the view's: the clock moves through its retries.
      await harness.scheduler.drive(
        chat.cacheAttachment(attachmentNamed('medicoes.csv')).catch(() => undefined),
      );
    });
    await drive(() => screen.queryByText('Falha ao carregar anexo'));
    expect(screen.getByText('Falha ao carregar anexo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await drive(() => screen.queryByRole('button', { name: 'Compartilhar' }));
    // Opened from here it goes to the system's viewer.
    fireEvent.press(screen.getByRole('button', { name: 'medicoes.csv, text/csv · 64 B' }));
    expect(media.opened).toHaveLength(1);
    expect(media.opened[0]).toMatch(/zarn-attachment-1032\/file-[0-9a-f]{64}\.csv$/);
    // The viewer takes the name and type from the record, not from the path.
    expect(media.openedAs).toEqual([{ name: 'medicoes.csv', mimeType: 'text/csv' }]);
  });

  it('asks before a downloaded package is opened, and only saves or shares it', async () => {
    show('instalador_orcamento.apk');
    fireEvent.press(screen.getByRole('button', { name: 'Carregar anexo' }));
    // The label of the card once its file is loaded. Waiting for a button of this name therefore
    // waits for the download as well.
    const card = 'instalador_orcamento.apk, application/vnd.android.package-archive · 55 B';
    await drive(() => screen.queryByRole('button', { name: card }));
    fireEvent.press(screen.getByRole('button', { name: card }));
    expect(
      screen.getByText('Este tipo de arquivo pode executar programas no aparelho.'),
    ).toBeTruthy();
    // Saving goes through the sharer, so the file appears in its list while the list of opened
    // files stays empty.
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await act(async () => {
      await settle(3);
    });
    expect(media.sharer.saved.map((f) => f.name)).toEqual(['instalador_orcamento.apk']);
    expect(media.opened).toEqual([]);

    // The same card asks again after a save: the earlier answer is not taken as consent for later
    // presses. Cancelling closes the question and opens nothing.
    fireEvent.press(screen.getByRole('button', { name: card }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(
      screen.queryByText('Este tipo de arquivo pode executar programas no aparelho.'),
    ).toBeNull();
    expect(media.opened).toEqual([]);
  });

  it('tells a failed share in the snack bar', async () => {
    show('fotos_originais.zip');
    fireEvent.press(screen.getByRole('button', { name: 'Carregar anexo' }));
    await drive(() => screen.queryByRole('button', { name: 'Compartilhar' }));
    // Set after the download has finished, so the failure can come from the share step alone. The
    // snack shows the fixed sentence and not the error's own text.
    media.sharer.failWith = new Error('sheet');
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }), {
      nativeEvent: { pageX: 200, pageY: 300 },
    });
    fireEvent.press(screen.getByText('Compartilhar externo'));
    await act(async () => {
      await settle(3);
    });
    expect(snacks).toEqual(['Não foi possível compartilhar o anexo.']);
  });

  it('shows a loaded file again at once when its row comes back, and rejoins a running download', async () => {
    // Counts the GET requests for one attachment's file. The comparison runs from the full path to
    // the recorded one, so a request recorded with just the tail of that path is counted too.
    const downloads = (name: string) =>
      harness.platform.requests.filter(
        (r) => r.method === 'GET' && downloadPath(name).endsWith(r.path),
      ).length;
    const first = show('medicoes.csv');
    fireEvent.press(screen.getByRole('button', { name: 'Carregar anexo' }));
    await drive(() => screen.queryByRole('button', { name: 'Compartilhar' }));
    // The next `show` mounts a new component with no state of its own. That it appears loaded at
    // once must come from the controller, which both mounts share.
    first.unmount();
    show('medicoes.csv');
    // This is the loaded card's label. Before loading, the same file reads "medicoes.csv, Arquivo
    // · text/csv · 64 B", as the long press test below expects.
    expect(screen.getByRole('button', { name: 'medicoes.csv, text/csv · 64 B' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Carregar anexo' })).toBeNull();
    expect(downloads('medicoes.csv')).toBe(1);
    screen.unmount();

    // A row that leaves while its file downloads finds the download still running.
    harness.platform.faults.push({
      path: downloadPath('fotos_originais.zip'),
      delayMs: 600,
      times: 1,
    });
    const second = show('fotos_originais.zip');
    fireEvent.press(screen.getByRole('button', { name: 'Carregar anexo' }));
    // Waits until the controller itself reports the download as running. Unmounting earlier could
    // remove the row before there was anything to rejoin.
    await drive(() => chat.attachmentDownload(attachmentNamed('fotos_originais.zip').id));
    second.unmount();
    show('fotos_originais.zip');
    // Nobody pressed the load button in this second row, so the progress bar shows that it found
    // the running download. The count of 1 below confirms that no second request was made.
    expect(screen.getByRole('progressbar', { name: /^Baixando anexo/ })).toBeTruthy();
    await drive(() => screen.queryByRole('button', { name: 'Compartilhar' }));
    expect(downloads('fotos_originais.zip')).toBe(1);

    // What was never asked for stays waiting for the user.
    screen.unmount();
    show('relatorio_de_obra.pdf');
    expect(screen.getByRole('button', { name: 'Carregar anexo' })).toBeTruthy();
  });

  it('offers forwarding inside the app for a message of a team conversation, and nowhere else', async () => {
    const external = chat.conversations.find((c) => c.isExternal)!;
    // Brings the file to its loaded state if needed, opens the share menu and answers with its
    // forwarding entry, or null when the menu has none.
    const shareMenu = async () => {
      // Loaded once, the file shows loaded again in the next views.
      const load = screen.queryByRole('button', { name: 'Carregar anexo' });
      if (load) fireEvent.press(load);
      await drive(() => screen.queryByRole('button', { name: 'Compartilhar' }));
      fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }), {
        nativeEvent: { pageX: 200, pageY: 300 },
      });
      return screen.queryByText('Encaminhar no Zarn');
    };
    // Each case lacks one of the two conditions: the first has a message but an external
    // conversation, the second a team conversation but no message. Forwarding needs both.
    for (const [conversation, withMessage] of [
      [external, true],
      [group, false],
    ] as const) {
      const view = showIn(conversation, withMessage, 'fotos_originais.zip');
      expect(await shareMenu()).toBeNull();
      // Shows that the menu did open, so the null above means a missing entry and not a missing
      // menu.
      expect(screen.getByText('Compartilhar externo')).toBeTruthy();
      view.unmount();
    }
    showIn(group, true, 'fotos_originais.zip');
    // Pressing the entry leads to the forwarding sheet, which counts the one file of this message
    // and states its limit of 10 destinations.
    fireEvent.press((await shareMenu())!);
    expect(screen.getByText('1 arquivo · até 10 destinos')).toBeTruthy();
  });

  it('shares a picture at once from the button over it, or opens the share menu where forwarding is offered', async () => {
    // The renderer's image loader cannot measure a picture: give the frame a size.
    const measure = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, success) => void success?.(320, 240));
    const external = chat.conversations.find((c) => c.isExternal)!;
    const name = 'pilar_bloco_b.jpg';
    for (const [conversation, withMessage] of [
      [external, true],
      [group, false],
    ] as const) {
      const view = showIn(conversation, withMessage, name);
      // No load button is pressed here: the picture loads by itself and the wait is for the button
      // over it. The two labels differ in effect, since "Compartilhar externo" shares at once
      // while "Compartilhar" opens the menu.
      await drive(() => screen.queryByRole('button', { name: 'Compartilhar externo' }));
      expect(screen.queryByRole('button', { name: 'Compartilhar' })).toBeNull();
      view.unmount();
    }
    showIn(group, true, name);
    await drive(() => screen.queryByRole('button', { name: 'Compartilhar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }), {
      nativeEvent: { pageX: 200, pageY: 300 },
    });
    expect(screen.getByText('Compartilhar externo')).toBeTruthy();
    fireEvent.press(screen.getByText('Encaminhar no Zarn'));
    expect(screen.getByText('1 arquivo · até 10 destinos')).toBeTruthy();
    // Puts the real `Image.getSize` back. The spy sits on the module's shared `Image`, so it would
    // otherwise stay in place for the tests that follow.
    measure.mockRestore();
  });

  it('passes a long press on a card to the message around it', () => {
    const longPress = jest.fn();
    // Rendered by hand because `show` has no place for the long press provider. The conversation
    // and the message are left out, so the card must also work without them.
    render(
      <KitTestFrame>
        <ServicesProvider
          services={{ chatController: chat, attachmentMedia: media } as unknown as AppServices}
        >
          <MessageLongPressContext.Provider value={longPress}>
            <AttachmentPreview attachment={attachmentNamed('medicoes.csv')} accentColor="#111111" />
          </MessageLongPressContext.Provider>
        </ServicesProvider>
      </KitTestFrame>,
    );
    // The label is the one of a card whose file is not loaded yet, the state in which a tap would
    // begin a download.
    fireEvent(
      screen.getByRole('button', { name: 'medicoes.csv, Arquivo · text/csv · 64 B' }),
      'longPress',
    );
    expect(longPress).toHaveBeenCalledTimes(1);
    // The long press did not start the download a tap starts.
    expect(screen.getByRole('button', { name: 'Carregar anexo' })).toBeTruthy();
  });

  it('opens a drawing in the drawing viewer without downloading it', async () => {
    show('planta_baixa_rev3.plavo');
    fireEvent.press(
      screen.getByRole('button', { name: 'planta_baixa_rev3.plavo, Abrir revisão no Plavo' }),
    );
    await act(async () => {
      await settle(3);
    });
    // The route names the drawing by an id in its query, unlike the PDF route above, which carries
    // the path of a cached file.
    expect(mockPush).toHaveBeenCalledWith('/cad?attachment=9101');
  });

  // U+202E makes the text after it draw from right to left, so "fatura", the mark and "fdp.exe"
  // look like "faturaexe.pdf" on screen. The second name really ends in .pdf but comes with an
  // HTML type. In both, the expected name is the sent one without its invisible mark.
  it.each([
    ['typed as a PDF', 'application/pdf', 'fatura\u202Efdp.exe', 'faturafdp.exe'],
    ['named like a PDF', 'text/html', 'extrato\u2067.pdf', 'extrato.pdf'],
  ])(
    'shows a disguised program by its real name and asks before any viewer opens it (%s)',
    async (_case, mimeType, sentName, realName) => {
      // The platform's bytes of a real PDF, under a name and a type that lie about them.
      const pdf = attachmentNamed('relatorio_de_obra.pdf');
      // Later keys win over the spread ones: the id, name and type are replaced and the rest of
      // the record stays that of the real PDF. The separate id matters because cached files are
      // named by a hash of it.
      const disguised = MessageAttachment.fromJson({
        ...pdf.toJson(),
        id: '99901',
        name: sentName,
        mime_type: mimeType,
      });
      render(
        <KitTestFrame>
          <ServicesProvider
            services={{ chatController: chat, attachmentMedia: media } as unknown as AppServices}
          >
            <PaneSnackContext.Provider value={(text: string) => void snacks.push(text)}>
              <AttachmentPreview
                attachment={disguised}
                accentColor="#111111"
                conversation={group}
                message={null}
              />
            </PaneSnackContext.Provider>
          </ServicesProvider>
        </KitTestFrame>,
      );
      // The name shows with its extension apart, so that no cut can hide it.
      const { stem, extension } = splitFileExtension(realName);
      expect(screen.getByText(stem)).toBeTruthy();
      expect(screen.getByText(extension)).toBeTruthy();
      // The name as sent, with its invisible mark, must not be shown as a text of its own anywhere
      // in the view.
      expect(screen.queryByText(sentName)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Carregar anexo' }));
      // The dot is escaped to stand for itself, giving `^faturafdp\.exe, ` in the first case. What
      // follows the comma is left open because the two cases have different types.
      const card = new RegExp(`^${realName.replace('.', '\\.')}, `);
      await drive(() => screen.queryByRole('button', { name: card }));
      fireEvent.press(screen.getByRole('button', { name: card }));
      // The question is waited for here, while the package test expects it directly after the
      // press.
      await drive(() => screen.queryByTestId('risky-file-sheet'));
      expect(
        screen.getByText('Este tipo de arquivo pode executar programas no aparelho.'),
      ).toBeTruthy();
      // Both ways of opening are checked: the in-app PDF viewer would go through the router, the
      // system's viewer through `media.opened`.
      expect(mockPush).not.toHaveBeenCalled();
      expect(media.opened).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
      await act(async () => {
        await settle(3);
      });
      // The saved copy also gets the name without the mark, so the disguise does not travel on
      // with the file.
      expect(media.sharer.saved.map((f) => f.name)).toEqual([realName]);
    },
  );
});

describe("the user's own media", () => {
  // Finds GET requests that have the id as a whole path segment, so 103 does not match 1030. This
  // covers any route below the attachment, its preview as well as its file.
  const requestsFor = (id: string) =>
    harness.platform.requests.filter((r) => r.method === 'GET' && r.path.includes(`/${id}/`));

  it('a picture sent from this device shows from its file once the server has it, also after a restart, without a download', async () => {
    // The renderer's image loader cannot measure a picture: give the frame a size.
    const measure = jest
      .spyOn(Image, 'getSize')
      .mockImplementation((_uri, success) => void success?.(320, 240));
    // The file holds plain words instead of a picture. That is enough here, since the image
    // measuring is mocked and the words serve to recognise the same content in the cache later.
    const staged = path.join(harness.dir, 'staging', '1-fachada.jpg');
    fs.mkdirSync(path.dirname(staged), { recursive: true });
    fs.writeFileSync(staged, 'jpeg enviado');
    expect(await chat.send('', { attachmentPaths: [staged] })).toBe(true);
    const sent = chat.messages[chat.messages.length - 1];
    const picture = sent.attachments[0];
    // A null status means the message is no longer a local one being sent: what is looked at from
    // here on is the server's record.
    expect(sent.localStatus).toBeNull();
    // The server's record does not point back to the staged file, so the view cannot find the
    // picture through it and depends on the cache.
    expect(picture.localPath ?? '').toBe('');
    // The platform answers an uploaded picture with a preview of its own.
    expect(picture.previewUrl ?? '').not.toBe('');
    // The controller has tied the sent bytes to the id the server gave the attachment. Reading
    // them back proves that the cached file is the one sent.
    const kept = chat.cachedAttachmentPath(picture.id)!;
    expect(fs.readFileSync(kept, 'utf8')).toBe('jpeg enviado');

    // A second controller on the same harness acts as a restart: what the first one held in memory
    // is gone and what lies on disk remains. The conversation is selected again from the new
    // controller's own list.
    chat = await harness.newController();
    await chat.configure(harness.session());
    await chat.selectConversation(chat.conversations.find((c) => c.id === GROUP)!);
    const shown = chat.messages.find((m) => m.id === sent.id)!;
    const services = { chatController: chat, attachmentMedia: media } as unknown as AppServices;
    render(
      <KitTestFrame>
        <ServicesProvider services={services}>
          <AttachmentPreview
            attachment={shown.attachments[0]}
            accentColor="#111111"
            conversation={group}
            message={shown}
          />
        </ServicesProvider>
      </KitTestFrame>,
    );
    await drive(() => screen.queryByTestId(`attachment-image-${picture.id}`));
    // The path is unchanged after the restart, so the file was found again and not stored a second
    // time.
    expect(chat.cachedAttachmentPath(picture.id)).toBe(kept);
    // Neither the file nor its preview was asked of the server.
    expect(requestsFor(picture.id)).toEqual([]);
    measure.mockRestore();
  });

  it("plays the user's own cached voice message at once, while a colleague's waits for a tap", async () => {
    const own = attachmentNamed('resumo_da_visita.m4a');
    const colleague = attachmentNamed('recado_de_voz.mp3');
    // Whose message it is decides the outcome below, so the demo data is checked first. A change
    // there then fails here and not in the playback checks.
    expect(messageOf('resumo_da_visita.m4a').isMine).toBe(true);
    expect(messageOf('recado_de_voz.mp3').isMine).toBe(false);
    // Both files are cached beforehand, which leaves ownership as the difference between the two
    // rows.
    await chat.cacheAttachment(own);
    await chat.cacheAttachment(colleague);
    // Marks the end of the requests made so far. The final check looks at later ones and keeps
    // those naming either attachment, so the requests of the restart itself do not disturb it.
    const before = harness.platform.requests.length;
    // A restart: the files are found again on disk, not in this run's memory.
    chat = await harness.newController();
    await chat.configure(harness.session());
    await chat.selectConversation(chat.conversations.find((c) => c.id === GROUP)!);
    showIn(group, true, 'resumo_da_visita.m4a', 'recado_de_voz.mp3');
    await drive(() => screen.queryByTestId(`audio-attachment-${own.id}`));
    expect(screen.queryByTestId(`audio-attachment-${colleague.id}`)).toBeNull();
    // Exactly one load button is left, the colleague's: that file is on disk too, but its player
    // does not appear before a tap.
    expect(screen.getAllByRole('button', { name: 'Carregar anexo' })).toHaveLength(1);
    expect(
      harness.platform.requests
        .slice(before)
        .filter((r) => r.path.includes(`/${own.id}/`) || r.path.includes(`/${colleague.id}/`)),
    ).toEqual([]);
  });
});

describe('audio players', () => {
  it('play one at a time, share one speed, and show the transcription', async () => {
    show('recado_de_voz.mp3', 'resumo_da_visita.m4a');
    // A loaded row loses its load button, so index 0 points to the second row on the second turn.
    // Waiting for 1 and then 2 players also fixes their order in `media.players`.
    for (const name of ['recado_de_voz.mp3', 'resumo_da_visita.m4a']) {
      fireEvent.press(screen.getAllByRole('button', { name: 'Carregar anexo' })[0]);
      await drive(() => media.players.length === (name === 'recado_de_voz.mp3' ? 1 : 2));
    }
    const [voice, summary] = media.players;
    const plays = () => screen.queryAllByRole('button', { name: 'Reproduzir áudio' });
    expect(plays()).toHaveLength(2);
    // The length is known once the player reports it.
    act(() => voice.report({ durationMs: 9000 }));
    expect(screen.getByText('00:09 · 35.6 KB')).toBeTruthy();

    // The press starts asynchronous work, so the settling happens inside the same `act` and the
    // calls can be checked right after it.
    await act(async () => {
      fireEvent.press(plays()[0]);
      await settle(3);
    });
    // The path of the cached file is not fixed here: it is cut from the first call behind the five
    // characters of "play:" and put back. What is checked is that there are two calls, the play
    // and then the rate.
    expect(voice.calls).toEqual(['play:' + voice.calls[0].slice(5), 'rate:1']);
    expect(screen.getAllByRole('button', { name: 'Pausar áudio' })).toHaveLength(1);
    act(() => voice.report({ positionMs: 3000 }));
    expect(screen.getByText('00:03')).toBeTruthy();

    // One speed for every player; the playing one changes its rate at once.
    fireEvent.press(screen.getAllByRole('button', { name: /^Alternar velocidade \(1\.5x\)/ })[1]);
    // The button pressed was the second row's, yet both rows show the new speed and the first
    // player, the one running, takes it.
    expect(screen.getAllByText('1.5x')).toHaveLength(2);
    expect(voice.rate).toBe(1.5);
    expect(media.haptics).toMatchObject({ clicks: 1 });

    // The second pauses the first, which keeps its place.
    await act(async () => {
      // The running player's button now reads "Pausar áudio", so the first play button left is the
      // second row's.
      fireEvent.press(plays()[0]);
      await settle(3);
    });
    expect(voice.calls).toContain('pause');
    expect(voice.positionMs).toBe(3000);
    expect(summary.calls.filter((c) => c.startsWith('play:'))).toHaveLength(1);
    // The second player starts with the speed chosen before it ever played.
    expect(summary.rate).toBe(1.5);
    expect(screen.getAllByRole('button', { name: 'Pausar áudio' })).toHaveLength(1);

    // Seeking before a length is known is impossible; with one, a tap seeks.
    const waves = screen.getAllByTestId('whatsapp-audio-waveform');
    // The second player has not reported a length, so its waveform declines the touch.
    expect(waves[1].props.onStartShouldSetResponder()).toBe(false);
    // The width has to be known before a touch can be turned into a time: 60 of 200 is 0.3, and
    // 0.3 of 9000 ms gives the 2700 expected below.
    act(() => waves[0].props.onLayout({ nativeEvent: { layout: { width: 200, height: 28 } } }));
    act(() => waves[0].props.onResponderGrant({ nativeEvent: { locationX: 60 } }));
    expect(voice.calls).toContain('seek:2700');

    fireEvent.press(screen.getByRole('button', { name: 'Transcrição' }));
    expect(screen.getByText(/^Oi, Ana\. A concretagem do segundo pavimento/)).toBeTruthy();
  });
});
