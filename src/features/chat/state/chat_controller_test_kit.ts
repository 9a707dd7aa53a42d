// Builds a chat controller over the real stack for tests and benchmarks: the local platform on
// 127.0.0.1, the real API client and chat repository, the real cache over a SQLite file.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chatStore } from '../../../../dev/platform/chat_store';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform/server';
import { createTestApiClient, type FixedTokenSource } from '@/core/api/testing';
import { openNodeSqlDatabase } from '@/core/db/node_sql_database';
import { Broadcast } from '@/core/state/broadcast';
import { ChatApi } from '@/features/chat/data/chat_api';
import { ChatCache } from '@/features/chat/data/chat_cache';
import { ChatDatabase, type SqlDatabaseOpener } from '@/features/chat/data/chat_database';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import { Company } from '@/core/models/company';
import type { Directories } from '@/platform/directories/directories';
import { NodeDirectories } from '@/platform/directories/node_directories';
import type { PreferencesStore } from '@/platform/preferences/preferences';
import { FakePreferences } from '@/platform/preferences/testing';

import { ChatController } from './chat_controller';
import type { ChatState } from './chat_controller_state';
import { AppUser, AuthSession } from '@/features/auth/models/auth_session';
import { ManualScheduler, type ChatScheduler } from './chat_controller_scheduler';

/** Fields a test may set directly, to reach a state the platform does not produce by itself. */
type TestSettable =
  | 'activeCompany'
  | 'canAccessExternal'
  | 'companies'
  | 'conversations'
  | 'hasMoreOpenExternal'
  | 'multiCompanyExternal'
  | 'pollTimer'
  | 'user';

/** The controller with hooks for tests: setting and reading state no operation reaches. */
export class TestChatController extends ChatController {
  setStateForTest(values: Partial<Pick<ChatState, TestSettable>>): void {
    Object.assign(this.state, values);
  }

  // Inner state only tests read: the poll timer and its ticks, live-location timers, the cursor
  // of the open external list.
  get pollTimer(): unknown {
    return this.state.pollTimer;
  }

  get pollTick(): number {
    return this.state.pollTick;
  }

  get liveLocationTimers(): Map<string, unknown> {
    return this.state.liveLocationTimers;
  }

  get openExternalCursor(): string | null {
    return this.state.openExternalCursor;
  }

  /** Stops the poll, so that the controller syncs only when the test says so. */
  stopPollingForTest(): void {
    this.scheduler.clearInterval(this.state.pollTimer);
    this.state.pollTimer = null;
  }
}

/** Opens a team conversation of the controller's list (101 unless told). */
export async function openTeam(controller: ChatController, id = '101'): Promise<boolean> {
  const conversation = controller.conversations.find((c) => c.source === 'team' && c.id === id);
  if (!conversation) throw new Error(`no team:${id}`);
  return controller.selectConversation(conversation);
}

/** The open conversation's copies of a text, as "local:failed", "server:sent" and the like. */
export function copiesOf(controller: ChatController, body: string): string[] {
  return controller.messages
    .filter((m) => m.body === body)
    .map((m) => `${m.id.startsWith('local-') ? 'local' : 'server'}:${m.localStatus ?? 'sent'}`);
}

/** Waits, looking every 5 ms for up to ten seconds, until the check holds. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('the condition never held');
}

export interface MetricsCall {
  name: string;
  metadata: Record<string, unknown>;
}

export class RecordingMetrics {
  readonly calls: MetricsCall[] = [];

  async measure<T>(
    name: string,
    operation: () => Promise<T>,
    metadata: Record<string, unknown> = {},
  ): Promise<T> {
    this.calls.push({ name, metadata });
    return operation();
  }
}

export interface Harness {
  platform: RunningPlatform;
  dir: string;
  /** The files under `dir` as every controller of the harness reaches them. */
  directories: Directories;
  token: string;
  invalidations: Broadcast<void>;
  metrics: RecordingMetrics;
  scheduler: ManualScheduler;
  logs: string[];
  /** A new controller (as after an app restart) over the same SQLite file and files folder. */
  newController(options?: {
    scheduler?: ChatScheduler;
    receiveTimeoutMs?: number;
    /** Wraps the real repository, for a soak that makes it stop answering like a dead app. */
    wrapRepository?: (repository: ChatRepository) => ChatRepository;
    /** Wraps the SQLite opener, for a store that cannot be opened. */
    wrapOpener?: (open: SqlDatabaseOpener) => SqlDatabaseOpener;
    /** The device's preferences, shared across restarts or accounts when given. */
    preferences?: PreferencesStore;
  }): Promise<TestChatController>;
  /** How many messages with this text the platform holds in a conversation (101 unless told). */
  storedCount(body: string, conversationId?: string): number;
  /** The token source of a controller's API client (a sign-in of another user swaps it). */
  tokensOf(controller: ChatController): FixedTokenSource;
  session(
    overrides?: Partial<AppUser> & {
      userId?: string;
      activeCompanyId?: string | null;
      companies?: Company[];
    },
  ): AuthSession;
  close(): Promise<void>;
}

/**
 * The harness's files folder. Once closed it refuses every call, and closing waits for the calls
 * still running, so that a download or prefetch a reset controller still has going cannot make
 * the folder again after the harness removed it.
 */
