/*
 * Holds the rules behind the conversation details pages as functions free of rendering and
 * navigation, so screens only show their results. Preferences pass through the option tables and
 * the "with" builders into a queued state object, which notifies its listeners once a save is
 * accepted. A server reply is first reduced to a typed view that tolerates bad fields, and that
 * view feeds the contact rows, the group count and the preferences. Loaded messages are turned
 * into attachments, links, documents and counts, which the tile list then joins with the labels.
 * Apart from the state object, the code here keeps nothing between calls.
 */
import { isJsonObject, type JsonObject } from '@/core/models/json_reading';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import {
  ConversationPreferences,
  type Conversation,
  type ConversationParticipant,
} from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { UrlPreview } from '@/features/chat/models/url_preview';
import { formatBytes } from '@/features/chat/ui/shared/attachment_helpers_logic';
import { splitTrailingUrlPunctuation } from '@/features/chat/ui/shared/inline_segments';
import { looksLikePublicId } from '@/features/chat/ui/shared/chat_link_logic';

// ---------------------------------------------------------------------------------------------
// Preference tables and labels

export interface ConversationWallpaperOption {
  readonly label: string;
  /** None for the default wallpaper. */
  readonly hex: string | null;
}

/**
 * The colours repeat the wallpaperHex values of THEME_OPTIONS, so a wallpaper set by a theme still
 * gets a name: the 'sky' theme stores '#E0F2FE' and wallpaperLabel answers 'Azul claro'. Change a
 * colour in one table without the other and that wallpaper reads 'Personalizado'.
 */
export const WALLPAPER_OPTIONS: readonly ConversationWallpaperOption[] = [
  { label: 'Padrão', hex: null },
  { label: 'Azul claro', hex: '#E0F2FE' },
  { label: 'Verde claro', hex: '#D1FAE5' },
  { label: 'Âmbar claro', hex: '#FFEDD5' },
  { label: 'Rosa claro', hex: '#FCE7F3' },
  { label: 'Neutro claro', hex: '#E2E8F0' },
];

export interface ConversationThemeOption {
  readonly preset: string;
  readonly incomingHex: string;
  readonly outgoingHex: string;
  readonly wallpaperHex: string;
  readonly label: string;
}

/**
 * `preset` is the key that withTheme stores and themePresetLabel looks up again, so it must stay
 * unique and stable; `label` is just the text shown and may change freely.
 */
export const THEME_OPTIONS: readonly ConversationThemeOption[] = [
  {
    preset: 'sky',
    incomingHex: '#FFFFFF',
    outgoingHex: '#0EA5E9',
    wallpaperHex: '#E0F2FE',
    label: 'Azul',
  },
  {
    preset: 'emerald',
    incomingHex: '#FFFFFF',
    outgoingHex: '#10B981',
    wallpaperHex: '#D1FAE5',
    label: 'Verde',
  },
  {
    preset: 'amber',
    incomingHex: '#FFFFFF',
    outgoingHex: '#F97316',
    wallpaperHex: '#FFEDD5',
    label: 'Âmbar',
  },
  {
    preset: 'rose',
    incomingHex: '#FFFFFF',
    outgoingHex: '#DB2777',
    wallpaperHex: '#FCE7F3',
    label: 'Rosa',
  },
  {
    preset: 'slate',
    incomingHex: '#FFFFFF',
    outgoingHex: '#64748B',
    wallpaperHex: '#E2E8F0',
    label: 'Neutro',
  },
];

export const SOUND_VALUES = [
  'default',
  'notification_1',
  'notification_2',
  'notification_3',
] as const;
export const SAVE_TO_PHOTOS_VALUES = ['default', 'always', 'never'] as const;

/**
 * An unknown sound takes the default branch, so a stored value outside SOUND_VALUES still gets a
 * label. A new entry in SOUND_VALUES needs its own case here, or it reads 'Padrão'.
 */
export function notificationSoundLabel(sound: string): string {
  switch (sound) {
    case 'notification_1':
      return 'Toque 1';
    case 'notification_2':
      return 'Toque 2';
    case 'notification_3':
      return 'Toque 3';
    default:
      return 'Padrão';
  }
}

