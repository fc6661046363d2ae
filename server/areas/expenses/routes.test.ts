/*
 * Drives the expense routes over HTTP against an app built afresh for each test, mixing fixture
 * records with rows the tests insert. Requests go through a small signed-in client, and the
 * replies are checked along with the rows left in the database. The tests go from what a person
 * may read, through filing expense and mileage claims and summing position points, to the check by
 * accounts and the final approval. Amounts are in rupees here, while the tables hold paise. Dates
 * rest on the test app's clock standing on 10 June 2025, so position points are placed relative to
 * that day.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, JPEG_BYTES, testApp, type Part, type TestApp } from '../../testing';

const ARJUN = '9800000003'; // Honda Activa at ₹3.5/km, an old Pulsar no longer in use
const POOJA = '9800000012'; // no showroom rights
const VIKRAM = '9800000006';
const ACCOUNTS = '9800000011'; // accounts edit
const MANAGER = '9800000002';
const OWNER = '9800000001';

/**
 * The part is sent as bills[], while the route accepts only files whose parsed field is 'bills',
 * so the form reader has to drop the brackets for claims with a photo to pass.
 */
const BILL: Part = { field: 'bills[]', name: 'bill.jpg', type: 'image/jpeg', body: JPEG_BYTES };

/**
 * Signs in once and hands back request helpers bound to that person, so one test can hold several
 * people side by side. claim and multi both send a form, but only claim carries files and headers;
 * json posts a plain body, which the verify route reads.
 */
async function claimant(t: TestApp, mobile: string) {
  const p = await as(t, mobile);
  // The last argument goes out as request headers; the idempotency test uses it to send its key.
  const claim = (fields: Record<string, string>, files: Part[] = [], extra: Record<string, string> = {}) =>
    p.form('/erp/expenses', fields, files, extra);
  const multi = (url: string, fields: Record<string, string>) => p.form(url, fields);
  return { get: p.get, claim, json: p.post, multi };
}

/**
 * The cast hides that get() gives undefined when nothing matches. Reading id then throws, so a
 * fixture that has gone missing stops the test at once instead of sending a bad id.
 */
const idOf = (t: TestApp, sql: string, ...args: unknown[]) => (t.app.db.prepare(sql).get(...args) as { id: number }).id;
/**
 * Looks a vehicle up by name and owner together, so a test can deliberately pick another person's.
 * The id becomes a string because form fields travel as text.
 */
const vehicle = (t: TestApp, name: string, mobile: string) =>
  String(
    idOf(
      t,
      'SELECT v.id FROM erp_vehicles v JOIN employees e ON e.id = v.employee_id WHERE v.name = ? AND e.mobile = ?',
      name,
      mobile,
    ),
  );
/**
 * Matches on destination alone, whoever the trip belongs to; that is how a test gets hold of a
 * trip the claimant may not use.
 */
const trip = (t: TestApp, destination: string) =>
  String(idOf(t, 'SELECT id FROM erp_trips WHERE destination = ?', destination));

/**
 * A claim that is accepted as it stands: 450 is under the ₹500 above which a bill photo is needed.
 * Overrides are spread last, so each refusal case changes just the field it is about.
 */
const expense = (extra: Record<string, string> = {}) => ({
  kind: 'expense',
  category: 'Fuel',
  amount: '450',
  merchant: 'Indian Oil, Vashi',
  paid_to: '',
  mode: 'upi',
  reimburse: '1',
  notes: '',
  ...extra,
});

/** A claim as the expense routes answer it. */
type Claim = Record<string, unknown> & {
  id: number;
  status: string;
  verify_note: string | null;
  gps_km: number | null;
};

