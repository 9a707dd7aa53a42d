import { createContext } from 'react';

import type { InboxDrafts } from './composer_drafts';

/**
 * The inbox's drafts, which own the composer text of every conversation. The inbox provides
 * them (and activates the open conversation's draft); without a provider the composer keeps
 * drafts of its own.
 */
export const ComposerDraftsContext = createContext<InboxDrafts | null>(null);
