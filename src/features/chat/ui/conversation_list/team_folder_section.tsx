/*
 * Draws the parts of a folder section that are not conversation rows: the folder's header, the
 * message for an expanded folder with nothing to show, and the heading "Sem pasta". The components
 * keep no state of their own. Expansion, unread total and emptiness come in as props, and taps go
 * back through callbacks, so the parent must change those props before anything looks different.
 * Texts, icons, folder colours and the list of menu commands are taken from the folder logic
 * module, while the other colours come from the chat palette and look.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { unreadSpokenText } from '@/core/ui/badge_logic';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { MenuButton } from '@/core/ui/menu';
import { fixedColors, radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import type { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';

import {
  FOLDER_COMMANDS,
  folderColor,
  folderCountText,
  folderIcon,
  folderUnreadText,
  type FolderCommand,
} from './team_folder_logic';

/**
 * The header style below takes its height from this constant, so a layout calculated with it
 * agrees with what is drawn.
 */
export const FOLDER_HEADER_HEIGHT = 56;

export interface TeamFolderHeaderProps {
  readonly folder: TeamConversationFolder;
  /**
   * Counted by the caller; the header does not work it out from the folder.
   */
  readonly unreadTotal: number;
  /**
   * Owned by the parent. A tap merely calls onToggle, and the chevron turns once this prop
   * changes.
   */
  readonly expanded: boolean;
  /**
   * Called by both the title area and the chevron.
   */
  readonly onToggle: () => void;
  /** A menu command; `readUntil` is the moment the section was last built. */
  readonly onCommand: (command: FolderCommand) => void;
}

/**
 * The header of a team folder section: icon in the folder colour, name, number of
 * conversations, unread total, the folder menu and the chevron. The rows under it are items of
 * the list itself, so that a large folder stays virtualised.
 */
export function TeamFolderHeader({
  folder,
  unreadTotal,
  expanded,
  onToggle,
  onCommand,
}: TeamFolderHeaderProps) {
  const palette = useChatPalette();
  const look = useChatLook();
  // An empty or missing text means that no badge is drawn.
  const unread = folderUnreadText(unreadTotal);
  // A folder whose colour has no match in the folder colours gets the secondary text colour for
  // its icon.
  const color = folderColor(folder.color) ?? palette.secondaryText;
  // The title area, the menu button and the chevron are siblings rather than nested, so opening
  // the menu does not also toggle the folder.
  return (
    <View
      style={[styles.header, { backgroundColor: palette.panel }]}
      testID={`team-folder-${folder.id}`}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pasta ${folder.name}, ${folderCountText(folder)}`}
        accessibilityState={{ expanded }}
        onPress={onToggle}
        style={styles.toggle}
      >
        <Icon name={folderIcon(folder.icon)} size={22} color={color} />
        <View style={styles.titles}>
          <Text numberOfLines={1} style={[styles.name, { color: palette.primaryText }]}>
            {folder.name}
          </Text>
          <Text style={[styles.count, { color: palette.secondaryText }]}>
            {folderCountText(folder)}
          </Text>
        </View>
        {unread ? (
          <View
            accessible
            accessibilityLabel={unreadSpokenText(unreadTotal, true)}
            style={[styles.badge, { backgroundColor: look.accentGreen }]}
          >
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        ) : null}
      </Pressable>
      <MenuButton
        icon="more-horiz"
        label={`Ações da pasta ${folder.name}`}
        color={palette.secondaryText}
        items={FOLDER_COMMANDS.map((entry) => ({
          key: entry.command,
          label: entry.label,
          destructive: entry.command === 'delete',
          // The callback receives the command without the folder, so the caller has to bind the
          // folder itself. Nothing is asked here before a delete.
          onSelect: () => onCommand(entry.command),
        }))}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={expanded ? `Recolher ${folder.name}` : `Expandir ${folder.name}`}
        onPress={onToggle}
        style={styles.chevron}
      >
        <Icon
          name={expanded ? 'expand-less' : 'expand-more'}
          size={20}
          color={palette.secondaryText}
        />
      </Pressable>
    </View>
  );
}

/** Shown in an expanded folder without rows: empty, or everything filtered out. */
export function TeamFolderEmpty({
  hasConversations,
  onClearFilter,
  onAddConversations,
}: {
  /**
   * Whether the folder has conversations at all, regardless of the filter. With three
   * conversations that are all filtered out this is true, and the button clears the filter; in a
   * folder without any it is false, and the button offers to add some.
   */
  hasConversations: boolean;
  /**
   * Used while hasConversations is true.
   */
  onClearFilter: () => void;
  /**
   * Used while hasConversations is false.
   */
  onAddConversations: () => void;
}) {
  const palette = useChatPalette();
  // The message, the button's label and its action all switch on the same flag and have to change
  // together.
  return (
    <View style={styles.empty}>
      <Text style={[styles.emptyText, { color: palette.secondaryText }]}>
        {hasConversations ? 'Nenhuma conversa desta pasta neste filtro.' : 'Pasta vazia.'}
      </Text>
      <Button
        variant="text"
        align="center"
        label={hasConversations ? 'Limpar filtro' : 'Adicionar conversas'}
        onPress={hasConversations ? onClearFilter : onAddConversations}
      />
    </View>
  );
}

/**
 * The header role lets a screen reader announce this text as a heading, setting it apart from the
 * rows.
 */
export function FolderlessHeading() {
  const palette = useChatPalette();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: palette.secondaryText }]}>
      Sem pasta
    </Text>
  );
}

/**
 * In titles, flex 1 with minWidth 0 lets a long name shrink to one cut-off line instead of pushing
 * the badge out. The badge's minWidth equals its height of 22, so a single digit sits in a circle
 * and a longer text widens it into a pill.
 */
const styles = StyleSheet.create({
  header: {
    height: FOLDER_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
  },
  toggle: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, height: '100%' },
  titles: { flex: 1, minWidth: 0 },
  name: { fontSize: typeScale.body.fontSize, fontWeight: '600' },
  count: { fontSize: typeScale.caption.fontSize, fontWeight: '500' },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: radii.pill,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: fixedColors.white, fontSize: 12, fontWeight: '600' },
  chevron: { width: 32, height: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingVertical: spacing.md, gap: spacing.xs },
  emptyText: { fontSize: typeScale.bodySmall.fontSize, textAlign: 'center' },
  heading: {
    fontSize: typeScale.label.fontSize,
    fontWeight: '700',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
  },
});
