import type { MediaPicker } from '@/platform/media_picker/media_picker';

declare module '@/core/state/services_context' {
  interface AppServices {
    /** The gallery and file pickers of the edit dialog's "Adicionar". */
    readonly messageAttachmentPicker: MediaPicker;
  }
}

export {};
