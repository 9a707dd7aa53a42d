import { useContext } from 'react';

import { MessageMarkdown } from '@/features/chat/ui/markdown/message_markdown';

import { MessageLinkContext } from '../shared/message_link_context';
import type { MessageBodySlotProps } from '../shared/timeline_slots';

export { MessageLinkContext };

const BODY_STYLE = { fontSize: 15, lineHeight: 1.35 } as const;

/** A message body drawn from its markdown (or its plain text), with the pane's link handling. */
export function MarkdownMessageBody({
  body,
  bodyMarkdown,
  textColor,
  linkColor,
  isExternal,
}: MessageBodySlotProps) {
  const openLink = useContext(MessageLinkContext);
  return (
    <MessageMarkdown
      text={bodyMarkdown ?? body}
      style={{ ...BODY_STYLE, color: textColor }}
      linkColor={linkColor}
      onOpenLink={openLink ?? undefined}
      whatsapp={isExternal}
      blockSpacing={7}
    />
  );
}
