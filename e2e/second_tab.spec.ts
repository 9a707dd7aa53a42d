import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectNoSeriousViolationsInBothThemes,
  isPhone,
  shotInBothThemes,
  signIn,
  timeline,
} from './journey';
import { PROJETO_OFICINA_NORTE } from './demo_data';

const PROJECT = PROJETO_OFICINA_NORTE;
const PROJECT_ID = '105';
const PROJECT_MESSAGES = `/api/mobile/v1/team/conversations/${PROJECT_ID}/messages`;
const QUEUED = 'Mensagem na fila. Ela será enviada quando a conexão voltar.';
const ELSEWHERE = 'O Zarn está aberto em outra aba.';
/** How long a text may take to reach the server: a flush waits for the next sync. */
const SERVER_WAIT_MS = 30_000;

// Two tabs, each started again at every hand-over, and syncs to wait for: more than one page's time.
test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

const notice = (page: Page) => page.getByTestId('open-elsewhere-notice');
const loginForm = (page: Page) => page.getByLabel('Senha', { exact: true });

/** The tab shows only the notice: none of the app's screens run there. */
async function expectNotice(page: Page): Promise<void> {
  await expect(notice(page).getByText(ELSEWHERE, { exact: true })).toBeVisible();
  await expect(notice(page).getByRole('button', { name: 'Usar aqui' })).toBeEnabled();
  await expect(page.getByTestId('team-inbox')).toHaveCount(0);
  await expect(loginForm(page)).toHaveCount(0);
}

/** "Usar aqui" in `here`: the store moves there, and `other` steps down to the notice. */
async function useHere(here: Page, other: Page): Promise<void> {
  await notice(here).getByRole('button', { name: 'Usar aqui' }).click();
  await expectNotice(other);
  await expect(notice(here)).toHaveCount(0);
}

async function sendQueued(page: Page, text: string): Promise<void> {
  const input = page.getByLabel('Mensagem interna');
  await input.fill(text);
  await input.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: QUEUED })).toBeVisible();
}

