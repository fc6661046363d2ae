/*
 * Tests punching in and out, the offices list, access to selfies and location sharing, through
 * HTTP against the seeded demo people. Most tests start from the field sales sign-in, which the
 * seed leaves without a record for today, and read the result back from the home screen as well as
 * from the reply. The clock starts at 10:00 on 10 June 2025 and is advanced by hand, so times and
 * worked minutes are compared exactly. Each test opens its own app and closes it at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, bearer, JPEG_BYTES, type Part, postForm, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import type { Geofence, todayAttendance } from './rules';
import { OFFICES, ON_LEAVE_TODAY } from './seed';

/**
 * A selfie that passes the checks. The refusal cases copy it and change one property.
 */
const SELFIE: Part = { field: 'selfie', name: 'me.jpg', type: 'image/jpeg', body: JPEG_BYTES };
const HQ = OFFICES[0];
/**
 * A position the tests use for field days; the punch made here gets no office as its place.
 */
const AWAY = { lat: 19.076, lng: 72.8777 };

const post = (t: TestApp, token: string, url: string, fields: Record<string, string>, files: Part[] = []) =>
  postForm(t, url, bearer(token), fields, files);

/**
 * Sends a selfie unless told otherwise, since a punch-in needs one. punchOut below sends none by
 * default, as there it is optional.
 */
const punchIn = (t: TestApp, token: string, fields: Record<string, string>, files = [SELFIE]) =>
  post(t, token, '/attendance/punch-in', fields, files);
const punchOut = (t: TestApp, token: string, fields: Record<string, string>, files: Part[] = []) =>
  post(t, token, '/attendance/punch-out', fields, files);

/** The day's record as `/home` and the punches answer it. */
type Day = NonNullable<ReturnType<typeof todayAttendance>>;
type Punched = { attendance: Day };
type Pinged = { tracking: boolean; stored: number; skipped: number };

/**
 * Gives undefined when the person has no record today, which some tests expect. dayOf is for those
 * that need the record.
 */
async function home(t: TestApp, token: string) {
  return (await t.app.inject({ method: 'GET', url: '/api/home', headers: bearer(token) })).json<{
    attendance?: Day;
  }>().attendance;
}

/** Today's record on `/home`, which must be there. */
async function dayOf(t: TestApp, token: string) {
  const found = await home(t, token);
  // Fails with a clear message, and also narrows the type so that callers need no check of their
  // own.
  assert.ok(found, 'a record for today');
  return found;
}

test('geofences list the seeded offices in order', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  const res = await t.app.inject({ method: 'GET', url: '/api/geofences', headers: bearer(token) });
  assert.equal(res.statusCode, 200);
  // Compares the whole list in order, so a missing, extra or moved office fails it.
  assert.deepEqual(
    res.json<Geofence[]>().map((g) => [g.name, g.lat, g.lng, g.radius_m]),
    OFFICES.map((o) => [o.name, o.lat, o.lng, o.radius_m]),
  );
  await t.close();
});

test('the seed leaves the field sales sign-in to punch in; others have today and a month behind them', async () => {
  const t = await testApp();
  // Many tests here rely on this: a seeded record for this person would make their first punch-in
  // fail.
  assert.equal(await home(t, await t.signIn(DEMO.fieldSales)), undefined);
  const staff = await dayOf(t, await t.signIn(DEMO.showroomStaff));
  assert.equal(staff.is_punched_in, true);
  assert.ok(staff.punch_in_at?.startsWith('2025-06-10 '));
  assert.equal(staff.mode, 'office');
  const leave = await dayOf(t, await t.signIn(ON_LEAVE_TODAY));
  // A leave day has a record of its own but no punch, which is different from having no record at
  // all.
  assert.deepEqual([leave.status, leave.is_punched_in, leave.punch_in_at], ['leave', false, null]);
  const days = t.app.db
    .prepare('SELECT COUNT(DISTINCT work_date) AS n FROM attendance WHERE employee_id = ?')
    .get(employeeId(t.app.db, DEMO.showroomStaff)) as { n: number };
  // From 11 May to 10 June there are 31 days; without the five Sundays and the holiday on 31 May,
  // 25 remain.
  assert.ok(days.n >= 25, `history of ${days.n} days`);
  await t.close();
});

