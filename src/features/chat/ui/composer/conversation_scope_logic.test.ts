/*
 * Tests the bookkeeping that lets one composer move between conversations. The scope is checked
 * for when it counts a change and which registered cancels it then runs; the session builds on
 * that with the slash command catalog and the reply. The last group checks the caret position
 * worked out from a text change alone.
 */
import { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import { Conversation } from '@/features/chat/models/conversation';
import { SlashCommand, SlashCommandPage } from '@/features/chat/models/slash_command';

import { ComposerSession } from './composer_session';
import { ComposerConversationScope } from './conversation_scope_logic';
import { collapsedAt, valueAfterTextChange } from './text_value';

/**
 * The id defaults to 7 for both sources, so two conversations can differ in source only.
 */
const conv = (source: 'team' | 'external', id = '7') =>
  Conversation.fromJson({
    id,
    source,
    type: 'direta',
    company_id: '1',
    is_technical_bot_direct: true,
  });
const reply = new ChatReplyReference({ id: 'm1', body: 'oi', senderName: 'Bruno', missing: false });

describe('conversation scope', () => {
  it('a change of source with the same id cancels what was started', () => {
    const scope = new ComposerConversationScope();
    scope.enter(conv('team'));
    const cancelled: string[] = [];
    scope.onLeave(() => cancelled.push('recording'));
    const done = scope.onLeave(() => cancelled.push('finished flow'));
    // Calling the function that `onLeave` returned withdraws that cancel, which is why "finished
    // flow" is missing below.
    done();
    const generation = scope.generation;
    // A new object with the same id and source is no change: nothing is cancelled and the
    // generation stands.
    expect(scope.enter(conv('team'))).toBe(false);
    expect(cancelled).toEqual([]);
    expect(scope.enter(conv('external'))).toBe(true);
    expect(cancelled).toEqual(['recording']);
    expect(scope.isCurrent(generation)).toBe(false);
  });

  it('a failing cancel does not stop the others', () => {
    const scope = new ComposerConversationScope();
    scope.enter(conv('team'));
    const cancelled: string[] = [];
    scope.onLeave(() => {
      throw new Error('boom');
    });
    scope.onLeave(() => cancelled.push('second'));
    // Disposal runs the cancels as a change of conversation does, and the first one's error must
    // not reach this call.
    scope.dispose();
    expect(cancelled).toEqual(['second']);
  });
});

describe('composer session', () => {
  it('clears a reply left from the previous conversation and resets the catalog', async () => {
    const session = new ComposerSession(conv('team'), reply);
    session.mount();
    await session.loader.loadAll(
      'team:7',
      async () => new SlashCommandPage([new SlashCommand('ajuda', 'Ajuda', null, null)], null),
    );
    expect(session.loader.isReadyFor('team:7')).toBe(true);
    expect(session.show(conv('team'), reply)).toEqual({ changed: false, staleReply: false });
    // The same reply object handed over with another conversation counts as left behind, and the
    // loaded commands go too.
    expect(session.show(conv('external'), reply)).toEqual({ changed: true, staleReply: true });
    expect(session.loader.state.commands).toEqual([]);
    // A reply the host set for the new conversation stays.
    const fresh = new ChatReplyReference({ id: 'm2', body: '', senderName: 'Ana', missing: false });
    expect(session.show(conv('team'), fresh)).toEqual({ changed: true, staleReply: false });
  });
});

describe('caret after a text change', () => {
  it.each<[string, string, number, string, number]>([
    ['typing at the end', 'ab', 2, 'abc', 3],
    ['typing in the middle', 'ac', 1, 'abc', 2],
    ['a deletion', 'abc', 3, 'ab', 2],
    ['a paste of several characters', 'a', 1, 'a bcd', 5],
  ])('%s', (_name, before, caret, after, expected) => {
    // The caret moves by the difference in length: the paste adds four characters to a caret at 1,
    // giving 5, and the deletion takes 3 to 2.
    expect(valueAfterTextChange(collapsedAt(before, caret), after).selection).toEqual({
      start: expected,
      end: expected,
    });
  });
});
