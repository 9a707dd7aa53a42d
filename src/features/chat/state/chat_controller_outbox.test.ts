/*
 * Follows a text after `send` against a local platform: delivered, queued for a later sync, or
 * failed. `failSends` sets up the trouble, and the tests then compare the controller's timeline,
 * the outbox in its cache, and what the platform received and stored. Two clocks are at work:
 * queue delays move with `h.scheduler.advance`, while reply delays and receive time-outs pass in
 * real time. Many tests stop the poll first, so that a resend comes from their own `sync` call.
 * Queued and refused texts are also followed through reopened conversations and new controllers
 * over the same store.
 */
import { chatStore } from '../../../../dev/platform/chat_store';
import type { Fault } from '../../../../dev/platform/server';

import { QUEUED_TEXT } from './chat_controller_outbox';
import { type ChatController } from './chat_controller';
import { startHarness, type Harness, type TestChatController } from './chat_controller_test_kit';

jest.setTimeout(20_000);

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Faults are matched on the full path, while the platform logs its requests without the
 * `/api/mobile/v1` prefix, which is why `posts` compares a shorter one.
 */
const MESSAGES = '/api/mobile/v1/team/conversations/101/messages';
/** Every team conversation's messages. */
const ANY_CONVERSATION = '/api/mobile/v1/team/conversations/';
/** The connection cut without a reply, once. */
const CUT = { drop: true, times: 1 } as const;

/**
 * Returns the tries in the order they arrived, including those that met a fault: a send that was
 * cut and its resend count as two.
 */
function posts(conversationId = '101') {
  return h.platform.requests.filter(
    (r) => r.method === 'POST' && r.path === `/team/conversations/${conversationId}/messages`,
  );
}

async function openTeam(controller: ChatController, id = '101'): Promise<void> {
  await controller.configure(h.session());
  // Matches the source as well as the id, so a conversation of another source with the same id is
  // not picked by mistake.
  const conversation = controller.conversations.find((c) => c.source === 'team' && c.id === id);
  if (!conversation) throw new Error(`no team:${id}`);
  expect(await controller.selectConversation(conversation)).toBe(true);
}

/** The next sends to conversation 101 (or to every conversation under `path`) meet `fault`. */
function failSends(fault: Omit<Fault, 'path' | 'method'>, path = MESSAGES): void {
  // A fault given without `times` goes on meeting sends until a test takes it off the list; with
  // `times: 1` the next try already gets through.
  h.platform.faults.push({ path, method: 'POST', ...fault });
}

/** A controller with 101 open and its poll stopped, where `body` waits queued after a cut. */
async function queueText(body: string): Promise<TestChatController> {
  const controller = await h.newController();
  await openTeam(controller);
  // The poll stops before the cut. Otherwise a sync of its own could deliver the entry before the
  // test looks at the queue.
  controller.stopPollingForTest();
  failSends(CUT);
  await controller.send(body);
  return controller;
}

/** Opens another team conversation, sends a text there and opens 101 again. */
async function sendTo(controller: ChatController, id: string, body: string): Promise<void> {
  // Ends with 101 selected again, so the caller can go on reading its timeline. The answer of the
  // send is not checked, since callers use this with a cut waiting for it.
  const other = controller.conversations.find((c) => c.source === 'team' && c.id === id)!;
  expect(await controller.selectConversation(other)).toBe(true);
  await controller.send(body);
  const back = controller.conversations.find((c) => c.source === 'team' && c.id === '101')!;
  expect(await controller.selectConversation(back)).toBe(true);
}

