import { companyPrimaryColor, companyPrimaryForegroundColor } from '@/core/ui/chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

import { useChatSelector } from '../hooks';

/**
 * The active company's brand colour for the theme and the foreground drawn on it; re-renders on
 * a company or theme change only.
 */
export function useCompanyColors(): { primary: string; foreground: string } {
  const dark = useZarnTheme().dark;
  const company = useChatSelector((controller) => controller.activeCompany);
  const primary = companyPrimaryColor(company, dark);
  return { primary, foreground: companyPrimaryForegroundColor(primary) };
}
