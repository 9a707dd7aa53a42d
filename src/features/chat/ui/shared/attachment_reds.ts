import { attachmentColors } from '@/core/ui/attachment_tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';

/** The reds of PDF cards and of failures, for the theme shown. */
export function useAttachmentReds(): { readonly pdf: string; readonly failure: string } {
  const { dark } = useChatPalette();
  return dark
    ? { pdf: attachmentColors.pdf.dark, failure: attachmentColors.failure.dark }
    : { pdf: attachmentColors.pdf.light, failure: attachmentColors.failure.light };
}