test('everyone keeps their own claims, wallet, trips and vehicles; nobody else’s', async () => {
  const t = await testApp();
  const pooja = await claimant(t, POOJA);
  const claims = (await pooja.get('/erp/expenses')).json<{
    categories: string[];
    items: { category: string; status: string }[];
  }>();
  assert.ok(claims.categories.includes('Fuel') && claims.categories.includes('Other'));
  // The order matters: claims come newest first, with the higher id first when the times are
  // equal.
  assert.deepEqual(
    claims.items.map((c) => `${c.category} ${c.status}`),
    ['Food pending_verification', 'Courier approved'],
  );
  // The balance is 2000 − 120 = 1880. The 180 still waiting is shown beside it but not taken off
  // until it is approved.
  assert.deepEqual((await pooja.get('/erp/advances')).json<{ wallets: Record<string, unknown>[] }>().wallets, [
    { label: 'Advance wallet', advances: 2000, claims: 120, pending_claims: 180, balance: 1880 },
  ]);
  assert.deepEqual(
    ((await pooja.get('/erp/trips')).json() as { destination: string }[]).map((x) => x.destination),
    ['Lonavala'],
  );
  // A vehicle out of use stays in the list with is_active 0, in id order; it is refused only when
  // a claim names it.
  assert.deepEqual(
    ((await (await claimant(t, ARJUN)).get('/erp/vehicles')).json() as Record<string, unknown>[]).map((v) => [
      v.name,
      v.rate_per_km,
      v.is_active,
    ]),
    [
      ['Honda Activa', 3.5, 1],
      ['Bajaj Pulsar', 3, 0],
    ],
  );
  // These requests go straight to the app with no sign-in, so they must spell out the /api prefix
  // that the signed-in helpers leave out.
  for (const url of ['/erp/expenses', '/erp/advances', '/erp/trips', '/erp/vehicles', '/erp/mileage/gps'])
    assert.equal((await t.app.inject({ url: `/api${url}` })).statusCode, 401, url);
  await t.close();
});

test('the wallet: advances − approved claims; only claims the employee paid count; trips add up what went on them', async () => {
  const t = await testApp();
  const vikram = await claimant(t, VIKRAM);
  // ₹5,000 advanced; ₹4,800 lodging and 222 km × ₹9 approved; ₹2,600 waiting; the ₹12,800 tempo the company paid.
  assert.deepEqual((await vikram.get('/erp/advances')).json<{ wallets: Record<string, unknown>[] }>().wallets[0], {
    label: 'Advance wallet',
    advances: 5000,
    claims: 6798,
    pending_claims: 2600,
    balance: -1798,
  });
  const trips = (await vikram.get('/erp/trips')).json() as Record<string, unknown>[];
  // Spent comes to 22,198 against a budget of 20,000: unlike the wallet, a trip counts waiting
  // claims and those the company paid, leaving out only rejected ones. Nothing caps it at the
  // budget.
  assert.deepEqual(
    trips.map((x) => [x.destination, x.status, x.budget_total, x.spent]),
    [['Bhiwandi', 'approved', 20000, 4800 + 1998 + 2600 + 12800]],
  );
  await t.close();
});

