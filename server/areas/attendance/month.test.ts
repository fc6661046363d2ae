/*
 * Checks the month view and today's record through the HTTP routes, and the calendar arithmetic
 * directly. The first two tests add a person with hand-written days, so that every status in the
 * reply can be traced to a row or to the lack of one. The tests of the seeded month and of today
 * use demo sign-ins instead. Expected values are fixed dates and minutes, so they hold only while
 * the test clock starts at the moment given below; a test that needs time to pass advances it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { JPEG_BYTES, bearer, postForm, testApp, type TestApp } from '../../testing';
import { DEMO } from '../people/seed';
import { demoHolidayDate } from './holidays';
import { daysInMonth, type AttendanceMonth } from './month';
import type { todayAttendance } from './rules';

// The test clock stands at Tuesday 10 June 2025, 10:00.
const NEWCOMER = '9800000099';

/** A person who joined on Monday 2 June, with one day of each kind behind them. */
async function newcomer(t: TestApp) {
  const db = t.app.db;
  const company = (db.prepare('SELECT id FROM company').get() as { id: number }).id;
  // The created_at date is what joinedOn goes by. The first attendance record falls on the same 2
  // June, so no earlier day can become an absence.
  const id = Number(
    db
      .prepare(
        `INSERT INTO employees (company_id, mobile, name, initials, role, created_at)
         VALUES (?, ?, 'Nita Rao', 'NR', 'staff', '2025-06-02 08:00:00')`,
      )
      .run(company, NEWCOMER).lastInsertRowid,
  );
  // The created_at of these rows is a day before the person was added, which does no harm: the
  // joining date is read from the employee and from work_date.
  const day = db.prepare(
    `INSERT INTO attendance (employee_id, work_date, status, mode, punch_in_at, punch_out_at, worked_minutes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2025-06-01 00:00:00')`,
  );
  day.run(id, '2025-06-02', 'present', 'office', '2025-06-02 09:00:00', '2025-06-02 17:30:00', 510);
  day.run(id, '2025-06-03', 'late', 'office', '2025-06-03 09:50:00', '2025-06-03 18:00:00', 490);
  day.run(id, '2025-06-04', 'field', 'field', '2025-06-04 09:10:00', '2025-06-04 17:10:00', 480);
  // 180 minutes is under HALF_DAY_MINUTES (240) and the day is closed, so the stored 'present' is
  // reported as half_day.
  day.run(id, '2025-06-05', 'present', 'office', '2025-06-05 09:00:00', '2025-06-05 12:00:00', 180);
  // 6 and 7 June: nothing (absent); 8 June is a Sunday; 9 June a holiday; today punched in at 9:00.
  db.prepare(`INSERT INTO holidays (company_id, day, name) VALUES (?, '2025-06-09', 'Bakri Id')`).run(company);
  // No punch-out and no stored minutes: the time is counted up to the clock, 9:00 to 10:00 being
  // 60 minutes. The day is still open, so it is not a half day despite being short.
  day.run(id, '2025-06-10', 'present', 'office', '2025-06-10 09:00:00', null, null);
  // Leave on a day ahead. It is listed because it has a record, and adds no minutes because it has
  // no punch-in.
  day.run(id, '2025-06-12', 'leave', null, null, null, null);
  return { id, token: await t.signIn(NEWCOMER) };
}

/**
 * Hands back the status with the body, so that refusals can be compared in one go.
 */
const get = async <T>(t: TestApp, token: string, url: string) => {
  const r = await t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) });
  return { status: r.statusCode, body: r.json<T>() };
};
/** `GET /attendance/today`: the day's record once there is one. */
type Today = { attendance: NonNullable<ReturnType<typeof todayAttendance>> | null };

// The minutes add up to 510 + 490 + 480 + 180 + 60 = 1720, or 28.67 hours, which is rounded to
// 28.7. The three present days are 2 June, the field day on the 4th and today.
test('the month: punches by status, half days, absences on past working days only, leave ahead, and the totals', async () => {
  const t = await testApp();
  const { token } = await newcomer(t);
  const { status, body } = await get<AttendanceMonth>(t, token, '/attendance/me?month=2025-06');
  assert.equal(status, 200);
  // The 8th (Sunday), the 9th (holiday) and the 11th (ahead, nothing planned) are missing from the
  // list. The 7th is a Saturday and still counts as an absence.
  assert.deepEqual(
    body.days.map((d) => `${d.work_date.slice(8)} ${d.status}`),
    ['02 present', '03 late', '04 field', '05 half_day', '06 absent', '07 absent', '10 present', '12 leave'],
  );
  // Field days count as present; today's open day counts its hour so far.
  assert.deepEqual(body.summary, {
    present: 3,
    late: 1,
    leave: 1,
    half_day: 1,
    absent: 2,
    hours: Math.round(((510 + 490 + 480 + 180 + 60) / 60) * 10) / 10,
  });
  await t.close();
});

