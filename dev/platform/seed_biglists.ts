/**
 * Demo data for trying long lists: a task force of Oficina Aurora with 300 chat-only members,
 * so that the company's directory, the new-conversation sheets and the group editor hold
 * hundreds of people. Only adds to the plain demo; nothing of it lives in Zarn Demo.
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

export function withBigListsDemo(seed: ChatSeed): ChatSeed {
  const members = Array.from({ length: BIG_GROUP_SIZE }, (_, i) => ({
    id: bigGroupMemberId(i),
    name: bigGroupMemberName(i),
    companyIds: ['2'] as const,
  }));
  return {
    ...seed,
    bots: [...seed.bots, ...members],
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
