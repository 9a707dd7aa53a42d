/*
 * Checks that flows started for a conversation are cancelled when it is left, and that the caret
 * lands correctly after a text change. The scope tests register cancels through `onLeave` and fire
 * them with `enter` or `dispose`, collecting names in an array to show which ran.
 */
import { Conversation } from '@/features/chat/models/conversation';

import { ComposerConversationScope } from './conversation_scope_logic';
import { collapsedAt, valueAfterTextChange } from './text_value';

const conv = (source: 'team' | 'external', id = '7') =>
  Conversation.fromJson({
    id,
    source,
    type: 'direta',
    company_id: '1',
    is_technical_bot_direct: true,
  });

describe('conversation scope', () => {
  it('a change of source with the same id cancels what was started', () => {
    const scope = new ComposerConversationScope();
    scope.enter(conv('team'));
    const cancelled: string[] = [];
    scope.onLeave(() => cancelled.push('recording'));
    const done = scope.onLeave(() => cancelled.push('finished flow'));
    done();
    const generation = scope.generation;
    expect(scope.enter(conv('team'))).toBe(false);
    expect(cancelled).toEqual([]);
    // Both conversations have id 7, so the source alone makes the key differ; the flow that
    // unregistered itself with `done` is no longer in the set.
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
    scope.dispose();
    expect(cancelled).toEqual(['second']);
  });
});

describe('caret after a text change', () => {
  it.each<[string, string, number, string, number]>([
    ['typing at the end', 'ab', 2, 'abc', 3],
    ['typing in the middle', 'ac', 1, 'abc', 2],
    ['a deletion', 'abc', 3, 'ab', 2],
    ['a paste of several characters', 'a', 1, 'a bcd', 5],
  ])('%s', (_name, before, caret, after, expected) => {
    // The caret moves by the change in length: "a" to "a bcd" adds 4, so 1 becomes 5.
    expect(valueAfterTextChange(collapsedAt(before, caret), after).selection).toEqual({
      start: expected,
      end: expected,
    });
  });
});
