/*
 * Runs the chat controller against a test platform and checks what a sync asks the server, what it
 * leaves in the local store and what the controller then shows. A fresh harness per test holds the
 * platform, the scheduler, the logs and the metrics, so changes to the server's store or its
 * faults stay within one test. A typical test configures a controller, opens a conversation,
 * changes the server's data behind its back, then awaits a sync and reads the recorded requests.
 * Faults stand in for server answers that are dropped, delayed or malformed.
 */
import { chatStore, conversationPublicId } from '../../../../dev/platform/chat_store';

import type { ChatRepository } from '../data/chat_repository';
import type { ChatController } from './chat_controller';
import { buildPlaceholderConversation, Conversation } from './chat_controller_records';
import { startHarness, type Harness } from './chat_controller_test_kit';

// Several tests wait on real timers, up to 200 turns of 5 ms in a loop, besides delayed answers.
jest.setTimeout(20_000);

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Recorded paths lack the /api/mobile/v1 prefix that the faults below must spell out. The list is
 * filtered anew on each call, so a test notes the length first and slices from it later to see
 * just the requests of one step.
 */
const syncRequests = (source = 'team') =>
  h.platform.requests.filter((r) => r.path === `/${source}/sync`);

async function configured(): Promise<ChatController> {
  const controller = await h.newController();
  await controller.configure(h.session());
  return controller;
}

/**
 * Selects the controller's own list entry, as a tap on its row would, and asserts success so that
 * a failed open shows here and not in a later check.
 */
async function open(controller: ChatController, source: string, id: string): Promise<void> {
  const conversation = controller.conversations.find((c) => c.source === source && c.id === id)!;
  expect(await controller.selectConversation(conversation)).toBe(true);
}

/**
 * Writes straight into the server's store: the controller learns of the message when it next asks.
 */
function customerWrites(conversationId: string, body: string): void {
  chatStore(h.platform.state).receiveCustomerMessage(conversationId, body);
}

/** The server's conversation records name no web client address from now on. */
function withoutWebAddresses(): void {
  const store = chatStore(h.platform.state);
  // Bound because the wrapper below calls it detached from the store. The null comes after the
  // spread, so it wins over the address the original writes.
  const write = store.conversationJson.bind(store);
  store.conversationJson = (conversation, viewer) => ({
    ...write(conversation, viewer),
    web_url: null,
  });
}

/** A repository whose server answers a conversation asked by its public id under `id`. */
function answeringNumber(id: string): (repository: ChatRepository) => ChatRepository {
  return (repository) => {
    const show = repository.show.bind(repository);
    repository.show = async (...args) => {
      const reply = await show(...args);
      // The record is rebuilt through its JSON with just the id replaced; the rest of the reply
      // passes through untouched.
      const conversation = Conversation.fromJson({ ...reply.conversation.toJson(), id });
      return { ...reply, conversation };
    };
    return repository;
  };
}

