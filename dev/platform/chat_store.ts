/*
 * Keeps chat records in maps and arrays on one ChatStore, fills them from a seed in the
 * constructor, and builds the JSON a given viewer receives. Two counters are shared by all
 * records: one hands out ids, the other change numbers. Code that alters a stored record directly
 * has to call touchMessage or touchConversation afterwards, or the record keeps its old change
 * number. conversationFor checks access and messageFor then ties a message to that conversation;
 * messageJson and conversationJson do no such check, so it belongs before them. A conversation
 * must be added before its messages, because addMessage appends to the list addConversation
 * creates.
 */
import { randomUUID } from 'node:crypto';

import {
  crowdedDemoChatSeed,
  demoChatSeed,
  type ChatSeed,
  type ChatSeedConversation,
} from './chat_seed';
import { PlatformError, type Json } from './http_kit';
import { seedFileBytes } from './seed_attachments';
import { payloadForViewer, type PollVotes } from './openclaw_agent';
import type { PlatformState, PlatformUser } from './state';

/**
 * In-memory chat data of the local platform. Every change takes the next number of one
 * sequence; the sync endpoint hands that number out as its cursor, so "what changed since"
 * is a comparison. Replies are rendered per viewer (is_mine, unread counts, pins).
 */

type JsonMap = { [key: string]: Json };

/**
 * The bytes stay in memory with the record, and attachmentJson takes the reported size from
 * data.length. The seeding code sets either conversationId or noteId and leaves the other null, so
 * a file has one owner that decides about access.
 */
export interface StoredFile {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly data: Buffer;
  /** Who may download it: the conversation's members, or the note's owner and participants. */
  readonly conversationId: string | null;
  readonly noteId: string | null;
  /** What the platform says of the file besides its bytes (a voice note's transcription). */
  readonly extra?: StoredFileExtra;
}

export interface StoredFileExtra {
  readonly mediaKind?: string;
  readonly audioTranscription?: string;
  /** A file of dev/platform/files served as the platform's preview image of this file. */
  readonly previewFile?: string;
  /** An uploaded picture: the platform's preview image is the picture itself. */
  readonly previewOfItself?: boolean;
}

export interface StoredReaction {
  readonly emoji: string;
  readonly userId: string;
  readonly at: number;
}

/**
 * References to other messages are held as ids and looked up when rendering, so a target that
 * cannot be found has to be handled there. Readonly fields are fixed at creation; the rest change
 * in place, and a change reaches the message's seq through touchMessage.
 */
export interface StoredMessage {
  readonly id: string;
  readonly numericId: number;
  readonly conversationId: string;
  /** null: written by the customer of an external conversation. */
  readonly senderId: string | null;
  /**
   * The kind steers several rules: an event is left out of unread counts and has no markdown body,
   * a note is shown as internal in an external conversation, and editing and reactions are offered
   * for 'message' alone.
   */
  kind: 'message' | 'note' | 'event';
  body: string;
  readonly createdAt: number;
  editedAt: number | null;
  /**
   * Holds the text from before the edit, while body holds the current one. The seed follows this
   * by storing editedFrom here.
   */
  editedContent: string | null;
  deletedContent: string | null;
  /**
   * The root of the thread this message answers in; null puts it on the main timeline. replyToId
   * is separate: it quotes a message and does not move this one into a thread.
   */
  readonly parentId: string | null;
  readonly replyToId: string | null;
  attachments: StoredFile[];
  reactions: StoredReaction[];
  location: JsonMap | null;
  contact: JsonMap | null;
  readonly templateId: string | null;
  readonly clientMessageId: string | null;
  failed: boolean;
  /**
   * User ids, with the sender included from the start. A reader may be here without an entry in
   * readAtBy; the receipt then falls back to the creation time and is marked as not exact.
   */
  readBy: Set<string>;
  /** When a reader read the message, where it is known exactly. */
  readAtBy: Map<string, number>;
  /**
   * Set together with pinnedAt. A non-null pinnedBy is what makes a message count as pinned; a
   * null pinnedAt is rendered as the creation time.
   */
  pinnedBy: string | null;
  pinnedAt: number | null;
  /** An agent card, as the agent sent it. */
  openclawUi: Json | null;
  /** The preview of the first link of the message (`url_preview`), as a link scanner made it. */
  readonly urlPreview: JsonMap | null;
  /** Cards of conversations of the platform linked in the message. */
  readonly conversationLinkPreviews: readonly JsonMap[];
  /** Ids of the messages this one cites by their permalinks, in the order of the text. */
  readonly citedMessageIds: readonly string[];
  /** Poll votes of the card's polls, per poll and user. */
  readonly pollVotes: PollVotes;
  readonly permalinkToken: string;
  seq: number;
}

/**
 * State that differs between users, such as pins, unread marks and preferences, is kept in sets
 * and maps keyed by user id, so one record serves all viewers and conversationJson picks out the
 * viewer's part.
 */
export interface StoredConversation {
  readonly id: string;
  readonly companyId: string;
  readonly source: 'team' | 'external';
  readonly type: 'direta' | 'grupo';
  title: string | null;
  description: string | null;
  participantIds: string[];
  adminIds: string[];
  participantsVersion: number;
  avatar: StoredFile | null;
  notifyMainMessages: boolean;
  adminsOnlyMessages: boolean;
  readonly contactId: string | null;
  readonly channelId: string | null;
  sectorId: string | null;
  /**
   * Rendered for external conversations alone. There '1' turns can_send_message off, whatever the
   * sending rules of the group say.
   */
  status: '0' | '1';
  summary: JsonMap | null;
  readonly technicalBot: boolean;
  /** External: outside the 24 h window, only an approved template may be sent. */
  outsideWindow: boolean;
  pinnedBy: Set<string>;
  archivedBy: Set<string>;
  /**
   * Users who flagged the conversation unread by hand. unreadCount then reports at least 1, and
   * markRead removes the flag.
   */
  markedUnread: Set<string>;
  preferences: Map<string, JsonMap>;
  seq: number;
}

