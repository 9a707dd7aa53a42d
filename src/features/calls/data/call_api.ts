import type { ApiClient } from '@/core/api/api_client';
import { pathSegment } from '@/core/api/path_segment';
import type { JsonObject } from '@/core/models/json_reading';
import type { SecureRandomUint32 } from '@/platform/secure_random/secure_random';

import { CallDeviceIdentity } from './call_device_identity';

export const CALL_DEVICE_TYPE = 'app';

/** What the call API needs of the API client. */
export type CallApiClient = Pick<ApiClient, 'getJson' | 'postJson'>;

export interface CallApiOptions {
  /** The per-install device id; the shared identity unless a test hands its own. */
  readonly deviceId?: () => Promise<string>;
  /** Microseconds since the Unix epoch, as a whole number. */
  readonly nowMicros?: () => number;
  readonly randomUint32: SecureRandomUint32;
}

function defaultNowMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0) {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}

/**
 * The platform's call endpoints. Replies of `current`, `start` and `accept` are handed back
 * unread; failures (transport, status, unreadable reply, device id lookup) pass through.
 */
export class CallApi {
  private readonly _deviceId: () => Promise<string>;
  private readonly _nowMicros: () => number;
  private readonly _randomUint32: SecureRandomUint32;

  constructor(
    readonly apiClient: CallApiClient,
    readonly activeCompanyId: () => string | null,
    options: CallApiOptions,
  ) {
    this._deviceId = options.deviceId ?? (() => CallDeviceIdentity.get());
    this._nowMicros = options.nowMicros ?? defaultNowMicros;
    this._randomUint32 = options.randomUint32;
  }

  /** The device data every call request carries, built anew each time. */
  async _data(): Promise<Record<string, string>> {
    const data: Record<string, string> = {
      device_id: await this._deviceId(),
      device_type: CALL_DEVICE_TYPE,
    };
    const companyId = this.activeCompanyId();
    if (companyId !== null) data.company_id = companyId;
    return data;
  }

  _operationId(): string {
    return `${this._nowMicros()}-${this._randomUint32()}`;
  }

  async current(): Promise<JsonObject> {
    return this.apiClient.getJson('/calls/current', { query: await this._data() });
  }

  async start(conversationId: string): Promise<JsonObject> {
    const path = `/team/conversations/${pathSegment(conversationId)}/calls`;
    const body = { ...(await this._data()), operation_id: this._operationId() };
    return this.apiClient.postJson(path, body);
  }

  async accept(callId: string): Promise<JsonObject> {
    const path = `/calls/${pathSegment(callId)}/accept`;
    return this.apiClient.postJson(path, await this._data());
  }

  async reject(callId: string): Promise<void> {
    await this.apiClient.postJson(`/calls/${pathSegment(callId)}/reject`);
  }

  async end(callId: string): Promise<void> {
    await this.apiClient.postJson(`/calls/${pathSegment(callId)}/end`);
  }
}
