import type { Pen, Rgba, SceneCanvas, SceneImage } from './scene_canvas';
import type { FillRule, ScenePath } from './scene_path';
import { cssColor, multiplyMatrix, pngHeaderSize, type Matrix } from './svg_path';

/** What the recording needs of a browser's Path2D: a path built one pen move at a time. */
export interface PathObject {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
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

interface TextEntry {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly bounds: Bounds;
}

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
      readonly texts: readonly TextEntry[];
      readonly font: string;
      readonly size: number;
      readonly color: string;
      readonly bounds: Bounds;
      /** The texts' stand-in blocks, made when a replay first draws them too small to read. */
      blocks: PathObject | null;
    }
  | {
      readonly kind: 'image';
      readonly matrix: Matrix;
      readonly source: unknown;
      readonly rect: readonly [number, number, number, number];
      readonly opacity: number;
      readonly bounds: Bounds;
    };

/**
 * Draws of one kind, pen (or font) and transform, gathered while open into one path (or one
 * run of texts) that becomes one op when it is closed.
 */
interface Batch {
  readonly key: number;
  readonly kind: 'fill' | 'stroke' | 'text';
  readonly matrix: Matrix;
  readonly color: string;
  readonly width: number;
  readonly rule: FillRule;
  readonly path: PathObject | null;
  readonly texts: TextEntry[];
  readonly font: string;
  readonly size: number;
  readonly bounds: Bounds;
  open: boolean;
  /** Open batches with draws that this one's draws overlap: they are drawn before it. */
  readonly after: Set<Batch>;
  /** Marks of the draw being joined and of the last search through the batches. */
  stamp: number;
  seen: number;
}

/** The box around an open batch's draws in one cell of the overlap index. */
interface Placed {
  readonly batch: Batch;
  readonly box: Bounds;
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

/** Adds the scene path's pen moves to a path object. */
function appendPath(target: PathObject, path: ScenePath): void {
  for (const contour of path.contours) {
    target.moveTo(contour.start.x, contour.start.y);
    for (const s of contour.segments) {
      if (s.kind === 'line') target.lineTo(s.to.x, s.to.y);
      else if (s.kind === 'quad') target.quadraticCurveTo(s.control.x, s.control.y, s.to.x, s.to.y);
      else target.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
    }
    if (contour.closed) target.closePath();
  }
}

function union(a: Bounds, b: Bounds): void {
  a[0] = Math.min(a[0], b[0]);
  a[1] = Math.min(a[1], b[1]);
  a[2] = Math.max(a[2], b[2]);
  a[3] = Math.max(a[3], b[3]);
}

function overlaps(a: Bounds, b: Bounds): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/** Whether the box, placed by m, can touch the device area of the given size. */
function visible(b: Bounds, m: Matrix, width: number, height: number): boolean {
  if (!(b[0] <= b[2])) return false;
  // The placed box of an affine map: the centre moves by m, the half extents by |m|.
  const cx = (b[0] + b[2]) / 2;
  const cy = (b[1] + b[3]) / 2;
  const hx = (b[2] - b[0]) / 2;
  const hy = (b[3] - b[1]) / 2;
  const x = m[0] * cx + m[2] * cy + m[4];
  const y = m[1] * cx + m[3] * cy + m[5];
  const ex = Math.abs(m[0]) * hx + Math.abs(m[2]) * hy;
  const ey = Math.abs(m[1]) * hx + Math.abs(m[3]) * hy;
  return x + ex >= 0 && y + ey >= 0 && x - ex <= width && y - ey <= height;
}

/** How many device pixels one unit becomes under m (the larger axis). */
function unitScale(m: Matrix): number {
  return Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]));
}

/**
 * Text whose em is smaller than this many device pixels cannot be read: it is drawn as a
 * faint block of its colour where its letters would be, which looks the same at that size
 * and costs a fraction of laying the letters out. Zoomed in past it, the letters are drawn.
 */
export const SMALLEST_READABLE_TEXT_PX = 4;
/**
 * A text's stand-in block, in ems: the width of one letter, the height from the baseline up
 * (a capital's), and its opacity (how much of that box letters cover).
 */
const BLOCK_ADVANCE = 0.55;
const BLOCK_HEIGHT = 0.7;
const BLOCK_ALPHA = 0.35;

/**
 * Canvas units of one cell of the overlap index, and of one tile of the drawing: draws of one
 * pen are joined within a tile, so a zoomed-in view still skips the tiles it does not show.
 */
