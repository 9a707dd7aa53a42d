import type { Conversation } from '@/features/chat/models/conversation';
import type { LoadedThread } from '@/features/chat/state/chat_controller';

import type { LinkInbox } from './chat_link_opener';

/** The inbox screen's part in opening links: it shows conversations and threads in place. */
export interface RegisteredLinkInbox extends LinkInbox {
  /** Docks the thread beside the conversation, or shows it as a sheet. */
  presentThread?(conversation: Conversation, thread: LoadedThread): Promise<void>;
}

let current: RegisteredLinkInbox | null = null;

/** The mounted inbox registers itself; the returned function unregisters it. */
export function registerLinkInbox(inbox: RegisteredLinkInbox): () => void {
  current = inbox;
  return () => {
    if (current === inbox) current = null;
  };
}

export function currentLinkInbox(): RegisteredLinkInbox | null {
  return current;
}
