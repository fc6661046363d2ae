/*
 * Drives the stock list through HTTP on a seeded test app: who may read it, what a search matches,
 * the figures in a row, and the walk from page to page. Each test opens its own app and closes it
 * at the end, so the stock one test changes does not reach the next. Some expected values are
 * fixed by the seed; others are worked out in SQL from the underlying rows, so a kept quantity
 * that strays from them shows up as a difference.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, testApp, type TestApp } from '../../testing';
import { STOCK_PAGE, type StockRow } from './rules';

const SALES = '9800000006'; // sales view, inventory edit
const FIELD = '9800000003'; // sales view only
const LOGISTICS = '9800000009'; // inventory view
const DRIVER = '9800000004'; // delivery view only
const COLLECTOR = '9800000005'; // recovery edit
const NOBODY = '9800000012';

/**
 * Signs in once and hands back a getter for further queries, hence the double await where it is
 * called at once. The query brings its own question mark.
 */
async function stockOf(t: TestApp, mobile: string) {
  const p = await as(t, mobile);
  return (query = '') => p.get(`/erp/stock${query}`);
}

// Either right is enough on its own: FIELD has only sales and LOGISTICS only inventory.
test('stock: inventory or sales view; others are refused', async () => {
  const t = await testApp();
  for (const [who, status] of [
    [SALES, 200],
    [FIELD, 200],
    [LOGISTICS, 200],
    [DRIVER, 403],
    [COLLECTOR, 403],
    [NOBODY, 403],
  ] as const) {
    const res = await (await stockOf(t, who))();
    assert.equal(res.statusCode, status, who);
    if (status === 403) assert.match(res.json<{ error: string }>().error, /inventory or sales/);
  }
  // With no sign-in the answer is 401, apart from the 403 of a known employee who lacks the right.
  assert.equal((await t.app.inject({ url: '/api/erp/stock' })).statusCode, 401);
  await t.close();
});