describe('send', () => {
  it('shows the local message at once and replaces it by the server copy', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    const seen: { busy: boolean; last: string | null }[] = [];
    // Screens rebuild after the notifying stretch has run.
    controller.addListener(() =>
      queueMicrotask(() =>
        seen.push({
          busy: controller.isSending,
          last: controller.messages.at(-1)?.localStatus ?? null,
        }),
      ),
    );
    expect(await controller.send('  olá, equipe  ')).toBe(true);
    // The first notification must already carry both the busy flag and the local copy; a screen
    // that waited for the server would show nothing until the reply.
    expect(seen[0]).toEqual({ busy: true, last: 'sending' });
    const last = controller.messages.at(-1)!;
    expect(last.body).toBe('olá, equipe');
    // The `local-` prefix marks an id made on the device. The server copy brings its own id, so a
    // leftover local id would mean the text is shown twice.
    expect(last.id.startsWith('local-')).toBe(false);
    expect(controller.messages.filter((m) => m.id.startsWith('local-'))).toEqual([]);
    expect(controller.isSending).toBe(false);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(h.storedCount('olá, equipe')).toBe(1);
    expect(posts()[0].body).toEqual(
      expect.objectContaining({ client_message_id: expect.stringMatching(/^mobile-\d+-\d+$/) }),
    );
    // The exact comparison also proves that the metric is recorded once and that its metadata
    // holds the source and nothing of the text.
    expect(h.metrics.calls.filter((c) => c.name === 'send_text')).toEqual([
      { name: 'send_text', metadata: { source: 'team' } },
    ]);
  });

  it('returns false for nothing to send and changes nothing', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    // Taken after the conversation is open, so that the loading before it does not count; the
    // blank send must leave the number as it is.
    const version = controller.version;
    expect(await controller.send('   ')).toBe(false);
    expect(controller.version).toBe(version);
  });

  it('queues a text without a connection and the next sync sends it once, with the same key', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    failSends(CUT);
    // True means the text was accepted, not that it was delivered: a queued text gets the same
    // answer as a sent one, and `localStatus` tells them apart.
    expect(await controller.send('vai quando der')).toBe(true);
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    expect(controller.isOffline).toBe(true);
    expect(controller.messages.at(-1)?.localStatus).toBe('sending');
    expect(await controller.cache.pendingOutbox()).toHaveLength(1);

    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(h.storedCount('vai quando der')).toBe(1);
    // Two posts are expected, the cut one and the resend. The key must not change between them,
    // because a device that got no reply cannot know whether the server had stored the text.
    const keys = posts().map((r) => (r.body as { client_message_id?: string }).client_message_id);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(controller.messages.filter((m) => m.body === 'vai quando der')).toHaveLength(1);
    expect(controller.messages.at(-1)?.localStatus).toBeNull();
    expect(controller.isOffline).toBe(false);
  });

  it('recovers a text whose answer timed out although the server stored it, without a duplicate', async () => {
    const controller = await h.newController({ receiveTimeoutMs: 1000 });
    await openTeam(controller);
    // An earlier identical text must not pass for the new one.
    expect(await controller.send('ok')).toBe(true);
    failSends({ delayMs: 2000, afterHandling: true, times: 1 });
    // The platform stores this text at once but answers after 2000 ms, and the controller gives up
    // at 1000 ms. It then has to find the stored copy, which has the same words as the first `ok`;
    // two stored and two shown prove that the two were told apart.
    expect(await controller.send('ok')).toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect(controller.isOffline).toBe(false);
    expect(h.storedCount('ok')).toBe(2);
    expect(controller.messages.filter((m) => m.body === 'ok')).toHaveLength(2);
    // Waits in real time until the late reply is past its 2000 ms, so that the following sync
    // would reveal a second copy caused by it.
    await new Promise((r) => setTimeout(r, 2100));
    await controller.sync();
    expect(h.storedCount('ok')).toBe(2);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
  });

  it('queues a timed-out text the server did not store', async () => {
    const controller = await h.newController({ receiveTimeoutMs: 1000 });
    await openTeam(controller);
    // Silence past the time-out, then a cut: the server never stores it.
    failSends({ delayMs: 1500, drop: true, times: 1 });
    // Here the search after the time-out finds nothing on the server, so the text takes the same
    // way as one sent without a connection.
    expect(await controller.send('talvez')).toBe(true);
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    expect(controller.messages.at(-1)?.localStatus).toBe('sending');
    expect(await controller.cache.pendingOutbox()).toHaveLength(1);
    expect(h.storedCount('talvez')).toBe(0);
  });

  it('fails a text the server rejects, with its words, and keeps it out of the queue but on the device', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    failSends({
      status: 422,
      body: { message: 'Dados inválidos', errors: { body: ['Mensagem muito longa'] } },
      times: 1,
    });
    expect(await controller.send('texto recusado')).toBe(false);
    // The message of the field error wins over the general `Dados inválidos`, and a full stop is
    // added to the server's words.
    expect(controller.errorMessage).toBe('Mensagem muito longa.');
    const last = controller.messages.at(-1)!;
    expect([last.localStatus, last.localError]).toEqual(['failed', 'Mensagem muito longa.']);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    // A refused entry leaves the pending list, which is what a sync resends, but stays in the
    // conversation's outbox so that the failed text can still be shown later.
    expect(
      (await controller.cache.conversationOutbox('1', 'team', '101')).map((e) => e.status),
    ).toEqual(['refused']);
    expect(controller.isSending).toBe(false);
  });

  it('sends a text whose outbox entry cannot be written, and keeps it sending without an answer until a resend with its key lands', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    // The trigger aborts inserts into the outbox table and leaves the other tables working, so
    // sending is tested with just the queue unwritable.
    await controller.cache.database.exec(
      "CREATE TRIGGER no_outbox BEFORE INSERT ON chat_outbox_entries BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await controller.send('sem disco')).toBe(true);
    expect(h.storedCount('sem disco')).toBe(1);
    expect(controller.messages.at(-1)?.body).toBe('sem disco');
    expect(controller.messages.at(-1)?.localStatus).toBeNull();
    failSends(CUT);
    expect(await controller.send('sem disco e sem rede')).toBe(true);
    expect(controller.messages.at(-1)?.localStatus).toBe('sending');
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    expect(controller.isSending).toBe(false);
    // Nothing could be written to the outbox, so the text that the next sync delivers must come
    // from what the controller holds in memory.
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    await controller.sync();
    expect(h.storedCount('sem disco e sem rede')).toBe(1);
    expect(tail(controller, 1)).toEqual(['sem disco e sem rede:sent']);
  });

  it('works without a store that cannot open, opens it later and clears the error after a success', async () => {
    let down = true;
    let opens = 0;
    const controller = await h.newController({
      // Counts the tries to open the store and makes them fail while `down` is true.
      wrapOpener: (open) => (name, folder) => {
        opens += 1;
        if (down) throw new Error('SQLITE_CANTOPEN');
        return open(name, folder);
      },
    });
    await openTeam(controller);
    controller.stopPollingForTest();
    failSends(CUT);
    expect(await controller.send('cai sem rede')).toBe(true);
    expect(controller.messages.at(-1)?.localStatus).toBe('sending');
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    expect(await controller.send('sem banco')).toBe(true);
    expect(h.storedCount('sem banco')).toBe(1);
    expect(controller.errorMessage).toBeNull();
    // Loading the conversation and two sends have led to a single try: after a failure the store
    // is not opened again on each use. Once 30 seconds have passed, the next try succeeds, which
    // makes two in total.
    expect(opens).toBe(1);

    down = false;
    await h.scheduler.advance(30_000);
    failSends(CUT);
    expect(await controller.send('de volta à fila')).toBe(true);
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    expect((await controller.cache.pendingOutbox()).map((e) => e.body)).toEqual([
      'de volta à fila',
    ]);
    expect(opens).toBe(2);
  });

  it('keeps two sends at once apart and in order: unique ids and keys, busy until both end, no double append', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    failSends({ delayMs: 100, times: 1 });
    const first = controller.send('primeira');
    const second = controller.send('segunda');
    // Read before anything is awaited, so both local copies must be in the timeline as soon as
    // `send` has been called, each with an id of its own.
    const locals = controller.messages.filter((m) => m.id.startsWith('local-'));
    expect(new Set(locals.map((m) => m.id)).size).toBe(2);
    // The array is filled from left to right: `isSending` is read just after the first send ends,
    // while the second is still running. A flag cleared by whichever send finishes first would be
    // false here.
    const [a, b] = [await first, controller.isSending];
    expect(a).toBe(true);
    expect(b).toBe(true);
    expect(await second).toBe(true);
    expect(controller.isSending).toBe(false);
    // The slow first text still reaches the server before the second.
    expect(posts().map((r) => (r.body as { body: string }).body)).toEqual(['primeira', 'segunda']);
    const keys = posts().map((r) => (r.body as { client_message_id: string }).client_message_id);
    expect(new Set(keys).size).toBe(2);
    const ids = controller.messages.map((m) => m.id);
    // The same server message can come in as the answer to a send and through a reload; a repeated
    // id would show that it was added twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(h.storedCount('primeira') + h.storedCount('segunda')).toBe(2);
  });

  it('files the outbox entry under the sending conversation, whatever the shared scope says', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    // Points the cache's shared scope at another source while the team conversation is open. An
    // entry filed by that scope would later be resent to the wrong place.
    controller.cache.selectConversationScope('1', 'external');
    failSends(CUT);
    await controller.send('no lugar certo');
    const [entry] = await controller.cache.pendingOutbox();
    expect(entry).toEqual(
      expect.objectContaining({ companyId: '1', source: 'team', conversationId: '101' }),
    );
    const cached = await controller.cache.readMessages('101', { companyId: '1', source: 'team' });
    expect(cached.at(-1)?.body).toBe('no lugar certo');
  });

  it('merges the list reload after a send into the loaded pages', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    // Sorted because a send may move its conversation within the list; what counts is that none is
    // lost or doubled when the reloaded part is merged in.
    const before = controller.conversations.map((c) => `${c.source}:${c.id}`).sort();
    await controller.send('lista');
    expect(controller.conversations.map((c) => `${c.source}:${c.id}`).sort()).toEqual(before);
    expect(
      controller.conversations.find((c) => c.id === '101' && c.source === 'team')?.lastMessage,
    ).toContain('lista');
  });
});

