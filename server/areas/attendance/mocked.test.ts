// The phone's mock-location mark: stored with each record that carries a position, never a reason to refuse it,
// and shown to managers only, never back to the employee who sent it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, JPEG_BYTES, postForm, testApp, type Part, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { positionMockedToday } from './rules';
import { OFFICES } from './seed';

/**
 * The first seeded office. A punch made at its exact centre is inside its geofence, so the place
 * found by the server can be checked against a known name.
 */
const HQ = OFFICES[0];
/**
 * Form fields travel as text, so the coordinates are strings here, while the shared points further
 * down carry numbers.
 */
const AT_HQ = { lat: String(HQ.lat), lng: String(HQ.lng) };
const AWAY = { lat: '19.076', lng: '72.8777' };
/**
 * The form field's name differs by route: selfie for a punch, photo for a visit, photo[] for a
 * task and photos[] for a delivery. The bytes are a real JPEG.
 */
const picture = (field: string): Part => ({ field, name: 'p.jpg', type: 'image/jpeg', body: JPEG_BYTES });

/**
 * Files default to none, which is how the punch-out below goes without a selfie.
 */
const post = (t: TestApp, token: string, url: string, fields: Record<string, string>, files: Part[] = []) =>
  postForm(t, url, bearer(token), fields, files);
/**
 * Puts /api before the path itself, so callers pass the same short paths as they give to post.
 */
const get = async <T>(t: TestApp, token: string, url: string) =>
  (await t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })).json<T>();
/** The day's record in a punch's reply, `GET /home` and `GET /attendance/today`. */
type WithDay = { attendance: Record<string, unknown> & { place: string | null } };
/** A task's record with the completions it was done with. */
type Completed = { status: string; completions: Record<string, unknown>[] };
/**
 * Gives the first row that matches. Where older rows may match too, the query must sort the newest
 * first, as the punch and completion checks do.
 */
const row = (t: TestApp, sql: string, ...args: unknown[]) =>
  t.app.db.prepare(sql).get(...args) as Record<string, unknown>;

// The two punches carry opposite marks, 1 going in and 0 going out, so a mark written to the wrong
// column or shared by both would show.
test('a punch-in and punch-out from a simulated position are accepted and keep the mark; the own views carry none', async () => {
  const t = await testApp();
  const arjun = await t.signIn(DEMO.fieldSales);
  const id = employeeId(t.app.db, DEMO.fieldSales);
  // The place is still the server's own finding from the position, whatever the phone says of it.
  const inn = await post(t, arjun, '/attendance/punch-in', { mode: 'office', ...AT_HQ, mocked: '1' }, [
    picture('selfie'),
  ]);
  assert.equal(inn.statusCode, 200, inn.body);
  assert.equal(inn.json<WithDay>().attendance.place, HQ.name);
  // No points have been shared in this test, so the marked punch-in is enough to make the day
  // count as simulated.
  assert.equal(positionMockedToday(t.app.db, id, t.app.now()), true);
  t.advance(60 * 60_000);
  const out = await post(t, arjun, '/attendance/punch-out', { ...AT_HQ, mocked: '0' });
  assert.equal(out.statusCode, 200, out.body);
  // The newest day with a punch-in is today's. The condition on punch_in_at passes over leave
  // days, which have a record but no punch.
  assert.deepEqual(
    row(
      t,
      'SELECT in_mocked, out_mocked FROM attendance WHERE employee_id = ? AND punch_in_at IS NOT NULL ORDER BY work_date DESC',
      id,
    ),
    {
      in_mocked: 1,
      out_mocked: 0,
    },
  );
  // The same day as its owner can get it in four ways: the two punch replies, the home screen and
  // today's attendance.
  const own = [
    inn.json<WithDay>().attendance,
    out.json<WithDay>().attendance,
    (await get<WithDay>(t, arjun, '/home')).attendance,
    (await get<WithDay>(t, arjun, '/attendance/today')).attendance,
  ];
  // Searching the serialized record catches a key such as in_mocked at any depth, not just one
  // exact name.
  for (const a of own) assert.ok(!/mock/.test(JSON.stringify(a)), JSON.stringify(a));
  await t.close();
});

