import {
  NetworkExperimentSettings,
  NetworkExperimentSnapshot,
} from '@/core/network/network_experiment_settings';
import type { Directories } from '@/platform/directories/directories';
import { FakeDirectories } from '@/platform/directories/testing';
import { FakePreferences } from '@/platform/preferences/testing';

import {
  ApiClient,
  CONNECT_TIMEOUT_MS,
  type ApiNetworkSettings,
  type ApiTokenSource,
} from './api_client';
import { createHttpTransport } from './http_transport';
import type { HttpTransport } from './http_transport_types';

/** A token source for tests; set `token` or `failReads` at any time. */
export class FixedTokenSource implements ApiTokenSource {
  reads = 0;
  failReads = false;

  constructor(public token: string | null = null) {}

  async read(): Promise<string | null> {
    this.reads += 1;
    if (this.failReads) throw new Error('secure store locked');
    return this.token;
  }
}

/** Network settings fixed by the test. */
export class FixedNetworkSettings implements ApiNetworkSettings {
  constructor(
    public torEnabled = false,
    public proxyHost = '',
    public proxyPort = 8118,
  ) {}

  snapshot(): NetworkExperimentSnapshot {
    return new NetworkExperimentSnapshot(this.torEnabled, this.proxyHost, this.proxyPort);
  }
}

export interface TestApiClientOptions {
  /** The token the client sends; none by default. */
  readonly token?: string | null;
  readonly settings?: ApiNetworkSettings;
  readonly directories?: Directories;
  readonly transport?: HttpTransport;
  readonly receiveTimeoutMs?: number;
}

/**
 * A real ApiClient for tests against a server on 127.0.0.1 (the local platform's `apiUrl` or an
 * in-test node:http server), with a fixed token and direct connections.
 */
export function createTestApiClient(
  baseUrl: string,
  options: TestApiClientOptions = {},
): { client: ApiClient; tokens: FixedTokenSource } {
  const tokens = new FixedTokenSource(options.token ?? null);
  const client = new ApiClient(baseUrl, options.settings ?? new FixedNetworkSettings(), tokens, {
    directories: options.directories ?? new FakeDirectories(),
    transport: options.transport ?? createHttpTransport({ connectTimeoutMs: CONNECT_TIMEOUT_MS }),
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
  return { client, tokens };
}

/** Settings over in-memory preferences, restored with nothing stored. */
export function createTestNetworkSettings(): NetworkExperimentSettings {
  return new NetworkExperimentSettings(new FakePreferences());
}
