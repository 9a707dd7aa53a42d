/*
 * Drives the chat controller against a simulated platform and checks what each kind of send posts,
 * what the server keeps and what the timeline shows meanwhile. A test opens a conversation first,
 * since sends and the timeline both work on the selected one, then may queue a fault on the
 * platform just before sending. Results are compared from three sides: the recorded requests, the
 * server's own message store and the controller's messages. Refused sends must stay visible as
 * failed, while sends that were stored but answered too late must count as sent, without a
 * duplicate.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chatStore } from '../../../../dev/platform/chat_store';

import type { ChatRepository } from '../data/chat_repository';
import type { ChatMessage } from './chat_controller_records';
import { type ChatController } from './chat_controller';
import type { SendOptions } from './chat_controller_outbox';
import { startHarness, type Harness } from './chat_controller_test_kit';

// Two tests wait for real timeouts, so the limit is raised above Jest's default of five seconds.
jest.setTimeout(20_000);

/**
 * The helpers below read this variable when they are called, so they look at the platform of the
 * test that is running.
 */
let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Anchored at both ends: `mobile-17-3` matches, while a key with anything before or after it does
 * not. A missing key fails as well, because toMatch needs a string.
 */
const KEY = /^mobile-\d+-\d+$/;

/** Messages of a conversation on the server (thread replies included) whose body is `body`. */
function onServer(conversationId: string, body: string): number {
  // Reads the server's state directly, so the count does not depend on what the controller
  // believes. A conversation without an entry counts as 0, and bodies must be equal in full.
  const store = chatStore(h.platform.state);
  return (store.messages.get(conversationId) ?? []).filter((m) => m.body === body).length;
}

/**
 * Matches by the end of the path: '/messages' takes in every conversation, '/205/messages' only
 * that one. Requests stay in recorded order, so callers can slice from an earlier length or take
 * the last.
 */
function postsTo(endpoint: string) {
  return h.platform.requests.filter((r) => r.method === 'POST' && r.path.endsWith(endpoint));
}

/** A repository whose every send to the messages endpoint reaches the server twice, as a repeating network does. */
function repeatingSends(repository: ChatRepository): ChatRepository {
  // Both calls get the same arguments, so the two posts can carry equal keys only if the key is
  // settled before the repository is called, or derived from those arguments.
  const twice =
    <A extends unknown[], R>(once: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // The first call is awaited to its end and its result dropped, so the repeat reaches a
      // server that has already handled the message. If the first call throws, there is no repeat.
      await once(...args);
      return once(...args);
    };
  // The methods are called as plain functions inside `twice`, so without bind they would lose
  // their `this`. The instance passed in is changed in place.
  repository.send = twice(repository.send.bind(repository));
  repository.sendContact = twice(repository.sendContact.bind(repository));
  repository.sendLocation = twice(repository.sendLocation.bind(repository));
  return repository;
}

async function open(
  controller: ChatController,
  source: 'team' | 'external',
  id: string,
): Promise<void> {
  // Must come first, because the lookup below searches the conversation lists of the configured
  // session.
  await controller.configure(h.session());
  const conversation = controller.conversations.find((c) => c.source === source && c.id === id);
  if (!conversation) throw new Error(`no ${source}:${id}`);
  expect(await controller.selectConversation(conversation)).toBe(true);
}

/** What the timeline held when the screens rebuilt right after the busy notice. */
function firstFrame(controller: ChatController): () => ChatMessage | null {
  // Undefined means no frame has been taken yet, and null means one was taken with an empty
  // timeline. Only the first frame seen while sending is kept; later notices do not overwrite it.
  let seen: ChatMessage | null | undefined;
  controller.addListener(() =>
    queueMicrotask(() => {
      // The read waits for a microtask, so it also sees what the controller sets synchronously
      // after notifying. A read in the listener itself could come before the local message is in
      // the list.
      if (seen === undefined && controller.isSending) seen = controller.messages.at(-1) ?? null;
    }),
  );
  return () => seen ?? null;
}

