// An employee's expense and mileage claims, the advance wallet, trips and vehicles they are reckoned against, and
// the day's kilometres from the position points. Everyone files and reads their own; accounts check claims
// before they go for approval.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { attachFiles, readForm } from '../../files';
import { claimFields, verifyBody, BILL_NEEDED, needsBill } from '../../../contract/erp';
import { paiseOf } from '../../../contract/number';
import { fail, idParam, parse } from '../../http';
import { canErp, requireRight } from '../../rights';
import { addDays, dayStartMs, dmy, localDate, localDateTime } from '../../time';
import { raiseApproval } from '../erpApprovals/rules';
import { travelledKm } from '../field/distance';
import { notify } from '../notifications/notify';
import {
  CATEGORIES,
  MAX_AMOUNT_PAISE,
  MAX_KM,
  MODES,
  claimById,
  claimSummary,
  claimsOf,
  meterKm,
  mileagePaise,
  rupees,
  tripsOf,
  vehiclesOf,
  walletOf,
} from './rules';

const CLAIM_LIMITS = { maxFiles: 6, maxFileBytes: 10 * 1024 * 1024, maxFields: 20 };
/** A claim identical to one of these last days (same person, amount and bill photo) needs `duplicate_ok`. */
const DUPLICATE_DAYS = 30;

export default async function expenseRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/erp/expenses', async (req) => ({ categories: CATEGORIES, items: claimsOf(db, me(req)) }));

  app.get('/erp/advances', async (req) => ({ wallets: [walletOf(db, me(req))] }));

  app.get('/erp/trips', async (req) => tripsOf(db, me(req)));

  app.get('/erp/vehicles', async (req) => vehiclesOf(db, me(req)));

  // The same sum as the field work's kilometres: today's position points, bad fixes passed over.
  app.get('/erp/mileage/gps', async (req) => {
    const now = app.now();
    return { km: travelledKm(db, me(req).id, dayStartMs(now), now) };
  });

  app.post('/erp/expenses', async (req, reply) => {
    const emp = me(req);
    const form = await readForm(req, CLAIM_LIMITS);
    const f = parse(claimFields, form.fields);
    if (form.files.some((file) => file.field !== 'bills')) fail(400, 'Only bills may be sent with a claim');
    if (form.files.some((file) => !file.mime.startsWith('image/'))) fail(400, 'Bills must be photos');
    const { kind, notes } = f;
    const now = app.now();

    const tripId = f.trip_id;
    if (tripId !== null) {
      const trip = db.prepare('SELECT employee_id, status FROM erp_trips WHERE id = ?').get(tripId) as
        { employee_id: number; status: string } | undefined;
      if (!trip || trip.employee_id !== emp.id) fail(422, 'That trip is not one of yours');
      if (trip.status !== 'approved') fail(422, 'Claims go only against an approved trip');
    }

    let claim: {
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
    };
    if (kind === 'expense') {
      const category = f.category;
      if (!(CATEGORIES as readonly string[]).includes(category)) fail(422, `Pick a category: ${CATEGORIES.join(', ')}`);
      const amount = paiseOf(f.amount);
      if (amount === null) fail(400, 'amount must be an amount in rupees with at most two decimals');
      if (amount <= 0) fail(400, 'amount must be more than 0');
      if (amount > MAX_AMOUNT_PAISE) fail(422, 'One claim may be at most ₹2,00,000');
      const mode = f.mode || 'cash';
      if (!(MODES as readonly string[]).includes(mode)) fail(422, `mode must be one of: ${MODES.join(', ')}`);
      if (needsBill(amount) && !form.files.length) fail(422, BILL_NEEDED);
      claim = {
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
    } else {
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
      claim = {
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
    }

    const at = localDateTime(now);
    const today = localDate(now);
    const digests = [...new Set(form.files.map((file) => file.digest))];
    const id = db.transaction(() => {
      // Read in the write's transaction: two identical claims sent at once find each other.
      if (digests.length && !f.duplicate_ok) {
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
            kind,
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
            tripId,
            notes,
            today,
            at,
          ).lastInsertRowid,
      );
      const bill = db.prepare('INSERT INTO erp_expense_bills (expense_id, employee_id, digest) VALUES (?, ?, ?)');
      for (const digest of digests) bill.run(id, emp.id, digest);
      attachFiles(db, form.files, 'expense', id);
      return id;
    })();
    reply.status(201);
    return { expense: claimById(db, id) };
  });

  // Accounts check a claim against its bills: it goes on for approval, or back with a note.
  app.post<{ Params: { id: string } }>('/erp/expenses/:id/verify', async (req) => {
    const emp = me(req);
    requireRight(canErp(emp, 'accounts', true), 'You need edit rights for accounts to check claims');
    const row = db.prepare('SELECT * FROM erp_expenses WHERE id = ?').get(idParam(req.params.id)) as
      | {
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
      | undefined;
    if (!row || row.company_id !== emp.company_id) fail(404, 'Claim not found');
    requireRight(row.employee_id !== emp.id, 'You cannot check your own claim');
    const { approve: ok, note } = parse(verifyBody, req.body);
    if (!ok && !note) fail(422, 'Write why the claim goes back');
    if (row.status !== 'pending_verification') fail(409, 'This claim was already checked');
    const now = app.now();
    const at = localDateTime(now);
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
          { now, print: app.print },
        );
    })();
    return { expense: claimById(db, row.id) };
  });
}
