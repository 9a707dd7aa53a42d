// One sync page of 500 messages merged into an open conversation of 5,000 and saved, the way the
// chat controller's sync does it (merge, change test, one store call), against the cache's bare
// save of the same rows.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openNodeSqlDatabase } from '../src/core/db/node_sql_database';
import { ChatCache } from '../src/features/chat/data/chat_cache';
import { ChatDatabase } from '../src/features/chat/data/chat_database';
import { ChatMessage } from '../src/features/chat/models/chat_message';
import {
  jsonListEqual,
  mergeSyncedMessages,
} from '../src/features/chat/state/chat_controller_helpers';
import { FakePreferences } from '../src/platform/preferences/testing';
import { report, timeIt } from './bench_kit';

const EXISTING = 5000;
const PAGE = 500;

function messageJson(i: number, edited = false) {
  return {
    id: String(100_000 + i),
    body: `${edited ? '(editada) ' : ''}Mensagem ${i}: a entrega fica para amanhã às 10h, tudo certo?`,
    kind: 'message',
    is_mine: i % 2 === 0,
    sender_name: `Pessoa ${i % 7}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    reactions: [],
    attachments: [],
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-bench-sync-'));
  try {
    const existing = Array.from({ length: EXISTING }, (_, i) =>
      ChatMessage.fromJson(messageJson(i)),
    );
    // The page edits the last 100 known messages and brings 400 new ones.
    const page = [
      ...Array.from({ length: 100 }, (_, i) =>
        ChatMessage.fromJson(messageJson(EXISTING - 100 + i, true)),
      ),
      ...Array.from({ length: PAGE - 100 }, (_, i) =>
        ChatMessage.fromJson(messageJson(EXISTING + i)),
      ),
    ];
    // The worst case for the change test: only edits, so the lists have the same length and are
    // compared message by message up to the first edited one.
    const editsOnly = Array.from({ length: PAGE }, (_, i) =>
      ChatMessage.fromJson(messageJson(EXISTING - PAGE + i, true)),
    );

    const database = new ChatDatabase({
      applicationSupportDirectory: async () => dir,
      openSqlDatabase: (name, folder) => openNodeSqlDatabase(`${folder}/${name}`),
    });
    const cache = new ChatCache(new FakePreferences(), database);
    await cache.activateAccount('1');
    const save = (messages: readonly ChatMessage[]) =>
      cache.saveSync({
        companyId: '1',
        conversationId: '101',
        source: 'team',
        syncCursor: 'c1',
        conversations: null,
        users: null,
        messages,
      });

    for (const [label, incoming] of [
      ['100 edits and 400 new messages', page],
      ['500 edits', editsOnly],
    ] as const) {
      const merged = mergeSyncedMessages(existing, incoming);
      const baseline = await timeIt(15, () => save(merged));
      const measured = await timeIt(15, async () => {
        const next = mergeSyncedMessages(existing, incoming);
        if (jsonListEqual(existing, next)) throw new Error('the page should change the timeline');
        await save(next);
      });
      report(
        `sync page of ${PAGE} (${label}) merged into ${EXISTING} messages and saved, vs the bare save`,
        baseline,
        measured,
        2,
      );
    }
    await database.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
