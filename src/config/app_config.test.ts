import { AppConfig, DEFAULT_SERVICE_HOST } from './app_config';

describe('AppConfig.fromSetting', () => {
  it.each([
    ['https://api.example.com/api/mobile/v1/', 'https://api.example.com/api/mobile/v1'],
    ['https://api.example.com/api/mobile/v1//', 'https://api.example.com/api/mobile/v1/'],
    ['  http://127.0.0.1:8080/api/mobile/v1  ', 'http://127.0.0.1:8080/api/mobile/v1'],
    ['', `https://${DEFAULT_SERVICE_HOST}/api/mobile/v1`],
    ['   ', `https://${DEFAULT_SERVICE_HOST}/api/mobile/v1`],
    [undefined, `https://${DEFAULT_SERVICE_HOST}/api/mobile/v1`],
  ])('%j gives %s', (raw, expected) => {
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
