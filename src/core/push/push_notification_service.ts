import { Broadcast, type Unsubscribe } from '@/core/state/broadcast';
import type { DeviceInfo, DeviceInfoSource } from '@/platform/device_info/device_info';
import type {
  LocalNotifications,
  NotificationChannelSpec,
} from '@/platform/local_notifications/local_notifications';
import type { PushMessage, PushMessaging, PushSubscription } from '@/platform/push/push_messaging';

import {
  ForegroundNotificationFilter,
  resolvePushSource,
  type PushData,
} from './foreground_notification_filter';

/** The part of the API client the push service uses. */
export interface PushApiClient {
  postJson(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export const MESSAGES_CHANNEL: NotificationChannelSpec = {
  id: 'zarn_messages',
  name: 'Mensagens do Zarn',
  description: 'Notificações de conversas, atendimentos e notas do Zarn.',
  importance: 'high',
};

export const CALLS_CHANNEL: NotificationChannelSpec = {
  id: 'zarn_calls',
  name: 'Chamadas do Zarn',
  description: 'Alertas prioritários de chamadas de áudio recebidas.',
  importance: 'max',
};

/** Delays of the token retries, by attempt number. */
export const TOKEN_RETRY_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000] as const;

const clean = ForegroundNotificationFilter._clean;

/** A conversation to open because the user tapped its notification. */
export class PushNotificationIntent {
  private constructor(
    readonly source: 'team' | 'external',
    readonly conversationId: string,
    readonly companyId: string | null,
    readonly type: string | null,
  ) {}

  static fromData(data: PushData): PushNotificationIntent | null {
    const conversationId = clean(data.conversation_id);
    if (conversationId === null) return null;
    const type = clean(data.type);
    return new PushNotificationIntent(
      resolvePushSource(data, type),
      conversationId,
      clean(data.company_id),
      type,
    );
  }
}

export type PushNotificationPermissionStatus =
  'authorized' | 'provisional' | 'notDetermined' | 'denied' | 'unavailable' | 'unsupported';

export class PushNotificationPermissionState {
  constructor(
    readonly status: PushNotificationPermissionStatus,
    readonly hasToken: boolean,
  ) {}

  get canReceivePush(): boolean {
    return (this.status === 'authorized' || this.status === 'provisional') && this.hasToken;
  }

  /** The one state reported for every failure. */
  static readonly unavailable = new PushNotificationPermissionState('unavailable', false);
}

/**
 * The calls feature's part of push, wired in by the shell: push hands call pushes over and asks
 * for the call device id, and knows nothing else of calls.
 */
export interface CallPushHandler {
  /** Rings or ends the call of an "incoming_call" or "call_state" push. */
  handleCallPush(message: PushMessage): Promise<void>;
  /** The installation's call device id, registered with the push token. */
  callDeviceId(): Promise<string>;
}

/** What the push service runs on; the start-up installs the platform's, tests install fakes. */
export interface PushEnvironment {
  readonly messaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly calls: CallPushHandler;
  readonly deviceInfo: DeviceInfoSource;
  readonly nowMs: () => number;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

interface PushDeviceMetadata {
  readonly deviceName: string;
  readonly deviceModel: string;
  readonly osName: string;
  readonly osVersion: string;
}

function isApple(info: DeviceInfo): boolean {
  return info.osName === 'iOS' || info.osName === 'iPadOS';
}

function deviceMetadata(info: DeviceInfo): PushDeviceMetadata {
  const manufacturer = info.manufacturer.trim();
  const model = info.model.trim();
  const label = (manufacturer === '' ? model : `${manufacturer} ${model}`).trim();
  const design = info.designName.trim();
  return {
    deviceName: design !== '' ? design : label,
    deviceModel: label !== '' ? label : model,
    osName: isApple(info) ? info.osName : 'Android',
    osVersion: isApple(info) ? info.osRelease : `${info.osRelease} (SDK ${info.apiLevel ?? ''})`,
  };
}

let notificationSequence = 0;

/** A 31-bit id that differs from message to message, so no notification replaces another. */
function notificationIdFor(message: PushMessage, nowMs: number): number {
  notificationSequence = (notificationSequence + 1) % 1024;
  let hash = 0;
  for (const char of `${message.messageId ?? ''}|${nowMs}|${notificationSequence}`) {
    hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  }
  return hash & 0x7fffffff;
}

/**
 * Pushes received outside the foreground, in an execution context of their own: only call
 * pushes are handled; the system shows the others.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  messaging: PushMessaging,
  calls: CallPushHandler,
): Promise<void> {
  await messaging.initialize();
  await calls.handleCallPush(message);
}

/**
 * Connects the app to push messaging and local notifications: registers the push token, raises
 * local notifications for foreground pushes, rings call pushes and turns taps into intents.
 * Process-wide; all state is static.
 */
export class PushNotificationService {
  private static _env: PushEnvironment | null = null;
  private static _initialized = false;
  private static _initializing: Promise<void> | null = null;
  private static _generation = 0;
  private static _tokenRefresh: PushSubscription | null = null;
  private static _retryTimer: unknown = null;
  private static _foreground: PushSubscription | null = null;
  private static _opened: PushSubscription | null = null;
  private static _pendingIntent: PushNotificationIntent | null = null;
  private static _intentController: Broadcast<PushNotificationIntent> | null = null;

