/*
 * Follows leave from the request through its decision to what it changes: days used, attendance,
 * notices and tasks lent to a colleague. Each test builds its own app in `setUp`, asks through the
 * HTTP routes, lets `decide` answer as the approver, then reads the outcome from the routes or
 * straight from the database. The clock stands still until `t.advance` moves it, and the tests
 * call `runScheduled` themselves to let a leave begin or end, so the order of those two calls
 * matters. The numbers expected rest on the seeded balances.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runScheduled } from '../../schedule';
import { bearer, sendSlowly, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { loadRequest } from '../requests/kinds';
import type { Balance } from './rules';
import type { StaffRequest } from '../../../contract/replies';

// The test clock stands at Tuesday 10 June 2025, 10:00. The showroom staff sign-in has used 3 casual days, 2 sick
// days and 1 comp-off day this year; their manager is the showroom manager.
const COLLEAGUE = '9800000012';

/** What `POST /requests` and the decisions answer: the request, or the refusal's sentence. */
type Asked = StaffRequest & { error?: string };
type Day = { work_date: string; status: string };
/**
 * `return_on` is the day after the last day of leave, so a leave ending on 13 June has 2025-06-14.
 * `returned_at` stays null until the tasks are really back.
 */
type Handover = {
  from_name: string;
  to_name: string;
  task_count: number;
  return_on: string;
  returned_at: string | null;
  request_id: number | null;
};

/**
 * Opens a fresh app and signs in the showroom staff member, whose token `call` and `ask` use
 * unless another is passed as `as`. Whoever calls this must close `t` at the end of the test.
 */
async function setUp() {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomStaff);
  // `T` is just a cast of the parsed JSON and nothing checks the shape at run time, so a wrong
  // type argument shows up only when an assertion reads the field.
  const call = async <T>(method: 'GET' | 'POST', url: string, payload?: object, as = token) => {
    const r = await t.app.inject({ method, url: `/api${url}`, headers: bearer(as), payload });
    return { status: r.statusCode, body: r.json<T>() };
  };
  // The balances double as the list of leave types: their ids are looked up by code here, so no
  // test depends on the ids the seed happened to give.
  const types = (await call<Balance[]>('GET', '/leave/balance')).body;
  // A code that is not seeded throws here, since the `!` hides the undefined from the compiler
  // alone.
  const typeId = (code: string) => types.find((x) => x.code === code)!.id;
  // `body` is spread last, so a test can override the default type and the empty reason, or add a
  // field the server should refuse.
  const ask = (body: object, as = token) =>
    call<Asked>('POST', '/requests', { type: 'leave', reason: '', ...body }, as);
  return { t, token, call, typeId, ask };
}

/** Approves or rejects as the request's approver does, through the approvals inbox's route. */
async function decide(t: TestApp, id: number, how: 'approved' | 'rejected') {
  // The approver is read from the stored request, so the same helper serves askers with different
  // managers. `pluck` gives the bare mobile number, which is what the sign-in takes.
  const approver = t.app.db
    .prepare('SELECT e.mobile FROM staff_requests r JOIN employees e ON e.id = r.approver_id WHERE r.id = ?')
    .pluck()
    .get(id) as string;
  const r = await t.app.inject({
    method: 'POST',
    url: `/api/requests/${id}/${how === 'approved' ? 'approve' : 'reject'}`,
    headers: bearer(await t.signIn(approver)),
  });
  // A refusal is returned and not thrown, so a test that needs the decision to succeed has to
  // check the status or the effects itself.
  return { status: r.statusCode, body: r.json<{ error?: string }>() };
}

