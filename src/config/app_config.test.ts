/*
 * Tests how the API base URL is derived from a build setting, and how the browser-test build takes
 * both the API address and the realtime port from the page's origin. The cases change process.env
 * and globalThis.location directly, because the code under test reads them at each call. Cleanup
 * after each case keeps one case's settings from deciding the next one's result.
 */
import { AppConfig, DEFAULT_SERVICE_HOST, browserTestOrigin } from './app_config';
import { realtimeConfigFromEnvironment } from './realtime_config';

describe('AppConfig.fromSetting', () => {
  it.each([
    ['https://api.example.com/api/mobile/v1/', 'https://api.example.com/api/mobile/v1'],
    ['https://api.example.com/api/mobile/v1//', 'https://api.example.com/api/mobile/v1/'],
    ['  http://127.0.0.1:8080/api/mobile/v1  ', 'http://127.0.0.1:8080/api/mobile/v1'],
    ['', `https://${DEFAULT_SERVICE_HOST}/api/mobile/v1`],
    ['   ', `https://${DEFAULT_SERVICE_HOST}/api/mobile/v1`],
    [undefined, `https://${DEFAULT_SERVICE_HOST}/api/mobile/v1`],
  ])('%j gives %s', (raw, expected) => {
    // Blanks are trimmed before the empty check, so '   ' counts as unset just as '' and undefined
    // do.
    expect(AppConfig.fromSetting(raw).apiBaseUrl).toBe(expected);
  });

  it('reads the Expo public variable', () => {
    const previous = process.env.EXPO_PUBLIC_ZARN_API_BASE_URL;
    process.env.EXPO_PUBLIC_ZARN_API_BASE_URL = 'http://127.0.0.1:9/api/mobile/v1/';
    try {
      expect(AppConfig.fromEnvironment().apiBaseUrl).toBe('http://127.0.0.1:9/api/mobile/v1');
    } finally {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_ZARN_API_BASE_URL;
      else process.env.EXPO_PUBLIC_ZARN_API_BASE_URL = previous;
    }
  });
});

describe('the browser-test build', () => {
  // Read while the block is being set up, before its tests change the variables.
  const saved = {
    e2e: process.env.EXPO_PUBLIC_ZARN_E2E,
    base: process.env.EXPO_PUBLIC_ZARN_API_BASE_URL,
    port: process.env.EXPO_PUBLIC_ZARN_REALTIME_PORT,
  };
  const holder = globalThis as { location?: unknown };

  afterEach(() => {
    for (const [name, value] of [
      ['EXPO_PUBLIC_ZARN_E2E', saved.e2e],
      ['EXPO_PUBLIC_ZARN_API_BASE_URL', saved.base],
      ['EXPO_PUBLIC_ZARN_REALTIME_PORT', saved.port],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    delete holder.location;
  });

  it('talks to the platform the page came from, so each test worker has its own', () => {
    process.env.EXPO_PUBLIC_ZARN_E2E = '1';
    process.env.EXPO_PUBLIC_ZARN_API_BASE_URL = 'http://127.0.0.1:8791/api/mobile/v1';
    // The settings name port 8791 while the page comes from 8793, so the expected 8793 in both
    // results shows that the origin wins.
    process.env.EXPO_PUBLIC_ZARN_REALTIME_PORT = '8791';
    holder.location = { origin: 'http://127.0.0.1:8793' };
    expect(AppConfig.fromEnvironment().apiBaseUrl).toBe('http://127.0.0.1:8793/api/mobile/v1');
    expect(realtimeConfigFromEnvironment().port).toBe(8793);
  });

  it.each([
    ['another build', undefined, { origin: 'http://127.0.0.1:8793' }],
    ['no page', '1', undefined],
    ['an origin that is not a web page', '1', { origin: 'null' }],
  ])('keeps the build settings with %s', (_, e2e, location) => {
    if (e2e === undefined) delete process.env.EXPO_PUBLIC_ZARN_E2E;
    else process.env.EXPO_PUBLIC_ZARN_E2E = e2e;
    process.env.EXPO_PUBLIC_ZARN_API_BASE_URL = 'https://api.example.com/api/mobile/v1';
    process.env.EXPO_PUBLIC_ZARN_REALTIME_PORT = '6001';
    holder.location = location;
    expect(browserTestOrigin()).toBeNull();
    expect(AppConfig.fromEnvironment().apiBaseUrl).toBe('https://api.example.com/api/mobile/v1');
    expect(realtimeConfigFromEnvironment().port).toBe(6001);
  });
});
