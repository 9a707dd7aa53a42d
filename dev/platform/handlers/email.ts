/*
 * Answers the /email routes from mailboxes, messages and attachment files held in memory, seeded
 * when the area is built. A mailbox route resolves user and company first, then the account, then
 * the message, so a refused request stops before any record changes. Handlers edit the stored
 * records in place and turn them into snake_case JSON only for the reply. Messages point to files
 * by id, and uploads, seeds and synced mail draw those ids from one counter in the area. A send is
 * stored as 'pending' under its idempotency key, and no handler here moves it on to 'sent'.
 */
import {
  emailSeed,
  type SeedEmailAccount,
  type SeedEmailAddress,
  type SeedEmailMessage,
} from '../email_seed';
import {
  PlatformError,
  asObject,
  text,
  type Json,
  type PlatformRequest,
  type PlatformResponse,
  type Router,
} from '../http_kit';
import type { PlatformState, PlatformUser } from '../state';
import { requireCompany, requireUser } from './common';
import type { HandlerContext } from './context';

/**
 * Open to new keys, which lets messageJson add the bodies and the account after the literal is
 * built.
 */
type JsonMap = { [key: string]: Json };

/**
 * Kept apart from the messages, which hold only ids, so a forward can share a file without copying
 * its bytes. The accountId decides who may download it.
 */
export interface StoredEmailFile {
  readonly id: string;
  readonly accountId: string;
  readonly name: string;
  readonly contentType: string;
  readonly data: Buffer;
  /**
   * When false, the file is still listed on its message but has a null download_url, and the
   * download route answers 404.
   */
  available: boolean;
}

/**
 * The fields without readonly are the ones that actions, retries and replies change after the
 * message is stored.
 */
export interface StoredEmailMessage {
  readonly id: string;
  readonly accountId: string;
  readonly direction: 'inbound' | 'outbound';
  /**
   * The one folder the message sits in. 'all' is a view over every role and is never stored here
   * by the actions.
   */
  folderRole: string;
  status: string;
  readonly subject: string;
  readonly from: SeedEmailAddress;
  readonly to: SeedEmailAddress[];
  readonly cc: SeedEmailAddress[];
  readonly date: string;
  readonly bodyText: string | null;
  readonly bodyHtml: string | null;
  seen: boolean;
  answered: boolean;
  /**
   * Groups a conversation inside one account. A reply copies the key of the message it answers;
   * other sends start a new one.
   */
  readonly threadKey: string;
  /**
   * The order matters: a file's position here becomes its index in the JSON.
   */
  readonly fileIds: string[];
  queueError: string | null;
  attempts: number;
  readonly replyToMessageId: string | null;
  readonly forwardOfMessageId: string | null;
}

export interface StoredEmailAccount extends SeedEmailAccount {
  /**
   * Set by each sync, even one that brings nothing, and also reported as updated_at.
   */
  lastSyncAt: string | null;
}

/** The e-mail area: accounts, messages, stored files and the keys of accepted sends. */
export interface EmailArea {
  readonly accounts: Map<string, StoredEmailAccount>;
  /**
   * One flat list for all accounts. Deleting a message replaces the array, so read it through the
   * area each time instead of keeping a reference.
   */
  messages: StoredEmailMessage[];
  readonly files: Map<string, StoredEmailFile>;
  /** account id + idempotency key -> message id of the accepted send. */
  readonly sends: Map<string, string>;
  readonly contacts: SeedEmailAddress[];
  /** Messages the next sync brings into the inbox; tests push to it. */
  readonly incoming: SeedEmailMessage[];
  /**
   * Shared by new messages and files, so the two never get the same number from it. Seeded
   * messages keep their own ids and use it only for attachments.
   */
  nextId: number;
  /**
   * The clock behind send dates and sync times, replaceable to get fixed values.
   */
  now: () => Date;
}

const ROLES = ['inbox', 'sent', 'archive', 'spam', 'trash'];
/**
 * Folder names a listing accepts: the real roles plus the 'all' view.
 */
