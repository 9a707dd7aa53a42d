/** Facts about the device and the installed build; every field may be unknown (empty). */
export interface DeviceInfo {
  /** The device's design (product) name as the platform reports it. */
  readonly designName: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly osName: string;
  readonly osRelease: string;
  /** Android API level, or null elsewhere. */
  readonly apiLevel: number | null;
  readonly appVersion: string;
  readonly buildNumber: string;
}

export type DeviceInfoSource = () => Promise<DeviceInfo>;