export interface StoredContact {
  readonly id: string;
  readonly companyId: string;
  name: string;
  phone: string;
  email: string | null;
  company: string | null;
  observations: string;
}

/**
 * Belongs to one user within one company; both ids are needed to select folders. order decides the
 * position in listings, not the place in the store's array.
 */
export interface StoredFolder {
  id: number;
  readonly ownerId: string;
  readonly companyId: string;
  name: string;
  icon: string;
  color: string;
  conversationIds: string[];
  order: number;
  readUntil: string | null;
}

export interface StoredNote {
  readonly id: string;
  readonly ownerId: string;
  readonly companyId: string;
  title: string;
  body: string;
  participantIds: string[];
  attachments: StoredFile[];
  updatedAt: number;
}

/**
 * until is the moment the entry expires, in milliseconds of the store's clock. threadRootId is
 * null when the user types on the main timeline.
 */
interface Typing {
  readonly name: string;
  readonly until: number;
  readonly threadRootId: string | null;
}

export interface PresenceBeat {
  readonly userId: string;
  readonly companyId: string;
  readonly source: string;
  readonly conversationId: string;
  readonly sessionId: string;
  readonly sequence: number;
  readonly visible: boolean;
  readonly at: number;
}

const TYPING_MS = 6_000;
/**
 * The comparison in isOnline is strict: a user last seen 29,999 ms ago is online, at 30,000 ms
 * offline.
 */
const ONLINE_MS = 30_000;

export class ChatStore {
  readonly conversations = new Map<string, StoredConversation>();
  /** Messages of each conversation in creation order; thread replies included. */
  readonly messages = new Map<string, StoredMessage[]>();
  /**
   * Indexes the same objects that the per-conversation lists hold, so a change made through either
   * is seen in both. A message added to one must be added to the other.
   */
  readonly messageById = new Map<string, StoredMessage>();
  readonly files = new Map<string, StoredFile>();
  readonly contacts = new Map<string, StoredContact>();
  readonly folders: StoredFolder[] = [];
  readonly notes = new Map<string, StoredNote>();
  /**
   * Keyed by viewer id and root message id joined with a NUL character. A missing entry is not the
   * same as false: messageJson then treats the author of the root as following and others as not.
   */
  readonly threadFollowing = new Map<string, boolean>();
  readonly presenceBeats: PresenceBeat[] = [];
  /**
   * Milliseconds by user id. Bots need no entry, since isOnline counts them as online anyway.
   */
  readonly lastSeen = new Map<string, number>();
  readonly seed: ChatSeed;
  /** The service-wide banner; null when none is active. */
  globalAlert: JsonMap | null = null;
  /** Part of every cursor; a cursor of another era (pruned, or from before a reset) is refused. */
  cursorEra = randomUUID().slice(0, 8);
  /** Changes per sync page; tests lower it to see several pages. */
  syncPageSize = 100;
  /** When set, the presence endpoints answer 404, as on platforms without them. */
  presenceUnavailable = false;
  /**
   * Times written or compared by the store's methods come from here, so replacing the function
   * moves typing, presence and new messages together. Seeded times are fixed in the constructor
   * and do not follow a later replacement.
   */
  clock: () => number = Date.now;
  private _seq = 0;
  /**
   * Messages and files draw from the same counter, which is raised before use, so the first
   * generated id is "1001".
   */
  private _nextId = 1000;
  private readonly _typing = new Map<string, Map<string, Typing>>();
  private readonly _idempotency = new Map<string, string>();
  /**
   * Folder snapshots by undo token. An entry leaves the map when undoFolders uses it.
   */
  private readonly _folderUndo = new Map<string, StoredFolder[]>();

  constructor(
    readonly state: PlatformState,
    seed: ChatSeed = demoChatSeed(),
  ) {
    this.seed = seed;
    // Read once, so that all relative ages in the seed are counted from the same instant and keep
    // their distances from each other.
    const start = this.clock();
    for (const contact of seed.contacts) {
      this.contacts.set(contact.id, {
        ...contact,
        email: contact.email ?? null,
        company: contact.company ?? null,
        observations: contact.observations ?? '',
      });
    }
    // The id list is copied so that later folder changes do not write into the seed. The current
    // array length gives the order, numbering the folders 0, 1, 2 as they come.
    for (const folder of seed.folders) {
      this.folders.push({
        ...folder,
        conversationIds: [...folder.conversationIds],
        order: this.folders.length,
        readUntil: null,
      });
    }
    const seeded = new Set<string>();
    for (const conversation of seed.conversations) {
      // Two demo areas picking one id would hide one of their conversations without a word.
      if (seeded.has(conversation.id)) {
        throw new Error(`The demo seed holds two conversations with id ${conversation.id}`);
      }
      seeded.add(conversation.id);
      this._seedConversation(conversation, start);
    }
    // After the conversations, so their seeded ids stay as they were.
    for (const note of seed.personalNotes) {
      // Attachments are split off because the seed describes them as files to load, whereas the
      // stored note needs StoredFile records. Spreading the whole note would carry the
      // descriptions along.
      const { attachments, ...fields } = note;
      this.notes.set(note.id, {
        ...fields,
        participantIds: [...note.participantIds],
        attachments: (attachments ?? []).map((file) =>
          this.addFile(file.name, file.mimeType, seedFileBytes(file), null, note.id),
        ),
        updatedAt: start,
      });
    }
  }

