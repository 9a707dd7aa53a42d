/*
 * Serves the message side of the chat as HTTP routes that read and change the records of the
 * shared chat store. A conversation route turns the request into a ChatCall, finds the
 * conversation as the caller may see it, and then works on the stored message object in place.
 * After a change to an existing message, touchMessage marks it before announce tells the people of
 * the conversation to sync. Answers are rendered for the calling user, so the same message can
 * look different to two people. Attachment downloads and permalinks have no conversation in their
 * path and check visibility themselves. Thread, permalink and slash command routes are registered
 * last, from within the main registration.
 */
import type { StoredConversation, StoredFile, StoredMessage } from '../chat_store';
import {
  PlatformError,
  asObject,
  type Json,
  type PlatformRequest,
  type PlatformResponse,
  type Router,
  type UploadedFile,
} from '../http_kit';
import { applyThreadControls, threadControlsJson } from '../agent_sessions';
import { cardAgentReply, CARD_AGENT_ID, recordPollVote } from '../openclaw_agent';
import { requireUser } from './common';
import {
  announce,
  bothSources,
  chatCall,
  listField,
  textField,
  type ChatCall,
  type Source,
  routeConversation,
} from './chat_common';
import { chatStore } from '../chat_store';
import { demoFile } from '../seed_attachments';
import type { HandlerContext } from './context';

/**
 * Compared with body.length when sending, so it counts UTF-16 units: 20,000 passes and 20,001 is
 * refused.
 */
const BODY_LIMIT = 20_000;

/**
 * Saves the uploads of the two attachment field names and returns their records; uploads in other
 * fields are ignored. The files are tied to the conversation but not to a message, so the caller
 * has to assign the result to message.attachments. An upload without a file name is stored as
 * "anexo".
 */
function storeUploads(
  call: ChatCall,
  conversation: StoredConversation,
  files: readonly UploadedFile[],
): StoredFile[] {
  return files
    .filter((file) => file.field === 'attachments[]' || file.field === 'attachments')
    .map((file) =>
      call.store.addFile(
        file.filename || 'anexo',
        file.contentType,
        file.data,
        conversation.id,
        null,
        undefined,
        // The platform answers an uploaded picture with a preview, as it does for its own.
        file.contentType.startsWith('image/') ? { previewOfItself: true } : undefined,
      ),
    );
}

/**
 * Takes the permission from the same JSON the client is given, so what the interface shows and
 * what the server accepts come from one rule. Anything but a literal true ends in 403.
 */
function requireSendable(call: ChatCall, conversation: StoredConversation): void {
  const json = call.store.conversationJson(conversation, call.user);
  if (json.can_send_message !== true)
    throw new PlatformError(403, 'Você não pode enviar mensagens nesta conversa.');
}

/**
 * Renders the message for the caller. Routes that create a message pass 201; the default 200 also
 * marks a repeated send that created nothing.
 */
function messageReply(call: ChatCall, message: StoredMessage, status = 200) {
  return { status, body: { message: call.store.messageJson(message, call.user, call.origin) } };
}

/**
 * Accepts only finite JSON numbers, with both limits included: latitude 90 passes, 90.1 and the
 * text "45" give 422. The finite check is needed because NaN is neither below min nor above max.
 */
function coordinate(value: Json | undefined, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new PlatformError(422, 'Localização inválida.', { location: ['Localização inválida.'] });
  }
  return value;
}

/**
 * Keeps threads one level deep: a message that has a parent is itself a reply and cannot be the
 * root of another thread.
 */
function requireThreadRoot(
  call: ChatCall,
  conversation: StoredConversation,
  id: string,
): StoredMessage {
  const root = call.store.messageFor(conversation, id);
  if (root.parentId !== null) throw new PlatformError(422, 'Respostas não têm tópico próprio.');
  return root;
}

