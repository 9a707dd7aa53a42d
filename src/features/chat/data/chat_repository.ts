import type { SendProgress } from '@/core/api/api_client';
import {
  JsonReader,
  isJsonObject,
  jsonField,
  optionalIdText,
  type JsonObject,
} from '@/core/models/json_reading';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import { ComposerTransport } from '@/features/chat/models/composer_transport';
import {
  Conversation,
  ConversationPreferences,
  ConversationSummary,
} from '@/features/chat/models/conversation';
import { ExternalStartContact } from '@/features/chat/models/external_start_option';
import { GlobalAlert } from '@/features/chat/models/global_alert';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { PersonalNote } from '@/features/chat/models/personal_note';
import { QuickReply } from '@/features/chat/models/quick_reply';
import { ResolvedTeamPermalink } from '@/features/chat/models/resolved_team_permalink';
import { Sector } from '@/features/chat/models/sector';
import { SlashCommandPage } from '@/features/chat/models/slash_command';
import { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import { TeamUser } from '@/features/chat/models/team_user';
import {
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';

import { ChatApi, ChatRequestError, TEXT_INVALID_FOLDER, sourceSegment } from './chat_api';
import { ChatSyncPage, ExternalConversationPage } from './chat_repository_pages';

export { ChatSyncPage, ExternalConversationPage };

/** Known conversation ids go to the team list in slices of this many. */
export const KNOWN_IDS_PER_REQUEST = 100;

/** A conversation opened with its latest messages. */
export interface OpenedConversation {
  readonly conversation: Conversation;
  readonly messages: readonly ChatMessage[];
  /** Present only for customer conversations whose reply carries one. */
  readonly transport: ComposerTransport | null;
  readonly typingNames: readonly string[];
}

export interface ChatThread {
  readonly messages: readonly ChatMessage[];
  readonly root: ChatMessage;
  readonly typingNames: readonly string[];
}

export interface ChatThreadContext {
  readonly focusId: string;
  readonly messages: readonly ChatMessage[];
}

export interface DeletedMessage {
  readonly conversation: Conversation | null;
  readonly message: ChatMessage | null;
}

export interface ExternalSummary {
  readonly conversation: Conversation;
  readonly summary: ConversationSummary | null;
}

export interface GroupConversationChange {
  readonly adminIds: readonly string[];
  readonly adminsOnlyMessages?: boolean | null;
  readonly avatarPath?: string | null;
  readonly description: string;
  readonly notifyMainMessages?: boolean | null;
  readonly participantIds: readonly string[];
  readonly title: string;
}

type IdOnly = { readonly id: string };
type MessageRef = { readonly id: string; readonly kind: string };

function reader(reply: JsonObject, operation: string): JsonReader {
  return new JsonReader(reply, `ChatRepository.${operation}`);
}

/** The one record a reply must carry under `key`. */
function required<T>(r: JsonReader, key: string, read: (json: JsonObject) => T): T {
  const value = r.value(key);
  if (!isJsonObject(value)) r.fail(key, 'a JSON object');
  return read(value);
}

const readConversation = (json: JsonObject) => Conversation.fromJson(json);
const readMessage = (json: JsonObject) => ChatMessage.fromJson(json);

/** Names of the people typing: objects with a non-blank text "name"; anything else is skipped. */
function typingNames(r: JsonReader): string[] {
  const value = r.value('typing');
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) r.fail('typing', 'an array or null');
  const names: string[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const name = jsonField(element, 'name');
    if (typeof name === 'string' && name.trim() !== '') names.push(name);
  }
  return names;
}

/** The whole number a folder id text stands for; anything else is refused before it is sent. */
export function folderIdNumber(id: string): number {
  if (!/^\d+$/.test(id)) throw new ChatRequestError(TEXT_INVALID_FOLDER);
  const value = Number(id);
  if (!Number.isSafeInteger(value)) throw new ChatRequestError(TEXT_INVALID_FOLDER);
  return value;
}

const isWholeNumber = (value: unknown): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value);

/** Folder ids of an action must be whole numbers: NaN would reach the platform as null. */
function checkFolderAction(action: JsonObject): void {
  const folderId = jsonField(action, 'folder_id');
  if (folderId !== undefined && !isWholeNumber(folderId))
    throw new ChatRequestError(TEXT_INVALID_FOLDER);
  for (const key of ['folder_ids', 'baseline_folder_ids']) {
    const ids = jsonField(action, key);
    if (ids === undefined) continue;
    if (!Array.isArray(ids) || !ids.every(isWholeNumber))
      throw new ChatRequestError(TEXT_INVALID_FOLDER);
  }
}

