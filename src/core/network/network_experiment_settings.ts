/*
 * Holds the tor switch and proxy address in memory, backed by the preferences store. restore fills
 * the fields from storage and save updates them and then writes them out; both notify listeners at
 * the end. Consumers that need a consistent view for one request take a snapshot, which later
 * changes do not touch.
 */
import { Notifier } from '@/core/state/notifier';
import {
  getBool,
  getInt,
  setBool,
  setInt,
  type PreferencesStore,
} from '@/platform/preferences/preferences';

export const TOR_ENABLED_KEY = 'network_experiment.tor_enabled';
export const PROXY_HOST_KEY = 'network_experiment.proxy_host';
export const PROXY_PORT_KEY = 'network_experiment.proxy_port';
export const DEFAULT_PROXY_PORT = 8118;

/** The settings as they were when one request started. */
export class NetworkExperimentSnapshot {
  constructor(
    readonly torEnabled: boolean,
    readonly proxyHost: string,
    readonly proxyPort: number,
  ) {}

  /**
   * Needs both the switch and a host that is not blank; a stored host has no effect while tor is
   * off.
   */
  get hasProxy(): boolean {
    return this.torEnabled && this.proxyHost.trim() !== '';
  }
}

function clampPort(port: number): number {
  // NaN and the infinities are caught first, since NaN would pass through Math.min and Math.max
  // unchanged. Finite values lose their fraction and are then clamped: 80.9 gives 80, 70000 gives
  // 65535.
  if (!Number.isFinite(port)) return DEFAULT_PROXY_PORT;
  return Math.min(65535, Math.max(1, Math.trunc(port)));
}

/** The tor experiment: whether API traffic goes through an HTTP proxy, and which. */
export class NetworkExperimentSettings extends Notifier {
  private _torEnabled = false;
  private _proxyHost = '';
  private _proxyPort = DEFAULT_PROXY_PORT;

  constructor(private readonly _preferences: PreferencesStore) {
    super();
  }

  get torEnabled(): boolean {
    return this._torEnabled;
  }

  get proxyHost(): string {
    return this._proxyHost;
  }

  get proxyPort(): number {
    return this._proxyPort;
  }

  async restore(): Promise<void> {
    this._torEnabled = (await getBool(this._preferences, TOR_ENABLED_KEY)) ?? false;
    this._proxyHost = ((await this._preferences.getString(PROXY_HOST_KEY)) ?? '').trim();
    this._proxyPort = (await getInt(this._preferences, PROXY_PORT_KEY)) ?? DEFAULT_PROXY_PORT;
    this.notifyListeners();
  }

  /** Keeps the new values in memory even when a write fails; only a full save notifies. */
  async save(torEnabled: boolean, proxyHost: string, proxyPort: number): Promise<void> {
    // All three fields change before the first await, so a snapshot taken while the writes are
    // pending sees the new values together, never a mix.
    this._torEnabled = torEnabled;
    this._proxyHost = proxyHost.trim();
    this._proxyPort = clampPort(proxyPort);
    // The writes run one after another; the first that rejects skips the remaining ones and the
    // notification.
    await setBool(this._preferences, TOR_ENABLED_KEY, this._torEnabled);
    await this._preferences.setString(PROXY_HOST_KEY, this._proxyHost);
    await setInt(this._preferences, PROXY_PORT_KEY, this._proxyPort);
    this.notifyListeners();
  }

  snapshot(): NetworkExperimentSnapshot {
    return new NetworkExperimentSnapshot(this._torEnabled, this._proxyHost, this._proxyPort);
  }
}
