/*
 * Draws a picture that lies in a local file inside a message: either a downloaded image or the
 * preview image made of some other file. The two exported components decide fit, labels, overlays
 * and corner control, then hand them to one shared frame, which turns the path into an address,
 * sizes itself and handles taps, long presses and failures. The address can arrive later than the
 * first render, so the frame is laid out first and the image joins it once the address exists. A
 * failed address or a failed image load replaces the whole frame with a card.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import { Image as NativeImage, Pressable, StyleSheet, Text, View } from 'react-native';

import { useOptionalService } from '@/core/state/services_context';
import { attachmentColors } from '@/core/ui/attachment_tokens';
import { Icon } from '@/core/ui/icon';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { ImageActionsMenu } from '@/features/chat/ui/gallery/image_actions_menu';
import { useLocalFileUri } from '@/features/chat/ui/shared/use_local_file_uri';

import {
  attachmentIcon,
  isGifAttachment,
  isImage,
  isStickerAttachment,
  looksLikeGifFilePath,
  MEDIA_WIDTH,
  mediaPreviewDisplayHeight,
} from '../shared/attachment_kind_logic';
import { useMessageLongPress } from '../shared/message_long_press';
import {
  AttachmentShell,
  DarkShareButton,
  MediaPreviewBadge,
} from './attachment_shell';
import { useAttachmentReds } from '../shared/attachment_reds';

/** The address of a local file for a media view; null while it is being made. */
function useLocalUri(path: string, mimeType: string | null): string | null | 'failed' {
  // Failure wins over an address, which leaves callers three cases to tell apart: an address, null
  // for not yet, and the word 'failed'. That marker is itself a string, so it has to be ruled out
  // before the value is used as an address.
  const { uri, failed } = useLocalFileUri(path, mimeType);
  return failed ? 'failed' : uri;
}

type Size = { readonly width: number; readonly height: number } | null;