/**
 * The last "following" flag of each thread root. One table for the process; it is emptied when
 * the company changes and on sign-out, so one account's threads never answer for another's.
 */
class ThreadFollowingTable {
  private readonly _flags = new Map<string, boolean>();
  private _companyId: string | null = null;

  /** Called before every write: a write for another company drops what the old one left. */
  enter(companyId: string): void {
    if (this._companyId !== companyId) {
      this._flags.clear();
      this._companyId = companyId;
    }
  }

  set(rootId: string, following: boolean): void {
    this._flags.set(rootId, following);
  }

  get(rootId: string): boolean | null {
    return this._flags.get(rootId) ?? null;
  }

  clear(): void {
    this._flags.clear();
    this._companyId = null;
  }
}

/**
 * Chat operations in terms of the chat records: each calls the REST client, reads the reply
 * keys it needs by the shared rules and answers records. It never touches the local cache.
 */
export class ChatRepository {
  private static readonly _threadFollowingByRootId = new ThreadFollowingTable();
  private _lastGlobalAlert: GlobalAlert = GlobalAlert.inactive;

  constructor(readonly api: ChatApi) {}

  /** Forgets every thread flag; the chat controller calls it on sign-out and company change. */
  static clearThreadFollowing(): void {
    ChatRepository._threadFollowingByRootId.clear();
  }

  // --- conversation lists -------------------------------------------------------------------

  async teamConversations(
    companyId: string,
    options: { knownConversationIds?: readonly string[] } = {},
  ): Promise<Conversation[]> {
    const ids = [...new Set(options.knownConversationIds ?? [])];
    const byId = new Map<string, Conversation>();
    let start = 0;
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
    const reply = await this.api.externalConversations(companyId, {
      cursor: options.cursor,
      limit: options.limit,
      scope: options.scope,
      status: options.status ?? 'aberto',
    });
    const r = reader(reply, 'externalConversations');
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
    const [external, team] = await Promise.all([
      options.includeExternal ? this.externalConversations(companyId, { limit: 80 }) : null,
      options.includeInternal ? this.api.conversations(companyId) : null,
    ]);
    return [
      ...(external?.conversations ?? []),
      ...(team ? reader(team, 'conversations').list('conversations', readConversation) : []),
    ];
  }

  // --- one conversation -------------------------------------------------------------------

  async show(companyId: string, conversation: Conversation): Promise<OpenedConversation> {
    const external = conversation.source === 'external';
    const reply = external
      ? await this.api.showExternal(companyId, conversation.id)
      : await this.api.show(companyId, conversation.id);
    const r = reader(reply, 'show');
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
    if (context === null || context === undefined) return [];
    if (!isJsonObject(context)) r.fail('context', 'a JSON object or null');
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
    return reader(reply, 'updateConversationPreferences').defaultedRecord(
      'preferences',
      ConversationPreferences.fromJson,
      () => ConversationPreferences.defaults,
    );
  }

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

