/*
 * Follows one session through changes of conversation and checks what survives: the command
 * catalog must be emptied, and a reply counts as stale only if the very same object is still
 * passed in.
 */
import { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import { Conversation } from '@/features/chat/models/conversation';
import { SlashCommand, SlashCommandPage } from '@/features/chat/models/slash_command';

import { ComposerSession } from './composer_session';

const conv = (source: 'team' | 'external', id = '7') =>
  Conversation.fromJson({
    id,
    source,
    type: 'direta',
    company_id: '1',
    is_technical_bot_direct: true,
  });
const reply = new ChatReplyReference({ id: 'm1', body: 'oi', senderName: 'Bruno', missing: false });

describe('composer session', () => {
  it('clears a reply left from the previous conversation and resets the catalog', async () => {
    const session = new ComposerSession(conv('team'), reply);
    session.mount();
    // Loaded under the key 'team:7', source and id joined, after mount.
    await session.loader.loadAll(
      'team:7',
      async () => new SlashCommandPage([new SlashCommand('ajuda', 'Ajuda', null, null)], null),
    );
    expect(session.loader.isReadyFor('team:7')).toBe(true);
    expect(session.show(conv('team'), reply)).toEqual({ changed: false, staleReply: false });
    // The id is still '7'; the change of source alone makes it another conversation.
    expect(session.show(conv('external'), reply)).toEqual({ changed: true, staleReply: true });
    expect(session.loader.state.commands).toEqual([]);
    // A reply the host set for the new conversation stays.
    const fresh = new ChatReplyReference({ id: 'm2', body: '', senderName: 'Ana', missing: false });
    // A different reply object, so it is kept despite the change.
    expect(session.show(conv('team'), fresh)).toEqual({ changed: true, staleReply: false });
  });
});
