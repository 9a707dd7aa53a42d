import { clearFaults, injectFault, resetPlatform } from './control';
import { openInboxConversation } from './inbox_rows';
import { expectNoSeriousViolations, settledBox, shotInBothThemes, signIn } from './journey';
import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { EQUIPE_COMERCIAL, PROJETO_ORION } from './demo_data';
import { touchDrag } from './touch';

/** The project group of the local platform with a plain thread and an agent thread. */
const ORION = PROJETO_ORION;
const ORION_ID = '150';
const PLAN = 'Cronograma da semana 14 publicado. Comentem na thread.';
const COSTS = 'Agentes, comparem os custos do relatório de obra com o orçamento.';
/** A group whose thread carries pictures in its root and two replies, and one outside it. */
const ROOF = 'Vistoria da Cobertura';
const ROOF_ROOT = 'Vistoria da cobertura: respondam na thread com as fotos de cada ponto.';

async function openConversation(page: Page, title: string) {
  await openInboxConversation(page, title, 'Interno');
}

const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < 600;

/** The open thread: a sheet on the phone, the docked panel on the desktop. */
function openThread(page: Page): Locator {
  return page.locator(
    isPhone(page) ? '[data-testid^="thread-sheet-"]' : '[data-testid^="docked-thread-"]',
  );
}

async function openThreadOf(page: Page, body: string): Promise<Locator> {
  await page.getByTestId('conversation-timeline').getByText(body).click();
  const thread = openThread(page);
  await expect(thread.getByTestId('thread-title')).toBeVisible();
  // On phones the sheet slides up: a press during the slide may miss its button.
  await settledBox(thread.getByTestId('thread-title'));
  return thread;
}

/** The element is on screen and painted: no ancestor hides it by its opacity. */
async function expectPainted(target: Locator) {
  await expect(target).toBeInViewport();
  await expect
    .poll(() =>
      target.evaluate((node) => {
        for (let n: Element | null = node; n; n = n.parentElement)
          if (getComputedStyle(n).opacity === '0') return false;
        return true;
      }),
    )
    .toBe(true);
}

async function recordedPosts(request: APIRequestContext) {
  const response = await request.get('/__control/requests');
  const all = (await response.json()) as { method: string; path: string; body: unknown }[];
  return all.filter((r) => r.method === 'POST' && r.path.includes('/messages'));
}

/** Signs in and opens the week plan's thread in Orion, with the recorded requests cleared. */
async function openPlanThread(page: Page, request: APIRequestContext): Promise<Locator> {
  await signIn(page);
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, PLAN);
  await request.delete('/__control/requests');
  return thread;
}

/** Picks an entry of the thread composer's attachment menu. */
async function pickThreadAttachment(thread: Locator, entry: Locator) {
  await thread.getByRole('button', { name: 'Anexar' }).click();
  await entry.click();
}

