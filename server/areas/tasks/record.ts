// Reading a task and its steps, and the records the app reads: the list card and the whole task.
import type { TaskCommentRow, TaskCompletionRow, TaskReply, TaskSummary } from '../../../contract/replies';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { canApprove, canManage, canReopen, canView, stepStates, type Viewer } from './rights';
import { displayStatus, overdueMinutes, type StepRow, type TaskRow } from './rules';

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

export const LIST_SELECT = `SELECT ${LIST_COLUMNS.map((c) => `t.${c}`).join(', ')}, ${TASK_NAMES} ${TASK_FROM}`;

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
    .all(taskId, before ?? Number.MAX_SAFE_INTEGER, size + 1) as TaskCommentRow[];
  return { items: rows.slice(0, size).reverse(), more: rows.length > size };
}

/** The whole task record, as the task screen and every task action answer it. */
export function taskRecord(db: DB, v: Viewer, task: TaskRow, steps: StepRow[], nowMs: number): TaskReply {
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
  ).map((c): TaskCompletionRow => ({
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
