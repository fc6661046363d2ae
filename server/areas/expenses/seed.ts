// The demo's claims: vehicles (one given up), trips in every state, advances, and claims from being checked by
// accounts to approved or sent back, some waiting for a manager and one for the owner. Vikram has claimed more
// than he was advanced; Mohan and Suresh drive the company's vehicles, so have none of their own.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { pastAt, dayFromToday } from '../../time';
import { raiseApproval } from '../erpApprovals/rules';
import { employeeId } from '../people/seed';
import { claimSummary, mileagePaise } from './rules';

/**
 * Passed to `employeeId` to find the rows these people already have, so the employees must be
 * seeded before this step runs.
 */
const ARJUN = '9800000003';
const MEENA = '9800000005';
const VIKRAM = '9800000006';
const POOJA = '9800000012';
const FARHAN = '9800000014';
const ACCOUNTS = '9800000011';

/**
 * Rates are in rupees per km here and become paise on insert. `key` is not stored: it is the name
 * by which a claim below points at its vehicle, so it must be unique in this list.
 */
const VEHICLES = [
  { who: ARJUN, key: 'arjun', name: 'Honda Activa', reg: 'MH 43 AB 1021', rate: 3.5, active: 1 },
  { who: ARJUN, key: 'arjun-old', name: 'Bajaj Pulsar', reg: 'MH 43 K 7781', rate: 3, active: 0 },
  { who: FARHAN, key: 'farhan', name: 'TVS Jupiter', reg: 'MH 46 C 5590', rate: 3.5, active: 1 },
  { who: MEENA, key: 'meena', name: 'Hero Splendor', reg: 'MH 43 Z 3302', rate: 3, active: 1 },
  { who: POOJA, key: 'pooja', name: 'Honda Activa', reg: 'MH 43 BJ 6618', rate: 3.5, active: 1 },
  { who: VIKRAM, key: 'vikram', name: 'Maruti Swift', reg: 'MH 43 BE 2290', rate: 9, active: 1 },
] as const;

type Trip = {
  who: string;
  key: string;
  to: string;
  purpose: string;
  /**
   * Days from today, negative for the past, so the demo keeps its shape on whatever day it is
   * seeded.
   */
  from: number;
  /**
   * Length with the first and the last day both counted: from 2 for 3 days covers days 2, 3 and 4.
   */
  days: number;
  /**
   * Whole rupees, stored times 100: 12000 becomes 1200000 paise.
   */
  budget: number;
  status: 'pending_approval' | 'approved' | 'rejected' | 'closed';
};
/**
 * The offsets must suit the status. The closed trip lies well in the past, and the approved ones
 * are ahead (2 to 4), running today (-1 to 0) or just over (-6 to -3).
 */
const TRIPS: Trip[] = [
  { who: ARJUN, key: 'pune', to: 'Pune', purpose: 'Dealer meet', from: 2, days: 3, budget: 12000, status: 'approved' },
  {
    who: ARJUN,
    key: 'nashik',
    to: 'Nashik',
    purpose: 'Site visits',
    from: -26,
    days: 2,
    budget: 8000,
    status: 'closed',
  },
  {
    who: ARJUN,
    key: 'alibaug',
    to: 'Alibaug',
    purpose: 'Resort project',
    from: 9,
    days: 1,
    budget: 3000,
    status: 'pending_approval',
  },
  { who: ARJUN, key: 'goa', to: 'Goa', purpose: 'Tile expo', from: 15, days: 3, budget: 25000, status: 'rejected' },
  {
    who: POOJA,
    key: 'lonavala',
    to: 'Lonavala',
    purpose: 'Kulkarni Interiors site',
    from: -1,
    days: 2,
    budget: 3000,
    status: 'approved',
  },
  {
    who: VIKRAM,
    key: 'bhiwandi',
    to: 'Bhiwandi',
    purpose: 'Tile depots',
    from: -6,
    days: 4,
    budget: 20000,
    status: 'approved',
  },
];

/**
 * `trip` has to be a `key` of `TRIPS`; an advance without one is not tied to a trip.
 */
