import { View } from 'react-native';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import {
  ConversationLinkPreviewCard,
  LocationMessageCard,
  UrlPreviewCard,
} from '@/features/chat/ui/attachments/message_cards';
import { useChatLinks } from '@/features/chat/ui/shared/use_chat_links';
import { PermalinkPillsBar } from '@/features/chat/ui/shared/permalink_pills_bar';

/** A shared location in place of the message text; a tap opens its map link. */
export function MessageLocation({
  message,
  linkColor,
}: {
  message: ChatMessage;
  linkColor: string;
}) {
  const links = useChatLinks();
  if (message.location === null) return null;
  return (
    <LocationMessageCard
      location={message.location}
      linkColor={linkColor}
      onOpenUrl={(url) => links.openMessageUrl(url)}
    />
  );
}

/** The cited messages of a message that is not an event, each a pill that opens it. */
export function MessageCitedPills({ message }: { message: ChatMessage }) {
  const links = useChatLinks();
  return (
    <PermalinkPillsBar
      pills={message.citedPermalinkPills}
      onTap={(pill) => void links.openResolvedTeamPermalink(pill.messageRef)}
    />
  );
}

/**
 * The linked conversations of the platform (one card each) and the server's preview of the
 * first link, left out when the message is a location.
 */
export function MessageLinkCards({ message, gap }: { message: ChatMessage; gap: number }) {
  const links = useChatLinks();
  return (
    <>
      {message.conversationLinkPreviews.map((preview, index) => (
        <View key={`${index}:${preview.url}`} style={{ marginTop: gap }}>
          <ConversationLinkPreviewCard
            preview={preview}
            onOpen={(linked) => links.openConversationLinkPreview(linked)}
          />
        </View>
      ))}
      {message.urlPreview !== null && message.location === null ? (
        <View style={{ marginTop: gap }}>
          <UrlPreviewCard
            preview={message.urlPreview}
            onOpenUrl={(url) => links.openMessageUrl(url)}
          />
        </View>
      ) : null}
    </>
  );
}
