import type { ApiClient } from '@/core/api/api_client';
import { ApiException } from '@/core/api/api_exception';
import { JsonReader, isJsonObject, type JsonObject } from '@/core/models/json_reading';

import type { NetworkExperimentSnapshot } from './network_experiment_settings';

/** What the recorder reads of the experiment settings. */
export interface MetricsSettings {
  snapshot(): NetworkExperimentSnapshot;
}

/** One operation's figures in the summary. */
export class NetworkOperationMetrics {
  constructor(readonly p95Ms: number | null) {}

  static fromJson(json: JsonObject): NetworkOperationMetrics {
    const r = new JsonReader(json, 'NetworkOperationMetrics');
    // The other figures are not kept, but a value of the wrong type still makes the reply unreadable.
    r.real('count');
    r.real('failure_count');
    r.real('failure_rate');
    r.real('last_ms');
    r.optionalFlag('last_success');
    r.text('last_error_kind');
    return new NetworkOperationMetrics(r.optionalInt('p95_ms'));
  }
}

/** The platform's summary of the uploaded metrics, shown in the profile pane. */
export class NetworkMetricsSummary {
  constructor(
    readonly networkMode: string,
    readonly sampleCount: number,
    readonly failureRate: number,
    readonly operations: ReadonlyMap<string, NetworkOperationMetrics>,
  ) {}

  static fromJson(json: JsonObject): NetworkMetricsSummary {
    const r = new JsonReader(json, 'NetworkMetricsSummary');
    const operations = new Map<string, NetworkOperationMetrics>();
    const raw: unknown = r.value('operations');
    if (isJsonObject(raw)) {
      for (const name of Object.keys(raw)) {
        const entry: unknown = raw[name];
        if (!isJsonObject(entry)) return r.fail(`operations.${name}`, 'a JSON object', entry);
        operations.set(name, NetworkOperationMetrics.fromJson(entry));
      }
    } else if (raw !== null && raw !== undefined) {
      r.fail('operations', 'a JSON object or null');
    }
    return new NetworkMetricsSummary(
      r.textOr('network_mode', 'direct'),
      r.int('sample_count'),
      r.real('failure_rate') ?? 0,
      operations,
    );
  }
}

export type MetricsMetadata = Readonly<Record<string, string | number | boolean>>;

/** Times operations and, while the tor experiment is on, uploads one record per operation. */
export class NetworkMetricsRecorder {
  constructor(
    private readonly _api: ApiClient,
    private readonly _settings: MetricsSettings,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Runs the action; its result or failure reaches the caller unchanged. */
  async measure<T>(
    operation: string,
    action: () => Promise<T>,
    metadata: MetricsMetadata = {},
  ): Promise<T> {
    const started = this._now();
    try {
      const result = await action();
      void this.record(operation, this._now() - started, metadata, true, null);
      return result;
    } catch (error) {
      void this.record(operation, this._now() - started, metadata, false, this._errorKind(error));
      throw error;
    }
  }

  /** Uploads one record while the experiment is on; never fails. */
  async record(
    operation: string,
    elapsedMs: number,
    metadata: MetricsMetadata,
    success: boolean,
    errorKind: string | null,
  ): Promise<void> {
    try {
      if (!this._settings.snapshot().torEnabled) return;
      const body: Record<string, unknown> = {
        operation,
        network_mode: 'tor',
        duration_ms: Math.max(0, Math.floor(elapsedMs)),
        success,
      };
      if (errorKind) body.error_kind = errorKind;
      if (Object.keys(metadata).length > 0) body.metadata = { ...metadata };
      await this._api.postJson('/network-metrics', body);
    } catch {
      // Metrics are background work: a failed upload is dropped.
    }
  }

  async summary(): Promise<NetworkMetricsSummary> {
    const mode = this._settings.snapshot().torEnabled ? 'tor' : 'direct';
    const json = await this._api.getJson('/network-metrics/summary', {
      query: { network_mode: mode },
    });
    return NetworkMetricsSummary.fromJson(json);
  }

  _errorKind(error: unknown): string {
    if (error instanceof ApiException) {
      if (error.isReceiveTimeout) return 'timeout';
      if (error.statusCode !== null) return `http_${error.statusCode}`;
      return 'ApiException';
    }
    if (error instanceof Error) return error.name || error.constructor.name || 'Error';
    return typeof error;
  }
}
