import { firebaseMessagingBackgroundHandler } from '@/core/push/push_notification_service';
import { CallDeviceIdentity } from '@/features/calls/data/call_device_identity';
import { NativeCallPushHandler } from '@/features/calls/native/call_push_handler';
import { createNativeCallScreen } from '@/platform/native_call_screen/create_native_call_screen';
import { AsyncStoragePreferences } from '@/platform/preferences/async_storage_preferences';
import { createPushMessaging } from '@/platform/push/create_push_messaging';
import { definePushBackgroundTask } from '@/platform/push/push_background_task';
import { createSecureRandomUint32 } from '@/platform/secure_random/create_secure_random';

/**
 * Import this module from the app's entry (module scope): the platform may load the bundle only
 * to run the background push task, with none of the app's services, so the task builds the
 * little it needs itself.
 */
definePushBackgroundTask(async (message) => {
  try {
    CallDeviceIdentity.configure({
      preferences: () => new AsyncStoragePreferences(),
      randomUint32: createSecureRandomUint32(),
    });
    await firebaseMessagingBackgroundHandler(
      message,
      createPushMessaging(),
      new NativeCallPushHandler(createNativeCallScreen(), () => Date.now()),
    );
  } catch (error) {
    console.warn('[push] background push failed', error);
  }
});
