import { Company } from '@/core/models/company';
import { sameConversation } from '@/features/chat/models/conversation';
import {
  friendlyApiError,
  isConversationIdText,
  isNoResponse,
  listedConversation,
  mergeSyncedMessages,
  compareMessageIds,
  messageTimeMs,
  statusOf,
} from './chat_controller_helpers';
import {
  buildPlaceholderConversation,
  type ChatMessage,
  type ChatSearchResult,
  type Conversation,
} from './chat_controller_records';
import { type ChatSource, type ChatState } from './chat_controller_state';
import type { ChatServices } from './chat_controller_host';
import { placedIds, type ChatOutbox } from './chat_controller_outbox';

export const CONVERSATION_LOAD_FAILED_TEXT = 'Não foi possível carregar esta conversa.';

export const CONVERSATION_CACHED_TEXT = 'Sem conexão. Mostrando mensagens em cache.';

export const CONTEXT_FAILED_TEXT = 'Não foi possível carregar o trecho desta conversa.';

/**
 * What the selection uses of the controller: the state it reads and writes, services, the
 * outbox's queued texts, and the list steps it takes (a company switch, a refresh).
 */
export interface ChatSelectionHost extends Pick<
  ChatServices,
  'cache' | 'log' | 'notify' | 'prefetch' | 'repository' | 'saveMessagesFor'
> {
  readonly state: Pick<
    ChatState,
    | 'activeCompany'
    | 'canAccessExternal'
    | 'canAccessInternal'
    | 'companies'
    | 'companyFor'
    | 'composerTransport'
    | 'conversationLoadError'
    | 'conversations'
    | 'errorMessage'
    | 'hasOlderMessages'
    | 'isLoadingMessages'
    | 'isLoadingOlderMessages'
    | 'isOffline'
    | 'isViewingMessageContext'
    | 'lastSelectionFailureStatus'
    | 'lastTypingKey'
    | 'messageList'
    | 'messages'
    | 'selectedConversation'
    | 'selectionGeneration'
    | 'typingNames'
  >;
  readonly outbox: Pick<ChatOutbox, 'placeQueued' | 'timelineEntries'>;
  refresh(): Promise<void>;
  selectCompany(company: Company): Promise<void>;
}

/**
 * The open conversation and its message windows: selecting one (switching company when it
 * belongs to another), the window around a found or cited message, older pages above the loaded
 * ones, the way back to the latest, and opening one from a notification. A load whose selection
 * ended meanwhile applies nothing.
 */
export class ChatSelection {
  private readonly state: ChatSelectionHost['state'];

  constructor(private readonly host: ChatSelectionHost) {
    this.state = host.state;
  }

  private _isCurrentConversationSelection(
    generation: number,
    companyId: string,
    conversation: Conversation,
  ): boolean {
    return (
      this.state.selectionGeneration === generation &&
      this.state.activeCompany?.id === companyId &&
      sameConversation(this.state.selectedConversation, conversation)
    );
  }

