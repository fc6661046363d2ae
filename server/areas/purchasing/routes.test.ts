/*
 * Follows goods from a purchase order through a receipt to the stock, using the seeded orders and
 * the HTTP routes. A store employee sends receipts as forms, a manager decides them on the
 * approvals route, and the tests read stock, order status and line quantities before and after.
 * The central rule is that a receipt reserves its quantities on the order at once, but moves stock
 * only when approved. Each test starts an app of its own, so the seeded quantities are the same at
 * every start.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, JPEG_BYTES, testApp, type Part, type TestApp } from '../../testing';

const STORE = '9800000008'; // inventory edit
const SALES = '9800000006'; // inventory edit too
const LOGISTICS = '9800000009'; // inventory view only
const FIELD = '9800000003'; // sales view
/**
 * Decides the receipts in the tests below.
 */
const MANAGER = '9800000002';

/**
 * The template for uploads; tests spread it and change the name or type.
 */
const PHOTO: Part = { field: 'photos[]', name: 'truck.jpg', type: 'image/jpeg', body: JPEG_BYTES };

/**
 * Here post sends a form, not JSON, because receipts carry files beside their fields.
 */
async function buyer(t: TestApp, mobile: string) {
  const p = await as(t, mobile);
  return { get: p.get, post: p.form };
}

/**
 * An order number missing from the seed makes this throw at once, instead of passing an undefined
 * id on to a request.
 */
const poId = (t: TestApp, no: string) =>
  (t.app.db.prepare('SELECT id FROM purchase_orders WHERE po_no = ?').get(no) as { id: number }).id;

/**
 * pending_qty is what a new receipt may still bring, with undecided receipts already taken off;
 * awaiting_qty is what those undecided receipts hold.
 */
type Line = { id: number; product_id: number; product_name: string; pending_qty: number; awaiting_qty: number };

/** The receipt form for a PO: its lines by product name with good and damaged quantities, in the app's fields. */
function receipt(po: number, lines: [Line, string, string][], extra: Record<string, string> = {}) {
  // The extra fields are spread last so that a test can replace a default, as the case of the
  // overlong bill number does.
  const fields: Record<string, string> = { po_id: String(po), bill_no: 'SCA/2301', notes: '', ...extra };
  // Quantities stay text, exactly as a form sends them, which lets tests pass an empty string,
  // 'two' or '-1'.
  lines.forEach(([l, good, damaged], i) => {
    fields[`items[${i}][product_id]`] = String(l.product_id);
    fields[`items[${i}][po_item_id]`] = String(l.id);
    fields[`items[${i}][qty]`] = good;
    fields[`items[${i}][damaged_qty]`] = damaged;
    // A made-up rate: the approval test proves that the receipt takes the order's rate and not
    // this one.
    fields[`items[${i}][rate]`] = '1';
  });
  return fields;
}

/**
 * Adds up the product's stock over all godowns; COALESCE makes it 0 where there is no stock row.
 */
const stockOf = (t: TestApp, sku: string) =>
  (
    t.app.db
      .prepare(
        `SELECT COALESCE(SUM(s.qty), 0) AS q FROM godown_stock s JOIN products p ON p.id = s.product_id WHERE p.sku = ?`,
      )
      .get(sku) as { q: number }
  ).q;

/**
 * Returns a lookup by product name over the lines as they stand now. The quantities do not follow
 * later changes, so tests call it again after each receipt or decision.
 */
async function linesOf(t: TestApp, no: string) {
  const res = await (await buyer(t, STORE)).get(`/erp/purchase-orders/${poId(t, no)}`);
  const items = res.json<{ items: Line[] }>().items;
  return (name: string) => items.find((l) => l.product_name === name)!;
}

test('purchase orders and receipts: inventory edit only', async () => {
  const t = await testApp();
  const po = poId(t, 'PO-1104');
  for (const [who, status] of [
    [STORE, 200],
    [SALES, 200],
    [LOGISTICS, 403],
    [FIELD, 403],
  ] as const) {
    const call = await buyer(t, who);
    // The third call names an order but no lines. Someone with the right gets past the access
    // check and fails with 422 for having nothing to receive, so access is proved without creating
    // a receipt; the others stop at 403.
    const answers = [
      (await call.get('/erp/purchase-orders')).statusCode,
      (await call.get(`/erp/purchase-orders/${po}`)).statusCode,
      (await call.post('/erp/grns', { po_id: String(po) })).statusCode,
    ];
    assert.deepEqual(answers, [status, status, status === 200 ? 422 : 403], who);
  }
  await t.close();
});

