import { useLocalSearchParams } from 'expo-router';

import { ConversationDetailsRoute } from '@/features/chat/ui/conversation_details/conversation_details_route';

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
