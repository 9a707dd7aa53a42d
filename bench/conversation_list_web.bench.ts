// The conversation list in Chromium against the browser-test web build:
// 1. search as you type over 10,000 conversations: the page's script time per keystroke, from
//    the key until the page is quiet again (normalise, filter, sort and the list's re-render,
//    however many frames it spans), beside a bare loop doing the same normalisation and match
//    over the same rows;
// 2. a cold start to the first painted tiles from the cached inbox with 2,000 conversations,
//    (the real inbox at /team), beside a bare page of the same build that reads the same rows from the same web database
//    and paints them as plain text.
// Serves the shared bench build (see bench_kit.ts) from a local platform on ZARN_BENCH_PORT.
import { type Browser, type Locator, type Page } from '@playwright/test';

import { startPlatform } from '../dev/platform/server';
import { benchConversationJson } from '../src/features/chat/ui/conversation_list/conversation_list_bench_data';
import {
  benchBuild,
  benchPort,
  launchBenchBrowser,
  median,
  record,
  report,
  signInDemo,
  signedInPage,
  watchFirstRow,
} from './bench_kit';

const PORT = benchPort();
const ORIGIN = `http://127.0.0.1:${PORT}`;
const QUERY = 'gabriela magal';
const COLD_RUNS = 5;
/** Script time per frame below which the page counts as quiet after a keystroke. */
const QUIET_MS = 0.5;

async function nextFrames(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

async function searchBench(browser: Browser, viewport: { width: number; height: number }) {
  const page = await signedInPage(browser, ORIGIN, { viewport });
  const context = page.context();
  await page.goto(`${ORIGIN}/conversation-list-bench?count=10000`);
  await page
    .getByTestId(/^conversation-row-external-/)
    .first()
    .waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  };
  const wide = viewport.width > 800;
  if (wide) await page.getByRole('button', { name: 'Pesquisar' }).click();
  const field = page.getByLabel('Pesquisar', { exact: true });
  await field.click();
  // Wait for the page to go quiet (the list prepares its rows' search texts while idle after it
  // loads), as a person would take a moment before typing.
  for (let i = 0; i < 200; i += 1) {
    const before = await scriptSeconds();
    await nextFrames(page);
    if ((await scriptSeconds()) - before < 0.001) break;
  }

  // What waiting for the frames costs by itself, to take off each keystroke's figure.
  const idle: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const before = await scriptSeconds();
    await nextFrames(page);
    idle.push((await scriptSeconds()) - before);
  }
  const idleMs = median(idle) * 1000;

  // The list draws the rows for a new query after the field shows the keystroke, possibly over
  // more than one frame: a keystroke's figure runs until the page is quiet again, so no part of
  // its work is left out (or counted against the next keystroke). Answers the frames waited.
  const settle = async () => {
    let rounds = 0;
    while (rounds < 20) {
      const start = await scriptSeconds();
      await nextFrames(page);
      rounds += 1;
      if (((await scriptSeconds()) - start) * 1000 < idleMs + QUIET_MS) break;
    }
    return rounds;
  };

  const perKey: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    await field.fill('');
    await nextFrames(page);
    for (let i = 0; i < QUERY.length; i += 1) {
      const before = await scriptSeconds();
      await page.keyboard.type(QUERY[i]);
      const rounds = await settle();
      perKey.push(Math.max(0, ((await scriptSeconds()) - before) * 1000 - idleMs * rounds));
      const prefix = QUERY.slice(0, i + 1);
      bare.push(
        await page.evaluate((text) => {
          const bench = (globalThis as { __zarnBench?: { bareSearch(t: string): number } })
            .__zarnBench!;
          const start = performance.now();
          bench.bareSearch(text);
          return performance.now() - start;
        }, prefix),
      );
    }
  }
  await page.getByText('Gabriela Magalhães', { exact: false }).first().waitFor();
  const longest = await longestTasks(browser, page, field, settle);
  const measured = median(perKey);
  const baseline = median(bare);
  console.log(
    `search as you type over 10,000 conversations, ${viewport.width}x${viewport.height} (script time per keystroke)`,
  );
  console.log(`  bare loop (normalise and match): ${baseline.toFixed(2)} ms (median)`);
  console.log(`  the list:                        ${measured.toFixed(2)} ms (median)`);
  console.log(`  ratio:                           ${(measured / baseline).toFixed(2)}x`);
  const worst = Math.max(...perKey);
  const firstKeys = perKey.filter((_, i) => i % QUERY.length === 0);
  console.log(
    `  per keystroke: ${measured.toFixed(2)} ms median, first keystroke ${firstKeys.map((k) => k.toFixed(1)).join(' / ')} ms, ${worst.toFixed(2)} ms worst (target: every keystroke within 16 ms) ${worst <= 16 ? 'OK' : 'OVER TARGET'}`,
  );
  const worstTask = Math.max(...longest);
  console.log(
    `  longest task of a keystroke (wall time, one more round under a trace): ${median(longest).toFixed(1)} ms median, ${worstTask.toFixed(1)} ms worst`,
  );
  const view = viewport.width > 800 ? 'desktop' : 'phone';
  record(
    `list search over 10,000, ${view}: longest task of a keystroke (median ${median(longest).toFixed(1)} ms)`,
    `${worstTask.toFixed(1)} ms`,
  );
  record(
    `list search over 10,000, ${view}: worst keystroke (median ${measured.toFixed(2)} ms)`,
    `${worst.toFixed(1)} ms`,
    '≤ 16 ms',
    worst <= 16,
  );
  await context.close();
}

