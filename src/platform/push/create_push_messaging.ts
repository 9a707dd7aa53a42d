import type { PushMessaging } from './push_messaging';
import { UnsupportedPushMessaging } from './unsupported_push_messaging';

// Chosen by the bundler: `.native.ts` on devices, `.web.ts` in the browser. This fallback serves
// type checks and plain Node.
export function createPushMessaging(): PushMessaging {
  return new UnsupportedPushMessaging();
}
