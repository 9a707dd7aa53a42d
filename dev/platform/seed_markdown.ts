/**
 * A team group whose messages show the message renderer at work: a rich markdown message (alert,
 * table, checklist, code), a link to another conversation of the platform and links that must
 * not open. Older than the rest of the demo, so it sits at the end of the team list.
 */
import type { ChatSeedConversation } from './chat_seed';

export const MARKDOWN_DEMO_ID = '108';
export const MARKDOWN_DEMO_TITLE = 'Manual da equipe';

/** The public id the platform gives conversation 103 (Ana and Carla). */
const CARLA_PUBLIC_ID = '00000000-0000-4000-8000-000000000103';

export const MARKDOWN_DEMO_RICH = [
  '## Resumo da semana',
  '',
  '> [!TIP]',
  '> Revise a tabela antes da reunião.',
  '',
  '| Produto | Qtd | Preço |',
  '|:--|:-:|--:|',
  '| Caneta | 10 | R$ 2,50 |',
  '| Caderno **capa dura** | 3 | R$ 18,90 |',
  '',
  '- [x] Enviar proposta',
  '- [ ] Ligar para o cliente',
  '',
  '```python',
  'total = 10 * 2.5',
  'print(total)',
  '```',
].join('\n');

/** A table wider than a phone's bubble: it offers to open full screen. */
export const MARKDOWN_DEMO_WIDE_TABLE = [
  'Cronograma da vitrine:',
  '',
  '| Etapa | Responsável | Início | Término | Situação |',
  '|:--|:--|:-:|:-:|:--|',
  '| Medição do espaço | Carla Souza | 02/06 | 03/06 | Concluída |',
  '| Projeto da iluminação | Bruno Lima | 04/06 | 10/06 | Em andamento |',
  '| Montagem das prateleiras | Equipe de obra | 11/06 | 14/06 | Aguardando material |',
].join('\n');

export function markdownDemoConversations(): ChatSeedConversation[] {
  return [
    {
      id: MARKDOWN_DEMO_ID,
      companyId: '1',
      source: 'team',
      type: 'grupo',
      title: MARKDOWN_DEMO_TITLE,
      description: 'Combinados, modelos e links úteis da equipe.',
      participantIds: ['1', '2', '3'],
      adminIds: ['1'],
      messages: [
        { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 9000, kind: 'event' },
        { from: '3', body: MARKDOWN_DEMO_RICH, minutesAgo: 8990, readBy: ['1', '2'] },
        { from: '3', body: MARKDOWN_DEMO_WIDE_TABLE, minutesAgo: 8985, readBy: ['1', '2'] },
        {
          from: '3',
          body: `Continuem [na conversa com a Carla](https://zarn.vorda.com.br/atendimentos/equipe/conversas/${CARLA_PUBLIC_ID}).`,
          minutesAgo: 8980,
          readBy: ['1', '2'],
        },
        {
          from: '3',
          body: 'Não clique [aqui](javascript:alert(document.cookie)) nem [lá](JAVASCRIPT:void(0)); veja [o site](https://exemplo.com.br/pagina).',
          minutesAgo: 8970,
          readBy: ['1', '2'],
        },
      ],
    },
  ];
}
