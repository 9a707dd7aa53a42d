import { createContext, useContext } from 'react';

import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';

/** What the surface around a tapped file offers the viewer it opens. */
export interface GalleryHost {
  /** Scrolls the surrounding timeline to a message and highlights it (a conversation pane). */
  readonly jumpToMessage?: (messageId: string, parentMessageId: string | null) => void;
  /**
   * The messages of a thread shown here (its root, then its replies, in order): a picture
   * tapped among them pages through their media, not the conversation's.
   */
  readonly threadMessages?: readonly ChatMessage[];
  /**
   * The files of a surface outside any conversation (a personal note): a picture or video
   * tapped there pages through these alone.
   */
  readonly attachments?: readonly MessageAttachment[];
  /**
   * Shows the gallery of a registered request as a layer over this surface. A surface that is
   * itself a layer (a note's sheet) keeps what it holds under the gallery, which a page of its
   * own would cover.
   */
  readonly showGallery?: (requestKey: string) => void;
  /** Shows a PDF of this device in the app's viewer as a layer over this surface. */
  readonly showPdf?: (path: string, title: string) => void;
}

const GalleryHostContext = createContext<GalleryHost>({});

export const GalleryHostProvider = GalleryHostContext.Provider;

export function useGalleryHost(): GalleryHost {
  return useContext(GalleryHostContext);
}
