/*
 * Turns the JSON of customer-service sectors and their attendants into frozen objects. Each
 * fromJson reads its fields through a JsonReader, and a sector reads its attendants by handing
 * SectorAttendant.fromJson to the reader.
 */
import { JsonReader, type JsonObject } from '@/core/models/json_reading';

/** An attendant who works in a customer-service sector. */
export class SectorAttendant {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null,
    readonly avatarUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Passed to r.list as a bare function, so it must name the class and not rely on "this".
   */
  static fromJson(json: JsonObject): SectorAttendant {
    const r = new JsonReader(json, 'SectorAttendant');
    return new SectorAttendant(
      r.id('id'),
      r.textOr('name', 'Usuário'),
      r.text('email'),
      r.text('avatar_url'),
    );
  }
}

/** A customer-service sector. */
export class Sector {
  readonly attendants: readonly SectorAttendant[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    /** As the platform gives it; not parsed. */
    readonly color: string | null,
    attendants: readonly SectorAttendant[],
  ) {
    // Object.freeze(this) is shallow and would leave the array open to changes. Copying first
    // keeps the caller's own array unfrozen and later changes to it out of the sector.
    this.attendants = Object.freeze([...attendants]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Sector {
    const r = new JsonReader(json, 'Sector');
    return new Sector(
      r.id('id'),
      r.textOr('name', 'Setor'),
      r.text('description'),
      r.text('color'),
      r.list('attendants', SectorAttendant.fromJson),
    );
  }
}
