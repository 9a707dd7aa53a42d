import { ChatRepository as RestChatRepository } from '@/features/chat/data/chat_repository';
import { WIPE_EVERY_ACCOUNT } from '@/features/chat/data/chat_cache';
import { Signal } from '@/core/state/async_guards';
import { Company } from '@/core/models/company';

import { conversationKey, sameConversation } from '@/features/chat/models/conversation';
import { friendlyApiError, isNoResponse } from './chat_controller_helpers';
import type { ChatServices } from './chat_controller_host';
import {
  INACTIVE_GLOBAL_ALERT,
  type AuthSession,
  type Conversation,
  type ExternalConversationPage,
  type TeamUser,
} from './chat_controller_records';
import { runPagedLoad } from './chat_controller_paging';
import type { ChatSource, ChatState } from './chat_controller_state';

export const OFFLINE_NO_CACHE_TEXT = 'Sem conexão e sem cache local para esta empresa.';
export const OFFLINE_WITH_CACHE_TEXT = 'Sem conexão. Mostrando cache local.';
export const REFRESH_FAILED_TEXT = 'Não foi possível atualizar as conversas.';
export const OPEN_PAGE_FAILED_TEXT = 'Não foi possível carregar todos os atendimentos abertos.';
export const FINALIZED_PAGE_FAILED_TEXT = 'Não foi possível carregar atendimentos finalizados.';
export const INTERNAL_SEARCH_FAILED_TEXT =
  'Não foi possível pesquisar conversas antigas. Tente novamente.';
const POLL_INTERVAL_MS = 3000;
const OPEN_PAGE_SIZE = 80;
const FINALIZED_PAGE_SIZE = 50;
const clearThreadFollowing = () => RestChatRepository.clearThreadFollowing();

/**
 * What the session and the lists use of the controller: all of its state (a sign-out and a
 * company switch reset it), the services, and the sync and outbox steps they start and end.
 */
export interface ChatSessionHost extends Pick<
  ChatServices,
  'cache' | 'fileCache' | 'localEdits' | 'log' | 'notify' | 'repository' | 'scheduler'
> {
  readonly state: ChatState;
  sync(options?: { targetSource?: ChatSource }): Promise<void>;
  /** Ends the outbox's work for the ended session. */
  endOutboxSession(): void;
  /** The local ids of this run's sends with files that are not sent and not in the store. */
  unsentFileSends(): readonly string[];
}

/**
 * The session and the lists: signing in and out (with the wipe of the signed-out account), the
 * active company and its cached and fetched lists, the customer-desk pages, the search list of
 * older team conversations, and the poll that keeps them in sync. Every await is followed by the
 * generation checks that drop a result that arrived too late.
 */
export class ChatSession {
  private readonly state: ChatState;

  constructor(private readonly host: ChatSessionHost) {
    this.state = host.state;
  }

  async configure(session: AuthSession): Promise<void> {
    this.reset();
    const g = this.state.sessionGeneration;
    this.state.companies = [...session.companies];
    this.state.user = session.user;
    this.state.canAccessExternal = session.user.canAccessExternalChats;
    this.state.canAccessInternal = session.user.canAccessInternalChats;
    this.state.activeCompany =
      this.state.companies.find((company) => company.id === session.activeCompanyId) ??
      this.state.companies[0] ??
      placeholderCompany();
    try {
      // A wipe left by an earlier sign-out ends before the store is read for anyone.
      await this.finishPendingWipes();
      if (this.state.sessionGeneration !== g) return;
      await this.host.cache.activateAccount(session.user.id);
    } catch (error) {
      // A broken store must not keep the user from the server's data.
      this.host.log('cache activation failed; going on without cached data', error);
    }
    if (this.state.sessionGeneration !== g) return;
    // Screens that read the account's own stored data (drafts) can read it from now on.
    this.host.notify();
    await this._loadCachedCompany();
    if (this.state.sessionGeneration !== g) return;
    await this.refresh();
    if (this.state.sessionGeneration !== g) return;
    this._startRealtimeSync();
  }

