/*
 * Exercises the message composer from the keyboard and the pointer: mentions, internal notes,
 * replies, templates, quick replies and bot commands. The tests open a demo conversation whose
 * kind decides what the composer offers, such as internal messages in team conversation 102, notes
 * in customer conversation 201, templates only in 205 and commands in bot conversation 104. The
 * field's placeholder is used to tell which mode is active. A send counts as done when the message
 * stands in the timeline, and where the field was used, it must also be empty again.
 */
import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  messageWith,
  openMessageMenu,
  pickOrderReadyTemplate,
  settledBox,
  shotInBothThemes,
  signInToConversation,
  switchCompany,
  timeline,
} from './journey';
import { rowByTitle } from './inbox_rows';
import { OFICINA_AURORA } from './demo_data';

// Sent messages are read in the timeline (the list beside it shows them as previews too).

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a team message with a mention completed from the keyboard', async ({ page }) => {
  await signInToConversation(page, 'team', '102');
  const input = page.getByTestId('composer-input');
  await expect(input).toHaveAttribute('placeholder', 'Mensagem interna');
  await input.click();
  await input.pressSequentially('Oi @car');
  // The first candidate is highlighted and Enter takes it.
  await expect(page.getByTestId('mention-option-3-active')).toBeVisible();
  await expectNoSeriousViolations(page);
  // While the panel is open, Enter completes the mention and sends nothing. The same key sends the
  // message further down, once the panel has closed.
  await input.press('Enter');
  // The completed name ends in a space, so the text typed next continues as a separate word.
  await expect(input).toHaveValue('Oi @Carla Souza ');
  await expect(page.getByTestId('mention-panel')).toHaveCount(0);
  await input.pressSequentially('pode revisar?');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(timeline(page).getByText('Oi @Carla Souza pode revisar?')).toBeVisible();
});

test('an internal note in a customer conversation', async ({ page }) => {
  await signInToConversation(page, 'external', '201');
  const input = page.getByTestId('composer-input');
  await expect(input).toHaveAttribute('placeholder', 'Mensagem');
  await page.getByRole('button', { name: 'Nota' }).click();
  await expect(input).toHaveAttribute('placeholder', 'Nota interna');
  // The send button changes its name with the mode, so its label also tells whether the text would
  // stay internal or go to the customer.
  await expect(page.getByRole('button', { name: 'Salvar nota' })).toBeVisible();
  await input.fill('Cliente pediu retorno amanhã cedo.');
  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: 'Salvar nota' }).click();
  await expect(input).toHaveValue('');
  await expect(timeline(page).getByText('Cliente pediu retorno amanhã cedo.')).toBeVisible();
  // Back to messages: the other pill is enabled and the field reads "Mensagem" again.
  await page.getByRole('button', { name: 'Mensagem', exact: true }).click();
  await expect(input).toHaveAttribute('placeholder', 'Mensagem');
});

/** "Responder" from a message's menu: a long press on the phone, a right click elsewhere. */
async function replyTo(page: Page, text: string) {
  // Leaves the composer in reply mode, with the quoted message in its preview. Callers use it from
  // message mode and from note mode alike.
  await openMessageMenu(page, messageWith(page, text));
  await page.getByRole('menuitem', { name: 'Responder', exact: true }).click();
}

test('a note answers no message: "Nota" drops the reply, a reply turns back to "Mensagem"', async ({
  page,
}) => {
  await signInToConversation(page, 'external', '201');
  const input = page.getByTestId('composer-input');
  const preview = page.getByTestId('composer-reply-preview');
  const quoted = 'Perfeito, obrigado!';
  // Waits for the message to be drawn, as the reply helper opens the menu on it.
  await expect(messageWith(page, quoted)).toBeVisible();

  await replyTo(page, quoted);
  await expect(preview).toBeVisible();
  await page.getByRole('button', { name: 'Nota' }).click();
  await expect(input).toHaveAttribute('placeholder', 'Nota interna');
  // Switching to a note drops the reply at once; it is not merely hidden until the mode changes
  // back, which the saved note below confirms.
  await expect(preview).toHaveCount(0);
  await expectNoSeriousViolationsInBothThemes(page);

  // Answering a message from note mode writes a message to the customer.
  await replyTo(page, quoted);
  await expect(preview).toBeVisible();
  await expect(input).toHaveAttribute('placeholder', 'Mensagem');
  await expect(page.getByRole('button', { name: 'Salvar nota' })).toHaveCount(0);

  // A note saved after that goes without a quote, as the conversation shows it after a reload.
  await page.getByRole('button', { name: 'Nota' }).click();
  await expect(preview).toHaveCount(0);
  const note = 'Ligar para o cliente amanhã às 9h.';
  await input.fill(note);
  await page.getByRole('button', { name: 'Salvar nota' }).click();
  await expect(input).toHaveValue('');
  await expect(messageWith(page, note)).toBeVisible();
  await page.reload();
  // The note has to be visible before the next two zero counts, which would otherwise pass on a
  // timeline still loading after the reload.
  await expect(messageWith(page, note)).toBeVisible();
  // Searched inside the note's own bubble only, because the quoted message is still in the
  // conversation as a message of its own.
  await expect(messageWith(page, note).getByText(quoted)).toHaveCount(0);
  await expect(preview).toHaveCount(0);
});

