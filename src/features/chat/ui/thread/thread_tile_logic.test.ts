import { Instant } from '@/core/models/instant';
import { Conversation } from '@/features/chat/models/conversation';
import { startHarness, type Harness } from '@/features/chat/state/chat_controller_test_kit';

import {
  calendarDaysBetween,
  formatThreadTime,
  openThreadSummary,
  threadAvatarUrl,
  threadReplyCountText,
  rootMarksChanged,
  threadRootMarks,
  threadTileLabel,
  threadTileLine,
} from './thread_tile_logic';

// Raises the limit for each test and hook in this file to 30 seconds.
jest.setTimeout(30_000);

// Local times of the pinned zone (America/Sao_Paulo).
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Wraps a local wall-clock date as a UTC-flagged instant, so a formatter that skipped the
 * conversion to local time would miss the expected 07:05.
 */
const at = (date: Date) => Instant.fromEpochMs(date.getTime(), { isUtc: true });

describe('the time of the latest reply', () => {
  // Each row gives the reply time, the current time and the expected text. A day ahead of the
  // clock gets the plain date, as older days do, and not "Ontem".
  it.each([
    ['today', local(2026, 3, 10, 7, 5), local(2026, 3, 10, 18), '07:05'],
    ['yesterday 23:59 seen at 00:01', local(2026, 3, 9, 23, 59), local(2026, 3, 10, 0, 1), 'Ontem'],
    ['an older day', local(2026, 3, 9, 10), local(2026, 3, 12, 10), '09/03/26'],
    ['tomorrow (a skewed clock)', local(2026, 3, 11, 9), local(2026, 3, 10, 9), '11/03/26'],
    // The zone's last daylight-saving start (4 Nov 2018) had a 23-hour day: midnight to midnight
    // is less than 24 hours, yet it is the day before.
    ['yesterday across a 23-hour day', local(2018, 11, 4, 10), local(2018, 11, 5, 9), 'Ontem'],
    ['the day of a 25-hour night', local(2019, 2, 16, 10), local(2019, 2, 17, 9), 'Ontem'],
  ])('%s', (_name, then, now, text) => {
    expect(formatThreadTime(at(then), now)).toBe(text);
  });

  it('shows nothing without a time', () => {
    expect(formatThreadTime(null)).toBe('');
  });

  // Two minutes across midnight count as one day, and swapping the arguments gives -1, so the sign
  // shows which date comes first.
  it('counts calendar days, not 24-hour steps', () => {
    expect(calendarDaysBetween(local(2026, 3, 9, 23, 59), local(2026, 3, 10, 0, 1))).toBe(1);
    expect(calendarDaysBetween(local(2026, 3, 10, 0, 1), local(2026, 3, 9, 23, 59))).toBe(-1);
  });
});

describe('the tile texts', () => {
  // Runs of spaces, tabs and line breaks collapse to one space and the ends are trimmed, because
  // the tile shows the preview on a single line.
  it('puts the body on one line after the sender', () => {
    expect(threadTileLine({ senderName: 'Ana', body: '  Olá\n\n  mundo\t !  ' })).toBe(
      'Ana: Olá mundo !',
    );
  });

  // A stop is added only where a part lacks closing punctuation: "Projeto Orion" gains one, while
  // "Obra!", "Pode?" and "Vamos…" stay as they are. Unread adds ", não lida" after the count.
  it.each([
    ['Projeto Orion', 'Ana: Oi', false, 'Projeto Orion. Ana: Oi. 2 respostas'],
    [
      'Bruno Lima',
      'Bruno: Segue o orçamento.',
      true,
      'Bruno Lima. Bruno: Segue o orçamento. 2 respostas, não lida',
    ],
    ['Obra', 'Ana: Pode?', false, 'Obra. Ana: Pode? 2 respostas'],
    ['Obra!', 'Ana: Vamos…', false, 'Obra! Ana: Vamos… 2 respostas'],
  ])('the label of "%s" / "%s" ends each part with one stop', (title, line, unread, label) => {
    expect(threadTileLabel(title, line, '2 respostas', unread)).toBe(label);
  });

  it.each([
    [0, '0 respostas'],
    [1, '1 resposta'],
    [12, '12 respostas'],
  ])('%i replies read "%s"', (count, text) => {
    expect(threadReplyCountText(count)).toBe(text);
  });

  // An empty own address counts as absent, just like null, and falls through to the conversation
  // with the same id.
  it('takes its own photo, else its conversation of any source, else none', () => {
    const conversations = [{ id: '7', avatarUrl: 'https://x/7.png' }];
    expect(
      threadAvatarUrl({ conversationAvatarUrl: 'https://x/own.png', conversationId: '7' }, []),
    ).toBe('https://x/own.png');
    expect(threadAvatarUrl({ conversationAvatarUrl: '', conversationId: '7' }, conversations)).toBe(
      'https://x/7.png',
    );
    expect(
      threadAvatarUrl({ conversationAvatarUrl: null, conversationId: '8' }, conversations),
    ).toBe(null);
  });
});

