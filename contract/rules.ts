// Rules both the app and the backend apply: showroom rights, task priorities, distance on the earth, month names.

const own = (o: unknown, key: string): unknown =>
  o !== null && typeof o === 'object' && !Array.isArray(o) && Object.prototype.hasOwnProperty.call(o, key)
    ? (o as Record<string, unknown>)[key]
    : undefined;

/** Showroom right for `area` in an `erp_perms` map: "edit" includes "view"; anything else is no right. */
export function canErp(perms: unknown, area: string, edit = false): boolean {
  const level = own(perms, area);
  return level === 'edit' || (!edit && level === 'view');
}

export const PRIORITIES = ['urgent', 'high', 'medium', 'low'] as const;
export type Priority = (typeof PRIORITIES)[number];
export const isPriority = (v: unknown): v is Priority => typeof v === 'string' && PRIORITIES.some((p) => p === v);

const EARTH_DIAMETER_M = 12742000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions in degrees. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin((rad(lat2) - rad(lat1)) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lng2) - rad(lng1)) / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(a));
}

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "December". */
export const monthName = (d: Date): string => MONTHS[d.getMonth()];

/** "Dec". */
export const shortMonth = (d: Date): string => MONTHS[d.getMonth()].slice(0, 3);
