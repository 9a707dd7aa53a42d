// The inbox's conversation list as the journeys use it: rows by title or id, folders opened,
// the virtualised list scrolled until a row is drawn.
import { expect, type Locator, type Page } from './fixtures';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A row's accessible name starts with the conversation's title, then its time and badges. */
export function rowName(title: string): RegExp {
  return new RegExp(`^${escapeRegExp(title)}(,|$)`);
}

/** The tile of a conversation by its title (team rows can show twice: in a folder and unfiled). */
export function rowByTitle(page: Page, title: string): Locator {
  return page.getByTestId('conversation-list').getByRole('button', { name: rowName(title) });
}

/** The tile of a conversation by source and id. */
export function rowById(page: Page, source: 'team' | 'external', id: string): Locator {
  return page.getByTestId(`conversation-row-${source}-${id}`);
}

/** Any customer tile: the busy desk keeps reordering them. */
export function anyCustomerRow(page: Page): Locator {
  return page.getByTestId(/^conversation-row-external-/).first();
}

/** Team folders start collapsed: opens every one shown. */
export async function expandTeamFolders(page: Page): Promise<void> {
  const collapsed = page
    .getByTestId(/^team-folder-/)
    .getByRole('button', { name: /^Expandir (?!\/)/ });
  for (let i = 0; i < 20 && (await collapsed.count()) > 0; i += 1) {
    await collapsed.first().click();
  }
}

/** How far the list is scrolled and how far it can be; null when nothing in it scrolls. */
async function listScroll(list: Locator): Promise<{ top: number; max: number } | null> {
  return list.evaluate((root) => {
    const scroller = [root, ...Array.from(root.querySelectorAll('*'))].find(
      (element) =>
        element.scrollHeight > element.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(element).overflowY),
    );
    return scroller
      ? { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight }
      : null;
  });
}

/**
 * Scrolls the list until the target is drawn (rows far from the screen are not rendered yet):
 * down to the list's end, then back up to its start, since the rows may arrive or move above
 * while it scrolls (the list fills in as the inbox loads).
 */
export async function scrollListUntil(page: Page, target: Locator): Promise<void> {
  const list = page.getByTestId('conversation-list');
  await expect(list).toBeVisible();
  for (const dy of [600, -600]) {
    for (let i = 0; i < 60; i += 1) {
      if (await target.isVisible()) return;
      const box = await list.boundingBox();
      if (!box) throw new Error('list not laid out');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(60);
      const scroll = await listScroll(list);
      // Nothing to scroll (the rows are still coming), or the end of this way is reached.
      if (scroll === null || (dy > 0 ? scroll.top >= scroll.max - 1 : scroll.top <= 0)) break;
    }
  }
  await expect(target).toBeVisible({ timeout: 1_000 });
}

/**
 * Opens a conversation of the inbox by its title: in "Interno" for team conversations, in
 * "Externo" for customers; the mode is chosen first when given.
 */
export async function openInboxConversation(
  page: Page,
  title: string,
  mode?: 'Interno' | 'Externo',
): Promise<void> {
  if (mode) {
    const tab = page.getByRole('tab', { name: mode, exact: true });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
  }
  await expect(page.getByTestId('conversation-list')).toBeVisible();
  const row = rowByTitle(page, title).first();
  // The list fills in as the inbox loads; the row may sit in a collapsed folder or further down.
  await expect(async () => {
    if (await row.isVisible()) return;
    await expandTeamFolders(page);
    await scrollListUntil(page, row);
  }).toPass({ timeout: 30_000 });
  await row.click();
  await expect(page.getByTestId('chat-header').getByRole('heading', { name: title })).toBeVisible();
}
