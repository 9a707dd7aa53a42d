import { CanonicalScene, SCENE_FORMAT } from './canonical_scene';
import { Canvas2dRecording, type Context2d, type PathObject } from './canvas2d_scene_canvas';
import type { PngDecoder } from './scene_canvas';
import { pngHeaderSize, type Matrix } from './svg_path';

class FakePath implements PathObject {
  readonly parts: string[];
  constructor(data: string) {
    this.parts = [data];
  }
  addPath(path: PathObject): void {
    this.parts.push(...(path as FakePath).parts);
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
    setTransform(...m: number[]) {
      this.matrix = m;
      calls.push(`transform ${m.join(' ')}`);
    },
    fill(path, rule) {
      calls.push(`fill ${this.fillStyle} ${rule} [${(path as FakePath).parts.join(' | ')}]`);
    },
    stroke(path) {
      calls.push(
        `stroke ${this.strokeStyle} w${this.lineWidth} [${(path as FakePath).parts.join(' | ')}]`,
      );
    },
    clip: (path, rule) => calls.push(`clip ${rule} [${(path as FakePath).parts.join(' | ')}]`),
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

const readHeaderOnly: PngDecoder = async (bytes) => ({ ...pngHeaderSize(bytes), release() {} });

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
  const recording = new Canvas2dRecording((data) => new FakePath(data));
  scene.paint(recording);
  const { ctx, calls } = recordingContext();
  recording.replay(ctx, base, area[0], area[1]);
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
      ['beginPath'],
      ['moveTo', 5, 5],
      ['lineTo', 6, 6],
      ['stroke'],
    ]);
    expect(calls).toEqual([
      'transform 1 0 0 1 0 0',
      'stroke rgba(255, 0, 0, 1) w1.2 [M0 0 L1 0 L1 1 L0 1 Z M2 2 L3 3]',
      'fill rgba(255, 255, 255, 1) nonzero [M0 0 L4 0 L4 4 L0 4 Z]',
      'stroke rgba(255, 0, 0, 1) w1.2 [M5 5 L6 6]',
    ]);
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

  it('skips what lies outside the view and text too small to read, and nothing else', async () => {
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
    expect(near.calls.map((c) => c.split(' ')[0] + ' ' + c.split(' ')[1])).toEqual([
      'transform 1',
      'fill rgba(255,',
      'stroke rgba(0,',
      'text dentro',
    ]);
    const far = await replay(scene, [0.05, 0, 0, 0.05, 0, 0], [100, 100]);
    expect(far.calls.filter((c) => c.startsWith('text'))).toEqual([]);
    expect(far.calls.filter((c) => c.startsWith('fill'))).toHaveLength(1);
  });

  it('draws images at their opacity and refuses data that is not a PNG', async () => {
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    const { calls } = await replay([
      ['set', 'globalAlpha', 0.5],
      ['drawImage', { image: png }, 1, 2, 30, 40],
    ]);
    expect(calls).toEqual(['transform 1 0 0 1 0 0', 'image 1 2 30 40 a0.5']);
    await expect(
      replay([['drawImage', { image: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }, 0, 0, 1, 1]]),
    ).rejects.toThrow('Imagem corrompida.');
  });
});
