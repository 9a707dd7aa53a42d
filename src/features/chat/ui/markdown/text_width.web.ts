import { estimateRunWidth, type TextRun } from './text_width';

export { estimateRunWidth, type TextRun } from './text_width';

// The font stack react-native-web gives text.
const SANS = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const MONO = 'monospace, Menlo, "Courier New", Courier';

let context: CanvasRenderingContext2D | null | undefined;

/** The browser measures text exactly with a canvas; without one, the estimate serves. */
export function measureRunWidth(run: TextRun): number {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return estimateRunWidth(run);
  context.font = `${run.bold ? 800 : 400} ${run.fontSize}px ${run.mono ? MONO : SANS}`;
  return context.measureText(run.text).width;
}
