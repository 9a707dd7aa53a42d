/*
 * Checks the chat timeline's row building, search, small texts and pane view state without
 * rendering anything. Messages built through `fromJson` go into `timelineEntries`, which yields
 * one flat list of date, unread and message rows; the index-based helpers then read positions in
 * that list, so a date or unread row shifts the messages after it. The pane tests pass a state
 * through the `pane*` functions, handing each result to the next call. Expected dates are São
 * Paulo local dates, so the tests need that time zone.
 */
import { ChatMessage } from '@/features/chat/models/chat_message';
import type { JsonObject } from '@/core/models/json_reading';
import { Conversation } from '@/features/chat/models/conversation';

import {
  initialPaneState,
  paneInputsChanged,
  paneJumpedToLatest,
  paneReplyStarted,
  paneScrolled,
  paneSearchClosed,
  paneSearchToggled,
  paneSearchTyped,
  paneHighlighted,
  paneHighlightExpired,
} from './conversation_pane_logic';
import {
  canCall,
  entryIndexAt,
  entryIndexFromLatest,
  firstUnreadMessageIndex,
  floatingDateLabelForRows,
  jumpBadgeText,
  nextSearchMatch,
  replyReferenceFor,
  runFlagsAt,
  searchMatchIds,
  timelineEntries,
  timelineItemType,
  typingText,
  unreadBannerText,
  type TimelineEntry,
} from '../shared/timeline_logic';

/**
 * Shared by the whole file and never reset, so a default id depends on how many messages were
 * built before it. Tests that look a message up by id pass their own.
 */
let seq = 0;
/**
 * `fields` is spread last, so a test can replace the default id and body. There is no default
 * `created_at`: a message is timeless unless the test gives it a time, and a list of only timeless
 * messages gets no date separators.
 */
function msg(fields: JsonObject = {}): ChatMessage {
  seq += 1;
  return ChatMessage.fromJson({ id: `m${seq}`, body: `texto ${seq}`, ...fields });
}
const other = (fields: JsonObject = {}) => msg({ sender: { id: 2, name: 'Bruno' }, ...fields });
/**
 * Ownership is set through `is_mine`, since `fromJson` is given no current user to compare the
 * sender with.
 */
const mine = (fields: JsonObject = {}) =>
  msg({ sender: { id: 1, name: 'Ana' }, is_mine: true, ...fields });
/**
 * The fixed id '9' lets a test build two conversations that differ only in `source`.
 */
const conv = (fields: JsonObject = {}) =>
  Conversation.fromJson({ id: '9', title: 'Equipe', source: 'team', ...fields });

/** Entries written as short codes: "D:dd/mm/yyyy", "U:n" or the message body. */
function shape(entries: readonly TimelineEntry[]): string[] {
  return entries.map((e) =>
    e.kind === 'date'
      ? `D:${e.dateLabel}`
      : e.kind === 'unread'
        ? `U:${e.unreadCount}`
        : e.message.body,
  );
}

// The result is an index into the whole list, found by counting incoming messages from the newest
// end. In [A, B, C, D, E] the incoming ones are E, C and A: a count of 2 stops at C, index 2, and
// a count of 3 at A, index 0. With [B, C, E] and a count of 5 the messages run out, so the oldest
// incoming one, C at index 1, is used.
describe('unread marker', () => {
  const A = other({ body: 'A' });
  const B = mine({ body: 'B' });
  const C = other({ body: 'C' });
  const D = other({ body: 'D', kind: 'event' });
  const E = other({ body: 'E' });
  // A note counts as incoming while an event does not, although neither is an ordinary message.
  const N = other({ body: 'N', kind: 'note' });
  it.each<[string, ChatMessage[], number, number | null]>([
    ['skips own messages and events', [A, B, C, D, E], 3, 0],
    ['counts the n-th newest incoming', [A, B, C, D, E], 2, 2],
    ['fewer incoming loaded than unread: the oldest incoming', [B, C, E], 5, 1],
    ['only own messages and events: none', [B, D], 2, null],
    ['unread 0: none', [A, C], 0, null],
    ['no messages: none', [], 3, null],
    ['notes of other people count', [A, N], 1, 1],
  ])('%s', (_name, messages, n, expected) => {
    // Index 0 is a valid answer and null means no marker, so the two must not be merged by a
    // truthiness check.
    expect(firstUnreadMessageIndex(messages, n)).toBe(expected);
  });

  // The marker's position and its number come apart here: only y and z are incoming, so it sits
  // above y, yet it still says 5. The messages are timeless, hence no date rows in the result.
  it('shows the full unread count even when fewer incoming messages are loaded', () => {
    expect(
      shape(timelineEntries([mine({ body: 'x' }), other({ body: 'y' }), other({ body: 'z' })], 5)),
    ).toEqual(['x', 'U:5', 'y', 'z']);
  });
});

