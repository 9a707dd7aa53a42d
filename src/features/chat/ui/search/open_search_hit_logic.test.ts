/*
 * Checks the order of effects when a search hit is opened, using hand-written chat and inbox fakes
 * that log each call as a string. Comparing the whole log proves both which calls were made and
 * which were not.
 */
import { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import { row } from '@/features/chat/ui/shared/conversation_list_test_kit';

import { openSearchHit, type SearchHitChat, type SearchHitInbox } from './open_search_hit_logic';

/**
 * The external default makes the mode switch observable; passing 'internal' removes that first
 * entry. Both listed rows share id 7, with the external one first, so a lookup by id alone would
 * select the wrong row.
 */
function setUp(mode = 'external') {
  const calls: string[] = [];
  const chat: SearchHitChat = {
    conversations: [row({ id: '7', source: 'external' }), row({ id: '7', title: 'Equipe' })],
    selectConversation: async (c) => {
      calls.push(`select ${c.source}:${c.id}`);
      return true;
    },
    openConversationFromNotification: async (id, source) => {
      calls.push(`open ${source}:${id}`);
      return true;
    },
    loadSelectedMessageContext: async (id) => {
      calls.push(`context ${id}`);
    },
  };
  const inbox: SearchHitInbox & { shown: boolean } = {
    mode,
    shown: true,
    // A getter, so that a test can flip shown midway and the next check sees it.
    get isShown() {
      return this.shown;
    },
    selectMode: (m) => calls.push(`mode ${m}`),
    showOpenedConversation: (s) => calls.push(`show ${s}`),
  };
  return { chat, inbox, calls };
}

/**
 * The given fields are spread last and can override the defaults; the hit's own id stays m1 unless
 * replaced.
 */
const hit = (json: Record<string, unknown>) =>
  ChatSearchResult.fromJson({ id: 'm1', author: 'Bruno', preview: 'x', ...json });

describe('opening a search hit', () => {
  it('selects the listed team conversation and lands on the hit', async () => {
    const { chat, inbox, calls } = setUp();
    // The padded id is trimmed to 7 before the lookup.
    await openSearchHit(chat, inbox, hit({ conversation_public_id: ' 7 ' }));
    expect(calls).toEqual(['mode internal', 'select team:7', 'show team', 'context m1']);
  });

  it('opens an unlisted conversation by id and lands a thread reply on its root', async () => {
    const { chat, inbox, calls } = setUp('internal');
    await openSearchHit(
      chat,
      inbox,
      hit({ conversation_public_id: '9', is_thread_reply: true, thread_root_id: 'root' }),
    );
    expect(calls).toEqual(['open team:9', 'show team', 'context root']);
  });

  it('a thread reply with a blank root lands on itself; a closed inbox stops after the open', async () => {
    const { chat, inbox, calls } = setUp('internal');
    // Without a conversation id nothing is selected or opened, yet the conversation is shown and
    // the context loaded.
    await openSearchHit(chat, inbox, hit({ is_thread_reply: true, thread_root_id: ' ' }));
    expect(calls).toEqual(['show team', 'context m1']);
    // Emptied in place, because the fakes keep pushing to this same array.
    calls.length = 0;
    // Simulates the inbox closing while the selection is awaited. This replacement logs nothing,
    // so an empty log means that neither the show nor the context load followed.
    chat.selectConversation = async () => {
      inbox.shown = false;
      return true;
    };
    await openSearchHit(chat, inbox, hit({ conversation_public_id: '7' }));
    expect(calls).toEqual([]);
  });
});
