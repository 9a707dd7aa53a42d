import { AxeBuilder } from '@axe-core/playwright';

import { injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';

const DEMO_EMAIL = 'demo@zarn.local';
const DEMO_PASSWORD = process.env.ZARN_DEMO_PASSWORD || 'zarn-demo';

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 600;

async function openNotes(page: Page) {
  await page.getByRole('tab', { name: 'Notas', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Notas pessoais' })).toBeVisible();
}

/** The open note's editor: in the sheet on a phone, beside the list on a desktop. */
async function openNote(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  const editor = isPhone(page)
    ? page.getByTestId('note-editor-sheet')
    : page.locator('[data-testid^="note-editor-"]').first();
  await expect(editor.getByRole('textbox', { name: 'Titulo', exact: true })).toHaveValue(title);
  return editor;
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the user creates a note and shares it with a colleague', async ({ page }) => {
  await signIn(page);
  await openNotes(page);
  await expectNoSeriousViolations(page);
  await page.getByTestId('new-note-button').click();
  const sheet = page.getByTestId('create-note-sheet');
  await sheet.getByRole('textbox', { name: 'Titulo', exact: true }).fill('Visita ao cliente');
  await sheet
    .getByRole('textbox', { name: 'Nota', exact: true })
    .fill('Levar o contrato assinado.');
  await sheet.getByRole('button', { name: 'Criar nota' }).click();
  await expect(sheet).toHaveCount(0);

  const editor = await openNote(page, 'Visita ao cliente');
  await expect(editor.getByRole('textbox', { name: 'Nota', exact: true })).toHaveValue(
    'Levar o contrato assinado.',
  );
  await editor.getByRole('button', { name: 'Compartilhar' }).click();
  const share = page.getByTestId('note-participants-sheet');
  await share.getByRole('checkbox', { name: 'Bruno Lima' }).click();
  await share.getByRole('button', { name: 'Salvar' }).click();
  await expect(share).toHaveCount(0);
  await expect(editor.getByText('Nota compartilhada')).toBeVisible();
  await expect(editor.getByText('Compartilhada', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('a save the platform fails keeps the text and says so', async ({ page, request }) => {
  await signIn(page);
  await openNotes(page);
  const editor = await openNote(page, 'Reunião de segunda');
  await editor
    .getByRole('textbox', { name: 'Nota', exact: true })
    .fill('Levar os números e a proposta.');
  await injectFault(request, {
    path: '/api/mobile/v1/personal-notes',
    method: 'PATCH',
    status: 500,
    times: 1,
  });
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Não foi possível salvar a nota.')).toBeVisible();
  await expect(editor.getByRole('textbox', { name: 'Nota', exact: true })).toHaveValue(
    'Levar os números e a proposta.',
  );
  // Still unsaved: the button stays on for another try, which goes through.
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(editor.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  await expect(editor.getByRole('textbox', { name: 'Nota', exact: true })).toHaveValue(
    'Levar os números e a proposta.',
  );
});
