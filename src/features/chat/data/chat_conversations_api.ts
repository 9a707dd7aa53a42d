// Conversation lists, one conversation's details and settings, typing and presence.
import { ApiException } from '@/core/api/api_exception';
import type { ApiClient, JsonBody } from '@/core/api/api_client';
import { MultipartForm, mimeTypeForFileName } from '@/core/api/multipart_form';
import type { JsonObject } from '@/core/models/json_reading';

import {
  ChatApiArea,
  type ChatConversationRef,
  conversationsPath,
  externalConversationPath,
  fileNameFromPath,
  nonEmpty,
  sourceSegment,
  teamConversationPath,
} from './chat_api_area';

/** How long a platform without the presence endpoint is left alone, per conversation. */
export const PRESENCE_RETRY_MS = 300_000;
/** Retry times of unavailable presence endpoints, one table per API client. */
export const presenceRetryAfter = new WeakMap<ApiClient, Map<string, number>>();
/**
 * `title`, `description` and both id lists are required, while the remaining fields may be missing
 * or null, in which case `updateGroupConversation` leaves them out of the form instead of sending
 * a blank value.
 */
export interface GroupUpdate {
  readonly title: string;
  readonly description: string;
  readonly participantsVersion?: string | null;
  readonly participantIds: readonly string[];
  readonly adminIds: readonly string[];
  readonly notifyMainMessages?: boolean | null;
  readonly adminsOnlyMessages?: boolean | null;
  readonly avatarPath?: string | null;
}

/**
 * Methods here build a path, query and body and hand them to the shared `apiClient`. Failures
 * reach the caller as rejected promises, except in `presence`, which absorbs two status codes and
 * is also the one method that keeps state between calls.
 */
export class ChatConversationsApi extends ChatApiArea {
  async conversations(
    companyId: string,
    knownConversationIds: readonly string[] = [],
  ): Promise<JsonObject> {
    const query: Record<string, string | number> = {
      company_id: companyId,
      include_folder_members: 1,
    };
    // Each id gets its own indexed key, so `['a', 'b']` becomes `known_conversation_ids[0]=a` and
    // `known_conversation_ids[1]=b`. The index keeps the keys distinct in the record; with one
    // shared key, later ids would overwrite earlier ones. An empty list adds nothing.
    knownConversationIds.forEach((id, index) => {
      query[`known_conversation_ids[${index}]`] = id;
    });
    return this.apiClient.getJson('/team/conversations', { query });
  }

  async externalConversations(
    companyId: string,
    options: { cursor?: string | null; limit: number; scope?: string | null; status: string },
  ): Promise<JsonObject> {
    const query: Record<string, string | number> = {
      company_id: companyId,
      status: options.status,
    };
    // The cursor and the scope are optional: when `nonEmpty` rejects one, its key is absent from
    // the query, whereas `status` and `limit` are always sent.
    if (nonEmpty(options.cursor)) query.cursor = options.cursor;
    query.limit = options.limit;
    if (nonEmpty(options.scope)) query.scope = options.scope;
    return this.apiClient.getJson('/external/conversations', { query });
  }

  // --- conversations --------------------------------------------------------------------------

  async show(companyId: string, conversationId: string): Promise<JsonObject> {
    return this.apiClient.getJson(teamConversationPath(conversationId), {
      query: this._query(companyId),
    });
  }

  async showExternal(companyId: string, conversationId: string): Promise<JsonObject> {
    return this.apiClient.getJson(externalConversationPath(conversationId), {
      query: this._query(companyId),
    });
  }

  async conversationDetails(
    companyId: string,
    conversation: ChatConversationRef,
  ): Promise<JsonObject> {
    // The path is chosen from the conversation's source as well as its id, so one method covers
    // the different kinds of conversation, unlike `show` and `showExternal`, which each have a
    // fixed path builder.
    return this.apiClient.getJson(
      `${conversationsPath(conversation.source, conversation.id)}/details`,
      {
        query: this._query(companyId),
      },
    );
  }

