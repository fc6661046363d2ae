// The showroom's rules: who may see what, money between paise (stored) and rupees (sent), customer balances and
// the oldest unpaid bill, the figures of the day and the documents waiting for approval.
import { paiseOf } from '../../../contract/number';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import { canErp, isManager, requireRight, type Actor } from '../../rights';
import type { DB } from '../../sqlite';
import { localDate } from '../../time';
import { waitingCount } from '../erpApprovals/rules';

/** Rupees as the app gets them, from whole paise. */
export const rupees = (paise: number): number => Math.round(paise) / 100;

/** Whole paise from an amount in rupees with at most two decimals; else none. The sign is kept. */
export { paiseOf };

/** Today's figures: managers and those who see reports. */
export const seesFigures = (a: Actor) => isManager(a) || canErp(a, 'reports');

/** The dues screens: collectors (recovery rights) and accounts staff who may take payments. */
export const recoveryAccess = (a: Actor) => canErp(a, 'recovery') || canErp(a, 'accounts', true);

/** Managers and accounts staff see every customer; a collector only those given to them. */
export const seesAllCustomers = (a: Actor) => isManager(a) || canErp(a, 'accounts', true);

export const canTakePayment = (a: Actor) => canErp(a, 'recovery', true) || canErp(a, 'accounts', true);

export function requireRecoveryAccess(a: Actor): void {
  requireRight(recoveryAccess(a), 'You need view rights for recovery');
}

export interface CustomerRow {
  id: number;
  company_id: number;
  name: string;
  kind: string;
  mobile: string | null;
  mobile_ten: string | null;
  address: string | null;
  collector_id: number | null;
  credit_limit_paise: number;
  credit_days: number;
}

/** A customer of the employee's company whom they may follow up: 404 when there is none, 403 when not theirs. */
export function customerFor(db: DB, emp: Employee, id: number): CustomerRow {
  const c = db.prepare('SELECT * FROM customers WHERE id = ? AND company_id = ?').get(id, emp.company_id) as
    CustomerRow | undefined;
  if (!c) fail(404, 'Customer not found');
  requireRight(seesAllCustomers(emp) || c.collector_id === emp.id, 'This customer is not assigned to you');
  return c;
}

/** Bills that count: approved ones. Waiting and cancelled bills are not owed. */
const COUNTED = `status = 'approved'`;

/** Bills − payments in, in paise. */
export function balancePaise(db: DB, customerId: number): number {
  const billed = db
    .prepare(`SELECT COALESCE(SUM(total_paise), 0) AS s FROM bills WHERE customer_id = ? AND ${COUNTED}`)
    .get(customerId) as { s: number };
  return billed.s - paidPaise(db, customerId);
}

