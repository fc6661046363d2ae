/*
 * Exercises the approval endpoints over HTTP as the owner, managers and other staff, and looks
 * into the database for what a decision left behind. The approver helper signs a person in and
 * gives back calls to list and decide, which the tests combine to compare what different people
 * see and may do. The tests move from visibility, through refusals and repeated requests, to
 * effects on documents and notices, and end with paging. Each one starts its own app and closes
 * it, so a decision in one is not seen by another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, bearer, postForm, M4A_BYTES, testApp, type Part, type TestApp } from '../../testing';
import type { ErpApprovalRow } from '../../../contract/replies';

const OWNER = '9800000001';
const MANAGER = '9800000002'; // Priya
const ACCOUNTS_MANAGER = '9800000007'; // Kavita, a manager with accounts edit
const STAFF = '9800000006';
const STORE = '9800000008';
const NOBODY = '9800000012';

const VOICE: Part = { field: 'voice_note', name: 'why.m4a', type: 'audio/mp4', body: M4A_BYTES };
/**
 * Enough of the file to be recognised by its opening bytes but with no sound in it, so the refusal
 * comes from the check for a whole recording and not from the one on type.
 */
const VOICE_HEAD = M4A_BYTES.subarray(0, 12);

async function approver(t: TestApp, mobile: string) {
  const p = await as(t, mobile);
  // Gives the rows on success and the bare status code otherwise, so a test can compare a refusal
  // with 403 directly. Only the first page is read.
  const list = async () => {
    const res = await p.get('/erp/approvals');
    return res.statusCode === 200 ? res.json<{ pending: ErpApprovalRow[] }>().pending : res.statusCode;
  };
  // The extra headers carry the idempotency key where a test sends the same decision twice.
  const decide = (id: number, fields: Record<string, string>, files: Part[] = [], extra: Record<string, string> = {}) =>
    p.form(`/erp/approvals/${id}`, fields, files, extra);
  return { list, decide, get: p.get, token: p.token };
}

/**
 * A refused list becomes an empty one here, so a check such as every() on the result passes
 * without looking at a row. Pair it with a check that rows exist.
 */
const cards = (list: ErpApprovalRow[] | number) => (typeof list === 'number' ? [] : list);
const byNo = (list: ErpApprovalRow[] | number, no: string) => cards(list).find((c) => c.doc_no === no)!;