test('an expense: a listed category, an amount above 0 up to ₹2,00,000, a known mode, a bill photo above ₹500', async () => {
  const t = await testApp();
  const pooja = await claimant(t, POOJA);
  // Each case holds a label, the fields, the files, the status and the error text. Input that
  // cannot be read as a claim gets 400; a readable claim that breaks a rule gets 422. The
  // over-limit case carries a bill so that a missing photo cannot be the reason it is refused.
  const cases: [string, Record<string, string>, Part[], number, RegExp][] = [
    ['no category', expense({ category: '' }), [], 422, /Pick a category/],
    ['a category not listed', expense({ category: 'Party' }), [], 422, /Pick a category/],
    ['nothing spent', expense({ amount: '0' }), [], 400, /amount must be more than 0/],
    ['a negative amount', expense({ amount: '-50' }), [], 400, /amount must be more than 0/],
    ['paise beyond two decimals', expense({ amount: '12.345' }), [], 400, /at most two decimals/],
    ['an exponent', expense({ amount: '1e3' }), [], 400, /at most two decimals/],
    ['over the limit', expense({ amount: '200000.01' }), [BILL], 422, /at most ₹2,00,000/],
    ['a mode not offered', expense({ mode: 'cheque' }), [], 422, /mode must be one of: cash, upi, card/],
    ['above ₹500 with no bill', expense({ amount: '500.01' }), [], 422, /photo of the bill/],
    ['a bill that is no picture', expense(), [{ ...BILL, type: 'application/pdf' }], 400, /Bills must be photos/],
    ['a field it does not know', expense({ approved: '1' }), [], 400, /Unknown field "approved"/],
    ['someone else’s trip', expense({ trip_id: trip(t, 'Pune') }), [], 422, /not one of yours/],
    ['no kind', expense({ kind: 'bribe' }), [], 400, /kind must be one of: expense, mileage/],
    ['a merchant too long', expense({ merchant: 'x'.repeat(101) }), [], 400, /merchant is too long/],
    ['a merchant written backwards', expense({ merchant: 'Shell \u202egnp.exe' }), [], 400, /text-direction/],
    ['notes with a NUL', expense({ notes: 'Diesel\u0000' }), [], 400, /control characters/],
  ];
  for (const [what, fields, files, status, error] of cases) {
    const res = await pooja.claim(fields, files);
    assert.equal(res.statusCode, status, what);
    // The message is matched as well as the status, since many cases share a status and could
    // otherwise pass for the wrong reason.
    assert.match(res.json<{ error: string }>().error, error, what);
  }
  // Counted after the refusals, so the later total measures only the claims filed from here on.
  const before = (t.app.db.prepare('SELECT COUNT(*) AS n FROM erp_expenses').get() as { n: number }).n;

  // Exactly 500 is the edge: it passes without a photo, where 500.01 was refused above. No date is
  // sent, so exp_date comes from the server's clock.
  const small = await pooja.claim(expense({ amount: '500', reimburse: '0', mode: 'cash' }));
  assert.equal(small.statusCode, 201, 'up to ₹500 without a bill');
  assert.deepEqual(
    (({ amount, mode, reimburse, status, exp_date }) => ({ amount, mode, reimburse, status, exp_date }))(
      small.json<{ expense: Claim }>().expense,
    ),
    { amount: 500, mode: 'cash', reimburse: 0, status: 'pending_verification', exp_date: '2025-06-10' },
  );
  // Kept as a function so that the second send repeats the same fields, files and key as the
  // first. At 650.50 the claim needs at least one photo.
  const sendFuel = () =>
    pooja.claim(
      expense({ amount: '650.50', trip_id: trip(t, 'Lonavala') }),
      [BILL, { ...BILL, name: 'pump.png', type: 'image/png' }],
      { 'idempotency-key': 'fuel-1' },
    );
  const fuel = await sendFuel();
  assert.equal(fuel.statusCode, 201);
  const id = fuel.json<{ expense: Claim }>().expense.id;
  assert.equal(
    (
      t.app.db.prepare(`SELECT COUNT(*) AS n FROM files WHERE entity_type = 'expense' AND entity_id = ?`).get(id) as {
        n: number;
      }
    ).n,
    2,
  );
  // Sent again after a lost reply: the same claim.
  const again = await sendFuel();
  assert.deepEqual(
    [again.statusCode, again.headers['idempotent-replayed'], again.json<{ expense: Claim }>().expense.id],
    [201, 'true', id],
  );
  // Two more rows, the small claim and the fuel claim; the replay added none.
  assert.equal((t.app.db.prepare('SELECT COUNT(*) AS n FROM erp_expenses').get() as { n: number }).n, before + 2);
  // A trip that is not approved takes no claims.
  const alibaug = await (await claimant(t, ARJUN)).claim(expense({ trip_id: trip(t, 'Alibaug') }));
  assert.deepEqual(
    [alibaug.statusCode, alibaug.json<{ error: string }>().error],
    [422, 'Claims go only against an approved trip'],
  );
  await t.close();
});

