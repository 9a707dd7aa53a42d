import { createContext, useContext } from 'react';

import type { ChatMessage } from '@/features/chat/models/chat_message';

/** What the surface around a tapped picture offers the gallery it opens. */
export interface GalleryHost {
  /** Scrolls the surrounding timeline to a message and highlights it (a conversation pane). */
  readonly jumpToMessage?: (messageId: string, parentMessageId: string | null) => void;
  /**
   * The messages of a thread shown here (its root, then its replies, in order): a picture
   * tapped among them pages through their media, not the conversation's.
   */
  readonly threadMessages?: readonly ChatMessage[];
}

const GalleryHostContext = createContext<GalleryHost>({});

export const GalleryHostProvider = GalleryHostContext.Provider;

export function useGalleryHost(): GalleryHost {
  return useContext(GalleryHostContext);
}
