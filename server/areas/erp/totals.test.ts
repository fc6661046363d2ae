/*
 * Checks that the showroom's running totals stay equal to what the bills and payments add up to.
 * One test applies a list of writes, some through HTTP routes and some as raw SQL, to a single
 * database and looks for drift after each. Another runs the check as a child process on a database
 * file and reads its exit code and output. The last seeds a database that lacks the totals and
 * lets the migration fill them in. Each test builds its own database, so they share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, migrations, openDb } from '../../db';
import { runSeed, seedSteps } from '../../seed';
import { checkTotals } from '../stock/checkTotals';
import { JPEG_BYTES, bearer, postForm, testApp, type TestApp } from '../../testing';

const OWNER = '9800000001';
const MANAGER = '9800000002';
const COLLECTOR = '9800000005';
const DRIVER = '9800000004';

/**
 * The cast hides that a missing row comes back as undefined, so a wrong name given to idOf throws
 * on `.id`.
 */
const one = <T>(t: TestApp, sql: string, ...args: unknown[]) => t.app.db.prepare(sql).get(...args) as T;
const idOf = (t: TestApp, table: string, column: string, value: string) =>
  one<{ id: number }>(t, `SELECT id FROM ${table} WHERE ${column} = ?`, value).id;

/** The showroom figures of today from the bills and payments themselves. */
function figures(t: TestApp) {
  // Must be the day the test app takes as today, or the dashboard and these sums would cover
  // different days.
  const today = '2025-06-10';
  // The tables hold paise and the dashboard answers in rupees: 123450 paise become 1234.5.
  const s = (sql: string, ...args: unknown[]) => one<{ s: number }>(t, sql, ...args).s / 100;
  // The receivable cuts each customer's due at zero before adding, as the kept dues do. Dues of
  // 500 and -200 give 500, not 300, so one customer's advance never hides another's debt.
  return {
    sales_today: s(
      `SELECT COALESCE(SUM(total_paise), 0) s FROM bills WHERE bill_date = ? AND status = 'approved'`,
      today,
    ),
    collection_today: s(
      `SELECT COALESCE(SUM(amount_paise), 0) s FROM payments WHERE direction = 'in' AND paid_at LIKE ? || '%'`,
      today,
    ),
    receivable: s(`SELECT COALESCE(SUM(MAX(due, 0)), 0) s FROM (
      SELECT (SELECT COALESCE(SUM(total_paise), 0) FROM bills b WHERE b.customer_id = c.id AND b.status = 'approved')
           - (SELECT COALESCE(SUM(amount_paise), 0) FROM payments p
               WHERE p.party_type = 'customer' AND p.party_id = c.id AND p.direction = 'in') AS due FROM customers c)`),
  };
}

