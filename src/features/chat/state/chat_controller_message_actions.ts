/*
 * Carries out the user's actions on the open conversation and brings the server's answers into the
 * shared chat state. Most actions pass through `_messageAction`, which checks a guard, holds
 * sending, calls the repository and hands the result to the action's own `apply` step. Changed
 * messages then go through `_replaceMessage`, and newly sent ones through the outbox. Votes,
 * forwarding, typing notices and the command list take their own shorter paths. Live locations go
 * on after their action ends, on a timer kept in the shared state. The common frame and that timer
 * compare `sessionGeneration` after waiting, so an answer from an earlier session is dropped.
 */
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { SlashCommandPage, type SlashCommand } from '@/features/chat/models/slash_command';
import { sameConversation } from '@/features/chat/models/conversation';
import { friendlyApiError, isApiFailure } from './chat_controller_helpers';
import { ChatMessage, Conversation } from './chat_controller_records';
import type { Position } from './chat_controller';
import type { ChatServices } from './chat_controller_host';
import type { ChatOutbox } from './chat_controller_outbox';
import type { ChatSelection } from './chat_controller_selection';
import type { ChatState } from './chat_controller_state';

/**
 * Time between two position updates of one live location; a share of 15 minutes has room for 45 of
 * them.
 */
const LIVE_LOCATION_PERIOD_MS = 20_000;

/**
 * Shortest gap between two typing notices for the same key.
 */
const TYPING_THROTTLE_MS = 3500;

export const LIVE_LOCATION_TEAM_ONLY_TEXT =
  'Localizacao em tempo real esta disponivel apenas em chats internos.';

/**
 * What this part uses of the controller: the state it reads and writes, services, the outbox's
 * keys and accepted messages, and the controller's own steps it takes afterwards.
 */
export interface ChatMessageActionsHost extends Pick<
  ChatServices,
  'cache' | 'log' | 'notify' | 'repository' | 'saveMessagesFor' | 'scheduler'
> {
  /**
   * `readonly` covers only the reference: the fields are written here, and other parts of the
   * controller can change them during an await.
   */
  readonly state: Pick<
    ChatState,
    | 'activeCompany'
    | 'conversations'
    | 'errorMessage'
    | 'holdSending'
    | 'lastTypingKey'
    | 'lastTypingSentAt'
    | 'liveLocationTimers'
    | 'messageList'
    | 'messages'
    | 'selectedConversation'
    | 'sessionGeneration'
  >;
  readonly outbox: Pick<ChatOutbox, 'acceptSentMessage' | 'newIdempotencyKey'>;
  sync(): Promise<void>;
  selectConversation: ChatSelection['selectConversation'];
}

/**
 * Actions on messages: reactions, deletion, pins, edits, polls, forwarding, contacts and (live)
 * locations, typing (in a thread too) and slash commands. Each
 * applies its answer only while the conversation it acted on is still open.
 */
export class ChatMessageActions {
  /**
   * The host's own state object, not a copy, so a read after an await sees what changed meanwhile.
   */
  private readonly state: ChatMessageActionsHost['state'];

  constructor(private readonly host: ChatMessageActionsHost) {
    this.state = host.state;
  }

