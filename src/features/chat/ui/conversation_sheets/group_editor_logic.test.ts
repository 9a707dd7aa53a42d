/*
 * Exercises the group editor's pure state functions without rendering anything. A conversation is
 * opened into a state, the toggles return the next state, and groupChange turns the final state
 * into the update to send. That last step needs the old title and the current directory, because
 * the state holds only member and admin ids.
 */
import { Conversation } from '@/features/chat/models/conversation';
import { TeamUser } from '@/features/chat/models/team_user';

import {
  canSaveGroup,
  groupChange,
  openGroupEditor,
  toggleAdmin,
  toggleMember,
} from './group_editor_logic';

const group = (canManage: boolean) =>
  Conversation.fromJson({
    id: '106',
    title: 'Compras',
    description: 'Pedidos.',
    source: 'team',
    type: 'grupo',
    company_id: '1',
    participants: [
      { id: '1', name: 'Ana Demo', is_me: true, is_admin: true },
      { id: '2', name: 'Bruno Lima', is_admin: true },
      { id: '3', name: 'Carla Souza' },
    ],
    settings: { can_manage: canManage, notify_main_messages: true, admins_only_messages: false },
  } as never);

/**
 * Same ids as the group's participants plus '4', who is not a member yet.
 */
const users = ['1', '2', '3', '4'].map((id) =>
  TeamUser.fromJson({ id, name: `Pessoa ${id}`, is_me: id === '1' } as never),
);

describe('group editor', () => {
  it('starts with the other members and admins; the user is listed unchecked', () => {
    const state = openGroupEditor(group(true));
    expect([...state.memberIds]).toEqual(['2', '3']);
    expect([...state.adminIds]).toEqual(['2']);
    expect(state.memberIds.has('1')).toBe(false);
    expect(toggleMember(state, '1').memberIds.has('1')).toBe(true);
  });

  it('drops the admin role with the membership, and a member checked again starts without it', () => {
    let state = openGroupEditor(group(true));
    state = toggleMember(state, '2');
    expect(state.adminIds.has('2')).toBe(false);
    // Only 3 is left, below the minimum of two. Checking 2 again makes saving possible, but the
    // admin role has to be given anew.
    expect(canSaveGroup(state)).toBe(false);
    state = toggleMember(state, '2');
    expect(state.adminIds.has('2')).toBe(false);
    expect(canSaveGroup(state)).toBe(true);
    state = toggleAdmin(state, '3');
    expect([...state.adminIds]).toEqual(['3']);
    // Only members can be admins.
    expect(toggleAdmin(state, '4')).toBe(state);
  });

  it('keeps the old title for a blank one, clears a blank description, drops who left', () => {
    let state = openGroupEditor(group(true));
    // The members are now 2, 3 and 4, but the directory passed below ends at 3, so 4 is dropped
    // from the participants.
    state = { ...toggleMember(state, '4'), title: '   ', description: '  ' };
    const change = groupChange(state, 'Compras', users.slice(0, 3));
    expect(change.title).toBe('Compras');
    expect(change.description).toBe('');
    expect(change.participants.map((u) => u.id)).toEqual(['2', '3']);
    expect(change.admins.map((u) => u.id)).toEqual(['2']);
    expect(change.notifyMainMessages).toBe(true);
    expect(change.adminsOnlyMessages).toBe(false);
  });

  it('sends no posting rule when the user cannot manage the group', () => {
    // The title is still trimmed and sent without management rights; only the two posting rules
    // become null.
    const state = { ...openGroupEditor(group(false)), title: ' Compras 2 ' };
    const change = groupChange(state, 'Compras', users);
    expect(change).toMatchObject({
      title: 'Compras 2',
      notifyMainMessages: null,
      adminsOnlyMessages: null,
    });
  });
});
