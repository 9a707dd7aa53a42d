/*
 * Checks the theme mode controller against an in-memory preferences store, and the choice of theme
 * from mode and system appearance. Listeners record what they see at the moment of each
 * notification, so the tests cover the order of events as well as the final state.
 */
import { FakePreferences } from '@/platform/preferences/testing';

import {
  AppThemeController,
  THEME_MODE_KEY,
  resolveTheme,
  zarnDarkTheme,
  zarnLightTheme,
} from './theme_controller';

describe('AppThemeController', () => {
  // Only the exact lower-case names are accepted: a missing value and 'DARK' both fall back to
  // 'system'. One notification is expected even when the restored mode equals the initial one.
  it.each([
    [undefined, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['DARK', 'system'],
  ])('restores %p as %s and notifies', async (stored, mode) => {
    const prefs = new FakePreferences(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    const controller = new AppThemeController(prefs);
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.mode));
    await controller.restore();
    expect(seen).toEqual([mode]);
  });

  it('changes, notifies at once and stores; the same mode again writes nothing', async () => {
    const prefs = new FakePreferences();
    const controller = new AppThemeController(prefs);
    const seen: string[] = [];
    // Records the mode beside the stored value; '-' shows that listeners ran before the write.
    controller.addListener(() =>
      seen.push(`${controller.mode}:${prefs.values.get(THEME_MODE_KEY) ?? '-'}`),
    );
    await controller.setMode('dark');
    expect(seen).toEqual(['dark:-']);
    expect(prefs.values.get(THEME_MODE_KEY)).toBe('dark');
    // With the key removed, a second write would put it back and be noticed below.
    prefs.values.delete(THEME_MODE_KEY);
    await controller.setMode('dark');
    expect(seen).toHaveLength(1);
    expect(prefs.values.has(THEME_MODE_KEY)).toBe(false);
  });

  it('keeps the new mode when storing fails, and reports the failure', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    const controller = new AppThemeController(prefs);
    await expect(controller.setMode('light')).rejects.toThrow('preferences write failed');
    expect(controller.mode).toBe('light');
  });

  it('resolves the frame theme from the mode and the system appearance', () => {
    expect(resolveTheme('system', 'dark')).toBe(zarnDarkTheme);
    expect(resolveTheme('system', null)).toBe(zarnLightTheme);
    expect(resolveTheme('dark', 'light')).toBe(zarnDarkTheme);
    expect(resolveTheme('light', 'dark')).toBe(zarnLightTheme);
  });
});