/** Pixel size of a picture, read once per address; null while reading or after a failure. */
function useImageSize(uri: string | null, enabled: boolean): Size {
  // The size is kept together with the address it was read from, so that a size left over from an
  // earlier picture can be recognised.
  const [read, setRead] = useState<{ uri: string; size: Size } | null>(null);
  useEffect(() => {
    if (!enabled || uri === null) return;
    // Each run of the effect has its own flag, so an answer that arrives after the address changed
    // or the view went away is dropped.
    let live = true;
    NativeImage.getSize(
      uri,
      (width, height) => {
        if (live) setRead({ uri, size: { width, height } });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri, enabled]);
  // Just after a change of address the state still holds the old picture's size. Comparing
  // addresses hides it: with a size read for "a" and a current address "b", the result is null
  // until the read of "b" lands.
  return read !== null && read.uri === uri ? read.size : null;
}

/** A frame 280 wide whose height follows the picture (156..360), or that fills a grid tile. */
function ImageAttachmentFrame({
  uri,
  measure,
  fill,
  children,
}: {
  uri: string | null;
  measure: boolean;
  fill: boolean;
  children: ReactNode;
}) {
  // A grid tile takes its size from its parent, so its picture is not measured even when measure
  // is true. The hook still runs before the early return below, because hooks must be called in
  // the same order on each render.
  const size = useImageSize(uri, measure && !fill);
  if (fill) return <View style={styles.fill}>{children}</View>;
  // The helper is also asked while the size is null, so the frame has a height before the picture
  // is read and may change it afterwards. Unmeasured pictures keep 210.
  const height = measure ? mediaPreviewDisplayHeight(size) : 210;
  return <View style={{ width: MEDIA_WIDTH, height }}>{children}</View>;
}

/**
 * A picture in its frame: a tap opens it, a long press opens the message's actions and a
 * control sits in its top corner; a picture that cannot be shown turns into a failure card.
 */
function PictureFrame({
  attachment,
  path,
  mimeType,
  gridTile,
  measure,
  unavailable,
  label,
  testID,
  onOpen,
  fit,
  surface,
  underlay,
  overlay,
  corner,
}: {
  attachment: MessageAttachment;
  /** The local file drawn: the picture itself or the server's preview of the file. */
  path: string;
  mimeType: string | null;
  gridTile: boolean;
  /** Height follows the picture; else the fixed frame height. */
  measure: boolean;
  /** The failure card's line. */
  unavailable: string;
  label: string;
  testID: string;
  onOpen: () => void;
  fit: 'cover' | 'contain';
  /** Fill behind the picture. */
  surface?: string;
  /**
   * Rendered before the image and therefore beneath it; the overlay comes after the image and lies
   * on top.
   */
  underlay?: ReactNode;
  overlay?: ReactNode;
  /**
   * Placed beside the pressable picture rather than inside it, so pressing this control is not
   * also a press on the picture.
   */
  corner: ReactNode;
}) {
  const reds = useAttachmentReds();
  const longPress = useMessageLongPress();
  const uri = useLocalUri(path, mimeType);
  // Covers the second way to fail: the address was made, but the image view could not show what it
  // points to.
  const [broken, setBroken] = useState(false);
  // Placed after the hooks above so that they run on each render. It also narrows uri to a string
  // or null, which the image source below relies on.
  if (broken || uri === 'failed') {
    return (
      <AttachmentShell
        attachment={attachment}
        icon="broken-image"
        color={reds.failure}
        subtitle={unavailable}
        gridTile={gridTile}
      />
    );
  }
  // The pressable area is there even while uri is null, so the attachment can be opened before its
  // picture is drawn. The source width of 560 is twice the frame's 280.
  return (
    <ImageAttachmentFrame uri={uri} measure={measure} fill={gridTile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onOpen}
        onLongPress={longPress}
        style={[styles.media, surface !== undefined ? { backgroundColor: surface } : null]}
        testID={testID}
      >
        {underlay}
        {uri !== null ? (
          <Image
            source={{ uri, width: 560 }}
            style={StyleSheet.absoluteFill}
            contentFit={fit}
            allowDownscaling
            accessibilityLabel={attachment.name}
            onError={() => setBroken(true)}
          />
        ) : null}
        {overlay}
      </Pressable>
      <View style={[styles.corner, gridTile ? styles.cornerTile : null]}>{corner}</View>
    </ImageAttachmentFrame>
  );
}

export interface ImageAttachmentProps {
  readonly attachment: MessageAttachment;
  /**
   * Besides being the file that is drawn and shared, its name is inspected for signs of a GIF.
   */
  readonly localPath: string;
  readonly gridTile: boolean;
  readonly onTap: () => void;
  readonly onShare: () => void;
  /** Forwarding inside the app, where it is offered. */
  readonly onForward?: () => void;
  /** Where the picture menu reports its failures and confirmations. */
  readonly showSnack?: (text: string) => void;
}

/** A downloaded picture: covers its frame (a sticker is contained on a soft surface). */
export function ImageAttachment({
  attachment,
  localPath,
  gridTile,
  onTap,
  onShare,
  onForward,
  showSnack,
}: ImageAttachmentProps) {
  const palette = useChatPalette();
  // May be absent. The corner then falls back from the full picture menu to the plain share
  // button, so this component also works where no gallery services are provided.
  const galleryServices = useOptionalService('galleryServices');
  const sticker = isStickerAttachment(attachment);
  // Either sign is enough, so a file whose path looks like a GIF gets the badge even if the
  // attachment's own data does not say so.
  const gif = isGifAttachment(attachment) || looksLikeGifFilePath(localPath);
  // A sticker is not measured, so outside a grid it sits in the fixed 210 height, contained over
  // the soft surface. When a sticker is also a GIF, the GIF badge wins, since that case is tested
  // first. Menu messages are dropped when showSnack is not given.
  return (
    <PictureFrame
      attachment={attachment}
      path={localPath}
      mimeType={attachment.mimeType}
      gridTile={gridTile}
      measure={!sticker}
      unavailable="Imagem indisponível"
      label={`Abrir imagem ${attachment.name}`}
      testID={`attachment-image-${attachment.id}`}
      onOpen={onTap}
      fit={sticker ? 'contain' : 'cover'}
      underlay={
        sticker ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.softSurface }]} />
        ) : null
      }
      overlay={
        gif ? <MediaPreviewBadge label="GIF" /> : sticker ? <MediaPreviewBadge label="FIG" /> : null
      }
      corner={
        galleryServices ? (
          <ImageActionsMenu
            localPath={localPath}
            fileName={attachment.name}
            compact={gridTile}
            overPicture
            services={galleryServices}
            show={(text) => showSnack?.(text)}
            onShare={async () => onShare()}
            onForward={onForward}
          />
        ) : (
          <DarkShareButton onShare={onShare} onForward={onForward} compact={gridTile} />
        )
      }
    />
  );
}

