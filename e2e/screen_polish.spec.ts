// How the screens sit on the page: panes that run under the phone's bottom bar, the storage
// grid's gaps, the attachment sheets; each checked in the light and the dark theme.
import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { expectNoSeriousViolations, isPhone, openMessageMenu, signIn } from './journey';
import { LANCAMENTO_CAMPINAS } from './demo_data';

async function inBothThemes(page: Page, check: () => Promise<void>): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await check();
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('Perfil, Notas, Threads and E-mail fill the screen down to its bottom edge', async ({
  page,
}) => {
  await signIn(page);
  const height = page.viewportSize()!.height;
  for (const [mode, pane] of [
    ['Perfil', 'profile-panel'],
    ['Notas', 'personal-notes-list'],
    ['Threads', 'threads-pane'],
    ['E-mail', 'email-screen'],
  ] as const) {
    await page.getByRole('tab', { name: mode, exact: true }).click();
    const box = await page.getByTestId(pane).boundingBox();
    expect(box, mode).not.toBeNull();
    // On the phone the pane runs on under the floating bar: no band of the screen shows below.
    expect(box!.y + box!.height, mode).toBeGreaterThanOrEqual(height - 1);
    await inBothThemes(page, () => expectNoSeriousViolations(page));
  }
});

test('the notes mode has one heading, its list’s, beside the new-note button, and each tile says its text once', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Notas', exact: true }).click();
  const headings = page.getByRole('heading', { name: /^Notas/ });
  await expect(headings).toHaveText(['Notas pessoais']);
  await expect(
    page.getByTestId('notes-header').getByRole('button', { name: 'Nova nota' }),
  ).toBeVisible();
  // The selected tile of the phone shows the whole body: the preview, its first line, is not
  // said again above it.
  const tile = page.getByTestId('note-tile-1');
  await expect(tile.getByText('Levar os números do trimestre.')).toHaveCount(1);
  await page.reload();
  await page.getByRole('tab', { name: 'Notas', exact: true }).click();
  await expect(
    page.getByTestId('note-tile-1').getByText('Levar os números do trimestre.'),
  ).toHaveCount(1);
  await expect(page.getByRole('heading', { name: /^Notas/ })).toHaveText(['Notas pessoais']);
  await inBothThemes(page, () => expectNoSeriousViolations(page));
});

test('the storage grid keeps 8 px between its cells and 12 px at both sides', async ({ page }) => {
  await signIn(page);
  await openInboxConversation(page, 'Arquivos da obra', 'Interno');
  await expect(
    page.getByTestId('conversation-timeline').getByText('Obrigada, vou organizar tudo.'),
  ).toBeVisible();
  await page
    .getByTestId('chat-header')
    .getByRole('button', { name: /^Arquivos da obra, .*Detalhes da conversa$/ })
    .click();
  await page.getByTestId('details-tile-storage').click();
  const storage = page.getByTestId('conversation-storage');
  const tiles = storage.getByTestId('storage-tile');
  await expect(tiles).toHaveCount(4);
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  for (let i = 0; i < 4; i += 1) boxes.push((await tiles.nth(i).boundingBox())!);
  const column = (await storage.getByTestId('storage-column').boundingBox())!;
  const row = boxes.filter((box) => Math.abs(box.y - boxes[0].y) < 1);
  expect(row.length).toBeGreaterThan(1);
  for (let i = 1; i < row.length; i += 1) {
    expect(row[i].x - (row[i - 1].x + row[i - 1].width)).toBeCloseTo(8, 0);
  }
  const below = boxes.find((box) => box.y > boxes[0].y + 1);
  if (below) expect(below.y - (boxes[0].y + boxes[0].height)).toBeCloseTo(8, 0);
  expect(row[0].x - column.x).toBeCloseTo(12, 0);
  if (isPhone(page)) {
    // A full row on the phone ends 12 px from the right edge.
    const last = row[row.length - 1];
    expect(column.x + column.width - (last.x + last.width)).toBeCloseTo(12, 0);
  }
  await inBothThemes(page, () => expectNoSeriousViolations(page));
});