/**
 * Both 'default' and an unrecognised value end in the last line, which tells the user that the
 * default means off.
 */
export function saveToPhotosLabel(value: string): string {
  if (value === 'always') return 'Sempre';
  if (value === 'never') return 'Nunca';
  return 'Padrão (Desativado)';
}

export function themePresetLabel(preset: string): string {
  // A preset that is not in the table gives undefined from find, and the fallback label takes its
  // place.
  return THEME_OPTIONS.find((option) => option.preset === preset)?.label ?? 'Padrão';
}

/** Trimmed, upper case, with "#" in front; null when absent or blank. */
export function normalizedWallpaperHex(text: string | null | undefined): string | null {
  // For example ' e0f2fe ' becomes 'E0F2FE' and then '#E0F2FE'. The digits are not checked, so any
  // non-blank text comes back as if it were a colour.
  const trimmed = (text ?? '').trim().toUpperCase();
  if (trimmed === '') return null;
  return trimmed.startsWith('#') ? trimmed : `#${trimmed}`;
}

export function wallpaperLabel(text: string | null | undefined): string {
  const wanted = normalizedWallpaperHex(text);
  // Both sides are normalised, so case, spaces and a lacking "#" do not prevent a match. An absent
  // or blank text gives null, which equals the null of the default entry and yields 'Padrão';
  // '#123456' matches no entry and yields 'Personalizado'.
  const option = WALLPAPER_OPTIONS.find((entry) => normalizedWallpaperHex(entry.hex) === wanted);
  if (option) return option.label;
  return wanted === null ? 'Padrão' : 'Personalizado';
}

/** The record a notification sheet's choice makes from the newest preferences. */
export function withNotifications(
  base: ConversationPreferences,
  muted: boolean,
  sound: string,
): ConversationPreferences {
  // The spread comes first so that the named values after it win; in the reverse order the old
  // values would overwrite the choice. The other builders depend on the same order.
  return new ConversationPreferences({ ...fieldsOf(base), muted, sound });
}

/** A theme replaces the preset, both bubble colours and the wallpaper. */
export function withTheme(
  base: ConversationPreferences,
  option: ConversationThemeOption,
): ConversationPreferences {
  return new ConversationPreferences({
    ...fieldsOf(base),
    preset: option.preset,
    incomingBubbleColor: '#FFFFFF',
    outgoingBubbleColor: option.outgoingHex,
    wallpaperColor: option.wallpaperHex,
  });
}

/**
 * Null goes back to the default wallpaper. The preset and the bubble colours stay, so the theme
 * label does not change when just the wallpaper does.
 */
export function withWallpaper(
  base: ConversationPreferences,
  hex: string | null,
): ConversationPreferences {
  return new ConversationPreferences({ ...fieldsOf(base), wallpaperColor: hex });
}

export function withSaveToPhotos(
  base: ConversationPreferences,
  saveToPhotos: string,
): ConversationPreferences {
  return new ConversationPreferences({ ...fieldsOf(base), saveToPhotos });
}

/**
 * Copies the fields the builders must carry over. A preference left out of this list would be
 * missing from each record they build, and so from what is saved.
 */
function fieldsOf(p: ConversationPreferences) {
  return {
    muted: p.muted,
    sound: p.sound,
    preset: p.preset,
    incomingBubbleColor: p.incomingBubbleColor,
    outgoingBubbleColor: p.outgoingBubbleColor,
    wallpaperColor: p.wallpaperColor,
    saveToPhotos: p.saveToPhotos,
  };
}

export const SETTING_SAVE_FAILED = 'Não foi possível salvar a configuração.';

/** Saves a whole preference set for one conversation; true when the server accepted it. */
export type PreferencesSaver = (record: ConversationPreferences) => Promise<boolean>;

/**
 * The preferences one details screen shows and saves. Saves run one at a time, and each builds
 * its record from the newest accepted preferences when its turn comes, so a second sheet never
 * sends a record made before the first one's change was accepted.
 */
