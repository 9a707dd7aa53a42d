/*
 * Runs ChatApi against a local recording server and compares what arrives there with the expected
 * method, path, query and body. A table covers the plain requests; separate groups cover path
 * encoding, multipart forms, downloads and the pause after a refused presence call. Each test gets
 * a new server, a new in-memory file store and a new client, so recorded requests and stored files
 * do not leak between tests. Files to upload must be in the store before the call that sends them.
 */
import { ApiException } from '@/core/api/api_exception';
import { PathSegmentError } from '@/core/api/path_segment';
import { createTestApiClient } from '@/core/api/testing';
import { FakeDirectories } from '@/platform/directories/testing';

import { ChatApi } from './chat_api';
import { ChatRequestError, fileNameFromPath } from './chat_api_area';
import { PRESENCE_RETRY_MS } from './chat_conversations_api';
import { startRecordingServer, type RecordingServer, type SeenPart } from './chat_api_test_server';

/**
 * The source picks the route: this one leads to paths below /team, the customer below to paths
 * below /external.
 */
const team = { id: '10', source: 'team' };
const customer = { id: '20', source: 'external' };
/**
 * The company goes into the query of nearly all requests, also for POST and multipart ones. The
 * cast keeps it a pair, as the table's type requires.
 */
const C = ['company_id', '7'] as [string, string];

/**
 * Assigned anew before each test, so code that runs while the tests are being declared must not
 * read these directly.
 */
let server: RecordingServer;
let files: FakeDirectories;
let api: ChatApi;

// The order matters: the client needs the address of a running server and the file store it reads
// uploads from.
beforeEach(async () => {
  server = await startRecordingServer();
  files = new FakeDirectories();
  // The files differ in length (3, 2 and 4 bytes), so a part's size in the summaries tells which
  // file it carries.
  files.files.set('/fake/tmp/a.jpg', new Uint8Array([1, 2, 3]));
  files.files.set('/fake/tmp/b.pdf', new Uint8Array([4, 5]));
  files.files.set('/fake/tmp/a-original.jpg', new Uint8Array([9, 9, 9, 9]));
  // The client holds the same store object as the tests. A test can therefore add a file later, or
  // read back what a download wrote.
  const { client } = createTestApiClient(server.apiUrl, { token: 'tok', directories: files });
  api = new ChatApi(client);
});
// Handing the result back lets the runner wait for the server to close if it is a promise.
afterEach(() => server.close());

/**
 * The most recent request, or undefined if none has arrived, so a test that expects silence checks
 * the length of the list instead.
 */
const last = () => server.requests[server.requests.length - 1];
/**
 * Reduces form parts to short pairs that keep their order: a text part becomes its name and value,
 * a file part its name plus file name and byte count, such as file:a.jpg:3. A request without
 * parts gives an empty list.
 */
const partSummary = (parts: SeenPart[] | null) =>
  (parts ?? []).map((part) =>
    part.fileName === null
      ? [part.name, part.data.toString('utf8')]
      : [part.name, `file:${part.fileName}:${part.data.length}`],
  );

