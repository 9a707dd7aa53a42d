/*
 * Exercises what can be done with a single message in a demo group: react, see who read it, edit,
 * delete, copy and forward, besides the hover toolbar that leads to the same actions. Tests find a
 * message by its exact text through `messageWith`, open its menu with `openActionsOf` and pick an
 * entry with `chooseAction`; the steps split where phone and desktop offer different ways in.
 * Several tests change the group's messages or reactions, so the platform is reset before each one
 * and none may rely on another's result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  isPhone,
  messageWith,
  settledBox,
  signIn,
  timeline,
} from './journey';
import { BRUNO_LIMA, DIEGO_REIS, EQUIPE_COMERCIAL, LANCAMENTO_CAMPINAS } from './demo_data';

/** The actions demo group: a picture, reactions, and Ana's own messages read by some. */
const GROUP = LANCAMENTO_CAMPINAS;
/**
 * Pictures are optional; without this folder the same assertions run and no file is written.
 */
const SHOTS = process.env.ZARN_ACTIONS_SHOTS;
/** The document on Ana's own message in the demo group. */
const PDF = path.join(__dirname, '..', 'dev', 'platform', 'files', 'orcamento_vitrine.pdf');

/** Opens a team conversation from the inbox's "Interno" mode. */
async function openConversation(page: Page, title: string) {
  await openInboxConversation(page, title, 'Interno');
}

/** Long press on the phone; a secondary click on the desktop. */
async function openActionsOf(page: Page, text: string) {
  // The locator is looked up anew at each use, so a row redrawn during the scroll is still found.
  const target = messageWith(page, text);
  await target.scrollIntoViewIfNeeded();
  // Pressed where it rests: the timeline can still be settling after the scroll.
  const box = await settledBox(target);
  // The phone branch needs page coordinates, while `click` takes a position inside the element.
  // For a box at x 40, y 200, 300 wide and 60 high, the long press lands on (190, 230) and the
  // secondary click on (52, 230).
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (isPhone(page)) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The button stays down for 700 ms so the page can take it as a long press; let go at once, it
    // would be a plain tap.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByTestId('whatsapp-context-menu-card')).toBeVisible();
  } else {
    await target.click({ button: 'right', position: { x: 12, y: box.height / 2 } });
    await expect(page.getByTestId('message-action-menu')).toBeVisible();
  }
}