const FOLDERS = [...ROLES, 'all'];
const FILTERS = ['all', 'unread', 'attachments'];
/**
 * Checked before the switch in the action route, which therefore has no default case. An action
 * added here also needs a case there, or it would succeed without doing anything.
 */
const ACTIONS = ['mark_read', 'mark_unread', 'archive', 'trash', 'spam', 'delete'];
const ROLE_NAMES: Record<string, string> = {
  inbox: 'INBOX',
  sent: 'Sent',
  archive: 'Archive',
  spam: 'Junk',
  trash: 'Trash',
};

/**
 * Turns a seed into a stored record, both when the area is first filled and when a sync delivers
 * incoming mail.
 */
export function storeMessage(area: EmailArea, seed: SeedEmailMessage): StoredEmailMessage {
  // Files are registered first because the message needs their ids. With nextId at 9001, two
  // attachments become '9001' and '9002' and the counter moves to 9003.
  const fileIds = (seed.attachments ?? []).map((attachment) => {
    const id = String(area.nextId++);
    area.files.set(id, {
      id,
      accountId: seed.accountId,
      name: attachment.name,
      contentType: attachment.contentType,
      data: Buffer.from(attachment.text, 'utf8'),
      available: !attachment.unavailable,
    });
    return id;
  });
  // Fills in what the seed leaves out. An outbound seed without a status becomes 'sent' with 1
  // attempt, an inbound one 'received' with 0, and a 'failed' one counts 3. The address lists are
  // copied so the stored arrays are separate from the seed's.
  const message: StoredEmailMessage = {
    id: seed.id,
    accountId: seed.accountId,
    direction: seed.direction,
    folderRole: seed.folderRole,
    status: seed.status ?? (seed.direction === 'outbound' ? 'sent' : 'received'),
    subject: seed.subject,
    from: seed.from,
    to: [...seed.to],
    cc: [...(seed.cc ?? [])],
    date: seed.date,
    bodyText: seed.bodyText,
    bodyHtml: seed.bodyHtml ?? null,
    seen: seed.seen ?? false,
    answered: seed.answered ?? false,
    threadKey: seed.threadKey,
    fileIds,
    queueError: seed.queueError ?? null,
    attempts: seed.status === 'failed' ? 3 : seed.direction === 'outbound' ? 1 : 0,
    replyToMessageId: null,
    forwardOfMessageId: null,
  };
  area.messages.push(message);
  return message;
}

/**
 * Asks the state for the area under the key 'email' and hands it the function that builds and
 * seeds one.
 */
export function emailArea(state: PlatformState): EmailArea {
  return state.area<EmailArea>('email', () => {
    const seed = emailSeed();
    const area: EmailArea = {
      accounts: new Map(
        seed.accounts.map((account) => [
          account.id,
          { ...account, lastSyncAt: '2026-12-18T06:00:00Z' },
        ]),
      ),
      messages: [],
      files: new Map(),
      sends: new Map(),
      contacts: [...seed.contacts],
      incoming: [],
      nextId: 9001,
      now: () => new Date(),
    };
    // Runs after the area object exists, since storeMessage takes ids from it and writes to its
    // maps and list.
    for (const message of seed.messages) storeMessage(area, message);
    return area;
  });
}

// --- JSON of the records --------------------------------------------------------------------

function addressJson(address: SeedEmailAddress): JsonMap {
  // Missing names and labels go out as null, so the three keys are present for each address.
  return { email: address.email, name: address.name ?? null, label: address.label ?? null };
}

/**
 * Looks at the person only. Callers that work within a company compare companyId themselves.
 */
function canUse(account: StoredEmailAccount, user: PlatformUser): boolean {
  return account.ownerId === user.id || account.participantIds.includes(user.id);
}

/**
 * Returns a new array holding the same records: the array may be reordered freely, but an edit to
 * a message changes the stored one.
 */
function messagesOf(area: EmailArea, accountId: string): StoredEmailMessage[] {
  return area.messages.filter((message) => message.accountId === accountId);
}

