/*
 * Drives the inbox's sheets and dialogs in a real browser: starting direct, group and customer
 * conversations, transferring, editing, summarizing and finalizing them, and handling the
 * keyboard. Every test starts from a reset platform, signs in, and reaches its sheet through
 * openList or straight by URL through openConversation. The steps that create a conversation run
 * inside createdId, which yields the id that openConversation then needs. What the page shows
 * right after a step may be its own state, so several tests reload or reopen to see what the
 * platform kept. Pictures and accessibility checks are taken along the way, while a sheet is open.
 */
import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { rowByTitle, scrollListUntil } from './inbox_rows';
import {
  expectFewRowsMounted,
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  signIn,
  switchCompany,
  wheelUntilVisible,
} from './journey';
import { DIEGO_REIS, MARCOS_PEREIRA, MUTIRAO_AURORA, OFICINA_AURORA } from './demo_data';

const SHOTS = process.env.ZARN_SHEETS_SHOTS_DIR;

/**
 * The inbox's list of a mode, once its conversations are in: while the list loads, its
 * "Nova conversa" / "Novo atendimento" button is off, and a press then does nothing.
 */
async function openList(page: Page, mode: 'internal' | 'external') {
  // The order matters: the inbox must be there before its tab is pressed, and the tab must be
  // selected before the rows are looked at, or rows of the other mode could still be on screen.
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  const tab = page.getByRole('tab', {
    name: mode === 'external' ? 'Externo' : 'Interno',
    exact: true,
  });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('conversation-list')).toBeVisible();
  // The rows name the internal mode differently: mode 'internal' looks for ids starting with
  // conversation-row-team-, mode 'external' for conversation-row-external-.
  const source = mode === 'external' ? 'external' : 'team';
  // Needs at least one conversation in the mode. An empty list would run into the timeout here,
  // even if it had finished loading.
  await expect(page.getByTestId(new RegExp(`^conversation-row-${source}-`)).first()).toBeVisible();
  await expect(
    page.getByRole('button', { name: /^(Nova conversa|Novo atendimento)$/ }),
  ).toBeEnabled();
}

/**
 * Goes by URL instead of pressing a row, so it needs no list and works the same at phone and
 * desktop width. The goto loads the page anew, which drops whatever the app held only in memory.
 */
async function openConversation(page: Page, source: 'team' | 'external', id: string) {
  await page.goto(`/team?source=${source}&conversation=${id}&open=1`);
  await expect(page.getByTestId('chat-header')).toBeVisible();
}

/** With ZARN_SHEETS_SHOTS_DIR set: the screen in the light and the dark theme. */
async function shot(page: Page, name: string) {
  // Returns before the theme is touched, so a run without the directory neither switches schemes
  // nor pays for the pauses below.
  if (!SHOTS) return;
  const project = test.info().project.name;
  // The project name is part of the file name, so the phone and desktop runs don't overwrite each
  // other: project "phone" with the name "direct-sheet" gives phone-direct-sheet-light.png and
  // phone-direct-sheet-dark.png.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${project}-${name}-${scheme}.png` });
  }
  // The loop ends in dark. Going back to light keeps the steps after a picture in the same theme,
  // whether or not pictures are taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Runs the step and answers the id of the conversation the platform created for it. The answer
 * is read on its way to the page: once the page moves to the new conversation, the browser no
 * longer keeps the body of a response it already handled.
 */