/** Sending, editing, deleting and reacting to messages; threads, permalinks and bot commands. */
export function registerChatMessages(router: Router, context: HandlerContext): void {
  // Builds the send handler for one source. Its own checks come before addMessage, so a refused
  // send leaves no message and no files behind; the bot's answer and the sync come after the
  // message is complete.
  const send =
    (source: Source) =>
    (req: PlatformRequest): PlatformResponse => {
      const call = chatCall(context, req);
      const conversation = routeConversation(call, source);
      requireSendable(call, conversation);
      // A client that sends again with the same client_message_id gets the earlier message back
      // with 200. This comes before the payload is looked at, so the retry neither stores files
      // twice nor triggers a second bot answer. The right to send is still checked first.
      const key = textField(call.body, 'client_message_id');
      const repeated = call.store.idempotent(conversation.id, call.user.id, key);
      if (repeated) return messageReply(call, repeated);

      const payloadType = textField(call.body, 'payload_type');
      let location: { [key: string]: Json } | null = null;
      let contact: { [key: string]: Json } | null = null;
      let body = textField(call.body, 'body') ?? '';
      // For a location or contact the text is replaced by a fixed label, so a body sent along with
      // it is dropped.
      if (payloadType === 'location' || payloadType === 'live_location') {
        const raw = asObject(call.body.location ?? null);
        const latitude = coordinate(raw.latitude, -90, 90);
        const longitude = coordinate(raw.longitude, -180, 180);
        const live = payloadType === 'live_location';
        if (live && source === 'external')
          throw new PlatformError(422, 'Localização em tempo real só em conversas internas.');
        // Only a live location has a duration: a whole number of minutes from 1 to 480. For a
        // fixed location a given duration is ignored, and the time fields stay null.
        const minutes = live ? raw.live_duration_minutes : null;
        if (
          live &&
          (typeof minutes !== 'number' ||
            !Number.isInteger(minutes) ||
            minutes < 1 ||
            minutes > 480)
        ) {
          throw new PlatformError(422, 'Duração inválida.', {
            'location.live_duration_minutes': ['Duração inválida.'],
          });
        }
        // The clock is read once so that start, update and expiry agree. With 15 minutes,
        // expires_at is exactly 900,000 ms after started_at.
        const now = call.store.clock();
        location = {
          type: payloadType,
          latitude,
          longitude,
          accuracy: typeof raw.accuracy === 'number' ? raw.accuracy : null,
          started_at: live ? new Date(now).toISOString() : null,
          updated_at: live ? new Date(now).toISOString() : null,
          duration_minutes: live ? (minutes as number) : null,
          expires_at: live ? new Date(now + (minutes as number) * 60_000).toISOString() : null,
        };
        body = live ? 'Localização em tempo real' : 'Localização';
      } else if (payloadType === 'contact') {
        if (source !== 'external')
          throw new PlatformError(422, 'Cartões de contato só em atendimentos.');
        const raw = asObject(call.body.contact ?? null);
        const name = textField(raw, 'name');
        const phone = textField(raw, 'phone');
        // Name and phone need at least one character that is not a space, but are stored
        // untrimmed. Email and organization are optional and become null when absent.
        if (!name?.trim() || !phone?.trim())
          throw new PlatformError(422, 'Informe nome e telefone do contato.');
        contact = {
          name,
          phone,
          email: textField(raw, 'email'),
          organization: textField(raw, 'organization'),
        };
        body = `Contato: ${name}`;
      } else if (payloadType !== null) {
        // Only an absent payload_type means a plain message; any other unknown value, the empty
        // string included, is refused.
        throw new PlatformError(422, 'Tipo de mensagem inválido.');
      }

      const templateId = textField(call.body, 'template_id');
      const variables = listField(call.body, 'template_variables');
      if (templateId) {
        if (source !== 'external') throw new PlatformError(422, 'Templates só em atendimentos.');
        // The templates are looked up in the conversation's own JSON, so only one offered to this
        // caller for this conversation can be chosen.
        const template = call.store.conversationJson(conversation, call.user)
          .whatsapp_templates as { [key: string]: Json }[];
        const chosen = template.find((entry) => entry.id === templateId);
        if (!chosen)
          throw new PlatformError(422, 'Template inválido.', {
            template_id: ['Template inválido.'],
          });
        // Placeholders count from 1 and the list from 0. With the variables ["Ana"], "Olá {{1}},
        // {{ 2 }}" becomes "Olá Ana, {{ 2 }}": a number without a variable stays as written, while
        // an empty variable does replace its placeholder. Using a function also keeps "$" signs in
        // a variable from being read as replacement patterns.
        body = String(chosen.body).replace(
          /\{\{\s*(\d+)\s*\}\}/g,
          (whole, n: string) => variables[Number(n) - 1] ?? whole,
        );
      }

      // Runs after the template lookup, so a made-up template id has already failed and cannot be
      // used to get past the closed window.
      if (source === 'external' && conversation.outsideWindow && !templateId) {
        throw new PlatformError(422, 'Fora da janela de 24h. Envie um template aprovado.');
      }

      // A blank form field counts as no parent, so the empty string is never looked up as a
      // message id.
      const parentId = textField(call.body, 'parent_message_id') || null;
      if (parentId !== null) {
        if (source === 'external') throw new PlatformError(422, 'Atendimentos não têm tópicos.');
        requireThreadRoot(call, conversation, parentId);
      }
      const replyToId = textField(call.body, 'reply_to_message_id') || null;
      // The result is dropped; the lookup is here to check the quoted id before the new message is
      // stored.
      if (replyToId !== null) call.store.messageFor(conversation, replyToId);
      // Uses the same field names as storeUploads but only counts the files, since nothing may be
      // stored until the checks are done.
      const uploads = req.files.filter(
        (file) => file.field === 'attachments[]' || file.field === 'attachments',
      );
      if (!body.trim() && uploads.length === 0 && location === null && contact === null) {
        throw new PlatformError(422, 'Digite uma mensagem.', { body: ['Digite uma mensagem.'] });
      }
      // Checked after template variables are filled in, because they can make a short template
      // long.
      if (body.length > BODY_LIMIT)
        throw new PlatformError(422, 'Mensagem muito longa.', { body: ['Mensagem muito longa.'] });

      // An empty client_message_id is stored as null, so messages without a key do not share an
      // empty one.
      const message = call.store.addMessage(conversation, {
        senderId: call.user.id,
        body,
        parentId,
        replyToId,
        templateId,
        clientMessageId: key || null,
        location,
        contact,
      });
      message.attachments = storeUploads(call, conversation, req.files);
      // Replying makes the sender follow the thread, even after an earlier opt-out. The key is
      // user id, NUL, root id; the thread and subscription routes build the same key and must stay
      // in step with it.
      if (parentId !== null)
        call.store.threadFollowing.set(`${call.user.id}\u0000${parentId}`, true);
      // Registers the message for the repeat check at the top of this handler.
      call.store.rememberIdempotent(call.user.id, message);
      // Only a technical bot conversation gets an automatic answer, and the first bot among the
      // participants gives it.
      const bot = conversation.technicalBot
        ? conversation.participantIds.find((id) => call.store.isBot(id))
        : undefined;
      // The card agent is tested first because it must also see texts starting with "/", which the
      // demo agent below skips. A null reply means it stays silent, as it does inside threads.
      if (bot === CARD_AGENT_ID) {
        // The card agent reads answers back: commands and encoded answers too.
        const reply = parentId === null ? cardAgentReply(body) : null;
        if (reply !== null)
          call.store.addMessage(conversation, {
            senderId: bot,
            body: reply,
            replyToId: message.id,
          });
      }
      // The demo agent answers plain messages, so a journey sees a reply arrive by sync.
      else if (bot && parentId === null && body.trim() && !body.startsWith('/')) {
        // "Oi " is answered with "Recebido: Oi". A message with only attachments has no text and
        // gets no answer, while a location does, through its label.
        call.store.addMessage(conversation, { senderId: bot, body: `Recebido: ${body.trim()}` });
      }
      // Sent after the bot's answer is stored, so one sync brings both messages.
      announce(context, conversation);
      return messageReply(call, message, 201);
    };
  bothSources(router, 'POST', '/conversations/:id/messages', send);

  // Adds a note by the caller to an external conversation. It does not go through requireSendable
  // or the 24-hour check, so a note can be written while customer messages are blocked.
  router.post('/external/conversations/:id/notes', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'external');
    const body = textField(call.body, 'body') ?? '';
    const uploads = req.files.filter((file) => file.field === 'attachments[]');
    if (!body.trim() && uploads.length === 0)
      throw new PlatformError(422, 'Digite a nota.', { body: ['Digite a nota.'] });
    const note = call.store.addMessage(conversation, {
      senderId: call.user.id,
      kind: 'note',
      body,
    });
    note.attachments = storeUploads(call, conversation, req.files);
    announce(context, conversation);
    return messageReply(call, note, 201);
  });

  // Edit: multipart PATCH with the new text and the attachments kept or added.
  router.patch('/team/conversations/:id/messages/:messageId', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const message = call.store.messageFor(conversation, req.params.messageId);
    // The kind check also covers deleted messages, since deleting turns them into events.
    if (message.senderId !== call.user.id || message.kind !== 'message') {
      throw new PlatformError(403, 'Você não pode editar esta mensagem.');
    }
    // A missing body keeps the old text, while an empty one clears it, which is allowed as long as
    // an attachment remains.
    const body = textField(call.body, 'body') ?? message.body;
    let attachments = message.attachments;
    // Without this flag the attachments stay as they are and uploads in the request are ignored.
    // With it, kept files come first in their old order, then the new ones: a message with a and
    // b, keeping b and adding c, ends up with b, c. An empty keep list drops the old files.
    if (textField(call.body, 'replace_attachments') === '1') {
      const keep = new Set(listField(call.body, 'keep_attachment_ids'));
      attachments = [
        ...message.attachments.filter((file) => keep.has(file.id)),
        ...storeUploads(call, conversation, req.files),
      ];
    }
    // Although uploads are saved above, a refusal here leaves none behind: it needs an empty
    // attachment list, which means nothing was uploaded.
    if (!body.trim() && attachments.length === 0)
      throw new PlatformError(422, 'Digite uma mensagem.', { body: ['Digite uma mensagem.'] });
    // Only a changed text marks the message as edited; swapping attachments does not. The previous
    // text must be saved before it is overwritten, and a further edit replaces it, so just one
    // earlier version is kept.
    if (body !== message.body) {
      message.editedContent = message.body;
      message.editedAt = call.store.clock();
    }
    message.body = body;
    message.attachments = attachments;
    call.store.touchMessage(message);
    announce(context, conversation);
    return messageReply(call, message);
  });

  bothSources(
    router,
    'DELETE',
    '/conversations/:id/messages/:messageId',
    (source) =>
      (req): PlatformResponse => {
        const call = chatCall(context, req);
        const conversation = routeConversation(call, source);
        const message = call.store.messageFor(conversation, req.params.messageId);
        deleteMessage(call, message);
        announce(context, conversation);
        if (source === 'external') return { body: { deleted: true } };
        // Rendered after the deletion, so both the message and the conversation already show the
        // new state.
        return {
          body: {
            message: call.store.messageJson(message, call.user, call.origin),
            conversation: call.store.conversationJson(conversation, call.user),
          },
        };
      },
  );

  router.delete('/external/conversations/:id/notes/:noteId', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'external');
    // The route carries the note's id without its prefix: 7 in the path looks up "note-7".
    const note = call.store.messageFor(conversation, `note-${req.params.noteId}`);
    deleteMessage(call, note);
    announce(context, conversation);
    return { body: { deleted: true } };
  });

  bothSources(
    router,
    'POST',
    '/conversations/:id/messages/:messageId/reaction',
    (source) => (req) => {
      const call = chatCall(context, req);
      const conversation = routeConversation(call, source);
      const message = call.store.messageFor(conversation, req.params.messageId);
      // An empty or missing emoji takes the user's reaction back; any other replaces it.
      const emoji = (textField(call.body, 'emoji') ?? '').trim();
      // Spreading counts code points, not UTF-16 units. A family emoji of four people joined into
      // one picture has 7 code points and passes, though its length is 11.
      if ([...emoji].length > 8)
        throw new PlatformError(422, 'Reação inválida.', { emoji: ['Reação inválida.'] });
      // Notes and events, and with them deleted messages, take no reactions.
      if (message.kind !== 'message')
        throw new PlatformError(422, 'Não é possível reagir a esta mensagem.');
      // A user has at most one reaction per message, so one index is enough to find it.
      const mine = message.reactions.findIndex((reaction) => reaction.userId === call.user.id);
      if (mine >= 0 && message.reactions[mine].emoji === emoji) {
        // The same emoji again keeps the reaction (and its time) as it is.
      } else {
        // Replacing removes the old entry and appends the new one with a fresh time, so it moves
        // to the end. An empty emoji stops after the removal, and does nothing if there was no
        // reaction.
        if (mine >= 0) message.reactions.splice(mine, 1);
        if (emoji) message.reactions.push({ emoji, userId: call.user.id, at: call.store.clock() });
      }
      call.store.touchMessage(message);
      announce(context, conversation);
      return messageReply(call, message);
    },
  );

  router.patch('/team/conversations/:id/messages/:messageId/pin', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const message = call.store.messageFor(conversation, req.params.messageId);
    // Only a JSON true pins. A missing value or the text "true" unpins, clearing who pinned and
    // when together.
    const pinned = call.body.pinned === true;
    message.pinnedBy = pinned ? call.user.id : null;
    message.pinnedAt = pinned ? call.store.clock() : null;
    call.store.touchMessage(message);
    announce(context, conversation);
    return { body: { conversation: call.store.conversationJson(conversation, call.user) } };
  });

  router.post('/external/conversations/:id/messages/:messageId/retry', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'external');
    const message = call.store.messageFor(conversation, req.params.messageId);
    // Only the sender may retry, and only a message marked as failed. The same record is reused
    // with its id; no second message is created.
    if (!message.failed || message.senderId !== call.user.id)
      throw new PlatformError(422, 'Esta mensagem não pode ser reenviada.');
    message.failed = false;
    call.store.touchMessage(message);
    announce(context, conversation);
    return messageReply(call, message);
  });

  router.post('/team/conversations/:id/messages/:messageId/poll-vote', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const message = call.store.messageFor(conversation, req.params.messageId);
    const pollId = textField(call.body, 'poll_id');
    const optionId = textField(call.body, 'option_id');
    if (!pollId || !optionId) {
      throw new PlatformError(422, 'Voto inválido.');
    }
    if (message.openclawUi !== null) {
      // Accepts a JSON boolean as well as the text "true", which is how a form field arrives.
      const remove = call.body.remove === true || textField(call.body, 'remove') === 'true';
      const vote = { userId: call.user.id, pollId, optionId, remove };
      // The helper gets the message's own vote record and its poll definition; a false result
      // means the vote was not accepted.
      if (!recordPollVote(message.pollVotes, message.openclawUi, vote)) {
        throw new PlatformError(422, 'Voto inválido.');
      }
    }
    call.store.touchMessage(message);
    announce(context, conversation);
    return messageReply(call, message);
  });

  router.patch('/team/conversations/:id/messages/:messageId/live-location', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const message = call.store.messageFor(conversation, req.params.messageId);
    if (message.senderId !== call.user.id || message.location?.type !== 'live_location') {
      throw new PlatformError(422, 'Esta mensagem não tem localização em tempo real.');
    }
    // The share has ended once the clock reaches expires_at, that moment included.
    const expires = Date.parse(String(message.location.expires_at));
    if (expires <= call.store.clock())
      throw new PlatformError(422, 'A localização em tempo real terminou.');
    const raw = asObject(call.body.location ?? null);
    // The spread keeps type, start, duration and expiry, so moving the point does not prolong the
    // share. The coordinates are checked while the new object is built, so a bad value leaves the
    // old position in place.
    message.location = {
      ...message.location,
      latitude: coordinate(raw.latitude, -90, 90),
      longitude: coordinate(raw.longitude, -180, 180),
      accuracy: typeof raw.accuracy === 'number' ? raw.accuracy : null,
      updated_at: new Date(call.store.clock()).toISOString(),
    };
    call.store.touchMessage(message);
    announce(context, conversation);
    return messageReply(call, message);
  });

  router.post('/team/conversations/:id/messages/:messageId/forward', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const message = call.store.messageFor(conversation, req.params.messageId);
    const destinations = listField(call.body, 'destination_conversation_ids');
    const wanted = listField(call.body, 'attachment_ids');
    if (destinations.length === 0) throw new PlatformError(422, 'Escolha as conversas.');
    const files = message.attachments.filter((file) => wanted.includes(file.id));
    // Equal counts prove that each requested id belongs to this message. An unknown id makes the
    // counts differ, and so does a repeated one: asking for a twice finds one file for two ids and
    // gives 422.
    if (files.length !== wanted.length || files.length === 0)
      throw new PlatformError(422, 'Anexo inválido.');
    const body = (textField(call.body, 'body') ?? '').trim();
    const sent: Json[] = [];
    for (const id of destinations) {
      const target = call.store.conversationFor(call.user, call.companyId, 'team', id);
      requireSendable(call, target);
      const copy = call.store.addMessage(target, { senderId: call.user.id, body });
      // Each target gets its own file records, because readableFile decides by the file's
      // conversation. Sharing the original record would shut out people who are only in the target
      // conversation.
      copy.attachments = files.map((file) =>
        call.store.addFile(file.name, file.mimeType, file.data, target.id, null),
      );
      sent.push(call.store.messageJson(copy, call.user, call.origin));
      announce(context, target);
    }
    return { body: { messages: sent } };
  });

  // The preview image the platform made of a picture.
  router.get('/attachments/:fileId/preview', (req) => {
    const file = readableFile(context, req, req.params.fileId);
    // Set by storeUploads for uploaded pictures: the preview is then the same bytes as the file.
    // Otherwise a named demo file serves as the preview, and without one the answer is 404.
    if (file.extra?.previewOfItself)
      return { raw: { data: file.data, contentType: file.mimeType } };
    if (!file.extra?.previewFile) throw new PlatformError(404, 'Preview indisponível.');
    return { raw: { data: demoFile(file.extra.previewFile), contentType: file.mimeType } };
  });

  // Downloads carry no company: the file's own conversation or note decides who may read it.
  router.get('/attachments/:fileId/download', (req) => {
    const file = readableFile(context, req, req.params.fileId);
    return {
      raw: { data: file.data, contentType: file.mimeType },
      headers: {
        'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      },
    };
  });

  registerThreads(router, context);
}

