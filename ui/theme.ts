// The brand's palette, corner radii, type sizes, spacing, status colour pairs, avatar colours and the
// word-mark font. Every colour that means something on screen (a status, an error, a selection) and
// every text colour comes from here. Beside the brand palette sits its high-contrast twin, whose text
// colours are darkened from the brand's own until each reads at 4.5:1 on every light surface.
import { own } from '@/core/read';

export const C = {
  walnut: '#2B1A10',
  walnut2: '#4A2E1B',
  gold: '#A8722C',
  gold2: '#8C5A22',
  goldSoft: '#F6EAD3',
  goldLight: '#E8C77A',
  bronze: '#6B3A1C',
  bg: '#F6F0E6',
  card: '#FFFFFF',
  line: '#E6DACA',
  text: '#2A1A10',
  muted: '#8A7663',
  green: '#16A34A',
  greenSoft: '#E3F6EA',
  red: '#DC2626',
  redSoft: '#FDE8E8',
  amber: '#B7791F',
  amberSoft: '#FDF3D8',
  white: '#FFFFFF',
  // The kit's own surfaces and texts, beside the brand colours.
  /** the thin border of cards */
  cardLine: '#EDE3D4',
  /** a text field's placeholder */
  placeholder: '#B9A994',
  /** a text field with an error */
  redPale: '#FFF6F5',
  /** the neutral status pair's background; dividers between list rows */
  neutralSoft: '#F1E9DC',
  /** the empty part of a progress bar */
  track: '#EFE3CF',
  /** light text on the dark brand background */
  onDark: '#E6CFA3',
  /** the palest text on the dark brand background (error details) */
  onDarkPale: '#F3E6D0',
  /** the labels and glyphs of the tabs not selected */
  tabIdle: '#A8957F',
  /** the messaging app's green, on the link that shares a task there */
  chatGreen: '#25D366',
  /** the dimmed screen behind a bottom sheet */
  backdrop: 'rgba(30,18,10,0.45)',
} as const;

/** A palette: the brand's, or its high-contrast twin (same names, darker text colours). */
export type Palette = { readonly [K in keyof typeof C]: string };

export const R = { sm: 8, md: 12, lg: 16, xl: 22 } as const;

/** Font sizes of the kit. */
export const TYPE = {
  /** badges, a field's label */
  label: 11,
  /** a field's error under its box */
  hint: 12,
  /** muted text, small buttons, second lines */
  small: 12.5,
  /** chips and pills */
  chip: 13,
  /** the error line */
  alert: 13.5,
  /** text */
  body: 14,
  /** typed text, button titles, list options */
  field: 15,
  /** section titles, the due stepper */
  section: 16,
  /** a bottom sheet's title */
  sheet: 17,
  /** a screen's title */
  title: 20,
  /** the due stepper's − and + */
  stepper: 22,
  /** the back arrow */
  back: 34,
} as const;

/** Spacing steps: padding, margins and gaps. */
export const SPACE = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  /** the kit's usual gap: between the children of a row, below a field, under a section's header */
  gap: 10,
  lg: 12,
  /** inside cards and pills */
  xl: 14,
  /** around a screen's body and inside sheets */
  page: 16,
  /** above a section */
  section: 18,
  /** between a sheet and the top of the window */
  xxl: 24,
  /** around an empty state's text */
  empty: 30,
  /** around the loading spinner; room below a scrolling body */
  loose: 40,
} as const;

/** Inner padding of the kit's controls whose sizes sit between the spacing steps. */
export const INSET = {
  button: { paddingVertical: 13, paddingHorizontal: 18 },
  buttonSmall: { paddingVertical: 7, paddingHorizontal: SPACE.lg },
  chip: { paddingVertical: 7, paddingHorizontal: SPACE.xl },
  badge: { paddingVertical: 3, paddingHorizontal: SPACE.md },
  option: { paddingVertical: 11, paddingHorizontal: SPACE.xs },
} as const;

/** The platform's serif family, for the brand word mark. */
export const SERIF = 'serif';

export const AVATAR_COLORS = [
  '#A8722C',
  '#6B3A1C',
  '#B5562F',
  '#7A6A2E',
  '#2F6B5E',
  '#8C5A22',
  '#5A3820',
  '#9C4A3A',
] as const;

/** [soft background, strong colour]. */
export type StatusPair = readonly [string, string];

type Tone = readonly [keyof Palette, keyof Palette];

const RED: Tone = ['redSoft', 'red'];
const AMBER: Tone = ['amberSoft', 'amber'];
const GREEN: Tone = ['greenSoft', 'green'];
const GOLD: Tone = ['goldSoft', 'gold'];
export const NEUTRAL: StatusPair = [C.neutralSoft, C.muted];

const PAIRS: Record<string, Tone> = {
  overdue: RED,
  high: RED,
  rejected: RED,
  absent: RED,
  behind: RED,
  in_progress: AMBER,
  late: AMBER,
  medium: AMBER,
  pending: AMBER,
  at_risk: AMBER,
  travelling: AMBER,
  done: GREEN,
  present: GREEN,
  approved: GREEN,
  on_track: GREEN,
  inside: GREEN,
  low: GREEN,
  field: GOLD,
  leave: GOLD,
  visit: GOLD,
};

