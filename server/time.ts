// Dates and times travel as local wall-clock text without a time zone: "YYYY-MM-DD HH:MM:SS" and "YYYY-MM-DD".

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local calendar day of `d`. */
export function localDate(d: Date | number = Date.now()): string {
  const t = new Date(d);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function localDateTime(d: Date | number = Date.now()): string {
  const t = new Date(d);
  return `${localDate(t)} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:MM[:SS]" as local time; null when it is not a real date and time. */
export function parseLocal(s: unknown): Date | null {
  if (typeof s !== 'string') return null;
  const m = LOCAL_RE.exec(s.trim());
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', se = '0'] = m.slice(1);
  const t = new Date(+y, +mo - 1, +d, +h, +mi, +se);
  if (t.getFullYear() !== +y || t.getMonth() !== +mo - 1 || t.getDate() !== +d || t.getHours() !== +h) return null;
  if (+mi > 59 || +se > 59) return null;
  return t;
}

/** "DD-MM-YYYY" of a "YYYY-MM-DD" day, as people read it in messages. */
export const dmy = (ymd: string): string => ymd.split('-').reverse().join('-');

/** The local midnight that starts the day of `ms`, as milliseconds. */
export function dayStartMs(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** `d` moved by whole days on the local calendar (keeps the wall-clock time across daylight-saving changes). */
export function addDays(d: Date | number, days: number): Date {
  const t = new Date(d);
  t.setDate(t.getDate() + days);
  return t;
}

/** Today's local date moved by `days`, as "YYYY-MM-DD" (for seeding dates relative to today). */
export function dayFromToday(days: number, now: Date | number = Date.now()): string {
  return localDate(addDays(now, days));
}

/** Local date-time text `days` from today at hh:mm, e.g. `atDay(-1, 9, 30)` is yesterday 09:30:00. */
export function atDay(days: number, hh: number, mm = 0, now: Date | number = Date.now()): string {
  const t = addDays(now, days);
  t.setHours(hh, mm, 0, 0);
  return localDateTime(t);
}

/** How much of the time just before now may be shared by seeded times of today that have not come yet. */
const SQUEEZE_MS = 30 * 60_000;

/**
 * Like `atDay`, for something that has already happened: a time of today that has not come yet is squeezed,
 * with the last half hour before now, into that half hour (or the first half of the day so far), so seeded
 * history keeps its order and never lies in the future, also when the demo is first started just after midnight.
 */
export function pastAt(days: number, hh: number, mm = 0, now: Date | number = Date.now()): string {
  const t = addDays(now, days);
  t.setHours(hh, mm, 0, 0);
  const nowMs = new Date(now).getTime();
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  const from = nowMs - Math.min(SQUEEZE_MS, (nowMs - midnight.getTime()) / 2);
  if (days > 0 || t.getTime() <= from) return localDateTime(t);
  const endOfDay = addDays(midnight, 1).getTime();
  const share = (t.getTime() - from) / (endOfDay - from);
  return localDateTime(Math.floor(from + share * (nowMs - from)));
}
