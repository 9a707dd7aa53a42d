import type { StoredConversation, StoredMessage } from '../chat_store';
import { PlatformError, type Json, type Router } from '../http_kit';
import { requireUser } from './common';
import { bothSources, chatCall } from './chat_common';
import { chatStore } from '../chat_store';
import type { HandlerContext } from './context';

type Change =
  | { readonly seq: number; readonly conversation: StoredConversation }
  | { readonly seq: number; readonly message: StoredMessage };

/**
 * The incremental sync. A cursor names the store's era and the last change number the client
 * has seen: a page holds the conversations (and, with "conversation_id", the messages) changed
 * after it, oldest change first, at most `syncPageSize` of them; "has_more" asks for the next
 * page with the new cursor. A cursor of another era (pruned by `expireCursors`, or handed out
 * before a reset) answers "resync_required" so the client starts over.
 */
export function registerChatSync(router: Router, context: HandlerContext): void {
  bothSources(router, 'GET', '/sync', (source) => (req) => {
    const call = chatCall(context, req);
    const { store, user } = call;
    if (req.query.presence_protocol !== '2') {
      throw new PlatformError(422, 'Protocolo de presença não suportado.');
    }
    const companies =
      source === 'external' && req.query.scope === 'multi_company'
        ? user.companyIds
        : [call.companyId];
    const focused = req.query.conversation_id
      ? store.conversationFor(user, call.companyId, source, req.query.conversation_id)
      : null;

    let since = 0;
    let sinceMessage: number | null = null;
    const cursor = req.query.cursor;
    if (cursor !== undefined) {
      const match = /^c([0-9a-f]+)-(\d+)$/.exec(cursor);
      const seen = match ? Number(match[2]) : Number.NaN;
      // Unreadable, pruned or from a platform that has been reset since.
      if (
        !match ||
        match[1] !== store.cursorEra ||
        !Number.isSafeInteger(seen) ||
        seen > store.head
      ) {
        return {
          body: {
            conversations: [],
            messages: [],
            typing: [],
            sync_cursor: null,
            resync_required: true,
            has_more: false,
          },
        };
      }
      since = seen;
    } else if (req.query.since_message_id !== undefined) {
      const id = Number(req.query.since_message_id.replace(/^note-/, ''));
      if (!Number.isSafeInteger(id))
        throw new PlatformError(422, 'Mensagem de referência inválida.');
      sinceMessage = id;
    }

    const changes: Change[] = [];
    for (const conversation of store.conversations.values()) {
      if (conversation.source !== source || !companies.includes(conversation.companyId)) continue;
      if (!store.canSee(user, conversation)) continue;
      if (sinceMessage === null && conversation.seq <= since) continue;
      changes.push({ seq: conversation.seq, conversation });
    }
    if (focused) {
      for (const message of store.timeline(focused)) {
        if (sinceMessage !== null ? message.numericId <= sinceMessage : message.seq <= since)
          continue;
        changes.push({ seq: message.seq, message });
      }
    }
    changes.sort((a, b) => a.seq - b.seq);
    const page = changes.slice(0, store.syncPageSize);
    const hasMore = changes.length > page.length;
    const nextCursor = hasMore ? page[page.length - 1].seq : store.head;
    return {
      body: {
        conversations: page.flatMap((change): Json[] =>
          'conversation' in change ? [store.conversationJson(change.conversation, user)] : [],
        ),
        messages: page.flatMap((change): Json[] =>
          'message' in change ? [store.messageJson(change.message, user, call.origin)] : [],
        ),
        typing: focused ? store.typingJson(focused, user) : [],
        sync_cursor: `c${store.cursorEra}-${nextCursor}`,
        resync_required: false,
        has_more: hasMore,
      },
    };
  });

  router.get('/global-alert', (req) => {
    requireUser(context.state, req);
    return { body: { global_alert: chatStore(context.state).globalAlert } };
  });
}