test('who sees what waits: managers what a manager decides, the owner everything; staff nothing', async () => {
  const t = await testApp();
  for (const who of [STAFF, STORE, NOBODY]) {
    assert.equal(await (await approver(t, who)).list(), 403, who);
  }
  const manager = cards(await (await approver(t, MANAGER)).list());
  const owner = cards(await (await approver(t, OWNER)).list());
  // This would also hold for an empty list. The comparison of ids further down rules that out,
  // because the owner's list is shown to contain manager-level documents.
  assert.ok(manager.every((c) => c.approver_role === 'manager'));
  // Every kind of document waits at both levels.
  const kinds = [
    'purchase_order',
    'grn',
    'sales_invoice',
    'vendor_payment',
    'expense',
    'sales_return',
    'purchase_return',
  ];
  // The set drops repeats and the sort fixes the order, so several documents of a kind at one
  // level still give exactly the two roles.
  for (const kind of kinds)
    assert.deepEqual(
      [...new Set(owner.filter((c) => c.doc_type === kind).map((c) => c.approver_role))].sort(),
      ['manager', 'owner'],
      kind,
    );
  // The same ids in the same order. It holds as long as this manager raised none of the waiting
  // documents, since a manager's own are left out of their list.
  assert.deepEqual(
    owner.filter((c) => c.approver_role === 'manager').map((c) => c.id),
    manager.map((c) => c.id),
  );
  const bill = owner.find((c) => c.doc_type === 'sales_invoice' && c.approver_role === 'owner')!;
  assert.match(bill.summary, /^INV-\d+ · Om Sai Contractors · Over the credit limit/);
  assert.equal(bill.requested_by_name, 'Vikram Singh');
  assert.match(bill.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The count on the home screen covers everything waiting while the list holds one page, so the
  // two agree here only if the seeded documents fit on that page.
  for (const [who, list] of [
    [MANAGER, manager],
    [OWNER, owner],
  ] as const)
    assert.equal(
      (await (await approver(t, who)).get('/erp/meta')).json<{ pending_approvals: number }>().pending_approvals,
      list.length,
      who,
    );
  await t.close();
});

test('deciding: the owner’s documents only by the owner; a rejection needs a reason; a decided one answers 409', async () => {
  const t = await testApp();
  const manager = await approver(t, MANAGER);
  const owner = await approver(t, OWNER);
  const all = await owner.list();
  // Vendor payments have no effect attached to approving or rejecting, so deciding one changes no
  // other document and the test can look at the approval alone.
  const ownerLevel = byNo(all, 'VP-0313');
  const managerLevel = byNo(all, 'VP-0312');

  // Each case gives a label, who decides, the document, the fields, the files, and the expected
  // status and message. Input that is malformed gets 400, while a well-formed rejection whose
  // reason is blank gets 422; spaces and zero-width characters count as blank. The remarks of 501
  // characters are one past the limit of 500.
  const refused: [
    string,
    Awaited<ReturnType<typeof approver>>,
    number,
    Record<string, string>,
    Part[],
    number,
    RegExp,
  ][] = [
    ['a manager on the owner’s', manager, ownerLevel.id, { approve: '1', remarks: '' }, [], 403, /Only the owner/],
    ['staff', await approver(t, STAFF), managerLevel.id, { approve: '1', remarks: '' }, [], 403, /Only managers/],
    ['no such document', manager, 99999, { approve: '1', remarks: '' }, [], 404, /not found/],
    [
      'a rejection without a reason',
      manager,
      managerLevel.id,
      { approve: '0', remarks: '   ' },
      [],
      422,
      /Give a reason/,
    ],
    [
      'a reason of zero-width spaces',
      manager,
      managerLevel.id,
      { approve: '0', remarks: '\u200b\u200b' },
      [],
      422,
      /Give a reason/,
    ],
    [
      'a reason with an escape sequence',
      manager,
      managerLevel.id,
      { approve: '0', remarks: 'No\u001b[2J' },
      [],
      400,
      /remarks may not contain control characters/,
    ],
    [
      'a voice note that is only its magic bytes',
      manager,
      managerLevel.id,
      { approve: '0' },
      [{ ...VOICE, body: VOICE_HEAD }],
      400,
      /not a whole recording/,
    ],
    ['no decision', manager, managerLevel.id, { remarks: 'ok' }, [], 400, /approve must be true or false/],
    ['a decision in words', manager, managerLevel.id, { approve: 'maybe' }, [], 400, /approve must be true or false/],
    [
      'a voice note that is no sound',
      manager,
      managerLevel.id,
      { approve: '0' },
      [{ ...VOICE, type: 'image/png' }],
      400,
      /sound recording/,
    ],
    [
      'a field it does not know',
      manager,
      managerLevel.id,
      { approve: '1', amount: '1' },
      [],
      400,
      /Unknown field "amount"/,
    ],
    ['remarks too long', manager, managerLevel.id, { approve: '0', remarks: 'x'.repeat(501) }, [], 400, /at most 500/],
  ];
  // The cases run one after another on the same documents, so each relies on the earlier refusals
  // having decided nothing. A decision that slipped through would turn the following answers into
  // 409.
  for (const [what, who, id, fields, files, status, error] of refused) {
    const res = await who.decide(id, fields, files);
    assert.equal(res.statusCode, status, what);
    assert.match(res.json<{ error: string }>().error, error, what);
  }
  assert.equal(
    (t.app.db.prepare(`SELECT status FROM erp_approvals WHERE id = ?`).get(managerLevel.id) as { status: string })
      .status,
    'pending',
  );

  // A spoken reason is enough.
  const spoken = await manager.decide(managerLevel.id, { approve: '0', remarks: '', voice_duration: '7' }, [VOICE], {
    'idempotency-key': 'vp-1',
  });
  assert.equal(spoken.statusCode, 200, spoken.body);
  assert.equal(spoken.json<{ approval: { status: string } }>().approval.status, 'rejected');
  const row = t.app.db
    .prepare('SELECT voice_file_id, voice_seconds, decided_by FROM erp_approvals WHERE id = ?')
    .get(managerLevel.id) as { voice_file_id: number; voice_seconds: number };
  // The duration is sent as form text, '7', and must be stored as a number for this strict
  // comparison to hold.
  assert.equal(row.voice_seconds, 7);
  // The same decision sent again after a lost reply: the first reply again. Any other: 409.
  const again = await manager.decide(managerLevel.id, { approve: '0', remarks: '', voice_duration: '7' }, [VOICE], {
    'idempotency-key': 'vp-1',
  });
  // The same key with the same content brings back the stored answer, marked by the header.
  // Without the key this request would get 409, as the next ones do.
  assert.deepEqual([again.statusCode, again.headers['idempotent-replayed']], [200, 'true']);
  // Neither request carries a key, so both count as new decisions. One contradicts the first and
  // the other repeats it, from a different person, and both are turned away with the outcome
  // already reached.
  for (const [who, fields] of [
    [manager, { approve: '1', remarks: '' }],
    [owner, { approve: '0', remarks: 'No' }],
  ] as const) {
    const late = await who.decide(managerLevel.id, fields);
    assert.equal(late.statusCode, 409);
    assert.equal(late.json<{ error: string }>().error, 'This document was already rejected');
  }
  assert.ok(!cards(await manager.list()).some((c) => c.id === managerLevel.id), 'it leaves the list');

  // The voice note: the requester and deciders hear it; other staff do not.
  const file = async (mobile: string) => (await (await as(t, mobile)).get(`/files/${row.voice_file_id}`)).statusCode;
  // The answers are in the order requester, owner, another manager, uninvolved staff. That manager
  // took no part in this decision and may still listen.
  assert.deepEqual(
    [await file('9800000011'), await file(OWNER), await file(ACCOUNTS_MANAGER), await file(STAFF)],
    [200, 200, 200, 403],
  );

  // The owner decides their own level, with a typed reason.
  const byOwner = await owner.decide(ownerLevel.id, { approve: '0', remarks: 'Pay after the credit note' });
  // A manager was refused on this same document earlier, so success here also shows that the
  // refusal left it open.
  assert.equal(byOwner.statusCode, 200);
  await t.close();
});

test('nobody but the owner decides what they raised themselves', async () => {
  const t = await testApp();
  const priya = await approver(t, MANAGER);
  // Priya's own claim, checked by accounts, waits for a manager.
  const filed = await postForm(t, '/erp/expenses', bearer(priya.token), {
    kind: 'expense',
    category: 'Food',
    amount: '240',
    mode: 'cash',
  });
  const claim = filed.json<{ expense: { id: number } }>().expense.id;
  await t.app.inject({
    method: 'POST',
    url: `/api/erp/expenses/${claim}/verify`,
    headers: bearer(await t.signIn('9800000011')),
    payload: { approve: true },
  });
  // Looked up through the other manager, because the claim does not appear in the list of the
  // person who raised it.
  const own = byNo(await (await approver(t, ACCOUNTS_MANAGER)).list(), `EXP-${claim}`);
  assert.equal(own.requested_by_name, 'Priya Sharma');
  assert.ok(!cards(await priya.list()).some((c) => c.id === own.id), 'not in her own list');
  // Sends the id directly, although her list hides it: the rule has to hold in the decision itself
  // and not only in what is shown.
  const res = await priya.decide(own.id, { approve: '1', remarks: '' });
  assert.deepEqual(
    [res.statusCode, res.json<{ error: string }>().error],
    [403, 'You cannot decide a document you raised'],
  );
  // Another manager can approve the same claim, so the refusal above was about who raised it and
  // not about the role or the document.
  assert.equal(
    (await (await approver(t, ACCOUNTS_MANAGER)).decide(own.id, { approve: '1', remarks: '' })).statusCode,
    200,
  );
  await t.close();
});

test('a decision does what the document needs, tells the requester, and is undone when the document has moved on', async () => {
  const t = await testApp();
  const db = t.app.db;
  const owner = await approver(t, OWNER);
  const manager = await approver(t, MANAGER);
  const all = await owner.list();
  const status = (table: string, no: string, col: string) =>
    (db.prepare(`SELECT status FROM ${table} WHERE ${col} = ?`).get(no) as { status: string }).status;

  // A purchase order approved can be received against.
  const po = byNo(all, 'PO-1108');
  assert.equal((await manager.decide(po.id, { approve: '1', remarks: '' })).statusCode, 200);
  assert.equal(status('purchase_orders', 'PO-1108', 'po_no'), 'approved');
  // Looks from the storekeeper's side: the approved order has to appear in the list used for
  // receiving goods, not just carry a new status.
  const store = await approver(t, STORE);
  assert.ok(
    ((await store.get('/erp/purchase-orders')).json() as { po_no: string }[]).some((p) => p.po_no === 'PO-1108'),
  );
  // The query picks by entity type alone, so it has to run while this is the only decision made.
  // Later ones add notices of the same type.
  const notice = db
    .prepare(`SELECT type, title, entity_type, entity_id FROM notifications WHERE entity_type = 'erp_approval'`)
    .get();
  // The title joins the kind's label, the document number and the first name of whoever decided.
  assert.deepEqual(notice, {
    type: 'document_approved',
    title: 'Purchase order PO-1108 approved by Priya',
    entity_type: 'erp_approval',
    entity_id: po.id,
  });

  // The owner's bill rejected is cancelled; the manager's approved counts.
  const bills = cards(all).filter((c) => c.doc_type === 'sales_invoice');
  const big = bills.find((c) => c.approver_role === 'owner')!;
  const small = bills.find((c) => c.approver_role === 'manager')!;
  assert.equal((await owner.decide(big.id, { approve: '0', remarks: 'Collect the dues first' })).statusCode, 200);
  // The rejection reaches the bill through the sales_invoice kind, whose onRejected sets it to
  // cancelled.
  assert.equal(status('bills', big.doc_no, 'invoice_no'), 'cancelled');
  const rejected = db
    .prepare(`SELECT title, body FROM notifications WHERE entity_id = ? AND type = 'document_rejected'`)
    .get(big.id);
  assert.deepEqual(rejected, { title: `Sales bill ${big.doc_no} rejected by Rajesh`, body: 'Collect the dues first' });

  // Approved elsewhere meanwhile: the decision is refused and nothing of it stays.
  db.prepare(`UPDATE bills SET status = 'approved' WHERE invoice_no = ?`).run(small.doc_no);
  // The approval itself is still pending, so the request gets as far as the bill. There the update
  // asks for status 'pending_approval', matches no row because the bill is already approved, and
  // fails with 409, which undoes the whole transaction.
  const late = await manager.decide(small.id, { approve: '1', remarks: '' });
  assert.deepEqual(
    [late.statusCode, late.json<{ error: string }>().error],
    [409, 'This bill is no longer waiting for approval'],
  );
  assert.equal(
    (db.prepare('SELECT status FROM erp_approvals WHERE id = ?').get(small.id) as { status: string }).status,
    'pending',
  );
  // A notice left behind would tell the requester of a decision that was never kept, so the count
  // must be zero as well.
  const notices = db.prepare(
    `SELECT COUNT(*) AS n FROM notifications WHERE entity_type = 'erp_approval' AND entity_id = ?`,
  );
  assert.deepEqual(notices.get(small.id), { n: 0 });
  await t.close();
});

test('the waiting list comes a page at a time, oldest first, with how many wait in all', async () => {
  const t = await testApp();
  const db = t.app.db;
  const store = (db.prepare('SELECT id FROM employees WHERE mobile = ?').get(STORE) as { id: number }).id;
  // Rows go straight into the table, without a status, so they wait only because of the column's
  // default. In the loop, i = 100 gives VP-100 for the owner, since 100 divides by 4, at
  // 2025-06-04 09:33; 99 and 101 share that minute.
  const add = db.prepare(
    `INSERT INTO erp_approvals (company_id, doc_type, doc_no, amount_paise, summary, requested_by, approver_role,
       created_at) VALUES (1, 'vendor_payment', ?, 100000, 'Payment', ?, ?, ?)`,
  );
  // Three to a minute, so a page may end inside a tie; one in four for the owner only.
  for (let i = 0; i < 130; i++)
    add.run(
      `VP-${i}`,
      store,
      i % 4 ? 'manager' : 'owner',
      `2025-06-0${1 + Math.floor(i / 30)} 09:${String(Math.floor(i / 3) % 60).padStart(2, '0')}:00`,
    );
  for (const who of [OWNER, MANAGER]) {
    const { token } = await as(t, who);
    // States the rule for the list independently of the route. The first parameter is 1 for the
    // owner and switches the role condition off. COALESCE keeps documents with no requester,
    // because comparing NULL with <> would drop them. The id settles the order within a minute.
    const want = (
      db
        .prepare(
          `SELECT a.id FROM erp_approvals a WHERE a.status = 'pending'
             AND (? = 1 OR (a.approver_role = 'manager' AND COALESCE(a.requested_by, 0) <> (SELECT id FROM employees WHERE mobile = ?)))
           ORDER BY a.created_at, a.id`,
        )
        .all(who === OWNER ? 1 : 0, who) as { id: number }[]
    ).map((r) => r.id);
    const got: number[] = [];
    let cursor = '';
    // The limit of 20 pages ends the loop if the cursor never runs out, and the comparison below
    // then fails instead of the test hanging.
    for (let page = 0; page < 20; page++) {
      const res = await t.app.inject({
        url: `/api/erp/approvals${cursor ? `?cursor=${cursor}` : ''}`,
        headers: bearer(token),
      });
      const body = res.json() as { pending: { id: number }[]; next: string | null; total: number };
      // The total counts everything that waits, so it must be the same on every page and not
      // shrink as the reader moves on.
      assert.equal(body.total, want.length, who);
      got.push(...body.pending.map((a) => a.id));
      if (!body.next) break;
      cursor = body.next;
    }
    // Comparing whole sequences catches a row skipped or repeated where a page ends between
    // documents of the same minute.
    assert.deepEqual(got, want, who);
    // Of the 130 added rows, 33 are for the owner only and 97 for managers, so the manager's list
    // passes 100 only with the seeded documents included.
    assert.ok(want.length > 100, who);
    const meta = await t.app.inject({ url: '/api/erp/meta', headers: bearer(token) });
    assert.equal(
      meta.json<{ pending_approvals: number }>().pending_approvals,
      want.length,
      `${who}: the home's count is the list's`,
    );
  }
  await t.close();
});
