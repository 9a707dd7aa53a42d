import appConfig from '../../../app.json';

import type { DeviceInfo, DeviceInfoSource } from './device_info';

// Chosen by the bundler on devices (`.native.ts`); the browser and Node know little: the
// version is the one this build was made from, and a web build has no build number.
export function createDeviceInfo(): DeviceInfoSource {
  return async (): Promise<DeviceInfo> => ({
    designName: '',
    manufacturer: '',
    model: '',
    osName: 'web',
    osRelease: '',
    apiLevel: null,
    appVersion: appConfig.expo.version ?? '',
    buildNumber: '',
  });
}
