// Writes that wait for a body, raced with themselves: each send's body arrives slowly and overlaps the other's, and
// exactly one of them may win where the state allows one.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, JPEG_BYTES, M4A_BYTES, multipart, slowly, testApp, type Part, type TestApp } from './testing';

const COLLECTOR = '9800000005';
const ACCOUNTS = '9800000011';
const POOJA = '9800000012';
const MANAGER = '9800000002';
/** A filed claim as the expense routes answer it. */
type Filed = { expense: { id: number } };

/**
 * Starts the send and returns its promise, so a caller can hold two of them at once and let their
 * bodies overlap. The declared length counts bytes: one "é" is a single character but two bytes in
 * UTF-8, and a length taken from the string would come out short.
 */
function json(t: TestApp, token: string, url: string, body: object) {
  const text = JSON.stringify(body);
  return t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: {
      ...bearer(token),
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(text)),
    },
    payload: slowly(text),
  });
}

/**
 * The multipart counterpart of json. The headers must be those made together with this payload,
 * because a multipart content type names the boundary that separates the parts. With no files
 * given, the fields still travel as a multipart form.
 */
function form(t: TestApp, token: string, url: string, fields: Record<string, string>, files: Part[] = []) {
  const f = multipart(fields, files);
  return t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...bearer(token), ...f.headers, 'content-length': String(f.payload.length) },
    payload: slowly(f.payload),
  });
}

/**
 * Sorted because the race does not fix which send wins: [409, 201] and [201, 409] both come out as
 * [201, 409]. The default sort compares as text, which keeps three-digit codes in number order.
 */
const statuses = async (sends: Promise<{ statusCode: number }>[]) =>
  (await Promise.all(sends)).map((r) => r.statusCode).sort();

test('two payments of the whole balance at once: one is taken, the other is more than is due', async () => {
  const t = await testApp();
  const token = await t.signIn(COLLECTOR);
  const id = t.app.db.prepare("SELECT id FROM customers WHERE name = 'Shree Ganesh Constructions'").pluck().get();
  const due = (
    await t.app.inject({ method: 'GET', url: `/api/erp/statement?party=customer&id=${id}`, headers: bearer(token) })
  ).json<{ closing: number }>().closing;
  // The amount is the closing balance just read from the statement, so there is room for one
  // payment. With half of it, both sends could rightly be taken and the race would show nothing.
  const pay = { direction: 'in', party_id: id, amount: String(due), mode: 'cash' };
  // Both sends are created while the array is built, before statuses waits for either. Awaiting
  // the first before making the second would turn the race into a plain sequence.
  assert.deepEqual(
    await statuses([json(t, token, '/erp/payments', pay), json(t, token, '/erp/payments', pay)]),
    [201, 409],
  );
  await t.close();
});

test('the same bill claimed twice at once is stored once; sent again with duplicate_ok it is kept', async () => {
  const t = await testApp();
  const token = await t.signIn(POOJA);
  const bill: Part = { field: 'bills[]', name: 'bill.jpg', type: 'image/jpeg', body: JPEG_BYTES };
  const claim = { kind: 'expense', category: 'Fuel', amount: '650', mode: 'cash' };
  const sends = [form(t, token, '/erp/expenses', claim, [bill]), form(t, token, '/erp/expenses', claim, [bill])];
  // The whole replies are kept here, not just their codes, since the stored claim's id and the
  // text of the refusal are compared below.
  const replies = await Promise.all(sends);
  assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 409]);
  const first = replies.find((r) => r.statusCode === 201)!.json<Filed>().expense.id;
  // The refusal has to name the id that the winning send received, which ties the 409 to the claim
  // stored in this very race.
  assert.equal(
    replies.find((r) => r.statusCode === 409)!.json<{ error: string }>().error,
    `This bill was already claimed on 10-06-2025 (claim ${first})`,
  );
  // The first two cases each change one thing, the amount (651 for 650) or the bill's bytes (one
  // more at the end), and are stored. The last two repeat the claim exactly, and only the
  // duplicate_ok mark turns 409 into 201.
  const cases: [string, Record<string, string>, Part[], number][] = [
    ['another amount', { ...claim, amount: '651' }, [bill], 201],
    ['another bill', claim, [{ ...bill, body: Buffer.concat([JPEG_BYTES, Buffer.from([1])]) }], 201],
    ['the same again', claim, [bill], 409],
    ['the same, marked as meant', { ...claim, duplicate_ok: '1' }, [bill], 201],
  ];
  for (const [what, fields, files, status] of cases)
    assert.equal((await form(t, token, '/erp/expenses', fields, files)).statusCode, status, what);
  // Thirty days on, the bill is no longer matched.
  t.advance(31 * 24 * 3600_000);
  const later = await t.signIn(POOJA);
  // Sent without duplicate_ok, so the 201 comes from age alone: each earlier claim with this bill,
  // the one marked as meant included, now lies 31 days back.
  assert.equal((await form(t, later, '/erp/expenses', claim, [bill])).statusCode, 201, 'a month later');
  await t.close();
});