/**
 * Counts are worked out from the messages on each call, so they follow an action at once. Only
 * unseen inbox mail is unread here, and the owner is added to the participants: two participant
 * ids give a count of 3.
 */
function accountSummaryJson(
  area: EmailArea,
  account: StoredEmailAccount,
  user: PlatformUser,
): JsonMap {
  const messages = messagesOf(area, account.id);
  return {
    id: Number(account.id),
    name: account.name,
    email: account.email,
    active: true,
    notify_new_messages: true,
    smtp_configured: account.smtpConfigured,
    is_owner: account.ownerId === user.id,
    is_shared: account.participantIds.length > 0,
    can_manage: account.ownerId === user.id,
    participants_count: account.participantIds.length + 1,
    messages_count: messages.length,
    unread_count: messages.filter((m) => m.folderRole === 'inbox' && !m.seen).length,
    last_sync_at: account.lastSyncAt,
    updated_at: account.lastSyncAt,
  };
}

function accountDetailJson(
  context: HandlerContext,
  area: EmailArea,
  account: StoredEmailAccount,
  user: PlatformUser,
): JsonMap {
  // An id with no matching user still yields an entry, with null name and email, so the list keeps
  // its length.
  const person = (id: string): JsonMap => {
    const found = context.state.users.get(id);
    return { id: Number(id), name: found?.name ?? null, email: found?.email ?? null };
  };
  return {
    ...accountSummaryJson(area, account, user),
    owner: person(account.ownerId),
    participants: account.participantIds.map(person),
    signature: account.signature,
    aliases: account.aliases.map(addressJson),
    allowed_senders: account.allowedSenders.map(addressJson),
    folder_map: Object.fromEntries(ROLES.map((role) => [role, ROLE_NAMES[role]])),
    // Only whether a password exists ever leaves the platform.
    settings: {
      username: account.email,
      password_configured: account.smtpConfigured,
      imap_host: 'imap.zarn.local',
      imap_port: 993,
      imap_encryption: 'ssl',
      smtp_host: 'smtp.zarn.local',
      smtp_port: 587,
      smtp_encryption: 'tls',
    },
  };
}

/**
 * Prefers the plain text and falls back to the HTML only when that is null, not when it is empty.
 * Tags become spaces so that neighbouring words do not fuse: '<p>Oi</p><p>Ana</p>' gives 'Oi Ana'.
 * The result is cut at 140 characters, and blank text gives null.
 */
function snippetOf(message: StoredEmailMessage): string | null {
  const source = message.bodyText ?? (message.bodyHtml ?? '').replace(/<[^>]*>/g, ' ');
  const collapsed = source.replace(/\s+/g, ' ').trim();
  return collapsed === '' ? null : collapsed.slice(0, 140);
}

/**
 * Lists use the short form with a snippet. The full option adds both bodies, and withAccount adds
 * the mailbox, which search needs because its hits come from several accounts.
 */