describe('outbox flush', () => {
  it('resends an entry whose conversation is not in the list', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    failSends(CUT);
    await controller.send('fora da lista');
    // With 101 neither selected nor listed, the resend has to take its address from the entry
    // itself.
    controller.clearSelectedConversation();
    controller.setStateForTest({
      conversations: controller.conversations.filter((c) => c.id !== '101'),
    });
    await controller.sync({ targetSource: 'team' });
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(h.storedCount('fora da lista')).toBe(1);
    // The open timeline cannot show the result, so the cache is read: one copy with a null status
    // means that the delivered message took the place of the local one.
    const cached = await controller.cache.readMessages('101', { companyId: '1', source: 'team' });
    expect(cached.filter((m) => m.body === 'fora da lista').map((m) => m.localStatus)).toEqual([
      null,
    ]);
  });

  it('keeps the order of a conversation: after a kept entry its later ones wait, others go on', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    // Two cuts are enough for three texts: the first meets one, the second is queued behind it
    // without a post, and the text to 102 meets the other.
    failSends({ drop: true, times: 2 }, ANY_CONVERSATION);
    await controller.send('primeira na fila');
    // Queued behind the first without a try of its own.
    expect(await controller.send('segunda na fila')).toBe(true);
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    await sendTo(controller, '102', 'na outra conversa');
    // This meets the resend of the first text. The second must then wait, or it would overtake the
    // first, while the entry for 102 has no such reason and goes out.
    failSends({ status: 503, times: 1 });
    await controller.sync();
    const left = await controller.cache.pendingOutbox();
    expect(left.map((e) => e.body)).toEqual(['primeira na fila', 'segunda na fila']);
    expect(h.storedCount('na outra conversa', '102')).toBe(1);
    expect(h.storedCount('segunda na fila')).toBe(0);
    // The flush never holds the sync back.
    expect(controller.isOffline).toBe(false);
    expect(h.platform.requests.some((r) => r.path.endsWith('/sync'))).toBe(true);

    // Server trouble: the next try waits; once due, both go out in the order written.
    const tries = posts().length;
    await controller.sync();
    expect(posts()).toHaveLength(tries);
    // Five seconds cover the delay after a single failure; the cut that queued the text does not
    // add to it.
    await h.scheduler.advance(5000);
    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    const bodies = posts()
      .slice(tries)
      .map((r) => (r.body as { body: string }).body);
    expect(bodies).toEqual(['primeira na fila', 'segunda na fila']);
    const store = chatStore(h.platform.state);
    // Checks the order in the platform's store as well as the order of the posts, since the store
    // decides what other members see.
    const order = (store.messages.get('101') ?? []).map((m) => m.body);
    expect(order.indexOf('primeira na fila')).toBeLessThan(order.indexOf('segunda na fila'));
  });

  // The two rows for 403 differ in their words alone, and the words change nothing but the error
  // shown on the message.
  it.each([
    [400, 'Recusada pelo servidor'],
    [403, 'Recusada pelo servidor'],
    [403, 'Você não participa mais desta conversa'],
    [404, 'Recusada pelo servidor'],
    [409, 'Recusada pelo servidor'],
    [410, 'Recusada pelo servidor'],
    [413, 'Recusada pelo servidor'],
    [422, 'Recusada pelo servidor'],
  ])(
    'ends an entry for good on a %i with the server words (%s), and the sync completes',
    async (status, words) => {
      const controller = await queueText('recusada');
      failSends({ status, body: { message: words }, times: 1 });
      await controller.sync();
      expect(await controller.cache.pendingOutbox()).toEqual([]);
      const local = controller.messages.find((m) => m.body === 'recusada')!;
      expect([local.localStatus, local.localError]).toEqual(['failed', `${words}.`]);
      // A refusal is still an answer from the server, so it must not put the controller offline or
      // end the sync early.
      expect(controller.isOffline).toBe(false);
    },
  );

  it.each([408, 425, 429, 500, 502, 503])(
    'keeps an entry on a %i and tries it again after growing delays',
    async (status) => {
      const controller = await queueText('mais tarde');
      failSends({ status, times: 2 });
      const tries = () => posts().length;
      await controller.sync();
      // One try is the cut inside `queueText`, the other is the first resend, which meets the
      // fault.
      expect(tries()).toBe(2);
      expect(controller.messages.find((m) => m.body === 'mais tarde')?.localStatus).toBe('sending');
      await h.scheduler.advance(5000);
      await controller.sync();
      expect(tries()).toBe(3);
      // The second failure waits longer than the first.
      await h.scheduler.advance(5000);
      await controller.sync();
      // The third try failed 5 seconds ago and nothing is sent yet; at 10 seconds the fourth goes
      // out. The second delay therefore lies above 5 and at most at 10 seconds, while the first
      // was over within 5.
      expect(tries()).toBe(3);
      await h.scheduler.advance(5000);
      await controller.sync();
      expect(tries()).toBe(4);
      expect(await controller.cache.pendingOutbox()).toEqual([]);
      expect(h.storedCount('mais tarde')).toBe(1);
    },
  );

  it('marks an entry failed once it has waited a day in the queue', async () => {
    const controller = await queueText('velha demais');
    await h.scheduler.advance(23 * 3600_000);
    failSends({ drop: true, times: 2 });
    await controller.sync();
    // After 23 hours a further cut still leaves the entry in the queue, so a failed try alone does
    // not end it.
    expect(await controller.cache.pendingOutbox()).toHaveLength(1);
    // Brings the wait to 24 hours and one second, just past the limit. There are no server words
    // for this failure, so the message gets the app's general text.
    await h.scheduler.advance(3600_000 + 1000);
    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    const local = controller.messages.find((m) => m.body === 'velha demais')!;
    expect([local.localStatus, local.localError]).toEqual([
      'failed',
      'Não foi possível enviar a mensagem.',
    ]);
  });

  it('stops at a 401 and keeps every entry', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    failSends({ drop: true, times: 2 }, ANY_CONVERSATION);
    await controller.send('primeira');
    await sendTo(controller, '102', 'segunda');
    const before = h.platform.requests.length;
    failSends({ status: 401, times: 1 });
    await controller.sync();
    expect((await controller.cache.pendingOutbox()).map((e) => e.body)).toEqual([
      'primeira',
      'segunda',
    ]);
    const later = h.platform.requests.slice(before).filter((r) => r.method === 'POST');
    // Just the entry of 101 was tried. Unlike a 503, which holds back one conversation, a 401
    // concerns the session, so the entry for 102 would meet the same answer.
    expect(later.map((r) => r.path)).toEqual(['/team/conversations/101/messages']);
  });

  it('resends an entry left sending by a killed app at the next start, with its key', async () => {
    const first = await h.newController();
    await openTeam(first);
    failSends(CUT);
    await first.send('antes do fim');
    const [entry] = await first.cache.pendingOutbox();
    // Leaves the entry as a kill in the middle of a send would: marked as sending with nobody
    // working on it. A start that resent waiting entries alone would leave it there forever.
    await first.cache.markOutboxSending(entry.localId);
    first.reset();

    const second = await h.newController();
    await second.configure(h.session());
    // No sync is called here; the new controller has to start one by itself once its time has
    // come.
    await h.scheduler.advance(3000);
    // Advancing the scheduler does not wait for the network, so this looks every 5 ms, up to 200
    // times, for the text to arrive. The next loop lets the sync finish before the queue is read.
    for (let i = 0; i < 200 && h.storedCount('antes do fim') === 0; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    for (let i = 0; i < 200 && second.isSyncing; i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(h.storedCount('antes do fim')).toBe(1);
    expect(await second.cache.pendingOutbox()).toEqual([]);
    const keys = posts().map((r) => (r.body as { client_message_id: string }).client_message_id);
    expect(keys[keys.length - 1]).toBe(entry.idempotencyKey);
  });
});

