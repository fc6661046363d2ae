/*
 * Drives the delivery routes over HTTP against a newly built app in each test, then checks the
 * replies and, where it matters, the rows left behind. A test signs someone in with driver(),
 * finds a seeded delivery by its number with idOf() and sends steps as multipart forms. Without an
 * SMS service the customer's code appears in the app's output lines, where codeFor() finds it, so
 * the delivery must be dispatched first. The tests rely on the seeded deliveries having the states
 * and drivers they expect, and on steps within one test running in the order written.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startSmsStandIn } from '../../smsStandIn';
import { as, JPEG_BYTES, bearer, multipart, sendSlowly, testApp, type Part, type TestApp } from '../../testing';
import { DELIVERIES_PAGE } from './rules';

const SURESH = '9800000004';
const MOHAN = '9800000013';
const LOGISTICS = '9800000009'; // manager with delivery edit: still only his own round
const COLLECTOR = '9800000005';

const PHOTO: Part = { field: 'photos[]', name: 'door.jpg', type: 'image/jpeg', body: JPEG_BYTES };

/**
 * Signs in whoever has the mobile, not only drivers: the refusal tests pass a manager or a
 * collector. `extra` carries request headers, such as an idempotency key or the time a step was
 * made.
 */
async function driver(t: TestApp, mobile = SURESH) {
  const p = await as(t, mobile);
  const step = (id: number, fields: Record<string, string>, files: Part[] = [], extra: Record<string, string> = {}) =>
    p.form(`/erp/deliveries/${id}/status`, fields, files, extra);
  return { get: p.get, step };
}

/**
 * Looks the id up by delivery number so that no test depends on the order of seeding. An unknown
 * number throws here, before any request is sent.
 */
const idOf = (t: TestApp, no: string) =>
  (t.app.db.prepare('SELECT id FROM deliveries WHERE delivery_no = ?').get(no) as { id: number }).id;

/** The code of the last SMS line for a delivery. */
const codeFor = (t: TestApp, no: string) =>
  /code (\d{6})$/.exec(t.lines.filter((l) => l.startsWith('[sms]') && l.includes(` ${no} `)).at(-1) ?? '')?.[1];

/** A delivery as the driver's screens read it. */
type Delivery = {
  status: string;
  /**
   * 1 only when the customer's code proved the delivery; a delivery proved by photo alone reads 0.
   */
  otp_verified: number;
  receiver_name: string | null;
  failure_reason: string | null;
  photo_ids: number[];
  /**
   * Stays true after the delivery is closed with a photo.
   */
  code_locked: boolean;
  /**
   * Rupees, like invoice_total, while the payments table counts in paise.
   */
  paid_amount: number;
  invoice_total: number;
  customer_name: string;
  customer_mobile: string;
  items: { product_name: string; qty: number; unit: string }[];
};

