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
