import type { SqlDatabase } from '@/core/db/sql_database';
import type { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import type { Directories } from '@/platform/directories/directories';
import type { FileOpenerChannel } from '@/platform/file_opener/file_opener';
import type { IncomingShareChannel } from '@/platform/incoming_share/incoming_share_channel';
import type { PreferencesStore } from '@/platform/preferences/preferences';
import type { SecureStore } from '@/platform/secure_store/secure_store';

/**
 * The platform facilities the start-up composes the services on. The shell builds the real
 * ones for the running platform; tests hand fakes and Node implementations.
 */
export interface PlatformServices {
  /** A handle of the asynchronous preferences store; every handle reads the same store. */
  preferences(): PreferencesStore;
  readonly secureStore: SecureStore;
  readonly directories: Directories;
  openSqlDatabase(name: string, directory: string): Promise<SqlDatabase>;
  readonly appLifecycle: AppLifecycle;
  readonly incomingShareChannel: IncomingShareChannel;
  readonly fileOpenerChannel: FileOpenerChannel;
  readonly clipboard: Clipboard;
}
