/*
 * Flattens a picture and its outlines into one PNG on an offscreen canvas. `composePng` scales the
 * context once, so the picture and the shapes that `trace` lays down share logical coordinates,
 * and then strokes the commands in order, later ones on top.
 */
import type { AnnotationComposer, DrawCommand } from './drawing';

function trace(context: OffscreenCanvasRenderingContext2D, command: DrawCommand): void {
  const shape = command.shape;
  // Starts a fresh path; without it each stroke would draw the earlier shapes again in the new
  // colour.
  context.beginPath();
  if (shape.kind === 'polyline') {
    shape.points.forEach((point, index) =>
      index === 0 ? context.moveTo(point.x, point.y) : context.lineTo(point.x, point.y),
    );
  } else if (shape.kind === 'rect') {
    context.rect(shape.x, shape.y, shape.width, shape.height);
  } else {
    context.ellipse(shape.cx, shape.cy, shape.rx, shape.ry, 0, 0, Math.PI * 2);
  }
}

/** A canvas of the exported size: the picture, then the outlines, as PNG. */
class CanvasAnnotationComposer implements AnnotationComposer {
  async composePng(
    image: Uint8Array,
    size: { width: number; height: number },
    commands: readonly DrawCommand[],
    pixelRatio: number,
  ): Promise<Uint8Array | null> {
    // Canvas sizes are whole pixels, and at least 1 even when a tiny size rounds to 0.
    const width = Math.max(1, Math.round(size.width * pixelRatio));
    const height = Math.max(1, Math.round(size.height * pixelRatio));
    const bitmap = await createImageBitmap(new Blob([image as BlobPart]));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // Uses the rounded size, not `pixelRatio`: 100.3 at ratio 2 gives 201 pixels, and 201 / 100.3
    // makes the picture reach the last column.
    context.scale(width / size.width, height / size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const command of commands) {
      context.strokeStyle = command.color;
      context.lineWidth = command.width;
      trace(context, command);
      context.stroke();
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length === 0 ? null : bytes;
  }
}

export function createAnnotationComposer(): AnnotationComposer {
  return new CanvasAnnotationComposer();
}
