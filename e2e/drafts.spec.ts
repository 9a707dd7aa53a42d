import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { signIn } from './journey';
import { EQUIPE_COMERCIAL } from './demo_data';

const TEAM = EQUIPE_COMERCIAL;

async function reopen(page: Page) {
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await openInboxConversation(page, TEAM, 'Interno');
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the last change to a draft survives a reload right after it, a cleared field included', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, TEAM, 'Interno');
  const composer = page.getByTestId('composer-input');
  await composer.fill('Proposta de Campinas até sexta');
  // Saved after the typing pause.
  await page.waitForTimeout(700);

  // Cleared, then the page reloads within the pause: the empty field wins.
  await composer.fill('');
  await page.waitForTimeout(50);
  await page.reload();
  await reopen(page);
  await expect(page.getByTestId('composer-input')).toHaveValue('');
  await expect(page.getByText('Rascunho: Proposta de Campinas até sexta')).toHaveCount(0);

  // A text typed just before a reload is kept the same way.
  await page.getByTestId('composer-input').fill('Nova proposta');
  await page.waitForTimeout(50);
  await page.reload();
  await reopen(page);
  await expect(page.getByTestId('composer-input')).toHaveValue('Nova proposta');
});
