// Conversation lists and one conversation: opening, details, media, search and its settings.
import { JsonReader, isJsonObject, type JsonObject } from '@/core/models/json_reading';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import { ComposerTransport } from '@/features/chat/models/composer_transport';
import { Conversation, ConversationPreferences } from '@/features/chat/models/conversation';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { ExternalConversationPage } from './chat_repository_pages';

import {
  ChatRepositoryArea,
  type IdOnly,
  readConversation,
  reader,
  readMessage,
  required,
  typingNames,
} from './chat_repository_area';

/** Known conversation ids go to the team list in slices of this many. */
export const KNOWN_IDS_PER_REQUEST = 100;

/** A conversation opened with its latest messages. */
export interface OpenedConversation {
  /**
   * This is the copy read from the reply, not the object that was passed to show, so callers
   * should go on with this one.
   */
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
  /** Present only for customer conversations whose reply carries one. */
  readonly transport: ComposerTransport | null;
  readonly typingNames: readonly string[];
}
/**
 * The new settings of a group, handed whole to updateGroupConversation. Title, description and
 * both id lists must be given even when only one of them changes, while the two message flags and
 * the avatar path may be left out or null. The participants version is not a field here, because
 * it is taken from the conversation being changed.
 */
export interface GroupConversationChange {
  readonly adminIds: readonly string[];
  readonly adminsOnlyMessages?: boolean | null;
  readonly avatarPath?: string | null;
  readonly description: string;
  readonly notifyMainMessages?: boolean | null;
  readonly participantIds: readonly string[];
  readonly title: string;
}

/**
 * Turns conversation requests into models. A call goes out through this.api, the raw reply is
 * wrapped in a reader labelled with the method's name, and the wanted fields are parsed from it.
 * The class declares no fields of its own, so changed conversations are handed back to the caller,
 * who has to put them in place of the old copies.
 */
export class ChatConversationsRepository extends ChatRepositoryArea {
  async teamConversations(
    companyId: string,
    options: { knownConversationIds?: readonly string[] } = {},
  ): Promise<Conversation[]> {
    // A Set keeps the first position of each id and drops repeats, so the same id cannot turn up
    // in two slices.
    const ids = [...new Set(options.knownConversationIds ?? [])];
    const byId = new Map<string, Conversation>();
    let start = 0;
    // The body runs before the test, so an empty id list still sends one request with an empty
    // slice. With 250 ids the slices hold 100, 100 and 50, sent one after another; with exactly
    // 100 ids, start becomes 100 and the loop ends after one request.
    do {
      const slice = ids.slice(start, start + KNOWN_IDS_PER_REQUEST);
      const reply = await this.api.conversations(companyId, slice);
      // A later slice's copy replaces an earlier one but keeps its place.
      for (const conversation of reader(reply, 'teamConversations').list(
        'conversations',
        readConversation,
      )) {
        byId.set(conversation.id, conversation);
      }
      start += KNOWN_IDS_PER_REQUEST;
    } while (start < ids.length);
    return [...byId.values()];
  }

  async externalConversations(
    companyId: string,
    options: { limit: number; cursor?: string | null; scope?: string | null; status?: string },
  ): Promise<ExternalConversationPage> {
    // Without a status the page is limited to 'aberto'. Cursor and scope are passed on as given,
    // undefined or null included.
    const reply = await this.api.externalConversations(companyId, {
      cursor: options.cursor,
      limit: options.limit,
      scope: options.scope,
      status: options.status ?? 'aberto',
    });
    const r = reader(reply, 'externalConversations');
    // A pagination value that is missing or not an object is read as an empty one, so the
    // conversations that did arrive are still parsed. The paging fields come from this inner
    // reader and the list from the outer one.
    const paginationValue = r.value('pagination');
    const pagination = new JsonReader(
      isJsonObject(paginationValue) ? paginationValue : {},
      'ChatRepository.externalConversations.pagination',
    );
    return new ExternalConversationPage(
      r.list('conversations', readConversation),
      pagination.text('next_cursor'),
      pagination.flag('has_more'),
    );
  }

  /** Both lists at once, customer conversations first; one failure fails the whole. */
  async conversations(
    companyId: string,
    options: { includeExternal: boolean; includeInternal: boolean },
  ): Promise<Conversation[]> {
    // The null placeholders keep the two results in fixed positions and spare the request for a
    // list that was not asked for. The customer side is a single page of at most 80 whose cursor
    // is dropped here, and the team side is asked for without known ids.
    const [external, team] = await Promise.all([
      options.includeExternal ? this.externalConversations(companyId, { limit: 80 }) : null,
      options.includeInternal ? this.api.conversations(companyId) : null,
    ]);
    // The lists are joined as they came, with no sorting and no removal of repeats. The team reply
    // is still raw at this point, whereas the customer page was already parsed by
    // externalConversations.
    return [
      ...(external?.conversations ?? []),
      ...(team ? reader(team, 'conversations').list('conversations', readConversation) : []),
    ];
  }

  // --- one conversation -------------------------------------------------------------------

  async show(companyId: string, conversation: Conversation): Promise<OpenedConversation> {
    // The source picks the endpoint here and, further down, decides whether a transport is read at
    // all. Any source other than 'external' takes the team path.
    const external = conversation.source === 'external';
    const reply = external
      ? await this.api.showExternal(companyId, conversation.id)
      : await this.api.show(companyId, conversation.id);
    const r = reader(reply, 'show');
    // The source of the conversation asked for is handed to the parser as a fallback, which is why
    // this reads with Conversation.fromJson rather than the shared readConversation.
    return {
      conversation: required(r, 'conversation', (json) =>
        Conversation.fromJson(json, { fallbackSource: conversation.source }),
      ),
      messages: r.list('messages', readMessage),
      typingNames: typingNames(r),
      transport: external
        ? ComposerTransport.fromJson(conversation.id, r.value('transport'))
        : null,
    };
  }

