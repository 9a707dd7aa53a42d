import type { AppServices } from './services_context';

/**
 * A partial services record for a screen's test: each stand-in plays only the part the screen
 * uses of the real service. A hook reading a service that is not given throws.
 */
export function servicesForTest(standIns: {
  readonly [K in keyof AppServices]?: unknown;
}): AppServices {
  return standIns as AppServices;
}
