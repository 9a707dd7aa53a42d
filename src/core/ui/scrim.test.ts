import { chatPaletteFor } from './chat_palette';
import { contrastRatio, flattenOver } from './color';
import { zarnDarkTheme, zarnLightTheme } from './theme_controller';
import { quickSwitcherColors, scrimColor, scrimOpacity } from './tokens';

/** A colour of the page as it shows through a scrim of the given strength. */
const behind = (dark: boolean, color: string, strength: number) =>
  flattenOver(scrimColor(dark, strength), color);

// The dialogs' scrim at full strength, and the quick switcher's lighter barrier.
const STRENGTHS = [
  ['dialogs and sheets', 1],
  ['the quick switcher', quickSwitcherColors.barrierOpacity / scrimOpacity],
] as const;

describe.each(STRENGTHS)('the scrim behind %s makes the page recede', (_name, strength) => {
  it('in the dark theme: the page’s bright text fades under 3:1 against its dimmed ground', () => {
    const text = behind(true, chatPaletteFor(true).primaryText, strength);
    expect(contrastRatio(text, behind(true, zarnDarkTheme.surface, strength))).toBeLessThan(3);
  });

  it('in the light theme: the white page greys by about 3:1', () => {
    const page = zarnLightTheme.surface;
    expect(contrastRatio(behind(false, page, strength), page)).toBeGreaterThan(2.8);
  });
});
