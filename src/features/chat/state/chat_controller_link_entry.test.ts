import { chatStore, conversationPublicId } from '../../../../dev/platform/chat_store';

import { buildPlaceholderConversation } from './chat_controller_records';
import { startHarness, type Harness } from './chat_controller_test_kit';

jest.setTimeout(20_000);

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/** A team group made on the server after the device's list was loaded: no entry names it yet. */
function newGroupOnServer(id: string) {
  const store = chatStore(h.platform.state);
  const conversation = store.addConversation({
    id,
    companyId: '1',
    source: 'team',
    type: 'grupo',
    title: 'Grupo novo',
    description: null,
    participantIds: ['1', '2'],
    adminIds: ['2'],
    contactId: null,
    channelId: null,
    sectorId: null,
    status: '0',
    technicalBot: false,
  });
  store.addMessage(conversation, { senderId: '2', body: 'bem-vindos' });
  return conversation;
}

describe('a conversation opened by its link before the list has an entry for it', () => {
  it('moves to the entry a later sync brings: one identity, its queued texts follow and are sent once', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    newGroupOnServer('190');
    const publicId = conversationPublicId('190');
    expect(controller.conversations.some((c) => c.id === '190')).toBe(false);

    const asked = buildPlaceholderConversation(publicId, 'team', '1');
    expect(await controller.selectConversation(asked)).toBe(true);
    expect(controller.selectedConversation?.id).toBe(publicId);
    expect(controller.selectedConversation?.title).toBe('Grupo novo');

    // A text written while the link's record is open, held back by a dropped answer.
    h.platform.faults.push({
      path: `/api/mobile/v1/team/conversations/${publicId}/messages`,
      method: 'POST',
      drop: true,
      times: 1,
    });
    await controller.send('pelo link');
    expect((await controller.cache.pendingOutbox()).map((e) => e.conversationId)).toEqual([
      publicId,
    ]);
    // The next send attempt is refused by a server error, so the text is still queued when the
    // sync brings the list entry.
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations',
      method: 'POST',
      status: 500,
    });

    await h.scheduler.advance(3000);
    await controller.sync();
    const listed = controller.conversations.find((c) => c.source === 'team' && c.id === '190');
    expect(listed).toBeDefined();
    // The open pane is the list's entry: same record, so the row shows as selected.
    expect(controller.selectedConversation).toBe(listed);
    expect(controller.messages.map((m) => m.body)).toEqual(['bem-vindos', 'pelo link']);
    expect((await controller.cache.pendingOutbox()).map((e) => e.conversationId)).toEqual(['190']);

    // Later syncs keep the one identity and deliver the text once.
    h.platform.faults.length = 0;
    // Past the resend's wait after the refused attempt. The syncs below are the test's own: the
    // poll would otherwise run some 200 real syncs inside these ten minutes.
    controller.stopPollingForTest();
    await h.scheduler.advance(10 * 60_000);
    await controller.sync();
    await controller.sync();
    expect(controller.selectedConversation?.id).toBe('190');
    expect(await controller.cache.pendingOutbox()).toEqual([]);
    const onServer = (chatStore(h.platform.state).messages.get('190') ?? []).filter(
      (m) => m.body === 'pelo link',
    );
    expect(onServer).toHaveLength(1);
    expect(controller.messages.filter((m) => m.body === 'pelo link')).toHaveLength(1);

    // After a restart the list entry opens with its messages, the text among them once.
    const restarted = await h.newController();
    await restarted.configure(h.session());
    const entry = restarted.conversations.find((c) => c.source === 'team' && c.id === '190')!;
    expect(await restarted.selectConversation(entry)).toBe(true);
    expect(restarted.messages.filter((m) => m.body === 'pelo link')).toHaveLength(1);
  });

  it('still loading when the sync brings the entry, it follows the entry with its answer', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    newGroupOnServer('191');
    const publicId = conversationPublicId('191');
    h.platform.faults.push({
      path: `/api/mobile/v1/team/conversations/${publicId}`,
      method: 'GET',
      delayMs: 400,
      times: 1,
    });
    const opening = controller.selectConversation(
      buildPlaceholderConversation(publicId, 'team', '1'),
    );
    for (let i = 0; i < 200 && controller.selectedConversation?.id !== publicId; i += 1)
      await new Promise((r) => setTimeout(r, 2));
    await controller.sync();
    expect(await opening).toBe(true);
    const listed = controller.conversations.find((c) => c.source === 'team' && c.id === '191');
    expect(controller.selectedConversation).toBe(listed);
    expect(controller.isLoadingMessages).toBe(false);
    expect(controller.messages.map((m) => m.body)).toEqual(['bem-vindos']);
  });
});
