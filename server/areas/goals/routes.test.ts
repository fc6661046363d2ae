/*
 * Checks through injected requests which goals a person is shown, how progress and state are
 * worked out, and who may add or take back how much. Each test starts from a freshly built demo
 * app with a fixed clock, so the seeded values and the expected shares can be written out as
 * numbers. Most tests read the list, change something by a request or directly in the database,
 * and read the list again, because the reply must follow the stored rows. Within a test the steps
 * build on each other, so their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { GoalReply } from '../../../contract/replies';
import { bearer, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';

// The test clock stands at 10:00 on Tuesday 10 June 2025: 31 % of the month and 77 % of the quarter gone by.

type Goal = GoalReply;

/**
 * Insists on 200, so a failed read stops the test here and not later on a missing goal. The list
 * keeps the server's order, which some tests compare.
 */
async function goals(t: TestApp, token: string): Promise<Goal[]> {
  const res = await t.app.inject({ method: 'GET', url: '/api/goals', headers: bearer(token) });
  assert.equal(res.statusCode, 200);
  return res.json();
}

/**
 * Takes any id and any body so that malformed ones can be sent, and leaves the status to the
 * caller because many of these calls should be refused.
 */
const add = (t: TestApp, token: string, id: number | string, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: `/api/goals/${id}/progress`,
    headers: bearer(token),
    payload: payload as object,
  });

/**
 * Returns the first match; the scope label pins down whose goal is meant when a title alone does
 * not. A title that is not listed gives undefined despite the type, and shows up as a TypeError at
 * the first property read.
 */
const byTitle = (list: Goal[], title: string, scope?: string) =>
  list.find((g) => g.title === title && (!scope || g.scope_label === scope))!;

test('an employee sees their own goals of every measure, then their team’s, each with progress and state', async () => {
  const t = await testApp();
  const list = await goals(t, await t.signIn(DEMO.fieldSales));
  // The order is part of what is checked: the four personal goals come before the two of the team.
  // A period of one whole month is named by that month, a quarter by its first and last month.
  assert.deepEqual(
    list.map((g) => [g.title, g.measure, g.unit, g.scope_label, g.period_label]),
    [
      ['Cement bags', 'count', 'bags', 'Arjun Patel', 'June 2025'],
      ['Tasks this month', 'tasks', null, 'Arjun Patel', 'June 2025'],
      ['Site visits', 'count', 'visits', 'Arjun Patel', 'June 2025'],
      ['Field sales', 'revenue', '₹', 'Arjun Patel', 'Apr–Jun 2025'],
      ['Dealer meets', 'count', 'meets', 'Field Sales team', 'June 2025'],
      ['Team tasks', 'tasks', null, 'Field Sales team', 'Apr–Jun 2025'],
    ],
  );
  for (const g of list) {
    // Nine days and ten hours of June's 30 days are 31.4 %, so 31. For the quarter it is 30 + 31 +
    // 9.4 days of 91, about 77.4 %, so 77. Whole days alone would give 30 or 33 for the month, so
    // the time of day counts.
    assert.equal(g.expected_pct, g.period_label === 'June 2025' ? 31 : 77, g.title);
    const progress =
      g.measure === 'tasks' ? (g.tasks_done * 100) / g.tasks_total : (g.current_value * 100) / g.target_value;
    assert.equal(g.progress_pct, Math.round(progress), g.title);
  }
  const states = Object.fromEntries(list.map((g) => [`${g.title} ${g.scope_label}`, g.status]));
  assert.equal(states['Cement bags Arjun Patel'], 'at_risk');
  assert.equal(states['Site visits Arjun Patel'], 'behind');
  assert.equal(states['Field sales Arjun Patel'], 'on_track');
  // Additions so far, newest first, adding up to the value.
  const bags = byTitle(list, 'Cement bags');
  // With a single addition the order check below would prove nothing.
  assert.ok(bags.updates.length > 1);
  const times = bags.updates.map((u) => u.created_at);
  // These timestamps sort as text in time order. The copy is needed because sort and reverse
  // change the array they are called on.
  assert.deepEqual(times, [...times].sort().reverse());
  // This sum holds only while the goal has no more additions than a reply carries, which is 20, as
  // the last test shows. Seeding more for this goal would break it.
  assert.equal(
    bags.updates.reduce((s, u) => s + u.added, 0),
    bags.current_value,
  );
  assert.equal(bags.updates[0].user_name, 'Arjun Patel');

  // A goal without a period has no expected share and is on track.
  const trainings = byTitle(await goals(t, await t.signIn(DEMO.showroomStaff)), 'Product trainings');
  // Without a period the label is an empty string, while the expected share is null.
  assert.deepEqual(
    [trainings.unit, trainings.period_label, trainings.expected_pct, trainings.status],
    [null, '', null, 'on_track'],
  );
  await t.close();
});

