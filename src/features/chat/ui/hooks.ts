import { useService } from '@/core/state/services_context';
import { useNotifierSelector } from '@/core/state/use_notifier';
import type { ChatController } from '@/features/chat/state/chat_controller';

/** The controller as screens see it: fields read-only (its fields are assigned only inside the controller). */
export type ChatState = Readonly<ChatController>;

declare module '@/core/state/services_context' {
  interface AppServices {
    readonly chatController: ChatState;
  }
}

export function useChatController(): ChatState {
  return useService('chatController');
}

/**
 * A selection of the chat state; the caller re-renders only when it changes. Pass `isEqual`
 * (for example `shallowEqual`) when the selector builds a new array or object.
 */
export function useChatSelector<V>(
  select: (controller: ChatState) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useChatController(), select, isEqual);
}
