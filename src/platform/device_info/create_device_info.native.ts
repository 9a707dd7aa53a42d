/*
 * Reads the facts from Expo's device and application modules when the returned source is called,
 * not when it is created. Unknown texts become empty strings, while an unknown API level stays
 * null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoSource } from './device_info';

export function createDeviceInfo(): DeviceInfoSource {
  return async (): Promise<DeviceInfo> => ({
    designName: Device.designName ?? '',
    manufacturer: Device.manufacturer ?? '',
    model: Device.modelName ?? '',
    osName: Device.osName ?? '',
    osRelease: Device.osVersion ?? '',
    apiLevel: Device.platformApiLevel,
    appVersion: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  });
}
