// The CAD viewer's big demo drawing (about 50,000 commands) in Chromium:
// 1. first paint: the viewer's script time to open the big drawing, less the script time of
//    opening the small one (page start, sign-in state, the screen itself), beside a bare Canvas
//    2D loop that builds and strokes the same paths once and writes the same texts;
// 2. a zoom step (a wheel notch): the viewer's script time per step, beside the bare loop
//    stroking the same prebuilt paths again, and beside Skia's CanvasKit drawing the same paths
//    recorded once as a picture (how the web canvas was chosen).
// Serves the shared bench build (see bench_kit.ts) from a local platform on ZARN_BENCH_PORT, the
// bare pages from the next port.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { demoSitePlanScene } from '../dev/platform/handlers/cad';
import { startPlatform } from '../dev/platform/server';
import { CanonicalScene } from '../src/features/cad/scene/canonical_scene';
import type { Pen, Rgba, SceneCanvas } from '../src/features/cad/scene/scene_canvas';
import type { ScenePath } from '../src/features/cad/scene/scene_path';
import { cssColor, pngHeaderSize, svgPathData } from '../src/features/cad/scene/svg_path';
import { benchBuild, benchPort, chromiumPath, median, record, ROOT } from './bench_kit';

/**
 * benchPort stops at 65534, which leaves room for the bare server on PORT + 1. With the default
 * 8790 the platform listens on 8790 and the bare pages on 8791.
 */
const PORT = benchPort();
const ORIGIN = `http://127.0.0.1:${PORT}`;
const BARE_ORIGIN = `http://127.0.0.1:${PORT + 1}`;
const RUNS = 5;
const ZOOM_STEPS = 15;
const FRAME_MS = 16;
const FIRST_PAINT_TARGET = 2;

/**
 * One draw in a form that survives JSON, since the list reaches the page through /draws.json. `d`
 * is SVG path data because both Path2D and CanvasKit's MakeFromSVGString parse it, so the two
 * baselines start from the same text.
 */
type PlainDraw =
  | {
      readonly kind: 'fill' | 'stroke';
      readonly d: string;
      readonly color: string;
      readonly width: number;
    }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly font: string;
      readonly color: string;
    };

/** The scene's draws one by one, as a plain loop would issue them. */
class PlainCollector implements SceneCanvas {
  /**
   * In paint order, which the page relies on twice: later draws cover earlier ones, and bareZoom
   * finds the path it built earlier by the draw's index.
   */
  readonly draws: PlainDraw[] = [];
  /**
   * State, transform and clip calls are dropped, so a draw keeps the coordinates it was passed,
   * and the bare page applies a single scale to the whole list.
   */
  save(): void {}
  restore(): void {}
  translate(): void {}
  rotate(): void {}
  scale(): void {}
  fillPath(p: ScenePath, pen: Pen): void {
    // The width of a fill is never used for painting: the 2D loop sets lineWidth for strokes only,
    // and CanvasKit ignores the stroke width in its Fill style.
    this.draws.push({ kind: 'fill', d: svgPathData(p), color: cssColor(pen.color), width: 0 });
  }
  /**
   * The pen's width stays in scene units. The page scales the whole canvas by k, so a width of 2
   * at k = 0.9 is stroked 1.8 canvas pixels wide.
   */
  strokePath(p: ScenePath, pen: Pen): void {
    this.draws.push({
      kind: 'stroke',
      d: svgPathData(p),
      color: cssColor(pen.color),
      width: pen.width,
    });
  }
  clipPath(): void {}
  /**
   * The font is put together as a CSS font string here, so the page can assign it to ctx.font as
   * it is.
   */
  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void {
    this.draws.push({
      kind: 'text',
      text,
      x,
      y,
      font: `${fontSize}px sans-serif`,
      color: cssColor(color),
    });
  }
  /**
   * Images are left out of the list: the baselines draw paths, and the 2D loop texts as well.
   */
  drawImage(): void {}
}

/**
 * Paints the demo scene once into a PlainCollector. `commands` counts the entries of the source
 * document and `draws` what painting them issued, so the two numbers may differ, and main prints
 * both.
 */
async function plainDraws(): Promise<{ draws: PlainDraw[]; commands: number }> {
  const doc = demoSitePlanScene('1', 'bench');
  // The image loader answers with the size read from the PNG header and decodes no pixels. It
  // holds nothing, hence the empty release.
  const scene = await CanonicalScene.load(doc, 'bench', '1', async (bytes) => ({
    ...pngHeaderSize(bytes),
    release() {},
  }));
  const collector = new PlainCollector();
  scene.paint(collector);
  return { draws: collector.draws, commands: (doc.commands as unknown[]).length };
}

