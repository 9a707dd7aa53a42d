/*
 * Builds the object of device facilities that the app runs on and, the first time it is asked in a
 * process, also wires the services that are reached statically. Most facilities are created at
 * once, while preferences, databases and audio players are handed out through functions. The
 * platform object must be complete before the static wiring starts, because that wiring reads from
 * it. The media room client depends on a build variable, so one build joins real rooms and another
 * joins pretend ones.
 */
import { openExpoSqlDatabase } from '@/core/db/expo_sql_database';
import { setOrientationBaker } from '@/core/media/image_orientation';
import { MacOsDesktopBridge } from '@/core/platform/macos_desktop_bridge';
import { PushNotificationService } from '@/core/push/push_notification_service';
import { CallDeviceIdentity } from '@/features/calls/data/call_device_identity';
import { NativeCallPushHandler } from '@/features/calls/native/call_push_handler';
import { ReactNativeAppLifecycle } from '@/platform/app_lifecycle/react_native_app_lifecycle';
import { createSystemBack } from '@/platform/system_back/create_system_back';
import { createAudioPlayer } from '@/platform/audio/create_audio_player';
import { createCallAudioChannel } from '@/platform/audio/create_call_audio_channel';
import { ExpoClipboardAdapter } from '@/platform/clipboard/expo_clipboard';
import { createDesktopShell } from '@/platform/desktop_shell/create_desktop_shell';
import { createDeviceInfo } from '@/platform/device_info/create_device_info';
import { createDirectories } from '@/platform/directories/create_directories';
import { createPdfDocumentView } from '@/platform/pdf_view/create_pdf_document_view';
import { createFileOpenerChannel } from '@/platform/file_opener/create_file_opener';
import { createFilePicker } from '@/platform/file_picker/create_file_picker';
import { createIncomingShareChannel } from '@/platform/incoming_share/create_incoming_share_channel';
import { createOrientationBaker } from '@/platform/image_codec/create_orientation_baker';
import { createLocalNotifications } from '@/platform/local_notifications/create_local_notifications';
import { createMediaRoomClient } from '@/platform/media_room/create_media_room_client';
import type { MediaRoomClient } from '@/platform/media_room/media_room';
import { FakeMediaRoomClient } from '@/platform/media_room/testing';
import {
  createInAppRingingScreen,
  createNativeCallInterface,
} from '@/platform/native_call_screen/create_native_call_interface';
import { createNativeCallScreen } from '@/platform/native_call_screen/create_native_call_screen';
import { AsyncStoragePreferences } from '@/platform/preferences/async_storage_preferences';
import { createPushMessaging } from '@/platform/push/create_push_messaging';
import { createSecureRandomUint32 } from '@/platform/secure_random/create_secure_random';
import { createSecureStore } from '@/platform/secure_store/create_secure_store';
import { createUrlOpener } from '@/platform/url_opener/create_url_opener';

import type { PlatformServices } from './platform_services';

/**
 * Module state that is never set back to false, so it lasts as long as the loaded module.
 */
let configured = false;

/** Process-wide facilities that services reach statically; set up once per process. */
function configureProcessWide(platform: PlatformServices): void {
  // A second platform object is still returned to its caller, but the static services keep the
  // facilities they got from the first one.
  if (configured) return;
  configured = true;
  // Messaging, notifications and the call handler are created here and are not members of the
  // platform object, so they exist only through this service.
  PushNotificationService.configure({
    messaging: createPushMessaging(),
    localNotifications: createLocalNotifications(),
    calls: new NativeCallPushHandler(createNativeCallScreen(), () => Date.now()),
    deviceInfo: createDeviceInfo(),
    // Clock and timers are passed in as functions, so the service can be driven by other ones.
    nowMs: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    // The handle arrives without a timer type; the cast holds because handles come from the
    // `setTimer` above.
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  CallDeviceIdentity.configure({
    // The getter runs when the identity asks for preferences, whereas `secureRandom` is read from
    // the platform right now.
    preferences: () => platform.preferences(),
    randomUint32: platform.secureRandom,
  });
  MacOsDesktopBridge.configure(createDesktopShell());
  setOrientationBaker(createOrientationBaker());
}

/**
 * The browser tests run against the local platform, which hands out a media-server address that
 * nobody serves: their build joins rooms that only pretend to connect.
 */
function mediaRoomClient(): MediaRoomClient {
  // Only the exact text '1' selects the fake: 'true' or an unset variable gives the real client.
  if (process.env.EXPO_PUBLIC_ZARN_E2E === '1') return new FakeMediaRoomClient();
  return createMediaRoomClient();
}

/** The real facilities of the running platform (the bundler picks each one's implementation). */
export function createPlatformServices(): PlatformServices {
  // Created once outside the object, so each `preferences()` call answers the same instance.
  const preferences = new AsyncStoragePreferences();
  const platform: PlatformServices = {
    preferences: () => preferences,
    secureStore: createSecureStore(),
    directories: createDirectories(),
    // Passes on just the name and the directory; the caller owns the opening and gets its result
    // directly.
    openSqlDatabase: (name, directory) => openExpoSqlDatabase(name, directory),
    appLifecycle: new ReactNativeAppLifecycle(),
    systemBack: createSystemBack(),
    incomingShareChannel: createIncomingShareChannel(),
    fileOpenerChannel: createFileOpenerChannel(),
    filePicker: createFilePicker(),
    clipboard: new ExpoClipboardAdapter(),
    secureRandom: createSecureRandomUint32(),
    // Unlike the shared members around it, each call makes a new player, so two sounds don't share
    // one.
    audioPlayer: () => createAudioPlayer(),
    callAudioChannel: createCallAudioChannel(),
    nativeCallInterface: createNativeCallInterface(),
    inAppCallScreen: createInAppRingingScreen(),
    mediaRoomClient: mediaRoomClient(),
    urlOpener: createUrlOpener(),
    pdfDocumentView: createPdfDocumentView(),
  };
  // Must follow the object literal, since the wiring reads `platform.secureRandom` immediately.
  configureProcessWide(platform);
  return platform;
}
