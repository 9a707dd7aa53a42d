/*
 * Pins down what a message's menu, overlay, reactions and read receipts show. Conversations and
 * messages are built from JSON through the models' own fromJson, so each expectation covers the
 * model's reading of the fields as well as the logic under test. Menus are compared as flat lists
 * of labels, which fixes their wording, order and grouping together. Expected clock times are
 * three hours behind the UTC inputs, so the time cases depend on local time being UTC−3.
 */
import type { JsonObject } from '@/core/models/json_reading';
import { Instant } from '@/core/models/instant';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { ChatReaction } from '@/features/chat/models/chat_reaction';
import { ChatReadReceipt } from '@/features/chat/models/chat_read_receipt';
import { Conversation } from '@/features/chat/models/conversation';

import {
  formatReactionTimestamp,
  formatReadReceiptTimestamp,
  messageContextActions,
  messageLinkToCopy,
  overlayPreviewText,
  overlaySenderName,
  overlayTimeLabel,
  pickerAnswerEmoji,
  quickReactionEmoji,
  QUICK_REACTIONS,
  reactionDisplayName,
  reactionGroups,
  reactionPillText,
  reactionSecondLine,
  readReceiptSecondLine,
  splitReadReceipts,
} from './message_actions_logic';

/**
 * Fields are spread last, so a case can override any default; without overrides this is a team
 * group.
 */
const conv = (fields: JsonObject) =>
  Conversation.fromJson({ id: '9', title: 'C', source: 'team', type: 'grupo', ...fields });
/**
 * Pinning is decided by this list, not by the message: a message whose id is 'pinned' counts as
 * pinned in this group, any other id does not.
 */
const group = conv({ pinned_messages: [{ id: 'pinned', body: 'x' }] });
const direct = conv({ type: 'direta' });
/**
 * Shares the type 'direta' with the direct team conversation, so where the two differ in a result,
 * the source or the pinned data accounts for it, not the type.
 */
const customer = conv({ source: 'external', type: 'direta' });

const receipt = { user_id: 2, name: 'Bruno', status: 'read', read_at: '2024-05-01T18:04:00Z' };
/**
 * Sets no ownership or permission flags, so a case gets only the rights it names. A created_at of
 * null in fields replaces the default time.
 */
const msg = (fields: JsonObject) =>
  ChatMessage.fromJson({ id: '1', body: 'Bom dia', created_at: '2024-05-01T18:04:00Z', ...fields });

/** A message of this device, as the cache keeps it. */
const local = (fields: JsonObject) =>
  ChatMessage.fromJson({ id: '1', body: 'Bom dia', ...fields }, { fromCache: true });

/** The rich own message of the Part's first example. */
const own = msg({
  numeric_id: 77,
  permalink: 'https://zarn.local/m/abc',
  is_mine: true,
  can_edit: true,
  can_delete: true,
  can_react: true,
  read_receipts: [receipt],
});

/**
 * Turns each action into one string: a leading "| " marks the entry that starts a new group, a
 * trailing " !" a destructive one. The icon and value are left out here and the pin's are checked
 * separately.
 */
const labels = (
  conversation: Conversation,
  message: ChatMessage,
  hasReply = true,
  hasThread = true,
) =>
  messageContextActions({ conversation, message, hasReply, hasThread }).map(
    (a) => `${a.startsGroup ? '| ' : ''}${a.label}${a.isDestructive ? ' !' : ''}`,
  );