describe('a send the network repeats is stored once', () => {
  // The options come from a callback run at send time. The case table is built before any harness
  // exists, so message ids and the temporary folder cannot be known there.
  const text =
    (
      body: string,
      options: (controller: ChatController, dir: string) => SendOptions = () => ({}),
    ) =>
    (controller: ChatController, dir: string) =>
      controller.send(body, options(controller, dir));
  // `stored` is the text the server ends up with, which may differ from the typed one: the
  // template case sends '' and is stored as 'Olá Carla, …'.
  const cases: {
    name: string;
    source: 'team' | 'external';
    id: string;
    send: (controller: ChatController, dir: string) => Promise<boolean>;
    stored: string;
    /** A thread reply stays in its thread, out of the conversation's timeline. */
    inTimeline: boolean;
  }[] = [
    {
      name: 'a reply',
      source: 'team',
      id: '101',
      send: text('respondendo uma vez', (c) => ({ replyToMessageId: c.messages[0].id })),
      stored: 'respondendo uma vez',
      inTimeline: true,
    },
    {
      name: 'a thread reply',
      source: 'team',
      id: '101',
      send: text('no tópico uma vez', (c) => ({
        parentMessageId: c.messages.find((m) => !m.parentMessageId)!.id,
      })),
      stored: 'no tópico uma vez',
      inTimeline: false,
    },
    {
      name: 'an attachment',
      source: 'team',
      id: '101',
      send: text('segue o arquivo', (_c, dir) => {
        // Written anew at each send, so the second send of this case has the same path, content
        // and text as the first and still has to get its own key.
        const file = path.join(dir, 'relatorio.pdf');
        fs.writeFileSync(file, '%PDF-1.4 relatório');
        return { attachmentPaths: [file] };
      }),
      stored: 'segue o arquivo',
      inTimeline: true,
    },
    {
      name: 'a WhatsApp template',
      source: 'external',
      id: '205',
      send: text('', () => ({ templateId: '1', templateVariables: ['Carla'] })),
      stored: 'Olá Carla, podemos continuar seu atendimento?',
      inTimeline: true,
    },
    {
      name: 'a team location',
      source: 'team',
      id: '101',
      // The compared body is a fixed label, so the coordinates play no part in the counts.
      send: (c) => c.sendLocation(-19.9, -43.9, 5),
      stored: 'Localização',
      inTimeline: true,
    },
    {
      name: 'a customer location',
      source: 'external',
      id: '201',
      send: (c) => c.sendLocation(-23.5, -46.6, 8),
      stored: 'Localização',
      inTimeline: true,
    },
    {
      name: 'a contact card',
      source: 'external',
      id: '201',
      send: (c) => c.sendContact('Rita Lima', '+55 31 99999-0000'),
      stored: 'Contato: Rita Lima',
      inTimeline: true,
    },
  ];

  it.each(cases)('$name carries a key of its own', async (kind) => {
    const controller = await h.newController({ wrapRepository: repeatingSends });
    await open(controller, kind.source, kind.id);
    // Counts are taken as differences, since the conversation may already hold messages with the
    // same body, such as 'Localização'.
    const storedBefore = onServer(kind.id, kind.stored);
    const shownBefore = controller.messages.filter((m) => m.body === kind.stored).length;
    const before = postsTo('/messages').length;
    expect(await kind.send(controller, h.dir)).toBe(true);
    const posts = postsTo('/messages').slice(before);
    // Exactly two shows that the repeat really happened and that the controller added no retry of
    // its own.
    expect(posts).toHaveLength(2);
    const keys = posts.map(
      (post) => (post.body as { client_message_id?: string }).client_message_id,
    );
    expect(keys[0]).toMatch(KEY);
    expect(keys[1]).toBe(keys[0]);
    expect(onServer(kind.id, kind.stored)).toBe(storedBefore + 1);
    // None of them waits in the outbox, and the timeline holds the one stored copy.
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    if (kind.inTimeline)
      expect(controller.messages.filter((m) => m.body === kind.stored)).toHaveLength(
        shownBefore + 1,
      );
    // A second send of the same kind is a new message with a new key.
    expect(await kind.send(controller, h.dir)).toBe(true);
    // This send is repeated as well, so the last post is its second copy. In all, four posts have
    // gone out with two keys, and two messages are stored.
    const again = postsTo('/messages').at(-1)!.body as { client_message_id?: string };
    expect(again.client_message_id).toMatch(KEY);
    expect(again.client_message_id).not.toBe(keys[0]);
    expect(onServer(kind.id, kind.stored)).toBe(storedBefore + 2);
  });

  it('a note goes to the notes endpoint with its body alone', async () => {
    const controller = await h.newController();
    await open(controller, 'external', '201');
    expect(await controller.send('nota sem chave', { asNote: true })).toBe(true);
    // toEqual refuses extra defined properties, so a client_message_id in the note's body would
    // fail here.
    expect(postsTo('/notes').at(-1)!.body).toEqual({ body: 'nota sem chave' });
  });
});

describe('local messages of a customer conversation', () => {
  // Used up by one request. It is an answer, not a lost connection, so the send is refused and not
  // left waiting.
  const FAILED = { status: 422, body: { message: 'Recusada pelo canal.' }, times: 1 };

  it.each([
    { name: 'a text', options: {}, endpoint: 'messages', direction: 'outbound' },
    { name: 'a note', options: { asNote: true }, endpoint: 'notes', direction: 'internal' },
  ])(
    '$name goes on the user’s side while sending and after a failure',
    async ({ options, endpoint, direction }) => {
      const controller = await h.newController();
      await open(controller, 'external', '201');
      // Has to be registered before the send, otherwise the busy notice is missed and the frame
      // stays null.
      const frame = firstFrame(controller);
      h.platform.faults.push({
        path: `/api/mobile/v1/external/conversations/201/${endpoint}`,
        method: 'POST',
        ...FAILED,
      });
      expect(await controller.send('do lado de quem envia', options)).toBe(false);
      // Without a captured frame both values would be undefined, so a local message that never
      // appeared fails here too.
      expect([frame()?.localStatus, frame()?.direction]).toEqual(['sending', direction]);
      const failed = controller.messages.at(-1)!;
      expect([failed.localStatus, failed.direction, failed.localError]).toEqual([
        'failed',
        direction,
        'Recusada pelo canal.',
      ]);
    },
  );

  it('a team conversation’s local message keeps no direction', async () => {
    const controller = await h.newController();
    await open(controller, 'team', '101');
    const frame = firstFrame(controller);
    expect(await controller.send('equipe')).toBe(true);
    expect(frame()?.localStatus).toBe('sending');
    // toBeNull does not accept undefined, so this needs a captured message whose direction is
    // really null.
    expect(frame()?.direction).toBeNull();
  });
});