async function createdId(page: Page, path: string, step: () => Promise<void>): Promise<string> {
  let id: string | null = null;
  // Compares only the end of the path, so callers leave out the API prefix, and a query string
  // makes no difference. It is kept in a constant because unroute needs the very same function
  // that route was given.
  const creates = (url: URL) => url.pathname.endsWith(path);
  await page.route(creates, async (route) => {
    // The same path can also serve requests that create nothing, such as a GET. Those go on
    // untouched, so their bodies are never read as a new conversation.
    if (route.request().method() !== 'POST') return route.fallback();
    const response = await route.fetch();
    const body = (await response.json()) as { conversation: { id: string } };
    // String keeps the id textual even if the JSON carries a number, since it later goes into URLs
    // and test ids.
    id = String(body.conversation.id);
    // Hands the platform's own answer on to the page. Without this the intercepted request would
    // stay pending and the page would never learn of its new conversation.
    await route.fulfill({ response });
  });
  try {
    await step();
    // The step usually ends with the click, before the answer has come back. Polling waits for the
    // route handler to fill in the id, and fails the test if no POST to the path is ever answered.
    await expect.poll(() => id).not.toBeNull();
  } finally {
    // Runs after a failed step too, so that later requests to the path are not intercepted by this
    // call's handler.
    await page.unroute(creates);
  }
  // The poll above has already ruled out null. The compiler can't see that, because the assignment
  // happens inside the handler.
  return id!;
}

const header = (page: Page) => page.getByTestId('chat-header');
/**
 * A page without a fixed viewport counts as width 0, hence as narrow. The limit itself is narrow
 * too: 800 gives false, 801 gives true.
 */
const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) > 800;

// A 1x1 PNG for the group avatar.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Works only with the conversation open, as the menu hangs on its header. A plain string name
 * matches part of an accessible name, so "Resumo do atendimento" also finds the entry once its
 * label has grown longer.
 */
