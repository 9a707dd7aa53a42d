// Sending, editing, deleting, reacting to and downloading messages and their attachments.
import type { JsonBody, SendProgress } from '@/core/api/api_client';
import { pathSegment } from '@/core/api/path_segment';
import type { JsonObject } from '@/core/models/json_reading';

import {
  attachmentsFormData,
  ChatApiArea,
  type ChatConversationRef,
  ChatRequestError,
  conversationsPath,
  externalConversationPath,
  messagePath,
  teamConversationPath,
  teamMessagePath,
  TEXT_ATTACHMENT_WITHOUT_URL,
} from './chat_api_area';

/**
 * `originalAttachmentPaths` and `onSendProgress` take effect just when attachments are sent; a
 * text-only message goes out as JSON and ignores both.
 */
export interface SendMessageOptions {
  readonly idempotencyKey?: string | null;
  readonly templateId?: string | null;
  readonly templateVariables?: readonly string[];
  readonly replyToMessageId?: string | null;
  readonly parentMessageId?: string | null;
  readonly originalAttachmentPaths?: readonly string[];
  readonly onSendProgress?: SendProgress;
}

/** A position the user sends; a live one is updated for its minutes (team conversations only). */
export interface SentLocation {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /**
   * Null and undefined both mean a fixed position. Any number, 0 included, makes the location
   * live.
   */
  readonly liveDurationMinutes?: number | null;
}

