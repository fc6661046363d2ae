// Task rules: the derived fields every task record carries (display status, lateness, escalation), who may see,
// manage, approve and tick, which tasks a scope and a filter select, and the records the app reads.
import type { TaskSummary } from '../../../contract/replies';
import type { Employee } from '../../auth';
import { already, fail } from '../../http';
import { isOwner, isManager } from '../../rights';
import { likeContains, placeholders, prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime, parseLocal } from '../../time';
import { TASK_FILTERS, TASK_SCOPES } from '../../../contract/tasks';
import { decodeCursor as decodeKey, encodeCursor as encodeKey, isId } from '../../cursor';
import { lateColumns, type Late } from '../../late';

export const PROOF_KINDS = ['photo', 'file', 'link', 'location'] as const;
export const SCOPES = TASK_SCOPES;
export const FILTERS = TASK_FILTERS;
export type Scope = (typeof SCOPES)[number];
export type Filter = (typeof FILTERS)[number];

const DAY_MS = 24 * 60 * 60 * 1000;

/** A tasks row with the names and counts the records show. */
export interface TaskRow {
  id: number;
  company_id: number;
  title: string;
  description: string;
  assigned_by: number;
  assigned_to: number;
  due_at: string | null;
  priority: string;
  status: string;
  is_emergency: number;
  proof_type: string;
  source: string;
  needs_approval: number;
  approval_status: string;
  approver_id: number | null;
  approval_note: string | null;
  decided_by: number | null;
  decided_at: string | null;
  repeat_rule: string | null;
  repeat_frequency: string;
  rotation: string;
  rotation_index: number;
  series_id: number | null;
  template_id: number | null;
  send_whatsapp: number;
  remind_before_min: number | null;
  started_at: string | null;
  completed_at: string | null;
  completed_by: number | null;
  completion_place: string | null;
  completion_remarks: string | null;
  completion_link: string | null;
  completion_lat: number | null;
  completion_lng: number | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
  assignee_name: string;
  assignee_initials: string;
  assignee_mobile: string;
  department_id: number | null;
  department_name: string | null;
  assigner_name: string;
  approver_name: string | null;
  checklist_total: number;
  checklist_done: number;
}

export interface StepRow {
  id: number;
  task_id: number;
  position: number;
  label: string;
  assigned_to: number | null;
  is_done: number;
  done_by: number | null;
  done_at: string | null;
  assignee_name: string | null;
  done_by_name: string | null;
}

/** Who is looking, with the departments whose people's tasks they manage ('all' for the owner). */
export interface Viewer {
  emp: Employee;
  managed: 'all' | number[];
}

export function viewerOf(db: DB, emp: Employee): Viewer {
  if (isOwner(emp)) return { emp, managed: 'all' };
  if (!isManager(emp)) return { emp, managed: [] };
  const headed = prepared(db, 'SELECT id FROM departments WHERE head_id = ?').all(emp.id) as { id: number }[];
  const ids = new Set(headed.map((d) => d.id));
  if (emp.department_id !== null) ids.add(emp.department_id);
  return { emp, managed: [...ids] };
}

// ---- derived state ----

/** Live: not waiting for approval and not rejected, so it has reached the assignee. */
export const isLive = (t: Pick<TaskRow, 'approval_status'>) => t.approval_status === 'none';

/** Open for work: live and neither done nor cancelled. */
export const isOpen = (t: Pick<TaskRow, 'status' | 'approval_status'>) =>
  isLive(t) && (t.status === 'not_started' || t.status === 'in_progress');

/** Closed: offers no work actions (done, cancelled, waiting for approval or rejected). */
export const isClosed = (t: Pick<TaskRow, 'status' | 'approval_status'>) => !isOpen(t);

/** Whole minutes an open task is past its due time; 0 when it is not late. */
export function overdueMinutes(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): number {
  if (!isOpen(t) || !t.due_at || !(t.due_at < localDateTime(nowMs))) return 0;
  const due = parseLocal(t.due_at);
  return due ? Math.max(0, Math.floor((nowMs - due.getTime()) / 60000)) : 0;
}

export function isOverdue(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): boolean {
  return isOpen(t) && !!t.due_at && t.due_at < localDateTime(nowMs);
}

export function displayStatus(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): string {
  if (t.status === 'done' || t.status === 'cancelled') return t.status;
  if (isOverdue(t, nowMs)) return 'overdue';
  return t.status === 'in_progress' ? 'in_progress' : 'not_started';
}

