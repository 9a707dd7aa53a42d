import { resetPlatform } from './control';
import { expect, test, type Locator, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import {
  expectNoSeriousViolations,
  isPhone,
  messageWith,
  settledBox,
  shotInBothThemes,
  signIn,
  timeline,
} from './journey';
import { touchAt, touchDrag, touchHold } from './touch';
import { LANCAMENTO_CAMPINAS, OBRA_VILA_NOVA, PROJETO_OFICINA_NORTE } from './demo_data';

/** The actions demo group and a message of Carla's in it. */
const GROUP = LANCAMENTO_CAMPINAS;
const THEIRS = 'Os convites chegam na segunda.';
/** The demo group whose messages carry a voice note. */
const FILES_GROUP = OBRA_VILA_NOVA;
const VOICE = 'recado_de_voz.mp3, Áudio · audio/mpeg · 35.6 KB';

/** The open thread: a sheet on the phone, the docked panel on the desktop. */
function openThread(page: Page): Locator {
  return isPhone(page)
    ? page.locator('[data-testid^="thread-sheet-"]')
    : page.getByTestId('docked-thread-panel');
}

async function centreOf(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await settledBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** A finger held on the phone, the mouse button held on the desktop; lifted where it was. */
async function holdOn(page: Page, target: Locator) {
  const { x, y } = await centreOf(target);
  if (isPhone(page)) return touchHold(page, x, y, 900);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function tapAt(page: Page, x: number, y: number) {
  if (isPhone(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** The pointer (finger or mouse button) put down at `at` and moved by `dx` without lifting. */
async function pressAndMove(page: Page, at: { x: number; y: number }, dx: number) {
  if (isPhone(page)) {
    await touchAt(page, 'touchStart', at);
    for (let i = 1; i <= 5; i += 1) {
      await page.waitForTimeout(16);
      await touchAt(page, 'touchMove', { x: at.x + (dx * i) / 5, y: at.y });
    }
    return;
  }
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x + dx, at.y, { steps: 5 });
}

/** The pointer moved on by `dx` from `at` and lifted there. */
async function moveAndLift(page: Page, at: { x: number; y: number }, dx: number) {
  if (isPhone(page)) {
    for (let i = 1; i <= 5; i += 1) {
      await page.waitForTimeout(16);
      await touchAt(page, 'touchMove', { x: at.x + (dx * i) / 5, y: at.y });
    }
    await touchAt(page, 'touchEnd', null);
    return;
  }
  await page.mouse.move(at.x + dx, at.y, { steps: 5 });
  await page.mouse.up();
}

/** The scrolling list around `target` moves by one pixel, as it does when rows above it load. */
async function nudgeScrollerAround(target: Locator) {
  await target.evaluate(async (node) => {
    let el: HTMLElement | null = node.parentElement;
    while (el !== null) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) break;
      el = el.parentElement;
    }
    if (el === null) throw new Error('no scrolling list around the target');
    const scroller = el;
    await new Promise<void>((resolve) => {
      scroller.addEventListener('scroll', () => resolve(), { once: true });
      scroller.scrollTop += scroller.scrollTop > 0 ? -1 : 1;
    });
  });
}

/** A drag of `dx` pixels to the right from the point, by finger or by mouse. */
async function dragRight(page: Page, from: { x: number; y: number }, dx: number) {
  const to = { x: from.x + dx, y: from.y };
  if (isPhone(page)) return touchDrag(page, from, to);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('the held message opens its overlay, the lift presses nothing and the blurred area closes it', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, GROUP, 'Interno');
  const overlay = page.getByTestId('whatsapp-context-menu-card');
  const copied = page.getByText(/copiado\.$/);

  await holdOn(page, messageWith(page, THEIRS));
  await expect(overlay).toBeVisible();
  // The finger (or button) lifted over the card: no action ran and the overlay stays.
  await page.waitForTimeout(600);
  await expect(copied).toHaveCount(0);
  await expect(overlay).toBeVisible();
  await shotInBothThemes(page, 'zarn-gestures', 'overlay');
  await expectNoSeriousViolations(page);

  // A tap on the column's empty part, beside the preview, stays inside.
  const preview = await settledBox(page.getByTestId('whatsapp-context-preview-bubble'));
  await tapAt(page, preview.x + preview.width + 40, preview.y + preview.height / 2);
  await page.waitForTimeout(300);
  await expect(overlay).toBeVisible();

  // The blurred area below the card and beside it closes the overlay without an action.
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  await tapAt(page, 8, viewport.height - 12);
  await expect(overlay).toHaveCount(0);
  await expect(copied).toHaveCount(0);
  await expect(openThread(page)).toHaveCount(0);

  // Opened again, the area above it closes it too; an action chosen afterwards still runs.
  await holdOn(page, messageWith(page, THEIRS));
  await expect(overlay).toBeVisible();
  await tapAt(page, viewport.width - 8, 8);
  await expect(overlay).toHaveCount(0);
  await holdOn(page, messageWith(page, THEIRS));
  await page.getByRole('menuitem', { name: 'Copiar texto', exact: true }).click();
  await expect(page.getByText('Texto da mensagem copiado.')).toBeVisible();
});

test('a hold stays a hold while the timeline scrolls by itself under it', async ({ page }) => {
  await signIn(page);
  await openInboxConversation(page, PROJETO_OFICINA_NORTE, 'Interno');
  const held = timeline(page)
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByText(/\(238\)$/) });
  const { x, y } = await centreOf(held.getByText(/\(238\)$/));
  if (isPhone(page)) await touchAt(page, 'touchStart', { x, y });
  else {
    await page.mouse.move(x, y);
    await page.mouse.down();
  }
  // The list moves a little on its own under the still finger, as it does when a message
  // arrives or a sent one is confirmed.
  const moved = await page.evaluate(() => {
    const region = [
      ...document.querySelectorAll('[data-testid="conversation-timeline"] *'),
    ].find(
      (node) =>
        ['auto', 'scroll'].includes(getComputedStyle(node).overflowY) &&
        node.scrollHeight > node.clientHeight,
    );
    if (region === undefined) return false;
    const before = region.scrollTop;
    region.scrollTop = before > 6 ? before - 6 : before + 6;
    return region.scrollTop !== before;
  });
  expect(moved).toBe(true);
  await page.waitForTimeout(900);
  if (isPhone(page)) await touchAt(page, 'touchEnd', null);
  else await page.mouse.up();
  await expect(page.getByTestId('whatsapp-context-menu-card')).toBeVisible();
  await expect(openThread(page)).toHaveCount(0);
});

