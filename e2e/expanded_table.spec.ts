import { resetPlatform } from './control';
import { expect, test } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { expectNoSeriousViolations, settledBox, shotInBothThemes, signIn } from './journey';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('an expanded table opens at its margin and pans to its right edge', async ({ page }) => {
  await signIn(page);
  await openInboxConversation(page, 'Manual da equipe', 'Interno');
  const button = page.getByRole('button', { name: 'Expandir tabela' });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  const title = page.getByRole('heading', { name: 'Tabela' });
  await expect(title).toBeVisible();
  const grid = page.getByRole('table').last();
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');

  // 24 px of free margin and 16 px of space around the grid, once on each side.
  const bar = await settledBox(title);
  const opened = await settledBox(grid);
  expect(opened.x).toBeCloseTo(40, 0);
  expect(opened.y - (bar.y + bar.height)).toBeLessThan(64);
  await shotInBothThemes(page, 'zarn-table', 'expanded');
  await expectNoSeriousViolations(page);

  // A table wider than the screen pans to its last column, which then ends inside the screen.
  if (opened.x + opened.width > viewport.width) {
    await page.mouse.move(opened.x + 40, opened.y + opened.height / 2);
    await page.mouse.wheel(opened.width, 0);
    await expect
      .poll(async () => {
        const box = await grid.boundingBox();
        return box === null ? null : Math.round(viewport.width - (box.x + box.width));
      })
      .toBe(40);
    await shotInBothThemes(page, 'zarn-table', 'expanded-end');
  }
  // A click on the table is the table's: the message behind does not open its thread.
  await grid.click();
  await page
    .getByRole('dialog', { name: 'Tabela' })
    .getByRole('button', { name: 'Fechar' })
    .click();
  await expect(title).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(
    page.locator('[data-testid^="thread-sheet-"], [data-testid="docked-thread-panel"]'),
  ).toHaveCount(0);
});
