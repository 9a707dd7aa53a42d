import { Notifier } from '@/core/state/notifier';
import type { PreferencesStore } from '@/platform/preferences/preferences';

import { deriveColorRoles, type ColorRoles } from './theme_roles';

export type AppThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'app.theme.mode';

function parseMode(raw: string | null): AppThemeMode {
  return raw === 'light' || raw === 'dark' ? raw : 'system';
}

/** The user's choice between the system appearance, always light and always dark. */
export class AppThemeController extends Notifier {
  private _mode: AppThemeMode = 'system';

  constructor(readonly preferences: PreferencesStore) {
    super();
  }

  get mode(): AppThemeMode {
    return this._mode;
  }

  async restore(): Promise<void> {
    this._mode = parseMode(await this.preferences.getString(THEME_MODE_KEY));
    this.notifyListeners();
  }

  /** Applies the mode at once; the returned promise fails when storing it failed. */
  async setMode(mode: AppThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    await this.preferences.setString(THEME_MODE_KEY, mode);
  }
}

/**
 * The two themes of the frame: the fixed values below, every other role derived from the seed.
 * Screens take their text, error and outline colours from the roles (`onSurface`, `error`,
 * `outline` ...), never from literals.
 */
export interface ZarnTheme extends ColorRoles {
  readonly dark: boolean;
  readonly seed: string;
  readonly primary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly background: string;
  readonly inputFill: string;
  readonly inputBorder: string;
  readonly inputBorderFocused: string;
  readonly inputBorderWidth: number;
  readonly inputBorderWidthFocused: number;
  readonly inputRadius: number;
}

const lightFixed = {
  dark: false,
  seed: '#1F252D',
  primary: '#1F252D',
  secondary: '#0F766E',
  surface: '#FFFFFF',
  background: '#F5F7FB',
  inputFill: '#FFFFFF',
  inputBorder: '#E2E8F0',
  inputBorderFocused: '#0F766E',
  inputBorderWidth: 1,
  inputBorderWidthFocused: 1.4,
  inputRadius: 8,
};

const darkFixed = {
  dark: true,
  seed: '#0F766E',
  primary: '#5EEAD4',
  secondary: '#2DD4BF',
  surface: '#111827',
  background: '#0F172A',
  inputFill: '#162033',
  inputBorder: '#263244',
  inputBorderFocused: '#5EEAD4',
  inputBorderWidth: 1,
  inputBorderWidthFocused: 1.4,
  inputRadius: 8,
} as const;

export const zarnLightTheme: ZarnTheme = Object.freeze({
  ...deriveColorRoles(lightFixed.seed, false),
  ...lightFixed,
});

export const zarnDarkTheme: ZarnTheme = Object.freeze({
  ...deriveColorRoles(darkFixed.seed, true),
  ...darkFixed,
});

/** The theme the frame shows for a mode, given the operating system's appearance. */
export function resolveTheme(
  mode: AppThemeMode,
  systemScheme: 'light' | 'dark' | null | undefined,
): ZarnTheme {
  const dark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  return dark ? zarnDarkTheme : zarnLightTheme;
}
