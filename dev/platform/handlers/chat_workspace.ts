/*
 * Registers the routes for colleagues, folders, personal notes, threads, team search and the
 * customer desk, all working on one in-memory chat store. Each handler first builds a call with
 * `chatCall`, which carries the store, the user, the company and the body, then picks out records
 * of that company and answers JSON made by the store or by `noteJson`. Small helpers validate
 * input and look records up, throwing `PlatformError` when something does not fit. Records are
 * edited in place, so the lookups have to hand out the stored objects themselves. Changes to
 * customer conversations also go through the store's message, touch or announce calls.
 */
import {
  parseTeamSearchQuery,
  queryDateToLocal,
} from '../../../src/features/chat/ui/search/team_search_query';
import type { StoredConversation, StoredFolder, StoredMessage, StoredNote } from '../chat_store';
import { PlatformError, type Json, type Router } from '../http_kit';
import {
  announce,
  chatCall,
  listField,
  requireText,
  textField,
  type ChatCall,
  routeConversation,
} from './chat_common';
import type { HandlerContext } from './context';

/** Lower case without accents, as the search compares texts. */
function fold(text: string): string {
  // NFD splits an accented letter into its base letter and combining marks, which the \p{M}
  // replacement then drops: " Família" becomes "familia". Both sides of a comparison must go
  // through here, or an accent or capital on one side makes them differ.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR').trim();
}

/**
 * The icons a save accepts; any other value sent is stored as 'folder2', which is also what a new
 * folder starts with.
 */
const FOLDER_ICONS = ['folder2', 'star', 'people', 'briefcase', 'chat-dots', 'heart', 'bookmark'];
/**
 * Works like the icon list, with 'default' as the fallback.
 */
const FOLDER_COLORS = ['default', 'blue', 'green', 'orange', 'purple', 'pink'];

/**
 * Takes JSON numbers only: 3 passes, while "3", 1.5 and a missing field answer 422. Negative
 * numbers and zero pass, and are left for the folder lookup to refuse. `key` names the field in
 * the error details.
 */
function wholeNumber(value: Json | undefined, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PlatformError(422, 'Pasta inválida.', { [key]: ['Pasta inválida.'] });
  }
  return value;
}

/**
 * A missing field is not an array and so is refused, while an empty list is fine. One bad entry
 * throws and rejects the whole list.
 */
function wholeNumbers(value: Json | undefined, key: string): number[] {
  if (!Array.isArray(value))
    throw new PlatformError(422, 'Pastas inválidas.', { [key]: ['Pastas inválidas.'] });
  return value.map((entry) => wholeNumber(entry, key));
}

/**
 * Searches only the caller's folders in the current company, so the id of somebody else's folder
 * answers 404 just like one that does not exist. Callers change the returned object and look it up
 * with `indexOf`, which works only while `foldersOf` returns the stored objects rather than
 * copies.
 */
function ownFolder(call: ChatCall, id: number): StoredFolder {
  const folder = call.store.foldersOf(call.user, call.companyId).find((entry) => entry.id === id);
  if (!folder) throw new PlatformError(404, 'Pasta não encontrada.');
  return folder;
}

/**
 * The looked-up conversations are dropped: the loop runs so that an error thrown by
 * `conversationFor` ends the request. The list itself comes back as it was, duplicates included.
 */
function teamConversationIds(call: ChatCall, ids: string[]): string[] {
  for (const id of ids) call.store.conversationFor(call.user, call.companyId, 'team', id);
  return ids;
}

/**
 * `title` is for display and gets a label when the stored one is blank, while `raw_title` keeps
 * the stored text, so an editor does not save the label as a real title. The preview is the first
 * line of the body, cut at 120 characters. `shared` is derived from the participant list and has
 * no stored flag to keep in step.
 */
