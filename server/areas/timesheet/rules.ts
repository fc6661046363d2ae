// Timesheet rules: the day's entries with their minutes (a running entry counts up to now), the totals, and
// starting and stopping the one running entry.
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { localDate, localDateTime, parseLocal } from '../../time';

export interface Category {
  name: string;
  billable: number;
}

export function categoriesOf(db: DB, companyId: number): Category[] {
  return db
    .prepare('SELECT name, billable FROM timesheet_categories WHERE company_id = ? ORDER BY position, id')
    .all(companyId) as Category[];
}

interface EntryRow {
  id: number;
  title: string;
  category: string | null;
  started_at: string;
  ended_at: string | null;
  minutes: number | null;
}

function minutesBetween(from: string, untilMs: number): number {
  const start = parseLocal(from);
  return start ? Math.max(0, Math.floor((untilMs - start.getTime()) / 60000)) : 0;
}

/** Today's entries (and a running one begun earlier), newest first, with the day's total and billable minutes. */
export function timesheetOf(db: DB, emp: { id: number; company_id: number }, nowMs: number) {
  const billable = new Set(
    categoriesOf(db, emp.company_id)
      .filter((c) => c.billable)
      .map((c) => c.name),
  );
  const rows = db
    .prepare(
      `SELECT id, title, category, started_at, ended_at, minutes FROM timesheet_entries
        WHERE employee_id = ? AND (started_at >= ? OR ended_at IS NULL)
        ORDER BY started_at DESC, id DESC`,
    )
    .all(emp.id, `${localDate(nowMs)} 00:00:00`) as EntryRow[];
  let total = 0;
  let billed = 0;
  const entries = rows.map((r) => {
    const minutes = r.ended_at === null ? minutesBetween(r.started_at, nowMs) : (r.minutes ?? 0);
    const isBillable = r.category !== null && billable.has(r.category);
    total += minutes;
    if (isBillable) billed += minutes;
    return { ...r, minutes, billable: isBillable };
  });
  return { entries, total_minutes: total, billable_minutes: billed };
}

/** Ends the running entry, if any; gives whether one ran. */
export function stopRunning(db: DB, employeeId: number, nowMs: number): boolean {
  const r = db
    .prepare('SELECT id, started_at FROM timesheet_entries WHERE employee_id = ? AND ended_at IS NULL')
    .get(employeeId) as { id: number; started_at: string } | undefined;
  if (!r) return false;
  db.prepare('UPDATE timesheet_entries SET ended_at = ?, minutes = ? WHERE id = ?').run(
    localDateTime(nowMs),
    minutesBetween(r.started_at, nowMs),
    r.id,
  );
  return true;
}

/** The category as stored (its own spelling), matched without regard to letter case; 400 for an unknown one. */
export function categoryName(db: DB, companyId: number, value: unknown): string {
  const list = categoriesOf(db, companyId);
  const hit = typeof value === 'string' ? list.find((c) => c.name.toLowerCase() === value.trim().toLowerCase()) : null;
  if (!hit) fail(400, `category must be one of: ${list.map((c) => c.name).join(', ')}`);
  return hit.name;
}

/** Starts a new running entry, ending the one that runs first. */
export function startEntry(db: DB, employeeId: number, title: string, category: string, nowMs: number): void {
  db.transaction(() => {
    stopRunning(db, employeeId, nowMs);
    const at = localDateTime(nowMs);
    db.prepare(
      'INSERT INTO timesheet_entries (employee_id, title, category, started_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(employeeId, title, category, at, at);
  })();
}
