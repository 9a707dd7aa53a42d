import type { APIRequestContext } from '@playwright/test';

/** The local platform's test control surface. */
export async function resetPlatform(request: APIRequestContext): Promise<void> {
  const response = await request.post('/__control/reset');
  if (!response.ok()) throw new Error(`reset failed: ${response.status()}`);
}

export async function injectFault(
  request: APIRequestContext,
  fault: {
    path: string;
    method?: string;
    drop?: boolean;
    status?: number;
    delayMs?: number;
    times?: number;
    body?: unknown;
    /** The request is handled (its changes happen) before the fault applies. */
    afterHandling?: boolean;
    /** Takes over from the faults already set. */
    first?: boolean;
  },
): Promise<void> {
  await request.post('/__control/faults', { data: fault });
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__control/faults');
}

/** How long a call rings unanswered, until the next reset (45 s by default). */
export async function setCallRing(request: APIRequestContext, ms: number): Promise<void> {
  const response = await request.post('/__control/calls/ring', { data: { ms } });
  if (!response.ok()) throw new Error(`ring setting failed: ${response.status()}`);
}
