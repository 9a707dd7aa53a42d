/*
 * Works out the chat pane's colours and the line pattern drawn over its background. The colours
 * start from the theme's timeline tokens and take in the conversation's own wallpaper colour when
 * it has a usable one. For the pattern, a grid of tiles is laid over the area, and each tile's
 * shape is written in that tile's rotated frame into two path builders, whose parts are joined at
 * the end. A builder's frame stays in force until the next one is set, so both must be set before
 * each drawing step.
 */
import { timelineColors } from '@/core/ui/timeline_tokens';
import type { Conversation } from '@/features/chat/models/conversation';

import { blendOver, hexColor } from './message_bubble_logic';

/**
 * Distance between neighbouring tiles in both directions, in the units of the measured area.
 */
const PITCH = 74;

export function chatBackgroundColor(dark: boolean): string {
  return (dark ? timelineColors.dark : timelineColors.light).chatBackground;
}

export function chatWallpaperMarkColor(dark: boolean): string {
  return (dark ? timelineColors.dark : timelineColors.light).wallpaperMark;
}

/** The pane's background, tinted by the conversation's wallpaper colour when it has one. */
export function conversationChatBackgroundColor(
  conversation: Conversation | null,
  dark: boolean,
): string {
  const c = hexColor(conversation?.preferences.wallpaperColor);
  if (c === null) return chatBackgroundColor(dark);
  // The light theme takes the colour as it is; the dark theme blends it into its own background.
  return dark ? blendOver(c, 0.52, chatBackgroundColor(true)) : c;
}

export function conversationChatWallpaperMarkColor(
  conversation: Conversation | null,
  dark: boolean,
): string {
  const c = hexColor(conversation?.preferences.wallpaperColor);
  if (c === null) return chatWallpaperMarkColor(dark);
  // Blended in both themes: in the light one the background is the plain colour itself, and marks
  // of that colour would vanish on it.
  return blendOver(c, dark ? 0.3 : 0.38, chatWallpaperMarkColor(dark));
}

export interface WallpaperTile {
  readonly row: number;
  readonly column: number;
  readonly x: number;
  readonly y: number;
  /** 0 bubble, 1 rocket, 2 envelope, 3 headset, 4 paperclip, 5 gear, 6 frame, 7 checklist. */
  readonly shape: number;
  /** Radians, clockwise. */
  readonly rotation: number;
}

/** The tiles covering w × h, one beyond every edge. */
export function wallpaperTiles(width: number, height: number): WallpaperTile[] {
  const tiles: WallpaperTile[] = [];
  // For a height of 600, 600 / 74 rounds up to 9 and rows is 10, so i runs from -1 to 10, with y
  // from -44 to 770.
  const rows = Math.ceil(height / PITCH) + 1;
  const columns = Math.ceil(width / PITCH) + 1;
  for (let i = -1; i <= rows; i += 1) {
    for (let j = -1; j <= columns; j += 1) {
      // Math.abs matters for row -1: in JavaScript -1 % 2 is -1, which would make that row count
      // as even.
      const odd = Math.abs(i) % 2 === 1;
      // Odd rows sit 34 further right, which staggers the columns. Row 1, column 2 lands at x 206,
      // y 104; its shape is 11 % 8 = 3, and since 1 + 2 is odd it turns 10 degrees clockwise.
      tiles.push({
        row: i,
        column: j,
        x: PITCH * j + (odd ? 58 : 24),
        y: PITCH * i + 30,
        shape: Math.abs(5 * i + 3 * j) % 8,
        rotation: Math.abs(i + j) % 2 === 1 ? Math.PI / 18 : -Math.PI / 18,
      });
    }
  }
  return tiles;
}

/**
 * Two decimals keep the path strings short.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/** Builds SVG path data in a rotated, moved frame; circles stay circles under rotation. */
