/*
 * Checks how actions made offline and sent later are dated, first by calling `lateOf` with bare
 * headers, then through the routes of a running test app. An age header moves the action back from
 * its arrival by that much; a made-at time alone leaves it at the arrival and is kept as
 * unverified. The route tests set the app's clock, send with these headers, then compare the reply
 * and the stored row. Each has its own app, and since an age is subtracted from the clock at
 * arrival, the clock must be advanced before the send it applies to.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyRequest } from 'fastify';
import { MADE_AGO_HEADER, MADE_AT_HEADER, TOO_LATE } from '../contract/late';
import { HttpError } from './http';
import { lateOf } from './late';
import { as, JPEG_BYTES, testApp, type Part, type TestApp } from './testing';
import { DEMO } from './areas/people/seed';
import { OFFICES } from './areas/attendance/seed';
import type { LivePerson } from './areas/attendance/live';
import type { todayAttendance } from './areas/attendance/rules';
import type { taskRecord } from './areas/tasks/record';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * `Date.UTC` counts months from 0, so 5 is June, and 06:10 UTC plus 5 h 30 m is 11:40. Being a
 * fixed instant, it gives the header tables the same result in any time zone of the machine.
 */
const RECEIVED = Date.UTC(2025, 5, 10, 6, 10); // 11:40 in India
const iso = (ms: number) => new Date(ms).toISOString();
/** A punch's reply: the day's record. */
type Punched = { attendance: NonNullable<ReturnType<typeof todayAttendance>> };
/** The task record every task action answers with. */
type Task = ReturnType<typeof taskRecord>;
/**
 * The late fields are optional because the reply depends on the viewer: the person who completed
 * the task gets none, the manager does.
 */
type Completion = Task['completions'][number] & { late_ms?: number; late_unverified?: number };
type VisitReply = { id: number; visited_at: string; late_ms: number; late_unverified: number };
type Reported = { report: { report_date: string; km_run: number } };

/**
 * A stand-alone object with nothing but headers, which is all these cases give `lateOf`. Names are
 * lowercased as Node does for incoming requests, and a list value passes through unchanged to act
 * as a header sent twice.
 */
const request = (headers: Record<string, string | string[]>) =>
  ({
    headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
  }) as unknown as FastifyRequest;

/**
 * Gives the status and message of a refusal, or null when nothing was thrown, so a case that is
 * wrongly accepted fails the comparison. Any error other than an `HttpError` is thrown on, so a
 * crash is not mistaken for a refusal.
 */
function refusal(f: () => unknown): [number, string] | null {
  try {
    f();
    return null;
  } catch (e) {
    if (e instanceof HttpError) return [e.statusCode, e.message];
    throw e;
  }
}

