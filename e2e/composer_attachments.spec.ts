/*
 * Drives the composer's ways of sending something other than text, in a real browser against the
 * local platform. Pictures, pasted or dropped files and documents share one path: they become
 * tiles in a confirmation sheet, `attachment-send` sends them, and the timeline shows the result.
 * A voice message, a location and a contact card bypass those tiles, so their tests look at the
 * player or at the posted body instead. Waits for a file chooser or a request begin before the
 * click that causes them and are awaited after it. The platform is reset before each test, and
 * each test signs in for itself.
 */
import { writeFileSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  openMenuAndPick,
  settledBox,
  shotInBothThemes,
  signInToConversation,
  solidPng,
} from './journey';

/** A small picture of one colour, its red part given. */
const png = (red: number) => solidPng(8, 8, [red, 90, 60]);

/**
 * Both picks of obra.png in the gallery test use this one buffer, so the second pick has the same
 * name and the same bytes. The reds 40 and 120 give the other two pictures different content.
 */
const PNG = png(200);

const shot = (page: Page, name: string) => shotInBothThemes(page, 'zarn-outgoing-shots', name);

// `resetPlatform` throws when the answer is not a success, so a failed reset stops the test here
// instead of letting it run on data an earlier test left behind.
test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('two pictures from the gallery are reordered, captioned and sent with progress', async ({
  page,
  request,
}) => {
  await signInToConversation(page, 'team', '102');
  await page.getByRole('button', { name: 'Anexar' }).click();
  // These two visible entries prove that the menu has opened. Without them the count of zero for
  // "Contato" would also pass on a menu that is not there yet.
  await expect(page.getByRole('button', { name: 'Fotos', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Localização', exact: true })).toBeVisible();
  // A team conversation offers no contact card.
  await expect(page.getByRole('button', { name: 'Contato', exact: true })).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await shot(page, 'menu');
  // Left without `await` on purpose: the event fires during the click below, so the wait must
  // already be running, and awaiting it here would block before the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Fotos', exact: true }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'obra.png', mimeType: 'image/png', buffer: PNG },
    { name: 'planta.png', mimeType: 'image/png', buffer: png(40) },
    { name: 'extra.png', mimeType: 'image/png', buffer: png(120) },
  ]);
  const sheet = page.getByTestId('attachment-confirmation');
  await expect(sheet.getByText('Enviar anexo')).toBeVisible();
  // Tile ids count from 0 and the numbers in the names count from 1, so the third picture is
  // `attachment-tile-2` and is called "3-extra.jpg". The names end in .jpg although PNG files were
  // picked.
  await expect(page.getByTestId('attachment-tile-2')).toBeVisible();
  // Remove the third, then carry the first past the second with a long press.
  await page.getByRole('button', { name: 'Remover 3-extra.jpg' }).click();
  await expect(page.getByTestId('attachment-tile-2')).toHaveCount(0);
  const first = page.getByTestId('attachment-tile-0');
  // The test id says which position a tile has, its label says which picture sits there. Reading
  // the label at position 0 before and after the drag is what shows the move.
  await expect(first).toHaveAttribute('aria-label', '1-obra.jpg');
  // The tiles close up after the removal: the press starts where the first one rests.
  const box = await settledBox(first);
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // The pointer rests for 600 ms so that the press counts as a long press; the movement has to
  // come after it.
  await page.waitForTimeout(600);
  // The drag goes 70 px and then 130 px to the right of the tile's centre, each leg in 4 steps, so
  // the page sees eight pointer moves rather than one jump.
  await page.mouse.move(box.x + box.width / 2 + 70, box.y + 40, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2 + 130, box.y + 40, { steps: 4 });
  await page.mouse.up();
  // The number belongs to the picture, not to its place: planta keeps its "2-" after it has moved
  // to the front.
  await expect(page.getByTestId('attachment-tile-0')).toHaveAttribute('aria-label', '2-planta.jpg');
  // "Adicionar" with a picture already in the set skips it and says so.
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adicionar' }).click();
  await page.getByRole('button', { name: 'Fotos', exact: true }).click();
  await (await again).setFiles([{ name: 'obra.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.getByText('1 anexo duplicado ignorado.')).toBeVisible();
  // Two tiles remain, at positions 0 and 1. The notice above is awaited first, so this count is
  // read after the repeated file was handled, not before it arrived.
  await expect(page.getByTestId('attachment-tile-2')).toHaveCount(0);
  await page.getByTestId('attachment-caption').fill('Fotos da obra');
  await expectNoSeriousViolations(page);
  await shot(page, 'confirmation');
  // The upload's answer waits, so its progress shows in the bubble.
  await injectFault(request, {
    path: '/api/mobile/v1/team/conversations/102/messages',
    method: 'POST',
    delayMs: 1500,
    times: 1,
  });
  // The click does not wait for the server's answer, which leaves the 1500 ms of the delayed POST
  // for seeing the progress bar.
  await page.getByTestId('attachment-send').click();
  // Either stage's label is accepted, since the check may land in the preparation or in the
  // upload. `first()` is needed because a strict locator fails when more than one element matches.
  await expect(
    page.getByRole('progressbar', { name: /Enviando|Preparando envio/ }).first(),
  ).toBeVisible();
  await expect(page.getByText('Fotos da obra')).toBeVisible();
  // Both pictures show in the bubble's grid, in their order.
  const sent = page.getByTestId('conversation-timeline').getByTestId('message-attachment-grid');
  await expect(sent.getByRole('button', { name: /2-planta\.jpg/ }).first()).toBeVisible();
  await expect(sent.getByRole('button', { name: /1-obra\.jpg/ }).first()).toBeVisible();
  await expect(page.getByTestId('composer-input')).toHaveValue('');
});

test('a picture pasted from the clipboard is sent', async ({ page, context }) => {
  // The page writes to the clipboard by script below and the app then reads it, so both
  // permissions must be granted before that.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInToConversation(page, 'team', '102');
  // The callback runs in the page, which cannot receive a Node Buffer as such. The bytes cross
  // over as a plain array of numbers and are put together as a PNG blob there.
  await page.evaluate(
    async (bytes) => {
      const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    },
    [...PNG],
  );
  await openMenuAndPick(page, 'Colar imagem');
  // Unlike the names of gallery pictures, this one carries no number in front.
  await expect(page.getByTestId('attachment-tile-0')).toHaveAttribute(
    'aria-label',
    'imagem-colada.png',
  );
  await page.getByTestId('attachment-send').click();
  await expect(
    page
      .getByTestId('conversation-timeline')
      .getByRole('button', { name: /imagem-colada\.png/ })
      .first(),
  ).toBeVisible();
});

test('a file pasted into the field is confirmed and sent', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  const input = page.getByTestId('composer-input');
  // The paste event is built by hand, so the file need not be on the system clipboard. `bubbles`
  // lets a listener on a parent element see it, and `cancelable` lets a handler stop the browser's
  // own paste.
  await input.evaluate((field) => {
    const data = new DataTransfer();
    data.items.add(new File(['a;b'], 'planilha.csv', { type: 'text/csv' }));
    field.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(page.getByTestId('attachment-tile-0')).toHaveAttribute(
    'aria-label',
    '1-planilha.csv',
  );
  await page.getByTestId('attachment-send').click();
  await expect(page.getByTestId('conversation-timeline').getByText('1-planilha.csv')).toBeVisible();
});

test('a file dropped on the composer is confirmed and sent', async ({ page }) => {
  // A skip inside the body ends the test at once, so the phone project does not even sign in.
  test.skip(test.info().project.name === 'phone', 'Phones deliver no dropped files');
  await signInToConversation(page, 'team', '102');
  // A handle keeps the `DataTransfer` alive in the page. `evaluate` would try to serialise it and
  // the file would be lost. The same object then serves both drag events.
  const transfer = await page.evaluateHandle(() => {
    const data = new DataTransfer();
    data.items.add(new File(['relatório'], 'relatorio.txt', { type: 'text/plain' }));
    return data;
  });
  const bar = page.getByTestId('message-composer');
  await bar.dispatchEvent('dragenter', { dataTransfer: transfer });
  await expect(page.getByText('Solte os arquivos para anexar.')).toBeVisible();
  await bar.dispatchEvent('drop', { dataTransfer: transfer });
  await expect(page.getByTestId('attachment-tile-0')).toHaveAttribute(
    'aria-label',
    '1-relatorio.txt',
  );
  await page.getByTestId('attachment-send').click();
  await expect(
    page.getByTestId('conversation-timeline').getByText('1-relatorio.txt'),
  ).toBeVisible();
});

test('a voice message is recorded, paused and sent', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  await page.getByRole('button', { name: 'Gravar áudio' }).click();
  const bar = page.getByTestId('recording-bar');
  await expect(bar.getByText('Gravando áudio · toque em enviar')).toBeVisible();
  // The clock runs (any second of it: a check a little late would miss one second's text).
  await expect(page.getByTestId('recording-clock')).toHaveText(/^0:0[1-9]$/);
  await page.getByRole('button', { name: 'Pausar gravação' }).click();
  await expect(bar.getByText('Gravação pausada')).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'recording-paused');
  await page.getByRole('button', { name: 'Retomar gravação' }).click();
  await expect(bar.getByText('Gravando áudio · toque em enviar')).toBeVisible();
  await shot(page, 'recording');
  await page.getByRole('button', { name: 'Enviar áudio' }).click();
  await expect(bar).toHaveCount(0);
  // The voice message plays from this device: the player, not a file to download.
  const timeline = page.getByTestId('conversation-timeline');
  await expect(
    timeline
      .locator('[data-testid^="audio-attachment-"]')
      .last()
      .getByRole('button', { name: 'Reproduzir áudio' }),
  ).toBeVisible();
  // Checked after the player is visible, so the missing file name is not just a bubble that has
  // yet to appear.
  await expect(timeline.getByText(/^zarn-audio-\d+\.m4a$/)).toHaveCount(0);
});

test('a location after its confirmation, and a contact card', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.633308, accuracy: 12 });
  // An init script only reaches documents loaded after it is added, so it comes before the
  // sign-in. It runs again on the later reload.
  await page.addInitScript(() => {
    // The browser's Contact Picker API, as Chrome on Android offers it.
    Object.defineProperty(navigator, 'contacts', {
      value: {
        select: async () => [
          { name: ['Marina Lopes'], tel: [' +55 11 98888-7777 '], email: ['  '] },
        ],
      },
    });
  });
  await signInToConversation(page, 'external', '201');
  await openMenuAndPick(page, 'Localização');
  const confirm = page.getByTestId('location-confirm-sheet');
  // The sheet writes six decimals: the latitude -23.5 set above reads -23.500000.
  await expect(confirm.getByText('-23.500000, -46.633308')).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'location');
  // `postData()` is null for a request without a body; the fallback to an empty string keeps the
  // predicate from throwing on those.
  const located = page.waitForRequest(
    (request) => request.method() === 'POST' && (request.postData() ?? '').includes('"location"'),
  );
  await confirm.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(confirm).toHaveCount(0);
  expect(JSON.parse((await located).postData() ?? '{}')).toMatchObject({
    payload_type: 'location',
    location: { latitude: -23.5, longitude: -46.633308 },
  });
  // The bubble shows the location as a card that opens its map, also after a reload.
  const locationCard = page
    .getByTestId('conversation-timeline')
    .getByRole('link', { name: 'Localização enviada: abrir mapa' });
  // A locator is resolved anew at each use, so the same constant also finds the card after the
  // reload. `last()` takes the newest one.
  await expect(locationCard.last()).toBeVisible();
  const carded = page.waitForRequest(
    (request) => request.method() === 'POST' && (request.postData() ?? '').includes('"contact"'),
  );
  // No sheet follows this entry: the replaced `contacts.select` answers at once and the card is
  // posted, so the request wait has to be running already.
  await openMenuAndPick(page, 'Contato');
  // The blank e-mail is left out; name and phone go trimmed.
  expect(JSON.parse((await carded).postData() ?? '{}')).toMatchObject({
    payload_type: 'contact',
    contact: { name: 'Marina Lopes', phone: '+55 11 98888-7777', email: null },
  });
  await page.reload();
  await page.goto('/team?source=external&conversation=201&open=2');
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await expect(locationCard.last()).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'location-card');
});

