import { AxeBuilder } from '@axe-core/playwright';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { expect, test, type Locator, type Page } from './fixtures';
import { DEMO_EMAIL } from './demo_data';

export { DEMO_EMAIL };

export const DEMO_PASSWORD = process.env.ZARN_DEMO_PASSWORD || 'zarn-demo';

/** Signs in through the login screen and waits for the inbox. */
export async function signIn(
  page: Page,
  email: string = DEMO_EMAIL,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/team/);
  await expect(page.getByTestId('team-inbox')).toBeVisible();
}

/** The phone layout (one pane at a time); the desktop layout is wider. */
export const isPhone = (page: Page): boolean => (page.viewportSize()?.width ?? 0) < 700;

/** The open conversation's timeline. */
export const timeline = (page: Page): Locator => page.getByTestId('conversation-timeline');

/** The action layer around the timeline's bubble that shows this text. */
export function messageWith(page: Page, text: string): Locator {
  return timeline(page)
    .locator('[data-testid^="message-actions-"]')
    .filter({ has: page.getByText(text, { exact: true }) });
}

/**
 * Opens a conversation by the inbox's own route (what a notification opens) and waits for its
 * header and composer.
 */
export async function openConversationByRoute(
  page: Page,
  source: 'team' | 'external',
  id: string,
): Promise<void> {
  await page.goto(`/team?source=${source}&conversation=${id}&open=1`);
  await expect(page.getByTestId('chat-header')).toBeVisible();
  await expect(page.getByTestId('message-composer')).toBeVisible();
}

/** Signs in and opens a conversation by the inbox's own route. */
export async function signInToConversation(
  page: Page,
  source: 'team' | 'external',
  id: string,
): Promise<void> {
  await signIn(page);
  await openConversationByRoute(page, source, id);
}

/**
 * Picks the order-ready template (the demo's second) from the composer's "Mais ações" and
 * answers its confirmation sheet, once the template list has faded out.
 */
export async function pickOrderReadyTemplate(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Mais ações' }).click();
  await page.getByText('Templates WhatsApp').click();
  await page.getByTestId('template-2').click();
  await expect(page.getByTestId('template-picker')).toHaveCount(0);
  return page.getByTestId('template-confirmation');
}

/** A PNG of one colour, `width` x `height`, decodable by the browser's codec. */
export function solidPng(
  width: number,
  height: number,
  [red, green, blue]: readonly [number, number, number],
): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [red, green, blue]).flat()),
  ]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A menu or sheet that is fading out keeps aria-modal without its dialog role for a moment.
const FADING_MODAL = '[aria-modal="true"]:not([role]):not([aria-hidden="true"])';

/**
 * Runs axe-core over what stays on screen (or only inside `include`, a selector) and allows no
 * serious or critical violation.
 */
export async function expectNoSeriousViolations(page: Page, include?: string): Promise<void> {
  await expect(page.locator(FADING_MODAL)).toHaveCount(0);
  // A sheet fading in blends its text with the page behind it: judged once it is opaque.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-sheet-fade="true"]')).every(
          (el) => getComputedStyle(el).opacity === '1',
        ),
      ),
    )
    .toBe(true);
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    serious.map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes
          .map((node) => `${node.target.join(' ')} ${node.html}`)
          .join(' | ')})`,
    ),
  ).toEqual([]);
}

/** The same axe check in the light theme and then the dark one; leaves the page light. */
export async function expectNoSeriousViolationsInBothThemes(
  page: Page,
  include?: string,
): Promise<void> {
  await expectNoSeriousViolations(page, include);
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await expectNoSeriousViolations(page, include);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/** Opens the composer's attachment menu and picks one of its entries. */
export async function openMenuAndPick(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Anexar' }).click();
  await expect(page.getByTestId('attachment-grid')).toBeVisible();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Opens the menu of a message where it rests: a long press on the phone, held until the menu
 * shows, and a secondary click near its start elsewhere. `nearTop` presses the phone's message
 * near its top, clear of a snack bar over the foot of the timeline.
 */
export async function openMessageMenu(
  page: Page,
  target: Locator,
  options: { nearTop?: boolean } = {},
): Promise<void> {
  const box = await settledBox(target);
  if (isPhone(page)) {
    const y = options.nearTop ? Math.min(12, box.height / 2) : box.height / 2;
    await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.down();
    await expect(page.getByTestId('whatsapp-context-menu-card')).toBeVisible();
    await page.mouse.up();
  } else {
    await target.click({ button: 'right', position: { x: 12, y: box.height / 2 } });
  }
}

/** The screen in the light and the dark theme, into a folder of the system's temporary folder. */
export async function shotInBothThemes(page: Page, folder: string, name: string): Promise<void> {
  const project = test.info().project.name;
  const dir = join(tmpdir(), folder);
  await page.screenshot({ path: join(dir, `${name}-${project}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(dir, `${name}-${project}-dark.png`) });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The box of an element once it has stopped moving (a page that slides in moves it for a while). */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const page = locator.page();
  let last = await locator.boundingBox();
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    const now = await locator.boundingBox();
    if (
      last !== null &&
      now !== null &&
      Math.abs(now.x - last.x) < 0.5 &&
      Math.abs(now.y - last.y) < 0.5 &&
      Math.abs(now.width - last.width) < 0.5 &&
      Math.abs(now.height - last.height) < 0.5
    ) {
      return now;
    }
    last = now;
  }
  throw new Error('the element kept moving for five seconds');
}

/** Scrolls the conversation timeline up until `target` is on screen. */
export async function scrollTimelineTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 20 && !(await target.isVisible()); i += 1) {
    const box = await timeline(page).boundingBox();
    if (box === null) break;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(120);
  }
  // The row can be drawn anew under the scroll (a voice card turning into its player, say), and
  // the element found first is then gone: the scroll goes to what the locator finds again.
  await expect(async () => {
    await target.scrollIntoViewIfNeeded({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

/** Switches to another company of the user: the company menu on the phone, the rail otherwise. */
export async function switchCompany(page: Page, name: string): Promise<void> {
  if (test.info().project.name === 'phone') {
    await page.getByRole('button', { name: 'Trocar empresa' }).click();
    await page.getByRole('menuitem', { name }).click();
  } else {
    await page.getByTestId('inbox-rail').getByRole('button', { name }).click();
  }
}

/** A long list mounts only the rows near the screen: some, and fewer than half of `total`. */
export async function expectFewRowsMounted(rows: Locator, total: number): Promise<void> {
  const mounted = await rows.count();
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(total / 2);
}

/** Wheels down over `over` until `target` is on screen. */
export async function wheelUntilVisible(over: Locator, target: Locator): Promise<void> {
  await over.hover();
  for (let step = 0; step < 200 && !(await target.isVisible()); step += 1) {
    await over.page().mouse.wheel(0, 900);
  }
  await expect(target).toBeVisible();
}

/** Keeps every audio and video element the page plays, also those that never join the document. */
export async function recordPlayedMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/**
 * What `read` gives of each element of the kind the page played since `recordPlayedMedia`, in the
 * order they first played (`read` runs in the page: it sees nothing of the test's scope).
 */
export async function playedMedia<T>(
  page: Page,
  tag: 'AUDIO' | 'VIDEO',
  read: (media: HTMLMediaElement) => T,
): Promise<T[]> {
  return page.evaluate(
    ([name, source]) => {
      const reader = new Function('media', `return (${source})(media);`) as (
        media: HTMLMediaElement,
      ) => unknown;
      const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
      return played.filter((media) => media.tagName === name).map(reader);
    },
    [tag, read.toString()] as const,
  ) as Promise<T[]>;
}
