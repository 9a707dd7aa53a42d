// The sync pages and the global alert.
import type { JsonObject } from '@/core/models/json_reading';

import { ChatApiArea, nonEmpty, sourceSegment } from './chat_api_area';

export interface SyncRequest {
  readonly source: string;
  readonly conversationId?: string | null;
  readonly cursor?: string | null;
  readonly scope?: string | null;
  readonly sinceMessageId?: string | null;
}

export class ChatSyncApi extends ChatApiArea {
  async sync(companyId: string, request: SyncRequest): Promise<JsonObject> {
    const segment = sourceSegment(request.source);
    const query: Record<string, string | number> = { company_id: companyId };
    if (nonEmpty(request.conversationId)) query.conversation_id = request.conversationId;
    // The scope is sent for the external segment only; one given with a team request is dropped
    // without an error.
    if (segment === 'external' && nonEmpty(request.scope)) query.scope = request.scope;
    query.presence_protocol = 2;
    // A cursor wins over a message id: with both given, only `cursor` is sent. With neither, the
    // query names no starting point, which is how a caller asks for a snapshot.
    if (nonEmpty(request.cursor)) query.cursor = request.cursor;
    else if (nonEmpty(request.sinceMessageId)) query.since_message_id = request.sinceMessageId;
    return this.apiClient.getJson(`/${segment}/sync`, { query });
  }

  async globalAlert(): Promise<JsonObject> {
    return this.apiClient.getJson('/global-alert');
  }
}
