// Dues and follow-ups: who owes what among the customers an employee follows up, the log of contacts, and the
// reminder task a promise to pay leaves for the collector on the promised day.
import { FOLLOWUP_OUTCOMES } from '../../../contract/erp';
import type { DuesPageReply, FollowupRow as FollowupReply, HistoryEntryRow } from '../../../contract/replies';
import type { Employee } from '../../auth';
import type { DB } from '../../sqlite';
import { notify } from '../notifications/notify';
import { likeContains, prepared } from '../../sql';
import { rupees, rupeeText, seesAllCustomers } from '../erp/rules';
import { decodeCursor, encodeCursor, isId, isWhole } from '../../cursor';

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

const FOLLOWUP = `SELECT f.id, f.customer_id, f.outcome, f.promise_date, f.promise_amount_paise, f.note, e.name AS by_name, f.created_at
  FROM recovery_followups f JOIN employees e ON e.id = f.employee_id`;

export function followupRecord(r: FollowupRow): FollowupReply {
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

/**
 * A customer's history, newest first: the follow-ups and the payments received from them, so a payment taken at the
 * door shows beside the calls that led to it. A payment reads `kind` "payment", `outcome` "paid", its `amount`, `mode`
 * and `reference`.
 */
export function followupsOf(db: DB, customerId: number, limit = 50): HistoryEntryRow[] {
  const followups = (
    db
      .prepare(`${FOLLOWUP} WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ?`)
      .all(customerId, limit) as FollowupRow[]
  ).map((r) => ({ kind: 'followup' as const, ...followupRecord(r) }));
  const payments = (
    db
      .prepare(
        `SELECT p.id, p.amount_paise, p.mode, p.reference, p.created_at, COALESCE(e.name, '') AS by_name
           FROM payments p LEFT JOIN employees e ON e.id = p.received_by
          WHERE p.party_type = 'customer' AND p.party_id = ? AND p.direction = 'in'
          ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
      )
      .all(customerId, limit) as PaymentRow[]
  ).map(paymentEntry);
  // In the same second a payment comes first: it is what the contact led to.
  return [...payments, ...followups]
    .sort((a, b) => (a.created_at === b.created_at ? 0 : a.created_at < b.created_at ? 1 : -1))
    .slice(0, limit);
}

interface PaymentRow {
  id: number;
  amount_paise: number;
  mode: string;
  reference: string;
  created_at: string;
  by_name: string;
}

function paymentEntry(p: PaymentRow): HistoryEntryRow {
  return {
    kind: 'payment' as const,
    id: p.id,
    outcome: 'paid',
    amount: rupees(p.amount_paise),
    mode: p.mode,
    reference: p.reference,
    promise_date: null,
    promise_amount: null,
    note: p.reference,
    by_name: p.by_name,
    created_at: p.created_at,
  };
}

export function followupById(db: DB, id: number): FollowupReply {
  return followupRecord(db.prepare(`${FOLLOWUP} WHERE f.id = ?`).get(id) as FollowupRow);
}

export const DUES_PAGE = 50;
export const MAX_SEARCH = 100;

/** Where a page of dues ended: the last customer's oldest due date, what they owe (paise) and id. */
export interface DuesCursor {
  due: string;
  owed: number;
  id: number;
}

export const encodeDuesCursor = (c: DuesCursor) => encodeCursor([c.due, c.owed, c.id]);

const isDay = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** A cursor given back by the app; anything else is refused. */
export function decodeDuesCursor(text: string): DuesCursor {
  const [due, owed, id] = decodeCursor(text, [isDay, isWhole, isId]) as [string, number, number];
  return { due, owed, id };
}

/**
 * The digits a search for a phone number means: numbers are stored as written ("+91 98000-00001", "098000 00001"),
 * so a search made only of digits, blanks, dashes, dots, brackets and a leading + is compared by its digits alone,
 * without the country code or trunk 0 in front of a whole number. None for a search with letters.
 */
export function searchDigits(q: string): string | null {
  if (!/^\+?[\d\s\-().]*\d[\d\s\-().]*$/.test(q)) return null;
  let d = q.replace(/\D/g, '');
  if (q.trim().startsWith('+91') || (d.length > 10 && d.startsWith('91'))) d = d.slice(2);
  else if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return d || null;
}

// A stored number's digits, whatever was written around them.
const MOBILE_DIGITS = `replace(replace(replace(replace(replace(replace(COALESCE(c.mobile, ''), ' ', ''), '-', ''), '+', ''),
  '(', ''), ')', ''), '.', '')`;

/** Whose dues and which of them: the condition (led by a dues index) and its parameters. */
function duesWhere(emp: Employee, q: string): [string, unknown[]] {
  const all = seesAllCustomers(emp);
  const parts = all
    ? ['c.company_id = ?', 'c.due_paise > 0']
    : ['c.collector_id = ?', 'c.due_paise > 0', 'c.company_id = ?'];
  const args: unknown[] = all ? [emp.company_id] : [emp.id, emp.company_id];
  if (q) {
    const digits = searchDigits(q);
    parts.push(
      `((c.name || ' ' || COALESCE(c.mobile, '')) LIKE ? ESCAPE '\\'${
        digits ? ` OR c.mobile_ten LIKE ? ESCAPE '\\' OR ${MOBILE_DIGITS} LIKE ? ESCAPE '\\'` : ''
      })`,
    );
    args.push(likeContains(q), ...(digits ? [likeContains(digits), likeContains(digits)] : []));
  }
  return [parts.join(' AND '), args];
}

// The dues index's order; the cursor compares the same three, so a page starts where the last one ended.
const DUES_ORDER = 'c.oldest_due, -c.due_paise, c.id';

/**
 * A page of the customers with dues that this employee follows up (everyone's for managers and accounts), matching
 * the search, the longest overdue first and the largest debt first within a day, each with the last contact; with
 * how many there are in all and what they owe.
 */
export function duesPage(db: DB, emp: Employee, q: string, after: DuesCursor | null, size = DUES_PAGE): DuesPageReply {
  const [where, args] = duesWhere(emp, q);
  const rows = prepared(
    db,
    `SELECT c.id, c.name, c.mobile, c.due_paise, c.oldest_due FROM customers c
      WHERE ${where}${after ? ` AND (${DUES_ORDER}) > (?, ?, ?)` : ''}
      ORDER BY ${DUES_ORDER} LIMIT ?`,
  ).all(...args, ...(after ? [after.due, -after.owed, after.id] : []), size + 1) as {
    id: number;
    name: string;
    mobile: string | null;
    due_paise: number;
    oldest_due: string;
  }[];
  const page = rows.slice(0, size);
  const last = new Map(
    (
      prepared(
        db,
        `${FOLLOWUP} WHERE f.id IN (
           SELECT (SELECT x.id FROM recovery_followups x WHERE x.customer_id = j.value
                    ORDER BY x.created_at DESC, x.id DESC LIMIT 1) FROM json_each(?) j)`,
      ).all(JSON.stringify(page.map((r) => r.id))) as (FollowupRow & { customer_id: number })[]
    ).map((f) => [f.customer_id, f]),
  );
  const totals = (
    q
      ? prepared(db, `SELECT COUNT(*) AS n, COALESCE(SUM(c.due_paise), 0) AS s FROM customers c WHERE ${where}`).get(
          ...args,
        )
      : prepared(
          db,
          'SELECT customers AS n, due_paise AS s FROM erp_dues WHERE company_id = ? AND collector_id = ?',
        ).get(emp.company_id, seesAllCustomers(emp) ? 0 : emp.id)
  ) as { n: number; s: number } | undefined;
  const end = page.at(-1);
  return {
    items: page.map((r) => {
      const f = last.get(r.id);
      return {
        id: r.id,
        name: r.name,
        mobile: r.mobile,
        outstanding: rupees(r.due_paise),
        oldest_due: r.oldest_due,
        last_followup: f ? followupRecord(f) : null,
      };
    }),
    next: rows.length > size && end ? encodeDuesCursor({ due: end.oldest_due, owed: end.due_paise, id: end.id }) : null,
    count: totals?.n ?? 0,
    total: rupees(totals?.s ?? 0),
  };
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
  // The task and the follow-up are written in one transaction, so a failure in between leaves
  // neither a task without its log entry nor the reverse.
  return db.transaction(() => {
    let taskId: number | null = null;
    // A promise lacking a day or with an amount of null or 0 would still be logged, but without a
    // task.
    if (f.outcome === 'promise' && f.promiseDate && f.promisePaise) {
      const to = f.customer.collector_id ?? f.by.id;
      const title = `Collect ${rupeeText(f.promisePaise)} from ${f.customer.name}`;
      // filter(Boolean) drops an empty note, so the description does not end in a blank line.
      const description = [`Promised to pay on this day (logged by ${f.by.name}).`, f.note].filter(Boolean).join('\n');
      // Inserted before the follow-up because that row stores the task's id. A promise for
      // 2025-06-15 falls due at 10:00 that day.
      taskId = Number(
        db
          .prepare(
            `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, priority, source,
               created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'high', 'recovery', ?, ?)`,
          )
          .run(f.companyId, title, description, f.by.id, to, `${f.promiseDate} 10:00:00`, f.at, f.at).lastInsertRowid,
      );
      // No notice goes to someone who has just made the task for himself.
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
    // task_id stays NULL when no task was made. The day and amount are dropped again here for
    // other outcomes, so a caller that passes them cannot get them stored.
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