async function openMenuEntry(page: Page, entry: string) {
  await header(page).getByRole('button', { name: 'Acoes' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

// The tests rename, transfer and finalize conversations with fixed ids such as 106 and 201.
// Without a reset before each one, the starting names, sectors and member counts they assert would
// depend on which test ran earlier.
test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('starts a direct conversation with a colleague found by search, sending nothing', async ({
  page,
}) => {
  await signIn(page);
  await openList(page, 'internal');
  await page.getByRole('button', { name: 'Nova conversa' }).click();
  const sheet = page.getByTestId('start-direct-sheet');
  await expect(sheet.getByText('Novo grupo')).toBeVisible();
  await sheet.getByLabel('Buscar atendente').fill('dieg');
  await expect(sheet.getByTestId('start-user-4')).toBeVisible();
  // Checked after user 4 has shown up. The absence of user 2 then means the search narrowed the
  // list, not that the list was still empty.
  await expect(sheet.getByTestId('start-user-2')).toHaveCount(0);
  await shot(page, 'direct-sheet');
  await expectNoSeriousViolations(page);
  await sheet.getByLabel('Buscar atendente').fill('ninguém aqui');
  await expect(sheet.getByText('Nenhum atendente encontrado.')).toBeVisible();
  // Clearing the search brings the colleagues back. The press on user 4 below depends on it, since
  // the last search matched nobody.
  await sheet.getByRole('button', { name: 'Limpar' }).click();
  const id = await createdId(page, '/team/conversations', () =>
    sheet.getByTestId('start-user-4').click(),
  );
  await expect(sheet).toBeHidden();
  // The started conversation opens at once; a desktop shows its row beside it.
  await expect(header(page).getByRole('heading', { name: DIEGO_REIS })).toBeVisible();
  // The list draws only the rows near the screen: the new row may sit further down.
  if (isWide(page)) await scrollListUntil(page, page.getByTestId(`conversation-row-team-${id}`));
  // Opening the captured id from a fresh load shows that the platform knows the conversation and
  // that it is the one with this colleague. The composer must then be empty: starting a
  // conversation leaves no draft behind.
  await openConversation(page, 'team', id);
  await expect(header(page).getByRole('heading', { name: DIEGO_REIS })).toBeVisible();
  await expect(page.getByTestId('composer-input')).toHaveValue('');
});

test('creates a group with two colleagues', async ({ page }) => {
  await signIn(page);
  await openList(page, 'internal');
  await page.getByRole('button', { name: 'Nova conversa' }).click();
  await page.getByTestId('start-new-group').click();
  const sheet = page.getByTestId('start-group-sheet');
  const create = sheet.getByRole('button', { name: 'Criar grupo' });
  await sheet.getByLabel('Título').fill('Obra Sul');
  await sheet.getByTestId('group-user-2').click();
  // A title and one colleague are not enough. The button comes on only after the second colleague
  // is ticked, so both sides of that limit are checked.
  await expect(create).toBeDisabled();
  // A colleague ticked under a filter stays ticked once the filter is cleared.
  await sheet.getByLabel('Filtrar participantes').fill('carla');
  await sheet.getByTestId('group-user-3').click();
  await sheet.getByRole('button', { name: 'Limpar' }).click();
  await expect(sheet.getByTestId('group-user-2')).toHaveAttribute('aria-checked', 'true');
  await expect(create).toBeEnabled();
  await shot(page, 'group-sheet');
  await expectNoSeriousViolations(page);
  const id = await createdId(page, '/team/conversations', () => create.click());
  await expect(sheet).toBeHidden();
  await expect(header(page).getByRole('heading', { name: 'Obra Sul' })).toBeVisible();
  // The list draws only the rows near the screen: the new row may sit further down.
  if (isWide(page)) await scrollListUntil(page, page.getByTestId(`conversation-row-team-${id}`));
  await openConversation(page, 'team', id);
  await expect(header(page).getByRole('heading', { name: 'Obra Sul' })).toBeVisible();
  // Two colleagues were ticked, yet the group counts three: whoever creates it is a participant as
  // well.
  await expect(header(page).getByText('3 participantes')).toBeVisible();
});

test('creates a customer contact and opens its conversation', async ({ page }) => {
  await signIn(page);
  await openList(page, 'external');
  await page.getByRole('button', { name: 'Novo atendimento' }).click();
  const sheet = page.getByTestId('start-external-sheet');
  // Waits for a known contact before searching, so the empty result below comes from the search
  // and not from contacts that are still loading.
  await expect(sheet.getByText(MARCOS_PEREIRA)).toBeVisible();
  await sheet.getByLabel('Buscar contato').fill('Luciana Prado');
  await expect(sheet.getByText('Nenhum contato com canal permitido.')).toBeVisible();
  await shot(page, 'external-empty');
  await sheet.getByRole('button', { name: 'Adicionar novo contato' }).click();

  const form = page.getByTestId('contact-form');
  // The text searched for is carried into the new contact. A name lands in Nome; the keyboard test
  // further down searches for a phone number and finds it in Telefone.
  await expect(form.getByLabel('Nome')).toHaveValue('Luciana Prado');
  await form.getByLabel('E-mail').fill('luciana');
  // Saves with no phone and with an e-mail that lacks its "@". Both messages must appear after
  // this one press, so the form doesn't stop at the first field it refuses.
  await form.getByRole('button', { name: 'Salvar contato' }).click();
  await expect(form.getByText('Informe o telefone.')).toBeVisible();
  await expect(form.getByText('Informe um e-mail válido.')).toBeVisible();
  await form.getByLabel('Telefone').fill('(11) 91234-5678');
  await form.getByLabel('E-mail').fill('luciana@cliente.local');
  await shot(page, 'contact-form');
  await expectNoSeriousViolations(page);
  await form.getByRole('button', { name: 'Salvar contato' }).click();
  // Only the form closes. The start sheet beneath it stays open, and the steps below go on in it.
  await expect(form).toBeHidden();

  // The new contact alone, with its channels to choose from.
  const tile = sheet.locator('[data-testid^="start-contact-"]');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText('Luciana Prado')).toBeVisible();
  await shot(page, 'external-new-contact');
  // For a customer, the press on a channel is what creates the conversation, so that press is the
  // step to wrap. The path differs from the one for team conversations.
  const id = await createdId(page, '/external/conversations', () =>
    tile.getByRole('button', { name: 'WhatsApp Comercial' }).click(),
  );
  await expect(sheet).toBeHidden();
  await openConversation(page, 'external', id);
  await expect(header(page).getByRole('heading', { name: 'Luciana Prado' })).toBeVisible();
});

test('transfers a customer conversation to another sector', async ({ page }) => {
  await signIn(page);
  await openConversation(page, 'external', '201');
  await expect(header(page).getByText('Comercial', { exact: true })).toBeVisible();
  // The menu is opened by hand here, not with openMenuEntry, because it has to stay open for the
  // picture and the accessibility check before an entry is chosen.
  await header(page).getByRole('button', { name: 'Acoes' }).click();
  await expect(page.getByRole('menuitem', { name: 'Finalizar' })).toBeVisible();
  await shot(page, 'external-menu');
  await expectNoSeriousViolations(page);
  await page.getByRole('menuitem', { name: 'Transferir setor' }).click();

  const sheet = page.getByTestId('sector-transfer-sheet');
  await expect(sheet.getByText('Sem setor')).toBeVisible();
  await expect(sheet.getByText(/Setor atual/)).toBeVisible();
  await shot(page, 'sector-sheet');
  await expectNoSeriousViolations(page);
  // An attendant's e-mail finds the sector; the "Sem setor" row goes while searching.
  await sheet.getByLabel('Buscar setor ou atendente').fill('diego@zarn');
  await expect(sheet.getByText('Sem setor')).toHaveCount(0);
  await expect(sheet.getByTestId('sector-4')).toBeVisible();
  // The press on a sector carries out the transfer by itself; there is no button to confirm it.
  await sheet.getByTestId('sector-4').click();
  await expect(sheet).toBeHidden();
  await expect(header(page).getByText('Financeiro', { exact: true })).toBeVisible();
  // The header could have changed in the page alone. After the reload the sector has to come from
  // what was stored.
  await page.reload();
  await expect(header(page).getByText('Financeiro', { exact: true })).toBeVisible();
});

test('a failed transfer and a failed finalizing say so where the user is, and change nothing', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openConversation(page, 'external', '201');
  await expect(header(page).getByText('Comercial', { exact: true })).toBeVisible();
  const base = '/api/mobile/v1/external/conversations/201';
  // Both faults are set before the first step and limited to one request apiece. They differ in
  // method and path, so the transfer can't use up the failure meant for finalizing.
  await injectFault(request, { method: 'PATCH', path: `${base}/sector`, status: 500, times: 1 });
  await injectFault(request, { method: 'POST', path: `${base}/close`, status: 500, times: 1 });
  try {
    await openMenuEntry(page, 'Transferir setor');
    const sheet = page.getByTestId('sector-transfer-sheet');
    await sheet.getByTestId('sector-4').click();
    await expect(sheet).toBeHidden();
    // On the phone the list (and its error line) lies hidden under the conversation.
    const transferFailed = page
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível transferir o atendimento.' });
    // An element outside the viewport can still count as visible to toBeVisible. This check also
    // demands that part of the alert lies inside the viewport.
    await expect(transferFailed).toBeInViewport();
    await expectNoSeriousViolations(page);
    // The message goes away without a press. Waiting for that keeps the first alert off the screen
    // while the second failure is provoked and checked.
    await expect(transferFailed).toHaveCount(0, { timeout: 8_000 });

    await openMenuEntry(page, 'Finalizar');
    await page.getByTestId('finalize-dialog').getByRole('button', { name: 'Finalizar' }).click();
    const finalizeFailed = page
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível finalizar o atendimento.' });
    await expect(finalizeFailed).toBeInViewport();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectNoSeriousViolations(page);
    await page.emulateMedia({ colorScheme: 'light' });
  } finally {
    // The finally clause clears the faults even when an assertion above fails, so an unused one
    // can't hit the steps of another test.
    await clearFaults(request);
  }
  // After the next sync and a reload: still open, still in its sector.
  await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/external/sync'));
  // A finalized conversation loses its header, as the finalizing test below shows. The header
  // still being here after a sync means the failed request closed nothing.
  await expect(header(page).getByRole('heading', { name: MARCOS_PEREIRA })).toBeVisible();
  await expect(header(page).getByText('Comercial', { exact: true })).toBeVisible();
  await page.reload();
  await expect(header(page).getByText('Comercial', { exact: true })).toBeVisible();
});

test('renames a group, adds a member, removes another and changes its picture', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openConversation(page, 'team', '106');
  await expect(header(page).getByText('3 participantes')).toBeVisible();
  await openMenuEntry(page, 'Editar grupo');

  const sheet = page.getByTestId('group-editor');
  await expect(sheet.getByLabel('Titulo')).toHaveValue('Compras e Estoque');
  await expect(sheet.getByTestId('group-member-1')).toHaveAttribute('aria-checked', 'false');
  await sheet.getByLabel('Titulo').fill('Compras e Logística');
  // Member 4 is ticked under a filter. The filter has to be cleared before member 3 can be
  // unticked, as that row is not expected among the matches for "diego".
  await sheet.getByLabel('Filtrar participantes').fill('diego');
  await sheet.getByTestId('group-member-4').click();
  await sheet.getByRole('button', { name: 'Limpar' }).click();
  await sheet.getByTestId('group-member-3').click();
  await expect(sheet.getByTestId('group-member-2')).toHaveAttribute('aria-checked', 'true');
  // The wait for the file chooser must be in place before the click that opens it, otherwise the
  // event could pass unnoticed. Promise.all starts both in that order.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Trocar avatar' }).click(),
  ]);
  await chooser.setFiles({ name: 'grupo.png', mimeType: 'image/png', buffer: PNG });
  await expect(sheet.getByRole('button', { name: 'Avatar escolhido' })).toBeVisible();
  await shot(page, 'group-editor');
  await expectNoSeriousViolations(page);
  await sheet.getByRole('button', { name: 'Salvar grupo' }).click();
  await expect(sheet).toBeHidden();

  await expect(header(page).getByRole('heading', { name: 'Compras e Logística' })).toBeVisible();
  // The picture went up with the update, in the same form.
  const recorded = (await (await request.get('/__control/requests')).json()) as {
    method: string;
    path: string;
    files: { field: string; filename: string }[];
  }[];
  // If no such request was recorded, find gives undefined, and the comparison below fails on it.
  // The list is compared whole, so a second uploaded file would fail as well, while further
  // properties of the one file are allowed.
  const update = recorded.find(
    (r) => r.method === 'POST' && r.path.endsWith('/team/conversations/106'),
  );
  expect(update?.files).toEqual([
    expect.objectContaining({ field: 'avatar', filename: 'grupo.png' }),
  ]);
  await page.reload();
  await expect(header(page).getByRole('heading', { name: 'Compras e Logística' })).toBeVisible();

  await expect(header(page).getByText('3 participantes')).toBeVisible();
  // The count can't prove the change: 3 members plus one added minus one removed is 3 again.
  // Opening the editor once more shows who is really in the group.
  await openMenuEntry(page, 'Editar grupo');
  await expect(sheet.getByTestId('group-member-4')).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByTestId('group-member-3')).toHaveAttribute('aria-checked', 'false');
});

