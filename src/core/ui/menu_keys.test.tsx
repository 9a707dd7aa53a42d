/*
 * Checks by table which entry a key leads to, including the wrap at both ends, a start with no
 * entry highlighted (-1), and null for an empty menu or an unrelated key.
 */
import { menuKeyTarget } from './menu_keys';

describe('the keys of a menu', () => {
  it.each<[string, number, number, number | null]>([
    ['ArrowDown', -1, 4, 0],
    ['ArrowDown', 0, 4, 1],
    ['ArrowDown', 3, 4, 0],
    ['ArrowUp', -1, 4, 3],
    ['ArrowUp', 2, 4, 1],
    ['ArrowUp', 0, 4, 3],
    ['Home', 2, 4, 0],
    ['End', 1, 4, 3],
    ['ArrowDown', -1, 0, null],
    ['Tab', 1, 4, null],
  ])('%s from %i of %i entries goes to %p', (key, current, count, target) => {
    expect(menuKeyTarget(key, current, count)).toBe(target);
  });
});
