import { resetPlatform } from './control';
import { expect, test, type Page } from './fixtures';
import { openInboxConversation } from './inbox_rows';
import { expectNoSeriousViolations, signIn } from './journey';
import { OBRA_VILA_NOVA } from './demo_data';

test.beforeEach(async ({ request }) => {
  await resetPlatform(request);
});

test('a shared drawing opens, measures a wall and is approved', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto('/cad?attachment=9101');
  await expect(page.getByRole('heading', { name: 'Plavo · v3' })).toBeVisible();
  await expect(page.getByText(/^Planta baixa - térreo\.plavo · [0-9a-f]{12}$/)).toBeVisible();
  await expectNoSeriousViolations(page);

  // The plan's origin is canvas (100, 900) and 80 canvas units are a metre; the view fits
  // the 1024-unit canvas to its shorter side.
  const drawing = page.getByTestId('cad-drawing');
  const box = (await drawing.boundingBox())!;
  const s = Math.min(box.width, box.height) / 1024;
  await page.getByRole('switch', { name: 'Medir / ancorar' }).click();
  await drawing.click({ position: { x: 100 * s, y: 900 * s } });
  await drawing.click({ position: { x: 900 * s, y: 900 * s } });
  await expect(page.getByTestId('cad-distance')).toHaveText(/^Distância: (9\.9|10\.0)\d\d m$/);
  await page.screenshot({ path: testInfo.outputPath('cad-measuring.png') });

  await page.getByRole('button', { name: 'Aprovar' }).click();
  await expect(page.getByText('Aprovar · versão 3')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('approved ·')).toBeVisible();
});

test('the drawing opens from its message in the conversation, and back leads to it', async ({
  page,
}) => {
  await signIn(page);
  await openInboxConversation(page, OBRA_VILA_NOVA, 'Interno');
  const drawing = page.getByRole('button', {
    name: 'planta_baixa_rev3.plavo, Abrir revisão no Plavo',
  });
  const timeline = page.getByTestId('conversation-timeline');
  // The drawing sits a few messages above the newest ones.
  for (let i = 0; i < 20 && !(await drawing.isVisible()); i += 1) {
    const box = (await timeline.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(120);
  }
  await drawing.click();
  await expect(page).toHaveURL(/\/cad\?attachment=9101$/);
  await expect(page.getByRole('heading', { name: 'Plavo · v3' })).toBeVisible();
  await expect(page.getByTestId('cad-drawing')).toBeVisible();
  await expectNoSeriousViolations(page);

  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page).toHaveURL(/\/team/);
  await expect(drawing).toBeVisible();
});

test('a comment needs an anchor, then lands on it', async ({ page }) => {
  await signIn(page);
  await page.goto('/cad?attachment=9101');
  await page.getByRole('button', { name: 'Comentar' }).click();
  await expect(page.getByText('Ative Medir / ancorar e toque no desenho.')).toBeVisible();

  const drawing = page.getByTestId('cad-drawing');
  await page.getByRole('switch', { name: 'Medir / ancorar' }).click();
  await drawing.click({ position: { x: 60, y: 60 } });
  await page.getByRole('button', { name: 'Comentar' }).click();
  await page.getByLabel('Comentário / motivo').fill('Conferir esta cota');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  const event = page.getByRole('button', { name: /^comment · Conferir esta cota/ });
  await expect(event).toBeVisible();
  await event.click();
  await expect(page.getByTestId('cad-distance')).toHaveCount(0);
});

test('an attachment without a shared revision shows how to share one', async ({ page }) => {
  await signIn(page);
  await page.goto('/cad?attachment=9102');
  await expect(
    page.getByText('Abra o DXF no Plavo web e compartilhe uma revisão para visualizar no app.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Plavo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aprovar' })).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

/** The colour of the canvas pixel under a point of the drawing view, in CSS pixels. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.getByTestId('cad-canvas').evaluate(
    (canvas, [px, py]) => {
      const element = canvas as HTMLCanvasElement;
      const ratio = element.width / element.getBoundingClientRect().width;
      const data = element
        .getContext('2d')!
        .getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
      return [data[0], data[1], data[2]] as [number, number, number];
    },
    [x, y],
  );
}

test('the replay paints the plan where its commands put it', async ({ page }) => {
  await signIn(page);
  await page.goto('/cad?attachment=9101');
  const drawing = page.getByTestId('cad-drawing');
  await expect(drawing).toBeVisible();
  await expect(page.getByTestId('cad-canvas')).toBeVisible();
  const box = (await drawing.boundingBox())!;
  const s = Math.min(box.width, box.height) / 1024;
  // The outer wall runs along canvas y = 900 in #e0e0e0, 4 units wide; the room inside is
  // the view's background; the dashed axis at y = 700 starts with a drawn orange dash.
  const [wr, wg, wb] = await pixelAt(page, 500 * s, 900 * s);
  expect(Math.min(wr, wg, wb)).toBeGreaterThan(150);
  expect(await pixelAt(page, 300 * s, 800 * s)).toEqual([0x1c, 0x1c, 0x1e]);
  // A thin line on a small view is blended with the background: take the reddest of a few
  // pixels across it.
  let reddest = -255;
  for (const dy of [-2, -1, 0, 1, 2]) {
    const [r, , b] = await pixelAt(page, 106 * s, 700 * s + dy);
    reddest = Math.max(reddest, r - b);
  }
  expect(reddest).toBeGreaterThan(40);
});

/** How many canvas pixels are white: only the plan's labels are, the walls are greyer. */
async function whitePixels(page: Page): Promise<number> {
  return page.getByTestId('cad-canvas').evaluate((canvas) => {
    const element = canvas as HTMLCanvasElement;
    const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    let white = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.min(data[i], data[i + 1], data[i + 2]) > 232) white += 1;
    }
    return white;
  });
}

test('a drawing of about 50,000 commands opens and zooms', async ({ page }) => {
  await signIn(page);
  await page.goto('/cad?attachment=9103');
  await expect(page.getByRole('heading', { name: 'Plavo · v1' })).toBeVisible();
  const drawing = page.getByTestId('cad-drawing');
  await expect(page.getByTestId('cad-canvas')).toBeVisible();
  // The room labels are a few pixels tall at fit: faint blocks, no letters.
  expect(await whitePixels(page)).toBe(0);
  // Into the middle of the plan, which spans canvas units 40 to 840 either way.
  const box = (await drawing.boundingBox())!;
  const s = Math.min(box.width, box.height) / 1024;
  await page.mouse.move(box.x + 440 * s, box.y + 440 * s);
  // Zoomed in, their letters are drawn: white where the strokes are whole pixels.
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, -400);
        return whitePixels(page);
      },
      { intervals: [500] },
    )
    .toBeGreaterThan(100);
  await expect(page.getByTestId('cad-canvas')).toBeVisible();
  await expectNoSeriousViolations(page);
});
