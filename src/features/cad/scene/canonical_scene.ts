import {
  type PngDecoder,
  type Pen,
  type Rgba,
  type SceneCanvas,
  type SceneImage,
} from './scene_canvas';
import { MeasuredContour, ScenePath, flattenContour, type Point } from './scene_path';

export const SCENE_FORMAT = 'plavo-canvas-v1';
/** The scene's canvas is a square of this many units, x to the right and y downwards. */
export const SCENE_CANVAS_SIZE = 1024;

const IMAGE_PREFIX = 'data:image/png;base64,';

/** Beyond these a drawing would freeze the viewer: its load fails with the text below. */
export const MAX_SCENE_COMMANDS = 200_000;
export const MAX_SCENE_IMAGES = 32;
/** Decoded bytes of all the scene's images together. */
export const MAX_SCENE_IMAGE_BYTES = 16 * 1024 * 1024;
/** Dash pieces one replay may draw. */
export const MAX_SCENE_DASH_PIECES = 100_000;
export const TEXT_SCENE_TOO_LARGE = 'Este desenho é grande demais para abrir aqui.';

const OPERATIONS = new Set([
  'set',
  'save',
  'restore',
  'translate',
  'rotate',
  'scale',
  'setLineDash',
  'beginPath',
  'moveTo',
  'lineTo',
  'rect',
  'closePath',
  'bezierCurveTo',
  'quadraticCurveTo',
  'arc',
  'ellipse',
  'stroke',
  'fill',
  'clip',
  'strokeRect',
  'fillRect',
  'fillText',
  'drawImage',
]);

const STATE_KEYS = new Set([
  'strokeStyle',
  'fillStyle',
  'globalAlpha',
  'lineWidth',
  'font',
  'lineJoin',
  'lineCap',
  'textBaseline',
]);

/** A scene document the viewer cannot show; its message is shown to the user as it stands. */
export class SceneFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SceneFormatError';
  }
}

type DrawingState = Map<string, unknown>;

