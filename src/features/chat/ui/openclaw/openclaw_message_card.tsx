import type { MessageCardSlotProps } from '@/features/chat/ui/timeline/timeline_slots';

import { OpenClawCard } from './openclaw_card';

/** The agent card in the timeline's card place under a message body. */
export function OpenClawMessageCard({ message, threadRootId }: MessageCardSlotProps) {
  return <OpenClawCard message={message} threadRootId={threadRootId} />;
}