/** One level per full day overdue. */
export function escalationLevel(t: Pick<TaskRow, 'status' | 'approval_status' | 'due_at'>, nowMs: number): number {
  return Math.floor(overdueMinutes(t, nowMs) / (24 * 60));
}

// ---- rights ----

/**
 * Manages the task (cancels it, reopens it, completes it with open steps): whoever gave it, and the managers of the
 * assignee's department. A task someone else gave them is the assignee's own work, also for a manager or the owner.
 */
export function canManage(v: Viewer, t: Pick<TaskRow, 'assigned_by' | 'assigned_to' | 'department_id'>): boolean {
  if (t.assigned_by === v.emp.id) return true;
  if (t.assigned_to === v.emp.id) return false;
  if (v.managed === 'all') return true;
  return t.department_id !== null && v.managed.includes(t.department_id);
}

/**
 * Why the viewer may not reopen the task, as a status and message; none when they may. A task waiting for approval
 * is its approver's to decide; reopening a rejected one sends it out, so only a manager or its approver may.
 */
export function reopenRefusal(
  v: Viewer,
  t: Pick<TaskRow, 'assigned_by' | 'assigned_to' | 'department_id' | 'status' | 'approval_status' | 'approver_id'>,
): [number, string] | null {
  if (!isClosed(t)) return [409, 'This task is already open'];
  if (t.approval_status === 'pending') return [409, 'This task is waiting for approval: its approver decides on it'];
  const approver = t.approval_status === 'rejected' && t.approver_id === v.emp.id;
  if (!canManage(v, t) && !approver) return [403, 'Only a manager of this task can reopen it'];
  if (t.approval_status === 'rejected' && !isManager(v.emp) && !approver)
    return [403, 'Only a manager or the approver can reopen a rejected task'];
  return null;
}

export const canReopen = (v: Viewer, t: Parameters<typeof reopenRefusal>[1]) => reopenRefusal(v, t) === null;

export function canApprove(v: Viewer, t: Pick<TaskRow, 'approval_status' | 'approver_id'>): boolean {
  return t.approval_status === 'pending' && t.approver_id === v.emp.id;
}

/** Everyone the task concerns may read it, comment on it and open its files. */
export function canView(v: Viewer, t: TaskRow, steps: Pick<StepRow, 'assigned_to'>[]): boolean {
  const id = v.emp.id;
  if (t.company_id !== v.emp.company_id) return false;
  if (t.assigned_to === id || t.assigned_by === id || t.approver_id === id) return true;
  return steps.some((s) => s.assigned_to === id) || canManage(v, t);
}

/** May start and complete it: the assignee or a manager of it, while it is open. */
export function canWork(v: Viewer, t: TaskRow): boolean {
  return isOpen(t) && (t.assigned_to === v.emp.id || canManage(v, t));
}

export interface StepState {
  locked: boolean;
  can_tick: boolean;
}

/** A step waits for the one before it; it is ticked by its own person (else the assignee) or a manager. */
export function stepStates(v: Viewer, t: TaskRow, steps: Pick<StepRow, 'assigned_to' | 'is_done'>[]): StepState[] {
  const closed = isClosed(t);
  const manage = canManage(v, t);
  return steps.map((s, i) => {
    const locked = i > 0 && !steps[i - 1].is_done;
    const person = s.assigned_to ?? t.assigned_to;
    return { locked, can_tick: !locked && !closed && (person === v.emp.id || manage) };
  });
}

/** The proof kinds a task asks for, in its own order, without unknown or repeated ones. */
export function proofKinds(proofType: string | null | undefined): string[] {
  const out: string[] = [];
  for (const k of String(proofType ?? '').split(',')) {
    const kind = k.trim();
    if ((PROOF_KINDS as readonly string[]).includes(kind) && !out.includes(kind)) out.push(kind);
  }
  return out;
}

export interface GivenProof {
  photo?: boolean;
  file?: boolean;
  link?: boolean;
  location?: boolean;
}

/** The asked-for kinds that were not given. */
export function missingProof(proofType: string | null | undefined, given: GivenProof): string[] {
  return proofKinds(proofType).filter((k) => !given[k as keyof GivenProof]);
}

// ---- loading ----

const TASK_NAMES = `a.name AS assignee_name, a.initials AS assignee_initials,
         a.department_id AS department_id, d.name AS department_name,
         b.name AS assigner_name, p.name AS approver_name,
         (SELECT COUNT(*) FROM task_checklist c WHERE c.task_id = t.id) AS checklist_total,
         (SELECT COUNT(*) FROM task_checklist c WHERE c.task_id = t.id AND c.is_done = 1) AS checklist_done`;