/** The confirmed attachment went out once, as the plan thread's third reply. */
async function expectSentAsReply(thread: Locator, request: APIRequestContext) {
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 3 respostas');
  const [post] = await recordedPosts(request);
  expect(post.path).toBe(`/team/conversations/${ORION_ID}/messages`);
  return post;
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('opens a thread from a message, replies in it and the count in the conversation grows', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, ORION);
  const rootRow = page
    .getByTestId('conversation-timeline')
    .locator('[data-testid^="message-actions-"]', { hasText: PLAN });
  await expect(rootRow.getByText('2 respostas na thread')).toBeVisible();
  const thread = await openThreadOf(page, PLAN);
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 2 respostas');
  await expectPainted(thread.getByText('Revisei as etapas 1 a 4, tudo certo.'));
  await expect(thread.getByRole('button', { name: 'Ir para raiz' })).toBeVisible();
  // Phones have no maximise control; the docked panel does.
  await expect(thread.getByTestId('thread-maximize-toggle')).toHaveCount(isPhone(page) ? 0 : 1);
  await expectNoSeriousViolations(page);

  const input = thread.getByTestId('thread-composer-input');
  await input.click();
  await input.pressSequentially('Etapa 5 confirmada para segunda.');
  await thread.getByTestId('thread-send-button').click();
  await expect(thread.getByText('Etapa 5 confirmada para segunda.')).toBeVisible();
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 3 respostas');
  await expect(input).toHaveValue('');
  // An emoji goes into the thread's composer, not out as a reaction.
  await thread.getByRole('button', { name: 'Emoji', exact: true }).click();
  await page.getByRole('button', { name: 'Reagir com 👍' }).click();
  await expect(input).toHaveValue('👍');
  await input.fill('');

  if (isPhone(page))
    await page.getByTestId('thread-sheet-scrim').click({ position: { x: 10, y: 10 } });
  else await thread.getByRole('button', { name: 'Fechar thread' }).click();
  await expect(openThread(page)).toHaveCount(0);
  await expect(rootRow.getByText('3 respostas na thread')).toBeVisible();
});

/** A drag of `dy` px straight down from the middle of `from`: a finger on the phone, else the mouse. */
async function dragDown(page: Page, from: Locator, dy: number) {
  const box = await settledBox(from);
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (isPhone(page)) {
    await touchDrag(page, start, { x: start.x, y: start.y + dy }, 20);
    return;
  }
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1)
    await page.mouse.move(start.x, start.y + (dy * step) / 20);
  await page.mouse.up();
}

test('the thread sheet goes when dragged down by its handle or its title, and stays after a short drag', async ({
  page,
}) => {
  // A desktop window this narrow shows threads as sheets too, dragged by the mouse.
  if (!isPhone(page)) await page.setViewportSize({ width: 1000, height: 900 });
  await signIn(page);
  await openConversation(page, ORION);
  const sheet = page.locator(
    '[data-testid^="thread-sheet-"]:not([data-testid="thread-sheet-scrim"])',
  );
  const open = async () => {
    await page.getByTestId('conversation-timeline').getByText(PLAN).click();
    await expect(sheet.getByTestId('thread-title')).toBeVisible();
    await settledBox(sheet.getByTestId('thread-title'));
  };
  await open();
  await expectNoSeriousViolations(page);
  // A short drag is not enough: the sheet settles back where it was.
  const before = await settledBox(sheet.getByTestId('thread-title'));
  await dragDown(page, sheet.getByTestId('thread-title'), 40);
  await expect(sheet.getByTestId('thread-title')).toBeVisible();
  expect(Math.abs((await settledBox(sheet.getByTestId('thread-title'))).y - before.y)).toBeLessThan(
    2,
  );

  await dragDown(page, sheet.getByTestId('thread-title'), 450);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('chat-header').getByRole('heading', { name: ORION })).toBeVisible();

  await open();
  await dragDown(page, page.getByTestId('thread-drag-handle'), 450);
  await expect(sheet).toHaveCount(0);
  // The thread still opens afterwards, with its replies.
  await open();
  await expect(sheet.getByTestId('thread-title')).toHaveText('Thread · 2 respostas');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectNoSeriousViolations(page);
  await page.emulateMedia({ colorScheme: 'light' });
});

