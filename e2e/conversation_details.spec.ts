/*
 * Checks the details pages of one demo group: the summary tiles, mute and wallpaper, the lists of
 * files, links and pinned messages, and the storage screen. The tiles count the messages the page
 * has loaded, so most tests go through `openConversation`, which waits for the newest message, and
 * then `openDetails`. One test leaves that wait out to see the counts start at zero and catch up.
 * Another pair reloads a details page and expects to land back on its conversation. The platform
 * is reset before each test and faults are cleared after it.
 */
import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  signIn,
} from './journey';
import { openInboxConversation } from './inbox_rows';

/** The demo group whose messages carry documents, links, an image, an audio note and pins. */
const FILES = 'Arquivos da obra';

/**
 * Opening details before this wait is over can show counts of zero. A test that wants exactly that
 * calls `openInboxConversation` directly instead.
 */
async function openConversation(page: Page, title: string) {
  await openInboxConversation(page, title, 'Interno');
  // The details count what the pane has loaded: wait for the newest message.
  await expect(
    page.getByTestId('conversation-timeline').getByText('Obrigada, vou organizar tudo.'),
  ).toBeVisible();
}

/** Taps the title of the open conversation's header. */
async function openDetails(page: Page, title: string) {
  // The button's name begins with the title and ends with "Detalhes da conversa", with other text
  // between. The title goes into the pattern unchanged, so it must not contain characters that
  // have a meaning in regular expressions.
  await page
    .getByTestId('chat-header')
    .getByRole('button', { name: new RegExp(`^${title}, .*Detalhes da conversa$`) })
    .click();
  await expect(page.getByRole('heading', { name: 'Dados da conversa' })).toBeVisible();
}

const tile = (page: Page, id: string) => page.getByTestId(`details-tile-${id}`);

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

