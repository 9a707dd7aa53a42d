/*
 * Checks that the tor experiment settings load, clamp, persist and notify as listeners expect.
 * Each test builds the settings over an in-memory preferences fake, then looks at the snapshot,
 * the stored strings or a listener count.
 */
import { FakePreferences } from '@/platform/preferences/testing';

import {
  NetworkExperimentSettings,
  PROXY_HOST_KEY,
  PROXY_PORT_KEY,
  TOR_ENABLED_KEY,
} from './network_experiment_settings';

it('restores the defaults when nothing is stored', async () => {
  const settings = new NetworkExperimentSettings(new FakePreferences());
  let notified = 0;
  settings.addListener(() => (notified += 1));
  await settings.restore();
  const snapshot = settings.snapshot();
  expect([snapshot.torEnabled, snapshot.proxyHost, snapshot.proxyPort, snapshot.hasProxy]).toEqual([
    false,
    '',
    8118,
    false,
  ]);
  // Three values are restored, yet listeners hear of it once, after the last one.
  expect(notified).toBe(1);
});

// The padded host shows that restore trims too, not just save.
it('restores stored values', async () => {
  const preferences = new FakePreferences({
    [TOR_ENABLED_KEY]: 'true',
    [PROXY_HOST_KEY]: ' 10.0.0.1 ',
    [PROXY_PORT_KEY]: '9050',
  });
  const settings = new NetworkExperimentSettings(preferences);
  await settings.restore();
  expect(settings.snapshot()).toMatchObject({
    torEnabled: true,
    proxyHost: '10.0.0.1',
    proxyPort: 9050,
  });
  expect(settings.snapshot().hasProxy).toBe(true);
});

// Both ends of the port range are covered: 0 rises to 1 and 70000 drops to 65535, while a port
// inside the range is stored as given.
it.each([
  [0, 1],
  [70000, 65535],
  [8118, 8118],
])('saves port %d as %d, with the host trimmed', async (port, stored) => {
  const preferences = new FakePreferences();
  const settings = new NetworkExperimentSettings(preferences);
  await settings.save(true, '  127.0.0.1  ', port);
  expect(preferences.values.get(TOR_ENABLED_KEY)).toBe('true');
  expect(preferences.values.get(PROXY_HOST_KEY)).toBe('127.0.0.1');
  expect(preferences.values.get(PROXY_PORT_KEY)).toBe(String(stored));
});

// The host is trimmed to an empty string, so the switch alone is not enough for hasProxy.
it('has no proxy with tor on and a blank host', async () => {
  const settings = new NetworkExperimentSettings(new FakePreferences());
  await settings.save(true, '   ', 8118);
  expect(settings.snapshot().torEnabled).toBe(true);
  expect(settings.snapshot().hasProxy).toBe(false);
});

it('keeps the values in memory but does not notify when a write fails', async () => {
  const preferences = new FakePreferences();
  preferences.failWrites = true;
  const settings = new NetworkExperimentSettings(preferences);
  let notified = 0;
  settings.addListener(() => (notified += 1));
  // The rejection reaches the caller, while the snapshot below already shows the new values.
  await expect(settings.save(true, 'h', 1)).rejects.toThrow();
  expect(settings.snapshot()).toMatchObject({ torEnabled: true, proxyHost: 'h', proxyPort: 1 });
  expect(notified).toBe(0);
});
