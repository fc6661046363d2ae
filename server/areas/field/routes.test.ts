/*
 * Drives the field routes through injected requests and checks their replies, the rows they leave
 * and what they refuse. Apart from the plain check of the star rule, each test builds its own app,
 * signs in, reads through `get`, writes through `postJson` or `postVisit` and closes the app, so
 * no test sees another's rows. Seeded data is there from the start, so many figures are compared
 * before and after a write or worked out from the rows instead of being fixed. Time moves when a
 * test calls `t.advance`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { JPEG_BYTES, bearer, postForm, testApp, type Part, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { ARJUN_TARGET, FIELD_PEOPLE } from './seed';
import { starsOf } from './rules';

// The test clock stands at Tuesday 2025-06-10 10:00; the seed ran at that moment.
const PHOTO: Part = { field: 'photo', name: 'site.jpg', type: 'image/jpeg', body: JPEG_BYTES };
/**
 * The manager of both `FIELD_PEOPLE`. The team test adds up the figures of these two, so it relies
 * on no one else under this manager having bills or a target.
 */
const MANAGER = '9800000010';
/**
 * A complete, valid form, with text throughout because form fields travel as text. Tests spread it
 * and change one field, so a refusal can be put down to that field.
 */
const VISIT = {
  party_name: 'Shree Ganesh Builders',
  person: 'Mr. Shah',
  phone: '9820012345',
  address: 'Plot 4, Thane West',
  kind: 'builder',
  expected_amount: '45000',
  outcome: 'quotation',
  notes: 'Wants rates for 200 bags',
  lat: '19.2183',
  lng: '72.9781',
};

/** The month's figures of `GET /marketing/summary`: one person's, or a manager's people's together. */
type Summary = {
  /**
   * A null figure means that no such target is set, which is not the same as a target of 0.
   */
  target: {
    amount: number | null;
    km: number | null;
    visits: number | null;
    categories: { name: string; amount: number; achieved: number; pct: number }[];
  };
  achieved: { amount: number; km: number; visits: number };
  pct: { amount: number | null };
  stars: number | null;
  today: { sales_target: number | null; sales_pct: number | null; visits: number; km: number };
};
type Visit = Record<string, unknown> & {
  id: number;
  photo_file_id: number;
  phone: string;
  expected_amount: number | null;
};
/**
 * Just the fields the tests read; the reply may hold more.
 */
type Plan = { plan_date: string; area: string };
/** What each read of the field routes answers. */
type Replies = {
  /**
   * Each key is also the last part of the URL that `get` calls, so a key renamed here changes the
   * request.
   */
  summary: Summary;
  today: {
    visits: number;
    expected: number;
    gps_km: number;
    report: Record<string, unknown> | null;
    plan: Plan[];
  };
  visits: { visits: Visit[] };
  plan: { plans: Plan[] };
};

/**
 * Ties the path to the type of its reply and insists on 200, with the body as the failure message.
 * The type is a cast: nothing checks the shape at run time.
 */
async function get<K extends keyof Replies>(t: TestApp, token: string, what: K) {
  const res = await t.app.inject({ method: 'GET', url: `/api/marketing/${what}`, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json<Replies[K]>();
}

/**
 * Hands back the raw response without a status check, because callers also expect 400, 409 and
 * 415.
 */
function postJson(t: TestApp, token: string, what: string, payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `/api/marketing/${what}`,
    payload: payload as object,
    headers: bearer(token),
  });
}

/**
 * The path goes to `postForm` without `/api`, unlike the URLs given to `inject`. Pass an empty
 * list to send no photo.
 */
const postVisit = (t: TestApp, token: string, fields: Record<string, string>, files: Part[] = [PHOTO]) =>
  postForm(t, '/marketing/visits', bearer(token), fields, files);

