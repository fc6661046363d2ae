/*
 * Drives the dues list and follow-up routes over HTTP calls and checks some of what they leave in
 * the database. Each test builds its own app with testApp, makes calls as one or more employees
 * picked by mobile number, and closes the app at the end, so rows written by one test do not reach
 * another. The expected names, dates and times lean on customers and employees already present in
 * that app and on its clock, which stands at 2025-06-10. The paging and search tests first add 130
 * more customers through manyDues, because the starting data is too small to fill a page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, testApp, type TestApp } from '../../testing';
import { DUES_PAGE } from './rules';

const COLLECTOR = '9800000005'; // recovery edit
const FIELD = '9800000014'; // recovery view, two customers of his own
const ACCOUNTS = '9800000011'; // accounts edit: sees everyone
const MANAGER = '9800000002';
const DRIVER = '9800000004';

const caller = async (t: TestApp, mobile: string) => (await as(t, mobile)).call;

/**
 * The cast hides a missing row: a name that is not in the data makes the read of `id` throw here,
 * before any request is sent.
 */
const customerId = (t: TestApp, name: string) =>
  (t.app.db.prepare('SELECT id FROM customers WHERE name = ?').get(name) as { id: number }).id;

type Due = { id: number; name: string; outstanding: number; oldest_due: string | null; last_followup: unknown };

test('my dues: the collector’s own customers with something owed; managers and accounts see everyone', async () => {
  // Four kinds of caller are compared: a collector and a field employee see customers by
  // collector_id, accounts and manager see the whole company, and the driver is refused before any
  // list is built.
  const t = await testApp();
  const names = async (mobile: string) =>
    (await (await caller(t, mobile))('GET', '/erp/recovery/my')).json<{ items: Due[] }>().items.map((d) => d.name);
  const mine = await names(COLLECTOR);
  // Compared as a sorted copy because this step is about who is listed. The order of the list is
  // checked separately further down.
  assert.deepEqual([...mine].sort(), [
    'Balaji Tiles Centre',
    'Deshmukh Infra Projects',
    'Khan Civil Works',
    'Mahalaxmi Hardware & Paints',
    'New India Sanitary Stores',
    'Om Sai Contractors',
    'Patil Builders & Developers',
    'Shree Ganesh Constructions',
  ]);
  assert.deepEqual((await names(FIELD)).sort(), ['Gupta Traders', 'Joshi & Sons Builders']);
  for (const m of [ACCOUNTS, MANAGER]) {
    const all = await names(m);
    assert.ok(all.includes('Joshi & Sons Builders') && all.includes('Shree Ganesh Constructions'), m);
    // The walk-in with the rest of a bill to pay on delivery owes it too.
    assert.ok(all.includes('Ramesh Pawar'), m);
    // Paid up customers are not listed.
    assert.ok(!all.includes('Counter sale'), m);
  }
  // The 403 comes from the access check at the top of the route, so an employee without recovery
  // rights gets an error and not an empty list.
  const driver = await (await caller(t, DRIVER))('GET', '/erp/recovery/my');
  assert.equal(driver.statusCode, 403);

  const list = (await (await caller(t, COLLECTOR))('GET', '/erp/recovery/my')).json<{ items: Due[] }>().items;
  // Dates are YYYY-MM-DD, so sorting them as text sorts them by day. A null date becomes '9999'
  // and would have to stand last.
  const dates = list.map((d) => d.oldest_due ?? '9999');
  assert.deepEqual(dates, [...dates].sort(), 'the longest overdue first');
  const ganesh = list.find((d) => d.name === 'Shree Ganesh Constructions')!;
  // The id is copied from the reply since its value does not matter here. The strict comparison
  // still fixes the other six fields and fails if an extra one, such as customer_id from the
  // query, slips into the reply.
  assert.deepEqual(ganesh.last_followup, {
    id: (ganesh.last_followup as { id: number }).id,
    outcome: 'no_response',
    promise_date: null,
    promise_amount: null,
    note: '',
    by_name: 'Meena Iyer',
    created_at: '2025-06-07 12:26:00',
  });
  await t.close();
});

