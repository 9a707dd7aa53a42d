import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext } from '@playwright/test';

import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { DEMO_EMAIL, DEMO_PASSWORD } from './journey';

// What the account's pages carry: its address and its second company's name, a conversation's
// description from the list, a colleague's message, a personal note, an e-mail's subject and
// text. None of them is in the app's own scripts (the user's name is: demo data of a bench).
const ACCOUNT_TEXTS = [
  DEMO_EMAIL,
  'Oficina Aurora',
  'Obra da oficina nova: cronograma',
  'Pessoal, a meta do mês foi batida!',
  'Levar os números do trimestre.',
  'Reunião de alinhamento',
  'Podemos alinhar o orçamento amanhã às 10h?',
];
// A text of the app's own script, which the browser may keep: proves the cache is really read.
const APP_TEXT = 'Selecione um e-mail para ler';

/** Every file of the browser profile's HTTP cache, as bytes. */
function cacheFiles(profile: string): Buffer[] {
  const files: Buffer[] = [];
  const walk = (dir: string) => {
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of entries) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.push(readFileSync(full));
    }
  };
  walk(join(profile, 'Default', 'Cache'));
  return files;
}

/** Which of `texts` any file of the profile's HTTP cache holds. */
function textsInCache(profile: string, texts: readonly string[]): string[] {
  const files = cacheFiles(profile);
  return texts.filter((text) => {
    const needle = Buffer.from(text, 'utf8');
    return files.some((file) => file.includes(needle));
  });
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test("nothing of the account stays in the browser's disk cache, signed in or after the sign-out", async ({
  playwright,
  launchOptions,
  baseURL,
}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'zarn-profile-'));
  const { viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId } =
    testInfo.project.use;
  const open = (): Promise<BrowserContext> =>
    playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
    });
  const phone = (viewport?.width ?? 0) < 700;
  try {
    let context = await open();
    let page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/login');
    await page.getByLabel('E-mail').fill(DEMO_EMAIL);
    await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByTestId('team-inbox')).toBeVisible();

    // The pages that bring the account's texts: lists, a conversation, notes, e-mail, profile.
    await openInboxConversation(page, 'Equipe Comercial', 'Interno');
    await expect(page.getByText('Pessoal, a meta do mês foi batida!')).toBeVisible();
    if (phone) await page.getByTestId('conversation-header-back').click();
    await page.getByRole('tab', { name: 'Notas', exact: true }).click();
    await expect(page.getByText('Levar os números do trimestre.').first()).toBeVisible();
    await page.getByRole('tab', { name: 'E-mail', exact: true }).click();
    await page.getByTestId('email-account-12').click();
    await page.getByTestId('email-row-5101').click();
    await expect(page.getByText('Podemos alinhar o orçamento amanhã às 10h?')).toBeVisible();
    if (phone) await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByTestId('profile-panel').getByText(DEMO_EMAIL).first()).toBeVisible();

    // The browser closed while signed in (a shared computer left as it was).
    await context.close();
    expect(textsInCache(profile, [APP_TEXT])).toEqual([APP_TEXT]);
    expect(textsInCache(profile, ACCOUNT_TEXTS)).toEqual([]);

    // Opened again, the session is still there; the sign-out, then the browser closed.
    context = await open();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/team');
    await expect(page.getByTestId('team-inbox')).toBeVisible();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sair' }).click();
    await page.waitForURL(/\/login$/);
    await expect(page.getByLabel('E-mail')).toBeVisible();
    await context.close();
    expect(textsInCache(profile, ACCOUNT_TEXTS)).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
