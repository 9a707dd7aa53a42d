/*
 * Runs the chat controller against a fake platform that records requests and injects faults, with
 * a scheduler the tests move by hand. Each test gets a fresh harness, usually configures a
 * controller with a session, and then checks its public state and the recorded requests. Faults
 * must be pushed before the call they are meant to hit. Poll and heartbeat timers move with
 * h.scheduler.advance, while requests take real time and are waited for with until. A second
 * controller on the same harness plays a restarted app that finds the cache the first one left.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chatStore } from '../../../../dev/platform/chat_store';
import { ForegroundNotificationFilter } from '@/core/push/foreground_notification_filter';

import { OFFLINE_NO_CACHE_TEXT, OFFLINE_WITH_CACHE_TEXT } from './chat_controller_session';
import { CONVERSATION_CACHED_TEXT } from './chat_controller_selection';
import { type ChatController } from './chat_controller';
import { ConversationPresenceVisibility } from './chat_controller_presence';
import { settle } from './chat_controller_scheduler';
import { startHarness, type Harness } from './chat_controller_test_kit';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/testing';

// The tests do real I/O and some add delays on purpose, so they get 20 seconds each.
jest.setTimeout(20_000);

/**
 * Replaced before each test. The helpers below read it when called, so they see the current
 * harness.
 */
let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});
afterEach(async () => {
  await h.close();
  // The filter is used as a single shared object, so a conversation left visible by one test would
  // otherwise carry over into the next.
  ForegroundNotificationFilter.resetForTesting();
});

/**
 * Recorded paths lack the '/api/mobile/v1' prefix, whereas the paths of injected faults include
 * it.
 */
const apiPaths = () => h.platform.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The source is part of the text, so a team and a customer conversation with the same id stay
 * distinct.
 */
const ids = (list: readonly { source: string; id: string }[]) =>
  list.map((c) => `${c.source}:${c.id}`);

