/*
 * Checks that a message's row and its menu follow the state of the conversation: the pin entry,
 * the reply count on a thread's root and the highlighted menu entry. Tests start from a platform
 * reset and sign in by themselves, so no page state passes between them. openActionsOf and
 * closeActions hide the phone and desktop differences, and pinEntry reads whatever menu was
 * opened. A menu has to be closed, or one of its entries chosen, before the same message's menu is
 * opened afresh.
 */
import { resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  isPhone,
  messageWith,
  settledBox,
  shotInBothThemes,
  signIn,
} from './journey';
import { touchHold } from './touch';
import { LANCAMENTO_CAMPINAS, PROJETO_ORION } from './demo_data';

/** The actions demo group and a message of Carla's in it. */
const GROUP = LANCAMENTO_CAMPINAS;
const THEIRS = 'Os convites chegam na segunda.';
/** The project group with a plain thread of two replies. */
const ORION = PROJETO_ORION;
const PLAN = 'Cronograma da semana 14 publicado. Comentem na thread.';

/** The overlay's card on the phone (a touch hold), the popup menu on the desktop. */
async function openActionsOf(page: Page, text: string): Promise<Locator> {
  // The scroll comes before the measuring because the touch below is placed by page coordinates: a
  // box taken earlier would point at where the message used to be.
  const target = messageWith(page, text);
  await target.scrollIntoViewIfNeeded();
  const box = await settledBox(target);
  if (isPhone(page)) {
    await touchHold(page, box.x + box.width / 2, box.y + box.height / 2, 900);
    const card = page.getByTestId('whatsapp-context-menu-card');
    await expect(card).toBeVisible();
    return card;
  }
  // Here the position counts from the message's own top left corner, not from the page: a box 40
  // high is clicked at (12, 20).
  await target.click({ button: 'right', position: { x: 12, y: box.height / 2 } });
  const menu = page.getByTestId('message-action-menu');
  await expect(menu).toBeVisible();
  return menu;
}

async function closeActions(page: Page) {
  // On the phone a tap in the bottom left corner dismisses the card: with a height of 800 it lands
  // at (8, 788). The 800 also stands in when the page has no fixed viewport.
  if (isPhone(page)) await page.touchscreen.tap(8, (page.viewportSize()?.height ?? 800) - 12);
  else await page.keyboard.press('Escape');
  // Waits until no menu is left, so the next opening cannot pick up the one that is going away.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** The pin entry: its label, and whether its icon is the outlined glyph (drawn, not a font). */
async function pinEntry(menu: Locator) {
  // One pattern finds the entry in either state, so callers can read the label instead of assuming
  // it.
  const entry = menu.getByRole('menuitem', { name: /^(Fixar|Desafixar)$/ });
  // These are readings of the moment: count() does not wait for an icon to change. A caller that
  // expects a change has to poll.
  return {
    label: await entry.getAttribute('aria-label'),
    outlined: (await entry.locator('svg').count()) > 0,
  };
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('pinning a message turns its entry into "Desafixar" at once, with the filled pin', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, GROUP, 'Interno');
  let menu = await openActionsOf(page, THEIRS);
  expect(await pinEntry(menu)).toEqual({ label: 'Fixar', outlined: true });
  // A name given as a string matches parts of names regardless of case, so without exact "Fixar"
  // would also find "Desafixar".
  await menu.getByRole('menuitem', { name: 'Fixar', exact: true }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);

  // The row redrew with the conversation's pinned list: a second press unpins.
  await expect
    .poll(async () => {
      menu = await openActionsOf(page, THEIRS);
      const entry = await pinEntry(menu);
      // A menu still showing the old label is closed so that the next attempt opens a fresh one.
      // Once it reads "Desafixar" it stays open for the screenshot and the accessibility check
      // below.
      if (entry.label !== 'Desafixar') await closeActions(page);
      return entry;
    })
    .toEqual({ label: 'Desafixar', outlined: false });
  await shotInBothThemes(page, 'zarn-row-state', 'unpin-entry');
  await expectNoSeriousViolations(page);
  await closeActions(page);

  // So it reads after a reload too, and unpinning turns it back.
  await page.reload();
  await openInboxConversation(page, GROUP, 'Interno');
  await expect(messageWith(page, THEIRS)).toBeVisible();
  menu = await openActionsOf(page, THEIRS);
  expect(await pinEntry(menu)).toEqual({ label: 'Desafixar', outlined: false });
  await menu.getByRole('menuitem', { name: 'Desafixar', exact: true }).click();
  menu = await openActionsOf(page, THEIRS);
  expect(await pinEntry(menu)).toEqual({ label: 'Fixar', outlined: true });
});

