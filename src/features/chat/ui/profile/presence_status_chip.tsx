/*
 * Draws the user's presence as a coloured dot, alone or inside a pill with a text and an edit
 * icon. Both components accept null and fall back to the same default presence, so dot and text
 * agree when nothing is known yet.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { UserPresenceStatus } from '@/core/models/user_presence';
import { DotBadge } from '@/core/ui/badge';
import { argbToCss } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { radii } from '@/core/ui/tokens';
import { useChatLook } from '@/core/ui/use_chat_palette';

import { DEFAULT_PRESENCE, presenceChipLabel } from './presence_status_chip_logic';

/** The presence dot in the colour the presence gives for the theme. */
export function PresenceDotBadge({
  presence,
  size = 9,
}: {
  presence: UserPresenceStatus | null;
  size?: number;
}) {
  const look = useChatLook();
  // Without a presence the default one supplies the colour, so a dot is drawn in either case.
  const shown = presence ?? DEFAULT_PRESENCE;
  return (
    <DotBadge testID="presence-dot" size={size} color={argbToCss(shown.dotColor(look.dark))} />
  );
}

/** The signed-in user's own presence as a pill; a tap opens the status editor. */
export function PresenceStatusChip({
  presence,
  onTap,
}: {
  presence: UserPresenceStatus | null;
  /**
   * Null or left out disables the press, while the pill is still drawn the same way.
   */
  onTap?: (() => void) | null;
}) {
  const look = useChatLook();
  // One label serves the visible text and the spoken "Status: ..." name, so the two cannot drift
  // apart. A written status "Almoço" replaces the status label "Ocupado".
  const label = presenceChipLabel(presence);
  return (
    <Pressable
      testID="user-presence-status-chip"
      accessibilityRole="button"
      accessibilityLabel={`Status: ${label}`}
      accessibilityHint="Editar status"
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: look.neutralFill, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <PresenceDotBadge presence={presence} size={9} />
      <Text numberOfLines={1} style={[styles.label, { color: look.strongText }]}>
        {label}
      </Text>
      <Icon name="edit" size={14} color={look.mutedTextOnFill} />
    </Pressable>
  );
}

/**
 * With the pill capped at its parent's width, flexShrink lets a long status give way and be cut to
 * one line, leaving dot and icon their full size.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radii.pill,
  },
  label: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
});
