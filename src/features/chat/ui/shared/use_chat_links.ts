import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useUrlOpener } from '@/core/state/services_context';
import type { ConversationLinkPreview } from '@/features/chat/models/conversation_link_preview';
import { useChatController } from '@/features/chat/ui/hooks';

import { ChatLinkOpener, type LinkView } from './chat_link_opener';
import { currentLinkInbox } from './link_inbox_registry';

export interface ChatLinks {
  /** The link handler of markdown text (`MessageMarkdown.onOpenLink`). */
  openMarkdownLink(href: string): Promise<void>;
  /** A URL of a preview card, a location or another message part. */
  openMessageUrl(url: string): Promise<void>;
  /** A linked-conversation card. */
  openConversationLinkPreview(preview: ConversationLinkPreview): Promise<void>;
  /** A cited message; true when its conversation opened. */
  openResolvedTeamPermalink(reference: string): Promise<boolean>;
}

/**
 * Link handling for one view: conversations of the platform open in the app, everything else
 * as the link rules say. `showSnack` is the view's own snack bar for failures.
 */
export function useChatLinks(showSnack?: (text: string) => void): ChatLinks {
  const controller = useChatController();
  const urlOpener = useUrlOpener();
  const router = useRouter();
  const mounted = useRef(true);
  const snack = useRef(showSnack);

  useEffect(() => {
    snack.current = showSnack;
  }, [showSnack]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const opener = useMemo(
    () =>
      new ChatLinkOpener({
        controller,
        urlOpener,
        navigate: (route) => router.push(route as never),
        inbox: currentLinkInbox,
        presentThread: async (conversation, thread) => {
          await currentLinkInbox()?.presentThread?.(conversation, thread);
        },
      }),
    [controller, urlOpener, router],
  );

  const view = useCallback(
    (): LinkView => ({
      isShown: () => mounted.current,
      showSnack: (text) => (snack.current ?? currentLinkInbox()?.showSnack)?.(text),
    }),
    [],
  );

  return useMemo(
    () => ({
      openMarkdownLink: (href) => opener.openMarkdownLink(view(), href),
      openMessageUrl: (url) => opener.openMessageUrl(view(), url),
      openConversationLinkPreview: (preview) => opener.openConversationLinkPreview(view(), preview),
      openResolvedTeamPermalink: (reference) => opener.openResolvedTeamPermalink(view(), reference),
    }),
    [opener, view],
  );
}
