/*
 * Reads a folder of team conversations from JSON into a frozen object, accepting alternative key
 * names for some fields. Icons and colours are checked against the two constant lists, which also
 * supply their types, so an unknown value becomes a default instead of an error.
 */
import {
  idText,
  isJsonObject,
  jsonField,
  JsonReader,
  type JsonObject,
} from '@/core/models/json_reading';

export const FOLDER_ICONS = [
  'folder2',
  'star',
  'people',
  'briefcase',
  'chat-dots',
  'heart',
  'bookmark',
] as const;
export type FolderIcon = (typeof FOLDER_ICONS)[number];

export const FOLDER_COLORS = ['default', 'blue', 'green', 'orange', 'purple', 'pink'] as const;
export type FolderColor = (typeof FOLDER_COLORS)[number];

/**
 * The match is exact: 'Star', null or 3 all give the fallback. The list is widened to strings
 * because includes would otherwise accept only a T.
 */
function oneOf<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** A folder that groups team conversations. */
export class TeamConversationFolder {
  readonly conversationIds: readonly string[];

  constructor(
    readonly id: string,
    readonly name: string,
    conversationIds: readonly string[],
    readonly order: number,
    readonly icon: FolderIcon,
    readonly color: FolderColor,
  ) {
    this.conversationIds = Object.freeze([...conversationIds]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TeamConversationFolder {
    const r = new JsonReader(json, 'TeamConversationFolder');
    // One key is picked and the other ignored; the two lists are never merged.
    const idsKey = r.has('conversation_ids') ? 'conversation_ids' : 'conversations';
    const idsValue = r.value(idsKey);
    let conversationIds: string[] = [];
    if (idsValue !== null && idsValue !== undefined) {
      const entries: unknown[] = Array.isArray(idsValue)
        ? idsValue
        : r.fail(idsKey, 'an array or null');
      // Entries may be bare ids or objects holding one, so [7, { id: 9 }] yields the id texts of 7
      // and 9, in the same order.
      conversationIds = entries.map((entry) =>
        isJsonObject(entry) ? idText(jsonField(entry, 'id')) : idText(entry),
      );
    }
    // The ?? chains move on only at null or undefined, so an order of 0 is kept and does not fall
    // through to 'ordem'.
    return new TeamConversationFolder(
      r.id('id'),
      r.text('name') ?? r.text('nome') ?? 'Pasta',
      conversationIds,
      r.optionalInt('order') ?? r.optionalInt('ordem') ?? 0,
      oneOf(FOLDER_ICONS, r.value('icon'), 'folder2'),
      oneOf(FOLDER_COLORS, r.value('color'), 'default'),
    );
  }
}
