// The collaborators and records the chat controller works with, gathered in one place so that
// the controller's own files import them by one name.
import type { NetworkMetricsRecorder as RealNetworkMetricsRecorder } from '@/core/network/network_metrics_recorder';
import type { CallRealtimeService } from '@/core/realtime/realtime_socket';
import type { AppUser, AuthSession } from '@/features/auth/models/auth_session';
import type { ChatCache } from '@/features/chat/data/chat_cache';
import type { ChatRepository } from '@/features/chat/data/chat_repository';
import type {
  ChatSyncPage,
  ExternalConversationPage,
} from '@/features/chat/data/chat_repository_pages';
import type { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import { GlobalAlert } from '@/features/chat/models/global_alert';
import type { PersonalNote } from '@/features/chat/models/personal_note';
import type { QuickReply } from '@/features/chat/models/quick_reply';
import { TeamConversationFolder } from '@/features/chat/models/team_conversation_folder';
import { Instant } from '@/core/models/instant';
import { ChatMessage } from '@/features/chat/models/chat_message';
import type { ComposerTransport } from '@/features/chat/models/composer_transport';
import {
  Conversation,
  ConversationPreferences,
  TeamConversationSettings,
} from '@/features/chat/models/conversation';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { Sector } from '@/features/chat/models/sector';
import type { TeamUser } from '@/features/chat/models/team_user';

/**
 * Type-only exports leave nothing behind at run time, so importing these names does not load their
 * modules.
 */
export type { AppUser, AuthSession };
export type { ChatCache, ChatRepository, ChatSyncPage, ExternalConversationPage };
export type { ChatSearchResult, PersonalNote, QuickReply };
/**
 * Exported as values, because these classes are also used at run time: one for its inactive
 * instance, the other to build folders.
 */
export { GlobalAlert, TeamConversationFolder };
export { ChatMessage, Conversation };
export type { ComposerTransport, Sector, TeamUser };

/**
 * Narrowed to the one method, so any object with a matching measure will do.
 */
export type NetworkMetricsRecorder = Pick<RealNetworkMetricsRecorder, 'measure'>;

/**
 * The realtime socket's chat-invalidation stream (`onChatInvalidated` of the one socket in
 * core/realtime, which the calls listen to as well); each event asks for a sync.
 */
export type InvalidationStream = CallRealtimeService['onChatInvalidated'];

/**
 * Read once when the module loads, so importers share the same reference.
 */
export const INACTIVE_GLOBAL_ALERT = GlobalAlert.inactive;

/**
 * Describes a file on the device as an attachment, with its path in localPath and preview support
 * off. The id joins position and path hash: index 0 with hash 123 gives local-0-123, so the same
 * file picked twice still gets two ids. Size and type may be null.
 */
export function buildLocalAttachment(
  path: string,
  index: number,
  sizeBytes: number | null,
  mimeType: string | null,
  pathHash: number,
  name: string,
): MessageAttachment {
  return new MessageAttachment({
    id: `local-${index}-${pathHash}`,
    name,
    mimeType,
    sizeBytes,
    supportsPreview: false,
    localPath: path,
  });
}

/**
 * Builds the user's own message for display while it is being sent. Progress starts at 0 when
 * withProgress is set and is null otherwise; a missing direction becomes null.
 */
export function buildLocalMessage(fields: {
  id: string;
  body: string;
  senderName: string;
  asNote: boolean;
  attachments: readonly MessageAttachment[];
  createdAt: Date;
  withProgress: boolean;
  direction?: string | null;
}): ChatMessage {
  // Editing, deleting, reacting and retrying are off while the message is going out. The sending
  // status also matters later: selecting a conversation takes cached messages back only when their
  // local status is null or failed.
  return new ChatMessage({
    id: fields.id,
    body: fields.body,
    senderName: fields.senderName,
    isMine: true,
    canEdit: false,
    canDelete: false,
    canReact: false,
    canRetry: false,
    threadHasUnread: false,
    threadRepliesCount: 0,
    kind: fields.asNote ? 'note' : 'message',
    attachments: fields.attachments,
    citedPermalinkPills: [],
    readReceipts: [],
    reactions: [],
    conversationLinkPreviews: [],
    createdAt: Instant.fromDate(fields.createdAt, { isUtc: false }),
    localStatus: 'sending',
    localProgress: fields.withProgress ? 0 : null,
    direction: fields.direction ?? null,
  });
}

/** A failed local message that goes out again: sending, its failure text gone. */
export function asSendingAgain(message: ChatMessage): ChatMessage {
  // The overrides must follow the spread, or the old status and error would win. The id and all
  // other fields carry over into a new object, and the given message is left as it was. Progress
  // restarts at 0 with attachments and is null for plain text.
  return new ChatMessage({
    ...message.fields(),
    localStatus: 'sending',
    localError: null,
    localProgress: message.attachments.length > 0 ? 0 : null,
  });
}

/** A conversation opened from a notification or link before the list holds it. */
export function buildPlaceholderConversation(
  id: string,
  source: 'team' | 'external',
  companyId: string,
): Conversation {
  // The source decides both title and type. The rest are neutral defaults that hold until
  // selecting the conversation replaces this record with the server's answer or a list entry. If
  // the server refuses with 403 or 404, the notification path closes the placeholder again.
  const external = source === 'external';
  return new Conversation({
    id,
    title: external ? 'Atendimento' : 'Conversa interna',
    type: external ? 'external' : 'direta',
    companyId,
    source,
    unreadCount: 0,
    isPinned: false,
    isWhatsappGroup: false,
    contactObservations: '',
    participants: [],
    pinnedMessages: [],
    settings: TeamConversationSettings.defaults,
    preferences: ConversationPreferences.defaults,
    canSendMessage: true,
    canAddNote: false,
    requiresWhatsappTemplate: false,
    whatsappTemplates: [],
    isTechnicalBotDirect: false,
  });
}

/**
 * Returns a new folder and leaves the given one untouched. The remaining ids keep their order, and
 * ids the folder does not hold have no effect: 1, 2, 3 without 2 and 9 gives 1, 3.
 */
export function rebuildFolderWithout(
  folder: TeamConversationFolder,
  ids: ReadonlySet<string>,
): TeamConversationFolder {
  // The arguments are positional, so their order has to match the constructor's.
  return new TeamConversationFolder(
    folder.id,
    folder.name,
    folder.conversationIds.filter((id) => !ids.has(id)),
    folder.order,
    folder.icon,
    folder.color,
  );
}
