/*
 * Pins down two behaviours: when neighbouring chat messages join into one run, and how a team
 * thread summary is read from JSON. The run cases build ChatMessage objects from small JSON
 * literals, so they exercise the parsing of times, kinds and senders along with the comparison
 * itself. The summary cases cover defaults, accepted time texts and which malformed fields throw.
 */
import { ChatMessage } from './chat_message';
import type { JsonObject } from '@/core/models/json_reading';
import { MessageSequenceInfo } from './message_sequence_info';
import { TeamThreadSummary } from './team_thread_summary';

/**
 * The method can be taken off its object like this because it does not use `this`.
 */
const same = MessageSequenceInfo.areConsecutiveSameSender;
const msg = (json: JsonObject) => ChatMessage.fromJson(json);
const at = (time: string) => `2024-05-01T${time}Z`;

describe('message runs', () => {
  // Rows that use this sender without a created_at have an unknown gap, which counts as joined, so
  // a false there comes from the kind, the side or the missing neighbour.
  const ana = { sender: { id: 7, name: 'Ana' }, is_mine: true };

  // The limit is exclusive at 3 minutes and exact to the microsecond: 2 min 59.999999 s joins, 3
  // min does not. Ids decide when both messages have one; otherwise the names do.
  it.each<[string, JsonObject | null, JsonObject | null, boolean]>([
    [
      'own messages one minute apart',
      { ...ana, created_at: at('10:00:00') },
      { ...ana, created_at: at('10:01:00') },
      true,
    ],
    [
      'the same pair with a note',
      { ...ana, created_at: at('10:00:00') },
      { ...ana, kind: 'note', created_at: at('10:01:00') },
      false,
    ],
    ['an event line', { ...ana, kind: 'event' }, ana, false],
    ['a missing neighbour', ana, null, false],
    ['mine against not mine', ana, { ...ana, is_mine: false }, false],
    [
      'customers with equal names five minutes apart',
      { sender: { name: 'Cliente' }, created_at: at('10:00:00') },
      { sender: { name: 'Cliente' }, created_at: at('10:05:00') },
      false,
    ],
    [
      'customers with equal names, one without a time',
      { sender: { name: 'Cliente' }, created_at: at('10:00:00') },
      { sender: { name: 'Cliente' } },
      true,
    ],
    [
      'customers with different names',
      { sender: { name: 'Cliente' } },
      { sender: { name: 'Outro' } },
      false,
    ],
    [
      'equal ids, different names',
      { sender: { id: '7', name: 'Ana' } },
      { sender: { id: 7, name: 'Ana B.' } },
      true,
    ],
    [
      'different ids, equal names',
      { sender: { id: 7, name: 'Ana' } },
      { sender: { id: 8, name: 'Ana' } },
      false,
    ],
    [
      'one id missing falls back to names',
      { sender: { id: 7, name: 'Ana' } },
      { sender: { name: 'Ana' } },
      true,
    ],
    [
      '2 min 59.999999 s apart',
      { ...ana, created_at: at('10:00:00.000000') },
      { ...ana, created_at: at('10:02:59.999999') },
      true,
    ],
    [
      '3 min apart but for a microsecond, across a minute of the clock',
      { ...ana, created_at: at('10:00:00.000001') },
      { ...ana, created_at: at('10:03:00.000000') },
      true,
    ],
    [
      '3 min and a microsecond apart',
      { ...ana, created_at: at('10:00:00.000000') },
      { ...ana, created_at: at('10:03:00.000001') },
      false,
    ],
    [
      'across the epoch, 2 min 59.999 s apart',
      { ...ana, created_at: '1969-12-31T23:59:00.000Z' },
      { ...ana, created_at: '1970-01-01T00:01:59.999Z' },
      true,
    ],
    [
      'across the epoch, 3 min apart',
      { ...ana, created_at: '1969-12-31T23:59:00.000Z' },
      { ...ana, created_at: '1970-01-01T00:02:00.000Z' },
      false,
    ],
    [
      '3 min apart',
      { ...ana, created_at: at('10:00:00') },
      { ...ana, created_at: at('10:03:00') },
      false,
    ],
    [
      '3 min apart, reversed',
      { ...ana, created_at: at('10:03:00') },
      { ...ana, created_at: at('10:00:00') },
      false,
    ],
    [
      'a local time against the same UTC instant',
      { ...ana, created_at: '2024-05-01T07:00:00' },
      { ...ana, created_at: at('10:01:00') },
      true,
    ],
  ])('%s', (_name, a, b, expected) => {
    // A null row stays null here, so the missing neighbour reaches the comparison itself.
    const first = a && msg(a);
    const second = b && msg(b);
    // Both orders are checked because the result must not depend on which message comes first; the
    // gap is compared by its absolute value.
    expect(same(first, second)).toBe(expected);
    expect(same(second, first)).toBe(expected);
  });

  it('splits a small timeline into runs', () => {
    const timeline = [
      { id: 1, sender: { id: 1, name: 'Ana' }, created_at: at('10:00:00') },
      { id: 2, sender: { id: 1, name: 'Ana' }, created_at: at('10:01:30') },
      { id: 3, sender: { id: 2, name: 'Beto' }, created_at: at('10:02:00') },
      { id: 4, kind: 'event', body: 'Beto entrou', created_at: at('10:02:10') },
      { id: 5, sender: { id: 2, name: 'Beto' }, created_at: at('10:02:20') },
      { id: 6, sender: { id: 2, name: 'Beto' }, created_at: at('10:09:00') },
    ].map(msg);
    // For index 0 the neighbour is undefined, which joins with nothing, so the first message opens
    // a run.
    const starts = timeline.filter((m, i) => !same(timeline[i - 1], m)).map((m) => m.id);
    // Message 2 joins 1 after 90 seconds. Message 5 opens a run although 3 has the same sender,
    // because the event 4 stands between them, and 6 follows 5 by 6 min 40 s.
    expect(starts).toEqual(['1', '3', '4', '5', '6']);
  });
});