async function chooseAction(page: Page, label: string) {
  // The exact match keeps a label from also matching a longer entry that contains it.
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/** With ZARN_ACTIONS_SHOTS set: the settled screen in the light and the dark theme. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // The name comes from the viewport width, so a picture is called, for example,
  // `overlay-phone-light.png`.
  const project = isPhone(page) ? 'phone' : 'desktop';
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${name}-${project}-${scheme}.png` });
  }
  // Later steps continue in the light theme whichever picture came last.
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('react to a message, change the reaction, see who reacted, take it back', async ({ page }) => {
  await signIn(page);
  await openConversation(page, GROUP);
  const target = messageWith(page, 'Os convites chegam na segunda.');
  // Establishes the seeded state: both names share one 👍 button, which must survive Ana's changes
  // below because it is opened later.
  await expect(
    target.getByRole('button', { name: 'Bruno Lima, Diego Reis reagiu com 👍' }),
  ).toBeVisible();

  await openActionsOf(page, 'Os convites chegam na segunda.');
  await shot(page, 'overlay');
  await expectNoSeriousViolations(page);
  if (isPhone(page)) {
    // Ana's own reaction is marked in the quick bar; another emoji replaces it.
    await page.getByTestId('quick-react-😂').click();
  } else {
    // The desktop menu has no quick bar, so its entry leads to a sheet where the person's current
    // reaction is offered for removal.
    await chooseAction(page, 'Reagir');
    const sheet = page.getByTestId('reaction-emoji-picker');
    await expect(sheet.getByRole('button', { name: 'Remover 🙏' })).toBeVisible();
    await shot(page, 'emoji-picker');
    await sheet.getByTestId('quick-react-😂').click();
  }
  await expect(target.getByRole('button', { name: 'Ana Demo reagiu com 😂' })).toBeVisible();
  // One person holds one reaction: the new emoji must replace the old one and not join it. The
  // pattern leaves the names open, so no one may still show 🙏.
  await expect(target.getByRole('button', { name: /reagiu com 🙏/ })).toHaveCount(0);

  // Who reacted with 👍.
  await target.getByRole('button', { name: 'Bruno Lima, Diego Reis reagiu com 👍' }).click();
  const details = page.getByTestId('reaction-details-sheet');
  await expect(details.getByText('Reações da mensagem')).toBeVisible();
  await expect(details.getByText(BRUNO_LIMA)).toBeVisible();
  await expect(details.getByText(DIEGO_REIS)).toBeVisible();
  await expectNoSeriousViolations(page);
  // Closed before the next press, which the open sheet would otherwise receive in place of the
  // message.
  await details.getByRole('button', { name: 'Fechar' }).click();

  // The current reaction tapped again is taken back.
  await openActionsOf(page, 'Os convites chegam na segunda.');
  if (isPhone(page)) {
    await page.getByTestId('quick-react-😂').click();
  } else {
    // `press` focuses the entry before sending the key, so Escape reaches the menu and closes it
    // without choosing anything.
    await page.getByRole('menuitem', { name: 'Reagir', exact: true }).press('Escape');
    // The hover toolbar's button opens the same reaction sheet.
    await expect(page.getByTestId('message-action-menu')).toHaveCount(0);
    // Hovered only once the menu is gone, since an open one could lie between the pointer and the
    // message.
    await target.hover();
    const toolbar = page.getByTestId('message-hover-toolbar');
    await expect(toolbar).toBeVisible();
    await shot(page, 'hover-toolbar');
    await toolbar.getByRole('button', { name: 'Reagir' }).click();
    await page.getByRole('button', { name: 'Remover 😂' }).click();
  }
  await expect(target.getByRole('button', { name: /reagiu com 😂/ })).toHaveCount(0);
});

/** The box lies wholly inside the container's box and the viewport. */
async function expectInside(target: Locator, container: Locator) {
  // The target is measured when it has stopped moving; a toolbar caught midway could seem to fit,
  // or to stick out, by chance.
  const box = await settledBox(target);
  const outer = await container.boundingBox();
  const viewport = target.page().viewportSize();
  // A container that is not displayed has no box, and the test stops here with a clear reason
  // instead of failing on a null.
  if (outer === null || viewport === null) throw new Error('no container');
  // The viewport becomes a second box starting at (0, 0). A toolbar at x 900 and 120 wide ends at
  // 1020: it fits a pane reaching 1280, but not one reaching 1000. Touching an edge is allowed.
  for (const area of [outer, { x: 0, y: 0, ...viewport }]) {
    expect(box.x).toBeGreaterThanOrEqual(area.x);
    expect(box.y).toBeGreaterThanOrEqual(area.y);
    expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
  }
}

test('the hover toolbar: none on the phone, inside its pane on the desktop', async ({ page }) => {
  const own = 'Ficou ótimo! Vou mandar para o cliente.';
  const theirs = 'Os convites chegam na segunda.';
  await signIn(page);
  await openConversation(page, GROUP);
  const toolbar = page.getByTestId('message-hover-toolbar');
  if (isPhone(page)) {
    // The phone reaches the actions by a long press: a pointer resting on a bubble adds nothing.
    for (const text of [theirs, own]) {
      await messageWith(page, text).hover();
      // An absence check passes immediately, so time is given first for a toolbar that might still
      // appear.
      await page.waitForTimeout(300);
      await expect(toolbar).toHaveCount(0);
    }
    await shot(page, 'hover-none');
    // The rest of the test is about the toolbar, which the phone does not have.
    return;
  }
  for (const text of [theirs, own]) {
    await messageWith(page, text).hover();
    await expect(toolbar).toBeVisible();
    // Both messages are tried because the toolbar sits differently beside one's own bubble and
    // someone else's.
    await expectInside(toolbar, timeline(page));
  }
  await shot(page, 'hover-own');

  // The pointer crosses the gap between the own bubble and its toolbar without losing it.
  const bubble = await messageWith(page, own).boundingBox();
  const bar = await toolbar.boundingBox();
  if (bubble === null || bar === null) throw new Error('no bubble or toolbar');
  // Starts 4 pixels inside the left edge of the bubble, at a height level with the toolbar if
  // their tops line up.
  await page.mouse.move(bubble.x + 4, bubble.y + bar.height / 2);
  // Twelve steps make the pointer pass through the gap; a single move would jump over it. From x
  // 644 to a bar starting at 500 and 120 wide, it travels to 612, under 3 pixels a step.
  await page.mouse.move(bar.x + bar.width - 8, bar.y + bar.height / 2, { steps: 12 });
  await expect(toolbar).toBeVisible();
  await toolbar.getByRole('button', { name: 'Ações da mensagem' }).click();
  await expect(page.getByTestId('message-action-menu')).toBeVisible();
  await page.getByRole('menuitem', { name: 'Responder', exact: true }).press('Escape');
  await expect(page.getByTestId('message-action-menu')).toHaveCount(0);

  // In the narrow docked thread the own bubble leaves no room beside it: the toolbar stays in.
  await timeline(page).getByText(own, { exact: true }).click();
  const dock = page.getByTestId('docked-thread-panel');
  // The message now appears twice, in the timeline and in the thread. `messageWith` searches the
  // timeline only, so the copy in the dock is looked up here by the same kind of test id.
  const root = dock
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByText(own, { exact: true }) });
  // The panel may still be moving into place, and a hover aimed too early would miss the message.
  await settledBox(root);
  await root.hover();
  await expect(toolbar).toBeVisible();
  await expectInside(toolbar, dock);
  await shot(page, 'hover-docked');
});

