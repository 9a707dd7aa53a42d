/*
 * Hands files to the running app as a device's share facility would and follows them through the
 * share screen to the conversations they are sent to. The files are read from disk in Node, passed
 * into the page as bytes and given to the test build's hook; from there each test works through
 * the visible screen: choose destinations, continue, confirm. The cases cover a send to two
 * conversations, a send refused by the server and tried again, a company with hundreds of people,
 * and files that arrive before anyone is signed in.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { rowByTitle } from './inbox_rows';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectFewRowsMounted,
  expectNoSeriousViolations,
  expectNoSeriousViolationsInBothThemes,
  shotInBothThemes,
  signIn as signInToInbox,
  switchCompany,
  wheelUntilVisible,
} from './journey';
import { CARLA_SOUZA, EQUIPE_COMERCIAL, MUTIRAO_AURORA, OFICINA_AURORA } from './demo_data';

/**
 * Goes further than the shared sign-in by waiting for the internal badge, so files are not handed
 * in before that part of the inbox is drawn.
 */
async function signIn(page: Page): Promise<void> {
  await signInToInbox(page);
  await expect(page.getByTestId('mode-badge-internal')).toBeVisible();
}

const FILES = path.join(__dirname, '../dev/platform/files');

/** Hands files in the way a device's share facility would, through the test build's hook. */
async function shareIntoApp(page: Page, names: string[], foreignPaths: string[] = []) {
  // The app puts the hook on `window` some time after the page loads. The `?? {}` lets `in` answer
  // false until then, where it would throw on undefined.
  await page.waitForFunction(
    () => 'shareFiles' in ((window as { __zarnE2E?: object }).__zarnE2E ?? {}),
  );
  // The page cannot read the disk, so the contents travel as plain number arrays, a form that
  // `evaluate` can pass from Node to the browser.
  const files = names.map((name) => ({
    name,
    bytes: Array.from(readFileSync(path.join(FILES, name))),
  }));
  const handed = await page.evaluate(
    ([files, foreign]) =>
      (
        window as unknown as {
          /**
           * The second argument takes bare paths with no bytes; the first test uses it for a file
           * the app has to refuse.
           */
          __zarnE2E: { shareFiles(f: unknown, p: string[]): Promise<boolean> };
        }
      ).__zarnE2E.shareFiles(files, foreign as string[]),
    [files, foreignPaths] as const,
  );
  // The hook must report true even when a foreign path is among the files: that refusal is shown
  // on the share screen, not here.
  expect(handed).toBe(true);
}

/**
 * Opens a conversation by keyboard search, so the caller needs no particular mode, open folder or
 * scroll position. The header's title confirms that the right one opened.
 */