const CELL_UNITS = 16;
const TILE_UNITS = 128;
/** A draw that covers more cells than this closes every open batch and is drawn on its own. */
const MAX_CELLS = 256;
/** More open batches than this are all drawn, which bounds the search for their order. */
const MAX_OPEN = 256;
/** Cells and tiles are numbered within these ranges either side of the origin. */
const CELL_RANGE = 32768;
const TILE_RANGE = 512;

/** The op a closed batch replays as. */
function opOf(batch: Batch): Op {
  if (batch.kind === 'text') {
    return {
      kind: 'text',
      matrix: batch.matrix,
      texts: batch.texts,
      font: batch.font,
      size: batch.size,
      color: batch.color,
      bounds: batch.bounds,
      blocks: null,
    };
  }
  return {
    kind: batch.kind,
    matrix: batch.matrix,
    path: batch.path!,
    rule: batch.rule,
    color: batch.color,
    width: batch.width,
    bounds: batch.bounds,
  };
}

/**
 * Records a scene replay once as path objects (Path2D on the web) and replays them under any
 * view transform without walking the scene again.
 *
 * Opaque strokes and non-zero fills of one pen, and texts of one font and colour, are joined
 * into one path (one run of texts) per tile of the drawing, and a 50,000-command drawing
 * becomes a few thousand canvas calls per frame. Joining moves a draw into a batch that is
 * drawn after draws that came after it; that changes the picture only where those overlap
 * it. So an index of the open batches' boxes finds the batches a new draw overlaps, and each
 * of them is set to be drawn before the batch the draw joins; where that batch must itself
 * be drawn before one of them, it is drawn now and the draw starts a new one. Wherever two
 * draws of different pens overlap they keep their order; joined, same-pen draws look as
 * they did one by one.
 */
export class Canvas2dRecording implements SceneCanvas {
  private readonly _ops: Op[] = [];
  private _matrix: Matrix = IDENTITY;
  private readonly _stack: Matrix[] = [];
  /** Open batches by style and tile. */
  private readonly _open = new Map<number, Batch>();
  /** Where the open batches draw, by cell. */
  private readonly _cells = new Map<number, Placed[]>();
  /** A number for each style (kind, colour, width or font) and for each pen's. */
  private readonly _styles = new Map<string, number>();
  private readonly _fillStyles = new WeakMap<Pen, number>();
  private readonly _strokeStyles = new WeakMap<Pen, number>();
  private _lastText: {
    color: Rgba;
    size: number;
    css: string;
    font: string;
    style: number;
  } | null = null;
  /** The sizes of a cell and of a tile in the current transform's units. */
  private _cell = CELL_UNITS;
  private _tile = TILE_UNITS;
  private readonly _colors = new WeakMap<Rgba, string>();
  private _stamp = 0;
  private _seen = 0;
  /** Scratch lists of one join, kept to spare the collector. */
  private readonly _below: Batch[] = [];
  private readonly _lists: (Placed[] | null)[] = [];
  private readonly _mines: (Placed | null)[] = [];
  private readonly _search: Batch[] = [];

  constructor(private readonly _makePath: () => PathObject) {}

  /** How many canvas operations a replay makes (for the benches). */
  get operationCount(): number {
    this._closeAll();
    return this._ops.length;
  }

  save(): void {
    this._closeAll();
    this._stack.push(this._matrix);
    this._ops.push({ kind: 'save' });
  }

  restore(): void {
    this._closeAll();
    this._setMatrix(this._stack.pop() ?? IDENTITY);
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
    this._closeAll();
    const made = this._makePath();
    appendPath(made, path);
    this._ops.push({ kind: 'clip', matrix: this._matrix, path: made, rule: path.fillRule });
  }

  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void {
    // A generous box: no glyph reaches more than an em beyond its share or above the line.
    const bounds: Bounds = [
      x - fontSize / 2,
      y - fontSize * 1.25,
      x + fontSize * (text.length + 0.5),
      y + fontSize / 2,
    ];
    let last = this._lastText;
    if (!last || last.color !== color || last.size !== fontSize) {
      const css = this._css(color);
      const font = `${fontSize}px Roboto, sans-serif`;
      last = { color, size: fontSize, css, font, style: this._style(`t${css}|${font}`) };
      this._lastText = last;
    }
    const batch = this._join(last.style, 'text', last.css, 0, bounds, last.font, fontSize);
    batch.texts.push({ text, x, y, bounds });
  }