/** The last messages of the open timeline as "body:status". */
function tail(controller: ChatController, count = 2): string[] {
  // A null status is printed as `sent`, so a server copy and a local one with the same words give
  // different strings.
  return controller.messages.slice(-count).map((m) => `${m.body}:${m.localStatus ?? 'sent'}`);
}

async function open(controller: ChatController, id: string): Promise<boolean> {
  // The answer of `selectConversation` is passed on because it matters: it is false when the
  // server cannot be reached, even though cached messages are shown.
  const conversation = controller.conversations.find((c) => c.source === 'team' && c.id === id)!;
  return controller.selectConversation(conversation);
}

/** A colleague's message arriving on the server. */
function postFromColleague(body: string, conversationId = '101'): void {
  // Writes straight into the platform's store, so the controller learns of the message through a
  // sync or a reload, and `posts` does not count it.
  const store = chatStore(h.platform.state);
  store.addMessage(store.conversations.get(conversationId)!, { senderId: '2', body });
}

describe('queued texts in the timeline', () => {
  it('keeps a queued text after the server messages, still sending, however the conversation loads, and sends it once', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    // Has no `times`, so the texts stay queued through the syncs, reopenings and the new
    // controller below until the faults are cleared.
    failSends({ drop: true });
    expect(await controller.send('primeira fila')).toBe(true);
    expect(await controller.send('segunda fila')).toBe(true);
    const queued = ['primeira fila:sending', 'segunda fila:sending'];
    expect(tail(controller)).toEqual(queued);

    // Polls, a colleague's newer message, another conversation and back.
    postFromColleague('chegou depois');
    await controller.sync();
    await controller.sync();
    // The colleague's message is newer than both queued texts and still stands before them: a text
    // without a server copy stays at the end.
    expect(tail(controller, 3)).toEqual(['chegou depois:sent', ...queued]);
    expect(await open(controller, '102')).toBe(true);
    expect(tail(controller).some((t) => t.includes('fila'))).toBe(false);
    const seen: string[][] = [];
    controller.addListener(() => seen.push(tail(controller)));
    expect(await open(controller, '101')).toBe(true);
    // From the cached read on, not only once the server answered.
    expect(seen.filter((t) => t.length > 0)[0]).toEqual(queued);
    expect(tail(controller, 3)).toEqual(['chegou depois:sent', ...queued]);

    // The server unreachable: the cached messages with the queued texts after them.
    h.platform.faults.push({ path: '/api/mobile/v1/', drop: true, times: 50 });
    expect(await open(controller, '102')).toBe(false);
    expect(await open(controller, '101')).toBe(false);
    expect(tail(controller)).toEqual(queued);
    // Removes the fault on the whole API and keeps the one on sends at index 0: the next
    // controller can load the conversation while its queue still cannot go out.
    h.platform.faults.splice(1);

    // A reload: a new controller over the same store.
    const again = await h.newController();
    await again.configure(h.session());
    again.stopPollingForTest();
    expect(await open(again, '101')).toBe(true);
    expect(tail(again, 3)).toEqual(['chegou depois:sent', ...queued]);

    h.platform.faults.length = 0;
    await again.sync();
    expect(await again.cache.pendingOutbox()).toEqual([]);
    expect([h.storedCount('primeira fila'), h.storedCount('segunda fila')]).toEqual([1, 1]);
    expect(tail(again)).toEqual(['primeira fila:sent', 'segunda fila:sent']);
    // Two messages, not four: each local copy has to give way to its server copy. The reopenings
    // that follow check the same for what was saved in the cache.
    expect(again.messages.filter((m) => m.body.endsWith('fila'))).toHaveLength(2);
    expect(await open(again, '102')).toBe(true);
    expect(await open(again, '101')).toBe(true);
    expect(again.messages.filter((m) => m.body.endsWith('fila'))).toHaveLength(2);
  });

  it('keeps a queued text out of an older message window and back after returning to the latest', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    // Picks a message without a local status, as the server must know the id to return the
    // messages around it.
    const first = controller.messages.find((m) => m.localStatus === null)!;
    failSends({ drop: true });
    await controller.send('espera na fila');
    expect(await controller.loadSelectedMessageContext(first.id)).toBe(true);
    // Syncs while the older window is open, so returning to the latest messages has to bring the
    // queued text back afterwards.
    await controller.sync();
    expect(await controller.returnToCurrentMessages()).toBe(true);
    expect(tail(controller, 1)).toEqual(['espera na fila:sending']);
  });

  it('keeps queued texts through a sync that asks for a fresh snapshot', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    failSends({ drop: true });
    await controller.send('antes do recomeço');
    // Makes the next sync ask for the conversation afresh. The server's snapshot cannot contain a
    // text that never reached it, so the queued one has to be added to the result again.
    await controller.cache.requireSyncSnapshot('1', '101', 'team');
    await controller.sync();
    expect(tail(controller, 1)).toEqual(['antes do recomeço:sending']);
  });

  it('drops the entry of a text that a recovery found on the server', async () => {
    const controller = await h.newController({ receiveTimeoutMs: 500 });
    await openTeam(controller);
    controller.stopPollingForTest();
    failSends({ delayMs: 1000, afterHandling: true, times: 1 });
    expect(await controller.send('achada')).toBe(true);
    // An entry left here would be sent again by the next sync, although the recovery has already
    // found the stored text. Reopening then checks that no local copy returns from the cache.
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(tail(controller, 1)).toEqual(['achada:sent']);
    expect(await open(controller, '102')).toBe(true);
    expect(await open(controller, '101')).toBe(true);
    expect(controller.messages.filter((m) => m.body === 'achada')).toHaveLength(1);
  });

  it('does not take an earlier own message with the same text for the server copy of a queued one', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    expect(await controller.send('ok')).toBe(true);
    failSends({ drop: true });
    expect(await controller.send('ok')).toBe(true);
    expect(await open(controller, '102')).toBe(true);
    expect(await open(controller, '101')).toBe(true);
    // Matching by sender and words alone would take the delivered `ok` for the copy of the queued
    // one and hide a text that is still waiting.
    expect(tail(controller)).toEqual(['ok:sent', 'ok:sending']);
  });
});

