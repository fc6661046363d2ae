/*
 * Runs the suggestion routes and the pattern rules beneath them against a seeded app with a fixed
 * clock. The first two tests go through HTTP as the demo people and rely on the seeded habits; one
 * checks who sees what, the other checks what a decision changes in the tasks, notices and later
 * lists. The third writes its own task history for a manager and compares the candidates with it
 * before adding one over HTTP. The last calls the due-time function alone, with no app. Each app
 * is closed at the end of its test, and no state passes between tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { TaskListReply } from '../../../contract/replies';
import { as, bearer, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { candidatesFor, nextDue } from './rules';

// The test clock is Tuesday 10 June 2025, 10:00; last month is May.
const KAVITA = '9800000007';
const LOGISTICS_MANAGER = '9800000009';
const MOHAN = '9800000013';

/**
 * The first name is optional because the route leaves the field out when a suggestion has no usual
 * doer.
 */
type Suggestion = { id: number; title: string; reason: string; user_first_name?: string; due_at: string };

/**
 * Returns a function that signs a person in on their first request and reuses that session
 * afterwards. Paths go in without the /api prefix that the raw inject calls further down carry.
 */
function caller(t: TestApp) {
  const people = new Map<string, Awaited<ReturnType<typeof as>>>();
  return async <T = unknown>(mobile: string, method: 'GET' | 'POST', url: string, payload?: object) => {
    if (!people.has(mobile)) people.set(mobile, await as(t, mobile));
    const res = await people.get(mobile)!.call(method, url, payload);
    // The body is parsed whatever the status, so a refusal must answer in JSON too.
    return { status: res.statusCode, body: res.json<T>() };
  };
}

test("managers see their own suggestions from last month's habits; staff are refused", async () => {
  const t = await testApp();
  const call = caller(t);
  // The role is checked before the id is looked at, which is why staff get 403 even for a
  // suggestion id that may not exist.
  const refused = await call<{ error: string }>(DEMO.showroomStaff, 'GET', '/ai/suggestions');
  assert.deepEqual([refused.status, typeof refused.body.error], [403, 'string']);
  assert.equal((await call(DEMO.showroomStaff, 'POST', '/ai/suggestions/1/add', {})).status, 403);

  // The seed puts its month day three days after the clock, so the rent falls on the 13th. The
  // order is by due time: Friday 13 June at 11:00, the same day at 17:00, then Monday 16 June.
  const owner = await call<Suggestion[]>(DEMO.owner, 'GET', '/ai/suggestions');
  assert.equal(owner.status, 200);
  assert.deepEqual(
    owner.body.map((s) => [s.title, s.reason, s.user_first_name, s.due_at]),
    [
      ['Pay the warehouse rent', 'Done on the 13th of every month', 'Kavita', '2025-06-13 11:00:00'],
      ['Review the stock ageing report', 'Done every Friday last month', 'Ramesh', '2025-06-13 17:00:00'],
      ['Check the weekly cash summary', 'Done every Monday last month', 'Kavita', '2025-06-16 10:00:00'],
    ],
  );
  const manager = await call<Suggestion[]>(DEMO.showroomManager, 'GET', '/ai/suggestions');
  assert.deepEqual(
    manager.body.map((s) => s.title),
    [
      'Count the cement bags in the yard',
      'Update the price list on the notice board',
      'Arrange the tile display racks',
    ],
  );
  // Ids stay the same from one look to the next.
  assert.deepEqual((await call(DEMO.owner, 'GET', '/ai/suggestions')).body, owner.body);
  await t.close();
});

