// What a user feels on each interaction of the inbox: the time from an input to the next paint
// of its answer, as the browser's Event Timing entries report it (the measure behind the web's
// interaction-latency metric), in Chromium against the browser-test web build and a local
// platform holding the crowded demo plus thousands of team conversations and one of 10,000
// messages. Every interaction runs several rounds at normal speed and with the CPU four times
// slower (the DevTools protocol's CPU throttling, as a phone-class device), on the phone and the
// desktop viewport; each prints its median and worst.
//
// An interaction's figure is the longest entry of its input (pointer down, up and click, or
// key down and up: they end at the paint after their handlers ran). Entries under 16 ms are not
// reported by the browser; such an interaction counts as 0 and prints as "< 16". Two figures
// need more than the entry: the long-press overlay opens from a timer 450 ms after the press,
// so it runs from then to the paint that shows the overlay; a sent text runs from the click on
// "Enviar" to the paint that shows its bubble, or to the entry's end when that is later.
//
// Also the load of a signed-in page to its first painted inbox row against the bare page of the
// same build (it reads the same cached rows and paints them as plain text), both four times
// slower.
//
// Serves the shared bench build (see bench_kit.ts) from a local platform on ZARN_BENCH_PORT.
//   npm run bench -- interaction_latency     (ZARN_BENCH_ROUNDS=5 by default; ZARN_BENCH_VIEW=phone
//   or desktop and ZARN_BENCH_RATE=1 or 4 run one viewport or one speed)
import { type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { chatStore } from '../dev/platform/chat_store';
import { startPlatform, type RunningPlatform } from '../dev/platform/server';
import {
  benchBuild,
  benchPort,
  launchBenchBrowser,
  median,
  record,
  signInDemo,
  watchFirstRow,
} from './bench_kit';

const PORT = benchPort();
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROUNDS = Number(process.env.ZARN_BENCH_ROUNDS ?? 5);
const STARTUP_RUNS = 5;
/** Team conversations added to the crowded demo, and the one holding 10,000 messages. */
const CROWD = 3000;
const BIG_ID = '29999';
const BIG_TITLE = 'Arquivo da Obra Central';
const BIG_MESSAGES = 10_000;
/** Demo groups with a thread (Projeto Orion) and pictures (Galeria do Canteiro). */
const THREAD_GROUP = '150';
const THREAD_ROOT = 'Cronograma da semana 14 publicado. Comentem na thread.';
const GALLERY_GROUP = '141';
const GALLERY_TILE = 'Abrir obra_telhado.jpg';
const LONG_PRESS_MS = 450;
const SEARCH_WORD = 'arquivo';
const COMPOSER_WORD = 'obrigado';

const GOAL = {
  normalWorst: 50,
  searchKey: 16,
  slowWorst: 200,
  slowMedian: 100,
  startup: 1.5,
};

const NAMES = [
  'Compras',
  'Obra',
  'Financeiro',
  'Elétrica',
  'Hidráulica',
  'Pintura',
  'Logística',
  'Vendas',
  'Projetos',
  'Segurança',
];
const PLACES = ['Santos', 'Campinas', 'Moema', 'Osasco', 'Jundiaí', 'Sorocaba', 'Tatuapé'];
const LINES = [
  'Material chega amanhã cedo.',
  'Alguém confere a medição?',
  'Fechado, obrigado!',
  'Reunião às 14h na obra.',
  'Segue o orçamento revisado.',
];

/** Thousands of older team groups and one busy group of 10,000 messages at the top. */
function seedCrowd(platform: RunningPlatform): void {
  const store = chatStore(platform.state);
  const now = Date.now();
  const group = (id: string, title: string) =>
    store.addConversation({
      id,
      companyId: '1',
      source: 'team',
      type: 'grupo',
      title,
      description: null,
      participantIds: ['1', '2', '3'],
      adminIds: ['1'],
      contactId: null,
      channelId: null,
      sectorId: null,
      status: '0',
      technicalBot: false,
    });
  for (let i = 0; i < CROWD; i += 1) {
    const conversation = group(
      String(26000 + i),
      `${NAMES[i % NAMES.length]} ${PLACES[(i * 3) % PLACES.length]} ${i + 1}`,
    );
    const message = store.addMessage(conversation, {
      senderId: i % 2 === 0 ? '2' : '3',
      body: LINES[i % LINES.length],
      // Older than every demo conversation, so the demo's stay at the top.
      createdAt: now - (120 * 24 * 60 + i * 7) * 60_000,
    });
    message.readBy.add('1');
  }
  const big = group(BIG_ID, BIG_TITLE);
  for (let n = 0; n < BIG_MESSAGES; n += 1) {
    const from = ['2', '3', '1'][n % 3];
    const message = store.addMessage(big, {
      senderId: from,
      body: `${LINES[n % LINES.length]} (#${n})`,
      createdAt: now - (BIG_MESSAGES - n) * 30_000,
    });
    message.readBy.add('1');
  }
}

/** In every page: Event Timing entries of 16 ms and more, kept for the bench to read. */
async function watchEvents(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Kept = { name: string; start: number; duration: number; interaction: number };
    const kept: Kept[] = [];
    (window as unknown as { __eventEntries: Kept[] }).__eventEntries = kept;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        kept.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          interaction:
            (entry as PerformanceEventTiming & { interactionId?: number }).interactionId ?? 0,
        });
      }
    });
    observer.observe({
      type: 'event',
      buffered: true,
      durationThreshold: 16,
    } as PerformanceObserverInit);
    // The last press's time stamp, for the long press that fires from a timer.
    window.addEventListener(
      'pointerdown',
      (event) => {
        (window as unknown as { __pressedAt: number }).__pressedAt = event.timeStamp;
      },
      true,
    );
  });
  await watchFirstRow(context);
}

