import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation } from '@/features/chat/models/conversation';

import {
  openConversationKey,
  JUMP_TO_LATEST_THRESHOLD,
  replyReferenceFor,
} from '../shared/timeline_logic';

/** The pane's own view state: reading position, highlight, reply, search and counters. */
export interface PaneViewState {
  /** Source and id of the conversation this state belongs to. */
  readonly conversationKey: string | null;
  readonly highlightedMessageId: string | null;
  readonly replyTo: ChatReplyReference | null;
  readonly searchOpen: boolean;
  readonly searchQuery: string;
  readonly showJumpToLatest: boolean;
  readonly floatingDateVisible: boolean;
  readonly floatingDateLabel: string | null;
  readonly unreadCountAtOpen: number;
  readonly newMessageCount: number;
  readonly knownMessageIds: ReadonlySet<string>;
}

const idsOf = (messages: readonly ChatMessage[]) => new Set(messages.map((m) => m.id));

export function initialPaneState(
  conversation: Conversation | null,
  messages: readonly ChatMessage[],
): PaneViewState {
  return {
    conversationKey: openConversationKey(conversation),
    highlightedMessageId: null,
    replyTo: null,
    searchOpen: false,
    searchQuery: '',
    showJumpToLatest: false,
    floatingDateVisible: false,
    floatingDateLabel: null,
    unreadCountAtOpen: conversation?.unreadCount ?? 0,
    newMessageCount: 0,
    knownMessageIds: idsOf(messages),
  };
}

/**
 * New inputs from the chat state. Another conversation (compared by source and id: a team and
 * a customer conversation may share an id) starts over; the same one counts the incoming
 * messages that arrived while the user reads further up, and drops a highlight whose message
 * left the list. Returns the same object when nothing changed.
 */
export function paneInputsChanged(
  state: PaneViewState,
  conversation: Conversation | null,
  messages: readonly ChatMessage[],
): PaneViewState {
  if (openConversationKey(conversation) !== state.conversationKey) {
    return initialPaneState(conversation, messages);
  }
  const ids = idsOf(messages);
  let added = 0;
  if (state.showJumpToLatest && state.knownMessageIds.size > 0) {
    // Only what arrived below the newest known message is new: older pages come in above.
    let newestKnown = -1;
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      if (state.knownMessageIds.has(messages[i].id)) {
        newestKnown = i;
        break;
      }
    }
    for (let i = newestKnown + 1; i < messages.length; i += 1) {
      const message = messages[i];
      if (!message.isMine && message.kind !== 'event' && !state.knownMessageIds.has(message.id)) {
        added += 1;
      }
    }
  }
  const highlightGone = state.highlightedMessageId !== null && !ids.has(state.highlightedMessageId);
  const sameIds =
    ids.size === state.knownMessageIds.size &&
    [...ids].every((id) => state.knownMessageIds.has(id));
  if (sameIds && added === 0 && !highlightGone) return state;
  return {
    ...state,
    knownMessageIds: ids,
    newMessageCount: state.newMessageCount + added,
    highlightedMessageId: highlightGone ? null : state.highlightedMessageId,
  };
}

/**
 * One scroll event: `offsetFromLatest` is the distance from the newest end (null while the list
 * has no position), `label` the floating date for it. Returns the same object when the view
 * would not change.
 */
export function paneScrolled(
  state: PaneViewState,
  offsetFromLatest: number | null,
  label: string | null,
): PaneViewState {
  if (offsetFromLatest === null) return state;
  const far = offsetFromLatest > JUMP_TO_LATEST_THRESHOLD;
  if (
    far === state.showJumpToLatest &&
    (far || state.newMessageCount === 0) &&
    label === state.floatingDateLabel &&
    (label === null || state.floatingDateVisible)
  ) {
    return state;
  }
  return {
    ...state,
    showJumpToLatest: far,
    newMessageCount: far ? state.newMessageCount : 0,
    floatingDateLabel: label ?? state.floatingDateLabel,
    floatingDateVisible: label !== null,
  };
}

export function paneDateChipHidden(state: PaneViewState): PaneViewState {
  return state.floatingDateVisible ? { ...state, floatingDateVisible: false } : state;
}

/** The jump button: both counters go to 0, which also takes the unread marker away. */
export function paneJumpedToLatest(state: PaneViewState): PaneViewState {
  if (state.newMessageCount === 0 && state.unreadCountAtOpen === 0) return state;
  return { ...state, newMessageCount: 0, unreadCountAtOpen: 0 };
}

export function paneReplyStarted(state: PaneViewState, message: ChatMessage): PaneViewState {
  const reference = replyReferenceFor(message);
  return reference === null ? state : { ...state, replyTo: reference };
}

/** A send known to have failed gives its reply back, unless another reply was started since. */
export function paneReplyRestored(
  state: PaneViewState,
  reference: ChatReplyReference,
): PaneViewState {
  return state.replyTo === null ? { ...state, replyTo: reference } : state;
}

export function paneReplyCleared(state: PaneViewState): PaneViewState {
  return state.replyTo === null ? state : { ...state, replyTo: null };
}

export function paneHighlighted(state: PaneViewState, messageId: string | null): PaneViewState {
  return state.highlightedMessageId === messageId
    ? state
    : { ...state, highlightedMessageId: messageId };
}

/** The 2 s clear only removes the highlight it was started for. */
export function paneHighlightExpired(state: PaneViewState, messageId: string): PaneViewState {
  return state.highlightedMessageId === messageId
    ? { ...state, highlightedMessageId: null }
    : state;
}

/** The header's button: the query (and its highlights) stays. */
export function paneSearchToggled(state: PaneViewState): PaneViewState {
  return { ...state, searchOpen: !state.searchOpen };
}

export function paneSearchClosed(state: PaneViewState): PaneViewState {
  return { ...state, searchOpen: false, searchQuery: '' };
}

export function paneSearchTyped(state: PaneViewState, text: string): PaneViewState {
  const query = text.trim();
  return query === state.searchQuery ? state : { ...state, searchQuery: query };
}