// Covers accepted headers first, then refused ones. Lateness under a minute is reported as 0, yet
// the action time still moves: an age of 40,000 ms gives an action 40 seconds before the arrival
// with `late` 0. With made-at alone, 09:26 against an arrival at 11:40 gives 134 minutes late,
// while the action stays at 11:40.
test('the late headers: the action time, how late, and what is only the phone’s word', async (s) => {
  const ok: [
    string,
    Record<string, string>,
    { at: number; late: number; phone: string | null; unverified: boolean },
  ][] = [
    ['a live send', {}, { at: RECEIVED, late: 0, phone: null, unverified: false }],
    [
      'an age: the action was made that long before the arrival',
      { [MADE_AT_HEADER]: '2025-06-10T09:10:00+05:30', [MADE_AGO_HEADER]: String(150 * MIN) },
      { at: RECEIVED - 150 * MIN, late: 150 * MIN, phone: '2025-06-10T09:10:00+05:30', unverified: false },
    ],
    [
      // A phone clock set back an hour does not move the action: the age is what counts.
      'an age with a wrong wall clock',
      { [MADE_AT_HEADER]: '2025-06-10T08:10:00+05:30', [MADE_AGO_HEADER]: String(150 * MIN) },
      { at: RECEIVED - 150 * MIN, late: 150 * MIN, phone: '2025-06-10T08:10:00+05:30', unverified: false },
    ],
    [
      'an age of under a minute is on time',
      { [MADE_AT_HEADER]: iso(RECEIVED - 40_000), [MADE_AGO_HEADER]: '40000' },
      { at: RECEIVED - 40_000, late: 0, phone: iso(RECEIVED - 40_000), unverified: false },
    ],
    [
      'exactly 24 hours is still taken',
      { [MADE_AGO_HEADER]: String(24 * HOUR) },
      { at: RECEIVED - 24 * HOUR, late: 24 * HOUR, phone: null, unverified: false },
    ],
    [
      'made-at only (the app restarted): counted at arrival, the phone’s time kept unverified',
      { [MADE_AT_HEADER]: '2025-06-10T09:26+05:30' },
      { at: RECEIVED, late: 134 * MIN, phone: '2025-06-10T09:26+05:30', unverified: true },
    ],
    [
      'made-at only, a little ahead of our clock',
      { [MADE_AT_HEADER]: iso(RECEIVED + 2 * MIN) },
      { at: RECEIVED, late: 0, phone: iso(RECEIVED + 2 * MIN), unverified: true },
    ],
  ];
  for (const [name, headers, want] of ok)
    await s.test(name, () => {
      // The arrival is passed in, so the result does not depend on a running clock. The phone's
      // time is expected back exactly as it was sent, offset included, not rewritten to another
      // form.
      const l = lateOf(request(headers), RECEIVED);
      assert.deepEqual(
        { at: l.actionAt, late: l.lateMs, phone: l.phoneMadeAt, unverified: l.unverified, received: l.receivedAt },
        { ...want, received: RECEIVED },
      );
    });

  // Well-formed but too old is 422, malformed or impossible is 400. The limit is inclusive: 24
  // hours passes above, one millisecond more is refused here. A made-at header is checked even
  // when a good age stands beside it, and an empty age counts as malformed, not as absent.
  const refused: [string, Record<string, string | string[]>, number, string][] = [
    ['an age over 24 hours', { [MADE_AGO_HEADER]: String(24 * HOUR + 1) }, 422, TOO_LATE],
    ['made-at only, over 24 hours back', { [MADE_AT_HEADER]: iso(RECEIVED - 25 * HOUR) }, 422, TOO_LATE],
    ['a negative age', { [MADE_AGO_HEADER]: '-5000' }, 400, 'X-Made-Ago must be whole milliseconds, 0 or more'],
    ['an age in seconds', { [MADE_AGO_HEADER]: '12.5' }, 400, 'X-Made-Ago must be whole milliseconds, 0 or more'],
    ['an empty age', { [MADE_AGO_HEADER]: '' }, 400, 'X-Made-Ago must be whole milliseconds, 0 or more'],
    ['two ages', { [MADE_AGO_HEADER]: ['1000', '2000'] }, 400, 'Send X-Made-Ago once'],
    [
      'a made-at without its offset',
      { [MADE_AT_HEADER]: '2025-06-10T09:10:00' },
      400,
      'X-Made-At must be a date and time in ISO 8601 with its offset',
    ],
    [
      'a made-at that is no date',
      { [MADE_AT_HEADER]: '2025-02-30T09:10:00Z' },
      400,
      'X-Made-At must be a date and time in ISO 8601 with its offset',
    ],
    [
      'a malformed made-at with a good age',
      { [MADE_AT_HEADER]: 'yesterday', [MADE_AGO_HEADER]: '1000' },
      400,
      'X-Made-At must be a date and time in ISO 8601 with its offset',
    ],
    ['made-at only, from the future', { [MADE_AT_HEADER]: iso(RECEIVED + HOUR) }, 400, 'X-Made-At lies in the future'],
  ];
  for (const [name, headers, status, message] of refused)
    await s.test(name, () =>
      assert.deepEqual(
        refusal(() => lateOf(request(headers), RECEIVED)),
        [status, message],
      ),
    );
});

// The test clock starts at 2025-06-10 10:00 local; each case moves it to 11:40 and sends what was made at 09:10.
const SENT_LATE = 150 * MIN;
/**
 * Built in the machine's local time, unlike `RECEIVED`, because the test app's clock and the
 * stored times are local.
 */
const at0910 = new Date(2025, 5, 10, 9, 10).getTime();
/**
 * The two headers agree only when sent at 11:40: 150 minutes before that is 09:10. Sent at another
 * clock time, the age would decide and the action would land elsewhere.
 */
const madeAt0910 = { [MADE_AT_HEADER]: iso(at0910), [MADE_AGO_HEADER]: String(SENT_LATE) };
/**
 * Its coordinates are sent as the phone's position, so a reply naming this office as the place
 * shows that the position was accepted.
 */
const HQ = OFFICES[0];
const SELFIE: Part = { field: 'selfie', name: 'me.jpg', type: 'image/jpeg', body: JPEG_BYTES };
const FIELD_MANAGER = '9800000010';

