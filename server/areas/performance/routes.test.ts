/*
 * Checks the monthly score, first as plain arithmetic through scoreOf and then through GET
 * /performance/me on rows inserted straight into the database. Small helpers add people,
 * attendance days and tasks, and each test then compares the caller's own figures with the
 * company's board. The clock does not move within a test, so a second request shows new figures
 * only because the inserts and updates changed the write counters that the kept board is keyed by.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { DB } from '../../sqlite';
import { as, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { scoreOf } from './rules';

// The test clock stands at 10:00 on Tuesday 10 June 2025. Working days of June before today: 2–7 and 9.

test('the score weighs on-time 35 %, tasks done 20 % (10 for full marks), attendance 30 % and rating 15 %', () => {
  // Columns: on-time %, tasks done, attendance %, rating, expected score. For the fifth row 17.5 +
  // 2 + 30 + 12.3 = 61.8, which rounds to 62. The second row shows that 25 tasks earn no more than
  // 10, and the fourth that a missing rating costs the full 15 points.
  const cases: [number, number, number, number | null, number][] = [
    [100, 10, 100, 5, 100],
    [100, 25, 100, 5, 100],
    [0, 0, 0, 0, 0],
    [100, 10, 100, null, 85],
    [50, 1, 100, 4.1, 62],
    [80, 5, 90, 3, 74],
  ];
  for (const [on_time_pct, tasks_done, attendance_pct, rating, score] of cases)
    assert.equal(scoreOf({ on_time_pct, tasks_done, attendance_pct, rating }), score, JSON.stringify(rating));
});

/**
 * Shared by all tests of the run and raised before each use, so no two added people get the same
 * mobile number, which is also what they sign in with.
 */
let mobiles = 9700000000;

/** A colleague of the demo company (or of a company of their own) with no work yet. */
function person(db: DB, name: string, company?: number): { id: number; mobile: string } {
  // Without a company given, the new person joins the demo owner's.
  const companyId =
    company ??
    (db.prepare('SELECT company_id FROM employees WHERE mobile = ?').get(DEMO.owner) as { company_id: number })
      .company_id;
  const mobile = String(++mobiles);
  const id = Number(
    db
      .prepare(
        `INSERT INTO employees (company_id, mobile, name, initials, role, created_at)
         VALUES (?, ?, ?, ?, 'staff', '2025-01-01 09:00:00')`,
      )
      .run(companyId, mobile, name, name.slice(0, 2).toUpperCase()).lastInsertRowid,
  );
  return { id, mobile };
}

/**
 * Each insert also fires the trigger that raises performance_writes, so the next request counts
 * the board afresh.
 */
function day(db: DB, employee: number, date: string, status: string) {
  db.prepare(`INSERT INTO attendance (employee_id, work_date, status, created_at) VALUES (?, ?, ?, ?)`).run(
    employee,
    date,
    status,
    `${date} 09:00:00`,
  );
}

/**
 * The employee assigns the task to themselves. Creation is fixed in May, so only the due and
 * completion times decide whether a task belongs to June.
 */
function task(db: DB, employee: number, due: string | null, status: string, completed: string | null = null) {
  const company = (db.prepare('SELECT company_id FROM employees WHERE id = ?').get(employee) as { company_id: number })
    .company_id;
  db.prepare(
    `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, status, completed_at, created_at, updated_at)
     VALUES (?, 'x', ?, ?, ?, ?, ?, '2025-05-01 09:00:00', '2025-05-01 09:00:00')`,
  ).run(company, employee, employee, due, status, completed);
}

/** `GET /performance/me`: my figures (none when I did nothing this month) and the company's board. */
type Standing = {
  me: {
    score: number;
    rank: number;
    on_time_pct: number;
    tasks_done: number;
    attendance_pct: number;
    rating: number | null;
  } | null;
  leaderboard: { user_id: number; name: string; initials: string; score: number }[];
  total: number;
};

/**
 * Signs the person in anew for each call and insists on a 200 before reading the reply.
 */
async function performance(t: TestApp, mobile: string) {
  const res = await (await as(t, mobile)).get('/performance/me');
  assert.equal(res.statusCode, 200);
  return res.json<Standing>();
}

