/*
 * Turns drawing calls into plain SVG data: a tree of nodes plus a flat list of clips, to be
 * rendered afterwards. Each draw call appends a node to the current group together with the matrix
 * in force, so nodes carry their full transform and groups carry only clipping. Saving and
 * restoring move the matrix and the current group together, which is how a clip ends with the
 * restore that matches the save before it. The PNG reader at the end supplies the images: it takes
 * the size from the header and keeps the bytes as a data URI, which image nodes use as their
 * source.
 */
import type { Pen, PngDecoder, Rgba, SceneCanvas, SceneImage } from './scene_canvas';
import type { ScenePath } from './scene_path';

/** An affine transform [a, b, c, d, e, f], as SVG's matrix(). */
export type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * Combines two transforms so that n acts first and m second, which places n in the local
 * coordinates of m. With m = [2, 0, 0, 2, 0, 0] and n = [1, 0, 0, 1, 10, 0] the result is [2, 0,
 * 0, 2, 20, 0]: the shift of 10 is doubled.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * Keeps three decimals, so 1.23456 is written as 1.235 and the strings stay short.
 */
const round = (value: number) => Math.round(value * 1000) / 1000;

/** The SVG path data of a scene path. */
export function svgPathData(path: ScenePath): string {
  // A closed contour from (0, 0) with one line to (10, 2.5) ends up as "M0 0 L10 2.5 Z"; a path
  // without contours gives an empty string.
  const parts: string[] = [];
  for (const contour of path.contours) {
    parts.push(`M${round(contour.start.x)} ${round(contour.start.y)}`);
    for (const s of contour.segments) {
      if (s.kind === 'line') parts.push(`L${round(s.to.x)} ${round(s.to.y)}`);
      else if (s.kind === 'quad') {
        parts.push(
          `Q${round(s.control.x)} ${round(s.control.y)} ${round(s.to.x)} ${round(s.to.y)}`,
        );
      } else {
        parts.push(
          `C${round(s.c1.x)} ${round(s.c1.y)} ${round(s.c2.x)} ${round(s.c2.y)} ${round(s.to.x)} ${round(s.to.y)}`,
        );
      }
    }
    // Open contours get no Z, otherwise a stroke would draw an extra line back to the start.
    if (contour.closed) parts.push('Z');
  }
  return parts.join(' ');
}

/**
 * Leaves alpha out of the string; the nodes carry it in their own opacity fields.
 */
export function cssColor(color: Rgba): string {
  return `rgb(${color.red}, ${color.green}, ${color.blue})`;
}

export function svgTransform(matrix: Matrix): string {
  return `matrix(${matrix.map(round).join(' ')})`;
}

export type SvgNode =
  | {
      readonly kind: 'path';
      readonly d: string;
      readonly transform: Matrix;
      /**
       * Null means the shape is not filled. The canvas below sets either fill or stroke on a path
       * node, not both.
       */
      readonly fill: string | null;
      readonly fillOpacity: number;
      readonly fillRule: 'nonzero' | 'evenodd';
      readonly stroke: string | null;
      readonly strokeOpacity: number;
      readonly strokeWidth: number;
    }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly fontSize: number;
      readonly fill: string;
      readonly opacity: number;
      readonly transform: Matrix;
    }
  | {
      readonly kind: 'image';
      readonly href: string;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly opacity: number;
      readonly transform: Matrix;
    }
  | { readonly kind: 'group'; readonly clipId: string | null; readonly children: SvgNode[] };

export interface SvgClip {
  readonly id: string;
  readonly d: string;
  /**
   * The matrix in force when the clip was made. Nodes inside the clipped group have their own full
   * matrices, so the clip cannot borrow one from them.
   */
  readonly transform: Matrix;
  readonly clipRule: 'nonzero' | 'evenodd';
}

/** A decoded PNG as the SVG canvas draws it: its size and the data it came from. */
export interface SvgSceneImage extends SceneImage {
  readonly href: string;
}

/**
 * What one save keeps. Matrix and group belong together, so that a single restore undoes both the
 * transforms and the clips made since.
 */
interface Frame {
  readonly matrix: Matrix;
  readonly group: { kind: 'group'; clipId: string | null; children: SvgNode[] };
}

/**
 * A canvas that records the replay as SVG nodes, drawn by react-native-svg on every platform.
 * Clips become nested groups, closed again when the canvas state that opened them is restored.
 */
export class SvgSceneCanvas implements SceneCanvas {
  readonly root: { kind: 'group'; clipId: string | null; children: SvgNode[] } = {
    kind: 'group',
    clipId: null,
    children: [],
  };
  readonly clips: SvgClip[] = [];
  /**
   * Replaced by a new array on each change and not modified in place, so recorded nodes can share
   * the reference.
   */
  private _matrix: Matrix = IDENTITY;
  private _group = this.root;
  private readonly _stack: Frame[] = [];

