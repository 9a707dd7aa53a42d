/*
 * Runs the chat controller against the harness's test platform and checks that a reply still being
 * sent keeps a single visible copy while its conversation is loaded again. Each test stops the
 * reply before its request leaves, causes a load by a sync, an opening or a restart, and then lets
 * the reply go. The local copy must survive the load and be replaced by the server's copy, never
 * shown beside it. Order comes from gates and from `until` waiting for a visible state, so a load
 * is known to fall inside the reply's flight.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chatStore } from '../../../../dev/platform/chat_store';

import type { ChatRepository } from '../data/chat_repository';
import {
  copiesOf,
  openTeam,
  startHarness,
  until,
  type Harness,
  type TestChatController,
} from './chat_controller_test_kit';

jest.setTimeout(20_000);

let h: Harness;

// A new harness per test; `posts` and `otherWrites` read `h` when called, so they act on the
// current test's server.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Full path, as the fault rules take it. The recorded requests that `posts` filters carry the same
 * route without the `/api/mobile/v1` prefix.
 */
const MESSAGES = '/api/mobile/v1/team/conversations/101/messages';

/**
 * A promise opened by hand. The executor runs synchronously, so `open` is already the real
 * resolver when it is returned; a wait that starts after opening passes at once.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * A repository whose replies wait, before they reach the server, until `release` is called;
 * after `holdLoad`, the next load of a conversation waits until `releaseLoad`.
 */
function heldReplies(): {
  wrap: (repository: ChatRepository) => ChatRepository;
  release: () => void;
  holdLoad: () => void;
  releaseLoad: () => void;
} {
  // One gate serves all replies: once released, later ones pass straight through.
  const replies = gate();
  let load: ReturnType<typeof gate> | null = null;
  // `load` is emptied as soon as a load takes the gate, so `armed` keeps it reachable for
  // `releaseLoad`.
  let armed: ReturnType<typeof gate> | null = null;
  return {
    wrap: (repository) => {
      // The original is bound before the property is replaced; calling `repository.send` inside
      // the wrapper would call the wrapper again without end.
      const send = repository.send.bind(repository);
      repository.send = async (...args) => {
        // Only sends with a reply target wait, so the file sent in the third case goes through
        // while the reply is held.
        if (args[5]?.replyToMessageId) await replies.wait;
        return send(...args);
      };
      const show = repository.show.bind(repository);
      repository.show = async (...args) => {
        // Taken and cleared before the first await, so a second load that starts meanwhile is not
        // held.
        const held = load;
        load = null;
        // The request runs first and only its answer is held, so the controller later gets data
        // read before the reply existed on the server.
        const reply = await show(...args);
        if (held) await held.wait;
        return reply;
      };
      return repository;
    },
    release: replies.open,
    holdLoad: () => {
      armed = gate();
      load = armed;
    },
    releaseLoad: () => armed?.open(),
  };
}

/**
 * Counts requests, not stored messages: the restart test expects 2 here for a text the server
 * stores once.
 */
function posts(body: string): number {
  return h.platform.requests.filter(
    (r) =>
      r.method === 'POST' &&
      r.path === '/team/conversations/101/messages' &&
      (r.body as { body?: string } | undefined)?.body === body,
  ).length;
}

/** Someone else writes in conversation 101, so that the next load brings a new message. */
function otherWrites(body: string): void {
  const store = chatStore(h.platform.state);
  const conversation = store.conversations.get('101');
  if (!conversation) throw new Error('no conversation 101 on the server');
  store.addMessage(conversation, { senderId: '2', body });
  store.touchConversation(conversation);
}