export class ConversationPreferencesState {
  /**
   * Changes in two places only: a details reply that carries preferences, and an accepted save.
   * Both happen only while the screen is open.
   */
  private _current: ConversationPreferences;
  /**
   * The tail of the save chain. It holds a promise that never rejects, because change stores a
   * version with the failure already caught.
   */
  private _queue: Promise<unknown> = Promise.resolve();
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: ConversationPreferences) {
    this._current = initial;
  }

  get current(): ConversationPreferences {
    return this._current;
  }

  /** A details reply: only a "preferences" object in it replaces what is shown. */
  applyDetails(details: DetailsView): void {
    // A reply without preferences leaves the shown ones alone instead of resetting them to
    // defaults.
    if (this._closed || details.preferences === null) return;
    this._current = details.preferences;
    this._notify();
  }

  /**
   * Queues a change; `build` is given the newest accepted preferences when the save runs.
   * Answers whether the server accepted it. A change chosen before the screen closed is still
   * saved; only the screen stops showing it.
   */
  change(
    build: (latest: ConversationPreferences) => ConversationPreferences,
    save: PreferencesSaver,
  ): Promise<boolean> {
    // Runs when the saves before it have settled, not when change is called. If `build` or `save`
    // throws, the shown preferences stay as they were and the caller's promise rejects.
    const run = async (): Promise<boolean> => {
      // Reading _current here is what keeps two quick changes together. If the first mutes the
      // conversation and the second picks a wallpaper, the second record is built after the first
      // was accepted and so contains both; built at call time, it would turn the mute off again.
      const record = build(this._current);
      const accepted = await save(record);
      // A refused record is dropped, so the screen goes on showing what was accepted last. The
      // closed flag is tested after the wait because the screen may close while the save is under
      // way.
      if (accepted && !this._closed) {
        this._current = record;
        this._notify();
      }
      return accepted;
    };
    // `run` is given for both outcomes, so the next save starts however the previous one ended. A
    // save that never settles would hold back those queued after it.
    const result = this._queue.then(run, run);
    // The caller gets `result` with its rejection intact, while the queue keeps a caught copy, so
    // one failed save neither stops the chain nor leaves a second, unhandled rejection.
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** The screen is gone: nothing is shown any more. */
  close(): void {
    // Clearing the listeners would not be enough: a queued save can still finish later, and the
    // flag is what stops it from touching the shown state.
    this._closed = true;
    this._listeners.clear();
  }

  /**
   * Returns the function that ends the subscription. The set holds a function once, so registering
   * the same one twice gives one call per change, and the first unsubscribe removes it.
   */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    // Iterates over a copy because a listener may subscribe or unsubscribe while it runs; one
    // added during the round is first called at the next change.
    for (const listener of [...this._listeners]) listener();
  }
}

// ---------------------------------------------------------------------------------------------
// The details reply

export interface CommonGroup {
  readonly title: string;
  readonly avatarUrl: string | null;
}

export interface DetailsView {
  readonly contact: JsonObject | null;
  readonly commonGroups: readonly CommonGroup[];
  /** Null when the reply carries no "preferences" object. */
  readonly preferences: ConversationPreferences | null;
}

/**
 * Numbers and booleans become text, so a phone sent as 123 reads '123'. Null, objects and arrays
 * give null, which callers treat as absent.
 */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Reads the "details" object of a details reply; anything unexpected reads as absent. */
export function readDetailsReply(reply: JsonObject): DetailsView {
  // An empty object stands in for a missing "details", so the reads below need no further checks
  // and end as null contact, no groups and null preferences.
  const details = isJsonObject(reply.details) ? reply.details : {};
  const contact = isJsonObject(details.contact) ? details.contact : null;
  const groups = Array.isArray(details.common_groups) ? details.common_groups : [];
  let preferences: ConversationPreferences | null = null;
  if (isJsonObject(details.preferences)) {
    // Preferences that cannot be parsed count as absent, so the contact and the groups of the same
    // reply are still shown.
    try {
      preferences = ConversationPreferences.fromJson(details.preferences);
    } catch {
      preferences = null;
    }
  }
  // Entries of the group list that are not objects are dropped, but an object without a readable
  // title is kept under a generic one, so it still counts in the groups tile.
  return {
    contact,
    commonGroups: groups.filter(isJsonObject).map((group) => ({
      title: textOf(group.title) ?? 'Grupo',
      avatarUrl: textOf(group.avatar_url),
    })),
    preferences,
  };
}

