import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { startPlatform } from '../dev/platform/server';
import { E2E_PORT, E2E_WORKERS } from './ports';

const ROOT = path.resolve(__dirname, '..');
export const E2E_DIST = path.join(ROOT, 'dist-e2e');

/**
 * Exports the web build once for the whole run and serves it from one local platform per worker.
 * The test build talks to the platform its page came from, so one build serves them all.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = E2E_PORT;
  const origin = `http://127.0.0.1:${port}`;
  if (process.env.ZARN_E2E_SKIP_EXPORT !== '1') {
    // `--clear`: the bundler's cache would otherwise keep settings inlined by an earlier build.
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', E2E_DIST], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_ZARN_E2E: '1',
        EXPO_PUBLIC_ZARN_API_BASE_URL: `${origin}/api/mobile/v1`,
        EXPO_PUBLIC_ZARN_REALTIME_PORT: String(port),
      },
    });
  }
  const platforms = await Promise.all(
    Array.from({ length: E2E_WORKERS }, (_, index) =>
      startPlatform({ port: port + index, distDir: E2E_DIST, control: true, crowdedDemo: true }),
    ),
  );
  return async () => {
    await Promise.all(platforms.map((platform) => platform.close()));
  };
}
