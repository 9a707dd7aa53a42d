import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/core/ui/icon';
import { ProgressBar } from '@/core/ui/progress_bar';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useSnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { galleryColors, radii, spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { ConversationMenuLinksProvider } from '@/features/chat/ui/conversation_sheets/conversation_actions_menu';
import { useChatController } from '@/features/chat/ui/hooks';

import { usePending } from './use_pending';
import { openConversationMediaGallery } from './gallery_opener';
import {
  collectMediaGalleryItemsFromMessages,
  groupMediaByMonth,
  isGalleryMediaAttachment,
  mediaGridRows,
  mediaGridRowsInOrder,
  mediaSheetEntries,
  type MediaGridRow,
  mergeMediaGalleryItems,
  type MediaGalleryItem,
} from './media_gallery_items_logic';
import { useLocalFileUri } from '../shared/use_local_file_uri';

export const TEXT_NO_MEDIA = 'Nenhuma imagem ou vídeo nesta conversa.';
export const TEXT_MEDIA_FAILED = 'Não foi possível carregar as mídias.';
export const TEXT_GRID_EMPTY = 'Nenhuma mídia carregada nesta conversa.';

const OpenMediaContext = createContext<((conversation: Conversation) => void) | null>(null);

/** Opens the media sheet of a conversation (the details screen's media entry uses it). */
export function useOpenConversationMedia(): ((conversation: Conversation) => void) | null {
  return useContext(OpenMediaContext);
}

/**
 * Hosts the conversation media sheet for the screens below it and plugs it into the
 * conversation menus' "Mídias da conversa".
 */
export function ConversationMediaHost({ children }: { children: ReactNode }) {
  const controller = useChatController();
  const snack = useSnackBar();
  const showSnack = snack.show;
  const [open, setOpen] = useState<{
    conversation: Conversation;
    media: readonly MessageAttachment[];
  } | null>(null);
  // The sheet steps aside while a gallery opened from it is open, and comes back after it.
  const [aside, setAside] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const openMedia = useCallback(
    (conversation: Conversation) => {
      controller
        .conversationMedia(conversation)
        .then((media) => {
          if (!alive.current) return;
          setAside(false);
          setOpen({ conversation, media });
        })
        .catch(() => {
          if (alive.current) showSnack(TEXT_MEDIA_FAILED);
        });
    },
    [controller, showSnack],
  );
  const links = useMemo(() => ({ openMedia }), [openMedia]);
  return (
    <OpenMediaContext.Provider value={openMedia}>
      <ConversationMenuLinksProvider value={links}>
        {children}
        {open !== null && !aside ? (
          <ConversationMediaSheet
            conversation={open.conversation}
            media={open.media}
            onClose={() => setOpen(null)}
            onGallery={() => setAside(true)}
            onGalleryClosed={() => {
              if (alive.current) setAside(false);
            }}
          />
        ) : null}
        {snack.element}
      </ConversationMenuLinksProvider>
    </OpenMediaContext.Provider>
  );
}

export interface ConversationMediaSheetProps {
  readonly conversation: Conversation;
  /** The server's media list of the conversation. */
  readonly media: readonly MessageAttachment[];
  readonly onClose: () => void;
  /**
   * A gallery opens from the sheet. The sheet is a window-level layer on the web, which would
   * cover the gallery's page: its host hides it meanwhile, and shows it again when told that the
   * gallery closed. Without these the sheet closes as the gallery opens.
   */
  readonly onGallery?: () => void;
  readonly onGalleryClosed?: () => void;
}

/**
 * The conversation's media as the server lists them, in one grid in the list's order; a tap opens
 * the gallery on it.
 */
export function ConversationMediaSheet({
  conversation,
  media,
  onClose,
  onGallery,
  onGalleryClosed,
}: ConversationMediaSheetProps) {
  const controller = useChatController();
  const theme = useZarnTheme();
  // The loaded messages know who sent each file and when, which the server's list does not.
  const entries = useMemo(() => {
    const selected = controller.selectedConversation;
    const same =
      selected !== null &&
      selected.id === conversation.id &&
      selected.source === conversation.source;
    return mediaSheetEntries(media, same ? controller.messages : []);
  }, [controller, conversation, media]);
  // The viewer pages through the pictures and videos only; a document's tile opens the first.
  const galleryItems = useMemo(
    () => entries.filter((e) => isGalleryMediaAttachment(e.attachment)),
    [entries],
  );
  // The sheet stays open under the viewer: hidden while it shows, back when it closes.
  const open = (item: MediaGalleryItem) => {
    if (onGallery) onGallery();
    else onClose();
    const opened = openConversationMediaGallery(controller, {
      attachment: item.attachment,
      conversation,
      explicitItems: galleryItems,
      onClosed: onGalleryClosed,
    });
    if (!opened) onGalleryClosed?.();
  };
  return (
    <AdaptiveSheet
      visible
      onClose={onClose}
      title={`Mídias de ${conversation.title}`}
      heightFraction={0.76}
      scrollable={false}
      headerActions={
        <AppText variant="label" color={theme.onSurfaceVariant} testID="media-sheet-count">
          {String(media.length)}
        </AppText>
      }
      testID="conversation-media-sheet"
    >
      <ConversationAttachmentGrid
        items={entries}
        emptyText={TEXT_NO_MEDIA}
        cell={140}
        embedded
        byMonth={false}
        loading={false}
        onOpen={open}
      />
    </AdaptiveSheet>
  );
}

export interface ConversationMediaGridProps {
  readonly conversation: Conversation;
  /** The conversation's loaded messages, in display order. */
  readonly messages: readonly ChatMessage[];
  readonly onGoToMessage?: (messageId: string, parentMessageId: string | null) => void;
}

/**
 * The media of a conversation's loaded messages by month, then, once the server answers, its
 * whole media list merged in; a tile opens the gallery over exactly these entries.
 */
export function ConversationMediaGrid({
  conversation,
  messages,
  onGoToMessage,
}: ConversationMediaGridProps) {
  const controller = useChatController();
  const local = useMemo(() => collectMediaGalleryItemsFromMessages(messages), [messages]);
  const [remote, setRemote] = useState<readonly MessageAttachment[] | null>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let current = true;
    controller
      .conversationMedia(conversation)
      .then((media) => {
        if (current) setRemote(media);
      })
      .catch(() => undefined)
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [controller, conversation]);
  const items = useMemo(
    () => (remote === null ? local : mergeMediaGalleryItems(local, '', remote).items),
    [local, remote],
  );
  const open = (item: MediaGalleryItem) =>
    openConversationMediaGallery(controller, {
      attachment: item.attachment,
      conversation,
      explicitItems: items,
      localPath: item.localPath,
      previewPath: item.previewPath,
      onGoToMessage,
    });
  return (
    <ConversationAttachmentGrid
      items={items}
      emptyText={TEXT_GRID_EMPTY}
      loading={loading}
      onOpen={open}
    />
  );
}

