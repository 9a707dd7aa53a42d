/** A text field's value as the composer's helpers see it: the text and the selection. */
export interface TextValue {
  readonly text: string;
  /** UTF-16 offsets; `end` is where the caret sits (the moving end of a selection). */
  readonly selection: { readonly start: number; readonly end: number };
  /** An input-method composition in progress, if any. */
  readonly composing?: { readonly start: number; readonly end: number } | null;
}

export function collapsedAt(text: string, offset: number): TextValue {
  return { text, selection: { start: offset, end: offset }, composing: null };
}

export function isCollapsed(value: TextValue): boolean {
  return value.selection.start === value.selection.end;
}

/** Whether the selection is a valid range inside the text. */
export function hasValidSelection(value: TextValue): boolean {
  const { start, end } = value.selection;
  return start >= 0 && end >= 0 && start <= value.text.length && end <= value.text.length;
}

/**
 * The value after the field reported only its new text: the caret goes where the changed
 * stretch ends (after the inserted text, or at a deletion).
 */
export function valueAfterTextChange(previous: TextValue, text: string): TextValue {
  const old = previous.text;
  const start = Math.min(Math.max(previous.selection.start, 0), old.length);
  const end = Math.min(Math.max(previous.selection.end, start), old.length);
  const before = old.slice(0, start);
  const after = old.slice(end);
  if (
    text.length >= before.length + after.length &&
    text.startsWith(before) &&
    text.endsWith(after)
  ) {
    const caret = text.length - after.length;
    return { text, selection: { start: caret, end: caret }, composing: null };
  }
  let suffix = 0;
  while (
    suffix < old.length &&
    suffix < text.length &&
    old[old.length - 1 - suffix] === text[text.length - 1 - suffix]
  )
    suffix += 1;
  const caret = text.length - suffix;
  return { text, selection: { start: caret, end: caret }, composing: null };
}
