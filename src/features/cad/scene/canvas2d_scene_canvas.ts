import type { Pen, Rgba, SceneCanvas, SceneImage } from './scene_canvas';
import type { FillRule, ScenePath } from './scene_path';
import { cssColor, multiplyMatrix, pngHeaderSize, svgPathData, type Matrix } from './svg_path';

/** What the recording needs of a browser's Path2D. */
export interface PathObject {
  addPath(path: PathObject): void;
}

/** What the replay needs of a CanvasRenderingContext2D. */
export interface Context2d {
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  font: string;
  textBaseline: string;
  fill(path: PathObject, rule?: FillRule): void;
  stroke(path: PathObject): void;
  clip(path: PathObject, rule?: FillRule): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
}

/** A picture the web canvas can draw (an ImageBitmap) with the scene's image contract. */
export interface Canvas2dSceneImage extends SceneImage {
  readonly source: unknown;
}

/** [left, top, right, bottom] in the op's own units. */
type Bounds = [number, number, number, number];

type Op =
  | { readonly kind: 'save' }
  | { readonly kind: 'restore' }
  | {
      readonly kind: 'fill' | 'stroke';
      readonly matrix: Matrix;
      readonly path: PathObject;
      readonly rule: FillRule;
      readonly color: string;
      readonly width: number;
      readonly bounds: Bounds;
    }
  | { readonly kind: 'clip'; readonly matrix: Matrix; readonly path: PathObject; rule: FillRule }
  | {
      readonly kind: 'text';
      readonly matrix: Matrix;
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly font: string;
      readonly size: number;
      readonly color: string;
      readonly bounds: Bounds;
    }
  | {
      readonly kind: 'image';
      readonly matrix: Matrix;
      readonly source: unknown;
      readonly rect: readonly [number, number, number, number];
      readonly opacity: number;
      readonly bounds: Bounds;
    };

/** Paths of one kind, pen and transform waiting to be joined into one path object. */
interface Batch {
  readonly kind: 'fill' | 'stroke';
  readonly matrix: Matrix;
  readonly color: string;
  readonly width: number;
  readonly rule: FillRule;
  readonly data: string[];
  readonly bounds: Bounds;
}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** The box around a path's points (curve control points included, so it never falls short). */
function pathBounds(path: ScenePath, margin: number): Bounds {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const add = (p: { x: number; y: number }) => {
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  };
  for (const contour of path.contours) {
    add(contour.start);
    for (const s of contour.segments) {
      add(s.to);
      if (s.kind === 'quad') add(s.control);
      else if (s.kind === 'cubic') {
        add(s.c1);
        add(s.c2);
      }
    }
  }
  return [left - margin, top - margin, right + margin, bottom + margin];
}

function union(a: Bounds, b: Bounds): void {
  a[0] = Math.min(a[0], b[0]);
  a[1] = Math.min(a[1], b[1]);
  a[2] = Math.max(a[2], b[2]);
  a[3] = Math.max(a[3], b[3]);
}

/** Whether the box, placed by m, can touch the device area of the given size. */
function visible(b: Bounds, m: Matrix, width: number, height: number): boolean {
  if (!(b[0] <= b[2])) return false;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const [x, y] of [
    [b[0], b[1]],
    [b[2], b[1]],
    [b[0], b[3]],
    [b[2], b[3]],
  ]) {
    const dx = m[0] * x + m[2] * y + m[4];
    const dy = m[1] * x + m[3] * y + m[5];
    if (dx < left) left = dx;
    if (dx > right) right = dx;
    if (dy < top) top = dy;
    if (dy > bottom) bottom = dy;
  }
  return right >= 0 && bottom >= 0 && left <= width && top <= height;
}

/** How many device pixels one unit becomes under m (the larger axis). */
function unitScale(m: Matrix): number {
  return Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]));
}

/** Text this small on screen is a smudge; skipping it keeps zoomed-out views fast. */
const SMALLEST_TEXT_PX = 1;

/**
 * Records a scene replay once as path objects (Path2D on the web) and replays them under any
 * view transform without walking the scene again. Opaque strokes and non-zero fills that share
 * a pen and a transform are joined into one path: drawn once they look the same, and a 50,000
 * command drawing becomes a few hundred canvas calls per frame.
 */
export class Canvas2dRecording implements SceneCanvas {
  private readonly _ops: Op[] = [];
  private _matrix: Matrix = IDENTITY;
  private readonly _stack: Matrix[] = [];
  private _batch: Batch | null = null;

  constructor(private readonly _makePath: (data: string) => PathObject) {}

  /** How many canvas operations a replay makes (for the benches). */
  get operationCount(): number {
    this._flush();
    return this._ops.length;
  }

  save(): void {
    this._flush();
    this._stack.push(this._matrix);
    this._ops.push({ kind: 'save' });
  }

  restore(): void {
    this._flush();
    this._matrix = this._stack.pop() ?? IDENTITY;
    this._ops.push({ kind: 'restore' });
  }

  translate(dx: number, dy: number): void {
    this._apply([1, 0, 0, 1, dx, dy]);
  }

  rotate(radians: number): void {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    this._apply([cos, sin, -sin, cos, 0, 0]);
  }

  scale(sx: number, sy: number): void {
    this._apply([sx, 0, 0, sy, 0, 0]);
  }

  fillPath(path: ScenePath, pen: Pen): void {
    this._draw('fill', path, pen);
  }

  strokePath(path: ScenePath, pen: Pen): void {
    this._draw('stroke', path, pen);
  }

