import { ApiException } from '@/core/api/api_exception';
import type { ApiClient, JsonBody, QueryMap, SendProgress } from '@/core/api/api_client';
import { MultipartForm, mimeTypeForFileName } from '@/core/api/multipart_form';
import { pathSegment } from '@/core/api/path_segment';
import type { JsonObject } from '@/core/models/json_reading';

/** What a source-dependent endpoint needs of a conversation. */
export interface ChatConversationRef {
  readonly id: string;
  readonly source: string;
}

/**
 * A request refused before it was sent (a folder id that is not a whole number, an attachment
 * without a URL). Not an `ApiException`: nothing reached the platform.
 */
export class ChatRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRequestError';
  }
}

export const TEXT_INVALID_FOLDER = 'Pasta inválida.';
export const TEXT_ATTACHMENT_WITHOUT_URL = 'Anexo sem URL de download.';

/** How long a platform without the presence endpoint is left alone, per conversation. */
export const PRESENCE_RETRY_MS = 300_000;

/** Only the exact text "external" names the customer desk; anything else is the team chat. */
export function sourceSegment(source: string): 'team' | 'external' {
  return source === 'external' ? 'external' : 'team';
}

/** The name a file is uploaded under: the last segment of its path, "anexo" when it has none. */
export function fileNameFromPath(path: string): string {
  const segments = path.split(/[/\\]/);
  const last = segments[segments.length - 1];
  return last === '' ? 'anexo' : last;
}

export interface AttachmentsFormOptions {
  readonly body?: string;
  readonly templateId?: string | null;
  readonly templateVariables?: readonly string[];
  readonly replyToMessageId?: string | null;
  readonly parentMessageId?: string | null;
  readonly idempotencyKey?: string | null;
  readonly replaceAttachments?: boolean;
  readonly keepAttachmentIds?: readonly string[];
  readonly originalAttachmentPaths?: readonly string[];
}

const nonEmpty = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The multipart form of messages, notes, edits and note attachments: every text field first,
 * then one "attachments[]" part and exactly one "attachment_originals[]" part per attachment
 * (an empty part named "original" where there is no original).
 */
export function attachmentsFormData(
  attachmentPaths: readonly string[],
  options: AttachmentsFormOptions = {},
): MultipartForm {
  const form = new MultipartForm();
  if (options.body !== undefined) form.addField('body', options.body);
  if (nonEmpty(options.templateId)) form.addField('template_id', options.templateId);
  if (nonEmpty(options.replyToMessageId))
    form.addField('reply_to_message_id', options.replyToMessageId);
  if (nonEmpty(options.parentMessageId))
    form.addField('parent_message_id', options.parentMessageId);
  if (nonEmpty(options.idempotencyKey)) form.addField('client_message_id', options.idempotencyKey);
  if (options.replaceAttachments) form.addField('replace_attachments', '1');
  for (const variable of options.templateVariables ?? [])
    form.addField('template_variables[]', variable);
  for (const id of options.keepAttachmentIds ?? []) form.addField('keep_attachment_ids[]', id);
  for (const path of attachmentPaths) {
    const name = fileNameFromPath(path);
    form.addFile('attachments[]', path, name, mimeTypeForFileName(name));
  }
  const originals = options.originalAttachmentPaths ?? [];
  attachmentPaths.forEach((_, index) => {
    const original = originals[index];
    if (nonEmpty(original)) {
      const name = fileNameFromPath(original);
      form.addFile('attachment_originals[]', original, name, mimeTypeForFileName(name));
    } else {
      form.addBytes(
        'attachment_originals[]',
        new Uint8Array(0),
        'original',
        'application/octet-stream',
      );
    }
  });
  return form;
}

/** Retry times of unavailable presence endpoints, one table per API client. */
const presenceRetryAfter = new WeakMap<ApiClient, Map<string, number>>();

export interface ChatApiOptions {
  /** Device clock in milliseconds; injectable for the presence back-off. */
  readonly now?: () => number;
}