test('a customer conversation: summary, contact observations and finalizing', async ({ page }) => {
  await signIn(page);
  await openConversation(page, 'external', '201');
  await openMenuEntry(page, 'Resumo do atendimento');
  const summary = page.getByTestId('summary-sheet');
  await expect(summary.getByText('Sem resumo gerado ainda.')).toBeVisible();
  await summary.getByRole('button', { name: 'Gerar/atualizar resumo' }).click();
  await expect(summary.getByText(/O cliente escreveu 2 mensagem/)).toBeVisible();
  await shot(page, 'summary-sheet');
  await expectNoSeriousViolations(page);
  await summary.getByRole('button', { name: 'Fechar' }).click();
  // Not openMenuEntry: its short name would match the entry with or without the extra words, and
  // this step is about those words.
  await header(page).getByRole('button', { name: 'Acoes' }).click();
  // The menu now says a summary exists, and the sheet opens with it.
  await page
    .getByRole('menuitem', { name: 'Resumo do atendimento, Resumo existente disponivel' })
    .click();
  await expect(summary.getByText(/O cliente escreveu 2 mensagem/)).toBeVisible();
  await summary.getByRole('button', { name: 'Fechar' }).click();

  await openMenuEntry(page, 'Observacoes do contato');
  const notes = page.getByTestId('observations-dialog');
  // A locator is looked up again at each use, so this one also serves the second opening of the
  // dialog, where the saved text must come back.
  const field = notes.getByLabel('Observacoes do contato');
  await expect(field).toHaveValue('Prefere contato pela manhã.');
  await field.fill('Prefere contato pela manhã. Pedir CNPJ.');
  await shot(page, 'observations-dialog');
  await expectNoSeriousViolations(page);
  await notes.getByRole('button', { name: 'Salvar' }).click();
  await expect(notes).toBeHidden();
  await openMenuEntry(page, 'Observacoes do contato');
  await expect(field).toHaveValue('Prefere contato pela manhã. Pedir CNPJ.');
  await notes.getByRole('button', { name: 'Cancelar' }).click();

  await openMenuEntry(page, 'Finalizar');
  const confirm = page.getByTestId('finalize-dialog');
  await expect(confirm.getByText('A conversa com Marcos Pereira sera encerrada.')).toBeVisible();
  await shot(page, 'finalize-dialog');
  // Cancelling is tried first, and the conversation must stay open after it. Only then does the
  // same dialog finalize, and the header disappears.
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  await expect(header(page).getByRole('heading', { name: MARCOS_PEREIRA })).toBeVisible();
  await openMenuEntry(page, 'Finalizar');
  await confirm.getByRole('button', { name: 'Finalizar' }).click();
  await expect(header(page)).toHaveCount(0);
});

