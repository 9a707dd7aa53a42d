/** A 2D point in canvas units. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export type FillRule = 'nonzero' | 'evenodd';

/** One piece of a contour, from the end of the previous piece (or the contour's start). */
export type PathSegment =
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'quad'; readonly control: Point; readonly to: Point }
  | { readonly kind: 'cubic'; readonly c1: Point; readonly c2: Point; readonly to: Point };

export interface Contour {
  readonly start: Point;
  readonly segments: PathSegment[];
  closed: boolean;
}

/**
 * A path as the scene builds it: contours of lines and Bézier curves (arcs and ellipses are
 * turned into cubic curves), so every canvas can draw it and it can be measured for dashes.
 */
export class ScenePath {
  readonly contours: Contour[] = [];

  constructor(readonly fillRule: FillRule = 'nonzero') {}

  private get _current(): Contour | undefined {
    return this.contours[this.contours.length - 1];
  }

  /** The end of the last piece, where the next one starts. */
  get currentPoint(): Point | null {
    const contour = this._current;
    if (!contour) return null;
    if (contour.closed) return contour.start;
    const last = contour.segments[contour.segments.length - 1];
    return last ? last.to : contour.start;
  }

  moveTo(x: number, y: number): void {
    this.contours.push({ start: { x, y }, segments: [], closed: false });
  }

  /** A copy to build on, leaving this path as it was (its pieces are never changed). */
  copy(): ScenePath {
    const path = new ScenePath(this.fillRule);
    for (const contour of this.contours) {
      path.contours.push({
        start: contour.start,
        segments: [...contour.segments],
        closed: contour.closed,
      });
    }
    return path;
  }

  /** A contour that was closed, or none yet, starts again where the pen stands. */
  private _open(): Contour {
    const contour = this._current;
    if (contour && !contour.closed) return contour;
    const at = this.currentPoint ?? { x: 0, y: 0 };
    this.moveTo(at.x, at.y);
    return this._current!;
  }

  lineTo(x: number, y: number): void {
    if (!this._current) {
      this.moveTo(x, y);
      return;
    }
    this._open().segments.push({ kind: 'line', to: { x, y } });
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    if (!this._current) this.moveTo(cx, cy);
    this._open().segments.push({ kind: 'quad', control: { x: cx, y: cy }, to: { x, y } });
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    if (!this._current) this.moveTo(c1x, c1y);
    this._open().segments.push({
      kind: 'cubic',
      c1: { x: c1x, y: c1y },
      c2: { x: c2x, y: c2y },
      to: { x, y },
    });
  }

  closePath(): void {
    const contour = this._current;
    if (contour) contour.closed = true;
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.moveTo(x, y);
    this.lineTo(x + w, y);
    this.lineTo(x + w, y + h);
    this.lineTo(x, y + h);
    this.closePath();
  }

  /**
   * The elliptic arc of radii rx, ry about the origin from `start` by `sweep`, rotated by
   * `rotation` and moved to (cx, cy). With `join` a line leads from the current point to the
   * arc's start; otherwise the arc begins a contour of its own.
   */
  arc(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    sweep: number,
    join: boolean,
  ): void {
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    const place = (ex: number, ey: number): Point => ({
      x: cx + ex * cos - ey * sin,
      y: cy + ex * sin + ey * cos,
    });
    const at = (angle: number) => place(rx * Math.cos(angle), ry * Math.sin(angle));
    const first = at(start);
    if (join && this._current) this.lineTo(first.x, first.y);
    else this.moveTo(first.x, first.y);
    // Quarter turns or less per cubic keep the curve within a tiny fraction of the true arc.
    const pieces = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 2) - 1e-9));
    const step = sweep / pieces;
    const k = (4 / 3) * Math.tan(step / 4);
    for (let i = 0; i < pieces; i += 1) {
      const a0 = start + i * step;
      const a1 = a0 + step;
      const c1 = place(
        rx * (Math.cos(a0) - k * Math.sin(a0)),
        ry * (Math.sin(a0) + k * Math.cos(a0)),
      );
      const c2 = place(
        rx * (Math.cos(a1) + k * Math.sin(a1)),
        ry * (Math.sin(a1) - k * Math.cos(a1)),
      );
      const end = at(a1);
      this.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, end.x, end.y);
    }
  }
}

const CURVE_STEPS = 24;

function lerpQuad(p0: Point, c: Point, p1: Point, t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * p0.x + 2 * u * t * c.x + t * t * p1.x,
    y: u * u * p0.y + 2 * u * t * c.y + t * t * p1.y,
  };
}

function lerpCubic(p0: Point, c1: Point, c2: Point, p1: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return {
    x: a * p0.x + b * c1.x + c * c2.x + d * p1.x,
    y: a * p0.y + b * c1.y + c * c2.y + d * p1.y,
  };
}

/** The contour as a polyline (closed contours end back at their start). */
export function flattenContour(contour: Contour): Point[] {
  const points: Point[] = [contour.start];
  let from = contour.start;
  for (const segment of contour.segments) {
    if (segment.kind === 'line') {
      points.push(segment.to);
    } else {
      for (let i = 1; i <= CURVE_STEPS; i += 1) {
        const t = i / CURVE_STEPS;
        points.push(
          segment.kind === 'quad'
            ? lerpQuad(from, segment.control, segment.to, t)
            : lerpCubic(from, segment.c1, segment.c2, segment.to, t),
        );
      }
    }
    from = segment.to;
  }
  if (contour.closed) points.push(contour.start);
  return points;
}

/** A measured polyline: cumulative lengths at each vertex. */
export class MeasuredContour {
  readonly lengths: number[];

  constructor(readonly points: Point[]) {
    this.lengths = [0];
    for (let i = 1; i < points.length; i += 1) {
      const a = points[i - 1];
      const b = points[i];
      this.lengths.push(this.lengths[i - 1] + Math.hypot(b.x - a.x, b.y - a.y));
    }
  }

  get length(): number {
    return this.lengths[this.lengths.length - 1] ?? 0;
  }

  private _pointAt(distance: number): Point {
    const { points, lengths } = this;
    if (distance <= 0) return points[0];
    for (let i = 1; i < points.length; i += 1) {
      if (lengths[i] >= distance) {
        const span = lengths[i] - lengths[i - 1];
        const t = span === 0 ? 0 : (distance - lengths[i - 1]) / span;
        const a = points[i - 1];
        const b = points[i];
        return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
      }
    }
    return points[points.length - 1];
  }

  /** The stretch between two distances along the contour, as a path of its own. */
  extract(from: number, to: number): ScenePath {
    const path = new ScenePath();
    const first = this._pointAt(from);
    path.moveTo(first.x, first.y);
    for (let i = 1; i < this.points.length; i += 1) {
      if (this.lengths[i] > from && this.lengths[i] < to) {
        path.lineTo(this.points[i].x, this.points[i].y);
      }
    }
    const last = this._pointAt(to);
    path.lineTo(last.x, last.y);
    return path;
  }
}