// Runs after a failed test too, so a fault that was set but not used up does not stay behind.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('details from the header: summary, mute that survives a reload, wallpaper', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, FILES);
  await openDetails(page, FILES);
  await expect(
    page.getByTestId('conversation-details').getByText('3 participantes', { exact: true }),
  ).toBeVisible();
  await expect(tile(page, 'assets')).toContainText('1 mídias · 2 links · 2 docs');
  await expect(tile(page, 'favorites')).toContainText('2 mensagens fixadas');
  // The starting values matter: the later "Silenciada · Toque 2" differs from them in both parts,
  // so neither half can pass by having been there already.
  await expect(tile(page, 'notifications')).toContainText('Ativa · Padrão');
  await expect(tile(page, 'groups')).toContainText('3 participantes nesta conversa');
  await expectNoSeriousViolations(page);

  // Mute with another sound.
  await tile(page, 'notifications').click();
  const sheet = page.getByTestId('notification-preferences-sheet');
  await sheet.getByRole('switch', { name: 'Silenciar notificações' }).click();
  await sheet.getByRole('radio', { name: 'Toque 2' }).click();
  // As with the wallpaper sheet below, the accessibility check waits until the dialog can be found
  // by its name.
  await expect(page.getByRole('dialog', { name: 'Notificações' })).toBeVisible();
  await expectNoSeriousViolations(page);
  // Mute and sound are saved together by this button, while the wallpaper further down takes
  // effect on the choice of a colour alone.
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  await expect(tile(page, 'notifications')).toContainText('Silenciada · Toque 2');

  // A wallpaper colour; the other preferences stay.
  await tile(page, 'wallpaper').click();
  await expect(page.getByText('Altera só o wallpaper desta conversa.')).toBeVisible();
  await expect(
    page.getByTestId('wallpaper-sheet').getByRole('radio', { name: 'Padrão' }),
  ).toBeChecked();
  // The modal is named a dialog once its fade-in ends; check it then.
  await expect(page.getByRole('dialog', { name: 'Fundo da conversa' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.getByTestId('wallpaper-sheet').getByRole('radio', { name: 'Verde claro' }).click();
  await expect(tile(page, 'wallpaper')).toContainText('Verde claro');
  await expect(tile(page, 'notifications')).toContainText('Silenciada · Toque 2');

  // Back on the conversation, then a reload: the server kept both.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('chat-header')).toBeVisible();
  // The reload drops what the page held in memory, so the conversation and its details are opened
  // again from the inbox before the values are compared.
  await page.reload();
  await openConversation(page, FILES);
  await openDetails(page, FILES);
  await expect(tile(page, 'notifications')).toContainText('Silenciada · Toque 2');
  await expect(tile(page, 'wallpaper')).toContainText('Verde claro');
});

test('documents, links, favourites and the photo of a conversation', async ({ page }) => {
  await signIn(page);
  await openConversation(page, FILES);
  await openDetails(page, FILES);

  await tile(page, 'assets').click();
  // "Mídias" is the tab selected on arrival; the other two have to be clicked.
  await expect(page.getByRole('tab', { name: 'Mídias' })).toHaveAttribute('aria-selected', 'true');
  const assets = page.getByTestId('conversation-assets');
  await page.getByRole('tab', { name: 'Links' }).click();
  await expect(
    assets.getByText('https://www.prefeitura.sp.gov.br/alvara', { exact: true }),
  ).toBeVisible();
  // These are the two links that the tile counts. Both are awaited before the next check, so the
  // absence tested there is not simply a list that has yet to load.
  await expect(assets.getByText('https://zarn.vorda.com.br/ajuda', { exact: true })).toBeVisible();
  // A link written inside code is not listed.
  await expect(assets.getByText('https://interno.example/ignorado', { exact: true })).toHaveCount(
    0,
  );
  await expectNoSeriousViolations(page);
  await page.getByRole('tab', { name: 'Docs' }).click();
  await expect(assets.getByText('memorial_descritivo.pdf')).toBeVisible();
  await expect(assets.getByText('checklist_vistoria.md')).toBeVisible();
  // The audio note is an attachment but not a document, which is why the tile says 2 docs.
  await expect(assets.getByText('recado.m4a')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: 'Voltar' }).click();

  // What this page lists as favourites are the conversation's pinned messages, as its tile words
  // it.
  await tile(page, 'favorites').click();
  await expect(page.getByRole('heading', { name: 'Favoritas' })).toBeVisible();
  await expect(
    page.getByTestId('favorite-messages').getByText('Memorial descritivo da obra.'),
  ).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Abrir foto' }).click();
  const preview = page.getByTestId('avatar-preview');
  await expect(preview.getByRole('heading', { name: FILES })).toBeVisible();
  await expect(preview.getByRole('img', { name: FILES })).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Dados da conversa' })).toBeVisible();
});

test('the storage screen clears the downloaded files of a conversation', async ({ page }) => {
  await signIn(page);
  await openConversation(page, FILES);
  await openDetails(page, FILES);
  // Storage counts more than the assets tile does: one image, two documents and the audio note
  // make 4.
  await expect(tile(page, 'storage')).toContainText('em 4 anexos carregados');
  await tile(page, 'storage').click();
  const storage = page.getByTestId('conversation-storage');
  await expect(storage.getByText('4 anexos carregados no histórico local')).toBeVisible();
  await expectNoSeriousViolations(page);

  await storage.getByRole('button', { name: 'Selecionar tudo' }).click();
  // `exact` matters here: without it "Limpar" would also match the text "Limpar do dispositivo
  // (4)", and the strict locator could find two buttons.
  await expect(storage.getByRole('button', { name: 'Limpar', exact: true })).toBeVisible();
  await expect(page.getByTestId('storage-clear')).toContainText('Limpar do dispositivo (4)');
  await expectNoSeriousViolations(page);
  // "Limpar" in the bar only drops the selection.
  await storage.getByRole('button', { name: 'Limpar', exact: true }).click();
  // The device-clearing button exists only while something is selected, so its absence shows that
  // the selection is gone.
  await expect(page.getByTestId('storage-clear')).toHaveCount(0);

  // The image and the audio note were fetched when the conversation opened.
  await storage.getByRole('button', { name: 'Selecionar tudo' }).click();
  await page.getByTestId('storage-clear').click();
  // The notice names an amount that is not fixed, so the pattern only asks for some text between
  // the colon and the final full stop.
  await expect(page.getByText(/^Cache local removido: .+\.$/)).toBeVisible();
  // The list itself has to follow the clearing, down to a count of 0 and the empty text, without
  // leaving the screen.
  await expect(storage.getByText('0 anexos carregados no histórico local')).toBeVisible();
  await expect(storage.getByText('Nenhuma mídia carregada no armazenamento local.')).toBeVisible();
});

