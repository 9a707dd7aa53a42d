// Makes the README's inbox screenshots from the local platform's demo data:
//   npx tsx scripts/inbox_screenshots.ts            -> docs/screenshots/inbox-{phone,desktop}.png
//   npx tsx scripts/inbox_screenshots.ts --all DIR  -> every mode, both viewports, both themes
// It exports the web build (unless --skip-export reuses dist-screenshots), serves it from a
// local platform on ZARN_PLATFORM_PORT (8790 by default) and signs in with the demo account.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../dev/platform/fixture';
import { startPlatform } from '../dev/platform/server';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist-screenshots');
const PORT = Number(process.env.ZARN_PLATFORM_PORT ?? 8790);
const ORIGIN = `http://127.0.0.1:${PORT}`;

const VIEWPORTS = {
  phone: { width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  desktop: { width: 1440, height: 900, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
} as const;

const MODES = ['Externo', 'Interno', 'Threads', 'Notas', 'E-mail', 'Perfil'] as const;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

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

async function signedInPage(
  browser: Browser,
  viewport: keyof typeof VIEWPORTS,
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  const { width, height, ...device } = VIEWPORTS[viewport];
  const context = await browser.newContext({
    viewport: { width, height },
    ...device,
    colorScheme,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/login`);
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/team/);
  await page.getByTestId('team-inbox').waitFor();
  return page;
}

/** The team group sits in the demo user's "Projetos" folder, which starts collapsed. */
async function openTeamGroup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Expandir Projetos' }).click();
  await page
    .getByTestId('conversation-row-team-102')
    .getByRole('button', { name: /^Equipe Comercial(,|$)/ })
    .click();
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(600);
}

async function readmeShots(browser: Browser): Promise<void> {
  const out = path.join(ROOT, 'docs', 'screenshots');
  fs.mkdirSync(out, { recursive: true });
  const phone = await signedInPage(browser, 'phone', 'light');
  await phone.getByRole('tab', { name: 'Interno', exact: true }).click();
  await phone.getByTestId('team-folder-1').waitFor();
  await settle(phone);
  await phone.screenshot({ path: path.join(out, 'inbox-phone.png') });
  await phone.context().close();

  const desktop = await signedInPage(browser, 'desktop', 'light');
  await desktop.getByRole('tab', { name: 'Interno', exact: true }).click();
  await openTeamGroup(desktop);
  await desktop.getByTestId('chat-header').waitFor();
  await settle(desktop);
  await desktop.screenshot({ path: path.join(out, 'inbox-desktop.png') });
  await desktop.context().close();
  console.log(`Screenshots in ${path.relative(ROOT, out)}`);
}

async function everyMode(browser: Browser, out: string): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  for (const viewport of ['phone', 'desktop'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await signedInPage(browser, viewport, scheme);
      for (const mode of MODES) {
        await page.getByRole('tab', { name: mode, exact: true }).click();
        await settle(page);
        await page.screenshot({ path: path.join(out, `${viewport}-${scheme}-${mode}.png`) });
      }
      await page.getByRole('tab', { name: 'Interno', exact: true }).click();
      await openTeamGroup(page);
      await settle(page);
      await page.screenshot({ path: path.join(out, `${viewport}-${scheme}-conversa.png`) });
      await page.context().close();
    }
  }
  console.log(`Screenshots in ${out}`);
}

async function main(): Promise<void> {
  const all = process.argv.indexOf('--all');
  if (!process.argv.includes('--skip-export') || !fs.existsSync(DIST)) exportWeb();
  const platform = await startPlatform({ port: PORT, distDir: DIST, control: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    if (all === -1) await readmeShots(browser);
    else await everyMode(browser, path.resolve(process.argv[all + 1] ?? '/tmp/zarn-inbox-shots'));
  } finally {
    await browser.close();
    await platform.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