/** The colour pair of a status keyword in the given palette, matched exactly; unknown words (and
 * inherited names such as "constructor") get the neutral pair. */
export function statusColor(keyword: unknown, palette: Palette = C): StatusPair {
  const k = typeof keyword === 'string' ? keyword : String(keyword ?? '');
  const [soft, strong] = own(PAIRS, k) ?? (['neutralSoft', 'muted'] as const);
  return [palette[soft], palette[strong]];
}

/** The avatar background of a person: the sum of the first two 16-bit character codes, modulo 8. */
export function avatarColor(initials: unknown, colours: readonly string[] = AVATAR_COLORS): string {
  const s = typeof initials === 'string' ? initials : '';
  const a = s.length > 0 ? s.charCodeAt(0) : 0;
  const b = s.length > 1 ? s.charCodeAt(1) : 0;
  return colours[(a + b) % colours.length];
}

/** The rounded outline chip used for quick choices and attachment pills. */
export const PILL = {
  borderRadius: 999,
  borderWidth: 1,
  borderColor: C.line,
  backgroundColor: C.white,
  paddingHorizontal: SPACE.xl,
  paddingVertical: SPACE.md,
} as const;
export const PILL_TEXT = { fontSize: TYPE.chip, color: C.text } as const;

/** The self-rating stars of the evening report: chosen and not chosen. */
export const STAR = { on: '#F59E0B', off: '#DDD' } as const;

/** The day dots of the attendance calendar. */
export const DOT_COLORS = {
  green: C.green,
  amber: '#F59E0B',
  gold: C.gold,
  violet: '#8B5CF6',
  red: C.red,
} as const;

/** The team map's marker for someone on the move: orange, apart from the gold of a visit. */
export const MOVING_ORANGE = '#F28C28';

// Contrast. Ratios are those of the web's accessibility guidelines: (lighter + 0.05) / (darker + 0.05)
// of the relative luminances; 4.5 is what normal-size text needs.

/** The least ratio every text reaches in the high-contrast palette. */
export const MIN_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hexOf = (rgb: readonly number[]) =>
  `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** The relative luminance of a #RRGGBB colour, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #RRGGBB colours, 1 to 21, in either order. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The lightest shade of `hex` (its channels scaled down together, so the hue stays) that reads at `min`
 * or more on each of `backgrounds`; the colour itself when it already does.
 */
export function darkenTo(hex: string, backgrounds: readonly string[], min = MIN_CONTRAST): string {
  const rgb = channels(hex);
  const passes = (c: string) => backgrounds.every((bg) => contrastRatio(c, bg) >= min);
  if (passes(hex)) return hexOf(rgb);
  // Scaling towards black lowers the luminance steadily: halve the range to the largest factor that passes.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (lo + hi) / 2;
    if (passes(hexOf(rgb.map((v) => v * mid)))) lo = mid;
    else hi = mid;
  }
  let out = hexOf(rgb.map((v) => v * lo));
  // Rounding to whole channels may land a hair under: step down until it passes.
  for (let f = lo; !passes(out) && f > 0; f -= 0.002) out = hexOf(rgb.map((v) => v * f));
  return out;
}

/** The light surfaces that texts are drawn on: the page, cards, the soft status fills, a failed field. */
export const SURFACES = [
  C.bg,
  C.card,
  C.goldSoft,
  C.greenSoft,
  C.redSoft,
  C.amberSoft,
  C.neutralSoft,
  C.redPale,
] as const;

/** The palette's text colours (also the fills that white text sits on: buttons, ticks, badges). */
const INKS = [
  'text',
  'muted',
  'gold',
  'gold2',
  'bronze',
  'green',
  'red',
  'amber',
  'placeholder',
  'tabIdle',
  'chatGreen',
] as const satisfies readonly (keyof Palette)[];

function highContrast(p: Palette): Palette {
  const out: Record<string, string> = { ...p };
  for (const k of INKS) out[k] = darkenTo(p[k], SURFACES);
  return out as Palette;
}

/** What the kit draws with: the palette and the avatar colours of one contrast setting. */
export interface Theme {
  high: boolean;
  C: Palette;
  avatars: readonly string[];
}

export const THEME: Theme = { high: false, C, avatars: AVATAR_COLORS };

// Worked out when high contrast is first drawn, not at start: the search for each shade costs a few
// milliseconds that the first frame does not need.
let high: Theme | null = null;

/**
 * The palette with darker text colours for bright sun and low vision (surfaces and hues stay), and avatar
 * colours under white initials at 4.5:1 or more.
 */
export function highTheme(): Theme {
  high ??= { high: true, C: highContrast(C), avatars: AVATAR_COLORS.map((c) => darkenTo(c, [C.white])) };
  return high;
}
