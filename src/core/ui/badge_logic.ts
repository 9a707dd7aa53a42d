/** The number a count badge shows: capped at 99 (a larger count shows "99"); null hides it. */
export function badgeCountText(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return String(Math.min(99, Math.floor(count)));
}
