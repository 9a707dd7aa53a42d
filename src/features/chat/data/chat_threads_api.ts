// Threads, permalinks, slash commands and the agent session controls of a thread.
import type { JsonBody } from '@/core/api/api_client';
import { pathSegment } from '@/core/api/path_segment';
import type { JsonObject } from '@/core/models/json_reading';

import { ChatApiArea, nonEmpty, teamConversationPath, teamMessagePath } from './chat_api_area';

/**
 * The company travels in the query of each request, the writes included, so the bodies hold only
 * the change itself.
 */
export class ChatThreadsApi extends ChatApiArea {
  async teamThread(companyId: string, conversationId: string, rootId: string): Promise<JsonObject> {
    return this.apiClient.getJson(`${teamMessagePath(conversationId, rootId)}/thread`, {
      query: this._query(companyId),
    });
  }

  /**
   * Takes the message to look around, where `teamThread` takes the root. The repository falls back
   * to this same message when the reply names no focus.
   */
  async teamThreadContext(
    companyId: string,
    conversationId: string,
    messageId: string,
  ): Promise<JsonObject> {
    return this.apiClient.getJson(`${teamMessagePath(conversationId, messageId)}/thread/context`, {
      query: this._query(companyId),
    });
  }

  /**
   * Following and unfollowing share this one POST; only the boolean in the body tells them apart.
   */
  async updateTeamThreadSubscription(
    companyId: string,
    conversationId: string,
    rootId: string,
    following: boolean,
  ): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${teamMessagePath(conversationId, rootId)}/thread/subscription`,
      { following },
      { query: this._query(companyId) },
    );
  }

  async teamThreadOpenClawControls(
    companyId: string,
    conversationId: string,
    rootId: string,
  ): Promise<JsonObject> {
    return this.apiClient.getJson(
      `${teamMessagePath(conversationId, rootId)}/thread/controles-openclaw`,
      {
        query: this._query(companyId),
      },
    );
  }

  async updateTeamThreadOpenClawControls(
    companyId: string,
    conversationId: string,
    rootId: string,
    change: { botId: string; expectedSessionId: string; patch: JsonBody },
  ): Promise<JsonObject> {
    // The patch is nested under its own key, so its fields cannot collide with `bot_id` or
    // `expected_session_id`. It goes to the same path that the read above uses.
    return this.apiClient.patchJson(
      `${teamMessagePath(conversationId, rootId)}/thread/controles-openclaw`,
      { bot_id: change.botId, expected_session_id: change.expectedSessionId, patch: change.patch },
      { query: this._query(companyId) },
    );
  }

  async resolveTeamPermalink(companyId: string, token: string): Promise<JsonObject> {
    // The token is joined into the path here, not by one of the shared path helpers, so it has to
    // go through `pathSegment` itself.
    return this.apiClient.getJson(`/team/permalinks/${pathSegment(token)}`, {
      query: this._query(companyId),
    });
  }

  async slashCommands(
    companyId: string,
    conversationId: string,
    cursor?: string | null,
  ): Promise<JsonObject> {
    const query: Record<string, string> = { company_id: companyId };
    // Without a cursor the field is left out, which asks for the first page.
    if (nonEmpty(cursor)) query.cursor = cursor;
    return this.apiClient.getJson(`${teamConversationPath(conversationId)}/slash-commands`, {
      query,
    });
  }

  async executeSlashCommand(
    companyId: string,
    conversationId: string,
    commandName: string,
    value?: string | null,
  ): Promise<JsonObject> {
    const body: Record<string, unknown> = {
      command: commandName.startsWith('/') ? commandName : `/${commandName}`,
    };
    // Only null and undefined leave the value out; an empty text is still sent, so a command can
    // tell the two apart.
    if (value !== undefined && value !== null) body.value = value;
    return this.apiClient.postJson(
      `${teamConversationPath(conversationId)}/slash-commands/execute`,
      body,
      {
        query: this._query(companyId),
      },
    );
  }

  async teamThreads(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/team/threads', { query: this._query(companyId) });
  }
}
