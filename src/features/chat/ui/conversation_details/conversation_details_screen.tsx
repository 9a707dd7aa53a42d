/*
 * Shows whom a conversation is with, a column of topic tiles, and the sheets or pages behind those
 * tiles. On mount it asks the chat controller for the details once; until they arrive, or if they
 * fail, the rows use the conversation's own record. A preference sheet closes on a choice and
 * hands a builder function to the shared preferences state, which calls the controller's save and
 * feeds the tiles again. Counts come from the messages passed in, without a request. The request
 * and the preferences state belong to one mount, so another conversation needs a fresh mount.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useClipboard } from '@/core/state/services_context';
import { readableOn } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { ListSheet } from '@/core/ui/sheet_list';
import { useSnackBar } from '@/core/ui/snack_bar';
import {
  conversationDetailsColors,
  conversationListColors,
  radii,
  spacing,
  typeScale,
} from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type {
  Conversation,
  ConversationParticipant,
  ConversationPreferences,
} from '@/features/chat/models/conversation';
import { useChatController } from '@/features/chat/ui/hooks';
import { directParticipant } from '@/features/chat/ui/shared/conversation_helpers';
import { AvatarInitial } from '@/features/chat/ui/shared/chat_avatar';
import { avatarInitial } from '@/features/chat/ui/shared/conversation_tile_logic';
import { conversationHeaderSubtitle } from '@/features/chat/ui/shared/timeline_logic';

import {
  ConversationPreferencesState,
  SETTING_SAVE_FAILED,
  contactRows,
  detailsCounts,
  detailsTiles,
  externalConversationShareUrl,
  readDetailsReply,
  withNotifications,
  withSaveToPhotos,
  withTheme,
  withWallpaper,
  type CommonGroup,
  type DetailsTile,
  type DetailsTileId,
  type DetailsView,
} from './conversation_details_logic';
import {
  NotificationPreferencesSheet,
  SaveToPhotosSheet,
  ThemeSheet,
  WallpaperSheet,
} from './conversation_preference_sheets';
import { DETAILS_CONTENT_MAX_WIDTH, DetailsPage } from './details_page';
import { useDetailsAccent } from '../shared/details_accent';
import { useLocalImage } from '../shared/local_image';

export const SHARE_LINK_COPIED = 'Link do atendimento copiado. Cole no chat interno.';

/** The pages the details screen leads to. */
export type DetailsSubpage = 'assets' | 'storage' | 'favorites' | 'photo';

export interface ConversationDetailsScreenProps {
  readonly conversation: Conversation;
  /** The messages the conversation pane had loaded; every count comes from them. */
  readonly messages: readonly ChatMessage[];
  /** The HTTPS origin of the web client, for a customer conversation's share link. */
  readonly webBase: string;
  readonly onBack: () => void;
  readonly onOpenPage: (page: DetailsSubpage) => void;
  /**
   * Whether the screen's conversation can still be acted on (it is selected or listed); when it
   * cannot, the screen closes instead of saving.
   */
  readonly isStillAvailable: () => boolean;
}

/**
 * A single value, so two sheets can never be open together. The names equal the tile ids, which
 * lets `tap` pass an id straight to `setSheet`.
 */
type OpenSheet = 'notifications' | 'theme' | 'wallpaper' | 'photos' | 'contact' | 'groups' | null;

/**
 * Typed over every tile id, so a new id does not compile until it has an icon here.
 */
const TILE_ICONS: Record<DetailsTileId, IconName> = {
  share: 'link',
  assets: 'photo-library',
  storage: 'storage',
  favorites: 'star-outline',
  notifications: 'notifications',
  theme: 'palette',
  wallpaper: 'wallpaper',
  photos: 'photo-album',
  contact: 'badge',
  groups: 'group',
};