test('balances: the seeded types in order, days used and left, and none left for a type without an allowance', async () => {
  const { t, call } = await setUp();
  const r = await call<Balance[]>('GET', '/leave/balance');
  assert.equal(r.status, 200);
  // What is left is the allowance less the days used: 12 - 3 = 9 for casual. Comp-off has no
  // allowance, so its `left` is null although a day is used; null means no limit to count against,
  // not zero. Later tests pick casual as index 0 and earned as index 2, so they rely on this
  // order.
  assert.deepEqual(
    r.body.map((b) => [b.code, b.name, b.allowance, b.used, b.left]),
    [
      ['casual', 'Casual Leave', 12, 3, 9],
      ['sick', 'Sick Leave', 8, 2, 6],
      ['earned', 'Earned Leave', 15, 0, 15],
      ['compoff', 'Comp-off', null, 1, null],
    ],
  );
  await t.close();
});

// Each case differs from a valid request in the one thing its name tells, so the expected sentence
// shows which check refused it. The 400s are for input that breaks a rule by itself, the 422 for a
// valid request that the balance cannot cover.
test('a leave request is checked: type, dates, from yesterday on, 60 days at most, the colleague, what is left', async () => {
  const { t, typeId, ask } = await setUp();
  const casual = typeId('casual');
  const compoff = typeId('compoff');
  const me = employeeId(t.app.db, DEMO.showroomStaff);
  // Made inactive before the cases run, so that handing over to a known employee who no longer
  // works here can be told apart from handing over to an id that does not exist.
  t.app.db.prepare(`UPDATE employees SET active = 0 WHERE mobile = '9800000013'`).run();
  const gone = employeeId(t.app.db, '9800000013');
  // Name, body, status, error. A string must equal the whole message; a pattern is enough where
  // just the field or the range matters. Two cases sit one day past a limit: 11 June to 10 August
  // is 20 + 31 + 10 = 61 days, and 11 to 20 June is 10 casual days with 9 left. The 61 days use
  // comp-off, which has no allowance, so the length is what refuses them and not the balance.
  const cases: [string, object, number, string | RegExp][] = [
    ['no type', { from_date: '2025-06-11', to_date: '2025-06-11' }, 400, 'leave_type_id is required'],
    ['unknown type', { leave_type_id: 999, from_date: '2025-06-11', to_date: '2025-06-11' }, 400, 'Unknown leave type'],
    ['type as text', { leave_type_id: 'casual', from_date: '2025-06-11', to_date: '2025-06-11' }, 400, /leave_type_id/],
    [
      'no real day',
      { leave_type_id: casual, from_date: '2025-02-30', to_date: '2025-03-01' },
      400,
      /from_date must be/,
    ],
    ['a time', { leave_type_id: casual, from_date: '2025-06-11 09:00:00', to_date: '2025-06-11' }, 400, /from_date/],
    ['no end', { leave_type_id: casual, from_date: '2025-06-11' }, 400, 'to_date is required'],
    ['the year 9999', { leave_type_id: casual, from_date: '9999-06-11', to_date: '9999-06-12' }, 400, /2000 to 2100/],
    [
      'backwards',
      { leave_type_id: casual, from_date: '2025-06-12', to_date: '2025-06-11' },
      400,
      'The last day cannot be before the first day',
    ],
    [
      'two days ago',
      { leave_type_id: casual, from_date: '2025-06-08', to_date: '2025-06-11' },
      400,
      'from_date must be yesterday or later',
    ],
    [
      '61 days',
      { leave_type_id: compoff, from_date: '2025-06-11', to_date: '2025-08-10' },
      400,
      'Ask for at most 60 days at a time',
    ],
    [
      'to oneself',
      { leave_type_id: casual, from_date: '2025-06-11', to_date: '2025-06-11', handover_to: me },
      400,
      /handover_to/,
    ],
    [
      'to someone who left',
      { leave_type_id: casual, from_date: '2025-06-11', to_date: '2025-06-11', handover_to: gone },
      400,
      /handover_to/,
    ],
    [
      'to no one known',
      { leave_type_id: casual, from_date: '2025-06-11', to_date: '2025-06-11', handover_to: 9999 },
      400,
      /handover_to/,
    ],
    [
      'more than left',
      { leave_type_id: casual, from_date: '2025-06-11', to_date: '2025-06-20' },
      422,
      'Only 9 days of Casual Leave left in 2025',
    ],
    [
      'an unknown field',
      { leave_type_id: casual, from_date: '2025-06-11', to_date: '2025-06-11', days: 1 },
      400,
      /Unknown field "days"/,
    ],
  ];
  // The cases share one app, which works because a refused request leaves nothing behind. Had one
  // been stored, the long leave asked for after the loop would overlap it and get a 409.
  for (const [what, body, status, error] of cases) {
    const r = await ask(body);
    assert.equal(r.status, status, what);
    if (typeof error === 'string') assert.equal(r.body.error, error, what);
    else assert.match(r.body.error ?? '', error, what);
  }
  // Yesterday and 60 days of a type without an allowance are fine.
  assert.equal((await ask({ leave_type_id: compoff, from_date: '2025-06-09', to_date: '2025-08-07' })).status, 201);
  await t.close();
});