// Worked times: 02:55Z is 23:55 on 1 May and 03:05Z is 00:05 on 2 May, so ten minutes give two
// days. In the daylight saving case 02:50Z is 23:50 on 3 November at UTC-3, while 03:10Z is
// already 01:10 on 4 November at UTC-2; 02:10Z the next night is 00:10 on 5 November. Code that
// looked for a local midnight on 4 November would find none.
describe('date separators', () => {
  // São Paulo is UTC-3: 02:30Z is still the previous local day.
  it.each<[string, ChatMessage[], string[]]>([
    [
      'one separator per local day, a timeless message keeps the day',
      [
        other({ body: 'a', created_at: '2024-05-01T13:00:00Z' }),
        other({ body: 'b' }),
        other({ body: 'c', created_at: '2024-05-01T20:00:00Z' }),
      ],
      ['D:01/05/2024', 'a', 'b', 'c'],
    ],
    [
      'local midnight splits messages minutes apart',
      [
        other({ body: 'a', created_at: '2024-05-02T02:55:00Z' }),
        other({ body: 'b', created_at: '2024-05-02T03:05:00Z' }),
      ],
      ['D:01/05/2024', 'a', 'D:02/05/2024', 'b'],
    ],
    [
      'UTC midnight inside one local day gives one separator',
      [
        other({ body: 'a', created_at: '2024-05-01T23:30:00Z' }),
        other({ body: 'b', created_at: '2024-05-02T00:30:00Z' }),
      ],
      ['D:01/05/2024', 'a', 'b'],
    ],
    [
      'a day whose local midnight was skipped by daylight saving still starts and ends',
      // 2018-11-04 00:00 did not exist in São Paulo: the clocks went from 23:59 to 01:00.
      [
        other({ body: 'a', created_at: '2018-11-04T02:50:00Z' }),
        other({ body: 'b', created_at: '2018-11-04T03:10:00Z' }),
        other({ body: 'c', created_at: '2018-11-05T01:50:00Z' }),
        other({ body: 'd', created_at: '2018-11-05T02:10:00Z' }),
      ],
      ['D:03/11/2018', 'a', 'D:04/11/2018', 'b', 'c', 'D:05/11/2018', 'd'],
    ],
    [
      'an older message after a newer one opens its day again',
      [
        other({ body: 'a', created_at: '2024-05-02T12:00:00Z' }),
        other({ body: 'b', created_at: '2024-05-01T12:00:00Z' }),
        other({ body: 'c', created_at: '2024-05-01T13:00:00Z' }),
      ],
      ['D:02/05/2024', 'a', 'D:01/05/2024', 'b', 'c'],
    ],
  ])('%s', (_name, messages, expected) => {
    // An unread count of 0 keeps the marker out, so only date rows are added to the messages.
    expect(shape(timelineEntries(messages, 0))).toEqual(expected);
  });

  // Both rows belong above the same message, so their order has to be fixed: the day first, then
  // the marker inside that day.
  it('puts the separator before the unread marker when one message opens a day and is unread', () => {
    const list = [
      other({ body: 'old', created_at: '2024-05-01T12:00:00Z' }),
      other({ body: 'new', created_at: '2024-05-02T12:00:00Z' }),
    ];
    expect(shape(timelineEntries(list, 1))).toEqual([
      'D:01/05/2024',
      'old',
      'D:02/05/2024',
      'U:1',
      'new',
    ]);
  });
});