/** The page's clock now. */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Resolves once the page is idle (no task waiting) twice in a row, so the observer has
 * delivered the last input's entries and no deferred work of it is left.
 */
function quiet(page: Page): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    const idle = (then) => requestIdleCallback(then, { timeout: 3000 });
    requestAnimationFrame(() => idle(() => requestAnimationFrame(() => idle(resolve))));
  })`);
}

/** The longest Event Timing entry of an interaction since `from` (0 when all were under 16 ms). */
async function longestEntry(page: Page, from: number): Promise<number> {
  await quiet(page);
  return page.evaluate((since) => {
    const entries = (
      window as unknown as {
        __eventEntries: { start: number; duration: number; interaction: number }[];
      }
    ).__eventEntries;
    return Math.max(
      0,
      ...entries.filter((e) => e.start >= since && e.interaction > 0).map((e) => e.duration),
    );
  }, from);
}

/**
 * Starts looking, frame by frame, for an element matching `selector` (holding `text`, when given);
 * `paintedAt` then answers the time just after the paint of the frame that first showed it.
 */
async function watchPaint(page: Page, selector: string, text = ''): Promise<void> {
  await page.evaluate(
    `(() => {
      window.__paintedAt = null;
      const selector = ${JSON.stringify(selector)};
      const text = ${JSON.stringify(text)};
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__paintedAt = performance.now(); };
      const look = () => {
        const found = [...document.querySelectorAll(selector)].some(
          (node) => text === '' || (node.textContent || '').includes(text),
        );
        if (found) channel.port2.postMessage(0);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`,
  );
}

async function paintedAt(page: Page, timeout = 30_000): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      () => (window as unknown as { __paintedAt: number | null }).__paintedAt,
      undefined,
      { timeout },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const shot = process.env.ZARN_BENCH_FAILURE_SHOT;
    if (shot) await page.screenshot({ path: shot });
    throw error;
  }
}

type Samples = Map<string, number[]>;

/** The interaction measured last, to tell where a run that failed stopped. */
let lastMeasured = '';
/** Holds on a message that opened no overlay and were tried again. */
let missedHolds = 0;
/** Rounds where three holds in a row opened no overlay. */
let failedHolds = 0;

function add(samples: Samples, name: string, value: number): void {
  lastMeasured = name;
  const list = samples.get(name) ?? [];
  list.push(value);
  samples.set(name, list);
}

/** A click measured by its longest Event Timing entry, once `shows` is visible. */
async function timedClick(page: Page, target: Locator, shows: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const from = await now(page);
  await target.click();
  await shows.first().waitFor({ timeout: 60_000 });
  return longestEntry(page, from);
}

async function scrollListTo(page: Page, row: Locator): Promise<void> {
  const list = page.getByTestId('conversation-list');
  await list.waitFor();
  for (let i = 0; i < 80 && !(await row.isVisible()); i += 1) {
    const box = await list.boundingBox();
    if (!box) throw new Error('list not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 500);
    await quiet(page);
  }
  await row.scrollIntoViewIfNeeded();
}

async function scrollListToTop(page: Page): Promise<void> {
  const list = page.getByTestId('conversation-list');
  const box = await list.boundingBox();
  if (!box) return;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100_000);
  await quiet(page);
}

/** Wheels the open timeline up until the target is drawn and on screen. */
async function scrollTimelineUntil(page: Page, target: Locator): Promise<void> {
  const timeline = page.getByTestId('conversation-timeline');
  await timeline.waitFor();
  await quiet(page);
  for (let i = 0; i < 40 && !(await target.isVisible()); i += 1) {
    const box = await timeline.boundingBox();
    if (!box) throw new Error('timeline not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await quiet(page);
  }
  await target.scrollIntoViewIfNeeded();
  await quiet(page);
}

const header = (page: Page, title: RegExp | string) =>
  page.getByTestId('chat-header').getByRole('heading', { name: title });

async function backToList(page: Page, phone: boolean): Promise<void> {
  if (!phone) return;
  await page.getByTestId('chat-header').getByRole('button', { name: 'Conversas' }).click();
  await page.getByTestId('conversation-list').waitFor();
  await quiet(page);
}

/** The centre of the target once it stays in place across an idle moment. */
async function restingCentre(page: Page, target: Locator): Promise<[number, number]> {
  let last: string | null = null;
  for (let i = 0; i < 20; i += 1) {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to hold');
    const at = `${box.x},${box.y},${box.width},${box.height}`;
    if (at === last) return [box.x + box.width / 2, box.y + box.height / 2];
    last = at;
    await quiet(page);
  }
  throw new Error('the message to hold never came to rest');
}

/** Closes the open thread, if one is open. */
async function closeThread(page: Page, phone: boolean): Promise<void> {
  if ((await page.getByTestId('thread-title').count()) === 0) return;
  if (phone) {
    await page.getByTestId('thread-sheet-scrim').click({ position: { x: 10, y: 10 } });
  } else {
    await page.getByRole('button', { name: 'Fechar thread' }).click();
  }
  await page.getByTestId('thread-title').waitFor({ state: 'detached' });
  await quiet(page);
}

async function openFromList(
  page: Page,
  samples: Samples,
  id: string,
  title: RegExp | string,
): Promise<void> {
  const row = page.getByTestId(`conversation-row-team-${id}`).first();
  await scrollListTo(page, row);
  await quiet(page);
  add(
    samples,
    'open a conversation from the list',
    await timedClick(page, row, header(page, title)),
  );
  await page.getByTestId('composer-input').waitFor();
  await quiet(page);
}

async function typeKeys(page: Page, samples: Samples, name: string, word: string): Promise<void> {
  for (const key of word) {
    const from = await now(page);
    await page.keyboard.type(key);
    add(samples, name, await longestEntry(page, from));
  }
}

async function oneRun(
  browser: Browser,
  viewport: { width: number; height: number },
  rate: number,
): Promise<Samples> {
  const phone = viewport.width < 700;
  const context = await browser.newContext({
    viewport,
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    ...(phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
  });
  await watchEvents(context);
  const page = await context.newPage();
  const samples: Samples = new Map();
  try {
    await signInDemo(page, ORIGIN);
    await page.getByRole('tab', { name: 'Interno', exact: true }).click();
    await page.getByTestId(`conversation-row-team-${BIG_ID}`).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await quiet(page);

    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    const field = page.getByLabel('Pesquisar', { exact: true });
    for (let round = 0; round < ROUNDS; round += 1) {
      // Switching modes: to the customer desk and back.
      add(
        samples,
        'switch modes',
        await timedClick(page, tab('Externo'), page.getByTestId(/^conversation-row-external-/)),
      );
      await quiet(page);
      // A customer conversation of the desk.
      const customer = page.getByTestId(/^conversation-row-external-/).first();
      const name = (await customer.getAttribute('aria-label'))?.split(',')[0] ?? '';
      add(
        samples,
        'open a conversation from the list',
        await timedClick(page, customer, header(page, name)),
      );
      await page.getByTestId('composer-input').waitFor();
      await quiet(page);
      await backToList(page, phone);
      add(
        samples,
        'switch modes',
        await timedClick(page, tab('Interno'), page.getByTestId(`conversation-row-team-${BIG_ID}`)),
      );
      await quiet(page);

      // A word typed into the list search, over the thousands of team conversations.
      await scrollListToTop(page);
      if (!phone && !(await field.isVisible())) {
        await page.getByRole('button', { name: 'Pesquisar' }).click();
      }
      await field.click();
      await quiet(page);
      await typeKeys(page, samples, 'a key typed in the list search', SEARCH_WORD);
      await page.getByTestId(`conversation-row-team-${BIG_ID}`).first().waitFor();
      await field.fill('');
      await quiet(page);
      if (!phone) await page.getByRole('button', { name: 'Fechar busca' }).click();
      await quiet(page);

      // The busy conversation: open it, type, hold a message, send a text.
      await openFromList(page, samples, BIG_ID, BIG_TITLE);
      await page.getByTestId('composer-input').click();
      await quiet(page);
      await typeKeys(page, samples, 'a key typed in the composer', COMPOSER_WORD);

      // A message near the newest, held with the mouse button (a finger held on text selects it
      // in the phone's emulation).
      const heldText = `${LINES[(BIG_MESSAGES - 2) % LINES.length]} (#${BIG_MESSAGES - 2})`;
      const held = page
        .getByTestId('conversation-timeline')
        .locator('[data-testid^="message-actions-"]')
        .filter({ has: page.getByText(heldText, { exact: true }) })
        .first();
      // The first opening loads the 10,000 messages' newest pages, for a while four times slower.
      await held.waitFor({ timeout: 180_000 });
      await held.scrollIntoViewIfNeeded();
      await quiet(page);
      // A hold that opens nothing within a few seconds is let go and tried again (counted).
      let shown: number | null = null;
      for (let attempt = 0; attempt < 3 && shown === null; attempt += 1) {
        // On the bubble's text (the row is wider than its bubble), where it is now: the list
        // moves by itself when a text sent earlier is confirmed.
        await page.mouse.move(
          ...(await restingCentre(page, held.getByText(heldText, { exact: true }))),
        );
        await quiet(page);
        await watchPaint(page, '[data-testid="whatsapp-context-menu-card"]');
        await page.mouse.down();
        shown = await paintedAt(page, 5_000).catch(() => null);
        await page.mouse.up();
        if (shown === null) {
          missedHolds += 1;
          await quiet(page);
          // A hold let go before its overlay is a tap: it opened the message's thread.
          await closeThread(page, phone);
        }
      }
      if (shown === null) {
        // Counted and reported: the rest of the round goes on, without an overlay that comes late.
        failedHolds += 1;
        await quiet(page);
        if ((await page.getByTestId('whatsapp-context-menu-card').count()) > 0) {
          await page.keyboard.press('Escape');
          await page.getByTestId('whatsapp-context-menu-card').waitFor({ state: 'detached' });
        }
      } else {
        const pressed = await page.evaluate(
          () => (window as unknown as { __pressedAt: number }).__pressedAt,
        );
        add(samples, 'open the long-press overlay', Math.max(0, shown - pressed - LONG_PRESS_MS));
        await page.keyboard.press('Escape');
        await page.getByTestId('whatsapp-context-menu-card').waitFor({ state: 'detached' });
        await quiet(page);
      }

      const text = `Conferido na rodada ${rate}-${round} ${Date.now()}`;
      await page.getByTestId('composer-input').fill(text);
      await quiet(page);
      await watchPaint(
        page,
        '[data-testid="conversation-timeline"] [data-testid^="message-actions-"]',
        text,
      );
      const from = await now(page);
      await page.getByTestId('composer-send').click();
      const bubble = await paintedAt(page);
      const entry = await longestEntry(page, from);
      const clicked = await page.evaluate(
        (since) =>
          (
            window as unknown as {
              __eventEntries: { start: number; interaction: number }[];
            }
          ).__eventEntries.find((e) => e.start >= since && e.interaction > 0)?.start ??
          (window as unknown as { __pressedAt: number }).__pressedAt,
        from,
      );
      add(samples, 'send a text until its bubble is drawn', Math.max(entry, bubble - clicked));
      await backToList(page, phone);

      // A thread of the project group.
      await openFromList(page, samples, THREAD_GROUP, 'Projeto Orion');
      const root = page.getByTestId('conversation-timeline').getByText(THREAD_ROOT);
      await scrollTimelineUntil(page, root);
      add(samples, 'open a thread', await timedClick(page, root, page.getByTestId('thread-title')));
      await quiet(page);
      await closeThread(page, phone);
      await backToList(page, phone);

      // The media gallery from a picture of the gallery group.
      await openFromList(page, samples, GALLERY_GROUP, 'Galeria do Canteiro');
      const tile = page
        .getByTestId('conversation-timeline')
        .getByRole('button', { name: GALLERY_TILE });
      await scrollTimelineUntil(page, tile);
      add(
        samples,
        'open the media gallery',
        await timedClick(page, tile, page.getByTestId('media-gallery')),
      );
      await quiet(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('media-gallery').waitFor({ state: 'detached' });
      await quiet(page);
      await backToList(page, phone);
      await scrollListToTop(page);
    }
    return samples;
  } catch (error) {
    const shot = process.env.ZARN_BENCH_FAILURE_SHOT;
    if (shot) await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(
      `${phone ? 'phone' : 'desktop'}, CPU ${rate}x: stopped after "${lastMeasured}": ${String(error)}`,
    );
  } finally {
    await context.close();
  }
}

/** Load of the signed-in inbox and of the bare page, four times slower, to the first row. */
async function startupRun(browser: Browser, rate: number): Promise<{ app: number; bare: number }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await watchEvents(context);
  try {
    const first = await context.newPage();
    await signInDemo(first, ORIGIN);
    await first.locator('[data-testid^="conversation-row-"]').first().waitFor({ timeout: 60_000 });
    type Hooks = { activeChatCache(): { accountId: string; companyId: string } | null };
    let active: { accountId: string; companyId: string } | null = null;
    for (let i = 0; i < 200 && !active; i += 1) {
      active = await first.evaluate(
        () => (globalThis as unknown as { __zarnE2E?: Hooks }).__zarnE2E?.activeChatCache() ?? null,
      );
      if (!active) await first.waitForTimeout(50);
    }
    if (!active) throw new Error('no active chat cache');
    await first.waitForLoadState('networkidle');
    await quiet(first);
    // One page at a time holds the web database's file.
    await first.close();
    const bareUrl = `${ORIGIN}/cache-bare-bench?account=${encodeURIComponent(active.accountId)}&company=${encodeURIComponent(active.companyId)}`;
    const firstRow = async (url: string, selector: string) => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(url);
      await page.locator(selector).first().waitFor({ timeout: 60_000 });
      const at = await page.waitForFunction(
        () => (window as { __firstSeen?: number }).__firstSeen,
        undefined,
        { timeout: 60_000 },
      );
      const value = (await at.jsonValue()) as number;
      await page.close();
      return value;
    };
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < STARTUP_RUNS; run += 1) {
      app.push(await firstRow(`${ORIGIN}/team`, '[data-testid^="conversation-row-"]'));
      bare.push(await firstRow(bareUrl, '[data-testid="bare-row"]'));
    }
    return { app: median(app), bare: median(bare) };
  } finally {
    await context.close();
  }
}

