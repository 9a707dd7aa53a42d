/*
 * Checks what the user sees when a load fails and how the page recovers, for a conversation opened
 * for the first time, one whose messages were already shown, and the threads list. Each test signs
 * in while the server still answers, makes one GET path return 500, inspects and audits the error,
 * then clears the fault and uses the page's own retry button. The fault is set through the
 * `request` fixture, apart from the browser page, so the order of fault, navigation and retry
 * decides what each test proves.
 */
import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { expectNoSeriousViolations, settledBox, shotInBothThemes, signIn } from './journey';
import { openInboxConversation, rowByTitle } from './inbox_rows';
import { OBRA_VILA_NOVA, PROJETO_OFICINA_NORTE } from './demo_data';

const PROJECT = PROJETO_OFICINA_NORTE;
/**
 * The id here has to be that of the conversation titled `PROJECT` in the demo data. With another
 * id the fault would miss the request and the conversation would load normally.
 */
const PROJECT_SHOW = '/api/mobile/v1/team/conversations/105';
const NOT_LOADED = 'Não foi possível carregar esta conversa.';

const timeline = (page: Page) => page.getByTestId('conversation-timeline');
const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 700;

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

// Hooks run after a failed test too, so a fault left behind by an assertion that stopped halfway
// does not reach the next test.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a conversation that fails to open says so and tries again; no empty timeline with a composer', async ({
  page,
  request,
}) => {
  await signIn(page);
  // Set after sign-in and before the conversation is first opened in this test, so no earlier
  // messages can stand in for the failed load.
  await injectFault(request, { path: PROJECT_SHOW, method: 'GET', status: 500 });
  await openInboxConversation(page, PROJECT, 'Interno');
  const failure = page.getByTestId('conversation-load-error');
  await expect(failure).toBeVisible();
  await expect(failure.getByText(NOT_LOADED)).toBeVisible();
  // The server's own reason goes with it.
  await expect(failure.getByText('Falha injetada.')).toBeVisible();
  await expect(failure).toHaveAttribute('role', 'alert');
  const retry = failure.getByRole('button', { name: 'Tentar novamente' });
  await expect(retry).toBeVisible();
  await shotInBothThemes(page, 'zarn-load-failures', 'conversation-failed');
  await expectNoSeriousViolations(page);

  // Still failing: it says so again.
  await retry.click();
  await expect(failure.getByText('Falha injetada.')).toBeVisible();

  // The fault goes before the click; in the other order the retry would meet the same 500.
  await clearFaults(request);
  await retry.click();
  await expect(timeline(page).getByText('Combinado. (239)')).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test('cached messages stay under the error of a failed reload, which offers to try again', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openInboxConversation(page, PROJECT, 'Interno');
  // Seeing this message proves the first load finished, so there is something to keep on screen
  // when the next one fails.
  await expect(timeline(page).getByText('Combinado. (239)')).toBeVisible();
  // Away and back, with the server failing this time.
  if (isPhone(page)) {
    await page.getByRole('button', { name: 'Conversas', exact: true }).click();
    await expect(rowByTitle(page, PROJECT)).toBeVisible();
  } else {
    // The desktop leaves a conversation by opening another; the phone goes back to its list
    // instead.
    await openInboxConversation(page, OBRA_VILA_NOVA);
  }
  await injectFault(request, { path: PROJECT_SHOW, method: 'GET', status: 500 });
  await rowByTitle(page, PROJECT).first().click();
  const failure = page.getByTestId('conversation-load-error');
  await expect(failure).toBeVisible();
  await expect(failure.getByText('Falha injetada.')).toBeVisible();
  await expect(timeline(page).getByText('Combinado. (239)')).toBeVisible();
  // This sentence belongs to a conversation with nothing to show, so it must not appear beside
  // messages that are still readable.
  await expect(page.getByText(NOT_LOADED)).toHaveCount(0);
  // Below the header, above the messages.
  const header = await settledBox(page.getByTestId('chat-header'));
  const banner = await settledBox(failure);
  // One pixel of slack absorbs fractional layout: a header ending at 56.4 with a banner at 56
  // passes, since 56 is at least 55.4.
  expect(banner.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
  expect((await settledBox(timeline(page))).y).toBeGreaterThanOrEqual(banner.y + banner.height - 1);
  await shotInBothThemes(page, 'zarn-load-failures', 'conversation-cached');
  await expectNoSeriousViolations(page);

  await clearFaults(request);
  await failure.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(failure).toHaveCount(0);
  await expect(timeline(page).getByText('Combinado. (239)')).toBeVisible();
});

test('a threads list that fails to load says so instead of saying there are none', async ({
  page,
  request,
}) => {
  await signIn(page);
  await injectFault(request, { path: '/api/mobile/v1/team/threads', method: 'GET', status: 500 });
  await page.getByRole('tab', { name: 'Threads', exact: true }).click();
  const pane = page.getByTestId('threads-pane');
  const failure = pane.getByTestId('threads-load-error');
  await expect(failure).toBeVisible();
  await expect(failure.getByText('Falha injetada.')).toBeVisible();
  // Checked once the error is visible, so the absence is that of the failed state and not of a
  // list still loading.
  await expect(pane.getByText('Nenhuma thread interna ativa.')).toHaveCount(0);
  await shotInBothThemes(page, 'zarn-load-failures', 'threads-failed');
  await expectNoSeriousViolations(page);

  await clearFaults(request);
  await pane.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(failure).toHaveCount(0);
  await expect(pane.getByRole('button', { name: /^Vistoria da Cobertura\./ })).toBeVisible();
});
