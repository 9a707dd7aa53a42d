/*
 * Turns typed calls into requests to the authentication endpoints, renaming camelCase arguments to
 * the snake_case keys of the body. It stores neither token nor session: replies go back to the
 * caller, and sign-out is handed the token it has to revoke.
 */
import type { ApiClient } from '@/core/api/api_client';
import { MultipartForm, mimeTypeForFileName } from '@/core/api/multipart_form';
import type { JsonObject } from '@/core/models/json_reading';
import { baseName } from '@/platform/directories/directories';

/** The fixed label this client gives the platform for its tokens (not the device's own name). */
export const DEVICE_NAME = 'Zarn App Mobile';

/**
 * Null and undefined both leave a field out of the request, so null cannot be used to erase a
 * value on the server.
 */
export interface StatusUpdate {
  readonly availability?: string | null;
  readonly statusText?: string | null;
  readonly expiresInMinutes?: number | null;
  readonly clear?: boolean;
}

/** The platform's authentication endpoints; each answers the reply object unchanged. */
export class AuthApi {
  constructor(readonly client: ApiClient) {}

  login(email: string, password: string): Promise<JsonObject> {
    return this.client.postJson('/auth/login', { email, password, device_name: DEVICE_NAME });
  }

  /**
   * The current password comes before the email, unlike in `login`. All four arguments are
   * strings, so the compiler does not catch a swap.
   */
  forcePasswordChange(
    currentPassword: string,
    email: string,
    newPassword: string,
    confirmation: string,
  ): Promise<JsonObject> {
    return this.client.postJson('/auth/force-password-change', {
      email,
      current_password: currentPassword,
      password: newPassword,
      password_confirmation: confirmation,
      device_name: DEVICE_NAME,
    });
  }

  me(): Promise<JsonObject> {
    return this.client.getJson('/auth/me');
  }

  /** Sends the token itself: the token store has already been cleared when this runs. */
  async logout(token: string): Promise<void> {
    await this.client.postJson('/auth/logout', {}, { authToken: token });
  }

  updateAvatar(imagePath: string): Promise<JsonObject> {
    // The base name serves twice: as the upload's file name and as the source of its MIME type.
    const fileName = baseName(imagePath);
    const form = new MultipartForm().addFile(
      'avatar',
      imagePath,
      fileName,
      mimeTypeForFileName(fileName),
    );
    return this.client.postMultipart('/auth/avatar', form);
  }

  /**
   * Four positional booleans: a changed order still compiles but sets the wrong preferences.
   */
  updateNotificationPreferences(
    soundCurrent: boolean,
    soundOther: boolean,
    visualAlerts: boolean,
    browserNotifications: boolean,
  ): Promise<JsonObject> {
    return this.client.patchJson('/auth/notification-preferences', {
      sound_current: soundCurrent,
      sound_other: soundOther,
      visual_alerts: visualAlerts,
      browser_notifications: browserNotifications,
    });
  }

  updateSignature(enabled: boolean, name: string): Promise<JsonObject> {
    return this.client.patchJson('/auth/signature', {
      signature_enabled: enabled,
      signature_name: name,
    });
  }

  updateStatus(update: StatusUpdate): Promise<JsonObject> {
    const body: Record<string, unknown> = {};
    if (update.availability !== undefined && update.availability !== null) {
      body.availability = update.availability;
    }
    // An empty string passes this check and is sent as `status_text`.
    if (update.statusText !== undefined && update.statusText !== null) {
      body.status_text = update.statusText;
    }
    if (update.expiresInMinutes !== undefined && update.expiresInMinutes !== null) {
      // Drops any fraction, so 30.9 is sent as 30; zero is sent too.
      body.expires_in_minutes = Math.trunc(update.expiresInMinutes);
    }
    // False is left out like undefined. When set, it travels alongside whatever other fields were
    // given.
    if (update.clear) body.clear = true;
    return this.client.putJson('/auth/status', body);
  }
}
