/*
 * Runs ChatCache against a real SQLite file in a fresh temporary directory, with FakePreferences
 * holding the key-value side. A test usually activates an account, selects or names a company and
 * source, writes through the cache, then checks what the cache reads back or queries the tables
 * directly. That order matters, since account operations reject without an account and scoped ones
 * without a scope. The cache, the preferences and the database are rebuilt before each test, and a
 * second cache over the same two stores plays the part of a restart. Failures come from SQL
 * triggers and from the fake's `failWrites` switch, so rollback and recovery are tested on actual
 * transactions.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlDatabase } from '@/core/db/node_sql_database';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { TeamUser } from '@/features/chat/models/team_user';
import { FakePreferences } from '@/platform/preferences/testing';

import {
  ChatCache,
  ChatCacheArgumentError,
  ChatCacheStateError,
  type ChatOutboxProblem,
  type SaveSyncArguments,
} from './chat_cache';
import { CHAT_DATABASE_FILE_NAME, CHAT_SCHEMA_VERSION, ChatDatabase } from './chat_database';

/** The send options of a plain text read back from its outbox row. */
const NO_OPTIONS = {
  replyToMessageId: null,
  parentMessageId: null,
  templateId: null,
  templateVariables: [],
  shownText: null,
};

/**
 * The payload's company_id is fixed at '7', even where a test saves the conversation under company
 * '8' or '9'. Those tests tell companies apart by the argument given to saveCompany, not by this
 * field.
 */
const conversation = (id: string, source = 'team', title = `Conversa ${id}`) =>
  Conversation.fromJson({ id, title, source, company_id: '7' });
const user = (id: string, name = `Pessoa ${id}`) => TeamUser.fromJson({ id, name });
/**
 * A null `createdAt` makes an undated message, which the cache sorts before the dated ones.
 */
const message = (id: string, createdAt: string | null = null, body = `mensagem ${id}`) =>
  ChatMessage.fromJson({ id, body, created_at: createdAt });

/** Messages one minute apart, oldest first. */
const timeline = (count: number, prefix = 'm') =>
  Array.from({ length: count }, (_, i) =>
    message(`${prefix}${i}`, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString()),
  );

/**
 * Reduces models to plain data, so that an assertion compares the payloads and not the instances.
 * Tests that care about the class check it separately with toBeInstanceOf.
 */
const json = (records: readonly { toJson(): unknown }[]) => records.map((r) => r.toJson());

/**
 * The two scopes share company '7', so a test that uses both with the same conversation id shows
 * that the source alone keeps the rows apart.
 */
const TEAM = { companyId: '7', source: 'team' };
const EXTERNAL = { companyId: '7', source: 'external' };

