/*
 * Holds a message's link preview as a frozen value and maps it between snake_case JSON keys and
 * camelCase fields, with toJson writing the same six keys that fromJsonOrNull reads.
 */
import { isJsonObject, JsonReader, type JsonMap } from '@/core/models/json_reading';

/** The link preview card of a message. */
export class UrlPreview {
  constructor(
    readonly url: string,
    readonly title: string | null,
    readonly description: string | null,
    readonly imageUrl: string | null,
    readonly siteName: string | null,
    readonly domain: string | null,
  ) {
    Object.freeze(this);
  }

  /** None unless the value is an object with a non-empty "url". */
  static fromJsonOrNull(json: unknown): UrlPreview | null {
    if (!isJsonObject(json)) return null;
    const r = new JsonReader(json, 'UrlPreview');
    const url = r.text('url');
    // The url is checked before the other fields are read, so they cannot matter for a preview
    // without one.
    if (url === null || url === '') return null;
    return new UrlPreview(
      url,
      r.text('title'),
      r.text('description'),
      r.text('image_url'),
      r.text('site_name'),
      r.text('domain'),
    );
  }

  /**
   * Missing fields are written as null and not left out.
   */
  toJson(): JsonMap {
    return {
      url: this.url,
      title: this.title,
      description: this.description,
      image_url: this.imageUrl,
      site_name: this.siteName,
      domain: this.domain,
    };
  }
}
