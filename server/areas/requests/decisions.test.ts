/*
 * Runs the request routes end to end against a seeded test app: who sees a pending request, who
 * may decide it, and what a decision changes. Each test builds its own app and signs employees in
 * through `session`, then checks both the HTTP reply and the rows left in the database. Notices
 * are checked by noting the highest notification id first and reading what came after it, so the
 * order of those two steps matters. One test adds a request kind of its own to watch the decision
 * hooks and their rollback.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Area } from '../../area';
import { bearer, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import type { RequestKind } from './kinds';

const PRIYA = DEMO.showroomManager;
const VIKRAM = DEMO.showroomStaff;
const OWNER = DEMO.owner;
const KAVITA = '9800000007';
const SUNITA = '9800000010';
const RAMESH = '9800000008';

/**
 * Returns a caller that signs each employee in on first use and keeps the token for later calls.
 * Leaving `payload` out sends no body at all, which differs from sending `{}`; the tests approve
 * requests both ways.
 */
async function session(t: TestApp) {
  const tokens = new Map<string, string>();
  return async (who: string, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    if (!tokens.has(who)) tokens.set(who, await t.signIn(who));
    const r = await t.app.inject({
      method,
      url: `/api${url}`,
      headers: bearer(tokens.get(who)!),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: r.statusCode, body: r.json<Reply>() };
  };
}

type Req = { id: number; type: string; user_name: string; summary: string; status: string; handover_name: string };
/** What the request routes answer: a box, one request (bare or inside `request`), or a refusal. */
type Reply = {
  items: Req[];
  id?: number;
  request?: { id: number };
  status: string;
  summary: string;
  error: string;
};

/**
 * Picks out the compared columns by name, leaving out the row's id and time, so a whole notice can
 * be matched with `deepEqual`. Rows come oldest first, and `after` keeps the seed's notices out.
 */
const noticesOf = (t: TestApp, mobile: string, after: number) =>
  t.app.db
    .prepare(
      `SELECT type, title, body, entity_type, entity_id FROM notifications
        WHERE employee_id = ? AND id > ? ORDER BY id`,
    )
    .all(employeeId(t.app.db, mobile), after) as Record<string, unknown>[];
/**
 * On an empty table MAX gives null, and `id > NULL` is true for no row, so this mark is useful
 * when the app already holds a notice.
 */
const lastNoticeId = (t: TestApp) => t.app.db.prepare('SELECT MAX(id) FROM notifications').pluck().get() as number;

test("the approvals box: what waits for me (the owner: everyone's), with the server's summaries; my own box", async () => {
  const t = await testApp();
  const call = await session(t);
  const box = async (who: string, query = 'box=approvals&status=pending') =>
    (await call(who, 'GET', `/requests?${query}`)).body.items as Req[];

  // These four come from the seed, so a change to the demo requests or their times shows up here.
  const priya = await box(PRIYA);
  assert.deepEqual(
    priya.map((r) => [r.type, r.user_name, r.status]),
    [
      ['leave', 'Ramesh Kumar', 'pending'],
      ['expense', 'Pooja Nair', 'pending'],
      ['extension', 'Ramesh Kumar', 'pending'],
      ['extension', 'Vikram Singh', 'pending'],
    ],
    'in the order they were asked',
  );
  // Unpacked by position, relying on the order just asserted: `stock` is the third entry, the
  // extension, and the fourth is left out.
  const [leave, expense, stock] = priya;
  // Day and time are matched by shape rather than value, so the test doesn't depend on the date
  // the seed gives the task.
  assert.match(
    stock.summary,
    /^More time on 'Stock count of the sanitaryware godown' → \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/,
  );
  assert.match(leave.summary, /^Casual Leave · 2 days · \d\d-\d\d-\d{4} to \d\d-\d\d-\d{4}$/);
  assert.equal(leave.handover_name, 'Pooja Nair');
  assert.equal(expense.summary, 'Expense ₹1,250 · Fuel');

  const everyone = await box(OWNER);
  // The owner's box has to be strictly larger; the next check names a leave request that is absent
  // from the manager's list above.
  assert.ok(everyone.length > priya.length, 'the owner sees the requests every manager decides');
  assert.ok(everyone.some((r) => r.user_name === 'Farhan Shaikh' && r.type === 'leave'));
  assert.deepEqual(await box(VIKRAM), [], 'nothing waits for a staff member');
  assert.deepEqual(
    (await box(VIKRAM, 'box=mine&type=leave')).map((r) => r.status),
    ['rejected', 'approved'],
    "my own leave requests, newest first, decided ones too; others' and other kinds not",
  );

  // In turn: no box, an unknown box, an unknown status, and a type of 41 characters, one over the
  // 40 that `typeFilter` accepts.
  for (const query of ['', 'box=team', 'box=approvals&status=open', 'box=mine&type=' + 'x'.repeat(41)])
    assert.equal((await call(PRIYA, 'GET', `/requests?${query}`)).status, 400, query);
  await t.close();
});

test('deciding: only the approver (or the owner), once; the asker hears of it; approving more time moves the task', async () => {
  const t = await testApp();
  const call = await session(t);
  const pending = (await call(PRIYA, 'GET', '/requests?box=approvals&status=pending')).body.items as Req[];
  const leave = pending.find((r) => r.type === 'leave')!;
  const stock = pending.find((r) => r.summary.includes('Stock count'))!;

  // These attempts have to leave the leave request pending, as the approval further down expects
  // it undecided. `1x` shows that an id isn't read by its leading digits, and the last row that a
  // decision's body can't carry a status.
  const refused: [string, string, string, unknown, number][] = [
    ['the asker', RAMESH, `/requests/${leave.id}/approve`, {}, 403],
    ['another manager', KAVITA, `/requests/${leave.id}/reject`, {}, 403],
    ['no such request', PRIYA, '/requests/99999/approve', {}, 404],
    ['an id that is no number', PRIYA, '/requests/1x/approve', {}, 404],
    ['a body with fields', PRIYA, `/requests/${leave.id}/approve`, { status: 'approved' }, 400],
  ];
  for (const [what, who, url, body, status] of refused) {
    const r = await call(who, 'POST', url, body);
    assert.equal(r.status, status, what);
    assert.equal(typeof r.body.error, 'string', what);
  }

  // Taken after the refusals and before the first decision; the later notice checks in this test
  // reuse the same mark, so they see the notices of every decision made since.
  const before = lastNoticeId(t);
  const approved = await call(PRIYA, 'POST', `/requests/${leave.id}/approve`, {});
  assert.deepEqual([approved.status, approved.body.status], [200, 'approved']);
  assert.deepEqual(noticesOf(t, RAMESH, before), [
    {
      type: 'request_approved',
      title: 'Leave approved by Priya',
      body: leave.summary,
      entity_type: 'request',
      entity_id: leave.id,
    },
  ]);
  // The second attempt goes the other way, to show that a decision can't be reversed. The refusal
  // names the status already stored, not the one asked for.
  const again = await call(PRIYA, 'POST', `/requests/${leave.id}/reject`, {});
  assert.deepEqual(again, { status: 409, body: { error: 'This request was already approved' } });
  assert.ok(
    !(await call(PRIYA, 'GET', '/requests?box=approvals&status=pending')).body.items.some(
      (r: Req) => r.id === leave.id,
    ),
    'a decided request leaves the box',
  );

  // The owner decides a request that waits for someone else; more time moves the task's due time.
  const taskId = t.app.db.prepare('SELECT task_id FROM staff_requests WHERE id = ?').pluck().get(stock.id) as number;
  // Read before the approval, so the task's new due time is compared with what was asked.
  const extendTo = t.app.db.prepare('SELECT extend_to FROM staff_requests WHERE id = ?').pluck().get(stock.id);
  // Sent without any body, which the route accepts just as it does `{}`.
  const byOwner = await call(OWNER, 'POST', `/requests/${stock.id}/approve`);
  assert.equal(byOwner.status, 200);
  assert.equal(t.app.db.prepare('SELECT due_at FROM tasks WHERE id = ?').pluck().get(taskId), extendTo);
  // The asker has also had the leave notice since `before`, so the list is narrowed to notices
  // about tasks. The kind's `about` hook is what points a notice at a record other than the
  // request.
  assert.deepEqual(
    noticesOf(t, RAMESH, before)
      .filter((n) => n.entity_type === 'task')
      .map((n) => [n.type, n.title, n.entity_type, n.entity_id]),
    [['request_approved', 'More time approved by Rajesh', 'task', taskId]],
    'the notice about more time opens its task',
  );

  const expense = pending.find((r) => r.type === 'expense')!;
  assert.equal((await call(PRIYA, 'POST', `/requests/${expense.id}/reject`, {})).body.status, 'rejected');
  // This number belongs both to the expense's asker and to the colleague named in the leave's
  // handover. Matching the entire list therefore also proves that approving the leave earlier sent
  // that person nothing.
  assert.deepEqual(
    noticesOf(t, '9800000012', before).map((n) => [n.type, n.title]),
    [['request_rejected', 'Expense rejected by Priya']],
    "the leave's colleague takes nothing over before the leave begins; the expense's asker hears of the rejection",
  );
  assert.deepEqual(
    noticesOf(t, '9800000012', before)
      .filter((n) => n.type === 'request_rejected')
      .map((n) => [n.entity_type, n.entity_id]),
    [['expense_request', expense.id]],
    'the notice of a decided expense is about the expense, so it opens the expenses screen',
  );
  await t.close();
});

test("a kind's decision hooks run in the decision's transaction: a failing one undoes it", async () => {
  // Kept in memory, outside the database, so an entry stays even when the transaction that ran the
  // hook is rolled back.
  const calls: string[] = [];
  const holiday: RequestKind = {
    create: () => ({ approver_id: null }),
    summary: () => 'A day off',
    // Logs first and throws afterwards, so the call is recorded in both cases. The failure is tied
    // to one exact reason text, which the second request below carries.
    onApproved: (db, row) => {
      calls.push(`approved ${row.id} ${row.status}`);
      if (row.reason === 'Fever since last night.') throw new Error('the days are taken');
    },
    onRejected: (_db, row) => void calls.push(`rejected ${row.id}`),
  };
  const holidayArea: Area = { name: 'test-holiday', migrations: [], requestKinds: { holiday } };
  const t = await testApp({}, { extraAreas: [holidayArea] });
  const call = await session(t);
  // Inserts the row directly, so the kind's `create` isn't run for it. Company and user id come
  // from the asker's own row, while the approver is found by mobile; the arguments to `run` follow
  // the placeholders, so the approver comes first and the asker last.
  const ask = (asker: string, approver: string, reason: string) =>
    Number(
      t.app.db
        .prepare(
          `INSERT INTO staff_requests (company_id, type, user_id, approver_id, summary, reason, payload, status, created_at)
           SELECT company_id, 'holiday', id, (SELECT id FROM employees WHERE mobile = ?), 'A day off', ?, '{}',
                  'pending', '2025-06-16 09:00:00' FROM employees WHERE mobile = ?`,
        )
        .run(approver, reason, asker).lastInsertRowid,
    );
  const mine = ask(VIKRAM, PRIYA, 'Wedding.');
  const arjun = ask(DEMO.fieldSales, SUNITA, 'Fever since last night.');
  assert.equal((await call(PRIYA, 'POST', `/requests/${mine}/reject`, {})).status, 200);

  // Marked after the rejection above, leaving the failing approval as the one decision under
  // watch.
  const before = lastNoticeId(t);
  const failed = await call(SUNITA, 'POST', `/requests/${arjun}/approve`, {});
  assert.equal(failed.status, 500);
  // The hook threw after the status had been changed, so finding `pending` here shows that the
  // update was undone.
  assert.equal(t.app.db.prepare('SELECT status FROM staff_requests WHERE id = ?').pluck().get(arjun), 'pending');
  assert.deepEqual(noticesOf(t, DEMO.fieldSales, before), [], 'no notice for an undone decision');
  // The last word is the status the hook saw: it's handed the row as already approved, inside the
  // transaction that then fails.
  assert.deepEqual(calls, [`rejected ${mine}`, `approved ${arjun} approved`]);
  await t.close();
});

test('asking: the approver gets an approval_needed notice about the request', async () => {
  const t = await testApp();
  const call = await session(t);
  const before = lastNoticeId(t);
  // The amount passes through paise and back: 480.5 becomes 48050, and `create` divides by 100.
  // `rupees` caps the decimals at two without padding them, hence ₹480.5 and not ₹480.50.
  const r = await call(VIKRAM, 'POST', '/requests', {
    type: 'expense',
    amount: 480.5,
    category: 'Tea',
    reason: 'Guests',
  });
  assert.equal(r.status, 201);
  assert.equal(r.body.summary, 'Expense ₹480.5 · Tea');
  assert.deepEqual(noticesOf(t, PRIYA, before), [
    {
      type: 'approval_needed',
      title: 'Expense request from Vikram Singh',
      body: 'Expense ₹480.5 · Tea',
      entity_type: 'request',
      entity_id: r.body.id,
    },
  ]);
  for (const body of [
    { amount: 0 },
    { amount: '100' },
    { amount: 100 },
    { amount: 100, category: 'x', y: 1 },
    // Paise are the smallest money: a thousandth of a rupee is refused, never stored as ₹0.
    { amount: 0.001, category: 'Tea' },
    { amount: 1e308, category: 'Tea' },
    { amount: '1e3', category: 'Tea' },
    { amount: 100, category: '\u200b' },
  ])
    assert.equal(
      (await call(VIKRAM, 'POST', '/requests', { type: 'expense', ...body })).status,
      400,
      JSON.stringify(body),
    );
  await t.close();
});

test('the owner’s own request waits for nobody else: it shows in their box and they decide it; a manager cannot', async () => {
  const t = await testApp();
  const call = await session(t);
  const filed = await call(OWNER, 'POST', '/requests', { type: 'expense', amount: 1200, category: 'Travel' });
  assert.equal(filed.status, 201, JSON.stringify(filed.body));
  const id = filed.body.id ?? filed.body.request?.id;
  assert.ok(Number.isInteger(id), JSON.stringify(filed.body));

  const box = await call(OWNER, 'GET', '/requests?box=approvals&status=pending');
  // `approverFor` never names the asker as owner, so without a manager or another active owner the
  // request is stored with no approver. It still has to turn up in this box, or nobody could
  // decide it.
  assert.ok(
    (box.body as { items: Req[] }).items.some((r) => r.id === id),
    'in the owner’s box',
  );
  // Tried while the request is still pending, so the 403 is about who is asking and not about a
  // decision already made.
  assert.equal((await call(PRIYA, 'POST', `/requests/${id}/approve`)).status, 403);
  const decided = await call(OWNER, 'POST', `/requests/${id}/approve`);
  assert.equal(decided.status, 200, JSON.stringify(decided.body));
  assert.equal((await call(OWNER, 'POST', `/requests/${id}/approve`)).status, 409);
  // Their leave too: the days are spent when they approve it.
  const casual = t.app.db
    .prepare("SELECT id FROM leave_types WHERE code = 'casual' AND company_id = 1")
    .pluck()
    .get() as number;
  const leave = await call(OWNER, 'POST', '/requests', {
    type: 'leave',
    leave_type_id: casual,
    from_date: '2025-06-16',
    to_date: '2025-06-17',
    reason: '',
  });
  assert.equal(leave.status, 201, JSON.stringify(leave.body));
  const leaveId = leave.body.id ?? leave.body.request?.id;
  // A failing approval hook answers 500, as the test of the hooks shows, so a 200 here also means
  // that the leave kind's own work went through.
  const approved = await call(OWNER, 'POST', `/requests/${leaveId}/approve`);
  assert.equal(approved.status, 200, JSON.stringify(approved.body));
  // Anyone else still cannot decide their own.
  const own = await call(PRIYA, 'POST', '/requests', { type: 'expense', amount: 50, category: 'Food' });
  const ownId = own.body.id ?? own.body.request?.id;
  // Being a manager who decides other people's requests gives no right over one's own; that
  // exception is the owner's.
  assert.equal((await call(PRIYA, 'POST', `/requests/${ownId}/approve`)).status, 403);
  await t.close();
});
