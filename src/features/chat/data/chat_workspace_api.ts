// The directory, team folders, personal notes and the team-wide search.
import type { JsonBody } from '@/core/api/api_client';
import { pathSegment } from '@/core/api/path_segment';
import type { JsonObject } from '@/core/models/json_reading';

import { attachmentsFormData, ChatApiArea } from './chat_api_area';

/**
 * The company goes in the query of each request, never in a body built here.
 */
export class ChatWorkspaceApi extends ChatApiArea {
  async users(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/team/users', { query: this._query(companyId) });
  }

  async teamFolders(
    companyId: string,
    options: { includeCandidates?: boolean } = {},
  ): Promise<JsonObject> {
    // The flag is sent as 1 or not at all; false and a missing option give the same request.
    const query = options.includeCandidates
      ? this._query(companyId, { include_candidates: 1 })
      : this._query(companyId);
    return this.apiClient.getJson('/team/folders', { query });
  }

  async teamFolderAction(companyId: string, action: JsonBody): Promise<JsonObject> {
    // The action is the whole body, sent as given. Its folder ids are checked earlier, in
    // `ChatWorkspaceRepository.teamFolderAction`, so a direct call skips that check.
    return this.apiClient.postJson('/team/folders/actions', action, {
      query: this._query(companyId),
    });
  }

  async deleteTeamFolder(companyId: string, folderId: string): Promise<void> {
    // `deleteJson` takes the query itself as its second argument, not an options object as the
    // other calls do. The reply is awaited for its errors and then dropped.
    await this.apiClient.deleteJson(
      `/team/folders/${pathSegment(folderId)}`,
      this._query(companyId),
    );
  }

  async personalNotes(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/personal-notes', { query: this._query(companyId) });
  }

  /**
   * The parameters run text first and title second, the reverse of the order in the object below.
   * Both are strings, so swapped arguments would compile.
   */
  async createPersonalNote(companyId: string, body: string, title: string): Promise<JsonObject> {
    return this.apiClient.postJson(
      '/personal-notes',
      { title, body },
      { query: this._query(companyId) },
    );
  }

  async updatePersonalNote(
    companyId: string,
    noteId: string,
    body: string,
    participantIds: readonly string[] | null | undefined,
    title: string,
  ): Promise<JsonObject> {
    const data: Record<string, unknown> = { title, body };
    // Null and undefined leave the participants out of the request, while an empty list is sent as
    // an empty list. Callers need the difference to say "not mentioned" or "nobody".
    if (participantIds !== undefined && participantIds !== null)
      data.participant_ids = [...participantIds];
    return this.apiClient.patchJson(`/personal-notes/${pathSegment(noteId)}`, data, {
      query: this._query(companyId),
    });
  }

  async addPersonalNoteAttachments(
    companyId: string,
    noteId: string,
    attachmentPaths: readonly string[],
  ): Promise<JsonObject> {
    return this.apiClient.postMultipart(
      `/personal-notes/${pathSegment(noteId)}/attachments`,
      attachmentsFormData(attachmentPaths),
      { query: this._query(companyId) },
    );
  }

  async removePersonalNoteAttachment(
    companyId: string,
    noteId: string,
    attachmentId: string,
  ): Promise<JsonObject> {
    // The reply is handed back, unlike in `deleteTeamFolder`, because the repository reads the
    // updated note from it.
    return this.apiClient.deleteJson(
      `/personal-notes/${pathSegment(noteId)}/attachments/${pathSegment(attachmentId)}`,
      this._query(companyId),
    );
  }

  async searchGlobalTeam(
    companyId: string,
    query: string,
    includeThreads: boolean,
    sort: string,
  ): Promise<JsonObject> {
    return this.apiClient.getJson('/team/search', {
      query: {
        company_id: companyId,
        q: query.trim(),
        include_threads: includeThreads ? 1 : 0,
        sort,
      },
    });
  }
}
