/*
 * Turns a preparation snapshot into the dialog's texts and progress, without side effects.
 */
import {
  snapshotFilename,
  type MediaPreparationSnapshot,
} from './video_upload_preparer';

/** What the preparation dialog shows for a snapshot. */
export function mediaPreparationView(snapshot: MediaPreparationSnapshot): {
  title: string;
  status: string;
  /** The determinate progress (0..1), or null for a spinner. */
  progress: number | null;
  fileLine: string | null;
} {
  const title =
    snapshot.total === 1 ? 'Preparando arquivo...' : `Preparando ${snapshot.total} arquivos...`;
  // Clamped, so a reported 1.2 shows as 100%.
  const fraction = snapshot.progress === null ? null : Math.min(1, Math.max(0, snapshot.progress));
  const percent = fraction === null ? null : Math.round(fraction * 100);
  // A rounded 0% counts as no progress yet, so the text and the spinner switch together.
  const shows = percent !== null && percent > 0;
  const status = snapshot.cancelled
    ? 'Cancelando compactação...'
    : shows
      ? `Compactando vídeo... ${percent}%`
      : 'Preparando conteúdo para envio...';
  const name = snapshotFilename(snapshot);
  // A blank name gives no line; the position appears only for several files.
  const fileLine =
    name === ''
      ? null
      : snapshot.total > 1
        ? `${snapshot.index + 1}/${snapshot.total} - ${name}`
        : name;
  return { title, status, progress: shows ? fraction : null, fileLine };
}
