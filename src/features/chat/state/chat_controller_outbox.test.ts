import { chatStore } from '../../../../dev/platform/chat_store';

import { QUEUED_TEXT, type ChatController } from './chat_controller';
import { startHarness, type Harness } from './chat_controller_test_kit';

jest.setTimeout(20_000);

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const MESSAGES = '/api/mobile/v1/team/conversations/101/messages';

/** Bodies of conversation 101 on the server that equal `body`. */
function onServer(body: string, conversationId = '101'): number {
  const store = chatStore(h.platform.state);
  return (store.messages.get(conversationId) ?? []).filter((m) => m.body === body).length;
}

function posts(conversationId = '101') {
  return h.platform.requests.filter(
    (r) => r.method === 'POST' && r.path === `/team/conversations/${conversationId}/messages`,
  );
}

async function openTeam(controller: ChatController, id = '101'): Promise<void> {
  await controller.configure(h.session());
  const conversation = controller.conversations.find((c) => c.source === 'team' && c.id === id);
  if (!conversation) throw new Error(`no team:${id}`);
  expect(await controller.selectConversation(conversation)).toBe(true);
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
    expect(seen[0]).toEqual({ busy: true, last: 'sending' });
    const last = controller.messages.at(-1)!;
    expect(last.body).toBe('olá, equipe');
    expect(last.id.startsWith('local-')).toBe(false);
    expect(controller.messages.filter((m) => m.id.startsWith('local-'))).toEqual([]);
    expect(controller.isSending).toBe(false);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(onServer('olá, equipe')).toBe(1);
    expect(posts()[0].body).toEqual(
      expect.objectContaining({ client_message_id: expect.stringMatching(/^mobile-\d+-\d+$/) }),
    );
    expect(h.metrics.calls.filter((c) => c.name === 'send_text')).toEqual([
      { name: 'send_text', metadata: { source: 'team' } },
    ]);
  });

  it('returns false for nothing to send and changes nothing', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    const version = controller.version;
    expect(await controller.send('   ')).toBe(false);
    expect(controller.version).toBe(version);
  });

  it('queues a text without a connection and the next sync sends it once, with the same key', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true, times: 1 });
    expect(await controller.send('vai quando der')).toBe(true);
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    expect(controller.isOffline).toBe(true);
    expect(controller.messages.at(-1)?.localStatus).toBe('sending');
    expect(await controller.cache.pendingOutbox()).toHaveLength(1);

    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(onServer('vai quando der')).toBe(1);
    const keys = posts().map((r) => (r.body as { client_message_id?: string }).client_message_id);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBe(keys[1]);
    expect(controller.messages.filter((m) => m.body === 'vai quando der')).toHaveLength(1);
    expect(controller.messages.at(-1)?.localStatus).toBeNull();
    expect(controller.isOffline).toBe(false);
  });

  it('recovers a text whose answer timed out although the server stored it, without a duplicate', async () => {
    const controller = await h.newController({ receiveTimeoutMs: 150 });
    await openTeam(controller);
    // An earlier identical text must not pass for the new one.
    expect(await controller.send('ok')).toBe(true);
    h.platform.faults.push({
      path: MESSAGES,
      method: 'POST',
      delayMs: 600,
      afterHandling: true,
      times: 1,
    });
    expect(await controller.send('ok')).toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect(controller.isOffline).toBe(false);
    expect(onServer('ok')).toBe(2);
    expect(controller.messages.filter((m) => m.body === 'ok')).toHaveLength(2);
    await new Promise((r) => setTimeout(r, 700));
    await controller.sync();
    expect(onServer('ok')).toBe(2);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
  });

  it('queues a timed-out text the server did not store', async () => {
    const controller = await h.newController({ receiveTimeoutMs: 150 });
    await openTeam(controller);
    // Silence past the time-out, then a cut: the server never stores it.
    h.platform.faults.push({ path: MESSAGES, method: 'POST', delayMs: 400, drop: true, times: 1 });
    expect(await controller.send('talvez')).toBe(true);
    expect(controller.errorMessage).toBe(QUEUED_TEXT);
    expect(controller.messages.at(-1)?.localStatus).toBe('sending');
    expect(await controller.cache.pendingOutbox()).toHaveLength(1);
    expect(onServer('talvez')).toBe(0);
  });

  it('fails a text the server rejects, with its words, and forgets the entry', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    h.platform.faults.push({
      path: MESSAGES,
      method: 'POST',
      status: 422,
      body: { message: 'Dados inválidos', errors: { body: ['Mensagem muito longa'] } },
      times: 1,
    });
    expect(await controller.send('texto recusado')).toBe(false);
    expect(controller.errorMessage).toBe('Mensagem muito longa.');
    const last = controller.messages.at(-1)!;
    expect([last.localStatus, last.localError]).toEqual(['failed', 'Mensagem muito longa.']);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(controller.isSending).toBe(false);
  });

  it('fails a text whose outbox entry cannot be written instead of leaving it sending', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    await controller.cache.database.exec(
      "CREATE TRIGGER no_outbox BEFORE INSERT ON chat_outbox_entries BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await controller.send('sem disco')).toBe(false);
    expect(controller.messages.at(-1)?.localStatus).toBe('failed');
    expect(controller.isSending).toBe(false);
    expect(posts()).toEqual([]);
  });

  it('keeps two sends at once apart: unique ids and keys, busy until both end, no double append', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    h.platform.faults.push({ path: MESSAGES, method: 'POST', delayMs: 100, times: 1 });
    const first = controller.send('primeira');
    const second = controller.send('segunda');
    const locals = controller.messages.filter((m) => m.id.startsWith('local-'));
    expect(new Set(locals.map((m) => m.id)).size).toBe(2);
    const [a, b] = [await second, controller.isSending];
    expect(a).toBe(true);
    expect(b).toBe(true);
    expect(await first).toBe(true);
    expect(controller.isSending).toBe(false);
    const keys = posts().map((r) => (r.body as { client_message_id: string }).client_message_id);
    expect(new Set(keys).size).toBe(2);
    const ids = controller.messages.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(onServer('primeira') + onServer('segunda')).toBe(2);
  });

  it('files the outbox entry under the sending conversation, whatever the shared scope says', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    controller.cache.selectConversationScope('1', 'external');
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true, times: 1 });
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
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true, times: 1 });
    await controller.send('fora da lista');
    controller.clearSelectedConversation();
    controller.conversations = controller.conversations.filter((c) => c.id !== '101');
    await controller.sync({ targetSource: 'team' });
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(onServer('fora da lista')).toBe(1);
    const cached = await controller.cache.readMessages('101', { companyId: '1', source: 'team' });
    expect(cached.filter((m) => m.body === 'fora da lista').map((m) => m.localStatus)).toEqual([
      null,
    ]);
  });

  it('ends an entry the server refuses, marks it failed, and the sync completes', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true, times: 1 });
    await controller.send('recusada depois');
    h.platform.faults.push({
      path: MESSAGES,
      method: 'POST',
      status: 403,
      body: { message: 'Você não participa mais desta conversa' },
      times: 1,
    });
    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    const local = controller.messages.find((m) => m.body === 'recusada depois')!;
    expect([local.localStatus, local.localError]).toEqual([
      'failed',
      'Você não participa mais desta conversa.',
    ]);
    expect(controller.isOffline).toBe(false);
  });

  it('keeps an entry the server fails with a 5xx, goes on with the next, and completes the sync', async () => {
    const controller = await h.newController();
    await openTeam(controller);
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true, times: 2 });
    await controller.send('primeira na fila');
    await controller.send('segunda na fila');
    h.platform.faults.push({ path: MESSAGES, method: 'POST', status: 500, times: 1 });
    await controller.sync();
    const left = await controller.cache.pendingOutbox();
    expect(left.map((e) => e.body)).toEqual(['primeira na fila']);
    expect(onServer('segunda na fila')).toBe(1);
    expect(controller.isOffline).toBe(false);
    await controller.sync();
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(onServer('primeira na fila')).toBe(1);
  });

  it('resends an entry left sending by a killed app at the next start, with its key', async () => {
    const first = await h.newController();
    await openTeam(first);
    h.platform.faults.push({ path: MESSAGES, method: 'POST', drop: true, times: 1 });
    await first.send('antes do fim');
    const [entry] = await first.cache.pendingOutbox();
    await first.cache.markOutboxSending(entry.localId);
    first.reset();

    const second = await h.newController();
    await second.configure(h.session());
    await h.scheduler.advance(3000);
    for (let i = 0; i < 200 && onServer('antes do fim') === 0; i += 1)
      await new Promise((r) => setTimeout(r, 5));
    for (let i = 0; i < 200 && second.isSyncing; i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(onServer('antes do fim')).toBe(1);
    expect(await second.cache.pendingOutbox()).toEqual([]);
    const keys = posts().map((r) => (r.body as { client_message_id: string }).client_message_id);
    expect(keys[keys.length - 1]).toBe(entry.idempotencyKey);
  });
});
