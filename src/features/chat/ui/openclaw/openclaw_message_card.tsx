import { useThreadRowHooks } from '@/features/chat/ui/thread/thread_row_context';
import type { MessageCardSlotProps } from '@/features/chat/ui/timeline/timeline_slots';

import { OpenClawCard } from './openclaw_card';

/** The agent card in the timeline's card place under a message body. */
export function OpenClawMessageCard({ conversation, message, threadRootId }: MessageCardSlotProps) {
  const thread = useThreadRowHooks();
  return (
    <OpenClawCard
      message={message}
      threadRootId={threadRootId}
      conversation={conversation}
      onAction={thread?.onOpenClawAction}
    />
  );
}