const shown = (ms: number) => (ms < 16 ? '< 16' : ms.toFixed(0));

function reportRun(samples: Samples, view: string, rate: number): void {
  const slow = rate > 1;
  console.log(
    `${view}, ${slow ? `CPU ${rate}x slower` : 'normal speed'}, ${ROUNDS} rounds (input to next paint, ms)`,
  );
  if (missedHolds > 0) {
    console.log(`  (${missedHolds} hold(s) on a message opened no overlay and were tried again)`);
    missedHolds = 0;
  }
  console.log(
    `  rounds where three holds opened no overlay: ${failedHolds} (target 0) ${failedHolds === 0 ? 'OK' : 'OVER TARGET'}`,
  );
  record(
    `long press opened no overlay in three holds, ${view}${slow ? `, CPU ${rate}x slower` : ''}`,
    `${failedHolds} of ${ROUNDS} rounds`,
    '0',
    failedHolds === 0,
  );
  failedHolds = 0;
  for (const [name, values] of samples) {
    const worst = Math.max(...values);
    const middle = median(values);
    const search = name.includes('list search');
    let target: string;
    let ok: boolean;
    if (slow) {
      target = `worst ≤ ${GOAL.slowWorst}, median ≤ ${GOAL.slowMedian} ms`;
      ok = worst <= GOAL.slowWorst && middle <= GOAL.slowMedian;
    } else if (search) {
      target = `≤ ${GOAL.searchKey} ms`;
      ok = worst <= GOAL.searchKey;
    } else {
      target = `worst ≤ ${GOAL.normalWorst} ms`;
      ok = worst <= GOAL.normalWorst;
    }
    console.log(
      `  ${name.padEnd(40)} median ${shown(middle).padStart(5)}  worst ${shown(worst).padStart(5)}  (${values.length} samples; target ${target}) ${ok ? 'OK' : 'OVER TARGET'}`,
    );
    record(
      `${name}, ${view}${slow ? `, CPU ${rate}x slower` : ''} (median ${shown(middle)} ms)`,
      `${shown(worst)} ms worst`,
      target,
      ok,
    );
  }
}

