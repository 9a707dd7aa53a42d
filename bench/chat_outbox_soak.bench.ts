// Soak of the chat send road: 1,000 sends (plain texts, replies and thread replies) into two team
// conversations of the local platform while it drops connections (before and after storing),
// answers late (receive time-outs), fails with 5xx (before and after storing), refuses texts for
// good and delays; while the user opens the other conversation and comes back (also in the middle
// of a send), while the app restarts its controller from the same SQLite file (at times in the
// middle of a send), and while the session switches to another user and back with texts queued.
// At the end every send must be on the server exactly once, under its own author, or have been
// shown to the user as failed, with no outbox entry left.
import { chatStore } from '../dev/platform/chat_store';
import { record } from './bench_kit';
import type { Fault } from '../dev/platform/server';
import type { ChatRepository } from '../src/features/chat/data/chat_repository';
import type { ChatController } from '../src/features/chat/state/chat_controller';
import { startHarness } from '../src/features/chat/state/chat_controller_test_kit';

const SENDS = Number(process.env.SOAK_TEXTS ?? 1000);
const RECEIVE_TIMEOUT_MS = 80;
const MESSAGES_PATH = '/api/mobile/v1/team/conversations/';
const TIME_LIMIT_MS = 240_000;
/** Two team conversations of Ana (user 1) and Bruno (user 2), each with a thread root. */
const CONVERSATIONS = ['101', '102'] as const;
const ROOTS: Record<string, string> = { '101': '1003', '102': '1011' };
const ANA = '1';
const BRUNO = '2';

// A small seeded generator, so that a run can be repeated.
let seed = Number(process.env.SOAK_SEED ?? 20261221);
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

type FaultKind =
  | 'none'
  | 'drop'
  | 'dropAfter'
  | 'lateAfter'
  | 'lateBefore'
  | 'status500'
  | 'status503After'
  | 'refuse'
  | 'slow';

function pickFault(): FaultKind {
  const r = random();
  if (r < 0.42) return 'none';
  if (r < 0.52) return 'drop';
  if (r < 0.61) return 'dropAfter';
  if (r < 0.7) return 'lateAfter';
  if (r < 0.75) return 'lateBefore';
  if (r < 0.82) return 'status500';
  if (r < 0.88) return 'status503After';
  if (r < 0.92) return 'refuse';
  return 'slow';
}

function faultFor(kind: FaultKind): Fault | null {
  const base = { path: MESSAGES_PATH, method: 'POST', times: 1 };
  switch (kind) {
    case 'none':
      return null;
    case 'drop':
      return { ...base, drop: true };
    case 'dropAfter':
      return { ...base, drop: true, afterHandling: true };
    case 'lateAfter':
      return { ...base, delayMs: RECEIVE_TIMEOUT_MS * 2, afterHandling: true };
    case 'lateBefore':
      return { ...base, delayMs: RECEIVE_TIMEOUT_MS * 2 };
    case 'status500':
      return { ...base, status: 500, body: { message: 'Erro interno' } };
    case 'status503After':
      return { ...base, status: 503, afterHandling: true, body: { message: 'Indisponível' } };
    case 'refuse':
      return { ...base, status: 422, body: { message: 'Mensagem recusada' } };
    case 'slow':
      return { ...base, delayMs: 20 };
  }
}

type SendKind = 'text' | 'reply' | 'thread';

function pickKind(): SendKind {
  const r = random();
  if (r < 0.6) return 'text';
  return r < 0.8 ? 'reply' : 'thread';
}

/** A repository that stops answering for good once the app is "killed", like a dead process. */
function killable(killed: { value: boolean }) {
  return (repository: ChatRepository): ChatRepository =>
    new Proxy(repository, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          if (!(result instanceof Promise)) return result;
          return new Promise((resolve, reject) => {
            result.then(
              (v) => {
                if (!killed.value) resolve(v);
              },
              (e) => {
                if (!killed.value) reject(e);
              },
            );
          });
        };
      },
    });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Sent {
  conversationId: string;
  kind: SendKind;
  author: string;
}