test('the group editor shows its participants with the administrator switch of a member', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, 'Compras e Estoque', 'Interno');
  await page.getByTestId('chat-header').getByRole('button', { name: 'Acoes' }).click();
  await page.getByRole('menuitem', { name: 'Editar grupo' }).click();
  const sheet = page.getByTestId('group-editor');
  const admin = sheet.getByRole('switch', { name: 'Administrador' }).first();
  // On the phone the fields scroll away with the rows; the desktop dialog shows them side by
  // side, with room for several participants under the filter.
  if (isPhone(page)) await admin.scrollIntoViewIfNeeded();
  await expect(admin).toBeInViewport();
  const dialog = (await sheet.boundingBox())!;
  const box = (await admin.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(dialog.y + dialog.height);
  if (!isPhone(page)) {
    const rows = sheet.getByTestId(/^group-member-/);
    const first = (await rows.first().boundingBox())!;
    const list = (await sheet.getByTestId('group-members').boundingBox())!;
    // Room for at least six rows of 52 px.
    expect(list.y + list.height - first.y).toBeGreaterThan(6 * 52);
  }
  await inBothThemes(page, () => expectNoSeriousViolations(page));
});

test('the reaction picker: its panel reaches the sheet’s foot, the category indicator slides, Portuguese search', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, LANCAMENTO_CAMPINAS, 'Interno');
  const target = page
    .getByTestId('conversation-timeline')
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByText('Os convites chegam na segunda.', { exact: true }) });
  await target.scrollIntoViewIfNeeded();
  await openMessageMenu(page, target);
  if (isPhone(page)) await page.getByTestId('quick-react-more').click();
  else await page.getByRole('menuitem', { name: 'Reagir', exact: true }).click();
  const sheet = page.getByTestId('reaction-emoji-picker');
  const search = sheet.getByLabel('Buscar emoji');
  await expect(search).toBeVisible();
  // No empty band under the search bar: the panel ends 16 px above the sheet's foot.
  const panel = (await sheet.getByTestId('emoji-panel').boundingBox())!;
  const surface = (await sheet.boundingBox())!;
  expect(surface.y + surface.height - (panel.y + panel.height)).toBeLessThan(40);

  // The indicator slides between tabs over about 300 ms instead of jumping: some frame shows it
  // on its way. A busy machine can hold a whole slide back, so it may take a few switches.
  const slide = (label: string) =>
    page.evaluate(async (name) => {
      const indicator = document.querySelector('[data-testid="emoji-category-indicator"]')!;
      const tab = document.querySelector(`[role="tab"][aria-label="${name}"]`) as HTMLElement;
      const from = indicator.getBoundingClientRect().x;
      const to = tab.getBoundingClientRect().x;
      const seen: number[] = [];
      tab.click();
      // Frames until the indicator rests on the tab: on a busy machine the slide's frames come
      // late, so the wait ends on arrival (or after 10 s), not after a fixed time.
      const start = performance.now();
      const onTab = () => Math.round(seen.at(-1) ?? from) === Math.round(to);
      while (performance.now() - start < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push(indicator.getBoundingClientRect().x);
        if (onTab() && performance.now() - start > 400) break;
      }
      const between = (x: number) => Math.min(from, to) + 1 < x && x < Math.max(from, to) - 1;
      return { midway: seen.some(between), arrived: onTab() };
    }, label);
  let slid = false;
  for (const label of ['Bandeiras', 'Sorrisos e emoções', 'Bandeiras', 'Sorrisos e emoções']) {
    const { midway, arrived } = await slide(label);
    expect(arrived).toBe(true);
    slid ||= midway;
    if (slid) break;
  }
  expect(slid).toBe(true);

  await search.fill('coração');
  await expect(sheet.getByRole('button', { name: /^❤️ coração vermelho$/ })).toBeVisible();
  await search.fill('sorriso');
  await expect(sheet.getByRole('button', { name: /rosto risonho/ }).first()).toBeVisible();
  await inBothThemes(page, () => expectNoSeriousViolations(page));
});