test('lists: only the signed-in driver’s own, whatever mine says; tabs by state; rights checked', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  // Turns each row into text such as "D-1042 dispatched", so one comparison checks the order, the
  // state and that nothing extra is there.
  const nos = async (query: string) =>
    (await suresh.get(`/erp/deliveries${query}`))
      .json<{ items: { delivery_no: string; status: string }[] }>()
      .items.map((d) => `${d.delivery_no} ${d.status}`);
  // The round runs dispatched, packed, pending, and within one state the older delivery comes
  // first.
  assert.deepEqual(await nos('?status=open&mine=1'), [
    'D-1042 dispatched',
    'D-1040 packed',
    'D-1041 packed',
    'D-1038 pending',
    'D-1039 pending',
    'D-1043 pending',
  ]);
  // Closed deliveries run the other way, the latest closed first.
  assert.deepEqual(await nos('?status=delivered&mine=1'), ['D-1033 delivered', 'D-1031 delivered']);
  // mine=0 does not widen the list. The ten are the six open and two delivered above, plus two of
  // his that closed without delivery.
  const all = await nos('?mine=0');
  assert.equal(all.length, 10);
  assert.ok(!all.some((d) => d.startsWith('D-1032') || d.startsWith('D-1044')), 'Mohan’s stay his');
  // An unknown state is refused rather than answered with an empty list.
  assert.equal((await suresh.get('/erp/deliveries?status=lost')).statusCode, 400);

  // Collect on delivery: a cash bill of ₹5,000 with ₹2,000 paid.
  const rows = (await suresh.get('/erp/deliveries?status=open')).json<{ items: Record<string, unknown>[] }>().items;
  // Filtering, not finding, makes the check fail on a missing row and on a doubled one. The
  // amounts leave 5,000 - 2,000 = ₹3,000 to collect at the door.
  assert.deepEqual(
    rows.filter((r) => r.delivery_no === 'D-1039').map((r) => [r.payment_mode, r.invoice_total, r.paid_amount]),
    [['cash', 5000, 2000]],
  );

  // Neither of these two has the delivery right, so the refusal comes even though they ask only
  // for their own.
  for (const [who, status] of [
    [COLLECTOR, 403],
    ['9800000012', 403],
  ] as const) {
    const res = await (await driver(t, who)).get('/erp/deliveries?mine=1');
    assert.equal(res.statusCode, status, who);
    assert.match(res.json<{ error: string }>().error, /delivery/);
  }
  // The manager passes the rights check but has no deliveries assigned, hence an empty page and
  // not a 403.
  assert.deepEqual((await (await driver(t, LOGISTICS)).get('/erp/deliveries')).json(), { items: [], next: null });
  await t.close();
});

test('detail: own deliveries only, with the customer’s number and the bill’s lines', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const res = await suresh.get(`/erp/deliveries/${idOf(t, 'D-1039')}`);
  assert.equal(res.statusCode, 200);
  const d = res.json<Delivery>();
  assert.equal(d.customer_name, 'Ramesh Pawar');
  assert.equal(d.customer_mobile, '9773012345');
  assert.deepEqual(
    d.items.map((i) => [i.product_name, i.qty, i.unit]),
    [
      ['PPC Cement 50 kg', 10, 'bag'],
      ['Tile Adhesive 20 kg', 2, 'bag'],
      ['White Cement 1 kg', 2, 'pack'],
    ],
  );
  // With the delivery right, someone else's delivery answers 404 just as the unknown id 99999
  // does, so the reply does not tell whether it exists. Without the right the answer is 403.
  for (const [who, id, status] of [
    [MOHAN, idOf(t, 'D-1039'), 404],
    [LOGISTICS, idOf(t, 'D-1039'), 404],
    [COLLECTOR, idOf(t, 'D-1039'), 403],
    [SURESH, 99999, 404],
  ] as const) {
    const r = await (await driver(t, who)).get(`/erp/deliveries/${id}`);
    assert.equal(r.statusCode, status, `${who} ${id}`);
  }
  // Steps follow the same ownership rule as reading: the other driver cannot move it either.
  const stepByOther = await (await driver(t, MOHAN)).step(idOf(t, 'D-1039'), { status: 'packed' });
  assert.equal(stepByOther.statusCode, 404);
  await t.close();
});