test('thread rows keep the timeline’s side insets, and an outgoing bubble’s tail shows whole', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, PLAN);
  const input = thread.getByTestId('thread-composer-input');
  await input.click();
  await input.pressSequentially('Etapa 5 confirmada para segunda.');
  await thread.getByTestId('thread-send-button').click();
  const bubble = thread
    .locator('[data-testid^="message-actions-"]')
    .filter({ hasText: 'Etapa 5 confirmada para segunda.' });
  await expect(bubble).toBeVisible();
  // 10 px on the phone's sheet, 18 px in the docked thread, plus the row's own 6 px.
  const inset = (isPhone(page) ? 10 : 18) + 6;
  const expectInsets = async () => {
    const list = await settledBox(thread.getByTestId('thread-timeline'));
    const box = await settledBox(bubble);
    expect(list.x + list.width - (box.x + box.width)).toBeGreaterThanOrEqual(inset - 1);
    const incoming = await settledBox(
      thread.locator('[data-testid^="message-actions-"]').filter({ hasText: PLAN }),
    );
    expect(incoming.x - list.x).toBeGreaterThanOrEqual(inset - 1);
    // The tail hangs out of the bubble and stays inside the list.
    const tail = await bubble.locator('svg[width="8"][height="13"]').first().boundingBox();
    expect(tail).not.toBeNull();
    expect(tail!.x + tail!.width).toBeLessThanOrEqual(list.x + list.width - 4);
  };
  await expectInsets();
  await shotInBothThemes(page, 'zarn-thread-shots', 'thread-outgoing');
  if (!isPhone(page)) {
    // The maximised docked thread too.
    await thread.getByTestId('thread-maximize-toggle').click();
    await expect(thread.getByRole('button', { name: 'Restaurar thread' })).toBeVisible();
    await expectInsets();
    await shotInBothThemes(page, 'zarn-thread-shots', 'thread-outgoing-maximized');
    await thread.getByTestId('thread-maximize-toggle').click();
  }
  // After a reload the reply is the server's, still inset.
  await page.reload();
  await openConversation(page, ORION);
  await openThreadOf(page, PLAN);
  await expect(bubble).toBeVisible();
  await expectInsets();
  await expectNoSeriousViolations(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectNoSeriousViolations(page);
  await page.emulateMedia({ colorScheme: 'light' });
});