/** The texts of the project group as the platform stores them, read through its own API. */
async function serverTexts(request: APIRequestContext): Promise<string[]> {
  const login = await request.post('/api/mobile/v1/auth/login', {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'journey' },
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await request.get(`/api/mobile/v1/team/conversations/${PROJECT_ID}?company_id=1`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const { messages } = (await reply.json()) as { messages: { body?: string | null }[] };
  return messages.map((message) => message.body ?? '');
}

const copiesOf = (texts: readonly string[], text: string) =>
  texts.filter((body) => body === text).length;

test('a second tab says the app is open in another tab; "Usar aqui" moves the store, and texts queued offline in either tab go out once', async ({
  page,
  context,
  request,
}) => {
  const first = page;
  const fromFirst = 'Escrito na primeira aba sem conexão';
  const fromSecond = 'Escrito na segunda aba sem conexão';
  await signIn(first);
  await openInboxConversation(first, PROJECT, 'Interno');

  const second = await context.newPage();
  await second.goto('/team');
  await expectNotice(second);
  await expectNoSeriousViolationsInBothThemes(second);
  await shotInBothThemes(second, 'zarn-shots', 'open-elsewhere');
  // The first tab goes on as before.
  await expect(first.getByTestId('team-inbox')).toBeVisible();

  await injectFault(request, { path: PROJECT_MESSAGES, method: 'POST', drop: true });
  await sendQueued(first, fromFirst);

  await useHere(second, first);
  await expect(second.getByTestId('team-inbox')).toBeVisible();
  await openInboxConversation(second, PROJECT, 'Interno');
  // The first tab's queued text came along with the store.
  await expect(timeline(second).getByText(fromFirst, { exact: true })).toHaveCount(1);
  await sendQueued(second, fromSecond);

  await useHere(first, second);
  await openInboxConversation(first, PROJECT, 'Interno');
  await expect(timeline(first).getByText(fromSecond, { exact: true })).toHaveCount(1);

  // The connection comes back: both texts are delivered from the tab that now holds the store.
  await clearFaults(request);
  await expect
    .poll(
      async () => {
        const texts = await serverTexts(request);
        return [copiesOf(texts, fromFirst), copiesOf(texts, fromSecond)];
      },
      { timeout: SERVER_WAIT_MS },
    )
    .toEqual([1, 1]);
  await expect(timeline(first).getByText('Preparando envio...')).toHaveCount(0);
  await first.reload();
  await openInboxConversation(first, PROJECT, 'Interno');
  for (const text of [fromFirst, fromSecond]) {
    await expect(timeline(first).getByText(text, { exact: true })).toHaveCount(1);
  }
  await expectNotice(second);
  const texts = await serverTexts(request);
  expect([copiesOf(texts, fromFirst), copiesOf(texts, fromSecond)]).toEqual([1, 1]);
});

test('a sign-out in one tab reaches the other, and its warning counts the texts queued in either tab', async ({
  page,
  context,
  request,
}) => {
  const first = page;
  const queued = 'Na fila da primeira aba quando a outra saiu';
  await signIn(first);
  await openInboxConversation(first, PROJECT, 'Interno');
  await injectFault(request, { path: PROJECT_MESSAGES, method: 'POST', drop: true });
  await sendQueued(first, queued);
  if (isPhone(first)) await first.getByTestId('conversation-header-back').click();

  const second = await context.newPage();
  await second.goto('/team');
  await expectNotice(second);
  await useHere(second, first);

  await second.getByRole('tab', { name: 'Perfil' }).click();
  await second.getByTestId('profile-panel').getByRole('button', { name: 'Sair' }).click();
  const dialog = second.getByRole('alertdialog');
  await expect(dialog.getByText('1 mensagem ainda não enviada será descartada.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sair' }).click();
  await expect(loginForm(second)).toBeVisible();

  // The first tab is signed out too: taking the store back leads to the login, not the inbox.
  await useHere(first, second);
  await expect(loginForm(first)).toBeVisible();
  await expect(first.getByTestId('team-inbox')).toHaveCount(0);

  // A sign-in there reaches the second tab the same way.
  await first.getByLabel('E-mail').fill(DEMO_EMAIL);
  await first.getByLabel('Senha', { exact: true }).fill(DEMO_PASSWORD);
  await first.getByRole('button', { name: 'Entrar' }).click();
  await expect(first.getByTestId('team-inbox')).toBeVisible();
  await useHere(second, first);
  await expect(second.getByTestId('team-inbox')).toBeVisible();
  await expect(loginForm(second)).toHaveCount(0);

  // The discarded text never reached the server.
  await clearFaults(request);
  await openInboxConversation(second, PROJECT, 'Interno');
  await expect(timeline(second).getByText(queued, { exact: true })).toHaveCount(0);
  expect(copiesOf(await serverTexts(request), queued)).toBe(0);
});

test('a text whose answer was lost in the tab that steps down is on the server once after the other tab takes over', async ({
  page,
  context,
  request,
}) => {
  const first = page;
  const text = 'Resposta perdida antes da troca de aba';
  await signIn(first);
  await openInboxConversation(first, PROJECT, 'Interno');
  // The server stores the text, and its answer never comes back.
  await injectFault(request, {
    path: PROJECT_MESSAGES,
    method: 'POST',
    drop: true,
    afterHandling: true,
  });
  const input = first.getByLabel('Mensagem interna');
  await input.fill(text);
  await input.press('Enter');
  // The send goes out after the conversation's opening loads, which take long on a slow CPU.
  await expect
    .poll(async () => copiesOf(await serverTexts(request), text), { timeout: SERVER_WAIT_MS })
    .toBe(1);

  const second = await context.newPage();
  await second.goto('/team');
  await expectNotice(second);
  await useHere(second, first);
  await clearFaults(request);
  await openInboxConversation(second, PROJECT, 'Interno');
  await expect(timeline(second).getByText(text, { exact: true })).toHaveCount(1);
  await expect(timeline(second).getByText('Preparando envio...')).toHaveCount(0);
  await second.reload();
  await openInboxConversation(second, PROJECT, 'Interno');
  await expect(timeline(second).getByText(text, { exact: true })).toHaveCount(1);
  expect(copiesOf(await serverTexts(request), text)).toBe(1);
});