test('a punch-in inside an office records the place, the mode and the selfie, and shows on /home', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  const res = await punchIn(t, token, { mode: 'office', lat: String(HQ.lat), lng: String(HQ.lng) });
  assert.equal(res.statusCode, 200, res.body);
  // Read back from the home screen and not from the punch's reply, so this also shows that the
  // record was stored.
  const today = await dayOf(t, token);
  assert.equal(today.place, HQ.name);
  assert.equal(today.mode, 'office');
  assert.equal(today.is_punched_in, true);
  assert.equal(today.punch_in_at, '2025-06-10 10:00:00');
  assert.equal(today.has_selfie, true);
  // The test clock stands at 10:00, after the 09:30 start.
  assert.equal(today.status, 'late');
  t.advance(65 * 60000);
  // Nothing is written between the punch and this read: the minutes of an open day are worked out
  // from the clock.
  assert.equal((await dayOf(t, token)).worked_minutes, 65);

  // The same request once more, as a phone would send it when it never got the first answer.
  const again = await punchIn(t, token, { mode: 'office', lat: String(HQ.lat), lng: String(HQ.lng) });
  assert.equal(again.statusCode, 409);
  assert.equal(again.json<{ error: string }>().error, 'You have already punched in today');
  // The flag lets the app tell this conflict from other 409 answers without reading the message.
  assert.equal(again.json<{ already?: boolean }>().already, true, 'the app takes it as done');
  await t.close();
});

test('a punch-in before the start time is on time; in field mode its day is a field day', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  // One minute before the 09:30 start, so lateness cannot play a part in the status.
  t.advance(-31 * 60000); // 09:29
  const res = await punchIn(t, token, { mode: 'field', lat: String(AWAY.lat), lng: String(AWAY.lng) });
  assert.equal(res.statusCode, 200, res.body);
  const a = res.json<Punched>().attendance;
  // In field mode the status is 'field', which the month view counts as present.
  assert.deepEqual([a.status, a.mode, a.place], ['field', 'field', null]);
  await t.close();
});

test('punch-in checks', async (s) => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  // Each case holds a name, the form fields, the files, and the expected status and message. Since
  // the exact message is compared, a request refused for some other reason fails too. The hex
  // latitude is there because Number('0x10') gives 16, a value inside the range. The last case
  // keeps the image/jpeg type and changes just the body, so the content itself must be looked at.
  const cases: [string, Record<string, string>, Part[], number, string][] = [
    ['no selfie', { mode: 'office', lat: '19.1', lng: '72.8' }, [], 400, 'Take a selfie to punch in'],
    [
      'a selfie that is not a picture',
      { mode: 'office', lat: '19.1', lng: '72.8' },
      [{ ...SELFIE, type: 'text/html', name: 'x.html' }],
      400,
      'The selfie must be a picture',
    ],
    ['no mode', { lat: '19.1', lng: '72.8' }, [SELFIE], 400, 'mode must be one of: office, field, wfh'],
    [
      'an unknown mode',
      { mode: 'home', lat: '19.1', lng: '72.8' },
      [SELFIE],
      400,
      'mode must be one of: office, field, wfh',
    ],
    [
      'no position in the office',
      { mode: 'office' },
      [SELFIE],
      400,
      'Your location is needed to punch in (except when working from home)',
    ],
    ['half a position', { mode: 'field', lat: '19.1' }, [SELFIE], 400, 'Send both lat and lng, or neither'],
    [
      'a latitude out of range',
      { mode: 'field', lat: '91', lng: '72' },
      [SELFIE],
      400,
      'lat must be a latitude in degrees (-90 to 90)',
    ],
    [
      'a position that is not a number',
      { mode: 'field', lat: 'north', lng: '72' },
      [SELFIE],
      400,
      'lat must be a latitude in degrees (-90 to 90)',
    ],
    [
      'a position in hex',
      { mode: 'field', lat: '0x10', lng: '72' },
      [SELFIE],
      400,
      'lat must be a latitude in degrees (-90 to 90)',
    ],
    [
      'a field a punch does not take',
      { mode: 'office', lat: '19.1', lng: '72.8', note: 'late bus' },
      [SELFIE],
      400,
      'Unknown field "note"; allowed: mode, lat, lng, accuracy, recorded_at, mocked',
    ],
    [
      'a page declared as a picture',
      { mode: 'office', lat: '19.1', lng: '72.8' },
      [{ ...SELFIE, body: '<html><script>alert(1)</script></html>' }],
      400,
      'The selfie must be a picture',
    ],
  ];
  // The cases share one app and one sign-in. That works because each is refused: a punch-in that
  // got through would turn the later ones into 409.
  for (const [name, fields, files, status, error] of cases) {
    await s.test(name, async () => {
      const res = await punchIn(t, token, fields, files);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.json<{ error: string }>().error, error);
    });
  }
  // Checked after all the cases, so one that was answered with an error but still left a record
  // behind is found here.
  assert.equal(await home(t, token), undefined, 'nothing was recorded');
  const files = t.app.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number };
  // Counts the whole table, so it also relies on the seed storing no files.
  assert.equal(files.n, 0, 'refused selfies are not kept');
  await t.close();
});