export class ChatMessagesApi extends ChatApiArea {
  /**
   * Picks the request form by the attachments: with at least one path everything travels as
   * multipart form data, with an empty list as a JSON body. Both go to the same path, so a new
   * option has to be added to both branches to work for each kind of message.
   */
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
    // Written as a type predicate so that the checks below narrow the option to a string. It
    // filters null and undefined alone, whereas `_sendPayload` also drops an empty key.
    const given = (value: string | null | undefined): value is string =>
      value !== undefined && value !== null;
    if (given(options.templateId)) body.template_id = options.templateId;
    if (given(options.replyToMessageId)) body.reply_to_message_id = options.replyToMessageId;
    if (given(options.parentMessageId)) body.parent_message_id = options.parentMessageId;
    // The key is renamed on the wire: `client_message_id` is the same field that `_sendPayload`
    // fills for contacts and locations.
    if (given(options.idempotencyKey)) body.client_message_id = options.idempotencyKey;
    // An empty list is left out like a missing one. The spread gives the body its own mutable
    // array in place of the caller's readonly one.
    if (options.templateVariables && options.templateVariables.length > 0) {
      body.template_variables = [...options.templateVariables];
    }
    return this.apiClient.postJson(path, body, { query });
  }

  /**
   * Posts a note to an external conversation, choosing between JSON and multipart as `send` does.
   * It takes no idempotency key, so a repeated call carries nothing that links it to the first.
   */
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
    // Without attachments there is no form, so `originalAttachmentPaths` and `onSendProgress` are
    // not used on this path.
    if (attachmentPaths.length === 0)
      return this.apiClient.postJson(path, { body: text }, { query });
    const form = attachmentsFormData(attachmentPaths, { body: text, originalAttachmentPaths });
    return this.apiClient.postMultipart(path, form, { query, onSendProgress });
  }

  async sendExternalContact(
    companyId: string,
    conversationId: string,
    contact: { email?: string | null; name: string; organization?: string | null; phone: string },
    idempotencyKey?: string | null,
  ): Promise<JsonObject> {
    // Missing details become explicit nulls, so `email` and `organization` are present in the card
    // whatever the caller left out; an undefined value would vanish when the body is turned into
    // JSON.
    const card = {
      name: contact.name,
      phone: contact.phone,
      email: contact.email ?? null,
      organization: contact.organization ?? null,
    };
    return this._sendPayload(
      companyId,
      externalConversationPath(conversationId),
      { payload_type: 'contact', contact: card },
      idempotencyKey,
    );
  }

  async sendTeamLocation(
    companyId: string,
    conversationId: string,
    location: SentLocation,
    idempotencyKey?: string | null,
  ): Promise<JsonObject> {
    // Decides both the payload type and the extra field, so the two cannot disagree. With 15
    // minutes the payload is `live_location` and its location holds `live_duration_minutes: 15`;
    // with null it is `location` and the field is absent.
    const live =
      location.liveDurationMinutes !== undefined && location.liveDurationMinutes !== null;
    const body: Record<string, unknown> = {
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy: location.accuracy,
    };
    if (live) body.live_duration_minutes = location.liveDurationMinutes;
    return this._sendPayload(
      companyId,
      teamConversationPath(conversationId),
      { payload_type: live ? 'live_location' : 'location', location: body },
      idempotencyKey,
    );
  }

  async sendExternalLocation(
    companyId: string,
    conversationId: string,
    location: { latitude: number; longitude: number },
    idempotencyKey?: string | null,
  ): Promise<JsonObject> {
    // Copies just the two coordinates. The repository passes a whole `SentLocation` here, whose
    // accuracy and live duration must not slip into the external payload.
    const { latitude, longitude } = location;
    return this._sendPayload(
      companyId,
      externalConversationPath(conversationId),
      { payload_type: 'location', location: { latitude, longitude, name: null, address: null } },
      idempotencyKey,
    );
  }

  async updateTeamLiveLocation(
    companyId: string,
    conversationId: string,
    messageId: string,
    location: { accuracy: number; latitude: number; longitude: number },
  ): Promise<JsonObject> {
    // Naming the three fields keeps any additional properties of the caller's object out of the
    // request. The duration is not sent again with an update.
    const { latitude, longitude, accuracy } = location;
    const path = `${teamMessagePath(conversationId, messageId)}/live-location`;
    return this._json('PATCH', companyId, path, { location: { latitude, longitude, accuracy } });
  }

  /**
   * Uses a multipart form even when `attachmentPaths` is empty, because the ids of the attachments
   * to keep and the replace flag travel as form fields next to the text. An edit that changes
   * nothing but the text must therefore still pass the ids of the attachments that should stay.
   */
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
    // `patchMultipart` takes the query directly as its third argument, while `postMultipart`
    // expects it inside an options object.
    return this.apiClient.patchMultipart(
      teamMessagePath(conversationId, messageId),
      form,
      this._query(companyId),
    );
  }

  async deleteTeamMessage(companyId: string, conversationId: string, messageId: string) {
    return this._json('DELETE', companyId, messagePath('team', conversationId, messageId));
  }

  async deleteExternalMessage(companyId: string, conversationId: string, messageId: string) {
    return this._json('DELETE', companyId, messagePath('external', conversationId, messageId));
  }

  /**
   * Expects the bare note id. Message ids of notes can carry a `note-` prefix, which the
   * repository's `deleteMessage` cuts off before calling this.
   */
  async deleteExternalNote(companyId: string, conversationId: string, noteId: string) {
    const path = `${externalConversationPath(conversationId)}/notes/${pathSegment(noteId)}`;
    return this._json('DELETE', companyId, path);
  }

  async reactTeamMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
    emoji: string,
  ) {
    const path = `${messagePath('team', conversationId, messageId)}/reaction`;
    return this._json('POST', companyId, path, { emoji });
  }

  async reactExternalMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
    emoji: string,
  ) {
    const path = `${messagePath('external', conversationId, messageId)}/reaction`;
    return this._json('POST', companyId, path, { emoji });
  }

  async pinTeamMessage(
    companyId: string,
    conversationId: string,
    messageId: string,
    pinned: boolean,
  ) {
    const path = `${teamMessagePath(conversationId, messageId)}/pin`;
    return this._json('PATCH', companyId, path, { pinned });
  }

  async retryExternalMessage(companyId: string, conversationId: string, messageId: string) {
    const path = `${messagePath('external', conversationId, messageId)}/retry`;
    // No body is given, so `_json` hands undefined on to `postJson`; the message to retry is
    // identified by the path.
    return this._json('POST', companyId, path);
  }

  async voteTeamPoll(
    companyId: string,
    conversationId: string,
    messageId: string,
    vote: { optionId: string; pollId: string; remove: boolean },
  ): Promise<JsonObject> {
    const body: Record<string, unknown> = { poll_id: vote.pollId, option_id: vote.optionId };
    // The flag is sent just for a withdrawal: a vote is `{ poll_id, option_id }`, and taking it
    // back adds `remove: true` to the same two ids.
    if (vote.remove) body.remove = true;
    const path = `${teamMessagePath(conversationId, messageId)}/poll-vote`;
    return this._json('POST', companyId, path, body);
  }

  async forwardTeamAttachments(
    companyId: string,
    conversationId: string,
    messageId: string,
    destinationConversationIds: readonly string[],
    attachmentIds: readonly string[],
    text: string,
  ): Promise<void> {
    // Both id lists are copied as they come: order and duplicates are kept, and empty lists are
    // sent as empty arrays.
    const body: Record<string, unknown> = {
      destination_conversation_ids: [...destinationConversationIds],
      attachment_ids: [...attachmentIds],
    };
    // The accompanying text is optional. "  hi " goes out as "hi", while a text of spaces alone
    // leaves `body` out altogether. `send` and `note` pass their text on untrimmed.
    const trimmed = text.trim();
    if (trimmed !== '') body.body = trimmed;
    // The reply is dropped, as the method answers nothing; the await still makes a failed request
    // reject the caller's promise.
    await this._json(
      'POST',
      companyId,
      `${teamMessagePath(conversationId, messageId)}/forward`,
      body,
    );
  }

  /** Fails without a request when the attachment has no download URL. */
  async downloadAttachment(
    attachment: { readonly downloadUrl: string | null },
    localPath: string,
  ): Promise<void> {
    const url = attachment.downloadUrl;
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (url === null || url === '') throw new ChatRequestError(TEXT_ATTACHMENT_WITHOUT_URL);
    await this.apiClient.downloadFile(url, localPath);
  }

  /**
   * Passes its arguments straight to the client, without the check for a missing URL that
   * `downloadAttachment` makes, and adds progress reporting.
   */
  async downloadFile(
    urlOrPath: string,
    localPath: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<void> {
    return this.apiClient.downloadFile(urlOrPath, localPath, onProgress);
  }

  /** A location or contact card, with the idempotency key when one is given. */
  private _sendPayload(
    companyId: string,
    conversationPath: string,
    payload: JsonBody,
    idempotencyKey: string | null | undefined,
  ): Promise<JsonObject> {
    // A truthiness test, so an empty key counts as none, unlike in `send`. The spread builds a new
    // object and leaves the payload passed in unchanged; the key sits beside `payload_type`, not
    // inside the card or location.
    const body = idempotencyKey ? { ...payload, client_message_id: idempotencyKey } : payload;
    return this._json('POST', companyId, `${conversationPath}/messages`, body);
  }

  /** A JSON request for the company; DELETE carries no body. */
  private _json(
    method: 'POST' | 'PATCH' | 'DELETE',
    companyId: string,
    path: string,
    body?: JsonBody,
  ): Promise<JsonObject> {
    const query = this._query(companyId);
    // A body passed along with DELETE would be silently ignored. `deleteJson` also takes the query
    // itself, where the other two calls wrap it in an object.
    if (method === 'DELETE') return this.apiClient.deleteJson(path, query);
    return method === 'PATCH'
      ? this.apiClient.patchJson(path, body, { query })
      : this.apiClient.postJson(path, body, { query });
  }
}
