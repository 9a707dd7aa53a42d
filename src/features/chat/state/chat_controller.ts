/*
 * Builds the working parts of the chat around one shared ChatState and gives callers a single
 * object in front of them. The constructor makes one set of services, spreads it into the options
 * of each part, and links parts that need each other through arrow functions that look up their
 * target when called. A public call runs on to the part that owns it, which works on the shared
 * state and can signal through the notify service; callers read the outcome through the getters.
 * Drafts, presence and the thread-following lookup skip the parts and go straight to the cache or
 * the repository. Building order matters: the outbox is made first, and listening to invalidations
 * starts last.
 */
import type { Company } from '@/core/models/company';
import { Broadcast } from '@/core/state/broadcast';
import { Notifier } from '@/core/state/notifier';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { Directories } from '@/platform/directories/directories';

import { ChatFileCache, type AttachmentDownload } from './chat_controller_file_cache';
import { MicrosecondClock } from './chat_controller_helpers';
import type { ChatServices } from './chat_controller_host';
import { ChatConversationActions } from './chat_controller_conversation_actions';
import { ChatMessageActions } from './chat_controller_message_actions';
import { ChatThreadsNotesAndLookups } from './chat_controller_threads_notes_and_lookups';
import { ChatOutbox, type SendOptions } from './chat_controller_outbox';
import type {
  AppUser,
  ChatCache,
  ChatMessage,
  ChatRepository,
  ComposerTransport,
  Conversation,
  GlobalAlert,
  InvalidationStream,
  NetworkMetricsRecorder,
  PersonalNote,
  QuickReply,
  Sector,
  TeamConversationFolder,
  TeamUser,
} from './chat_controller_records';
import { realScheduler, type ChatScheduler } from './chat_controller_scheduler';
import { ChatSelection } from './chat_controller_selection';
import { ChatSession } from './chat_controller_session';
import { ChatState, type ChatSource } from './chat_controller_state';
import { ChatSync } from './chat_controller_sync';
import { LocalConversationEdits } from './chat_local_edits';

/**
 * The accuracy is as mandatory as the coordinates, so code that has no accuracy for a place cannot
 * build this type without choosing a number for it.
 */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * The root is a field of its own and cannot be null, so this shape cannot express a thread whose
 * root message was not found; a loader has to signal that in another way.
 */
export interface LoadedThread {
  messages: readonly ChatMessage[];
  root: ChatMessage;
  typingNames: readonly string[];
}

/**
 * Leaving out directories is a supported setup: the controller then runs without a file cache,
 * lookups of cached files answer null or an empty map, and the calls that must produce or clear
 * files throw.
 */
export interface ChatControllerOptions {
  /** The file system of the attachment and avatar cache. */
  readonly directories?: Directories;
  /**
   * When absent, realScheduler is used. A scheduler given here also drives the microsecond clock
   * and the file cache, so one replacement controls time for those as well as for the parts.
   */
  readonly scheduler?: ChatScheduler;
  /** Where failures that are not shown to the user go. */
  readonly log?: (message: string, error?: unknown) => void;
}

/**
 * The chat controller: the one object screens read and call. It owns the chat state and the
 * parts that work on it (the session and lists, the sync, the selection, sending and the outbox,
 * the actions on conversations, messages, threads and notes); each part is handed only the
 * state it reads and writes and the steps it takes. Operations never throw (they answer a flag
 * and leave the user text in `errorMessage`); each action checks its guard before any request,
 * changes no list before the server answered, and applies its result only to the conversation
 * it acted on while that is current.
 */
export class ChatController extends Notifier {
  /**
   * The same instance that the parts receive in their services, so code outside that reads the
   * time here agrees with them.
   */
  readonly scheduler: ChatScheduler;
  /**
   * Decided once in the constructor and null for the whole life of the controller when no
   * directories were given; there is no later point at which a cache appears.
   */
  readonly fileCache: ChatFileCache | null;
  readonly log: (message: string, error?: unknown) => void;
  /**
   * The server refused the session of a send (401): whoever owns the session checks it, as at
   * start-up, and ends it when the server rejects it.
   */
  readonly sessionRejections = new Broadcast<void>();
  /** The one place the chat state lives; the parts share it, screens read it through getters. */
  protected readonly state = new ChatState();
  /**
   * The part fields are filled one after another in the constructor, and the links between them
   * read these fields at call time. A part may therefore keep the steps it is handed, but must not
   * call them from its own constructor, where the target field can still be undefined.
   */
  private readonly session: ChatSession;
  private readonly syncPart: ChatSync;
  private readonly selection: ChatSelection;
  private readonly outbox: ChatOutbox;
  private readonly conversationActions: ChatConversationActions;
  private readonly messageActions: ChatMessageActions;
  private readonly threadsNotesAndLookups: ChatThreadsNotesAndLookups;

