import type { MessageAttachment } from '@/features/chat/models/message_attachment';

/** A byte count for captions and limits: B, KB (1024) and MB, one decimal below 100. */
export function formatBytes(bytes: number): string {
  const n = Math.max(0, Math.trunc(bytes));
  if (n < 1024) return `${n} B`;
  const k = n / 1024;
  if (k < 1024) return `${scaled(k)} KB`;
  return `${scaled(k / 1024)} MB`;
}

function scaled(value: number): string {
  return value < 100 ? value.toFixed(1) : value.toFixed(0);
}

/** A media tile loads its preview again only when the attachment or its preview changed. */
export function mediaTilePreviewChanged(
  previous: Pick<MessageAttachment, 'id' | 'previewUrl'>,
  next: Pick<MessageAttachment, 'id' | 'previewUrl'>,
): boolean {
  return previous.id !== next.id || previous.previewUrl !== next.previewUrl;
}

/** Whether a tile should start a preview download at all. */
export function mediaTileHasPreview(attachment: Pick<MessageAttachment, 'previewUrl'>): boolean {
  return (attachment.previewUrl ?? '') !== '';
}

/** Positions of the items under each month label, labels in the order they first appear. */
export function monthGroups<T>(
  items: readonly T[],
  labelOf: (item: T) => string,
): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  items.forEach((item, index) => {
    const label = labelOf(item);
    const positions = groups.get(label);
    if (positions) positions.push(index);
    else groups.set(label, [index]);
  });
  return groups;
}
