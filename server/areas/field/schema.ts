// Tables of field sales work: product categories, monthly targets (with rows per category), the salespeople's
// bills, site visits, the visit plan and the evening reports.
import type { Migration } from '../../migration';

/** Whether the phone said a visit's position came from a mock-location app; the visit stands, the record keeps it. */
export const visitMockedMigration: Migration = {
  id: 152,
  name: 'mock-location mark of visits',
  // Rows already in field_visits read 0 after this, the same value the visit route writes when the
  // phone reports no mock location. An insert that leaves the column out, as the demo seed does,
  // also gets 0.
  up: (db) => {
    // SQLite accepts a NOT NULL column added to an existing table only with a non-null default, so
    // the DEFAULT 0 has to stay.
    db.exec(`ALTER TABLE field_visits ADD COLUMN mocked INTEGER NOT NULL DEFAULT 0;`);
  },
};

/**
 * Creates field_visits, which the other two migrations here alter, so it has to run before them.
 * The tables also point at company, employees and files, which are not created here.
 */
export const fieldMigration: Migration = {
  id: 90,
  name: 'field categories, targets, bills, visits, plans, daily reports',
  up: (db) => {
    // Dates and times are text and the queries compare them as strings, so they must stay
    // zero-padded with the year first; a day's visits are those from its 00:00:00 to its 23:59:59.
    // The unique key on field_daily_reports is what the report route's ON CONFLICT clause names,
    // and the upsert fails without it. NOCASE on area also governs the plan route's lookup, so
    // "kalyan" finds an existing "Kalyan" before the insert could break the unique key. In a
    // team's sum a null target is skipped: null and 500000 give 500000, while all null gives no
    // target.
    db.exec(`
      CREATE TABLE field_categories (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );

      -- One target per person and month ("YYYY-MM"); a figure left null has no target.
      CREATE TABLE field_targets (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        month TEXT NOT NULL,
        amount REAL,
        km REAL,
        visits INTEGER,
        UNIQUE (employee_id, month)
      );

      CREATE TABLE field_target_categories (
        id INTEGER PRIMARY KEY,
        target_id INTEGER NOT NULL REFERENCES field_targets(id),
        category_id INTEGER NOT NULL REFERENCES field_categories(id),
        amount REAL NOT NULL CHECK (amount >= 0),
        UNIQUE (target_id, category_id)
      );

      -- A bill booked for a salesperson: the order's value and what of it has been invoiced.
      CREATE TABLE field_bills (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        bill_no TEXT NOT NULL,
        bill_date TEXT NOT NULL,
        party_name TEXT NOT NULL,
        amount REAL NOT NULL CHECK (amount >= 0),
        billed_amount REAL NOT NULL CHECK (billed_amount >= 0),
        created_at TEXT NOT NULL
      );
      CREATE INDEX field_bills_employee ON field_bills(employee_id, bill_date);

      CREATE TABLE field_bill_lines (
        id INTEGER PRIMARY KEY,
        bill_id INTEGER NOT NULL REFERENCES field_bills(id),
        category_id INTEGER NOT NULL REFERENCES field_categories(id),
        amount REAL NOT NULL CHECK (amount >= 0)
      );
      CREATE INDEX field_bill_lines_bill ON field_bill_lines(bill_id);

      CREATE TABLE field_visits (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        party_name TEXT NOT NULL,
        person TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        kind TEXT NOT NULL,
        expected_amount REAL CHECK (expected_amount IS NULL OR expected_amount >= 0),
        outcome TEXT NOT NULL,
        notes TEXT NOT NULL DEFAULT '',
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        photo_file_id INTEGER REFERENCES files(id),
        visited_at TEXT NOT NULL
      );
      CREATE INDEX field_visits_employee ON field_visits(employee_id, visited_at);

      -- The same place twice on one day is one entry, whatever its letter case.
      CREATE TABLE field_plans (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        plan_date TEXT NOT NULL,
        area TEXT NOT NULL COLLATE NOCASE,
        who_to_meet TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (employee_id, plan_date, area)
      );

      -- One evening report per person and day; filing again updates it (submitted_at stays the first filing).
      CREATE TABLE field_daily_reports (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        report_date TEXT NOT NULL,
        km_run REAL NOT NULL,
        orders_count REAL NOT NULL,
        orders_amount REAL NOT NULL,
        billed_amount REAL NOT NULL,
        self_rating INTEGER NOT NULL CHECK (self_rating BETWEEN 1 AND 5),
        notes TEXT NOT NULL DEFAULT '',
        submitted_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (employee_id, report_date)
      );
    `);
  },
};

/** How late a visit arrived from the phone's outbox, and the phone's own time of it. */
export const visitLateMigration: Migration = {
  id: 402,
  name: 'late arrival of visits',
  // Visits stored earlier get 0 in both number columns, so they read as on time, and null for the
  // phone's time. The visit route fills the three columns from the end of its insert list, in the
  // order late_ms, late_unverified, phone_made_at.
  up: (db) => {
    // SQLite adds one column per ALTER TABLE, hence three statements. The visit queries select
    // late_ms and late_unverified by name and fail until both exist; phone_made_at is stored but
    // not returned by them.
    db.exec(`
      ALTER TABLE field_visits ADD COLUMN late_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE field_visits ADD COLUMN late_unverified INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE field_visits ADD COLUMN phone_made_at TEXT;
    `);
  },
};
