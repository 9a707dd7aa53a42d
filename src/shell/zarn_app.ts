/*
 * Builds the app's object graph in one pass and hands it out as a `ZarnApp`. `bootstrap` creates
 * the stores and the API client first, then the repositories and controllers that rest on them,
 * and then connects pushes and shared files to the router. Only after that does it finish old
 * wipes, restore the session and start the `SessionLifecycle`, so the order of the awaited steps
 * matters. Pushes that arrive while the app runs and the one that launched it go through the same
 * `openPushIntent`. `closeStore` is the way out: it lets a running send end and then closes the
 * database shared with the chat cache.
 */
import { AppConfig } from '@/config/app_config';
import { ApiClient, CONNECT_TIMEOUT_MS } from '@/core/api/api_client';
import { createHttpTransport } from '@/core/api/http_transport';
import { TokenStore } from '@/core/auth/token_store';
import { NetworkExperimentSettings } from '@/core/network/network_experiment_settings';
import { NetworkMetricsRecorder } from '@/core/network/network_metrics_recorder';
import { NativeFileOpener } from '@/core/platform/native_file_opener';
import {
  PushNotificationService,
  type PushNotificationIntent,
  type PushService,
} from '@/core/push/push_notification_service';
import { IncomingShareController } from '@/core/sharing/incoming_share_controller';
import { AppThemeController } from '@/core/ui/theme_controller';
import { AuthApi } from '@/features/auth/data/auth_api';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import { AuthController } from '@/features/auth/state/auth_controller';
import { AssetCallToneService } from '@/features/calls/audio/call_tone_service';
import { CallApi } from '@/features/calls/data/call_api';
import {
  globalWebSocketOpener,
  ReverbCallRealtimeService,
  type RealtimeServiceOptions,
} from '@/core/realtime/realtime_socket';
import { NativeCallService } from '@/features/calls/native/native_call_service';
import { CallController, type CallControllerOptions } from '@/features/calls/state/call_controller';
import { ChatApi } from '@/features/chat/data/chat_api';
import { ChatCache } from '@/features/chat/data/chat_cache';
import { ChatDatabase } from '@/features/chat/data/chat_database';
import { ChatRepository } from '@/features/chat/data/chat_repository';
import { ChatController } from '@/features/chat/state/chat_controller';
import { type ChatControllerOptions } from '@/features/chat/state/chat_controller';
import { EmailApi } from '@/features/email/data/email_api';
import { EmailRepository } from '@/features/email/data/email_repository';
import { EmailController } from '@/features/email/state/email_controller';

import { AppRouter } from './app_router';
import type { PlatformServices } from './platform_services';
import { SessionLifecycle } from './session_lifecycle';

/**
 * Keeps a push service that never answers from holding up `openPendingIntent` for good.
 */
const INITIAL_INTENT_WAIT_MS = 4000;
/** How long a page that hands its store to another waits for the sends still running. */
export const STORE_HANDOVER_SEND_WAIT_MS = 15_000;

/** Test seams of the start-up; the app passes none. */
export interface BootstrapOptions {
  readonly config?: AppConfig;
  /**
   * For `realtime`, `chat` and `calls`, the keys given are spread over the defaults in
   * `bootstrap`: a key given here wins, and one left out keeps its default.
   */
  readonly realtime?: Partial<RealtimeServiceOptions>;
  readonly chat?: ChatControllerOptions;
  readonly calls?: Partial<CallControllerOptions>;
  readonly nativeCallService?: NativeCallService;
  readonly push?: PushService;
  readonly log?: (message: string, error?: unknown) => void;
}

/**
 * The current time in microseconds as a decimal string, with the precision of milliseconds:
 * 1700000000000 ms gives "1700000000000000". Two calls within the same millisecond give the same
 * text.
 */
function microsecondsNow(): string {
  return String(BigInt(Date.now()) * 1000n);
}

