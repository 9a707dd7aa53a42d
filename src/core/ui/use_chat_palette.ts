import { chatLookFor, chatPaletteFor } from './chat_palette';
import type { ChatLookColors, ChatPaletteColors } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

/** The chat palette of the theme in effect, plus its brightness. */
export function useChatPalette(): ChatPaletteColors & { readonly dark: boolean } {
  const theme = useZarnTheme();
  return theme.dark ? DARK : LIGHT;
}

/** The messenger-look colours of the theme in effect. */
export function useChatLook(): ChatLookColors & { readonly dark: boolean } {
  const theme = useZarnTheme();
  return theme.dark ? LOOK_DARK : LOOK_LIGHT;
}

const LIGHT = Object.freeze({ ...chatPaletteFor(false), dark: false });
const DARK = Object.freeze({ ...chatPaletteFor(true), dark: true });
const LOOK_LIGHT = Object.freeze({ ...chatLookFor(false), dark: false });
const LOOK_DARK = Object.freeze({ ...chatLookFor(true), dark: true });
