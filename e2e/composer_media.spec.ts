import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';

import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';

const DEMO_EMAIL = 'demo@zarn.local';
const DEMO_PASSWORD = process.env.ZARN_DEMO_PASSWORD || 'zarn-demo';

async function openConversation(page: Page, source: 'team' | 'external', id: string) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/team/);
  await page.goto(`/e2e-conversation?source=${source}&conversation=${id}`);
  await expect(page.getByTestId('message-composer')).toBeVisible();
}

async function expectNoSeriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    serious.map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.html).join(' | ')})`,
    ),
  ).toEqual([]);
}

async function openMenuAndPick(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Anexar' }).click();
  await expect(page.getByTestId('attachment-grid')).toBeVisible();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

async function shot(page: Page, name: string) {
  const project = test.info().project.name;
  const folder = join(tmpdir(), 'zarn-composer-media-shots');
  await page.screenshot({ path: join(folder, `${name}-${project}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(folder, `${name}-${project}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a GIF is searched, picked and sent', async ({ page }) => {
  await openConversation(page, 'team', '102');
  await openMenuAndPick(page, 'GIF');
  const sheet = page.getByTestId('giphy-picker');
  await expect(sheet.getByText('GIFs', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Powered by GIPHY')).toBeVisible();
  // Popular items first, then the search narrows them.
  await expect(sheet.getByTestId('giphy-tile')).toHaveCount(3);
  await sheet.getByRole('textbox', { name: 'Pesquisar GIF' }).fill('aplau');
  await expect(sheet.getByTestId('giphy-tile')).toHaveCount(1);
  await expectNoSeriousViolations(page);
  await shot(page, 'giphy');
  await sheet.getByRole('textbox', { name: 'Pesquisar GIF' }).fill('nada disso');
  await expect(sheet.getByText('Nenhum resultado encontrado.')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Pesquisar GIF' }).fill('aplausos');
  await sheet.getByRole('button', { name: 'GIF aplausos01' }).click();
  await expect(page.getByTestId('giphy-picker')).toHaveCount(0);
  await page.getByTestId('attachment-send').click();
  await expect(page.getByText('Anexo: 1-gif-aplausos01.gif')).toBeVisible();
});

test('a sticker is picked from the popular ones and sent', async ({ page }) => {
  await openConversation(page, 'team', '102');
  await openMenuAndPick(page, 'Figurinha');
  const sheet = page.getByTestId('giphy-picker');
  await expect(sheet.getByText('Figurinhas', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Figurinha sorriso' }).click();
  await page.getByTestId('attachment-send').click();
  await expect(page.getByText('Anexo: 1-figurinha-sorriso.gif')).toBeVisible();
});