/** Resolves when `check` holds, driving real I/O (the manual clock stays put). */
async function until(check: () => boolean, rounds = 400): Promise<void> {
  // Looks again after each real wait of 5 ms, so 400 rounds give up after two seconds or a little
  // more.
  for (let i = 0; i < rounds && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  // The condition is tested once more after the last wait. Throwing stops the test here, where
  // going on would fail later with a less telling message.
  if (!check()) throw new Error('condition never held');
}

function conversation(controller: ChatController, source: string, id: string) {
  const found = controller.conversations.find((c) => c.source === source && c.id === id);
  // The error lists what was loaded, which shows at once whether the id, the source or the whole
  // list is wrong.
  if (!found) throw new Error(`no ${source}:${id} in ${ids(controller.conversations).join(', ')}`);
  return found;
}

describe('session configuration and refresh', () => {
  // The first controller loads from the server and leaves a cache; the second starts on that cache
  // with the server cut off.
  it('loads everything in one refresh without a cache, then shows the cache first after a restart', async () => {
    const first = await h.newController();
    await first.configure(h.session());
    expect(first.activeCompany?.id).toBe('1');
    expect(ids(first.conversations)).toEqual(expect.arrayContaining(['external:201', 'team:101']));
    expect(first.teamUsers.length).toBeGreaterThan(0);
    expect(first.isRefreshing).toBe(false);
    expect(first.isOffline).toBe(false);
    expect(first.pollTimer).not.toBeNull();
    const refreshed = apiPaths();
    for (const wanted of [
      'GET /external/conversations',
      'GET /team/conversations',
      'GET /team/users',
      'GET /team/folders',
      'GET /external/sectors',
      'GET /personal-notes',
      'GET /external/quick-replies',
      'GET /global-alert',
    ]) {
      expect(refreshed).toContain(wanted);
    }
    // Kept to compare with what the second controller shows from the cache alone.
    const shownBefore = ids(first.conversations);

    const second = await h.newController();
    // The path is just the common start of the API paths, and no times is set, so requests go on
    // being dropped until the list of faults is emptied below.
    h.platform.faults.push({ path: '/api/mobile/v1', drop: true });
    const seen: string[][] = [];
    // The listener has to be in place before configure, because the cached list is looked for
    // among the states reported along the way.
    second.addListener(() => seen.push(ids(second.conversations)));
    await second.configure(h.session());
    expect(seen.some((list) => list.length === shownBefore.length)).toBe(true);
    expect(second.isOffline).toBe(true);
    expect(second.errorMessage).toBe(OFFLINE_WITH_CACHE_TEXT);
    expect(ids(second.conversations)).toEqual(shownBefore);
    // The poll runs although the server was unreachable.
    expect(second.pollTimer).not.toBeNull();

    // Emptying the faults brings the server back. The next refresh must clear both the offline
    // flag and its message.
    h.platform.faults.length = 0;
    await second.refresh();
    expect(second.isOffline).toBe(false);
    expect(second.errorMessage).toBeNull();
  });

  it('says there is no cache when the first refresh finds no server', async () => {
    const controller = await h.newController();
    // No controller has loaded anything in this harness yet, so the message must be the one for a
    // missing cache.
    h.platform.faults.push({ path: '/api/mobile/v1', drop: true });
    await controller.configure(h.session());
    expect(controller.isOffline).toBe(true);
    expect(controller.errorMessage).toBe(OFFLINE_NO_CACHE_TEXT);
  });

  // Any HTTP answer, even a 500, shows that the server was reached, so it must not set the offline
  // flag.
  it.each([403, 500])('does not call a %i answer "offline"', async (status) => {
    const controller = await h.newController();
    h.platform.faults.push({
      path: '/api/mobile/v1/team/users',
      status,
      body: { message: 'Acesso negado' },
    });
    await controller.configure(h.session());
    expect(controller.isOffline).toBe(false);
    // The server sent 'Acesso negado'; the text shown gains a full stop.
    expect(controller.errorMessage).toBe('Acesso negado.');
    expect(controller.isRefreshing).toBe(false);
  });

  it('goes on with the server when the cache cannot be read, and polls as usual', async () => {
    const controller = await h.newController();
    // A store that fails every statement.
    const cacheFile = path.join(h.dir, 'support', 'zarn-chat.sqlite');
    // A directory at the database's path cannot be opened as a SQLite file. It has to exist before
    // configure runs.
    fs.mkdirSync(cacheFile, { recursive: true });
    await controller.configure(h.session());
    expect(controller.conversations.length).toBeGreaterThan(0);
    expect(controller.isOffline).toBe(false);
    expect(controller.pollTimer).not.toBeNull();
    await controller.selectConversation(conversation(controller, 'team', '101'));
    expect(controller.isLoadingMessages).toBe(false);
    expect(controller.messages.length).toBeGreaterThan(0);
    // The broken store shows up in the logs, while the conversations and messages above come from
    // the server.
    expect(h.logs.length).toBeGreaterThan(0);
    // The sync still brings the server's changes without calling the broken store "offline".
    chatStore(h.platform.state).receiveCustomerMessage('201', 'mesmo sem cache');
    // With no conversation open and the customer source active, syncing goes to the customer side,
    // where the new message was put.
    controller.clearSelectedConversation();
    controller.setActiveSource('external');
    // Waits for a customer sync to be sent and for none to be running, so that the explicit sync
    // below starts from rest.
    await until(
      () => !controller.isSyncing && h.platform.requests.some((r) => r.path === '/external/sync'),
    );
    await controller.sync();
    expect(controller.isOffline).toBe(false);
    expect(
      controller.conversations.find((c) => c.source === 'external' && c.id === '201')?.lastMessage,
    ).toContain('mesmo sem cache');
  });

  it('activates the first company when the session names none it has, and the placeholder without companies', async () => {
    const controller = await h.newController();
    // No company of the session has the id '999', so the first one is chosen.
    await controller.configure(h.session({ activeCompanyId: '999' }));
    expect(controller.activeCompany?.id).toBe('1');
    // Counted before the session without companies is applied, so the check at the end covers both
    // configure and one poll tick of 3000 ms. The timer is armed, yet without a company nothing
    // may be sent.
    const before = h.platform.requests.length;
    await controller.configure(h.session({ companies: [] }));
    expect(controller.activeCompany?.name).toBe('Empresa');
    expect(controller.activeCompany?.id).toBe('');
    expect(controller.pollTimer).not.toBeNull();
    await h.scheduler.advance(3000);
    expect(h.platform.requests.length).toBe(before);
  });

  it('sends no customer request for a user without the customer desk', async () => {
    const controller = await h.newController();
    await controller.configure(h.session({ canAccessExternalChats: false }));
    // The paths are filtered over the whole run of configure, so a single customer request from
    // any step of it would show here.
    expect(apiPaths().filter((p) => p.includes('/external/'))).toEqual([]);
    expect(controller.conversations.every((c) => c.source === 'team')).toBe(true);
  });

  it('drops the late results of a company that is no longer active', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    // Holds back one team list for 300 ms, so that the answer for company 1 arrives after the
    // switch to company 2.
    h.platform.faults.push({ path: '/api/mobile/v1/team/conversations', delayMs: 300, times: 1 });
    // Not awaited on purpose: the refresh has to be still running when the company changes.
    const slow = controller.refresh();
    await until(() =>
      h.platform.requests.some(
        (r) => r.path === '/team/conversations' && r.query.company_id === '1' && r.at > 0,
      ),
    );
    await controller.selectCompany(controller.companies[1]);
    // Waiting for the old refresh lets its late answer arrive before the checks; without this they
    // could pass too early.
    await slow;
    expect(controller.activeCompany?.id).toBe('2');
    expect(controller.conversations.every((c) => c.companyId === '2')).toBe(true);
    expect(controller.isRefreshing).toBe(false);
  });

  it('runs only the second of two configure calls to the end', async () => {
    const controller = await h.newController();
    // Both calls start without an await between them, so the second overtakes the first.
    const first = controller.configure(h.session());
    const second = controller.configure(h.session({ activeCompanyId: '2' }));
    await Promise.all([first, second]);
    expect(controller.activeCompany?.id).toBe('2');
    // One pending timer means the overtaken call left no second poll behind.
    expect(h.scheduler.pendingCount).toBe(1);
  });
});

