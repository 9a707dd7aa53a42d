/*
 * Draws a square tile for a message attachment and picks an icon name from the attachment's kind.
 * With a preview address, the tile asks the chat controller to cache the preview and shows the
 * local image once it is ready; without one it falls back to the icon. The same video test feeds
 * the icon choice and the play badge, so a video without a preview shows both, one over the other.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { fixedColors, radii } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { useChatController } from '@/features/chat/ui/hooks';

import {
  isAudioAttachment,
  isImageAttachment,
  isPdfAttachment,
  isVideoAttachment,
} from './conversation_details_logic';
import { useLocalImage } from '../shared/local_image';

/**
 * The tests run in order and the first match wins; an attachment that matches none gets the
 * generic file icon.
 */
export function attachmentKindIcon(attachment: MessageAttachment): IconName {
  if (isImageAttachment(attachment)) return 'image';
  if (isVideoAttachment(attachment)) return 'videocam';
  if (isAudioAttachment(attachment)) return 'audiotrack';
  if (isPdfAttachment(attachment)) return 'picture-as-pdf';
  return 'insert-drive-file';
}

/**
 * A square of an attachment: the server's preview from the attachment cache, or the kind's
 * icon; a play badge over videos.
 */
export function AttachmentSquarePreview({ attachment }: { attachment: MessageAttachment }) {
  const chat = useChatController();
  const palette = useChatPalette();
  const previewUrl = attachment.previewUrl ?? '';
  // With an empty address the loader is null, so no caching call is made. The key joins id and
  // address: id "7" with "p.png" gives "7:p.png", and a new address under the same id gives a new
  // key.
  const image = useLocalImage(
    previewUrl !== '' ? () => chat.cacheAttachmentPreview(attachment) : null,
    `${attachment.id}:${previewUrl}`,
  );
  // An address whose image is not ready leaves the plain soft background; the kind icon is kept
  // for attachments without an address.
  return (
    <View style={[styles.square, { backgroundColor: palette.softSurface }]}>
      {previewUrl !== '' ? (
        image.state === 'ready' ? (
          <Image
            source={{ uri: image.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessible={false}
            accessibilityLabel={attachment.name}
          />
        ) : null
      ) : (
        <Icon name={attachmentKindIcon(attachment)} size={34} color={palette.secondaryText} />
      )}
      {isVideoAttachment(attachment) ? (
        <View style={[styles.play, { backgroundColor: withAlpha(fixedColors.black, 0.4) }]}>
          <Icon name="play-arrow" size={22} color={fixedColors.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { position: 'absolute', padding: 8, borderRadius: 999 },
});
