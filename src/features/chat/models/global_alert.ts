/*
 * Reads the banner's JSON into a frozen alert and writes it back. Absent or inactive input ends
 * early in one shared instance, and only active input has its texts trimmed and its tone checked.
 */
import { JsonReader, type JsonMap, type JsonObject } from '@/core/models/json_reading';

export type GlobalAlertTone = 'warning' | 'danger' | 'info';

/** The service-wide banner. */
export class GlobalAlert {
  constructor(
    readonly active: boolean,
    readonly key: string,
    readonly title: string,
    readonly message: string,
    readonly tone: GlobalAlertTone,
  ) {
    Object.freeze(this);
  }

  /**
   * One instance can serve all readers because it is frozen.
   */
  static readonly inactive = new GlobalAlert(false, '', '', '', 'warning');

  /** The inactive alert unless "active" is JSON true; an inactive one is not read further. */
  static fromJson(json: JsonObject | null | undefined): GlobalAlert {
    if (json === null || json === undefined) return GlobalAlert.inactive;
    const r = new JsonReader(json, 'GlobalAlert');
    if (!r.flag('active')) return GlobalAlert.inactive;
    const title = (r.text('title') ?? '').trim();
    const key = r.textOr('key', '');
    const message = (r.text('message') ?? '').trim();
    const tone = r.text('tone');
    // An active alert has a visible title: '  ' trims to '' and becomes 'Alerta'. A tone other
    // than 'danger' or 'info', or none, becomes 'warning'.
    return new GlobalAlert(
      true,
      key,
      title === '' ? 'Alerta' : title,
      message,
      tone === 'danger' || tone === 'info' ? tone : 'warning',
    );
  }

  toJson(): JsonMap {
    return {
      active: this.active,
      key: this.key,
      title: this.title,
      message: this.message,
      tone: this.tone,
    };
  }
}
