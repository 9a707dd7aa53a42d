/*
 * Turns the account's notification JSON into a frozen object with four switches and writes it back
 * under the same keys, so the output of toJson can be read by fromJson again.
 */
import { JsonReader, type JsonMap, type JsonObject } from './json_reading';

/** The account's notification settings. */
export class NotificationPreferences {
  constructor(
    readonly soundCurrent: boolean,
    readonly soundOther: boolean,
    readonly visualAlerts: boolean,
    readonly browserNotifications: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * An absent browser_notifications reads as off through plain flag, while the other three go
   * through flagDefaultTrue.
   */
  static fromJson(json: JsonObject): NotificationPreferences {
    const r = new JsonReader(json, 'NotificationPreferences');
    return new NotificationPreferences(
      r.flagDefaultTrue('sound_current'),
      r.flagDefaultTrue('sound_other'),
      r.flagDefaultTrue('visual_alerts'),
      r.flag('browser_notifications'),
    );
  }

  toJson(): JsonMap {
    return {
      sound_current: this.soundCurrent,
      sound_other: this.soundOther,
      visual_alerts: this.visualAlerts,
      browser_notifications: this.browserNotifications,
    };
  }
}
