// Leave rules: the leave types and what is left of each, the days a request spans, and using days up.
import { daysLeftProblem } from '../../../contract/leave';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { parseLocal } from '../../time';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface LeaveType {
  id: number;
  company_id: number;
  code: string;
  name: string;
  allowance: number | null;
}

export function leaveTypesOf(db: DB, companyId: number): LeaveType[] {
  return db
    .prepare(
      `SELECT id, company_id, code, name, allowance FROM leave_types WHERE company_id = ? AND active = 1
        ORDER BY position, id`,
    )
    .all(companyId) as LeaveType[];
}

export function leaveTypeOf(db: DB, companyId: number, id: number): LeaveType | null {
  return (
    (db
      .prepare(
        'SELECT id, company_id, code, name, allowance FROM leave_types WHERE id = ? AND company_id = ? AND active = 1',
      )
      .get(id, companyId) as LeaveType | undefined) ?? null
  );
}

/** Calendar days from `from` to `to`, both included (the app counts them the same way). */
export function spanDays(from: string, to: string): number {
  const a = parseLocal(from);
  const b = parseLocal(to);
  if (!a || !b) return 0;
  // Noon to noon, so a daylight-saving change cannot tip the count.
  a.setHours(12);
  b.setHours(12);
  return Math.round((b.getTime() - a.getTime()) / DAY_MS) + 1;
}

export function usedDays(db: DB, employeeId: number, typeId: number, year: number): number {
  const r = db
    .prepare('SELECT days FROM leave_used WHERE employee_id = ? AND leave_type_id = ? AND year = ?')
    .get(employeeId, typeId, year) as { days: number } | undefined;
  return r?.days ?? 0;
}

/** Days of this type the employee has asked for in `year` that still wait for a decision. */
export function pendingDays(db: DB, employeeId: number, typeId: number, year: number): number {
  const rows = db
    .prepare(
      `SELECT from_date, to_date FROM staff_requests
        WHERE user_id = ? AND type = 'leave' AND status = 'pending' AND substr(from_date, 1, 4) = ?
          AND json_extract(payload, '$.leave_type_id') = ?`,
    )
    .all(employeeId, String(year), typeId) as { from_date: string; to_date: string }[];
  return rows.reduce((n, r) => n + spanDays(r.from_date, r.to_date), 0);
}

export interface Balance {
  id: number;
  code: string;
  name: string;
  allowance: number | null;
  used: number;
  left: number | null;
  /** Days of the type asked for in the year that still wait for a decision (they count against `left`). */
  waiting: number;
}

/**
 * Each leave type with the days used, left and waiting for approval in `year`; `left` is none for a type without an
 * allowance.
 */
export function balancesOf(db: DB, emp: { id: number; company_id: number }, year: number): Balance[] {
  return leaveTypesOf(db, emp.company_id).map((t) => {
    const used = usedDays(db, emp.id, t.id, year);
    return {
      id: t.id,
      code: t.code,
      name: t.name,
      allowance: t.allowance,
      used,
      left: t.allowance === null ? null : Math.max(0, t.allowance - used),
      waiting: pendingDays(db, emp.id, t.id, year),
    };
  });
}

/**
 * 422 unless `days` more of the type fit in what is left in `year`, counting `waiting` days already asked for
 * (`status` 409 where other decisions used the days meanwhile). Types without an allowance always fit.
 */
export function requireDaysLeft(
  db: DB,
  employeeId: number,
  type: LeaveType,
  year: number,
  days: number,
  waiting = 0,
  status: 409 | 422 = 422,
) {
  if (type.allowance === null) return;
  const left = type.allowance - usedDays(db, employeeId, type.id, year);
  const problem = daysLeftProblem({ name: type.name, left, waiting }, year, days);
  if (problem) fail(status, problem);
}

/** Adds approved days to what the employee has used of the type in `year`. */
export function spendDays(db: DB, employeeId: number, typeId: number, year: number, days: number): void {
  db.prepare(
    `INSERT INTO leave_used (employee_id, leave_type_id, year, days) VALUES (?, ?, ?, ?)
       ON CONFLICT (employee_id, leave_type_id, year) DO UPDATE SET days = days + excluded.days`,
  ).run(employeeId, typeId, year, days);
}