test('the group editor of a group with 300 members mounts only the rows near the screen', async ({
  page,
}) => {
  await signIn(page);
  await switchCompany(page, OFICINA_AURORA);
  await openList(page, 'internal');
  await rowByTitle(page, MUTIRAO_AURORA).click();
  // The 300 members and the signed-in user make 301. The editor lists one person more, Diego Reis,
  // who is not in the group.
  await expect(header(page).getByText('301 participantes')).toBeVisible();
  await openMenuEntry(page, 'Editar grupo');

  const sheet = page.getByTestId('group-editor');
  const rows = sheet.locator('[data-testid^="group-member-"]');
  // The directory: Ana Demo, Diego Reis and the 300 members.
  const directory = 302;
  // The members' ids run from 7400 to 7699, which makes 300. Waiting for the first one ticked
  // shows that the rows are drawn before they are counted.
  await expect(sheet.getByTestId('group-member-7400')).toHaveAttribute('aria-checked', 'true');
  await expectFewRowsMounted(rows, directory);

  // Scrolling reaches the last member, and the rows that left the screen are let go.
  const last = sheet.getByTestId('group-member-7699');
  await wheelUntilVisible(sheet.getByTestId('group-member-7400'), last);
  await expect(last).toHaveAttribute('aria-checked', 'true');
  // Counted again at the far end of the list. Rows that were added while scrolling but never
  // removed would pass the first count and fail this one.
  await expectFewRowsMounted(rows, directory);
  await shot(page, 'group-editor-big');
  await expectNoSeriousViolations(page);

  // The last row answers like any other.
  await sheet.getByTestId('group-member-7699').click();
  await expect(last).toHaveAttribute('aria-checked', 'false');
});

