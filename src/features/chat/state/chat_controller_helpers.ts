import { ApiException } from '@/core/api/api_exception';
import { withTerminalPunctuation } from '@/core/text/user_facing_text';
import { conversationKey, sameConversation } from '@/features/chat/models/conversation';

import type { ChatMessage, Conversation } from './chat_controller_records';

export type ApiFailure = ApiException;

export function isApiFailure(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

export function statusOf(error: unknown): number | null {
  if (!isApiFailure(error)) return null;
  const status = error.statusCode;
  return typeof status === 'number' ? status : null;
}

/** True when no response came: the only failure that means "offline". */
export function isNoResponse(error: unknown): boolean {
  return isApiFailure(error) && statusOf(error) === null;
}

export function isReceiveTimeout(error: unknown): boolean {
  return isApiFailure(error) && error.isReceiveTimeout === true;
}

function fieldMessages(error: ApiFailure): string[] {
  const lists = [...error.errors.values()];
  const out: string[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const message of list) if (typeof message === 'string') out.push(message);
  }
  return out;
}

const ATTACHMENT_LIMIT_TEXT =
  'Não foi possível enviar o anexo. O limite por arquivo no Zarn é 200 MB.';

/** The user text of an API failure: its first field message, else its message, else the fallback. */
export function friendlyApiError(
  error: unknown,
  fallback: string,
  punctuate: (text: string) => string = withTerminalPunctuation,
): string {
  if (isApiFailure(error)) {
    for (const raw of fieldMessages(error)) {
      const message = raw.trim();
      if (message === '') continue;
      if (
        message.includes('attachments.') &&
        message.toLowerCase().includes('falha ao enviar o arquivo')
      ) {
        return ATTACHMENT_LIMIT_TEXT;
      }
      return punctuate(message);
    }
    const message = (error.message ?? '').trim();
    if (message !== '') return punctuate(message);
  }
  return punctuate(fallback);
}

/** A stable non-negative integer hash of a text (31-based, 32 bits). */
export function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/**
 * Microseconds since the epoch that never repeat within the process, so that two local ids or
 * idempotency keys taken in the same millisecond still differ.
 */
export class MicrosecondClock {
  // Shared by every clock of the process: a controller built again (sign-in, restart of the
  // chat stack) never repeats an id of an earlier one.
  private static _last = 0;

  constructor(private readonly _nowMs: () => number) {}

  next(): number {
    const now = Math.floor(this._nowMs()) * 1000;
    MicrosecondClock._last = now > MicrosecondClock._last ? now : MicrosecondClock._last + 1;
    return MicrosecondClock._last;
  }
}

function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === 'bigint' ? inner.toString() : inner,
  );
}

export function jsonListEqual(
  a: readonly { toJson(): unknown }[],
  b: readonly { toJson(): unknown }[],
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] === b[i]) continue;
    if (stableJson(a[i].toJson()) !== stableJson(b[i].toJson())) return false;
  }
  return true;
}

export function sameJson(a: unknown, b: unknown): boolean {
  return stableJson(a) === stableJson(b);
}

export function mergeSyncedConversations<C extends Conversation>(
  existing: readonly C[],
  source: string,
  incoming: readonly C[],
): C[] {
  const keys = new Set(incoming.map(conversationKey));
  return [
    ...incoming,
    ...existing.filter(
      (conversation) => conversation.source !== source || !keys.has(conversationKey(conversation)),
    ),
  ];
}

function createdAtMs(message: ChatMessage): number | null {
  return message.createdAt?.epochMs ?? null;
}

export function messageTimeMs(message: ChatMessage): number | null {
  return createdAtMs(message);
}

// Messages put into the open conversation from the answer to an own send rather than by a load
// or a sync: someone else's message may have arrived just before them, so the local copy is not
// known to be whole up to them.
const appendedBySend = new WeakSet<ChatMessage>();

export function markAppendedBySend(message: ChatMessage): void {
  appendedBySend.add(message);
}

/**
 * The newest server message up to which the local copy is known to hold every message: the
 * first sync of an opened conversation asks for what came after it. Own sends and queued
 * messages after it are asked for again (the merge keeps each message once).
 */
export function lastContiguousServerMessageId(messages: readonly ChatMessage[]): string | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message.id.startsWith('local-') || appendedBySend.has(message)) continue;
    return message.id;
  }
  return null;
}