describe('sync', () => {
  it('first asks from the last server message, then by cursor, and merges new messages', async () => {
    const controller = await configured();
    await open(controller, 'external', '201');
    const lastServerId = controller.messages.at(-1)!.id;
    // The dropped request leaves the text in the outbox as a local message after the last server
    // message.
    h.platform.faults.push({
      path: '/api/mobile/v1/external/conversations/201/messages',
      method: 'POST',
      drop: true,
      times: 1,
    });
    await controller.send('na fila');
    // The resend fails with a 5xx: the local message stays last while the sync asks.
    h.platform.faults.push({
      path: '/api/mobile/v1/external/conversations/201/messages',
      method: 'POST',
      status: 500,
      times: 1,
    });
    await controller.sync();
    expect(controller.messages.at(-1)?.localStatus).toBe('sending');
    const first = syncRequests('external').at(-1)!;
    // The local message is last in the timeline, yet the request names the server message before
    // it: a local id would mean nothing to the server.
    expect(first.query).toEqual(
      expect.objectContaining({
        conversation_id: '201',
        since_message_id: lastServerId,
        presence_protocol: '2',
      }),
    );
    expect(first.query.cursor).toBeUndefined();
    customerWrites('201', 'cheguei');
    await controller.sync();
    const third = syncRequests('external').at(-1)!;
    // The first sync stored a cursor, and once there is one it replaces since_message_id; the two
    // are not sent together.
    expect(third.query.cursor).toEqual(expect.any(String));
    expect(third.query.since_message_id).toBeUndefined();
    expect(controller.messages.map((m) => m.body)).toContain('cheguei');
    expect(controller.isOffline).toBe(false);
    expect(h.metrics.calls.filter((c) => c.name === 'sync').at(-1)?.metadata).toEqual({
      source: 'external',
      selected: true,
      page: 1,
    });
  });

  it('does not skip a message that arrived between two own sends on the first sync', async () => {
    const controller = await configured();
    await open(controller, 'external', '201');
    // Taken before the own sends. Asking from "segunda" instead would make the server answer with
    // what follows it, and "escrevi no meio", which lies before it, would never arrive.
    const loadedLast = controller.messages.at(-1)!.id;
    expect(await controller.send('primeira')).toBe(true);
    customerWrites('201', 'escrevi no meio');
    expect(await controller.send('segunda')).toBe(true);
    expect(controller.messages.map((m) => m.body)).not.toContain('escrevi no meio');
    await controller.sync();
    const first = syncRequests('external').at(-1)!;
    // Asked from the newest message the loaded window holds, not from the own sends after it.
    expect(first.query.since_message_id).toBe(loadedLast);
    const bodies = controller.messages.map((m) => m.body);
    expect(bodies).toContain('escrevi no meio');
    // The merge also has to put the late message at its place in the server's order, not at the
    // end where it was received.
    expect(bodies.slice(-3)).toEqual(['primeira', 'escrevi no meio', 'segunda']);
    // Each message once.
    expect(bodies.filter((b) => b === 'segunda')).toHaveLength(1);
  });

  it('drains several pages and notifies only on a real change', async () => {
    const controller = await configured();
    await controller.sync();
    // One change per page, so that several waiting changes need several requests.
    chatStore(h.platform.state).syncPageSize = 1;
    customerWrites('201', 'um');
    customerWrites('202', 'dois');
    customerWrites('203', 'três');
    controller.setActiveSource('external');
    // Waits for a sync that the change of source may have started, at most about a second. Without
    // it the sync below could return at once because another one runs, and the counts would be
    // wrong.
    for (let i = 0; i < 200 && controller.isSyncing; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    const before = syncRequests('external').length;
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await controller.sync();
    // Nothing is left to fetch: one request finds no more pages, and an unchanged result must not
    // wake the listeners.
    expect(syncRequests('external').length - before).toBe(1);
    expect(notified).toBe(0);
    customerWrites('201', 'quatro');
    customerWrites('202', 'cinco');
    const start = syncRequests('external').length;
    await controller.sync();
    const pages = syncRequests('external').slice(start);
    // Two changes at one per page make two requests. The first uses the stored cursor and the
    // second the one the first page returned, hence two distinct cursors; both pages are applied
    // together with a single notification.
    expect(pages.length).toBe(2);
    expect(new Set(pages.map((p) => p.query.cursor)).size).toBe(2);
    expect(notified).toBe(1);
    expect(
      controller.conversations.find((c) => c.source === 'external' && c.id === '202')?.lastMessage,
    ).toContain('cinco');

    notified = 0;
    await controller.sync();
    await controller.sync();
    expect(notified).toBe(0);
  });

  it('takes a snapshot when the server asks for a resync, and fails a second request for one', async () => {
    const controller = await configured();
    await controller.sync();
    // The next request that carries a cursor is told to resync.
    chatStore(h.platform.state).expireCursors();
    const start = syncRequests().length;
    await controller.sync();
    // The same run asks twice: with the stored cursor, which is refused, then without one for a
    // snapshot.
    const [stale, fresh] = syncRequests().slice(start);
    expect(stale.query.cursor).toEqual(expect.any(String));
    expect(fresh.query.cursor).toBeUndefined();
    expect(controller.isOffline).toBe(false);
    // The finished snapshot clears the demand and leaves a new cursor for the next sync.
    expect(await controller.cache.readSyncCheckpoint('1', null, 'team')).toEqual(
      expect.objectContaining({ requiresSnapshot: false, cursor: expect.any(String) }),
    );

    // With no times count the fault answers both requests of the run. The first demand for a
    // resync is obeyed, the second ends the run.
    h.platform.faults.push({
      path: '/api/mobile/v1/team/sync',
      status: 200,
      body: {
        conversations: [],
        messages: [],
        typing: [],
        sync_cursor: null,
        resync_required: true,
        has_more: false,
      },
    });
    await controller.sync();
    expect(controller.isOffline).toBe(true);
    expect(h.logs).toContain('Chat sync requested more than one resync.');
    // The demand was stored before the snapshot was asked for, and the failed run saved nothing
    // after it, so the next sync begins with a snapshot again.
    expect(await controller.cache.readSyncCheckpoint('1', null, 'team')).toEqual({
      cursor: null,
      requiresSnapshot: true,
    });
  });

  it('fails a drain whose cursor does not advance and marks the controller offline', async () => {
    const controller = await configured();
    const before = syncRequests().length;
    // A page that claims more is waiting but gives the same cursor each time it is asked.
    h.platform.faults.push({
      path: '/api/mobile/v1/team/sync',
      status: 200,
      body: {
        conversations: [],
        messages: [],
        typing: [],
        sync_cursor: 'c1',
        resync_required: false,
        has_more: true,
      },
    });
    await controller.sync();
    expect(h.logs).toContain('Chat sync pagination did not advance its cursor.');
    expect(controller.isOffline).toBe(true);
    // The first page gives c1; the page asked with c1 gives c1 again, and the drain stops there.
    expect(
      syncRequests()
        .slice(before)
        .map((r) => r.query.cursor ?? null),
    ).toEqual([null, 'c1']);
  });

  it('stops a drain that never ends at the page safety limit', async () => {
    const controller = await configured();
    const before = syncRequests().length;
    let page = 0;
    h.platform.faults.push({
      path: '/api/mobile/v1/team/sync',
      status: 200,
      // A getter, so that each read gives a new cursor: c1, c2, c3 and so on. No cursor repeats,
      // so the repeated-cursor check stays quiet and the page count alone can end the drain.
      get body() {
        page += 1;
        return {
          conversations: [],
          messages: [],
          typing: [],
          sync_cursor: `c${page}`,
          resync_required: false,
          has_more: true,
        };
      },
    });
    await controller.sync();
    expect(h.logs).toContain('Chat sync exceeded the page safety limit.');
    expect(controller.isOffline).toBe(true);
    // Fifty requests go out; the fifty-first pass throws before asking.
    expect(syncRequests().length - before).toBe(50);
    // Cursors met on the way are not stored. The checkpoint moves when a whole drain has been
    // applied, so this one is still as it was before the run.
    expect(await controller.cache.readSyncCheckpoint('1', null, 'team')).toEqual({
      cursor: null,
      requiresSnapshot: false,
    });
  });

  it('forgets an open team conversation the server no longer lets the user see', async () => {
    const controller = await configured();
    await open(controller, 'team', '101');
    const stored = chatStore(h.platform.state).conversations.get('101')!;
    // Takes user 1, the signed-in one, off the participants, so the server refuses the
    // conversation's next sync.
    stored.participantIds = stored.participantIds.filter((id) => id !== '1');
    await controller.sync();
    expect(controller.selectedConversation).toBeNull();
    expect(controller.messages).toEqual([]);
    expect(controller.conversations.some((c) => c.source === 'team' && c.id === '101')).toBe(false);
    // Every trace has to go: the list, the folders' members and the stored messages, or the row
    // would come back from one of them.
    expect(controller.teamFolders.every((f) => !f.conversationIds.includes('101'))).toBe(true);
    expect(await controller.cache.readMessages('101', { companyId: '1', source: 'team' })).toEqual(
      [],
    );
    // After the refusal the same run asks again for the list alone, so the last request names no
    // conversation and the controller counts as online.
    expect(syncRequests().at(-1)?.query.conversation_id).toBeUndefined();
    expect(controller.isOffline).toBe(false);
  });

  describe('a team conversation opened by its public id (a link)', () => {
    const cases: {
      name: string;
      /** The server's records name no web client address, so no list entry can be matched. */
      withoutWebAddress: boolean;
      /** The server answers the link's id with the conversation's number. */
      answersNumber: boolean;
      /** The id it stays open under: its list entry's, or the link's when none matches. */
      openAs: 'listed' | 'link';
    }[] = [
      {
        name: 'listed with its web address',
        withoutWebAddress: false,
        answersNumber: false,
        openAs: 'listed',
      },
      {
        name: 'answered under its number',
        withoutWebAddress: true,
        answersNumber: true,
        openAs: 'listed',
      },
      {
        name: 'that no list entry names',
        withoutWebAddress: true,
        answersNumber: false,
        openAs: 'link',
      },
    ];

    it.each(cases)(
      '$name stays open across syncs under one id, until it is lost',
      async ({ withoutWebAddress, answersNumber, openAs }) => {
        const store = chatStore(h.platform.state);
        // Done before the controller is configured, so that the list it loads already lacks the
        // addresses.
        if (withoutWebAddress) withoutWebAddresses();
        const controller = await h.newController({
          wrapRepository: answersNumber ? answeringNumber('103') : undefined,
        });
        await controller.configure(h.session());
        const publicId = conversationPublicId('103');
        const listed = controller.conversations.find((c) => c.source === 'team' && c.id === '103')!;
        // For the first two cases the link resolves to the list entry 103; in the third nothing
        // ties the two together, and the conversation keeps the public id.
        const id = openAs === 'listed' ? '103' : publicId;
        expect(await controller.openConversationFromNotification(publicId, 'team')).toBe(true);
        expect(controller.selectedConversation?.id).toBe(id);
        expect(controller.selectedConversation?.title).toBe(listed.title);
        for (let poll = 0; poll < 3; poll += 1) {
          // A new server message per turn proves that the open conversation is still being synced,
          // not just that its id and title were left alone.
          store.addMessage(store.conversations.get('103')!, {
            senderId: '2',
            body: `nova ${poll}`,
          });
          await h.scheduler.advance(3000);
          await controller.sync();
          expect(controller.selectedConversation?.id).toBe(id);
          expect(controller.selectedConversation?.title).toBe(listed.title);
          expect(controller.messages.at(-1)?.body).toBe(`nova ${poll}`);
        }
        // The store files the messages under the id the conversation is shown with, so reopening
        // it finds them.
        expect(
          await controller.cache.readMessages(id, { companyId: '1', source: 'team' }),
        ).not.toEqual([]);
        // Its own sync still ends it once the user may no longer see it.
        const stored = store.conversations.get('103')!;
        stored.participantIds = stored.participantIds.filter((userId) => userId !== '1');
        await controller.sync();
        expect(controller.selectedConversation).toBeNull();
      },
    );

    it('keeps the record the server answered when a sync begun before the answer ends after it', async () => {
      withoutWebAddresses();
      const controller = await configured();
      const publicId = conversationPublicId('103');
      const opening = controller.openConversationFromNotification(publicId, 'team');
      // The opening shows a placeholder under the link's id before the server answers; the test
      // has to catch that moment.
      for (let i = 0; i < 200 && controller.selectedConversation?.id !== publicId; i += 1)
        await new Promise((r) => setTimeout(r, 2));
      expect(controller.selectedConversation?.title).toBe('Conversa interna');
      // The delay makes the order certain: the sync starts while the placeholder is selected, the
      // opening is answered, and the sync's own answer comes last. Writing back the record the
      // sync started with would restore the placeholder's title.
      h.platform.faults.push({ path: '/api/mobile/v1/team/sync', delayMs: 300, times: 1 });
      const syncing = controller.sync();
      expect(await opening).toBe(true);
      await syncing;
      expect(controller.selectedConversation?.id).toBe(publicId);
      expect(controller.selectedConversation?.title).toBe('Carla Souza');
      await controller.sync();
      expect(controller.selectedConversation?.title).toBe('Carla Souza');
    });

    it('takes the texts queued under the link to its list entry, and shows them from the list too', async () => {
      const controller = await configured();
      const publicId = conversationPublicId('103');
      // Written under the link's id (upper case) before the list could name it.
      await controller.cache.enqueueText(
        'escrito pelo link',
        publicId.toUpperCase(),
        'k-link',
        'local-link',
        {
          companyId: '1',
          source: 'team',
        },
      );
      expect(await controller.openConversationFromNotification(publicId, 'team')).toBe(true);
      expect(controller.selectedConversation?.id).toBe('103');
      const last = controller.messages.at(-1)!;
      expect([last.id, last.body, last.localStatus]).toEqual([
        'local-link',
        'escrito pelo link',
        'sending',
      ]);
      // The queued text is refiled from the link's id to 103, whatever the case the id was written
      // in; otherwise opening the conversation from the list would not find it.
      expect((await controller.cache.pendingOutbox()).map((e) => e.conversationId)).toEqual([
        '103',
      ]);

      // Opened from the list it shows the same text, once; then it is delivered once.
      controller.clearSelectedConversation();
      await open(controller, 'team', '103');
      expect(controller.messages.filter((m) => m.body === 'escrito pelo link')).toHaveLength(1);
      // The sync flushes the outbox first. The delivered text then replaces its local copy, so it
      // counts once on the server and once on screen, with no local status left.
      await controller.sync();
      expect(await controller.cache.pendingOutbox()).toEqual([]);
      const onServer = (chatStore(h.platform.state).messages.get('103') ?? []).filter(
        (m) => m.body === 'escrito pelo link',
      );
      expect(onServer).toHaveLength(1);
      expect(controller.messages.filter((m) => m.body === 'escrito pelo link')).toHaveLength(1);
      expect(controller.messages.at(-1)?.localStatus).toBeNull();
    });

    it('selected under the link’s id, follows its list entry once the server answers', async () => {
      const controller = await configured();
      const publicId = conversationPublicId('103');
      await controller.cache.enqueueText('na fila do link', publicId, 'k-2', 'local-2', {
        companyId: '1',
        source: 'team',
      });
      const listed = controller.conversations.find((c) => c.source === 'team' && c.id === '103')!;
      const asked = buildPlaceholderConversation(publicId, 'team', '1');
      expect(await controller.selectConversation(asked)).toBe(true);
      // The very object of the list, not a copy with the same id.
      expect(controller.selectedConversation).toBe(listed);
      expect(controller.isLoadingMessages).toBe(false);
      expect(controller.messages.at(-1)?.body).toBe('na fila do link');
      expect((await controller.cache.pendingOutbox()).map((e) => e.conversationId)).toEqual([
        '103',
      ]);
      // The stored timeline also moves to the entry's id, with the queued text still at its end.
      expect(
        (await controller.cache.readMessages('103', { companyId: '1', source: 'team' })).at(-1)
          ?.body,
      ).toBe('na fila do link');
      await controller.sync();
      expect(controller.selectedConversation?.id).toBe('103');
    });
  });

  it('does nothing while a send, a refresh or another sync runs', async () => {
    const controller = await configured();
    await open(controller, 'team', '102');
    h.platform.faults.push({ path: '/api/mobile/v1/team/sync', delayMs: 100, times: 1 });
    const before = syncRequests().length;
    // Not awaited: the sync raises its flag before its first await, so the call on the next line
    // already finds it set and returns.
    const running = controller.sync();
    await controller.sync();
    const refreshing = controller.refresh();
    await controller.sync();
    await Promise.all([running, refreshing]);
    const sending = controller.send('ocupado');
    await controller.sync();
    await sending;
    // Of the four syncs started here, just the first reaches the server. The refresh and the send
    // send no sync request of their own either.
    expect(
      syncRequests()
        .slice(before)
        .map((r) => r.query),
    ).toHaveLength(1);
  });

  it('drops the whole result when the user opens another conversation meanwhile', async () => {
    const controller = await configured();
    await open(controller, 'team', '101');
    // Keeps the first sync waiting while the selection moves from 101 to 102.
    h.platform.faults.push({ path: '/api/mobile/v1/team/sync', delayMs: 100, times: 1 });
    const running = controller.sync();
    await open(controller, 'team', '102');
    await running;
    expect(controller.selectedConversation?.id).toBe('102');
    // An ended run is no failure: the error it meets inside is swallowed, with neither an offline
    // mark nor a log line.
    expect(controller.isOffline).toBe(false);
    expect(h.logs.some((l) => l.startsWith('Chat sync scope changed'))).toBe(false);
  });

  it('syncs on every realtime signal', async () => {
    const controller = await configured();
    const before = syncRequests().length;
    h.invalidations.emit();
    // The signal gives nothing to await, so the first loop waits for the sync to begin, by its
    // flag or its request, and the second for it to end.
    for (let i = 0; i < 200 && !controller.isSyncing && syncRequests().length === before; i += 1) {
      await new Promise((r) => setTimeout(r, 5));
    }
    for (let i = 0; i < 200 && controller.isSyncing; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    expect(
      syncRequests()
        .slice(before)
        .map((r) => r.query),
    ).toHaveLength(1);
  });
});