// Each expected pair is [startsRun, endsRun]. A bubble standing alone has both set, and the middle
// of a longer run would have neither. The gap must be under three minutes: 179 seconds joins two
// messages, 180 seconds does not.
describe('runs of bubbles', () => {
  // `s` is minutes and seconds within one hour, so the messages of a case share a local day and no
  // date separator falls between them.
  const t = (s: string) => `2024-05-01T12:${s}Z`;
  it.each<[string, ChatMessage[], [boolean, boolean][]]>([
    [
      '2 min 59 s apart: one run',
      [other({ created_at: t('00:00') }), other({ created_at: t('02:59') })],
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      '3 min apart: two runs',
      [other({ created_at: t('00:00') }), other({ created_at: t('03:00') })],
      [
        [true, true],
        [true, true],
      ],
    ],
    [
      'a note between breaks the run',
      [
        other({ created_at: t('00:00') }),
        other({ kind: 'note', created_at: t('00:30') }),
        other({ created_at: t('01:00') }),
      ],
      [
        [true, true],
        [true, true],
        [true, true],
      ],
    ],
    [
      'mine and theirs never join',
      [
        other({ created_at: t('00:00') }),
        mine({ created_at: t('00:10') }),
        mine({ created_at: t('00:20') }),
      ],
      [
        [true, true],
        [true, false],
        [false, true],
      ],
    ],
  ])('%s', (_name, messages, expected) => {
    const entries = timelineEntries(messages, 0);
    // The index is paired with the entry before filtering because `runFlagsAt` looks at the
    // neighbours in the full list. Filtering first would number the messages from 0 and be off by
    // the date row at the top.
    const flags = entries
      .map((e, i) => [e, i] as const)
      .filter(([e]) => e.kind === 'message')
      .map(([, i]) => runFlagsAt(entries, i))
      .map((f) => [f.startsRun, f.endsRun]);
    expect(flags).toEqual(expected);
  });

  // The two messages are 30 seconds apart and from one sender, so they would join if the marker at
  // index 2 did not stand between them. The date row at index 0 bounds the first one from above.
  it('the unread marker and a date separator break a run', () => {
    const list = [
      other({ body: 'a', created_at: t('00:00') }),
      other({ body: 'b', created_at: t('00:30') }),
    ];
    const entries = timelineEntries(list, 1);
    expect(shape(entries)).toEqual(['D:01/05/2024', 'a', 'U:1', 'b']);
    expect(runFlagsAt(entries, 1)).toEqual({ startsRun: true, endsRun: true });
    expect(runFlagsAt(entries, 3)).toEqual({ startsRun: true, endsRun: true });
  });
});

// The kind string joins the side, a "+" for reactions, "s" and "e" for starting and ending a run,
// and the estimated number of lines. So "theirsse2" is an incoming bubble alone in its run with
// two lines, and "mine+e1" an own bubble with a reaction that closes a run.
describe('kinds of rows for the size estimates', () => {
  const t = (s: string) => `2024-05-01T12:${s}Z`;
  // Length is the only thing that varies, so a different line count can come only from the number
  // of letters.
  const words = (n: number) => 'x'.repeat(n);
  it('sets apart what changes the height of a row and nothing else', () => {
    const messages = [
      other({ body: words(10), created_at: t('00:00') }),
      other({ body: words(39), created_at: t('00:30') }),
      other({ body: words(41), created_at: t('01:00') }),
      mine({ body: words(10), created_at: t('01:10') }),
      mine({ body: words(10), created_at: t('01:20'), reactions: [{ emoji: '👍', count: 1 }] }),
      other({ kind: 'event', body: 'Bruno entrou', created_at: t('01:30') }),
    ];
    // A count of 1 puts the marker above the 41-letter message: the two own messages and the event
    // after it are skipped, which makes it the newest incoming one.
    const entries = timelineEntries(messages, 1);
    expect(entries.map((_, i) => timelineItemType(entries, i))).toEqual([
      'date',
      // The marker breaks their run; 39 and 41 letters are a line apart.
      'theirss1',
      'theirse1',
      'unread',
      'theirsse2',
      // A run of two: the first opens it, the second (with a reaction) closes it.
      'mines1',
      'mine+e1',
      'event',
    ]);
    // An index past the end gives an empty kind instead of throwing.
    expect(timelineItemType(entries, 99)).toBe('');
  });

  // The cap keeps the number of kinds bounded: at about 40 letters a line, 900 letters would be
  // some 23 lines and 4000 about 100, yet both count as 16.
  it('a very long text is one kind past sixteen lines', () => {
    // The single message has a time, so a date row takes index 0 and the message is at index 1.
    const alone = (body: string) => timelineEntries([other({ body, created_at: t('00:00') })], 0);
    expect(timelineItemType(alone(words(4000)), 1)).toBe('theirsse16');
    expect(timelineItemType(alone(words(900)), 1)).toBe('theirsse16');
  });
});

