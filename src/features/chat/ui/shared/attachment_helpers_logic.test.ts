/*
 * Pins the rounding and unit limits of byte counts, the preview reload rule for media tiles, and
 * the grouping of item positions by month.
 */
import {
  formatBytes,
  mediaTileHasPreview,
  mediaTilePreviewChanged,
  monthGroups,
} from './attachment_helpers_logic';

describe('formatBytes', () => {
  // The unit is chosen before rounding, so one byte under 1 MB reads 1024 KB. MB is the largest
  // unit, hence 5120 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [100 * 1024, '100 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [150 * 1024 * 1024, '150 MB'],
    [5 * 1024 * 1024 * 1024, '5120 MB'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe('media grid helpers', () => {
  it('reloads a tile preview only for another attachment or preview URL', () => {
    const a = { id: '1', previewUrl: 'https://x/p.jpg' };
    // The copy is a new object with equal values, so the comparison goes by field and not by
    // reference.
    expect(mediaTilePreviewChanged(a, { ...a })).toBe(false);
    expect(mediaTilePreviewChanged(a, { ...a, previewUrl: 'https://x/q.jpg' })).toBe(true);
    expect(mediaTilePreviewChanged(a, { ...a, id: '2' })).toBe(true);
    expect(mediaTileHasPreview({ previewUrl: null })).toBe(false);
    expect(mediaTileHasPreview({ previewUrl: '' })).toBe(false);
  });

  it('groups positions by month label in first-seen order', () => {
    // The last "dez" is not next to the others but still joins their group.
    const groups = monthGroups(['dez', 'dez', 'nov', 'dez'], (label) => label);
    expect([...groups.entries()]).toEqual([
      ['dez', [0, 1, 3]],
      ['nov', [2]],
    ]);
  });
});
