// The demo agent with cards: a conversation seeded with one card of every kind, poll votes kept
// per user, and replies that read back what an answer carried.
import type { ChatSeedConversation } from './chat_seed';
import type { Json } from './http_kit';

type JsonMap = { [key: string]: Json };

/**
 * Sender of every seeded card and one of the conversation's two participants.
 */
export const CARD_AGENT_ID = '91';
export const CARD_AGENT_NAME = 'Assistente OpenClaw';
export const CARD_CONVERSATION_ID = '140';

/**
 * Votes are checked against these option ids. With allow_multiple false, a new vote replaces the
 * user's earlier one.
 */
const POLL: JsonMap = {
  type: 'poll',
  id: 'almoco',
  question: 'Onde almoçamos na sexta?',
  allow_multiple: false,
  options: [
    { id: 'pizza', label: 'Pizzaria do Centro' },
    { id: 'sushi', label: 'Sushi Bar' },
    { id: 'feijoada', label: 'Feijoada da Vila' },
  ],
};

/**
 * Seeded as a card and also read by cardAgentReply, which looks up answers by question id and
 * turns option values back into labels. Changing an id or value here changes what a reply must
 * carry.
 */
const CHOICE: JsonMap = {
  type: 'choice_card',
  id: 'plano-entrega',
  title: 'Como seguimos com a entrega?',
  questions: [
    {
      id: 'prazo',
      question: 'Qual prazo você prefere?',
      options: [
        { label: 'Expressa', value: 'expressa', description: 'Chega amanhã', recommended: true },
        { label: 'Econômica', value: 'economica', description: 'Até 5 dias úteis' },
      ],
    },
    {
      id: 'aviso',
      question: 'Quem avisamos?',
      allow_other: true,
      options: [
        { label: 'O cliente', value: 'cliente' },
        { label: 'O vendedor', value: 'vendedor' },
      ],
    },
  ],
};

/**
 * Options here are keyed by id, while the choice card uses value; labelOf accepts both. The second
 * question offers no options, so its answer comes as written text.
 */
const FORM: JsonMap = {
  type: 'question_form',
  id: 'pesquisa-visita',
  callback: 'visita',
  respondent_id: '1',
  expires_at: 4102444800,
  questions: [
    {
      id: 'dias',
      title: 'Quais dias servem para a visita?',
      multi_select: true,
      allow_custom: false,
      options: [
        { id: 'seg', label: 'Segunda' },
        { id: 'qua', label: 'Quarta' },
        { id: 'sex', label: 'Sexta' },
      ],
    },
    { id: 'contato', title: 'Quem recebe a equipe?', options: [] },
  ],
};