export interface ContactRow {
  readonly label: string;
  readonly value: string;
}

/**
 * Pairs of shown label and key in the contact object; their order is the order of the rows. The
 * name is not listed because contactRows gives it a fallback that the others lack.
 */
const CONTACT_FIELDS: readonly (readonly [string, string])[] = [
  ['Empresa', 'company'],
  ['Telefone', 'phone'],
  ['E-mail', 'email'],
  ['Documento', 'document'],
  ['Canal', 'channel'],
  ['Setor', 'sector'],
  ['Observações', 'observations'],
];

/** The rows of the contact sheet: the filled fields, trimmed, in a fixed order. */
export function contactRows(
  contact: JsonObject | null,
  participant: ConversationParticipant | null,
): ContactRow[] {
  // The participant's name steps in only when the contact or its name is missing or null. A
  // contact whose name is an empty string does not fall back, and the filter below then drops the
  // name row.
  const name =
    contact === null || contact.name === undefined || contact.name === null
      ? (participant?.name ?? null)
      : textOf(contact.name);
  const pairs: [string, string | null][] = [['Nome', name]];
  for (const [label, key] of CONTACT_FIELDS) {
    pairs.push([label, contact === null ? null : textOf(contact[key])]);
  }
  return pairs
    .filter((pair): pair is [string, string] => pair[1] !== null && pair[1].trim() !== '')
    .map(([label, value]) => ({ label, value: value.trim() }));
}

// ---------------------------------------------------------------------------------------------
// Summaries

/** The web address of a customer conversation named by a public id; null for every other. */
export function externalConversationShareUrl(
  conversation: Pick<Conversation, 'source' | 'id'>,
  webBase: string,
): string | null {
  // Both conditions must hold: an external conversation whose id does not look public gets no
  // address, and detailsTiles then leaves out the share tile.
  if (conversation.source !== 'external' || !looksLikePublicId(conversation.id)) return null;
  // Slashes at the end of the base are removed first, so the joined path has exactly one slash
  // there whether or not the base ended in some.
  return `${webBase.replace(/\/+$/, '')}/atendimentos/${conversation.id}`;
}

