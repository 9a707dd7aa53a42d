/** One run of text in one font, for laying out table columns before they are drawn. */
export interface TextRun {
  readonly text: string;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly mono: boolean;
}

const NARROW = new Set([...`il.,:;'|!ıìíîïjtfrI()[]{}"\``]);
const WIDE = new Set([...'mwMW@%&']);

/**
 * An estimate of a run's width from typical glyph widths of the system sans-serif font. Devices
 * have no synchronous text measurement; the web build measures with a canvas instead.
 */
export function estimateRunWidth(run: TextRun): number {
  if (run.mono) return [...run.text].length * run.fontSize * 0.6;
  let em = 0;
  for (const char of run.text) {
    if (char === ' ') em += 0.28;
    else if (NARROW.has(char)) em += 0.3;
    else if (WIDE.has(char)) em += 0.86;
    else if (char >= 'A' && char <= 'Z') em += 0.66;
    else if (char >= '0' && char <= '9') em += 0.56;
    else if (char.codePointAt(0)! > 0x2e80) em += 1.0;
    else em += 0.53;
  }
  return em * run.fontSize * (run.bold ? 1.06 : 1);
}

export function measureRunWidth(run: TextRun): number {
  return estimateRunWidth(run);
}
