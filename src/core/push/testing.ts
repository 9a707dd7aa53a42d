import type { PushMessage } from '@/platform/push/push_messaging';

import type { CallPushHandler } from './push_notification_service';

/** Records the call pushes handed over and answers a fixed call device id. */
export class FakeCallPushHandler implements CallPushHandler {
  readonly handled: PushMessage[] = [];

  constructor(public deviceId = 'call-device') {}

  async handleCallPush(message: PushMessage): Promise<void> {
    this.handled.push(message);
  }

  async callDeviceId(): Promise<string> {
    return this.deviceId;
  }
}
