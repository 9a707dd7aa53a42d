/*
 * Lets a person set one conversation's notifications, theme, wallpaper and photo saving in
 * separate sheets. Each sheet reads the current values from a `preferences` prop and reports the
 * choice through a callback; none of them changes the record or sends it anywhere. The
 * notification sheet edits a draft in its own state and reports once, on "Salvar". The other three
 * report on each tap and take their mark from `preferences`, so the mark moves only when the
 * parent passes a new record. Rows and swatches act as radio buttons inside a labelled radio
 * group.
 */
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View, type ViewStyle } from 'react-native';

import { isLightColor } from '@/core/ui/chat_palette';
import { withAlpha } from '@/core/ui/color';
import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { AdaptiveSheet } from '@/core/ui/sheet';
import {
  conversationDetailsColors,
  fixedColors,
  radii,
  spacing,
  typeScale,
} from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { ConversationPreferences } from '@/features/chat/models/conversation';
import { ChatWallpaper } from '@/features/chat/ui/shared/chat_wallpaper';
import { useDetailsAccent } from '../shared/details_accent';

import {
  SAVE_TO_PHOTOS_VALUES,
  SOUND_VALUES,
  THEME_OPTIONS,
  WALLPAPER_OPTIONS,
  normalizedWallpaperHex,
  notificationSoundLabel,
  saveToPhotosLabel,
  type ConversationThemeOption,
  type ConversationWallpaperOption,
} from './conversation_details_logic';

/** Black on light colours, white on dark ones. */
function foregroundFor(color: string): string {
  return isLightColor(color) ? fixedColors.black : fixedColors.white;
}

/**
 * Keeps no state of its own: the caller compares its one current value with each option's value,
 * and that comparison is what leaves at most one row checked in a group. Tapping the row already
 * selected still calls `onPress`.
 */
function ChoiceRow({
  title,
  selected,
  onPress,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  // The checked state is given twice, as `accessibilityState` and as `aria-checked`. Both come
  // from `selected` and have to change together, or assistive technology could be told something
  // the icon does not show.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        pressed ? { backgroundColor: withAlpha(palette.primaryText, 0.06) } : null,
      ]}
    >
      <Icon
        name={selected ? 'check-circle' : 'radio-button-unchecked'}
        size={22}
        color={selected ? accent : palette.secondaryText}
      />
      <Text style={[styles.choiceText, { color: palette.primaryText }]}>{title}</Text>
    </Pressable>
  );
}

