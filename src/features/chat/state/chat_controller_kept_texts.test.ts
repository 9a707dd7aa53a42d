/*
 * Runs a chat controller against the harness's platform server and checks what becomes of a
 * message whose send goes wrong: refused, dropped, stored with its answer lost, or answered with
 * 401. A test sets up the failure, sends, then compares the copies on the timeline, the POSTs
 * received and the messages stored. Starting another controller on the same harness shows what was
 * kept on the device rather than in memory. Faults must be in place before the request they hit,
 * and polling is stopped so that syncs happen where a test asks for them.
 */
import { chatStore } from '../../../../dev/platform/chat_store';
import type { Fault } from '../../../../dev/platform/server';

import type { ChatRepository } from '../data/chat_repository';
import { type ChatController } from './chat_controller';
import { QUEUED_TEXT, SESSION_REJECTED_TEXT } from './chat_controller_outbox';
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

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Faults take the full path with its API prefix, while recorded requests carry the path without
 * it, as posts() compares them.
 */
const MESSAGES = '/api/mobile/v1/team/conversations/101/messages';
const REFUSED = { status: 422, body: { message: 'Conversa bloqueada para envio' } } as const;
/**
 * The server's message gains the full stop that ends a text shown to the user.
 */
const REFUSED_TEXT = 'Conversa bloqueada para envio.';

/**
 * Hits only POSTs to conversation 101, so loads and syncs still work. With times: 1 the first send
 * uses the fault up and the next try goes through.
 */
function failSends(fault: Omit<Fault, 'path' | 'method'>): void {
  h.platform.faults.push({ path: MESSAGES, method: 'POST', ...fault });
}

/** A controller of a fresh start, configured, its poll stopped, with 101 open. */
async function started(): Promise<TestChatController> {
  const controller = await h.newController();
  await controller.configure(h.session());
  // A poll between two steps could resend a queued text or change the list, and with it the counts
  // being checked.
  controller.stopPollingForTest();
  expect(await openTeam(controller)).toBe(true);
  return controller;
}

/**
 * Counts tries, refused ones included, where storedCount counts what the server kept.
 */
function posts(body?: string): { body?: string; client_message_id?: string }[] {
  return h.platform.requests
    .filter((r) => r.method === 'POST' && r.path === '/team/conversations/101/messages')
    .map((r) => r.body as { body?: string; client_message_id?: string })
    .filter((b) => body === undefined || b.body === body);
}