test('add gives the task to the usual person at the usual time, once; skip hides one; others get 404', async () => {
  const t = await testApp();
  const call = caller(t);
  const list = async () => (await call<Suggestion[]>(DEMO.owner, 'GET', '/ai/suggestions')).body;
  // Taking the three by position relies on the due-time order checked in the first test.
  const [rent, ageing, cash] = await list();

  const added = await call<{ task_id: number; assignee_name: string; due_at: string }>(
    DEMO.owner,
    'POST',
    `/ai/suggestions/${rent.id}/add`,
    {},
  );
  assert.equal(added.status, 201);
  // Read from the table, since the reply carries only the id, name and due time. The route's
  // INSERT sets neither status nor approval_status, so those two values come from the table
  // itself.
  const task = t.app.db.prepare('SELECT * FROM tasks WHERE id = ?').get(added.body.task_id) as Record<string, unknown>;
  assert.deepEqual(
    [task.title, task.assigned_by, task.assigned_to, task.due_at, task.priority, task.status, task.approval_status],
    [
      'Pay the warehouse rent',
      employeeId(t.app.db, DEMO.owner),
      employeeId(t.app.db, KAVITA),
      '2025-06-13 11:00:00',
      'high',
      'not_started',
      'none',
    ],
  );
  // The answer says who got it and when it is due, for the screen's line.
  const name = (t.app.db.prepare('SELECT name FROM employees WHERE id = ?').get(task.assigned_to) as { name: string })
    .name;
  assert.deepEqual([added.body.assignee_name, added.body.due_at], [name, '2025-06-13 11:00:00']);
  const byMe = await call<TaskListReply>(DEMO.owner, 'GET', '/tasks?scope=by_me&filter=all');
  assert.ok(byMe.body.items.some((x) => x.id === added.body.task_id));
  // Comparing the whole array also proves that Kavita got one notice and not two.
  const notice = t.app.db
    .prepare(
      `SELECT title, body, entity_id FROM notifications WHERE employee_id = ? AND entity_type = 'task' AND entity_id = ?`,
    )
    .all(employeeId(t.app.db, KAVITA), added.body.task_id);
  assert.deepEqual(notice, [{ title: 'New task', body: 'Pay the warehouse rent', entity_id: added.body.task_id }]);

  assert.equal((await call(DEMO.owner, 'POST', `/ai/suggestions/${ageing.id}/skip`, {})).status, 200);
  // The two others are gone for different reasons: the ageing report is still a candidate but its
  // row is skipped, while the rent has a task due this month and its row is marked added.
  assert.deepEqual(
    (await list()).map((s) => s.title),
    ['Check the weekly cash summary'],
  );

  // A second decision on the same suggestion, someone else's, or one that is not there.
  for (const [who, url, status] of [
    [DEMO.owner, `/ai/suggestions/${rent.id}/add`, 409],
    [DEMO.owner, `/ai/suggestions/${rent.id}/skip`, 409],
    [DEMO.owner, `/ai/suggestions/${ageing.id}/skip`, 409],
    [DEMO.owner, `/ai/suggestions/${ageing.id}/add`, 409],
    [DEMO.showroomManager, `/ai/suggestions/${cash.id}/add`, 404],
    [DEMO.showroomManager, `/ai/suggestions/${cash.id}/skip`, 404],
    [DEMO.owner, '/ai/suggestions/99999/add', 404],
    [DEMO.owner, '/ai/suggestions/abc/skip', 404],
  ] as const) {
    // Ownership is tested before status, so the showroom manager gets 404 for the cash summary
    // although it is still open.
    const res = await call<{ error: string }>(who, 'POST', url, {});
    assert.equal(res.status, status, `${who} ${url}`);
    assert.equal(typeof res.body.error, 'string');
  }
  // The body is refused before anything is written, so the cash summary stays open for the steps
  // below.
  assert.equal((await call(DEMO.owner, 'POST', `/ai/suggestions/${cash.id}/add`, { title: 'x' })).status, 400);
  // Leaving out done tasks skips the seeded history under the same title; the one counted is from
  // the single successful add.
  assert.equal(
    (
      t.app.db
        .prepare(`SELECT COUNT(*) AS n FROM tasks WHERE title = 'Pay the warehouse rent' AND status <> 'done'`)
        .get() as { n: number }
    ).n,
    1,
  );

  // Given out by hand meanwhile: the suggestion goes, and adding it now would make a second one.
  t.app.db
    .prepare(
      `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, created_at, updated_at)
       VALUES (1, 'check the weekly CASH summary', ?, ?, '2025-06-16 10:00:00', '2025-06-10 09:00:00', '2025-06-10 09:00:00')`,
    )
    .run(employeeId(t.app.db, DEMO.owner), employeeId(t.app.db, KAVITA));
  assert.deepEqual(await list(), []);
  // The stored row is still open here; the 409 comes from the fresh candidate search, which
  // matches titles trimmed and in lower case.
  assert.equal((await call(DEMO.owner, 'POST', `/ai/suggestions/${cash.id}/add`, {})).status, 409);
  await t.close();
});

