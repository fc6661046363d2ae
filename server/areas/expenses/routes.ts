// An employee's expense and mileage claims, the advance wallet, trips and vehicles they are reckoned against, and
// the day's kilometres from the position points. Everyone files and reads their own; accounts check claims
// before they go for approval.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { attachFiles, readForm } from '../../files';
import { fail, flag, idParam, objectBody, onlyFields } from '../../http';
import { canErp, requireRight } from '../../rights';
import { localDate, localDateTime } from '../../time';
import { paiseOf } from '../erp/rules';
import { raiseApproval } from '../erpApprovals/rules';
import { travelledKm } from '../field/distance';
import { notify } from '../notifications/notify';
import {
  BILL_FROM_PAISE,
  CATEGORIES,
  MAX_AMOUNT_PAISE,
  MAX_KM,
  MODES,
  claimById,
  claimSummary,
  claimsOf,
  kmOf,
  meterKm,
  mileagePaise,
  rupees,
  tripsOf,
  vehiclesOf,
  walletOf,
} from './rules';

/**
 * The size limits are applied while the form is being read, before any check in the route. Twenty
 * fields leave some room above the 14 names that are accepted.
 */
const CLAIM_LIMITS = { maxFiles: 6, maxFileBytes: 10 * 1024 * 1024, maxFields: 20 };
/**
 * A field outside this list is refused, not ignored. The list serves both kinds, so a mileage
 * claim may carry an `amount`, but it is never read.
 */
const CLAIM_FIELDS = [
  'kind',
  'category',
  'amount',
  'merchant',
  'paid_to',
  'mode',
  'reimburse',
  'notes',
  'trip_id',
  'vehicle_id',
  'odo_start',
  'odo_end',
  'km',
  'gps_km',
];
const MAX_NAME = 100;
const MAX_NOTES = 500;
const MAX_VERIFY_NOTE = 300;

/** An id sent in a form field: none when left out or empty; 422 when it is not one. */
function formId(value: string | undefined, name: string): number | null {
  const s = (value ?? '').trim();
  if (s === '') return null;
  // Refuses 0, leading zeros, signs and decimals, such as 007, -5 or 1.5.
  if (!/^[1-9]\d{0,15}$/.test(s)) fail(422, `${name} must be an id`);
  return Number(s);
}

/**
 * Trims before measuring, so surrounding spaces do not count and a text of exactly `max`
 * characters passes. A field left out becomes an empty string, not null.
 */
function optional(value: string | undefined, name: string, max: number): string {
  const s = (value ?? '').trim();
  if (s.length > max) fail(422, `${name} is too long (at most ${max} characters)`);
  return s;
}

/**
 * Midnight in the server process's own time zone, not UTC.
 */
