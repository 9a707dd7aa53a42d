/**
 * Small helpers for benchmarks: timing with warm-up, figures printed as ratios and recorded for
 * the summary table of `npm run bench`, the one web build and platform port every browser bench
 * shares, and the browser with the demo account signed in.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/platform/fixture';

export const ROOT = path.resolve(__dirname, '..');

export async function timeIt(runs: number, work: () => Promise<void> | void): Promise<number> {
  await work(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One line of the summary table. */
export interface Figure {
  readonly bench: string;
  readonly label: string;
  /** The figure as printed, with its unit ("95.1 ms", "1.42x"). */
  readonly value: string;
  /** The target as printed ("≤ 2x", "≤ 16 ms"); empty when the figure is only reported. */
  readonly target: string;
  /** Whether the target is met; null when there is no target. */
  readonly ok: boolean | null;
}

function benchName(): string {
  const script = process.argv[1] ?? 'bench';
  return path.basename(script).replace(/\.bench\.ts$/, '');
}

/** Records a figure for the summary table; the bench prints its own lines besides. */
export function record(label: string, value: string, target = '', ok: boolean | null = null): void {
  // The file `npm run bench` collects figures in (one JSON object a line), when it runs us.
  const file = process.env.ZARN_BENCH_RESULTS;
  if (!file) return;
  const figure: Figure = { bench: benchName(), label, value, target, ok };
  fs.appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

export function verdict(ok: boolean | null): string {
  if (ok === null) return '';
  return ok ? 'OK' : 'OVER TARGET';
}

export function report(
  label: string,
  baselineMs: number,
  measuredMs: number,
  target: number,
): void {
  const ratio = measuredMs / baselineMs;
  console.log(`${label}`);
  console.log(`  baseline: ${baselineMs.toFixed(2)} ms (median)`);
  console.log(`  measured: ${measuredMs.toFixed(2)} ms (median)`);
  console.log(
    `  ratio:    ${ratio.toFixed(2)}x (target: within ${target}x) ${verdict(ratio <= target)}`,
  );
  record(
    `${label} (${measuredMs.toFixed(2)} against ${baselineMs.toFixed(2)} ms)`,
    `${ratio.toFixed(2)}x`,
    `≤ ${target}x`,
    ratio <= target,
  );
}

/**
 * The first port of the local platform a browser bench serves its build from (ZARN_BENCH_PORT,
 * 8790 by default); a bench that needs a second server takes the next one.
 */
export function benchPort(): number {
  const port = Number(process.env.ZARN_BENCH_PORT ?? 8790);
  if (!Number.isInteger(port) || port < 1 || port > 65534) {
    throw new Error(`ZARN_BENCH_PORT is not a port: ${process.env.ZARN_BENCH_PORT}`);
  }
  return port;
}

const BENCH_DIST = path.join(ROOT, 'dist-bench');
/** Written into a bench build once its export finished, so a half-made build is never reused. */
const STAMP = 'bench-build.json';

/**
 * Exports the browser benches' web build into dist-bench. It is the browser-test build: it talks
 * to whichever platform served its page, so every bench serves it from its own port.
 */
export function exportBenchBuild(): string {
  fs.rmSync(path.join(BENCH_DIST, STAMP), { force: true });
  const port = benchPort();
  // `--clear`: the bundler's cache would otherwise keep settings inlined by an earlier build.
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '-p',
      'web',
      '--clear',
      '--source-maps',
      'external',
      '--output-dir',
      BENCH_DIST,
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_ZARN_E2E: '1',
        EXPO_PUBLIC_ZARN_API_BASE_URL: `http://127.0.0.1:${port}/api/mobile/v1`,
        EXPO_PUBLIC_ZARN_REALTIME_PORT: String(port),
      },
    },
  );
  fs.writeFileSync(
    path.join(BENCH_DIST, STAMP),
    JSON.stringify({ exportedAt: new Date().toISOString(), testBuild: true }),
  );
  return BENCH_DIST;
}

/**
 * The web build a browser bench serves: ZARN_BENCH_DIST when given (for example dist-e2e after a
 * journey run, or the build `npm run bench` exported for all benches), else dist-bench, exported
 * when it is missing, half made, or ZARN_BENCH_EXPORT=1.
 */
export function benchBuild(): string {
  const given = process.env.ZARN_BENCH_DIST;
  if (given) {
    const dir = path.resolve(ROOT, given);
    if (!fs.existsSync(path.join(dir, 'index.html'))) throw new Error(`no web build in ${dir}`);
    return dir;
  }
  if (process.env.ZARN_BENCH_EXPORT !== '1' && fs.existsSync(path.join(BENCH_DIST, STAMP))) {
    return BENCH_DIST;
  }
  return exportBenchBuild();
}

/** Debian's Chromium, or CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A headless Chromium for a browser bench, started with the flags the bench asks for. */
export function launchBenchBrowser(args: readonly string[] = ['--disable-gpu']): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...args] });
}

/** Signs the demo account in through the login page at origin and waits for the inbox route. */
export async function signInDemo(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/team/);
}

/** A page in a new browser context (with the given options) where the demo account is signed in. */
export async function signedInPage(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions,
): Promise<Page> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await signInDemo(page, origin);
  return page;
}

/**
 * Records, in every page of the context, when the first inbox row (the app's or the bare page's)
 * was inserted and then painted: `window.__firstSeen`, on the page's clock.
 */
export async function watchFirstRow(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (
        document.querySelector('[data-testid^="conversation-row-"]') ||
        document.querySelector('[data-testid="bare-row"]')
      ) {
        observer.disconnect();
        requestAnimationFrame(() => {
          (window as { __firstSeen?: number }).__firstSeen = performance.now();
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}
