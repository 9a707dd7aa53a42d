/*
 * Drives the login form, the forced password change, session restore and an offline start through
 * real pages. Each test begins on a reset platform and drops its injected faults at the end. The
 * local signIn only submits the form, so a test opens the login first and checks the outcome
 * itself. The size of the conversation cache is read inside the page through window.__zarnE2E,
 * which the app under test must expose.
 */
import { expect, test, type Page } from './fixtures';

import { clearFaults, injectFault, resetPlatform } from './control';
import { anyCustomerRow } from './inbox_rows';
import { DEMO_EMAIL } from './demo_data';

/**
 * With || an empty environment variable falls back to the default too, which ?? would not do.
 */
const DEMO_PASSWORD = process.env.ZARN_DEMO_PASSWORD || 'zarn-demo';

/**
 * Returns right after the click without waiting for a result, so the same steps serve accepted,
 * refused and must-change logins.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  // Label matching is by substring unless exact is set, and "Senha" is a fragment of longer
  // labels.
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

async function cachedConversations(page: Page): Promise<number> {
  return page.evaluate(() =>
    (
      window as unknown as { __zarnE2E: { cachedConversationCount(): Promise<number> } }
    ).__zarnE2E.cachedConversationCount(),
  );
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a new user signs in with the demo account and sees the conversations', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Use o mesmo acesso do Zarn web.')).toBeVisible();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/team/);
  // The inbox opens on the customer conversations.
  await expect(anyCustomerRow(page)).toBeVisible();
});

test('a wrong password shows the server message and stays on the login', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, DEMO_EMAIL, 'senha-errada');
  await expect(page.getByText('E-mail ou senha inválidos.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('an account that must change its password goes through the change and lands on the inbox', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page, 'troca@zarn.local', DEMO_PASSWORD);
  await expect(page.getByText('Troque sua senha para continuar.')).toBeVisible();
  await expect(page.getByText('Defina uma nova senha para continuar no app.')).toBeVisible();
  await expect(page.getByLabel('Senha atual')).toHaveValue(DEMO_PASSWORD);
  // Without exact, "Nova senha" would also match "Confirmar nova senha", since substring matching
  // ignores case.
  await page.getByLabel('Nova senha', { exact: true }).fill('nova-senha-2026');
  await page.getByLabel('Confirmar nova senha').fill('nova-senha-2026');
  await page.getByRole('button', { name: 'Alterar senha' }).click();
  await expect(page).toHaveURL(/\/team/);
  // This colleague is in no team conversation; the company's customer conversations show.
  await expect(anyCustomerRow(page)).toBeVisible();
});

test('a reload restores the session, and signing out leaves no cached conversation', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(anyCustomerRow(page)).toBeVisible();
  // A count above zero must be seen before the sign-out; otherwise the later zero would prove
  // nothing.
  await expect.poll(() => cachedConversations(page)).toBeGreaterThan(0);

  await page.reload();
  await expect(page).toHaveURL(/\/team/);
  await expect(anyCustomerRow(page)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => cachedConversations(page)).toBe(0);
  // The second reload shows that the session is gone from storage, not just from the running page.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('with the API unreachable, a signed-in reload still shows the cached conversations', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(anyCustomerRow(page)).toBeVisible();
  await expect.poll(() => cachedConversations(page)).toBeGreaterThan(0);

  // The busy demo desk reorders its rows: any customer row of the cache will do.
  const customerRows = page.getByTestId(/^conversation-row-external-/);
  await expect(customerRows.first()).toBeVisible();
  // The row's id is noted while the API still answers, so the offline check looks for a row that
  // was really shown before.
  const cachedRow = await customerRows.first().getAttribute('data-testid');

  // Injected only once the cache is filled. The fault covers the API path, so the page itself can
  // still load.
  await injectFault(request, { path: '/api/mobile/v1', drop: true });
  await page.reload();
  await expect(page).toHaveURL(/\/team/);
  await expect(page.getByText('Offline cache')).toBeVisible();
  await expect(page.getByTestId(cachedRow!)).toBeVisible();
});
