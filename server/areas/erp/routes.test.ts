/*
 * Checks the showroom's home figures, customer statements and payments over HTTP, and the money
 * rules behind them by direct calls. Each HTTP test starts an app with seeded data, signs
 * employees in by mobile number and compares the replies with sums taken straight from the
 * database. Amounts are rupees in requests and replies but paise in the tables, so expected values
 * are divided by 100. The tables of cases pair a caller or an input with the status it must get,
 * which makes them the record of who may do what.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, testApp, type TestApp } from '../../testing';
import { dayFromToday } from '../../time';
import { oldestDue, paiseOf, rupeeText } from './rules';

const OWNER = '9800000001';
const MANAGER = '9800000002'; // showroom manager: reports view, recovery view
const DRIVER = '9800000004'; // delivery view only
const COLLECTOR = '9800000005'; // recovery edit
const ACCOUNTS = '9800000011'; // accounts edit, recovery view, reports view
const FIELD = '9800000014'; // recovery view only
const NOBODY = '9800000012'; // no showroom rights

/**
 * Signs the employee in and keeps only the function that sends requests as them.
 */
const caller = async (t: TestApp, mobile: string) => (await as(t, mobile)).call;

/**
 * Finds a seeded customer by exact name; a name that is not there throws at once.
 */
const customerId = (t: TestApp, name: string) =>
  (t.app.db.prepare('SELECT id FROM customers WHERE name = ?').get(name) as { id: number }).id;

/** What taking a payment answers. */
type Paid = { payment: { id: number; amount: number }; closing: number };

test('meta: everyone may ask; staff have nothing waiting, a manager what a manager decides, the owner all', async () => {
  const t = await testApp();
  const counts: [string, number][] = [];
  const listed: number[] = [];
  // The order counts: listed[2] and listed[3] below are the manager's and the owner's lists.
  for (const m of [NOBODY, DRIVER, MANAGER, OWNER]) {
    const call = await caller(t, m);
    const res = await call('GET', '/erp/meta');
    assert.equal(res.statusCode, 200);
    counts.push([m, res.json<{ pending_approvals: number }>().pending_approvals]);
    const list = await call('GET', '/erp/approvals');
    // A caller who is refused the list counts as having nothing waiting, which must agree with the
    // 0 that meta gives them.
    listed.push(list.statusCode === 200 ? list.json<{ pending: unknown[] }>().pending.length : 0);
  }
  // The count is the decider's own waiting list: the owner's holds the documents kept for the owner as well.
  assert.deepEqual(counts, [
    [NOBODY, 0],
    [DRIVER, 0],
    [MANAGER, listed[2]],
    [OWNER, listed[3]],
  ]);
  // Without this the comparison above would also hold if every count were 0. The owner must have
  // strictly more waiting than the manager.
  assert.ok(listed[2] > 0 && listed[3] > listed[2], `manager ${listed[2]}, owner ${listed[3]}`);
  const none = await t.app.inject({ url: '/api/erp/meta' });
  assert.equal(none.statusCode, 401);
  await t.close();
});

test("dashboard: managers and reports view only; today's figures add up from the day's bills and payments", async () => {
  const t = await testApp();
  // The collector may edit recovery but is still refused: rights in one area do not open the
  // figures of another.
  for (const m of [NOBODY, DRIVER, COLLECTOR]) {
    const res = await (await caller(t, m))('GET', '/erp/dashboard');
    assert.equal(res.statusCode, 403, m);
    assert.match(res.json<{ error: string }>().error, /reports/);
  }
  const res = await (await caller(t, ACCOUNTS))('GET', '/erp/dashboard');
  assert.equal(res.statusCode, 200);
  const figures = res.json<Record<string, number>>();
  const db = t.app.db;
  // Months count from 0, so this is 10 June 2025. It has to be the day the app's own clock shows,
  // or the sums below would be for another day than the reply.
  const today = dayFromToday(0, new Date(2025, 5, 10, 10));
  // Each query takes the day as its single parameter. A sum over no rows is null, which becomes 0
  // after the division.
  const one = (sql: string) => (db.prepare(sql).get(today) as { s: number }).s / 100;
  assert.equal(
    figures.sales_today,
    one(`SELECT SUM(total_paise) s FROM bills WHERE bill_date = ? AND status = 'approved'`),
  );
  // paid_at holds date and time; its first ten characters are the day.
  assert.equal(
    figures.collection_today,
    one(`SELECT SUM(amount_paise) s FROM payments WHERE substr(paid_at,1,10) = ?`),
  );
  // Rules out a match of 0 with 0 on a day without bills or payments.
  assert.ok(figures.sales_today > 0 && figures.collection_today > 0 && figures.receivable > 0);
  // The seeded rounds: pending, packed and dispatched deliveries of both drivers.
  assert.equal(figures.pending_deliveries, 8);
  // A manager without reports rights sees them too.
  assert.equal((await (await caller(t, '9800000009'))('GET', '/erp/dashboard')).statusCode, 200);
  await t.close();
});

