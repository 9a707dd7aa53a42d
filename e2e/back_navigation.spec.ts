import { resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  isPhone,
  scrollTimelineTo,
  settledBox,
  signIn,
  timeline,
} from './journey';

const ORION = 'Projeto Orion';
const COSTS = 'Agentes, comparem os custos do relatório de obra com o orçamento.';
const FILES = 'Arquivos da obra';
const GALLERY = 'Galeria do Canteiro';
/** A personal note with a picture, a PDF and a plain file. */
const NOTE = 'Medições da fachada';

const header = (page: Page) => page.getByTestId('chat-header');
const list = (page: Page) => page.getByTestId('conversation-list');

/** The browser's back button (a phone browser's back gesture does the same). */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

/** Back from the inbox leaves the app: the tab shows the page it had before. */
async function expectBackLeaves(page: Page) {
  await back(page);
  await expect(page).not.toHaveURL(/\/team/);
}

/** A file of a note's editor by its name (and the line below it, while it loads or once loaded). */
function fileView(editor: Locator, name: string, detail: RegExp = /.*·/) {
  return editor.getByRole('button', {
    name: new RegExp(`^${name.replace('.', '\\.')}, ${detail.source}`),
  });
}

async function openThread(page: Page) {
  await timeline(page).getByText(COSTS).click();
  const thread = page.getByTestId('thread-title');
  await expect(thread).toBeVisible();
  await settledBox(thread);
  return thread;
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('back closes the newest sheet, then the thread, then the conversation, and leaves only from the inbox', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, ORION, 'Interno');
  const thread = await openThread(page);
  if (!isPhone(page)) {
    // The desktop docks the thread beside the conversation and shows both as parts of the
    // page: back is the browser's own, as it always was.
    await expectBackLeaves(page);
    return;
  }
  await page.getByTestId('thread-session-controls-pill').click();
  const controls = page.getByRole('dialog', { name: 'Controles da sessão' });
  await expect(controls).toBeVisible();
  await expectNoSeriousViolationsInBothThemes(page);

  await back(page);
  await expect(controls).toHaveCount(0);
  await expect(thread).toBeVisible();
  await expect(page).toHaveURL(/\/team/);

  await back(page);
  await expect(thread).toHaveCount(0);
  await expect(header(page).getByRole('heading', { name: ORION })).toBeVisible();
  await expect(page).toHaveURL(/\/team/);

  await back(page);
  await expect(header(page)).toHaveCount(0);
  await expect(list(page)).toBeVisible();
  await expect(page).toHaveURL(/\/team/);
  await expectNoSeriousViolationsInBothThemes(page);

  // Opened again and left by its own back button: one back still leaves from the list.
  await openInboxConversation(page, ORION);
  await header(page).getByRole('button', { name: 'Conversas', exact: true }).click();
  await expect(header(page)).toHaveCount(0);
  await expectBackLeaves(page);
});

