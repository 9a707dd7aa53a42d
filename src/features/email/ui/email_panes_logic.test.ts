/*
 * Checks the pure functions behind the message rows, the reader and the sidebar, without rendering
 * anything. Inputs come from small fixture builders whose overrides name just the fields a case
 * depends on, and the tables concentrate on the values where a result changes.
 */
import { Instant } from '@/core/models/instant';

import {
  filterPills,
  formatRowDate,
  rowSenderLabel,
  rowSendingState,
  swipeOutcome,
  toggleReadAction,
} from './email_message_list_logic';
import {
  formatBytes,
  formatFullDate,
  readerBodyText,
  readerMenuItems,
  threadCards,
} from './email_reader_logic';
import { accountInitial, noResultsText, unreadBadgeText } from './email_sidebar_logic';
import { account, message } from './email_ui_test_kit';

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0. The date is built in
 * the machine's own time zone, so results formatted in local time are the same wherever the tests
 * run.
 */
const local = (y: number, m: number, d: number, h: number, min: number) =>
  Instant.fromDate(new Date(y, m - 1, d, h, min), { isUtc: false });

describe('message rows', () => {
  // Month 11 is December here, because this calls `Date` directly and not `local`.
  const now = new Date(2026, 11, 26, 18, 0);

  // The calendar day decides, not the age: 23:59 on the 25th is only about 18 hours before `now`
  // but shows as a date, while midnight of the 26th still shows a time.
  it.each([
    [local(2026, 12, 26, 9, 5), '09:05'],
    [local(2026, 12, 26, 0, 0), '00:00'],
    [local(2025, 2, 3, 9, 5), '03/02'],
    [local(2026, 12, 25, 23, 59), '25/12'],
    [null, ''],
  ])('dates %s as %j', (date, expected) => {
    expect(formatRowDate(date, now)).toBe(expected);
  });

  it('names the party as the server words it, else by the sender label', () => {
    expect(rowSenderLabel(message({ party_label: 'Cliente' }))).toBe('Cliente');
    expect(rowSenderLabel(message({ party_label: '' }))).toBe(
      'Marina Costa <marina@cliente.example>',
    );
  });

  it.each([
    ['failed', 'failed'],
    ['sending', 'queued'],
    ['pending', 'queued'],
    ['sent', null],
    ['received', null],
  ])('status %s shows %s', (status, expected) => {
    expect(rowSendingState(message({ status }))).toBe(expected);
  });

  // The map's 9 for 'all' is ignored and gives 0, and the absent 'attachments' entry falls back to
  // 0.
  it('toggles the read state and counts only the unread and attachment filters', () => {
    expect(toggleReadAction(message({ seen: true }))).toBe('mark_unread');
    expect(toggleReadAction(message({ seen: false }))).toBe('mark_read');
    const pills = filterPills(
      new Map([
        ['all', 9],
        ['unread', 3],
      ]),
    );
    expect(pills.map((pill) => [pill.label, pill.count])).toEqual([
      ['Todos', 0],
      ['Não lidas', 3],
      ['Com anexo', 0],
    ]);
  });

  // Width 390 puts the threshold at 109.2, so 200 passes and 60 does not. Width 1000 raises it to
  // 280, so -100 does nothing although it is beyond the minimum of 72.
  it('runs a swipe only past the threshold', () => {
    expect(swipeOutcome(200, 390)).toBe('toggleRead');
    expect(swipeOutcome(-200, 390)).toBe('archive');
    expect(swipeOutcome(60, 390)).toBeNull();
    expect(swipeOutcome(-100, 1000)).toBeNull();
  });
});

describe('reader', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('sizes %i bytes as %j', (size, expected) => {
    expect(formatBytes(size)).toBe(expected);
  });

  // The fixture's date is a fixed instant, so the second check holds only when the tests run in a
  // zone three hours behind UTC; the first one holds in any zone.
  it('writes full dates in local time', () => {
    expect(formatFullDate(local(2026, 2, 3, 7, 4))).toBe('03/02/2026 07:04');
    // 12:30 UTC is 09:30 in São Paulo.
    expect(formatFullDate(message().date)).toBe('14/12/2026 09:30');
    expect(formatFullDate(null)).toBe('');
  });

  it('expands the open message and the last of its thread', () => {
    const open = message({ id: '2' });
    const thread = [message({ id: '1' }), open, message({ id: '3' })];
    expect(threadCards(open, thread).map((card) => card.initiallyExpanded)).toEqual([
      false,
      true,
      true,
    ]);
    // With an empty thread the open message still gets a card, and it is expanded.
    expect(threadCards(open, []).map((card) => [card.message.id, card.initiallyExpanded])).toEqual([
      ['2', true],
    ]);
  });

  // Message 'c' shows that the queue's permission is not enough while a message is still being
  // sent.
  it('offers a retry only for a failed message whose queue allows it', () => {
    const cards = threadCards(message(), [
      message({ id: 'a', status: 'failed', queue: { can_retry: true } }),
      message({ id: 'b', status: 'failed', queue: { can_retry: false } }),
      message({ id: 'c', status: 'sending', queue: { can_retry: true } }),
    ]);
    expect(cards.map((card) => card.canRetry)).toEqual([true, false, false]);
  });

  it('offers the read state that the message does not have', () => {
    expect(readerMenuItems(message({ seen: true })).map((item) => item.label)).toEqual([
      'Marcar não lida',
      'Arquivar',
      'Mover para spam',
      'Mover para lixeira',
    ]);
    expect(readerMenuItems(message({ seen: false }))[0]).toEqual({
      label: 'Marcar lida',
      action: 'mark_read',
    });
  });

  // A body of blanks counts as missing, and null is the result when neither text exists.
  it('shows the plain-text body, else the snippet', () => {
    expect(readerBodyText(message({ body_text: '  Olá  ' }))).toBe('Olá');
    expect(readerBodyText(message({ body_text: ' ', snippet: 'Prévia' }))).toBe('Prévia');
    expect(readerBodyText(message({ body_text: null, snippet: null }))).toBeNull();
  });
});

describe('sidebar', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %j', (count, expected) => {
    expect(unreadBadgeText(count)).toBe(expected);
  });

  // A blank name falls back to the address, whose first letter keeps its accent when raised:
  // 'ótimo' gives 'Ó'. The fixed letter is used only when both are empty.
  it('takes the avatar letter from the display name, else "E"', () => {
    expect(accountInitial(account({ name: 'ana demo' }))).toBe('A');
    expect(accountInitial(account({ name: ' ', email: 'ótimo@x.example' }))).toBe('Ó');
    expect(accountInitial(account({ name: '', email: '' }))).toBe('E');
    expect(noResultsText('zz')).toBe('Nenhum e-mail encontrado para "zz".');
  });
});
