/**
 * Demo data of the new-conversation sheets, the conversation menus and the group editor: a
 * group to edit, sector descriptions and a sector to transfer customers to. Only adds to the
 * plain demo.
 */
import type { ChatSeed } from './chat_seed';

const SECTOR_DESCRIPTIONS: Readonly<Record<string, string>> = {
  '1': 'Orçamentos, propostas e novos clientes.',
  '2': 'Pedidos, entregas e trocas.',
};

export function withConversationSheetsDemo(seed: ChatSeed): ChatSeed {
  return {
    ...seed,
    sectors: [
      ...seed.sectors.map((sector) =>
        SECTOR_DESCRIPTIONS[sector.id] && sector.companyId === '1'
          ? { ...sector, description: SECTOR_DESCRIPTIONS[sector.id] }
          : sector,
      ),
      {
        id: '4',
        companyId: '1',
        name: 'Financeiro',
        color: '#7c3aed',
        description: 'Boletos, notas fiscais e cobranças.',
        attendantIds: ['2', '4'],
      },
    ],
    conversations: [
      ...seed.conversations,
      {
        id: '106',
        companyId: '1',
        source: 'team',
        type: 'grupo',
        title: 'Compras e Estoque',
        description: 'Pedidos a fornecedores e reposição.',
        participantIds: ['1', '2', '3'],
        adminIds: ['1'],
        messages: [
          { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 4000, kind: 'event' },
          {
            from: '2',
            body: 'Chegaram as caixas do fornecedor novo.',
            minutesAgo: 3000,
            readBy: ['1', '3'],
          },
        ],
      },
    ],
  };
}
