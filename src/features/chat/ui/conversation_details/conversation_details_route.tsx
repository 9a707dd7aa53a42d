/*
 * Chooses and wires the details page that the route parameters ask for. The conversation comes
 * from an in-memory hand-over read at mount, and its messages come from the chat state while that
 * conversation is selected, otherwise from the hand-over. Subpages are pushed as the same route
 * with another `page` value, so each carries the conversation key and finds the same hand-over.
 * Jumping to a message loads its context first and then closes all the pages at once.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { webClientOrigin } from '@/config/app_config';
import { useService } from '@/core/state/services_context';
import { LayeredModal } from '@/core/ui/layered_modal';
import { conversationDetailsColors } from '@/core/ui/tokens';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import { directParticipant } from '@/features/chat/ui/shared/conversation_helpers';
import { sameConversation } from '@/features/chat/models/conversation';
import { useChatLinks } from '@/features/chat/ui/shared/use_chat_links';
import { MarkdownViewerScreen } from '@/features/chat/ui/markdown/markdown_viewer_screen';

import { AvatarPreviewScreen } from './avatar_preview_screen';
import { ConversationAssetsScreen, type DocumentOpeners } from './conversation_assets_screen';
import { conversationAttachments } from './conversation_details_logic';
import { ConversationDetailsScreen, type DetailsSubpage } from './conversation_details_screen';
import {
  AttachmentStandalonePreview,
  ConversationStorageScreen,
} from './conversation_storage_screen';
import { DETAILS_ROUTE, detailsHandoff, inboxRouteForDetailsKey } from '../shared/details_handoff';
import './details_services';
import { FavoriteMessagesScreen } from './favorite_messages_screen';

function back(): void {
  // A page opened directly has no history to go back to, so it is replaced by the inbox instead of
  // leaving the button without effect.
  if (router.canGoBack()) router.back();
  else router.replace('/team');
}

/** Closes every details page: the user lands on the inbox with the conversation. */
function closeAll(): void {
  router.dismissTo('/team');
}

/**
 * `attachmentId` is read only by the 'attachment' page, and an undefined `page` shows the main
 * details screen.
 */
export interface ConversationDetailsRouteProps {
  readonly conversationKey: string;
  readonly page: string | undefined;
  readonly attachmentId: string | undefined;
}

/**
 * One page of the details of the conversation the pane handed over. Without that hand-over (a
 * reload of the page) there is no conversation to act on: the page gives way to the inbox with
 * that conversation open.
 */