describe('TeamThreadSummary', () => {
  it('reads a summary with only a conversation id', () => {
    const summary = TeamThreadSummary.fromJson({ conversation_id: 15 });
    expect(summary).toMatchObject({
      conversationId: '15',
      conversationTitle: 'Conversa',
      senderName: 'Usuário',
      repliesCount: 0,
      latestReplyAt: null,
      hasUnread: false,
      message: null,
      body: '',
    });
  });

  // A time without a zone is read as UTC here, an offset is converted to UTC, and an empty text
  // means no reply.
  it.each<[unknown, string | null]>([
    ['2024-05-01 10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00-03:00', '2024-05-01T13:00:00.000Z'],
    ['', null],
  ])('latest reply %p is %p', (value, expected) => {
    expect(
      TeamThreadSummary.fromJson({ latest_reply_at: value }).latestReplyAt?.toIsoString() ?? null,
    ).toBe(expected);
  });

  it('reads the root message only from an object and fails on bad fields', () => {
    // A message that is not an object counts as absent, while an object with a wrongly typed body
    // throws.
    expect(TeamThreadSummary.fromJson({ message: 'x' }).message).toBeNull();
    expect(TeamThreadSummary.fromJson({ message: { id: 3, body: '<b>a</b>' } }).message?.body).toBe(
      'a',
    );
    // The summary's own body keeps its markup, unlike the body of the root message above.
    expect(TeamThreadSummary.fromJson({ body: '<b>a</b>' }).body).toBe('<b>a</b>');
    expect(() => TeamThreadSummary.fromJson({ message: { body: 1 } })).toThrow();
    expect(() => TeamThreadSummary.fromJson({ web_url: 5 })).toThrow();
    expect(() => TeamThreadSummary.fromJson({ latest_reply_at: 5 })).toThrow();
    // An array as id is ignored rather than rejected, and it does not become the conversation id.
    expect(TeamThreadSummary.fromJson({ id: [1], web_url: 'https://x' }).conversationId).toBeNull();
  });

  it('never takes device-only state from the thread list', () => {
    // The status is present in the JSON on purpose: the reader has to ignore it.
    const summary = TeamThreadSummary.fromJson({ message: { local_status: 'sending' } });
    expect(summary.message?.localStatus).toBeNull();
  });
});
