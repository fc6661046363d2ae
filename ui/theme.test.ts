import { AVATAR_COLORS, C, R, SERIF, avatarColor, statusColor } from './theme';

describe('statusColor', () => {
  test.each([
    ['overdue', C.redSoft, C.red],
    ['high', C.redSoft, C.red],
    ['rejected', C.redSoft, C.red],
    ['absent', C.redSoft, C.red],
    ['behind', C.redSoft, C.red],
    ['in_progress', C.amberSoft, C.amber],
    ['late', C.amberSoft, C.amber],
    ['medium', C.amberSoft, C.amber],
    ['pending', C.amberSoft, C.amber],
    ['at_risk', C.amberSoft, C.amber],
    ['travelling', C.amberSoft, C.amber],
    ['done', C.greenSoft, C.green],
    ['present', C.greenSoft, C.green],
    ['approved', C.greenSoft, C.green],
    ['on_track', C.greenSoft, C.green],
    ['inside', C.greenSoft, C.green],
    ['low', C.greenSoft, C.green],
    ['field', C.goldSoft, C.gold],
    ['leave', C.goldSoft, C.gold],
    ['visit', C.goldSoft, C.gold],
    ['urgent', '#F1E9DC', C.muted],
    ['not_started', '#F1E9DC', C.muted],
    ['', '#F1E9DC', C.muted],
    ['Done', '#F1E9DC', C.muted],
    ['constructor', '#F1E9DC', C.muted],
    ['toString', '#F1E9DC', C.muted],
    ['__proto__', '#F1E9DC', C.muted],
    ['hasOwnProperty', '#F1E9DC', C.muted],
  ])('%j gives [%s, %s]', (keyword, soft, strong) => {
    expect(statusColor(keyword)).toEqual([soft, strong]);
  });

  test('odd inputs get the neutral pair', () => {
    for (const v of [null, undefined, 42, {}, []]) expect(statusColor(v)).toEqual(['#F1E9DC', C.muted]);
  });
});

describe('avatarColor', () => {
  test.each([
    ['AB', '#7A6A2E'], // 65 + 66 = 131, 131 % 8 = 3
    ['R', '#B5562F'], // 82 % 8 = 2
    ['', '#A8722C'],
    ['ABC', '#7A6A2E'], // only the first two count
    ['राम', AVATAR_COLORS[('र'.charCodeAt(0) + 'ा'.charCodeAt(0)) % 8]],
    ['constructor', AVATAR_COLORS[('c'.charCodeAt(0) + 'o'.charCodeAt(0)) % 8]],
  ])('%j gives %s', (initials, colour) => {
    expect(avatarColor(initials)).toBe(colour);
  });

  test('a missing value counts as the empty text', () => {
    expect(avatarColor(undefined)).toBe('#A8722C');
  });
});

test('radii and the word-mark font', () => {
  expect(R).toEqual({ sm: 8, md: 12, lg: 16, xl: 22 });
  expect(SERIF).toBe('serif');
  expect(C.walnut).toBe('#2B1A10');
  expect(C.bg).toBe('#F6F0E6');
});
