import { conversationKey, sameConversation } from '@/features/chat/models/conversation';
import {
  friendlyApiError,
  isApiFailure,
  isReceiveTimeout,
  messageTimeMs,
  markAppendedBySend,
  stableHash,
  statusOf,
  storeStep,
} from './chat_controller_helpers';
import {
  buildLocalAttachment,
  buildLocalMessage,
  asSendingAgain,
  buildPlaceholderConversation,
  type ChatMessage,
  type Conversation,
  type TeamUser,
} from './chat_controller_records';
import type { ChatSource, ChatState } from './chat_controller_state';
import type { ChatServices } from './chat_controller_host';
import type { ChatOutboxTimelineItem } from '@/features/chat/data/chat_cache';

export const QUEUED_TEXT = 'Mensagem na fila. Ela será enviada quando a conexão voltar.';

export const SEND_FAILED_TEXT = 'Não foi possível enviar a mensagem.';

export const NOTE_FAILED_TEXT = 'Não foi possível enviar a nota.';

export const SESSION_REJECTED_TEXT =
  'Sua sessão expirou. Entre novamente: a mensagem será enviada depois.';

export const REMOVE_FAILED_TEXT = 'Não foi possível remover a mensagem.';

export const RESEND_UNAVAILABLE_TEXT =
  'Esta mensagem não pode ser enviada novamente. Copie o texto e envie outra vez.';

/** How long queued texts wait after the server refused the session, while it is checked. */
const SESSION_PAUSE_MS = 60_000;

const RECOVERY_WINDOW_MS = 120_000;

const OUTBOX_RETRY_BASE_MS = 5000;

const OUTBOX_RETRY_MAX_MS = 5 * 60_000;

const OUTBOX_MAX_AGE_MS = 24 * 60 * 60_000;

/** Answers after which a queued text can never be accepted. */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([400, 403, 404, 409, 410, 413, 422]);

/** Answers of a server that may have stored the text and could not say so now. */
function isServerTrouble(status: number | null): boolean {
  return status !== null && (status >= 500 || status === 408 || status === 425 || status === 429);
}

/** The local messages whose place in the timeline these outbox entries decide. */
export function placedIds(entries: readonly ChatOutboxTimelineItem[]): ReadonlySet<string> {
  return new Set(entries.map((entry) => entry.localId));
}

function isLocalId(id: string): boolean {
  return id.startsWith('local-');
}

export interface SendOptions {
  asNote?: boolean;
  attachmentPaths?: readonly string[];
  originalAttachmentPaths?: readonly string[];
  parentMessageId?: string | null;
  replyToMessageId?: string | null;
  templateId?: string | null;
  templateVariables?: readonly string[];
  /** The key of an earlier try of this same message (a resend from its menu). */
  reuseKey?: string | null;
  /**
   * The conversation the caller acts on. A thread reply goes to it even when another one is
   * open now; any other send is refused when it is no longer the open conversation.
   */
  conversation?: Conversation | null;
}

/**
 * How a failed resend ends: refused for good, the session gone, the server answered but could
 * not take it now, or no answer at all.
 */
function resendOutcome(error: unknown): 'final' | 'unauthorized' | 'answered' | 'no-answer' {
  const status = statusOf(error);
  if (status === null || isReceiveTimeout(error)) return 'no-answer';
  if (status === 401) return 'unauthorized';
  return FINAL_REFUSALS.has(status) ? 'final' : 'answered';
}

/** Rows of the first page replace their old copies in place; new rows go first; the rest stay. */
function mergeFirstPage(
  list: readonly Conversation[],
  firstPage: readonly Conversation[],
): Conversation[] {
  const fresh = new Map(
    firstPage.map((conversation) => [conversationKey(conversation), conversation]),
  );
  const used = new Set<string>();
  const kept = list.map((conversation) => {
    const key = conversationKey(conversation);
    const replacement = fresh.get(key);
    if (!replacement) return conversation;
    used.add(key);
    return replacement;
  });
  const added = firstPage.filter((conversation) => !used.has(conversationKey(conversation)));
  return [...added, ...kept];
}