describe('conversation selection', () => {
  it('shows the cached messages first and then the server copy', async () => {
    const first = await h.newController();
    await first.configure(h.session());
    // Opening the conversation once stores its messages in the cache that the second controller
    // reads.
    expect(await first.selectConversation(conversation(first, 'team', '101'))).toBe(true);
    const serverIds = first.messages.map((m) => m.id);
    expect(serverIds.length).toBeGreaterThan(0);

    const second = await h.newController();
    await second.configure(h.session());
    // The delay opens a gap in which the cached messages are on screen and the server has not
    // answered yet.
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/101',
      delayMs: 100,
      times: 1,
    });
    const snapshots: string[][] = [];
    second.addListener(() => snapshots.push(second.messages.map((m) => m.id)));
    const done = second.selectConversation(conversation(second, 'team', '101'));
    await until(() => snapshots.some((list) => list.length > 0));
    // Must be checked before done is awaited: the cached messages are visible while loading still
    // counts as under way.
    expect(second.isLoadingMessages).toBe(true);
    expect(await done).toBe(true);
    expect(second.isLoadingMessages).toBe(false);
    // The first non-empty list seen has to be the complete cached one, not a part that grows.
    expect(snapshots.find((list) => list.length > 0)).toEqual(serverIds);
  });

  it('keeps cached messages when the server is unreachable, and says so', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    const team = conversation(controller, 'team', '101');
    await controller.selectConversation(team);
    controller.clearSelectedConversation();
    // The fault is added after the first opening, which is what put the messages in the cache.
    h.platform.faults.push({ path: '/api/mobile/v1/team/conversations/101', drop: true });
    // The result is false although messages are shown, since it tells whether the server copy was
    // loaded.
    expect(await controller.selectConversation(team)).toBe(false);
    expect(controller.messages.length).toBeGreaterThan(0);
    expect(controller.isOffline).toBe(true);
    expect(controller.errorMessage).toBe(CONVERSATION_CACHED_TEXT);
    expect(controller.isLoadingMessages).toBe(false);
  });

  // Goes through three cases on one conversation: a failure without a cache, a success, and a
  // failure with the cache that the success left.
  it('keeps why a conversation could not be loaded until it loads, with or without a cache', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    const team = conversation(controller, 'team', '102');
    // Never opened: no cache. A server error says what failed.
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/102',
      status: 500,
      times: 1,
    });
    expect(await controller.selectConversation(team)).toBe(false);
    expect(controller.messages).toEqual([]);
    expect(controller.conversationLoadError).toBe('Falha injetada.');
    // Loaded: the reason goes.
    expect(await controller.selectConversation(team)).toBe(true);
    expect(controller.conversationLoadError).toBeNull();
    expect(controller.messages.length).toBeGreaterThan(0);
    // With the cache: the messages stay and the reason is kept beside them.
    h.platform.faults.push({ path: '/api/mobile/v1/team/conversations/102', drop: true, times: 1 });
    expect(await controller.selectConversation(team)).toBe(false);
    expect(controller.messages.length).toBeGreaterThan(0);
    expect(controller.conversationLoadError).toBe(CONVERSATION_CACHED_TEXT);
    // Closing the conversation must drop the stored reason, or it would show beside the next one.
    controller.clearSelectedConversation();
    expect(controller.conversationLoadError).toBeNull();
  });

  it('lets only the latest of two quick selections change the timeline', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/101',
      delayMs: 200,
      times: 1,
    });
    // Neither selection is awaited when started. The first is slowed by 200 ms, so its answer
    // comes after that of the second.
    const a = controller.selectConversation(conversation(controller, 'team', '101'));
    const b = controller.selectConversation(conversation(controller, 'team', '102'));
    expect(await b).toBe(true);
    // The overtaken selection resolves to false. Awaiting it also makes sure its late answer is in
    // before the selected conversation is checked.
    expect(await a).toBe(false);
    expect(controller.selectedConversation?.id).toBe('102');
    expect(controller.isLoadingMessages).toBe(false);
  });

  it('loads a context window and goes back to the latest messages', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    await controller.selectConversation(conversation(controller, 'team', '101'));
    const latest = controller.messages.map((m) => m.id);
    // The first message in the list is the one the context window is built around.
    const focus = controller.messages[0].id;
    // A search query of blanks does not prevent the context from loading.
    expect(await controller.loadSelectedMessageContext(focus, { searchQuery: '  ' })).toBe(true);
    expect(controller.isViewingMessageContext).toBe(true);
    expect(controller.messages.some((m) => m.id === focus)).toBe(true);
    // Context windows come from the search path, so this fault hits the next one and leaves the
    // conversation itself loadable.
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/101/search',
      drop: true,
      times: 1,
    });
    expect(await controller.loadSelectedMessageContext(focus)).toBe(false);
    expect(controller.errorMessage).toBe('Não foi possível carregar o trecho desta conversa.');
    expect(await controller.returnToCurrentMessages()).toBe(true);
    expect(controller.isViewingMessageContext).toBe(false);
    // Going back must restore exactly the list from before the window, in the same order.
    expect(controller.messages.map((m) => m.id)).toEqual(latest);
    // A query that is one letter after trimming gives an empty list.
    expect(await controller.searchSelectedConversation(' a ')).toEqual([]);
  });

  it('pages older messages in above the loaded ones until the first message', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    await controller.selectConversation(conversation(controller, 'team', '105'));
    const latest = controller.messages.map((m) => m.id);
    // A freshly opened conversation holds its 100 latest messages here, which is the size the
    // later steps compare with.
    expect(latest.length).toBe(100);
    expect(await controller.loadOlderMessages()).toBe(true);
    const paged = controller.messages.map((m) => m.id);
    expect(paged.length).toBeGreaterThan(latest.length);
    // Older ones come first; everything loaded stays, in order; this is not a context window.
    expect(paged.slice(paged.length - latest.length)).toEqual(latest);
    expect(controller.isViewingMessageContext).toBe(false);
    expect(controller.isLoadingOlderMessages).toBe(false);

    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/105/search',
      drop: true,
      times: 1,
    });
    // A failed page returns false and changes neither the messages nor hasOlderMessages, so the
    // same page can be asked for again.
    expect(await controller.loadOlderMessages()).toBe(false);
    expect(controller.messages.map((m) => m.id)).toEqual(paged);
    expect(controller.hasOlderMessages).toBe(true);

    let pages = 0;
    // Each true stands for one more page; the loop ends at the first call that brings nothing
    // older.
    while (await controller.loadOlderMessages()) pages += 1;
    expect(pages).toBeGreaterThan(1);
    expect(controller.hasOlderMessages).toBe(false);
    expect(controller.messages[0].body).toBe('Ana Demo criou o grupo');
    // A set drops repeated ids, so equal sizes show that no message was loaded twice where two
    // pages meet.
    expect(new Set(controller.messages.map((m) => m.id)).size).toBe(controller.messages.length);
    // Asking again at the start of the conversation is harmless and answers false.
    expect(await controller.loadOlderMessages()).toBe(false);

    // Opening the conversation again starts paging over.
    await controller.selectConversation(conversation(controller, 'team', '105'));
    expect(controller.hasOlderMessages).toBe(true);
    expect(controller.messages.length).toBe(100);
  });

  it('drops older messages that arrive after another conversation was opened', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    await controller.selectConversation(conversation(controller, 'team', '105'));
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/105/search',
      delayMs: 200,
      times: 1,
    });
    // Left running while another conversation is opened, so that its answer belongs to a
    // conversation no longer on screen.
    const paging = controller.loadOlderMessages();
    await controller.selectConversation(conversation(controller, 'team', '101'));
    // Awaited after the switch: the late page must report false, leave conversation 101 alone and
    // release the loading flag.
    expect(await paging).toBe(false);
    expect(controller.selectedConversation?.id).toBe('101');
    expect(controller.messages.every((m) => !m.body.includes('(1'))).toBe(true);
    expect(controller.isLoadingOlderMessages).toBe(false);
  });

  it('opens a conversation from a notification, switching company when needed', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    // Conversation 151 belongs to company 2 while company 1 is active, so opening it has to change
    // the company first.
    expect(await controller.openConversationFromNotification('151', 'team')).toBe(true);
    expect(controller.activeCompany?.id).toBe('2');
    expect(controller.selectedConversation?.id).toBe('151');
    // The id alone is not enough; the title must no longer be the general 'Conversa interna'.
    expect(controller.selectedConversation?.title).not.toBe('Conversa interna');
  });

  it('leaves a company and a conversation the user chose while a notification was opening', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    h.platform.faults.push({
      path: '/api/mobile/v1/team/conversations/101',
      delayMs: 300,
      times: 1,
    });
    // Not awaited, so the user's own choices below come while the notification is still opening.
    const opening = controller.openConversationFromNotification('101', 'team');
    // At this point the conversation is already selected although its messages are held back by
    // the delay.
    await until(() => controller.selectedConversation?.id === '101');
    // Before the notification's conversation has loaded, the user goes to the other company
    // and opens one of its conversations.
    await controller.selectCompany(controller.companies[1]);
    await controller.selectConversation(conversation(controller, 'team', '151'));
    // The opening gives up with false and must not bring back its own company or conversation.
    expect(await opening).toBe(false);
    expect(controller.activeCompany?.id).toBe('2');
    expect(controller.selectedConversation?.id).toBe('151');
  });

  it('opens nothing and sends nothing for an id that is neither digits nor a UUID', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    // Clears the requests made by configure, so that an empty list below proves that the refused
    // ids sent nothing.
    h.platform.requests.length = 0;
    // Covers path and query characters, a leading space, the empty text, the word 'null',
    // full-width digits, which are not ASCII digits, a mix of digits and letters, and 65 digits.
    // The last shows that digits alone do not suffice, as the length is limited too.
    for (const id of [
      '../users/1',
      '101?x=1',
      ' 101',
      '',
      'null',
      '１０１',
      '12ab',
      '1'.repeat(65),
    ]) {
      expect(await controller.openConversationFromNotification(id, 'team')).toBe(false);
    }
    expect(h.platform.requests).toEqual([]);
    expect(controller.selectedConversation).toBeNull();
    // A refused id is ignored quietly, with no message for the user.
    expect(controller.errorMessage).toBeNull();
    // The platform's two id forms still open.
    expect(await controller.openConversationFromNotification('101', 'team')).toBe(true);
  });

  it('clears a refused placeholder and puts the original company back', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    // This id has a valid form, so it goes to the server, which does not give the conversation.
    // The refusal must undo the selection and is not taken for a lost connection.
    expect(await controller.openConversationFromNotification('999999', 'team')).toBe(false);
    expect(controller.selectedConversation).toBeNull();
    expect(controller.activeCompany?.id).toBe('1');
    expect(controller.isOffline).toBe(false);
    expect(controller.isLoadingMessages).toBe(false);
  });
});