test('a delayed reply stays in its thread while a link in the thread opens another conversation', async ({
  page,
  request,
}) => {
  await signIn(page);
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, PLAN);
  await injectFault(request, {
    method: 'POST',
    path: `/api/mobile/v1/team/conversations/${ORION_ID}/messages`,
    delayMs: 2500,
    times: 1,
  });
  await request.delete('/__control/requests');
  const input = thread.getByTestId('thread-composer-input');
  await input.click();
  await input.pressSequentially('Resposta que demora a chegar.');
  const stored = page.waitForResponse(
    (r) =>
      r.request().method() === 'POST' &&
      new URL(r.url()).pathname.endsWith(`/team/conversations/${ORION_ID}/messages`),
  );
  await thread.getByTestId('thread-send-button').click();
  // Before the reply is through, a link in the thread opens another conversation.
  await thread.getByText(EQUIPE_COMERCIAL).click();
  await expect(
    page.getByTestId('chat-header').getByRole('heading', { name: EQUIPE_COMERCIAL }),
  ).toBeVisible();
  await expect
    .poll(async () => (await recordedPosts(request)).map((r) => r.path))
    .toEqual([`/team/conversations/${ORION_ID}/messages`]);
  const [post] = await recordedPosts(request);
  expect(post.body).toMatchObject({ body: 'Resposta que demora a chegar.' });
  // Nothing of it in the conversation now open.
  await expect(
    page.getByTestId('conversation-timeline').getByText('Resposta que demora a chegar.'),
  ).toHaveCount(0);

  if (isPhone(page)) {
    // The sheet stayed on its thread and shows the reply there.
    await expect(openThread(page).getByText('Resposta que demora a chegar.')).toBeVisible();
    await page.getByTestId('thread-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await page.getByRole('button', { name: 'Conversas' }).click();
  } else {
    // The docked thread belonged to the conversation that was left.
    await expect(openThread(page)).toHaveCount(0);
  }
  // Answering made the user a follower: once the platform has the reply, the thread is listed.
  await stored;
  await page.getByRole('tab', { name: 'Threads', exact: true }).click();
  const tile = page
    .getByTestId('threads-pane')
    .getByRole('button', { name: new RegExp(`^${ORION}\\. Carla Souza: Cronograma`) });
  if (isPhone(page)) await expect(tile.getByText('3 respostas')).toBeVisible();
  else {
    // The list may have loaded before the delayed reply was through: refresh until it shows.
    await expect(async () => {
      await page.getByRole('button', { name: 'Atualizar', exact: true }).click();
      await expect(tile.getByText('3 respostas')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
  }
});

test('follows a thread and finds it in the threads pane', async ({ page }) => {
  await signIn(page);
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, PLAN);
  const follow = thread.getByTestId('thread-follow-toggle');
  await expect(follow).toContainText('Seguir');
  await follow.click();
  await expect(follow).toContainText('Seguindo');
  if (isPhone(page)) {
    await page.getByTestId('thread-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await page.getByRole('button', { name: 'Conversas' }).click();
  }
  await page.getByRole('tab', { name: 'Threads', exact: true }).click();
  const pane = page.getByTestId('threads-pane');
  const tile = pane.getByRole('button', {
    name: new RegExp(`^${ORION}\\. Carla Souza: Cronograma`),
  });
  await expect(tile).toBeVisible();
  await expect(tile.getByText('2 respostas')).toBeVisible();
  await expectNoSeriousViolations(page);
  await tile.click();
  const opened = openThread(page);
  await expect(opened.getByTestId('thread-title')).toHaveText('Thread · 2 respostas');
  await expect(opened.getByTestId('thread-follow-toggle')).toContainText('Seguindo');
});

test('changes an agent session model and sees it in the thread header', async ({ page }) => {
  await signIn(page);
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, COSTS);
  const pill = thread.getByTestId('thread-session-controls-pill');
  await expect(pill.getByTestId('thread-session-model')).toHaveText('Claude Sonnet 4.5');
  await expect(pill.getByTestId('provider-icon-anthropic')).toBeVisible();
  await expect(pill.getByText('+1')).toBeVisible();
  await pill.click();
  const sheet = page.getByTestId('thread-session-controls-sheet');
  await expect(sheet.getByText('Ajuste modelo e raciocínio apenas para esta thread')).toBeVisible();
  await expect(sheet.getByText('1.2M / 2.0M (62%)')).toBeVisible();
  // Checked once the sheet is a named dialog (the web's modal takes its role as it settles).
  await expect(page.getByRole('dialog', { name: 'Controles da sessão' })).toBeVisible();
  await expectNoSeriousViolations(page);
  await sheet.getByTestId('thread-controls-model-openai/gpt-5').click();
  await expect(sheet.getByText('Configuração aplicada nesta thread.')).toBeVisible();
  await expect(sheet.getByTestId('thread-controls-model-label')).toHaveText('GPT-5');
  // The other agent runs its own session.
  await sheet.getByRole('button', { name: 'Revisor OpenClaw' }).click();
  await expect(sheet.getByTestId('thread-controls-model-label')).toHaveText('Gemini 2.5 Pro');
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(pill.getByTestId('thread-session-model')).toHaveText('GPT-5');
  await expect(pill.getByTestId('provider-icon-openai')).toBeVisible();
  await expect(thread.getByText('Ana Demo alterou o modelo para GPT-5')).toBeVisible();
});

test('a member sees the agent session controls read-only, with chips that look disabled', async ({
  page,
}) => {
  await signIn(page, 'carla@zarn.local');
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, COSTS);
  await thread.getByTestId('thread-session-controls-pill').click();
  const sheet = page.getByTestId('thread-session-controls-sheet');
  await expect(
    sheet.getByText('Visualização somente leitura (apenas masters podem alterar)'),
  ).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Controles da sessão' })).toBeVisible();
  /** The alpha of a colour the browser computed (1 when opaque). */
  const alpha = (colour: string) => {
    const parts = colour.match(/rgba\(([^)]+)\)/);
    return parts ? Number(parts[1].split(',')[3]) : 1;
  };
  const look = (name: string) =>
    sheet.getByRole('button', { name, exact: true }).evaluate((chip) => {
      const texts = chip.querySelectorAll('[dir]');
      const label = texts.length > 0 ? texts[texts.length - 1] : chip;
      return {
        border: getComputedStyle(chip).borderTopColor,
        text: getComputedStyle(label).color,
        disabled: chip.getAttribute('aria-disabled'),
      };
    });
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const name of ['Baixo', 'Alto', 'Ligado']) {
      const chip = await look(name);
      expect(chip.disabled).toBe('true');
      // The kit's disabled look: faint border and label, in either theme.
      expect(alpha(chip.border)).toBeLessThan(0.2);
      expect(alpha(chip.text)).toBeLessThan(0.5);
    }
    await expectNoSeriousViolations(page);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await shotInBothThemes(page, 'zarn-thread-shots', 'session-controls-read-only');
});