async function main(): Promise<void> {
  const platform = await startPlatform({
    port: PORT,
    distDir: benchBuild(),
    control: true,
    crowdedDemo: true,
  });
  seedCrowd(platform);
  const browser = await launchBenchBrowser(['--no-sandbox']);
  try {
    const only = process.env.ZARN_BENCH_VIEW;
    const onlyRate = process.env.ZARN_BENCH_RATE;
    for (const rate of [1, 4]) {
      if (onlyRate && Number(onlyRate) !== rate) continue;
      for (const [view, viewport] of [
        ['phone', { width: 390, height: 844 }],
        ['desktop', { width: 1440, height: 900 }],
      ] as const) {
        if (only && only !== view) continue;
        reportRun(await oneRun(browser, viewport, rate), view, rate);
      }
    }
    const { app, bare } = await startupRun(browser, 4);
    const ratio = app / bare;
    const ok = ratio <= GOAL.startup;
    console.log(
      `reload of the signed-in inbox (${CROWD.toLocaleString('en')} more team conversations) to the first painted row, CPU 4x slower, median of ${STARTUP_RUNS}`,
    );
    console.log(`  bare page of the same build: ${bare.toFixed(0)} ms`);
    console.log(`  app:                         ${app.toFixed(0)} ms`);
    console.log(
      `  ratio: ${ratio.toFixed(2)}x (target: within ${GOAL.startup}x) ${ok ? 'OK' : 'OVER TARGET'}`,
    );
    record(
      `first painted inbox row after a reload, CPU 4x slower (${app.toFixed(0)} against bare ${bare.toFixed(0)} ms)`,
      `${ratio.toFixed(2)}x`,
      `≤ ${GOAL.startup}x`,
      ok,
    );
  } finally {
    await browser.close();
    await platform.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
