/*
 * Fixes the text rules behind badges, initials and Portuguese unread phrases as tables of input
 * and expected output, with nothing rendered.
 */
import { badgeCountText, unreadSpokenText } from './badge_logic';
import { nameInitials } from './initials';

describe('badgeCountText', () => {
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [150, '99'],
  ])('%d shows %p', (count, text) => {
    expect(badgeCountText(count)).toBe(text);
  });
});

describe('nameInitials', () => {
  // The emoji row is one visible character built from several code points, so initials taken by
  // UTF-16 unit would break it.
  it.each([
    ['acme', 'AC'],
    ['  Acme   Ltda  Brasil ', 'AL'],
    ['Vila Nova', 'VN'],
    ['', ''],
    [null, ''],
    ['élan', 'ÉL'],
    ['👩‍💻 Ana', '👩‍💻A'],
  ])('%p gives %p', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });
});

describe('unreadSpokenText', () => {
  // Numbers and strings must agree, and "99+" must pass through as plural.
  it.each([
    ['1', true, '1 mensagem não lida'],
    [1, true, '1 mensagem não lida'],
    ['2', true, '2 mensagens não lidas'],
    ['99+', true, '99+ mensagens não lidas'],
    ['1', false, '1 não lida'],
    ['12', false, '12 não lidas'],
  ])('%p (long %p) says %p', (shown, long, text) => {
    expect(unreadSpokenText(shown, long)).toBe(text);
  });
});
