import {
  isApiFailure,
  isPublicConversationId,
  jsonListEqual,
  lastContiguousServerMessageId,
  mergeFolderMemberSnapshot,
  mergeSelectedConversation,
  mergeSyncedConversations,
  mergeSyncedMessages,
  sameConversationIdentity,
  sameJson,
  statusOf,
} from './chat_controller_helpers';
import {
  rebuildFolderWithout,
  type ChatMessage,
  type ChatSyncPage,
  type Conversation,
  type Sector,
  type TeamConversationFolder,
  type TeamUser,
} from './chat_controller_records';
import type { ChatSource } from './chat_controller_state';
import type { ChatControllerCore } from './chat_controller_core';
import type { ChatOutbox } from './chat_controller_outbox';
import type { LocalConversationEdits } from './chat_local_edits';

const METADATA_TTL_MS = 30_000;

const SYNC_PAGE_LIMIT = 50;

class SyncStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

interface SyncScope {
  account: string | null;
  session: number;
  companyId: string;
  selected: Conversation | null;
  selection: number;
  context: boolean;
  /** The local edits' mark when the run began: records edited since win over what it fetched. */
  editMark: number;
}

interface DrainResult {
  didResync: boolean;
  page: ChatSyncPage;
}

function sectorFingerprint(sectors: readonly Sector[]): unknown[] {
  return sectors.map((sector) => ({
    id: sector.id,
    name: sector.name,
    description: sector.description ?? null,
    color: sector.color ?? null,
    attendants: (sector.attendants ?? []).map((attendant) => ({
      id: attendant.id,
      name: attendant.name,
      email: attendant.email ?? null,
      avatar_url: attendant.avatarUrl ?? null,
    })),
  }));
}

function folderFingerprint(folders: readonly TeamConversationFolder[]): unknown[] {
  return folders.map((folder) => [
    folder.id,
    folder.name,
    folder.order,
    folder.icon,
    folder.color,
    [...folder.conversationIds],
  ]);
}

/** What this part uses of the controller: state (written here too), services and shared steps. */
export type ChatSyncHost = Pick<
  ChatControllerCore,
  | '_externalScope'
  | 'activeCompany'
  | 'activeSource'
  | 'cache'
  | 'canAccessExternal'
  | 'canAccessInternal'
  | 'conversations'
  | 'errorMessage'
  | 'externalSectors'
  | 'globalAlert'
  | 'internalSearchConversations'
  | 'isLoadingMessages'
  | 'isOffline'
  | 'isRefreshing'
  | 'isSending'
  | 'isSyncing'
  | 'isViewingMessageContext'
  | 'log'
  | 'messages'
  | 'metricsRecorder'
  | 'notify'
  | 'repository'
  | 'scheduler'
  | 'selectedConversation'
  | 'teamFolders'
  | 'teamUsers'
  | 'typingNames'
> & {
  _prefetch(messages: readonly ChatMessage[]): void;
  _storeStep<T>(label: string, step: () => Promise<T>, fallback: T): Promise<T>;
  folderGeneration: number;
  metadataRefreshedAt: number | null;
  readonly localEdits: LocalConversationEdits;
  readonly outbox: ChatOutbox;
  selectionGeneration: number;
  sessionGeneration: number;
  syncRun: number;
};

/**
 * The sync: pages of changes since the last cursor, applied to the lists, the open conversation
 * and the store, then the outbox flushed. A run whose session, company or selection ended
 * meanwhile applies nothing.
 */
export class ChatSync {
  constructor(private readonly host: ChatSyncHost) {}

  private _isCurrentSyncScope(scope: SyncScope): boolean {
    const selected = this.host.selectedConversation;
    return (
      (this.host.cache.accountId ?? null) === scope.account &&
      this.host.sessionGeneration === scope.session &&
      this.host.activeCompany?.id === scope.companyId &&
      this.host.selectionGeneration === scope.selection &&
      this.host.isViewingMessageContext === scope.context &&
      (scope.selected === null
        ? selected === null
        : sameConversationIdentity(selected, scope.selected))
    );
  }

