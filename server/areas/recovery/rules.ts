// Dues and follow-ups: who owes what among the customers an employee follows up, the log of contacts, and the
// reminder task a promise to pay leaves for the collector on the promised day.
import { FOLLOWUP_OUTCOMES } from '../../../contract/erp';
import type { Employee } from '../../auth';
import type { DB } from '../../sqlite';
import { notify } from '../notifications/notify';
import { oldestDue, rupees, rupeeText, seesAllCustomers } from '../erp/rules';

export type Outcome = (typeof FOLLOWUP_OUTCOMES)[number];

interface FollowupRow {
  id: number;
  outcome: string;
  promise_date: string | null;
  promise_amount_paise: number | null;
  note: string;
  by_name: string;
  created_at: string;
}

const FOLLOWUP = `SELECT f.id, f.outcome, f.promise_date, f.promise_amount_paise, f.note, e.name AS by_name, f.created_at
  FROM recovery_followups f JOIN employees e ON e.id = f.employee_id`;

export function followupRecord(r: FollowupRow) {
  return {
    id: r.id,
    outcome: r.outcome,
    promise_date: r.promise_date,
    promise_amount: r.promise_amount_paise === null ? null : rupees(r.promise_amount_paise),
    note: r.note,
    by_name: r.by_name,
    created_at: r.created_at,
  };
}

/** A customer's follow-ups, newest first. */
export function followupsOf(db: DB, customerId: number, limit = 50) {
  const rows = db
    .prepare(`${FOLLOWUP} WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ?`)
    .all(customerId, limit) as FollowupRow[];
  return rows.map(followupRecord);
}

export function followupById(db: DB, id: number) {
  return followupRecord(db.prepare(`${FOLLOWUP} WHERE f.id = ?`).get(id) as FollowupRow);
}

/**
 * The customers with dues that this employee follows up (everyone's for managers and accounts), the longest
 * overdue first, with their oldest unpaid bill's due date and the last contact.
 */
export function duesOf(db: DB, emp: Employee) {
  const all = seesAllCustomers(emp);
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.mobile,
              (SELECT COALESCE(SUM(b.total_paise), 0) FROM bills b WHERE b.customer_id = c.id AND b.status = 'approved')
            - (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p
                WHERE p.party_type = 'customer' AND p.party_id = c.id AND p.direction = 'in') AS due
         FROM customers c
        WHERE c.company_id = ? AND (? OR c.collector_id = ?)`,
    )
    .all(emp.company_id, all ? 1 : 0, emp.id) as { id: number; name: string; mobile: string | null; due: number }[];
  const lastOf = db.prepare(`${FOLLOWUP} WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 1`);
  return rows
    .filter((r) => r.due > 0)
    .map((r) => {
      const last = lastOf.get(r.id) as FollowupRow | undefined;
      return {
        id: r.id,
        name: r.name,
        mobile: r.mobile,
        outstanding: rupees(r.due),
        oldest_due: oldestDue(db, r.id),
        last_followup: last ? followupRecord(last) : null,
      };
    })
    .sort(
      (a, b) =>
        (a.oldest_due ?? '9999').localeCompare(b.oldest_due ?? '9999') || b.outstanding - a.outstanding || a.id - b.id,
    );
}

export interface NewFollowup {
  companyId: number;
  customer: { id: number; name: string; collector_id: number | null };
  by: { id: number; name: string };
  outcome: Outcome;
  promiseDate: string | null;
  promisePaise: number | null;
  note: string;
  at: string;
}

/**
 * Logs a follow-up; a promise also leaves the collector (the customer's, else the one logging it) a task for the
 * promised day. Gives the follow-up's id.
 */
export function logFollowup(db: DB, f: NewFollowup, ctx: { now: number; print: (line: string) => void }): number {
  return db.transaction(() => {
    let taskId: number | null = null;
    if (f.outcome === 'promise' && f.promiseDate && f.promisePaise) {
      const to = f.customer.collector_id ?? f.by.id;
      const title = `Collect ${rupeeText(f.promisePaise)} from ${f.customer.name}`;
      const description = [`Promised to pay on this day (logged by ${f.by.name}).`, f.note].filter(Boolean).join('\n');
      taskId = Number(
        db
          .prepare(
            `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, priority, source,
               created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'high', 'recovery', ?, ?)`,
          )
          .run(f.companyId, title, description, f.by.id, to, `${f.promiseDate} 10:00:00`, f.at, f.at).lastInsertRowid,
      );
      if (to !== f.by.id)
        notify(
          db,
          {
            employeeId: to,
            type: 'task_assigned',
            title,
            body: `Promised for ${f.promiseDate}`,
            entityType: 'task',
            entityId: taskId,
          },
          ctx,
        );
    }
    return Number(
      db
        .prepare(
          `INSERT INTO recovery_followups (company_id, customer_id, employee_id, outcome, promise_date,
             promise_amount_paise, note, task_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          f.companyId,
          f.customer.id,
          f.by.id,
          f.outcome,
          f.outcome === 'promise' ? f.promiseDate : null,
          f.outcome === 'promise' ? f.promisePaise : null,
          f.note,
          taskId,
          f.at,
        ).lastInsertRowid,
    );
  })();
}
