/*
 * Turns a tenant's JSON into a frozen object and back. Colours are held as unsigned 32-bit ARGB
 * numbers: reading parses hex text into them, and writing emits the lower 24 bits, so any alpha is
 * lost on a round trip.
 */
import { JsonReader, type JsonMap, type JsonObject } from './json_reading';
import type { ArgbColor } from './user_presence';

const DEFAULT_PRIMARY = '#1f252d';
const DEFAULT_DARK_PRIMARY = '#2f3742';
const UNREADABLE_COLOR: ArgbColor = 0xff1f252d;
const HEX_NUMBER = /^[+-]?[0-9a-fA-F]+$/;

/** A tenant with its brand colours. */
export class Company {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly slug: string,
    readonly primaryColor: ArgbColor,
    readonly darkPrimaryColor: ArgbColor,
    readonly logoUrl: string | null,
    readonly webmailEnabled: boolean,
  ) {
    // `readonly` binds the compiler alone; freezing makes the fields fixed at run time too.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Company {
    const r = new JsonReader(json, 'Company');
    return new Company(
      r.id('id'),
      r.textOr('name', 'Empresa'),
      r.textOr('slug', ''),
      Company._color(r.textOr('primary_color', DEFAULT_PRIMARY)),
      Company._color(r.textOr('dark_primary_color', DEFAULT_DARK_PRIMARY)),
      r.text('logo_url'),
      r.flagDefaultTrue('webmail_enabled'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      primary_color: Company._hex(this.primaryColor),
      dark_primary_color: Company._hex(this.darkPrimaryColor),
      logo_url: this.logoUrl,
      webmail_enabled: this.webmailEnabled,
    };
  }

  /** Up to two upper-cased first letters of the name's first words. */
  get initials(): string {
    return this.name
      .trim()
      .split(/\s+/)
      .filter((part) => part !== '')
      .slice(0, 2)
      .map((part) => part[0].toUpperCase())
      .join('');
  }

  /** Reads "#rrggbb" (opaque) or "aarrggbb"; an unreadable text gives the default brand colour. */
  static _color(text: string): ArgbColor {
    // Six characters get an opaque alpha before the hex check, so "-12345" becomes "ff-12345" and
    // is refused. Other lengths are parsed as they stand: "#fff" gives 0x00000fff.
    let digits = text.replace('#', '');
    if (digits.length === 6) digits = 'ff' + digits;
    if (!HEX_NUMBER.test(digits)) return UNREADABLE_COLOR;
    const negative = digits.startsWith('-');
    // BigInt keeps every digit of a long text exact, so the cut to the low 32 bits is right where
    // a plain number would have rounded.
    const magnitude = BigInt('0x' + digits.replace(/^[+-]/, ''));
    return Number(BigInt.asUintN(32, negative ? -magnitude : magnitude));
  }

  /** "#rrggbb" in lower case; the alpha is not written. */
  static _hex(color: ArgbColor): string {
    // The padding restores leading zeros: 0x00000fff is written as "#000fff".
    return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  }
}
