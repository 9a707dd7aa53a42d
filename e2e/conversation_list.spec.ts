/*
 * Drives the inbox's conversation list in a real browser: search, paging while scrolling, group
 * pictures, unread marks and team folders. The tests sign in first and then pick a desk with
 * `openList`, because the row locators only resolve once that desk is drawn. Rows and folders are
 * found by fixed ids and labels in the platform's data, which is reset before each test, so
 * expected counts and positions can be written as constants. Wide and narrow viewports run the
 * same scenarios and part ways only where the gesture differs, such as right click against long
 * press or swipe.
 */
import { expect, test, type Page } from './fixtures';
import {
  expectFewRowsMounted,
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  settledBox,
  signIn,
} from './journey';

import { resetPlatform } from './control';
import { CARLA_SOUZA } from './demo_data';

/**
 * Folder for the pictures. When it is unset, the search test takes no screenshot and the
 * screenshot test is skipped.
 */
const SHOTS = process.env.ZARN_LIST_SHOTS_DIR;

/** The inbox's list of a mode (the inbox opens on the customer desk). */
async function openList(page: Page, mode: 'internal' | 'external') {
  // The tabs belong to the inbox, so wait for it before clicking one. The tab name is matched
  // exactly, since Playwright otherwise accepts any name containing the text.
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  await page
    .getByRole('tab', { name: mode === 'external' ? 'Externo' : 'Interno', exact: true })
    .click();
  await expect(page.getByTestId('conversation-list')).toBeVisible();
  // Text changes width and height when a web font replaces its fallback. Waiting here keeps later
  // boxes and screenshots from shifting.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * `source` is part of the row's test id and differs from the mode given to `openList`: the
 * internal desk's rows use "team", the customer desk's use "external". Many callers add `first()`
 * for team rows, because a conversation can be in several folders and a strict locator fails on
 * more than one match.
 */
const row = (page: Page, source: string, id: string) =>
  page.getByTestId(`conversation-row-${source}-${id}`);

// Tests mark conversations unread and create folders on the platform, so each one needs the
// starting data back; a leftover folder would change the counts and the order checked later.
test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('finds a customer by part of the name, with and without accents', async ({ page }) => {
  await signIn(page);
  await openList(page, 'external');
  await expect(row(page, 'external', '201')).toBeVisible();
  // The field is found either by its role or by its label. `or()` matches the union of both, so
  // the uses below take `first()` to stay within strict mode.
  const search = page
    .getByRole('searchbox', { name: 'Pesquisar' })
    .or(page.getByLabel('Pesquisar', { exact: true }));
  const wide = (page.viewportSize()?.width ?? 0) > 800;
  // On a wide screen the field has to be opened with its button first; on a narrow one it is used
  // directly.
  if (wide) await page.getByRole('button', { name: 'Pesquisar' }).click();
  // Lower case, no accents and a surname cut short, yet it must match "Luíza Araújo". The next
  // query has the accents in upper case.
  await search.first().fill('luiza arau');
  await expect(page.getByText('Luíza Araújo')).toBeVisible();
  // Row 201 was visible before the search, so its disappearance shows that the list was really
  // filtered. It must return once the search is cleared.
  await expect(row(page, 'external', '201')).toBeHidden();
  await search.first().fill('LUÍZA ARAÚ');
  await expect(page.getByText('Luíza Araújo')).toBeVisible();
  await search.first().fill('zzz nada');
  await expect(page.getByText('Nenhuma conversa encontrada.')).toBeVisible();
  if (SHOTS)
    await page.screenshot({ path: `${SHOTS}/${test.info().project.name}-empty-search.png` });
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  await expect(row(page, 'external', '201')).toBeVisible();
  await expectNoSeriousViolations(page);
});

/** Waits for the folder feedback with its undo, then closes it. */
async function dismissFeedback(page: Page) {
  const feedback = page.getByRole('alert').filter({ hasText: 'Pastas atualizadas.' });
  await expect(feedback.getByRole('button', { name: 'Desfazer' })).toBeVisible();
  await feedback.getByRole('button', { name: 'Dispensar' }).click();
  // Wait until it is gone, or the next folder change could take this old message for its own
  // feedback.
  await expect(feedback).toBeHidden();
}

/**
 * An unknown viewport size counts as 0 and so as narrow; exactly 800 px is narrow too.
 */
const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) > 800;

