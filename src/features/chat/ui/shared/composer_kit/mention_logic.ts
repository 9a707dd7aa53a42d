import type { Conversation } from '@/features/chat/models/conversation';
import { TeamUser } from '@/features/chat/models/team_user';
import { normalizeSearchText } from '@/features/chat/ui/shared/text_helpers';

import { hasValidSelection, isCollapsed, type TextValue } from './text_value';

export const MENTION_OPTION_LIMIT = 8;
/** The longest partial mention, "@" included. */
const MENTION_WORD_LIMIT = 41;

export interface MentionQuery {
  /** Index of the "@". */
  readonly start: number;
  /** The caret, just after the partial word. */
  readonly end: number;
  /** Lower-cased text between "@" and the caret. */
  readonly query: string;
}

type MentionConversation = Pick<Conversation, 'source' | 'type' | 'participants'>;

/** Who can be mentioned: nobody in customer conversations, the other members of a group. */
export function mentionUsersForConversation(
  conversation: MentionConversation,
  users: readonly TeamUser[],
): readonly TeamUser[] {
  if (conversation.source === 'external') return [];
  if (conversation.type !== 'grupo' || conversation.participants.length === 0) return users;
  return conversation.participants
    .filter((participant) => !participant.isMe)
    .map(
      (participant) => new TeamUser({ ...participant, email: null, isMe: false, presence: null }),
    );
}

const isBlank = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

/** The partial "@" word before the caret, or null. */
export function currentMentionQuery(value: TextValue): MentionQuery | null {
  const { text, selection } = value;
  const caret =
    selection.start < 0 || selection.end < 0
      ? text.length
      : Math.min(Math.max(selection.end, 0), text.length);
  let wordStart = caret;
  while (wordStart > 0 && !isBlank(text[wordStart - 1])) wordStart -= 1;
  const word = text.slice(wordStart, caret);
  if (!word.startsWith('@') || word.length > MENTION_WORD_LIMIT) return null;
  return { start: wordStart, end: caret, query: word.slice(1).toLowerCase() };
}

/** Up to 8 people whose name or e-mail holds the query, in the given order. */
export function mentionOptionsForQuery(
  query: string,
  users: readonly TeamUser[],
): readonly TeamUser[] {
  const wanted = normalizeSearchText(query);
  const matching =
    wanted === ''
      ? users
      : users.filter((user) =>
          normalizeSearchText(`${user.name} ${user.email ?? ''}`).includes(wanted),
        );
  return matching.slice(0, MENTION_OPTION_LIMIT);
}

export function mentionOptionsFor(
  value: TextValue,
  users: readonly TeamUser[],
): readonly TeamUser[] {
  if (users.length === 0) return [];
  const query = currentMentionQuery(value);
  return query === null ? [] : mentionOptionsForQuery(query.query, users);
}

/** The value with the partial mention (or the selection) replaced by "@name ". */
export function insertMention(value: TextValue, user: Pick<TeamUser, 'name'>): TextValue {
  const query = currentMentionQuery(value);
  const { text, selection } = value;
  let start: number;
  let end: number;
  if (query !== null) {
    start = query.start;
    end = query.end;
  } else {
    start = selection.start < 0 ? text.length : Math.min(selection.start, text.length);
    end = selection.end < 0 ? text.length : Math.min(selection.end, text.length);
    if (start > end) [start, end] = [end, start];
  }
  const inserted = `@${user.name} `;
  const offset = start + inserted.length;
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    selection: { start: offset, end: offset },
    composing: null,
  };
}

/** Whether the edit typed one blank right at a collapsed caret. */
export function insertedMentionSeparator(previous: TextValue, next: TextValue): boolean {
  if (!hasValidSelection(previous) || !hasValidSelection(next)) return false;
  if (!isCollapsed(previous) || !isCollapsed(next)) return false;
  const caret = previous.selection.start;
  if (next.text.length !== previous.text.length + 1 || next.selection.start !== caret + 1)
    return false;
  const before = previous.text.slice(0, caret);
  const after = previous.text.slice(caret);
  if (!next.text.startsWith(before) || !next.text.endsWith(after)) return false;
  return isBlank(next.text[caret]);
}

/** Completes the highlighted candidate when a blank is typed right after a partial mention. */
export function formatMentionEdit(
  previous: TextValue,
  next: TextValue,
  users: readonly TeamUser[],
  activeIndex: number,
): TextValue {
  if (!insertedMentionSeparator(previous, next)) return next;
  const query = currentMentionQuery(previous);
  if (query === null || users.length === 0) return next;
  const options = mentionOptionsForQuery(query.query, users);
  if (options.length === 0) return next;
  const chosen = options[Math.min(Math.max(activeIndex, 0), options.length - 1)];
  return insertMention(previous, chosen);
}

/** The highlight clamped to the list: 0 for an empty list. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}