test('details opened before the messages came in count them once they arrive', async ({
  page,
  request,
}) => {
  // The fault is set after signing in and before the conversation is opened. It applies to one GET
  // only, so later loads of the conversation are not delayed.
  await signIn(page);
  // The conversation's first page of messages comes 5 s late.
  await injectFault(request, {
    path: '/api/mobile/v1/team/conversations/107',
    method: 'GET',
    delayMs: 5_000,
    times: 1,
  });
  // `openConversation` would wait for the newest message, and the 5 s delay would be over before
  // the details opened.
  await openInboxConversation(page, FILES, 'Interno');
  await openDetails(page, FILES);
  // This has to be seen while the answer is still held back. The next check allows 20 s, well
  // beyond the 5 s delay, for the same tile to change without being reopened.
  await expect(tile(page, 'assets')).toContainText('0 mídias · 0 links · 0 docs');
  // Still this conversation's page when the messages arrive: it follows them.
  await expect(tile(page, 'assets')).toContainText('1 mídias · 2 links · 2 docs', {
    timeout: 20_000,
  });
  await expect(tile(page, 'storage')).toContainText('em 4 anexos carregados');
  await expect(tile(page, 'favorites')).toContainText('2 mensagens fixadas');
  await expectNoSeriousViolationsInBothThemes(page);

  await tile(page, 'storage').click();
  const storage = page.getByTestId('conversation-storage');
  await expect(storage.getByText('4 anexos carregados no histórico local')).toBeVisible();
  // Uses the browser's own history instead of the "Voltar" button, so the storage page must have
  // its own entry there, with the details page just before it.
  await page.goBack();
  await tile(page, 'assets').click();
  await page.getByRole('tab', { name: 'Docs' }).click();
  await expect(
    page.getByTestId('conversation-assets').getByText('memorial_descritivo.pdf').first(),
  ).toBeVisible();
  await expectNoSeriousViolationsInBothThemes(page);
});

test.describe('a reload of a details page', () => {
  // Registers one test for each page. The page's name is part of the title because titles within a
  // group must differ.
  for (const detailsPage of ['assets', 'storage'] as const) {
    test(`goes back to the conversation it names (${detailsPage})`, async ({ page }) => {
      await signIn(page);
      await openConversation(page, FILES);
      await openDetails(page, FILES);
      await tile(page, detailsPage).click();
      await expect(page).toHaveURL(new RegExp(`page=${detailsPage}`));
      // Confirms the address before the reload, since that is what the page has to recover from.
      // Details use "team-107" in it, while the conversation itself uses the plain "107" expected
      // afterwards.
      await expect(page).toHaveURL(/conversation=team-107/);

      await page.reload();
      await expect(page).toHaveURL(/\/team\?/);
      await expect(page).toHaveURL(/conversation=107/);
      const header = page.getByTestId('chat-header');
      await expect(header.getByRole('heading', { name: FILES })).toBeVisible();
      await expect(
        page.getByTestId('conversation-timeline').getByText('Obrigada, vou organizar tudo.'),
      ).toBeVisible();
      await expectNoSeriousViolationsInBothThemes(page);
      // Its details open again from there, with its messages.
      await openDetails(page, FILES);
      // Counts match at once because the newest message was awaited before the details were opened
      // again.
      await expect(tile(page, 'assets')).toContainText('1 mídias · 2 links · 2 docs');
    });
  }
});
