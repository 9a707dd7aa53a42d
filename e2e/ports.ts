/** Port of the first worker's local platform; worker N listens on E2E_PORT + N. */
export const E2E_PORT = Number(process.env.ZARN_E2E_PORT ?? 8791);

/** How many workers run the journeys, each against a local platform of its own. */
export const E2E_WORKERS = Math.max(1, Number(process.env.ZARN_E2E_WORKERS ?? 1) || 1);