  reset(): void {
    this.state.sessionGeneration += 1;
    this._clearCompanyData();
    this.state.user = null;
    if (this.state.pollTimer !== null) this.host.scheduler.clearInterval(this.state.pollTimer);
    this.state.pollTimer = null;
    this.state.companies = [];
    this.state.activeCompany = null;
    this.state.isLoadingOpenExternal = false;
    this.state.isLoadingFinalizedExternal = false;
    this.state.openExternalLoad = null;
    this.state.canAccessExternal = true;
    this.state.canAccessInternal = true;
    this.state.multiCompanyExternal = false;
    // Downloads still running for the ended session keep nothing.
    this.host.fileCache?.endSession();
    this.host.endOutboxSession();
    this.state.sendsInFlight = 0;
    // A sync of the ended session may still wait for its server; it no longer holds the next one.
    this.state.isSyncing = false;
    this.state.metadataRefreshedAt = null;
    this.host.notify();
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
    this.state.refreshGeneration += 1;
    this.state.selectionGeneration += 1;
    this.state.conversations = [];
    this.state.teamFolders = [];
    this.state.teamUsers = [];
    this.state.externalSectors = [];
    this.state.personalNotes = [];
    this.state.quickReplies = [];
    this.state.finalizedExternalConversations = [];
    this.state.messageList.replaceForSelection([]);
    this.state.typingNames = [];
    this.state.selectedPersonalNote = null;
    this.state.selectedConversation = null;
    this.state.conversationLoadError = null;
    this.host.localEdits.clear();
    this.state.isViewingMessageContext = false;
    this.state.globalAlert = INACTIVE_GLOBAL_ALERT;
    this.state.errorMessage = null;
    this.state.isOffline = false;
    this.state.isRefreshing = false;
    this.state.isLoadingMessages = false;
    // Pages of the ended session may still wait for their server; the next one pages afresh.
    this.state.isLoadingOpenExternal = false;
    this.state.isLoadingFinalizedExternal = false;
    this.state.openExternalLoad = null;
    this.state.isLoadingOlderMessages = false;
    this.state.hasOlderMessages = true;
    this.state.hasMoreOpenExternal = true;
    this.state.hasMoreFinalizedExternal = true;
    this.state.openExternalCursor = null;
    this.state.finalizedExternalCursor = null;
  }

