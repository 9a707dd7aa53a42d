import type { ZarnApp } from './zarn_app';

// Test hooks exist only in the web build made for the end-to-end tests.
export function installE2eHooks(_app?: ZarnApp): void {}