test('with a docked thread narrowing the pane, the hover toolbar keeps off the bubble’s text', async ({
  page,
}) => {
  const own = 'Ficou ótimo! Vou mandar para o cliente.';
  // A long text gives a wide bubble, which leaves little free room beside it once the pane
  // narrows.
  const long =
    'Resumo da visita de hoje: vitrine montada, iluminação testada, faltam as etiquetas de preço e o adesivo da porta, que chegam amanhã cedo com o fornecedor.';
  await signIn(page);
  await openConversation(page, GROUP);
  const input = page.getByTestId('composer-input');
  await input.fill(long);
  await input.press('Enter');
  const bubble = messageWith(page, long);
  await expect(bubble).toBeVisible();
  // A text still on its way offers no actions yet: the toolbar comes once the server has it.
  await expect(bubble.getByRole('img', { name: /^(Entregue|Enviada|Lida)$/ })).toBeVisible();
  const toolbar = page.getByTestId('message-hover-toolbar');
  if (isPhone(page)) {
    // No hover toolbar on the phone to cover anything.
    await bubble.hover();
    await page.waitForTimeout(300);
    await expect(toolbar).toHaveCount(0);
    return;
  }
  // The thread of another message docks beside the timeline and narrows it.
  await timeline(page).getByText(own, { exact: true }).click();
  await expect(page.getByTestId('docked-thread-panel')).toBeVisible();
  // The text itself is measured, not the layer around the bubble, so the toolbar may cover padding
  // but no words.
  const text = timeline(page).getByText(long, { exact: true });
  await settledBox(text);
  await bubble.hover();
  await expect(toolbar).toBeVisible();
  const bar = await settledBox(toolbar);
  const words = (await text.boundingBox())!;
  // Two boxes overlap only when their ranges cross both across and down. A bar from x 400 to 520
  // beside text starting at 530 fails the second condition, so the result is false. The
  // comparisons are strict, so edges that merely touch do not count.
  const overlaps =
    bar.x < words.x + words.width &&
    words.x < bar.x + bar.width &&
    bar.y < words.y + words.height &&
    words.y < bar.y + bar.height;
  expect(overlaps).toBe(false);
  await expectInside(toolbar, timeline(page));
  // The toolbar in both themes: a theme switch redraws the rows, so the pointer comes back.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Sending the pointer to the corner first makes the next hover a real entry into the bubble; a
    // pointer that never left might not bring the toolbar back.
    await page.mouse.move(0, 0);
    await bubble.hover();
    await expect(toolbar).toBeVisible();
    // Confined to the toolbar, because the rest of the screen is not what this loop examines.
    await expectNoSeriousViolations(page, '[data-testid="message-hover-toolbar"]');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/hover-narrowed-desktop-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // Its buttons take the clicks there, over the row above.
  await page.mouse.move(0, 0);
  await bubble.hover();
  await expect(toolbar).toBeVisible();
  // Playwright clicks only where the button itself would receive the event, so a row lying over
  // the toolbar would make this time out.
  await toolbar.getByRole('button', { name: 'Ações da mensagem' }).click();
  await expect(page.getByTestId('message-action-menu')).toBeVisible();
});

