// Sending, editing, deleting and reacting to messages, and their attachments.
import type { SendProgress } from '@/core/api/api_client';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { sourceSegment } from './chat_api_area';
import type { SentLocation } from './chat_messages_api';

import {
  ChatRepositoryArea,
  type IdOnly,
  type MessageRef,
  readConversation,
  reader,
  readMessage,
  required,
} from './chat_repository_area';

/**
 * Both fields are null after an external deletion. After a team deletion each one is filled on its
 * own from the reply, so a caller has to handle either being null.
 */
export interface DeletedMessage {
  readonly conversation: Conversation | null;
  readonly message: ChatMessage | null;
}

/**
 * Each request method here calls its counterpart on `this.api`, and where the reply matters turns
 * the raw JSON into a model. `required` is used where the result type has no null,
 * `optionalRecord` where a missing record is an accepted answer.
 */
export class ChatMessagesRepository extends ChatRepositoryArea {
  async send(
    companyId: string,
    conversation: Conversation,
    text: string,
    attachmentPaths: readonly string[],
    idempotencyKey: string | null,
    options: {
      templateId?: string | null;
      templateVariables?: readonly string[];
      replyToMessageId?: string | null;
      parentMessageId?: string | null;
      originalAttachmentPaths?: readonly string[];
      onSendProgress?: SendProgress;
    } = {},
  ): Promise<ChatMessage> {
    // The key is written after the spread, so the separate argument wins over an `idempotencyKey`
    // that an untyped or wider options object might bring along.
    const reply = await this.api.send(companyId, conversation, text, attachmentPaths, {
      ...options,
      idempotencyKey,
    });
    return required(reader(reply, 'send'), 'message', readMessage);
  }

  /**
   * An id is enough here, but it has to belong to an external conversation: the API builds an
   * external path without looking at the source.
   */
  async note(
    companyId: string,
    conversation: IdOnly,
    text: string,
    attachmentPaths: readonly string[],
    options: { originalAttachmentPaths?: readonly string[]; onSendProgress?: SendProgress } = {},
  ): Promise<ChatMessage> {
    const reply = await this.api.note(
      companyId,
      conversation.id,
      text,
      attachmentPaths,
      options.originalAttachmentPaths ?? [],
      options.onSendProgress,
    );
    return required(reader(reply, 'note'), 'message', readMessage);
  }

  async sendContact(
    companyId: string,
    conversation: IdOnly,
    contact: { email?: string | null; name: string; organization?: string | null; phone: string },
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    const reply = await this.api.sendExternalContact(
      companyId,
      conversation.id,
      contact,
      idempotencyKey,
    );
    return required(reader(reply, 'sendContact'), 'message', readMessage);
  }

  async sendLocation(
    companyId: string,
    conversation: Conversation,
    location: SentLocation,
    idempotencyKey?: string | null,
  ): Promise<ChatMessage> {
    // The same location yields different requests. A team conversation receives accuracy and, if
    // set, the live duration; an external one gets latitude and longitude alone, so a live
    // position sent there becomes a plain one.
    const reply =
      conversation.source === 'external'
        ? await this.api.sendExternalLocation(companyId, conversation.id, location, idempotencyKey)
        : await this.api.sendTeamLocation(companyId, conversation.id, location, idempotencyKey);
    return required(reader(reply, 'sendLocation'), 'message', readMessage);
  }

  async updateTeamLiveLocation(
    companyId: string,
    conversation: IdOnly,
    message: IdOnly,
    location: { accuracy: number; latitude: number; longitude: number },
  ): Promise<ChatMessage> {
    const reply = await this.api.updateTeamLiveLocation(
      companyId,
      conversation.id,
      message.id,
      location,
    );
    return required(reader(reply, 'updateTeamLiveLocation'), 'message', readMessage);
  }

  /**
   * `keepAttachmentIds` refers to attachments the message already has, `attachmentPaths` to local
   * files added by this edit; both go out in one request.
   */
  async updateTeamMessage(
    companyId: string,
    conversation: IdOnly,
    message: IdOnly,
    text: string,
    keepAttachmentIds: readonly string[],
    attachmentPaths: readonly string[],
    originalAttachmentPaths: readonly string[] = [],
  ): Promise<ChatMessage> {
    const reply = await this.api.updateTeamMessage(
      companyId,
      conversation.id,
      message.id,
      text,
      keepAttachmentIds,
      attachmentPaths,
      originalAttachmentPaths,
    );
    return required(reader(reply, 'updateTeamMessage'), 'message', readMessage);
  }

