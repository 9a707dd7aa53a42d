/*
 * A scriptable push service for tests, held entirely in memory. Public fields set the answers in
 * advance and record what the code under test asked for. Subscriptions go into sets, and the
 * helper methods at the end of the class play the platform's part by calling whatever those sets
 * hold.
 */
import type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushSubscription,
} from './push_messaging';

/** In-memory push messaging: tests deliver messages and tokens and read what was asked. */
export class FakePushMessaging implements PushMessaging {
  supported = true;
  failInitialize = false;
  initializeCalls = 0;
  backgroundRegistered = false;
  permissionAnswer: PushAuthorizationStatus = 'authorized';
  status: PushAuthorizationStatus = 'notDetermined';
  permissionRequests = 0;
  /** Tokens answered by successive `getToken` calls; an Error entry makes that call fail. */
  tokens: (string | null | Error)[] = [];
  tokenReads = 0;
  initialMessage: PushMessage | null = null;
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly messageListeners = new Set<(message: PushMessage) => void>();
  readonly openedListeners = new Set<(message: PushMessage) => void>();

  /**
   * Counts the call before failing, so a refused attempt shows up in the counter too.
   */
  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failInitialize) throw new Error('messaging core failed');
  }
  async registerBackgroundHandler(): Promise<void> {
    this.backgroundRegistered = true;
  }
  /**
   * The answer also becomes the current status, so a later authorizationStatus call agrees with
   * it.
   */
  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests += 1;
    this.status = this.permissionAnswer;
    return this.permissionAnswer;
  }
  async authorizationStatus(): Promise<PushAuthorizationStatus> {
    return this.status;
  }
  async setForegroundPresentationOptions(): Promise<void> {}
  async waitForApnsToken(): Promise<void> {}
  async getToken(): Promise<string | null> {
    this.tokenReads += 1;
    // Entries are used up until one is left, and that one repeats: with tokens A and B, the calls
    // give A, B, B. A last entry that is an Error therefore fails every further call, and an empty
    // list gives null.
    const next = this.tokens.length > 1 ? this.tokens.shift() : this.tokens[0];
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  /**
   * The set holds a listener once even if it is added twice, and one unsubscribe then removes it.
   */
  onTokenRefresh(listener: (token: string) => void): PushSubscription {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onMessage(listener: (message: PushMessage) => void): PushSubscription {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onNotificationOpened(listener: (message: PushMessage) => void): PushSubscription {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  refreshToken(token: string): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called; one removed
    // midway still gets this token.
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

/**
 * Builds a message from its data alone; the fields left out become null, as in a push whose sender
 * or platform did not give them.
 */
export function pushMessage(
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
  extra: Partial<Pick<PushMessage, 'messageId' | 'sentTime'>> = {},
): PushMessage {
  return {
    data,
    notification,
    messageId: extra.messageId ?? null,
    sentTime: extra.sentTime ?? null,
  };
}
