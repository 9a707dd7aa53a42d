/*
 * Models a conversation with its participants, settings, preferences, summary, templates and
 * pinned messages as frozen values built from JSON. Conversation.fromJson drives the reading: it
 * hands nested values to the parts' own readers, settles whether sending is allowed and passes the
 * result to a constructor that copies the lists. toJson walks the same tree back in a fixed key
 * order, so the written texts can be compared. Identity is separate from content: the same source
 * and id name the same conversation even when the title differs.
 */
import type { ChatMessage } from './chat_message';
import {
  collapseText,
  idText,
  instantToJson,
  isJsonObject,
  jsonField,
  JsonReader,
  type JsonMap,
  type JsonObject,
} from '@/core/models/json_reading';
import { type Instant } from '@/core/models/instant';
import {
  CompanyPerson,
  companyPersonJson,
  readCompanyPerson,
  type CompanyPersonFields,
} from './company_person';

/** A member of a conversation. */
export class ConversationParticipant extends CompanyPerson {
  readonly role: string | null;
  readonly isAdmin: boolean;

  constructor(
    fields: CompanyPersonFields & { readonly role: string | null; readonly isAdmin: boolean },
  ) {
    // The base constructor fills in the shared fields without freezing, which lets this class add
    // its own two before the freeze at the end. A freeze in the base would make these assignments
    // throw.
    super(fields);
    this.role = fields.role;
    this.isAdmin = fields.isAdmin;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ConversationParticipant {
    const r = new JsonReader(json, 'ConversationParticipant');
    // One reader serves both halves: readCompanyPerson takes the shared keys and the two
    // membership keys are added to its result.
    return new ConversationParticipant({
      ...readCompanyPerson(r),
      role: r.text('role'),
      isAdmin: r.flag('is_admin'),
    });
  }

  toJson(): JsonMap {
    // The participant itself has the shape of CompanyPersonFields, so it is passed whole. As
    // membership keys, role and is_admin land between company_logo_url and is_online.
    return companyPersonJson(this, { membership: { role: this.role, is_admin: this.isAdmin } });
  }
}

/**
 * The three colours may be left out and then become null in the constructor; the other fields must
 * be given.
 */
export interface ConversationPreferencesFields {
  muted: boolean;
  sound: string;
  preset: string;
  incomingBubbleColor?: string | null;
  outgoingBubbleColor?: string | null;
  wallpaperColor?: string | null;
  saveToPhotos: string;
}

/** The user's own settings for a conversation; also the body of their update. */
export class ConversationPreferences {
  readonly muted: boolean;
  /** "default", "notification_1", "notification_2" or "notification_3". */
  readonly sound: string;
  readonly preset: string;
  readonly incomingBubbleColor: string | null;
  readonly outgoingBubbleColor: string | null;
  readonly wallpaperColor: string | null;
  /** "default", "always" or "never". */
  readonly saveToPhotos: string;

  constructor(f: ConversationPreferencesFields) {
    this.muted = f.muted;
    this.sound = f.sound;
    this.preset = f.preset;
    this.incomingBubbleColor = f.incomingBubbleColor ?? null;
    this.outgoingBubbleColor = f.outgoingBubbleColor ?? null;
    this.wallpaperColor = f.wallpaperColor ?? null;
    this.saveToPhotos = f.saveToPhotos;
    Object.freeze(this);
  }

  /**
   * A single frozen instance that fromJson hands out for absent preferences, so many conversations
   * may hold the same object.
   */
  static readonly defaults = new ConversationPreferences({
    muted: false,
    sound: 'default',
    preset: 'default',
    saveToPhotos: 'default',
  });

