/*
 * Runs the real token store, API client, repository and controller against a locally started
 * platform server, with fakes for preferences, secure storage and network settings. The server,
 * the fakes and the temporary folder live as long as the harness, while the services above them
 * can be built again to imitate a new process. A test has to await close at the end, or the server
 * and the folder outlive it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { startPlatform, type RunningPlatform } from '../../../dev/platform/server';
import { ApiClient, CONNECT_TIMEOUT_MS } from '@/core/api/api_client';
import { createHttpTransport } from '@/core/api/http_transport';
import { FixedNetworkSettings } from '@/core/api/testing';
import { TokenStore } from '@/core/auth/token_store';
import { NetworkMetricsRecorder } from '@/core/network/network_metrics_recorder';
import { NodeDirectories } from '@/platform/directories/node_directories';
import { FakePreferences } from '@/platform/preferences/testing';
import { FakeSecureStore } from '@/platform/secure_store/testing';

import { AuthApi } from './data/auth_api';
import { AuthRepository } from './data/auth_repository';
import { AuthController } from './state/auth_controller';

/** The sign-in services over the local platform, with in-memory stores, as start-up builds them. */
export interface AuthHarness {
  readonly platform: RunningPlatform;
  readonly preferences: FakePreferences;
  readonly secureStore: FakeSecureStore;
  readonly settings: FixedNetworkSettings;
  readonly directories: NodeDirectories;
  readonly root: string;
  /**
   * Not readonly, unlike the fields above, because restart replaces these three on the same
   * object.
   */
  tokenStore: TokenStore;
  repository: AuthRepository;
  controller: AuthController;
  /** Builds the services again over the same stores, as a new process would. */
  restart(): void;
  close(): Promise<void>;
}

export async function startAuthHarness(): Promise<AuthHarness> {
  const platform = await startPlatform();
  const preferences = new FakePreferences();
  const secureStore = new FakeSecureStore();
  const settings = new FixedNetworkSettings();
  const root = mkdtempSync(path.join(tmpdir(), 'zarn-auth-'));
  const directories = new NodeDirectories(root);
  // The client and the repository of one build share one token store, so both work on the same
  // token state.
  const build = () => {
    const tokenStore = new TokenStore(secureStore, preferences);
    const client = new ApiClient(platform.apiUrl, settings, tokenStore, {
      directories,
      transport: createHttpTransport({ connectTimeoutMs: CONNECT_TIMEOUT_MS }),
    });
    const repository = new AuthRepository(new AuthApi(client), tokenStore);
    const controller = new AuthController(repository, new NetworkMetricsRecorder(client, settings));
    return { tokenStore, repository, controller };
  };
  const harness: AuthHarness = {
    platform,
    preferences,
    secureStore,
    settings,
    directories,
    root,
    ...build(),
    restart() {
      // The new controller starts with no session and isRestoring true, so a test must call
      // restore to bring back what the stores kept. A controller destructured from the harness
      // earlier is still the old one.
      Object.assign(harness, build());
    },
    async close() {
      await platform.close();
      rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
  return harness;
}