/** One message per card kind, oldest first; they sort below the other demo conversations. */
export function cardAgentConversation(): ChatSeedConversation {
  const from = CARD_AGENT_ID;
  // The counter drops before each use, so the first message is 2999 minutes old and the seventh
  // 2993. The entries must stay in reading order, since each next() call makes its message newer
  // than the one above.
  let minutesAgo = 3000;
  const next = () => (minutesAgo -= 1);
  // POLL, CHOICE and FORM go into the result by reference, so code that changed a returned card
  // would also change later conversations and the agent's replies.
  return {
    id: CARD_CONVERSATION_ID,
    companyId: '1',
    source: 'team',
    type: 'direta',
    participantIds: ['1', CARD_AGENT_ID],
    technicalBot: true,
    messages: [
      {
        from,
        body: 'Status do pedido 4521',
        minutesAgo: next(),
        readBy: ['1'],
        openclawUi: {
          version: 1,
          title: 'Pedido 4521',
          tone: 'info',
          blocks: [
            { type: 'text', text: 'O pedido saiu do depósito e está em rota.' },
            { type: 'context', text: 'Atualizado há 5 minutos' },
            { type: 'divider' },
            {
              type: 'buttons',
              buttons: [
                { label: 'Ver status', value: '/status 4521', action_type: 'command' },
                { label: 'Confirmar recebimento', value: 'recebido', style: 'success' },
                { label: 'Cancelar', value: 'cancelar', style: 'danger' },
                { label: 'Atualizar', value: 'atualizar', reusable: true, style: 'primary' },
                { label: 'Rastrear', url: 'https://rastreio.exemplo.com/4521' },
              ],
            },
          ],
        },
      },
      {
        from,
        body: 'Escolha a região do relatório',
        minutesAgo: next(),
        readBy: ['1'],
        openclawUi: {
          version: 1,
          blocks: [
            {
              type: 'select',
              placeholder: 'Região do relatório',
              options: [
                { label: 'Norte', value: 'norte' },
                { label: 'Sul', value: 'sul' },
                { label: 'Sudeste', value: 'sudeste' },
              ],
            },
          ],
        },
      },
      {
        from,
        body: 'Enquete do almoço',
        minutesAgo: next(),
        readBy: ['1'],
        openclawUi: { version: 1, tone: 'success', blocks: [POLL] },
      },
      {
        from,
        body: 'Preciso de uma decisão',
        minutesAgo: next(),
        readBy: ['1'],
        openclawUi: { version: 1, tone: 'warning', blocks: [CHOICE] },
      },
      {
        from,
        body: 'Agendamento da visita técnica',
        minutesAgo: next(),
        readBy: ['1'],
        openclawUi: { version: 1, title: 'Visita técnica', blocks: [FORM] },
      },
      {
        from,
        body: 'Resumo da semana',
        minutesAgo: next(),
        readBy: ['1'],
        openclawUi: {
          version: 1,
          title: 'Indicadores da semana',
          blocks: [
            {
              type: 'kpi_grid',
              items: [
                { label: 'Receita', value: 'R$ 48,2 mil', delta: '+12%', tone: 'positive' },
                { label: 'Pedidos', value: '312', delta: '-3%', tone: 'negative' },
                { label: 'Atrasos', value: '7', delta: '+2', tone: 'warning' },
                { label: 'NPS', value: '71' },
              ],
            },
            {
              type: 'chart',
              title: 'Pedidos por dia',
              subtitle: 'Loja e site',
              kind: 'bars',
              labels: ['Seg', 'Ter', 'Qua', 'Qui', 'Sex'],
              series: [
                { name: 'Loja', values: [42, 55, 38, 61, 70] },
                { name: 'Site', values: [30, 28, 45, 52, 49] },
              ],
            },
          ],
        },
      },
      {
        from,
        body: 'Tendência e saldo',
        minutesAgo: next(),
        readBy: ['1'],
        openclawUi: {
          version: 1,
          tone: 'danger',
          blocks: [
            {
              type: 'chart',
              title: 'Tempo de resposta (min)',
              kind: 'line',
              labels: ['Jan', 'Fev', 'Mar', 'Abr'],
              series: [
                { name: 'Equipe A', values: [12, 9, 11, 7] },
                { name: 'Equipe B', values: [15, 14, 10, 9] },
                { name: 'Equipe C', values: [8, 10, 9, 12] },
                { name: 'Equipe D', values: [20, 18, 16, 13] },
              ],
            },
            {
              type: 'chart',
              title: 'Saldo mensal (R$ mil)',
              kind: 'bars',
              labels: ['Jan', 'Fev', 'Mar'],
              series: [{ name: 'Saldo', values: [-4, -9, -2] }],
            },
          ],
        },
      },
    ],
  };
}

/** The votes of one poll: option ids per user, in the order they voted. */
export type PollVotes = Map<string, Map<string, string[]>>;

/**
 * Applies one vote to the shared map and leaves the payload alone. False means the poll or option
 * is not in the payload and nothing was stored. True means the request was valid, even when it
 * removes a vote the user did not have.
 */