  static fromJson(json: JsonObject | null | undefined): ConversationPreferences {
    // Only null and undefined take this shortcut. An empty object goes on and gets its defaults
    // key by key below.
    if (json === null || json === undefined) return ConversationPreferences.defaults;
    const r = new JsonReader(json, 'ConversationPreferences');
    const notificationsValue = r.value('notifications');
    const themeValue = r.value('theme');
    // A section that is not an object is read as an empty one, so `notifications: "x"` gives the
    // default sound instead of an error. The raw value is checked first because the reader needs
    // an object.
    const notifications = new JsonReader(
      isJsonObject(notificationsValue) ? notificationsValue : {},
      'ConversationPreferences.notifications',
    );
    const theme = new JsonReader(
      isJsonObject(themeValue) ? themeValue : {},
      'ConversationPreferences.theme',
    );
    // The nested JSON is flattened here: mute and sound come from one section, preset and colours
    // from the other, and save_to_photos from the top level. toJson has to rebuild the same
    // nesting, or a written object would be read back as defaults.
    return new ConversationPreferences({
      muted: notifications.flag('muted'),
      sound: notifications.textOr('sound', 'default'),
      preset: theme.textOr('preset', 'default'),
      incomingBubbleColor: theme.text('incoming_bubble_color'),
      outgoingBubbleColor: theme.text('outgoing_bubble_color'),
      wallpaperColor: theme.text('wallpaper_color'),
      saveToPhotos: r.textOr('save_to_photos', 'default'),
    });
  }

  toJson(): JsonMap {
    return {
      notifications: { muted: this.muted, sound: this.sound },
      theme: {
        preset: this.preset,
        incoming_bubble_color: this.incomingBubbleColor,
        outgoing_bubble_color: this.outgoingBubbleColor,
        wallpaper_color: this.wallpaperColor,
      },
      save_to_photos: this.saveToPhotos,
    };
  }
}

/** Settings of a team conversation. */
export class TeamConversationSettings {
  /**
   * Five booleans in a row go by position, so a swapped pair compiles without complaint.
   * `defaults` and fromJson both depend on this order.
   */
  constructor(
    readonly notifyMainMessages: boolean,
    readonly canManage: boolean,
    readonly adminsOnlyMessages: boolean,
    readonly canSendMessages: boolean,
    readonly muted: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * By position: main messages notify, managing is off, the admins-only rule is off, sending is
   * allowed and nothing is muted.
   */
  static readonly defaults = new TeamConversationSettings(true, false, false, true, false);

  static fromJson(json: JsonObject | null | undefined): TeamConversationSettings {
    if (json === null || json === undefined) return TeamConversationSettings.defaults;
    const r = new JsonReader(json, 'TeamConversationSettings');
    // The two keys read with flagDefaultTrue are the two that are true in `defaults`. Keep both
    // places in step, so that an empty settings object and an absent one mean the same.
    return new TeamConversationSettings(
      r.flagDefaultTrue('notify_main_messages'),
      r.flag('can_manage'),
      r.flag('admins_only_messages'),
      r.flagDefaultTrue('can_send_messages'),
      r.flag('muted'),
    );
  }

  toJson(): JsonMap {
    return {
      notify_main_messages: this.notifyMainMessages,
      can_manage: this.canManage,
      admins_only_messages: this.adminsOnlyMessages,
      can_send_messages: this.canSendMessages,
      muted: this.muted,
    };
  }
}

/** The generated summary of an external conversation. */
export class ConversationSummary {
  readonly pendingItems: readonly string[];

  constructor(
    readonly id: string,
    readonly body: string,
    pendingItems: readonly string[],
    readonly nextAction: string | null,
    readonly model: string | null,
    readonly createdAt: Instant | null,
    readonly authorName: string | null,
  ) {
    // Object.freeze is shallow, so freezing the instance alone would leave the array open to
    // changes. The copy also keeps the caller's own array unfrozen and cuts it off from this one.
    this.pendingItems = Object.freeze([...pendingItems]);
    Object.freeze(this);
  }

  static fromJsonOrNull(json: unknown): ConversationSummary | null {
    // Any other type, an array included, counts as no summary, so a malformed one does not fail
    // the whole conversation.
    if (!isJsonObject(json)) return null;
    const r = new JsonReader(json, 'ConversationSummary');
    // Blank pending items are kept, since textList is called without dropBlank here.
    return new ConversationSummary(
      r.id('id'),
      r.textOr('body', ''),
      r.textList('pending_items'),
      r.text('next_action'),
      r.text('model'),
      r.date('created_at'),
      r.text('author_name'),
    );
  }