test('mileage: meter end − start when both are read, else the km typed; priced by the server at the vehicle’s rate', async () => {
  const t = await testApp();
  const arjun = await claimant(t, ARJUN);
  const activa = vehicle(t, 'Honda Activa', ARJUN);
  const miles = (extra: Record<string, string>) => ({ kind: 'mileage', vehicle_id: activa, notes: '', ...extra });
  // Each row gives the km and rupees expected at 3.5 per km. For the first, 12142.5 − 12100 = 42.5
  // km, and 42.5 × 350 paise = 14,875 paise, or 148.75.
  const priced: [string, Record<string, string>, number, number][] = [
    ['both readings', { odo_start: '12100', odo_end: '12142.5' }, 42.5, 148.75],
    ['the start alone and km travelled', { odo_start: '500', km: '35' }, 35, 122.5],
    ['both readings win over km typed', { odo_start: '100', odo_end: '110', km: '300' }, 10, 35],
    ['km alone, the most one claim takes', { km: '1000' }, 1000, 3500],
    ['an amount sent is not what it is worth', { km: '20', amount: '9999' }, 20, 70],
  ];
  for (const [what, fields, km, amount] of priced) {
    const res = await arjun.claim(miles(fields));
    assert.equal(res.statusCode, 201, `${what}: ${res.body}`);
    const c = res.json<{ expense: Claim }>().expense;
    // The category is never sent; the server sets it for mileage. The rate is on the claim itself,
    // so it can be read back beside the amount it produced.
    assert.deepEqual(
      [c.kind, c.category, c.km, c.amount, c.rate_per_km],
      ['mileage', 'Mileage', km, amount, 3.5],
      what,
    );
  }
  // Well-formed claims that break a mileage rule, hence 422 throughout. The 1000 km limit holds
  // for meter readings too: 1500 − 1 = 1499 km is refused like a typed 1000.5.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['the meter going back', { odo_start: '500', odo_end: '480' }, /meter end must be more than the meter start/],
    ['the meter standing still', { odo_start: '500', odo_end: '500' }, /more than the meter start/],
    ['no distance', { km: '0' }, /Enter the km travelled/],
    ['nothing typed', {}, /Enter the km travelled/],
    ['too far for one claim', { km: '1000.5' }, /at most 1000 km/],
    ['readings too far apart', { odo_start: '1', odo_end: '1500' }, /at most 1000 km/],
    ['no vehicle', { vehicle_id: '', km: '5' }, /Pick the vehicle/],
    [
      'a vehicle given up',
      { vehicle_id: vehicle(t, 'Bajaj Pulsar', ARJUN), km: '5' },
      /Bajaj Pulsar is no longer in use/,
    ],
    ['someone else’s vehicle', { vehicle_id: vehicle(t, 'TVS Jupiter', '9800000014'), km: '5' }, /not one of yours/],
  ];
  for (const [what, fields, error] of refused) {
    const res = await arjun.claim(miles(fields));
    assert.equal(res.statusCode, 422, what);
    assert.match(res.json<{ error: string }>().error, error, what);
  }
  // Number() would read '1e3' as 1000 and '0x10' as 16, so these cases hold the parser to plain
  // decimals. They fail while the form is read, hence 400 and not 422.
  const malformed: [string, Record<string, string>, RegExp][] = [
    ['km in words', { km: 'ten' }, /km must be a number from 0/],
    ['km as an exponent', { km: '1e3' }, /km must be a number from 0/],
    ['km in hex', { km: '0x10' }, /km must be a number from 0/],
    ['a reading with three decimals', { odo_start: '1.005', odo_end: '9' }, /odo_start may have at most 2 decimals/],
  ];
  for (const [what, fields, error] of malformed) {
    const res = await arjun.claim(miles(fields));
    assert.equal(res.statusCode, 400, what);
    assert.match(res.json<{ error: string }>().error, error, what);
  }
  // The day's km are the server's own sum of today's position points, whatever the phone says.
  const emp = idOf(t, 'SELECT id FROM employees WHERE mobile = ?', ARJUN);
  const point = t.app.db.prepare(
    `INSERT INTO location_points (employee_id, lat, lng, accuracy, activity, recorded_at, recorded_ms, received_at)
     VALUES (?, ?, ?, 10, 'moving', ?, ?, ?)`,
  );
  // The two points are 0.01° of latitude apart, about 1.11 km, which is why the sum must fall
  // between 1 and 1.2.
  for (const [lat, hh] of [
    [19.2, 8],
    [19.21, 9],
  ] as const) {
    // Months count from 0, so 5 is June. The time is local, because the day's sum starts at local
    // midnight.
    const d = new Date(2025, 5, 10, hh, 0);
    point.run(emp, lat, 72.95, d.toISOString(), d.getTime(), d.toISOString());
  }
  const serverKm = (await arjun.get('/erp/mileage/gps')).json<{ km: number }>().km;
  assert.ok(serverKm > 1 && serverKm < 1.2, String(serverKm));
  // The typed 12 km is what gets claimed; gps_km is a separate figure kept beside it, and the 900
  // sent for it must have no effect.
  const gps = await arjun.claim(miles({ km: '12', gps_km: '900' }));
  assert.equal(gps.statusCode, 201, gps.body);
  assert.equal(
    gps.json<{ expense: Claim }>().expense.gps_km,
    serverKm,
    'the server’s km are kept for accounts, not the phone’s',
  );
  await t.close();
});

