/*
 * Guards the chat colours in two ways: exact values for each role in both themes, and contrast
 * limits for the pairs that are drawn together. The first part catches an accidental edit, the
 * second a deliberate edit that makes text hard to read. Changing a colour therefore means
 * updating its table row and still passing the ratios below.
 */
import {
  chatLookFor,
  chatPaletteFor,
  companyPrimaryColor,
  companyPrimaryForegroundColor,
  globalAlertColors,
  selectedRowFill,
} from './chat_palette';
import { contrastRatio, flattenOver, withAlpha } from './color';
import { zarnDarkTheme, zarnLightTheme } from './theme_controller';

describe('chat palette', () => {
  // The rows are const so that each role keeps its literal type and can index the palette.
  it.each([
    ['panel', '#FFFFFF', '#111827'],
    ['primaryText', '#141923', '#E5EEF6'],
    ['secondaryText', '#64748B', '#9CA3AF'],
    ['softSurface', '#F0F2F5', '#162033'],
    ['line', '#E2E8F0', '#263244'],
  ] as const)('%s is %s light and %s dark', (role, light, dark) => {
    expect(chatPaletteFor(false)[role]).toBe(light);
    expect(chatPaletteFor(true)[role]).toBe(dark);
  });

  it.each([
    ['accentGreen', '#1DAB61', '#21C063'],
    ['strongText', '#111B21', '#E9EDEF'],
    ['mutedText', '#667781', '#8696A0'],
    ['neutralFill', '#F2F2F7', '#1C1F21'],
    ['selectedPillFill', '#D9FDD3', '#103529'],
    ['selectedPillText', '#15603E', '#B6F2D0'],
    ['groupedCard', '#FFFFFF', '#0B1014'],
    ['groupedDivider', '#C6C6C8', '#2A2F31'],
  ] as const)('chat look %s is %s light and %s dark', (role, light, dark) => {
    expect(chatLookFor(false)[role]).toBe(light);
    expect(chatLookFor(true)[role]).toBe(dark);
  });

  it('takes the company colour for the theme, with fixed fallbacks without a company', () => {
    // Company colours are ARGB integers: the leading ff is opacity and is dropped, so 0xff0f766e
    // becomes "#0F766E".
    const company = { primaryColor: 0xff0f766e, darkPrimaryColor: 0xff2f3742 };
    expect(companyPrimaryColor(company, false)).toBe('#0F766E');
    expect(companyPrimaryColor(company, true)).toBe('#2F3742');
    expect(companyPrimaryColor(null, false)).toBe('#1F252D');
    expect(companyPrimaryColor(null, true)).toBe('#141923');
  });

  // The first two greys are neighbours, 157 and 158 per channel, and sit on either side of the
  // switch from white to dark text. Moving the threshold by a single step makes one of them fail.
  it.each([
    ['#9D9D9D', '#FFFFFF'],
    ['#9E9E9E', '#111827'],
    ['#FFFFFF', '#111827'],
    ['#1F252D', '#FFFFFF'],
    ['#141923', '#FFFFFF'],
  ])('foreground on %s is %s', (color, foreground) => {
    expect(companyPrimaryForegroundColor(color)).toBe(foreground);
  });

  // The alpha digits are ignored rather than blended: half-transparent white counts as white and
  // gets dark text.
  it('reads an alpha-carrying company colour by its opaque part', () => {
    expect(companyPrimaryForegroundColor('#FFFFFF80')).toBe('#111827');
  });

  it.each([
    ['warning', false, ['#FEF3C7', '#FCD34D', '#92400E']],
    ['danger', true, ['#451A1A', '#7F1D1D', '#FECACA']],
    ['info', false, ['#DBEAFE', '#93C5FD', '#1E3A8A']],
  ] as const)('alert tone %s (dark %s)', (tone, dark, [background, border, foreground]) => {
    // The whole object is compared, so an extra or missing colour in a tone fails too.
    expect(globalAlertColors(tone, dark)).toEqual({ background, border, foreground });
  });
});

