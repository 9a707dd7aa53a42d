import { ApiException } from '@/core/api/api_exception';
import { BusyFlag } from '@/core/state/async_guards';
import { Notifier } from '@/core/state/notifier';
import { isRiskyToOpen, safeEmailAttachmentFileName } from '@/core/text/file_names';
import { joinPath, type Directories } from '@/platform/directories/directories';
import type { SecureRandomUint32 } from '@/platform/secure_random/secure_random';

import type { EmailRepository } from '../data/email_repository';
import {
  EmailPagination,
  type EmailAccount,
  type EmailAddress,
  type EmailAttachment,
  type EmailMessage,
  type EmailTemplate,
} from '../models/email_records';

export const TEXT_LOAD_ACCOUNTS_FAILED = 'Não foi possível carregar as caixas.';
export const TEXT_SEARCH_FAILED = 'Não foi possível concluir a busca.';
export const TEXT_OPEN_ACCOUNT_FAILED = 'Não foi possível abrir esta caixa.';
export const TEXT_LOAD_MESSAGES_FAILED = 'Não foi possível carregar as mensagens.';
export const TEXT_OPEN_MESSAGE_FAILED = 'A conta ou mensagem não está mais disponível.';
export const TEXT_ACTION_FAILED = 'Não foi possível aplicar esta ação.';
export const TEXT_SEND_FAILED = 'Não foi possível preparar o envio.';
export const TEXT_RETRY_FAILED = 'Não foi possível reenfileirar o envio.';
export const TEXT_SYNC_FAILED = 'Não foi possível sincronizar a conta.';
export const TEXT_ATTACHMENT_FAILED = 'Não foi possível abrir o anexo.';
export const TEXT_ATTACHMENT_UNAVAILABLE = 'Este anexo não está disponível.';
export const TEXT_QUEUED = 'E-mail colocado na fila de envio.';
export const TEXT_REQUEUED = 'Envio recolocado na fila.';
/** Added to a notice when the server did the work but the folder could not be reloaded. */
export const TEXT_LIST_NOT_REFRESHED = 'A lista de mensagens não pôde ser atualizada.';

export const EMAIL_DOWNLOAD_FOLDER = 'zarn-email';

const ACTION_NOTICES: Readonly<Record<string, string>> = {
  mark_read: 'Mensagem marcada como lida.',
  mark_unread: 'Mensagem marcada como não lida.',
  archive: 'Mensagem arquivada.',
  trash: 'Mensagem movida para a lixeira.',
  spam: 'Mensagem movida para spam.',
  delete: 'Mensagem excluída.',
};

/** Opens a downloaded file with the system's default application. */
export interface AttachmentFileOpener {
  /** The name and type are the attachment's: the downloaded file's name is made up. */
  open(
    path: string,
    file?: { readonly name: string; readonly mimeType: string | null },
  ): Promise<void>;
}

export interface EmailControllerOptions {
  /** Where attachments are downloaded. */
  readonly directories: Directories;
  readonly fileOpener: AttachmentFileOpener;
  readonly randomUint32: SecureRandomUint32;
  /** Milliseconds since the epoch, for the names of downloaded files. */
  readonly now?: () => number;
}

/** Everything the composer hands over for one send. */
export interface EmailDraft {
  readonly attachmentPaths: readonly string[];
  readonly body: string;
  readonly cc: readonly string[];
  readonly forwardOfMessageId?: string | null;
  readonly includeSignature: boolean;
  readonly replyToMessageId?: string | null;
  readonly from?: string | null;
  readonly subject: string;
  readonly to: readonly string[];
  /**
   * The composer's key, kept until its send succeeds so that pressing "Enviar" again after a
   * failure cannot queue a second copy. Without one, a failed send's key is reused for the
   * very same e-mail.
   */
  readonly idempotencyKey?: string;
}

/** What an operation on the selected account took when it started. */
interface AccountRun {
  readonly companyId: string;
  readonly account: EmailAccount;
  readonly ticket: number;
  /** The company and the account are still those the operation started for. */
  readonly current: () => boolean;
}

const countCharacters = (text: string): number => [...text].length;

/** The operation's own text unless the failure is an API error with a message to show. */
function _messageFor(error: unknown, fallback: string): string {
  if (error instanceof ApiException && error.message.trim() !== '') return error.message;
  return fallback;
}