test('a claim checked twice at once is checked once, and whoever checked it cannot approve it', async () => {
  const t = await testApp();
  const pooja = await t.signIn(POOJA);
  const filed = await form(t, pooja, '/erp/expenses', { kind: 'expense', category: 'Food', amount: '120' });
  const id = filed.json<Filed>().expense.id;
  // A manager with accounts rights checks it; the approval then waits for a manager.
  const checker = t.app.db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(MANAGER) as number;
  t.app.db.prepare(`UPDATE employees SET erp_perms = '{"accounts":"edit"}' WHERE id = ?`).run(checker);
  const manager = await t.signIn(MANAGER);
  // A function and not a promise, so that each call makes a request with a slow body of its own;
  // one promise listed twice would be a single send.
  const verify = () => json(t, manager, `/erp/expenses/${id}/verify`, { approve: true });
  assert.deepEqual(await statuses([verify(), verify()]), [200, 409]);
  // Reads all matching rows, where get would return the first and hide a second approval raised by
  // the losing check.
  const approval = t.app.db
    .prepare("SELECT id FROM erp_approvals WHERE doc_type = 'expense' AND doc_id = ?")
    .pluck()
    .all(id) as number[];
  assert.equal(approval.length, 1, 'one approval raised');
  const decide = (token: string) => form(t, token, `/erp/approvals/${approval[0]}`, { approve: '1' });
  const inbox = await t.app.inject({ url: '/api/erp/approvals', headers: bearer(manager) });
  assert.ok(
    !inbox.json<{ pending: { id: number }[] }>().pending.some((a) => a.id === approval[0]),
    'not in the checker’s box',
  );
  // The checker tries before the owner does, while the approval is still open, so the 403 is about
  // who is asking. The owner's 200 afterwards shows that the refused try did not use up the
  // decision.
  const refused = await decide(manager);
  assert.equal(refused.statusCode, 403);
  assert.match(refused.json<{ error: string }>().error, /You checked this claim/);
  assert.equal((await decide(await t.signIn('9800000001'))).statusCode, 200, 'the owner approves it');
  await t.close();
});

test('one business decision at once: two slow forms on the same document, one decides', async () => {
  const t = await testApp();
  const pooja = await t.signIn(POOJA);
  const accounts = await t.signIn(ACCOUNTS);
  const id = (await form(t, pooja, '/erp/expenses', { kind: 'expense', category: 'Food', amount: '80' })).json<Filed>()
    .expense.id;
  // Awaited, because this check raises the approval row that the next query looks up.
  await json(t, accounts, `/erp/expenses/${id}/verify`, { approve: true });
  const approval = t.app.db
    .prepare("SELECT id FROM erp_approvals WHERE doc_type = 'expense' AND doc_id = ?")
    .pluck()
    .get(id) as number;
  const manager = await t.signIn(MANAGER);
  const owner = await t.signIn('9800000001');
  const voice: Part = { field: 'voice_note', name: 'why.m4a', type: 'audio/mp4', body: M4A_BYTES };
  // The two forms give opposite answers, approve 1 and 0. Either may win, so the codes say just
  // that one decision was taken, and the rows read below show whether both tables hold the same
  // one.
  assert.deepEqual(
    await statuses([
      form(t, manager, `/erp/approvals/${approval}`, { approve: '1' }),
      form(t, owner, `/erp/approvals/${approval}`, { approve: '0' }, [voice]),
    ]),
    [200, 409],
  );
  const status = t.app.db.prepare('SELECT status FROM erp_expenses WHERE id = ?').pluck().get(id);
  const decided = t.app.db.prepare('SELECT status FROM erp_approvals WHERE id = ?').pluck().get(approval);
  // Compared with each other and not with a fixed word, as the winner varies. Had both forms taken
  // effect in part, the claim could carry one answer and the approval the other.
  assert.equal(status, decided, 'the claim follows the one decision');
  await t.close();
});

