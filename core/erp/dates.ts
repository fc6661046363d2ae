// Dates on the showroom screens: DD-MM-YYYY or a dash, the overdue mark, and the quick days of a promise.
import { dateOf, sqlDate } from '../format';
import { readDateTime } from '../read';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 24 * 60 * 60 * 1000;

/** "DD-MM-YYYY" of a date, a service date or date-time; "—" for anything else (30 February included). */
export function d8(value: unknown): string {
  if (value instanceof Date) return dateOf(value) || '—';
  if (typeof value !== 'string' || !readDateTime(value, { dateOnly: true })) return '—';
  return dateOf(value.trim()) || '—';
}

/** Whether a due date (YYYY-MM-DD) lies before today on the phone's own calendar. */
export function isOverdue(due: unknown, now: Date = new Date()): boolean {
  return typeof due === 'string' && due !== '' && due < sqlDate(now);
}

export interface QuickDay {
  value: string;
  label: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Tomorrow, in 2 and 3 days and in a week: the local date n × 24 h from now, "Tomorrow" or "Wed 12-06". */
export function quickDays(now: Date = new Date()): QuickDay[] {
  return [1, 2, 3, 7].map((n) => {
    const d = new Date(now.getTime() + n * DAY_MS);
    const label = n === 1 ? 'Tomorrow' : `${WEEKDAYS[d.getDay()]} ${pad(d.getDate())}-${pad(d.getMonth() + 1)}`;
    return { value: sqlDate(d), label };
  });
}
