/**
 * A recording's or a call's running time: "mm:ss", and "h:mm:ss" from one hour on. Whole
 * seconds only; a negative or unreadable duration reads as zero.
 */
export function formatVideoRecordingDuration(durationMs: number): string {
  const total = Number.isFinite(durationMs) ? Math.max(0, Math.floor(durationMs / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const mmss = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${mmss}` : mmss;
}
