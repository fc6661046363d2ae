// Task lists and their counts.
//
// Every list is read a page at a time, in due order (tasks without a due time last), with a cursor that says where
// the last page ended. Each query is written so that an index gives both the rows and their order: a scope is one or
// more "arms" (an index each: "given to me" and "a step of mine" are two, never an OR), each arm is read in order up
// to one page past the cursor, and only those few rows are merged. Counts are counted on the same indexes.
import { TASK_FILTERS, TASK_SCOPES } from '../../../contract/tasks';
import { decodeCursor as decodeKey, encodeCursor as encodeKey, isId } from '../../cursor';
import { fail } from '../../http';
import { isManager } from '../../rights';
import { likeContains, placeholders, prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime } from '../../time';
import { LIST_SELECT, type TaskListRow } from './record';
import type { Viewer } from './rights';
import { OPEN_SQL } from './rules';

export const SCOPES = TASK_SCOPES;
export const FILTERS = TASK_FILTERS;
export type Scope = (typeof SCOPES)[number];
export type Filter = (typeof FILTERS)[number];

const DAY_MS = 24 * 60 * 60 * 1000;

export const PAGE_SIZE = 50;

export interface ListQuery {
  scope: Scope;
  filter: Filter;
  q?: string;
  departmentId?: number;
}

/** Where a page ended: the last task's due time (none for tasks without one) and id. */
export interface Cursor {
  due: string | null;
  id: number;
}

export function encodeCursor(c: Cursor): string {
  return encodeKey([c.due, c.id]);
}

const isDue = (v: unknown) => v === null || (typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v));

/** A cursor given back by the app; anything else is refused. */
export function decodeCursor(text: string): Cursor {
  const [due, id] = decodeKey(text, [isDue, isId], 200) as [string | null, number];
  return { due, id };
}

type Sql = [string, unknown[]];

const dayStart = (nowMs: Date | number) => `${localDate(nowMs)} 00:00:00`;
const nextDayStart = (nowMs: Date | number) => `${localDate(addDays(nowMs, 1))} 00:00:00`;

/** The filter as one or more disjoint pieces, each a plain range on due time where it has one. */
function filterPieces(filter: Filter | 'home', nowMs: number): Sql[] {
  switch (filter) {
    case 'today':
      return [
        [
          `t.approval_status = 'none' AND t.status <> 'cancelled' AND t.due_at >= ? AND t.due_at < ?`,
          [dayStart(nowMs), nextDayStart(nowMs)],
        ],
      ];
    case 'overdue':
      return [[`${OPEN_SQL} AND t.due_at < ?`, [localDateTime(nowMs)]]];
    case 'escalated':
      return [[`${OPEN_SQL} AND t.due_at <= ?`, [localDateTime(nowMs - DAY_MS)]]];
    case 'upcoming':
      return [[`${OPEN_SQL} AND t.due_at >= ?`, [dayStart(addDays(nowMs, 1))]]];
    case 'approval':
      return [[`t.approval_status = 'pending'`, []]];
    case 'done':
      return [[`t.status = 'done'`, []]];
    case 'all':
      return [['1 = 1', []]];
    case 'home':
      // Late or due today: open ones due before tomorrow, and those done today.
      return [
        [`${OPEN_SQL} AND t.due_at < ?`, [nextDayStart(nowMs)]],
        [
          `t.status = 'done' AND t.approval_status = 'none' AND t.due_at >= ? AND t.due_at < ?`,
          [dayStart(nowMs), nextDayStart(nowMs)],
        ],
      ];
  }
}

/** Filters that only ever hold tasks with a due time. */
const DUE_ONLY = new Set<Filter | 'home'>(['today', 'overdue', 'escalated', 'upcoming', 'home']);

/** A scope arm: the tables it reads (led by the indexed one) and its condition. */
type Arm = {
  from: string;
  fromParams: unknown[];
  where: Sql;
  /** Few rows (a person's steps): counted in one reading for every filter at once. */
  few?: boolean;
};

const TASKS = 'tasks t';
// Tasks with a step of mine are found from my steps (a task with two of them once), never by testing every task.
const MY_STEPS =
  '(SELECT DISTINCT c.task_id FROM task_checklist c WHERE c.assigned_to = ?) s CROSS JOIN tasks t ON t.id = s.task_id';

/**
 * The scope as disjoint arms, each led by an indexed column. A manager's team is counted person by person, and
 * listed in the company's due order keeping the team's tasks, which needs no sorting of them all.
 */
