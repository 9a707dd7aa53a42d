/*
 * Runs ChatRepository against a recording HTTP server: a test scripts replies with server.answer,
 * calls an operation, then checks the records or error it gives and, where it matters, the
 * requests the server saw. The answer must be set before the call, and a later server.answer
 * replaces the earlier one. Tests that script nothing rely on the server's default reply carrying
 * none of the keys the repository reads. Server and repository are rebuilt for every test, but the
 * thread-following table outlives a repository and has to be cleared separately.
 */
import { ApiException } from '@/core/api/api_exception';
import { createTestApiClient } from '@/core/api/testing';
import { Conversation, ConversationPreferences } from '@/features/chat/models/conversation';
import { GlobalAlert } from '@/features/chat/models/global_alert';
import { FormatError } from '@/core/models/json_reading';

import { ChatApi } from './chat_api';
import { ChatRequestError } from './chat_api_area';
import {
  startRecordingServer,
  type RecordingServer,
  type SeenRequest,
} from './chat_api_test_server';
import { ChatRepository } from './chat_repository';
import { folderIdNumber } from './chat_workspace_repository';

let server: RecordingServer;
let repository: ChatRepository;

/**
 * Both conversations are built at module level because the it.each tables below use them while the
 * tests are being collected, before beforeEach runs. Their ids return in the expected paths: 10
 * under /team, 20 under /external.
 */
const team = Conversation.fromJson({ id: '10', source: 'team', participants_version: 'v2' });
const customer = Conversation.fromJson({ id: '20', source: 'external' });
/**
 * Carries no source on purpose, so a test using it also shows how a record without one is read.
 */
const conversationJson = (id: string, title = `Conversa ${id}`) => ({ id, title });
const messageJson = (id: string, body = 'oi') => ({ id, body });
/**
 * Turning the pairs into an object loses their order and keeps just the last value of a repeated
 * key. Tests where order or repetition matters compare request.query itself.
 */
const queryOf = (request: SeenRequest) => Object.fromEntries(request.query);

beforeEach(async () => {
  server = await startRecordingServer();
  const { client } = createTestApiClient(server.apiUrl);
  repository = new ChatRepository(new ChatApi(client));
  // The table is shared by all repositories, so a new instance does not start with an empty one;
  // without this call a flag stored by one test would be seen by the next.
  ChatRepository.clearThreadFollowing();
});
afterEach(() => server.close());

/** A malformed reply fails with a format error, which is not an API error. */
async function expectFormatError(promise: Promise<unknown>) {
  // A fulfilled promise becomes null here, so an operation that wrongly succeeds fails the
  // instance check below instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FormatError);
  expect(error).not.toBeInstanceOf(ApiException);
}