  /**
   * The number taken by the latest change, read without taking a new one. It is 0 as long as
   * nothing was added.
   */
  get head(): number {
    return this._seq;
  }

  /**
   * Raises the counter before returning it, so the first change is 1 and a cursor of 0 lies before
   * all of them.
   */
  nextSeq(): number {
    this._seq += 1;
    return this._seq;
  }

  nextId(): string {
    this._nextId += 1;
    return String(this._nextId);
  }

  /**
   * Builds one conversation through the same add methods that later changes use, so seeded records
   * get ids and change numbers like the others. Reactions, reads, pins and edits are then written
   * onto the message directly.
   */
  private _seedConversation(seed: ChatSeedConversation, start: number): void {
    const conversation = this.addConversation({
      id: seed.id,
      companyId: seed.companyId,
      source: seed.source,
      type: seed.type,
      title: seed.title ?? null,
      description: seed.description ?? null,
      participantIds: [...seed.participantIds],
      adminIds: [...(seed.adminIds ?? [])],
      contactId: seed.contactId ?? null,
      channelId: seed.channelId ?? null,
      sectorId: seed.sectorId ?? null,
      status: seed.status ?? '0',
      technicalBot: seed.technicalBot ?? false,
      outsideWindow: seed.outsideWindow ?? false,
    });
    if (seed.avatar) {
      const { name, mimeType } = seed.avatar;
      conversation.avatar = this.addFile(
        name,
        mimeType,
        seedFileBytes(seed.avatar),
        conversation.id,
        null,
      );
    }
    // Seed messages refer to each other by key, since their ids do not exist yet. A key is
    // registered at the end of its own round, so threadOf, replyTo and cites can reach earlier
    // entries but not later ones.
    const byKey = new Map<string, StoredMessage>();
    for (const entry of seed.messages) {
      // An entry with minutesAgo 5 is dated start minus 300,000 ms. Entries are appended in seed
      // order and not sorted by time, so the seed has to list them oldest first for the timeline
      // to read correctly. A thread or reply key that is not found becomes null, and an unknown
      // citation is dropped.
      const message = this.addMessage(conversation, {
        senderId: entry.from,
        kind: entry.kind ?? 'message',
        body: entry.body,
        createdAt: start - entry.minutesAgo * 60_000,
        parentId: entry.threadOf ? (byKey.get(entry.threadOf)?.id ?? null) : null,
        replyToId: entry.replyTo ? (byKey.get(entry.replyTo)?.id ?? null) : null,
        openclawUi: entry.openclawUi ?? null,
        location: entry.location ? { ...entry.location } : null,
        urlPreview: entry.urlPreview ? { ...entry.urlPreview } : null,
        conversationLinkPreviews: (entry.conversationLinkPreviews ?? []).map((card) => ({
          ...card,
        })),
        citedMessageIds: (entry.cites ?? []).flatMap((key) => {
          const cited = byKey.get(key);
          return cited ? [cited.id] : [];
        }),
      });
      // Files are added after the message, so without an id of their own they take the numbers
      // following it: message 1001, then file 1002.
      for (const file of entry.attachments ?? []) {
        message.attachments.push(
          this.addFile(
            file.name,
            file.mimeType,
            seedFileBytes(file),
            conversation.id,
            null,
            file.id,
            file.extra,
          ),
        );
      }
      for (const reaction of entry.reactions ?? []) {
        message.reactions.push({
          emoji: reaction.emoji,
          userId: reaction.userId,
          at: message.createdAt,
        });
      }
      // readBy alone says that someone read the message without saying when. The exact times come
      // from readAt below, which fills readAtBy but does not add to readBy, so a reader with a
      // time has to be listed in both to show as read.
      for (const reader of entry.readBy ?? []) message.readBy.add(reader);
      if (entry.pinnedBy) {
        message.pinnedBy = entry.pinnedBy;
        message.pinnedAt = message.createdAt;
      }
      if (entry.readAt) {
        for (const [reader, minutesAgo] of Object.entries(entry.readAt))
          message.readAtBy.set(reader, start - minutesAgo * 60_000);
      }
      if (entry.editedFrom) {
        message.editedContent = entry.editedFrom;
        // Dated one minute after creation, so an edited seed message never appears edited before
        // it was written.
        message.editedAt = message.createdAt + 60_000;
      }
      if (entry.key) byKey.set(entry.key, message);
    }
  }

  /**
   * Fills in the starting values and registers the conversation with an empty message list. An id
   * that is already stored would be replaced together with its list, which is why the constructor
   * rejects duplicates beforehand. The arrays are kept as passed, so callers hand over copies if
   * they go on using theirs.
   */
  addConversation(
    fields: Pick<
      StoredConversation,
      | 'id'
      | 'companyId'
      | 'source'
      | 'type'
      | 'title'
      | 'description'
      | 'participantIds'
      | 'adminIds'
      | 'contactId'
      | 'channelId'
      | 'sectorId'
      | 'status'
      | 'technicalBot'
    > & { outsideWindow?: boolean },
  ): StoredConversation {
    const conversation: StoredConversation = {
      ...fields,
      outsideWindow: fields.outsideWindow ?? false,
      participantsVersion: 1,
      avatar: null,
      notifyMainMessages: true,
      adminsOnlyMessages: false,
      summary: null,
      pinnedBy: new Set(),
      archivedBy: new Set(),
      markedUnread: new Set(),
      preferences: new Map(),
      seq: this.nextSeq(),
    };
    this.conversations.set(conversation.id, conversation);
    this.messages.set(conversation.id, []);
    return conversation;
  }