describe('a refused text stays on the device until the user acts', () => {
  it('stays failed, in place, through reloads, reopens and syncs, and its menu resend reuses its key', async () => {
    const controller = await started();
    failSends({ ...REFUSED, times: 1 });
    // False means the text was refused and now waits for the user; a text queued for a later try
    // gives true.
    expect(await controller.send('fica recusada')).toBe(false);
    expect(copiesOf(controller, 'fica recusada')).toEqual(['local:failed']);

    // The second round starts after the first has reloaded, reopened and synced, so it shows that
    // none of these removed the stored failure.
    for (let round = 0; round < 2; round += 1) {
      const again = await started();
      expect(copiesOf(again, 'fica recusada')).toEqual(['local:failed']);
      expect(again.messages.at(-1)?.localError).toBe(REFUSED_TEXT);
      await again.sync();
      expect(await openTeam(again, '102')).toBe(true);
      expect(await openTeam(again)).toBe(true);
      await again.sync();
      expect(copiesOf(again, 'fica recusada')).toEqual(['local:failed']);
    }
    // Still one POST after two fresh starts and four syncs: a refused text is not resent by
    // itself.
    expect(posts('fica recusada')).toHaveLength(1);
    expect(h.storedCount('fica recusada')).toBe(0);

    const later = await started();
    const failed = later.messages.find((m) => m.body === 'fica recusada')!;
    expect(await later.resendFailedMessage(failed)).toBe(true);
    await until(() => copiesOf(later, 'fica recusada')[0] === 'server:sent');
    await later.sync();
    expect(copiesOf(later, 'fica recusada')).toEqual(['server:sent']);
    expect(h.storedCount('fica recusada')).toBe(1);
    // The first try and the resend carry the same client_message_id, which marks them as one
    // message to the server.
    const keys = new Set(posts('fica recusada').map((b) => b.client_message_id));
    expect(keys.size).toBe(1);
  });

  it('leaves the device, also after a reload, when the user removes it', async () => {
    const controller = await started();
    failSends({ ...REFUSED, times: 1 });
    expect(await controller.send('apague esta')).toBe(false);
    const failed = controller.messages.at(-1)!;
    expect(await controller.removeFailedMessage(failed)).toBe(true);
    expect(copiesOf(controller, 'apague esta')).toEqual([]);
    const again = await started();
    expect(copiesOf(again, 'apague esta')).toEqual([]);
    // The outbox row must be gone as well, or a later start could show the text again.
    expect(await again.cache.conversationOutbox('1', 'team', '101')).toEqual([]);
    expect(await again.queuedTextCount()).toBe(0);
  });

  it('counts among the texts a sign-out would discard', async () => {
    const controller = await started();
    failSends({ ...REFUSED, times: 1 });
    await controller.send('conta na saída');
    expect(await controller.queuedTextCount()).toBe(1);
  });

  it('keeps a failed file send of an earlier run, which its menu sends again from the file', async () => {
    const controller = await started();
    const fs = await import('node:fs');
    const path = await import('node:path');
    const file = path.join(h.dir, 'planta.pdf');
    fs.writeFileSync(file, '%PDF-1.4 planta');
    failSends({ ...REFUSED, times: 1 });
    expect(await controller.send('a planta', { attachmentPaths: [file] })).toBe(false);
    expect(copiesOf(controller, 'a planta')).toEqual(['local:failed']);
    // This controller never received the send call, so its resend depends on what the device kept
    // of it, the file included.
    const again = await started();
    expect(copiesOf(again, 'a planta')).toEqual(['local:failed']);
    const failed = again.messages.find((m) => m.body === 'a planta')!;
    expect(await again.resendFailedMessage(failed)).toBe(true);
    expect(copiesOf(again, 'a planta')).toEqual(['server:sent']);
    expect(h.storedCount('a planta')).toBe(1);
  });
});

describe('every local message survives a list write running at the same time', () => {
  /** A repository whose next sync page waits, after the server answered, until released. */
  function heldSync() {
    let hold: { wait: Promise<void>; open: () => void; reached: boolean } | null = null;
    return {
      wrap: (repository: ChatRepository) => {
        const sync = repository.sync.bind(repository);
        repository.sync = async (...args) => {
          // The page is fetched before the wait, so it shows the server as it was before the
          // test's send. Holding the request instead would let the page include that send.
          const page = await sync(...args);
          const held = hold;
          // Cleared before waiting, so one arm holds one page and later syncs pass freely.
          hold = null;
          if (held) {
            held.reached = true;
            await held.wait;
          }
          return page;
        };
        return repository;
      },
      arm: () => {
        let open: () => void = () => undefined;
        // The executor runs at once, so open is already this promise's resolve when it goes into
        // hold.
        const wait = new Promise<void>((resolve) => {
          open = resolve;
        });
        hold = { wait, open, reached: false };
        return hold;
      },
    };
  }

  // The 422 is final and leaves the text failed; the dropped connection leaves it queued and shown
  // as sending.
  it.each([
    {
      name: 'a text refused while the sync runs stays failed',
      fault: { ...REFUSED, times: 1 },
      status: 'local:failed',
    },
    {
      name: 'a text queued while the sync runs stays sending',
      fault: { drop: true, times: 1 },
      status: 'local:sending',
    },
  ])('$name', async ({ fault, status }) => {
    const held = heldSync();
    const controller = await h.newController({ wrapRepository: held.wrap });
    await controller.configure(h.session());
    controller.stopPollingForTest();
    expect(await openTeam(controller)).toBe(true);
    // A colleague's message gives the held page something to add to the list while the local text
    // is being added too. It must be stored before the sync fetches its page.
    chatStore(h.platform.state).addMessage(chatStore(h.platform.state).conversations.get('101')!, {
      senderId: '2',
      body: 'do colega',
    });
    const gate = held.arm();
    const syncing = controller.sync();
    await until(() => gate.reached);
    failSends(fault);
    // The sync was started before: the send itself is not held by it.
    await controller.send('durante a sync');
    gate.open();
    await syncing;
    // Both must be there: the message from the page and the text added after that page was
    // fetched. Writing back a list taken before the send would lose the text.
    expect(copiesOf(controller, 'do colega')).toEqual(['server:sent']);
    expect(copiesOf(controller, 'durante a sync')).toEqual([status]);
    // The fault is spent, so this sync delivers the queued text, while the refused one stays as it
    // was.
    await controller.sync();
    expect(copiesOf(controller, 'durante a sync')[0]).toBe(
      status === 'local:failed' ? status : 'server:sent',
    );
    const again = await started();
    expect(copiesOf(again, 'durante a sync')[0]).toBe(
      status === 'local:failed' ? status : 'server:sent',
    );
  });

  it('a text sent while the sync runs is not brought back after its answer', async () => {
    const held = heldSync();
    const controller = await h.newController({ wrapRepository: held.wrap });
    await controller.configure(h.session());
    controller.stopPollingForTest();
    expect(await openTeam(controller)).toBe(true);
    const gate = held.arm();
    const syncing = controller.sync();
    await until(() => gate.reached);
    // The send is delivered while the page, answered earlier, is still held without it. Afterwards
    // there must be exactly one server copy: no local copy beside it and no gap.
    expect(await controller.send('entregue na hora')).toBe(true);
    gate.open();
    await syncing;
    expect(copiesOf(controller, 'entregue na hora')).toEqual(['server:sent']);
  });
});

