// The conversation timeline over 10,000 messages in Chromium, against the browser-test web
// build: script time from the cached messages being in memory to the first painted rows, the
// longest task while scrolling from the newest to the first message (from a Chromium trace),
// and the script time of a jump to a message 5,000 back once the list is loaded.
//
// Serves the shared bench build (see bench_kit.ts) from a local platform on ZARN_BENCH_PORT.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { type CDPSession, type Page } from '@playwright/test';

import { startPlatform } from '../dev/platform/server';
import {
  benchBuild,
  benchPort,
  launchBenchBrowser,
  median,
  record,
  signedInPage,
} from './bench_kit';

const PORT = benchPort();
const RUNS = Number(process.env.ZARN_BENCH_RUNS ?? 3);

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** Resolves after the text is in the page and two frames have been painted since. */
function paintedWith(page: Page, text: string): Promise<number> {
  // A source string: the bench runner's transpiler would name the inner function with a helper
  // the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    function look() {
      if (document.body.innerText.includes(wanted)) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      } else {
        requestAnimationFrame(look);
      }
    }
    look();
  })`) as Promise<number>;
}

interface Figures {
  firstRowsScriptMs: number;
  firstRowsWallMs: number;
  longestScrollTaskMs: number;
  scrollTasksOver50: number;
  jumpScriptMs: number;
  jumpWallMs: number;
}

async function oneRun(origin: string, width: number, height: number): Promise<Figures> {
  const browser = await launchBenchBrowser();
  try {
    const page = await signedInPage(browser, origin, {
      viewport: { width, height },
      timezoneId: 'America/Sao_Paulo',
    });
    const context = page.context();
    await page.goto(`${origin}/e2e-timeline-bench`);
    await page.waitForFunction(() => window.__timelineBench?.ready === true);
    // Let the signed-in shell finish its start-up requests, so the figure is the timeline's.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // First rows: from the messages in memory to the newest rows painted.
    const before = await scriptSeconds(cdp);
    const started = await page.evaluate(() => {
      const t = performance.now();
      window.__timelineBench?.mount();
      return t;
    });
    const painted = await paintedWith(page, '(#9999)');
    const firstRowsScriptMs = ((await scriptSeconds(cdp)) - before) * 1000;
    const firstRowsWallMs = painted - started;
    await page.waitForTimeout(500);

    // Scroll from the newest to the first message, traced.
    const list = page.getByTestId('conversation-timeline');
    const box = await list.boundingBox();
    if (box === null) throw new Error('timeline not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    for (let step = 0; step < 4000; step += 1) {
      await page.mouse.wheel(0, -2400);
      if (step % 20 === 19) {
        const atTop = await page.evaluate(() => document.body.innerText.includes('(#0)'));
        if (atTop) break;
      }
    }
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: {
        name: string;
        dur?: number;
        tid: number;
        pid: number;
        args?: { name?: string };
      }[];
    };
    const threads = new Map<string, string>();
    for (const e of trace.traceEvents) {
      if (e.name === 'thread_name' && e.args?.name) threads.set(`${e.pid}:${e.tid}`, e.args.name);
    }
    const tasks = trace.traceEvents.filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' &&
        typeof e.dur === 'number',
    );
    const durations = tasks.map((e) => (e.dur ?? 0) / 1000);
    const reachedTop = await page.evaluate(() => document.body.innerText.includes('(#0)'));
    if (!reachedTop) throw new Error('the scroll did not reach the first message');

    // Jump to the message 5,000 back from the newest, with the list loaded.
    const target = await page.evaluate(() => window.__timelineBench?.ids[10_000 - 1 - 5000] ?? '');
    await page.evaluate(() => window.__timelineBench?.jump(window.__timelineBench.ids[9999]));
    await page.waitForTimeout(800);
    const jumpBefore = await scriptSeconds(cdp);
    const jumpStart = await page.evaluate((id) => {
      const t = performance.now();
      window.__timelineBench?.jump(id);
      return t;
    }, target);
    const jumpPainted = await paintedWith(page, `(#${10_000 - 1 - 5000})`);
    const jumpScriptMs = ((await scriptSeconds(cdp)) - jumpBefore) * 1000;
    return {
      firstRowsScriptMs,
      firstRowsWallMs,
      longestScrollTaskMs: Math.max(0, ...durations),
      scrollTasksOver50: durations.filter((d) => d > 50).length,
      jumpScriptMs,
      jumpWallMs: jumpPainted - jumpStart,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const dist = benchBuild();
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no web build in ${dist}`);
  const platform = await startPlatform({ port: PORT, distDir: dist, control: true });
  try {
    for (const [width, height] of [
      [390, 844],
      [1440, 900],
    ] as const) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(platform.url, width, height));
      const m = (key: keyof Figures) => median(runs.map((r) => r[key]));
      const verdict = (ok: boolean) => (ok ? 'OK' : 'OVER BUDGET');
      const view = width < 800 ? 'phone' : 'desktop';
      const first = m('firstRowsScriptMs');
      const longest = m('longestScrollTaskMs');
      const over = m('scrollTasksOver50');
      const jump = m('jumpScriptMs');
      console.log(`@legendapp/list 3.7.2, 10,000 messages, ${width}x${height}, median of ${RUNS}`);
      console.log(
        `  first rows: ${first.toFixed(1)} ms script (${m('firstRowsWallMs').toFixed(0)} ms wall); budget 100 ms script: ${verdict(first <= 100)}`,
      );
      console.log(
        `  scroll newest to first: longest task ${longest.toFixed(1)} ms, tasks over 50 ms: ${over}; budget none over 50 ms: ${verdict(over === 0)}`,
      );
      console.log(
        `  jump 5,000 back: ${jump.toFixed(1)} ms script (${m('jumpWallMs').toFixed(0)} ms wall to paint); budget 16 ms script: ${verdict(jump <= 16)}`,
      );
      record(
        `first rows of 10,000 messages, ${view} (script)`,
        `${first.toFixed(1)} ms`,
        '≤ 100 ms',
        first <= 100,
      );
      record(
        `scroll newest to first, ${view}: tasks over 50 ms (longest ${longest.toFixed(1)} ms)`,
        String(over),
        '0',
        over === 0,
      );
      record(`jump 5,000 back, ${view} (script)`, `${jump.toFixed(1)} ms`, '≤ 16 ms', jump <= 16);
    }
  } finally {
    await platform.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
