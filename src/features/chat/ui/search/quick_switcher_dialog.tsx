/*
 * Renders a modal with a search field over a short list of conversations and reports the one
 * chosen. The query and a raw selected index are the only state; the rows and the highlighted row
 * are derived from them on each render by the pure functions of quick_switcher_logic. Keys go
 * through quickSwitcherKey, except that Enter is handled by the field's submit. Presses on a row
 * and submits both end in choose, which closes before it selects.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { LayeredModal } from '@/core/ui/layered_modal';
import { Scrim } from '@/core/ui/scrim';
import {
  fixedColors,
  quickSwitcherColors,
  radii,
  scrimColor,
  scrimOpacity,
  spacing,
  typeScale,
} from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { Conversation } from '@/features/chat/models/conversation';

import {
  avatarInitial,
  highlightedIndex,
  quickSwitcherKey,
  quickSwitcherRows,
} from './quick_switcher_logic';

/**
 * The dialog has no open flag: it is visible as long as it is mounted, so the parent must unmount
 * it in response to onClose.
 */
export interface QuickSwitcherDialogProps {
  /** The list as it was when the dialog opened; later changes are not followed. */
  readonly conversations: readonly Conversation[];
  /** Called after the dialog has closed, with the chosen conversation. */
  readonly onSelect: (conversation: Conversation) => void;
  /**
   * Called for Escape, a press on the scrim and the modal's own close request, and also just
   * before onSelect. It therefore does not mean that the user cancelled.
   */
  readonly onClose: () => void;
}

/** A keyboard-first dialog for jumping to a conversation: type, move with the arrows, Enter. */
export function QuickSwitcherDialog({
  conversations,
  onSelect,
  onClose,
}: QuickSwitcherDialogProps) {
  const theme = useZarnTheme();
  const colors = theme.dark ? quickSwitcherColors.dark : quickSwitcherColors.light;
  // Holds the text exactly as typed, so the field shows its blanks; quickSwitcherRows trims and
  // lower-cases its own copy.
  const [query, setQuery] = useState('');
  // The index last asked for, not necessarily a valid one. Read highlighted instead when a row is
  // needed.
  const [selected, setSelected] = useState(0);
  const input = useRef<TextInput>(null);
  // Recomputed on each render rather than stored, so the rows cannot fall out of step with the
  // query. The list holds at most 12 entries.
  const rows = quickSwitcherRows(conversations, query);
  // Clamps the index to the rows on screen: an index of 5 with 3 rows highlights row 2, and with
  // no rows the result is 0, which points at nothing.
  const highlighted = highlightedIndex(selected, rows.length);

  useEffect(() => {
    // The modal mounts its content after the first frame on the web: focus once it is there.
    const timer = setTimeout(() => input.current?.focus(), 0);
    // Cancels the pending focus if the dialog unmounts before the timer fires.
    return () => clearTimeout(timer);
  }, []);

  // Closing comes first, so that whatever onSelect opens or navigates to is not started under a
  // dialog still asked to be open. Callers rely on this order, as the onSelect contract states it.
  const choose = (conversation: Conversation) => {
    onClose();
    onSelect(conversation);
  };
  // With no rows, highlighted is 0 and the lookup gives undefined, so submitting does nothing and
  // the dialog stays open for another query.
  const confirm = () => {
    const row = rows[highlighted];
    if (row) choose(row);
  };
  // Handles the arrows and Escape while the field keeps the focus. Ordinary characters give a null
  // action and return early, so they are typed as usual.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Passes the clamped index, so a move starts from the row the user sees. With 3 rows and row 2
    // highlighted, ArrowDown gives (2 + 1) % 3 = 0 and wraps to the top.
    const action = quickSwitcherKey(event.nativeEvent.key, highlighted, rows.length);
    // Enter arrives as the field's submit.
    if (action === null || action.kind === 'confirm') return;
    // On the web this stops the arrows from also moving the text caret. It comes after the early
    // return, since preventing a letter's default would keep it out of the field.
    event.preventDefault();
    if (action.kind === 'move') setSelected(action.index);
    else onClose();
  };

  return (
    <LayeredModal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      {...({ 'aria-label': 'Ir para conversa' } as object)}
    >
      <Scrim
        testID="quick-switcher-barrier"
        onPress={onClose}
        style={[{
            backgroundColor: scrimColor(
              theme.dark,
              quickSwitcherColors.barrierOpacity / scrimOpacity,
            ),
          },
        ]}
      />
      <View style={styles.anchor} pointerEvents="box-none">
        <View
          testID="quick-switcher"
          role={Platform.OS === 'web' ? undefined : 'dialog'}
          aria-label="Ir para conversa"
          style={[
            styles.card,
            {
              backgroundColor: colors.surface,
              borderColor: colors.border,
              shadowColor: fixedColors.black,
            },
          ]}
        >
          <View style={styles.header}>
            <Icon name="search" size={20} color={colors.secondaryText} />
            <TextInput
              ref={input}
              testID="quick-switcher-input"
              accessibilityLabel="Ir para conversa, grupo ou agente"
              placeholder="Ir para conversa, grupo ou agente..."
              placeholderTextColor={colors.secondaryText}
              value={query}
              onChangeText={(text) => {
                setQuery(text);
                // A new query gives new rows, so the highlight returns to the first match. Without
                // this, a user who had moved to row 4 would confirm the fifth match of the new
                // text. Both updates are batched into one render.
                setSelected(0);
              }}
              onKeyPress={onKeyPress}
              onSubmitEditing={confirm}
              blurOnSubmit={false}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="go"
              style={[styles.input, { color: colors.primaryText }]}
            />
            <View
              style={[styles.escBadge, { backgroundColor: withAlpha(colors.border, 0.45) }]}
              accessible={false}
            >
              <Text style={[styles.escText, { color: colors.secondaryText }]}>ESC</Text>
            </View>
          </View>
          <View style={[styles.divider, { backgroundColor: colors.border }]} />
          {rows.length === 0 ? (
            <Text style={[styles.empty, { color: colors.secondaryText }]}>
              Nenhuma conversa encontrada.
            </Text>
          ) : (
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {/* The rows are options of one list box (a role React Native does not name). */}
              <View {...({ role: 'listbox', 'aria-label': 'Conversas' } as object)}>
                {rows.map((conversation, index) => (
                  <SwitcherRow
                    key={`${conversation.source}:${conversation.id}`}
                    conversation={conversation}
                    highlighted={index === highlighted}
                    onPress={() => choose(conversation)}
                  />
                ))}
              </View>
            </ScrollView>
          )}
        </View>
      </View>
    </LayeredModal>
  );
}