const TASK_FROM = `FROM tasks t
    JOIN employees a ON a.id = t.assigned_to
    JOIN employees b ON b.id = t.assigned_by
    LEFT JOIN employees p ON p.id = t.approver_id
    LEFT JOIN departments d ON d.id = a.department_id`;

const TASK_SELECT = `SELECT t.*, a.mobile AS assignee_mobile, ${TASK_NAMES} ${TASK_FROM}`;

/** The columns a list row carries: what a task card and the rights on it need (reading all of them costs more). */
const LIST_COLUMNS = [
  'id',
  'company_id',
  'title',
  'description',
  'assigned_by',
  'assigned_to',
  'due_at',
  'priority',
  'status',
  'is_emergency',
  'proof_type',
  'source',
  'approval_status',
  'approver_id',
  'repeat_frequency',
] as const;

/** A task as lists read it. */
export type TaskListRow = Pick<
  TaskRow,
  | (typeof LIST_COLUMNS)[number]
  | 'assignee_name'
  | 'assignee_initials'
  | 'department_id'
  | 'department_name'
  | 'assigner_name'
  | 'approver_name'
  | 'checklist_total'
  | 'checklist_done'
>;

const LIST_SELECT = `SELECT ${LIST_COLUMNS.map((c) => `t.${c}`).join(', ')}, ${TASK_NAMES} ${TASK_FROM}`;

export function loadTask(db: DB, id: number): TaskRow | null {
  return (db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined) ?? null;
}

export function loadSteps(db: DB, taskId: number): StepRow[] {
  return db
    .prepare(
      `SELECT c.*, a.name AS assignee_name, b.name AS done_by_name
         FROM task_checklist c
         LEFT JOIN employees a ON a.id = c.assigned_to
         LEFT JOIN employees b ON b.id = c.done_by
        WHERE c.task_id = ? ORDER BY c.position, c.id`,
    )
    .all(taskId) as StepRow[];
}

/** The task with its steps, for a viewer who may see it: 404 when there is none, 403 when it is not theirs. */
export function taskFor(db: DB, v: Viewer, id: number): { task: TaskRow; steps: StepRow[] } {
  const task = loadTask(db, id);
  if (!task || task.company_id !== v.emp.company_id) fail(404, 'No such task');
  const steps = loadSteps(db, id);
  if (!canView(v, task, steps)) fail(403, 'This task is not yours to see');
  return { task, steps };
}

// ---- records ----

/** The fields a task card and list need, with the viewer's rights. */
export function taskSummary(v: Viewer, t: TaskListRow, nowMs: number): TaskSummary {
  const overdue = overdueMinutes(t, nowMs);
  return {
    id: t.id,
    title: t.title,
    description: t.description,
    status: t.status,
    display_status: displayStatus(t, nowMs),
    overdue_minutes: overdue,
    escalation_level: Math.floor(overdue / (24 * 60)),
    priority: t.priority,
    due_at: t.due_at,
    repeat_frequency: t.repeat_frequency,
    checklist_total: t.checklist_total,
    checklist_done: t.checklist_done,
    assigned_to: t.assigned_to,
    assignee_name: t.assignee_name,
    assignee_initials: t.assignee_initials,
    assigned_by: t.assigned_by,
    assigner_name: t.assigner_name,
    department_id: t.department_id,
    department_name: t.department_name,
    is_emergency: t.is_emergency ? 1 : 0,
    approval_status: t.approval_status,
    approver_name: t.approver_name,
    proof_type: t.proof_type,
    source: t.source,
    can_manage: canManage(v, t),
    can_approve: canApprove(v, t),
    can_reopen: canReopen(v, t),
  };
}

export const COMMENTS_PAGE = 50;

/** Up to a page of a task's comments before comment `before` (the latest without one), oldest first. */
export function commentsBefore(db: DB, taskId: number, before: number | null, size = COMMENTS_PAGE) {
  const rows = db
    .prepare(
      `SELECT c.id, c.user_id, e.name AS user_name, e.initials AS user_initials, c.body, c.created_at
         FROM task_comments c JOIN employees e ON e.id = c.user_id
        WHERE c.task_id = ? AND c.id < ? ORDER BY c.id DESC LIMIT ?`,
    )
    .all(taskId, before ?? Number.MAX_SAFE_INTEGER, size + 1) as { id: number }[];
  return { items: rows.slice(0, size).reverse(), more: rows.length > size };
}

