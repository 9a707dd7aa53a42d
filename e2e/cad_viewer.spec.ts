import { AxeBuilder } from '@axe-core/playwright';

import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';

const DEMO_EMAIL = 'demo@zarn.local';
const DEMO_PASSWORD = process.env.ZARN_DEMO_PASSWORD || 'zarn-demo';

async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/team/);
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a shared drawing opens, measures a wall and is approved', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto('/cad?attachment=9101');
  await expect(page.getByRole('heading', { name: 'Plavo · v3' })).toBeVisible();
  await expect(page.getByText(/^Planta baixa - térreo\.plavo · [0-9a-f]{12}$/)).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // The plan's origin is canvas (100, 900) and 80 canvas units are a metre; the view fits
  // the 1024-unit canvas to its shorter side.
  const drawing = page.getByTestId('cad-drawing');
  const box = (await drawing.boundingBox())!;
  const s = Math.min(box.width, box.height) / 1024;
  await page.getByRole('switch', { name: 'Medir / ancorar' }).click();
  await drawing.click({ position: { x: 100 * s, y: 900 * s } });
  await drawing.click({ position: { x: 900 * s, y: 900 * s } });
  await expect(page.getByTestId('cad-distance')).toHaveText(/^Distância: (9\.9|10\.0)\d\d m$/);
  await page.screenshot({ path: testInfo.outputPath('cad-measuring.png') });

  await page.getByRole('button', { name: 'Aprovar' }).click();
  await expect(page.getByText('Aprovar · versão 3')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('approved ·')).toBeVisible();
});

test('a comment needs an anchor, then lands on it', async ({ page }) => {
  await signIn(page);
  await page.goto('/cad?attachment=9101');
  await page.getByRole('button', { name: 'Comentar' }).click();
  await expect(page.getByText('Ative Medir / ancorar e toque no desenho.')).toBeVisible();

  const drawing = page.getByTestId('cad-drawing');
  await page.getByRole('switch', { name: 'Medir / ancorar' }).click();
  await drawing.click({ position: { x: 60, y: 60 } });
  await page.getByRole('button', { name: 'Comentar' }).click();
  await page.getByLabel('Comentário / motivo').fill('Conferir esta cota');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  const event = page.getByRole('button', { name: /^comment · Conferir esta cota/ });
  await expect(event).toBeVisible();
  await event.click();
  await expect(page.getByTestId('cad-distance')).toHaveCount(0);
});

test('an attachment without a shared revision shows how to share one', async ({ page }) => {
  await signIn(page);
  await page.goto('/cad?attachment=9102');
  await expect(
    page.getByText('Abra o DXF no Plavo web e compartilhe uma revisão para visualizar no app.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Plavo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});