test('outside the 24 h window a template is picked, filled, confirmed and sent', async ({
  page,
}) => {
  await signInToConversation(page, 'external', '205');
  await expect(page.getByText('Fora da janela de 24h. Envie um template aprovado.')).toBeVisible();
  const input = page.getByTestId('composer-input');
  await expect(input).toHaveAttribute('placeholder', 'Selecione um template');
  // Free text is refused here: the field can be seen but not edited, and a template is the way to
  // write.
  await expect(input).not.toBeEditable();
  const confirmation = await pickOrderReadyTemplate(page);
  // The menu fades out too before the check of the confirmation sheet.
  await expect(page.getByTestId('composer-more-menu')).toHaveCount(0);
  // The customer's name arrives already filled in, so the order number is the one value the test
  // has to supply.
  await expect(confirmation.getByLabel('Nome do cliente')).toHaveValue('Renata Alves');
  const send = confirmation.getByRole('button', { name: 'Enviar' });
  // Sending stays blocked while the order number is empty, which keeps a template with an unfilled
  // gap from going out.
  await expect(send).toBeDisabled();
  await confirmation.getByLabel('Número do pedido').fill(' 4521 ');
  await expect(confirmation.getByTestId('template-preview')).toHaveText(
    'Olá Renata Alves, seu pedido 4521 está pronto para retirada.',
  );
  await expectNoSeriousViolations(page);
  await send.click();
  await expect(confirmation).toHaveCount(0);
  await expect(
    timeline(page).getByText('Olá Renata Alves, seu pedido 4521 está pronto para retirada.'),
  ).toBeVisible();
});

