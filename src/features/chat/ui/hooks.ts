import { useService } from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import type { ChatController } from '@/features/chat/state/chat_controller';

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly chatController: ChatController;
  }
}

export function useChatController(): ChatController {
  return useService('chatController');
}

/**
 * A selection of the chat state; the caller re-renders only when it changes. Pass `isEqual`
 * (for example `shallowEqual`) when the selector builds a new array or object.
 */
export function useChatSelector<V>(
  select: (controller: ChatController) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useChatController(), select, isEqual);
}