/** What has the keyboard focus: its accessible label, else its text. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, or no element at all. Both become null,
    // so a caller that polls simply tries again.
    if (!element || element === document.body) return null;
    return element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
  });
}

test('the contact form takes the typing at once: Nome has the focus, Enter from Empresa saves', async ({
  page,
}) => {
  await signIn(page);
  await openList(page, 'external');
  await page.getByRole('button', { name: 'Novo atendimento' }).click();
  const sheet = page.getByTestId('start-external-sheet');
  await expect(sheet.getByText(MARCOS_PEREIRA)).toBeVisible();
  // A sheet opens with the focus on its first field, never on its scrim.
  await expect(sheet.getByLabel('Buscar contato')).toBeFocused();
  // Typed through the page's keyboard, not into a locator, so the characters go wherever the focus
  // is. They reach the search only if the sheet has really focused it.
  await page.keyboard.type('(11) 98888-7777');
  await expect(sheet.getByText('Nenhum contato com canal permitido.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Adicionar novo contato' }).click();

  // The user types at once, from the keyboard alone, while the start sheet fades beneath.
  const form = page.getByTestId('contact-form');
  await expect(form).toBeVisible();
  await page.keyboard.type('Joana Dias');
  // Three Tabs lead from Nome to Empresa. A field added or moved between them would send the
  // company name elsewhere, and the value checks below would fail.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Obras Ltda');
  await expect(form.getByLabel('Nome')).toHaveValue('Joana Dias');
  await expect(form.getByLabel('Telefone')).toHaveValue('(11) 98888-7777');
  await expect(form.getByLabel('Empresa')).toHaveValue('Obras Ltda');
  await expect(form.getByLabel('Empresa')).toBeFocused();
  await shot(page, 'contact-form-focus');
  await expectNoSeriousViolationsInBothThemes(page);
  // Checked again after the accessibility run, which switches themes. The Enter that follows must
  // come from Empresa to test what it is meant to.
  await expect(form.getByLabel('Empresa')).toBeFocused();
  // The wait is set up before Enter is pressed and awaited afterwards; a quick answer could
  // otherwise arrive before anyone listens for it.
  const created = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/external/contacts'),
  );
  await page.keyboard.press('Enter');
  expect((await created).ok()).toBe(true);
  await expect(form).toBeHidden();
  // The start sheet is still open, with the new contact alone and its search field focused.
  const tile = sheet.locator('[data-testid^="start-contact-"]');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText('Joana Dias')).toBeVisible();
  await expect(sheet.getByLabel('Buscar contato')).toBeFocused();

  // After a reload the platform still has the contact.
  await page.reload();
  await openList(page, 'external');
  await page.getByRole('button', { name: 'Novo atendimento' }).click();
  await expect(sheet.getByLabel('Buscar contato')).toBeFocused();
  await page.keyboard.type('Joana Dias');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByText('Joana Dias')).toBeVisible();
  await expect(tile.getByText('Obras Ltda')).toBeVisible();
});

test('a dialog without a field opens with the focus on its first control, and Enter there closes only it', async ({
  page,
}) => {
  await signIn(page);
  await openList(page, 'internal');
  await page.getByRole('button', { name: 'Ações da pasta Projetos' }).click();
  await page.getByRole('menuitem', { name: 'Excluir pasta (manter conversas)' }).click();
  const confirm = page.getByRole('dialog', { name: 'Excluir pasta?' });
  await expect(confirm).toBeVisible();
  // Polled, because the focus may move a moment after the dialog becomes visible.
  await expect.poll(() => focusedName(page)).toBe('Fechar');
  await expectNoSeriousViolationsInBothThemes(page);
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  // Enter pressed the close button, not the deletion, so the folder must still be in the list.
  await expect(page.getByRole('button', { name: /^Pasta Projetos,/ })).toBeVisible();
});
