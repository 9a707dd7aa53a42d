/*
 * Runs the link opener against an in-memory controller, a fake URL opener and plain object views,
 * so no screen or network takes part. Each test gets a fresh set from setUp, changes the fakes'
 * answers before the call where it needs to, awaits the opener and then reads what the fakes
 * recorded. Those records show where a link ended up: a conversation opened, a route written, a
 * thread presented, the browser or the system called, or a snack shown.
 */
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { ResolvedTeamPermalink } from '@/features/chat/models/resolved_team_permalink';
import type { LoadedThread } from '@/features/chat/state/chat_controller';
import { FakeUrlOpener } from '@/platform/url_opener/testing';

import {
  CONVERSATION_OPEN_FAILED_TEXT,
  ChatLinkOpener,
  LINK_OPEN_FAILED_TEXT,
  type ChatLinkController,
  type LinkInbox,
  type LinkView,
} from './chat_link_opener';

const ID = '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b';
const HOST = 'https://zarn.vorda.com.br';

class FakeController implements ChatLinkController {
  /**
   * Null until an open succeeds. The opener reads it after opening a permalink's conversation and,
   * on null, ends there without loading a thread or a message.
   */
  selectedConversation: Conversation | null = null;
  opens: [string, string][] = [];
  openAnswer = true;
  /**
   * The default null stands for a permalink that does not resolve; tests that want the in-app path
   * set it first.
   */
  resolved: ResolvedTeamPermalink | null = null;
  resolvedRefs: string[] = [];
  threadRoots: string[] = [];
  contexts: string[] = [];
  thread: LoadedThread | null = null;

  async openConversationFromNotification(id: string, source: string): Promise<boolean> {
    this.opens.push([id, source]);
    // The selection must change before the answer is returned, because the opener reads
    // selectedConversation right after a true answer. A refused open leaves the old selection in
    // place.
    if (this.openAnswer) this.selectedConversation = Conversation.fromJson({ id, source });
    return this.openAnswer;
  }

  async resolveTeamPermalink(reference: string) {
    this.resolvedRefs.push(reference);
    return this.resolved;
  }

  async loadThread(root: ChatMessage) {
    this.threadRoots.push(root.id);
    return this.thread;
  }

  async loadThreadRootContext(_conversation: Conversation, message: ChatMessage) {
    this.contexts.push(message.id);
    return message.id;
  }
}

/**
 * The result is both the view handed to the opener and the record of its snacks.
 */
function view(shown = true): LinkView & { snacks: string[]; shown: boolean } {
  const v = {
    shown,
    snacks: [] as string[],
    // Reads the property at each call and not the parameter, so a test may change shown after
    // creating the view.
    isShown: () => v.shown,
    showSnack: (text: string) => v.snacks.push(text),
  };
  return v;
}

function setUp(options: { inbox?: LinkInbox | null } = {}) {
  const controller = new FakeController();
  const urls = new FakeUrlOpener();
  const routes: string[] = [];
  const presented: string[] = [];
  // Moves on by one at each reading, so two opens in one test can never share a timestamp.
  let clock = 1_000;
  const opener = new ChatLinkOpener({
    controller,
    urlOpener: urls,
    navigate: (route) => routes.push(route),
    // Asked anew for each conversation opened. Null stands for no mounted inbox, which makes the
    // opener navigate.
    inbox: () => options.inbox ?? null,
    presentThread: async (_conversation, thread) => {
      presented.push(thread.root.id);
    },
    nowMicros: () => clock++,
  });
  return { controller, urls, routes, presented, opener };
}

const message = (id: string) => ChatMessage.fromJson({ id, body: 'x' });