test('the request waits for the manager with the server’s summary; overlaps and waiting days count against it', async () => {
  const { t, typeId, ask, call } = await setUp();
  const casual = typeId('casual');
  const colleague = employeeId(t.app.db, COLLEAGUE);
  // Two casual days, 11 and 12 June. The rest of the test builds on them: they block overlapping
  // dates, take 2 of the 9 days left while they wait, and free both again once rejected.
  const r = await ask({
    leave_type_id: casual,
    from_date: '2025-06-11',
    to_date: '2025-06-12',
    reason: 'Sister’s wedding',
    handover_to: colleague,
  });
  assert.equal(r.status, 201);
  assert.deepEqual(
    [r.body.type, r.body.status, r.body.summary, r.body.approver_name, r.body.handover_name, r.body.reason],
    [
      'leave',
      'pending',
      'Casual Leave · 2 days · 11-06-2025 to 12-06-2025',
      'Priya Sharma',
      'Pooja Nair',
      'Sister’s wedding',
    ],
  );
  // A single day is summed up with "1 day" and one date instead of a range. 16 June also touches
  // neither the leave before it nor the one asked for from the 17th, so it gets in nobody's way.
  const one = await ask({ leave_type_id: typeId('sick'), from_date: '2025-06-16', to_date: '2025-06-16' });
  assert.equal(one.body.summary, 'Sick Leave · 1 day · 16-06-2025');

  // Any overlap with waiting or approved leave, of any type, is refused; the day after is not.
  for (const [from, to] of [
    ['2025-06-12', '2025-06-13'],
    ['2025-06-09', '2025-06-11'],
    ['2025-06-11', '2025-06-11'],
  ])
    assert.deepEqual(
      await ask({ leave_type_id: typeId('earned'), from_date: from, to_date: to }),
      { status: 409, body: { error: 'You already have leave from 11-06-2025 to 12-06-2025' } },
      `${from}..${to}`,
    );
  // 9 casual days left, 2 of them asked for: 7 more fit, 8 do not.
  assert.deepEqual(await ask({ leave_type_id: casual, from_date: '2025-06-17', to_date: '2025-06-24' }), {
    status: 422,
    body: { error: 'Only 7 days of Casual Leave free in 2025: 2 days more wait for approval' },
  });
  // 17 to 23 June is exactly the 7 days still free, 12 - 3 used - 2 waiting, so the limit itself
  // is allowed. The 8 days to 24 June were refused just above.
  assert.equal((await ask({ leave_type_id: casual, from_date: '2025-06-17', to_date: '2025-06-23' })).status, 201);
  // Reads the balances afresh at each call. The figures follow the order of the types: casual has
  // 2 + 7 = 9 days waiting, sick has 1, earned and comp-off none.
  const waiting = async () => (await call<Balance[]>('GET', '/leave/balance')).body.map((b) => b.waiting);
  assert.deepEqual(await waiting(), [9, 1, 0, 0], 'the balances show the days waiting, by type');

  // A refused request no longer blocks its days.
  await decide(t, r.body.id, 'rejected');
  // The rejected 2 days leave the count, 9 - 2 = 7, and the same two dates can then be asked for
  // again as earned leave.
  assert.deepEqual(await waiting(), [7, 1, 0, 0]);
  assert.equal(
    (await ask({ leave_type_id: typeId('earned'), from_date: '2025-06-11', to_date: '2025-06-12' })).status,
    201,
  );

  // The own list: newest first, leave only with the filter, another person's never.
  const mine = (await call<{ items: StaffRequest[] }>('GET', '/requests?box=mine&type=leave')).body.items;
  // The four requests of this test come first, newest on top, and the rejected one keeps its place
  // in the list. The requests refused on the way do not appear, as they were never stored.
  assert.deepEqual(
    mine.slice(0, 4).map((x) => [x.summary, x.status]),
    [
      ['Earned Leave · 2 days · 11-06-2025 to 12-06-2025', 'pending'],
      ['Casual Leave · 7 days · 17-06-2025 to 23-06-2025', 'pending'],
      ['Sick Leave · 1 day · 16-06-2025', 'pending'],
      ['Casual Leave · 2 days · 11-06-2025 to 12-06-2025', 'rejected'],
    ],
  );
  assert.deepEqual(
    mine.slice(4).map((x) => x.status),
    ['rejected', 'approved'],
    'the seeded ones',
  );
  const other = await call<{ items: StaffRequest[] }>(
    'GET',
    '/requests?box=mine&type=leave',
    undefined,
    await t.signIn(COLLEAGUE),
  );
  assert.ok(other.body.items.every((x) => x.user_name === 'Pooja Nair'));
  // Three bad queries: a box named like a property every JavaScript object inherits, which a plain
  // lookup by name would find; no box at all; and `type` given twice, which arrives as a list
  // instead of a text.
  for (const q of ['box=constructor', '', 'box=mine&type=x&type=y'])
    assert.equal((await call<unknown>('GET', `/requests?${q}`)).status, 400, q);
  await t.close();
});

