/*
 * Draws the pieces around a chat input: the send button, the mode chips, the warning line and the
 * quoted reply. None of them keeps state; texts, flags and callbacks come in as props, and theme
 * colours come from hooks. The colours of a selected chip are worked out by a separate hook and
 * passed in, while the other pieces resolve their own. Disabled controls are both faded and made
 * unpressable, so the look and the behaviour follow the same flag.
 */
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleButtonState } from '@/core/ui/a11y';
import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { alertColors, composerColors, fixedColors, radii, spacing } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';

import { composerIconColor } from './composer_colors';

export interface ComposerSendButtonProps {
  readonly label: string;
  /**
   * Null disables the button, independently of busy.
   */
  readonly onPressed: (() => void) | null;
  /**
   * Shows a spinner in place of the icon and blocks presses even when a handler is given.
   */
  readonly busy: boolean;
  readonly filled: boolean;
  /**
   * Used by the bare icon only; a filled button draws its content in white.
   */
  readonly iconColor: string;
  readonly icon: IconName;
  readonly testID?: string;
}

/** The 36 px round send button: green when filled, a bare icon otherwise. */
export function ComposerSendButton({
  label,
  onPressed,
  busy,
  filled,
  iconColor,
  icon,
  testID,
}: ComposerSendButtonProps) {
  const look = useChatPalette();
  const green = look.dark ? composerColors.dark.sendGreen : composerColors.light.sendGreen;
  const enabled = onPressed !== null && !busy;
  // A filled button keeps its white content when disabled, because its green background fades to
  // 0.45 instead. A bare icon has no background to fade, so its own colour drops to 0.35.
  const foreground = filled ? fixedColors.white : enabled ? iconColor : withAlpha(iconColor, 0.35);
  // The title is spread in on the web only, where the browser shows it as a hover tooltip. The
  // spinner and the icon differ in size (18 against 20 or 26), but the fixed 36 px box keeps the
  // layout from moving when busy changes.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPressed ?? undefined}
      {...(Platform.OS === 'web' ? { title: label } : null)}
      style={[
        styles.send,
        {
          backgroundColor: filled
            ? enabled
              ? green
              : withAlpha(green, 0.45)
            : fixedColors.transparent,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator size={18} color={foreground} accessibilityLabel="Enviando" />
      ) : (
        <Icon name={icon} size={filled ? 20 : 26} color={foreground} />
      )}
    </Pressable>
  );
}

export interface ComposerModePillColors {
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
}

/** The colours both pills take in the current mode. */
export function useComposerModeColors(note: boolean): ComposerModePillColors {
  const { dark } = useChatPalette();
  // Note mode is settled before the theme is looked at, so a note has the same colours in light
  // and dark. Only the message colours, and their border strength, depend on the theme.
  if (note) {
    const n = composerColors.note;
    return {
      background: n.background,
      foreground: n.foreground,
      border: withAlpha(n.border, 0.34),
    };
  }
  const m = (dark ? composerColors.dark : composerColors.light).messagePill;
  return {
    background: m.background,
    foreground: m.foreground,
    border: withAlpha(m.border, dark ? 0.2 : 0.28),
  };
}

export interface ComposerModePillProps {
  readonly label: string;
  readonly icon: IconName;
  readonly selected: boolean;
  /**
   * Applied only while the chip is selected; otherwise the neutral fill and muted text are used.
   */
  readonly colors: ComposerModePillColors;
  /**
   * Also runs when the chip already selected is tapped, since only enabled blocks a press; the
   * handler has to accept a repeat.
   */
  readonly onTap: () => void;
  readonly enabled: boolean;
  readonly testID?: string;
}

/** One of the two mode chips of a customer conversation ("Mensagem" or "Nota"). */
export function ComposerModePill({
  label,
  icon,
  selected,
  colors,
  onTap,
  enabled,
  testID,
}: ComposerModePillProps) {
  const look = useChatLook();
  const fill = selected ? colors.background : look.neutralFill;
  const foreground = selected ? colors.foreground : look.mutedTextOnFill;
  // The border keeps its 1 px width and merely turns transparent when unselected, so selecting a
  // chip does not change its size or push its neighbour.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleButtonState(selected, !enabled)}
      disabled={!enabled}
      onPress={onTap}
      style={[
        styles.pill,
        {
          backgroundColor: fill,
          borderColor: selected ? colors.border : fixedColors.transparent,
          opacity: enabled ? 1 : 0.45,
        },
      ]}
    >
      <Icon name={icon} size={16} color={foreground} />
      <Text style={[styles.pillLabel, { color: foreground }]}>{label}</Text>
    </Pressable>
  );
}

