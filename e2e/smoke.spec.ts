/*
 * Checks in the browser that the app is served cross-origin isolated and that a value written
 * through the page's `__zarnE2E` hook can still be read after a reload.
 */
import { expect, test } from './fixtures';

import { resetPlatform } from './control';

declare global {
  interface Window {
    __zarnE2E?: {
      sqlWrite(value: string): Promise<number>;
      sqlReadAll(): Promise<string[]>;
    };
  }
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the app loads cross-origin isolated and its web database survives a reload', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByText('Zarn').first()).toBeVisible();
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);

  await page.waitForFunction(() => window.__zarnE2E !== undefined);
  // Project name and time set this value apart from rows of other runs.
  const value = `linha-${testInfo.project.name}-${Date.now()}`;
  await page.evaluate((v) => window.__zarnE2E!.sqlWrite(v), value);
  expect(await page.evaluate(() => window.__zarnE2E!.sqlReadAll())).toContain(value);

  await page.reload();
  // The reload discards the old window, so the hook must be awaited again.
  await page.waitForFunction(() => window.__zarnE2E !== undefined);
  expect(await page.evaluate(() => window.__zarnE2E!.sqlReadAll())).toContain(value);
});