test('steps go forward only; dispatch sends the customer a six-digit code through the SMS outbox', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const id = idOf(t, 'D-1038');
  // Reads the state back through the detail route, so the test sees what was saved and not only
  // what the step replied.
  const status = async () => (await suresh.get(`/erp/deliveries/${id}`)).json<Delivery>().status;

  assert.equal((await suresh.step(id, { status: 'packed' })).statusCode, 200);
  assert.equal(await status(), 'packed');
  // The same step sent again without an idempotency key counts as a new one, and is refused
  // because the state is already reached.
  const again = await suresh.step(id, { status: 'packed' });
  assert.equal(again.statusCode, 409);
  assert.equal(again.json<{ error: string }>().error, 'This delivery is already packed');
  assert.equal((await suresh.step(id, { status: 'dispatched' })).statusCode, 200);
  // Checked straight after the dispatch, since it takes the last line; anything written in between
  // would stand in its place.
  assert.match(t.lines.at(-1)!, /^\[sms\] to \+91 9819988776: Tolvin delivery D-1038 code \d{6}$/);
  assert.equal((await suresh.step(id, { status: 'packed' })).statusCode, 409);
  // cancelled is a state a delivery can have, but not a step a driver can send, so this is a bad
  // request (400) and not a conflict (409).
  const bad = await suresh.step(id, { status: 'cancelled' });
  assert.equal(bad.statusCode, 400);
  // The form's fields are read before the delivery: a field it does not take, or a receiver's name with a
  // direction override, is refused and nothing moves.
  const before = await status();
  // The photo is enough proof by itself, so the refusal can only come from the extra field.
  const stray = await suresh.step(id, { status: 'delivered', amount: '3000' }, [PHOTO]);
  assert.equal(stray.statusCode, 400);
  assert.match(stray.json<{ error: string }>().error, /^Unknown field "amount"/);
  // U+202E makes the text after it display right to left, so a name holding it would not read as
  // it is stored.
  const turned = await suresh.step(id, { status: 'delivered', receiver_name: 'Ram \u202eesh' }, [PHOTO]);
  assert.equal(turned.statusCode, 400);
  assert.equal(
    turned.json<{ error: string }>().error,
    'receiver_name may not contain text-direction control characters',
  );
  // Still dispatched: the two refused forms changed nothing, although each carried a photo.
  assert.equal(await status(), before);

  // Photos and texts go with the closing step; the earlier steps take no photos.
  const pending = idOf(t, 'D-1043');
  // The step from pending to packed is otherwise allowed, so it is the photo that is refused.
  const withPhoto = await suresh.step(pending, { status: 'packed' }, [PHOTO]);
  assert.equal(withPhoto.statusCode, 400);
  assert.match(withPhoto.json<{ error: string }>().error, /delivered or failed/);

  // Closed deliveries take no step at all.
  for (const no of ['D-1031', 'D-1035', 'D-1036']) {
    // Sent with a photo so that missing proof cannot be the reason; the closed state alone gives
    // the 409.
    const r = await suresh.step(idOf(t, no), { status: 'delivered' }, [PHOTO]);
    assert.equal(r.statusCode, 409, no);
    assert.match(r.json<{ error: string }>().error, /already closed/);
  }
  await t.close();
});

test('delivered: the right code verifies it; a photo alone also proves it; neither is refused', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const id = idOf(t, 'D-1041');
  // The code is made at dispatch, so this has to come before codeFor() can find one.
  await suresh.step(id, { status: 'dispatched' });
  const none = await suresh.step(id, { status: 'delivered' });
  assert.equal(none.statusCode, 400);
  // The code is the only proof here, with no photo. The place travels as form text and must end up
  // in the row as numbers.
  const ok = await suresh.step(id, {
    status: 'delivered',
    otp: codeFor(t, 'D-1041')!,
    receiver_name: 'Raju (shop)',
    lat: '19.0771',
    lng: '72.9986',
  });
  assert.equal(ok.statusCode, 200, ok.body);
  const d = ok.json<Delivery>();
  assert.deepEqual([d.status, d.otp_verified, d.receiver_name], ['delivered', 1, 'Raju (shop)']);
  const row = t.app.db.prepare('SELECT lat, lng FROM deliveries WHERE id = ?').get(id);
  // The spread gives the row an ordinary prototype, which strict deepEqual compares along with the
  // fields.
  assert.deepEqual({ ...(row as object) }, { lat: 19.0771, lng: 72.9986 });

  // Pending straight to delivered with a photo: no code was ever sent.
  const photoOnly = await suresh.step(idOf(t, 'D-1043'), { status: 'delivered' }, [PHOTO]);
  assert.equal(photoOnly.statusCode, 200, photoOnly.body);
  assert.equal(photoOnly.json<Delivery>().otp_verified, 0);
  assert.equal(photoOnly.json<Delivery>().photo_ids.length, 1);

  // A file that is not a picture is refused outright and does not count as proof.
  const notPicture = await suresh.step(idOf(t, 'D-1040'), { status: 'delivered' }, [
    { field: 'photos[]', name: 'x.pdf', type: 'application/pdf', body: '%PDF' },
  ]);
  assert.equal(notPicture.statusCode, 400);
  assert.match(notPicture.json<{ error: string }>().error, /pictures/);
  // Latitude ends at 90, so 91 is out of range. The delivery is still open because the PDF attempt
  // before it was refused, and the photo leaves the place as the only cause.
  const badPlace = await suresh.step(idOf(t, 'D-1040'), { status: 'delivered', lat: '91', lng: '0' }, [PHOTO]);
  assert.equal(badPlace.statusCode, 400);
  await t.close();
});