  clipPath(path: ScenePath): void {
    this._flush();
    this._ops.push({
      kind: 'clip',
      matrix: this._matrix,
      path: this._makePath(svgPathData(path)),
      rule: path.fillRule,
    });
  }

  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void {
    this._flush();
    this._ops.push({
      kind: 'text',
      matrix: this._matrix,
      text,
      x,
      y,
      font: `${fontSize}px Roboto, sans-serif`,
      size: fontSize,
      color: cssColor(color),
      // A generous box: no glyph reaches a full em beyond the baseline or past its share.
      bounds: [x - fontSize, y - fontSize * 1.5, x + fontSize * (text.length + 1), y + fontSize],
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
    this._flush();
    this._ops.push({
      kind: 'image',
      matrix: this._matrix,
      source: (image as Canvas2dSceneImage).source,
      rect: [dx, dy, dw, dh],
      opacity,
      bounds: [
        Math.min(dx, dx + dw),
        Math.min(dy, dy + dh),
        Math.max(dx, dx + dw),
        Math.max(dy, dy + dh),
      ],
    });
  }

  /**
   * Draws the recording with `base` (view pan, zoom and device pixels) before the scene's own
   * transforms. Draws that fall wholly outside the `width` x `height` device area are skipped.
   */
  replay(ctx: Context2d, base: Matrix, width = Infinity, height = Infinity): void {
    this._flush();
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.textBaseline = 'alphabetic';
    let applied: Matrix | null = null;
    let placedMatrix: Matrix | null = null;
    let placed: Matrix = base;
    // The full transform of an op's own matrix; ops mostly share one, so it is kept.
    const full = (matrix: Matrix) => {
      if (matrix !== placedMatrix) {
        placed = multiplyMatrix(base, matrix);
        placedMatrix = matrix;
      }
      return placed;
    };
    const place = (matrix: Matrix) => {
      if (matrix === applied) return;
      const m = full(matrix);
      ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      applied = matrix;
    };
    const shows = (op: { matrix: Matrix; bounds: Bounds }) =>
      visible(op.bounds, full(op.matrix), width, height);
    // Setting a style makes the canvas parse it again: only set what changed.
    let fillStyle: string | null = null;
    let strokeStyle: string | null = null;
    let lineWidth = -1;
    let font: string | null = null;
    const setFill = (color: string) => {
      if (color !== fillStyle) ctx.fillStyle = fillStyle = color;
    };
    for (const op of this._ops) {
      switch (op.kind) {
        case 'save':
          ctx.save();
          break;
        case 'restore':
          ctx.restore();
          applied = null;
          fillStyle = strokeStyle = font = null;
          lineWidth = -1;
          break;
        case 'fill':
          if (!shows(op)) break;
          place(op.matrix);
          setFill(op.color);
          ctx.fill(op.path, op.rule);
          break;
        case 'stroke':
          if (!shows(op)) break;
          place(op.matrix);
          if (op.color !== strokeStyle) ctx.strokeStyle = strokeStyle = op.color;
          if (op.width !== lineWidth) ctx.lineWidth = lineWidth = op.width;
          ctx.stroke(op.path);
          break;
        case 'clip':
          place(op.matrix);
          ctx.clip(op.path, op.rule);
          break;
        case 'text':
          if (op.size * unitScale(full(op.matrix)) < SMALLEST_TEXT_PX || !shows(op)) break;
          place(op.matrix);
          if (op.font !== font) ctx.font = font = op.font;
          setFill(op.color);
          ctx.fillText(op.text, op.x, op.y);
          break;
        case 'image': {
          if (!shows(op)) break;
          place(op.matrix);
          const alpha = ctx.globalAlpha;
          ctx.globalAlpha = op.opacity;
          ctx.drawImage(op.source, op.rect[0], op.rect[1], op.rect[2], op.rect[3]);
          ctx.globalAlpha = alpha;
          break;
        }
      }
    }
    ctx.restore();
  }

  private _apply(m: Matrix): void {
    this._flush();
    this._matrix = multiplyMatrix(this._matrix, m);
  }

  private _draw(kind: 'fill' | 'stroke', path: ScenePath, pen: Pen): void {
    const color = cssColor(pen.color);
    const width = kind === 'stroke' ? pen.width : 0;
    const data = svgPathData(path);
    const bounds = pathBounds(path, width / 2);
    // Overlapping translucent or even-odd pieces would look different once joined.
    const joinable = pen.color.alpha === 1 && path.fillRule === 'nonzero';
    const batch = this._batch;
    if (
      joinable &&
      batch &&
      batch.kind === kind &&
      batch.matrix === this._matrix &&
      batch.color === color &&
      batch.width === width
    ) {
      batch.data.push(data);
      union(batch.bounds, bounds);
      return;
    }
    this._flush();
    const next: Batch = {
      kind,
      matrix: this._matrix,
      color,
      width,
      rule: path.fillRule,
      data: [data],
      bounds,
    };
    if (joinable) this._batch = next;
    else this._emit(next);
  }

  private _flush(): void {
    if (this._batch) this._emit(this._batch);
    this._batch = null;
  }

  private _emit(batch: Batch): void {
    this._ops.push({
      kind: batch.kind,
      matrix: batch.matrix,
      path: this._makePath(batch.data.join(' ')),
      rule: batch.rule,
      color: batch.color,
      width: batch.width,
      bounds: batch.bounds,
    });
  }
}

/** Decodes PNG bytes with the browser's image decoder. */
export async function readPngForCanvas(bytes: Uint8Array): Promise<Canvas2dSceneImage> {
  pngHeaderSize(bytes);
  const copy = new Uint8Array(bytes);
  const bitmap = await createImageBitmap(new Blob([copy], { type: 'image/png' }));
  return {
    width: bitmap.width,
    height: bitmap.height,
    source: bitmap,
    release: () => bitmap.close(),
  };
}
