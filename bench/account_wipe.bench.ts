// What it costs to leave no deleted text in the chat database's bytes, three ways:
//   secure_delete on for good: every delete zeroes what it frees, so each sync save pays;
//   secure_delete only for the wipe: cheap, but pages freed by earlier saves keep their text;
//   vacuum at the wipe (the app's way): the file is rebuilt once, at sign-out.
// Each way ends with a truncating checkpoint of the write-ahead log. The figures are the sync
// save's cost, the sign-out's cost, and whether any of the account's text is left in the files.
// Only the app's own way has a target; the others are printed beside it for comparison.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlDatabase } from '../src/core/db/node_sql_database';
import { ChatCache } from '../src/features/chat/data/chat_cache';
import { CHAT_DATABASE_FILE_NAME, ChatDatabase } from '../src/features/chat/data/chat_database';
import { ChatMessage } from '../src/features/chat/models/chat_message';
import { FakePreferences } from '../src/platform/preferences/testing';
import { median, record } from './bench_kit';

const CONVERSATIONS = 40;
const SAVES = 4;
const SECRET = 'texto-sigiloso-da-conta';

/** Each round's 300 newest messages: 150 new ones push the oldest 150 out of the cache. */
const messages = (conversation: number, round: number, secret = SECRET) =>
  Array.from({ length: 300 }, (_, i) => {
    const n = round * 150 + i;
    return ChatMessage.fromJson({
      id: `${conversation}-${n}`,
      body: `${secret} ${round} ${n}: combinamos a entrega para amanhã às 10h, tudo certo?`,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
    });
  });

type Way =
  | 'plain'
  | 'secure_delete always'
  | 'secure_delete on an older file'
  | 'secure_delete at the wipe'
  | 'vacuum at the wipe';

/** How the app itself leaves no deleted text behind at sign-out. */
const APP_WAY: Way = 'vacuum at the wipe';

async function run(way: Way): Promise<{ saveMs: number; wipeMs: number; leaked: boolean }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-bench-wipe-'));
  const database = new ChatDatabase({
    applicationSupportDirectory: async () => dir,
    openSqlDatabase: (name, directory) => openNodeSqlDatabase(`${directory}/${name}`),
  });
  try {
    const prefs = new FakePreferences({ 'chat.sqlite.migrated.v1': 'true' });
    const cache = new ChatCache(prefs, database);
    if (way === 'secure_delete always') await database.exec('PRAGMA secure_delete = ON');
    // Another account's rows stay behind: the vacuum has to copy them.
    await cache.activateAccount('2');
    for (let c = 0; c < CONVERSATIONS; c += 1) {
      await cache.saveMessages(String(c), messages(c, 0, 'outra-conta'), {
        companyId: '7',
        source: 'team',
      });
    }
    await cache.activateAccount('1');
    const saves: number[] = [];
    for (let round = 0; round < SAVES; round += 1) {
      // A file an earlier version wrote: its first saves freed pages with secure_delete off.
      if (way === 'secure_delete on an older file' && round === SAVES - 1) {
        await database.exec('PRAGMA secure_delete = ON');
      }
      for (let c = 0; c < CONVERSATIONS; c += 1) {
        const batch = messages(c, round);
        const start = process.hrtime.bigint();
        await cache.saveMessages(String(c), batch, { companyId: '7', source: 'team' });
        saves.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
    // Conversations the user left: their pages go to the free list with whatever they held.
    for (let c = 0; c < CONVERSATIONS; c += 2) {
      await cache.forgetConversation('7', String(c), 'team');
    }
    const start = process.hrtime.bigint();
    if (way === 'vacuum at the wipe') {
      await cache.clearActiveAccount();
    } else {
      if (way !== 'plain') await database.exec('PRAGMA secure_delete = ON');
      const key = { account_id: '1' };
      await database.transaction(async (tx) => {
        await database.cachedMessages.delete(tx, key);
        await database.chatOutboxEntries.delete(tx, key);
      });
      await database.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    }
    const wipeMs = Number(process.hrtime.bigint() - start) / 1e6;
    await database.close();
    const bytes = Buffer.concat(
      fs
        .readdirSync(dir)
        .filter((name) => name.startsWith(CHAT_DATABASE_FILE_NAME))
        .map((name) => fs.readFileSync(path.join(dir, name))),
    );
    const leaked = bytes.includes(SECRET);
    return { saveMs: median(saves), wipeMs, leaked };
  } finally {
    await database.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const ways: Way[] = [
    'plain',
    'secure_delete always',
    'secure_delete on an older file',
    'secure_delete at the wipe',
    'vacuum at the wipe',
  ];
  console.log(
    `sync saves of 300 messages into ${CONVERSATIONS} conversations, ${SAVES} rounds; another account keeps ${CONVERSATIONS * 300} messages`,
  );
  for (const way of ways) {
    const { saveMs, wipeMs, leaked } = await run(way);
    console.log(
      `  ${way.padEnd(30)} save ${saveMs.toFixed(2)} ms (median)  sign-out wipe ${wipeMs.toFixed(1)} ms  deleted text left in the files: ${leaked ? 'yes' : 'no'}${way === APP_WAY ? ` (the app's way; target: none left) ${leaked ? 'OVER TARGET' : 'OK'}` : ''}`,
    );
    record(`${way}: sync save (median)`, `${saveMs.toFixed(2)} ms`);
    record(`${way}: sign-out wipe`, `${wipeMs.toFixed(1)} ms`);
    const own = way === APP_WAY;
    record(
      `${way}${own ? ' (the app)' : ''}: deleted text left`,
      leaked ? 'yes' : 'no',
      own ? 'no' : '',
      own ? !leaked : null,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
