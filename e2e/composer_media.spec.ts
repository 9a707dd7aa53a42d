/*
 * Covers the media that the composer gets from its own screens: the GIF and sticker picker, the
 * camera for photos and videos, and the drawing screen for a picture already chosen. Whatever the
 * source, the result lands in `attachment-tile-0` or goes straight on to `attachment-send`, and
 * the test ends when the timeline has a button with the file's name. Names that hold changing
 * digits are matched by pattern. The drawing test also depends on order, because its pointer
 * positions are offsets from a canvas that must have stopped moving.
 */
import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  openMenuAndPick,
  settledBox,
  shotInBothThemes,
  signInToConversation,
  solidPng,
} from './journey';

const shot = (page: Page, name: string) =>
  shotInBothThemes(page, 'zarn-composer-media-shots', name);

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a GIF is searched, picked and sent', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  await openMenuAndPick(page, 'GIF');
  const sheet = page.getByTestId('giphy-picker');
  await expect(sheet.getByText('GIFs', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Powered by GIPHY')).toBeVisible();
  // Popular items first, then the search narrows them.
  await expect(sheet.getByTestId('giphy-tile')).toHaveCount(3);
  // `fill` replaces the whole text, so each search here starts from its new term alone. "aplau" is
  // only the start of "aplausos", which shows that part of a word is enough.
  await sheet.getByRole('textbox', { name: 'Pesquisar GIF' }).fill('aplau');
  await expect(sheet.getByTestId('giphy-tile')).toHaveCount(1);
  await expectNoSeriousViolations(page);
  await shot(page, 'giphy');
  await sheet.getByRole('textbox', { name: 'Pesquisar GIF' }).fill('nada disso');
  await expect(sheet.getByText('Nenhum resultado encontrado.')).toBeVisible();
  // Searching again after the empty result shows that the picker recovers from it without being
  // reopened.
  await sheet.getByRole('textbox', { name: 'Pesquisar GIF' }).fill('aplausos');
  await sheet.getByRole('button', { name: 'GIF aplausos01' }).click();
  // Picking an item closes the picker; from here on the GIF is sent like a chosen file.
  await expect(page.getByTestId('giphy-picker')).toHaveCount(0);
  await page.getByTestId('attachment-send').click();
  await expect(
    page
      .getByTestId('conversation-timeline')
      .getByRole('button', { name: /1-gif-aplausos01\.gif/ })
      .first(),
  ).toBeVisible();
});

