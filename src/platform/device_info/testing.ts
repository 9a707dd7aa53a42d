/*
 * Supplies a fixed sample device and a source that lays a test's overrides over a fresh copy.
 */
import type { DeviceInfo, DeviceInfoSource } from './device_info';

export const SAMPLE_DEVICE: DeviceInfo = {
  designName: 'dm3q',
  manufacturer: 'samsung',
  model: 'SM-S918B',
  osName: 'Android',
  osRelease: '14',
  apiLevel: 34,
  appVersion: '1.4.0',
  buildNumber: '57',
};

export function fakeDeviceInfo(overrides: Partial<DeviceInfo> = {}): DeviceInfoSource {
  // The later spread wins: `{ apiLevel: null }` changes that field and keeps the other seven.
  return async () => ({ ...SAMPLE_DEVICE, ...overrides });
}
