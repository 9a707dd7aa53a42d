/*
 * Turns one seed colour into the full set of colour roles a theme needs. The seed becomes a
 * tonal-spot scheme, light or dark, and a table pairs each role with the library's dynamic colour,
 * which is resolved against that scheme and converted to a CSS string. The table alone drives the
 * loop, so adding a role means extending the interface and the table, not the function.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  type DynamicColor,
} from '@material/material-color-utilities';

import { argbToCss } from './color';

/** The colour roles of a Material 3 scheme that the theme derives from its seed colour. */
export interface ColorRoles {
  /**
   * `primary`, `secondary`, `surface` and `background` are not roles here: the themes set them as
   * fixed values. The roles below follow the seed's scheme, so changing a fixed value does not
   * move them.
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly onBackground: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
}

/**
 * The `Record` type makes the compiler reject a role without a source, which is what lets the loop
 * below promise a complete result. Names match the library's except `onInverseSurface`, which
 * reads `inverseOnSurface`.
 */
const ROLE_SOURCES: Record<keyof ColorRoles, DynamicColor> = {
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  onBackground: MaterialDynamicColors.onBackground,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
};

/**
 * Every role of the seed's tonal-spot scheme (the design system's default seed rule), as CSS
 * colours. Computed once per theme at start-up: it is too slow to run per render.
 */
export function deriveColorRoles(seed: string, dark: boolean): ColorRoles {
  // The last argument is the contrast level; 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  // The cast covers an object that is still empty; it holds true only once the loop has gone
  // through the whole table.
  const roles = {} as Record<keyof ColorRoles, string>;
  // `Object.keys` is typed as plain strings, so the keys are narrowed back to role names.
  for (const key of Object.keys(ROLE_SOURCES) as (keyof ColorRoles)[]) {
    roles[key] = argbToCss(ROLE_SOURCES[key].getArgb(scheme));
  }
  // A new, unfrozen object on each call; the themes spread it before their fixed values, so a
  // fixed value wins where both have the same key.
  return roles;
}
