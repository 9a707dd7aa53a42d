/*
 * Checks how a tap on a picture or video becomes a gallery request and what the page then does
 * with it. A fake chat notifier takes the controller's place. Tests build a request with
 * galleryRequestFor and, where the page itself matters, store it with registerGalleryRequest and
 * render the route with the returned key. The fake records the conversation of each media query,
 * so a test can tell whether the right one was asked for, or none. The later groups look at the
 * request alone, for taps in a thread and in a note.
 */
import { act, screen } from '@testing-library/react-native';

import { Notifier } from '@/core/state/notifier';
import { ServicesProvider } from '@/core/state/services_context';
import { servicesForTest } from '@/core/state/testing';
import { renderInKit } from '@/core/ui/testing';
import { fakeAttachmentMedia } from '@/features/chat/ui/shared/attachment_testing';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { MessageAttachment } from '@/features/chat/models/message_attachment';

import {
  galleryRequestFor,
  openConversationMediaGallery,
  registerGalleryRequest,
  takeGalleryRequest,
} from './gallery_opener';
import { MediaGalleryRoute } from './media_gallery_route';

/**
 * The source 'team' is the value for which the route builds a forward action.
 */
const conversation = (id: string, title: string) =>
  Conversation.fromJson({ id, title, type: 'grupo', company_id: '1', source: 'team' });

/**
 * The image MIME type alone makes this gallery media, so a picture built here survives the
 * filtering when the server's list is merged.
 */
const picture = (id: string) =>
  new MessageAttachment({ id, name: `${id}.jpg`, supportsPreview: false, mimeType: 'image/jpeg' });

/**
 * The two ids must differ, because the recorded id is what shows which conversation was queried.
 */
const OBRA = conversation('141', 'Galeria do Canteiro');
const OUTRA = conversation('150', 'Outra conversa');

/** The chat state the gallery reads; media lists answer per conversation. */
class FakeGalleryChat extends Notifier {
  selectedConversation: Conversation | null = OBRA;
  /**
   * One loaded message with one picture. The same p2 is also in the first conversation's server
   * list, so merging has a known entry to keep and an older one, p1, to add.
   */
  messages = [
    ChatMessage.fromJson({
      id: 'm1',
      body: 'Telhado',
      sender: { name: 'Carla' },
      created_at: '2025-03-05T12:05:00Z',
      attachments: [{ id: 'p2', name: 'p2.jpg', mime_type: 'image/jpeg' }],
    }),
  ];
  /**
   * Conversation ids in the order of the queries; an empty list means the server was not asked.
   */
  readonly mediaAsked: string[] = [];

  /**
   * Without a target the current selection answers, so a page that forgot to pass its own
   * conversation would record 150 instead of 141 once the selection has changed.
   */
  async conversationMedia(target: Conversation | null) {
    const of = target ?? this.selectedConversation;
    this.mediaAsked.push(of?.id ?? 'none');
    // The lists share no id, so x1 on screen can only come from the wrong conversation.
    return of?.id === OBRA.id ? [picture('p1'), picture('p2')] : [picture('x1')];
  }
  async cacheAttachment(attachment: MessageAttachment) {
    return `/cache/${attachment.id}.jpg`;
  }
  async cacheAttachmentPreview() {
    return null;
  }
}

/**
 * Inert answers for the file operations; no test here saves, copies or opens a file.
 */
const services = {
  readBytes: async () => new Uint8Array(),
  fileSize: async () => 0,
  mediaExport: {
    copyImage: async () => false,
    saveFile: async () => null,
  },
  openFile: async () => undefined,
};

describe('the gallery page of a tap', () => {
  it('loads the media of the conversation it was opened on, whatever is selected since', async () => {
    const chat = new FakeGalleryChat();
    // The request is built while the first conversation is still selected, and must carry that
    // conversation with it when the selection changes below.
    const request = galleryRequestFor(chat, {
      attachment: chat.messages[0].attachments[0],
      sourceMessage: chat.messages[0],
    })!;
    const key = registerGalleryRequest(request);
    // A push tap selects another conversation before the page has loaded the list.
    chat.selectedConversation = OUTRA;

    await renderInKit(
      <ServicesProvider
        services={servicesForTest({
          chatController: chat,
          galleryServices: services,
          attachmentMedia: fakeAttachmentMedia(),
        })}
      >
        <MediaGalleryRoute requestKey={key} onClose={() => {}} />
      </ServicesProvider>,
    );
    // Lets the pending media list arrive and merge before the checks.
    await act(async () => {});

    expect(chat.mediaAsked).toEqual(['141']);
    // The request starts with p2 alone at index 0. The server's order p1, p2 moves it to index 1,
    // which the counter shows as 2 of 2.
    expect(screen.getByTestId('media-gallery-counter')).toHaveTextContent('2 de 2');
    expect(screen.getByTestId('gallery-img-p2')).toBeTruthy();
    expect(screen.queryByTestId('gallery-thumb-x1')).toBeNull();
  });

  it('asks the server nothing when the host handed a list, even an empty one', async () => {
    const chat = new FakeGalleryChat();
    const tapped = chat.messages[0].attachments[0];
    // An empty list falls back to the loaded messages' media, still without the server's.
    const empty = galleryRequestFor(chat, { attachment: tapped, explicitItems: [] })!;
    expect(empty.items.map((i) => i.attachment.id)).toEqual(['p2']);
    expect(empty.loadsRemoteMedia).toBe(false);
    const explicit = galleryRequestFor(chat, { attachment: tapped, explicitItems: empty.items })!;
    expect(explicit.loadsRemoteMedia).toBe(false);
    await renderInKit(
      <ServicesProvider
        services={servicesForTest({
          chatController: chat,
          galleryServices: services,
          attachmentMedia: fakeAttachmentMedia(),
        })}
      >
        <MediaGalleryRoute requestKey={registerGalleryRequest(explicit)} onClose={() => {}} />
      </ServicesProvider>,
    );
    await act(async () => {});
    // Checked after pending work has run, since a late query would otherwise go unnoticed.
    expect(chat.mediaAsked).toEqual([]);
  });
});

