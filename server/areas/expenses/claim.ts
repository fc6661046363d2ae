// Filing a claim and accounts' check of it: the trip and vehicle a claim goes against, the duplicate-bill check and
// the insert in one transaction, and the check's update guarded on the status it read.
import type { output } from 'zod/mini';
import type { claimFields } from '../../../contract/erp';
import { BILL_NEEDED, needsBill } from '../../../contract/erp';
import { paiseOf } from '../../../contract/number';
import type { Employee } from '../../auth';
import { attachFiles, type StoredFile } from '../../files';
import { fail } from '../../http';
import { requireRight } from '../../rights';
import type { DB } from '../../sqlite';
import { addDays, dayStartMs, dmy, localDate, localDateTime } from '../../time';
import { raiseApproval } from '../erpApprovals/rules';
import { travelledKm } from '../field/distance';
import { notify, type NoticeContext } from '../notifications/notify';
import { CATEGORIES, MAX_AMOUNT_PAISE, MAX_KM, MODES, claimSummary, meterKm, mileagePaise, rupees } from './rules';

/** A claim identical to one of these last days (same person, amount and bill photo) needs `duplicate_ok`. */
const DUPLICATE_DAYS = 30;

type ClaimFields = output<typeof claimFields>;

/** What a claim stores besides its owner, trip, notes and dates. */
interface NewClaim {
  category: string;
  amount: number;
  merchant: string;
  paid_to: string;
  mode: string | null;
  reimburse: number;
  vehicle_id: number | null;
  vehicle: string | null;
  odo_start: number | null;
  odo_end: number | null;
  km: number | null;
  gps_km: number | null;
  rate: number | null;
}

/** A claim goes only against an approved trip of the employee's own (422). */
export function checkTrip(db: DB, emp: Employee, tripId: number | null): void {
  if (tripId === null) return;
  const trip = db.prepare('SELECT employee_id, status FROM erp_trips WHERE id = ?').get(tripId) as
    { employee_id: number; status: string } | undefined;
  if (!trip || trip.employee_id !== emp.id) fail(422, 'That trip is not one of yours');
  if (trip.status !== 'approved') fail(422, 'Claims go only against an approved trip');
}

/**
 * The claim as it will be stored: an expense by its category, amount and mode; a mileage claim priced at the vehicle's
 * rate, with the server's own km of the day. A rule it breaks answers 400 or 422.
 */
export function claimOf(db: DB, emp: Employee, f: ClaimFields, billCount: number, now: number): NewClaim {
  if (f.kind === 'expense') {
    const category = f.category;
    if (!(CATEGORIES as readonly string[]).includes(category)) fail(422, `Pick a category: ${CATEGORIES.join(', ')}`);
    const amount = paiseOf(f.amount);
    if (amount === null) fail(400, 'amount must be an amount in rupees with at most two decimals');
    if (amount <= 0) fail(400, 'amount must be more than 0');
    if (amount > MAX_AMOUNT_PAISE) fail(422, 'One claim may be at most ₹2,00,000');
    const mode = f.mode || 'cash';
    if (!(MODES as readonly string[]).includes(mode)) fail(422, `mode must be one of: ${MODES.join(', ')}`);
    if (needsBill(amount) && !billCount) fail(422, BILL_NEEDED);
    return {
      category,
      amount,
      merchant: f.merchant,
      paid_to: f.paid_to,
      mode,
      reimburse: f.reimburse ? 1 : 0,
      vehicle_id: null,
      vehicle: null,
      odo_start: null,
      odo_end: null,
      km: null,
      gps_km: null,
      rate: null,
    };
  }
  const vehicleId = f.vehicle_id;
  if (vehicleId === null) fail(422, 'Pick the vehicle you travelled by');
  const vehicle = db
    .prepare('SELECT id, employee_id, name, rate_per_km_paise, is_active FROM erp_vehicles WHERE id = ?')
    .get(vehicleId) as
    { id: number; employee_id: number; name: string; rate_per_km_paise: number; is_active: number } | undefined;
  if (!vehicle || vehicle.employee_id !== emp.id) fail(422, 'That vehicle is not one of yours');
  if (!vehicle.is_active) fail(422, `${vehicle.name} is no longer in use: ask accounts to add your vehicle`);
  const start = f.odo_start;
  const end = f.odo_end;
  let km: number;
  if (start !== null && end !== null) {
    if (end <= start) fail(422, 'The meter end must be more than the meter start');
    km = meterKm(start, end);
  } else {
    const typed = f.km;
    if (typed === null || typed <= 0) fail(422, 'Enter the km travelled, or both meter readings');
    km = typed;
  }
  if (km > MAX_KM) fail(422, `One claim may be at most ${MAX_KM} km`);
  const claim: NewClaim = {
    category: 'Mileage',
    amount: mileagePaise(km, vehicle.rate_per_km_paise),
    merchant: '',
    paid_to: '',
    mode: null,
    reimburse: 1,
    vehicle_id: vehicle.id,
    vehicle: vehicle.name,
    odo_start: start,
    odo_end: end,
    km,
    // The server's own figure for the day, whatever the phone sent.
    gps_km: travelledKm(db, emp.id, dayStartMs(now), now),
    rate: vehicle.rate_per_km_paise,
  };
  if (claim.amount <= 0) fail(422, 'That distance is worth nothing at the vehicle’s rate');
  return claim;
}

