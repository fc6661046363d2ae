/*
 * Pins the theme's lookups and its contrast arithmetic. The first groups check which colours a
 * status word or a person's initials lead to, including odd input. The later ones measure contrast
 * ratios: first the formula and the darkening step, then the palette and avatar colours that
 * highTheme returns, always against the brand values they are compared with. The expected numbers
 * are tied to the brand colours, so changing a colour means working them out again.
 */
import {
  AVATAR_COLORS,
  C,
  R,
  SERIF,
  SURFACES,
  avatarColor,
  contrastRatio,
  darkenTo,
  highTheme,
  statusColor,
} from './theme';

/**
 * Renamed so that the brand palette C and the high-contrast one can stand side by side in one
 * assertion.
 */
const { C: C_HIGH, avatars: AVATAR_COLORS_HIGH } = highTheme();

// The match is exact and case-sensitive: 'done' is green, 'Done' neutral. The last four words are
// names that plain objects inherit; a bare table lookup would return something for them, so they
// must land on the neutral pair as well.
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

// The colour's index is the sum of the first two UTF-16 code units modulo 8. 'constructor' gives
// 99 + 111 = 210, and 210 % 8 = 2, the same colour as 'R'; the empty text sums to 0 and takes the
// first colour.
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

describe('contrast', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#F6F0E6', '#F6F0E6', 1],
    ['#767676', '#FFFFFF', 4.54], // the lightest grey that passes on white
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s reads at %d:1', (a, b, ratio) => {
    // The ratio runs from 1 for equal colours to 21 for black and white, and swapping the two must
    // not change it. The two greys lie on either side of the 4.5 limit used below.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test('darkening keeps a colour that already passes, and stops at the first shade that passes', () => {
    expect(darkenTo('#2A1A10', [C.bg])).toBe('#2A1A10');
    const grey = darkenTo('#999999', ['#FFFFFF']);
    expect(contrastRatio(grey, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // Two neighbouring greys are accepted, so the test allows for rounding in the darkening step
    // while still ruling out a shade much darker than needed.
    expect(['#767676', '#757575']).toContain(grey);
  });

  // Takes the worst surface, so a colour that reaches 4.5 here reaches it on every one of
  // SURFACES.
  const lowest = (colour: string) => Math.min(...SURFACES.map((s) => contrastRatio(colour, s)));
  // The brand's text colours, their lowest ratio on the light surfaces, and the high-contrast shade's.
  test.each([
    ['muted', 3.59],
    ['gold', 3.41],
    ['green', 2.74],
    ['red', 4.01],
    ['amber', 3.02],
    ['placeholder', 1.9],
    ['tabIdle', 2.4],
  ] as const)('%s: %d:1 at worst in the brand palette, 4.5:1 or more in high contrast', (name, before) => {
    expect(lowest(C[name])).toBeCloseTo(before, 2);
    expect(lowest(C_HIGH[name])).toBeGreaterThanOrEqual(4.5);
    // Only as dark as it must be.
    expect(lowest(C_HIGH[name])).toBeLessThan(4.7);
  });

  test('the high-contrast shades keep their hue and leave surfaces and passing colours alone', () => {
    // The colour's angle on the wheel, in radians: pure red gives atan2(0, 510) = 0. Scaling all
    // three channels by the same factor leaves the angle unchanged, so it compares hue without
    // brightness. The slices start at 1, 3 and 5 to skip the '#'.
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
    };
    // One digit of precision means a difference under 0.05 radians, about 3 degrees; that leaves
    // room for channels rounded to whole numbers.
    for (const name of ['muted', 'gold', 'green', 'red', 'amber'] as const)
      expect(hue(C_HIGH[name])).toBeCloseTo(hue(C[name]), 1);
    // Contrast must come from the text side alone. If a surface moved too, the ratios measured
    // against SURFACES would no longer describe what is on screen.
    for (const name of ['bg', 'card', 'goldSoft', 'greenSoft', 'redSoft', 'amberSoft', 'neutralSoft', 'white'] as const)
      expect(C_HIGH[name]).toBe(C[name]);
    expect(C_HIGH.text).toBe(C.text);
    expect(C_HIGH.gold2).toBe(C.gold2);
  });

  test('every status pair reads at 4.5:1 in high contrast', () => {
    // One word for each pair: red, amber, green, gold and, through 'urgent', the neutral one.
    for (const k of ['overdue', 'pending', 'done', 'leave', 'urgent']) {
      const [soft, strong] = statusColor(k, C_HIGH);
      expect(contrastRatio(strong, soft)).toBeGreaterThanOrEqual(4.5);
    }
    expect(statusColor('done', C_HIGH)).toEqual([C.greenSoft, C_HIGH.green]);
  });

  test('the high-contrast theme is one object, so style sheets made from it are made once', () => {
    // toBe compares identity, so an equal but freshly built object would fail. The next check also
    // ties later calls to the palette taken when this module loaded.
    expect(highTheme()).toBe(highTheme());
    expect(highTheme().C).toBe(C_HIGH);
  });

  test('white initials read at 4.5:1 on every high-contrast avatar colour', () => {
    for (const c of AVATAR_COLORS_HIGH) expect(contrastRatio('#FFFFFF', c)).toBeGreaterThanOrEqual(4.5);
    // 'AB' picks index 3 in this list as well. The expected value comes from the brand list,
    // because that colour already passes with white and is left as it was.
    expect(avatarColor('AB', AVATAR_COLORS_HIGH)).toBe(AVATAR_COLORS[3]);
  });
});
