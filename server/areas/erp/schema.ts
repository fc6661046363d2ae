// Tables of the showroom: the catalogue, customers, sales bills with their lines, payments and the deliveries of
// bills. Money is whole paise; quantities may have decimals (kg of wire, brass of sand).
import type { Migration } from '../../migration';

/** Whether the phone said a delivery's position came from a mock-location app; the delivery stands, the record keeps it. */
export const deliveryMockedMigration: Migration = {
  id: 153,
  name: 'mock-location mark of deliveries',
  // Needs the deliveries table that erpMigration (id 100) creates, so it has to run after that
  // one. SQLite refuses to add a column twice, so a second run on the same database fails.
  up: (db) => {
    // SQLite adds a NOT NULL column to an existing table only with a non-null default. Deliveries
    // already stored therefore read 0, and an insert that doesn't name the column, like the one in
    // seed.ts, gets 0 too.
    db.exec(`ALTER TABLE deliveries ADD COLUMN mocked INTEGER NOT NULL DEFAULT 0;`);
  },
};

// Shipped, so left as it stands: its `request_key` and `last_request_key` columns are no longer written
// (requestKeys.ts replays a retried send).
export const erpMigration: Migration = {
  id: 100,
  name: 'showroom: products, customers, bills, bill lines, payments, deliveries',
  // Creates the tables so that a referenced one comes first: bills after customers, bill_lines
  // after products and bills, payments and deliveries after bills. The company and employees
  // tables are referenced but not created here. There is no IF NOT EXISTS, so running it on a
  // database that has these tables fails. The running totals read in rules.ts (due_paise,
  // paid_paise, oldest_due) are not among these columns.
  up: (db) => {
    // SQLite treats NULLs as distinct in a UNIQUE constraint, so a company may have many products
    // without a barcode, and payments without a request_key never collide. A sku is unique within
    // its company, but invoice_no and delivery_no are unique across all companies. party_id has no
    // foreign key because party_type decides which kind of party it points to. Payment amounts
    // must be above zero, so direction carries the sign, while a bill may total 0. Deleting a bill
    // takes its lines with it; payments and deliveries have no such cascade.
    db.exec(`
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        sku TEXT NOT NULL,
        barcode TEXT,
        name TEXT NOT NULL,
        category TEXT NOT NULL,
        brand TEXT,
        unit TEXT NOT NULL,
        rack TEXT,
        price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
        gst_pct REAL NOT NULL DEFAULT 18,
        reorder_level REAL NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        UNIQUE (company_id, sku),
        UNIQUE (company_id, barcode)
      );
      CREATE INDEX products_name ON products(company_id, name);

      -- mobile is kept as it was written down; mobile_ten is its ten digits when it is a mobile number.
      -- collector_id: who follows up this customer's dues.
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        name TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('contractor', 'dealer', 'walk_in')),
        mobile TEXT,
        mobile_ten TEXT,
        address TEXT,
        gstin TEXT,
        credit_limit_paise INTEGER NOT NULL DEFAULT 0,
        credit_days INTEGER NOT NULL DEFAULT 0,
        collector_id INTEGER REFERENCES employees(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX customers_collector ON customers(collector_id);

      -- A bill counts towards sales and balances once approved; a bill waiting for approval names who decides.
      CREATE TABLE bills (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        invoice_no TEXT NOT NULL UNIQUE,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        bill_date TEXT NOT NULL,
        due_date TEXT NOT NULL,
        payment_mode TEXT NOT NULL CHECK (payment_mode IN ('cash', 'upi', 'card', 'credit')),
        total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
        status TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('approved', 'pending_approval', 'cancelled')),
        approver_role TEXT,
        note TEXT NOT NULL DEFAULT '',
        created_by INTEGER REFERENCES employees(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX bills_customer ON bills(customer_id, bill_date);
      CREATE INDEX bills_date ON bills(company_id, bill_date);

      CREATE TABLE bill_lines (
        id INTEGER PRIMARY KEY,
        bill_id INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id),
        qty REAL NOT NULL CHECK (qty > 0),
        unit TEXT NOT NULL,
        rate_paise INTEGER NOT NULL CHECK (rate_paise >= 0),
        amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0)
      );
      CREATE INDEX bill_lines_bill ON bill_lines(bill_id);

      -- Money in from customers (and, later, out to vendors). bill_id is set when it paid one bill at the counter
      -- or on delivery; payments on account have none. request_key: the app's request key, so a retried send is
      -- stored once.
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
        party_type TEXT NOT NULL CHECK (party_type IN ('customer', 'vendor')),
        party_id INTEGER NOT NULL,
        bill_id INTEGER REFERENCES bills(id),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        mode TEXT NOT NULL CHECK (mode IN ('cash', 'upi', 'cheque', 'bank', 'card')),
        reference TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL DEFAULT 'counter' CHECK (source IN ('counter', 'recovery', 'delivery')),
        received_by INTEGER REFERENCES employees(id),
        request_key TEXT,
        paid_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (received_by, request_key)
      );
      CREATE INDEX payments_party ON payments(party_type, party_id);
      CREATE INDEX payments_date ON payments(company_id, paid_at);

      -- The customer's code is stored salted and hashed; five wrong codes lock code entry (a photo still proves).
      CREATE TABLE deliveries (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        delivery_no TEXT NOT NULL UNIQUE,
        bill_id INTEGER NOT NULL REFERENCES bills(id),
        assigned_to INTEGER REFERENCES employees(id),
        status TEXT NOT NULL DEFAULT 'pending'
          CHECK (status IN ('pending', 'packed', 'dispatched', 'delivered', 'failed', 'cancelled')),
        address TEXT,
        scheduled_date TEXT,
        receiver_name TEXT,
        failure_reason TEXT,
        code_salt TEXT,
        code_hash TEXT,
        code_failures INTEGER NOT NULL DEFAULT 0,
        otp_verified INTEGER NOT NULL DEFAULT 0,
        lat REAL,
        lng REAL,
        packed_at TEXT,
        dispatched_at TEXT,
        closed_at TEXT,
        -- The request key of the last step taken, so a step sent again after a lost reply is not refused.
        last_request_key TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX deliveries_assignee ON deliveries(assigned_to, status);
      CREATE INDEX deliveries_bill ON deliveries(bill_id);
    `);
  },
};

// A customer's history lists the payments received newest first.
export const paymentsByPartyMigration: Migration = {
  id: 304,
  name: 'payments received by party, newest first',
  // Adds an index and changes no rows. payments_party from erpMigration covers the first two of
  // these columns and stays in place beside it.
  up: (db) => {
    // The three columns matched by equality come first and created_at last, so the rows of one
    // party and direction already lie in time order. SQLite can walk them backwards for newest
    // first without a sort; with created_at earlier in the index that order would be lost. A query
    // sorted on paid_at, such as statementOf in rules.ts, still has to sort for itself.
    db.exec(`CREATE INDEX payments_party_in ON payments(party_type, party_id, direction, created_at);`);
  },
};
