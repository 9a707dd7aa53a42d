/*
 * Pins how the realtime key and port settings are trimmed, checked and replaced by defaults.
 */
import {
  DEFAULT_REALTIME_PORT,
  LOCAL_REALTIME_APP_KEY,
  REALTIME_CLIENT_LABEL,
  realtimeConfigFromSettings,
} from './realtime_config';

describe('realtimeConfigFromSettings', () => {
  // 65535 is the highest port accepted. 65536 also has five digits and passes the pattern, so the
  // range check is what sends it to 443.
  it.each([
    [undefined, 443],
    ['', 443],
    [' 8790 ', 8790],
    ['65535', 65535],
    ['0', 443],
    ['65536', 443],
    ['80a', 443],
    ['-1', 443],
  ])('port setting %p gives %d', (port, expected) => {
    expect(realtimeConfigFromSettings('a'.repeat(32), port).port).toBe(expected);
  });

  it('keeps the built key and falls back to the local one when none is set', () => {
    const key = '0f'.repeat(16);
    expect(realtimeConfigFromSettings(` ${key} `, null)).toEqual({
      appKey: key,
      clientLabel: REALTIME_CLIENT_LABEL,
      port: DEFAULT_REALTIME_PORT,
    });
    expect(realtimeConfigFromSettings('  ', null).appKey).toBe(LOCAL_REALTIME_APP_KEY);
  });
});
