/*
 * Follows a conversation's media through the places that show it: the media sheet, the timeline,
 * the full-screen gallery, the PDF reader and the details page. All tests open the same seeded
 * group, so the counts and positions they expect depend on each other: five files in all, of which
 * the gallery pages through four. The helpers build on one another, with `openMediaSheet` going
 * through `openGroup`, and sign-in has to come before either. Resetting the platform before each
 * test keeps a forward made in one from changing what another finds.
 */
import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  scrollTimelineTo,
  settledBox,
  signIn,
} from './journey';
import { DIEGO_REIS, EQUIPE_COMERCIAL } from './demo_data';

/**
 * Left unset, `shot` returns before touching the theme, so an ordinary run has neither the extra
 * waits nor the theme switches.
 */
const SHOTS = process.env.ZARN_GALLERY_SHOTS_DIR;

// The copy tests read the clipboard from inside the page, which the browser refuses or asks about
// unless the permission is granted beforehand.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Kept in calendar order because `monthOf` uses the zero-based `getMonth()` as the index: 0 gives
 * Janeiro and 2 gives Março.
 */
const MONTHS =
  'Janeiro Fevereiro Março Abril Maio Junho Julho Agosto Setembro Outubro Novembro Dezembro';

/** The month section of a seeded message sent so many days ago. */
function monthOf(daysAgo: number): string {
  // Worked out from today, since a fixed month name would stop matching as time passes. Run on 15
  // March 2025, 40 days back is 3 February, which gives 'Fevereiro de 2025'. Month and year are
  // read in the time zone of the test process.
  const date = new Date(Date.now() - daysAgo * 24 * 60 * 60 * 1000);
  return `${MONTHS.split(' ')[date.getMonth()]} de ${date.getFullYear()}`;
}

/**
 * Takes the current screen in both themes, waiting 400 ms after each switch for the repaint, and
 * leaves the page light so the steps that follow start from a known theme.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  const project = test.info().project.name;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${project}-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const timeline = (page: Page) => page.getByTestId('conversation-timeline');

/**
 * Waits for a known message as well as the conversation, so callers do not look for tiles in a
 * timeline that is still empty.
 */
async function openGroup(page: Page) {
  await openInboxConversation(page, 'Galeria do Canteiro', 'Interno');
  await expect(timeline(page).getByText('Ótimo registro, pessoal!')).toBeVisible();
}

/**
 * Hands back the sheet's locator once its title is visible; callers confine their lookups to it
 * because the timeline behind holds the same files.
 */
