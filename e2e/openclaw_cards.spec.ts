/*
 * Answers the interactive cards an agent posts in a conversation (choices, a form, a poll, command
 * buttons) and checks how the card changes and, except for the poll, what the agent replies. Tests
 * reset the platform, sign in through the login form and scroll to their card. Replies land at the
 * end of the timeline while the cards sit further up, so expectAgentReply goes down and
 * scrollBackTo climbs up again. The list is virtualised: an element out of view may not exist in
 * the page at all.
 */
import { injectFault, resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD, expectNoSeriousViolations, scrollTimelineTo } from './journey';
import { openInboxConversation } from './inbox_rows';

/**
 * A card's answer is posted as a message of this conversation, so a fault on this path makes the
 * card's own send fail.
 */
const SEND_PATH = '/api/mobile/v1/team/conversations/140/messages';

async function openAgentConversation(page: Page) {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // The conversation is opened only after the login has led to the team page; going on earlier
  // could race the redirect.
  await expect(page).toHaveURL(/\/team/);
  await openInboxConversation(page, 'Assistente OpenClaw', 'Interno');
}

/** The agent's reply arrives at the end of the timeline; jump there when the pane offers it. */
async function expectAgentReply(page: Page, text: string) {
  // The whole look is retried because the jump button may appear between two attempts and
  // isVisible() does not wait. The short inner timeout leaves room for many attempts within the 20
  // seconds.
  await expect(async () => {
    const jump = page.getByRole('button', { name: /^Ir para a mensagem mais recente/ });
    if (await jump.isVisible()) await jump.click();
    await expect(page.getByTestId('conversation-timeline').getByText(text)).toBeVisible({
      timeout: 1_000,
    });
  }).toPass({ timeout: 20_000 });
}

/** Scrolls the timeline up until the virtualised list has drawn the element again. */
async function scrollBackTo(page: Page, target: Locator) {
  const size = page.viewportSize()!;
  await expect(async () => {
    // The wheel acts on what lies under the pointer, so the mouse first moves over the timeline:
    // in a 1280 by 720 window to (1080, 360). The step goes upwards only, so the target must lie
    // above the current position.
    if ((await target.count()) === 0) {
      await page.mouse.move(size.width - 200, size.height / 2);
      await page.mouse.wheel(0, -500);
    }
    // While the element is still undrawn this gives up after half a second, and the retry scrolls
    // another 500 pixels.
    await target.scrollIntoViewIfNeeded({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a choice card kept editable after a failed send is answered and the agent replies', async ({
  page,
  request,
}) => {
  await openAgentConversation(page);
  const title = page.getByText('Como seguimos com a entrega?');
  await scrollTimelineTo(page, title);
  await expect(title).toBeVisible();
  await expectNoSeriousViolations(page);

  const send = page.getByRole('button', { name: 'Enviar decisão' });
  // Sending stays closed until the card's questions have an answer.
  await expect(send).toBeDisabled();
  await page.getByRole('radio', { name: 'Expressa' }).click();
  await page.getByRole('radio', { name: 'O vendedor' }).click();

  // With times: 1 only the first post gets the 422, so the second send goes through without
  // clearing the fault.
  await injectFault(request, { path: SEND_PATH, method: 'POST', status: 422, times: 1 });
  await send.click();
  // The failure shows in the pane's snack bar, in view whatever the card's height.
  await expect(page.getByRole('alert').filter({ hasText: 'Falha injetada.' })).toBeVisible();
  await expect(page.getByTestId(/^openclaw-card-/).getByRole('alert')).toHaveCount(0);
  // A refused answer must not lock the card: it is not marked as answered and the button stays
  // usable.
  await expect(page.getByText('Resposta registrada.')).toHaveCount(0);
  await expect(send).toBeEnabled();

  // The free text takes the place of "O vendedor", while "Expressa" survives the failed send: the
  // reply below names both.
  await page.getByLabel('Outro: Quem avisamos?').fill('Dona Marta');
  await send.click();
  await expect(page.getByText('Resposta registrada.')).toBeVisible();
  await expectAgentReply(page, 'Decisão recebida: Expressa, Dona Marta.');
});

test('a question form is filled, sent and locked, and the agent reads it back', async ({
  page,
}) => {
  await openAgentConversation(page);
  const question = page.getByText('Quais dias servem para a visita?');
  await question.scrollIntoViewIfNeeded();
  const send = page.getByRole('button', { name: 'Enviar respostas' });
  await page.getByRole('checkbox', { name: 'Segunda' }).click();
  await page.getByRole('checkbox', { name: 'Sexta' }).click();
  // Two ticked days are not enough, since the text question is still empty.
  await expect(send).toBeDisabled();
  await page.getByLabel('Resposta: Quem recebe a equipe?').fill('Carlos');
  await send.click();
  await expect(page.getByText('Formulário respondido.')).toBeVisible();
  // A locked form drops its input field instead of disabling it.
  await expect(page.getByLabel('Resposta: Quem recebe a equipe?')).toHaveCount(0);
  await expectAgentReply(
    page,
    'Respostas recebidas. Quais dias servem para a visita? Segunda, Sexta Quem recebe a equipe? Carlos',
  );
});

test('a poll vote changes the counts and a second tap takes it back', async ({ page }) => {
  await openAgentConversation(page);
  // The option's name carries its count, so this pattern fixes only the part that stays the same.
  // The full names below follow the vote: 0 (0%), then 1 (100%), then 0 (0%) again.
  const sushi = page.getByRole('radio', { name: /^Sushi Bar, / });
  await scrollTimelineTo(page, sushi);
  await expect(sushi).toHaveAccessibleName('Sushi Bar, 0 (0%)');
  await sushi.click();
  await expect(page.getByRole('radio', { name: 'Sushi Bar, 1 (100%)' })).toBeChecked();
  // The summary is checked in the singular here and in the plural once the count is back at zero.
  await expect(page.getByText('1 participante · 1 voto')).toBeVisible();
  await page.getByRole('radio', { name: 'Sushi Bar, 1 (100%)' }).click();
  await expect(page.getByRole('radio', { name: 'Sushi Bar, 0 (0%)' })).not.toBeChecked();
  await expect(page.getByText('0 participantes · 0 votos')).toBeVisible();
});

test('a command button shows the command it sends, and a one-shot button is spent', async ({
  page,
}) => {
  await openAgentConversation(page);
  const status = page.getByRole('button', { name: 'Ver status. Envia: /status 4521' });
  await scrollTimelineTo(page, status);
  await expect(status).toBeVisible();
  await expect(status.getByText('/status 4521', { exact: true })).toBeVisible();
  await status.click();
  await expect(status).toBeDisabled();
  await expectAgentReply(page, 'Comando recebido: /status 4521');

  // A reusable button stays usable after its answer went.
  const refresh = page
    .getByTestId('conversation-timeline')
    .getByRole('button', { name: 'Atualizar', exact: true });
  // Following the reply moved the timeline to its end, where this button may no longer be drawn.
  await scrollBackTo(page, refresh);
  // The spent button must still be disabled after the scrolling, even if its row was drawn anew.
  await expect(status).toBeDisabled();
  await refresh.click();
  await expectAgentReply(page, 'Ação recebida: atualizar.');
  await scrollBackTo(page, refresh);
  await expect(refresh).toBeEnabled();
});