/**
 * Types the query once more under a trace and answers, per keystroke, the longest task the
 * page's main thread ran from the key until the page was quiet: what holds a frame back. The
 * summed script above is the keystroke's whole cost; this shows how it is split.
 */
async function longestTasks(
  browser: Browser,
  page: Page,
  field: Locator,
  settle: () => Promise<number>,
): Promise<number[]> {
  await field.fill('');
  await nextFrames(page);
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  for (let i = 0; i < QUERY.length; i += 1) {
    await page.evaluate((name) => performance.mark(name), `key-${i}`);
    await page.keyboard.type(QUERY[i]);
    await settle();
    await page.evaluate((name) => performance.mark(name), `quiet-${i}`);
  }
  type TraceEvent = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    pid: number;
    tid: number;
  };
  const events = (
    JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  ).traceEvents;
  const first = events.find((e) => e.name === 'key-0');
  if (!first) throw new Error('the trace holds no keystroke marks');
  const main = events.filter((e) => e.pid === first.pid && e.tid === first.tid);
  const at = (name: string) => main.find((e) => e.name === name)?.ts ?? Number.NaN;
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  return Array.from({ length: QUERY.length }, (_, i) => {
    const from = at(`key-${i}`);
    const to = at(`quiet-${i}`);
    const inside = tasks.filter((t) => t.ts >= from && t.ts < to);
    return Math.max(0, ...inside.map((t) => (t.dur ?? 0) / 1000));
  });
}

async function firstPaint(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url);
  await page.locator(selector).first().waitFor();
  return page.evaluate(
    (s) =>
      new Promise<number>((resolve) => {
        // The moment the first element is on screen: the frame after it was inserted.
        const seen = (window as { __firstSeen?: number }).__firstSeen;
        if (seen !== undefined) resolve(seen);
        else requestAnimationFrame(() => resolve(performance.now()));
        void s;
      }),
    selector,
  );
}

async function coldStartBench(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await watchFirstRow(context);
  const page = await context.newPage();
  await signInDemo(page, ORIGIN);
  await page.goto(`${ORIGIN}/team`);
  await page
    .getByTestId(/^conversation-row-external-/)
    .first()
    .waitFor();
  type Hooks = {
    activeChatCache(): { accountId: string; companyId: string } | null;
    fillActiveChatCache(rows: unknown[]): Promise<boolean>;
  };
  let active: { accountId: string; companyId: string } | null = null;
  for (let i = 0; i < 100 && !active; i += 1) {
    active = await page.evaluate(() =>
      (globalThis as unknown as { __zarnE2E: Hooks }).__zarnE2E.activeChatCache(),
    );
    if (!active) await page.waitForTimeout(50);
  }
  if (!active) throw new Error('no active chat cache');
  const rows = benchConversationJson(2000);
  // The platform is unreachable, so that the list paints what the cache holds.
  const hold = await fetch(`${ORIGIN}/__control/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/mobile/v1', drop: true }),
  });
  if (!hold.ok) throw new Error('could not take the platform away');
  const filled = await page.evaluate(
    (r) => (globalThis as unknown as { __zarnE2E: Hooks }).__zarnE2E.fillActiveChatCache(r),
    rows,
  );
  if (!filled) throw new Error('the cache was not filled');
  // One page at a time holds the web database's file.
  await page.close();

  const list: number[] = [];
  const bare: number[] = [];
  const bareUrl = `${ORIGIN}/cache-bare-bench?account=${encodeURIComponent(active.accountId)}&company=${encodeURIComponent(active.companyId)}`;
  for (let run = 0; run < COLD_RUNS; run += 1) {
    for (const [url, selector, into] of [
      [`${ORIGIN}/team`, '[data-testid="conversation-row-external-100000"]', list],
      [bareUrl, '[data-testid="bare-row"]', bare],
    ] as const) {
      const fresh = await context.newPage();
      into.push(await firstPaint(fresh, url, selector));
      await fresh.close();
    }
  }
  await fetch(`${ORIGIN}/__control/faults`, { method: 'DELETE' });
  report(
    'cold start to the first painted tiles from the cached inbox (2,000 conversations)',
    median(bare),
    median(list),
    1.5,
  );
  await context.close();
}

async function main() {
  const platform = await startPlatform({
    port: PORT,
    distDir: benchBuild(),
    control: true,
    crowdedDemo: true,
  });
  const browser = await launchBenchBrowser(['--no-sandbox']);
  try {
    await searchBench(browser, { width: 1440, height: 900 });
    await searchBench(browser, { width: 390, height: 844 });
    await coldStartBench(browser);
  } finally {
    await browser.close();
    await platform.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
