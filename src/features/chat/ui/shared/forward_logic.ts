import type { Conversation } from '@/features/chat/models/conversation';

export const FORWARD_LIMIT = 10;
export const FORWARD_TEXT_LIMIT = 20_000;
export const FORWARD_FAILED = 'Não foi possível encaminhar.';

/** The conversations one can forward to: every internal one, in the controller's order. */
export function forwardTargets(conversations: readonly Conversation[]): Conversation[] {
  return conversations.filter((c) => c.source !== 'external');
}

/** The targets matching the search field: title or subtitle contains the query. */
export function forwardCandidates(
  conversations: readonly Conversation[],
  search: string,
): Conversation[] {
  const query = search.trim().toLowerCase();
  return forwardTargets(conversations).filter(
    (c) =>
      query === '' ||
      c.title.toLowerCase().includes(query) ||
      (c.subtitle ?? '').toLowerCase().includes(query),
  );
}

/** Ticks a conversation (ignored past the limit) or clears it. */
export function toggleForwardTarget(
  selected: ReadonlySet<string>,
  id: string,
  ticked: boolean,
): ReadonlySet<string> {
  const next = new Set(selected);
  if (!ticked) next.delete(id);
  else if (next.size < FORWARD_LIMIT) next.add(id);
  return next;
}

/** The ticked conversations still offered, in the controller's order. */
export function forwardDestinations(
  conversations: readonly Conversation[],
  selected: ReadonlySet<string>,
): Conversation[] {
  return forwardTargets(conversations).filter((c) => selected.has(c.id));
}

export function forwardSummary(attachmentCount: number): string {
  return `${attachmentCount} arquivo${attachmentCount === 1 ? '' : 's'} · até ${FORWARD_LIMIT} destinos`;
}

export function forwardButtonLabel(selectedCount: number): string {
  return selectedCount === 0 ? 'Selecione os destinos' : `Encaminhar para ${selectedCount}`;
}

export function forwardedText(attachmentCount: number): string {
  return attachmentCount === 1 ? 'Anexo encaminhado.' : `${attachmentCount} anexos encaminhados.`;
}
