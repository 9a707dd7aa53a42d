/*
 * Checks that signing out removes an account's queued text, unsent file, draft and cached
 * conversations from the browser, even when the page reloads at once. The test first builds up
 * that data under a dropped connection, then signs out and looks in localStorage, the conversation
 * cache and the raw bytes of the origin's private files. The byte search closes the page it is
 * given, so the last part continues in a new page of the same context. That part signs in again
 * with the connection restored, to show that nothing comes back or goes out.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { expectNoSeriousViolations, openMenuAndPick, shotInBothThemes, signIn } from './journey';
import { EQUIPE_COMERCIAL, PROJETO_OFICINA_NORTE } from './demo_data';

const PROJECT = PROJETO_OFICINA_NORTE;
const PROJECT_ID = '105';
const QUEUED = 'Texto que ficou na fila de saída';
const DRAFT = 'Rascunho que não pode ficar no aparelho';
const FILE_NAME = 'memorial-descritivo.txt';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** The preferences the chat keeps per account (drafts) and the record of a wipe to finish. */
function accountKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(window.localStorage).filter(
      (key) => key.startsWith('chat.drafts.') || key.startsWith('chat.wipe.'),
    ),
  );
}

/**
 * Which of `texts` any file of the origin's private file system holds, read as raw bytes (the
 * database pool's files included). Read from a page of the origin that runs no app, so that no
 * database worker holds the files.
 */
async function textsInPrivateFiles(page: Page, texts: readonly string[]): Promise<string[]> {
  // The probe opens before the app's page closes, and the caller can't use its page afterwards.
  // Both share one context, so the probe sees the same origin storage.
  const probe = await page.context().newPage();
  await page.close();
  await probe.goto('/__control/requests');
  const found = await probe.evaluate(async (wanted) => {
    // Texts are compared as UTF-8 bytes, so an accented letter such as "ã" counts as two.
    const needles = wanted.map((text) => new TextEncoder().encode(text));
    const hits = new Set<string>();
    let files = 0;
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'directory') {
          await walk(entry as FileSystemDirectoryHandle);
          continue;
        }
        files += 1;
        const bytes = new Uint8Array(
          await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
        needles.forEach((needle, index) => {
          // Tries every start where the needle still fits: 3 bytes in a 5-byte file give starts 0,
          // 1 and 2, and a file shorter than the needle gives none. A mismatch moves on to the
          // next start.
          outer: for (let i = 0; i + needle.length <= bytes.length; i += 1) {
            for (let j = 0; j < needle.length; j += 1) {
              if (bytes[i + j] !== needle[j]) continue outer;
            }
            hits.add(wanted[index]);
            // Leaves only this needle's callback; the other needles are still searched in the same
            // file.
            return;
          }
        });
      }
    };
    await walk(await navigator.storage.getDirectory());
    return { hits: [...hits], files };
  }, texts);
  // The database lives there: an empty file system would prove nothing.
  expect(found.files).toBeGreaterThan(0);
  await probe.close();
  return found.hits;
}

test('a sign-out names the queued texts and the unsent files it discards, and a reload right after it leaves nothing of the account', async ({
  page,
  request,
}, testInfo) => {
  const phone = testInfo.project.name === 'phone';
  await signIn(page);
  await openInboxConversation(page, PROJECT, 'Interno');
  // Only POSTs are dropped, so conversations still load. With no times limit given, the fault is
  // meant to last until clearFaults, through the sign-out and the reloads.
  await injectFault(request, {
    path: `/api/mobile/v1/team/conversations/${PROJECT_ID}/messages`,
    method: 'POST',
    drop: true,
  });
  const input = page.getByLabel('Mensagem interna');
  await input.fill(QUEUED);
  await input.press('Enter');
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Mensagem na fila. Ela será enviada quando a conexão voltar.' }),
  ).toBeVisible();
  // A file sent under the same lost connection waits for its answer, unsent.
  const file = join(testInfo.outputDir, FILE_NAME);
  mkdirSync(testInfo.outputDir, { recursive: true });
  writeFileSync(file, 'Memorial descritivo da obra');
  // The wait starts before the menu click, because a chooser opened earlier than the listener
  // would be missed. It is awaited only after the pick.
  const chooser = page.waitForEvent('filechooser');
  await openMenuAndPick(page, 'Documento');
  await (await chooser).setFiles(file);
  await page.getByTestId('attachment-send').click();
  await expect(page.getByTestId('conversation-timeline').getByText(FILE_NAME)).toBeVisible();
  if (phone) await page.getByTestId('conversation-header-back').click();
  // The draft goes into another conversation, apart from the one holding the queued text and the
  // file.
  await openInboxConversation(page, EQUIPE_COMERCIAL);
  await page.getByTestId('composer-input').fill(DRAFT);
  // Exactly one key may exist here: a draft and no wipe record. Polling allows for a draft that is
  // saved after the typing.
  await expect.poll(() => accountKeys(page)).toEqual([expect.stringMatching(/^chat\.drafts\./)]);
  if (phone) await page.getByTestId('conversation-header-back').click();

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Sua sessao sera encerrada neste dispositivo.')).toBeVisible();
  // The two are the queued text and the unsent file; the draft is not counted.
  await expect(dialog.getByText('2 mensagens ainda não enviadas serão descartadas.')).toBeVisible();
  await shotInBothThemes(page, 'zarn-shots', 'logout-queued');
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectNoSeriousViolations(page);
  }
  await dialog.getByRole('button', { name: 'Sair' }).click();
  // The login screen shows, and the page reloads at once: the wipe may not have run yet.
  await page.waitForURL(/\/login$/);
  await page.reload();
  await expect(page.getByLabel('E-mail')).toBeVisible();
  // An empty list means that the wipe record is gone as well as the draft, so the checks below can
  // read once without polling.
  await expect.poll(() => accountKeys(page)).toEqual([]);
  const cached = await page.evaluate(() =>
    (
      window as unknown as { __zarnE2E: { cachedConversationCount(): Promise<number> } }
    ).__zarnE2E.cachedConversationCount(),
  );
  expect(cached).toBe(0);
  await page.reload();
  await expect(page.getByLabel('E-mail')).toBeVisible();
  // Comes last for this page, since the helper closes it.
  expect(await textsInPrivateFiles(page, [QUEUED, DRAFT, 'Oficina Norte'])).toEqual([]);
  // The connection must work again before the new sign-in: with POSTs still dropped, a leftover
  // queued text could not go out and its absence would say little.
  await clearFaults(request);

  // The same account signing in again finds no draft, and the discarded text never goes out.
  const next = await page.context().newPage();
  await signIn(next);
  await next.getByRole('tab', { name: 'Interno', exact: true }).click();
  await expect(next.getByText(/^Rascunho:/)).toHaveCount(0);
  await openInboxConversation(next, EQUIPE_COMERCIAL);
  await expect(next.getByTestId('composer-input')).toHaveValue('');
  if (phone) await next.getByTestId('conversation-header-back').click();
  await openInboxConversation(next, PROJECT);
  await expect(next.getByTestId('conversation-timeline').getByText(QUEUED)).toHaveCount(0);
  await expect(next.getByTestId('conversation-timeline').getByText(FILE_NAME)).toHaveCount(0);
});