export interface ConversationAttachmentGridProps {
  readonly items: readonly MediaGalleryItem[];
  readonly emptyText: string;
  readonly loading: boolean;
  readonly onOpen: (item: MediaGalleryItem, index: number) => void;
  /** Widest cell: 132 in pages, 140 in the sheet. */
  readonly cell?: number;
  /** Inside the sheet: padded like the sheet's content. */
  readonly embedded?: boolean;
  /** In month sections, newest first (the default); false keeps one grid in the items' order. */
  readonly byMonth?: boolean;
}

/** Gallery entries in month sections, newest first, or in one grid. */
export function ConversationAttachmentGrid({
  items,
  emptyText,
  loading,
  onOpen,
  cell = 132,
  embedded = false,
  byMonth = true,
}: ConversationAttachmentGridProps) {
  const theme = useZarnTheme();
  const [width, setWidth] = useState(0);
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        {loading ? (
          <ActivityIndicator color={galleryColors.accent} accessibilityLabel="Carregando mídias" />
        ) : (
          <AppText color={theme.onSurfaceVariant} align="center">
            {emptyText}
          </AppText>
        )}
      </View>
    );
  }
  const columns =
    width > 0 ? Math.max(1, Math.ceil((width + spacing.sm) / (cell + spacing.sm))) : 3;
  const size = width > 0 ? Math.floor((width - spacing.sm * (columns - 1)) / columns) : cell;
  const rows = byMonth
    ? mediaGridRows(groupMediaByMonth(items), columns)
    : mediaGridRowsInOrder(items, columns);
  const bar = loading ? (
    <ProgressBar
      color={galleryColors.accent}
      trackColor={theme.surfaceContainerHigh}
      accessibilityLabel="Carregando mídias"
    />
  ) : null;
  const renderRow = (row: MediaGridRow) =>
    row.kind === 'header' ? (
      <AppText
        variant="label"
        weight="700"
        color={theme.onSurfaceVariant}
        heading
        style={styles.header}
      >
        {row.label}
      </AppText>
    ) : (
      <View style={styles.cells}>
        {row.entries.map(({ item, index }) => (
          <MediaGalleryTile
            key={item.attachment.id}
            item={item}
            size={size}
            onPress={() => onOpen(item, index)}
          />
        ))}
      </View>
    );
  // A virtualised list, so only the tiles near the screen mount and load previews; in the sheet
  // it pads like the sheet's content.
  const inset = embedded ? spacing.xl : spacing.lg;
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width - inset * 2)}>
      {bar}
      <FlashList
        data={rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        renderItem={({ item }) => renderRow(item)}
        contentContainerStyle={embedded ? styles.embeddedContent : styles.gridContent}
        testID="media-grid"
      />
    </View>
  );
}

