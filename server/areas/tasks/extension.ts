// The staff request for more time on a task ("extension"): the assignee of an open task with a due time asks for a
// later one; their manager decides, and approving moves the task's due time.
import { extensionBody } from '../../../contract/tasks';
import { fail, parse } from '../../http';
import { localDateTime, parseLocal } from '../../time';
import { approverFor, dayTime, type RequestKind } from '../requests/kinds';
import { loadTask, taskFor } from './record';
import { viewerOf } from './rights';
import { isOpen } from './rules';

const MAX_EXTENSION_DAYS = 90;

export const extensionRequest: RequestKind = {
  label: 'More time',
  // Its decision is about the task, so the asker's notice opens the task.
  about: (row) =>
    row.task_id ? { entityType: 'task', entityId: row.task_id } : { entityType: 'request', entityId: row.id },
  create(db, emp, body, nowMs) {
    const sent = parse(extensionBody, body);
    const v = viewerOf(db, emp);
    const { task } = taskFor(db, v, sent.task_id);
    if (task.assigned_to !== emp.id) fail(403, 'Only the assignee can ask for more time');
    if (!isOpen(task)) fail(409, 'This task is closed');
    const due = parseLocal(task.due_at);
    if (!due) fail(409, 'This task has no due time to extend');
    const to = parseLocal(sent.extend_to);
    if (!to) fail(400, 'extend_to must be a date and time (YYYY-MM-DD HH:MM:SS)');
    if (to.getTime() <= due.getTime()) fail(400, 'The new due time must be later than the current one');
    if (to.getTime() - Math.max(due.getTime(), nowMs) > MAX_EXTENSION_DAYS * 24 * 3600 * 1000)
      fail(400, `Ask for at most ${MAX_EXTENSION_DAYS} days more`);
    const waiting = db
      .prepare(
        `SELECT id FROM staff_requests WHERE type = 'extension' AND task_id = ? AND user_id = ? AND status = 'pending'`,
      )
      .get(task.id, emp.id);
    if (waiting) fail(409, 'You have already asked for more time on this task');
    return {
      approver_id: approverFor(db, emp, task.assigned_by),
      task_id: task.id,
      extend_to: localDateTime(to),
      reason: sent.reason || null,
    };
  },

  summary(db, row) {
    const task = row.task_id ? loadTask(db, row.task_id) : null;
    const to = parseLocal(row.extend_to);
    if (!task || !to) return 'More time on a task';
    return `More time on '${task.title}' → ${dayTime(to)}`;
  },

  // A task done or cancelled meanwhile keeps its due time: moving it would rewrite whether it was done on time.
  onApproved(db, row, nowMs) {
    if (!row.task_id || !row.extend_to) return;
    const at = localDateTime(nowMs);
    db.prepare(
      `UPDATE tasks SET due_at = ?, updated_at = ?
        WHERE id = ? AND status IN ('not_started', 'in_progress') AND approval_status = 'none'`,
    ).run(row.extend_to, at, row.task_id);
  },
};