/**
 * Finds a file and checks that the signed-in user may read it. An unknown file and a forbidden one
 * give the same 404, so the answer does not reveal whether the id exists.
 */
function readableFile(
  context: HandlerContext,
  req: Parameters<typeof requireUser>[1],
  fileId: string,
): StoredFile {
  const user = requireUser(context.state, req);
  const store = chatStore(context.state);
  const file = store.files.get(fileId);
  const conversation = file?.conversationId
    ? store.conversations.get(file.conversationId)
    : undefined;
  const note = file?.noteId ? store.notes.get(file.noteId) : undefined;
  // Either path is enough: seeing the file's conversation, or owning or taking part in its note. A
  // file linked to neither is readable by nobody.
  const allowed =
    (conversation !== undefined && store.canSee(user, conversation)) ||
    (note !== undefined && (note.ownerId === user.id || note.participantIds.includes(user.id)));
  if (!file || !allowed) throw new PlatformError(404, 'Anexo não encontrado.');
  return file;
}

/**
 * Deletes by emptying the message, not by removing it, so its id, place and replies stay valid.
 * Only the sender may do this, and because the result is an event, a second delete gets 403.
 * Callers announce the change themselves.
 */
function deleteMessage(call: ChatCall, message: StoredMessage): void {
  if (message.senderId !== call.user.id || message.kind === 'event') {
    throw new PlatformError(403, 'Você não pode apagar esta mensagem.');
  }
  // The text has to be copied before the notice takes its place below.
  message.deletedContent = message.body;
  message.kind = 'event';
  message.body = 'Mensagem apagada';
  message.attachments = [];
  message.reactions = [];
  message.location = null;
  call.store.touchMessage(message);
}