test('a tasks goal counts the tasks of its period from the task table as they are now', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  const before = byTitle(await goals(t, token), 'Tasks this month');
  const team = byTitle(await goals(t, token), 'Team tasks');
  // At least one task must still be open, or there would be nothing to mark as done below. For a
  // tasks goal, target and current value simply mirror the total and the done count.
  assert.ok(before.tasks_total > before.tasks_done);
  assert.deepEqual([before.target_value, before.current_value], [before.tasks_total, before.tasks_done]);

  const db = t.app.db;
  const arjun = employeeId(db, DEMO.fieldSales);
  const open = db
    .prepare(
      "SELECT id FROM tasks WHERE assigned_to = ? AND status <> 'done' AND due_at LIKE '2025-06-%' ORDER BY id LIMIT 1",
    )
    .get(arjun) as { id: number };
  // Written straight to the table, past the task routes, so the goal can only be right if it
  // counts when asked.
  db.prepare("UPDATE tasks SET status = 'done', completed_at = '2025-06-10 09:30:00' WHERE id = ?").run(open.id);
  // A task of next month, and a cancelled one, do not count.
  const company = (db.prepare('SELECT company_id FROM employees WHERE id = ?').get(arjun) as { company_id: number })
    .company_id;
  const insert = db.prepare(
    `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, status, created_at, updated_at)
     VALUES (?, 'x', ?, ?, ?, ?, '2025-06-01 09:00:00', '2025-06-01 09:00:00')`,
  );
  // 2 July lies outside both June and the quarter, so neither the personal nor the team goal may
  // grow. The cancelled task is due on 20 June, inside both periods, so only its status keeps it
  // out.
  insert.run(company, arjun, arjun, '2025-07-02 10:00:00', 'not_started');
  insert.run(company, arjun, arjun, '2025-06-20 10:00:00', 'cancelled');

  const after = byTitle(await goals(t, token), 'Tasks this month');
  assert.deepEqual([after.tasks_done, after.tasks_total], [before.tasks_done + 1, before.tasks_total]);
  assert.equal(after.updates.length, 0);
  // The same task counts for the team as well, since the person it is assigned to belongs to it:
  // one more done, the same total.
  const teamAfter = byTitle(await goals(t, token), 'Team tasks');
  assert.deepEqual([teamAfter.tasks_done, teamAfter.tasks_total], [team.tasks_done + 1, team.tasks_total]);
  await t.close();
});

test('adding progress: to one’s own and one’s team’s goals, newest first, and the state follows', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  const list = await goals(t, token);
  const bags = byTitle(list, 'Cement bags');
  assert.deepEqual([bags.current_value, bags.progress_pct, bags.status], [105, 21, 'at_risk']);

  // Moves the clock to 10:01, which gives the new addition a later time than the seeded ones and
  // the exact created_at expected below.
  t.advance(60_000);
  const res = await add(t, token, bags.id, { add: 25, note: 'Kharadi site' });
  assert.equal(res.statusCode, 200);
  const now = byTitle(await goals(t, token), 'Cement bags');
  // 105 + 25 = 130, and 21 % becomes 26 %. Against an expected 31 %, five points short still
  // counts as on track, while ten points short was at risk.
  assert.deepEqual([now.current_value, now.progress_pct, now.status], [130, 26, 'on_track']);
  assert.deepEqual(now.updates[0], {
    created_at: '2025-06-10 10:01:00',
    user_name: 'Arjun Patel',
    added: 25,
    note: 'Kharadi site',
  });
  assert.equal(now.updates.length, bags.updates.length + 1);

  // A team goal takes additions from everyone in the team; fractions and corrections down are kept.
  const meets = byTitle(list, 'Dealer meets');
  // The clock is not advanced between these two, so with equal times the later row has to be
  // listed first. A note left out and an empty one both read back as an empty string.
  assert.equal((await add(t, token, meets.id, { add: 2.5 })).statusCode, 200);
  assert.equal((await add(t, token, meets.id, { add: -0.5, note: '' })).statusCode, 200);
  const other = await t.signIn('9800000014');
  // Read by another member of the team, which shows that the additions are shared: 2.5 - 0.5
  // leaves 2 more.
  const seen = byTitle(await goals(t, other), 'Dealer meets');
  assert.equal(seen.current_value, meets.current_value + 2);
  assert.deepEqual(
    seen.updates.slice(0, 2).map((u) => [u.added, u.note]),
    [
      [-0.5, ''],
      [2.5, ''],
    ],
  );
  await t.close();
});

