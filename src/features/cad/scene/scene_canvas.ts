import type { ScenePath } from './scene_path';

/** A colour with its opacity, each channel 0..255 and alpha 0..1. */
export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** How a path or rectangle is painted: its colour and, for strokes, the line width. */
export interface Pen {
  readonly color: Rgba;
  readonly width: number;
  /** The scene's pens always have rounded caps and joins. */
  readonly cap: 'round';
  readonly join: 'round';
}

/** A decoded picture that the scene owns until it releases it. */
export interface SceneImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** Decodes PNG bytes into the first frame of the picture. */
export type PngDecoder = (bytes: Uint8Array) => Promise<SceneImage>;

/**
 * What a scene replays onto: a 2D canvas with a transform and clip stack. Implemented over
 * the web's Canvas 2D, and by recording fakes in tests.
 */
export interface SceneCanvas {
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  rotate(radians: number): void;
  scale(sx: number, sy: number): void;
  fillPath(path: ScenePath, pen: Pen): void;
  strokePath(path: ScenePath, pen: Pen): void;
  /** Intersects the clip with the path, anti-aliased. */
  clipPath(path: ScenePath): void;
  /** Text left to right with its left edge at x and its alphabetic baseline at y. */
  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void;
  drawImage(
    image: SceneImage,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
  ): void;
}