  constructor(
    readonly repository: ChatRepository,
    readonly cache: ChatCache,
    invalidations: InvalidationStream,
    readonly metricsRecorder: NetworkMetricsRecorder,
    options: ChatControllerOptions = {},
  ) {
    // Field initializers run directly after this call, so the state and sessionRejections exist
    // before the wiring below uses them.
    super();
    // Held in a local as well as in the field, so the closures below capture the scheduler itself.
    const scheduler = options.scheduler ?? realScheduler;
    this.scheduler = scheduler;
    // The error falls back to an empty string so that a message logged without an error does not
    // print "undefined" after it. A function passed in options is called detached from the object
    // it came from, so it must not depend on its own `this`.
    this.log = options.log ?? ((message, error) => console.warn(`[chat] ${message}`, error ?? ''));
    // The cache downloads through the repository, which keeps transfers on the same client as the
    // other requests. The account is passed as a function and not as a value because
    // cache.accountId can change after construction; a value read here would freeze the account
    // known at start-up.
    this.fileCache = options.directories
      ? new ChatFileCache(
          options.directories,
          (url, path, onProgress) => repository.downloadFile(url, path, onProgress),
          scheduler,
          () => cache.accountId ?? null,
        )
      : null;
    // Local copies for the services and closures below; they refer to the same objects as the
    // fields, so a change a part makes in the state is what the getters show.
    const fileCache = this.fileCache;
    const state = this.state;
    // Created once and spread into the options of each part. A spread copies references, so the
    // parts share one clock and one LocalConversationEdits; building those per part would leave
    // one part unaware of the edits another has recorded.
    const services: ChatServices = {
      repository,
      cache,
      scheduler,
      log: this.log,
      metricsRecorder,
      fileCache,
      micros: new MicrosecondClock(() => scheduler.now()),
      localEdits: new LocalConversationEdits(),
      // An arrow and not the bare method, because a detached method would lose its `this`. It also
      // looks notify up at each call, so an override in a subclass takes effect for the parts too.
      notify: () => this.notify(),
      // Parts can call this without knowing whether files are supported: with no file cache it
      // does nothing.
      prefetch: (messages) => {
        if (fileCache === null) return;
        // Flattens the attachments of the given messages into one list: three messages with 2, 0
        // and 1 attachments give a list of 3. The promise is dropped on purpose with void, so
        // showing messages does not wait for their media.
        void fileCache.prefetchRecentMedia(messages.flatMap((message) => message.attachments));
      },
      // Takes the company and source explicitly and passes them on with the messages, so a late
      // answer can be stored under the conversation it was requested for even if the active
      // company has changed meanwhile. Note the changed order: the conversation id comes third
      // here but first in the cache call.
      saveMessagesFor: (companyId, source, conversationId, messages) =>
        cache.saveMessages(conversationId, messages, { companyId, source }),
    };
    // Needed by the outbox, which is built before the session. Reading this.session inside the
    // arrow puts off the lookup until the first save, when the field is filled; passing
    // this.session.saveCompanyCache directly would fail at this point.
    const saveCompanyCache = (
      companyId: string,
      conversations: readonly Conversation[],
      users: readonly TeamUser[],
    ) => this.session.saveCompanyCache(companyId, conversations, users);
    // Lets the session and the action parts start a sync although the sync part is built later
    // than the session. It calls the part directly, so an override of the public sync method is
    // not seen by the parts.
    const sync = (options?: { targetSource?: ChatSource }) => this.syncPart.sync(options);
    // Takes no arguments, so a part can ask for a refresh but cannot pass options to it; the
    // public refresh method forwards whatever the session accepts.
    const refresh = () => this.session.refresh();
    // Typed from the selection's own method, so a changed signature there reaches the parts that
    // use this step, or fails to compile.
    const selectConversation: ChatSelection['selectConversation'] = (...args) =>
      this.selection.selectConversation(...args);
    // Built first because the session closes over it and the sync, the selection and the message
    // actions receive it as an object. Moving it below any of them would hand over undefined.
    this.outbox = new ChatOutbox({
      ...services,
      state,
      saveCompanyCache,
      // The outbox only reports the refusal. Ending the session is left to whoever listens to
      // sessionRejections, so without a listener nothing follows from the signal.
      sessionRejected: () => this.sessionRejections.emit(),
    });
    const outbox = this.outbox;
    // Receives two narrow functions of the outbox and not the outbox itself, which keeps sending
    // out of the session's reach: it can end the outbox's session and ask about unsent file sends.
    this.session = new ChatSession({
      ...services,
      state,
      sync,
      endOutboxSession: () => outbox.endSession(),
      unsentFileSends: () => outbox.unsentFileSends(),
    });
    // Shares the outbox with the selection and the message actions, so what one of them sees of
    // pending sends is the same as what the others see.
    this.syncPart = new ChatSync({ ...services, state, outbox });
    // Needs steps of the session, refresh and selectCompany, because what is to be opened may call
    // for other lists or another company than the current ones.
    this.selection = new ChatSelection({
      ...services,
      state,
      outbox,
      refresh,
      selectCompany: (company) => this.session.selectCompany(company),
    });
    // Gets the widest set of steps: refresh, sync, selecting a conversation and saving the company
    // cache. It has no access to the outbox, so an action that must send something belongs in the
    // message actions.
    this.conversationActions = new ChatConversationActions({
      ...services,
      state,
      refresh,
      sync,
      selectConversation,
      saveCompanyCache,
    });
    // Has the outbox and the sync but no refresh and no way to save the company cache, so changes
    // to the stored conversation lists belong in another part.
    this.messageActions = new ChatMessageActions({
      ...services,
      state,
      outbox,
      sync,
      selectConversation,
    });
    // Handed just the services and the state, with no step of another part. A new method there
    // that has to sync, send or select a conversation needs that step added to these options
    // first.
    this.threadsNotesAndLookups = new ChatThreadsNotesAndLookups({ ...services, state });
    // Comes last so that an event delivered as soon as the listener is attached finds the sync
    // part and its neighbours built. The event's content is not looked at: each one starts a sync
    // without a target source, and the stream is not held up by waiting for it.
    invalidations.listen(() => {
      void this.syncPart.sync();
    });
  }

