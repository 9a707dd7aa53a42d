// The directory, team folders, personal notes and the team-wide search.
import { jsonField, type JsonObject } from '@/core/models/json_reading';
import { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import { Conversation } from '@/features/chat/models/conversation';
import { PersonalNote } from '@/features/chat/models/personal_note';
import { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import { TeamUser } from '@/features/chat/models/team_user';
import { ChatRequestError, TEXT_INVALID_FOLDER } from './chat_api_area';

import {
  ChatRepositoryArea,
  type IdOnly,
  readConversation,
  reader,
  required,
} from './chat_repository_area';

/** The whole number a folder id text stands for; anything else is refused before it is sent. */
export function folderIdNumber(id: string): number {
  // The pattern is stricter than `Number`, which would turn '' into 0 and '1e3' into 1000. Signs,
  // points and spaces are refused too; leading zeros pass, so '007' gives 7.
  if (!/^\d+$/.test(id)) throw new ChatRequestError(TEXT_INVALID_FOLDER);
  const value = Number(id);
  // A long run of digits passes the pattern but may not fit a number exactly: '9007199254740993'
  // would become 9007199254740992 and name another folder.
  if (!Number.isSafeInteger(value)) throw new ChatRequestError(TEXT_INVALID_FOLDER);
  return value;
}

/**
 * Tests the type as well as the value, so the text '12' fails. Zero and negative whole numbers
 * pass, which makes this looser than the digit pattern in `folderIdNumber`.
 */
export const isWholeNumber = (value: unknown): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** Folder ids of an action must be whole numbers: NaN would reach the platform as null. */
export function checkFolderAction(action: JsonObject): void {
  const folderId = jsonField(action, 'folder_id');
  // The id is optional, but only undefined counts as absent; a null handed back by `jsonField` is
  // refused.
  if (folderId !== undefined && !isWholeNumber(folderId))
    throw new ChatRequestError(TEXT_INVALID_FOLDER);
  // Both lists are optional and checked alike. An empty list passes, because `every` holds when
  // there is nothing to test; one bad id refuses the whole action.
  for (const key of ['folder_ids', 'baseline_folder_ids']) {
    const ids = jsonField(action, key);
    if (ids === undefined) continue;
    if (!Array.isArray(ids) || !ids.every(isWholeNumber))
      throw new ChatRequestError(TEXT_INVALID_FOLDER);
  }
}

/**
 * The calls that change a note return the note as the platform now has it. The record passed in is
 * not updated, so callers should go on with the returned one.
 */
export class ChatWorkspaceRepository extends ChatRepositoryArea {
  async users(companyId: string): Promise<TeamUser[]> {
    return reader(await this.api.users(companyId), 'users').list('users', TeamUser.fromJson);
  }

  async teamFolders(companyId: string): Promise<TeamConversationFolder[]> {
    return reader(await this.api.teamFolders(companyId), 'teamFolders').list(
      'folders',
      TeamConversationFolder.fromJson,
    );
  }

  async teamFolderCandidates(companyId: string): Promise<Conversation[]> {
    // Asks the same path as `teamFolders` but reads only the candidates; folders in the reply are
    // ignored.
    const reply = await this.api.teamFolders(companyId, { includeCandidates: true });
    return reader(reply, 'teamFolderCandidates').list('candidates', readConversation);
  }

  /** Sends the action unchanged, once its folder ids are known to be whole numbers. */
  async teamFolderAction(companyId: string, action: JsonObject): Promise<JsonObject> {
    // Has to run before the call below, so that a refused action never leaves the device. As the
    // method is async, the refusal reaches the caller as a rejected promise, not as a direct
    // throw.
    checkFolderAction(action);
    return this.api.teamFolderAction(companyId, action);
  }

  deleteTeamFolder(companyId: string, folderId: string): Promise<void> {
    return this.api.deleteTeamFolder(companyId, folderId);
  }

  async personalNotes(companyId: string): Promise<PersonalNote[]> {
    return reader(await this.api.personalNotes(companyId), 'personalNotes').list(
      'notes',
      PersonalNote.fromJson,
    );
  }

  async createPersonalNote(companyId: string, body: string, title: string): Promise<PersonalNote> {
    const reply = await this.api.createPersonalNote(companyId, body, title);
    return required(reader(reply, 'createPersonalNote'), 'note', PersonalNote.fromJson);
  }

  /**
   * Only the id of `note` is used, so an older record of the same note will do. The text and title
   * are sent each time, so a caller changing one must pass the current value of the other.
   */
  async updatePersonalNote(
    companyId: string,
    note: IdOnly,
    body: string,
    participantIds: readonly string[] | null,
    title: string,
  ): Promise<PersonalNote> {
    const reply = await this.api.updatePersonalNote(
      companyId,
      note.id,
      body,
      participantIds,
      title,
    );
    return required(reader(reply, 'updatePersonalNote'), 'note', PersonalNote.fromJson);
  }

  async addPersonalNoteAttachments(
    companyId: string,
    note: IdOnly,
    attachmentPaths: readonly string[],
  ): Promise<PersonalNote> {
    const reply = await this.api.addPersonalNoteAttachments(companyId, note.id, attachmentPaths);
    return required(reader(reply, 'addPersonalNoteAttachments'), 'note', PersonalNote.fromJson);
  }

  async removePersonalNoteAttachment(
    companyId: string,
    note: IdOnly,
    attachment: IdOnly,
  ): Promise<PersonalNote> {
    // Both records serve only for their ids; the remaining attachments are read from the note in
    // the reply, not worked out here.
    const reply = await this.api.removePersonalNoteAttachment(companyId, note.id, attachment.id);
    return required(reader(reply, 'removePersonalNoteAttachment'), 'note', PersonalNote.fromJson);
  }

  /**
   * Leaving `sort` out gives 'newest'. The words are passed on as typed, since the API class does
   * the trimming.
   */
  async searchGlobalTeam(
    companyId: string,
    query: string,
    includeThreads: boolean,
    sort = 'newest',
  ): Promise<ChatSearchResult[]> {
    const reply = await this.api.searchGlobalTeam(companyId, query, includeThreads, sort);
    return reader(reply, 'searchGlobalTeam').filteredList('results', ChatSearchResult.fromJson);
  }
}
