/*
 * Checks the pure helpers under the chat controller: the text shown for a failed request, the
 * merges of fetched lists into held ones, and the rules for ids, clocks and file types. Small
 * builders make models from JSON, so a case states just the fields that decide its outcome. The
 * merge cases compare whole lists, because position is part of the result.
 */
import { ApiException } from '@/core/api/api_exception';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';

import { localMimeType } from './chat_controller_outbox';
import {
  conversationPublicId,
  friendlyApiError,
  isConversationIdText,
  listedConversation,
  mergeFolderMemberSnapshot,
  mergeSyncedConversations,
  mergeSyncedMessages,
  MicrosecondClock,
} from './chat_controller_helpers';

/**
 * The body defaults to the id, so a different body in a merged list shows which copy won.
 */
const message = (id: string, at: string | null, body = id) =>
  ChatMessage.fromJson({ id, body, created_at: at });
const conversation = (source: string, id: string, title = id) =>
  Conversation.fromJson({ id, source, title, company_id: '1' });

describe('friendlyApiError', () => {
  const api = (message: string, errors: [string, string[]][] = []) =>
    new ApiException(message, { statusCode: 422, errors: new Map(errors) });

  // Row 1 skips the blank entry, then finds both marks of a failed upload in the next one, the
  // second mark after lower-casing, and gives the fixed limit text. Row 2 prefers the field
  // message to "Falhou" and adds a full stop. A blank message or a plain Error leaves the
  // fallback, which is punctuated too.
  it.each([
    [
      api('Falhou', [['attachments.0', ['  ', 'attachments.0: FALHA AO ENVIAR O ARQUIVO x']]]),
      'Não foi possível enviar o anexo. O limite por arquivo no Zarn é 200 MB.',
    ],
    [api('Falhou', [['body', ['Mensagem muito longa']]]), 'Mensagem muito longa.'],
    [api('Sem permissão!'), 'Sem permissão!'],
    [api('   '), 'Não foi possível enviar a mensagem.'],
    [new Error('socket'), 'Não foi possível enviar a mensagem.'],
  ])('%s reads as %j', (error, text) => {
    expect(friendlyApiError(error, 'Não foi possível enviar a mensagem')).toBe(text);
  });
});

describe('merges', () => {
  it('replaces known messages, appends new ones and orders by time, then by id', () => {
    const existing = [message('1', '2026-01-01T10:00:00Z'), message('3', '2026-01-01T10:02:00Z')];
    // The last copy of a repeated id wins: "2" is appended once with its second body, "3" is
    // replaced where it stood, and the sort then moves "2" between "1" and "3".
    const incoming = [
      message('2', '2026-01-01T10:01:00Z'),
      message('3', '2026-01-01T10:02:00Z', 'editada'),
      message('2', '2026-01-01T10:01:00Z', 'segunda cópia'),
    ];
    const merged = mergeSyncedMessages(existing, incoming);
    expect(merged.map((m) => [m.id, m.body])).toEqual([
      ['1', '1'],
      ['2', 'segunda cópia'],
      ['3', 'editada'],
    ]);
    // toBe asks for the very same array: an empty page returns the held list uncopied and
    // unsorted.
    expect(mergeSyncedMessages(existing, [])).toBe(existing);
  });

  it('compares numeric ids as numbers and gives one order whatever the arrival order', () => {
    const at = '2026-01-01T10:00:00Z';
    const untimed = [message('10', null), message('9', null), message('b', null)];
    expect(mergeSyncedMessages([], untimed).map((m) => m.id)).toEqual(['9', '10', 'b']);
    // Numeric ids are compared by digit count, then as text, so an id too long for an exact
    // JavaScript number still sorts after 12.
    const sameTime = [message('12', at), message('3', at), message('100000000000000000001', at)];
    expect(mergeSyncedMessages([], sameTime).map((m) => m.id)).toEqual([
      '3',
      '12',
      '100000000000000000001',
    ]);
    // Timed and untimed messages mixed: every arrival order must give the same list.
    const mixed = [
      message('1', '2026-01-01T10:02:00Z'),
      message('2', null),
      message('3', '2026-01-01T10:01:00Z'),
      message('20', null),
      message('4', '2026-01-01T10:01:00Z'),
    ];
    const permutations = (list: ChatMessage[]): ChatMessage[][] =>
      list.length <= 1
        ? [list]
        : list.flatMap((first, i) =>
            permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [
              first,
              ...rest,
            ]),
          );
    // Five messages have 120 arrival orders, and a set with one entry proves that they agree.
    // Messages 3 and 4 share a time and go by id, 1 is a minute later, and the untimed 2 and 20
    // come last.
    const orders = new Set(
      permutations(mixed).map((list) =>
        mergeSyncedMessages([], list)
          .map((m) => m.id)
          .join(','),
      ),
    );
    expect([...orders]).toEqual(['3,4,1,2,20']);
  });

  it('keeps other sources and unknown keys: team 42 is not external 42', () => {
    const merged = mergeSyncedConversations(
      [
        conversation('external', '42', 'cliente'),
        conversation('team', '42', 'velha'),
        conversation('team', '7'),
      ],
      'team',
      [conversation('team', '42', 'nova')],
    );
    // Incoming entries lead. The old team 42 goes because its key came in; team 7 stays, since
    // absence from the incoming list does not delete an entry.
    expect(merged.map((c) => `${c.source}:${c.id}:${c.title}`)).toEqual([
      'team:42:nova',
      'external:42:cliente',
      'team:7:7',
    ]);
  });

  it('takes folder members from the snapshot', () => {
    // Team 1 is in the folder but not in the snapshot, so it is dropped. External 1 has the same
    // id and stays, because the filter removes team entries only.
    const merged = mergeFolderMemberSnapshot(
      [conversation('team', '1'), conversation('team', '2'), conversation('external', '1')],
      new Set(['1']),
      [conversation('team', '9')],
    );
    expect(merged.map((c) => `${c.source}:${c.id}`)).toEqual(['team:2', 'external:1', 'team:9']);
  });
});

