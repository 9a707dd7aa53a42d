/*
 * Turns a screen's target, its route state and the app's state into beats for a sender and an
 * entry in the foreground filter. ConversationPresenceVisibility works out the visible target
 * again whenever one of these inputs changes, moves the filter entry if the result differs from
 * the last one, and hands the result to ConversationPresence. That class sends a hidden beat for
 * the old target and a shown beat for the new one, then repeats the latter on an interval.
 * Sequence numbers keep growing across targets under one session id. Once disposed, both ignore
 * further updates.
 */
import type { VisibleConversation } from '@/core/push/foreground_notification_filter';
import type { Unsubscribe } from '@/core/state/broadcast';
import type { AppLifecycle, AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle';

import type { ChatScheduler } from './chat_controller_scheduler';

/** The conversation reported as visible. */
export type PresenceTarget = VisibleConversation;

export type PresenceSender = (
  target: PresenceTarget,
  sessionId: string,
  sequence: number,
  visible: boolean,
) => Promise<unknown>;

/** Where the visible conversation is registered so that its pushes raise no local notification. */
export interface ForegroundFilterPort {
  setVisible(target: PresenceTarget): void;
  clearIfVisible(target: PresenceTarget | null | undefined): void;
}

export const PRESENCE_INTERVAL_MS = 5000;

/**
 * Compares by value because targets are copied on the way. The source counts too: the same
 * conversation id under another source is a different target.
 */
export function samePresenceTarget(a: PresenceTarget | null, b: PresenceTarget | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.companyId === b.companyId && a.conversationId === b.conversationId && a.source === b.source
  );
}

/** A version-4 UUID from 16 secure random bytes. */
export function presenceUuid(
  randomBytes: (count: number) => Uint8Array = secureRandomBytes,
): string {
  const bytes = randomBytes(16);
  // The high half of byte 6 becomes the version digit: 0xff gives 0x4f.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits of byte 8 become 10, so the fourth group starts with 8, 9, a or b.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Each byte must give two digits (5 becomes 05), or the slices below would cut at the wrong
  // places.
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function secureRandomBytes(count: number): Uint8Array {
  const crypto = globalThis.crypto;
  if (!crypto?.getRandomValues) throw new Error('No secure random source on this platform');
  return crypto.getRandomValues(new Uint8Array(count));
}

/** Sends the visible conversation's beats: one when it appears, one every 5 s, one when it goes. */
export class ConversationPresence {
  readonly sessionId: string;
  sequence = 0;
  visibleTarget: PresenceTarget | null = null;
  private _heartbeatTimer: unknown = null;
  isDisposed = false;
  beatInFlight = false;

  constructor(
    private readonly _sender: PresenceSender,
    private readonly _scheduler: ChatScheduler,
    sessionId: string = presenceUuid(),
    private readonly _intervalMs: number = PRESENCE_INTERVAL_MS,
  ) {
    this.sessionId = sessionId;
  }

  update(target: PresenceTarget | null): void {
    // An unchanged target returns before the timer is touched, so repeated calls neither add beats
    // nor delay the next one.
    if (this.isDisposed || samePresenceTarget(target, this.visibleTarget)) return;
    const previous = this.visibleTarget;
    // The copy keeps later changes to the caller's object out of the comparison above.
    this.visibleTarget = target === null ? null : { ...target };
    this._cancelTimer();
    // The old target's hidden beat goes first and so gets the lower sequence number. Neither send
    // is awaited.
    if (previous !== null) void this._send(previous, false);
    if (target === null) return;
    const shown = { ...target };
    void this._send(shown, true);
    this._heartbeatTimer = this._scheduler.setInterval(() => {
      // Only interval beats set or obey this flag; the first shown beat and the hidden one go out
      // regardless.
      if (this.beatInFlight) return;
      this.beatInFlight = true;
      void this._send(shown, true).finally(() => {
        this.beatInFlight = false;
      });
    }, this._intervalMs);
  }

  dispose(): void {
    // This has to run before the disposed flag is set, since update returns early afterwards and
    // the last hidden beat would be lost.
    this.update(null);
    this.isDisposed = true;
    this._cancelTimer();
  }

  private async _send(target: PresenceTarget, visible: boolean): Promise<void> {
    // The number is taken before anything is awaited, so it follows the order of the calls even
    // when requests overlap.
    this.sequence += 1;
    const sequence = this.sequence;
    try {
      await this._sender(target, this.sessionId, sequence, visible);
    } catch {
      // Presence is best effort; the next beat reports again.
    }
  }

  private _cancelTimer(): void {
    if (this._heartbeatTimer !== null) this._scheduler.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }
}

/**
 * Decides which conversation counts as visible: the screen's target while its route is current
 * and the app is in the foreground. Going to the background hides it at once (a hidden beat and
 * the foreground filter cleared), so pushes raise notifications again; coming back shows it again.
 */
export class ConversationPresenceVisibility {
  readonly presence: ConversationPresence;
  presenceTarget: PresenceTarget | null = null;
  isRouteCurrent = false;
  isAppResumed: boolean;
  reportedTarget: PresenceTarget | null = null;
  private readonly _unlisten: Unsubscribe;
  private _disposed = false;

  constructor(
    sender: PresenceSender,
    private readonly _filter: ForegroundFilterPort,
    lifecycle: AppLifecycle,
    scheduler: ChatScheduler,
    sessionId?: string,
  ) {
    this.presence = new ConversationPresence(sender, scheduler, sessionId);
    this.isAppResumed = isResumed(lifecycle.current);
    this._unlisten = lifecycle.listen((state) => {
      this.isAppResumed = isResumed(state);
      this.updateVisiblePresence();
    });
  }

  setTarget(target: PresenceTarget | null): void {
    this.presenceTarget = target;
    this.updateVisiblePresence();
  }

  setRouteCurrent(current: boolean): void {
    this.isRouteCurrent = current;
    this.updateVisiblePresence();
  }

  updateVisiblePresence(): void {
    if (this._disposed) return;
    const visible = this.isRouteCurrent && this.isAppResumed ? this.presenceTarget : null;
    // The filter is touched only on a change, so a repeated call does not overwrite an entry that
    // another screen has set since.
    if (!samePresenceTarget(visible, this.reportedTarget)) {
      // Clearing needs the old reported target, so it comes before the assignment below.
      this._filter.clearIfVisible(this.reportedTarget);
      this.reportedTarget = visible;
      if (visible !== null) this._filter.setVisible(visible);
    }
    this.presence.update(visible);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten();
    this._filter.clearIfVisible(this.reportedTarget);
    this.reportedTarget = null;
    this.presence.dispose();
  }
}

/**
 * A lifecycle that reports no state counts as being in the foreground.
 */
function isResumed(state: AppLifecycleState | null | undefined): boolean {
  return state === null || state === undefined || state === 'resumed';
}