  async sync({ targetSource }: { targetSource?: ChatSource } = {}): Promise<void> {
    const company = this.host.activeCompany;
    if (
      company === null ||
      company.id === '' ||
      this.host.isRefreshing ||
      this.host.isSending ||
      this.host.isSyncing
    )
      return;
    const sel = this.host.selectedConversation;
    const ctx = this.host.isViewingMessageContext;
    let conv: Conversation | null = !ctx && targetSource === undefined ? sel : null;
    const source: ChatSource =
      targetSource ??
      (sel !== null
        ? (sel.source as ChatSource)
        : (this.host.activeSource ?? (this.host.canAccessInternal ? 'team' : 'external')));
    if (source === 'team' && !this.host.canAccessInternal) return;
    if (source === 'external' && !this.host.canAccessExternal) return;
    // A finalized customer conversation has no sync of its own; its company's list still syncs.
    if (conv?.isFinalizedExternal) conv = null;
    const account = this.host.cache.accountId ?? null;
    if (account === null) return;
    this.host.isSyncing = true;
    this.host.syncRun += 1;
    const run = this.host.syncRun;
    const scope: SyncScope = {
      account,
      session: this.host.sessionGeneration,
      companyId: company.id,
      selected: sel,
      selection: this.host.selectionGeneration,
      context: ctx,
      editMark: this.host.localEdits.mark,
    };
    // The flush swaps resent local messages without notifying; the change test starts from here.
    const messagesBefore = this.host.messages;
    try {
      await this.host.outbox.flush(company.id);
      if (!this._isCurrentSyncScope(scope)) return;
      const checkpoint = await this.host._storeStep(
        'sync checkpoint read',
        () => this.host.cache.readSyncCheckpoint(company.id, conv?.id ?? '', source),
        { cursor: null, requiresSnapshot: false },
      );
      if (!this._isCurrentSyncScope(scope)) return;
      let since: string | null = null;
      if (checkpoint.cursor == null && !checkpoint.requiresSnapshot && conv !== null) {
        since = lastContiguousServerMessageId(this.host.messages);
      }
      let drain: DrainResult;
      try {
        drain = await this._drainSync(
          scope,
          conv,
          checkpoint.cursor ?? null,
          checkpoint.requiresSnapshot,
          since,
          source,
        );
      } catch (error) {
        const status = statusOf(error);
        if (!(
          isApiFailure(error) &&
          (status === 403 || status === 404) &&
          source === 'team' &&
          conv !== null
        )) {
          throw error;
        }
        if (!this._isCurrentSyncScope(scope)) return;
        const lost = conv;
        this._forgetLocally(lost.id);
        this.host.selectedConversation = null;
        this.host.selectionGeneration += 1;
        this.host.isViewingMessageContext = false;
        this.host.messages = [];
        this.host.typingNames = [];
        this.host.isLoadingMessages = false;
        scope.selected = null;
        scope.selection = this.host.selectionGeneration;
        scope.context = false;
        await this.host._storeStep(
          'forgetting a lost conversation',
          () => this.host.cache.forgetConversation(company.id, lost.id, 'team'),
          undefined,
        );
        if (!this._isCurrentSyncScope(scope)) return;
        this.host.notify();
        conv = null;
        drain = await this._drainSync(scope, null, null, true, null, source);
      }
      await this._applySync(scope, company.id, source, conv, scope.selected, drain, messagesBefore);
    } catch (error) {
      if (!this._isCurrentSyncScope(scope)) return;
      if (error instanceof SyncStateError) this.host.log(error.message);
      else this.host.log('sync failed', error);
      if (!this.host.isOffline) {
        this.host.isOffline = true;
        this.host.notify();
      }
    } finally {
      if (this.host.syncRun === run && this.host.sessionGeneration === scope.session)
        this.host.isSyncing = false;
    }
  }