test('the details pages and the gallery keep their own back, over the open conversation', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, FILES, 'Interno');
  await header(page)
    .getByRole('button', { name: new RegExp(`^${FILES}, .*Detalhes da conversa$`) })
    .click();
  const details = page.getByRole('heading', { name: 'Dados da conversa' });
  await expect(details).toBeVisible();
  await page.getByTestId('details-tile-storage').click();
  const storage = page.getByTestId('conversation-storage');
  await expect(storage).toBeVisible();

  // Storage, then the details page, then the conversation they were opened from.
  await back(page);
  await expect(storage).toHaveCount(0);
  await expect(page.getByTestId('details-tile-assets')).toBeVisible();
  await back(page);
  await expect(details).toHaveCount(0);
  await expect(header(page).getByRole('heading', { name: FILES })).toBeVisible();
  await expect(page).toHaveURL(/\/team/);

  // A details page closed by its own button: back goes on from the conversation.
  await header(page)
    .getByRole('button', { name: new RegExp(`^${FILES}, .*Detalhes da conversa$`) })
    .click();
  await expect(details).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  await expect(details).toHaveCount(0);
  await expect(header(page).getByRole('heading', { name: FILES })).toBeVisible();

  // The gallery over another conversation: closed by back, then by its own button.
  if (isPhone(page)) {
    await header(page).getByRole('button', { name: 'Conversas', exact: true }).click();
    await expect(header(page)).toHaveCount(0);
  }
  await openInboxConversation(page, GALLERY, 'Interno');
  const picture = timeline(page).getByRole('button', { name: 'Abrir obra_telhado.jpg' });
  const gallery = page.getByTestId('media-gallery');
  await scrollTimelineTo(page, picture);
  await picture.click();
  await expect(gallery).toBeVisible();
  await expect(page).toHaveURL(/\/gallery\?/);
  await back(page);
  await expect(gallery).toHaveCount(0);
  await expect(page).toHaveURL(/\/team/);
  await expect(picture).toBeVisible();
  await picture.click();
  await expect(gallery).toBeVisible();
  await gallery.getByRole('button', { name: 'Fechar (Esc)' }).click();
  await expect(gallery).toHaveCount(0);
  await expect(picture).toBeVisible();
  await expectNoSeriousViolations(page);

  if (isPhone(page)) {
    await back(page);
    await expect(header(page)).toHaveCount(0);
    await expect(list(page)).toBeVisible();
    await expect(page).toHaveURL(/\/team/);
  }
  await expectBackLeaves(page);
});

test('after a reload, back closes a menu and then the conversation before it leaves', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, ORION, 'Interno');
  await page.reload();
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await openInboxConversation(page, ORION, 'Interno');
  await header(page).getByRole('button', { name: 'Acoes' }).click();
  const menu = page.getByRole('menuitem', { name: 'Mídias da conversa' });
  await expect(menu).toBeVisible();
  if (!isPhone(page)) {
    await expectBackLeaves(page);
    return;
  }
  await back(page);
  await expect(menu).toHaveCount(0);
  await expect(header(page).getByRole('heading', { name: ORION })).toBeVisible();
  await back(page);
  await expect(header(page)).toHaveCount(0);
  await expect(list(page)).toBeVisible();
  await expectBackLeaves(page);
});

test('back closes the gallery and the PDF over a note’s sheet, the sheet, and the logout question', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Notas', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Notas pessoais' })).toBeVisible();
  await page.getByRole('button', { name: NOTE, exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Titulo', exact: true })).toHaveValue(NOTE);
  if (isPhone(page)) {
    // The phone edits the note in a sheet; the gallery and the PDF viewer open over it, and
    // back closes them one by one.
    const editor = page.getByTestId('note-editor-sheet');
    await fileView(editor, 'obra_fachada.jpg').click();
    await editor.getByRole('button', { name: 'Abrir imagem obra_fachada.jpg' }).click();
    const gallery = page.getByTestId('media-gallery');
    await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('1 de 1');
    await back(page);
    await expect(gallery).toHaveCount(0);
    await expect(editor).toBeVisible();

    await fileView(editor, 'orcamento_vitrine.pdf').click();
    await fileView(editor, 'orcamento_vitrine.pdf', /PDF$/).click();
    const viewer = page.getByRole('heading', { name: 'orcamento_vitrine.pdf' });
    await expect(viewer).toBeVisible();
    await expectNoSeriousViolationsInBothThemes(page);
    await back(page);
    await expect(viewer).toHaveCount(0);
    await expect(editor).toBeVisible();

    await back(page);
    await expect(editor).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Notas pessoais' })).toBeVisible();
    await expect(page).toHaveURL(/\/team/);
  }

  await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
  await page.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Sair do Zarn?' });
  await expect(dialog).toBeVisible();
  if (isPhone(page)) {
    // Back answers the question as "Cancelar" does: still signed in, after a reload too.
    await back(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('profile-panel')).toBeVisible();
    await expect(page).toHaveURL(/\/team/);
    await page.reload();
    await expect(page.getByTestId('team-inbox')).toBeVisible();
    await expect(page).toHaveURL(/\/team/);
  }
  await expectBackLeaves(page);
});
