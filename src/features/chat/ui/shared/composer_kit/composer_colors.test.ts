/*
 * Checks that candidates are tried in order with the fallback last, and that a half blend rounds
 * 127.5 up to 128, hex 80.
 */
import { blendOver } from '@/core/ui/color';

import { composerIconColor } from './composer_colors';

describe('colours', () => {
  it('takes the first icon colour that reads, else the fallback', () => {
    expect(composerIconColor('#FFFFFF', ['#EEEEEE', '#333333'], '#141923')).toBe('#333333');
    expect(composerIconColor('#777777', ['#888888', '#666666'], '#141923')).toBe('#141923');
  });
  it('blends a colour over its base', () => {
    expect(blendOver('#000000', 0.5, '#FFFFFF')).toBe('#808080');
  });
});
