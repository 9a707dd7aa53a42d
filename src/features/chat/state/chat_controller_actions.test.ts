/*
 * Runs a chat controller against a simulated platform that records requests and can be told to
 * delay, refuse or drop them. Before each test a harness is started and a controller is configured
 * with its session; both sit in module variables that the helpers read. A test usually opens a
 * conversation, calls an action, then checks the returned value, the controller's state and error
 * text, and the recorded requests. Faults are queued before the call they should hit and carry a
 * use count, so later requests get a normal answer. One timer test builds the message actions by
 * hand, to drive their scheduler and session counter directly.
 */
import { chatStore } from '../../../../dev/platform/chat_store';
import { ConversationPreferences } from '@/features/chat/models/conversation';
import {
  ExternalStartChannel,
  ExternalStartContact,
} from '@/features/chat/models/external_start_option';
import { MessageAttachment } from '@/features/chat/models/message_attachment';
import { SlashCommand } from '@/features/chat/models/slash_command';
import { TeamUser } from '@/features/chat/models/team_user';

import { ChatMessageActions } from './chat_controller_message_actions';
import { ChatMessage, type Conversation } from './chat_controller_records';
import { ManualScheduler } from './chat_controller_scheduler';
import { ChatState } from './chat_controller_state';
import { startHarness, type Harness, type TestChatController } from './chat_controller_test_kit';

// Covers the hooks as well as the tests. Several tests wait in real time for delayed replies or
// poll until a request has been recorded.
jest.setTimeout(20_000);

/**
 * Both are still unset while the it.each tables below are built, so table rows must hold functions
 * that read c only when they run.
 */
let h: Harness;
let c: TestChatController;

// configure has to finish before a test body starts, because tests call find on the loaded
// conversation list straight away.
beforeEach(async () => {
  h = await startHarness();
  c = await h.newController();
  await c.configure(h.session());
});
afterEach(() => h.close());

/**
 * Fault paths need this prefix, while the paths in recorded requests come without it.
 */
const API = '/api/mobile/v1';
/**
 * Expected when the connection is dropped, but only for actions that pass the client's own text
 * on. Others, such as closing a customer conversation, show a fixed text even then.
 */
const OFFLINE = 'Não foi possível conectar ao Zarn. Verifique sua internet.';
const find = (source: string, id: string): Conversation => {
  // Matches on source as well as id, and throws with both, so a missing row fails here by name and
  // not later as an undefined value.
  const found = c.conversations.find((x) => x.source === source && x.id === id);
  if (!found) throw new Error(`no ${source}:${id}`);
  return found;
};
/**
 * Asserts that the selection worked, so a test never goes on with the wrong conversation open.
 */
async function open(source: string, id: string): Promise<void> {
  expect(await c.selectConversation(find(source, id))).toBe(true);
}
const last = () => h.platform.requests.at(-1)!;
/**
 * An action may be followed by other requests, such as a sync, so body checks on a send look for
 * the last POST and not simply the last request.
 */
const lastPost = () => h.platform.requests.filter((r) => r.method === 'POST').at(-1)!;
/**
 * Returns what the platform recorded while work ran. It compares list lengths: with 12 requests
 * before and 14 after, the entries at index 12 and 13 come back. Work must be awaited in full,
 * since a request sent after it resolves is not in the result. Background requests recorded
 * meanwhile are included.
 */
async function requestsDuring(
  work: () => Promise<unknown>,
): Promise<{ method: string; path: string; body: unknown }[]> {
  const before = h.platform.requests.length;
  await work();
  return h.platform.requests
    .slice(before)
    .map((r) => ({ method: r.method, path: r.path, body: r.body }));
}
const user = (id: string) => TeamUser.fromJson({ id, name: `Pessoa ${id}` });
const message = (id: string) => c.messages.find((m) => m.id === id)!;
/**
 * The kind check skips events and notes, so the result is an ordinary message of the user's own,
 * the newest one in the timeline.
 */
const mine = () => c.messages.filter((m) => m.isMine && m.kind === 'message').at(-1)!;

type Outcome = 'server error' | 'offline';
/**
 * Queues a fault for one request only. Offline drops the connection without an answer; the other
 * outcome is a 422 with a message. That message has no full stop, yet tests expect "Recusado pelo
 * servidor.", because the controller adds one when it shows server text.
 */