test('approving uses the days and marks them as leave; the tasks go on the first day, to the colleague, until the day after', async () => {
  const { t, typeId, ask, call } = await setUp();
  const db = t.app.db;
  const me = employeeId(db, DEMO.showroomStaff);
  const colleague = employeeId(db, COLLEAGUE);
  // Tasks a person still has to work on: not started or in progress, and not waiting for approval.
  // Sorting by id lets two lists be compared directly before and after a move.
  const open = (who = me) =>
    (
      db
        .prepare(
          `SELECT id FROM tasks WHERE assigned_to = ? AND status IN ('not_started', 'in_progress')
             AND approval_status = 'none' ORDER BY id`,
        )
        .all(who) as { id: number }[]
    ).map((x) => x.id);
  const mineBefore = open();
  // One task is finished before the leave begins and at least one more must be left to hand over,
  // so the test needs two or more.
  assert.ok(mineBefore.length > 1);
  const notices = () =>
    db.prepare('SELECT employee_id, type, title, body, entity_type FROM notifications ORDER BY id').all() as Record<
      string,
      unknown
    >[];

  // Asked and approved on Tuesday 10 June for Thursday and Friday.
  const r = await ask({
    leave_type_id: typeId('casual'),
    from_date: '2025-06-12',
    to_date: '2025-06-13',
    handover_to: colleague,
  });
  await decide(t, r.body.id, 'approved');
  const casual = (await call<Balance[]>('GET', '/leave/balance')).body[0];
  // The two approved days move into used at once, 3 + 2 = 5, which leaves 12 - 5 = 7, although the
  // leave itself starts two days later.
  assert.deepEqual([casual.used, casual.left], [5, 7]);
  const june = (await call<{ days: Day[] }>('GET', '/attendance/me?month=2025-06')).body.days;
  // Dates written as YYYY-MM-DD sort as text in date order, so a plain comparison is enough. Both
  // leave days are already marked on 10 June, and no later day of the month has a row.
  assert.deepEqual(
    june.filter((d) => d.work_date >= '2025-06-12'),
    [
      { work_date: '2025-06-12', status: 'leave' },
      { work_date: '2025-06-13', status: 'leave' },
    ],
  );
  // The last notice is the approval, told to the asker. A handover notice after it would mean the
  // tasks had gone before the leave began.
  assert.deepEqual(notices().at(-1), {
    employee_id: me,
    type: 'request_approved',
    title: 'Leave approved by Priya',
    body: 'Casual Leave · 2 days · 12-06-2025 to 13-06-2025',
    entity_type: 'request',
  });

  // The tasks stay until the leave begins; one finished meanwhile stays finished and with its worker.
  const before = notices().length;
  // Now Wednesday 11 June, 10:00, a day before the leave: the scheduled run must find nothing due.
  t.advance(86400000);
  assert.deepEqual(runScheduled(t.app), []);
  assert.deepEqual(open(), mineBefore);
  db.prepare(`UPDATE tasks SET status = 'done' WHERE id = ?`).run(mineBefore[0]);
  const theirs = open(colleague);

  t.advance(14 * 3600000); // Thursday 00:00, the first day
  assert.deepEqual(runScheduled(t.app), []);
  // The first task was finished on Wednesday, so it stays behind, and the count in the notices and
  // in the handover is of the others.
  const moved = mineBefore.slice(1);
  assert.deepEqual(open(), []);
  // The colleague keeps their own open tasks beside those that came. `open` lists by id, so the
  // joined list is sorted as numbers to match.
  assert.deepEqual(
    open(colleague),
    [...theirs, ...moved].sort((a, b) => a - b),
  );
  // `before` was counted after the approval, so the slice holds just what came later. Both sides
  // are told, each with the date that matters to them: the last day of leave, 13 June, for the
  // colleague and the day of return, 14 June, for the one on leave.
  assert.deepEqual(
    notices()
      .slice(before)
      .filter((n) => n.type === 'handover')
      .map((n) => [n.employee_id, n.title, n.body, n.entity_type]),
    [
      [colleague, `Vikram Singh handed you ${moved.length} open tasks`, 'On leave till 13-06-2025', 'handover'],
      [
        me,
        `Your ${moved.length} open tasks went to Pooja Nair for your leave`,
        'Back with you on 14-06-2025',
        'handover',
      ],
    ],
  );
  const [h] = (await call<Handover[]>('GET', '/tasks/handovers')).body;
  assert.deepEqual(
    [h.from_name, h.to_name, h.task_count, h.return_on, h.returned_at, h.request_id],
    ['Vikram Singh', 'Pooja Nair', moved.length, '2025-06-14', null, r.body.id],
  );
  // Once only: the next minutes move nothing more.
  t.advance(60000);
  // The handover is still due by its dates, as the leave runs on at 00:01. The single row for this
  // request shows that a repeated run does not hand over again.
  runScheduled(t.app);
  assert.equal(
    (db.prepare('SELECT COUNT(*) AS n FROM handovers WHERE request_id = ?').get(r.body.id) as { n: number }).n,
    1,
  );

  // Back on the day after the leave, not before.
  t.advance(86400000);
  // Friday 13 June, 00:01, is the last day of leave, so the tasks must still be away. One more day
  // makes it the 14th, and the next run brings them back.
  runScheduled(t.app);
  assert.deepEqual(open(), []);
  t.advance(86400000);
  assert.deepEqual(runScheduled(t.app), []);
  // Exactly the tasks that went come back, without the colleague's own.
  assert.deepEqual(open(), moved);
  assert.match((await call<Handover[]>('GET', '/tasks/handovers')).body[0].returned_at ?? '', /^2025-06-14 /);
  await t.close();
});