  // --- messages -----------------------------------------------------------------------------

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
    const reply = await this.api.send(companyId, conversation, text, attachmentPaths, {
      ...options,
      idempotencyKey,
    });
    return required(reader(reply, 'send'), 'message', readMessage);
  }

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
  ): Promise<ChatMessage> {
    const reply = await this.api.sendExternalContact(companyId, conversation.id, contact);
    return required(reader(reply, 'sendContact'), 'message', readMessage);
  }

  async sendLocation(
    companyId: string,
    conversation: Conversation,
    location: {
      latitude: number;
      longitude: number;
      accuracy: number;
      liveDurationMinutes?: number | null;
    },
  ): Promise<ChatMessage> {
    const reply =
      conversation.source === 'external'
        ? await this.api.sendExternalLocation(companyId, conversation.id, location)
        : await this.api.sendTeamLocation(companyId, conversation.id, location);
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

  async deleteMessage(
    companyId: string,
    conversation: Conversation,
    message: MessageRef,
  ): Promise<DeletedMessage> {
    if (conversation.source === 'external') {
      if (message.kind === 'note') {
        const noteId = message.id.startsWith('note-')
          ? message.id.slice('note-'.length)
          : message.id;
        await this.api.deleteExternalNote(companyId, conversation.id, noteId);
      } else {
        await this.api.deleteExternalMessage(companyId, conversation.id, message.id);
      }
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
    const reply =
      sourceSegment(conversation.source) === 'external'
        ? await this.api.reactExternalMessage(companyId, conversation.id, message.id, emoji)
        : await this.api.reactTeamMessage(companyId, conversation.id, message.id, emoji);
    return required(reader(reply, 'reactMessage'), 'message', readMessage);
  }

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
    return this.api.forwardTeamAttachments(
      companyId,
      sourceConversation.id,
      message.id,
      destinations.map((destination) => destination.id),
      attachments.map((attachment) => attachment.id),
      text,
    );
  }

  downloadFile(urlOrPath: string, localPath: string): Promise<void> {
    return this.api.downloadFile(urlOrPath, localPath);
  }

  // --- sync ---------------------------------------------------------------------------------

  /**
   * One page of the sync. The alert is asked beside it only when `includeGlobalAlert` holds
   * (the controller asks on the first page of a drain) and never fails the page: without a
   * fresh one the page carries the last alert read.
   */
  async sync(
    companyId: string,
    request: {
      conversationId?: string | null;
      cursor?: string | null;
      scope?: string | null;
      sinceMessageId?: string | null;
      source: string;
      includeGlobalAlert?: boolean;
    },
  ): Promise<ChatSyncPage> {
    const alert =
      request.includeGlobalAlert === false ? null : this.globalAlert().catch(() => null);
    const [reply] = await Promise.all([this.api.sync(companyId, request), alert]);
    const r = reader(reply, 'sync');
    const cursor = r.value('sync_cursor');
    return new ChatSyncPage({
      conversations: r.list('conversations', readConversation),
      messages: r.list('messages', readMessage),
      typingNames: typingNames(r),
      globalAlert: this._lastGlobalAlert,
      syncCursor: typeof cursor === 'string' && cursor !== '' ? cursor : null,
      resyncRequired: r.flag('resync_required'),
      hasMore: r.flag('has_more'),
    });
  }

  async globalAlert(): Promise<GlobalAlert> {
    const r = reader(await this.api.globalAlert(), 'globalAlert');
    const alert = r.defaultedRecord(
      'global_alert',
      GlobalAlert.fromJson,
      () => GlobalAlert.inactive,
    );
    this._lastGlobalAlert = alert;
    return alert;
  }

  // --- threads, permalinks, slash commands, agent sessions ---------------------------------

  async teamThread(companyId: string, conversation: IdOnly, root: IdOnly): Promise<ChatThread> {
    const r = reader(await this.api.teamThread(companyId, conversation.id, root.id), 'teamThread');
    const rootMessage = required(r, 'root', readMessage);
    const following = r.value('following');
    const result: ChatThread = {
      root: rootMessage,
      messages: r.list('messages', readMessage),
      typingNames: typingNames(r),
    };
    if (typeof following === 'boolean') {
      const table = ChatRepository._threadFollowingByRootId;
      table.enter(companyId);
      table.set(rootMessage.id, following);
    }
    return result;
  }

  async teamThreadContext(
    companyId: string,
    conversation: IdOnly,
    message: IdOnly,
  ): Promise<ChatThreadContext> {
    const r = reader(
      await this.api.teamThreadContext(companyId, conversation.id, message.id),
      'teamThreadContext',
    );
    return {
      focusId: optionalIdText(r.value('focus_id')) ?? message.id,
      messages: r.list('messages', readMessage),
    };
  }

  async updateTeamThreadSubscription(
    companyId: string,
    conversation: IdOnly,
    root: IdOnly,
    following: boolean,
  ): Promise<boolean> {
    const reply = await this.api.updateTeamThreadSubscription(
      companyId,
      conversation.id,
      root.id,
      following,
    );
    const result = reader(reply, 'updateTeamThreadSubscription').flag('following');
    const table = ChatRepository._threadFollowingByRootId;
    table.enter(companyId);
    table.set(root.id, result);
    return result;
  }

  threadFollowingFor(rootId: string): boolean | null {
    return ChatRepository._threadFollowingByRootId.get(rootId);
  }

  async teamThreadOpenClawControls(
    companyId: string,
    conversation: IdOnly,
    root: IdOnly,
  ): Promise<ThreadSessionControlsResponse> {
    return ThreadSessionControlsResponse.fromJson(
      await this.api.teamThreadOpenClawControls(companyId, conversation.id, root.id),
    );
  }

  async updateTeamThreadOpenClawControls(
    companyId: string,
    conversation: IdOnly,
    root: IdOnly,
    change: { botId: string; expectedSessionId: string; patch: JsonObject },
  ): Promise<ThreadSessionControls | null> {
    const reply = await this.api.updateTeamThreadOpenClawControls(
      companyId,
      conversation.id,
      root.id,
      change,
    );
    return reader(reply, 'updateTeamThreadOpenClawControls').optionalRecord(
      'controls',
      ThreadSessionControls.fromJson,
    );
  }

  async resolveTeamPermalink(companyId: string, token: string): Promise<ResolvedTeamPermalink> {
    return ResolvedTeamPermalink.fromJson(await this.api.resolveTeamPermalink(companyId, token));
  }

  async slashCommands(
    companyId: string,
    conversation: IdOnly,
    cursor?: string | null,
  ): Promise<SlashCommandPage> {
    return SlashCommandPage.fromJson(
      await this.api.slashCommands(companyId, conversation.id, cursor),
    );
  }

  async executeSlashCommand(
    companyId: string,
    conversation: IdOnly,
    commandName: string,
    value?: string | null,
  ): Promise<ChatMessage | null> {
    const reply = await this.api.executeSlashCommand(
      companyId,
      conversation.id,
      commandName,
      value,
    );
    return reader(reply, 'executeSlashCommand').optionalRecord('message', readMessage);
  }

  // --- directory and workspace --------------------------------------------------------------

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
    const reply = await this.api.teamFolders(companyId, { includeCandidates: true });
    return reader(reply, 'teamFolderCandidates').list('candidates', readConversation);
  }

  /** Sends the action unchanged, once its folder ids are known to be whole numbers. */
  async teamFolderAction(companyId: string, action: JsonObject): Promise<JsonObject> {
    checkFolderAction(action);
    return this.api.teamFolderAction(companyId, action);
  }

  deleteTeamFolder(companyId: string, folderId: string): Promise<void> {
    return this.api.deleteTeamFolder(companyId, folderId);
  }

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
    const reply = await this.api.removePersonalNoteAttachment(companyId, note.id, attachment.id);
    return required(reader(reply, 'removePersonalNoteAttachment'), 'note', PersonalNote.fromJson);
  }

  async teamThreads(companyId: string): Promise<TeamThreadSummary[]> {
    return reader(await this.api.teamThreads(companyId), 'teamThreads').list(
      'threads',
      TeamThreadSummary.fromJson,
    );
  }

  async searchGlobalTeam(
    companyId: string,
    query: string,
    includeThreads: boolean,
    sort = 'newest',
  ): Promise<ChatSearchResult[]> {
    const reply = await this.api.searchGlobalTeam(companyId, query, includeThreads, sort);
    return reader(reply, 'searchGlobalTeam').filteredList('results', ChatSearchResult.fromJson);
  }

  async externalStartOptions(companyId: string, query: string): Promise<ExternalStartContact[]> {
    const reply = await this.api.externalStartOptions(companyId, query);
    return reader(reply, 'externalStartOptions').list('contacts', ExternalStartContact.fromJson);
  }

  // --- customer desk ------------------------------------------------------------------------

  async createExternalConversation(
    companyId: string,
    channelId: string,
    contactId: string,
  ): Promise<Conversation> {
    const reply = await this.api.createExternalConversation(companyId, channelId, contactId);
    return required(reader(reply, 'createExternalConversation'), 'conversation', readConversation);
  }

  async createExternalContact(
    companyId: string,
    contact: { company: string; email: string; name: string; phone: string },
  ): Promise<ExternalStartContact> {
    const reply = await this.api.createExternalContact(companyId, contact);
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
    const r = reader(await this.api.externalSummary(companyId, conversation.id), 'externalSummary');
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
    const reply = await this.api.transferExternalSector(companyId, conversation.id, sectorId);
    return required(reader(reply, 'transferExternalSector'), 'conversation', readConversation);
  }

  async updateContactObservations(
    companyId: string,
    conversation: IdOnly,
    observations: string,
  ): Promise<Conversation> {
    const reply = await this.api.updateContactObservations(
      companyId,
      conversation.id,
      observations,
    );
    return required(reader(reply, 'updateContactObservations'), 'conversation', readConversation);
  }
}