test('a live location in a team conversation goes without a confirmation', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.55, longitude: -46.63, accuracy: 8 });
  await signInToConversation(page, 'team', '102');
  await openMenuAndPick(page, 'Localização');
  const share = page.getByTestId('location-share-sheet');
  await expect(share.getByRole('button', { name: 'Enviar localização atual' })).toBeVisible();
  await expectNoSeriousViolations(page);
  const sent = page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      new URL(request.url()).pathname.endsWith('/team/conversations/102/messages') &&
      (request.postData() ?? '').includes('live_location'),
  );
  await share.getByRole('button', { name: 'Tempo real por 15 minutos' }).click();
  const body = JSON.parse((await sent).postData() ?? '{}') as {
    location?: { latitude?: number; live_duration_minutes?: number };
  };
  expect(body.location).toMatchObject({ latitude: -23.55, live_duration_minutes: 15 });
  // One click led to the request, with no further button pressed. The three counts confirm that no
  // sheet or dialog is left open.
  await expect(share).toHaveCount(0);
  await expect(page.getByTestId('location-confirm-sheet')).toHaveCount(0);
  await expect(page.getByTestId('media-preparation-dialog')).toHaveCount(0);
});

test('a file above 200 MB is refused with the limit text', async ({ page }) => {
  test.setTimeout(120_000);
  const big = join(tmpdir(), 'zarn-e2e-grande.bin');
  // `truncateSync` needs an existing file, so an empty one is written first.
  writeFileSync(big, '');
  // 200 × 1024 × 1024 is 209,715,200, so this is one byte over the limit. Lengthening the file
  // this way avoids holding 200 MB in memory, and so does passing its path to the chooser.
  truncateSync(big, 209_715_201);
  await signInToConversation(page, 'team', '102');
  const chooser = page.waitForEvent('filechooser');
  await openMenuAndPick(page, 'Documento');
  await (await chooser).setFiles(big);
  // The refusal comes on sending, not on choosing. The click may wait up to 60 s for the button,
  // which fits in the test's 120 s.
  await page.getByTestId('attachment-send').click({ timeout: 60_000 });
  // The size is shown in whole megabytes, so one byte too many still reads as 200 MB, the same
  // figure as the limit.
  await expect(
    page.getByText('1-zarn-e2e-grande.bin tem 200 MB. O limite por anexo no Zarn e 200 MB.'),
  ).toBeVisible();
});
