// Soak of the chat send road: sends (plain texts, replies and thread replies) into two team
// conversations of the local platform while it drops connections (before and after storing),
// answers late (receive time-outs), fails with 5xx (before and after storing), refuses texts for
// good, refuses the session (401) and delays; while the clock moves on (polls, back-off retries
// and the pause after a refused session come due), the user opens the other conversation and
// comes back (also in the middle of a send), sends failed texts again from their menu, the app
// restarts from the same SQLite file (at times in the middle of a send, as a killed process), and
// the user signs out (the warning, the wipe) for another user of the device and back.
//
// Everything is counted at the end, from what the platform stores and from what a fresh
// controller over the same device store shows after loading every conversation again: nothing
// the app showed on the way counts. Each store holder of the device (today the one controller
// that owns the SQLite file; a second holder, like another tab, joins `holders`) is asked the same.
import { chatStore } from '../dev/platform/chat_store';
import { record } from './bench_kit';
import type { Fault } from '../dev/platform/server';
import type { ChatRepository } from '../src/features/chat/data/chat_repository';
import type { ChatController } from '../src/features/chat/state/chat_controller';
import {
  startHarness,
  type Harness,
  type TestChatController,
} from '../src/features/chat/state/chat_controller_test_kit';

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
let seed = Number(process.env.SOAK_SEED ?? 20261227);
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
  | 'status401'
  | 'refuse'
  | 'slow';

