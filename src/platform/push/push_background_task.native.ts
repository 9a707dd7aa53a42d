import * as TaskManager from 'expo-task-manager';

import { appInForeground } from './create_push_messaging.native';
import { pushMessageFromTaskPayload } from './expo_remote_message';
import { PUSH_BACKGROUND_TASK, type PushMessage } from './push_messaging';

/**
 * Defines the task that receives pushes outside the foreground. Must run when the bundle loads
 * (module scope of the app's entry), because the platform may start the bundle only for this task.
 */
export function definePushBackgroundTask(handler: (message: PushMessage) => Promise<void>): void {
  if (TaskManager.isTaskDefined(PUSH_BACKGROUND_TASK)) return;
  TaskManager.defineTask(PUSH_BACKGROUND_TASK, async ({ data, error }) => {
    // In the foreground the app's own listener handles the push; handling it here too would
    // ring the same call twice.
    if (error || appInForeground()) return;
    const message = pushMessageFromTaskPayload(data);
    if (message) await handler(message);
  });
}