  private _forgetLocally(conversationId: string): void {
    const isIt = (conversation: Conversation) =>
      conversation.id === conversationId && conversation.source === 'team';
    this.host.internalSearchConversations = this.host.internalSearchConversations.filter(
      (c) => !isIt(c),
    );
    this.host.conversations = this.host.conversations.filter((c) => !isIt(c));
    this.host.teamFolders = this.host.teamFolders.map((folder) =>
      folder.conversationIds.includes(conversationId)
        ? rebuildFolderWithout(folder, new Set([conversationId]))
        : folder,
    );
  }

  private async _drainSync(
    scope: SyncScope,
    conv: Conversation | null,
    startCursor: string | null,
    initialResync: boolean,
    sinceMessageId: string | null,
    source: ChatSource,
  ): Promise<DrainResult> {
    let gatheredConversations: Conversation[] = [];
    let gatheredMessages: ChatMessage[] = [];
    const seen = new Set<string>();
    if (startCursor) seen.add(startCursor);
    let cursor = startCursor;
    let didResync = initialResync;
    let since = sinceMessageId;
    let n = 0;
    for (;;) {
      if (!this._isCurrentSyncScope(scope))
        throw new SyncStateError('Chat sync scope changed while polling.');
      if (n >= SYNC_PAGE_LIMIT)
        throw new SyncStateError('Chat sync exceeded the page safety limit.');
      n += 1;
      const page = await this._requestSyncPage(
        scope.companyId,
        conv?.id ?? null,
        cursor,
        n,
        since,
        source,
      );
      if (!this._isCurrentSyncScope(scope))
        throw new SyncStateError('Chat sync scope changed after polling.');
      since = null;
      if (page.resyncRequired) {
        if (didResync) throw new SyncStateError('Chat sync requested more than one resync.');
        await this.host._storeStep(
          'snapshot demand write',
          () => this.host.cache.requireSyncSnapshot(scope.companyId, conv?.id ?? '', source),
          undefined,
        );
        gatheredConversations = [];
        gatheredMessages = [];
        seen.clear();
        didResync = true;
        cursor = null;
        continue;
      }
      gatheredConversations = mergeSyncedConversations(
        gatheredConversations,
        source,
        page.conversations,
      );
      gatheredMessages = mergeSyncedMessages(gatheredMessages, page.messages);
      if (!page.hasMore) {
        return {
          didResync,
          page: {
            conversations: gatheredConversations,
            messages: gatheredMessages,
            typingNames: page.typingNames,
            globalAlert: page.globalAlert,
            syncCursor: page.syncCursor ?? null,
            resyncRequired: false,
            hasMore: false,
          },
        };
      }
      cursor = page.syncCursor ?? null;
      if (cursor === null || seen.has(cursor)) break;
      seen.add(cursor);
    }
    throw new SyncStateError('Chat sync pagination did not advance its cursor.');
  }

  private _requestSyncPage(
    companyId: string,
    conversationId: string | null,
    cursor: string | null,
    page: number,
    sinceMessageId: string | null,
    source: ChatSource,
  ): Promise<ChatSyncPage> {
    return this.host.metricsRecorder.measure(
      'sync',
      () =>
        this.host.repository.sync(companyId, {
          conversationId,
          cursor,
          scope: source === 'external' ? this.host._externalScope : null,
          sinceMessageId: cursor ? null : sinceMessageId,
          source,
          includeGlobalAlert: page === 1,
        }),
      { source, selected: conversationId !== null, page },
    );
  }

