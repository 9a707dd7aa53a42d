// The JS heap a 10,000-message conversation takes once open in Chromium (the messages as the
// app's records, the timeline's entries and the mounted list), against the same messages held
// as the plain records the server sends, read from JSON text. The records' share is printed
// apart from the timeline's. Serves the shared bench build (see bench_kit.ts) from
// a local platform on ZARN_BENCH_PORT.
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
const TARGET = 2;

/** The heap in use after two full collections. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

function painted(page: Page, text: string): Promise<unknown> {
  return page.evaluate(`new Promise((resolve) => {
    const look = () => document.body.innerText.includes(${JSON.stringify(text)})
      ? requestAnimationFrame(() => requestAnimationFrame(resolve))
      : requestAnimationFrame(look);
    look();
  })`);
}

async function oneRun(origin: string, width: number, height: number) {
  const browser = await launchBenchBrowser();
  try {
    const page = await signedInPage(browser, origin, {
      viewport: { width, height },
      timezoneId: 'America/Sao_Paulo',
    });
    const context = page.context();
    await page.goto(`${origin}/e2e-timeline-bench?messages=later`);
    await page.waitForFunction(() => window.__timelineBench?.ready === true);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    const before = await heapBytes(cdp);
    await page.evaluate(() => window.__timelineBench?.holdPlainRecords(true));
    const plain = (await heapBytes(cdp)) - before;
    await page.evaluate(() => window.__timelineBench?.holdPlainRecords(false));
    const empty = await heapBytes(cdp);
    // The messages alone first, to tell the records' share from the timeline's and its list's.
    await page.evaluate(() => window.__timelineBench?.build());
    await painted(page, '10000 mensagens em memória');
    const models = (await heapBytes(cdp)) - empty;
    await page.evaluate(() => window.__timelineBench?.mount());
    await painted(page, '(#9999)');
    await page.waitForTimeout(500);
    const open = (await heapBytes(cdp)) - empty;
    return { plain, models, open };
  } finally {
    await browser.close();
  }
}

async function main() {
  const dist = benchBuild();
  const platform = await startPlatform({ port: PORT, distDir: dist, control: true });
  try {
    for (const [width, height] of [
      [390, 844],
      [1440, 900],
    ] as const) {
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(platform.url, width, height));
      const plain = median(runs.map((r) => r.plain));
      const models = median(runs.map((r) => r.models));
      const open = median(runs.map((r) => r.open));
      const ratio = open / plain;
      const ok = ratio <= TARGET;
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      const view = width < 800 ? 'phone' : 'desktop';
      console.log(
        `JS heap of a 10,000-message conversation, ${width}x${height}, median of ${RUNS}`,
      );
      console.log(`  the messages as plain records: ${mb(plain)}`);
      console.log(`  the conversation open:         ${mb(open)}`);
      console.log(
        `    of which the messages as the app's records ${mb(models)} ` +
          `(${(models / plain).toFixed(2)}x), the timeline and its list ${mb(open - models)}`,
      );
      console.log(
        `  ratio: ${ratio.toFixed(2)}x (target: within ${TARGET}x) ${ok ? 'OK' : 'OVER TARGET'}`,
      );
      record(
        `JS heap of 10,000 messages open, ${view} (${mb(open)} against ${mb(plain)} as plain records)`,
        `${ratio.toFixed(2)}x`,
        `≤ ${TARGET}x`,
        ok,
      );
    }
  } finally {
    await platform.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
