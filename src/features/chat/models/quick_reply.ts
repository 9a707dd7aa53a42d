import { JsonReader, type JsonObject } from '@/core/models/json_reading';

/** A canned answer of the customer desk. */
export class QuickReply {
  constructor(
    readonly name: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): QuickReply {
    const r = new JsonReader(json, 'QuickReply');
    // Not kept, but a wrong type still marks a malformed reply.
    r.text('scope');
    return new QuickReply(r.textOr('name', 'Resposta rápida'), r.textOr('body', ''));
  }
}