function initialState(): DrawingState {
  return new Map<string, unknown>([
    ['strokeStyle', '#ffffff'],
    ['fillStyle', '#ffffff'],
    ['globalAlpha', 1.0],
    ['lineWidth', 1.2],
    ['font', '12px sans-serif'],
    ['dash', [] as number[]],
  ]);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A numeric argument, read as a real. */
function real(command: readonly unknown[], index: number): number {
  const value = command[index];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Argumento inválido em ${describe(command[0])}.`);
  }
  return value;
}

function text(command: readonly unknown[], index: number): string {
  const value = command[index];
  if (typeof value !== 'string') throw new Error(`Argumento inválido em ${describe(command[0])}.`);
  return value;
}

/** The sweep of an arc from angle a to angle b, in radians; never a negative modulo. */
export function sweep(anticlockwise: boolean, a: number, b: number): number {
  const tau = 2 * Math.PI;
  const mod = (value: number) => ((value % tau) + tau) % tau;
  if (!anticlockwise && b - a >= tau) return tau;
  if (anticlockwise && a - b >= tau) return -tau;
  return anticlockwise ? -mod(a - b) : mod(b - a);
}

/** The colour of "#" and six hexadecimal digits, with the alpha clamped to 0..1. */
export function _color(value: unknown, alpha: unknown): Rgba {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) {
    throw new SceneFormatError('Cor inválida.');
  }
  if (typeof alpha !== 'number' || Number.isNaN(alpha)) {
    throw new Error('Opacidade inválida.');
  }
  return {
    red: parseInt(value.slice(1, 3), 16),
    green: parseInt(value.slice(3, 5), 16),
    blue: parseInt(value.slice(5, 7), 16),
    alpha: Math.min(1, Math.max(0, alpha)),
  };
}

/** Applies one path command (an array of the command name and its arguments) to the path. */
export function pathCommand(path: ScenePath, command: readonly unknown[]): void {
  const name = command[0];
  switch (name) {
    case 'moveTo':
      path.moveTo(real(command, 1), real(command, 2));
      return;
    case 'lineTo':
      path.lineTo(real(command, 1), real(command, 2));
      return;
    case 'rect':
      path.rect(real(command, 1), real(command, 2), real(command, 3), real(command, 4));
      return;
    case 'closePath':
      path.closePath();
      return;
    case 'bezierCurveTo':
      path.bezierCurveTo(
        real(command, 1),
        real(command, 2),
        real(command, 3),
        real(command, 4),
        real(command, 5),
        real(command, 6),
      );
      return;
    case 'quadraticCurveTo':
      path.quadraticCurveTo(real(command, 1), real(command, 2), real(command, 3), real(command, 4));
      return;
    case 'arc': {
      const r = real(command, 3);
      const start = real(command, 4);
      const end = real(command, 5);
      path.arc(
        real(command, 1),
        real(command, 2),
        r,
        r,
        0,
        start,
        sweep(command[6] === true, start, end),
        true,
      );
      return;
    }
    case 'ellipse': {
      const start = real(command, 6);
      const end = real(command, 7);
      path.arc(
        real(command, 1),
        real(command, 2),
        real(command, 3),
        real(command, 4),
        real(command, 5),
        start,
        sweep(command[8] === true, start, end),
        false,
      );
      return;
    }
    default:
      throw new SceneFormatError(`Caminho não suportado: ${describe(name)}`);
  }
}

/** A new path from a list of path commands, with the even-odd rule when asked. */
export function _path(commands: unknown, evenOdd: boolean): ScenePath {
  const path = new ScenePath(evenOdd ? 'evenodd' : 'nonzero');
  if (!Array.isArray(commands)) throw new Error('Caminho inválido.');
  for (const command of commands) {
    if (!Array.isArray(command))
      throw new SceneFormatError(`Caminho não suportado: ${describe(command)}`);
    pathCommand(path, command);
  }
  return path;
}

function decodeBase64(encoded: string): Uint8Array {
  const clean = encoded.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error('Imagem corrompida.');
  }
  const table = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const body = clean.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of body) {
    buffer = (buffer << 6) | table.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[index] = (buffer >> bits) & 0xff;
      index += 1;
    }
  }
  return bytes.subarray(0, index);
}

/** The size written before the first "px" of a font text ("12px sans-serif" gives 12). */
function fontSize(font: unknown): number {
  const match = typeof font === 'string' ? /^(\d+(?:\.\d+)?|\.\d+)px/.exec(font) : null;
  if (!match) throw new SceneFormatError('Fonte não suportada.');
  return Number(match[1]);
}

/**
 * A scene document of a drawing revision, checked against that revision, with its images
 * decoded. Immutable from the end of `load` until `dispose`.
 */
export class CanonicalScene {
  /** The canvas calls of the load's replay, which every later paint repeats. */
  private _calls: readonly ((canvas: SceneCanvas) => void)[] | null = null;

  private constructor(
    readonly document: Readonly<Record<string, unknown>>,
    readonly images: ReadonlyMap<string, SceneImage>,
  ) {}

  /**
   * Checks the document against its revision, decodes its images and replays it once, so
   * that every failure a later paint could meet fails here instead.
   */
  static async load(
    document: unknown,
    sha256: string,
    revisionId: string,
    decodePng: PngDecoder,
  ): Promise<CanonicalScene> {
    const doc = (
      typeof document === 'object' && document !== null && !Array.isArray(document) ? document : {}
    ) as Record<string, unknown>;
    if (doc.format !== SCENE_FORMAT || doc.sha256 !== sha256 || doc.revision_id !== revisionId) {
      throw new SceneFormatError('Revisão/cena incompatível.');
    }
    const scale = doc.scale;
    const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
    if (!finite(scale) || (scale as number) <= 0 || !finite(doc.originX) || !finite(doc.originY)) {
      throw new SceneFormatError('Revisão/cena incompatível.');
    }
    const commands = Array.isArray(doc.commands) ? doc.commands : [];
    if (commands.length > MAX_SCENE_COMMANDS) throw new SceneFormatError(TEXT_SCENE_TOO_LARGE);
    const images = new Map<string, SceneImage>();
    let imageBytes = 0;
    try {
      for (const command of commands) {
        const name = Array.isArray(command) ? command[0] : command;
        if (typeof name !== 'string' || !OPERATIONS.has(name)) {
          throw new SceneFormatError(`Operação não suportada: ${describe(name)}`);
        }
        if (name !== 'drawImage') continue;
        const url = imageUrl(command as unknown[]);
        if (images.has(url)) continue;
        imageBytes += Math.floor(((url.length - IMAGE_PREFIX.length) * 3) / 4);
        if (images.size >= MAX_SCENE_IMAGES || imageBytes > MAX_SCENE_IMAGE_BYTES) {
          throw new SceneFormatError(TEXT_SCENE_TOO_LARGE);
        }
        images.set(url, await decodePng(decodeBase64(url.slice(IMAGE_PREFIX.length))));
      }
      const scene = new CanonicalScene(doc, images);
      // The trial replay is recorded: the commands are read once, not again on every paint.
      const recorder = new RecordingCanvas();
      scene.paint(recorder);
      scene._calls = recorder.calls;
      return scene;
    } catch (error) {
      for (const image of images.values()) image.release();
      throw error;
    }
  }

  private _number(key: string): number {
    const value = this.document[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new SceneFormatError('Revisão/cena incompatível.');
    }
    return value;
  }

  /** The canvas point of a drawing point (drawing y points upwards). */
  screen(world: Point): Point {
    const scale = this._number('scale');
    return {
      x: this._number('originX') + world.x * scale,
      y: this._number('originY') - world.y * scale,
    };
  }

  /** The drawing point of a canvas point. */
  world(canvas: Point): Point {
    const scale = this._number('scale');
    return {
      x: (canvas.x - this._number('originX')) / scale,
      y: (this._number('originY') - canvas.y) / scale,
    };
  }

  /** Replays every command onto the canvas, in canvas units. */
  paint(canvas: SceneCanvas): void {
    if (this._calls !== null) {
      for (const call of this._calls) call(canvas);
      return;
    }
    let state = initialState();
    const dashBudget = { left: MAX_SCENE_DASH_PIECES };
    const stack: DrawingState[] = [];
    let current = new ScenePath();
    // A path handed to the canvas stays as it was drawn: building on it goes on in a copy.
    let currentDrawn = false;
    const commands = Array.isArray(this.document.commands) ? this.document.commands : [];
    // Pens are shared while the state they come from stands, and by colour within one line
    // width: a plan sets its styles far less often than it draws, and a canvas can key its
    // batches on the pen.
    const pens: { fillStyle: Pen | null; strokeStyle: Pen | null } = {
      fillStyle: null,
      strokeStyle: null,
    };
    const colors = new Map<unknown, Rgba>();
    const pensByColor = new Map<Rgba, Pen>();
    let pensWidth = NaN;
    const pen = (styleKey: 'fillStyle' | 'strokeStyle'): Pen => {
      const current = pens[styleKey];
      if (current) return current;
      const width = state.get('lineWidth');
      if (typeof width !== 'number' || !Number.isFinite(width))
        throw new Error('Espessura inválida.');
      const style = state.get(styleKey);
      const alpha = state.get('globalAlpha');
      let color = alpha === 1 ? colors.get(style) : undefined;
      if (!color) {
        color = _color(style, alpha);
        if (alpha === 1) colors.set(style, color);
      }
      if (width !== pensWidth) {
        pensByColor.clear();
        pensWidth = width;
      }
      let made = pensByColor.get(color);
      if (!made) {
        made = { color, width, cap: 'round', join: 'round' };
        if (alpha === 1) pensByColor.set(color, made);
      }
      pens[styleKey] = made;
      return made;
    };
    const target = (command: readonly unknown[]): ScenePath => {
      const second = command[1];
      if (
        typeof second === 'object' &&
        second !== null &&
        !Array.isArray(second) &&
        'path' in second
      ) {
        return _path((second as { path: unknown }).path, command[command.length - 1] === 'evenodd');
      }
      currentDrawn = true;
      return current;
    };

    for (const raw of commands) {
      const command: readonly unknown[] = Array.isArray(raw) ? raw : [raw];
      const name = command[0];
      switch (name) {
        case 'set': {
          const key = command[1];
          if (typeof key !== 'string' || !STATE_KEYS.has(key)) {
            throw new SceneFormatError('Estado não suportado.');
          }
          state.set(key, command[2]);
          pens.fillStyle = pens.strokeStyle = null;
          break;
        }
        case 'save':
          stack.push(new Map(state));
          canvas.save();
          break;
        case 'restore': {
          const saved = stack.pop();
          if (!saved) throw new SceneFormatError('Pilha inválida.');
          state = saved;
          pens.fillStyle = pens.strokeStyle = null;
          canvas.restore();
          break;
        }
        case 'translate':
          canvas.translate(real(command, 1), real(command, 2));
          break;
        case 'rotate':
          canvas.rotate(real(command, 1));
          break;
        case 'scale':
          canvas.scale(real(command, 1), real(command, 2));
          break;
        case 'setLineDash': {
          const list = command[1];
          if (
            !Array.isArray(list) ||
            list.some((v) => typeof v !== 'number' || !Number.isFinite(v))
          ) {
            throw new Error('Argumento inválido em setLineDash.');
          }
          state.set('dash', [...(list as number[])]);
          break;
        }
        case 'beginPath':
          current = new ScenePath();
          currentDrawn = false;
          break;
        case 'moveTo':
        case 'lineTo':
        case 'rect':
        case 'closePath':
        case 'bezierCurveTo':
        case 'quadraticCurveTo':
        case 'arc':
        case 'ellipse':
          if (currentDrawn) {
            current = current.copy();
            currentDrawn = false;
          }
          pathCommand(current, command);
          break;
        case 'stroke': {
          const path = target(command);
          const strokePen = pen('strokeStyle');
          const dash = state.get('dash') as number[];
          if (dash.length === 0) canvas.strokePath(path, strokePen);
          else
            for (const piece of dashedPieces(path, dash, dashBudget))
              canvas.strokePath(piece, strokePen);
          break;
        }
        case 'fill':
          canvas.fillPath(target(command), pen('fillStyle'));
          break;
        case 'clip':
          canvas.clipPath(target(command));
          break;
        case 'strokeRect':
        case 'fillRect': {
          const rect = new ScenePath();
          rect.rect(real(command, 1), real(command, 2), real(command, 3), real(command, 4));
          if (name === 'strokeRect') canvas.strokePath(rect, pen('strokeStyle'));
          else canvas.fillPath(rect, pen('fillStyle'));
          break;
        }
        case 'fillText': {
          const fill = pen('fillStyle');
          canvas.fillText(
            text(command, 1),
            real(command, 2),
            real(command, 3),
            fontSize(state.get('font')),
            fill.color,
          );
          break;
        }
        case 'drawImage': {
          const image = this.images.get(imageUrl(command));
          if (!image) throw new SceneFormatError('Imagem inválida.');
          const alpha = state.get('globalAlpha');
          if (typeof alpha !== 'number' || Number.isNaN(alpha))
            throw new Error('Opacidade inválida.');
          canvas.drawImage(
            image,
            real(command, 2),
            real(command, 3),
            real(command, 4),
            real(command, 5),
            Math.min(1, Math.max(0, alpha)),
          );
          break;
        }
        default:
          throw new SceneFormatError(`Operação não suportada: ${describe(name)}`);
      }
    }
    if (stack.length > 0) throw new SceneFormatError('Pilha incompleta.');
  }

  /** Releases every decoded image. */
  dispose(): void {
    for (const image of this.images.values()) image.release();
  }
}

/** Keeps a replay's canvas calls, to repeat them onto another canvas. */
class RecordingCanvas implements SceneCanvas {
  readonly calls: ((canvas: SceneCanvas) => void)[] = [];
  save(): void {
    this.calls.push((canvas) => canvas.save());
  }
  restore(): void {
    this.calls.push((canvas) => canvas.restore());
  }
  translate(dx: number, dy: number): void {
    this.calls.push((canvas) => canvas.translate(dx, dy));
  }
  rotate(radians: number): void {
    this.calls.push((canvas) => canvas.rotate(radians));
  }
  scale(sx: number, sy: number): void {
    this.calls.push((canvas) => canvas.scale(sx, sy));
  }
  fillPath(path: ScenePath, pen: Pen): void {
    this.calls.push((canvas) => canvas.fillPath(path, pen));
  }
  strokePath(path: ScenePath, pen: Pen): void {
    this.calls.push((canvas) => canvas.strokePath(path, pen));
  }
  clipPath(path: ScenePath): void {
    this.calls.push((canvas) => canvas.clipPath(path));
  }
  fillText(text: string, x: number, y: number, fontSize: number, color: Rgba): void {
    this.calls.push((canvas) => canvas.fillText(text, x, y, fontSize, color));
  }
  drawImage(
    image: SceneImage,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    opacity: number,
  ): void {
    this.calls.push((canvas) => canvas.drawImage(image, dx, dy, dw, dh, opacity));
  }
}

function imageUrl(command: readonly unknown[]): string {
  const spec = command[1];
  const url =
    typeof spec === 'object' && spec !== null && !Array.isArray(spec)
      ? (spec as { image?: unknown }).image
      : undefined;
  if (typeof url !== 'string' || !url.startsWith(IMAGE_PREFIX)) {
    throw new SceneFormatError('Imagem inválida.');
  }
  return url;
}

/**
 * The drawn pieces of a dashed stroke: per contour, from its start and with no offset,
 * even entries drawn and odd ones blank, each at least 0.1 units long.
 */
export function dashedPieces(
  path: ScenePath,
  dash: readonly number[],
  budget: { left: number } = { left: MAX_SCENE_DASH_PIECES },
): ScenePath[] {
  const pieces: ScenePath[] = [];
  for (const contour of path.contours) {
    const measured = new MeasuredContour(flattenContour(contour));
    const length = measured.length;
    let k = 0;
    let p = 0;
    while (p < length) {
      const piece = Math.max(0.1, dash[k % dash.length]);
      const end = Math.min(length, p + piece);
      if (k % 2 === 0) {
        budget.left -= 1;
        if (budget.left < 0) throw new SceneFormatError(TEXT_SCENE_TOO_LARGE);
        pieces.push(measured.extract(p, end));
      }
      k += 1;
      p = end;
    }
  }
  return pieces;
}

/** Where the viewer's measuring marks sit, in drawing units. */
export interface MeasuringMarks {
  readonly anchor: Point | null;
  readonly endPoint: Point | null;
}

/** The drawing view's background, behind the scene and around it. */
export const VIEW_BACKGROUND: Rgba = { red: 0x1c, green: 0x1c, blue: 0x1e, alpha: 1 };
const MARK_COLOR: Rgba = { red: 0xff, green: 0x98, blue: 0x00, alpha: 1 };

/**
 * Paints one scene into the viewer, scaled to the view, with the measuring marks on top at
 * a constant 2 px width and 5 px radius.
 */
export class _CanonicalPainter {
  constructor(
    readonly scene: CanonicalScene,
    readonly anchor: Point | null,
    readonly endPoint: Point | null,
    readonly viewScale: number,
  ) {}

  paint(canvas: SceneCanvas, size: { width: number; height: number }): void {
    const background = new ScenePath();
    background.rect(0, 0, size.width, size.height);
    canvas.fillPath(background, { color: VIEW_BACKGROUND, width: 0, cap: 'round', join: 'round' });
    canvas.save();
    canvas.scale(this.viewScale, this.viewScale);
    this.scene.paint(canvas);
    this.paintMarks(canvas);
    canvas.restore();
  }

  /**
   * The measuring marks, in canvas units under the view scale: 2 px wide and 5 px in radius
   * on screen. Kept apart so a viewer can cache the scene and redraw only the marks.
   */
  paintMarks(canvas: SceneCanvas): void {
    const markPen: Pen = {
      color: MARK_COLOR,
      width: 2 / this.viewScale,
      cap: 'round',
      join: 'round',
    };
    const radius = 5 / this.viewScale;
    const circle = (at: Point) => {
      const path = new ScenePath();
      path.arc(at.x, at.y, radius, radius, 0, 0, 2 * Math.PI, false);
      path.closePath();
      canvas.strokePath(path, markPen);
    };
    if (this.anchor) circle(this.scene.screen(this.anchor));
    if (this.endPoint) {
      const end = this.scene.screen(this.endPoint);
      circle(end);
      if (this.anchor) {
        const start = this.scene.screen(this.anchor);
        const line = new ScenePath();
        line.moveTo(start.x, start.y);
        line.lineTo(end.x, end.y);
        canvas.strokePath(line, markPen);
      }
    }
  }

  shouldRepaint(): boolean {
    return true;
  }
}