function paidPaise(db: DB, customerId: number): number {
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(amount_paise), 0) AS s FROM payments
        WHERE party_type = 'customer' AND party_id = ? AND direction = 'in'`,
    )
    .get(customerId) as { s: number };
  return r.s;
}

/** Paid so far on one bill (payments made against it). */
export function billPaidPaise(db: DB, billId: number): number {
  const r = db
    .prepare(`SELECT COALESCE(SUM(amount_paise), 0) AS s FROM payments WHERE bill_id = ? AND direction = 'in'`)
    .get(billId) as { s: number };
  return r.s;
}

/**
 * Due date of the oldest bill not yet paid. Payments made against a bill pay that bill; payments on account (and
 * whatever a bill was overpaid by) pay the oldest bills first.
 */
export function oldestDue(db: DB, customerId: number): string | null {
  const bills = db
    .prepare(
      `SELECT b.id, b.total_paise, b.due_date,
              (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p WHERE p.bill_id = b.id AND p.direction = 'in')
                AS linked
         FROM bills b WHERE b.customer_id = ? AND b.${COUNTED} ORDER BY b.bill_date, b.id`,
    )
    .all(customerId) as { id: number; total_paise: number; due_date: string; linked: number }[];
  const linkedTotal = bills.reduce((s, b) => s + b.linked, 0);
  // Payments against bills of other statuses (or none) go into the pool as well.
  let pool = paidPaise(db, customerId) - linkedTotal;
  for (const b of bills) pool += Math.max(0, b.linked - b.total_paise);
  for (const b of bills) {
    const open = b.total_paise - Math.min(b.linked, b.total_paise);
    if (open <= 0) continue;
    if (pool >= open) {
      pool -= open;
      continue;
    }
    return b.due_date;
  }
  return null;
}

export interface StatementEntry {
  date: string;
  kind: 'bill' | 'payment';
  ref: string;
  debit: number;
  credit: number;
  balance: number;
}

/** The customer's bills and payments in date order with the running balance, in rupees. */
export function statementOf(db: DB, customerId: number) {
  const rows = db
    .prepare(
      `SELECT bill_date AS date, 'bill' AS kind, invoice_no AS ref, total_paise AS debit, 0 AS credit, created_at AS at
         FROM bills WHERE customer_id = ? AND ${COUNTED}
       UNION ALL
       SELECT substr(paid_at, 1, 10), 'payment', mode || CASE WHEN reference <> '' THEN ' ' || reference ELSE '' END,
              0, amount_paise, paid_at
         FROM payments WHERE party_type = 'customer' AND party_id = ? AND direction = 'in'
       ORDER BY 1, 6`,
    )
    .all(customerId, customerId) as {
    date: string;
    kind: 'bill' | 'payment';
    ref: string;
    debit: number;
    credit: number;
  }[];
  let running = 0;
  const entries: StatementEntry[] = rows.map((r) => {
    running += r.debit - r.credit;
    return {
      date: r.date,
      kind: r.kind,
      ref: r.ref,
      debit: rupees(r.debit),
      credit: rupees(r.credit),
      balance: rupees(running),
    };
  });
  return { entries, closing: rupees(running) };
}

const OPEN_DELIVERY = `('pending', 'packed', 'dispatched')`;
export const OPEN_DELIVERY_STATES = ['pending', 'packed', 'dispatched'] as const;

/** Today's sales and collections, what customers owe in all, and deliveries not yet out of the door. */
export function dashboard(db: DB, emp: Employee, nowMs: number) {
  const today = localDate(nowMs);
  const company = emp.company_id;
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
  const sales = one<{ s: number }>(
    `SELECT COALESCE(SUM(total_paise), 0) AS s FROM bills WHERE company_id = ? AND bill_date = ? AND ${COUNTED}`,
    company,
    today,
  );
  const collected = one<{ s: number }>(
    `SELECT COALESCE(SUM(amount_paise), 0) AS s FROM payments
      WHERE company_id = ? AND direction = 'in' AND substr(paid_at, 1, 10) = ?`,
    company,
    today,
  );
  // Only what customers owe: a customer in credit does not lower another's debt.
  const receivable = one<{ s: number }>(
    `SELECT COALESCE(SUM(CASE WHEN due > 0 THEN due ELSE 0 END), 0) AS s FROM (
       SELECT c.id,
              (SELECT COALESCE(SUM(b.total_paise), 0) FROM bills b WHERE b.customer_id = c.id AND b.${COUNTED})
            - (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p
                WHERE p.party_type = 'customer' AND p.party_id = c.id AND p.direction = 'in') AS due
         FROM customers c WHERE c.company_id = ?)`,
    company,
  );
  const pending = one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM deliveries WHERE company_id = ? AND status IN ${OPEN_DELIVERY}`,
    company,
  );
  return {
    sales_today: rupees(sales.s),
    collection_today: rupees(collected.s),
    receivable: rupees(receivable.s),
    pending_deliveries: pending.n,
  };
}

/** Business documents waiting for this employee's decision (sales bills among them); staff have none. */
export function pendingApprovals(db: DB, emp: Employee): number {
  return waitingCount(db, emp);
}

/** "₹12,34,567.50" (Indian grouping; paise only when there are some), for messages. */
export function rupeeText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  const whole = String(Math.floor(abs / 100));
  const grouped =
    whole.length > 3 ? `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}` : whole;
  const rest = abs % 100;
  return `₹${sign}${grouped}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}