  drawImage(
    image: SceneImage,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
  ): void {
    this._closeAll();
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
    this._closeAll();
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
          if (!visible(op.bounds, full(op.matrix), width, height)) break;
          place(op.matrix);
          setFill(op.color);
          ctx.fill(op.path, op.rule);
          break;
        case 'stroke':
          if (!visible(op.bounds, full(op.matrix), width, height)) break;
          place(op.matrix);
          if (op.color !== strokeStyle) ctx.strokeStyle = strokeStyle = op.color;
          if (op.width !== lineWidth) ctx.lineWidth = lineWidth = op.width;
          ctx.stroke(op.path);
          break;
        case 'clip':
          place(op.matrix);
          ctx.clip(op.path, op.rule);
          break;
        case 'text': {
          const m = full(op.matrix);
          if (!visible(op.bounds, m, width, height)) break;
          place(op.matrix);
          setFill(op.color);
          if (op.size * unitScale(m) < SMALLEST_READABLE_TEXT_PX) {
            const alpha = ctx.globalAlpha;
            ctx.globalAlpha = alpha * BLOCK_ALPHA;
            ctx.fill((op.blocks ??= this._blocks(op.texts, op.size)));
            ctx.globalAlpha = alpha;
            break;
          }
          if (op.font !== font) ctx.font = font = op.font;
          for (const t of op.texts) {
            if (visible(t.bounds, m, width, height)) ctx.fillText(t.text, t.x, t.y);
          }
          break;
        }
        case 'image': {
          if (!visible(op.bounds, full(op.matrix), width, height)) break;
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
    this._closeAll();
    this._setMatrix(multiplyMatrix(this._matrix, m));
  }

  private _setMatrix(m: Matrix): void {
    this._matrix = m;
    // The index works in the transform's own units: its cells stay the same on screen.
    const s = unitScale(m);
    const k = Number.isFinite(s) && s > 0 ? 1 / s : 1;
    this._cell = CELL_UNITS * k;
    this._tile = TILE_UNITS * k;
  }

  private _css(color: Rgba): string {
    let css = this._colors.get(color);
    if (css === undefined) {
      css = cssColor(color);
      this._colors.set(color, css);
    }
    return css;
  }

  private _style(text: string): number {
    let style = this._styles.get(text);
    if (style === undefined) {
      style = this._styles.size;
      this._styles.set(text, style);
    }
    return style;
  }

  private _draw(kind: 'fill' | 'stroke', path: ScenePath, pen: Pen): void {
    const color = this._css(pen.color);
    const width = kind === 'stroke' ? pen.width : 0;
    const bounds = pathBounds(path, width / 2);
    // A path without a point draws nothing.
    if (!(bounds[0] <= bounds[2])) return;
    // Overlapping translucent or even-odd pieces would look different once joined.
    if (pen.color.alpha === 1 && path.fillRule === 'nonzero') {
      const styles = kind === 'fill' ? this._fillStyles : this._strokeStyles;
      let style = styles.get(pen);
      if (style === undefined) {
        style = this._style(`${kind}${color}|${width}`);
        styles.set(pen, style);
      }
      const batch = this._join(style, kind, color, width, bounds, '', 0);
      appendPath(batch.path!, path);
      return;
    }
    this._closeAll();
    const made = this._makePath();
    appendPath(made, path);
    this._ops.push({
      kind,
      matrix: this._matrix,
      path: made,
      rule: path.fillRule,
      color,
      width,
      bounds,
    });
  }

  /**
   * The open batch a draw of this style and box joins, once every other open batch that one
   * of its draws overlaps is closed (drawn before it).
   */
  private _join(
    style: number,
    kind: Batch['kind'],
    color: string,
    width: number,
    box: Bounds,
    font: string,
    size: number,
  ): Batch {
    const cell = this._cell;
    const x0 = Math.floor(box[0] / cell);
    const y0 = Math.floor(box[1] / cell);
    const x1 = Math.floor(box[2] / cell);
    const y1 = Math.floor(box[3] / cell);
    // The tile of the box's centre: a draw crossing tiles joins one of them.
    const tx = Math.floor((box[0] + box[2]) / 2 / this._tile);
    const ty = Math.floor((box[1] + box[3]) / 2 / this._tile);
    const indexed =
      (x1 - x0 + 1) * (y1 - y0 + 1) <= MAX_CELLS &&
      x0 > -CELL_RANGE &&
      y0 > -CELL_RANGE &&
      x1 < CELL_RANGE &&
      y1 < CELL_RANGE &&
      tx >= -TILE_RANGE &&
      ty >= -TILE_RANGE &&
      tx < TILE_RANGE &&
      ty < TILE_RANGE;
    const key = (style * 2 * TILE_RANGE + tx + TILE_RANGE) * 2 * TILE_RANGE + ty + TILE_RANGE;
    if (!indexed || this._open.size >= MAX_OPEN) this._closeAll();
    let own = indexed ? this._open.get(key) : undefined;
    // One pass over the draw's cells: the open batches of other pens it overlaps (each is
    // drawn before its batch), and where its own batch already is.
    const stamp = ++this._stamp;
    const below = this._below;
    const lists = this._lists;
    const mines = this._mines;
    below.length = lists.length = mines.length = 0;
    if (indexed) {
      for (let cx = x0; cx <= x1; cx += 1) {
        for (let cy = y0; cy <= y1; cy += 1) {
          const placed = this._cells.get(cx * 2 * CELL_RANGE + cy);
          let mine: Placed | null = null;
          if (placed) {
            let kept = 0;
            for (const p of placed) {
              const other = p.batch;
              if (!other.open) continue;
              placed[kept++] = p;
              if (other === own) mine = p;
              else if (other.stamp !== stamp && overlaps(p.box, box)) {
                other.stamp = stamp;
                below.push(other);
              }
            }
            placed.length = kept;
          }
          lists.push(placed ?? null);
          mines.push(mine);
        }
      }
      if (own) {
        for (const other of below) {
          if (!this._drawnBefore(own, other)) continue;
          this._close(own);
          own = undefined;
          break;
        }
      }
    }
    if (!own) {
      own = {
        key,
        kind,
        matrix: this._matrix,
        color,
        width,
        rule: 'nonzero',
        path: kind === 'text' ? null : this._makePath(),
        texts: [],
        font,
        size,
        bounds: [box[0], box[1], box[2], box[3]],
        open: true,
        after: new Set(),
        stamp: 0,
        seen: 0,
      };
      if (!indexed) {
        // Too big to index: drawn on its own, before anything that comes after it. The op
        // holds the batch's path and texts, so the caller still adds the draw to them.
        this._ops.push(opOf(own));
        own.open = false;
        return own;
      }
      this._open.set(key, own);
    } else {
      union(own.bounds, box);
    }
    for (const other of below) if (other.open) own.after.add(other);
    let i = 0;
    for (let cx = x0; cx <= x1; cx += 1) {
      for (let cy = y0; cy <= y1; cy += 1) {
        const placed = lists[i];
        const mine = mines[i];
        i += 1;
        if (mine && mine.batch === own) union(mine.box, box);
        else if (placed) placed.push({ batch: own, box: [box[0], box[1], box[2], box[3]] });
        else {
          this._cells.set(cx * 2 * CELL_RANGE + cy, [
            { batch: own, box: [box[0], box[1], box[2], box[3]] },
          ]);
        }
      }
    }
    return own;
  }

  /** Whether `first` is already to be drawn before `then` (among the batches before it). */
  private _drawnBefore(first: Batch, then: Batch): boolean {
    const seen = ++this._seen;
    const stack = this._search;
    stack.length = 0;
    stack.push(then);
    while (stack.length > 0) {
      for (const before of stack.pop()!.after) {
        if (!before.open || before.seen === seen) continue;
        if (before === first) return true;
        before.seen = seen;
        stack.push(before);
      }
    }
    return false;
  }

  /** Draws the batch, after the open batches it must follow. */
  private _close(batch: Batch): void {
    if (!batch.open) return;
    batch.open = false;
    this._open.delete(batch.key);
    for (const before of batch.after) this._close(before);
    this._ops.push(opOf(batch));
  }

  /** Draws every open batch, each after those it must follow. */
  private _closeAll(): void {
    for (const batch of this._open.values()) this._close(batch);
    this._cells.clear();
  }

  /** The texts' stand-in blocks, in their own units. */
  private _blocks(texts: readonly TextEntry[], size: number): PathObject {
    const blocks = this._makePath();
    for (const t of texts) {
      blocks.rect(
        t.x,
        t.y - size * BLOCK_HEIGHT,
        t.text.length * size * BLOCK_ADVANCE,
        size * BLOCK_HEIGHT,
      );
    }
    return blocks;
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
