// Expense and mileage claims with the vehicles, trips and advances they are reckoned against. Money is whole paise.
import type { Migration } from '../../migration';

// Shipped, so left as it stands: its `request_key` column is no longer written (requestKeys.ts replays a retried send).
export const expensesMigration: Migration = {
  id: 112,
  name: 'vehicles, trips, advances, expense claims',
  // A claim carries its own `rate_per_km_paise` beside `vehicle_id`, so a later change of the
  // vehicle's rate leaves the figures of older claims as they were. The table does not tie `km` to
  // the two meter readings or the amount to km and rate; whoever writes a row has to keep them in
  // step.
  up: (db) => {
    // SQLite lets a CHECK pass when it comes out as NULL, so `mode` may be left empty, as it is
    // for mileage. NULLs also count as different from each other in a UNIQUE constraint, so claims
    // without a `request_key` do not collide, however many one employee has. An amount or a rate
    // of 0 is refused, while a trip's budget may be 0.
    db.exec(`
      -- An employee's own vehicle and the rate accounts pay per km for it.
      CREATE TABLE erp_vehicles (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        name TEXT NOT NULL,
        reg_no TEXT NOT NULL DEFAULT '',
        rate_per_km_paise INTEGER NOT NULL CHECK (rate_per_km_paise > 0),
        is_active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE INDEX erp_vehicles_employee ON erp_vehicles(employee_id);

      CREATE TABLE erp_trips (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        destination TEXT NOT NULL,
        purpose TEXT NOT NULL DEFAULT '',
        from_date TEXT NOT NULL,
        to_date TEXT NOT NULL,
        budget_paise INTEGER NOT NULL DEFAULT 0 CHECK (budget_paise >= 0),
        status TEXT NOT NULL CHECK (status IN ('pending_approval', 'approved', 'rejected', 'closed')),
        created_at TEXT NOT NULL
      );
      CREATE INDEX erp_trips_employee ON erp_trips(employee_id, from_date);

      -- Money given to an employee ahead of spending it.
      CREATE TABLE erp_advances (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        given_on TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        trip_id INTEGER REFERENCES erp_trips(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX erp_advances_employee ON erp_advances(employee_id);

      -- A claim goes pending_verification (accounts check it) → pending_approval → approved or rejected.
      -- Mileage: km (meter end − start when both were read), priced at the vehicle's rate of that day.
      -- request_key: the app's request key, so a retried send is stored once.
      CREATE TABLE erp_expenses (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('expense', 'mileage')),
        category TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        merchant TEXT NOT NULL DEFAULT '',
        paid_to TEXT NOT NULL DEFAULT '',
        mode TEXT CHECK (mode IN ('cash', 'upi', 'card')),
        reimburse INTEGER NOT NULL DEFAULT 1,
        vehicle_id INTEGER REFERENCES erp_vehicles(id),
        odo_start REAL,
        odo_end REAL,
        km REAL,
        gps_km REAL,
        rate_per_km_paise INTEGER,
        trip_id INTEGER REFERENCES erp_trips(id),
        notes TEXT NOT NULL DEFAULT '',
        exp_date TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending_verification'
          CHECK (status IN ('pending_verification', 'pending_approval', 'approved', 'rejected')),
        verify_note TEXT,
        verified_by INTEGER REFERENCES employees(id),
        verified_at TEXT,
        decided_at TEXT,
        request_key TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (employee_id, request_key)
      );
      CREATE INDEX erp_expenses_employee ON erp_expenses(employee_id, created_at);
      CREATE INDEX erp_expenses_status ON erp_expenses(company_id, status);
    `);
  },
};

// The bill photos of a claim by their content, so the same bill claimed twice is found.
export const billDigestsMigration: Migration = {
  id: 380,
  name: 'expense bill digests',
  // Needs the `erp_expenses` table of migration 112, as the trip index of 303 does; those two do
  // not depend on each other.
  up: (db) => {
    // The primary key bars the same digest twice within one claim, yet lets it stand under two
    // claims. If claims 7 and 9 hold the same photo, both rows go in, and a search by employee and
    // digest finds the pair. `employee_id` is repeated here so that this search needs no join to
    // the claims.
    db.exec(`
      CREATE TABLE erp_expense_bills (
        expense_id INTEGER NOT NULL REFERENCES erp_expenses(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        digest TEXT NOT NULL,
        PRIMARY KEY (expense_id, digest)
      );
      CREATE INDEX erp_expense_bills_digest ON erp_expense_bills(employee_id, digest);
    `);
  },
};

/** A trip's claims, summed for what was spent on it. */
export const tripClaimsMigration: Migration = {
  id: 303,
  name: 'claims by trip',
  up: (db) => {
    // The index holds the trip, the status and the amount, so a sum of a trip's claims by status
    // can be read from it without visiting the claim rows. Claims without a trip stay out of it,
    // and a query with `trip_id = ?` can still use it, as equality rules out NULL.
    db.exec(`CREATE INDEX erp_expenses_trip ON erp_expenses(trip_id, status, amount_paise) WHERE trip_id IS NOT NULL;`);
  },
};
