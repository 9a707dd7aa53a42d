/*
 * Builds the HTTP requests for e-mail accounts, messages, contacts and search and hands them to
 * one shared ApiClient, returning its JSON replies unread. Paths below an account come from two
 * private helpers that encode the ids, while the company travels as the company_id query value.
 * Sending is the one operation with work before its request: attachments are looked up through
 * Directories, then a multipart form is filled. Nothing is remembered between calls, so they need
 * no particular order.
 */
import type { ApiClient, QueryMap, SendProgress } from '@/core/api/api_client';
import { MultipartForm, mimeTypeForFileName } from '@/core/api/multipart_form';
import { pathSegment } from '@/core/api/path_segment';
import type { JsonObject } from '@/core/models/json_reading';
import { FileNotFoundError, type Directories } from '@/platform/directories/directories';

export const ACCOUNTS_PER_PAGE = 20;
/**
 * Used by both the folder listing and the search, so a change here alters the two together.
 */
export const MESSAGES_PER_PAGE = 40;
export const SYNC_LIMIT = 50;

/** The name a file is uploaded under: the last segment of its path, backslashes included. */
export function uploadFileName(path: string): string {
  // Backslashes become slashes first, so one search for the last separator serves both path
  // styles. With no separator lastIndexOf gives -1, the slice starts at 0 and the whole name is
  // kept.
  const normalised = path.replace(/\\/g, '/');
  const last = normalised.slice(normalised.lastIndexOf('/') + 1);
  // A path ending in a separator leaves nothing to name the upload by: 'dir/' gives 'anexo'.
  return last === '' ? 'anexo' : last;
}

/**
 * For the two message ids, undefined, null and '' all mean that the form has no such field; `from`
 * is also left out when it holds only blanks.
 */
export interface EmailSendRequest {
  readonly attachmentPaths: readonly string[];
  readonly body: string;
  readonly cc: readonly string[];
  readonly forwardOfMessageId?: string | null;
  /**
   * A repeat under the same key is answered with the first e-mail, so a new message needs a new
   * key.
   */
  readonly idempotencyKey: string;
  readonly includeSignature: boolean;
  readonly onSendProgress?: SendProgress;
  readonly replyToMessageId?: string | null;
  readonly from?: string | null;
  readonly subject: string;
  readonly to: readonly string[];
}

/**
 * An undefined value drops q from the query, whereas '' would still send an empty q.
 */
const trimmedOrUndefined = (text: string): string | undefined =>
  text.trim() === '' ? undefined : text.trim();

/** The thin REST client of the platform's e-mail endpoints: one request per operation. */
export class EmailApi {
  private readonly _directories: Directories;

  constructor(
    private readonly _client: ApiClient,
    /** Attachment lengths are taken through it before a send. */
    directories: Directories,
  ) {
    this._directories = directories;
  }

  accounts(companyId: string, page: number, text: string): Promise<JsonObject> {
    return this._client.getJson('/email/accounts', {
      query: {
        company_id: companyId,
        q: trimmedOrUndefined(text),
        filter: 'all',
        page,
        per_page: ACCOUNTS_PER_PAGE,
      },
    });
  }

  /**
   * Being async matters: pathSegment throws on an id it refuses, and here that becomes a rejected
   * promise instead of an exception at the call.
   */
  async showAccount(companyId: string, accountId: string): Promise<JsonObject> {
    return this._client.getJson(this._account(accountId), { query: { company_id: companyId } });
  }

  /**
   * `filter` comes before `folder`; both are plain strings, so the compiler does not notice a
   * swap.
   */
  async messages(
    companyId: string,
    accountId: string,
    filter: string,
    folder: string,
    page: number,
    text: string,
  ): Promise<JsonObject> {
    return this._client.getJson(`${this._account(accountId)}/messages`, {
      query: {
        company_id: companyId,
        q: trimmedOrUndefined(text),
        folder,
        filter,
        page,
        per_page: MESSAGES_PER_PAGE,
      },
    });
  }

