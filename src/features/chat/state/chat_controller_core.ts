import { ChatRepository as RestChatRepository } from '@/features/chat/data/chat_repository';
import { WIPE_EVERY_ACCOUNT } from '@/features/chat/data/chat_cache';
import { Signal } from '@/core/state/async_guards';
import { Company } from '@/core/models/company';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { Directories } from '@/platform/directories/directories';

import { ChatFileCache, type AttachmentDownload } from './chat_controller_file_cache';
import {
  conversationKey,
  friendlyApiError,
  isNoResponse,
  MicrosecondClock,
  sameConversationIdentity,
} from './chat_controller_helpers';
import {
  INACTIVE_GLOBAL_ALERT,
  type AuthSession,
  type ChatCache,
  type ChatMessage,
  type ChatRepository,
  type Conversation,
  type ExternalConversationPage,
  type InvalidationStream,
  type NetworkMetricsRecorder,
  type TeamUser,
} from './chat_controller_records';
import { realScheduler, type ChatScheduler } from './chat_controller_scheduler';
import { ChatOutbox, type ChatOutboxHost, type SendOptions } from './chat_controller_outbox';
import { LocalConversationEdits } from './chat_local_edits';
import { runPagedLoad } from './chat_controller_paging';
import { ChatSelection, type ChatSelectionHost } from './chat_controller_selection';
import { ChatSync, type ChatSyncHost } from './chat_controller_sync';
import { ChatControllerState, type ChatSource } from './chat_controller_state';

export const OFFLINE_NO_CACHE_TEXT = 'Sem conexão e sem cache local para esta empresa.';
export const OFFLINE_WITH_CACHE_TEXT = 'Sem conexão. Mostrando cache local.';
/**
 * For refreshes the server answered with an error or an unreadable reply; the two texts above are
 * for getting no answer at all.
 */
export const REFRESH_FAILED_TEXT = 'Não foi possível atualizar as conversas.';
export const OPEN_PAGE_FAILED_TEXT = 'Não foi possível carregar todos os atendimentos abertos.';
export const FINALIZED_PAGE_FAILED_TEXT = 'Não foi possível carregar atendimentos finalizados.';
export const INTERNAL_SEARCH_FAILED_TEXT =
  'Não foi possível pesquisar conversas antigas. Tente novamente.';
const POLL_INTERVAL_MS = 3000;
/**
 * Shared by `refresh`, which loads the first page, and by `loadOpenExternalConversations`, which
 * continues from that page's cursor.
 */
const OPEN_PAGE_SIZE = 80;
const FINALIZED_PAGE_SIZE = 50;
/**
 * Goes through the class and not the injected `repository`, so the flags are cleared whichever
 * implementation the controller was given.
 */
const clearThreadFollowing = () => RestChatRepository.clearThreadFollowing();

/**
 * Every option may be left out. Without `directories` there is no file cache: lookups then answer
 * null or empty, while calls that must produce a file throw.
 */
export interface ChatControllerOptions {
  /** The file system of the attachment and avatar cache. */
  readonly directories?: Directories;
  readonly scheduler?: ChatScheduler;
  /** Where failures that are not shown to the user go. */
  readonly log?: (message: string, error?: unknown) => void;
}

/**
 * The one holder of all chat state. Screens read its fields and call its operations; operations
 * never throw (they answer a flag and leave the user text in `errorMessage`), and every await is
 * followed by the generation checks that drop a result that arrived too late.
 */
export class ChatControllerCore extends ChatControllerState {
  readonly scheduler: ChatScheduler;
  readonly fileCache: ChatFileCache | null;
  readonly log: (message: string, error?: unknown) => void;
  protected readonly micros: MicrosecondClock;
  /** Sending and the outbox. */
  protected readonly outbox: ChatOutbox;
  /** Records the user's own actions put in place, kept over lists fetched before them. */
  readonly localEdits = new LocalConversationEdits();
  /** The sync of lists, the open conversation and the store. */
  protected readonly syncPart: ChatSync;
  /** The open conversation and its message windows. */
  protected readonly selection: ChatSelection;
  constructor(
    readonly repository: ChatRepository,
    readonly cache: ChatCache,
    invalidations: InvalidationStream,
    readonly metricsRecorder: NetworkMetricsRecorder,
    options: ChatControllerOptions = {},
  ) {
    super();
    this.scheduler = options.scheduler ?? realScheduler;
    this.log = options.log ?? ((message, error) => console.warn(`[chat] ${message}`, error ?? ''));
    // Reads time through the scheduler, so replacing the scheduler also controls this clock.
    this.micros = new MicrosecondClock(() => this.scheduler.now());
    // The outbox writes the controller's state, so it gets the controller's own view of it.
    this.outbox = new ChatOutbox(this as unknown as ChatOutboxHost);
    this.syncPart = new ChatSync(this as unknown as ChatSyncHost);
    this.selection = new ChatSelection(this as unknown as ChatSelectionHost);
    // The account id is passed as a function because the active account changes during the life of
    // this one cache object; a value read here would go stale at the next sign-in.
    this.fileCache = options.directories
      ? new ChatFileCache(
          options.directories,
          (url, path, onProgress) => this.repository.downloadFile(url, path, onProgress),
          this.scheduler,
          () => this.cache.accountId ?? null,
        )
      : null;
    // The event's content is not used; it only triggers a sync, which fetches what changed. The
    // sync is not awaited, so the stream is not held up.
    invalidations.listen(() => {
      void this.syncPart.sync();
    });
  }