test('progress is refused on goals that are not the employee’s, on tasks goals, and for bad amounts or notes', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  const mine = await goals(t, token);
  const bags = byTitle(mine, 'Cement bags');
  const tasks = byTitle(mine, 'Tasks this month');
  // Fetched with the owner's own sign-in, because a colleague's personal goal is not in Arjun's
  // list and its id is needed to try it.
  const farhan = byTitle(await goals(t, await t.signIn('9800000014')), 'Cement bags', 'Farhan Shaikh');
  const showroom = byTitle(await goals(t, await t.signIn(DEMO.showroomStaff)), 'Showroom revenue');

  // Each case is a label, a goal id, a body and the status. Malformed input is 400 even where
  // Number() could read it, as with '2.5e1' (25), '0x10' (16) or true (1). An amount of -106 is
  // well formed but would take 105 down to -1, so it is 422; a tasks goal takes no additions at
  // all and answers 409.
  const cases: [string, number | string, unknown, number][] = [
    ['a colleague’s goal', farhan.id, { add: 5 }, 403],
    ['another team’s goal', showroom.id, { add: 5 }, 403],
    ['a tasks goal', tasks.id, { add: 1 }, 409],
    ['no such goal', 999999, { add: 5 }, 404],
    ['an id that is no number', 'abc', { add: 5 }, 404],
    ['no amount', bags.id, { note: 'x' }, 400],
    ['an amount of null', bags.id, { add: null }, 400],
    ['an amount with an exponent', bags.id, { add: '2.5e1' }, 400],
    ['an amount in hex', bags.id, { add: '0x10' }, 400],
    ['zero', bags.id, { add: 0 }, 400],
    ['a flag', bags.id, { add: true }, 400],
    ['above ten million', bags.id, { add: 10_000_001 }, 400],
    ['below minus ten million', bags.id, { add: -10_000_001 }, 400],
    ['below zero in all', bags.id, { add: -106 }, 422],
    ['a note of 301 characters', bags.id, { add: 1, note: 'n'.repeat(301) }, 400],
    ['a note that is no text', bags.id, { add: 1, note: 7 }, 400],
    ['an unknown field', bags.id, { add: 1, current_value: 500 }, 400],
    ['a body that is a list', bags.id, [1], 400],
  ];
  for (const [what, id, body, status] of cases) {
    const res = await add(t, token, id, body);
    assert.equal(res.statusCode, status, what);
    assert.equal(typeof res.json<{ error: string }>().error, 'string', what);
  }
  // One reading after the loop covers all the refused additions to this goal, since any that got
  // through would have moved its value.
  assert.equal(byTitle(await goals(t, token), 'Cement bags').current_value, bags.current_value, 'nothing was added');

  // The bounds themselves are allowed.
  const big = byTitle(mine, 'Field sales');
  // The large addition goes first so that the equally large correction has something to take back.
  // The note of 300 characters is the longest allowed, one less than the refused one.
  assert.equal((await add(t, token, big.id, { add: 10_000_000 })).statusCode, 200);
  assert.equal((await add(t, token, big.id, { add: -10_000_000, note: 'n'.repeat(300) })).statusCode, 200);
  // Exactly zero is allowed, one below it was not. This relies on the goal still standing at 105
  // after the refusals above.
  assert.equal((await add(t, token, bags.id, { add: -105 })).statusCode, 200);
  assert.equal(byTitle(await goals(t, token), 'Cement bags').current_value, 0);

  const anonymous = await t.app.inject({ method: 'POST', url: `/api/goals/${bags.id}/progress`, payload: { add: 1 } });
  assert.equal(anonymous.statusCode, 401);
  await t.close();
});