test('the month: targets with every figure and categories, a sales target only, or none at all', async () => {
  const t = await testApp();
  const arjun = await get(t, await t.signIn(FIELD_PEOPLE.arjun), 'summary');
  assert.deepEqual(
    [arjun.target.amount, arjun.target.km, arjun.target.visits],
    [ARJUN_TARGET.amount, ARJUN_TARGET.km, ARJUN_TARGET.visits],
  );
  // Compared as lists, so the categories must also come in the order the target gives them.
  assert.deepEqual(
    arjun.target.categories.map((c) => [c.name, c.amount]),
    Object.entries(ARJUN_TARGET.categories),
  );
  // The month's bills make the sales, the percentage and the stars.
  const bills = t.app.db
    .prepare(
      `SELECT SUM(amount) AS n FROM field_bills WHERE employee_id = ? AND bill_date BETWEEN '2025-06-01' AND '2025-06-10'`,
    )
    .get(employeeId(t.app.db, FIELD_PEOPLE.arjun)) as { n: number };
  // The query ends on the 10th, the test's today, with both ends included; a bill dated later in
  // June would not count as achieved yet.
  assert.equal(arjun.achieved.amount, bills.n);
  assert.equal(arjun.pct.amount, Math.round((bills.n / ARJUN_TARGET.amount) * 100));
  // Stars follow from the percentage already rounded to a whole number, so 99.5 would count as
  // 100.
  assert.equal(arjun.stars, starsOf(arjun.pct.amount));
  for (const c of arjun.target.categories) assert.equal(c.pct, Math.round((c.achieved / c.amount) * 100));
  // June 2025 has 25 days that are not Sundays.
  assert.equal(arjun.today.sales_target, Math.round(ARJUN_TARGET.amount / 25));
  assert.ok(arjun.achieved.km > 0, 'km from the seeded field days');

  // A person with a sales target alone: km and visits are null and the category list is empty, yet
  // the percentage is still worked out.
  const farhan = await get(t, await t.signIn(FIELD_PEOPLE.farhan), 'summary');
  assert.deepEqual([farhan.target.km, farhan.target.visits, farhan.target.categories], [null, null, []]);
  assert.equal(typeof farhan.pct.amount, 'number');

  // Without a target the percentages and stars are null, not 0, which would read as having
  // achieved nothing.
  const none = await get(t, await t.signIn(DEMO.showroomStaff), 'summary');
  assert.deepEqual(
    [none.stars, none.pct.amount, none.target.amount, none.today.sales_target, none.today.sales_pct],
    [null, null, null, null, null],
  );
  await t.close();
});

// The cases sit on both sides of each step, 49 and 50, 74 and 75, 99 and 100; 180 shows that there
// is no fourth star, and null stays null.
test('stars from the sales percentage', () => {
  const cases: [number | null, number | null][] = [
    [null, null],
    [0, 0],
    [49, 0],
    [50, 1],
    [74, 1],
    [75, 2],
    [99, 2],
    [100, 3],
    [180, 3],
  ];
  for (const [pct, stars] of cases) assert.equal(starsOf(pct), stars, `pct ${pct}`);
});

test('a visit with photo and position is stored as the salesperson sent it and counts in the figures', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  // Read before the visit is sent, since the month may already hold seeded visits; the later check
  // is for one more than this.
  const before = await get(t, token, 'summary');
  const res = await postVisit(t, token, VISIT);
  assert.equal(res.statusCode, 200, res.body);
  const visit = res.json<{ visit: Visit }>().visit;
  // The two ids are blanked on both sides because they depend on the seed. The rest must match
  // exactly, so an extra field in the reply fails too. The amount and the position come back as
  // numbers though they were sent as text, and `visited_at` is the server's time.
  assert.deepEqual(
    { ...visit, id: undefined, photo_file_id: undefined },
    {
      ...VISIT,
      expected_amount: 45000,
      lat: 19.2183,
      lng: 72.9781,
      visited_at: '2025-06-10 10:00:00',
      // Sent live: not late.
      late_ms: 0,
      late_unverified: 0,
      id: undefined,
      photo_file_id: undefined,
    },
  );
  const listed = (await get(t, token, 'visits')).visits;
  assert.deepEqual(
    listed.map((v) => v.id),
    [visit.id],
  );
  const after = await get(t, token, 'summary');
  assert.equal(after.achieved.visits, before.achieved.visits + 1);
  assert.equal(after.today.visits, 1);
  const today = await get(t, token, 'today');
  assert.deepEqual([today.visits, today.expected], [1, 45000]);

  // Optional fields may be empty: no expected business is none, not 0.
  const bare = await postVisit(t, token, {
    ...VISIT,
    person: '',
    phone: '',
    address: '',
    expected_amount: '',
    notes: '',
  });
  assert.equal(bare.statusCode, 200, bare.body);
  assert.equal(bare.json<{ visit: Visit }>().visit.expected_amount, null);
  // The second visit has no expected amount, so it leaves the day's sum at 45000.
  assert.equal((await get(t, token, 'today')).expected, 45000);
  await t.close();
});

