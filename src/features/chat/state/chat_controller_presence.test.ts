/*
 * Drives presence beats on a manual clock and checks what the sender receives: order, numbering,
 * visibility and time. A recording sender takes the place of the request and can hold its promises
 * open, so that a beat stays in flight across ticks. The second group adds a fake app lifecycle
 * and the shared foreground filter, which is reset after each test because its entry outlives the
 * objects under test.
 */
import { ForegroundNotificationFilter } from '@/core/push/foreground_notification_filter';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/testing';

import {
  ConversationPresence,
  ConversationPresenceVisibility,
  presenceUuid,
  type PresenceTarget,
} from './chat_controller_presence';
import { ManualScheduler, settle } from './chat_controller_scheduler';

const A: PresenceTarget = { companyId: '1', conversationId: '10', source: 'team' };
const B: PresenceTarget = { companyId: '1', conversationId: '11', source: 'external' };

interface Beat {
  id: string;
  sequence: number;
  visible: boolean;
  at: number;
}

/**
 * Notes each beat at the moment it is sent, before its promise settles. In slow mode that promise
 * stays pending until release is called.
 */
function recorder(scheduler: ManualScheduler) {
  const beats: Beat[] = [];
  const pending: (() => void)[] = [];
  let slow = false;
  const sender = (target: PresenceTarget, _session: string, sequence: number, visible: boolean) => {
    beats.push({ id: target.conversationId, sequence, visible, at: scheduler.now() });
    if (!slow) return Promise.resolve();
    return new Promise<void>((resolve) => pending.push(resolve));
  };
  return {
    beats,
    sender,
    setSlow: (value: boolean) => (slow = value),
    // splice(0) empties the list while handing over its resolvers, so a later release touches only
    // beats sent since.
    release: () => pending.splice(0).forEach((resolve) => resolve()),
  };
}

describe('ConversationPresence', () => {
  it('beats once when shown, every 5 s after, and hides the old target when switching', async () => {
    const scheduler = new ManualScheduler();
    const start = scheduler.now();
    const r = recorder(scheduler);
    const presence = new ConversationPresence(r.sender, scheduler, 'sess');
    presence.update(A);
    await scheduler.advance(10_000);
    presence.update(B);
    // The repeated target sends nothing and leaves the timer's phase alone: the next beat still
    // comes 5 s after the switch.
    presence.update(B);
    await scheduler.advance(5_000);
    // Numbers run on across targets. At 10000 the old target's tick (3) comes first, then its
    // hidden beat (4), then the new target's first beat (5).
    expect(r.beats.map((b) => [b.id, b.sequence, b.visible, b.at - start])).toEqual([
      ['10', 1, true, 0],
      ['10', 2, true, 5000],
      ['10', 3, true, 10000],
      ['10', 4, false, 10000],
      ['11', 5, true, 10000],
      ['11', 6, true, 15000],
    ]);
  });

  it('skips a periodic beat while the last one is still in flight, and swallows failures', async () => {
    const scheduler = new ManualScheduler();
    const r = recorder(scheduler);
    const presence = new ConversationPresence(r.sender, scheduler, 'sess');
    presence.update(A);
    // Slow mode starts after the first beat has gone out, so only the tick at 5 s stays pending.
    // The tick at 10 s finds it in flight and is skipped, which leaves two beats.
    r.setSlow(true);
    await scheduler.advance(5_000);
    await scheduler.advance(5_000);
    expect(r.beats).toHaveLength(2);
    r.release();
    // Lets the promise callback that lowers the in-flight flag run before the clock moves on.
    await settle();
    await scheduler.advance(5_000);
    expect(r.beats).toHaveLength(3);
    const failing = new ConversationPresence(
      () => Promise.reject(new Error('404')),
      scheduler,
      's2',
    );
    expect(() => failing.update(A)).not.toThrow();
    await settle();
  });

  it('sends one hidden beat on disposal and nothing after it', async () => {
    const scheduler = new ManualScheduler();
    const r = recorder(scheduler);
    const presence = new ConversationPresence(r.sender, scheduler, 'sess');
    presence.update(A);
    presence.dispose();
    presence.update(B);
    await scheduler.advance(20_000);
    expect(r.beats.map((b) => [b.id, b.visible])).toEqual([
      ['10', true],
      ['10', false],
    ]);
  });

  it('draws version-4 session ids', () => {
    for (let i = 0; i < 20; i += 1) {
      expect(presenceUuid()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
    // With every bit set, the fixed bits show: byte 6 turns from ff to 4f and byte 8 from ff to
    // bf.
    expect(presenceUuid(() => new Uint8Array(16).fill(0xff))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
  });
});

describe('ConversationPresenceVisibility', () => {
  afterEach(() => ForegroundNotificationFilter.resetForTesting());

  it('follows the route and the app lifecycle, and keeps the foreground filter in step', async () => {
    const scheduler = new ManualScheduler();
    const r = recorder(scheduler);
    const lifecycle = new FakeAppLifecycle();
    const visibility = new ConversationPresenceVisibility(
      r.sender,
      ForegroundNotificationFilter,
      lifecycle,
      scheduler,
      'sess',
    );
    visibility.setTarget(A);
    // A target alone is not visible; the route has to be current as well.
    expect(r.beats).toHaveLength(0);
    visibility.setRouteCurrent(true);
    expect(ForegroundNotificationFilter.visible).toEqual(A);

    lifecycle.set('paused');
    expect(ForegroundNotificationFilter.visible).toBeNull();
    // Hiding cancelled the interval, so these 10 s add no beat.
    await scheduler.advance(10_000);
    lifecycle.set('resumed');
    expect(ForegroundNotificationFilter.visible).toEqual(A);

    visibility.setRouteCurrent(false);
    expect(ForegroundNotificationFilter.visible).toBeNull();
    visibility.setRouteCurrent(true);
    visibility.dispose();
    // Disposal has removed the lifecycle listener, so neither event adds a beat or a filter entry.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await scheduler.advance(10_000);
    expect(ForegroundNotificationFilter.visible).toBeNull();
    // Three shown and hidden pairs: route on and pause, resume and route off, route on and
    // disposal.
    expect(r.beats.map((b) => b.visible)).toEqual([true, false, true, false, true, false]);
    expect(r.beats.map((b) => b.sequence)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('never clears a filter entry that another screen set meanwhile', () => {
    const scheduler = new ManualScheduler();
    const r = recorder(scheduler);
    const visibility = new ConversationPresenceVisibility(
      r.sender,
      ForegroundNotificationFilter,
      new FakeAppLifecycle(),
      scheduler,
    );
    visibility.setTarget(A);
    visibility.setRouteCurrent(true);
    // The filter now holds B while the visibility object still has A as its reported target, so
    // clearing A on disposal must leave B in place.
    ForegroundNotificationFilter.setVisible(B);
    visibility.dispose();
    expect(ForegroundNotificationFilter.visible).toEqual(B);
  });
});
