import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { SlashCommandPage, type SlashCommand } from '@/features/chat/models/slash_command';
import type {
  ThreadSessionControls,
  ThreadSessionControlsResponse,
} from '@/features/chat/models/thread_session_controls';
import type { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import type { ResolvedTeamPermalink } from '@/features/chat/models/resolved_team_permalink';
import { type JsonObject } from '@/core/models/json_reading';

import { ChatControllerCore } from './chat_controller_core';
import {
  ChatConversationActions,
  type ChatConversationActionsHost,
} from './chat_controller_conversation_actions';
import { isApiFailure, sameConversationIdentity } from './chat_controller_helpers';
import {
  Conversation,
  type ChatMessage,
  type ChatSearchResult,
  type PersonalNote,
} from './chat_controller_records';

const LIVE_LOCATION_PERIOD_MS = 20_000;
const TYPING_THROTTLE_MS = 3500;

export const LIVE_LOCATION_TEAM_ONLY_TEXT =
  'Localizacao em tempo real esta disponivel apenas em chats internos.';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface LoadedThread {
  messages: readonly ChatMessage[];
  root: ChatMessage;
  typingNames: readonly string[];
}

/**
 * The chat controller with its actions on conversations, messages, threads, notes and folders.
 * Each action checks its guard before any request, changes no list before the server answered,
 * and applies its result only to the conversation it acted on while that is still current.
 */
export class ChatController extends ChatControllerCore {
  protected readonly conversationActions = new ChatConversationActions(
    this as unknown as ChatConversationActionsHost,
  );

  // ---------------------------------------------------------------- conversation actions

  markConversationUnread(
    ...args: Parameters<ChatConversationActions['markConversationUnread']>
  ): ReturnType<ChatConversationActions['markConversationUnread']> {
    return this.conversationActions.markConversationUnread(...args);
  }

  pinConversation(
    ...args: Parameters<ChatConversationActions['pinConversation']>
  ): ReturnType<ChatConversationActions['pinConversation']> {
    return this.conversationActions.pinConversation(...args);
  }

  archiveConversation(
    ...args: Parameters<ChatConversationActions['archiveConversation']>
  ): ReturnType<ChatConversationActions['archiveConversation']> {
    return this.conversationActions.archiveConversation(...args);
  }

  updateSelectedConversationPreferences(
    ...args: Parameters<ChatConversationActions['updateSelectedConversationPreferences']>
  ): ReturnType<ChatConversationActions['updateSelectedConversationPreferences']> {
    return this.conversationActions.updateSelectedConversationPreferences(...args);
  }

  updateSelectedGroupConversation(
    ...args: Parameters<ChatConversationActions['updateSelectedGroupConversation']>
  ): ReturnType<ChatConversationActions['updateSelectedGroupConversation']> {
    return this.conversationActions.updateSelectedGroupConversation(...args);
  }

  closeSelectedExternalConversation(
    ...args: Parameters<ChatConversationActions['closeSelectedExternalConversation']>
  ): ReturnType<ChatConversationActions['closeSelectedExternalConversation']> {
    return this.conversationActions.closeSelectedExternalConversation(...args);
  }

  transferSelectedExternalSector(
    ...args: Parameters<ChatConversationActions['transferSelectedExternalSector']>
  ): ReturnType<ChatConversationActions['transferSelectedExternalSector']> {
    return this.conversationActions.transferSelectedExternalSector(...args);
  }

  generateExternalSummary(
    ...args: Parameters<ChatConversationActions['generateExternalSummary']>
  ): ReturnType<ChatConversationActions['generateExternalSummary']> {
    return this.conversationActions.generateExternalSummary(...args);
  }

  updateSelectedContactObservations(
    ...args: Parameters<ChatConversationActions['updateSelectedContactObservations']>
  ): ReturnType<ChatConversationActions['updateSelectedContactObservations']> {
    return this.conversationActions.updateSelectedContactObservations(...args);
  }

  teamFolderAction(
    ...args: Parameters<ChatConversationActions['teamFolderAction']>
  ): ReturnType<ChatConversationActions['teamFolderAction']> {
    return this.conversationActions.teamFolderAction(...args);
  }

  deleteTeamFolder(
    ...args: Parameters<ChatConversationActions['deleteTeamFolder']>
  ): ReturnType<ChatConversationActions['deleteTeamFolder']> {
    return this.conversationActions.deleteTeamFolder(...args);
  }

  teamFolderCandidates(
    ...args: Parameters<ChatConversationActions['teamFolderCandidates']>
  ): ReturnType<ChatConversationActions['teamFolderCandidates']> {
    return this.conversationActions.teamFolderCandidates(...args);
  }

  startDirectConversation(
    ...args: Parameters<ChatConversationActions['startDirectConversation']>
  ): ReturnType<ChatConversationActions['startDirectConversation']> {
    return this.conversationActions.startDirectConversation(...args);
  }

  startGroupConversation(
    ...args: Parameters<ChatConversationActions['startGroupConversation']>
  ): ReturnType<ChatConversationActions['startGroupConversation']> {
    return this.conversationActions.startGroupConversation(...args);
  }

  startExternalConversation(
    ...args: Parameters<ChatConversationActions['startExternalConversation']>
  ): ReturnType<ChatConversationActions['startExternalConversation']> {
    return this.conversationActions.startExternalConversation(...args);
  }

  externalStartOptions(
    ...args: Parameters<ChatConversationActions['externalStartOptions']>
  ): ReturnType<ChatConversationActions['externalStartOptions']> {
    return this.conversationActions.externalStartOptions(...args);
  }

  createExternalContact(
    ...args: Parameters<ChatConversationActions['createExternalContact']>
  ): ReturnType<ChatConversationActions['createExternalContact']> {
    return this.conversationActions.createExternalContact(...args);
  }

  // ---------------------------------------------------------------- message actions

  /**
   * The frame of the message actions: guard, busy while it runs, the server's result applied
   * only to the conversation acted on while it is still open, and the failure text.
   */
  private async _messageAction<T>(options: {
    guard: (conversation: Conversation) => boolean;
    fallback: string;
    request: (companyId: string, conversation: Conversation) => Promise<T>;
    apply: (
      result: T,
      conversation: Conversation,
      companyId: string,
      captured: { account: string | null; session: number },
    ) => Promise<void> | void;
    clearError?: boolean;
  }): Promise<{ ok: true; value: T } | { ok: false }> {
    const company = this.activeCompany;
    const conversation = this.selectedConversation;
    if (company === null || conversation === null || !options.guard(conversation))
      return { ok: false };
    const captured = { account: this.cache.accountId ?? null, session: this.sessionGeneration };
    const release = this._holdSending();
    this.notify();
    try {
      const value = await options.request(company.id, conversation);
      if (this.sessionGeneration !== captured.session) return { ok: false };
      await options.apply(value, conversation, company.id, captured);
      if (options.clearError !== false) this.errorMessage = null;
      return { ok: true, value };
    } catch (error) {
      if (this.sessionGeneration === captured.session) {
        this.errorMessage = this._friendly(isApiFailure(error) ? error : null, options.fallback);
      }
      return { ok: false };
    } finally {
      release();
      this.notify();
    }
  }

  private _isOpen(conversation: Conversation, companyId: string): boolean {
    return (
      this.activeCompany?.id === companyId &&
      sameConversationIdentity(this.selectedConversation, conversation)
    );
  }

  private async _replaceMessage(
    updated: ChatMessage,
    conversation: Conversation,
    companyId: string,
    save: boolean,
  ): Promise<void> {
    if (!this._isOpen(conversation, companyId)) return;
    this.messages = this.messages.map((message) => (message.id === updated.id ? updated : message));
    if (save) {
      await this._saveMessagesFor(
        companyId,
        conversation.source,
        conversation.id,
        this.messages,
      ).catch((error: unknown) => this.log('message cache save failed after an action', error));
    }
  }

  async reactToMessage(message: ChatMessage, emoji: string): Promise<ChatMessage | null> {
    const result = await this._messageAction({
      guard: () => message.kind !== 'event',
      fallback: 'Não foi possível reagir a mensagem.',
      request: (companyId, conversation) =>
        this.repository.reactMessage(companyId, conversation, message, emoji),
      apply: (updated, conversation, companyId) =>
        this._replaceMessage(updated, conversation, companyId, true),
    });
    return result.ok ? result.value : null;
  }

  async deleteMessage(message: ChatMessage): Promise<boolean> {
    const result = await this._messageAction({
      guard: () => message.kind !== 'event',
      fallback: 'Não foi possível apagar a mensagem.',
      request: (companyId, conversation) =>
        this.repository.deleteMessage(companyId, conversation, message),
      apply: async (deleted, conversation, companyId) => {
        if (deleted.conversation) {
          this.conversations = this.conversations.map((c) =>
            sameConversationIdentity(c, deleted.conversation)
              ? (deleted.conversation as Conversation)
              : c,
          );
        }
        if (!this._isOpen(conversation, companyId)) return;
        if (deleted.conversation) this.selectedConversation = deleted.conversation;
        this.messages = deleted.message
          ? this.messages.map((m) => (m.id === deleted.message?.id ? deleted.message : m))
          : this.messages.filter((m) => m.id !== message.id);
        await this._saveMessagesFor(
          companyId,
          conversation.source,
          conversation.id,
          this.messages,
        ).catch((error: unknown) => this.log('message cache save failed after a deletion', error));
      },
    });
    return result.ok;
  }

  async pinMessage(message: ChatMessage, pinned: boolean): Promise<boolean> {
    const result = await this._messageAction({
      guard: (conversation) =>
        conversation.source === 'team' && message.kind !== 'event' && !message.parentMessageId,
      fallback: pinned
        ? 'Não foi possível fixar a mensagem.'
        : 'Não foi possível desafixar a mensagem.',
      request: (companyId, conversation) =>
        this.repository.pinTeamMessage(companyId, conversation, message, pinned),
      apply: (updated, conversation, companyId) => {
        this.conversations = this.conversations.map((c) =>
          sameConversationIdentity(c, updated) ? updated : c,
        );
        if (this._isOpen(conversation, companyId)) this.selectedConversation = updated;
      },
    });
    return result.ok;
  }

  async retryExternalMessage(message: ChatMessage): Promise<boolean> {
    const result = await this._messageAction({
      guard: (conversation) => conversation.source === 'external',
      fallback: 'Não foi possível reenviar a mensagem.',
      request: (companyId, conversation) =>
        this.repository.retryExternalMessage(companyId, conversation, message),
      apply: (updated, conversation, companyId) =>
        this._replaceMessage(updated, conversation, companyId, false),
    });
    return result.ok;
  }

  async updateTeamMessage(
    message: ChatMessage,
    body: string,
    attachmentPaths: readonly string[] = [],
    keepAttachmentIds: readonly string[] = [],
    originalAttachmentPaths: readonly string[] = [],
  ): Promise<boolean> {
    const text = body.trim();
    const result = await this._messageAction({
      guard: (conversation) =>
        conversation.source === 'team' &&
        (text !== '' || keepAttachmentIds.length > 0 || attachmentPaths.length > 0),
      fallback: 'Não foi possível editar a mensagem.',
      request: (companyId, conversation) =>
        this.repository.updateTeamMessage(
          companyId,
          conversation,
          message,
          text,
          keepAttachmentIds,
          attachmentPaths,
          originalAttachmentPaths,
        ),
      apply: (updated, conversation, companyId) =>
        this._replaceMessage(updated, conversation, companyId, true),
    });
    return result.ok;
  }

  async voteTeamPoll(
    messageId: string,
    optionId: string,
    pollId: string,
    remove: boolean,
  ): Promise<ChatMessage | null> {
    const company = this.activeCompany;
    const conversation = this.selectedConversation;
    if (company === null || conversation === null || conversation.source === 'external')
      return null;
    try {
      const updated = await this.repository.voteTeamPoll(company.id, conversation, messageId, {
        optionId,
        pollId,
        remove,
      });
      if (
        updated &&
        this._isOpen(conversation, company.id) &&
        this.messages.some((m) => m.id === updated.id)
      ) {
        this.messages = this.messages.map((m) => (m.id === updated.id ? updated : m));
        this.notify();
      }
      return updated;
    } catch (error) {
      this.errorMessage = isApiFailure(error)
        ? error.message
        : 'Não foi possível registrar seu voto na enquete.';
      this.notify();
      return null;
    }
  }

  async forwardTeamAttachments(
    attachments: readonly MessageAttachment[],
    body: string,
    destinations: readonly Conversation[],
    message: ChatMessage,
    conversation: Conversation,
  ): Promise<boolean> {
    const company = this.activeCompany;
    if (
      company === null ||
      this.selectedConversation === null ||
      conversation.source !== 'team' ||
      destinations.length === 0 ||
      attachments.length === 0
    ) {
      return false;
    }
    const release = this._holdSending();
    this.errorMessage = null;
    this.notify();
    try {
      await this.repository.forwardTeamAttachments(
        company.id,
        conversation,
        message,
        destinations,
        attachments,
        body.trim(),
      );
    } catch (error) {
      this.errorMessage = this._friendly(
        isApiFailure(error) ? error : null,
        'Não foi possível encaminhar o anexo.',
      );
      release();
      this.notify();
      return false;
    }
    release();
    await this.sync();
    this.notify();
    return true;
  }

  async sendContact(
    name: string,
    phone: string,
    email?: string | null,
    organization?: string | null,
  ): Promise<boolean> {
    const blankToNull = (value: string | null | undefined) =>
      value && value.trim() !== '' ? value.trim() : null;
    const result = await this._messageAction({
      guard: (conversation) =>
        conversation.source === 'external' && name.trim() !== '' && phone.trim() !== '',
      fallback: 'Não foi possível enviar o contato.',
      clearError: false,
      request: (companyId, conversation) =>
        this.repository.sendContact(companyId, conversation, {
          name: name.trim(),
          phone: phone.trim(),
          email: blankToNull(email),
          organization: blankToNull(organization),
        }),
      apply: (sent, conversation, companyId, captured) =>
        this.outbox.acceptSentMessage(companyId, conversation, sent, captured),
    });
    return result.ok;
  }

  async sendLocation(
    latitude: number,
    longitude: number,
    accuracy: number,
    {
      liveDurationMinutes,
      nextLiveLocation,
    }: {
      liveDurationMinutes?: number | null;
      nextLiveLocation?: () => Promise<Position | null> | Position | null;
    } = {},
  ): Promise<boolean> {
    const conversation = this.selectedConversation;
    if (this.activeCompany === null || conversation === null) return false;
    const live = liveDurationMinutes !== undefined && liveDurationMinutes !== null;
    if (live && conversation.source === 'external') {
      this.errorMessage = LIVE_LOCATION_TEAM_ONLY_TEXT;
      return false;
    }
    const result = await this._messageAction({
      guard: () => true,
      fallback: 'Não foi possível enviar a localização.',
      clearError: false,
      request: (companyId, target) =>
        this.repository.sendLocation(companyId, target, {
          latitude,
          longitude,
          accuracy,
          liveDurationMinutes: live ? liveDurationMinutes : null,
        }),
      apply: async (sent, target, companyId, captured) => {
        await this.outbox.acceptSentMessage(companyId, target, sent, captured);
        if (live && target.source === 'team' && nextLiveLocation) {
          this._startLiveLocationUpdates(
            companyId,
            target,
            (liveDurationMinutes as number) * 60_000,
            sent,
            nextLiveLocation,
          );
        }
      },
    });
    return result.ok;
  }

  _startLiveLocationUpdates(
    companyId: string,
    conversation: Conversation,
    durationMs: number,
    message: ChatMessage,
    nextLiveLocation: () => Promise<Position | null> | Position | null,
  ): void {
    const key = `${conversation.id}:${message.id}`;
    const previous = this.liveLocationTimers.get(key);
    if (previous !== undefined) this.scheduler.clearInterval(previous);
    this.liveLocationTimers.delete(key);
    const session = this.sessionGeneration;
    const endsAt = this.scheduler.now() + durationMs;
    const stop = () => {
      const timer = this.liveLocationTimers.get(key);
      if (timer !== undefined) this.scheduler.clearInterval(timer);
      this.liveLocationTimers.delete(key);
    };
    const timer = this.scheduler.setInterval(() => {
      if (this.sessionGeneration !== session || this.scheduler.now() > endsAt) {
        if (this.liveLocationTimers.get(key) === timer) stop();
        else this.scheduler.clearInterval(timer);
        return;
      }
      void (async () => {
        try {
          const position = await nextLiveLocation();
          if (!position || this.sessionGeneration !== session) return;
          const updated = await this.repository.updateTeamLiveLocation(
            companyId,
            conversation,
            message,
            position,
          );
          if (this.sessionGeneration !== session) return;
          await this._replaceMessage(updated, conversation, companyId, true);
          this.notify();
        } catch {
          // The next tick tries again.
        }
      })();
    }, LIVE_LOCATION_PERIOD_MS);
    this.liveLocationTimers.set(key, timer);
  }

  notifyTyping(): void {
    const company = this.activeCompany;
    const conversation = this.selectedConversation;
    if (company === null || conversation === null) return;
    this._typing(company.id, conversation, `${conversation.source}:${conversation.id}`, null);
  }

  /** A typing notice inside a thread of `conversation` (the open one when not given). */
  notifyThreadTyping(root: ChatMessage, conversation: Conversation | null = null): void {
    const company = this.activeCompany;
    const target = conversation ?? this.selectedConversation;
    if (company === null || target === null || target.source === 'external') return;
    this._typing(company.id, target, `${target.source}:${target.id}:thread:${root.id}`, root.id);
  }

  private _typing(
    companyId: string,
    conversation: Conversation,
    key: string,
    rootId: string | null,
  ): void {
    const now = this.scheduler.now();
    if (
      key === this.lastTypingKey &&
      this.lastTypingSentAt !== null &&
      Math.floor(now - this.lastTypingSentAt) < TYPING_THROTTLE_MS
    ) {
      return;
    }
    this.lastTypingKey = key;
    this.lastTypingSentAt = now;
    void this.repository.typing(companyId, conversation, rootId).catch(() => undefined);
  }

  async loadSlashCommands(cursor?: string | null): Promise<SlashCommandPage> {
    const company = this.activeCompany;
    const conversation = this.selectedConversation;
    if (company === null || conversation === null || !conversation.isTechnicalBotDirect) {
      return new SlashCommandPage([], null);
    }
    return this.repository.slashCommands(company.id, conversation, cursor || null);
  }

  async executeSlashCommand(command: SlashCommand, value?: string | null): Promise<boolean> {
    const result = await this._messageAction({
      guard: (conversation) =>
        conversation.isTechnicalBotDirect && (command.selector === null || (value ?? '') !== ''),
      fallback: 'Não foi possível executar o comando.',
      request: (companyId, conversation) =>
        this.repository.executeSlashCommand(companyId, conversation, command.name, value ?? null),
      apply: async (sent, conversation, companyId, captured) => {
        if (sent) await this.outbox.acceptSentMessage(companyId, conversation, sent, captured);
        else if (this._isOpen(conversation, companyId)) await this.selectConversation(conversation);
      },
    });
    return result.ok;
  }

  // ---------------------------------------------------------------- threads, notes, lookups

  /**
   * Loads a thread of `conversation` (the open one when not given). It acts only on a team
   * conversation and changes the timeline only while that conversation is the open one.
   */
  async loadThread(
    root: ChatMessage,
    {
      reportError = true,
      conversation = null,
    }: { reportError?: boolean; conversation?: Conversation | null } = {},
  ): Promise<LoadedThread | null> {
    const company = this.activeCompany;
    const target = conversation ?? this.selectedConversation;
    if (company === null || target === null || target.source !== 'team') return null;
    try {
      const thread = await this.repository.teamThread(company.id, target, root);
      const clearedRoot = thread.root.threadHasUnread ? clearUnread(thread.root) : thread.root;
      const inList = this.messages.find((message) => message.id === root.id);
      if (inList?.threadHasUnread && this._isOpen(target, company.id)) {
        this.messages = this.messages.map((message) =>
          message.id === root.id ? clearUnread(message) : message,
        );
        await this._saveMessagesFor(company.id, target.source, target.id, this.messages).catch(
          (error: unknown) => this.log('message cache save failed after a thread load', error),
        );
        this.notify();
      }
      return { messages: thread.messages, root: clearedRoot, typingNames: thread.typingNames };
    } catch {
      if (reportError) {
        this.errorMessage = 'Não foi possível carregar a thread.';
        this.notify();
      }
      return null;
    }
  }

  async loadThreadRootContext(
    conversation: Conversation,
    root: ChatMessage,
  ): Promise<string | null> {
    const company = this.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    const selection = this.selectionGeneration;
    try {
      const context = await this.repository.teamThreadContext(company.id, conversation, root);
      if (
        context.messages.length > 0 &&
        this.selectionGeneration === selection &&
        this._isOpen(conversation, company.id)
      ) {
        // A window around the root, not the latest messages: the sync leaves it alone.
        this.messages = [...context.messages];
        this.isViewingMessageContext = true;
        this._prefetch(this.messages);
        this.notify();
      }
      return context.focusId;
    } catch {
      return null;
    }
  }

  async setThreadFollowing(
    conversation: Conversation,
    root: ChatMessage,
    following: boolean,
  ): Promise<boolean | null> {
    const company = this.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    try {
      return await this.repository.updateTeamThreadSubscription(
        company.id,
        conversation,
        root,
        following,
      );
    } catch {
      return null;
    }
  }

  async loadThreadOpenClawControls(
    conversation: Conversation,
    root: ChatMessage,
  ): Promise<ThreadSessionControlsResponse | null> {
    const company = this.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    try {
      return await this.repository.teamThreadOpenClawControls(company.id, conversation, root);
    } catch {
      return null;
    }
  }

  async updateThreadOpenClawControls(
    conversation: Conversation,
    root: ChatMessage,
    botId: string,
    expectedSessionId: string,
    patch: JsonObject,
  ): Promise<ThreadSessionControls | null> {
    const company = this.activeCompany;
    if (company === null || conversation.source !== 'team') return null;
    try {
      return await this.repository.updateTeamThreadOpenClawControls(
        company.id,
        conversation,
        root,
        {
          botId,
          expectedSessionId,
          patch,
        },
      );
    } catch (error) {
      if (isApiFailure(error)) throw new Error(error.message);
      throw error;
    }
  }

  async teamThreads(): Promise<readonly TeamThreadSummary[]> {
    const company = this.activeCompany;
    if (company === null || !this.canAccessInternal) return [];
    return this.repository.teamThreads(company.id);
  }

  private async _noteAction(
    needsNote: boolean,
    fallback: string,
    request: (
      companyId: string,
      noteId: string | null,
    ) => Promise<import('./chat_controller_records').PersonalNote>,
    { first = false, clearOffline = true }: { first?: boolean; clearOffline?: boolean } = {},
  ): Promise<void> {
    const company = this.activeCompany;
    const selected = this.selectedPersonalNote;
    if (company === null || (needsNote && selected === null)) return;
    const session = this.sessionGeneration;
    const release = this._holdSending();
    this.notify();
    try {
      const note = await request(company.id, selected?.id ?? null);
      if (this.sessionGeneration !== session) return;
      this.selectedPersonalNote = note;
      const others = this.personalNotes.filter((existing) => existing.id !== note.id);
      this.personalNotes = first
        ? [note, ...others]
        : this.personalNotes.some((existing) => existing.id === note.id)
          ? this.personalNotes.map((existing) => (existing.id === note.id ? note : existing))
          : [note, ...others];
      if (clearOffline) this.isOffline = false;
      this.errorMessage = null;
    } catch {
      if (this.sessionGeneration === session) this.errorMessage = fallback;
    } finally {
      release();
      this.notify();
    }
  }

  createPersonalNote(title: string, body: string): Promise<void> {
    return this._noteAction(
      false,
      'Não foi possível criar a nota.',
      (companyId) => this.repository.createPersonalNote(companyId, body, title),
      { first: true },
    );
  }

  updatePersonalNote(
    title: string,
    body: string,
    participantIds?: readonly string[] | null,
  ): Promise<void> {
    return this._noteAction(true, 'Não foi possível salvar a nota.', (companyId, noteId) =>
      this.repository.updatePersonalNote(
        companyId,
        { id: noteId as string },
        body,
        participantIds ?? null,
        title,
      ),
    );
  }

  async addPersonalNoteAttachments(attachmentPaths: readonly string[]): Promise<void> {
    if (attachmentPaths.length === 0) return;
    return this._noteAction(true, 'Não foi possível anexar arquivo na nota.', (companyId, noteId) =>
      this.repository.addPersonalNoteAttachments(
        companyId,
        { id: noteId as string },
        attachmentPaths,
      ),
    );
  }

  removePersonalNoteAttachment(attachment: { id: string }): Promise<void> {
    return this._noteAction(
      true,
      'Não foi possível remover o anexo.',
      (companyId, noteId) =>
        this.repository.removePersonalNoteAttachment(
          companyId,
          { id: noteId as string },
          attachment,
        ),
      { clearOffline: false },
    );
  }

  selectPersonalNote(note: PersonalNote | null): void {
    this.selectedPersonalNote = note;
    this.notify();
  }

  async resolveTeamPermalink(token: string): Promise<ResolvedTeamPermalink | null> {
    const company = this.activeCompany;
    if (company === null) return null;
    try {
      return await this.repository.resolveTeamPermalink(company.id, token);
    } catch {
      return null;
    }
  }

  async searchGlobalTeamMessages(
    query: string,
    includeThreads: boolean,
    sort: string,
  ): Promise<readonly ChatSearchResult[]> {
    const company = this.activeCompany;
    const trimmed = query.trim();
    if (company === null || trimmed === '') return [];
    return this.repository.searchGlobalTeam(company.id, trimmed, includeThreads, sort);
  }

  async selectedConversationMedia(): Promise<readonly MessageAttachment[]> {
    const company = this.activeCompany;
    const conversation = this.selectedConversation;
    if (company === null || conversation === null) return [];
    return this.repository.media(company.id, conversation);
  }

  async selectedConversationDetails(): Promise<JsonObject> {
    const company = this.activeCompany;
    const conversation = this.selectedConversation;
    if (company === null || conversation === null) return {};
    return this.repository.conversationDetails(company.id, conversation);
  }
}

function clearUnread(message: ChatMessage): ChatMessage {
  return message.copyWith({ threadHasUnread: false });
}
