const TERMINAL = ['.', '!', '?', '…'];

/** Trims an error text and gives it a final full stop unless it already ends a sentence. */
export function withTerminalPunctuation(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return TERMINAL.includes(trimmed[trimmed.length - 1]) ? trimmed : `${trimmed}.`;
}
