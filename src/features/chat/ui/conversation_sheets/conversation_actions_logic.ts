/*
 * Decides what the conversation menu and the sector transfer sheet show, as plain functions of the
 * models, so it can be tested without rendering. The menu component turns the entries into items
 * and runs the chosen action; the sheet asks sectorRows for its rows and sectorSubtitle for the
 * lines under each, and its answer goes through transferTarget. The module keeps no state, and
 * search queries must arrive already normalized.
 */
import type { IconName } from '@/core/ui/icon';
import type { Conversation } from '@/features/chat/models/conversation';
import type { Sector } from '@/features/chat/models/sector';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

// The conversation menus of the header and the sector transfer sheet, without React.

export const ACTIONS_LABEL = 'Acoes';
/**
 * This and the other failure texts are fallbacks, shown when the controller gives no error message
 * of its own.
 */
export const MARK_UNREAD_FAILED_TEXT = 'Não foi possível marcar como não lida.';
export const OBSERVATIONS_FAILED_TEXT = 'Não foi possível salvar.';
export const GROUP_SAVE_FAILED_TEXT = 'Não foi possível salvar o grupo.';
export const FINALIZE_FAILED_TEXT = 'Não foi possível finalizar o atendimento.';
export const TRANSFER_FAILED_TEXT = 'Não foi possível transferir o atendimento.';
export const NO_SECTOR_TEXT = 'Sem setor';
export const CURRENT_SECTOR_TEXT = 'Setor atual';
export const NO_SECTOR_FOUND_TEXT = 'Nenhum setor encontrado.';
export const NO_SUMMARY_TEXT = 'Sem resumo gerado ainda.';

export type TeamConversationAction = 'media' | 'editGroup' | 'markUnread';
export type ExternalConversationAction =
  'media' | 'summary' | 'observations' | 'markUnread' | 'transfer' | 'close';
/**
 * The menu component opens a dialog for each action other than "media" and "markUnread", so a new
 * action also needs a dialog kind or a case there.
 */
export type ConversationAction = TeamConversationAction | ExternalConversationAction;

export interface MenuEntry {
  readonly action: ConversationAction;
  readonly label: string;
  readonly subtitle?: string;
  readonly icon: IconName;
}

/**
 * Shared by the team and customer menus, as is the entry below.
 */
const MEDIA: MenuEntry = { action: 'media', label: 'Mídias da conversa', icon: 'perm-media' };
const UNREAD: MenuEntry = {
  action: 'markUnread',
  label: 'Marcar como não lida',
  icon: 'mark-chat-unread',
};

/** The entries of the team menu, or of the customer menu, for this conversation. */
export function conversationMenuEntries(
  conversation: Pick<Conversation, 'isExternal' | 'isFinalizedExternal' | 'type' | 'summary'>,
): MenuEntry[] {
  // A team conversation gets its menu from its type alone; just the type "grupo" adds the editing
  // entry.
  if (!conversation.isExternal) {
    return [
      MEDIA,
      ...(conversation.type === 'grupo'
        ? [{ action: 'editGroup', label: 'Editar grupo', icon: 'group' } as const]
        : []),
      UNREAD,
    ];
  }
  // Transferring and finalizing are offered only while the service is open.
  const open = !conversation.isFinalizedExternal;
  return [
    MEDIA,
    {
      action: 'summary',
      label: 'Resumo do atendimento',
      icon: 'auto-awesome',
      ...(conversation.summary ? { subtitle: 'Resumo existente disponivel' } : {}),
    },
    { action: 'observations', label: 'Observacoes do contato', icon: 'sticky-note-2' },
    UNREAD,
    ...(open
      ? [
          { action: 'transfer', label: 'Transferir setor', icon: 'alt-route' } as const,
          { action: 'close', label: 'Finalizar', icon: 'check-circle' } as const,
        ]
      : []),
  ];
}

export function closeConfirmText(title: string): string {
  return `A conversa com ${title} sera encerrada.`;
}

/** Every sector for an empty query; else name, description or an attendant's name or e-mail. */
export function matchesSector(sector: Sector, normalizedQuery: string): boolean {
  // The query has to be normalized by the caller. The fields are normalized before comparing, so a
  // raw query with capitals or accents could miss them.
  if (normalizedQuery === '') return true;
  const fields = [
    sector.name,
    sector.description,
    ...sector.attendants.flatMap((attendant) => [attendant.name, attendant.email]),
  ];
  // Null descriptions and e-mails are skipped before they reach the normalizer.
  return fields.some(
    (field) => field != null && normalizeSearchText(field).includes(normalizedQuery),
  );
}

export interface SectorRows {
  /** The "Sem setor" row, only while nothing is typed; its subtitle when it is the current one. */
  readonly noSector: { readonly subtitle: string | null } | null;
  /**
   * Matching sectors in the order they were given.
   */
  readonly sectors: readonly Sector[];
}

export function sectorRows(
  sectors: readonly Sector[],
  currentSectorName: string | null,
  normalizedQuery: string,
): SectorRows {
  return {
    noSector:
      normalizedQuery === ''
        ? { subtitle: currentSectorName == null ? CURRENT_SECTOR_TEXT : null }
        : null,
    sectors: sectors.filter((sector) => matchesSector(sector, normalizedQuery)),
  };
}

/** The lines under a sector: current mark, description, attendants; null when none. */
export function sectorSubtitle(sector: Sector, currentSectorName: string | null): string | null {
  const lines: string[] = [];
  // The conversation's sector is known here by name, so the mark needs an exact match of names. A
  // null name marks no sector.
  if (currentSectorName != null && sector.name === currentSectorName)
    lines.push(CURRENT_SECTOR_TEXT);
  const description = sector.description?.trim() ?? '';
  // A description of nothing but spaces adds no line.
  if (description !== '') lines.push(description);
  // Blank names are dropped first, so they leave no stray commas, and a list of blanks alone gives
  // no "Atendentes" line.
  const names = sector.attendants.map((a) => a.name.trim()).filter((name) => name !== '');
  if (names.length > 0) lines.push(`Atendentes: ${names.join(', ')}`);
  return lines.length > 0 ? lines.join('\n') : null;
}

/** The sheet's answer as the transfer's target: "" is "no sector". */
export function transferTarget(choice: string): string | null {
  // A dismissed sheet must be handled before this call, because null here already means "no
  // sector".
  return choice === '' ? null : choice;
}

export function summaryText(body: string | null | undefined): string {
  // Trimming serves just to detect a blank body; a real one is returned with its spacing intact.
  return body != null && body.trim() !== '' ? body : NO_SUMMARY_TEXT;
}