export function recordPollVote(
  votes: PollVotes,
  payload: Json | null,
  vote: { userId: string; pollId: string; optionId: string; remove: boolean },
): boolean {
  const poll = pollBlocks(payload).find((block) => block.id === vote.pollId);
  const options = Array.isArray(poll?.options) ? (poll.options as JsonMap[]) : [];
  // This check comes before the map is touched, so an unknown poll id never creates an entry.
  if (!poll || !options.some((option) => option.id === vote.optionId)) return false;
  const byUser = votes.get(vote.pollId) ?? new Map<string, string[]>();
  // Stores the map when this is the poll's first vote; for a known poll it sets the same map
  // again.
  votes.set(vote.pollId, byUser);
  const mine = byUser.get(vote.userId) ?? [];
  const multiple = poll.allow_multiple === true;
  // Builds a new list instead of editing the old one. With multiple choice, voting "a" on ["a",
  // "b"] gives ["b", "a"], so a repeated vote is not counted twice. With single choice, "sushi"
  // replaces ["pizza"] entirely.
  const next = vote.remove
    ? mine.filter((id) => id !== vote.optionId)
    : multiple
      ? [...mine.filter((id) => id !== vote.optionId), vote.optionId]
      : [vote.optionId];
  // A user without votes must leave the map, because payloadForViewer uses its size as the number
  // of voters. An empty list left behind would lower every percentage.
  if (next.length === 0) byUser.delete(vote.userId);
  else byUser.set(vote.userId, next);
  return true;
}

/**
 * Picks the poll blocks out of a payload of unknown shape. A null payload, a missing block list or
 * malformed entries give fewer or no polls instead of an error.
 */
function pollBlocks(payload: Json | null): JsonMap[] {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return [];
  const blocks = payload.blocks;
  if (!Array.isArray(blocks)) return [];
  return blocks.filter(
    (block): block is JsonMap =>
      block !== null && typeof block === 'object' && !Array.isArray(block) && block.type === 'poll',
  );
}

/** The payload as one viewer sees it: every poll with its results and the viewer's own votes. */
export function payloadForViewer(payload: Json | null, votes: PollVotes, viewerId: string): Json {
  // A payload that is not an object is returned unchanged. An object without a block list gets an
  // empty one.
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const blocks = Array.isArray(payload.blocks) ? payload.blocks : [];
  // Works on copies, because the results differ per viewer and must not end up in the stored
  // payload.
  return {
    ...payload,
    blocks: blocks.map((block) => {
      if (block === null || typeof block !== 'object' || Array.isArray(block)) return block;
      // Other block kinds, and polls without a string id, pass through untouched.
      if (block.type !== 'poll' || typeof block.id !== 'string') return block;
      // The empty map stands in for a poll without votes and is not stored, so viewing never
      // changes the votes.
      const byUser = votes.get(block.id) ?? new Map<string, string[]>();
      const options = Array.isArray(block.options) ? (block.options as JsonMap[]) : [];
      // Counts chosen options, not people. One user with two choices adds 2 here but only 1 to
      // total_voters.
      const totalVotes = [...byUser.values()].reduce((sum, ids) => sum + ids.length, 0);
      const own = byUser.get(viewerId) ?? [];
      return {
        ...block,
        results: {
          poll_id: block.id,
          total_votes: totalVotes,
          total_voters: byUser.size,
          closed: false,
          allow_multiple: block.allow_multiple === true,
          viewer_votes: own,
          options: options.map((option) => {
            // Counts the users whose list holds this option. Ids are compared as strings, since
            // the votes are stored that way.
            const count = [...byUser.values()].filter((ids) =>
              ids.includes(String(option.id)),
            ).length;
            // The percentage is a share of voters, not of votes: 2 of 3 voters gives 67. With
            // multiple choice the options can therefore add up to more than 100. No voters gives
            // 0, which avoids dividing zero by zero.
            return {
              id: option.id,
              label: option.label,
              votes: count,
              percentage: byUser.size === 0 ? 0 : Math.round((count / byUser.size) * 100),
              voted: own.includes(String(option.id)),
            };
          }),
        },
      };
    }),
  };
}

