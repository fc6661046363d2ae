/*
 * Checks GET /home through requests to the test app, holding its figures against other sources:
 * the task list, the notifications table and GET /performance/me. The first test follows a seeded
 * manager's day and completes a late task to see the counts move. The second reads the share of a
 * seeded person whose one done task was late, and the third builds a new employee for each case of
 * a table. Expected values lean on the seed and on the test clock, so a change to either can break
 * them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { HomeReply, TaskListReply } from '../../../contract/replies';
import { bearer, testApp } from '../../testing';
import { DEMO } from '../people/seed';

test("home: the employee's counts match their task list, today's tasks, on-time share", async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomManager);
  // The status code is not looked at here, so a refused request shows up only as a failed
  // comparison further down.
  const get = async <T>(url: string) =>
    (await t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })).json<T>();

  const home = await get<HomeReply>('/home');
  assert.equal(home.user.name, 'Priya Sharma');
  const unread = t.app.db
    .prepare(
      'SELECT COUNT(*) FROM notifications n JOIN employees e ON e.id = n.employee_id WHERE e.mobile = ? AND n.read_at IS NULL',
    )
    .pluck()
    .get(DEMO.showroomManager);
  // Without a filled hook HOME_DEFAULTS answers 0, so the comparison that follows would prove
  // nothing if the seed left no unread notices.
  assert.ok(Number(unread) > 0, 'the seed left her unread notices');
  assert.equal(home.unread_notifications, unread);
  // The default part gives no attendance at all; a true value here shows that the attendance hook
  // is wired in.
  assert.equal(home.attendance?.is_punched_in, true, 'the seed punched her in today');
  // The filter narrows the items, not the counts: the reply still carries all three figures
  // compared below.
  const list = await get<TaskListReply>('/tasks?scope=to_me&filter=today');
  assert.deepEqual(
    [home.counts.today, home.counts.overdue, home.counts.upcoming],
    [list.counts.today, list.counts.overdue, list.counts.upcoming],
  );
  // Her open late task counts late, as on the performance screen.
  assert.equal(home.counts.on_time_pct, (await get<{ me: { on_time_pct: number } }>('/performance/me')).me.on_time_pct);
  // An employee with nothing to count gets 100, so a lower share shows that both routes worked
  // from real tasks and did not merely agree on the empty value.
  assert.ok(home.counts.on_time_pct < 100);

  // Today's tasks: what is due today and what is still late.
  const today = (list.items as { id: number }[]).map((x) => x.id);
  const overdue = ((await get<TaskListReply>('/tasks?scope=to_me&filter=overdue')).items as { id: number }[]).map(
    (x) => x.id,
  );
  const shown = (home.tasks as { id: number }[]).map((x) => x.id);
  // The Set joins a task found under both filters into one, while the home side is not thinned
  // out, so a task drawn twice on home fails. Both sides sort as text, which is enough for
  // comparing them. Home stops at HOME_TASKS, 20, so this holds only while the seed gives her no
  // more than that.
  assert.deepEqual([...shown].sort(), [...new Set([...today, ...overdue])].sort());
  const dues = (home.tasks as { due_at: string }[]).map((x) => x.due_at);
  assert.deepEqual(dues, [...dues].sort());

  // Completing the late task moves the counts.
  const late = (home.tasks as { id: number; display_status: string; checklist_total: number }[]).find(
    (x) => x.display_status === 'overdue' && !x.checklist_total,
  )!;
  // The reply goes unchecked; the overdue count dropping by one is what shows that the completion
  // went through.
  await t.app.inject({ method: 'POST', url: `/api/tasks/${late.id}/complete`, headers: bearer(token), payload: {} });
  const after = await get<HomeReply>('/home');
  assert.equal(after.counts.overdue, home.counts.overdue - 1);
  // A task finished after its due time still weighs on the share, so clearing the overdue list
  // must not lift it to 100.
  assert.ok(after.counts.on_time_pct < 100, 'done late');
  assert.equal(
    after.counts.on_time_pct,
    (await get<{ me: { on_time_pct: number } }>('/performance/me')).me.on_time_pct,
  );
  await t.close();
});

// Zero of one gives 0, which differs from the 100 of an employee without counted tasks. A seeded
// task that the collector finished on time this month would break it.
test('home: the on-time share counts tasks done by their due time', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.collector);
  const home = (await t.app.inject({ method: 'GET', url: '/api/home', headers: bearer(token) })).json<HomeReply>();
  // One done task, done after its due time.
  assert.equal(home.counts.on_time_pct, 0);
  await t.close();
});

// Runs each case against both routes, so that the two cannot drift apart on which tasks count. The
// edges are the month, the present moment and the task's state.
test('home and performance give one on-time share for the same person and month', async () => {
  const t = await testApp();
  const db = t.app.db;
  // A colleague of her own with nothing yet; the test clock is Tuesday 10 June 2025, 10:00.
  const company = db.prepare('SELECT company_id FROM employees WHERE mobile = ?').pluck().get(DEMO.owner);
  const add = db.prepare(
    `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, status, approval_status, completed_at,
       created_at, updated_at)
     VALUES (?, 'x', ?, ?, ?, ?, ?, ?, '2025-05-01 09:00:00', '2025-05-01 09:00:00')`,
  );
  // The approval comes last and may be left out; the loop below then fills in 'none'. The order
  // differs from the insert's columns, where approval precedes completion.
  type Row = [due: string | null, status: string, completed: string | null, approval?: string];
  // The last case counts three tasks: one on time, one done two days late and one open past its
  // due time. One of three is 33.3, given as 33. The task due on 10 June at 18:00 stays out
  // because the clock stands at 10:00.
  const cases: [string, Row[], number][] = [
    ['nothing yet', [], 100],
    ['done by the due time', [['2025-06-05 18:00:00', 'done', '2025-06-05 17:00:00']], 100],
    ['done after it', [['2025-06-04 18:00:00', 'done', '2025-06-06 11:00:00']], 0],
    ['done without a due time', [[null, 'done', '2025-06-09 12:00:00']], 100],
    ['open and late: late', [['2025-06-06 18:00:00', 'in_progress', null]], 0],
    ['open, due later today: not counted', [['2025-06-10 18:00:00', 'not_started', null]], 100],
    ['late from last month: not this month', [['2025-05-20 18:00:00', 'not_started', null]], 100],
    ['done last month: not this month', [['2025-05-20 18:00:00', 'done', '2025-05-21 10:00:00']], 100],
    ['cancelled: not counted', [['2025-06-03 18:00:00', 'cancelled', null]], 100],
    ['waiting for approval: not counted', [['2025-06-03 18:00:00', 'not_started', null, 'pending']], 100],
    [
      'one on time, one late, one open and late',
      [
        ['2025-06-05 18:00:00', 'done', '2025-06-05 17:00:00'],
        ['2025-06-04 18:00:00', 'done', '2025-06-06 11:00:00'],
        ['2025-06-09 18:00:00', 'in_progress', null],
      ],
      33,
    ],
  ];
  let n = 0;
  for (const [what, rows, pct] of cases) {
    // A new person per case keeps one case's tasks out of the next one's share. The counter rises
    // after the number is made, so the first has mobile 9710000000 and the name Table Person 1.
    const mobile = String(9710000000 + n++);
    const id = Number(
      db
        .prepare(
          `INSERT INTO employees (company_id, mobile, name, initials, role, created_at)
           VALUES (?, ?, ?, 'TP', 'staff', '2025-01-01 09:00:00')`,
        )
        .run(company, mobile, `Table Person ${n}`).lastInsertRowid,
    );
    // Present yesterday, so that the person is ranked even without tasks.
    db.prepare(
      `INSERT INTO attendance (employee_id, work_date, status, created_at) VALUES (?, '2025-06-09', 'present', '')`,
    ).run(id);
    for (const [due, status, completed, approval = 'none'] of rows)
      add.run(company, id, id, due, status, approval, completed);
    const token = await t.signIn(mobile);
    const get = async <T>(url: string) =>
      (await t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })).json<T>();
    assert.equal((await get<HomeReply>('/home')).counts.on_time_pct, pct, `${what}: home`);
    assert.equal(
      (await get<{ me: { on_time_pct: number } }>('/performance/me')).me.on_time_pct,
      pct,
      `${what}: performance`,
    );
  }
  await t.close();
});
