/*
 * Drives the inbox in a browser as a signed-in user: its modes, company switch, drafts, routes,
 * unread badge, global alert and logout. Each test starts from a reset platform and a fresh
 * sign-in, then acts through the page. Events that come from elsewhere are posted to the
 * platform's control routes instead, and the open page has to show them without a reload. Most
 * waits are retrying expectations, since rows, badges and banners arrive after the click or post
 * that causes them.
 */
import { resetPlatform } from './control';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { anyCustomerRow, openInboxConversation, rowByTitle } from './inbox_rows';
import { expectNoSeriousViolations, signIn, switchCompany } from './journey';
import {
  ANA_DEMO,
  CARLA_SOUZA,
  DIEGO_REIS,
  EQUIPE_COMERCIAL,
  MARCOS_PEREIRA,
  OFICINA_AURORA,
} from './demo_data';

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer tab name
 * could match too.
 */
const modeTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * No mode is passed on, so the row is looked for in the mode already showing: a test must choose
 * "Interno" before it opens a team conversation.
 */
const openConversation = (page: Page, title: string) => openInboxConversation(page, title);

/** Back to the list on a phone; the list stays beside the pane on a desktop. */
async function backToList(page: Page, phone: boolean): Promise<void> {
  if (phone) await page.getByTestId('conversation-header-back').click();
}

async function control(request: APIRequestContext, path: string, data: object): Promise<void> {
  // The path is relative, so it resolves against the `baseURL` fixture and reaches this worker's
  // own platform: a parallel index of 2 means E2E_PORT + 2.
  const response = await request.post(`/__control${path}`, { data });
  // A refused post does not throw by itself; this check stops the test here, not at a later wait
  // for something that never comes.
  expect(response.ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  // Resetting before each test, not after, means a test that failed halfway leaves nothing behind
  // for the next one.
  await resetPlatform(request);
});

test('a signed-in user switches through every mode', async ({ page }) => {
  await signIn(page);
  await expect(modeTab(page, 'Externo')).toHaveAttribute('aria-selected', 'true');
  await expect(rowByTitle(page, MARCOS_PEREIRA)).toBeVisible();
  await expectNoSeriousViolations(page);

  await modeTab(page, 'Interno').click();
  await expect(page.getByRole('button', { name: 'Pasta Projetos, 1 conversas' })).toBeVisible();
  await modeTab(page, 'Threads').click();
  await expect(page.getByTestId('threads-pane')).toBeVisible();
  await modeTab(page, 'Notas').click();
  await expect(page.getByRole('heading', { name: 'Notas pessoais' })).toBeVisible();
  await modeTab(page, 'E-mail').click();
  await expect(page.getByTestId('email-account-11')).toBeVisible();
  await modeTab(page, 'Perfil').click();
  // The name may show more than once in the panel, and an expectation on a locator with several
  // matches fails, hence `first()`.
  await expect(page.getByTestId('profile-panel').getByText(ANA_DEMO).first()).toBeVisible();
  await expectNoSeriousViolations(page);
  await modeTab(page, 'Externo').click();
  // The busy desk keeps reordering its rows meanwhile: any customer row shows the mode is back.
  await expect(anyCustomerRow(page)).toBeVisible();
});

test('the company switch shows the other company’s conversations', async ({ page }) => {
  await signIn(page);
  await modeTab(page, 'Interno').click();
  // Seen here first, so that its absence after the switch means it went away, not that it had yet
  // to load.
  await expect(page.getByRole('button', { name: 'Pasta Projetos, 1 conversas' })).toBeVisible();
  await switchCompany(page, OFICINA_AURORA);
  // The new company's row is awaited before the folder's absence is checked: a count of 0 would
  // also pass on a list that is still empty.
  await expect(rowByTitle(page, DIEGO_REIS)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pasta Projetos, 1 conversas' })).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('a draft survives a switch of conversation and a reload', async ({ page }, testInfo) => {
  const phone = testInfo.project.name === 'phone';
  await signIn(page);
  await modeTab(page, 'Interno').click();
  await openConversation(page, EQUIPE_COMERCIAL);
  const composer = page.getByTestId('composer-input');
  await composer.fill('Proposta de Campinas até sexta');
  await backToList(page, phone);
  await openConversation(page, CARLA_SOUZA);
  // A draft belongs to its conversation: the text typed in the first one must not follow into this
  // composer.
  await expect(page.getByTestId('composer-input')).toHaveValue('');
  await backToList(page, phone);
  await expect(page.getByText('Rascunho: Proposta de Campinas até sexta')).toBeVisible();
  await openConversation(page, EQUIPE_COMERCIAL);
  await expect(page.getByTestId('composer-input')).toHaveValue('Proposta de Campinas até sexta');

  // Saved after a short pause; a reload starts the app again from its stores.
  await page.waitForTimeout(600);
  // The reload drops everything held in memory, so the text found afterwards can only have been
  // stored.
  await page.reload();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await modeTab(page, 'Interno').click();
  await openConversation(page, EQUIPE_COMERCIAL);
  await expect(page.getByTestId('composer-input')).toHaveValue('Proposta de Campinas até sexta');
});

test('a route opens its conversation, and a route with a malformed id opens nothing', async ({
  page,
}) => {
  await signIn(page);
  // A full page load: the conversation has to open from the address alone, with no row clicked.
  await page.goto('/team?source=team&conversation=103&open=1');
  await expect(
    page.getByTestId('chat-header').getByRole('heading', { name: CARLA_SOUZA }),
  ).toBeVisible();
  // Decoded, this id is `../users`, a path step and not an id like 103. The app must answer with
  // its message and keep the inbox standing.
  await page.goto('/team?source=team&conversation=..%2Fusers&open=2');
  await expect(page.getByText('Não foi possível abrir esta conversa.')).toBeVisible();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
});

test('a message arriving elsewhere raises the unread badge without a reload', async ({
  page,
  request,
}) => {
  await signIn(page);
  const badge = page.getByTestId('mode-badge-internal');
  // Read before the message is posted, as the baseline. A badge that does not appear within 15
  // seconds, or has no text, counts as 0; a badge showing 4 makes the last line expect 5.
  const before = Number((await badge.textContent({ timeout: 15_000 }).catch(() => '0')) || '0');
  await control(request, '/chat/incoming', {
    conversation_id: '103',
    from: '3',
    body: 'Ana, pode revisar o contrato?',
  });
  await expect(badge).toHaveText(String(before + 1));
});

test('a global alert set on the platform shows its banner', async ({ page, request }) => {
  await signIn(page);
  await control(request, '/chat/global-alert', {
    active: true,
    key: 'manutencao-1',
    title: 'Manutenção programada',
    message: 'O Zarn fica fora do ar **hoje às 22h**.',
    tone: 'warning',
  });
  const banner = page.getByTestId('global-alert-banner');
  await expect(banner).toContainText('Manutenção programada');
  // The asterisks around this part of the message are left out of the expected text, so the check
  // does not depend on how emphasis is drawn.
  await expect(banner).toContainText('hoje às 22h');
  await expectNoSeriousViolations(page);
  await control(request, '/chat/global-alert', { active: false });
  await expect(banner).toHaveCount(0);
});

test('logging out asks first, and a confirmed logout returns to the login', async ({ page }) => {
  await signIn(page);
  await modeTab(page, 'Perfil').click();
  await page.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Sair do Zarn?' });
  await expect(dialog.getByText('Sua sessao sera encerrada neste dispositivo.')).toBeVisible();
  await expectNoSeriousViolations(page);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/team/);

  await page.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
  // Scoped to the dialog because the panel behind it has a "Sair" button of its own.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
