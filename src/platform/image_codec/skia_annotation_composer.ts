/*
 * Composes the annotated PNG with whichever Skia build is passed in. The picture is decoded and
 * drawn first, then each command is stroked over it in order, all in logical coordinates under a
 * single canvas scale. The Skia import is types alone, so loading this module does not load Skia
 * itself.
 */
import type {
  ImageFormat as SkImageFormat,
  PaintStyle as SkPaintStyle,
  Skia as SkiaApi,
  StrokeCap as SkStrokeCap,
  StrokeJoin as SkStrokeJoin,
} from '@shopify/react-native-skia';

import type { AnnotationComposer } from './drawing';

/** The Skia pieces used, handed in so tests can give the CanvasKit build. */
export interface SkiaParts {
  readonly Skia: typeof SkiaApi;
  readonly ImageFormat: typeof SkImageFormat;
  readonly PaintStyle: typeof SkPaintStyle;
  readonly StrokeCap: typeof SkStrokeCap;
  readonly StrokeJoin: typeof SkStrokeJoin;
}

/** A raster surface of the exported size: the picture, then the outlines, as PNG. */
export function skiaAnnotationComposer(parts: SkiaParts): AnnotationComposer {
  const { Skia } = parts;
  return {
    async composePng(image, size, commands, pixelRatio) {
      const picture = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(image));
      // Bytes that do not decode end here with null instead of an exception.
      if (picture === null) return null;
      const width = Math.max(1, Math.round(size.width * pixelRatio));
      const height = Math.max(1, Math.round(size.height * pixelRatio));
      const surface = Skia.Surface.Make(width, height);
      if (surface === null) return null;
      const canvas = surface.getCanvas();
      // Dividing the rounded pixel size by the logical one makes the picture fill the surface
      // exactly, even where rounding moved it off `pixelRatio`.
      canvas.scale(width / size.width, height / size.height);
      // Maps the whole photo, in its own pixels, onto the logical size; proportions that differ
      // are stretched, not cropped.
      canvas.drawImageRect(
        picture,
        Skia.XYWHRect(0, 0, picture.width(), picture.height()),
        Skia.XYWHRect(0, 0, size.width, size.height),
        Skia.Paint(),
      );
      for (const command of commands) {
        const paint = Skia.Paint();
        paint.setAntiAlias(true);
        paint.setStyle(parts.PaintStyle.Stroke);
        paint.setStrokeCap(parts.StrokeCap.Round);
        paint.setStrokeJoin(parts.StrokeJoin.Round);
        paint.setStrokeWidth(command.width);
        paint.setColor(Skia.Color(command.color));
        const shape = command.shape;
        if (shape.kind === 'polyline') {
          const path = Skia.Path.Make();
          shape.points.forEach((point, index) =>
            index === 0 ? path.moveTo(point.x, point.y) : path.lineTo(point.x, point.y),
          );
          canvas.drawPath(path, paint);
        } else if (shape.kind === 'rect') {
          canvas.drawRect(Skia.XYWHRect(shape.x, shape.y, shape.width, shape.height), paint);
        } else {
          // Skia takes an oval by its bounding box: centre (50, 25) with radii 20 and 10 becomes x
          // 30, y 15, width 40, height 20.
          canvas.drawOval(
            Skia.XYWHRect(shape.cx - shape.rx, shape.cy - shape.ry, shape.rx * 2, shape.ry * 2),
            paint,
          );
        }
      }
      // Finishes pending drawing before the snapshot is taken.
      surface.flush();
      const bytes = surface.makeImageSnapshot().encodeToBytes(parts.ImageFormat.PNG);
      // An empty encoding counts as a failure and becomes null.
      return bytes.length === 0 ? null : bytes;
    },
  };
}