class HarnessDirectories implements Directories {
  private closed = false;
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly files: NodeDirectories) {}

  private run<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the test harness is closed'));
    const call = work();
    this.running.add(call);
    const done = () => this.running.delete(call);
    call.then(done, done);
    return call;
  }

  /** Refuses every later call and waits for the ones still running. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  temporaryDirectory(): Promise<string> {
    return this.run(() => this.files.temporaryDirectory());
  }

  applicationSupportDirectory(): Promise<string> {
    return this.run(() => this.files.applicationSupportDirectory());
  }

  exists(file: string): Promise<boolean> {
    return this.run(() => this.files.exists(file));
  }

  size(file: string): Promise<number | null> {
    return this.run(() => this.files.size(file));
  }

  readText(file: string): Promise<string> {
    return this.run(() => this.files.readText(file));
  }

  readBytes(file: string): Promise<Uint8Array> {
    return this.run(() => this.files.readBytes(file));
  }

  readChunks(file: string): AsyncIterable<Uint8Array> {
    if (this.closed) throw new Error('the test harness is closed');
    return this.files.readChunks(file);
  }

  writeText(file: string, text: string): Promise<void> {
    return this.run(() => this.files.writeText(file, text));
  }

  writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    return this.run(() => this.files.writeBytes(file, bytes));
  }

  move(from: string, to: string): Promise<void> {
    return this.run(() => this.files.move(from, to));
  }

  copy(from: string, to: string): Promise<void> {
    return this.run(() => this.files.copy(from, to));
  }

  deleteFile(file: string): Promise<void> {
    return this.run(() => this.files.deleteFile(file));
  }

  ensureDirectory(dir: string): Promise<void> {
    return this.run(() => this.files.ensureDirectory(dir));
  }

  deleteDirectory(dir: string): Promise<void> {
    return this.run(() => this.files.deleteDirectory(dir));
  }

  list(dir: string): Promise<string[]> {
    return this.run(() => this.files.list(dir));
  }
}

/** Harnesses of this test file not closed yet; the file's end closes them. */
const unclosed = new Set<Harness>();
if (typeof afterAll === 'function') {
  afterAll(async () => {
    for (const harness of [...unclosed]) await harness.close();
  });
}

const COMPANIES = [
  new Company('1', 'Zarn Demo', 'zarn', 0xff1f252d, 0xff2f3742, null, true),
  new Company('2', 'Oficina Aurora', 'aurora', 0xff1f252d, 0xff2f3742, null, true),
];

export async function startHarness(
  options: { userId?: string; platform?: RunningPlatform } = {},
): Promise<Harness> {
  const platform =
    options.platform ?? (await startPlatform({ control: true, host: '127.0.0.1', port: 0 }));
  const userId = options.userId ?? '1';
  const token = platform.state.issueToken(userId);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-chatctl-'));
  const directories = new HarnessDirectories(new NodeDirectories(dir));
  const invalidations = new Broadcast<void>();
  const metrics = new RecordingMetrics();
  const scheduler = new ManualScheduler(Date.now());
  const logs: string[] = [];
  const open: { database: ChatDatabase; controller: ChatController }[] = [];
  const tokenSources = new Map<ChatController, FixedTokenSource>();
  const userRecord = platform.state.users.get(userId);

  const harness: Harness = {
    platform,
    dir,
    directories,
    token,
    invalidations,
    metrics,
    scheduler,
    logs,
    async newController(opts = {}) {
      const { client, tokens } = createTestApiClient(platform.apiUrl, {
        token,
        directories,
        receiveTimeoutMs: opts.receiveTimeoutMs,
      });
      const real = new ChatRepository(new ChatApi(client));
      const repository = opts.wrapRepository ? opts.wrapRepository(real) : real;
      const opener: SqlDatabaseOpener = (name, folder) => openNodeSqlDatabase(`${folder}/${name}`);
      const database = new ChatDatabase({
        applicationSupportDirectory: () => directories.applicationSupportDirectory(),
        openSqlDatabase: opts.wrapOpener ? opts.wrapOpener(opener) : opener,
        now: () => (opts.scheduler ?? scheduler).now(),
      });
      const cache = new ChatCache(opts.preferences ?? new FakePreferences(), database);
      const controller = new TestChatController(repository, cache, invalidations, metrics, {
        directories,
        scheduler: opts.scheduler ?? scheduler,
        log: (message, error) => logs.push(`${message}${error ? `: ${String(error)}` : ''}`),
      });
      open.push({ database, controller });
      tokenSources.set(controller, tokens);
      return controller;
    },
    storedCount(body, conversationId = '101') {
      const stored = chatStore(platform.state).messages.get(conversationId) ?? [];
      return stored.filter((m) => m.body === body).length;
    },
    tokensOf(controller) {
      const tokens = tokenSources.get(controller);
      if (!tokens) throw new Error('not a controller of this harness');
      return tokens;
    },
    session(overrides = {}) {
      const { activeCompanyId, companies, userId: otherUser, ...flags } = overrides;
      const record = otherUser ? platform.state.users.get(otherUser) : userRecord;
      const user = AppUser.fromJson({
        id: otherUser ?? userId,
        name: record?.name ?? 'Ana',
        email: record?.email ?? '',
        can_access_external_chats: flags.canAccessExternalChats ?? true,
        can_access_internal_chats: flags.canAccessInternalChats ?? true,
        can_access_multi_company_external_inbox: flags.canAccessMultiCompanyExternalInbox ?? false,
      });
      return new AuthSession(
        null,
        user,
        companies ?? COMPANIES,
        activeCompanyId === undefined ? '1' : activeCompanyId,
      );
    },
    async close() {
      unclosed.delete(harness);
      try {
        for (const { controller, database } of open) {
          controller.reset();
          await database.close().catch(() => undefined);
        }
        if (!options.platform) await platform.close();
      } finally {
        // A download or prefetch of a controller just reset may still be writing: it ends first.
        await directories.close();
        fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
      }
    },
  };
  unclosed.add(harness);
  return harness;
}