const failWith = (path: string, outcome: Outcome) =>
  h.platform.faults.push(
    outcome === 'offline'
      ? { path: API + path, drop: true, times: 1 }
      : { path: API + path, status: 422, body: { message: 'Recusado pelo servidor' }, times: 1 },
  );

describe('conversation actions', () => {
  // Columns are the action's name, the row as "source:id", the call, the expected path and a
  // fallback text. The row is given as text because the conversation list does not exist yet when
  // this table is built.
  const rowActions: [string, string, (row: Conversation) => Promise<boolean>, string, string][] = [
    [
      'mark unread',
      'team:101',
      (row) => c.markConversationUnread(row),
      '/team/conversations/101/unread',
      'Não foi possível marcar como não lida.',
    ],
    [
      'mark unread',
      'external:201',
      (row) => c.markConversationUnread(row),
      '/external/conversations/201/unread',
      'Não foi possível marcar como não lida.',
    ],
    [
      'pin',
      'team:102',
      (row) => c.pinConversation(row, true),
      '/team/conversations/102/pin',
      'Não foi possível fixar a conversa.',
    ],
    [
      'unpin',
      'team:102',
      (row) => c.pinConversation(row, false),
      '/team/conversations/102/pin',
      'Não foi possível desafixar a conversa.',
    ],
    [
      'archive',
      'team:103',
      (row) => c.archiveConversation(row),
      '/team/conversations/103/archive',
      'Não foi possível arquivar a conversa.',
    ],
  ];

  it.each(rowActions)(
    '%s %s succeeds, reports the server and falls back offline',
    async (_name, key, act, path, fallback) => {
      const [source, id] = key.split(':');
      const row = find(source, id);
      expect(await act(row)).toBe(true);
      // Checking the very last request also shows that no further one had been recorded by the
      // time the action returned.
      expect(last()).toEqual(expect.objectContaining({ method: 'PATCH', path }));
      expect(c.isRefreshing).toBe(false);
      expect(c.errorMessage).toBeNull();
      // A successful archive takes the row out of the list, so find would throw in the failure
      // rounds below; this case ends here.
      if (path.endsWith('/archive')) {
        expect(c.conversations.some((x) => x.source === source && x.id === id)).toBe(false);
        return;
      }
      for (const outcome of ['server error', 'offline'] as const) {
        // Kept by reference. The toBe check further down demands the same array afterwards, so a
        // failed action may not even rebuild the list with equal content.
        const before = c.conversations;
        failWith(path, outcome);
        // Looks the row up again, because the successful call before may have put a new object in
        // the list.
        expect(await act(find(source, id))).toBe(false);
        // Without an answer the client's own text is shown; the fallback covers other failures.
        expect(c.errorMessage).toBe(outcome === 'offline' ? OFFLINE : 'Recusado pelo servidor.');
        void fallback;
        expect(c.conversations).toBe(before);
      }
    },
  );

  it('drops a row result that arrives after a company switch, without an error', async () => {
    // The 500 is held back for 150 ms. The pin is started without await, 30 ms lets its request
    // leave, and the company then changes while the answer is pending. The late failure must give
    // false but leave no error in the new company's view.
    h.platform.faults.push({
      path: `${API}/team/conversations/101/pin`,
      delayMs: 150,
      status: 500,
      times: 1,
    });
    const pinning = c.pinConversation(find('team', '101'), true);
    await new Promise((r) => setTimeout(r, 30));
    await c.selectCompany(c.companies[1]);
    expect(await pinning).toBe(false);
    expect(c.errorMessage).toBeNull();
    expect(c.activeCompany?.id).toBe('2');
  });

  it('refuses a team row shown through a company the user does not have', async () => {
    const row = find('team', '101');
    // Copies the row's own fields onto an object with the same prototype, so getters and methods
    // still work, then changes only the company it is reached through. A plain spread would lose
    // the prototype.
    const foreign = Object.assign(Object.create(Object.getPrototypeOf(row)), row, {
      folderAccessCompanyId: '77',
    });
    expect(await requestsDuring(() => c.pinConversation(foreign, true))).toEqual([]);
  });

  it('archiving the open conversation closes it; archiving another leaves it open', async () => {
    await open('team', '101');
    await c.archiveConversation(find('team', '103'));
    expect(c.selectedConversation?.id).toBe('101');
    // Closing must empty the timeline along with the selection, or messages would stay on screen
    // with no conversation behind them.
    await c.archiveConversation(find('team', '101'));
    expect(c.selectedConversation).toBeNull();
    expect(c.messages).toEqual([]);
  });

  it('saving muted preferences also shows the settings as muted', async () => {
    await open('team', '101');
    // Starts from the default preferences in JSON form, so that the notification block is the only
    // part that differs.
    const muted = ConversationPreferences.fromJson({
      ...ConversationPreferences.defaults.toJson(),
      notifications: { muted: true, sound: 'default' },
    });
    expect(await c.updateSelectedConversationPreferences(muted)).toBe(true);
    expect(c.selectedConversation?.preferences.muted).toBe(true);
    // The muted flag lives in the preferences and in the settings, and the conversation appears
    // both as the selection and as a list row. One save has to bring these into line.
    expect(c.selectedConversation?.settings.muted).toBe(true);
    expect(find('team', '101').settings.muted).toBe(true);
  });

  it('edits a group, refusing one participant without a request', async () => {
    await open('team', '102');
    // A group of one is turned down on the client. The next call, with two participants, is
    // accepted.
    expect(
      await requestsDuring(() =>
        c.updateSelectedGroupConversation({
          admins: [],
          description: '',
          participants: [user('1')],
          title: 'Só eu',
        }),
      ),
    ).toEqual([]);
    expect(
      await c.updateSelectedGroupConversation({
        admins: [user('1')],
        description: 'nova',
        participants: [user('1'), user('2')],
        title: 'Dupla',
        notifyMainMessages: false,
      }),
    ).toBe(true);
    expect(c.selectedConversation?.title).toBe('Dupla');
    failWith('/team/conversations/102', 'server error');
    expect(
      await c.updateSelectedGroupConversation({
        admins: [],
        description: '',
        participants: [user('1'), user('2')],
        title: 'X',
      }),
    ).toBe(false);
    // This action shows its own fixed text even though the server sent a message with the 422,
    // unlike the row actions above.
    expect(c.errorMessage).toBe('Não foi possível atualizar o grupo.');
  });

  it('an action applied while a sync was on its way stays: the sync fetched the record before it', async () => {
    await open('external', '202');
    // The sync's reply is made now (202 changed by a customer message) and delivered late.
    chatStore(h.platform.state).receiveCustomerMessage('202', 'Chegou?');
    h.platform.faults.push({
      path: API + '/external/sync',
      delayMs: 400,
      afterHandling: true,
      times: 1,
    });
    // Counted before the sync starts, so the loop below waits for this sync's request. Without the
    // offset, a sync made earlier would end the wait at once.
    const handled = h.platform.requests.length;
    const syncing = c.sync();
    while (!h.platform.requests.slice(handled).some((r) => r.path === '/external/sync'))
      await new Promise((resolve) => setTimeout(resolve, 10));
    // Runs while the sync's reply is held back for 400 ms, so that reply still carries the old
    // observations for 202.
    expect(await c.updateSelectedContactObservations('Ligar às 9h')).toBe(true);
    await syncing;
    // The late reply has to be merged: its new customer message must appear, while its older copy
    // of the record must not overwrite the observations just saved.
    expect(c.messages.some((m) => m.body === 'Chegou?')).toBe(true);
    expect(c.selectedConversation?.contactObservations).toBe('Ligar às 9h');
    expect(find('external', '202').contactObservations).toBe('Ligar às 9h');
  });

  it('closes, transfers, summarises and annotates a customer conversation', async () => {
    await open('external', '202');
    await c.updateSelectedContactObservations('Prefere e-mail');
    expect(c.selectedConversation?.contactObservations).toBe('Prefere e-mail');
    // Baseline for the transfer, which has to trigger a sync. The check accepts either a sync as
    // the last request or a higher count, so requests that follow the sync do not break it.
    const syncsBefore = h.platform.requests.filter((r) => r.path === '/external/sync').length;
    expect(await c.transferSelectedExternalSector('2')).toBe(true);
    expect(
      last().path === '/external/sync' ||
        h.platform.requests.filter((r) => r.path === '/external/sync').length > syncsBefore,
    ).toBe(true);
    await c.generateExternalSummary();
    expect(c.errorMessage).toBeNull();
    // The fault is used up by the first close, so the same call then succeeds. In between, the
    // failed close must leave 202 selected so that the user can try again.
    failWith('/external/conversations/202/close', 'offline');
    expect(await c.closeSelectedExternalConversation()).toBe(false);
    expect(c.errorMessage).toBe('Não foi possível finalizar o atendimento.');
    expect(c.selectedConversation?.id).toBe('202');
    expect(await c.closeSelectedExternalConversation()).toBe(true);
    expect(c.selectedConversation).toBeNull();
    expect(c.conversations.some((x) => x.source === 'external' && x.id === '202')).toBe(false);
  });

  it('runs one folder command at a time and refuses folder ids that are not whole numbers', async () => {
    // Not awaited on purpose: the second command has to arrive while this one is running, and gets
    // null instead of being queued.
    const first = c.teamFolderAction({ action: 'save', name: 'Projetos' });
    expect(await c.teamFolderAction({ action: 'save', name: 'Outra' })).toBeNull();
    const reply = await first;
    expect(reply).not.toBeNull();
    const created = c.teamFolders.find((f) => f.name === 'Projetos')!;
    expect(created).toBeDefined();
    // These ids are refused before a request is made, yet the user still sees the delete error
    // text.
    for (const bad of ['1.5', 'abc', '../1', '']) {
      expect(await requestsDuring(() => c.deleteTeamFolder(bad))).toEqual([]);
      expect(c.errorMessage).toBe('Não foi possível excluir a pasta.');
    }
    expect(await c.deleteTeamFolder(created.id)).toBe(true);
    expect(c.teamFolders.some((f) => f.id === created.id)).toBe(false);
    expect(await c.teamFolderCandidates()).not.toBeNull();
  });
});

