/*
 * Makes storage reads throw from the first page load, checks the layout of the resulting error
 * screen, then repairs storage in the running page and expects the retry button to lead to the
 * login.
 */
import { expect, test, type Page } from './fixtures';
import { expectNoSeriousViolations } from './journey';

/** The centre of an element's box, relative to the viewport's centre. */
async function offsetFromCentre(page: Page, testId: string) {
  // The box is null while the element is not visible. In a 400 px wide viewport, a box at x 100
  // and 200 wide gives 100 + 100 - 200 = 0.
  const box = await page.getByTestId(testId).boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error(`${testId} has no box`);
  return {
    x: box.x + box.width / 2 - viewport.width / 2,
    y: box.y + box.height / 2 - viewport.height / 2,
  };
}

test('the start-up error screen centres the brand and the retry starts the app', async ({
  page,
}) => {
  // Storage that cannot be read fails the start-up (the preferences are restored first).
  await page.addInitScript(() => {
    const original = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      // An unset flag counts as broken, so reads fail until the test sets it to false. A full
      // reload would lose the flag and fail again: the retry has to work within the same document.
      if ((window as unknown as { __storageBroken?: boolean }).__storageBroken !== false) {
        throw new Error('storage unavailable');
      }
      return original.call(this, key);
    };
  });
  await page.goto('/');
  await expect(page.getByText('Não foi possível iniciar o Zarn.')).toBeVisible();

  const lockup = await offsetFromCentre(page, 'zarn-brand-lockup');
  expect(Math.abs(lockup.x)).toBeLessThan(2);
  const title = await page.getByText('Não foi possível iniciar o Zarn.').boundingBox();
  const viewport = page.viewportSize()!;
  expect(Math.abs(title!.x + title!.width / 2 - viewport.width / 2)).toBeLessThan(2);

  await expectNoSeriousViolations(page);

  await page.evaluate(() => {
    (window as unknown as { __storageBroken?: boolean }).__storageBroken = false;
  });
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Use o mesmo acesso do Zarn web.')).toBeVisible();
});
