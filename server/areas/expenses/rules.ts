// Expense claims: the categories and limits, pricing a mileage claim at the vehicle's rate, the advance wallet,
// trips with what was spent on them, and what approving or rejecting a claim does.
import { CLAIM_MODES, MAX_CLAIM_PAISE, MAX_KM } from '../../../contract/erp';
import type {
  AdvanceWalletRow,
  ClaimReply,
  ClaimsReply,
  ExpenseClaimRow,
  TripRow,
  VehicleRow,
} from '../../../contract/replies';
import type { Employee } from '../../auth';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import type { ApprovalKind } from '../erpApprovals/kinds';

export const CATEGORIES = [
  'Fuel',
  'Food',
  'Travel',
  'Lodging',
  'Loading / unloading',
  'Courier',
  'Stationery',
  'Phone / internet',
  'Repairs',
  'Site expenses',
  'Other',
] as const;

export { CLAIM_MODES as MODES, MAX_CLAIM_PAISE as MAX_AMOUNT_PAISE, MAX_KM };

export const rupees = (paise: number) => Math.round(paise) / 100;

/** Mileage priced at the vehicle's rate, to the paisa. */
export const mileagePaise = (km: number, ratePaise: number) => Math.round(km * ratePaise);

/** Km between meter readings, to the hundredth (readings carry at most two decimals). */
export const meterKm = (start: number, end: number) => Math.round((end - start) * 100) / 100;

interface ClaimRow {
  id: number;
  kind: string;
  category: string;
  amount_paise: number;
  merchant: string;
  paid_to: string;
  mode: string | null;
  reimburse: number;
  km: number | null;
  gps_km: number | null;
  odo_start: number | null;
  odo_end: number | null;
  rate_per_km_paise: number | null;
  trip_id: number | null;
  vehicle_name: string | null;
  notes: string;
  exp_date: string;
  status: string;
  verify_note: string | null;
  created_at: string;
}

const CLAIM_SQL = `SELECT x.*, v.name AS vehicle_name FROM erp_expenses x LEFT JOIN erp_vehicles v ON v.id = x.vehicle_id`;

export type { ClaimReply, ClaimsReply };
export type ClaimRecord = ExpenseClaimRow;
export type Wallet = AdvanceWalletRow;
export type TripRecord = TripRow;
export type VehicleRecord = VehicleRow;

const claimRecord = (r: ClaimRow): ClaimRecord => ({
  id: r.id,
  kind: r.kind,
  category: r.category,
  amount: rupees(r.amount_paise),
  merchant: r.merchant,
  paid_to: r.paid_to,
  mode: r.mode,
  reimburse: r.reimburse,
  km: r.km,
  gps_km: r.gps_km,
  odo_start: r.odo_start,
  odo_end: r.odo_end,
  rate_per_km: r.rate_per_km_paise === null ? null : rupees(r.rate_per_km_paise),
  vehicle_name: r.vehicle_name,
  trip_id: r.trip_id,
  notes: r.notes,
  exp_date: r.exp_date,
  status: r.status,
  verify_note: r.verify_note,
  created_at: r.created_at,
});

/** The employee's claims, newest first. */
export function claimsOf(db: DB, emp: Employee, limit = 100): ClaimRecord[] {
  const rows = db
    .prepare(`${CLAIM_SQL} WHERE x.employee_id = ? ORDER BY x.created_at DESC, x.id DESC LIMIT ?`)
    .all(emp.id, limit) as ClaimRow[];
  return rows.map(claimRecord);
}

export function claimById(db: DB, id: number): ClaimRecord {
  return claimRecord(db.prepare(`${CLAIM_SQL} WHERE x.id = ?`).get(id) as ClaimRow);
}

/**
 * The advance wallet: advances given − approved claims = balance (below 0 the company owes the employee). Only
 * claims the employee paid themselves count; what the company paid directly settles nothing.
 */