async function openWithSwitcher(page: Page, query: string, title: string) {
  await page.keyboard.press('Control+k');
  await page.getByTestId('quick-switcher-input').fill(query);
  await page.getByRole('option', { name: title }).click();
  await expect(page.getByTestId('chat-header').getByRole('heading', { name: title })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('shared files go with a message to two conversations, once each', async ({ page }) => {
  await signIn(page);
  await shareIntoApp(page, ['fachada_obra.png', 'relatorio_de_obra.pdf'], ['/support/zarn.sqlite']);
  await expect(page).toHaveURL(/\/share/);
  const screen = page.getByTestId('share-screen');
  await expect(screen.getByRole('heading', { name: 'Enviar para...' })).toBeVisible();
  await expect(screen.getByLabel('fachada_obra.png')).toBeVisible();
  await expect(screen.getByLabel('relatorio_de_obra.pdf')).toBeVisible();
  // A path from outside the share folder is refused; the others still go.
  await expect(
    screen.getByText('zarn.sqlite: Recusado: não veio da pasta de compartilhamento.'),
  ).toBeVisible();

  await page.getByTestId('share-message').fill('Fotos e relatório da obra');
  await page.getByRole('checkbox', { name: /^Equipe Comercial/ }).click();
  // The search narrows the list after one destination is already ticked. Both choices, the one
  // made before the filter and the one made under it, must still count once the search is cleared:
  // 2 of 10.
  await page.getByTestId('share-search').fill('carla');
  await page.getByRole('checkbox', { name: /^Carla Souza, Interna/ }).click();
  await page.getByTestId('share-search').fill('');
  await expect(page.getByText('2 de 10 destinos selecionados')).toBeVisible();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Continuar' }).click();
  const dialog = page.getByTestId('share-confirm');
  await expect(dialog.getByText('2 destinos')).toBeVisible();
  // Three items were handed in and one was refused, so the confirmation counts two.
  await expect(dialog.getByText('2 arquivos selecionados')).toBeVisible();
  await expect(dialog.getByText('Fotos e relatório da obra')).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.getByTestId('share-confirm-send').click();

  await expect(page).toHaveURL(/\/team\?open=\d+/);
  await expect(page.getByTestId('team-inbox')).toBeVisible();
  for (const [query, title] of [
    ['comercial', EQUIPE_COMERCIAL],
    ['carla', CARLA_SOUZA],
  ]) {
    // Each destination is opened in turn. A count of exactly 1 means the message text was sent
    // once there, not repeated for each of the two files.
    await openWithSwitcher(page, query, title);
    await expect(
      page.getByTestId('conversation-timeline').getByText('Fotos e relatório da obra'),
    ).toHaveCount(1);
  }
  // Nothing is left pending: coming back to the app does not offer the files again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // An absence check passes at once, so this pause gives a repeated offer time to appear before
  // the address and the screen are checked.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/team/);
  await expect(page.getByTestId('share-screen')).toHaveCount(0);
});

test('a send the server refuses stops with its reason, ended by one full stop', async ({
  page,
  request,
}) => {
  await signIn(page);
  await shareIntoApp(page, ['fachada_obra.png']);
  const screen = page.getByTestId('share-screen');
  await expect(screen.getByLabel('fachada_obra.png')).toBeVisible();
  await page.getByTestId('share-message').fill('Fachada para aprovação');
  await page.getByRole('checkbox', { name: /^Equipe Comercial/ }).click();
  // Set only after the destination is ticked and just before the send. It is limited to one POST,
  // so reading conversations is not affected.
  await injectFault(request, {
    path: '/api/mobile/v1/team/conversations/',
    method: 'POST',
    status: 422,
    body: { message: 'Conversa bloqueada.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByTestId('share-confirm-send').click();
  // The server's reason already ends in a full stop. The exact match fails if the app adds
  // another, and the pattern below looks for that doubled stop directly.
  const stopped = page.getByText('Envio interrompido em Equipe Comercial: Conversa bloqueada.', {
    exact: true,
  });
  await expect(stopped).toBeVisible();
  await expect(page.getByText(/bloqueada\.\./)).toHaveCount(0);
  await expectNoSeriousViolationsInBothThemes(page);

  // The files are still there; once the server takes them the send goes through.
  await clearFaults(request);
  await expect(screen.getByLabel('fachada_obra.png')).toBeVisible();
  // Nothing is typed or ticked again: the retry relies on the screen having kept the message and
  // the destination as well as the file.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByTestId('share-confirm-send').click();
  await expect(page).toHaveURL(/\/team/);
  await openWithSwitcher(page, 'comercial', 'Equipe Comercial');
  // There once the server takes it (the refused try stays shown as failed beside it).
  await expect(
    page.getByTestId('conversation-timeline').getByText('Fachada para aprovação').first(),
  ).toBeVisible();
});

test('the destinations of a company with hundreds of people mount only the rows near the screen', async ({
  page,
}) => {
  await signIn(page);
  // The company is switched, and one of its conversations seen, before the files are handed in, so
  // that the share screen lists this company's people.
  await switchCompany(page, OFICINA_AURORA);
  await page.getByRole('tab', { name: 'Interno', exact: true }).click();
  await expect(rowByTitle(page, MUTIRAO_AURORA)).toBeVisible();
  await shareIntoApp(page, ['fachada_obra.png']);
  await expect(page).toHaveURL(/\/share/);
  const screen = page.getByTestId('share-screen');
  // Matches by the start of the test id, so it counts the people's rows that are in the page now
  // and leaves other kinds of destination out.
  const people = screen.locator('[data-testid^="share-destination-user-"]');
  // Ana Demo's colleagues of Oficina Aurora: Diego Reis and the 300 members of the task force.
  const directory = 301;
  await expect(screen.getByRole('heading', { name: 'Pessoas' })).toBeVisible();
  await expect(people.first()).toBeVisible();
  await expectFewRowsMounted(people, directory);

  const last = screen.getByTestId('share-destination-user-7699');
  // This row lies far down the list and is mounted only as the wheel brings it near, starting from
  // over the first person's row.
  await wheelUntilVisible(people.first(), last);
  await last.click();
  await expect(last).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('1 de 10 destinos selecionados')).toBeVisible();
  // Checked again after the long scroll: rows passed on the way must be unmounted, not pile up
  // towards 301.
  await expectFewRowsMounted(people, directory);
  await expectNoSeriousViolations(page);
});

test('files shared while signed out reach the share screen after sign-in', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Uses the hook from the login page, so it must already be installed without a session.
  await shareIntoApp(page, ['fachada_obra.png']);
  // Without a session the files wait behind the sign-in.
  await expect(page).toHaveURL(/\/login/);
  // Signs in by hand because the shared helper expects to land in the inbox, while here the app
  // must go to the share screen.
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();

  const screen = page.getByTestId('share-screen');
  await expect(page).toHaveURL(/\/share/);
  await expect(screen.getByRole('heading', { name: 'Enviar para...' })).toBeVisible();
  await expect(screen.getByLabel('fachada_obra.png')).toBeVisible();
  // It stays there: nothing sends the user on to the inbox a moment later.
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/\/share/);
  await expect(screen.getByLabel('fachada_obra.png')).toBeVisible();
  await shotInBothThemes(page, 'zarn-share-shots', 'share-after-sign-in');
  await expectNoSeriousViolations(page);

  // Sending to the end shows that the files kept through the sign-in can still be sent, not merely
  // listed.
  await page.getByRole('checkbox', { name: /^Equipe Comercial/ }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByTestId('share-confirm-send').click();
  await expect(page).toHaveURL(/\/team\?open=\d+/);
  await expect(page.getByTestId('team-inbox')).toBeVisible();
});
