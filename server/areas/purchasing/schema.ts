// Buying for the showroom: vendors, purchase orders with their lines, and the goods receipts against them. A
// receipt's quantities count against its PO line while it waits and once approved; stock moves only on approval.
import type { Migration } from '../../migration';

// Shipped, so left as it stands: its `request_key` column is no longer written (requestKeys.ts replays a retried send).
export const purchasingMigration: Migration = {
  id: 111,
  name: 'vendors, purchase orders, goods receipts',
  // Parent tables come before the tables that point at them. Deleting an order takes its lines
  // along and deleting a receipt takes its own, but grn_lines.po_item_id has no cascade, so with
  // foreign keys enforced an order line that a receipt refers to cannot be removed. A vendor
  // likewise cannot go while an order names it. po_no and grn_no are unique over the whole table,
  // not per company, so two companies in one database cannot both use PO-1101.
  up: (db) => {
    // Money is whole paise and quantities are REAL, so the code that writes a total has to round
    // quantity times rate. An order line must ask for more than 0, while a receipt line may have
    // qty 0, which lets a delivery that came in wholly damaged be stored. received_qty is only
    // kept from going below 0; no constraint here compares it with the ordered qty. SQLite treats
    // NULLs as distinct in a UNIQUE constraint, so receipts without a request_key do not collide
    // on (received_by, request_key).
    db.exec(`
      CREATE TABLE vendors (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        name TEXT NOT NULL,
        mobile TEXT,
        gstin TEXT,
        address TEXT,
        created_at TEXT NOT NULL
      );

      -- Goods arrive at godown_id. Open for receiving: approved, ordered, partial.
      CREATE TABLE purchase_orders (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        po_no TEXT NOT NULL UNIQUE,
        vendor_id INTEGER NOT NULL REFERENCES vendors(id),
        godown_id INTEGER NOT NULL REFERENCES godowns(id),
        order_date TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN
          ('pending_approval', 'approved', 'ordered', 'partial', 'received', 'rejected', 'cancelled')),
        total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
        notes TEXT NOT NULL DEFAULT '',
        created_by INTEGER REFERENCES employees(id),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX purchase_orders_status ON purchase_orders(company_id, status);

      -- received_qty: good and damaged quantities of approved receipts.
      CREATE TABLE purchase_order_lines (
        id INTEGER PRIMARY KEY,
        po_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
        product_id INTEGER NOT NULL REFERENCES products(id),
        qty REAL NOT NULL CHECK (qty > 0),
        unit TEXT NOT NULL,
        rate_paise INTEGER NOT NULL CHECK (rate_paise >= 0),
        received_qty REAL NOT NULL DEFAULT 0 CHECK (received_qty >= 0)
      );
      CREATE INDEX purchase_order_lines_po ON purchase_order_lines(po_id);

      -- request_key: the app's request key, so a retried send is stored once.
      CREATE TABLE grns (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        grn_no TEXT NOT NULL UNIQUE,
        po_id INTEGER NOT NULL REFERENCES purchase_orders(id),
        bill_no TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending_approval'
          CHECK (status IN ('pending_approval', 'approved', 'rejected')),
        total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
        received_by INTEGER REFERENCES employees(id),
        request_key TEXT,
        created_at TEXT NOT NULL,
        decided_at TEXT,
        UNIQUE (received_by, request_key)
      );
      CREATE INDEX grns_po ON grns(po_id, status);

      CREATE TABLE grn_lines (
        id INTEGER PRIMARY KEY,
        grn_id INTEGER NOT NULL REFERENCES grns(id) ON DELETE CASCADE,
        po_item_id INTEGER NOT NULL REFERENCES purchase_order_lines(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        qty REAL NOT NULL CHECK (qty >= 0),
        damaged_qty REAL NOT NULL DEFAULT 0 CHECK (damaged_qty >= 0),
        rate_paise INTEGER NOT NULL CHECK (rate_paise >= 0)
      );
      CREATE INDEX grn_lines_grn ON grn_lines(grn_id);
      CREATE INDEX grn_lines_item ON grn_lines(po_item_id);
    `);
  },
};
