import { isJsonObject, JsonReader } from '@/core/models/json_reading';

/** Whether the app may send into an external conversation; never cached. */
export class ComposerTransport {
  constructor(
    /** The only conversation the composer applies this transport to. */
    readonly conversationId: string,
    readonly externalDisabled: boolean,
    readonly label: string | null,
    readonly detail: string | null,
  ) {
    Object.freeze(this);
  }

  /** None for a value that is not an object. */
  static fromJson(conversationId: string, json: unknown): ComposerTransport | null {
    if (!isJsonObject(json)) return null;
    const r = new JsonReader(json, 'ComposerTransport');
    return new ComposerTransport(
      conversationId,
      r.flag('external_disabled'),
      r.trimmedText('label'),
      r.trimmedText('detail'),
    );
  }
}