test('a swipe to reply is not also a tap that opens the thread', async ({ page }) => {
  await signIn(page);
  await openInboxConversation(page, GROUP, 'Interno');
  const reply = page.getByRole('button', { name: 'Remover resposta' });
  const { x, y, box } = await centreOf(messageWith(page, THEIRS));
  const start = { x: box.x + 16, y };

  // A short drag: neither a reply nor a tap.
  await dragRight(page, start, 25);
  await page.waitForTimeout(600);
  await expect(openThread(page)).toHaveCount(0);
  await expect(reply).toHaveCount(0);

  // Far enough: a reply starts, and the thread stays closed.
  await dragRight(page, start, 70);
  await expect(reply).toBeVisible();
  await page.waitForTimeout(600);
  await expect(openThread(page)).toHaveCount(0);
  await reply.click();

  // A plain tap still opens the thread.
  await tapAt(page, x, y);
  await expect(openThread(page).getByTestId('thread-title')).toBeVisible();
});

test('seeking on a voice note is not a tap on its message', async ({ page }) => {
  await signIn(page);
  await openInboxConversation(page, FILES_GROUP, 'Interno');
  const card = page.getByRole('button', { name: VOICE });
  for (let i = 0; i < 20 && !(await card.isVisible()); i += 1) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(120);
  }
  await card.click();
  const player = page.getByTestId(/^audio-attachment-/).first();
  const wave = player.getByRole('slider', { name: 'Progresso do áudio' });
  // The length is known once the file is loaded; until then the bars do not seek.
  await player.getByRole('button', { name: 'Reproduzir áudio' }).click();
  await expect(player.getByRole('button', { name: 'Pausar áudio' })).toBeVisible();
  await player.getByRole('button', { name: 'Pausar áudio' }).click();

  const { x, y, box } = await centreOf(wave);
  await tapAt(page, x, y);
  await expect(wave).toHaveAttribute('aria-valuenow', /^(4\d|5\d)$/);
  await page.waitForTimeout(600);
  await expect(openThread(page)).toHaveCount(0);

  // A drag along the bars seeks with the finger and neither swipes nor opens the thread.
  await dragRight(page, { x: box.x + 6, y }, box.width * 0.7);
  await expect(wave).toHaveAttribute('aria-valuenow', /^(6\d|7\d)$/);
  await page.waitForTimeout(600);
  await expect(openThread(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Remover resposta' })).toHaveCount(0);

  // The timeline moving under the pointer (older rows loading above) does not end the seek.
  const now = await centreOf(wave);
  await pressAndMove(page, { x: now.box.x + 6, y: now.y }, now.box.width * 0.2);
  await nudgeScrollerAround(wave);
  await moveAndLift(
    page,
    { x: now.box.x + 6 + now.box.width * 0.2, y: now.y },
    now.box.width * 0.6,
  );
  await expect(wave).toHaveAttribute('aria-valuenow', /^(7\d|8\d)$/);
  await page.waitForTimeout(600);
  await expect(openThread(page)).toHaveCount(0);
});

test('typing in a card of the message is not a tap on the message', async ({ page }) => {
  await signIn(page);
  await openInboxConversation(page, 'Assistente OpenClaw', 'Interno');
  const field = page.getByLabel('Resposta: Quem recebe a equipe?');
  await field.scrollIntoViewIfNeeded();
  const { x, y } = await centreOf(field);
  await tapAt(page, x, y);
  await field.pressSequentially('Carlos');
  await expect(field).toHaveValue('Carlos');
  await page.waitForTimeout(600);
  await expect(openThread(page)).toHaveCount(0);
});
