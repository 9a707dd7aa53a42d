import { tooCloseToSurface } from '@/core/ui/color';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { useCompanyColors } from './use_company_colors';

/**
 * The accent of the details pages (row icons, checks, selected swatches): the company's colour,
 * else the theme's, else the text colour, whichever reads on the soft surface.
 */
export function useDetailsAccent(): string {
  const palette = useChatPalette();
  const company = useCompanyColors();
  const theme = useZarnTheme();
  if (!tooCloseToSurface(company.primary, palette.softSurface, 'text')) return company.primary;
  if (!tooCloseToSurface(theme.primary, palette.softSurface, 'text')) return theme.primary;
  return palette.primaryText;
}
