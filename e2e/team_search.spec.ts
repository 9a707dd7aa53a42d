/*
 * Drives the two ways of finding a conversation, the quick switcher and the global search, from
 * opening them to landing in the chosen chat. The tests sign in through the local `signIn`, which
 * waits for the internal badge, and the expected counts and texts rest on the platform being reset
 * before each test. Several of them also run the accessibility check while the menu or sheet is
 * open.
 */
import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  signIn as signInToInbox,
} from './journey';
import { BRUNO_LIMA, CARLA_SOUZA } from './demo_data';

async function signIn(page: Page): Promise<void> {
  await signInToInbox(page);
  // The switcher and the search take the lists as they are when they open: wait for them.
  await expect(page.getByTestId('mode-badge-internal')).toBeVisible();
}

const header = (page: Page, title: string) =>
  page.getByTestId('chat-header').getByRole('heading', { name: title });

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the quick switcher opens from the keyboard and jumps to a conversation', async ({ page }) => {
  await signIn(page);
  await page.keyboard.press('Control+k');
  const switcher = page.getByTestId('quick-switcher');
  await expect(switcher).toBeVisible();
  const input = page.getByTestId('quick-switcher-input');
  await expect(input).toBeFocused();
  // The count covers the unfiltered list, before anything is typed; it changes if the demo
  // conversations do.
  await expect(switcher.getByRole('option')).toHaveCount(12);
  await expectNoSeriousViolations(page);

  await input.fill('xyz-nada');
  await expect(switcher.getByText('Nenhuma conversa encontrada.')).toBeVisible();
  // Enter with no match has nothing to open, and must not close the switcher either.
  await page.keyboard.press('Enter');
  await expect(switcher).toBeVisible();

  await input.fill('fornecedores da');
  await expect(switcher.getByRole('option')).toHaveCount(1);
  // With a single option, the arrow must leave a valid choice for Enter to open: the selection may
  // not run past the end of the list.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(switcher).toHaveCount(0);
  await expect(header(page, 'Fornecedores da Obra')).toBeVisible();
  await expect(
    page.getByTestId('conversation-timeline').getByText('Obrigada, Bruno! Vou conferir os links.'),
  ).toBeVisible();

  // The second opening checks the other way out: Escape removes the switcher without choosing
  // anything.
  await page.keyboard.press('Control+k');
  await expect(switcher).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(switcher).toHaveCount(0);
});

test('the desktop menu opens the quick switcher', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name === 'phone', 'phones have no application menu');
  await signIn(page);
  await page.getByRole('button', { name: 'Menu do aplicativo' }).click();
  const menu = page.getByRole('menu', { name: 'Menu do aplicativo' });
  const entries = [
    'Ir para conversa…',
    'Interno',
    'Externo',
    'Threads',
    'E-mail',
    'Notas',
    'Perfil',
  ];
  // The length is checked first, so an extra entry fails here; the loop then fixes the name at
  // each position, and with it the order.
  await expect(menu.getByRole('menuitem')).toHaveCount(entries.length);
  for (const [index, name] of entries.entries()) {
    await expect(menu.getByRole('menuitem').nth(index)).toHaveAccessibleName(name);
  }
  await expectNoSeriousViolations(page);
  await menu.getByRole('menuitem', { name: 'Ir para conversa…' }).click();
  await page.getByTestId('quick-switcher-input').fill('carla');
  await page.getByRole('option', { name: CARLA_SOUZA }).click();
  await expect(header(page, CARLA_SOUZA)).toBeVisible();
});

