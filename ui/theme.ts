// The brand's palette, corner radii, status colour pairs, avatar colours and the word-mark font.
// Every colour that means something on screen (a status, an error, a selection) comes from here.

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
} as const;

export const R = { sm: 8, md: 12, lg: 16, xl: 22 } as const;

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
export const NEUTRAL: StatusPair = ['#F1E9DC', C.muted];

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
  return Object.prototype.hasOwnProperty.call(PAIRS, k) ? PAIRS[k] : NEUTRAL;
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
  paddingHorizontal: 14,
  paddingVertical: 8,
} as const;
export const PILL_TEXT = { fontSize: 13, color: C.text } as const;

/** The team map's marker for someone on the move: orange, apart from the gold of a visit. */
export const MOVING_ORANGE = '#F28C28';