describe('poll and presence', () => {
  it('polls every 3 s and hands the visible conversation to the heartbeat and the filter', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    await controller.selectConversation(conversation(controller, 'team', '101'));
    // Counts on each call, so that the tick can be seen as an increase over the number before it.
    const syncs = () => h.platform.requests.filter((r) => r.path === '/team/sync').length;
    const before = syncs();
    await h.scheduler.advance(3000);
    await until(() => syncs() > before);
    // Moving the clock by 3000 ms makes exactly one tick.
    expect(controller.pollTick).toBe(1);

    const lifecycle = new FakeAppLifecycle();
    // The presence object gets its sender, the notification filter, the lifecycle and the same
    // manual scheduler, so the heartbeat can be moved by the test like the poll.
    const visibility = new ConversationPresenceVisibility(
      (target, session, sequence, visible) =>
        controller.sendPresence(
          target.companyId,
          target.source,
          target.conversationId,
          session,
          sequence,
          visible,
        ),
      ForegroundNotificationFilter,
      lifecycle,
      h.scheduler,
    );
    visibility.setTarget({ companyId: '1', conversationId: '101', source: 'team' });
    visibility.setRouteCurrent(true);
    // Five seconds bring one further heartbeat, and pausing the app sends a last one with visible
    // false. That makes the three beats expected below, numbered 1 to 3.
    await h.scheduler.advance(5000);
    lifecycle.set('paused');
    await settle();
    const beats = () =>
      h.platform.requests.filter((r) => r.path === '/team/presence').map((r) => r.body);
    // The beats are real requests, so moving the clock is not enough and their arrival has to be
    // waited for.
    await until(() => beats().length === 3);
    expect(beats()).toEqual([
      expect.objectContaining({ conversation_id: '101', sequence: 1, visible: true }),
      expect.objectContaining({ conversation_id: '101', sequence: 2, visible: true }),
      expect.objectContaining({ conversation_id: '101', sequence: 3, visible: false }),
    ]);
    // Once the app is paused no conversation counts as visible, so the filter must have let go of
    // 101.
    expect(ForegroundNotificationFilter.visible).toBeNull();
    visibility.dispose();
  });
});