describe('ids and types', () => {
  it('never repeats a microsecond within the process, across clocks', () => {
    const frozen = () => 1_766_000_000_000;
    // The last value is static: with time frozen, b continues from a, and the four readings rise
    // by 1 each.
    const a = new MicrosecondClock(frozen);
    const b = new MicrosecondClock(frozen);
    const values = [a.next(), a.next(), b.next(), a.next()];
    expect(new Set(values).size).toBe(4);
    expect(values[1] - values[0]).toBe(1);
  });

  it.each([
    ['FOTO.JPEG', 'image/jpeg'],
    ['clip.m4v', 'video/mp4'],
    ['voz.m4a', 'audio/mp4'],
    ['a.3gpp', 'video/3gpp'],
    ['contrato.pdf', 'application/pdf'],
    ['planta.dwg', null],
  ])('%s is %s', (name, type) => {
    expect(localMimeType(name)).toBe(type);
  });

  // The whole text must be ASCII digits or a UUID in either letter case. The refused UUID is one
  // digit short, and the last row is a digit that [0-9] does not match.
  it.each([
    ['101', true],
    ['0042', true],
    ['3F2504E0-4F89-11D3-9A0C-0305E82C3301', true],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', true],
    ['', false],
    [' 101', false],
    ['null', false],
    ['1.5', false],
    ['-1', false],
    ['../1', false],
    ['1%2F2', false],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c330', false],
    ['٣', false],
  ])('conversation id %j accepted: %s', (id, ok) => {
    expect(isConversationIdText(id)).toBe(ok);
  });
});

describe('one conversation under a number and a public id', () => {
  const ID = '0000ABCD-0000-4000-8000-000000000103';
  const web = 'https://zarn.vorda.com.br';
  const at = (source: string, id: string, webUrl: string | null) =>
    Conversation.fromJson({ id, source, company_id: '1', web_url: webUrl });

  // The segment after the prefix must be a UUID: index 3 for team, 1 for external. An external
  // conversation at the team address has "equipe" at index 1, hence null. An address without
  // scheme and host is not read.
  it.each([
    ['team', ID, null, ID.toLowerCase()],
    ['team', '103', `${web}/atendimentos/equipe/conversas/${ID}`, ID.toLowerCase()],
    [
      'team',
      '103',
      `${web}/atendimentos/equipe/conversas/${ID}/arquivos?aba=1#x`,
      ID.toLowerCase(),
    ],
    ['external', '205', `${web}/atendimentos/${ID}`, ID.toLowerCase()],
    // The team page's address is not a customer conversation's, nor the other way round.
    ['external', '205', `${web}/atendimentos/equipe/conversas/${ID}`, null],
    ['team', '103', `${web}/atendimentos/${ID}`, null],
    ['team', '103', `${web}/atendimentos/equipe/conversas/103`, null],
    ['team', '103', `/atendimentos/equipe/conversas/${ID}`, null],
    ['team', '103', null, null],
  ])('%s %s at %s has the public id %s', (source, id, webUrl, expected) => {
    expect(conversationPublicId(at(source, id, webUrl))).toBe(expected);
  });

  it('finds the list entry by id, else by public id of the same source', () => {
    // Both entries carry the same UUID, so the source alone decides which one a public id finds.
    const numbered = at('team', '103', `${web}/atendimentos/equipe/conversas/${ID}`);
    const customer = at('external', '205', `${web}/atendimentos/${ID}`);
    const list = [customer, numbered];
    expect(listedConversation(list, at('team', ID, null))).toBe(numbered);
    expect(listedConversation(list, at('team', ID.toLowerCase(), null))).toBe(numbered);
    expect(listedConversation(list, at('external', ID, null))).toBe(customer);
    expect(listedConversation(list, at('team', '103', null))).toBe(numbered);
    expect(
      listedConversation(list, at('team', '0000abcd-0000-4000-8000-000000000104', null)),
    ).toBeNull();
    // Number 104 matches no entry, and without a web address it gives no public id to search by.
    expect(listedConversation(list, at('team', '104', null))).toBeNull();
  });
});
