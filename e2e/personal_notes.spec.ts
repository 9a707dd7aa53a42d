import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { expectNoSeriousViolations, signIn } from './journey';
import { BRUNO_LIMA } from './demo_data';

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

const PLANT = readFileSync(join(__dirname, '../dev/platform/files/planta_baixa.png'));

async function shot(page: Page, name: string) {
  const project = test.info().project.name;
  const folder = join(tmpdir(), 'zarn-note-shots');
  await page.screenshot({ path: join(folder, `${name}-${project}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(folder, `${name}-${project}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the user creates a note, attaches a file and shares it with a colleague', async ({
  page,
}) => {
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

  await editor.getByRole('button', { name: 'Anexar', exact: true }).click();
  const menu = page.getByTestId('note-attachment-menu');
  await expect(menu.getByRole('button', { name: 'Mídia da galeria' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'menu');
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: 'Arquivo', exact: true }).click();
  await (
    await chooser
  ).setFiles([{ name: 'planta_baixa.png', mimeType: 'image/png', buffer: PLANT }]);
  const confirm = page.getByTestId('note-attachment-confirm');
  await expect(confirm.getByText('Anexar na nota')).toBeVisible();
  await expect(confirm.getByLabel('planta_baixa.png', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'confirm');
  await confirm.getByRole('button', { name: 'Anexar', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'Abrir planta_baixa.png' })).toBeVisible();

  await editor.getByRole('button', { name: 'Compartilhar' }).click();
  const share = page.getByTestId('note-participants-sheet');
  await share.getByRole('checkbox', { name: BRUNO_LIMA }).click();
  await share.getByRole('button', { name: 'Salvar' }).click();
  await expect(share).toHaveCount(0);
  await expect(editor.getByText('Nota compartilhada')).toBeVisible();
  await expect(editor.getByText('Compartilhada', { exact: true })).toBeVisible();
  // The file stays on the shared note.
  await expect(editor.getByRole('button', { name: 'Abrir planta_baixa.png' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'editor');
});

test('the user takes a photo from the note editor and sees it on the note', async ({ page }) => {
  await signIn(page);
  await openNotes(page);
  const editor = await openNote(page, 'Reunião de segunda');
  await editor.getByRole('button', { name: 'Anexar', exact: true }).click();
  const menu = page.getByTestId('note-attachment-menu');
  // The browser's camera (Chromium's fake one here) brings the camera entries.
  await expect(menu.getByRole('button', { name: 'Gravar vídeo' })).toBeVisible();
  await menu.getByRole('button', { name: 'Tirar foto' }).click();
  const camera = page.getByTestId('camera-page');
  const shutter = camera.getByRole('button', { name: 'Tirar foto' });
  await expect(shutter).toBeEnabled();
  await expect(camera.locator('video')).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'camera');
  await shutter.click();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  const confirm = page.getByTestId('note-attachment-confirm');
  await expect(confirm.getByLabel('1-foto.jpg')).toBeVisible();
  await confirm.getByRole('button', { name: 'Anexar', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'Abrir 1-foto.jpg' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'photo-attached');
});

test("the user opens a note's file, then removes it after confirming", async ({ page }) => {
  await signIn(page);
  await openNotes(page);
  const editor = await openNote(page, 'Vistoria da obra');
  const file = editor.getByRole('button', { name: 'Abrir relatorio_de_obra.pdf' });
  await expect(file).toBeVisible();
  // Opening downloads it through the file cache and shows it in the app's own PDF viewer.
  await file.click();
  const viewer = page.getByRole('heading', { name: 'relatorio_de_obra.pdf' });
  await expect(viewer).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(viewer).toHaveCount(0);
  await expect(file).toBeVisible();

  await editor.getByRole('button', { name: 'Remover anexo relatorio_de_obra.pdf' }).click();
  const dialog = page.getByTestId('note-attachment-remove-dialog');
  await expect(
    dialog.getByText('O arquivo sai da nota, mas o registro fica preservado.'),
  ).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'remove');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(file).toBeVisible();

  await editor.getByRole('button', { name: 'Remover anexo relatorio_de_obra.pdf' }).click();
  await dialog.getByRole('button', { name: 'Remover', exact: true }).click();
  await expect(file).toHaveCount(0);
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