test('a file picked in the thread is confirmed with the thread text and sent as a reply', async ({
  page,
  request,
}) => {
  const thread = await openPlanThread(page, request);
  const input = thread.getByTestId('thread-composer-input');
  await input.click();
  await input.pressSequentially('Planilha da etapa 5');
  const chooser = page.waitForEvent('filechooser');
  await pickThreadAttachment(thread, page.getByRole('button', { name: 'Arquivo', exact: true }));
  await (
    await chooser
  ).setFiles([{ name: 'etapa 5.csv', mimeType: 'text/csv', buffer: Buffer.from('a;b\n1;2\n') }]);
  const sheet = page.getByTestId('attachment-confirmation');
  await expect(sheet.getByText('Enviar anexo')).toBeVisible();
  await expect(page.getByTestId('attachment-caption')).toHaveValue('Planilha da etapa 5');
  await page.getByTestId('attachment-send').click();
  const post = await expectSentAsReply(thread, request);
  await expect(thread.getByText('Planilha da etapa 5')).toBeVisible();
  expect(post.body).toMatchObject({ body: 'Planilha da etapa 5' });
  await expect(input).toHaveValue('');
});

test('a GIF chosen in the thread goes out as a reply, and only a sent one counts as sent', async ({
  page,
  request,
}) => {
  const thread = await openPlanThread(page, request);
  const sentPings = async () => {
    const response = await request.get('/__control/requests');
    const all = (await response.json()) as { path: string; query: Record<string, string> }[];
    return all.filter((r) => r.path === '/giphy/analytics' && r.query.event === 'sent').length;
  };
  const pickGif = async () => {
    await pickThreadAttachment(thread, page.getByRole('button', { name: 'GIF', exact: true }));
    const picker = page.getByTestId('giphy-picker');
    await picker.getByRole('textbox', { name: 'Pesquisar GIF' }).fill('aplausos');
    await picker.getByRole('button', { name: 'GIF aplausos01' }).click();
    await expect(page.getByTestId('giphy-picker')).toHaveCount(0);
    await expect(page.getByTestId('attachment-send')).toBeVisible();
  };
  // Dismissed in the confirmation: nothing goes out and nothing counts as sent.
  await pickGif();
  await page
    .getByTestId('attachment-confirmation')
    .getByRole('button', { name: 'Cancelar', exact: true })
    .click();
  await expect(page.getByTestId('attachment-send')).toHaveCount(0);
  expect(await recordedPosts(request)).toEqual([]);
  await pickGif();
  await page.getByTestId('attachment-send').click();
  await expectSentAsReply(thread, request);
  await expect.poll(sentPings).toBe(1);
});

