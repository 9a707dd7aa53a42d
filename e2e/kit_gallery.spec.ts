/*
 * Drives the kit gallery page once per theme through a signed-in session, with the theme passed in
 * the query string instead of emulated by the browser. The page is first photographed and audited
 * at rest; then a filter chip, a sheet and a menu are used in turn, each overlay closing before
 * the next step. Pictures depend on `ZARN_KIT_SHOTS_DIR`, while the assertions run either way.
 */
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, signIn } from './journey';

import { resetPlatform } from './control';

const SHOTS = process.env.ZARN_KIT_SHOTS_DIR;

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

for (const theme of ['light', 'dark'] as const) {
  test(`the kit gallery in the ${theme} theme is accessible, and its sheet and menu work`, async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await page.goto(`/kit-gallery?theme=${theme}`);
    await expect(page.getByTestId('kit-gallery')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Kit de interface' })).toBeVisible();
    // Icons come from one font; wait for it so screenshots and audits see the glyphs.
    await page.evaluate(() => document.fonts.ready);
    // Without a folder this gives null, which can be awaited like a promise, so callers need no
    // condition. Only the shot named `page` covers the full page height.
    const shot = (name: string) =>
      SHOTS
        ? page.screenshot({
            path: `${SHOTS}/${testInfo.project.name}-${theme}-${name}.png`,
            fullPage: name === 'page',
          })
        : null;
    await shot('page');
    for (const section of ['Avatares e selos', 'Folha e aviso', 'Visual do chat']) {
      await page.getByTestId(`kit-section-${section}`).scrollIntoViewIfNeeded();
      // The first word names the file: 'Avatares e selos' becomes `avatares`.
      await shot(section.split(' ')[0].toLowerCase());
    }
    await expectNoSeriousViolations(page);

    await page.getByRole('button', { name: 'Não lidas, 99' }).click();
    await expect(page.getByRole('button', { name: 'Não lidas, 99' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.getByRole('button', { name: 'Abrir folha' }).click();
    const sheet = page.getByRole('dialog', { name: 'Nova conversa' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByLabel('Título')).toBeVisible();
    // Visibility says nothing about opacity, so the picture waits for the fade; the axe helper
    // does its own waiting.
    await page.waitForTimeout(300);
    await shot('sheet');
    await expectNoSeriousViolations(page);
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await expect(sheet).toBeHidden();

    await page.getByRole('button', { name: 'Ações da conversa' }).click();
    const menu = page.getByRole('menu', { name: 'Ações da conversa' });
    await expect(menu.getByRole('menuitem')).toHaveCount(3);
    await shot('menu');
    await menu.getByRole('menuitem', { name: 'Fixar conversa' }).click();
    await expect(menu).toBeHidden();
    await expect(page.getByText('Conversa fixada.')).toBeVisible();
  });
}
