/*
 * Exercises an open conversation in a real browser: reading, live messages, paging, searching,
 * pinned messages, replying and sending, including with the API delayed or dropped. Most tests use
 * one long group, whose message texts end in a running number such as "(239)", so they can tell
 * which part of the history is drawn. The control endpoints play the colleague who writes and the
 * network that fails. The platform is reset before every test and its faults are cleared after it.
 */
import { clearFaults, injectFault, resetPlatform } from './control';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { expectNoSeriousViolations, settledBox, signIn } from './journey';
import { openInboxConversation, rowByTitle } from './inbox_rows';
import { MARCOS_PEREIRA, PROJETO_OFICINA_NORTE } from './demo_data';

/** The long project group of the local platform: 240 messages over eight days, two pinned. */
const PROJECT = PROJETO_OFICINA_NORTE;
/**
 * Must belong to the same group as PROJECT. The tests open the conversation by its title, but post
 * messages and set faults by this id; a mismatch would aim them at another conversation.
 */
const PROJECT_ID = '105';

/** Opens a conversation from the inbox: team ones in the "Interno" mode, customers in "Externo". */
async function openConversation(
  page: Page,
  title: string,
  mode: 'Interno' | 'Externo' = 'Interno',
) {
  await openInboxConversation(page, title, mode);
}

const timeline = (page: Page) => page.getByTestId('conversation-timeline');

/**
 * The wheel acts on whatever lies under the pointer, so the pointer first goes to the middle of
 * the timeline. A negative dy scrolls towards older messages: -600 with 3 steps moves up to 1800
 * pixels, with a short pause after each turn.
 */
async function scrollTimeline(page: Page, dy: number, steps = 1) {
  const box = await timeline(page).boundingBox();
  // The box is null while the timeline is not visible. Stopping here gives a clearer failure than
  // computing a position from nothing.
  if (box === null) throw new Error('no timeline');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i += 1) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(60);
  }
}

/**
 * Goes to the platform directly and not through the page, so the open conversation has to receive
 * the message as it would one from somebody else.
 */
async function postFromColleague(request: APIRequestContext, body: string) {
  const response = await request.post('/__control/chat/incoming', {
    data: { conversation_id: PROJECT_ID, from: '2', body },
  });
  expect(response.ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

// Runs after a failed test as well. This matters for the dropped API below, whose fault has no
// limit on how often it strikes.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('reads a team group conversation: runs with names, dates, unread marker, times and ticks', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, PROJECT);
  const list = timeline(page);
  // The highest number is the newest message. Seeing it means the conversation has loaded and
  // stands at its end, which the steps after it rely on.
  await expect(list.getByText('Combinado. (239)')).toBeVisible();
  await expect(list.getByText('3 mensagens não lidas')).toBeVisible();
  // The last three are one run of Carla's: her name once, above the first of them.
  await expect(list.getByText('Ficou ótimo, parabéns à equipe. (237)')).toBeVisible();
  await expect(page.getByText('4 participantes')).toBeVisible();
  await expect(list.getByRole('img', { name: 'Lida' }).first()).toBeVisible();
  // The day's separator sits above the newest run: scroll up to it.
  const separator = list.getByRole('heading', { name: /^\d\d\/\d\d\/\d{4}$/ }).first();
  await list.hover();
  // Only the rows near the screen may be drawn, so the separator can be missing from the page at
  // first. The block scrolls only while it is missing, so as not to run past it, and the short
  // timeout inside keeps the attempts quick.
  await expect(async () => {
    if ((await separator.count()) === 0) await page.mouse.wheel(0, -300);
    await expect(separator).toBeVisible({ timeout: 500 });
  }).toPass();
  await expectNoSeriousViolations(page);

  // Back on the phone; beside the list on the desktop.
  const back = page.getByRole('button', { name: 'Conversas', exact: true });
  if ((page.viewportSize()?.width ?? 0) < 700) {
    await back.click();
    await expect(rowByTitle(page, PROJECT)).toBeVisible();
  } else {
    await expect(back).toHaveCount(0);
    await expect(rowByTitle(page, PROJECT)).toBeVisible();
  }
});

test('a customer conversation shows no call button and no pins; its note shows its author', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, MARCOS_PEREIRA, 'Externo');
  // Comes before the checks for absent buttons: those would pass at once on a page that has drawn
  // nothing yet. The search button at the end shows that the actions are there.
  await expect(timeline(page).getByText('Perfeito, obrigado!')).toBeVisible();
  await expect(timeline(page).getByText('Nota interna · Ana Demo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ligar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mensagens fixadas' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Pesquisar mensagens' })).toBeVisible();
});