function MediaGalleryTile({
  item,
  size,
  onPress,
}: {
  item: MediaGalleryItem;
  size: number;
  onPress: () => void;
}) {
  const controller = useChatController();
  const theme = useZarnTheme();
  const attachment = item.attachment;
  const isImage = (attachment.mimeType ?? '').startsWith('image/');
  const isVideo = (attachment.mimeType ?? '').startsWith('video/');
  const kind = tileKind(item);
  // Nothing is downloaded for a tile but the server's preview; a picture on the device shows itself.
  const [future] = useState<Promise<string | null> | null>(() =>
    attachment.previewUrl ? controller.cacheAttachmentPreview(attachment) : null,
  );
  const pending = usePending(future);
  const path =
    future === null
      ? isImage
        ? item.localPath
        : null
      : pending.state === 'done'
        ? pending.value
        : null;
  const image = useLocalFileUri(path);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${kind.word} ${attachment.name}`}
      onPress={onPress}
      style={[
        styles.tile,
        { width: size, height: size, backgroundColor: theme.surfaceContainerHigh },
      ]}
      testID={`media-tile-${attachment.id}`}
    >
      {image.uri ? (
        <Image source={{ uri: image.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <Icon name={kind.icon} size={28} color={theme.onSurfaceVariant} />
      )}
      {isVideo ? (
        // A layer of its own, so the badge lies in the tile's middle over the picture or icon.
        <View style={styles.playLayer} pointerEvents="none" testID="media-tile-play">
          <View style={styles.play}>
            <Icon name="play-arrow" size={22} color={galleryColors.text} />
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

function tileKind(item: MediaGalleryItem): { word: string; icon: IconName } {
  const attachment = item.attachment;
  if (item.isVideo) return { word: 'Vídeo', icon: 'movie' };
  if (isGalleryMediaAttachment(attachment)) return { word: 'Imagem', icon: 'image' };
  const pdf =
    (attachment.mimeType ?? '').toLowerCase() === 'application/pdf' ||
    attachment.name.toLowerCase().endsWith('.pdf');
  return pdf ? { word: 'PDF', icon: 'picture-as-pdf' } : { word: 'Arquivo', icon: 'description' };
}

const styles = StyleSheet.create({
  empty: {
    flex: 1,
    minHeight: 200,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  grid: { flex: 1 },
  header: { paddingTop: spacing.lg, paddingBottom: spacing.sm },
  gridContent: { paddingHorizontal: spacing.lg, paddingBottom: 20 },
  embeddedContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg + spacing.sm },
  cells: { flexDirection: 'row', gap: spacing.sm, paddingBottom: spacing.sm },
  tile: {
    borderRadius: radii.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playLayer: {
    ...(StyleSheet.absoluteFill as object),
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    backgroundColor: galleryColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