/** The root application object: every service and state holder, built once by `bootstrap`. */
export class ZarnApp {
  /**
   * Private, so that an instance can only come from `bootstrap`, with its restore steps done and
   * its listeners in place.
   */
  private constructor(
    readonly apiClient: ApiClient,
    readonly authController: AuthController,
    readonly chatController: ChatController,
    readonly callController: CallController,
    readonly emailController: EmailController,
    readonly incomingShareController: IncomingShareController,
    readonly networkSettings: NetworkExperimentSettings,
    readonly metricsRecorder: NetworkMetricsRecorder,
    readonly themeController: AppThemeController,
    readonly router: AppRouter,
    /** Kept for the frame and the end-to-end hooks; not one of the screens' services. */
    readonly platform: PlatformServices,
    readonly realtime: ReverbCallRealtimeService,
    readonly push: PushService,
    private readonly _chatDatabase: ChatDatabase,
  ) {}

  /**
   * Closes the local store for another page of the browser, which takes it over. A send or
   * message action still waiting for its answer ends first (for at most `sendWaitMs`), so that
   * its outcome is stored; what was already queued on the store is written, every later
   * statement fails.
   */
  async closeStore(sendWaitMs = STORE_HANDOVER_SEND_WAIT_MS): Promise<void> {
    const chat = this.chatController;
    // Without a running send there is nothing to wait for, and the store closes at once whatever
    // `sendWaitMs` is.
    if (chat.isSending) {
      await new Promise<void>((resolve) => {
        // `done` can be named before its declaration because function declarations are hoisted.
        // The timer cannot fire before `unsubscribe` is assigned, even with a wait of 0, since
        // timers run after the current synchronous code.
        const timer = setTimeout(done, sendWaitMs);
        // A notification that comes while the send is still running is ignored; the wait goes on
        // until a later one or the timer.
        const unsubscribe = chat.addListener(() => {
          if (!chat.isSending) done();
        });
        // Called by whichever comes first, the end of the send or the time limit. It removes the
        // other, so no timer or listener outlives the wait.
        function done() {
          clearTimeout(timer);
          unsubscribe();
          resolve();
        }
      });
    }
    // Also reached when the time limit has passed, so a send that takes longer finds the store
    // closed when its answer arrives.
    await this._chatDatabase.close();
  }