test('the components come from this month’s tasks and attendance, and the rank from everyone’s scores', async () => {
  const t = await testApp();
  const db = t.app.db;
  const p = person(db, 'Zoya Khan');
  // Attended are four full days (three present, one late), one in the field and a half day: 5.5 of
  // 6 working days is 91.67, shown as 92. The May absence lies outside the month and changes
  // nothing.
  for (const [date, status] of [
    ['2025-05-30', 'absent'], // last month
    ['2025-06-02', 'present'],
    ['2025-06-03', 'present'],
    ['2025-06-04', 'present'],
    ['2025-06-05', 'late'],
    ['2025-06-06', 'field'],
    ['2025-06-07', 'half_day'],
    ['2025-06-09', 'leave'],
  ])
    day(db, p.id, date, status);
  // Three tasks are done in June, two of them on time. The open one past its due time joins the
  // count as late, so the share is 2 of 4, or 50 %.
  task(db, p.id, '2025-06-05 18:00:00', 'done', '2025-06-05 17:00:00'); // on time
  task(db, p.id, '2025-06-04 18:00:00', 'done', '2025-06-06 11:00:00'); // late
  task(db, p.id, null, 'done', '2025-06-09 12:00:00'); // no due time: on time
  task(db, p.id, '2025-06-06 18:00:00', 'in_progress'); // open and late
  // Due later this month, so it is neither late nor done; it would only be enough to put the
  // person on the board.
  task(db, p.id, '2025-06-20 18:00:00', 'not_started'); // not due yet
  task(db, p.id, '2025-05-20 18:00:00', 'done', '2025-05-21 10:00:00'); // last month
  // A cancelled task counts nowhere, although its due time has passed.
  task(db, p.id, '2025-06-03 18:00:00', 'cancelled');

  // The score of 51 comes from 17.5 for on time, 6 for three of ten tasks and 27.6 for attendance:
  // 51.1, rounded.
  let r = await performance(t, p.mobile);
  // Six working days less the leave day; five days and a half day attended. No rating: it counts 0.
  assert.deepEqual(
    { ...r.me, rank: undefined },
    { score: 51, rank: undefined, on_time_pct: 50, tasks_done: 3, attendance_pct: 92, rating: null },
  );
  // The score must follow from the rounded percentages in the reply, so that anyone can work it
  // out from what is shown.
  assert.equal(r.me!.score, scoreOf(r.me!));
  const board = r.leaderboard as { user_id: number; name: string; initials: string; score: number }[];
  assert.equal(r.total, board.length);
  // Ranks start at 1 and the array at 0, hence the minus one.
  assert.equal(board[r.me!.rank - 1].user_id, p.id);
  for (let i = 1; i < board.length; i++) {
    const [a, b] = [board[i - 1], board[i]];
    assert.ok(a.score > b.score || (a.score === b.score && a.name.localeCompare(b.name) <= 0), `${a.name}, ${b.name}`);
  }

  // Today counts once there is a record; a rating and the late task done move the score.
  day(db, p.id, '2025-06-10', 'present');
  // Due on 6 June and finished on the 10th, the task turns from open and late into done and late.
  // The on-time share stays at 2 of 4 while the tasks done rise from 3 to 4.
  db.prepare(
    "UPDATE tasks SET status = 'done', completed_at = '2025-06-10 09:45:00' WHERE assigned_to = ? AND status = 'in_progress'",
  ).run(p.id);
  db.prepare(
    "INSERT INTO performance_ratings (employee_id, rating, rated_at) VALUES (?, 4, '2025-06-01 10:00:00')",
  ).run(p.id);
  r = await performance(t, p.mobile);
  assert.deepEqual([r.me!.on_time_pct, r.me!.tasks_done, r.me!.attendance_pct, r.me!.rating], [50, 4, 93, 4]);
  assert.equal(r.me!.score, scoreOf(r.me!));
  await t.close();
});

test('people with no task or attendance this month, and other companies’ people, are not ranked', async () => {
  const t = await testApp();
  const db = t.app.db;
  const idle = person(db, 'Idle Person');
  // Due and done in May, so it gives no place on June's board.
  task(db, idle.id, '2025-05-10 10:00:00', 'done', '2025-05-10 09:00:00');
  const otherCompany = Number(
    db.prepare("INSERT INTO company (name, created_at) VALUES ('Other', '2025-01-01 09:00:00')").run().lastInsertRowid,
  );
  const outsider = person(db, 'Aaron Outsider', otherCompany);
  // Attendance is read for the month without a company filter; ranking drops rows of people
  // outside the company, which this record puts to the test.
  day(db, outsider.id, '2025-06-09', 'present');

  const r = await performance(t, idle.mobile);
  assert.equal(r.me, null);
  const names = (r.leaderboard as { name: string }[]).map((x) => x.name);
  // The number is tied to the demo seed: another seeded person with work this month changes it.
  assert.equal(r.total, 14, 'the seeded people all worked this month');
  assert.ok(!names.includes('Idle Person') && !names.includes('Aaron Outsider'));
  // Seen from their own company, the outsider is alone on the board and first.
  const outside = await performance(t, outsider.mobile);
  assert.deepEqual([outside.total, outside.leaderboard[0].name, outside.me!.rank], [1, 'Aaron Outsider', 1]);
  await t.close();
});

test('equal scores are ranked by name, and the demo’s own figures move as work is done', async () => {
  const t = await testApp();
  const db = t.app.db;
  // Bela is inserted first and so has the lower id; if ties were broken by id instead of name, Anu
  // would not come first.
  const [b, a] = [person(db, 'Bela Twin'), person(db, 'Anu Twin')];
  // One identical day each and no tasks or ratings, so every component and the score are equal.
  for (const p of [a, b]) day(db, p.id, '2025-06-09', 'present');
  const r = await performance(t, b.mobile);
  const board = r.leaderboard as { user_id: number; score: number }[];
  const ia = board.findIndex((x) => x.user_id === a.id);
  assert.equal(board[ia + 1].user_id, b.id);
  // ia is Anu's zero-based position, so her rank is ia + 1 and Bela's the one after it.
  assert.equal(r.me!.rank, ia + 2);

  const arjun = await performance(t, DEMO.fieldSales);
  const id = employeeId(db, DEMO.fieldSales);
  day(db, id, '2025-06-10', 'field');
  // Finishes everything that is not yet done, whatever its status, so the count of done tasks must
  // grow.
  db.prepare(
    "UPDATE tasks SET status = 'done', completed_at = '2025-06-10 09:00:00' WHERE assigned_to = ? AND status <> 'done'",
  ).run(id);
  const later = await performance(t, DEMO.fieldSales);
  assert.ok(later.me!.tasks_done > arjun.me!.tasks_done);
  // Only that the score moved is checked, not by how much or in which direction.
  assert.notEqual(later.me!.score, arjun.me!.score);
  await t.close();
});