test('the list holds only approved, ordered and partly received POs; the detail counts what is still to come', async () => {
  const t = await testApp();
  const store = await buyer(t, STORE);
  const list = (await store.get('/erp/purchase-orders')).json() as { po_no: string; status: string }[];
  // Sorted, because only which statuses appear matters here, not the order of the list.
  assert.deepEqual(list.map((p) => p.status).sort(), [
    'approved',
    'approved',
    'ordered',
    'ordered',
    'partial',
    'partial',
  ]);
  assert.ok(!list.some((p) => ['PO-1101', 'PO-1108', 'PO-1109', 'PO-1110', 'PO-1111'].includes(p.po_no)));
  const partial = list.find((p) => p.po_no === 'PO-1102') as unknown as Record<string, unknown>;
  // Totals over the whole order: 3,000 kg of bars leave 150 for the rest of the 3,150 ordered. The
  // 500 kg in the undecided receipt are not counted as received.
  assert.deepEqual([partial.vendor_name, partial.received, partial.qty], ['Konkan Steel Traders', 2150, 3150]);

  // 3,000 kg ordered, 2,000 received, 500 waiting in a receipt: 500 to come.
  const steel = await linesOf(t, 'PO-1102');
  assert.deepEqual(
    [steel('TMT Bar Fe 550D 12 mm').pending_qty, steel('TMT Bar Fe 550D 12 mm').awaiting_qty],
    [500, 500],
  );
  assert.deepEqual([steel('Binding Wire 18 gauge').pending_qty, steel('Binding Wire 18 gauge').awaiting_qty], [0, 0]);
  // Everything still to come already waits in a receipt.
  const sanitary = await linesOf(t, 'PO-1106');
  // Both have nothing pending, for different reasons: six closets sit in an undecided receipt,
  // while the basins have nothing waiting at all.
  assert.deepEqual(
    ['Floor-mounted WC with Seat Cover, White', 'Wash Basin 20x16 Wall-mounted'].map((n) => [
      sanitary(n).pending_qty,
      sanitary(n).awaiting_qty,
    ]),
    [
      [0, 6],
      [0, 0],
    ],
  );

  // A finished order exists but takes no more goods, so the answer is 409, unlike the 404 for ids
  // that match no order.
  const received = await store.get(`/erp/purchase-orders/${poId(t, 'PO-1101')}`);
  assert.equal(received.statusCode, 409);
  assert.match(received.json<{ error: string }>().error, /PO-1101 is received/);
  for (const id of ['99999', 'abc', '0'])
    assert.equal((await store.get(`/erp/purchase-orders/${id}`)).statusCode, 404, id);
  await t.close();
});

test('a receipt is checked line by line against its PO', async () => {
  const t = await testApp();
  const store = await buyer(t, STORE);
  const po = poId(t, 'PO-1104');
  const line = await linesOf(t, 'PO-1104');
  const ppc = line('PPC Cement 50 kg');
  const white = line('White Cement 1 kg');
  // A line of a different order, used for the first case and again where the unit allows decimals.
  const steel = (await linesOf(t, 'PO-1102'))('TMT Bar Fe 550D 12 mm');
  // Each case holds a label, the form fields, the files, the expected status and the error text.
  // 400 stands for a malformed form, 409 for an order whose status takes no receipt, and 422 for
  // lines or quantities that do not fit the order. Damaged goods use up the pending quantity too:
  // 140 good and 11 damaged make 151 against 150. For the bars the limit is 500, although 1,000 kg
  // are not yet received, because 500 already wait.
  const cases: [string, Record<string, string>, Part[], number, RegExp][] = [
    ['a line of another PO', receipt(po, [[steel, '1', '0']]), [], 422, /Line 1 is not a line of PO-1104/],
    [
      'a product that is not the line’s',
      { ...receipt(po, [[ppc, '1', '0']]), 'items[0][product_id]': String(white.product_id) },
      [],
      422,
      /not the one ordered on that line \(PPC Cement 50 kg\)/,
    ],
    [
      'more than pending',
      receipt(po, [[ppc, '140', '11']]),
      [],
      422,
      /PPC Cement 50 kg: good \+ damaged \(151\) is more than pending \(150\)/,
    ],
    [
      'more than what waiting receipts leave',
      receipt(poId(t, 'PO-1102'), [[steel, '500.5', '0']]),
      [],
      422,
      /\(500\.5\) is more than pending \(500\)/,
    ],
    ['half a bag', receipt(po, [[ppc, '2.5', '0']]), [], 422, /good quantity of PPC Cement 50 kg must be whole bags/],
    ['below zero', receipt(po, [[ppc, '-1', '0']]), [], 422, /must be a number, 0 or more/],
    ['no number', receipt(po, [[ppc, '1', 'two']]), [], 422, /damaged quantity of PPC Cement 50 kg/],
    [
      'the same line twice',
      receipt(po, [
        [ppc, '1', '0'],
        [ppc, '1', '0'],
      ]),
      [],
      422,
      /entered twice/,
    ],
    [
      'only empty lines',
      receipt(po, [
        [ppc, '0', '0'],
        [white, '', ''],
      ]),
      [],
      422,
      /^Nothing to receive$/,
    ],
    ['no lines at all', receipt(po, []), [], 422, /^Nothing to receive$/],
    [
      'a file that is no picture',
      receipt(po, [[ppc, '1', '0']]),
      [{ ...PHOTO, type: 'application/pdf' }],
      400,
      /pictures/,
    ],
    ['a field it does not know', { ...receipt(po, [[ppc, '1', '0']]), vendor: 'x' }, [], 400, /Unknown field "vendor"/],
    ['no PO', { bill_no: '' }, [], 400, /po_id/],
    ['a received PO', { po_id: String(poId(t, 'PO-1101')) }, [], 409, /PO-1101 is received/],
    ['a PO waiting for approval', { po_id: String(poId(t, 'PO-1109')) }, [], 409, /pending_approval/],
    ['a bill number too long', receipt(po, [[ppc, '1', '0']], { bill_no: 'x'.repeat(61) }), [], 400, /bill_no/],
  ];
  for (const [what, fields, files, status, error] of cases) {
    const res = await store.post('/erp/grns', fields, files);
    assert.equal(res.statusCode, status, what);
    assert.match(res.json<{ error: string }>().error, error, what);
  }
  // None of the refused forms left a receipt behind on this order.
  assert.equal((t.app.db.prepare('SELECT COUNT(*) AS n FROM grns WHERE po_id = ?').get(po) as { n: number }).n, 0);
  // Decimals where the unit takes them: kilos of steel.
  assert.equal((await store.post('/erp/grns', receipt(poId(t, 'PO-1102'), [[steel, '2.5', '0.25']]))).statusCode, 201);
  await t.close();
});