test('visit checks: each bad field is refused with a reason, and its upload is not kept', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  // Counts the whole table, so rows that were there before are allowed for by comparing with the
  // first count.
  const files = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
  const kept = files();
  // Several values are ones a loose check would let through. `constructor` is inherited by plain
  // JavaScript objects, so looking a kind up as a property would find it. `Number()` turns '0x10'
  // into 16, and accepts '1e308' and 'Infinity'. The unknown `employee_id` shows that a visit
  // cannot be filed in another person's name.
  const cases: [string, Record<string, string>, Part[], RegExp][] = [
    ['no party name', { ...VISIT, party_name: '   ' }, [PHOTO], /party_name is required/],
    ['a party name too long', { ...VISIT, party_name: 'x'.repeat(121) }, [PHOTO], /party_name is too long/],
    ['an unknown kind', { ...VISIT, kind: 'constructor' }, [PHOTO], /kind must be one of/],
    ['an unknown outcome', { ...VISIT, outcome: 'maybe' }, [PHOTO], /outcome must be one of/],
    ['a negative expected amount', { ...VISIT, expected_amount: '-5' }, [PHOTO], /expected_amount must be a number/],
    ['an expected amount in words', { ...VISIT, expected_amount: 'lots' }, [PHOTO], /expected_amount/],
    ['a phone with letters', { ...VISIT, phone: '98200-CALL' }, [PHOTO], /phone must be a phone number/],
    ['an amount as an exponent', { ...VISIT, expected_amount: '1e308' }, [PHOTO], /expected_amount must be a number/],
    ['an amount in hex', { ...VISIT, expected_amount: '0x10' }, [PHOTO], /expected_amount must be a number/],
    ['no latitude', { ...VISIT, lat: '' }, [PHOTO], /lat must be given in degrees/],
    ['a latitude out of range', { ...VISIT, lat: '91' }, [PHOTO], /lat must be given/],
    ['a longitude that is no number', { ...VISIT, lng: 'Infinity' }, [PHOTO], /lng must be given/],
    ['an unknown field', { ...VISIT, employee_id: '1' }, [PHOTO], /Unknown field "employee_id"/],
    ['no photo', VISIT, [], /Take a photo at the site/],
    ['a photo that is no picture', VISIT, [{ ...PHOTO, type: 'application/pdf' }], /must be a picture/],
    ['another file', VISIT, [{ ...PHOTO, field: 'doc' }], /Only the site photo/],
  ];
  for (const [name, fields, parts, message] of cases) {
    const res = await postVisit(t, token, fields, parts);
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json<{ error: string }>().error, message, name);
  }
  // Checked after the whole loop: most of these requests carried a photo, and none of them may
  // leave a file row behind.
  assert.equal(files(), kept);
  assert.equal((await get(t, token, 'visits')).visits.length, 0);
  // The same fields sent as JSON are turned away for their content type, since a visit has to come
  // as a form with its photo.
  const json = await postJson(t, token, 'visits', VISIT);
  assert.equal(json.statusCode, 415);
  await t.close();
});

