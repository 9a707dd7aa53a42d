import { browserTestOrigin } from './app_config';

/** The local platform's application key; real deployments set their own at build time. */
export const LOCAL_REALTIME_APP_KEY = '0123456789abcdef0123456789abcdef';

/** Short lower-case tag of this app in the socket URL. */
export const REALTIME_CLIENT_LABEL = 'zarn-app';

export const DEFAULT_REALTIME_PORT = 443;

/** Build-time settings of the realtime socket. */
export interface RealtimeConfig {
  /** 32 lower-case hexadecimal characters. */
  readonly appKey: string;
  readonly clientLabel: string;
  /** 443 unless the build names another (the local platform listens on its own port). */
  readonly port: number;
}

export function realtimeConfigFromSettings(
  appKey: string | null | undefined,
  port: string | null | undefined,
): RealtimeConfig {
  const key = (appKey ?? '').trim();
  const rawPort = (port ?? '').trim();
  const parsedPort = /^\d{1,5}$/.test(rawPort) ? Number(rawPort) : NaN;
  return {
    appKey: key === '' ? LOCAL_REALTIME_APP_KEY : key,
    clientLabel: REALTIME_CLIENT_LABEL,
    port: parsedPort >= 1 && parsedPort <= 65535 ? parsedPort : DEFAULT_REALTIME_PORT,
  };
}

/** Expo inlines `process.env.EXPO_PUBLIC_*` only when read literally, so they are named here. */
export function realtimeConfigFromEnvironment(): RealtimeConfig {
  const testOrigin = browserTestOrigin();
  return realtimeConfigFromSettings(
    process.env.EXPO_PUBLIC_ZARN_REALTIME_APP_KEY,
    testOrigin !== null ? new URL(testOrigin).port : process.env.EXPO_PUBLIC_ZARN_REALTIME_PORT,
  );
}
