/*
 * Replays small command lists through a loaded scene into an `SvgSceneCanvas` and checks the node
 * tree it builds. `record` does the loading and painting, and the tests then read the canvas's
 * `root` and `clips`.
 */
import { CanonicalScene, SCENE_FORMAT } from './canonical_scene';
import { SvgSceneCanvas, readPngForSvg, svgTransform, type SvgNode } from './svg_scene_canvas';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function record(commands: unknown[]) {
  // Origin 0 and scale 1 keep command coordinates readable in the results, and the 's' and 'r'
  // arguments repeat the document's own hash and revision.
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
    readPngForSvg,
  );
  const canvas = new SvgSceneCanvas();
  scene.paint(canvas);
  return canvas;
}

/**
 * Reduces a tree to its shape: a group becomes its clip id and children, recursively, and other
 * nodes just their kind.
 */
const kinds = (nodes: SvgNode[]): unknown[] =>
  nodes.map((n) => (n.kind === 'group' ? { clip: n.clipId, children: kinds(n.children) } : n.kind));

describe('the SVG recording of a scene', () => {
  it('nests what a clip covers and closes the clip at the restore of its save', async () => {
    const canvas = await record([
      ['save'],
      ['translate', 10, 20],
      ['clip', { path: [['rect', 0, 0, 5, 5]] }],
      ['fillRect', 0, 0, 9, 9],
      ['restore'],
      ['fillRect', 0, 0, 1, 1],
    ]);
    expect(kinds(canvas.root.children)).toEqual([
      { clip: 'cad-clip-1', children: ['path'] },
      'path',
    ]);
    // The clip keeps its path in local units, with the translate by 10, 20 held apart in the
    // matrix's last two entries.
    expect(canvas.clips[0]).toMatchObject({
      d: 'M0 0 L5 0 L5 5 L0 5 Z',
      transform: [1, 0, 0, 1, 10, 20],
    });
    const [, after] = canvas.root.children;
    // The kind check narrows the node's type; a node of another kind gives false and fails the
    // match.
    expect(after.kind === 'path' && svgTransform(after.transform)).toBe('matrix(1 0 0 1 0 0)');
  });

  it('draws images from their data and texts with their size', async () => {
    const canvas = await record([
      ['set', 'globalAlpha', 0.5],
      ['drawImage', { image: PNG }, 1, 2, 30, 40],
      ['fillText', 'Eixo A', 3, 4],
    ]);
    // No command sets a font, so 12 is the size text starts with, and one `globalAlpha` reaches
    // both nodes.
    expect(canvas.root.children).toEqual([
      expect.objectContaining({ kind: 'image', href: PNG, width: 30, height: 40, opacity: 0.5 }),
      expect.objectContaining({ kind: 'text', text: 'Eixo A', fontSize: 12, opacity: 0.5 }),
    ]);
  });

  it('refuses image data that is not a PNG', async () => {
    await expect(
      record([['drawImage', { image: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }, 0, 0, 1, 1]]),
    ).rejects.toThrow('Imagem corrompida.');
    // Three bytes can't even hold the eight-byte PNG signature.
    await expect(readPngForSvg(new Uint8Array([1, 2, 3]))).rejects.toThrow('Imagem corrompida.');
  });
});