test('a message of a colleague arrives over the socket; scrolled up, the jump button counts it', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openConversation(page, PROJECT);
  const list = timeline(page);
  await expect(list.getByText('Combinado. (239)')).toBeVisible();

  await postFromColleague(request, 'Chegou o material da cobertura.');
  await expect(list.getByText('Chegou o material da cobertura.')).toBeVisible();

  // The first message arrived while the timeline stood at its end and was seen. Only the one sent
  // after this scroll may count, so the button must say 1 and not 2.
  await scrollTimeline(page, -600, 3);
  const fab = page.getByTestId('scroll-to-bottom-fab');
  await expect(fab).toBeVisible();
  await postFromColleague(request, 'Podem conferir?');
  await expect(fab).toHaveAccessibleName(/1 novas/);
  await fab.click();
  await expect(list.getByText('Podem conferir?')).toBeVisible();
  await expect(fab).toHaveCount(0);
  // The jump to the latest also takes the unread marker away.
  await expect(list.getByText('3 mensagens não lidas')).toHaveCount(0);
});

test('scrolling up pages older messages in, keeping the place', async ({ page }) => {
  // Seven pages come in one after the other: on a busy machine that outlasts a journey's time.
  test.slow();
  await signIn(page);
  await openConversation(page, PROJECT);
  const list = timeline(page);
  await expect(list.getByText('Combinado. (239)')).toBeVisible();
  // The first page holds messages 140 to 239; the older ones page in, 20 at a time, up to the
  // first line of the group.
  const created = list.getByText('Ana Demo criou o grupo');
  // The group's first line must be absent at the start, or finding it later would prove nothing
  // about paging.
  await expect(created).toHaveCount(0);
  // The lowest "(n)" of the rows drawn: each scroll up must bring it down (a page may take a
  // while on a busy machine), until the first line shows.
  const oldestDrawn = () =>
    list.evaluate((node) => {
      // Infinity is the start value, so the first number found replaces it. The texts are turned
      // into numbers because 99 has to count as lower than 140, which a comparison of text would
      // not give.
      let oldest = Infinity;
      for (const match of (node as HTMLElement).innerText.matchAll(/\((\d+)\)/g))
        oldest = Math.min(oldest, Number(match[1]));
      return oldest;
    });
  // The limit of 40 steps ends the loop if the first line never comes; the check after the loop
  // then fails the test.
  for (let step = 0; step < 40 && !(await created.isVisible()); step += 1) {
    // Read outside the retried block, so all attempts of a step are measured against the same
    // value. Read inside, it would move along with the scrolling.
    const before = await oldestDrawn();
    await expect(async () => {
      await scrollTimeline(page, -1500, 3);
      // At the very top there may be no lower number left to find. The first line in view ends the
      // step before that comparison can fail.
      if (await created.isVisible()) return;
      expect(await oldestDrawn()).toBeLessThan(before);
    }).toPass();
  }
  await expect(created).toBeVisible();
  await expect(list.getByText(/Marco zero do projeto/)).toBeVisible();
  // Older pages are not counted as new messages.
  await expect(page.getByTestId('scroll-to-bottom-fab')).toHaveAccessibleName(
    'Ir para a mensagem mais recente',
  );
});

test('searches a word, steps through the matches and jumps to a hit of the server search', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, PROJECT);
  await page.getByRole('button', { name: 'Pesquisar mensagens' }).click();
  const field = page.getByLabel('Pesquisar na conversa');
  await expect(field).toBeFocused();
  await field.fill('alvara');
  await expect(page.getByTestId('conversation-search-count')).toHaveText('8');
  await page.getByRole('button', { name: 'Anterior' }).click();
  const highlighted = page.getByTestId('highlighted-message');
  await expect(highlighted.first()).toBeVisible();

  // The count covers only messages already loaded, and this one is far older, so it shows 0 and
  // stepping is off. Enter then asks the platform, which searches the whole history and finds it.
  await field.fill('marco zero');
  await expect(page.getByTestId('conversation-search-count')).toHaveText('0');
  await expect(page.getByRole('button', { name: 'Próxima' })).toBeDisabled();
  await field.press('Enter');
  const sheet = page.getByTestId('remote-search-sheet');
  await expect(sheet.getByText('1 resultado(s) no histórico')).toBeVisible();
  await sheet.getByRole('button', { name: /Marco zero do projeto/ }).click();
  await expect(page.getByText('Visualizando um trecho antigo da conversa')).toBeVisible();
  await expect(timeline(page).getByText(/Marco zero do projeto/)).toBeVisible();

  // The jump swapped the current messages for an old stretch. Leaving it takes this button, and
  // the notice must go with it.
  await page.getByRole('button', { name: 'Voltar às atuais' }).click();
  await expect(page.getByText('Visualizando um trecho antigo da conversa')).toHaveCount(0);
  await page.getByRole('button', { name: 'Fechar busca' }).click();
  await expect(page.getByLabel('Pesquisar na conversa')).toHaveCount(0);
});