test('months before joining, and months ahead with nothing planned, come back empty; a malformed month is refused', async () => {
  const t = await testApp();
  const { token } = await newcomer(t);
  // The early months lie before the joining date and the later ones after today, so no day in them
  // can be an absence. Odd years such as 0000 and 9999 still have the right shape and are
  // answered, not refused.
  for (const month of ['2025-05', '1999-01', '0000-01', '2025-08', '9999-12']) {
    const r = await get<AttendanceMonth>(t, token, `/attendance/me?month=${month}`);
    assert.equal(r.status, 200, month);
    assert.deepEqual([r.body.days, r.body.summary.present, r.body.summary.absent], [[], 0, 0], month);
  }
  // Among these are a month past 12, one without its leading zero, a full date, no month at all,
  // and the parameter given twice, which arrives as a list and not as text.
  for (const query of [
    'month=2025-13',
    'month=2025-6',
    'month=June',
    'month=',
    '',
    'month=2025-06-01',
    'month=a&month=b',
  ]) {
    const r = await get<unknown>(t, token, `/attendance/me?${query}`);
    assert.deepEqual(r, { status: 400, body: { error: 'month must be YYYY-MM' } }, query);
  }
  await t.close();
});

test('the seeded month: no absence on Sundays or the company holiday, and the half days', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomStaff);
  // The history runs across the turn of the month, so two months are read and joined.
  const may = (await get<AttendanceMonth>(t, token, '/attendance/me?month=2025-05')).body;
  const june = (await get<AttendanceMonth>(t, token, '/attendance/me?month=2025-06')).body;
  const days = [...may.days, ...june.days];
  // Noon without a zone is read as local time. A bare date would be read as UTC, and getDay could
  // then give the day before.
  const sundays = days.filter((d) => new Date(`${d.work_date}T12:00:00`).getDay() === 0);
  assert.deepEqual(sundays, []);
  // 31 May 2025 is a Saturday, a working day here, so its absence from the list is owed to the
  // holiday and not to the Sunday rule.
  assert.equal(demoHolidayDate(t.app.now()), '2025-05-31');
  assert.equal(
    days.find((d) => d.work_date === '2025-05-31'),
    undefined,
  );
  assert.ok(days.some((d) => d.status === 'half_day'));
  // 11 May is 30 days before the test's today. Were days before the first record not left out, the
  // start of May would fill with absences.
  assert.ok(
    days.every((d) => d.work_date >= '2025-05-11'),
    'nothing before the history begins',
  );
  await t.close();
});

test('today: none before the punch-in, then the record with place, mode and the selfie flag', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.fieldSales);
  // The key is there with null, which the app can tell from a reply that lacks it.
  assert.deepEqual(await get<Today>(t, token, '/attendance/today'), { status: 200, body: { attendance: null } });
  const punched = await postForm(t, '/attendance/punch-in', bearer(token), { mode: 'wfh' }, [
    { field: 'selfie', name: 'me.jpg', type: 'image/jpeg', body: JPEG_BYTES },
  ]);
  assert.equal(punched.statusCode, 200);
  t.advance(65 * 60000);
  const a = (await get<Today>(t, token, '/attendance/today')).body.attendance!;
  // The day is still open, so its 65 minutes come from the clock. Working from home was punched
  // without a position, hence no place.
  assert.deepEqual(
    [a.punch_in_at, a.punch_out_at, a.place, a.mode, a.has_selfie, a.worked_minutes],
    ['2025-06-10 10:00:00', null, null, 'wfh', true, 65],
  );
  // The seeded punch-in is the opposite case: it has a place but no selfie.
  const staff = (await get<Today>(t, await t.signIn(DEMO.showroomStaff), '/attendance/today')).body.attendance!;
  assert.equal(staff.has_selfie, false);
  assert.equal(typeof staff.place, 'string');
  await t.close();
});

// 1900 and 2000 are both divisible by 100, but only 2000 by 400, so they get 28 and 29 days.
test('days in a month follow the calendar, leap years included', () => {
  assert.deepEqual(
    [
      [2024, 2],
      [2025, 2],
      [2000, 2],
      [1900, 2],
      [2025, 4],
      [2025, 12],
    ].map(([y, m]) => daysInMonth(y, m)),
    [29, 28, 29, 28, 30, 31],
  );
});
