/*
 * Holds the form values of one group edit as an immutable snapshot and derives each next snapshot
 * from the previous one. A conversation becomes the starting snapshot, the toggles return changed
 * copies with fresh sets, and the last step resolves the ids against a user list into the values
 * to send. Nothing here makes a request or remembers anything between calls, so the caller has to
 * hold the current snapshot.
 */
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamUser } from '@/features/chat/models/team_user';

// The working state of one group editing run, without React.

export interface GroupEditorState {
  readonly title: string;
  readonly description: string;
  readonly filter: string;
  readonly memberIds: ReadonlySet<string>;
  readonly adminIds: ReadonlySet<string>;
  readonly notifyMainMessages: boolean;
  readonly adminsOnly: boolean;
  /**
   * Null until an image is picked during this edit; the conversation's present avatar is not
   * loaded into it.
   */
  readonly avatarPath: string | null;
  readonly canManage: boolean;
}

export function openGroupEditor(
  conversation: Pick<Conversation, 'title' | 'description' | 'participants' | 'settings'>,
): GroupEditorState {
  // The current user is in neither set, so the minimum of two in canSaveGroup counts other people
  // only.
  const others = conversation.participants.filter((p) => !p.isMe);
  return {
    title: conversation.title,
    description: conversation.description ?? '',
    filter: '',
    memberIds: new Set(others.map((p) => p.id)),
    adminIds: new Set(others.filter((p) => p.isAdmin).map((p) => p.id)),
    notifyMainMessages: conversation.settings.notifyMainMessages,
    adminsOnly: conversation.settings.adminsOnlyMessages,
    avatarPath: null,
    canManage: conversation.settings.canManage,
  };
}

/** Unchecking a member also drops their administrator role. */
export function toggleMember(state: GroupEditorState, id: string): GroupEditorState {
  const members = new Set(state.memberIds);
  const admins = new Set(state.adminIds);
  if (members.has(id)) {
    members.delete(id);
    admins.delete(id);
  } else {
    members.add(id);
  }
  return { ...state, memberIds: members, adminIds: admins };
}

export function toggleAdmin(state: GroupEditorState, id: string): GroupEditorState {
  // Keeps administrators a subset of the members: for an id that is not a member, the same state
  // object comes back unchanged.
  if (!state.memberIds.has(id)) return state;
  const admins = new Set(state.adminIds);
  if (admins.has(id)) admins.delete(id);
  else admins.add(id);
  return { ...state, adminIds: admins };
}

export function canSaveGroup(state: GroupEditorState): boolean {
  return state.memberIds.size >= 2;
}

export interface GroupChange {
  readonly admins: readonly TeamUser[];
  /**
   * Null means the user could not manage the group; false is a real choice.
   */
  readonly adminsOnlyMessages: boolean | null;
  readonly avatarPath: string | null;
  readonly description: string;
  readonly notifyMainMessages: boolean | null;
  readonly participants: readonly TeamUser[];
  readonly title: string;
}

/**
 * What the save sends: a blank title keeps the current one, people who left the directory are
 * dropped, and the posting rules only go out when the user may change them.
 */
export function groupChange(
  state: GroupEditorState,
  currentTitle: string,
  users: readonly TeamUser[],
): GroupChange {
  // Only the title has a fallback: an emptied description goes out as ''.
  const title = state.title.trim();
  return {
    title: title === '' ? currentTitle : title,
    description: state.description.trim(),
    participants: users.filter((user) => state.memberIds.has(user.id)),
    admins: users.filter((user) => state.adminIds.has(user.id)),
    notifyMainMessages: state.canManage ? state.notifyMainMessages : null,
    adminsOnlyMessages: state.canManage ? state.adminsOnly : null,
    avatarPath: state.avatarPath,
  };
}
