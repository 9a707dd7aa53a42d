/*
 * Exercises scene loading, replay, dashing, arc sweeps and the viewer painter without a real
 * canvas or image codec. Most cases pass a command list through `load`, which replays it once as a
 * trial, so bad commands show up as a rejected promise rather than during painting. The drawing
 * cases then paint the loaded scene onto a recording canvas and compare the entries it kept. Image
 * cases count decodes and releases to check who owns the decoded images.
 */
import {
  CanonicalScene,
  SCENE_FORMAT,
  _CanonicalPainter,
  dashedPieces,
  sweep,
} from './canonical_scene';
import type { Pen, Rgba, SceneCanvas, SceneImage } from './scene_canvas';
import { MeasuredContour, ScenePath, flattenContour } from './scene_path';

const SHA = 'a'.repeat(64);
const REVISION = '42';
// A 1x1 PNG; the decoder below never looks inside, the scene only hands the bytes over.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * `extra` is spread last, so a case can replace any field, such as `scale` or `sha256`, and leave
 * the rest matching.
 */
function doc(commands: unknown[], extra: Record<string, unknown> = {}) {
  return {
    format: SCENE_FORMAT,
    sha256: SHA,
    revision_id: REVISION,
    originX: 100,
    originY: 900,
    scale: 2,
    commands,
    ...extra,
  };
}

/**
 * Counts decodes and releases, so a test can tell whether each decoded image was given back.
 */
class Decoder {
  decoded = 0;
  released = 0;
  readonly decode = async (bytes: Uint8Array): Promise<SceneImage> => {
    // Byte 1 of a PNG signature is the letter P (0x50), so this passes only if the scene turned
    // the base64 text into bytes first.
    if (bytes[1] !== 0x50) throw new Error('not a png');
    this.decoded += 1;
    return { width: 1, height: 1, release: () => (this.released += 1) };
  };
}

type Drawn =
  | { op: 'fill' | 'stroke'; rule: string; pen: Pen; contours: number }
  | { op: 'text'; text: string; size: number; color: Rgba }
  | { op: 'image'; opacity: number }
  | { op: 'clip' | 'save' | 'restore' | 'scale' };

/**
 * Keeps the calls in order as plain entries. `translate` and `rotate` leave no entry, so expected
 * lists must not include them.
 */
class RecordingCanvas implements SceneCanvas {
  readonly drawn: Drawn[] = [];
  readonly strokes: ScenePath[] = [];
  save() {
    this.drawn.push({ op: 'save' });
  }
  restore() {
    this.drawn.push({ op: 'restore' });
  }
  translate() {}
  rotate() {}
  scale() {
    this.drawn.push({ op: 'scale' });
  }
  fillPath(path: ScenePath, pen: Pen) {
    // The contour count is taken as a number at the moment of the call, so an entry does not
    // change if the path grows later.
    this.drawn.push({ op: 'fill', rule: path.fillRule, pen, contours: path.contours.length });
  }
  strokePath(path: ScenePath, pen: Pen) {
    // Holds the path object itself, not a copy, so a test can look at its contours after the
    // paint.
    this.strokes.push(path);
    this.drawn.push({ op: 'stroke', rule: path.fillRule, pen, contours: path.contours.length });
  }
  clipPath() {
    this.drawn.push({ op: 'clip' });
  }
  fillText(text: string, _x: number, _y: number, size: number, color: Rgba) {
    this.drawn.push({ op: 'text', text, size, color });
  }
  drawImage(
    _image: SceneImage,
    _dx: number,
    _dy: number,
    _dw: number,
    _dh: number,
    opacity: number,
  ) {
    this.drawn.push({ op: 'image', opacity });
  }
}

/**
 * The hash and revision match here, so a rejection comes from the commands or the decoder. Pass a
 * decoder in to read its counters afterwards.
 */
async function load(commands: unknown[], decoder = new Decoder()) {
  return CanonicalScene.load(doc(commands), SHA, REVISION, decoder.decode);
}

/**
 * `load` has already done its trial replay, so this paint repeats the recorded calls instead of
 * reading the commands again.
 */
async function replay(commands: unknown[]) {
  const canvas = new RecordingCanvas();
  (await load(commands)).paint(canvas);
  return canvas;
}

