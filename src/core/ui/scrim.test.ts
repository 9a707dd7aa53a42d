import { chatPaletteFor } from './chat_palette';
import { contrastRatio, flattenOver } from './color';
import { zarnDarkTheme, zarnLightTheme } from './theme_controller';
import { scrimColor } from './tokens';

/** A colour of the page as it shows through the scrim. */
const behind = (dark: boolean, color: string) => flattenOver(scrimColor(dark), color);

describe('the scrim behind dialogs makes the page recede', () => {
  it('in the dark theme: the page’s bright text fades under 3:1 against its dimmed ground', () => {
    const text = behind(true, chatPaletteFor(true).primaryText);
    expect(contrastRatio(text, behind(true, zarnDarkTheme.surface))).toBeLessThan(3);
  });

  it('in the light theme: the white page greys by more than 3:1', () => {
    const page = zarnLightTheme.surface;
    expect(contrastRatio(behind(false, page), page)).toBeGreaterThan(3);
  });
});