test('each punch keeps the fix it was made with: its accuracy and the time the phone took it', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  // The accuracy is sent as text and must come back as the number 12.5. A punch keeps the
  // fraction, unlike a shared point, whose accuracy pointOf rounds to a whole number.
  const fixIn = { lat: String(HQ.lat), lng: String(HQ.lng), accuracy: '12.5', recorded_at: '2025-06-10T04:28:10.000Z' };
  const inRes = await punchIn(t, token, { mode: 'office', ...fixIn });
  assert.equal(inRes.statusCode, 200, inRes.body);
  assert.deepEqual(inRes.json<Punched>().attendance.in_position, {
    lat: HQ.lat,
    lng: HQ.lng,
    accuracy: 12.5,
    recorded_at: '2025-06-10T04:28:10.000Z',
  });
  // Before the punch-out the position as a whole is null, not an object with empty fields.
  assert.equal(inRes.json<Punched>().attendance.out_position, null);
  t.advance(60 * 60000);
  // A phone that gives no accuracy or time still punches; none is made up for it.
  await punchOut(t, token, { lat: String(AWAY.lat), lng: String(AWAY.lng) });
  const day = await dayOf(t, token);
  // A position without accuracy or time has null in those two fields, so a reader can tell unknown
  // from an accuracy of 0.
  assert.deepEqual(day.out_position, { lat: AWAY.lat, lng: AWAY.lng, accuracy: null, recorded_at: null });
  // The punch-out must leave the fix of the punch-in as it was.
  assert.equal(day.in_position?.accuracy, 12.5);
  await t.close();
});

test('working from home needs no position; a leave day takes no punch-in', async () => {
  const t = await testApp();
  const wfh = await punchIn(t, await t.signIn(DEMO.fieldSales), { mode: 'wfh' });
  assert.equal(wfh.statusCode, 200, wfh.body);
  assert.deepEqual([wfh.json<Punched>().attendance.mode, wfh.json<Punched>().attendance.place], ['wfh', null]);
  // Position and selfie are both sent, so the leave day is the one reason left to refuse.
  const leave = await punchIn(t, await t.signIn(ON_LEAVE_TODAY), { mode: 'office', lat: '19.1', lng: '72.8' });
  assert.equal(leave.statusCode, 409);
  assert.equal(leave.json<{ error: string }>().error, 'Today is a leave day');
  await t.close();
});

