/**
 * Demo chat data of the local platform: team and customer conversations of the demo companies,
 * with messages, a thread, reactions, a note and an attachment, plus the workspace around them
 * (sectors, quick replies, folders, personal notes, contacts). Times are minutes before start.
 */
import type { StoredFileExtra } from './chat_store';
import type { Json } from './http_kit';
import { attachmentsDemoConversation } from './seed_attachments';
import { CARD_AGENT_ID, CARD_AGENT_NAME, cardAgentConversation } from './openclaw_agent';
import { withBigListsDemo } from './seed_biglists';
import { withConversationSheetsDemo } from './seed_conversation_sheets';
import { galleryDemoConversations } from './seed_gallery';
import { searchDemoConversations } from './seed_search';
import { withDetailsDemo } from './seed_details';
import { markdownDemoConversations } from './seed_markdown';
import { cardsDemoConversations } from './seed_cards';
import { messageActionsDemoConversations } from './seed_message_actions';
import { withNotesDemo } from './seed_notes';
import { withThreadSeed } from './seed_threads';
import { withThreadMediaSeed } from './seed_threadmedia';

export interface ChatSeedAttachment {
  readonly name: string;
  readonly mimeType: string;
  /** A text or the bytes of a file, or `file`: a file of dev/platform/files. */
  readonly content?: string | Uint8Array;
  readonly file?: string;
  /** A fixed id, for files other areas point at (the drawing viewer's attachments). */
  readonly id?: string;
  readonly extra?: StoredFileExtra;
}

export interface ChatSeedMessage {
  /** Key other seed entries use to point at this message (thread replies, reactions). */
  readonly key?: string;
  /** User id of the author; null for the customer of an external conversation. */
  readonly from: string | null;
  readonly body: string;
  readonly minutesAgo: number;
  readonly kind?: 'message' | 'note' | 'event';
  /** Key of the thread root this message replies to. */
  readonly threadOf?: string;
  readonly replyTo?: string;
  readonly reactions?: readonly { readonly emoji: string; readonly userId: string }[];
  readonly attachments?: readonly ChatSeedAttachment[];
  /** User ids that have read the message, besides its author. */
  readonly readBy?: readonly string[];
  /** Exact read times of some readers: user id -> minutes before start. */
  readonly readAt?: Readonly<Record<string, number>>;
  /** User id of whoever pinned the message. */
  readonly pinnedBy?: string;
  /** The text before the message was edited. */
  readonly editedFrom?: string;
  /** An agent card under the message. */
  readonly openclawUi?: Json;
  /** The link scanner's preview of the message's first link (`url_preview`). */
  readonly urlPreview?: { readonly [key: string]: Json };
  /** Cards of conversations of the platform linked in the message. */
  readonly conversationLinkPreviews?: readonly { readonly [key: string]: Json }[];
  /** Keys of earlier messages of the conversation that this one cites by their permalinks. */
  readonly cites?: readonly string[];
  /** A shared location (the `location` of the message). */
  readonly location?: { readonly [key: string]: Json };
}

export interface ChatSeedConversation {
  readonly id: string;
  readonly companyId: string;
  readonly source: 'team' | 'external';
  readonly type: 'direta' | 'grupo';
  /** Groups only; direct conversations are named after the other person. */
  readonly title?: string;
  readonly description?: string;
  readonly participantIds: readonly string[];
  readonly adminIds?: readonly string[];
  /** External conversations: the customer contact id, channel and sector. */
  readonly contactId?: string;
  readonly channelId?: string;
  readonly sectorId?: string;
  /** External status: "0" open, "1" finalized. */
  readonly status?: '0' | '1';
  readonly technicalBot?: boolean;
  /** External: the customer's last message is older than 24 h, so only templates go out. */
  readonly outsideWindow?: boolean;
  /** The conversation's photo. */
  readonly avatar?: ChatSeedAttachment;
  readonly messages: readonly ChatSeedMessage[];
}

export interface ChatSeedContact {
  readonly id: string;
  readonly companyId: string;
  readonly name: string;
  readonly phone: string;
  readonly email?: string;
  readonly company?: string;
  readonly observations?: string;
}