test('a receipt waits for approval; approving it posts the good quantity and marks the PO partly received', async () => {
  const t = await testApp();
  const store = await buyer(t, STORE);
  const po = poId(t, 'PO-1104');
  const line = await linesOf(t, 'PO-1104');
  const [ppc, white, putty] = ['PPC Cement 50 kg', 'White Cement 1 kg', 'Wall Putty 40 kg'].map(line);
  // Taken before anything is sent, so the later checks compare differences and do not depend on
  // the seeded stock.
  const before = { ppc: stockOf(t, 'CEM-PPC-50'), putty: stockOf(t, 'PUT-WALL-40') };

  // A function, so that the identical form with the same idempotency key can go out twice. The
  // white cement line has zero in both fields and is dropped, and the empty damaged quantity of
  // the putty is read as 0.
  const send = () =>
    store.post(
      '/erp/grns',
      receipt(po, [
        [ppc, '40', '2'],
        [white, '0', '0'],
        [putty, '10', ''],
      ]),
      [PHOTO, { ...PHOTO, name: 'bill.png', type: 'image/png' }],
      { 'idempotency-key': 'grn-1' },
    );
  const res = await send();
  assert.equal(res.statusCode, 201);
  const grn = res.json() as { id: number; grn_no: string; status: string };
  assert.match(grn.grn_no, /^GRN-\d+$/);
  assert.equal(grn.status, 'pending_approval');

  // Sent again after a lost reply: the same receipt, not a second one.
  const again = await send();
  // The header marks the second answer as a replay, and the equal number shows that no new receipt
  // was made.
  assert.deepEqual(
    [again.statusCode, again.headers['idempotent-replayed'], again.json<{ grn_no: string }>().grn_no],
    [201, 'true', grn.grn_no],
  );

  const db = t.app.db;
  // The comparison runs in SQL and yields 1 where the stored rate equals the order's, though the
  // form sent a rate of its own.
  const rates = db
    .prepare(
      `SELECT gl.qty, gl.damaged_qty, gl.rate_paise = pl.rate_paise AS po_rate FROM grn_lines gl
         JOIN purchase_order_lines pl ON pl.id = gl.po_item_id WHERE gl.grn_id = ? ORDER BY gl.id`,
    )
    .all(grn.id);
  assert.deepEqual(rates, [
    { qty: 40, damaged_qty: 2, po_rate: 1 },
    { qty: 10, damaged_qty: 0, po_rate: 1 },
  ]);
  // Two files for two sendings of two photos each: the replay stored none again.
  assert.equal(
    (
      db.prepare(`SELECT COUNT(*) AS n FROM files WHERE entity_type = 'grn' AND entity_id = ?`).get(grn.id) as {
        n: number;
      }
    ).n,
    2,
  );
  // Nothing moves until it is approved; the quantities wait against the PO.
  assert.deepEqual({ ppc: stockOf(t, 'CEM-PPC-50'), putty: stockOf(t, 'PUT-WALL-40') }, before);
  // Of 150 bags, 40 good and 2 damaged now wait, which leaves 108 to come.
  const waiting = await linesOf(t, 'PO-1104');
  assert.deepEqual([waiting('PPC Cement 50 kg').pending_qty, waiting('PPC Cement 50 kg').awaiting_qty], [108, 42]);

  const manager = await buyer(t, MANAGER);
  const card = (await manager.get('/erp/approvals'))
    .json<{ pending: Record<string, unknown>[] }>()
    .pending.find((a) => a.doc_type === 'grn' && a.doc_no === grn.grn_no)!;
  const rate = (l: Line) =>
    (db.prepare('SELECT rate_paise FROM purchase_order_lines WHERE id = ?').get(l.id) as { rate_paise: number })
      .rate_paise;
  // Rates are kept in paise and the card shows rupees, hence the division by 100. The two damaged
  // bags are not part of the amount.
  assert.equal(card.amount, (40 * rate(ppc) + 10 * rate(putty)) / 100, 'the good quantities at the PO’s rates');
  // Two items, not three, since the line with zeros was never stored; only the PPC cement has
  // damage.
  assert.equal(card.summary, `${grn.grn_no} · Shree Cement Agency · against PO-1104 · 2 items · 1 with damage`);
  assert.equal(card.requested_by_name, 'Ramesh Kumar');

  const decided = await manager.post(`/erp/approvals/${card.id}`, { approve: '1', remarks: '' });
  assert.equal(decided.statusCode, 200);
  assert.deepEqual(
    { ppc: stockOf(t, 'CEM-PPC-50'), putty: stockOf(t, 'PUT-WALL-40') },
    { ppc: before.ppc + 40, putty: before.putty + 10 },
    'the good quantities, not the damaged ones',
  );
  // A function, because the status is read again after each approval.
  const po1104 = () => db.prepare('SELECT status FROM purchase_orders WHERE id = ?').get(po) as { status: string };
  assert.equal(po1104().status, 'partial');
  const after = await linesOf(t, 'PO-1104');
  // Approval empties the waiting quantity but leaves 108 pending. The two damaged bags stay used
  // up and are not expected again, although they never reached the stock.
  assert.deepEqual([after('PPC Cement 50 kg').pending_qty, after('PPC Cement 50 kg').awaiting_qty], [108, 0]);

  // The rest arrives: the PO is received and no longer offered.
  const rest = await store.post(
    '/erp/grns',
    receipt(po, [
      [ppc, '108', '0'],
      [white, '40', '0'],
      [putty, '20', '0'],
    ]),
  );
  const restCard = (await manager.get('/erp/approvals'))
    .json<{ pending: Record<string, unknown>[] }>()
    .pending.find((a) => a.doc_no === rest.json<{ grn_no: string }>().grn_no)!;
  assert.equal((await manager.post(`/erp/approvals/${restCard.id}`, { approve: '1', remarks: '' })).statusCode, 200);
  // The damaged bags count towards completing the order: 40 + 2 + 108 = 150, so nothing is left to
  // come on that line.
  assert.equal(po1104().status, 'received');
  assert.ok(!((await store.get('/erp/purchase-orders')).json() as { id: number }[]).some((p) => p.id === po));
  await t.close();
});