/** Mute and sound; "Salvar" closes with the sheet's own values. */
export function NotificationPreferencesSheet({
  preferences,
  onClose,
  onSave,
}: {
  preferences: ConversationPreferences;
  onClose: () => void;
  /**
   * Receives both values even when only one was edited. The button calls this alone and not
   * `onClose`, so the receiver is the one to close the sheet after a save.
   */
  onSave: (muted: boolean, sound: string) => void;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  // Values of this opening of the sheet; a dismissal drops them.
  const [muted, setMuted] = useState(preferences.muted);
  // `useState` reads its argument only on mount, so a `preferences` change while the sheet is open
  // does not overwrite the draft. For the same reason the sheet has to be unmounted on closing;
  // keeping it mounted would bring back the old draft next time.
  const [sound, setSound] = useState(preferences.sound);
  // The colour of the switch's thumb is set twice because on the web the "on" state takes it from
  // `activeThumbColor`; without that prop the thumb would be white only while the switch is off.
  return (
    <AdaptiveSheet
      visible
      onClose={onClose}
      title="Notificações"
      testID="notification-preferences-sheet"
      footer={<Button label="Salvar" block onPress={() => onSave(muted, sound)} />}
    >
      <View style={styles.switchRow}>
        <Icon name="notifications-off" size={22} color={palette.secondaryText} />
        <Text style={[styles.choiceText, { color: palette.primaryText }]}>
          Silenciar notificações
        </Text>
        <Switch
          accessibilityLabel="Silenciar notificações"
          value={muted}
          onValueChange={setMuted}
          trackColor={{ true: accent, false: palette.line }}
          thumbColor={fixedColors.white}
          {...(Platform.OS === 'web' ? { activeThumbColor: fixedColors.white } : null)}
        />
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel="Som">
        {SOUND_VALUES.map((value) => (
          <ChoiceRow
            key={value}
            title={notificationSoundLabel(value)}
            selected={sound === value}
            onPress={() => setSound(value)}
          />
        ))}
      </View>
    </AdaptiveSheet>
  );
}

/** A sheet of one choice: its options form a radio group named like the sheet. */
function ChoiceSheet({
  title,
  testID,
  onClose,
  swatches = false,
  hint,
  children,
}: {
  title: string;
  testID: string;
  onClose: () => void;
  /** Colour swatches side by side instead of rows. */
  swatches?: boolean;
  /**
   * Shown above the options; a missing or empty hint draws no text element at all.
   */
  hint?: string;
  /**
   * The options have to carry the radio role themselves, as `ChoiceRow` and `Swatch` do, since the
   * group only wraps and names them.
   */
  children: ReactNode;
}) {
  const palette = useChatPalette();
  // `visible` is constantly true, so the parent shows the sheet by mounting it and hides it by
  // unmounting it in answer to `onClose`.
  return (
    <AdaptiveSheet visible onClose={onClose} title={title} testID={testID}>
      {hint ? <Text style={[styles.hint, { color: palette.secondaryText }]}>{hint}</Text> : null}
      <View
        style={swatches ? styles.swatches : undefined}
        accessibilityRole="radiogroup"
        accessibilityLabel={title}
      >
        {children}
      </View>
    </AdaptiveSheet>
  );
}

/** A colour to choose, framed in the accent while chosen; its label shows on hover on the web. */
function Swatch({
  label,
  color,
  shape,
  selected,
  onPress,
  children,
}: {
  label: string;
  color: string;
  /**
   * Gives size, rounding and alignment. It comes first in the style array, so a background or
   * border set here would be overridden by the colours and widths that follow it.
   */
  shape: ViewStyle;
  selected: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  // The border grows inwards, so choosing a swatch does not move its neighbours: a 56-wide swatch
  // keeps its 56, while the space inside goes from 54 with a border of 1 to 50 with a border of 3.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      {...(Platform.OS === 'web' ? { title: label } : null)}
      style={[
        shape,
        {
          backgroundColor: color,
          borderColor: selected ? accent : palette.line,
          borderWidth: selected ? 3 : 1,
        },
      ]}
    >
      {children}
    </Pressable>
  );
}

export function ThemeSheet({
  preferences,
  onClose,
  onChoose,
}: {
  preferences: ConversationPreferences;
  onClose: () => void;
  onChoose: (option: ConversationThemeOption) => void;
}) {
  return (
    <ChoiceSheet title="Tema da conversa" testID="theme-sheet" onClose={onClose} swatches>
      {THEME_OPTIONS.map((option) => {
        // Only the preset is compared, so the colours stored in the preferences play no part in
        // the mark. A preset that matches no option leaves every swatch unmarked.
        const selected = preferences.preset === option.preset;
        return (
          <Swatch
            key={option.preset}
            label={option.label}
            color={option.wallpaperHex}
            shape={styles.themeSwatch}
            selected={selected}
            onPress={() => onChoose(option)}
          >
            <View style={[styles.themeBubble, { backgroundColor: option.outgoingHex }]} />
            {selected ? (
              <Icon name="check" size={22} color={foregroundFor(option.outgoingHex)} />
            ) : null}
          </Swatch>
        );
      })}
    </ChoiceSheet>
  );
}

export function WallpaperSheet({
  preferences,
  onClose,
  onChoose,
}: {
  preferences: ConversationPreferences;
  onClose: () => void;
  onChoose: (option: ConversationWallpaperOption) => void;
}) {
  const palette = useChatPalette();
  // The stored colour and each option's colour go through the same normalization before they are
  // compared, so the mark does not depend on the raw text of either one.
  const current = normalizedWallpaperHex(preferences.wallpaperColor);
  // The option without a hex still needs something to paint, and that depends on whether the
  // palette is dark.
  const defaultColor = palette.dark
    ? conversationDetailsColors.defaultWallpaper.dark
    : conversationDetailsColors.defaultWallpaper.light;
  return (
    <ChoiceSheet
      title="Fundo da conversa"
      testID="wallpaper-sheet"
      onClose={onClose}
      swatches
      hint="Altera só o wallpaper desta conversa."
    >
      {WALLPAPER_OPTIONS.map((option) => {
        const selected = normalizedWallpaperHex(option.hex) === current;
        // The fallback is for drawing only. `onChoose` gets the option itself with its hex still
        // empty, so choosing the default does not store the colour that happened to be painted
        // here.
        const color = option.hex ?? defaultColor;
        // One contrast colour serves both the doodle pattern and the check mark; the pattern is
        // then faded to 0.35 by its wrapper, which keeps the mark readable over it.
        const foreground = foregroundFor(color);
        return (
          <Swatch
            key={option.label}
            label={option.label}
            color={color}
            shape={styles.wallpaperSwatch}
            selected={selected}
            onPress={() => onChoose(option)}
          >
            <View style={[StyleSheet.absoluteFill, styles.doodle]}>
              <ChatWallpaper color={foreground} />
            </View>
            {selected ? <Icon name="check" size={24} color={foreground} /> : null}
          </Swatch>
        );
      })}
    </ChoiceSheet>
  );
}

export function SaveToPhotosSheet({
  preferences,
  onClose,
  onChoose,
}: {
  preferences: ConversationPreferences;
  onClose: () => void;
  /**
   * Gets the raw value from `SAVE_TO_PHOTOS_VALUES`, not the label on the row, so labels can be
   * reworded without touching what is reported.
   */
  onChoose: (value: string) => void;
}) {
  return (
    <ChoiceSheet title="Salvar no Fotos" testID="save-to-photos-sheet" onClose={onClose}>
      {SAVE_TO_PHOTOS_VALUES.map((value) => (
        <ChoiceRow
          key={value}
          title={saveToPhotosLabel(value)}
          selected={preferences.saveToPhotos === value}
          onPress={() => onChoose(value)}
        />
      ))}
    </ChoiceSheet>
  );
}

/**
 * `overflow: 'hidden'` on the swatches clips the absolutely placed children to the rounded shape;
 * without it the doodle would show square corners. A theme swatch is a circle because its radius
 * of 28 is half of 56, so width, height and radius have to change together.
 */
const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.sm,
  },
  choiceText: { ...typeScale.body, flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    paddingHorizontal: spacing.sm,
  },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingVertical: spacing.sm },
  themeSwatch: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  themeBubble: {
    position: 'absolute',
    right: 9,
    bottom: 11,
    width: 20,
    height: 12,
    borderRadius: 6,
  },
  wallpaperSwatch: {
    width: 72,
    height: 72,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  doodle: { opacity: 0.35 },
  hint: { ...typeScale.bodySmall, fontWeight: '700', marginBottom: spacing.xs },
});
