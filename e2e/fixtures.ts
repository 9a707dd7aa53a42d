import { test as base } from '@playwright/test';

import { E2E_PORT } from './ports';
import { E2E_CPU_SLOWDOWN } from './settings';

export { expect } from '@playwright/test';
export type { APIRequestContext, Locator, Page } from '@playwright/test';

/**
 * The journeys' `test`: each worker talks to its own local platform (started by the global
 * setup on E2E_PORT + the worker's parallel index), so journeys of different files never share
 * platform state.
 */
export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes
  baseURL: async ({}, provide, testInfo) => {
    await provide(`http://127.0.0.1:${E2E_PORT + testInfo.parallelIndex}`);
  },
  page: async ({ page }, provide) => {
    if (E2E_CPU_SLOWDOWN > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: E2E_CPU_SLOWDOWN });
    }
    await provide(page);
  },
});
