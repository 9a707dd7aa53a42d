import type { ChatFileCache } from './chat_controller_file_cache';
import type { MicrosecondClock } from './chat_controller_helpers';
import type {
  ChatCache,
  ChatMessage,
  ChatRepository,
  NetworkMetricsRecorder,
} from './chat_controller_records';
import type { ChatScheduler } from './chat_controller_scheduler';
import type { LocalConversationEdits } from './chat_local_edits';

/**
 * What the chat controller shares with its parts besides its state: the services and the steps
 * every part may take. Each part's host names the few of them it uses.
 */
export interface ChatServices {
  readonly repository: ChatRepository;
  readonly cache: ChatCache;
  readonly scheduler: ChatScheduler;
  /** Where failures that are not shown to the user go. */
  readonly log: (message: string, error?: unknown) => void;
  readonly metricsRecorder: NetworkMetricsRecorder;
  /** The attachment and avatar files; null without a file system. */
  readonly fileCache: ChatFileCache | null;
  readonly micros: MicrosecondClock;
  /** Records the user's own actions put in place, kept over lists fetched before them. */
  readonly localEdits: LocalConversationEdits;
  /** Tells the screens that the state changed. */
  notify(): void;
  /** Starts downloading the recent media of messages, in the background. */
  prefetch(messages: readonly ChatMessage[]): void;
  /** Writes messages under an explicit company and source, whatever the shared scope says now. */
  saveMessagesFor(
    companyId: string,
    source: string,
    conversationId: string,
    messages: readonly ChatMessage[],
  ): Promise<void>;
}
