/*
 * Exercises the profile pane: status and presence, the theme, notification preferences and the
 * network settings. Each test signs in on a freshly reset platform and gets the pane from
 * openProfile. On a phone the settings sit behind rows that open sheets, while on a desktop their
 * controls are reached without that step, so the tests branch on isPhone before touching them.
 */
import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { expectNoSeriousViolations, signIn } from './journey';
import { DEMO_EMAIL } from './demo_data';

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Perfil', exact: true }).click();
  const pane = page.getByTestId('profile-panel');
  // The e-mail address may show in more than one place, so the first match is enough to tell that
  // the profile has loaded.
  await expect(pane.getByText(DEMO_EMAIL).first()).toBeVisible();
  return pane;
}

const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 600;

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the user sets a status with an expiry and the presence chip shows it', async ({ page }) => {
  await signIn(page);
  const pane = await openProfile(page);
  await expectNoSeriousViolations(page);
  await pane.getByTestId('user-presence-status-chip').click();
  const sheet = page.getByTestId('user-status-editor-sheet');
  await expect(sheet.getByText('Seu status e presença')).toBeVisible();
  await sheet.getByTestId('status-preset-Almoço').click();
  // One tap on the preset fills in both the text and the availability, before anything is saved.
  await expect(sheet.getByLabel('Status escrito (até 80 caracteres)')).toHaveValue('Almoço');
  await expect(sheet.getByTestId('availability-away')).toHaveAttribute('aria-checked', 'true');
  await sheet.getByTestId('status-expiry-30').click();
  await expectNoSeriousViolations(page);
  await sheet.getByTestId('status-save-button').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Status atualizado.')).toBeVisible();
  await expect(pane.getByTestId('user-presence-status-chip')).toHaveAccessibleName(
    'Status: Almoço',
  );
});

test('the dark theme survives a reload', async ({ page }) => {
  await signIn(page);
  const pane = await openProfile(page);
  // On a phone choosing a theme closes the sheet, so the result is read from the row's name; on a
  // desktop the radio itself tells.
  if (isPhone(page)) {
    await pane.getByTestId('profile-row-theme').click();
    const sheet = page.getByTestId('profile-sheet-theme');
    await sheet.getByRole('radio', { name: 'Escuro' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(pane.getByTestId('profile-row-theme')).toHaveAccessibleName('Tema, Escuro');
  } else {
    await pane.getByRole('radio', { name: 'Escuro' }).click();
    await expect(pane.getByRole('radio', { name: 'Escuro' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  const background = () =>
    pane.evaluate((node) => getComputedStyle(node as HTMLElement).backgroundColor);
  // The computed colour is kept as the reference, so the test needs no fixed value for the dark
  // background.
  const dark = await background();
  await page.reload();
  const again = await openProfile(page);
  // The theme may settle a little after the reload, so the colour is polled until it equals the
  // earlier one.
  await expect
    .poll(() => again.evaluate((n) => getComputedStyle(n as HTMLElement).backgroundColor))
    .toBe(dark);
  if (isPhone(page))
    await expect(again.getByTestId('profile-row-theme')).toHaveAccessibleName('Tema, Escuro');
  else
    await expect(again.getByRole('radio', { name: 'Escuro' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  await expectNoSeriousViolations(page);
});

test('notification preferences save, and the network editor refuses a bad port', async ({
  page,
}) => {
  await signIn(page);
  const pane = await openProfile(page);
  if (isPhone(page)) await pane.getByTestId('profile-row-notifications').click();
  const editor = page.getByTestId('profile-notifications-editor');
  // Which message appears depends on the browser's notification support and permission, so one of
  // the three is enough.
  await expect(
    editor
      .getByText('Push indisponível nesta plataforma')
      .or(editor.getByText('Permissão de notificação pendente'))
      .or(editor.getByText('Notificações bloqueadas no sistema')),
  ).toBeVisible();
  await editor.getByRole('switch', { name: 'Alertas visuais' }).click();
  await editor.getByRole('button', { name: 'Salvar notificações' }).click();
  await expect(page.getByText('Notificações atualizadas.')).toBeVisible();
  // The notifications sheet must be closed before the network row in the pane under it can be
  // tapped.
  if (isPhone(page)) {
    await page
      .getByTestId('profile-sheet-notifications')
      .getByRole('button', { name: 'Fechar' })
      .click();
    await pane.getByTestId('profile-row-network').click();
  }
  const network = page.getByTestId('profile-network-editor');
  await expect(network.getByText('Métricas diretas')).toBeVisible();
  await network.getByRole('switch', { name: 'Tor experimental' }).click();
  // Letters are no port number, so saving must end in the error message.
  await network.getByLabel('Porta').fill('abc');
  await network.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByText('Informe uma porta de proxy válida.')).toBeVisible();
  await expectNoSeriousViolations(page);
});