const ADVANCES = [
  { who: ARJUN, rupees: 10000, days: -20, note: 'Monthly field advance' },
  { who: ARJUN, rupees: 5000, days: -1, note: 'Pune trip', trip: 'pune' },
  { who: POOJA, rupees: 2000, days: -2, note: 'Lonavala site visit', trip: 'lonavala' },
  { who: MEENA, rupees: 1500, days: -12, note: 'Collection rounds' },
  { who: VIKRAM, rupees: 5000, days: -7, note: 'Bhiwandi depots', trip: 'bhiwandi' },
];

/**
 * `kind` decides which half of the type applies. A mileage claim has no rupees and no category of
 * its own: the amount comes from its km and the vehicle's rate, and the category is set on insert.
 */
type Claim = {
  who: string;
  days: number;
  status: 'pending_verification' | 'pending_approval' | 'approved' | 'rejected';
  /**
   * What accounts wrote when checking, stored as `verify_note`; the claimant's own words go in
   * `notes`. Claims still in `pending_verification` leave it out.
   */
  note?: string;
  trip?: string;
  notes?: string;
} & (
  | {
      kind: 'expense';
      category: string;
      rupees: number;
      merchant?: string;
      mode: 'cash' | 'upi' | 'card';
      /**
       * Only 0 can be written, for money that is not to be paid back; left out, the claim is
       * stored with 1.
       */
      reimburse?: 0;
    }
  | { kind: 'mileage'; vehicle: string; km: number; odo?: [number, number]; gps?: number }
);

/**
 * Rows are inserted in this order, so the ids and the EXP- numbers follow the list and not the
 * dates. `km` is stored as given, so it has to match the meter pair by hand: 12078 - 12040 = 38. A
 * vehicle key must belong to the same `who`, which the insert does not check. The overspent
 * advance shows in the approved claims alone: 4800 of lodging and 222 km at 9 rupees, 1998, make
 * 6798 against 5000.
 */
const CLAIMS: Claim[] = [
  {
    who: ARJUN,
    days: -18,
    kind: 'expense',
    category: 'Fuel',
    rupees: 500,
    merchant: 'HP Petrol Pump, Nerul',
    mode: 'upi',
    status: 'approved',
    note: 'Bill checked',
  },
  {
    who: ARJUN,
    days: -15,
    kind: 'mileage',
    vehicle: 'arjun',
    km: 38,
    odo: [12040, 12078],
    status: 'approved',
    note: 'Meter photos match',
  },
  {
    who: ARJUN,
    days: -9,
    kind: 'expense',
    category: 'Food',
    rupees: 1200,
    merchant: 'Hotel Sagar, Panvel',
    mode: 'card',
    status: 'rejected',
    note: 'The bill is of a family dinner, not a client meeting',
  },
  {
    who: ARJUN,
    days: -3,
    kind: 'mileage',
    vehicle: 'arjun',
    km: 46,
    gps: 44.8,
    status: 'pending_approval',
    note: 'Matches the GPS km',
    notes: 'Ulwe and Kharghar sites',
  },
  {
    who: ARJUN,
    days: -1,
    kind: 'expense',
    category: 'Fuel',
    rupees: 640,
    merchant: 'Indian Oil, Vashi',
    mode: 'upi',
    status: 'pending_verification',
  },
  {
    who: ARJUN,
    days: 0,
    kind: 'expense',
    category: 'Travel',
    rupees: 1450,
    merchant: 'MSRTC Shivneri',
    mode: 'upi',
    status: 'pending_verification',
    trip: 'pune',
    notes: 'Bus to Pune',
  },
  {
    who: POOJA,
    days: -5,
    kind: 'expense',
    category: 'Courier',
    rupees: 120,
    merchant: 'DTDC, Vashi',
    mode: 'cash',
    status: 'approved',
    note: 'OK',
  },
  {
    who: POOJA,
    days: -1,
    kind: 'expense',
    category: 'Food',
    rupees: 180,
    merchant: 'Ramakant Vada Pav',
    mode: 'cash',
    status: 'pending_verification',
    trip: 'lonavala',
  },
  { who: MEENA, days: -6, kind: 'mileage', vehicle: 'meena', km: 52, status: 'approved', note: 'OK' },
  {
    who: MEENA,
    days: -2,
    kind: 'expense',
    category: 'Courier',
    rupees: 350,
    merchant: 'Blue Dart',
    mode: 'cash',
    status: 'pending_approval',
    note: 'Receipt attached',
    notes: 'Cheques to Patil Builders',
  },
  {
    who: FARHAN,
    days: -4,
    kind: 'mileage',
    vehicle: 'farhan',
    km: 61,
    odo: [8810, 8871],
    status: 'pending_verification',
  },
  {
    who: VIKRAM,
    days: -5,
    kind: 'expense',
    category: 'Lodging',
    rupees: 4800,
    merchant: 'Hotel Kalyan Residency',
    mode: 'card',
    status: 'approved',
    trip: 'bhiwandi',
    note: 'Two nights, bill checked',
  },
  {
    who: VIKRAM,
    days: -4,
    kind: 'mileage',
    vehicle: 'vikram',
    km: 222,
    status: 'approved',
    trip: 'bhiwandi',
    note: 'OK',
  },
  {
    who: VIKRAM,
    days: -3,
    kind: 'expense',
    category: 'Loading / unloading',
    rupees: 2600,
    merchant: 'Depot hamals',
    mode: 'cash',
    status: 'pending_approval',
    note: 'Slip signed by the depot',
    trip: 'bhiwandi',
  },
  {
    who: VIKRAM,
    days: -2,
    kind: 'expense',
    category: 'Travel',
    rupees: 12800,
    merchant: 'Tempo hire, Bhiwandi',
    mode: 'upi',
    status: 'pending_approval',
    note: 'Three trips of sample boxes',
    trip: 'bhiwandi',
    reimburse: 0,
  },
];