test('who read one of my messages in a group', async ({ page }) => {
  await signIn(page);
  await openConversation(page, GROUP);
  await openActionsOf(page, 'Ficou ótimo! Vou mandar para o cliente.');
  await chooseAction(page, 'Dados da mensagem');
  const sheet = page.getByTestId('read-receipts-sheet');
  // The two counts add up to three people, here 2 and 1. The other message opened below splits the
  // same total as 1 and 2.
  await expect(sheet.getByText('Lido por · 2')).toBeVisible();
  await expect(sheet.getByText('Ainda não leu · 1')).toBeVisible();
  await expect(sheet.getByText(DIEGO_REIS)).toBeVisible();
  await expect(sheet.getByText('Pendente')).toBeVisible();
  // Bruno's read time is exact; Carla's is an estimate.
  await expect(sheet.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/)).toHaveCount(1);
  await expect(sheet.getByText(/horário aproximado$/)).toHaveCount(1);
  await shot(page, 'receipts');
  await expectNoSeriousViolations(page);
  // Closed first, so that the sheet checked next is the one opened from the footer.
  await sheet.getByRole('button', { name: 'Fechar' }).click();

  // The footer of the bubble opens the same sheet.
  await messageWith(page, 'Reunião com o cliente amanhã às 10h.')
    .getByRole('button', { name: 'Ver leituras' })
    .click();
  await expect(page.getByTestId('read-receipts-sheet').getByText('Lido por · 1')).toBeVisible();
  await expect(
    page.getByTestId('read-receipts-sheet').getByText('Ainda não leu · 2'),
  ).toBeVisible();
});

test('edit my message and see the text before the edit', async ({ page }) => {
  await signIn(page);
  await openConversation(page, GROUP);
  await openActionsOf(page, 'Reunião com o cliente amanhã às 10h.');
  await chooseAction(page, 'Editar');
  const dialog = page.getByTestId('message-edit-dialog');
  const field = dialog.getByLabel('Texto da mensagem');
  await expect(field).toHaveValue('Reunião com o cliente amanhã às 10h.');
  await shot(page, 'edit-dialog');
  await expectNoSeriousViolations(page);
  // `fill` replaces the whole value, so the old text need not be cleared.
  await field.fill('Reunião com o cliente amanhã às 11h.');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
  // A new locator is needed because messages are found by exact text, and the old wording no
  // longer names this one.
  const edited = messageWith(page, 'Reunião com o cliente amanhã às 11h.');
  await expect(edited).toBeVisible();
  await edited.getByText('Ver mensagem antes da edição').click();
  // The earlier wording is searched for inside the edited message, so the same words elsewhere in
  // the timeline could not satisfy the check.
  await expect(edited.getByText('Reunião com o cliente amanhã às 10h.')).toBeVisible();
});