  /**
   * Parts change the state first and then call this through their services; the other way round,
   * listeners that read the getters at once would still see the old values.
   */
  notify(): void {
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- state

  get isSyncing(): boolean {
    // This getter and those below read the shared state at each access and keep nothing of their
    // own. Code that needs the current value after an await should read again and not reuse what
    // it read before.
    return this.state.isSyncing;
  }

  get companies(): readonly Company[] {
    return this.state.companies;
  }

  get user(): AppUser | null {
    return this.state.user;
  }

  get activeCompany(): Company | null {
    return this.state.activeCompany;
  }

  get conversations(): readonly Conversation[] {
    return this.state.conversations;
  }

  get teamFolders(): readonly TeamConversationFolder[] {
    return this.state.teamFolders;
  }

  get teamUsers(): readonly TeamUser[] {
    return this.state.teamUsers;
  }

  get externalSectors(): readonly Sector[] {
    return this.state.externalSectors;
  }

  get personalNotes(): readonly PersonalNote[] {
    return this.state.personalNotes;
  }

  get quickReplies(): readonly QuickReply[] {
    return this.state.quickReplies;
  }

  get finalizedExternalConversations(): readonly Conversation[] {
    return this.state.finalizedExternalConversations;
  }

  get selectedConversation(): Conversation | null {
    return this.state.selectedConversation;
  }

  get selectedPersonalNote(): PersonalNote | null {
    return this.state.selectedPersonalNote;
  }

  get messages(): readonly ChatMessage[] {
    return this.state.messages;
  }

  get typingNames(): readonly string[] {
    return this.state.typingNames;
  }

  get composerTransport(): ComposerTransport | null {
    return this.state.composerTransport;
  }

  get multiCompanyExternal(): boolean {
    return this.state.multiCompanyExternal;
  }

  get isRefreshing(): boolean {
    return this.state.isRefreshing;
  }

  get isLoadingMessages(): boolean {
    return this.state.isLoadingMessages;
  }

  get isLoadingOpenExternal(): boolean {
    return this.state.isLoadingOpenExternal;
  }

  get hasMoreOpenExternal(): boolean {
    return this.state.hasMoreOpenExternal;
  }

  get isLoadingFinalizedExternal(): boolean {
    return this.state.isLoadingFinalizedExternal;
  }

  get hasMoreFinalizedExternal(): boolean {
    return this.state.hasMoreFinalizedExternal;
  }

  /** Older messages than the oldest loaded one may exist (false once a page brought none). */
  get hasOlderMessages(): boolean {
    return this.state.hasOlderMessages;
  }

  get isLoadingOlderMessages(): boolean {
    return this.state.isLoadingOlderMessages;
  }

  get isViewingMessageContext(): boolean {
    return this.state.isViewingMessageContext;
  }

  get errorMessage(): string | null {
    return this.state.errorMessage;
  }

  get isOffline(): boolean {
    return this.state.isOffline;
  }

  get globalAlert(): GlobalAlert {
    return this.state.globalAlert;
  }

  get internalSearchConversations(): readonly Conversation[] {
    return this.state.internalSearchConversations;
  }

  get isLoadingInternalSearch(): boolean {
    return this.state.isLoadingInternalSearch;
  }

  get internalSearchLoaded(): boolean {
    return this.state.internalSearchLoaded;
  }

  get internalSearchError(): string | null {
    return this.state.internalSearchError;
  }

  get isMutatingFolders(): boolean {
    return this.state.isMutatingFolders;
  }

  /**
   * Why the open conversation's messages could not be loaded, until it is loaded again; the
   * messages shown (if any) are the cached ones.
   */
  get conversationLoadError(): string | null {
    return this.state.conversationLoadError;
  }

  /** HTTP status of the last failed conversation load of the current selection. */
  get isSending(): boolean {
    return this.state.isSending;
  }

  get canUseMultiCompanyExternal(): boolean {
    return this.state.canUseMultiCompanyExternal;
  }

  /**
   * Without a file cache each access makes a new empty map, so compare the contents and not the
   * identity of the result.
   */
  get localAttachmentPaths(): ReadonlyMap<string, string> {
    return this.fileCache?.localAttachmentPaths ?? new Map();
  }

  /**
   * Answers null when the state finds no company for the conversation, so callers have to handle
   * that case before building a request from the result.
   */
  companyFor(conversation: Conversation): Company | null {
    return this.state.companyFor(conversation);
  }

  /**
   * Three answers: true, false, or null when the repository knows nothing yet. The `??` matters,
   * because `||` would turn a known false into null.
   */
  threadFollowingFor(rootId: string): boolean | null {
    return this.repository.threadFollowingFor(rootId) ?? null;
  }

  /** The signed-in account once its cache is active; its stored drafts are readable then. */
  get draftsAccountId(): string | null {
    // Both sides must agree: with user u7 and the cache on u7 the answer is u7, while with the
    // cache still on u3 or on no account it is null. The undefined check comes first, since a
    // missing user and an unset cache account could otherwise compare as equal.
    const id = this.state.user?.id;
    return id !== undefined && id !== '' && this.cache.accountId === id ? id : null;
  }

  /**
   * Does not check whose drafts the cache holds. Ask draftsAccountId first and read only when it
   * is not null, or the drafts may belong to another account.
   */
  readPersistedDrafts(): Promise<Map<string, string> | Record<string, string>> {
    return this.cache.readDrafts();
  }

  /**
   * The same precondition as for reading applies: nothing here ties the drafts to an account, so
   * check draftsAccountId right before saving, above all after an await. A failed write reaches
   * the caller through the returned promise.
   */
  savePersistedDrafts(drafts: Map<string, string> | Record<string, string>): Promise<void> {
    return this.cache.saveDrafts(drafts);
  }

  // ---------------------------------------------------------------- session and lists

  configure(...args: Parameters<ChatSession['configure']>): ReturnType<ChatSession['configure']> {
    // The forwarding methods take their types from the part, so a new parameter or result there
    // needs no edit here, and a renamed method stops this class from compiling. Spreading the
    // arguments also keeps an omitted argument omitted, so the part's own defaults apply.
    return this.session.configure(...args);
  }

  reset(...args: Parameters<ChatSession['reset']>): ReturnType<ChatSession['reset']> {
    return this.session.reset(...args);
  }

  recordPendingWipe(
    ...args: Parameters<ChatSession['recordPendingWipe']>
  ): ReturnType<ChatSession['recordPendingWipe']> {
    return this.session.recordPendingWipe(...args);
  }

  clearOfflineCache(
    ...args: Parameters<ChatSession['clearOfflineCache']>
  ): ReturnType<ChatSession['clearOfflineCache']> {
    return this.session.clearOfflineCache(...args);
  }

  finishPendingWipes(
    ...args: Parameters<ChatSession['finishPendingWipes']>
  ): ReturnType<ChatSession['finishPendingWipes']> {
    return this.session.finishPendingWipes(...args);
  }

  /**
   * Answered by the session and not by the outbox, although sending runs through the outbox; a
   * change to how texts are queued has to keep this count in step.
   */
  queuedTextCount(
    ...args: Parameters<ChatSession['queuedTextCount']>
  ): ReturnType<ChatSession['queuedTextCount']> {
    return this.session.queuedTextCount(...args);
  }

  /**
   * The same session method that the selection and the conversation actions reach through their
   * refresh step, so a change in its behaviour affects their flows as well as the callers of this
   * method.
   */
  refresh(...args: Parameters<ChatSession['refresh']>): ReturnType<ChatSession['refresh']> {
    return this.session.refresh(...args);
  }

  loadOpenExternalConversations(
    ...args: Parameters<ChatSession['loadOpenExternalConversations']>
  ): ReturnType<ChatSession['loadOpenExternalConversations']> {
    return this.session.loadOpenExternalConversations(...args);
  }

  loadAllOpenExternalConversations(
    ...args: Parameters<ChatSession['loadAllOpenExternalConversations']>
  ): ReturnType<ChatSession['loadAllOpenExternalConversations']> {
    return this.session.loadAllOpenExternalConversations(...args);
  }

  loadFinalizedExternalConversations(
    ...args: Parameters<ChatSession['loadFinalizedExternalConversations']>
  ): ReturnType<ChatSession['loadFinalizedExternalConversations']> {
    return this.session.loadFinalizedExternalConversations(...args);
  }

  loadInternalSearchConversations(
    ...args: Parameters<ChatSession['loadInternalSearchConversations']>
  ): ReturnType<ChatSession['loadInternalSearchConversations']> {
    return this.session.loadInternalSearchConversations(...args);
  }

  /**
   * Also called by the selection through its selectCompany step, which passes the company and
   * nothing else; a further required argument would have to be added there too.
   */
  selectCompany(
    ...args: Parameters<ChatSession['selectCompany']>
  ): ReturnType<ChatSession['selectCompany']> {
    return this.session.selectCompany(...args);
  }

  setActiveSource(
    ...args: Parameters<ChatSession['setActiveSource']>
  ): ReturnType<ChatSession['setActiveSource']> {
    return this.session.setActiveSource(...args);
  }

  setMultiCompanyExternal(
    ...args: Parameters<ChatSession['setMultiCompanyExternal']>
  ): ReturnType<ChatSession['setMultiCompanyExternal']> {
    return this.session.setMultiCompanyExternal(...args);
  }

  // ---------------------------------------------------------------- selection

  selectConversation(
    ...args: Parameters<ChatSelection['selectConversation']>
  ): ReturnType<ChatSelection['selectConversation']> {
    // The conversation and message actions open conversations through the same method of the
    // selection, but not through this one. Logic added here would run for outside callers and be
    // skipped for them; it belongs in the selection.
    return this.selection.selectConversation(...args);
  }

  clearSelectedConversation(
    ...args: Parameters<ChatSelection['clearSelectedConversation']>
  ): ReturnType<ChatSelection['clearSelectedConversation']> {
    return this.selection.clearSelectedConversation(...args);
  }

  loadSelectedMessageContext(
    ...args: Parameters<ChatSelection['loadSelectedMessageContext']>
  ): ReturnType<ChatSelection['loadSelectedMessageContext']> {
    return this.selection.loadSelectedMessageContext(...args);
  }

  loadOlderMessages(
    ...args: Parameters<ChatSelection['loadOlderMessages']>
  ): ReturnType<ChatSelection['loadOlderMessages']> {
    return this.selection.loadOlderMessages(...args);
  }

  returnToCurrentMessages(
    ...args: Parameters<ChatSelection['returnToCurrentMessages']>
  ): ReturnType<ChatSelection['returnToCurrentMessages']> {
    return this.selection.returnToCurrentMessages(...args);
  }

  /**
   * Covers the selected conversation and lives in the selection; the search across team messages
   * is searchGlobalTeamMessages, in another part.
   */
  searchSelectedConversation(
    ...args: Parameters<ChatSelection['searchSelectedConversation']>
  ): ReturnType<ChatSelection['searchSelectedConversation']> {
    return this.selection.searchSelectedConversation(...args);
  }

  openConversationFromNotification(
    ...args: Parameters<ChatSelection['openConversationFromNotification']>
  ): ReturnType<ChatSelection['openConversationFromNotification']> {
    return this.selection.openConversationFromNotification(...args);
  }

  // ---------------------------------------------------------------- sync, send and the outbox

  sync(options: { targetSource?: ChatSource } = {}): Promise<void> {
    // Called without options it behaves like a call with an empty object. Unlike the invalidation
    // listener, it returns the promise, so a caller can wait for the sync to end.
    return this.syncPart.sync(options);
  }

  /**
   * The text goes to the outbox as it is, with no trimming or emptiness check at this level. The
   * answer is a flag, so callers have to look at it before they clear the composer.
   */
  send(text: string, options: SendOptions = {}): Promise<boolean> {
    return this.outbox.send(text, options);
  }

  /** Sends a failed message of the open conversation again (its key too, when it has one). */
  resendFailedMessage(message: ChatMessage): Promise<boolean> {
    // The outbox decides when to run the callback, as it has no reference to the sync part, which
    // is built after it.
    return this.outbox.resendFailed(message, () => {
      // Nobody waits for this sync, so its failure is caught and logged here. Without the catch it
      // would surface as an unhandled rejection, and it says nothing about whether the resend
      // itself worked.
      this.sync().catch((error: unknown) => this.log('sync after a resend failed', error));
    });
  }

  /** Removes a failed message of the open conversation from this device. */
  removeFailedMessage(message: ChatMessage): Promise<boolean> {
    // In contrast to a resend, no sync callback is passed along: the removal concerns what this
    // device holds.
    return this.outbox.removeFailed(message);
  }

  // ---------------------------------------------------------------- files and presence

  private _requireFileCache(): ChatFileCache {
    // Used by the calls that have no sensible answer without files. They return a promise, but
    // this error is thrown before one exists, so a caller that chains .catch without await or try
    // does not receive it there.
    if (!this.fileCache) throw new Error('No file system was given to the chat controller.');
    return this.fileCache;
  }

  cacheAttachment(attachment: MessageAttachment): Promise<string> {
    return this._requireFileCache().cacheAttachment(attachment);
  }

  /** The file of an attachment downloaded in this run, or null; the file may be gone since. */
  cachedAttachmentPath(attachmentId: string): string | null {
    // A plain map lookup with no disk access, so it can be used while rendering. An attachment
    // stored in an earlier run can give null here and still be found by findCachedAttachment.
    return this.fileCache?.localAttachmentPaths.get(attachmentId) ?? null;
  }

  /** The already cached file of an attachment (this run or on disk), or null; never downloads. */
  findCachedAttachment(attachment: MessageAttachment): Promise<string | null> {
    // Null covers both a miss and a controller without a file cache, so the caller can go on the
    // same way in both cases. Unlike cacheAttachment, it does not throw when no cache exists.
    return this.fileCache?.findCachedAttachment(attachment) ?? Promise.resolve(null);
  }

  /** How far the download of an attachment's file has come; null when none runs. */
  attachmentDownload(attachmentId: string): AttachmentDownload | null {
    // Reads the progress at the moment of the call. To follow a download, read it again from a
    // listener added with listenAttachmentDownloads, as the controller's own listeners are not
    // told about progress.
    return this.fileCache?.attachmentDownload(attachmentId) ?? null;
  }

  /** Progress steps of attachment downloads; they do not notify the controller's listeners. */
  listenAttachmentDownloads(listener: () => void): () => void {
    // Returns the function that ends the listening. Without a file cache it is one that does
    // nothing, so callers can clean up without asking whether files are supported.
    return this.fileCache?.listenAttachmentDownloads(listener) ?? (() => undefined);
  }

  cacheAttachmentPreview(attachment: MessageAttachment): Promise<string> {
    return this._requireFileCache().cacheAttachmentPreview(attachment);
  }

  cacheAttachmentPdfView(attachment: MessageAttachment): Promise<string> {
    return this._requireFileCache().cacheAttachmentPdfView(attachment);
  }

  cacheAvatarUrl(url: string): Promise<string> {
    return this._requireFileCache().cacheAvatarUrl(url);
  }

  /**
   * Throws when there is no file cache and does not answer 0, so code that may run without
   * directories should look at fileCache first.
   */
  clearAttachmentLocalCache(attachments: readonly MessageAttachment[]): Promise<number> {
    return this._requireFileCache().clearAttachmentLocalCache(attachments);
  }

  /**
   * The first four parameters are all strings, so the compiler does not notice when two of them
   * are swapped; check the order at each call.
   */
  sendPresence(
    companyId: string,
    source: string,
    conversationId: string,
    sessionId: string,
    sequence: number,
    visible: boolean,
  ): Promise<unknown> {
    // Goes directly to the repository, without touching the chat state or errorMessage, so a
    // failure shows up only in the returned promise and the caller has to handle it.
    return this.repository.presence(
      companyId,
      source,
      conversationId,
      sessionId,
      sequence,
      visible,
    );
  }

  // ---------------------------------------------------------------- conversation actions

  markConversationUnread(
    ...args: Parameters<ChatConversationActions['markConversationUnread']>
  ): ReturnType<ChatConversationActions['markConversationUnread']> {
    // This and the following methods run in the conversation actions, on the same state object the
    // session fills with lists. An edit to how the session replaces a list must therefore reckon
    // with actions that are still waiting for an answer.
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

  updateConversationPreferences(
    ...args: Parameters<ChatConversationActions['updateConversationPreferences']>
  ): ReturnType<ChatConversationActions['updateConversationPreferences']> {
    return this.conversationActions.updateConversationPreferences(...args);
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

  // ---------------------------------------------------------------- message and thread actions

  reactToMessage(
    ...args: Parameters<ChatMessageActions['reactToMessage']>
  ): ReturnType<ChatMessageActions['reactToMessage']> {
    return this.messageActions.reactToMessage(...args);
  }

  deleteMessage(
    ...args: Parameters<ChatMessageActions['deleteMessage']>
  ): ReturnType<ChatMessageActions['deleteMessage']> {
    return this.messageActions.deleteMessage(...args);
  }

  /**
   * Pins a message through the message actions; pinning a conversation is pinConversation, in the
   * conversation actions, so the two share no code at this level.
   */
  pinMessage(
    ...args: Parameters<ChatMessageActions['pinMessage']>
  ): ReturnType<ChatMessageActions['pinMessage']> {
    return this.messageActions.pinMessage(...args);
  }

  retryExternalMessage(
    ...args: Parameters<ChatMessageActions['retryExternalMessage']>
  ): ReturnType<ChatMessageActions['retryExternalMessage']> {
    return this.messageActions.retryExternalMessage(...args);
  }

  updateTeamMessage(
    ...args: Parameters<ChatMessageActions['updateTeamMessage']>
  ): ReturnType<ChatMessageActions['updateTeamMessage']> {
    return this.messageActions.updateTeamMessage(...args);
  }

  voteTeamPoll(
    ...args: Parameters<ChatMessageActions['voteTeamPoll']>
  ): ReturnType<ChatMessageActions['voteTeamPoll']> {
    return this.messageActions.voteTeamPoll(...args);
  }

  forwardTeamAttachments(
    ...args: Parameters<ChatMessageActions['forwardTeamAttachments']>
  ): ReturnType<ChatMessageActions['forwardTeamAttachments']> {
    return this.messageActions.forwardTeamAttachments(...args);
  }

  /**
   * Contacts, like locations, go through the message actions and not through send; that part has
   * its own reference to the outbox.
   */
  sendContact(
    ...args: Parameters<ChatMessageActions['sendContact']>
  ): ReturnType<ChatMessageActions['sendContact']> {
    return this.messageActions.sendContact(...args);
  }

  sendLocation(
    ...args: Parameters<ChatMessageActions['sendLocation']>
  ): ReturnType<ChatMessageActions['sendLocation']> {
    return this.messageActions.sendLocation(...args);
  }

  notifyTyping(
    ...args: Parameters<ChatMessageActions['notifyTyping']>
  ): ReturnType<ChatMessageActions['notifyTyping']> {
    return this.messageActions.notifyTyping(...args);
  }

  /**
   * Typing in a thread is reported by the message actions, while loading and following threads is
   * the work of the threads part, so a change to threads may concern both.
   */
  notifyThreadTyping(
    ...args: Parameters<ChatMessageActions['notifyThreadTyping']>
  ): ReturnType<ChatMessageActions['notifyThreadTyping']> {
    return this.messageActions.notifyThreadTyping(...args);
  }

  loadSlashCommands(
    ...args: Parameters<ChatMessageActions['loadSlashCommands']>
  ): ReturnType<ChatMessageActions['loadSlashCommands']> {
    return this.messageActions.loadSlashCommands(...args);
  }

  executeSlashCommand(
    ...args: Parameters<ChatMessageActions['executeSlashCommand']>
  ): ReturnType<ChatMessageActions['executeSlashCommand']> {
    return this.messageActions.executeSlashCommand(...args);
  }

  loadThread(
    ...args: Parameters<ChatThreadsNotesAndLookups['loadThread']>
  ): ReturnType<ChatThreadsNotesAndLookups['loadThread']> {
    return this.threadsNotesAndLookups.loadThread(...args);
  }

  loadThreadRootContext(
    ...args: Parameters<ChatThreadsNotesAndLookups['loadThreadRootContext']>
  ): ReturnType<ChatThreadsNotesAndLookups['loadThreadRootContext']> {
    return this.threadsNotesAndLookups.loadThreadRootContext(...args);
  }

  /**
   * The matching read, threadFollowingFor, asks the repository directly and not this part.
   * Whatever is changed about how following is remembered has to keep the repository's answer
   * current, or the two disagree.
   */
  setThreadFollowing(
    ...args: Parameters<ChatThreadsNotesAndLookups['setThreadFollowing']>
  ): ReturnType<ChatThreadsNotesAndLookups['setThreadFollowing']> {
    return this.threadsNotesAndLookups.setThreadFollowing(...args);
  }

  loadThreadOpenClawControls(
    ...args: Parameters<ChatThreadsNotesAndLookups['loadThreadOpenClawControls']>
  ): ReturnType<ChatThreadsNotesAndLookups['loadThreadOpenClawControls']> {
    return this.threadsNotesAndLookups.loadThreadOpenClawControls(...args);
  }

  updateThreadOpenClawControls(
    ...args: Parameters<ChatThreadsNotesAndLookups['updateThreadOpenClawControls']>
  ): ReturnType<ChatThreadsNotesAndLookups['updateThreadOpenClawControls']> {
    return this.threadsNotesAndLookups.updateThreadOpenClawControls(...args);
  }

  teamThreads(
    ...args: Parameters<ChatThreadsNotesAndLookups['teamThreads']>
  ): ReturnType<ChatThreadsNotesAndLookups['teamThreads']> {
    return this.threadsNotesAndLookups.teamThreads(...args);
  }

  // ---------------------------------------------------------------- notes and lookups

  createPersonalNote(
    ...args: Parameters<ChatThreadsNotesAndLookups['createPersonalNote']>
  ): ReturnType<ChatThreadsNotesAndLookups['createPersonalNote']> {
    // The note methods work on the state behind personalNotes and selectedPersonalNote, so read
    // the result of a change from those getters again and not from a list kept earlier.
    return this.threadsNotesAndLookups.createPersonalNote(...args);
  }

  updatePersonalNote(
    ...args: Parameters<ChatThreadsNotesAndLookups['updatePersonalNote']>
  ): ReturnType<ChatThreadsNotesAndLookups['updatePersonalNote']> {
    return this.threadsNotesAndLookups.updatePersonalNote(...args);
  }

  addPersonalNoteAttachments(
    ...args: Parameters<ChatThreadsNotesAndLookups['addPersonalNoteAttachments']>
  ): ReturnType<ChatThreadsNotesAndLookups['addPersonalNoteAttachments']> {
    return this.threadsNotesAndLookups.addPersonalNoteAttachments(...args);
  }

  removePersonalNoteAttachment(
    ...args: Parameters<ChatThreadsNotesAndLookups['removePersonalNoteAttachment']>
  ): ReturnType<ChatThreadsNotesAndLookups['removePersonalNoteAttachment']> {
    return this.threadsNotesAndLookups.removePersonalNoteAttachment(...args);
  }

  /**
   * Selecting a note belongs to this part, while selecting and clearing a conversation belongs to
   * ChatSelection. A rule about having one or the other open touches both parts and the state they
   * share.
   */
  selectPersonalNote(
    ...args: Parameters<ChatThreadsNotesAndLookups['selectPersonalNote']>
  ): ReturnType<ChatThreadsNotesAndLookups['selectPersonalNote']> {
    return this.threadsNotesAndLookups.selectPersonalNote(...args);
  }

  /**
   * The part behind this has no step for selecting a conversation, so opening what the link leads
   * to takes a separate call to selectConversation by the caller.
   */
  resolveTeamPermalink(
    ...args: Parameters<ChatThreadsNotesAndLookups['resolveTeamPermalink']>
  ): ReturnType<ChatThreadsNotesAndLookups['resolveTeamPermalink']> {
    return this.threadsNotesAndLookups.resolveTeamPermalink(...args);
  }

  searchGlobalTeamMessages(
    ...args: Parameters<ChatThreadsNotesAndLookups['searchGlobalTeamMessages']>
  ): ReturnType<ChatThreadsNotesAndLookups['searchGlobalTeamMessages']> {
    return this.threadsNotesAndLookups.searchGlobalTeamMessages(...args);
  }

  conversationMedia(
    ...args: Parameters<ChatThreadsNotesAndLookups['conversationMedia']>
  ): ReturnType<ChatThreadsNotesAndLookups['conversationMedia']> {
    return this.threadsNotesAndLookups.conversationMedia(...args);
  }

  /**
   * To add another lookup, write it in ChatThreadsNotesAndLookups and forward it in this form;
   * request logic placed here would sit outside the services and state handling that the parts
   * share.
   */
  conversationDetails(
    ...args: Parameters<ChatThreadsNotesAndLookups['conversationDetails']>
  ): ReturnType<ChatThreadsNotesAndLookups['conversationDetails']> {
    return this.threadsNotesAndLookups.conversationDetails(...args);
  }
}
