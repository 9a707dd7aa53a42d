import { badgeCountText } from './badge_logic';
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