test('visits are the salesperson’s own; the manager sees their people only in the month’s figures', async () => {
  const t = await testApp();
  const arjun = await t.signIn(FIELD_PEOPLE.arjun);
  const farhan = await t.signIn(FIELD_PEOPLE.farhan);
  const manager = await t.signIn(MANAGER);
  const teamBefore = await get(t, manager, 'summary');
  const sent = (await postVisit(t, arjun, VISIT)).json<{ visit: Visit }>().visit;

  // Makes sure the list is not empty; otherwise the next check would pass without proving
  // anything.
  assert.ok((await get(t, farhan, 'visits')).visits.length > 0, 'Farhan has his own visits today');
  assert.ok(!(await get(t, farhan, 'visits')).visits.some((v) => v.id === sent.id));
  // The list and today's count are the signed-in person's own, even for a manager; just the
  // month's summary adds up the team.
  assert.deepEqual((await get(t, manager, 'visits')).visits, []);
  assert.equal((await get(t, manager, 'today')).visits, 0);
  const team = await get(t, manager, 'summary');
  assert.equal(team.achieved.visits, teamBefore.achieved.visits + 1);
  const own = [await get(t, arjun, 'summary'), await get(t, farhan, 'summary')];
  assert.equal(team.achieved.amount, own[0].achieved.amount + own[1].achieved.amount);
  assert.equal(team.target.amount, (own[0].target.amount ?? 0) + (own[1].target.amount ?? 0));

  // The site photo: the salesperson, their manager and the owner; not a colleague.
  const photo = (who: string) =>
    t.app.inject({ method: 'GET', url: `/api/files/${sent.photo_file_id}`, headers: bearer(who) });
  assert.equal((await photo(arjun)).statusCode, 200);
  assert.equal((await photo(manager)).statusCode, 200);
  assert.equal((await photo(await t.signIn(DEMO.owner))).statusCode, 200);
  // The `field_visit` check in index.ts admits the uploader's manager and the owner. This
  // colleague shares the manager but is neither, so the answer is 403.
  assert.equal((await photo(farhan)).statusCode, 403);
  await t.close();
});

