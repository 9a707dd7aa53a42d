// Test support (Node only): the real e-mail stack against the local platform on 127.0.0.1.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startPlatform, type RunningPlatform } from '../../../../dev/platform/server';
import type { ApiClient } from '@/core/api/api_client';
import { createTestApiClient } from '@/core/api/testing';
import { NodeDirectories } from '@/platform/directories/node_directories';

import { EmailApi } from './email_api';
import { EmailRepository } from './email_repository';

export const API_PREFIX = '/api/mobile/v1';

type Method = Exclude<keyof EmailRepository, 'constructor'>;

/** Lets a held reply go; `reached` resolves once that reply has arrived and is waiting. */
export interface Hold {
  (): void;
  readonly reached: Promise<void>;
}

/**
 * The real repository, with one extra: `hold(name)` makes the next call of that operation keep
 * its reply (the request has reached the server) until the returned release is called, so that
 * a test can switch company, account or folder while a reply is on its way.
 */
export class HoldingEmailRepository extends EmailRepository {
  private readonly _holds = new Map<string, { gate: Promise<void>; arrived: () => void }[]>();

  hold(name: Method): Hold {
    let release: () => void = () => undefined;
    let arrived: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reached = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const list = this._holds.get(name) ?? [];
    list.push({ gate, arrived });
    this._holds.set(name, list);
    return Object.assign(() => release(), { reached });
  }

  /** Runs the real operation, then waits on a pending hold of that name. */
  private async _held<T>(name: Method, run: () => Promise<T>): Promise<T> {
    const hold = this._holds.get(name)?.shift();
    if (!hold) return run();
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await run() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    hold.arrived();
    await hold.gate;
    if (outcome.ok) return outcome.value;
    throw outcome.error;
  }

  override accounts(...args: Parameters<EmailRepository['accounts']>) {
    return this._held('accounts', () => super.accounts(...args));
  }
  override showAccount(...args: Parameters<EmailRepository['showAccount']>) {
    return this._held('showAccount', () => super.showAccount(...args));
  }
  override messages(...args: Parameters<EmailRepository['messages']>) {
    return this._held('messages', () => super.messages(...args));
  }
  override showMessage(...args: Parameters<EmailRepository['showMessage']>) {
    return this._held('showMessage', () => super.showMessage(...args));
  }
  override messageAction(...args: Parameters<EmailRepository['messageAction']>) {
    return this._held('messageAction', () => super.messageAction(...args));
  }
  override sendMessage(...args: Parameters<EmailRepository['sendMessage']>) {
    return this._held('sendMessage', () => super.sendMessage(...args));
  }
  override retryMessage(...args: Parameters<EmailRepository['retryMessage']>) {
    return this._held('retryMessage', () => super.retryMessage(...args));
  }
  override syncAccount(...args: Parameters<EmailRepository['syncAccount']>) {
    return this._held('syncAccount', () => super.syncAccount(...args));
  }
  override contacts(...args: Parameters<EmailRepository['contacts']>) {
    return this._held('contacts', () => super.contacts(...args));
  }
  override search(...args: Parameters<EmailRepository['search']>) {
    return this._held('search', () => super.search(...args));
  }
}

export interface EmailStack {
  readonly platform: RunningPlatform;
  readonly client: ApiClient;
  readonly api: EmailApi;
  readonly repository: HoldingEmailRepository;
  readonly directories: NodeDirectories;
  /** A real folder for attachments and downloads, removed by `close`. */
  readonly root: string;
  /** Requests below the API base whose path starts with the prefix. */
  requests(prefix?: string): RunningPlatform['requests'];
  /** Writes a file under the root and answers its path. */
  writeFile(name: string, content: string): string;
  close(): Promise<void>;
}

/** The local platform and the real client, signed in as the demo user (id "1"). */
export async function startEmailStack(userId = '1'): Promise<EmailStack> {
  const platform = await startPlatform({ control: true });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-email-test-'));
  const directories = new NodeDirectories(root);
  const { client } = createTestApiClient(platform.apiUrl, {
    token: platform.state.issueToken(userId),
    directories,
  });
  const api = new EmailApi(client, directories);
  const repository = new HoldingEmailRepository(api);
  return {
    platform,
    client,
    api,
    repository,
    directories,
    root,
    requests: (prefix = '/email') => platform.requests.filter((r) => r.path.startsWith(prefix)),
    writeFile(name, content) {
      const file = path.join(root, 'files', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
      return file;
    },
    async close() {
      await platform.close();
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
