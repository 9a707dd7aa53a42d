/*
 * Turns a location's JSON into a frozen value and back. `fromJsonOrNull` checks the shape and
 * coordinates before it calls the constructor, and `toJson` writes the same keys it reads, so a
 * written location can be read again.
 */
import {
  instantToJson,
  isJsonObject,
  JsonReader,
  realText,
  type JsonMap,
} from '@/core/models/json_reading';
import { type Instant } from '@/core/models/instant';

/** A shared location: one position, or a live one that keeps updating. */
export class ChatLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly url: string,
    readonly type: string,
    readonly accuracy: number | null,
    readonly startedAt: Instant | null,
    readonly updatedAt: Instant | null,
    readonly durationMinutes: number | null,
    readonly expiresAt: Instant | null,
  ) {
    Object.freeze(this);
  }

  /** None unless the value is an object with both coordinates. */
  static fromJsonOrNull(json: unknown): ChatLocation | null {
    if (!isJsonObject(json)) return null;
    const r = new JsonReader(json, 'ChatLocation');
    const latitude = r.real('latitude');
    const longitude = r.real('longitude');
    // The test is against null, not falsiness, because 0 is a real coordinate on the equator or
    // the prime meridian.
    if (latitude === null || longitude === null) return null;
    return new ChatLocation(
      latitude,
      longitude,
      r.text('url') ?? ChatLocation.mapUrl(latitude, longitude),
      r.textOr('type', 'location'),
      r.real('accuracy'),
      r.date('started_at'),
      r.date('updated_at'),
      r.optionalInt('duration_minutes'),
      r.date('expires_at'),
    );
  }

  /**
   * Stands in for a missing `url`. Encoding turns the comma between the coordinates into %2C, so
   * both stay inside the one `q` value.
   */
  static mapUrl(latitude: number, longitude: number): string {
    const query = encodeURIComponent(`${realText(latitude)},${realText(longitude)}`);
    return `https://www.google.com/maps?q=${query}`;
  }

  /**
   * A payload without `type` reads as "location", so it is not live.
   */
  get isLive(): boolean {
    return this.type === 'live_location';
  }

  get coordinates(): string {
    return `${this.latitude.toFixed(6)}, ${this.longitude.toFixed(6)}`;
  }

  /**
   * A map link built while reading is written out like a received one, so the next read takes it
   * as given.
   */
  toJson(): JsonMap {
    return {
      type: this.type,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      url: this.url,
      started_at: instantToJson(this.startedAt),
      updated_at: instantToJson(this.updatedAt),
      duration_minutes: this.durationMinutes,
      expires_at: instantToJson(this.expiresAt),
    };
  }
}
