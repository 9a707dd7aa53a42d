import { conversationListColors } from '@/core/ui/tokens';
import type { IconName } from '@/core/ui/icon';
import type { Conversation } from '@/features/chat/models/conversation';
import type { JsonObject } from '@/core/models/json_reading';
import type { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

// Team folders: icon and colour keys, menu commands, the bodies the folder action endpoint
// takes, and the working state of the folder editor and the organise dialog. No React here.

export const FOLDERS_UPDATED_TEXT = 'Pastas atualizadas.';
export const UNDO_TEXT = 'Desfazer';
export const UNDONE_TEXT = 'Operação desfeita. Alterações posteriores preservadas.';
export const UNDO_FAILED_TEXT = 'Falha ao desfazer.';
export const UPDATE_FAILED_TEXT = 'Falha ao atualizar.';
export const SAVE_FAILED_TEXT = 'Falha ao salvar.';
export const DELETE_FAILED_TEXT = 'Falha ao excluir.';
export const CANDIDATES_FAILED_TEXT = 'Falha ao carregar conversas.';
export const CREATE_FOLDER_FAILED_TEXT = 'Falha ao criar pasta.';
export const ORGANIZE_FAILED_TEXT = 'Falha ao organizar.';

export const FOLDER_ICON_OPTIONS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'folder2', label: 'Pasta', icon: 'folder-open' },
  { key: 'star', label: 'Estrela', icon: 'star-border' },
  { key: 'people', label: 'Pessoas', icon: 'people-outline' },
  { key: 'briefcase', label: 'Trabalho', icon: 'work-outline' },
  { key: 'chat-dots', label: 'Conversa', icon: 'chat-bubble-outline' },
  { key: 'heart', label: 'Coração', icon: 'favorite-border' },
  { key: 'bookmark', label: 'Marcador', icon: 'bookmark-border' },
];

export const FOLDER_COLOR_OPTIONS: readonly { key: string; label: string }[] = [
  { key: 'default', label: 'Padrão' },
  { key: 'blue', label: 'Azul' },
  { key: 'green', label: 'Verde' },
  { key: 'orange', label: 'Laranja' },
  { key: 'purple', label: 'Roxo' },
  { key: 'pink', label: 'Rosa' },
];

const iconEntry = (key: string) =>
  FOLDER_ICON_OPTIONS.find((entry) => entry.key === key) ?? FOLDER_ICON_OPTIONS[0];

export const folderIcon = (key: string): IconName => iconEntry(key).icon;
export const folderIconLabel = (key: string): string => iconEntry(key).label;

/** The folder colour, or null for "default" and unknown keys (the theme's icon colour). */
export function folderColor(key: string): string | null {
  const colors = conversationListColors.folder as Record<string, string>;
  return Object.prototype.hasOwnProperty.call(colors, key) ? colors[key] : null;
}

export function folderColorLabel(key: string): string {
  return (FOLDER_COLOR_OPTIONS.find((entry) => entry.key === key) ?? FOLDER_COLOR_OPTIONS[0]).label;
}

export type FolderCommand = 'add' | 'edit' | 'read' | 'up' | 'down' | 'delete';

export const FOLDER_COMMANDS: readonly { command: FolderCommand; label: string }[] = [
  { command: 'add', label: 'Adicionar conversas' },
  { command: 'edit', label: 'Renomear / personalizar' },
  { command: 'read', label: 'Marcar conversas como lidas' },
  { command: 'up', label: 'Mover para cima' },
  { command: 'down', label: 'Mover para baixo' },
  { command: 'delete', label: 'Excluir pasta (manter conversas)' },
];

/**
 * The folder's id as the JSON integer the endpoint takes, or null when the text is not a whole
 * number (such a folder cannot be acted on: nothing is sent for it).
 */
export function folderIdNumber(folder: Pick<TeamConversationFolder, 'id'>): number | null {
  if (!/^\d+$/.test(folder.id)) return null;
  const value = Number(folder.id);
  return Number.isSafeInteger(value) ? value : null;
}

/** The body of a menu command that goes to the server ("read", "up", "down", "delete"). */
export function folderCommandBody(
  folder: Pick<TeamConversationFolder, 'id'>,
  command: 'read' | 'up' | 'down' | 'delete',
  readUntil: string,
): JsonObject | null {
  const id = folderIdNumber(folder);
  if (id === null) return null;
  if (command === 'up' || command === 'down')
    return { action: 'reorder', folder_id: id, direction: command };
  if (command === 'read') return { action: 'read', folder_id: id, read_until: readUntil };
  return { action: 'delete', folder_id: id };
}

export function undoBody(token: string): JsonObject {
  return { action: 'undo', undo_token: token };
}