  async media(companyId: string, conversation: ChatConversationRef): Promise<JsonObject> {
    return this.apiClient.getJson(
      `${conversationsPath(conversation.source, conversation.id)}/media`,
      {
        query: this._query(companyId),
      },
    );
  }

  /** A search by text, or with `focusId` the messages around one message. */
  async searchMessages(
    companyId: string,
    conversation: ChatConversationRef,
    options: { query?: string | null; focusId?: string | null },
  ): Promise<JsonObject> {
    const query: Record<string, string> = { company_id: companyId };
    const focus = options.focusId;
    // A focus id takes precedence, and text is then added only if given. Only null and undefined
    // count as no focus, so an empty string still takes this branch.
    if (focus !== undefined && focus !== null) {
      if (options.query !== undefined && options.query !== null) query.q = options.query;
      query.focus = focus;
    } else {
      // Without a focus, `q` is always present, falling back to an empty string when no text was
      // given.
      query.q = options.query ?? '';
    }
    return this.apiClient.getJson(
      `${conversationsPath(conversation.source, conversation.id)}/search`,
      {
        query,
      },
    );
  }

  async createDirectConversation(companyId: string, userId: string): Promise<JsonObject> {
    // The other user is the sole entry in `participant_ids`; the caller's own id is not added
    // here. The `type` strings in this method and the next are wire values and must stay exactly
    // as written.
    return this.apiClient.postJson(
      '/team/conversations',
      { type: 'direta', participant_ids: [userId] },
      { query: this._query(companyId) },
    );
  }

  async createGroupConversation(
    companyId: string,
    participantIds: readonly string[],
    title: string,
  ): Promise<JsonObject> {
    // The spread turns the readonly parameter into a fresh mutable array for the request body.
    return this.apiClient.postJson(
      '/team/conversations',
      { type: 'grupo', title, participant_ids: [...participantIds] },
      { query: this._query(companyId) },
    );
  }

  /** A multipart form the platform handles as a PATCH of the group (method override). */
  async updateGroupConversation(
    companyId: string,
    conversationId: string,
    update: GroupUpdate,
  ): Promise<JsonObject> {
    const path = teamConversationPath(conversationId);
    const form = new MultipartForm();
    form.addField('_method', 'PATCH');
    form.addField('title', update.title);
    form.addField('description', update.description);
    if (nonEmpty(update.participantsVersion))
      form.addField('participants_version', update.participantsVersion);
    // The field name is repeated once per id, in list order and with duplicates kept. An empty
    // list adds no field at all.
    for (const id of update.participantIds) form.addField('participant_ids[]', id);
    for (const id of update.adminIds) form.addField('admin_ids[]', id);
    // The explicit null checks keep `false` apart from "not given": `false` is sent as `'0'`,
    // while null or undefined sends nothing. A plain truthiness test would lose the ability to
    // switch the setting off.
    if (update.notifyMainMessages !== undefined && update.notifyMainMessages !== null) {
      form.addField('notify_main_messages', update.notifyMainMessages ? '1' : '0');
    }
    if (update.adminsOnlyMessages !== undefined && update.adminsOnlyMessages !== null) {
      form.addField('admins_only_messages', update.adminsOnlyMessages ? '1' : '0');
    }
    // The name derived from the path serves twice, as the upload's file name and as the source of
    // its MIME type, so a path with a misleading extension also yields a misleading type.
    if (nonEmpty(update.avatarPath)) {
      const name = fileNameFromPath(update.avatarPath);
      form.addFile('avatar', update.avatarPath, name, mimeTypeForFileName(name));
    }
    return this.apiClient.postMultipart(path, form, { query: this._query(companyId) });
  }