/**
 * 10:00 plus 100 minutes is 11:40, the arrival time that `madeAt0910` is worked out for.
 */
async function at1140() {
  const t = await testApp();
  t.advance(100 * MIN);
  return t;
}

/**
 * Gives the first matching row. The cast hides that there may be none; reading a column then
 * throws and fails the test at that line.
 */
const row = (t: TestApp, sql: string, ...params: unknown[]) =>
  t.app.db.prepare(sql).get(...params) as Record<string, unknown>;

// Follows one working day through punch-in, location sharing, the manager's map and punch-out. The
// steps share one clock and one attendance row, so their order matters.
test('a punch-in made at 09:10 that arrives at 11:40 is on time, and its manager sees it came 2 h 30 m late', async () => {
  const t = await at1140();
  const arjun = await as(t, DEMO.fieldSales);
  // The fix was fresh at the punch; by the arrival it is two and a half hours old, and still counts.
  const fix = { lat: String(HQ.lat), lng: String(HQ.lng), accuracy: '8', recorded_at: iso(at0910 - 30_000) };
  // The position was taken at 09:09:30, half a minute before the punch but more than 150 minutes
  // before the arrival, so its freshness has to be measured from the action time.
  const res = await arjun.form('/attendance/punch-in', { mode: 'field', ...fix }, [SELFIE], madeAt0910);
  assert.equal(res.statusCode, 200, res.body);
  const a = res.json<Punched>().attendance;
  assert.deepEqual([a.punch_in_at, a.status, a.place], ['2025-06-10 09:10:00', 'field', HQ.name]);

  // Points the phone held since 09:10 belong to the day's sharing; the map shows the person with the late mark.
  const ping = await arjun.post('/location/ping', {
    points: [{ lat: 19.1, lng: 72.9, accuracy: 10, activity: 'still', recorded_at: iso(at0910 + 20 * MIN) }],
  });
  // The point is from 09:30, after the punch at 09:10 but before its arrival at 11:40. It fits the
  // day's sharing just because the punch is dated when it was made.
  assert.equal(ping.statusCode, 200, ping.body);
  const map = (await (await as(t, FIELD_MANAGER)).get('/location/live')).json<{ people: LivePerson[] }>();
  const person = map.people.find((p) => p.name === 'Arjun Patel')!;
  // The 0 means the lateness is not just the phone's word, since the punch carried an age.
  assert.deepEqual([person.late_ms, person.late_unverified], [SENT_LATE, 0]);

  // The punch-out comes late too: worked minutes run to when it was made.
  t.advance(8 * HOUR); // 19:40
  // The clock stands at 19:40, so an age of two hours dates the punch-out 17:40. From 09:10 that
  // makes 8 h 30 m, or 510 minutes; counting between arrivals, 11:40 to 19:40, would give 480.
  const out = await arjun.form('/attendance/punch-out', fix, [], {
    [MADE_AGO_HEADER]: String(2 * HOUR), // made at 17:40
  });
  assert.equal(out.statusCode, 200, out.body);
  assert.deepEqual(
    [out.json<Punched>().attendance.punch_out_at, out.json<Punched>().attendance.worked_minutes],
    ['2025-06-10 17:40:00', 8 * 60 + 30],
  );
  // One row holds both sides of the story: `in_phone_at` is the made-at header as sent, while
  // `created_at` stays at the arrival. Punch-in and punch-out keep their lateness in separate
  // columns.
  assert.deepEqual(
    row(
      t,
      `SELECT in_late_ms, in_late_unverified, in_phone_at, out_late_ms, created_at FROM attendance
        WHERE employee_id = (SELECT id FROM employees WHERE mobile = ?) AND work_date = '2025-06-10'`,
      DEMO.fieldSales,
    ),
    {
      in_late_ms: SENT_LATE,
      in_late_unverified: 0,
      in_phone_at: iso(at0910),
      out_late_ms: 2 * HOUR,
      created_at: '2025-06-10 11:40:00',
    },
  );
  await t.close();
});

