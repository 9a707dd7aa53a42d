import type { PushMessage } from './push_messaging';

// Chosen by the bundler on devices (`.native.ts`); elsewhere nothing runs in the background.
export function definePushBackgroundTask(handler: (message: PushMessage) => Promise<void>): void {
  void handler;
}