  /**
   * A given id is used as it stands and replaces a file stored under it; without one the next
   * number is taken. The file is only indexed here: the caller still has to attach it to the
   * message, note or avatar it belongs to.
   */
  addFile(
    name: string,
    mimeType: string,
    data: Buffer,
    conversationId: string | null,
    noteId: string | null,
    id?: string,
    extra?: StoredFileExtra,
  ): StoredFile {
    const file: StoredFile = {
      id: id ?? this.nextId(),
      name,
      mimeType,
      data,
      conversationId,
      noteId,
      extra,
    };
    this.files.set(file.id, file);
    return file;
  }

  /**
   * Stores the message in the list and the index, then marks the change. The conversation must
   * already be registered, since its list is fetched without a check. Attachments start out empty,
   * so a caller that adds them does so on the returned record.
   */
  addMessage(
    conversation: StoredConversation,
    fields: {
      senderId: string | null;
      kind?: StoredMessage['kind'];
      body: string;
      createdAt?: number;
      parentId?: string | null;
      replyToId?: string | null;
      templateId?: string | null;
      clientMessageId?: string | null;
      location?: JsonMap | null;
      contact?: JsonMap | null;
      openclawUi?: Json | null;
      urlPreview?: JsonMap | null;
      conversationLinkPreviews?: readonly JsonMap[];
      citedMessageIds?: readonly string[];
    },
  ): StoredMessage {
    const numericId = Number(this.nextId());
    const kind = fields.kind ?? 'message';
    // A note's id gets a prefix while numericId stays a plain number: number 1005 gives
    // "note-1005" and 1005. Lookups in messageById therefore need the prefixed form.
    const message: StoredMessage = {
      id: kind === 'note' ? `note-${numericId}` : String(numericId),
      numericId,
      conversationId: conversation.id,
      senderId: fields.senderId,
      kind,
      body: fields.body,
      createdAt: fields.createdAt ?? this.clock(),
      editedAt: null,
      editedContent: null,
      deletedContent: null,
      parentId: fields.parentId ?? null,
      replyToId: fields.replyToId ?? null,
      attachments: [],
      reactions: [],
      location: fields.location ?? null,
      contact: fields.contact ?? null,
      templateId: fields.templateId ?? null,
      clientMessageId: fields.clientMessageId ?? null,
      failed: false,
      readBy: new Set(fields.senderId ? [fields.senderId] : []),
      readAtBy: new Map(),
      pinnedBy: null,
      pinnedAt: null,
      openclawUi: fields.openclawUi ?? null,
      urlPreview: fields.urlPreview ?? null,
      conversationLinkPreviews: fields.conversationLinkPreviews ?? [],
      citedMessageIds: fields.citedMessageIds ?? [],
      pollVotes: new Map(),
      permalinkToken: randomUUID(),
      seq: 0,
    };
    this.messages.get(conversation.id)!.push(message);
    this.messageById.set(message.id, message);
    this.touchMessage(message);
    // A reply also changes its root, whose JSON carries the reply count and the unread flag. With
    // head at 10, the reply takes 11, the conversation 12, the root 13 and the conversation 14.
    if (message.parentId) this.touchMessage(this.messageById.get(message.parentId) ?? null);
    return message;
  }

  /** Marks a message (and its conversation) changed for the sync. */
  touchMessage(message: StoredMessage | null): void {
    if (!message) return;
    // The message takes its number before the conversation, so the conversation's number ends up
    // higher than that of the message just touched.
    message.seq = this.nextSeq();
    const conversation = this.conversations.get(message.conversationId);
    if (conversation) this.touchConversation(conversation);
  }

  touchConversation(conversation: StoredConversation): void {
    conversation.seq = this.nextSeq();
  }

  /** The first message sent with this idempotency key by this user into this conversation. */
  idempotent(conversationId: string, userId: string, key: string | null): StoredMessage | null {
    if (!key) return null;
    // The parts are joined with NUL so that their borders stay distinct: "1" with "23" and "12"
    // with "3" give different keys, where plain joining would give "123" twice. rememberIdempotent
    // has to build the key in the same way.
    const id = this._idempotency.get(`${conversationId}\u0000${userId}\u0000${key}`);
    return id ? (this.messageById.get(id) ?? null) : null;
  }

  /**
   * To be called after the message is added, once its id exists. A second call with the same parts
   * overwrites the entry, so the first message remains the answer as long as idempotent is asked
   * before another one is added. Messages without a client id are not recorded.
   */
  rememberIdempotent(userId: string, message: StoredMessage): void {
    if (!message.clientMessageId) return;
    this._idempotency.set(
      `${message.conversationId}\u0000${userId}\u0000${message.clientMessageId}`,
      message.id,
    );
  }

  // --- people -----------------------------------------------------------------------------

  personName(id: string | null): string {
    if (id === null) return 'Cliente';
    const user = this.state.users.get(id);
    if (user) return user.name;
    return this.seed.bots.find((bot) => bot.id === id)?.name ?? 'Usuário';
  }

  isBot(id: string): boolean {
    return this.seed.bots.some((bot) => bot.id === id);
  }

  isOnline(id: string): boolean {
    const seen = this.lastSeen.get(id);
    return this.isBot(id) || (seen !== undefined && this.clock() - seen < ONLINE_MS);
  }

  /**
   * Users come first and bots after them, each group in its stored order. An id listed as both
   * would appear twice.
   */
  companyPeople(companyId: string): string[] {
    const people = [...this.state.users.values()]
      .filter((user) => user.companyIds.includes(companyId))
      .map((user) => user.id);
    for (const bot of this.seed.bots) if (bot.companyIds.includes(companyId)) people.push(bot.id);
    return people;
  }