/**
 * The globals have an order: bareFirst fills `paths`, bareZoom reuses them by index and so needs
 * the same draws, and kitZoom exists only once kitSetup has resolved. Reading one pixel back with
 * getImageData makes the browser carry out the queued drawing before the clock stops; without it
 * the time could cover little more than queueing. kitSetup starts its clock after CanvasKit is
 * loaded and the surface made, so its figure is recording plus the first draw.
 */
const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#1c1c1e">
<canvas id="c" width="1440" height="760" style="width:1440px;height:760px"></canvas>
<script src="/canvaskit/canvaskit.js"></script>
<script>
const el = document.getElementById('c');
const ctx = el.getContext('2d');
let paths = [];
function paint(draws, k, reuse) {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#1c1c1e';
  ctx.fillRect(0, 0, el.width, el.height);
  ctx.setTransform(k, 0, 0, k, 0, 0);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (let i = 0; i < draws.length; i++) {
    const d = draws[i];
    if (d.kind === 'text') { ctx.font = d.font; ctx.fillStyle = d.color; ctx.fillText(d.text, d.x, d.y); continue; }
    const p = reuse ? paths[i] : (paths[i] = new Path2D(d.d));
    if (d.kind === 'fill') { ctx.fillStyle = d.color; ctx.fill(p); }
    else { ctx.strokeStyle = d.color; ctx.lineWidth = d.width; ctx.stroke(p); }
  }
}
window.bareFirst = (draws, k) => { const t = performance.now(); paint(draws, k, false); ctx.getImageData(0, 0, 1, 1); return performance.now() - t; };
window.bareZoom = (draws, k) => { const t = performance.now(); paint(draws, k, true); ctx.getImageData(0, 0, 1, 1); return performance.now() - t; };
window.kitSetup = async (draws) => {
  const CK = await CanvasKitInit({ locateFile: (f) => '/canvaskit/' + f });
  const kitEl = document.createElement('canvas');
  kitEl.width = 1440; kitEl.height = 760;
  document.body.appendChild(kitEl);
  const surface = CK.MakeWebGLCanvasSurface(kitEl) || CK.MakeSWCanvasSurface(kitEl);
  const t = performance.now();
  const recorder = new CK.PictureRecorder();
  const rc = recorder.beginRecording(CK.LTRBRect(0, 0, 100000, 100000));
  const paint = new CK.Paint();
  paint.setAntiAlias(true);
  for (const d of draws) {
    // Text would need a font loaded into CanvasKit: this figure is of the paths alone.
    if (d.kind === 'text') continue;
    const p = CK.Path.MakeFromSVGString(d.d);
    paint.setColor(CK.parseColorString(d.color));
    paint.setStyle(d.kind === 'fill' ? CK.PaintStyle.Fill : CK.PaintStyle.Stroke);
    paint.setStrokeWidth(d.width);
    paint.setStrokeCap(CK.StrokeCap.Round);
    paint.setStrokeJoin(CK.StrokeJoin.Round);
    rc.drawPath(p, paint);
    p.delete();
  }
  const picture = recorder.finishRecordingAsPicture();
  const draw = (k) => {
    const c = surface.getCanvas();
    c.clear(CK.parseColorString('#1c1c1e'));
    c.save();
    c.scale(k, k);
    c.drawPicture(picture);
    c.restore();
    surface.flush();
  };
  draw(1);
  const first = performance.now() - t;
  window.kitZoom = (k) => { const s = performance.now(); draw(k); return performance.now() - s; };
  return first;
};
</script></body></html>`;

/**
 * Serves the page, the draws and CanvasKit from one origin, so the page can fetch them with plain
 * paths. URLs are compared whole: a query string, or any other file of the package, gets a 404.
 */
function serveBare(draws: PlainDraw[]): Promise<http.Server> {
  const kitDir = path.join(ROOT, 'node_modules/canvaskit-wasm/bin');
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/bare.html') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(BARE_PAGE);
    } else if (url === '/draws.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(draws));
    } else if (url === '/canvaskit/canvaskit.js' || url === '/canvaskit/canvaskit.wasm') {
      const file = path.join(kitDir, path.basename(url));
      // Browsers compile WebAssembly while it streams in only when it arrives as application/wasm.
      const type = url.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
      res.writeHead(200, { 'content-type': type });
      fs.createReadStream(file).pipe(res);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Resolves once the port is listening, so a page opened afterwards cannot get there too early.
  // The caller owns the server and has to close it.
  return new Promise((resolve) => server.listen(PORT + 1, '127.0.0.1', () => resolve(server)));
}

/**
 * Returns a function that reads the page's running total of script time in milliseconds. Chromium
 * reports ScriptDuration in seconds, so 0.25 becomes 250. The total keeps growing, so callers
 * subtract two readings. Performance.enable has to come first, or getMetrics has nothing to
 * report.
 */
async function scriptClock(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  };
}

/**
 * A requestAnimationFrame callback runs before its frame is painted, so the second one starts only
 * after the first frame's turn, and the timeout then lets the second frame's own callbacks finish.
 */
async function nextFrames(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

async function signIn(page: Page) {
  await page.goto(`${ORIGIN}/login`);
  await page.getByLabel('E-mail').fill('demo@zarn.local');
  // `||` rather than `??`, so a variable that is set but empty falls back to the default too.
  await page
    .getByLabel('Senha', { exact: true })
    .fill(process.env.ZARN_DEMO_PASSWORD || 'zarn-demo');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // openDrawing loads a new page right after this, and leaving before the inbox route appears
  // could cut the sign-in short.
  await page.waitForURL(/\/team/);
}

/** Script time of opening a drawing until its canvas shows and two frames passed. */
async function openDrawing(page: Page, attachment: string): Promise<number> {
  // The first reading is taken before the navigation, and goto is a full page load. The result
  // therefore includes starting the app, the share viewerBench takes away again with the small
  // drawing.
  const clock = await scriptClock(page);
  const before = await clock();
  await page.goto(`${ORIGIN}/cad?attachment=${attachment}`);
  await page.getByTestId('cad-canvas').waitFor();
  await nextFrames(page);
  return (await clock()) - before;
}

async function viewerBench(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await signIn(page);
  const small: number[] = [];
  const big: number[] = [];
  // Small and big openings alternate, so a machine that slows down during the bench affects both
  // medians alike. The big drawing comes last in each run because the zoom steps below work on the
  // page as the loop leaves it.
  for (let run = 0; run < RUNS; run += 1) {
    small.push(await openDrawing(page, '9101'));
    big.push(await openDrawing(page, '9103'));
  }
  // With medians of 900 ms for the big drawing and 300 ms for the small one, the first paint is
  // 600 ms. The floor of 0 keeps noise from producing a negative time and so a negative ratio.
  const firstPaint = Math.max(0, median(big) - median(small));

  const drawing = page.getByTestId('cad-drawing');
  const box = (await drawing.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the drawing before
  // the first step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const clock = await scriptClock(page);
  const steps: number[] = [];
  for (let step = 0; step < ZOOM_STEPS; step += 1) {
    // Lets work left over from the previous step finish before the first reading, so it is not
    // charged to this one.
    await nextFrames(page);
    const before = await clock();
    // The notches differ in size, so a pair does not cancel out: the wheel total runs -120, -20,
    // -140, -40 and so on, instead of switching between the same two views.
    await page.mouse.wheel(0, step % 2 === 0 ? -120 : 100);
    await nextFrames(page);
    steps.push((await clock()) - before);
  }
  await context.close();
  return { firstPaint, zoom: median(steps) };
}

async function bareBench(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${BARE_ORIGIN}/bare.html`);
  // The draws are fetched and parsed once and kept on the window, so neither counts in a timing.
  // The functions called below measure themselves inside the page, which keeps Playwright's round
  // trip out as well.
  await page.evaluate(async () => {
    (window as unknown as { draws: unknown }).draws = await (await fetch('/draws.json')).json();
  });
  type BareWindow = {
    draws: unknown;
    bareFirst: (d: unknown, k: number) => number;
    bareZoom: (d: unknown, k: number) => number;
    kitSetup: (d: unknown) => Promise<number>;
    kitZoom: (k: number) => number;
  };
  const first: number[] = [];
  const zoom: number[] = [];
  // bareFirst builds every Path2D anew on each call, so all the runs count as first paints.
  for (let run = 0; run < RUNS; run += 1) {
    first.push(
      await page.evaluate(() => {
        const w = window as unknown as BareWindow;
        return w.bareFirst(w.draws, 0.9);
      }),
    );
  }
  // The scale goes from 0.9 to 1.6 in steps of 0.05. This loop has to follow the one above, which
  // leaves the built paths behind. The scale is passed as an argument because an evaluated
  // function cannot see variables of this process.
  for (let step = 0; step < ZOOM_STEPS; step += 1) {
    zoom.push(
      await page.evaluate(
        (k) => {
          const w = window as unknown as BareWindow;
          return w.bareZoom(w.draws, k);
        },
        0.9 + step * 0.05,
      ),
    );
  }
  // Runs once, so kitFirst is a single measurement while the other figures are medians.
  const kitFirst = await page.evaluate(() => {
    const w = window as unknown as BareWindow;
    return w.kitSetup(w.draws);
  });
  const kitZoom: number[] = [];
  for (let step = 0; step < ZOOM_STEPS; step += 1) {
    kitZoom.push(
      await page.evaluate((k) => (window as unknown as BareWindow).kitZoom(k), 0.9 + step * 0.05),
    );
  }
  await context.close();
  return { first: median(first), zoom: median(zoom), kitFirst, kitZoom: median(kitZoom) };
}

