/*
 * Checks how the inbox layout values are read, clamped, stored and kept when the store fails. Each
 * case builds its own fake store and preferences object, so no width or flag carries over. The
 * expected numbers come from the clamp bounds and defaults: the list starts at 340 and stops at
 * 480, and the docked thread neither starts nor goes below 380.
 */
import { FakePreferences } from '@/platform/preferences/testing';

import {
  DOCKED_THREAD_WIDTH_KEY,
  InboxLayoutPreferences,
  LIST_WIDTH_KEY,
  THREAD_MAXIMIZED_KEY,
} from './layout_preferences';

describe('inbox layout preferences', () => {
  it('loads stored values clamped, ignores unreadable ones, and loads once', async () => {
    const store = new FakePreferences({
      [LIST_WIDTH_KEY]: '1000',
      [DOCKED_THREAD_WIDTH_KEY]: '200',
      [THREAD_MAXIMIZED_KEY]: 'true',
    });
    const prefs = new InboxLayoutPreferences(store);
    await prefs.load();
    // The stored 1000 is cut to the list's maximum, and 200 is raised to the docked minimum.
    expect([prefs.conversationListWidth, prefs.dockedThreadWidth, prefs.threadMaximized]).toEqual([
      480,
      380,
      true,
    ]);
    // 300 lies within the bounds, so it would show up if the second load read the store again.
    store.values.set(LIST_WIDTH_KEY, '300');
    await prefs.load();
    expect(prefs.conversationListWidth).toBe(480);

    // `Number` turns these into Infinity and NaN; neither is finite, so both count as absent
    // instead of being clamped.
    const odd = new InboxLayoutPreferences(
      new FakePreferences({ [LIST_WIDTH_KEY]: 'Infinity', [DOCKED_THREAD_WIDTH_KEY]: 'largo' }),
    );
    await odd.load();
    expect([odd.conversationListWidth, odd.dockedThreadWidth, odd.threadMaximized]).toEqual([
      340,
      380,
      false,
    ]);
  });

  it('keeps the defaults when the store fails to read', async () => {
    const store = new FakePreferences();
    store.getString = () => Promise.reject(new Error('broken'));
    const prefs = new InboxLayoutPreferences(store);
    await prefs.load();
    expect(prefs.conversationListWidth).toBe(340);
  });

  it('stores clamped widths, restores the defaults on a double tap, and swallows failures', async () => {
    const store = new FakePreferences();
    const prefs = new InboxLayoutPreferences(store);
    prefs.setConversationListWidth(900);
    expect(prefs.conversationListWidth).toBe(480);
    expect(store.values.has(LIST_WIDTH_KEY)).toBe(false); // dragging does not store
    await prefs.storeConversationListWidth();
    expect(store.values.get(LIST_WIDTH_KEY)).toBe('480');
    await prefs.resetConversationListWidth();
    expect([prefs.conversationListWidth, store.values.get(LIST_WIDTH_KEY)]).toEqual([340, '340']);
    // The second argument replaces the usual maximum, so 700 becomes 600.
    prefs.setDockedThreadWidth(700, 600);
    expect(prefs.dockedThreadWidth).toBe(600);
    await prefs.resetDockedThreadWidth();
    expect(store.values.get(DOCKED_THREAD_WIDTH_KEY)).toBe('380');
    await prefs.toggleThreadMaximized();
    expect(store.values.get(THREAD_MAXIMIZED_KEY)).toBe('true');

    store.failWrites = true;
    await expect(prefs.storeDockedThreadWidth(500)).resolves.toBeUndefined();
    await expect(prefs.toggleThreadMaximized()).resolves.toBeUndefined();
    // The flag flips in memory before the write, so a failed write does not undo it.
    expect(prefs.threadMaximized).toBe(false);
    expect(store.values.get(DOCKED_THREAD_WIDTH_KEY)).toBe('380');
  });
});