test('GPS km today: the same sum of the position points as the field work’s', async () => {
  const t = await testApp();
  const pooja = await claimant(t, POOJA);
  // With no points today the answer is 0, which also shows the fixtures add nothing to the sum
  // below.
  assert.deepEqual((await pooja.get('/erp/mileage/gps')).json(), { km: 0 });
  const emp = idOf(t, 'SELECT id FROM employees WHERE mobile = ?', POOJA);
  const insert = t.app.db.prepare(
    `INSERT INTO location_points (employee_id, lat, lng, accuracy, activity, recorded_at, recorded_ms, received_at)
     VALUES (?, ?, ?, 10, 'moving', ?, ?, ?)`,
  );
  // Fills the last three columns in order: recorded_at, recorded_ms and received_at.
  const at = (d: Date) => [d.toISOString(), d.getTime(), d.toISOString()] as const;
  // Yesterday's drive does not count; today: out 1.11 km and back, with a bad fix 55 km off between.
  insert.run(emp, 19.0, 72.9, ...at(new Date(2025, 5, 9, 17, 0)));
  // Yesterday's drive is about 33 km and ends some 11 km from where today begins, so counting it,
  // or joining the two days, would show plainly in the result.
  insert.run(emp, 19.3, 72.9, ...at(new Date(2025, 5, 9, 18, 0)));
  insert.run(emp, 19.2, 72.95, ...at(new Date(2025, 5, 10, 8, 0)));
  insert.run(emp, 19.21, 72.95, ...at(new Date(2025, 5, 10, 8, 20)));
  insert.run(emp, 19.7, 72.95, ...at(new Date(2025, 5, 10, 8, 25)));
  insert.run(emp, 19.2, 72.95, ...at(new Date(2025, 5, 10, 8, 40)));
  const km = (await pooja.get('/erp/mileage/gps')).json<{ km: number }>().km;
  // Out and back is 2 × 1.11 = 2.22 km, given as 2.2. Had the bad fix counted, the sum would be
  // over 100 km.
  assert.equal(km, 2.2);
  assert.equal((await pooja.get('/marketing/today')).json<{ gps_km: number }>().gps_km, km);
  await t.close();
});