export interface ChatSeed {
  /** Chat-only accounts (agents) next to the fixture's people. */
  readonly bots: readonly {
    readonly id: string;
    readonly name: string;
    readonly companyIds: readonly string[];
  }[];
  readonly conversations: readonly ChatSeedConversation[];
  readonly contacts: readonly ChatSeedContact[];
  readonly channels: readonly {
    readonly id: string;
    readonly companyId: string;
    readonly name: string;
    readonly type: string;
  }[];
  readonly sectors: readonly {
    readonly id: string;
    readonly companyId: string;
    readonly name: string;
    readonly color: string;
    readonly description?: string;
    readonly attendantIds: readonly string[];
  }[];
  readonly quickReplies: readonly {
    readonly id: string;
    readonly companyId: string;
    readonly name: string;
    readonly body: string;
  }[];
  readonly folders: readonly {
    readonly id: number;
    readonly ownerId: string;
    readonly companyId: string;
    readonly name: string;
    readonly icon: string;
    readonly color: string;
    readonly conversationIds: readonly string[];
  }[];
  /** Status set by colleagues (user id -> presence), shown with their online state. */
  readonly presence?: Readonly<
    Record<string, { readonly isWorking: boolean; readonly statusText: string | null }>
  >;
  readonly personalNotes: readonly {
    readonly id: string;
    readonly ownerId: string;
    readonly companyId: string;
    readonly title: string;
    readonly body: string;
    readonly participantIds: readonly string[];
    readonly attachments?: readonly ChatSeedAttachment[];
  }[];
}

export function demoChatSeed(): ChatSeed {
  return withThreadMediaSeed(withThreadSeed(withNotesDemo(withDetailsDemo(plainDemoChatSeed()))));
}