test('a photo taken from the thread is confirmed and sent as a reply', async ({
  page,
  request,
}) => {
  const thread = await openPlanThread(page, request);
  await pickThreadAttachment(thread, page.getByTestId('thread-attachment-cameraPhoto'));
  const camera = page.getByTestId('camera-page');
  const shutter = camera.getByRole('button', { name: 'Tirar foto' });
  await expect(shutter).toBeEnabled();
  await expect(camera.locator('video')).toBeVisible();
  // The preview needs its first frames before a still can be taken from it.
  await page.waitForTimeout(500);
  await shutter.click();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  await expect(page.getByTestId('attachment-tile-0')).toHaveAttribute('aria-label', /^1-/);
  await page.getByTestId('attachment-send').click();
  await expectSentAsReply(thread, request);
});

test('Escape closes the sheet opened inside the thread first, and then the thread', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, COSTS);
  const controls = page.getByTestId('thread-session-controls-sheet');

  await thread.getByTestId('thread-session-controls-pill').click();
  await expect(
    controls.getByText('Ajuste modelo e raciocínio apenas para esta thread'),
  ).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Controles da sessão' })).toBeVisible();
  await shotInBothThemes(page, 'zarn-thread-shots', 'thread-inner-sheet');
  await page.keyboard.press('Escape');
  await expect(controls).toHaveCount(0);
  await expect(openThread(page).getByTestId('thread-title')).toBeVisible();

  // The attachment menu is one of those sheets too.
  await thread.getByRole('button', { name: 'Anexar' }).click();
  const file = page.getByRole('button', { name: 'Arquivo', exact: true });
  // A sheet takes keys once it has risen (it is then a named dialog).
  await expect(page.getByRole('dialog', { name: 'Anexar' })).toBeVisible();
  await expect(file).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(file).toHaveCount(0);
  await expect(openThread(page).getByTestId('thread-title')).toBeVisible();

  // Nothing lies above the thread any more: Escape closes it.
  await page.keyboard.press('Escape');
  await expect(openThread(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-header').getByRole('heading', { name: ORION })).toBeVisible();
});