test('accounts check a claim; it then waits for approval, and approving it pays it into the wallet', async () => {
  const t = await testApp();
  const pooja = await claimant(t, POOJA);
  const accounts = await claimant(t, ACCOUNTS);
  const filed = (await pooja.claim(expense({ amount: '450' }))).json<{ expense: Claim }>().expense;
  // The claim filed above is the default target. The refused calls below must leave it waiting for
  // accounts, or the successful check after them would get 409.
  const verify = (who: Awaited<ReturnType<typeof claimant>>, body: object, id = filed.id) =>
    who.json(`/erp/expenses/${id}/verify`, body);

  assert.equal((await verify(await claimant(t, VIKRAM), { approve: true })).statusCode, 403, 'no accounts rights');
  assert.equal(
    (await verify(await claimant(t, MANAGER), { approve: true })).statusCode,
    403,
    'a manager is not accounts',
  );
  // Accounts rights do not stretch to one's own claim, so the person checking needs a claim of
  // their own to be turned away from.
  const deepakOwn = (await accounts.claim(expense({ amount: '100' }))).json<{ expense: Claim }>().expense.id;
  assert.match(
    (await verify(accounts, { approve: true }, deepakOwn)).json<{ error: string }>().error,
    /your own claim/,
  );
  assert.equal((await verify(accounts, { approve: false, note: ' ' })).statusCode, 422, 'sent back without a why');
  // These characters look like nothing on screen, so they must count as an empty note, just as the
  // single space does.
  assert.equal(
    (await verify(accounts, { approve: false, note: '\u200b\u2060' })).statusCode,
    422,
    'a why of zero-width spaces',
  );
  assert.equal(
    (await verify(accounts, { approve: false, note: 'Bill \u202efdp.exe' })).statusCode,
    400,
    'a why that reads backwards',
  );
  assert.equal((await verify(accounts, { approve: true }, 99999)).statusCode, 404);

  const checked = await verify(accounts, { approve: true, note: 'Bill matches' });
  assert.equal(checked.statusCode, 200);
  assert.deepEqual(
    [checked.json<{ expense: Claim }>().expense.status, checked.json<{ expense: Claim }>().expense.verify_note],
    ['pending_approval', 'Bill matches'],
  );
  // The first check moved the claim on to pending_approval, so a second one finds nothing left to
  // check.
  assert.equal((await verify(accounts, { approve: true })).statusCode, 409);

  const manager = await claimant(t, MANAGER);
  // The approval has its own id, so the card is found by its document number, EXP- and the claim's
  // id; deciding it later uses card.id, not the claim id.
  const card = (await manager.get('/erp/approvals'))
    .json<{ pending: Record<string, unknown>[] }>()
    .pending.find((a) => a.doc_type === 'expense' && a.doc_no === `EXP-${filed.id}`)!;
  assert.deepEqual(
    [card.amount, card.approver_role, card.requested_by_name, card.summary],
    [450, 'manager', 'Pooja Nair', 'Fuel at Indian Oil, Vashi'],
  );
  // Reads the wallet afresh on each call, so it can be compared before and after the approval.
  const wallet = async () =>
    (await pooja.get('/erp/advances')).json<{ wallets: Record<string, unknown>[] }>().wallets[0];
  // Passing the check does not change this sum, because claims waiting for accounts and claims
  // waiting for approval both count as pending.
  assert.equal((await wallet()).pending_claims, 180 + 450);
  // The decision reaches the claim through the expense approval's onApproved, which changes it
  // only while it is pending_approval. It must come from someone other than the person who checked
  // the bills.
  assert.equal((await manager.multi(`/erp/approvals/${card.id}`, { approve: '1', remarks: '' })).statusCode, 200);
  // The 450 moves from pending to claims in one step, leaving a balance of 2000 − 570 = 1430.
  assert.deepEqual(await wallet(), {
    label: 'Advance wallet',
    advances: 2000,
    claims: 120 + 450,
    pending_claims: 180,
    balance: 2000 - 570,
  });
  const mine = (await pooja.get('/erp/expenses')).json<{ items: Claim[] }>().items[0];
  assert.deepEqual([mine.id, mine.status], [filed.id, 'approved']);

  // A bigger claim waits for the owner; one sent back tells the claimant why.
  const big = (await pooja.claim(expense({ amount: '12000' }), [BILL])).json<{ expense: Claim }>().expense;
  // The check has to come first: the claim must be waiting for approval before the owner's list is
  // read for its card.
  await verify(accounts, { approve: true }, big.id);
  const owner = (await (await claimant(t, OWNER)).get('/erp/approvals'))
    .json<{ pending: Record<string, unknown>[] }>()
    .pending.find((a) => a.doc_no === `EXP-${big.id}`)!;
  assert.equal(owner.approver_role, 'owner');
  const back = (await pooja.claim(expense({ amount: '90' }))).json<{ expense: Claim }>().expense;
  const sentBack = await verify(accounts, { approve: false, note: 'This is a personal bill' }, back.id);
  assert.deepEqual(
    [sentBack.json<{ expense: Claim }>().expense.status, sentBack.json<{ expense: Claim }>().expense.verify_note],
    ['rejected', 'This is a personal bill'],
  );
  // The notice is looked up by claim, and its body is the note accounts wrote, so the claimant
  // reads the same reason that is kept in verify_note.
  const notice = t.app.db
    .prepare(`SELECT title, body FROM notifications WHERE entity_type = 'expense' AND entity_id = ?`)
    .get(back.id);
  assert.deepEqual(notice, { title: 'Expense of ₹90 sent back by accounts', body: 'This is a personal bill' });
  await t.close();
});
