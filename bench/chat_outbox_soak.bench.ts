// Soak of the chat send road: 1,000 texts sent to one conversation of the local platform while it
// drops connections (before and after storing), answers late (receive time-outs), fails with
// 500s and delays, and while the app restarts its controller from the same SQLite file, at times
// in the middle of a send. At the end every text must be on the server exactly once or have been
// shown to the user as failed, with no outbox entry left.
import { chatStore } from '../dev/platform/chat_store';
import type { Fault } from '../dev/platform/server';
import type { ChatRepository } from '../src/features/chat/data/chat_repository';
import type { ChatController } from '../src/features/chat/state/chat_controller';
import { startHarness } from '../src/features/chat/state/chat_controller_test_kit';

const TEXTS = Number(process.env.SOAK_TEXTS ?? 1000);
const RECEIVE_TIMEOUT_MS = 80;
const MESSAGES_PATH = '/api/mobile/v1/team/conversations/101/messages';
const TIME_LIMIT_MS = 240_000;

// A small seeded generator, so that a run can be repeated.
let seed = Number(process.env.SOAK_SEED ?? 20261221);
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

type FaultKind = 'none' | 'drop' | 'dropAfter' | 'lateAfter' | 'lateBefore' | 'status500' | 'slow';

function pickFault(): FaultKind {
  const r = random();
  if (r < 0.45) return 'none';
  if (r < 0.55) return 'drop';
  if (r < 0.65) return 'dropAfter';
  if (r < 0.75) return 'lateAfter';
  if (r < 0.8) return 'lateBefore';
  if (r < 0.9) return 'status500';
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
    case 'slow':
      return { ...base, delayMs: 20 };
  }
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

async function main() {
  const started = Date.now();
  const h = await startHarness();
  const store = chatStore(h.platform.state);
  const shownFailed = new Set<string>();
  const trace = new Map<string, string>();
  let restarts = 0;
  let kills = 0;
  let sends = 0;

  const boot = async (): Promise<{ controller: ChatController; killed: { value: boolean } }> => {
    const killed = { value: false };
    const controller = await h.newController({
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      wrapRepository: killable(killed),
    });
    await controller.configure(h.session());
    const conversation = controller.conversations.find(
      (c) => c.source === 'team' && c.id === '101',
    );
    if (!conversation || !(await controller.selectConversation(conversation))) {
      throw new Error('soak: conversation 101 did not open');
    }
    return { controller, killed };
  };

  let app = await boot();
  for (let i = 0; i < TEXTS && Date.now() - started < TIME_LIMIT_MS; i += 1) {
    const body = `soak-${i}`;
    const fault = faultFor(pickFault());
    if (fault) h.platform.faults.push(fault);
    const killNow = random() < 0.02;
    const controller = app.controller;
    const dead = app.killed;
    // What the user saw of this send, if it ended before the app died.
    const sending = controller.send(body).then((ok) => {
      if (dead.value) return ok;
      trace.set(
        body,
        `${fault ? JSON.stringify(fault) : 'none'} ok=${ok} err=${controller.errorMessage}`,
      );
      if (!ok) {
        const local = controller.messages.find(
          (m) => m.body === body && m.localStatus === 'failed',
        );
        if (local?.localError && controller.errorMessage) shownFailed.add(body);
      }
      return ok;
    });
    sends += 1;
    if (killNow) {
      // The process dies while the request is out: its text is only in the outbox now.
      await new Promise((resolve) => setTimeout(resolve, random() * RECEIVE_TIMEOUT_MS));
      app.killed.value = true;
      kills += 1;
      h.platform.faults.length = 0;
      app = await boot();
      continue;
    }
    await sending;
    if (random() < 0.1) await app.controller.sync();
    if (random() < 0.03) {
      app.killed.value = true;
      restarts += 1;
      app = await boot();
    }
    // Consumed faults stay in the list with no uses left.
    for (let f = h.platform.faults.length - 1; f >= 0; f -= 1) {
      if (h.platform.faults[f].times === 0) h.platform.faults.splice(f, 1);
    }
  }

  // The connection is back: syncs drain the outbox (refused entries end as failed ones).
  h.platform.faults.length = 0;
  await new Promise((resolve) => setTimeout(resolve, RECEIVE_TIMEOUT_MS * 3));
  app.killed.value = true;
  app = await boot();
  for (
    let round = 0;
    round < 20 && (await app.controller.cache.pendingOutbox()).length > 0;
    round += 1
  ) {
    await app.controller.sync();
  }
  for (const message of app.controller.messages) {
    if (message.localStatus === 'failed' && message.localError) shownFailed.add(message.body);
  }
  const leftInOutbox = (await app.controller.cache.pendingOutbox()).length;

  const onServer = new Map<string, number>();
  for (const message of store.messages.get('101') ?? []) {
    if (message.body.startsWith('soak-'))
      onServer.set(message.body, (onServer.get(message.body) ?? 0) + 1);
  }
  let sent = 0;
  let failedShown = 0;
  let lost = 0;
  let duplicated = 0;
  for (let i = 0; i < sends; i += 1) {
    const body = `soak-${i}`;
    const count = onServer.get(body) ?? 0;
    if (count > 1) duplicated += 1;
    if (count >= 1) sent += 1;
    else if (shownFailed.has(body)) failedShown += 1;
    else {
      lost += 1;
      if (process.env.SOAK_DEBUG) console.log('lost', body, trace.get(body));
    }
  }
  if (process.env.SOAK_DEBUG) console.log([...new Set(h.logs)].slice(0, 20).join('\n'));
  const seconds = (Date.now() - started) / 1000;
  console.log('chat outbox soak');
  console.log(`  texts:              ${sends}`);
  console.log(`  sent (on server):   ${sent}`);
  console.log(`  failed and shown:   ${failedShown}`);
  console.log(`  lost:               ${lost}`);
  console.log(`  duplicated:         ${duplicated}`);
  console.log(`  outbox left:        ${leftInOutbox}`);
  console.log(`  restarts / kills:   ${restarts} / ${kills}`);
  console.log(`  time:               ${seconds.toFixed(1)} s`);
  await h.close();
  if (lost > 0 || duplicated > 0 || leftInOutbox > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