describe('ChatLinkOpener', () => {
  it('opens a team conversation link in the app and writes a new route each time', async () => {
    const { opener, controller, urls, routes } = setUp();
    const v = view();
    await opener.openMarkdownLink(v, `${HOST}/atendimentos/equipe/conversas/${ID}`);
    await opener.openMarkdownLink(v, `${HOST}/atendimentos/equipe/conversas/${ID}`);
    expect(controller.opens).toEqual([
      [ID, 'team'],
      [ID, 'team'],
    ]);
    // The opener reads the clock once per successful open: the first link gets 1000 and the second
    // 1001. Without that last parameter the two routes would be identical strings.
    expect(routes).toEqual([
      `/team?source=team&conversation=${ID}&open=1000`,
      `/team?source=team&conversation=${ID}&open=1001`,
    ]);
    expect(urls.external).toEqual([]);
  });

  it('shows the conversation in a mounted inbox instead of navigating', async () => {
    const shown: string[] = [];
    const inbox: LinkInbox = {
      isShown: () => true,
      showSnack: () => {},
      showOpenedConversation: (source) => shown.push(source),
    };
    const { opener, routes } = setUp({ inbox });
    await opener.openMessageUrl(view(), `${HOST}/atendimentos/${ID}`);
    // The link has no "equipe/conversas" part, so its source is "external", where the team links
    // above give "team".
    expect(shown).toEqual(['external']);
    expect(routes).toEqual([]);
  });

  it('tells the inbox, or else the view, when the conversation cannot be opened', async () => {
    const inboxSnacks: string[] = [];
    const inbox: LinkInbox = {
      isShown: () => true,
      showSnack: (text) => inboxSnacks.push(text),
      showOpenedConversation: () => {},
    };
    const withInbox = setUp({ inbox });
    withInbox.controller.openAnswer = false;
    const v = view();
    await withInbox.opener.openMessageUrl(v, `${HOST}/atendimentos/${ID}`);
    expect(inboxSnacks).toEqual([CONVERSATION_OPEN_FAILED_TEXT]);
    expect(v.snacks).toEqual([]);

    // The same view is used again. Its snack list was still empty after the first half, so the one
    // text found below comes from this call.
    const alone = setUp();
    alone.controller.openAnswer = false;
    await alone.opener.openMessageUrl(v, `${HOST}/atendimentos/${ID}`);
    expect(v.snacks).toEqual([CONVERSATION_OPEN_FAILED_TEXT]);
    expect(alone.urls.external).toEqual([]);
  });

  // Three ways to reach the browser: a bare www address, which gains https, a conversation link
  // with a message fragment, which stays on the web though the same link without it opens in the
  // app, and a conversation path on another host.
  it('sends web pages, message views and foreign hosts to the browser', async () => {
    const { opener, controller, urls } = setUp();
    const v = view();
    await opener.openMarkdownLink(v, 'www.exemplo.com');
    await opener.openMarkdownLink(v, `${HOST}/atendimentos/equipe/conversas/${ID}#mensagem-123`);
    await opener.openMarkdownLink(v, `https://outro.com/atendimentos/${ID}`);
    expect(urls.external).toEqual([
      'https://www.exemplo.com',
      `${HOST}/atendimentos/equipe/conversas/${ID}#mensagem-123`,
      `https://outro.com/atendimentos/${ID}`,
    ]);
    expect(controller.opens).toEqual([]);
  });

  it('says so when the browser cannot open a page, only while the view is shown', async () => {
    const { opener, urls } = setUp();
    urls.answer = false;
    const shown = view();
    await opener.openMessageUrl(shown, 'https://exemplo.com');
    expect(shown.snacks).toEqual([LINK_OPEN_FAILED_TEXT]);
    const gone = view(false);
    await opener.openMessageUrl(gone, 'https://exemplo.com');
    expect(gone.snacks).toEqual([]);
  });

  it('hands mail and phone links to the system and ignores every other scheme', async () => {
    const { opener, urls, controller } = setUp();
    const v = view();
    for (const href of [
      'mailto:ana@zarn.com',
      'tel:+5511999990000',
      'javascript:alert(1)',
      'ftp://arquivos.com',
      'data:text/html,x',
      '#fnref-1',
    ]) {
      await opener.openMarkdownLink(v, href);
    }
    // This entry point skips the markdown link check, so the URL plan has to drop the script
    // scheme by itself.
    await opener.openMessageUrl(v, 'javascript:alert(document.cookie)');
    expect(urls.system).toEqual(['mailto:ana@zarn.com', 'tel:+5511999990000']);
    expect(urls.external).toEqual([]);
    expect(controller.opens).toEqual([]);
    expect(v.snacks).toEqual([]);
  });

  it('opens a permalink of a thread reply in its conversation and then its thread', async () => {
    const { opener, controller, presented, urls } = setUp();
    // Message 901 is a reply in the thread of 900 in conversation 55. The thread must therefore be
    // loaded from 900, not from the message the link names.
    controller.resolved = new ResolvedTeamPermalink('55', true, '900', message('901'));
    controller.thread = { messages: [], root: message('900'), typingNames: [] };
    await opener.openMessageUrl(view(), `${HOST}/atendimentos/equipe/m/901`);
    expect(controller.resolvedRefs).toEqual(['901']);
    expect(controller.opens).toEqual([['55', 'team']]);
    expect(controller.threadRoots).toEqual(['900']);
    expect(presented).toEqual(['900']);
    expect(urls.external).toEqual([]);
  });

  it('opens a permalink of a plain message at that message', async () => {
    const { opener, controller, presented } = setUp();
    // With no thread root, the opener passes message 901 itself to loadThreadRootContext and
    // presents nothing.
    controller.resolved = new ResolvedTeamPermalink('55', false, null, message('901'));
    await opener.openMessageUrl(view(), `${HOST}/atendimentos/equipe/m/${ID}`);
    expect(controller.contexts).toEqual(['901']);
    expect(presented).toEqual([]);
  });

  it('lets a permalink that does not resolve fall through to the browser', async () => {
    const { opener, controller, urls } = setUp();
    // The controller's resolved value is still null, so the permalink step answers false and the
    // same URL goes on to the browser.
    await opener.openMessageUrl(view(), `${HOST}/atendimentos/equipe/m/77`);
    expect(controller.resolvedRefs).toEqual(['77']);
    expect(urls.external).toEqual([`${HOST}/atendimentos/equipe/m/77`]);
  });

  it('never resolves a foreign site whose path looks like a permalink', async () => {
    const { opener, controller, urls } = setUp();
    // A resolvable answer is set on purpose: if the host were not checked, this link would open
    // conversation 55. The empty resolvedRefs shows that the controller was not even asked.
    controller.resolved = new ResolvedTeamPermalink('55', false, null, message('901'));
    await opener.openMessageUrl(view(), 'https://evil.example/atendimentos/equipe/m/901');
    expect(controller.resolvedRefs).toEqual([]);
    expect(urls.external).toEqual(['https://evil.example/atendimentos/equipe/m/901']);
  });

  it('stops after a wait when the tapped view is gone', async () => {
    const { opener, controller } = setUp();
    controller.resolved = new ResolvedTeamPermalink('55', false, null, message('901'));
    const v = view(false);
    // Called directly to see its return value. The view is checked after the reference resolves
    // and before the conversation opens, so the selection is not changed for a view that has gone.
    await expect(opener.openResolvedTeamPermalink(v, '901')).resolves.toBe(false);
    expect(controller.opens).toEqual([]);
  });
});