  private constructor() {}

  /** Installs the platform facilities; the start-up calls it once before `initialize`. */
  static configure(environment: PushEnvironment): void {
    PushNotificationService._env = environment;
  }

  /** Stops every listener and timer and forgets all state; for tests. */
  static resetForTesting(): void {
    const self = PushNotificationService;
    self._tokenRefresh?.();
    self._foreground?.();
    self._opened?.();
    if (self._retryTimer !== null) self._env?.clearTimer(self._retryTimer);
    self._env = null;
    self._initialized = false;
    self._initializing = null;
    self._generation = 0;
    self._tokenRefresh = null;
    self._retryTimer = null;
    self._foreground = null;
    self._opened = null;
    self._pendingIntent = null;
    self._intentController = null;
  }

  static get intents(): Pick<Broadcast<PushNotificationIntent>, 'listen'> {
    PushNotificationService._intentController ??= new Broadcast<PushNotificationIntent>();
    return PushNotificationService._intentController;
  }

  static listenIntents(listener: (intent: PushNotificationIntent) => void): Unsubscribe {
    return PushNotificationService.intents.listen(listener);
  }

  static async initialize(): Promise<void> {
    const self = PushNotificationService;
    if (self._initialized) return;
    if (self._initializing) {
      await self._initializing.catch(() => {});
      return;
    }
    const attempt = self._initialize();
    self._initializing = attempt;
    try {
      await attempt;
    } catch {
      // Reported as unavailable until a later call succeeds.
    }
    if (!self._initialized) self._initializing = null;
  }

  private static async _initialize(): Promise<void> {
    const self = PushNotificationService;
    const env = self._env;
    if (!env) throw new Error('PushNotificationService is not configured');
    await env.messaging.initialize();
    await env.messaging.registerBackgroundHandler();
    await self._initializeLocalNotifications(env);
    if (!self._foreground)
      self._foreground = env.messaging.onMessage((message) => self._onForeground(message));
    if (!self._opened) {
      self._opened = env.messaging.onNotificationOpened((message) =>
        self._emitIntent(PushNotificationIntent.fromData(message.data)),
      );
    }
    self._initialized = true;
  }

  private static async _initializeLocalNotifications(env: PushEnvironment): Promise<void> {
    const local = env.localNotifications;
    if (local.hasChannels) {
      await local.createChannel(MESSAGES_CHANNEL);
      await local.createChannel(CALLS_CHANNEL);
    }
    await local.initialize((payload) => PushNotificationService._onLocalTap(payload));
  }

  private static _onLocalTap(payload: string | null): void {
    if (!payload) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
    PushNotificationService._emitIntent(PushNotificationIntent.fromData(decoded as PushData));
  }

  private static _onForeground(message: PushMessage): void {
    const self = PushNotificationService;
    const env = self._env;
    if (!env) return;
    const type = message.data.type;
    if (type === 'incoming_call' || type === 'call_state') {
      env.calls
        .handleCallPush(message)
        .catch((error: unknown) => console.warn('[push] call push failed', error));
      return;
    }
    if (!message.notification) return;
    if (!ForegroundNotificationFilter.shouldPresent(message.data)) return;
    const hasData = Object.keys(message.data).length > 0;
    env.localNotifications
      .show({
        id: notificationIdFor(message, env.nowMs()),
        title: message.notification.title,
        body: message.notification.body,
        channel: MESSAGES_CHANNEL,
        payload: hasData ? JSON.stringify(message.data) : null,
      })
      .catch((error: unknown) => console.warn('[push] local notification failed', error));
  }

  private static _emitIntent(intent: PushNotificationIntent | null): void {
    if (!intent) return;
    PushNotificationService._pendingIntent = intent;
    PushNotificationService._intentController?.emit(intent);
  }

  /** Asks for permission and registers the push token with the platform; never fails. */
  static async registerDevice(apiClient: PushApiClient): Promise<void> {
    const self = PushNotificationService;
    const local = self._env?.localNotifications;
    if (self._env && !self._env.messaging.supported && local?.requestPermission) {
      await local.requestPermission().catch(() => undefined);
      return;
    }
    await self.initialize();
    const env = self._env;
    if (!self._initialized || !env) return;
    try {
      const answer = await env.messaging.requestPermission();
      if (answer === 'denied') return;
      await env.messaging.setForegroundPresentationOptions();
      self._generation += 1;
      const generation = self._generation;
      self._tokenRefresh?.();
      self._tokenRefresh = env.messaging.onTokenRefresh((token) => {
        if (self._generation === generation) void self._sendToken(apiClient, token);
      });
      void self._registerCurrentToken(apiClient, generation, 0);
    } catch {
      // Background work: the next sign-in or start-up registers again.
    }
  }