/**
 * Vehicles and trips go in first, and their new ids are kept by key in two maps; advances then
 * look up their trip, and claims their trip and vehicle. The order of the loops therefore matters.
 * Dates are counted from `ctx.now`, not from the system clock.
 */
function seedExpenses(db: DB, ctx: SeedContext) {
  const now = ctx.now;
  // Everything goes to the company with the lowest id; with no company row this throws before
  // anything is written.
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const accounts = employeeId(db, ACCOUNTS);
  // 120 days back puts the vehicles before the oldest trip, created on day -29, and the oldest
  // claim, on day -18.
  const created = pastAt(-120, 10, 0, now);

  // The rate in paise and the name are kept with the id, as a claim needs the rate for its amount
  // and its stored copy, and the name for the approval's summary.
  const vehicle = new Map<string, { id: number; name: string; rate: number }>();
  const insertVehicle = db.prepare(
    `INSERT INTO erp_vehicles (company_id, employee_id, name, reg_no, rate_per_km_paise, is_active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const v of VEHICLES) {
    // Rounded because the column takes whole paise and a decimal times 100 can fall just short:
    // 4.35 * 100 gives 434.99999999999994.
    const rate = Math.round(v.rate * 100);
    const id = insertVehicle.run(
      company,
      employeeId(db, v.who),
      v.name,
      v.reg,
      rate,
      v.active,
      created,
    ).lastInsertRowid;
    vehicle.set(v.key, { id: Number(id), name: v.name, rate });
  }

  const trip = new Map<string, number>();
  const insertTrip = db.prepare(
    `INSERT INTO erp_trips (company_id, employee_id, destination, purpose, from_date, to_date, budget_paise, status,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The last day is `from + days - 1`, since the first day counts. The creation day is three days
  // before the start or before today, whichever is earlier: a trip starting on day 9 is created on
  // day -3, not day 6, and one from day -26 on day -29.
  for (const t of TRIPS)
    trip.set(
      t.key,
      Number(
        insertTrip.run(
          company,
          employeeId(db, t.who),
          t.to,
          t.purpose,
          dayFromToday(t.from, now),
          dayFromToday(t.from + t.days - 1, now),
          t.budget * 100,
          t.status,
          pastAt(Math.min(t.from, 0) - 3, 12, 0, now),
        ).lastInsertRowid,
      ),
    );

  const insertAdvance = db.prepare(
    `INSERT INTO erp_advances (company_id, employee_id, amount_paise, given_on, note, trip_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of ADVANCES)
    insertAdvance.run(
      company,
      employeeId(db, a.who),
      a.rupees * 100,
      dayFromToday(a.days, now),
      a.note,
      a.trip ? trip.get(a.trip) : null,
      pastAt(a.days, 10, 30, now),
    );

  // Values are bound by position, so the arguments must keep the column order. `paid_to` is a
  // fixed empty text in the SQL, so the argument after the merchant is the mode. `request_key` is
  // not listed and stays NULL.
  const insertClaim = db.prepare(
    `INSERT INTO erp_expenses (company_id, employee_id, kind, category, amount_paise, merchant, paid_to, mode,
       reimburse, vehicle_id, odo_start, odo_end, km, gps_km, rate_per_km_paise, trip_id, notes, exp_date, status,
       verify_note, verified_by, verified_at, decided_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const c of CLAIMS) {
    const who = employeeId(db, c.who);
    // A misspelt vehicle key would get past the type check here, and the seed would then stop on
    // the next line when it reads the rate.
    const v = c.kind === 'mileage' ? vehicle.get(c.vehicle)! : null;
    // Mileage is priced by the shared rule from the rate already in paise; an expense is whole
    // rupees, so 500 becomes 50000 without rounding.
    const amount = c.kind === 'mileage' ? mileagePaise(c.km, v!.rate) : c.rupees * 100;
    // True for rejected claims too: accounts have looked at them, so they carry a checker and a
    // time.
    const checked = c.status !== 'pending_verification';
    // A claim that accounts sent back has no decision time; `decided_at` is filled for approved
    // ones alone.
    const decided = c.status === 'approved';
    const at = pastAt(c.days, 19, 10, now);
    const notes = c.notes ?? '';
    // The check is dated the day after the claim at 11:00 and the approval the same day at 16:00,
    // so the steps follow one another. `Math.min(0, ...)` keeps both from falling after today: a
    // claim of day -9 is checked on day -8, one of day -1 would be checked today.
    const id = Number(
      insertClaim.run(
        company,
        who,
        c.kind,
        c.kind === 'mileage' ? 'Mileage' : c.category,
        amount,
        c.kind === 'expense' ? (c.merchant ?? '') : '',
        c.kind === 'expense' ? c.mode : null,
        c.kind === 'expense' && c.reimburse === 0 ? 0 : 1,
        v?.id ?? null,
        c.kind === 'mileage' ? (c.odo?.[0] ?? null) : null,
        c.kind === 'mileage' ? (c.odo?.[1] ?? null) : null,
        c.kind === 'mileage' ? c.km : null,
        c.kind === 'mileage' ? (c.gps ?? null) : null,
        v?.rate ?? null,
        c.trip ? trip.get(c.trip) : null,
        notes,
        dayFromToday(c.days, now),
        c.status,
        c.note ?? null,
        checked ? accounts : null,
        checked ? pastAt(Math.min(0, c.days + 1), 11, 0, now) : null,
        decided ? pastAt(Math.min(0, c.days + 1), 16, 0, now) : null,
        at,
      ).lastInsertRowid,
    );
    // The claim's status alone does not put it before an approver, so a matching request is raised
    // with the same amount and the new id. Its time equals the claim's `verified_at`, the moment
    // accounts passed it on, and it is requested by the claimant, not by accounts.
    if (c.status === 'pending_approval')
      raiseApproval(db, {
        companyId: company,
        docType: 'expense',
        docId: id,
        docNo: `EXP-${id}`,
        amountPaise: amount,
        summary: claimSummary({
          kind: c.kind,
          category: c.kind === 'expense' ? c.category : 'Mileage',
          merchant: c.kind === 'expense' ? (c.merchant ?? '') : '',
          km: c.kind === 'mileage' ? c.km : null,
          rate_per_km_paise: v?.rate ?? null,
          vehicle: v?.name ?? null,
          notes,
        }),
        requestedBy: who,
        at: pastAt(Math.min(0, c.days + 1), 11, 0, now),
      });
  }
}

/**
 * Nothing in the run looks for rows of an earlier one, so it counts on running once per database,
 * after the company and the people exist.
 */
export const expensesSeedStep: SeedStep = { name: 'expenses-and-mileage', run: seedExpenses };