test('opens the pinned messages and jumps to one, highlighted', async ({ page }) => {
  await signIn(page);
  await openConversation(page, PROJECT);
  await page.getByRole('button', { name: 'Mensagens fixadas' }).click();
  const menu = page.getByRole('menu', { name: 'Mensagens fixadas' });
  // Waits for both pinned messages, so the entry below is chosen from a complete menu.
  await expect(menu.getByRole('menuitem')).toHaveCount(2);
  await menu.getByRole('menuitem', { name: /Cronograma final aprovado/ }).click();
  await expect(page.getByText('Visualizando um trecho antigo da conversa')).toBeVisible();
  const highlighted = page.getByTestId('highlighted-message');
  await expect(highlighted).toContainText('Cronograma final aprovado');
  // A pinned jump's highlight fades after two seconds.
  await expect(highlighted).toHaveCount(0, { timeout: 5000 });
});

test('swipes a message to the right to answer it and sends the reply', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'swiping is the phone gesture');
  await signIn(page);
  await openConversation(page, PROJECT);
  const bubble = timeline(page).getByText('Combinado. (239)');
  await expect(bubble).toBeVisible();
  // The swipe starts where the bubble rests: the timeline can still be settling on its end.
  const box = await settledBox(bubble);
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // Nine small moves of 10 pixels take the pointer 90 pixels to the right with the button held.
  // Moving in steps gives the page the run of pointer events that a real swipe produces, where a
  // single jump would give just one.
  for (let dx = 10; dx <= 90; dx += 10) {
    await page.mouse.move(box.x + 10 + dx, box.y + box.height / 2);
  }
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Remover resposta' })).toBeVisible();
  const input = page.getByLabel('Mensagem interna');
  await input.fill('Combinado, obrigado!');
  await input.press('Enter');
  // The quote is a button named after the author and text of the answered message, which shows
  // that the reply is tied to the right one.
  await expect(
    timeline(page).getByRole('button', {
      name: 'Mensagem citada de Carla Souza: Combinado. (239)',
    }),
  ).toBeVisible();
  // Sending uses up the reply: the next message must not quote the same one again.
  await expect(page.getByRole('button', { name: 'Remover resposta' })).toHaveCount(0);
});

test('sends a text that goes from sending to sent', async ({ page, request }) => {
  await signIn(page);
  await openConversation(page, PROJECT);
  // Holds the answer back for 1.5 seconds. Without the delay the sending state could be gone
  // before the test has looked for it.
  await injectFault(request, {
    path: `/api/mobile/v1/team/conversations/${PROJECT_ID}/messages`,
    method: 'POST',
    delayMs: 1500,
    times: 1,
  });
  const input = page.getByLabel('Mensagem interna');
  await input.fill('Chego às 8h amanhã.');
  await input.press('Enter');
  const list = timeline(page);
  await expect(list.getByText('Chego às 8h amanhã.')).toBeVisible();
  await expect(list.getByText('Preparando envio...')).toBeVisible();
  await expect(list.getByText('Preparando envio...')).toHaveCount(0);
  await expect(list.getByRole('img', { name: 'Entregue' }).last()).toBeVisible();
});

test('with the API dropped a text is queued, and sent once when it is back', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openConversation(page, PROJECT);
  // No count is given, so sending keeps failing until clearFaults is called below. A retry in
  // between can't slip through early.
  await injectFault(request, {
    path: `/api/mobile/v1/team/conversations/${PROJECT_ID}/messages`,
    method: 'POST',
    drop: true,
  });
  const input = page.getByLabel('Mensagem interna');
  await input.fill('Mensagem sem rede.');
  await input.press('Enter');
  const list = timeline(page);
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Mensagem na fila. Ela será enviada quando a conexão voltar.' }),
  ).toBeVisible();
  await expect(list.getByText('Mensagem sem rede.')).toBeVisible();
  await expect(list.getByText('Preparando envio...')).toBeVisible();

  await clearFaults(request);
  // The longer timeout leaves room for the queue's next attempt, which need not start the moment
  // the API is back.
  await expect(list.getByText('Preparando envio...')).toHaveCount(0, { timeout: 20_000 });
  await expect(list.getByText('Mensagem sem rede.')).toHaveCount(1);
  const stored = await (await request.get('/__control/requests')).json();
  const accepted = (stored as { method: string; path: string; status?: number }[]).filter(
    (r) => r.method === 'POST' && r.path.endsWith(`/conversations/${PROJECT_ID}/messages`),
  );
  // Counts the attempts whatever their outcome: at least one that was dropped and one that got
  // through. The number of retries in between depends on timing, so only the minimum is fixed.
  expect(accepted.length).toBeGreaterThanOrEqual(2);
  // After the reload the messages come afresh, so a text stored twice by the repeated attempts
  // would now show up twice.
  await page.reload();
  await expect(page).toHaveURL(/\/team/);
  await openConversation(page, PROJECT);
  await expect(timeline(page).getByText('Mensagem sem rede.')).toHaveCount(1);
});
