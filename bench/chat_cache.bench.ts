// The chat cache's sync save (200 conversations, 500 messages) and company load (2,000
// conversations) against bare better-sqlite3 statements writing and reading the same rows.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlDatabase } from '../src/core/db/node_sql_database';
import { ChatMessage } from '../src/features/chat/models/chat_message';
import { Conversation } from '../src/features/chat/models/conversation';
import { TeamUser } from '../src/features/chat/models/team_user';
import { ChatCache } from '../src/features/chat/data/chat_cache';
import { ChatDatabase } from '../src/features/chat/data/chat_database';
import { FakePreferences } from '../src/platform/preferences/testing';
import { report, timeIt } from './bench_kit';

/**
 * Both sides write under the same account and company, so their rows carry the same keys.
 */
const ACCOUNT = '1';
const COMPANY = '7';

/**
 * The remainders mix the kinds: number 12 is a group from the external source with 2 unread,
 * number 13 a direct team conversation with 3. The date moves on one minute per conversation, and
 * Date.UTC carries minutes past 59 into hours and days, so 2,000 of them still get distinct dates.
 */
function conversationJson(i: number) {
  return {
    id: String(1000 + i),
    title: `Conversa ${i}`,
    type: i % 3 === 0 ? 'grupo' : 'direta',
    company_id: COMPANY,
    source: i % 4 === 0 ? 'external' : 'team',
    subtitle: `Última mensagem da conversa ${i}`,
    avatar_url: `https://cdn.zarn.local/avatars/${i}.png`,
    unread_count: i % 5,
    last_message_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    participants: [
      { id: String(i), name: `Pessoa ${i}`, avatar_url: null },
      { id: '1', name: 'Ana', avatar_url: null },
    ],
  };
}

/**
 * Each message is one second later than the one before, so the end of the list is the newest part.
 * Cutting the kept messages off the end depends on that.
 */
function messageJson(i: number) {
  return {
    id: String(50_000 + i),
    body: `Mensagem número ${i}: combinamos a entrega para amanhã às 10h, tudo certo?`,
    kind: 'message',
    is_mine: i % 2 === 0,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    sender: { id: String(i % 7), name: `Pessoa ${i % 7}`, avatar_url: null },
    reactions: [],
    attachments: [],
  };
}

const userJson = (i: number) => ({ id: String(i), name: `Pessoa ${i}`, email: `p${i}@zarn.local` });

/**
 * The primary keys do work here: INSERT OR REPLACE finds the row to replace by them, and the
 * checkpoint's ON CONFLICT must name exactly such a key or SQLite refuses to prepare it. The
 * tables keep their implicit rowid, which the load statements sort by.
 */
