import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { ChatReplyReference } from '@/features/chat/models/chat_reply_reference';
import type { Conversation } from '@/features/chat/models/conversation';
import { MessageAttachments } from '@/features/chat/ui/attachments/message_attachments';
import { MessageComposerSlot } from '@/features/chat/ui/composer/composer_slot';
import { ConversationActionsMenu } from '@/features/chat/ui/conversation_sheets/conversation_actions_menu';
import { OpenClawMessageCard } from '@/features/chat/ui/openclaw/openclaw_message_card';

import { MarkdownMessageBody } from './message_body_slot';
import { MessageActionsLayer } from '@/features/chat/ui/message_actions/message_actions_layer';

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

/** The pieces that have landed, and interim stand-ins for the rest. */
export const INTERIM_TIMELINE_SLOTS: TimelineSlots = {
  ConversationActions: ConversationActionsMenu,
  MessageBody: MarkdownMessageBody,
  MessageAttachments,
  MessageCard: OpenClawMessageCard,
  MessageActions: MessageActionsLayer,
  Composer: MessageComposerSlot,
};

const SlotsContext = createContext<TimelineSlots>(INTERIM_TIMELINE_SLOTS);

export const TimelineSlotsProvider = SlotsContext.Provider;

export function useTimelineSlots(): TimelineSlots {
  return useContext(SlotsContext);
}