// Each call is wrapped in a function because the table is built while the tests are declared, when
// api is not assigned yet. Several rows exist for what is left out: an empty cursor or scope, a
// blank forward text, and an empty e-mail do not reach the server, while an empty search text for
// the start options and an empty reply id in a JSON message do.
describe('ChatApi requests', () => {
  // [operation, call, method, path, query, JSON body (undefined: none expected to matter)]
  const rows: [string, () => Promise<unknown>, string, string, [string, string][], unknown][] = [
    [
      'team list',
      () => api.conversations('7'),
      'GET',
      '/team/conversations',
      [C, ['include_folder_members', '1']],
      undefined,
    ],
    [
      'team list with known ids',
      () => api.conversations('7', ['a', 'b']),
      'GET',
      '/team/conversations',
      [
        C,
        ['include_folder_members', '1'],
        ['known_conversation_ids[0]', 'a'],
        ['known_conversation_ids[1]', 'b'],
      ],
      undefined,
    ],
    [
      'external page, first',
      () => api.externalConversations('7', { cursor: '', limit: 80, status: 'aberto' }),
      'GET',
      '/external/conversations',
      [C, ['status', 'aberto'], ['limit', '80']],
      undefined,
    ],
    [
      'external page, next with scope',
      () =>
        api.externalConversations('7', {
          cursor: 'o80',
          limit: 50,
          scope: 'multi_company',
          status: 'finalizado',
        }),
      'GET',
      '/external/conversations',
      [C, ['status', 'finalizado'], ['cursor', 'o80'], ['limit', '50'], ['scope', 'multi_company']],
      undefined,
    ],
    [
      'external page with an empty scope',
      () => api.externalConversations('7', { limit: 80, scope: '', status: 'aberto' }),
      'GET',
      '/external/conversations',
      [C, ['status', 'aberto'], ['limit', '80']],
      undefined,
    ],
    ['show team', () => api.show('7', '10'), 'GET', '/team/conversations/10', [C], undefined],
    [
      'show external',
      () => api.showExternal('7', '20'),
      'GET',
      '/external/conversations/20',
      [C],
      undefined,
    ],
    [
      'details',
      () => api.conversationDetails('7', customer),
      'GET',
      '/external/conversations/20/details',
      [C],
      undefined,
    ],
    ['media', () => api.media('7', team), 'GET', '/team/conversations/10/media', [C], undefined],
    [
      'search',
      () => api.searchMessages('7', team, { query: 'oi' }),
      'GET',
      '/team/conversations/10/search',
      [C, ['q', 'oi']],
      undefined,
    ],
    [
      'context without query',
      () => api.searchMessages('7', customer, { focusId: '5' }),
      'GET',
      '/external/conversations/20/search',
      [C, ['focus', '5']],
      undefined,
    ],
    [
      'context with query',
      () => api.searchMessages('7', team, { query: 'x', focusId: '5' }),
      'GET',
      '/team/conversations/10/search',
      [C, ['q', 'x'], ['focus', '5']],
      undefined,
    ],
    [
      'direct',
      () => api.createDirectConversation('7', '3'),
      'POST',
      '/team/conversations',
      [C],
      { type: 'direta', participant_ids: ['3'] },
    ],
    [
      'group',
      () => api.createGroupConversation('7', ['3', '4'], 'Time'),
      'POST',
      '/team/conversations',
      [C],
      { type: 'grupo', title: 'Time', participant_ids: ['3', '4'] },
    ],
    [
      'pin conversation',
      () => api.pinConversation('7', customer, true),
      'PATCH',
      '/external/conversations/20/pin',
      [C],
      { pinned: true },
    ],
    [
      'preferences',
      () => api.updateConversationPreferences('7', team, { save_to_photos: 'never' }),
      'PATCH',
      '/team/conversations/10/preferences',
      [C],
      { save_to_photos: 'never' },
    ],
    [
      'team unread',
      () => api.markTeamConversationUnread('7', '10'),
      'PATCH',
      '/team/conversations/10/unread',
      [C],
      undefined,
    ],
    [
      'external unread',
      () => api.markExternalConversationUnread('7', '20'),
      'PATCH',
      '/external/conversations/20/unread',
      [C],
      undefined,
    ],
    [
      'archive',
      () => api.archiveTeamConversation('7', '10'),
      'PATCH',
      '/team/conversations/10/archive',
      [C],
      undefined,
    ],
    [
      'typing in a thread',
      () => api.typing('7', team, '99'),
      'POST',
      '/team/conversations/10/typing',
      [C],
      { thread_root_id: '99' },
    ],
    [
      'presence',
      () => api.presence('7', 'external', '20', 'sess', 3, true),
      'POST',
      '/external/presence',
      [C],
      { conversation_id: '20', session_id: 'sess', sequence: 3, visible: true },
    ],
    [
      'plain text',
      () => api.send('7', team, 'Oi', [], { idempotencyKey: 'k1' }),
      'POST',
      '/team/conversations/10/messages',
      [C],
      { body: 'Oi', client_message_id: 'k1' },
    ],
    [
      'template with every id, empty reply id kept',
      () =>
        api.send('7', customer, '', [], {
          templateId: 't',
          replyToMessageId: '',
          parentMessageId: 'p',
          idempotencyKey: 'k',
          templateVariables: ['Ana'],
        }),
      'POST',
      '/external/conversations/20/messages',
      [C],
      {
        body: '',
        template_id: 't',
        reply_to_message_id: '',
        parent_message_id: 'p',
        client_message_id: 'k',
        template_variables: ['Ana'],
      },
    ],
    [
      'note',
      () => api.note('7', '20', 'interno', []),
      'POST',
      '/external/conversations/20/notes',
      [C],
      { body: 'interno' },
    ],
    [
      'contact card',
      () => api.sendExternalContact('7', '20', { name: 'Ana', phone: '119' }),
      'POST',
      '/external/conversations/20/messages',
      [C],
      {
        payload_type: 'contact',
        contact: { name: 'Ana', phone: '119', email: null, organization: null },
      },
    ],
    [
      'contact card with its key',
      () => api.sendExternalContact('7', '20', { name: 'Ana', phone: '119' }, 'mobile-1-2'),
      'POST',
      '/external/conversations/20/messages',
      [C],
      {
        payload_type: 'contact',
        contact: { name: 'Ana', phone: '119', email: null, organization: null },
        client_message_id: 'mobile-1-2',
      },
    ],
    [
      'team location',
      () => api.sendTeamLocation('7', '10', { latitude: -23.5, longitude: -46.6, accuracy: 12.5 }),
      'POST',
      '/team/conversations/10/messages',
      [C],
      { payload_type: 'location', location: { latitude: -23.5, longitude: -46.6, accuracy: 12.5 } },
    ],
    [
      'live location',
      () =>
        api.sendTeamLocation('7', '10', {
          latitude: 1.5,
          longitude: 2.5,
          accuracy: 3,
          liveDurationMinutes: 15,
        }),
      'POST',
      '/team/conversations/10/messages',
      [C],
      {
        payload_type: 'live_location',
        location: { latitude: 1.5, longitude: 2.5, accuracy: 3, live_duration_minutes: 15 },
      },
    ],
    [
      'external location',
      () => api.sendExternalLocation('7', '20', { latitude: 1.5, longitude: 2.5 }),
      'POST',
      '/external/conversations/20/messages',
      [C],
      {
        payload_type: 'location',
        location: { latitude: 1.5, longitude: 2.5, name: null, address: null },
      },
    ],
    [
      'external location with its key',
      () => api.sendExternalLocation('7', '20', { latitude: 1.5, longitude: 2.5 }, 'mobile-3-4'),
      'POST',
      '/external/conversations/20/messages',
      [C],
      {
        payload_type: 'location',
        location: { latitude: 1.5, longitude: 2.5, name: null, address: null },
        client_message_id: 'mobile-3-4',
      },
    ],
    [
      'live location update',
      () =>
        api.updateTeamLiveLocation('7', '10', '5', {
          accuracy: 4,
          latitude: 1.25,
          longitude: 2.25,
        }),
      'PATCH',
      '/team/conversations/10/messages/5/live-location',
      [C],
      { location: { latitude: 1.25, longitude: 2.25, accuracy: 4 } },
    ],
    [
      'delete team',
      () => api.deleteTeamMessage('7', '10', '5'),
      'DELETE',
      '/team/conversations/10/messages/5',
      [C],
      null,
    ],
    [
      'delete external',
      () => api.deleteExternalMessage('7', '20', '5'),
      'DELETE',
      '/external/conversations/20/messages/5',
      [C],
      null,
    ],
    [
      'delete note',
      () => api.deleteExternalNote('7', '20', '17'),
      'DELETE',
      '/external/conversations/20/notes/17',
      [C],
      null,
    ],
    [
      'react team',
      () => api.reactTeamMessage('7', '10', '5', '👍'),
      'POST',
      '/team/conversations/10/messages/5/reaction',
      [C],
      { emoji: '👍' },
    ],
    [
      'react external',
      () => api.reactExternalMessage('7', '20', '5', '❤️'),
      'POST',
      '/external/conversations/20/messages/5/reaction',
      [C],
      { emoji: '❤️' },
    ],
    [
      'pin message',
      () => api.pinTeamMessage('7', '10', '5', false),
      'PATCH',
      '/team/conversations/10/messages/5/pin',
      [C],
      { pinned: false },
    ],
    [
      'retry',
      () => api.retryExternalMessage('7', '20', '5'),
      'POST',
      '/external/conversations/20/messages/5/retry',
      [C],
      undefined,
    ],
    [
      'poll vote',
      () => api.voteTeamPoll('7', '10', '5', { optionId: 'o', pollId: 'p', remove: false }),
      'POST',
      '/team/conversations/10/messages/5/poll-vote',
      [C],
      { poll_id: 'p', option_id: 'o' },
    ],
    [
      'poll vote removal',
      () => api.voteTeamPoll('7', '10', '5', { optionId: 'o', pollId: 'p', remove: true }),
      'POST',
      '/team/conversations/10/messages/5/poll-vote',
      [C],
      { poll_id: 'p', option_id: 'o', remove: true },
    ],
    [
      'forward with blank text',
      () => api.forwardTeamAttachments('7', '10', '5', ['11', '12'], ['a1'], '   '),
      'POST',
      '/team/conversations/10/messages/5/forward',
      [C],
      { destination_conversation_ids: ['11', '12'], attachment_ids: ['a1'] },
    ],
    [
      'forward with text',
      () => api.forwardTeamAttachments('7', '10', '5', ['11'], ['a1'], ' veja '),
      'POST',
      '/team/conversations/10/messages/5/forward',
      [C],
      { destination_conversation_ids: ['11'], attachment_ids: ['a1'], body: 'veja' },
    ],
    [
      'team sync with cursor drops the scope',
      () =>
        api.sync('7', {
          source: 'team',
          conversationId: '10',
          cursor: 'c9',
          scope: 'multi_company',
          sinceMessageId: '4',
        }),
      'GET',
      '/team/sync',
      [C, ['conversation_id', '10'], ['presence_protocol', '2'], ['cursor', 'c9']],
      undefined,
    ],
    [
      'customer sync with empty cursor',
      () =>
        api.sync('7', {
          source: 'external',
          cursor: '',
          scope: 'multi_company',
          sinceMessageId: '4',
        }),
      'GET',
      '/external/sync',
      [C, ['scope', 'multi_company'], ['presence_protocol', '2'], ['since_message_id', '4']],
      undefined,
    ],
    ['global alert', () => api.globalAlert(), 'GET', '/global-alert', [], null],
    [
      'thread',
      () => api.teamThread('7', '10', '5'),
      'GET',
      '/team/conversations/10/messages/5/thread',
      [C],
      undefined,
    ],
    [
      'thread context',
      () => api.teamThreadContext('7', '10', '6'),
      'GET',
      '/team/conversations/10/messages/6/thread/context',
      [C],
      undefined,
    ],
    [
      'follow',
      () => api.updateTeamThreadSubscription('7', '10', '5', true),
      'POST',
      '/team/conversations/10/messages/5/thread/subscription',
      [C],
      { following: true },
    ],
    [
      'agent controls',
      () => api.teamThreadOpenClawControls('7', '10', '5'),
      'GET',
      '/team/conversations/10/messages/5/thread/controles-openclaw',
      [C],
      undefined,
    ],
    [
      'agent controls change',
      () =>
        api.updateTeamThreadOpenClawControls('7', '10', '5', {
          botId: 'b',
          expectedSessionId: 's',
          patch: { model: null },
        }),
      'PATCH',
      '/team/conversations/10/messages/5/thread/controles-openclaw',
      [C],
      { bot_id: 'b', expected_session_id: 's', patch: { model: null } },
    ],
    [
      'permalink',
      () => api.resolveTeamPermalink('7', 'tok-1'),
      'GET',
      '/team/permalinks/tok-1',
      [C],
      undefined,
    ],
    [
      'slash commands, empty cursor',
      () => api.slashCommands('7', '10', ''),
      'GET',
      '/team/conversations/10/slash-commands',
      [C],
      undefined,
    ],
    [
      'slash commands, next page',
      () => api.slashCommands('7', '10', 'p2'),
      'GET',
      '/team/conversations/10/slash-commands',
      [C, ['cursor', 'p2']],
      undefined,
    ],
    [
      'command without slash',
      () => api.executeSlashCommand('7', '10', 'modelo', 'rapido'),
      'POST',
      '/team/conversations/10/slash-commands/execute',
      [C],
      { command: '/modelo', value: 'rapido' },
    ],
    [
      'command with slash, no value',
      () => api.executeSlashCommand('7', '10', '/ajuda'),
      'POST',
      '/team/conversations/10/slash-commands/execute',
      [C],
      { command: '/ajuda' },
    ],
    ['users', () => api.users('7'), 'GET', '/team/users', [C], undefined],
    ['folders', () => api.teamFolders('7'), 'GET', '/team/folders', [C], undefined],
    [
      'folder candidates',
      () => api.teamFolders('7', { includeCandidates: true }),
      'GET',
      '/team/folders',
      [C, ['include_candidates', '1']],
      undefined,
    ],
    [
      'folder action',
      () => api.teamFolderAction('7', { action: 'reorder', folder_id: 3, direction: 'up' }),
      'POST',
      '/team/folders/actions',
      [C],
      { action: 'reorder', folder_id: 3, direction: 'up' },
    ],
    ['delete folder', () => api.deleteTeamFolder('7', '3'), 'DELETE', '/team/folders/3', [C], null],
    ['sectors', () => api.externalSectors('7'), 'GET', '/external/sectors', [C], undefined],
    [
      'quick replies',
      () => api.quickReplies('7'),
      'GET',
      '/external/quick-replies',
      [C],
      undefined,
    ],
    ['notes', () => api.personalNotes('7'), 'GET', '/personal-notes', [C], undefined],
    [
      'new note',
      () => api.createPersonalNote('7', 'corpo', 'título'),
      'POST',
      '/personal-notes',
      [C],
      { title: 'título', body: 'corpo' },
    ],
    [
      'note update without participants',
      () => api.updatePersonalNote('7', '8', 'b', null, 't'),
      'PATCH',
      '/personal-notes/8',
      [C],
      { title: 't', body: 'b' },
    ],
    [
      'note update with no participants',
      () => api.updatePersonalNote('7', '8', 'b', [], 't'),
      'PATCH',
      '/personal-notes/8',
      [C],
      { title: 't', body: 'b', participant_ids: [] },
    ],
    [
      'note attachment removal',
      () => api.removePersonalNoteAttachment('7', '8', '9'),
      'DELETE',
      '/personal-notes/8/attachments/9',
      [C],
      null,
    ],
    ['threads', () => api.teamThreads('7'), 'GET', '/team/threads', [C], undefined],
    [
      'global search',
      () => api.searchGlobalTeam('7', '  proposta ', false, 'oldest'),
      'GET',
      '/team/search',
      [C, ['q', 'proposta'], ['include_threads', '0'], ['sort', 'oldest']],
      undefined,
    ],
    [
      'start options, empty',
      () => api.externalStartOptions('7', ''),
      'GET',
      '/external/start-options',
      [C, ['q', '']],
      undefined,
    ],
    [
      'start a customer conversation',
      () => api.createExternalConversation('7', 'ch', 'ct'),
      'POST',
      '/external/conversations',
      [C],
      { contato_id: 'ct', canal_id: 'ch' },
    ],
    [
      'contact with empty e-mail',
      () =>
        api.createExternalContact('7', { company: 'ACME', email: '', name: 'Ana', phone: '119' }),
      'POST',
      '/external/contacts',
      [C],
      { name: 'Ana', phone: '119', company: 'ACME' },
    ],
    [
      'close',
      () => api.closeExternal('7', '20'),
      'POST',
      '/external/conversations/20/close',
      [C],
      undefined,
    ],
    [
      'summary',
      () => api.externalSummary('7', '20'),
      'POST',
      '/external/conversations/20/summary',
      [C],
      undefined,
    ],
    [
      'sector transfer',
      () => api.transferExternalSector('7', '20', '2'),
      'PATCH',
      '/external/conversations/20/sector',
      [C],
      { sector_id: '2' },
    ],
    [
      'observations',
      () => api.updateContactObservations('7', '20', 'VIP'),
      'PATCH',
      '/external/conversations/20/contact-observations',
      [C],
      { observations: 'VIP' },
    ],
  ];

  // The body column has three meanings: an object must match, null demands an empty body, and
  // undefined leaves the body unchecked.
  it.each(rows)('%s', async (_name, run, method, path, query, body) => {
    await run();
    // Also catches a method that sends a second request, which looking at the last one alone would
    // not show.
    expect(server.requests).toHaveLength(1);
    const request = last();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // The query is a list of pairs, so the order of the parameters counts too. In the external
    // page rows status comes before cursor and limit, whatever order the caller's options have.
    expect(request.query).toEqual(query);
    // Checks the raw bytes, so even an empty JSON object would fail here. For the object rows
    // toEqual ignores key order, which is why the top-level keys are compared once more as lists.
    if (body === null) expect(request.raw.length).toBe(0);
    else if (body !== undefined) expect(request.json).toEqual(body);
    // JSON bodies keep the key order the platform documents.
    if (body) expect(Object.keys(request.json as object)).toEqual(Object.keys(body));
  });

  // The comparison is exact: "External" with a capital letter, an empty source and an unknown one
  // all go to the team routes.
  it('keeps the source rule: only "external" is the customer desk', async () => {
    for (const source of ['', 'External', 'whatever']) {
      // One call takes the source from a conversation object and the next takes it as a plain
      // argument, so both ways in follow the same rule.
      await api.media('7', { id: '1', source });
      await api.presence('7', source, '1', 's', 1, true);
    }
    // Three sources with two awaited calls each give six requests in exactly this order.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/team/conversations/1/media',
      '/team/presence',
      '/team/conversations/1/media',
      '/team/presence',
      '/team/conversations/1/media',
      '/team/presence',
    ]);
  });

  it('answers the reply object unchanged', async () => {
    // The extra key stands for fields the client does not know; they must reach the caller too.
    const reply = { conversations: [{ id: 1 }], extra: { nested: true } };
    server.answer({ body: reply });
    await expect(api.conversations('7')).resolves.toEqual(reply);
  });

  it('fails a reply that is not an object before anything is read', async () => {
    // A list is valid JSON, so parsing succeeds and it is the check for an object that has to
    // fail.
    server.answer({ body: [1, 2] });
    // Given an error object, toThrow compares the message and not the class.
    await expect(api.users('7')).rejects.toThrow(new ApiException('Resposta inesperada do Zarn.'));
  });
});

