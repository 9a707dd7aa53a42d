import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation } from '@/features/chat/models/conversation';

import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';

/** The text of a message: markdown when it has a markdown body, else the plain body. */
export interface MessageBodySlotProps {
  readonly body: string;
  readonly bodyMarkdown: string | null;
  readonly textColor: string;
  readonly linkColor: string;
  /** Customer conversation: WhatsApp markup is normalised. */
  readonly isExternal: boolean;
}

/** The attachments of a message, drawn inside its bubble under the body. */
export interface MessageAttachmentsSlotProps {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
  readonly accentColor: string;
}

/** The agent card of a message that carries one. */
export interface MessageCardSlotProps {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
  /** Set when the row is shown inside a thread. */
  readonly threadRootId: string | null;
}

/**
 * The layers around a bubble that give access to the message actions (tap, long press,
 * secondary click, keys, hover toolbar). The interim one passes the bubble through.
 */
export interface MessageActionsSlotProps {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
  readonly outgoing: boolean;
  /** Whether the message offers actions at all. */
  readonly offersActions: boolean;
  readonly onReply?: () => void;
  readonly onThread?: () => void;
  /** Receives the updated message after a reaction (a thread keeps its own copy). */
  readonly onMessageReplaced?: (message: ChatMessage) => void;
  readonly children: ReactNode;
}

/** The composer under the timeline. */
export interface ComposerSlotProps {
  readonly conversation: Conversation;
  /** The message being answered, to send with the next message. */
  readonly replyTo: ChatReplyReference | null;
  readonly onCancelReply: () => void;
  /** Gives the reply back to a send known to have failed. */
  readonly onRestoreReply?: (reference: ChatReplyReference) => void;
  /** `ChatController.isSending`. */
  readonly isBusy: boolean;
  /** The pane's background colour, to blend the composer into it. */
  readonly background: string;
  readonly compact: boolean;
  /** The pane's 4 s snack bar (a failed or queued send). */
  readonly showSnack?: (text: string) => void;
}

/** The conversation's action menu at the end of the header. */
export interface ConversationActionsSlotProps {
  readonly conversation: Conversation;
  readonly compact: boolean;
  /** The pane's 4 s snack bar (a failed action). */
  readonly showSnack?: (text: string) => void;
}

/** What later screens plug into the pane; each has an interim default. */
export interface TimelineSlots {
  readonly ConversationActions: ComponentType<ConversationActionsSlotProps>;
  readonly MessageBody: ComponentType<MessageBodySlotProps>;
  readonly MessageAttachments: ComponentType<MessageAttachmentsSlotProps>;
  readonly MessageCard: ComponentType<MessageCardSlotProps>;
  readonly MessageActions: ComponentType<MessageActionsSlotProps>;
  readonly Composer: ComponentType<ComposerSlotProps>;
}

const SlotsContext = createContext<TimelineSlots | null>(null);

export const TimelineSlotsProvider = SlotsContext.Provider;

/**
 * The pane's slots, else the default pieces. Only what draws once the timeline's code is in
 * (the pane waits for it) asks for them.
 */
export function useTimelineSlots(): TimelineSlots {
  const slots = useContext(SlotsContext);
  if (slots !== null) return slots;
  const parts = deferredParts.current;
  if (parts === null) throw new Error('The timeline is drawn before its code was loaded');
  return parts.INTERIM_TIMELINE_SLOTS;
}