function scopeArms(v: Viewer, scope: Scope, purpose: 'list' | 'count' = 'list'): Arm[] {
  const id = v.emp.id;
  if (scope === 'to_me')
    return [
      { from: TASKS, fromParams: [], where: [`t.assigned_to = ? AND t.approval_status = 'none'`, [id]] },
      {
        from: MY_STEPS,
        fromParams: [id],
        where: [`t.assigned_to <> ? AND t.approval_status = 'none'`, [id]],
        few: true,
      },
    ];
  if (scope === 'by_me') return [{ from: TASKS, fromParams: [], where: ['t.assigned_by = ?', [id]] }];
  if (!isManager(v.emp)) fail(403, "Only managers can see the team's tasks");
  const company: Sql = ['t.company_id = ?', [v.emp.company_id]];
  if (v.managed === 'all') return [{ from: TASKS, fromParams: [], where: company }];
  if (!v.managed.length) return [];
  const team = `t.assigned_to IN (SELECT e.id FROM employees e WHERE e.department_id IN (${placeholders(v.managed.length)}))`;
  if (purpose === 'count') return [{ from: TASKS, fromParams: [], where: [team, v.managed] }];
  return [{ from: TASKS, fromParams: [], where: join(company, [`+${team}`, v.managed]) }];
}

/**
 * The conditions every arm shares: the department and the search text. (No company: every arm is one person's tasks or
 * the company's own.) They only narrow what the arm's index gives ("+" keeps the planner from reading by them instead).
 */
function sharedSql(query: { departmentId?: number; q?: string }): Sql {
  const parts = ['1 = 1'];
  const params: unknown[] = [];
  if (query.departmentId) {
    parts.push('+t.assigned_to IN (SELECT e.id FROM employees e WHERE e.department_id = ?)');
    params.push(query.departmentId);
  }
  if (query.q) {
    parts.push(`(t.title LIKE ? ESCAPE '\\' OR t.description LIKE ? ESCAPE '\\')`);
    params.push(likeContains(query.q), likeContains(query.q));
  }
  return [parts.join(' AND '), params];
}

const join = (...parts: Sql[]): Sql => [parts.map(([s]) => `(${s})`).join(' AND '), parts.flatMap(([, p]) => p)];

/** The ids and due times of the next `size` tasks after `after`, merged from every arm in due order. */
export function listSql(
  v: Viewer,
  query: Omit<ListQuery, 'filter'> & { filter: Filter | 'home' },
  nowMs: number,
  after: Cursor | null,
  size: number,
): Sql {
  const shared = sharedSql(query);
  const arms: Sql[] = [];
  const select = (arm: Arm, parts: Sql[], order: string): Sql => {
    const [where, params] = join(arm.where, ...parts);
    return [
      `SELECT t.id AS id, t.due_at AS due FROM ${arm.from} WHERE ${where} ORDER BY ${order} LIMIT ?`,
      [...arm.fromParams, ...params, size],
    ];
  };
  for (const arm of scopeArms(v, query.scope))
    for (const piece of filterPieces(query.filter, nowMs)) {
      // Tasks with a due time, from the cursor on; then those without one, by id.
      if (!after || after.due !== null) {
        const keyset: Sql = after ? ['(t.due_at, t.id) > (?, ?)', [after.due, after.id]] : ['t.due_at IS NOT NULL', []];
        arms.push(select(arm, [piece, shared, keyset], 't.due_at, t.id'));
      }
      if (DUE_ONLY.has(query.filter)) continue;
      const nullKeyset: Sql = after?.due === null ? ['t.id > ?', [after.id]] : ['1 = 1', []];
      arms.push(select(arm, [piece, shared, ['t.due_at IS NULL', []], nullKeyset], 't.id'));
    }
  if (!arms.length) return ['SELECT NULL AS id, NULL AS due WHERE 0', []];
  const union = arms.map(([sql]) => `SELECT id, due FROM (${sql})`).join(' UNION ALL ');
  return [
    `SELECT id, due FROM (${union}) ORDER BY due IS NULL, due, id LIMIT ?`,
    [...arms.flatMap(([, p]) => p), size],
  ];
}