class FramePath {
  parts: string[] = [];
  private ox = 0;
  private oy = 0;
  private cos = 1;
  private sin = 0;
  /**
   * The rotation in degrees, as SVG arc commands want it; the sine and cosine are taken from
   * radians.
   */
  private deg = 0;

  /**
   * Replaces the former frame and does not add to it. Parts already written keep their
   * coordinates.
   */
  frame(x: number, y: number, rotation: number): void {
    this.ox = x;
    this.oy = y;
    this.cos = Math.cos(rotation);
    this.sin = Math.sin(rotation);
    this.deg = (rotation * 180) / Math.PI;
  }

  private p(x: number, y: number): string {
    // Rotates about the frame's origin, then moves. With y pointing down, a positive angle turns
    // clockwise: in frame(100, 50, PI / 2) the point (10, 0) becomes "100 60".
    return `${r2(this.ox + x * this.cos - y * this.sin)} ${r2(this.oy + x * this.sin + y * this.cos)}`;
  }

  moveTo(x: number, y: number): this {
    this.parts.push(`M${this.p(x, y)}`);
    return this;
  }
  lineTo(x: number, y: number): this {
    this.parts.push(`L${this.p(x, y)}`);
    return this;
  }
  line(x1: number, y1: number, x2: number, y2: number): this {
    return this.moveTo(x1, y1).lineTo(x2, y2);
  }
  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.parts.push(`Q${this.p(cx, cy)} ${this.p(x, y)}`);
    return this;
  }
  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.parts.push(`C${this.p(c1x, c1y)} ${this.p(c2x, c2y)} ${this.p(x, y)}`);
    return this;
  }
  close(): this {
    this.parts.push('Z');
    return this;
  }
  circle(cx: number, cy: number, r: number): this {
    this.moveTo(cx + r, cy);
    // Two half circles are needed, because an SVG arc that ends where it starts draws nothing.
    this.parts.push(`A${r} ${r} 0 1 1 ${this.p(cx - r, cy)}`);
    this.parts.push(`A${r} ${r} 0 1 1 ${this.p(cx + r, cy)}`);
    return this;
  }
  /** Arc of the ellipse inside the box, by parametric angle, clockwise for a positive sweep. */
  arc(l: number, t: number, r: number, b: number, start: number, sweep: number): this {
    const cx = (l + r) / 2;
    const cy = (t + b) / 2;
    const rx = (r - l) / 2;
    const ry = (b - t) / 2;
    const at = (a: number) => [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
    const [sx, sy] = at(start);
    const [ex, ey] = at(start + sweep);
    this.moveTo(sx, sy);
    // Picks the longer way round for sweeps over half a turn, such as the paperclip's 1.78 PI. A
    // full turn would end at its start and draw nothing, so sweeps must stay below 2 PI.
    const large = Math.abs(sweep) > Math.PI ? 1 : 0;
    const dir = sweep > 0 ? 1 : 0;
    this.parts.push(`A${r2(rx)} ${r2(ry)} ${r2(this.deg)} ${large} ${dir} ${this.p(ex, ey)}`);
    return this;
  }
  roundRect(l: number, t: number, r: number, b: number, rad: number): this {
    // The corners are walked clockwise, hence the sweep flag of 1. The radius must not exceed half
    // the shorter side: the bubble, 22 high with radius 9, keeps 4 of straight edge at each side.
    const a = (x: number, y: number) => this.parts.push(`A${rad} ${rad} 0 0 1 ${this.p(x, y)}`);
    this.moveTo(l + rad, t).lineTo(r - rad, t);
    a(r, t + rad);
    this.lineTo(r, b - rad);
    a(r - rad, b);
    this.lineTo(l + rad, b);
    a(l, b - rad);
    this.lineTo(l, t + rad);
    a(l + rad, t);
    return this.close();
  }
}

/**
 * Coordinates are relative to the tile's point, with y downward. Where a stroke goes, main or
 * light, decides its weight on screen.
 */