/** The whole task record, as the task screen and every task action answer it. */
export function taskRecord(db: DB, v: Viewer, task: TaskRow, steps: StepRow[], nowMs: number) {
  const states = stepStates(v, task, steps);
  const attachments = db
    .prepare(
      `SELECT x.id, x.kind, x.file_id, x.file_name, x.duration_sec, x.purpose, x.completion_id, f.mime, f.size
         FROM task_attachments x LEFT JOIN files f ON f.id = x.file_id
        WHERE x.task_id = ? ORDER BY x.id`,
    )
    .all(task.id) as {
    id: number;
    kind: string;
    file_id: number | null;
    file_name: string;
    duration_sec: number | null;
    purpose: string;
    completion_id: number | null;
    mime: string | null;
    size: number | null;
  }[];
  // A file's attachment is known to the app by its file id, which `/files/{id}` serves; a link has no file.
  const attachment = (x: (typeof attachments)[number]) => ({
    id: x.file_id ?? x.id,
    attachment_id: x.id,
    kind: x.kind,
    file_name: x.file_name,
    duration_sec: x.duration_sec,
    purpose: x.purpose,
    mime: x.mime,
    size: x.size,
  });
  // The mock-location mark is for those who manage the task, never shown to whoever completed it.
  const seesMark = canManage(v, task);
  const completions = (
    db
      .prepare(
        `SELECT c.*, e.name AS completed_by_name FROM task_completions c LEFT JOIN employees e ON e.id = c.completed_by
          WHERE c.task_id = ? ORDER BY c.id`,
      )
      .all(task.id) as CompletionRow[]
  ).map((c) => ({
    id: c.id,
    completed_by: c.completed_by,
    completed_by_name: c.completed_by_name,
    completed_at: c.completed_at,
    remarks: c.remarks,
    place: c.place,
    link: c.link,
    lat: c.lat,
    lng: c.lng,
    accuracy: c.accuracy,
    recorded_at: c.recorded_at,
    // So are how late it arrived from the phone's outbox and whether that rests on the phone's clock alone.
    ...(seesMark && c.completed_by !== v.emp.id
      ? { mocked: c.mocked ? 1 : 0, late_ms: c.late_ms, late_unverified: c.late_unverified ? 1 : 0 }
      : {}),
    proof: attachments.filter((x) => x.purpose === 'proof' && x.completion_id === c.id).map(attachment),
  }));
  const comments = commentsBefore(db, task.id, null);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM task_comments WHERE task_id = ?').get(task.id) as { n: number })
    .n;
  let rule: unknown = null;
  try {
    rule = task.repeat_rule ? JSON.parse(task.repeat_rule) : null;
  } catch {
    rule = null;
  }
  return {
    ...taskSummary(v, task, nowMs),
    assignee_mobile: task.assignee_mobile,
    approver_id: task.approver_id,
    approval_note: task.approval_note,
    needs_approval: task.needs_approval ? 1 : 0,
    repeat: rule,
    started_at: task.started_at,
    completed_at: task.completed_at,
    completion_place: task.completion_place,
    completion_remarks: task.completion_remarks,
    completion_link: task.completion_link,
    // Every completion of the task, oldest first, kept across reopening; the last is the latest.
    completions,
    created_at: task.created_at,
    checklist: steps.map((s, i) => ({
      id: s.id,
      label: s.label,
      is_done: s.is_done ? 1 : 0,
      locked: states[i].locked,
      can_tick: states[i].can_tick,
      assigned_to: s.assigned_to,
      assignee_name: s.assignee_name,
      done_by: s.done_by,
      done_by_name: s.done_by_name,
    })),
    // The task's own files and notes; proof handed in on completion belongs to its completion.
    attachments: attachments.filter((x) => x.purpose !== 'proof').map(attachment),
    // The latest comments; earlier ones come a page at a time from GET /tasks/{id}/comments?before=…
    comments: comments.items,
    comments_total: total,
  };
}

// ---- lists ----
//
// Every list is read a page at a time, in due order (tasks without a due time last), with a cursor that says where
// the last page ended. Each query is written so that an index gives both the rows and their order: a scope is one or
// more "arms" (an index each: "given to me" and "a step of mine" are two, never an OR), each arm is read in order up
// to one page past the cursor, and only those few rows are merged. Counts are counted on the same indexes.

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

// Written exactly as the open-task indexes' condition, so that those indexes apply.
const OPEN_SQL = `t.status IN ('not_started', 'in_progress') AND t.approval_status = 'none'`;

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

