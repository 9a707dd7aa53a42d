/*
 * Draws scene paths, text and pictures through the browser's 2D context. Filling, stroking and
 * clipping each rebuild the context's current path from the scene path first, then set the styles
 * they use, so they don't depend on styles left by an earlier call. Transforms and clips, in
 * contrast, add up until restore brings back the saved state.
 */
import type { Pen, PngDecoder, Rgba, SceneCanvas, SceneImage } from '../scene/scene_canvas';
import type { ScenePath } from '../scene/scene_path';

/**
 * Alpha is written as it is, so it must be a fraction from 0 to 1, while the colour channels run
 * from 0 to 255.
 */
function css(color: Rgba): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha})`;
}

/** A decoded picture the browser can draw. */
interface BitmapImage extends SceneImage {
  readonly bitmap: ImageBitmap;
}

/** Replays scenes onto a browser canvas. */
export class Canvas2dSceneCanvas implements SceneCanvas {
  constructor(private readonly _context: CanvasRenderingContext2D) {}

  /**
   * Puts every contour into one path, so the fill rule weighs them together and an inner contour
   * can cut a hole.
   */
  private _trace(path: ScenePath): void {
    const ctx = this._context;
    ctx.beginPath();
    for (const contour of path.contours) {
      ctx.moveTo(contour.start.x, contour.start.y);
      for (const segment of contour.segments) {
        if (segment.kind === 'line') ctx.lineTo(segment.to.x, segment.to.y);
        else if (segment.kind === 'quad') {
          ctx.quadraticCurveTo(segment.control.x, segment.control.y, segment.to.x, segment.to.y);
        } else {
          ctx.bezierCurveTo(
            segment.c1.x,
            segment.c1.y,
            segment.c2.x,
            segment.c2.y,
            segment.to.x,
            segment.to.y,
          );
        }
      }
      if (contour.closed) ctx.closePath();
    }
  }

  save(): void {
    this._context.save();
  }

  restore(): void {
    this._context.restore();
  }

  translate(dx: number, dy: number): void {
    this._context.translate(dx, dy);
  }

  rotate(radians: number): void {
    this._context.rotate(radians);
  }

  scale(sx: number, sy: number): void {
    this._context.scale(sx, sy);
  }

  fillPath(path: ScenePath, pen: Pen): void {
    this._trace(path);
    this._context.fillStyle = css(pen.color);
    this._context.fill(path.fillRule);
  }

  strokePath(path: ScenePath, pen: Pen): void {
    const ctx = this._context;
    this._trace(path);
    ctx.strokeStyle = css(pen.color);
    ctx.lineWidth = pen.width;
    ctx.lineCap = pen.cap;
    ctx.lineJoin = pen.join;
    ctx.setLineDash([]);
    ctx.stroke();
  }

  clipPath(path: ScenePath): void {
    this._trace(path);
    // A clip can only shrink the current one; widening it again takes a restore to an earlier
    // save.
    this._context.clip(path.fillRule);
  }

  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void {
    const ctx = this._context;
    ctx.font = `${fontSize}px Roboto, sans-serif`;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    ctx.fillStyle = css(color);
    ctx.fillText(text, x, y);
  }

  drawImage(
    image: SceneImage,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
  ): void {
    const ctx = this._context;
    // The opacity is context state and would fade later fills and strokes too if it were not put
    // back.
    const previous = ctx.globalAlpha;
    ctx.globalAlpha = opacity;
    // The cast holds only for images made by decodePngInBrowser.
    ctx.drawImage((image as BitmapImage).bitmap, dx, dy, dw, dh);
    ctx.globalAlpha = previous;
  }
}

/** The browser's PNG decoder: the first frame, as a bitmap released with the scene. */
export const decodePngInBrowser: PngDecoder = async (bytes) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const image: BitmapImage = {
    bitmap,
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
  };
  return image;
};