test('wrong codes: each answers 422; the fifth locks code entry, while a photo still proves the delivery', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const id = idOf(t, 'D-1040');
  await suresh.step(id, { status: 'dispatched' });
  const right = codeFor(t, 'D-1040')!;
  // The code is random and could be 000000 itself, so the wrong one is chosen to differ from it.
  const wrong = right === '000000' ? '111111' : '000000';
  const answers: [number, string][] = [];
  // One after another, so the answers line up with the count: the first four read alike, and the
  // fifth also announces the lock.
  for (let i = 0; i < 5; i++) {
    const r = await suresh.step(id, { status: 'delivered', otp: wrong });
    answers.push([r.statusCode, r.json<{ error: string }>().error]);
  }
  assert.deepEqual(answers.slice(0, 4), Array(4).fill([422, 'Wrong delivery code']));
  assert.deepEqual(answers[4], [
    422,
    'Wrong delivery code. Code entry is now locked: take a photo of the delivered material',
  ]);
  // Even the right code gets 423 now, which shows that the lock is tested before the code is
  // compared.
  const locked = await suresh.step(id, { status: 'delivered', otp: right });
  assert.equal(locked.statusCode, 423);
  assert.equal((await suresh.get(`/erp/deliveries/${id}`)).json<Delivery>().status, 'dispatched');

  // The rest of a part-paid counter bill is taken in cash at the door.
  const paid = () =>
    (
      t.app.db
        .prepare(
          `SELECT COALESCE(SUM(amount_paise), 0) s FROM payments WHERE bill_id = (SELECT bill_id FROM deliveries WHERE id = ?)`,
        )
        .get(id) as { s: number }
    ).s;
  const before = paid();
  const photo = await suresh.step(id, { status: 'delivered' }, [PHOTO]);
  assert.equal(photo.statusCode, 200, photo.body);
  assert.deepEqual([photo.json<Delivery>().otp_verified, photo.json<Delivery>().code_locked], [0, true]);
  // 946000 paise is ₹9,460, the unpaid rest of this bill. Measuring the difference leaves out what
  // was paid at the counter.
  assert.equal(paid() - before, 946000);
  assert.equal(photo.json<Delivery>().paid_amount, photo.json<Delivery>().invoice_total);
  await t.close();
});

test('a delivered credit bill stays on the account; failed needs a reason; a repeated send is taken once', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const credit = idOf(t, 'D-1038');
  // Counts the whole table, so a payment booked to any bill by mistake would show.
  const payments = () => (t.app.db.prepare('SELECT COUNT(*) n FROM payments').get() as { n: number }).n;
  const count = payments();
  const r = await suresh.step(credit, { status: 'delivered' }, [PHOTO], { 'idempotency-key': 'step-1' });
  assert.equal(r.statusCode, 200);
  assert.equal(payments(), count);
  // The delivery is closed by now, so without the key this would be a 409. With it the first reply
  // is given again, and the same photo ids show that the picture was not stored twice.
  const repeat = await suresh.step(credit, { status: 'delivered' }, [PHOTO], { 'idempotency-key': 'step-1' });
  assert.deepEqual([repeat.statusCode, repeat.headers['idempotent-replayed']], [200, 'true']);
  assert.deepEqual(repeat.json<Delivery>().photo_ids, r.json<Delivery>().photo_ids);

  const fail = idOf(t, 'D-1043');
  // undefined leaves the field out of the form, and the spaces send a blank one; both count as no
  // reason.
  for (const reason of [undefined, '   ']) {
    const res = await suresh.step(
      fail,
      reason === undefined ? { status: 'failed' } : { status: 'failed', failure_reason: reason },
    );
    assert.equal(res.statusCode, 400);
    assert.equal(res.json<{ error: string }>().error, 'Write why it could not be delivered');
  }
  // The reason is stored without its outer spaces. The typed code does not matter for a failed
  // delivery: none was ever sent for this one, and the step still passes.
  const failed = await suresh.step(fail, { status: 'failed', failure_reason: ' Shop shut ', otp: '123456' });
  assert.equal(failed.statusCode, 200);
  assert.deepEqual([failed.json<Delivery>().status, failed.json<Delivery>().failure_reason], ['failed', 'Shop shut']);
  await t.close();
});

