/*
 * Runs the timesheet routes against a test app and compares whole day sheets, so the running
 * entry, the order, the minutes and the totals are checked together. Each test calls setUp for an
 * app, a signed-in caller and a line formatter, and closes the app at its end. Time moves only
 * through t.advance, which takes milliseconds, so every expected clock time and minute count
 * follows from the advances before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, testApp } from '../../testing';
import { DEMO } from '../people/seed';

type Sheet = { entries: Record<string, unknown>[]; total_minutes: number; billable_minutes: number };

// The test clock stands at Tuesday 10 June 2025, 10:00. The field sales sign-in has no entries.
async function setUp(mobile: string = DEMO.fieldSales) {
  const t = await testApp();
  const p = await as(t, mobile);
  const call = async <T = Sheet>(method: 'GET' | 'POST', url: string, payload?: object) => {
    const r = await p.call(method, url, payload);
    return { status: r.statusCode, body: r.json<T>() };
  };
  // Characters 11 to 16 of a stored local date and time are its hours and minutes; an entry
  // without an end prints as "now".
  const line = (e: Record<string, unknown>) =>
    `${e.title} [${e.category}] ${String(e.started_at).slice(11, 16)}–${e.ended_at ? String(e.ended_at).slice(11, 16) : 'now'} ${e.minutes}m`;
  return { t, call, line };
}

test('one running entry: starting stops the one that runs; a running entry counts up to now; totals and billable', async () => {
  const { t, call, line } = await setUp();
  assert.deepEqual((await call('GET', '/timesheet')).body, { entries: [], total_minutes: 0, billable_minutes: 0 });

  const first = await call('POST', '/timesheet/start', { title: 'Site visit at Powai', category: 'Field' });
  assert.equal(first.status, 200);
  assert.deepEqual(first.body.entries.map(line), ['Site visit at Powai [Field] 10:00–now 0m']);
  t.advance(25 * 60000);
  assert.deepEqual((await call('GET', '/timesheet')).body.entries.map(line), [
    'Site visit at Powai [Field] 10:00–now 25m',
  ]);

  // The lower-case "office" comes back as "Office" because the route stores the category's own
  // spelling. The first entry ends at 10:25, the same moment the second begins, so no gap or
  // overlap appears.
  const second = await call('POST', '/timesheet/start', { title: 'Write up the visit', category: 'office' });
  assert.deepEqual(second.body.entries.map(line), [
    'Write up the visit [Office] 10:25–now 0m',
    'Site visit at Powai [Field] 10:00–10:25 25m',
  ]);
  t.advance(40 * 60000);
  await call('POST', '/timesheet/start', { title: 'Call the Mehra family', category: 'Sales' });
  t.advance(15 * 60000);
  const sheet = (await call('POST', '/timesheet/stop', {})).body;
  assert.deepEqual(sheet.entries.map(line), [
    'Call the Mehra family [Sales] 11:05–11:20 15m',
    'Write up the visit [Office] 10:25–11:05 40m',
    'Site visit at Powai [Field] 10:00–10:25 25m',
  ]);
  // 15 + 40 + 25 makes 80 minutes; Office is not billable, which leaves 15 + 25 = 40.
  assert.deepEqual(
    [sheet.total_minutes, sheet.billable_minutes, sheet.entries.map((e) => e.billable)],
    [80, 40, [true, false, true]],
  );
  // The stop above closed the last open entry, so a second one finds no row to end.
  assert.deepEqual(await call('POST', '/timesheet/stop', {}), { status: 409, body: { error: 'No timer is running' } });
  await t.close();
});

test('start checks the title and the category', async () => {
  const { t, call } = await setUp();
  // A title of 121 characters fails here while 120 passes below, which pins the limit.
  // "constructor" must fail as well: a lookup by key on a plain object would find that inherited
  // name.
  const cases: [object, RegExp][] = [
    [{ title: '', category: 'Office' }, /title is required/],
    [{ title: '   ', category: 'Office' }, /title is required/],
    [{ title: 'x'.repeat(121), category: 'Office' }, /at most 120/],
    [{ category: 'Office' }, /title is required/],
    [
      { title: 'Work', category: 'Gardening' },
      /^category must be one of: Office, Field, Sales, Meeting, Training, Travel$/,
    ],
    [{ title: 'Work' }, /category must be one of/],
    [{ title: 'Work', category: 'constructor' }, /category must be one of/],
    [{ title: 'Work', category: 'Office', minutes: 5 }, /Unknown field/],
  ];
  for (const [body, error] of cases) {
    const r = await call<{ error: string }>('POST', '/timesheet/start', body);
    assert.equal(r.status, 400, JSON.stringify(body));
    assert.match(r.body.error, error);
  }
  // Title and category are checked before anything is written, so a refused start leaves no entry
  // behind.
  assert.equal((await call('GET', '/timesheet')).body.entries.length, 0, 'nothing was started');
  assert.equal((await call('POST', '/timesheet/start', { title: 'x'.repeat(120), category: 'Meeting' })).status, 200);
  await t.close();
});

test('yesterday’s finished entries drop off the day; one left running stays until it is stopped', async () => {
  const { t, call, line } = await setUp();
  await call('POST', '/timesheet/start', { title: 'Morning', category: 'Office' });
  t.advance(30 * 60000);
  await call('POST', '/timesheet/start', { title: 'Forgot to stop', category: 'Sales' });
  // The clock now reads 10:30 the next day. "Morning" has ended and began before midnight, so it
  // is gone; the open entry has run 24 × 60 = 1440 minutes.
  t.advance(24 * 3600000);
  const next = (await call('GET', '/timesheet')).body;
  assert.deepEqual(next.entries.map(line), ['Forgot to stop [Sales] 10:30–now 1440m']);
  assert.equal((await call('POST', '/timesheet/stop', {})).status, 200);
  // Once stopped, the entry is an ended one from yesterday, so the day's sheet no longer holds it.
  assert.deepEqual((await call('GET', '/timesheet')).body.entries, []);
  await t.close();
});

test('the seeded day: the manager’s last entry runs, the staff sign-in’s are finished', async () => {
  const { t, call, line } = await setUp(DEMO.showroomManager);
  // The seed counts back from 10:00: 95 to 75 minutes ago gives 08:25–08:45, and 35 minutes ago
  // gives 09:25, still open. Both categories are billable, so both totals are 20 + 35 = 55.
  const sheet = (await call('GET', '/timesheet')).body;
  assert.deepEqual(sheet.entries.map(line), [
    'Lead follow-ups [Sales] 09:25–now 35m',
    'Morning huddle [Meeting] 08:25–08:45 20m',
  ]);
  assert.deepEqual([sheet.total_minutes, sheet.billable_minutes], [55, 55]);
  await t.close();
});
