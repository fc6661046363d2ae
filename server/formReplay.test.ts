// Every route that takes a multipart form, sent twice with one request key: the second send gets the first reply
// from the store, although what the first send changed would make the route refuse it now.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, employeeId } from './areas/people/seed';
import { JPEG_BYTES, M4A_BYTES, bearer, postForm, testApp, type Part, type TestApp } from './testing';

const PRIYA = DEMO.showroomManager;
const VIKRAM = DEMO.showroomStaff;

/**
 * When a route stores this part, `checkedMime` compares the declared type with the file's first
 * bytes and keeps a mismatch as application/octet-stream. The type and the sample bytes therefore
 * have to change together.
 */
const photo = (field: string): Part => ({ field, name: 'p.jpg', type: 'image/jpeg', body: JPEG_BYTES });
const voice = (field: string): Part => ({ field, name: 'v.m4a', type: 'audio/mp4', body: M4A_BYTES });

/**
 * A query that finds nothing gives 0, so the URL is still built and the mistake shows up as a
 * refused first send; `idParam`, for one, answers 404 to 0.
 */
const idOf = (t: TestApp, sql: string, ...args: unknown[]) =>
  (t.app.db.prepare(sql).get(...args) as { id: number } | undefined)?.id ?? 0;
/**
 * The query must name its number `n`. A `COUNT(*)` without grouping gives a row even when nothing
 * matches, so no fallback is needed here.
 */