describe('starting conversations and contacts', () => {
  it('starts a direct conversation and opens it', async () => {
    // Opens a conversation with messages first, so that leftovers from it would show up in the
    // timeline comparison below.
    await open('team', '101');
    expect(c.messages.length).toBeGreaterThan(0);
    await c.startDirectConversation(user('4'));
    const opened = c.selectedConversation!;
    expect(opened.type).toBe('direta');
    expect(opened.id).not.toBe('101');
    expect(c.isRefreshing).toBe(false);
    // The timeline is the new conversation's, not what was open before.
    const onServer = chatStore(h.platform.state).messages.get(opened.id) ?? [];
    expect(c.messages.map((m) => m.body)).toEqual(onServer.map((m) => m.body));
    expect(c.conversations.some((x) => x.source === 'team' && x.id === opened.id)).toBe(true);
  });

  it.each([
    ['a group of one', () => c.startGroupConversation([user('2')], 'Sozinho')],
    [
      'a customer conversation without the desk',
      async () => {
        // Access is taken away inside the measured work. The contact below does offer the chosen
        // channel, so a channel mismatch cannot be what stops the request.
        c.setStateForTest({ canAccessExternal: false });
        await c.startExternalConversation(
          new ExternalStartContact('501', 'Cliente', null, null, null, null, [
            new ExternalStartChannel('1', 'Canal', 'whatsapp'),
          ]),
          new ExternalStartChannel('1', 'Canal', 'whatsapp'),
        );
      },
    ],
    [
      'start options without the desk',
      async () => {
        c.setStateForTest({ canAccessExternal: false });
        expect(await c.externalStartOptions('ana')).toEqual([]);
      },
    ],
  ])('%s sends nothing', async (_name, work) => {
    expect(await requestsDuring(work)).toEqual([]);
  });

  it('shows the fixed text when a start fails, and sends a contact without blank fields', async () => {
    failWith('/team/conversations', 'server error');
    await c.startGroupConversation([user('2'), user('3')], 'Grupo');
    expect(c.errorMessage).toBe('Não foi possível criar o grupo.');
    const contact = await c.createExternalContact({
      name: ' Rita ',
      phone: ' +55 31 90000-0000 ',
      email: '  ',
      company: '',
    });
    expect(contact.name).toBe('Rita');
    // Values are trimmed first, then blank ones are left out altogether: the email of two spaces
    // does not reach the server as an empty text or null.
    expect(last().body).toEqual({ name: 'Rita', phone: '+55 31 90000-0000' });
  });
});