describe('loading a scene document', () => {
  // The fields are compared strictly, so the number 42 does not match the revision '42'.
  it.each([
    ['a revision id written as a number', { revision_id: 42 }],
    ['another SHA-256', { sha256: 'b'.repeat(64) }],
    ['another format', { format: 'plavo-canvas-v2' }],
  ])('refuses %s', async (_, extra) => {
    await expect(
      CanonicalScene.load(doc([], extra), SHA, REVISION, new Decoder().decode),
    ).rejects.toThrow('Revisão/cena incompatível.');
  });

  // Failures come from two stages: unknown operations and bad image URLs are caught while the
  // commands are scanned for images, the others in the trial replay that follows. An unclosed
  // `save` is noticed only once the last command has run.
  it.each([
    ['a save without its restore', [['save']], 'Pilha incompleta.'],
    ['a lone restore', [['restore']], 'Pilha inválida.'],
    ['an unknown operation', [['shadowBlur', 3]], 'Operação não suportada: shadowBlur'],
    ['an unknown state key', [['set', 'shadowColor', '#000000']], 'Estado não suportado.'],
    [
      'a non-path command in a sub-path',
      [
        [
          'fill',
          {
            path: [
              ['moveTo', 0, 0],
              ['fillRect', 0, 0, 1, 1],
            ],
          },
        ],
      ],
      'Caminho não suportado: fillRect',
    ],
    [
      'a three-digit colour once something is stroked',
      [['set', 'strokeStyle', '#FFF'], ['rect', 0, 0, 5, 5], ['stroke']],
      'Cor inválida.',
    ],
    [
      'a font with a weight before its size',
      [
        ['set', 'font', 'bold 12px Arial'],
        ['fillText', 'A', 0, 0],
      ],
      'Fonte não suportada.',
    ],
    [
      'an image that is not a PNG data URL',
      [['drawImage', { image: 'https://x/y.png' }, 0, 0, 1, 1]],
      'Imagem inválida.',
    ],
    [
      'a number where a text argument is due',
      [['fillText', 7, 0, 0]],
      'Argumento inválido em fillText.',
    ],
  ])('fails on %s', async (_, commands, message) => {
    await expect(load(commands)).rejects.toThrow(message);
  });

  // `set` stores the style unparsed, and a colour is checked only when a pen is built from it.
  // `fill` builds its pen from `fillStyle`, so the bad stroke colour is never read.
  it('loads a three-digit colour that nothing ever strokes with', async () => {
    await expect(
      load([['set', 'strokeStyle', '#FFF'], ['rect', 0, 0, 5, 5], ['fill']]),
    ).resolves.toBeInstanceOf(CanonicalScene);
  });

  it('decodes one image per distinct data URL and releases them on dispose', async () => {
    const decoder = new Decoder();
    const scene = await load(
      [
        ['drawImage', { image: PNG }, 0, 0, 10, 10],
        ['drawImage', { image: PNG }, 20, 20, 10, 10],
      ],
      decoder,
    );
    expect(decoder.decoded).toBe(1);
    expect(scene.images.size).toBe(1);
    scene.dispose();
    expect(decoder.released).toBe(1);
  });

  it('releases the images decoded so far when a later step fails', async () => {
    const decoder = new Decoder();
    await expect(
      load([['drawImage', { image: PNG }, 0, 0, 1, 1], ['save']], decoder),
    ).rejects.toThrow('Pilha incompleta.');
    // Equal counters would also hold at 0 and 0; the next check rules that out by requiring one
    // decode.
    expect(decoder.released).toBe(decoder.decoded);
    expect(decoder.decoded).toBe(1);
  });
});

