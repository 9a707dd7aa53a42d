/*
 * Feeds hand-built conversation lists to the coordinator and records what reaches its two
 * callbacks: badge totals and notification tuples. Each test makes its own coordinator, whose
 * first pass primes the remembered counts without notifying. The order of passes therefore
 * matters, because each new list is compared with what earlier passes stored.
 */
import { Conversation } from '@/features/chat/models/conversation';

import { MacOsUnreadNotificationCoordinator } from './macos_unread_notification_coordinator';

/**
 * The timestamp is the same for each non-null `last`, so between two passes a signature differs
 * through the unread count or the text alone. `extra` is spread last and can override any field
 * above it.
 */
function conversation(
  id: string,
  unread: number,
  last: string | null,
  extra: Record<string, unknown> = {},
) {
  return Conversation.fromJson({
    id,
    title: `Conversa ${id}`,
    source: 'team',
    type: 'direta',
    company_id: '1',
    unread_count: unread,
    last_message: last,
    last_message_at: last === null ? null : '2026-05-10T09:00:00-03:00',
    ...extra,
  });
}

function coordinator() {
  const badges: number[] = [];
  const notes: string[][] = [];
  const watch = new MacOsUnreadNotificationCoordinator(
    (count) => badges.push(count),
    (title, body, id, source) => notes.push([title, body, id, source]),
  );
  return { watch, badges, notes };
}

describe('MacOsUnreadNotificationCoordinator', () => {
  it('first pass sets the badge only; a grown count with a new message notifies once', () => {
    const { watch, badges, notes } = coordinator();
    // The total is 2 + 1 = 3: the count of -4 is skipped, not subtracted.
    watch.processConversations(
      false,
      [conversation('1', 2, 'a'), conversation('2', 1, 'b'), conversation('3', -4, 'c')],
      null,
    );
    expect(badges).toEqual([3]);
    expect(notes).toEqual([]);
    const next = [
      conversation('1', 3, 'novo'),
      conversation('2', 1, 'b'),
      conversation('3', -4, 'c'),
    ];
    watch.processConversations(false, next, null);
    // The same array object again: the badge is repeated as 4 and the pass ends before any
    // comparison.
    watch.processConversations(false, next, null);
    expect(notes).toEqual([['Conversa 1', 'novo', '1', 'team']]);
    expect(badges).toEqual([3, 4, 4]);
  });

  it('notifies for a list that changes after the same list came twice', () => {
    const { watch, notes } = coordinator();
    const first = [conversation('1', 1, 'a'), conversation('2', 0, 'b')];
    watch.processConversations(false, first, null);
    watch.processConversations(false, first, 'team:2');
    watch.processConversations(true, first, null);
    expect(notes).toEqual([]);
    // Conversation 2 goes from 0 to 1 and notifies. In the next pass conversation 1 goes from 1 to
    // 2, but it is open in the foreground and stays quiet.
    watch.processConversations(true, [conversation('1', 1, 'a'), conversation('2', 1, 'c')], null);
    watch.processConversations(
      false,
      [conversation('1', 2, 'd'), conversation('2', 1, 'c')],
      'team:1',
    );
    expect(notes).toEqual([['Conversa 2', 'c', '2', 'team']]);
  });

  it('notifies when only the count grew, and again after falling to 0', () => {
    const { watch, notes } = coordinator();
    watch.processConversations(false, [conversation('1', 1, 'a')], null);
    watch.processConversations(false, [conversation('1', 2, 'a')], null);
    // This pass stores 0, so the 1 that follows counts as growth. Compared with the earlier 2 it
    // would not.
    watch.processConversations(false, [conversation('1', 0, 'a')], null);
    watch.processConversations(false, [conversation('1', 1, 'a')], null);
    expect(notes.map((n) => n[2])).toEqual(['1', '1']);
  });

  it('keeps muted conversations and the one on screen quiet while in the foreground', () => {
    const { watch, notes } = coordinator();
    const muted = { preferences: { notifications: { muted: true } } };
    watch.processConversations(
      false,
      [conversation('1', 0, 'a', muted), conversation('2', 0, 'a')],
      'team:2',
    );
    watch.processConversations(
      false,
      [conversation('1', 1, 'b', muted), conversation('2', 1, 'b')],
      'team:2',
    );
    expect(notes).toEqual([]);
    // In the background the open conversation no longer counts as on screen, while muting still
    // holds.
    watch.processConversations(
      true,
      [conversation('1', 2, 'c', muted), conversation('2', 2, 'c')],
      'team:2',
    );
    expect(notes.map((n) => n[2])).toEqual(['2']);
  });

  it('says "Nova mensagem" for a blank last message and notifies conversations new to it', () => {
    const { watch, notes } = coordinator();
    // An empty list primes the coordinator too, so conversation 9 is later measured against a
    // count of 0.
    watch.processConversations(false, [], null);
    watch.processConversations(false, [conversation('9', 1, '   ')], null);
    expect(notes).toEqual([['Conversa 9', 'Nova mensagem', '9', 'team']]);
    expect(MacOsUnreadNotificationCoordinator.keyFor('external', '123')).toBe('external:123');
  });
});
