/*
 * Walks through personal notes in the browser: creating, sharing, attaching, photographing,
 * viewing, removing and saving, on a platform reset before each test. Every test signs in, opens
 * the notes tab and, through openNote, gets a locator for the editor, which then scopes the later
 * steps. fileView finds an attachment inside that editor by its accessible name, and that name
 * changes once the file is loaded, so it doubles as the signal that a download finished.
 * Screenshots are taken along the way but assert nothing.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { injectFault, resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  settledBox,
  signIn,
} from './journey';
import { BRUNO_LIMA } from './demo_data';

/**
 * 599 px counts as a phone and 600 as a desktop. A page without a fixed viewport gives null, falls
 * back to 0 and so counts as a phone.
 */
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 600;

async function openNotes(page: Page) {
  await page.getByRole('tab', { name: 'Notas', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Notas pessoais' })).toBeVisible();
}

/** The open note's editor: in the sheet on a phone, beside the list on a desktop. */
async function openNote(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  // The desktop editor's test id varies after its prefix, hence the prefix match. first() is there
  // because Playwright refuses to act on a locator that matches several elements.
  const editor = isPhone(page)
    ? page.getByTestId('note-editor-sheet')
    : page.locator('[data-testid^="note-editor-"]').first();
  // Waiting for the title to arrive keeps callers from typing into an editor that still shows
  // another note or has not filled in yet.
  await expect(editor.getByRole('textbox', { name: 'Titulo', exact: true })).toHaveValue(title);
  return editor;
}

/** A note's file as the attachment view shows it: its name, then the line under it. */
function fileView(editor: Locator, name: string, line: RegExp) {
  // Names go into a regular expression, so their special characters are escaped: medicoes.csv
  // becomes medicoes\.csv, and its dot no longer matches just any character.
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The pattern is anchored at the start and takes only the source of `line`, so flags on it are
  // dropped. With planta_baixa.png and /PDF$/ it would read ^planta_baixa\.png, PDF$. A `$` at the
  // end of `line` makes the whole name match; without it, more text may follow.
  return editor.getByRole('button', { name: new RegExp(`^${escaped}, ${line.source}`) });
}

const PLANT = readFileSync(join(__dirname, '../dev/platform/files/planta_baixa.png'));

/**
 * The first picture is taken in whatever scheme the page has, so callers must come in light for
 * the file name to hold; the last step puts light back. The project name keeps phone and desktop
 * runs from overwriting each other's files.
 */
async function shot(page: Page, name: string) {
  const project = test.info().project.name;
  const folder = join(tmpdir(), 'zarn-note-shots');
  await page.screenshot({ path: join(folder, `${name}-${project}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Nothing on the page signals that the colours have finished changing, so a fixed pause stands
  // in for it.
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
  // The sheet has to be gone before the note is opened from the list behind it.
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
  // The listener is set up before the click and awaited after it. Awaiting here would hang, and
  // starting after the click could miss the event.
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
  // The picture shows as a message's does: waiting for the user to load it.
  const plant = fileView(editor, 'planta_baixa.png', /Imagem · image\/png · [\d.]+ K?B$/);
  await expect(plant).toBeVisible();

  await editor.getByRole('button', { name: 'Compartilhar' }).click();
  const share = page.getByTestId('note-participants-sheet');
  await share.getByRole('checkbox', { name: BRUNO_LIMA }).click();
  await share.getByRole('button', { name: 'Salvar' }).click();
  await expect(share).toHaveCount(0);
  await expect(editor.getByText('Nota compartilhada')).toBeVisible();
  // Text matching ignores case and accepts substrings by default, so without `exact` this would
  // also match "Nota compartilhada" from the line above.
  await expect(editor.getByText('Compartilhada', { exact: true })).toBeVisible();
  // The file stays on the shared note.
  await expect(plant).toBeVisible();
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
  // The shutter being enabled is the sign that the camera is ready; the video element is checked
  // as well before the picture is taken.
  await expect(shutter).toBeEnabled();
  await expect(camera.locator('video')).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'camera');
  await shutter.click();
  // Taking the photo closes the camera by itself and leads to the same confirm step as a picked
  // file.
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  const confirm = page.getByTestId('note-attachment-confirm');
  await expect(confirm.getByLabel('1-foto.jpg')).toBeVisible();
  await confirm.getByRole('button', { name: 'Anexar', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  await expect(fileView(editor, '1-foto.jpg', /Imagem · image\/jpeg · [\d.]+ K?B$/)).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'photo-attached');
});

test("the user opens a note's file, then removes it after confirming", async ({ page }) => {
  await signIn(page);
  await openNotes(page);
  const editor = await openNote(page, 'Vistoria da obra');
  const file = editor.getByText('relatorio_de_obra.pdf', { exact: true });
  await expect(file).toBeVisible();
  // A tap downloads it through the file cache; the next shows it in the app's own PDF viewer.
  await fileView(editor, 'relatorio_de_obra.pdf', /PDF · application\/pdf · /).click();
  // Before the download the name goes on after "PDF" with the type and size, which /PDF$/ does not
  // match. This click therefore waits until the file is loaded instead of hitting the button in
  // its first state.
  await fileView(editor, 'relatorio_de_obra.pdf', /PDF$/).click();
  const viewer = page.getByRole('heading', { name: 'relatorio_de_obra.pdf' });
  await expect(viewer).toBeVisible();
  // Several "Voltar" buttons may be in the DOM at once; the last in document order is taken as the
  // viewer's.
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
  // Cancelling comes first, to prove that opening the dialog removes nothing. The same dialog
  // locator serves the second pass, as locators look the element up afresh on every use.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(file).toBeVisible();

  await editor.getByRole('button', { name: 'Remover anexo relatorio_de_obra.pdf' }).click();
  await dialog.getByRole('button', { name: 'Remover', exact: true }).click();
  await expect(file).toHaveCount(0);
});

test('a note’s picture, PDF and file show as a message’s files do, and open in their viewers over the unsaved note', async ({
  page,
}) => {
  await signIn(page);
  await openNotes(page);
  const editor = await openNote(page, 'Medições da fachada');
  const picture = fileView(editor, 'obra_fachada.jpg', /Imagem · image\/jpeg · [\d.]+ K?B$/);
  const pdf = fileView(editor, 'orcamento_vitrine.pdf', /PDF · application\/pdf · [\d.]+ K?B$/);
  const csv = fileView(editor, 'medicoes.csv', /Arquivo · text\/csv · [\d.]+ K?B$/);
  for (const view of [picture, pdf, csv]) await expect(view).toBeVisible();
  const downloads = editor.getByRole('button', { name: 'Carregar anexo' });
  // This also waits for all three buttons, which the loop below picks by index. The names there
  // must stay in the order in which the note shows its files.
  await expect(downloads).toHaveCount(3);
  // The red remove button sits on each preview's corner, clear of the name and the download
  // button: a tap at the button's middle reaches the button.
  const names = ['obra_fachada.jpg', 'orcamento_vitrine.pdf', 'medicoes.csv'];
  for (const [index, name] of names.entries()) {
    const remove = await settledBox(editor.getByRole('button', { name: `Remover anexo ${name}` }));
    const title = await settledBox(editor.getByText(name, { exact: true }));
    // Layout can give fractions of a pixel, so the sizes are rounded before they are compared with
    // 30.
    expect([Math.round(remove.width), Math.round(remove.height)]).toEqual([30, 30]);
    // Two boxes overlap only when their ranges cross on both axes. The comparisons are strict, so
    // touching edges pass: a button spanning x 100 to 130 beside a title starting at 130 fails 130
    // < 130 and does not count as overlapping.
    const overlaps =
      remove.x < title.x + title.width &&
      title.x < remove.x + remove.width &&
      remove.y < title.y + title.height &&
      title.y < remove.y + remove.height;
    expect(overlaps).toBe(false);
    const download = downloads.nth(index);
    expect(
      await download.evaluate((button) => {
        const box = button.getBoundingClientRect();
        // elementFromPoint gives the topmost element at a viewport point, the same coordinates the
        // box uses, and null outside the viewport. `contains` is also true for the button itself,
        // so hitting either the button or an icon inside it passes, while anything lying over it
        // fails.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && button.contains(hit);
      }),
    ).toBe(true);
  }
  await expectNoSeriousViolationsInBothThemes(page);
  await shot(page, 'attachment-views');

  // Unsaved edits wait under every viewer opened from the note.
  const body = editor.getByRole('textbox', { name: 'Nota', exact: true });
  await body.fill('Conferir a altura da vitrine antes do orçamento.');
  const save = editor.getByRole('button', { name: 'Salvar' });
  await expect(save).toBeEnabled();

  // The picture loads when asked; the PDF too; the plain file goes to the system's viewer.
  await picture.click();
  // Once loaded, the picture goes by another name, so it needs a locator of its own; seeing it
  // proves that the load finished.
  const image = editor.getByRole('button', { name: 'Abrir imagem obra_fachada.jpg' });
  await expect(image).toBeVisible();
  await pdf.click();
  const loadedPdf = fileView(editor, 'orcamento_vitrine.pdf', /PDF$/);
  await expect(loadedPdf).toBeVisible();
  await csv.click();
  // fileView puts this pattern right after the name and comma, so the "Arquivo · " that stood
  // there before loading must be gone for it to match.
  const loadedCsv = fileView(editor, 'medicoes.csv', /text\/csv · [\d.]+ K?B$/);
  // As with the file chooser, the wait starts before the click that sets off the download.
  const saved = page.waitForEvent('download');
  await loadedCsv.click();
  expect((await saved).suggestedFilename()).toBe('medicoes.csv');
  await expectNoSeriousViolationsInBothThemes(page);
  await shot(page, 'attachment-views-loaded');

  // The second round shows that both viewers open again after being closed, and that the draft
  // outlives repeated trips and not just the first.
  for (let round = 1; round <= 2; round++) {
    // The picture opens the gallery over the note's pictures alone.
    await image.click();
    const gallery = page.getByTestId('media-gallery');
    await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('1 de 1');
    if (round === 1) await expectNoSeriousViolations(page);
    await gallery.getByRole('button', { name: 'Fechar (Esc)' }).click();
    await expect(page.getByTestId('media-gallery')).toHaveCount(0);
    await expect(body).toHaveValue('Conferir a altura da vitrine antes do orçamento.');
    // An enabled save button shows that the editor still treats the text as unsaved, which the
    // text alone would not prove.
    await expect(save).toBeEnabled();
    await expect(image).toBeVisible();

    // The PDF opens in the app's own viewer.
    await loadedPdf.click();
    const viewer = page.getByRole('heading', { name: 'orcamento_vitrine.pdf' });
    await expect(viewer).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await expect(viewer).toHaveCount(0);
    await expect(body).toHaveValue('Conferir a altura da vitrine antes do orçamento.');
    await expect(save).toBeEnabled();
  }
  // Escape closes the gallery alone; the note stays open under it.
  await image.click();
  await expect(page.getByTestId('media-gallery')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('media-gallery')).toHaveCount(0);
  await expect(body).toHaveValue('Conferir a altura da vitrine antes do orçamento.');

  // The edits save, and a reload shows them with the note's files as views still.
  await save.click();
  // The disabled button marks the save as done. Reloading before that could cut the request off
  // and lose the text the next steps look for.
  await expect(save).toBeDisabled();
  await page.reload();
  await openNotes(page);
  // The reload starts the app afresh, so the notes tab and the note have to be opened again before
  // anything can be read.
  const again = await openNote(page, 'Medições da fachada');
  await expect(again.getByRole('textbox', { name: 'Nota', exact: true })).toHaveValue(
    'Conferir a altura da vitrine antes do orçamento.',
  );
  await expect(fileView(again, 'medicoes.csv', /Arquivo · text\/csv/)).toBeVisible();
});

test('a save the platform fails keeps the text and says so', async ({ page, request }) => {
  await signIn(page);
  await openNotes(page);
  const editor = await openNote(page, 'Reunião de segunda');
  await editor
    .getByRole('textbox', { name: 'Nota', exact: true })
    .fill('Levar os números e a proposta.');
  // The fault is set after the note is open and covers one PATCH: the first save uses it up with a
  // 500, and the second reaches the platform normally.
  await injectFault(request, {
    path: '/api/mobile/v1/personal-notes',
    method: 'PATCH',
    status: 500,
    times: 1,
  });
  await editor.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('Não foi possível salvar a nota.')).toBeVisible();
  // The failed save must not put the stored text back over what the user typed.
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
