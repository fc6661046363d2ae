// The brand's palette, corner radii, type sizes, spacing, status colour pairs, avatar colours and the
// word-mark font. Every colour that means something on screen (a status, an error, a selection) and
// every text colour comes from here.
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
  /** the dimmed screen behind a bottom sheet */
  backdrop: 'rgba(30,18,10,0.45)',
} as const;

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

const RED: StatusPair = [C.redSoft, C.red];
const AMBER: StatusPair = [C.amberSoft, C.amber];
const GREEN: StatusPair = [C.greenSoft, C.green];
const GOLD: StatusPair = [C.goldSoft, C.gold];
export const NEUTRAL: StatusPair = [C.neutralSoft, C.muted];

const PAIRS: Record<string, StatusPair> = {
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

/** The colour pair of a status keyword, matched exactly; unknown words (and inherited names
 * such as "constructor") get the neutral pair. */
export function statusColor(keyword: unknown): StatusPair {
  const k = typeof keyword === 'string' ? keyword : String(keyword ?? '');
  return own(PAIRS, k) ?? NEUTRAL;
}

/** The avatar background of a person: the sum of the first two 16-bit character codes, modulo 8. */
export function avatarColor(initials: unknown): string {
  const s = typeof initials === 'string' ? initials : '';
  const a = s.length > 0 ? s.charCodeAt(0) : 0;
  const b = s.length > 1 ? s.charCodeAt(1) : 0;
  return AVATAR_COLORS[(a + b) % AVATAR_COLORS.length];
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
