/*
 * Renders the media sheet and the media grid against a fake chat controller and checks their
 * tiles, order, loading states and the gallery request a tap produces. A tap does not open a real
 * gallery: it registers a request and pushes a route through the mocked router, and the tests read
 * that request back by the key in the pushed params. The sheet receives its media directly, while
 * the grid asks the fake controller, whose promise stays pending until a test resolves it. The
 * recorded pushes are shared by the tests and cleared before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { fakeAttachmentMedia } from '@/features/chat/ui/shared/attachment_testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { MessageAttachment } from '@/features/chat/models/message_attachment';

import { ConversationMediaGrid, ConversationMediaSheet } from './conversation_media_sheet';
import { takeGalleryRequest } from './gallery_opener';

/**
 * The factory below is hoisted above this line, so it wraps the mock in an arrow function: the
 * variable is read when a push happens, not while the modules load and it is still uninitialised.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (to: unknown) => mockPush(to) } }));

const OBRA = Conversation.fromJson({
  id: '141',
  title: 'Galeria do Canteiro',
  type: 'grupo',
  company_id: '1',
  source: 'team',
});

const file = (id: string, name: string, mimeType: string) =>
  new MessageAttachment({ id, name, supportsPreview: false, mimeType });

const JAN = file('j1', 'andaime.jpg', 'image/jpeg');
const CLIP = file('v1', 'concretagem.webm', 'video/webm');
const MAR = file('m1', 'telhado.jpg', 'image/jpeg');
const PDF = file('d1', 'relatorio.pdf', 'application/pdf');

/**
 * Sends the attachments through the JSON shape, so the grid's local items come from parsed copies
 * that carry just id, name and MIME type.
 */
const message = (id: string, at: string, attachments: MessageAttachment[]) =>
  ChatMessage.fromJson({
    id,
    body: `mensagem ${id}`,
    sender: { name: 'Carla' },
    created_at: at,
    attachments: attachments.map((a) => ({ id: a.id, name: a.name, mime_type: a.mimeType })),
  });

class FakeSheetChat extends Notifier {
  selectedConversation: Conversation | null = OBRA;
  /**
   * One promise per fake, handed out by every call, so a test decides when the server's list
   * arrives.
   */
  media = deferred<MessageAttachment[]>();
  conversationMedia() {
    return this.media.promise;
  }
  /**
   * The two messages lie in different months, which lets the grid tests see the newest month drawn
   * first.
   */
  messages = [
    message('1', '2025-01-10T12:00:00Z', [JAN, CLIP]),
    message('2', '2025-03-10T12:00:00Z', [MAR, PDF]),
  ];
  /**
   * Never settles, so a full-file download started by mistake could not finish and change what is
   * drawn.
   */
  async cacheAttachment() {
    return new Promise<string>(() => {});
  }
  async cacheAttachmentPreview() {
    return null;
  }
}

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when it
 * is returned; the definite assignment mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function openSheet(media: MessageAttachment[]) {
  const onClose = jest.fn();
  await renderInKit(
    <ServicesProvider
      services={servicesForTest({
        chatController: new FakeSheetChat(),
        attachmentMedia: fakeAttachmentMedia(),
      })}
    >
      <ConversationMediaSheet conversation={OBRA} media={media} onClose={onClose} />
    </ServicesProvider>,
  );
  // Lets promise callbacks and the state updates they cause finish before the test looks at the
  // screen.
  await act(async () => {});
  return { onClose };
}

/**
 * Reads the latest push. Taking a request leaves it registered, so calling this twice for one tap
 * gives the same request.
 */
function openedRequest() {
  const to = mockPush.mock.calls.at(-1)?.[0] as { params: { key: string } };
  return takeGalleryRequest(to.params.key)!;
}

// Without this, a tap that pushed nothing could pass on the route left by an earlier test.
beforeEach(() => mockPush.mockClear());

