/*
 * Follows a file opened from an e-mail, a note or a conversation to the place where it ends up.
 * PDFs must show in the app's own viewer, while CSV, ZIP, XML and extensionless files must reach
 * the browser as downloads under their own names. Each test starts recording new tabs before it
 * signs in and later expects that record to be empty.
 */
import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { expectNoSeriousViolations, scrollTimelineTo, signIn } from './journey';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

/** Every tab the app opens from here on; a PDF must never be one of them. */
function tabsOpened(page: Page): string[] {
  const urls: string[] = [];
  // The returned array is live: the listener keeps adding to it, so callers compare it after their
  // clicks. The address is read as the tab appears and may still be blank, but any entry is enough
  // to fail.
  page.context().on('page', (tab) => urls.push(tab.url()));
  return urls;
}

async function openEmailMessage(page: Page, account: string, row: string) {
  await page.getByRole('tab', { name: 'E-mail', exact: true }).click();
  await page.getByTestId(`email-account-${account}`).click();
  await page.getByTestId(`email-row-${row}`).click();
}

test("an e-mail's PDF opens in the app's own viewer, never in a tab of the browser", async ({
  page,
}) => {
  const tabs = tabsOpened(page);
  await signIn(page);
  await openEmailMessage(page, '11', '5001');
  const chip = page.getByRole('button', { name: /^Abrir anexo pedido assinado\.pdf / });
  await chip.click();
  const viewer = page.getByRole('heading', { name: 'pedido assinado.pdf' });
  await expect(viewer).toBeVisible();
  expect(tabs).toEqual([]);
  // (The accessibility check opens a blank page of its own.)
  await expectNoSeriousViolations(page);
  // More than one back button can match while the viewer lies over the reader; the last one is the
  // viewer's.
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(viewer).toHaveCount(0);
  await expect(chip).toBeVisible();
});

test("a note's PDF opens in the app's own viewer, and the note is there again after it", async ({
  page,
}) => {
  const tabs = tabsOpened(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Notas', exact: true }).click();
  await page.getByRole('button', { name: 'Vistoria da obra', exact: true }).click();
  // The first press only loads the file: the button's name then loses the part after `·`, and the
  // second press, on that shorter name, opens the viewer.
  await page.getByRole('button', { name: /^relatorio_de_obra\.pdf, PDF · / }).click();
  const file = page.getByRole('button', { name: 'relatorio_de_obra.pdf, PDF', exact: true });
  await file.click();
  const viewer = page.getByRole('heading', { name: 'relatorio_de_obra.pdf' });
  await expect(viewer).toBeVisible();
  await expect(page.getByLabel('Página 1 de 3')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(viewer).toHaveCount(0);
  await expect(file).toBeVisible();
  expect(tabs).toEqual([]);
});

test('files the browser cannot show are saved under their own names', async ({ page, request }) => {
  // Planted after the reset, which would otherwise wipe it, and before sign-in, so it is there
  // when the mailbox first loads.
  await request.post('/__control/email/incoming', {
    data: {
      id: '5902',
      accountId: '11',
      subject: 'Instruções',
      from: { name: 'Suporte', email: 'suporte@cliente.example' },
      to: [{ email: 'demo@zarn.local' }],
      bodyText: 'Leia antes de instalar.',
      attachments: [{ name: 'LEIAME', contentType: 'application/octet-stream', text: 'Leia.' }],
    },
  });
  const tabs = tabsOpened(page);
  await signIn(page);
  await openInboxConversation(page, 'Obra Vila Nova', 'Interno');
  for (const [name, meta] of [
    ['medicoes.csv', 'text/csv · 64 B'],
    ['fotos_originais.zip', 'application/zip'],
  ] as const) {
    const card = page.getByTestId(/^attachment-card-/).filter({ hasText: name.split('.')[0] });
    await scrollTimelineTo(page, card);
    await card.getByRole('button', { name: 'Carregar anexo' }).click();
    // Only the first dot is escaped, enough for names with one: `medicoes.csv` gives
    // `^medicoes\.csv, `.
    const ready = card.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}, `) });
    // Compares the part before ` · `: `text/csv · 64 B` gives `text/csv`, and `application/zip`,
    // without a separator, stays whole.
    await expect(ready).toContainText(meta.split(' · ')[0]);
    // Listens before the click, so that a quick download is not missed.
    const saved = page.waitForEvent('download');
    await ready.click();
    expect((await saved).suggestedFilename()).toBe(name);
  }

  // An e-mail's XML and a text without extension, too.
  if ((page.viewportSize()?.width ?? 0) < 700) {
    // On a narrow screen the open conversation has to be left before the mode tabs can be used.
    await page.getByTestId('conversation-header-back').click();
  }
  await openEmailMessage(page, '11', '5004');
  let saved = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Abrir anexo nota-2231\.xml / }).click();
  expect((await saved).suggestedFilename()).toBe('nota-2231.xml');
  if ((page.viewportSize()?.width ?? 0) < 700) {
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  }
  await page.getByTestId('email-row-5902').click();
  saved = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Abrir anexo LEIAME / }).click();
  expect((await saved).suggestedFilename()).toBe('LEIAME');
  expect(tabs).toEqual([]);
});