  /**
   * Presence follows from isOnline, while the status text and working flag come from the seed. For
   * someone never seen, updated_at is the present moment and so differs from call to call.
   */
  presenceJson(id: string): JsonMap {
    const online = this.isOnline(id);
    const status = this.seed.presence?.[id];
    return {
      effective_presence: online ? 'online' : 'offline',
      availability: 'auto',
      status_label: online ? 'Online' : 'Offline',
      status_text: status?.statusText ?? null,
      is_working: status?.isWorking ?? false,
      is_online: online,
      is_bot: this.isBot(id),
      updated_at: new Date(this.lastSeen.get(id) ?? this.clock()).toISOString(),
    };
  }

  /**
   * company_id is the company the caller asks about and not a property of the user, who may belong
   * to several.
   */
  userJson(id: string, viewer: PlatformUser, companyId: string): JsonMap {
    const user = this.state.users.get(id);
    return {
      id,
      name: this.personName(id),
      email: user?.email ?? null,
      company_id: companyId,
      company_name: this.state.companies.get(companyId)?.name ?? null,
      avatar_url: null,
      is_online: this.isOnline(id),
      is_me: id === viewer.id,
      presence: this.presenceJson(id),
    };
  }

  // --- access -----------------------------------------------------------------------------

  canSee(user: PlatformUser, conversation: StoredConversation): boolean {
    if (!user.companyIds.includes(conversation.companyId)) return false;
    // Every attendant of the company sees the customer desk; team chats only their members.
    return conversation.source === 'external' || conversation.participantIds.includes(user.id);
  }

  /** The conversation of a path, checked against the source segment, company and viewer. */
  conversationFor(
    user: PlatformUser,
    companyId: string,
    source: string,
    id: string,
  ): StoredConversation {
    // The stored id is tried before the slower search by public id. Unknown, wrong source and not
    // visible all end in the same 404, so the reply does not tell a user that a hidden
    // conversation exists.
    const conversation = this.conversations.get(id) ?? this.conversationByPublicId(id);
    if (!conversation || conversation.source !== source || !this.canSee(user, conversation)) {
      throw new PlatformError(404, 'Conversa não encontrada.');
    }
    // The multi-company customer desk reaches other companies' conversations; team chats stay
    // within the company the request names.
    if (conversation.source === 'team' && conversation.companyId !== companyId) {
      throw new PlatformError(404, 'Conversa não encontrada.');
    }
    return conversation;
  }

  /** Web client links name a conversation by its public id (a UUID) instead of its number. */
  conversationByPublicId(publicId: string): StoredConversation | undefined {
    // Stored public ids are compared in lower case, so the input is lowered first. The UUID is
    // computed for one conversation after another until it matches, which makes this a linear
    // search.
    const wanted = publicId.toLowerCase();
    for (const conversation of this.conversations.values()) {
      if (conversationPublicId(conversation.id) === wanted) return conversation;
    }
    return undefined;
  }

  /**
   * The conversation check matters because messageById spans all conversations: without it, access
   * to one would open messages of another by id.
   */
  messageFor(conversation: StoredConversation, id: string): StoredMessage {
    const message = this.messageById.get(id);
    if (!message || message.conversationId !== conversation.id)
      throw new PlatformError(404, 'Mensagem não encontrada.');
    return message;
  }

  /**
   * With includeThreads the stored array itself is returned, so callers must not sort or change
   * it; without it, filter gives a new array of main messages. An unregistered conversation yields
   * an empty list.
   */
  timeline(conversation: StoredConversation, includeThreads = false): StoredMessage[] {
    const all = this.messages.get(conversation.id) ?? [];
    return includeThreads ? all : all.filter((message) => message.parentId === null);
  }

  /**
   * Goes through the whole conversation and keeps creation order. Nesting is one level deep here:
   * replies to a reply are not collected under the root.
   */
  threadReplies(root: StoredMessage): StoredMessage[] {
    return (this.messages.get(root.conversationId) ?? []).filter(
      (message) => message.parentId === root.id,
    );
  }

  /**
   * Counts main messages by others that the user has not read; events and thread replies do not
   * count. A hand-set unread mark lifts 0 to 1 but leaves 3 at 3.
   */
  unreadCount(conversation: StoredConversation, userId: string): number {
    const count = this.timeline(conversation).filter(
      (message) =>
        message.kind !== 'event' && message.senderId !== userId && !message.readBy.has(userId),
    ).length;
    return conversation.markedUnread.has(userId) ? Math.max(count, 1) : count;
  }

  markRead(conversation: StoredConversation, userId: string): void {
    // delete returns whether a mark was present, so clearing it counts as a change even if all
    // messages were read already.
    let changed = conversation.markedUnread.delete(userId);
    for (const message of this.timeline(conversation)) {
      if (!message.readBy.has(userId)) {
        message.readBy.add(userId);
        // Set just for messages read now, so repeated calls keep the first reading time. Thread
        // replies are left alone, since timeline omits them here.
        message.readAtBy.set(userId, this.clock());
        changed = true;
      }
    }
    // Skipped when nothing changed, so reading a conversation twice does not produce a second
    // change for the sync.
    if (changed) this.touchConversation(conversation);
  }

  // --- typing and presence ----------------------------------------------------------------

  setTyping(
    conversation: StoredConversation,
    user: PlatformUser,
    threadRootId: string | null,
  ): void {
    let table = this._typing.get(conversation.id);
    if (!table) {
      table = new Map();
      this._typing.set(conversation.id, table);
    }
    // One entry per user and conversation: typing in a thread replaces typing on the main
    // timeline, and a repeated call extends the time by another 6 seconds from now.
    table.set(user.id, { name: user.name, until: this.clock() + TYPING_MS, threadRootId });
  }

