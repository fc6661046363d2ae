// Making a notice: kept in the employee's inbox and, when they take notices in the app and their phone is
// registered, queued in the push outbox. The outbox worker (outbox.ts) sends it once the transaction has committed.
import type { Employee } from '../../auth';
import type { DB } from '../../sqlite';
import { prepared } from '../../sql';
import { localDateTime } from '../../time';

export interface Notice {
  employeeId: number;
  /** The kind of notice: task_assigned, task_overdue, reminder, request_approved, approval_needed, … */
  type: string;
  title: string;
  body?: string;
  /** What it is about ("task", "chat", "request" …) and that record's id, for opening it. */
  entityType?: string | null;
  entityId?: number | null;
}

/** The moment and the console: a request's (`app.now()`, `app.print`), a seed step's or a job's. */
export interface NoticeContext {
  now: number;
  print: (line: string) => void;
}

/** Makes the notice (in the caller's transaction, if any) and gives its id. */
export function notify(db: DB, n: Notice, ctx: NoticeContext): number {
  const at = localDateTime(ctx.now);
  const body = n.body ?? '';
  const entityType = n.entityType ?? null;
  const entityId = n.entityId ?? null;
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO notifications (employee_id, type, title, body, entity_type, entity_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(n.employeeId, n.type, n.title, body, entityType, entityId, at).lastInsertRowid,
    );
    const to = db.prepare('SELECT notify_app, push_token, active FROM employees WHERE id = ?').get(n.employeeId) as
      { notify_app: number; push_token: string | null; active: number } | undefined;
    // Someone who has left keeps their inbox but gets no more notices on the phone they had.
    if (!to?.active || !to.notify_app || !to.push_token) return id;
    // Push data values are texts; the type tells a request waiting for a decision from a decided one.
    const data: Record<string, string> = { type: n.type };
    if (entityType) data.entity_type = entityType;
    if (entityType && entityId !== null) data.entity_id = String(entityId);
    const json = JSON.stringify(data);
    db.prepare(
      `INSERT INTO push_outbox (employee_id, title, body, data, created_at, status, next_try_ms)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(n.employeeId, n.title, body, json, at, ctx.now);
    return id;
  })();
}

/** Notices the employee has not read yet (the bell's badge on the home dashboard). */
export function unreadCount(db: DB, emp: Pick<Employee, 'id'>): number {
  return noticeCounts(db, emp.id).unread;
}

/** How many notices the employee has, and how many of them are unread (kept by the writes, migration 340). */
export function noticeCounts(db: DB, employeeId: number): { total: number; unread: number } {
  const r = prepared(db, 'SELECT total, unread FROM notice_counts WHERE employee_id = ?').get(employeeId) as
    { total: number; unread: number } | undefined;
  return r ?? { total: 0, unread: 0 };
}
