import {
  createElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LayeredModal } from './layered_modal';
import { Scrim } from './scrim';
import { fixedColors, scrimColor } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

/**
 * A part of the app whose code is fetched on first use instead of with the page (`import()`
 * makes the bundler put it in a chunk of its own). `current` is the value once loaded; a failed
 * load (offline) is tried again by the next `load`.
 */
export interface LazyModule<T> {
  readonly current: T | null;
  load(): Promise<T>;
}

const modules: LazyModule<unknown>[] = [];

export function lazyModule<T>(fetchValue: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null;
  const module = {
    current: null as T | null,
    load(): Promise<T> {
      pending ??= fetchValue().then((value) => {
        module.current = value;
        return value;
      });
      pending.catch(() => {
        pending = null;
      });
      return pending;
    },
  };
  modules.push(module);
  return module;
}

/** Loads every lazy part defined so far (component tests, which draw at once). */
export function loadAllLazyModules(): Promise<unknown> {
  return Promise.all(modules.map((module) => module.load()));
}

/** How long a failed load waits before the next try, by the number of tries so far. */
export function lazyRetryDelayMs(failures: number): number {
  return Math.min(30_000, 1_000 * 2 ** Math.max(0, failures - 1));
}

/**
 * The module's value, loading it with the first mount; null until it is in. A failed load
 * (the network dropped) is tried again while the part is shown, so it does not stay blank.
 */
export function useLazyModule<T>(module: LazyModule<T>): T | null {
  const [value, setValue] = useState<T | null>(() => module.current);
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    module.load().then(
      (loaded) => {
        if (live) setValue(() => loaded);
      },
      (error: unknown) => {
        console.warn('[lazy] could not load a part of the app', error);
        if (live)
          retry = setTimeout(() => setFailures((n) => n + 1), lazyRetryDelayMs(failures + 1));
      },
    );
    return () => {
      live = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [module, value, failures]);
  return value;
}

/** A component whose code loads on first use; `preload` starts the load ahead of time. */
export type LazyView<P> = ((props: P) => ReactElement | null) & {
  readonly preload: () => Promise<unknown>;
};

/**
 * A component fetched with its first mount instead of with the page, for screens and panels the
 * first frame does not draw. Until its code is in, `fallback` (nothing by default) stands in;
 * once in, every later mount draws it at once.
 */
/** The props of a function component, also when all of them are optional. */
type PropsOf<C> = C extends (props: infer P) => unknown ? NonNullable<P> : never;

export function lazyView<C extends (props: never) => ReactNode>(
  load: () => Promise<C>,
  fallback: ComponentType<PropsOf<C>> | null = null,
): LazyView<PropsOf<C>> {
  const module = lazyModule(load);
  function Lazy(props: PropsOf<C>): ReactElement | null {
    // The loaded component is the module's own: the same one on every render once it is in.
    const component = useLazyModule(module) as ComponentType<PropsOf<C>> | null;
    if (component !== null) return createElement(component, props);
    return fallback === null ? null : createElement(fallback, props);
  }
  return Object.assign(Lazy, { preload: () => module.load() });
}

/** The stand-in of a screen or pane whose code is still on its way: a spinner in its middle. */
export function LazyLoading() {
  const theme = useZarnTheme();
  return (
    <View style={[styles.loading, { backgroundColor: theme.surface }]} testID="lazy-loading">
      <ActivityIndicator color={theme.primary} accessibilityLabel="Carregando" />
    </View>
  );
}

/**
 * The stand-in of a sheet or dialog whose code is still on its way: a spinner over the scrim,
 * which a tap or the back action closes as it would close the sheet.
 */
export function LazyOverlayLoading({ onClose }: { onClose?: () => void }) {
  const theme = useZarnTheme();
  return (
    <LayeredModal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      {...({ 'aria-label': 'Carregando' } as object)}
    >
      <Scrim
        onPress={onClose}
        style={[styles.loading,
          { backgroundColor: scrimColor(theme.dark) },
        ]}
        testID="lazy-overlay-loading"
      >
        <ActivityIndicator color={fixedColors.white} accessibilityLabel="Carregando" />
      </Scrim>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
