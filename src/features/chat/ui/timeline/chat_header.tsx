/*
 * Draws the bar over an open conversation, the menu of its pinned messages and the bar for
 * searching inside it. The header builds one set of contents and wraps it differently for the wide
 * and the compact layout; the pin menu is part of that set. What the user does goes back to the
 * owner through callbacks, with the pinned message or the typed text as argument where there is
 * one. State kept here is small: whether the pin menu is open and where its button was last
 * measured. Search text, matches and the conversation belong to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassSurface } from '@/core/ui/chat_look/glass_surface';
import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { LayeredModal } from '@/core/ui/layered_modal';
import { chatPalette, fixedColors, radii, scrimColor, spacing, typeScale } from '@/core/ui/tokens';
import type { Conversation, PinnedTeamMessage } from '@/features/chat/models/conversation';
import { CompanyBadgedAvatar } from '@/features/chat/ui/shared/chat_avatar';
import { directParticipant } from '@/features/chat/ui/shared/conversation_helpers';

import { conversationHeaderSubtitle, pinnedSubtitle } from '../shared/timeline_logic';
import { useTimelineSlots } from '../shared/timeline_slots';
import { useTimelineLook } from '../shared/use_timeline_colors';

/**
 * Height of the wide bar. It stands in the normal layout flow, so the content after it starts
 * below without any further offset.
 */
export const WIDE_HEADER_HEIGHT = 68;
/**
 * Height of the compact bar's row without the top inset, which is added when it is drawn: an inset
 * of 47 gives a row of 103. The conversation pane reserves the same sum as an empty strip when
 * other bars sit below the floating header, so both places must use this constant.
 */
export const COMPACT_HEADER_HEIGHT = 56;

/**
 * The optional callbacks also decide what is drawn: without onCall there is no call button, and
 * without onBack no way back.
 */
export interface ChatHeaderProps {
  readonly conversation: Conversation;
  readonly compact: boolean;
  /**
   * Receives the whole pinned entry, not just its id, after the pin menu has been told to close.
   */
  readonly onPinnedSelected: (pinned: PinnedTeamMessage) => void;
  readonly onSearch: () => void;
  readonly onOpenDetails: () => void;
  /** Absent when the conversation cannot be called. */
  readonly onCall?: () => void;
  /**
   * Used in the compact layout alone; the wide bar shows no back button even when this is passed.
   */
  readonly onBack?: () => void;
  /** The pane's snack bar, for the actions menu's failures. */
  readonly showSnack?: (text: string) => void;
}

