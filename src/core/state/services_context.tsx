import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from '@/core/api/api_client';
import type { NetworkExperimentSettings } from '@/core/network/network_experiment_settings';
import type { NetworkMetricsRecorder } from '@/core/network/network_metrics_recorder';
import type { PushService } from '@/core/push/push_notification_service';
import type { IncomingShareController } from '@/core/sharing/incoming_share_controller';
import type { AppThemeController } from '@/core/ui/theme_controller';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import type { PdfDocumentView } from '@/platform/pdf_view/pdf_view';
import type { Directories } from '@/platform/directories/directories';
import type { UrlOpener } from '@/platform/url_opener/url_opener';

import { useNotifierSelector } from './use_notifier';

/**
 * Every service the shell composes, as one typed record. The entries of core services are
 * declared here; each feature adds its own entries (its `ui/hooks.ts` augments this interface),
 * so the shell's record fails to compile when it leaves one out.
 */
export interface AppServices {
  readonly apiClient: ApiClient;
  readonly networkSettings: NetworkExperimentSettings;
  readonly metricsRecorder: NetworkMetricsRecorder;
  readonly incomingShareController: IncomingShareController;
  readonly themeController: AppThemeController;
  readonly pushNotificationService: PushService;
  readonly clipboard: Clipboard;
  readonly urlOpener: UrlOpener;
  readonly pdfDocumentView: PdfDocumentView;
  /** The app's own folders, for reading files the app downloaded. */
  readonly directories: Directories;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** One service of the record; the features' typed hooks are built on it. */
export function useService<K extends keyof AppServices>(name: K): AppServices[K] {
  const services = useContext(ServicesContext);
  if (services === null) {
    throw new Error('Services are read inside a ServicesProvider');
  }
  const service = services[name];
  // Only a test's partial record can lack one.
  if (service === undefined) throw new Error(`The service ${String(name)} is not provided`);
  return service;
}

/** One service of the record, or undefined where the record leaves it out (tests, previews). */
export function useOptionalService<K extends keyof AppServices>(name: K): AppServices[K] | undefined {
  const services = useContext(ServicesContext);
  return services?.[name];
}

export function useThemeController(): AppThemeController {
  return useService('themeController');
}

export function useThemeSelector<V>(
  select: (holder: AppThemeController) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useThemeController(), select, isEqual);
}

export function useIncomingShareController(): IncomingShareController {
  return useService('incomingShareController');
}

export function useIncomingShareSelector<V>(
  select: (holder: IncomingShareController) => V,
  isEqual?: (a: V, b: V) => boolean,
): V {
  return useNotifierSelector(useIncomingShareController(), select, isEqual);
}

export function useNetworkSettings(): NetworkExperimentSettings {
  return useService('networkSettings');
}

export function useClipboard(): Clipboard {
  return useService('clipboard');
}

export function useUrlOpener(): UrlOpener {
  return useService('urlOpener');
}

export function usePdfDocumentView(): PdfDocumentView {
  return useService('pdfDocumentView');
}

export function useDirectories(): Directories {
  return useService('directories');
}
