// POST /requests: staff requests that wait for an approver. Each kind registers how it is checked and stored;
// a request for more time on a task ("extension") is built in.
import type { FastifyInstance } from 'fastify';
import { me, type Employee } from '../auth';
import type { DB } from '../db';
import { fail, idParam, objectBody, onlyFields, optText, type Body } from '../http';
import { isOpen, taskFor, viewerOf } from '../rules/tasks';
import { localDateTime, parseLocal } from '../time';

/** What a kind stores; the route adds the type, the asker, the company, the status and the time. */
export interface NewRequest {
  /**
   * Null when `approverFor` finds nobody; the route stores it as it is, and `requestRecord` then
   * gives a null `approver_name`.
   */
  approver_id: number | null;
  summary: string;
  reason?: string | null;
  task_id?: number | null;
  extend_to?: string | null;
  from_date?: string | null;
  to_date?: string | null;
  handover_to?: number | null;
  amount?: number | null;
  /**
   * Stored as JSON text; a kind that leaves it out gets "{}", not null.
   */
  payload?: Record<string, unknown>;
}

/**
 * A kind gets the whole body, `type` included, and turns a request down through `fail`. It must do
 * so before it returns, because the route inserts whatever comes back without checking it again.
 * It works synchronously: the route does not await the result.
 */
export type RequestKind = (db: DB, emp: Employee, body: Body, nowMs: number) => NewRequest;
/**
 * Filled while modules load and shared by every app in the process. Registering a type a second
 * time replaces the earlier kind.
 */
const kinds = new Map<string, RequestKind>();

export function registerRequestKind(type: string, kind: RequestKind): void {
  kinds.set(type, kind);
}

/** The employee who decides an employee's requests: their manager, else `fallback`, else the company's owner. */
export function approverFor(db: DB, emp: Employee, fallback?: number | null): number | null {
  if (emp.manager_id) return emp.manager_id;
  // Skips a fallback that is the asker. If employee 7 has no manager and set the task for
  // themselves, `fallback` is 7, so the search goes on to the owner and the request does not come
  // back to 7.
  if (fallback && fallback !== emp.id) return fallback;
  // Takes the active owner with the lowest id, leaving out the asker, so a company's only owner
  // without a manager gets null.
  const owner = db
    .prepare(`SELECT id FROM employees WHERE company_id = ? AND role = 'owner' AND active = 1 AND id <> ? ORDER BY id`)
    .get(emp.company_id, emp.id) as { id: number } | undefined;
  return owner?.id ?? null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "07-12-2025 6:30 PM", for summaries. */
export function shortDateTime(d: Date): string {
  // Hours 0 and 12 both give 0 after the remainder and are shown as 12; 18 gives 6.
  const h = d.getHours() % 12 || 12;
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${h}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

const MAX_EXTENSION_DAYS = 90;

registerRequestKind('extension', (db, emp, body, nowMs) => {
  onlyFields(body, ['type', 'task_id', 'extend_to', 'reason']);
  const v = viewerOf(db, emp);
  const { task } = taskFor(db, v, idParam(body.task_id));
  if (task.assigned_to !== emp.id) fail(403, 'Only the assignee can ask for more time');
  if (!isOpen(task)) fail(409, 'This task is closed');
  const due = parseLocal(task.due_at);
  if (!due) fail(409, 'This task has no due time to extend');
  const to = parseLocal(body.extend_to);
  if (!to) fail(400, 'extend_to must be a date and time (YYYY-MM-DD HH:MM:SS)');
  if (to.getTime() <= due.getTime()) fail(400, 'The new due time must be later than the current one');
  // The limit counts from the later of the due time and now, so days already overdue do not use it
  // up. A task due on 1 June and asked about on 20 June can move to 18 September, 90 days after
  // the asking.
  if (to.getTime() - Math.max(due.getTime(), nowMs) > MAX_EXTENSION_DAYS * 24 * 3600 * 1000)
    fail(400, `Ask for at most ${MAX_EXTENSION_DAYS} days more`);
  // Only a pending request blocks a new one; once it has another status, the employee may ask
  // again for the same task.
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
    summary: `More time for "${task.title}": due ${shortDateTime(due)} → ${shortDateTime(to)}`,
    reason: optText(body, 'reason', 500) ?? null,
  };
});

export default async function requestRoutes(app: FastifyInstance) {
  const db = app.db;

  app.post('/requests', async (req, reply) => {
    const emp = me(req);
    const body = objectBody(req.body);
    const type = body.type;
    const kind = typeof type === 'string' ? kinds.get(type) : undefined;
    // Also catches a missing or non-string `type`; the message lists the kinds registered at that
    // moment.
    if (!kind) fail(400, `type must be one of: ${[...kinds.keys()].join(', ')}`);
    const r = kind(db, emp, body, app.now());
    const at = localDateTime(app.now());
    // `lastInsertRowid` may be a number or a bigint, hence the conversion. The column list and the
    // values must keep the same order. `status` is not in the list, so a new row takes the table's
    // default.
    const id = Number(
      db
        .prepare(
          `INSERT INTO staff_requests (company_id, type, user_id, approver_id, task_id, extend_to, from_date, to_date,
             handover_to, amount, summary, reason, payload, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          emp.company_id,
          type,
          emp.id,
          r.approver_id,
          r.task_id ?? null,
          r.extend_to ?? null,
          r.from_date ?? null,
          r.to_date ?? null,
          r.handover_to ?? null,
          r.amount ?? null,
          r.summary,
          r.reason ?? null,
          JSON.stringify(r.payload ?? {}),
          at,
        ).lastInsertRowid,
    );
    reply.status(201);
    return requestRecord(db, id);
  });
}

/** The staff request as the approvals inbox and the leave screen read it. */
export function requestRecord(db: DB, id: number) {
  // The asker must exist for a row to come back, while handover and approver may be null and so
  // use LEFT JOIN; an inner join there would lose such requests.
  return db
    .prepare(
      `SELECT r.id, r.type, r.user_id, u.name AS user_name, u.initials AS user_initials, r.summary, r.reason,
              h.name AS handover_name, r.status, r.task_id, r.extend_to, r.from_date, r.to_date, r.amount,
              r.approver_id, a.name AS approver_name, r.created_at
         FROM staff_requests r
         JOIN employees u ON u.id = r.user_id
         LEFT JOIN employees h ON h.id = r.handover_to
         LEFT JOIN employees a ON a.id = r.approver_id
        WHERE r.id = ?`,
    )
    .get(id);
}
