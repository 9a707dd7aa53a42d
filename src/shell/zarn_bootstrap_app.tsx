/*
 * Turns a promise-returning `bootstrap` into one of three views. The mount effect and the retry
 * button both go through `run`, which numbers the attempt and records its outcome in state;
 * rendering depends on that state alone.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { ZarnStartupErrorScreen, ZarnStartupScreen } from './startup_screens';

type Attempt<T> =
  | { readonly status: 'pending'; readonly lastError: unknown | null }
  | { readonly status: 'ready'; readonly app: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * The root view: runs `bootstrap` once, shows the splash while the first attempt runs, the
 * error screen when it failed (kept on screen while a retry runs), and `children(app)` after.
 */
export function ZarnBootstrapApp<T>({
  bootstrap,
  children,
}: {
  bootstrap: () => Promise<T>;
  children: (app: T) => ReactNode;
}) {
  const [attempt, setAttempt] = useState<Attempt<T>>({ status: 'pending', lastError: null });
  const generation = useRef(0);
  const started = useRef(false);

  const run = useCallback(
    (lastError: unknown | null) => {
      // If attempt 2 starts while 1 is pending, `generation.current` is 2 and the late result of 1
      // is dropped, though its failure is still logged.
      const mine = ++generation.current;
      setAttempt({ status: 'pending', lastError });
      bootstrap().then(
        (app) => {
          if (mine === generation.current) setAttempt({ status: 'ready', app });
        },
        (error: unknown) => {
          console.error('[startup] failed', error);
          if (mine === generation.current) setAttempt({ status: 'failed', error });
        },
      );
    },
    [bootstrap],
  );

  useEffect(() => {
    // A new `bootstrap` function changes `run` and fires this effect again; the flag prevents a
    // second automatic start.
    if (started.current) return;
    started.current = true;
    run(null);
  }, [run]);

  const retry = useCallback(() => {
    run(attempt.status === 'failed' ? attempt.error : null);
  }, [attempt, run]);

  if (attempt.status === 'ready') return <>{children(attempt.app)}</>;
  if (attempt.status === 'failed' || attempt.lastError !== null) {
    return <ZarnStartupErrorScreen onRetry={retry} />;
  }
  return <ZarnStartupScreen />;
}