test('punch-out needs an open punch-in, takes an optional selfie and sets the worked minutes', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  // Comes before any punch-in, so there is no open day to close. The answer is a 409 and has its
  // own message, apart from the one for punching out twice.
  const early = await punchOut(t, token, { lat: '19.1', lng: '72.8' });
  assert.equal(early.statusCode, 409);
  assert.equal(early.json<{ error: string }>().error, 'You have not punched in today');

  await punchIn(t, token, { mode: 'field', lat: String(AWAY.lat), lng: String(AWAY.lng) });
  // 8 hours, 5 minutes and 30 seconds from 10:00 is 18:05:30. The worked time of 485.5 minutes is
  // stored as 485: the half minute is dropped, where rounding would give 486.
  t.advance((8 * 60 + 5) * 60000 + 30000);
  const out = await punchOut(t, token, { lat: String(HQ.lat), lng: String(HQ.lng) });
  assert.equal(out.statusCode, 200, out.body);
  const a = await dayOf(t, token);
  assert.deepEqual([a.is_punched_in, a.punch_out_at, a.worked_minutes], [false, '2025-06-10 18:05:30', 485]);
  t.advance(60 * 60000);
  // An hour later the figure is unchanged, so a closed day uses its stored minutes and not the
  // clock.
  assert.equal((await dayOf(t, token)).worked_minutes, 485, 'the day stops counting at punch-out');

  const twice = await punchOut(t, token, { lat: '19.1', lng: '72.8' });
  assert.equal(twice.statusCode, 409);
  assert.equal(twice.json<{ error: string }>().error, 'You have already punched out today');
  // As with a second punch-in, the flag marks a repeat. The first punch-out and its minutes have
  // already been checked above.
  assert.equal(twice.json<{ already?: boolean }>().already, true);
  await t.close();
});

// Punched in from home, since the mode has no bearing on who may open the picture.
test('a selfie is seen by its owner and their manager, not by a colleague', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  await punchIn(t, token, { mode: 'wfh' });
  // The one selfie sent in this test, so no further condition is needed to find it.
  const file = t.app.db.prepare("SELECT id FROM files WHERE entity_type = 'attendance'").get() as { id: number };
  // Signs in as the given person and returns just the status of fetching the file.
  const see = async (mobile: string) => (await (await as(t, mobile)).get(`/files/${file.id}`)).statusCode;
  assert.equal(await see(DEMO.fieldSales), 200);
  assert.equal(await see('9800000010'), 200, 'the field sales manager');
  assert.equal(await see(DEMO.showroomStaff), 403);
  await t.close();
});