// Sends otherwise complete punches, so the headers are what gets them refused.
test('a punch past 24 hours, or with a bad header, is refused and nothing is stored', async () => {
  const t = await testApp();
  const arjun = await as(t, DEMO.fieldSales);
  const fields = { mode: 'field', lat: String(HQ.lat), lng: String(HQ.lng) };
  // Counts the whole table, and the check compares it with the number before the sends, so
  // attendance rows from the seed do not matter.
  const count = () => row(t, 'SELECT COUNT(*) AS n FROM attendance').n;
  const before = count();
  for (const [headers, status] of [
    [{ [MADE_AGO_HEADER]: String(25 * HOUR) }, 422],
    [{ [MADE_AGO_HEADER]: '-1' }, 400],
    [{ [MADE_AT_HEADER]: iso(Date.now() + 48 * HOUR) }, 400],
  ] as const) {
    const res = await arjun.form('/attendance/punch-in', fields, [SELFIE], headers);
    assert.equal(res.statusCode, status, res.body);
  }
  assert.equal(count(), before);
  // The status says that the punch was refused; this reads the reason, which must be the text
  // shared through the contract.
  assert.equal(
    (await arjun.form('/attendance/punch-in', fields, [SELFIE], { [MADE_AGO_HEADER]: String(25 * HOUR) })).json<{
      error: string;
    }>().error,
    TOO_LATE,
  );
  await t.close();
});

// Sends a made-at time with no age, the case where the server has no measured interval to
// subtract.
test('restarted in between: the punch counts at its arrival, with the phone’s time kept as unverified', async () => {
  const t = await testApp();
  const arjun = await as(t, DEMO.fieldSales);
  // The phone's clock says the punch was made 1 h 5 m ago; with no monotonic age that is its word only.
  const phoneSays = iso(t.app.now() - 65 * MIN);
  const res = await arjun.form(
    '/attendance/punch-in',
    { mode: 'field', lat: String(HQ.lat), lng: String(HQ.lng) },
    [SELFIE],
    { [MADE_AT_HEADER]: phoneSays },
  );
  assert.equal(res.statusCode, 200, res.body);
  // The arrival, not the claimed 08:55, is what counts as the punch time.
  assert.equal(res.json<Punched>().attendance.punch_in_at, '2025-06-10 10:00:00');
  const r = row(
    t,
    `SELECT in_late_ms, in_late_unverified, in_phone_at FROM attendance
      WHERE employee_id = (SELECT id FROM employees WHERE mobile = ?) AND work_date = '2025-06-10'`,
    DEMO.fieldSales,
  );
  // The 65 minutes are still stored, but the flag of 1 marks them as resting on the phone's clock
  // alone.
  assert.deepEqual(r, { in_late_ms: 65 * MIN, in_late_unverified: 1, in_phone_at: phoneSays });
  await t.close();
});

// Completes a task at 09:10 that reaches the server at 11:40, then reads it as two different
// people.
test('a completion made before the due time that arrives after it is on time; its manager sees how late it came', async () => {
  const t = await at1140();
  const id = row(t, 'SELECT id FROM tasks WHERE title = ?', 'Visit Patel Traders for the pending payment').id as number;
  // Moves the due time between the two moments: 11:00 is after the completion was made but before
  // it arrived, so the result shows which of the two is compared.
  t.app.db.prepare(`UPDATE tasks SET due_at = '2025-06-10 11:00:00' WHERE id = ?`).run(id);
  const meena = await as(t, DEMO.collector);
  const photo: Part = { field: 'photo[]', name: 'a.jpg', type: 'image/jpeg', body: JPEG_BYTES };
  // A fix taken at 09:09, two and a half hours old when it arrives, still proves the place.
  const fix = { lat: String(HQ.lat), lng: String(HQ.lng), recorded_at: iso(at0910 - MIN) };
  const res = await meena.form(`/tasks/${id}/complete`, fix, [photo], madeAt0910);
  assert.equal(res.statusCode, 200, res.body);
  const task = res.json<Task>();
  assert.deepEqual([task.status, task.completed_at, task.completion_place], ['done', '2025-06-10 09:10:00', HQ.name]);
  assert.equal((task.completions.at(-1) as Completion).late_ms, undefined, 'the person’s own view has no late mark');

  // The same completion read by the manager's account, which does get the late fields that the
  // person's own reply leaves out.
  const kavita = await as(t, '9800000007');
  const seen = (await kavita.get(`/tasks/${id}`)).json<Task>().completions.at(-1) as Completion;
  assert.deepEqual([seen.completed_at, seen.late_ms, seen.late_unverified], ['2025-06-10 09:10:00', SENT_LATE, 0]);
  // On time by the month's count: completed at or before the due time.
  assert.equal(row(t, 'SELECT completed_at <= due_at AS on_time FROM tasks WHERE id = ?', id).on_time, 1);
  await t.close();
});

