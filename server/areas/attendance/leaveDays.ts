// Days of approved leave in the attendance record: each day becomes a "leave" day, except one already worked
// (a punch stays what it was).
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime, parseLocal } from '../../time';

/** The dates from `from` to `to` (YYYY-MM-DD, both included); none when either is no date or to < from. */
export function datesBetween(from: string, to: string): string[] {
  const start = parseLocal(from);
  const end = parseLocal(to);
  if (!start || !end) return [];
  const out: string[] = [];
  for (let d = start; localDate(d) <= localDate(end); d = addDays(d, 1)) out.push(localDate(d));
  return out;
}

/** Marks the employee's days from `from` to `to` as leave; gives how many days it marked. */
export function markLeaveDays(db: DB, employeeId: number, from: string, to: string, nowMs: number): number {
  const at = localDateTime(nowMs);
  const find = db.prepare('SELECT id, punch_in_at FROM attendance WHERE employee_id = ? AND work_date = ?');
  const update = db.prepare(`UPDATE attendance SET status = 'leave' WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO attendance (employee_id, work_date, status, created_at) VALUES (?, ?, 'leave', ?)`,
  );
  let marked = 0;
  for (const date of datesBetween(from, to)) {
    const r = find.get(employeeId, date) as { id: number; punch_in_at: string | null } | undefined;
    if (r?.punch_in_at) continue;
    if (r) update.run(r.id);
    else insert.run(employeeId, date, at);
    marked++;
  }
  return marked;
}