  /**
   * Counts a send or message action as running until the answer it returns is called. An action
   * of an ended session no longer counts: the next user's screen is not held busy by it.
   */
  protected _holdSending(): () => void {
    const session = this.sessionGeneration;
    this.sendsInFlight += 1;
    // Makes the returned function count once. Without it, a caller that releases twice would
    // subtract a hold belonging to another action.
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      // `reset` and `selectCompany` set the counter to 0. A release arriving after that would push
      // it to -1, so it is ignored once the session number has changed.
      if (this.sessionGeneration === session) this.sendsInFlight -= 1;
    };
  }

  /**
   * Without a file cache, each read returns a new empty map, so callers should not compare these
   * results by identity to detect changes.
   */
  get localAttachmentPaths(): ReadonlyMap<string, string> {
    return this.fileCache?.localAttachmentPaths ?? new Map();
  }

  get avatarPaths(): ReadonlyMap<string, string> {
    return this.fileCache?.avatarPaths ?? new Map();
  }

  get prefetchingAttachmentIds(): ReadonlySet<string> {
    return this.fileCache?.prefetchingAttachmentIds ?? new Set();
  }

  // ---------------------------------------------------------------- session

  async configure(session: AuthSession): Promise<void> {
    // Must come before `g` is read: `reset` raises `sessionGeneration`, and a value taken earlier
    // would make every check below end the method.
    this.reset();
    const g = this.sessionGeneration;
    this.companies = [...session.companies];
    this.user = session.user;
    this.canAccessExternal = session.user.canAccessExternalChats;
    this.canAccessInternal = session.user.canAccessInternalChats;
    // Falls back from the session's own choice to the first company and then to a placeholder with
    // an empty id. The loaders return early on that id, so a user without companies causes no list
    // requests.
    this.activeCompany =
      this.companies.find((company) => company.id === session.activeCompanyId) ??
      this.companies[0] ??
      placeholderCompany();
    try {
      // A wipe left by an earlier sign-out ends before the store is read for anyone.
      await this.finishPendingWipes();
      if (this.sessionGeneration !== g) return;
      await this.cache.activateAccount(session.user.id);
    } catch (error) {
      // A broken store must not keep the user from the server's data.
      this.log('cache activation failed; going on without cached data', error);
    }
    // Checked again because both the normal path and the catch lead here, and another sign-in or
    // sign-out may have happened while the store was being opened.
    if (this.sessionGeneration !== g) return;
    // Screens that read the account's own stored data (drafts) can read it from now on.
    this.notify();
    // Cached lists come first so something is on screen while the server is asked. The order
    // matters: run after the refresh, this would put older lists over fresh ones.
    await this._loadCachedCompany();
    if (this.sessionGeneration !== g) return;
    await this.refresh();
    if (this.sessionGeneration !== g) return;
    // Polling begins only after the first refresh has ended, whether or not it succeeded, so an
    // offline start still recovers through later ticks.
    this._startRealtimeSync();
  }

  /**
   * Takes the controller back to its signed-out state and is also the first step of `configure`.
   * The counter goes up before anything is cleared, so pending work sees itself as outdated
   * whenever it resumes. The method does not await, so no other task runs between its steps.
   */
  reset(): void {
    this.sessionGeneration += 1;
    this._clearCompanyData();
    this.user = null;
    if (this.pollTimer !== null) this.scheduler.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.companies = [];
    this.activeCompany = null;
    this.isLoadingOpenExternal = false;
    this.isLoadingFinalizedExternal = false;
    this.openExternalLoad = null;
    // Open until `configure` writes the user's real rights. With no active company, `refresh` and
    // the page loaders return before these flags could cause a request.
    this.canAccessExternal = true;
    this.canAccessInternal = true;
    this.multiCompanyExternal = false;
    // Downloads still running for the ended session keep nothing.
    this.fileCache?.endSession();
    this.outbox.endSession();
    // Holds still open from the ended session are not waited for; their release functions notice
    // the changed session and leave this number alone.
    this.sendsInFlight = 0;
    // A sync of the ended session may still wait for its server; it no longer holds the next one.
    this.isSyncing = false;
    this.metadataRefreshedAt = null;
    this.notify();
  }

  /**
   * Forgets what was loaded for the active company (lists, selection, paging, alert, errors)
   * and makes running refreshes and selections stale. Both a sign-out and a company switch
   * start from here.
   */
  private _clearCompanyData(): void {
    // The thread flags of the previous user or company must not show for the next one.
    clearThreadFollowing();
    this._clearInternalSearch();
    this._cancelLiveLocations();
    this.refreshGeneration += 1;
    this.selectionGeneration += 1;
    this.conversations = [];
    this.teamFolders = [];
    this.teamUsers = [];
    this.externalSectors = [];
    this.personalNotes = [];
    this.quickReplies = [];
    this.finalizedExternalConversations = [];
    this.messages = [];
    this.typingNames = [];
    this.selectedPersonalNote = null;
    this.selectedConversation = null;
    this.conversationLoadError = null;
    // Edits made in the previous company must not be laid over the lists of the next one.
    this.localEdits.clear();
    this.isViewingMessageContext = false;
    this.globalAlert = INACTIVE_GLOBAL_ALERT;
    this.errorMessage = null;
    this.isOffline = false;
    // An outdated refresh no longer clears this flag, since its own check fails by then, so it has
    // to be cleared here or the screen would stay busy.
    this.isRefreshing = false;
    this.isLoadingMessages = false;
    // Pages of the ended session may still wait for their server; the next one pages afresh.
    this.isLoadingOpenExternal = false;
    this.isLoadingFinalizedExternal = false;
    this.openExternalLoad = null;
    this.isLoadingOlderMessages = false;
    this.hasOlderMessages = true;
    // Assumed true until a page says otherwise. Together with the null cursors below, this makes
    // the next load begin at the first page.
    this.hasMoreOpenExternal = true;
    this.hasMoreFinalizedExternal = true;
    this.openExternalCursor = null;
    this.finalizedExternalCursor = null;
  }

  /**
   * Writes down that the signing-out account's data must go, before the sign-out changes any
   * screen: a reload or a killed app in the middle of the wipe finishes it at the next start.
   */
  async recordPendingWipe(accountId?: string | null): Promise<void> {
    // Covers both the account the store has open and the one named by the caller. The set merges
    // them when they are equal, and '' stands for none: '5' and '5' give one record, null and
    // undefined give no record at all.
    const accounts = new Set([this.cache.accountId ?? '', accountId ?? '']);
    accounts.delete('');
    for (const account of accounts) {
      // The matching `endWipe` is called in `_finishPendingWipes`, so recording a wipe has to be
      // followed by that method at some point.
      this.fileCache?.beginWipe(account);
      await this.cache.recordPendingWipe(account);
    }
  }

  /** Wipes the signed-out account's cached rows, drafts and files, and any wipe left unfinished. */
  async clearOfflineCache(): Promise<void> {
    await this.recordPendingWipe();
    await this.finishPendingWipes();
  }

  /**
   * Runs every recorded wipe to its end: the account's files (its file cache folder and the
   * app's temporary copies), its drafts and rows; only then is its record removed. Runs one at
   * a time; a failure leaves the record for the next try and is thrown.
   */
  finishPendingWipes(): Promise<void> {
    // Each run is chained to the end of the previous one, so two callers cannot wipe at the same
    // time and the later run reads the records the earlier one left.
    const run = this._wipeRun.then(() => this._finishPendingWipes());
    // The stored link swallows the failure, because a rejected link would keep every later run
    // from starting. The caller still gets `run` and with it the error.
    this._wipeRun = run.catch(() => undefined);
    return run;
  }

  /**
   * Starts out resolved, so the first run has nothing to wait for.
   */
  private _wipeRun: Promise<void> = Promise.resolve();

  private async _finishPendingWipes(): Promise<void> {
    let failure: unknown = null;
    for (const account of await this.cache.pendingWipes()) {
      this.fileCache?.beginWipe(account);
      try {
        // One special record stands for all accounts and needs the files of every account deleted,
        // not a single account's folder.
        if (account === WIPE_EVERY_ACCOUNT) await this.fileCache?.deleteEveryAccountsFiles();
        else await this.fileCache?.deleteAccountFiles(account);
        await this.fileCache?.deleteTemporaryFiles();
        await this.cache.wipeAccount(account);
        // Comes last on purpose: if any step before it throws, the record remains and the account
        // is tried again in the next run.
        await this.cache.endWipe(account);
      } catch (error) {
        this.log('could not wipe a signed-out account', error);
        // Keeps the first error but goes on with the remaining accounts. If A fails and B
        // succeeds, B is wiped, A keeps its record, and A's error is thrown after the loop.
        failure ??= error;
      } finally {
        // Runs after a failure as well, so the file cache is not left in its wiping state for this
        // account until the next try.
        this.fileCache?.endWipe(account);
      }
    }
    if (failure !== null) throw failure;
  }

  /** How many texts are still waiting to be sent; a sign-out discards them. 0 when unknown. */
  async queuedTextCount(): Promise<number> {
    try {
      // The `await` is needed here: returning the bare promise would let a rejection pass by the
      // catch and reach the caller.
      return await this.cache.pendingOutboxCount();
    } catch {
      return 0;
    }
  }

  /** The signed-in account once its cache is active; its stored drafts are readable then. */
  get draftsAccountId(): string | null {
    // Null between the moment `configure` sets the user and the moment the store has opened that
    // account. In that gap the store may still point at another account, whose drafts must not
    // appear for the new user.
    const id = this.user?.id;
    return id !== undefined && id !== '' && this.cache.accountId === id ? id : null;
  }

  /**
   * Reads from whichever account the store has open, without a check of its own. `draftsAccountId`
   * tells whether that is the signed-in user.
   */
  readPersistedDrafts(): Promise<Map<string, string> | Record<string, string>> {
    return this.cache.readDrafts();
  }

  savePersistedDrafts(drafts: Map<string, string> | Record<string, string>): Promise<void> {
    return this.cache.saveDrafts(drafts);
  }

  /**
   * Needs the right to external chats, the user's own multi-company permission and at least two
   * companies with a real id. Ids '1' and '' count as one company, so the answer is false.
   */
  get canUseMultiCompanyExternal(): boolean {
    return (
      this.canAccessExternal &&
      this.user !== null &&
      this.user.canAccessMultiCompanyExternalInbox &&
      this.companies.filter((company) => company.id !== '').length >= 2
    );
  }

  /**
   * The user's switch alone is not enough; the permission is checked again at each read. Null asks
   * the server for the single-company view.
   */
  get _externalScope(): string | null {
    return this.multiCompanyExternal && this.canUseMultiCompanyExternal ? 'multi_company' : null;
  }

  companyFor(conversation: Conversation): Company | null {
    return this._companyById(conversation.companyId ?? '');
  }

  /**
   * An empty id means that no company is named, so it gives null even if a listed company has an
   * empty id too.
   */
  _companyById(id: string): Company | null {
    if (id === '') return null;
    return this.companies.find((company) => company.id === id) ?? null;
  }

  threadFollowingFor(rootId: string): boolean | null {
    return this.repository.threadFollowingFor(rootId) ?? null;
  }

  async _loadCachedCompany(): Promise<void> {
    const g = this.sessionGeneration;
    const company = this.activeCompany;
    // The placeholder company has no stored lists to read.
    if (company === null || company.id === '') return;
    let cached: { conversations: readonly Conversation[]; users: readonly TeamUser[] } | null;
    try {
      cached = (await this.cache.readCompany(company.id)) ?? null;
    } catch (error) {
      this.log('cached company read failed; loading from the server', error);
      return;
    }
    // The account or company may have changed during the read, and these rows would then show up
    // under the wrong one.
    if (cached === null || this.sessionGeneration !== g) return;
    // The store holds external rows from the single-company view only. In the multi-company view
    // they would pass for the whole inbox, so they are left out until the refresh brings the real
    // list.
    this.conversations =
      this._externalScope === null
        ? [...cached.conversations]
        : cached.conversations.filter((conversation) => conversation.source !== 'external');
    this.teamUsers = [...cached.users];
    this.notify();
  }

  async _saveCompanyCache(
    companyId: string,
    conversations: readonly Conversation[],
    users: readonly TeamUser[],
  ): Promise<void> {
    // In the multi-company view the list mixes companies. Saving it under one company's id would
    // later show foreign rows as that company's own.
    if (this._externalScope !== null) return;
    // Copies are passed, so the store does not share its arrays with the state.
    await this.cache.saveCompany(companyId, [...conversations], [...users]);
  }

  _startRealtimeSync(): void {
    // Clears a timer from an earlier start first, so at most one poll runs. The interval does not
    // wait for a tick to finish before the next one comes.
    if (this.pollTimer !== null) this.scheduler.clearInterval(this.pollTimer);
    this.pollTimer = this.scheduler.setInterval(() => {
      void this._pollTick();
    }, POLL_INTERVAL_MS);
  }

  /**
   * Syncs what is on screen at each tick and now and then the other source too. The second sync
   * waits for the first, so the two steps of one tick do not overlap.
   */
  private async _pollTick(): Promise<void> {
    this.pollTick += 1;
    const tick = this.pollTick;
    const both =
      this.selectedConversation === null && this.canAccessExternal && this.canAccessInternal;
    const first = this.syncPart.sync();
    // With ticks 3000 ms apart, the other source gets its turn at ticks 4, 8 and so on, roughly
    // every 12 seconds. It is skipped while a conversation is open or when the user can reach only
    // one source.
    if (!both || tick % 4 !== 0) {
      await first;
      return;
    }
    await first;
    // `activeSource` is read after the first sync, so if the user switched lists meanwhile, the
    // source now hidden is the one fetched.
    await this.syncPart.sync({
      targetSource: this.activeSource === 'external' ? 'team' : 'external',
    });
  }

  // ---------------------------------------------------------------- lists

  async refresh(): Promise<void> {
    const g = this.sessionGeneration;
    this.refreshGeneration += 1;
    const r = this.refreshGeneration;
    const f = this.folderGeneration;
    // A newer refresh also makes this one outdated. Two overlapping calls therefore end with the
    // later one's lists, even if the earlier one is answered last.
    const current = () => this.sessionGeneration === g && this.refreshGeneration === r;
    const company = this.activeCompany;
    if (company === null || company.id === '') return;
    this.isRefreshing = true;
    this.errorMessage = null;
    this.notify();
    const id = company.id;
    const external = this.canAccessExternal;
    const internal = this.canAccessInternal;
    // Tells the catch below whether an error came from the requests or from the work done after
    // their lists were applied.
    let fetched = false;
    try {
      const emptyPage: ExternalConversationPage = {
        conversations: [],
        nextCursor: null,
        hasMore: false,
      };
      // Taken before the requests leave, so `overList` can tell which local edits happened while
      // they ran and keep those over the fetched copies.
      const mark = this.localEdits.mark;
      // Parts the user has no right to see resolve to empty values instead of being dropped, which
      // keeps every answer at its fixed place in the result.
      const [page, team, users, folders, sectors, notes, replies, alert] = await Promise.all([
        external
          ? this.repository.externalConversations(id, {
              limit: OPEN_PAGE_SIZE,
              status: 'aberto',
              scope: this._externalScope,
            })
          : Promise.resolve(emptyPage),
        internal ? this.repository.teamConversations(id) : Promise.resolve([]),
        internal ? this.repository.users(id) : Promise.resolve([]),
        internal ? this.repository.teamFolders(id) : Promise.resolve([]),
        external ? this.repository.externalSectors(id) : Promise.resolve([]),
        this.repository.personalNotes(id),
        external ? this.repository.quickReplies(id) : Promise.resolve([]),
        this.repository.globalAlert(),
      ]);
      if (!current()) return;
      fetched = true;
      // Replaces the whole list, so further open pages loaded earlier drop out. The cursor set
      // next goes back with it, and paging continues from this first page.
      this.conversations = this.localEdits.overList(mark, [...page.conversations, ...team]);
      this.openExternalCursor = page.nextCursor ?? null;
      this.hasMoreOpenExternal = page.hasMore;
      this.teamUsers = [...users];
      // Skipped if a folder change started or was answered since this refresh began, because these
      // folders may have been read before that change.
      if (this.folderGeneration === f) this.teamFolders = [...folders];
      this.externalSectors = [...sectors];
      this.personalNotes = [...notes];
      this.quickReplies = [...replies];
      this.globalAlert = alert;
      this.isOffline = false;
      // Set only on this path; a failed refresh keeps the older time.
      this.metadataRefreshedAt = this.scheduler.now();
      try {
        await this._saveCompanyCache(id, this.conversations, this.teamUsers);
      } catch (error) {
        // The fresh lists are shown; only the offline copy is behind.
        this.log('company cache save failed after a refresh', error);
      }
      if (!current()) return;
      this._reselectPersonalNote();
      const selected = this.selectedConversation;
      if (selected !== null) {
        // The open conversation is swapped for its fresh copy when the list has one. Otherwise it
        // stays as it was, since it may lie beyond the first page or be closed already.
        const fresh = this.conversations.find((conversation) =>
          sameConversationIdentity(conversation, selected),
        );
        if (fresh) this.selectedConversation = fresh;
      }
    } catch (error) {
      if (!current()) return;
      // The fresh lists are already on screen at this point, so an error from the later steps is
      // logged and not shown as a failed refresh.
      if (fetched) {
        this.log('refresh failed after its lists were applied', error);
      } else if (isNoResponse(error)) {
        // No answer came back at all, so the lists on screen are kept. Which text is shown depends
        // on whether there are any conversations to look at.
        this.isOffline = true;
        this.errorMessage =
          this.conversations.length === 0 ? OFFLINE_NO_CACHE_TEXT : OFFLINE_WITH_CACHE_TEXT;
      } else {
        // The server answered (403, 500, a reply we cannot read): not an offline state.
        this.errorMessage = this._friendly(error, REFRESH_FAILED_TEXT);
      }
    } finally {
      // An overtaken refresh leaves the busy flag to the newer one, which is still running and
      // will clear it.
      if (current()) {
        this.isRefreshing = false;
        this.notify();
      }
    }
  }

  /**
   * Keeps the user's note across a reload by looking for its id in the new list. If it is gone,
   * the first note is taken, or null when there are none: with note 3 selected and a list of 1 and
   * 2, note 1 becomes the selection.
   */
  private _reselectPersonalNote(): void {
    const notes = this.personalNotes;
    const selected = this.selectedPersonalNote;
    if (selected === null) {
      if (notes.length > 0) this.selectedPersonalNote = notes[0];
      return;
    }
    this.selectedPersonalNote = notes.find((note) => note.id === selected.id) ?? notes[0] ?? null;
  }

  async loadOpenExternalConversations(): Promise<void> {
    // A second caller joins the load already running and asks for nothing itself, so the same page
    // is not fetched twice. It returns once that load has settled.
    if (this.isLoadingOpenExternal) {
      await this.openExternalLoad?.future;
      return;
    }
    const company = this.activeCompany;
    if (
      company === null ||
      company.id === '' ||
      !this.canAccessExternal ||
      !this.hasMoreOpenExternal
    )
      return;
    const g = this.sessionGeneration;
    // Waiting callers hold on to this object. It is created before the load starts so that the
    // start step can publish it together with the busy flag.
    const signal = new Signal();
    await runPagedLoad({
      isCurrent: () => this.sessionGeneration === g,
      start: () => {
        this.isLoadingOpenExternal = true;
        this.openExternalLoad = signal;
        this.errorMessage = null;
      },
      fetch: () =>
        this.repository.externalConversations(company.id, {
          limit: OPEN_PAGE_SIZE,
          cursor: this.openExternalCursor,
          scope: this._externalScope,
          status: 'aberto',
        }),
      apply: async (page) => {
        // Rows may have moved between pages since the last request, so those already listed are
        // skipped. The list is built before saving, so the offline copy includes the new page.
        this.conversations = appendNew(this.conversations, page.conversations);
        this.openExternalCursor = page.nextCursor ?? null;
        this.hasMoreOpenExternal = page.hasMore;
        this.isOffline = false;
        try {
          await this._saveCompanyCache(company.id, this.conversations, this.teamUsers);
        } catch (error) {
          this.log('company cache save failed after a page', error);
        }
      },
      fail: (error) => {
        // The page text is shown for any failure, but only a missing answer marks the app as
        // offline.
        if (isNoResponse(error)) this.isOffline = true;
        this.errorMessage = OPEN_PAGE_FAILED_TEXT;
      },
      // Wakes the callers waiting on this load; without it they would hang.
      settle: () => signal.complete(),
      finish: () => {
        this.isLoadingOpenExternal = false;
        // Removes only its own signal. After a reset a newer load may have published another,
        // which must stay for that load's waiters.
        if (this.openExternalLoad === signal) this.openExternalLoad = null;
      },
      notify: () => this.notify(),
    });
  }

  /**
   * Loads page after page until the server reports no more.
   */
  async loadAllOpenExternalConversations(): Promise<void> {
    while (this.hasMoreOpenExternal) {
      const cursor = this.openExternalCursor;
      const g = this.sessionGeneration;
      await this.loadOpenExternalConversations();
      // Each condition stops an endless loop: an error, a changed session, or a cursor that did
      // not move. The last one also covers a load that returned without asking, for example when
      // the user has no external access.
      if (
        this.errorMessage !== null ||
        this.openExternalCursor === cursor ||
        this.sessionGeneration !== g
      )
        return;
    }
  }

  async loadFinalizedExternalConversations({
    reset = false,
  }: { reset?: boolean } = {}): Promise<void> {
    const company = this.activeCompany;
    // A call made during a running load returns at once, unlike the open pages, where a second
    // caller waits for the first.
    if (
      company === null ||
      company.id === '' ||
      !this.canAccessExternal ||
      this.isLoadingFinalizedExternal
    )
      return;
    // `reset` ignores the end mark, so a fully loaded list can be read again from the top.
    if (!reset && !this.hasMoreFinalizedExternal) return;
    const g = this.sessionGeneration;
    // The old rows go before the request, so the first page of the new run is not appended to
    // them.
    if (reset) {
      this.finalizedExternalConversations = [];
      this.hasMoreFinalizedExternal = true;
      this.finalizedExternalCursor = null;
    }
    await runPagedLoad({
      isCurrent: () => this.sessionGeneration === g,
      start: () => {
        this.isLoadingFinalizedExternal = true;
        this.errorMessage = null;
      },
      fetch: () =>
        this.repository.externalConversations(company.id, {
          limit: FINALIZED_PAGE_SIZE,
          status: 'finalizado',
          cursor: reset ? null : this.finalizedExternalCursor,
          scope: this._externalScope,
        }),
      // These rows stay in memory only; unlike open conversations they are not written to the
      // company cache.
      apply: (page) => {
        this.finalizedExternalConversations = appendNew(
          this.finalizedExternalConversations,
          page.conversations,
        );
        this.finalizedExternalCursor = page.nextCursor ?? null;
        this.hasMoreFinalizedExternal = page.hasMore;
        this.isOffline = false;
      },
      fail: (error) => {
        if (isNoResponse(error)) this.isOffline = true;
        this.errorMessage = FINALIZED_PAGE_FAILED_TEXT;
      },
      finish: () => {
        this.isLoadingFinalizedExternal = false;
      },
      notify: () => this.notify(),
    });
  }

  async loadInternalSearchConversations({
    reload = false,
  }: { reload?: boolean } = {}): Promise<void> {
    const g = this.sessionGeneration;
    const company = this.activeCompany;
    // The list is fetched once and then reused until a caller asks for a reload or
    // `_clearInternalSearch` drops it. Calls during a running load are ignored.
    if (company === null || this.isLoadingInternalSearch || (this.internalSearchLoaded && !reload))
      return;
    await runPagedLoad({
      isCurrent: () => this.sessionGeneration === g,
      start: () => {
        this.isLoadingInternalSearch = true;
        this.internalSearchError = null;
      },
      // Works in two steps: first the candidates, then the conversations asked for by the
      // candidates' ids. If the session ends between the two, null is returned and the second
      // request is not sent.
      fetch: async () => {
        const candidates = await this.repository.teamFolderCandidates(company.id);
        if (this.sessionGeneration !== g) return null;
        return this.repository.teamConversations(company.id, {
          knownConversationIds: candidates.map((conversation) => conversation.id),
        });
      },
      apply: (list) => {
        this.internalSearchConversations = [...list];
        this.internalSearchLoaded = true;
      },
      // Has its own error field, so a failed search does not replace the text in `errorMessage`.
      fail: () => {
        this.internalSearchError = INTERNAL_SEARCH_FAILED_TEXT;
      },
      finish: () => {
        this.isLoadingInternalSearch = false;
      },
      notify: () => this.notify(),
    });
  }

  /**
   * Dropping the loaded flag matters as much as emptying the list: with it still set, the next
   * search would treat the empty list as the finished result.
   */
  _clearInternalSearch(): void {
    this.internalSearchConversations = [];
    this.isLoadingInternalSearch = false;
    this.internalSearchLoaded = false;
    this.internalSearchError = null;
  }

  async selectCompany(company: Company): Promise<void> {
    if (company.id === this.activeCompany?.id) return;
    // Company switches share the counter with sign-ins, so answers for the previous company are
    // dropped by the same checks. Unlike `reset`, the user, the rights, the company list and the
    // poll timer are kept.
    this.sessionGeneration += 1;
    const g = this.sessionGeneration;
    this.isSyncing = false;
    this.sendsInFlight = 0;
    this._clearCompanyData();
    this.activeCompany = company;
    this.notify();
    await this._loadCachedCompany();
    // If the user switched again while the cache was being read, the later call does its own
    // refresh and this one stops.
    if (this.sessionGeneration === g) await this.refresh();
  }

  /**
   * Accepts any string but ignores unknown names. Changing the source syncs at once only when no
   * conversation is open.
   */
  setActiveSource(source: string): void {
    if (source !== 'team' && source !== 'external') return;
    if (source === this.activeSource) return;
    this.activeSource = source;
    if (this.selectedConversation === null) void this.syncPart.sync();
  }

  async setMultiCompanyExternal(value: boolean): Promise<void> {
    // Switching on without the permission counts as off, so the stored value cannot claim a view
    // the user may not have.
    const next = this.canUseMultiCompanyExternal ? value : false;
    if (next === this.multiCompanyExternal) return;
    this.multiCompanyExternal = next;
    // Pages and cursors belong to the scope they were fetched in. Continuing an old cursor under
    // the new scope would mix two different lists, so both kinds of paging start over.
    this.finalizedExternalConversations = [];
    this.hasMoreFinalizedExternal = true;
    this.finalizedExternalCursor = null;
    this.hasMoreOpenExternal = true;
    this.openExternalCursor = null;
    this.notify();
    // Must follow the assignment above, because the refresh reads the scope from it.
    await this.refresh();
  }

  // ---------------------------------------------------------------- selection

  selectConversation(
    ...args: Parameters<ChatSelection['selectConversation']>
  ): ReturnType<ChatSelection['selectConversation']> {
    // The argument and result types of these selection methods are taken from `ChatSelection`, so
    // the forwarding keeps in step when its signatures change.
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

  _clearMessageContext(): void {
    this.isViewingMessageContext = false;
  }

  // ---------------------------------------------------------------- files and presence

  private _requireFileCache(): ChatFileCache {
    // Thrown at the call itself, before any promise exists, so a `.catch` on the result of
    // `cacheAttachment` and its siblings would not see it.
    if (!this.fileCache) throw new Error('No file system was given to the chat controller.');
    return this.fileCache;
  }

  cacheAttachment(attachment: MessageAttachment): Promise<string> {
    return this._requireFileCache().cacheAttachment(attachment);
  }

  /** The file of an attachment downloaded in this run, or null; the file may be gone since. */
  cachedAttachmentPath(attachmentId: string): string | null {
    return this.fileCache?.localAttachmentPaths.get(attachmentId) ?? null;
  }

  /** The already cached file of an attachment (this run or on disk), or null; never downloads. */
  findCachedAttachment(attachment: MessageAttachment): Promise<string | null> {
    return this.fileCache?.findCachedAttachment(attachment) ?? Promise.resolve(null);
  }

  /** How far the download of an attachment's file has come; null when none runs. */
  attachmentDownload(attachmentId: string): AttachmentDownload | null {
    return this.fileCache?.attachmentDownload(attachmentId) ?? null;
  }

  /** Progress steps of attachment downloads; they do not notify the controller's listeners. */
  listenAttachmentDownloads(listener: () => void): () => void {
    // Without a file cache the caller still gets a function to call when it stops listening; it
    // simply does nothing.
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

  clearAttachmentLocalCache(attachments: readonly MessageAttachment[]): Promise<number> {
    return this._requireFileCache().clearAttachmentLocalCache(attachments);
  }

  /**
   * Loading media ahead is optional work: it is skipped without a file cache and not awaited, so
   * showing messages does not depend on it.
   */
  protected _prefetch(messages: readonly ChatMessage[]): void {
    if (!this.fileCache) return;
    void this.fileCache.prefetchRecentMedia(messages.flatMap((message) => message.attachments));
  }

  sendPresence(
    companyId: string,
    source: string,
    conversationId: string,
    sessionId: string,
    sequence: number,
    visible: boolean,
  ): Promise<unknown> {
    // Passed through unchanged, with no state touched; a failed request is the caller's to handle.
    return this.repository.presence(
      companyId,
      source,
      conversationId,
      sessionId,
      sequence,
      visible,
    );
  }

  // ---------------------------------------------------------------- sync

  sync(options: { targetSource?: ChatSource } = {}): Promise<void> {
    return this.syncPart.sync(options);
  }

  // ---------------------------------------------------------------- send and outbox

  send(text: string, options: SendOptions = {}): Promise<boolean> {
    return this.outbox.send(text, options);
  }

  /** Writes messages under an explicit company and source, whatever the shared scope says now. */
  protected async _saveMessagesFor(
    companyId: string,
    source: string,
    conversationId: string,
    messages: readonly ChatMessage[],
  ): Promise<void> {
    await this.cache.saveMessages(conversationId, messages, { companyId, source });
  }

  _friendlyApiError(error: unknown, fallback: string): string {
    return this._friendly(error, fallback);
  }

  protected _friendly(error: unknown, fallback: string): string {
    return friendlyApiError(error, fallback);
  }

  /**
   * A store step of the sync. The store failing is not the network failing: the server's data is
   * still applied (the checkpoint simply does not advance) and nothing is marked offline.
   */
  protected async _storeStep<T>(label: string, step: () => Promise<T>, fallback: T): Promise<T> {
    // The caller receives `fallback` after a failure and cannot tell it from a step that returned
    // the same value, so the fallback should mean "nothing stored" or "nothing read".
    try {
      return await step();
    } catch (error) {
      this.log(`${label} failed`, error);
      return fallback;
    }
  }

  // ---------------------------------------------------------------- shared

  protected _cancelLiveLocations(): void {
    // Timers are stopped before the map is replaced, since it holds the handles needed to stop
    // them.
    for (const timer of this.liveLocationTimers.values()) this.scheduler.clearInterval(timer);
    this.liveLocationTimers = new Map();
  }
}

/**
 * Stands in when the session lists no company, so `activeCompany` is set after `configure`. Its
 * empty id is the mark that loaders test for, so it must stay empty.
 */
function placeholderCompany(): Company {
  return new Company('', 'Empresa', '', 0xff1f252d, 0xff2f3742, null, true);
}

/**
 * Returns a new list with the page's unknown conversations added at the end. Known ones keep their
 * place and their current record: a list of a, b and a page of b, c, c give a, b, c.
 */
function appendNew(list: readonly Conversation[], page: readonly Conversation[]): Conversation[] {
  const keys = new Set(list.map(conversationKey));
  const out = [...list];
  for (const conversation of page) {
    const key = conversationKey(conversation);
    if (keys.has(key)) continue;
    // Adding the key at once also catches a conversation that appears twice within the same page.
    keys.add(key);
    out.push(conversation);
  }
  return out;
}
