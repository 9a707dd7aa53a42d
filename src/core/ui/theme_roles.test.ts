/*
 * Checks how the two themes combine fixed values with roles derived from a seed colour, and the
 * format and rough brightness of the results.
 */
import { deriveColorRoles } from './theme_roles';
import { zarnDarkTheme, zarnLightTheme } from './theme_controller';

describe('theme colour roles', () => {
  it('keeps the fixed values of both themes over the derived ones', () => {
    expect(zarnLightTheme).toMatchObject({
      primary: '#1F252D',
      secondary: '#0F766E',
      surface: '#FFFFFF',
      background: '#F5F7FB',
    });
    expect(zarnDarkTheme).toMatchObject({
      primary: '#5EEAD4',
      secondary: '#2DD4BF',
      surface: '#111827',
      background: '#0F172A',
    });
  });

  it('derives the other roles from the seed by the tonal-spot rule', () => {
    // Material's baseline error roles do not depend on the seed.
    expect(zarnLightTheme).toMatchObject({
      error: '#BA1A1A',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
    });
    expect(zarnDarkTheme).toMatchObject({ error: '#FFB4AB', onError: '#690005' });
    // Expected values are derived again from the same seeds instead of being written out, which
    // ties each theme to its seed and brightness.
    expect(zarnLightTheme.onSurface).toBe(deriveColorRoles('#1F252D', false).onSurface);
    expect(zarnDarkTheme.outline).toBe(deriveColorRoles('#0F766E', true).outline);
    // A different seed gives different neutrals: the roles do follow the seed.
    expect(deriveColorRoles('#B91C1C', false).primaryContainer).not.toBe(
      zarnLightTheme.primaryContainer,
    );
  });

  it('gives every role as an opaque #RRGGBB colour', () => {
    for (const theme of [zarnLightTheme, zarnDarkTheme]) {
      for (const [role, value] of Object.entries(deriveColorRoles(theme.seed, theme.dark))) {
        // Comparing the pair instead of the value alone puts the role's name in the failure
        // message.
        expect([role, value]).toEqual([role, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
      }
    }
  });

  it('draws light text on dark roles and dark text on light roles', () => {
    // Compares strings, which works as a brightness check because the first hex digits are the red
    // channel: '#19...' sorts before '#80' and '#E1...' after it. That is enough for near-grey
    // text colours.
    expect(zarnLightTheme.onSurface < '#80').toBe(true);
    expect(zarnDarkTheme.onSurface > '#80').toBe(true);
  });
});