describe('texts refused for good', () => {
  // Refuses a single send. If the entry were wrongly tried again, that try would be accepted, and
  // the post and stored counts at the end would give it away.
  const refuse = (status = 422) =>
    failSends({ status, body: { message: 'Conversa encerrada para envio' }, times: 1 });

  it('shows a text refused while its conversation was closed as failed, after every reload, reopen and sync', async () => {
    const controller = await queueText('vai ser recusada');
    // With 101 closed there is no open timeline to mark, so the refusal and its words must be kept
    // in the store to be seen later.
    expect(await open(controller, '102')).toBe(true);
    refuse();
    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    // Never tried again.
    const tries = posts().length;
    await controller.sync();
    expect(posts()).toHaveLength(tries);

    const again = await h.newController();
    await again.configure(h.session());
    again.stopPollingForTest();
    await again.sync();
    expect(await open(again, '101')).toBe(true);
    const failed = again.messages.at(-1)!;
    expect([failed.body, failed.localStatus, failed.localError]).toEqual([
      'vai ser recusada',
      'failed',
      'Conversa encerrada para envio.',
    ]);
    // A sync keeps it on screen while the conversation stays open.
    postFromColleague('depois da recusa');
    await again.sync();
    // The failed text keeps its place after a newer server message, as a queued one does.
    expect(tail(again)).toEqual(['depois da recusa:sent', 'vai ser recusada:failed']);
    // It stays until the user acts: another reopen, another start, another sync.
    expect(await open(again, '102')).toBe(true);
    expect(await open(again, '101')).toBe(true);
    expect(tail(again, 1)).toEqual(['vai ser recusada:failed']);
    const third = await h.newController();
    await third.configure(h.session());
    third.stopPollingForTest();
    expect(await open(third, '101')).toBe(true);
    await third.sync();
    expect(tail(third, 1)).toEqual(['vai ser recusada:failed']);
    expect(posts()).toHaveLength(tries);
    expect(h.storedCount('vai ser recusada')).toBe(0);
  });

  it('keeps a text refused on its first try after its conversation was left', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    failSends({ delayMs: 300, status: 409, body: { message: 'Conversa arquivada' }, times: 1 });
    const sending = controller.send('saiu antes');
    // Leaves 50 of the 300 ms for the request to get on its way, so the conversation is left
    // before the refusal arrives.
    await new Promise((r) => setTimeout(r, 50));
    expect(await open(controller, '102')).toBe(true);
    expect(await sending).toBe(false);
    expect(await open(controller, '101')).toBe(true);
    // The refusal came while 102 was on screen, so this status can come just from what was saved
    // for 101.
    expect(tail(controller, 1)).toEqual(['saiu antes:failed']);
    expect(controller.messages.at(-1)?.localError).toBe('Conversa arquivada.');
  });
});

