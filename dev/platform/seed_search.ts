/**
 * Demo rows for the team message search: a supplier group whose messages carry links, images
 * and a thread, some of them older than a month, so that every filter has something to find.
 * Its messages are days old, so the group sits below the other demo conversations.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ChatSeedConversation } from './chat_seed';

const file = (name: string) => readFileSync(path.join(__dirname, 'files', name));

export function searchDemoConversations(): ChatSeedConversation[] {
  return [
    {
      id: '131',
      companyId: '1',
      source: 'team',
      type: 'grupo',
      title: 'Fornecedores da Obra',
      description: 'Catálogos, preços e fotos dos fornecedores.',
      participantIds: ['1', '2', '3', '4'],
      adminIds: ['1'],
      messages: [
        {
          from: '2',
          body: 'Link do pedido antigo de cimento: https://fornecedor.example/pedido-2025',
          minutesAgo: 60_000,
          readBy: ['1', '3', '4'],
        },
        {
          key: 'catalogo',
          from: '2',
          body: 'Catálogo novo do fornecedor de telhas: https://fornecedor.example/catalogo-telhas',
          minutesAgo: 5_000,
          readBy: ['1', '3', '4'],
        },
        {
          from: '2',
          body: 'A tabela de frete também está lá: https://fornecedor.example/frete',
          minutesAgo: 4_950,
          threadOf: 'catalogo',
          readBy: ['1'],
        },
        {
          from: '3',
          body: 'Fotos da fachada depois da pintura.',
          minutesAgo: 4_800,
          readBy: ['1', '2', '4'],
          attachments: [
            { name: 'fachada_obra.png', mimeType: 'image/png', content: file('fachada_obra.png') },
          ],
        },
        {
          from: '4',
          body: 'A planta baixa revisada segue anexa.',
          minutesAgo: 4_700,
          readBy: ['1', '2', '3'],
          attachments: [
            { name: 'planta_baixa.png', mimeType: 'image/png', content: file('planta_baixa.png') },
          ],
        },
        {
          from: '2',
          body: 'Comparativo de preços do cimento: www.precos.example/cimento',
          minutesAgo: 4_600,
          readBy: ['1', '3', '4'],
        },
        {
          from: '1',
          body: 'Obrigada, Bruno! Vou conferir os links.',
          minutesAgo: 4_500,
          readBy: ['2', '3', '4'],
        },
      ],
    },
  ];
}