test('the root of a thread counts the replies its thread shows', async ({ page }) => {
  await signIn(page);
  await openInboxConversation(page, ORION, 'Interno');
  const root = messageWith(page, PLAN);
  await expect(root.getByText('2 respostas na thread')).toBeVisible();
  await root.getByText(PLAN).click();
  // The sheet's test id ends in a part that varies, so it is found by its prefix; the desktop
  // panel has a fixed id.
  const thread = isPhone(page)
    ? page.locator('[data-testid^="thread-sheet-"]')
    : page.getByTestId('docked-thread-panel');
  const title = thread.getByTestId('thread-title');
  await expect(title).toHaveText('Thread · 2 respostas');
  await settledBox(title);

  const input = thread.getByTestId('thread-composer-input');
  await input.click();
  await input.pressSequentially('Etapa 5 confirmada.');
  await thread.getByTestId('thread-send-button').click();
  // Waiting for the new title before the next send keeps the steps apart: 2 replies become 3 here,
  // then 4.
  await expect(title).toHaveText('Thread · 3 respostas');
  if (!isPhone(page)) {
    // The docked thread leaves the root in sight: it counts the new reply while both show.
    await expect(root.getByText('3 respostas na thread')).toBeVisible();
  }
  await input.click();
  await input.pressSequentially('Etapa 6 na terça.');
  await thread.getByTestId('thread-send-button').click();
  await expect(title).toHaveText('Thread · 4 respostas');
  // The sheet has to go before the root can be checked. The click lands near the scrim's corner,
  // since a click aims at the centre by default.
  if (isPhone(page))
    await page.getByTestId('thread-sheet-scrim').click({ position: { x: 10, y: 10 } });
  await expect(root.getByText('4 respostas na thread')).toBeVisible();

  // After the reload the count can no longer come from what the page held in memory.
  await page.reload();
  await openInboxConversation(page, ORION, 'Interno');
  await expect(messageWith(page, PLAN).getByText('4 respostas na thread')).toBeVisible();
});

test('the arrow keys move the highlight of a popup menu', async ({ page }) => {
  test.skip(isPhone(page), 'the keyboard of a desktop');
  await signIn(page);
  await openInboxConversation(page, GROUP, 'Interno');
  // Focus is read as the aria-label of the active element, null when it has none. The expected
  // values are read from the same attribute, so the two compare directly.
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

  // The message's menu: the first entry is focused; down, up and round the ends.
  const menu = await openActionsOf(page, THEIRS);
  // The labels are taken from the menu in document order, so most steps hold whatever the entries
  // are. With n entries the focus goes 0, 1, 2, 1, n-1, 0, n-1.
  const labels = await menu
    .getByRole('menuitem')
    .evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label')));
  await expect.poll(focused).toBe(labels[0]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).toBe(labels[1]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).toBe(labels[2]);
  await page.keyboard.press('ArrowUp');
  await expect.poll(focused).toBe(labels[1]);
  await page.keyboard.press('End');
  await expect.poll(focused).toBe(labels.at(-1));
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).toBe(labels[0]);
  await page.keyboard.press('ArrowUp');
  await expect.poll(focused).toBe(labels.at(-1));
  await shotInBothThemes(page, 'zarn-row-state', 'menu-keys');
  // Enter runs the highlighted entry.
  await page.keyboard.press('Home');
  // Two steps down from the first entry reach index 2, so this part does depend on "Copiar texto"
  // being third.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).toBe('Copiar texto');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Texto da mensagem copiado.')).toBeVisible();

  // The kit's menus do the same: the conversation's actions.
  await page.getByTestId('conversation-actions-button').click();
  const actions = page.getByRole('menu', { name: 'Acoes' });
  await expect(actions).toBeVisible();
  const entries = await actions
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((e) => e.getAttribute('aria-label')));
  await expect.poll(focused).toBe(entries[0]);
  await page.keyboard.press('ArrowDown');
  await expect.poll(focused).toBe(entries[1]);
  // Two presses up from index 1 pass through 0 and wrap round to the last entry.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect.poll(focused).toBe(entries.at(-1));
});