function plainDemoChatSeed(): ChatSeed {
  return withConversationSheetsDemo({
    bots: [
      { id: '90', name: 'Agente Zarn', companyIds: ['1'] },
      { id: CARD_AGENT_ID, name: CARD_AGENT_NAME, companyIds: ['1'] },
    ],
    channels: [
      { id: '1', companyId: '1', name: 'WhatsApp Comercial', type: 'whatsapp' },
      { id: '2', companyId: '1', name: 'WhatsApp Suporte', type: 'whatsapp' },
      { id: '3', companyId: '2', name: 'WhatsApp Aurora', type: 'whatsapp' },
    ],
    sectors: [
      { id: '1', companyId: '1', name: 'Comercial', color: '#1d4ed8', attendantIds: ['1', '2'] },
      { id: '2', companyId: '1', name: 'Suporte', color: '#16a34a', attendantIds: ['1', '3'] },
      { id: '3', companyId: '2', name: 'Atendimento', color: '#f59e0b', attendantIds: ['1', '4'] },
    ],
    contacts: [
      {
        id: '501',
        companyId: '1',
        name: 'Marcos Pereira',
        phone: '+55 11 98888-1001',
        email: 'marcos@cliente.local',
        company: 'Pereira Transportes',
        observations: 'Prefere contato pela manhã.',
      },
      {
        id: '502',
        companyId: '1',
        name: 'Juliana Alves',
        phone: '+55 11 97777-2002',
        email: 'juliana@cliente.local',
      },
      {
        id: '503',
        companyId: '1',
        name: 'Rafael Costa',
        phone: '+55 21 96666-3003',
        company: 'Costa & Filhos',
      },
      { id: '504', companyId: '1', name: 'Patrícia Nunes', phone: '+55 31 95555-4004' },
      { id: '506', companyId: '1', name: 'Renata Alves', phone: '+55 41 96666-5006' },
      {
        id: '505',
        companyId: '2',
        name: 'Helena Duarte',
        phone: '+55 41 94444-5005',
        email: 'helena@cliente.local',
      },
    ],
    quickReplies: [
      {
        id: '1',
        companyId: '1',
        name: 'Saudação',
        body: 'Olá! Obrigado pelo contato. Como posso ajudar?',
      },
      {
        id: '2',
        companyId: '1',
        name: 'Encerramento',
        body: 'Fico à disposição. Tenha um ótimo dia!',
      },
      { id: '3', companyId: '2', name: 'Saudação', body: 'Olá! Aqui é da Oficina Aurora.' },
    ],
    folders: [
      {
        id: 1,
        ownerId: '1',
        companyId: '1',
        name: 'Projetos',
        icon: 'briefcase',
        color: 'blue',
        conversationIds: ['102'],
      },
    ],
    personalNotes: [
      {
        id: '1',
        ownerId: '1',
        companyId: '1',
        title: 'Reunião de segunda',
        body: 'Levar os números do trimestre.',
        participantIds: [],
      },
      {
        id: '2',
        ownerId: '1',
        companyId: '1',
        title: 'Lista de pendências',
        body: '- Revisar proposta\n- Ligar para o Marcos',
        participantIds: ['2'],
      },
    ],
    conversations: [
      {
        id: '101',
        companyId: '1',
        source: 'team',
        type: 'direta',
        participantIds: ['1', '2'],
        messages: [
          {
            key: 'b1',
            from: '2',
            body: 'Bom dia, Ana! Conseguiu ver a proposta?',
            minutesAgo: 180,
            readBy: ['1'],
          },
          {
            from: '1',
            body: 'Bom dia! Vi sim, está ótima.',
            minutesAgo: 175,
            readBy: ['2'],
            reactions: [{ emoji: '👍', userId: '2' }],
          },
          {
            key: 'b3',
            from: '2',
            body: 'Segue o orçamento atualizado.',
            minutesAgo: 120,
            readBy: ['1'],
            attachments: [
              {
                name: 'orcamento.pdf',
                mimeType: 'application/pdf',
                content: '%PDF-1.4\n% orçamento de demonstração\n',
              },
            ],
          },
          {
            from: '1',
            body: 'Vou revisar o item 3.',
            minutesAgo: 110,
            threadOf: 'b3',
            readBy: ['2'],
          },
          { from: '2', body: 'Combinado, aguardo.', minutesAgo: 105, threadOf: 'b3' },
          { from: '2', body: 'Podemos falar às 15h?', minutesAgo: 12 },
        ],
      },
      {
        id: '102',
        companyId: '1',
        source: 'team',
        type: 'grupo',
        title: 'Equipe Comercial',
        description: 'Metas, propostas e clientes do comercial.',
        participantIds: ['1', '2', '3', '4'],
        adminIds: ['1'],
        messages: [
          { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 2000, kind: 'event' },
          {
            from: '3',
            body: 'Pessoal, a meta do mês foi batida! 🎉',
            minutesAgo: 300,
            readBy: ['1', '2', '4'],
            reactions: [
              { emoji: '🎉', userId: '1' },
              { emoji: '🎉', userId: '2' },
            ],
          },
          { from: '4', body: 'Excelente trabalho de todos.', minutesAgo: 290, readBy: ['1'] },
          { from: '2', body: 'Quem fica com o cliente novo de Campinas?', minutesAgo: 45 },
          { from: '3', body: 'Eu posso ficar.', minutesAgo: 40 },
        ],
      },
      {
        id: '103',
        companyId: '1',
        source: 'team',
        type: 'direta',
        participantIds: ['1', '3'],
        messages: [
          { from: '3', body: 'Ana, o relatório está no drive.', minutesAgo: 1500, readBy: ['1'] },
          { from: '1', body: 'Obrigada, Carla!', minutesAgo: 1490, readBy: ['3'] },
        ],
      },
      {
        id: '104',
        companyId: '1',
        source: 'team',
        type: 'direta',
        participantIds: ['1', '90'],
        technicalBot: true,
        messages: [
          {
            from: '90',
            body: 'Olá! Sou o Agente Zarn. Digite /ajuda para ver os comandos.',
            minutesAgo: 600,
            readBy: ['1'],
          },
        ],
      },
      cardAgentConversation(),
      attachmentsDemoConversation(),
      {
        id: '105',
        companyId: '1',
        source: 'team',
        type: 'grupo',
        title: 'Projeto Oficina Norte',
        description: 'Obra da oficina nova: cronograma, fornecedores e pendências.',
        participantIds: ['1', '2', '3', '4'],
        adminIds: ['1'],
        messages: longProjectHistory(),
      },
      ...searchDemoConversations(),
      ...markdownDemoConversations(),
      ...cardsDemoConversations(),
      ...galleryDemoConversations(),
      {
        id: '151',
        companyId: '2',
        source: 'team',
        type: 'direta',
        participantIds: ['1', '4'],
        messages: [{ from: '4', body: 'Ana, a peça chegou na oficina.', minutesAgo: 30 }],
      },
      {
        id: '201',
        companyId: '1',
        source: 'external',
        type: 'direta',
        participantIds: ['1', '2'],
        contactId: '501',
        channelId: '1',
        sectorId: '1',
        status: '0',
        messages: [
          {
            from: null,
            body: 'Olá, gostaria de um orçamento para 20 unidades.',
            minutesAgo: 90,
            readBy: ['1'],
          },
          { from: '1', body: 'Olá, Marcos! Claro, vou preparar e já te envio.', minutesAgo: 85 },
          {
            from: '1',
            body: 'Cliente antigo, oferecer desconto de fidelidade.',
            minutesAgo: 84,
            kind: 'note',
          },
          { from: null, body: 'Perfeito, obrigado!', minutesAgo: 20 },
        ],
      },
      {
        id: '202',
        companyId: '1',
        source: 'external',
        type: 'direta',
        participantIds: ['1', '3'],
        contactId: '502',
        channelId: '2',
        sectorId: '2',
        status: '0',
        messages: [{ from: null, body: 'Meu pedido ainda não chegou.', minutesAgo: 8 }],
      },
      {
        id: '203',
        companyId: '1',
        source: 'external',
        type: 'direta',
        participantIds: ['1'],
        contactId: '503',
        channelId: '1',
        sectorId: '1',
        status: '0',
        messages: [
          { from: null, body: 'Vocês abrem no sábado?', minutesAgo: 400, readBy: ['1'] },
          { from: '1', body: 'Abrimos das 9h às 13h.', minutesAgo: 395 },
        ],
      },
      {
        id: '204',
        companyId: '1',
        source: 'external',
        type: 'direta',
        participantIds: ['1'],
        contactId: '504',
        channelId: '2',
        sectorId: '2',
        status: '1',
        messages: [
          { from: null, body: 'Obrigada pela ajuda!', minutesAgo: 5000, readBy: ['1'] },
          { from: '1', body: 'Atendimento finalizado.', minutesAgo: 4990, kind: 'event' },
        ],
      },
      {
        id: '205',
        companyId: '1',
        source: 'external',
        type: 'direta',
        participantIds: ['1'],
        contactId: '506',
        channelId: '1',
        sectorId: '1',
        status: '0',
        outsideWindow: true,
        messages: [
          { from: null, body: 'Vocês entregam em Curitiba?', minutesAgo: 3000, readBy: ['1'] },
          { from: '1', body: 'Entregamos sim, em até 5 dias úteis.', minutesAgo: 2990 },
        ],
      },
      ...messageActionsDemoConversations(),
      {
        id: '251',
        companyId: '2',
        source: 'external',
        type: 'direta',
        participantIds: ['1', '4'],
        contactId: '505',
        channelId: '3',
        sectorId: '3',
        status: '0',
        messages: [{ from: null, body: 'Bom dia, meu carro já está pronto?', minutesAgo: 15 }],
      },
    ],
  });
}