test('follow-ups: outcomes of the set; a promise needs a day within 90 days and an amount, and leaves a task', async () => {
  const t = await testApp(); // today is 2025-06-10
  const collector = await caller(t, COLLECTOR);
  const ganesh = String(customerId(t, 'Shree Ganesh Constructions'));
  // The body is spread last, so a case can replace the empty note, as the long note and the NUL
  // note do.
  const log = (body: object) => collector('POST', '/erp/recovery', { customer_id: ganesh, note: '', ...body });

  // The window is counted from 2025-06-10: 90 days ahead is 2025-09-08, so 2025-09-09 is the first
  // day too far and 2025-06-09 the last day too early. 2025-06-31 has the right shape but is not
  // in the calendar.
  const cases: [string, object, RegExp][] = [
    ['unknown outcome', { outcome: 'paid' }, /outcome must be one of: called, promise, no_response, dispute/],
    ['promise without a day', { outcome: 'promise', promise_amount: '500' }, /promise_date is required/],
    [
      'promise on a day that is no day',
      { outcome: 'promise', promise_date: '2025-06-31', promise_amount: '5' },
      /promise_date/,
    ],
    [
      'promise in the past',
      { outcome: 'promise', promise_date: '2025-06-09', promise_amount: '500' },
      /promise_date must be from today to 90 days ahead/,
    ],
    [
      'promise too far',
      { outcome: 'promise', promise_date: '2025-09-09', promise_amount: '500' },
      /promise_date must be from today to 90 days ahead/,
    ],
    ['promise without amount', { outcome: 'promise', promise_date: '2025-06-12' }, /promise_amount is required/],
    [
      'promise of nothing',
      { outcome: 'promise', promise_date: '2025-06-12', promise_amount: '0' },
      /promise_amount must be more than 0/,
    ],
    ['long note', { outcome: 'called', note: 'x'.repeat(501) }, /at most 500/],
    ['a note with a NUL', { outcome: 'called', note: 'Called\u0000' }, /note may not contain control characters/],
    [
      'a promise in the year 9999',
      { outcome: 'promise', promise_date: '9999-06-12', promise_amount: '5' },
      /2000 to 2100/,
    ],
    ['unknown field', { outcome: 'called', amount: '5' }, /Unknown field/],
  ];
  // The message is matched as well as the status, since a 400 raised for some other reason would
  // otherwise pass for the rule under test.
  for (const [name, body, error] of cases) {
    const res = await log(body);
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json<{ error: string }>().error, error, name);
  }

  // Tasks are counted before and after, not against a fixed number, because the app may start with
  // tasks of its own.
  const tasks = () => (t.app.db.prepare('SELECT COUNT(*) n FROM tasks').get() as { n: number }).n;
  const before = tasks();
  // The last day allowed, and today, are fine.
  for (const day of ['2025-09-08', '2025-06-10']) {
    const res = await log({ outcome: 'promise', promise_date: day, promise_amount: '12500.50', note: 'Cheque' });
    assert.equal(res.statusCode, 201, res.body);
  }
  assert.equal(tasks(), before + 2);
  // The highest id is the task of the second promise in the loop, the one for today, which is why
  // due_at below is 2025-06-10 10:00:00 and not the September day.
  const task = t.app.db.prepare('SELECT * FROM tasks ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
  const meena = (t.app.db.prepare(`SELECT id FROM employees WHERE mobile = ?`).get(COLLECTOR) as { id: number }).id;
  // Meena is both the customer's collector and the one logging, so she is assigner and assignee
  // alike. The amount keeps its paise: 12500.50 is held as 1250050 and written out with Indian
  // grouping.
  assert.deepEqual(
    [task.title, task.assigned_to, task.assigned_by, task.due_at, task.source],
    ['Collect ₹12,500.50 from Shree Ganesh Constructions', meena, meena, '2025-06-10 10:00:00', 'recovery'],
  );

  // Day and amount sent with another outcome are not kept, and make no task.
  const called = await log({
    outcome: 'called',
    promise_date: '2025-06-12',
    promise_amount: '900',
    note: 'Rang twice',
  });
  assert.equal(called.statusCode, 201);
  const made = called.json<Record<string, unknown>>();
  assert.deepEqual(
    [made.outcome, made.promise_date, made.promise_amount, made.note],
    ['called', null, null, 'Rang twice'],
  );
  assert.equal(tasks(), before + 2);

  const history = (await collector('GET', `/erp/recovery?customer_id=${ganesh}`)).json<
    { id: number; by_name: string }[]
  >();
  // Follow-ups logged within the same second share created_at, so the id has to break the tie for
  // the last one logged to come first.
  assert.equal(history[0].id, called.json<{ id: number }>().id, 'newest first');
  assert.equal(history[0].by_name, 'Meena Iyer');
  await t.close();
});