describe('team conversation list', () => {
  it('asks once without known ids', async () => {
    server.answer({ body: { conversations: [conversationJson('1')] } });
    const list = await repository.teamConversations('7');
    expect(list.map((c) => c.id)).toEqual(['1']);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].query).toEqual([
      ['company_id', '7'],
      ['include_folder_members', '1'],
    ]);
  });

  it('sends distinct known ids in slices of 100, numbered from 0 in each', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `c${i}`);
    // The list has 252 entries, of which 250 are distinct. Removing duplicates before slicing
    // gives 100, 100 and 50; slicing first would leave 52 in the last request.
    await repository.teamConversations('7', { knownConversationIds: [...ids, 'c0', 'c5'] });
    const slices = server.requests.map((request) =>
      request.query.filter(([key]) => key.startsWith('known_conversation_ids[')),
    );
    expect(slices.map((slice) => slice.length)).toEqual([100, 100, 50]);
    // The index restarts in each request: c100 is the 101st id overall but has index 0 in the
    // second slice, and c249 has index 49 in the third, since 200 ids went before it.
    expect(slices[1][0]).toEqual(['known_conversation_ids[0]', 'c100']);
    expect(slices[2][49]).toEqual(['known_conversation_ids[49]', 'c249']);
  });

  it('lists a conversation of two slices once, at its first place, with its last record', async () => {
    // Replies are handed out by order of arrival, so the expected list holds only if the request
    // for the first slice reaches the server first.
    let call = 0;
    server.answer(() => {
      call += 1;
      return call === 1
        ? { body: { conversations: [conversationJson('a', 'velho'), conversationJson('b')] } }
        : { body: { conversations: [conversationJson('c'), conversationJson('a', 'novo')] } };
    });
    const ids = Array.from({ length: 150 }, (_, i) => `k${i}`);
    const list = await repository.teamConversations('7', { knownConversationIds: ids });
    // The first reply gives a (velho), b and the second c, a (novo). The second a replaces the
    // record but not its position, which yields a (novo), b, c.
    expect(list.map((c) => [c.id, c.title])).toEqual([
      ['a', 'novo'],
      ['b', 'Conversa b'],
      ['c', 'Conversa c'],
    ]);
  });

  it('fails as a whole when a later slice fails', async () => {
    let call = 0;
    server.answer(() => {
      call += 1;
      return call === 1
        ? { body: { conversations: [conversationJson('a')] } }
        : { status: 500, body: {} };
    });
    // 101 is the smallest count that needs a second request: 100 ids, then 1. The conversation
    // already read from the first reply is not returned as a partial result.
    const ids = Array.from({ length: 101 }, (_, i) => `k${i}`);
    await expect(
      repository.teamConversations('7', { knownConversationIds: ids }),
    ).rejects.toMatchObject({
      statusCode: 500,
    });
  });

  // List reading is strict about both the container and its elements: one entry that is not an
  // object fails the whole list. Typing names and global search results differ, as they skip such
  // entries.
  it.each([
    ['an object', { conversations: { id: 1 } }],
    ['an array holding a text', { conversations: ['x'] }],
  ])('fails on "conversations" given as %s', async (_name, body) => {
    server.answer({ body });
    await expectFormatError(repository.teamConversations('7'));
  });

  it('reads a missing list as empty', async () => {
    await expect(repository.teamConversations('7')).resolves.toEqual([]);
  });
});

describe('external conversation page', () => {
  // The last two columns are the expected cursor and has-more flag. A pagination of the wrong type
  // counts as absent, an empty cursor stays an empty text instead of becoming null, and has_more
  // counts only as the boolean true, so the text 'true' gives false.
  it.each([
    ['a text pagination', { pagination: 'x' }, null, false],
    ['an empty cursor', { pagination: { next_cursor: '', has_more: true } }, '', true],
    ['a cursor', { pagination: { next_cursor: 'o80', has_more: 'true' } }, 'o80', false],
    ['no pagination', {}, null, false],
  ])('reads %s', async (_name, body, cursor, hasMore) => {
    server.answer({ body: { conversations: [conversationJson('1')], ...body } });
    const page = await repository.externalConversations('7', { limit: 80 });
    expect(page.conversations.map((c) => c.id)).toEqual(['1']);
    expect(page.nextCursor).toBe(cursor);
    expect(page.hasMore).toBe(hasMore);
  });

  // Inside a proper pagination object the cursor must be a text: the number 80 is neither
  // converted nor dropped. The sync cursor is read more leniently and turns a number into null.
  it('fails on a numeric cursor', async () => {
    server.answer({ body: { pagination: { next_cursor: 80 } } });
    await expectFormatError(repository.externalConversations('7', { limit: 80 }));
  });

  it('asks for open conversations by default', async () => {
    // The empty cursor leaves no cursor key in the query, so handing back a page's empty
    // nextCursor sends the same request as passing no cursor at all.
    await repository.externalConversations('7', { limit: 80, cursor: '' });
    expect(server.requests[0].query).toEqual([
      ['company_id', '7'],
      ['status', 'aberto'],
      ['limit', '80'],
    ]);
  });
});

