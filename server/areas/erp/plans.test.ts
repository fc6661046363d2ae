/*
 * Proves that the showroom's GET routes read through indexes, by asking SQLite for the plan of the
 * statements they really run. The test enlarges the seeded data, wraps db.prepare so that reads
 * can be recorded, and calls the routes as seven employees with different rights. Afterwards each
 * recorded statement is explained with its own parameters and its plan steps are checked.
 * Recording is on only during the requests, so sign-ins, lookups and the plan queries themselves
 * stay out of the list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { DB } from '../../sqlite';
import { bearer, testApp, type TestApp } from '../../testing';

/**
 * Mobile numbers of seeded employees. They are used to sign in, and grow also looks up three of
 * them to get employee ids.
 */
const OWNER = '9800000001';
const MANAGER = '9800000002';
const ACCOUNTS = '9800000011';
const COLLECTOR = '9800000005';
const DRIVER = '9800000004';
const SALES = '9800000006';
const STORE = '9800000008';

/** Every statement run while `record` is on, with its parameters, so its plan can be asked for afterwards. */
function recorder(db: DB) {
  const seen: { sql: string; args: unknown[] }[] = [];
  let on = false;
  // Keeps the original prepare, bound to its database, for the wrapper to call; calling db.prepare
  // inside the wrapper would recurse for ever.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const st = prepare(sql);
    // The three ways of fetching rows are shadowed on the statement object itself. run is left
    // alone, as only reads are of interest. A statement prepared before recorder was called is not
    // wrapped and so is never seen.
    for (const m of ['all', 'get', 'iterate'] as const) {
      const run = (st[m] as (...a: unknown[]) => unknown).bind(st);
      (st as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => {
        // Noted before it runs, with the real arguments, because the plan is later asked for with
        // the same bindings.
        if (on && st.reader) seen.push({ sql, args });
        return run(...args);
      };
    }
    return st;
  }) as DB['prepare'];
  return {
    seen,
    // Hands back the result of f. The await matters: without it the finally block would switch
    // recording off as soon as f returned its promise, and later reads would be missed.
    record: async <T>(f: () => Promise<T>) => {
      on = true;
      try {
        return await f();
      } finally {
        on = false;
      }
    },
  };
}

/** Grows the showroom past what fits on a page: dues, closed deliveries, products, waiting documents. */
function grow(t: TestApp) {
  const db = t.app.db;
  // Throws if no employee has the number, so a changed seed shows up here and not as rows with a
  // wrong owner.
  const id = (m: string) => (db.prepare('SELECT id FROM employees WHERE mobile = ?').get(m) as { id: number }).id;
  const [meena, suresh, store] = [COLLECTOR, DRIVER, STORE].map(id);
  // One transaction for all 600 inserts (120 rounds of five), so they are committed once and
  // either all exist or none do.
  db.transaction(() => {
    const customer = db.prepare(
      `INSERT INTO customers (company_id, name, kind, mobile, collector_id, created_at)
       VALUES (1, ?, 'dealer', ?, ?, '2025-01-01 10:00:00')`,
    );
    const bill = db.prepare(
      `INSERT INTO bills (company_id, invoice_no, customer_id, bill_date, due_date, payment_mode, total_paise, created_at)
       VALUES (1, ?, ?, ?, ?, 'cash', 100000, '2025-01-01 10:00:00')`,
    );
    const delivery = db.prepare(
      `INSERT INTO deliveries (company_id, delivery_no, bill_id, assigned_to, status, created_at, updated_at, closed_at)
       VALUES (1, ?, ?, ?, ?, '2025-01-01 10:00:00', ?, ?)`,
    );
    const product = db.prepare(
      `INSERT INTO products (company_id, sku, name, category, unit, price_paise, reorder_level, created_at)
       VALUES (1, ?, ?, 'tiles', 'box', 1000, 5, '2025-01-01 10:00:00')`,
    );
    const approval = db.prepare(
      `INSERT INTO erp_approvals (company_id, doc_type, doc_no, amount_paise, summary, requested_by, approver_role,
         created_at) VALUES (1, 'vendor_payment', ?, 100000, 'Payment', ?, 'manager', ?)`,
    );
    // Days repeat after 28 rounds, so several rows share a date and paging has to cope with ties.
    // Every fifth delivery is failed: 24 failed and 96 delivered.
    for (let i = 0; i < 120; i++) {
      // Round 12 gets the mobile +91 97000 00012, which the search q=97000-00012 below looks for.
      const c = Number(customer.run(`Grown ${i}`, `+91 97000 ${String(i).padStart(5, '0')}`, meena).lastInsertRowid);
      const day = `2025-05-${String(1 + (i % 28)).padStart(2, '0')}`;
      const b = Number(bill.run(`GR-${i}`, c, day, day).lastInsertRowid);
      delivery.run(`DG-${i}`, b, suresh, i % 5 ? 'delivered' : 'failed', `${day} 12:00:00`, `${day} 12:00:00`);
      product.run(`GT-${i}`, `Grown tile ${i}`);
      approval.run(`VP-${i}`, store, `${day} 09:00:00`);
    }
  })();
}

