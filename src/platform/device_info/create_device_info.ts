import type { DeviceInfo, DeviceInfoSource } from './device_info';

// Chosen by the bundler on devices (`.native.ts`); the browser and Node know little.
export function createDeviceInfo(): DeviceInfoSource {
  return async (): Promise<DeviceInfo> => ({
    designName: '',
    manufacturer: '',
    model: '',
    osName: 'web',
    osRelease: '',
    apiLevel: null,
    appVersion: '',
    buildNumber: '',
  });
}