test('search: name, SKU or barcode, any case; names that start with it first', async () => {
  const t = await testApp();
  const get = await stockOf(t, SALES);
  // Encoded so that a % or a backslash reaches the search as typed; a bare % would start an escape
  // in the URL.
  const rows = async (q: string) => (await get(`?q=${encodeURIComponent(q)}`)).json<{ items: StockRow[] }>().items;
  const db = t.app.db;
  assert.ok((db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n >= 2000);

  // A lower-case query against an upper-case SKU; comparing the whole list also proves that no
  // other product matches.
  const bySku = await rows('tmt-550d-12');
  assert.deepEqual(
    bySku.map((r) => [r.sku, r.name]),
    [['TMT-550D-12', 'TMT Bar Fe 550D 12 mm']],
  );
  const barcode = (db.prepare(`SELECT barcode FROM products WHERE sku = 'PUT-WALL-40'`).get() as { barcode: string })
    .barcode;
  assert.deepEqual(
    (await rows(barcode)).map((r) => r.sku),
    ['PUT-WALL-40'],
  );
  assert.deepEqual(
    (await rows(barcode.slice(-7))).map((r) => r.sku),
    ['PUT-WALL-40'],
    'part of a barcode',
  );

  // LIKE's wildcards are plain characters here.
  for (const q of ['%', '_', 'cement%', '\\']) assert.deepEqual(await rows(q), [], q);
  assert.equal((await rows('  PPC Cement  '))[0].name, 'PPC Cement 50 kg', 'blanks around are dropped');

  // Both sides of the limit: 101 characters are refused, 100 pass even if nothing matches.
  const long = await get(`?q=${'a'.repeat(101)}`);
  assert.equal(long.statusCode, 400);
  assert.match(long.json<{ error: string }>().error, /at most 100/);
  assert.equal((await get(`?q=${'a'.repeat(100)}`)).statusCode, 200);
  assert.equal((await get('?low=yes')).statusCode, 400);
  await t.close();
});

test('a row: quantity over all godowns, the low mark, what is sold but not delivered, MRP and category', async () => {
  const t = await testApp();
  const get = await stockOf(t, SALES);
  const one = async (q: string) => (await get(`?q=${encodeURIComponent(q)}`)).json<{ items: StockRow[] }>().items[0];
  const db = t.app.db;

  // 420 in the godown and 35 on the showroom floor; 10 bags on a pending delivery (D-1039).
  const ppc = await one('CEM-PPC-50');
  // Sums the lines of open deliveries without asking for the bill's status, while the kept figure
  // counts approved bills only; the two agree as long as a product's open deliveries belong to
  // approved bills.
  const owed = (sku: string) =>
    (
      db
        .prepare(
          `SELECT COALESCE(SUM(l.qty), 0) AS q FROM deliveries d JOIN bill_lines l ON l.bill_id = d.bill_id
             JOIN products p ON p.id = l.product_id
            WHERE p.sku = ? AND d.status IN ('pending', 'packed', 'dispatched')`,
        )
        .get(sku) as { q: number }
    ).q;
  assert.deepEqual(
    { qty: ppc.qty, low: ppc.low, pending: ppc.pending_delivery, mrp: ppc.retail_price, cat: ppc.category_name },
    { qty: 455, low: false, pending: owed('CEM-PPC-50'), mrp: 385, cat: 'Cement' },
  );
  // Keeps the comparison above from passing with zero on both sides.
  assert.ok(ppc.pending_delivery >= 10);
  // Delivered and cancelled deliveries owe nothing: the chemicals of D-1036 were cancelled.
  assert.equal(owed('CHM-WPF-20'), 0);
  const wpf = await one('CHM-WPF-20');
  assert.deepEqual([wpf.qty, wpf.low, wpf.pending_delivery], [8, true, 0], '8 against a reorder level of 10');
  assert.deepEqual([(await one('STL-BWIRE-18')).qty, (await one('STL-BWIRE-18')).unit], [86.5, 'kg']);
  // A product with no stock is still listed, and counts as low because 0 is not above its reorder
  // level.
  const none = await one('SAN-EWC-WH');
  assert.deepEqual([none.qty, none.low], [0, true]);

  await t.close();
});

test('every list comes a page at a time, complete, in order, with the total: all, low, searched', async () => {
  const t = await testApp();
  const get = await stockOf(t, SALES);
  const db = t.app.db;
  // A godown count and a new receipt after the seed: the kept quantities follow them.
  db.prepare(
    `UPDATE godown_stock SET qty = 0 WHERE product_id IN (SELECT id FROM products WHERE sku LIKE 'TIL-%')`,
  ).run();
  /** What the list holds, from the stock rows themselves, in the order it shows them. */
  const reference = (q: string, low: boolean) =>
    (
      db
        .prepare(
          `SELECT p.id FROM products p
            WHERE p.company_id = 1 AND p.active = 1
              AND (@q = '' OR p.name LIKE '%' || @q || '%' OR p.sku LIKE '%' || @q || '%' OR p.barcode LIKE '%' || @q || '%')
              AND (@low = 0 OR (SELECT COALESCE(SUM(s.qty), 0) FROM godown_stock s WHERE s.product_id = p.id) <= p.reorder_level)
            ORDER BY CASE WHEN @q <> '' AND p.name LIKE @q || '%' THEN 0 ELSE 1 END, p.name COLLATE NOCASE, p.id`,
        )
        .all({ q, low: low ? 1 : 0 }) as { id: number }[]
    ).map((r) => r.id);
  // An empty search reads one ordered run; a text reads the names starting with it and then the
  // other matches, so a page may end in either or span both.
  const cases: [string, boolean][] = [
    ['', false],
    ['', true],
    ['tile', false],
    ['TILE', true],
    ['cement', false],
  ];
  for (const [q, low] of cases) {
    const what = `"${q}"${low ? ' low' : ''}`;
    const want = reference(q, low);
    const got: number[] = [];
    let cursor = '';
    for (let page = 0; ; page++) {
      const query = new URLSearchParams({
        ...(q ? { q } : {}),
        ...(low ? { low: '1' } : {}),
        ...(cursor ? { cursor } : {}),
      });
      const body = (await get(`?${query}`)).json() as { items: StockRow[]; next: string | null; total: number };
      // A first page holding every match takes the total from its own rows, any other from a
      // COUNT; both must agree with the reference.
      assert.equal(body.total, want.length, `${what}: the total on every page`);
      if (low)
        assert.ok(
          body.items.every((r) => r.low),
          what,
        );
      got.push(...body.items.map((r) => r.id));
      if (!body.next) break;
      assert.equal(body.items.length, STOCK_PAGE, `${what}: only the last page is short`);
      cursor = body.next;
      // A cursor that never moved on would loop forever; this fails the test instead.
      assert.ok(page < 100, what);
    }
    // Comparing the joined pages id by id catches a row repeated, skipped or misplaced where two
    // pages meet.
    assert.deepEqual(got, want, what);
  }
  // The low list and the tiles list are long enough to page.
  assert.ok(reference('', true).length > 2 * STOCK_PAGE && reference('tile', false).length > STOCK_PAGE);
  // The first is no cursor at all; the second has the right shape, but its rank 2 is neither 0 nor
  // 1.
  for (const bad of ['x', Buffer.from('[2,"a",1]').toString('base64url')]) {
    const r = await get(`?cursor=${bad}`);
    assert.deepEqual([r.statusCode, r.json<{ error: string }>().error], [400, 'cursor is not one this list gave'], bad);
  }
  await t.close();
});
