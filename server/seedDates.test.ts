// The demo is seeded relative to the moment it first starts: whatever the day, every area shows history and
// nothing that has already happened lies in the future.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDb } from './db';
import { runSeed } from './seed';
import { SEED_TASKS } from './areas/tasks/seed';
import { localDate, localDateTime, parseLocal, pastAt } from './time';
import type { DB } from './sqlite';

/**
 * Months count from 0 in the Date constructor, so (2027, 2, 1) is 1 March, and the times are
 * local. The starts sit on edges: at 00:30 on the 1st only half an hour of today has passed and
 * yesterday is in another month or year; at 23:50 only ten minutes are left for what is still due
 * today.
 */
const STARTS: [string, Date][] = [
  ['the 1st of a month just after midnight', new Date(2027, 2, 1, 0, 30)],
  ['1 January just after midnight', new Date(2027, 0, 1, 0, 30)],
  ['New Year’s Eve before midnight', new Date(2026, 11, 31, 23, 50)],
  ['28 February before midnight', new Date(2027, 1, 28, 23, 50)],
  ['29 February', new Date(2028, 1, 29, 12, 0)],
  ['a Sunday', new Date(2027, 0, 3, 10, 0)],
  ['mid-month', new Date(2027, 0, 14, 11, 0)],
];

// Times that may lie ahead: when things are due, planned or start.
const AHEAD = new Set(['due_at', 'starts_at', 'ends_at', 'expires_at', 'locked_until_at']);

/**
 * The query must name its result n, as in "count(*) n"; under another name this gives undefined
 * instead of a number.
 */
const count = (db: DB, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

/**
 * Each call builds a new in-memory database, so no start sees the steps or rows of another. The
 * moment goes in through the seed context, which lets a chosen date take the place of the real
 * clock.
 */
function seeded(now: Date) {
  const db = openDb(':memory:');
  runSeed(db, { now: now.getTime(), devOtp: null, print: () => {} });
  return db;
}

for (const [name, now] of STARTS) {
  test(`seeded on ${name} (${localDateTime(now)})`, () => {
    const db = seeded(now);
    const today = localDate(now);
    const nowText = localDateTime(now);

    // Nothing that has happened is later than the seeding moment.
    const late: string[] = [];
    // Tables and columns are read from the database itself, so a table that an area adds later is
    // checked without a change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    for (const { name: table } of tables) {
      if (table === 'schema_migrations') continue;
      for (const { name: col } of db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]) {
        // Columns are picked by their ending alone: created_at is checked, while epoch columns
        // such as expires_ms are not. A new column for a future time that ends in _at has to be
        // added to AHEAD, or its rows are reported as late.
        if (!col.endsWith('_at') || AHEAD.has(col)) continue;
        // The largest text is also the latest time, because the parts run from year to second with
        // leading zeros. An empty table, or a column holding only nulls, gives null and is passed
        // over.
        const max = (db.prepare(`SELECT max(${col}) AS m FROM ${table}`).get() as { m: string | null }).m;
        if (max === null) continue;
        // Two forms occur: a text with T and a final Z is a UTC instant that Date reads itself,
        // and the rest are local texts. Reading both into instants keeps the time zone from
        // shifting the comparison.
        const at = /T.*Z$/.test(max) ? new Date(max) : parseLocal(max);
        if (at && at.getTime() > now.getTime()) late.push(`${table}.${col} ${max}`);
      }
    }
    assert.deepEqual(late, [], `after ${nowText}`);

    // Every goal with a pace has additions, inside its period and before now.
    const bare = db
      .prepare(
        `SELECT g.title FROM goals g WHERE g.measure <> 'tasks' AND g.current_value > 0
           AND NOT EXISTS (SELECT 1 FROM goal_updates u WHERE u.goal_id = g.id)`,
      )
      .all();
    assert.deepEqual(bare, []);
    // The query above looks only at goals with a value above 0. This closes the gap: with no such
    // goal at 0 or below, the two checks together cover every goal not measured in tasks, except
    // one whose value is null.
    assert.equal(count(db, "SELECT count(*) n FROM goals WHERE measure <> 'tasks' AND current_value <= 0"), 0);
    // Only the lower bound needs a query here. That additions are not later than now is already
    // covered by the sweep over the _at columns, since created_at is one of them.
    assert.equal(
      count(
        db,
        `SELECT count(*) n FROM goal_updates u JOIN goals g ON g.id = u.goal_id
          WHERE g.period_start IS NOT NULL AND u.created_at < g.period_start`,
      ),
      0,
    );

    // What is due later today stays today, in its order, also when the demo starts late in the evening.
    const later = SEED_TASKS.filter((s) => s.due && 'min' in s.due && s.due.min > 0)
      .sort((a, b) => (a.due as { min: number }).min - (b.due as { min: number }).min)
      .map((s) => (db.prepare('SELECT due_at FROM tasks WHERE title = ?').get(s.title) as { due_at: string }).due_at);
    // Without this, a seed list with no task due later today would let the next two checks pass on
    // an empty list.
    assert.ok(later.length > 0);
    // Starting at 23:50, these tasks must all fall after 23:50:00 and before midnight. A due time
    // equal to now counts as wrong too.
    assert.deepEqual(
      later.filter((d) => !d.startsWith(today) || d <= nowText),
      [],
    );
    // The list was built in order of the minutes in SEED_TASKS, so sorting the stored texts must
    // change nothing; equal times are allowed. The copy is needed because sort works in place.
    assert.deepEqual([...later].sort(), later);

    // Today's figures of each area are there.
    const figures: Record<string, number> = {
      'attendance today': count(db, 'SELECT count(*) n FROM attendance WHERE work_date = ?', today),
      'attendance of earlier days': count(db, 'SELECT count(*) n FROM attendance WHERE work_date < ?', today),
      'tasks due today or late': count(
        db,
        "SELECT count(*) n FROM tasks WHERE status NOT IN ('completed', 'cancelled') AND due_at < ?",
        `${localDate(new Date(now.getTime() + 86_400_000))} 00:00:00`,
      ),
      'deliveries of today': count(db, 'SELECT count(*) n FROM deliveries WHERE scheduled_date = ?', today),
      'bills with dues': count(db, 'SELECT count(*) n FROM bills WHERE due_date <= ?', today),
      'field visits today': count(db, 'SELECT count(*) n FROM field_visits WHERE visited_at >= ?', `${today} 00:00:00`),
      'field plans ahead': count(db, 'SELECT count(*) n FROM field_plans WHERE plan_date >= ?', today),
      'calendar ahead': count(db, 'SELECT count(*) n FROM calendar_events WHERE starts_at >= ?', nowText),
      'chat of the last day': count(
        db,
        'SELECT count(*) n FROM chat_messages WHERE created_at >= ?',
        localDateTime(now.getTime() - 86_400_000),
      ),
      'unread notices': count(db, 'SELECT count(*) n FROM notifications WHERE read_at IS NULL'),
    };
    // Keeping the names of the zero figures makes a failure say which areas came out empty.
    const empty = Object.entries(figures)
      .filter(([, n]) => n === 0)
      .map(([k]) => k);
    assert.deepEqual(empty, []);
  });
}

