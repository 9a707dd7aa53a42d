import { router } from 'expo-router';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { ChatState } from '@/features/chat/ui/hooks';

import {
  bareGalleryItem,
  galleryItemsForTap,
  isGalleryMediaAttachment,
  initialGalleryIndex,
  type MediaGalleryItem,
} from './media_gallery_items_logic';

/** What an opened gallery shows and where it loads from; routes carry only its key. */
export interface GalleryRequest {
  readonly items: readonly MediaGalleryItem[];
  readonly initialIndex: number;
  /** The conversation the gallery was opened on: its media list is loaded for it, whatever is selected later. */
  readonly conversation: Conversation | null;
  /** Only a gallery over the messages' own media fetches the server's list. */
  readonly loadsRemoteMedia: boolean;
  readonly onGoToMessage?: (messageId: string, parentMessageId: string | null) => void;
  readonly sourceMessage: ChatMessage | null;
  /** Told once the gallery has closed (the surface it was opened from shows itself again). */
  readonly onClosed?: () => void;
}

export interface OpenGalleryOptions {
  readonly attachment: MessageAttachment;
  readonly conversation?: Conversation | null;
  readonly explicitItems?: readonly MediaGalleryItem[] | null;
  readonly localPath?: string | null;
  readonly previewPath?: string | null;
  readonly sourceMessage?: ChatMessage | null;
  readonly onGoToMessage?: (messageId: string, parentMessageId: string | null) => void;
  /**
   * The messages of an enclosing thread (its root, then its replies): their media follow the
   * timeline's, so a reply's picture that the timeline does not hold is among the entries.
   */
  readonly threadMessages?: readonly ChatMessage[] | null;
  /**
   * The files of a surface that belongs to no conversation (a personal note): the gallery pages
   * through their pictures and videos alone.
   */
  readonly surfaceAttachments?: readonly MessageAttachment[] | null;
  /** Told once the gallery has closed. */
  readonly onClosed?: () => void;
  /**
   * Shows the gallery of the registered request as a layer over the surface the picture was
   * tapped on (a note's sheet), instead of a page of its own.
   */
  readonly present?: (requestKey: string) => void;
}

const requests = new Map<string, GalleryRequest>();
let nextKey = 1;

/** Builds the request of a tap; null when there is nothing to show. */
export function galleryRequestFor(
  controller: Pick<ChatState, 'messages' | 'selectedConversation'>,
  options: OpenGalleryOptions,
): GalleryRequest | null {
  const surface = options.surfaceAttachments ?? null;
  // A note's pictures belong to no conversation, whatever the inbox has selected.
  const conversation =
    surface !== null
      ? (options.conversation ?? null)
      : (options.conversation ?? controller.selectedConversation ?? null);
  const thread = options.threadMessages ?? null;
  const explicitItems =
    surface !== null
      ? surface.filter(isGalleryMediaAttachment).map(bareGalleryItem)
      : options.explicitItems;
  const items = galleryItemsForTap({
    attachment: options.attachment,
    explicitItems,
    // Nothing of a conversation's timeline is among a note's entries.
    messages:
      surface !== null
        ? []
        : thread === null
          ? controller.messages
          : [...controller.messages, ...thread],
    sourceMessage: options.sourceMessage,
    localPath: options.localPath,
    previewPath: options.previewPath,
  });
  if (items.length === 0) return null;
  return {
    items,
    initialIndex: initialGalleryIndex(items, options.attachment.id),
    conversation,
    loadsRemoteMedia: explicitItems == null && conversation !== null,
    onGoToMessage: options.onGoToMessage,
    sourceMessage: options.sourceMessage ?? null,
    onClosed: options.onClosed,
  };
}

export function takeGalleryRequest(key: string): GalleryRequest | null {
  return requests.get(key) ?? null;
}

export function releaseGalleryRequest(key: string): void {
  requests.delete(key);
}

/** Keeps a request for the gallery page to take; answers its key. */
export function registerGalleryRequest(request: GalleryRequest): string {
  const key = String(nextKey++);
  requests.set(key, request);
  return key;
}

/** Opens the full-screen gallery on a tapped picture or video; false when there is nothing to show. */
export function openConversationMediaGallery(
  controller: Pick<ChatState, 'messages' | 'selectedConversation'>,
  options: OpenGalleryOptions,
): boolean {
  const request = galleryRequestFor(controller, options);
  if (request === null) return false;
  const key = registerGalleryRequest(request);
  if (options.present) {
    options.present(key);
    return true;
  }
  router.push({
    pathname: '/gallery',
    params: {
      key,
      conversation: request.conversation?.id ?? '',
      attachment: options.attachment.id,
    },
  } as never);
  return true;
}