describe('replaying a scene', () => {
  it('clamps the opacity to 1 and gives pens rounded caps', async () => {
    const canvas = await replay([
      ['set', 'globalAlpha', 2],
      ['set', 'fillStyle', '#ff8000'],
      ['rect', 0, 0, 2, 2],
      ['fill'],
    ]);
    expect(canvas.drawn).toEqual([
      {
        op: 'fill',
        rule: 'nonzero',
        contours: 1,
        pen: {
          color: { red: 255, green: 128, blue: 0, alpha: 1 },
          width: 1.2,
          cap: 'round',
          join: 'round',
        },
      },
    ]);
  });

  // The rule argument counts only alongside an inline path. In `['fill', 'evenodd']` the current
  // path is used, which was created as nonzero and holds just the 9 by 9 rectangle.
  it('fills a sub-path with the even-odd rule only when it names one', async () => {
    const canvas = await replay([
      ['rect', 0, 0, 9, 9],
      [
        'fill',
        {
          path: [
            ['rect', 0, 0, 4, 4],
            ['rect', 1, 1, 2, 2],
          ],
        },
        'evenodd',
      ],
      ['fill', 'evenodd'],
    ]);
    expect(canvas.drawn.map((d) => (d.op === 'fill' ? [d.rule, d.contours] : d.op))).toEqual([
      ['evenodd', 2],
      ['nonzero', 1],
    ]);
  });

  it('sets text at the size before "px" in the fill colour', async () => {
    const canvas = await replay([
      ['set', 'font', '18px Roboto'],
      ['fillText', 'Cota', 1, 2],
    ]);
    expect(canvas.drawn).toEqual([
      { op: 'text', text: 'Cota', size: 18, color: { red: 255, green: 255, blue: 255, alpha: 1 } },
    ]);
  });

  it('restores the saved state with the canvas', async () => {
    const canvas = await replay([
      ['save'],
      ['set', 'fillStyle', '#000000'],
      ['restore'],
      ['fillRect', 0, 0, 1, 1],
    ]);
    const fill = canvas.drawn.find((d) => d.op === 'fill');
    // The second test of `op` narrows the union type so that `pen` can be read. Red is 255 for the
    // initial white and would be 0 had the black survived the restore.
    expect(fill && fill.op === 'fill' && fill.pen.color.red).toBe(255);
    expect(canvas.drawn.map((d) => d.op)).toEqual(['save', 'restore', 'fill']);
  });

  // A path already drawn is copied before the next path command extends it. Without that copy the
  // recorded first stroke would share the grown path and the counts would read 2, 2, 2.
  it('draws every path as it stood when drawn, on every paint, also when later steps build on it', async () => {
    const scene = await load([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 10, 0],
      ['stroke'],
      ['moveTo', 0, 5],
      ['lineTo', 10, 5],
      ['stroke'],
      ['fill'],
    ]);
    for (let paint = 0; paint < 2; paint += 1) {
      const canvas = new RecordingCanvas();
      scene.paint(canvas);
      expect(
        canvas.drawn.map((d) => (d.op === 'stroke' || d.op === 'fill' ? d.contours : d.op)),
      ).toEqual([1, 2, 2]);
      expect(canvas.strokes[0].contours[0].segments).toHaveLength(1);
    }
  });

  // The outline is 40 units long, so a dash of 1 would have given 20 strokes instead of one.
  it('never dashes strokeRect', async () => {
    const canvas = await replay([
      ['setLineDash', [1]],
      ['strokeRect', 0, 0, 10, 10],
    ]);
    expect(canvas.drawn.filter((d) => d.op === 'stroke')).toHaveLength(1);
  });
});

describe('arc sweeps', () => {
  // From 0 to 7 exceeds a full turn (about 6.283), so the sweep is capped at one turn. From 1 to 0
  // clockwise, the difference of -1 is wrapped to 2π - 1, about 5.283.
  it.each([
    [false, 0, 7, 2 * Math.PI],
    [true, 0, 1, -(2 * Math.PI - 1)],
    [false, 1, 0, 2 * Math.PI - 1],
    [true, 7, 0, -2 * Math.PI],
    [false, 0, Math.PI / 2, Math.PI / 2],
  ])('anticlockwise %s from %d to %d sweeps %d', (anticlockwise, a, b, expected) => {
    expect(sweep(anticlockwise, a, b)).toBeCloseTo(expected, 12);
  });

  // A plain modulo would leave 7 - 2π, about 0.717 radians, and an arc of only 7.17 units instead
  // of 62.83. The length is measured on a flattened contour, hence the loose precision.
  it('draws a full circle for start 0, end 7 and no flag', () => {
    const path = new ScenePath();
    path.arc(0, 0, 10, 10, 0, 0, sweep(false, 0, 7), true);
    const length = new MeasuredContour(flattenContour(path.contours[0])).length;
    expect(length).toBeCloseTo(2 * Math.PI * 10, 1);
  });
});

describe('dashes', () => {
  const line = () => {
    const path = new ScenePath();
    path.moveTo(0, 0);
    path.lineTo(20, 0);
    return path;
  };
  // Gives the start and end x of each piece, rounded to hide floating-point drift. Y is dropped,
  // so pieces of different contours are told apart only by their order.
  const spans = (pieces: ScenePath[]) =>
    pieces.map((p) => {
      const pts = flattenContour(p.contours[0]);
      return [+pts[0].x.toFixed(3), +pts[pts.length - 1].x.toFixed(3)];
    });

  // With a single entry the same length serves for drawn and blank spans; the parity of the
  // running index decides which is which.
  it('strokes 4, leaves 4 blank, and so on', () => {
    expect(spans(dashedPieces(line(), [4]))).toEqual([
      [0, 4],
      [8, 12],
      [16, 20],
    ]);
  });

  // 20 units in steps of 0.1 make 200 spans, half of them drawn. Without the minimum the position
  // would never advance along the line.
  it('takes a zero entry as 0.1 units', () => {
    const pieces = dashedPieces(line(), [0]);
    expect(pieces).toHaveLength(100);
    expect(spans(pieces).slice(0, 2)).toEqual([
      [0, 0.1],
      [0.2, 0.3],
    ]);
  });

  // The second contour is 6 long: 0 to 4 is drawn, 4 to 5 blank, and the last piece is cut at 6
  // rather than running to 9.
  it('starts the pattern again at every contour', () => {
    const path = line();
    path.moveTo(0, 5);
    path.lineTo(6, 5);
    expect(spans(dashedPieces(path, [4, 1]))).toEqual([
      [0, 4],
      [5, 9],
      [10, 14],
      [15, 19],
      [0, 4],
      [5, 6],
    ]);
  });
});

