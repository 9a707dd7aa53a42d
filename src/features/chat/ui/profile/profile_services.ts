import type { DeviceInfoSource } from '@/platform/device_info/device_info';
import type { FilePicker } from '@/platform/file_picker/file_picker';

declare module '@/core/state/services_context' {
  interface AppServices {
    /** Picks the new profile photo. */
    readonly profilePhotoPicker: FilePicker;
    /** The installed build's version, shown in the profile. */
    readonly deviceInfo: DeviceInfoSource;
  }
}

export {};
