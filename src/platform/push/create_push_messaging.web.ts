import type { PushMessaging } from './push_messaging';
import { UnsupportedPushMessaging } from './unsupported_push_messaging';

// The web has no FCM here: push is reported as unsupported.
export function createPushMessaging(): PushMessaging {
  return new UnsupportedPushMessaging();
}