async function openMediaSheet(page: Page) {
  await openGroup(page);
  const header = page.getByTestId('chat-header');
  await header.getByRole('button', { name: 'Acoes' }).click();
  await page.getByRole('menuitem', { name: 'Mídias da conversa' }).click();
  const sheet = page.getByTestId('conversation-media-sheet');
  await expect(sheet.getByText('Mídias de Galeria do Canteiro')).toBeVisible();
  return sheet;
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the media sheet shows a conversation’s media in one grid and opens the gallery on an item', async ({
  page,
}) => {
  await signIn(page);
  const sheet = await openMediaSheet(page);
  // Five files on the server (one a PDF, shown with its kind) from two months, in one grid
  // without month sections (the assets page has those).
  await expect(sheet.getByTestId('media-sheet-count')).toHaveText('5');
  // The five are three pictures, one video and one PDF, each named by its kind followed by the
  // file name.
  await expect(sheet.getByRole('button', { name: /^(Imagem|Vídeo|PDF) / })).toHaveCount(5);
  // The two dates lie 35 days apart, longer than any month, so they fall in different months
  // whatever day the test runs.
  for (const month of [monthOf(40), monthOf(75)])
    await expect(sheet.getByRole('heading', { name: month })).toHaveCount(0);
  await expectNoSeriousViolationsInBothThemes(page);
  await expect(sheet.getByRole('button', { name: /^Imagem obra_/ })).toHaveCount(3);
  await expect(sheet.getByRole('button', { name: 'Vídeo obra_video.webm' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'PDF relatorio_de_obra.pdf' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await shot(page, 'media-sheet');

  await sheet.getByRole('button', { name: 'Imagem obra_andaime.jpg' }).click();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery).toBeVisible();
  await expect(page).toHaveURL(/\/gallery\?/);
  // Four and not five: the gallery pages through pictures and video, and the PDF is left to its
  // own reader.
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('1 de 4');
  await expect(gallery.getByRole('img', { name: 'Imagem' }).first()).toBeVisible();
});

test('a picture of the timeline opens the gallery, pages to the next, zooms and copies as a PNG', async ({
  page,
}) => {
  await signIn(page);
  await openGroup(page);
  const tile = timeline(page).getByRole('button', { name: 'Abrir obra_telhado.jpg' });
  // The tile may lie above the part of the timeline on screen, so it is brought into view before
  // the click.
  await scrollTimelineTo(page, tile);
  await tile.click();
  const gallery = page.getByTestId('media-gallery');
  await expect(page).toHaveURL(/\/gallery\?/);
  // The timeline's pictures and video, opened on the tapped one.
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('3 de 4');
  await expect(gallery.getByTestId('gallery-title')).toHaveText(DIEGO_REIS);
  await expect(gallery.getByRole('img', { name: 'Imagem' }).first()).toBeVisible();
  await expect(gallery.getByTestId('media-gallery-thumbnails')).toBeVisible();

  // Paging: the next arrow on wide screens, the arrow key everywhere.
  if ((page.viewportSize()?.width ?? 0) >= 700) {
    await gallery.getByRole('button', { name: 'Próxima mídia (→)' }).click();
  } else {
    // Below 700 pixels the arrow button must be missing altogether, which leaves the keyboard as
    // the way to page here.
    await expect(gallery.getByRole('button', { name: 'Próxima mídia (→)' })).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
  }
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('4 de 4');
  const image = gallery.getByRole('img', { name: 'Imagem' }).first();
  await expect(image).toBeVisible();
  await expect(gallery.getByText('Telhado coberto antes da chuva.')).toBeVisible();

  // Zoom with the wheel, then back to fit with a double click, once the file itself is shown.
  await expect(gallery.getByRole('button', { name: 'Ações da imagem' })).toBeVisible();
  const zoom = gallery.getByLabel(/^Zoom /);
  // The starting value is pinned first; otherwise the check after the wheel could pass on a
  // picture that was never at fit.
  await expect(zoom).toHaveAttribute('aria-label', 'Zoom 1.0x');
  // The paged picture slides in: the wheel and the double click go where it rests.
  const box = await settledBox(image);
  // Wheel events go to whatever lies under the pointer, so it is placed on the picture's centre
  // before the wheel turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await expect(zoom).not.toHaveAttribute('aria-label', 'Zoom 1.0x');
  await shot(page, 'gallery-zoomed');
  // The centre measured before zooming is used again.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(zoom).toHaveAttribute('aria-label', 'Zoom 1.0x');

  // With the picture menu open the keys are the menu's: an arrow pages nothing behind it, and
  // Escape closes the menu alone.
  await gallery.getByRole('button', { name: 'Ações da imagem' }).click();
  const copy = page.getByRole('menuitem', { name: 'Copiar imagem' });
  await expect(copy).toBeVisible();
  // A menu takes keys once it has faded in (it is then a named dialog).
  await expect(page.getByRole('dialog', { name: 'Ações da imagem' })).toBeVisible();
  // Had this key reached the gallery, the counter would go from '4 de 4' to '3 de 4'; the check
  // after the menu closes catches that.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Escape');
  await expect(copy).toHaveCount(0);
  await expect(page.getByTestId('media-gallery')).toBeVisible();
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('4 de 4');

  // Copy through the picture menu: the clipboard then holds a PNG.
  await gallery.getByRole('button', { name: 'Ações da imagem' }).click();
  await copy.click();
  await expect(page.getByText('Imagem copiada.')).toBeVisible();
  // Runs in the page, where the clipboard API lives. One clipboard item can offer several types,
  // so the lists are flattened: [['image/png']] becomes ['image/png']. The picture's name ends in
  // .jpg, so finding PNG shows that the copy was converted.
  const types = await page.evaluate(async () => {
    const items = await navigator.clipboard.read();
    return items.flatMap((item) => [...item.types]);
  });
  expect(types).toContain('image/png');
  await shot(page, 'gallery');
  await expectNoSeriousViolations(page);

  // "Mensagem" closes the gallery on the message in the timeline.
  await gallery.getByRole('button', { name: 'Mensagem' }).click();
  // The gallery has to be gone before the message is checked, as it shows the same caption itself.
  await expect(page.getByTestId('media-gallery')).toHaveCount(0);
  await expect(timeline(page).getByText('Telhado coberto antes da chuva.')).toBeVisible();
});

test('a picture of a team conversation is forwarded from the gallery', async ({ page }) => {
  await signIn(page);
  await openGroup(page);
  const tile = timeline(page).getByRole('button', { name: 'Abrir obra_telhado.jpg' });
  await scrollTimelineTo(page, tile);
  await tile.click();
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('3 de 4');
  await gallery.getByRole('button', { name: 'Encaminhar' }).click();
  const sheet = page.getByTestId('internal-forward-sheet');
  await expect(sheet.getByText('1 arquivo · até 10 destinos')).toBeVisible();
  await sheet.getByLabel('Buscar conversa ou grupo').fill('comercial');
  await sheet.getByRole('checkbox', { name: EQUIPE_COMERCIAL }).click();
  await expectNoSeriousViolations(page);
  // The wait starts before the click and is awaited only afterwards; begun later, it could miss a
  // request already sent. Comparing the parsed path keeps a query string from hiding the
  // `/forward` ending.
  const forwarded = page.waitForRequest(
    (request) =>
      request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/forward'),
  );
  await sheet.getByRole('button', { name: 'Encaminhar para 1' }).click();
  // The array pattern demands exactly one attachment id, of whatever value. A request without a
  // body becomes '{}' and fails on the missing field instead of inside the JSON parser.
  expect(JSON.parse((await forwarded).postData() ?? '{}')).toMatchObject({
    attachment_ids: [expect.anything()],
  });
  await expect(sheet).toHaveCount(0);
  // Forwarding closes its own sheet only; the user stays on the picture.
  await expect(gallery).toBeVisible();
});

test('a downloaded picture’s menu in the bubble copies it as a PNG', async ({ page }) => {
  await signIn(page);
  await openGroup(page);
  // Other messages have tiles too, so the pattern on the test id is narrowed by the file name.
  const tile = timeline(page)
    .getByTestId(/^message-attachment-tile-/)
    .filter({
      hasText: 'obra_piso.png',
    });
  await scrollTimelineTo(page, tile);
  await tile.getByRole('button', { name: 'Carregar anexo' }).click();
  await expect(
    timeline(page).getByRole('button', { name: 'Abrir imagem obra_piso.png' }),
  ).toBeVisible();
  // The tile is found by the open button just waited for, since a picture that has loaded need not
  // show its file name as text. The same filter keeps the menu button to this picture.
  await timeline(page)
    .getByTestId(/^message-attachment-tile-/)
    .filter({ has: page.getByRole('button', { name: 'Abrir imagem obra_piso.png' }) })
    .getByRole('button', { name: 'Ações da imagem' })
    .click();
  await page.getByRole('menuitem', { name: 'Copiar imagem' }).click();
  await expect(page.getByText('Imagem copiada.')).toBeVisible();
  const types = await page.evaluate(async () => {
    const items = await navigator.clipboard.read();
    return items.flatMap((item) => [...item.types]);
  });
  expect(types).toContain('image/png');
  await expectNoSeriousViolations(page);
});

test('the group’s three-page PDF reads page by page', async ({ page }) => {
  await signIn(page);
  await openGroup(page);
  const card = timeline(page)
    .getByTestId(/^attachment-card-/)
    .filter({ hasText: 'relatorio_de_obra.pdf' });
  await scrollTimelineTo(page, card);
  // Two steps: the first click fetches the file, and the second uses the button that opens the
  // reader.
  await card.getByRole('button', { name: 'Carregar anexo' }).click();
  await card.getByRole('button', { name: 'relatorio_de_obra.pdf, PDF' }).click();
  await expect(page.getByRole('heading', { name: 'relatorio_de_obra.pdf' })).toBeVisible();
  await expect(page.getByLabel('Página 1 de 3')).toBeVisible();
  // Being in the document is enough for page 3, which may lie outside the visible area while page
  // 1 is being read.
  await expect(page.getByRole('img', { name: 'Página 3' })).toBeAttached();
  const previous = page.getByRole('button', { name: 'Página anterior' });
  const next = page.getByRole('button', { name: 'Próxima página' });
  // The ends do not wrap: going back is disabled on page 1, and going forward on page 3.
  await expect(previous).toBeDisabled();
  await next.click();
  await expect(page.getByLabel('Página 2 de 3')).toBeVisible();
  await next.click();
  await expect(page.getByLabel('Página 3 de 3')).toBeVisible();
  await expect(next).toBeDisabled();
  await shot(page, 'pdf-viewer');
  await previous.click();
  await expect(page.getByLabel('Página 2 de 3')).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('the details page’s media tab groups the media by month and opens the gallery', async ({
  page,
}) => {
  await signIn(page);
  await openGroup(page);
  // The pattern fixes the start and the end of the button's name and leaves the middle open, so
  // the description between them can change.
  await page
    .getByTestId('chat-header')
    .getByRole('button', { name: /^Galeria do Canteiro, .*Detalhes da conversa$/ })
    .click();
  await page.getByTestId('details-tile-assets').click();
  const media = page.getByTestId('assets-media');
  // An array makes this check both number and order: exactly two month headings, the more recent
  // first.
  await expect(media.getByRole('heading', { name: / de 20\d\d$/ })).toHaveText([
    monthOf(40),
    monthOf(75),
  ]);
  await expect(media.getByRole('button', { name: /^Imagem obra_/ })).toHaveCount(3);
  // The loading mark must be gone before the audit and the picture, or they would judge a
  // half-filled tab.
  await expect(media.getByLabel('Carregando mídias')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await shot(page, 'details-media');

  await media.getByRole('button', { name: 'Imagem obra_telhado.jpg' }).click();
  const gallery = page.getByTestId('media-gallery');
  // The same picture has the same place here as when opened from the timeline, third of four.
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('3 de 4');
  await expect(gallery.getByText('Telhado coberto antes da chuva.')).toBeVisible();
  // "Mensagem" goes back to the message in the timeline.
  await gallery.getByRole('button', { name: 'Mensagem' }).click();
  await expect(page.getByTestId('media-gallery')).toHaveCount(0);
  await expect(
    page.getByTestId('conversation-timeline').getByText('Telhado coberto antes da chuva.'),
  ).toBeVisible();
});