test('edit the files of my message: a file already on it is skipped, one is removed, one added', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, GROUP);
  await openActionsOf(page, 'Orçamento da vitrine em anexo.');
  await chooseAction(page, 'Editar');
  const dialog = page.getByTestId('message-edit-dialog');
  await expect(dialog.getByText('orcamento_vitrine.pdf')).toBeVisible();
  await expect(dialog.getByText(/^application\/pdf · /)).toBeVisible();
  await shot(page, 'edit-dialog-files');
  await expectNoSeriousViolations(page);

  // Adds one file through the dialog from bytes in memory. The wait for the chooser begins before
  // the clicks that open it, because an event fired earlier would be missed.
  const addFile = async (name: string, mimeType: string, buffer: Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Adicionar' }).click();
    // Looked up on the page and not in the dialog, since the entry belongs to a menu opened by the
    // button before it.
    await page.getByRole('button', { name: 'Arquivo', exact: true }).click();
    await (await chooser).setFiles([{ name, mimeType, buffer }]);
  };
  // The same document again: caught by its name and size, though it has no digest here.
  await addFile('orcamento_vitrine.pdf', 'application/pdf', readFileSync(PDF));
  await expect(page.getByText('1 anexo duplicado ignorado.')).toBeVisible();
  // Checked after the notice, when the file has been dealt with; earlier, the label could be
  // missing just because nothing had happened yet.
  await expect(dialog.getByText('Novo anexo')).toHaveCount(0);
  await addFile('custos.csv', 'text/csv', Buffer.from('item;valor\nvitrine;1200\n'));
  // The dialog lists the new file under a numbered name, so `custos.csv` is expected as
  // `1-custos.csv`.
  await expect(dialog.getByText('1-custos.csv')).toBeVisible();
  await expect(dialog.getByText('Novo anexo')).toBeVisible();

  // The group named after the file selects the right button, as the new attachment can have one
  // with the same label.
  await dialog
    .getByRole('group', { name: 'orcamento_vitrine.pdf' })
    .getByRole('button', {
      name: 'Remover anexo',
    })
    .click();
  // The removal and the addition are saved together, and the checks below read both from the
  // message once the dialog has closed.
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
  const edited = messageWith(page, 'Orçamento da vitrine em anexo.');
  // The pattern is not anchored, so the number before the name and whatever follows it do not
  // matter.
  await expect(edited.getByText(/custos\.csv/)).toBeVisible();
  await expect(edited.getByText(/orcamento_vitrine\.pdf/)).toHaveCount(0);
});

test('delete my message and see the deletion disclosure', async ({ page }) => {
  await signIn(page);
  await openConversation(page, GROUP);
  await openActionsOf(page, 'Rascunho: conferir a planilha de custos.');
  await chooseAction(page, 'Apagar');
  const confirm = page.getByTestId('delete-message-dialog');
  await expect(confirm.getByText('Apagar mensagem?')).toBeVisible();
  await expect(confirm.getByText('Esta ação não aparece mais na conversa.')).toBeVisible();
  await expectNoSeriousViolations(page);
  // Confined to the dialog because the menu entry that opened it has the same label.
  await confirm.getByRole('button', { name: 'Apagar' }).click();
  const list = timeline(page);
  await expect(list.getByText('Mensagem apagada')).toBeVisible();
  // The deleted text stays behind this control; it is looked for only after the click, in the
  // timeline and not in the dialog that asked for confirmation.
  await list.getByText('Ver conteúdo apagado').click();
  await expect(list.getByText('Rascunho: conferir a planilha de custos.')).toBeVisible();
});

