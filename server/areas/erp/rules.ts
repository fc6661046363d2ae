// The showroom's rules: who may see what, money between paise (stored) and rupees (sent), customer balances and
// the oldest unpaid bill, the figures of the day and the documents waiting for approval.
import type { ErpDashboardReply, StatementEntryRow } from '../../../contract/replies';
import { paiseOf } from '../../../contract/number';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import { canErp, isManager, requireRight, type Actor } from '../../rights';
import { prepared } from '../../sql';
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
  const c = prepared(db, 'SELECT * FROM customers WHERE id = ? AND company_id = ?').get(id, emp.company_id) as
    CustomerRow | undefined;
  if (!c) fail(404, 'Customer not found');
  requireRight(seesAllCustomers(emp) || c.collector_id === emp.id, 'This customer is not assigned to you');
  return c;
}

/** Bills that count: approved ones. Waiting and cancelled bills are not owed. */
const COUNTED = `status = 'approved'`;

// Balances, what bills were paid and the oldest open bill are running totals kept by the writes (totals.ts).

/** Bills − payments in, in paise. */
export function balancePaise(db: DB, customerId: number): number {
  const r = prepared(db, 'SELECT due_paise FROM customers WHERE id = ?').get(customerId) as
    { due_paise: number } | undefined;
  return r?.due_paise ?? 0;
}

/** Paid so far on one bill (payments made against it). */
export function billPaidPaise(db: DB, billId: number): number {
  const r = prepared(db, 'SELECT paid_paise FROM bills WHERE id = ?').get(billId) as { paid_paise: number } | undefined;
  return r?.paid_paise ?? 0;
}

/**
 * Due date of the oldest bill not yet paid. Payments made against a bill pay that bill; payments on account (and
 * whatever a bill was overpaid by) pay the oldest bills first.
 */
export function oldestDue(db: DB, customerId: number): string | null {
  const r = prepared(db, 'SELECT oldest_due FROM customers WHERE id = ?').get(customerId) as
    { oldest_due: string | null } | undefined;
  return r?.oldest_due ?? null;
}

export type StatementEntry = StatementEntryRow;

/** The customer's bills and payments in date order with the running balance, in rupees. */
export function statementOf(db: DB, customerId: number) {
  const rows = prepared(
    db,
    `SELECT bill_date AS date, 'bill' AS kind, invoice_no AS ref, total_paise AS debit, 0 AS credit, created_at AS at
         FROM bills WHERE customer_id = ? AND ${COUNTED}
       UNION ALL
       SELECT substr(paid_at, 1, 10), 'payment', mode || CASE WHEN reference <> '' THEN ' ' || reference ELSE '' END,
              0, amount_paise, paid_at
         FROM payments WHERE party_type = 'customer' AND party_id = ? AND direction = 'in'
       ORDER BY 1, 6`,
  ).all(customerId, customerId) as {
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
export function dashboard(db: DB, emp: Employee, nowMs: number): ErpDashboardReply {
  const company = emp.company_id;
  const day = prepared(
    db,
    'SELECT sales_paise, collected_paise FROM erp_day_figures WHERE company_id = ? AND day = ?',
  ).get(company, localDate(nowMs)) as { sales_paise: number; collected_paise: number } | undefined;
  // Only what customers owe: a customer in credit does not lower another's debt.
  const owed = prepared(db, 'SELECT due_paise FROM erp_dues WHERE company_id = ? AND collector_id = 0').get(company) as
    { due_paise: number } | undefined;
  const pending = prepared(
    db,
    `SELECT COUNT(*) AS n FROM deliveries WHERE company_id = ? AND status IN ${OPEN_DELIVERY}`,
  ).get(company) as { n: number };
  return {
    sales_today: rupees(day?.sales_paise ?? 0),
    collection_today: rupees(day?.collected_paise ?? 0),
    receivable: rupees(owed?.due_paise ?? 0),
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