describe('units and the viewer painter', () => {
  // With scale 2 and origin (100, 900), x is 100 + 10 * 2 = 120 and y is 900 - 5 * 2 = 890.
  it('converts drawing points to canvas points and back, y flipped', async () => {
    const scene = await load([]);
    expect(scene.screen({ x: 10, y: 5 })).toEqual({ x: 120, y: 890 });
    expect(scene.world({ x: 120, y: 890 })).toEqual({ x: 10, y: 5 });
  });

  // At view scale 0.5 the pen is 2 / 0.5 = 4 units wide, which the canvas scale brings back to 2
  // px. The scene is empty, so the three strokes are two circles and the line joining them.
  it('draws the marks at 2 px width whatever the view scale, with the line only for two points', async () => {
    const scene = await load([]);
    const canvas = new RecordingCanvas();
    new _CanonicalPainter(scene, { x: 0, y: 0 }, { x: 3, y: 4 }, 0.5).paint(canvas, {
      width: 512,
      height: 512,
    });
    const strokes = canvas.drawn.filter((d) => d.op === 'stroke');
    expect(strokes).toHaveLength(3);
    for (const stroke of strokes) if (stroke.op === 'stroke') expect(stroke.pen.width).toBe(4);
    expect(canvas.drawn[0]).toMatchObject({
      op: 'fill',
      pen: { color: { red: 0x1c, green: 0x1c, blue: 0x1e } },
    });

    const single = new RecordingCanvas();
    new _CanonicalPainter(scene, { x: 0, y: 0 }, null, 1).paint(single, { width: 1, height: 1 });
    expect(single.drawn.filter((d) => d.op === 'stroke')).toHaveLength(1);
  });
});

describe('drawings too large or malformed to open', () => {
  it.each([
    ['a zero scale', { scale: 0 }],
    ['a negative scale', { scale: -2 }],
    ['a scale written as text', { scale: '2' }],
    ['an origin that is not a number', { originX: null }],
  ])('refuses %s as an incompatible scene', async (_, extra) => {
    await expect(
      CanonicalScene.load(doc([], extra), SHA, REVISION, new Decoder().decode),
    ).rejects.toThrow('Revisão/cena incompatível.');
  });

  // The limit is inclusive: dropping one command leaves exactly 200,000, which still loads.
  it('refuses more commands than the viewer can replay', async () => {
    const commands = Array.from({ length: 200_001 }, () => ['beginPath']);
    await expect(load(commands)).rejects.toThrow('Este desenho é grande demais para abrir aqui.');
    await expect(load(commands.slice(1))).resolves.toBeInstanceOf(CanonicalScene);
  });

  // The zero entry becomes 0.1, so a million units would need about five million drawn pieces. The
  // budget of 100,000 runs out in the trial replay, after roughly 20,000 units.
  it('refuses a dash pattern that would cut a long line into millions of pieces', async () => {
    await expect(
      load([['setLineDash', [0]], ['moveTo', 0, 0], ['lineTo', 1_000_000, 0], ['stroke']]),
    ).rejects.toThrow('Este desenho é grande demais para abrir aqui.');
  });

  // Each URL has a different length and so counts as a distinct image. The 33rd is refused before
  // it is decoded, which is why both counters stop at 32.
  it('refuses more distinct images than it keeps decoded, and releases those it had', async () => {
    const decoder = new Decoder();
    const commands = Array.from({ length: 33 }, (_, i) => [
      'drawImage',
      { image: `data:image/png;base64,iVBORw0KGgo${'AAAA'.repeat(i)}` },
      0,
      0,
      1,
      1,
    ]);
    await expect(load(commands, decoder)).rejects.toThrow(
      'Este desenho é grande demais para abrir aqui.',
    );
    expect(decoder.decoded).toBe(32);
    expect(decoder.released).toBe(32);
  });
});