describe('ChatApi paths are built from encoded ids', () => {
  // The last column is the id as one percent-encoded path segment. A slash becomes %2F and cannot
  // open a new segment, accents are encoded as UTF-8 bytes (ç gives %C3%A7), a blank is %20 rather
  // than a plus sign, and a percent sign is encoded itself, so 50% arrives as 50%25.
  it.each([
    ['a slash', '1/../../auth/logout', '1%2F..%2F..%2Fauth%2Flogout'],
    ['a query', '5?company_id=9', '5%3Fcompany_id%3D9'],
    ['a fragment', 'x#y', 'x%23y'],
    ['blanks and accents', 'ação 1', 'a%C3%A7%C3%A3o%201'],
    ['a percent', '50%', '50%25'],
  ])('escapes %s', async (_name, id, encoded) => {
    await api.resolveTeamPermalink('7', id);
    // Uses the id in two places of one path, so the conversation and the message position are both
    // covered.
    await api.teamThread('7', id, id);
    // The server records the path undecoded; a decoded path would hide whether the id was escaped.
    expect(server.requests.map((request) => request.path)).toEqual([
      `/team/permalinks/${encoded}`,
      `/team/conversations/${encoded}/messages/${encoded}/thread`,
    ]);
  });

  // These ids cannot name a resource: nothing at all, the text "null", the two dot segments that
  // URL handling resolves away, ".." in percent-encoded spelling, and half of a surrogate pair,
  // which has no UTF-8 form.
  it.each(['', 'null', '.', '..', '%2e%2E', '\ud800'])(
    'refuses the id %p without a request',
    async (id) => {
      // The error must arrive as a rejected promise. Thrown directly from the call, it would end
      // the test before the expectation could see it.
      await expect(api.show('7', id)).rejects.toBeInstanceOf(PathSegmentError);
      // The bad id stands behind a valid one here, so later ids in a path are checked as well.
      // This call checks the message, the one above the class.
      await expect(api.deleteTeamMessage('7', '10', id)).rejects.toThrow('Identificador inválido.');
      // Refusing happens before sending, so the server has seen neither call.
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('ChatApi multipart forms', () => {
  // Attachments turn the message from JSON into a form. The options mix an empty, a single and a
  // repeated value to show how each is written.
  it('sends text fields first, then one attachment and one original part per file, with progress', async () => {
    const progress: [number, number][] = [];
    // The empty reply id is dropped from the form, although a JSON message keeps it as an empty
    // string. The single original belongs to the first file; the second file has none.
    await api.send('7', team, 'Fotos', ['/fake/tmp/a.jpg', '/fake/tmp/b.pdf'], {
      replyToMessageId: '',
      parentMessageId: '3',
      idempotencyKey: 'k',
      templateVariables: ['x', 'y'],
      originalAttachmentPaths: ['/fake/tmp/a-original.jpg'],
      // Collects every report, so that the final one can be compared with the size of the body.
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    const request = last();
    expect(request.path).toBe('/team/conversations/10/messages');
    // Even for a form the company stays in the query and does not become a field.
    expect(request.query).toEqual([C]);
    // The originals pair with the attachments by position. A file without an original gets an
    // empty part named "original", which keeps both lists at the same length: a.jpg goes with the
    // 4-byte original and b.pdf with the 0-byte one.
    expect(partSummary(request.parts)).toEqual([
      ['body', 'Fotos'],
      ['parent_message_id', '3'],
      ['client_message_id', 'k'],
      ['template_variables[]', 'x'],
      ['template_variables[]', 'y'],
      ['attachments[]', 'file:a.jpg:3'],
      ['attachments[]', 'file:b.pdf:2'],
      ['attachment_originals[]', 'file:a-original.jpg:4'],
      ['attachment_originals[]', 'file:original:0'],
    ]);
    // Five text fields come first, so index 5 is the first attachment.
    expect(request.parts![5].contentType).toBe('image/jpeg');
    // How many reports come is left open, since that depends on how the body is split; one at
    // least is required.
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress[progress.length - 1];
    expect(sent).toBe(total);
    // The total is the length of the whole body, including boundaries and part headers, and not
    // the sum of the file sizes.
    expect(total).toBe(request.raw.length);
  });

  it('edits with kept ids and no new files as text fields only', async () => {
    // The two lists are the ids of attachments to keep and the paths of new files. The empty
    // second list must not turn the request into JSON.
    await api.updateTeamMessage('7', '10', '5', 'novo', ['a1', 'a2'], []);
    const request = last();
    expect(request.method).toBe('PATCH');
    expect(request.path).toBe('/team/conversations/10/messages/5');
    expect(request.query).toEqual([C]);
    // The replace flag goes out together with the ids to keep, one repeated field per id. No
    // attachment or original part appears, because there is no new file to pair.
    expect(partSummary(request.parts)).toEqual([
      ['body', 'novo'],
      ['replace_attachments', '1'],
      ['keep_attachment_ids[]', 'a1'],
      ['keep_attachment_ids[]', 'a2'],
    ]);
  });

  it('sends note attachments with an empty original each and no text fields', async () => {
    // No originals are passed at all, which must give the same empty parts as a list that is too
    // short.
    await api.addPersonalNoteAttachments('7', '8', ['/fake/tmp/a.jpg', '/fake/tmp/b.pdf']);
    const request = last();
    expect(request.path).toBe('/personal-notes/8/attachments');
    // The parts are grouped by field name: first both attachments, then both originals, instead of
    // alternating per file.
    expect(partSummary(request.parts)).toEqual([
      ['attachments[]', 'file:a.jpg:3'],
      ['attachments[]', 'file:b.pdf:2'],
      ['attachment_originals[]', 'file:original:0'],
      ['attachment_originals[]', 'file:original:0'],
    ]);
  });

  it('sends a note with files as a form with the text as body', async () => {
    // With a file the note is sent as a form; the table's note row, which has none, goes out as
    // JSON. The empty list at the end is the originals.
    await api.note('7', '20', 'nota', ['/fake/tmp/b.pdf'], []);
    expect(partSummary(last().parts)).toEqual([
      ['body', 'nota'],
      ['attachments[]', 'file:b.pdf:2'],
      ['attachment_originals[]', 'file:original:0'],
    ]);
  });

  // The group update travels as a POST whose first field names the real method, PATCH.
  it('updates a group through a method override, flags only when given', async () => {
    // Added after the client was built, which works because the client reads from this same store.
    files.files.set('/fake/tmp/logo.png', new Uint8Array([7]));
    // The empty description and the empty admin list are deliberate: an empty text is sent as an
    // empty field, while an empty list leaves no field at all.
    const base = {
      title: 'Time',
      description: '',
      participantIds: ['1', '2'],
      adminIds: [] as string[],
    };
    // Gives the version but no flags and no picture, so those fields must be missing from the
    // form.
    await api.updateGroupConversation('7', '10', { ...base, participantsVersion: 'v3' });
    // Gives both flags, one true and one false, and leaves the version out, so together the two
    // calls cover each optional field present and absent.
    await api.updateGroupConversation('7', '10', {
      ...base,
      adminIds: ['1'],
      notifyMainMessages: true,
      adminsOnlyMessages: false,
      avatarPath: '/fake/tmp/logo.png',
    });
    // In sending order; the first call was awaited before the second began.
    const [plain, full] = server.requests;
    expect(plain.method).toBe('POST');
    expect(plain.path).toBe('/team/conversations/10');
    // No flag fields appear here: a flag that was not given is left out rather than sent as 0.
    expect(partSummary(plain.parts)).toEqual([
      ['_method', 'PATCH'],
      ['title', 'Time'],
      ['description', ''],
      ['participants_version', 'v3'],
      ['participant_ids[]', '1'],
      ['participant_ids[]', '2'],
    ]);
    // A flag given as false is sent as 0, which differs from a flag left out. The picture comes
    // after all text fields.
    expect(partSummary(full.parts)).toEqual([
      ['_method', 'PATCH'],
      ['title', 'Time'],
      ['description', ''],
      ['participant_ids[]', '1'],
      ['participant_ids[]', '2'],
      ['admin_ids[]', '1'],
      ['notify_main_messages', '1'],
      ['admins_only_messages', '0'],
      ['avatar', 'file:logo.png:1'],
    ]);
  });

  it('fails before any request when a file cannot be read', async () => {
    // The path has no entry in the store, so reading it fails. The type of error is left open on
    // purpose; the rule tested is that nothing has been sent.
    await expect(api.send('7', team, 'x', ['/fake/tmp/missing.jpg'])).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  // Both kinds of slash count as separators, whatever system the tests run on. If nothing follows
  // the last separator, or the path is empty, the fallback name "anexo" is used.
  it.each([
    ['C:\\fotos\\a.jpg', 'a.jpg'],
    ['/tmp/x/b.pdf', 'b.pdf'],
    ['c.png', 'c.png'],
    ['/tmp/x/', 'anexo'],
    ['C:\\fotos\\', 'anexo'],
    ['', 'anexo'],
  ])('names the file at %p %p', (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });

  it('uploads a path that ends in a separator as "anexo"', async () => {
    // The store looks files up by their full path text, so even a path that ends in a slash can
    // hold content here.
    files.files.set('/fake/tmp/dir/', new Uint8Array([1]));
    await api.send('7', team, '', ['/fake/tmp/dir/']);
    // Checks that the part is among the others, leaving the body field and the empty original out
    // of the comparison.
    expect(partSummary(last().parts)).toContainEqual(['attachments[]', 'file:anexo:1']);
  });
});

describe('ChatApi downloads', () => {
  it('refuses an attachment without a download URL and makes no request', async () => {
    // Checks the message for a null URL; the next expectation checks the class for an empty one,
    // since toThrow with an error object does not compare classes.
    await expect(api.downloadAttachment({ downloadUrl: null }, '/fake/tmp/x')).rejects.toThrow(
      new ChatRequestError('Anexo sem URL de download.'),
    );
    await expect(api.downloadAttachment({ downloadUrl: '' }, '/fake/tmp/x')).rejects.toBeInstanceOf(
      ChatRequestError,
    );
    expect(server.requests).toHaveLength(0);
  });

  // The URL comes from the attachment itself, and the company is not added to its query.
  it('fetches a relative URL below the API base without a company', async () => {
    server.answer({ text: 'bytes' });
    await api.downloadAttachment({ downloadUrl: '/attachments/5/download' }, '/fake/tmp/got.txt');
    expect(last().path).toBe('/attachments/5/download');
    expect(last().query).toEqual([]);
    // Reads the target path from the shared store, which shows that the bytes were written where
    // the caller asked.
    expect(new TextDecoder().decode(files.files.get('/fake/tmp/got.txt'))).toBe('bytes');
  });
});

// After a 404 or 405, presence calls for the same conversation and company pause for
// PRESENCE_RETRY_MS. The tests move a clock of their own, so nobody has to wait.
describe('ChatApi presence back-off', () => {
  let now: number;
  let clocked: ChatApi;

  // Runs after the outer setup, so api already exists here. The clock is passed as a function that
  // reads the variable at each call, and adding to now is enough to let time pass.
  beforeEach(() => {
    now = 1_000_000;
    clocked = new ChatApi(api.apiClient, { now: () => now });
  });
  // The defaults are evaluated at each call, so clocked is the client of the running test.
  // Conversation and company can be changed one at a time to show what the pause depends on.
  const beat = (conversationId = '10', company = '7', chat = clocked) =>
    chat.presence(company, 'team', conversationId, 's', 1, true);

  it.each([404, 405])('swallows a %i and asks again only after 300 s', async (status) => {
    // The refusal stays in force for later requests until another answer is set, so the calls for
    // the other conversation and company are refused as well.
    server.answer({ status, body: { message: 'Não encontrado' } });
    // The refusal is not an error for the caller; the promise simply resolves without a value.
    await expect(beat()).resolves.toBeUndefined();
    // One millisecond before the pause ends, the call must still stay local.
    now += PRESENCE_RETRY_MS - 1;
    await beat();
    expect(server.requests).toHaveLength(1);
    // Other conversations and companies are asked as usual.
    await beat('11');
    // Same conversation id but another company, so the pause must be keyed by both.
    await beat('10', '8');
    // The first call plus the two for other keys; the call within the pause added nothing.
    expect(server.requests).toHaveLength(3);
    // Now exactly PRESENCE_RETRY_MS have passed since the refusal, and that moment already counts
    // as expired.
    now += 1;
    server.answer({ body: {} });
    await beat();
    expect(server.requests).toHaveLength(4);
  });

  it('shares the table between chat clients of one API client only', async () => {
    server.answer({ status: 404, body: {} });
    await beat();
    // A second chat client on the same API client sees the pause that the first one started, so
    // the count stays at one.
    await beat('10', '7', new ChatApi(api.apiClient, { now: () => now }));
    expect(server.requests).toHaveLength(1);
    // Another API client for the same server has a table of its own and asks again, although
    // company and conversation are the same.
    const { client } = createTestApiClient(server.apiUrl);
    await beat('10', '7', new ChatApi(client, { now: () => now }));
    expect(server.requests).toHaveLength(2);
  });

  it('fails on other statuses and arms nothing', async () => {
    // This answer also serves both calls below. If the first failure had started a pause, the
    // second call would resolve quietly instead of failing.
    server.answer({ status: 500, body: { message: 'Erro' } });
    await expect(beat()).rejects.toMatchObject({ statusCode: 500 });
    await expect(beat()).rejects.toBeInstanceOf(ApiException);
    // Two requests show that the second failure came from the server and not from a remembered
    // state.
    expect(server.requests).toHaveLength(2);
  });

  it('fails without a response and arms nothing', async () => {
    // Relies on nothing listening on port 1 of this machine, so the connection fails and no status
    // ever arrives.
    const { client } = createTestApiClient('http://127.0.0.1:1/api/mobile/v1');
    const offline = new ChatApi(client, { now: () => now });
    // A null status marks a failure without a response, and it must not be treated like a 404.
    await expect(beat('10', '7', offline)).rejects.toMatchObject({ statusCode: null });
    // Failing a second time shows that no pause was started, because a paused call would have
    // resolved.
    await expect(beat('10', '7', offline)).rejects.toBeInstanceOf(ApiException);
  });
});
