/** Host of the hosted service, used when the build sets no API base URL. */
export const DEFAULT_SERVICE_HOST = 'zarn.vorda.com.br';
const API_BASE_PATH = '/api/mobile/v1';

/** Build-time configuration of the app. */
export class AppConfig {
  constructor(readonly apiBaseUrl: string) {}

  /**
   * Reads the build-time setting. Expo only inlines `process.env.EXPO_PUBLIC_*` when it is read
   * literally, so the variable is named here and nowhere else.
   */
  static fromEnvironment(): AppConfig {
    const testOrigin = browserTestOrigin();
    return AppConfig.fromSetting(
      testOrigin !== null
        ? `${testOrigin}${API_BASE_PATH}`
        : process.env.EXPO_PUBLIC_ZARN_API_BASE_URL,
    );
  }

  static fromSetting(raw: string | null | undefined): AppConfig {
    let base = (raw ?? '').trim();
    if (base === '') base = `https://${DEFAULT_SERVICE_HOST}${API_BASE_PATH}`;
    // Exactly one trailing "/" goes: a value ending in "//" keeps one.
    if (base.endsWith('/')) base = base.slice(0, -1);
    return new AppConfig(base);
  }
}

/**
 * In the build made for the browser tests, the page's own origin: every test worker serves the
 * same build from its own local platform, so the API is wherever the page came from. Null in
 * every other build and off the web.
 */
export function browserTestOrigin(): string | null {
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return null;
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/**
 * The HTTPS origin of the platform's web client (share links of customer conversations), a
 * build-time setting; the hosted service's origin when the build sets none.
 */
export function webClientOrigin(): string {
  const raw = (process.env.EXPO_PUBLIC_ZARN_WEB_ORIGIN ?? '').trim().replace(/\/+$/, '');
  return /^https:\/\//i.test(raw) ? raw : `https://${DEFAULT_SERVICE_HOST}`;
}