function noteJson(call: ChatCall, note: StoredNote): { [key: string]: Json } {
  const body = note.body;
  return {
    id: note.id,
    title: note.title.trim() || 'Nota sem titulo',
    raw_title: note.title,
    preview: body.split('\n')[0].slice(0, 120),
    body,
    owner_id: note.ownerId,
    owner_name: call.store.personName(note.ownerId),
    shared: note.participantIds.length > 0,
    participants: note.participantIds.map((id) =>
      call.store.userJson(id, call.user, note.companyId),
    ),
    attachments: note.attachments.map((file) => call.store.attachmentJson(file)),
    updated_at: new Date(note.updatedAt).toISOString(),
  };
}

/**
 * Finds a note of the current company that the user owns or, unless `mustOwn` is set, takes part
 * in. A missing note and a forbidden one give the same 404, so the answer does not reveal that the
 * note exists.
 */
function visibleNote(call: ChatCall, id: string, mustOwn: boolean): StoredNote {
  const note = call.store.notes.get(id);
  // The undefined test has to come first, because the later terms read the note. It must also stay
  // inside this constant: TypeScript narrows `note` through it, which is what lets the return
  // below compile.
  const visible =
    note !== undefined &&
    note.companyId === call.companyId &&
    (note.ownerId === call.user.id || (!mustOwn && note.participantIds.includes(call.user.id)));
  if (!visible) throw new PlatformError(404, 'Nota não encontrada.');
  return note;
}

