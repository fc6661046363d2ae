// Where the showroom's stock lies: its godowns and the quantity of each product in each. Products are the
// showroom's catalogue (erp).
import type { Migration } from '../../migration';

export const stockMigration: Migration = {
  id: 110,
  name: 'godowns, godown stock',
  up: (db) => {
    db.exec(`
      CREATE TABLE godowns (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        UNIQUE (company_id, code)
      );

      -- Quantities may have decimals (kg, brass); a product missing in a godown has none there.
      CREATE TABLE godown_stock (
        godown_id INTEGER NOT NULL REFERENCES godowns(id),
        product_id INTEGER NOT NULL REFERENCES products(id),
        qty REAL NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (godown_id, product_id)
      );
      CREATE INDEX godown_stock_product ON godown_stock(product_id);
    `);
  },
};

const OPEN = `('pending', 'packed', 'dispatched')`;

/** What a product holds over its company's godowns. */
const held = (p: string) =>
  `(SELECT COALESCE(SUM(s.qty), 0) FROM godown_stock s JOIN godowns g ON g.id = s.godown_id
     WHERE s.product_id = ${p} AND g.company_id = products.company_id)`;

/** Sold and not yet delivered: the lines of approved bills whose delivery is still open. */
const owed = (p: string) =>
  `(SELECT COALESCE(SUM(l.qty), 0) FROM bill_lines l
      JOIN bills b ON b.id = l.bill_id AND b.status = 'approved'
      JOIN deliveries d ON d.bill_id = l.bill_id AND d.status IN ${OPEN} AND d.company_id = products.company_id
     WHERE l.product_id = ${p})`;

export const STOCK_HELD_SQL = held('products.id');
export const STOCK_OWED_SQL = owed('products.id');

const refreshHeld = (p: string) => `UPDATE products SET stock_qty = ${held(p)} WHERE id = ${p};`;
// What is to be delivered moves by what each write changes: a popular item's lines are many, and a sale of it must
// not sum them all again.

/** How many open deliveries of its company carry a bill that counts (each owes the bill's lines once). */
const openDeliveries = (bill: string, approved: string) =>
  `(SELECT COUNT(*) FROM deliveries d WHERE d.bill_id = ${bill} AND d.status IN ${OPEN}
     AND d.company_id = products.company_id AND ${approved})`;
const approvedBill = (bill: string) => `(SELECT status FROM bills WHERE id = ${bill}) = 'approved'`;

/** A bill line's part, added (sign '+') or taken away. */
const owedLine = (l: 'NEW' | 'OLD', sign: '+' | '-') =>
  `UPDATE products SET owed_qty = round(owed_qty ${sign} ${l}.qty * ${openDeliveries(`${l}.bill_id`, approvedBill(`${l}.bill_id`))}, 3)
    WHERE id = ${l}.product_id;`;

/** One delivery's part: the lines of its bill, when it is open and the bill counts. */
const owedDelivery = (d: 'NEW' | 'OLD', sign: '+' | '-') =>
  `UPDATE products SET owed_qty = round(owed_qty ${sign}
      (SELECT COALESCE(SUM(l.qty), 0) FROM bill_lines l WHERE l.bill_id = ${d}.bill_id AND l.product_id = products.id), 3)
    WHERE id IN (SELECT product_id FROM bill_lines WHERE bill_id = ${d}.bill_id)
      AND ${d}.status IN ${OPEN} AND ${d}.company_id = products.company_id AND ${approvedBill(`${d}.bill_id`)};`;

/** A bill's part as its status says (it counts once approved), for each of its open deliveries. */
const owedBill = (b: 'NEW' | 'OLD', sign: '+' | '-') =>
  `UPDATE products SET owed_qty = round(owed_qty ${sign}
      (SELECT COALESCE(SUM(l.qty), 0) FROM bill_lines l WHERE l.bill_id = ${b}.id AND l.product_id = products.id)
      * ${openDeliveries(`${b}.id`, `${b}.status = 'approved'`)}, 3)
    WHERE id IN (SELECT product_id FROM bill_lines WHERE bill_id = ${b}.id);`;

/**
 * Each product's stock over all godowns and what is sold and not yet delivered, kept by triggers on every write that
 * moves them (received goods, a godown count, a bill's lines, its approval, its delivery), so the stock list reads
 * them as they stand instead of summing every stock row per search.
 */
export const stockTotalsMigration: Migration = {
  id: 301,
  name: 'stock running totals',
  up: (db) => {
    db.exec(`
      ALTER TABLE products ADD COLUMN stock_qty REAL NOT NULL DEFAULT 0;
      ALTER TABLE products ADD COLUMN owed_qty REAL NOT NULL DEFAULT 0;
      CREATE INDEX bill_lines_product ON bill_lines(product_id);
      -- The stock list in name order, searched on the index alone (name, SKU, barcode); and the items running low.
      CREATE INDEX products_list ON products(company_id, name COLLATE NOCASE, id, sku, barcode) WHERE active = 1;
      CREATE INDEX products_low ON products(company_id, name COLLATE NOCASE, id, sku, barcode, stock_qty, reorder_level)
        WHERE active = 1 AND stock_qty <= reorder_level;

      CREATE TRIGGER godown_stock_held_insert AFTER INSERT ON godown_stock BEGIN
        ${refreshHeld('NEW.product_id')}
      END;
      CREATE TRIGGER godown_stock_held_update AFTER UPDATE ON godown_stock BEGIN
        ${refreshHeld('OLD.product_id')}
        ${refreshHeld('NEW.product_id')}
      END;
      CREATE TRIGGER godown_stock_held_delete AFTER DELETE ON godown_stock BEGIN
        ${refreshHeld('OLD.product_id')}
      END;
      CREATE TRIGGER godowns_held_update AFTER UPDATE OF company_id ON godowns BEGIN
        UPDATE products SET stock_qty = ${held('products.id')}
         WHERE id IN (SELECT product_id FROM godown_stock WHERE godown_id = NEW.id);
      END;

      CREATE TRIGGER bill_lines_owed_insert AFTER INSERT ON bill_lines BEGIN
        ${owedLine('NEW', '+')}
      END;
      CREATE TRIGGER bill_lines_owed_update AFTER UPDATE ON bill_lines BEGIN
        ${owedLine('OLD', '-')}
        ${owedLine('NEW', '+')}
      END;
      CREATE TRIGGER bill_lines_owed_delete AFTER DELETE ON bill_lines BEGIN
        ${owedLine('OLD', '-')}
      END;
      CREATE TRIGGER bills_owed_update AFTER UPDATE OF status ON bills BEGIN
        ${owedBill('OLD', '-')}
        ${owedBill('NEW', '+')}
      END;
      CREATE TRIGGER deliveries_owed_insert AFTER INSERT ON deliveries BEGIN
        ${owedDelivery('NEW', '+')}
      END;
      CREATE TRIGGER deliveries_owed_update AFTER UPDATE OF status, bill_id, company_id ON deliveries BEGIN
        ${owedDelivery('OLD', '-')}
        ${owedDelivery('NEW', '+')}
      END;
      CREATE TRIGGER deliveries_owed_delete AFTER DELETE ON deliveries BEGIN
        ${owedDelivery('OLD', '-')}
      END;

      UPDATE products SET stock_qty = ${STOCK_HELD_SQL}, owed_qty = ${STOCK_OWED_SQL};
    `);
  },
};