test('proof photos are seen by the driver and managers, not by other staff', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const r = await suresh.step(idOf(t, 'D-1043'), { status: 'delivered' }, [PHOTO]);
  const fileId = r.json<Delivery>().photo_ids[0];
  // Signs in afresh as each viewer and asks for the file itself, which runs the area's fileAccess
  // rule.
  const see = async (mobile: string) => (await (await as(t, mobile)).get(`/files/${fileId}`)).statusCode;
  // Promise.all keeps the order of the mobiles, so each status belongs to the person in the same
  // place. The logistics manager may see the photo although the delivery itself answers him 404,
  // while the other driver's right to deliveries is not enough.
  assert.deepEqual(
    await Promise.all([SURESH, LOGISTICS, '9800000002', MOHAN, COLLECTOR].map(see)),
    [200, 200, 200, 403, 403],
  );
  await t.close();
});

test('a typed code with photos: a wrong one asks to clear it; a locked or never-sent one leaves the photo to prove', async () => {
  // Each case holds its name, the delivery, a change made between dispatch and delivery, which
  // code to type, and the expected status and error.
  const cases: [string, string, (t: TestApp, id: number) => Promise<void>, 'wrong' | 'right', number, string | null][] =
    [
      ['a wrong code', 'D-1040', async () => {}, 'wrong', 422, 'Wrong code. Clear the code to deliver with the photo.'],
      ['the right code', 'D-1040', async () => {}, 'right', 200, null],
      [
        'a locked code',
        'D-1040',
        async (t, id) => void t.app.db.prepare('UPDATE deliveries SET code_failures = 5 WHERE id = ?').run(id),
        'right',
        200,
        null,
      ],
    ];
  // A new app for each case, because they all use D-1040 and two of them close it.
  for (const [name, no, prepare, which, status, error] of cases) {
    const t = await testApp();
    const suresh = await driver(t);
    const id = idOf(t, no);
    await suresh.step(id, { status: 'dispatched' });
    await prepare(t, id);
    const right = codeFor(t, no)!;
    const otp = which === 'right' ? right : right === '000000' ? '111111' : '000000';
    // The photo is attached in every case. A wrong code still blocks it, so that the driver
    // notices the typing error, whereas a locked code is passed over and leaves otp_verified at 0.
    const r = await suresh.step(id, { status: 'delivered', otp }, [PHOTO]);
    assert.equal(r.statusCode, status, `${name}: ${r.body}`);
    if (error) assert.equal(r.json<{ error: string }>().error, error, name);
    else assert.equal(r.json<Delivery>().otp_verified, name === 'the right code' ? 1 : 0, name);
    await t.close();
  }

  // Pending straight to delivered: no code was ever sent, so the typed one is not what proves it.
  const t = await testApp();
  const suresh = await driver(t);
  // The same form with a wrong code would get 422 after a dispatch; here there is no code to
  // compare with, so the photo decides.
  const r = await suresh.step(idOf(t, 'D-1043'), { status: 'delivered', otp: '123456' }, [PHOTO]);
  assert.deepEqual([r.statusCode, r.json<Delivery>().otp_verified], [200, 0]);
  await t.close();
});