const startOfDay = (ms: number) => {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/**
 * A claim passes through two of these routes: filing inserts it, and the accounts check either
 * raises an approval or sends it back with a notification. The decision on that approval is taken
 * outside these routes. The reads pass on the signed-in employee and take no employee id from the
 * request, which keeps one person's data from another.
 */
export default async function expenseRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get('/erp/expenses', async (req) => ({ categories: CATEGORIES, items: claimsOf(db, me(req)) }));

  app.get('/erp/advances', async (req) => ({ wallets: [walletOf(db, me(req))] }));

  app.get('/erp/trips', async (req) => tripsOf(db, me(req)));

  app.get('/erp/vehicles', async (req) => vehiclesOf(db, me(req)));

  // The same sum as the field work's kilometres: today's position points, bad fixes passed over.
  app.get('/erp/mileage/gps', async (req) => {
    // The clock is read once, so the start and the end of the span belong to the same day even at
    // midnight.
    const now = app.now();
    return { km: travelledKm(db, me(req).id, startOfDay(now), now) };
  });

  // `fail` throws, so the claim is inserted only after all the checks have passed. The price of a
  // mileage claim is worked out here and never taken from the client.
  app.post('/erp/expenses', async (req, reply) => {
    const emp = me(req);
    const form = await readForm(req, CLAIM_LIMITS);
    const f = form.fields;
    onlyFields(f, CLAIM_FIELDS);
    if (form.files.some((file) => file.field !== 'bills')) fail(400, 'Only bills may be sent with a claim');
    if (form.files.some((file) => !file.mime.startsWith('image/'))) fail(400, 'Bills must be photos');
    const kind = f.kind;
    if (kind !== 'expense' && kind !== 'mileage') fail(400, 'kind must be expense or mileage');
    const notes = optional(f.notes, 'notes', MAX_NOTES);

    const tripId = formId(f.trip_id, 'trip_id');
    if (tripId !== null) {
      const trip = db.prepare('SELECT employee_id, status FROM erp_trips WHERE id = ?').get(tripId) as
        { employee_id: number; status: string } | undefined;
      // An unknown trip and somebody else's get the same answer, so the reply does not tell which
      // ids exist.
      if (!trip || trip.employee_id !== emp.id) fail(422, 'That trip is not one of yours');
      if (trip.status !== 'approved') fail(422, 'Claims go only against an approved trip');
    }

    // Both kinds fill this one shape so that a single INSERT serves them. Fields that do not apply
    // are null or, for the two names, empty.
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
      const category = (f.category ?? '').trim();
      if (!(CATEGORIES as readonly string[]).includes(category)) fail(422, `Pick a category: ${CATEGORIES.join(', ')}`);
      // Money is handled in paise from here on: 650.50 becomes 65050. Text that is no valid amount
      // gives null and shares the message for zero and below.
      const amount = paiseOf(f.amount);
      if (amount === null || amount <= 0) fail(422, 'Enter the amount in rupees, more than 0');
      if (amount > MAX_AMOUNT_PAISE) fail(422, 'One claim may be at most ₹2,00,000');
      // Cash is assumed when the field is left out; an empty string is not a listed mode and is
      // refused.
      const mode = f.mode ?? 'cash';
      if (!(MODES as readonly string[]).includes(mode)) fail(422, `mode must be one of: ${MODES.join(', ')}`);
      // Strictly above the limit: ₹500 passes without a photo, ₹500.01 does not.
      if (amount > BILL_FROM_PAISE && !form.files.length) fail(422, 'Add a photo of the bill: it is needed above ₹500');
      claim = {
        category,
        amount,
        merchant: optional(f.merchant, 'merchant', MAX_NAME),
        paid_to: optional(f.paid_to, 'paid_to', MAX_NAME),
        mode,
        reimburse: f.reimburse === undefined || f.reimburse === '' ? 1 : flag(f, 'reimburse') ? 1 : 0,
        vehicle_id: null,
        vehicle: null,
        odo_start: null,
        odo_end: null,
        km: null,
        gps_km: null,
        rate: null,
      };
    } else {
      const vehicleId = formId(f.vehicle_id, 'vehicle_id');
      if (vehicleId === null) fail(422, 'Pick the vehicle you travelled by');
      const vehicle = db
        .prepare('SELECT id, employee_id, name, rate_per_km_paise, is_active FROM erp_vehicles WHERE id = ?')
        .get(vehicleId) as
        { id: number; employee_id: number; name: string; rate_per_km_paise: number; is_active: number } | undefined;
      if (!vehicle || vehicle.employee_id !== emp.id) fail(422, 'That vehicle is not one of yours');
      // The message carries the vehicle's name, so it must stay after the ownership check, or it
      // would tell the name of another employee's vehicle.
      if (!vehicle.is_active) fail(422, `${vehicle.name} is no longer in use: ask accounts to add your vehicle`);
      // Null means the field was left out or blank; text that is no number is refused, so a
      // mistyped reading is not mistaken for a missing one.
      const reading = (name: 'odo_start' | 'odo_end' | 'km' | 'gps_km') => {
        if ((f[name] ?? '').trim() === '') return null;
        const n = kmOf(f[name]);
        if (n === null) fail(422, `${name} must be a number of km, 0 or more`);
        return n;
      };
      const start = reading('odo_start');
      const end = reading('odo_end');
      let km: number;
      // Two readings settle the distance and the typed km are not even read. With one reading the
      // typed km are needed, and the single reading is still stored with the claim.
      if (start !== null && end !== null) {
        if (end <= start) fail(422, 'The meter end must be more than the meter start');
        km = meterKm(start, end);
      } else {
        const typed = reading('km');
        if (typed === null || typed <= 0) fail(422, 'Enter the km travelled, or both meter readings');
        km = typed;
      }
      // Placed after both branches so that the limit holds for metered and typed km alike.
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
        gps_km: reading('gps_km'),
        rate: vehicle.rate_per_km_paise,
      };
      // A distance above 0 can still come to no paise, for instance at a rate of 0; such a claim
      // would ask accounts to check nothing.
      if (claim.amount <= 0) fail(422, 'That distance is worth nothing at the vehicle’s rate');
    }

    const at = localDateTime(app.now());
    // The status is left to the column's default, which starts a claim at 'pending_verification'.
    // The rate is stored beside the amount, so the row shows how the price arose: 42.5 km at 350
    // paise is 14875.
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
          localDate(app.now()),
          at,
        ).lastInsertRowid,
    );
    // The files are tied to the claim by its id, so this has to follow the insert.
    attachFiles(db, form.files, 'expense', id);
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
    // A claim of another company gets the same 404 as one that does not exist.
    if (!row || row.company_id !== emp.company_id) fail(404, 'Claim not found');
    // Having accounts rights is not enough: somebody else must check the claim.
    requireRight(row.employee_id !== emp.id, 'You cannot check your own claim');
    const body = objectBody(req.body);
    onlyFields(body, ['approve', 'note']);
    const ok = flag(body, 'approve');
    const note = typeof body.note === 'string' ? body.note.trim() : '';
    if (body.note !== undefined && body.note !== null && typeof body.note !== 'string') fail(400, 'note must be text');
    if (note.length > MAX_VERIFY_NOTE) fail(422, `note is too long (at most ${MAX_VERIFY_NOTE} characters)`);
    // The trimmed note becomes the body of the claimant's notification, so it may be left out only
    // when the claim goes on.
    if (!ok && !note) fail(422, 'Write why the claim goes back');
    // Nothing is awaited between reading the row and updating it, so within one process no other
    // check can slip in between. An await added there would let two checks both get past this
    // test.
    if (row.status !== 'pending_verification') fail(409, 'This claim was already checked');
    const now = app.now();
    const at = localDateTime(now);
    // The new status and its follow-up are written together or not at all. Otherwise a claim could
    // stand at 'pending_approval' with no approval for anyone to decide.
    db.transaction(() => {
      db.prepare(
        `UPDATE erp_expenses SET status = ?, verify_note = ?, verified_by = ?, verified_at = ? WHERE id = ?`,
      ).run(ok ? 'pending_approval' : 'rejected', note || null, emp.id, at, row.id);
      if (ok) {
        // The row holds just the vehicle's id, while the summary needs its name; an expense claim
        // has no vehicle and passes null.
        const vehicle = row.vehicle_id
          ? (db.prepare('SELECT name FROM erp_vehicles WHERE id = ?').get(row.vehicle_id) as { name: string }).name
          : null;
        // The requester is the claimant, not the person checking. No approver role is passed, so
        // raiseApproval settles whether a manager or the owner decides.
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
    // Read again after the transaction, because `row` still holds the old status.
    return { expense: claimById(db, row.id) };
  });
}
