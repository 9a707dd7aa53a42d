/*
 * Awaits the JSON replies of EmailApi and turns them into typed e-mail records. Objects an
 * operation depends on are demanded through _requiredMap, which throws EmailFormatError; lists,
 * counts and pagination go to the readers of the records module. Errors from EmailApi are not
 * caught, so API, path and file errors reach the caller as they were thrown. Downloads have no
 * reply to read and are simply passed on.
 */
import {
  FormatError,
  idText,
  isJsonObject,
  jsonField,
  type JsonObject,
} from '@/core/models/json_reading';

import {
  EmailAccount,
  EmailAddress,
  EmailMessage,
  EmailPagination,
  EmailTemplate,
  readIntegerMap,
  readRecordList,
  type EmailAccountDetail,
  type EmailAccountPage,
  type EmailMessageDetail,
  type EmailMessagePage,
  type EmailSearchPage,
} from '../models/email_records';
import type { EmailApi, EmailSendRequest } from './email_api';

export const TEXT_INVALID_EMAIL_REPLY = 'Resposta de e-mail inválida.';
export const TEXT_ACCOUNT_SYNCED = 'Conta sincronizada.';

/** A reply that lacks an object the operation cannot do without. */
export class EmailFormatError extends FormatError {
  /**
   * Takes no detail, so the message is the same whichever object was lacking.
   */
  constructor() {
    super(TEXT_INVALID_EMAIL_REPLY);
    // Without this the error would carry the name it inherits from its parent class.
    this.name = 'EmailFormatError';
  }
}

/**
 * Lists, texts and missing values all become null, which leaves it to the caller whether that is
 * an error.
 */
function _map(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

function _requiredMap(value: unknown): JsonObject {
  const map = _map(value);
  if (map === null) throw new EmailFormatError();
  return map;
}

function pagination(reply: JsonObject): EmailPagination {
  // A reply without pagination passes null on, so EmailPagination.fromJson has to accept null.
  return EmailPagination.fromJson(_map(jsonField(reply, 'pagination')));
}

/** Turns each reply of the e-mail endpoints into records. Keeps no state. */
export class EmailRepository {
  constructor(private readonly _api: EmailApi) {}

  async accounts(companyId: string, page: number, text: string): Promise<EmailAccountPage> {
    const reply = await this._api.accounts(companyId, page, text);
    // fromJson is handed over as a bare function, so it must not depend on `this`.
    return {
      accounts: readRecordList(jsonField(reply, 'accounts'), 'accounts', EmailAccount.fromJson),
      counts: readIntegerMap(jsonField(reply, 'counts')),
      pagination: pagination(reply),
    };
  }

  async showAccount(companyId: string, accountId: string): Promise<EmailAccountDetail> {
    const reply = await this._api.showAccount(companyId, accountId);
    return {
      account: EmailAccount.fromJson(_requiredMap(jsonField(reply, 'account'))),
      templates: readRecordList(jsonField(reply, 'templates'), 'templates', EmailTemplate.fromJson),
    };
  }

  /**
   * The order differs from EmailApi.messages: the text comes before the page here, so that the
   * page can default to 1. Keep the swap in the call below when either signature changes.
   */
  async messages(
    companyId: string,
    accountId: string,
    filter: string,
    folder: string,
    text: string,
    page = 1,
  ): Promise<EmailMessagePage> {
    const reply = await this._api.messages(companyId, accountId, filter, folder, page, text);
    return {
      account: EmailAccount.fromJson(_requiredMap(jsonField(reply, 'account'))),
      messages: readRecordList(jsonField(reply, 'messages'), 'messages', EmailMessage.fromJson),
      folderCounts: readIntegerMap(jsonField(reply, 'folder_counts')),
      filterCounts: readIntegerMap(jsonField(reply, 'filter_counts')),
      pagination: pagination(reply),
    };
  }

  async showMessage(
    companyId: string,
    accountId: string,
    messageId: string,
  ): Promise<EmailMessageDetail> {
    const reply = await this._api.showMessage(companyId, accountId, messageId);
    // Account and message are both required: { account: { id: 11 }, thread: [] } throws for want
    // of a message, even though its account can be read.
    return {
      account: EmailAccount.fromJson(_requiredMap(jsonField(reply, 'account'))),
      message: EmailMessage.fromJson(_requiredMap(jsonField(reply, 'message'))),
      thread: readRecordList(jsonField(reply, 'thread'), 'thread', EmailMessage.fromJson),
    };
  }

  /** The updated message, or null when the reply holds none (the message is gone). */
  async messageAction(
    companyId: string,
    accountId: string,
    messageId: string,
    action: string,
  ): Promise<EmailMessage | null> {
    const reply = await this._api.messageAction(companyId, accountId, messageId, action);
    const message = _map(jsonField(reply, 'email_message'));
    // null is a regular result here, as after a delete, so callers must handle it; an account
    // listing still held by them is not changed by this call.
    return message === null ? null : EmailMessage.fromJson(message);
  }

  async sendMessage(
    companyId: string,
    accountId: string,
    request: EmailSendRequest,
  ): Promise<EmailMessage> {
    const reply = await this._api.sendMessage(companyId, accountId, request);
    // By now the server has answered with success, so an EmailFormatError here does not mean that
    // nothing was queued. Repeating the send under the same idempotency key gives back the same
    // e-mail instead of a second one.
    return EmailMessage.fromJson(_requiredMap(jsonField(reply, 'email_message')));
  }

  async retryMessage(
    companyId: string,
    accountId: string,
    messageId: string,
  ): Promise<EmailMessage> {
    const reply = await this._api.retryMessage(companyId, accountId, messageId);
    return EmailMessage.fromJson(_requiredMap(jsonField(reply, 'email_message')));
  }

  /** The server's own words about the sync, "Conta sincronizada." when it gives none. */
  async syncAccount(companyId: string, accountId: string): Promise<string> {
    const reply = await this._api.syncAccount(companyId, accountId);
    const message = jsonField(reply, 'message');
    // The test is for null and undefined rather than for falsy values, so '' is returned as it is
    // and only an absent message gives the default.
    return message === null || message === undefined ? TEXT_ACCOUNT_SYNCED : idText(message);
  }

  async contacts(companyId: string, accountId: string, text: string): Promise<EmailAddress[]> {
    const reply = await this._api.contacts(companyId, accountId, text);
    return readRecordList(jsonField(reply, 'contacts'), 'contacts', EmailAddress.fromJson);
  }

  async search(companyId: string, text: string): Promise<EmailSearchPage> {
    const reply = await this._api.search(companyId, text);
    // No single account is required, because a search spans the company's accounts and its
    // messages carry their own.
    return {
      accounts: readRecordList(jsonField(reply, 'accounts'), 'accounts', EmailAccount.fromJson),
      messages: readRecordList(jsonField(reply, 'messages'), 'messages', EmailMessage.fromJson),
      pagination: pagination(reply),
    };
  }

  downloadAttachment(url: string, localPath: string): Promise<void> {
    return this._api.downloadFile(url, localPath);
  }
}