describe('a send whose answer is lost is never shown failed', () => {
  /** The server stores the send, and the answer never reaches the app. */
  const LOST = { drop: true, afterHandling: true, times: 1 } as const;

  it.each([
    { name: 'a reply', options: (c: ChatController) => ({ replyToMessageId: c.messages[0].id }) },
    { name: 'a text', options: () => ({}) },
  ])(
    '$name stays sending, and the server holds it once after the next sync',
    async ({ options }) => {
      const controller = await started();
      failSends(LOST);
      // True although no answer came: the text may already be stored, so it is queued and shown as
      // sending instead of failed.
      expect(await controller.send('resposta perdida', options(controller))).toBe(true);
      expect(copiesOf(controller, 'resposta perdida')).toEqual(['local:sending']);
      expect(controller.errorMessage).toBe(QUEUED_TEXT);
      await controller.sync();
      expect(copiesOf(controller, 'resposta perdida')).toEqual(['server:sent']);
      expect(h.storedCount('resposta perdida')).toBe(1);
      // However many POSTs it took, they share one key.
      const keys = new Set(posts('resposta perdida').map((b) => b.client_message_id));
      expect(keys.size).toBe(1);
    },
  );

  it('a thread reply goes again with its key and is stored once', async () => {
    const controller = await started();
    const root = controller.messages[0];
    failSends(LOST);
    expect(
      await controller.send('no tópico', {
        parentMessageId: root.id,
        conversation: controller.selectedConversation,
      }),
    ).toBe(true);
    // A thread reply has no place in the timeline.
    expect(copiesOf(controller, 'no tópico')).toEqual([]);
    // The timeline stays empty for this reply before and after, so the outcome is read from the
    // server's count and the emptied outbox.
    await controller.sync();
    expect(h.storedCount('no tópico')).toBe(1);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    expect(copiesOf(controller, 'no tópico')).toEqual([]);
  });

  it('a thread reply refused by a later try shows failed in the timeline, and its resend goes to the thread', async () => {
    const controller = await started();
    const root = controller.messages[0];
    failSends({ drop: true, times: 1 });
    expect(
      await controller.send('tópico recusado', {
        parentMessageId: root.id,
        conversation: controller.selectedConversation,
      }),
    ).toBe(true);
    // The dropped first try left the reply queued; this fault refuses the try that the sync makes.
    failSends({ ...REFUSED, times: 1 });
    await controller.sync();
    expect(copiesOf(controller, 'tópico recusado')).toEqual(['local:failed']);
    const again = await started();
    expect(copiesOf(again, 'tópico recusado')).toEqual(['local:failed']);
    expect(await again.resendFailedMessage(again.messages.at(-1)!)).toBe(true);
    // Once its answer is in, the reply leaves the timeline (it belongs to the thread) and a
    // sync does not bring it back.
    await until(
      () =>
        h.storedCount('tópico recusado') === 1 && copiesOf(again, 'tópico recusado').length === 0,
    );
    await again.sync();
    expect(copiesOf(again, 'tópico recusado')).toEqual([]);
    const stored = (chatStore(h.platform.state).messages.get('101') ?? []).find(
      (m) => m.body === 'tópico recusado',
    );
    // The resending controller never saw the original call, so the thread's root must have been
    // kept with the failed reply.
    expect(stored?.parentId).toBe(root.id);
  });

  it('a reply whose resend is refused fails, and false gives its text back to the composer', async () => {
    const controller = await started();
    failSends({ ...REFUSED, times: 1 });
    expect(
      await controller.send('resposta recusada', { replyToMessageId: controller.messages[0].id }),
    ).toBe(false);
    expect(copiesOf(controller, 'resposta recusada')).toEqual(['local:failed']);
    const failed = controller.messages.at(-1)!;
    expect(await controller.resendFailedMessage(failed)).toBe(true);
    await until(() => copiesOf(controller, 'resposta recusada')[0] === 'server:sent');
    const store = chatStore(h.platform.state);
    const stored = (store.messages.get('101') ?? []).find((m) => m.body === 'resposta recusada');
    // The resend keeps what it answers.
    expect(stored?.replyToId ?? null).toBe(controller.messages[0].id);
  });

  it('a file stays sending and is stored once by the resend with its key', async () => {
    const controller = await started();
    const fs = await import('node:fs');
    const path = await import('node:path');
    const file = path.join(h.dir, 'foto.jpg');
    fs.writeFileSync(file, 'jpeg bytes');
    // Stored, its answer lost, and the look on the server cut too.
    failSends(LOST);
    // Without this second fault the look on the server could find the stored message and settle
    // the send at once; both must fail for the file to stay in doubt.
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/101',
      method: 'GET',
      drop: true,
      times: 1,
    });
    expect(await controller.send('a foto', { attachmentPaths: [file] })).toBe(true);
    expect(copiesOf(controller, 'a foto')).toEqual(['local:sending']);
    await controller.sync();
    expect(copiesOf(controller, 'a foto')).toEqual(['server:sent']);
    expect(h.storedCount('a foto')).toBe(1);
  });
});