describe('the gallery of a picture tapped in a thread', () => {
  // A null parent makes a thread root; replies pass the root's id.
  const message = (id: string, pictures: string[], parent: string | null = null) =>
    ChatMessage.fromJson({
      id,
      body: `mensagem ${id}`,
      sender: { name: 'Carla' },
      created_at: '2025-03-05T12:05:00Z',
      parent_message_id: parent,
      attachments: pictures.map((p) => ({ id: p, name: `${p}.jpg`, mime_type: 'image/jpeg' })),
    });
  // The timeline has a picture of its own (p2); the thread's root, a text reply and two
  // replies with pictures (one of them twice) make the thread.
  const root = message('r', ['t1']);
  // The text reply a adds no entry, and t2 comes in both b and c, so the thread holds three
  // distinct pictures in four messages.
  const thread = [
    root,
    message('a', [], 'r'),
    message('b', ['t2'], 'r'),
    message('c', ['t3', 't2'], 'r'),
  ];

  it.each<[string, string, string[], number]>([
    ['the root picture', 't1', ['p2', 't1', 't2', 't3'], 1],
    ['a reply picture', 't2', ['p2', 't1', 't2', 't3'], 2],
    ['the last reply picture', 't3', ['p2', 't1', 't2', 't3'], 3],
  ])(
    '%s pages through the timeline, then the root and the replies',
    (_name, tapped, ids, index) => {
      const chat = new FakeGalleryChat();
      // Takes the first message that holds the picture, so for t2 the source is b, not c.
      const source = thread.find((m) => m.attachments.some((a) => a.id === tapped))!;
      const request = galleryRequestFor(chat, {
        attachment: source.attachments.find((a) => a.id === tapped)!,
        sourceMessage: source,
        threadMessages: thread,
      })!;
      expect(request.items.map((i) => i.attachment.id)).toEqual(ids);
      // A repeated picture belongs to the first message that showed it: t2 stays with b, and c
      // contributes only t3.
      expect(request.items.map((i) => i.messageId)).toEqual([chat.messages[0].id, 'r', 'b', 'c']);
      // The index counts the timeline too: for t2, p2 and t1 come before it, which gives 2.
      expect(request.initialIndex).toBe(index);
      expect(request.loadsRemoteMedia).toBe(true);
      expect(request.conversation).toBe(OBRA);
    },
  );

  it('keeps the timeline and the server list for a picture outside a thread', () => {
    const chat = new FakeGalleryChat();
    const request = galleryRequestFor(chat, {
      attachment: chat.messages[0].attachments[0],
      sourceMessage: chat.messages[0],
      threadMessages: null,
    })!;
    // A null thread adds nothing, so the entries are the timeline's own and the server may still
    // extend them.
    expect(request.items.map((i) => i.attachment.id)).toEqual(['p2']);
    expect(request.loadsRemoteMedia).toBe(true);
  });
});

describe('the gallery of a picture tapped in a note', () => {
  // A note's files: two pictures, a video and a PDF; a conversation stays selected meanwhile.
  const files = [
    picture('n1'),
    new MessageAttachment({
      id: 'n2',
      name: 'n2.pdf',
      supportsPreview: false,
      mimeType: 'application/pdf',
    }),
    new MessageAttachment({
      id: 'n3',
      name: 'n3.mp4',
      supportsPreview: false,
      mimeType: 'video/mp4',
    }),
    picture('n4'),
  ];

  it('pages through the note’s pictures and videos alone, for no conversation, asking the server nothing', () => {
    const chat = new FakeGalleryChat();
    const request = galleryRequestFor(chat, {
      attachment: files[3],
      localPath: '/cache/n4.jpg',
      surfaceAttachments: files,
    })!;
    // The PDF is neither picture nor video and drops out, so n4 moves from position 3 among the
    // files to index 2 in the gallery.
    expect(request.items.map((i) => i.attachment.id)).toEqual(['n1', 'n3', 'n4']);
    // The path known at the tap goes to the tapped entry, whose attachment was built without one.
    expect(request.items[2].localPath).toBe('/cache/n4.jpg');
    expect(request.initialIndex).toBe(2);
    // With no conversation the route passes the viewer neither a server list to load nor a forward
    // action, although the chat still has one selected.
    expect(request.conversation).toBeNull();
    expect(request.loadsRemoteMedia).toBe(false);
  });

  it('hands the request to the surface that shows it as a layer, instead of opening a page', () => {
    const chat = new FakeGalleryChat();
    const shown: string[] = [];
    expect(
      openConversationMediaGallery(chat, {
        attachment: files[0],
        surfaceAttachments: files,
        present: (key) => shown.push(key),
      }),
    ).toBe(true);
    expect(shown).toHaveLength(1);
    // Taking the request by the key that was handed over proves that it was registered under that
    // key, with the note's media and without the PDF.
    expect(takeGalleryRequest(shown[0])?.items.map((i) => i.attachment.id)).toEqual([
      'n1',
      'n3',
      'n4',
    ]);
  });
});
