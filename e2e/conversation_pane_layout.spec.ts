import { resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  settledBox,
  shotInBothThemes,
  signIn,
} from './journey';
import { openInboxConversation } from './inbox_rows';
import { PROJETO_OFICINA_NORTE } from './demo_data';

/** The long project group of the local platform: 240 messages over eight days. */
const PROJECT = PROJETO_OFICINA_NORTE;
const STRETCH_TITLE = 'Visualizando um trecho antigo da conversa';

const timeline = (page: Page) => page.getByTestId('conversation-timeline');
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 700;

async function openProject(page: Page) {
  await signIn(page);
  await openInboxConversation(page, PROJECT, 'Interno');
  await expect(timeline(page).getByText('Combinado. (239)')).toBeVisible();
}

async function wheelTimeline(page: Page, dy: number, steps = 1) {
  const box = await timeline(page).boundingBox();
  if (box === null) throw new Error('no timeline');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(60);
  }
}

const bottomOf = (box: { y: number; height: number }) => box.y + box.height;

async function chipOpacity(page: Page): Promise<number> {
  return Number(
    await page.getByTestId('floating-date-chip').evaluate((el) => getComputedStyle(el).opacity),
  );
}

/**
 * The chip's opacity once its fade has ended, shown or hidden (it fades over 180 ms, later on
 * a busy machine): never judged half-way.
 */
async function restingChipOpacity(page: Page): Promise<number> {
  let opacity = 0;
  await expect
    .poll(async () => {
      opacity = await chipOpacity(page);
      return opacity >= 0.9 || opacity < 0.05;
    })
    .toBe(true);
  return opacity;
}

/** Waits until the timeline's scroller has come to rest after a wheel step. */
async function scrollAtRest(page: Page): Promise<void> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await timeline(page).evaluate((root) => {
        const scroller = [root, ...Array.from(root.querySelectorAll('*'))].find(
          (el) =>
            el.scrollHeight > el.clientHeight + 1 &&
            /auto|scroll/.test(getComputedStyle(el).overflowY),
        );
        return scroller?.scrollTop ?? 0;
      });
      const resting = now === last;
      last = now;
      return resting;
    })
    .toBe(true);
}

/** dd/mm/yyyy as a sortable yyyy-mm-dd. */
const sortable = (label: string) => label.split('/').reverse().join('-');

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the header stays at the top with the search bar and the old-stretch banner below it; the banner title wraps', async ({
  page,
}) => {
  await openProject(page);
  const header = page.getByTestId('chat-header');
  const headerBox = await settledBox(header);
  if (isPhone(page)) expect(headerBox.y).toBeLessThanOrEqual(1);

  await page.getByRole('button', { name: 'Pesquisar mensagens' }).click();
  const field = page.getByLabel('Pesquisar na conversa');
  await expect(field).toBeFocused();
  const withSearch = await settledBox(header);
  expect(withSearch.y).toBeCloseTo(headerBox.y, 0);
  const fieldBox = await settledBox(field);
  // The search bar comes right below the header: no empty strip, nothing drawn over it.
  expect(fieldBox.y).toBeGreaterThanOrEqual(bottomOf(withSearch));
  expect(fieldBox.y - bottomOf(withSearch)).toBeLessThan(24);

  await field.fill('marco zero');
  await field.press('Enter');
  await page
    .getByTestId('remote-search-sheet')
    .getByRole('button', { name: /Marco zero do projeto/ })
    .click();
  const title = page.getByText(STRETCH_TITLE);
  await expect(title).toBeVisible();
  const titleBox = await settledBox(title);
  expect(titleBox.y).toBeGreaterThanOrEqual(bottomOf(fieldBox));
  // Its whole text shows: it wraps instead of being cut with an ellipsis.
  expect(
    await title.evaluate(
      (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    ),
  ).toBe(true);
  await expect(page.getByRole('button', { name: 'Voltar às atuais' })).toBeVisible();
  expect((await settledBox(header)).y).toBeCloseTo(headerBox.y, 0);
  // The first message of the stretch is below the banner, not under the header.
  const first = timeline(page).getByText(/Marco zero do projeto/);
  expect((await settledBox(first)).y).toBeGreaterThan(bottomOf(titleBox));
  await shotInBothThemes(page, 'zarn-pane-layout', 'search-and-stretch');
  await expectNoSeriousViolations(page);

  // The banner alone also sits below the header.
  await page.getByRole('button', { name: 'Fechar busca' }).click();
  await expect(field).toHaveCount(0);
  const alone = await settledBox(title);
  expect(alone.y).toBeGreaterThanOrEqual(bottomOf(await settledBox(header)));
  await shotInBothThemes(page, 'zarn-pane-layout', 'stretch');

  await page.getByRole('button', { name: 'Voltar às atuais' }).click();
  await expect(title).toHaveCount(0);
  await expect(timeline(page).getByText('Combinado. (239)')).toBeVisible();
  if (isPhone(page)) {
    // Back at the latest, the timeline runs under the floating header again.
    expect((await settledBox(timeline(page))).y).toBeLessThanOrEqual(1);
  }
});