  /** Composes every service in order and wires them; a failure of an awaited step fails it. */
  static async bootstrap(
    platform: PlatformServices,
    options: BootstrapOptions = {},
  ): Promise<ZarnApp> {
    const log =
      options.log ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''));
    const push = options.push ?? PushNotificationService;

    const config = options.config ?? AppConfig.fromEnvironment();
    const tokenStore = new TokenStore(platform.secureStore, platform.preferences());
    const networkSettings = new NetworkExperimentSettings(platform.preferences());
    // Restored before the API client is built on these settings, so that its first request already
    // runs with the stored values.
    await networkSettings.restore();
    const apiClient = new ApiClient(config.apiBaseUrl, networkSettings, tokenStore, {
      directories: platform.directories,
      transport: createHttpTransport({ connectTimeoutMs: CONNECT_TIMEOUT_MS }),
    });
    const metricsRecorder = new NetworkMetricsRecorder(apiClient, networkSettings);
    const authRepository = new AuthRepository(new AuthApi(apiClient), tokenStore);
    const authController = new AuthController(authRepository, metricsRecorder);
    const realtime = new ReverbCallRealtimeService(apiClient, {
      openSocket: globalWebSocketOpener(),
      ...options.realtime,
    });
    const chatRepository = new ChatRepository(new ChatApi(apiClient));
    // Not awaited: the database gets functions for finding its folder and opening its file. The
    // same instance goes to the chat cache and to the `ZarnApp`, so `closeStore` closes the one in
    // use.
    const chatDatabase = ChatDatabase.open({
      applicationSupportDirectory: () => platform.directories.applicationSupportDirectory(),
      openSqlDatabase: (name, directory) => platform.openSqlDatabase(name, directory),
    });
    const chatCache = new ChatCache(platform.preferences(), chatDatabase);
    const chatController = new ChatController(
      chatRepository,
      chatCache,
      realtime.onChatInvalidated,
      metricsRecorder,
      {
        directories: platform.directories,
        ...options.chat,
      },
    );
    // The company is passed as a function because it is not known yet and can change later; each
    // read gives the active one, or null.
    const callApi = new CallApi(apiClient, () => chatController.activeCompany?.id ?? null, {
      randomUint32: platform.secureRandom,
    });
    const nativeCallService =
      options.nativeCallService ??
      new NativeCallService(apiClient, {
        screen: platform.nativeCallInterface,
        audioChannel: platform.callAudioChannel,
      });
    const callController = new CallController(callApi, nativeCallService, realtime, {
      tones: new AssetCallToneService(platform.audioPlayer(), platform.audioPlayer()),
      media: platform.mediaRoomClient,
      ...options.calls,
    });
    const emailRepository = new EmailRepository(new EmailApi(apiClient, platform.directories));
    const emailController = new EmailController(emailRepository, {
      directories: platform.directories,
      fileOpener: new NativeFileOpener(platform.directories, platform.fileOpenerChannel),
      randomUint32: platform.secureRandom,
    });
    const incomingShareController = new IncomingShareController(
      platform.incomingShareChannel,
      platform.appLifecycle,
      platform.directories,
    );
    const themeController = new AppThemeController(platform.preferences());
    // Awaited so that the stored theme is known before the app is handed out to be drawn.
    await themeController.restore();
    const router = new AppRouter('/team');

    // Opens the conversation that a push refers to. Without a session it only goes to `/login`.
    // Otherwise the chat controller opens the conversation first, and the router moves only if
    // that succeeded, so a push whose conversation cannot be opened leaves the user on the current
    // screen.
    const openPushIntent = async (intent: PushNotificationIntent): Promise<void> => {
      if (!authController.session) {
        router.go('/login');
        return;
      }
      // For a call, the call state is brought up to date before the screen changes. If the refresh
      // rejects, the conversation is not opened and the error goes to the caller.
      if (intent.type === 'incoming_call') await callController.refresh();
      const opened = await chatController.openConversationFromNotification(
        intent.conversationId,
        intent.source,
        { companyId: intent.companyId },
      );
      if (opened) {
        // The time in `open` makes a later tap on the same source a different location, so the
        // router is not handed the identical path again.
        router.go(`/team?source=${encodeURIComponent(intent.source)}&open=${microsecondsNow()}`);
      }
    };
    // The listener cannot await the promise, so the catch here is what keeps a failed push from
    // becoming an unhandled rejection.
    push.intents.listen((intent) => {
      openPushIntent(intent).catch((error: unknown) => log('[startup] push intent failed', error));
    });

    // Added before `initialize`, so that files found during that call are noticed too.
    // Notifications with no files pending, such as after they have been dealt with, do not
    // navigate.
    incomingShareController.addListener(() => {
      if (!incomingShareController.hasPendingFiles) return;
      router.go(authController.session ? '/share' : '/login');
    });
    await incomingShareController.initialize();
    // What a sign-out left unfinished (the page reloaded, the app was killed) goes before any
    // screen or session reads the store; a failure keeps it recorded, and no account's store
    // opens until it has gone.
    await chatController
      .finishPendingWipes()
      .catch((error: unknown) => log('[startup] unfinished sign-out wipe', error));
    await authController.restore();

    // Started after the restore, so that it begins from the settled session and not from one still
    // being read.
    new SessionLifecycle({
      apiClient,
      authController,
      chatController,
      callController,
      emailController,
      incomingShareController,
      router,
      realtime,
      push,
      openPendingIntent: async () => {
        // An intent already pending is taken first; the launch intent, which may take up to the
        // time limit, is asked for only when there is none.
        let intent = push.takePendingIntent();
        if (!intent) intent = await takeInitialIntent(push);
        if (intent) await openPushIntent(intent);
      },
      log,
    }).start();

    return new ZarnApp(
      apiClient,
      authController,
      chatController,
      callController,
      emailController,
      incomingShareController,
      networkSettings,
      metricsRecorder,
      themeController,
      router,
      platform,
      realtime,
      push,
      chatDatabase,
    );
  }
}

/** The push that launched the app, waited for at most 4 s; none on time-out or failure. */
async function takeInitialIntent(push: PushService): Promise<PushNotificationIntent | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The promise runs its function at once, so `timer` is set before the race begins.
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), INITIAL_INTENT_WAIT_MS);
  });
  try {
    // The `await` is needed: without it `finally` would run straight away and clear the timer, and
    // a service that never answers would hang the caller. The inner catch turns a failure into
    // null and also handles one that comes after the time-out, when the race no longer needs the
    // result.
    return await Promise.race([push.takeInitialIntent().catch(() => null), timeout]);
  } finally {
    // When the push service answers first, this stops the timer from staying pending for the rest
    // of the 4 seconds.
    clearTimeout(timer);
  }
}
