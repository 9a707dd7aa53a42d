// The customer desk: sectors, quick replies, starting, closing, summing up and transferring.
import { Conversation, ConversationSummary } from '@/features/chat/models/conversation';
import { ExternalStartContact } from '@/features/chat/models/external_start_option';
import { QuickReply } from '@/features/chat/models/quick_reply';
import { Sector } from '@/features/chat/models/sector';

import {
  ChatRepositoryArea,
  type IdOnly,
  readConversation,
  reader,
  required,
} from './chat_repository_area';

/**
 * The result of asking for a summary: the conversation as the reply gives it, and the summary
 * beside it, which may be null even though the request succeeded.
 */
export interface ExternalSummary {
  readonly conversation: Conversation;
  readonly summary: ConversationSummary | null;
}

/**
 * Gives the customer desk calls typed results. Each method awaits one api call, wraps the reply in
 * a reader labelled with the method's name, and parses either a list or one required record.
 * Methods that act on an existing conversation take just its id and leave the caller's object
 * unchanged, so the returned conversation has to replace it.
 */
export class ChatCustomerDeskRepository extends ChatRepositoryArea {
  async externalSectors(companyId: string): Promise<Sector[]> {
    return reader(await this.api.externalSectors(companyId), 'externalSectors').list(
      'sectors',
      Sector.fromJson,
    );
  }

  async quickReplies(companyId: string): Promise<QuickReply[]> {
    return reader(await this.api.quickReplies(companyId), 'quickReplies').list(
      'quick_replies',
      QuickReply.fromJson,
    );
  }

  async externalStartOptions(companyId: string, query: string): Promise<ExternalStartContact[]> {
    // The text is passed on exactly as typed; any trimming or minimum length is up to the caller.
    const reply = await this.api.externalStartOptions(companyId, query);
    return reader(reply, 'externalStartOptions').list('contacts', ExternalStartContact.fromJson);
  }

  // --- customer desk ------------------------------------------------------------------------

  async createExternalConversation(
    companyId: string,
    channelId: string,
    contactId: string,
  ): Promise<Conversation> {
    // Channel before contact, the same order as in the api method. Both are plain strings, so keep
    // the two signatures aligned.
    const reply = await this.api.createExternalConversation(companyId, channelId, contactId);
    return required(reader(reply, 'createExternalConversation'), 'conversation', readConversation);
  }

  async createExternalContact(
    companyId: string,
    contact: { company: string; email: string; name: string; phone: string },
  ): Promise<ExternalStartContact> {
    const reply = await this.api.createExternalContact(companyId, contact);
    // The new contact is parsed with the same model as the search results of externalStartOptions,
    // so a caller can treat a created contact like a found one.
    return required(
      reader(reply, 'createExternalContact'),
      'contact',
      ExternalStartContact.fromJson,
    );
  }

  async closeExternal(companyId: string, conversation: IdOnly): Promise<Conversation> {
    const reply = await this.api.closeExternal(companyId, conversation.id);
    return required(reader(reply, 'closeExternal'), 'conversation', readConversation);
  }

  async externalSummary(companyId: string, conversation: IdOnly): Promise<ExternalSummary> {
    // One reader serves both fields, since conversation and summary arrive in the same reply.
    const r = reader(await this.api.externalSummary(companyId, conversation.id), 'externalSummary');
    // The two fields are read with different strictness: the conversation is required, while the
    // summary goes through a parser that may answer null.
    return {
      conversation: required(r, 'conversation', readConversation),
      summary: ConversationSummary.fromJsonOrNull(r.value('summary')),
    };
  }

  async transferExternalSector(
    companyId: string,
    conversation: IdOnly,
    sectorId: string,
  ): Promise<Conversation> {
    // The sector is sent by id only. The conversation read from the reply is what tells the caller
    // the state after the transfer.
    const reply = await this.api.transferExternalSector(companyId, conversation.id, sectorId);
    return required(reader(reply, 'transferExternalSector'), 'conversation', readConversation);
  }

  async updateContactObservations(
    companyId: string,
    conversation: IdOnly,
    observations: string,
  ): Promise<Conversation> {
    // The text is forwarded unchanged, an empty one included, and the reply carries a whole
    // conversation rather than just the observations.
    const reply = await this.api.updateContactObservations(
      companyId,
      conversation.id,
      observations,
    );
    return required(reader(reply, 'updateContactObservations'), 'conversation', readConversation);
  }
}