  toJson(): JsonMap {
    // The spread gives the written object its own ordinary array, which can be edited; the frozen
    // list would throw on a push.
    return {
      id: this.id,
      body: this.body,
      pending_items: [...this.pendingItems],
      next_action: this.nextAction,
      model: this.model,
      created_at: instantToJson(this.createdAt),
      author_name: this.authorName,
    };
  }
}

/** The WhatsApp group linked to an external conversation. */
export class WhatsappGroup {
  constructor(
    readonly chatId: string,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  /** None unless the value is an object with a non-blank "chat_id" of any type. */
  static fromJsonOrNull(json: unknown): WhatsappGroup | null {
    if (!isJsonObject(json)) return null;
    const r = new JsonReader(json, 'WhatsappGroup');
    const chatId = r.has('chat_id') ? idText(r.value('chat_id')).trim() : '';
    if (chatId === '') return null;
    return new WhatsappGroup(chatId, r.text('name'));
  }

  toJson(): JsonMap {
    return { chat_id: this.chatId, name: this.name };
  }
}

/**
 * Matches digits in double braces with optional spaces around them, and captures the digits;
 * {{nome}} does not match. The g flag makes replace go through the whole body. replace starts from
 * the beginning on each call, but test or exec on this shared pattern would carry lastIndex over
 * to the next use.
 */
const PLACEHOLDER = /\{\{\s*(\d+)\s*\}\}/g;

/** A WhatsApp message template offered for the conversation. */
export class WhatsappTemplate {
  readonly variables: readonly string[];
  readonly buttons: readonly string[];