export function ConversationDetailsTile({
  tile,
  icon,
  onPress,
}: {
  tile: DetailsTile;
  icon: IconName;
  onPress: () => void;
}) {
  const palette = useChatPalette();
  const iconColor = useDetailsAccent();
  return (
    <Pressable
      testID={`details-tile-${tile.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${tile.title}, ${tile.subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        tile.gapAfter ? styles.tileGap : null,
        pressed ? { backgroundColor: palette.softSurface } : null,
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: palette.softSurface }]}>
        <Icon name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: palette.primaryText }]}>{tile.title}</Text>
        <Text numberOfLines={2} style={[styles.tileSubtitle, { color: palette.secondaryText }]}>
          {tile.subtitle}
        </Text>
      </View>
      <Icon name="chevron-right" size={22} color={palette.secondaryText} />
    </Pressable>
  );
}

/**
 * The conversation's photo from the avatar cache, or its initial on the dark disc; where the
 * disc would vanish into its surface (the dark theme), the disc takes the text colour and the
 * initial the surface's.
 */
export function DetailsAvatar({
  title,
  avatarUrl,
  radius,
  surface,
}: {
  title: string;
  avatarUrl: string | null;
  radius: number;
  /** What the avatar sits on; the page's panel colour by default. */
  surface?: string;
}) {
  const chat = useChatController();
  const palette = useChatPalette();
  // The contrast of the disc is judged against this colour, so a caller that puts the avatar
  // anywhere but on the page panel has to pass `surface`.
  const under = surface ?? palette.panel;
  const disc = readableOn(
    conversationDetailsColors.avatarBackground,
    under,
    'graphic',
    palette.primaryText,
  );
  // Comparing with the token tells which colour came back. If it is the token, `undefined` leaves
  // the initial its default colour; if the text colour replaced it, the initial takes the surface
  // colour to stay legible on the now contrasting disc.
  const initialColor = disc === conversationDetailsColors.avatarBackground ? undefined : under;
  // An empty URL counts as no photo, just like `null`, and gets no loader. Until the image is
  // ready the initial is drawn, so loading and failure both look like a contact without a picture.
  const image = useLocalImage(
    avatarUrl ? () => chat.cacheAvatarUrl(avatarUrl) : null,
    avatarUrl ?? '',
  );
  // The radius sets everything: 42 gives an 84 by 84 box with rounding 42, and the initial is
  // sized from the same 42.
  const size = radius * 2;
  return (
    <View
      testID="details-avatar"
      style={[
        styles.avatar,
        {
          width: size,
          height: size,
          borderRadius: radius,
          backgroundColor: disc,
        },
      ]}
    >
      {image.state === 'ready' ? (
        <Image
          source={{ uri: image.uri }}
          style={{ width: size, height: size }}
          contentFit="cover"
          accessible={false}
          accessibilityLabel={title}
        />
      ) : (
        <AvatarInitial initial={avatarInitial(title)} size={radius} color={initialColor} />
      )}
    </View>
  );
}

/** "Dados da conversa": who it is with, a tile per topic, and the preference sheets. */
export function ConversationDetailsScreen({
  conversation,
  messages,
  webBase,
  onBack,
  onOpenPage,
  isStillAvailable,
}: ConversationDetailsScreenProps) {
  const chat = useChatController();
  const clipboard = useClipboard();
  const palette = useChatPalette();
  const snack = useSnackBar();
  // A ref and not state, because callbacks that resume after an await must read the present value
  // and not the one captured by their render.
  const mounted = useRef(true);
  // `null` means no reply has been taken in yet, or the request failed. The contact and groups
  // sheets then receive `null` and an empty list.
  const [details, setDetails] = useState<DetailsView | null>(null);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // The initialiser runs on the first render only, so later changes of `conversation.preferences`
  // are not picked up here; from then on, tiles and sheets read this state.
  const [preferences] = useState(() => new ConversationPreferencesState(conversation.preferences));
  // The subscribe function is memoised, since a new one on each render would make React
  // unsubscribe and subscribe again. React compares snapshots by identity, so `current` has to
  // return the same object until something changes.
  const shown = useSyncExternalStore(
    useCallback((listener) => preferences.listen(listener), [preferences]),
    () => preferences.current,
  );

  // Starts the only details request of this mount and ties the lifetime of the preferences state
  // to the screen.
  useEffect(() => {
    mounted.current = true;
    chat.conversationDetails(conversation).then(
      (reply) => {
        // A reply that arrives after the screen has gone is dropped before it touches any state.
        if (!mounted.current) return;
        const view = readDetailsReply(reply);
        setDetails(view);
        // The same reply feeds two places: `details` holds contact and groups, while the
        // preferences state takes the settings. A reply without preferences leaves the ones
        // already shown.
        preferences.applyDetails(view);
      },
      // No message of its own: the rows keep the conversation's record.
      () => undefined,
    );
    // Once the flag is down, a late reply, a refused save or a finished copy no longer shows
    // anything or navigates.
    return () => {
      mounted.current = false;
      preferences.close();
    };
    // Loaded once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Recounts only when it gets a different array, so the caller has to pass a new one when
  // messages change; pushing into the old one would go unseen.
  const counts = useMemo(() => detailsCounts(messages), [messages]);
  const participant = directParticipant(conversation);
  // `null` when the conversation has no share link, which `tap` checks before copying.
  const shareUrl = externalConversationShareUrl(conversation, webBase);
  const tiles = detailsTiles({
    conversation,
    counts,
    preferences: shown,
    details,
    participant,
    shareUrl,
  });
  // Only `null` falls back to the participant's picture. An empty string on the conversation is
  // kept and counts as no photo, even if the participant has one.
  const avatarUrl =
    conversation.avatarUrl !== null ? conversation.avatarUrl : (participant?.avatarUrl ?? null);

  // Handed to the preferences state, which calls it when the change's turn comes. The availability
  // check therefore runs at sending time, not when the user chose, and may see a different answer
  // after waiting for an earlier save.
  const save = async (record: ConversationPreferences): Promise<boolean> => {
    // Another conversation may have been opened meanwhile: this screen never saves for it.
    if (!isStillAvailable()) {
      // Guarded because the screen may already be closed when a queued save gets here; going back
      // then would leave whatever page is open by now.
      if (mounted.current) onBack();
      return false;
    }
    return chat.updateConversationPreferences(conversation, record);
  };

  // Takes a function and not a finished record, so that a queued change starts from the outcome of
  // the one before it. Choosing the green theme and then "Nunca" for photos sends first the theme,
  // then a record with both.
  const persist = async (
    build: (latest: ConversationPreferences) => ConversationPreferences,
  ): Promise<void> => {
    const accepted = await preferences.change(build, save);
    // A refusal is reported only while the user can still act on it. If the conversation is gone,
    // `save` has already closed the screen and a message would be out of place.
    if (!accepted && mounted.current && isStillAvailable()) {
      // The controller's own message wins; the general text is used only when it is `null`.
      snack.show(chat.errorMessage ?? SETTING_SAVE_FAILED);
    }
  };

  const copyShareUrl = async (url: string) => {
    try {
      await clipboard.setText(url);
    } catch {
      // A failed write ends here, so the "copied" message appears only after the clipboard has
      // taken the link.
      return;
    }
    if (mounted.current) snack.show(SHARE_LINK_COPIED);
  };

  // Routes a tile three ways: copy the link, open a page, or open a sheet. The default branch
  // accepts only ids that are also `OpenSheet` names, so a new tile without a sheet fails to
  // compile until it gets its own case.
  const tap = (id: DetailsTileId) => {
    switch (id) {
      case 'share':
        if (shareUrl !== null) void copyShareUrl(shareUrl);
        return;
      case 'assets':
      case 'storage':
      case 'favorites':
        onOpenPage(id);
        return;
      default:
        setSheet(id);
    }
  };

  const closeSheet = () => setSheet(null);
  // Decides whether the avatar can be pressed. It looks at the URL and not at the loaded image, so
  // the initial can be pressed too while the picture is loading.
  const hasPhoto = avatarUrl !== null && avatarUrl !== '';
  // Built once and placed either inside the button or bare, so both forms look the same.
  const avatar = <DetailsAvatar title={conversation.title} avatarUrl={avatarUrl} radius={42} />;

  return (
    <DetailsPage title="Dados da conversa" onBack={onBack} testID="conversation-details">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.header}>
            <View>
              {hasPhoto ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Abrir foto"
                  {...(Platform.OS === 'web' ? { title: 'Abrir foto' } : null)}
                  onPress={() => onOpenPage('photo')}
                >
                  {avatar}
                </Pressable>
              ) : (
                avatar
              )}
              {participant?.isOnline ? (
                <View
                  style={[
                    styles.online,
                    {
                      backgroundColor: conversationListColors.onlineDot,
                      borderColor: palette.panel,
                    },
                  ]}
                />
              ) : null}
            </View>
            <Text accessibilityRole="header" style={[styles.title, { color: palette.primaryText }]}>
              {conversation.title}
            </Text>
            <Text style={[styles.subtitle, { color: palette.secondaryText }]}>
              {conversationHeaderSubtitle(conversation)}
            </Text>
          </View>
          {tiles.map((tile) => (
            <ConversationDetailsTile
              key={tile.id}
              tile={tile}
              icon={TILE_ICONS[tile.id]}
              onPress={() => tap(tile.id)}
            />
          ))}
        </View>
      </ScrollView>
      {sheet === 'notifications' ? (
        <NotificationPreferencesSheet
          preferences={shown}
          onClose={closeSheet}
          onSave={(muted, sound) => {
            // The sheet closes before the save starts, so the user does not wait for the answer;
            // the outcome shows in the tile or, if refused, in the snack bar. The other preference
            // sheets follow the same order.
            closeSheet();
            // `latest` comes from the preferences state when the change is built and may be newer
            // than the `shown` values the sheet was opened with.
            void persist((latest) => withNotifications(latest, muted, sound));
          }}
        />
      ) : null}
      {sheet === 'theme' ? (
        <ThemeSheet
          preferences={shown}
          onClose={closeSheet}
          onChoose={(option) => {
            closeSheet();
            // The theme option changes more than the preset: green also sets the wallpaper colour,
            // so the wallpaper tile can change along with this one.
            void persist((latest) => withTheme(latest, option));
          }}
        />
      ) : null}
      {sheet === 'wallpaper' ? (
        <WallpaperSheet
          preferences={shown}
          onClose={closeSheet}
          onChoose={(option) => {
            closeSheet();
            // Only the colour goes into the record, which leaves the theme preset to `withTheme`.
            void persist((latest) => withWallpaper(latest, option.hex));
          }}
        />
      ) : null}
      {sheet === 'photos' ? (
        <SaveToPhotosSheet
          preferences={shown}
          onClose={closeSheet}
          onChoose={(value) => {
            closeSheet();
            void persist((latest) => withSaveToPhotos(latest, value));
          }}
        />
      ) : null}
      {sheet === 'contact' ? (
        <ContactDetailsSheet
          contact={details?.contact ?? null}
          participant={participant}
          onClose={closeSheet}
        />
      ) : null}
      {sheet === 'groups' ? (
        <CommonGroupsSheet groups={details?.commonGroups ?? []} onClose={closeSheet} />
      ) : null}
      {snack.element}
    </DetailsPage>
  );
}

/**
 * Lists what is known of the contact, from the loaded details and the direct participant, either
 * of which may be `null`. Blank fields yield no row: a name "Helena" with observations of two
 * spaces gives a "Nome" row and no "Observações". Rows are keyed by label, so labels must be
 * unique within the list. Each row is one accessible element, so a screen reader reads label and
 * value together.
 */
export function ContactDetailsSheet({
  contact,
  participant,
  onClose,
}: {
  contact: DetailsView['contact'];
  participant: ConversationParticipant | null;
  onClose: () => void;
}) {
  const palette = useChatPalette();
  const rows = contactRows(contact, participant);
  return (
    <AdaptiveSheet visible onClose={onClose} title="Dados do contato" testID="contact-sheet">
      {rows.length === 0 ? (
        <Text style={[styles.sheetEmpty, { color: palette.secondaryText }]}>
          Nenhum dado de contato carregado para esta conversa.
        </Text>
      ) : (
        rows.map((row) => (
          <View key={row.label} style={styles.sheetRow} accessible>
            <Text style={[styles.sheetRowTitle, { color: palette.primaryText }]}>{row.label}</Text>
            <Text style={[styles.sheetRowValue, { color: palette.secondaryText }]}>
              {row.value}
            </Text>
          </View>
        ))
      )}
    </AdaptiveSheet>
  );
}

/**
 * Shows the common groups, or the empty text, which also appears while the details are still
 * loading because the caller passes an empty list then. Titles may repeat, so the key includes the
 * position: two groups named "Obra" get "0-Obra" and "1-Obra".
 */
export function CommonGroupsSheet({
  groups,
  onClose,
}: {
  groups: readonly CommonGroup[];
  onClose: () => void;
}) {
  const palette = useChatPalette();
  // The avatars here sit on the sheet and not on the page panel, so their disc has to be chosen
  // against this colour.
  const sheetSurface = useZarnTheme().surface;
  return (
    <ListSheet
      visible
      onClose={onClose}
      title="Grupos em comum"
      testID="common-groups-sheet"
      data={groups}
      keyExtractor={(group, index) => `${index}-${group.title}`}
      empty={
        <Text style={[styles.sheetEmpty, { color: palette.secondaryText }]}>
          Nenhum grupo em comum encontrado.
        </Text>
      }
      renderItem={(group) => (
        <View style={styles.groupRow}>
          <DetailsAvatar
            title={group.title}
            avatarUrl={group.avatarUrl}
            radius={18}
            surface={sheetSurface}
          />
          <Text style={[styles.sheetRowTitle, { color: palette.primaryText }]}>{group.title}</Text>
        </View>
      )}
    />
  );
}

/**
 * Some values depend on each other. The icon circle and the online dot have a radius of half their
 * side (42 and 21, 18 and 9), so change both together. The dot's border takes the panel colour to
 * set it apart from the avatar. `overflow: 'hidden'` clips the photo to the round disc, and
 * `minWidth: 0` lets long tile texts shrink between the icon and the chevron instead of pushing
 * the chevron out.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 18, paddingBottom: spacing.xxxl, alignItems: 'center' },
  column: { width: '100%', maxWidth: DETAILS_CONTENT_MAX_WIDTH },
  header: { alignItems: 'center', paddingTop: spacing.xxl, paddingBottom: spacing.lg, gap: 6 },
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  online: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 3,
  },
  title: { fontSize: 21, lineHeight: 27, fontWeight: '900', textAlign: 'center', marginTop: 6 },
  subtitle: { ...typeScale.bodySmall, fontWeight: '700', textAlign: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: radii.md,
  },
  tileGap: { marginBottom: spacing.lg },
  tileIcon: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: { flex: 1, minWidth: 0, gap: 2 },
  tileTitle: { ...typeScale.body, fontWeight: '700' },
  tileSubtitle: { ...typeScale.bodySmall },
  sheetEmpty: { ...typeScale.body, paddingVertical: spacing.lg },
  sheetRow: { paddingVertical: spacing.sm, gap: 2 },
  sheetRowTitle: { ...typeScale.body, fontWeight: '700' },
  sheetRowValue: { ...typeScale.bodySmall },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: 6 },
});