  async pinConversation(
    companyId: string,
    conversation: ChatConversationRef,
    pinned: boolean,
  ): Promise<JsonObject> {
    // `pinned` carries the wanted state, so the same call both pins and unpins.
    return this.apiClient.patchJson(
      `${conversationsPath(conversation.source, conversation.id)}/pin`,
      { pinned },
      { query: this._query(companyId) },
    );
  }

  async updateConversationPreferences(
    companyId: string,
    conversation: ChatConversationRef,
    preferences: JsonBody,
  ): Promise<JsonObject> {
    return this.apiClient.patchJson(
      `${conversationsPath(conversation.source, conversation.id)}/preferences`,
      preferences,
      { query: this._query(companyId) },
    );
  }

  async markTeamConversationUnread(companyId: string, conversationId: string): Promise<JsonObject> {
    // The explicit `undefined` means no body, and keeps the query options in the third argument
    // position.
    return this.apiClient.patchJson(`${teamConversationPath(conversationId)}/unread`, undefined, {
      query: this._query(companyId),
    });
  }

  async markExternalConversationUnread(
    companyId: string,
    conversationId: string,
  ): Promise<JsonObject> {
    return this.apiClient.patchJson(
      `${externalConversationPath(conversationId)}/unread`,
      undefined,
      {
        query: this._query(companyId),
      },
    );
  }

  async archiveTeamConversation(companyId: string, conversationId: string): Promise<JsonObject> {
    return this.apiClient.patchJson(`${teamConversationPath(conversationId)}/archive`, undefined, {
      query: this._query(companyId),
    });
  }

  async typing(
    companyId: string,
    conversation: ChatConversationRef,
    threadRootId?: string | null,
  ): Promise<void> {
    const path = `${conversationsPath(conversation.source, conversation.id)}/typing`;
    // The body exists only when typing happens inside a thread; otherwise the path alone
    // identifies the conversation.
    const body =
      threadRootId !== undefined && threadRootId !== null
        ? { thread_root_id: threadRootId }
        : undefined;
    await this.apiClient.postJson(path, body, { query: this._query(companyId) });
  }

  /**
   * One presence beat. A platform that answers 404 or 405 has no presence endpoint: it is
   * not asked again for this company, source and conversation for 300 s.
   */
  async presence(
    companyId: string,
    source: string,
    conversationId: string,
    sessionId: string,
    sequence: number,
    visible: boolean,
  ): Promise<void> {
    // The table hangs on the API client, so all instances sharing a client share its pauses. The
    // weak key lets the table be collected along with the client.
    let table = presenceRetryAfter.get(this.apiClient);
    if (!table) {
      table = new Map();
      presenceRetryAfter.set(this.apiClient, table);
    }
    // The key uses the mapped segment, not the raw source, so sources that map to the same segment
    // share one pause.
    const segment = sourceSegment(source);
    const key = `${companyId}:${segment}:${conversationId}`;
    const retryAt = table.get(key);
    // During a pause the beat is dropped silently and the promise resolves. After a 404 at time
    // 1,000,000 the stored value is 1,300,000: a call at 1,299,999 returns here, and one at
    // 1,300,000 is sent.
    if (retryAt !== undefined && retryAt > this._now()) return;
    try {
      await this.apiClient.postJson(
        `/${segment}/presence`,
        { conversation_id: conversationId, session_id: sessionId, sequence, visible },
        { query: this._query(companyId) },
      );
    } catch (error) {
      // Other errors are rethrown without recording a pause, so the next beat tries again at once.
      if (
        !(error instanceof ApiException) ||
        (error.statusCode !== 404 && error.statusCode !== 405)
      )
        throw error;
      // The clock is read again after the request, so the pause runs from the failed answer and
      // not from the start of the call.
      const now = this._now();
      // Expired entries are swept only when a new pause is recorded, which keeps the table from
      // collecting old conversations. A Map allows deleting the current entry while it is being
      // iterated.
      for (const [entry, time] of table) if (time < now) table.delete(entry);
      table.set(key, now + PRESENCE_RETRY_MS);
    }
  }
}
