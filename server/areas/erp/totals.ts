// Running totals of the showroom, kept by triggers so that every write (a route, the seed, an import, a hand fix in
// the database) moves them in its own transaction: what each bill has been paid, what each customer owes and since
// when, what the company and each collector are owed, and each day's sales and collections. Reads take them as they
// stand; `driftOf` recomputes them all from the records to show a total that went wrong.
import type { Migration } from '../../migration';
import type { DB } from '../../sqlite';

const COUNTED = `status = 'approved'`;

/** What a bill has been paid: payments in made against it. */
const billPaid = (bill: string) =>
  `(SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p WHERE p.bill_id = ${bill} AND p.direction = 'in')`;

/** Approved bills − payments in. */
const customerDue = (c: string) =>
  `(SELECT COALESCE(SUM(b.total_paise), 0) FROM bills b WHERE b.customer_id = ${c} AND b.${COUNTED})
 - (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p
     WHERE p.party_type = 'customer' AND p.party_id = ${c} AND p.direction = 'in')`;

/**
 * Due date of the oldest bill not yet paid. Payments against a bill pay that bill; the rest (payments on account,
 * what a bill was overpaid by, payments against bills that do not count) pay the oldest bills first, so the first
 * bill whose running open amount passes that pool is the one still open.
 */
const customerOldestDue = (c: string) =>
  `(SELECT o.due_date FROM (
      SELECT b.id, b.bill_date, b.due_date, b.total_paise - MIN(b.paid_paise, b.total_paise) AS open,
             SUM(b.total_paise - MIN(b.paid_paise, b.total_paise)) OVER (ORDER BY b.bill_date, b.id) AS running
        FROM bills b WHERE b.customer_id = ${c} AND b.${COUNTED}) o
     WHERE o.open > 0
       AND o.running > (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p
                         WHERE p.party_type = 'customer' AND p.party_id = ${c} AND p.direction = 'in')
                     - (SELECT COALESCE(SUM(MIN(b.paid_paise, b.total_paise)), 0) FROM bills b
                         WHERE b.customer_id = ${c} AND b.${COUNTED})
     ORDER BY o.bill_date, o.id LIMIT 1)`;

const refreshBill = (bill: string) => `UPDATE bills SET paid_paise = ${billPaid(bill)} WHERE id = ${bill};`;
const refreshCustomer = (c: string) =>
  `UPDATE customers SET due_paise = ${customerDue(c)}, oldest_due = ${customerOldestDue(c)} WHERE id = ${c};`;

// The writes move the totals by what they change rather than summing a customer's history again: the walk-in
// counter customer gathers every cash sale, and a sale must not cost a pass over all of them.

const movePaid = (p: 'NEW' | 'OLD', sign: '+' | '-') =>
  `UPDATE bills SET paid_paise = paid_paise ${sign} ${p}.amount_paise WHERE id = ${p}.bill_id AND ${p}.direction = 'in';`;
/** A payment in lowers what its customer owes (sign '-'); taking it back raises it again. */
const duePaid = (p: 'NEW' | 'OLD', sign: '+' | '-') =>
  `UPDATE customers SET due_paise = due_paise ${sign} ${p}.amount_paise
    WHERE id = ${p}.party_id AND ${p}.party_type = 'customer' AND ${p}.direction = 'in';`;
const dueBilled = (b: 'NEW' | 'OLD', sign: '+' | '-') =>
  `UPDATE customers SET due_paise = due_paise ${sign} ${b}.total_paise WHERE id = ${b}.customer_id AND ${b}.${COUNTED};`;

/**
 * The oldest due date from the kept totals: what is owed is the newest part of the bills not paid by their own
 * payments (payments on account pay the oldest first), so only those bills are read, by their own index.
 */
const keptOldestDue = `CASE WHEN customers.due_paise > 0 THEN (SELECT o.due_date FROM (
    SELECT b.id, b.bill_date, b.due_date,
           SUM(b.total_paise - b.paid_paise) OVER (ORDER BY b.bill_date, b.id) AS running,
           SUM(b.total_paise - b.paid_paise) OVER () AS open_all
      FROM bills b WHERE b.customer_id = customers.id AND b.${COUNTED} AND b.paid_paise < b.total_paise) o
   WHERE o.running > o.open_all - customers.due_paise
   ORDER BY o.bill_date, o.id LIMIT 1) END`;
