/*
 * Drives the markdown messages of a demo group in a real page: how they render, what the copy
 * button puts on the clipboard, and where their links lead. Each test starts from a platform
 * reset, signs in through the login form and opens the group from the inbox. Two of them follow an
 * in-app link to a direct conversation that can be addressed by two ids, and check that it stays
 * open and that a queued text is sent under one id. Faults and incoming messages go through the
 * control helpers and endpoints, while the results are read from the page and from the request
 * log.
 */
import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, expectNoSeriousViolations } from './journey';
import { openInboxConversation } from './inbox_rows';
import { CARLA_SOUZA } from './demo_data';

/** Carla's direct conversation, which the manual's link names by its public id. */
const CARLA = CARLA_SOUZA;
const CARLA_ID = '103';
const CARLA_PUBLIC_ID = '00000000-0000-4000-8000-000000000103';

/** The demo group whose messages hold the markdown, the in-app link and the refused links. */
const MANUAL = 'Manual da equipe';

/**
 * Waits for the team address before looking for the inbox row, so the row is not sought while the
 * login is still under way.
 */
async function openConversation(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/team/);
  await openInboxConversation(page, MANUAL, 'Interno');
}

const timeline = (page: Page) => page.getByTestId('conversation-timeline');
const header = (page: Page, title: string) =>
  page.getByTestId('chat-header').getByRole('heading', { name: title });

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a message with a table, a checklist and a code block reads right and the code copies', async ({
  page,
  context,
}) => {
  // The page reads the clipboard back further down, which the browser refuses without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openConversation(page);

  await expect(timeline(page).getByRole('heading', { name: 'Resumo da semana' })).toBeVisible();
  await expect(timeline(page).getByText('Dica', { exact: true })).toBeVisible();
  await expect(timeline(page).getByText('Revise a tabela antes da reunião.')).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Produto' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'R$ 18,90' })).toBeVisible();
  await expect(timeline(page).getByText('capa dura')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tarefa concluída' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Tarefa pendente' })).toBeVisible();
  await expect(timeline(page).getByText('Enviar proposta')).toBeVisible();
  await expect(timeline(page).getByText('python', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Copiar código' }).click();
  await expect(page.getByText('Copiado', { exact: true })).toBeVisible();
  // The copied text is the bare code: no language label and no trailing line break.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'total = 10 * 2.5\nprint(total)',
  );
  await expect(page.getByText('Copiar', { exact: true })).toBeVisible({ timeout: 5000 });
  await expectNoSeriousViolations(page);
});

test('a link to another conversation of the platform opens it inside the app, and it stays open', async ({
  page,
  context,
  request,
}) => {
  await openConversation(page);
  const popups: string[] = [];
  // Listens before the click, since a tab opened by the click itself would otherwise go
  // unrecorded.
  context.on('page', (opened) => popups.push(opened.url()));

  await page.getByRole('link', { name: 'na conversa com a Carla' }).click();
  await expect(header(page, CARLA)).toBeVisible();
  await expect(timeline(page).getByText('Ana, o relatório está no drive.')).toBeVisible();
  await expect(header(page, MANUAL)).toHaveCount(0);
  expect(popups).toEqual([]);
  await expectNoSeriousViolations(page);

  // Still open after the next syncs, and what Carla writes meanwhile arrives.
  const posted = await request.post('/__control/chat/incoming', {
    data: { conversation_id: '103', from: '3', body: 'Abri a pasta agora.' },
  });
  expect(posted.ok()).toBe(true);
  // A fixed wait, because an expectation passes as soon as it holds and would not notice the
  // conversation closing later.
  await page.waitForTimeout(6_000);
  await expect(header(page, CARLA)).toBeVisible();
  await expect(timeline(page).getByText('Abri a pasta agora.')).toBeVisible();
  await expect(timeline(page).getByText('Ana, o relatório está no drive.')).toBeVisible();
});

