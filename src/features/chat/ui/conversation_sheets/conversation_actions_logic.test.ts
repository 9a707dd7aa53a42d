/*
 * Tests the React-free rules behind the conversation menu and its sheets: which entries a
 * conversation gets, which sectors a query finds, and the texts shown. The fixtures go through the
 * models' own fromJson, so the logic sees conversations and sectors as parsed from JSON. Expected
 * texts are written out in full, so a changed label or accent fails here.
 */
import { Conversation } from '@/features/chat/models/conversation';
import { Sector } from '@/features/chat/models/sector';

import {
  closeConfirmText,
  conversationMenuEntries,
  sectorRows,
  sectorSubtitle,
  summaryText,
  transferTarget,
} from './conversation_actions_logic';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

/**
 * The case's fields are spread last and so override the defaults. The cast lets incomplete JSON
 * past the type checker.
 */
const conversation = (json: Record<string, unknown>) =>
  Conversation.fromJson({ id: '1', title: 'Conversa', company_id: '1', ...json } as never);

/**
 * Joins label and subtitle into one string, so a single array comparison covers texts, subtitles
 * and order.
 */
const labels = (json: Record<string, unknown>) =>
  conversationMenuEntries(conversation(json)).map((e) =>
    e.subtitle ? `${e.label} / ${e.subtitle}` : e.label,
  );

describe('menu entries', () => {
  it.each([
    [
      'a team group',
      { source: 'team', type: 'grupo' },
      ['Mídias da conversa', 'Editar grupo', 'Marcar como não lida'],
    ],
    [
      'a direct team conversation',
      { source: 'team', type: 'direta' },
      ['Mídias da conversa', 'Marcar como não lida'],
    ],
    [
      'an open customer conversation',
      { source: 'external', status: '0' },
      [
        'Mídias da conversa',
        'Resumo do atendimento',
        'Observacoes do contato',
        'Marcar como não lida',
        'Transferir setor',
        'Finalizar',
      ],
    ],
    [
      'a finalized customer conversation with a summary',
      { source: 'external', status: '1', summary: { id: '9', body: 'Resumo.' } },
      [
        'Mídias da conversa',
        'Resumo do atendimento / Resumo existente disponivel',
        'Observacoes do contato',
        'Marcar como não lida',
      ],
    ],
  ])('%s', (_name, json, expected) => {
    // Comparing the whole array also proves absence: the finalized conversation must have neither
    // "Transferir setor" nor "Finalizar".
    expect(labels(json)).toEqual(expected);
  });

  it('asks before finalizing with the conversation title', () => {
    expect(closeConfirmText('Marcos Pereira')).toBe(
      'A conversa com Marcos Pereira sera encerrada.',
    );
  });
});

/**
 * Attendant ids are the sector's id followed by the index, so sector 1 gets "10" and "11".
 */
const sector = (
  id: string,
  name: string,
  description: string | null,
  attendants: [string, string | null][],
) =>
  Sector.fromJson({
    id,
    name,
    description,
    attendants: attendants.map(([n, email], i) => ({ id: `${id}${i}`, name: n, email })),
  } as never);

/**
 * Sector 2 has a blank description and a blank attendant name, sector 3 has null and no
 * attendants: both forms of "nothing to show" are covered.
 */
const sectors = [
  sector('1', 'Comercial', 'Orçamentos e propostas.', [
    ['Ana Demo', 'demo@zarn.local'],
    ['Bruno Lima', 'bruno@zarn.local'],
  ]),
  sector('2', 'Manutenção elétrica', '  ', [['  ', null]]),
  sector('3', 'Financeiro', null, []),
];

describe('sector transfer sheet', () => {
  // The query is normalized here because sectorRows expects it so. To test a conversation without
  // a sector, null must be passed explicitly; leaving the argument out means "Comercial".
  const ids = (query: string, current: string | null = 'Comercial') => {
    const rows = sectorRows(sectors, current, normalizeSearchText(query));
    return { none: rows.noSector, ids: rows.sectors.map((s) => s.id) };
  };

  // The hits come from different fields: "bruno@zarn" from an e-mail, "propostas" from a
  // description, and "MANUTENCAO" from a name that differs in case and accents.
  it.each([
    ['', ['1', '2', '3']],
    ['bruno@zarn', ['1']],
    ['MANUTENCAO', ['2']],
    ['eletrica', ['2']],
    ['propostas', ['1']],
    ['nada disso', []],
  ])('query %j finds %j', (query, expected) => expect(ids(query).ids).toEqual(expected));

  it('offers "Sem setor" only without a query, marked current only without a sector', () => {
    expect(ids('').none).toEqual({ subtitle: null });
    expect(ids('', null).none).toEqual({ subtitle: 'Setor atual' });
    expect(ids('c').none).toBeNull();
    // Without any sectors the "Sem setor" row is still offered.
    const empty = sectorRows([], null, '');
    expect(empty.noSector).toEqual({ subtitle: 'Setor atual' });
    expect(empty.sectors).toEqual([]);
  });

  it('builds the subtitle from the current mark, the description and the attendants', () => {
    expect(sectorSubtitle(sectors[0], 'Comercial')).toBe(
      'Setor atual\nOrçamentos e propostas.\nAtendentes: Ana Demo, Bruno Lima',
    );
    expect(sectorSubtitle(sectors[0], null)).toBe(
      'Orçamentos e propostas.\nAtendentes: Ana Demo, Bruno Lima',
    );
    // Not the current sector, a description of spaces and a nameless attendant: no line is left,
    // so the result is null rather than an empty string.
    expect(sectorSubtitle(sectors[1], 'Comercial')).toBeNull();
    expect(sectorSubtitle(sectors[2], 'Financeiro')).toBe('Setor atual');
  });

  it('reads the sheet answer as a target and shows a placeholder for a blank summary', () => {
    // The empty string is a real answer here, meaning no sector.
    expect(transferTarget('')).toBeNull();
    expect(transferTarget('2')).toBe('2');
    expect(summaryText(null)).toBe('Sem resumo gerado ainda.');
    expect(summaryText('  ')).toBe('Sem resumo gerado ainda.');
    expect(summaryText('Cliente quer 20 unidades.')).toBe('Cliente quer 20 unidades.');
  });
});