  async selectConversation(conversation: Conversation): Promise<boolean> {
    if (conversation.source !== 'external' && conversation.folderAccessCompanyId) {
      const folderCompany = conversation.folderAccessCompanyId;
      if (folderCompany !== this.state.activeCompany?.id) {
        const target = this.state.companies.find((company) => company.id === folderCompany);
        if (!target) return false;
        if (!(await this._switchCompanyQuietly(target))) return false;
      }
    }
    if (conversation.isExternal) {
      const owner = this.state.companyFor(conversation);
      if (owner !== null && owner.id !== this.state.activeCompany?.id) {
        if (!(await this._switchCompanyQuietly(owner))) return false;
      }
    }
    const company = this.state.activeCompany;
    if (company === null) return false;
    this.state.selectionGeneration += 1;
    const s = this.state.selectionGeneration;
    this.state.selectedConversation = conversation;
    this.state.isViewingMessageContext = false;
    this.state.messageList.replaceForSelection([]);
    this.state.hasOlderMessages = true;
    this.state.isLoadingOlderMessages = false;
    this.state.typingNames = [];
    this.state.composerTransport = null;
    this.state.lastTypingKey = null;
    this.state.isLoadingMessages = true;
    this.state.errorMessage = null;
    this.state.conversationLoadError = null;
    this.host.notify();
    // The server may answer under another id than the one asked for (a link's public id): the
    // selection follows the list's entry of that conversation, else the id it answered with.
    let selected = conversation;
    const current = () => this._isCurrentConversationSelection(s, company.id, selected);
    this.host.cache.selectConversationScope(company.id, conversation.source);
    let cached: readonly ChatMessage[] = [];
    try {
      cached = await this.host.cache.readMessages(conversation.id);
    } catch (error) {
      this.host.log('cached messages could not be read; loading from the server', error);
    }
    if (!current()) return false;
    // The texts still in the outbox follow the messages, also before the server has answered.
    const queuedOf = () =>
      this.host.outbox.timelineEntries(company.id, conversation.source, selected.id);
    let queued = await queuedOf();
    if (!current()) return false;
    // A failed local message stays until the user sends it again or removes it; one left
    // sending by an earlier run is not brought back (its text, if queued, is in the outbox).
    const fromCache = this.host.outbox.placeQueued(
      cached.filter((message) => message.localStatus === null || message.localStatus === 'failed'),
      queued,
      cached,
    );
    if (fromCache.length > 0 || this.state.messages.length > 0) {
      this.state.messageList.mergeServer(fromCache, placedIds(queued));
      this.host.notify();
    }
    this.state.lastSelectionFailureStatus = null;
    try {
      const reply = await this.host.repository.show(company.id, conversation);
      if (!current()) return false;
      const answered = reply.conversation;
      const listed =
        answered.source === conversation.source
          ? (listedConversation(this.state.conversations, answered) ??
            listedConversation(this.state.conversations, conversation))
          : null;
      // One conversation, one identity on this device: its list entry's id, record and texts.
      const matched =
        listed !== null && (listed.id !== conversation.id || answered.id !== listed.id);
      const shown = matched ? listed : answered;
      const follow = matched || answered.source === conversation.source ? shown : selected;
      if (follow.id !== conversation.id) {
        await this._refileQueued(company.id, conversation.source, conversation.id, follow.id);
        if (!current()) return false;
      }
      queued = await this.host.outbox.timelineEntries(company.id, conversation.source, follow.id);
      if (!current()) return false;
      // The answer's record and messages land together, in one step with nothing awaited between.
      this.state.selectedConversation = shown;
      selected = follow;
      this.state.messageList.mergeServer(
        this.host.outbox.placeQueued(reply.messages, queued, this.state.messages),
        placedIds(queued),
      );
      this.state.typingNames = [...reply.typingNames];
      this.state.composerTransport = reply.transport ?? null;
      this.state.isOffline = false;
      try {
        await this.host.saveMessagesFor(
          company.id,
          conversation.source,
          selected.id,
          this.state.messages,
        );
      } catch (error) {
        this.host.log('message cache save failed after a conversation load', error);
      }
      if (current()) {
        this.host.prefetch(this.state.messages);
        this.host.notify();
      }
      return current();
    } catch (error) {
      if (!current()) return false;
      this.state.lastSelectionFailureStatus = statusOf(error);
      if (isNoResponse(error)) {
        this.state.isOffline = true;
        this.state.errorMessage =
          this.state.messages.length === 0
            ? CONVERSATION_LOAD_FAILED_TEXT
            : CONVERSATION_CACHED_TEXT;
      } else {
        this.state.errorMessage = friendlyApiError(error, CONVERSATION_LOAD_FAILED_TEXT);
      }
      this.state.conversationLoadError = this.state.errorMessage;
      this.host.notify();
      return false;
    } finally {
      if (
        this.state.selectionGeneration === s &&
        sameConversation(this.state.selectedConversation, selected)
      ) {
        this.state.isLoadingMessages = false;
        this.host.notify();
      }
    }
  }

  /** Texts queued under another id of a conversation follow it to the id it is shown under. */
  private async _refileQueued(
    companyId: string,
    source: string,
    fromId: string,
    toId: string,
  ): Promise<void> {
    if ((this.host.cache.accountId ?? null) === null) return;
    try {
      await this.host.cache.refileOutbox(companyId, source, fromId, toId);
    } catch (error) {
      // They stay under the id they were written for, which the server still takes.
      this.host.log('queued texts could not follow their conversation', error);
    }
  }

  /** Switches company for a selection; true when the wanted company is active afterwards. */
  private async _switchCompanyQuietly(company: Company): Promise<boolean> {
    try {
      await this.host.selectCompany(company);
    } catch (error) {
      this.host.log('company switch failed', error);
    }
    return this.state.activeCompany?.id === company.id;
  }

  clearSelectedConversation(): void {
    this.state.selectionGeneration += 1;
    this.state.conversationLoadError = null;
    this.state.isLoadingMessages = false;
    this.state.isLoadingOlderMessages = false;
    this.state.selectedConversation = null;
    this.state.isViewingMessageContext = false;
    this.state.messageList.replaceForSelection([]);
    this.state.typingNames = [];
    this.host.notify();
  }

