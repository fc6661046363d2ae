// The employee's month as the attendance screen draws it: one status per day from the punches and leave days,
// half days, and past working days without anything as absences; with the month's totals.
import type { AttendanceMonthReply } from '../../../contract/replies';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { localDate, parseLocal } from '../../time';
import { holidaysBetween } from './holidays';
import { workedMinutes } from './rules';

/** A finished day shorter than this counts as a half day. */
export const HALF_DAY_MINUTES = 4 * 60;

const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/;
const pad = (n: number) => String(n).padStart(2, '0');

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

export interface MonthSummary {
  present: number;
  late: number;
  leave: number;
  half_day: number;
  absent: number;
  hours: number;
}

export interface AttendanceMonth {
  month: string;
  days: { work_date: string; status: string }[];
  summary: MonthSummary;
}

interface DayRow {
  work_date: string;
  status: string;
  punch_in_at: string | null;
  punch_out_at: string | null;
  worked_minutes: number | null;
}

/** The first day the employee could have worked: the day they were added, or their first record if earlier. */
export function joinedOn(db: DB, employeeId: number): string {
  const r = db
    .prepare(
      `SELECT substr(e.created_at, 1, 10) AS created, (SELECT MIN(work_date) FROM attendance WHERE employee_id = e.id) AS first
         FROM employees e WHERE e.id = ?`,
    )
    .get(employeeId) as { created: string; first: string | null } | undefined;
  if (!r) return localDate();
  return r.first && r.first < r.created ? r.first : r.created;
}

function minutesOf(r: DayRow, nowMs: number): number {
  if (!r.punch_in_at) return 0;
  if (r.worked_minutes !== null) return r.worked_minutes;
  const out = parseLocal(r.punch_out_at ?? undefined);
  return workedMinutes(r.punch_in_at, out ? out.getTime() : nowMs);
}

function statusOf(r: DayRow, minutes: number): string {
  if (r.punch_in_at && r.punch_out_at && minutes < HALF_DAY_MINUTES) return 'half_day';
  return r.status;
}

/** The month `month` ("YYYY-MM") of the employee; 400 for another shape. Months without records come back empty. */
export function attendanceMonth(
  db: DB,
  emp: Pick<Employee, 'id' | 'company_id'>,
  month: unknown,
  nowMs: number,
): AttendanceMonthReply {
  const m = typeof month === 'string' ? MONTH_RE.exec(month) : null;
  if (!m) fail(400, 'month must be YYYY-MM');
  const year = Number(m[1]);
  const mon = Number(m[2]);
  const count = daysInMonth(year, mon);
  const first = `${m[1]}-${m[2]}-01`;
  const last = `${m[1]}-${m[2]}-${pad(count)}`;
  const today = localDate(nowMs);
  const joined = joinedOn(db, emp.id);

  const rows = db
    .prepare(
      `SELECT work_date, status, punch_in_at, punch_out_at, worked_minutes FROM attendance
        WHERE employee_id = ? AND work_date BETWEEN ? AND ? ORDER BY work_date`,
    )
    .all(emp.id, first, last) as DayRow[];
  const byDay = new Map(rows.map((r) => [r.work_date, r]));
  const holidays = holidaysBetween(db, emp.company_id, first, last);

  const out: AttendanceMonth = {
    month: `${m[1]}-${m[2]}`,
    days: [],
    summary: { present: 0, late: 0, leave: 0, half_day: 0, absent: 0, hours: 0 },
  };
  let minutes = 0;
  for (let d = 1; d <= count; d++) {
    const date = `${m[1]}-${m[2]}-${pad(d)}`;
    const r = byDay.get(date);
    let status: string | null = null;
    if (r) {
      const worked = minutesOf(r, nowMs);
      minutes += worked;
      status = statusOf(r, worked);
    } else if (date < today && date >= joined) {
      // Sundays and holidays are days off; any other past day without a record is an absence.
      const sunday = new Date(year, mon - 1, d).getDay() === 0;
      if (!sunday && !holidays.has(date)) status = 'absent';
    }
    if (!status) continue;
    out.days.push({ work_date: date, status });
    if (status === 'present' || status === 'field') out.summary.present++;
    else if (status === 'late' || status === 'leave' || status === 'half_day' || status === 'absent')
      out.summary[status]++;
  }
  out.summary.hours = Math.round((minutes / 60) * 10) / 10;
  return out;
}