/** Hands the app one small text file as another app's share would, opening the share screen. */
async function shareOneTextFile(page: Page): Promise<void> {
  await page.waitForFunction(
    () => 'shareFiles' in ((window as { __zarnE2E?: object }).__zarnE2E ?? {}),
  );
  await page.evaluate(() =>
    (
      window as unknown as {
        __zarnE2E: { shareFiles(f: unknown, p: string[]): Promise<boolean> };
      }
    ).__zarnE2E.shareFiles([{ name: 'nota.txt', bytes: [111, 105] }], []),
  );
}

test('the share screen’s message field shows whole lines, growing from one to three', async ({
  page,
}) => {
  await signIn(page);
  await shareOneTextFile(page);
  const field = page.getByTestId('share-screen').getByTestId('share-message');
  await expect(field).toBeVisible();
  const lines = async () =>
    field.evaluate((node) => {
      const area = node as HTMLTextAreaElement;
      return { client: area.clientHeight, scroll: area.scrollHeight, top: area.scrollTop };
    });
  expect((await lines()).client).toBe(40);
  await field.fill('Primeira linha da mensagem\nSegunda linha');
  await expect.poll(async () => (await lines()).client).toBe(60);
  // Nothing hidden above or below while it fits.
  expect((await lines()).scroll).toBeLessThanOrEqual((await lines()).client);
  await field.fill(['um', 'dois', 'três', 'quatro', 'cinco'].join('\n'));
  await expect.poll(async () => (await lines()).client).toBe(80);
  await inBothThemes(page, () => expectNoSeriousViolations(page));
});

test('in dark, the share screen’s fields and send bar are of the app’s blue-grey surfaces', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page);
  await shareOneTextFile(page);
  const screen = page.getByTestId('share-screen');
  await expect(screen).toBeVisible();
  const fill = (testId: string) =>
    screen.getByTestId(testId).evaluate((node) => {
      const [r, g, b] = getComputedStyle(node).backgroundColor.match(/\d+/g)!.map(Number);
      return { r, g, b };
    });
  // The dark page is navy: a container with more green than blue is the seed's teal tint,
  // which no other screen draws.
  for (const part of ['share-message-box', 'share-search-box', 'share-send-bar']) {
    const { g, b } = await fill(part);
    expect(b, part).toBeGreaterThan(g);
  }
  await expectNoSeriousViolations(page);
});

test('the list header without a bottom bar carries the top switcher and the company menu', async ({
  page,
}) => {
  test.skip(isPhone(page), 'phones switch modes in the bottom bar');
  // A tablet in portrait: compact without the bottom bar.
  await page.setViewportSize({ width: 768, height: 1024 });
  await signIn(page);
  const header = page.getByTestId('conversation-list-header');
  await expect(header.getByRole('tab', { name: 'Externo', exact: true })).toBeVisible();
  const menu = header.getByRole('button', { name: 'Trocar empresa' });
  await expect(menu).toHaveAttribute('title', 'Trocar empresa');
  await menu.click();
  await expect(page.getByRole('menuitem', { name: /Oficina Aurora/ })).toBeVisible();
  // Choosing the active company again closes the menu and changes nothing.
  await page.getByRole('menuitem', { name: /Zarn Demo/ }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await header.getByRole('tab', { name: 'Externo', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Todas as empresas/ }).first()).toHaveAttribute(
    'title',
    'Conversas com clientes das empresas que você acessa em que participou',
  );
  await inBothThemes(page, () => expectNoSeriousViolations(page));
});
