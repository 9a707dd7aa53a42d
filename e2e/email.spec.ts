/*
 * Drives the e-mail mode in a browser, from the account and folder lists through the reader and
 * the composer to the search, on a platform that is reset before each test. Messages, accounts and
 * files are picked by the fixed ids and labels of the seeded data, so a changed seed breaks the
 * steps that name it. The same tests run under several Playwright projects: the one called `phone`
 * shows one pane at a time, so its steps go back before using the list or folders again. What a
 * test sends or archives stays on the platform, so the test can look for it in another folder.
 */
import { expect, test, type Page } from './fixtures';
import {
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  settledBox,
  signIn,
} from './journey';

import { resetPlatform } from './control';
import { BRUNO_EMAIL } from './demo_data';

/** Names of the files the app downloaded into its e-mail folder. */
function downloads(page: Page): Promise<string[]> {
  // The callback runs inside the page, not in the test process, and `evaluate` waits for the
  // promise it returns. The cast is there because the `Window` type does not know `__zarnE2E`.
  return page.evaluate(() =>
    (
      window as unknown as { __zarnE2E: { emailDownloads(): Promise<string[]> } }
    ).__zarnE2E.emailDownloads(),
  );
}

/** Signs the master demo user in and opens the e-mail mode of the active company. */
async function openEmail(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'E-mail', exact: true }).click();
  // Callers click accounts, or cut the network, right after this returns, so the account list has
  // to be on screen first.
  await expect(page.getByTestId('email-account-11')).toBeVisible();
}

/**
 * Compares with the Playwright project's name, not the screen width: renaming that project would
 * send these tests down the desktop branches.
 */
const isPhone = (projectName: string) => projectName === 'phone';

async function openFolder(page: Page, role: string, phone: boolean) {
  // Each layout has its own test id for the same folder, so a wrong `phone` flag waits for a
  // control that is not there.
  await page.getByTestId(phone ? `email-folder-pill-${role}` : `email-folder-${role}`).click();
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the inbox of the second account opens and a thread reads in order', async ({
  page,
}, testInfo) => {
  const phone = isPhone(testInfo.project.name);
  await openEmail(page);
  await page.getByTestId('email-account-12').click();
  await expect(page.getByText('ana@zarn.local').first()).toBeVisible();
  if (phone) await expect(page.getByTestId('email-pane-sidebar')).toHaveCount(0);
  await page.getByTestId('email-row-5101').click();
  await expect(page.getByRole('heading', { name: 'Reunião de alinhamento' })).toBeVisible();
  // Looked up inside the message's own card, so the same words elsewhere, as in the list the
  // desktop keeps beside the reader, do not count.
  await expect(
    page
      .getByTestId('email-thread-card-5101')
      .getByText('Podemos alinhar o orçamento amanhã às 10h?'),
  ).toBeVisible();
  // The earlier message of the thread starts folded and unfolds on a tap.
  const earlier = page.getByTestId('email-thread-card-5100');
  await expect(earlier).toContainText('Bruno Lima <bruno@zarn.local>');
  // Has to come before the click: only the missing body proves that the card started folded.
  await expect(earlier.getByText('Segue a pauta da semana para revisarmos juntos.')).toHaveCount(0);
  await earlier.getByRole('button').first().click();
  await expect(earlier.getByText('Segue a pauta da semana para revisarmos juntos.')).toBeVisible();
  if (phone) {
    await expect(page.getByTestId('email-pane-list')).toHaveCount(0);
  } else {
    await expect(page.getByTestId('email-pane-sidebar')).toBeVisible();
    await expect(page.getByTestId('email-pane-list')).toBeVisible();
  }
  await expectNoSeriousViolations(page);
  if (phone) {
    // The phone's reader took the place of the list, so going back must bring the row into view
    // again.
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page.getByTestId('email-row-5101')).toBeVisible();
  }
});

test('an attachment whose name holds path separators is saved under its cleaned name', async ({
  page,
}) => {
  await openEmail(page);
  await page.getByTestId('email-account-11').click();
  await page.getByTestId('email-row-5003').click();
  // The chip shows the name as it was sent, slashes included; only the saved file's name is
  // cleaned.
  const chip = page.getByRole('button', { name: 'Abrir anexo ../../etc/passwd (10 B)' });
  await expect(chip).toBeVisible();
  await chip.click();
  // Polled, since the click does not wait for the file to be written. Slashes become hyphens after
  // a numeric prefix, so `../../etc/passwd` is saved as digits plus `-..-..-etc-passwd`. The
  // one-element list also proves that nothing else was saved.
  await expect
    .poll(() => downloads(page))
    .toEqual([expect.stringMatching(/^\d+-\.\.-\.\.-etc-passwd$/)]);
});