test('a quick reply goes into the field to be edited and sent', async ({ page }) => {
  await signInToConversation(page, 'external', '201');
  const input = page.getByTestId('composer-input');
  // A draft is written first to show that choosing a quick reply does not overwrite it.
  await input.fill('Bom dia!');
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await page.getByText('Respostas rápidas').click();
  await expect(page.getByTestId('quick-reply-picker')).toBeVisible();
  await expect(page.getByTestId('composer-more-menu')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await page.getByTestId('quick-reply-Saudação').click();
  // The reply is put after the draft on a new line and nothing is sent yet: "Bom dia!" plus the
  // greeting become two lines that can still be edited.
  await expect(input).toHaveValue('Bom dia!\nOlá! Obrigado pelo contato. Como posso ajudar?');
  await expect(page.getByTestId('quick-reply-picker')).toHaveCount(0);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(input).toHaveValue('');
  // Any whitespace is accepted between the two parts, so the check does not depend on how the
  // bubble renders the line break.
  await expect(timeline(page).getByText(/^Bom dia!\s+Olá! Obrigado pelo contato/)).toBeVisible();
});

test('quick replies too many for the sheet scroll to the last one', async ({ page }, testInfo) => {
  // A customer of Oficina Aurora, whose workshop keeps fifteen replies.
  await signInToConversation(page, 'external', '201');
  // The phone project goes to /team before the company is switched; the other projects switch with
  // the conversation still open.
  if (testInfo.project.name === 'phone') await page.goto('/team');
  await switchCompany(page, OFICINA_AURORA);
  await page.getByRole('tab', { name: 'Externo', exact: true }).click();
  await rowByTitle(page, 'Helena Duarte').click();
  await expect(page.getByTestId('message-composer')).toBeVisible();
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await page.getByText('Respostas rápidas').click();
  const picker = page.getByTestId('quick-reply-picker');
  await expect(picker.getByTestId('quick-reply-Saudação')).toBeVisible();
  const last = picker.getByTestId('quick-reply-Despedida');
  // The sheet rises first: wheel over its list once it is at rest, until the last row is drawn.
  await settledBox(picker);
  // Wheel events go to whatever lies under the pointer, so it is first placed over a row of the
  // list.
  await picker.getByTestId('quick-reply-Saudação').hover();
  // Each attempt turns the wheel by 400 pixels and gives the last row half a second to appear. The
  // whole block repeats until it does or 20 seconds have passed, so the test needs no knowledge of
  // the list's height.
  await expect(async () => {
    await page.mouse.wheel(0, 400);
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await shotInBothThemes(page, 'zarn-composer-shots', 'quick-replies-many');
  await expectNoSeriousViolations(page);
  await last.click();
  // With an empty field the reply stands alone, without the line break that follows an existing
  // draft.
  await expect(page.getByTestId('composer-input')).toHaveValue(
    'Obrigado pelo contato! A Oficina Aurora agradece.',
  );
});

test('typing "/" lists the whole paged catalog; a command is sent and the bot answers', async ({
  page,
}) => {
  await signInToConversation(page, 'team', '104');
  const input = page.getByTestId('composer-input');
  await input.click();
  await input.pressSequentially('/');
  const panel = page.getByTestId('slash-panel');
  // Both pages of the catalog are listed.
  await expect(panel.getByTestId('slash-item-limpar')).toBeVisible();
  await expect(panel.getByTestId('slash-item-ajuda-active')).toBeVisible();
  await expectNoSeriousViolations(page);
  // The field now holds "/mod", and Enter completes it to "/modelo " instead of sending. The panel
  // then offers the command's options with "rapido" highlighted; ArrowDown moves to "preciso", the
  // second Enter fills it in, and the third sends "/modelo preciso".
  await input.pressSequentially('mod');
  await input.press('Enter');
  await expect(input).toHaveValue('/modelo ');
  await expect(panel.getByTestId('slash-item-rapido-active')).toBeVisible();
  await input.press('ArrowDown');
  await input.press('Enter');
  await expect(input).toHaveValue('/modelo preciso');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(timeline(page).getByText('Comando /modelo executado com preciso.')).toBeVisible();
});

test('the command picker runs a command', async ({ page }) => {
  await signInToConversation(page, 'team', '104');
  await page.getByRole('button', { name: 'Comandos do bot' }).click();
  const picker = page.getByTestId('slash-picker');
  await expect(picker.getByText('/ajuda · /ajuda')).toBeVisible();
  // Unlike the panel opened by typing, the picker shows further commands on request, so "/limpar"
  // is looked for only after this click.
  await picker.getByRole('button', { name: 'Carregar mais' }).click();
  await expect(picker.getByText('/limpar · /limpar')).toBeVisible();
  await expectNoSeriousViolations(page);
  // One click runs the command directly; the text field and the send button play no part.
  await picker.getByTestId('slash-command-resumo').click();
  await expect(picker).toHaveCount(0);
  await expect(timeline(page).getByText('Comando /resumo executado.')).toBeVisible();
});

test('a template field shows its focus on the field alone, not around its label', async ({
  page,
}) => {
  await signInToConversation(page, 'external', '205');
  const confirmation = await pickOrderReadyTemplate(page);
  const field = confirmation.getByLabel('Número do pedido');
  await expect(field).toBeVisible();
  // From the keyboard, as the ring shows for keyboard users.
  await field.focus();
  // Stepping out of the field and back in makes the last focus change come from the Tab key and
  // not from the script.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  // Of a field: whether a ring (a box shadow) goes around its label too, and its frame's colour.
  const look = (name: string) =>
    confirmation.getByLabel(name).evaluate((input, label) => {
      let ringAroundLabel = false;
      let frame: string | null = null;
      // Climbs from the input's parent and stops at the dialog, so that the sheet's own border and
      // shadow are not taken for the field's.
      for (
        let node = input.parentElement;
        node && !node.matches('[role="dialog"], [aria-modal]');
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        // Only the nearest ancestor with a visible top border sets the colour; borders further out
        // are ignored.
        if (frame === null && parseFloat(style.borderTopWidth) > 0) frame = style.borderTopColor;
        // A shadow counts only on an element that also contains the label's text. One on the box
        // holding just the input is the wanted look and leaves the result false.
        if (style.boxShadow !== 'none' && node.textContent?.includes(label)) ringAroundLabel = true;
      }
      return { ringAroundLabel, frame };
    }, name);
  // Nothing rings the label with the field; the field's own frame takes the focus colour.
  await expect.poll(async () => (await look('Número do pedido')).ringAroundLabel).toBe(false);
  const focused = await look('Número do pedido');
  // The unfocused field serves as the reference, so the test needs no fixed colour value.
  const other = await look('Nome do cliente');
  expect(other.ringAroundLabel).toBe(false);
  // Without this, a field with no border at all would pass the next check, as null differs from
  // any colour.
  expect(focused.frame).not.toBeNull();
  expect(focused.frame).not.toBe(other.frame);
  await expectNoSeriousViolationsInBothThemes(page, '[data-testid="template-confirmation"]');
});
