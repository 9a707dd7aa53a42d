import { execFileSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

import { E2E_PORT, E2E_WORKERS } from './e2e/ports';
import { E2E_CPU_SLOWDOWN } from './e2e/settings';

process.env.TZ = 'America/Sao_Paulo';

/** Debian's Chromium (or CHROMIUM_PATH): Playwright downloads no browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A fake microphone, allowed without a prompt, for the voice-message journeys.
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ],
};

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  // Journeys of one file run in order on one worker; files spread over the workers, each of
  // which has a local platform of its own (see e2e/fixtures.ts).
  workers: E2E_WORKERS,
  fullyParallel: false,
  // `npm test` allows one retry: on a loaded machine a journey can miss a 60 s budget once.
  retries: process.env.CI || process.env.ZARN_E2E_RETRY === '1' ? 1 : 0,
  // A CPU made N times slower (ZARN_E2E_CPU_SLOWDOWN) gets N times the time.
  timeout: 60_000 * E2E_CPU_SLOWDOWN,
  expect: { timeout: 15_000 * E2E_CPU_SLOWDOWN },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    timezoneId: 'America/Sao_Paulo',
    locale: 'pt-BR',
    trace: 'off',
    launchOptions,
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      },
    },
    {
      name: 'desktop',
      use: { ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, launchOptions },
    },
  ],
});
