import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { messageActionColorsFor } from '@/core/ui/message_actions_tokens';
import { Button } from '@/core/ui/button';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import { QuickReactionBar } from './context_overlay';

export interface ReactionEmojiPickerProps {
  readonly visible: boolean;
  /** The user's current reaction on the message, when there is one. */
  readonly currentEmoji?: string | null;
  readonly title: string;
  /**
   * Called once when the sheet closes: an emoji to react with, "" to remove the current
   * reaction, or null when the sheet was dismissed without a choice.
   */
  readonly onClose: (answer: string | null) => void;
}

interface PanelProps {
  readonly onPick: (emoji: string) => void;
  readonly dark: boolean;
}

// The emoji data is large: it loads with the first picker, outside the entry bundle.
let panelLoad: Promise<ComponentType<PanelProps>> | null = null;
function loadPanel(): Promise<ComponentType<PanelProps>> {
  panelLoad ??= import('./emoji_panel').then((module) => module.EmojiPanel);
  panelLoad.catch(() => {
    panelLoad = null;
  });
  return panelLoad;
}

/**
 * The reaction sheet: the quick reactions above the full emoji panel, and a button that takes
 * the current reaction back. It only chooses; the caller sends the reaction.
 */
export function ReactionEmojiPicker({
  visible,
  currentEmoji,
  title,
  onClose,
}: ReactionEmojiPickerProps) {
  const theme = useZarnTheme();
  const [Panel, setPanel] = useState<ComponentType<PanelProps> | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!visible || Panel !== null) return;
    let live = true;
    loadPanel().then(
      (component) => {
        if (live) setPanel(() => component);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [visible, Panel]);
  const current = currentEmoji ?? null;
  const colors = messageActionColorsFor(theme.dark);
  return (
    <AdaptiveSheet
      visible={visible}
      onClose={() => onClose(null)}
      title={title}
      maxWidth={520}
      heightFraction={0.82}
      // The panel fills what the quick bar leaves, down to the sheet's bottom margin.
      scrollable={false}
      testID="reaction-emoji-picker"
      headerActions={
        current !== null ? (
          <Button
            variant="text"
            icon="close"
            label={`Remover ${current}`}
            onPress={() => onClose('')}
          />
        ) : null
      }
    >
      <View style={styles.body}>
        <View style={styles.bar}>
          <QuickReactionBar
            selectedEmoji={current}
            onSelected={(emoji) => onClose(emoji === current ? '' : emoji)}
          />
        </View>
        <View style={[styles.panel, { backgroundColor: colors.pickerGrid }]} testID="emoji-panel">
          {Panel !== null ? (
            <Panel onPick={(emoji) => onClose(emoji)} dark={theme.dark} />
          ) : failed ? (
            <Text style={[styles.failed, { color: colors.mutedText }]}>
              Não foi possível carregar os emojis.
            </Text>
          ) : (
            <ActivityIndicator
              style={styles.loading}
              color={colors.accent}
              accessibilityLabel="Carregando emojis"
            />
          )}
        </View>
      </View>
    </AdaptiveSheet>
  );
}

const styles = StyleSheet.create({
  // The sheet keeps its own 16 px under the panel.
  body: { flex: 1, paddingHorizontal: 16 },
  bar: { alignItems: 'center', marginTop: 8, marginBottom: 10 },
  panel: { flex: 1, borderRadius: 18, overflow: 'hidden' },
  loading: { marginTop: 40 },
  failed: { textAlign: 'center', marginTop: 40, fontSize: 14 },
});