/**
 * Stores the claim with its bills' digests and files; a bill already claimed lately for the same amount answers 409
 * unless `duplicateOk`. Gives the new claim's id.
 */
export function fileClaim(
  db: DB,
  emp: Employee,
  c: {
    kind: ClaimFields['kind'];
    claim: NewClaim;
    tripId: number | null;
    notes: string;
    files: StoredFile[];
    duplicateOk: boolean;
  },
  now: number,
): number {
  const { claim } = c;
  const at = localDateTime(now);
  const today = localDate(now);
  const digests = [...new Set(c.files.map((file) => file.digest))];
  return db.transaction(() => {
    // Read in the write's transaction: two identical claims sent at once find each other.
    if (digests.length && !c.duplicateOk) {
      const earlier = db
        .prepare(
          `SELECT x.id, x.exp_date FROM erp_expense_bills b JOIN erp_expenses x ON x.id = b.expense_id
            WHERE b.employee_id = ? AND b.digest IN (${digests.map(() => '?').join(', ')})
              AND x.amount_paise = ? AND x.exp_date >= ? AND x.status <> 'rejected'
            ORDER BY x.id DESC LIMIT 1`,
        )
        .get(emp.id, ...digests, claim.amount, localDate(addDays(now, -DUPLICATE_DAYS))) as
        { id: number; exp_date: string } | undefined;
      if (earlier) fail(409, `This bill was already claimed on ${dmy(earlier.exp_date)} (claim ${earlier.id})`);
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO erp_expenses (company_id, employee_id, kind, category, amount_paise, merchant, paid_to, mode,
             reimburse, vehicle_id, odo_start, odo_end, km, gps_km, rate_per_km_paise, trip_id, notes, exp_date,
             created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          emp.company_id,
          emp.id,
          c.kind,
          claim.category,
          claim.amount,
          claim.merchant,
          claim.paid_to,
          claim.mode,
          claim.reimburse,
          claim.vehicle_id,
          claim.odo_start,
          claim.odo_end,
          claim.km,
          claim.gps_km,
          claim.rate,
          c.tripId,
          c.notes,
          today,
          at,
        ).lastInsertRowid,
    );
    const bill = db.prepare('INSERT INTO erp_expense_bills (expense_id, employee_id, digest) VALUES (?, ?, ?)');
    for (const digest of digests) bill.run(id, emp.id, digest);
    attachFiles(db, c.files, 'expense', id);
    return id;
  })();
}

interface CheckedClaim {
  id: number;
  company_id: number;
  employee_id: number;
  kind: string;
  category: string;
  merchant: string;
  km: number | null;
  rate_per_km_paise: number | null;
  vehicle_id: number | null;
  notes: string;
  amount_paise: number;
  status: string;
}

/** A claim of the checker's company (404), never their own (403). */
export function claimToCheck(db: DB, emp: Employee, id: number): CheckedClaim {
  const row = db.prepare('SELECT * FROM erp_expenses WHERE id = ?').get(id) as CheckedClaim | undefined;
  if (!row || row.company_id !== emp.company_id) fail(404, 'Claim not found');
  requireRight(row.employee_id !== emp.id, 'You cannot check your own claim');
  return row;
}

/**
 * Accounts' check: approved, the claim waits for approval; sent back, it is rejected and the claimant told. Only a
 * claim still waiting for accounts (409, also when two checks race: the update is guarded on the status).
 */
export function checkClaim(
  db: DB,
  emp: Employee,
  row: CheckedClaim,
  { ok, note }: { ok: boolean; note: string },
  ctx: NoticeContext,
): void {
  if (row.status !== 'pending_verification') fail(409, 'This claim was already checked');
  const at = localDateTime(ctx.now);
  db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE erp_expenses SET status = ?, verify_note = ?, verified_by = ?, verified_at = ?
          WHERE id = ? AND status = 'pending_verification'`,
      )
      .run(ok ? 'pending_approval' : 'rejected', note || null, emp.id, at, row.id).changes;
    if (!changed) fail(409, 'This claim was already checked');
    if (ok) {
      const vehicle = row.vehicle_id
        ? (db.prepare('SELECT name FROM erp_vehicles WHERE id = ?').get(row.vehicle_id) as { name: string }).name
        : null;
      raiseApproval(db, {
        companyId: row.company_id,
        docType: 'expense',
        docId: row.id,
        docNo: `EXP-${row.id}`,
        amountPaise: row.amount_paise,
        summary: claimSummary({ ...row, vehicle }),
        requestedBy: row.employee_id,
        at,
      });
    } else
      notify(
        db,
        {
          employeeId: row.employee_id,
          type: 'document_rejected',
          title: `Expense of ₹${rupees(row.amount_paise)} sent back by accounts`,
          body: note,
          entityType: 'expense',
          entityId: row.id,
        },
        ctx,
      );
  })();
}