const refreshOldest = (where: string) => `UPDATE customers SET oldest_due = ${keptOldestDue} WHERE ${where};`;
const ofPayment = (p: 'NEW' | 'OLD') =>
  refreshOldest(
    `(id = ${p}.party_id AND ${p}.party_type = 'customer') OR id = (SELECT customer_id FROM bills WHERE id = ${p}.bill_id)`,
  );

/** Adds to a day's figures, making the day's row when it is the first. */
const addDay = (company: string, day: string, sales: string, collected: string, when: string) =>
  `INSERT INTO erp_day_figures (company_id, day, sales_paise, collected_paise)
     SELECT ${company}, ${day}, ${sales}, ${collected} WHERE ${when}
     ON CONFLICT (company_id, day) DO UPDATE
       SET sales_paise = sales_paise + excluded.sales_paise, collected_paise = collected_paise + excluded.collected_paise;`;

/** A customer's part in the dues of the company (collector 0) and of their collector: counted only when owing. */
const addDues = (c: 'NEW' | 'OLD', sign: 1 | -1) =>
  [`0`, `COALESCE(${c}.collector_id, 0)`]
    .map(
      (collector, i) =>
        `INSERT INTO erp_dues (company_id, collector_id, customers, due_paise)
           SELECT ${c}.company_id, ${collector}, ${sign} * (${c}.due_paise > 0), ${sign} * MAX(${c}.due_paise, 0)
            WHERE ${c}.due_paise > 0${i ? ` AND ${c}.collector_id IS NOT NULL` : ''}
           ON CONFLICT (company_id, collector_id) DO UPDATE
             SET customers = customers + excluded.customers, due_paise = due_paise + excluded.due_paise;`,
    )
    .join('\n');

const paidIn = (p: 'NEW' | 'OLD') => `${p}.direction = 'in'`;

const TRIGGERS = `
  CREATE TRIGGER payments_totals_insert AFTER INSERT ON payments BEGIN
    ${movePaid('NEW', '+')}
    ${duePaid('NEW', '-')}
    ${ofPayment('NEW')}
    ${addDay('NEW.company_id', 'substr(NEW.paid_at, 1, 10)', '0', 'NEW.amount_paise', paidIn('NEW'))}
  END;
  CREATE TRIGGER payments_totals_delete AFTER DELETE ON payments BEGIN
    ${movePaid('OLD', '-')}
    ${duePaid('OLD', '+')}
    ${ofPayment('OLD')}
    ${addDay('OLD.company_id', 'substr(OLD.paid_at, 1, 10)', '0', '-OLD.amount_paise', paidIn('OLD'))}
  END;
  CREATE TRIGGER payments_totals_update AFTER UPDATE ON payments BEGIN
    ${movePaid('OLD', '-')}
    ${movePaid('NEW', '+')}
    ${duePaid('OLD', '+')}
    ${duePaid('NEW', '-')}
    ${ofPayment('OLD')}
    ${ofPayment('NEW')}
    ${addDay('OLD.company_id', 'substr(OLD.paid_at, 1, 10)', '0', '-OLD.amount_paise', paidIn('OLD'))}
    ${addDay('NEW.company_id', 'substr(NEW.paid_at, 1, 10)', '0', 'NEW.amount_paise', paidIn('NEW'))}
  END;

  CREATE TRIGGER bills_totals_insert AFTER INSERT ON bills BEGIN
    ${refreshBill('NEW.id')}
    ${dueBilled('NEW', '+')}
    ${refreshOldest('id = NEW.customer_id')}
    ${addDay('NEW.company_id', 'NEW.bill_date', 'NEW.total_paise', '0', `NEW.${COUNTED}`)}
  END;
  CREATE TRIGGER bills_totals_delete AFTER DELETE ON bills BEGIN
    ${dueBilled('OLD', '-')}
    ${refreshOldest('id = OLD.customer_id')}
    ${addDay('OLD.company_id', 'OLD.bill_date', '-OLD.total_paise', '0', `OLD.${COUNTED}`)}
  END;
  CREATE TRIGGER bills_totals_update AFTER UPDATE OF status, total_paise, customer_id, bill_date, due_date, company_id
    ON bills BEGIN
    ${dueBilled('OLD', '-')}
    ${dueBilled('NEW', '+')}
    ${refreshOldest('id IN (OLD.customer_id, NEW.customer_id)')}
    ${addDay('OLD.company_id', 'OLD.bill_date', '-OLD.total_paise', '0', `OLD.${COUNTED}`)}
    ${addDay('NEW.company_id', 'NEW.bill_date', 'NEW.total_paise', '0', `NEW.${COUNTED}`)}
  END;

  CREATE TRIGGER customers_dues_update AFTER UPDATE OF due_paise, collector_id, company_id ON customers BEGIN
    ${addDues('OLD', -1)}
    ${addDues('NEW', 1)}
  END;
  CREATE TRIGGER customers_dues_delete AFTER DELETE ON customers BEGIN
    ${addDues('OLD', -1)}
  END;
`;

