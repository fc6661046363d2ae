// The month's score: four components counted from the task and attendance tables and the manager's rating,
// weighted and rounded, and the rank among the colleagues who worked this month.
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime } from '../../time';

/** Weights of the components; they add up to 1. */
export const WEIGHTS = { onTime: 0.35, tasks: 0.2, attendance: 0.3, rating: 0.15 } as const;
/** Tasks done in a month that earn the whole tasks component. */
export const TASKS_FOR_FULL = 10;
export const RATING_MAX = 5;

export interface Month {
  /** "YYYY-MM-DD 00:00:00" of the first day. */
  from: string;
  /** The last moment of the month, "YYYY-MM-DD 23:59:59". */
  to: string;
  /** The moment of reckoning, "YYYY-MM-DD HH:MM:SS". */
  now: string;
  firstDay: Date;
  today: string;
}

export function monthOf(nowMs: number): Month {
  const d = new Date(nowMs);
  const firstDay = new Date(d.getFullYear(), d.getMonth(), 1);
  const lastDay = new Date(d.getFullYear(), d.getMonth() + 1, 0);
  return {
    from: `${localDate(firstDay)} 00:00:00`,
    to: `${localDate(lastDay)} 23:59:59`,
    now: localDateTime(nowMs),
    firstDay,
    today: localDate(nowMs),
  };
}

export interface Components {
  on_time_pct: number;
  tasks_done: number;
  attendance_pct: number;
  rating: number | null;
}

/**
 * Share of this month's tasks handled on time: tasks done this month by their due time (or without one), over
 * the tasks done this month and the open ones that fell due this month and are late now. 100 with none.
 */
export function onTime(db: DB, employeeId: number, m: Month): { pct: number; done: number } {
  const done = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(due_at IS NULL OR completed_at <= due_at), 0) AS on_time FROM tasks
        WHERE assigned_to = ? AND status = 'done' AND completed_at >= ? AND completed_at <= ?`,
    )
    .get(employeeId, m.from, m.now) as { n: number; on_time: number };
  const late = db
    .prepare(
      `SELECT COUNT(*) AS n FROM tasks WHERE assigned_to = ? AND status IN ('not_started', 'in_progress')
        AND approval_status = 'none' AND due_at >= ? AND due_at < ?`,
    )
    .get(employeeId, m.from, m.now) as { n: number };
  const counted = done.n + late.n;
  return { pct: counted ? Math.round((done.on_time * 100) / counted) : 100, done: done.n };
}

/**
 * Attendance this month: days present, late or in the field (a half day counts half) over the working days
 * (Monday to Saturday) from the 1st up to yesterday, and today once there is a record for it, less days of
 * leave. Capped at 100; 100 when there is no working day yet.
 */
export function attendancePct(db: DB, employeeId: number, m: Month): number {
  const rows = db
    .prepare('SELECT work_date, status FROM attendance WHERE employee_id = ? AND work_date >= ? AND work_date <= ?')
    .all(employeeId, localDate(m.firstDay), m.today) as { work_date: string; status: string }[];
  const byDay = new Map(rows.map((r) => [r.work_date, r.status]));
  let workdays = 0;
  let attended = 0;
  for (let d = m.firstDay; localDate(d) <= m.today; d = addDays(d, 1)) {
    const day = localDate(d);
    const status = byDay.get(day);
    if (day === m.today && status === undefined) break;
    if (status === 'leave') continue;
    if (d.getDay() !== 0) workdays++;
    if (status === 'present' || status === 'late' || status === 'field') attended += 1;
    else if (status === 'half_day') attended += 0.5;
  }
  return workdays ? Math.min(100, Math.round((attended * 100) / workdays)) : 100;
}

export function ratingOf(db: DB, employeeId: number): number | null {
  const r = db.prepare('SELECT rating FROM performance_ratings WHERE employee_id = ?').get(employeeId) as
    { rating: number } | undefined;
  return r ? r.rating : null;
}

/** The score from the components as shown: each as a percentage, weighted, rounded; no rating counts 0. */
export function scoreOf(c: Components): number {
  const tasks = (Math.min(c.tasks_done, TASKS_FOR_FULL) * 100) / TASKS_FOR_FULL;
  const rating = c.rating === null ? 0 : (c.rating * 100) / RATING_MAX;
  return Math.round(
    WEIGHTS.onTime * c.on_time_pct +
      WEIGHTS.tasks * tasks +
      WEIGHTS.attendance * c.attendance_pct +
      WEIGHTS.rating * rating,
  );
}

export function componentsOf(db: DB, employeeId: number, m: Month): Components {
  const t = onTime(db, employeeId, m);
  return {
    on_time_pct: t.pct,
    tasks_done: t.done,
    attendance_pct: attendancePct(db, employeeId, m),
    rating: ratingOf(db, employeeId),
  };
}

export interface Ranked extends Components {
  user_id: number;
  name: string;
  initials: string;
  score: number;
  rank: number;
}

/**
 * The company's active people with a task (due or done this month) or an attendance record this month, best
 * score first, equal scores by name.
 */
export function ranking(db: DB, companyId: number, nowMs: number): Ranked[] {
  const m = monthOf(nowMs);
  const people = db
    .prepare(
      `SELECT e.id, e.name, e.initials FROM employees e WHERE e.company_id = ? AND e.active = 1 AND (
         EXISTS (SELECT 1 FROM tasks t WHERE t.assigned_to = e.id AND t.status <> 'cancelled'
                   AND ((t.due_at >= ? AND t.due_at <= ?) OR (t.completed_at >= ? AND t.completed_at <= ?)))
         OR EXISTS (SELECT 1 FROM attendance a WHERE a.employee_id = e.id AND a.work_date >= ? AND a.work_date <= ?))`,
    )
    .all(companyId, m.from, m.to, m.from, m.now, localDate(m.firstDay), m.today) as {
    id: number;
    name: string;
    initials: string;
  }[];
  const scored = people.map((p) => {
    const c = componentsOf(db, p.id, m);
    return { user_id: p.id, name: p.name, initials: p.initials, ...c, score: scoreOf(c), rank: 0 };
  });
  scored.sort((a, b) => b.score - a.score || a.name.localeCompare(b.name, 'en') || a.user_id - b.user_id);
  scored.forEach((p, i) => (p.rank = i + 1));
  return scored;
}
