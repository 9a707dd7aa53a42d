/*
 * Draws the strip under a thread's header: a pill summarising the first agent session, then a
 * scrollable row of follow and jump chips. It keeps no state; the response, loading and follow
 * values arrive as props, and taps leave through callbacks. The upper part is chosen first as a
 * loading box, a pill or nothing, and is then placed above the chips, which do not depend on the
 * session data.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { fixedColors, radii, spacing, threadColors, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { ThreadSessionControlsResponse } from '@/features/chat/models/thread_session_controls';

import { ProviderBrandIcon } from './provider_brand_icon';
import { sessionPillTags } from './session_controls_logic';

export interface ThreadSessionHeaderBarProps {
  /**
   * Null is treated like a response with no sessions: the upper part is then the loading box or
   * nothing, depending on loading.
   */
  readonly response: ThreadSessionControlsResponse | null;
  /**
   * Matters only while there is no session to show. A refresh with a session already present keeps
   * the pill on screen instead of flashing the loading box.
   */
  readonly loading: boolean;
  /** Null while unknown: the follow chip is hidden. */
  readonly following: boolean | null;
  /**
   * Disables the follow chip and swaps its icon for a spinner. The chip's text still shows the
   * current following value until the parent changes that prop.
   */
  readonly followBusy: boolean;
  readonly onOpenControls: () => void;
  readonly onToggleFollow: () => void;
  readonly onJumpToRoot: () => void;
}

/** A small grey tag of the session pill. */
export function MiniTag({ label, dark }: { label: string; dark: boolean }) {
  // The palette supplies the text colour, while the background comes from the dark prop: a faint
  // white layer on dark themes, a faint black one on light. The caller should pass the dark value
  // of the same palette so the two match.
  const palette = useChatPalette();
  return (
    <View
      style={[
        styles.tag,
        {
          backgroundColor: dark
            ? withAlpha(fixedColors.white, 0.1)
            : withAlpha(fixedColors.black, 0.06),
        },
      ]}
    >
      <Text numberOfLines={1} style={[styles.tagText, { color: palette.primaryText }]}>
        {label}
      </Text>
    </View>
  );
}

