/*
 * Builds the app's root, with the tab gate outermost, then the bootstrap component, then the frame
 * that gets the composed app. Bootstrapping creates the platform services, starts push without
 * waiting for it, composes the app and keeps it in a ref. The gate's step-down callback closes the
 * store through that ref, and does nothing if no app has been composed yet.
 */
import { useCallback, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushNotificationService } from '@/core/push/push_notification_service';
import { AppThemeController } from '@/core/ui/theme_controller';
import { AsyncStoragePreferences } from '@/platform/preferences/async_storage_preferences';
import { createStoreLock } from '@/platform/store_lock/create_store_lock';
import { createPlatformServices } from '@/shell/create_platform_services';
import { installE2eHooks } from '@/shell/e2e_hooks';
import { StoreTabGate } from '@/shell/store_tab_gate';
import { ZarnApp } from '@/shell/zarn_app';
import { ZarnBootstrapApp } from '@/shell/zarn_bootstrap_app';
import { ZarnFrame } from '@/shell/zarn_frame';

// One per page: only the page that holds it composes the app and opens the store.
const storeLock = createStoreLock();

/**
 * Uses a theme controller of its own, so the gate can learn the stored mode without a composed
 * app.
 */
async function readThemeMode() {
  const theme = new AppThemeController(new AsyncStoragePreferences());
  await theme.restore();
  return theme.mode;
}

export default function RootLayout() {
  // A ref, so that storing the app causes no render and closeStore, created once, still reads the
  // current one.
  const app = useRef<ZarnApp | null>(null);
  const bootstrap = useCallback(async () => {
    const platform = createPlatformServices();
    // Push initialisation runs beside the composition; its users wait for it themselves.
    PushNotificationService.initialize().catch((error: unknown) =>
      console.warn('[push] initialisation failed', error),
    );
    const composed = await ZarnApp.bootstrap(platform);
    app.current = composed;
    installE2eHooks(composed);
    return composed;
  }, []);
  const closeStore = useCallback(async () => {
    await app.current?.closeStore();
  }, []);
  return (
    <SafeAreaProvider>
      <StoreTabGate lock={storeLock} onStepDown={closeStore} readThemeMode={readThemeMode}>
        <ZarnBootstrapApp bootstrap={bootstrap}>
          {(zarn) => <ZarnFrame app={zarn} />}
        </ZarnBootstrapApp>
      </StoreTabGate>
    </SafeAreaProvider>
  );
}
