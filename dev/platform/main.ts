/*
 * Starts the local platform from the command line, prints where to reach it, and keeps it running
 * until a signal closes it. Flags win over environment variables, which win over defaults.
 */
import * as path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from './fixture';
import { startPlatform } from './server';

/**
 * Returns the word after the flag: "--port 9000" gives "9000". A flag in last place gives
 * undefined, so the fallback applies.
 */
function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main() {
  const port = Number(argument('port') ?? process.env.ZARN_PLATFORM_PORT ?? 8790);
  const dist = argument('dist') ?? path.resolve(__dirname, '../../dist');
  const control = process.argv.includes('--control') || process.env.ZARN_PLATFORM_CONTROL === '1';
  const platform = await startPlatform({ port, distDir: dist, control, crowdedDemo: true });
  console.log(`Zarn local platform at ${platform.url}`);
  console.log(`  API:      ${platform.apiUrl}`);
  console.log(`  Realtime: ws://127.0.0.1:${platform.port}/app/${platform.settings.appKey}`);
  console.log(`  Demo sign-in: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  if (control) console.log('  Test control surface enabled at /__control');
  // Exit waits for close to settle, whether it succeeds or fails.
  const stop = () => {
    platform.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