/** Under the thread's header: the first agent's session pill, then follow and jump chips. */
export function ThreadSessionHeaderBar({
  response,
  loading,
  following,
  followBusy,
  onOpenControls,
  onToggleFollow,
  onJumpToRoot,
}: ThreadSessionHeaderBarProps) {
  const palette = useChatPalette();
  const dark = palette.dark;
  const accent = dark ? threadColors.accent.dark : threadColors.accent.light;
  const accentText = dark ? threadColors.accentText.dark : threadColors.accentText.light;
  const sessions = response?.sessions ?? [];
  // Only the first session is summarised; the others show up as a count. The fallback to null
  // covers an empty list, where index 0 yields undefined.
  const first = sessions[0] ?? null;
  // Null when there is no session or when the session came without controls. In the second case
  // the pill is still drawn, with a generic icon and the bot's name, and still opens the controls.
  const controls = first?.controls ?? null;
  // Stays null when there is no session and nothing is loading, so the bar then shows just the
  // chips.
  let top: React.ReactNode = null;
  if (first === null && loading) {
    top = (
      <View style={[styles.box, { borderColor: palette.line }]}>
        <ActivityIndicator size="small" color={accent} />
        <Text style={[styles.loading, { color: palette.secondaryText }]}>
          Carregando sessão do agente...
        </Text>
      </View>
    );
  } else if (first !== null) {
    // The two cases end the same way for a screen reader. With controls, a bot "A" on model "M"
    // gives "A: M. Abrir controles da sessão" here; without them this is just "A", and the
    // accessibilityLabel below adds the same closing phrase.
    const label =
      controls === null
        ? first.botName
        : `${first.botName}: ${controls.shortModelLabel}. Abrir controles da sessão`;
    // The counter leaves out the session already shown: three sessions give "+2", and one gives no
    // counter. Each tag's text is its React key, so sessionPillTags must return distinct strings.
    // The model name may shrink and is cut to one line, while tags do not shrink, so a long name
    // gives way first. The flexible spacer pushes the settings icon to the right edge.
    top = (
      <Pressable
        testID="thread-session-controls-pill"
        accessibilityRole="button"
        accessibilityLabel={controls === null ? `${label}. Abrir controles da sessão` : label}
        onPress={onOpenControls}
        style={({ pressed }) => [
          styles.pill,
          {
            borderColor: palette.line,
            backgroundColor: pressed ? palette.softSurface : palette.panel,
          },
        ]}
      >
        {controls === null ? (
          <>
            <Icon name="smart-toy" size={18} color={palette.secondaryText} />
            <Text numberOfLines={1} style={[styles.model, { color: palette.primaryText }]}>
              {first.botName}
            </Text>
          </>
        ) : (
          <>
            <ProviderBrandIcon provider={controls.providerKey} size={18} />
            <Text
              numberOfLines={1}
              style={[styles.model, { color: palette.primaryText }]}
              testID="thread-session-model"
            >
              {controls.shortModelLabel}
            </Text>
            {sessionPillTags(controls).map((tag) => (
              <MiniTag key={tag} label={tag} dark={dark} />
            ))}
            {controls.busy ? <View style={[styles.dot, { backgroundColor: accent }]} /> : null}
          </>
        )}
        {sessions.length > 1 ? (
          <Text style={[styles.more, { color: accentText }]}>{`+${sessions.length - 1}`}</Text>
        ) : null}
        <View style={styles.spacer} />
        <Icon name="settings" size={18} color={palette.secondaryText} />
      </Pressable>
    );
  }
  // A following value of false still draws the chip, offering to follow; only null removes it. The
  // jump chip has no condition, so it remains available while the session is loading or absent.
  return (
    <View style={styles.bar}>
      {top}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {following !== null ? (
          <Pressable
            testID="thread-follow-toggle"
            accessibilityRole="button"
            accessibilityLabel={following ? 'Seguindo (deixar de seguir)' : 'Seguir thread'}
            accessibilityState={{ selected: following, busy: followBusy, disabled: followBusy }}
            disabled={followBusy}
            onPress={onToggleFollow}
            style={[
              styles.chip,
              following
                ? { backgroundColor: withAlpha(accent, 0.14), borderColor: accent }
                : { borderColor: palette.line },
            ]}
          >
            {followBusy ? (
              <ActivityIndicator size="small" color={accent} />
            ) : (
              <Icon
                name={following ? 'notifications-active' : 'notifications-none'}
                size={16}
                color={following ? accent : palette.secondaryText}
              />
            )}
            <Text
              style={[styles.chipText, { color: following ? accentText : palette.primaryText }]}
            >
              {following ? 'Seguindo' : 'Seguir'}
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          testID="thread-jump-to-root"
          accessibilityRole="button"
          accessibilityLabel="Ir para raiz"
          onPress={onJumpToRoot}
          style={[styles.chip, { borderColor: palette.line }]}
        >
          <Icon name="north-east" size={16} color={palette.secondaryText} />
          <Text style={[styles.chipText, { color: palette.primaryText }]}>Ir para raiz</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The pill uses a minimum height instead of a fixed one, so larger text can grow it. The spacer's
 * minimum width keeps a small gap before the settings icon even when the name fills the row.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.xs,
    paddingBottom: spacing.sm,
    gap: spacing.sm,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  loading: { ...typeScale.label },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    minHeight: 36,
  },
  model: { ...typeScale.label, fontWeight: '700', flexShrink: 1 },
  tag: { borderRadius: radii.sm, paddingHorizontal: 6, paddingVertical: 2, flexShrink: 0 },
  tagText: { fontSize: 11, fontWeight: '600' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  more: { ...typeScale.label, fontWeight: '800' },
  spacer: { flex: 1, minWidth: 4 },
  chips: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    minHeight: 32,
  },
  chipText: { ...typeScale.label, fontWeight: '600' },
});
