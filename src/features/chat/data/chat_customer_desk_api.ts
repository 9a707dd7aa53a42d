// The customer desk: sectors, quick replies, starting, closing and transferring conversations.
import type { JsonObject } from '@/core/models/json_reading';

import { ChatApiArea, externalConversationPath } from './chat_api_area';

/**
 * Builds the HTTP requests of the customer desk. Each method sends one request that carries the
 * company in the query string and returns the JSON unread, leaving parsing to the caller. Paths
 * below a single conversation are built by externalConversationPath.
 */
export class ChatCustomerDeskApi extends ChatApiArea {
  async externalSectors(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/external/sectors', { query: this._query(companyId) });
  }

  async quickReplies(companyId: string): Promise<JsonObject> {
    return this.apiClient.getJson('/external/quick-replies', { query: this._query(companyId) });
  }

  async externalStartOptions(companyId: string, query: string): Promise<JsonObject> {
    // The query is written out here because the search text has to travel beside the company id.
    return this.apiClient.getJson('/external/start-options', {
      query: { company_id: companyId, q: query },
    });
  }

  async createExternalConversation(
    companyId: string,
    channelId: string,
    contactId: string,
  ): Promise<JsonObject> {
    // The body names the contact first, while the parameters take the channel first. Both are
    // strings, so the compiler would not notice a swap.
    return this.apiClient.postJson(
      '/external/conversations',
      { contato_id: contactId, canal_id: channelId },
      { query: this._query(companyId) },
    );
  }

  async createExternalContact(
    companyId: string,
    contact: { company: string; email: string; name: string; phone: string },
  ): Promise<JsonObject> {
    // Name and phone are sent even when empty, but an empty email or company is left out of the
    // body. With email '' and company 'Loja' the body holds name, phone and company. A lone space
    // is not empty and is sent.
    const body: Record<string, unknown> = { name: contact.name, phone: contact.phone };
    if (contact.email !== '') body.email = contact.email;
    if (contact.company !== '') body.company = contact.company;
    return this.apiClient.postJson('/external/contacts', body, { query: this._query(companyId) });
  }

  async closeExternal(companyId: string, conversationId: string): Promise<JsonObject> {
    // The undefined fills the body position, so that the query lands in the options argument.
    return this.apiClient.postJson(`${externalConversationPath(conversationId)}/close`, undefined, {
      query: this._query(companyId),
    });
  }

  async externalSummary(companyId: string, conversationId: string): Promise<JsonObject> {
    return this.apiClient.postJson(
      `${externalConversationPath(conversationId)}/summary`,
      undefined,
      {
        query: this._query(companyId),
      },
    );
  }

  async transferExternalSector(
    companyId: string,
    conversationId: string,
    sectorId: string,
  ): Promise<JsonObject> {
    return this.apiClient.patchJson(
      `${externalConversationPath(conversationId)}/sector`,
      { sector_id: sectorId },
      { query: this._query(companyId) },
    );
  }

  async updateContactObservations(
    companyId: string,
    conversationId: string,
    observations: string,
  ): Promise<JsonObject> {
    // An empty text is sent as it is, unlike the optional contact fields above.
    return this.apiClient.patchJson(
      `${externalConversationPath(conversationId)}/contact-observations`,
      { observations },
      { query: this._query(companyId) },
    );
  }
}