  async showMessage(companyId: string, accountId: string, messageId: string): Promise<JsonObject> {
    return this._client.getJson(this._message(accountId, messageId), {
      query: { company_id: companyId },
    });
  }

  async messageAction(
    companyId: string,
    accountId: string,
    messageId: string,
    action: string,
  ): Promise<JsonObject> {
    return this._client.patchJson(
      `${this._message(accountId, messageId)}/action`,
      { action },
      { query: { company_id: companyId } },
    );
  }

  async sendMessage(
    companyId: string,
    accountId: string,
    request: EmailSendRequest,
  ): Promise<JsonObject> {
    const path = `${this._account(accountId)}/messages`;
    // Every file is looked at first: one that cannot be read fails the send before any request.
    const files: { path: string; name: string }[] = [];
    for (const localPath of request.attachmentPaths) {
      const size = await this._directories.size(localPath);
      // Only null counts as unreadable; a file of 0 bytes passes.
      if (size === null) throw new FileNotFoundError(localPath);
      files.push({ path: localPath, name: uploadFileName(localPath) });
    }
    const form = new MultipartForm();
    // Each address is a field of its own under a repeated name, and an empty cc list adds no
    // field.
    for (const address of request.to) form.addField('to', address);
    for (const address of request.cc) form.addField('cc', address);
    form.addField('subject', request.subject);
    form.addField('body', request.body);
    form.addField('idempotency_key', request.idempotencyKey);
    // The flag travels as the text '1' or '0'.
    form.addField('include_signature', request.includeSignature ? '1' : '0');
    const from = (request.from ?? '').trim();
    if (from !== '') form.addField('from', from);
    if (request.replyToMessageId) form.addField('reply_to_message_id', request.replyToMessageId);
    if (request.forwardOfMessageId) {
      form.addField('forward_of_message_id', request.forwardOfMessageId);
    }
    for (const file of files) {
      // The type follows from the upload name, not the content: 'dados.xyz' goes out as
      // application/octet-stream.
      form.addFile('attachments', file.path, file.name, mimeTypeForFileName(file.name));
    }
    return this._client.postMultipart(path, form, {
      query: { company_id: companyId },
      onSendProgress: request.onSendProgress,
    });
  }

  async retryMessage(companyId: string, accountId: string, messageId: string): Promise<JsonObject> {
    return this._client.postJson(`${this._message(accountId, messageId)}/retry`, undefined, {
      query: { company_id: companyId },
    });
  }

  async syncAccount(companyId: string, accountId: string): Promise<JsonObject> {
    return this._client.postJson(
      `${this._account(accountId)}/sync`,
      { folder: 'all', limit: SYNC_LIMIT },
      { query: { company_id: companyId } },
    );
  }

  async contacts(companyId: string, accountId: string, text: string): Promise<JsonObject> {
    // Unlike the account and message listings, a blank text is sent here as an empty q.
    const query: QueryMap = { company_id: companyId, q: text.trim() };
    return this._client.getJson(`${this._account(accountId)}/contacts`, { query });
  }

  search(companyId: string, text: string): Promise<JsonObject> {
    // The page is fixed at 1, so a search asks for one page of at most 40 hits.
    return this._client.getJson('/email/search', {
      query: { company_id: companyId, q: text.trim(), page: 1, per_page: MESSAGES_PER_PAGE },
    });
  }

  /** The URL goes to the client exactly as the record holds it. */
  downloadFile(url: string, localPath: string): Promise<void> {
    return this._client.downloadFile(url, localPath);
  }

  private _account(accountId: string): string {
    return `/email/accounts/${pathSegment(accountId)}`;
  }

  /**
   * Built on _account, so both ids pass through pathSegment before a request can be made.
   */
  private _message(accountId: string, messageId: string): string {
    return `${this._account(accountId)}/messages/${pathSegment(messageId)}`;
  }
}