describe('ConversationMediaSheet', () => {
  it('says so for a conversation without media', async () => {
    await openSheet([]);
    expect(screen.getByText('Mídias de Galeria do Canteiro')).toBeTruthy();
    expect(screen.getByTestId('media-sheet-count')).toHaveTextContent('0');
    expect(screen.getByText('Nenhuma imagem ou vídeo nesta conversa.')).toBeTruthy();
  });

  it('counts every file and shows one grid in the server’s order, documents with their kind', async () => {
    await openSheet([JAN, CLIP, MAR, PDF]);
    expect(screen.getByTestId('media-sheet-count')).toHaveTextContent('4');
    // No month sections: the sheet's title is its only heading.
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual(['Mídias de Galeria do Canteiro']);
    // Keeps the labels that start with a tile's kind word, so other buttons of the sheet stay out
    // of the order check.
    const tiles = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string | undefined)
      .filter((label) => label && /^(Imagem|Vídeo|PDF) /.test(label));
    expect(tiles).toEqual([
      'Imagem andaime.jpg',
      'Vídeo concretagem.webm',
      'Imagem telhado.jpg',
      'PDF relatorio.pdf',
    ]);
    expect(screen.getByRole('button', { name: 'PDF relatorio.pdf' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vídeo concretagem.webm' })).toBeTruthy();
  });

  it('opens the gallery on a tile, paging the pictures and videos in the list’s order', async () => {
    const { onClose } = await openSheet([JAN, CLIP, MAR, PDF]);
    fireEvent.press(screen.getByRole('button', { name: 'Imagem telhado.jpg' }));
    // No onGallery is given here, so the sheet closes instead of stepping aside.
    expect(onClose).toHaveBeenCalled();
    const request = openedRequest();
    expect(request.items.map((i) => i.attachment.id)).toEqual(['j1', 'v1', 'm1']);
    // The PDF is filtered out of the paged items, leaving j1, v1, m1, and m1 stands at index 2.
    expect(request.initialIndex).toBe(2);
    // The sheet passes its own items, so the gallery has no server list to fetch.
    expect(request.loadsRemoteMedia).toBe(false);
    expect(request.conversation).toBe(OBRA);
  });

  it('lays a video tile’s play badge over the middle of the tile, not under its icon', async () => {
    await openSheet([JAN, CLIP, MAR, PDF]);
    const badge = screen.getByTestId('media-tile-play');
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // One of the four files is a video, so exactly one badge is expected.
    expect(screen.getAllByTestId('media-tile-play')).toHaveLength(1);
  });

  it('opens a document’s tile on the first picture', async () => {
    await openSheet([JAN, CLIP, MAR, PDF]);
    const tile = screen.getByTestId('media-tile-d1');
    // The kind and the name are in the accessibility label alone; the pattern would match any
    // visible character.
    expect(within(tile).queryByText(/./)).toBeNull();
    fireEvent.press(tile);
    // The PDF is not among the paged items, so the gallery starts at index 0, the first picture.
    expect(openedRequest().initialIndex).toBe(0);
  });
});

describe('ConversationMediaGrid', () => {
  async function openGrid(chat: FakeSheetChat, onGoToMessage = jest.fn()) {
    await renderInKit(
      <ServicesProvider
        services={servicesForTest({
          chatController: chat,
          attachmentMedia: fakeAttachmentMedia(),
        })}
      >
        <ConversationMediaGrid
          conversation={OBRA}
          messages={chat.messages}
          onGoToMessage={onGoToMessage}
        />
      </ServicesProvider>,
    );
    await act(async () => {});
    return onGoToMessage;
  }

  it('shows only the ring while nothing is loaded and the server list is on its way', async () => {
    const chat = new FakeSheetChat();
    // Emptied before rendering, because the grid collects its local items from the messages it is
    // given.
    chat.messages = [];
    await openGrid(chat);
    expect(screen.getByLabelText('Carregando mídias')).toBeTruthy();
    // An empty answer ends the loading state, so the ring gives way to the empty text.
    await act(async () => chat.media.resolve([]));
    expect(screen.getByText('Nenhuma mídia carregada nesta conversa.')).toBeTruthy();
  });

  it('shows the loaded media at once under a thin bar, then the merged list', async () => {
    const chat = new FakeSheetChat();
    const onGoToMessage = await openGrid(chat);
    expect(screen.getByLabelText('Carregando mídias')).toBeTruthy();
    // March comes before January, and inside January the later video precedes the picture. The PDF
    // of the second message has no tile yet.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Imagem telhado.jpg',
      'Vídeo concretagem.webm',
      'Imagem andaime.jpg',
    ]);
    // No message holds this file, so its tile can come from the server's list alone.
    const older = file('o1', 'fundacao.jpg', 'image/jpeg');
    await act(async () => chat.media.resolve([older, JAN, CLIP, MAR, PDF]));
    expect(screen.queryByLabelText('Carregando mídias')).toBeNull();
    expect(screen.getByRole('button', { name: 'Imagem fundacao.jpg' })).toBeTruthy();

    // The newest month's tile opens the gallery over the whole list, in the host's order.
    fireEvent.press(screen.getByRole('button', { name: 'Imagem telhado.jpg' }));
    const request = openedRequest();
    expect(request.items.map((i) => i.attachment.id)).toEqual(['o1', 'j1', 'v1', 'm1']);
    // The tile is drawn in the newest month, yet its index counts in the merged list o1, j1, v1,
    // m1, which gives 3.
    expect(request.initialIndex).toBe(3);
    expect(request.loadsRemoteMedia).toBe(false);
    // The optional call does nothing if the handler was lost on the way, and the next expectation
    // then fails.
    request.onGoToMessage?.('2', null);
    expect(onGoToMessage).toHaveBeenCalledWith('2', null);
  });
});
