/*
 * Checks the pure rules of the share page with small fixtures: which destinations are listed and
 * found, how rows and texts are built, and how the selection behaves at its limit. No screen is
 * rendered and nothing is sent. The conversation fixture is shared by several cases, which pick
 * rows by position, so its order matters.
 */
import { TeamUser } from '@/features/chat/models/team_user';
import { row } from '@/features/chat/ui/shared/conversation_list_test_kit';

import {
  EMPTY_SELECTION,
  chosenDestinations,
  conversationSubtitle,
  destinationCountText,
  destinationRows,
  filesSummary,
  filteredConversations,
  filteredUsers,
  looksLikeImage,
  normalizeShareText,
  selectedCount,
  shareableConversations,
  toggleSelection,
  userSubtitle,
  type ShareSelection,
} from './incoming_share_logic';

/**
 * Fields in `json` override the defaults, and the object goes through `TeamUser.fromJson`, so
 * fixtures use the JSON names such as `company_name`.
 */
const user = (json: Record<string, unknown>) =>
  TeamUser.fromJson({ id: '1', name: 'Ana', ...json });

describe('share destinations', () => {
  // Rows 2 and 3 are there to be filtered out, one as external and one as not sendable; rows 1 and
  // 4 stay. Rows 0 and 3 of the array are reused by index below.
  const list = [
    row({ id: '1', title: 'São Paulo', type: 'grupo' }),
    row({ id: '2', title: 'Cliente', source: 'external', channel_name: 'WhatsApp' }),
    row({ id: '3', title: 'Leitura', can_send_message: false }),
    row({ id: '4', title: 'Bruno', sector_name: 'Comercial' }),
  ];

  it('lists team conversations that can send, searched without accents', () => {
    const all = shareableConversations(list, [
      row({ id: '4', title: 'dup' }),
      row({ id: '9', title: 'Antiga' }),
    ]);
    // Id 4 is in both lists and comes out once, at its place in the first list. Merging does not
    // filter, so 2 and 3 are still here.
    expect(all.map((c) => c.id)).toEqual(['1', '2', '3', '4', '9']);
    expect(filteredConversations(all, '').map((c) => c.id)).toEqual(['1', '4', '9']);
    // The query becomes "sao" and the title "são paulo" becomes "sao paulo", so both sides meet
    // without the accent.
    expect(filteredConversations(all, ' SAO ').map((c) => c.id)).toEqual(['1']);
    expect(filteredConversations(all, 'comercial').map((c) => c.id)).toEqual(['4']);
    expect(normalizeShareText(' ÁÇÕÜ ñ ')).toBe('acou ñ');
  });

  it('finds people by name, e-mail and company', () => {
    const users = [
      user({ id: '1', name: 'Ana', email: 'ana@zarn.local' }),
      user({ id: '2', name: 'Bruno', company_name: 'Oficina' }),
    ];
    expect(filteredUsers(users, 'oficina').map((u) => u.id)).toEqual(['2']);
    expect(filteredUsers(users, 'ZARN').map((u) => u.id)).toEqual(['1']);
    expect(userSubtitle(user({ email: ' a@b ', company_name: ' ' }))).toBe('a@b');
  });

  it('labels each non-empty section of the destination rows once', () => {
    const people = [user({ id: '7', name: 'Bruno' })];
    const keys = (rows: ReturnType<typeof destinationRows>) => rows.map((r) => r.key);
    // Keys show the whole layout: a label key, its rows, then the next label. The cases after this
    // one drop one section or both, and the label must go with its rows.
    expect(keys(destinationRows([list[0]!, list[3]!], people))).toEqual([
      's:c',
      'c:1',
      'c:4',
      's:u',
      'u:7',
    ]);
    expect(keys(destinationRows([], people))).toEqual(['s:u', 'u:7']);
    expect(keys(destinationRows([list[0]!], []))).toEqual(['s:c', 'c:1']);
    expect(destinationRows([], [])).toEqual([]);
  });

  // The blank channel name in the first case must count as missing, which gives "Atendimento" and
  // not an empty part before the bullet.
  it.each([
    [
      row({ source: 'external', channel_name: ' ', sector_name: 'Suporte' }),
      'Atendimento • Suporte',
    ],
    [row({ source: 'external', channel_name: 'WhatsApp' }), 'WhatsApp'],
    [row({ type: 'grupo', subtitle: '4 participantes' }), 'Grupo • 4 participantes'],
    [row({}), 'Interna'],
  ])('subtitle %#', (conversation, text) => {
    expect(conversationSubtitle(conversation)).toBe(text);
  });

  it('caps the selection at 10 and keeps it across searches', () => {
    let selection: ShareSelection = EMPTY_SELECTION;
    // Nine conversations plus one person make ten, which shows that the limit covers both kinds
    // together.
    for (let i = 0; i < 9; i++) selection = toggleSelection(selection, 'conversation', String(i))!;
    selection = toggleSelection(selection, 'user', 'u1')!;
    expect(selectedCount(selection)).toBe(10);
    expect(toggleSelection(selection, 'user', 'u2')).toBeNull();
    // Removing is still allowed at the limit: 10 becomes 9.
    const fewer = toggleSelection(selection, 'conversation', '3')!;
    expect(selectedCount(fewer)).toBe(9);

    // A selected group hidden by the search is still a destination.
    const group = toggleSelection(EMPTY_SELECTION, 'conversation', '1')!;
    expect(filteredConversations(list, 'bruno').map((c) => c.id)).toEqual(['4']);
    expect(chosenDestinations(list, [], group).conversations.map((c) => c.id)).toEqual(['1']);
  });

  it('summarises files and counts destinations', () => {
    expect(filesSummary([{ name: 'relatorio.pdf' }])).toBe('1 arquivo: relatorio.pdf');
    expect(filesSummary([{ name: 'a' }, { name: 'b' }, { name: 'c' }])).toBe(
      '3 arquivos selecionados',
    );
    expect([destinationCountText(1), destinationCountText(2)]).toEqual(['1 destino', '2 destinos']);
    // The type is compared without regard to case and wins over the unknown extension; the next
    // case has no type and falls back to the file name.
    expect(looksLikeImage({ name: 'x.bin', mimeType: 'IMAGE/PNG' })).toBe(true);
    expect(looksLikeImage({ name: 'FOTO.HEIC', mimeType: null })).toBe(true);
    expect(looksLikeImage({ name: 'doc.pdf', mimeType: 'application/pdf' })).toBe(false);
  });
});