test('a picture opened in a thread pages through the conversation’s pictures, then the thread’s', async ({
  page,
}) => {
  await signIn(page);
  await openConversation(page, ROOF);
  const thread = await openThreadOf(page, ROOF_ROOT);
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 3 respostas');
  const tile = thread.getByRole('button', { name: 'Abrir obra_pilar.jpg' });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const gallery = page.getByTestId('media-gallery');
  await expect(page).toHaveURL(/\/gallery\?/);
  // The timeline's pictures, then the root's and the replies' (a reply is not in the timeline).
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('3 de 4');
  // The gallery is on top: no thread sheet lies over it (the docked thread waits in the inbox).
  await expect(page.locator('[data-testid^="thread-sheet-"]')).toHaveCount(0);
  await expect(gallery.getByText('Pilar do canto leste.')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('4 de 4');
  await expect(gallery.getByText('Andaime do lado norte.')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('4 de 4');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('2 de 4');
  await expect(gallery.getByText(ROOF_ROOT)).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(gallery.getByTestId('media-gallery-counter')).toHaveText('1 de 4');
  await expect(gallery.getByText('Foto geral do canteiro antes da vistoria.')).toBeVisible();

  // Escape closes the gallery alone: the thread it was opened from is still there.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('media-gallery')).toHaveCount(0);
  await expect(openThread(page).getByTestId('thread-title')).toHaveText('Thread · 3 respostas');
});

test('an open thread follows a change of the system theme', async ({ page }) => {
  await signIn(page);
  await openConversation(page, ORION);
  const thread = await openThreadOf(page, PLAN);
  const divider = thread.getByTestId('thread-divider');
  const colour = () => divider.evaluate((node) => getComputedStyle(node).backgroundColor);
  const light = await colour();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(colour).not.toBe(light);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(colour).toBe(light);
});

test('a thread read from the threads pane stops showing as unread, and a reply there counts', async ({
  page,
}) => {
  const phone = isPhone(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Threads', exact: true }).click();
  const pane = page.getByTestId('threads-pane');
  const tile = (replies: number, unread: boolean) =>
    pane.getByRole('button', {
      name: `Bruno Lima. Bruno Lima: Segue o orçamento atualizado. ${replies} respostas${unread ? ', não lida' : ''}`,
      exact: true,
    });
  await expect(tile(2, true)).toBeVisible();
  await expect(tile(2, true).getByTestId('thread-unread-indicator')).toBeVisible();
  const thread = openThread(page);
  // One press: a tile opens its thread once the conversations it belongs to are listed, and the
  // sheet can take a while to show (a second press would wait behind its scrim).
  await tile(2, true).click();
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 2 respostas');
  await settledBox(thread.getByTestId('thread-title'));
  const input = thread.getByTestId('thread-composer-input');
  await input.click();
  await input.pressSequentially('Revisado, pode seguir.');
  await thread.getByTestId('thread-send-button').click();
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 3 respostas');
  if (phone) {
    await page.getByTestId('thread-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await expect(openThread(page)).toHaveCount(0);
  }
  // Right away, after the next sync and after a reload: read, with the new reply counted.
  await expect(tile(3, false)).toBeVisible();
  await expect(pane.getByTestId('thread-unread-indicator')).toHaveCount(0);
  await page.waitForTimeout(6_000);
  await expect(tile(3, false)).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: 'Threads', exact: true }).click();
  await expect(tile(3, false)).toBeVisible();
  await expect(pane.getByTestId('thread-unread-indicator')).toHaveCount(0);
});

test('“Ir para raiz” of a thread opened from the threads mode opens its conversation at the root', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Threads', exact: true }).click();
  const tile = page
    .getByTestId('threads-pane')
    .getByRole('button', { name: /^Bruno Lima\. Bruno Lima: Segue o orçamento/ });
  const thread = openThread(page);
  // One press: the sheet can take a while to show, and a second press would wait behind its scrim.
  await tile.click();
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 2 respostas');
  await settledBox(thread.getByTestId('thread-title'));
  await thread.getByRole('button', { name: 'Ir para raiz' }).click();
  const header = page.getByTestId('chat-header');
  await expect(header.getByRole('heading', { name: 'Bruno Lima' })).toBeVisible();
  // The root itself, not the replies that quote it.
  const root = page
    .getByTestId('conversation-timeline')
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByText('Segue o orçamento atualizado.', { exact: true }) })
    .filter({ hasNot: page.getByRole('button', { name: /^Mensagem citada/ }) });
  await expect(root).toBeVisible();
  if (isPhone(page)) {
    // The sheet made way for the conversation it belongs to.
    await expect(openThread(page)).toHaveCount(0);
  } else {
    // The docked thread stays beside the conversation it now shows, in the internal mode.
    await expect(page.getByText('Timeline posicionada na mensagem raiz da thread.')).toBeVisible();
    await expect(openThread(page).getByTestId('thread-title')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Interno', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }
  await expectNoSeriousViolations(page);
  // The next sync leaves the stretch around the root in place.
  await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/team/sync'));
  await expect(root).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectNoSeriousViolations(page);
  await page.emulateMedia({ colorScheme: 'light' });
});

test('a thread tapped in the threads pane while the conversations still load opens once they are in', async ({
  page,
  request,
}) => {
  await injectFault(request, {
    path: '/api/mobile/v1/team/conversations',
    method: 'GET',
    delayMs: 6_000,
    times: 1,
  });
  await signIn(page);
  await page.getByRole('tab', { name: 'Threads', exact: true }).click();
  const tile = page
    .getByTestId('threads-pane')
    .getByRole('button', { name: /^Bruno Lima\. Bruno Lima: Segue o orçamento/ });
  await tile.click();
  const thread = openThread(page);
  await expect(thread.getByTestId('thread-title')).toHaveText('Thread · 2 respostas', {
    timeout: 20_000,
  });
});
