/**
 * A team group whose messages carry the cards a bubble draws besides its text: a link preview,
 * a message that cites another by its permalink, a linked conversation of the platform and a
 * shared location. Older than the rest of the demo, so it sits at the end of the team list.
 */
import type { ChatSeedConversation } from './chat_seed';

export const CARDS_DEMO_ID = '186';
export const CARDS_DEMO_TITLE = 'Obra Vila Mariana';

/** The public id the platform gives conversation 103 (Ana and Carla). */
const CARLA_PUBLIC_ID = '00000000-0000-4000-8000-000000000103';

export function cardsDemoConversations(): ChatSeedConversation[] {
  return [
    {
      id: CARDS_DEMO_ID,
      companyId: '1',
      source: 'team',
      type: 'grupo',
      title: CARDS_DEMO_TITLE,
      description: 'Cronograma, endereço e combinados da obra.',
      participantIds: ['1', '2', '3'],
      adminIds: ['1'],
      messages: [
        { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 9300, kind: 'event' },
        {
          key: 'prazo',
          from: '2',
          body: 'Prazo final da fundação: 14 de março.',
          minutesAgo: 9290,
          readBy: ['1', '3'],
        },
        {
          from: '3',
          body: 'Cronograma atualizado: https://exemplo.com.br/obras/vila-mariana',
          minutesAgo: 9280,
          readBy: ['1', '2'],
          urlPreview: {
            url: 'https://exemplo.com.br/obras/vila-mariana',
            title: 'Cronograma da obra Vila Mariana',
            description: 'Etapas, responsáveis e datas de entrega de cada fase.',
            site_name: 'Exemplo Obras',
            domain: 'exemplo.com.br',
          },
        },
        {
          from: '1',
          body: 'Vale o prazo combinado antes.',
          minutesAgo: 9270,
          readBy: ['2', '3'],
          cites: ['prazo'],
        },
        {
          from: '2',
          body: 'Detalhes do orçamento seguem na conversa com a Carla.',
          minutesAgo: 9260,
          readBy: ['1', '3'],
          conversationLinkPreviews: [
            {
              url: `https://zarn.vorda.com.br/atendimentos/equipe/conversas/${CARLA_PUBLIC_ID}`,
              source: 'team',
              conversation_id: '103',
              title: 'Carla Souza',
              participants: 'Ana Demo, Carla Souza',
              participants_overflow: 0,
              messages_count: 4,
              latest_preview: 'Orçamento aprovado',
              latest_at: 'ontem',
              status_label: 'Aberta',
              status_variant: 'open',
            },
          ],
        },
        {
          from: '3',
          body: 'Localização',
          minutesAgo: 9250,
          readBy: ['1', '2'],
          location: { type: 'location', latitude: -23.589, longitude: -46.634 },
        },
      ],
    },
  ];
}