test('slow sends at once: one closing step wins, the other is refused; the cash is taken once', async () => {
  const t = await testApp();
  // sendSlowly takes raw requests, so the headers and the form are built here and not through
  // driver().
  const headers = bearer(await t.signIn(SURESH));
  const id = idOf(t, 'D-1039');
  const url = `/erp/deliveries/${id}/status`;
  // 64 KiB of zeros after the picture give both requests a long body, so that they overlap while
  // being received.
  const photo = { ...PHOTO, body: Buffer.concat([JPEG_BYTES, Buffer.alloc(64 * 1024)]) };
  const replies = await sendSlowly(t, [
    { url, headers, payload: multipart({ status: 'delivered', receiver_name: 'Raju' }, [photo]) },
    { url, headers, payload: multipart({ status: 'failed', failure_reason: 'Shop shut' }, [photo]) },
  ]);
  // Sorted because either may win. What must hold is one 200 and one 409.
  assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409], JSON.stringify(replies));
  const won = replies.find((r) => r.status === 200)!.body;
  const row = t.app.db.prepare('SELECT status, receiver_name, failure_reason FROM deliveries WHERE id = ?').get(id) as {
    status: string;
    receiver_name: string | null;
    failure_reason: string | null;
  };
  assert.equal(row.status, won.status);
  // The loser leaves no trace: the field that only its form carried is null in the row.
  assert.deepEqual(
    [row.receiver_name, row.failure_reason],
    row.status === 'delivered' ? ['Raju', null] : [null, 'Shop shut'],
  );
  const cash = (
    t.app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM payments WHERE source = 'delivery' AND bill_id = (SELECT bill_id FROM deliveries WHERE id = ?)`,
      )
      .get(id) as { n: number }
  ).n;
  // Delivering takes the open ₹3,000 as a single payment; if the failed step won, there must be
  // none.
  assert.equal(cash, row.status === 'delivered' ? 1 : 0);
  await t.close();
});

test('slow wrong codes at once are each counted: five answer wrong, the rest find the lock', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const headers = bearer(await t.signIn(SURESH));
  const id = idOf(t, 'D-1040');
  // Awaited before the burst, so that all twelve sends meet a dispatched delivery that has a code.
  await suresh.step(id, { status: 'dispatched' });
  const right = codeFor(t, 'D-1040')!;
  const wrong = right === '000000' ? '111111' : '000000';
  const url = `/erp/deliveries/${id}/status`;
  // Twelve wrong codes overlap. If the counter were read before the bodies arrived and written
  // afterwards, several could see the same count and more than five guesses would get through.
  const replies = await sendSlowly(
    t,
    Array.from({ length: 12 }, () => ({ url, headers, payload: multipart({ status: 'delivered', otp: wrong }) })),
  );
  const statuses = replies.map((r) => r.status);
  // Five are compared and counted, and the other 12 - 5 = 7 meet the lock.
  assert.equal(statuses.filter((s) => s === 422).length, 5, JSON.stringify(statuses));
  assert.equal(statuses.filter((s) => s === 423).length, 7);
  const row = t.app.db.prepare('SELECT code_failures, status FROM deliveries WHERE id = ?').get(id);
  // The counter stops at exactly 5: attempts that meet the lock do not add to it.
  assert.deepEqual({ ...(row as object) }, { code_failures: 5, status: 'dispatched' });
  await t.close();
});

test('with an SMS service the delivery code goes out after the step is saved; one that never arrives asks for photos', async () => {
  const sms = await startSmsStandIn();
  const t = await testApp({
    sms: { url: `${sms.url}/s?to={to}&t={text}`, method: 'GET', headers: {}, body: '', templateId: '', retryMs: 10 },
  });
  const suresh = await driver(t);
  // Polls every 10 ms for up to 200 rounds, about two seconds, then returns without an error; the
  // assertion that follows reports what is missing.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  };
  const outbox = () => t.app.db.prepare("SELECT status FROM sms_outbox WHERE purpose = 'delivery'").pluck().all();

  // Sent, with an idempotency key: the step's transaction is over before the service is called.
  const sent = idOf(t, 'D-1040');
  const step = await suresh.step(sent, { status: 'dispatched' }, [], { 'idempotency-key': 'dispatch-1040' });
  assert.equal(step.statusCode, 200);
  // The message goes out after the reply, so the outbox row may not be there yet when the step
  // returns.
  await until(() => outbox().length === 1);
  const code = sms.lastCode('9')!;
  assert.match(code, /^\d{6}$/);
  assert.equal(t.lines.filter((l) => l.includes('Tolvin delivery')).length, 0);
  const done = await suresh.step(sent, { status: 'delivered', otp: code });
  assert.deepEqual([done.statusCode, done.json<Delivery>().otp_verified], [200, 1]);

  // Two failures: the code is forgotten, so the driver is told to take photos.
  sms.answer(500, 500);
  const lost = idOf(t, 'D-1041');
  assert.equal((await suresh.step(lost, { status: 'dispatched' })).statusCode, 200);
  // Each attempt has a row of its own: the one sent before plus two failures make three.
  await until(() => outbox().length === 3);
  assert.deepEqual(outbox(), ['sent', 'failed', 'failed']);
  // A separate wait, because the code being dropped is what the next step depends on, not the
  // outbox rows.
  await until(() => !t.app.db.prepare('SELECT code_hash FROM deliveries WHERE id = ?').pluck().get(lost));
  const typed = await suresh.step(lost, { status: 'delivered', otp: sms.lastCode('9')! });
  assert.deepEqual(
    [typed.statusCode, typed.json<{ error: string }>().error],
    [422, 'No code was sent for this delivery: take a photo of the delivered material'],
  );
  await t.close();
  await sms.close();
});

test('closed deliveries come a page at a time, newest first, after the whole open round', async () => {
  const t = await testApp();
  const db = t.app.db;
  const suresh = (db.prepare('SELECT id FROM employees WHERE mobile = ?').get(SURESH) as { id: number }).id;
  const bill = (db.prepare(`SELECT bill_id FROM deliveries WHERE delivery_no = 'D-1031'`).get() as { bill_id: number })
    .bill_id;
  // Written straight to the table, because closing through the route would not allow chosen
  // closing times.
  const add = db.prepare(
    `INSERT INTO deliveries (company_id, delivery_no, bill_id, assigned_to, status, created_at, updated_at, closed_at)
     VALUES (1, ?, ?, ?, ?, '2025-05-01 10:00:00', ?, ?)`,
  );
  // Closed two to an hour, so pages end inside ties; one in five failed.
  for (let i = 0; i < 150; i++) {
    // 48 rows fill a day, two to each hour: rows 48 and 49 both get 2025-05-02 00:00, and the
    // last, 149, gets 2025-05-04 02:00.
    const at = `2025-05-${String(1 + Math.floor(i / 48)).padStart(2, '0')} ${String(Math.floor(i / 2) % 24).padStart(2, '0')}:00:00`;
    // Every fifth row from 0 is failed, which makes 30 failed and 120 delivered.
    add.run(`DP-${i}`, bill, suresh, i % 5 ? 'delivered' : 'failed', at, at);
  }
  const { get } = await driver(t);
  // The expected order from one query without pages. For closed rows the two middle CASE terms are
  // null and tie, so closing time and then id decide, both descending; open rows are settled
  // earlier by state, creation time and id.
  const reference = (states: string[]) =>
    (
      db
        .prepare(
          `SELECT delivery_no FROM deliveries WHERE assigned_to = ? AND status IN (SELECT value FROM json_each(?))
            ORDER BY CASE status WHEN 'dispatched' THEN 0 WHEN 'packed' THEN 1 WHEN 'pending' THEN 2 ELSE 3 END,
                     CASE WHEN status IN ('pending', 'packed', 'dispatched') THEN created_at END,
                     CASE WHEN status IN ('pending', 'packed', 'dispatched') THEN id END,
                     COALESCE(closed_at, updated_at) DESC, id DESC`,
        )
        .all(suresh, JSON.stringify(states)) as { delivery_no: string }[]
    ).map((r) => r.delivery_no);
  // The last case names no state, so its pages also cross from the open round into the closed
  // deliveries.
  const cases: [string, string[]][] = [
    ['status=delivered', ['delivered']],
    ['status=failed', ['failed']],
    ['mine=1', ['pending', 'packed', 'dispatched', 'delivered', 'failed', 'cancelled']],
  ];
  for (const [query, states] of cases) {
    const got: string[] = [];
    let cursor = '';
    // The limit of 20 ends the test if a cursor never runs out; the comparison below then fails.
    for (let page = 0; page < 20; page++) {
      const body = (await get(`/erp/deliveries?${query}${cursor ? `&cursor=${cursor}` : ''}`)).json() as {
        items: { delivery_no: string }[];
        next: string | null;
      };
      got.push(...body.items.map((d) => d.delivery_no));
      if (!body.next) break;
      cursor = body.next;
    }
    // Equal lists mean that no row was skipped or repeated where a page ended between two rows
    // closed at the same time.
    assert.deepEqual(got, reference(states), query);
  }
  // Guards the test itself: if the page size grew too far, the delivered list would no longer span
  // three pages and the page ends would go untested.
  assert.ok(reference(['delivered']).length > 2 * DELIVERIES_PAGE);
  assert.equal((await get('/erp/deliveries?cursor=x')).statusCode, 400);
  await t.close();
});

test('steps sent late from the outbox: the detail says how late per step, the list row that of its state', async () => {
  const t = await testApp();
  const suresh = await driver(t);
  const id = idOf(t, 'D-1040'); // packed
  // late_unverified is 1 when the delay rests on the phone's wall clock alone. `step` is there in
  // the detail's steps but not in list rows.
  type Late = { step?: string; late_ms: number; late_unverified: number };
  const detail = async () => (await suresh.get(`/erp/deliveries/${id}`)).json<Delivery & { steps: Late[] }>();
  // Looks in the list for one state and gives undefined when the delivery is not in it.
  const row = async (status: string) =>
    (await suresh.get(`/erp/deliveries?status=${status}`))
      .json<{ items: (Late & { id: number })[] }>()
      .items.find((d) => d.id === id);
  // Steps taken on time, or before there was an outbox, read 0.
  assert.deepEqual((await detail()).steps, [{ step: 'packed', late_ms: 0, late_unverified: 0 }]);

  const started = await suresh.step(id, { status: 'dispatched' }, [], {
    'X-Made-Ago': String(2 * 3600_000 + 14 * 60_000),
  });
  assert.equal(started.statusCode, 200, started.body);
  // A delay the phone measured as elapsed time is kept exactly and counts as verified: 2 h 14 min
  // is 7,200,000 + 840,000 = 8,040,000 ms.
  assert.deepEqual(started.json<{ steps: Late[] }>().steps.at(-1), {
    step: 'dispatched',
    late_ms: 2 * 3600_000 + 14 * 60_000,
    late_unverified: 0,
  });
  const onTheWay = await row('dispatched');
  assert.deepEqual([onTheWay?.late_ms, onTheWay?.late_unverified], [8_040_000, 0]);

  // The phone restarted before the closing step went out: only its wall clock says when.
  const madeAt = new Date(t.app.now() - 40 * 60_000).toISOString();
  const closed = await suresh.step(id, { status: 'delivered', receiver_name: 'Mr. Shah' }, [PHOTO], {
    'X-Made-At': madeAt,
  });
  assert.equal(closed.statusCode, 200, closed.body);
  const steps = (await detail()).steps;
  // Only the sign of the delay is compared, because the time until the request is handled adds to
  // the 40 minutes.
  assert.deepEqual(
    steps.map((s) => [s.step, s.late_ms > 0, s.late_unverified]),
    [
      ['packed', false, 0],
      ['dispatched', true, 0],
      ['delivered', true, 1],
    ],
  );
  const listed = await row('delivered');
  // The row now shows the closing step's delay and its unverified mark, no longer those of the
  // dispatch.
  assert.ok(listed && listed.late_ms >= 40 * 60_000 && listed.late_unverified === 1, JSON.stringify(listed));
  // A delivery no step has reached late: zeros.
  const other = (await suresh.get(`/erp/deliveries/${idOf(t, 'D-1038')}`)).json<Late & { steps: Late[] }>();
  assert.deepEqual([other.late_ms, other.late_unverified, other.steps], [0, 0, []]);
  await t.close();
});