test('a leave on today hands over at its approval; one over, rejected or never approved moves nothing', async () => {
  const { t, typeId, ask } = await setUp();
  const db = t.app.db;
  const me = employeeId(db, DEMO.showroomStaff);
  const colleague = employeeId(db, COLLEAGUE);
  // Counts the open tasks by the same conditions as the handover uses in the test above; here the
  // number is enough to see whether any moved.
  const held = () =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM tasks WHERE assigned_to = ? AND status IN ('not_started', 'in_progress')
             AND approval_status = 'none'`,
        )
        .get(me) as { n: number }
    ).n;
  const count = held();
  // Two leaves that each name a colleague but are never approved: this one is rejected, the next
  // is left waiting. The clock then passes both first days, which shows that the date alone does
  // not move tasks.
  const later = await ask({
    leave_type_id: typeId('casual'),
    from_date: '2025-06-16',
    to_date: '2025-06-16',
    handover_to: colleague,
  });
  const waiting = await ask({
    leave_type_id: typeId('sick'),
    from_date: '2025-06-18',
    to_date: '2025-06-18',
    handover_to: colleague,
  });
  await decide(t, later.body.id, 'rejected');
  t.advance(8 * 86400000); // past both first days
  runScheduled(t.app);
  assert.equal(held(), count);
  // The first day going by does not decide a request: it is still pending.
  assert.equal(loadRequest(db, waiting.body.id)!.status, 'pending');

  // Yesterday's leave, approved today, is over: nothing moves (and nothing comes back a minute later).
  const over = await ask({
    leave_type_id: typeId('casual'),
    from_date: '2025-06-17',
    to_date: '2025-06-17',
    handover_to: colleague,
  });
  // It is 18 June by now, so the 17th can still be asked for, yesterday being the earliest day
  // allowed. The approval itself succeeds; just the handover is left out, because the leave has
  // ended.
  assert.equal((await decide(t, over.body.id, 'approved')).status, 200);
  assert.equal(held(), count);

  // Today's leave, approved today: the tasks go at once.
  const today = await ask({
    leave_type_id: typeId('casual'),
    from_date: '2025-06-19',
    to_date: '2025-06-19',
    handover_to: colleague,
  });
  // Asked for on the 18th and approved on the 19th, its only day. No scheduled run follows, so the
  // tasks that leave here were moved by the approval.
  t.advance(86400000);
  await decide(t, today.body.id, 'approved');
  assert.equal(held(), 0);
  await t.close();
});

test('an approval that no longer fits what is left is undone; rejecting tells the asker; a leave day takes no punch', async () => {
  const { t, typeId, ask, call } = await setUp();
  const db = t.app.db;
  const earned = typeId('earned');
  // 10 days and 5 days, together the whole 15 of the allowance, so both can be asked for. Cut to
  // 12, it covers the first and leaves 2, too few for the other 5.
  const a = await ask({ leave_type_id: earned, from_date: '2025-06-10', to_date: '2025-06-19' });
  const b = await ask({ leave_type_id: earned, from_date: '2025-06-23', to_date: '2025-06-27' });
  assert.deepEqual([a.status, b.status], [201, 201]);
  // The allowance shrinks after both were asked for: the second approval would overdraw it.
  db.prepare(`UPDATE leave_types SET allowance = 12 WHERE code = 'earned'`).run();
  await decide(t, a.body.id, 'approved');
  assert.deepEqual(await decide(t, b.body.id, 'approved'), {
    status: 409,
    body: { error: 'Only 2 days of Earned Leave left in 2025' },
  });
  // The refused approval must leave no trace: the request is pending again, and the balance read
  // next still shows just the first leave, 10 used and 2 left. That is also why it can be rejected
  // afterwards.
  assert.equal(loadRequest(db, b.body.id)!.status, 'pending');
  assert.deepEqual(
    [
      (await call<Balance[]>('GET', '/leave/balance')).body[2].used,
      (await call<Balance[]>('GET', '/leave/balance')).body[2].left,
    ],
    [10, 2],
  );

  await decide(t, b.body.id, 'rejected');
  const last = db.prepare('SELECT type, title, body FROM notifications ORDER BY id DESC LIMIT 1').get() as unknown;
  assert.deepEqual(last, {
    type: 'request_rejected',
    title: 'Leave rejected by Priya',
    body: 'Earned Leave · 5 days · 23-06-2025 to 27-06-2025',
  });

  // Today is part of the approved leave, and today was already worked: the punch stays, tomorrow is leave.
  const today = (await call<{ attendance: { status: string } }>('GET', '/attendance/today')).body.attendance;
  // The approved leave covers 10 to 19 June, yet today keeps its 'present' because the day was
  // already worked.
  assert.equal(today.status, 'present');
  const fieldSales = await t.signIn(DEMO.fieldSales);
  const fs = await ask({ leave_type_id: earned, from_date: '2025-06-10', to_date: '2025-06-10' }, fieldSales);
  // A one-day leave for today, by someone else with their own approver, whom `decide` looks up.
  // Their day turns to 'leave', unlike the worked day above.
  await decide(t, fs.body.id, 'approved');
  assert.equal(
    (await call<{ attendance: { status: string } }>('GET', '/attendance/today', undefined, fieldSales)).body.attendance
      .status,
    'leave',
  );
  await t.close();
});

test('slow decisions at once: one is taken, the days are used once and the tasks handed over once', async () => {
  const { t, typeId, ask, call } = await setUp();
  const db = t.app.db;
  const colleague = employeeId(db, COLLEAGUE);
  // The leave starts today, so its approval also hands the tasks over at once. That puts the days,
  // the handover and the notice all into the one decision the three calls compete for.
  const r = await ask({
    leave_type_id: typeId('casual'),
    from_date: '2025-06-10',
    to_date: '2025-06-11',
    handover_to: colleague,
  });
  const owner = bearer(await t.signIn(DEMO.owner));
  const manager = bearer(await t.signIn(DEMO.showroomManager));
  const replies = await sendSlowly(t, [
    { url: `/requests/${r.body.id}/approve`, headers: manager, payload: {} },
    { url: `/requests/${r.body.id}/approve`, headers: owner, payload: {} },
    { url: `/requests/${r.body.id}/reject`, headers: owner, payload: {} },
  ]);
  // Which call wins is left open, so the replies are sorted: one succeeds and the other two find
  // the request already decided.
  assert.deepEqual(replies.map((x) => x.status).sort(), [200, 409, 409]);
  const row = loadRequest(db, r.body.id)!;
  const casual = (await call<Balance[]>('GET', '/leave/balance')).body[0];
  // The expected figures follow the winner. An approval makes 3 + 2 = 5 casual days used and one
  // handover, a rejection leaves 3 and none; a decision applied twice would show in either number.
  assert.equal(casual.used, row.status === 'approved' ? 5 : 3);
  const handovers = (
    db.prepare('SELECT COUNT(*) AS n FROM handovers WHERE request_id = ?').get(r.body.id) as { n: number }
  ).n;
  assert.equal(handovers, row.status === 'approved' ? 1 : 0);
  // Either outcome tells the asker, so both types are counted together. The date in the text keeps
  // out notices about other leaves.
  const told = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM notifications WHERE type IN ('request_approved', 'request_rejected')
      AND employee_id = ? AND body LIKE '%10-06-2025%'`,
      )
      .get(employeeId(db, DEMO.showroomStaff)) as { n: number }
  ).n;
  assert.equal(told, 1);
  await t.close();
});
