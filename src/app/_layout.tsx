import { useCallback } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PushNotificationService } from '@/core/push/push_notification_service';
import { createPlatformServices } from '@/shell/create_platform_services';
import { installE2eHooks } from '@/shell/e2e_hooks';
import { ZarnApp } from '@/shell/zarn_app';
import { ZarnBootstrapApp } from '@/shell/zarn_bootstrap_app';
import { ZarnFrame } from '@/shell/zarn_frame';

export default function RootLayout() {
  const bootstrap = useCallback(async () => {
    const platform = createPlatformServices();
    // Push initialisation runs beside the composition; its users wait for it themselves.
    PushNotificationService.initialize().catch((error: unknown) =>
      console.warn('[push] initialisation failed', error),
    );
    const app = await ZarnApp.bootstrap(platform);
    installE2eHooks(app);
    return app;
  }, []);
  return (
    <SafeAreaProvider>
      <ZarnBootstrapApp bootstrap={bootstrap}>{(app) => <ZarnFrame app={app} />}</ZarnBootstrapApp>
    </SafeAreaProvider>
  );
}