test('a sticker is picked from the popular ones and sent', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  await openMenuAndPick(page, 'Figurinha');
  // Stickers open the same picker element as GIFs, so the title is what tells the two apart.
  const sheet = page.getByTestId('giphy-picker');
  await expect(sheet.getByText('Figurinhas', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Figurinha sorriso' }).click();
  await page.getByTestId('attachment-send').click();
  await expect(
    page
      .getByTestId('conversation-timeline')
      .getByRole('button', { name: /1-figurinha-sorriso\.gif/ })
      .first(),
  ).toBeVisible();
});

test('a photo is taken with the camera and sent', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  await openMenuAndPick(page, 'Câmera');
  const choice = page.getByTestId('camera-capture-sheet');
  await expect(choice.getByRole('button', { name: 'Vídeo' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'capture-choice');
  await choice.getByRole('button', { name: 'Foto' }).click();
  const camera = page.getByTestId('camera-page');
  await expect(camera).toBeVisible();
  const shutter = camera.getByRole('button', { name: 'Tirar foto' });
  // An enabled shutter is the sign that the camera can be used; a click before that would have
  // nothing to take.
  await expect(shutter).toBeEnabled();
  await expect(camera.locator('video')).toBeVisible();
  // A video element counts as visible before it has painted a frame, so a short pause comes before
  // the page is checked and photographed.
  await page.waitForTimeout(500);
  await expectNoSeriousViolations(page);
  await shot(page, 'camera');
  await shutter.click();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  await expect(page.getByTestId('attachment-tile-0')).toHaveAttribute('aria-label', '1-foto.jpg');
  await page.getByTestId('attachment-send').click();
  await expect(
    page
      .getByTestId('conversation-timeline')
      .getByRole('button', { name: /1-foto\.jpg/ })
      .first(),
  ).toBeVisible();
});

test('a short video is recorded and sent', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  await openMenuAndPick(page, 'Câmera');
  await page.getByTestId('camera-capture-sheet').getByRole('button', { name: 'Vídeo' }).click();
  const recorder = page.getByTestId('camera-page');
  const record = recorder.getByRole('button', { name: 'Gravar vídeo' });
  await expect(record).toBeEnabled();
  await record.click();
  // The same clock is read twice: first that it shows, then that it has left 00:00. Recording is
  // stopped only after that, so the video is at least about a second long.
  const clock = recorder.getByTestId('video-recording-duration');
  await expect(clock).toBeVisible();
  // The clock runs (any second of it: a check a little late would miss one second's text).
  await expect(clock).toContainText(/00:0[1-9]/);
  await expectNoSeriousViolations(page);
  await shot(page, 'recorder');
  await recorder.getByRole('button', { name: 'Parar gravação' }).click();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  const tile = page.getByTestId('attachment-tile-0');
  // The digits differ from run to run, so only the shape of the name is checked. The anchors make
  // the pattern cover the whole label.
  await expect(tile).toHaveAttribute('aria-label', /^1-VID_\d+_\d+\.mp4$/);
  await page.getByTestId('attachment-send').click();
  await expect(
    page
      .getByTestId('conversation-timeline')
      .getByRole('button', { name: /1-VID_\d+_\d+\.mp4/ })
      .first(),
  ).toBeVisible();
});

test('a stroke is drawn on a picture and the annotated picture is sent', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  const chooser = page.waitForEvent('filechooser');
  await openMenuAndPick(page, 'Fotos');
  // At 320 by 200 the picture is large enough to draw on: the offsets used below reach at most 260
  // across and 160 down, so both strokes stay inside it.
  await (
    await chooser
  ).setFiles([
    { name: 'fachada.png', mimeType: 'image/png', buffer: solidPng(320, 200, [70, 130, 180]) },
  ]);
  await expect(page.getByTestId('attachment-tile-0')).toHaveAttribute(
    'aria-label',
    '1-fachada.jpg',
  );
  await page.getByRole('button', { name: 'Anotar' }).click();
  const screen = page.getByTestId('image-annotation');
  await expect(screen.getByText('Anotar imagem')).toBeVisible();
  const undo = screen.getByRole('button', { name: 'Desfazer' });
  // With nothing drawn there is nothing to undo. The button turning enabled after the first stroke
  // shows that the stroke was recorded.
  await expect(undo).toBeDisabled();
  const canvas = screen.getByTestId('annotation-canvas');
  await expect(canvas).toBeVisible();
  const box = await settledBox(canvas);
  // The picture is smaller than the area: it is shown at its own size.
  expect(Math.round(box.width)).toBe(320);
  // Offsets are added to the canvas's corner because the mouse works in page coordinates. The
  // stroke runs from (40, 40) through (120, 90) to (260, 150) in one press.
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 90, { steps: 6 });
  await page.mouse.move(box.x + 260, box.y + 150, { steps: 6 });
  await page.mouse.up();
  await expect(undo).toBeEnabled();
  // One freehand stroke is one polyline, however many moves made it.
  await expect(canvas.locator('polyline')).toHaveCount(1);
  await screen.getByRole('radio', { name: 'Amarelo' }).click();
  await expect(screen.getByRole('radio', { name: 'Amarelo' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await screen.getByRole('button', { name: 'Seta' }).click();
  await expect(screen.getByRole('button', { name: 'Seta' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The width follows the keyboard too.
  const width = screen.getByRole('slider', { name: 'Espessura do traço' });
  // Key presses go to the focused element, so the slider needs the focus before the arrow key.
  await width.focus();
  await page.keyboard.press('ArrowRight');
  await expect(width).toHaveAttribute('aria-valuenow', '6');
  // Read the box again: the tool bar may have settled since.
  const again = await settledBox(canvas);
  await page.mouse.move(again.x + 60, again.y + 160);
  await page.mouse.down();
  await page.mouse.move(again.x + 200, again.y + 60, { steps: 6 });
  await page.mouse.up();
  // The freehand stroke gave one polyline and the arrow adds three, which makes 4. The last one
  // belongs to the arrow and has the width 6 set with the slider.
  await expect(canvas.locator('polyline')).toHaveCount(4);
  await expect(canvas.locator('polyline').last()).toHaveAttribute('stroke-width', '6');
  await expectNoSeriousViolations(page);
  await shot(page, 'annotation');
  await screen.getByRole('button', { name: 'Usar imagem' }).click();
  await expect(page.getByTestId('image-annotation')).toHaveCount(0);
  const tile = page.getByTestId('attachment-tile-0');
  // The drawing replaces the picture in its tile under a new name, with no "1-" in front and
  // ending in .png.
  await expect(tile).toHaveAttribute('aria-label', /^zarn-annotated-\d+\.png$/);
  // The annotated picture is twice the size it was shown at.
  const size = await tile
    .locator('img')
    .first()
    .evaluate(async (img: HTMLImageElement) => {
      // Until an image has loaded its natural size can read 0, so decoding is awaited first. A
      // failed decode is swallowed; the size comparison below then reports the numbers found.
      await img.decode().catch(() => undefined);
      return [img.naturalWidth, img.naturalHeight];
    });
  // 320 × 2 is 640 and 200 × 2 is 400.
  expect(size).toEqual([640, 400]);
  await page.getByTestId('attachment-send').click();
  await expect(
    page
      .getByTestId('conversation-timeline')
      .getByRole('button', { name: /zarn-annotated-\d+\.png/ })
      .first(),
  ).toBeVisible();
});