/**
 * Scrolls with the real wheel because rows far from the screen are not in the page and cannot be
 * scrolled to directly. It stops as soon as the target shows, or after 200 steps of 1200 px, which
 * take at least 12 seconds (200 × 60 ms).
 */
async function scrollListUntil(page: Page, target: ReturnType<Page['getByTestId']>) {
  const list = page.getByTestId('conversation-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('list not laid out');
  // The browser sends wheel events to whatever is under the pointer, so it has to rest over the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 200; i += 1) {
    // `isVisible` answers at once and gives false for a row that is not mounted, so it can be
    // asked between steps without waiting.
    if (await target.isVisible()) return;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
  }
  // Reached only when the steps run out; it makes the test fail with the name of the missing
  // target.
  await expect(target).toBeVisible();
}

test('pages the open customer desk while scrolling, then the finalized one', async ({ page }) => {
  await signIn(page);
  await openList(page, 'external');
  // Wait for a loaded row first: a count of zero for row 6089 would also hold on a list still
  // empty.
  await expect(row(page, 'external', '201')).toBeVisible();
  // The oldest open conversation is only on the second page.
  await expect(row(page, 'external', '6089')).toHaveCount(0);
  await scrollListUntil(page, row(page, 'external', '6089'));
  // Scrolling alone must have brought in the remaining page, leaving no button to load more.
  await expect(page.getByRole('button', { name: 'Carregar mais' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Finalizados' }).click();
  await expect(page.getByRole('button', { name: 'Finalizados' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Row 204 shows that the finalized list has replaced the open one; only then does the absence of
  // row 6149 mean it is further down.
  await expect(row(page, 'external', '204')).toBeVisible();
  await expect(row(page, 'external', '6149')).toHaveCount(0);
  await scrollListUntil(page, row(page, 'external', '6149'));
  // Continues from where row 6149 was found, down to the note that closes the history.
  await scrollListUntil(page, page.getByText('Fim do histórico.'));
  await expectNoSeriousViolations(page);
});

test('the list under an open conversation keeps drawing only the rows near the screen', async ({
  page,
}) => {
  await signIn(page);
  await openList(page, 'external');
  // Both pages of the open desk loaded: some ninety rows.
  await scrollListUntil(page, row(page, 'external', '6089'));
  const rows = page.getByTestId('conversation-list').getByTestId(/^conversation-row-external-/);
  await row(page, 'external', '6089').click();
  await expect(page.getByTestId('message-composer')).toBeVisible();
  // Drawn, on the phone, under the conversation that covers it; on the desktop beside it. Back
  // on the list, it is where it was.
  await expectFewRowsMounted(rows, 90);
  // On a narrow screen the conversation covers the list, so go back to it; on a wide one both are
  // already visible.
  if (!isWide(page)) {
    await page.getByTestId('chat-header').getByRole('button', { name: 'Conversas' }).click();
  }
  // No scrolling happens before this check, so it passes only if the list kept its position.
  await expect(row(page, 'external', '6089')).toBeVisible();
  await expectFewRowsMounted(rows, 90);
  await expectNoSeriousViolations(page);
});

test('a group picture from the avatar cache is drawn in its tile and in its header', async ({
  page,
}) => {
  await signIn(page);
  await openList(page, 'internal');
  const files = row(page, 'team', '107');
  await files.scrollIntoViewIfNeeded();
  const picture = files.locator('img').first();
  // `complete` is also true for an image that failed to load, but its natural width is then 0. A
  // width above 0 therefore proves that a picture was decoded. Polling allows for the load still
  // running.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
  // The open conversation's header draws it too.
  await files.getByRole('button').first().click();
  const header = page.getByTestId('chat-header').locator('img').first();
  await expect
    .poll(() => header.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);
});

test('marks a customer conversation unread by swipe or from its actions', async ({ page }) => {
  await signIn(page);
  await openList(page, 'external');
  const rafael = row(page, 'external', '203');
  await expect(rafael).toBeVisible();
  // Starting without the mark makes the later check prove that the action set it.
  await expect(rafael.getByLabel('1 mensagem não lida')).toHaveCount(0);
  if (isWide(page)) {
    await rafael.click({ button: 'right' });
    const actions = page.getByRole('dialog', { name: 'Rafael Costa' });
    await expect(actions.getByRole('button', { name: 'Fixar conversa' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await actions.getByRole('button', { name: 'Marcar como não lida' }).click();
    await expect(actions).toBeHidden();
  } else {
    // The whole drag is computed from this one box, so it must be measured while the row is at
    // rest.
    const box = await settledBox(rafael);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Moves from 40 to 260 px in steps of 20, a drag of 220 px to the right, so the row receives a
    // gradual movement rather than one jump.
    for (let x = 40; x <= 260; x += 20) await page.mouse.move(box.x + x, y);
    // The label must show while the button is still held; releasing it afterwards completes the
    // swipe.
    await expect(page.getByText('Não lida', { exact: true })).toBeVisible();
    await page.mouse.up();
  }
  await expect(rafael.getByLabel('1 mensagem não lida')).toBeVisible();
  // The row slid back into place.
  await expect(page.getByText('Não lida', { exact: true })).toBeHidden();
});

test('creates, fills, renames, reorders with undo and deletes a team folder', async ({ page }) => {
  await signIn(page);
  await openList(page, 'internal');
  await expect(page.getByTestId('team-folder-1')).toBeVisible();

  // Create "Obras" holding Carla's conversation.
  await page.getByRole('button', { name: 'Nova pasta' }).click();
  const editor = page.getByRole('dialog', { name: 'Nova pasta' });
  await editor.getByLabel('Nome', { exact: true }).fill('Obras');
  await editor.getByRole('checkbox', { name: CARLA_SOUZA }).click();
  await expect(
    editor.getByText('1 selecionadas · Uma conversa pode estar em várias pastas.'),
  ).toBeVisible();
  await expectNoSeriousViolations(page);
  await editor.getByRole('button', { name: 'Criar pasta' }).click();
  await dismissFeedback(page);
  // The button's name carries the number of conversations, so finding it checks both the folder
  // and its content. The label says "conversas" even for one.
  const obras = page.getByRole('button', { name: 'Pasta Obras, 1 conversas' });
  await expect(obras).toBeVisible();

  // File the agent's conversation into it from the row's actions.
  const agent = row(page, 'team', '104').first();
  // Wide screens open the row's actions with a right click. Narrow ones need a long press, made by
  // holding the button down for 700 ms.
  if (isWide(page)) await agent.click({ button: 'right' });
  else await agent.getByRole('button').first().click({ delay: 700 });
  await page.getByRole('button', { name: 'Organizar em pastas…' }).click();
  const organise = page.getByRole('dialog', { name: 'Organizar em pastas…' });
  await organise.getByRole('checkbox', { name: 'Obras' }).click();
  await organise.getByRole('button', { name: 'Salvar' }).click();
  await expect(organise).toBeHidden();
  // One folder change runs at a time: wait for this one's feedback before the next.
  await dismissFeedback(page);
  // Two now: Carla's conversation from the creation and the agent's from this step.
  await expect(page.getByRole('button', { name: 'Pasta Obras, 2 conversas' })).toBeVisible();

  // Rename and recolour it.
  await page.getByRole('button', { name: 'Ações da pasta Obras' }).click();
  await page.getByRole('menuitem', { name: 'Renomear / personalizar' }).click();
  const edit = page.getByRole('dialog', { name: 'Editar pasta' });
  await edit.getByLabel('Nome', { exact: true }).fill('Obras e reformas');
  await edit.getByRole('button', { name: 'Cor: Padrão' }).click();
  // The colour menu is looked up on the page, not inside the dialog.
  await page.getByRole('menuitem', { name: 'Laranja' }).click();
  await edit.getByRole('button', { name: 'Salvar' }).click();
  // The count stays at 2 under the new name: renaming must not lose the folder's conversations.
  const renamed = page.getByRole('button', { name: 'Pasta Obras e reformas, 2 conversas' });
  await expect(renamed).toBeVisible();
  await dismissFeedback(page);

  // Move it up above "Suporte interno", then undo.
  const order = async () =>
    page.getByTestId(/^team-folder-/).evaluateAll((nodes) =>
      nodes
        .map((node) => ({
          id: node.getAttribute('data-testid'),
          y: node.getBoundingClientRect().y,
        }))
        .sort((a, b) => a.y - b.y)
        .map((entry) => entry.id),
    );
  // `order` lists the folder ids by their drawn height on the screen, not by their place in the
  // DOM, so it reflects what the user sees. Take it before the move, as the undo is compared with
  // it.
  const before = await order();
  await page.getByRole('button', { name: 'Ações da pasta Obras e reformas' }).click();
  await page.getByRole('menuitem', { name: 'Mover para cima' }).click();
  // Polled because the move takes effect some time after the click.
  await expect.poll(order).not.toEqual(before);
  // The feedback is left open here, since its undo button is needed. Earlier messages were
  // dismissed, which leaves a single "Desfazer" to match.
  await page.getByRole('button', { name: 'Desfazer' }).click();
  await expect(
    page.getByText('Operação desfeita. Alterações posteriores preservadas.'),
  ).toBeVisible();
  await expect.poll(order).toEqual(before);

  // Delete it; its conversations stay.
  await page.getByRole('button', { name: 'Ações da pasta Obras e reformas' }).click();
  await page.getByRole('menuitem', { name: 'Excluir pasta (manter conversas)' }).click();
  const confirm = page.getByRole('dialog', { name: 'Excluir pasta?' });
  await expect(confirm.getByText('As conversas serão mantidas.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Excluir' }).click();
  await expect(renamed).toHaveCount(0);
  // Row 103 is Carla's conversation, which was in the deleted folder and must still be listed.
  await expect(row(page, 'team', '103').first()).toBeVisible();
});

test('screenshots of both lists in both themes', async ({ page }) => {
  test.skip(!SHOTS, 'only when taking screenshots');
  await signIn(page);
  for (const theme of ['light', 'dark'] as const) {
    // The app follows the system appearance until the user picks one.
    await page.emulateMedia({ colorScheme: theme });
    for (const mode of ['internal', 'external'] as const) {
      await openList(page, mode);
      await expect(
        row(
          page,
          mode === 'external' ? 'external' : 'team',
          mode === 'external' ? '201' : '104',
        ).first(),
      ).toBeVisible();
      if (mode === 'internal') await expect(page.getByTestId('team-folder-1')).toBeVisible();
      // The checks above tell that the rows are there, not that fades or pictures have finished,
      // hence a fixed pause.
      await page.waitForTimeout(800);
      // Project, mode and theme are all in the name, so the four pictures of a project do not
      // overwrite one another.
      await page.screenshot({ path: `${SHOTS}/${test.info().project.name}-${mode}-${theme}.png` });
    }
  }
});

test('a folder name typed again means the folder that has it, never a second one', async ({
  page,
}) => {
  await signIn(page);
  await openList(page, 'internal');
  // Anchored at both ends so that a folder with a longer name does not match, and open to any
  // count, so the same locator still works after the count changes.
  const projetos = page.getByRole('button', { name: /^Pasta Projetos, \d+ conversas?$/ });
  await expect(projetos).toHaveCount(1);
  // Reads the count out of the label: "Pasta Projetos, 3 conversas" gives 3, and the folder must
  // then show 4 after the agent is filed.
  const before = Number((await projetos.getAttribute('aria-label'))!.match(/(\d+) conversa/)![1]);

  // From the agent's row, "Criar pasta" with the name of the folder there, in other letters.
  const agent = row(page, 'team', '104').first();
  if (isWide(page)) await agent.click({ button: 'right' });
  else await agent.getByRole('button').first().click({ delay: 700 });
  await page.getByRole('button', { name: 'Organizar em pastas…' }).click();
  const organise = page.getByRole('dialog', { name: 'Organizar em pastas…' });
  // The agent must not be in the folder yet, or saving would not raise the count by one.
  await expect(organise.getByRole('checkbox', { name: 'Projetos' })).not.toBeChecked();
  // Differs from "Projetos" in outer spaces, case and accent, and must still be taken as the same
  // name.
  await organise.getByLabel('Criar pasta', { exact: true }).fill('  projétos ');
  await expectNoSeriousViolationsInBothThemes(page);
  await organise.getByRole('button', { name: 'Salvar' }).click();
  await expect(organise).toBeHidden();
  await dismissFeedback(page);
  const holding = page.getByRole('button', { name: `Pasta Projetos, ${before + 1} conversas` });
  await expect(holding).toBeVisible();
  // The `i` flag ignores case but not accents, so this finds a folder created with the typed
  // spelling and never the existing "Projetos".
  await expect(page.getByRole('button', { name: /^Pasta projétos/i })).toHaveCount(0);

  // The editor refuses a new folder of that name and keeps what was typed.
  await page.getByRole('button', { name: 'Nova pasta' }).first().click();
  const editor = page.getByRole('dialog', { name: 'Nova pasta' });
  await editor.getByLabel('Nome', { exact: true }).fill('PROJETOS');
  await editor.getByRole('checkbox', { name: CARLA_SOUZA }).click();
  await editor.getByRole('button', { name: 'Criar pasta' }).click();
  await expect(editor.getByText('Já existe uma pasta com este nome.')).toBeVisible();
  await expect(editor.getByLabel('Nome', { exact: true })).toHaveValue('PROJETOS');
  await expectNoSeriousViolationsInBothThemes(page);
  await editor.getByRole('button', { name: 'Cancelar' }).click();
  await expect(editor).toBeHidden();

  // After a reload there is still one "Projetos", holding the agent.
  await page.reload();
  await openList(page, 'internal');
  await expect(holding).toBeVisible();
  await expect(projetos).toHaveCount(1);
});

test('a team search that matches nothing shows only that it found nothing', async ({ page }) => {
  await signIn(page);
  await openList(page, 'internal');
  // Only ids ending in digits are folders here; other ids with the same prefix are left out.
  const folders = page.getByTestId(/^team-folder-\d+$/);
  // Folders must be seen first, so that their absence later is the work of the search.
  await expect(folders.first()).toBeVisible();
  const search = page
    .getByRole('searchbox', { name: 'Pesquisar' })
    .or(page.getByLabel('Pesquisar', { exact: true }));
  if (isWide(page)) await page.getByRole('button', { name: 'Pesquisar' }).click();

  await search.first().fill('zzz nada');
  const list = page.getByTestId('conversation-list');
  await expect(list.getByText('Nenhuma conversa encontrada.')).toBeVisible();
  // Neither the folders nor their own empty messages nor the "Sem pasta" group may remain beside
  // the single message.
  await expect(folders).toHaveCount(0);
  await expect(list.getByText('Nenhuma conversa desta pasta neste filtro.')).toHaveCount(0);
  await expect(list.getByText('Pasta vazia.')).toHaveCount(0);
  await expect(list.getByText('Sem pasta', { exact: true })).toHaveCount(0);
  await expectNoSeriousViolationsInBothThemes(page);

  // A search that finds something shows the folders with their matches again.
  await search.first().fill('Carla');
  await expect(row(page, 'team', '103').first()).toBeVisible();
  await expect(list.getByText('Nenhuma conversa encontrada.')).toHaveCount(0);
  await expect(folders.first()).toBeVisible();
  // Repeated from a search that had matches, so the folders just drawn have to disappear again.
  await search.first().fill('zzz nada');
  await expect(list.getByText('Nenhuma conversa encontrada.')).toBeVisible();
  await expect(folders).toHaveCount(0);
});
