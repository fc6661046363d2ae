// The attendance month as the screen draws it: the month's query, the calendar's cells, one status per day read
// once per reply, and the lines of today's card.
import { useMemo } from 'react';

import type { AttendanceMonthReply } from '@/contract/replies';
import { useApi, type Loader } from '@/core/api';
import type { TodayRecord } from '@/core/attendance/today';
import type { TextKey, Translate } from '@/core/i18n';
import { fieldsOf, num, own, type Raw, record, records, text } from '@/core/read';

/** The first day of the month of `d`, in local time. */
export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The first day of the month `by` months from `month`. */
export function shiftMonth(month: Date, by: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + by, 1);
}

/** "YYYY-MM" of the month. */
export function monthQuery(month: Date): string {
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
}

/** The number of days of the month: the day number of its last day. */
export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** Empty cells before the first day: its weekday, 0 for Sunday up to 6 for Saturday. */
export function leadingBlanks(month: Date): number {
  return monthStart(month).getDay();
}

/** The day of the month that is today, when `month` is today's month; else none. */
export function todayIn(month: Date, now: Date = new Date()): number | null {
  return month.getFullYear() === now.getFullYear() && month.getMonth() === now.getMonth() ? now.getDate() : null;
}

/** Each day's status by day number, from characters 9 and 10 of `work_date`; a later entry for a day wins. */
export function dayStatuses(month: unknown): Map<number, string> {
  const out = new Map<number, string>();
  for (const d of records<Raw<AttendanceMonthReply['days'][number]>>(fieldsOf<AttendanceMonthReply>(month).days)) {
    const day = Number(text(d.work_date).slice(8, 10));
    if (Number.isInteger(day) && day >= 1 && day <= 31) out.set(day, text(d.status));
  }
  return out;
}

export type DotColor = 'green' | 'amber' | 'gold' | 'violet' | 'red';

const DOTS: Readonly<Record<string, DotColor>> = {
  present: 'green',
  late: 'amber',
  field: 'gold',
  leave: 'violet',
  absent: 'red',
  half_day: 'amber',
};

/** The dot of a day's status; none for any other word. */
export function dotOf(status: unknown): DotColor | null {
  return own(DOTS, status) ?? null;
}

export interface Summary {
  present: number;
  late: number;
  leave: number;
  hours: number;
}

export function summaryOf(month: unknown): Summary {
  const s = record(fieldsOf<AttendanceMonthReply>(month).summary) as Raw<AttendanceMonthReply['summary']>;
  return { present: num(s.present), late: num(s.late), leave: num(s.leave), hours: num(s.hours) };
}

const MODES: Readonly<Record<string, TextKey>> = { office: 'office', field: 'field', wfh: 'wfh' };

/** The work mode's text ("Office", "Field", "Work from home"); another word as it came. */
export function modeText(t: Translate, mode: unknown): string {
  const key = own(MODES, mode);
  return key ? t(key) : text(mode);
}

/** The muted line under "In": the place, else the mode, then " · selfie ✓" when a selfie was taken. */
export function placeLine(t: Translate, today: Pick<TodayRecord, 'place' | 'mode' | 'hasSelfie'>): string {
  const where = today.place || modeText(t, today.mode);
  return `${where}${today.hasSelfie ? ' · selfie ✓' : ''}`;
}

/** Whether `reply` is the record of `month` (while another month loads, the one before it is not). */
export function isMonthOf(reply: unknown, month: Date): boolean {
  return text(fieldsOf<AttendanceMonthReply>(reply).month) === monthQuery(month);
}

/** A month as the screen draws it. */
export interface MonthRecord {
  /** Each day's status by day number. */
  statuses: Map<number, string>;
  summary: Summary;
}

/** The one reader of a month's reply; none when it is not the record of `month`. */
export function readMonth(reply: unknown, month: Date): MonthRecord | null {
  return isMonthOf(reply, month) ? { statuses: dayStatuses(reply), summary: summaryOf(reply) } : null;
}

/**
 * `GET /attendance/me` for `month`, loaded each time the screen comes into view and read once per reply; while
 * another month loads, the one before it is not this month's and reads as none.
 */
export function useAttendanceMonth(month: Date): { loader: Loader<unknown>; shown: MonthRecord | null } {
  const loader = useApi<unknown>('/attendance/me', { month: monthQuery(month) });
  const { data } = loader;
  const shown = useMemo(() => readMonth(data, month), [data, month]);
  return { loader, shown };
}
