import { Conversation } from '@/features/chat/models/conversation';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

// Synthetic customer conversations for the list benchmarks (browser-test build only).

const FIRST = [
  'Antônio',
  'Beatriz',
  'César',
  'Débora',
  'Fábio',
  'Gabriela',
  'Hélio',
  'Íris',
  'João',
  'Lúcia',
];
const LAST = [
  'Araújo',
  'Conceição',
  'Gonçalves',
  'Magalhães',
  'Simões',
  'Peixoto',
  'Brandão',
  'Falcão',
];
const LINES = [
  'Qual o prazo de entrega?',
  'Pode me mandar o boleto?',
  'Obrigado pelo retorno!',
  'O técnico já saiu?',
];

/** The JSON of `count` open customer conversations, newest first. */
export function benchConversationJson(count: number, now = Date.now()): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    rows.push({
      id: String(100000 + i),
      source: 'external',
      type: 'direta',
      company_id: '1',
      title: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`,
      channel_name: i % 2 === 0 ? 'WhatsApp Comercial' : 'WhatsApp Suporte',
      sector_name: i % 5 === 4 ? null : i % 2 === 0 ? 'Comercial' : 'Suporte',
      last_message: LINES[i % LINES.length],
      last_message_at: new Date(now - i * 60_000).toISOString(),
      unread_count: i % 3 === 0 ? 1 : 0,
      status: '0',
    });
  }
  return rows;
}

export function benchConversations(count: number): Conversation[] {
  return benchConversationJson(count).map((json) => Conversation.fromJson(json as never));
}

/**
 * The bare loop the search is compared with: the same normalisation and match over the same
 * fields of the same rows, nothing kept between calls.
 */
export function bareSearch(rows: readonly Conversation[], text: string): number {
  const query = normalizeSearchText(text);
  let hits = 0;
  for (const row of rows) {
    const fields = [row.title, row.subtitle, row.channelName, row.sectorName, row.lastMessage];
    if (
      query === '' ||
      fields.some((field) => !!field && normalizeSearchText(field).includes(query))
    )
      hits += 1;
  }
  return hits;
}
