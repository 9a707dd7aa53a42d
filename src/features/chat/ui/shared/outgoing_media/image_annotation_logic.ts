import { Notifier } from '@/core/state/notifier';
import { composerAttachmentColors } from '@/core/ui/tokens';
import type { DrawCommand, DrawPoint } from '@/platform/image_codec/drawing';

export type AnnotationTool = 'pen' | 'arrow' | 'rectangle' | 'circle';

export const ANNOTATION_TOOLS: readonly { tool: AnnotationTool; icon: string; label: string }[] = [
  { tool: 'pen', icon: 'edit', label: 'Caneta' },
  { tool: 'arrow', icon: 'north-east', label: 'Seta' },
  { tool: 'rectangle', icon: 'crop-square', label: 'Retângulo' },
  { tool: 'circle', icon: 'radio-button-unchecked', label: 'Círculo' },
];

export const ANNOTATION_PALETTE = composerAttachmentColors.annotationPalette;

export const ANNOTATION_COLOR_NAMES: Record<string, string> = {
  '#FF5252': 'Vermelho',
  '#FFFF00': 'Amarelo',
  '#40C4FF': 'Azul-claro',
  '#FFFFFF': 'Branco',
  '#000000': 'Preto',
};

export const ANNOTATION_TEXTS = {
  title: 'Anotar imagem',
  undo: 'Desfazer',
  use: 'Usar imagem',
  close: 'Fechar',
  width: 'Espessura do traço',
  unreadable: 'Não foi possível abrir a imagem.',
} as const;

export const MIN_STROKE_WIDTH = 2;
export const MAX_STROKE_WIDTH = 16;
export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 4;
/** The exported picture holds two pixels per logical pixel shown. */
export const EXPORT_PIXEL_RATIO = 2;

/** One drawn stroke, in the drawing area's own logical pixels (unzoomed). */
export interface AnnotationStroke {
  readonly tool: AnnotationTool;
  readonly points: readonly DrawPoint[];
  readonly color: string;
  readonly width: number;
}

/** The drawing: finished strokes, the one being drawn, and what the next one will use. */
export class ImageAnnotationState extends Notifier {
  strokes: readonly AnnotationStroke[] = [];
  activeStroke: AnnotationStroke | null = null;
  tool: AnnotationTool = 'pen';
  color: string = ANNOTATION_PALETTE[0];
  strokeWidth = 5;

  get canUndo(): boolean {
    return this.strokes.length > 0;
  }

  /** What the painter draws: the finished strokes, then the active one. */
  get paintedStrokes(): readonly AnnotationStroke[] {
    return this.activeStroke === null ? this.strokes : [...this.strokes, this.activeStroke];
  }

  start(point: DrawPoint): void {
    this.activeStroke = {
      tool: this.tool,
      points: [point],
      color: this.color,
      width: this.strokeWidth,
    };
    this.notifyListeners();
  }

  update(point: DrawPoint): void {
    const active = this.activeStroke;
    if (active === null) return;
    const points = active.tool === 'pen' ? [...active.points, point] : [active.points[0]!, point];
    this.activeStroke = { ...active, points };
    this.notifyListeners();
  }

  end(): void {
    const active = this.activeStroke;
    if (active === null) return;
    this.strokes = [...this.strokes, active];
    this.activeStroke = null;
    this.notifyListeners();
  }

  /** Removes the last finished stroke for good; the one being drawn stays. */
  undo(): void {
    if (this.strokes.length === 0) return;
    this.strokes = this.strokes.slice(0, -1);
    this.notifyListeners();
  }

  setTool(tool: AnnotationTool): void {
    this.tool = tool;
    this.notifyListeners();
  }

  setColor(color: string): void {
    this.color = color;
    this.notifyListeners();
  }

  setStrokeWidth(width: number): void {
    this.strokeWidth = Math.min(MAX_STROKE_WIDTH, Math.max(MIN_STROKE_WIDTH, width));
    this.notifyListeners();
  }
}

/** The two head lines of an arrow: 4 × its width long, 0.55 rad either side of the shaft. */
export function arrowHead(
  first: DrawPoint,
  last: DrawPoint,
  width: number,
): readonly [DrawPoint, DrawPoint] {
  const angle = Math.atan2(last.y - first.y, last.x - first.x);
  const length = 4 * width;
  const tip = (delta: number): DrawPoint => ({
    x: last.x - length * Math.cos(angle + delta),
    y: last.y - length * Math.sin(angle + delta),
  });
  return [tip(-0.55), tip(0.55)];
}

/** The outlines to draw for the strokes, in order; a stroke of fewer than two points draws none. */
export function annotationCommands(strokes: readonly AnnotationStroke[]): DrawCommand[] {
  const commands: DrawCommand[] = [];
  for (const stroke of strokes) {
    if (stroke.points.length < 2) continue;
    const first = stroke.points[0]!;
    const last = stroke.points[stroke.points.length - 1]!;
    const paint = { color: stroke.color, width: stroke.width };
    const left = Math.min(first.x, last.x);
    const top = Math.min(first.y, last.y);
    const width = Math.abs(last.x - first.x);
    const height = Math.abs(last.y - first.y);
    switch (stroke.tool) {
      case 'pen':
        commands.push({ ...paint, shape: { kind: 'polyline', points: stroke.points } });
        break;
      case 'arrow': {
        const [one, two] = arrowHead(first, last, stroke.width);
        commands.push({ ...paint, shape: { kind: 'polyline', points: [first, last] } });
        commands.push({ ...paint, shape: { kind: 'polyline', points: [last, one] } });
        commands.push({ ...paint, shape: { kind: 'polyline', points: [last, two] } });
        break;
      }
      case 'rectangle':
        commands.push({ ...paint, shape: { kind: 'rect', x: left, y: top, width, height } });
        break;
      case 'circle':
        commands.push({
          ...paint,
          shape: {
            kind: 'ellipse',
            cx: left + width / 2,
            cy: top + height / 2,
            rx: width / 2,
            ry: height / 2,
          },
        });
        break;
    }
  }
  return commands;
}

/** The SVG path data of a command, for the on-screen painter. */
export function svgPathOf(command: DrawCommand): string {
  const shape = command.shape;
  if (shape.kind === 'polyline')
    return shape.points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  if (shape.kind === 'rect')
    return `M${shape.x} ${shape.y} h${shape.width} v${shape.height} h${-shape.width} Z`;
  const { cx, cy, rx, ry } = shape;
  return `M${cx - rx} ${cy} a${rx} ${ry} 0 1 0 ${2 * rx} 0 a${rx} ${ry} 0 1 0 ${-2 * rx} 0 Z`;
}

/**
 * The image's box in the drawing area: fitted with its aspect ratio kept, never larger than
 * one logical pixel per image pixel.
 */
export function fittedImageSize(
  image: { width: number; height: number },
  space: { width: number; height: number },
): { width: number; height: number } {
  if (image.width <= 0 || image.height <= 0 || space.width <= 0 || space.height <= 0)
    return { width: 0, height: 0 };
  const scale = Math.min(1, space.width / image.width, space.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/** The exported PNG's size in pixels: twice the box shown, whatever the zoom. */
export function exportedPixelSize(shown: { width: number; height: number }): {
  width: number;
  height: number;
} {
  return {
    width: Math.max(1, Math.round(shown.width * EXPORT_PIXEL_RATIO)),
    height: Math.max(1, Math.round(shown.height * EXPORT_PIXEL_RATIO)),
  };
}