// Each row gives the conversation, the message, whether replying and threads are available, and
// the expected labels. The separator belongs to the first entry of the second group that is
// present, so it moves: "Dados da mensagem" carries it in the full group menu, "Reagir" in the
// direct one. With nothing in the first group it disappears.
describe('the actions a message offers', () => {
  it.each<[string, Conversation, ChatMessage, boolean, boolean, string[]]>([
    [
      'own group message with receipts, a link, an id and every flag',
      group,
      own,
      true,
      true,
      [
        'Responder',
        'Iniciar thread',
        'Copiar texto',
        'Copiar link da mensagem',
        'Copiar ID da mensagem',
        '| Dados da mensagem',
        'Reagir',
        'Fixar',
        'Editar',
        'Apagar !',
      ],
    ],
    [
      'a message with replies opens its thread; a pinned one unpins',
      group,
      msg({ id: 'pinned', thread_replies_count: 2 }),
      false,
      true,
      ['Abrir thread', 'Copiar texto', '| Desafixar'],
    ],
    [
      'a thread reply reads "Abrir thread" and cannot be pinned',
      group,
      msg({ parent_message_id: '5' }),
      true,
      true,
      ['Responder', 'Abrir thread', 'Copiar texto'],
    ],
    [
      'a note: no thread or pin, always "Apagar"',
      customer,
      msg({ kind: 'note', is_mine: true }),
      true,
      true,
      ['Responder', 'Copiar texto', '| Apagar !'],
    ],
    [
      'a customer conversation: no pin, no read data; a failed send retries',
      customer,
      msg({ is_mine: true, can_retry: true, can_react: true, read_receipts: [receipt] }),
      false,
      false,
      ['Copiar texto', '| Reagir', 'Retentar'],
    ],
    [
      'read data only in groups: a direct conversation has none',
      direct,
      own,
      false,
      false,
      [
        'Copiar texto',
        'Copiar link da mensagem',
        'Copiar ID da mensagem',
        '| Reagir',
        'Fixar',
        'Editar',
        'Apagar !',
      ],
    ],
    [
      'only second-group entries: no separator',
      group,
      msg({ body: '', can_react: true }),
      false,
      false,
      ['Reagir', 'Fixar'],
    ],
    [
      'someone else cannot react any more but can take their own reaction back',
      customer,
      msg({ reactions: [{ emoji: '👍', is_mine: true }] }),
      false,
      false,
      ['Copiar texto', '| Reagir'],
    ],
    [
      'a web address alone still gives the link entry',
      customer,
      msg({ web_url: 'https://zarn.local/atendimentos/1' }),
      false,
      false,
      ['Copiar texto', 'Copiar link da mensagem'],
    ],
    [
      'a failed text of this device: its text, another try, its removal, whatever else is set',
      group,
      local({ id: 'local-1', is_mine: true, local_status: 'failed', local_error: 'Recusada.' }),
      true,
      true,
      ['Copiar texto', '| Enviar novamente', 'Remover deste dispositivo !'],
    ],
    [
      'a failed file without text',
      direct,
      local({ id: 'local-2', body: '', is_mine: true, local_status: 'failed' }),
      false,
      false,
      ['Enviar novamente', 'Remover deste dispositivo !'],
    ],
  ])('%s', (_name, conversation, message, reply, thread, expected) => {
    expect(labels(conversation, message, reply, thread)).toEqual(expected);
  });

  // The label and icon must change together, as both depend on whether the message id is in the
  // group's pinned list.
  it('draws the pin filled for "Desafixar" and outlined for "Fixar"', () => {
    const pin = (message: ChatMessage) =>
      messageContextActions({ conversation: group, message, hasReply: false, hasThread: false })
        .filter((a) => a.value === 'pin')
        .map((a) => [a.label, a.icon]);
    expect(pin(msg({ id: 'pinned' }))).toEqual([['Desafixar', 'push-pin']]);
    expect(pin(msg({ id: 'other' }))).toEqual([['Fixar', 'push-pin-outline']]);
  });

  // Three cases fix the order of preference: both addresses give the permalink, the web address
  // alone is used as it is, and neither gives null.
  it('copies the permalink before the web address', () => {
    expect(messageLinkToCopy(msg({ permalink: 'https://a', web_url: 'https://b' }))).toBe(
      'https://a',
    );
    expect(messageLinkToCopy(msg({ web_url: 'https://b' }))).toBe('https://b');
    expect(messageLinkToCopy(msg({}))).toBeNull();
  });
});

// The preview prefers the trimmed body; a blank one falls back to the attachments, by name for one
// file and by count for several, and with neither to "Mensagem".
describe('the overlay of a message', () => {
  it.each<[JsonObject, string]>([
    [{ body: '  Olá  ' }, 'Olá'],
    [{ body: '' }, 'Mensagem'],
    [{ body: '', attachments: [{ id: 1, name: 'nota.pdf' }] }, 'Anexo: nota.pdf'],
    [
      {
        body: ' ',
        attachments: [
          { id: 1, name: 'a.png' },
          { id: 2, name: 'b.png' },
          { id: 3, name: 'c.png' },
        ],
      },
      '3 anexos',
    ],
  ])('previews %j as %j', (fields, text) => {
    expect(overlayPreviewText(msg(fields))).toBe(text);
  });

  it('names the sender of incoming group messages only, and shows the local time', () => {
    const incoming = msg({ sender: { id: 2, name: 'Bruno Lima' } });
    expect(overlaySenderName(group, incoming, false)).toBe('Bruno Lima');
    // Only the last argument differs from the line above, and it is enough to drop the name even
    // in a group.
    expect(overlaySenderName(group, incoming, true)).toBeNull();
    expect(overlaySenderName(direct, incoming, false)).toBeNull();
    expect(overlaySenderName(customer, incoming, false)).toBeNull();
    // 18:04 UTC shown as 15:04: the label uses local time, and a message without a creation time
    // gets null rather than a placeholder.
    expect(overlayTimeLabel(incoming)).toBe('15:04');
    expect(overlayTimeLabel(msg({ created_at: null }))).toBeNull();
  });

  // U+2764 alone and U+2764 U+FE0F are different strings, although they may look alike in an
  // editor. Losing the selector would break equality with reactions stored with it, so the test
  // spells out the code points.
  it('keeps the heart with its emoji presentation selector', () => {
    expect(QUICK_REACTIONS[1]).toBe('\u2764\uFE0F');
  });
});