function nonEmpty(values: readonly (string | null | undefined)[]): string[] {
  return values.filter(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
}

/**
 * The order of the tests matters: a WhatsApp group is answered first, whatever its source, then
 * external conversations, then internal ones. Each branch has its own fallback text, so the
 * subtitle is never built from an empty list of parts.
 */
export function conversationContactDetails(
  conversation: Conversation,
  participant: ConversationParticipant | null,
  contact: JsonObject | null,
): string {
  if (conversation.isWhatsappGroup) return conversation.whatsappGroup?.chatId ?? 'Grupo WhatsApp';
  if (conversation.source === 'external') {
    // Order of importance for the reader: phone, e-mail, channel, sector. With just a phone and a
    // sector the result is those two joined by ' · ', without a gap for the missing ones.
    const parts = nonEmpty([
      textOf(contact?.phone),
      textOf(contact?.email),
      conversation.channelName,
      conversation.sectorName,
    ]);
    return parts.length === 0 ? 'Contato externo' : parts.join(' · ');
  }
  const parts = nonEmpty([participant?.companyName, participant?.role]);
  return participant === null || parts.length === 0 ? 'Conversa interna' : parts.join(' · ');
}

// ---------------------------------------------------------------------------------------------
// What the loaded messages carry

function mimeOf(attachment: Pick<MessageAttachment, 'mimeType'>): string {
  // A missing type becomes an empty string, which fails each prefix test below; this is how an
  // attachment without a type ends up as a document.
  return (attachment.mimeType ?? '').toLowerCase();
}

export function isImageAttachment(attachment: Pick<MessageAttachment, 'mimeType'>): boolean {
  return mimeOf(attachment).startsWith('image/');
}

export function isVideoAttachment(attachment: Pick<MessageAttachment, 'mimeType'>): boolean {
  return mimeOf(attachment).startsWith('video/');
}

export function isAudioAttachment(attachment: Pick<MessageAttachment, 'mimeType'>): boolean {
  return mimeOf(attachment).startsWith('audio/');
}

export function isVisualAttachment(attachment: Pick<MessageAttachment, 'mimeType'>): boolean {
  return isImageAttachment(attachment) || isVideoAttachment(attachment);
}

/** Neither visual nor audio; an attachment without a type is a document. */
export function isDocumentAttachment(attachment: Pick<MessageAttachment, 'mimeType'>): boolean {
  return !isVisualAttachment(attachment) && !isAudioAttachment(attachment);
}

export function isPdfAttachment(attachment: Pick<MessageAttachment, 'mimeType' | 'name'>): boolean {
  // The type or the extension is enough, since a sender may give a generic type: 'Relatorio.PDF'
  // sent as 'application/octet-stream' still counts as a PDF.
  return mimeOf(attachment) === 'application/pdf' || attachment.name.toLowerCase().endsWith('.pdf');
}

export function isMarkdownAttachment(
  attachment: Pick<MessageAttachment, 'mimeType' | 'name'>,
): boolean {
  const name = attachment.name.toLowerCase();
  return (
    mimeOf(attachment) === 'text/markdown' || name.endsWith('.md') || name.endsWith('.markdown')
  );
}

/** Every attachment of every message that is not an event, in order; duplicates stay. */
export function conversationAttachments(messages: readonly ChatMessage[]): MessageAttachment[] {
  // Only events are filtered out. Messages of kind 'deleted' pass here, whereas documentEntries
  // skips them.
  return messages.filter((message) => message.kind !== 'event').flatMap((m) => m.attachments);
}

export interface ConversationLinkItem {
  readonly url: string;
  readonly message: ChatMessage;
  /** The message's link preview when it is of this very address. */
  readonly preview: UrlPreview | null;
}

// Tried in this order at each position; only the last alternative is a link.
const INLINE_PATTERN = /`[^`\n]+`|\*\*[^*\n]+\*\*|\*[^*\n]+\*|((?:https?:\/\/|www\.)[^\s<>()]+)/gi;

/** The distinct links of the messages, first seen first; code and emphasis spans are skipped. */
export function conversationLinks(messages: readonly ChatMessage[]): ConversationLinkItem[] {
  const items: ConversationLinkItem[] = [];
  // Compares the exact text, so two spellings of one address, say with and without a final slash,
  // are two items.
  const taken = new Set<string>();
  const take = (url: string, message: ChatMessage) => {
    if (url === '' || taken.has(url)) return;
    taken.add(url);
    // The preview is attached only on an exact match, so an item never shows the title or image of
    // another link in the same message.
    const preview =
      message.urlPreview && message.urlPreview.url === url ? message.urlPreview : null;
    items.push({ url, message, preview });
  };
  for (const message of messages) {
    // matchAll works on a copy of the pattern, so the shared global expression carries no position
    // over from one message to the next. Group 1 is set only when the link alternative matched; an
    // address inside backticks or asterisks is consumed by an earlier alternative and leaves it
    // undefined.
    for (const match of message.body.matchAll(INLINE_PATTERN)) {
      if (match[1] !== undefined) take(splitTrailingUrlPunctuation(match[1]).url, message);
    }
    // The preview's address comes after the links in the body. If the body had it already, `taken`
    // drops it; if not, the message still contributes it. A message without a preview passes an
    // empty string, which `take` ignores.
    take((message.urlPreview?.url ?? '').trim(), message);
  }
  return items;
}

export interface DocumentEntry {
  readonly attachment: MessageAttachment;
  readonly message: ChatMessage;
}

/** The documents tab: each document once, skipping deleted messages and events. */
export function documentEntries(messages: readonly ChatMessage[]): DocumentEntry[] {
  // Ids are remembered across all messages, so a document sent again in a later message keeps the
  // entry, and the message, of its first appearance.
  const seen = new Set<string>();
  const entries: DocumentEntry[] = [];
  for (const message of messages) {
    if (message.kind === 'deleted' || message.kind === 'event') continue;
    for (const attachment of message.attachments) {
      if (!isDocumentAttachment(attachment) || seen.has(attachment.id)) continue;
      seen.add(attachment.id);
      entries.push({ attachment, message });
    }
  }
  return entries;
}

export function documentAttachmentMeta(
  attachment: Pick<MessageAttachment, 'mimeType' | 'name' | 'pageCount' | 'sizeBytes'>,
): string {
  const parts: string[] = [];
  // The page count is shown for PDFs only, with the singular for exactly one: 1 gives '1 página',
  // 3 gives '3 páginas'.
  if (isPdfAttachment(attachment) && attachment.pageCount !== null) {
    parts.push(`${attachment.pageCount} ${attachment.pageCount === 1 ? 'página' : 'páginas'}`);
  }
  // Compared with null rather than tested for truth, so a size of 0 bytes is still shown.
  if (attachment.sizeBytes !== null) parts.push(formatBytes(attachment.sizeBytes));
  if (attachment.mimeType) parts.push(attachment.mimeType);
  return parts.length === 0 ? 'Documento' : parts.join(' · ');
}

/** The host of a web address, for a link square without a domain. */
export function hostOf(url: string): string | null {
  // Skips an optional scheme and stops at the first slash, question mark, hash or colon, so the
  // port is dropped: 'localhost:8080/a' gives 'localhost'. Blank text or a path such as '/a' has
  // no host part and gives null.
  const match = /^(?:[a-z][a-z0-9+.-]*:\/\/)?([^/?#:]+)/i.exec(url.trim());
  return match ? match[1] : null;
}

// ---------------------------------------------------------------------------------------------
// The page's tiles

export type DetailsTileId =
  | 'share'
  | 'assets'
  | 'storage'
  | 'favorites'
  | 'notifications'
  | 'theme'
  | 'wallpaper'
  | 'photos'
  | 'contact'
  | 'groups';

export interface DetailsTile {
  readonly id: DetailsTileId;
  readonly title: string;
  readonly subtitle: string;
  /** A wider gap follows this tile. */
  readonly gapAfter: boolean;
}

/**
 * `media` and `documents` are parts of `attachments` but need not add up to it, because audio is
 * counted only in the total and in `bytes`.
 */
export interface DetailsCounts {
  readonly media: number;
  readonly links: number;
  readonly documents: number;
  readonly attachments: number;
  readonly bytes: number;
}

/** The counts are made once, from the messages the page was opened with. */
export function detailsCounts(messages: readonly ChatMessage[]): DetailsCounts {
  // Duplicates stay in the list and count again. A 300-byte photo, a 200-byte PDF and an audio of
  // unknown size give media 1, documents 1, attachments 3 and bytes 500, the unknown size adding
  // 0.
  const attachments = conversationAttachments(messages);
  return {
    media: attachments.filter(isVisualAttachment).length,
    links: conversationLinks(messages).length,
    documents: attachments.filter(isDocumentAttachment).length,
    attachments: attachments.length,
    bytes: attachments.reduce((sum, a) => sum + (a.sizeBytes ?? 0), 0),
  };
}

/**
 * Builds the tiles from top to bottom, so the order of the add calls is the order on the page.
 * Nothing is fetched here: `details` may be null, and the tiles that use it then show their
 * fallback texts.
 */
export function detailsTiles(input: {
  readonly conversation: Conversation;
  readonly counts: DetailsCounts;
  readonly preferences: ConversationPreferences;
  readonly details: DetailsView | null;
  readonly participant: ConversationParticipant | null;
  readonly shareUrl: string | null;
}): DetailsTile[] {
  const { conversation, counts, preferences, details, participant, shareUrl } = input;
  const tiles: DetailsTile[] = [];
  const add = (id: DetailsTileId, title: string, subtitle: string, gapAfter = false) =>
    tiles.push({ id, title, subtitle, gapAfter });
  // The only tile that can be missing; the others are present in every case and change just their
  // subtitle.
  if (shareUrl !== null)
    add('share', 'Compartilhar atendimento', 'Copiar link para colar no chat interno');
  add(
    'assets',
    'Mídias, links e docs',
    `${counts.media} mídias · ${counts.links} links · ${counts.documents} docs`,
  );
  add(
    'storage',
    'Gerenciar armazenamento',
    counts.attachments > 0
      ? `${formatBytes(counts.bytes)} em ${counts.attachments} anexos carregados`
      : 'Nenhuma mídia carregada nesta conversa',
  );
  const pinned = conversation.pinnedMessages.length;
  add(
    'favorites',
    'Favoritas',
    pinned === 0 ? 'Nenhuma mensagem favorita' : `${pinned} mensagens fixadas`,
    true,
  );
  add(
    'notifications',
    'Notificações',
    `${preferences.muted ? 'Silenciada' : 'Ativa'} · ${notificationSoundLabel(preferences.sound)}`,
  );
  add('theme', 'Tema da conversa', themePresetLabel(preferences.preset));
  add('wallpaper', 'Fundo da conversa', wallpaperLabel(preferences.wallpaperColor));
  add('photos', 'Salvar no Fotos', saveToPhotosLabel(preferences.saveToPhotos), true);
  add(
    'contact',
    'Dados do contato',
    conversationContactDetails(conversation, participant, details?.contact ?? null),
  );
  // Without a details reply the count is 0, so the tile reads 'Nenhum grupo em comum'. A
  // conversation of type 'grupo' ignores this number and shows its participants instead.
  const groups = details?.commonGroups.length ?? 0;
  add(
    'groups',
    'Grupos em comum',
    conversation.type === 'grupo'
      ? `${conversation.participants.length} participantes nesta conversa`
      : groups > 0
        ? `${groups} grupo(s) em comum`
        : 'Nenhum grupo em comum',
  );
  return tiles;
}

// ---------------------------------------------------------------------------------------------
// Storage screen

export interface StorageSelection {
  readonly selectedIds: readonly string[];
  readonly selecting: boolean;
}

export const EMPTY_SELECTION: StorageSelection = { selectedIds: [], selecting: false };

/** Toggles one attachment; selection mode ends with the last one deselected. */
export function toggleStorageSelection(selection: StorageSelection, id: string): StorageSelection {
  // Builds a new list instead of changing the old one, so a holder of the previous selection is
  // unaffected. Toggling 'b' on ['a'] gives ['a', 'b']; toggling 'a' on ['a'] gives an empty list
  // and ends selection mode.
  const has = selection.selectedIds.includes(id);
  const selectedIds = has
    ? selection.selectedIds.filter((entry) => entry !== id)
    : [...selection.selectedIds, id];
  return { selectedIds, selecting: selectedIds.length > 0 };
}

function distinctIds(attachments: readonly Pick<MessageAttachment, 'id'>[]): string[] {
  return [...new Set(attachments.map((attachment) => attachment.id))];
}

/**
 * Whether every listed attachment is selected. An attachment may be listed twice, so the
 * selection is compared with the distinct ids, not with the length of the list.
 */
export function allStorageSelected(
  selection: StorageSelection,
  attachments: readonly Pick<MessageAttachment, 'id'>[],
): boolean {
  const ids = distinctIds(attachments);
  // The length test is needed because `every` is true for an empty list, which would otherwise
  // count as fully selected. With listed ids a, a, b, a selection of a and b is complete.
  return ids.length > 0 && ids.every((id) => selection.selectedIds.includes(id));
}

export function toggleSelectAllStorage(
  selection: StorageSelection,
  attachments: readonly Pick<MessageAttachment, 'id'>[],
): StorageSelection {
  // A partial selection is completed first, and only a complete one is cleared. Completing it
  // replaces the old ids with those of the list, so a selected id that is no longer listed drops
  // out.
  if (allStorageSelected(selection, attachments)) return EMPTY_SELECTION;
  return { selectedIds: distinctIds(attachments), selecting: true };
}

/**
 * Below one byte there was no cached file to report, so the text speaks only of the local list and
 * does not show a size of zero.
 */
export function storageClearedText(bytes: number): string {
  return bytes < 1
    ? 'Itens removidos da lista local. Nada estava baixado em cache.'
    : `Cache local removido: ${formatBytes(bytes)}.`;
}

export const STORAGE_CLEAR_FAILED = 'Não foi possível limpar o cache local.';