  typingJson(
    conversation: StoredConversation,
    viewer: PlatformUser,
    threadRootId: string | null = null,
  ): Json[] {
    const table = this._typing.get(conversation.id);
    if (!table) return [];
    const now = this.clock();
    const result: Json[] = [];
    for (const [userId, entry] of table) {
      // Expired entries are removed as the table is read, so no timer is needed. Deleting during
      // the loop is allowed for a Map. An entry set at 1,000 is gone at 7,000 exactly.
      if (entry.until <= now) {
        table.delete(userId);
        continue;
      }
      // The thread must match exactly: null asks for the main timeline and leaves out people who
      // type in a thread.
      if (userId !== viewer.id && entry.threadRootId === threadRootId)
        result.push({ id: userId, name: entry.name });
    }
    return result;
  }

  // --- rendering --------------------------------------------------------------------------

  attachmentJson(file: StoredFile): JsonMap {
    // The kind follows from the start of the MIME type, with 'document' for whatever is left. A
    // mediaKind in extra takes precedence, for cases the MIME type cannot tell apart.
    const kind = file.mimeType.startsWith('image/')
      ? 'image'
      : file.mimeType.startsWith('video/')
        ? 'video'
        : file.mimeType.startsWith('audio/')
          ? 'audio'
          : 'document';
    return {
      id: file.id,
      name: file.name,
      mime_type: file.mimeType,
      media_kind: file.extra?.mediaKind ?? kind,
      size_bytes: file.data.length,
      download_url: `/attachments/${file.id}/download`,
      supports_preview: false,
      preview_status: null,
      audio_transcription: file.extra?.audioTranscription ?? null,
      ...(file.extra?.previewFile || file.extra?.previewOfItself
        ? {
            supports_preview: true,
            preview_status: 'ready',
            preview_mime_type: 'image/jpeg',
            preview_url: `/attachments/${file.id}/preview`,
          }
        : {}),
    };
  }

  /** A cited message as a pill, when the viewer may see its conversation. */
  private _citedPill(id: string, viewer: PlatformUser, origin: string): JsonMap | null {
    const cited = this.messageById.get(id);
    const conversation = cited ? this.conversations.get(cited.conversationId) : undefined;
    if (!cited || !conversation || !this.canSee(viewer, conversation)) return null;
    const group = conversation.type === 'grupo';
    const parent = cited.parentId ? this.messageById.get(cited.parentId) : undefined;
    return {
      id: cited.numericId,
      public_id: cited.permalinkToken,
      conversation_public_id: conversationPublicId(conversation.id),
      conversation_title: group
        ? (conversation.title ?? 'Grupo')
        : this.personName(conversation.participantIds.find((p) => p !== viewer.id) ?? viewer.id),
      conversation_is_group: group,
      author_name:
        cited.senderId === null ? this._contactName(conversation) : this.personName(cited.senderId),
      sent_at_label: new Date(cited.createdAt).toLocaleString('pt-BR', {
        timeZone: 'America/Sao_Paulo',
        day: '2-digit',
        month: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      }),
      excerpt: cited.body.trim().slice(0, 80),
      is_thread_reply: cited.parentId !== null,
      parent_id: parent?.numericId ?? null,
      url: `${origin}/atendimentos/equipe/m/${cited.permalinkToken}`,
    };
  }

  private _replyReference(id: string | null): JsonMap | null {
    // No reference gives null, whereas a reference to a message that is not found gives a stub
    // with missing set, so the client can still show that something was quoted.
    if (!id) return null;
    const quoted = this.messageById.get(id);
    if (!quoted) return { id, body: '', sender_name: 'Mensagem', missing: true };
    return {
      id: quoted.id,
      body: quoted.body,
      sender_name: this.personName(quoted.senderId),
      missing: false,
    };
  }

  /**
   * Renders live data for one viewer and changes nothing. The message's conversation must be
   * stored, since it is read without a check. Counting replies goes through the whole conversation
   * for each message, so the cost of rendering a list grows with its length.
   */
  messageJson(message: StoredMessage, viewer: PlatformUser, origin = ''): JsonMap {
    const conversation = this.conversations.get(message.conversationId)!;
    const mine = message.senderId === viewer.id;
    const external = conversation.source === 'external';
    // The sender is left out so that their own read mark cannot affect the receipts. If nobody
    // else takes part, every() on the empty list is true and the state is 'lido' at once.
    const others = conversation.participantIds.filter((id) => id !== message.senderId);
    const replies = this.threadReplies(message);
    const threadKey = `${viewer.id}\u0000${message.id}`;
    // An explicit choice wins over the default, including a stored false: an author who stopped
    // following gets no unread mark for the thread.
    const following = this.threadFollowing.get(threadKey) ?? mine;
    const json: JsonMap = {
      id: message.id,
      numeric_id: message.numericId,
      body: message.body,
      body_markdown: message.kind === 'event' ? null : message.body,
      permalink: external ? null : `${origin}/atendimentos/equipe/m/${message.permalinkToken}`,
      sender:
        message.senderId === null
          ? { id: null, name: this._contactName(conversation) }
          : { id: message.senderId, name: this.personName(message.senderId), avatar_url: null },
      is_mine: mine,
      can_edit: mine && message.kind === 'message' && !external,
      can_delete: mine && message.kind !== 'event',
      can_react: message.kind === 'message',
      kind: message.kind,
      // Only the author gets the former text of a deleted message back.
      deleted_content: mine ? message.deletedContent : null,
      parent_message_id: message.parentId,
      thread_replies_count: replies.length,
      thread_has_unread: following && replies.some((reply) => !reply.readBy.has(viewer.id)),
      direction: external
        ? message.kind === 'note'
          ? 'internal'
          : message.senderId === null
            ? 'inbound'
            : 'outbound'
        : null,
      // The delivery states the client draws: "enviado", "recebido", "lido", "falhou".
      receipt_state: mine
        ? message.failed
          ? 'falhou'
          : others.every((id) => message.readBy.has(id))
            ? 'lido'
            : 'recebido'
        : null,
      receipt_label: mine
        ? message.failed
          ? 'Falhou'
          : others.every((id) => message.readBy.has(id))
            ? 'Lida'
            : 'Entregue'
        : null,
      read_receipts: external
        ? []
        : others.map((id) => ({
            user_id: id,
            name: this.personName(id),
            status: message.readBy.has(id) ? 'read' : 'pending',
            read_at: message.readBy.has(id)
              ? new Date(message.readAtBy.get(id) ?? message.createdAt).toISOString()
              : null,
            exact: message.readAtBy.has(id),
          })),
      edited_at: message.editedAt === null ? null : new Date(message.editedAt).toISOString(),
      edited_content: message.editedContent,
      can_retry: external && mine && message.failed,
      attachments: message.attachments.map((file) => this.attachmentJson(file)),
      reactions: message.reactions.map((reaction) => ({
        emoji: reaction.emoji,
        actor_id: reaction.userId,
        actor_name: this.personName(reaction.userId),
        is_mine: reaction.userId === viewer.id,
        reacted_at: new Date(reaction.at).toISOString(),
      })),
      location: message.location,
      url_preview: message.urlPreview,
      conversation_link_previews: [...message.conversationLinkPreviews],
      cited_permalink_pills: message.citedMessageIds.flatMap((id) => {
        const pill = this._citedPill(id, viewer, origin);
        return pill === null ? [] : [pill];
      }),
      reply_to: this._replyReference(message.replyToId),
      thread_parent: this._replyReference(message.parentId),
      created_at: new Date(message.createdAt).toISOString(),
    };
    // These two keys are left out when there is nothing to send. The card is passed through
    // payloadForViewer together with the votes and the viewer's id.
    if (message.contact) json.contact = message.contact;
    if (message.openclawUi !== null)
      json.openclaw_ui = payloadForViewer(message.openclawUi, message.pollVotes, viewer.id);
    return json;
  }

