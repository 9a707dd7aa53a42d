/*
 * Runs the user's actions on conversations against the repository and folds the answers back into
 * the shared chat state. Three private frames carry most of it: one for a list row, one for the
 * selected or named conversation, one for starting a conversation. A frame checks its
 * precondition, raises a busy flag if asked, awaits the request, compares the generation counters
 * it took beforehand, and then applies the answer or leaves a text in `errorMessage`. The public
 * methods mostly hand a frame their guard, request and apply step. Folder calls write out a
 * similar sequence themselves, while the external contact calls leave a failed request to their
 * caller.
 */
import type {
  ConversationPreferences,
  ConversationSummary,
} from '@/features/chat/models/conversation';
import type {
  ExternalStartChannel,
  ExternalStartContact,
} from '@/features/chat/models/external_start_option';
import { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import { isJsonObject, type JsonObject } from '@/core/models/json_reading';
import { sameConversation } from '@/features/chat/models/conversation';
import { friendlyApiError, isApiFailure } from './chat_controller_helpers';
import { Conversation, type TeamUser } from './chat_controller_records';
import type { ChatServices } from './chat_controller_host';
import type { ChatSelection } from './chat_controller_selection';
import type { ChatState } from './chat_controller_state';

/**
 * What this part uses of the controller: the state it reads and writes, services, and the
 * controller's own steps it takes afterwards (a refresh, a sync, opening a conversation).
 */
export interface ChatConversationActionsHost extends Pick<
  ChatServices,
  'cache' | 'localEdits' | 'log' | 'notify' | 'repository'
> {
  /**
   * This must be the live state object, not a snapshot: the class reads the counters, company and
   * selection again after an await to learn whether its answer still belongs on screen.
   */
  readonly state: Pick<
    ChatState,
    | 'activeCompany'
    | 'canAccessExternal'
    | 'companies'
    | 'companyFor'
    | 'conversations'
    | 'errorMessage'
    | 'folderGeneration'
    | 'holdSending'
    | 'internalSearchConversations'
    | 'isLoadingMessages'
    | 'isMutatingFolders'
    | 'isOffline'
    | 'isRefreshing'
    | 'isViewingMessageContext'
    | 'messageList'
    | 'messages'
    | 'selectedConversation'
    | 'selectionGeneration'
    | 'sessionGeneration'
    | 'teamFolders'
    | 'teamUsers'
  >;
  refresh(): Promise<void>;
  sync(): Promise<void>;
  selectConversation: ChatSelection['selectConversation'];
  /**
   * A rejection here means only that the offline copy is behind. The callers in this class catch
   * and log it, so a store error does not turn a change the server accepted into a reported
   * failure.
   */
  saveCompanyCache(
    companyId: string,
    conversations: readonly Conversation[],
    users: readonly TeamUser[],
  ): Promise<void>;
}

/**
 * Actions on conversations: row actions (unread, pin, archive), the open conversation's settings
 * and customer-desk steps, team folders, and starting conversations. Each checks its guard before
 * any request and applies its answer only to the conversation it acted on while that is current.
 */
export class ChatConversationActions {
  private readonly state: ChatConversationActionsHost['state'];

  constructor(private readonly host: ChatConversationActionsHost) {
    this.state = host.state;
  }

  /**
   * Picks the company id a row's request is sent under, or null to refuse the action. An external
   * row uses the company it belongs to and falls back to the active one; another row uses the
   * company of the folder that shows it. With active company '1' and a folder company '7', the
   * result is '7' if `companies` holds that id and null if it does not.
   */
  private _rowActionCompanyId(row: Conversation): string | null {
    const active = this.state.activeCompany;
    if (active === null) return null;
    if (row.source === 'external') return this.state.companyFor(row)?.id ?? active.id;
    // `||` rather than `??`, so an empty folder company id falls back to the active company just
    // as a missing one does.
    const id = row.folderAccessCompanyId || active.id;
    if (id !== active.id && !this.state.companies.some((company) => company.id === id)) return null;
    return id;
  }

  /** The server's copy keeps the folder through which the row is shown. */
  private _retainFolderContext(updated: Conversation, row: Conversation): Conversation {
    // A folder company in the server's record wins; the row's value is used only when the record
    // has null or undefined there.
    const folder = updated.folderAccessCompanyId ?? row.folderAccessCompanyId;
    if (folder === updated.folderAccessCompanyId) return updated;
    // The copy goes through JSON, so it carries only what `toJson` writes and `fromJson` reads.
    return Conversation.fromJson({
      ...(updated.toJson() as JsonObject),
      folder_access_company_id: folder,
    });
  }

  /**
   * Swaps in a newer record wherever the same conversation is shown. It is noted in `localEdits`
   * first, because a refresh already under way may hold an older copy and lays the noted edits
   * over its list. A conversation missing from the list is not added to it.
   */
  private _replaceConversation(updated: Conversation): void {
    this.host.localEdits.note(updated);
    this.state.conversations = this.state.conversations.map((conversation) =>
      sameConversation(conversation, updated) ? updated : conversation,
    );
    // The selection is a separate reference to the record, so replacing the list entry alone would
    // leave the open conversation showing old values.
    if (sameConversation(this.state.selectedConversation, updated))
      this.state.selectedConversation = updated;
  }

  /** The current record of a conversation in the selection or the lists, else null. */
  private _known(conversation: Conversation): Conversation | null {
    // The selection is asked first because an open conversation need not be in the list: `_start`
    // selects the created record itself when the refreshed list lacks it.
    const selected = this.state.selectedConversation;
    if (selected !== null && sameConversation(selected, conversation)) return selected;
    return this.state.conversations.find((row) => sameConversation(row, conversation)) ?? null;
  }

  /**
   * Closes the open conversation if it is this one and otherwise changes nothing, so callers need
   * not check first. Raising `selectionGeneration` marks work begun for the old selection as
   * stale.
   */
  private _dropSelectionOf(row: Conversation): void {
    if (!sameConversation(this.state.selectedConversation, row)) return;
    this.state.selectedConversation = null;
    this.state.selectionGeneration += 1;
    this.state.isViewingMessageContext = false;
    this.state.messageList.replaceForSelection([]);
    // No conversation is left for a message load to belong to, so the loading state ends here and
    // does not wait for that load to finish.
    this.state.isLoadingMessages = false;
  }

  /**
   * Frame for actions on a list row: resolves the company, marks the lists as refreshing, awaits
   * `request`, lets `apply` change the state and then saves the lists offline. `apply` must be
   * synchronous and must accept null. A refusal, a failure and an outdated answer all give false,
   * but only a failure that is still current writes an error text.
   */
  private async _rowAction(
    row: Conversation,
    fallback: string,
    request: (companyId: string) => Promise<Conversation | null>,
    apply: (result: Conversation | null) => void,
  ): Promise<boolean> {
    const companyId = this._rowActionCompanyId(row);
    const active = this.state.activeCompany;
    if (companyId === null || active === null) return false;
    // Turned into null when undefined, here and in the comparison below, so that two ways of
    // saying "no account" do not count as a change of account.
    const account = this.host.cache.accountId ?? null;
    const session = this.state.sessionGeneration;
    const selection = this.state.selectionGeneration;
    const sameSession = () =>
      (this.host.cache.accountId ?? null) === account &&
      this.state.activeCompany?.id === active.id &&
      this.state.sessionGeneration === session;
    // Two scopes are needed. If `selectionGeneration` goes from 4 to 5 during the request, the
    // answer is dropped, yet `sameSession` still holds and the `finally` block clears the busy
    // flag. With the narrow scope alone the flag would stay set.
    const currentScope = () => sameSession() && this.state.selectionGeneration === selection;
    this.state.isRefreshing = true;
    this.host.notify();
    try {
      const result = await request(companyId);
      if (!currentScope()) return false;
      apply(result);
      // The inner try keeps a store failure away from the outer catch, which would tell the user
      // that an action the server has already carried out had failed.
      try {
        // Saved under the active company, not under `companyId`: the row's request may have gone
        // to another company, but the lists in the state are the active one's.
        await this.host.saveCompanyCache(active.id, this.state.conversations, this.state.teamUsers);
      } catch (error) {
        this.host.log('company cache save failed after a row action', error);
      }
      if (!currentScope()) return false;
      this.state.errorMessage = null;
      return true;
    } catch (error) {
      // An error that is not an API failure is passed on as null, so its own technical message
      // cannot reach the user.
      if (currentScope())
        this.state.errorMessage = friendlyApiError(isApiFailure(error) ? error : null, fallback);
      return false;
    } finally {
      // After a sign-out or company switch the flag belongs to the next session, whose own refresh
      // may have raised it, so it is left alone.
      if (sameSession()) {
        this.state.isRefreshing = false;
        this.host.notify();
      }
    }
  }

  /**
   * The source decides which repository call is made. A null answer leaves the lists as they are;
   * a returned record replaces the row but keeps the folder company the row was reached through,
   * which later row actions need to find their company.
   */
  markConversationUnread(row: Conversation): Promise<boolean> {
    return this._rowAction(
      row,
      'Não foi possível marcar como não lida.',
      (companyId) =>
        row.source === 'external'
          ? this.host.repository.markExternalConversationUnread(companyId, row)
          : this.host.repository.markTeamConversationUnread(companyId, row),
      (updated) => updated && this._replaceConversation(this._retainFolderContext(updated, row)),
    );
  }

  /**
   * `pinned` is the wanted end state, not a toggle. It goes to the server as given and also picks
   * which of the two failure texts is shown.
   */
  pinConversation(row: Conversation, pinned: boolean): Promise<boolean> {
    return this._rowAction(
      row,
      pinned ? 'Não foi possível fixar a conversa.' : 'Não foi possível desafixar a conversa.',
      (companyId) => this.host.repository.pinConversation(companyId, row, pinned),
      (updated) => updated && this._replaceConversation(this._retainFolderContext(updated, row)),
    );
  }

  archiveConversation(row: Conversation): Promise<boolean> {
    return this._rowAction(
      row,
      'Não foi possível arquivar a conversa.',
      async (companyId) => {
        // The call's own answer is not used; null fits the frame's type, and the apply step below
        // works from `row` instead.
        await this.host.repository.archiveTeamConversation(companyId, row);
        return null;
      },
      () => {
        // Compares identity rather than object reference, since a sync may have replaced the
        // listed record while the request ran.
        const other = (conversation: Conversation) => !sameConversation(conversation, row);
        this.state.internalSearchConversations =
          this.state.internalSearchConversations.filter(other);
        this.state.conversations = this.state.conversations.filter(other);
        this._dropSelectionOf(row);
      },
    );
  }

  /** The frame of the actions on the open conversation: its busy flag, its texts, its result. */
  private async _selectedAction<T>(options: {
    /** The conversation acted on, when the caller names its own instead of the selected one. */
    target?: Conversation;
    /**
     * Runs before any flag is raised. A refusal therefore sends nothing, notifies nobody and
     * leaves an older `errorMessage` in place.
     */
    guard: (conversation: Conversation) => boolean;
    /**
     * 'refreshing' raises the shared `isRefreshing` flag, 'sending' takes a hold from
     * `holdSending`, and null runs the action without a busy state.
     */
    busy: 'refreshing' | 'sending' | null;
    fallback: string;
    /**
     * True lets an API failure's own details shape the message; false passes null instead, so the
     * user gets a text made from `fallback` alone.
     */
    friendly: boolean;
    request: (companyId: string, conversation: Conversation) => Promise<T>;
    /**
     * Awaited inside the same try as the request, so an exception thrown here makes the whole
     * action count as failed. Steps that may fail harmlessly, such as a cache save, must catch
     * their own errors.
     */
    apply: (result: T, conversation: Conversation, companyId: string) => Promise<void> | void;
  }): Promise<{ ok: true; value: T } | { ok: false }> {
    const company = this.state.activeCompany;
    // A named target is looked up again, so the request uses the newest record rather than the
    // caller's copy, and a conversation no longer known gives null and is refused.
    const conversation =
      options.target === undefined ? this.state.selectedConversation : this._known(options.target);
    if (company === null || conversation === null || !options.guard(conversation))
      return { ok: false };
    const session = this.state.sessionGeneration;
    let release: (() => void) | null = null;
    const setBusy = (value: boolean) => {
      if (options.busy === 'refreshing') this.state.isRefreshing = value;
      if (options.busy === 'sending') {
        if (value) release = this.state.holdSending();
        else release?.();
      }
    };
    if (options.busy !== null) {
      setBusy(true);
      this.host.notify();
    }
    try {
      const value = await options.request(company.id, conversation);
      // Unlike the row frame, this does not compare the selection: an answer is still applied
      // after the user opens another conversation, because the apply steps match by identity and
      // touch only their own record.
      if (this.state.sessionGeneration !== session || this.state.activeCompany?.id !== company.id)
        return { ok: false };
      await options.apply(value, conversation, company.id);
      this.state.errorMessage = null;
      return { ok: true, value };
    } catch (error) {
      if (this.state.sessionGeneration === session) {
        this.state.errorMessage =
          options.friendly && isApiFailure(error)
            ? friendlyApiError(error, options.fallback)
            : friendlyApiError(null, options.fallback);
      }
      return { ok: false };
    } finally {
      // The hold belongs to this call alone, so it is given back whatever the session.
      // `isRefreshing` is one shared flag that a newer session may have raised, so it is cleared
      // only when the session is unchanged.
      if (options.busy === 'sending') setBusy(false);
      else if (options.busy === 'refreshing' && this.state.sessionGeneration === session)
        setBusy(false);
      this.host.notify();
    }
  }

  async updateSelectedConversationPreferences(
    preferences: ConversationPreferences,
  ): Promise<boolean> {
    return this.updateConversationPreferences(null, preferences);
  }

  /**
   * Saves the preferences of the named conversation (the selected one when null). A named
   * conversation that is neither selected nor listed any more is refused without a request.
   */
  async updateConversationPreferences(
    target: Conversation | null,
    preferences: ConversationPreferences,
  ): Promise<boolean> {
    const result = await this._selectedAction({
      target: target ?? undefined,
      // Preferences are accepted for either source; the frame still refuses when no company is
      // active or the conversation is not known.
      guard: () => true,
      busy: null,
      fallback: 'Não foi possível salvar as configurações da conversa.',
      friendly: true,
      request: (companyId, conversation) =>
        this.host.repository.updateConversationPreferences(companyId, conversation, preferences),
      apply: (saved, conversation) => {
        // The record may have moved on (a sync) while the save ran: update the newest one.
        const json = (this._known(conversation) ?? conversation).toJson() as JsonObject;
        // A record without a settings object starts from an empty one, so the spread below works
        // and the muted flag still finds its place.
        const settings = isJsonObject(json.settings) ? json.settings : {};
        // The muted flag is stored twice, in `preferences` and in `settings`, and both must agree.
        // Other settings survive: {muted: false, x: 1} with a saved value of true becomes {muted:
        // true, x: 1}.
        const updated = Conversation.fromJson(
          { ...json, preferences: saved.toJson(), settings: { ...settings, muted: saved.muted } },
          { fallbackSource: conversation.source },
        );
        this._replaceConversation(updated);
      },
    });
    return result.ok;
  }

  /**
   * Needs a selected team conversation of type 'grupo' and at least two participants. With one
   * participant the call answers false without a request or an error text, so the form has to
   * explain that itself.
   */
  async updateSelectedGroupConversation(change: {
    admins: readonly TeamUser[];
    adminsOnlyMessages?: boolean | null;
    avatarPath?: string | null;
    description: string;
    notifyMainMessages?: boolean | null;
    participants: readonly TeamUser[];
    title: string;
  }): Promise<boolean> {
    const result = await this._selectedAction({
      guard: (conversation) =>
        conversation.source === 'team' &&
        conversation.type === 'grupo' &&
        change.participants.length >= 2,
      busy: 'refreshing',
      fallback: 'Não foi possível atualizar o grupo.',
      friendly: false,
      // `?? null` turns only a missing choice into null and keeps an explicit false as false. The
      // avatar uses `||`, so an empty path is sent as null too.
      request: (companyId, conversation) =>
        this.host.repository.updateGroupConversation(companyId, conversation, {
          title: change.title,
          description: change.description,
          participantIds: change.participants.map((user) => user.id),
          adminIds: change.admins.map((user) => user.id),
          notifyMainMessages: change.notifyMainMessages ?? null,
          adminsOnlyMessages: change.adminsOnlyMessages ?? null,
          avatarPath: change.avatarPath || null,
        }),
      apply: (updated) => this._replaceConversation(updated),
    });
    return result.ok;
  }

  /** True once the conversation is finalized; a failure leaves its text in `errorMessage`. */
  async closeSelectedExternalConversation(): Promise<boolean> {
    const result = await this._selectedAction({
      guard: (conversation) => conversation.source === 'external',
      busy: 'refreshing',
      fallback: 'Não foi possível finalizar o atendimento.',
      friendly: false,
      request: (companyId, conversation) =>
        this.host.repository.closeExternal(companyId, conversation),
      // The server has closed the conversation by now, so it leaves the list and the selection
      // before the lists are saved; saving earlier would keep the closed row in the offline copy.
      apply: async (_closed, conversation, companyId) => {
        this.state.conversations = this.state.conversations.filter(
          (c) => !sameConversation(c, conversation),
        );
        this._dropSelectionOf(conversation);
        await this.host
          .saveCompanyCache(companyId, this.state.conversations, this.state.teamUsers)
          .catch((error: unknown) =>
            this.host.log('company cache save failed after closing', error),
          );
        // The request was answered, which shows the server can be reached, so an offline mark left
        // by an earlier failure is lifted.
        this.state.isOffline = false;
      },
    });
    return result.ok;
  }

  /** True once the conversation is in the new sector; a failure leaves its text in `errorMessage`. */
  async transferSelectedExternalSector(sectorId: string | null): Promise<boolean> {
    const result = await this._selectedAction({
      guard: (conversation) => conversation.source === 'external',
      busy: 'refreshing',
      fallback: 'Não foi possível transferir o atendimento.',
      friendly: false,
      // No sector sends null: the conversation goes back to the desk's queue.
      request: (companyId, conversation) =>
        this.host.repository.transferExternalSector(companyId, conversation, sectorId as string),
      // The moved conversation stays in the list and, if open, stays open; only its record
      // changes. As with closing, a failed save is logged and does not undo the success.
      apply: async (updated, _conversation, companyId) => {
        this._replaceConversation(updated);
        await this.host
          .saveCompanyCache(companyId, this.state.conversations, this.state.teamUsers)
          .catch((error: unknown) =>
            this.host.log('company cache save failed after a transfer', error),
          );
        this.state.isOffline = false;
      },
    });
    // Runs after the frame has dropped its busy flag, and only after a success, so a refused or
    // failed transfer causes no extra traffic.
    if (result.ok) await this.host.sync();
    return result.ok;
  }

  /**
   * The reply carries two things: the updated conversation, which goes into the state, and the
   * summary, which goes to the caller. Null stands for a refusal, a failure or an outdated answer.
   */
  async generateExternalSummary(): Promise<ConversationSummary | null> {
    const result = await this._selectedAction({
      guard: (conversation) => conversation.source === 'external',
      busy: 'refreshing',
      fallback: 'Não foi possível gerar o resumo.',
      friendly: true,
      request: (companyId, conversation) =>
        this.host.repository.externalSummary(companyId, conversation),
      apply: (reply) => this._replaceConversation(reply.conversation),
    });
    return result.ok ? result.value.summary : null;
  }

  /**
   * Uses the sending hold rather than `isRefreshing`, so the lists do not appear to reload. The
   * text is passed on untrimmed, and an empty one is sent as well.
   */
  async updateSelectedContactObservations(observations: string): Promise<boolean> {
    const result = await this._selectedAction({
      guard: (conversation) => conversation.source === 'external',
      busy: 'sending',
      fallback: 'Não foi possível salvar as observações.',
      friendly: true,
      request: (companyId, conversation) =>
        this.host.repository.updateContactObservations(companyId, conversation, observations),
      apply: (updated) => this._replaceConversation(updated),
    });
    return result.ok;
  }

  /**
   * Sends one folder change and returns the server's raw reply, or null. `action` is passed
   * through without being checked here. Only one change runs at a time: a second call during the
   * first is refused, not queued.
   */
  async teamFolderAction(action: JsonObject): Promise<JsonObject | null> {
    const company = this.state.activeCompany;
    if (company === null || this.state.isMutatingFolders) return null;
    const session = this.state.sessionGeneration;
    this.state.isMutatingFolders = true;
    // A refresh already running has noted the old counter and will therefore leave out its folder
    // list, which may predate this change.
    this.state.folderGeneration += 1;
    this.host.notify();
    try {
      const reply = await this.host.repository.teamFolderAction(company.id, action);
      if (this.state.sessionGeneration !== session) return null;
      // Raised again because a refresh begun during the request may also have read the old
      // folders. Going from 5 to 6 at the start and to 7 here, refreshes that began at 5 or 6
      // cannot write folders, while the one started below begins at 7 and can.
      this.state.folderGeneration += 1;
      // A reply without a folder array counts as an empty list, and entries that are not objects
      // are skipped instead of failing the whole action.
      const folders = Array.isArray(reply.folders) ? reply.folders : [];
      this.state.teamFolders = folders
        .filter(isJsonObject)
        .map((json) => TeamConversationFolder.fromJson(json));
      await this.host.refresh();
      if (this.state.sessionGeneration !== session) return null;
      this.state.errorMessage = null;
      return reply;
    } catch (error) {
      if (this.state.sessionGeneration === session) {
        this.state.errorMessage = friendlyApiError(
          isApiFailure(error) ? error : null,
          'Não foi possível atualizar as pastas.',
        );
      }
      return null;
    } finally {
      // Cleared even when the session has ended. No other call can own the flag, since calls are
      // refused while it is set, and leaving it raised would block later folder changes.
      this.state.isMutatingFolders = false;
      if (this.state.sessionGeneration === session) this.host.notify();
    }
  }

  async deleteTeamFolder(folderId: string): Promise<boolean> {
    const company = this.state.activeCompany;
    if (company === null) return false;
    const fallback = 'Não foi possível excluir a pasta.';
    // The pattern wants digits from start to end: '12' passes, while '', '-1' and '12/3' are
    // refused with the error text and no request.
    if (!/^\d+$/.test(folderId)) {
      // Only whole-number ids name a folder; anything else must not reach the path.
      this.state.errorMessage = fallback;
      this.host.notify();
      return false;
    }
    const session = this.state.sessionGeneration;
    this.state.isRefreshing = true;
    this.host.notify();
    try {
      await this.host.repository.deleteTeamFolder(company.id, folderId);
      if (this.state.sessionGeneration !== session) return false;
      // The folder disappears only after the server has confirmed the deletion. The conversation
      // lists are not reloaded here.
      this.state.teamFolders = this.state.teamFolders.filter((folder) => folder.id !== folderId);
      this.state.errorMessage = null;
      return true;
    } catch (error) {
      if (this.state.sessionGeneration === session)
        this.state.errorMessage = friendlyApiError(isApiFailure(error) ? error : null, fallback);
      return false;
    } finally {
      if (this.state.sessionGeneration === session) this.state.isRefreshing = false;
      this.host.notify();
    }
  }

  /**
   * Hands the candidates to the caller without storing them. Null means no company, a failure or
   * an ended session; an empty list is a valid answer, so callers must tell the two apart.
   */
  async teamFolderCandidates(): Promise<readonly Conversation[] | null> {
    const company = this.state.activeCompany;
    if (company === null) return null;
    const session = this.state.sessionGeneration;
    try {
      const candidates = await this.host.repository.teamFolderCandidates(company.id);
      return this.state.sessionGeneration === session ? candidates : null;
    } catch {
      if (this.state.sessionGeneration === session)
        this.state.errorMessage = 'Não foi possível carregar as conversas para organizar.';
      return null;
    }
  }

  /**
   * Frame for starting a conversation: create it, reload the lists, open it. A false guard or a
   * missing company ends quietly. Nothing is returned, so a caller learns the outcome from the
   * selection and `errorMessage`.
   */
  private async _start(
    guard: boolean,
    fallback: string,
    friendly: boolean,
    create: (companyId: string) => Promise<Conversation>,
  ): Promise<void> {
    const company = this.state.activeCompany;
    if (company === null || !guard) return;
    const session = this.state.sessionGeneration;
    this.state.isRefreshing = true;
    this.host.notify();
    try {
      const created = await create(company.id);
      if (this.state.sessionGeneration !== session) return;
      await this.host.refresh();
      if (this.state.sessionGeneration !== session) return;
      // Prefers the record from the refreshed list, so selection and list share one object. The
      // created record serves when the refresh failed or its first page does not contain the
      // conversation.
      const listed = this.state.conversations.find((conversation) =>
        sameConversation(conversation, created),
      );
      await this.host.selectConversation(listed ?? created);
      // If the refresh found no connection, its offline text stays visible; otherwise a text left
      // from earlier is cleared.
      this.state.errorMessage = this.state.isOffline ? this.state.errorMessage : null;
    } catch (error) {
      if (this.state.sessionGeneration === session) {
        this.state.errorMessage =
          friendly && isApiFailure(error) ? friendlyApiError(error, fallback) : fallback;
      }
    } finally {
      if (this.state.sessionGeneration === session) this.state.isRefreshing = false;
      this.host.notify();
    }
  }

  startDirectConversation(user: TeamUser): Promise<void> {
    return this._start(true, 'Não foi possível iniciar a conversa.', false, (companyId) =>
      this.host.repository.createDirectConversation(companyId, user.id),
    );
  }

  /**
   * Uses the same lower limit as the group update: fewer than two participants end the call before
   * any request, without an error text.
   */
  startGroupConversation(participants: readonly TeamUser[], title: string): Promise<void> {
    return this._start(
      participants.length >= 2,
      'Não foi possível criar o grupo.',
      false,
      (companyId) =>
        this.host.repository.createGroupConversation(
          companyId,
          participants.map((user) => user.id),
          title,
        ),
    );
  }

  /**
   * The access right is read when the call is made. Only the ids of the channel and contact are
   * sent, so other edits to those objects have no effect here.
   */
  startExternalConversation(
    contact: ExternalStartContact,
    channel: ExternalStartChannel,
  ): Promise<void> {
    return this._start(
      this.state.canAccessExternal,
      'Não foi possível iniciar o atendimento.',
      true,
      (companyId) =>
        this.host.repository.createExternalConversation(companyId, channel.id, contact.id),
    );
  }

  /**
   * Without a company or external access the answer is an empty list, which looks like a search
   * with no hits. A failed request rejects to the caller and does not touch `errorMessage`.
   */
  async externalStartOptions(query: string): Promise<readonly ExternalStartContact[]> {
    const company = this.state.activeCompany;
    if (company === null || !this.state.canAccessExternal) return [];
    return this.host.repository.externalStartOptions(company.id, query);
  }

  /**
   * Reports problems by throwing, unlike the actions above, so the calling form must catch both
   * the refusal and a failed request. The state is not changed either way.
   */
  async createExternalContact(fields: {
    company: string;
    email: string;
    name: string;
    phone: string;
  }): Promise<ExternalStartContact> {
    const company = this.state.activeCompany;
    if (company === null || !this.state.canAccessExternal) {
      const error = new Error('Empresa ativa indisponível.');
      error.name = 'StateError';
      throw error;
    }
    // Fields are trimmed just before sending, so one holding only spaces arrives as an empty
    // string. Whether an empty field is acceptable is not decided here.
    return this.host.repository.createExternalContact(company.id, {
      name: fields.name.trim(),
      phone: fields.phone.trim(),
      email: fields.email.trim(),
      company: fields.company.trim(),
    });
  }
}
