import { ChatConversationsRepository } from './chat_conversations_repository';
import { ChatCustomerDeskRepository } from './chat_customer_desk_repository';
import { ChatMessagesRepository } from './chat_messages_repository';
import { ChatRepositoryArea } from './chat_repository_area';
import { ChatSyncRepository } from './chat_sync_repository';
import { clearThreadFollowing, ChatThreadsRepository } from './chat_threads_repository';
import { ChatWorkspaceRepository } from './chat_workspace_repository';

const AREAS = [
  ChatConversationsRepository,
  ChatMessagesRepository,
  ChatSyncRepository,
  ChatThreadsRepository,
  ChatWorkspaceRepository,
  ChatCustomerDeskRepository,
] as const;

export interface ChatRepository
  extends
    ChatConversationsRepository,
    ChatMessagesRepository,
    ChatSyncRepository,
    ChatThreadsRepository,
    ChatWorkspaceRepository,
    ChatCustomerDeskRepository {}

/**
 * Chat operations in terms of the chat records: each calls the REST client, reads the reply
 * keys it needs by the shared rules and answers records. It never touches the local cache.
 * The operations live in one file per area; this class carries them all. An area keeps no
 * state of its own: what must last lives in the shared base.
 */
export class ChatRepository extends ChatRepositoryArea {
  /** Forgets every thread flag; the chat controller calls it on sign-out and company change. */
  static clearThreadFollowing(): void {
    clearThreadFollowing();
  }
}

for (const area of AREAS) {
  for (const name of Object.getOwnPropertyNames(area.prototype)) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(ChatRepository.prototype, name)) {
      throw new Error(`ChatRepository: ${name} is defined by two areas`);
    }
    Object.defineProperty(
      ChatRepository.prototype,
      name,
      Object.getOwnPropertyDescriptor(area.prototype, name)!,
    );
  }
}