describe('a template send', () => {
  // Template '2' with its variables filled in by position: 'Marta' first, then '4821'.
  const PREVIEW = 'Olá Marta, seu pedido 4821 está pronto para retirada.';

  it('shows the filled template while sending and after a failure, and sends an empty body', async () => {
    const controller = await h.newController();
    await open(controller, 'external', '205');
    const frame = firstFrame(controller);
    h.platform.faults.push({
      path: '/api/mobile/v1/external/conversations/205/messages',
      method: 'POST',
      status: 422,
      body: { message: 'Template pausado pela Meta.' },
      times: 1,
    });
    const options = { templateId: '2', templateVariables: ['Marta', '4821'] };
    expect(await controller.send('', options)).toBe(false);
    expect([frame()?.body, frame()?.localStatus]).toEqual([PREVIEW, 'sending']);
    const failed = controller.messages.at(-1)!;
    expect([failed.body, failed.localStatus, failed.localError]).toEqual([
      PREVIEW,
      'failed',
      'Template pausado pela Meta.',
    ]);
    // objectContaining leaves room for further fields in the request. The body is empty because
    // the filled text is known from the template id and variables.
    expect(postsTo('/205/messages').at(-1)!.body).toEqual(
      expect.objectContaining({
        body: '',
        template_id: '2',
        template_variables: ['Marta', '4821'],
      }),
    );

    // Sent again, the server's copy replaces the local one: the same text, once.
    expect(await controller.send('', options)).toBe(true);
    // Only messages without a local status are counted, so a failed copy left from the first
    // attempt could not pass for the server's.
    expect(controller.messages.filter((m) => m.body === PREVIEW && !m.localStatus)).toHaveLength(1);
    expect(controller.messages.some((m) => m.localStatus === 'sending')).toBe(false);
  });

  it('whose answer timed out although the server stored it counts as sent, by its filled text', async () => {
    // The client gives up after 1000 ms, while the fault below holds the answer for 2000 ms after
    // the server has handled the request.
    const controller = await h.newController({ receiveTimeoutMs: 1000 });
    await open(controller, 'external', '205');
    h.platform.faults.push({
      path: '/api/mobile/v1/external/conversations/205/messages',
      method: 'POST',
      delayMs: 2000,
      afterHandling: true,
      times: 1,
    });
    expect(
      await controller.send('', { templateId: '2', templateVariables: ['Marta', '4821'] }),
    ).toBe(true);
    expect(controller.errorMessage).toBeNull();
    // One copy on the server: the lost answer did not lead to a second stored message.
    expect(onServer('205', PREVIEW)).toBe(1);
    expect(controller.messages.filter((m) => m.body === PREVIEW)).toHaveLength(1);
    expect(controller.messages.some((m) => m.localStatus !== null)).toBe(false);
  });
});

describe('a picture whose answer timed out although the server stored it', () => {
  it('counts as sent and shows from the file just sent, as an answered send does', async () => {
    const controller = await h.newController({ receiveTimeoutMs: 1000 });
    await open(controller, 'team', '101');
    const picture = path.join(h.dir, 'fachada.jpg');
    fs.writeFileSync(picture, 'jpeg bytes');
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/101/messages',
      method: 'POST',
      delayMs: 2000,
      afterHandling: true,
      times: 1,
    });
    expect(await controller.send('a fachada', { attachmentPaths: [picture] })).toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect(onServer('101', 'a fachada')).toBe(1);
    const shown = controller.messages.filter((m) => m.body === 'a fachada');
    expect(shown).toHaveLength(1);
    const [stored] = shown[0].attachments;
    expect(stored.id).not.toBe('');
    // The local path is filed under the id of the stored attachment, so the server's copy of the
    // message finds the picture.
    const kept = controller.localAttachmentPaths.get(stored.id);
    expect(kept).toBeDefined();
    // Compares the content, not the path, since the kept file need not be the one that was picked.
    expect(fs.readFileSync(kept!, 'utf8')).toBe('jpeg bytes');
    expect(await controller.cacheAttachment(stored)).toBe(kept);
    // No request for this attachment was made, so the path returned above came from the kept file
    // and not from a download.
    expect(h.platform.requests.some((r) => r.path.includes(`/attachments/${stored.id}`))).toBe(
      false,
    );
  });
});
