// Reactions and read receipts as the local platform serves them, through the real controller.
import {
  startHarness,
  type Harness,
  type TestChatController,
} from '@/features/chat/state/chat_controller_test_kit';
import type { ChatMessage } from '@/features/chat/models/chat_message';

import {
  canShowReadReceipts,
  ownReaction,
  quickReactionEmoji,
  reactionGroups,
  readReceiptSecondLine,
  splitReadReceipts,
} from '../shared/message_actions_logic';

// Raises Jest's default limit of 5 seconds for the tests and hooks below, since `beforeEach`
// starts a harness, configures a controller and selects a conversation.
jest.setTimeout(20_000);

let h: Harness;
let c: TestChatController;

// Each test needs its own harness: the first reaction test removes the 🙏 that the second one
// expects to find.
beforeEach(async () => {
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
  const group = c.conversations.find(
    (x) => x.source === 'team' && x.title === 'Lançamento Campinas',
  );
  expect(await c.selectConversation(group!)).toBe(true);
});
afterEach(() => h.close());

/**
 * Searches the controller's current messages on every call. After a reaction the tests look the
 * message up again instead of reading an object they fetched earlier.
 */
const byBody = (body: string): ChatMessage => {
  const found = c.messages.find((m) => m.body === body);
  if (!found) throw new Error(`no message "${body}"`);
  return found;
};
/**
 * Gives one string per emoji group, with a star when the user's own reaction is in it: `🙏 1 *` is
 * a single reaction, and it is the user's.
 */
const summary = (message: ChatMessage) =>
  reactionGroups(message.reactions).map(
    (g) => `${g.emoji} ${g.count}${g.includesMine ? ' *' : ''}`,
  );

describe('reactions against the local platform', () => {
  it('replaces the user reaction from the quick bar, then takes it back with the same emoji', async () => {
    const invites = 'Os convites chegam na segunda.';
    expect(summary(byBody(invites))).toEqual(['👍 2', '🙏 1 *']);
    expect(ownReaction(byBody(invites))?.emoji).toBe('🙏');

    const replaced = await c.reactToMessage(
      byBody(invites),
      quickReactionEmoji(byBody(invites), '😂') ?? '',
    );
    // A null answer would mean the reaction failed; the layer takes it as the signal to show an
    // error.
    expect(replaced).not.toBeNull();
    expect(summary(byBody(invites))).toEqual(['👍 2', '😂 1 *']);
    expect(reactionGroups(byBody(invites).reactions)[0]?.label).toBe(
      'Bruno Lima, Diego Reis reagiu com 👍',
    );

    // The current emoji again, from the quick bar, removes it.
    expect(quickReactionEmoji(byBody(invites), '😂')).toBeNull();
    // `quickReactionEmoji` yields null for the emoji already chosen, and the fallback turns that
    // into the string the controller receives as a removal.
    await c.reactToMessage(byBody(invites), quickReactionEmoji(byBody(invites), '😂') ?? '');
    expect(summary(byBody(invites))).toEqual(['👍 2']);
    expect(ownReaction(byBody(invites))).toBeNull();
  });

  it('keeps a reaction chosen again in the full picker as it was', async () => {
    const invites = byBody('Os convites chegam na segunda.');
    // Sends the emoji directly, as the full picker does, without `quickReactionEmoji`. Passing
    // through that helper would make the same choice a removal.
    await c.reactToMessage(invites, '🙏');
    expect(summary(byBody('Os convites chegam na segunda.'))).toEqual(['👍 2', '🙏 1 *']);
  });
});

describe('read receipts against the local platform', () => {
  it('lists who read an own group message, exact times without a note, estimates with one', () => {
    const { read, unread } = splitReadReceipts(
      byBody('Ficou ótimo! Vou mandar para o cliente.').readReceipts,
    );
    expect(read.map((r) => r.name)).toEqual(['Bruno Lima', 'Carla Souza']);
    expect(unread.map((r) => [r.name, readReceiptSecondLine(r)])).toEqual([
      ['Diego Reis', 'Pendente'],
    ]);
    // Both patterns are anchored at each end, so Bruno's line passes only without the
    // approximation note and Carla's only with it.
    const [bruno, carla] = read.map(readReceiptSecondLine);
    expect(bruno).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(carla).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d · horário aproximado$/);
  });

  it('offers them for own messages of the group only', () => {
    const group = c.selectedConversation!;
    expect(canShowReadReceipts(group, byBody('Ficou ótimo! Vou mandar para o cliente.'))).toBe(
      true,
    );
    // This message is in the same group, so the refusal depends on the message and not on the
    // conversation.
    expect(canShowReadReceipts(group, byBody('Os convites chegam na segunda.'))).toBe(false);
  });
});