// ---- on time ----
//
// One reckoning of "on time", used by home and by the month's performance: of a month's tasks, those done within
// it by their due time (or without one) count on time; those done late, and open ones whose due time has passed
// within the month, count late.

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

// ---- completion ----

interface CompletionRow {
  id: number;
  task_id: number;
  completed_by: number | null;
  completed_by_name: string | null;
  completed_at: string;
  remarks: string | null;
  place: string | null;
  link: string | null;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  recorded_at: string | null;
  mocked: number;
  late_ms: number;
  late_unverified: number;
}

export interface Completion {
  remarks?: string | null;
  place?: string | null;
  link?: string | null;
  lat?: number | null;
  lng?: number | null;
  /** Of the position fix: metres, and the instant it was taken (ISO 8601 UTC). */
  accuracy?: number | null;
  recordedAt?: string | null;
  /** The phone said the position came from a mock-location app. */
  mocked?: boolean;
  /** Proof kinds handed in with the completion (photos and files counted by the caller). */
  given?: GivenProof;
  /** How late it arrived from the phone's outbox. */
  late?: Late;
}

/** Runs after a task is marked done, in the same transaction (the next occurrence of a repeating task, …). */
export type TaskDoneHook = (db: DB, task: TaskRow, nowMs: number) => void;

/**
 * Marks the task done after the checks every way of completing shares: the assignee or a manager, an open task,
 * no open steps unless the viewer manages it, and every proof kind it asks for; keeps the completion in the task's
 * history and runs `doneHooks`. Gives the completion's id (proof attachments point at it). The caller runs it in a
 * transaction.
 */
export function completeTask(
  db: DB,
  v: Viewer,
  task: TaskRow,
  steps: StepRow[],
  c: Completion,
  nowMs: number,
  doneHooks: readonly TaskDoneHook[],
): number {
  if (task.status === 'done') already('This task is already done');
  if (!isOpen(task)) fail(409, 'This task is closed');
  if (!canWork(v, task)) fail(403, 'Only the assignee or a manager of this task can complete it');
  const open = steps.filter((s) => !s.is_done).length;
  if (open && !canManage(v, task)) fail(409, `Finish the checklist first (${open} left)`);
  const missing = missingProof(task.proof_type, c.given ?? {});
  if (missing.length) fail(400, `This task needs proof to complete: ${missing.join(' + ')}`);
  const at = localDateTime(nowMs);
  db.prepare(
    `UPDATE tasks SET status = 'done', completed_at = ?, completed_by = ?, completion_remarks = ?, completion_place = ?,
            completion_link = ?, completion_lat = ?, completion_lng = ?, started_at = COALESCE(started_at, ?),
            updated_at = ?
      WHERE id = ?`,
  ).run(
    at,
    v.emp.id,
    c.remarks || null,
    c.place || null,
    c.link || null,
    c.lat ?? null,
    c.lng ?? null,
    at,
    at,
    task.id,
  );
  const completion = Number(
    db
      .prepare(
        `INSERT INTO task_completions (task_id, completed_by, completed_at, remarks, place, link, lat, lng, accuracy,
           recorded_at, mocked, late_ms, late_unverified, phone_made_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        task.id,
        v.emp.id,
        at,
        c.remarks || null,
        c.place || null,
        c.link || null,
        c.lat ?? null,
        c.lng ?? null,
        c.accuracy ?? null,
        c.recordedAt ?? null,
        c.mocked ? 1 : 0,
        ...(c.late ? lateColumns(c.late) : [0, 0, null]),
      ).lastInsertRowid,
  );
  const done = loadTask(db, task.id) as TaskRow;
  for (const hook of doneHooks) hook(db, done, nowMs);
  return completion;
}

/**
 * Keeps the completion of every done task that has none in its history yet (tasks done before the history was
 * kept, or seeded), with the proof attachments it left.
 */
export function keepCompletions(db: DB): void {
  db.prepare(
    `INSERT INTO task_completions (task_id, completed_by, completed_at, remarks, place, link, lat, lng)
     SELECT t.id, t.completed_by, t.completed_at, t.completion_remarks, t.completion_place, t.completion_link,
            t.completion_lat, t.completion_lng
       FROM tasks t
      WHERE t.status = 'done' AND t.completed_at IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM task_completions c WHERE c.task_id = t.id)
      ORDER BY t.id`,
  ).run();
  db.prepare(
    `UPDATE task_attachments SET completion_id = (SELECT MAX(c.id) FROM task_completions c WHERE c.task_id = task_attachments.task_id)
      WHERE purpose = 'proof' AND completion_id IS NULL`,
  ).run();
}