export interface SendMessageOptions {
  readonly idempotencyKey?: string | null;
  readonly templateId?: string | null;
  readonly templateVariables?: readonly string[];
  readonly replyToMessageId?: string | null;
  readonly parentMessageId?: string | null;
  readonly originalAttachmentPaths?: readonly string[];
  readonly onSendProgress?: SendProgress;
}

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

export interface SyncRequest {
  readonly source: string;
  readonly conversationId?: string | null;
  readonly cursor?: string | null;
  readonly scope?: string | null;
  readonly sinceMessageId?: string | null;
}

const conversationsPath = (source: string, id: string) =>
  `/${sourceSegment(source)}/conversations/${pathSegment(id)}`;
const teamConversationPath = (id: string) => conversationsPath('team', id);
const externalConversationPath = (id: string) => conversationsPath('external', id);
const teamMessagePath = (conversationId: string, messageId: string) =>
  `${teamConversationPath(conversationId)}/messages/${pathSegment(messageId)}`;

/**
 * The chat REST client: one method per chat endpoint, each building the path, query and body
 * of one request and answering the reply object unchanged. Every request but the global alert
 * and the downloads names the company in "company_id".
 */
export class ChatApi {
  private readonly _now: () => number;

  constructor(
    readonly apiClient: ApiClient,
    options: ChatApiOptions = {},
  ) {
    this._now = options.now ?? Date.now;
  }

  private _query(companyId: string, extra: QueryMap = {}): QueryMap {
    return { company_id: companyId, ...extra };
  }

  // --- conversation lists -------------------------------------------------------------------

