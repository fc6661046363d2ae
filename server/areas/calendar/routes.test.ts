/*
 * Drives the calendar route with requests to an app built for the test, and calls meetLink
 * directly. The expected entries come from the demo data, and returned tasks are compared with
 * their own rows in the database, so a change to the seeded June entries shows up here. Each test
 * builds its own app and closes it at the end, so a flag changed in one does not reach another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, bearer, testApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { meetLink } from './rules';

/**
 * Tasks and events flattened into one shape: only a task carries status and only an event may
 * carry meet_link, so both are optional.
 */
type Item = { kind: string; id: number; starts_at: string; title: string; meet_link?: string; status?: string };

test('the range is two real days in order, at most 62 days apart', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.owner);
  const get = (query: string) => t.app.inject({ method: 'GET', url: `/api/calendar${query}`, headers: bearer(token) });
  // rangeOf reads from before to, so the empty query complains of from alone. 2025-02-30 has the
  // right shape and is refused because no such day exists. 1 June to 3 August is 30 + 31 + 2 = 63
  // days, one over the limit.
  for (const [query, message] of [
    ['', /from must be a date/],
    ['?from=2025-06-09', /to must be a date/],
    ['?from=2025-02-30&to=2025-03-05', /from must be a date/],
    ['?from=09-06-2025&to=2025-06-22', /from must be a date/],
    ['?from=2025-06-22&to=2025-06-09', /not be before/],
    ['?from=2025-06-01&to=2025-08-03', /at most 62 days/],
  ] as const) {
    const res = await get(query);
    assert.equal(res.statusCode, 400, query);
    assert.match(res.json<{ error: string }>().error, message, query);
  }
  // The limit is on the difference between the dates, so exactly 62 still passes.
  assert.equal((await get('?from=2025-06-01&to=2025-08-02')).statusCode, 200);
  // One day given twice is a difference of 0, which covers that day from 00:00:00 to 23:59:59.
  assert.equal((await get('?from=2025-06-10&to=2025-06-10')).statusCode, 200);
  await t.close();
});

test("a fortnight: the employee's own tasks by due time and own entries, in time order; the Google line", async () => {
  const t = await testApp();
  const db = t.app.db;
  const fortnight = async (mobile: string) => {
    const res = await (await as(t, mobile)).get('/calendar?from=2025-06-09&to=2025-06-22');
    assert.equal(res.statusCode, 200);
    return res.json() as { items: Item[]; gcal_connected: boolean };
  };

  const owner = await fortnight(DEMO.owner);
  assert.equal(owner.gcal_connected, true);
  const events = owner.items.filter((i) => i.kind === 'event');
  assert.deepEqual(
    events.map((e) => [e.title, e.starts_at, e.meet_link ?? null]),
    [
      ['Bank meeting about the credit line', '2025-06-09 12:00:00', null],
      ['Call with the tile supplier', '2025-06-10 16:00:00', 'https://meet.google.com/tlv-tile-rate'],
      ['Monthly review with the managers', '2025-06-11 11:00:00', 'https://meet.google.com/tlv-mgr-review'],
      ['Cement lorry at the Bhiwandi warehouse', '2025-06-12 09:30:00', null],
      ['Site visit with the architect', '2025-06-15 15:30:00', null],
    ],
  );
  assert.ok(!('meet_link' in events[0]), 'no link, no field');

  const tasks = owner.items.filter((i) => i.kind === 'task');
  assert.ok(tasks.length > 0);
  const ownerId = employeeId(db, DEMO.owner);
  for (const item of tasks) {
    const row = db.prepare('SELECT assigned_to, due_at, status FROM tasks WHERE id = ?').get(item.id) as {
      assigned_to: number;
      due_at: string;
      status: string;
    };
    assert.equal(row.assigned_to, ownerId, item.title);
    assert.equal(item.starts_at, row.due_at);
    // Comparing as text is sound because the times are fixed-width with the largest unit first;
    // the bounds are the ones calendarItems puts in its query.
    assert.ok(item.starts_at >= '2025-06-09 00:00:00' && item.starts_at <= '2025-06-22 23:59:59');
    assert.ok(['overdue', 'in_progress', 'not_started', 'done'].includes(item.status ?? ''), item.status);
  }
  const times = owner.items.map((i) => i.starts_at);
  assert.deepEqual(times, [...times].sort());

  // Someone else's entries stay theirs; the flag follows the profile.
  const manager = await fortnight(DEMO.showroomManager);
  assert.equal(manager.gcal_connected, false);
  assert.ok(manager.items.some((i) => i.title === 'Showroom staff huddle'));
  assert.ok(!manager.items.some((i) => i.title === 'Call with the tile supplier'));
  db.prepare('UPDATE employees SET gcal_enabled = 1 WHERE mobile = ?').run(DEMO.showroomManager);
  assert.equal((await fortnight(DEMO.showroomManager)).gcal_connected, true);
  await t.close();
});

test('a meeting link is kept only as an https address with a host', async () => {
  const cases: [unknown, string | null][] = [
    ['https://meet.google.com/abc-defg-hij', 'https://meet.google.com/abc-defg-hij'],
    [' https://meet.example.com/x?y=1 ', 'https://meet.example.com/x?y=1'],
    ['http://meet.google.com/abc', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['https://meet google.com', null],
    ['meet.google.com/abc', null],
    [42, null],
  ];
  for (const [value, want] of cases) assert.equal(meetLink(value), want, String(value));

  const t = await testApp();
  // Writes past meetLink on purpose: the table's own CHECK has to refuse a bad link even when no
  // rule has looked at it.
  const insert = (link: string) =>
    t.app.db
      .prepare(
        `INSERT INTO calendar_events (employee_id, kind, title, starts_at, meet_link, created_at)
         VALUES (1, 'meeting', 'x', '2025-06-10 10:00:00', ?, '2025-06-10 10:00:00')`,
      )
      .run(link);
  assert.throws(() => insert('http://meet.google.com/abc'), /CHECK constraint/);
  assert.throws(() => insert('javascript:alert(1)'), /CHECK constraint/);
  await t.close();
});