  /**
   * The reply goes back as plain JSON, so reading its fields is left to the caller.
   */
  conversationDetails(companyId: string, conversation: Conversation): Promise<JsonObject> {
    return this.api.conversationDetails(companyId, conversation);
  }

  async media(companyId: string, conversation: Conversation): Promise<MessageAttachment[]> {
    const reply = await this.api.media(companyId, conversation);
    return reader(reply, 'media').list('media', (json) => MessageAttachment.fromJson(json));
  }

  async searchMessages(
    companyId: string,
    conversation: Conversation,
    query: string,
  ): Promise<ChatSearchResult[]> {
    // messageContext uses the same api call. Here only a query is sent and 'results' is read;
    // there a focusId goes along and 'context' is read.
    const reply = await this.api.searchMessages(companyId, conversation, { query });
    return reader(reply, 'searchMessages').list('results', ChatSearchResult.fromJson);
  }

  async messageContext(
    companyId: string,
    conversation: Conversation,
    messageId: string,
    options: { query?: string | null } = {},
  ): Promise<ChatMessage[]> {
    const reply = await this.api.searchMessages(companyId, conversation, {
      query: options.query,
      focusId: messageId,
    });
    const r = reader(reply, 'messageContext');
    const context = r.value('context');
    // A reply without a context is a normal outcome and gives an empty list. Only a value of
    // another shape, such as a string or an array, counts as a malformed reply on the next line.
    if (context === null || context === undefined) return [];
    if (!isJsonObject(context)) r.fail('context', 'a JSON object or null');
    // The context holds its own 'messages' list, so it needs a second reader with a label that
    // names the nested path.
    return new JsonReader(context, 'ChatRepository.messageContext.context').list(
      'messages',
      readMessage,
    );
  }

  async createDirectConversation(companyId: string, userId: string): Promise<Conversation> {
    const reply = await this.api.createDirectConversation(companyId, userId);
    return required(reader(reply, 'createDirectConversation'), 'conversation', readConversation);
  }

  async createGroupConversation(
    companyId: string,
    participantIds: readonly string[],
    title: string,
  ): Promise<Conversation> {
    const reply = await this.api.createGroupConversation(companyId, participantIds, title);
    return required(reader(reply, 'createGroupConversation'), 'conversation', readConversation);
  }

  async updateGroupConversation(
    companyId: string,
    conversation: Conversation,
    change: GroupConversationChange,
  ): Promise<Conversation> {
    // The version follows the spread, so it would win over a property of the same name in the
    // change. It comes from the caller's copy of the conversation, so an outdated copy sends an
    // outdated version.
    const reply = await this.api.updateGroupConversation(companyId, conversation.id, {
      ...change,
      participantsVersion: conversation.participantsVersion,
    });
    return required(reader(reply, 'updateGroupConversation'), 'conversation', readConversation);
  }

  async pinConversation(
    companyId: string,
    conversation: Conversation,
    pinned: boolean,
  ): Promise<Conversation> {
    const reply = await this.api.pinConversation(companyId, conversation, pinned);
    return required(reader(reply, 'pinConversation'), 'conversation', readConversation);
  }

  async updateConversationPreferences(
    companyId: string,
    conversation: Conversation,
    preferences: ConversationPreferences,
  ): Promise<ConversationPreferences> {
    const reply = await this.api.updateConversationPreferences(
      companyId,
      conversation,
      preferences.toJson(),
    );
    // Unlike the conversation replies, this one is read with a fallback: the default preferences
    // are supplied for the reader to use, not the ones that were just sent.
    return reader(reply, 'updateConversationPreferences').defaultedRecord(
      'preferences',
      ConversationPreferences.fromJson,
      () => ConversationPreferences.defaults,
    );
  }

  /**
   * Only the id is needed, so a caller without a full conversation can use this. Team and customer
   * conversations have separate calls, and since the id alone does not tell them apart, the caller
   * must choose the right one.
   */
  async markTeamConversationUnread(companyId: string, conversation: IdOnly): Promise<Conversation> {
    const reply = await this.api.markTeamConversationUnread(companyId, conversation.id);
    return required(reader(reply, 'markTeamConversationUnread'), 'conversation', readConversation);
  }

  async markExternalConversationUnread(
    companyId: string,
    conversation: IdOnly,
  ): Promise<Conversation> {
    const reply = await this.api.markExternalConversationUnread(companyId, conversation.id);
    return required(
      reader(reply, 'markExternalConversationUnread'),
      'conversation',
      readConversation,
    );
  }

  /**
   * The reply is dropped and no conversation comes back, so the caller has to update its own list
   * once this resolves.
   */
  async archiveTeamConversation(companyId: string, conversation: IdOnly): Promise<void> {
    await this.api.archiveTeamConversation(companyId, conversation.id);
  }

  typing(
    companyId: string,
    conversation: Conversation,
    threadRootId?: string | null,
  ): Promise<void> {
    return this.api.typing(companyId, conversation, threadRootId);
  }

  /**
   * Session id and sequence are passed through untouched. Nothing here counts or remembers them,
   * so the caller must keep the sequence for its session.
   */
  presence(
    companyId: string,
    source: string,
    conversationId: string,
    sessionId: string,
    sequence: number,
    visible: boolean,
  ): Promise<void> {
    return this.api.presence(companyId, source, conversationId, sessionId, sequence, visible);
  }
}