describe('a text answered by a server in trouble', () => {
  it.each([500, 502, 503, 408, 425, 429])(
    'is queued on a %i after the server stored it, and the delivered copy takes its place',
    async (status) => {
      const controller = await h.newController();
      await openTeam(controller);
      controller.stopPollingForTest();
      failSends({ status, afterHandling: true, times: 1 });
      // The platform stores the text and then answers with an error. The controller cannot see
      // that from the status, so it queues the text and offline is set as after a cut.
      expect(await controller.send('guardada com erro')).toBe(true);
      expect(controller.errorMessage).toBe(QUEUED_TEXT);
      expect(controller.isOffline).toBe(true);
      expect(tail(controller, 1)).toEqual(['guardada com erro:sending']);
      expect(h.storedCount('guardada com erro')).toBe(1);
      await controller.sync();
      expect(await controller.cache.pendingOutbox()).toEqual([]);
      // The count stays at one after the queue has emptied: sending the text again under its key
      // must not store a second copy.
      expect(h.storedCount('guardada com erro')).toBe(1);
      expect(controller.messages.filter((m) => m.body === 'guardada com erro')).toHaveLength(1);
      expect(tail(controller, 1)).toEqual(['guardada com erro:sent']);
    },
  );

  it('shows a synced copy that arrives before the resend once, and the resend adds none', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.stopPollingForTest();
    failSends({ status: 500, afterHandling: true, times: 1 });
    expect(await controller.send('cópia sincronizada')).toBe(true);
    // The resend meets trouble again and waits; the sync brings the stored copy meanwhile.
    failSends({ status: 503, times: 1 });
    await controller.sync();
    // The entry is still due for a resend although its stored copy has arrived, so the timeline
    // has to hide the local copy while the entry waits.
    expect(await controller.cache.pendingOutbox()).toHaveLength(1);
    const copies = () => controller.messages.filter((m) => m.body === 'cópia sincronizada');
    expect(copies().map((m) => m.localStatus)).toEqual([null]);
    expect(await open(controller, '102')).toBe(true);
    expect(await open(controller, '101')).toBe(true);
    // Opening the conversation again joins cached messages and outbox entries anew, and must come
    // to the same single copy.
    expect(copies().map((m) => m.localStatus)).toEqual([null]);
    // Lets the delay after the 503 run out, so that the waiting entry is resent and leaves the
    // queue.
    await h.scheduler.advance(5000);
    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(copies()).toHaveLength(1);
    expect(h.storedCount('cópia sincronizada')).toBe(1);
  });
});