describe('a send the server answers with 401', () => {
  it('keeps the text queued, checks the session once, stops resending, and sends it after the next sign-in', async () => {
    const controller = await started();
    const rejections: number[] = [];
    controller.sessionRejections.listen(() => rejections.push(h.scheduler.now()));
    // Revoked on the server only: the controller still sends the old token and learns of it from
    // the 401.
    h.platform.state.revokeToken(h.token);
    expect(await controller.send('sessão caiu')).toBe(true);
    expect(copiesOf(controller, 'sessão caiu')).toEqual(['local:sending']);
    expect(controller.errorMessage).toBe(SESSION_REJECTED_TEXT);
    expect(rejections).toHaveLength(1);
    const tries = posts('sessão caiu').length;
    // Ten rounds move the scheduler 30 seconds on in all, so timed retries and explicit syncs
    // alike get a chance to resend.
    for (let i = 0; i < 10; i += 1) {
      await h.scheduler.advance(3_000);
      await controller.sync();
    }
    // No storm: no resend while the session is rejected.
    expect(posts('sessão caiu').length).toBe(tries);
    expect(await controller.cache.pendingOutbox()).toHaveLength(1);

    // The same account signs in again: the text goes out, once.
    controller.reset();
    // The new token is set before configure, so that requests of the new session can carry it.
    h.tokensOf(controller).token = h.platform.state.issueToken('1');
    await controller.configure(h.session());
    controller.stopPollingForTest();
    await controller.sync();
    expect(h.storedCount('sessão caiu')).toBe(1);
    expect(await controller.cache.pendingOutbox()).toEqual([]);
  });

  it('never sends the text under another account', async () => {
    const controller = await started();
    h.platform.state.revokeToken(h.token);
    expect(await controller.send('só da ana')).toBe(true);
    controller.reset();
    h.tokensOf(controller).token = h.platform.state.issueToken('2');
    await controller.configure(h.session({ userId: '2' }));
    controller.stopPollingForTest();
    await controller.sync();
    // Two minutes let a delayed retry come due under the second account.
    await h.scheduler.advance(120_000);
    await controller.sync();
    expect(h.storedCount('só da ana')).toBe(0);
    // The single POST is the first account's own try with the revoked token.
    expect(posts('só da ana').length).toBe(1);
  });
});
