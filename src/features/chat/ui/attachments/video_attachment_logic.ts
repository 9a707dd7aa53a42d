/** "mm:ss", or "h:mm:ss" from one hour on; a negative length counts as zero. */
export function formatPlaybackDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  const mmss = `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  return h === 0 ? mmss : `${h}:${mmss}`;
}

/** The position shown: zero without a length, never past the end. */
export function boundedPosition(positionMs: number, durationMs: number): number {
  if (durationMs <= 0 || positionMs < 0) return 0;
  return Math.min(positionMs, durationMs);
}

/** Target of a 10-second jump, or null while the length is unknown. */
export function relativeSeekTarget(
  positionMs: number,
  durationMs: number,
  offsetMs: number,
): number | null {
  if (durationMs <= 0) return null;
  const target = boundedPosition(positionMs, durationMs) + offsetMs;
  return Math.min(durationMs, Math.max(0, target));
}

export function videoTitle(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? 'Vídeo' : trimmed;
}