describe('opening a row of the threads pane', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  // The controller's selected conversation is checked as well as the result, since opening a row
  // must also move the inbox to conversation 101.
  it('selects the team conversation, then loads the thread there', async () => {
    const c = await h.newController();
    await c.configure(h.session());
    const [summary] = (await c.teamThreads()).filter((s) => s.conversationId === '101');
    const opened = await openThreadSummary(c, summary, () => true);
    expect(c.selectedConversation?.id).toBe('101');
    expect(opened?.conversation.id).toBe('101');
    expect(opened?.thread.messages.map((m) => m.body)).toEqual([
      'Vou revisar o item 3.',
      'Combinado, aguardo.',
    ]);
  });

  it('opens nothing for an external id, a missing root, a failed selection or a closed pane', async () => {
    const c = await h.newController();
    await c.configure(h.session());
    const [summary] = (await c.teamThreads()).filter((s) => s.conversationId === '101');
    const external = Conversation.fromJson({ id: '101', source: 'external', title: 'Cliente' });
    // The external conversation shares id 101 with the summary, so matching on the id alone would
    // wrongly open it.
    const onlyExternal = { ...c, conversations: [external] } as unknown as typeof c;
    expect(await openThreadSummary(onlyExternal, summary, () => true)).toBeNull();
    expect(await openThreadSummary(c, { ...summary, message: null }, () => true)).toBeNull();
    const failing = {
      conversations: c.conversations,
      selectConversation: async () => false,
      loadThread: jest.fn(),
      teamThreads: jest.fn(),
    };
    expect(await openThreadSummary(failing, summary, () => true)).toBeNull();
    // A failed selection has to stop the sequence before any loading starts, otherwise a thread
    // would load for a conversation that is not open.
    expect(failing.loadThread).not.toHaveBeenCalled();
    // The callback tells whether the pane still wants the result; with false, even a working
    // controller yields null.
    expect(await openThreadSummary(c, summary, () => false)).toBeNull();
  });
});

describe('the listed roots as the open conversation holds them', () => {
  const message = (id: string, threadRepliesCount: number, threadHasUnread = false) => ({
    id,
    threadRepliesCount,
    threadHasUnread,
  });
  // Root 9 has no counterpart in the messages below and the last entry has no message at all;
  // neither may add a mark.
  const roots = [{ message: message('7', 2) }, { message: message('9', 1) }, { message: null }];

  // A mark reads id:count:unread. Root 7 gives "7:3:1;" because the count 3 comes from the
  // conversation's message, not the 2 held by the list.
  it('marks only the listed roots, with their count and unread mark', () => {
    const messages = [message('1', 0), message('7', 3, true), message('8', 4)];
    expect(threadRootMarks(messages, roots)).toBe('7:3:1;');
    expect(threadRootMarks(messages, [])).toBe('');
  });

  // A change counts only when both sides mark the same roots with different values. Going from
  // nothing to "7:2:1;", or from root 7 to root 9, means other messages were loaded, not that a
  // thread moved on.
  it.each([
    ['the same marks', '7:2:1;', '7:2:1;', false],
    ['a reply more', '7:2:0;', '7:3:0;', true],
    ['the thread read', '7:2:1;', '7:2:0;', true],
    ['the list just loaded', '', '7:2:1;', false],
    ['another conversation opened', '7:2:1;', '9:1:0;', false],
    ['one root changed among others', '7:2:0;9:1:0;', '7:2:0;9:2:0;', true],
  ])('%s: changed is %s', (_, before, after, changed) => {
    expect(rootMarksChanged(before, after)).toBe(changed);
  });
});
