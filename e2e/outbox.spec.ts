/*
 * Follows a text through the outbox when its send goes wrong: the connection drops, the server
 * refuses it, or the answer gets lost. Faults are injected on the conversation's message path,
 * then two sides are compared: the bubble in the timeline and the platform's log of requests.
 * Throughout, a text stays one bubble, and where keys are checked its posts carry one
 * client_message_id, however many attempts or reloads it takes. The platform is reset before a
 * test and the faults are cleared after it.
 */
import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  isPhone,
  openMessageMenu,
  shotInBothThemes,
  signIn,
  signInToConversation,
} from './journey';
import { CARLA_SOUZA, PROJETO_OFICINA_NORTE } from './demo_data';

/** The long project group of the local platform, and another team conversation. */
const PROJECT = PROJETO_OFICINA_NORTE;
/**
 * This has to be the id of the conversation that PROJECT names: the page is driven by the title,
 * while faults and logged requests are matched by the id.
 */
const PROJECT_ID = '105';
const OTHER = CARLA_SOUZA;
const PROJECT_MESSAGES = `/api/mobile/v1/team/conversations/${PROJECT_ID}/messages`;
const QUEUED = 'Mensagem na fila. Ela será enviada quando a conexão voltar.';
/** A direct conversation and a colleague's message there, to answer. */
const DIRECT_ID = '101';
const DIRECT_QUOTED = 'Bom dia, Ana! Conseguiu ver a proposta?';

const timeline = (page: Page) => page.getByTestId('conversation-timeline');

/** The bubble layer that shows this text. */
const bubbleWith = (page: Page, text: string) =>
  timeline(page)
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByText(text, { exact: true }) });

async function openConversation(page: Page, title: string) {
  // On the phone the open conversation covers the list: go back to it first.
  const back = page.getByRole('button', { name: 'Conversas', exact: true });
  // The button is pressed only if it shows at this moment, so the helper also works when the list
  // is already in view.
  if (isPhone(page) && (await back.isVisible())) await back.click();
  await openInboxConversation(page, title, 'Interno');
}

/**
 * Returns once Enter is pressed, without waiting for the send; what becomes of the text is for the
 * caller to check.
 */
async function sendText(page: Page, text: string) {
  const input = page.getByLabel('Mensagem interna');
  await input.fill(text);
  await input.press('Enter');
}

/**
 * Reads the platform's log of requests and keeps the posts to one conversation. An attempt that
 * was refused is in there too, which the counts below depend on.
 */
async function posts(request: APIRequestContext, conversationId = PROJECT_ID) {
  const requests = (await (await request.get('/__control/requests')).json()) as {
    method: string;
    path: string;
    body?: { body?: string; client_message_id?: string };
  }[];
  return requests.filter(
    (r) => r.method === 'POST' && r.path.endsWith(`/conversations/${conversationId}/messages`),
  );
}

/** How many times this text was posted to the project group. */
async function postsOf(request: APIRequestContext, text: string): Promise<number> {
  // Counts attempts, not messages: a text that was retried twice gives 3.
  return (await posts(request)).filter((r) => r.body?.body === text).length;
}