// The label is the day of the row at the top, unless that day's own separator is in view and would
// show the same date twice. With rows 2 to 4 in view and c's day at the top, separator 2 hides it;
// with rows 3 to 7 in view, separator 5 names another day and does not.
describe('floating date label', () => {
  const entries = timelineEntries(
    [
      other({ body: 'a', created_at: '2024-05-01T12:00:00Z' }),
      other({ body: 'b', created_at: '2024-05-02T12:00:00Z' }),
      other({ body: 'c', created_at: '2024-05-02T13:00:00Z' }),
      other({ body: 'd', created_at: '2024-05-03T12:00:00Z' }),
    ],
    1,
  );
  // entries: 0 D1, 1 a, 2 D2, 3 b, 4 c, 5 D3, 6 U, 7 d
  it.each<[string, number | null, number, number, string | null]>([
    ['a message at the top names its day', 3, 3, 4, '02/05/2024'],
    ['the day stays while no separator of it is in view', 4, 4, 4, '02/05/2024'],
    ['a separator of that day in view above the chip hides it', 3, 2, 4, null],
    ['the separator at the top itself hides it', 2, 2, 4, null],
    ["a later day's separator in view does not", 3, 3, 7, '02/05/2024'],
    ['the unread marker takes the day of the message under it', 6, 6, 7, '03/05/2024'],
    ['no row at the top: no date', null, 0, 7, null],
  ])('%s', (_name, topIndex, visibleFrom, visibleTo, expected) => {
    expect(floatingDateLabelForRows(entries, { topIndex, visibleFrom, visibleTo })).toBe(expected);
  });

  // The marker carries no date itself and borrows one from the message below it, so with nothing
  // below there is no day to name.
  it('has no label without entries, or over the unread marker alone', () => {
    expect(floatingDateLabelForRows([], { topIndex: 0, visibleFrom: 0, visibleTo: 0 })).toBeNull();
    const onlyUnread: TimelineEntry[] = [{ kind: 'unread', key: 'u', unreadCount: 2 }];
    expect(
      floatingDateLabelForRows(onlyUnread, { topIndex: 0, visibleFrom: 0, visibleTo: 0 }),
    ).toBeNull();
  });

  // A row covers its top edge but not its bottom edge: 39 is still row 0, 40 is row 1, and 190
  // (160 + 30) is past the last row. With row 2 unplaced, 170 falls in no known row and gives
  // null, not the nearest row.
  it('finds the row covering a line from the measured tops and heights', () => {
    // Rows of 40, 120 and 30 px: the heights differ, so no estimate would find them.
    const tops = [0, 40, 160];
    // Each top is the sum of the heights before it (0, 40, 40 + 120), so the two arrays must be
    // changed together.
    const heights = [40, 120, 30];
    const at = (y: number) =>
      entryIndexAt(
        3,
        (i) => tops[i],
        (i) => heights[i],
        y,
      );
    expect([at(-1), at(0), at(39), at(40), at(159), at(160), at(189), at(190)]).toEqual([
      null,
      0,
      0,
      1,
      1,
      2,
      2,
      null,
    ]);
    // Rows not placed yet are skipped.
    expect(
      entryIndexAt(
        3,
        (i) => (i === 2 ? undefined : tops[i]),
        (i) => heights[i],
        170,
      ),
    ).toBe(null);
  });
});

// Each entry tests one source of a match: a by its body, c by its file name and d by its sender. b
// has matching text but is an event, so it must stay out.
describe('local search', () => {
  const list = [
    other({ id: 'a', body: 'Orçamento aprovado' }),
    other({ id: 'b', body: 'orcamento', kind: 'event' }),
    other({ id: 'c', body: 'nada', attachments: [{ id: 1, name: 'ORCAMENTO.pdf' }] }),
    msg({ id: 'd', body: 'oi', sender: { name: 'Orçamento Ltda' } }),
  ];
  it('matches body, sender name and file names after normalising, never events', () => {
    // Case and accents are ignored on both sides and the query is trimmed. Ids come back in list
    // order, which stepping through matches relies on.
    expect(searchMatchIds(list, '  orcamento ')).toEqual(['a', 'c', 'd']);
    // A blank query has to match nothing; as an empty substring it would otherwise match every
    // text.
    expect(searchMatchIds(list, '   ')).toEqual([]);
  });

  // Matches run from oldest to newest, so "previous" moves to a lower index. Both directions wrap:
  // from d, next is a.
  it.each<[string, string | null, boolean, string | null]>([
    ['next from nothing: the first', null, false, 'a'],
    ['previous from nothing: the last', null, true, 'd'],
    ['next from the last wraps', 'd', false, 'a'],
    ['previous from the first wraps', 'a', true, 'd'],
    ['next moves one newer', 'a', false, 'c'],
    ['previous moves one older', 'd', true, 'c'],
  ])('%s', (_name, current, previous, expected) => {
    expect(nextSearchMatch(['a', 'c', 'd'], current, previous)).toBe(expected);
  });

  it('does nothing without matches', () => {
    expect(nextSearchMatch([], 'a', false)).toBeNull();
  });
});