const PROJECT_LINES = [
  'Bom dia, pessoal! Atualizando o cronograma da obra.',
  'O fornecedor de telhas confirmou a entrega para quinta.',
  'Alguém conferiu as medidas do portão?',
  'Conferi ontem, está tudo certo.',
  'Preciso do orçamento da parte elétrica até sexta.',
  'Mandei o pedido de cotação para três empresas.',
  'A prefeitura pediu mais um documento do alvará.',
  'Vou passar lá amanhã cedo.',
  'Fotos da fundação no drive.',
  'Ficou ótimo, parabéns à equipe.',
  'Reunião de alinhamento às 14h.',
  'Combinado.',
];

/**
 * A long team conversation over several days: enough messages for paging older ones, runs of
 * one sender, pinned messages, an edited message, a reply and a few unread at the end.
 */
function longProjectHistory(): ChatSeedMessage[] {
  const senders = ['2', '2', '3', '1', '4', '1', '3', '3', '2', '4', '1', '3'];
  const messages: ChatSeedMessage[] = [
    { from: '1', body: 'Ana Demo criou o grupo', minutesAgo: 60 * 24 * 9, kind: 'event' },
  ];
  const total = 240;
  for (let i = 0; i < total; i += 1) {
    const line = PROJECT_LINES[i % PROJECT_LINES.length];
    const from = senders[i % senders.length];
    // Spread over eight days, two minutes apart inside a burst so that runs form.
    const minutesAgo = Math.round(((total - i) * 60 * 24 * 8) / total) + (i % 3);
    const last = i >= total - 3;
    messages.push({
      key: `p${i}`,
      from: last ? '3' : from,
      body:
        i === 0
          ? 'Marco zero do projeto: vamos usar este grupo para tudo da obra.'
          : `${line} (${i})`,
      minutesAgo: last ? 10 - (i - (total - 3)) * 2 : minutesAgo,
      readBy: last ? [] : ['1', '2', '3', '4'].filter((id) => id !== from),
      ...(i === 0 ? { pinnedBy: '1' } : {}),
      ...(i === 120
        ? { pinnedBy: '2', body: 'Cronograma final aprovado: entrega em 30 dias.' }
        : {}),
      ...(i === 130 ? { editedFrom: 'Entrega em 25 dias.' } : {}),
      ...(i === 200 ? { replyTo: 'p120' } : {}),
    });
  }
  return messages;
}