/** The idempotency keys this text was posted with: one key is one message on the server. */
async function keysOf(
  request: APIRequestContext,
  text: string,
  conversationId = PROJECT_ID,
): Promise<string[]> {
  // A post without a key counts as an empty one instead of being left out, so it shows up as an
  // extra key next to a real one.
  const keys = (await posts(request, conversationId))
    .filter((r) => r.body?.body === text)
    .map((r) => r.body?.client_message_id ?? '');
  // Keys a, a, b give 2: a retry under the same key adds nothing, while a new key would mean a
  // second message.
  return [...new Set(keys)];
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test.afterEach(async ({ request }) => {
  // A fault set without times stays in force until it is cleared, so it must not outlive its test.
  await clearFaults(request);
});

test('a queued text stays in view after a reopen, polls and a reload, and is delivered once', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openConversation(page, PROJECT);
  // There is no times here: each attempt is dropped until clearFaults below, which keeps the text
  // queued for as long as the test needs.
  await injectFault(request, { path: PROJECT_MESSAGES, method: 'POST', drop: true });
  const text = 'Levo as peças na sexta.';
  await sendText(page, text);
  await expect(page.getByRole('alert').filter({ hasText: QUEUED })).toBeVisible();
  const queued = bubbleWith(page, text);
  await expect(queued).toHaveCount(1);
  await expect(queued.getByText('Preparando envio...')).toBeVisible();

  // Polls come and go while nothing is done.
  await page.waitForTimeout(7_000);
  // That nothing changes cannot be awaited, so the test lets some seconds pass and looks again.
  await expect(queued.getByText('Preparando envio...')).toBeVisible();

  await openConversation(page, OTHER);
  // The queued text belongs to its own conversation and must not turn up in another.
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(0);
  await openConversation(page, PROJECT);
  await expect(queued.getByText('Preparando envio...')).toBeVisible();
  await page.waitForTimeout(4_000);
  await expect(queued.getByText('Preparando envio...')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await openConversation(page, PROJECT);
  // The page's memory is gone after the reload and the server never took the text, so the bubble
  // has to come from what the app stored.
  await expect(queued.getByText('Preparando envio...')).toBeVisible();
  await expectNoSeriousViolations(page);

  await clearFaults(request);
  // The resend is left to the app, so it gets up to 20 seconds after the connection returns.
  await expect(queued.getByText('Preparando envio...')).toHaveCount(0, { timeout: 20_000 });
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(1);
  await expect(queued.getByRole('img', { name: 'Entregue' })).toBeVisible();
  await page.waitForTimeout(4_000);
  // Looked at a second time because a duplicate could still arrive with a later poll, when the
  // server's copy meets the local one.
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(1);
  // The dropped attempts were posted as well, so the number of posts may be high; what must be one
  // is the key.
  expect(await keysOf(request, text)).toHaveLength(1);

  await page.reload();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await openConversation(page, PROJECT);
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(1);
});

test('a queued text the server refuses for good shows as failed after a reload, and its text copies', async ({
  page,
  request,
  context,
}) => {
  // Reading the clipboard back at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openConversation(page, PROJECT);
  await injectFault(request, { path: PROJECT_MESSAGES, method: 'POST', drop: true });
  const text = 'Orçamento revisado segue amanhã.';
  await sendText(page, text);
  await expect(page.getByRole('alert').filter({ hasText: QUEUED })).toBeVisible();
  // Leaving the conversation makes the refusal arrive while its timeline is not on screen.
  await openConversation(page, OTHER);

  // The connection is back, but the server now refuses the text for good.
  const tries = await postsOf(request, text);
  // The drop from above is still set, so first: true lets this refusal answer ahead of it. It has
  // no times, so a further attempt would be refused as well.
  await injectFault(request, {
    path: PROJECT_MESSAGES,
    method: 'POST',
    status: 422,
    body: { message: 'Mensagem recusada pelo servidor' },
    first: true,
  });
  await expect.poll(() => postsOf(request, text), { timeout: 20_000 }).toBeGreaterThan(tries);
  // Never sent again.
  await page.waitForTimeout(4_000);
  // The first pause lets any attempt under way finish; the two counts taken 4 seconds apart must
  // then be equal.
  const refused = await postsOf(request, text);
  await page.waitForTimeout(4_000);
  expect(await postsOf(request, text)).toBe(refused);

  await page.reload();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await openConversation(page, PROJECT);
  const failed = bubbleWith(page, text);
  // The server's message has no full stop; the bubble adds one.
  await expect(failed.getByText('Mensagem recusada pelo servidor.')).toBeVisible();
  await page.waitForTimeout(4_000);
  await expect(failed.getByText('Mensagem recusada pelo servidor.')).toBeVisible();
  await expectNoSeriousViolations(page);

  // Its text can be copied from the message menu.
  await openMessageMenu(page, failed);
  await page.getByRole('menuitem', { name: 'Copiar texto', exact: true }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

/** How many syncs the app has asked the platform for. */
async function syncs(request: APIRequestContext): Promise<number> {
  // The log also holds the syncs of earlier page loads, so the number means something only when
  // compared with an earlier reading.
  const requests = (await (await request.get('/__control/requests')).json()) as { path: string }[];
  return requests.filter((r) => r.path.includes('/sync')).length;
}

async function reloadInto(page: Page, title: string) {
  await page.reload();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await openConversation(page, title);
}

test('a text refused at once stays failed after two reloads, copies its text, and its resend lands once', async ({
  page,
  request,
  context,
}) => {
  // Three loads of the app and a resend that waits for the next poll.
  test.slow();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openConversation(page, PROJECT);
  // Only the first post is refused. If the app resent the text by itself, that post would succeed
  // and the failure would vanish, which the rounds below would notice.
  await injectFault(request, {
    path: PROJECT_MESSAGES,
    method: 'POST',
    status: 422,
    body: { message: 'Grupo arquivado para envios' },
    times: 1,
  });
  const text = 'Confirmo a vistoria de quinta.';
  await sendText(page, text);
  const failed = bubbleWith(page, text);
  // The text is written to the store before it goes out: on a slow device that takes a while.
  await expect(failed.getByText('Grupo arquivado para envios.')).toBeVisible({ timeout: 30_000 });

  // The second round shows that the first reload left the stored failure as it was.
  for (let round = 0; round < 2; round += 1) {
    await reloadInto(page, PROJECT);
    await expect(failed).toHaveCount(1);
    await expect(failed.getByText('Grupo arquivado para envios.')).toBeVisible();
    // A poll comes and goes, and it is still there, not sent again.
    const polled = (await posts(request)).length;
    // Waits for the sync count to rise instead of for a fixed time, so a poll has been asked for
    // before the bubble is checked again.
    const syncsBefore = await syncs(request);
    await expect.poll(() => syncs(request)).toBeGreaterThan(syncsBefore);
    await expect(failed.getByText('Grupo arquivado para envios.')).toBeVisible();
    // Compares all posts to the group, so a resend under any text would show.
    expect((await posts(request)).length).toBe(polled);
  }
  expect(await postsOf(request, text)).toBe(1);
  await expectNoSeriousViolations(page);

  await openMessageMenu(page, failed, { nearTop: true });
  await expect(page.getByRole('menuitem', { name: 'Remover deste dispositivo' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Copiar texto', exact: true }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  await openMessageMenu(page, failed, { nearTop: true });
  await expectNoSeriousViolations(page);
  await shotInBothThemes(page, 'zarn-outbox-shots', 'failed-text-menu');
  await page.getByRole('menuitem', { name: 'Enviar novamente', exact: true }).click();
  await expect(failed.getByRole('img', { name: 'Entregue' })).toBeVisible({ timeout: 20_000 });
  await expect(failed.getByText('Grupo arquivado para envios.')).toHaveCount(0);
  // The refused post and the resend by hand are two posts with one key: sending again reuses the
  // key of the first attempt.
  expect(await keysOf(request, text)).toHaveLength(1);
  await reloadInto(page, PROJECT);
  await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(1);
  await expect(failed.getByRole('img', { name: 'Entregue' })).toBeVisible();
});

test('a reply whose answer is lost shows once and never failed, and one Enter more stores nothing', async ({
  page,
  request,
}) => {
  // Two loads of the app and a resend that waits for the next poll.
  test.slow();
  // Opened by its route, so the reload further down returns straight to this conversation and
  // waits for the chat header instead of the inbox.
  await signInToConversation(page, 'team', DIRECT_ID);
  const quoted = bubbleWith(page, DIRECT_QUOTED);
  await expect(quoted).toHaveCount(1);
  await openMessageMenu(page, quoted, { nearTop: true });
  await page.getByRole('menuitem', { name: 'Responder', exact: true }).click();
  // The server stores the reply; its answer never reaches the app.
  await injectFault(request, {
    path: `/api/mobile/v1/team/conversations/${DIRECT_ID}/messages`,
    method: 'POST',
    drop: true,
    afterHandling: true,
    times: 1,
  });
  const answer = 'Pode deixar, eu cuido disso.';
  // The first post is stored but its answer is dropped, so the app cannot tell it from one that
  // never arrived and sends again. The shared key is what keeps both posts one message.
  await sendText(page, answer);
  const input = page.getByLabel('Mensagem interna');
  await expect(input).toHaveValue('');
  const reply = bubbleWith(page, answer);
  await expect(reply).toHaveCount(1);
  await expect(reply.getByRole('img', { name: 'Entregue' })).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText('Não foi possível conectar ao Zarn. Verifique sua internet.'),
  ).toHaveCount(0);
  // Neither a connection error nor a failed mark may be showing, since the reply did get through.
  await expect(page.getByText('Falha ao enviar.')).toHaveCount(0);
  // Nothing came back to the composer: one more Enter sends nothing.
  await expect(input).toHaveValue('');
  await expect(page.getByTestId('composer-reply-preview')).toHaveCount(0);
  await input.press('Enter');
  await expect(reply).toHaveCount(1);
  // Had the last Enter sent the answer again as a new message, a second key would appear here.
  expect(await keysOf(request, answer, DIRECT_ID)).toHaveLength(1);
  await expectNoSeriousViolations(page);

  await page.reload();
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await expect(reply).toHaveCount(1);
  // The quoted message has to survive the reload together with the reply.
  await expect(reply.getByText(DIRECT_QUOTED)).toBeVisible();
  await expect(reply.getByRole('img', { name: 'Entregue' })).toBeVisible();
  expect(await keysOf(request, answer, DIRECT_ID)).toHaveLength(1);
});