test('km of the month and of today come from the shared position points of a field day', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  const before = await get(t, token, 'summary');
  assert.equal((await get(t, token, 'today')).gps_km, 0);
  const punched = await postForm(
    t,
    '/attendance/punch-in',
    bearer(token),
    { mode: 'field', lat: '19.2', lng: '72.95' },
    [{ ...PHOTO, field: 'selfie' }],
  );
  assert.equal(punched.statusCode, 200, punched.body);
  // Moves the clock to 11:00, so that the points below, recorded from 10:00 to 10:40, lie in the
  // past when they are sent.
  t.advance(60 * 60000);
  // Out and back 1.11 km each way, sent out of order, with a bad fix 55 km off in between.
  const iso = (mins: number) => new Date(new Date(2025, 5, 10, 10, mins).getTime()).toISOString();
  // In time order the way goes 19.2, 19.21, the bad fix at 19.7, then 19.2. The bad fix would mean
  // some 54 km in five minutes, so it adds nothing and the path runs on from 19.21: 1.11 + 1.11 =
  // 2.22, shown as 2.2.
  const points = [
    { lat: 19.21, lng: 72.95, accuracy: 10, activity: 'moving', recorded_at: iso(20) },
    { lat: 19.2, lng: 72.95, accuracy: 10, activity: 'still', recorded_at: iso(0) },
    { lat: 19.7, lng: 72.95, accuracy: 900, activity: 'moving', recorded_at: iso(25) },
    { lat: 19.2, lng: 72.95, accuracy: 10, activity: 'moving', recorded_at: iso(40) },
  ];
  const ping = await t.app.inject({
    method: 'POST',
    url: '/api/location/ping',
    payload: { points },
    headers: bearer(token),
  });
  // All four are stored, the bad fix among them; it is left out when the distance is reckoned, not
  // when the points arrive.
  assert.equal(ping.json<{ stored: number }>().stored, 4, ping.body);
  assert.equal((await get(t, token, 'today')).gps_km, 2.2);
  // Each month figure can be off by up to 0.05 from rounding, so their difference may miss 2.2 by
  // 0.1; the tiny extra term covers floating-point error.
  const after = await get(t, token, 'summary');
  assert.equal(after.today.km, 2.2);
  // Both month figures are rounded to 0.1 km.
  assert.ok(Math.abs(after.achieved.km - before.achieved.km - 2.2) <= 0.1 + 1e-9);
  const db = t.app.db;
  const arjun = employeeId(db, FIELD_PEOPLE.arjun);
  // Counts this person's days marked for recounting; `pluck` returns the bare number instead of a
  // row.
  const stale = () =>
    db.prepare('SELECT COUNT(*) FROM travel_days WHERE stale = 1 AND employee_id = ?').pluck().get(arjun) as number;
  assert.equal(stale(), 0, 'the sharing route counted its day at once');

  // A point written by any other way (a seed, an import) marks its day, and the next read counts it again.
  const ms = new Date(2025, 5, 10, 11, 0).getTime();
  // Written past the route, at 11:00 and 19.21: another 1.11 km after the last point, so the day
  // comes to 3.33 and shows as 3.3.
  db.prepare(
    `INSERT INTO location_points (employee_id, lat, lng, activity, recorded_at, recorded_ms, received_at)
     VALUES (?, 19.21, 72.95, 'moving', ?, ?, '')`,
  ).run(arjun, new Date(ms).toISOString(), ms);
  // Has to be checked before the next read, because reading the summary recounts the day and
  // clears the mark. Just the plain INSERT has run so far, so the mark is set within the database.
  assert.equal(stale(), 1);
  const later = await get(t, token, 'summary');
  assert.equal(later.today.km, 3.3, 'on from the last point by 1.11 km');
  assert.equal(later.today.km, (await get(t, token, 'today')).gps_km, 'the same as the point by point figure');
  assert.equal(stale(), 0);
  await t.close();
});

test('the evening report: filed once a day, filing again updates it and keeps the first filing time', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  assert.equal((await get(t, token, 'today')).report, null);
  // Figures are accepted as numbers or as decimal text; the second filing swaps which ones are
  // text, and both come back as numbers.
  const first = await postJson(t, token, 'daily', {
    km_run: '42.5',
    orders_count: 2,
    orders_amount: '85000',
    billed_amount: 60000,
    self_rating: 4,
    notes: '  Two sites asked for rates  ',
  });
  assert.equal(first.statusCode, 200, first.body);
  t.advance(90 * 60000);
  const second = await postJson(t, token, 'daily', {
    km_run: 42.5,
    orders_count: '2',
    orders_amount: 85000,
    billed_amount: '60000',
    self_rating: '5',
    notes: 'Patil site confirmed',
  });
  assert.equal(second.statusCode, 200, second.body);
  const report = (await get(t, token, 'today')).report;
  // The second filing replaces the rating and the notes, while `submitted_at` stays at 10:00 and
  // `updated_at` moves on 90 minutes to 11:30.
  assert.deepEqual(report, {
    report_date: '2025-06-10',
    km_run: 42.5,
    orders_count: 2,
    orders_amount: 85000,
    billed_amount: 60000,
    self_rating: 5,
    notes: 'Patil site confirmed',
    submitted_at: '2025-06-10 10:00:00',
    updated_at: '2025-06-10 11:30:00',
  });
  // Counted in the table itself, as the `today` reply holds a single report and would not reveal a
  // second row.
  const rows = t.app.db
    .prepare(`SELECT COUNT(*) AS n FROM field_daily_reports WHERE employee_id = ? AND report_date = '2025-06-10'`)
    .get(employeeId(t.app.db, FIELD_PEOPLE.arjun)) as { n: number };
  assert.equal(rows.n, 1);
  // Another person's report is their own.
  assert.equal((await get(t, await t.signIn(FIELD_PEOPLE.farhan), 'today')).report, null);
  await t.close();
});

