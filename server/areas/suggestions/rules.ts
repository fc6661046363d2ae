// How suggestions are found: tasks a manager gave out last month that were done on the same weekday at least twice,
// or on the same day of the month in at least two months (last month one of them), and that have not been given out
// again this month. Each names the pattern, the person who usually did it, and when the next one falls due.
import { prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { localDate, localDateTime } from '../../time';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** How many months back a day-of-the-month pattern is looked for. */
const MONTH_DAY_MONTHS = 3;

export type Pattern = 'weekday' | 'month_day';

export interface Candidate {
  titleKey: string;
  title: string;
  pattern: Pattern;
  day: number;
  reason: string;
  /** The usual doer (active), or none when nobody who did it is still here. */
  doer: { id: number; name: string } | null;
  priority: string;
  dueTime: string;
  /** When the next one falls due, local "YYYY-MM-DD HH:MM:SS". */
  dueAt: string;
}

interface DoneRow {
  title: string;
  assigned_to: number;
  due_at: string;
  priority: string;
  doer_name: string;
  doer_active: number;
}

export const monthOf = (nowMs: number) => localDate(nowMs).slice(0, 7);

function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** The value seen most often; ties go to the one seen last (the list is in time order). */
function usual<T>(values: T[]): T {
  const counts = new Map<T, number>();
  let best = values[values.length - 1];
  let bestCount = 0;
  values.forEach((v) => {
    const n = (counts.get(v) ?? 0) + 1;
    counts.set(v, n);
    if (n >= bestCount) [best, bestCount] = [v, n];
  });
  return best;
}

const dayOf = (dueAt: string) => new Date(+dueAt.slice(0, 4), +dueAt.slice(5, 7) - 1, +dueAt.slice(8, 10));

/** The first moment after `now` on the pattern's day at `time` ("HH:MM:SS"). */
export function nextDue(pattern: Pattern, day: number, time: string, nowMs: number): string {
  const [hh, mm, ss] = time.split(':').map(Number);
  const now = new Date(nowMs);
  const at = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), hh, mm, ss);
  if (pattern === 'weekday') {
    for (let i = 0; i <= 7; i++) {
      const d = at(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i));
      if (d.getDay() === day && d.getTime() > nowMs) return localDateTime(d);
    }
  }
  // A day past the month's end falls on its last day.
  for (let m = 0; ; m++) {
    const last = new Date(now.getFullYear(), now.getMonth() + m + 1, 0).getDate();
    const d = at(new Date(now.getFullYear(), now.getMonth() + m, Math.min(day, last)));
    if (d.getTime() > nowMs) return localDateTime(d);
  }
}

// The candidates come from months of the manager's done tasks; they change only when a task does (task_writes,
// migration 12) or the month turns, so they are kept until then and only their next due times are reckoned anew.
const kept = new WeakMap<DB, Map<number, { key: string; list: Candidate[] }>>();

export function candidatesFor(db: DB, managerId: number, nowMs: number): Candidate[] {
  const writes = prepared(db, 'SELECT n FROM task_writes WHERE id = 1').pluck().get() as number | undefined;
  const key = `${writes ?? ''}|${monthOf(nowMs)}`;
  let byManager = kept.get(db);
  if (!byManager) kept.set(db, (byManager = new Map<number, { key: string; list: Candidate[] }>()));
  let hit = byManager.get(managerId);
  if (!hit || hit.key !== key || writes === undefined) {
    hit = { key, list: countCandidates(db, managerId, nowMs) };
    byManager.set(managerId, hit);
  }
  return sortByDue(hit.list.map((c) => ({ ...c, dueAt: nextDue(c.pattern, c.day, c.dueTime, nowMs) })));
}

const sortByDue = (list: Candidate[]) =>
  list.sort((a, b) => (a.dueAt < b.dueAt ? -1 : a.dueAt > b.dueAt ? 1 : a.title.localeCompare(b.title)));

function countCandidates(db: DB, managerId: number, nowMs: number): Candidate[] {
  const now = new Date(nowMs);
  const monthStart = localDateTime(new Date(now.getFullYear(), now.getMonth(), 1));
  const lastMonthStart = localDateTime(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const lookBack = localDateTime(new Date(now.getFullYear(), now.getMonth() - MONTH_DAY_MONTHS, 1));
  const done = db
    .prepare(
      `SELECT t.title, t.assigned_to, t.due_at, t.priority, e.name AS doer_name, e.active AS doer_active
         FROM tasks t JOIN employees e ON e.id = t.assigned_to
        WHERE t.assigned_by = ? AND t.status = 'done' AND t.due_at >= ? AND t.due_at < ?
        ORDER BY t.due_at, t.id`,
    )
    .all(managerId, lookBack, monthStart) as DoneRow[];

  const groups = new Map<string, { pattern: Pattern; day: number; rows: DoneRow[] }>();
  const add = (pattern: Pattern, day: number, row: DoneRow) => {
    const key = `${row.title.trim().toLowerCase()}\n${pattern}\n${day}`;
    const g = groups.get(key) ?? { pattern, day, rows: [] };
    g.rows.push(row);
    groups.set(key, g);
  };
  for (const row of done) {
    const d = dayOf(row.due_at);
    if (row.due_at >= lastMonthStart) add('weekday', d.getDay(), row);
    add('month_day', d.getDate(), row);
  }

  const createdThisMonth = db.prepare(
    `SELECT 1 FROM tasks WHERE assigned_by = ? AND lower(trim(title)) = ? AND (due_at >= ? OR created_at >= ?) LIMIT 1`,
  );
  const weekly = new Set<string>();
  const out: Candidate[] = [];
  // Weekday patterns first: a weekly task also repeats on some days of the month, and one suggestion is enough.
  const ordered = [...groups.values()].sort((a, b) => (a.pattern === b.pattern ? 0 : a.pattern === 'weekday' ? -1 : 1));
  for (const g of ordered) {
    const titleKey = g.rows[0].title.trim().toLowerCase();
    if (g.pattern === 'weekday') {
      if (new Set(g.rows.map((r) => r.due_at.slice(0, 10))).size < 2) continue;
    } else {
      const months = new Set(g.rows.map((r) => r.due_at.slice(0, 7)));
      if (months.size < 2 || !g.rows.some((r) => r.due_at >= lastMonthStart) || weekly.has(titleKey)) continue;
    }
    if (createdThisMonth.get(managerId, titleKey, monthStart, monthStart)) continue;
    if (g.pattern === 'weekday') weekly.add(titleKey);
    const latest = g.rows[g.rows.length - 1];
    const active = g.rows.filter((r) => r.doer_active);
    const doerId = active.length ? usual(active.map((r) => r.assigned_to)) : null;
    const doer = doerId === null ? null : { id: doerId, name: active.find((r) => r.assigned_to === doerId)!.doer_name };
    const dueTime = usual(g.rows.map((r) => r.due_at.slice(11, 19)));
    out.push({
      titleKey,
      title: latest.title.trim(),
      pattern: g.pattern,
      day: g.day,
      reason:
        g.pattern === 'weekday'
          ? `Done every ${WEEKDAYS[g.day]} last month`
          : `Done on the ${ordinal(g.day)} of every month`,
      doer,
      priority: latest.priority,
      dueTime,
      dueAt: nextDue(g.pattern, g.day, dueTime, nowMs),
    });
  }
  return out;
}