describe('a reply in flight stays in view through a load of its conversation', () => {
  const loads: {
    name: string;
    receiveTimeoutMs?: number;
    load: (controller: TestChatController) => Promise<unknown>;
  }[] = [
    {
      name: 'a sync bringing a new message',
      load: async (controller) => {
        otherWrites('chegou agora');
        await controller.sync();
      },
    },
    {
      name: 'a sync that takes a snapshot',
      load: async (controller) => {
        // Must come before the sync, which then meets an expired cursor and takes the snapshot.
        chatStore(h.platform.state).expireCursors();
        otherWrites('chegou agora');
        await controller.sync();
      },
    },
    {
      name: 'a file whose lost answer is recovered from the conversation',
      receiveTimeoutMs: 500,
      load: async (controller) => {
        // The client gives up after 500 ms while the answer takes 1000 ms, and `afterHandling`
        // lets the server store the message first. The held reply has not posted yet, so the
        // file's request is the one that uses up this fault.
        h.platform.faults.push({
          path: MESSAGES,
          method: 'POST',
          delayMs: 1000,
          afterHandling: true,
          times: 1,
        });
        const file = path.join(h.dir, 'achado.pdf');
        fs.writeFileSync(file, '%PDF-1.4 achado');
        expect(await controller.send('arquivo achado', { attachmentPaths: [file] })).toBe(true);
        expect(copiesOf(controller, 'arquivo achado')).toEqual(['server:sent']);
      },
    },
  ];

  it.each(loads)('$name', async ({ load, receiveTimeoutMs }) => {
    const held = heldReplies();
    const controller = await h.newController({ wrapRepository: held.wrap, receiveTimeoutMs });
    await controller.configure(h.session());
    expect(await openTeam(controller)).toBe(true);
    // Without polling, the case's own load is the one that meets the reply.
    controller.stopPollingForTest();
    const answered = controller.messages[0];
    // Not awaited: it cannot settle before `held.release()`.
    const sending = controller.send('respondo depois', { replyToMessageId: answered.id });
    await until(() => copiesOf(controller, 'respondo depois').length > 0);

    await load(controller);
    expect(copiesOf(controller, 'respondo depois')).toEqual(['local:sending']);
    // Local messages come after the server's.
    expect(controller.messages.at(-1)?.body).toBe('respondo depois');

    held.release();
    expect(await sending).toBe(true);
    expect(copiesOf(controller, 'respondo depois')).toEqual(['server:sent']);
    // A sync after the answer must not bring the same message in as a second copy.
    await controller.sync();
    expect(copiesOf(controller, 'respondo depois')).toEqual(['server:sent']);
  });

  it('through the answer of the conversation being opened', async () => {
    const held = heldReplies();
    const controller = await h.newController({ wrapRepository: held.wrap });
    await controller.configure(h.session());
    expect(await openTeam(controller)).toBe(true);
    // Leaves conversation 101, so that the next `openTeam` has to open it again.
    expect(await openTeam(controller, '102')).toBe(true);
    controller.stopPollingForTest();
    // The conversation opens from the cache; its server answer comes later.
    held.holdLoad();
    const opening = openTeam(controller);
    await until(() => controller.messages.length > 0);
    const sending = controller.send('respondo antes da carga', {
      replyToMessageId: controller.messages[0].id,
    });
    await until(() => copiesOf(controller, 'respondo antes da carga').length > 0);

    held.releaseLoad();
    expect(await opening).toBe(true);
    expect(copiesOf(controller, 'respondo antes da carga')).toEqual(['local:sending']);

    held.release();
    expect(await sending).toBe(true);
    expect(copiesOf(controller, 'respondo antes da carga')).toEqual(['server:sent']);
  });

  it('keeps a reply of an earlier run queued, and it reaches the server once', async () => {
    const held = heldReplies();
    const first = await h.newController({ wrapRepository: held.wrap });
    await first.configure(h.session());
    expect(await openTeam(first)).toBe(true);
    first.stopPollingForTest();
    // Left unawaited because this run stands for one that ended with its request still under way.
    void first.send('nunca chega', { replyToMessageId: first.messages[0].id });
    await until(() => copiesOf(first, 'nunca chega').length > 0);
    // The cache keeps the local message the first run showed.
    await first.cache.saveMessages('101', first.messages);
    expect((await first.cache.readMessages('101')).some((m) => m.body === 'nunca chega')).toBe(
      true,
    );
    const restarted = await h.newController();
    await restarted.configure(h.session());
    // The slow answer leaves time to look at the cached messages before the server's replace them.
    h.platform.faults.push({ path: MESSAGES, method: 'GET', delayMs: 300, times: 1 });
    const opening = openTeam(restarted);
    await until(() => restarted.messages.length > 0);
    // Its answer never came: it waits in the outbox, as sending, never as failed.
    expect(copiesOf(restarted, 'nunca chega')).toEqual(['local:sending']);
    expect(await opening).toBe(true);
    expect(copiesOf(restarted, 'nunca chega')).toEqual(['local:sending']);
    restarted.stopPollingForTest();
    await restarted.sync();
    expect(copiesOf(restarted, 'nunca chega')).toEqual(['server:sent']);
    // The first run's request arrives late, with the same key: still one on the server.
    held.release();
    // The restarted run's send is the first request and the late one the second; waiting for both
    // makes the stored count below meaningful.
    await until(() => posts('nunca chega') === 2);
    await restarted.sync();
    expect(h.storedCount('nunca chega')).toBe(1);
    expect(copiesOf(restarted, 'nunca chega')).toEqual(['server:sent']);
  });
});