test('every write that moves a total moves it in step: no drift after each, and the figures match the records', async () => {
  const t = await testApp();
  const db = t.app.db;
  const headers = async (mobile: string) => bearer(await t.signIn(mobile));
  const [collector, driver, owner, manager] = await Promise.all([COLLECTOR, DRIVER, OWNER, MANAGER].map(headers));
  const dashboard = async () =>
    (await t.app.inject({ url: '/api/erp/dashboard', headers: manager })).json() as Record<string, number>;
  const step = (no: string, fields: Record<string, string>, photo = false) =>
    postForm(
      t,
      `/erp/deliveries/${idOf(t, 'deliveries', 'delivery_no', no)}/status`,
      driver,
      fields,
      photo ? [{ field: 'photos[]', name: 'door.jpg', type: 'image/jpeg', body: JPEG_BYTES }] : [],
    );
  // Every third document is rejected (indexes 2, 5, 8), so both outcomes move the totals. A
  // rejection carries remarks because one without a reason is refused.
  const decideAll = async () => {
    const waiting = (await t.app.inject({ url: '/api/erp/approvals', headers: owner })).json<{
      pending: { id: number; doc_type: string }[];
    }>().pending;
    const docs = waiting.filter((d) => d.doc_type === 'sales_invoice' || d.doc_type === 'grn');
    // Without a bill and a goods receipt waiting, the loop could pass having decided nothing of
    // that kind.
    assert.ok(docs.some((d) => d.doc_type === 'sales_invoice') && docs.some((d) => d.doc_type === 'grn'));
    for (const [i, d] of docs.entries()) {
      const r = await postForm(
        t,
        `/erp/approvals/${d.id}`,
        owner,
        i % 3 === 2 ? { approve: '0', remarks: 'No' } : { approve: '1' },
      );
      assert.equal(r.statusCode, 200, r.body);
    }
  };
  const ganesh = idOf(t, 'customers', 'name', 'Shree Ganesh Constructions');

  // The writes run in this order on one database, each starting from what the earlier ones left.
  // The first does nothing, so the totals are also checked as the seed leaves them.
  const writes: [string, () => Promise<unknown> | unknown][] = [
    ['the seed', () => undefined],
    [
      'a payment taken',
      async () => {
        const r = await t.app.inject({
          method: 'POST',
          url: '/api/erp/payments',
          headers: collector,
          payload: { direction: 'in', party_id: String(ganesh), amount: '1234.50', mode: 'upi', reference: 'U1' },
        });
        assert.equal(r.statusCode, 201, r.body);
      },
    ],
    ['a cash bill delivered, the rest collected at the door', () => step('D-1039', { status: 'delivered' }, true)],
    [
      'deliveries packed, dispatched and failed',
      async () => {
        for (const [no, fields] of [
          ['D-1038', { status: 'packed' }],
          ['D-1040', { status: 'dispatched' }],
          ['D-1041', { status: 'failed', failure_reason: 'Site closed' }],
        ] as const)
          assert.equal((await step(no, fields)).statusCode, 200, no);
      },
    ],
    ['bills and receipts approved and rejected', decideAll],
    [
      'a payment removed by hand',
      () => db.prepare(`DELETE FROM payments WHERE id = (SELECT MAX(id) FROM payments)`).run(),
    ],
    [
      'a bill corrected by hand',
      () =>
        db
          .prepare(`UPDATE bills SET total_paise = total_paise + 5000, bill_date = '2025-06-10' WHERE customer_id = ?`)
          .run(ganesh),
    ],
    [
      'a customer given to another collector',
      () =>
        db
          .prepare(
            `UPDATE customers SET collector_id = (SELECT id FROM employees WHERE mobile = '9800000014') WHERE id = ?`,
          )
          .run(ganesh),
    ],
    [
      'a payment moved to another day and bill',
      () =>
        db
          .prepare(
            `UPDATE payments SET paid_at = '2025-06-10 09:00:00', bill_id = NULL WHERE id = (SELECT MIN(id) FROM payments WHERE bill_id IS NOT NULL)`,
          )
          .run(),
    ],
    [
      'a godown counted and a bill line removed',
      () => {
        // The hand fixes go straight to the tables, with no route code to adjust anything, so the
        // totals can follow only through triggers.
        db.prepare(`UPDATE godown_stock SET qty = qty - 3 WHERE rowid = (SELECT MIN(rowid) FROM godown_stock)`).run();
        db.prepare(
          `DELETE FROM bill_lines WHERE id = (SELECT MAX(l.id) FROM bill_lines l JOIN deliveries d ON d.bill_id = l.bill_id WHERE d.status = 'pending')`,
        ).run();
      },
    ],
    [
      'an open delivery’s bill cancelled, a line corrected, a delivery cancelled and one added, by hand',
      () => {
        // Read when the step runs, because earlier steps have changed delivery states. The first
        // two open deliveries supply the bills: a is cancelled, b has a line corrected and its
        // delivery replaced.
        const open = `SELECT bill_id FROM deliveries WHERE status IN ('pending', 'packed', 'dispatched') ORDER BY id`;
        const [a, b] = (db.prepare(open).all() as { bill_id: number }[]).map((r) => r.bill_id);
        db.prepare(`UPDATE bills SET status = 'cancelled' WHERE id = ?`).run(a);
        db.prepare(
          `UPDATE bill_lines SET qty = qty + 2.5 WHERE id = (SELECT MIN(id) FROM bill_lines WHERE bill_id = ?)`,
        ).run(b);
        db.prepare(`UPDATE deliveries SET status = 'cancelled' WHERE bill_id = ?`).run(b);
        db.prepare(
          `INSERT INTO deliveries (company_id, delivery_no, bill_id, assigned_to, created_at, updated_at)
           SELECT company_id, 'D-9001', id, NULL, '', '' FROM bills WHERE id = ?`,
        ).run(b);
      },
    ],
  ];
  for (const [what, write] of writes) {
    // Awaiting also accepts the plain values that the synchronous SQL writes return.
    await write();
    assert.deepEqual(checkTotals(db), [], what);
    // figures() has no pending_deliveries, so that value is copied from the dashboard itself. The
    // comparison therefore tests the three money figures and that the reply has no other keys.
    assert.deepEqual(
      await dashboard(),
      { ...figures(t), pending_deliveries: (await dashboard()).pending_deliveries },
      what,
    );
  }
  // Guards against an empty day, where zeros would match zeros throughout.
  assert.ok(figures(t).collection_today > 0 && figures(t).sales_today > 0);

  // A total changed behind the writes' back is found.
  db.prepare('UPDATE customers SET due_paise = due_paise + 100 WHERE id = ?').run(ganesh);
  db.prepare(`UPDATE products SET stock_qty = stock_qty + 1 WHERE sku = 'CEM-PPC-50'`).run();
  const drift = checkTotals(db).map((d) => d.what);
  assert.ok(drift.includes(`customer ${ganesh} due`), drift.join());
  // The raw change to due_paise also fires the customers trigger, which carries the extra 100 into
  // erp_dues. One wrong due is thus reported for the customer and again in the dues.
  assert.ok(
    drift.some((d) => d.startsWith('dues ')),
    drift.join(),
  );
  assert.ok(
    drift.some((d) => /^product \d+ stock$/.test(d)),
    drift.join(),
  );
  await t.close();
});