test('report checks: figures are numbers 0 or more, the rating a whole 1 to 5, notes up to 1,000 characters', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  // Zeros are valid figures, so this body passes as it stands, and each case below fails for its
  // one change.
  const good = { km_run: 10, orders_count: 0, orders_amount: 0, billed_amount: 0, self_rating: 3, notes: '' };
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['a negative km', { km_run: -1 }, /km_run must be a number from 0/],
    ['km as an exponent', { km_run: '1e3' }, /km_run must be a number from 0/],
    ['km in hex', { km_run: '0x10' }, /km_run must be a number from 0/],
    ['half an order', { orders_count: 2.5 }, /orders_count must be a whole number/],
    ['an amount beyond any day', { orders_amount: 1e308 }, /orders_amount must be a number from 0/],
    ['km in words', { km_run: 'ten' }, /km_run must be a number/],
    ['an empty figure', { orders_amount: '' }, /orders_amount is required/],
    ['a missing figure', { billed_amount: undefined }, /billed_amount is required/],
    ['a figure as true', { orders_count: true }, /orders_count must be a whole number/],
    ['no rating', { self_rating: 0 }, /self_rating must be a whole number from 1 to 5/],
    ['a rating of 6', { self_rating: 6 }, /self_rating/],
    ['half a star', { self_rating: 3.5 }, /self_rating/],
    ['notes too long', { notes: 'x'.repeat(1001) }, /notes is too long/],
    ['notes with a NUL', { notes: 'ok\u0000' }, /notes may not contain control characters/],
    ['notes written backwards', { notes: 'ok \u202egnp.exe' }, /text-direction/],
    ['notes that are no text', { notes: 5 }, /notes must be text/],
    ['an unknown field', { employee_id: 1 }, /Unknown field/],
  ];
  for (const [name, change, message] of cases) {
    const res = await postJson(t, token, 'daily', { ...good, ...change });
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json<{ error: string }>().error, message, name);
  }
  assert.equal((await get(t, token, 'today')).report, null);
  // Exactly 1,000 characters pass where 1,001 were refused above, which pins the limit from both
  // sides.
  const ok = await postJson(t, token, 'daily', { ...good, notes: 'x'.repeat(1000) });
  assert.equal(ok.statusCode, 200, ok.body);
  await t.close();
});

