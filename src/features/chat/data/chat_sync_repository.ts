// The sync pages, each carrying the last global alert read.
import { GlobalAlert } from '@/features/chat/models/global_alert';
import { ChatSyncPage } from './chat_repository_pages';

import {
  ChatRepositoryArea,
  readConversation,
  reader,
  readMessage,
  typingNames,
} from './chat_repository_area';

export class ChatSyncRepository extends ChatRepositoryArea {
  /**
   * One page of the sync. The alert is asked beside it only when `includeGlobalAlert` holds
   * (the controller asks on the first page of a drain) and never fails the page: without a
   * fresh one the page carries the last alert read.
   */
  async sync(
    companyId: string,
    request: {
      conversationId?: string | null;
      cursor?: string | null;
      scope?: string | null;
      sinceMessageId?: string | null;
      source: string;
      includeGlobalAlert?: boolean;
    },
  ): Promise<ChatSyncPage> {
    const alert =
      request.includeGlobalAlert === false ? null : this.globalAlert().catch(() => null);
    const [reply] = await Promise.all([this.api.sync(companyId, request), alert]);
    const r = reader(reply, 'sync');
    const cursor = r.value('sync_cursor');
    return new ChatSyncPage({
      conversations: r.list('conversations', readConversation),
      messages: r.list('messages', readMessage),
      typingNames: typingNames(r),
      globalAlert: this._lastGlobalAlert,
      syncCursor: typeof cursor === 'string' && cursor !== '' ? cursor : null,
      resyncRequired: r.flag('resync_required'),
      hasMore: r.flag('has_more'),
    });
  }

  async globalAlert(): Promise<GlobalAlert> {
    const r = reader(await this.api.globalAlert(), 'globalAlert');
    const alert = r.defaultedRecord(
      'global_alert',
      GlobalAlert.fromJson,
      () => GlobalAlert.inactive,
    );
    this._lastGlobalAlert = alert;
    return alert;
  }
}