export function walletOf(db: DB, emp: Employee): Wallet {
  const one = (sql: string) => (db.prepare(sql).get(emp.id) as { s: number }).s;
  const advances = one('SELECT COALESCE(SUM(amount_paise), 0) AS s FROM erp_advances WHERE employee_id = ?');
  const claims = one(
    `SELECT COALESCE(SUM(amount_paise), 0) AS s FROM erp_expenses
      WHERE employee_id = ? AND reimburse = 1 AND status = 'approved'`,
  );
  const waiting = one(
    `SELECT COALESCE(SUM(amount_paise), 0) AS s FROM erp_expenses
      WHERE employee_id = ? AND reimburse = 1 AND status IN ('pending_verification', 'pending_approval')`,
  );
  return {
    label: 'Advance wallet',
    advances: rupees(advances),
    claims: rupees(claims),
    pending_claims: rupees(waiting),
    balance: rupees(advances - claims),
  };
}

/** The employee's trips, latest first, with the claims charged to each that are not rejected. */
export function tripsOf(db: DB, emp: Employee): TripRecord[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.destination, t.purpose, t.status, t.from_date, t.to_date, t.budget_paise,
              (SELECT COALESCE(SUM(x.amount_paise), 0) FROM erp_expenses x
                WHERE x.trip_id = t.id AND x.status <> 'rejected') AS spent_paise
         FROM erp_trips t WHERE t.employee_id = ? ORDER BY t.from_date DESC, t.id DESC LIMIT 50`,
    )
    .all(emp.id) as {
    id: number;
    destination: string;
    purpose: string;
    status: string;
    from_date: string;
    to_date: string;
    budget_paise: number;
    spent_paise: number;
  }[];
  return rows.map(({ budget_paise, spent_paise, ...t }) => ({
    ...t,
    budget_total: rupees(budget_paise),
    spent: rupees(spent_paise),
  }));
}

export function vehiclesOf(db: DB, emp: Employee): VehicleRecord[] {
  const rows = db
    .prepare(
      'SELECT id, name, reg_no, rate_per_km_paise, is_active FROM erp_vehicles WHERE employee_id = ? ORDER BY id',
    )
    .all(emp.id) as { id: number; name: string; reg_no: string; rate_per_km_paise: number; is_active: number }[];
  return rows.map(({ rate_per_km_paise, ...v }) => ({ ...v, rate_per_km: rupees(rate_per_km_paise) }));
}

/** The line a claim waits under in the approvals. */
export function claimSummary(c: {
  kind: string;
  category: string;
  merchant: string;
  km: number | null;
  rate_per_km_paise: number | null;
  vehicle: string | null;
  notes: string;
}): string {
  const what =
    c.kind === 'mileage'
      ? `Mileage ${c.km ?? 0} km × ₹${rupees(c.rate_per_km_paise ?? 0)}/km${c.vehicle ? ` · ${c.vehicle}` : ''}`
      : `${c.category}${c.merchant ? ` at ${c.merchant}` : ''}`;
  return `${what}${c.notes ? ` · ${c.notes}` : ''}`;
}

/** A claim accounts have checked: approving pays it into the wallet, rejecting closes it. */
export const expenseApproval: ApprovalKind = {
  label: 'Expense',
  onApproved: (db, row, ctx) => decideClaim(db, row.doc_id, 'approved', ctx.now),
  onRejected: (db, row, ctx) => decideClaim(db, row.doc_id, 'rejected', ctx.now),
  // Four eyes: whoever checked the bills does not also approve the money.
  refuses: (db, row, by) =>
    db.prepare('SELECT 1 FROM erp_expenses WHERE id = ? AND verified_by = ?').get(row.doc_id, by.id)
      ? 'You checked this claim: another person approves it'
      : null,
};

function decideClaim(db: DB, id: number | null, status: 'approved' | 'rejected', now: number) {
  const changed = db
    .prepare(`UPDATE erp_expenses SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending_approval'`)
    .run(status, localDateTime(now), id).changes;
  if (!changed) fail(409, 'This claim is no longer waiting for approval');
}