function _mergeById<T extends { readonly id: string }>(
  first: readonly T[],
  second: readonly T[],
): T[] {
  const seen = new Set<string>();
  const result: T[] = [];
  for (const item of [...first, ...second]) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    result.push(item);
  }
  return result;
}

/** Fresh counters and flags over the details that only the account view reports. */
function _combineAccount(current: EmailAccount, fresh: EmailAccount): EmailAccount {
  return current.copyWith({
    name: fresh.name !== '' ? fresh.name : current.name,
    email: fresh.email !== '' ? fresh.email : current.email,
    active: fresh.active,
    isOwner: fresh.isOwner,
    isShared: fresh.isShared,
    canManage: fresh.canManage,
    messagesCount: fresh.messagesCount,
    unreadCount: fresh.unreadCount,
    owner: current.owner ?? fresh.owner,
    allowedSenders:
      current.allowedSenders.length > 0 ? current.allowedSenders : fresh.allowedSenders,
  });
}

function draftFingerprint(companyId: string, accountId: string, draft: EmailDraft): string {
  return JSON.stringify([
    companyId,
    accountId,
    draft.attachmentPaths,
    draft.body,
    draft.cc,
    draft.forwardOfMessageId ?? null,
    draft.includeSignature,
    draft.replyToMessageId ?? null,
    draft.from ?? null,
    draft.subject,
    draft.to,
  ]);
}

/**
 * The state holder of the e-mail mode: the company's mail accounts, the selected account's
 * folder listing, the open message and its thread, the unified search, templates and recipient
 * suggestions. Operations never throw: they answer a flag (or a path, or a list) and leave a
 * text in `errorMessage` or `noticeMessage`.
 *
 * Replies are stamped with generation counters (company, account, folder listing, open message)
 * taken before every wait; a reply that comes back after the user moved on is dropped.
 */
export class EmailController extends Notifier {
  private _companyId: string | null = null;
  private _accounts: readonly EmailAccount[] = [];
  private _accountsPagination: EmailPagination = EmailPagination.first;
  private _selectedAccount: EmailAccount | null = null;
  private _messages: readonly EmailMessage[] = [];
  private _folderCounts: ReadonlyMap<string, number> = new Map();
  private _filterCounts: ReadonlyMap<string, number> = new Map();
  private _messagesPagination: EmailPagination = EmailPagination.first;
  private _selectedMessage: EmailMessage | null = null;
  private _thread: readonly EmailMessage[] = [];
  private _templates: readonly EmailTemplate[] = [];
  private _searchResults: readonly EmailMessage[] = [];
  private _contactSuggestions: readonly EmailAddress[] = [];
  private _accountQuery = '';
  private _messageQuery = '';
  private _folder = 'inbox';
  private _messageFilter = 'all';
  private _sendProgress: number | null = null;
  private _errorMessage: string | null = null;
  /** What the listing now shown could not load: the account itself, or its folder page. */
  private _listingFailure: 'account' | 'messages' | null = null;
  private _noticeMessage: string | null = null;

  private readonly _accountsBusy = new BusyFlag();
  private readonly _messagesBusy = new BusyFlag();
  private readonly _openingBusy = new BusyFlag();
  private readonly _sendingBusy = new BusyFlag();
  private readonly _syncingBusy = new BusyFlag();
  private readonly _actionBusy = new BusyFlag();

  private _companyGeneration = 0;
  private _accountGeneration = 0;
  private _listingGeneration = 0;
  private _messageGeneration = 0;
  private _accountQueryGeneration = 0;
  private _contactsGeneration = 0;
  /** Listing and account-query generations the running loads were started for. */
  private _messagesLoadFor = -1;
  private _accountsLoadFor = -1;
  /** The key of the last send that failed, with what it was sending. */
  private _failedSend: { fingerprint: string; key: string } | null = null;
  private _sendFailure: string | null = null;

  private readonly _directories: Directories;
  private readonly _fileOpener: AttachmentFileOpener;
  private readonly _randomUint32: SecureRandomUint32;
  private readonly _now: () => number;

