import { idText, isJsonObject, JsonReader, type JsonMap } from '@/core/models/json_reading';

/** The member of a WhatsApp group who wrote a customer message. */
export class WhatsappGroupParticipant {
  constructor(
    readonly name: string,
    readonly id: string | null,
    readonly phone: string | null,
  ) {
    Object.freeze(this);
  }

  /** None unless the value is an object with a non-blank "name". */
  static fromJsonOrNull(json: unknown): WhatsappGroupParticipant | null {
    if (!isJsonObject(json)) return null;
    const r = new JsonReader(json, 'WhatsappGroupParticipant');
    const name = r.has('name') ? idText(r.value('name')).trim() : '';
    if (name === '') return null;
    return new WhatsappGroupParticipant(name, r.optionalId('id'), r.optionalId('phone'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, phone: this.phone };
  }
}
