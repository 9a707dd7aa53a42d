/**
 * Demo data for trying long lists: a task force of Oficina Aurora with 300 chat-only members,
 * so that the company's directory, the new-conversation sheets and the group editor hold
 * hundreds of people, and more quick replies than a picker sheet fits. Only adds to the plain
 * demo; nothing of it lives in Zarn Demo.
 */
import type { ChatSeed } from './chat_seed';

/** Members the task force adds to the directory of Oficina Aurora. */
export const BIG_GROUP_SIZE = 300;
export const BIG_GROUP_ID = '7700';
const FIRST_MEMBER_ID = 7400;

export function bigGroupMemberId(index: number): string {
  return String(FIRST_MEMBER_ID + index);
}

/** "Mutirão 001" … "Mutirão 300": the directory lists them in this order. */
export function bigGroupMemberName(index: number): string {
  return `Mutirão ${String(index + 1).padStart(3, '0')}`;
}

/** Oficina Aurora's workshop replies, next to its greeting. */
const AURORA_REPLIES: readonly [string, string][] = [
  ['Orçamento enviado', 'Enviamos o orçamento por e-mail. Qualquer dúvida, estamos aqui.'],
  ['Carro pronto', 'Seu carro está pronto para retirada até as 18h.'],
  ['Aguardando peça', 'Estamos aguardando a peça do fornecedor; avisamos assim que chegar.'],
  ['Revisão agendada', 'Sua revisão está agendada. Chegue 10 minutos antes, por favor.'],
  ['Horário de funcionamento', 'Atendemos de segunda a sexta, das 8h às 18h, e sábado até 12h.'],
  ['Endereço', 'Rua das Oficinas, 120, Centro. Há estacionamento no local.'],
  ['Formas de pagamento', 'Aceitamos Pix, cartão de débito e crédito em até 3x.'],
  ['Garantia', 'Os serviços têm garantia de 90 dias a partir da entrega.'],
  ['Diagnóstico', 'O diagnóstico fica pronto em até 24 horas úteis.'],
  ['Leva e traz', 'Buscamos e entregamos o carro sem custo num raio de 10 km.'],
  ['Lavagem', 'A lavagem simples vai de cortesia com a revisão.'],
  ['Nota fiscal', 'A nota fiscal segue por e-mail no dia da entrega.'],
  ['Avaliação', 'Gostou do atendimento? Conte para a gente numa avaliação.'],
  ['Despedida', 'Obrigado pelo contato! A Oficina Aurora agradece.'],
];

export function withBigListsDemo(seed: ChatSeed): ChatSeed {
  const members = Array.from({ length: BIG_GROUP_SIZE }, (_, i) => ({
    id: bigGroupMemberId(i),
    name: bigGroupMemberName(i),
    companyIds: ['2'] as const,
  }));
  return {
    ...seed,
    bots: [...seed.bots, ...members],
    quickReplies: [
      ...seed.quickReplies,
      ...AURORA_REPLIES.map(([name, body], i) => ({
        id: String(7800 + i),
        companyId: '2',
        name,
        body,
      })),
    ],
    conversations: [
      ...seed.conversations,
      {
        id: BIG_GROUP_ID,
        companyId: '2',
        source: 'team',
        type: 'grupo',
        title: 'Mutirão Aurora',
        description: 'Todos os voluntários do mutirão de revisões.',
        participantIds: ['1', ...members.map((m) => m.id)],
        adminIds: ['1'],
        messages: [
          { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 9000, kind: 'event' },
          { from: bigGroupMemberId(0), body: 'Escala de sábado fechada.', minutesAgo: 8000 },
        ],
      },
    ],
  };
}
