import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  scrollTimelineTo,
  settledBox,
  shotInBothThemes,
  signIn,
} from './journey';
import { touchAt } from './touch';

const GROUP = 'Galeria do Canteiro';
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 700;
const timeline = (page: Page) => page.getByTestId('conversation-timeline');

async function openGroup(page: Page) {
  await signIn(page);
  await openInboxConversation(page, GROUP, 'Interno');
  await expect(timeline(page).getByText('Ótimo registro, pessoal!')).toBeVisible();
}

/** A finger (phone) or the mouse (desktop) pressed at `from` and moved by `dx`, not lifted. */
async function pressAndMove(page: Page, from: { x: number; y: number }, dx: number) {
  const steps = 8;
  if (isPhone(page)) await touchAt(page, 'touchStart', from);
  else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  for (let i = 1; i <= steps; i += 1) {
    const point = { x: from.x + (dx * i) / steps, y: from.y };
    if (isPhone(page)) await touchAt(page, 'touchMove', point);
    else await page.mouse.move(point.x, point.y);
    await page.waitForTimeout(16);
  }
}

async function lift(page: Page) {
  if (isPhone(page)) await touchAt(page, 'touchEnd', null);
  else await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a quarter-turned picture fits the page, and a swipe brings the next page in beside it', async ({
  page,
}) => {
  await openGroup(page);
  const tile = timeline(page).getByRole('button', { name: 'Abrir obra_telhado.jpg' });
  await scrollTimelineTo(page, tile);
  await tile.click();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('3 de 4');
  await expect(gallery.getByRole('button', { name: 'Ações da imagem' })).toBeVisible();
  const pageBox = await settledBox(gallery.getByTestId('media-gallery-pageview'));

  // Turned a quarter, the picture is fitted again: its turned box is the page itself.
  await gallery.getByRole('button', { name: 'Girar para direita' }).click();
  // (The picture's box and the image inside it share the name.)
  const picture = gallery.getByRole('img', { name: 'Imagem' }).first();
  const turned = await settledBox(picture);
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(turned[key] - pageBox[key])).toBeLessThan(2);
  }
  await shotInBothThemes(page, 'zarn-gallery', 'turned');
  // Turned back, it is the page's size again too.
  await gallery.getByRole('button', { name: 'Restaurar orientação' }).click();
  const upright = await settledBox(picture);
  expect(Math.abs(upright.width - pageBox.width)).toBeLessThan(2);
  expect(Math.abs(upright.height - pageBox.height)).toBeLessThan(2);

  // Half a swipe to the left: the next page follows the finger in from the right, drawn.
  const from = { x: pageBox.x + pageBox.width * 0.75, y: pageBox.y + pageBox.height / 2 };
  const dx = -Math.round(pageBox.width * 0.3);
  await pressAndMove(page, from, dx);
  const next = gallery.getByTestId('gallery-side-next');
  await expect(next.locator('img')).toHaveCount(1);
  const nextBox = await next.boundingBox();
  const currentBox = await gallery.getByTestId(/^gallery-img-\d+$/).boundingBox();
  if (nextBox === null || currentBox === null) throw new Error('no pages');
  // Moved in with the finger, right against the current page.
  expect(nextBox.x).toBeLessThan(pageBox.x + pageBox.width - 100);
  expect(Math.abs(nextBox.x - (currentBox.x + currentBox.width))).toBeLessThan(2);
  await shotInBothThemes(page, 'zarn-gallery', 'mid-swipe');
  await lift(page);
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('4 de 4');
  await expect(gallery.getByText('Telhado coberto antes da chuva.')).toBeVisible();
  // The page it left is now the one beside it on the left.
  await expect(gallery.getByTestId('gallery-side-previous').locator('img')).toHaveCount(1);
  await expect(gallery.getByTestId('gallery-side-next')).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('the gallery of the media sheet returns to the sheet, and its video slider is the accent', async ({
  page,
}) => {
  await openGroup(page);
  await page.getByTestId('chat-header').getByRole('button', { name: 'Acoes' }).click();
  await page.getByRole('menuitem', { name: 'Mídias da conversa' }).click();
  const sheet = page.getByTestId('conversation-media-sheet');
  await expect(sheet.getByText('Mídias de Galeria do Canteiro')).toBeVisible();

  await sheet.getByRole('button', { name: 'Vídeo obra_video.webm' }).click();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery).toBeVisible();
  const fill = gallery.getByTestId('video-seek-fill');
  await expect(fill).toHaveCSS('background-color', 'rgb(33, 192, 99)');
  await expect(gallery.getByTestId('gallery-video-position')).toHaveText(/^00:0[1-9]$/, {
    timeout: 10_000,
  });
  await gallery.getByRole('button', { name: 'Pausar', exact: true }).click();
  await shotInBothThemes(page, 'zarn-gallery', 'video');

  // Closed, the gallery gives the screen back to the sheet it was opened from.
  await gallery.getByRole('button', { name: 'Fechar (Esc)' }).click();
  await expect(gallery).toHaveCount(0);
  await expect(sheet.getByText('Mídias de Galeria do Canteiro')).toBeVisible();
  await shotInBothThemes(page, 'zarn-gallery', 'sheet-again');
  await expectNoSeriousViolations(page);
  // Again with a picture and Escape; the sheet's own close still closes it.
  await sheet.getByRole('button', { name: 'Imagem obra_andaime.jpg' }).click();
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('1 de 4');
  // The gallery goes as the key goes down; the key's release, with the sheet back, is not the
  // sheet's Escape.
  await page.keyboard.down('Escape');
  await expect(gallery).toHaveCount(0);
  await expect(sheet.getByText('Mídias de Galeria do Canteiro')).toBeVisible();
  await page.keyboard.up('Escape');
  await expect(sheet.getByText('Mídias de Galeria do Canteiro')).toBeVisible();
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toHaveCount(0);
});