test('a search by author and link opens the hit in its conversation', async ({ page }) => {
  await signIn(page);
  await page.keyboard.press('Control+Shift+F');
  const sheet = page.getByTestId('global-search-sheet');
  await expect(sheet).toBeVisible();
  await expect(
    sheet.getByText('Digite ao menos 2 caracteres ou selecione um filtro', { exact: false }),
  ).toBeVisible();

  await sheet.getByRole('button', { name: /^Filtrar por remetente/ }).click();
  await page.getByRole('menuitem', { name: BRUNO_LIMA }).click();
  await sheet.getByRole('button', { name: 'Com link' }).click();
  // The query line spells out the chosen filters, which shows that both pills took effect before
  // the hits are counted.
  await expect(sheet.getByTestId('global-search-query')).toHaveText(
    'Consulta: de:"Bruno Lima" tem:link',
  );
  // A locator is looked up afresh at each use, so `hits` gives 4 for the filters alone and 1 once
  // the word is added below.
  const hits = sheet.getByRole('button', { name: /^Fornecedores da Obra, Bruno Lima:/ });
  await expect(hits).toHaveCount(4);
  await expect(sheet.getByText('Na thread')).toHaveCount(1);
  await expectNoSeriousViolations(page);

  // Typed text narrows the search and must keep the filters: the query line below still starts
  // with the author and the link.
  await page.getByTestId('global-search-input').fill('catálogo');
  await expect(sheet.getByTestId('global-search-query')).toHaveText(
    'Consulta: de:"Bruno Lima" tem:link catálogo',
  );
  await expect(hits).toHaveCount(1);
  await hits.first().click();
  await expect(sheet).toHaveCount(0);
  await expect(header(page, 'Fornecedores da Obra')).toBeVisible();
  await expect(
    page
      .getByText(
        'Catálogo novo do fornecedor de telhas: https://fornecedor.example/catalogo-telhas',
      )
      .first(),
  ).toBeVisible();
});

test('the search’s filter row opens at its first pill, and keeps a pill chosen further on in view', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Interno', exact: true }).click();
  await page.getByRole('button', { name: 'Buscar em mensagens e threads' }).click();
  const sheet = page.getByTestId('global-search-sheet');
  await expect(sheet).toBeVisible();
  const row = sheet.getByRole('toolbar', { name: 'Filtros da busca' });
  // True when the pill lies wholly within the row's left and right edges, with half a pixel
  // allowed for rounding. In a row from 16 to 374, a pill at 100 that is 80 wide ends at 180 and
  // is inside; one at 320 ends at 400 and is cut off.
  const inside = async (name: string) => {
    const pill = (await row.getByRole('button', { name, exact: true }).boundingBox())!;
    const box = (await row.boundingBox())!;
    return pill.x >= box.x - 0.5 && pill.x + pill.width <= box.x + box.width + 0.5;
  };
  const offset = () => row.evaluate((node) => node.scrollLeft);
  // "Threads" opens chosen, yet the row starts at "Com anexo", whole.
  await expect(sheet.getByRole('button', { name: 'Threads', exact: true })).toBeVisible();
  // Polled because the row may still be moving or being laid out when the sheet appears; the
  // scroll offset is read once, after that.
  await expect.poll(() => inside('Com anexo')).toBe(true);
  expect(await offset()).toBe(0);
  await expectNoSeriousViolationsInBothThemes(page, '[data-testid="global-search-sheet"]');

  // A pill chosen at the far end stays in view.
  await row.getByRole('button', { name: 'Mais recentes', exact: true }).click();
  // Pressing the sort pill changes its label, so the same pill is looked for under its new name
  // from here on.
  await expect(row.getByRole('button', { name: 'Mais antigas', exact: true })).toBeVisible();
  await expect.poll(() => inside('Mais antigas')).toBe(true);

  // Opened again, the search starts over at the first pill.
  await sheet.getByRole('button', { name: 'Fechar busca' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Buscar em mensagens e threads' }).click();
  // The sort order is back to its initial label too. The check is for presence, not for being in
  // view, since this pill sits at the far end of the row.
  await expect(sheet.getByRole('button', { name: 'Mais recentes', exact: true })).toHaveCount(1);
  await expect.poll(() => inside('Com anexo')).toBe(true);
  expect(await offset()).toBe(0);
});
