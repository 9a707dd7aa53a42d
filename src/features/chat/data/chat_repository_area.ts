// What every chat repository area shares: the REST client and the rules for reading a reply.
import { JsonReader, isJsonObject, jsonField, type JsonObject } from '@/core/models/json_reading';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { GlobalAlert } from '@/features/chat/models/global_alert';
import { ChatApi } from './chat_api';

export type IdOnly = { readonly id: string };
export type MessageRef = { readonly id: string; readonly kind: string };

export function reader(reply: JsonObject, operation: string): JsonReader {
  return new JsonReader(reply, `ChatRepository.${operation}`);
}

/** The one record a reply must carry under `key`. */
export function required<T>(r: JsonReader, key: string, read: (json: JsonObject) => T): T {
  const value = r.value(key);
  if (!isJsonObject(value)) r.fail(key, 'a JSON object');
  return read(value);
}

export const readConversation = (json: JsonObject) => Conversation.fromJson(json);
export const readMessage = (json: JsonObject) => ChatMessage.fromJson(json);

/** Names of the people typing: objects with a non-blank text "name"; anything else is skipped. */
export function typingNames(r: JsonReader): string[] {
  const value = r.value('typing');
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) r.fail('typing', 'an array or null');
  const names: string[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const name = jsonField(element, 'name');
    if (typeof name === 'string' && name.trim() !== '') names.push(name);
  }
  return names;
}

/** The base of the chat repository areas. */
export class ChatRepositoryArea {
  protected _lastGlobalAlert: GlobalAlert = GlobalAlert.inactive;

  constructor(readonly api: ChatApi) {}
}