/**
 * Reads base64url text holding a JSON object. Node's decoder does not throw on stray characters,
 * so damaged input fails in JSON.parse and ends as null. Valid JSON that is an array or a scalar
 * is null too.
 */
function decodeAnswer(encoded: string): JsonMap | null {
  try {
    const json = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Json;
    return json !== null && typeof json === 'object' && !Array.isArray(json) ? json : null;
  } catch {
    return null;
  }
}

/**
 * Finds the label for an option's value or id: "expressa" gives "Expressa" and "seg" gives
 * "Segunda". A value that fits no option is returned as text.
 */
function labelOf(options: Json, value: Json): string {
  const list = Array.isArray(options) ? (options as JsonMap[]) : [];
  return String(
    list.find((option) => option.value === value || option.id === value)?.label ?? value,
  );
}

/** What the agent answers to a reply of the user; null for a text it does not read. */
export function cardAgentReply(body: string): string | null {
  // Trimming first lets the prefix tests below work on a reply with leading spaces. The two
  // encoded answer kinds are tested before the general callback prefix, which would match them as
  // well.
  const text = body.trim();
  if (text.startsWith('callback_data: occhoice:')) {
    const answer = decodeAnswer(text.slice('callback_data: occhoice:'.length));
    const answers = (answer?.answers ?? {}) as { [key: string]: JsonMap };
    // Walks the card's own questions rather than the keys of the answer, so the order is fixed and
    // unknown ids are ignored. With "expressa" selected for prazo and "O gerente" typed for aviso,
    // the reply is "Decisão recebida: Expressa, O gerente."
    const parts = (CHOICE.questions as JsonMap[]).map((question) => {
      const entry = answers[String(question.id)] ?? {};
      // A typed answer wins over a selected option, but an empty one does not count as typed.
      return typeof entry.other === 'string' && entry.other !== ''
        ? entry.other
        : labelOf(question.options, entry.selected ?? null);
    });
    return `Decisão recebida: ${parts.join(', ')}.`;
  }
  if (text.startsWith('callback_data: ocform:')) {
    const answer = decodeAnswer(text.slice('callback_data: ocform:'.length));
    // An answer that cannot be decoded becomes an empty set here, so each form question is still
    // listed, with a dash.
    const answers = (answer?.answers ?? {}) as { [key: string]: JsonMap };
    const parts = (FORM.questions as JsonMap[]).map((question) => {
      const entry = answers[String(question.id)] ?? {};
      // Form selections are lists, unlike the single value of the choice card; anything else
      // counts as nothing chosen.
      const chosen = Array.isArray(entry.selected)
        ? entry.selected.map((id) => labelOf(question.options, id))
        : [];
      const written = typeof entry.text === 'string' && entry.text !== '' ? [entry.text] : [];
      // Chosen labels come first, then the written text. Selecting "seg" and "sex" gives "Quais
      // dias servem para a visita? Segunda, Sexta", and a question with neither ends in "-".
      return `${question.title} ${[...chosen, ...written].join(', ') || '-'}`;
    });
    return `Respostas recebidas. ${parts.join(' ')}`;
  }
  // Plain button values arrive here: "callback_data: recebido" is answered with "Ação recebida:
  // recebido."
  if (text.startsWith('callback_data: ')) {
    return `Ação recebida: ${text.slice('callback_data: '.length)}.`;
  }
  // A command is echoed with its slash, so "/status 4521" gives "Comando recebido: /status 4521".
  if (text.startsWith('/')) return `Comando recebido: ${text}`;
  // A reply of nothing but spaces is empty after trimming and gets no answer.
  return text === '' ? null : `Recebido: ${text}`;
}
