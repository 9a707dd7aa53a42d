/*
 * Shows three kinds of pressable card within a message: a web link preview, a linked conversation
 * and a shared location. Each card takes a parsed model, gets its text lines from the shared logic
 * helpers and its colours from the current palette, and passes a press to a callback given by the
 * caller. Navigation and link opening stay outside these components. The only state kept here is
 * the address of a preview image that failed to load.
 */
import { withoutHiddenMarks } from '@/core/text/file_names';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { typeScale, messageCardColors, radii } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { ChatLocation } from '@/features/chat/models/chat_location';
import type { ConversationLinkPreview } from '@/features/chat/models/conversation_link_preview';
import type { UrlPreview } from '@/features/chat/models/url_preview';

import {
  conversationPreviewLatest,
  conversationPreviewMeta,
  locationSubtitle,
  locationTitle,
  urlPreviewSiteLabel,
} from './message_cards_logic';

export interface UrlPreviewCardProps {
  /**
   * Title, description and image are each optional; a missing one leaves its row out of the card.
   */
  readonly preview: UrlPreview;
  /** The link opener of messages (`useChatLinks().openMessageUrl`). */
  readonly onOpenUrl: (url: string) => void | Promise<void>;
}

/** The server's preview of the first link of a message. */
export function UrlPreviewCard({ preview, onOpenUrl }: UrlPreviewCardProps) {
  const palette = useChatPalette();
  // The address that failed, not a flag: a recycled row keeps the image of the next preview.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  // Can be an empty string when the preview's domain is empty, which is why the accessible label
  // below filters its parts.
  const site = urlPreviewSiteLabel(preview);
  // Written by the linked page: shown without marks that would reorder it.
  const title = withoutHiddenMarks(preview.title ?? '').trim();
  // Trimming comes after the marks are removed, so text made up only of hidden marks and spaces
  // ends up empty and its row is left out.
  const description = withoutHiddenMarks(preview.description ?? '').trim();
  // A missing address becomes an empty string, so one comparison below covers both a null and an
  // empty image.
  const image = preview.imageUrl ?? '';
  // True only for the very address that failed. After "a.jpg" fails and the preview changes to
  // "b.jpg", the comparison is false again without any reset.
  const imageFailed = failedImage === image;
  // The label joins the non-empty parts, as in "loja.com: Tênis"; with only one of them there is
  // no colon, and with neither the raw URL is read out, so the link keeps a name. The image's
  // error handler stores the address from its own render, so a late error from an earlier picture
  // does not hide the current one.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={[site, title].filter((part) => part !== '').join(': ') || preview.url}
      onPress={() => void onOpenUrl(preview.url)}
      style={[
        styles.linkCard,
        {
          borderColor: palette.line,
          backgroundColor: palette.dark
            ? messageCardColors.linkCardFill.dark
            : messageCardColors.linkCardFill.light,
        },
      ]}
    >
      {image !== '' && !imageFailed ? (
        <Image
          source={{ uri: image }}
          resizeMode="cover"
          onError={() => setFailedImage(image)}
          style={styles.linkImage}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={styles.linkText}>
        <Text numberOfLines={1} style={[styles.site, { color: palette.secondaryText }]}>
          {site}
        </Text>
        {title !== '' ? (
          <Text numberOfLines={2} style={[styles.body, { color: palette.primaryText }]}>
            {title}
          </Text>
        ) : null}
        {description !== '' ? (
          <Text numberOfLines={2} style={[styles.small, { color: palette.secondaryText }]}>
            {description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export interface ConversationLinkPreviewCardProps {
  /**
   * Handed back whole to onOpen, so the opener can use any of its fields and not just an id.
   */
  readonly preview: ConversationLinkPreview;
  /** Opens the linked conversation (`useChatLinks().openConversationLinkPreview`). */
  readonly onOpen: (preview: ConversationLinkPreview) => void | Promise<void>;
}

/** A conversation of the platform linked in a message. */
export function ConversationLinkPreviewCard({ preview, onOpen }: ConversationLinkPreviewCardProps) {
  const palette = useChatPalette();
  const theme = palette.dark ? 'dark' : 'light';
  // One colour carries the status through the card: the border at 45 % opacity, the badge fill at
  // 12 %, and the icon and status text at full strength.
  const tone = preview.isClosed
    ? messageCardColors.conversationClosed[theme]
    : messageCardColors.conversationOpen[theme];
  // Contains at least the message count, so its row is rendered without a check for emptiness,
  // unlike the latest line below.
  const meta = conversationPreviewMeta(preview);
  const latest = conversationPreviewLatest(preview);
  // The opener may return a promise; void marks that the press does not wait for it. Closed and
  // open conversations also differ by icon, so the state does not rest on colour alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Abrir conversa ${preview.title}`}
      onPress={() => void onOpen(preview)}
      style={[
        styles.conversationCard,
        {
          borderColor: withAlpha(tone, 0.45),
          backgroundColor: messageCardColors.conversationCardFill[theme],
        },
      ]}
    >
      <View style={[styles.conversationBadge, { backgroundColor: withAlpha(tone, 0.12) }]}>
        <Icon
          name={preview.isClosed ? 'check-circle' : 'chat-bubble-outline'}
          size={20}
          color={tone}
        />
      </View>
      <View style={styles.conversationText}>
        <View style={styles.titleRow}>
          <Text
            numberOfLines={1}
            style={[styles.body, styles.titleText, { color: palette.primaryText }]}
          >
            {withoutHiddenMarks(preview.title)}
          </Text>
          <Text style={[styles.status, { color: tone }]}>{preview.statusLabel}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.small, { color: palette.secondaryText }]}>
          {meta}
        </Text>
        {latest !== '' ? (
          <Text numberOfLines={2} style={[styles.small, { color: palette.secondaryText }]}>
            {latest}
          </Text>
        ) : null}
      </View>
      <Icon name="open-in-new" size={16} color={palette.secondaryText} />
    </Pressable>
  );
}

export interface LocationMessageCardProps {
  readonly location: ChatLocation;
  /** The message link colour of the bubble. */
  readonly linkColor: string;
  readonly onOpenUrl: (url: string) => void | Promise<void>;
}

/** A shared location or live location; a tap opens its map link. */
export function LocationMessageCard({ location, linkColor, onOpenUrl }: LocationMessageCardProps) {
  const palette = useChatPalette();
  const theme = palette.dark ? 'dark' : 'light';
  // Computed once because it serves both as the visible heading and as the start of the accessible
  // label, for example "Localização enviada: abrir mapa".
  const title = locationTitle(location);
  // The whole card is the link. The row with the map icon at the bottom is only a visual cue in
  // the bubble's link colour and has no press handler of its own. The subtitle is either the end
  // time of a live location or the coordinates.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${title}: abrir mapa`}
      onPress={() => void onOpenUrl(location.url)}
      style={[
        styles.locationCard,
        { borderColor: palette.line, backgroundColor: messageCardColors.locationCardFill[theme] },
      ]}
    >
      <View
        style={[
          styles.locationBadge,
          { backgroundColor: withAlpha(messageCardColors.locationBadge, 0.16) },
        ]}
      >
        <Icon
          name={location.isLive ? 'share-location' : 'location-on'}
          size={22}
          color={messageCardColors.locationIcon}
        />
      </View>
      <View style={styles.conversationText}>
        <Text numberOfLines={1} style={[styles.body, styles.bold, { color: palette.primaryText }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.small, { color: palette.secondaryText }]}>
          {locationSubtitle(location)}
        </Text>
        <View style={styles.mapRow}>
          <Icon name="map" size={15} color={linkColor} />
          <Text style={[styles.small, styles.bold, { color: linkColor }]}>Abrir mapa</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Cards fill the bubble up to a maximum width, and the link image keeps a 2:1 shape, so a card 320
 * wide has an image 160 tall. conversationText also serves the location card; its zero minimum
 * width lets long text shrink and be cut off instead of pushing its neighbours out. titleText
 * shrinks too, which leaves the status label its room.
 */
const styles = StyleSheet.create({
  linkCard: {
    maxWidth: 320,
    width: '100%',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  linkImage: { width: '100%', aspectRatio: 2 },
  linkText: { paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
  site: { ...typeScale.caption, fontWeight: '700' },
  body: { ...typeScale.bodySmall },
  small: { ...typeScale.caption },
  bold: { fontWeight: '700' },
  conversationCard: {
    maxWidth: 320,
    width: '100%',
    borderRadius: radii.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
  },
  conversationBadge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  conversationText: { flex: 1, minWidth: 0, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  titleText: { flexShrink: 1, fontWeight: '700' },
  status: { ...typeScale.caption, fontWeight: '700' },
  locationCard: {
    maxWidth: 330,
    width: '100%',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
  },
  locationBadge: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mapRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
});