function messageJson(
  area: EmailArea,
  message: StoredEmailMessage,
  user: PlatformUser,
  options: { full?: boolean; withAccount?: boolean } = {},
): JsonMap {
  const account = area.accounts.get(message.accountId);
  // Only outbound mail has a delivery queue; inbound messages get an empty queue object.
  const queued = message.direction === 'outbound';
  const json: JsonMap = {
    id: Number(message.id),
    direction: message.direction,
    folder: ROLE_NAMES[message.folderRole] ?? 'INBOX',
    folder_role: message.folderRole,
    status: message.status,
    status_label: message.status === 'failed' ? 'Falhou' : null,
    subject: message.subject,
    party_label:
      message.direction === 'outbound'
        ? message.to.map((a) => a.name ?? a.email).join(', ')
        : (message.from.name ?? message.from.email),
    from: addressJson(message.from),
    to: message.to.map(addressJson),
    cc: message.cc.map(addressJson),
    date: message.date,
    snippet: snippetOf(message),
    seen: message.seen,
    answered: message.answered,
    has_html: message.bodyHtml !== null,
    external_content_blocked: message.bodyHtml !== null && /<img\b/i.test(message.bodyHtml),
    thread_key: message.threadKey,
    reply_to_message_id: message.replyToMessageId,
    forwarded_from_message_id: message.forwardOfMessageId,
    attachments: message.fileIds.map((id, index) => {
      // The lookup relies on files staying in the map. Deleting a message leaves its files there,
      // so ids shared with a forward still resolve.
      const file = area.files.get(id)!;
      return {
        id: Number(id),
        index,
        name: file.name,
        content_type: file.contentType,
        size: file.data.length,
        available: file.available,
        download_url: file.available ? `/email/attachments/${id}/download` : null,
      };
    }),
    queue: queued
      ? {
          attempts: message.attempts,
          can_retry: message.status === 'failed',
          error: message.queueError,
          queued_at: message.date,
          failed_at: message.status === 'failed' ? message.date : null,
        }
      : {},
  };
  if (options.full) {
    json.body_text = message.bodyText;
    json.body_html = message.bodyHtml;
  }
  if (options.withAccount && account) json.account = accountSummaryJson(area, account, user);
  return json;
}

// --- request helpers ------------------------------------------------------------------------

interface EmailCall {
  readonly user: PlatformUser;
  readonly companyId: string;
  readonly area: EmailArea;
}

/**
 * The order sets which error wins: a missing user gives 401 before the company is checked for 422
 * or 403.
 */
function emailCall(context: HandlerContext, req: PlatformRequest): EmailCall {
  const user = requireUser(context.state, req);
  const companyId = requireCompany(user, req);
  return { user, companyId, area: emailArea(context.state) };
}

/**
 * An unknown id, another company's account and an account the user has no part in all give the
 * same 404, so the reply does not tell them apart.
 */
function requireAccount(call: EmailCall, id: string): StoredEmailAccount {
  const account = call.area.accounts.get(id);
  if (!account || account.companyId !== call.companyId || !canUse(account, call.user)) {
    throw new PlatformError(404, 'Caixa de e-mail não encontrada.');
  }
  return account;
}

/**
 * Matches the account as well as the id, so a message from another mailbox counts as not found.
 * Sends use it too, for the message being replied to or forwarded.
 */
function requireMessage(
  call: EmailCall,
  account: StoredEmailAccount,
  id: string,
): StoredEmailMessage {
  const message = call.area.messages.find((m) => m.id === id && m.accountId === account.id);
  if (!message) throw new PlatformError(404, 'Mensagem não encontrada.');
  return message;
}

/**
 * Defaults apply only when a parameter is absent. An empty or non-numeric value parses to NaN and
 * ends in 422, as does a per_page outside 1 to 100.
 */
function pageOf(req: PlatformRequest, defaultPerPage: number): { page: number; perPage: number } {
  const page = Number.parseInt(req.query.page ?? '1', 10);
  const perPage = Number.parseInt(req.query.per_page ?? String(defaultPerPage), 10);
  if (!Number.isInteger(page) || page < 1) throw new PlatformError(422, 'Página inválida.');
  if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100) {
    throw new PlatformError(422, 'Tamanho de página inválido.');
  }
  return { page, perPage };
}

/**
 * Pages start at 1. With 45 items and 20 per page, page 3 holds the last 5 and has_more is false.
 * An empty list still reports one page, and a page past the end returns no items instead of an
 * error.
 */
function paginate<T>(items: readonly T[], page: number, perPage: number) {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  return {
    items: items.slice((page - 1) * perPage, page * perPage),
    pagination: {
      current_page: page,
      last_page: lastPage,
      per_page: perPage,
      total: items.length,
      has_more: page < lastPage,
    },
  };
}

/**
 * Makes comparisons ignore case and accents: NFD splits 'ã' into 'a' and a combining mark, the
 * mark is dropped, and 'São' becomes 'sao'. Both sides of a comparison must be folded.
 */