test('patterns: a weekday twice last month, a month day in two months; done, not given out again', async () => {
  const t = await testApp();
  const db = t.app.db;
  const anil = employeeId(db, LOGISTICS_MANAGER);
  const mohan = employeeId(db, MOHAN);
  const suresh = employeeId(db, DEMO.delivery);
  const leaver = employeeId(db, '9800000011');
  // Creation dates are fixed in March so that no row counts as given out again this month.
  const task = (title: string, to: number, dueAt: string, status = 'done', by = anil) =>
    db
      .prepare(
        `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, status, created_at, updated_at)
         VALUES (1, ?, ?, ?, ?, ?, '2025-03-01 09:00:00', '2025-03-01 09:00:00')`,
      )
      .run(title, by, to, dueAt, status);

  // Mondays in May: two by Suresh at 09:00, one by Mohan at 09:30.
  task('Load the van', suresh, '2025-05-05 09:00:00');
  // Another doer and time still join the same Monday group. Suresh wins two to one, and so does
  // 09:00.
  task('Load the van', mohan, '2025-05-12 09:30:00');
  task('Load the van', suresh, '2025-05-19 09:00:00');
  task('One-off check', suresh, '2025-05-06 09:00:00');
  // Two tasks but one date: a weekday pattern needs two different dates.
  task('Twice on one day', suresh, '2025-05-07 09:00:00');
  task('Twice on one day', mohan, '2025-05-07 11:00:00');
  // Two Thursdays, but neither task is done, so the query leaves them out.
  task('Never finished', suresh, '2025-05-08 09:00:00', 'in_progress');
  task('Never finished', suresh, '2025-05-15 09:00:00', 'not_started');
  // April is too early for a weekday pattern, yet it counts as the second month for day 20.
  task('Monthly fuel bill', mohan, '2025-04-20 15:00:00');
  task('Monthly fuel bill', mohan, '2025-05-20 15:00:00');
  // Two months share day 21, but neither is May, and a month-day pattern must include last month.
  task('Not last month', mohan, '2025-03-21 15:00:00');
  task('Not last month', mohan, '2025-04-21 15:00:00');
  // A sound Tuesday pattern, but given out by the owner, so it must not reach Anil.
  task("Someone else's habit", mohan, '2025-05-06 10:00:00', 'done', employeeId(db, DEMO.owner));
  task("Someone else's habit", mohan, '2025-05-13 10:00:00', 'done', employeeId(db, DEMO.owner));
  task('Sweep the dock', leaver, '2025-05-06 18:00:00');
  task('Sweep the dock', leaver, '2025-05-13 18:00:00');
  // Done before Anil's candidates are first worked out, because that list is then kept under a key
  // of task writes and month.
  db.prepare('UPDATE employees SET active = 0 WHERE id = ?').run(leaver);

  const now = new Date(2025, 5, 10, 10, 0).getTime();
  // Tuesday's 18:00 is still ahead of the 10:00 clock, so the sweeping falls due today, while
  // Monday has passed and moves to the 16th.
  assert.deepEqual(
    candidatesFor(db, anil, now).map((c) => [c.title, c.reason, c.doer?.id ?? null, c.dueAt]),
    [
      ['Sweep the dock', 'Done every Tuesday last month', null, '2025-06-10 18:00:00'],
      ['Load the van', 'Done every Monday last month', suresh, '2025-06-16 09:00:00'],
      ['Monthly fuel bill', 'Done on the 20th of every month', mohan, '2025-06-20 15:00:00'],
    ],
  );

  // Nobody left to do it: the manager gets it himself, and the list shows no first name.
  const token = await t.signIn(LOGISTICS_MANAGER);
  const listed = (
    await t.app.inject({ method: 'GET', url: '/api/ai/suggestions', headers: bearer(token) })
  ).json() as Suggestion[];
  // The key itself must be absent, not merely null. The first entry is the sweeping task, the
  // earliest due.
  assert.ok(!('user_first_name' in listed[0]));
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/ai/suggestions/${listed[0].id}/add`,
    headers: bearer(token),
    payload: {},
  });
  const made = db.prepare('SELECT assigned_to FROM tasks WHERE id = ?').get(res.json<{ task_id: number }>().task_id);
  assert.deepEqual(made, { assigned_to: anil });
  await t.close();
});

// A time already past moves to the next turn: Tuesday 09:00 goes from the 10th to the 17th, and
// day 10 at 09:00 goes to July. Day 31 is cut to June's last day, the 30th.
test('the next one falls due after now, on the day of the pattern', () => {
  const now = new Date(2025, 5, 10, 10, 0).getTime(); // a Tuesday
  const cases: [Parameters<typeof nextDue>, string][] = [
    [['weekday', 2, '18:00:00', now], '2025-06-10 18:00:00'],
    [['weekday', 2, '09:00:00', now], '2025-06-17 09:00:00'],
    [['weekday', 1, '09:00:00', now], '2025-06-16 09:00:00'],
    [['month_day', 10, '11:00:00', now], '2025-06-10 11:00:00'],
    [['month_day', 10, '09:00:00', now], '2025-07-10 09:00:00'],
    [['month_day', 31, '09:00:00', now], '2025-06-30 09:00:00'],
  ];
  for (const [args, want] of cases) assert.equal(nextDue(...args), want, args.join(' '));
});