async function main() {
  // May run a whole web export, so it comes before any server or browser is started.
  const dist = benchBuild();
  const { draws, commands } = await plainDraws();
  const bare = await serveBare(draws);
  const platform = await startPlatform({ port: PORT, distDir: dist, control: true });
  // Chromium refuses to start as root with its sandbox on, hence the flag.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
  try {
    const viewer = await viewerBench(browser);
    const baseline = await bareBench(browser);
    const texts = draws.filter((d) => d.kind === 'text').length;
    console.log(`big demo drawing: ${commands} commands, ${draws.length} draws (${texts} texts)`);
    console.log('first paint (script time)');
    console.log(`  viewer (web canvas, Path2D recording): ${viewer.firstPaint.toFixed(1)} ms`);
    console.log(`  bare Canvas 2D loop:                  ${baseline.first.toFixed(1)} ms`);
    // A viewer time of 90 ms against 50 ms for the bare loop gives 1.80x, within the target of 2.
    // A ratio of exactly 2 still passes.
    const firstRatio = viewer.firstPaint / baseline.first;
    const firstOk = firstRatio <= FIRST_PAINT_TARGET;
    console.log(
      `  ratio: ${firstRatio.toFixed(2)}x (target: within ${FIRST_PAINT_TARGET}x) ${firstOk ? 'OK' : 'OVER TARGET'}`,
    );
    record(
      `CAD first paint, ${commands} commands (${viewer.firstPaint.toFixed(1)} against bare ${baseline.first.toFixed(1)} ms)`,
      `${firstRatio.toFixed(2)}x`,
      `≤ ${FIRST_PAINT_TARGET}x`,
      firstOk,
    );
    console.log(`  CanvasKit (record picture + draw):    ${baseline.kitFirst.toFixed(1)} ms`);
    console.log('zoom step (script time, median)');
    console.log(`  viewer (web canvas, Path2D recording): ${viewer.zoom.toFixed(2)} ms`);
    console.log(`  bare Canvas 2D loop:                  ${baseline.zoom.toFixed(2)} ms`);
    console.log(`  ratio: ${(viewer.zoom / baseline.zoom).toFixed(2)}x`);
    console.log(`  CanvasKit (draw picture):             ${baseline.kitZoom.toFixed(2)} ms`);
    // The zoom step is judged against the frame budget alone. Its ratio to the bare loop is
    // printed and put in the label, without a target.
    console.log(`  frame budget ${FRAME_MS} ms: ${viewer.zoom <= FRAME_MS ? 'OK' : 'OVER TARGET'}`);
    record(
      `CAD zoom step (${(viewer.zoom / baseline.zoom).toFixed(2)}x of the bare loop)`,
      `${viewer.zoom.toFixed(2)} ms`,
      `≤ ${FRAME_MS} ms`,
      viewer.zoom <= FRAME_MS,
    );
  } finally {
    // The browser goes first because it holds connections to both servers, and a server finishes
    // closing only when its connections have ended.
    await browser.close();
    await platform.close();
    bare.close();
  }
}

// Also reached when the build or a server fails before the try block. process.exit then ends
// whatever is still listening. Missing a target is only printed and recorded, and does not fail
// the run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
