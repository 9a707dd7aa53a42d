/**
 * `ZARN_E2E_CPU_SLOWDOWN=4` runs every page on a CPU four times slower, as on a loaded machine;
 * the journeys' time budgets grow by the same factor.
 */
export const E2E_CPU_SLOWDOWN = Math.max(1, Number(process.env.ZARN_E2E_CPU_SLOWDOWN ?? 1) || 1);