  constructor(
    private readonly _repository: EmailRepository,
    options: EmailControllerOptions,
  ) {
    super();
    this._directories = options.directories;
    this._fileOpener = options.fileOpener;
    this._randomUint32 = options.randomUint32;
    this._now = options.now ?? (() => Date.now());
  }

  get companyId(): string | null {
    return this._companyId;
  }
  get accounts(): readonly EmailAccount[] {
    return this._accounts;
  }
  get accountsPagination(): EmailPagination {
    return this._accountsPagination;
  }
  get selectedAccount(): EmailAccount | null {
    return this._selectedAccount;
  }
  get messages(): readonly EmailMessage[] {
    return this._messages;
  }
  get folderCounts(): ReadonlyMap<string, number> {
    return this._folderCounts;
  }
  get filterCounts(): ReadonlyMap<string, number> {
    return this._filterCounts;
  }
  get messagesPagination(): EmailPagination {
    return this._messagesPagination;
  }
  get selectedMessage(): EmailMessage | null {
    return this._selectedMessage;
  }
  get thread(): readonly EmailMessage[] {
    return this._thread;
  }
  get templates(): readonly EmailTemplate[] {
    return this._templates;
  }
  get searchResults(): readonly EmailMessage[] {
    return this._searchResults;
  }
  get contactSuggestions(): readonly EmailAddress[] {
    return this._contactSuggestions;
  }
  get accountQuery(): string {
    return this._accountQuery;
  }
  get messageQuery(): string {
    return this._messageQuery;
  }
  get folder(): string {
    return this._folder;
  }
  get messageFilter(): string {
    return this._messageFilter;
  }
  /** Upload progress 0..1 of the e-mail being queued; null when it has no attachments. */
  get sendProgress(): number | null {
    return this._sendProgress;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  /**
   * Why the last send failed, kept for the composer after the screen has taken the error for its
   * snack bar; cleared by the next send.
   */
  get sendFailure(): string | null {
    return this._sendFailure;
  }
  get noticeMessage(): string | null {
    return this._noticeMessage;
  }

  get isLoadingAccounts(): boolean {
    return this._accountsBusy.value;
  }
  get isLoadingMessages(): boolean {
    return this._messagesBusy.value;
  }
  /** The listing now shown could not be loaded: its emptiness says nothing of the folder. */
  get messagesLoadFailed(): boolean {
    return this._listingFailure !== null;
  }
  get isOpeningMessage(): boolean {
    return this._openingBusy.value;
  }
  get isSending(): boolean {
    return this._sendingBusy.value;
  }
  get isSyncing(): boolean {
    return this._syncingBusy.value;
  }
  get isApplyingAction(): boolean {
    return this._actionBusy.value;
  }

  /** The account search is long enough to search every account's messages. */
  get hasUnifiedSearch(): boolean {
    return countCharacters(this._accountQuery.trim()) >= 2;
  }

  // --- company ------------------------------------------------------------------------------

  async configure(id: string): Promise<void> {
    if (id.trim() === '') {
      this.reset();
      return;
    }
    if (id !== this._companyId) {
      this._resetCompanyState(id);
      await this.loadAccounts();
      return;
    }
    if (this._accounts.length > 0 || this.isLoadingAccounts) return;
    await this.loadAccounts();
  }

  reset(): void {
    this._companyId = null;
    this._resetData();
    this.notifyListeners();
  }

  private _resetCompanyState(id: string): void {
    this._companyId = id;
    this._resetData();
    this.notifyListeners();
  }

  private _resetData(): void {
    this._listingFailure = null;
    this._companyGeneration += 1;
    this._accountGeneration += 1;
    this._listingGeneration += 1;
    this._messageGeneration += 1;
    this._accountQueryGeneration += 1;
    this._contactsGeneration += 1;
    this._failedSend = null;
    this._accounts = [];
    this._accountsPagination = EmailPagination.first;
    this._selectedAccount = null;
    this._messages = [];
    this._folderCounts = new Map();
    this._filterCounts = new Map();
    this._messagesPagination = EmailPagination.first;
    this._selectedMessage = null;
    this._thread = [];
    this._templates = [];
    this._searchResults = [];
    this._contactSuggestions = [];
    this._accountQuery = '';
    this._messageQuery = '';
    this._folder = 'inbox';
    this._messageFilter = 'all';
    this._sendProgress = null;
    this._errorMessage = null;
    this._noticeMessage = null;
    for (const flag of [
      this._accountsBusy,
      this._messagesBusy,
      this._openingBusy,
      this._sendingBusy,
      this._syncingBusy,
      this._actionBusy,
    ]) {
      flag.reset();
    }
  }

  // --- accounts -----------------------------------------------------------------------------

  async loadAccounts(append = false): Promise<void> {
    const companyId = this._companyId;
    if (companyId === null) return;
    // A running load of the same search text makes this one redundant; one of an older text
    // is already stale and must not hold the new text back.
    if (this.isLoadingAccounts && this._accountsLoadFor === this._accountQueryGeneration) return;
    const company = this._companyGeneration;
    const query = this._accountQueryGeneration;
    const ticket = this._accountsBusy.begin();
    this._accountsLoadFor = query;
    this._errorMessage = null;
    this.notifyListeners();
    const page = append ? this._accountsPagination.currentPage + 1 : 1;
    try {
      const result = await this._repository.accounts(companyId, page, this._accountQuery);
      if (this._companyGeneration === company && this._accountQueryGeneration === query) {
        this._accounts = append ? _mergeById(this._accounts, result.accounts) : result.accounts;
        this._accountsPagination = result.pagination;
      }
    } catch (error) {
      if (this._companyGeneration === company && this._accountQueryGeneration === query) {
        this._errorMessage = _messageFor(error, TEXT_LOAD_ACCOUNTS_FAILED);
      }
    }
    if (this._accountsBusy.end(ticket)) this.notifyListeners();
  }

  async searchAccounts(text: string): Promise<void> {
    this._accountQueryGeneration += 1;
    const query = this._accountQueryGeneration;
    const company = this._companyGeneration;
    this._accountQuery = text.trim();
    this._searchResults = [];
    await this.loadAccounts();
    const companyId = this._companyId;
    const stillCurrent = () =>
      this._companyGeneration === company && this._accountQueryGeneration === query;
    if (companyId !== null && stillCurrent() && this.hasUnifiedSearch) {
      try {
        const found = await this._repository.search(companyId, this._accountQuery);
        if (stillCurrent()) {
          this._accounts = _mergeById(found.accounts, this._accounts);
          this._searchResults = found.messages;
        }
      } catch (error) {
        if (stillCurrent()) this._errorMessage = _messageFor(error, TEXT_SEARCH_FAILED);
      }
    }
    this.notifyListeners();
  }

  selectAccount(account: EmailAccount): Promise<void> {
    return this.selectAccountById(account.id, account);
  }

  async selectAccountById(id: string, account: EmailAccount | null = null): Promise<void> {
    const companyId = this._companyId;
    if (companyId === null || id === '') return;
    const company = this._companyGeneration;
    this._accountGeneration += 1;
    this._listingGeneration += 1;
    this._messageGeneration += 1;
    const selection = this._accountGeneration;
    // Another account's templates must not be offered while this one's are on their way.
    if (this._selectedAccount?.id !== id) this._templates = [];
    this._selectedAccount = account;
    this._selectedMessage = null;
    this._thread = [];
    this._messages = [];
    const ticket = this._messagesBusy.begin();
    this._messagesLoadFor = this._listingGeneration;
    this._errorMessage = null;
    this._listingFailure = null;
    this.notifyListeners();
    const current = () =>
      this._companyGeneration === company && this._accountGeneration === selection;
    try {
      const detail = await this._repository.showAccount(companyId, id);
      if (current()) {
        this._selectedAccount = detail.account;
        this._templates = detail.templates;
        this._replaceAccount(detail.account);
        await this._loadMessagesForSelected();
      }
    } catch (error) {
      if (current()) {
        this._errorMessage = _messageFor(error, TEXT_OPEN_ACCOUNT_FAILED);
        this._listingFailure = this._selectedAccount?.id === id ? 'account' : null;
      }
    }
    if (this._messagesBusy.end(ticket) || current()) this.notifyListeners();
  }

  closeAccount(): void {
    this._listingFailure = null;
    this._accountGeneration += 1;
    this._listingGeneration += 1;
    this._messageGeneration += 1;
    this._selectedAccount = null;
    this._selectedMessage = null;
    this._messages = [];
    this._thread = [];
    this._templates = [];
    this.notifyListeners();
  }

  // --- folder listing -----------------------------------------------------------------------

  setFolder(role: string): Promise<void> {
    this._folder = role;
    return this._changeListing();
  }

  setMessageFilter(filter: string): Promise<void> {
    this._messageFilter = filter;
    return this._changeListing();
  }

  searchMessages(text: string): Promise<void> {
    this._messageQuery = text.trim();
    return this._changeListing();
  }

  private _changeListing(): Promise<void> {
    this._listingGeneration += 1;
    this._messageGeneration += 1;
    this._selectedMessage = null;
    this._thread = [];
    return this.loadMessages();
  }

  async loadMessages(append = false): Promise<void> {
    // Only a load of the listing now shown holds this one back.
    if (this.isLoadingMessages && this._messagesLoadFor === this._listingGeneration) return;
    const company = this._companyGeneration;
    const listing = this._listingGeneration;
    const ticket = this._messagesBusy.begin();
    this._messagesLoadFor = listing;
    this._errorMessage = null;
    if (!append) this._listingFailure = null;
    this.notifyListeners();
    try {
      await this._loadMessagesForSelected(append);
    } catch (error) {
      if (this._companyGeneration === company && this._listingGeneration === listing) {
        this._errorMessage = _messageFor(error, TEXT_LOAD_MESSAGES_FAILED);
        if (!append) this._listingFailure = 'messages';
      }
    }
    if (this._messagesBusy.end(ticket)) this.notifyListeners();
  }

  /**
   * Fetches the selected account's folder page and takes it in, unless the company, the account
   * or the listing changed meanwhile. Neither notifies nor catches: its callers do both.
   */
  private async _loadMessagesForSelected(append = false): Promise<void> {
    const companyId = this._companyId;
    const account = this._selectedAccount;
    if (companyId === null || account === null) return;
    const company = this._companyGeneration;
    const selection = this._accountGeneration;
    const listing = this._listingGeneration;
    const page = append ? this._messagesPagination.currentPage + 1 : 1;
    const result = await this._repository.messages(
      companyId,
      account.id,
      this._messageFilter,
      this._folder,
      this._messageQuery,
      page,
    );
    if (
      this._companyGeneration !== company ||
      this._accountGeneration !== selection ||
      this._listingGeneration !== listing
    ) {
      return;
    }
    this._selectedAccount = _combineAccount(account, result.account);
    this._replaceAccount(this._selectedAccount);
    this._messages = append ? _mergeById(this._messages, result.messages) : result.messages;
    this._folderCounts = result.folderCounts;
    this._filterCounts = result.filterCounts;
    this._messagesPagination = result.pagination;
    const open = this._selectedMessage;
    if (open !== null) {
      this._selectedMessage = this._messages.find((message) => message.id === open.id) ?? open;
    }
  }

  /** Loads again what the listing now shown could not load (the account, else its folder). */
  retryListing(): Promise<void> {
    const account = this._selectedAccount;
    if (this._listingFailure === 'account' && account !== null)
      return this.selectAccountById(account.id, account);
    return this.loadMessages();
  }

  // --- reading ------------------------------------------------------------------------------

  openMessage(message: EmailMessage): Promise<boolean> {
    const account = message.account ?? this._selectedAccount;
    if (account === null) return Promise.resolve(false);
    return this.openFromNotification(account.id, this._companyId, message.id);
  }

  async openFromNotification(
    accountId: string,
    companyId: string | null,
    messageId: string,
  ): Promise<boolean> {
    const company = companyId ?? this._companyId;
    if (company === null || company === '' || accountId === '' || messageId === '') return false;
    if (company !== this._companyId) this._resetCompanyState(company);
    const companyGeneration = this._companyGeneration;
    this._messageGeneration += 1;
    const opening = this._messageGeneration;
    const ticket = this._openingBusy.begin();
    this._errorMessage = null;
    this.notifyListeners();
    const current = () =>
      this._companyGeneration === companyGeneration && this._messageGeneration === opening;
    const finish = (result: boolean): boolean => {
      this._openingBusy.end(ticket);
      this.notifyListeners();
      return result;
    };
    try {
      const detail = await this._repository.showMessage(company, accountId, messageId);
      if (!current()) return finish(false);
      const base = this._accounts.find((entry) => entry.id === detail.account.id) ?? detail.account;
      if (this._selectedAccount?.id !== detail.account.id) {
        // Another account's message: its folder replaces the one shown, so nothing of the
        // previous account's listing may stand under it, even when that folder fails to load.
        this._accountGeneration += 1;
        this._templates = [];
        this._messages = [];
        this._folderCounts = new Map();
        this._filterCounts = new Map();
        this._messagesPagination = EmailPagination.first;
      }
      this._listingGeneration += 1;
      const selection = this._accountGeneration;
      const listing = this._listingGeneration;
      this._selectedAccount = _combineAccount(base, detail.account);
      this._selectedMessage = detail.message;
      this._thread = detail.thread;
      if (!detail.message.seen) {
        const read = await this._repository.messageAction(
          company,
          accountId,
          detail.message.id,
          'mark_read',
        );
        if (!current()) return finish(false);
        if (read !== null) {
          this._selectedMessage = read;
          this._thread = this._thread.map((entry) => (entry.id === read.id ? read : entry));
        }
      }
      this._replaceAccount(this._selectedAccount);
      const page = await this._repository.messages(
        company,
        accountId,
        this._messageFilter,
        this._folder,
        this._messageQuery,
      );
      if (!current()) return finish(false);
      if (this._accountGeneration === selection && this._listingGeneration === listing) {
        this._messages = page.messages;
        this._folderCounts = page.folderCounts;
        this._filterCounts = page.filterCounts;
        this._messagesPagination = page.pagination;
      }
      return finish(true);
    } catch (error) {
      if (!current()) return finish(false);
      if (error instanceof ApiException && (error.statusCode === 403 || error.statusCode === 404)) {
        this._accountGeneration += 1;
        this._listingGeneration += 1;
        this._selectedAccount = null;
        this._selectedMessage = null;
        this._thread = [];
      }
      this._errorMessage = _messageFor(error, TEXT_OPEN_MESSAGE_FAILED);
      return finish(false);
    }
  }

  closeMessage(): void {
    this._messageGeneration += 1;
    this._selectedMessage = null;
    this._thread = [];
    this.notifyListeners();
  }

  // --- actions ------------------------------------------------------------------------------

  async applyMessageAction(message: EmailMessage, action: string): Promise<boolean> {
    const run = this._beginAccountRun(this._actionBusy);
    if (run === null) return false;
    const { companyId, account, ticket, current } = run;
    this.notifyListeners();
    let updated: EmailMessage | null;
    try {
      updated = await this._repository.messageAction(companyId, account.id, message.id, action);
    } catch (error) {
      if (current()) this._errorMessage = _messageFor(error, TEXT_ACTION_FAILED);
      return this._endAction(ticket, false);
    }
    // The server has applied the action: from here on the answer is a success.
    if (!current()) return this._endAction(ticket, true);
    const leftFolder =
      updated === null ||
      (action !== 'mark_read' &&
        action !== 'mark_unread' &&
        this._folder !== 'all' &&
        updated.folderRole !== this._folder);
    if (updated !== null) this._replaceMessage(updated);
    if (leftFolder) {
      this._messages = this._messages.filter((entry) => entry.id !== message.id);
      // Close the reader only when it still shows this message.
      if (this._selectedMessage === null || this._selectedMessage.id === message.id) {
        this._messageGeneration += 1;
        this._selectedMessage = null;
        this._thread = [];
      }
    }
    const notice = Object.prototype.hasOwnProperty.call(ACTION_NOTICES, action)
      ? ACTION_NOTICES[action]
      : 'Ação concluída.';
    this._noticeMessage = (await this._reloadAfterServerChange())
      ? notice
      : `${notice} ${TEXT_LIST_NOT_REFRESHED}`;
    return this._endAction(ticket, true);
  }

  async retryMessage(message: EmailMessage): Promise<boolean> {
    // Refused while another action or retry runs, so one tap cannot requeue twice.
    const run = this._beginAccountRun(this._actionBusy);
    if (run === null) return false;
    const { companyId, account, ticket, current } = run;
    this.notifyListeners();
    try {
      const requeued = await this._repository.retryMessage(companyId, account.id, message.id);
      if (current()) {
        this._replaceMessage(requeued);
        this._noticeMessage = TEXT_REQUEUED;
      }
      return this._endAction(ticket, true);
    } catch (error) {
      if (current()) this._errorMessage = _messageFor(error, TEXT_RETRY_FAILED);
      return this._endAction(ticket, false);
    }
  }

  /**
   * Starts an operation on the selected account under its busy flag: null when no account is
   * selected or the flag is set. Clears the error text; notifying is left to the caller.
   */
  private _beginAccountRun(flag: BusyFlag): AccountRun | null {
    const companyId = this._companyId;
    const account = this._selectedAccount;
    if (companyId === null || account === null || flag.value) return null;
    const company = this._companyGeneration;
    const selection = this._accountGeneration;
    const ticket = flag.begin();
    this._errorMessage = null;
    return {
      companyId,
      account,
      ticket,
      current: () => this._companyGeneration === company && this._accountGeneration === selection,
    };
  }

  private _endAction(ticket: number, result: boolean): boolean {
    if (this._actionBusy.end(ticket)) this.notifyListeners();
    return result;
  }

  /**
   * Reloads the folder after the server accepted a change. A failure here does not undo that
   * change: it answers false and leaves the error text alone.
   */
  private async _reloadAfterServerChange(): Promise<boolean> {
    try {
      await this._loadMessagesForSelected();
      return true;
    } catch {
      return false;
    }
  }

  // --- sending ------------------------------------------------------------------------------

  async sendMessage(draft: EmailDraft): Promise<boolean> {
    const run = this._beginAccountRun(this._sendingBusy);
    if (run === null) return false;
    const { companyId, account, ticket, current } = run;
    const withFiles = draft.attachmentPaths.length > 0;
    this._sendProgress = withFiles ? 0 : null;
    this._noticeMessage = null;
    this._sendFailure = null;
    this.notifyListeners();
    const owned = () => current() && this.isSending;
    const fingerprint = draftFingerprint(companyId, account.id, draft);
    const key =
      draft.idempotencyKey ??
      (this._failedSend?.fingerprint === fingerprint
        ? this._failedSend.key
        : this.newIdempotencyKey());
    let queued: EmailMessage;
    try {
      queued = await this._repository.sendMessage(companyId, account.id, {
        attachmentPaths: [...draft.attachmentPaths],
        body: draft.body,
        cc: [...draft.cc],
        forwardOfMessageId: draft.forwardOfMessageId ?? null,
        idempotencyKey: key,
        includeSignature: draft.includeSignature,
        replyToMessageId: draft.replyToMessageId ?? null,
        from: draft.from ?? null,
        subject: draft.subject,
        to: [...draft.to],
        onSendProgress: (sent, total) => {
          if (!withFiles || total <= 0 || !owned()) return;
          this._sendProgress = Math.min(1, Math.max(0, sent / total));
          this.notifyListeners();
        },
      });
    } catch (error) {
      if (current()) {
        this._failedSend = { fingerprint, key };
        this._errorMessage = _messageFor(error, TEXT_SEND_FAILED);
        this._sendFailure = this._errorMessage;
        this._sendProgress = null;
      }
      if (this._sendingBusy.end(ticket)) this.notifyListeners();
      return false;
    }
    // Accepted by the server: the send is done whatever happens to the reload below.
    if (this._failedSend?.key === key) this._failedSend = null;
    if (current()) {
      if (this._folder === 'sent' || this._folder === 'all') {
        this._messages = _mergeById([queued], this._messages);
      }
      this._noticeMessage = TEXT_QUEUED;
      this.notifyListeners();
      const reloaded = await this._reloadAfterServerChange();
      if (current() && !reloaded) this._noticeMessage = `${TEXT_QUEUED} ${TEXT_LIST_NOT_REFRESHED}`;
      if (current()) this._sendProgress = null;
    }
    if (this._sendingBusy.end(ticket) || current()) this.notifyListeners();
    return true;
  }

  /** A random version-4 UUID in lower-case hexadecimal, for one send. */
  newIdempotencyKey(): string {
    const bytes = new Uint8Array(16);
    for (let i = 0; i < 16; i += 4) {
      const word = this._randomUint32() >>> 0;
      bytes[i] = word >>> 24;
      bytes[i + 1] = (word >>> 16) & 0xff;
      bytes[i + 2] = (word >>> 8) & 0xff;
      bytes[i + 3] = word & 0xff;
    }
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  // --- account sync -------------------------------------------------------------------------

  async syncSelectedAccount(): Promise<boolean> {
    const run = this._beginAccountRun(this._syncingBusy);
    if (run === null) return false;
    const { companyId, account, ticket, current } = run;
    this.notifyListeners();
    let result = true;
    try {
      const text = await this._repository.syncAccount(companyId, account.id);
      if (current()) this._noticeMessage = text;
      const detail = await this._repository.showAccount(companyId, account.id);
      if (current()) {
        this._selectedAccount = detail.account;
        this._templates = detail.templates;
        this._replaceAccount(detail.account);
        await this._loadMessagesForSelected();
      }
    } catch (error) {
      if (current()) this._errorMessage = _messageFor(error, TEXT_SYNC_FAILED);
      result = false;
    }
    if (this._syncingBusy.end(ticket)) this.notifyListeners();
    return result;
  }

  // --- attachments and contacts -------------------------------------------------------------

  /**
   * Downloads into the temporary folder and opens the file; answers its path, or null. A
   * program, script or markup (by name or by type) is not opened: `onHeldBack` gets its path so
   * that the screen can ask the user, who may only save or share it.
   */
  async downloadAttachment(
    attachment: EmailAttachment,
    onHeldBack?: (path: string) => void,
    openDownloaded?: (path: string) => Promise<void>,
  ): Promise<string | null> {
    const company = this._companyGeneration;
    if (!attachment.available || attachment.downloadUrl === '') {
      this._errorMessage = TEXT_ATTACHMENT_UNAVAILABLE;
      this.notifyListeners();
      return null;
    }
    try {
      const folder = joinPath(await this._directories.temporaryDirectory(), EMAIL_DOWNLOAD_FOLDER);
      await this._directories.ensureDirectory(folder);
      const path = joinPath(
        folder,
        `${this._now()}-${safeEmailAttachmentFileName(attachment.name)}`,
      );
      await this._repository.downloadAttachment(attachment.downloadUrl, path);
      if (isRiskyToOpen({ name: attachment.name, mimeType: attachment.contentType }, path)) {
        onHeldBack?.(path);
        return path;
      }
      // The screen's own way of opening files when it has one (a PDF in the app's viewer).
      if (openDownloaded) await openDownloaded(path);
      else
        await this._fileOpener.open(path, {
          name: attachment.name,
          mimeType: attachment.contentType,
        });
      return path;
    } catch (error) {
      if (this._companyGeneration === company) {
        this._errorMessage = _messageFor(error, TEXT_ATTACHMENT_FAILED);
        this.notifyListeners();
      }
      return null;
    }
  }

  async lookupContacts(text: string): Promise<readonly EmailAddress[]> {
    this._contactsGeneration += 1;
    const lookup = this._contactsGeneration;
    const companyId = this._companyId;
    const account = this._selectedAccount;
    const query = text.trim();
    if (companyId === null || account === null || countCharacters(query) < 2) {
      this._contactSuggestions = [];
      this.notifyListeners();
      return this._contactSuggestions;
    }
    let found: readonly EmailAddress[];
    try {
      found = await this._repository.contacts(companyId, account.id, query);
    } catch {
      found = [];
    }
    // A slower reply of an earlier keystroke must not replace the newer suggestions.
    if (this._contactsGeneration !== lookup) return found;
    this._contactSuggestions = found;
    this.notifyListeners();
    return this._contactSuggestions;
  }

  clearFeedback(): void {
    this._errorMessage = null;
    this._noticeMessage = null;
    this.notifyListeners();
  }

  // --- merging ------------------------------------------------------------------------------

  /** Puts the account at the top of the list, in place of the entry with its id. */
  private _replaceAccount(account: EmailAccount): void {
    this._accounts = _mergeById([account], this._accounts);
  }

  private _replaceMessage(message: EmailMessage): void {
    const swap = (entry: EmailMessage) => (entry.id === message.id ? message : entry);
    this._messages = this._messages.map(swap);
    this._thread = this._thread.map(swap);
    if (this._selectedMessage?.id === message.id) this._selectedMessage = message;
  }
}