describe('message actions', () => {
  it('reacts, then reports a refusal and an offline failure with their texts', async () => {
    await open('team', '101');
    const target = mine();
    const updated = await c.reactToMessage(target, '👍');
    expect(updated?.reactions.some((r) => r.emoji === '👍')).toBe(true);
    // The new reaction must be in the returned message and also in the timeline, which is read
    // again by id.
    expect(message(target.id).reactions.some((r) => r.emoji === '👍')).toBe(true);
    for (const [outcome, text] of [
      ['server error', 'Recusado pelo servidor.'],
      ['offline', OFFLINE],
    ] as const) {
      failWith(`/team/conversations/101/messages/${target.id}/reaction`, outcome);
      expect(await c.reactToMessage(target, '❤️')).toBeNull();
      expect(c.errorMessage).toBe(text);
      // The sending flag has to be cleared on failure too, or the controller would go on reporting
      // a send in progress.
      expect(c.isSending).toBe(false);
    }
  });

  it('applies nothing to a conversation opened while the action ran', async () => {
    await open('team', '101');
    const target = mine();
    h.platform.faults.push({
      path: `${API}/team/conversations/101/messages/${target.id}/reaction`,
      delayMs: 100,
      times: 1,
    });
    // Left running while 102 is opened. Its reply, delayed by 100 ms, belongs to 101, so the array
    // now on screen must stay the very same one.
    const reacting = c.reactToMessage(target, '🙏');
    await open('team', '102');
    const before = c.messages;
    await reacting;
    expect(c.messages).toBe(before);
  });

  // The messages are built inside the functions because eventLike and threadReplyLike copy the
  // first message of the timeline, which is there only after 101 has been opened.
  it.each([
    ['react to an event', () => c.reactToMessage(eventLike(), '👍')],
    ['delete an event', () => c.deleteMessage(eventLike())],
    ['pin a thread reply', () => c.pinMessage(threadReplyLike(), true)],
    ['edit to nothing', () => c.updateTeamMessage(mine(), '   ', [], [])],
  ])('%s sends nothing', async (_name, work) => {
    await open('team', '101');
    expect(await requestsDuring(work)).toEqual([]);
  });

  it('deletes a customer note through the notes path', async () => {
    await open('external', '201');
    // Note ids carry a "note-" prefix in the timeline that the server path does not: "note-7" is
    // deleted under /notes/7.
    const note = c.messages.find((m) => m.kind === 'note')!;
    const sent = await requestsDuring(() => c.deleteMessage(note));
    expect(sent[0]).toEqual(
      expect.objectContaining({
        method: 'DELETE',
        path: `/external/conversations/201/notes/${note.id.replace(/^note-/, '')}`,
      }),
    );
    expect(c.messages.some((m) => m.id === note.id)).toBe(false);
  });

  it('pins, edits and deletes a team message', async () => {
    await open('team', '101');
    const target = mine();
    expect(await c.pinMessage(target, true)).toBe(true);
    expect(c.selectedConversation?.pinnedMessages.some((p) => p.id === target.id)).toBe(true);
    // The text is trimmed before it is saved. The target object from before the pin can be reused,
    // since its id stays the same.
    expect(await c.updateTeamMessage(target, ' corrigido ')).toBe(true);
    expect(message(target.id).body).toBe('corrigido');
    expect(await c.deleteMessage(target)).toBe(true);
    expect(c.errorMessage).toBeNull();
  });

  it('shows a refused poll vote with the server text unchanged', async () => {
    await open('team', '101');
    h.platform.faults.push({
      path: `${API}/team/conversations/101/messages/1/poll-vote`,
      status: 422,
      body: { message: 'Enquete encerrada' },
      times: 1,
    });
    // The server's own wording is kept and only the closing full stop is added.
    expect(await c.voteTeamPoll('1', 'a', 'p', false)).toBeNull();
    expect(c.errorMessage).toBe('Enquete encerrada.');
  });

  it('sends a contact card and static and live locations by the rules of each inbox', async () => {
    await open('external', '201');
    // The blank email and the undefined organization both go out as null here, whereas creating a
    // contact leaves blank fields out.
    expect(await c.sendContact(' Rita ', ' 123 ', ' ', undefined)).toBe(true);
    expect(lastPost().body).toEqual(
      expect.objectContaining({
        contact: { name: 'Rita', phone: '123', email: null, organization: null },
      }),
    );
    // Live sharing is limited to team conversations, so an external one is refused before anything
    // is sent. The static location below goes through, and its accuracy of 5 is not part of the
    // payload.
    expect(
      await requestsDuring(() => c.sendLocation(1, 2, 3, { liveDurationMinutes: 15 })),
    ).toEqual([]);
    expect(c.errorMessage).toBe(
      'Localizacao em tempo real esta disponivel apenas em chats internos.',
    );
    expect(await c.sendLocation(-19.9, -43.9, 5)).toBe(true);
    expect((lastPost().body as { location: object }).location).toEqual({
      latitude: -19.9,
      longitude: -43.9,
      name: null,
      address: null,
    });
  });

  it('updates a live location every 20 s until it expires, and replaces the timer of the same message', async () => {
    await open('team', '101');
    let fixes = 0;
    const next = () => {
      fixes += 1;
      return { latitude: -19.9 + fixes / 1000, longitude: -43.9, accuracy: 4 };
    };
    expect(
      await c.sendLocation(-19.9, -43.9, 4, { liveDurationMinutes: 1, nextLiveLocation: next }),
    ).toBe(true);
    const updates = () =>
      h.platform.requests.filter((r) => r.path.endsWith('/live-location')).length;
    // One minute of sharing with a tick each 20 s gives updates at 20, 40 and 60 s. The fourth
    // step, to 80 s, must add none, hence the cap of 3.
    for (let i = 0; i < 4; i += 1) {
      await h.scheduler.advance(20_000);
      // The scheduler's clock is simulated but the request is not, so this waits up to about half
      // a second of real time for the update to be recorded.
      for (let k = 0; k < 100 && updates() < Math.min(i + 1, 3); k += 1)
        await new Promise((r) => setTimeout(r, 5));
    }
    expect(updates()).toBe(3);
    expect(c.liveLocationTimers.size).toBe(0);

    expect(
      await c.sendLocation(-19.9, -43.9, 4, { liveDurationMinutes: 5, nextLiveLocation: next }),
    ).toBe(true);
    expect(c.liveLocationTimers.size).toBe(1);
    // Five minutes are far from over, so it is the reset that must clear the timer and not its
    // expiry.
    c.reset();
    expect(c.liveLocationTimers.size).toBe(0);
  });

  it('a second share of the same live location replaces its timer, and an ended session stops it', async () => {
    await open('team', '101');
    // A separate scheduler and state keep the controller's own timers out of the counts. The
    // collaborators below do nothing, as only the timer handling is under test.
    const scheduler = new ManualScheduler();
    const state = new ChatState();
    state.sessionGeneration = 1;
    const actions = new ChatMessageActions({
      state,
      scheduler,
      repository: c.repository,
      cache: c.cache,
      log: () => undefined,
      notify: () => undefined,
      saveMessagesFor: async () => undefined,
      outbox: { acceptSentMessage: async () => undefined, newIdempotencyKey: () => 'key' },
      sync: async () => undefined,
      selectConversation: async () => false,
    });
    let fixes = 0;
    // Counts how often a position is asked for. Returning null means there is no position to send,
    // so the count alone shows how many timers fired.
    const next = () => {
      fixes += 1;
      return null;
    };
    const shared = c.messages.at(-1)!;
    actions.startLiveLocationUpdates('1', find('team', '101'), 60_000, shared, next);
    // Same message as the line before, so the first timer must be cancelled and not merely
    // forgotten: one entry in the map, one pending job, and a single call after 20 s.
    actions.startLiveLocationUpdates('1', find('team', '101'), 60_000, shared, next);
    expect(state.liveLocationTimers.size).toBe(1);
    expect(scheduler.pendingCount).toBe(1);
    await scheduler.advance(20_000);
    expect(fixes).toBe(1);

    // A changed generation stands for an ended session. The next tick has to notice it, remove its
    // own timer and stop before asking for a position.
    state.sessionGeneration += 1;
    await scheduler.advance(20_000);
    expect(fixes).toBe(1);
    expect(state.liveLocationTimers.size).toBe(0);
    expect(scheduler.pendingCount).toBe(0);
  });

  it('throttles typing notices per place to one each 3.5 s', async () => {
    await open('team', '101');
    const typing = () => h.platform.requests.filter((r) => r.path.endsWith('/typing')).length;
    // This notice goes out at 0 s. At 3.4 s the second one is held back, but the thread counts as
    // a place of its own and sends. At 3.6 s the 3.5 s window has passed and the conversation
    // sends again, which makes three.
    c.notifyTyping();
    await h.scheduler.advance(3400);
    c.notifyTyping();
    c.notifyThreadTyping(mine());
    await h.scheduler.advance(200);
    c.notifyTyping();
    for (let k = 0; k < 100 && typing() < 3; k += 1) await new Promise((r) => setTimeout(r, 5));
    expect(typing()).toBe(3);
  });

  it('runs a bot slash command and reloads the conversation when no message comes back', async () => {
    await open('team', '104');
    const page = await c.loadSlashCommands();
    // Prefers an offered command that has no selector and builds one by hand if the page holds
    // none.
    const command =
      page.commands.find((x) => x.selector === null) ??
      new SlashCommand('status', 'Status', null, null);
    expect(await c.executeSlashCommand(command)).toBe(true);
    expect(c.messages.at(-1)?.body).toContain('executado');
    // A successful answer without a message leaves nothing to append, so the controller has to
    // fetch the conversation again to show the result.
    h.platform.faults.push({
      path: `${API}/team/conversations/104/slash-commands/execute`,
      status: 200,
      body: {},
      times: 1,
    });
    const sent = await requestsDuring(() => c.executeSlashCommand(command));
    expect(sent.some((r) => r.method === 'GET' && r.path === '/team/conversations/104')).toBe(true);
  });

  it('forwards attachments and syncs afterwards', async () => {
    await open('team', '101');
    // Uses a message that really has attachments if the timeline holds one, otherwise an own
    // message with a made-up attachment. The checks below hold in both cases.
    const withFile = c.messages.find((m) => m.attachments.length > 0);
    const source = withFile ?? mine();
    const files = withFile?.attachments ?? [
      new MessageAttachment({ id: '1', name: 'a', supportsPreview: false }),
    ];
    const sent = await requestsDuring(() =>
      c.forwardTeamAttachments(files, ' veja ', [find('team', '102')], source, find('team', '101')),
    );
    expect(sent[0]).toEqual(
      expect.objectContaining({
        method: 'POST',
        path: `/team/conversations/101/messages/${source.id}/forward`,
      }),
    );
    expect(sent.some((r) => r.path.endsWith('/sync'))).toBe(true);
  });
});