describe('small texts', () => {
  // Blank names are dropped before the verb is chosen, so "Ana" plus an empty name stays singular.
  // Three names show only the first two, with the plural verb.
  it.each<[string[], string | null]>([
    [[], null],
    [['  Ana ', ''], 'Ana está digitando...'],
    [['Ana', 'Bruno', 'Carla'], 'Ana, Bruno estão digitando...'],
  ])('typing %j', (names, expected) => {
    expect(typingText(names)).toBe(expected);
  });

  it('counts unread and new messages', () => {
    expect(unreadBannerText(1)).toBe('1 mensagem não lida');
    expect(unreadBannerText(3)).toBe('3 mensagens não lidas');
    expect(jumpBadgeText(99)).toBe('99');
    expect(jumpBadgeText(120)).toBe('99+');
  });

  // The fallback depends on attachments: an empty body gives "Anexo" when there is a file and
  // "Mensagem" when there is none. Events and notes give null, hence the optional chaining on the
  // other results.
  it('quotes a message, with a fallback for an empty body, and never an event or a note', () => {
    expect(replyReferenceFor(other({ body: 'oi' }))).toMatchObject({
      body: 'oi',
      senderName: 'Bruno',
      missing: false,
    });
    expect(
      replyReferenceFor(other({ body: '', attachments: [{ id: 1, name: 'a.png' }] }))?.body,
    ).toBe('Anexo');
    expect(replyReferenceFor(other({ body: '' }))?.body).toBe('Mensagem');
    expect(replyReferenceFor(other({ kind: 'event' }))).toBeNull();
    expect(replyReferenceFor(other({ kind: 'note' }))).toBeNull();
  });

  // A call needs a direct conversation that is neither with a technical bot nor external; the last
  // two rows are direct and still refused.
  it.each<[string, JsonObject, boolean]>([
    ['internal direct', { type: 'direta' }, true],
    ['internal group', { type: 'grupo' }, false],
    ['technical bot', { type: 'direta', is_technical_bot_direct: true }, false],
    ['customer', { type: 'direta', source: 'external' }, false],
  ])('call offered for %s: %s', (_name, fields, expected) => {
    expect(canCall(conv(fields))).toBe(expected);
  });

  // Positions count from the end of the entries: y is 0 and x is 1, with the date row beyond them.
  // An unknown id gives null, which must be kept apart from position 0.
  it('finds a message counted from the newest end', () => {
    const list = [other({ id: 'x', created_at: '2024-05-01T12:00:00Z' }), other({ id: 'y' })];
    const entries = timelineEntries(list, 0);
    expect(entryIndexFromLatest(entries, 'y')).toBe(0);
    expect(entryIndexFromLatest(entries, 'x')).toBe(1);
    expect(entryIndexFromLatest(entries, 'z')).toBeNull();
  });
});

