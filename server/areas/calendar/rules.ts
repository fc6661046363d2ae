// Calendar rules: the range a request may ask for, the meeting links that may be stored, and the items of a range.
import type { Employee } from '../../auth';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { parseLocal } from '../../time';
import { displayStatus } from '../tasks/rules';

/** The longest range one request may cover, in days between `from` and `to`. */
export const MAX_RANGE_DAYS = 62;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A date query value: "YYYY-MM-DD" naming a real day, else 400. */
export function dayParam(value: unknown, name: string): string {
  const s = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s) || !parseLocal(s)) fail(400, `${name} must be a date YYYY-MM-DD`);
  return s;
}

/** The range `from`–`to` of a request: both days, in order, at most MAX_RANGE_DAYS apart. */
export function rangeOf(query: Record<string, unknown>): { from: string; to: string } {
  const from = dayParam(query.from, 'from');
  const to = dayParam(query.to, 'to');
  const days = Math.round(((parseLocal(to) as Date).getTime() - (parseLocal(from) as Date).getTime()) / DAY_MS);
  if (days < 0) fail(400, 'to must not be before from');
  if (days > MAX_RANGE_DAYS) fail(400, `Ask for at most ${MAX_RANGE_DAYS} days at a time`);
  return { from, to };
}

/** An online meeting's address as it may be stored: https with a host, no spaces; else none. */
export function meetLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const s = value.trim();
  if (!/^https:\/\/[^\s]+$/i.test(s)) return null;
  try {
    const url = new URL(s);
    return url.protocol === 'https:' && url.hostname ? url.href : null;
  } catch {
    return null;
  }
}

export type CalendarItem =
  | { kind: 'task'; id: number; starts_at: string; title: string; status: string; priority: string }
  | { kind: 'event'; id: number; starts_at: string; title: string; meet_link?: string };

/** The employee's tasks (given to them, by due time) and calendar entries that start within the range, in time order. */
export function calendarItems(db: DB, emp: Employee, range: { from: string; to: string }, nowMs: number) {
  const from = `${range.from} 00:00:00`;
  const to = `${range.to} 23:59:59`;
  const tasks = db
    .prepare(
      `SELECT id, title, due_at, priority, status, approval_status FROM tasks
        WHERE assigned_to = ? AND approval_status = 'none' AND status <> 'cancelled' AND due_at BETWEEN ? AND ?`,
    )
    .all(emp.id, from, to) as {
    id: number;
    title: string;
    due_at: string;
    priority: string;
    status: string;
    approval_status: string;
  }[];
  const events = db
    .prepare(
      `SELECT id, title, starts_at, meet_link FROM calendar_events WHERE employee_id = ? AND starts_at BETWEEN ? AND ?`,
    )
    .all(emp.id, from, to) as { id: number; title: string; starts_at: string; meet_link: string | null }[];

  const items: CalendarItem[] = [
    ...tasks.map((t) => ({
      kind: 'task' as const,
      id: t.id,
      starts_at: t.due_at,
      title: t.title,
      status: displayStatus(t, nowMs),
      priority: t.priority,
    })),
    ...events.map((e) => ({
      kind: 'event' as const,
      id: e.id,
      starts_at: e.starts_at,
      title: e.title,
      ...(e.meet_link ? { meet_link: e.meet_link } : {}),
    })),
  ];
  return items.sort((a, b) =>
    a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : a.kind.localeCompare(b.kind) || a.id - b.id,
  );
}