test('a text queued in a conversation opened by a link shows there when it is opened from the list, and the reverse, and goes once', async ({
  page,
  request,
}) => {
  await openConversation(page);
  await page.getByRole('link', { name: 'na conversa com a Carla' }).click();
  await expect(header(page, CARLA)).toBeVisible();
  // Posts are dropped under both ids, so the text stays queued whichever one the app puts in the
  // path.
  for (const id of [CARLA_ID, CARLA_PUBLIC_ID])
    await injectFault(request, {
      path: `/api/mobile/v1/team/conversations/${id}/messages`,
      method: 'POST',
      drop: true,
    });
  const text = 'Levo o relatório impresso.';
  const input = page.getByLabel('Mensagem interna');
  await input.fill(text);
  await input.press('Enter');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Mensagem na fila. Ela será enviada' }),
  ).toBeVisible();
  // A locator is looked up afresh at each use, so this one still works after a change of
  // conversation and after the reload.
  const queued = timeline(page)
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByText(text, { exact: true }) });
  await expect(queued.getByText('Preparando envio...')).toBeVisible();
  await page.waitForTimeout(6_000);
  await expect(header(page, CARLA)).toBeVisible();
  await expect(queued.getByText('Preparando envio...')).toBeVisible();

  // The same conversation from the list: the same text, once, still on its way.
  const backToList = async () => {
    const back = page.getByRole('button', { name: 'Conversas', exact: true });
    // Acts just below 700 pixels of width, where an unset viewport counts as 0. `isVisible`
    // answers at once without waiting, so the page has to be settled before this is called.
    if ((page.viewportSize()?.width ?? 0) < 700 && (await back.isVisible())) await back.click();
  };
  await backToList();
  await openInboxConversation(page, MANUAL, 'Interno');
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(0);
  await backToList();
  await openInboxConversation(page, CARLA, 'Interno');
  await expect(header(page, CARLA)).toBeVisible();
  // Exactly one row: a queue kept apart for each id would show none here, and a merged one with a
  // repeat would show two.
  await expect(queued).toHaveCount(1);
  await expect(queued.getByText('Preparando envio...')).toBeVisible();

  // And by the link again, after a reload.
  await page.reload();
  // The inbox has to be there first, as `backToList` does not wait for its button.
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await backToList();
  await openInboxConversation(page, MANUAL, 'Interno');
  await page.getByRole('link', { name: 'na conversa com a Carla' }).click();
  await expect(header(page, CARLA)).toBeVisible();
  await expect(queued).toHaveCount(1);
  await expect(queued.getByText('Preparando envio...')).toBeVisible();
  await expectNoSeriousViolations(page);

  await clearFaults(request);
  // Nothing is pressed to resend: the queue has to empty by itself once the posts get through.
  await expect(queued.getByText('Preparando envio...')).toHaveCount(0, { timeout: 20_000 });
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(1);
  // Leaves time for a second copy to turn up before counting again.
  await page.waitForTimeout(4_000);
  await expect(header(page, CARLA)).toBeVisible();
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(1);
  const requests = (await (await request.get('/__control/requests')).json()) as {
    method: string;
    path: string;
    body?: { body?: string; client_message_id?: string };
  }[];
  // The key is the next-to-last path segment and the client id: a post to
  // `.../conversations/103/messages` gives "103 " followed by its `client_message_id`.
  const keys = requests
    .filter((r) => r.method === 'POST' && r.body?.body === text)
    .map((r) => `${r.path.split('/').at(-2)} ${r.body?.client_message_id}`);
  // Repeated attempts with the same pair collapse into one entry, while another conversation id or
  // client id would add a second. No matching post at all fails here too.
  expect([...new Set(keys)]).toHaveLength(1);
  expect(keys[0].startsWith(`${CARLA_ID} `)).toBe(true);
});

test('a "javascript:" link does nothing and a web link opens apart from the app', async ({
  page,
  context,
}) => {
  await openConversation(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, a dialog left unanswered would block the page.
    void dialog.dismiss();
  });
  const popups: string[] = [];
  context.on('page', (opened) => popups.push(opened.url()));
  const url = page.url();

  await page.getByRole('link', { name: 'aqui' }).click();
  await page.getByRole('link', { name: 'lá' }).click();
  // Gives a dialog, a tab or a navigation time to happen, since the three checks below expect
  // nothing. They come before the web link is clicked, whose tab would be recorded in `popups` as
  // well.
  await page.waitForTimeout(500);
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  expect(page.url()).toBe(url);

  // Set on the context rather than the page so that it also covers the new tab, which then loads
  // without the network.
  await context.route('https://exemplo.com.br/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Exemplo</title>' }),
  );
  // The wait for the tab starts before the click, so the event cannot slip by between the two.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: 'o site' }).click(),
  ]);
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://exemplo.com.br/pagina');
  // Opened without a handle back to the app.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await expect(header(page, MANUAL)).toBeVisible();
});
