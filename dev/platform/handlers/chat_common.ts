import {
  chatStore,
  type ChatStore,
  type StoredConversation,
  type StoredMessage,
} from '../chat_store';
import {
  PlatformError,
  asObject,
  type Handler,
  type Json,
  type PlatformRequest,
  type Router,
} from '../http_kit';
import type { PlatformUser } from '../state';
import { requireCompany, requireUser } from './common';
import type { HandlerContext } from './context';

export type Source = 'team' | 'external';

export interface ChatCall {
  readonly req: PlatformRequest;
  readonly store: ChatStore;
  readonly user: PlatformUser;
  readonly companyId: string;
  readonly body: { [key: string]: Json };
  readonly origin: string;
}

/** Signed-in user, company and the chat data of one request. */
export function chatCall(
  context: HandlerContext,
  req: PlatformRequest,
  needsCompany = true,
): ChatCall {
  const user = requireUser(context.state, req);
  const companyId = needsCompany ? requireCompany(user, req) : '';
  const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
  return {
    req,
    store: chatStore(context.state),
    user,
    companyId,
    body: asObject(req.body),
    origin: `http://${host}`,
  };
}

/** The conversation of the route's ":id" of that source, as the caller may see it (else 404). */
export function routeConversation(call: ChatCall, source: string): StoredConversation {
  return call.store.conversationFor(call.user, call.companyId, source, call.req.params.id);
}

/** Registers one route under both "/team" and "/external". */
export function bothSources(
  router: Router,
  method: string,
  pattern: string,
  handler: (source: Source) => Handler,
): void {
  router.add(method, `/team${pattern}`, handler('team'));
  router.add(method, `/external${pattern}`, handler('external'));
}

/** Tells everyone who sees the conversation to sync, over the realtime socket. */
export function announce(context: HandlerContext, conversation: StoredConversation): void {
  const store = chatStore(context.state);
  const people =
    conversation.source === 'external'
      ? store.companyPeople(conversation.companyId)
      : conversation.participantIds;
  for (const id of people) context.pusher.invalidate(id, 'chat');
}

export function textField(body: { [key: string]: Json }, key: string): string | null {
  const value = body[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** A repeated multipart field ("x[]") or a JSON array, as a list of texts. */
export function listField(body: { [key: string]: Json }, key: string): string[] {
  const value = body[key] ?? body[`${key}[]`];
  if (value === undefined || value === null) return [];
  const values = Array.isArray(value) ? value : [value];
  return values.map((entry) => (typeof entry === 'string' ? entry : String(entry)));
}

export function requireText(body: { [key: string]: Json }, key: string, label: string): string {
  const value = textField(body, key);
  if (value === null || value.trim() === '') {
    throw new PlatformError(422, `${label} é obrigatório.`, { [key]: [`${label} é obrigatório.`] });
  }
  return value;
}

/** A customer writes into an external conversation, and the desk is told to sync. */
export function simulateCustomerMessage(
  context: Pick<HandlerContext, 'state' | 'pusher'>,
  conversationId: string,
  body: string,
): StoredMessage {
  const store = chatStore(context.state);
  const message = store.receiveCustomerMessage(conversationId, body);
  const conversation = store.conversations.get(conversationId)!;
  for (const id of store.companyPeople(conversation.companyId))
    context.pusher.invalidate(id, 'chat');
  return message;
}
