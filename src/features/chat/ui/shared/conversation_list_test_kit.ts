/*
 * Builds conversation and folder records for tests through the models' own `fromJson`, with
 * defaults for whatever a test leaves out.
 */
import { Conversation } from '@/features/chat/models/conversation';
import { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';

/** A conversation record from the fields a test cares about (server JSON names). */
export function row(json: Record<string, unknown>): Conversation {
  // Overrides come last, so a test can replace any default, including `type` and `source`.
  return Conversation.fromJson({
    id: '1',
    title: 'Conversa',
    source: 'team',
    type: 'direta',
    company_id: '1',
    ...json,
  } as never);
}

export function folder(
  id: string,
  name: string,
  conversationIds: readonly string[],
  over: { icon?: string; color?: string } = {},
): TeamConversationFolder {
  // The ids are copied, so the caller's readonly array is not handed over.
  return TeamConversationFolder.fromJson({
    id,
    name,
    conversation_ids: [...conversationIds],
    icon: over.icon ?? 'folder2',
    color: over.color ?? 'default',
  });
}