test('a rejected receipt posts nothing and frees its quantities for another receipt', async () => {
  const t = await testApp();
  const store = await buyer(t, STORE);
  const manager = await buyer(t, MANAGER);
  const before = stockOf(t, 'TMT-550D-12');
  // The receipt the seed leaves undecided; its id is not known here, so it is found by the order
  // number in its summary.
  const waiting = (await manager.get('/erp/approvals'))
    .json<{ pending: Record<string, unknown>[] }>()
    .pending.find((a) => a.doc_type === 'grn' && String(a.summary).includes('PO-1102'))!;
  const res = await manager.post(`/erp/approvals/${waiting.id}`, { approve: '0', remarks: 'Bars are rusted' });
  assert.equal(res.statusCode, 200);
  assert.equal(stockOf(t, 'TMT-550D-12'), before);
  const steel = (await linesOf(t, 'PO-1102'))('TMT Bar Fe 550D 12 mm');
  // The 500 kg it held return to the 500 still pending: 3,000 ordered less 2,000 received.
  assert.deepEqual([steel.pending_qty, steel.awaiting_qty], [1000, 0]);
  // The full 1,000 kg now fit in one receipt; before the rejection anything over 500 was refused.
  assert.equal((await store.post('/erp/grns', receipt(poId(t, 'PO-1102'), [[steel, '1000', '0']]))).statusCode, 201);
  await t.close();
});
