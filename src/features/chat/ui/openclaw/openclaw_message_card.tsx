import { useThreadRowHooks } from '@/features/chat/ui/shared/thread_row_context';
import { useOptionalPaneSnack } from '@/features/chat/ui/shared/pane_snack';
import type { MessageCardSlotProps } from '@/features/chat/ui/shared/timeline_slots';

import { OpenClawCard } from './openclaw_card';

/**
 * The agent card in the timeline's card place under a message body. A failed answer shows in
 * the pane's (or thread's) snack bar, which stays in view where a tall card may not.
 */
export function OpenClawMessageCard({ conversation, message, threadRootId }: MessageCardSlotProps) {
  const thread = useThreadRowHooks();
  const snack = useOptionalPaneSnack();
  return (
    <OpenClawCard
      message={message}
      threadRootId={threadRootId}
      conversation={conversation}
      onAction={thread?.onOpenClawAction}
      showSnack={snack ?? undefined}
    />
  );
}