test('a task started, ticked and commented offline keeps the times they were made', async () => {
  const t = await at1140();
  const meena = await as(t, DEMO.collector);
  const id = row(t, 'SELECT id FROM tasks WHERE title = ?', 'Visit Patel Traders for the pending payment').id as number;
  const started = await meena.post(`/tasks/${id}/status`, { status: 'in_progress' }, madeAt0910);
  assert.equal(started.statusCode, 200, started.body);
  assert.equal(started.json<Task>().started_at, '2025-06-10 09:10:00');
  // Sent at the same clock time as the start but with its own age: 11:40 less two hours is 09:40.
  // Two actions arriving together thus keep their half hour apart.
  const said = await meena.post(
    `/tasks/${id}/comments`,
    { body: 'Reached the shop' },
    {
      [MADE_AGO_HEADER]: String(2 * HOUR),
    },
  );
  assert.equal(said.statusCode, 200, said.body);
  // Newest id first, so this reads the comment just added even if the task had earlier ones.
  assert.equal(
    row(t, 'SELECT created_at FROM task_comments WHERE task_id = ? ORDER BY id DESC', id).created_at,
    '2025-06-10 09:40:00',
  );
  await t.close();
});

// Reads `done_at` from the database, because the time of the tick is what has to survive the
// delay, not the time of the request.
test('a checklist step ticked offline is done when it was ticked', async () => {
  const t = await at1140();
  const suresh = await as(t, DEMO.delivery);
  const task = row(t, 'SELECT id FROM tasks WHERE title = ?', 'Deliver 40 bags of cement to the Sharma site').id;
  // Looked up by task and position together, since the route needs the step's own id.
  const step = row(t, 'SELECT id FROM task_checklist WHERE task_id = ? AND position = 2', task).id;
  const res = await suresh.call('PATCH', `/tasks/${task}/checklist/${step}`, { is_done: 1 }, madeAt0910);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(row(t, 'SELECT done_at FROM task_checklist WHERE id = ?', step).done_at, '2025-06-10 09:10:00');
  await t.close();
});

// Covers a visit, which adds a new record, and a daily report, where a later filing can meet an
// earlier one for the same day.
test('a visit and an evening report made offline are dated when they were made', async () => {
  const t = await at1140();
  const arjun = await as(t, DEMO.fieldSales);
  const visit = await arjun.form(
    '/marketing/visits',
    { party_name: 'Shree Ganesh Builders', kind: 'builder', outcome: 'quotation', lat: '19.2183', lng: '72.9781' },
    [{ field: 'photo', name: 'site.jpg', type: 'image/jpeg', body: JPEG_BYTES }],
    madeAt0910,
  );
  assert.equal(visit.statusCode, 200, visit.body);
  const made = visit.json<{ visit: VisitReply }>().visit;
  assert.equal(made.visited_at, '2025-06-10 09:10:00');
  assert.deepEqual(row(t, 'SELECT late_ms, late_unverified FROM field_visits WHERE id = ?', made.id), {
    late_ms: SENT_LATE,
    late_unverified: 0,
  });
  // The visit's own reply and the day's list say how late it came.
  assert.deepEqual([made.late_ms, made.late_unverified], [SENT_LATE, 0]);
  const listed = (await arjun.get('/marketing/visits')).json<{ visits: Record<string, unknown>[] }>().visits;
  // Compares the whole list, so it also fails if the visit is listed twice or the seed adds
  // another one for this person.
  assert.deepEqual(
    listed.map((v) => [v.party_name, v.late_ms, v.late_unverified]),
    [['Shree Ganesh Builders', SENT_LATE, 0]],
  );

  // Filed at 21:00, sent the next morning: yesterday's report, and a later filing is not replaced by it.
  t.advance(12 * HOUR + 20 * MIN); // 2025-06-11 00:00
  const report = { km_run: '42', orders_count: '3', orders_amount: '15000', billed_amount: '9000', self_rating: 4 };
  // The clock now stands at midnight, so an age of three hours means 21:00 the evening before and
  // the report belongs to 2025-06-10. Dated by its arrival, it would fall on 2025-06-11.
  const kept = await arjun.post('/marketing/daily', report, { [MADE_AGO_HEADER]: String(3 * HOUR) });
  assert.equal(kept.statusCode, 200, kept.body);
  assert.equal(kept.json<Reported>().report.report_date, '2025-06-10');
  // Arrives second but was made at 20:00, an hour before the report already kept. It is answered
  // with 200 and the kept report, so a phone sending its backlog out of order gets no error and
  // the 42 km are not overwritten by 10.
  const older = await arjun.post(
    '/marketing/daily',
    { ...report, km_run: '10' },
    { [MADE_AGO_HEADER]: String(4 * HOUR) },
  );
  assert.equal(older.statusCode, 200, older.body);
  assert.equal(Number(older.json<Reported>().report.km_run), 42, 'an earlier filing arriving later does not win');
  await t.close();
});