/** Who the conversation is with, and its search, call, pins and actions. */
export function ChatHeader({
  conversation,
  compact,
  onPinnedSelected,
  onSearch,
  onOpenDetails,
  onCall,
  onBack,
  showSnack,
}: ChatHeaderProps) {
  const { palette, look, colors, dark, company } = useTimelineLook();
  const insets = useSafeAreaInsets();
  // The actions menu comes from the slots context, so a host can replace it; the conversation pane
  // provides that context around its body.
  const { ConversationActions } = useTimelineSlots();
  // Without a direct participant the avatar gets no company badge and counts as offline.
  const other = directParticipant(conversation);
  const iconColor = compact ? look.accentGreen : palette.primaryText;
  const titleColor = compact ? look.strongText : palette.primaryText;
  const subtitleColor = compact ? look.mutedText : palette.secondaryText;
  // Both layouts share these contents, so a button added here appears in each. The title takes the
  // width left over, which keeps the buttons at the right edge. Pins are offered for conversations
  // that are not external and have at least one pin.
  const content = (
    <>
      {compact && onBack ? (
        <Pressable
          testID="conversation-header-back"
          accessibilityRole="button"
          accessibilityLabel="Conversas"
          onPress={onBack}
          style={styles.back}
        >
          <Icon name="arrow-back-ios" size={22} color={look.accentGreen} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${conversation.title}, ${conversationHeaderSubtitle(conversation)}. Detalhes da conversa`}
        onPress={onOpenDetails}
        style={styles.title}
      >
        <CompanyBadgedAvatar
          title={conversation.title}
          avatarUrl={conversation.avatarUrl}
          backgroundColor={compact ? company : chatPalette.light.companyPrimaryFallback}
          radius={compact ? 18 : 20}
          companyId={other?.companyId}
          companyName={other?.companyName}
          companyLogoUrl={other?.companyLogoUrl}
          online={other?.isOnline ?? false}
          showCompanyBadge={!!other}
        />
        <View style={styles.titleText}>
          <Text
            numberOfLines={1}
            accessibilityRole="header"
            style={[styles.titleLine, { color: titleColor }]}
          >
            {conversation.title}
          </Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: subtitleColor }]}>
            {conversationHeaderSubtitle(conversation)}
          </Text>
        </View>
      </Pressable>
      <IconButton icon="search" label="Pesquisar mensagens" onPress={onSearch} color={iconColor} />
      {onCall ? <IconButton icon="call" label="Ligar" onPress={onCall} color={iconColor} /> : null}
      {!conversation.isExternal && conversation.pinnedMessages.length > 0 ? (
        <PinnedMessagesButton
          conversation={conversation}
          compact={compact}
          onSelected={onPinnedSelected}
        />
      ) : null}
      <ConversationActions conversation={conversation} compact={compact} showSnack={showSnack} />
    </>
  );
  // The wide bar has a fixed height and adds no top inset. The compact one below is positioned
  // absolutely and takes no room in the layout, so its owner must keep content clear of it.
  if (!compact) {
    return (
      <View
        style={[styles.wide, { backgroundColor: palette.panel, borderBottomColor: palette.line }]}
        accessibilityRole="toolbar"
        testID="chat-header"
      >
        {content}
      </View>
    );
  }
  // Compact: a frosted bar floating over the top of the timeline.
  return (
    <GlassSurface
      tint={withAlpha(colors.compactHeaderTint, dark ? 0.78 : 0.84)}
      blurSigma={22}
      style={styles.compact}
    >
      <View
        style={[
          styles.compactRow,
          { paddingTop: insets.top, height: COMPACT_HEADER_HEIGHT + insets.top },
        ]}
        accessibilityRole="toolbar"
        testID="chat-header"
      >
        {content}
      </View>
      <View
        style={[styles.compactLine, { backgroundColor: withAlpha(colors.compactHeaderLine, 0.7) }]}
      />
    </GlassSurface>
  );
}

/** The pinned messages of a team conversation; choosing one jumps to it. */
export function PinnedMessagesButton({
  conversation,
  compact,
  onSelected,
}: {
  /**
   * The header mounts this button while the conversation has pins, so the badge does not show 0
   * there.
   */
  conversation: Conversation;
  compact: boolean;
  onSelected: (pinned: PinnedTeamMessage) => void;
}) {
  const { palette, look, dark } = useTimelineLook();
  // Points at the view around the button, whose place in the window positions the menu. That view
  // sets collapsable to false, because Android may otherwise drop a plain wrapper view and leave
  // nothing to measure.
  const ref = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Null until the first measurement arrives; the menu then uses the fallback place, 8 from the
  // left and 64 from the top. The value outlives closing, so a reopened menu starts at its
  // previous place until it is measured again.
  const [anchor, setAnchor] = useState<{ x: number; y: number; h: number } | null>(null);
  // This is the hook's size object and hides the global of the same name. A resize renders again
  // and recomputes width and left, while the anchor stays as measured on opening.
  const window = useWindowDimensions();
  const count = conversation.pinnedMessages.length;
  const color = compact ? look.accentGreen : palette.primaryText;
  // Opens first and measures second: the measurement comes back through a callback, and the menu
  // need not wait for it. Where the view offers no measureInWindow, the optional call does nothing
  // and the menu stays at its fallback place.
  const show = () => {
    setOpen(true);
    ref.current?.measureInWindow?.((x, y, _w, h) => setAnchor({ x, y, h }));
  };
  // At most 320, and on narrow windows 8 free on both sides: a window of 300 gives 284.
  const width = Math.min(320, window.width - 16);
  // Puts the menu's right edge 40 past the button's left edge, then clamps it to 8 from either
  // window edge. With a window of 400 and a width of 320, a button at x 300 gives 300 + 40 - 320 =
  // 20; one at x 390 gives 110, which is cut to 400 - 320 - 8 = 72; one at x 100 gives -180,
  // raised to 8.
  const left = anchor ? Math.max(8, Math.min(anchor.x + 40 - width, window.width - width - 8)) : 8;
  // The badge ignores touches so that a press on it reaches the button underneath. In the modal
  // the scrim comes before the menu, which therefore lies on top: a press beside the menu closes
  // it, a press on a row does not reach the scrim.
  return (
    <View ref={ref} collapsable={false}>
      <IconButton icon="push-pin" label="Mensagens fixadas" onPress={show} color={color} />
      <View pointerEvents="none" style={[styles.pinCount, { backgroundColor: look.accentGreen }]}>
        <Text style={styles.pinCountText}>{count}</Text>
      </View>
      <LayeredModal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor(dark, 0.3) }]}
          onPress={() => setOpen(false)}
        />
        <View
          accessibilityRole="menu"
          accessibilityLabel="Mensagens fixadas"
          style={[
            styles.pinMenu,
            {
              width,
              left,
              top: anchor ? anchor.y + anchor.h + 4 : 64,
              backgroundColor: palette.panel,
              borderColor: palette.line,
              shadowColor: fixedColors.black,
            },
          ]}
        >
          {conversation.pinnedMessages.map((pinned) => (
            <Pressable
              key={pinned.id}
              accessibilityRole="menuitem"
              accessibilityLabel={`${pinned.body}, ${pinnedSubtitle(pinned)}`}
              onPress={() => {
                // Closing is this component's own task, since the callback knows nothing of the
                // open state; without it the menu would stay over the message being jumped to.
                setOpen(false);
                onSelected(pinned);
              }}
              style={({ pressed }) => [
                styles.pinItem,
                pressed ? { backgroundColor: palette.softSurface } : null,
              ]}
            >
              <Icon name="push-pin" size={18} color={palette.secondaryText} />
              <View style={styles.pinText}>
                <Text numberOfLines={2} style={[styles.pinBody, { color: palette.primaryText }]}>
                  {pinned.body}
                </Text>
                <Text numberOfLines={1} style={[styles.pinBy, { color: palette.secondaryText }]}>
                  {pinnedSubtitle(pinned)}
                </Text>
              </View>
            </Pressable>
          ))}
        </View>
      </LayeredModal>
    </View>
  );
}

/**
 * The bar is controlled: it shows the value it is given and reports edits, so the owner must store
 * the text from onChangeText or typing has no effect.
 */
export interface ConversationSearchBarProps {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /**
   * Shown while the field holds more than blanks, so a query without matches displays 0 and an
   * empty field displays nothing.
   */
  readonly matchCount: number;
  /**
   * Leaving this or onNext out disables its arrow; the pane does so when there are no local
   * matches.
   */
  readonly onPrevious?: () => void;
  readonly onNext?: () => void;
  /**
   * Gets the current value untrimmed when the keyboard's search key is pressed; trimming and any
   * minimum length are the receiver's task.
   */
  readonly onSubmitted: (text: string) => void;
  readonly onClose: () => void;
}

/** Searching inside the open conversation: local matches, and the server on submit. */
export function ConversationSearchBar({
  value,
  onChangeText,
  matchCount,
  onPrevious,
  onNext,
  onSubmitted,
  onClose,
}: ConversationSearchBarProps) {
  const { palette } = useTimelineLook();
  const input = useRef<TextInput>(null);
  // Focuses the field once after mounting, in a later task than the mount itself. The cleanup
  // cancels the timer if the bar closes before it fires.
  useEffect(() => {
    const id = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(id);
  }, []);
  return (
    <View
      style={[styles.search, { backgroundColor: palette.panel, borderBottomColor: palette.line }]}
      accessibilityRole="search"
    >
      <View style={[styles.searchField, { backgroundColor: palette.softSurface }]}>
        <Icon name="search" size={20} color={palette.secondaryText} />
        <TextInput
          ref={input}
          value={value}
          onChangeText={onChangeText}
          placeholder="Pesquisar na conversa"
          accessibilityLabel="Pesquisar na conversa"
          placeholderTextColor={palette.secondaryText}
          returnKeyType="search"
          onSubmitEditing={() => onSubmitted(value)}
          style={[styles.searchInput, { color: palette.primaryText }]}
          testID="conversation-search-input"
        />
        {value.trim() !== '' ? (
          <Text
            style={[styles.matchCount, { color: palette.secondaryText }]}
            accessibilityLabel={`${matchCount} resultados`}
            testID="conversation-search-count"
          >
            {matchCount}
          </Text>
        ) : null}
      </View>
      <IconButton
        icon="keyboard-arrow-up"
        label="Anterior"
        onPress={onPrevious}
        disabled={!onPrevious}
      />
      <IconButton icon="keyboard-arrow-down" label="Próxima" onPress={onNext} disabled={!onNext} />
      <IconButton icon="close" label="Fechar busca" onPress={onClose} />
    </View>
  );
}

/**
 * The compact bar is absolute with a zIndex so that the timeline can pass beneath it. The title
 * block combines flex 1 with minWidth 0, which lets a long title shrink to one cut line instead of
 * pushing the buttons out of the bar.
 */
const styles = StyleSheet.create({
  compact: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  compactRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  compactLine: { height: 1 },
  wide: {
    height: WIDE_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: 1,
  },
  back: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, minWidth: 0 },
  titleText: { flex: 1, minWidth: 0 },
  titleLine: { ...typeScale.title },
  subtitle: { ...typeScale.caption, fontWeight: '400' },
  pinCount: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinCountText: { color: fixedColors.white, fontSize: 10, fontWeight: '800' },
  pinMenu: {
    position: 'absolute',
    borderRadius: radii.md,
    borderWidth: 1,
    paddingVertical: spacing.xs,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  pinItem: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pinText: { flex: 1 },
  pinBody: { ...typeScale.bodySmall },
  pinBy: { ...typeScale.caption, fontWeight: '400' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderBottomWidth: 1,
    gap: 2,
  },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.xl,
    paddingHorizontal: spacing.md,
    height: 40,
    gap: spacing.sm,
  },
  searchInput: { flex: 1, fontSize: typeScale.body.fontSize, height: 40 },
  matchCount: { ...typeScale.label },
});