  /**
   * Writes down that the signing-out account's data must go, before the sign-out changes any
   * screen: a reload or a killed app in the middle of the wipe finishes it at the next start.
   */
  async recordPendingWipe(accountId?: string | null): Promise<void> {
    const accounts = new Set([this.host.cache.accountId ?? '', accountId ?? '']);
    accounts.delete('');
    for (const account of accounts) {
      this.host.fileCache?.beginWipe(account);
      await this.host.cache.recordPendingWipe(account);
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
    const run = this._wipeRun.then(() => this._finishPendingWipes());
    this._wipeRun = run.catch(() => undefined);
    return run;
  }

  private _wipeRun: Promise<void> = Promise.resolve();

  private async _finishPendingWipes(): Promise<void> {
    let failure: unknown = null;
    for (const account of await this.host.cache.pendingWipes()) {
      this.host.fileCache?.beginWipe(account);
      try {
        if (account === WIPE_EVERY_ACCOUNT) await this.host.fileCache?.deleteEveryAccountsFiles();
        else await this.host.fileCache?.deleteAccountFiles(account);
        await this.host.fileCache?.deleteTemporaryFiles();
        await this.host.cache.wipeAccount(account);
        await this.host.cache.endWipe(account);
      } catch (error) {
        this.host.log('could not wipe a signed-out account', error);
        failure ??= error;
      } finally {
        this.host.fileCache?.endWipe(account);
      }
    }
    if (failure !== null) throw failure;
  }

  /**
   * How many messages of the signed-in account are not sent yet (texts queued or refused, and
   * sends with files that failed or wait for an answer); a sign-out discards them. Null when the
   * store cannot tell (it failed, or the account's store is not open): never a count of none that
   * nobody made.
   */
  async queuedTextCount(): Promise<number | null> {
    const user = this.state.user?.id ?? null;
    if (user === null || this.host.cache.accountId !== user) return null;
    try {
      const texts = await this.host.cache.pendingOutboxCount();
      const files = new Set([
        ...(await this.host.cache.unsentFileMessageIds()),
        ...this.host.unsentFileSends(),
      ]);
      return texts + files.size;
    } catch {
      return null;
    }
  }

  private async _loadCachedCompany(): Promise<void> {
    const g = this.state.sessionGeneration;
    const company = this.state.activeCompany;
    if (company === null || company.id === '') return;
    let cached: { conversations: readonly Conversation[]; users: readonly TeamUser[] } | null;
    try {
      cached = (await this.host.cache.readCompany(company.id)) ?? null;
    } catch (error) {
      this.host.log('cached company read failed; loading from the server', error);
      return;
    }
    if (cached === null || this.state.sessionGeneration !== g) return;
    this.state.conversations =
      this.state.externalScope === null
        ? [...cached.conversations]
        : cached.conversations.filter((conversation) => conversation.source !== 'external');
    this.state.teamUsers = [...cached.users];
    this.host.notify();
  }

  async saveCompanyCache(
    companyId: string,
    conversations: readonly Conversation[],
    users: readonly TeamUser[],
  ): Promise<void> {
    if (this.state.externalScope !== null) return;
    await this.host.cache.saveCompany(companyId, [...conversations], [...users]);
  }

  private _startRealtimeSync(): void {
    if (this.state.pollTimer !== null) this.host.scheduler.clearInterval(this.state.pollTimer);
    this.state.pollTimer = this.host.scheduler.setInterval(() => {
      void this._pollTick();
    }, POLL_INTERVAL_MS);
  }

  private async _pollTick(): Promise<void> {
    this.state.pollTick += 1;
    const tick = this.state.pollTick;
    const both =
      this.state.selectedConversation === null &&
      this.state.canAccessExternal &&
      this.state.canAccessInternal;
    const first = this.host.sync();
    if (!both || tick % 4 !== 0) {
      await first;
      return;
    }
    await first;
    await this.host.sync({
      targetSource: this.state.activeSource === 'external' ? 'team' : 'external',
    });
  }

  // ---------------------------------------------------------------- lists

  async refresh(): Promise<void> {
    const g = this.state.sessionGeneration;
    this.state.refreshGeneration += 1;
    const r = this.state.refreshGeneration;
    const f = this.state.folderGeneration;
    const current = () => this.state.sessionGeneration === g && this.state.refreshGeneration === r;
    const company = this.state.activeCompany;
    if (company === null || company.id === '') return;
    this.state.isRefreshing = true;
    this.state.errorMessage = null;
    this.host.notify();
    const id = company.id;
    const external = this.state.canAccessExternal;
    const internal = this.state.canAccessInternal;
    let fetched = false;
    try {
      const emptyPage: ExternalConversationPage = {
        conversations: [],
        nextCursor: null,
        hasMore: false,
      };
      const mark = this.host.localEdits.mark;
      const [page, team, users, folders, sectors, notes, replies, alert] = await Promise.all([
        external
          ? this.host.repository.externalConversations(id, {
              limit: OPEN_PAGE_SIZE,
              status: 'aberto',
              scope: this.state.externalScope,
            })
          : Promise.resolve(emptyPage),
        internal ? this.host.repository.teamConversations(id) : Promise.resolve([]),
        internal ? this.host.repository.users(id) : Promise.resolve([]),
        internal ? this.host.repository.teamFolders(id) : Promise.resolve([]),
        external ? this.host.repository.externalSectors(id) : Promise.resolve([]),
        this.host.repository.personalNotes(id),
        external ? this.host.repository.quickReplies(id) : Promise.resolve([]),
        this.host.repository.globalAlert(),
      ]);
      if (!current()) return;
      fetched = true;
      this.state.conversations = this.host.localEdits.overList(mark, [
        ...page.conversations,
        ...team,
      ]);
      this.state.openExternalCursor = page.nextCursor ?? null;
      this.state.hasMoreOpenExternal = page.hasMore;
      this.state.teamUsers = [...users];
      if (this.state.folderGeneration === f) this.state.teamFolders = [...folders];
      this.state.externalSectors = [...sectors];
      this.state.personalNotes = [...notes];
      this.state.quickReplies = [...replies];
      this.state.globalAlert = alert;
      this.state.isOffline = false;
      this.state.metadataRefreshedAt = this.host.scheduler.now();
      try {
        await this.saveCompanyCache(id, this.state.conversations, this.state.teamUsers);
      } catch (error) {
        // The fresh lists are shown; only the offline copy is behind.
        this.host.log('company cache save failed after a refresh', error);
      }
      if (!current()) return;
      this._reselectPersonalNote();
      const selected = this.state.selectedConversation;
      if (selected !== null) {
        const fresh = this.state.conversations.find((conversation) =>
          sameConversation(conversation, selected),
        );
        if (fresh) this.state.selectedConversation = fresh;
      }
    } catch (error) {
      if (!current()) return;
      if (fetched) {
        this.host.log('refresh failed after its lists were applied', error);
      } else if (isNoResponse(error)) {
        this.state.isOffline = true;
        this.state.errorMessage =
          this.state.conversations.length === 0 ? OFFLINE_NO_CACHE_TEXT : OFFLINE_WITH_CACHE_TEXT;
      } else {
        // The server answered (403, 500, a reply we cannot read): not an offline state.
        this.state.errorMessage = friendlyApiError(error, REFRESH_FAILED_TEXT);
      }
    } finally {
      if (current()) {
        this.state.isRefreshing = false;
        this.host.notify();
      }
    }
  }

  private _reselectPersonalNote(): void {
    const notes = this.state.personalNotes;
    const selected = this.state.selectedPersonalNote;
    if (selected === null) {
      if (notes.length > 0) this.state.selectedPersonalNote = notes[0];
      return;
    }
    this.state.selectedPersonalNote =
      notes.find((note) => note.id === selected.id) ?? notes[0] ?? null;
  }

  async loadOpenExternalConversations(): Promise<void> {
    if (this.state.isLoadingOpenExternal) {
      await this.state.openExternalLoad?.future;
      return;
    }
    const company = this.state.activeCompany;
    if (
      company === null ||
      company.id === '' ||
      !this.state.canAccessExternal ||
      !this.state.hasMoreOpenExternal
    )
      return;
    const g = this.state.sessionGeneration;
    const signal = new Signal();
    await runPagedLoad({
      isCurrent: () => this.state.sessionGeneration === g,
      start: () => {
        this.state.isLoadingOpenExternal = true;
        this.state.openExternalLoad = signal;
        this.state.errorMessage = null;
      },
      fetch: () =>
        this.host.repository.externalConversations(company.id, {
          limit: OPEN_PAGE_SIZE,
          cursor: this.state.openExternalCursor,
          scope: this.state.externalScope,
          status: 'aberto',
        }),
      apply: async (page) => {
        this.state.conversations = appendNew(this.state.conversations, page.conversations);
        this.state.openExternalCursor = page.nextCursor ?? null;
        this.state.hasMoreOpenExternal = page.hasMore;
        this.state.isOffline = false;
        try {
          await this.saveCompanyCache(company.id, this.state.conversations, this.state.teamUsers);
        } catch (error) {
          this.host.log('company cache save failed after a page', error);
        }
      },
      fail: (error) => {
        if (isNoResponse(error)) this.state.isOffline = true;
        this.state.errorMessage = OPEN_PAGE_FAILED_TEXT;
      },
      settle: () => signal.complete(),
      finish: () => {
        this.state.isLoadingOpenExternal = false;
        if (this.state.openExternalLoad === signal) this.state.openExternalLoad = null;
      },
      notify: () => this.host.notify(),
    });
  }

  async loadAllOpenExternalConversations(): Promise<void> {
    while (this.state.hasMoreOpenExternal) {
      const cursor = this.state.openExternalCursor;
      const g = this.state.sessionGeneration;
      await this.loadOpenExternalConversations();
      if (
        this.state.errorMessage !== null ||
        this.state.openExternalCursor === cursor ||
        this.state.sessionGeneration !== g
      )
        return;
    }
  }

  async loadFinalizedExternalConversations({
    reset = false,
  }: { reset?: boolean } = {}): Promise<void> {
    const company = this.state.activeCompany;
    if (
      company === null ||
      company.id === '' ||
      !this.state.canAccessExternal ||
      this.state.isLoadingFinalizedExternal
    )
      return;
    if (!reset && !this.state.hasMoreFinalizedExternal) return;
    const g = this.state.sessionGeneration;
    if (reset) {
      this.state.finalizedExternalConversations = [];
      this.state.hasMoreFinalizedExternal = true;
      this.state.finalizedExternalCursor = null;
    }
    await runPagedLoad({
      isCurrent: () => this.state.sessionGeneration === g,
      start: () => {
        this.state.isLoadingFinalizedExternal = true;
        this.state.errorMessage = null;
      },
      fetch: () =>
        this.host.repository.externalConversations(company.id, {
          limit: FINALIZED_PAGE_SIZE,
          status: 'finalizado',
          cursor: reset ? null : this.state.finalizedExternalCursor,
          scope: this.state.externalScope,
        }),
      apply: (page) => {
        this.state.finalizedExternalConversations = appendNew(
          this.state.finalizedExternalConversations,
          page.conversations,
        );
        this.state.finalizedExternalCursor = page.nextCursor ?? null;
        this.state.hasMoreFinalizedExternal = page.hasMore;
        this.state.isOffline = false;
      },
      fail: (error) => {
        if (isNoResponse(error)) this.state.isOffline = true;
        this.state.errorMessage = FINALIZED_PAGE_FAILED_TEXT;
      },
      finish: () => {
        this.state.isLoadingFinalizedExternal = false;
      },
      notify: () => this.host.notify(),
    });
  }

  async loadInternalSearchConversations({
    reload = false,
  }: { reload?: boolean } = {}): Promise<void> {
    const g = this.state.sessionGeneration;
    const company = this.state.activeCompany;
    if (
      company === null ||
      this.state.isLoadingInternalSearch ||
      (this.state.internalSearchLoaded && !reload)
    )
      return;
    await runPagedLoad({
      isCurrent: () => this.state.sessionGeneration === g,
      start: () => {
        this.state.isLoadingInternalSearch = true;
        this.state.internalSearchError = null;
      },
      fetch: async () => {
        const candidates = await this.host.repository.teamFolderCandidates(company.id);
        if (this.state.sessionGeneration !== g) return null;
        return this.host.repository.teamConversations(company.id, {
          knownConversationIds: candidates.map((conversation) => conversation.id),
        });
      },
      apply: (list) => {
        this.state.internalSearchConversations = [...list];
        this.state.internalSearchLoaded = true;
      },
      fail: () => {
        this.state.internalSearchError = INTERNAL_SEARCH_FAILED_TEXT;
      },
      finish: () => {
        this.state.isLoadingInternalSearch = false;
      },
      notify: () => this.host.notify(),
    });
  }

  private _clearInternalSearch(): void {
    this.state.internalSearchConversations = [];
    this.state.isLoadingInternalSearch = false;
    this.state.internalSearchLoaded = false;
    this.state.internalSearchError = null;
  }

  async selectCompany(company: Company): Promise<void> {
    if (company.id === this.state.activeCompany?.id) return;
    this.state.sessionGeneration += 1;
    const g = this.state.sessionGeneration;
    this.state.isSyncing = false;
    this.state.sendsInFlight = 0;
    this._clearCompanyData();
    this.state.activeCompany = company;
    this.host.notify();
    await this._loadCachedCompany();
    if (this.state.sessionGeneration === g) await this.refresh();
  }

  setActiveSource(source: string): void {
    if (source !== 'team' && source !== 'external') return;
    if (source === this.state.activeSource) return;
    this.state.activeSource = source;
    if (this.state.selectedConversation === null) void this.host.sync();
  }

  async setMultiCompanyExternal(value: boolean): Promise<void> {
    const next = this.state.canUseMultiCompanyExternal ? value : false;
    if (next === this.state.multiCompanyExternal) return;
    this.state.multiCompanyExternal = next;
    this.state.finalizedExternalConversations = [];
    this.state.hasMoreFinalizedExternal = true;
    this.state.finalizedExternalCursor = null;
    this.state.hasMoreOpenExternal = true;
    this.state.openExternalCursor = null;
    this.host.notify();
    await this.refresh();
  }

  private _cancelLiveLocations(): void {
    for (const timer of this.state.liveLocationTimers.values())
      this.host.scheduler.clearInterval(timer);
    this.state.liveLocationTimers = new Map();
  }
}

function placeholderCompany(): Company {
  return new Company('', 'Empresa', '', 0xff1f252d, 0xff2f3742, null, true);
}

function appendNew(list: readonly Conversation[], page: readonly Conversation[]): Conversation[] {
  const keys = new Set(list.map(conversationKey));
  const out = [...list];
  for (const conversation of page) {
    const key = conversationKey(conversation);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(conversation);
  }
  return out;
}