test('statement: closing is bills less payments, for customers the employee follows up; others are refused', async () => {
  const t = await testApp();
  const ganesh = customerId(t, 'Shree Ganesh Constructions');
  const joshi = customerId(t, 'Joshi & Sons Builders'); // followed up by the field salesman
  const collector = await caller(t, COLLECTOR);
  const res = await collector('GET', `/erp/statement?party=customer&id=${ganesh}`);
  assert.equal(res.statusCode, 200);
  const body = res.json<{ party: { name: string; mobile: string }; closing: number; entries: { balance: number }[] }>();
  assert.equal(body.party.name, 'Shree Ganesh Constructions');
  assert.equal(body.party.mobile, '+91 98201 45678');
  // Works the balance out afresh from the tables, apart from the code under test. Only approved
  // bills count, so a cancelled one adds nothing to what is owed.
  const sums = t.app.db
    .prepare(
      `SELECT (SELECT SUM(total_paise) FROM bills WHERE customer_id = ? AND status = 'approved')
            - (SELECT SUM(amount_paise) FROM payments WHERE party_id = ? AND party_type = 'customer') AS due`,
    )
    .get(ganesh, ganesh) as { due: number };
  assert.equal(body.closing, sums.due / 100);
  // The balance runs from entry to entry, so the last one must end at the closing figure.
  assert.equal(body.entries.at(-1)?.balance, body.closing);

  // The collector and the field salesman each reach only customers they follow up, while accounts
  // and the manager reach those of others. A party other than a customer or an id that is no
  // number is a bad request (400); a well-formed id that matches nobody is 404.
  const cases: [string, string, number][] = [
    [COLLECTOR, `party=customer&id=${joshi}`, 403],
    [FIELD, `party=customer&id=${ganesh}`, 403],
    [FIELD, `party=customer&id=${joshi}`, 200],
    [DRIVER, `party=customer&id=${ganesh}`, 403],
    [NOBODY, `party=customer&id=${ganesh}`, 403],
    [ACCOUNTS, `party=customer&id=${joshi}`, 200],
    [MANAGER, `party=customer&id=${joshi}`, 200],
    [COLLECTOR, `party=vendor&id=${ganesh}`, 400],
    [COLLECTOR, 'party=customer&id=abc', 400],
    [COLLECTOR, 'party=customer&id=99999', 404],
  ];
  for (const [who, query, status] of cases) {
    const r = await (await caller(t, who))('GET', `/erp/statement?${query}`);
    assert.equal(r.statusCode, status, `${who} ${query}: ${r.body}`);
    if (status >= 400) assert.equal(typeof r.json<{ error: string }>().error, 'string');
  }
  await t.close();
});