test('a reply to all goes out and shows in the sent folder', async ({ page }, testInfo) => {
  const phone = isPhone(testInfo.project.name);
  await openEmail(page);
  await page.getByTestId('email-account-11').click();
  await page.getByTestId('email-row-5001').click();
  await page.getByTestId('email-reader-reply-all').click();
  await expect(page.getByText('Responder a todos')).toBeVisible();
  // `toHaveValue` compares the whole field, so a missing, extra or reordered recipient fails here.
  await expect(page.getByTestId('email-compose-to')).toHaveValue(
    'marina.costa@cliente.example, bruno@zarn.local',
  );
  await expect(page.getByTestId('email-compose-cc')).toHaveValue('compras@cliente.example');
  await expect(page.getByTestId('email-compose-subject')).toHaveValue(
    'Re: Orçamento de manutenção',
  );
  await page.getByTestId('email-compose-body').fill('Agendamos a visita para quinta.');
  await expectNoSeriousViolations(page);
  await page.getByTestId('email-compose-send').click();
  await expect(page.getByText('E-mail colocado na fila de envio.')).toBeVisible();
  await expect(page.getByTestId('email-compose-to')).toHaveCount(0);
  // The phone comes back from the composer to the reader, one step away from the list and its
  // folder pills.
  if (phone) await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await openFolder(page, 'sent', phone);
  // The subject alone could match other messages of the thread; the body text singles out the
  // reply just written.
  const reply = page.getByRole('button', { name: /Re: Orçamento de manutenção/ }).filter({
    hasText: 'Agendamos a visita para quinta.',
  });
  await expect(reply).toBeVisible();
  await expect(reply).toContainText('Na fila de envio…');
});

test('a new e-mail with a suggested recipient and an attachment is sent', async ({
  page,
}, testInfo) => {
  const phone = isPhone(testInfo.project.name);
  await openEmail(page);
  await page.getByTestId('email-sidebar-compose').click();
  await expect(page.getByText('Novo e-mail', { exact: true }).last()).toBeVisible();
  await page.getByTestId('email-compose-to').fill('marc');
  await page.getByRole('button', { name: 'Marcos Lima <marcos.lima@cliente.example>' }).click();
  // Picking the suggestion replaces the typed `marc` and leaves a comma and a space, ready for the
  // next recipient.
  await expect(page.getByTestId('email-compose-to')).toHaveValue('marcos.lima@cliente.example, ');
  await page.getByTestId('email-compose-subject').fill('Proposta comercial');
  await page.getByTestId('email-compose-body').fill('Segue a proposta em anexo.');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('email-compose-attach').click();
  // The file is built in memory: eight letters and a line break make the 9 bytes that the sent
  // attachment's label shows below.
  await (
    await chooser
  ).setFiles({ name: 'proposta.txt', mimeType: 'text/plain', buffer: Buffer.from('Proposta\n') });
  await expect(page.getByText('proposta.txt', { exact: true })).toBeVisible();
  await page.getByTestId('email-compose-send').click();
  await expect(page.getByText('E-mail colocado na fila de envio.')).toBeVisible();
  await expect(page.getByTestId('email-compose-to')).toHaveCount(0);
  // The composer opened the first account; its sent folder holds the new e-mail.
  await openFolder(page, 'sent', phone);
  await page.getByRole('button', { name: /Proposta comercial/ }).click();
  await expect(page.getByRole('button', { name: 'Abrir anexo proposta.txt (9 B)' })).toBeVisible();
  // Sent with the account's signature, which the switch leaves on.
  await expect(page.getByTestId('email-body-text')).toContainText(
    'Segue a proposta em anexo.\n\n-- \nEquipe de Atendimento',
  );
});