test('a manager’s promise for the collector’s customer goes to the collector as a task with a notice', async () => {
  const t = await testApp();
  // The accounts login is used because it may act on every customer and is not Khan's collector.
  // Only when assignee and logger differ does logFollowup send a notice.
  const manager = await caller(t, ACCOUNTS);
  const khan = String(customerId(t, 'Khan Civil Works'));
  const res = await manager('POST', '/erp/recovery', {
    customer_id: khan,
    outcome: 'promise',
    promise_date: '2025-06-15',
    promise_amount: '4000',
    note: '',
  });
  assert.equal(res.statusCode, 201);
  const task = t.app.db
    .prepare('SELECT t.id, e.mobile FROM tasks t JOIN employees e ON e.id = t.assigned_to ORDER BY t.id DESC LIMIT 1')
    .get() as { id: number; mobile: string };
  assert.equal(task.mobile, COLLECTOR);
  const notice = t.app.db.prepare(`SELECT entity_type, entity_id FROM notifications ORDER BY id DESC LIMIT 1`).get();
  // Copied into a plain object first: the strict deepEqual also compares prototypes, and a
  // database row need not have the ordinary one. The notice must point at the task, not at the
  // follow-up.
  assert.deepEqual({ ...(notice as object) }, { entity_type: 'task', entity_id: task.id });
  await t.close();
});

test('follow-up rights: only customers the employee follows up; repeated sends are logged once', async () => {
  const t = await testApp();
  const joshi = String(customerId(t, 'Joshi & Sons Builders'));
  const ganesh = String(customerId(t, 'Shree Ganesh Constructions'));
  // The statuses follow the order of the checks in the route: no recovery access gives 403, an
  // unreadable customer_id 400, an unknown customer 404, and a customer someone else follows up
  // 403.
  const cases: [string, 'GET' | 'POST', string, object | undefined, number][] = [
    [COLLECTOR, 'GET', `/erp/recovery?customer_id=${joshi}`, undefined, 403],
    [COLLECTOR, 'POST', '/erp/recovery', { customer_id: joshi, outcome: 'called', note: '' }, 403],
    [FIELD, 'POST', '/erp/recovery', { customer_id: joshi, outcome: 'called', note: '' }, 201],
    [DRIVER, 'GET', `/erp/recovery?customer_id=${ganesh}`, undefined, 403],
    [COLLECTOR, 'GET', '/erp/recovery?customer_id=x', undefined, 400],
    [COLLECTOR, 'GET', '/erp/recovery?customer_id=99999', undefined, 404],
  ];
  for (const [who, method, url, body, status] of cases) {
    const res = await (await caller(t, who))(method, url, body);
    assert.equal(res.statusCode, status, `${who} ${method} ${url}: ${res.body}`);
  }
  const collector = await caller(t, COLLECTOR);
  const body = { customer_id: ganesh, outcome: 'no_response', note: '' };
  // Body and idempotency key are the same in both calls. An equal id in the second answer shows
  // that no second follow-up was made for it.
  const first = await collector('POST', '/erp/recovery', body, { 'idempotency-key': 'f-1' });
  const again = await collector('POST', '/erp/recovery', body, { 'idempotency-key': 'f-1' });
  // Answered again as it was the first time, marked as a replay.
  assert.equal(again.statusCode, first.statusCode);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  assert.equal(again.json<{ id: number }>().id, first.json<{ id: number }>().id);
  await t.close();
});

