import { useLocalSearchParams } from 'expo-router';

import { LazyLoading, lazyView } from '@/core/ui/lazy_view';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';

// The details pages load when they open, not with the inbox.
const ConversationDetailsRoute = lazyView(
  () => deferredParts.load().then((parts) => parts.ConversationDetailsRoute),
  LazyLoading,
);

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * "/conversation-details?conversation=<source-id>&page=<assets|storage|favorites|photo|attachment>":
 * the details pages of the conversation the open pane handed over.
 */
export default function ConversationDetailsPage() {
  const params = useLocalSearchParams<{
    conversation?: string;
    page?: string;
    attachment?: string;
  }>();
  return (
    <ConversationDetailsRoute
      conversationKey={single(params.conversation) ?? ''}
      page={single(params.page)}
      attachmentId={single(params.attachment)}
    />
  );
}
