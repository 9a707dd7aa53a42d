import type { PdfDocumentView } from '@/platform/pdf_view/pdf_view';
import type { SqlDatabase } from '@/core/db/sql_database';
import type { AppLifecycle } from '@/platform/app_lifecycle/app_lifecycle';
import type { SystemBack } from '@/platform/system_back/system_back';
import type { AudioPlayer } from '@/platform/audio/audio_player';
import type { CallAudioChannel } from '@/platform/audio/call_audio_channel';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import type { Directories } from '@/platform/directories/directories';
import type { FileOpenerChannel } from '@/platform/file_opener/file_opener';
import type { FilePicker } from '@/platform/file_picker/file_picker';
import type { IncomingShareChannel } from '@/platform/incoming_share/incoming_share_channel';
import type { MediaRoomClient } from '@/platform/media_room/media_room';
import type {
  InAppRingingScreen,
  NativeCallInterface,
} from '@/platform/native_call_screen/native_call_interface';
import type { PreferencesStore } from '@/platform/preferences/preferences';
import type { SecureRandomUint32 } from '@/platform/secure_random/secure_random';
import type { SecureStore } from '@/platform/secure_store/secure_store';
import type { UrlOpener } from '@/platform/url_opener/url_opener';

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
  readonly systemBack: SystemBack;
  readonly incomingShareChannel: IncomingShareChannel;
  readonly fileOpenerChannel: FileOpenerChannel;
  readonly filePicker: FilePicker;
  readonly clipboard: Clipboard;
  readonly secureRandom: SecureRandomUint32;
  /** A new player each time: every tone plays on its own. */
  audioPlayer(): AudioPlayer;
  readonly callAudioChannel: CallAudioChannel;
  readonly nativeCallInterface: NativeCallInterface;
  /** Where the platform has no call screen (the browser), the one the overlay answers on. */
  readonly inAppCallScreen: InAppRingingScreen | null;
  readonly mediaRoomClient: MediaRoomClient;
  readonly urlOpener: UrlOpener;
  /** The PDF renderer the PDF viewer shows documents with. */
  readonly pdfDocumentView: PdfDocumentView;
}