export interface GeneratedAttachmentPreviewProps {
  readonly attachment: MessageAttachment;
  /**
   * Treated as a JPEG whatever the attachment's own type is, because this is the image made of the
   * file and not the file itself.
   */
  readonly previewPath: string;
  readonly gridTile: boolean;
  readonly onOpen: () => void;
  readonly onShare: () => void;
  /** Forwarding inside the app, where it is offered. */
  readonly onForward?: () => void;
}

/** The preview image the server made of a file, with the file's name over it. */
export function GeneratedAttachmentPreview({
  attachment,
  previewPath,
  gridTile,
  onOpen,
  onShare,
  onForward,
}: GeneratedAttachmentPreviewProps) {
  // A non-image file in a tile is shown whole on a document-coloured surface, where cropping could
  // cut off part of the page; a picture in a tile still covers it.
  const documentTile = gridTile && !isImage(attachment);
  // The name appears in one of two forms or not at all: a thin strip on a document tile, an icon
  // with the name outside a grid, and nothing on an image tile. Both forms ignore touches, so a
  // tap on the name still opens the file.
  return (
    <PictureFrame
      attachment={attachment}
      path={previewPath}
      mimeType="image/jpeg"
      gridTile={gridTile}
      measure
      unavailable="Preview indisponível"
      label={`Abrir ${attachment.name}`}
      testID={`attachment-preview-${attachment.id}`}
      onOpen={onOpen}
      fit={documentTile ? 'contain' : 'cover'}
      surface={documentTile ? attachmentColors.documentTile : undefined}
      overlay={
        <>
          {documentTile ? (
            <View style={styles.strip} pointerEvents="none">
              <Text numberOfLines={1} style={styles.stripText}>
                {attachment.name}
              </Text>
            </View>
          ) : null}
          {!gridTile ? (
            <View style={styles.label} pointerEvents="none">
              <Icon
                name={attachmentIcon(attachment)}
                size={16}
                color={attachmentColors.onOverlay}
              />
              <Text numberOfLines={1} style={styles.labelText}>
                {attachment.name}
              </Text>
            </View>
          ) : null}
        </>
      }
      corner={<DarkShareButton onShare={onShare} onForward={onForward} compact={gridTile} />}
    />
  );
}

/**
 * The image is positioned absolutely within media, whose hidden overflow clips it to the rounded
 * corners. cornerTile is applied after corner and overrides its 8-point offsets with 4.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  media: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  corner: { position: 'absolute', top: 8, right: 8 },
  cornerTile: { top: 4, right: 4 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 3,
    backgroundColor: attachmentColors.overlay,
  },
  stripText: { color: attachmentColors.onOverlay, fontSize: 11 },
  label: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 5,
    borderRadius: 8,
    backgroundColor: attachmentColors.overlay,
  },
  labelText: { flex: 1, color: attachmentColors.onOverlay, fontSize: 12, fontWeight: '600' },
});