/** The plan of a statement, one line per step. */
const plan = (db: DB, sql: string, args: unknown[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);

// Tables that stay a handful of rows whatever the company's size.
const SMALL = new Set(['godowns', 'company', 'json_each', 'j']);

test('every read of the showroom is led by an index: no table walked whole, no page sorted, replies bounded', async () => {
  const t = await testApp();
  const db = t.app.db;
  // Runs before the recorder wraps db.prepare, so the statements used for growing are plain ones.
  grow(t);
  const { seen, record } = recorder(db);
  const as = async (mobile: string) => bearer(await t.signIn(mobile));
  const who = {
    owner: await as(OWNER),
    manager: await as(MANAGER),
    accounts: await as(ACCOUNTS),
    collector: await as(COLLECTOR),
    driver: await as(DRIVER),
    sales: await as(SALES),
    store: await as(STORE),
  };
  const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
  const customer = one(`SELECT id FROM customers WHERE name = 'Shree Ganesh Constructions'`);
  const delivery = one(`SELECT id FROM deliveries WHERE delivery_no = 'D-1039'`);
  const po = one(`SELECT id FROM purchase_orders WHERE status IN ('approved', 'ordered', 'partial') LIMIT 1`);
  // Who asks is part of the case: the same address can lead to different SQL for another role, as
  // with /erp/recovery/my for a collector and a manager. Filters and searches are listed apart for
  // the same reason.
  const reads: [keyof typeof who, string][] = [
    ['collector', '/erp/recovery/my'],
    ['manager', '/erp/recovery/my'],
    ['accounts', '/erp/recovery/my?q=grown'],
    ['collector', '/erp/recovery/my?q=97000-00012'],
    ['collector', `/erp/recovery?customer_id=${customer}`],
    ['collector', `/erp/statement?party=customer&id=${customer}`],
    ['driver', '/erp/deliveries?status=open&mine=1'],
    ['driver', '/erp/deliveries?status=delivered&mine=1'],
    ['driver', '/erp/deliveries?mine=1'],
    ['driver', '/erp/deliveries?status=failed'],
    ['driver', `/erp/deliveries/${delivery}`],
    ['manager', '/erp/dashboard'],
    ['manager', '/erp/meta'],
    ['owner', '/erp/meta'],
    ['sales', '/erp/stock'],
    ['sales', '/erp/stock?low=1'],
    ['sales', '/erp/stock?q=tile'],
    ['sales', '/erp/stock?q=TIL-&low=1'],
    ['owner', '/erp/approvals'],
    ['manager', '/erp/approvals'],
    ['sales', '/erp/expenses'],
    ['sales', '/erp/advances'],
    ['sales', '/erp/trips'],
    ['sales', '/erp/vehicles'],
    ['store', '/erp/purchase-orders'],
    ['store', `/erp/purchase-orders/${po}`],
  ];
  const sizes: [string, number][] = [];
  for (const [person, url] of reads) {
    const get = (u: string) => t.app.inject({ url: `/api${u}`, headers: who[person] });
    const first = await record(() => get(url));
    assert.equal(first.statusCode, 200, `${url}: ${first.body}`);
    sizes.push([url, first.body.length]);
    // A reply with a next cursor has its second page fetched too, because continuing from a cursor
    // can need another condition, and so another plan, than the first page.
    const next = (first.json() as { next?: string | null }).next;
    if (next) {
      const more = await record(() => get(`${url}${url.includes('?') ? '&' : '?'}cursor=${next}`));
      assert.equal(more.statusCode, 200, `${url} next: ${more.body}`);
    }
  }
  // Guards against an empty pass: if the recorder caught nothing, the loop below would check
  // nothing and the test would still succeed.
  assert.ok(seen.length > reads.length);
  for (const { sql, args } of seen) {
    // plan goes through the wrapped prepare as well. Recording must be off here, or each plan
    // query would be added to seen while it is being walked and the loop would not end.
    const steps = plan(db, sql, args);
    const what = `${sql.replace(/\s+/g, ' ').slice(0, 160)}\n  ${steps.join('\n  ')}`;
    for (const s of steps) {
      // The name captured is the table or its alias in the query. A scan counts as a whole walk
      // even when it runs over an index, unless the name is in SMALL.
      const scan = /^SCAN (\w+)/.exec(s);
      if (scan) assert.ok(SMALL.has(scan[1]), `a whole table walked: ${what}`);
      // An index that SQLite builds for one query reads "USING AUTOMATIC COVERING INDEX" in the
      // plan. That does not match, so a missing real index fails here.
      if (/^SEARCH /.test(s))
        assert.match(s, /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY|USING PRIMARY KEY/, what);
    }
    // Statements naming the manager role literally must use this very index; another index would
    // satisfy the checks above but not this one.
    if (/approver_role = 'manager'/.test(sql))
      assert.ok(
        steps.some((s) => s.includes('erp_approvals_manager')),
        what,
      );
    // A page is read in its index's order; only a driver's open round (a handful, capped) is put in order.
    if (/\bLIMIT\b/.test(sql) && !/CASE d\.status/.test(sql))
      assert.ok(!steps.some((s) => s.startsWith('USE TEMP B-TREE FOR ORDER BY')), `a page sorted: ${what}`);
  }
  for (const [url, size] of sizes) assert.ok(size <= 64 * 1024, `${url}: ${size} bytes`);
  await t.close();
});