/** The list rows of these tasks, in the order of `ids`, in one statement. */
export function rowsOf(db: DB, ids: number[]): TaskListRow[] {
  if (!ids.length) return [];
  const rows = prepared(db, `${LIST_SELECT} WHERE t.id IN (${placeholders(ids.length)})`).all(...ids) as TaskListRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One page of a scope and filter, in due order, and the cursor of the next page (none on the last). */
export function pageTasks(
  db: DB,
  v: Viewer,
  query: ListQuery,
  nowMs: number,
  after: Cursor | null = null,
  size = PAGE_SIZE,
): { rows: TaskListRow[]; next: string | null } {
  const [sql, params] = listSql(v, query, nowMs, after, size + 1);
  const found = prepared(db, sql).all(...params) as { id: number; due: string | null }[];
  const page = found.slice(0, size);
  const last = page[page.length - 1];
  return {
    rows: rowsOf(
      db,
      page.map((r) => r.id),
    ),
    next: found.length > size && last ? encodeCursor({ due: last.due, id: last.id }) : null,
  };
}

/** Home's list: what is late and what is due today, by due time, at most `limit`. */
export function homeTasks(db: DB, v: Viewer, nowMs: number, limit: number): TaskListRow[] {
  const [sql, params] = listSql(v, { scope: 'to_me', filter: 'home' }, nowMs, null, limit);
  return rowsOf(
    db,
    (prepared(db, sql).all(...params) as { id: number }[]).map((r) => r.id),
  );
}

export type Counted = Extract<Filter, 'today' | 'overdue' | 'upcoming'>;
export const COUNTED: readonly Counted[] = ['today', 'overdue', 'upcoming'];

/** A count query: the filter it counts, and whether its answer holds for the rest of the day (until a task write). */
export interface CountQuery {
  filter: Counted;
  sql: string;
  params: unknown[];
  /** Its answer depends only on the day and the tasks (not on the time of day), so it may be kept. */
  daily: boolean;
}

/**
 * The pieces a count adds up. "Overdue" is split at the start of today: what was due before today stays so all day
 * (until a task changes), and only today's part moves with the clock.
 */
function countPieces(filter: Counted, nowMs: number): { piece: Sql; daily: boolean }[] {
  if (filter !== 'overdue') return filterPieces(filter, nowMs).map((piece) => ({ piece, daily: true }));
  return [
    { piece: [`${OPEN_SQL} AND t.due_at < ?`, [dayStart(nowMs)]], daily: true },
    {
      piece: [`${OPEN_SQL} AND t.due_at >= ? AND t.due_at < ?`, [dayStart(nowMs), localDateTime(nowMs)]],
      daily: false,
    },
  ];
}

/**
 * The count queries of a scope: per arm and piece a count over the arm's index range, or, for an arm of few rows, one
 * reading that counts every filter at once. Summed per filter, they are the counts.
 */
export function countSql(v: Viewer, query: Omit<ListQuery, 'q' | 'filter'>, nowMs: number): Sql[] {
  return countQueries(v, query, nowMs).map((c) => [c.sql, c.params]);
}

function countQueries(v: Viewer, query: Omit<ListQuery, 'q' | 'filter'>, nowMs: number): CountQuery[] {
  const shared = sharedSql({ departmentId: query.departmentId });
  return scopeArms(v, query.scope, 'count').flatMap((arm): CountQuery[] => {
    if (arm.few) {
      const [where, params] = join(arm.where, shared);
      return COUNTED.map((filter): CountQuery => {
        const pieces = filterPieces(filter, nowMs);
        const either = `(${pieces.map(([sql]) => `(${sql})`).join(' OR ')})`;
        return {
          filter,
          sql: `SELECT COUNT(*) AS n FROM ${arm.from} WHERE ${where} AND ${either}`,
          params: [...arm.fromParams, ...params, ...pieces.flatMap(([, p]) => p)],
          daily: filter !== 'overdue',
        };
      });
    }
    return COUNTED.flatMap((filter) =>
      countPieces(filter, nowMs).map(({ piece, daily }): CountQuery => {
        const [where, params] = join(arm.where, piece, shared);
        return {
          filter,
          sql: `SELECT COUNT(*) AS n FROM ${arm.from} WHERE ${where}`,
          params: [...arm.fromParams, ...params],
          daily,
        };
      }),
    );
  });
}

/**
 * Counts that hold for the day, kept per database until a task, step or person changes (triggers count the writes
 * in `task_writes`, migration 12) or the day turns; everything else is counted afresh.
 */
const dailyCounts = new WeakMap<DB, { writes: number | null; day: string; values: Map<string, number> }>();
const MAX_DAILY = 5000;

function writesOf(db: DB): number | null {
  const r = prepared(db, 'SELECT n FROM task_writes WHERE id = 1').get() as { n: number } | undefined;
  return r?.n ?? null;
}

/** How many tasks of the scope (and department) fall under the today, overdue and upcoming filters. */
export function countTasks(db: DB, v: Viewer, query: Omit<ListQuery, 'filter' | 'q'>, nowMs: number) {
  const writes = writesOf(db);
  const day = localDate(nowMs);
  let kept = dailyCounts.get(db);
  if (!kept || kept.writes !== writes || kept.day !== day || kept.values.size > MAX_DAILY) {
    kept = { writes, day, values: new Map() };
    dailyCounts.set(db, kept);
  }
  const counts: Record<Counted, number> = { today: 0, overdue: 0, upcoming: 0 };
  for (const c of countQueries(v, query, nowMs)) {
    const key = c.daily && writes !== null ? `${c.sql}\n${JSON.stringify(c.params)}` : null;
    let n = key === null ? undefined : kept.values.get(key);
    if (n === undefined) {
      n = (prepared(db, c.sql).get(...c.params) as { n: number }).n;
      if (key !== null) kept.values.set(key, n);
    }
    counts[c.filter] += n;
  }
  return counts;
}
