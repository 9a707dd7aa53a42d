/** A point in logical pixels of the picture being drawn on. */
export interface DrawPoint {
  readonly x: number;
  readonly y: number;
}

/** One outlined shape, with round caps and joins. */
export type DrawShape =
  | { readonly kind: 'polyline'; readonly points: readonly DrawPoint[] }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  | {
      readonly kind: 'ellipse';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
    };

export interface DrawCommand {
  readonly shape: DrawShape;
  /** "#RRGGBB". */
  readonly color: string;
  readonly width: number;
}

/**
 * Draws an image scaled to `size` (logical pixels) with outlines over it, at `pixelRatio`
 * pixels per logical pixel, and encodes the result as PNG. Null when nothing could be encoded.
 */
export interface AnnotationComposer {
  composePng(
    image: Uint8Array,
    size: { readonly width: number; readonly height: number },
    commands: readonly DrawCommand[],
    pixelRatio: number,
  ): Promise<Uint8Array | null>;
}