export const showroomTotalsMigration: Migration = {
  id: 300,
  name: 'showroom running totals',
  up: (db) => {
    db.exec(`
      ALTER TABLE bills ADD COLUMN paid_paise INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE customers ADD COLUMN due_paise INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE customers ADD COLUMN oldest_due TEXT;

      CREATE TABLE erp_day_figures (
        company_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        sales_paise INTEGER NOT NULL DEFAULT 0,
        collected_paise INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (company_id, day)
      ) WITHOUT ROWID;
      -- collector_id 0: the whole company. Only customers who owe are counted.
      CREATE TABLE erp_dues (
        company_id INTEGER NOT NULL,
        collector_id INTEGER NOT NULL,
        customers INTEGER NOT NULL DEFAULT 0,
        due_paise INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (company_id, collector_id)
      ) WITHOUT ROWID;

      CREATE INDEX payments_bill ON payments(bill_id) WHERE bill_id IS NOT NULL;
      -- Bills not paid by their own payments: where a customer's oldest due date is found.
      CREATE INDEX bills_open ON bills(customer_id, bill_date, id) WHERE status = 'approved' AND paid_paise < total_paise;
      -- The dues lists: those who owe, the longest overdue first, the largest debt first within a day.
      CREATE INDEX customers_dues ON customers(company_id, oldest_due, (-due_paise), id) WHERE due_paise > 0;
      CREATE INDEX customers_collector_dues ON customers(collector_id, oldest_due, (-due_paise), id)
        WHERE due_paise > 0;
      CREATE INDEX deliveries_open ON deliveries(company_id, status)
        WHERE status IN ('pending', 'packed', 'dispatched');
      -- A driver's closed deliveries, newest first: all of them, and one state of them.
      CREATE INDEX deliveries_closed ON deliveries(assigned_to, COALESCE(closed_at, updated_at), id)
        WHERE status IN ('delivered', 'failed', 'cancelled');
      CREATE INDEX deliveries_closed_state ON deliveries(assigned_to, status, COALESCE(closed_at, updated_at), id)
        WHERE status IN ('delivered', 'failed', 'cancelled');
    `);
    db.exec(TRIGGERS);
    backfill(db);
  },
};

function backfill(db: DB) {
  db.exec(`
    ${refreshBill('bills.id')}
    ${refreshCustomer('customers.id')}
    DELETE FROM erp_day_figures;
    DELETE FROM erp_dues;
  `);
  db.exec(`INSERT INTO erp_day_figures (company_id, day, sales_paise, collected_paise) ${DAY_FIGURES}`);
  db.exec(`INSERT INTO erp_dues (company_id, collector_id, customers, due_paise) ${DUES}`);
}

/** Each day's figures as the records give them. */
const DAY_FIGURES = `
  SELECT company_id, day, SUM(sales) AS sales, SUM(collected) AS collected FROM (
    SELECT company_id, bill_date AS day, total_paise AS sales, 0 AS collected FROM bills WHERE ${COUNTED}
    UNION ALL
    SELECT company_id, substr(paid_at, 1, 10), 0, amount_paise FROM payments WHERE direction = 'in')
  GROUP BY company_id, day`;

