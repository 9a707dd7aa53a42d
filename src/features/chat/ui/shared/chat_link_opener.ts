import type { ChatMessage } from '@/features/chat/models/chat_message';
import { ChatMessage as ChatMessageRecord } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { ResolvedTeamPermalink } from '@/features/chat/models/resolved_team_permalink';
import type { LoadedThread } from '@/features/chat/state/chat_controller';
import type { UrlOpener } from '@/platform/url_opener/url_opener';

import {
  conversationPreviewPlan,
  conversationRoute,
  markdownLinkAction,
  messageUrlPlan,
  type ParsedUri,
  type ZarnChatLinkTarget,
  zarnChatLinkTarget,
  zarnLinkRequiresWebTarget,
} from './chat_link_logic';

export const LINK_OPEN_FAILED_TEXT = 'Não foi possível abrir o link.';
export const CONVERSATION_OPEN_FAILED_TEXT = 'Não foi possível abrir esta conversa.';

/** What the link opener uses of the chat controller. */
export interface ChatLinkController {
  readonly selectedConversation: Conversation | null;
  openConversationFromNotification(conversationId: string, source: string): Promise<boolean>;
  resolveTeamPermalink(reference: string): Promise<ResolvedTeamPermalink | null>;
  loadThread(root: ChatMessage): Promise<LoadedThread | null>;
  loadThreadRootContext(conversation: Conversation, root: ChatMessage): Promise<unknown>;
}

/** The view where a link was tapped: whether it is still on screen, and its snack bar. */
export interface LinkView {
  isShown(): boolean;
  showSnack(text: string): void;
}

/** The inbox screen, while one is mounted: it shows an opened conversation in place. */
export interface LinkInbox extends LinkView {
  showOpenedConversation(source: string): void;
}

export interface ChatLinkOpenerOptions {
  readonly controller: ChatLinkController;
  readonly urlOpener: UrlOpener;
  /** Goes to an in-app location (the inbox reads the conversation route). */
  readonly navigate: (route: string) => void;
  /** The mounted inbox screen, or null. */
  readonly inbox?: () => LinkInbox | null;
  /** Docks or shows a loaded thread; without it the conversation alone opens. */
  readonly presentThread?: (conversation: Conversation, thread: LoadedThread) => Promise<void>;
  readonly nowMicros?: () => number;
}

/**
 * Opens links found in messages: conversations of the platform inside the app, team message
 * permalinks at their message, everything else on the web in the browser.
 */
export class ChatLinkOpener {
  constructor(private readonly options: ChatLinkOpenerOptions) {}

  /** The handler of links tapped in markdown text. */
  async openMarkdownLink(view: LinkView, href: string): Promise<void> {
    const action = markdownLinkAction(href);
    if (action.kind === 'system') {
      await this.options.urlOpener.openSystem(action.url).catch(() => false);
    } else if (action.kind === 'message') {
      await this.openMessageUrl(view, action.url);
    }
  }

  /** Opens a URL found in a message, a preview card, a location or a citation. */
  async openMessageUrl(view: LinkView, url: string): Promise<void> {
    const plan = messageUrlPlan(url);
    if (
      plan.permalinkRef !== null &&
      (await this.openResolvedTeamPermalink(view, plan.permalinkRef))
    ) {
      return;
    }
    if (plan.uri === null) return;
    if (await this.openZarnChatUrl(view, plan.uri)) return;
    const opened = await this.options.urlOpener.openExternal(plan.uri.text).catch(() => false);
    if (!opened && view.isShown()) view.showSnack(LINK_OPEN_FAILED_TEXT);
  }

  /** A linked-conversation card: its conversation in the app, or its link. */
  async openConversationLinkPreview(
    view: LinkView,
    preview: { readonly url: string; readonly conversationId: string; readonly source: string },
  ): Promise<void> {
    const plan = conversationPreviewPlan(preview);
    if (plan.kind === 'url') await this.openMessageUrl(view, plan.url);
    else await this.openConversationTarget(view, plan.target);
  }

  /** True when the URI was a conversation page of the web client, handled in the app. */
  async openZarnChatUrl(view: LinkView, uri: ParsedUri): Promise<boolean> {
    if (zarnLinkRequiresWebTarget(uri)) return false;
    const target = zarnChatLinkTarget(uri);
    if (target === null) return false;
    await this.openConversationTarget(view, target);
    return true;
  }

  /**
   * Opens a conversation in the app and shows it in the inbox, or tells the user it could not
   * be opened. The inbox is noted before the wait: the tapped view may be gone by then.
   */
  async openConversationTarget(view: LinkView, target: ZarnChatLinkTarget): Promise<void> {
    const inbox = this.options.inbox?.() ?? null;
    const opened = await this.options.controller.openConversationFromNotification(
      target.conversationId,
      target.source,
    );
    if (opened) {
      const route = conversationRoute(target.source, target.conversationId, this.nowMicros());
      if (inbox !== null && inbox.isShown()) inbox.showOpenedConversation(target.source);
      else this.options.navigate(route);
    } else {
      const host = inbox !== null && inbox.isShown() ? inbox : view.isShown() ? view : null;
      host?.showSnack(CONVERSATION_OPEN_FAILED_TEXT);
    }
  }

  /** Opens the conversation of a team message permalink, at its message or in its thread. */
  async openResolvedTeamPermalink(view: LinkView, reference: string): Promise<boolean> {
    const { controller } = this.options;
    const resolved = await controller.resolveTeamPermalink(reference);
    if (resolved === null || !view.isShown()) return false;
    if (!(await controller.openConversationFromNotification(resolved.conversationId, 'team'))) {
      return false;
    }
    if (!view.isShown()) return false;
    const conversation = controller.selectedConversation;
    if (conversation === null) return true;
    const rootId = resolved.isThreadReply ? (resolved.threadRootId ?? '') : '';
    if (rootId !== '') {
      const thread = await controller.loadThread(placeholderRoot(rootId));
      if (thread !== null && view.isShown() && this.options.presentThread) {
        await this.options.presentThread(conversation, thread);
      }
      return true;
    }
    if (resolved.message !== null) {
      await controller.loadThreadRootContext(conversation, resolved.message);
    }
    return true;
  }

  private nowMicros(): number {
    return this.options.nowMicros ? this.options.nowMicros() : Date.now() * 1000;
  }
}

/** A thread root known only by its id: enough for the thread to be loaded. */
function placeholderRoot(id: string): ChatMessage {
  return ChatMessageRecord.fromJson({ id, body: '', kind: 'message', sender: { name: '' } });
}