/** Customers of Meena's with dues: one bill each, due dates shared by three at a time, mobiles written every way. */
function manyDues(t: TestApp) {
  const db = t.app.db;
  const meena = (db.prepare('SELECT id FROM employees WHERE mobile = ?').get(COLLECTOR) as { id: number }).id;
  const customer = db.prepare(
    `INSERT INTO customers (company_id, name, kind, mobile, mobile_ten, collector_id, created_at)
     VALUES (1, ?, 'contractor', ?, ?, ?, '2025-01-01 10:00:00')`,
  );
  // Status is left to the column's default, yet the reference query counts approved bills only.
  // Neither insert sets due_paise, oldest_due or the erp_dues totals, so the list can show these
  // customers only if the database works them out from the bills.
  const bill = db.prepare(
    `INSERT INTO bills (company_id, invoice_no, customer_id, bill_date, due_date, payment_mode, total_paise, created_at)
     VALUES (1, ?, ?, ?, ?, 'credit', ?, '2025-01-01 10:00:00')`,
  );
  const spellings = ['+91 97000 %', '97000-%', '097000%', '+91-97000-%', '97000 %'];
  db.transaction(() => {
    for (let i = 0; i < 130; i++) {
      const ten = `97000${String(i).padStart(5, '0')}`;
      // The % stands for the last five digits. For i = 7 the ten digits are 9700000007 and the
      // spelling is number 2, giving "09700000007".
      const mobile = spellings[i % spellings.length].replace('%', ten.slice(5));
      const id = Number(customer.run(`Bulk Buyer ${i}`, mobile, ten, meena).lastInsertRowid);
      // Three neighbours share a day and ten days fill a month: i = 35 gives 11, so 2025-02-02,
      // and i = 129 gives 43, so 2025-05-04. The month stays a single digit, which the fixed 0
      // before it relies on.
      const day = `2025-0${1 + Math.floor(i / 3 / 10)}-${String(1 + (Math.floor(i / 3) % 10)).padStart(2, '0')}`;
      // Amounts run from 100000 to 115000 paise and differ within each group of three, so the
      // second sort key is exercised: 0, 1 and 2 share a day and must be listed as 2, 1, 0.
      bill.run(`BB-${i}`, id, day, day, 100000 + (i % 4) * 5000);
    }
  })();
  return meena;
}

test('dues come a page at a time, longest overdue first, with the count and total of the whole list', async () => {
  const t = await testApp();
  manyDues(t);
  const db = t.app.db;
  /** The list from the bills and payments themselves. */
  const reference = (collector: string | null) =>
    db
      .prepare(
        `SELECT id, name, due, oldest FROM (
           SELECT c.id, c.name, c.oldest_due AS oldest,
                  (SELECT COALESCE(SUM(b.total_paise), 0) FROM bills b WHERE b.customer_id = c.id AND b.status = 'approved')
                - (SELECT COALESCE(SUM(p.amount_paise), 0) FROM payments p
                    WHERE p.party_type = 'customer' AND p.party_id = c.id AND p.direction = 'in') AS due
             FROM customers c LEFT JOIN employees e ON e.id = c.collector_id
            WHERE ? IS NULL OR e.mobile = ?)
          WHERE due > 0 ORDER BY oldest, due DESC, id`,
      )
      .all(collector, collector) as { id: number; name: string; due: number }[];
  for (const [who, collector] of [
    [COLLECTOR, COLLECTOR],
    [MANAGER, null],
  ] as const) {
    const get = await caller(t, who);
    // Taken once, before paging, which is sound because nothing is written while the pages are
    // read.
    const want = reference(collector);
    const got: number[] = [];
    let cursor = '';
    for (let page = 0; ; page++) {
      const body = (await get('GET', `/erp/recovery/my${cursor ? `?cursor=${cursor}` : ''}`)).json() as {
        items: Due[];
        next: string | null;
        count: number;
        total: number;
      };
      // Count and total must be the same on each page, not shrink as the cursor moves on. Paise
      // are summed as whole numbers and divided once, so no rounding builds up.
      assert.deepEqual(
        [body.count, body.total],
        [want.length, want.reduce((s, r) => s + r.due, 0) / 100],
        `${who}: count and total of the whole list`,
      );
      got.push(...body.items.map((d) => d.id));
      if (!body.next) break;
      // A page that names a next one must be full. With 138 customers the collector gets 50, 50
      // and 38.
      assert.equal(body.items.length, DUES_PAGE);
      cursor = body.next;
      // Stops the test if a cursor never moves forward, which would otherwise loop without end.
      assert.ok(page < 20);
    }
    assert.deepEqual(
      got,
      want.map((r) => r.id),
      who,
    );
    // Guards the test itself: with a shorter list the cursor would hardly be used and the checks
    // above would prove little.
    assert.ok(want.length > 2 * DUES_PAGE);
  }
  const bad = await (await caller(t, COLLECTOR))('GET', '/erp/recovery/my?cursor=x');
  assert.deepEqual([bad.statusCode, bad.json<{ error: string }>().error], [400, 'cursor is not one this list gave']);
  await t.close();
});