  /**
   * Chooses among three endpoints: external note, external message and team message. The source is
   * checked first, so `kind` matters just for external conversations.
   */
  async deleteMessage(
    companyId: string,
    conversation: Conversation,
    message: MessageRef,
  ): Promise<DeletedMessage> {
    if (conversation.source === 'external') {
      if (message.kind === 'note') {
        // Cuts one leading prefix: "note-42" becomes "42", and "42" stays as it is. This applies
        // to notes alone; an ordinary message keeps its id even if it starts the same way.
        const noteId = message.id.startsWith('note-')
          ? message.id.slice('note-'.length)
          : message.id;
        await this.api.deleteExternalNote(companyId, conversation.id, noteId);
      } else {
        await this.api.deleteExternalMessage(companyId, conversation.id, message.id);
      }
      // The external replies are not read, so the caller learns that the deletion succeeded but
      // gets no updated records and has to adjust its own state.
      return { conversation: null, message: null };
    }
    const r = reader(
      await this.api.deleteTeamMessage(companyId, conversation.id, message.id),
      'deleteMessage',
    );
    return {
      conversation: r.optionalRecord('conversation', readConversation),
      message: r.optionalRecord('message', readMessage),
    };
  }

  async reactMessage(
    companyId: string,
    conversation: Conversation,
    message: IdOnly,
    emoji: string,
  ): Promise<ChatMessage> {
    // The source passes through `sourceSegment` before the comparison, while `deleteMessage` and
    // `sendLocation` compare the raw value. Keep this in mind when adding a source: the branches
    // are not decided by one shared test.
    const reply =
      sourceSegment(conversation.source) === 'external'
        ? await this.api.reactExternalMessage(companyId, conversation.id, message.id, emoji)
        : await this.api.reactTeamMessage(companyId, conversation.id, message.id, emoji);
    return required(reader(reply, 'reactMessage'), 'message', readMessage);
  }

  /**
   * Answers the conversation from the reply, not the message, so a caller that shows the message
   * itself must take its pinned state from there or from its own copy.
   */
  async pinTeamMessage(
    companyId: string,
    conversation: IdOnly,
    message: IdOnly,
    pinned: boolean,
  ): Promise<Conversation> {
    const reply = await this.api.pinTeamMessage(companyId, conversation.id, message.id, pinned);
    return required(reader(reply, 'pinTeamMessage'), 'conversation', readConversation);
  }

  async retryExternalMessage(
    companyId: string,
    conversation: IdOnly,
    message: IdOnly,
  ): Promise<ChatMessage> {
    const reply = await this.api.retryExternalMessage(companyId, conversation.id, message.id);
    return required(reader(reply, 'retryExternalMessage'), 'message', readMessage);
  }

  async voteTeamPoll(
    companyId: string,
    conversation: IdOnly,
    messageId: string,
    vote: { optionId: string; pollId: string; remove: boolean },
  ): Promise<ChatMessage | null> {
    // Null means that the vote went through but the reply held no message; a failed request
    // rejects instead.
    const reply = await this.api.voteTeamPoll(companyId, conversation.id, messageId, vote);
    return reader(reply, 'voteTeamPoll').optionalRecord('message', readMessage);
  }

  forwardTeamAttachments(
    companyId: string,
    sourceConversation: IdOnly,
    message: IdOnly,
    destinations: readonly IdOnly[],
    attachments: readonly IdOnly[],
    text: string,
  ): Promise<void> {
    // Not async, since nothing is read from a reply: the API's promise is returned as it is, and a
    // failure reaches the caller through it. Models are reduced to their ids in the given order,
    // without removing duplicates.
    return this.api.forwardTeamAttachments(
      companyId,
      sourceConversation.id,
      message.id,
      destinations.map((destination) => destination.id),
      attachments.map((attachment) => attachment.id),
      text,
    );
  }

  downloadFile(
    urlOrPath: string,
    localPath: string,
    onProgress?: (received: number, total: number) => void,
  ): Promise<void> {
    return this.api.downloadFile(urlOrPath, localPath, onProgress);
  }
}