  /**
   * Clip numbers start at 1 in each canvas, so canvases shown in the same document need different
   * prefixes to keep their ids apart.
   */
  constructor(private readonly _clipPrefix = 'cad-clip') {}

  save(): void {
    this._stack.push({ matrix: this._matrix, group: this._group });
  }

  restore(): void {
    const frame = this._stack.pop();
    // A restore without a matching save changes nothing.
    if (!frame) return;
    this._matrix = frame.matrix;
    this._group = frame.group;
  }

  translate(dx: number, dy: number): void {
    // The new step goes on the right, so it works in the current local coordinates: after scale(2,
    // 2), translate(10, 0) moves by 20 in root units.
    this._matrix = multiply(this._matrix, [1, 0, 0, 1, dx, dy]);
  }

  rotate(radians: number): void {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    // A positive angle turns the x axis towards the y axis: a quarter turn takes (1, 0) to (0, 1).
    this._matrix = multiply(this._matrix, [cos, sin, -sin, cos, 0, 0]);
  }

  scale(sx: number, sy: number): void {
    this._matrix = multiply(this._matrix, [sx, 0, 0, sy, 0, 0]);
  }

  fillPath(path: ScenePath, pen: Pen): void {
    this._group.children.push({
      kind: 'path',
      d: svgPathData(path),
      transform: this._matrix,
      fill: cssColor(pen.color),
      fillOpacity: pen.color.alpha,
      fillRule: path.fillRule,
      stroke: null,
      strokeOpacity: 0,
      strokeWidth: 0,
    });
  }

  strokePath(path: ScenePath, pen: Pen): void {
    this._group.children.push({
      kind: 'path',
      d: svgPathData(path),
      transform: this._matrix,
      fill: null,
      fillOpacity: 0,
      fillRule: path.fillRule,
      stroke: cssColor(pen.color),
      strokeOpacity: pen.color.alpha,
      strokeWidth: pen.width,
    });
  }

  clipPath(path: ScenePath): void {
    // Clips are only appended here, so the list length gives an unused number: cad-clip-1, then
    // cad-clip-2.
    const id = `${this._clipPrefix}-${this.clips.length + 1}`;
    this.clips.push({ id, d: svgPathData(path), transform: this._matrix, clipRule: path.fillRule });
    const group = { kind: 'group' as const, clipId: id, children: [] as SvgNode[] };
    this._group.children.push(group);
    // Later nodes land inside the clipped group. A second clip before the restore nests in this
    // one, so both limit what is drawn.
    this._group = group;
  }

  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void {
    this._group.children.push({
      kind: 'text',
      text,
      x,
      y,
      fontSize,
      fill: cssColor(color),
      opacity: color.alpha,
      transform: this._matrix,
    });
  }

  drawImage(
    image: SceneImage,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
  ): void {
    // The image must come from readPngForSvg, because the cast is not checked at run time and href
    // exists only on that kind of image.
    this._group.children.push({
      kind: 'image',
      href: (image as SvgSceneImage).href,
      x: dx,
      y: dy,
      width: dw,
      height: dh,
      opacity,
      transform: this._matrix,
    });
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Packs three bytes into 24 bits and writes them as four 6-bit characters. The single byte 77
 * gives indexes 19 and 16, then padding: "TQ==".
 */
function encodeBase64(bytes: Uint8Array): string {
  const table = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Bytes past the end count as 0; the length tests below then write "=" in their place.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += table[(n >> 18) & 63] + table[(n >> 12) & 63];
    out += i + 1 < bytes.length ? table[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? table[n & 63] : '=';
  }
  return out;
}

/**
 * Reads a PNG's header for the SVG canvas, which lets the renderer decode the picture itself:
 * anything without the PNG signature and an image header is refused.
 */
export const readPngForSvg: PngDecoder = async (bytes) => {
  // The length test comes first: 24 bytes cover the signature, the chunk length and type, and the
  // width and height read further down.
  const valid =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) &&
    String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) === 'IHDR';
  if (!valid) throw new Error('Imagem corrompida.');
  // The bytes may be a window into a larger buffer, so the offset and length must be passed along.
  // getUint32 reads big-endian by default, as PNG stores its numbers.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const image: SvgSceneImage = {
    width: view.getUint32(16),
    height: view.getUint32(20),
    href: `data:image/png;base64,${encodeBase64(bytes)}`,
    // The image is only a string here, so there is nothing to free.
    release: () => {},
  };
  return image;
};
