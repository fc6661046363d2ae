// The notices the task area makes: a task given, a comment, a task done, a task waiting for approval and its
// decision, and, from the minute job, a task that has become overdue and a reminder before the due time.
import type { ScheduledJob } from '../../area';
import type { DB } from '../../sqlite';
import { localDateTime, parseLocal } from '../../time';
import { notify, type NoticeContext } from '../notifications/notify';
import { shortDateTime } from '../requests/kinds';
import type { TaskRow } from './rules';

type Task = Pick<TaskRow, 'id' | 'title' | 'assigned_by' | 'assigned_to' | 'due_at'>;

const first = (name: string) => name.split(' ')[0];
const nameOf = (db: DB, id: number) =>
  (db.prepare('SELECT name FROM employees WHERE id = ?').pluck().get(id) as string | undefined) ?? '';
const short = (s: string, max = 140) => (s.length > max ? `${s.slice(0, max - 1)}…` : s);

function dueText(dueAt: string | null): string {
  const due = parseLocal(dueAt);
  return due ? `Due ${shortDateTime(due)}` : '';
}

/** A live task reached its assignee (on creation by a manager, or on approval); not when they gave it themselves. */
export function taskGiven(db: DB, task: Task, ctx: NoticeContext): void {
  if (task.assigned_to === task.assigned_by) return;
  notify(
    db,
    {
      employeeId: task.assigned_to,
      type: 'task_assigned',
      title: `New task from ${first(nameOf(db, task.assigned_by))}`,
      body: [task.title, dueText(task.due_at)].filter(Boolean).join(' · '),
      entityType: 'task',
      entityId: task.id,
    },
    ctx,
  );
}

/**
 * The tasks of one request wait for `approverId`: one notice for all of them, which opens the approvals inbox
 * (where each is decided).
 */
export function approvalNeeded(db: DB, tasks: Task[], approverId: number, ctx: NoticeContext): void {
  if (!tasks.length) return;
  const names = [...new Set(tasks.map((t) => first(nameOf(db, t.assigned_to))))].join(', ');
  notify(
    db,
    {
      employeeId: approverId,
      type: 'approval_needed',
      title: `${first(nameOf(db, tasks[0].assigned_by))} asks to give a task to ${names}`,
      body: tasks[0].title,
      entityType: 'task_approval',
      entityId: tasks[0].id,
    },
    ctx,
  );
}

/** The approver decided: an approved task reaches its assignee; the one who asked hears either way. */
export function taskDecided(db: DB, task: Task, approve: boolean, deciderId: number, note: string, ctx: NoticeContext) {
  if (approve && task.assigned_to !== deciderId) taskGiven(db, task, ctx);
  if (task.assigned_by === deciderId) return;
  notify(
    db,
    {
      employeeId: task.assigned_by,
      type: approve ? 'request_approved' : 'request_rejected',
      title: `${first(nameOf(db, deciderId))} ${approve ? 'approved' : 'rejected'} your task for ${first(nameOf(db, task.assigned_to))}`,
      body: [task.title, note].filter(Boolean).join(' — '),
      entityType: 'task',
      entityId: task.id,
    },
    ctx,
  );
}

/** A comment goes to the other side of the task: the assignee and the one who gave it, but not the writer. */
export function commented(db: DB, task: Task, writerId: number, body: string, ctx: NoticeContext): void {
  const to = new Set([task.assigned_to, task.assigned_by]);
  to.delete(writerId);
  const writer = first(nameOf(db, writerId));
  for (const employeeId of to)
    notify(
      db,
      {
        employeeId,
        type: 'task_comment',
        title: `${writer} on "${short(task.title, 80)}"`,
        body: short(body),
        entityType: 'task',
        entityId: task.id,
      },
      ctx,
    );
}

/** The one who gave the task hears it is done, unless they did it. */
export function taskDone(db: DB, task: Task, doneBy: number, ctx: NoticeContext): void {
  if (task.assigned_by === doneBy) return;
  notify(
    db,
    {
      employeeId: task.assigned_by,
      type: 'task_done',
      title: `${first(nameOf(db, doneBy))} finished a task`,
      body: task.title,
      entityType: 'task',
      entityId: task.id,
    },
    ctx,
  );
}

const OPEN_LIVE = `t.status IN ('not_started', 'in_progress') AND t.approval_status = 'none' AND t.due_at IS NOT NULL`;
// A run looks at this many tasks of each kind; the rest wait for the next minute.
const BATCH = 500;

/**
 * Every minute: a reminder to the assignee of an open task whose reminder time has come (`remind_before_min` before
 * its due time), and an overdue notice once it is past due. Each is made once per task, whoever holds it then; a
 * task already late when its reminder would come gets only the overdue notice.
 */
export const taskClockJob: ScheduledJob = {
  name: 'task-overdue-and-reminders',
  run(db, ctx) {
    const now = localDateTime(ctx.now);
    const late = db
      .prepare(
        `SELECT t.id, t.title, t.assigned_by, t.assigned_to, t.due_at FROM tasks t
          WHERE ${OPEN_LIVE} AND t.due_at < ?
            AND NOT EXISTS (SELECT 1 FROM notifications n
                             WHERE n.entity_type = 'task' AND n.entity_id = t.id AND n.type = 'task_overdue')
          ORDER BY t.due_at LIMIT ?`,
      )
      .all(now, BATCH) as Task[];
    for (const t of late)
      notify(
        db,
        {
          employeeId: t.assigned_to,
          type: 'task_overdue',
          title: `Overdue: ${short(t.title, 100)}`,
          body: dueText(t.due_at),
          entityType: 'task',
          entityId: t.id,
        },
        ctx,
      );

    const soon = db
      .prepare(
        `SELECT t.id, t.title, t.assigned_by, t.assigned_to, t.due_at, t.remind_before_min FROM tasks t
          WHERE ${OPEN_LIVE} AND t.remind_before_min > 0 AND t.due_at >= ?
            AND datetime(t.due_at, printf('-%d minutes', t.remind_before_min)) <= ?
            AND NOT EXISTS (SELECT 1 FROM notifications n
                             WHERE n.entity_type = 'task' AND n.entity_id = t.id AND n.type = 'reminder')
          ORDER BY t.due_at LIMIT ?`,
      )
      .all(now, now, BATCH) as (Task & { remind_before_min: number })[];
    for (const t of soon)
      notify(
        db,
        {
          employeeId: t.assigned_to,
          type: 'reminder',
          title: `Reminder: ${short(t.title, 100)}`,
          body: `Due in ${t.remind_before_min % 60 ? `${t.remind_before_min} minutes` : t.remind_before_min === 60 ? '1 hour' : `${t.remind_before_min / 60} hours`}`,
          entityType: 'task',
          entityId: t.id,
        },
        ctx,
      );
  },
};