test('a mark that is neither 1 nor 0, or one without a position, is refused', async () => {
  const t = await testApp();
  const arjun = await t.signIn(DEMO.fieldSales);
  // The first case has a position but an unreadable mark. The second has a readable mark but no
  // position, and uses wfh because that mode needs none, so the mark is what gets it refused.
  for (const fields of [
    { mode: 'office', ...AT_HQ, mocked: 'perhaps' },
    { mode: 'wfh', mocked: '1' },
  ]) {
    // The selfie is sent along so that a missing picture cannot be the cause of the 400.
    const r = await post(t, arjun, '/attendance/punch-in', fields, [picture('selfie')]);
    assert.equal(r.statusCode, 400, JSON.stringify(fields));
  }
  await t.close();
});

// The punch-in here carries no mark, so the answer of positionMockedToday turns on the shared
// points alone: false, then true, then false again.
test('shared points keep the mark; the manager sees the day as simulated while the latest point or a punch was', async () => {
  const t = await testApp();
  const arjun = await t.signIn(DEMO.fieldSales);
  const id = employeeId(t.app.db, DEMO.fieldSales);
  // Field mode is what opens the sharing window. Without this punch-in the ping route would skip
  // the points sent below.
  assert.equal(
    (await post(t, arjun, '/attendance/punch-in', { mode: 'field', ...AWAY }, [picture('selfie')])).statusCode,
    200,
  );
  // Minutes count from the test clock's present, negative for the past. Without a second argument
  // the mocked key is left out altogether, which is a different input from sending false.
  const point = (minutes: number, mocked?: unknown) => ({
    lat: 19.08,
    lng: 72.88,
    accuracy: 10,
    activity: 'still',
    recorded_at: new Date(t.app.now() + minutes * 60_000).toISOString(),
    ...(mocked === undefined ? {} : { mocked }),
  });
  const ping = async (points: object[]) =>
    (
      await t.app.inject({ method: 'POST', url: '/api/location/ping', payload: { points }, headers: bearer(arjun) })
    ).json<{ tracking: boolean; stored: number; skipped: number }>();

  assert.equal(positionMockedToday(t.app.db, id, t.app.now()), false);
  // Taken before the clock moves, this is the moment of the punch-in. The query below uses it to
  // leave out points kept from earlier days.
  const since = t.app.now();
  // Makes room for past points inside the window: after ten minutes, point(-9) falls one minute
  // after the punch-in.
  t.advance(10 * 60_000);
  // The text 'yes' is not a boolean, so pointOf turns that point away while the rest of the batch
  // is kept: three stored, one skipped.
  const answer = await ping([point(-9), point(-8, false), point(-7, true), point(-6, 'yes')]);
  assert.deepEqual([answer.tracking, answer.stored, answer.skipped], [true, 3, 1]);
  // In time order the mark left out and the false one are both stored as 0, and the true one as 1.
  assert.deepEqual(
    t.app.db
      .prepare('SELECT mocked FROM location_points WHERE employee_id = ? AND recorded_ms >= ? ORDER BY recorded_ms')
      .all(id, since) as { mocked: number }[],
    [{ mocked: 0 }, { mocked: 0 }, { mocked: 1 }],
  );
  assert.equal(positionMockedToday(t.app.db, id, t.app.now()), true);
  // A later true position: the latest point decides.
  await ping([point(-1)]);
  // The point from one minute ago is later than the marked one from seven minutes ago, which stays
  // stored but no longer decides.
  assert.equal(positionMockedToday(t.app.db, id, t.app.now()), false);
  await t.close();
});

