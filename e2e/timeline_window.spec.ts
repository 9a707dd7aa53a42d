import { expect, test, type Page } from './fixtures';
import { expectNoSeriousViolations, signIn } from './journey';

/**
 * The timeline over 10,000 cached messages (the list benchmark's page): the list holds a window
 * of them around what is in view, which grows and moves as the reader scrolls and is set anew by
 * a jump. Whatever the window does, the reader sees the messages in order, with none missing or
 * drawn twice, and stays where they were.
 */

/** The numbers of the messages drawn inside the viewport, top to bottom. */
function numbersInView(page: Page): Promise<number[]> {
  return page.getByTestId('conversation-timeline').evaluate((root) => {
    const view = root.getBoundingClientRect();
    const seen: { top: number; n: number }[] = [];
    for (const el of Array.from(root.querySelectorAll('div[dir="auto"]'))) {
      const match = /\(#(\d+)\)$/.exec(el.textContent ?? '');
      if (match === null) continue;
      const box = el.getBoundingClientRect();
      if (box.height === 0 || box.bottom <= view.top || box.top >= view.bottom) continue;
      seen.push({ top: box.top, n: Number(match[1]) });
    }
    return seen.sort((a, b) => a.top - b.top).map((s) => s.n);
  });
}

/** The messages in view follow each other, one step apart, top to bottom. */
async function expectInOrder(page: Page): Promise<number[]> {
  const numbers = await numbersInView(page);
  expect(numbers.length).toBeGreaterThan(2);
  expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
  return numbers;
}

async function openBench(page: Page) {
  await signIn(page);
  await page.goto('/e2e-timeline-bench');
  await page.waitForFunction(() => window.__timelineBench?.ready === true);
  await page.evaluate(() => window.__timelineBench?.mount());
  await expect(page.getByText('(#9999)')).toBeVisible();
  const box = await page.getByTestId('conversation-timeline').boundingBox();
  if (box === null) throw new Error('no timeline');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

test('scrolling through 10,000 messages keeps them in order, from the newest to the first and back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openBench(page);
  expect((await expectInOrder(page)).at(-1)).toBe(9999);

  // Up to the first message: the window takes in older messages and lets go of newer ones.
  let top = 9999;
  for (let step = 0; step < 600 && top > 0; step += 1) {
    await page.mouse.wheel(0, -2400);
    if (step % 10 === 9) {
      await page.waitForTimeout(100);
      const numbers = await expectInOrder(page);
      expect(numbers[0]).toBeLessThan(top);
      top = numbers[0];
    }
  }
  await expect(page.getByText('(#0)')).toBeVisible();
  // A few hundred rows at most are in the page, never the 10,000.
  expect(await page.getByText(/\(#\d+\)$/).count()).toBeLessThan(100);

  // Back down a stretch, step by step: the reading place never jumps.
  let last = (await expectInOrder(page)).at(-1) ?? 0;
  for (let step = 0; step < 60; step += 1) {
    // Less than a viewport a step: each step keeps some of the rows the last one showed.
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(30);
    const numbers = await expectInOrder(page);
    expect(numbers.at(-1)).toBeGreaterThanOrEqual(last);
    expect(numbers[0]).toBeLessThanOrEqual(last + 1);
    last = numbers.at(-1) ?? last;
  }
  expect(last).toBeGreaterThan(100);
  await expectNoSeriousViolations(page);
});

test('a jump far back draws the message in the middle, and the way back to the newest works', async ({
  page,
}) => {
  await openBench(page);
  const target = await page.evaluate(() => window.__timelineBench?.ids[4999] ?? '');
  await page.evaluate((id) => window.__timelineBench?.jump(id), target);
  await expect(page.getByText('(#4999)')).toBeInViewport();
  expect(await expectInOrder(page)).toContain(4999);

  // Scrolling on from there both ways reads on without a gap.
  for (const dy of [-2400, -2400, 2400, 2400, 2400, 2400]) {
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(100);
    await expectInOrder(page);
  }

  // Far from the newest: the scroll-to-bottom button's move brings it back.
  await page.evaluate(() => window.__timelineBench?.latest());
  await expect(page.getByText('(#9999)')).toBeInViewport();
  expect((await expectInOrder(page)).at(-1)).toBe(9999);

  // A jump near the newest stays in the window and scrolls there.
  const near = await page.evaluate(() => window.__timelineBench?.ids[9990] ?? '');
  await page.evaluate((id) => window.__timelineBench?.jump(id), near);
  await expect(page.getByText('(#9990)')).toBeInViewport();
  await expectInOrder(page);
});