const fold = (value: string) =>
  value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * The whole query must occur within a single field; words are not matched separately. HTML is not
 * searched, so a message without plain text is found by its subject or addresses.
 */
function matches(message: StoredEmailMessage, query: string): boolean {
  const wanted = fold(query);
  const fields = [
    message.subject,
    message.bodyText ?? '',
    message.from.email,
    message.from.name ?? '',
    ...message.to.map((a) => a.email),
  ];
  return fields.some((field) => fold(field).includes(wanted));
}

/**
 * Newest first. Comparing the dates as text works because ISO timestamps of the same form sort in
 * time order.
 */
const byDateDesc = (a: StoredEmailMessage, b: StoredEmailMessage) => b.date.localeCompare(a.date);

/**
 * Accepts a repeated field or a single one and drops blanks, so an empty result means that no
 * address was given.
 */
function fieldList(value: Json | undefined): string[] {
  if (Array.isArray(value))
    return value.map((item) => text(item) ?? '').filter((item) => item.trim() !== '');
  const single = text(value);
  return single && single.trim() !== '' ? [single] : [];
}

function addressFrom(raw: string): SeedEmailAddress {
  return { email: raw.trim() };
}

/**
 * Wants one @ with text on both sides and no spaces, angle brackets, commas or semicolons. 'Ana
 * <a@b>' therefore fails, while a domain without a dot passes.
 */
const EMAIL_SHAPE = /^[^\s@<>,;]+@[^\s@<>,;]+$/;

// --- routes ---------------------------------------------------------------------------------

