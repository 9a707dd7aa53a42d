/*
 * Opens PDFs that sit on the device in the app's viewer, one with three pages and one made of
 * plain text. Both tests sign in, wait for a helper on window, write their bytes through it and
 * hand the returned path to /pdf in the query string. The order matters, because the path exists
 * only after the write. The counter label and the two step buttons then show where the reader
 * stands.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { expectNoSeriousViolations, signIn } from './journey';

const PDF = readFileSync(path.join(__dirname, '../dev/platform/files/relatorio_de_obra.pdf'));

/**
 * Arguments reach the page serialized, so the Buffer is spread into a plain array of numbers
 * first. evaluate awaits the helper's promise and returns the path it gives.
 */
async function saveTemporaryFile(page: Page, name: string, bytes: Buffer): Promise<string> {
  return page.evaluate(
    ([fileName, data]) =>
      (
        window as unknown as {
          __zarnE2E: { writeTemporaryFile(n: string, b: number[]): Promise<string> };
        }
      ).__zarnE2E.writeTemporaryFile(fileName as string, data as number[]),
    [name, [...bytes]] as const,
  );
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a PDF on the device reads page by page with previous and next', async ({ page }) => {
  await signIn(page);
  // The helper may not be on window yet; `?? {}` keeps `in` from throwing until it is.
  await page.waitForFunction(
    () => 'writeTemporaryFile' in ((window as { __zarnE2E?: object }).__zarnE2E ?? {}),
  );
  const local = await saveTemporaryFile(page, 'relatorio_de_obra.pdf', PDF);
  await page.goto(
    `/pdf?path=${encodeURIComponent(local)}&title=${encodeURIComponent('Relatório de obra')}`,
  );

  await expect(page.getByRole('heading', { name: 'Relatório de obra' })).toBeVisible();
  await expect(page.getByLabel('Página 1 de 3')).toBeVisible();
  // The last page is already in the DOM while the counter still says page 1.
  await expect(page.getByRole('img', { name: 'Página 3' })).toBeAttached();
  await expect(page.getByRole('button', { name: 'Página anterior' })).toBeDisabled();

  await page.getByRole('button', { name: 'Próxima página' }).click();
  await expect(page.getByLabel('Página 2 de 3')).toBeVisible();
  await page.getByRole('button', { name: 'Próxima página' }).click();
  await expect(page.getByLabel('Página 3 de 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Próxima página' })).toBeDisabled();
  await page.getByRole('button', { name: 'Página anterior' }).click();
  await expect(page.getByLabel('Página 2 de 3')).toBeVisible();

  await expectNoSeriousViolations(page);
});

test('a file that is not a PDF says so and leaves nothing to step', async ({ page }) => {
  await signIn(page);
  await page.waitForFunction(
    () => 'writeTemporaryFile' in ((window as { __zarnE2E?: object }).__zarnE2E ?? {}),
  );
  // Only the name ends in .pdf, so the failure has to come from reading the content.
  const local = await saveTemporaryFile(page, 'nao_e_pdf.pdf', Buffer.from('isto não é um PDF'));
  await page.goto(`/pdf?path=${encodeURIComponent(local)}&title=Documento`);
  await expect(page.getByText('Não foi possível abrir o PDF.')).toBeVisible();
  await expect(page.getByLabel('Carregando documento')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Próxima página' })).toBeDisabled();
});