  async loadSelectedMessageContext(
    messageId: string,
    { searchQuery }: { searchQuery?: string } = {},
  ): Promise<boolean> {
    const s = this.state.selectionGeneration;
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null) return false;
    try {
      const list = await this.host.repository.messageContext(company.id, conversation, messageId, {
        query: searchQuery === undefined ? null : searchQuery.trim(),
      });
      if (!this._isCurrentConversationSelection(s, company.id, conversation) || list.length === 0)
        return false;
      this.state.messageList.replaceForSelection(list);
      this.state.isViewingMessageContext = true;
      this.state.hasOlderMessages = true;
      this.host.prefetch(this.state.messages);
      this.state.errorMessage = null;
      this.host.notify();
      return true;
    } catch {
      this.state.errorMessage = CONTEXT_FAILED_TEXT;
      this.host.notify();
      return false;
    }
  }

  /**
   * Pages older messages in above the oldest loaded one (the window the server gives around
   * it), keeping everything loaded. True when older messages came; a page without any ends the
   * paging until the next selection.
   */
  async loadOlderMessages(): Promise<boolean> {
    const s = this.state.selectionGeneration;
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    const oldest = this.state.messages.find((message) => message.localStatus === null);
    if (
      company === null ||
      conversation === null ||
      oldest === undefined ||
      this.state.isLoadingOlderMessages ||
      !this.state.hasOlderMessages
    )
      return false;
    const current = () => this._isCurrentConversationSelection(s, company.id, conversation);
    this.state.isLoadingOlderMessages = true;
    this.host.notify();
    try {
      const list = await this.host.repository.messageContext(company.id, conversation, oldest.id, {
        query: null,
      });
      if (!current()) return false;
      const known = new Set(this.state.messages.map((message) => message.id));
      const oldestAt = messageTimeMs(oldest);
      const older = list.filter((message) => {
        if (known.has(message.id)) return false;
        const at = messageTimeMs(message);
        return oldestAt === null || at === null
          ? compareMessageIds(message.id, oldest.id) < 0
          : at <= oldestAt;
      });
      if (older.length === 0) {
        this.state.hasOlderMessages = false;
        return false;
      }
      this.state.messageList.mergeServer(mergeSyncedMessages(this.state.messages, older));
      this.host.prefetch(older);
      return true;
    } catch (error) {
      // The list stays as it was; the next scroll to the top tries again.
      this.host.log('older messages could not be loaded', error);
      return false;
    } finally {
      if (current()) {
        this.state.isLoadingOlderMessages = false;
        this.host.notify();
      }
    }
  }

  async returnToCurrentMessages(): Promise<boolean> {
    const open = this.state.selectedConversation;
    if (open === null) return false;
    return this.selectConversation(open);
  }

  async searchSelectedConversation(query: string): Promise<readonly ChatSearchResult[]> {
    const trimmed = query.trim();
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null || [...trimmed].length < 2) return [];
    return this.host.repository.searchMessages(company.id, conversation, trimmed);
  }

  async openConversationFromNotification(
    conversationId: string,
    source: string,
    { companyId }: { companyId?: string | null } = {},
  ): Promise<boolean> {
    // Routes, pushes, desktop notifications and links all land here: only an id of the
    // platform's forms (digits or a UUID) may reach a request.
    if (!isConversationIdText(conversationId)) return false;
    const wanted: ChatSource = source === 'external' ? 'external' : 'team';
    if (wanted === 'external' ? !this.state.canAccessExternal : !this.state.canAccessInternal)
      return false;
    const original = this.state.activeCompany;
    const candidates =
      companyId === undefined || companyId === null
        ? [
            ...(original ? [original] : []),
            ...this.state.companies.filter((company) => company.id !== original?.id),
          ]
        : this.state.companies.filter((company) => company.id === companyId);
    // The company this open last put in place: a company or a conversation the user chose
    // meanwhile ends the search, and is left as it is.
    let placed = original?.id ?? null;
    for (const candidate of candidates) {
      if (candidate.id === '') continue;
      if (this.state.activeCompany?.id !== placed) break;
      if (candidate.id === this.state.activeCompany?.id) await this.host.refresh();
      else if (!(await this._switchCompanyQuietly(candidate))) continue;
      placed = candidate.id;
      const placeholder = buildPlaceholderConversation(conversationId, wanted, candidate.id);
      // A link names the conversation by its public id; the list knows it by its number.
      const known = listedConversation(this.state.conversations, placeholder) ?? undefined;
      if (known !== undefined && known.id !== conversationId)
        await this._refileQueued(candidate.id, wanted, conversationId, known.id);
      const conversation = known ?? placeholder;
      this.state.lastSelectionFailureStatus = null;
      if (await this.selectConversation(conversation)) return true;
      const status = this.state.lastSelectionFailureStatus;
      const refused = status === 403 || status === 404;
      // A placeholder the server refused must not stay open as if the conversation existed.
      if (
        known === undefined &&
        refused &&
        sameConversation(this.state.selectedConversation, conversation)
      ) {
        this.clearSelectedConversation();
      }
      // Only a refusal sends the search on to the next company; a load that failed, or that
      // another selection overtook, ends it.
      if (!refused) break;
    }
    if (
      original !== null &&
      this.state.activeCompany?.id === placed &&
      placed !== original.id &&
      this.state.selectedConversation === null
    ) {
      await this._switchCompanyQuietly(original);
    }
    return false;
  }
}