describe('pane view state', () => {
  const team = conv({ id: '9', source: 'team', unread_count: 3 });
  // Same id as `team` but another source: a conversation is identified by both, so comparing ids
  // alone would carry state across.
  const customerSameId = conv({ id: '9', source: 'external', unread_count: 1 });
  const list = [other({ id: 'a' }), other({ id: 'b' })];

  it('keeps nothing of a conversation with the same id from the other source', () => {
    let state = initialPaneState(team, list);
    state = paneReplyStarted(state, list[0]);
    state = paneSearchTyped(paneSearchToggled(state), 'oi');
    state = paneHighlighted(state, 'a');
    state = paneScrolled(state, 500, '01/05/2024');
    // The list is the same one, so the conversation alone causes the reset. `unreadCountAtOpen` is
    // taken afresh from the new conversation: 1, not 3.
    const next = paneInputsChanged(state, customerSameId, list);
    expect(next).toMatchObject({
      replyTo: null,
      searchOpen: false,
      searchQuery: '',
      highlightedMessageId: null,
      showJumpToLatest: false,
      floatingDateVisible: false,
      floatingDateLabel: null,
      unreadCountAtOpen: 1,
      newMessageCount: 0,
    });
  });

  it('counts incoming messages that arrive while reading further up, not own ones or events', () => {
    // The limit is exclusive: at 221 the jump button shows, at 220 it is hidden and the new
    // message counter goes back to 0. Of the four arrivals only c and f count.
    let state = paneScrolled(initialPaneState(team, list), 221, null);
    expect(state.showJumpToLatest).toBe(true);
    state = paneInputsChanged(state, team, [
      ...list,
      other({ id: 'c' }),
      mine({ id: 'd' }),
      other({ id: 'e', kind: 'event' }),
      other({ id: 'f' }),
    ]);
    expect(state.newMessageCount).toBe(2);
    state = paneScrolled(state, 220, null);
    expect(state).toMatchObject({ showJumpToLatest: false, newMessageCount: 0 });
  });

  // Only what follows the previously newest message is new. Comparing list lengths would count o1
  // and o2, which were added in front; n1 comes after b and counts.
  it('does not count older messages paged in above as new ones', () => {
    let state = paneScrolled(initialPaneState(team, list), 900, null);
    state = paneInputsChanged(state, team, [other({ id: 'o1' }), other({ id: 'o2' }), ...list]);
    expect(state.newMessageCount).toBe(0);
    state = paneInputsChanged(state, team, [
      other({ id: 'o1' }),
      other({ id: 'o2' }),
      ...list,
      other({ id: 'n1' }),
    ]);
    expect(state.newMessageCount).toBe(1);
  });

  // Without a scroll the state is at the newest end, where arrivals are seen at once. The unread
  // count from opening outlives them, and only the jump sets it to 0.
  it('counts nothing at the newest end and keeps the unread count until the jump', () => {
    let state = initialPaneState(team, list);
    state = paneInputsChanged(state, team, [...list, other({ id: 'c' })]);
    expect(state.newMessageCount).toBe(0);
    expect(state.unreadCountAtOpen).toBe(3);
    expect(paneJumpedToLatest(state).unreadCountAtOpen).toBe(0);
  });

  // The timer passes the id it was started for, so a late timer for b cannot end the highlight of
  // a.
  it('drops a highlight whose message left the list; the timer clears only its own highlight', () => {
    let state = paneHighlighted(initialPaneState(team, list), 'a');
    expect(paneHighlightExpired(state, 'b').highlightedMessageId).toBe('a');
    state = paneInputsChanged(state, team, [list[1]]);
    expect(state.highlightedMessageId).toBeNull();
  });

  // `toBe` checks identity: React skips a state update that returns the same object, which matters
  // for frequent scroll events. Going from 10 to 20 changes nothing, as both are near the newest
  // end, and a null offset leaves the state alone even with a label.
  it('returns the same state for a scroll that changes nothing', () => {
    const state = initialPaneState(team, list);
    expect(paneScrolled(state, 10, null)).toBe(state);
    expect(paneScrolled(state, null, '01/05/2024')).toBe(state);
    const shown = paneScrolled(state, 10, '01/05/2024');
    expect(shown.floatingDateVisible).toBe(true);
    expect(paneScrolled(shown, 20, '01/05/2024')).toBe(shown);
    // No label keeps the old text so that the chip fades out with it.
    expect(paneScrolled(shown, 30, null)).toMatchObject({
      floatingDateVisible: false,
      floatingDateLabel: '01/05/2024',
    });
  });

  // The query is typed with spaces around it and comes back trimmed.
  it('hiding the bar keeps the query; closing clears it', () => {
    const typed = paneSearchTyped(paneSearchToggled(initialPaneState(team, list)), ' oi ');
    expect(paneSearchToggled(typed)).toMatchObject({ searchOpen: false, searchQuery: 'oi' });
    expect(paneSearchClosed(typed)).toMatchObject({ searchOpen: false, searchQuery: '' });
  });
});
