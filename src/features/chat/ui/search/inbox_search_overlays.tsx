/*
 * Owns the state behind two inbox overlays, the quick switcher and the team message search, and
 * returns their openers with one element to render. At most one overlay is open, because a single
 * state value holds both its kind and its snapshot. Opening copies references to the chat's
 * current lists into that value, and the overlay renders from there. A picked conversation goes
 * straight to the inbox, while a picked message goes through openSearchHit, which needs both the
 * chat and the inbox.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';

import type { ChatSearchResult } from '@/features/chat/models/chat_search_result';
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamUser } from '@/features/chat/models/team_user';
import { LazyOverlayLoading, lazyView } from '@/core/ui/lazy_view';
import { deferredParts } from '@/features/chat/ui/deferred/deferred_parts';

import type { TeamSearchOperation } from './global_team_search_sheet_logic';
import { openSearchHit, type SearchHitChat, type SearchHitInbox } from './open_search_hit_logic';
import { QuickSwitcherDialog } from './quick_switcher_dialog';

// The message search loads when first opened, not with the inbox.
const GlobalTeamSearchSheet = lazyView(
  () => deferredParts.load().then((parts) => parts.GlobalTeamSearchSheet),
  LazyOverlayLoading,
);

/** What the overlays use of the chat controller. */
export interface SearchOverlayChat extends SearchHitChat {
  /**
   * Read when the search opens; a list replaced later shows up only after the search is closed and
   * opened again.
   */
  readonly teamUsers: readonly TeamUser[];
  searchGlobalTeamMessages(
    query: string,
    includeThreads: boolean,
    sort: string,
  ): Promise<readonly ChatSearchResult[]>;
}

/** What the overlays use of the inbox state. */
export interface SearchOverlayInbox extends SearchHitInbox {
  /**
   * Receives the quick switcher's choice; the dialog has already asked to close by then.
   */
  openPickedConversation(conversation: Conversation): void;
}

/**
 * Null means that nothing is open. The two kinds exclude each other, so opening one while the
 * other is up replaces it together with its lists.
 */
type Open =
  | { readonly kind: 'switcher'; readonly conversations: readonly Conversation[] }
  | {
      readonly kind: 'search';
      readonly users: readonly TeamUser[];
      readonly conversations: readonly Conversation[];
    }
  | null;

export interface InboxSearchOverlays {
  readonly openQuickSwitcher: () => void;
  readonly openGlobalSearch: () => void;
  /** Render once inside the inbox. */
  readonly element: ReactNode;
}

/**
 * The inbox's quick switcher and global search: each opens over a snapshot of the chat state
 * taken when it opens, and hands its choice back to the inbox.
 */
export function useInboxSearchOverlays(
  chat: SearchOverlayChat,
  inbox: SearchOverlayInbox,
): InboxSearchOverlays {
  const [open, setOpen] = useState<Open>(null);
  // Keeps one identity for the life of the hook, since it depends on nothing but the state setter.
  const close = useCallback(() => setOpen(null), []);
  const openQuickSwitcher = useCallback(() => {
    // Returning the current object when the switcher is already open keeps its first snapshot and
    // gives React no state change to render.
    setOpen((current) =>
      current?.kind === 'switcher'
        ? current
        : { kind: 'switcher', conversations: chat.conversations },
    );
  }, [chat]);
  const openGlobalSearch = useCallback(() => {
    // Unlike the quick switcher, the search does not open while the inbox is not shown.
    if (!inbox.isShown) return;
    // External conversations are left out because a hit opens only in a team conversation. A
    // second request while the search is open keeps the existing lists.
    setOpen((current) =>
      current?.kind === 'search'
        ? current
        : {
            kind: 'search',
            users: chat.teamUsers,
            conversations: chat.conversations.filter((c) => c.source !== 'external'),
          },
    );
  }, [chat, inbox]);
  // Adapts the sheet's options object to the controller's positional arguments.
  const search = useCallback<TeamSearchOperation>(
    (query, { includeThreads, sort }) => chat.searchGlobalTeamMessages(query, includeThreads, sort),
    [chat],
  );
  // The sheet gets no promise back, so a rejected open or context load ends here instead of
  // surfacing as an unhandled rejection.
  const selectHit = useCallback(
    (hit: ChatSearchResult) => void openSearchHit(chat, inbox, hit).catch(() => undefined),
    [chat, inbox],
  );

  let element: ReactNode = null;
  if (open?.kind === 'switcher') {
    element = (
      <QuickSwitcherDialog
        conversations={open.conversations}
        onClose={close}
        onSelect={(conversation) => inbox.openPickedConversation(conversation)}
      />
    );
  } else if (open?.kind === 'search') {
    element = (
      <GlobalTeamSearchSheet
        onSearch={search}
        onSelect={selectHit}
        onClose={close}
        users={open.users}
        conversations={open.conversations}
        initialQuery=""
      />
    );
  }
  // While nothing is open the element is null, so the result keeps its identity until one of the
  // openers changes.
  return useMemo(
    () => ({ openQuickSwitcher, openGlobalSearch, element }),
    [openQuickSwitcher, openGlobalSearch, element],
  );
}