  async conversations(
    companyId: string,
    knownConversationIds: readonly string[] = [],
  ): Promise<JsonObject> {
    const query: Record<string, string | number> = {
      company_id: companyId,
      include_folder_members: 1,
    };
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
    if (focus !== undefined && focus !== null) {
      if (options.query !== undefined && options.query !== null) query.q = options.query;
      query.focus = focus;
    } else {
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
    for (const id of update.participantIds) form.addField('participant_ids[]', id);
    for (const id of update.adminIds) form.addField('admin_ids[]', id);
    if (update.notifyMainMessages !== undefined && update.notifyMainMessages !== null) {
      form.addField('notify_main_messages', update.notifyMainMessages ? '1' : '0');
    }
    if (update.adminsOnlyMessages !== undefined && update.adminsOnlyMessages !== null) {
      form.addField('admins_only_messages', update.adminsOnlyMessages ? '1' : '0');
    }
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
    let table = presenceRetryAfter.get(this.apiClient);
    if (!table) {
      table = new Map();
      presenceRetryAfter.set(this.apiClient, table);
    }
    const segment = sourceSegment(source);
    const key = `${companyId}:${segment}:${conversationId}`;
    const retryAt = table.get(key);
    if (retryAt !== undefined && retryAt > this._now()) return;
    try {
      await this.apiClient.postJson(
        `/${segment}/presence`,
        { conversation_id: conversationId, session_id: sessionId, sequence, visible },
        { query: this._query(companyId) },
      );
    } catch (error) {
      if (
        !(error instanceof ApiException) ||
        (error.statusCode !== 404 && error.statusCode !== 405)
      )
        throw error;
      const now = this._now();
      for (const [entry, time] of table) if (time < now) table.delete(entry);
      table.set(key, now + PRESENCE_RETRY_MS);
    }
  }

  // --- messages -----------------------------------------------------------------------------

  async send(
    companyId: string,
    conversation: ChatConversationRef,
    text: string,
    attachmentPaths: readonly string[],
    options: SendMessageOptions = {},
  ): Promise<JsonObject> {
    const path = `${conversationsPath(conversation.source, conversation.id)}/messages`;
    const query = this._query(companyId);
    if (attachmentPaths.length > 0) {
      const form = attachmentsFormData(attachmentPaths, {
        body: text,
        templateId: options.templateId,
        templateVariables: options.templateVariables,
        replyToMessageId: options.replyToMessageId,
        parentMessageId: options.parentMessageId,
        idempotencyKey: options.idempotencyKey,
        originalAttachmentPaths: options.originalAttachmentPaths,
      });
      return this.apiClient.postMultipart(path, form, {
        query,
        onSendProgress: options.onSendProgress,
      });
    }
    // In the JSON form an id that is given goes out even when empty.
    const body: Record<string, unknown> = { body: text };
    const given = (value: string | null | undefined): value is string =>
      value !== undefined && value !== null;
    if (given(options.templateId)) body.template_id = options.templateId;
    if (given(options.replyToMessageId)) body.reply_to_message_id = options.replyToMessageId;
    if (given(options.parentMessageId)) body.parent_message_id = options.parentMessageId;
    if (given(options.idempotencyKey)) body.client_message_id = options.idempotencyKey;
    if (options.templateVariables && options.templateVariables.length > 0) {
      body.template_variables = [...options.templateVariables];
    }
    return this.apiClient.postJson(path, body, { query });
  }

  async note(
    companyId: string,
    conversationId: string,
    text: string,
    attachmentPaths: readonly string[],
    originalAttachmentPaths: readonly string[] = [],
    onSendProgress?: SendProgress,
  ): Promise<JsonObject> {
    const path = `${externalConversationPath(conversationId)}/notes`;
    const query = this._query(companyId);
    if (attachmentPaths.length === 0)
      return this.apiClient.postJson(path, { body: text }, { query });
    const form = attachmentsFormData(attachmentPaths, { body: text, originalAttachmentPaths });
    return this.apiClient.postMultipart(path, form, { query, onSendProgress });
  }

  async sendExternalContact(
    companyId: string,
    conversationId: string,
    contact: { email?: string | null; name: string; organization?: string | null; phone: string },
  ): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${externalConversationPath(conversationId)}/messages`,
      {
        payload_type: 'contact',
        contact: {
          name: contact.name,
          phone: contact.phone,
          email: contact.email ?? null,
          organization: contact.organization ?? null,
        },
      },
      { query: this._query(companyId) },
    );
  }

  async sendTeamLocation(
    companyId: string,
    conversationId: string,
    location: {
      latitude: number;
      longitude: number;
      accuracy: number;
      liveDurationMinutes?: number | null;
    },
  ): Promise<JsonObject> {
    const live =
      location.liveDurationMinutes !== undefined && location.liveDurationMinutes !== null;
    const body: Record<string, unknown> = {
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy: location.accuracy,
    };
    if (live) body.live_duration_minutes = location.liveDurationMinutes;
    return this.apiClient.postJson(
      `${teamConversationPath(conversationId)}/messages`,
      { payload_type: live ? 'live_location' : 'location', location: body },
      { query: this._query(companyId) },
    );
  }

  async sendExternalLocation(
    companyId: string,
    conversationId: string,
    location: { latitude: number; longitude: number },
  ): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${externalConversationPath(conversationId)}/messages`,
      {
        payload_type: 'location',
        location: {
          latitude: location.latitude,
          longitude: location.longitude,
          name: null,
          address: null,
        },
      },
      { query: this._query(companyId) },
    );
  }

  async updateTeamLiveLocation(
    companyId: string,
    conversationId: string,
    messageId: string,
    location: { accuracy: number; latitude: number; longitude: number },
  ): Promise<JsonObject> {
    return this.apiClient.patchJson(
      `${teamMessagePath(conversationId, messageId)}/live-location`,
      {
        location: {
          latitude: location.latitude,
          longitude: location.longitude,
          accuracy: location.accuracy,
        },
      },
      { query: this._query(companyId) },
    );
  }

  async updateTeamMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
    text: string,
    keepAttachmentIds: readonly string[],
    attachmentPaths: readonly string[],
    originalAttachmentPaths: readonly string[] = [],
  ): Promise<JsonObject> {
    const form = attachmentsFormData(attachmentPaths, {
      body: text,
      replaceAttachments: true,
      keepAttachmentIds,
      originalAttachmentPaths,
    });
    return this.apiClient.patchMultipart(
      teamMessagePath(conversationId, messageId),
      form,
      this._query(companyId),
    );
  }

  async deleteTeamMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
  ): Promise<JsonObject> {
    return this.apiClient.deleteJson(
      teamMessagePath(conversationId, messageId),
      this._query(companyId),
    );
  }

  async deleteExternalMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
  ): Promise<JsonObject> {
    return this.apiClient.deleteJson(
      `${externalConversationPath(conversationId)}/messages/${pathSegment(messageId)}`,
      this._query(companyId),
    );
  }

  async deleteExternalNote(
    companyId: string,
    conversationId: string,
    noteId: string,
  ): Promise<JsonObject> {
    return this.apiClient.deleteJson(
      `${externalConversationPath(conversationId)}/notes/${pathSegment(noteId)}`,
      this._query(companyId),
    );
  }

  async reactTeamMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
    emoji: string,
  ): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${teamMessagePath(conversationId, messageId)}/reaction`,
      { emoji },
      { query: this._query(companyId) },
    );
  }

  async reactExternalMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
    emoji: string,
  ): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${externalConversationPath(conversationId)}/messages/${pathSegment(messageId)}/reaction`,
      { emoji },
      { query: this._query(companyId) },
    );
  }

  async pinTeamMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
    pinned: boolean,
  ): Promise<JsonObject> {
    return this.apiClient.patchJson(
      `${teamMessagePath(conversationId, messageId)}/pin`,
      { pinned },
      { query: this._query(companyId) },
    );
  }

  async retryExternalMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
  ): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${externalConversationPath(conversationId)}/messages/${pathSegment(messageId)}/retry`,
      undefined,
      { query: this._query(companyId) },
    );
  }

  async voteTeamPoll(
    companyId: string,
    conversationId: string,
    messageId: string,
    vote: { optionId: string; pollId: string; remove: boolean },
  ): Promise<JsonObject> {
    const body: Record<string, unknown> = { poll_id: vote.pollId, option_id: vote.optionId };
    if (vote.remove) body.remove = true;
    return this.apiClient.postJson(
      `${teamMessagePath(conversationId, messageId)}/poll-vote`,
      body,
      {
        query: this._query(companyId),
      },
    );
  }

  async forwardTeamAttachments(
    companyId: string,
    conversationId: string,
    messageId: string,
    destinationConversationIds: readonly string[],
    attachmentIds: readonly string[],
    text: string,
  ): Promise<void> {
    const body: Record<string, unknown> = {
      destination_conversation_ids: [...destinationConversationIds],
      attachment_ids: [...attachmentIds],
    };
    const trimmed = text.trim();
    if (trimmed !== '') body.body = trimmed;
    await this.apiClient.postJson(`${teamMessagePath(conversationId, messageId)}/forward`, body, {
      query: this._query(companyId),
    });
  }

  /** Fails without a request when the attachment has no download URL. */
  async downloadAttachment(
    attachment: { readonly downloadUrl: string | null },
    localPath: string,
  ): Promise<void> {
    const url = attachment.downloadUrl;
    if (url === null || url === '') throw new ChatRequestError(TEXT_ATTACHMENT_WITHOUT_URL);
    await this.apiClient.downloadFile(url, localPath);
  }

  async downloadFile(urlOrPath: string, localPath: string): Promise<void> {
    return this.apiClient.downloadFile(urlOrPath, localPath);
  }

  // --- sync -----------------------------------------------------------------------------------

  async sync(companyId: string, request: SyncRequest): Promise<JsonObject> {
    const segment = sourceSegment(request.source);
    const query: Record<string, string | number> = { company_id: companyId };
    if (nonEmpty(request.conversationId)) query.conversation_id = request.conversationId;
    if (segment === 'external' && nonEmpty(request.scope)) query.scope = request.scope;
    query.presence_protocol = 2;
    if (nonEmpty(request.cursor)) query.cursor = request.cursor;
    else if (nonEmpty(request.sinceMessageId)) query.since_message_id = request.sinceMessageId;
    return this.apiClient.getJson(`/${segment}/sync`, { query });
  }

  async globalAlert(): Promise<JsonObject> {
    return this.apiClient.getJson('/global-alert');
  }

  // --- threads, permalinks, slash commands, agent sessions ---------------------------------

  async teamThread(companyId: string, conversationId: string, rootId: string): Promise<JsonObject> {
    return this.apiClient.getJson(`${teamMessagePath(conversationId, rootId)}/thread`, {
      query: this._query(companyId),
    });
  }

  async teamThreadContext(
    companyId: string,
    conversationId: string,
    messageId: string,
  ): Promise<JsonObject> {
    return this.apiClient.getJson(`${teamMessagePath(conversationId, messageId)}/thread/context`, {
      query: this._query(companyId),
    });
  }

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
    return this.apiClient.patchJson(
      `${teamMessagePath(conversationId, rootId)}/thread/controles-openclaw`,
      { bot_id: change.botId, expected_session_id: change.expectedSessionId, patch: change.patch },
      { query: this._query(companyId) },
    );
  }

  async resolveTeamPermalink(companyId: string, token: string): Promise<JsonObject> {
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
    if (value !== undefined && value !== null) body.value = value;
    return this.apiClient.postJson(
      `${teamConversationPath(conversationId)}/slash-commands/execute`,
      body,
      {
        query: this._query(companyId),
      },
    );
  }

  // --- directory, workspace, customer desk -------------------------------------------------

  async users(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/team/users', { query: this._query(companyId) });
  }

  async teamFolders(
    companyId: string,
    options: { includeCandidates?: boolean } = {},
  ): Promise<JsonObject> {
    const query = options.includeCandidates
      ? this._query(companyId, { include_candidates: 1 })
      : this._query(companyId);
    return this.apiClient.getJson('/team/folders', { query });
  }

  async teamFolderAction(companyId: string, action: JsonBody): Promise<JsonObject> {
    return this.apiClient.postJson('/team/folders/actions', action, {
      query: this._query(companyId),
    });
  }

  async deleteTeamFolder(companyId: string, folderId: string): Promise<void> {
    await this.apiClient.deleteJson(
      `/team/folders/${pathSegment(folderId)}`,
      this._query(companyId),
    );
  }

  async externalSectors(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/external/sectors', { query: this._query(companyId) });
  }

  async quickReplies(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/external/quick-replies', { query: this._query(companyId) });
  }

  async personalNotes(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/personal-notes', { query: this._query(companyId) });
  }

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
    return this.apiClient.deleteJson(
      `/personal-notes/${pathSegment(noteId)}/attachments/${pathSegment(attachmentId)}`,
      this._query(companyId),
    );
  }

  async teamThreads(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/team/threads', { query: this._query(companyId) });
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

  async externalStartOptions(companyId: string, query: string): Promise<JsonObject> {
    return this.apiClient.getJson('/external/start-options', {
      query: { company_id: companyId, q: query },
    });
  }

  async createExternalConversation(
    companyId: string,
    channelId: string,
    contactId: string,
  ): Promise<JsonObject> {
    return this.apiClient.postJson(
      '/external/conversations',
      { contato_id: contactId, canal_id: channelId },
      { query: this._query(companyId) },
    );
  }

  async createExternalContact(
    companyId: string,
    contact: { company: string; email: string; name: string; phone: string },
  ): Promise<JsonObject> {
    const body: Record<string, unknown> = { name: contact.name, phone: contact.phone };
    if (contact.email !== '') body.email = contact.email;
    if (contact.company !== '') body.company = contact.company;
    return this.apiClient.postJson('/external/contacts', body, { query: this._query(companyId) });
  }

  async closeExternal(companyId: string, conversationId: string): Promise<JsonObject> {
    return this.apiClient.postJson(`${externalConversationPath(conversationId)}/close`, undefined, {
      query: this._query(companyId),
    });
  }

  async externalSummary(companyId: string, conversationId: string): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${externalConversationPath(conversationId)}/summary`,
      undefined,
      {
        query: this._query(companyId),
      },
    );
  }

  async transferExternalSector(
    companyId: string,
    conversationId: string,
    sectorId: string,
  ): Promise<JsonObject> {
    return this.apiClient.patchJson(
      `${externalConversationPath(conversationId)}/sector`,
      { sector_id: sectorId },
      { query: this._query(companyId) },
    );
  }

  async updateContactObservations(
    companyId: string,
    conversationId: string,
    observations: string,
  ): Promise<JsonObject> {
    return this.apiClient.patchJson(
      `${externalConversationPath(conversationId)}/contact-observations`,
      { observations },
      { query: this._query(companyId) },
    );
  }
}