describe('readable pairs', () => {
  // Shows why mutedTextOnFill exists. The light muted grey reaches about 4.6 on the white card but
  // only about 4.2 on the neutral fill, below the 4.5 that body text needs. If this ever fails,
  // the separate colour may no longer be needed.
  it('needs the darker muted grey on the light neutral fill', () => {
    expect(
      contrastRatio(chatLookFor(false).mutedText, chatLookFor(false).neutralFill),
    ).toBeLessThan(4.5);
  });

  // Text pairs the screens draw; WCAG AA asks 4.5 for body text, 3 for large text and icons.
  it.each([
    [
      'light primary text on panel',
      chatPaletteFor(false).primaryText,
      chatPaletteFor(false).panel,
      4.5,
    ],
    [
      'dark primary text on panel',
      chatPaletteFor(true).primaryText,
      chatPaletteFor(true).panel,
      4.5,
    ],
    [
      'light secondary text on panel',
      chatPaletteFor(false).secondaryText,
      chatPaletteFor(false).panel,
      4.5,
    ],
    [
      'dark secondary text on panel',
      chatPaletteFor(true).secondaryText,
      chatPaletteFor(true).panel,
      4.5,
    ],
    [
      'light selected pill',
      chatLookFor(false).selectedPillText,
      chatLookFor(false).selectedPillFill,
      4.5,
    ],
    [
      'dark selected pill',
      chatLookFor(true).selectedPillText,
      chatLookFor(true).selectedPillFill,
      4.5,
    ],
    [
      'light muted on neutral',
      chatLookFor(false).mutedTextOnFill,
      chatLookFor(false).neutralFill,
      4.5,
    ],
    [
      'dark muted on neutral',
      chatLookFor(true).mutedTextOnFill,
      chatLookFor(true).neutralFill,
      4.5,
    ],
    ['light muted on card', chatLookFor(false).mutedText, chatLookFor(false).groupedCard, 4.5],
    ['dark muted on card', chatLookFor(true).mutedText, chatLookFor(true).groupedCard, 4.5],
    ['light on-surface', zarnLightTheme.onSurface, zarnLightTheme.surface, 4.5],
    ['dark on-surface', zarnDarkTheme.onSurface, zarnDarkTheme.surface, 4.5],
    ['light on-surface-variant', zarnLightTheme.onSurfaceVariant, zarnLightTheme.surface, 4.5],
    ['dark on-surface-variant', zarnDarkTheme.onSurfaceVariant, zarnDarkTheme.surface, 4.5],
    ['light error', zarnLightTheme.error, zarnLightTheme.surface, 4.5],
    ['dark error', zarnDarkTheme.error, zarnDarkTheme.surface, 4.5],
    ['light on-primary', zarnLightTheme.onPrimary, zarnLightTheme.primary, 4.5],
    ['dark on-primary', zarnDarkTheme.onPrimary, zarnDarkTheme.primary, 4.5],
    ['light error container', zarnLightTheme.onErrorContainer, zarnLightTheme.errorContainer, 4.5],
    ['dark error container', zarnDarkTheme.onErrorContainer, zarnDarkTheme.errorContainer, 4.5],
    ['light outline', zarnLightTheme.outline, zarnLightTheme.surface, 3],
    ['dark outline', zarnDarkTheme.outline, zarnDarkTheme.surface, 3],
  ])('%s reaches %d:1', (_name, fg, bg, minimum) => {
    // The limit is inclusive, and the outlines use 3 because they are not text.
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });

  // The dark selected row: told apart from the panel at a glance (the brand colours of dark
  // themes are often as dark as the panel itself), its grey text still readable.
  it.each([
    ['the dark demo brand', '#2F3742'],
    ['the fallback without a company', '#141923'],
    ['a bright brand', '#5EEAD4'],
  ] as const)('the dark selected row stands out: %s', (_name, company) => {
    const palette = chatPaletteFor(true);
    // The fill may be translucent, so it is first blended over the panel; contrast has to be
    // measured on the colour that ends up on screen.
    const row = flattenOver(selectedRowFill(company, true), palette.panel);
    // The fallback brand #141923 on the panel #111827 has a ratio of only about 1.01, so using the
    // brand colour unchanged would not pass.
    expect(contrastRatio(row, palette.panel)).toBeGreaterThanOrEqual(1.3);
    // This limit pulls against the previous one: a lighter row stands out more from the panel but
    // brings its background closer to the grey text.
    expect(contrastRatio(palette.secondaryText, row)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the light selected row as the company colour at 8 %', () => {
    // The expected value is built with withAlpha, so the test states the 8 % and leaves the
    // rounding of the alpha digits to that helper.
    expect(selectedRowFill('#1F252D', false)).toBe(withAlpha('#1F252D', 0.08));
  });
});