function pickFault(): FaultKind {
  const r = random();
  if (r < 0.4) return 'none';
  if (r < 0.5) return 'drop';
  if (r < 0.59) return 'dropAfter';
  if (r < 0.68) return 'lateAfter';
  if (r < 0.73) return 'lateBefore';
  if (r < 0.8) return 'status500';
  if (r < 0.86) return 'status503After';
  if (r < 0.89) return 'status401';
  if (r < 0.93) return 'refuse';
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
    case 'status401':
      return { ...base, status: 401, body: { message: 'Unauthenticated.' } };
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

/**
 * A repository that stops for good once the app is "killed", like a dead process: what was
 * asked before never answers, and nothing new is asked.
 */
function killable(killed: { value: boolean }) {
  return (repository: ChatRepository): ChatRepository =>
    new Proxy(repository, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (killed.value) return new Promise(() => undefined);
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

/** One holder of the device store: a running app with its controller. */
interface Holder {
  controller: TestChatController;
  killed: { value: boolean };
  user: string;
}

async function main() {
  const started = Date.now();
  const h = await startHarness();
  const store = chatStore(h.platform.state);
  const sent = new Map<string, Sent>();
  /** Thread replies refused for good: their sheet keeps the text, the timeline has no place. */
  const refusedThreadReplies = new Set<string>();
  /** Failed texts the user removed from the device on purpose. */
  const removed = new Set<string>();
  /** How each send went, for a run that looks into a lost one. */
  const trace = new Map<string, string>();
  const counts = {
    restarts: 0,
    kills: 0,
    signOuts: 0,
    warnings: 0,
    discardedAfterWarning: 0,
    reopens: 0,
    menuResends: 0,
    clockMs: 0,
  };
  const consumed = () => {
    // Consumed faults stay in the list with no uses left.
    for (let f = h.platform.faults.length - 1; f >= 0; f -= 1) {
      if (h.platform.faults[f].times === 0) h.platform.faults.splice(f, 1);
    }
  };
  const tick = async (ms: number) => {
    counts.clockMs += ms;
    await h.scheduler.advance(ms);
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

  let current: string = CONVERSATIONS[0];
  const boot = async (user: string): Promise<Holder> => {
    const killed = { value: false };
    const controller = await h.newController({
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      wrapRepository: killable(killed),
    });
    h.tokensOf(controller).token = user === ANA ? h.token : h.platform.state.issueToken(user);
    await controller.configure(h.session({ userId: user }));
    await open(controller, current);
    return { controller, killed, user };
  };
  const kill = (holder: Holder) => {
    holder.killed.value = true;
    h.scheduler.clearInterval(holder.controller.pollTimer);
  };

  /** The user sends some of the open conversation's failed texts again from their menu. */
  const resendFromMenu = async (controller: ChatController, share: number) => {
    const failed = controller.messages.filter((m) => m.localStatus === 'failed');
    for (const message of failed) {
      if (random() >= share) continue;
      counts.menuResends += 1;
      await controller.resendFailedMessage(message);
    }
  };

  /** The connection is good again: polls and back-off retries run until nothing waits. */
  const drain = async (controller: ChatController) => {
    h.platform.faults.length = 0;
    for (let round = 0; round < 30; round += 1) {
      await tick(61_000);
      await controller.sync();
      if ((await controller.cache.pendingOutbox()).length === 0) return;
    }
  };

  /**
   * The real sign-out: the warning counts the texts not sent; the user who sees a number cancels,
   * waits for the connection, sends the failed texts again from their menu and tries again; then
   * the sign-out records the wipe, ends the session and wipes the account's store.
   */
  const signOut = async (holder: Holder) => {
    counts.signOuts += 1;
    const { controller } = holder;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      if ((await controller.queuedTextCount()) === 0) break;
      counts.warnings += 1;
      await drain(controller);
      for (const id of CONVERSATIONS) {
        await open(controller, id);
        await resendFromMenu(controller, 1);
      }
      await drain(controller);
    }
    counts.discardedAfterWarning += (await controller.queuedTextCount()) ?? 0;
    await controller.recordPendingWipe(holder.user);
    kill(holder);
    controller.reset();
    await controller.clearOfflineCache();
  };

  /** Ana signs out, Bruno signs in on the device and sends, signs out, and Ana comes back. */
  const switchUsers = async (holder: Holder, i: number): Promise<Holder> => {
    await signOut(holder);
    const bruno = await boot(BRUNO);
    for (let k = 0; k < 1 + Math.floor(random() * 3); k += 1) {
      const body = `soak-u2-${i}-${k}`;
      sent.set(body, { conversationId: current, kind: 'text', author: BRUNO });
      const fault = faultFor(pickFault());
      if (fault) h.platform.faults.push(fault);
      await bruno.controller.send(body);
      consumed();
      await tick(Math.floor(random() * 4000));
    }
    await signOut(bruno);
    return boot(ANA);
  };

  let app = await boot(ANA);
  for (let i = 0; i < SENDS && Date.now() - started < TIME_LIMIT_MS; i += 1) {
    const body = `soak-${i}`;
    const kind = pickKind();
    const faultKind = pickFault();
    const fault = faultFor(faultKind);
    if (fault) h.platform.faults.push(fault);
    const killNow = random() < 0.02;
    const leaveDuring = !killNow && random() < 0.05;
    const { controller } = app;
    const conversationId = current;
    const options =
      kind === 'reply'
        ? { replyToMessageId: ROOTS[conversationId] }
        : kind === 'thread'
          ? {
              parentMessageId: ROOTS[conversationId],
              conversation: controller.selectedConversation,
            }
          : {};
    sent.set(body, { conversationId, kind, author: ANA });
    const dead = app.killed;
    const sending = controller.send(body, options).then((ok) => {
      if (!ok && kind === 'thread' && !dead.value) refusedThreadReplies.add(body);
      trace.set(
        body,
        `${kind} ${faultKind} ok=${ok} dead=${dead.value} err=${controller.errorMessage}`,
      );
      return ok;
    });
    trace.set(body, `${kind} ${faultKind} kill=${killNow} leave=${leaveDuring}`);
    if (killNow) {
      // The process dies while the request is out: its text is only in the store now.
      await sleep(random() * RECEIVE_TIMEOUT_MS);
      kill(app);
      counts.kills += 1;
      h.platform.faults.length = 0;
      app = await boot(ANA);
      continue;
    }
    if (leaveDuring) {
      // The user opens the other conversation while the request is out, and later comes back.
      current = current === CONVERSATIONS[0] ? CONVERSATIONS[1] : CONVERSATIONS[0];
      await open(controller, current).catch(() => undefined);
    }
    await sending;
    // Time passes between two texts: polls run, and retries held back come due.
    await tick(Math.floor(random() * 6000));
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
    if (random() < 0.04) await resendFromMenu(app.controller, 0.5);
    if (random() < 0.01) {
      const failed = app.controller.messages.find((m) => m.localStatus === 'failed');
      if (failed && (await app.controller.removeFailedMessage(failed))) removed.add(failed.body);
    }
    if (random() < 0.06) {
      counts.reopens += 1;
      current = current === CONVERSATIONS[0] ? CONVERSATIONS[1] : CONVERSATIONS[0];
      await open(app.controller, current);
    }
    if (random() < 0.03) {
      kill(app);
      counts.restarts += 1;
      app = await boot(ANA);
    }
    if (random() < 0.006) app = await switchUsers(app, i);
    consumed();
  }

  // The end: the connection is good; the app that ran is gone, and every holder of the device
  // store starts afresh, lets its polls and retries run, and loads each conversation again.
  h.platform.faults.length = 0;
  await sleep(RECEIVE_TIMEOUT_MS * 3);
  kill(app);
  const holders: Holder[] = [await boot(ANA)];
  const shownFailed = new Set<string>();
  const shownSending = new Set<string>();
  let leftInOutbox = 0;
  for (const holder of holders) {
    await drain(holder.controller);
    for (const id of CONVERSATIONS) {
      await open(holder.controller, id);
      for (const message of holder.controller.messages) {
        if (message.localStatus === 'failed') shownFailed.add(message.body);
        if (message.localStatus === 'sending') shownSending.add(message.body);
      }
    }
    leftInOutbox += (await holder.controller.cache.pendingOutbox()).length;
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
  const figures = {
    once: 0,
    failedShown: 0,
    stillSending: 0,
    refusedThread: 0,
    removed: 0,
    lost: 0,
    duplicated: 0,
    wrong: 0,
    failedAndStored: 0,
  };
  const lost: string[] = [];
  const byKind: Record<string, number> = {};
  for (const [body, info] of sent) {
    const label = `${info.kind}${info.author === BRUNO ? ' (other user)' : ''}`;
    byKind[label] = (byKind[label] ?? 0) + 1;
    const server = onServer.get(body);
    const count = server?.count ?? 0;
    if (count > 1) figures.duplicated += 1;
    if (server?.wrongAccount) figures.wrong += 1;
    // A text on the server that the device still shows failed would invite a second copy.
    if (count > 0 && shownFailed.has(body)) figures.failedAndStored += 1;
    if (count === 1) figures.once += 1;
    else if (count > 1) continue;
    else if (shownFailed.has(body)) figures.failedShown += 1;
    else if (shownSending.has(body)) figures.stillSending += 1;
    else if (refusedThreadReplies.has(body)) figures.refusedThread += 1;
    else if (removed.has(body)) figures.removed += 1;
    else {
      figures.lost += 1;
      lost.push(body);
    }
  }
  if (process.env.SOAK_DEBUG) {
    for (const body of lost) console.log('lost:', body, trace.get(body));
    console.log([...new Set(h.logs)].slice(0, 20).join('\n'));
  }
  const seconds = (Date.now() - started) / 1000;
  console.log('chat outbox soak (counted at the end, from the server and a fresh start)');
  console.log(
    `  sends:                      ${sent.size} (${Object.entries(byKind)
      .map(([kind, n]) => `${n} ${kind}`)
      .join(', ')})`,
  );
  console.log(`  on the server once:         ${figures.once}`);
  console.log(`  shown as failed now:        ${figures.failedShown}`);
  console.log(`  still sending:              ${figures.stillSending}`);
  console.log(`  thread replies refused:     ${figures.refusedThread} (kept by their thread)`);
  console.log(`  removed by the user:        ${figures.removed}`);
  console.log(`  lost:                       ${figures.lost}`);
  console.log(`  duplicated:                 ${figures.duplicated}`);
  console.log(`  under the wrong account:    ${figures.wrong}`);
  console.log(`  stored but shown failed:    ${figures.failedAndStored}`);
  console.log(`  left in the outbox:         ${leftInOutbox}`);
  console.log(
    `  sign-outs / warnings / discarded after a warning: ${counts.signOuts} / ${counts.warnings} / ${counts.discardedAfterWarning}`,
  );
  console.log(
    `  restarts / kills / reopens / menu resends: ${counts.restarts} / ${counts.kills} / ${counts.reopens} / ${counts.menuResends}`,
  );
  console.log(`  clock moved:                ${(counts.clockMs / 60_000).toFixed(1)} min`);
  console.log(`  time:                       ${seconds.toFixed(1)} s`);
  record('sends on the server once', String(figures.once));
  record('sends shown as failed at the end', String(figures.failedShown));
  record('sends lost', String(figures.lost), '= 0', figures.lost === 0);
  record('sends duplicated', String(figures.duplicated), '= 0', figures.duplicated === 0);
  record('sends under the wrong account', String(figures.wrong), '= 0', figures.wrong === 0);
  record(
    'stored sends shown as failed',
    String(figures.failedAndStored),
    '= 0',
    figures.failedAndStored === 0,
  );
  record('texts left in the outbox', String(leftInOutbox), '= 0', leftInOutbox === 0);
  await closeQuietly(h);
  if (
    figures.lost > 0 ||
    figures.duplicated > 0 ||
    figures.wrong > 0 ||
    figures.failedAndStored > 0 ||
    leftInOutbox > 0
  )
    process.exitCode = 1;
}

async function closeQuietly(h: Harness): Promise<void> {
  try {
    await h.close();
  } catch (error) {
    console.error('soak: closing the harness failed', error);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
