import type { ScenePath } from './scene_path';

/** An affine transform [a, b, c, d, e, f], as the canvas's setTransform and SVG's matrix(). */
export type Matrix = readonly [number, number, number, number, number, number];

/** m × n: n applied first, then m. */
export function multiplyMatrix(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** The SVG path data of a scene path, which both Path2D and Skia read. */
export function svgPathData(path: ScenePath): string {
  const parts: string[] = [];
  for (const contour of path.contours) {
    parts.push(`M${round(contour.start.x)} ${round(contour.start.y)}`);
    for (const s of contour.segments) {
      if (s.kind === 'line') parts.push(`L${round(s.to.x)} ${round(s.to.y)}`);
      else if (s.kind === 'quad') {
        parts.push(
          `Q${round(s.control.x)} ${round(s.control.y)} ${round(s.to.x)} ${round(s.to.y)}`,
        );
      } else {
        parts.push(
          `C${round(s.c1.x)} ${round(s.c1.y)} ${round(s.c2.x)} ${round(s.c2.y)} ${round(s.to.x)} ${round(s.to.y)}`,
        );
      }
    }
    if (contour.closed) parts.push('Z');
  }
  return parts.join(' ');
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The size a PNG's header gives; anything without the PNG signature and an image header is
 * refused before a decoder sees it.
 */
export function pngHeaderSize(bytes: Uint8Array): { width: number; height: number } {
  const valid =
    bytes.length >= 24 &&
    PNG_SIGNATURE.every((b, i) => bytes[i] === b) &&
    String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) === 'IHDR';
  if (!valid) throw new Error('Imagem corrompida.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A scene colour as CSS and Skia read it. */
export function cssColor(color: {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha})`;
}