  /**
   * The frame of the message actions: guard, busy while it runs, the server's result applied
   * only to the conversation acted on while it is still open, and the failure text.
   */
  private async _messageAction<T>(options: {
    /**
     * Runs before anything is held or notified. When it refuses, the action ends with `ok: false`
     * and the error text stays as it was.
     */
    guard: (conversation: Conversation) => boolean;
    fallback: string;
    request: (companyId: string, conversation: Conversation) => Promise<T>;
    /**
     * Runs while sending is still held. An error thrown here ends the action as failed even though
     * the server has already done it, which is why the cache saves inside these steps catch their
     * own errors.
     */
    apply: (
      result: T,
      conversation: Conversation,
      companyId: string,
      captured: { account: string | null; session: number },
    ) => Promise<void> | void;
    /**
     * `false` leaves the error text as `apply` left it; leaving it out clears the text on success.
     */
    clearError?: boolean;
  }): Promise<{ ok: true; value: T } | { ok: false }> {
    // Both are taken once, before the request: the user may open another conversation while it
    // runs, and the answer still belongs to this one.
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null || !options.guard(conversation))
      return { ok: false };
    // Taken before the first await, so that `apply` can tell which account and session the request
    // was made for.
    const captured = {
      account: this.host.cache.accountId ?? null,
      session: this.state.sessionGeneration,
    };
    // Released in the `finally` below, so success, failure and a changed session all end the hold.
    const release = this.state.holdSending();
    this.host.notify();
    try {
      const value = await options.request(company.id, conversation);
      // The session changed during the request: the result is dropped, with no error text for the
      // new session.
      if (this.state.sessionGeneration !== captured.session) return { ok: false };
      await options.apply(value, conversation, company.id, captured);
      if (options.clearError !== false) this.state.errorMessage = null;
      return { ok: true, value };
    } catch (error) {
      if (this.state.sessionGeneration === captured.session) {
        // Errors that are not API failures are passed as null, so only the fallback text is
        // supplied for them.
        this.state.errorMessage = friendlyApiError(
          isApiFailure(error) ? error : null,
          options.fallback,
        );
      }
      return { ok: false };
    } finally {
      // Released before notifying, so listeners already read the state without this hold.
      release();
      this.host.notify();
    }
  }

  /**
   * Compares identity rather than the object, because syncs and actions put new records in place
   * of the selected one. A change of company counts as closed too.
   */
  private _isOpen(conversation: Conversation, companyId: string): boolean {
    return (
      this.state.activeCompany?.id === companyId &&
      sameConversation(this.state.selectedConversation, conversation)
    );
  }

  /**
   * Swaps the message with the same id and keeps its position; an id that is not in the list
   * changes nothing. If another conversation is open by now, neither the list nor the cache is
   * touched, since `messages` then belongs to that one.
   */
  private async _replaceMessage(
    updated: ChatMessage,
    conversation: Conversation,
    companyId: string,
    save: boolean,
  ): Promise<void> {
    if (!this._isOpen(conversation, companyId)) return;
    this.state.messageList.updateMessages((message) =>
      message.id === updated.id ? updated : message,
    );
    if (save) {
      // The server has already accepted the change, so a failed save is only logged; thrown on, it
      // would make the frame report the action as failed.
      await this.host
        .saveMessagesFor(companyId, conversation.source, conversation.id, this.state.messages)
        .catch((error: unknown) =>
          this.host.log('message cache save failed after an action', error),
        );
    }
  }

  /**
   * Returns the server's message even when the user has moved to another conversation and nothing
   * was replaced on screen. Null means that the guard refused, the request failed or the session
   * changed.
   */
  async reactToMessage(message: ChatMessage, emoji: string): Promise<ChatMessage | null> {
    const result = await this._messageAction({
      guard: () => message.kind !== 'event',
      fallback: 'Não foi possível reagir a mensagem.',
      request: (companyId, conversation) =>
        this.host.repository.reactMessage(companyId, conversation, message, emoji),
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
        this.host.repository.deleteMessage(companyId, conversation, message),
      // The answer may carry an updated conversation, a message to show in place of the deleted
      // one, both or neither.
      apply: async (deleted, conversation, companyId) => {
        // The list row is updated even when the conversation is no longer open; the steps after
        // the check below concern only the open pane.
        if (deleted.conversation) {
          this.state.conversations = this.state.conversations.map((c) =>
            sameConversation(c, deleted.conversation) ? (deleted.conversation as Conversation) : c,
          );
        }
        if (!this._isOpen(conversation, companyId)) return;
        if (deleted.conversation) this.state.selectedConversation = deleted.conversation;
        const replacement = deleted.message;
        // With a replacement the message keeps its place in the list; without one it is taken out.
        if (replacement)
          this.state.messageList.updateMessages((m) => (m.id === replacement.id ? replacement : m));
        else this.state.messageList.removeMessage(message.id);
        // Saved after the list has changed, so the cache receives the messages without the deleted
        // content.
        await this.host
          .saveMessagesFor(companyId, conversation.source, conversation.id, this.state.messages)
          .catch((error: unknown) =>
            this.host.log('message cache save failed after a deletion', error),
          );
      },
    });
    return result.ok;
  }

  async pinMessage(message: ChatMessage, pinned: boolean): Promise<boolean> {
    const result = await this._messageAction({
      // Only top-level messages of team conversations can be pinned, so replies inside a thread
      // are refused.
      guard: (conversation) =>
        conversation.source === 'team' && message.kind !== 'event' && !message.parentMessageId,
      fallback: pinned
        ? 'Não foi possível fixar a mensagem.'
        : 'Não foi possível desafixar a mensagem.',
      request: (companyId, conversation) =>
        this.host.repository.pinTeamMessage(companyId, conversation, message, pinned),
      // The server answers with the conversation, not the message, so the list row and the
      // selected record are replaced and the message list stays as it is.
      apply: (updated, conversation, companyId) => {
        this.state.conversations = this.state.conversations.map((c) =>
          sameConversation(c, updated) ? updated : c,
        );
        if (this._isOpen(conversation, companyId)) this.state.selectedConversation = updated;
      },
    });
    return result.ok;
  }

  async retryExternalMessage(message: ChatMessage): Promise<boolean> {
    const result = await this._messageAction({
      guard: (conversation) => conversation.source === 'external',
      fallback: 'Não foi possível reenviar a mensagem.',
      request: (companyId, conversation) =>
        this.host.repository.retryExternalMessage(companyId, conversation, message),
      // `false` skips the cache save: the new state of the message shows in the open list only.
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
      // The text may be empty as long as the message keeps or gains an attachment. A body of two
      // spaces with no attachments is refused; the same body with one kept id is sent as an empty
      // text.
      guard: (conversation) =>
        conversation.source === 'team' &&
        (text !== '' || keepAttachmentIds.length > 0 || attachmentPaths.length > 0),
      fallback: 'Não foi possível editar a mensagem.',
      request: (companyId, conversation) =>
        this.host.repository.updateTeamMessage(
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

  /**
   * Stays outside the common frame, so a vote does not hold sending. The updated message is
   * returned to the caller even when it is not applied to the list.
   */
  async voteTeamPoll(
    messageId: string,
    optionId: string,
    pollId: string,
    remove: boolean,
  ): Promise<ChatMessage | null> {
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null || conversation.source === 'external')
      return null;
    try {
      const updated = await this.host.repository.voteTeamPoll(company.id, conversation, messageId, {
        optionId,
        pollId,
        remove,
      });
      // The message must still be in the loaded list; otherwise there is nothing to swap and no
      // reason to notify.
      if (
        updated &&
        this._isOpen(conversation, company.id) &&
        this.state.messages.some((m) => m.id === updated.id)
      ) {
        this.state.messageList.updateMessages((m) => (m.id === updated.id ? updated : m));
        this.host.notify();
      }
      return updated;
    } catch (error) {
      // Unlike the framed actions, this shows the API failure's own message and uses the fixed
      // text for other errors.
      this.state.errorMessage = isApiFailure(error)
        ? error.message
        : 'Não foi possível registrar seu voto na enquete.';
      this.host.notify();
      return null;
    }
  }

  /**
   * The source conversation is a parameter, not the selected one; a selected conversation only has
   * to exist. Returns false without an error text when there is no destination or no attachment.
   */
  async forwardTeamAttachments(
    attachments: readonly MessageAttachment[],
    body: string,
    destinations: readonly Conversation[],
    message: ChatMessage,
    conversation: Conversation,
  ): Promise<boolean> {
    const company = this.state.activeCompany;
    if (
      company === null ||
      this.state.selectedConversation === null ||
      conversation.source !== 'team' ||
      destinations.length === 0 ||
      attachments.length === 0
    ) {
      return false;
    }
    const release = this.state.holdSending();
    this.state.errorMessage = null;
    this.host.notify();
    try {
      await this.host.repository.forwardTeamAttachments(
        company.id,
        conversation,
        message,
        destinations,
        attachments,
        body.trim(),
      );
    } catch (error) {
      this.state.errorMessage = friendlyApiError(
        isApiFailure(error) ? error : null,
        'Não foi possível encaminhar o anexo.',
      );
      // Each path releases the hold once: here after a failure, or below after success.
      release();
      this.host.notify();
      return false;
    }
    // Released before the sync, so the user can send again while the list catches up.
    release();
    await this.host.sync();
    this.host.notify();
    return true;
  }

  async sendContact(
    name: string,
    phone: string,
    email?: string | null,
    organization?: string | null,
  ): Promise<boolean> {
    // Optional fields left blank become null: `' Vendas '` gives `'Vendas'`, while `'  '` and
    // undefined give null.
    const blankToNull = (value: string | null | undefined) =>
      value && value.trim() !== '' ? value.trim() : null;
    // Made once per call, so a second call counts as a new contact and not as a repeat of the
    // first.
    const key = this.host.outbox.newIdempotencyKey();
    const result = await this._messageAction({
      guard: (conversation) =>
        conversation.source === 'external' && name.trim() !== '' && phone.trim() !== '',
      fallback: 'Não foi possível enviar o contato.',
      clearError: false,
      request: (companyId, conversation) =>
        this.host.repository.sendContact(
          companyId,
          conversation,
          {
            name: name.trim(),
            phone: phone.trim(),
            email: blankToNull(email),
            organization: blankToNull(organization),
          },
          key,
        ),
      // A new message goes through the outbox's own acceptance step, with the account and session
      // it was sent under, instead of being swapped into the list by id.
      apply: (sent, conversation, companyId, captured) =>
        this.host.outbox.acceptSentMessage(companyId, conversation, sent, captured),
    });
    return result.ok;
  }

  /**
   * Sends one position and, for a live share in a team conversation, starts the timer that keeps
   * it up to date. The live check for external conversations comes before the frame, so it sets
   * its text without making a request.
   */
  async sendLocation(
    latitude: number,
    longitude: number,
    accuracy: number,
    {
      liveDurationMinutes,
      nextLiveLocation,
    }: {
      liveDurationMinutes?: number | null;
      /**
       * Gives the position for each later update; null skips that tick and keeps the share
       * running.
       */
      nextLiveLocation?: () => Promise<Position | null> | Position | null;
    } = {},
  ): Promise<boolean> {
    const conversation = this.state.selectedConversation;
    if (this.state.activeCompany === null || conversation === null) return false;
    // Only null and undefined mean a fixed location; a duration of 0 still counts as live.
    const live = liveDurationMinutes !== undefined && liveDurationMinutes !== null;
    if (live && conversation.source === 'external') {
      this.state.errorMessage = LIVE_LOCATION_TEAM_ONLY_TEXT;
      return false;
    }
    const key = this.host.outbox.newIdempotencyKey();
    const result = await this._messageAction({
      guard: () => true,
      fallback: 'Não foi possível enviar a localização.',
      clearError: false,
      request: (companyId, target) =>
        this.host.repository.sendLocation(
          companyId,
          target,
          { latitude, longitude, accuracy, liveDurationMinutes: live ? liveDurationMinutes : null },
          key,
        ),
      // The updates start only after the message is accepted, because each one needs the message
      // the server returned. Without `nextLiveLocation` the location is sent as live but no timer
      // starts here.
      apply: async (sent, target, companyId, captured) => {
        await this.host.outbox.acceptSentMessage(companyId, target, sent, captured);
        if (live && target.source === 'team' && nextLiveLocation) {
          this.startLiveLocationUpdates(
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

  /**
   * Keeps one timer for each pair of conversation and message; a second start for the same pair
   * replaces the first. For 15 minutes, `sendLocation` passes 15 * 60_000 = 900_000 ms.
   */
  startLiveLocationUpdates(
    companyId: string,
    conversation: Conversation,
    durationMs: number,
    message: ChatMessage,
    nextLiveLocation: () => Promise<Position | null> | Position | null,
  ): void {
    const key = `${conversation.id}:${message.id}`;
    const previous = this.state.liveLocationTimers.get(key);
    // Cleared before the new timer is made; otherwise the old one would go on sending positions
    // with no entry left to stop it by.
    if (previous !== undefined) this.host.scheduler.clearInterval(previous);
    this.state.liveLocationTimers.delete(key);
    const session = this.state.sessionGeneration;
    const endsAt = this.host.scheduler.now() + durationMs;
    const stop = () => {
      const timer = this.state.liveLocationTimers.get(key);
      if (timer !== undefined) this.host.scheduler.clearInterval(timer);
      this.state.liveLocationTimers.delete(key);
    };
    const timer = this.host.scheduler.setInterval(() => {
      // The comparison is strict, so a tick exactly at the end still sends. With ticks on time, a
      // share of 900_000 ms sends at ticks 1 to 45 and stops at tick 46.
      if (this.state.sessionGeneration !== session || this.host.scheduler.now() > endsAt) {
        // The entry may be gone or belong to a newer timer for the same key. In that case this
        // timer clears only itself, so the newer share goes on.
        if (this.state.liveLocationTimers.get(key) === timer) stop();
        else this.host.scheduler.clearInterval(timer);
        return;
      }
      // The interval callback cannot be awaited, so the work runs on its own and catches its
      // errors; otherwise a failed update would become an unhandled rejection.
      void (async () => {
        try {
          const position = await nextLiveLocation();
          // Checked again because getting a position can take a while; a session that ended
          // meanwhile must not send one.
          if (!position || this.state.sessionGeneration !== session) return;
          const updated = await this.host.repository.updateTeamLiveLocation(
            companyId,
            conversation,
            message,
            position,
          );
          if (this.state.sessionGeneration !== session) return;
          // The server gets new positions even while another conversation is open; only the list
          // and cache update depend on this one being open.
          await this._replaceMessage(updated, conversation, companyId, true);
          this.host.notify();
        } catch {
          // The next tick tries again.
        }
      })();
    }, LIVE_LOCATION_PERIOD_MS);
    this.state.liveLocationTimers.set(key, timer);
  }

  notifyTyping(): void {
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null) return;
    this._typing(company.id, conversation, `${conversation.source}:${conversation.id}`, null);
  }

  /** A typing notice inside a thread of `conversation` (the open one when not given). */
  notifyThreadTyping(root: ChatMessage, conversation: Conversation | null = null): void {
    const company = this.state.activeCompany;
    const target = conversation ?? this.state.selectedConversation;
    if (company === null || target === null || target.source === 'external') return;
    this._typing(company.id, target, `${target.source}:${target.id}:thread:${root.id}`, root.id);
  }

  /**
   * Sends at most one notice per 3500 ms for the same key. After a notice at 0, a call at 2000 is
   * dropped and one at 3500 is sent. Only the last key is remembered, so going from one
   * conversation to another and back sends a notice at each change.
   */
  private _typing(
    companyId: string,
    conversation: Conversation,
    key: string,
    rootId: string | null,
  ): void {
    const now = this.host.scheduler.now();
    if (
      key === this.state.lastTypingKey &&
      this.state.lastTypingSentAt !== null &&
      Math.floor(now - this.state.lastTypingSentAt) < TYPING_THROTTLE_MS
    ) {
      return;
    }
    // Stored only when a notice goes out, so dropped calls do not lengthen the wait. It is stored
    // before the answer, so a failed notice is not repeated until the gap has passed.
    this.state.lastTypingKey = key;
    this.state.lastTypingSentAt = now;
    // A lost notice does no harm to the conversation, so its failure is dropped without an error
    // text.
    void this.host.repository.typing(companyId, conversation, rootId).catch(() => undefined);
  }

  /**
   * Gives an empty page with no cursor, without a request, unless the open conversation is a
   * direct one with the technical bot. A failed request rejects to the caller and sets no error
   * text.
   */
  async loadSlashCommands(cursor?: string | null): Promise<SlashCommandPage> {
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null || !conversation.isTechnicalBotDirect) {
      return new SlashCommandPage([], null);
    }
    // An empty cursor is sent as null, the same as no cursor.
    return this.host.repository.slashCommands(company.id, conversation, cursor || null);
  }

  async executeSlashCommand(command: SlashCommand, value?: string | null): Promise<boolean> {
    const result = await this._messageAction({
      // A command with a selector needs a value that is not empty; one whose selector is null runs
      // without a value.
      guard: (conversation) =>
        conversation.isTechnicalBotDirect && (command.selector === null || (value ?? '') !== ''),
      fallback: 'Não foi possível executar o comando.',
      request: (companyId, conversation) =>
        this.host.repository.executeSlashCommand(
          companyId,
          conversation,
          command.name,
          value ?? null,
        ),
      // If the command produced a message, the outbox takes it in. If not, the conversation is
      // selected again to show what the command changed, but only while it is still open, so the
      // user is not pulled back from another one.
      apply: async (sent, conversation, companyId, captured) => {
        if (sent) await this.host.outbox.acceptSentMessage(companyId, conversation, sent, captured);
        else if (this._isOpen(conversation, companyId))
          await this.host.selectConversation(conversation);
      },
    });
    return result.ok;
  }
}