test('npm run check-totals reads the data folder’s database and says whether anything drifted', async () => {
  const t = await testApp();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvin-totals-'));
  // execFileSync throws when the command exits with a non-zero code, so the error's status and
  // stdout are turned into the same shape as a success.
  const run = () => {
    try {
      return {
        code: 0,
        out: execFileSync('npx', ['tsx', 'server/areas/stock/checkTotals.ts'], {
          env: { ...process.env, DATA_DIR: dir },
          encoding: 'utf8',
        }),
      };
    } catch (e) {
      const err = e as { status: number; stdout: string };
      return { code: err.status, out: err.stdout };
    }
  };
  // The child process opens a file, so it sees a snapshot. Later changes to the app's database
  // reach it only when the file is written again.
  fs.writeFileSync(path.join(dir, 'tolvin.db'), t.app.db.serialize());
  assert.deepEqual(run(), { code: 0, out: 'check-totals: every total matches\n' });
  // The update trigger on bills does not watch paid_paise, so the extra paisa moves no other total
  // and a single line of drift is expected.
  t.app.db
    .prepare(`UPDATE bills SET paid_paise = paid_paise + 1 WHERE invoice_no = (SELECT MIN(invoice_no) FROM bills)`)
    .run();
  fs.writeFileSync(path.join(dir, 'tolvin.db'), t.app.db.serialize());
  const drifted = run();
  assert.equal(drifted.code, 1);
  assert.match(drifted.out, /^bill \d+ paid: kept \d+, records give \d+\ncheck-totals: 1 totals drifted\n$/);
  fs.rmSync(dir, { recursive: true, force: true });
  await t.close();
});

test('a database from before the running totals gets them from its records', () => {
  // Stopping below 300 leaves out the totals' columns and triggers, so the seed writes plain
  // records.
  const db = openDb(
    ':memory:',
    migrations.filter((m) => m.id < 300),
  );
  // Months count from zero in Date, so 5 is June. The seed must run before migrate, or triggers
  // would build the totals and the backfill would go untested.
  runSeed(db, { now: new Date(2025, 5, 10, 10, 0, 0).getTime(), devOtp: null, print: () => {} }, seedSteps);
  assert.ok(migrate(db).includes(300));
  assert.deepEqual(checkTotals(db), []);
  // Collector 0 stands for the whole company. With nobody owing there would be no row, and the
  // check below would fail instead of passing on nothing.
  const owed = db.prepare(`SELECT due_paise FROM erp_dues WHERE collector_id = 0`).pluck().get() as number;
  assert.ok(owed > 0);
  db.close();
});
