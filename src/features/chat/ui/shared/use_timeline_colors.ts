import { useMemo } from 'react';

import { companyPrimaryColor } from '@/core/ui/chat_palette';
import { timelineColors, type TimelineColors } from '@/core/ui/timeline_tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import type { ChatLookColors, ChatPaletteColors } from '@/core/ui/tokens';

import { useChatSelector } from '../hooks';

export interface TimelineLook {
  readonly dark: boolean;
  readonly palette: ChatPaletteColors;
  readonly look: ChatLookColors;
  readonly colors: TimelineColors;
  /** The active company's brand colour for the theme. */
  readonly company: string;
}

/** Everything the timeline paints with, for the theme in effect and the active company. */
export function useTimelineLook(): TimelineLook {
  const palette = useChatPalette();
  const look = useChatLook();
  const company = useChatSelector((chat) => chat.activeCompany);
  const dark = palette.dark;
  const brand = companyPrimaryColor(company, dark);
  return useMemo(
    () => ({
      dark,
      palette,
      look,
      colors: dark ? timelineColors.dark : timelineColors.light,
      company: brand,
    }),
    [dark, palette, look, brand],
  );
}