test('a completion from a simulated position is done and keeps the mark; only those who manage the task see it', async () => {
  const t = await testApp();
  const meena = await t.signIn(DEMO.collector);
  // The seeded task is found by its title, so the test does not depend on its id.
  const task = row(t, 'SELECT id FROM tasks WHERE title = ?', 'Visit Patel Traders for the pending payment').id;
  const res = await post(t, meena, `/tasks/${task}/complete`, { remarks: 'Collected', ...AT_HQ, mocked: '1' }, [
    picture('photo[]'),
  ]);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json<Completed>().status, 'done');
  // Sorting by id downwards picks the newest completion, the one just posted, should the task have
  // others.
  assert.deepEqual(row(t, 'SELECT mocked FROM task_completions WHERE task_id = ? ORDER BY id DESC', task), {
    mocked: 1,
  });

  // Takes the last completion in the list as the one just made. With an empty list the checks
  // below would throw instead of passing.
  const last = (record: Completed) => record.completions.at(-1)!;
  // The one who completed it is not told, in the reply or when opening the task.
  assert.equal('mocked' in last(res.json<Completed>()), false);
  // Tests that the key is absent, not that its value is falsy: a 0 sent to the employee would also
  // reveal that the mark exists.
  assert.equal('mocked' in last(await get<Completed>(t, meena, `/tasks/${task}`)), false);
  // The accounts manager who gave it sees the mark.
  const giver = await t.signIn('9800000007');
  assert.equal(last(await get<Completed>(t, giver, `/tasks/${task}`)).mocked, 1);
  await t.close();
});

test('a completion from a true position shows its managers no mark', async () => {
  const t = await testApp();
  const meena = await t.signIn(DEMO.collector);
  const task = row(t, 'SELECT id FROM tasks WHERE title = ?', 'Visit Patel Traders for the pending payment').id;
  await post(t, meena, `/tasks/${task}/complete`, { remarks: '', ...AT_HQ }, [picture('photo[]')]);
  const giver = await t.signIn('9800000007');
  // A completion sent without a mark reaches the manager as 0, not as a missing key. Had no
  // completion been kept, the value would be undefined and the check would fail.
  assert.equal((await get<Completed>(t, giver, `/tasks/${task}`)).completions.at(-1)?.mocked, 0);
  await t.close();
});

// Covers two more kinds of record in one app, each posted by a different sign-in and each checked
// in its table and then in what the sender gets back.
test('a field visit and a delivery from a simulated position are kept with the mark, which their own lists do not show', async () => {
  const t = await testApp();
  const arjun = await t.signIn(DEMO.fieldSales);
  const visit = await post(
    t,
    arjun,
    '/marketing/visits',
    { party_name: 'Shree Ganesh Builders', kind: 'contractor', outcome: 'interested', ...AWAY, mocked: '1' },
    [picture('photo')],
  );
  assert.equal(visit.statusCode, 200, visit.body);
  // The id comes from the reply, so this reads exactly the visit just posted.
  assert.deepEqual(
    row(t, 'SELECT mocked FROM field_visits WHERE id = ?', visit.json<{ visit: { id: number } }>().visit.id),
    { mocked: 1 },
  );
  // The list's shape does not matter here, since its whole text is searched for the mark.
  assert.ok(!/mock/.test(JSON.stringify(await get<unknown>(t, arjun, '/marketing/visits'))));

  const suresh = await t.signIn(DEMO.delivery);
  const d = row(t, "SELECT id FROM deliveries WHERE delivery_no = 'D-1043'").id;
  const done = await post(t, suresh, `/erp/deliveries/${d}/status`, { status: 'delivered', ...AWAY, mocked: '1' }, [
    picture('photos[]'),
  ]);
  assert.equal(done.statusCode, 200, done.body);
  // The mark does not hold the delivery back: its status changes and the mark is kept on the same
  // row.
  assert.deepEqual(row(t, 'SELECT status, mocked FROM deliveries WHERE id = ?', d), { status: 'delivered', mocked: 1 });
  assert.ok(!/mock/.test(done.body));
  await t.close();
});

// Nothing is posted in this test, so both marks must come from the seeded data.
test('the demo holds a simulated completion its giver sees, and a salesperson whose latest point today is simulated', async () => {
  const t = await testApp();
  const task = row(t, "SELECT id FROM tasks WHERE title = 'Morning vehicle check'").id;
  const giver = await t.signIn('9800000009');
  assert.equal((await get<Completed>(t, giver, `/tasks/${task}`)).completions.at(-1)?.mocked, 1);
  assert.equal(positionMockedToday(t.app.db, employeeId(t.app.db, '9800000014'), t.app.now()), true);
  await t.close();
});
