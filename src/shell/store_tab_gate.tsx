import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { resolveTheme, type AppThemeMode } from '@/core/ui/theme_controller';
import { radii, spacing } from '@/core/ui/tokens';
import { ZarnThemeProvider, useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { StoreLock } from '@/platform/store_lock/store_lock';

import { ZarnStartupScreen } from './startup_screens';

export const OPEN_ELSEWHERE_TEXT = 'O Zarn está aberto em outra aba.';
export const USE_HERE_LABEL = 'Usar aqui';
const ONE_TAB_TEXT = 'Só uma aba de cada vez pode usar o Zarn neste navegador.';

/** How long a page that steps down waits for its store to close before it starts over anyway. */
export const STEP_DOWN_CLOSE_WAIT_MS = 20_000;

type GateState = 'claiming' | 'elsewhere' | 'taking-over' | 'held' | 'stepping-down';

/**
 * Runs the app only in the page that holds the local store. Another page of the same browser
 * shows that the app is open elsewhere, with "Usar aqui" to move the store here; the page that
 * held it then closes its store and comes back as that same notice. No page ever runs without
 * its store, so none can lose a text, miscount the queued ones or outlive a sign-out elsewhere.
 */
export function StoreTabGate({
  lock,
  onStepDown,
  readThemeMode,
  children,
}: {
  lock: StoreLock;
  /** Closes the store of the running app before the page gives it up. */
  onStepDown: () => Promise<void>;
  /** The user's theme mode, for the notice shown before the app runs. */
  readThemeMode: () => Promise<AppThemeMode>;
  children: ReactNode;
}) {
  const [state, setState] = useState<GateState>('claiming');
  const [mode, setMode] = useState<AppThemeMode>('system');
  const systemScheme = useColorScheme();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    readThemeMode().then(
      (stored) => mounted.current && setMode(stored),
      () => undefined,
    );
    lock.claim().then(
      (held) => mounted.current && setState(held ? 'held' : 'elsewhere'),
      // Without a working lock the page runs as a single page would.
      () => mounted.current && setState('held'),
    );
    return () => {
      mounted.current = false;
    };
  }, [lock, readThemeMode]);

  useEffect(
    () =>
      lock.onTakeOverRequested(() => {
        setState('stepping-down');
        let timer: ReturnType<typeof setTimeout> | undefined;
        const cap = new Promise((resolve) => {
          timer = setTimeout(() => resolve(undefined), STEP_DOWN_CLOSE_WAIT_MS);
        });
        void Promise.race([onStepDown().catch(() => undefined), cap]).then(() => {
          clearTimeout(timer);
          lock.release();
        });
      }),
    [lock, onStepDown],
  );

  const useHere = useCallback(() => {
    setState('taking-over');
    lock.takeOver().then(
      () => mounted.current && setState('held'),
      () => mounted.current && setState('elsewhere'),
    );
  }, [lock]);

  if (state === 'held') return <>{children}</>;
  if (state === 'claiming') return <ZarnStartupScreen />;
  return (
    <ZarnThemeProvider theme={resolveTheme(mode, systemScheme === 'dark' ? 'dark' : 'light')}>
      <OpenElsewhereNotice
        busy={state !== 'elsewhere'}
        onUseHere={state === 'stepping-down' ? undefined : useHere}
      />
    </ZarnThemeProvider>
  );
}

/** The whole page of a tab that does not hold the store. */
export function OpenElsewhereNotice({
  busy,
  onUseHere,
}: {
  busy: boolean;
  onUseHere?: () => void;
}) {
  const theme = useZarnTheme();
  return (
    <View
      style={[styles.frame, { backgroundColor: theme.background }]}
      testID="open-elsewhere-notice"
    >
      <SafeAreaView style={styles.center}>
        <View
          role="main"
          style={[
            styles.card,
            { backgroundColor: theme.surface, borderColor: theme.outlineVariant },
          ]}
        >
          <Icon name="tab" size={44} color={theme.secondary} />
          <AppText variant="title" align="center" heading weight="800">
            {OPEN_ELSEWHERE_TEXT}
          </AppText>
          <AppText variant="bodySmall" align="center" color={theme.onSurfaceVariant}>
            {ONE_TAB_TEXT}
          </AppText>
          <View style={styles.action}>
            <Button
              label={USE_HERE_LABEL}
              onPress={onUseHere}
              busy={busy}
              align="center"
              size="lg"
              testID="use-here"
            />
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  action: { marginTop: spacing.sm },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