const count = (t: TestApp, sql: string, ...args: unknown[]) => (t.app.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * One case's request. `who` is the mobile number to sign in with, and `url` and `fields` stay the
 * same for both sends, even when the first one has moved the record on.
 */
interface Send {
  who: string;
  url: string;
  fields: Record<string, string>;
  files?: Part[];
  /** The records the send makes or changes, counted after each send. */
  records: () => number;
  /** Work the send needs done first (a punch-in before the punch-out). */
  before?: (token: string) => Promise<void>;
}

/**
 * Each case is a function because ids in its URL and fields are read from the seeded database of
 * the app it gets. `records` must give a different number after the first send, so cases that
 * change a row count a status or a filled column instead of all rows.
 */
const CASES: [string, (t: TestApp) => Send][] = [
  [
    'punch in',
    (t) => ({
      who: DEMO.fieldSales,
      url: '/attendance/punch-in',
      fields: { mode: 'wfh' },
      files: [photo('selfie')],
      records: () => count(t, `SELECT COUNT(*) AS n FROM attendance WHERE punch_in_at IS NOT NULL`),
    }),
  ],
  [
    'punch out',
    (t) => ({
      who: DEMO.fieldSales,
      url: '/attendance/punch-out',
      fields: {},
      // A punch-out fills in the day's existing row, so a plain row count would stay the same.
      records: () => count(t, `SELECT COUNT(*) AS n FROM attendance WHERE punch_out_at IS NOT NULL`),
      // Runs before the first count and without the key under test, so the punch-in neither shifts
      // the starting number nor uses up that key.
      before: async (token) => {
        const r = await postForm(t, '/attendance/punch-in', bearer(token), { mode: 'wfh' }, [photo('selfie')]);
        assert.equal(r.statusCode, 200, r.body);
      },
    }),
  ],
  [
    'a site visit',
    (t) => ({
      who: DEMO.fieldSales,
      url: '/marketing/visits',
      fields: {
        party_name: 'Shree Ganesh Builders',
        kind: 'builder',
        outcome: 'quotation',
        phone: '9820012345',
        lat: '19.2183',
        lng: '72.9781',
      },
      files: [photo('photo')],
      records: () => count(t, 'SELECT COUNT(*) AS n FROM field_visits'),
    }),
  ],
  [
    'a delivery step',
    (t) => ({
      who: DEMO.delivery,
      url: `/erp/deliveries/${idOf(t, `SELECT id FROM deliveries WHERE delivery_no = 'D-1039'`)}/status`,
      fields: { status: 'packed' },
      records: () => count(t, `SELECT COUNT(*) AS n FROM deliveries WHERE status = 'packed'`),
    }),
  ],
  [
    'a showroom document decision',
    (t) => ({
      who: DEMO.owner,
      url: `/erp/approvals/${idOf(t, `SELECT id FROM erp_approvals WHERE status = 'pending' ORDER BY id LIMIT 1`)}`,
      fields: { approve: '1', remarks: 'ok' },
      records: () => count(t, `SELECT COUNT(*) AS n FROM erp_approvals WHERE status = 'approved'`),
    }),
  ],
  [
    'a task decision with a voice note',
    (t) => {
      // The approver's mobile is read with the task, so the decision is sent by the person it is
      // waiting for.
      const task = t.app.db
        .prepare(
          `SELECT t.id, e.mobile FROM tasks t JOIN employees e ON e.id = t.approver_id
            WHERE t.approval_status = 'pending' ORDER BY t.id LIMIT 1`,
        )
        .get() as { id: number; mobile: string };
      return {
        who: task.mobile,
        url: `/tasks/${task.id}/approve`,
        fields: { note: 'Go ahead', voice_duration: '2' },
        files: [voice('voice_note')],
        // This number falls: with three pending tasks, the approval leaves two. The test asks for
        // a difference, not for growth.
        records: () => count(t, `SELECT COUNT(*) AS n FROM tasks WHERE approval_status = 'pending'`),
      };
    },
  ],
  [
    'a task completed with proof',
    (t) => ({
      who: VIKRAM,
      url: `/tasks/${idOf(
        t,
        `SELECT id FROM tasks WHERE assigned_to = ? AND status = 'in_progress' AND approval_status = 'none'
           ORDER BY id LIMIT 1`,
        employeeId(t.app.db, VIKRAM),
      )}/complete`,
      fields: { remarks: 'Done', lat: '19.2183', lng: '72.9781' },
      files: [photo('photo[]')],
      records: () => count(t, `SELECT COUNT(*) AS n FROM tasks WHERE status = 'done'`),
    }),
  ],
  [
    'a new task',
    (t) => ({
      who: PRIYA,
      url: '/tasks',
      fields: {
        title: 'Collect the bill',
        assignees: JSON.stringify([employeeId(t.app.db, VIKRAM)]),
        due_at: '2025-06-11 18:00:00',
        priority: 'medium',
        checklist: '[]',
        source: 'manual',
      },
      files: [photo('attachments[]')],
      // Counting by title leaves the seeded tasks out, so a second task made by the repeated send
      // would show up as one more.
      records: () => count(t, `SELECT COUNT(*) AS n FROM tasks WHERE title = 'Collect the bill'`),
    }),
  ],
  [
    'a voice note in a chat room',
    (t) => ({
      who: PRIYA,
      url: `/chat/rooms/${idOf(t, `SELECT id FROM chat_rooms WHERE title = 'Showroom team'`)}/messages`,
      fields: { duration: '2' },
      files: [voice('voice')],
      records: () => count(t, `SELECT COUNT(*) AS n FROM chat_messages WHERE kind = 'voice'`),
    }),
  ],
  [
    'an expense claim',
    (t) => ({
      who: VIKRAM,
      url: '/erp/expenses',
      fields: { kind: 'expense', category: 'Fuel', amount: '450', merchant: 'Indian Oil', mode: 'upi', reimburse: '1' },
      files: [photo('bills[]')],
      records: () => count(t, 'SELECT COUNT(*) AS n FROM erp_expenses'),
    }),
  ],
  [
    'a goods receipt',
    (t) => {
      // Takes a line of an order in status approved or partial, with the matching product and
      // order ids, so the receipt refers to one consistent purchase.
      const line = t.app.db
        .prepare(
          `SELECT l.id, l.product_id, l.po_id FROM purchase_order_lines l JOIN purchase_orders p ON p.id = l.po_id
            WHERE p.status IN ('approved', 'partial') ORDER BY l.id LIMIT 1`,
        )
        .get() as { id: number; product_id: number; po_id: number };
      // `readForm` strips just an empty "[]" from the end of a field name, so a key such as
      // `items[0][qty]` reaches the route whole.
      return {
        who: PRIYA,
        url: '/erp/grns',
        fields: {
          po_id: String(line.po_id),
          bill_no: 'SCA/2301',
          'items[0][product_id]': String(line.product_id),
          'items[0][po_item_id]': String(line.id),
          'items[0][qty]': '1',
          'items[0][damaged_qty]': '0',
          'items[0][rate]': '1',
        },
        records: () => count(t, 'SELECT COUNT(*) AS n FROM grns'),
      };
    },
  ],
];

// Runs every case on its own app in a fixed order: count, first send, count, same send again, then
// the same key with a changed form. A fresh app for each case keeps one case's records out of the
// next one's counts.
test('each keyed form route answers its second send from the stored reply, and makes its record once', async () => {
  for (const [name, make] of CASES) {
    const t = await testApp();
    const s = make(t);
    const token = await t.signIn(s.who);
    await s.before?.(token);
    // Anything but letters, digits and underscores becomes a hyphen, so "punch in" gives the key
    // `twice-punch-in`.
    const headers = { ...bearer(token), 'idempotency-key': `twice-${name.replace(/\W/g, '-')}` };
    const before = s.records();
    const first = await postForm(t, s.url, headers, s.fields, s.files);
    assert.ok(first.statusCode >= 200 && first.statusCode < 300, `${name}: ${first.statusCode} ${first.body}`);
    const after = s.records();
    // Proves that the count notices the change. Without this, the later check that the second send
    // changed nothing could pass on a query that never moves.
    assert.notEqual(after, before, `${name}: the first send changed nothing`);

    const again = await postForm(t, s.url, headers, s.fields, s.files);
    assert.equal(again.statusCode, first.statusCode, `${name}: ${again.body}`);
    // The header tells a stored reply from a route that ran again and happened to answer alike.
    assert.equal(again.headers['idempotent-replayed'], 'true', name);
    // Compared as raw text, so ids and times inside the reply must be those of the first send.
    assert.equal(again.body, first.body, name);
    assert.equal(s.records(), after, `${name}: the second send changed something`);

    // The key with another form is still refused, after its body has been read.
    const other = await postForm(t, s.url, headers, { ...s.fields, extra: 'x' }, s.files);
    // The extra field alters what `readForm` hands to `formHash`, which is the query, the text
    // fields and the written files. The key then stands for a different form, and the answer is
    // 422 instead of the stored reply.
    assert.equal(other.statusCode, 422, `${name}: ${other.body}`);
    await t.close();
  }
});