/** The people, folders, notes and customer desk around the conversations. */
export function registerChatWorkspace(router: Router, context: HandlerContext): void {
  router.get('/team/users', (req) => {
    const call = chatCall(context, req);
    const users = call.store
      .companyPeople(call.companyId)
      .map((id) => call.store.userJson(id, call.user, call.companyId));
    return { body: { users } };
  });

  router.get('/team/folders', (req) => {
    const call = chatCall(context, req);
    const body: { [key: string]: Json } = {
      folders: call.store
        .foldersOf(call.user, call.companyId)
        .map((folder) => call.store.folderJson(folder)),
    };
    // The candidates are the team conversations of this company that the user can see. Without the
    // flag the key is left out of the answer altogether, not sent as an empty list.
    if (req.query.include_candidates === '1') {
      body.candidates = [...call.store.conversations.values()]
        .filter(
          (c) =>
            c.source === 'team' &&
            c.companyId === call.companyId &&
            call.store.canSee(call.user, c),
        )
        .map((c) => call.store.conversationJson(c, call.user));
    }
    return { body };
  });

  router.post('/team/folders/actions', (req) => {
    const call = chatCall(context, req);
    const action = textField(call.body, 'action');
    // Taken before the switch because the actions edit the stored folders in place; saved
    // afterwards, it would already hold the change. An undo takes no new undo point, so its answer
    // carries a null token.
    const undoToken =
      action === 'undo' ? null : call.store.saveFolderUndo(call.user, call.companyId);
    switch (action) {
      case 'save': {
        const name = requireText(call.body, 'name', 'Nome da pasta').trim();
        const folders = call.store.foldersOf(call.user, call.companyId);
        // Compares folded names, so "Família" and "familia" count as the same. The folder being
        // edited can match itself here, which is why the next check also compares ids: changing
        // only the capitals of a name is allowed.
        const named = folders.find((entry) => fold(entry.name) === fold(name)) ?? null;
        const editedId =
          call.body.folder_id === undefined ? null : wholeNumber(call.body.folder_id, 'folder_id');
        if (named && editedId !== null && named.id !== editedId) {
          throw new PlatformError(422, 'Já existe uma pasta com este nome.', {
            name: ['Já existe uma pasta com este nome.'],
          });
        }
        // No two folders share a name: a new folder named as one there is means that folder,
        // which keeps its own name, icon and colour.
        const picked = editedId === null ? named : null;
        // Three cases: no id and a known name takes the existing folder, no id and a new name
        // creates one, and an id edits that folder. The inner function lets the creation run as
        // part of the expression, only when it is needed.
        const folder =
          picked ??
          (editedId === null
            ? (() => {
                // Icon and colour are starting values that the block below may replace. The order
                // is the number of folders the user already had, so the first folder gets 0.
                const created: StoredFolder = {
                  id: Number(call.store.nextId()),
                  ownerId: call.user.id,
                  companyId: call.companyId,
                  name,
                  icon: 'folder2',
                  color: 'default',
                  conversationIds: [],
                  order: folders.length,
                  readUntil: null,
                };
                call.store.folders.push(created);
                return created;
              })()
            : ownFolder(call, editedId));
        if (!picked) {
          folder.name = name;
          const icon = textField(call.body, 'icon');
          // A null from `textField` leaves the stored icon alone, so a save can rename a folder
          // without resetting its look. The colour below follows the same rule.
          if (icon !== null) folder.icon = FOLDER_ICONS.includes(icon) ? icon : 'folder2';
          const color = textField(call.body, 'color');
          if (color !== null) folder.color = FOLDER_COLORS.includes(color) ? color : 'default';
        }
        const add = teamConversationIds(call, listField(call.body, 'add'));
        const remove = new Set(listField(call.body, 'remove'));
        // The set drops duplicates and keeps the existing ids first. Removal comes last, so an id
        // in both lists ends up outside: [a, b] with add [b, c] and remove [a] gives [b, c].
        folder.conversationIds = [...new Set([...folder.conversationIds, ...add])].filter(
          (id) => !remove.has(id),
        );
        break;
      }
      case 'organize': {
        const conversationId = requireText(call.body, 'conversation_id', 'Conversa');
        teamConversationIds(call, [conversationId]);
        const wanted = new Set(wholeNumbers(call.body.folder_ids, 'folder_ids'));
        // The baseline is what the client had checked when it opened. It may be missing and then
        // counts as empty, in which case nothing is removed; `folder_ids` has no such default and
        // must be sent.
        const baseline = new Set(
          wholeNumbers(call.body.baseline_folder_ids ?? [], 'baseline_folder_ids'),
        );
        // Checks every id before the loop below changes anything, so one unknown folder leaves all
        // memberships as they were.
        for (const id of [...wanted, ...baseline]) ownFolder(call, id);
        // With wanted {1, 2} and baseline {1, 3}, folder 2 gains the conversation, folder 3 loses
        // it, and folder 4 keeps it if it was there. Testing `inside` prevents a second copy of
        // the id.
        for (const folder of call.store.foldersOf(call.user, call.companyId)) {
          const inside = folder.conversationIds.includes(conversationId);
          if (wanted.has(folder.id) && !inside) folder.conversationIds.push(conversationId);
          // Only folders the dialog showed as checked are emptied: a folder added elsewhere meanwhile stays.
          if (!wanted.has(folder.id) && baseline.has(folder.id) && inside) {
            folder.conversationIds = folder.conversationIds.filter((id) => id !== conversationId);
          }
        }
        break;
      }
      case 'reorder': {
        const folders = call.store.foldersOf(call.user, call.companyId);
        const folder = ownFolder(call, wholeNumber(call.body.folder_id, 'folder_id'));
        const direction = textField(call.body, 'direction');
        if (direction !== 'up' && direction !== 'down')
          throw new PlatformError(422, 'Direção inválida.');
        const index = folders.indexOf(folder);
        // Past either end this is undefined, so moving the first folder up or the last one down
        // changes nothing and still answers normally. The neighbour is the right one only if
        // `foldersOf` lists folders by their `order`.
        const other = folders[direction === 'up' ? index - 1 : index + 1];
        // Exchanges the two order values instead of renumbering, so the other folders are
        // untouched.
        if (other) [folder.order, other.order] = [other.order, folder.order];
        break;
      }
      case 'read': {
        const folder = ownFolder(call, wholeNumber(call.body.folder_id, 'folder_id'));
        folder.readUntil = textField(call.body, 'read_until');
        for (const id of folder.conversationIds) {
          const conversation = call.store.conversations.get(id);
          // A folder can still hold the id of a conversation that is gone or that the user may no
          // longer see; those are passed over and the rest are marked read.
          if (conversation && call.store.canSee(call.user, conversation))
            call.store.markRead(conversation, call.user.id);
        }
        break;
      }
      case 'delete': {
        const folder = ownFolder(call, wholeNumber(call.body.folder_id, 'folder_id'));
        // `indexOf` compares by identity. A result of -1 would make `splice` remove the last
        // folder, so the folder must be the very object held in the store.
        call.store.folders.splice(call.store.folders.indexOf(folder), 1);
        break;
      }
      case 'undo':
        call.store.undoFolders(
          call.user,
          call.companyId,
          requireText(call.body, 'undo_token', 'Desfazer'),
        );
        break;
      default:
        throw new PlatformError(422, 'Ação inválida.', { action: ['Ação inválida.'] });
    }
    // Reads the folders again after the action, so each successful action answers with the
    // complete new list and the client need not work out the effect itself.
    return {
      body: {
        folders: call.store
          .foldersOf(call.user, call.companyId)
          .map((folder) => call.store.folderJson(folder)),
        undo_token: undoToken,
      },
    };
  });

  router.delete('/team/folders/:folderId', (req) => {
    const call = chatCall(context, req);
    // An id that is not a number becomes NaN and answers 404, as an unknown folder does. Unlike
    // the 'delete' action, this route saves no undo point and returns no token.
    const id = Number(req.params.folderId);
    if (!Number.isSafeInteger(id)) throw new PlatformError(404, 'Pasta não encontrada.');
    const folder = ownFolder(call, id);
    call.store.folders.splice(call.store.folders.indexOf(folder), 1);
    return {
      body: {
        folders: call.store
          .foldersOf(call.user, call.companyId)
          .map((entry) => call.store.folderJson(entry)),
      },
    };
  });

  router.get('/external/sectors', (req) => {
    const call = chatCall(context, req);
    const sectors = call.store.seed.sectors
      .filter((sector) => sector.companyId === call.companyId)
      .map((sector) => ({
        id: sector.id,
        name: sector.name,
        description: sector.description ?? null,
        color: sector.color,
        attendants: sector.attendantIds.map((id) => ({
          id,
          name: call.store.personName(id),
          email: call.store.state.users.get(id)?.email ?? null,
        })),
      }));
    return { body: { sectors } };
  });

  router.get('/external/quick-replies', (req) => {
    const call = chatCall(context, req);
    const replies = call.store.seed.quickReplies
      .filter((reply) => reply.companyId === call.companyId)
      .map((reply) => ({ id: reply.id, name: reply.name, body: reply.body, scope: 'company' }));
    return { body: { quick_replies: replies } };
  });

  router.get('/personal-notes', (req) => {
    const call = chatCall(context, req);
    // Holds the user's own notes and those shared with them, latest change first. Spreading into
    // an array gives the sort its own list and leaves the stored map's order alone.
    const notes = [...call.store.notes.values()]
      .filter(
        (note) =>
          note.companyId === call.companyId &&
          (note.ownerId === call.user.id || note.participantIds.includes(call.user.id)),
      )
      .sort((a, b) => b.updatedAt - a.updatedAt);
    return { body: { notes: notes.map((note) => noteJson(call, note)) } };
  });

  router.post('/personal-notes', (req) => {
    const call = chatCall(context, req);
    // Both texts may be missing and are then stored empty; `noteJson` supplies the label shown for
    // a blank title. A new note is private until its participants are set by a patch.
    const note: StoredNote = {
      id: call.store.nextId(),
      ownerId: call.user.id,
      companyId: call.companyId,
      title: textField(call.body, 'title') ?? '',
      body: textField(call.body, 'body') ?? '',
      participantIds: [],
      attachments: [],
      updatedAt: call.store.clock(),
    };
    call.store.notes.set(note.id, note);
    return { status: 201, body: { note: noteJson(call, note) } };
  });

  router.patch('/personal-notes/:noteId', (req) => {
    const call = chatCall(context, req);
    // Passing false lets participants edit the title and body too; only the sharing below is kept
    // for the owner.
    const note = visibleNote(call, req.params.noteId, false);
    note.title = textField(call.body, 'title') ?? note.title;
    note.body = textField(call.body, 'body') ?? note.body;
    if (call.body.participant_ids !== undefined) {
      if (note.ownerId !== call.user.id)
        throw new PlatformError(403, 'Só quem criou a nota pode compartilhá-la.');
      const people = call.store.companyPeople(call.companyId);
      // The list sent replaces the old one, it is not merged, so an empty list ends the sharing.
      // The owner is filtered out because ownership already gives access, and repeated ids
      // collapse in the set below.
      const ids = listField(call.body, 'participant_ids').filter((id) => id !== call.user.id);
      if (ids.some((id) => !people.includes(id)))
        throw new PlatformError(422, 'Participante inválido.');
      note.participantIds = [...new Set(ids)];
    }
    note.updatedAt = call.store.clock();
    return { body: { note: noteJson(call, note) } };
  });

  router.post('/personal-notes/:noteId/attachments', (req) => {
    const call = chatCall(context, req);
    const note = visibleNote(call, req.params.noteId, false);
    // Files sent under any other field name are ignored, and a request with only such files is
    // refused as if it had none.
    const files = req.files.filter((file) => file.field === 'attachments[]');
    if (files.length === 0) throw new PlatformError(422, 'Escolha um arquivo.');
    for (const file of files)
      note.attachments.push(
        call.store.addFile(file.filename || 'anexo', file.contentType, file.data, null, note.id),
      );
    note.updatedAt = call.store.clock();
    return { body: { note: noteJson(call, note) } };
  });

  router.delete('/personal-notes/:noteId/attachments/:attachmentId', (req) => {
    const call = chatCall(context, req);
    const note = visibleNote(call, req.params.noteId, false);
    // Searches within this note only, so the id of an attachment on another note answers 404. The
    // check for a negative index matters because `splice(-1, 1)` would remove the last attachment.
    const index = note.attachments.findIndex((file) => file.id === req.params.attachmentId);
    if (index < 0) throw new PlatformError(404, 'Anexo não encontrado.');
    note.attachments.splice(index, 1);
    note.updatedAt = call.store.clock();
    return { body: { note: noteJson(call, note) } };
  });

  router.get('/team/threads', (req) => {
    const call = chatCall(context, req);
    const threads: Json[] = [];
    for (const conversation of call.store.conversations.values()) {
      if (
        conversation.source !== 'team' ||
        conversation.companyId !== call.companyId ||
        !call.store.canSee(call.user, conversation)
      )
        continue;
      for (const root of call.store.timeline(conversation)) {
        const replies = call.store.threadReplies(root);
        if (replies.length === 0) continue;
        // The zero character keeps the two ids apart: without it, user "1" with message "23" and
        // user "12" with message "3" would share a key. Whatever writes `threadFollowing` has to
        // build the key the same way.
        const key = `${call.user.id}\u0000${root.id}`;
        const involved =
          root.senderId === call.user.id ||
          replies.some((reply) => reply.senderId === call.user.id);
        // A stored choice wins over involvement, even when it is false: someone who replied and
        // then stopped following no longer gets the thread. With no stored choice, having written
        // the root or a reply is enough.
        if (!(call.store.threadFollowing.get(key) ?? involved)) continue;
        // Takes the last reply as the newest, so it depends on `threadReplies` returning them
        // oldest first. The list is not empty here, since messages without replies were skipped
        // above.
        const latest = replies[replies.length - 1];
        threads.push({
          id: root.id,
          conversation_id: conversation.id,
          conversation_title: call.store.conversationJson(conversation, call.user).title,
          body: root.body,
          sender_name: call.store.personName(root.senderId),
          replies_count: replies.length,
          // The platform sends these without a zone; they are UTC.
          latest_reply_at: new Date(latest.createdAt)
            .toISOString()
            .replace('T', ' ')
            .replace(/\.\d+Z$/, ''),
          has_unread: replies.some((reply) => !reply.readBy.has(call.user.id)),
          message: call.store.messageJson(root, call.user, call.origin),
        });
      }
    }
    return { body: { threads } };
  });

  router.get('/team/search', (req) => {
    const call = chatCall(context, req);
    const includeThreads = req.query.include_threads === '1';
    const sort = req.query.sort ?? 'newest';
    if (sort !== 'newest' && sort !== 'oldest') throw new PlatformError(422, 'Ordem inválida.');
    const parsed = parseTeamSearchQuery(req.query.q ?? '');
    if (parsed.invalidDate !== null) throw new PlatformError(422, 'Data inválida.');
    const hasFilter =
      parsed.author !== null ||
      parsed.conversation !== null ||
      parsed.has.length > 0 ||
      parsed.after !== null;
    const text = fold(parsed.text);
    // One letter alone would match nearly everything, so it answers an empty list. With a filter
    // such as an author, a short or even empty text is accepted and the filter does the narrowing.
    if (!hasFilter && text.length < 2) return { body: { results: [] } };
    // The non-null assertion leans on the check above, which has already refused dates the parser
    // found invalid.
    const after = parsed.after === null ? null : queryDateToLocal(parsed.after)!.getTime();
    const titleOf = (conversation: StoredConversation) =>
      String(call.store.conversationJson(conversation, call.user).title ?? '');
    const matches = (conversation: StoredConversation, message: StoredMessage) => {
      // Leaves out events, such as the note that a conversation was transferred, before any text
      // is compared.
      if (message.kind !== 'message') return false;
      if (text !== '' && !fold(message.body).includes(text)) return false;
      if (
        parsed.author !== null &&
        !fold(call.store.personName(message.senderId)).includes(fold(parsed.author))
      )
        return false;
      if (
        parsed.conversation !== null &&
        !fold(titleOf(conversation)).includes(fold(parsed.conversation))
      )
        return false;
      // The bound is inclusive: a message created exactly at `after` is kept.
      if (after !== null && message.createdAt < after) return false;
      // Every requested kind must hold, so asking for both 'imagem' and 'link' finds only messages
      // with an image and a link. An empty list passes all messages.
      return parsed.has.every((kind) => {
        if (kind === 'anexo') return message.attachments.length > 0;
        if (kind === 'imagem')
          return message.attachments.some((f) => f.mimeType.startsWith('image/'));
        if (kind === 'link') return /(https?:\/\/|www\.)\S/i.test(message.body);
        // An unknown kind matches nothing.
        return false;
      });
    };
    // Visibility is checked per conversation before its messages are read, so nothing from a
    // hidden one reaches the results. Thread replies take part only when `include_threads` is "1".
    const hits = [...call.store.conversations.values()]
      .filter(
        (c) =>
          c.source === 'team' && c.companyId === call.companyId && call.store.canSee(call.user, c),
      )
      .flatMap((conversation) =>
        call.store
          .timeline(conversation, includeThreads)
          .filter((message) => matches(conversation, message))
          .map((message) => ({ conversation, message })),
      )
      .sort((a, b) =>
        sort === 'newest'
          ? b.message.createdAt - a.message.createdAt
          : a.message.createdAt - b.message.createdAt,
      );
    // Replies show the text of the message they answer. The timeline is read with its second
    // argument true whatever the request asked, and a root that is not found gives null.
    const rootPreview = (conversation: StoredConversation, id: string | null) =>
      id === null
        ? null
        : (call.store.timeline(conversation, true).find((m) => m.id === id)?.body ?? null);
    return {
      body: {
        results: hits.map(({ conversation, message }) => ({
          id: message.id,
          author: call.store.personName(message.senderId),
          preview: message.body,
          created_at: new Date(message.createdAt).toISOString(),
          message: call.store.messageJson(message, call.user, call.origin),
          is_thread_reply: message.parentId !== null,
          thread_root_id: message.parentId,
          thread_root_preview: rootPreview(conversation, message.parentId),
          conversation_public_id: conversation.id,
          conversation_title: titleOf(conversation),
        })),
      },
    };
  });

  router.get('/external/start-options', (req) => {
    const call = chatCall(context, req);
    // Only lower-cases, unlike `fold`, so accents count here: "jose" does not find "José".
    const query = (req.query.q ?? '').trim().toLocaleLowerCase('pt-BR');
    const channels = call.store.seed.channels.filter(
      (channel) => channel.companyId === call.companyId,
    );
    // An empty query keeps all contacts of the company. The cut to 30 comes after both filters, so
    // it limits matches and not the contacts searched, and each contact gets the same list of
    // company channels.
    const contacts = [...call.store.contacts.values()]
      .filter((contact) => contact.companyId === call.companyId)
      .filter(
        (contact) =>
          !query ||
          `${contact.name} ${contact.phone} ${contact.email ?? ''}`
            .toLocaleLowerCase('pt-BR')
            .includes(query),
      )
      .slice(0, 30)
      .map((contact) => ({
        id: contact.id,
        name: contact.name,
        company: contact.company,
        phone_formatted: contact.phone,
        email: contact.email,
        channels: channels.map((channel) => ({
          id: channel.id,
          name: channel.name,
          type: channel.type,
        })),
      }));
    return { body: { contacts } };
  });

  router.post('/external/conversations', (req) => {
    const call = chatCall(context, req);
    const contact = call.store.contacts.get(requireText(call.body, 'contato_id', 'Contato'));
    const channel = call.store.seed.channels.find(
      (entry) => entry.id === textField(call.body, 'canal_id'),
    );
    // The lookups above go by id across all companies, so the company has to be compared here to
    // keep another company's contact or channel out.
    if (!contact || contact.companyId !== call.companyId)
      throw new PlatformError(422, 'Contato inválido.', { contato_id: ['Contato inválido.'] });
    if (!channel || channel.companyId !== call.companyId)
      throw new PlatformError(422, 'Canal inválido.', { canal_id: ['Canal inválido.'] });
    // Status '0' is an open conversation and '1' a closed one. An open one with the same contact
    // and channel is reused, while a closed one does not count and a new conversation is started
    // beside it.
    const open = [...call.store.conversations.values()].find(
      (c) =>
        c.source === 'external' &&
        c.contactId === contact.id &&
        c.channelId === channel.id &&
        c.status === '0',
    );
    const conversation =
      open ??
      call.store.addConversation({
        id: call.store.nextId(),
        companyId: call.companyId,
        source: 'external',
        type: 'direta',
        title: null,
        description: null,
        participantIds: [call.user.id],
        adminIds: [],
        contactId: contact.id,
        channelId: channel.id,
        sectorId:
          call.store.seed.sectors.find((sector) => sector.companyId === call.companyId)?.id ?? null,
        status: '0',
        technicalBot: false,
      });
    // A reused conversation is not announced and answers 200; only a new one is announced and
    // answers 201.
    if (!open) announce(context, conversation);
    return {
      status: open ? 200 : 201,
      body: { conversation: call.store.conversationJson(conversation, call.user) },
    };
  });

  router.post('/external/contacts', (req) => {
    const call = chatCall(context, req);
    const name = requireText(call.body, 'name', 'Nome').trim();
    const phone = requireText(call.body, 'phone', 'Telefone').trim();
    // The 8 to 20 counts characters, spaces and punctuation included, after an optional plus sign.
    // The number is stored as typed, apart from the trimmed ends.
    if (!/^\+?[\d\s().-]{8,20}$/.test(phone))
      throw new PlatformError(422, 'Telefone inválido.', { phone: ['Telefone inválido.'] });
    const email = textField(call.body, 'email');
    // The address is optional, and the test is loose: one @ with text on both sides and no spaces,
    // so "a@b" passes.
    if (email !== null && !/^[^\s@]+@[^\s@]+$/.test(email))
      throw new PlatformError(422, 'E-mail inválido.', { email: ['E-mail inválido.'] });
    const id = call.store.nextId();
    const contact = {
      id,
      companyId: call.companyId,
      name,
      phone,
      email,
      company: textField(call.body, 'company'),
      observations: '',
    };
    call.store.contacts.set(id, contact);
    const channels = call.store.seed.channels.filter(
      (channel) => channel.companyId === call.companyId,
    );
    // Has the same fields as an entry of the start options, so a client can use the new contact
    // like one it found by searching. The observations are stored but not returned here.
    return {
      status: 201,
      body: {
        contact: {
          id,
          name,
          company: contact.company,
          phone_formatted: phone,
          email,
          channels: channels.map((channel) => ({
            id: channel.id,
            name: channel.name,
            type: channel.type,
          })),
        },
      },
    };
  });

  router.post('/external/conversations/:id/close', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'external');
    // Closing twice is harmless: the second call adds no event, announces nothing and simply
    // returns the conversation. The status is set before the announcement so that what is
    // announced is already closed.
    if (conversation.status !== '1') {
      conversation.status = '1';
      call.store.addMessage(conversation, {
        senderId: call.user.id,
        kind: 'event',
        body: 'Atendimento finalizado.',
      });
      announce(context, conversation);
    }
    return { body: { conversation: call.store.conversationJson(conversation, call.user) } };
  });

  router.post('/external/conversations/:id/summary', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'external');
    // A null sender marks a line as the customer's, and the last such line is the one quoted in
    // the summary.
    const customerLines = call.store
      .timeline(conversation)
      .filter((message) => message.senderId === null);
    conversation.summary = {
      id: call.store.nextId(),
      body: customerLines.length
        ? `O cliente escreveu ${customerLines.length} mensagem(ns). Última: "${customerLines[customerLines.length - 1].body}"`
        : 'Sem mensagens do cliente ainda.',
      pending_items: [],
      next_action: 'Responder o cliente.',
      model: 'local',
      created_at: new Date(call.store.clock()).toISOString(),
      author_name: call.user.name,
    };
    // No message is added here, so this call is what tells the store that the conversation
    // changed. A new summary replaces the previous one.
    call.store.touchConversation(conversation);
    return {
      body: {
        conversation: call.store.conversationJson(conversation, call.user),
        summary: conversation.summary,
      },
    };
  });

  router.patch('/external/conversations/:id/sector', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'external');
    // A null sector sends the conversation back to the desk's queue, without a sector.
    const sectorId = call.body.sector_id === null ? null : textField(call.body, 'sector_id');
    // The company is part of the search, so a sector of another company is refused like an unknown
    // id.
    const sector = call.store.seed.sectors.find(
      (entry) => entry.id === sectorId && entry.companyId === call.companyId,
    );
    if (sectorId !== null && !sector)
      throw new PlatformError(422, 'Setor inválido.', { sector_id: ['Setor inválido.'] });
    conversation.sectorId = sector?.id ?? null;
    // Records an event on each call, even when the sector stays the same, unlike closing, which
    // acts only on a change.
    call.store.addMessage(conversation, {
      senderId: call.user.id,
      kind: 'event',
      body: sector ? `Transferido para ${sector.name}` : 'Transferido para a fila, sem setor',
    });
    announce(context, conversation);
    return { body: { conversation: call.store.conversationJson(conversation, call.user) } };
  });

  router.patch('/external/conversations/:id/contact-observations', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'external');
    const observations = textField(call.body, 'observations');
    if (observations === null) throw new PlatformError(422, 'Observações inválidas.');
    const contact = conversation.contactId
      ? call.store.contacts.get(conversation.contactId)
      : undefined;
    // The text belongs to the contact, so other conversations with the same customer share it. A
    // conversation without a contact stores nothing and still answers normally.
    if (contact) contact.observations = observations;
    call.store.touchConversation(conversation);
    return { body: { conversation: call.store.conversationJson(conversation, call.user) } };
  });
}