/** The dues of each company and collector as the customers' kept dues give them. */
const DUES = `
  SELECT company_id, 0, COUNT(*), SUM(due_paise) FROM customers WHERE due_paise > 0 GROUP BY company_id
  UNION ALL
  SELECT company_id, collector_id, COUNT(*), SUM(due_paise) FROM customers
   WHERE due_paise > 0 AND collector_id IS NOT NULL GROUP BY company_id, collector_id`;

export interface Drift {
  /** Which total, and whose ("bill 12", "customer 3", "day 1/2025-06-10", "dues 1/collector 7"). */
  what: string;
  kept: string;
  actual: string;
}

/**
 * Every running total recomputed from the records and compared with what is kept; what differs. Reads only (a
 * whole pass over bills, payments and customers: a command, never a request).
 */
export function driftOf(db: DB): Drift[] {
  const out: Drift[] = [];
  const rows = <T>(sql: string) => db.prepare(sql).all() as T[];
  for (const r of rows<{ id: number; kept: number; actual: number }>(
    `SELECT id, paid_paise AS kept, ${billPaid('bills.id')} AS actual FROM bills WHERE paid_paise <> actual`,
  ))
    out.push({ what: `bill ${r.id} paid`, kept: String(r.kept), actual: String(r.actual) });
  for (const r of rows<{ id: number; due: number; real_due: number; od: string | null; real_od: string | null }>(
    `SELECT id, due, real_due, od, real_od FROM (
       SELECT id, due_paise AS due, ${customerDue('customers.id')} AS real_due,
              oldest_due AS od, ${customerOldestDue('customers.id')} AS real_od FROM customers)
      WHERE due <> real_due OR od IS NOT real_od`,
  )) {
    if (r.due !== r.real_due)
      out.push({ what: `customer ${r.id} due`, kept: String(r.due), actual: String(r.real_due) });
    if (r.od !== r.real_od)
      out.push({ what: `customer ${r.id} oldest due`, kept: String(r.od), actual: String(r.real_od) });
  }
  const compare = (name: string, kept: string, actual: string, key: string) => {
    const k = new Map(rows<Record<string, unknown>>(kept).map((r) => [String(r[key]), r]));
    const a = new Map(rows<Record<string, unknown>>(actual).map((r) => [String(r[key]), r]));
    for (const id of new Set([...k.keys(), ...a.keys()])) {
      const [x, y] = [k.get(id), a.get(id)];
      const text = (r: Record<string, unknown> | undefined) => (r ? `${r.a}/${r.b}` : '0/0');
      if (text(x) !== text(y)) out.push({ what: `${name} ${id}`, kept: text(x), actual: text(y) });
    }
  };
  compare(
    'day',
    `SELECT company_id || '/' || day AS k, sales_paise AS a, collected_paise AS b FROM erp_day_figures
      WHERE sales_paise <> 0 OR collected_paise <> 0`,
    `SELECT company_id || '/' || day AS k, sales AS a, collected AS b FROM (${DAY_FIGURES})
      WHERE sales <> 0 OR collected <> 0`,
    'k',
  );
  compare(
    'dues',
    `SELECT company_id || '/' || collector_id AS k, customers AS a, due_paise AS b FROM erp_dues
      WHERE customers <> 0 OR due_paise <> 0`,
    `SELECT company_id || '/' || c AS k, n AS a, s AS b FROM (
       SELECT company_id, 0 AS c, COUNT(*) AS n, SUM(due) AS s FROM (
         SELECT company_id, ${customerDue('customers.id')} AS due FROM customers) WHERE due > 0 GROUP BY company_id
       UNION ALL
       SELECT company_id, collector_id, COUNT(*), SUM(due) FROM (
         SELECT company_id, collector_id, ${customerDue('customers.id')} AS due FROM customers
          WHERE collector_id IS NOT NULL) WHERE due > 0 GROUP BY company_id, collector_id)`,
    'k',
  );
  return out;
}
