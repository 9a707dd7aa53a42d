import { useService } from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import type { EmailController } from '@/features/email/state/email_controller';
import type { FilePicker } from '@/platform/file_picker/file_picker';

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly emailController: EmailController;
    /** Picks the composer's attachments. */
    readonly emailFilePicker: FilePicker;
  }
}

export function useEmailController(): EmailController {
  return useService('emailController');
}

/**
 * A selection of the e-mail state; the caller re-renders only when it changes. Pass `isEqual`
 * (for example `shallowEqual`) when the selector builds a new array or object.
 */
export function useEmailSelector<V>(
  select: (controller: EmailController) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useEmailController(), select, isEqual);
}

export function useEmailFilePicker(): FilePicker {
  return useService('emailFilePicker');
}
