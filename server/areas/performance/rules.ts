// The month's score: four components counted from the task and attendance tables and the manager's rating,
// weighted and rounded, and the rank among the colleagues who worked this month.
import { prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime } from '../../time';
import { onTimeDoneSql, onTimeLateSql, onTimeShare } from '../tasks/onTime';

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
 * Attendance this month: days present, late or in the field (a half day counts half) over the working days
 * (Monday to Saturday) from the 1st up to yesterday, and today once there is a record for it, less days of
 * leave. Capped at 100; 100 when there is no working day yet.
 */
export function attendanceShare(byDay: ReadonlyMap<string, string>, m: Month): number {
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

export interface Ranked extends Components {
  user_id: number;
  name: string;
  initials: string;
  score: number;
  rank: number;
}

// The whole company's month in five statements, each a range of an index over the month (never one per person),
// with the same reckoning of on time as home's. The board is kept until a write changes what it counts (tasks,
// attendance, ratings, names: the two write counters) or the clock moves on a second.
const DONE_BY_PERSON = onTimeDoneSql('t.company_id = ?', true);
const LATE_BY_PERSON = onTimeLateSql('t.company_id = ?', true);
const DUE_IN_MONTH = `SELECT DISTINCT t.assigned_to FROM tasks t
  WHERE t.company_id = ? AND t.due_at >= ? AND t.due_at <= ? AND t.status <> 'cancelled'`;
const ATTENDANCE_OF_MONTH = `SELECT a.employee_id AS id, a.work_date, a.status FROM attendance a
  WHERE a.work_date >= ? AND a.work_date <= ?`;
const PEOPLE = `SELECT e.id, e.name, e.initials, r.rating FROM employees e
  LEFT JOIN performance_ratings r ON r.employee_id = e.id WHERE e.company_id = ? AND e.active = 1`;

const boards = new WeakMap<DB, Map<number, { key: string; ranked: Ranked[] }>>();

function writesOf(db: DB): string {
  const tasks = prepared(db, 'SELECT n FROM task_writes WHERE id = 1').pluck().get() as number | undefined;
  const scored = prepared(db, 'SELECT n FROM performance_writes WHERE id = 1').pluck().get() as number | undefined;
  return `${tasks ?? ''}:${scored ?? ''}`;
}

/**
 * The company's active people with a task (due or done this month) or an attendance record this month, best
 * score first, equal scores by name.
 */
export function ranking(db: DB, companyId: number, nowMs: number): Ranked[] {
  const m = monthOf(nowMs);
  const key = `${writesOf(db)}|${m.now}`;
  let kept = boards.get(db);
  if (!kept) boards.set(db, (kept = new Map<number, { key: string; ranked: Ranked[] }>()));
  const hit = kept.get(companyId);
  if (hit && hit.key === key) return hit.ranked;

  const people = new Map(
    (
      prepared(db, PEOPLE).all(companyId) as { id: number; name: string; initials: string; rating: number | null }[]
    ).map((p) => [p.id, p]),
  );
  const worked = new Set<number>();
  const done = new Map<number, { done: number; on_time: number }>();
  for (const r of prepared(db, DONE_BY_PERSON).all(companyId, m.from, m.now) as {
    id: number;
    done: number;
    on_time: number;
  }[]) {
    done.set(r.id, r);
    worked.add(r.id);
  }
  const late = new Map<number, number>();
  for (const r of prepared(db, LATE_BY_PERSON).all(companyId, m.from, m.now) as { id: number; late: number }[])
    late.set(r.id, r.late);
  for (const id of prepared(db, DUE_IN_MONTH).pluck().all(companyId, m.from, m.to) as number[]) worked.add(id);
  const days = new Map<number, Map<string, string>>();
  for (const r of prepared(db, ATTENDANCE_OF_MONTH).all(localDate(m.firstDay), m.today) as {
    id: number;
    work_date: string;
    status: string;
  }[]) {
    if (!people.has(r.id)) continue;
    let byDay = days.get(r.id);
    if (!byDay) days.set(r.id, (byDay = new Map<string, string>()));
    byDay.set(r.work_date, r.status);
    worked.add(r.id);
  }

  const scored: Ranked[] = [];
  for (const id of worked) {
    const p = people.get(id);
    if (!p) continue;
    const d = done.get(id) ?? { done: 0, on_time: 0 };
    const c: Components = {
      on_time_pct: onTimeShare(d.done, d.on_time, late.get(id) ?? 0),
      tasks_done: d.done,
      attendance_pct: attendanceShare(days.get(id) ?? new Map(), m),
      rating: p.rating,
    };
    scored.push({ user_id: id, name: p.name, initials: p.initials, ...c, score: scoreOf(c), rank: 0 });
  }
  scored.sort((a, b) => b.score - a.score || a.name.localeCompare(b.name, 'en') || a.user_id - b.user_id);
  scored.forEach((p, i) => (p.rank = i + 1));
  kept.set(companyId, { key, ranked: scored });
  return scored;
}
