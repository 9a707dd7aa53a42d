/*
 * Draws a scene through Skia by turning each call of the scene's canvas interface into calls on an
 * `SkCanvas`. Paths cross over as SVG path data and colours as CSS strings, which Skia parses into
 * its own objects on each draw. `recordSkiaPicture` gives a painter such a canvas over a recorder
 * and returns the finished picture. Pictures to be drawn must come from `readPngForSkia`, since
 * `drawImage` needs the Skia image they carry.
 */
import {
  ClipOp,
  FillType,
  PaintStyle,
  Skia,
  StrokeCap,
  StrokeJoin,
  type SkCanvas,
  type SkImage,
  type SkPaint,
  type SkPath,
  type SkPicture,
} from '@shopify/react-native-skia';

import type { Pen, Rgba, SceneCanvas, SceneImage } from './scene_canvas';
import type { ScenePath } from './scene_path';
import { cssColor, pngHeaderSize, svgPathData } from './svg_path';

/** A decoded picture as Skia draws it. */
export interface SkiaSceneImage extends SceneImage {
  readonly image: SkImage;
}

function skColor(color: Rgba) {
  return Skia.Color(cssColor(color));
}

function skPath(path: ScenePath): SkPath {
  // A path without contours yields no data, so a lone move replaces it and draws nothing; the
  // error below is left for data Skia can't parse.
  const made = Skia.Path.MakeFromSVGString(svgPathData(path) || 'M0 0');
  if (!made) throw new Error('Caminho inválido.');
  // Path data has no fill rule of its own, so without this an even-odd ring would lose its hole.
  made.setFillType(path.fillRule === 'evenodd' ? FillType.EvenOdd : FillType.Winding);
  return made;
}

function paintOf(pen: Pen, style: PaintStyle): SkPaint {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(skColor(pen.color));
  paint.setStyle(style);
  if (style === PaintStyle.Stroke) {
    paint.setStrokeWidth(pen.width);
    paint.setStrokeCap(StrokeCap.Round);
    paint.setStrokeJoin(StrokeJoin.Round);
  }
  return paint;
}

/** Replays a scene onto a Skia canvas (a picture recorder's, so it is drawn from then on). */
export class SkiaSceneCanvas implements SceneCanvas {
  constructor(private readonly _canvas: SkCanvas) {}

  save(): void {
    this._canvas.save();
  }

  restore(): void {
    this._canvas.restore();
  }

  translate(dx: number, dy: number): void {
    this._canvas.translate(dx, dy);
  }

  rotate(radians: number): void {
    // Skia takes degrees and a pivot: Math.PI / 2 becomes 90, about the current origin.
    this._canvas.rotate((radians * 180) / Math.PI, 0, 0);
  }

  scale(sx: number, sy: number): void {
    this._canvas.scale(sx, sy);
  }

  fillPath(path: ScenePath, pen: Pen): void {
    this._canvas.drawPath(skPath(path), paintOf(pen, PaintStyle.Fill));
  }

  strokePath(path: ScenePath, pen: Pen): void {
    this._canvas.drawPath(skPath(path), paintOf(pen, PaintStyle.Stroke));
  }

  clipPath(path: ScenePath): void {
    this._canvas.clipPath(skPath(path), ClipOp.Intersect, true);
  }

  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void {
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setColor(skColor(color));
    this._canvas.drawText(text, x, y, paint, Skia.Font(undefined, fontSize));
  }

  drawImage(
    image: SceneImage,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
  ): void {
    // The cast is unchecked: an image from another decoder has no Skia `image` to draw.
    const { image: picture } = image as SkiaSceneImage;
    const paint = Skia.Paint();
    paint.setAlphaf(opacity);
    this._canvas.drawImageRect(
      picture,
      Skia.XYWHRect(0, 0, picture.width(), picture.height()),
      Skia.XYWHRect(dx, dy, dw, dh),
      paint,
    );
  }
}

/** Records what `paint` draws as a Skia picture, drawn again on every frame without replaying. */
export function recordSkiaPicture(paint: (canvas: SceneCanvas) => void): SkPicture {
  const recorder = Skia.PictureRecorder();
  // `paint` must draw synchronously, because the recording is finished as soon as it returns.
  paint(new SkiaSceneCanvas(recorder.beginRecording()));
  return recorder.finishRecordingAsPicture();
}

/** Decodes PNG bytes with Skia. */
export async function readPngForSkia(bytes: Uint8Array): Promise<SkiaSceneImage> {
  // Called for its throw alone; the size returned comes from the decoded image.
  pngHeaderSize(bytes);
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('Imagem corrompida.');
  return {
    width: image.width(),
    height: image.height(),
    image,
    release: () => image.dispose?.(),
  };
}