const FIRST_NAMES = [
  'Antônio',
  'Beatriz',
  'César',
  'Débora',
  'Fábio',
  'Gabriela',
  'Hélio',
  'Ingrid',
  'Jéssica',
  'Lúcio',
  'Márcia',
  'Nélson',
  'Otávio',
  'Priscila',
  'Quitéria',
  'Rogério',
  'Sônia',
  'Tânia',
  'Ubiratã',
  'Vânia',
  'Wagner',
  'Yara',
  'Zélia',
  'André',
  'Cássio',
  'Eliane',
  'Flávia',
  'Gustavo',
  'Irene',
  'Jurandir',
];
const LAST_NAMES = [
  'Brandão',
  'Conceição',
  'Falcão',
  'Gonçalves',
  'Guimarães',
  'Magalhães',
  'Simões',
  'Assunção',
  'Loureiro',
  'Peixoto',
  'Teixeira',
  'Valença',
  'Barbosa',
  'Cardoso',
  'Monteiro',
];
const CUSTOMER_LINES = [
  'Qual o prazo de entrega?',
  'Pode me mandar o boleto?',
  'Preciso trocar um item do pedido.',
  'Vocês atendem no interior?',
  'Obrigado pelo retorno!',
  'O técnico já saiu para a visita?',
];

/** Open customer conversations the crowded demo adds: two pages of the customer desk. */
export const CROWDED_OPEN_COUNT = 90;
/** Finalized ones: more than one page. */
export const CROWDED_FINALIZED_COUNT = 60;

/**
 * The demo company with a busy customer desk and team workspace, for trying the conversation
 * list: many open and finalized customer conversations (some unread, some without a sector),
 * colleagues with a status, more team folders, and a group of Oficina Aurora with hundreds of
 * members. Everything is added; nothing of the plain demo changes, so its conversations keep
 * their ids, names and order at the top.
 */
export function crowdedDemoChatSeed(): ChatSeed {
  const base = demoChatSeed();
  const contacts: ChatSeedContact[] = [];
  const conversations: ChatSeedConversation[] = [];
  const total = CROWDED_OPEN_COUNT + CROWDED_FINALIZED_COUNT;
  for (let i = 0; i < total; i += 1) {
    const contactId = String(6000 + i);
    const finalized = i >= CROWDED_OPEN_COUNT;
    // One customer with a name to look for, on the second page of the open desk.
    const name =
      i === 85
        ? 'Luíza Araújo'
        : `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`;
    contacts.push({
      id: contactId,
      companyId: '1',
      name,
      phone: `+55 11 9${String(40000000 + i * 7919).slice(0, 8)}`,
    });
    // Older than every plain demo conversation, spread over the last weeks.
    const minutesAgo = 700 + i * 317;
    const unread = !finalized && i % 3 === 0;
    conversations.push({
      id: String(6000 + i),
      companyId: '1',
      source: 'external',
      type: 'direta',
      participantIds: ['1'],
      contactId,
      channelId: i % 2 === 0 ? '1' : '2',
      sectorId: i % 5 === 4 ? undefined : i % 2 === 0 ? '1' : '2',
      status: finalized ? '1' : '0',
      messages: [
        {
          from: null,
          body: CUSTOMER_LINES[i % CUSTOMER_LINES.length],
          minutesAgo: minutesAgo + 5,
          readBy: ['1'],
        },
        ...(unread
          ? [{ from: null, body: 'Alguém pode me ajudar?', minutesAgo }]
          : [{ from: '1', body: 'Claro, já verifico.', minutesAgo, readBy: [] }]),
      ],
    });
  }
  return withBigListsDemo({
    ...base,
    contacts: [...base.contacts, ...contacts],
    conversations: [...base.conversations, ...conversations],
    folders: [
      ...base.folders,
      {
        id: 2,
        ownerId: '1',
        companyId: '1',
        name: 'Clientes-chave',
        icon: 'star',
        color: 'orange',
        conversationIds: ['101'],
      },
      {
        id: 3,
        ownerId: '1',
        companyId: '1',
        name: 'Suporte interno',
        icon: 'people',
        color: 'green',
        conversationIds: [],
      },
    ],
    presence: {
      '2': { isWorking: true, statusText: 'Proposta Campinas' },
      '3': { isWorking: false, statusText: 'Em reunião até 15h' },
    },
  });
}
