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

/** Scrolls the list until the target is drawn (rows far down are not rendered yet). */
export async function scrollListUntil(page: Page, target: Locator): Promise<void> {
  const list = page.getByTestId('conversation-list');
  await expect(list).toBeVisible();
  for (let i = 0; i < 60; i += 1) {
    if (await target.isVisible()) return;
    const box = await list.boundingBox();
    if (!box) throw new Error('list not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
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
  if (mode) await page.getByRole('tab', { name: mode, exact: true }).click();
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