describe('combined list', () => {
  it('asks nothing when both sources are excluded', async () => {
    await expect(
      repository.conversations('7', { includeExternal: false, includeInternal: false }),
    ).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('puts customer conversations first and keeps a conversation found in both halves twice', async () => {
    // Choosing the reply by path keeps the test independent of which half is requested first.
    server.answer((request) => ({
      body: {
        conversations: request.path.startsWith('/external')
          ? [conversationJson('x'), conversationJson('same')]
          : [conversationJson('same'), conversationJson('t')],
      },
    }));
    const list = await repository.conversations('7', {
      includeExternal: true,
      includeInternal: true,
    });
    // The halves are joined without removing duplicates across them, so the id same appears once
    // from each. Merging by id happens only between the slices of one team list.
    expect(list.map((c) => c.id)).toEqual(['x', 'same', 'same', 't']);
    const external = server.requests.find((request) => request.path === '/external/conversations')!;
    expect(queryOf(external)).toEqual({ company_id: '7', status: 'aberto', limit: '80' });
  });

  it('fails when one half fails', async () => {
    // The customer half succeeds with an empty body here, so the rejection can come only from the
    // team half; the half that worked is not returned alone.
    server.answer((request) =>
      request.path.startsWith('/team') ? { status: 503, body: {} } : { body: {} },
    );
    await expect(
      repository.conversations('7', { includeExternal: true, includeInternal: true }),
    ).rejects.toBeInstanceOf(ApiException);
  });
});

describe('opening and changing conversations', () => {
  it('keeps the asked source when the reply has none and reads typing names', async () => {
    server.answer({
      body: {
        conversation: { id: '20' },
        messages: [messageJson('1')],
        typing: [{ name: 'Ana' }, { name: '  ' }, 'Bruno', { name: 5 }, { name: 'Ana' }],
        transport: { external_disabled: true, label: ' Fechado ' },
      },
    });
    const opened = await repository.show('7', customer);
    expect(server.requests[0].path).toBe('/external/conversations/20');
    expect(opened.conversation.source).toBe('external');
    expect(opened.messages.map((m) => m.id)).toEqual(['1']);
    // Of the five entries, the blank name, the bare text and the numeric name are skipped. The
    // repeated Ana stays, because names are collected without removing duplicates.
    expect(opened.typingNames).toEqual(['Ana', 'Ana']);
    // The transport in the reply has no conversation id, so the 20 is filled in from the
    // conversation. The label arrives with surrounding spaces and is trimmed.
    expect(opened.transport).toMatchObject({
      conversationId: '20',
      externalDisabled: true,
      label: 'Fechado',
    });
  });

  it('gives no transport for a customer reply without one and never reads it for a team chat', async () => {
    server.answer({ body: { conversation: { id: '20' } } });
    expect((await repository.show('7', customer)).transport).toBeNull();
    // The reply does contain a transport this time; it is ignored because the conversation asked
    // for is a team one.
    server.answer({ body: { conversation: { id: '10' }, transport: { external_disabled: true } } });
    const opened = await repository.show('7', team);
    expect(opened.transport).toBeNull();
    expect(opened.conversation.source).toBe('team');
  });

  // The conversation is the one record the reply must carry. The messages and typing lists may be
  // missing, but if present they must be arrays, and a message that is not an object fails the
  // call.
  it.each([
    ['a missing conversation', { messages: [] }],
    ['a conversation given as a text', { conversation: 'x' }],
    ['typing given as an object', { conversation: { id: '1' }, typing: { name: 'Ana' } }],
    ['a message that is not an object', { conversation: { id: '1' }, messages: [1] }],
  ])('fails on %s', async (_name, body) => {
    server.answer({ body });
    await expectFormatError(repository.show('7', team));
  });

  it.each([
    ['null', null, 0],
    ['missing', undefined, 0],
    ['an object', { messages: [messageJson('1'), messageJson('2')] }, 2],
  ])('reads a message context given as %s', async (_name, context, count) => {
    // The undefined row leaves the key out of the body, so a missing context and an explicit null
    // are tested as separate cases.
    server.answer({ body: context === undefined ? {} : { context } });
    await expect(repository.messageContext('7', team, '5')).resolves.toHaveLength(count);
  });

  it('fails on a message context given as a text', async () => {
    server.answer({ body: { context: 'x' } });
    await expectFormatError(repository.messageContext('7', team, '5'));
  });

  it('reads preferences, defaulting a missing value and failing on another type', async () => {
    server.answer({ body: { preferences: { notifications: { muted: true } } } });
    const preferences = ConversationPreferences.defaults;
    expect((await repository.updateConversationPreferences('7', team, preferences)).muted).toBe(
      true,
    );
    expect(server.requests[0].json).toEqual(preferences.toJson());
    server.answer({ body: {} });
    // toBe checks identity: a reply without preferences yields the shared defaults object itself,
    // not an equal copy.
    expect(await repository.updateConversationPreferences('7', team, preferences)).toBe(
      ConversationPreferences.defaults,
    );
    // An array is also of type object in JavaScript, so this case makes sure the reader tells a
    // list from a JSON object instead of quietly falling back to the defaults.
    server.answer({ body: { preferences: [] } });
    await expectFormatError(repository.updateConversationPreferences('7', team, preferences));
  });

  it('sends the conversation members version with a group change', async () => {
    server.answer({ body: { conversation: { id: '10' } } });
    await repository.updateGroupConversation('7', team, {
      adminIds: [],
      description: '',
      participantIds: ['1', '2'],
      title: 'Time',
    });
    // The version is not among the options passed; it comes from the conversation record, which is
    // why team is built with one. Each participant gets its own part under a repeated name, an
    // empty description is still sent, and an empty admin list adds no part.
    expect(server.requests[0].parts!.map((part) => part.name)).toEqual([
      '_method',
      'title',
      'description',
      'participants_version',
      'participant_ids[]',
      'participant_ids[]',
    ]);
  });
});

describe('messages', () => {
  // The kind, not the look of the id, decides the path. A note loses its note- prefix, so note-17
  // and 17 both reach notes/17, while a message with the id note-17 keeps it whole.
  it.each([
    [
      'a customer note with a prefixed id',
      customer,
      { id: 'note-17', kind: 'note' },
      '/external/conversations/20/notes/17',
    ],
    [
      'a customer note with a bare id',
      customer,
      { id: '17', kind: 'note' },
      '/external/conversations/20/notes/17',
    ],
    [
      'a customer message with a note-like id',
      customer,
      { id: 'note-17', kind: 'message' },
      '/external/conversations/20/messages/note-17',
    ],
    ['a team message', team, { id: '5', kind: 'message' }, '/team/conversations/10/messages/5'],
  ])('deletes %s', async (_name, conversation, message, path) => {
    const result = await repository.deleteMessage('7', conversation, message);
    expect(server.requests[0].method).toBe('DELETE');
    expect(server.requests[0].path).toBe(path);
    // The default reply names neither record, and a deletion accepts that: both fields are null
    // instead of the call failing.
    expect(result).toEqual({ conversation: null, message: null });
  });

  it('reads what a team deletion returns', async () => {
    server.answer({
      body: { message: messageJson('5', 'Mensagem apagada'), conversation: { id: '10' } },
    });
    const result = await repository.deleteMessage('7', team, { id: '5', kind: 'message' });
    expect(result.message?.body).toBe('Mensagem apagada');
    expect(result.conversation?.id).toBe('10');
  });

  it('fails a send whose reply lacks the message, after the platform acted', async () => {
    server.answer({ body: { ok: true } });
    await expectFormatError(repository.send('7', team, 'Oi', [], 'k'));
    // The request arrived complete even though the call rejected, so a format error from send does
    // not mean that nothing was posted. The empty attachment list adds no key to the body.
    expect(server.requests[0].json).toEqual({ body: 'Oi', client_message_id: 'k' });
  });

  it('reads a poll vote and a command without a message as no message', async () => {
    await expect(
      repository.voteTeamPoll('7', team, '5', { optionId: 'o', pollId: 'p', remove: false }),
    ).resolves.toBeNull();
    // A message of the wrong type is read as no message here, whereas send fails without a proper
    // one.
    server.answer({ body: { message: 'x' } });
    await expect(repository.executeSlashCommand('7', team, 'ajuda')).resolves.toBeNull();
  });

  it('sends a location by the conversation source', async () => {
    server.answer({ body: { message: messageJson('9') } });
    // Accuracy and live duration are given but do not reach the customer request, which carries
    // name and address as null instead. The team request sends the accuracy and has no name or
    // address.
    await repository.sendLocation('7', customer, {
      latitude: 1.5,
      longitude: 2.5,
      accuracy: 3,
      liveDurationMinutes: 15,
    });
    await repository.sendLocation('7', team, { latitude: 1.5, longitude: 2.5, accuracy: 3 });
    expect(server.requests.map((request) => [request.path, request.json])).toEqual([
      [
        '/external/conversations/20/messages',
        {
          payload_type: 'location',
          location: { latitude: 1.5, longitude: 2.5, name: null, address: null },
        },
      ],
      [
        '/team/conversations/10/messages',
        { payload_type: 'location', location: { latitude: 1.5, longitude: 2.5, accuracy: 3 } },
      ],
    ]);
  });

  it('forwards the ids of destinations and attachments in order', async () => {
    await repository.forwardTeamAttachments(
      '7',
      team,
      { id: '5' },
      [{ id: '11' }, { id: '12' }],
      [{ id: 'a' }],
      '',
    );
    // The empty last argument leaves no key in the body, and the id of the source message, 5, is
    // not part of it either.
    expect(server.requests[0].json).toEqual({
      destination_conversation_ids: ['11', '12'],
      attachment_ids: ['a'],
    });
  });
});

describe('sync page', () => {
  // A sync normally makes two requests, one for the page and one for the alert. This answers the
  // alert path with a valid active alert and any other path with the given body, so a test varies
  // only the page.
  const syncReply = (body: Record<string, unknown>) =>
    server.answer((request) =>
      request.path === '/global-alert'
        ? {
            body: {
              global_alert: { active: true, key: 'k', title: 'Manutenção', message: 'Hoje' },
            },
          }
        : { body },
    );

  it('reads lists, cursor and flags', async () => {
    syncReply({
      conversations: [{ id: '1' }],
      messages: [messageJson('2')],
      typing: [{ name: 'Bruno' }],
      sync_cursor: ' c9 ',
      resync_required: true,
      has_more: true,
    });
    const page = await repository.sync('7', { source: 'external', cursor: 'c1' });
    // The record has no source and reads as team although an external sync was asked for; show, by
    // contrast, fills in the source of the conversation it was given.
    expect(page.conversations.map((c) => [c.id, c.source])).toEqual([['1', 'team']]);
    expect(page.messages.map((m) => m.id)).toEqual(['2']);
    expect(page.typingNames).toEqual(['Bruno']);
    // The cursor comes back with its spaces, unlike the transport label. Trimming it would send
    // the platform a different value from the one it issued.
    expect(page.syncCursor).toBe(' c9 ');
    expect(page.resyncRequired).toBe(true);
    expect(page.hasMore).toBe(true);
    expect(page.globalAlert).toMatchObject({ active: true, title: 'Manutenção' });
  });

  // Cursor and flags of the wrong type count as absent, so they do not stop the sync. A malformed
  // list does, as a later test shows.
  it.each([
    ['an empty cursor', { sync_cursor: '' }],
    ['a numeric cursor', { sync_cursor: 9 }],
    ['flags given as texts', { resync_required: 'true', has_more: 'true' }],
  ])('reads %s as absent or false', async (_name, body) => {
    syncReply(body);
    const page = await repository.sync('7', { source: 'team' });
    expect(page).toMatchObject({ syncCursor: null, resyncRequired: false, hasMore: false });
    expect(page.conversations).toEqual([]);
    expect(page.messages).toEqual([]);
    expect(page.typingNames).toEqual([]);
  });

  it('keeps syncing when the alert fails, carrying the last alert read', async () => {
    syncReply({ sync_cursor: 'c1' });
    const first = await repository.sync('7', { source: 'team' });
    expect(first.globalAlert.active).toBe(true);
    server.answer((request) =>
      request.path === '/global-alert'
        ? { status: 500, body: {} }
        : { body: { sync_cursor: 'c2' } },
    );
    const second = await repository.sync('7', { source: 'team', cursor: 'c1' });
    expect(second.syncCursor).toBe('c2');
    // The repository instance remembers the last alert it read, and toBe shows that the same
    // object is carried over, not a new one.
    expect(second.globalAlert).toBe(first.globalAlert);
    // A reply that arrives but cannot be read is treated like the HTTP failure above: the page
    // still comes through, with the remembered alert.
    server.answer((request) =>
      request.path === '/global-alert'
        ? { body: { global_alert: 'x' } }
        : { body: { sync_cursor: 'c3' } },
    );
    expect((await repository.sync('7', { source: 'team', cursor: 'c2' })).globalAlert).toBe(
      first.globalAlert,
    );
  });

  it('asks for the alert only when told to, so once per drain', async () => {
    syncReply({});
    const page = await repository.sync('7', {
      source: 'team',
      cursor: 'c1',
      includeGlobalAlert: false,
    });
    expect(server.requests.map((request) => request.path)).toEqual(['/team/sync']);
    // This repository has not read an alert yet, and the remembered alert starts out as the
    // inactive one.
    expect(page.globalAlert).toBe(GlobalAlert.inactive);
  });

  it('fails when the sync request fails, whatever the alert does', async () => {
    // The two requests are not equal: a failed alert is absorbed, but a failed page request
    // rejects the call even when the alert succeeds.
    server.answer((request) =>
      request.path === '/global-alert' ? { body: {} } : { status: 403, body: {} },
    );
    await expect(
      repository.sync('7', { source: 'team', conversationId: '1' }),
    ).rejects.toMatchObject({
      statusCode: 403,
    });
  });

  it('fails on a malformed list', async () => {
    syncReply({ messages: { id: 1 } });
    await expectFormatError(repository.sync('7', { source: 'team' }));
  });

  it('reads the alert on its own: missing is inactive, a text fails', async () => {
    await expect(repository.globalAlert()).resolves.toBe(GlobalAlert.inactive);
    expect(server.requests[0].query).toEqual([]);
    // Asked for directly, a malformed alert is an error; only sync replaces it with the last one
    // read.
    server.answer({ body: { global_alert: 'x' } });
    await expectFormatError(repository.globalAlert());
  });
});

describe('threads', () => {
  it('stores the following flag under the root the reply names and ignores non-booleans', async () => {
    server.answer({
      body: { root: messageJson('r1'), messages: [messageJson('2')], following: true },
    });
    // The thread is asked for as asked but the reply's root is r1, and the flag is filed under r1
    // alone. A lookup by the requested id finds nothing.
    const thread = await repository.teamThread('7', team, { id: 'asked' });
    expect(thread.root.id).toBe('r1');
    expect(thread.messages.map((m) => m.id)).toEqual(['2']);
    expect(repository.threadFollowingFor('r1')).toBe(true);
    expect(repository.threadFollowingFor('asked')).toBeNull();
    // The text 'false' is not a boolean, so it neither clears nor overwrites the stored true.
    server.answer({ body: { root: messageJson('r1'), following: 'false' } });
    await repository.teamThread('7', team, { id: 'r1' });
    expect(repository.threadFollowingFor('r1')).toBe(true);
  });

  it('fails a thread without a root and leaves the table alone', async () => {
    server.answer({ body: { following: true } });
    await expectFormatError(repository.teamThread('7', team, { id: 'r9' }));
    expect(repository.threadFollowingFor('r9')).toBeNull();
  });

  it('stores false for a subscription reply without "following"', async () => {
    await expect(
      repository.updateTeamThreadSubscription('7', team, { id: 'r2' }, true),
    ).resolves.toBe(false);
    // The reply decides, not the request: true was asked for, but a reply that does not confirm it
    // is stored and returned as false.
    expect(repository.threadFollowingFor('r2')).toBe(false);
    expect(server.requests[0].json).toEqual({ following: true });
  });

  it('shares the table between repositories and empties it on sign-out and company change', async () => {
    server.answer({ body: { following: true } });
    await repository.updateTeamThreadSubscription('7', team, { id: 'r3' }, true);
    // A second repository on the same client sees the flag because the table belongs to the
    // module, not to an instance.
    const other = new ChatRepository(repository.api);
    expect(other.threadFollowingFor('r3')).toBe(true);
    ChatRepository.clearThreadFollowing();
    expect(other.threadFollowingFor('r3')).toBeNull();

    await repository.updateTeamThreadSubscription('7', team, { id: 'r3' }, true);
    // An update for company 8 first drops the flags held for company 7, so r3 is unknown
    // afterwards and only r4 remains.
    await repository.updateTeamThreadSubscription('8', team, { id: 'r4' }, true);
    expect(repository.threadFollowingFor('r3')).toBeNull();
    expect(repository.threadFollowingFor('r4')).toBe(true);
  });

  // A numeric focus becomes text, so 42 gives '42', and a missing one falls back to the id of the
  // message asked about.
  it.each([
    ['a number', { focus_id: 42 }, '42'],
    ['a text', { focus_id: 'm-7' }, 'm-7'],
    ['missing', {}, '5'],
  ])('reads a context focus given as %s', async (_name, body, focus) => {
    server.answer({ body });
    await expect(repository.teamThreadContext('7', team, { id: '5' })).resolves.toMatchObject({
      focusId: focus,
    });
  });

  it('gives no agent controls for "controls": null', async () => {
    server.answer({ body: { controls: null } });
    await expect(
      repository.updateTeamThreadOpenClawControls(
        '7',
        team,
        { id: 'r' },
        { botId: 'b', expectedSessionId: 's', patch: {} },
      ),
    ).resolves.toBeNull();
  });
});

describe('directory, workspace and desk', () => {
  it('reads folder candidates from "candidates"', async () => {
    // Both keys are filled with different ids, so reading the wrong list would give 1 instead of
    // 3.
    server.answer({ body: { folders: [{ id: 1 }], candidates: [{ id: '3' }] } });
    const candidates = await repository.teamFolderCandidates('7');
    expect(candidates.map((c) => c.id)).toEqual(['3']);
    expect(queryOf(server.requests[0])).toEqual({ company_id: '7', include_candidates: '1' });
  });

  // The check has to come before sending because JSON has no NaN: it would be written as null, and
  // the platform would receive a different action from the one intended.
  it.each([
    ['a NaN folder id', { action: 'delete', folder_id: Number.NaN }],
    ['a fractional folder id', { action: 'read', folder_id: 1.5, read_until: 'x' }],
    ['a text folder id', { action: 'reorder', folder_id: '3', direction: 'up' }],
    [
      'a NaN among the folders',
      {
        action: 'organize',
        conversation_id: '1',
        folder_ids: [1, Number.NaN],
        baseline_folder_ids: [],
      },
    ],
    ['folders that are not a list', { action: 'organize', conversation_id: '1', folder_ids: 1 }],
  ])('refuses a folder action with %s before sending', async (_name, action) => {
    await expect(repository.teamFolderAction('7', action)).rejects.toThrow(
      new ChatRequestError('Pasta inválida.'),
    );
    expect(server.requests).toHaveLength(0);
  });

  it('sends a sound folder action unchanged and answers the reply unchanged', async () => {
    const reply = { folders: [], undo_token: 'u' };
    server.answer({ body: reply });
    const action = {
      action: 'organize',
      conversation_id: '1',
      folder_ids: [2],
      baseline_folder_ids: [3],
    };
    // The reply is handed back as plain JSON, not turned into records, so keys such as undo_token
    // reach the caller.
    await expect(repository.teamFolderAction('7', action)).resolves.toEqual(reply);
    expect(server.requests[0].json).toEqual(action);
  });

  it.each([
    ['3', 3],
    ['0012', 12],
  ])('parses the folder id %p', (text, number) => {
    expect(folderIdNumber(text)).toBe(number);
  });

  // Plain Number() would accept several of these: an empty text gives 0 and ' 3' gives 3. The last
  // one has 20 digits, beyond the range in which a number holds integers exactly.
  it.each(['', 'abc', '1.5', '-1', ' 3', '99999999999999999999'])(
    'refuses the folder id %p',
    (text) => {
      expect(() => folderIdNumber(text)).toThrow('Pasta inválida.');
    },
  );

  it('keeps the objects of a global search and skips the rest', async () => {
    server.answer({ body: { results: ['x', { id: '1', preview: 'oi' }] } });
    const results = await repository.searchGlobalTeam('7', ' oi ', false);
    expect(results).toHaveLength(1);
    // The search text is trimmed before it is sent, and the false argument becomes the text 0.
    expect(queryOf(server.requests[0])).toEqual({
      company_id: '7',
      q: 'oi',
      include_threads: '0',
      sort: 'newest',
    });
  });

  it('reads a summary reply with and without a summary', async () => {
    server.answer({ body: { conversation: { id: '20' } } });
    await expect(repository.externalSummary('7', customer)).resolves.toMatchObject({
      summary: null,
    });
    server.answer({ body: { conversation: { id: '20' }, summary: { id: 's', body: 'Resumo' } } });
    expect((await repository.externalSummary('7', customer)).summary?.body).toBe('Resumo');
    // The summary is optional but the conversation is not, so a reply with a summary alone still
    // fails.
    server.answer({ body: { summary: { id: 's' } } });
    await expectFormatError(repository.externalSummary('7', customer));
  });

  // The calls are wrapped in functions because this table is built before beforeEach has created
  // the repository; calling it directly here would find it undefined.
  it.each([
    ['a new note', () => repository.createPersonalNote('7', 'b', 't')],
    ['a note change', () => repository.updatePersonalNote('7', { id: '1' }, 'b', null, 't')],
    [
      'a contact',
      () =>
        repository.createExternalContact('7', { company: '', email: '', name: 'A', phone: '1' }),
    ],
    ['a closed conversation', () => repository.closeExternal('7', customer)],
  ])('fails %s whose reply lacks its record', async (_name, run) => {
    await expectFormatError(run());
  });

  it('reads the lists of the full refresh, a missing list as empty', async () => {
    // Only the users request gets a list. The other operations receive an empty object, which each
    // of them must read as an empty list.
    server.answer((request) =>
      request.path === '/team/users' ? { body: { users: [{ id: 1, name: 'Ana' }] } } : { body: {} },
    );
    expect((await repository.users('7')).map((user) => user.name)).toEqual(['Ana']);
    await expect(repository.teamFolders('7')).resolves.toEqual([]);
    await expect(repository.externalSectors('7')).resolves.toEqual([]);
    await expect(repository.quickReplies('7')).resolves.toEqual([]);
    await expect(repository.personalNotes('7')).resolves.toEqual([]);
    await expect(repository.teamThreads('7')).resolves.toEqual([]);
    await expect(repository.media('7', team)).resolves.toEqual([]);
  });
});