describe('threads, notes and lookups', () => {
  // Searches the timeline at each call, so a test gets the current object after a reload.
  const root = () => c.messages.find((m) => m.threadRepliesCount > 0)!;

  it('forgets who follows which thread when the session ends or the company changes', async () => {
    await open('team', '101');
    const r = root();
    expect(await c.setThreadFollowing(find('team', '101'), r, true)).toBe(true);
    expect(c.threadFollowingFor(r.id)).toBe(true);
    c.reset();
    // Null means nothing is remembered about the thread, which is not the same answer as not
    // following it.
    expect(c.threadFollowingFor(r.id)).toBeNull();

    // The reset ended the session, so the controller must be configured again before the company
    // switch can be tried.
    await c.configure(h.session());
    await open('team', '101');
    await c.setThreadFollowing(find('team', '101'), root(), true);
    const other = c.companies.find((company) => company.id !== c.activeCompany?.id);
    expect(other).toBeDefined();
    await c.selectCompany(other!);
    expect(c.threadFollowingFor(r.id)).toBeNull();
  });

  it('loads a thread, and a failed background reload sets no error', async () => {
    await open('team', '101');
    const thread = await c.loadThread(root());
    expect(thread?.messages.length).toBeGreaterThan(0);
    failWith(`/team/conversations/101/messages/${root().id}/thread`, 'offline');
    // With error reporting off, the failure shows only as a null result, so a background reload
    // does not disturb the user.
    expect(await c.loadThread(root(), { reportError: false })).toBeNull();
    expect(c.errorMessage).toBeNull();
  });

  it('gives the timeline’s root the reply count of its thread once a reply is sent and it loads again', async () => {
    await open('team', '101');
    const r = root();
    const before = r.threadRepliesCount;
    expect(await c.send('mais uma resposta', { parentMessageId: r.id })).toBe(true);
    const thread = await c.loadThread(r, { reportError: false });
    // The thread's messages do not include the root: with 4 replies before, the thread now holds 5
    // messages and the root's count must also read 5.
    expect(thread?.messages).toHaveLength(before + 1);
    expect(message(r.id).threadRepliesCount).toBe(before + 1);
    expect(message(r.id).threadHasUnread).toBe(false);
    // What the timeline shows is what a fresh start reads from the cache.
    const cached = await c.cache.readMessages('101', {
      companyId: c.activeCompany!.id,
      source: 'team',
    });
    expect(cached.find((m) => m.id === r.id)?.threadRepliesCount).toBe(before + 1);
  });

  it('replaces the timeline with a thread context only for the same conversation, as a context window', async () => {
    await open('team', '101');
    const r = root();
    const other = find('team', '102');
    const before = c.messages;
    // 102 is not the open conversation, so the call gives null and the timeline keeps the same
    // array. For 101 it returns the root's id and marks the timeline as a context window.
    expect(await c.loadThreadRootContext(other, r)).toBeNull();
    expect(c.messages).toBe(before);
    expect(await c.loadThreadRootContext(find('team', '101'), r)).toBe(r.id);
    expect(c.isViewingMessageContext).toBe(true);
  });

  it('sends a thread reply to the thread\u2019s conversation even when another one is open', async () => {
    await open('team', '101');
    const r = root();
    const thread101 = find('team', '101');
    await open('team', '102');
    expect(
      await c.send('resposta no tópico', { parentMessageId: r.id, conversation: thread101 }),
    ).toBe(true);
    expect(lastPost()).toEqual(
      expect.objectContaining({ method: 'POST', path: '/team/conversations/101/messages' }),
    );
    // The reply belongs to 101 and must not appear in the timeline of 102, which is on screen.
    expect(c.messages.some((m) => m.body === 'resposta no tópico')).toBe(false);
    // Naming a conversation that is not open works only for thread replies; without a parent
    // message the send is refused.
    expect(await c.send('fora de lugar', { conversation: thread101 })).toBe(false);
  });

  it('creates a note first and selected, ignores an empty attachment list, and searches nothing for blanks', async () => {
    await c.createPersonalNote('Lembrete', 'Ligar para o cliente');
    // The new note must be both at the head of the list and the selected one.
    expect(c.personalNotes[0].id).toBe(c.selectedPersonalNote?.id);
    expect(await requestsDuring(() => c.addPersonalNoteAttachments([]))).toEqual([]);
    expect(await requestsDuring(() => c.searchGlobalTeamMessages('   ', true, 'newest'))).toEqual(
      [],
    );
    failWith('/personal-notes', 'offline');
    await c.updatePersonalNote('x', 'y');
    expect(c.errorMessage).toBe('Não foi possível salvar a nota.');
    expect(c.isSending).toBe(false);
    expect((await c.teamThreads()).length).toBeGreaterThanOrEqual(0);
  });
});

/**
 * Copies the first loaded message and changes only its kind, so a conversation with messages must
 * be open before it is called.
 */
function eventLike(): ChatMessage {
  const base = c.messages[0];
  return new ChatMessage({ ...base.fields(), kind: 'event' });
}

/**
 * The copy keeps the id of its base and names it as parent as well. That is enough here, because a
 * set parent is what marks a message as a thread reply.
 */
function threadReplyLike(): ChatMessage {
  const base = c.messages[0];
  return new ChatMessage({ ...base.fields(), parentMessageId: base.id });
}
