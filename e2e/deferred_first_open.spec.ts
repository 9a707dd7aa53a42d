import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { expectNoSeriousViolations, signIn } from './journey';
import { expandTeamFolders, rowByTitle, scrollListUntil } from './inbox_rows';
import { PROJETO_OFICINA_NORTE } from './demo_data';

// The inbox's first frame comes without the timeline's rows (and threads, notes, e-mail,
// profile, gallery, details, share): their chunk follows. These journeys hold that chunk back.
const PROJECT = PROJETO_OFICINA_NORTE;
const NEWEST = 'Combinado. (239)';

/** Holds back the deferred chunk until `release`; `requested` tells whether it was asked for. */
async function holdDeferredChunk(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let requested = 0;
  await page.route('**/deferred_parts_impl-*.js', async (route) => {
    requested += 1;
    await released;
    await route.continue();
  });
  return { release, requested: () => requested };
}

/** The loading card stands in the pane until the chunk is in; then the messages. */
async function expectLoadingThenMessages(page: Page, chunk: { release: () => void }) {
  const loading = page.getByTestId('conversation-loading');
  await expect(loading).toBeVisible();
  await expect(loading.getByText('Carregando conversa…')).toBeVisible();
  await expect(page.getByTestId('conversation-pane-empty')).toHaveCount(0);
  await expectNoSeriousViolations(page);
  chunk.release();
  await expect(page.getByTestId('conversation-timeline').getByText(NEWEST)).toBeVisible();
  await expect(
    page.getByTestId('chat-header').getByRole('heading', { name: PROJECT }),
  ).toBeVisible();
  await expect(loading).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a conversation opened right after sign-in, before the deferred code is in, shows the loading state and then its messages', async ({
  page,
}) => {
  // The inbox's own fetch of the chunk, once idle, never comes: only the open asks for it.
  await page.addInitScript(() => {
    (window as unknown as { requestIdleCallback: () => number }).requestIdleCallback = () => 0;
  });
  const chunk = await holdDeferredChunk(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Interno', exact: true }).click();
  const row = rowByTitle(page, PROJECT).first();
  await expect(async () => {
    if (await row.isVisible()) return;
    await expandTeamFolders(page);
    await scrollListUntil(page, row);
  }).toPass({ timeout: 30_000 });
  expect(chunk.requested()).toBe(0);
  await row.click();
  // Asked for at once by the open.
  await expect.poll(chunk.requested).toBeGreaterThan(0);
  // On the phone the way back is there while it loads.
  if ((page.viewportSize()?.width ?? 0) < 700) {
    await expect(page.getByRole('button', { name: 'Conversas', exact: true })).toBeVisible();
  }
  await expectLoadingThenMessages(page, chunk);
});

test('a conversation reopened by a reload shows the loading state while the deferred code is held, then its messages', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/team?source=team&conversation=105&open=1');
  await expect(page.getByTestId('conversation-timeline').getByText(NEWEST)).toBeVisible();

  const chunk = await holdDeferredChunk(page);
  await page.reload();
  await expectLoadingThenMessages(page, chunk);

  // In the dark theme too, the loading state is no blank pane.
  await page.unroute('**/deferred_parts_impl-*.js');
  const dark = await holdDeferredChunk(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expectLoadingThenMessages(page, dark);
  await page.emulateMedia({ colorScheme: 'light' });
});

test('a mode whose code is held shows a spinner, not an empty pane, then its screen', async ({
  page,
}) => {
  const chunk = await holdDeferredChunk(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Notas', exact: true }).click();
  await expect(page.getByTestId('lazy-loading').first()).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Carregando' }).first()).toBeVisible();
  chunk.release();
  await expect(page.getByTestId('lazy-loading')).toHaveCount(0);
});

test('the message search opened before its code is in shows a spinner over the scrim, then the sheet', async ({
  page,
}) => {
  const chunk = await holdDeferredChunk(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Interno', exact: true }).click();
  await page.getByRole('button', { name: 'Buscar em mensagens e threads' }).click();
  const loading = page.getByTestId('lazy-overlay-loading');
  await expect(loading).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  chunk.release();
  await expect(page.getByTestId('global-search-sheet')).toBeVisible();
  await expect(loading).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('a fetch of the deferred code that fails is tried again while the conversation waits for it', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/team?source=team&conversation=105&open=1');
  await expect(page.getByTestId('conversation-timeline').getByText(NEWEST)).toBeVisible();
  // The network drops the first fetch after the reload, then carries the next.
  let tries = 0;
  await page.route('**/deferred_parts_impl-*.js', async (route) => {
    tries += 1;
    if (tries === 1) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('conversation-loading')).toBeVisible();
  await expect(page.getByTestId('conversation-timeline').getByText(NEWEST)).toBeVisible();
  expect(tries).toBeGreaterThan(1);
});
