// Turning the service's date texts and minute counts into what screens show, reading typed dates,
// and writing dates back in the service's form. Everything is in the phone's local time.
import { monthName } from '@/contract/rules';

import type { Translate } from './i18n';
import { readDateTime } from './read';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const pad = (n: number) => String(n).padStart(2, '0');
const valid = (d: Date | null | undefined): d is Date => d instanceof Date && !isNaN(d.getTime());

const LOCAL_SHAPE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2})?)?$/;

/**
 * Reads a local wall-clock "YYYY-MM-DD HH:MM:SS" (or a bare date) strictly; other texts (an instant
 * with its zone) as the platform reads them. None for an empty or unreadable text.
 */
export function parseDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const s = String(text).trim();
  if (LOCAL_SHAPE.test(s)) return readDateTime(s, { dateOnly: true });
  const d = new Date(s);
  return valid(d) ? d : null;
}

function clock(d: Date): string {
  const h = d.getHours() % 12 || 12;
  const min = d.getMinutes();
  return `${h}${min ? `:${pad(min)}` : ''} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "6 PM", "9:05 AM"; the empty text for an empty or unreadable text. */
export function timeOf(text: string | null | undefined): string {
  const d = parseDate(text);
  return d ? clock(d) : '';
}

/** "DD-MM-YYYY" of a date, a service date or a service date-time; the empty text otherwise. */
export function dateOf(value: Date | string | null | undefined): string {
  let d: Date | null;
  if (value instanceof Date) d = value;
  else if (!value) d = null;
  else if (typeof value === 'string' && value.length === 10) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    d = m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
  } else d = parseDate(String(value));
  return valid(d) ? `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}` : '';
}

/** A typed "D/M/YY", "DD-MM-YYYY" or "DD.MM.YYYY" as "YYYY-MM-DD"; the empty text when it is no real day. */
export function ymd(text: string | null | undefined): string {
  const m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2,4})$/.exec(String(text ?? '').trim());
  if (!m) return '';
  const day = +m[1];
  const month = +m[2];
  const year = m[3].length === 2 ? 2000 + +m[3] : +m[3];
  if (month < 1 || month > 12 || day < 1) return '';
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day > daysInMonth) return '';
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** "Mon, 05-01-2026". */
export function dayDate(d: Date): string {
  return `${WEEKDAYS[d.getDay()]}, ${dateOf(d)}`;
}

/** "Wed 06-01 4 PM": the weekday, day and month, and the time; the empty text for an unreadable text. */
export function dayMonthTime(text: string | null | undefined): string {
  const d = parseDate(text);
  return d ? `${WEEKDAYS[d.getDay()]} ${pad(d.getDate())}-${pad(d.getMonth() + 1)} ${clock(d)}` : '';
}

/** "1 visit", "3 visits", "0 tasks": a count with its word, singular for exactly one. */
export function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The English month name. */
export { monthName };

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today 6 PM", "Tomorrow 11 AM" or "04-01-2026 9:30 AM"; without `t` the keys are shown ("today 6 PM"). */
export function dueLabel(text: string | null | undefined, t?: Translate): string {
  const d = parseDate(text);
  if (!d) return '';
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const tr = t ?? ((k: string) => k);
  const day = sameDay(d, now) ? tr('today') : sameDay(d, tomorrow) ? tr('tomorrow') : dateOf(d);
  return `${day} ${clock(d)}`;
}

const wholeMinutes = (minutes: number | string | null | undefined) => {
  const n = Math.floor(Number(minutes));
  return Number.isFinite(n) ? n : 0;
};

/** "2h 15m" or "45m". */
export function hm(minutes: number | string | null | undefined): string {
  const total = wholeMinutes(minutes);
  const h = Math.floor(total / 60);
  const m = total - h * 60;
  return h ? `${h}h ${m}m` : `${m}m`;
}

/** "59m", "2h" or "2d", rounded down. */
export function overdueLabel(minutes: number | string | null | undefined): string {
  const m = wholeMinutes(minutes);
  if (m < 60) return `${m}m`;
  if (m < 1440) return `${Math.floor(m / 60)}h`;
  return `${Math.floor(m / 1440)}d`;
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** Time since a service date-time: "1m" at least, then "{h}h", then "{d}d", each rounded. */
export function ago(text: string | null | undefined): string {
  const d = parseDate(text);
  if (!d) return '';
  const m = roundHalfUp((Date.now() - d.getTime()) / 60000);
  if (m < 60) return `${Math.max(1, m)}m`;
  if (m < 1440) return `${roundHalfUp(m / 60)}h`;
  return `${roundHalfUp(m / 1440)}d`;
}

/** "YYYY-MM-DD" of the local calendar day. */
export function sqlDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:00" of the local time, seconds always "00". */
export function sqlDateTime(d: Date): string {
  return `${sqlDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** Up to two capital letters: the first letters of the first two words. */
export function initials(name: string | null | undefined): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2);
  return words
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

/** The part of a name before its first space. */
export function first(name: string | null | undefined): string {
  return String(name ?? '').split(' ')[0];
}
