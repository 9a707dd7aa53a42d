/**
 * Demo threads: a project group with a plain thread (one reply links to another conversation)
 * and an agent thread where two agents answered, each running a session of its own.
 */
import { defineAgentProfile } from './agent_sessions';
import type { ChatSeed, ChatSeedConversation } from './chat_seed';

export const THREAD_GROUP_ID = '150';
/**
 * The review agent's profile, its seat in the group, its reply and its bot entry all take the id
 * from here, so they change together.
 */
export const REVIEW_AGENT_ID = '92';

/** The public link of a team conversation, as the web client writes it. */
const conversationLink = (id: string) =>
  `https://zarn.vorda.com.br/atendimentos/equipe/conversas/00000000-0000-4000-8000-${id.padStart(12, '0')}`;

// Both profiles are registered when this module is first imported, whether or not withThreadSeed
// is ever called. Here 1,234,567 of 2,000,000 tokens is about 62% used.
defineAgentProfile('90', {
  defaultModel: 'anthropic/claude-sonnet-4-5',
  defaultThinking: 'medium',
  supportsUltrafast: false,
  usedTokens: 1_234_567,
  limitTokens: 2_000_000,
});
// At 1,800,000 of 2,000,000 tokens this session is 90% used, so the two agents answering in one
// thread show different models and usage.
defineAgentProfile(REVIEW_AGENT_ID, {
  defaultModel: 'google/gemini-2.5-pro',
  defaultThinking: 'low',
  supportsUltrafast: true,
  usedTokens: 1_800_000,
  limitTokens: 2_000_000,
});

/**
 * A reply finds its thread by repeating the root's key in threadOf, so the two strings must match.
 * Messages run from oldest to newest, each root ahead of its replies: 'orion-costs' at 760 minutes
 * ago, then its answers at 758 and 756.
 */
function threadGroup(): ChatSeedConversation {
  return {
    id: THREAD_GROUP_ID,
    companyId: '1',
    source: 'team',
    type: 'grupo',
    title: 'Projeto Orion',
    description: 'Obra do galpão Orion: cronograma, custos e revisões.',
    participantIds: ['1', '2', '3', '90', REVIEW_AGENT_ID],
    adminIds: ['1'],
    messages: [
      {
        key: 'orion-plan',
        from: '3',
        body: 'Cronograma da semana 14 publicado. Comentem na thread.',
        minutesAgo: 800,
        readBy: ['1', '2'],
      },
      {
        from: '2',
        body: 'Revisei as etapas 1 a 4, tudo certo.',
        minutesAgo: 795,
        threadOf: 'orion-plan',
        readBy: ['1', '3'],
      },
      {
        from: '3',
        body: `As metas comerciais estão na [Equipe Comercial](${conversationLink('102')}).`,
        minutesAgo: 790,
        threadOf: 'orion-plan',
        readBy: ['2'],
      },
      {
        key: 'orion-costs',
        from: '1',
        body: 'Agentes, comparem os custos do relatório de obra com o orçamento.',
        minutesAgo: 760,
        readBy: ['2', '3'],
      },
      {
        from: '90',
        body: 'Comparei: a fundação ficou **8% acima** do orçado; as demais etapas estão dentro.',
        minutesAgo: 758,
        threadOf: 'orion-costs',
        readBy: ['1'],
      },
      {
        from: REVIEW_AGENT_ID,
        body: 'Revisão concluída. Sugiro renegociar o concreto usinado antes da etapa 5.',
        minutesAgo: 756,
        threadOf: 'orion-costs',
        readBy: ['1'],
      },
      { from: '2', body: 'Reunião de obra amanhã às 9h.', minutesAgo: 700, readBy: ['1'] },
    ],
  };
}

/** Adds the demo threads to a chat seed. */
export function withThreadSeed(seed: ChatSeed): ChatSeed {
  // Builds new lists and leaves the given seed unchanged. Only the review agent is added as a bot;
  // agent '90' is not. Applying this twice would repeat both the bot and the group under the same
  // ids.
  return {
    ...seed,
    bots: [...seed.bots, { id: REVIEW_AGENT_ID, name: 'Revisor OpenClaw', companyIds: ['1'] }],
    conversations: [...seed.conversations, threadGroup()],
  };
}