test('a failed send is queued again from its card', async ({ page }, testInfo) => {
  const phone = isPhone(testInfo.project.name);
  await openEmail(page);
  await page.getByTestId('email-account-11').click();
  await openFolder(page, 'sent', phone);
  const row = page.getByTestId('email-row-5005');
  await expect(row).toContainText('Falha no envio · abra para retentar');
  await row.click();
  const card = page.getByTestId('email-thread-card-5005');
  await expect(card).toContainText('Servidor SMTP recusou a conexão.');
  await card.getByRole('button', { name: 'Retentar' }).click();
  await expect(page.getByText('Envio recolocado na fila.')).toBeVisible();
  // The notice tells only that the retry was accepted; the vanished button shows that the card
  // itself left its failed state.
  await expect(card.getByRole('button', { name: 'Retentar' })).toHaveCount(0);
});

test('a message is archived by a swipe on the phone and from the reader on the desktop', async ({
  page,
}, testInfo) => {
  const phone = isPhone(testInfo.project.name);
  await openEmail(page);
  await page.getByTestId('email-account-11').click();
  const row = page.getByTestId('email-row-5004');
  await expect(row).toBeVisible();
  if (phone) {
    // The swipe starts 20 px inside the row's right edge, at half its height, and goes left in 12
    // moves of 22 px, 264 px in all. Small moves give the gesture a drag to follow instead of one
    // jump.
    const box = await settledBox(row);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(box.x + box.width - 20 - step * 22, y);
    }
    // Checked while the button is still down, because the label belongs to the drag; letting go is
    // what archives the message.
    await expect(page.getByText('Arquivar', { exact: true })).toBeVisible();
    await page.mouse.up();
  } else {
    await row.click();
    await expect(page.getByRole('heading', { name: 'Nota fiscal 2231' })).toBeVisible();
    await page.getByRole('button', { name: 'Mais ações' }).click();
    await page.getByRole('menuitem', { name: 'Arquivar' }).click();
    // With its message gone, the desktop's reader falls back to its placeholder instead of keeping
    // the archived text.
    await expect(page.getByText('Selecione um e-mail para ler')).toBeVisible();
  }
  await expect(page.getByText('Mensagem arquivada.')).toBeVisible();
  await expect(page.getByTestId('email-row-5004')).toHaveCount(0);
  await openFolder(page, 'archive', phone);
  await expect(page.getByTestId('email-row-5004')).toBeVisible();
});

test('a search across both accounts finds and opens messages of each', async ({ page }) => {
  await openEmail(page);
  // The word stands in the subject of 5001 with a capital letter and in the body of 5101, so both
  // fields are searched and case does not matter.
  await page.getByTestId('email-global-search-input').fill('orçamento');
  const own = page.getByTestId('email-search-result-5001');
  const other = page.getByTestId('email-search-result-5101');
  // Each result starts with its account's name, which tells apart hits from the two mailboxes.
  await expect(own).toContainText('Atendimento ·');
  await expect(other).toContainText('Ana Demo · ');
  await expectNoSeriousViolations(page);
  await other.click();
  await expect(page.getByRole('heading', { name: 'Reunião de alinhamento' })).toBeVisible();
  await expect(
    page
      .getByTestId('email-thread-card-5101')
      .getByText('Podemos alinhar o orçamento amanhã às 10h?'),
  ).toBeVisible();
});

test('a folder that cannot be loaded offline says so, and loads on a retry', async ({ page }) => {
  await openEmail(page);
  // Cut only after the accounts are in, so that the folder's messages are what fails to load.
  await page.context().setOffline(true);
  await page.getByTestId('email-account-12').click();
  const failed = page.getByTestId('email-list-load-error');
  await expect(failed.getByRole('alert')).toHaveText('Não foi possível carregar as mensagens.');
  // A failed load must not pass for an empty folder.
  await expect(page.getByText('Nenhuma mensagem nesta pasta.')).toHaveCount(0);
  await expectNoSeriousViolationsInBothThemes(page);
  // The network has to be back before the retry, or the same error would return.
  await page.context().setOffline(false);
  await failed.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByTestId('email-row-5101')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('a colleague who is not a master is not offered the e-mail mode', async ({ page }) => {
  await signIn(page, BRUNO_EMAIL);
  // Waits for a tab this user does have; without it, the count of zero below could pass before the
  // tabs are drawn.
  await expect(page.getByRole('tab', { name: 'Perfil', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'E-mail', exact: true })).toHaveCount(0);
});