describe('paging, scopes and the poll', () => {
  // Builds a fault that answers one request for the customer list with a chosen page. With times
  // set to 1, several pushed pages are used up one after another.
  const page = (ids: string[], nextCursor: string | null, hasMore: boolean) => ({
    path: '/api/mobile/v1/external/conversations',
    method: 'GET',
    status: 200,
    times: 1,
    body: {
      conversations: ids.map((id) => ({
        id,
        title: `Cliente ${id}`,
        source: 'external',
        company_id: '1',
      })),
      pagination: { next_cursor: nextCursor, has_more: hasMore },
    },
  });

  it('appends open pages without repeating a conversation and stops on a failed page', async () => {
    const controller = await h.newController();
    // The first page is taken by configure. It ends with 900, which the next page repeats at its
    // start.
    h.platform.faults.push(page(['201', '900'], 'p2', true));
    await controller.configure(h.session());
    // The page behind cursor 'p2' and then a dropped connection are queued in the order in which
    // they are to be met.
    h.platform.faults.push(page(['900', '901'], 'p3', true));
    h.platform.faults.push({
      path: '/api/mobile/v1/external/conversations',
      method: 'GET',
      drop: true,
      times: 1,
    });
    await controller.loadAllOpenExternalConversations();
    const external = controller.conversations
      .filter((c) => c.source === 'external')
      .map((c) => c.id);
    // 900 appears once, and the pages that did load stay although a later one failed.
    expect(external).toEqual(['201', '900', '901']);
    expect(controller.errorMessage).toBe(
      'Não foi possível carregar todos os atendimentos abertos.',
    );
    expect(controller.isOffline).toBe(true);
    // The cursor stays at the page that failed, so loading can go on from there.
    expect(controller.openExternalCursor).toBe('p3');
    expect(controller.isLoadingOpenExternal).toBe(false);
  });

  it('loads finalized pages, and a reset while one loads does nothing', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    // The 50 ms keep the first page under way while the reset is asked for.
    h.platform.faults.push({ ...page(['950'], 'f2', true), delayMs: 50 });
    const loading = controller.loadFinalizedExternalConversations();
    // Returns without starting over, because a page is still loading. The single request counted
    // below shows it.
    await controller.loadFinalizedExternalConversations({ reset: true });
    await loading;
    expect(controller.finalizedExternalConversations.map((c) => c.id)).toEqual(['950']);
    expect(controller.hasMoreFinalizedExternal).toBe(true);
    const finalizedQuery = h.platform.requests.filter(
      (r) => r.path === '/external/conversations' && r.query.status === 'finalizado',
    );
    expect(finalizedQuery).toHaveLength(1);
    expect(finalizedQuery[0].query.limit).toBe('50');
  });

  it('with the multi-company inbox on, shows only cached team rows and writes no company cache', async () => {
    const first = await h.newController();
    await first.configure(h.session({ canAccessMultiCompanyExternalInbox: true }));
    expect(first.canUseMultiCompanyExternal).toBe(true);
    // Read before the switch, as the measure for whether the multi-company lists were written into
    // company 1's cache.
    const cachedBefore = await first.cache.readCompany('1');
    await first.setMultiCompanyExternal(true);
    expect(first.multiCompanyExternal).toBe(true);
    expect(
      h.platform.requests.filter((r) => r.query.scope === 'multi_company').length,
    ).toBeGreaterThan(0);
    expect((await first.cache.readCompany('1'))?.conversations.length).toBe(
      cachedBefore?.conversations.length,
    );

    const second = await h.newController();
    h.platform.faults.push({ path: '/api/mobile/v1', drop: true });
    // Sets the state directly, since the server is cut off and this test is about what
    // selectCompany shows from the cache.
    second.setStateForTest({
      multiCompanyExternal: true,
      user: first.user,
      companies: first.companies,
    });
    // The cache belongs to an account, which configure has not set here, so it is activated by
    // hand before the company is read.
    await second.cache.activateAccount('1');
    // Opening the company reads its cached lists first; the refresh after it finds no server.
    await second.selectCompany(first.activeCompany!);
    expect(second.isOffline).toBe(true);
    expect(second.conversations.length).toBeGreaterThan(0);
    // Customer rows from the cache belong to a single company, so with the multi-company inbox on
    // they stay out and the team rows remain.
    expect(second.conversations.every((c) => c.source === 'team')).toBe(true);
    expect(first.canUseMultiCompanyExternal).toBe(true);
    await first.setMultiCompanyExternal(false);
    expect(first.multiCompanyExternal).toBe(false);
    const scopes = () => h.platform.requests.filter((r) => r.query.scope === 'multi_company');
    const before = scopes().length;
    await first.refresh();
    expect(scopes()).toHaveLength(before);
  });

  it('syncs the other source every fourth tick while no conversation is open', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    const sources = () =>
      h.platform.requests.filter((r) => r.path.endsWith('/sync')).map((r) => r.path);
    // Moves one tick at a time and lets each sync finish, so that no tick falls into a sync still
    // running.
    for (let tick = 1; tick <= 4; tick += 1) {
      await h.scheduler.advance(3000);
      await until(() => !controller.isSyncing && sources().length >= tick);
    }
    // The fourth tick syncs both sources: four team requests and one customer request make five.
    await until(() => sources().length === 5 && !controller.isSyncing);
    expect(sources()).toEqual([
      '/team/sync',
      '/team/sync',
      '/team/sync',
      '/team/sync',
      '/external/sync',
    ]);
  });
});

