import { ChatApiArea } from './chat_api_area';
import { ChatConversationsApi } from './chat_conversations_api';
import { ChatCustomerDeskApi } from './chat_customer_desk_api';
import { ChatMessagesApi } from './chat_messages_api';
import { ChatSyncApi } from './chat_sync_api';
import { ChatThreadsApi } from './chat_threads_api';
import { ChatWorkspaceApi } from './chat_workspace_api';

const AREAS = [
  ChatConversationsApi,
  ChatMessagesApi,
  ChatSyncApi,
  ChatThreadsApi,
  ChatWorkspaceApi,
  ChatCustomerDeskApi,
] as const;

export interface ChatApi
  extends
    ChatConversationsApi,
    ChatMessagesApi,
    ChatSyncApi,
    ChatThreadsApi,
    ChatWorkspaceApi,
    ChatCustomerDeskApi {}

/**
 * The chat REST client: one method per chat endpoint, each building the path, query and body
 * of one request and answering the reply object unchanged. Every request but the global alert
 * and the downloads names the company in "company_id". The methods live in one file per area;
 * this class carries them all, so callers hold one client.
 */
export class ChatApi extends ChatApiArea {}

for (const area of AREAS) {
  for (const name of Object.getOwnPropertyNames(area.prototype)) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(ChatApi.prototype, name)) {
      throw new Error(`ChatApi: ${name} is defined by two areas`);
    }
    Object.defineProperty(
      ChatApi.prototype,
      name,
      Object.getOwnPropertyDescriptor(area.prototype, name)!,
    );
  }
}