  private static async _registerCurrentToken(
    apiClient: PushApiClient,
    generation: number,
    attempt: number,
  ): Promise<void> {
    const self = PushNotificationService;
    const env = self._env;
    if (self._generation !== generation || !env) return;
    let token: string | null = null;
    try {
      await env.messaging.waitForApnsToken();
      token = await env.messaging.getToken();
    } catch {
      token = null;
    }
    // A sign-out or a newer registration during the read owns the token now.
    if (self._generation !== generation) return;
    if (token) {
      await self._sendToken(apiClient, token);
      return;
    }
    if (attempt < TOKEN_RETRY_DELAYS_MS.length && self._generation === generation) {
      if (self._retryTimer !== null) env.clearTimer(self._retryTimer);
      self._retryTimer = env.setTimer(() => {
        self._retryTimer = null;
        void self._registerCurrentToken(apiClient, generation, attempt + 1);
      }, TOKEN_RETRY_DELAYS_MS[attempt]);
    }
  }

  private static async _sendToken(apiClient: PushApiClient, token: string): Promise<void> {
    const env = PushNotificationService._env;
    if (!env) return;
    try {
      const info = await env.deviceInfo();
      const metadata = deviceMetadata(info);
      const callDeviceId = await env.calls.callDeviceId();
      await apiClient.postJson('/push/devices', {
        // On Apple platforms the token is the APNs device token, not an FCM one.
        provider: isApple(info) ? 'apns' : 'fcm',
        platform: isApple(info) ? 'ios' : 'android',
        token,
        device_name: metadata.deviceName,
        device_model: metadata.deviceModel,
        os_name: metadata.osName,
        os_version: metadata.osVersion,
        app_version: `${info.appVersion}+${info.buildNumber}`,
        enabled: true,
        call_device_id: callDeviceId,
      });
    } catch {
      // Not retried: the next token refresh, sign-in or start-up registers again.
    }
  }

  /** Ends the registration work of this process; the server keeps the device. */
  static async stopRegistration(): Promise<void> {
    const self = PushNotificationService;
    self._generation += 1;
    if (self._retryTimer !== null) self._env?.clearTimer(self._retryTimer);
    self._retryTimer = null;
    self._tokenRefresh?.();
    self._tokenRefresh = null;
  }

  static async permissionState(): Promise<PushNotificationPermissionState> {
    const self = PushNotificationService;
    if (self._env && !self._env.messaging.supported) {
      // Without push (the browser), the local notifications' own permission is what matters.
      const local = self._env.localNotifications;
      if (local.permissionStatus) return localPermissionState(await local.permissionStatus());
      return new PushNotificationPermissionState('unsupported', false);
    }
    await self.initialize();
    const env = self._env;
    if (!self._initialized || !env) return PushNotificationPermissionState.unavailable;
    try {
      const status = await env.messaging.authorizationStatus();
      const token = await env.messaging.getToken().catch(() => null);
      return new PushNotificationPermissionState(status, typeof token === 'string' && token !== '');
    } catch {
      return PushNotificationPermissionState.unavailable;
    }
  }

  static async takeInitialIntent(): Promise<PushNotificationIntent | null> {
    const self = PushNotificationService;
    await self.initialize();
    const env = self._env;
    if (!self._initialized || !env) return null;
    const message = await env.messaging.getInitialMessage();
    return message ? PushNotificationIntent.fromData(message.data) : null;
  }

  static takePendingIntent(): PushNotificationIntent | null {
    const intent = PushNotificationService._pendingIntent;
    PushNotificationService._pendingIntent = null;
    return intent;
  }
}

/** The browser's notification permission in the push permission's terms; no token is needed. */
function localPermissionState(
  permission: 'granted' | 'denied' | 'default' | 'unsupported',
): PushNotificationPermissionState {
  switch (permission) {
    case 'granted':
      return new PushNotificationPermissionState('authorized', true);
    case 'denied':
      return new PushNotificationPermissionState('denied', false);
    case 'default':
      return new PushNotificationPermissionState('notDetermined', false);
    default:
      return new PushNotificationPermissionState('unsupported', false);
  }
}

/** What the app's composition uses of the push service; tests give a stand-in. */
export type PushService = Pick<
  typeof PushNotificationService,
  | 'intents'
  | 'permissionState'
  | 'registerDevice'
  | 'stopRegistration'
  | 'takePendingIntent'
  | 'takeInitialIntent'
>;
