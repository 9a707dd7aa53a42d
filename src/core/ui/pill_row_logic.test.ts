/*
 * Feeds plain numbers to the two scroll calculations behind the pill row, so nothing is rendered.
 * Each table row gives a pill or row geometry and the answer expected, and the row is 300 wide
 * wherever it has been laid out.
 */
import { pillRowEdges, pillScrollToReveal } from './pill_row_logic';

describe('a sideways row of pills', () => {
  // At the end, 399.5 + 300 = 699.5 is not below 700 - 1, so half a pixel left over shows no
  // button.
  it.each<[string, number, number, number, { before: boolean; after: boolean }]>([
    ['everything fits', 0, 300, 280, { before: false, after: false }],
    ['at the start of a longer row', 0, 300, 700, { before: false, after: true }],
    ['in the middle', 200, 300, 700, { before: true, after: true }],
    ['at the end (within a pixel)', 399.5, 300, 700, { before: true, after: false }],
    ['not laid out yet', 0, 0, 700, { before: false, after: false }],
  ])('%s', (_name, offset, width, content, expected) => {
    expect(pillRowEdges(offset, width, content)).toEqual(expected);
  });

  // Beyond the end: 560 + 100 - 300 + 16 = 376. Before the start: 40 - 16 = 24.
  it.each<[string, { x: number; width: number }, number, number | null]>([
    ['a pill in view stays', { x: 100, width: 80 }, 0, null],
    ['a pill beyond the end comes in with a margin', { x: 560, width: 100 }, 0, 376],
    ['a pill before the start comes in with a margin', { x: 40, width: 80 }, 200, 24],
    ['the first pill goes to the very start', { x: 8, width: 80 }, 200, 0],
  ])('%s', (_name, span, offset, expected) => {
    expect(pillScrollToReveal(span, offset, 300)).toBe(expected);
  });

  // With a mouse the edge buttons cover 48 at each end the row can still move towards.
  it.each<[string, { x: number; width: number }, number, number | null]>([
    ['a pill clear of both buttons stays', { x: 100, width: 80 }, 0, null],
    ['a pill under the end button comes out past it', { x: 200, width: 80 }, 0, 44],
    ['a pill under the start button comes out past it', { x: 220, width: 60 }, 200, 156],
    ['at the row start nothing covers the first pills', { x: 20, width: 80 }, 0, null],
    ['an early pill goes to the very start', { x: 8, width: 80 }, 40, 0],
  ])('%s', (_name, span, offset, expected) => {
    // End button: 200 + 80 = 280 passes 300 - 48 = 252, giving 280 - 300 + 16 + 48 = 44.
    expect(pillScrollToReveal(span, offset, 300, 48)).toBe(expected);
  });
});