export function mergeSyncedMessages<M extends ChatMessage>(
  existing: readonly M[],
  incoming: readonly M[],
): M[] {
  if (incoming.length === 0) return existing as M[];
  const byId = new Map<string, M>();
  for (const message of incoming) byId.set(message.id, message);
  const used = new Set<string>();
  const merged: M[] = existing.map((message) => {
    const replacement = byId.get(message.id);
    if (replacement === undefined) return message;
    used.add(message.id);
    return replacement;
  });
  const appended = new Set<string>();
  for (const message of incoming) {
    if (used.has(message.id) || appended.has(message.id)) continue;
    appended.add(message.id);
    merged.push(byId.get(message.id) as M);
  }
  // One total order, so that the result never depends on the order pages arrived in: timed
  // messages by time, then those without a time; ties by id.
  return merged
    .map((message) => ({ message, at: createdAtMs(message) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null && a.at !== b.at) return a.at - b.at;
      if ((a.at === null) !== (b.at === null)) return a.at === null ? 1 : -1;
      return compareMessageIds(a.message.id, b.message.id);
    })
    .map((entry) => entry.message);
}

const NUMERIC_ID = /^\d+$/;

/** Numeric ids as numbers ("9" before "10"), before any other id; other ids as text. */
export function compareMessageIds(a: string, b: string): number {
  const numericA = NUMERIC_ID.test(a);
  const numericB = NUMERIC_ID.test(b);
  if (numericA && numericB) {
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
    if (x !== y) return x < y ? -1 : 1;
  } else if (numericA !== numericB) {
    return numericA ? -1 : 1;
  }
  return a === b ? 0 : a < b ? -1 : 1;
}

export function mergeFolderMemberSnapshot<C extends Conversation>(
  list: readonly C[],
  folderIds: ReadonlySet<string>,
  snapshot: readonly C[],
): C[] {
  const snapshotIds = new Set(snapshot.map((conversation) => conversation.id));
  return [
    ...list.filter(
      (conversation) =>
        conversation.source !== 'team' ||
        (!folderIds.has(conversation.id) && !snapshotIds.has(conversation.id)),
    ),
    ...snapshot,
  ];
}

export function mergeSelectedConversation<C extends Conversation>(
  list: readonly C[],
  conversation: C | null,
): C | null {
  if (conversation === null) return null;
  return list.find((candidate) => sameConversation(candidate, conversation)) ?? conversation;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A conversation id as the platform writes them: decimal digits or a UUID. */
export function isConversationIdText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 64) return false;
  return /^[0-9]+$/.test(value) || UUID_PATTERN.test(value);
}

/** A conversation's public id (a UUID, as web links name it) rather than its number. */
export function isPublicConversationId(value: string): boolean {
  return UUID_PATTERN.test(value);
}

/**
 * The public id of a conversation in lower case: its id when it is one (opened by a link), else
 * the one its web client address names ("/atendimentos/equipe/conversas/<id>" of a team
 * conversation, "/atendimentos/<id>" of a customer one); null when neither says.
 */
export function conversationPublicId(conversation: {
  id: string;
  source: string;
  webUrl?: string | null;
}): string | null {
  if (isPublicConversationId(conversation.id)) return conversation.id.toLowerCase();
  const path = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)/i.exec(conversation.webUrl ?? '')?.[1];
  if (path === undefined) return null;
  const segments = path.split('/').filter((segment) => segment !== '');
  const wanted = conversation.source === 'external' ? 1 : 3;
  const prefix =
    conversation.source === 'external' ? ['atendimentos'] : ['atendimentos', 'equipe', 'conversas'];
  if (segments.length <= wanted || prefix.some((segment, index) => segments[index] !== segment))
    return null;
  const id = segments[wanted];
  return isPublicConversationId(id) ? id.toLowerCase() : null;
}

/**
 * The entry of `list` that is `conversation` under the id the list knows it by: the same id, or
 * the same public id (a conversation opened by a link is listed under its number).
 */
export function listedConversation<C extends Conversation>(
  list: readonly C[],
  conversation: Conversation,
): C | null {
  const same = list.find((entry) => sameConversation(entry, conversation));
  if (same !== undefined) return same;
  const publicId = conversationPublicId(conversation);
  if (publicId === null) return null;
  return (
    list.find(
      (entry) => entry.source === conversation.source && conversationPublicId(entry) === publicId,
    ) ?? null
  );
}

/**
 * A store step. The store failing is not the network failing: the caller goes on with the
 * fallback (the server's data is still applied, a checkpoint simply does not advance).
 */
export async function storeStep<T>(
  log: (message: string, error?: unknown) => void,
  label: string,
  step: () => Promise<T>,
  fallback: T,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    log(`${label} failed`, error);
    return fallback;
  }
}