describe('reactions', () => {
  // Reactions default to someone else's and carry no time, which the fallback text of
  // reactionSecondLine needs.
  const r = (emoji: string, name: string, mine = false, at: string | null = null) =>
    ChatReaction.fromJson({ emoji, actor_name: name, is_mine: mine, reacted_at: at });

  // Of four reactions two groups remain: ' 👍 ' trims to the first emoji and joins Bruno's, and the
  // blank one is dropped. The thumb stays first because it appeared first, not because its count
  // is higher.
  it('groups by trimmed emoji in order of first appearance and skips empty ones', () => {
    const groups = reactionGroups([
      r('👍', 'Bruno'),
      r('❤️', 'Carla', true),
      r(' 👍 ', ' Diego '),
      r('  ', 'Elisa'),
    ]);
    expect(groups.map((g) => [g.emoji, g.count, g.includesMine, g.label])).toEqual([
      ['👍', 2, false, 'Bruno, Diego reagiu com 👍'],
      ['❤️', 1, true, 'Carla reagiu com ❤️'],
    ]);
    // The count is shown from two upwards; a single reaction is the bare emoji.
    expect(groups.map(reactionPillText)).toEqual(['👍 2', '❤️']);
  });

  // Blank names are left out of the group label, so with no name remaining it falls back to the
  // emoji. In the list of people, being the user's own reaction outranks the name 'Ana', and a
  // blank name reads "Usuário".
  it('labels a group of nameless reactors by the emoji, and lists the user as "Você"', () => {
    const [group] = reactionGroups([r('🎉', ' '), r('🎉', '')]);
    expect(group.label).toBe('Reação 🎉');
    expect(reactionDisplayName(r('🎉', 'Ana', true))).toBe('Você');
    expect(reactionDisplayName(r('🎉', '  '))).toBe('Usuário');
  });

  // Seconds are dropped: 18:04:09 UTC becomes 15:04.
  it('shows the time of a reaction, or what it was without one', () => {
    expect(reactionSecondLine(r('👍', 'B', false, '2024-05-01T18:04:09Z'))).toBe(
      '01/05/2024 15:04',
    );
    expect(reactionSecondLine(r('👍', 'B'))).toBe('Reagiu com 👍');
    // 03:04 UTC lands exactly in the local midnight hour, which must read 00 and keep the same
    // date.
    expect(
      formatReactionTimestamp(Instant.fromDate(new Date('2024-01-02T03:04:05Z'), { isUtc: true })),
    ).toBe('02/01/2024 00:04');
  });

  // Null stands for taking the reaction back. Choosing the emoji the user already has gives null,
  // while a different one is sent as it is, with no separate removal first. An empty answer from
  // the picker maps to the same null.
  it('takes the current reaction back from the quick bar and the sheet, and sends any other', () => {
    const mine = msg({ reactions: [{ emoji: '👍', is_mine: true }] });
    expect(quickReactionEmoji(mine, '👍')).toBeNull();
    expect(quickReactionEmoji(mine, '😂')).toBe('😂');
    expect(quickReactionEmoji(msg({}), '👍')).toBe('👍');
    expect(pickerAnswerEmoji('')).toBeNull();
    expect(pickerAnswerEmoji('👍')).toBe('👍');
  });
});

describe('read receipts', () => {
  const rr = (fields: JsonObject) =>
    ChatReadReceipt.fromJson({ user_id: 2, name: 'Bruno', ...fields });

  // Both conditions are needed: receipt 2 says "read" but has no time, receipt 3 has a time but is
  // only delivered, so both count as unread. Receipts 1 and 4 stay in input order.
  it('lists only receipts with status "read" and a time as read, keeping their order', () => {
    const { read, unread } = splitReadReceipts([
      rr({ user_id: 1, status: 'read', read_at: '2024-05-01T18:04:00Z' }),
      rr({ user_id: 2, status: 'read' }),
      rr({ user_id: 3, status: 'delivered', read_at: '2024-05-01T18:04:00Z' }),
      rr({ user_id: 4, status: 'read', read_at: '2024-05-01T18:05:00Z' }),
    ]);
    expect(read.map((r) => r.userId)).toEqual(['1', '4']);
    expect(unread.map((r) => r.userId)).toEqual(['2', '3']);
  });

  // A missing time gives "Pendente" even when the status is "read". A time not marked exact keeps
  // its seconds but gets the "horário aproximado" suffix, so leaving the flag out counts as
  // approximate.
  it.each<[JsonObject, string]>([
    [{ status: 'read' }, 'Pendente'],
    [{ status: 'read', read_at: '2024-05-01T18:04:09Z', exact: true }, '01/05/2024 15:04:09'],
    [
      { status: 'read', read_at: '2024-05-01T18:04:09Z' },
      '01/05/2024 15:04:09 · horário aproximado',
    ],
  ])('describes %j as %j', (fields, text) => {
    expect(readReceiptSecondLine(rr(fields))).toBe(text);
  });

  // 23:59:59 UTC on 31 December is 20:59:59 the same day at UTC−3; unlike the reaction format,
  // this one keeps the seconds.
  it('formats with seconds in local time', () => {
    expect(
      formatReadReceiptTimestamp(
        Instant.fromDate(new Date('2024-12-31T23:59:59Z'), { isUtc: true }),
      ),
    ).toBe('31/12/2024 20:59:59');
  });
});