// The steps share one app and build on each other: no punch yet, an open field day, consent taken
// away and given back, then the punch-out. Moving or leaving out a step changes what the later
// ones should find.
test('location ping', async (s) => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  // The points are typed as unknown so that a body of the wrong shape can be sent as well.
  const ping = async (points: unknown, who = token) =>
    t.app.inject({ method: 'POST', url: '/api/location/ping', payload: { points }, headers: bearer(who) });
  // Builds the instant from local time on 10 June (months count from 0, so 5 is June). Minutes
  // below zero roll back past the hour: point(-20) is 09:40. The result is written in UTC with a
  // Z, the form the route accepts.
  const point = (minutesAfterTen: number, over: Record<string, unknown> = {}) => ({
    lat: 19.2,
    lng: 72.9,
    accuracy: 12,
    activity: 'still',
    recorded_at: new Date(new Date(2025, 5, 10, 10, minutesAfterTen).getTime()).toISOString(),
    ...over,
  });
  // The seed shares positions of other people today; these are the field sales sign-in's own.
  // Only this test's points: the seed shares other people's positions today and keeps past field days.
  const count = () =>
    (
      t.app.db
        .prepare('SELECT COUNT(*) AS n FROM location_points WHERE employee_id = ?')
        .get(employeeId(t.app.db, DEMO.fieldSales)) as { n: number }
    ).n;
  // Points this person already has from the seed. Later counts are taken against this number, so
  // the checks do not depend on how many there are.
  const seeded = count();
  const stored = () => count() - seeded;

  // The batch is answered with 200 and not refused: the phone learns from the tracking flag that
  // it should stop.
  await s.test('before punching in: tracking false and nothing kept', async () => {
    const res = await ping([point(0)]);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json<Pinged>().tracking, false);
    assert.equal(stored(), 0);
  });

  await s.test('an office punch-in does not share', async () => {
    const other = await t.signIn(DEMO.showroomStaff);
    assert.equal((await ping([point(0)], other)).json<Pinged>().tracking, false);
  });

  // Opens the window at 10:00 and moves the clock to 10:30, so points from minute 0 to 30 lie
  // between the punch-in and now.
  await punchIn(t, token, { mode: 'field', lat: String(AWAY.lat), lng: String(AWAY.lng) });
  t.advance(30 * 60000);

  await s.test('on a field day with consent: tracking true; points kept once per instant', async () => {
    // The second point(10) differs in activity and accuracy but has the same instant, so the
    // insert ignores it and the first one stays. point(-20) is from before the punch-in. That
    // makes two stored and two skipped.
    const res = await ping([point(5), point(10, { activity: 'moving', accuracy: 30 }), point(10), point(-20)]);
    assert.deepEqual(res.json<Pinged>(), { tracking: true, stored: 2, skipped: 2 });
    // A batch sent twice is harmless: a known point counts as skipped and sharing goes on.
    const again = await ping([point(5)]);
    assert.deepEqual(again.json<Pinged>(), { tracking: true, stored: 0, skipped: 1 });
    assert.equal(stored(), 2);
  });

  await s.test('points that do not read are skipped; a body that is not a list is refused', async () => {
    // Minutes 11 to 14 lie inside the window, so these points are skipped for their content and
    // not for their time. The last date is a local time without T and Z.
    const res = await ping([
      point(11, { lat: 'x' }),
      point(12, { lng: 200 }),
      point(13, { activity: 'running' }),
      point(14, { recorded_at: '2025-06-10 10:14:00' }),
      null,
    ]);
    assert.deepEqual(res.json<Pinged>(), { tracking: true, stored: 0, skipped: 5 });
    // An object in place of the list fails the whole request with 400, where a bad point within a
    // list costs only itself.
    assert.equal((await ping({ lat: 1 })).statusCode, 400);
  });

  await s.test('consent withdrawn: tracking false and nothing kept', async () => {
    t.app.db.prepare('UPDATE employees SET location_consent = 0 WHERE mobile = ?').run(DEMO.fieldSales);
    // Minute 20 would be kept on this open field day, so the missing consent alone causes the
    // skip.
    assert.deepEqual((await ping([point(20)])).json<Pinged>(), { tracking: false, stored: 0, skipped: 1 });
    // Consent is given back because the next step expects a point to be stored.
    t.app.db.prepare('UPDATE employees SET location_consent = 1 WHERE mobile = ?').run(DEMO.fieldSales);
  });

  await s.test(
    'after punch-out: tracking false; a late batch keeps only points from before the punch-out',
    async () => {
      // The punch-out falls at 10:30 and the clock then goes on to 10:35. Minute 25 is kept, while
      // minute 33 is already past by the clock but after the punch-out, so the window ends at the
      // punch-out. A stored point and tracking false can thus come in one reply.
      await punchOut(t, token, { lat: String(HQ.lat), lng: String(HQ.lng) });
      t.advance(5 * 60000);
      const res = await ping([point(25), point(33)]);
      assert.deepEqual(res.json<Pinged>(), { tracking: false, stored: 1, skipped: 1 });
    },
  );

  await s.test('without a sign-in the ping is refused', async () => {
    // The body has the right shape, with an empty list, so the missing sign-in is what brings the
    // 401.
    const res = await t.app.inject({ method: 'POST', url: '/api/location/ping', payload: { points: [] } });
    assert.equal(res.statusCode, 401);
  });
  await t.close();
});
