/*
 * Turns chat requests into reads and changes of one shared store and shapes the result as JSON for
 * the calling user. A handler first resolves the caller and company through chatCall, and those
 * working on one conversation then find it before they read or change it. Routes for both team and
 * customer conversations are registered once, through a function that receives the source. Pins,
 * archive marks, unread marks and preferences are kept per user on the conversation, so one
 * member's choice does not replace another's. Creating a conversation, editing a group and typing
 * also announce it.
 */
import { chatStore, type StoredConversation } from '../chat_store';
import {
  PlatformError,
  asObject,
  type Json,
  type PlatformResponse,
  type Router,
} from '../http_kit';
import {
  announce,
  bothSources,
  chatCall,
  listField,
  textField,
  type ChatCall,
  routeConversation,
} from './chat_common';
import { registerChatMessages } from './chat_messages';
import { registerChatSync } from './chat_sync';
import { registerChatWorkspace } from './chat_workspace';
import type { HandlerContext } from './context';

const EXTERNAL_PAGE_MAX = 200;

/**
 * Newest activity first, with the higher id first on a tie. The ids are compared as numbers, so 10
 * ranks above 9. The sort happens in place: pass a fresh array, as both callers do.
 */
function sortedByActivity(call: ChatCall, list: StoredConversation[]): StoredConversation[] {
  return list.sort(
    (a, b) =>
      call.store.lastActivity(b) - call.store.lastActivity(a) || Number(b.id) - Number(a.id),
  );
}

/** Team and customer conversations: lists, opening, settings, typing and presence. */
export function registerChat(router: Router, context: HandlerContext): void {
  registerConversations(router, context);
  registerChatMessages(router, context);
  registerChatSync(router, context);
  registerChatWorkspace(router, context);
}

