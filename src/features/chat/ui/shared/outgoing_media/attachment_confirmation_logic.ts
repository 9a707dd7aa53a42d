/** The snack after "Adicionar" skipped files already in the set, or null. */
export function duplicatesSkippedText(skipped: number): string | null {
  if (skipped <= 0) return null;
  return skipped === 1 ? '1 anexo duplicado ignorado.' : `${skipped} anexos duplicados ignorados.`;
}

/** Width of a tile and its gap: a drag of this far moves a tile by one place. */
export const TILE_STEP = 128;

/** Where a tile dragged `dx` pixels from `index` lands, counted without the moved tile. */
export function dropIndex(index: number, dx: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index + Math.round(dx / TILE_STEP)));
}