test('two sends opening the same direct chat at once give one room', async () => {
  const t = await testApp();
  // Two people with no room between them yet.
  const priya = await t.signIn(POOJA);
  const vikram = await t.signIn(COLLECTOR);
  const idOf = (m: string) => t.app.db.prepare('SELECT id FROM employees WHERE mobile = ?').pluck().get(m) as number;
  // The two requests mirror each other: each person names the other as user_id, so the server has
  // to see the same pair from both sides.
  const a = json(t, priya, '/chat/rooms', { user_id: idOf(COLLECTOR) });
  const b = json(t, vikram, '/chat/rooms', { user_id: idOf(POOJA) });
  const [ra, rb] = await Promise.all([a, b]);
  assert.equal(ra.json<{ id: number }>().id, rb.json<{ id: number }>().id);
  // One send creates the room (201) and the other is given the existing one (200), in either
  // order.
  assert.deepEqual([ra.statusCode, rb.statusCode].sort(), [200, 201]);
  await t.close();
});

test('two receipts of the whole pending quantity at once: one waits for approval, the other is more than pending; two approvals of it post the stock once', async () => {
  const t = await testApp();
  const store = await t.signIn('9800000008');
  const po = t.app.db.prepare("SELECT id FROM purchase_orders WHERE po_no = 'PO-1104'").pluck().get() as number;
  const detail = await t.app.inject({ url: `/api/erp/purchase-orders/${po}`, headers: bearer(store) });
  const line = detail
    .json<{ items: { id: number; product_id: number; product_name: string; pending_qty: number }[] }>()
    .items.find((l) => l.product_name === 'PPC Cement 50 kg')!;
  // Each receipt asks for the full pending quantity. No approval has been given when the second is
  // refused, so a receipt that is still waiting must already count against what is pending.
  const fields = {
    po_id: String(po),
    'items[0][product_id]': String(line.product_id),
    'items[0][po_item_id]': String(line.id),
    'items[0][qty]': String(line.pending_qty),
    'items[0][damaged_qty]': '0',
  };
  const replies = await Promise.all([form(t, store, '/erp/grns', fields), form(t, store, '/erp/grns', fields)]);
  assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 422]);
  assert.match(replies.find((r) => r.statusCode === 422)!.json<{ error: string }>().error, /more than pending/);

  const grn = replies.find((r) => r.statusCode === 201)!.json<{ id: number }>().id;
  const approval = t.app.db
    .prepare("SELECT id FROM erp_approvals WHERE doc_type = 'grn' AND doc_id = ?")
    .pluck()
    .get(grn) as number;
  // Sums the product over all its stock rows. SUM over no rows is null in SQL, so COALESCE makes a
  // product without stock count as 0.
  const stock = () =>
    t.app.db
      .prepare('SELECT COALESCE(SUM(qty), 0) FROM godown_stock WHERE product_id = ?')
      .pluck()
      .get(line.product_id) as number;
  // Taken after the receipt is filed and before anyone approves it, so the difference measured
  // below comes from the approvals alone.
  const before = stock();
  const manager = await t.signIn(MANAGER);
  const owner = await t.signIn('9800000001');
  assert.deepEqual(
    await statuses([
      form(t, manager, `/erp/approvals/${approval}`, { approve: '1' }),
      form(t, owner, `/erp/approvals/${approval}`, { approve: '1' }),
    ]),
    [200, 409],
  );
  // With 10 in stock and 40 pending, one posting gives 50; a second would give 90, even if its
  // sender had been answered 409.
  assert.equal(stock(), before + line.pending_qty, 'posted once');
  await t.close();
});