function registerConversations(router: Router, context: HandlerContext): void {
  router.get('/team/conversations', (req) => {
    const call = chatCall(context, req);
    // Collects the values of query keys such as known_conversation_ids[0]. These are the
    // conversations the client says it already holds.
    const known = new Set(
      Object.entries(req.query)
        .filter(([key]) => /^known_conversation_ids\[\d+\]$/.test(key))
        .map(([, value]) => value),
    );
    // An archived conversation is normally left out for the user who archived it. It stays in when
    // the client listed it as known, so the client still receives its current record.
    const list = [...call.store.conversations.values()].filter(
      (conversation) =>
        conversation.source === 'team' &&
        conversation.companyId === call.companyId &&
        call.store.canSee(call.user, conversation) &&
        (!conversation.archivedBy.has(call.user.id) || known.has(conversation.id)),
    );
    return {
      body: {
        conversations: sortedByActivity(call, list).map((c) =>
          call.store.conversationJson(c, call.user),
        ),
      },
    };
  });

  router.get('/external/conversations', (req) => {
    const call = chatCall(context, req);
    const status = req.query.status ?? 'aberto';
    if (status !== 'aberto' && status !== 'finalizado')
      throw new PlatformError(422, 'Status inválido.');
    // Keeps the page size between 1 and 200. A missing, unreadable or zero limit becomes 50, -5
    // becomes 1 and 1000 becomes 200.
    const limit = Math.min(
      Math.max(Number.parseInt(req.query.limit ?? '50', 10) || 50, 1),
      EXTERNAL_PAGE_MAX,
    );
    // With the multi-company scope the list spans all the user's companies, otherwise just the one
    // the request is for.
    const companies = req.query.scope === 'multi_company' ? call.user.companyIds : [call.companyId];
    // The query uses words, the store uses codes: "finalizado" is stored as "1" and "aberto" as
    // "0".
    const wanted = status === 'finalizado' ? '1' : '0';
    const list = sortedByActivity(
      call,
      [...call.store.conversations.values()].filter(
        (conversation) =>
          conversation.source === 'external' &&
          companies.includes(conversation.companyId) &&
          conversation.status === wanted,
      ),
    );
    // The cursor is the offset of the next page with an "o" in front. With 120 conversations and a
    // limit of 50, the pages start at 0, o50 and o100, and the last one returns a null cursor
    // because 150 is not below 120.
    let offset = 0;
    if (req.query.cursor !== undefined) {
      const match = /^o(\d+)$/.exec(req.query.cursor);
      if (!match) throw new PlatformError(422, 'Cursor inválido.');
      offset = Number(match[1]);
    }
    const page = list.slice(offset, offset + limit);
    const hasMore = offset + limit < list.length;
    return {
      body: {
        conversations: page.map((c) => call.store.conversationJson(c, call.user)),
        pagination: {
          next_cursor: hasMore ? `o${offset + limit}` : null,
          has_more: hasMore,
          limit,
        },
      },
    };
  });

  bothSources(router, 'GET', '/conversations/:id', (source) => (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    // The conversation is marked read before its record is built, so the record reflects this
    // opening and not the state before it.
    call.store.markRead(conversation, call.user.id);
    // Only the last 100 entries of the timeline are sent, still oldest first.
    const messages = call.store.timeline(conversation).slice(-100);
    const record = call.store.conversationJson(conversation, call.user);
    // Opened by the public id of a web link: the app keeps using the id it asked for.
    if (req.params.id !== conversation.id) record.id = req.params.id;
    const body: { [key: string]: Json } = {
      conversation: record,
      messages: messages.map((message) => call.store.messageJson(message, call.user, call.origin)),
      typing: call.store.typingJson(conversation, call.user),
    };
    // Only customer conversations carry a transport block. Status "1" means the service is closed,
    // and the block then tells the app that replies are disabled until it is reopened.
    if (source === 'external') {
      const finalized = conversation.status === '1';
      body.transport = finalized
        ? {
            external_disabled: true,
            status: 'closed',
            label: 'Atendimento finalizado',
            detail: 'Reabra o atendimento para responder.',
          }
        : { external_disabled: false, status: 'open', label: null, detail: null };
    }
    return { body };
  });

  bothSources(router, 'GET', '/conversations/:id/details', (source) => (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    const all = call.store.timeline(conversation, true);
    return {
      body: {
        conversation: call.store.conversationJson(conversation, call.user),
        participants: conversation.participantIds.map((id) =>
          call.store.userJson(id, call.user, call.companyId),
        ),
        counts: {
          messages: all.length,
          media: all.reduce((sum, message) => sum + message.attachments.length, 0),
        },
        details: conversationDetails(call, conversation),
      },
    };
  });

  bothSources(router, 'GET', '/conversations/:id/media', (source) => (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    // In the timeline's order, oldest first, as the gallery pages through it.
    const media = call.store
      .timeline(conversation, true)
      .flatMap((message) => message.attachments.map((file) => call.store.attachmentJson(file)));
    return { body: { media } };
  });

  bothSources(router, 'GET', '/conversations/:id/search', (source) => (req): PlatformResponse => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    const all = call.store.timeline(conversation, true);
    // A focus id turns the request into a jump to one message, and q is then ignored. An unknown
    // id gives a null context and not an error.
    if (req.query.focus !== undefined) {
      const index = all.findIndex((message) => message.id === req.query.focus);
      if (index < 0) return { body: { context: null } };
      // Takes up to 20 messages on each side of the focus. Index 50 gives 30 to 70, so 41
      // messages, while index 5 is held at 0 and gives 26. Without the Math.max, a negative start
      // would count from the end of the list.
      const around = all.slice(Math.max(0, index - 20), index + 21);
      return {
        body: {
          context: {
            focus_id: all[index].id,
            messages: around.map((message) =>
              call.store.messageJson(message, call.user, call.origin),
            ),
          },
        },
      };
    }
    const query = (req.query.q ?? '').trim().toLocaleLowerCase('pt-BR');
    // An empty query must be caught here, since every string includes the empty string and the
    // whole timeline would match. Both sides are lowered with the same locale, so case does not
    // matter.
    const hits =
      query === ''
        ? []
        : all.filter((message) => message.body.toLocaleLowerCase('pt-BR').includes(query));
    // Reversing puts the newest hit first. It works in place, which is fine because hits is an
    // array of its own and not the store's timeline.
    return {
      body: {
        results: hits.reverse().map((message) => ({
          id: message.id,
          author: call.store.personName(message.senderId),
          preview: message.body,
          created_at: new Date(message.createdAt).toISOString(),
          message: call.store.messageJson(message, call.user, call.origin),
          is_thread_reply: message.parentId !== null,
          thread_root_id: message.parentId,
          thread_reply_count: call.store.threadReplies(message).length,
        })),
      },
    };
  });

  router.post('/team/conversations', (req) => {
    const call = chatCall(context, req);
    const type = textField(call.body, 'type');
    // The caller is taken out of the list, so the counts below are of other people. The caller is
    // added back when the conversation is created.
    const ids = listField(call.body, 'participant_ids').filter((id) => id !== call.user.id);
    const people = call.store.companyPeople(call.companyId);
    for (const id of ids) {
      if (!people.includes(id))
        throw new PlatformError(422, 'Participante inválido.', {
          participant_ids: ['Participante inválido.'],
        });
    }
    if (type === 'direta') {
      if (ids.length !== 1)
        throw new PlatformError(422, 'Escolha uma pessoa.', {
          participant_ids: ['Escolha uma pessoa.'],
        });
      // There is one direct conversation per pair and company, so asking for it again finds the
      // existing one. It leaves the caller's archive but stays in the other person's, and the
      // answer has the default status instead of 201, with no announcement.
      const existing = [...call.store.conversations.values()].find(
        (c) =>
          c.source === 'team' &&
          c.type === 'direta' &&
          c.companyId === call.companyId &&
          c.participantIds.length === 2 &&
          c.participantIds.includes(call.user.id) &&
          c.participantIds.includes(ids[0]),
      );
      if (existing) {
        existing.archivedBy.delete(call.user.id);
        return { body: { conversation: call.store.conversationJson(existing, call.user) } };
      }
    } else if (type === 'grupo') {
      // A title of spaces only counts as missing, because it is trimmed before the check and again
      // when stored.
      if (!(textField(call.body, 'title') ?? '').trim()) {
        throw new PlatformError(422, 'Informe o nome do grupo.', {
          title: ['Informe o nome do grupo.'],
        });
      }
      if (ids.length < 1)
        throw new PlatformError(422, 'Escolha os participantes.', {
          participant_ids: ['Escolha os participantes.'],
        });
    } else {
      throw new PlatformError(422, 'Tipo de conversa inválido.', {
        type: ['Tipo de conversa inválido.'],
      });
    }
    // The creator comes first in the participants, and the Set drops people named twice. Only a
    // group has a title and an admin, who at first is the creator alone.
    const conversation = call.store.addConversation({
      id: call.store.nextId(),
      companyId: call.companyId,
      source: 'team',
      type,
      title: type === 'grupo' ? (textField(call.body, 'title') ?? '').trim() : null,
      description: null,
      participantIds: [call.user.id, ...new Set(ids)],
      adminIds: type === 'grupo' ? [call.user.id] : [],
      contactId: null,
      channelId: null,
      sectorId: null,
      status: '0',
      technicalBot: ids.length === 1 && call.store.isBot(ids[0]),
    });
    // The event message is added before the announcement and before the record is built, so both
    // follow a group that already has its first entry.
    if (type === 'grupo')
      call.store.addMessage(conversation, {
        senderId: call.user.id,
        kind: 'event',
        body: `${call.user.name} criou o grupo`,
      });
    announce(context, conversation);
    return {
      status: 201,
      body: { conversation: call.store.conversationJson(conversation, call.user) },
    };
  });

  // Group update: a multipart form with a method override.
  router.post('/team/conversations/:id', (req) => {
    const call = chatCall(context, req);
    // The form reaches this route as a POST, so the real method is read from its _method field.
    // Anything other than PATCH is refused.
    if (textField(call.body, '_method') !== 'PATCH')
      throw new PlatformError(405, 'Método não permitido.');
    const conversation = routeConversation(call, 'team');
    if (conversation.type !== 'grupo' || !conversation.adminIds.includes(call.user.id)) {
      throw new PlatformError(403, 'Apenas administradores podem editar o grupo.');
    }
    // Guards against saving over somebody else's change. A client that read version 3 gets a 409
    // once the group is at 4. Leaving the field out skips the check.
    const version = textField(call.body, 'participants_version');
    if (version !== null && version !== String(conversation.participantsVersion)) {
      throw new PlatformError(409, 'Os participantes mudaram. Abra o grupo novamente.');
    }
    const title = (textField(call.body, 'title') ?? '').trim();
    if (!title)
      throw new PlatformError(422, 'Informe o nome do grupo.', {
        title: ['Informe o nome do grupo.'],
      });
    // The caller is always put in, and first, so an admin cannot leave the group by this route.
    // Together with the check below, at least one other person must remain.
    const participants = [...new Set([call.user.id, ...listField(call.body, 'participant_ids')])];
    const people = call.store.companyPeople(call.companyId);
    if (participants.some((id) => !people.includes(id)))
      throw new PlatformError(422, 'Participante inválido.');
    if (participants.length < 2) throw new PlatformError(422, 'Escolha os participantes.');
    // Changes start here, after all the checks above, so a refused request leaves the group as it
    // was.
    conversation.title = title;
    // Unlike the two switches below, a missing description is not left alone: it clears the stored
    // one.
    conversation.description = textField(call.body, 'description') ?? '';
    // Must run before the new list is assigned, as it compares against the old one. Order counts:
    // members 1,2,3 saved by admin 2 become 2,1,3, which also raises the version.
    if (participants.join(',') !== conversation.participantIds.join(','))
      conversation.participantsVersion += 1;
    conversation.participantIds = participants;
    // Admins who are not in the new participant list are dropped, and the caller always stays an
    // admin, so a group keeps at least one.
    const admins = listField(call.body, 'admin_ids').filter((id) => participants.includes(id));
    conversation.adminIds = [...new Set([call.user.id, ...admins])];
    const notify = textField(call.body, 'notify_main_messages');
    // A missing field keeps the current setting. When the field is present, "1" turns it on and
    // any other value turns it off.
    if (notify !== null) conversation.notifyMainMessages = notify === '1';
    const adminsOnly = textField(call.body, 'admins_only_messages');
    if (adminsOnly !== null) conversation.adminsOnlyMessages = adminsOnly === '1';
    const avatar = req.files.find((file) => file.field === 'avatar');
    if (avatar)
      conversation.avatar = call.store.addFile(
        avatar.filename,
        avatar.contentType,
        avatar.data,
        conversation.id,
        null,
      );
    call.store.touchConversation(conversation);
    announce(context, conversation);
    return { body: { conversation: call.store.conversationJson(conversation, call.user) } };
  });

  bothSources(router, 'PATCH', '/conversations/:id/pin', (source) => (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    // Only a literal true pins. A missing or different value removes the pin.
    if (call.body.pinned === true) conversation.pinnedBy.add(call.user.id);
    else conversation.pinnedBy.delete(call.user.id);
    call.store.touchConversation(conversation);
    return { body: { conversation: call.store.conversationJson(conversation, call.user) } };
  });

  bothSources(router, 'PATCH', '/conversations/:id/preferences', (source) => (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    const notifications = asObject(call.body.notifications ?? null);
    const theme = asObject(call.body.theme ?? null);
    const sound = textField(notifications, 'sound') ?? 'default';
    if (!['default', 'notification_1', 'notification_2', 'notification_3'].includes(sound)) {
      throw new PlatformError(422, 'Som inválido.', { 'notifications.sound': ['Som inválido.'] });
    }
    // This replaces the user's whole set of preferences. Fields that are not sent fall back to
    // their defaults or to null, so a client that changes one setting must send the others along
    // with it.
    const preferences = {
      notifications: { muted: notifications.muted === true, sound },
      theme: {
        preset: textField(theme, 'preset') ?? 'default',
        incoming_bubble_color: textField(theme, 'incoming_bubble_color'),
        outgoing_bubble_color: textField(theme, 'outgoing_bubble_color'),
        wallpaper_color: textField(theme, 'wallpaper_color'),
      },
      save_to_photos: textField(call.body, 'save_to_photos') ?? 'default',
    };
    conversation.preferences.set(call.user.id, preferences);
    call.store.touchConversation(conversation);
    return { body: { preferences } };
  });

  bothSources(router, 'PATCH', '/conversations/:id/unread', (source) => (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    conversation.markedUnread.add(call.user.id);
    call.store.touchConversation(conversation);
    return { body: { conversation: call.store.conversationJson(conversation, call.user) } };
  });

  router.patch('/team/conversations/:id/archive', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    // Hides the conversation from this user's list only. Opening the same direct conversation
    // again through the creation route removes the mark.
    conversation.archivedBy.add(call.user.id);
    call.store.touchConversation(conversation);
    return { body: { archived: true } };
  });

  bothSources(router, 'POST', '/conversations/:id/typing', (source) => (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, source);
    const root = textField(call.body, 'thread_root_id');
    // The message found is not used. The lookup comes before the typing state is set, so an error
    // thrown by it leaves that state unchanged.
    if (root !== null) call.store.messageFor(conversation, root);
    call.store.setTyping(conversation, call.user, root);
    announce(context, conversation);
    return { body: { ok: true } };
  });

  bothSources(router, 'POST', '/presence', (source) => (req) => {
    const call = chatCall(context, req);
    const store = chatStore(context.state);
    // This switch makes the route answer as if it did not exist, for clients that must cope with a
    // platform without presence.
    if (store.presenceUnavailable) throw new PlatformError(404, 'Rota não encontrada.');
    const conversationId = textField(call.body, 'conversation_id');
    const sessionId = textField(call.body, 'session_id');
    const sequence = call.body.sequence;
    // The sequence and the visible flag are checked by type and not by truth, since 0 and false
    // are valid values that a plain check would refuse.
    if (
      !conversationId ||
      !sessionId ||
      typeof sequence !== 'number' ||
      typeof call.body.visible !== 'boolean'
    ) {
      throw new PlatformError(422, 'Dados de presença inválidos.');
    }
    // The result is not used: the lookup runs first so that an error thrown for this user, company
    // and source stops the beat from being recorded.
    store.conversationFor(call.user, call.companyId, source, conversationId);
    // Beats are appended in the order they arrive, with the client's sequence stored as sent.
    // Nothing here sorts them or drops repeats.
    store.presenceBeats.push({
      userId: call.user.id,
      companyId: call.companyId,
      source,
      conversationId,
      sessionId,
      sequence,
      visible: call.body.visible,
      at: store.clock(),
    });
    // Any accepted beat renews the last-seen time, even one that reports the screen as not
    // visible.
    store.lastSeen.set(call.user.id, store.clock());
    return { body: { ok: true } };
  });
}

