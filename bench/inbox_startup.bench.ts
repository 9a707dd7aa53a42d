// The web entry bundle's size, and the time from a reload of a signed-in page to the first
// painted inbox row against a bare page of the same build that paints the same rows.
//   npm run bench -- inbox_startup        (add --skip-export to reuse dist-bench)
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/platform/fixture';
import { startPlatform } from '../dev/platform/server';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist-bench');
const PORT = Number(process.env.ZARN_PLATFORM_PORT ?? 8790);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const RUNS = 5;
/** The entry bundle before the screens landed, and the factor it may grow by. */
const ENTRY_BASELINE_BYTES = 2.4 * 1024 * 1024;
const ENTRY_TARGET = 2;
const FIRST_ROW = '[data-testid="conversation-row-external-201"]';

// Signs in once (the token in local storage), then on every load fetches the customer
// conversations and paints one row per conversation, and records when the row was painted.
const BARE_PAGE = `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>bare</title>
<body><div id="rows"></div><script>
(async () => {
  const api = '/api/mobile/v1';
  let token = localStorage.getItem('bare.token');
  if (!token) {
    const r = await fetch(api + '/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ${JSON.stringify(DEMO_EMAIL)}, password: ${JSON.stringify(DEMO_PASSWORD)}, device_name: 'bench' }) });
    token = (await r.json()).token;
    localStorage.setItem('bare.token', token);
  }
  const r = await fetch(api + '/external/conversations?company_id=1', { headers: { Authorization: 'Bearer ' + token } });
  const body = await r.json();
  const rows = document.getElementById('rows');
  for (const c of body.conversations || body.data || []) {
    const row = document.createElement('div');
    row.setAttribute('data-testid', 'conversation-' + c.source + '-' + c.id);
    row.textContent = c.title;
    rows.appendChild(row);
  }
  requestAnimationFrame(() => { window.__firstRowAt = performance.now(); });
})();
</script></body></html>`;

function exportWeb(): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_ZARN_API_BASE_URL: `${ORIGIN}/api/mobile/v1`,
      EXPO_PUBLIC_ZARN_REALTIME_PORT: String(PORT),
    },
  });
}

function entryBundles(): { name: string; bytes: number; gzip: number }[] {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => /^(entry|index)-/.test(name) && name.endsWith('.js'))
    .map((name) => {
      const data = fs.readFileSync(path.join(dir, name));
      return { name, bytes: data.length, gzip: gzipSync(data).length };
    });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function appReloads(page: Page): Promise<number[]> {
  await page.goto(`${ORIGIN}/login`);
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator(FIRST_ROW).waitFor();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.reload();
    await page.locator(FIRST_ROW).waitFor();
    samples.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      ),
    );
  }
  return samples;
}

async function bareReloads(page: Page): Promise<number[]> {
  await page.goto(`${ORIGIN}/bare.html`);
  await page.waitForFunction(
    () => (window as { __firstRowAt?: number }).__firstRowAt !== undefined,
  );
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await page.reload();
    await page.waitForFunction(
      () => (window as { __firstRowAt?: number }).__firstRowAt !== undefined,
    );
    samples.push(
      await page.evaluate(() => (window as unknown as { __firstRowAt: number }).__firstRowAt),
    );
  }
  return samples;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--skip-export') || !fs.existsSync(DIST)) exportWeb();
  fs.writeFileSync(path.join(DIST, 'bare.html'), BARE_PAGE);
  for (const bundle of entryBundles()) {
    const ratio = bundle.bytes / ENTRY_BASELINE_BYTES;
    console.log(`web entry bundle ${bundle.name}`);
    console.log(
      `  size:  ${(bundle.bytes / 1024 / 1024).toFixed(2)} MB (gzip ${(bundle.gzip / 1024).toFixed(0)} KB)`,
    );
    console.log(
      `  ratio: ${ratio.toFixed(2)}x of 2.4 MB (target: within ${ENTRY_TARGET}x) ${ratio <= ENTRY_TARGET ? 'OK' : 'OVER TARGET'}`,
    );
  }
  const platform = await startPlatform({ port: PORT, distDir: DIST, control: false });
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const app = median(await appReloads(await context.newPage()));
    const bare = median(await bareReloads(await context.newPage()));
    console.log('reload of a signed-in page to the first painted inbox row');
    console.log(`  bare page: ${bare.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`  app:       ${app.toFixed(0)} ms (median of ${RUNS})`);
    console.log(`  ratio:     ${(app / bare).toFixed(2)}x`);
  } finally {
    await browser.close();
    await platform.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
