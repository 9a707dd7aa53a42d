import { createContext, useContext } from 'react';

import type { ChatMessage } from '@/features/chat/models/chat_message';

/** What the surface around a tapped picture offers the gallery it opens. */
export interface GalleryHost {
  /** Scrolls the surrounding timeline to a message and highlights it (a conversation pane). */
  readonly jumpToMessage?: (messageId: string, parentMessageId: string | null) => void;
  /** Messages shown here besides the timeline's (a thread's root and replies), in order. */
  readonly extraMessages?: readonly ChatMessage[];
}

const GalleryHostContext = createContext<GalleryHost>({});

export const GalleryHostProvider = GalleryHostContext.Provider;

export function useGalleryHost(): GalleryHost {
  return useContext(GalleryHostContext);
}