test('copy a message text, and reach the actions from the keyboard', async ({ page, context }) => {
  // Granted to this test's browser context before the page loads, as both the copy and the read
  // from inside the page need it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openConversation(page, GROUP);
  await openActionsOf(page, 'Os convites chegam na segunda.');
  await chooseAction(page, 'Copiar texto');
  await expect(page.getByText('Texto da mensagem copiado.')).toBeVisible();
  // Read once, without retrying, which is why the notice is awaited first: it tells that the copy
  // has finished.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Os convites chegam na segunda.',
  );
  // Reached with the pointer, the message draws no focus ring.
  const ring = (locator: Locator) =>
    locator.evaluate((element) => getComputedStyle(element).outlineWidth);
  // The computed width is a string with its unit, so no ring is '0px' and the keyboard's ring
  // below is '2px'.
  expect(await ring(messageWith(page, 'Os convites chegam na segunda.'))).toBe('0px');

  // Keyboard: Shift+F10 on the focused message opens its menu; Tab moves, Enter runs.
  const target = messageWith(page, 'Ficou ótimo! Vou mandar para o cliente.');
  // Once the keyboard is in use, the focused message shows its ring.
  await page.keyboard.press('Shift');
  await target.focus();
  // Polled because the style can change a moment after focus arrives.
  await expect.poll(() => ring(target)).toBe('2px');
  await page.keyboard.press('Shift+F10');
  const menu = page.getByTestId('message-action-menu');
  await expect(menu).toBeVisible();
  // Keys go to the focused element, so the menu must hold the focus before Escape is sent.
  await expect(menu.getByRole('menuitem', { name: 'Responder' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  // Focus is put back explicitly, so the Enter that follows opens this message's menu wherever
  // closing the menu had left it.
  await target.focus();
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'Responder' })).toBeFocused();
  // Tab walks the entries: "Iniciar thread", then "Copiar texto".
  const copyEntry = menu.getByRole('menuitem', { name: 'Copiar texto' });
  // Each attempt presses Tab once and gives the focus 500 ms to reach the entry. From 'Responder'
  // the first press lands on 'Iniciar thread' and fails the check, and the second reaches 'Copiar
  // texto'. The loop stops there, so Enter runs the right entry; without a match it gives up after
  // ten seconds.
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(copyEntry).toBeFocused({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Texto da mensagem copiado.')).toBeVisible();
  // This message differs from the one copied earlier, so a clipboard still holding the first text
  // would fail.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Ficou ótimo! Vou mandar para o cliente.',
  );
});

test('forward a picture to another team conversation and find it there', async ({ page }) => {
  await signIn(page);
  await openConversation(page, GROUP);
  const picture = messageWith(page, 'Fotos da vitrine montada.');
  // The picture loads when asked; its menu offers forwarding inside the app.
  await picture.getByRole('button', { name: 'Carregar anexo' }).click();
  // The menu button is taken from this message, since other pictures can offer one with the same
  // name.
  await picture.getByRole('button', { name: 'Ações da imagem' }).click();
  await page.getByRole('menuitem', { name: 'Encaminhar no Zarn' }).click();
  const sheet = page.getByTestId('internal-forward-sheet');
  await expect(sheet.getByText('1 arquivo · até 10 destinos')).toBeVisible();
  // With nothing chosen, the send button asks for destinations and stays disabled; picking one
  // turns it into 'Encaminhar para 1'.
  await expect(sheet.getByRole('button', { name: 'Selecione os destinos' })).toBeDisabled();
  await sheet.getByLabel('Buscar conversa ou grupo').fill('comercial');
  await sheet.getByRole('checkbox', { name: EQUIPE_COMERCIAL }).click();
  // This text also serves to recognise the forwarded message in the other conversation.
  await sheet.getByLabel('Adicionar mensagem (opcional)').fill('Vitrine pronta!');
  await shot(page, 'forward-sheet');
  await expectNoSeriousViolations(page);
  await sheet.getByRole('button', { name: 'Encaminhar para 1' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Anexo encaminhado.')).toBeVisible();

  // The phone shows one pane at a time, so the list has to come back before another conversation
  // can be picked.
  if (isPhone(page)) await page.getByRole('button', { name: 'Conversas', exact: true }).click();
  await openConversation(page, EQUIPE_COMERCIAL);
  // Finding the added text shows where the message arrived; the check after it shows that the file
  // came along.
  const forwarded = messageWith(page, 'Vitrine pronta!');
  await expect(forwarded).toBeVisible();
  // The file's card, or the picture itself once the cache holds the forwarded file.
  await expect(
    forwarded
      .getByText(/vitrine_campinas\.png/)
      .or(forwarded.getByRole('button', { name: 'Abrir imagem vitrine_campinas.png' }))
      .first(),
  ).toBeVisible();
});
