// One reckoning of "on time", used by home and by the month's performance: of a month's tasks, those done within
// it by their due time (or without one) count on time; those done late, and open ones whose due time has passed
// within the month, count late.
import { prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { localDate, localDateTime } from '../../time';
import { OPEN_SQL } from './rules';

/** The month of `nowMs` up to that moment, as the service's date-time texts. */
export function monthSoFar(nowMs: number): { from: string; now: string } {
  const d = new Date(nowMs);
  return { from: `${localDate(new Date(d.getFullYear(), d.getMonth(), 1))} 00:00:00`, now: localDateTime(nowMs) };
}

/**
 * Tasks done in the month and how many of them on time; `who` picks the assignee (or the company), and `perPerson`
 * counts each assignee apart (their id as `id`).
 */
export const onTimeDoneSql = (who: string, perPerson = false) => `SELECT ${perPerson ? 't.assigned_to AS id, ' : ''}
         COUNT(*) AS done, COALESCE(SUM(t.due_at IS NULL OR t.completed_at <= t.due_at), 0) AS on_time
    FROM tasks t WHERE ${who} AND t.status = 'done' AND t.completed_at >= ? AND t.completed_at <= ?
    ${perPerson ? 'GROUP BY t.assigned_to' : ''}`;

/** Open tasks that fell due in the month and are late now. */
export const onTimeLateSql = (who: string, perPerson = false) =>
  `SELECT ${perPerson ? 't.assigned_to AS id, ' : ''}COUNT(*) AS late FROM tasks t
    WHERE ${who} AND ${OPEN_SQL} AND t.due_at >= ? AND t.due_at < ? ${perPerson ? 'GROUP BY t.assigned_to' : ''}`;

export const ON_TIME_SQL = onTimeDoneSql('t.assigned_to = ?');
export const LATE_SQL = onTimeLateSql('t.assigned_to = ?');

/** The share on time, in whole percent: 100 when nothing counts yet. */
export function onTimeShare(done: number, onTime: number, late: number): number {
  const counted = done + late;
  return counted ? Math.round((onTime * 100) / counted) : 100;
}

/** One person's month so far: the share on time and the tasks done. */
export function onTimeOf(db: DB, employeeId: number, nowMs: number): { pct: number; done: number } {
  const m = monthSoFar(nowMs);
  const d = prepared(db, ON_TIME_SQL).get(employeeId, m.from, m.now) as { done: number; on_time: number };
  const l = prepared(db, LATE_SQL).get(employeeId, m.from, m.now) as { late: number };
  return { pct: onTimeShare(d.done, d.on_time, l.late), done: d.done };
}
