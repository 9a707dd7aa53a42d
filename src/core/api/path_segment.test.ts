/*
 * Checks pathSegment from both sides: ids that must come out as one escaped segment, and ids that
 * must be refused.
 */
import { PathSegmentError, pathSegment } from './path_segment';

describe('pathSegment', () => {
  it.each([
    ['a number', '42', '42'],
    ['a slash and dot segments', '1/../../auth/logout', '1%2F..%2F..%2Fauth%2Flogout'],
    ['a query and a fragment', '5?company_id=9#x', '5%3Fcompany_id%3D9%23x'],
    ['blanks, accents and a percent', 'ação 50%', 'a%C3%A7%C3%A3o%2050%25'],
    ['a surrogate pair', 'a😀', 'a%F0%9F%98%80'],
    ['dots inside a longer id', '...', '...'],
    ['another spelling of null', 'NULL', 'NULL'],
  ])('encodes %s', (_name, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  // The two lone surrogates pass the blank and dot checks; encodeURIComponent throws on them, and
  // that error is turned into PathSegmentError.
  it.each(['', '   ', 'null', ' null ', '.', '..', '%2e', '%2E.', '%2e%2E', '\ud800', 'a\udc00b'])(
    'refuses %j with the one clear error',
    (id) => {
      expect(() => pathSegment(id)).toThrow(new PathSegmentError());
      expect(() => pathSegment(id)).toThrow('Identificador inválido.');
    },
  );
});
