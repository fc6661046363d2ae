// Goals as the app reads them: which goals apply to an employee, their progress against the target and against
// the time gone by, and the checks of an addition.
import { monthName, shortMonth } from '../../../contract/rules';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { addDays, localDate, parseLocal } from '../../time';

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
  const dmy = (d: Date) => localDate(d).split('-').reverse().join('-');
  return `${dmy(from)} to ${dmy(to)}`;
}

/** A goal applies to its own person and to everyone in its team. */
export function appliesTo(goal: GoalRow, emp: Employee): boolean {
  if (goal.company_id !== emp.company_id) return false;
  if (goal.employee_id !== null) return goal.employee_id === emp.id;
  return goal.department_id !== null && goal.department_id === emp.department_id;
}

/** Tasks of the goal's person or team due within its period (all of them without one): done and in all. */
export function taskCounts(db: DB, goal: GoalRow): { done: number; total: number } {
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
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(t.status = 'done'), 0) AS done FROM tasks t
        WHERE t.company_id = ? AND ${who.sql} AND t.status <> 'cancelled' AND t.approval_status = 'none'${within}`,
    )
    .get(...args) as { total: number; done: number };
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

function updatesOf(db: DB, goalId: number): GoalUpdate[] {
  return db
    .prepare(
      `SELECT u.created_at, e.name AS user_name, u.added, u.note FROM goal_updates u
         JOIN employees e ON e.id = u.employee_id WHERE u.goal_id = ? ORDER BY u.created_at DESC, u.id DESC`,
    )
    .all(goalId) as GoalUpdate[];
}

/** The goal as the app shows it; percentages are whole numbers and the state is reckoned from them. */
export function goalRecord(db: DB, goal: GoalRow, nowMs: number) {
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
    scope_label: scopeLabel(db, goal),
    period_label: periodLabel(goal.period_start, goal.period_end),
    updates: goal.measure === 'tasks' ? [] : updatesOf(db, goal.id),
  };
}

/** The employee's own goals, then their team's; each by the end of its period (none last), shorter ones first. */
export function goalsFor(db: DB, emp: Employee): GoalRow[] {
  return db
    .prepare(
      `SELECT * FROM goals WHERE company_id = ? AND (employee_id = ? OR (department_id IS NOT NULL AND department_id = ?))
        ORDER BY employee_id IS NULL, period_end IS NULL, period_end, period_start DESC, id`,
    )
    .all(emp.company_id, emp.id, emp.department_id ?? -1) as GoalRow[];
}

export function goalFor(db: DB, emp: Employee, id: number): GoalRow {
  const goal = db.prepare('SELECT * FROM goals WHERE id = ?').get(id) as GoalRow | undefined;
  if (!goal || goal.company_id !== emp.company_id) fail(404, 'No such goal');
  if (!appliesTo(goal, emp)) fail(403, 'This goal is not yours or your team’s');
  return goal;
}