export function ConversationDetailsRoute({
  conversationKey,
  page,
  attachmentId,
}: ConversationDetailsRouteProps) {
  const chat = useChatController();
  // The initialiser runs at mount only, so later renders keep the same hand-over even if the
  // stored one changes meanwhile.
  const [handoff] = useState(() => detailsHandoff(conversationKey));
  const links = useChatLinks();
  const [markdown, setMarkdown] = useState<{ title: string; path: string } | null>(null);
  const fileOpener = useService('fileOpener');

  // A reload of the page has no hand-over: the user goes back to the conversation it names.
  useEffect(() => {
    // Replacing rather than pushing keeps this empty page out of the history, so going back does
    // not lead to it again. It sits in an effect because navigation must not start during
    // rendering.
    if (handoff === null) router.replace(inboxRouteForDetailsKey(conversationKey) as never);
  }, [handoff, conversationKey]);

  // While its conversation stays the selected one, the page follows the messages loaded for it,
  // also those that came in after it opened (it may open before the first page of them).
  const loaded = useChatSelector((c) =>
    handoff !== null && sameConversation(c.selectedConversation, handoff.conversation)
      ? c.messages
      : null,
  );

  // Reads the chat when it is called, not when it is created, so a screen can ask again after a
  // wait. The selected conversation is tested besides the list because it may be open without
  // having a row there.
  const isStillAvailable = useCallback(() => {
    if (handoff === null) return false;
    const own = handoff.conversation;
    return (
      sameConversation(chat.selectedConversation, own) ||
      chat.conversations.some((row) => sameConversation(row, own))
    );
  }, [chat, handoff]);

  // The key goes into each pushed route because the new page is a separate mount that must look up
  // the hand-over itself.
  const push = useCallback(
    (params: Record<string, string>) =>
      router.push({
        pathname: DETAILS_ROUTE,
        params: { conversation: conversationKey, ...params },
      } as never),
    [conversationKey],
  );

  const openers = useMemo<DocumentOpeners>(
    () => ({
      openCad: async (attachment) => {
        router.push({ pathname: '/cad', params: { attachment: attachment.id } } as never);
      },
      // Markdown opens as a modal within this page, unlike CAD and PDF files, which get routes of
      // their own.
      openMarkdown: async (title, path) => setMarkdown({ title, path }),
      openPdf: async (title, path) => {
        router.push({ pathname: '/pdf', params: { path, title } } as never);
      },
      openFile: async (path, file) => {
        // Thrown inside an async function, so it reaches the assets screen as a rejected promise,
        // like a failure of the opener itself.
        if (!fileOpener) throw new Error('No file opener in this build.');
        await fileOpener.open(path, file);
      },
    }),
    [fileOpener],
  );

  // Stays below the hooks, since they must run in the same order on each render. Nothing is drawn
  // while the effect above redirects.
  if (handoff === null) return null;
  const { conversation } = handoff;
  // Only null falls back to the handed-over messages; an empty loaded list is taken as it is.
  const messages = loaded ?? handoff.messages;

  const jumpToMessage = async (messageId: string) => {
    // The timeline jumps only in this page's own conversation; with another one open the
    // pages just close.
    if (sameConversation(chat.selectedConversation, conversation)) {
      // Awaited before the pages close, so the inbox appears once the context load has finished.
      await chat.loadSelectedMessageContext(messageId);
    }
    closeAll();
  };

  switch (page) {
    case 'assets':
      // The viewer lies beside the assets screen rather than replacing it, so that screen stays
      // mounted and keeps its state when the viewer closes.
      return (
        <>
          <ConversationAssetsScreen
            conversation={conversation}
            messages={messages}
            openers={openers}
            onBack={back}
            onJumpToMessage={(id) => void jumpToMessage(id)}
          />
          {markdown !== null ? (
            <LayeredModal visible animationType="none" onRequestClose={() => setMarkdown(null)}>
              <MarkdownViewerScreen
                title={markdown.title}
                localPath={markdown.path}
                onOpenLink={links.openMarkdownLink}
                onClose={() => setMarkdown(null)}
              />
            </LayeredModal>
          ) : null}
        </>
      );
    case 'storage':
      return (
        <ConversationStorageScreen
          attachments={conversationAttachments(messages)}
          onBack={back}
          onPreview={(attachment: MessageAttachment) =>
            push({ page: 'attachment', attachment: attachment.id })
          }
        />
      );
    case 'attachment': {
      // Looked up in the current messages by the id from the route; if the attachment is no longer
      // among them, the page stays blank.
      const attachment = conversationAttachments(messages).find((a) => a.id === attachmentId);
      if (!attachment) return null;
      return <AttachmentStandalonePreview attachment={attachment} onBack={back} />;
    }
    case 'favorites':
      return <FavoriteMessagesScreen conversation={conversation} onBack={back} />;
    case 'photo': {
      // The conversation's own picture comes first, then that of the direct participant. The
      // fallback applies to null or undefined only, so an empty own address ends in the blank page
      // below.
      const url = conversation.avatarUrl ?? directParticipant(conversation)?.avatarUrl ?? '';
      if (url === '') return null;
      return (
        <AvatarPreviewScreen
          title={conversation.title}
          avatarUrl={url}
          backgroundColor={conversationDetailsColors.avatarBackground}
          onBack={back}
        />
      );
    }
    // Also catches a `page` value that matches no case, so an unknown name in the route opens the
    // main screen.
    default:
      return (
        <ConversationDetailsScreen
          conversation={conversation}
          messages={messages}
          webBase={webClientOrigin()}
          onBack={back}
          onOpenPage={(next: DetailsSubpage) => push({ page: next })}
          isStillAvailable={isStillAvailable}
        />
      );
  }
}
