/** React-free colour arithmetic shared by the tokens, the palette and the screens. */

/** A 32-bit ARGB colour as the records carry it, as a CSS colour React Native accepts. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (alpha === 0xff) return `#${rgb}`;
  return `#${rgb}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const HEX = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** Parses "#RGB", "#RRGGBB" or "#RRGGBBAA"; throws on anything else, so a typo fails loudly. */
export function parseHexColor(color: string): Rgba {
  const match = HEX.exec(color);
  if (!match) throw new Error(`Not a hex colour: ${color}`);
  let hex = match[1];
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: channel(0), g: channel(2), b: channel(4), a: hex.length === 8 ? channel(6) : 255 };
}

/** The colour with the given opacity (0..1), as "#RRGGBBAA". */
export function withAlpha(color: string, opacity: number): string {
  const { r, g, b } = parseHexColor(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(alpha)}`;
}

/** A "#RRGGBBAA" (or opaque) colour drawn over the opaque `base`: the "#RRGGBB" the eye sees. */
export function flattenOver(color: string, base: string): string {
  const top = parseHexColor(color);
  const under = parseHexColor(base);
  const alpha = top.a / 255;
  const mix = (a: number, b: number) => Math.round(a * alpha + b * (1 - alpha));
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(mix(top.r, under.r))}${hex(mix(top.g, under.g))}${hex(mix(top.b, under.b))}`;
}

/** `top` at `opacity` (0..1) laid over the opaque `base`: the opaque "#RRGGBB" the eye sees. */
export function blendOver(top: string, opacity: number, base: string): string {
  const over = parseHexColor(top);
  const under = parseHexColor(base);
  const alpha = Math.min(1, Math.max(0, opacity));
  const mix = (a: number, b: number) => Math.round(a * alpha + b * (1 - alpha));
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(mix(over.r, under.r))}${hex(mix(over.g, under.g))}${hex(mix(over.b, under.b))}`;
}

/** "#RRGGBB" of an opaque colour as an ARGB number. */
export function hexToArgb(color: string): number {
  const { r, g, b, a } = parseHexColor(color);
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2 relative luminance of an opaque colour. */
export function relativeLuminance(color: string): number {
  const { r, g, b } = parseHexColor(color);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two opaque colours: 1 (same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** What a colour draws: text needs 4.5:1 against its surface, icons and borders 3:1 (WCAG 2). */
export type ContrastUse = 'text' | 'graphic';

const MINIMUM_CONTRAST: Record<ContrastUse, number> = { text: 4.5, graphic: 3 };

/**
 * True when the colour is too close to its surface to be read as text or seen as an icon or
 * border. Only the RGB part counts: a translucent colour is judged as if drawn opaque.
 */
export function tooCloseToSurface(color: string, surface: string, use: ContrastUse): boolean {
  return contrastRatio(color.slice(0, 7), surface.slice(0, 7)) < MINIMUM_CONTRAST[use];
}

/** The colour when it reads on the surface for its use, else the fallback (the text colour). */
export function readableOn(
  color: string,
  surface: string,
  use: ContrastUse,
  fallback: string,
): string {
  return tooCloseToSurface(color, surface, use) ? fallback : color;
}