describe('downloaded files', () => {
  it('downloads an attachment of a loaded conversation once and wipes it with the account', async () => {
    const controller = await h.newController();
    await controller.configure(h.session());
    // Looks for a conversation with a downloadable attachment instead of relying on a fixed id.
    // Leaving the loop keeps that conversation open for the steps below.
    let withFile: { conversation: string; source: string } | null = null;
    for (const candidate of controller.conversations) {
      await controller.selectConversation(candidate);
      if (controller.messages.some((m) => m.attachments.some((a) => a.downloadUrl))) {
        withFile = { conversation: candidate.id, source: candidate.source };
        break;
      }
    }
    // Stops here if no attachment was found, before the lookup below asserts that there is one.
    expect(withFile).not.toBeNull();
    const attachment = controller.messages
      .flatMap((m) => m.attachments)
      .find((a) => a.downloadUrl)!;
    const file = await controller.cacheAttachment(attachment);
    expect(fs.statSync(file).size).toBeGreaterThan(0);
    expect(file.startsWith(path.join(h.dir, 'support', 'zarn-chat-files'))).toBe(true);
    const downloads = () => h.platform.requests.filter((r) => r.path.includes('/download')).length;
    const before = downloads();
    // The second call must return the same path from disk, without another download request.
    expect(await controller.cacheAttachment(attachment)).toBe(file);
    expect(downloads()).toBe(before);
    // The controller is reset before the cache is cleared, so the wipe happens with no session
    // active.
    controller.reset();
    await controller.clearOfflineCache();
    expect(fs.existsSync(file)).toBe(false);
    // Clearing also detaches the account, so the cache no longer belongs to anyone.
    expect(controller.cache.accountId).toBeNull();
  });
});
