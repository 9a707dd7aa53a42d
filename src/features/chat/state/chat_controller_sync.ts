/*
 * Brings the controller's state and the local store up to date with the server for one source,
 * team or external. A run flushes the outbox, reads the stored checkpoint, drains pages until the
 * server has no more, then computes the new lists and messages, saves them and writes them to the
 * shared state. State can change at each await, so a scope taken at the start is compared again
 * after it, and a run that no longer fits stops. The cursor is saved along with the data it
 * covers, so a drain that fails is asked again from the old one.
 */
import { sameConversation } from '@/features/chat/models/conversation';
import {
  isApiFailure,
  isPublicConversationId,
  jsonListEqual,
  lastContiguousServerMessageId,
  listedConversation,
  mergeFolderMemberSnapshot,
  mergeSelectedConversation,
  mergeSyncedConversations,
  mergeSyncedMessages,
  sameJson,
  statusOf,
  storeStep,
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
import type { ChatSource, ChatState } from './chat_controller_state';
import type { ChatServices } from './chat_controller_host';
import { placedIds, type ChatOutbox } from './chat_controller_outbox';

/**
 * Age is compared in whole seconds: users and sectors fetched 29,999 ms ago count as 29 and are
 * reused, at 30,000 ms they are fetched again.
 */
const METADATA_TTL_MS = 30_000;

/**
 * Counts requests in one drain, the one answered by a resync demand included.
 */
const SYNC_PAGE_LIMIT = 50;

/**
 * Marks the failures the drain raises itself. The sync tells them by their class and logs their
 * message alone; other errors are logged as a failed sync with the error attached.
 */
class SyncStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * What was true when the run began. All fields but editMark are compared by _isCurrentSyncScope.
 * The three about the selection are rewritten in the one case where the run itself closes the
 * conversation.
 */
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

/**
 * The pages of a drain folded into one. With didResync set they are the full state and replace
 * what was there; otherwise they are changes to merge into it.
 */
interface DrainResult {
  didResync: boolean;
  page: ChatSyncPage;
}

/**
 * Absent and null values both become null, so that a sector without a colour equals one whose
 * colour is null and does not cause a needless notification.
 */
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

/**
 * These six values decide whether folders count as changed; both sides of the comparison must come
 * through here.
 */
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

/** What the sync uses of the controller: the state it reads and writes, services, the outbox. */
export interface ChatSyncHost extends Pick<
  ChatServices,
  | 'cache'
  | 'localEdits'
  | 'log'
  | 'metricsRecorder'
  | 'notify'
  | 'prefetch'
  | 'repository'
  | 'saveMessagesFor'
  | 'scheduler'
> {
  readonly state: Pick<
    ChatState,
    | 'activeCompany'
    | 'activeSource'
    | 'canAccessExternal'
    | 'canAccessInternal'
    | 'conversations'
    | 'errorMessage'
    | 'externalScope'
    | 'externalSectors'
    | 'folderGeneration'
    | 'globalAlert'
    | 'internalSearchConversations'
    | 'isLoadingMessages'
    | 'isOffline'
    | 'isRefreshing'
    | 'isSending'
    | 'isSyncing'
    | 'isViewingMessageContext'
    | 'messageList'
    | 'messages'
    | 'metadataRefreshedAt'
    | 'selectedConversation'
    | 'selectionGeneration'
    | 'sessionGeneration'
    | 'syncRun'
    | 'teamFolders'
    | 'teamUsers'
    | 'typingNames'
  >;
  readonly outbox: Pick<ChatOutbox, 'flush' | 'placeQueued' | 'timelineEntries'>;
}

/**
 * The sync: pages of changes since the last cursor, applied to the lists, the open conversation
 * and the store, then the outbox flushed. A run whose session, company or selection ended
 * meanwhile applies nothing.
 */
export class ChatSync {
  /**
   * The same object the controller uses, not a copy: an assignment here is visible at once, and
   * notify tells the listeners afterwards.
   */
  private readonly state: ChatSyncHost['state'];

  constructor(private readonly host: ChatSyncHost) {
    this.state = host.state;
  }

  /**
   * Has to be asked after each await, before state is touched or another request is sent. The
   * selection counter is compared besides the conversation, so a run also ends when the same
   * conversation is open again under a newer selection.
   */
  private _isCurrentSyncScope(scope: SyncScope): boolean {
    const selected = this.state.selectedConversation;
    return (
      (this.host.cache.accountId ?? null) === scope.account &&
      this.state.sessionGeneration === scope.session &&
      this.state.activeCompany?.id === scope.companyId &&
      this.state.selectionGeneration === scope.selection &&
      this.state.isViewingMessageContext === scope.context &&
      (scope.selected === null ? selected === null : sameConversation(selected, scope.selected))
    );
  }

  /**
   * Runs one sync, or returns at once when there is no company, no account, no access to the
   * source or other work in progress. With targetSource given, the list of that source is synced
   * and the open conversation's messages are left alone. Failures do not reach the caller; they
   * show as the offline state and a log line.
   */
  async sync({ targetSource }: { targetSource?: ChatSource } = {}): Promise<void> {
    const company = this.state.activeCompany;
    // No await lies between this test and the raising of isSyncing, so two calls in a row cannot
    // both get through.
    if (
      company === null ||
      company.id === '' ||
      this.state.isRefreshing ||
      this.state.isSending ||
      this.state.isSyncing
    )
      return;
    const sel = this.state.selectedConversation;
    const ctx = this.state.isViewingMessageContext;
    // sel is what is open, conv is what the server is asked about. They differ while a message
    // context is viewed, for a given target source and for a finalized customer conversation: conv
    // is then null, and the messages on screen stay as they are.
    let conv: Conversation | null = !ctx && targetSource === undefined ? sel : null;
    // One sync reads one source: the open conversation's, else the mode on screen. A realtime
    // signal says only that chat data changed, not where, so a customer message that arrives
    // while the team mode is active is not read by the sync it starts; it comes with the poll's
    // sync of the other source (every fourth tick while no conversation is open), which keeps
    // each signal to one source's requests.
    const source: ChatSource =
      targetSource ??
      (sel !== null
        ? (sel.source as ChatSource)
        : (this.state.activeSource ?? (this.state.canAccessInternal ? 'team' : 'external')));
    if (source === 'team' && !this.state.canAccessInternal) return;
    if (source === 'external' && !this.state.canAccessExternal) return;
    // A finalized customer conversation has no sync of its own; its company's list still syncs.
    if (conv?.isFinalizedExternal) conv = null;
    const account = this.host.cache.accountId ?? null;
    if (account === null) return;
    this.state.isSyncing = true;
    // Numbers the run, so that its end can tell whether the flag still belongs to it.
    this.state.syncRun += 1;
    const run = this.state.syncRun;
    const scope: SyncScope = {
      account,
      session: this.state.sessionGeneration,
      companyId: company.id,
      selected: sel,
      selection: this.state.selectionGeneration,
      context: ctx,
      editMark: this.host.localEdits.mark,
    };
    // The flush swaps resent local messages without notifying; the change test starts from here.
    const messagesBefore = this.state.messages;
    try {
      // Goes first so that texts delivered now can already be part of the pages asked for below.
      await this.host.outbox.flush(company.id);
      if (!this._isCurrentSyncScope(scope)) return;
      // A conversation's sync and the list's sync keep separate checkpoints, also apart by company
      // and source.
      const checkpoint = await storeStep(
        this.host.log,
        'sync checkpoint read',
        () => this.host.cache.readSyncCheckpoint(company.id, conv?.id ?? '', source),
        { cursor: null, requiresSnapshot: false },
      );
      if (!this._isCurrentSyncScope(scope)) return;
      let since: string | null = null;
      // Three ways to start: a stored cursor is continued; a demanded snapshot is asked for with
      // neither cursor nor message id; a conversation never synced before asks from the last
      // server message it has loaded without a gap.
      if (checkpoint.cursor == null && !checkpoint.requiresSnapshot && conv !== null) {
        since = lastContiguousServerMessageId(this.state.messages);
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
        // For a team conversation 403 and 404 mean that the user can no longer see it, which the
        // run can settle. Any other failure, and the same statuses on a list or a customer
        // conversation, go to the outer catch and mark the controller offline.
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
        this.state.selectedConversation = null;
        // Makes work begun for the old selection, such as a load in flight, recognise that it is
        // outdated.
        this.state.selectionGeneration += 1;
        this.state.isViewingMessageContext = false;
        this.state.messageList.replaceForSelection([]);
        this.state.typingNames = [];
        this.state.isLoadingMessages = false;
        // The run caused this change itself, so its scope follows; otherwise the next check would
        // take it for a user's action and stop.
        scope.selected = null;
        scope.selection = this.state.selectionGeneration;
        scope.context = false;
        await storeStep(
          this.host.log,
          'forgetting a lost conversation',
          () => this.host.cache.forgetConversation(company.id, lost.id, 'team'),
          undefined,
        );
        if (!this._isCurrentSyncScope(scope)) return;
        // Told now, not at the end: the conversation leaves the screen even if the second drain
        // fails.
        this.host.notify();
        conv = null;
        // Starts over with a snapshot of the list, with no conversation and no cursor. It counts
        // as a resync already, so a resync demand in reply is an error.
        drain = await this._drainSync(scope, null, null, true, null, source);
      }
      await this._applySync(scope, company.id, source, conv, scope.selected, drain, messagesBefore);
    } catch (error) {
      // A late failure of an ended run must not mark the new session or selection offline.
      if (!this._isCurrentSyncScope(scope)) return;
      if (error instanceof SyncStateError) this.host.log(error.message);
      else this.host.log('sync failed', error);
      // Notifies on the change to offline alone, so that repeated failed polls stay silent.
      if (!this.state.isOffline) {
        this.state.isOffline = true;
        this.host.notify();
      }
    } finally {
      // If the flag was released meanwhile and run 5 has started, run 4 ending late must not clear
      // it for run 5.
      if (this.state.syncRun === run && this.state.sessionGeneration === scope.session)
        this.state.isSyncing = false;
    }
  }

  /**
   * Removes a team conversation from memory; the caller removes it from the store. The source is
   * checked because a customer conversation may bear the same id. Folders that do not name it keep
   * their object.
   */
  private _forgetLocally(conversationId: string): void {
    const isIt = (conversation: Conversation) =>
      conversation.id === conversationId && conversation.source === 'team';
    this.state.internalSearchConversations = this.state.internalSearchConversations.filter(
      (c) => !isIt(c),
    );
    this.state.conversations = this.state.conversations.filter((c) => !isIt(c));
    this.state.teamFolders = this.state.teamFolders.map((folder) =>
      folder.conversationIds.includes(conversationId)
        ? rebuildFolderWithout(folder, new Set([conversationId]))
        : folder,
    );
  }

  /**
   * Follows the cursors until a page has nothing after it, and returns the merged result with the
   * last cursor. From stored cursor a, a page may give b with more to come, and the page asked
   * with b gives c and ends: the result holds both pages and c. Neither b nor c is stored here, so
   * a failure halfway leaves a in place.
   */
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
    // The start cursor counts as used too, so a server that hands it straight back is caught on
    // the first page.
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
      // Not reset by a resync, so the limit holds for the whole drain.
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
      // Goes with the first request alone. After a resync it must stay unset, as the snapshot
      // would otherwise be limited to what follows that message.
      since = null;
      if (page.resyncRequired) {
        if (didResync) throw new SyncStateError('Chat sync requested more than one resync.');
        // Stored before the snapshot is asked for: if that request fails or the app ends, the next
        // sync reads the demand and does not go back to the refused cursor.
        await storeStep(
          this.host.log,
          'snapshot demand write',
          () => this.host.cache.requireSyncSnapshot(scope.companyId, conv?.id ?? '', source),
          undefined,
        );
        // Pages read so far followed a cursor the server no longer honours, and the snapshot
        // replaces them. Cursors are forgotten too, since a new sequence begins.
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
        // Conversations and messages come from all pages since the last resync, typing names and
        // the cursor from the last page.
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
      // More is promised but there is no new place to ask from, so going on would loop. With c1
      // returned by the page that was asked with c1, the drain fails after two requests.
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
    // The cursor takes precedence over the message id, and the external scope is sent for the
    // external source alone.
    return this.host.metricsRecorder.measure(
      'sync',
      () =>
        this.host.repository.sync(companyId, {
          conversationId,
          cursor,
          scope: source === 'external' ? this.state.externalScope : null,
          sinceMessageId: cursor ? null : sinceMessageId,
          source,
          includeGlobalAlert: page === 1,
        }),
      { source, selected: conversationId !== null, page },
    );
  }

  /**
   * Gives users and sectors from memory while they are fresh, else from the server. It does not
   * record the time of the fetch: _applySync does so once the result is in place, so a run that is
   * dropped leaves the next one to fetch again.
   */
  private async _syncMetadata(
    companyId: string,
  ): Promise<{ refreshed: boolean; sectors: Sector[]; users: TeamUser[] }> {
    const at = this.state.metadataRefreshedAt;
    if (
      at !== null &&
      Math.floor((this.host.scheduler.now() - at) / 1000) < METADATA_TTL_MS / 1000
    ) {
      return {
        refreshed: false,
        sectors: [...this.state.externalSectors],
        users: [...this.state.teamUsers],
      };
    }
    // A side the user has no access to is not asked and counts as empty.
    const [users, sectors] = await Promise.all([
      this.state.canAccessInternal ? this.host.repository.users(companyId) : Promise.resolve([]),
      this.state.canAccessExternal
        ? this.host.repository.externalSectors(companyId)
        : Promise.resolve([]),
    ]);
    return { refreshed: true, sectors: [...sectors], users: [...users] };
  }

  /**
   * Works in two parts. First it fetches and computes with local values, checking the scope after
   * each await; then, after the store save, it writes the state in one stretch without an await,
   * so no other code runs between the first assignment and the last.
   */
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
      ...this.state.conversations,
      ...drained.conversations,
      ...(sel ? [sel] : []),
    ]) {
      if (conversation.source === 'team') knownTeamIds.add(conversation.id);
    }
    // Remembers the folders' counter: folders fetched before a change made meanwhile would undo
    // it.
    const f = this.state.folderGeneration;
    let fetchedFolders: TeamConversationFolder[] | null = null;
    let snapshot: Conversation[] | null = null;
    if (source === 'team') {
      fetchedFolders = [...(await this.host.repository.teamFolders(companyId))];
      // Each request of an ended session is one too many: it would carry the next user's token.
      if (!this._isCurrentSyncScope(scope)) return;
      // The server is given every team id known here and answers with those still visible; the ids
      // it leaves out are treated as lost below.
      snapshot = [
        ...(await this.host.repository.teamConversations(companyId, {
          knownConversationIds: [...knownTeamIds],
        })),
      ];
      if (!this._isCurrentSyncScope(scope)) return;
    }
    const metadata = await this._syncMetadata(companyId);
    if (!this._isCurrentSyncScope(scope)) return;
    // Returns before any of the result is saved, so the next sync fetches the same changes again.
    if (fetchedFolders !== null && this.state.folderGeneration !== f) return;

    const previousConversations = this.state.conversations;
    // After a snapshot the drained list replaces this source's conversations, so one that it lacks
    // disappears; the other source's entries are kept. Without a snapshot a conversation that is
    // not in the pages is simply unchanged and stays.
    let merged = drain.didResync
      ? [...drained.conversations, ...previousConversations.filter((c) => c.source !== source)]
      : mergeSyncedConversations(previousConversations, source, drained.conversations);
    // Members named by the current or the fetched folders are added, so a conversation that just a
    // folder knows is considered too.
    const folderIds = new Set<string>(knownTeamIds);
    for (const folder of [...this.state.teamFolders, ...(fetchedFolders ?? [])]) {
      for (const id of folder.conversationIds) folderIds.add(id);
    }
    if (snapshot !== null) merged = mergeFolderMemberSnapshot(merged, folderIds, snapshot);
    const snapshotIds = new Set((snapshot ?? []).map((c) => c.id));
    // A conversation opened by its public id (a link) is listed under its number: the snapshot
    // cannot name it, and its own sync tells when it is lost (403 or 404 above).
    const openedByPublicId =
      sel !== null && sel.source === 'team' && conv !== null && isPublicConversationId(sel.id);
    // With 101, 102 and 103 known and 101 and 103 in the snapshot, 102 is missing. An external
    // sync has no snapshot and finds none missing.
    const missing =
      snapshot === null
        ? []
        : [...knownTeamIds].filter(
            (id) => !snapshotIds.has(id) && !(openedByPublicId && id === sel?.id),
          );
    const selectedMissing = sel !== null && sel.source === 'team' && missing.includes(sel.id);
    for (const id of missing) {
      if (!this._isCurrentSyncScope(scope)) return;
      await storeStep(
        this.host.log,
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
    let nextMessages: readonly ChatMessage[] = this.state.messages;
    // Three cases. A snapshot replaces the server messages and keeps the local ones: with 1, 2 and
    // a local text shown and 2, 3 received, the result is 2, 3 and the text. Changes are merged by
    // the helper. With no messages received the shown list goes on as it is.
    if (conv !== null && drain.didResync)
      nextMessages = [
        ...drained.messages,
        ...this.state.messages.filter((message) => message.localStatus !== null),
      ];
    else if (conv !== null && drained.messages.length > 0)
      nextMessages = mergeSyncedMessages(this.state.messages, drained.messages);
    if (conv !== null && !selectedMissing)
      nextMessages = this.host.outbox.placeQueued(nextMessages, queued, this.state.messages);
    if (selectedMissing) nextMessages = [];
    const nextTyping = conv === null || selectedMissing ? [] : [...drained.typingNames];

    const conversationsChanged = !jsonListEqual(previousConversations, merged);
    const metadataChanged =
      !sameJson(
        sectorFingerprint(this.state.externalSectors),
        sectorFingerprint(metadata.sectors),
      ) || !jsonListEqual(this.state.teamUsers, metadata.users);
    // Compared with the list from before the flush, as the flush may have swapped messages without
    // telling anyone. With no conversation open, or once one was lost, that older list no longer
    // applies and the current one is used.
    const messagesChanged = !jsonListEqual(
      scope.selected === null ? this.state.messages : messagesBefore,
      nextMessages,
    );
    const typingChanged = !sameJson(this.state.typingNames, nextTyping);
    const alertChanged = !sameJson(this.state.globalAlert.toJson(), drained.globalAlert.toJson());
    const foldersChanged =
      fetchedFolders !== null &&
      !sameJson(folderFingerprint(fetchedFolders), folderFingerprint(this.state.teamFolders));

    // A conversation opened by its link before any list entry named it becomes that entry once
    // the list has one (the open's own answer does the same when the entry is there already):
    // one identity, so its row shows as open and its queued texts are filed under the entry's id.
    // A load still in flight matches the entry with its answer instead.
    const entry =
      conv !== null &&
      !selectedMissing &&
      isPublicConversationId(conv.id) &&
      !this.state.isLoadingMessages
        ? listedConversation(merged, conv)
        : null;
    const movedTo = entry !== null && entry.id !== conv?.id ? entry : null;
    if (movedTo !== null && conv !== null) {
      // The texts move before the messages are saved under the new id below, so both are found
      // under the entry from then on.
      await storeStep(
        this.host.log,
        'refiling queued texts under the list entry',
        () => this.host.cache.refileOutbox(companyId, source, conv.id, movedTo.id),
        undefined,
      );
      if (!this._isCurrentSyncScope(scope)) return;
    }
    const storedId = movedTo?.id ?? conv?.id ?? null;

    // While an external scope is set the list was fetched within it, and is not written over the
    // stored one. A snapshot is written even if nothing differs.
    const writeLists =
      this.state.externalScope === null &&
      (conversationsChanged || metadataChanged || drain.didResync);
    const writeMessages = conv !== null && !selectedMissing && (messagesChanged || drain.didResync);
    // Data and cursor go to the store in one call: a cursor stored without its changes would make
    // the next sync skip them. Null stands for a part with nothing to write.
    await storeStep(
      this.host.log,
      'sync save',
      () =>
        this.host.cache.saveSync({
          companyId,
          conversationId: selectedMissing ? null : storedId,
          source,
          syncCursor: selectedMissing ? null : drained.syncCursor,
          conversations: writeLists ? merged : null,
          users: writeLists ? metadata.users : null,
          messages: writeMessages ? nextMessages : null,
        }),
      undefined,
    );
    if (!this._isCurrentSyncScope(scope)) return;
    if (fetchedFolders !== null && this.state.folderGeneration !== f) return;

    if (fetchedFolders !== null) this.state.teamFolders = fetchedFolders;
    if (missing.length > 0) {
      const gone = new Set(missing);
      this.state.internalSearchConversations = this.state.internalSearchConversations.filter(
        (c) => !(c.source === 'team' && gone.has(c.id)),
      );
    }
    // The user's own actions while this run fetched and stored came later than what it fetched.
    merged = this.host.localEdits.overList(scope.editMark, merged);
    this.state.conversations = merged;
    // The open conversation's latest record: its load may have answered while this run fetched.
    this.state.selectedConversation = mergeSelectedConversation(
      merged,
      selectedMissing
        ? null
        : this.host.localEdits.over(scope.editMark, movedTo ?? this.state.selectedConversation),
    );
    // The scope stops matching from here on, which does no harm as it is not checked again in this
    // run.
    if (selectedMissing) {
      this.state.selectionGeneration += 1;
      this.state.isViewingMessageContext = false;
      this.state.isLoadingMessages = false;
    }
    // Built before the store save: what was sent, queued or refused meanwhile is merged in.
    if (selectedMissing) this.state.messageList.replaceForSelection([]);
    else if (conv !== null) this.state.messageList.mergeServer(nextMessages, placedIds(queued));
    // Compares what was just stored with what the merge put on screen. They differ when, for
    // example, a text was sent while the save ran.
    const shownDiffers = writeMessages && !jsonListEqual(nextMessages, this.state.messages);
    this.state.typingNames = nextTyping;
    this.state.globalAlert = drained.globalAlert;
    this.state.teamUsers = metadata.users;
    this.state.externalSectors = metadata.sectors;
    // Set after a real fetch only; renewing it on reuse would keep old users and sectors alive for
    // as long as polls go on.
    if (metadata.refreshed) this.state.metadataRefreshedAt = this.host.scheduler.now();
    // Read before being cleared below: coming back online or losing an error message is visible
    // and needs a notification even if no data changed.
    const wasOffline = this.state.isOffline;
    const hadError = this.state.errorMessage !== null;
    this.state.isOffline = false;
    this.state.errorMessage = null;
    if (messagesChanged) this.host.prefetch(this.state.messages);
    if (shownDiffers && conv !== null && storedId !== null) {
      // The store keeps what is shown, local messages of this moment included.
      void this.host
        .saveMessagesFor(companyId, conv.source, storedId, this.state.messages)
        .catch((error: unknown) => this.host.log('message cache save failed after a sync', error));
    }
    // A poll that changed nothing visible ends silently, which spares the listeners a redraw at
    // each tick.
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