function lastSegment(path: string): string {
  const clean = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const MIME_BY_ENDING: readonly [readonly string[], string][] = [
  [['.jpg', '.jpeg'], 'image/jpeg'],
  [['.png'], 'image/png'],
  [['.webp'], 'image/webp'],
  [['.mp4', '.m4v'], 'video/mp4'],
  [['.mov'], 'video/quicktime'],
  [['.3gp', '.3gpp'], 'video/3gpp'],
  [['.mp3'], 'audio/mpeg'],
  [['.m4a'], 'audio/mp4'],
  [['.wav'], 'audio/wav'],
  [['.pdf'], 'application/pdf'],
];

export function localMimeType(name: string): string | null {
  const lower = name.toLowerCase();
  for (const [endings, type] of MIME_BY_ENDING)
    if (endings.some((ending) => lower.endsWith(ending))) return type;
  return null;
}

/** What a send was asked to do, kept to send it again from its failed message's menu. */
interface LocalSendRequest {
  readonly text: string;
  readonly options: SendOptions;
}

/** A send with files whose answer was lost: tried again, with its key, by each flush. */
interface LostSend {
  readonly companyId: string;
  readonly conversation: Conversation;
  readonly localId: string;
  readonly attachmentPaths: readonly string[];
  readonly sendAction: () => Promise<ChatMessage>;
  readonly request: LocalSendRequest;
}

/**
 * What sending and the outbox use of the controller: the state they read and write, the
 * services, and the company cache step of the lists.
 */
export interface ChatOutboxHost extends Pick<
  ChatServices,
  | 'cache'
  | 'fileCache'
  | 'log'
  | 'metricsRecorder'
  | 'micros'
  | 'notify'
  | 'prefetch'
  | 'repository'
  | 'saveMessagesFor'
  | 'scheduler'
> {
  readonly state: Pick<
    ChatState,
    | 'activeCompany'
    | 'canAccessExternal'
    | 'canAccessInternal'
    | 'composerTransport'
    | 'conversations'
    | 'errorMessage'
    | 'holdSending'
    | 'isOffline'
    | 'messageList'
    | 'messages'
    | 'selectedConversation'
    | 'sessionGeneration'
    | 'teamUsers'
    | 'typingNames'
    | 'user'
  >;
  saveCompanyCache(
    companyId: string,
    conversations: readonly Conversation[],
    users: readonly TeamUser[],
  ): Promise<void>;
  /** The server refused the session of a send: the app checks whether it still holds. */
  sessionRejected(): void;
}

/**
 * Sending and the outbox: a text or attachment goes out at once when it can, waits in the
 * outbox when it cannot, and each sync flushes what waits, in order per conversation, with
 * back-off on server trouble and an end for texts the server can never take.
 */
export class ChatOutbox {
  private readonly state: ChatOutboxHost['state'];

  constructor(private readonly host: ChatOutboxHost) {
    this.state = host.state;
  }

  /** The queued and refused texts of one conversation, oldest first; none when unreadable. */
  async timelineEntries(
    companyId: string,
    source: string,
    conversationId: string,
  ): Promise<readonly ChatOutboxTimelineItem[]> {
    if ((this.host.cache.accountId ?? null) === null) return [];
    return storeStep(
      this.host.log,
      'outbox read for a timeline',
      () => this.host.cache.conversationOutbox(companyId, source, conversationId),
      [],
    );
  }

  /**
   * A conversation's messages with its local ones and then its outbox texts placed after them,
   * in the order written:
   * queued ones still sending, refused ones failed with the server's words. A text whose copy
   * the list already holds (the server stored it although its answer was lost) stands there
   * alone. `earlier` lends the local messages already built for these texts, and brings along
   * the local messages of sends still in flight (replies, files, templates) that the list lacks:
   * it must hold this conversation's messages.
   */
  placeQueued(
    list: readonly ChatMessage[],
    allEntries: readonly ChatOutboxTimelineItem[],
    earlier: readonly ChatMessage[] = [],
  ): ChatMessage[] {
    // A thread reply waits in the outbox too, and its place is its thread; refused by a later
    // try, when its thread may be long closed, it shows here as failed, so that it is not lost.
    const entries = allEntries.filter(
      (entry) => !entry.options.parentMessageId || entry.status === 'refused',
    );
    const entryIds = new Set(entries.map((entry) => entry.localId));
    const built = new Map<string, ChatMessage>();
    for (const message of [...earlier, ...list])
      if (entryIds.has(message.id)) built.set(message.id, message);
    // Local messages (still sending, or failed) come after the server's, as they were written.
    const listed = new Set(list.map((message) => message.id));
    const rest = [
      ...list.filter((message) => message.localStatus === null),
      ...list.filter((message) => message.localStatus !== null && !entryIds.has(message.id)),
      ...earlier.filter(
        (message) =>
          (this.inFlightLocalIds.has(message.id) || this.lostSends.has(message.id)) &&
          !entryIds.has(message.id) &&
          !listed.has(message.id),
      ),
    ];
    const claimed = new Set<string>();
    const tail: ChatMessage[] = [];
    for (const entry of entries) {
      const existing = built.get(entry.localId) ?? null;
      if (entry.status !== 'refused' && entry.attempts > 0) {
        const copy = this._deliveredCopy(rest, entry, existing, claimed);
        if (copy !== null) {
          claimed.add(copy.id);
          continue;
        }
      }
      tail.push(this._entryMessage(entry, existing));
    }
    return [...rest, ...tail];
  }

  /** The server's copy of a text that was tried, by the rule of a recovery after a time-out. */
  private _deliveredCopy(
    list: readonly ChatMessage[],
    entry: ChatOutboxTimelineItem,
    local: ChatMessage | null,
    claimed: ReadonlySet<string>,
  ): ChatMessage | null {
    const localAt = (local ? messageTimeMs(local) : null) ?? entry.createdAtMs;
    const known = new Set(entry.knownIds);
    const body = (entry.options.shownText ?? entry.body).trim();
    return (
      list.find((message) => {
        if (isLocalId(message.id) || message.localStatus !== null) return false;
        if (claimed.has(message.id) || known.has(message.id)) return false;
        if (!message.isMine || message.kind !== 'message') return false;
        if (message.body.trim() !== body || message.attachments.length !== 0) return false;
        const at = messageTimeMs(message);
        return at === null || at >= localAt - RECOVERY_WINDOW_MS;
      }) ?? null
    );
  }

  private _entryMessage(entry: ChatOutboxTimelineItem, existing: ChatMessage | null): ChatMessage {
    const refused = entry.status === 'refused';
    if (existing !== null) {
      if (!refused && existing.localStatus === 'sending' && existing.localError === null)
        return existing;
      if (refused) {
        const error = entry.error ?? SEND_FAILED_TEXT;
        return existing.localStatus === 'failed' && existing.localError === error
          ? existing
          : existing.copyWith({ localStatus: 'failed', localError: error });
      }
    }
    const message = buildLocalMessage({
      id: entry.localId,
      body: entry.options.shownText ?? entry.body,
      senderName: existing?.senderName ?? this.state.user?.name ?? 'Voce',
      asNote: false,
      attachments: [],
      createdAt: existing?.createdAt?.toDate() ?? new Date(entry.createdAtMs),
      withProgress: false,
    });
    return refused
      ? message.copyWith({ localStatus: 'failed', localError: entry.error ?? SEND_FAILED_TEXT })
      : message;
  }

  /** Forgets the retry times, lost sends and kept requests of the ended session. */
  endSession(): void {
    this.outboxRetries.clear();
    this.lostSends.clear();
    this.failedRequests.clear();
    this.sessionPausedUntil = null;
  }

  /** The local ids of sends with files whose answer was lost: unsent until it comes. */
  unsentFileSends(): string[] {
    return [...this.lostSends.keys()];
  }

  /** Until when the flush waits because the server refused the session (null: it does not). */
  private sessionPausedUntil: number | null = null;

  /** Sends with files whose answer was lost, by local id. */
  private readonly lostSends = new Map<string, LostSend>();

  /** What each failed local message of this run asked for, to send it again from its menu. */
  private readonly failedRequests = new Map<string, LocalSendRequest>();

  private _sessionRejected(): void {
    this.sessionPausedUntil = this.host.scheduler.now() + SESSION_PAUSE_MS;
    this.host.sessionRejected();
  }

  /** Local ids of outbox entries whose own send is still running. */
  private readonly sendingLocalIds = new Set<string>();

  /** Local messages of this run's sends still waiting for their answer. */
  private readonly inFlightLocalIds = new Set<string>();

  /** The last plain text of each conversation still on its way; the next one waits for it. */
  private readonly textLanes = new Map<string, Promise<void>>();

  /** Queued texts the server failed to take, and when each may be tried again. */
  private readonly outboxRetries = new Map<string, { failures: number; at: number }>();

  private async _attachmentSizes(paths: readonly string[]): Promise<(number | null)[]> {
    return Promise.all(
      paths.map(async (path) => {
        try {
          return this.host.fileCache ? await this.host.fileCache.fileSize(path) : null;
        } catch {
          return null;
        }
      }),
    );
  }

  private _localOutgoingMessage(
    asNote: boolean,
    attachmentPaths: readonly string[],
    sizes: readonly (number | null)[],
    body: string,
    source: string,
  ): ChatMessage {
    const attachments = attachmentPaths.map((path, index) => {
      const name = lastSegment(path) || 'Anexo';
      return buildLocalAttachment(
        path,
        index,
        sizes[index] ?? null,
        localMimeType(name),
        stableHash(path),
        name,
      );
    });
    return buildLocalMessage({
      id: `local-${this.host.micros.next()}`,
      body,
      senderName: this.state.user?.name ?? 'Voce',
      asNote,
      attachments,
      createdAt: new Date(this.host.scheduler.now()),
      withProgress: attachmentPaths.length > 0,
      // A customer conversation sides its messages by direction: the user's own go out.
      direction: source === 'external' ? (asNote ? 'internal' : 'outbound') : null,
    });
  }

  /** The text a template send shows while it travels: the template filled with its values. */
  private _templatePreview(
    conversation: Conversation,
    templateId: string,
    options: SendOptions,
  ): string {
    const template = conversation.whatsappTemplates.find((entry) => entry.id === templateId);
    return template ? template.preview(options.templateVariables ?? []) : '';
  }

  /** A key of its own for each message sent to a conversation's messages endpoint. */
  newIdempotencyKey(): string {
    return `mobile-${this.host.micros.next()}-${stableHash(this.state.user?.id ?? '') || 0}`;
  }

  private _updateLocalUploadProgress(localId: string, sent: number, total: number): void {
    if (total <= 0) return;
    const progress = Math.min(1, Math.max(0, sent / total));
    this.state.messageList.updateLocal(localId, (message) =>
      message.copyWith({ localStatus: 'sending', localProgress: progress }),
    );
    this.host.notify();
  }

  private _markLocalUploadFailed(localId: string, errorText: string | null): void {
    this.state.messageList.updateLocal(localId, (message) =>
      message.copyWith({ localStatus: 'failed', localError: errorText ?? 'Falha ao enviar.' }),
    );
    this.host.notify();
  }

  async send(text: string, options: SendOptions = {}): Promise<boolean> {
    const company = this.state.activeCompany;
    const named = options.conversation ?? null;
    let conversation = this.state.selectedConversation;
    if (named !== null) {
      if (options.parentMessageId) conversation = named;
      else if (!sameConversation(named, conversation)) return false;
    }
    const account = this.host.cache.accountId ?? null;
    const session = this.state.sessionGeneration;
    const body = text.trim();
    const attachmentPaths = [...(options.attachmentPaths ?? [])];
    const templateId = options.templateId ?? null;
    if (company === null || conversation === null) return false;
    if (body === '' && attachmentPaths.length === 0 && !templateId) return false;
    const companyId = company.id;
    const source = conversation.source;
    const parentMessageId = options.parentMessageId ?? null;
    const replyToMessageId = options.replyToMessageId ?? null;
    const isNote = options.asNote === true && source === 'external';
    // Every text to the messages endpoint (a reply, a thread reply, a template included) waits in
    // the outbox with its key until the server has answered for it.
    const queueable = !isNote && attachmentPaths.length === 0 && (body !== '' || !!templateId);
    // A send of an ended session (sign-out, another user, another company) changes nothing.
    const ended = () => this.state.sessionGeneration !== session;
    const stillSelected = () =>
      !ended() &&
      this.state.activeCompany?.id === companyId &&
      sameConversation(this.state.selectedConversation, conversation);
    // Read before the busy notice so that the local message joins the timeline in the same stretch.
    let sizes: (number | null)[] = [];
    if (attachmentPaths.length > 0 && parentMessageId === null)
      sizes = await this._attachmentSizes(attachmentPaths);
    if (ended()) return false;
    const knownIds = new Set(this.state.messages.map((message) => message.id));
    // Own messages with this text already there can never be the server's copy of this one.
    const sameTextIds = this.state.messages
      .filter((message) => message.isMine && !isLocalId(message.id) && message.body.trim() === body)
      .map((message) => message.id);
    const release = this.state.holdSending();
    this.host.notify();
    let local: ChatMessage | null = null;
    let lane: { before: Promise<void>; release: () => void } | null = null;
    let key: string | null = options.reuseKey ?? null;
    const fallback = isNote ? NOTE_FAILED_TEXT : SEND_FAILED_TEXT;
    let entryId: string | null = null;
    try {
      if (parentMessageId === null) {
        local = this._localOutgoingMessage(
          isNote,
          attachmentPaths,
          sizes,
          templateId ? this._templatePreview(conversation, templateId, options) : body,
          source,
        );
        this.inFlightLocalIds.add(local.id);
        if (stillSelected()) this.state.messageList.placeLocal(local);
      }
      // Texts of one conversation go out in the order they were written.
      if (queueable)
        lane = this._joinTextLane(`${session}:${companyId}:${source}:${conversation.id}`);
      const localId = local?.id ?? null;
      // A text goes out without the outbox while the store is down; it is then not queued.
      let queued = false;
      if (queueable) {
        entryId = localId ?? `local-${this.host.micros.next()}`;
        key ??= this.newIdempotencyKey();
        this.sendingLocalIds.add(entryId);
        try {
          await this.host.cache.enqueueText(
            body,
            conversation.id,
            key,
            entryId,
            { companyId, source },
            sameTextIds,
            {
              replyToMessageId,
              parentMessageId: source === 'team' ? parentMessageId : null,
              templateId,
              templateVariables: options.templateVariables ?? [],
              shownText: templateId ? (local?.body ?? null) : null,
            },
          );
          queued = true;
          if (ended()) return false;
          if (stillSelected() && local !== null)
            await this.host.saveMessagesFor(
              companyId,
              source,
              conversation.id,
              this.state.messages,
            );
          if (lane) await lane.before;
          if (ended()) return false;
          if (await this._hasOlderQueuedText(companyId, source, conversation.id, entryId)) {
            // Older texts of this conversation wait in the outbox: this one goes out after them.
            this.state.errorMessage = QUEUED_TEXT;
            return true;
          }
          if (ended()) return false;
          await this.host.cache.markOutboxSending(entryId);
        } catch (error) {
          this.host.log('outbox write failed; sending without the outbox', error);
          if (queued) await this.host.cache.removeOutbox(entryId).catch(() => undefined);
          queued = false;
        }
        if (ended()) return false;
      }
      // Every send to the messages endpoint carries a key of its own, so a request repeated by
      // the network is stored once; the notes endpoint takes none.
      if (key === null && !isNote) key = this.newIdempotencyKey();
      const onSendProgress =
        localId === null
          ? undefined
          : (sent: number, total: number) => {
              if (stillSelected()) this._updateLocalUploadProgress(localId, sent, total);
            };
      const sendAction = () =>
        isNote
          ? this.host.repository.note(companyId, conversation, body, attachmentPaths, {
              originalAttachmentPaths: options.originalAttachmentPaths ?? [],
              onSendProgress,
            })
          : this.host.repository.send(companyId, conversation, body, attachmentPaths, key, {
              templateId,
              templateVariables: options.templateVariables ?? [],
              replyToMessageId,
              parentMessageId: source === 'team' ? parentMessageId : null,
              originalAttachmentPaths: options.originalAttachmentPaths ?? [],
              onSendProgress,
            });
      const measured = !isNote && attachmentPaths.length === 0 && !templateId && body !== '';
      let sent: ChatMessage;
      try {
        sent = measured
          ? await this.host.metricsRecorder.measure('send_text', sendAction, { source })
          : await sendAction();
      } catch (error) {
        if (ended()) {
          // Only the entry, addressed by its own id, still follows the answer.
          if (queued && entryId !== null) await this._settleEndedEntry(entryId, error);
          return false;
        }
        const request: LocalSendRequest = {
          text,
          options: { ...options, conversation, reuseKey: key },
        };
        return await this._sendFailed(error, {
          companyId,
          conversation,
          local,
          entryId,
          isNote,
          queued,
          attachmentPaths,
          body,
          fallback,
          stillSelected,
          knownIds,
          key,
          request,
          sendAction,
        });
      }
      return await this._sendAnswered(sent, {
        companyId,
        conversation,
        localId,
        entryId: queued ? entryId : null,
        attachmentPaths,
        account,
        session,
      });
    } finally {
      if (local !== null) this.inFlightLocalIds.delete(local.id);
      if (entryId !== null) this.sendingLocalIds.delete(entryId);
      lane?.release();
      release();
      this.host.notify();
    }
  }

  /** The server took the send: its message takes the local one's place. */
  private async _sendAnswered(
    sent: ChatMessage,
    context: {
      companyId: string;
      conversation: Conversation;
      localId: string | null;
      entryId: string | null;
      attachmentPaths: readonly string[];
      account: string | null;
      session: number;
    },
  ): Promise<boolean> {
    const { companyId, conversation, localId, entryId, attachmentPaths } = context;
    const ended = () => this.state.sessionGeneration !== context.session;
    // The files just sent are on this device: the server's message shows them from here.
    if (attachmentPaths.length > 0 && !ended())
      await this.host.fileCache?.adoptSentFiles(sent.attachments, attachmentPaths);
    if (localId !== null) {
      this.failedRequests.delete(localId);
      this.inFlightLocalIds.delete(localId);
      if (
        !ended() &&
        this.state.activeCompany?.id === companyId &&
        sameConversation(this.state.selectedConversation, conversation)
      )
        this.state.messageList.settleLocal(localId);
    }
    if (entryId !== null) {
      await this.host.cache
        .removeOutbox(entryId)
        .catch((error: unknown) => this.host.log('outbox removal failed', error));
    }
    if (ended()) return true;
    await this.acceptSentMessage(companyId, conversation, sent, {
      account: context.account,
      session: context.session,
    });
    this.state.typingNames = [];
    return true;
  }

  private async _sendFailed(
    error: unknown,
    context: {
      companyId: string;
      conversation: Conversation;
      local: ChatMessage | null;
      /** The outbox id of a text (its local message's id when it has one). */
      entryId: string | null;
      isNote: boolean;
      /** The text has an outbox entry (the store was writable). */
      queued: boolean;
      /** The files sent, in order. */
      attachmentPaths: readonly string[];
      body: string;
      fallback: string;
      stillSelected: () => boolean;
      knownIds: ReadonlySet<string>;
      key: string | null;
      request: LocalSendRequest;
      sendAction: () => Promise<ChatMessage>;
    },
  ): Promise<boolean> {
    const { companyId, conversation, local, isNote, fallback, stillSelected, entryId } = context;
    const apiError = isApiFailure(error);
    const status = apiError ? statusOf(error) : null;
    const noAnswer =
      !apiError || status === null || isReceiveTimeout(error) || isServerTrouble(status);
    const session = this.state.sessionGeneration;
    if (apiError && local !== null && (isReceiveTimeout(error) || (noAnswer && !context.queued))) {
      // The server may have stored it although its answer was lost: look for it there. The
      // server's copy reads what the timeline showed: a template's filled text, not the empty
      // body of its request.
      const recovered = await this._recoverSentMessageAfterReceiveTimeout(
        context.attachmentPaths,
        local.body,
        companyId,
        conversation,
        local,
        isNote,
        context.knownIds,
      );
      if (recovered) {
        // Found on the server: the entry is done, nothing is sent again.
        if (context.queued && entryId !== null)
          await this.host.cache
            .removeOutbox(entryId)
            .catch((e: unknown) => this.host.log('outbox removal failed', e));
        this.state.typingNames = [];
        this.state.errorMessage = null;
        this.state.isOffline = false;
        return true;
      }
      if (this.state.sessionGeneration !== session) return false;
    }
    if (status === 401) {
      // The session is no longer taken: the text waits for this account's next sign-in, and
      // the app checks whether the session still holds.
      this.state.errorMessage = SESSION_REJECTED_TEXT;
      this._sessionRejected();
      if (context.queued && entryId !== null) {
        await this.host.cache
          .markOutboxFailed(entryId)
          .catch((e: unknown) => this.host.log('outbox mark failed', e));
        if (stillSelected() && local !== null)
          await this.host
            .saveMessagesFor(companyId, conversation.source, conversation.id, this.state.messages)
            .catch((e: unknown) => this.host.log('message cache save failed', e));
        return true;
      }
      if (local !== null && stillSelected()) {
        this.failedRequests.set(local.id, context.request);
        this._markLocalUploadFailed(local.id, SESSION_REJECTED_TEXT);
      }
      return false;
    }
    this.state.errorMessage = apiError
      ? friendlyApiError(error, fallback)
      : friendlyApiError(null, fallback);
    // Without an answer, or with one of a server in trouble that may have stored it, the text
    // waits for a resend with its key, which the server answers with what it stored.
    if (context.queued && entryId !== null && noAnswer) {
      await this.host.cache
        .markOutboxFailed(entryId)
        .catch((e: unknown) => this.host.log('outbox mark failed', e));
      this.state.isOffline = true;
      this.state.errorMessage = QUEUED_TEXT;
      if (stillSelected() && local !== null) {
        await this.host
          .saveMessagesFor(companyId, conversation.source, conversation.id, this.state.messages)
          .catch((e: unknown) => this.host.log('message cache save failed', e));
      }
      return true;
    }
    if (noAnswer && local !== null && context.key !== null && !isNote && apiError) {
      // Files (or a text the store could not queue) whose answer was lost: sent again with the
      // same key, which the server answers with what it stored; shown as sending meanwhile.
      this.lostSends.set(local.id, {
        companyId,
        conversation,
        localId: local.id,
        attachmentPaths: context.attachmentPaths,
        sendAction: context.sendAction,
        request: context.request,
      });
      this.state.isOffline = true;
      this.state.errorMessage = QUEUED_TEXT;
      return true;
    }
    const shown = local !== null && stillSelected();
    if (context.queued && entryId !== null) {
      // Refused: the text stays, failed, in its conversation until the user sends it again or
      // removes it. A thread reply has no place in the timeline: the thread keeps its text.
      const text = this.state.errorMessage ?? fallback;
      await (
        local === null
          ? this.host.cache.removeOutbox(entryId)
          : this.host.cache.refuseOutbox(entryId, text)
      ).catch((e: unknown) => this.host.log('outbox step of a refused text failed', e));
    } else if (local !== null) {
      this.failedRequests.set(local.id, context.request);
    }
    if (local !== null && shown) {
      this._markLocalUploadFailed(local.id, this.state.errorMessage);
      await this.host
        .saveMessagesFor(companyId, conversation.source, conversation.id, this.state.messages)
        .catch((e: unknown) => this.host.log('message cache save failed', e));
    }
    return false;
  }

  /** Waits for the texts sent before in the same lane; `release` lets the next one go. */
  private _joinTextLane(key: string): { before: Promise<void>; release: () => void } {
    const before = this.textLanes.get(key) ?? Promise.resolve();
    let done: () => void = () => undefined;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    const tail = before.then(() => mine);
    this.textLanes.set(key, tail);
    return {
      before,
      release: () => {
        done();
        if (this.textLanes.get(key) === tail) this.textLanes.delete(key);
      },
    };
  }

  /** True when a text of the conversation queued before `localId` is still in the outbox. */
  private async _hasOlderQueuedText(
    companyId: string,
    source: string,
    conversationId: string,
    localId: string,
  ): Promise<boolean> {
    const pending = await storeStep(
      this.host.log,
      'outbox read',
      () => this.host.cache.pendingOutbox(),
      [],
    );
    for (const entry of pending) {
      if (entry.localId === localId) return false;
      if (
        entry.companyId === companyId &&
        entry.source === source &&
        entry.conversationId === conversationId
      )
        return true;
    }
    return false;
  }

  /** The outbox step of a send whose session ended meanwhile; nothing else is touched. */
  private async _settleEndedEntry(localId: string, error: unknown): Promise<void> {
    const status = statusOf(error);
    const refused =
      isApiFailure(error) &&
      status !== null &&
      status !== 401 &&
      !isReceiveTimeout(error) &&
      !isServerTrouble(status);
    // A refused text waits, failed, for its account's next look at its conversation.
    await (
      refused
        ? this.host.cache.refuseOutbox(localId, friendlyApiError(error, SEND_FAILED_TEXT))
        : this.host.cache.markOutboxFailed(localId)
    ).catch((e: unknown) => this.host.log('outbox step of an ended send failed', e));
  }

  private async _recoverSentMessageAfterReceiveTimeout(
    attachmentPaths: readonly string[],
    body: string,
    companyId: string,
    conversation: Conversation,
    localMessage: ChatMessage,
    isNote: boolean,
    knownIds: ReadonlySet<string> = new Set(),
  ): Promise<boolean> {
    const session = this.state.sessionGeneration;
    try {
      const reply = await this.host.repository.show(companyId, conversation);
      if (this.state.sessionGeneration !== session) return false;
      const candidates = reply.messages.filter((message) => !knownIds.has(message.id));
      const stored = this._recoveredSentMessage(
        candidates,
        attachmentPaths.length,
        body,
        localMessage,
        isNote,
      );
      if (stored === null) return false;
      // Found: the server's copy takes the local message's place.
      this.inFlightLocalIds.delete(localMessage.id);
      // As after an answer: the files just sent show from this device, not from a download.
      if (attachmentPaths.length > 0)
        await this.host.fileCache?.adoptSentFiles(stored.attachments, attachmentPaths);
      if (this.state.sessionGeneration !== session) return false;
      if (
        this.state.activeCompany?.id === companyId &&
        sameConversation(this.state.selectedConversation, conversation)
      ) {
        // The other texts still queued for this conversation stay after the server's messages.
        const queued = (
          await this.timelineEntries(companyId, conversation.source, conversation.id)
        ).filter((entry) => entry.localId !== localMessage.id);
        if (
          this.state.sessionGeneration !== session ||
          this.state.activeCompany?.id !== companyId ||
          !sameConversation(this.state.selectedConversation, conversation)
        )
          return true;
        this.state.selectedConversation = reply.conversation;
        this.state.messageList.settleLocal(localMessage.id);
        this.state.messageList.mergeServer(
          this.placeQueued(reply.messages, queued, this.state.messages),
          placedIds(queued),
        );
        this.state.typingNames = [...reply.typingNames];
        this.state.composerTransport = reply.transport ?? null;
        await this.host
          .saveMessagesFor(companyId, conversation.source, conversation.id, this.state.messages)
          .catch((e: unknown) => this.host.log('message cache save failed', e));
        this.host.prefetch(this.state.messages);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The server's copy of the local message among `messages`, by text, kind, files and time. */
  private _recoveredSentMessage(
    messages: readonly ChatMessage[],
    attachmentCount: number,
    body: string,
    localMessage: ChatMessage,
    isNote: boolean,
  ): ChatMessage | null {
    const localAt = messageTimeMs(localMessage);
    const threshold = localAt === null ? null : localAt - RECOVERY_WINDOW_MS;
    const kind = isNote ? 'note' : 'message';
    // The newest one: an earlier copy of the same text is another message.
    for (let index = messages.length - 1; index >= 0; index -= 1) {
      const message = messages[index];
      if (!message.isMine || message.id === localMessage.id || message.kind !== kind) continue;
      if (message.body.trim() !== body.trim() || message.attachments.length !== attachmentCount)
        continue;
      const at = messageTimeMs(message);
      if (threshold === null || at === null || at >= threshold) return message;
    }
    return null;
  }

  async acceptSentMessage(
    companyId: string,
    conversation: Conversation,
    sentMessage: ChatMessage,
    captured: { account: string | null; session: number },
  ): Promise<void> {
    const current = () =>
      (this.host.cache.accountId ?? null) === captured.account &&
      this.state.activeCompany?.id === companyId &&
      this.state.sessionGeneration === captured.session;
    if (!current()) return;
    try {
      if (
        !sentMessage.parentMessageId &&
        sameConversation(this.state.selectedConversation, conversation)
      ) {
        if (!this.state.messages.some((message) => message.id === sentMessage.id)) {
          markAppendedBySend(sentMessage);
          this.state.messageList.appendServer(sentMessage);
        }
        // The store being down is no failure of the send: the message went out.
        await this.host
          .saveMessagesFor(companyId, conversation.source, conversation.id, this.state.messages)
          .catch((error: unknown) =>
            this.host.log('message cache save failed after a send', error),
          );
      }
      if (current()) {
        const firstPage = await this.host.repository.conversations(companyId, {
          includeExternal: this.state.canAccessExternal,
          includeInternal: this.state.canAccessInternal,
        });
        if (!current()) return;
        // The first page updates its rows in place; later pages and other companies' rows stay.
        this.state.conversations = mergeFirstPage(this.state.conversations, firstPage);
        await this.host
          .saveCompanyCache(companyId, this.state.conversations, this.state.teamUsers)
          .catch((error: unknown) =>
            this.host.log('company cache save failed after a send', error),
          );
      }
      if (!current()) return;
      this.state.isOffline = false;
      this.state.errorMessage = null;
    } catch (error) {
      this.host.log('follow-up after an accepted send failed', error);
    }
  }

  /**
   * Resends the company's queued texts. Texts of one conversation go out in the order they were
   * written: after one is kept for later, the later ones of its conversation wait, while other
   * conversations go on. It never fails the sync, and it stops at once when the session ends.
   */
  async flush(companyId: string): Promise<void> {
    const session = this.state.sessionGeneration;
    const account = this.host.cache.accountId ?? null;
    const live = () =>
      this.state.sessionGeneration === session &&
      (this.host.cache.accountId ?? null) === account &&
      this.state.activeCompany?.id === companyId;
    const paused = this.sessionPausedUntil;
    if (paused !== null && paused > this.host.scheduler.now()) return;
    this.sessionPausedUntil = null;
    const all = await storeStep(
      this.host.log,
      'outbox read',
      () => this.host.cache.pendingOutbox(),
      [],
    );
    if (!live()) return;
    await this._retryLostSends(companyId, live);
    if (!live()) return;
    const pending = all.filter((entry) => entry.companyId === companyId);
    const waiting = new Set<string>();
    for (const entry of pending) {
      if (!live()) return;
      const lane = `${entry.source}:${entry.conversationId}`;
      if (waiting.has(lane)) continue;
      const retry = this.outboxRetries.get(entry.localId);
      if (
        this.sendingLocalIds.has(entry.localId) ||
        (retry && retry.at > this.host.scheduler.now())
      ) {
        waiting.add(lane);
        continue;
      }
      const conversation =
        this.state.conversations.find(
          (c) => c.id === entry.conversationId && c.source === entry.source,
        ) ??
        (sameConversation(this.state.selectedConversation, {
          id: entry.conversationId,
          source: entry.source,
        })
          ? this.state.selectedConversation
          : null) ??
        buildPlaceholderConversation(
          entry.conversationId,
          entry.source as ChatSource,
          entry.companyId,
        );
      try {
        await this.host.cache.markOutboxSending(entry.localId);
      } catch (error) {
        this.host.log('outbox mark failed before a resend', error);
        waiting.add(lane);
        continue;
      }
      if (!live()) return;
      let sent: ChatMessage;
      try {
        sent = await this.host.repository.send(
          companyId,
          conversation,
          entry.body,
          [],
          entry.idempotencyKey,
          {
            replyToMessageId: entry.options.replyToMessageId ?? null,
            parentMessageId: entry.options.parentMessageId ?? null,
            templateId: entry.options.templateId ?? null,
            templateVariables: entry.options.templateVariables ?? [],
          },
        );
      } catch (error) {
        const outcome = resendOutcome(error);
        if (outcome === 'unauthorized') {
          // The session is no longer valid: every entry stays for the next sign-in, and none
          // is tried again while the session is checked.
          await storeStep(
            this.host.log,
            'outbox mark',
            () => this.host.cache.markOutboxFailed(entry.localId),
            undefined,
          );
          if (live()) this._sessionRejected();
          return;
        }
        if (outcome !== 'final' && !(await this._outboxExpired(entry.localId))) {
          await storeStep(
            this.host.log,
            'outbox mark',
            () => this.host.cache.markOutboxFailed(entry.localId),
            undefined,
          );
          if (outcome === 'answered') this._delayRetry(entry.localId);
          waiting.add(lane);
          continue;
        }
        if (!live()) return;
        // Refused for good (or too long in the queue): shown as failed, with the server's words;
        // the entry stays, never sent again by itself, until the user resends or removes it.
        this.outboxRetries.delete(entry.localId);
        const text =
          outcome === 'final'
            ? friendlyApiError(error, SEND_FAILED_TEXT)
            : friendlyApiError(null, SEND_FAILED_TEXT);
        await storeStep(
          this.host.log,
          'outbox refusal',
          () => this.host.cache.refuseOutbox(entry.localId, text),
          undefined,
        );
        if (!live()) return;
        if (
          !this._markFailedInOpenConversation(
            entry.localId,
            entry.conversationId,
            entry.source,
            text,
          )
        ) {
          await this._markFailedInCache(
            companyId,
            entry.source,
            entry.conversationId,
            entry.localId,
            text,
          );
        }
        if (!live()) return;
        this.state.errorMessage = text;
        this.host.notify();
        continue;
      }
      this.outboxRetries.delete(entry.localId);
      // Addressed by its own id, so it is right whoever is signed in now.
      await storeStep(
        this.host.log,
        'outbox removal',
        () => this.host.cache.removeOutbox(entry.localId),
        undefined,
      );
      if (!live()) return;
      if (
        sameConversation(this.state.selectedConversation, {
          id: entry.conversationId,
          source: entry.source,
        })
      ) {
        const shown = sent.parentMessageId ? null : sent;
        if (shown !== null && !this.state.messages.some((message) => message.id === shown.id))
          markAppendedBySend(shown);
        this.state.messageList.settleLocal(entry.localId, shown);
        await this.host
          .saveMessagesFor(companyId, entry.source, entry.conversationId, this.state.messages)
          .catch((e: unknown) => this.host.log('message cache save failed after a resend', e));
      } else {
        await this._replaceCachedLocal(
          companyId,
          entry.source,
          entry.conversationId,
          entry.localId,
          sent.parentMessageId ? null : sent,
        );
      }
    }
  }

  /**
   * Sends with files whose answer was lost go out again with their key: the server answers with
   * what it stored, or stores them now. Each stays sending until an answer says how it ended.
   */
  private async _retryLostSends(companyId: string, live: () => boolean): Promise<void> {
    for (const lost of [...this.lostSends.values()]) {
      if (!live()) return;
      if (lost.companyId !== companyId || this.inFlightLocalIds.has(lost.localId)) continue;
      const retry = this.outboxRetries.get(lost.localId);
      if (retry && retry.at > this.host.scheduler.now()) continue;
      this.inFlightLocalIds.add(lost.localId);
      let sent: ChatMessage;
      try {
        sent = await lost.sendAction();
      } catch (error) {
        this.inFlightLocalIds.delete(lost.localId);
        if (!live()) return;
        const status = statusOf(error);
        if (status === 401) {
          this._sessionRejected();
          return;
        }
        if (!isApiFailure(error) || status === null || isServerTrouble(status)) {
          this._delayRetry(lost.localId);
          continue;
        }
        // Refused: now it is known to have failed.
        this.lostSends.delete(lost.localId);
        this.outboxRetries.delete(lost.localId);
        this.failedRequests.set(lost.localId, lost.request);
        const text = friendlyApiError(error, SEND_FAILED_TEXT);
        if (
          this._markFailedInOpenConversation(
            lost.localId,
            lost.conversation.id,
            lost.conversation.source,
            text,
          )
        ) {
          await this.host
            .saveMessagesFor(
              companyId,
              lost.conversation.source,
              lost.conversation.id,
              this.state.messages,
            )
            .catch((e: unknown) => this.host.log('message cache save failed', e));
        }
        this.state.errorMessage = text;
        this.host.notify();
        continue;
      }
      this.inFlightLocalIds.delete(lost.localId);
      this.lostSends.delete(lost.localId);
      this.outboxRetries.delete(lost.localId);
      if (!live()) return;
      if (lost.attachmentPaths.length > 0)
        await this.host.fileCache?.adoptSentFiles(sent.attachments, lost.attachmentPaths);
      if (sameConversation(this.state.selectedConversation, lost.conversation)) {
        const shown = sent.parentMessageId ? null : sent;
        if (shown !== null && !this.state.messages.some((message) => message.id === shown.id))
          markAppendedBySend(shown);
        this.state.messageList.settleLocal(lost.localId, shown);
        await this.host
          .saveMessagesFor(
            companyId,
            lost.conversation.source,
            lost.conversation.id,
            this.state.messages,
          )
          .catch((e: unknown) => this.host.log('message cache save failed after a resend', e));
        this.host.notify();
      }
    }
  }

  /** True when this failed local message can go out again from its menu. */
  canResend(message: ChatMessage): boolean {
    return message.localStatus === 'failed';
  }

  /**
   * Sends a failed local message again: a queued or refused text goes back to the outbox under
   * its own key; any other send is asked again as it was (its key too, when this run knows it),
   * or from what the message shows. False when it cannot go out again.
   */
  async resendFailed(message: ChatMessage, runFlush: () => void): Promise<boolean> {
    if (message.localStatus !== 'failed') return false;
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null) return false;
    const requeued = await storeStep(
      this.host.log,
      'requeueing a failed text',
      () =>
        (this.host.cache.accountId ?? null) === null
          ? Promise.resolve(false)
          : this.host.cache.requeueOutbox(message.id),
      false,
    );
    if (requeued) {
      if (!sameConversation(this.state.selectedConversation, conversation)) return true;
      this.state.messageList.updateLocal(message.id, asSendingAgain);
      this.state.errorMessage = null;
      await this.host
        .saveMessagesFor(company.id, conversation.source, conversation.id, this.state.messages)
        .catch((e: unknown) => this.host.log('message cache save failed', e));
      this.host.notify();
      runFlush();
      return true;
    }
    const request = this.failedRequests.get(message.id) ?? this._requestFromMessage(message);
    if (request === null) {
      this.state.errorMessage = RESEND_UNAVAILABLE_TEXT;
      this.host.notify();
      return false;
    }
    this.failedRequests.delete(message.id);
    this.state.messageList.settleLocal(message.id);
    this.host.notify();
    return this.send(request.text, { ...request.options, conversation });
  }

  /** What a failed local message of an earlier run shows: its text and the files still here. */
  private _requestFromMessage(message: ChatMessage): LocalSendRequest | null {
    const paths = message.attachments
      .map((attachment) => attachment.localPath)
      .filter((path): path is string => typeof path === 'string' && path !== '');
    if (paths.length !== message.attachments.length) return null;
    if (message.body.trim() === '' && paths.length === 0) return null;
    return {
      text: message.body,
      options: { asNote: message.kind === 'note', attachmentPaths: paths },
    };
  }

  /** Removes a failed local message, and its queued text, from this device. */
  async removeFailed(message: ChatMessage): Promise<boolean> {
    if (message.localStatus !== 'failed') return false;
    const company = this.state.activeCompany;
    const conversation = this.state.selectedConversation;
    if (company === null || conversation === null) return false;
    if ((this.host.cache.accountId ?? null) !== null) {
      try {
        await this.host.cache.removeOutbox(message.id);
      } catch (error) {
        this.host.log('a failed text could not be removed', error);
        this.state.errorMessage = REMOVE_FAILED_TEXT;
        this.host.notify();
        return false;
      }
    }
    this.failedRequests.delete(message.id);
    this.lostSends.delete(message.id);
    if (sameConversation(this.state.selectedConversation, conversation)) {
      this.state.messageList.settleLocal(message.id);
      await this.host
        .saveMessagesFor(company.id, conversation.source, conversation.id, this.state.messages)
        .catch((e: unknown) => this.host.log('message cache save failed', e));
      this.host.notify();
    }
    return true;
  }

  /** Server trouble (busy, rate-limited, failing): each further try waits longer. */
  private _delayRetry(localId: string): void {
    const failures = (this.outboxRetries.get(localId)?.failures ?? 0) + 1;
    const wait = Math.min(
      OUTBOX_RETRY_MAX_MS,
      OUTBOX_RETRY_BASE_MS * 2 ** Math.min(failures - 1, 20),
    );
    this.outboxRetries.set(localId, { failures, at: this.host.scheduler.now() + wait });
  }

  /** True when the text has waited in the queue for too long to be sent any more. */
  private async _outboxExpired(localId: string): Promise<boolean> {
    const queuedAt = await storeStep(
      this.host.log,
      'outbox age read',
      () => this.host.cache.outboxQueuedAt(localId),
      null,
    );
    return queuedAt !== null && this.host.scheduler.now() - queuedAt >= OUTBOX_MAX_AGE_MS;
  }

  /** A resent text of a conversation that is not open: its cached copy swaps the local message too. */
  private async _replaceCachedLocal(
    companyId: string,
    source: string,
    conversationId: string,
    localId: string,
    sent: ChatMessage | null,
  ): Promise<void> {
    try {
      const cached = await this.host.cache.readMessages(conversationId, { companyId, source });
      if (!cached.some((message) => message.id === localId)) return;
      const without = cached.filter((message) => message.id !== localId);
      const next =
        sent === null || without.some((message) => message.id === sent.id)
          ? without
          : [...without, sent];
      await this.host.saveMessagesFor(companyId, source, conversationId, next);
    } catch (error) {
      this.host.log('cached copy of a resent text could not be updated', error);
    }
  }

  private _markFailedInOpenConversation(
    localId: string,
    conversationId: string,
    source: string,
    text: string,
  ): boolean {
    if (!sameConversation(this.state.selectedConversation, { id: conversationId, source }))
      return false;
    if (!this.state.messages.some((message) => message.id === localId)) return false;
    this.state.messageList.updateLocal(localId, (message) =>
      message.copyWith({ localStatus: 'failed', localError: text }),
    );
    return true;
  }

  private async _markFailedInCache(
    companyId: string,
    source: string,
    conversationId: string,
    localId: string,
    text: string,
  ): Promise<void> {
    try {
      const cached = await this.host.cache.readMessages(conversationId, { companyId, source });
      if (!cached.some((message) => message.id === localId)) return;
      const next = cached.map((message) =>
        message.id === localId
          ? message.copyWith({ localStatus: 'failed', localError: text })
          : message,
      );
      await this.host.saveMessagesFor(companyId, source, conversationId, next);
    } catch (error) {
      this.host.log('cached copy of a refused text could not be marked', error);
    }
  }
}