  private _contactName(conversation: StoredConversation): string {
    // Uses || and not ??, so a missing contact id, an unknown contact and an empty name all end in
    // the same default.
    return (conversation.contactId && this.contacts.get(conversation.contactId)?.name) || 'Cliente';
  }

  /**
   * Gathers what a list entry and an opened conversation need for one viewer. Last message, pins
   * and unread count are all taken from the main timeline, so thread replies do not show up in
   * them.
   */
  conversationJson(conversation: StoredConversation, viewer: PlatformUser): JsonMap {
    const external = conversation.source === 'external';
    const timeline = this.timeline(conversation);
    // Skips notes in team conversations and accepts them in external ones. Reversing works on a
    // copy, which keeps timeline order intact for the pins below.
    const last = [...timeline].reverse().find((message) => message.kind !== 'note' || external);
    const contact = conversation.contactId ? this.contacts.get(conversation.contactId) : undefined;
    const title = external
      ? (contact?.name ?? 'Cliente')
      : conversation.type === 'grupo'
        ? (conversation.title ?? 'Grupo')
        : this.personName(conversation.participantIds.find((id) => id !== viewer.id) ?? viewer.id);
    const isAdmin = conversation.adminIds.includes(viewer.id);
    // False just for a non-admin in a group limited to admins. In direct chats the limit has no
    // effect even if the flag is set.
    const canSend = !(conversation.type === 'grupo' && conversation.adminsOnlyMessages && !isAdmin);
    const preferences = conversation.preferences.get(viewer.id) ?? null;
    // Preferences are free-form JSON, so the nested value is reached with optional chaining and
    // has to be exactly true; a missing notifications part means not muted.
    const muted =
      preferences !== null && (preferences.notifications as JsonMap | undefined)?.muted === true;
    const sector = this.seed.sectors.find((entry) => entry.id === conversation.sectorId);
    const channel = this.seed.channels.find((entry) => entry.id === conversation.channelId);
    const pinned = timeline.filter((message) => message.pinnedBy !== null);
    return {
      id: conversation.id,
      title,
      type: conversation.type,
      company_id: conversation.companyId,
      source: conversation.source,
      subtitle: external ? (contact?.phone ?? null) : null,
      description: conversation.description,
      avatar_url: conversation.avatar ? `/attachments/${conversation.avatar.id}/download` : null,
      web_url: conversationWebUrl(conversation),
      is_pinned: conversation.pinnedBy.has(viewer.id),
      summary: conversation.summary,
      channel_name: external ? (channel?.name ?? null) : null,
      sector_name: external ? (sector?.name ?? null) : null,
      status: external ? conversation.status : null,
      is_whatsapp_group: false,
      contact_observations: contact?.observations ?? '',
      participants: conversation.participantIds.map((id) => ({
        id,
        name: this.personName(id),
        company_id: conversation.companyId,
        is_admin: conversation.adminIds.includes(id),
        is_online: this.isOnline(id),
        is_me: id === viewer.id,
      })),
      participants_version: String(conversation.participantsVersion),
      pinned_messages: pinned.map((message) => ({
        id: message.id,
        body: message.body,
        sender_name: this.personName(message.senderId),
        pinned_by_name: this.personName(message.pinnedBy),
        pinned_at: new Date(message.pinnedAt ?? message.createdAt).toISOString(),
      })),
      settings: {
        notify_main_messages: conversation.notifyMainMessages,
        can_manage: conversation.type === 'grupo' && isAdmin,
        admins_only_messages: conversation.adminsOnlyMessages,
        can_send_messages: canSend,
        muted,
      },
      preferences: preferences ?? defaultPreferences(),
      last_message: last ? (last.attachments.length && !last.body ? '📎 Anexo' : last.body) : null,
      last_message_at: last ? new Date(last.createdAt).toISOString() : null,
      unread_count: this.unreadCount(conversation, viewer.id),
      can_send_message: canSend && !(external && conversation.status === '1'),
      can_add_note: external,
      whatsapp_session_window_open: external ? !conversation.outsideWindow : null,
      requires_whatsapp_template: external && conversation.outsideWindow,
      whatsapp_templates: external
        ? [
            {
              id: '1',
              name: 'Retomar atendimento',
              body: 'Olá {{1}}, podemos continuar seu atendimento?',
              variables: ['Nome'],
              buttons: [],
            },
            {
              id: '2',
              name: 'Pedido pronto',
              body: 'Olá {{1}}, seu pedido {{2}} está pronto para retirada.',
              variables: ['Nome do cliente', 'Número do pedido'],
              buttons: [],
              default_name: this._contactName(conversation),
            },
          ]
        : [],
      is_technical_bot_direct: conversation.technicalBot,
    };
  }

