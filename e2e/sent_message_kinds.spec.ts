import { injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  messageWith,
  openMessageMenu,
  pickOrderReadyTemplate,
  shotInBothThemes,
  signInToConversation,
  timeline,
} from './journey';

async function openConversation(page: Page, source: 'team' | 'external', id: string) {
  await signInToConversation(page, source, id);
  // The conversation has loaded: its messages are drawn and nothing is on its way any more.
  await expect(timeline(page).locator('[data-testid^="message-actions-"]').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** The same conversation after a reload: what the server and the cache hold, nothing local. */
async function reopen(page: Page) {
  await page.reload();
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await expect(page.getByTestId('message-composer')).toBeVisible();
}

const SHOTS = 'zarn-sent-kinds-shots';

/** The user's own messages sit in the right half of the timeline, everyone else's in the left. */
async function expectOnUsersSide(page: Page, text: string) {
  await expect(async () => {
    const bubble = await messageWith(page, text).last().boundingBox();
    const pane = await timeline(page).boundingBox();
    if (bubble === null || pane === null) throw new Error(`no bubble "${text}"`);
    expect(bubble.x + bubble.width / 2).toBeGreaterThan(pane.x + pane.width / 2);
    expect(bubble.x + bubble.width).toBeGreaterThan(pane.x + pane.width - 60);
  }).toPass({ timeout: 10_000 });
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a reply under a dropped connection is stored once', async ({ page, request }) => {
  await openConversation(page, 'team', '101');
  const quoted = 'Bom dia, Ana! Conseguiu ver a proposta?';
  const answer = 'Vi, sim: podemos fechar hoje.';
  // The server stores the reply and the connection drops before its answer; the network then
  // sends the same request again, and that answer reaches the app.
  await injectFault(request, {
    path: '/api/mobile/v1/team/conversations/101/messages',
    method: 'POST',
    drop: true,
    afterHandling: true,
    times: 1,
  });
  let posts = 0;
  await page.route('**/api/mobile/v1/team/conversations/101/messages?*', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    posts += 1;
    await route.fetch().catch(() => null);
    posts += 1;
    await route.continue();
  });

  // Pressed where it rests: the timeline can still be settling on its newest messages.
  await openMessageMenu(page, messageWith(page, quoted));
  await page.getByRole('menuitem', { name: 'Responder', exact: true }).click();
  const input = page.getByTestId('composer-input');
  await input.fill(answer);
  await expectNoSeriousViolations(page);
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(messageWith(page, answer)).toHaveCount(1);
  await expect(page.getByText('Preparando envio...')).toHaveCount(0);
  expect(posts).toBe(2);
  await page.unroute('**/api/mobile/v1/team/conversations/101/messages?*');

  // What the server holds: the reply once, quoting the message it answers.
  await reopen(page);
  await expect(messageWith(page, answer)).toHaveCount(1);
  await expect(messageWith(page, answer).getByText(quoted)).toBeVisible();
  await expectNoSeriousViolations(page);
});

test('a customer send sits on the user’s side while sending and after a failure', async ({
  page,
  request,
}) => {
  await openConversation(page, 'external', '201');
  const text = 'Seu orçamento sai ainda hoje.';
  await injectFault(request, {
    path: '/api/mobile/v1/external/conversations/201/messages',
    method: 'POST',
    delayMs: 2500,
    status: 422,
    body: { message: 'Recusada pelo canal.' },
    times: 1,
  });
  const input = page.getByTestId('composer-input');
  await input.fill(text);
  await input.press('Enter');
  await expect(messageWith(page, text).getByText('Preparando envio...')).toBeVisible();
  await expectOnUsersSide(page, text);
  await expect(messageWith(page, text).getByText('Recusada pelo canal.')).toBeVisible();
  await expectOnUsersSide(page, text);
  await shotInBothThemes(page, SHOTS, 'customer-send-failed');
  await expectNoSeriousViolations(page);

  // Sent again it goes through, and the server's copy stays on the same side after a reload.
  const delivered = 'Orçamento enviado por e-mail.';
  await input.fill(delivered);
  await input.press('Enter');
  await expect(messageWith(page, delivered)).toHaveCount(1);
  await expect(page.getByText('Preparando envio...')).toHaveCount(0);
  await expectOnUsersSide(page, delivered);
  await reopen(page);
  await expectOnUsersSide(page, delivered);
});

test('a template send shows the template’s text in its bubble', async ({ page, request }) => {
  await openConversation(page, 'external', '205');
  const preview = 'Olá Renata Alves, seu pedido 4521 está pronto para retirada.';
  const sendTemplate = async () => {
    const confirmation = await pickOrderReadyTemplate(page);
    await confirmation.getByLabel('Número do pedido').fill('4521');
    await expect(confirmation.getByTestId('template-preview')).toHaveText(preview);
    await confirmation.getByRole('button', { name: 'Enviar' }).click();
    await expect(confirmation).toHaveCount(0);
  };
  await injectFault(request, {
    path: '/api/mobile/v1/external/conversations/205/messages',
    method: 'POST',
    delayMs: 2500,
    status: 422,
    body: { message: 'Template pausado pela Meta.' },
    times: 1,
  });
  await sendTemplate();
  // While it travels and once it failed, the bubble reads what the sheet previewed.
  await expect(messageWith(page, preview).getByText('Preparando envio...')).toBeVisible();
  await expectOnUsersSide(page, preview);
  await expect(messageWith(page, preview).getByText('Template pausado pela Meta.')).toBeVisible();
  await shotInBothThemes(page, SHOTS, 'template-send-failed');
  await expectNoSeriousViolations(page);

  await sendTemplate();
  await expect(messageWith(page, preview).filter({ hasNotText: 'Template pausado' })).toHaveCount(
    1,
  );
  await expect(page.getByText('Preparando envio...')).toHaveCount(0);
  // The refused one stays, failed, until the user sends it again or removes it.
  await reopen(page);
  await expect(messageWith(page, preview).filter({ hasNotText: 'Template pausado' })).toHaveCount(
    1,
  );
  await expect(messageWith(page, preview).filter({ hasText: 'Template pausado' })).toHaveCount(1);
  await expectOnUsersSide(page, preview);
});