// Closes a delivery with a photo and a position from 09:09, a minute before the action, and checks
// the closing time and the lateness separately.
test('a delivery closed in a basement: it is dated at the doorstep, the step keeps how late it came', async () => {
  const t = await at1140();
  const suresh = await as(t, DEMO.delivery);
  const d = row(t, `SELECT id FROM deliveries WHERE delivery_no = 'D-1042'`).id as number;
  const photos: Part = { field: 'photos[]', name: 'door.jpg', type: 'image/jpeg', body: JPEG_BYTES };
  const res = await suresh.form(
    `/erp/deliveries/${d}/status`,
    { status: 'delivered', receiver_name: 'Mr. Shah', lat: '19.2', lng: '72.9', recorded_at: iso(at0910 - MIN) },
    [photos],
    madeAt0910,
  );
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(row(t, 'SELECT closed_at FROM deliveries WHERE id = ?', d).closed_at, '2025-06-10 09:10:00');
  // Lateness is kept in a table of its own, per step, and not on the delivery row that holds
  // `closed_at`.
  assert.deepEqual(row(t, 'SELECT step, late_ms, late_unverified FROM delivery_steps_late WHERE delivery_id = ?', d), {
    step: 'delivered',
    late_ms: SENT_LATE,
    late_unverified: 0,
  });
  await t.close();
});

// Uses the same headers for three kinds of record: the follow-up and the payment move back to
// 09:10, the chat message does not.
test('a follow-up and a payment taken offline are dated when they were made; a chat message keeps its arrival', async () => {
  const t = await at1140();
  const meena = await as(t, DEMO.collector);
  // Picks a customer who still owes more than 100,000 paise on credit bills, that is over ₹1,000,
  // so the payment of 500 below stays within the balance.
  const customer = row(
    t,
    `SELECT c.id FROM customers c JOIN bills b ON b.customer_id = c.id WHERE b.payment_mode = 'credit'
      GROUP BY c.id HAVING SUM(b.total_paise - b.paid_paise) > 100000 ORDER BY c.id LIMIT 1`,
  ).id as number;
  const follow = await meena.post('/erp/recovery', { customer_id: customer, outcome: 'called' }, madeAt0910);
  assert.equal(follow.statusCode, 201, follow.body);
  assert.equal(follow.json<{ created_at: string }>().created_at, '2025-06-10 09:10:00');
  const payment = { direction: 'in', party_id: customer, amount: 500, mode: 'cash' };
  const pay = await meena.post('/erp/payments', payment, madeAt0910);
  assert.equal(pay.statusCode, 201, pay.body);
  assert.equal(pay.json<{ payment: { paid_at: string } }>().payment.paid_at, '2025-06-10 09:10:00');

  // Found through the membership table, so the message is sent to a room this person belongs to.
  const room = row(
    t,
    `SELECT m.room_id FROM chat_members m JOIN employees e ON e.id = m.employee_id WHERE e.mobile = ? LIMIT 1`,
    DEMO.collector,
  ).room_id as number;
  const sent = await meena.post(`/chat/rooms/${room}/messages`, { body: 'Collected ₹500' }, madeAt0910);
  assert.equal(sent.statusCode, 201, sent.body);
  // Dated 11:40 although the send carried the 09:10 headers: a chat message takes its arrival
  // time.
  assert.equal(
    row(t, 'SELECT created_at FROM chat_messages WHERE id = ?', sent.json<{ id: number }>().id).created_at,
    '2025-06-10 11:40:00',
  );
  // Not being backdated does not exempt a message from the age limit: 30 hours is over 24, so it
  // is refused with 422 like any other late action.
  const tooOld = await meena.post(
    `/chat/rooms/${room}/messages`,
    { body: 'old' },
    { [MADE_AGO_HEADER]: String(30 * HOUR) },
  );
  assert.deepEqual([tooOld.statusCode, tooOld.json<{ error: string }>().error], [422, TOO_LATE]);
  await t.close();
});
