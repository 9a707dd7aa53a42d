// Real touch input for the phone project: Playwright's mouse on a touch page is still a mouse,
// and its touchscreen only taps. These send the browser the touch events a finger makes.
import type { CDPSession, Page } from '@playwright/test';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  point: { x: number; y: number } | null,
) {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point === null ? [] : [{ x: point.x, y: point.y }],
  });
}

/** A finger held at (x, y) for `ms`, then lifted where it was. */
export async function touchHold(page: Page, x: number, y: number, ms: number): Promise<void> {
  await touch(page, 'touchStart', { x, y });
  await page.waitForTimeout(ms);
  await touch(page, 'touchEnd', null);
}

/** A finger put down at `from`, moved to `to` in `steps` steps, and lifted there. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let i = 1; i <= steps; i += 1) {
    await page.waitForTimeout(16);
    await touch(page, 'touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  await touch(page, 'touchEnd', null);
}

/** One touch event: a finger put down, moved or (with `null`) lifted. */
export async function touchAt(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  point: { x: number; y: number } | null,
): Promise<void> {
  await touch(page, type, point);
}
