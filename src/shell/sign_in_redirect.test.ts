/*
 * Checks the redirect rule as tables of state, target and expected path, where null means the
 * navigation goes through. The first table leaves `hasPendingShare` out and the second sets it to
 * true.
 */
import { signInRedirect } from './sign_in_redirect';

describe('signInRedirect', () => {
  // The rows with a query show that only the path decides: "/login?x=1" with a session is treated
  // as "/login" and leads to "/team".
  it.each([
    // isRestoring, hasSession, target, expected
    [true, false, '/team', null],
    [true, true, '/login', null],
    [true, false, '/share', null],
    [false, false, '/team', '/login'],
    [false, false, '/team?source=external&open=1', '/login'],
    [false, false, '/share', '/login'],
    [false, false, '/', '/login'],
    [false, false, '/login', null],
    [false, true, '/login', '/team'],
    [false, true, '/login?x=1', '/team'],
    [false, true, '/team', null],
    [false, true, '/share', null],
  ])('restoring=%s session=%s %s -> %s', (isRestoring, hasSession, target, expected) => {
    expect(signInRedirect({ isRestoring, hasSession }, target)).toBe(expected);
  });

  // Waiting files change only the way out of "/login"; restoring and a missing session still take
  // precedence.
  it.each([
    // isRestoring, hasSession, target, expected: with shared files waiting
    [false, true, '/login', '/share'],
    [false, true, '/team', null],
    [false, true, '/share', null],
    [false, false, '/share', '/login'],
    [true, true, '/login', null],
  ])(
    'with shared files waiting: restoring=%s session=%s %s -> %s',
    (isRestoring, hasSession, target, expected) => {
      expect(signInRedirect({ isRestoring, hasSession, hasPendingShare: true }, target)).toBe(
        expected,
      );
    },
  );
});