test('searching dues: the name in any case, or the number by its digits however it was written', async () => {
  const t = await testApp();
  manyDues(t);
  const get = await caller(t, COLLECTOR);
  const found = async (q: string) => {
    // Encoding matters here: a bare + in a query string is read as a blank, and a bare % starts an
    // escape.
    const body = (await get('GET', `/erp/recovery/my?q=${encodeURIComponent(q)}`)).json<{
      items: Due[];
      count: number;
    }>();
    return { names: body.items.map((d) => d.name), count: body.count };
  };
  // "+91 9700000122" loses its country code and "09700000124" its leading 0, so both are compared
  // as ten digits, while "00120" is too short for either and matches as part of a number. A lone %
  // has to be taken literally, not as a wildcard that finds everyone.
  const cases: [string, string[]][] = [
    [
      'bulk buyer 12',
      [
        'Bulk Buyer 12',
        'Bulk Buyer 120',
        'Bulk Buyer 121',
        'Bulk Buyer 122',
        'Bulk Buyer 123',
        'Bulk Buyer 124',
        'Bulk Buyer 125',
        'Bulk Buyer 126',
        'Bulk Buyer 127',
        'Bulk Buyer 128',
        'Bulk Buyer 129',
      ],
    ],
    // Stored as "+91 97000 00120", "97000-00121", "09700000122", "+91-97000-00123", "97000 00124".
    ['9700000123', ['Bulk Buyer 123']],
    ['97000 00121', ['Bulk Buyer 121']],
    ['+91 9700000122', ['Bulk Buyer 122']],
    ['09700000124', ['Bulk Buyer 124']],
    ['00120', ['Bulk Buyer 120']],
    ['ganesh', ['Shree Ganesh Constructions']],
    ['%', []],
    ['nobody here', []],
  ];
  for (const [q, names] of cases) {
    const r = await found(q);
    assert.deepEqual([...r.names].sort(), [...names].sort(), q);
    // With a search the count comes from its own query, not the stored totals, so it is checked
    // against the names too.
    assert.equal(r.count, names.length, q);
  }
  assert.equal((await get('GET', `/erp/recovery/my?q=${'a'.repeat(101)}`)).statusCode, 400);
  await t.close();
});

test('a payment received shows in the customer’s history, newest first, beside the follow-ups', async () => {
  const t = await testApp();
  const collector = await caller(t, COLLECTOR);
  const khan = String(customerId(t, 'Khan Civil Works'));
  const call = await collector('POST', '/erp/recovery', {
    customer_id: khan,
    outcome: 'called',
    note: 'Will pay today',
  });
  assert.equal(call.statusCode, 201);
  const paid = await collector('POST', '/erp/payments', {
    direction: 'in',
    party_id: khan,
    amount: '777',
    mode: 'upi',
    reference: 'UTR 4411',
  });
  assert.equal(paid.statusCode, 201);
  const history = (await collector('GET', `/erp/recovery?customer_id=${khan}`)).json() as Record<string, unknown>[];
  const [first, second] = history;
  // Both entries may fall in the same second; the payment still leads because followupsOf puts
  // payments ahead and its sort keeps equal times in place. The reference is repeated as the note.
  assert.deepEqual(
    [first.kind, first.id, first.outcome, first.amount, first.mode, first.note, first.by_name],
    ['payment', paid.json<{ payment: { id: number } }>().payment.id, 'paid', 777, 'upi', 'UTR 4411', 'Meena Iyer'],
  );
  assert.deepEqual([second.kind, second.id, second.outcome], ['followup', call.json<{ id: number }>().id, 'called']);
  const times = history.map((h) => String(h.created_at));
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
  assert.ok(history.length <= 50);
  await t.close();
});