async function main() {
  const started = Date.now();
  const h = await startHarness();
  const store = chatStore(h.platform.state);
  const sent = new Map<string, Sent>();
  const shownFailed = new Set<string>();
  const trace = new Map<string, string>();
  const counts = { restarts: 0, kills: 0, switches: 0, reopens: 0, hiddenWhileQueued: 0 };
  const consumed = () => {
    // Consumed faults stay in the list with no uses left.
    for (let f = h.platform.faults.length - 1; f >= 0; f -= 1) {
      if (h.platform.faults[f].times === 0) h.platform.faults.splice(f, 1);
    }
  };

  /** Opens a conversation, trying again while a busy machine lets a load time out. */
  const open = async (controller: ChatController, id: string): Promise<void> => {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const conversation = controller.conversations.find((c) => c.source === 'team' && c.id === id);
      if (conversation && (await controller.selectConversation(conversation))) return;
      await sleep(20 * (attempt + 1));
      if (!conversation) await controller.refresh();
    }
    throw new Error(`soak: conversation ${id} did not open`);
  };

  /** Every queued text of the open conversation must be in its timeline, still sending. */
  const checkQueuedShown = async (controller: ChatController) => {
    const open = controller.selectedConversation;
    if (!open) return;
    const pending = (await controller.cache.pendingOutbox()).filter(
      (e) => e.conversationId === open.id && e.source === open.source,
    );
    for (const entry of pending) {
      const shown = controller.messages.some(
        (m) => (m.id === entry.localId && m.localStatus === 'sending') || m.body === entry.body,
      );
      if (!shown) counts.hiddenWhileQueued += 1;
    }
  };

  /** What the screens draw: a failed local message with its error counts as shown. */
  const watchFailures = (controller: ChatController, killed: { value: boolean }) => {
    controller.addListener(() => {
      if (killed.value) return;
      for (const message of controller.messages)
        if (message.localStatus === 'failed' && message.localError) shownFailed.add(message.body);
    });
  };

  let current: string = CONVERSATIONS[0];
  const boot = async (): Promise<{ controller: ChatController; killed: { value: boolean } }> => {
    const killed = { value: false };
    const controller = await h.newController({
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      wrapRepository: killable(killed),
    });
    watchFailures(controller, killed);
    await controller.configure(h.session());
    await open(controller, current);
    return { controller, killed };
  };

  /** The session ends and Bruno signs in on the same device store, sends, and Ana comes back. */
  const switchUsers = async (controller: ChatController, i: number) => {
    counts.switches += 1;
    controller.reset();
    h.tokensOf(controller).token = h.platform.state.issueToken(BRUNO);
    await controller.configure(h.session({ userId: BRUNO }));
    await open(controller, current);
    for (let k = 0; k < 1 + Math.floor(random() * 3); k += 1) {
      const body = `soak-u2-${i}-${k}`;
      sent.set(body, { conversationId: current, kind: 'text', author: BRUNO });
      if (random() < 0.4)
        h.platform.faults.push({ path: MESSAGES_PATH, method: 'POST', drop: true, times: 1 });
      const ok = await controller.send(body);
      if (!ok && controller.errorMessage) shownFailed.add(body);
      consumed();
    }
    await controller.sync();
    controller.reset();
    h.tokensOf(controller).token = h.token;
    await controller.configure(h.session());
    await open(controller, current);
    await checkQueuedShown(controller);
  };

  let app = await boot();
  for (let i = 0; i < SENDS && Date.now() - started < TIME_LIMIT_MS; i += 1) {
    const body = `soak-${i}`;
    const kind = pickKind();
    const fault = faultFor(pickFault());
    if (fault) h.platform.faults.push(fault);
    const killNow = random() < 0.02;
    const leaveDuring = !killNow && random() < 0.05;
    const controller = app.controller;
    const dead = app.killed;
    const conversationId = current;
    const options =
      kind === 'reply'
        ? { replyToMessageId: ROOTS[conversationId] }
        : kind === 'thread'
          ? { parentMessageId: ROOTS[conversationId] }
          : {};
    sent.set(body, { conversationId, kind, author: ANA });
    // What the user saw of this send, if it ended before the app died.
    const sending = controller.send(body, options).then((ok) => {
      if (dead.value) return ok;
      trace.set(
        body,
        `${kind} ${fault ? JSON.stringify(fault) : 'none'} ok=${ok} err=${controller.errorMessage}`,
      );
      if (!ok && controller.errorMessage) {
        // A thread reply's failure shows in its sheet; the others as a failed local message,
        // or as the error of the conversation the user moved to.
        const local = controller.messages.find(
          (m) => m.body === body && m.localStatus === 'failed',
        );
        if (kind === 'thread' || local?.localError || leaveDuring) shownFailed.add(body);
      }
      return ok;
    });
    if (killNow) {
      // The process dies while the request is out: its text is only in the outbox now.
      await sleep(random() * RECEIVE_TIMEOUT_MS);
      app.killed.value = true;
      counts.kills += 1;
      h.platform.faults.length = 0;
      app = await boot();
      continue;
    }
    if (leaveDuring) {
      // The user opens the other conversation while the request is out, and later comes back.
      current = current === CONVERSATIONS[0] ? CONVERSATIONS[1] : CONVERSATIONS[0];
      await open(controller, current).catch(() => undefined);
    }
    await sending;
    if (random() < 0.1) await app.controller.sync();
    if (random() < 0.03) {
      // A queued text refused for good by the next flush.
      h.platform.faults.push({
        path: MESSAGES_PATH,
        method: 'POST',
        status: 410,
        body: { message: 'Conversa indisponível' },
        times: 1,
      });
      await app.controller.sync();
    }
    if (random() < 0.06) {
      counts.reopens += 1;
      current = current === CONVERSATIONS[0] ? CONVERSATIONS[1] : CONVERSATIONS[0];
      await open(app.controller, current);
      await checkQueuedShown(app.controller);
    }
    if (random() < 0.03) {
      app.killed.value = true;
      counts.restarts += 1;
      app = await boot();
      await checkQueuedShown(app.controller);
    }
    if (random() < 0.015 && (await app.controller.cache.pendingOutbox()).length > 0) {
      await switchUsers(app.controller, i);
    }
    consumed();
  }

  // The connection is back: syncs drain each account's outbox (refused entries end as failed
  // ones), and each conversation is opened to see what it shows.
  h.platform.faults.length = 0;
  await sleep(RECEIVE_TIMEOUT_MS * 3);
  app.killed.value = true;
  let leftInOutbox = 0;
  const shownQueued = new Set<string>();
  for (const user of [BRUNO, ANA]) {
    const controller = await h.newController({ receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    watchFailures(controller, { value: false });
    h.tokensOf(controller).token = h.platform.state.issueToken(user);
    await controller.configure(h.session({ userId: user }));
    for (const id of CONVERSATIONS) {
      await open(controller, id);
      for (let round = 0; round < 20; round += 1) {
        if ((await controller.cache.pendingOutbox()).length === 0) break;
        await controller.sync();
      }
    }
    for (const id of CONVERSATIONS) {
      await open(controller, id);
      for (const message of controller.messages) {
        if (message.localStatus === 'failed' && message.localError) shownFailed.add(message.body);
        if (message.localStatus === 'sending') shownQueued.add(message.body);
      }
    }
    leftInOutbox += (await controller.cache.pendingOutbox()).length;
  }

  const onServer = new Map<string, { count: number; wrongAccount: boolean }>();
  for (const id of CONVERSATIONS) {
    for (const message of store.messages.get(id) ?? []) {
      const mine = sent.get(message.body);
      if (!mine) continue;
      const seen = onServer.get(message.body) ?? { count: 0, wrongAccount: false };
      seen.count += 1;
      if (message.senderId !== mine.author || message.conversationId !== mine.conversationId)
        seen.wrongAccount = true;
      onServer.set(message.body, seen);
    }
  }
  const figures = { once: 0, failedShown: 0, queuedShown: 0, lost: 0, duplicated: 0, wrong: 0 };
  const byKind: Record<string, number> = {};
  for (const [body, info] of sent) {
    byKind[`${info.kind}${info.author === BRUNO ? ' (other user)' : ''}`] =
      (byKind[`${info.kind}${info.author === BRUNO ? ' (other user)' : ''}`] ?? 0) + 1;
    const server = onServer.get(body);
    const count = server?.count ?? 0;
    if (count > 1) figures.duplicated += 1;
    if (server?.wrongAccount) figures.wrong += 1;
    if (count === 1) figures.once += 1;
    else if (count === 0 && shownFailed.has(body)) figures.failedShown += 1;
    else if (count === 0 && shownQueued.has(body)) figures.queuedShown += 1;
    else if (count === 0) {
      figures.lost += 1;
      if (process.env.SOAK_DEBUG) console.log('lost', body, trace.get(body));
    }
  }
  if (process.env.SOAK_DEBUG) console.log([...new Set(h.logs)].slice(0, 20).join('\n'));
  const seconds = (Date.now() - started) / 1000;
  console.log('chat outbox soak');
  console.log(
    `  sends:                 ${sent.size} (${Object.entries(byKind)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ')})`,
  );
  console.log(`  on the server once:    ${figures.once}`);
  console.log(`  shown as failed:       ${figures.failedShown}`);
  console.log(`  shown as queued:       ${figures.queuedShown}`);
  console.log(`  lost:                  ${figures.lost}`);
  console.log(`  duplicated:            ${figures.duplicated}`);
  console.log(`  under the wrong account: ${figures.wrong}`);
  console.log(`  left in the outbox:    ${leftInOutbox}`);
  console.log(`  queued but not shown on opening: ${counts.hiddenWhileQueued}`);
  console.log(
    `  restarts / kills / user switches / reopens: ${counts.restarts} / ${counts.kills} / ${counts.switches} / ${counts.reopens}`,
  );
  console.log(`  time:                  ${seconds.toFixed(1)} s`);
  record('sends on the server once', String(figures.once));
  record('sends shown as failed', String(figures.failedShown));
  record('sends lost', String(figures.lost), '= 0', figures.lost === 0);
  record('sends duplicated', String(figures.duplicated), '= 0', figures.duplicated === 0);
  record('sends under the wrong account', String(figures.wrong), '= 0', figures.wrong === 0);
  record('texts left in the outbox', String(leftInOutbox), '= 0', leftInOutbox === 0);
  record(
    'queued texts not shown on opening',
    String(counts.hiddenWhileQueued),
    '= 0',
    counts.hiddenWhileQueued === 0,
  );
  await h.close();
  if (
    figures.lost > 0 ||
    figures.duplicated > 0 ||
    figures.wrong > 0 ||
    leftInOutbox > 0 ||
    counts.hiddenWhileQueued > 0
  )
    process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