test('on a team goal a member takes back only what they added themselves', async () => {
  const t = await testApp();
  const arjun = await t.signIn(DEMO.fieldSales);
  const farhan = await t.signIn('9800000014');
  const meets = byTitle(await goals(t, arjun), 'Dealer meets');
  // With the seeded additions this makes 2 + 4 = 6 for Farhan and 8 + 1.5 = 9.5 for Arjun.
  assert.equal((await add(t, farhan, meets.id, { add: 4 })).statusCode, 200);
  assert.equal((await add(t, arjun, meets.id, { add: 1.5 })).statusCode, 200);

  // The seed has Arjun adding 8 and Farhan 2 this month already.
  const cases: [string, string, number, number][] = [
    ['more than one’s own additions', arjun, -10, 422],
    ['one’s own additions exactly', arjun, -9.5, 200],
    ['anything once they are taken back', arjun, -0.01, 422],
    ['a colleague’s own additions', farhan, -6, 200],
  ];
  for (const [what, token, amount, status] of cases) {
    const res = await add(t, token, meets.id, { add: amount });
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    if (status === 422) assert.match(res.json<{ error: string }>().error, /only what you added yourself/);
  }
  // Added 4 + 1.5, taken back 9.5 + 6, so the goal ends 10 below where it began.
  assert.equal(byTitle(await goals(t, arjun), 'Dealer meets').current_value, meets.current_value - 10);
  await t.close();
});

test('two years of goals: only periods still running are listed, each with its newest additions', async () => {
  const t = await testApp();
  const db = t.app.db;
  const token = await t.signIn(DEMO.fieldSales);
  const arjun = employeeId(db, DEMO.fieldSales);
  // pluck makes get return the bare column value in place of a row object.
  const company = db.prepare('SELECT company_id FROM employees WHERE id = ?').pluck().get(arjun);
  const dept = db.prepare('SELECT department_id FROM employees WHERE id = ?').pluck().get(arjun) as number;
  // Taken before the extra goals go in, to show later that none of the seeded ones drop out.
  const before = (await goals(t, token)).map((g) => g.id);
  const goal = db.prepare(
    `INSERT INTO goals (company_id, title, measure, unit, target_value, employee_id, department_id, period_start,
       period_end, created_at)
     VALUES (?, ?, 'count', 'bags', 100, ?, ?, ?, ?, '2025-01-01 09:00:00')`,
  );
  // Each case is a title, an employee or a department, the period and whether it should be listed.
  // Today is 10 June and the last day still counts, so a period ending on the 9th is gone and one
  // ending on the 10th stays. Only the end matters: next month's goal is listed before it starts,
  // and one without a period does not run out.
  const cases: [string, number | null, number | null, string | null, string | null, boolean][] = [
    ['ended yesterday', arjun, null, '2025-05-10', '2025-06-09', false],
    ['a team goal of last year', null, dept, '2024-06-01', '2024-06-30', false],
    ['ends today', arjun, null, '2025-06-01', '2025-06-10', true],
    ['a team goal running', null, dept, '2025-06-01', '2025-06-30', true],
    ['no period', arjun, null, null, null, true],
    ['next month', arjun, null, '2025-07-01', '2025-07-31', true],
  ];
  // Building the map also inserts the goals, and keeps each new id under its title for the checks
  // below.
  const ids = new Map(
    cases.map(([title, who, team, from, to]) => [
      title,
      Number(goal.run(company, title, who, team, from, to).lastInsertRowid),
    ]),
  );
  const update = db.prepare(
    `INSERT INTO goal_updates (goal_id, employee_id, added, note, created_at) VALUES (?, ?, 1, ?, ?)`,
  );
  // Days run from 1 to 9 and hours from 10 to 19, so insertion order is not time order: n8 falls
  // on 9 June at 18:00, the later n29 on 3 June at 19:00. No two of the 30 share a time, so the
  // newest are unambiguous.
  for (let i = 0; i < 30; i++)
    update.run(ids.get('ends today'), arjun, `n${i}`, `2025-06-0${1 + (i % 9)} 1${i % 10}:00:00`);
  const list = await goals(t, token);
  for (const [title, , , , , shown] of cases)
    assert.equal(
      list.some((g) => g.id === ids.get(title)),
      shown,
      title,
    );
  assert.ok(
    before.every((id) => list.some((g) => g.id === id)),
    'the running demo goals stay',
  );
  const today = list.find((g) => g.id === ids.get('ends today'))!;
  const all = db
    .prepare('SELECT note FROM goal_updates WHERE goal_id = ? ORDER BY created_at DESC, id DESC')
    .pluck()
    .all(ids.get('ends today')) as string[];
  // Of the 30 additions only the 20 newest by time are sent, in that order.
  assert.deepEqual(
    today.updates.map((u) => u.note),
    all.slice(0, 20),
  );
  assert.equal(list.find((g) => g.id === ids.get('a team goal running'))!.scope_label, 'Field Sales team');
  await t.close();
});