export function registerEmail(router: Router, context: HandlerContext): void {
  router.get('/email/accounts', (req) => {
    const call = emailCall(context, req);
    const { page, perPage } = pageOf(req, 20);
    const query = fold((req.query.q ?? '').trim());
    // The filtered list feeds both the counts and the paging, so the counts cover every match and
    // not just the current page.
    const accounts = [...call.area.accounts.values()].filter(
      (account) =>
        account.companyId === call.companyId &&
        canUse(account, call.user) &&
        (query === '' || fold(`${account.name} ${account.email}`).includes(query)),
    );
    const { items, pagination } = paginate(accounts, page, perPage);
    return {
      body: {
        accounts: items.map((account) => accountSummaryJson(call.area, account, call.user)),
        counts: {
          all: accounts.length,
          shared: accounts.filter((a) => a.participantIds.length > 0).length,
        },
        pagination,
      },
    };
  });

  router.get('/email/accounts/:account', (req) => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    return {
      body: {
        account: accountDetailJson(context, call.area, account, call.user),
        templates: account.templates.map((template) => ({
          id: Number(template.id),
          name: template.name,
          subject: template.subject ?? null,
          body: template.body,
          updated_at: '2026-12-01T12:00:00Z',
        })),
      },
    };
  });

  router.get('/email/accounts/:account/messages', (req) => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    const folder = req.query.folder ?? 'inbox';
    const filter = req.query.filter ?? 'all';
    if (!FOLDERS.includes(folder)) throw new PlatformError(422, 'Pasta inválida.');
    if (!FILTERS.includes(filter)) throw new PlatformError(422, 'Filtro inválido.');
    const { page, perPage } = pageOf(req, 40);
    const query = (req.query.q ?? '').trim();
    // Kept whole because the folder counts ignore the chosen folder, search and filter.
    const all = messagesOf(call.area, account.id);
    // The filter is left out at this step so that filter_counts can show how many messages each
    // filter would give for the same folder and search.
    const inFolder = all
      .filter((m) => folder === 'all' || m.folderRole === folder)
      .filter((m) => query === '' || matches(m, query));
    // After the check against FILTERS, a value that is neither 'all' nor 'unread' can only be
    // 'attachments'.
    const filtered = inFolder.filter(
      (m) => filter === 'all' || (filter === 'unread' ? !m.seen : m.fileIds.length > 0),
    );
    const { items, pagination } = paginate([...filtered].sort(byDateDesc), page, perPage);
    // These are unread counts, not totals, and 'all' includes unseen mail in spam and trash.
    const folderCounts: JsonMap = { all: all.filter((m) => !m.seen).length };
    for (const role of ROLES) {
      folderCounts[role] = all.filter((m) => m.folderRole === role && !m.seen).length;
    }
    return {
      body: {
        account: accountSummaryJson(call.area, account, call.user),
        messages: items.map((m) => messageJson(call.area, m, call.user)),
        folder_counts: folderCounts,
        filter_counts: {
          all: inFolder.length,
          unread: inFolder.filter((m) => !m.seen).length,
          attachments: inFolder.filter((m) => m.fileIds.length > 0).length,
        },
        pagination,
      },
    };
  });

  router.get('/email/accounts/:account/messages/:message', (req) => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    const message = requireMessage(call, account, req.params.message);
    // Oldest first, taken from all folders of the account, and including the requested message
    // itself.
    const thread = messagesOf(call.area, account.id)
      .filter((m) => m.threadKey === message.threadKey)
      .sort((a, b) => a.date.localeCompare(b.date));
    return {
      body: {
        account: accountSummaryJson(call.area, account, call.user),
        message: messageJson(call.area, message, call.user, { full: true }),
        thread: thread.map((m) => messageJson(call.area, m, call.user, { full: true })),
      },
    };
  });

  router.patch('/email/accounts/:account/messages/:message/action', (req): PlatformResponse => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    const message = requireMessage(call, account, req.params.message);
    const action = text(asObject(req.body).action) ?? '';
    if (!ACTIONS.includes(action)) {
      throw new PlatformError(422, 'Ação inválida.', { action: ['Ação inválida.'] });
    }
    switch (action) {
      case 'mark_read':
        message.seen = true;
        break;
      case 'mark_unread':
        message.seen = false;
        break;
      case 'archive':
        message.folderRole = 'archive';
        break;
      case 'trash':
        message.folderRole = 'trash';
        break;
      case 'spam':
        message.folderRole = 'spam';
        break;
      case 'delete':
        // Removes exactly this record by identity. It returns early with an empty body because no
        // message is left to show.
        call.area.messages = call.area.messages.filter((m) => m !== message);
        return { body: {} };
    }
    return { body: { email_message: messageJson(call.area, message, call.user, { full: true }) } };
  });

  // All checks, including the reply and forward lookups, come before the first id is taken or file
  // stored, so a refused send leaves nothing behind.
  router.post('/email/accounts/:account/messages', (req) => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    const body = asObject(req.body);
    const key = (text(body.idempotency_key) ?? '').trim();
    if (key === '') {
      throw new PlatformError(422, 'Chave de envio obrigatória.', {
        idempotency_key: ['Chave de envio obrigatória.'],
      });
    }
    // The same key is the same e-mail: a resend after a lost reply gets the first copy back.
    const known = call.area.sends.get(`${account.id}:${key}`);
    // If the first copy has since been deleted, nothing is found and the request goes on as a new
    // send under the same key.
    const existing = known ? call.area.messages.find((m) => m.id === known) : undefined;
    if (existing) {
      return {
        status: 200,
        body: { email_message: messageJson(call.area, existing, call.user, { full: true }) },
      };
    }
    const to = fieldList(body.to);
    const cc = fieldList(body.cc);
    if (to.length === 0) {
      throw new PlatformError(422, 'Informe ao menos um destinatário.', {
        to: ['Informe ao menos um destinatário.'],
      });
    }
    // Tests the trimmed address because addressFrom stores it trimmed. The first bad one, from to
    // or cc, is named in the error.
    const invalid = [...to, ...cc].find((address) => !EMAIL_SHAPE.test(address.trim()));
    if (invalid !== undefined) {
      throw new PlatformError(422, `Endereço inválido: ${invalid.trim()}`, {
        to: ['Endereço inválido.'],
      });
    }
    const fromText = (text(body.from) ?? '').trim().toLowerCase();
    // A blank from takes the first allowed sender; otherwise the match ignores case. An account
    // with no allowed senders is refused in both cases.
    const sender =
      fromText === ''
        ? account.allowedSenders[0]
        : account.allowedSenders.find((address) => address.email.toLowerCase() === fromText);
    if (!sender)
      throw new PlatformError(422, 'Remetente não permitido.', {
        from: ['Remetente não permitido.'],
      });
    const replyId = text(body.reply_to_message_id);
    const forwardId = text(body.forward_of_message_id);
    // Both ids must belong to the sending account, so a forward can only pick up files from that
    // mailbox.
    const replied = replyId ? requireMessage(call, account, replyId) : null;
    const forwarded = forwardId ? requireMessage(call, account, forwardId) : null;
    let textBody = text(body.body) ?? '';
    // The flag arrives as text and only '1' turns it on. The line '-- ' is the usual mark by which
    // mail programs recognise a signature.
    if (text(body.include_signature) === '1' && account.signature) {
      textBody = `${textBody}\n\n-- \n${account.signature}`;
    }
    // The message takes its number before its uploads: with nextId at 9010 it becomes 9010 and two
    // files become 9011 and 9012.
    const id = String(call.area.nextId++);
    const uploads = req.files.filter((file) => file.field === 'attachments');
    // Stores the new uploads in request order. Ids of a forwarded message's files are then placed
    // in front, leaving out unavailable ones.
    const fileIds = uploads.map((file) => {
      const fileId = String(call.area.nextId++);
      call.area.files.set(fileId, {
        id: fileId,
        accountId: account.id,
        name: file.filename || 'anexo',
        contentType: file.contentType,
        data: file.data,
        available: true,
      });
      return fileId;
    });
    // A forward carries the original's files along with the new ones.
    if (forwarded)
      fileIds.unshift(...forwarded.fileIds.filter((fid) => call.area.files.get(fid)?.available));
    // Starts as seen so that a sent message does not add to the unread counts. A reply joins the
    // thread it answers, while a forward or new message 9010 opens 'thread-9010'.
    const message: StoredEmailMessage = {
      id,
      accountId: account.id,
      direction: 'outbound',
      folderRole: 'sent',
      status: 'pending',
      subject: text(body.subject) ?? '(sem assunto)',
      from: { email: sender.email, name: sender.name },
      to: to.map(addressFrom),
      cc: cc.map(addressFrom),
      date: call.area.now().toISOString(),
      bodyText: textBody,
      bodyHtml: null,
      seen: true,
      answered: false,
      threadKey: replied?.threadKey ?? `thread-${id}`,
      fileIds,
      queueError: null,
      attempts: 0,
      replyToMessageId: replied?.id ?? null,
      forwardOfMessageId: forwarded?.id ?? null,
    };
    if (replied) replied.answered = true;
    call.area.messages.push(message);
    // Ties the key to the stored message, so a repeat of the request returns it instead of sending
    // twice. The account id in the key lets two mailboxes use the same value.
    call.area.sends.set(`${account.id}:${key}`, id);
    return {
      status: 201,
      body: { email_message: messageJson(call.area, message, call.user, { full: true }) },
    };
  });

  router.post('/email/accounts/:account/messages/:message/retry', (req) => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    const message = requireMessage(call, account, req.params.message);
    // Only a failed send can be retried. The retry sets it back to 'pending', so a second retry
    // straight after is refused.
    if (message.status !== 'failed') {
      throw new PlatformError(422, 'Este envio não está com falha.');
    }
    message.status = 'pending';
    message.queueError = null;
    // Counts on from the earlier tries: a seeded failure with 3 attempts shows 4.
    message.attempts += 1;
    return { body: { email_message: messageJson(call.area, message, call.user, { full: true }) } };
  });

  router.post('/email/accounts/:account/sync', (req) => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    // Must be read before the waiting list is emptied below, as it supplies both the messages to
    // store and the number in the reply.
    const arrived = call.area.incoming.filter((m) => m.accountId === account.id);
    for (const seed of arrived) storeMessage(call.area, seed);
    // Changes the array in place so that code holding a reference can keep pushing to it. The
    // remaining messages are worked out before the splice runs, so mail for other accounts stays
    // waiting.
    call.area.incoming.splice(
      0,
      call.area.incoming.length,
      ...call.area.incoming.filter((m) => m.accountId !== account.id),
    );
    account.lastSyncAt = call.area.now().toISOString();
    return {
      body: {
        message:
          arrived.length === 0
            ? 'Caixa sincronizada. Nenhuma mensagem nova.'
            : `Caixa sincronizada. ${arrived.length} mensagem(ns) nova(s).`,
      },
    };
  });

  router.get('/email/accounts/:account/contacts', (req) => {
    const call = emailCall(context, req);
    const account = requireAccount(call, req.params.account);
    const query = fold((req.query.q ?? '').trim());
    const seen = new Set<string>();
    const contacts: JsonMap[] = [];
    // People from the account's own mail come before the general contacts, so their entry wins
    // when an address occurs in both.
    const candidates = [
      ...messagesOf(call.area, account.id).flatMap((m) => [m.from, ...m.to, ...m.cc]),
      ...call.area.contacts,
    ];
    for (const address of candidates) {
      const email = address.email.toLowerCase();
      // Skips duplicates without regard to case, and the mailbox's own address.
      if (seen.has(email) || email === account.email.toLowerCase()) continue;
      if (query !== '' && !fold(`${address.name ?? ''} ${address.email}`).includes(query)) continue;
      // Marked only after the query matches, so an entry with no name does not block a later one
      // for the same address whose name does match.
      seen.add(email);
      contacts.push(addressJson(address));
    }
    // The cut to 8 comes last, so duplicates and non-matches do not use up places.
    return { body: { contacts: contacts.slice(0, 8) } };
  });

  router.get('/email/search', (req) => {
    const call = emailCall(context, req);
    const query = (req.query.q ?? '').trim();
    // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
    if ([...query].length < 2) {
      throw new PlatformError(422, 'Digite ao menos 2 caracteres.', {
        q: ['Digite ao menos 2 caracteres.'],
      });
    }
    const { page, perPage } = pageOf(req, 40);
    const accounts = [...call.area.accounts.values()].filter(
      (account) => account.companyId === call.companyId && canUse(account, call.user),
    );
    const ids = new Set(accounts.map((account) => account.id));
    // Filtering gives a new array, so the sort leaves the area's own message order alone.
    const hits = call.area.messages
      .filter((m) => ids.has(m.accountId) && matches(m, query))
      .sort(byDateDesc);
    const { items, pagination } = paginate(hits, page, perPage);
    // Lists only the accounts with a hit on the current page, so it can change from page to page
    // while the total stays the same.
    const hitAccounts = accounts.filter((account) => items.some((m) => m.accountId === account.id));
    return {
      body: {
        query,
        accounts: hitAccounts.map((account) => accountSummaryJson(call.area, account, call.user)),
        messages: items.map((m) => messageJson(call.area, m, call.user, { withAccount: true })),
        pagination,
      },
    };
  });

  // Files are read through their account: only its owner and participants may download them.
  router.get('/email/attachments/:fileId/download', (req) => {
    const user = requireUser(context.state, req);
    const area = emailArea(context.state);
    const file = area.files.get(req.params.fileId);
    // The file leads to its account, and the account decides access. Each failure after sign-in,
    // from an unknown id to a lack of access, gives the same 404.
    const account = file ? area.accounts.get(file.accountId) : undefined;
    if (!file || !file.available || !account || !canUse(account, user)) {
      throw new PlatformError(404, 'Anexo não encontrado.');
    }
    // Sends the raw bytes instead of JSON. The filename* form carries UTF-8 names in
    // percent-encoding: 'relatório.pdf' goes out as 'relat%C3%B3rio.pdf'.
    return {
      raw: { data: file.data, contentType: file.contentType },
      headers: {
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      },
    };
  });
}
