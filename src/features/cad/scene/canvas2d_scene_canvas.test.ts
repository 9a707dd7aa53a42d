/*
 * Checks that a recorded scene reaches the canvas in the right order, place and style while
 * compatible draws are merged into fewer operations. The replay helper loads raw commands into a
 * scene, paints that scene into a recording whose paths are text-writing fakes, and replays the
 * recording onto a fake context that turns its calls into strings. The tests compare those
 * strings, or the recording's operation count, so no browser canvas is needed. Each run builds its
 * own scene, recording and context, so tests share no drawing state.
 */
import { CanonicalScene, SCENE_FORMAT } from './canonical_scene';
import { Canvas2dRecording, type Context2d, type PathObject } from './canvas2d_scene_canvas';
import type { PngDecoder } from './scene_canvas';
import { pngHeaderSize, type Matrix } from './svg_path';

/** A path that writes its pen moves down as SVG path data. */
class FakePath implements PathObject {
  readonly parts: string[] = [];
  moveTo(x: number, y: number): void {
    this.parts.push(`M${x} ${y}`);
  }
  lineTo(x: number, y: number): void {
    this.parts.push(`L${x} ${y}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.parts.push(`Q${cx} ${cy} ${x} ${y}`);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.parts.push(`C${c1x} ${c1y} ${c2x} ${c2y} ${x} ${y}`);
  }
  closePath(): void {
    this.parts.push('Z');
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.parts.push(`R${x} ${y} ${w} ${h}`);
  }
  /**
   * The fake context turns paths into text with String(path), which calls this.
   */
  toString(): string {
    return this.parts.join(' ');
  }
}

/** A context that writes down what is drawn, with the transform and style in force. */
function recordingContext() {
  const calls: string[] = [];
  const ctx: Context2d & { matrix: number[] } = {
    matrix: [1, 0, 0, 1, 0, 0],
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    font: '',
    textBaseline: '',
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    // Written as a method, not an arrow, because it needs the context as its this; fill, stroke,
    // fillText and drawImage read the current style the same way.
    setTransform(...m: number[]) {
      this.matrix = m;
      calls.push(`transform ${m.join(' ')}`);
    },
    fill(path, rule) {
      // Opacity is written only when it differs from 1, so ordinary fills keep short expected
      // strings and a faint text block shows up as a0.35.
      const alpha = this.globalAlpha === 1 ? '' : ` a${this.globalAlpha}`;
      calls.push(`fill ${this.fillStyle} ${rule}${alpha} [${String(path)}]`);
    },
    stroke(path) {
      calls.push(`stroke ${this.strokeStyle} w${this.lineWidth} [${String(path)}]`);
    },
    clip: (path, rule) => calls.push(`clip ${rule} [${String(path)}]`),
    // The replay draws rectangles as filled paths, so this entry would appear only if that
    // changed.
    fillRect: () => calls.push('fillRect'),
    fillText(text, x, y) {
      calls.push(`text ${text} ${x} ${y} ${this.font} ${this.fillStyle}`);
    },
    drawImage(_image, dx, dy, dw, dh) {
      calls.push(`image ${dx} ${dy} ${dw} ${dh} a${this.globalAlpha}`);
    },
  };
  return { ctx, calls };
}

/**
 * Takes the size from the header and decodes no pixels. Being async, it turns a throw from
 * pngHeaderSize into a rejected promise.
 */
const readHeaderOnly: PngDecoder = async (bytes) => ({ ...pngHeaderSize(bytes), release() {} });

/**
 * Runs commands through load, paint and replay. With the default infinite area nothing is skipped
 * to the right or below, but a draw wholly left of or above the origin still is.
 */
async function replay(
  commands: unknown[],
  base: Matrix = [1, 0, 0, 1, 0, 0],
  area: [number, number] = [Infinity, Infinity],
) {
  const scene = await CanonicalScene.load(
    {
      format: SCENE_FORMAT,
      sha256: 's',
      revision_id: 'r',
      originX: 0,
      originY: 0,
      scale: 1,
      commands,
    },
    's',
    'r',
    readHeaderOnly,
  );
  const recording = new Canvas2dRecording(() => new FakePath());
  scene.paint(recording);
  const { ctx, calls } = recordingContext();
  recording.replay(ctx, base, area[0], area[1]);
  // The replay wraps its work in a save and a restore of its own; dropping the first and last call
  // leaves only what the scene caused.
  return { calls: calls.slice(1, -1), recording };
}

describe('the web canvas recording of a scene', () => {
  it('joins opaque strokes of one pen into one path and keeps the drawing order', async () => {
    const { calls, recording } = await replay([
      ['set', 'strokeStyle', '#ff0000'],
      ['beginPath'],
      ['rect', 0, 0, 1, 1],
      ['stroke'],
      ['beginPath'],
      ['moveTo', 2, 2],
      ['lineTo', 3, 3],
      ['stroke'],
      ['fillRect', 0, 0, 4, 4],
      // Over the fill: drawn after it.
      ['beginPath'],
      ['moveTo', 3, 3],
      ['lineTo', 6, 6],
      ['stroke'],
    ]);
    // The first two strokes share a path although a fill follows. The third overlaps that fill,
    // which must itself follow the first stroke batch, so the batch is closed and a new one begins
    // after the fill.
    expect(calls).toEqual([
      'transform 1 0 0 1 0 0',
      'stroke rgba(255, 0, 0, 1) w1.2 [M0 0 L1 0 L1 1 L0 1 Z M2 2 L3 3]',
      'fill rgba(255, 255, 255, 1) nonzero [M0 0 L4 0 L4 4 L0 4 Z]',
      'stroke rgba(255, 0, 0, 1) w1.2 [M3 3 L6 6]',
    ]);
    // Three operations against four calls: the transform is set during replay and is not a
    // recorded operation.
    expect(recording.operationCount).toBe(3);
  });

  it.each([
    ['translucent strokes', [['set', 'globalAlpha', 0.5]], 'stroke'],
    ['even-odd fills', [], 'evenodd'],
  ])('draws %s one by one, since joined they would look different', async (_name, pre, kind) => {
    const draw =
      kind === 'stroke'
        ? [['beginPath'], ['rect', 0, 0, 1, 1], ['stroke']]
        : [['fill', { path: [['rect', 0, 0, 1, 1]] }, 'evenodd']];
    // The same draw is issued twice; opaque and non-zero, the pair would have merged into one
    // operation.
    const { recording } = await replay([...pre, ...draw, ...draw]);
    expect(recording.operationCount).toBe(2);
  });

  it('places every draw under the base and the scene transform, and restores both', async () => {
    const { calls } = await replay(
      [
        ['save'],
        ['translate', 10, 20],
        ['clip', { path: [['rect', 0, 0, 5, 5]] }],
        ['fillRect', 0, 0, 9, 9],
        ['restore'],
        ['set', 'font', '12px sans-serif'],
        ['set', 'fillStyle', '#00ff00'],
        ['fillText', 'Eixo A', 3, 4],
      ],
      [2, 0, 0, 2, 100, 50],
    );
    // The translation goes through the base: 2 * 10 + 100 = 120 and 2 * 20 + 50 = 90. Clip and
    // fill share one transform call, while the restore forgets the applied matrix, so the text
    // sets it again.
    expect(calls).toEqual([
      'save',
      'transform 2 0 0 2 120 90',
      'clip nonzero [M0 0 L5 0 L5 5 L0 5 Z]',
      'fill rgba(255, 255, 255, 1) nonzero [M0 0 L9 0 L9 9 L0 9 Z]',
      'restore',
      'transform 2 0 0 2 100 50',
      'text Eixo A 3 4 12px Roboto, sans-serif rgba(0, 255, 0, 1)',
    ]);
  });

  it('skips what lies outside the view, and nothing else', async () => {
    const scene = [
      ['set', 'font', '10px sans-serif'],
      ['fillRect', 0, 0, 10, 10],
      ['fillRect', 500, 500, 10, 10],
      // A wide stroke just outside still reaches in by half its width.
      ['set', 'lineWidth', 20],
      ['beginPath'],
      ['moveTo', 105, 0],
      ['lineTo', 105, 50],
      ['set', 'strokeStyle', '#00ff00'],
      ['stroke'],
      ['fillText', 'dentro', 20, 20],
      ['fillText', 'fora', 300, 300],
    ];
    const near = await replay(scene, [1, 0, 0, 1, 0, 0], [100, 100]);
    // The stroke at x = 105 is 20 wide, so its box starts at 95, inside the 100-pixel view. The
    // first two words of each call are enough to tell the draws apart.
    expect(near.calls.map((c) => c.split(' ')[0] + ' ' + c.split(' ')[1])).toEqual([
      'transform 1',
      'fill rgba(255,',
      'stroke rgba(0,',
      'text dentro',
    ]);
    // At 0.05 the square at 500 lands at 25, so both squares are visible. The 10-unit text shrinks
    // to half a pixel and becomes R blocks, which the filter leaves out.
    const far = await replay(scene, [0.05, 0, 0, 0.05, 0, 0], [100, 100]);
    expect(far.calls.filter((c) => c.startsWith('fill') && !c.includes('[R'))).toHaveLength(2);
  });

  it('draws text too small to read as a faint block where its letters would be', async () => {
    const scene = [
      ['set', 'font', '10px sans-serif'],
      ['set', 'fillStyle', '#00ff00'],
      ['fillText', 'Sala', 20, 40],
      ['fillText', 'Eixo B', 20, 80],
    ];
    // 10 units are 3 device pixels: blocks, one fill for both texts.
    const small = await replay(scene, [0.3, 0, 0, 0.3, 0, 0]);
    // A block is 0.55 em per letter wide and 0.7 em high, standing on the baseline: Sala gives 4 *
    // 10 * 0.55 = 22 wide with its top at 40 - 7 = 33. The rule reads undefined because block
    // fills pass none.
    expect(small.calls).toEqual([
      'transform 0.3 0 0 0.3 0 0',
      'fill rgba(0, 255, 0, 1) undefined a0.35 [R20 33 22 7 R20 73 33 7]',
    ]);
    // At 5 device pixels they are read: their letters are drawn.
    const readable = await replay(scene, [0.5, 0, 0, 0.5, 0, 0]);
    expect(readable.calls.slice(1)).toEqual([
      'text Sala 20 40 10px Roboto, sans-serif rgba(0, 255, 0, 1)',
      'text Eixo B 20 80 10px Roboto, sans-serif rgba(0, 255, 0, 1)',
    ]);
  });

  it('lets a draw join an earlier one of its pen past draws it does not overlap', async () => {
    const square = (style: string, x: number, y = 0) => [
      ['set', 'fillStyle', style],
      ['fillRect', x, y, 10, 10],
    ];
    // Red, blue, red side by side: the reds are one fill.
    const apart = await replay([
      ...square('#ff0000', 0),
      ...square('#0000ff', 20),
      ...square('#ff0000', 40),
    ]);
    expect(apart.recording.operationCount).toBe(2);
    // A blue square over the first red and a red one over the blue: three fills, in order.
    const stacked = await replay([
      ...square('#ff0000', 0),
      ...square('#0000ff', 5, 5),
      ...square('#ff0000', 10, 10),
    ]);
    // The second red overlaps the blue, which must follow the first red. Joining the reds would
    // put one of them on the wrong side of the blue, so the first batch is closed.
    expect(stacked.calls.slice(1).map((c) => c.split(' [')[0])).toEqual([
      'fill rgba(255, 0, 0, 1) nonzero',
      'fill rgba(0, 0, 255, 1) nonzero',
      'fill rgba(255, 0, 0, 1) nonzero',
    ]);
    // An empty path draws nothing and joins nothing.
    const empty = await replay([['beginPath'], ['stroke'], ...square('#ff0000', 0)]);
    expect(empty.recording.operationCount).toBe(1);
  });

  it('keeps every two overlapping draws of different pens in their order', async () => {
    // A seeded scatter of squares, strokes, texts and a few huge fills over one another.
    let seed = 7;
    // A fixed seed gives the same scatter on each run, with values from 0 up to but not including
    // 1.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const colours = ['#ff0000', '#00ff00', '#0000ff'];
    const commands: unknown[] = [['set', 'font', '10px sans-serif']];
    /** Per draw in scene order: its box, its pen and how its replay shows it. */
    const draws: { box: number[]; pen: string; mark: string }[] = [];
    for (let i = 0; i < 400; i += 1) {
      const colour = colours[Math.floor(random() * colours.length)];
      const x = Math.round(random() * 2500) / 10;
      const y = Math.round(random() * 2500) / 10;
      const kind = random();
      // About one draw in a hundred is a square 375 index cells wide, far over the 256-cell limit,
      // so it closes all open batches and is drawn alone.
      if (kind < 0.01) {
        commands.push(['set', 'fillStyle', colour], ['fillRect', x, y, 6000, 6000]);
        draws.push({ box: [x, y, x + 6000, y + 6000], pen: `f${colour}`, mark: `M${x} ${y}` });
      } else if (kind < 0.5) {
        const size = 1 + Math.round(random() * 100) / 10;
        commands.push(['set', 'fillStyle', colour], ['fillRect', x, y, size, size]);
        draws.push({ box: [x, y, x + size, y + size], pen: `f${colour}`, mark: `M${x} ${y}` });
      } else if (kind < 0.8) {
        const to = [x + random() * 10, y + random() * 10];
        commands.push(
          ['set', 'strokeStyle', colour],
          ['beginPath'],
          ['moveTo', x, y],
          ['lineTo', to[0], to[1]],
          ['stroke'],
        );
        // Half the default line width of 1.2, which is how far a stroke reaches beyond its points.
        const m = 0.6;
        draws.push({
          box: [
            Math.min(x, to[0]) - m,
            Math.min(y, to[1]) - m,
            Math.max(x, to[0]) + m,
            Math.max(y, to[1]) + m,
          ],
          pen: `s${colour}`,
          mark: `M${x} ${y}`,
        });
      } else {
        // The mark made from this label ends in a space, so t1 is not mistaken for t10.
        const label = `t${i}`;
        commands.push(['set', 'fillStyle', colour], ['fillText', label, x, y]);
        // The letters' own extent: at most an em a letter, an em above the baseline.
        draws.push({
          box: [x, y - 10, x + 10 * label.length, y + 3],
          pen: `t${colour}`,
          mark: `text ${label} `,
        });
      }
    }
    const { calls } = await replay(commands);
    // Merged fills or strokes share one call index, while each text keeps its own. A draw that is
    // not found gives -1, which would pass for an early one, so the next check rules that out.
    const opOf = draws.map((d) => calls.findIndex((c) => c.includes(d.mark)));
    expect(opOf.every((op) => op >= 0)).toBe(true);
    // Many draws joined others: the order below was put to the test.
    expect(new Set(opOf).size).toBeLessThan(draws.length * 0.75);
    // Strict comparisons: boxes that only touch do not count as overlapping here, though the
    // recording treats them as if they did.
    const meet = (a: number[], b: number[]) =>
      a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
    const misordered: string[] = [];
    let overlapping = 0;
    for (let i = 0; i < draws.length; i += 1) {
      for (let j = i + 1; j < draws.length; j += 1) {
        // Draws of one pen may swap places without changing the picture, so only pairs of
        // different pens are checked. The kind letter in the pen keeps a fill and a text of one
        // colour apart.
        if (draws[i].pen === draws[j].pen || !meet(draws[i].box, draws[j].box)) continue;
        overlapping += 1;
        if (opOf[i] > opOf[j]) misordered.push(`${i} over ${j}`);
      }
    }
    // Without enough overlapping pairs, an empty misordered list would prove nothing.
    expect(overlapping).toBeGreaterThan(100);
    expect(misordered).toEqual([]);
  });

  it('draws images at their opacity and refuses data that is not a PNG', async () => {
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const { calls } = await replay([
      ['set', 'globalAlpha', 0.5],
      ['drawImage', { image: png }, 1, 2, 30, 40],
    ]);
    // The scene's globalAlpha reaches the image as its opacity, set on the context just for that
    // draw.
    expect(calls).toEqual(['transform 1 0 0 1 0 0', 'image 1 2 30 40 a0.5']);
    await expect(
      replay([['drawImage', { image: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }, 0, 0, 1, 1]]),
    ).rejects.toThrow('Imagem corrompida.');
  });
});