test('past times of today keep their order and stay before now, whenever now is', () => {
  // The times are listed in ascending order, so the results must come out in that order as well.
  const hours = [
    [0, 5],
    [9, 0],
    [11, 10],
    [12, 45],
    [19, 10],
    [23, 59],
  ];
  // At 00:01 all six times have to fit into the first minute of the day; at 12:00 the first three
  // are already past and the other three lie ahead.
  for (const now of [new Date(2027, 2, 1, 0, 1), new Date(2027, 2, 1, 0, 30), new Date(2027, 2, 1, 12, 0)]) {
    const times = hours.map(([h, m]) => pastAt(0, h, m, now));
    assert.deepEqual([...times].sort(), times, `order at ${localDateTime(now)}`);
    assert.ok(
      times.every((t) => t <= localDateTime(now) && t >= `${localDate(now)} 00:00:00`),
      times.join(', '),
    );
  }
  // Well before now nothing moves; other days are left alone.
  assert.equal(pastAt(0, 9, 0, new Date(2027, 2, 1, 12, 0)), '2027-03-01 09:00:00');
  // 19:10 is later on the clock than 00:30, yet it stays, because it belongs to the day before.
  // Going back from 1 March also crosses into a February of 28 days.
  assert.equal(pastAt(-1, 19, 10, new Date(2027, 2, 1, 0, 30)), '2027-02-28 19:10:00');
  // A day ahead is not pulled back to now, so the limit applies to offset 0 and not to later days.
  assert.equal(pastAt(2, 10, 0, new Date(2027, 2, 1, 0, 30)), '2027-03-03 10:00:00');
});
