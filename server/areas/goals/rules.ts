// Goals as the app reads them: which goals apply to an employee, their progress against the target and against
// the time gone by, and the checks of an addition.
import type { GoalReply } from '../../../contract/replies';
import { monthName, shortMonth } from '../../../contract/rules';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import { placeholders, prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { addDays, dmy, localDate, parseLocal } from '../../time';

export type Measure = 'revenue' | 'count' | 'tasks';
export type GoalStatus = 'on_track' | 'at_risk' | 'behind';

export interface GoalRow {
  id: number;
  company_id: number;
  title: string;
  measure: Measure;
  unit: string | null;
  target_value: number;
  current_value: number;
  employee_id: number | null;
  department_id: number | null;
  period_start: string | null;
  period_end: string | null;
}

/** How far below the expected share a goal may be and still count as on track, and as at risk. */
export const ON_TRACK_SLACK = 5;
export const AT_RISK_SLACK = 15;

/** "on_track" at or above expected − 5, "at_risk" down to expected − 15, else "behind"; no period: on track. */
export function goalStatus(progressPct: number, expectedPct: number | null): GoalStatus {
  if (expectedPct === null || progressPct >= expectedPct - ON_TRACK_SLACK) return 'on_track';
  if (progressPct >= expectedPct - AT_RISK_SLACK) return 'at_risk';
  return 'behind';
}

/** The share of the period (inclusive local days) gone by at `nowMs`, as a whole percentage 0..100. */
export function expectedPct(start: string | null, end: string | null, nowMs: number): number | null {
  const from = parseLocal(start);
  const to = parseLocal(end);
  if (!from || !to) return null;
  const span = addDays(to, 1).getTime() - from.getTime();
  if (span <= 0) return null;
  const share = Math.min(1, Math.max(0, (nowMs - from.getTime()) / span));
  return Math.round(share * 100);
}

/** "June 2025" for a calendar month, "Apr–Jun 2025" for three whole months, else the two dates. */
export function periodLabel(start: string | null, end: string | null): string {
  const from = parseLocal(start);
  const to = parseLocal(end);
  if (!from || !to) return '';
  const wholeMonths = from.getDate() === 1 && addDays(to, 1).getDate() === 1;
  const months = (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth() + 1;
  if (wholeMonths && months === 1) return `${monthName(from)} ${from.getFullYear()}`;
  if (wholeMonths && months === 3 && from.getFullYear() === to.getFullYear())
    return `${shortMonth(from)}–${shortMonth(to)} ${to.getFullYear()}`;
  return `${dmy(localDate(from))} to ${dmy(localDate(to))}`;
}

/** A goal applies to its own person and to everyone in its team. */
export function appliesTo(goal: GoalRow, emp: Employee): boolean {
  if (goal.company_id !== emp.company_id) return false;
  if (goal.employee_id !== null) return goal.employee_id === emp.id;
  return goal.department_id !== null && goal.department_id === emp.department_id;
}

// A team goal counts a month of its team's tasks; the count holds until a task changes (task_writes, migration 12).
const counted = new WeakMap<DB, { writes: number | undefined; counts: Map<string, { done: number; total: number }> }>();

/** Tasks of the goal's person or team due within its period (all of them without one): done and in all. */
export function taskCounts(db: DB, goal: GoalRow): { done: number; total: number } {
  const writes = prepared(db, 'SELECT n FROM task_writes WHERE id = 1').pluck().get() as number | undefined;
  let kept = counted.get(db);
  if (!kept || kept.writes !== writes || kept.counts.size > 1000 || writes === undefined)
    counted.set(db, (kept = { writes, counts: new Map() }));
  const key = `${goal.id}|${goal.employee_id}|${goal.department_id}|${goal.period_start}|${goal.period_end}`;
  const hit = kept.counts.get(key);
  if (hit) return hit;
  const fresh = countTasks(db, goal);
  kept.counts.set(key, fresh);
  return fresh;
}

function countTasks(db: DB, goal: GoalRow): { done: number; total: number } {
  const who =
    goal.employee_id !== null
      ? { sql: 't.assigned_to = ?', arg: goal.employee_id }
      : {
          sql: 't.assigned_to IN (SELECT id FROM employees WHERE department_id = ? AND active = 1)',
          arg: goal.department_id,
        };
  const within = goal.period_start ? ' AND t.due_at >= ? AND t.due_at <= ?' : '';
  const args: unknown[] = [goal.company_id, who.arg];
  if (goal.period_start) args.push(`${goal.period_start} 00:00:00`, `${goal.period_end} 23:59:59`);
  const r = prepared(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(t.status = 'done'), 0) AS done FROM tasks t
      WHERE t.company_id = ? AND ${who.sql} AND t.status <> 'cancelled' AND t.approval_status = 'none'${within}`,
  ).get(...args) as { total: number; done: number };
  return { done: r.done, total: r.total };
}

function scopeLabel(db: DB, goal: GoalRow): string {
  if (goal.employee_id !== null) {
    const e = db.prepare('SELECT name FROM employees WHERE id = ?').get(goal.employee_id) as
      { name: string } | undefined;
    return e?.name ?? '';
  }
  const d = db.prepare('SELECT name FROM departments WHERE id = ?').get(goal.department_id) as
    { name: string } | undefined;
  return d ? `${d.name} team` : '';
}

export interface GoalUpdate {
  created_at: string;
  user_name: string;
  added: number;
  note: string;
}

/** The additions a goal shows, newest first. */
export const UPDATES_SHOWN = 20;

/** The newest additions of each of these goals, in one statement. */
function updatesOf(db: DB, goalIds: number[]): Map<number, GoalUpdate[]> {
  const out = new Map<number, GoalUpdate[]>(goalIds.map((id) => [id, []]));
  if (!goalIds.length) return out;
  const rows = prepared(
    db,
    `SELECT goal_id, created_at, user_name, added, note FROM (
       SELECT u.goal_id, u.created_at, e.name AS user_name, u.added, u.note,
              ROW_NUMBER() OVER (PARTITION BY u.goal_id ORDER BY u.created_at DESC, u.id DESC) AS n
         FROM goal_updates u JOIN employees e ON e.id = u.employee_id
        WHERE u.goal_id IN (${placeholders(goalIds.length)}))
     WHERE n <= ? ORDER BY goal_id, n`,
  ).all(...goalIds, UPDATES_SHOWN) as (GoalUpdate & { goal_id: number })[];
  for (const { goal_id, ...u } of rows) out.get(goal_id)?.push(u);
  return out;
}

/** The goals as the app shows them, with their names and additions read for all of them at once. */
export function goalRecords(db: DB, goals: (GoalRow & { scope_label?: string })[], nowMs: number): GoalReply[] {
  const updates = updatesOf(
    db,
    goals.filter((g) => g.measure !== 'tasks').map((g) => g.id),
  );
  return goals.map((g) => goalRecord(db, g, nowMs, updates.get(g.id) ?? []));
}

/** The goal as the app shows it; percentages are whole numbers and the state is reckoned from them. */
export function goalRecord(
  db: DB,
  goal: GoalRow & { scope_label?: string },
  nowMs: number,
  updates = goal.measure === 'tasks' ? [] : (updatesOf(db, [goal.id]).get(goal.id) ?? []),
): GoalReply {
  let current = goal.current_value;
  let target = goal.target_value;
  let tasks = { done: 0, total: 0 };
  if (goal.measure === 'tasks') {
    tasks = taskCounts(db, goal);
    current = tasks.done;
    target = tasks.total;
  }
  const progress = target > 0 ? Math.round((current / target) * 100) : 0;
  const expected = expectedPct(goal.period_start, goal.period_end, nowMs);
  return {
    id: goal.id,
    title: goal.title,
    unit: goal.unit,
    measure: goal.measure,
    target_value: target,
    current_value: current,
    tasks_done: tasks.done,
    tasks_total: tasks.total,
    progress_pct: progress,
    expected_pct: expected,
    status: goalStatus(progress, expected),
    scope_label: goal.scope_label ?? scopeLabel(db, goal),
    period_label: periodLabel(goal.period_start, goal.period_end),
    updates,
  };
}

/**
 * The employee's own goals, then their team's, whose period has not ended (or that have none); each by the end of
 * its period (none last), shorter ones first. Past periods stay in the table but no longer in the list.
 */
export function goalsFor(db: DB, emp: Employee, nowMs: number): (GoalRow & { scope_label: string })[] {
  const today = localDate(nowMs);
  // Two arms, each read by its own index over the periods still running.
  return prepared(
    db,
    `SELECT g.*, CASE WHEN g.employee_id IS NOT NULL THEN COALESCE(e.name, '') ELSE COALESCE(d.name || ' team', '') END
              AS scope_label
       FROM goals g LEFT JOIN employees e ON e.id = g.employee_id LEFT JOIN departments d ON d.id = g.department_id
      WHERE g.id IN (
        SELECT id FROM goals WHERE employee_id = ? AND (period_end >= ? OR period_end IS NULL)
        UNION ALL
        SELECT id FROM goals WHERE department_id = ? AND (period_end >= ? OR period_end IS NULL))
        AND g.company_id = ?
      ORDER BY g.employee_id IS NULL, g.period_end IS NULL, g.period_end, g.period_start DESC, g.id`,
  ).all(emp.id, today, emp.department_id ?? -1, today, emp.company_id) as (GoalRow & { scope_label: string })[];
}

export function goalFor(db: DB, emp: Employee, id: number): GoalRow {
  const goal = db.prepare('SELECT * FROM goals WHERE id = ?').get(id) as GoalRow | undefined;
  if (!goal || goal.company_id !== emp.company_id) fail(404, 'No such goal');
  if (!appliesTo(goal, emp)) fail(403, 'This goal is not yours or your team’s');
  return goal;
}