/**
 * One option of the list box. It keeps no state: the parent decides the highlight and what a press
 * does. The parent keys rows by source and id together, because a team and an external
 * conversation can carry the same id.
 */
function SwitcherRow({
  conversation,
  highlighted,
  onPress,
}: {
  conversation: Conversation;
  /**
   * Drives both the tint and aria-selected, so what is seen and what is announced agree.
   */
  highlighted: boolean;
  onPress: () => void;
}) {
  const theme = useZarnTheme();
  const colors = theme.dark ? quickSwitcherColors.dark : quickSwitcherColors.light;
  // Only picks the avatar colour here; external conversations can be chosen like the others.
  const external = conversation.source === 'external';
  // A missing last message becomes an empty string, and the subtitle line is then not rendered at
  // all.
  const last = conversation.lastMessage ?? '';
  return (
    <Pressable
      testID={`quick-switcher-item-${conversation.id}`}
      role="option"
      aria-selected={highlighted}
      accessibilityLabel={conversation.title || 'Conversa sem nome'}
      onPress={onPress}
      style={[
        styles.row,
        highlighted ? { backgroundColor: withAlpha(colors.accent, colors.highlightOpacity) } : null,
      ]}
    >
      <View
        style={[
          styles.avatar,
          {
            backgroundColor: external
              ? quickSwitcherColors.externalAvatar
              : quickSwitcherColors.teamAvatar,
          },
        ]}
      >
        <Text style={styles.avatarText}>{avatarInitial(conversation.title)}</Text>
      </View>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.primaryText }]}>
          {conversation.title}
        </Text>
        {last !== '' ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.secondaryText }]}>
            {last}
          </Text>
        ) : null}
      </View>
      {conversation.unreadCount > 0 ? (
        <View style={[styles.badge, { backgroundColor: colors.accent }]}>
          <Text style={styles.badgeText}>{conversation.unreadCount}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The card is capped at 460 high, and the list's flexGrow of 0 lets a short list keep a short card
 * while a long one scrolls. In rowText, minWidth 0 lets a long title shrink and be cut to one line
 * instead of pushing the unread badge out. The badge is a circle at its minimum width of 22 and
 * widens into a pill for longer counts.
 */
const styles = StyleSheet.create({
  anchor: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.xxl,
    paddingVertical: 64,
  },
  card: {
    width: '100%',
    maxWidth: 540,
    maxHeight: 460,
    borderRadius: radii.lg,
    borderWidth: 1,
    overflow: 'hidden',
    elevation: 16,
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    minHeight: 52,
  },
  input: {
    flex: 1,
    fontSize: typeScale.body.fontSize,
    paddingVertical: spacing.md,
    borderWidth: 0,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  escBadge: { borderRadius: radii.xs, paddingHorizontal: 6, paddingVertical: 2 },
  escText: { fontSize: typeScale.micro.fontSize, fontWeight: '700' },
  divider: { height: 1 },
  empty: { padding: spacing.xl, textAlign: 'center', fontSize: typeScale.bodySmall.fontSize },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 52,
  },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    color: fixedColors.white,
    fontWeight: '700',
    fontSize: typeScale.bodySmall.fontSize,
  },
  rowText: { flex: 1, minWidth: 0 },
  title: { fontSize: typeScale.body.fontSize, fontWeight: '700' },
  subtitle: { fontSize: typeScale.caption.fontSize, marginTop: 1 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: fixedColors.white, fontSize: typeScale.caption.fontSize, fontWeight: '700' },
});