test('payments: recovery or accounts edit only; the balance falls at once; limits, modes and reference checked', async () => {
  const t = await testApp();
  const ganesh = customerId(t, 'Shree Ganesh Constructions');
  // Builds a valid payment. The amount is untyped so that malformed values can be sent, and extra
  // may replace any field, even the direction.
  const pay = (amount: unknown, extra: object = {}) => ({
    direction: 'in',
    party_id: String(ganesh),
    amount,
    mode: 'upi',
    reference: 'UTR 5512',
    ...extra,
  });
  // The manager and the field salesman may view recovery, but viewing is not enough to record
  // money.
  for (const m of [MANAGER, FIELD, DRIVER, NOBODY]) {
    const res = await (await caller(t, m))('POST', '/erp/payments', pay('100'));
    assert.equal(res.statusCode, 403, m);
  }
  const collector = await caller(t, COLLECTOR);
  // Asks for the statement anew each time, so it shows what was really stored and not what the
  // payment reply claimed.
  const closing = async () =>
    (await collector('GET', `/erp/statement?party=customer&id=${ganesh}`)).json<{ closing: number }>().closing;
  const before = await closing();

  const ok = await collector('POST', '/erp/payments', pay('2500.50'));
  assert.equal(ok.statusCode, 201, ok.body);
  assert.equal(ok.json<Paid>().payment.amount, 2500.5);
  // Subtracting decimals can leave a tiny remainder, so the expected value is rounded to whole
  // paise before comparing.
  assert.equal(await closing(), Math.round((before - 2500.5) * 100) / 100);

  const due = await closing();
  // The over-limit case is one paisa past the allowance. With ₹5,000.40 due, ₹5,001.41 is 500141
  // paise against a limit of 500040 + 100 = 500140, so it gets 409. Malformed input gets 400
  // before any balance is read.
  const cases: [string, unknown, object, number, RegExp][] = [
    ['zero', '0', {}, 400, /more than 0/],
    ['negative', '-5', {}, 400, /more than 0/],
    ['not a number', 'abc', {}, 400, /in rupees with at most two decimals/],
    ['three decimals', '10.123', {}, 400, /two decimals/],
    ['more than due + ₹1', (due + 1.01).toFixed(2), {}, 409, /more than the balance due/],
    ['unknown mode', '10', { mode: 'card' }, 400, /mode must be one of: cash, upi, cheque, bank/],
    ['long reference', '10', { reference: 'x'.repeat(61) }, 400, /at most 60/],
    ['a reference that reads backwards', '10', { reference: 'UTR \u202e4321' }, 400, /text-direction/],
    ['an amount with an exponent', '1e3', {}, 400, /two decimals/],
    ['money out', '10', { direction: 'out' }, 400, /direction/],
    ['unknown field', '10', { customer: 'x' }, 400, /Unknown field/],
    ['not a customer', '10', { party_id: '99999' }, 404, /Customer not found/],
  ];
  for (const [name, amount, extra, status, error] of cases) {
    const res = await collector('POST', '/erp/payments', pay(amount, extra));
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.match(res.json<{ error: string }>().error, error, name);
  }
  assert.equal(await closing(), due, 'refused payments change nothing');

  // Up to a rupee over the balance is taken (rounding up what is owed); accounts staff may take payments too.
  const accounts = await caller(t, ACCOUNTS);
  // Exactly one rupee over, the largest amount taken, which leaves the customer ₹1 in credit.
  // toFixed(2) keeps the sum to the two decimals the route accepts.
  const last = await accounts('POST', '/erp/payments', pay((due + 1).toFixed(2), { mode: 'cash', reference: '' }));
  assert.equal(last.statusCode, 201, last.body);
  assert.equal(last.json<Paid>().closing, -1);
  await t.close();
});

test('payments: a send repeated with its request key is stored once', async () => {
  const t = await testApp();
  const ganesh = customerId(t, 'Shree Ganesh Constructions');
  const collector = await caller(t, COLLECTOR);
  const body = { direction: 'in', party_id: String(ganesh), amount: '1000', mode: 'cash', reference: '' };
  const first = await collector('POST', '/erp/payments', body, { 'idempotency-key': 'k-123' });
  // Same body and same key, as when a phone never saw the first answer.
  const again = await collector('POST', '/erp/payments', body, { 'idempotency-key': 'k-123' });
  assert.equal(first.statusCode, 201);
  // Answered again as it was the first time, marked as a replay.
  assert.equal(again.statusCode, 201);
  assert.equal(again.headers['idempotent-replayed'], 'true');
  // A second stored payment would have a new id and a closing ₹1,000 lower; equal values show that
  // nothing was added.
  assert.equal(again.json<Paid>().payment.id, first.json<Paid>().payment.id);
  assert.equal(again.json<Paid>().closing, first.json<Paid>().closing);
  // It is the key that marks a repeat, not the content: an equal body under a new key is a payment
  // of its own.
  const other = await collector('POST', '/erp/payments', body, { 'idempotency-key': 'k-124' });
  assert.notEqual(other.json<Paid>().payment.id, first.json<Paid>().payment.id);
  await t.close();
});

