import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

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
import { ChatWallpaper } from '@/features/chat/ui/timeline/chat_wallpaper';
import { useDetailsAccent } from './details_accent';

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
  onSave: (muted: boolean, sound: string) => void;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  // Values of this opening of the sheet; a dismissal drops them.
  const [muted, setMuted] = useState(preferences.muted);
  const [sound, setSound] = useState(preferences.sound);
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

export function ThemeSwatch({
  option,
  selected,
  onPress,
}: {
  option: ConversationThemeOption;
  selected: boolean;
  onPress: () => void;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      {...(Platform.OS === 'web' ? { title: option.label } : null)}
      style={[
        styles.themeSwatch,
        {
          backgroundColor: option.wallpaperHex,
          borderColor: selected ? accent : palette.line,
          borderWidth: selected ? 3 : 1,
        },
      ]}
    >
      <View style={[styles.themeBubble, { backgroundColor: option.outgoingHex }]} />
      {selected ? <Icon name="check" size={22} color={foregroundFor(option.outgoingHex)} /> : null}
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
    <AdaptiveSheet visible onClose={onClose} title="Tema da conversa" testID="theme-sheet">
      <View
        style={styles.swatches}
        accessibilityRole="radiogroup"
        accessibilityLabel="Tema da conversa"
      >
        {THEME_OPTIONS.map((option) => (
          <ThemeSwatch
            key={option.preset}
            option={option}
            selected={preferences.preset === option.preset}
            onPress={() => onChoose(option)}
          />
        ))}
      </View>
    </AdaptiveSheet>
  );
}

export function WallpaperSwatch({
  option,
  selected,
  onPress,
}: {
  option: ConversationWallpaperOption;
  selected: boolean;
  onPress: () => void;
}) {
  const palette = useChatPalette();
  const accent = useDetailsAccent();
  const color =
    option.hex ??
    (palette.dark
      ? conversationDetailsColors.defaultWallpaper.dark
      : conversationDetailsColors.defaultWallpaper.light);
  const foreground = foregroundFor(color);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      // The label as a tooltip on hover.
      {...(Platform.OS === 'web' ? { title: option.label } : null)}
      style={[
        styles.wallpaperSwatch,
        {
          backgroundColor: color,
          borderColor: selected ? accent : palette.line,
          borderWidth: selected ? 3 : 1,
        },
      ]}
    >
      <View style={[StyleSheet.absoluteFill, styles.doodle]}>
        <ChatWallpaper color={foreground} />
      </View>
      {selected ? <Icon name="check" size={24} color={foreground} /> : null}
    </Pressable>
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
  const current = normalizedWallpaperHex(preferences.wallpaperColor);
  return (
    <AdaptiveSheet visible onClose={onClose} title="Fundo da conversa" testID="wallpaper-sheet">
      <Text style={[styles.hint, { color: palette.secondaryText }]}>
        Altera só o wallpaper desta conversa.
      </Text>
      <View
        style={styles.swatches}
        accessibilityRole="radiogroup"
        accessibilityLabel="Fundo da conversa"
      >
        {WALLPAPER_OPTIONS.map((option) => (
          <WallpaperSwatch
            key={option.label}
            option={option}
            selected={normalizedWallpaperHex(option.hex) === current}
            onPress={() => onChoose(option)}
          />
        ))}
      </View>
    </AdaptiveSheet>
  );
}

export function SaveToPhotosSheet({
  preferences,
  onClose,
  onChoose,
}: {
  preferences: ConversationPreferences;
  onClose: () => void;
  onChoose: (value: string) => void;
}) {
  return (
    <AdaptiveSheet visible onClose={onClose} title="Salvar no Fotos" testID="save-to-photos-sheet">
      <View accessibilityRole="radiogroup" accessibilityLabel="Salvar no Fotos">
        {SAVE_TO_PHOTOS_VALUES.map((value) => (
          <ChoiceRow
            key={value}
            title={saveToPhotosLabel(value)}
            selected={preferences.saveToPhotos === value}
            onPress={() => onChoose(value)}
          />
        ))}
      </View>
    </AdaptiveSheet>
  );
}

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