const RAW_SCHEMA = `
  CREATE TABLE cached_conversations (account_id TEXT NOT NULL, company_id TEXT NOT NULL, source TEXT NOT NULL, conversation_id TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (account_id, company_id, source, conversation_id));
  CREATE TABLE cached_messages (account_id TEXT NOT NULL, company_id TEXT NOT NULL, source TEXT NOT NULL, conversation_id TEXT NOT NULL, message_id TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (account_id, company_id, source, conversation_id, message_id));
  CREATE TABLE cached_team_users (account_id TEXT NOT NULL, company_id TEXT NOT NULL, user_id TEXT NOT NULL, payload TEXT NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (account_id, company_id, user_id));
  CREATE TABLE chat_sync_states (account_id TEXT NOT NULL, company_id TEXT NOT NULL, source TEXT NOT NULL, conversation_id TEXT NOT NULL DEFAULT '', cursor TEXT NULL, requires_snapshot INTEGER NOT NULL DEFAULT 0, synced_at INTEGER NOT NULL, PRIMARY KEY (account_id, company_id, source, conversation_id));
`;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-bench-cache-'));
  try {
    const conversations = Array.from({ length: 200 }, (_, i) =>
      Conversation.fromJson(conversationJson(i)),
    );
    const users = Array.from({ length: 50 }, (_, i) => TeamUser.fromJson(userJson(i)));
    const messages = Array.from({ length: 500 }, (_, i) => ChatMessage.fromJson(messageJson(i)));
    // The cache keeps the newest 300; the bare baseline writes the same rows.
    const keptMessages = messages.slice(-300);
    const bigList = Array.from({ length: 2000 }, (_, i) =>
      Conversation.fromJson(conversationJson(i)),
    );

    // --- bare better-sqlite3 -----------------------------------------------------------------
    const raw = new Database(path.join(dir, 'raw.sqlite'));
    // Set before the schema and the timed saves, so each commit is appended to the write-ahead
    // log.
    raw.pragma('journal_mode = WAL');
    raw.exec(RAW_SCHEMA);
    // Statements are prepared once, up front, so compiling the SQL is not part of any timing.
    const del = {
      conversations: raw.prepare(
        'DELETE FROM cached_conversations WHERE account_id = ? AND company_id = ?',
      ),
      users: raw.prepare('DELETE FROM cached_team_users WHERE account_id = ? AND company_id = ?'),
      messages: raw.prepare(
        'DELETE FROM cached_messages WHERE account_id = ? AND company_id = ? AND source = ? AND conversation_id = ?',
      ),
    };
    // Parameters are bound by position: the arguments given to run in rawSave and in the fill must
    // keep the order of these column lists.
    const ins = {
      conversation: raw.prepare(
        'INSERT OR REPLACE INTO cached_conversations (account_id, company_id, source, conversation_id, payload, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      user: raw.prepare(
        'INSERT OR REPLACE INTO cached_team_users (account_id, company_id, user_id, payload, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      message: raw.prepare(
        'INSERT OR REPLACE INTO cached_messages (account_id, company_id, source, conversation_id, message_id, payload, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      checkpoint: raw.prepare(
        'INSERT INTO chat_sync_states (account_id, company_id, source, conversation_id, cursor, requires_snapshot, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (account_id, company_id, source, conversation_id) DO UPDATE SET cursor = excluded.cursor, requires_snapshot = excluded.requires_snapshot, synced_at = excluded.synced_at',
      ),
    };
    // raw.transaction only wraps the function; the call at the end runs it. All 551 rows (200
    // conversations, 50 users, 300 messages, 1 checkpoint) share one commit, and a throw rolls
    // them all back. Payloads are matched by index, so each array must be in the order of the
    // records it was encoded from.
    const rawSave = (payloads: { conversations: string[]; users: string[]; messages: string[] }) =>
      raw.transaction(() => {
        const now = Math.trunc(Date.now() / 1000);
        del.conversations.run(ACCOUNT, COMPANY);
        del.users.run(ACCOUNT, COMPANY);
        conversations.forEach((c, i) =>
          ins.conversation.run(ACCOUNT, COMPANY, c.source, c.id, payloads.conversations[i], now),
        );
        users.forEach((u, i) => ins.user.run(ACCOUNT, COMPANY, u.id, payloads.users[i], now));
        // Messages are cleared for the one conversation being saved, while conversations and users
        // are replaced for the whole company.
        del.messages.run(ACCOUNT, COMPANY, 'team', '1000');
        keptMessages.forEach((m, i) =>
          ins.message.run(
            ACCOUNT,
            COMPANY,
            'team',
            '1000',
            m.id,
            payloads.messages[i],
            m.createdAt ? Math.trunc(m.createdAt.epochMs / 1000) : null,
            now,
          ),
        );
        ins.checkpoint.run(ACCOUNT, COMPANY, 'team', '1000', 'cursor-1', 0, now);
      })();
    // Called inside the timing for the baseline with JSON and beforehand for the one without, so
    // the gap between the two figures is the cost of encoding.
    const encode = () => ({
      conversations: conversations.map((c) => JSON.stringify(c.toJson())),
      users: users.map((u) => JSON.stringify(u.toJson())),
      messages: keptMessages.map((m) => JSON.stringify(m.toJson())),
    });
    const preEncoded = encode();
    // timeIt runs the work once more as a warm-up, and that run alone meets empty tables. Each
    // timed save replaces the rows of the one before it.
    const rawSaveRowsOnly = await timeIt(30, () => rawSave(preEncoded));
    const rawSaveWithJson = await timeIt(30, () => rawSave(encode()));

    // Only the conversations are swapped for the long list. The 50 users written by the last
    // rawSave stay, and the load below reads them.
    raw.exec('DELETE FROM cached_conversations');
    // One transaction for all 2,000 inserts, as a commit per row would make this untimed step
    // needlessly slow. The load does not look at updated_at, so 0 will do.
    const fill = raw.transaction(() => {
      for (const c of bigList) {
        ins.conversation.run(ACCOUNT, COMPANY, c.source, c.id, JSON.stringify(c.toJson()), 0);
      }
    });
    fill();
    const select = raw.prepare(
      'SELECT * FROM cached_conversations WHERE account_id = ? AND company_id = ? ORDER BY rowid',
    );
    const selectUsers = raw.prepare(
      'SELECT * FROM cached_team_users WHERE account_id = ? AND company_id = ? ORDER BY rowid',
    );
    // The decoded records are thrown away: what matters is the time to build them, which the flag
    // adds to the same two queries.
    const rawLoad = (decode: boolean) => {
      const rows = select.all(ACCOUNT, COMPANY) as { payload: string }[];
      const userRows = selectUsers.all(ACCOUNT, COMPANY) as { payload: string }[];
      if (decode) {
        rows.map((row) => Conversation.fromJson(JSON.parse(row.payload)));
        userRows.map((row) => TeamUser.fromJson(JSON.parse(row.payload)));
      }
    };
    const rawLoadRowsOnly = await timeIt(30, () => rawLoad(false));
    const rawLoadWithRecords = await timeIt(30, () => rawLoad(true));
    raw.close();

    // --- the cache over the app's adapter ------------------------------------------------
    const database = new ChatDatabase({
      applicationSupportDirectory: async () => dir,
      openSqlDatabase: (name, directory) => openNodeSqlDatabase(`${directory}/${name}`),
    });
    const prefs = new FakePreferences({ 'chat.sqlite.migrated.v1': 'true' });
    const cache = new ChatCache(prefs, database);
    // The saves and loads below pass no account id, so the account has to be active before them.
    await cache.activateAccount(ACCOUNT);
    // A sync brings its conversations decoded afresh: each save gets copies the cache has not
    // written before (it keeps the text of the conversation objects it already wrote).
    const copies = Array.from({ length: 31 }, () =>
      conversations.map((c) => Conversation.fromJson(c.toJson())),
    );
    let run = 0;
    // The cache is given all 500 messages, so cutting them down to the kept ones is part of its
    // time, while the bare side starts from a list already cut.
    const cacheSave = await timeIt(30, () =>
      cache.saveSync({
        companyId: COMPANY,
        conversationId: '1000',
        conversations: copies[run++],
        users,
        messages,
        syncCursor: 'cursor-1',
        source: 'team',
      }),
    );
    // Not timed: it only puts the long list in place for the load to read.
    await cache.saveCompany(COMPANY, bigList, users);
    const cacheLoad = await timeIt(30, async () => {
      await cache.readCompany(COMPANY);
    });
    // Closed before the folder is deleted in the finally block.
    await cache.close();

    // The baseline to beat is the one that encodes JSON as well, since the cache has to do that
    // too. For example, 8 ms against 5 ms prints 1.60x and meets the target of 2.
    report(
      'sync save (200 conversations, 50 users, 500 messages of which 300 kept) vs bare statements encoding the same records',
      rawSaveWithJson,
      cacheSave,
      2,
    );
    // Printed for comparison only: unlike the figures that go through report, it has no target and
    // is not added to the summary table.
    console.log(
      `  (against bare statements with the JSON texts made beforehand: ${(cacheSave / rawSaveRowsOnly).toFixed(2)}x of ${rawSaveRowsOnly.toFixed(2)} ms)`,
    );
    report(
      'company load (2,000 conversations, 50 users) vs bare statements reading the same records',
      rawLoadWithRecords,
      cacheLoad,
      2,
    );
    console.log(
      `  (against bare statements returning the rows undecoded: ${(cacheLoad / rawLoadRowsOnly).toFixed(2)}x of ${rawLoadRowsOnly.toFixed(2)} ms)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The exit comes after main's finally block has run, so the temporary folder is removed on a
// failure too. Exiting from inside main would skip that.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