export interface ComposerWarningProps {
  readonly title: string;
  readonly detail?: string | null;
  readonly testID?: string;
}

/** An amber line above the input: why something cannot be sent. */
export function ComposerWarning({ title, detail, testID }: ComposerWarningProps) {
  const { dark } = useChatPalette();
  // The amber reads on the light bar only; the dark bar takes the dark alert foreground.
  const color = dark ? alertColors.warning.dark.foreground : composerColors.warning;
  // Null, undefined and blank details all count as none, so '  ' draws no second line. The icon is
  // then centred on the title; with a detail it lines up with the top of the text instead.
  const hasDetail = detail !== null && detail !== undefined && detail.trim() !== '';
  return (
    <View
      testID={testID}
      style={[styles.warning, { alignItems: hasDetail ? 'flex-start' : 'center' }]}
    >
      <Icon name="info-outline" size={16} color={color} />
      <View style={styles.warningTexts}>
        <Text accessibilityRole="alert" style={[styles.warningTitle, { color }]}>
          {title}
        </Text>
        {hasDetail ? <Text style={[styles.warningDetail, { color }]}>{detail}</Text> : null}
      </View>
    </View>
  );
}

export interface ComposerReplyPreviewProps {
  readonly replyTo: ChatReplyReference;
  readonly onCancel: () => void;
}

/** The quoted message above the input while a reply is being written. */
export function ComposerReplyPreview({ replyTo, onCancel }: ComposerReplyPreviewProps) {
  const palette = useChatPalette();
  const company = useCompanyColors();
  // A body that is empty or only whitespace gets a generic word, so the quote line is never blank.
  const quoted = replyTo.body.trim() === '' ? 'Mensagem' : replyTo.body;
  // The company colour is the only candidate: the name takes it if it reads as text on the panel,
  // and the primary text colour if not. The left border is not text and keeps the company colour
  // either way.
  const senderColor = composerIconColor(palette.panel, [company.primary], palette.primaryText);
  // The name is cut to one line and the body to two, so a long quoted message cannot grow the
  // preview and crowd the input.
  return (
    <View
      testID="composer-reply-preview"
      style={[styles.reply, { backgroundColor: palette.panel, borderLeftColor: company.primary }]}
    >
      <View style={styles.replyTexts}>
        <Text numberOfLines={1} style={[styles.replySender, { color: senderColor }]}>
          {replyTo.senderName}
        </Text>
        <Text numberOfLines={2} style={[styles.replyBody, { color: palette.secondaryText }]}>
          {quoted}
        </Text>
      </View>
      <IconButton
        icon="close"
        label="Remover resposta"
        onPress={onCancel}
        size={36}
        iconSize={20}
        color={palette.secondaryText}
        testID="composer-reply-cancel"
      />
    </View>
  );
}

/**
 * The send radius of 18 is half of its 36 px side, which makes it a circle, so the three values
 * change together. The text columns take flex 1 so that long text wraps or truncates within the
 * row and leaves room for the icon or the cancel button. On the reply, elevation gives Android its
 * shadow, while the shadow offset, opacity and radius serve iOS.
 */
const styles = StyleSheet.create({
  send: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  pillLabel: { fontSize: 13, lineHeight: 17, fontWeight: '600' },
  warning: { flexDirection: 'row', gap: 6, paddingHorizontal: spacing.xs },
  warningTexts: { flex: 1 },
  warningTitle: { fontSize: 12, lineHeight: 16, fontWeight: '700' },
  warningDetail: { fontSize: 12, lineHeight: 16, fontWeight: '400' },
  reply: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderLeftWidth: 4,
    paddingLeft: 10,
    paddingVertical: 6,
    gap: spacing.sm,
    shadowColor: fixedColors.black,
    shadowOpacity: 0.07,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 2,
  },
  replyTexts: { flex: 1, gap: 2 },
  replySender: { fontSize: 12, lineHeight: 16, fontWeight: '800' },
  replyBody: { fontSize: 12, lineHeight: 15, fontWeight: '600' },
});