/** The answer's undo token, when it offers one. */
export function undoToken(answer: JsonObject): string | null {
  const token = answer.undo_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** UTC ISO 8601 with milliseconds, microseconds when not zero, and "Z". */
export function readUntilStamp(epochMs: number, microsecond = 0): string {
  const iso = new Date(epochMs).toISOString();
  if (microsecond === 0) return iso;
  return `${iso.slice(0, -1)}${String(microsecond).padStart(3, '0')}Z`;
}

/** The section badge: hidden at 0, "99+" above 99. */
export function folderUnreadText(total: number): string | null {
  if (total < 1) return null;
  return total > 99 ? '99+' : String(total);
}

export function folderUnreadTotal(rows: readonly Pick<Conversation, 'unreadCount'>[]): number {
  return rows.reduce((sum, row) => sum + row.unreadCount, 0);
}

export function folderCountText(folder: Pick<TeamConversationFolder, 'conversationIds'>): string {
  return `${folder.conversationIds.length} conversas`;
}

// --- folder editor ----------------------------------------------------------------------------

export interface FolderEditorState {
  readonly folder: TeamConversationFolder | null;
  readonly candidates: readonly Conversation[];
  readonly selected: readonly string[];
  readonly initial: readonly string[];
  readonly query: string;
  readonly icon: string;
  readonly color: string;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function openFolderEditor(
  folder: TeamConversationFolder | null,
  candidates: readonly Conversation[],
): FolderEditorState {
  const ids = folder ? [...new Set(folder.conversationIds)] : [];
  return {
    folder,
    candidates: [...candidates].sort((a, b) => byCodeUnits(a.title, b.title)),
    selected: ids,
    initial: ids,
    query: '',
    icon: folder?.icon ?? 'folder2',
    color: folder?.color ?? 'default',
  };
}

export function toggleEditorSelection(state: FolderEditorState, id: string): FolderEditorState {
  const selected = state.selected.includes(id)
    ? state.selected.filter((entry) => entry !== id)
    : [...state.selected, id];
  return { ...state, selected };
}

export function setEditorQuery(state: FolderEditorState, text: string): FolderEditorState {
  return { ...state, query: normalizeSearchText(text) };
}

/** The candidates shown: matching titles, the selected ones first, each group by title. */
export function editorVisibleCandidates(state: FolderEditorState): Conversation[] {
  const selected = new Set(state.selected);
  const matching = state.candidates.filter(
    (candidate) => state.query === '' || normalizeSearchText(candidate.title).includes(state.query),
  );
  return [
    ...matching.filter((candidate) => selected.has(candidate.id)),
    ...matching.filter((candidate) => !selected.has(candidate.id)),
  ];
}

export function editorSelectionLine(state: FolderEditorState): string {
  return `${state.selected.length} selecionadas · Uma conversa pode estar em várias pastas.`;
}

/** The "save" body: the name as typed, and the members added and removed. */
export function folderSaveBody(state: FolderEditorState, name: string): JsonObject | null {
  const body: Record<string, unknown> = { action: 'save' };
  if (state.folder) {
    const id = folderIdNumber(state.folder);
    if (id === null) return null;
    body.folder_id = id;
  }
  const initial = new Set(state.initial);
  const selected = new Set(state.selected);
  body.name = name;
  body.icon = state.icon;
  body.color = state.color;
  body.add = state.selected.filter((id) => !initial.has(id));
  body.remove = state.initial.filter((id) => !selected.has(id));
  return body;
}

// --- organise dialog --------------------------------------------------------------------------

/** Integer ids of the folders that hold the conversation, in folder order. */
export function organizeBaseline(
  folders: readonly TeamConversationFolder[],
  conversationId: string,
): number[] {
  const ids: number[] = [];
  for (const folder of folders) {
    const id = folderIdNumber(folder);
    if (id !== null && folder.conversationIds.includes(conversationId)) ids.push(id);
  }
  return ids;
}

export function toggleTicked(ticked: readonly number[], id: number): number[] {
  return ticked.includes(id) ? ticked.filter((entry) => entry !== id) : [...ticked, id];
}

export function organizeBody(
  conversationId: string,
  ticked: readonly number[],
  baseline: readonly number[],
): JsonObject {
  return {
    action: 'organize',
    conversation_id: conversationId,
    folder_ids: [...ticked],
    baseline_folder_ids: [...baseline],
  };
}

/**
 * The first folder whose name is `name` when both are trimmed, lower-cased and stripped of their
 * accents: two folders never share a name, so a name typed again means the folder that has it.
 * `except` leaves out the folder being renamed.
 */
export function folderNamed(
  folders: readonly TeamConversationFolder[],
  name: string,
  except: string | null = null,
): TeamConversationFolder | null {
  const wanted = normalizeSearchText(name);
  if (wanted === '') return null;
  return (
    folders.find((entry) => entry.id !== except && normalizeSearchText(entry.name) === wanted) ??
    null
  );
}

export const FOLDER_NAME_TAKEN_TEXT = 'Já existe uma pasta com este nome.';

/** The id of the folder of that name, after the organise dialog created or picked it. */
export function createdFolderId(
  folders: readonly TeamConversationFolder[],
  name: string,
): number | null {
  const folder = folderNamed(folders, name);
  return folder ? folderIdNumber(folder) : null;
}
