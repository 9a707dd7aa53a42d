/*
 * Shows the conversation list by itself under a theme provider, with the mode and theme given as
 * props. Picking a mode keeps no local state: it writes route params, and the selected mode on
 * screen changes when a new mode prop arrives.
 */
import { router } from 'expo-router';
import { View } from 'react-native';

import { zarnDarkTheme, zarnLightTheme } from '@/core/ui/theme_controller';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { ZarnThemeProvider, useZarnTheme } from '@/core/ui/zarn_theme_context';

import { ConversationList } from './conversation_list';
import type { ChatMode } from './conversation_list_logic';

/**
 * Kept apart from the exported component so that useZarnTheme runs below the provider and reads
 * the theme chosen there.
 */
function Frame({ mode, dark }: { mode: ChatMode; dark: boolean }) {
  const layout = useChatLayout();
  const theme = useZarnTheme();
  // The theme is sent along with the mode, so the params describe the view completely after a
  // switch.
  const go = (next: ChatMode) =>
    router.setParams({ mode: next, theme: dark ? 'dark' : 'light' } as never);
  return (
    <View style={{ flex: 1, flexDirection: 'row', backgroundColor: theme.background }}>
      <View style={layout.compact ? { flex: 1 } : { width: 400 }}>
        <ConversationList
          key="conversation-list"
          mode={mode}
          compact={layout.compact}
          // Wide layouts switch modes from the inbox rail; phones from the header.
          modes={layout.compact ? ['internal', 'external'] : []}
          selectedMode={mode}
          onModeSelected={go}
        />
      </View>
    </View>
  );
}

/** The list alone in the browser-test build, in a chosen mode and theme. */
export function ConversationListPreview({ mode, dark }: { mode: ChatMode; dark: boolean }) {
  return (
    <ZarnThemeProvider theme={dark ? zarnDarkTheme : zarnLightTheme}>
      <Frame mode={mode} dark={dark} />
    </ZarnThemeProvider>
  );
}
