/*
 * Pins the colour arithmetic with tables of worked values: contrast ratios, ARGB and hex
 * conversions, opacity, flattening and the readability limits. Result strings are compared
 * exactly, so upper-case digits and the missing alpha pair of an opaque ARGB colour are part of
 * what callers may rely on. The contrast cases include colours just either side of a minimum, so a
 * slight drift in the luminance formula can flip one of them.
 */
import {
  argbToCss,
  contrastRatio,
  flattenOver,
  hexToArgb,
  parseHexColor,
  readableOn,
  tooCloseToSurface,
  withAlpha,
} from './color';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#1DAB61', '#1DAB61', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#64748B', '#FFFFFF', 4.76],
  ])('%s on %s is %d', (a, b, ratio) => {
    // Compared to two decimals. Swapping black and white still gives 21, because the ratio divides
    // the lighter luminance by the darker whatever the argument order.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('colour conversions', () => {
  it.each([
    [0xff1f252d, '#1F252D'],
    [0x801dab61, '#1DAB6180'],
    [0x00000000, '#00000000'],
  ])('ARGB %s is %s', (argb, css) => {
    // Alpha leads in ARGB but trails in CSS, so 0x801dab61 ends in 80.
    expect(argbToCss(argb)).toBe(css);
  });

  it('round-trips opaque hex and reads short forms', () => {
    expect(argbToCss(hexToArgb('#0F766E'))).toBe('#0F766E');
    expect(parseHexColor('#fff')).toEqual({ r: 255, g: 255, b: 255, a: 255 });
  });

  it.each([
    ['#FFFFFF', 0.86, '#FFFFFFDB'],
    ['#0B1014', 0.8, '#0B1014CC'],
    ['#000000', 0, '#00000000'],
    ['#000000', 2, '#000000FF'],
  ])('%s at %d is %s', (color, opacity, result) => {
    // Opacity is clamped, then scaled and rounded: 0.86 × 255 = 219.3 gives 219, or DB, and 2
    // counts as 1, or FF.
    expect(withAlpha(color, opacity)).toBe(result);
  });

  it.each([
    ['#00000008', '#FFFFFF', '#F7F7F7'], // black at 3 % on white
    ['#FFFFFF0A', '#242626', '#2D2F2F'], // white at 4 % on the dark bubble
    ['#1DAB61', '#FFFFFF', '#1DAB61'], // opaque: the colour itself
    ['#1DAB6100', '#111827', '#111827'], // clear: the surface
  ])('%s over %s looks %s', (color, base, seen) => {
    // Each channel is mixed by alpha: 08 is 8/255, so black over white leaves 255 × (1 − 8/255) =
    // 247, or F7.
    expect(flattenOver(color, base)).toBe(seen);
  });

  it('refuses what is not a hex colour instead of drawing garbage', () => {
    expect(() => parseHexColor('rgb(1,2,3)')).toThrow('Not a hex colour');
    expect(() => withAlpha('#12', 0.5)).toThrow();
  });
});

describe('tooCloseToSurface', () => {
  it.each([
    // colour, surface, use, too close
    ['#777777', '#FFFFFF', 'text', true], // 4.48: just under the text minimum
    ['#777777', '#FFFFFF', 'graphic', false],
    ['#767676', '#FFFFFF', 'text', false], // 4.54
    ['#959595', '#FFFFFF', 'graphic', true], // 2.97: just under the icon minimum
    ['#949494', '#FFFFFF', 'graphic', false], // 3.03
    ['#141923', '#111827', 'graphic', true], // the dark fallback company colour on the dark panel
    ['#141923', '#111827', 'text', true],
    ['#E5EEF6', '#111827', 'text', false],
    ['#1DAB61', '#111827', 'graphic', false],
    ['#1DAB61', '#FFFFFF', 'text', true],
    ['#14192380', '#111827', 'graphic', true], // alpha ignored
  ] as const)('%s on %s as %s: %s', (color, surface, use, close) => {
    // The minimum itself passes, since only a ratio strictly below it is too close.
    expect(tooCloseToSurface(color, surface, use)).toBe(close);
  });

  it('keeps a readable colour and swaps one that is not for the fallback', () => {
    expect(readableOn('#1DAB61', '#111827', 'graphic', '#E5EEF6')).toBe('#1DAB61');
    expect(readableOn('#141923', '#111827', 'graphic', '#E5EEF6')).toBe('#E5EEF6');
  });
});