test('the plan: dates from today to 30 days ahead, one entry per date and area, listed in date order', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  const add = (body: Record<string, unknown>) => postJson(t, token, 'plan', body);
  // Thirty days on from 10 June is 10 July, so 11 July is the first date too far; 10 July itself
  // is accepted further down. 31 June has the right form but does not exist, so matching the
  // pattern is not enough.
  const cases: [string, string, RegExp][] = [
    ['yesterday', '2025-06-09', /from today to 30 days ahead/],
    ['31 days ahead', '2025-07-11', /from today to 30 days ahead/],
    ['no such day', '2025-06-31', /YYYY-MM-DD/],
    ['written the other way', '11-06-2025', /YYYY-MM-DD/],
    ['empty', '', /plan_date is required/],
  ];
  for (const [name, plan_date, message] of cases) {
    const res = await add({ plan_date, area: 'Kalyan', who_to_meet: '' });
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json<{ error: string }>().error, message, name);
  }
  // The date is valid here, so the refusal is for the area, which is blank once trimmed.
  assert.equal((await add({ plan_date: '2025-06-10', area: ' ', who_to_meet: '' })).statusCode, 400);

  // Added out of date order, so the sorted list further down cannot come from the order of
  // insertion.
  for (const plan_date of ['2025-07-10', '2025-06-10', '2025-06-11']) {
    const res = await add({ plan_date, area: 'Vashi', who_to_meet: 'Dealer meet' });
    assert.equal(res.statusCode, 200, res.body);
  }
  // Spaces at the ends and upper or lower case do not make it a new area, and a different
  // `who_to_meet` does not make it a new entry.
  const again = await add({ plan_date: '2025-06-11', area: ' vashi ', who_to_meet: '' });
  assert.equal(again.statusCode, 409);
  assert.match(again.json<{ error: string }>().error, /already in your plan/);
  // Another person may plan the same place that day.
  assert.equal(
    (await postJson(t, await t.signIn(FIELD_PEOPLE.farhan), 'plan', { plan_date: '2025-06-11', area: 'Vashi' }))
      .statusCode,
    200,
  );

  const plans = (await get(t, token, 'plan')).plans;
  const dates = plans.map((p) => p.plan_date);
  // Dates written YYYY-MM-DD sort as text in calendar order, so a plain sort will do; it works on
  // a copy because `sort` changes its array in place.
  assert.deepEqual(dates, [...dates].sort());
  assert.ok(dates[0] >= '2025-06-01' && dates[dates.length - 1] === '2025-07-10');
  // Three entries and not four: the refused repeat of 11 June left nothing behind.
  assert.deepEqual(
    plans.filter((p) => p.area === 'Vashi').map((p) => p.plan_date),
    ['2025-06-10', '2025-06-11', '2025-07-10'],
  );
  // Today's entries are also on the day's record, in the order they were added.
  const today = (await get(t, token, 'today')).plan.map((p) => p.area);
  // Looks at the last entry alone, as the seed may have put others on today's plan before it.
  assert.equal(today[today.length - 1], 'Vashi');
  await t.close();
});

test('last month’s entries are not listed', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  // Inserted directly because the route refuses past dates. 31 May is the day just before the
  // month begins, the closest date that must be left out.
  t.app.db
    .prepare(
      `INSERT INTO field_plans (employee_id, plan_date, area, who_to_meet, created_at) VALUES (?, '2025-05-31', 'Old', '', '2025-05-30 10:00:00')`,
    )
    .run(employeeId(t.app.db, FIELD_PEOPLE.arjun));
  const plans = (await get(t, token, 'plan')).plans;
  assert.ok(!plans.some((p) => p.area === 'Old'));
  await t.close();
});

test('every field route needs a sign-in', async () => {
  const t = await testApp();
  // The POST requests carry no body and still get 401, so the sign-in is checked before the
  // content is. `as const` keeps the methods as literal types, which `inject` needs.
  for (const [method, url] of [
    ['GET', 'summary'],
    ['GET', 'today'],
    ['GET', 'visits'],
    ['GET', 'plan'],
    ['POST', 'plan'],
    ['POST', 'daily'],
    ['POST', 'visits'],
  ] as const) {
    const res = await t.app.inject({ method, url: `/api/marketing/${url}` });
    assert.equal(res.statusCode, 401, `${method} ${url}`);
  }
  await t.close();
});

test('a visit’s phone in any spelling is kept as its digits, a mobile as its ten', async () => {
  const t = await testApp();
  const token = await t.signIn(FIELD_PEOPLE.arjun);
  // +91 98200 12345 loses its country code and 098200-12345 its leading 0, both giving the same
  // ten digits. The landline keeps its 0 and all eleven digits, and an empty phone stays empty.
  const cases: [string, string][] = [
    ['+91 98200 12345', '9820012345'],
    ['098200-12345', '9820012345'],
    ['(022) 2553 1234', '02225531234'],
    ['', ''],
  ];
  // The same party is sent four times in one day and accepted each time: repeated visits are not
  // treated as duplicates.
  for (const [typed, kept] of cases) {
    const res = await postVisit(t, token, { ...VISIT, phone: typed });
    assert.equal(res.statusCode, 200, `${typed}: ${res.body}`);
    assert.equal(res.json<{ visit: Visit }>().visit.phone, kept, typed);
  }
  await t.close();
});
