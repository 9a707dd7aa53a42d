// What the sheets and menus hand the chat controller, sent to the local platform: the
// conversations it creates, the contact it adds, the transfers and the group edit it keeps.
import type { ChatController } from '@/features/chat/state/chat_controller';
import { startHarness, type Harness } from '@/features/chat/state/chat_controller_test_kit';

import { transferTarget } from './conversation_actions_logic';
import { ExternalContactPrefill } from './external_contact_prefill';
import { groupChange, openGroupEditor, toggleMember } from './group_editor_logic';
import { filterTeamUsers, groupParticipants, groupTitle } from './start_conversation_logic';

// The limit covers the hooks as well as the tests, so starting the harness and the first refresh
// also count against these 20 seconds.
jest.setTimeout(20_000);

let h: Harness;
let c: ChatController;

// Each test gets a new harness and controller. The session has to be configured before refresh,
// and the refresh has to finish before select can look for a conversation in the list.
beforeEach(async () => {
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
  await c.refresh();
});
afterEach(() => h.close());

/**
 * Matches on source and id together. Throwing for an unknown id stops a test at its setup instead
 * of letting it act on no selection.
 */
async function select(source: string, id: string) {
  const found = c.conversations.find((conv) => conv.source === source && conv.id === id);
  if (!found) throw new Error(`no ${source} ${id}`);
  await c.selectConversation(found);
}

describe('starting conversations', () => {
  it('opens a direct conversation with a colleague once, and a group with its title', async () => {
    const [diego] = filterTeamUsers(c.teamUsers, 'dieg');
    await c.startDirectConversation(diego);
    const direct = c.selectedConversation!;
    expect(direct).toMatchObject({ source: 'team', type: 'direta', title: 'Diego Reis' });
    // Starting again with the same colleague must lead back to the existing conversation, so the
    // id stays the same.
    await c.startDirectConversation(diego);
    expect(c.selectedConversation?.id).toBe(direct.id);

    // Only the colleagues are chosen; the participants read back also contain '1', the user. They
    // are sorted because their order does not matter here.
    const chosen = new Set(['2', '4']);
    await c.startGroupConversation(groupParticipants(c.teamUsers, chosen), groupTitle('  '));
    expect(c.errorMessage).toBeNull();
    expect(c.selectedConversation).toMatchObject({ type: 'grupo', title: 'Grupo interno' });
    expect(c.selectedConversation!.participants.map((p) => p.id).sort()).toEqual(['1', '2', '4']);
  });

  it('creates a contact from a phone search and starts its customer conversation', async () => {
    // Nothing but digits, a space, brackets and a hyphen, with 11 digits where 8 are enough, so
    // the text becomes the phone and keeps its punctuation.
    const prefill = ExternalContactPrefill.fromSearch('(41) 99876-5432');
    const created = await c.createExternalContact({
      name: 'Luciana Prado',
      phone: prefill.phone,
      email: '  ',
      company: '',
    });
    const sent = h.platform.requests.filter((r) => r.path.endsWith('/external/contacts')).at(-1);
    // The blank e-mail and the empty company are left out of the body, not sent as empty strings.
    expect(sent?.body).toEqual({ name: 'Luciana Prado', phone: '(41) 99876-5432' });
    const found = await c.externalStartOptions('luciana');
    expect(found.map((contact) => contact.id)).toEqual([created.id]);
    await c.startExternalConversation(created, created.channels[0]);
    expect(c.selectedConversation).toMatchObject({ source: 'external', title: 'Luciana Prado' });
  });
});

describe('menu actions', () => {
  it('transfers a customer conversation to a sector and back to no sector', async () => {
    await select('external', '201');
    await c.transferSelectedExternalSector(transferTarget('4'));
    expect(c.selectedConversation?.sectorName).toBe('Financeiro');
    // The empty string is the menu's choice for no sector, and transferTarget turns it into the
    // value that clears it. The check below accepts a missing name as well as null.
    await c.transferSelectedExternalSector(transferTarget(''));
    expect(c.errorMessage).toBeNull();
    expect(c.selectedConversation?.sectorName ?? null).toBeNull();
  });

  it('renames a group and swaps a member', async () => {
    await select('team', '106');
    let state = openGroupEditor(c.selectedConversation!);
    // The editor opens with the other members 2 and 3; removing 3 and adding 4 gives 2 and 4. The
    // platform's list has '1' as well, since the user stays in the group.
    state = toggleMember(toggleMember(state, '3'), '4');
    state = { ...state, title: ' Compras e Logística ' };
    const ok = await c.updateSelectedGroupConversation(
      groupChange(state, c.selectedConversation!.title, c.teamUsers),
    );
    expect(ok).toBe(true);
    expect(c.selectedConversation?.title).toBe('Compras e Logística');
    expect(c.selectedConversation!.participants.map((p) => p.id).sort()).toEqual(['1', '2', '4']);
  });
});
