import { createContext } from 'react';

/** The pane's link handler for message text; none outside a pane (tests, previews). */
export const MessageLinkContext = createContext<((href: string) => Promise<void>) | null>(null);
