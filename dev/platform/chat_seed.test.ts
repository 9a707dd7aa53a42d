/*
 * Checks that conversation ids are unique in both demo seeds and that the store refuses a seed
 * repeating one.
 */
import { crowdedDemoChatSeed, demoChatSeed } from './chat_seed';
import { ChatStore } from './chat_store';
import { PlatformState } from './state';

describe('demo chat seed', () => {
  it.each([
    ['the demo', demoChatSeed],
    ['the crowded demo', crowdedDemoChatSeed],
  ])('%s gives every conversation an id of its own', (_name, seed) => {
    const ids = seed().conversations.map((conversation) => conversation.id);
    // Keeps ids seen earlier in the list, so a failure names the duplicates.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it('a seed holding one id twice is refused instead of losing a conversation', () => {
    const demo = demoChatSeed();
    // Appends a copy of the first conversation, leaving the demo's own array untouched.
    const seed = { ...demo, conversations: [...demo.conversations, { ...demo.conversations[0] }] };
    expect(() => new ChatStore(new PlatformState(), seed)).toThrow(
      `two conversations with id ${demo.conversations[0].id}`,
    );
  });
});