test('oldest due: bill payments pay their bill, payments on account the oldest bills first', async () => {
  const t = await testApp();
  const db = t.app.db;
  const at = '2025-01-01 10:00:00';
  // A new customer written straight to the table, so no seeded bill or payment disturbs the sums
  // below.
  const c = Number(
    db
      .prepare(`INSERT INTO customers (company_id, name, kind, created_at) VALUES (1, 'Fixture', 'contractor', ?)`)
      .run(at).lastInsertRowid,
  );
  const bill = (no: string, date: string, due: string, paise: number, status = 'approved') =>
    Number(
      db
        .prepare(
          `INSERT INTO bills (company_id, invoice_no, customer_id, bill_date, due_date, payment_mode, total_paise,
             status, created_at) VALUES (1, ?, ?, ?, ?, 'credit', ?, ?, ?)`,
        )
        .run(no, c, date, due, paise, status, at).lastInsertRowid,
    );
  // Without a bill id the payment is on account; with one it belongs to that bill.
  const pay = (paise: number, billId: number | null = null) =>
    db
      .prepare(
        `INSERT INTO payments (company_id, direction, party_type, party_id, bill_id, amount_paise, mode, paid_at,
           created_at) VALUES (1, 'in', 'customer', ?, ?, ?, 'cash', ?, ?)`,
      )
      .run(c, billId, paise, at, at);
  // With no bills at all there is no due date, and the answer is null.
  assert.equal(oldestDue(db, c), null);
  const a = bill('F-1', '2025-01-01', '2025-01-31', 10000);
  bill('F-2', '2025-02-01', '2025-03-03', 20000);
  bill('F-X', '2024-12-01', '2024-12-31', 50000, 'cancelled');
  const c3 = bill('F-3', '2025-03-01', '2025-03-31', 30000);
  // F-X has the earliest due date but is cancelled, so F-1 decides.
  assert.equal(oldestDue(db, c), '2025-01-31');
  pay(30000, c3); // the newest bill paid at the counter: the oldest is still open
  assert.equal(oldestDue(db, c), '2025-01-31');
  // The 15000 paise clear F-1 (10000) and leave 15000 of F-2's 20000 open, so the answer moves to
  // F-2's due date.
  pay(15000); // on account: pays F-1 and half of F-2
  assert.equal(oldestDue(db, c), '2025-03-03');
  // F-2 now has 10000 paise left, still not settled, so the date stays.
  pay(5000, a); // overpaying F-1 counts on account
  assert.equal(oldestDue(db, c), '2025-03-03');
  // Exactly the 10000 left on F-2. The payments now add up to 60000 paise, the total of the three
  // approved bills.
  pay(10000);
  assert.equal(oldestDue(db, c), null);
  await t.close();
});

test('money texts: rupees in, paise stored; rupee texts with Indian grouping', () => {
  // null means the input is not an amount, and an empty text is one of these, not 0. A negative
  // amount does convert: refusing -5 is the payment route's task, as its "more than 0" case shows.
  const cases: [unknown, number | null][] = [
    ['2500.50', 250050],
    ['2500.5', 250050],
    [' 12 ', 1200],
    ['12.', 1200],
    [99.99, 9999],
    [0.1, 10],
    ['-5', -500],
    ['10.123', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [NaN, null],
    [null, null],
    [{}, null],
  ];
  for (const [input, paise] of cases) assert.equal(paiseOf(input), paise, String(input));
  // The last three digits form one group and those before them go in pairs: 123456700 paise is
  // ₹12,34,567. Paise appear only when they are not zero, and then with two digits.
  assert.deepEqual([0, 99, 100000, 123456700, 1234567850, -50000].map(rupeeText), [
    '₹0',
    '₹0.99',
    '₹1,000',
    '₹12,34,567',
    '₹1,23,45,678.50',
    '₹-500',
  ]);
});