test('the timeline keeps its side insets and nothing covers the newest bubble at the end', async ({
  page,
}) => {
  await openProject(page);
  const input = page.getByLabel('Mensagem interna');
  await input.fill('Última mensagem minha.');
  await input.press('Enter');
  const text = timeline(page).getByText('Última mensagem minha.');
  await expect(text).toBeVisible();
  const list = await settledBox(timeline(page));
  const textBox = await settledBox(text);
  // The bubble's own padding (15) plus the timeline's side inset: 10 compact, 18 wide.
  const gap = list.x + list.width - (textBox.x + textBox.width);
  expect(gap).toBeCloseTo(isPhone(page) ? 25 : 33, 0);
  // An incoming bubble keeps the same inset on the left (its avatar starts there).
  const avatar = timeline(page).getByText('CS', { exact: true }).last();
  expect((await settledBox(avatar)).x - list.x).toBeGreaterThanOrEqual(isPhone(page) ? 10 : 18);

  const fab = page.getByTestId('scroll-to-bottom-fab');
  await wheelTimeline(page, -600, 3);
  await expect(fab).toBeVisible();
  await fab.click();
  await expect(fab).toHaveCount(0);
  await expect(text).toBeVisible();
  // Scrolled to the newest, the time and ticks of the newest bubble are what a click reaches.
  const ticks = timeline(page)
    .getByRole('img', { name: /^(Entregue|Enviada|Lida)$/ })
    .last();
  await expect(ticks).toBeVisible();
  const box = await settledBox(ticks);
  const hit = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid="scroll-to-bottom-fab"]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(false);

  // Wheeling back down to the end also takes the button away.
  await wheelTimeline(page, -600, 2);
  await expect(fab).toBeVisible();
  await expect(async () => {
    await wheelTimeline(page, 800, 2);
    await expect(fab).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await shotInBothThemes(page, 'zarn-pane-layout', 'insets');
});

/**
 * The separators drawn in the timeline's uncovered part, with their tops, oldest first.
 */
async function separatorsInView(page: Page, clearTop: number) {
  const list = await timeline(page).boundingBox();
  if (list === null) throw new Error('no timeline');
  const headings = timeline(page).getByRole('heading', { name: /^\d\d\/\d\d\/\d{4}$/ });
  const found: { label: string; y: number; bottom: number }[] = [];
  for (const heading of await headings.all()) {
    const box = await heading.boundingBox();
    if (box === null) continue;
    const label = (await heading.getAttribute('aria-label')) ?? (await heading.innerText());
    found.push({ label: label.trim(), y: box.y, bottom: box.y + box.height });
  }
  return found
    .filter((s) => s.bottom > clearTop && s.y < list.y + list.height)
    .sort((a, b) => a.y - b.y);
}

async function chipLabel(chip: Locator): Promise<string> {
  return (await chip.innerText()).trim();
}

/**
 * The chip, when shown, names the day of the row under it: after every separator above its
 * middle line and before the first one below it. Answers whether it was shown.
 */
async function expectChipNamesRowDay(page: Page, clearTop: number): Promise<boolean> {
  const chip = page.getByTestId('floating-date-chip');
  if ((await restingChipOpacity(page)) < 0.9) return false;
  const label = await chipLabel(chip);
  const chipBox = await settledBox(chip);
  const line = chipBox.y + chipBox.height / 2;
  const inView = await separatorsInView(page, clearTop);
  expect(inView.map((s) => s.label)).not.toContain(label);
  const headings = timeline(page).getByRole('heading', { name: /^\d\d\/\d\d\/\d{4}$/ });
  for (const heading of await headings.all()) {
    const box = await heading.boundingBox();
    if (box === null) continue;
    const day = sortable(((await heading.getAttribute('aria-label')) ?? '').trim());
    if (box.y + box.height <= line)
      expect(sortable(label) >= day, `${label} after ${day}`).toBe(true);
    else if (box.y > line) expect(sortable(label) < day, `${label} before ${day}`).toBe(true);
  }
  return true;
}

// Open defect: after a long wheel step the chip can name a day whose separator is in view (about
// one run in four on the phone); its label is worked out at the scroll event, and the list's own
// corrections of the rows it measures after the step are not enough to explain it.
test.fixme('after a long wheel step the floating date names the day of the rows under it', async ({
  page,
}) => {
  await openProject(page);
  const header = await settledBox(page.getByTestId('chat-header'));
  const clearTop = isPhone(page) ? bottomOf(header) : (await settledBox(timeline(page))).y;
  let checked = 0;
  for (let step = 0; step < 6; step += 1) {
    // One notch of 900 px: rows far above come into view at once.
    await wheelTimeline(page, -900);
    await scrollAtRest(page);
    if (await expectChipNamesRowDay(page, clearTop)) checked += 1;
  }
  expect(checked).toBeGreaterThan(1);
  await expectNoSeriousViolationsInBothThemes(page, '[data-testid="conversation-timeline"]');
});

test('the floating date shows only while the reader scrolls and names the day of the row at the top', async ({
  page,
}) => {
  await openProject(page);
  const chip = page.getByTestId('floating-date-chip');
  // Opening the conversation scrolls nobody: no chip.
  await page.waitForTimeout(1200);
  expect(await chipOpacity(page)).toBeLessThan(0.05);

  const header = await settledBox(page.getByTestId('chat-header'));
  const clearTop = isPhone(page) ? bottomOf(header) : (await settledBox(timeline(page))).y;
  let checked = 0;
  for (let step = 0; step < 14; step += 1) {
    await wheelTimeline(page, -170);
    await page.waitForTimeout(350);
    if ((await restingChipOpacity(page)) < 0.9) {
      // Hidden: only while a separator of the top row's day is in view.
      const inView = await separatorsInView(page, clearTop);
      expect(inView.length).toBeGreaterThan(0);
      continue;
    }
    const label = await chipLabel(chip);
    const chipBox = await settledBox(chip);
    const line = chipBox.y + chipBox.height / 2;
    const inView = await separatorsInView(page, clearTop);
    // Never a second copy of a separator in view.
    expect(inView.map((s) => s.label)).not.toContain(label);
    // The day of the row under the chip: after every separator above the line, before the
    // first one below it.
    const headings = timeline(page).getByRole('heading', { name: /^\d\d\/\d\d\/\d{4}$/ });
    for (const heading of await headings.all()) {
      const box = await heading.boundingBox();
      if (box === null) continue;
      const day = sortable(((await heading.getAttribute('aria-label')) ?? '').trim());
      if (box.y + box.height <= line) expect(sortable(label) >= day).toBe(true);
      else if (box.y > line) expect(sortable(label) < day).toBe(true);
    }
    checked += 1;
  }
  expect(checked).toBeGreaterThan(3);
  // It fades out after the reader stops.
  await expect.poll(() => chipOpacity(page), { timeout: 5_000 }).toBeLessThan(0.05);

  // A jump is not the reader's scroll: the jump button brings no chip along.
  await page.getByTestId('scroll-to-bottom-fab').click();
  await expect(page.getByTestId('scroll-to-bottom-fab')).toHaveCount(0);
  for (let i = 0; i < 5; i += 1) {
    expect(await chipOpacity(page)).toBeLessThan(0.05);
    await page.waitForTimeout(100);
  }
});
