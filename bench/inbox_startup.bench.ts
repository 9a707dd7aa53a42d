// The web entry bundle's size with its ten largest modules, and the time from a reload of a
// signed-in page to the first painted inbox row, against the bare page of the same build
// (/cache-bare-bench: it opens the same web database and paints the same rows as plain text).
// Serves the shared bench build (see bench_kit.ts) from a local platform on ZARN_BENCH_PORT.
//   npm run bench -- inbox_startup        (add --skip-export to reuse dist-bench)
import * as fs from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type Page } from '@playwright/test';

import { startPlatform } from '../dev/platform/server';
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
const RUNS = 5;
/** The entry bundle before the screens landed, and the factor it may grow by. */
const ENTRY_BASELINE_BYTES = 2.4 * 1024 * 1024;
const ENTRY_TARGET = 1.5;
const START_TARGET = 1.5;
const FIRST_ROW = '[data-testid^="conversation-row-"]';

interface Bundle {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

/** The scripts the page loads before anything else: the ones its HTML names. */
function entryBundles(dist: string): Bundle[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map(([, src]) => {
    const file = path.join(dist, src);
    const data = fs.readFileSync(file);
    return { file, bytes: data.length, gzip: gzipSync(data).length };
  });
}

/** Where a source file came from: its package under node_modules, else the app's own path. */
function moduleName(source: string): string {
  const clean = source.replace(/^.*?(?=node_modules\/|src\/|app\/)/, '');
  return clean === '' ? source : clean;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function segmentValues(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The bundle's bytes per original source file, from the source map beside it. */
function bytesPerModule(bundle: Bundle): Map<string, number> {
  const mapFile = `${bundle.file}.map`;
  const sizes = new Map<string, number>();
  if (!fs.existsSync(mapFile)) return sizes;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = fs.readFileSync(bundle.file, 'utf8').split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    let open: { column: number; source: number } | null = null;
    const close = (end: number) => {
      if (open === null) return;
      const name = moduleName(map.sources[open.source] ?? '?');
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - open.column));
      open = null;
    };
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values = segmentValues(segment);
      column += values[0];
      close(column);
      if (values.length >= 4) {
        source += values[1];
        open = { column, source };
      }
    }
    close(lines[lineIndex]?.length ?? column);
  });
  return sizes;
}

function packageOf(module: string): string {
  const match = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module);
  return match ? match[1] : module.split('/').slice(0, 3).join('/');
}

function printLargest(title: string, sizes: Map<string, number>, count: number): void {
  console.log(title);
  const rows = [...sizes.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, bytes] of rows) {
    console.log(`  ${(bytes / 1024).toFixed(0).padStart(6)} KB  ${name}`);
  }
}

async function signIn(page: Page): Promise<void> {
  await signInDemo(page, ORIGIN);
  await page.locator(FIRST_ROW).first().waitFor();
}

type Hooks = { activeChatCache(): { accountId: string; companyId: string } | null };

async function activeCache(page: Page): Promise<{ accountId: string; companyId: string }> {
  for (let i = 0; i < 200; i += 1) {
    const active = await page.evaluate(() =>
      (globalThis as unknown as { __zarnE2E?: Hooks }).__zarnE2E?.activeChatCache(),
    );
    if (active) return active;
    await page.waitForTimeout(50);
  }
  throw new Error('no active chat cache');
}

/** Time from the navigation to the frame after the first matching element was inserted. */
async function firstPaint(browser: Browser, url: string, selector: string): Promise<number> {
  const page = await browser.contexts()[0].newPage();
  await page.goto(url);
  await page.locator(selector).first().waitFor();
  const at = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = (window as { __firstSeen?: number }).__firstSeen;
        if (seen !== undefined) resolve(seen);
        else requestAnimationFrame(() => resolve(performance.now()));
      }),
  );
  await page.close();
  return at;
}

async function main(): Promise<void> {
  const dist = benchBuild();
  const entry = entryBundles(dist);
  const bytes = entry.reduce((sum, bundle) => sum + bundle.bytes, 0);
  const gzip = entry.reduce((sum, bundle) => sum + bundle.gzip, 0);
  const ratio = bytes / ENTRY_BASELINE_BYTES;
  const sizeOk = ratio <= ENTRY_TARGET;
  const mb = (bytes / 1024 / 1024).toFixed(2);
  console.log(`web entry (${entry.map((bundle) => path.basename(bundle.file)).join(', ')})`);
  console.log(`  size:  ${mb} MB (gzip ${(gzip / 1024).toFixed(0)} KB)`);
  console.log(
    `  ratio: ${ratio.toFixed(2)}x of 2.4 MB (target: within ${ENTRY_TARGET}x) ${sizeOk ? 'OK' : 'OVER TARGET'}`,
  );
  record(
    `web entry bundle ${mb} MB (gzip ${(gzip / 1024).toFixed(0)} KB) against 2.4 MB`,
    `${ratio.toFixed(2)}x`,
    `≤ ${ENTRY_TARGET}x`,
    sizeOk,
  );
  const modules = new Map<string, number>();
  for (const bundle of entry) {
    for (const [name, size] of bytesPerModule(bundle)) {
      modules.set(name, (modules.get(name) ?? 0) + size);
    }
  }
  if (modules.size === 0) {
    console.log('  (no source map beside the bundle: export it again to list its modules)');
  } else {
    printLargest('  ten largest modules of the entry chunk', modules, 10);
    const packages = new Map<string, number>();
    for (const [name, size] of modules) {
      packages.set(packageOf(name), (packages.get(packageOf(name)) ?? 0) + size);
    }
    printLargest('  ten largest packages and app folders of the entry chunk', packages, 10);
  }
  const loaded = new Set(entry.map((bundle) => path.basename(bundle.file)));
  const others = fs
    .readdirSync(path.join(dist, '_expo', 'static', 'js', 'web'))
    .filter((name) => name.endsWith('.js') && !loaded.has(name));
  console.log(`  chunks loaded on first use: ${others.length}`);

  const platform = await startPlatform({ port: PORT, distDir: dist, control: false });
  const browser = await launchBenchBrowser(['--disable-gpu', '--no-first-run']);
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await watchFirstRow(context);
    const first = await context.newPage();
    await signIn(first);
    const active = await activeCache(first);
    // Let the first sync settle into the cache, then leave the web database to the next page.
    await first.waitForLoadState('networkidle');
    await first.close();
    const bareUrl = `${ORIGIN}/cache-bare-bench?account=${encodeURIComponent(active.accountId)}&company=${encodeURIComponent(active.companyId)}`;
    const app: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await firstPaint(browser, `${ORIGIN}/team`, FIRST_ROW));
      bare.push(await firstPaint(browser, bareUrl, '[data-testid="bare-row"]'));
    }
    const ratio = median(app) / median(bare);
    const ok = ratio <= START_TARGET;
    console.log('load of a signed-in page to the first painted inbox row (demo inbox)');
    console.log(`  bare page of the same build: ${median(bare).toFixed(0)} ms (median of ${RUNS})`);
    console.log(`  app:                         ${median(app).toFixed(0)} ms (median of ${RUNS})`);
    console.log(
      `  ratio: ${ratio.toFixed(2)}x (target: within ${START_TARGET}x) ${ok ? 'OK' : 'OVER TARGET'}`,
    );
    record(
      `first painted inbox row, demo inbox (${median(app).toFixed(0)} against bare ${median(bare).toFixed(0)} ms)`,
      `${ratio.toFixed(2)}x`,
      `≤ ${START_TARGET}x`,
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