  constructor(
    readonly id: string,
    readonly name: string,
    /** Text with numbered placeholders {{1}}, {{2}}... */
    readonly body: string,
    variables: readonly string[],
    buttons: readonly string[],
    readonly defaultName: string | null,
  ) {
    // Both lists are copied and frozen for the same reason as the summary's pending items.
    this.variables = Object.freeze([...variables]);
    this.buttons = Object.freeze([...buttons]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WhatsappTemplate {
    const r = new JsonReader(json, 'WhatsappTemplate');
    // dropBlank removes empty and whitespace entries from both lists, so they may end up shorter
    // than in the JSON.
    return new WhatsappTemplate(
      r.id('id'),
      r.textOr('name', 'Template WhatsApp'),
      r.textOr('body', ''),
      r.textList('variables', { dropBlank: true }),
      r.textList('buttons', { dropBlank: true }),
      r.text('default_name'),
    );
  }

  /** The body with its placeholders filled; a placeholder without a value stays as written. */
  preview(values: readonly string[]): string {
    // A function is used as the replacement, so its result is inserted literally; in a replacement
    // string, a value containing "$&" would be expanded.
    return this.body.replace(PLACEHOLDER, (placeholder, digits: string) => {
      // Converting to a number makes {{01}} and {{1}} the same placeholder.
      const n = Number(digits);
      // Placeholders count from 1 and the array from 0. With values ["Ana", "  "], {{1}} reads
      // values[0] and gives "Ana", {{2}} trims to "", and {{3}} and {{0}} fall outside the range
      // and give "" without touching the array.
      const value = n >= 1 && n <= values.length ? values[n - 1].trim() : '';
      // Returning the full match keeps the original spelling, such as the spaces in {{ 2 }}, so an
      // unfilled place stays visible in the preview.
      return value === '' ? placeholder : value;
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      body: this.body,
      variables: [...this.variables],
      buttons: [...this.buttons],
      default_name: this.defaultName,
    };
  }
}

/** A pinned message of a conversation. */
export class PinnedTeamMessage {
  constructor(
    readonly id: string,
    /** One line. */
    readonly body: string,
    readonly senderName: string,
    readonly pinnedByName: string | null,
    readonly pinnedAt: Instant | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PinnedTeamMessage {
    const r = new JsonReader(json, 'PinnedTeamMessage');
    // The body is collapsed to one line, so "a<br>b" becomes "a b". An absent body gives ""
    // because the field, unlike a conversation's last message, has no null state.
    return new PinnedTeamMessage(
      r.id('id'),
      r.collapsedText('body') ?? '',
      r.textOr('sender_name', 'Usuário'),
      r.text('pinned_by_name'),
      r.date('pinned_at'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      body: this.body,
      sender_name: this.senderName,
      pinned_by_name: this.pinnedByName,
      pinned_at: instantToJson(this.pinnedAt),
    };
  }
}

/**
 * The constructor's input. Fields marked optional may be left out and are stored as null; the rest
 * must be given, so the defaults for them belong to fromJson and not to the constructor.
 */
export interface ConversationFields {
  id: string;
  title: string;
  type: string;
  companyId: string;
  folderAccessCompanyId?: string | null;
  source: string;
  subtitle?: string | null;
  description?: string | null;
  avatarUrl?: string | null;
  webUrl?: string | null;
  isPinned: boolean;
  summary?: ConversationSummary | null;
  channelName?: string | null;
  sectorName?: string | null;
  status?: string | null;
  isWhatsappGroup: boolean;
  whatsappGroup?: WhatsappGroup | null;
  contactObservations: string;
  participants: readonly ConversationParticipant[];
  participantsVersion?: string | null;
  pinnedMessages: readonly PinnedTeamMessage[];
  settings: TeamConversationSettings;
  preferences: ConversationPreferences;
  lastMessage?: string | null;
  lastMessageAt?: Instant | null;
  unreadCount: number;
  canSendMessage: boolean;
  canAddNote: boolean;
  whatsappSessionWindowOpen?: boolean | null;
  requiresWhatsappTemplate: boolean;
  whatsappTemplates: readonly WhatsappTemplate[];
  isTechnicalBotDirect: boolean;
}

/** What names a conversation: its id is unique only within its source (team or customer). */
export interface ConversationIdentity {
  readonly source: string;
  readonly id: string;
}

/** The one key of a conversation's identity, for maps, sets and list keys. */
export function conversationKey(conversation: ConversationIdentity): string {
  // The source is part of the key because a team and a customer conversation can share an id: id 9
  // gives "team:9" and "external:9".
  return `${conversation.source}:${conversation.id}`;
}

/** Same conversation: same source and same id. An absent conversation is never the same as any. */
export function sameConversation(
  a: ConversationIdentity | null | undefined,
  b: ConversationIdentity | null | undefined,
): boolean {
  // The truthiness checks come first so that two absent values give false rather than counting as
  // equal. Ids are compared as text without conversion, so a bare identity must hold "9" and not
  // 9.
  return !!a && !!b && a.source === b.source && a.id === b.id;
}

/** One conversation of the active company: internal (team) or with a customer (external). */
export class Conversation {
  readonly id: string;
  readonly title: string;
  /** "direta" or "grupo". */
  readonly type: string;
  /**
   * When the JSON has no company_id, fromJson leaves the text "null" here, so a check against null
   * does not detect it. folderAccessCompanyId below does use a real null.
   */
  readonly companyId: string;
  readonly folderAccessCompanyId: string | null;
  /** "team" or "external". */
  readonly source: string;
  readonly subtitle: string | null;
  readonly description: string | null;
  readonly avatarUrl: string | null;
  readonly webUrl: string | null;
  readonly isPinned: boolean;
  readonly summary: ConversationSummary | null;
  readonly channelName: string | null;
  readonly sectorName: string | null;
  /** Of an external conversation; "1" means finalized. */
  readonly status: string | null;
  readonly isWhatsappGroup: boolean;
  readonly whatsappGroup: WhatsappGroup | null;
  readonly contactObservations: string;
  readonly participants: readonly ConversationParticipant[];
  readonly participantsVersion: string | null;
  readonly pinnedMessages: readonly PinnedTeamMessage[];
  readonly settings: TeamConversationSettings;
  readonly preferences: ConversationPreferences;
  /**
   * Null means the JSON had no last message; "" means it had one whose markup held no text.
   */
  readonly lastMessage: string | null;
  readonly lastMessageAt: Instant | null;
  /**
   * A whole number once read from JSON: 3.9 is stored as 3.
   */
  readonly unreadCount: number;
  /**
   * The combined answer worked out in fromJson. It can be false while settings.canSendMessages is
   * true, so the two are not interchangeable.
   */
  readonly canSendMessage: boolean;
  readonly canAddNote: boolean;
  /**
   * Three states: open, closed, or null when the JSON does not say. A plain falsy check would
   * merge the last two.
   */
  readonly whatsappSessionWindowOpen: boolean | null;
  readonly requiresWhatsappTemplate: boolean;
  readonly whatsappTemplates: readonly WhatsappTemplate[];
  readonly isTechnicalBotDirect: boolean;

  /** One line of plain text, as list previews show it. */
  static readonly _cleanText = collapseText;

  constructor(f: ConversationFields) {
    this.id = f.id;
    this.title = f.title;
    this.type = f.type;
    this.companyId = f.companyId;
    // Here and below, undefined becomes null, so toJson writes the key either way; JSON.stringify
    // would leave out an undefined one and the text would differ between equal conversations.
    this.folderAccessCompanyId = f.folderAccessCompanyId ?? null;
    this.source = f.source;
    this.subtitle = f.subtitle ?? null;
    this.description = f.description ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.webUrl = f.webUrl ?? null;
    this.isPinned = f.isPinned;
    this.summary = f.summary ?? null;
    this.channelName = f.channelName ?? null;
    this.sectorName = f.sectorName ?? null;
    this.status = f.status ?? null;
    this.isWhatsappGroup = f.isWhatsappGroup;
    this.whatsappGroup = f.whatsappGroup ?? null;
    this.contactObservations = f.contactObservations;
    // The three lists are copied and frozen one by one, as the final freeze covers only the
    // conversation's own properties. Their elements are instances that froze themselves when
    // built.
    this.participants = Object.freeze([...f.participants]);
    this.participantsVersion = f.participantsVersion ?? null;
    this.pinnedMessages = Object.freeze([...f.pinnedMessages]);
    this.settings = f.settings;
    this.preferences = f.preferences;
    this.lastMessage = f.lastMessage ?? null;
    this.lastMessageAt = f.lastMessageAt ?? null;
    this.unreadCount = f.unreadCount;
    this.canSendMessage = f.canSendMessage;
    this.canAddNote = f.canAddNote;
    this.whatsappSessionWindowOpen = f.whatsappSessionWindowOpen ?? null;
    this.requiresWhatsappTemplate = f.requiresWhatsappTemplate;
    this.whatsappTemplates = Object.freeze([...f.whatsappTemplates]);
    this.isTechnicalBotDirect = f.isTechnicalBotDirect;
    Object.freeze(this);
  }

  /**
   * `fallbackSource` is the source the caller asked for, kept when a reply carries none.
   */
  static fromJson(
    json: JsonObject,
    options: { fallbackSource?: string | null } = {},
  ): Conversation {
    const r = new JsonReader(json, 'Conversation');
    // The raw value is kept beside the parsed settings because the sending rule below looks at
    // what the JSON literally holds, before any default is applied.
    const settingsValue = r.value('settings');
    // The static reader is passed without its class, which works because it refers to
    // TeamConversationSettings by name and not through `this`. The same holds for the other
    // readers handed over below. Absent settings use the second function, while an array fails the
    // reading.
    const settings = r.defaultedRecord('settings', TeamConversationSettings.fromJson, () =>
      TeamConversationSettings.fromJson(null),
    );
    // Sending is allowed unless one of the two sources forbids it, so a JSON that mentions neither
    // key gives true.
    let canSendMessage = true;
    // Only the boolean false counts; the text "false" does not forbid. This check comes first, so
    // a true in the settings cannot override it, and a conversation written with false is read
    // back as false.
    if (r.value('can_send_message') === false) canSendMessage = false;
    else if (isJsonObject(settingsValue)) {
      // Reached also when can_send_message is true, so { can_send_message: true, settings: {
      // can_send_messages: false } } still gives false. Settings without the key leave sending
      // allowed.
      canSendMessage = jsonField(settingsValue, 'can_send_messages') !== false;
    }
    // Broken parts are treated in two ways. A summary or group that is not an object becomes null,
    // while wrong types in settings, preferences, the participant list or plain fields such as
    // title and status throw and no conversation is built. The source falls back first to the
    // caller's option and then to "team".
    return new Conversation({
      id: r.id('id'),
      title: r.textOr('title', 'Conversa interna'),
      type: r.textOr('type', 'direta'),
      companyId: r.id('company_id'),
      folderAccessCompanyId: r.optionalId('folder_access_company_id'),
      source: r.text('source') ?? options.fallbackSource ?? 'team',
      subtitle: r.text('subtitle'),
      description: r.text('description'),
      avatarUrl: r.text('avatar_url'),
      webUrl: r.text('web_url'),
      isPinned: r.flag('is_pinned'),
      summary: ConversationSummary.fromJsonOrNull(r.value('summary')),
      channelName: r.text('channel_name'),
      sectorName: r.text('sector_name'),
      status: r.text('status'),
      isWhatsappGroup: r.flag('is_whatsapp_group'),
      whatsappGroup: WhatsappGroup.fromJsonOrNull(r.value('whatsapp_group')),
      contactObservations: r.textOr('contact_observations', ''),
      participants: r.list('participants', ConversationParticipant.fromJson),
      participantsVersion: r.text('participants_version'),
      pinnedMessages: r.list('pinned_messages', PinnedTeamMessage.fromJson),
      settings,
      preferences: r.defaultedRecord('preferences', ConversationPreferences.fromJson, () =>
        ConversationPreferences.fromJson(null),
      ),
      lastMessage: r.collapsedText('last_message'),
      lastMessageAt: r.date('last_message_at'),
      unreadCount: r.int('unread_count'),
      canSendMessage,
      canAddNote: r.flag('can_add_note'),
      whatsappSessionWindowOpen: r.optionalFlag('whatsapp_session_window_open'),
      requiresWhatsappTemplate: r.flag('requires_whatsapp_template'),
      whatsappTemplates: r.list('whatsapp_templates', WhatsappTemplate.fromJson),
      isTechnicalBotDirect: r.flag('is_technical_bot_direct'),
    });
  }

  /** Every field in a fixed key order: the cache payload and the text that changes compare. */
  toJson(): JsonMap {
    // JSON.stringify follows this order, so moving a key changes the text of an unchanged
    // conversation. A new field must be both written here and read in fromJson, or it is lost on
    // the way through the cache. Nested values are written by their own toJson, and an absent
    // summary or group is written as null.
    return {
      id: this.id,
      title: this.title,
      type: this.type,
      company_id: this.companyId,
      folder_access_company_id: this.folderAccessCompanyId,
      source: this.source,
      subtitle: this.subtitle,
      description: this.description,
      avatar_url: this.avatarUrl,
      web_url: this.webUrl,
      is_pinned: this.isPinned,
      summary: this.summary?.toJson() ?? null,
      channel_name: this.channelName,
      sector_name: this.sectorName,
      status: this.status,
      is_whatsapp_group: this.isWhatsappGroup,
      whatsapp_group: this.whatsappGroup?.toJson() ?? null,
      contact_observations: this.contactObservations,
      participants: this.participants.map((participant) => participant.toJson()),
      participants_version: this.participantsVersion,
      pinned_messages: this.pinnedMessages.map((message) => message.toJson()),
      settings: this.settings.toJson(),
      preferences: this.preferences.toJson(),
      last_message: this.lastMessage,
      last_message_at: instantToJson(this.lastMessageAt),
      unread_count: this.unreadCount,
      can_send_message: this.canSendMessage,
      can_add_note: this.canAddNote,
      whatsapp_session_window_open: this.whatsappSessionWindowOpen,
      requires_whatsapp_template: this.requiresWhatsappTemplate,
      whatsapp_templates: this.whatsappTemplates.map((template) => template.toJson()),
      is_technical_bot_direct: this.isTechnicalBotDirect,
    };
  }

  /**
   * Any source other than exactly "external" counts as not external, including values outside the
   * two documented ones.
   */
  get isExternal(): boolean {
    return this.source === 'external';
  }

  /** A finalized customer conversation is read-only. */
  get isFinalizedExternal(): boolean {
    // The source check matters because a team conversation may carry status "1" without being
    // finalized. Status is compared as text; a numeric status is already rejected when the JSON is
    // read.
    return this.isExternal && this.status === '1';
  }

  /** Whether the user may start a reply to the message here. */
  canReplyTo(message: ChatMessage): boolean {
    // A finalized customer conversation refuses replies whatever the message is, so it is settled
    // before the message is looked at. canSendMessage is a separate question and plays no part
    // here.
    if (this.isFinalizedExternal) return false;
    // Events and notes cannot be answered, even in an open conversation.
    if (message.isEvent || message.isNote) return false;
    // A message whose sending is still under way or has failed is refused as well; the local state
    // decides this, not the kind of message.
    if (message.isLocalSending || message.isLocalFailed) return false;
    return true;
  }
}