  /**
   * Takes the last main message by position, not the greatest time, so it relies on creation
   * order. An empty conversation gives 0 and falls behind the others when sorted newest first.
   */
  lastActivity(conversation: StoredConversation): number {
    const timeline = this.timeline(conversation);
    return timeline.length ? timeline[timeline.length - 1].createdAt : 0;
  }

  // --- folders ----------------------------------------------------------------------------

  foldersOf(user: PlatformUser, companyId: string): StoredFolder[] {
    return this.folders
      .filter((folder) => folder.ownerId === user.id && folder.companyId === companyId)
      .sort((a, b) => a.order - b.order);
  }

  folderJson(folder: StoredFolder): JsonMap {
    return {
      id: folder.id,
      name: folder.name,
      icon: folder.icon,
      color: folder.color,
      order: folder.order,
      conversation_ids: [...folder.conversationIds],
    };
  }

  /**
   * Has to run before the folders are changed, because the snapshot is what undoFolders brings
   * back. The id lists are copied too; a shallow copy alone would share them with the live folders
   * and pick up later edits.
   */
  saveFolderUndo(user: PlatformUser, companyId: string): string {
    const token = randomUUID();
    this._folderUndo.set(
      token,
      this.foldersOf(user, companyId).map((folder) => ({
        ...folder,
        conversationIds: [...folder.conversationIds],
      })),
    );
    return token;
  }

  undoFolders(user: PlatformUser, companyId: string, token: string): void {
    const snapshot = this._folderUndo.get(token);
    if (
      !snapshot ||
      snapshot.some((folder) => folder.ownerId !== user.id || folder.companyId !== companyId)
    ) {
      throw new PlatformError(422, 'Não há o que desfazer.');
    }
    // Removed after the checks, so a token works once and a refused attempt by another user does
    // not use it up.
    this._folderUndo.delete(token);
    // Runs backwards because splice shifts the items that follow: removing index 2 moves 3 to 2,
    // which a forward loop would skip. Folders of other users and companies stay where they are.
    for (let i = this.folders.length - 1; i >= 0; i -= 1) {
      if (this.folders[i].ownerId === user.id && this.folders[i].companyId === companyId)
        this.folders.splice(i, 1);
    }
    // Restored folders land at the end of the array, but foldersOf sorts by order, so they appear
    // in their former sequence.
    this.folders.push(...snapshot);
  }

  // --- simulation hooks for tests and local trials ------------------------------------------

  /** A customer writes into an external conversation. */
  receiveCustomerMessage(conversationId: string, body: string): StoredMessage {
    const conversation = this.conversations.get(conversationId);
    if (!conversation || conversation.source !== 'external')
      throw new Error(`no external conversation ${conversationId}`);
    return this.addMessage(conversation, { senderId: null, body });
  }

  /** Makes every cursor handed out so far too old, as after the server pruned its change log. */
  expireCursors(): void {
    this.cursorEra = randomUUID().slice(0, 8);
  }
}

/**
 * Builds a new object on each call, so a caller may change the result without affecting others.
 * conversationJson uses it when a viewer has stored nothing; stored preferences replace it whole
 * and are not merged with it.
 */
export function defaultPreferences(): JsonMap {
  return {
    notifications: { muted: false, sound: 'default' },
    theme: {
      preset: 'default',
      incoming_bubble_color: null,
      outgoing_bubble_color: null,
      wallpaper_color: null,
    },
    save_to_photos: 'default',
  };
}

/** The chat data of a running platform (rebuilt after each reset). */
/** The public id of a stored conversation: a fixed UUID made from its number. */
export function conversationPublicId(id: string): string {
  // Non-digits are dropped and the rest is brought to exactly twelve digits: "501" becomes
  // "000000000501", and of a longer number the last twelve remain. Ids have to differ within those
  // digits for conversationByPublicId to tell them apart.
  const digits = id.replace(/\D/g, '').padStart(12, '0').slice(-12);
  return `00000000-0000-4000-8000-${digits}`;
}

/** The conversation's page in the web client, named by its public id. */
export function conversationWebUrl(conversation: { id: string; source: string }): string {
  // The source alone picks the path; anything other than 'external' goes to the team pages.
  const path =
    conversation.source === 'external' ? 'atendimentos' : 'atendimentos/equipe/conversas';
  return `https://zarn.vorda.com.br/${path}/${conversationPublicId(conversation.id)}`;
}

/**
 * The store is built inside the callback, with the crowded seed when state.crowdedDemo is set and
 * the ordinary one otherwise.
 */
export function chatStore(state: PlatformState): ChatStore {
  return state.area(
    'chat',
    () => new ChatStore(state, state.crowdedDemo ? crowdedDemoChatSeed() : demoChatSeed()),
  );
}