function drawShape(shape: number, main: FramePath, light: FramePath): void {
  switch (shape) {
    case 0:
      main.roundRect(-16, -10, 16, 12, 9);
      main.moveTo(-6, 11).lineTo(-13, 17).lineTo(-11, 9);
      main.circle(-6, 1, 1.4).circle(0, 0, 1.4).circle(6, 1, 1.4);
      break;
    case 1:
      main.moveTo(0, -19).cubicTo(11, -9, 11, 8, 0, 18).cubicTo(-11, 8, -11, -9, 0, -19);
      light.circle(0, -5, 4);
      main.line(-8, 7, -15, 14).line(8, 7, 15, 14);
      light.moveTo(-4, 18).lineTo(0, 26).lineTo(4, 18);
      break;
    case 2:
      main.roundRect(-17, -11, 17, 11, 4);
      main.line(-17, -11, 0, 0).line(17, -11, 0, 0).line(-17, 11, -5, 2).line(17, 11, 5, 2);
      break;
    case 3:
      // Starts at the left end and sweeps half a turn over the top, from (-15, 0) through (0, -15)
      // to (15, 0).
      main.arc(-15, -15, 15, 15, Math.PI, Math.PI);
      main.roundRect(-19, -1, -12, 13, 4).roundRect(12, -1, 19, 13, 4);
      main.line(10, 14, 2, 18).circle(0, 18, 1.6);
      break;
    case 4:
      main.arc(-12, -18, 12, 18, 0.55 * Math.PI, 1.78 * Math.PI);
      main.arc(-6, -11, 6, 13, 0.55 * Math.PI, 1.72 * Math.PI);
      break;
    case 5:
      for (let k = 0; k < 8; k += 1) {
        const a = (k * Math.PI) / 4;
        // Eight teeth, 45 degrees apart, just outside the circle of radius 11. For k = 2 the tooth
        // runs from (0, 12) to (0, 17).
        main.line(12 * Math.cos(a), 12 * Math.sin(a), 17 * Math.cos(a), 17 * Math.sin(a));
      }
      main.circle(0, 0, 11);
      light.circle(0, 0, 4);
      break;
    case 6:
      main.roundRect(-17, -13, 17, 13, 5);
      light.circle(8, -5, 2.5);
      main.moveTo(-13, 9).lineTo(-4, 0).lineTo(2, 6).lineTo(8, 1).lineTo(14, 9);
      break;
    // Tile shapes are remainders of 8, so only 7 gets here.
    default:
      main.roundRect(-15, -17, 15, 17, 5);
      // Each r is the height of one row. For r = 2 the tick goes (-11, 1), (-9, 4), (-6, -1),
      // beside a light line at y 2.
      for (const r of [-7, 2, 11]) {
        light.line(-5, r, 10, r);
        main
          .moveTo(-11, r - 1)
          .lineTo(-9, r + 2)
          .lineTo(-6, r - 3);
      }
  }
}

/** The whole pattern for w × h as two path strings: the main and the light strokes. */
export function wallpaperPaths(width: number, height: number): { main: string; light: string } {
  const main = new FramePath();
  const light = new FramePath();
  for (const tile of wallpaperTiles(width, height)) {
    main.frame(tile.x, tile.y, tile.rotation);
    light.frame(tile.x, tile.y, tile.rotation);
    drawShape(tile.shape, main, light);
    // Tiny marks, unrotated, beside the shape.
    const px = tile.x + 30;
    const py = tile.y + 28;
    // Resetting the rotation to 0 keeps the small marks upright; the next tile sets its own frame
    // again.
    main.frame(px, py, 0);
    light.frame(px, py, 0);
    light.circle(0, 0, 1.5);
    main.line(12, -8, 18, -8).line(15, -11, 15, -5);
    light.arc(-18, 5, -8, 15, 0.2 * Math.PI, 1.35 * Math.PI);
  }
  // No separator is needed, since each part begins with its command letter.
  return { main: main.parts.join(''), light: light.parts.join('') };
}
