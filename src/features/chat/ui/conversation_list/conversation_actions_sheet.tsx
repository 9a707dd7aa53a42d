import { AdaptiveSheet } from '@/core/ui/sheet';
import { Icon } from '@/core/ui/icon';
import { ListRow } from '@/core/ui/list_row';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { Conversation } from '@/features/chat/models/conversation';

import { tileActions, type TileAction } from '../shared/conversation_tile_logic';

export interface ConversationActionsSheetProps {
  readonly conversation: Conversation;
  readonly offerOrganize: boolean;
  readonly offerArchive: boolean;
  /** The chosen action, or null when the sheet was dismissed. */
  readonly onChoose: (action: TileAction | null) => void;
}

/**
 * The row's actions (organise, pin, mark unread, archive): a bottom sheet on phones, a dialog on
 * wide layouts.
 */
export function ConversationActionsSheet({
  conversation,
  offerOrganize,
  offerArchive,
  onChoose,
}: ConversationActionsSheetProps) {
  const theme = useZarnTheme();
  const entries = tileActions(conversation, { organize: offerOrganize, archive: offerArchive });
  return (
    <AdaptiveSheet
      visible
      title={conversation.title}
      onClose={() => onChoose(null)}
      maxWidth={420}
      testID="conversation-actions"
    >
      {entries.map((entry) => (
        <ListRow
          key={entry.action}
          title={entry.label}
          leading={<Icon name={entry.icon} size={22} color={theme.onSurfaceVariant} />}
          onPress={() => onChoose(entry.action)}
        />
      ))}
    </AdaptiveSheet>
  );
}