/** What the details screen reads: the customer contact, the groups in common, the preferences. */
function conversationDetails(call: ChatCall, conversation: StoredConversation): Json {
  const store = call.store;
  const record = store.conversationJson(conversation, call.user);
  // The preferences come from the record built for this user, so the details show the reader's own
  // settings.
  const details: { [key: string]: Json } = { preferences: record.preferences ?? null };
  // A customer conversation returns from this branch and never reaches the common groups. Without
  // a known contact it has no contact field at all, and only the preferences are sent.
  if (conversation.source === 'external') {
    const contact = conversation.contactId ? store.contacts.get(conversation.contactId) : undefined;
    if (contact) {
      details.contact = {
        name: contact.name,
        company: contact.company,
        phone: contact.phone,
        email: contact.email,
        document: null,
        channel: record.channel_name ?? null,
        sector: record.sector_name ?? null,
        observations: contact.observations,
      };
    }
    return details;
  }
  if (conversation.type === 'direta') {
    const other = conversation.participantIds.find((id) => id !== call.user.id);
    // Lists the team groups of the same company that hold both people. If the conversation has no
    // other participant, the undefined check fails for each group and the list is empty.
    details.common_groups = [...store.conversations.values()]
      .filter(
        (group) =>
          group.source === 'team' &&
          group.type === 'grupo' &&
          group.companyId === conversation.companyId &&
          group.participantIds.includes(call.user.id) &&
          other !== undefined &&
          group.participantIds.includes(other),
      )
      .map((group) => ({ id: group.id, title: group.title ?? 'Grupo', avatar_url: null }));
  }
  // For a group conversation neither branch applies, so the result holds just the preferences.
  return details;
}