/**
 * Registers the thread, permalink and slash command routes. Apart from the context route, thread
 * routes insist on a root message.
 */
function registerThreads(router: Router, context: HandlerContext): void {
  const base = '/team/conversations/:id/messages/:messageId';

  router.get(`${base}/thread`, (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const root = requireThreadRoot(call, conversation, req.params.messageId);
    const replies = call.store.threadReplies(root);
    let changed = false;
    // Opening a thread marks its replies as read by the caller. The root is touched only if
    // something was unread, so loading the same thread again changes nothing.
    for (const reply of replies) {
      if (!reply.readBy.has(call.user.id)) {
        reply.readBy.add(call.user.id);
        changed = true;
      }
    }
    if (changed) call.store.touchMessage(root);
    const key = `${call.user.id}\u0000${root.id}`;
    return {
      body: {
        root: call.store.messageJson(root, call.user, call.origin),
        messages: replies.map((reply) => call.store.messageJson(reply, call.user, call.origin)),
        following:
          call.store.threadFollowing.get(key) ??
          (root.senderId === call.user.id || replies.some((r) => r.senderId === call.user.id)),
        typing: call.store.typingJson(conversation, call.user, root.id),
      },
    };
  });

  router.get(`${base}/thread/context`, (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const message = call.store.messageFor(conversation, req.params.messageId);
    // Accepts a reply as well as a root, so a link to any thread message can open its whole
    // thread; focus_id tells which one was asked for. Unlike the thread route, this does not mark
    // replies as read.
    const root = message.parentId ? call.store.messageFor(conversation, message.parentId) : message;
    return {
      body: {
        focus_id: message.numericId,
        root: call.store.messageJson(root, call.user, call.origin),
        messages: [root, ...call.store.threadReplies(root)].map((entry) =>
          call.store.messageJson(entry, call.user, call.origin),
        ),
      },
    };
  });

  router.post(`${base}/thread/subscription`, (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const root = requireThreadRoot(call, conversation, req.params.messageId);
    // Only a real boolean is accepted; the text "true" gives 422, so a choice is never stored by
    // guesswork.
    if (typeof call.body.following !== 'boolean')
      throw new PlatformError(422, 'Informe se deseja seguir o tópico.');
    call.store.threadFollowing.set(`${call.user.id}\u0000${root.id}`, call.body.following);
    call.store.touchMessage(root);
    return { body: { following: call.body.following } };
  });

  router.get(`${base}/thread/controles-openclaw`, (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const root = requireThreadRoot(call, conversation, req.params.messageId);
    // Only masters change agent sessions; everyone else reads them.
    const canEdit = call.user.role === 'master';
    return { body: threadControlsJson(call.store, conversation, root, canEdit) };
  });

  router.patch(`${base}/thread/controles-openclaw`, (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const root = requireThreadRoot(call, conversation, req.params.messageId);
    if (call.user.role !== 'master')
      throw new PlatformError(403, 'Apenas masters podem alterar a sessão do agente.');
    // The caller's identity and the session id they expect are handed to the helper, which returns
    // the new controls and the text for the notice posted below.
    const { controls, event } = applyThreadControls(
      call.store,
      conversation,
      root,
      { id: call.user.id, name: call.user.name },
      {
        botId: textField(call.body, 'bot_id'),
        expectedSessionId: textField(call.body, 'expected_session_id'),
        patch: call.body.patch ?? null,
      },
    );
    // The change shows in the thread as the agent's own notice.
    call.store.addMessage(conversation, {
      senderId: textField(call.body, 'bot_id'),
      kind: 'event',
      body: event,
      parentId: root.id,
    });
    announce(context, conversation);
    return { body: { controls } };
  });

  router.get('/team/permalinks/:token', (req) => {
    const call = chatCall(context, req);
    // Tokens have no index, so this walks the stored messages until one matches.
    const message = [...call.store.messageById.values()].find(
      (entry) => entry.permalinkToken === req.params.token,
    );
    const conversation = message ? call.store.conversations.get(message.conversationId) : undefined;
    // The path names no conversation, so source and visibility are checked here. An unknown token,
    // an external conversation and one the caller cannot see give the same 404.
    if (
      !message ||
      !conversation ||
      conversation.source !== 'team' ||
      !call.store.canSee(call.user, conversation)
    ) {
      throw new PlatformError(404, 'Mensagem não encontrada.');
    }
    return {
      body: {
        conversation_id: conversation.id,
        conversation_title: call.store.conversationJson(conversation, call.user).title,
        message_id: message.id,
        numeric_id: message.numericId,
        is_thread_reply: message.parentId !== null,
        thread_root_id: message.parentId,
        permalink: `${call.origin}/atendimentos/equipe/m/${message.permalinkToken}`,
        message: call.store.messageJson(message, call.user, call.origin),
      },
    };
  });

  router.get('/team/conversations/:id/slash-commands', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    if (!conversation.technicalBot) return { body: { commands: [], next_cursor: null } };
    const all = SLASH_COMMANDS;
    // Pages hold two commands: the first returns entries 0 and 1 with the cursor "p2", the second
    // entries 2 and 3 with null. Any other cursor gives the first page. There is no third page, so
    // a fifth command would not be listed.
    const start = req.query.cursor === 'p2' ? 2 : 0;
    return {
      body: { commands: all.slice(start, start + 2), next_cursor: start === 0 ? 'p2' : null },
    };
  });

  router.post('/team/conversations/:id/slash-commands/execute', (req) => {
    const call = chatCall(context, req);
    const conversation = routeConversation(call, 'team');
    const command = textField(call.body, 'command') ?? '';
    // The command must include its slash and match exactly: "/resumo" is known, "resumo" is not.
    const known = SLASH_COMMANDS.find((entry) => `/${entry.name}` === command);
    if (!conversation.technicalBot || !known) throw new PlatformError(422, 'Comando desconhecido.');
    const value = textField(call.body, 'value');
    const bot = conversation.participantIds.find((id) => call.store.isBot(id)) ?? null;
    // Only the answer is stored, in the bot's name; the user's command does not become a message.
    // "/modelo" with the value "rapido" gives "Comando /modelo executado com rapido."
    const reply = call.store.addMessage(conversation, {
      senderId: bot,
      body: value ? `Comando ${command} executado com ${value}.` : `Comando ${command} executado.`,
    });
    announce(context, conversation);
    return { body: { message: call.store.messageJson(reply, call.user, call.origin) } };
  });
}

/**
 * Declared after its users, which works because the handlers read it only when a request arrives.
 * The order of the entries decides which page they appear on.
 */
const SLASH_COMMANDS: { [key: string]: Json }[] = [
  { name: 'ajuda', label: '/ajuda', description: 'Lista os comandos' },
  {
    name: 'modelo',
    label: '/modelo',
    description: 'Troca o modelo',
    selector: {
      options: [
        { value: 'rapido', label: 'Rápido' },
        { value: 'preciso', label: 'Preciso' },
      ],
      selected_value: 'rapido',
    },
  },
  { name: 'resumo', label: '/resumo', description: 'Resume a conversa' },
  { name: 'limpar', label: '/limpar', description: 'Começa uma sessão nova' },
];