describe('ChatCache', () => {
  let dir: string;
  let prefs: FakePreferences;
  let database: ChatDatabase;
  let cache: ChatCache;

  // Shares `prefs` and `database` with the current cache but starts with no account and no scope.
  // Everything written to the stores is visible to the new cache; what the old one only held in
  // memory is not.
  function newCache(): ChatCache {
    return new ChatCache(prefs, database);
  }

  /** Makes the next matching statement fail inside its transaction. */
  async function failOn(event: 'INSERT' | 'DELETE', table: string, when = '1'): Promise<void> {
    // RAISE(ABORT) undoes the failing statement but leaves the transaction open, so rows written
    // earlier in it disappear only if the cache rolls back. The trigger fires per row: a DELETE
    // that matches nothing does not fail. It stays active until dropped, and its name allows one
    // per table. `when` is raw SQL and may refer to NEW.
    await database.exec(
      `CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
    );
  }

  // count(*) without GROUP BY gives one row even for an empty table, which is why the result can
  // be asserted non-null. `where` goes into the SQL as it is, so pass only literals from the
  // tests.
  const count = async (table: string, where = '1') =>
    (await database.get<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${where}`))!.n;

  // Sorted by the full key so tests can compare exact arrays. A company-wide checkpoint has
  // conversation_id '' and therefore comes before those of its conversations. The ids sort as
  // text, so '10' comes before '9'.
  const checkpoints = () =>
    database.all(
      'SELECT account_id, company_id, source, conversation_id, cursor, requires_snapshot FROM chat_sync_states ORDER BY account_id, company_id, source, conversation_id',
    );

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-chatcache-'));
    prefs = new FakePreferences();
    // The database gets its directory through a callback, so its file lands in this test's own
    // `dir`. Constructing it does not open the file yet: the test about a newer version relies on
    // that to put another file there first.
    database = new ChatDatabase({
      applicationSupportDirectory: async () => dir,
      openSqlDatabase: (name, directory) => openNodeSqlDatabase(`${directory}/${name}`),
    });
    cache = newCache();
    // Marks the legacy import as done, so activateAccount goes straight on in most tests. The
    // legacy tests delete this flag again to make the import run.
    prefs.values.set('chat.sqlite.migrated.v1', 'true');
  });

  afterEach(async () => {
    // Closing comes first so that no open handle is left on files about to be deleted. The test
    // that closes the cache itself reaches this too, so a second close has to succeed.
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  describe('account and scope', () => {
    // Each entry pairs the name shown in the test title with one call. The arguments are otherwise
    // acceptable, so the missing account is the reason for the rejection.
    const accountOps: [string, (c: ChatCache) => Promise<unknown>][] = [
      ['saveCompany', (c) => c.saveCompany('7', [], [])],
      ['readCompany', (c) => c.readCompany('7')],
      ['saveMessages', (c) => c.saveMessages('9', [])],
      ['readMessages', (c) => c.readMessages('9')],
      ['forgetConversation', (c) => c.forgetConversation('7', '9', 'team')],
      ['readSyncCheckpoint', (c) => c.readSyncCheckpoint('7', null, 'team')],
      ['requireSyncSnapshot', (c) => c.requireSyncSnapshot('7', null, 'team')],
      ['enqueueText', (c) => c.enqueueText('oi', '9', 'k', 'l')],
      ['pendingOutbox', (c) => c.pendingOutbox()],
    ];

    it.each(accountOps)(
      '%s needs an account, also after activating an empty one',
      async (_, op) => {
        await expect(op(cache)).rejects.toThrow(
          new ChatCacheStateError('Chat cache account was not configured.'),
        );
        // An empty account id is accepted by the activation but counts as no account, so each
        // operation must still reject with the same message as on an untouched cache.
        await cache.activateAccount('');
        await expect(op(cache)).rejects.toThrow('Chat cache account was not configured.');
      },
    );

    it('needs the company, then the source, for scoped operations', async () => {
      await cache.activateAccount('1');
      await expect(cache.saveMessages('9', [])).rejects.toThrow(
        'Chat cache company was not configured.',
      );
      // selectConversationScope takes company and source together, so the private field is set
      // directly to reach a cache that has a company and no source. The error then names the
      // source, which shows that the empty string passes as a configured company and that the
      // company is checked first.
      (cache as unknown as { _companyId: string })._companyId = '';
      await expect(cache.enqueueText('oi', '9', 'k', 'l')).rejects.toThrow(
        'Chat cache conversation source was not configured.',
      );
      // Empty strings pass both checks: the save resolves where an unset scope would reject.
      cache.selectConversationScope('', '');
      await expect(cache.saveMessages('9', [])).resolves.toBeUndefined();
      expect(await count('cached_messages')).toBe(0);
    });

    it('keeps the scope for the same account and clears it for another', async () => {
      await cache.activateAccount('1');
      cache.selectConversationScope('7', 'team');
      // Activating the account that is already active must not drop the scope. If it did, the
      // saveMessages call below, which names no scope, would reject for want of a company.
      await cache.activateAccount('1');
      await cache.saveMessages('9', [message('a')]);
      // A different account starts without a scope, so a company selected for account '1' can't be
      // used by accident for writes of account '2'.
      await cache.activateAccount('2');
      expect(cache.accountId).toBe('2');
      await expect(cache.saveMessages('9', [])).rejects.toThrow(
        'Chat cache company was not configured.',
      );
    });

    it('puts the previous scope back after scoped work, also when it fails', async () => {
      await cache.activateAccount('1');
      cache.selectConversationScope('7', 'team');
      await expect(
        cache.withConversationScope('7', 'external', async () => {
          // Names no scope, so it takes the temporary 'external' one. The throw that follows
          // checks that the scope is restored on the failure path as well.
          await cache.enqueueText('olá cliente', '9', 'k-ext', 'l-ext');
          throw new Error('send failed');
        }),
      ).rejects.toThrow('send failed');
      // The team conversation with the same id as the customer's keeps its own rows.
      await cache.saveMessages('9', [message('team-msg')]);
      // Also without a named scope: these writes must land in 'team' again. Had 'external' stayed
      // selected, the raw rows below would show both outbox texts and the message under the
      // customer's conversation with the same id '9'.
      await cache.enqueueText('oi time', '9', 'k-team', 'l-team');
      expect(await database.all('SELECT source, message_id FROM cached_messages')).toEqual([
        { source: 'team', message_id: 'team-msg' },
      ]);
      expect(
        await database.all('SELECT local_id, source FROM chat_outbox_entries ORDER BY local_id'),
      ).toEqual([
        { local_id: 'l-ext', source: 'external' },
        { local_id: 'l-team', source: 'team' },
      ]);
    });

    // The selected scope is 'external' throughout while the writes name TEAM. Reading without a
    // scope then finds nothing, so the named scope replaced the selected one for that call and did
    // not change the selection.
    it('writes to an explicitly named scope whatever scope is selected', async () => {
      await cache.activateAccount('1');
      cache.selectConversationScope('7', 'external');
      await cache.saveMessages('9', [message('t1')], TEAM);
      await cache.enqueueText('oi', '9', 'k', 'l', TEAM);
      expect(json(await cache.readMessages('9', TEAM))).toEqual(json([message('t1')]));
      expect(await cache.readMessages('9')).toEqual([]);
      expect((await cache.pendingOutbox())[0].source).toBe('team');
    });
  });

  describe('company snapshot', () => {
    beforeEach(() => cache.activateAccount('1'));

    // The expected order is the saved one, 1, 2, 3, although conversation 2 has another source.
    // Results grouped by source would put it first or last. A company without any saved data reads
    // as null and not as an empty snapshot.
    it('round-trips conversations of both sources and users', async () => {
      const conversations = [conversation('1'), conversation('2', 'external'), conversation('3')];
      const users = [user('10'), user('11')];
      await cache.saveCompany('7', conversations, users);
      const snapshot = await cache.readCompany('7');
      expect(json(snapshot!.conversations)).toEqual(json(conversations));
      expect(json(snapshot!.users)).toEqual(json(users));
      expect(snapshot!.conversations[0]).toBeInstanceOf(Conversation);
      expect(snapshot!.users[0]).toBeInstanceOf(TeamUser);
      expect(await cache.readCompany('8')).toBeNull();
    });

    // The same `kept` object goes into both saves, while conversation 2 is a new object under an
    // old id. The second save must store the new title 'depois' for it and still write the
    // unchanged conversation, because each save replaces the whole list.
    it('saved again after a sync, stores the new copy of a changed conversation beside the unchanged ones', async () => {
      const kept = conversation('1');
      await cache.saveCompany('7', [kept, conversation('2', 'team', 'antes')], []);
      await cache.saveCompany('7', [kept, conversation('2', 'team', 'depois')], []);
      const snapshot = await cache.readCompany('7');
      expect(snapshot!.conversations.map((c) => [c.id, c.title])).toEqual([
        ['1', 'Conversa 1'],
        ['2', 'depois'],
      ]);
    });

    // The second save lists conversation 1 twice and user 11 twice. Neither causes a key conflict:
    // the later entry wins, leaving 'depois' and 'B'. Conversation 2 and user 10 are absent from
    // the new lists and so are gone, even though conversation 2 belongs to the other source.
    it('replaces the whole company: the other source goes, repeated keys keep the later entry', async () => {
      await cache.saveCompany(
        '7',
        [conversation('1'), conversation('2', 'external')],
        [user('10')],
      );
      await cache.saveCompany(
        '7',
        [conversation('1', 'team', 'antes'), conversation('1', 'team', 'depois')],
        [user('11', 'A'), user('11', 'B')],
      );
      const snapshot = await cache.readCompany('7');
      expect(snapshot!.conversations.map((c) => [c.id, c.source, c.title])).toEqual([
        ['1', 'team', 'depois'],
      ]);
      expect(snapshot!.users.map((u) => [u.id, u.name])).toEqual([['11', 'B']]);
    });

    // One non-empty list is enough for a snapshot; with both empty the read gives null. No
    // checkpoint appears either, because saveCompany touches checkpoints for the sources found
    // among its conversations and here there are none.
    it('reads users without conversations, and nothing after an empty save', async () => {
      await cache.saveCompany('7', [], [user('10')]);
      expect((await cache.readCompany('7'))!.conversations).toEqual([]);
      await cache.saveCompany('7', [], []);
      expect(await cache.readCompany('7')).toBeNull();
      expect(await checkpoints()).toEqual([]);
    });

    // Team starts with cursor 'c-1' and external with a demand for a snapshot. saveCompany touches
    // both rows and must keep both states: clearing the demand here would make the cache look
    // synchronised when no sync had delivered a cursor.
    it('touches the company-wide checkpoint of each source without changing its cursor', async () => {
      await cache.saveSync({ ...syncOnly('7', null, 'team'), syncCursor: 'c-1' });
      await cache.requireSyncSnapshot('7', null, 'external');
      await cache.saveCompany('7', [conversation('1'), conversation('2', 'external')], []);
      expect(await checkpoints()).toEqual([
        {
          account_id: '1',
          company_id: '7',
          source: 'external',
          conversation_id: '',
          cursor: null,
          requires_snapshot: 1,
        },
        {
          account_id: '1',
          company_id: '7',
          source: 'team',
          conversation_id: '',
          cursor: 'c-1',
          requires_snapshot: 0,
        },
      ]);
    });

    it('keeps everything as it was when a write fails half-way', async () => {
      await cache.saveCompany('7', [conversation('1')], [user('10')]);
      // The failure is placed on the second user, after conversations 2 and 3 and user 11 were
      // given. The old conversation, the old user and the single old team checkpoint must all
      // survive, and no checkpoint for conversation 3's source may remain.
      await failOn('INSERT', 'cached_team_users', "NEW.user_id = 'bad'");
      await expect(
        cache.saveCompany(
          '7',
          [conversation('2'), conversation('3', 'external')],
          [user('11'), user('bad')],
        ),
      ).rejects.toThrow('disk trouble');
      const snapshot = await cache.readCompany('7');
      expect(snapshot!.conversations.map((c) => c.id)).toEqual(['1']);
      expect(snapshot!.users.map((u) => u.id)).toEqual(['10']);
      expect(await checkpoints()).toHaveLength(1);
    });

    it('fails the read of a payload that is not a JSON object', async () => {
      await cache.saveCompany('7', [conversation('1')], []);
      // '[1]' is valid JSON but no object. A damaged company row fails the entire read, unlike a
      // damaged outbox row, which is skipped and reported so that the other texts can still be
      // sent.
      await database.run("UPDATE cached_conversations SET payload = '[1]'");
      await expect(cache.readCompany('7')).rejects.toThrow('not a JSON object');
    });
  });

  describe('messages', () => {
    beforeEach(async () => {
      await cache.activateAccount('1');
      cache.selectConversationScope('7', 'team');
    });

    it('reads messages by creation time, those without one first', async () => {
      const late = message('late', '2026-02-01T10:00:00');
      const early = message('early', '2026-01-01T10:00:00.999');
      const undated = message('undated');
      // Saved as late, undated, early, so neither the saved order nor the order of the ids gives
      // the expected result. Only sorting by creation time, with a missing time first, does.
      await cache.saveMessages('9', [late, undated, early]);
      const read = await cache.readMessages('9');
      expect(read.map((m) => m.id)).toEqual(['undated', 'early', 'late']);
      expect(json(read)).toEqual(json([undated, early, late]));
      expect(read[0]).toBeInstanceOf(ChatMessage);
    });

    it('keeps the saved order of messages stored within one second', async () => {
      // Ids whose text order differs from the timeline order ("10" sorts before "9").
      const burst = ['9', '10', '8', '11'].map((id) => message(id, '2026-01-01T10:00:00.100'));
      // The four burst messages share one timestamp, so time alone can't order them. The expected
      // 9, 10, 8, 11 is neither numeric nor text order, which leaves the position in the saved
      // list as the tie-breaker.
      await cache.saveMessages('9', [message('first', '2026-01-01T09:59:59'), ...burst]);
      expect((await cache.readMessages('9')).map((m) => m.id)).toEqual([
        'first',
        '9',
        '10',
        '8',
        '11',
      ]);
    });

    // `fromCache` is passed because the payload carries local_status and local_error. Both must
    // come back from the stored row, otherwise a text that failed to send would lose its state
    // after a reload.
    it('keeps the device-only send state of a queued message', async () => {
      const queued = ChatMessage.fromJson(
        { id: 'local-1', body: 'oi', local_status: 'failed', local_error: 'sem rede' },
        { fromCache: true },
      );
      await cache.saveMessages('9', [queued]);
      const [read] = await cache.readMessages('9');
      expect([read.localStatus, read.localError]).toEqual(['failed', 'sem rede']);
    });

    // timeline(301) yields m0 to m300. Trimming to 300 drops the oldest, m0, so the first one left
    // is m1 and the last is m300.
    it('keeps only the last 300 of a longer list', async () => {
      await cache.saveMessages('9', timeline(301));
      const read = await cache.readMessages('9');
      expect(read).toHaveLength(300);
      expect(read[0].id).toBe('m1');
      expect(read[299].id).toBe('m300');
    });

    it('replaces the list: an empty save empties it and still creates the checkpoint', async () => {
      await cache.saveMessages('9', [message('a'), message('b')]);
      // Two entries with the id 'x' in one list: the later one, 'depois', is kept. The earlier
      // messages a and b go, since a save replaces the conversation's list and does not merge into
      // it.
      await cache.saveMessages('9', [message('x', null, 'antes'), message('x', null, 'depois')]);
      expect((await cache.readMessages('9')).map((m) => [m.id, m.body])).toEqual([['x', 'depois']]);
      await cache.saveMessages('9', []);
      expect(await cache.readMessages('9')).toEqual([]);
      expect(await cache.readSyncCheckpoint('7', '9', 'team')).toEqual({
        cursor: null,
        requiresSnapshot: false,
      });
    });

    // Conversation '9' exists in four places that differ in account, company or source. Switching
    // the account clears the selected scope, so the calls after the first switch name TEAM or
    // EXTERNAL themselves.
    it('keeps rows apart by account, company and source', async () => {
      await cache.saveMessages('9', [message('team')]);
      await cache.saveMessages('9', [message('ext')], EXTERNAL);
      await cache.saveMessages('9', [message('other-company')], { companyId: '8', source: 'team' });
      await cache.activateAccount('2');
      await cache.saveMessages('9', [message('other-account')], TEAM);
      expect((await cache.readMessages('9', TEAM)).map((m) => m.id)).toEqual(['other-account']);
      await cache.activateAccount('1');
      expect((await cache.readMessages('9', TEAM)).map((m) => m.id)).toEqual(['team']);
      expect((await cache.readMessages('9', EXTERNAL)).map((m) => m.id)).toEqual(['ext']);
    });

    it('rolls back a message save that fails in the middle', async () => {
      await cache.saveMessages('9', [message('kept')]);
      // m150 sits in the middle of m0 to m199, and 200 messages stay under the limit of 300, so it
      // is not trimmed away before the insert. After the failure 'kept' must still be the whole
      // list: both the removal of the old rows and the new inserts are undone.
      await failOn('INSERT', 'cached_messages', "NEW.message_id = 'm150'");
      await expect(cache.saveMessages('9', timeline(200))).rejects.toThrow('disk trouble');
      expect((await cache.readMessages('9')).map((m) => m.id)).toEqual(['kept']);
    });

    it('forgets one conversation and its own checkpoint only', async () => {
      await cache.saveCompany('7', [conversation('9'), conversation('10')], []);
      await cache.saveMessages('9', [message('a')]);
      await cache.saveMessages('10', [message('b')]);
      await cache.forgetConversation('7', '9', 'team');
      expect(await cache.readMessages('9')).toEqual([]);
      expect((await cache.readMessages('10')).map((m) => m.id)).toEqual(['b']);
      expect((await cache.readCompany('7'))!.conversations.map((c) => c.id)).toEqual(['10']);
      // The '' row is the company-wide checkpoint from saveCompany and the '10' row comes from
      // saving messages for conversation 10. Only the checkpoint of conversation 9 has gone.
      expect((await checkpoints()).map((c) => c.conversation_id)).toEqual(['', '10']);
    });

    it('rolls back a forget that fails at its last step', async () => {
      await cache.saveCompany('7', [conversation('9')], []);
      // This save also creates the checkpoint for conversation 9, which the test needs: the DELETE
      // trigger below fires per row and would not fail a delete that finds none. The message and
      // the conversation must both be back after the rollback.
      await cache.saveMessages('9', [message('a')]);
      await failOn('DELETE', 'chat_sync_states');
      await expect(cache.forgetConversation('7', '9', 'team')).rejects.toThrow('disk trouble');
      expect(await cache.readMessages('9')).toHaveLength(1);
      expect((await cache.readCompany('7'))!.conversations).toHaveLength(1);
    });
  });

  describe('sync checkpoints', () => {
    beforeEach(() => cache.activateAccount('1'));

    it('reads a missing checkpoint as no cursor and no demand; null and "" are the same', async () => {
      expect(await cache.readSyncCheckpoint('7', null, 'team')).toEqual({
        cursor: null,
        requiresSnapshot: false,
      });
      // Written with '' and read with null: both mean the company-wide checkpoint. The preceding
      // read shows that a checkpoint that doesn't exist gives plain defaults and not an error.
      await cache.saveSync(syncOnly('7', '', 'team', 'c-1'));
      expect((await cache.readSyncCheckpoint('7', null, 'team')).cursor).toBe('c-1');
    });

    it('stores a cursor alone, then clears it and the demand with a null cursor', async () => {
      await cache.saveSync(syncOnly('7', '9', 'team', 'c-1'));
      expect(await count('cached_messages')).toBe(0);
      expect(await count('cached_conversations')).toBe(0);
      // Demanding a snapshot also drops the cursor, here 'c-1', so the next sync can't continue
      // from it.
      await cache.requireSyncSnapshot('7', '9', 'team');
      expect(await cache.readSyncCheckpoint('7', '9', 'team')).toEqual({
        cursor: null,
        requiresSnapshot: true,
      });
      cache.selectConversationScope('7', 'team');
      await cache.saveMessages('9', [message('a')]);
      // Saving messages does not satisfy the demand. It lasts until saveSync records a result, as
      // the step with 'c-2' below shows.
      expect((await cache.readSyncCheckpoint('7', '9', 'team')).requiresSnapshot).toBe(true);
      await cache.saveSync(syncOnly('7', '9', 'team', 'c-2'));
      expect(await cache.readSyncCheckpoint('7', '9', 'team')).toEqual({
        cursor: 'c-2',
        requiresSnapshot: false,
      });
      await cache.saveSync(syncOnly('7', '9', 'team', null));
      expect((await cache.readSyncCheckpoint('7', '9', 'team')).cursor).toBeNull();
    });

    // Messages in a sync follow the same limit as saveMessages: of 301, m0 is dropped and 300
    // remain. The lists, the messages and cursor 'c-9' are all readable after the one call.
    it('saves lists, the last 300 messages and the cursor together', async () => {
      await cache.saveSync({
        companyId: '7',
        conversationId: '9',
        conversations: [conversation('9')],
        users: [user('10')],
        messages: timeline(301),
        syncCursor: 'c-9',
        source: 'team',
      });
      expect((await cache.readCompany('7'))!.users.map((u) => u.id)).toEqual(['10']);
      const read = await cache.readMessages('9', TEAM);
      expect([read.length, read[0].id]).toEqual([300, 'm1']);
      // Unlike a company save, the sync save touches no company-wide checkpoint.
      expect((await checkpoints()).map((c) => [c.conversation_id, c.cursor])).toEqual([
        ['9', 'c-9'],
      ]);
    });

    // An empty list counts as given and null as left out. So `conversations: []` with `users:
    // null` is refused, although neither holds an entry, because a given list replaces what is
    // stored.
    it.each<[string, Partial<SaveSyncArguments>, string]>([
      [
        'conversations without users',
        { conversations: [], users: null },
        'Sync conversations and users must be persisted together.',
      ],
      [
        'users without conversations',
        { conversations: null, users: [] },
        'Sync conversations and users must be persisted together.',
      ],
      [
        'messages without a conversation',
        { conversationId: null, messages: [] },
        'Sync messages require a conversation-scoped checkpoint.',
      ],
    ])('refuses %s before checking the account, writing nothing', async (_, change, text) => {
      // Spreads the change over otherwise valid arguments, so each case breaks exactly one rule.
      const args = { ...syncOnly('7', '9', 'team', 'c'), ...change };
      await expect(cache.saveSync(args)).rejects.toThrow(new ChatCacheArgumentError(text));
      // The new cache has no account, yet the same argument error must come back. That fixes the
      // order: arguments are checked first, then the account.
      await expect(newCache().saveSync(args)).rejects.toThrow(text);
      expect(await count('chat_sync_states')).toBe(0);
    });

    it('rolls back a sync save that fails at its checkpoint: lists, messages and cursor stay', async () => {
      await cache.saveSync({
        ...syncOnly('7', '9', 'team', 'c-1'),
        conversations: [conversation('9')],
        users: [],
        messages: [message('a')],
      });
      // The first save already stored a checkpoint for conversation 9. A BEFORE INSERT trigger
      // fires even for an insert that would turn into an update on conflict, so the existing row
      // doesn't prevent the failure.
      await failOn('INSERT', 'chat_sync_states');
      await expect(
        cache.saveSync({
          ...syncOnly('7', '9', 'team', 'c-2'),
          conversations: [conversation('10')],
          users: [user('5')],
          messages: [message('b')],
        }),
      ).rejects.toThrow('disk trouble');
      expect((await cache.readCompany('7'))!.conversations.map((c) => c.id)).toEqual(['9']);
      expect((await cache.readMessages('9', TEAM)).map((m) => m.id)).toEqual(['a']);
      expect((await cache.readSyncCheckpoint('7', '9', 'team')).cursor).toBe('c-1');
    });
  });

  describe('outbox', () => {
    let problems: ChatOutboxProblem[];

    beforeEach(async () => {
      await cache.activateAccount('1');
      cache.selectConversationScope('7', 'team');
      problems = [];
      // Unreadable rows are announced through this listener while pendingOutbox still returns the
      // others. It has to be attached to each test's cache before the read, as the reports are
      // collected here.
      cache.unreadableOutbox.listen((problem) => problems.push(problem));
    });

    // created_at is in whole seconds: 100 here comes back as createdAtMs 100_000. Texts queued in
    // one test would normally fall into the same second, so tests that check the order by age set
    // the times themselves.
    const setCreated = (localId: string, seconds: number) =>
      database.run('UPDATE chat_outbox_entries SET created_at = ? WHERE local_id = ?', [
        seconds,
        localId,
      ]);

    it('lists texts of every company of the account, oldest first whatever their status', async () => {
      await cache.enqueueText('  primeiro ', '9', 'k1', 'l1');
      await cache.enqueueText('segundo', '9', 'k2', 'l2', { companyId: '8', source: 'external' });
      await cache.enqueueText('terceiro', '9', 'k3', 'l3');
      await setCreated('l1', 300);
      await setCreated('l2', 100);
      await setCreated('l3', 200);
      // The statuses differ on purpose: l3 is sending, l2 failed and l1 waiting. With times 100,
      // 200 and 300 the list must still be l2, l3, l1. Text interrupted while sending is thus
      // offered again, and the spaces in '  primeiro ' are kept.
      await cache.markOutboxSending('l3');
      await cache.markOutboxFailed('l2');
      await cache.activateAccount('2');
      cache.selectConversationScope('7', 'team');
      await cache.enqueueText('de outra conta', '9', 'k4', 'l4');
      await cache.activateAccount('1');
      expect(await cache.pendingOutbox()).toEqual([
        {
          localId: 'l2',
          companyId: '8',
          source: 'external',
          conversationId: '9',
          idempotencyKey: 'k2',
          body: 'segundo',
          options: NO_OPTIONS,
        },
        {
          localId: 'l3',
          companyId: '7',
          source: 'team',
          conversationId: '9',
          idempotencyKey: 'k3',
          body: 'terceiro',
          options: NO_OPTIONS,
        },
        {
          localId: 'l1',
          companyId: '7',
          source: 'team',
          conversationId: '9',
          idempotencyKey: 'k1',
          body: '  primeiro ',
          options: NO_OPTIONS,
        },
      ]);
    });

    it('resends texts queued within one second in the order they were typed', async () => {
      for (const id of ['local-9', 'local-10', 'local-8']) {
        await cache.enqueueText(id, '9', `k-${id}`, id);
        // All three get the second 500, so the time can't decide. By id the order would be
        // local-10, local-8, local-9; the expected one is the order of the enqueueText calls.
        await setCreated(id, 500);
      }
      expect((await cache.pendingOutbox()).map((i) => i.localId)).toEqual([
        'local-9',
        'local-10',
        'local-8',
      ]);
    });

    // Each markOutboxSending adds one attempt, so three calls give 3; markOutboxFailed changes the
    // status alone. Queuing again under the same key and local id counts as a new text, with
    // status 'waiting' and 0 attempts.
    it('counts attempts, keeps them on failure and starts over on a new enqueue', async () => {
      await cache.enqueueText('oi', '9', 'k1', 'l1');
      for (let i = 0; i < 3; i += 1) await cache.markOutboxSending('l1');
      // A function and not a value, because the row has to be read afresh after each step.
      const state = () =>
        database.get('SELECT status, attempts FROM chat_outbox_entries WHERE local_id = ?', ['l1']);
      expect(await state()).toEqual({ status: 'sending', attempts: 3 });
      await cache.markOutboxFailed('l1');
      expect(await state()).toEqual({ status: 'failed', attempts: 3 });
      await cache.enqueueText('oi de novo', '9', 'k1', 'l1');
      expect(await state()).toEqual({ status: 'waiting', attempts: 0 });
      await cache.removeOutbox('l1');
      expect(await cache.pendingOutbox()).toEqual([]);
    });

    it('keeps a refused text with the server words for its timeline, out of the texts to send', async () => {
      // The undefined scope falls back to the selected one. The last argument is the list of ids
      // that conversationOutbox later returns as knownIds; a text queued without it gets an empty
      // list.
      await cache.enqueueText('fica', '9', 'k1', 'l1', undefined, ['41', '42']);
      await cache.enqueueText('recusada', '9', 'k2', 'l2');
      await cache.enqueueText('noutra', '10', 'k3', 'l3');
      await setCreated('l1', 100);
      await setCreated('l2', 200);
      // Counts the one attempt that the refused text shows below. l3 keeps its real creation time,
      // far later than second 100 or 200 after the epoch, so it comes last in the pending list.
      await cache.markOutboxSending('l2');
      await cache.refuseOutbox('l2', 'Conversa encerrada.');
      await cache.refuseOutbox('nope', 'x');
      expect((await cache.pendingOutbox()).map((i) => i.localId)).toEqual(['l1', 'l3']);
      expect(await cache.conversationOutbox('7', 'team', '9')).toEqual([
        {
          localId: 'l1',
          body: 'fica',
          status: 'waiting',
          attempts: 0,
          createdAtMs: 100_000,
          error: null,
          knownIds: ['41', '42'],
          options: NO_OPTIONS,
        },
        {
          localId: 'l2',
          body: 'recusada',
          status: 'refused',
          attempts: 1,
          createdAtMs: 200_000,
          error: 'Conversa encerrada.',
          knownIds: [],
          options: NO_OPTIONS,
        },
      ]);
      // The same conversation id under the other source has no texts: conversationOutbox goes by
      // company, source and conversation together.
      expect(await cache.conversationOutbox('7', 'external', '9')).toEqual([]);
    });

    it('files the texts of a conversation known under another id under its listed id, in their order', async () => {
      const link = 'ABCDEF01-0000-4000-8000-000000000009';
      await cache.enqueueText('primeira', link, 'k1', 'l1');
      // Stored under the lower-case form of the id, while l1 has the upper-case one. The
      // refileOutbox call below passes the lower-case form and must move both, so the ids are
      // matched without regard to case.
      await cache.enqueueText('segunda', link.toLowerCase(), 'k2', 'l2');
      await cache.enqueueText('já listada', '9', 'k3', 'l3');
      await cache.enqueueText('outra origem', link, 'k4', 'l4', {
        companyId: '7',
        source: 'external',
      });
      await cache.enqueueText('outra empresa', link, 'k5', 'l5', {
        companyId: '8',
        source: 'team',
      });
      await cache.activateAccount('2');
      cache.selectConversationScope('7', 'team');
      await cache.enqueueText('outra conta', link, 'k6', 'l6');
      await cache.activateAccount('1');
      await setCreated('l1', 100);
      await setCreated('l2', 200);
      await setCreated('l3', 300);
      await cache.markOutboxSending('l2');
      await cache.refuseOutbox('l2', 'Recusada.');
      // Account '1' is active again but has no selected scope after the switch; refileOutbox works
      // because it is given company and source. l4, l5 and l6 use the same link under another
      // source, company or account and must stay there. Refiling keeps status and time, so refused
      // l2 moves too and still sits between l1 and l3.
      await cache.refileOutbox('7', 'team', link.toLowerCase(), '9');
      expect(
        (await cache.conversationOutbox('7', 'team', '9')).map((i) => [i.localId, i.status]),
      ).toEqual([
        ['l1', 'waiting'],
        ['l2', 'refused'],
        ['l3', 'waiting'],
      ]);
      expect((await cache.pendingOutbox()).map((i) => [i.localId, i.conversationId])).toEqual([
        ['l1', '9'],
        ['l3', '9'],
        ['l4', link],
        ['l5', link],
      ]);
      await cache.activateAccount('2');
      expect((await cache.pendingOutbox()).map((i) => i.conversationId)).toEqual([link]);
    });

    // The idempotency key identifies one send, so two rows can't share it. The second enqueue
    // removes l1 together with its text 'a', even though the local ids differ.
    it('lets a new entry with the same idempotency key replace the other one', async () => {
      await cache.enqueueText('a', '9', 'same', 'l1');
      await cache.enqueueText('b', '9', 'same', 'l2');
      expect((await cache.pendingOutbox()).map((i) => i.localId)).toEqual(['l2']);
    });

    // An unknown id is neither an error nor a reason to create a row. The existing entry must also
    // stay untouched, with status 'waiting' and 0 attempts.
    it('ignores operations on unknown local ids', async () => {
      await cache.enqueueText('a', '9', 'k', 'l1');
      await cache.markOutboxSending('nope');
      await cache.markOutboxFailed('nope');
      await cache.removeOutbox('nope');
      expect(await database.all('SELECT status, attempts FROM chat_outbox_entries')).toEqual([
        { status: 'waiting', attempts: 0 },
      ]);
    });

    it('skips and reports rows it cannot read, and lists the rest', async () => {
      for (const [id, key] of [
        ['good', 'k0'],
        ['array', 'k1'],
        ['text', 'k2'],
        ['number', 'k3'],
        ['empty', 'k4'],
      ]) {
        await cache.enqueueText(id, '9', key, id);
      }
      await database.run(
        "UPDATE chat_outbox_entries SET payload = '[\"oi\"]' WHERE local_id = 'array'",
      );
      await database.run("UPDATE chat_outbox_entries SET payload = 'oi' WHERE local_id = 'text'");
      await database.run(
        "UPDATE chat_outbox_entries SET payload = '{\"body\":5}' WHERE local_id = 'number'",
      );
      // An object without a body is readable and gives an empty text. The other three damaged rows
      // are an array, text that isn't JSON and a body that is a number, and those are reported.
      await database.run("UPDATE chat_outbox_entries SET payload = '{}' WHERE local_id = 'empty'");
      const items = await cache.pendingOutbox();
      expect(items.map((i) => [i.localId, i.body]).sort()).toEqual([
        ['empty', ''],
        ['good', 'good'],
      ]);
      expect(problems.map((p) => p.localId).sort()).toEqual(['array', 'number', 'text']);
      // All five rows are still stored: skipping an unreadable text must not delete what the user
      // wrote.
      expect(await count('chat_outbox_entries')).toBe(5);
    });
  });

  describe('drafts', () => {
    it('does nothing without an account', async () => {
      await cache.saveDrafts(new Map([['9', 'oi']]));
      expect(await cache.readDrafts()).toEqual(new Map());
      // The migration flag from the set-up is the only key, so the drafts were not written under
      // some key without an account.
      expect([...prefs.values.keys()]).toEqual(['chat.sqlite.migrated.v1']);
    });

    // Blankness decides whether a draft is kept, but the stored text is not trimmed: '  oi  '
    // keeps its spaces and '   ' is left out. Drafts live under one preference key per account,
    // and that key is removed once nothing is left to store. Both a Map and a plain object are
    // accepted.
    it('stores non-blank drafts exactly as typed and removes the key when all are blank', async () => {
      await cache.activateAccount('1');
      await cache.saveDrafts(
        new Map([
          ['team:9', '  oi  '],
          ['team:10', '   '],
          ['external:9', 'olá'],
        ]),
      );
      expect(JSON.parse(prefs.values.get('chat.drafts.v1.1')!)).toEqual({
        'team:9': '  oi  ',
        'external:9': 'olá',
      });
      expect(await cache.readDrafts()).toEqual(
        new Map([
          ['team:9', '  oi  '],
          ['external:9', 'olá'],
        ]),
      );
      await cache.saveDrafts({ 'team:9': ' ', 'external:9': '' });
      expect(prefs.values.has('chat.drafts.v1.1')).toBe(false);
    });

    // Unusable content gives an empty map and not an error. Within an object the entries are
    // judged one by one: the number, the null and the blank string are dropped while 'oi' stays.
    it.each([
      ['an array', '["oi"]', new Map()],
      ['text that is not JSON', 'oi', new Map()],
      [
        'an object with values of other types',
        '{"a":"oi","b":3,"c":null,"d":" "}',
        new Map([['a', 'oi']]),
      ],
    ])('reads %s sensibly', async (_, stored, expected) => {
      await cache.activateAccount('1');
      prefs.values.set('chat.drafts.v1.1', stored);
      expect(await cache.readDrafts()).toEqual(expected);
    });

    // Draft failures are swallowed in both directions, with a failed read counting as no drafts.
    // Losing a draft must not stop the caller, in contrast to the wipe, where a failed removal is
    // raised.
    it('never fails, even when the store does', async () => {
      await cache.activateAccount('1');
      prefs.failWrites = true;
      await expect(cache.saveDrafts({ a: 'oi' })).resolves.toBeUndefined();
      prefs.getString = async () => {
        throw new Error('store down');
      };
      expect(await cache.readDrafts()).toEqual(new Map());
    });
  });

  describe('legacy import', () => {
    const session = (userId: string) =>
      JSON.stringify({ user: { id: userId, name: 'Ana' }, companies: [] });

    // Builds the old preference layout: a company entry with one team and one external
    // conversation, message lists for both, a list for conversation 404 that no company entry
    // mentions, and an empty company entry. `owner` is the user in the session copy, or null for
    // no copy.
    function legacy(owner: string | null): void {
      prefs.values.delete('chat.sqlite.migrated.v1');
      if (owner !== null) prefs.values.set('zarn_mobile_session', session(owner));
      prefs.values.set(
        'chat.company.7',
        JSON.stringify({
          conversations: [conversation('9').toJson(), conversation('20', 'external').toJson()],
          users: [user('10').toJson()],
        }),
      );
      prefs.values.set('chat.messages.9', JSON.stringify(json(timeline(301))));
      prefs.values.set('chat.messages.20', JSON.stringify([message('e1').toJson()]));
      prefs.values.set('chat.messages.404', JSON.stringify([message('orphan').toJson()]));
      prefs.values.set('chat.company.8', '');
      // Must come after the preferences are filled. Whose legacy data this is gets decided from
      // the session copy present when the cache is created, so a cache built earlier would treat
      // the data as having no owner.
      cache = newCache();
    }

    const legacyKeys = () =>
      [...prefs.values.keys()].filter(
        (k) => k.startsWith('chat.company.') || k.startsWith('chat.messages.'),
      );

    // Old message keys carry no source, so it has to come from the imported conversation with that
    // id: 9 lands in team and 20 in external. The 301 messages are trimmed to 300 as in any save.
    // Conversation 404 has no entry to give it a source, but its key is removed all the same.
    it("moves the owner's legacy cache into the database once and leaves no legacy key", async () => {
      legacy('1');
      await cache.activateAccount('1');
      const snapshot = await cache.readCompany('7');
      expect(snapshot!.conversations.map((c) => [c.id, c.source])).toEqual([
        ['9', 'team'],
        ['20', 'external'],
      ]);
      expect(snapshot!.users.map((u) => u.id)).toEqual(['10']);
      const team = await cache.readMessages('9', TEAM);
      expect([team.length, team[0].id]).toEqual([300, 'm1']);
      expect((await cache.readMessages('20', EXTERNAL)).map((m) => m.id)).toEqual(['e1']);
      expect(legacyKeys()).toEqual([]);
      expect(prefs.values.get('chat.sqlite.migrated.v1')).toBe('true');
      // The import does not leave the scope at an imported conversation.
      expect([cache.companyId, cache.source]).toEqual([null, null]);

      // Put back after the flag was set: the next activation must neither import this key nor
      // delete it.
      prefs.values.set('chat.company.7', JSON.stringify({ conversations: [], users: [] }));
      await cache.activateAccount('2');
      expect(await cache.readCompany('7')).toBeNull();
      expect(prefs.values.has('chat.company.7')).toBe(true);
    });

    it('reads no other preference once the flag is set', async () => {
      legacy('1');
      prefs.values.set('chat.sqlite.migrated.v1', 'true');
      const read: string[] = [];
      // Bound to the fake, since it is called as a bare function by the replacement that records
      // each key.
      const getString = prefs.getString.bind(prefs);
      prefs.getString = (key) => {
        read.push(key);
        return getString(key);
      };
      // Listing the keys would reject the activation, so the test also fails if the import looks
      // for legacy keys despite the flag.
      prefs.getKeys = async () => {
        throw new Error('listed keys');
      };
      await cache.activateAccount('1');
      expect(read).toEqual(['chat.sqlite.migrated.v1']);
    });

    // Legacy entries don't say which account they belong to; the session copy is the only
    // evidence. Without a match they are deleted, not shown to the wrong user, and the flag is set
    // so that the question is settled for good.
    it.each([
      ['another account', '2'],
      ['no session copy', null],
    ])('discards a legacy cache that belongs to %s', async (_, owner) => {
      legacy(owner);
      await cache.activateAccount('1');
      expect(await cache.readCompany('7')).toBeNull();
      expect(await count('cached_messages')).toBe(0);
      expect(legacyKeys()).toEqual([]);
      expect(prefs.values.get('chat.sqlite.migrated.v1')).toBe('true');
    });

    it('discards it when the session copy appears only after start-up (a new sign-in)', async () => {
      legacy(null);
      // Written after legacy(null) has created the cache. A session that arrives later proves
      // nothing about who left the old data, so it is discarded even though the id matches the
      // activated account.
      prefs.values.set('zarn_mobile_session', session('1'));
      await cache.activateAccount('1');
      expect(await cache.readCompany('7')).toBeNull();
      expect(legacyKeys()).toEqual([]);
    });

    // Each damaged key is dropped by itself. Conversation 20 is still imported from company 7,
    // which leaves two conversations there, and only its message list is lost.
    it('drops unreadable legacy keys instead of failing the activation', async () => {
      legacy('1');
      prefs.values.set('chat.company.5', '{"conversations": {"not": "a list"}}');
      prefs.values.set('chat.company.6', 'not json');
      prefs.values.set('chat.messages.20', '{"not": "a list"}');
      await cache.activateAccount('1');
      expect((await cache.readCompany('7'))!.conversations).toHaveLength(2);
      expect(await cache.readCompany('5')).toBeNull();
      expect(await cache.readMessages('9', TEAM)).toHaveLength(300);
      expect(await cache.readMessages('20', EXTERNAL)).toEqual([]);
      expect(legacyKeys()).toEqual([]);
      expect(prefs.values.get('chat.sqlite.migrated.v1')).toBe('true');
    });

    it('imports an entry without lists as an empty snapshot', async () => {
      legacy('1');
      await cache.activateAccount('1');
      await cache.saveCompany('9', [conversation('1')], []);
      prefs.values.delete('chat.sqlite.migrated.v1');
      prefs.values.set('chat.company.9', '{}');
      // A new cache stands for the next start with the flag missing. The entry '{}' is imported as
      // two empty lists, which replace the snapshot saved for company 9, and so the read through
      // the old cache gives null.
      await newCache().activateAccount('1');
      expect(await cache.readCompany('9')).toBeNull();
      expect(prefs.values.has('chat.company.9')).toBe(false);
    });

    it('fails the activation on a database failure and resumes with what is left', async () => {
      legacy('1');
      await failOn('INSERT', 'cached_messages');
      await expect(cache.activateAccount('1')).rejects.toThrow('disk trouble');
      // The account is already set when the import fails. The flag and the company key must still
      // be there to resume from: without the flag the next activation runs the import again, as it
      // does below once the trigger is dropped.
      expect(cache.accountId).toBe('1');
      expect(prefs.values.has('chat.sqlite.migrated.v1')).toBe(false);
      expect(prefs.values.has('chat.company.7')).toBe(true);
      await database.exec('DROP TRIGGER fail_cached_messages');
      await cache.activateAccount('1');
      expect(await cache.readMessages('9', TEAM)).toHaveLength(300);
      expect(legacyKeys()).toEqual([]);
    });
  });

  describe('account wipe', () => {
    // Leaves the given account active and puts rows in all five tables: 1 message, 2
    // conversations, 1 user, 3 checkpoints and 1 outbox text, 8 rows in total. The saveSync call
    // updates the checkpoint that saving company 8 created and adds none. Keys and local ids carry
    // the account, since an idempotency key can't be shared by two rows.
    async function fill(account: string): Promise<void> {
      await cache.activateAccount(account);
      cache.selectConversationScope('7', 'team');
      await cache.saveCompany('7', [conversation('9')], [user('10')]);
      await cache.saveCompany('8', [conversation('9', 'external')], []);
      await cache.saveMessages('9', [message(`m-${account}`)]);
      await cache.saveSync(syncOnly('8', null, 'external', 'c'));
      await cache.enqueueText('oi', '9', `k-${account}`, `l-${account}`);
      await cache.saveDrafts({ 'team:9': 'rascunho' });
    }

    // Sums over every table that holds rows by account. A new table of that kind has to be added
    // to this list, or the wipe tests would not notice rows left in it.
    const rowsOf = async (account: string) => {
      let n = 0;
      for (const table of [
        'cached_messages',
        'cached_conversations',
        'cached_team_users',
        'chat_sync_states',
        'chat_outbox_entries',
      ]) {
        n += await count(table, `account_id = '${account}'`);
      }
      return n;
    };

    it('removes every row and the drafts of the active account only', async () => {
      // Account 2 is filled first so that account 1 is the active one when clearActiveAccount
      // runs. Both use the same company and conversation ids, so only the account id separates
      // their rows.
      await fill('2');
      await fill('1');
      const others = await rowsOf('2');
      await cache.clearActiveAccount();
      expect(await rowsOf('1')).toBe(0);
      expect(prefs.values.has('chat.drafts.v1.1')).toBe(false);
      expect([cache.accountId, cache.companyId, cache.source]).toEqual([null, null, null]);
      expect(await rowsOf('2')).toBe(others);
      expect(prefs.values.has('chat.drafts.v1.2')).toBe(true);
      await cache.activateAccount('2');
      expect((await cache.pendingOutbox()).map((i) => i.localId)).toEqual(['l-2']);
    });

    it('does nothing without an account, and keeps a wipe whose transaction fails recorded', async () => {
      await expect(cache.clearActiveAccount()).resolves.toBeUndefined();
      await fill('1');
      const before = await rowsOf('1');
      // Makes the wipe fail within its transaction. The row count must then equal `before`, which
      // means deletions already made in the other tables were undone too.
      await failOn('DELETE', 'chat_outbox_entries');
      await expect(cache.clearActiveAccount()).rejects.toThrow('disk trouble');
      // The rows stay until the wipe is run again; the drafts, quickest to read back, went first.
      expect(await rowsOf('1')).toBe(before);
      expect(prefs.values.has('chat.drafts.v1.1')).toBe(false);
      expect(await cache.pendingWipes()).toEqual(['1']);
      // No account's store opens while the wipe is pending.
      await expect(cache.activateAccount('1')).rejects.toThrow('still being wiped');
      // A refused activation leaves no account selected. That differs from a failed legacy import,
      // after which the account stays set.
      expect(cache.accountId).toBeNull();
    });

    it('also removes what was set aside from a newer version of the file', async () => {
      // A newer version wrote this file; on opening, its tables are set aside, not reused.
      const newer = openNodeSqlDatabase(path.join(dir, CHAT_DATABASE_FILE_NAME));
      // One table has a name the current schema also uses, with other columns, and one has a name
      // of its own. Both must be set aside, which gives the two names expected below. The higher
      // user version is what marks the file as newer.
      await newer.exec('CREATE TABLE cached_messages (account_id TEXT, body TEXT)');
      await newer.exec('CREATE TABLE chat_secrets (owner TEXT, secret TEXT)');
      await newer.exec("INSERT INTO cached_messages VALUES ('1', 'segredo'), ('2', 'outro')");
      await newer.exec("INSERT INTO chat_secrets VALUES ('1', 'x')");
      await newer.setUserVersion(CHAT_SCHEMA_VERSION + 1);
      await newer.close();
      await fill('1');
      const setAside = () =>
        database.all("SELECT name FROM sqlite_master WHERE name LIKE 'set_aside_v%'");
      expect(await setAside()).toHaveLength(2);
      // The set-aside tables are dropped whole, including the row of account '2' in one of them.
      // Wiping one account therefore also ends the set-aside data of the others.
      await cache.clearActiveAccount();
      expect(await setAside()).toEqual([]);
      expect(await rowsOf('1')).toBe(0);
    });

    /** Every byte SQLite keeps on disk for the database: the file and its companions. */
    const rawBytes = () =>
      Buffer.concat(
        fs
          .readdirSync(dir)
          .filter((name) => name.startsWith(CHAT_DATABASE_FILE_NAME))
          .map((name) => fs.readFileSync(path.join(dir, name))),
      );

    it('leaves no text of the wiped account in the file, its freed pages or its log', async () => {
      // Every text of the account shares the prefix checked at the end, so that one search also
      // finds remains of texts not listed by number.
      const secret = (n: number) => `segredo-da-conta-um-${n}`;
      await cache.activateAccount('2');
      cache.selectConversationScope('7', 'team');
      await cache.saveMessages('9', [message('o1', null, 'texto-da-conta-dois')]);
      await cache.activateAccount('1');
      cache.selectConversationScope('7', 'team');
      // Earlier versions of the conversation, replaced since: their pages were freed long ago.
      for (let round = 0; round < 4; round += 1) {
        await cache.saveMessages(
          '9',
          Array.from({ length: 120 }, (_, i) => message(`m${i}`, null, `${secret(round)} ${i}`)),
        );
      }
      await cache.enqueueText(secret(9), '9', 'k', 'l');
      for (let round = 0; round < 4; round += 1) {
        // Proves that the search works before its absence means anything: texts replaced in
        // earlier rounds are still in the files although no query returns them. Without this check
        // the assertions after the wipe could pass on bytes that were never there.
        expect(rawBytes().includes(secret(round))).toBe(true);
      }

      await cache.clearActiveAccount();

      // Read straight after the wipe, before another activation writes to the file and could
      // overwrite remains by chance.
      const bytes = rawBytes();
      for (const n of [0, 1, 2, 3, 9]) expect(bytes.includes(secret(n))).toBe(false);
      expect(bytes.includes('segredo-da-conta-um')).toBe(false);
      // The other account's rows are still there and readable.
      await cache.activateAccount('2');
      expect((await cache.readMessages('9', TEAM)).map((m) => m.body)).toEqual([
        'texto-da-conta-dois',
      ]);
    });

    it('finishes a wipe that a restart interrupted before any account is read again', async () => {
      await fill('1');
      // Only the record is written; no row is deleted yet. It must be stored before the deletion
      // begins, because it is all that a later run has to learn of an unfinished wipe.
      await cache.recordPendingWipe('1');
      // The process ends here. A new run finds the record and no account opens before the wipe.
      const next = newCache();
      await expect(next.activateAccount('1')).rejects.toThrow('still being wiped');
      // The drafts of account 1 are still stored, but with the activation refused there is no
      // account to read them for.
      expect(await next.readDrafts()).toEqual(new Map());
      expect(await next.pendingWipes()).toEqual(['1']);
      await next.wipeAccount('1');
      // endWipe removes the record and so lets accounts open again, which is why it follows
      // wipeAccount. In the reverse order, an interruption between the two would leave the rows in
      // place with nothing left to block access to them.
      await next.endWipe('1');
      expect(prefs.values.has('chat.wipe.pending.v1')).toBe(false);
      await next.activateAccount('1');
      expect(await rowsOf('1')).toBe(0);
      expect(await next.readDrafts()).toEqual(new Map());
    });

    it('keeps a wipe whose record could not be written pending in this run', async () => {
      await fill('1');
      prefs.failWrites = true;
      await expect(cache.recordPendingWipe('1')).rejects.toThrow('preferences write failed');
      // The write failed, yet the same cache still lists the wipe and refuses the activation, so
      // the pending state is kept in memory as well. endWipe has to clear it there too, as the
      // later steps show.
      expect(await cache.pendingWipes()).toEqual(['1']);
      await expect(cache.activateAccount('1')).rejects.toThrow('still being wiped');
      prefs.failWrites = false;
      await cache.wipeAccount('1');
      await cache.endWipe('1');
      expect(await cache.pendingWipes()).toEqual([]);
      await cache.activateAccount('1');
      expect(await rowsOf('1')).toBe(0);
    });

    it('wipes every account when the record itself cannot be read', async () => {
      await fill('2');
      await fill('1');
      prefs.values.set('chat.wipe.pending.v1', '{corrompido');
      const next = newCache();
      // The damaged record no longer tells whose wipe was pending, so '*' stands for every
      // account. Passed to wipeAccount it removes the rows and drafts of accounts 1 and 2 alike,
      // and endWipe with the same value lets accounts open again.
      expect(await next.pendingWipes()).toEqual(['*']);
      await next.wipeAccount('*');
      await next.endWipe('*');
      expect((await rowsOf('1')) + (await rowsOf('2'))).toBe(0);
      expect([...prefs.values.keys()].filter((key) => key.startsWith('chat.drafts.'))).toEqual([]);
      await next.activateAccount('2');
    });

    // The failing preference store must not stop the database part: the rows go and the account is
    // closed first, and the error still reaches the caller so that the remaining drafts are not
    // mistaken for removed.
    it('still clears the rows and the account when the drafts key cannot be removed, and says so', async () => {
      await fill('1');
      prefs.failWrites = true;
      await expect(cache.clearActiveAccount()).rejects.toThrow('preferences write failed');
      expect(await rowsOf('1')).toBe(0);
      expect(cache.accountId).toBeNull();
    });
  });

  // The account is still active here, so the rejection comes from the closed database. A read
  // after close must not quietly open the file again.
  it('closes the database', async () => {
    await cache.activateAccount('1');
    await cache.readCompany('7');
    await cache.close();
    await expect(cache.readCompany('7')).rejects.toThrow('closed');
  });
});

/**
 * Builds arguments that store a cursor and nothing else. Null lists mean "leave the stored rows
 * alone", whereas empty lists would replace them with nothing. The cursor defaults to null, which
 * clears a stored one. Being a function declaration, it is hoisted and usable in the tests above.
 */
function syncOnly(
  companyId: string,
  conversationId: string | null,
  source: string,
  syncCursor: string | null = null,
): SaveSyncArguments {
  return {
    companyId,
    conversationId,
    source,
    syncCursor,
    conversations: null,
    users: null,
    messages: null,
  };
}