  private async _syncMetadata(
    companyId: string,
  ): Promise<{ refreshed: boolean; sectors: Sector[]; users: TeamUser[] }> {
    const at = this.host.metadataRefreshedAt;
    if (
      at !== null &&
      Math.floor((this.host.scheduler.now() - at) / 1000) < METADATA_TTL_MS / 1000
    ) {
      return {
        refreshed: false,
        sectors: [...this.host.externalSectors],
        users: [...this.host.teamUsers],
      };
    }
    const [users, sectors] = await Promise.all([
      this.host.canAccessInternal ? this.host.repository.users(companyId) : Promise.resolve([]),
      this.host.canAccessExternal
        ? this.host.repository.externalSectors(companyId)
        : Promise.resolve([]),
    ]);
    return { refreshed: true, sectors: [...sectors], users: [...users] };
  }

  private async _applySync(
    scope: SyncScope,
    companyId: string,
    source: ChatSource,
    conv: Conversation | null,
    sel: Conversation | null,
    drain: DrainResult,
    messagesBefore: readonly ChatMessage[],
  ): Promise<void> {
    const drained = drain.page;
    const knownTeamIds = new Set<string>();
    for (const conversation of [
      ...this.host.conversations,
      ...drained.conversations,
      ...(sel ? [sel] : []),
    ]) {
      if (conversation.source === 'team') knownTeamIds.add(conversation.id);
    }
    const f = this.host.folderGeneration;
    let fetchedFolders: TeamConversationFolder[] | null = null;
    let snapshot: Conversation[] | null = null;
    if (source === 'team') {
      fetchedFolders = [...(await this.host.repository.teamFolders(companyId))];
      // Each request of an ended session is one too many: it would carry the next user's token.
      if (!this._isCurrentSyncScope(scope)) return;
      snapshot = [
        ...(await this.host.repository.teamConversations(companyId, {
          knownConversationIds: [...knownTeamIds],
        })),
      ];
      if (!this._isCurrentSyncScope(scope)) return;
    }
    const metadata = await this._syncMetadata(companyId);
    if (!this._isCurrentSyncScope(scope)) return;
    if (fetchedFolders !== null && this.host.folderGeneration !== f) return;

    const previousConversations = this.host.conversations;
    let merged = drain.didResync
      ? [...drained.conversations, ...previousConversations.filter((c) => c.source !== source)]
      : mergeSyncedConversations(previousConversations, source, drained.conversations);
    const folderIds = new Set<string>(knownTeamIds);
    for (const folder of [...this.host.teamFolders, ...(fetchedFolders ?? [])]) {
      for (const id of folder.conversationIds) folderIds.add(id);
    }
    if (snapshot !== null) merged = mergeFolderMemberSnapshot(merged, folderIds, snapshot);
    const snapshotIds = new Set((snapshot ?? []).map((c) => c.id));
    // A conversation opened by its public id (a link) is listed under its number: the snapshot
    // cannot name it, and its own sync tells when it is lost (403 or 404 above).
    const openedByPublicId =
      sel !== null && sel.source === 'team' && conv !== null && isPublicConversationId(sel.id);
    const missing =
      snapshot === null
        ? []
        : [...knownTeamIds].filter(
            (id) => !snapshotIds.has(id) && !(openedByPublicId && id === sel?.id),
          );
    const selectedMissing = sel !== null && sel.source === 'team' && missing.includes(sel.id);
    for (const id of missing) {
      if (!this._isCurrentSyncScope(scope)) return;
      await this.host._storeStep(
        'forgetting a missing conversation',
        () => this.host.cache.forgetConversation(companyId, id, 'team'),
        undefined,
      );
    }
    if (!this._isCurrentSyncScope(scope)) return;

    // The open conversation's texts still in the outbox stay after the server's messages.
    const queued =
      conv !== null && !selectedMissing
        ? await this.host.outbox.timelineEntries(companyId, conv.source, conv.id)
        : [];
    if (!this._isCurrentSyncScope(scope)) return;
    let nextMessages: readonly ChatMessage[] = this.host.messages;
    if (conv !== null && drain.didResync)
      nextMessages = [
        ...drained.messages,
        ...this.host.messages.filter((message) => message.localStatus !== null),
      ];
    else if (conv !== null && drained.messages.length > 0)
      nextMessages = mergeSyncedMessages(this.host.messages, drained.messages);
    if (conv !== null && !selectedMissing)
      nextMessages = this.host.outbox.placeQueued(nextMessages, queued, this.host.messages);
    if (selectedMissing) nextMessages = [];
    const nextTyping = conv === null || selectedMissing ? [] : [...drained.typingNames];

    const conversationsChanged = !jsonListEqual(previousConversations, merged);
    const metadataChanged =
      !sameJson(
        sectorFingerprint(this.host.externalSectors),
        sectorFingerprint(metadata.sectors),
      ) || !jsonListEqual(this.host.teamUsers, metadata.users);
    const messagesChanged = !jsonListEqual(
      scope.selected === null ? this.host.messages : messagesBefore,
      nextMessages,
    );
    const typingChanged = !sameJson(this.host.typingNames, nextTyping);
    const alertChanged = !sameJson(this.host.globalAlert.toJson(), drained.globalAlert.toJson());
    const foldersChanged =
      fetchedFolders !== null &&
      !sameJson(folderFingerprint(fetchedFolders), folderFingerprint(this.host.teamFolders));

    const writeLists =
      this.host._externalScope === null &&
      (conversationsChanged || metadataChanged || drain.didResync);
    const writeMessages = conv !== null && !selectedMissing && (messagesChanged || drain.didResync);
    await this.host._storeStep(
      'sync save',
      () =>
        this.host.cache.saveSync({
          companyId,
          conversationId: conv === null || selectedMissing ? null : conv.id,
          source,
          syncCursor: selectedMissing ? null : drained.syncCursor,
          conversations: writeLists ? merged : null,
          users: writeLists ? metadata.users : null,
          messages: writeMessages ? nextMessages : null,
        }),
      undefined,
    );
    if (!this._isCurrentSyncScope(scope)) return;
    if (fetchedFolders !== null && this.host.folderGeneration !== f) return;

    if (fetchedFolders !== null) this.host.teamFolders = fetchedFolders;
    if (missing.length > 0) {
      const gone = new Set(missing);
      this.host.internalSearchConversations = this.host.internalSearchConversations.filter(
        (c) => !(c.source === 'team' && gone.has(c.id)),
      );
    }
    // The user's own actions while this run fetched and stored came later than what it fetched.
    merged = this.host.localEdits.overList(scope.editMark, merged);
    this.host.conversations = merged;
    this.host.selectedConversation = mergeSelectedConversation(
      merged,
      selectedMissing ? null : this.host.localEdits.over(scope.editMark, sel),
    );
    if (selectedMissing) {
      this.host.selectionGeneration += 1;
      this.host.isViewingMessageContext = false;
      this.host.isLoadingMessages = false;
    }
    this.host.messages = nextMessages;
    this.host.typingNames = nextTyping;
    this.host.globalAlert = drained.globalAlert;
    this.host.teamUsers = metadata.users;
    this.host.externalSectors = metadata.sectors;
    if (metadata.refreshed) this.host.metadataRefreshedAt = this.host.scheduler.now();
    const wasOffline = this.host.isOffline;
    const hadError = this.host.errorMessage !== null;
    this.host.isOffline = false;
    this.host.errorMessage = null;
    if (messagesChanged) this.host._prefetch(this.host.messages);
    if (queued.length > 0) void this.host.outbox.forgetShownRefusals(this.host.messages, queued);
    if (
      selectedMissing ||
      foldersChanged ||
      conversationsChanged ||
      messagesChanged ||
      typingChanged ||
      alertChanged ||
      metadataChanged ||
      wasOffline ||
      hadError
    ) {
      this.host.notify();
    }
  }
}
