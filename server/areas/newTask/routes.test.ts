/*
 * Exercises the task-making endpoints, and the pickers that feed the form, by injecting HTTP
 * requests into a running app. Each test builds its own app with testApp(), signs in one or more
 * people for bearer tokens, sends requests, and then compares the answer with the rows written to
 * the database. Because nothing is shared between tests but the helpers, ids and row counts can be
 * compared exactly. Expected dates depend on the fixed test clock, so moving it changes them.
 * Where a test makes several requests, their order matters: later checks read what earlier
 * requests left behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, M4A_BYTES, postForm, testApp, type Part, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';

const get = (t: TestApp, token: string, url: string) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) });
/** What making a task answers: the first task, one per assignee, and whether it waits for approval. */
type Made = { id: number; ids: number[]; needs_approval: boolean; approver_name: string | null };

/**
 * The object goes out as a JSON body; creating a task needs postTask instead, because that route
 * reads a multipart form.
 */
const postJson = (t: TestApp, token: string, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api${url}`, headers: bearer(token), payload });
/**
 * Form values are strings, so lists and rules such as assignees, checklist and repeat have to be
 * passed through JSON.stringify by the caller.
 */
const postTask = (t: TestApp, token: string, fields: Record<string, string>, files: Part[] = []) =>
  postForm(t, '/tasks', bearer(token), fields, files);

// The test clock: Tuesday 10 June 2025, 10:00.
const TOMORROW_6PM = '2025-06-11 18:00:00';
/**
 * A complete, valid form to start from. `extra` is spread last, so a test can replace one field
 * and know that the others pass. The title matters too: a later test finds its tasks by the text
 * 'Collect the bill'.
 */
const basic = (assignees: number[], extra: Record<string, string> = {}) => ({
  title: 'Collect the bill',
  assignees: JSON.stringify(assignees),
  due_at: TOMORROW_6PM,
  priority: 'medium',
  send_whatsapp: '1',
  checklist: '[]',
  source: 'manual',
  ...extra,
});

test('the pickers: colleagues (me included), templates with their steps, and the default due hours', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomStaff);
  const people = (await get(t, token, '/employees')).json<{ name: string; department_id: number | null }[]>();
  assert.equal(people.length, 14);
  const vikram = people.find((p) => p.name === 'Vikram Singh');
  // The department id is taken from the answer itself, so its value is not pinned here, but the
  // comparison still fails if a key is missing or an extra one appears.
  assert.deepEqual(vikram, {
    id: employeeId(t.app.db, DEMO.showroomStaff),
    name: 'Vikram Singh',
    initials: 'VS',
    designation: 'Sales Executive',
    department_id: vikram?.department_id,
    department_name: 'Showroom',
  });

  const templates = (await get(t, token, '/task-templates')).json<
    { code: string; department_name: string | null; due_hours: number | null; checklist: unknown[] }[]
  >();
  const cash = templates.find((x) => x.code === 'CASH');
  assert.equal(cash?.department_name, 'Accounts');
  assert.equal(cash?.due_hours, 3);
  // A template's checklist mixes plain strings with objects that name a person. templatesOf passes
  // the stored JSON array through without reshaping its entries, so a reader of this list has to
  // handle both forms.
  assert.deepEqual(cash?.checklist, [
    'Count the cash drawer',
    { label: 'Match with the day book', assigned_to: employeeId(t.app.db, '9800000007') },
    'Photo of the deposit slip',
  ]);
  assert.ok(
    templates.some((x) => !x.due_hours),
    'one without due hours',
  );

  assert.deepEqual((await get(t, token, '/task-defaults')).json(), { default_due_hours: 4 });
  // Sent without a bearer header, so the list of people must be refused to someone who is not
  // signed in.
  assert.equal((await t.app.inject({ method: 'GET', url: '/api/employees' })).statusCode, 401);
  await t.close();
});

test('parse-voice names a seeded colleague and a time, and refuses what is not a sentence', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomManager);
  // The words for the person, day, hour and urgency are taken out of the title: "kal 11 baje"
  // becomes 11:00 on the day after the test clock, and "jaldi" becomes high priority, leaving
  // "Gupta site delivery".
  const r = await postJson(t, token, '/tasks/parse-voice', { text: 'Suresh kal 11 baje Gupta site delivery jaldi' });
  assert.deepEqual(r.json(), {
    title: 'Gupta site delivery',
    priority: 'high',
    assigned_to: employeeId(t.app.db, DEMO.delivery),
    assignee_name: 'Suresh Yadav',
    due_at: '2025-06-11 11:00:00',
  });
  // Three ways to fail: text that is blank once trimmed, a value of the wrong type, and a key the
  // body does not know, which is refused rather than ignored.
  for (const [body, re] of [
    [{ text: '   ' }, /text is required/],
    [{ text: 5 }, /text must be text/],
    [{ text: 'x', lang: 'hi' }, /Unknown field "lang"/],
  ] as const) {
    const bad = await postJson(t, token, '/tasks/parse-voice', body);
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json<{ error: string }>().error, re);
  }
  await t.close();
});

test('the preview answers five dates, and 400 for a rule it cannot follow', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomStaff);
  // Weekdays 1 to 6 are Monday to Saturday. From Tuesday 10 June the dates begin the day after,
  // run Wednesday 11 to Saturday 14, skip Sunday 15 and end on Monday 16. The month day and
  // interval are sent as well but do not affect a weekly rule.
  const weekly = await postJson(t, token, '/recurring/preview', {
    frequency: 'weekly',
    weekdays: [1, 2, 3, 4, 5, 6],
    month_day: 1,
    interval_days: 2,
  });
  assert.deepEqual(weekly.json(), { next: ['2025-06-11', '2025-06-12', '2025-06-13', '2025-06-14', '2025-06-16'] });
  // 32 is the first value above the allowed range of 1–31.
  const bad = await postJson(t, token, '/recurring/preview', { frequency: 'monthly', weekdays: [], month_day: 32 });
  assert.equal(bad.statusCode, 400);
  assert.equal(bad.json<{ error: string }>().error, 'Date must be 1–31');
  const noDay = await postJson(t, token, '/recurring/preview', { frequency: 'weekly', weekdays: [], month_day: 1 });
  assert.deepEqual([noDay.statusCode, noDay.json<{ error: string }>().error], [400, 'Pick at least one day']);
  await t.close();
});

test("a manager's task for two people: one task each, with steps, repeat rule, files and voice note of their own", async () => {
  const t = await testApp();
  const db = t.app.db;
  const manager = await t.signIn(DEMO.showroomManager);
  // Ramesh is not an assignee; he appears only as the person on one checklist step, which must be
  // kept on both tasks.
  const [vikram, pooja, ramesh] = [DEMO.showroomStaff, '9800000012', '9800000008'].map((m) => employeeId(db, m));
  // This rule states its own due_time, so the route does not fill one in from due_at, and the
  // stored rule can be compared with this object as it stands.
  const repeat = {
    frequency: 'weekly',
    weekdays: [1, 4],
    month_day: 1,
    interval_days: 2,
    due_time: '18:00:00',
    rotation: [],
  };
  const res = await postTask(
    t,
    manager,
    basic([vikram, pooja], {
      checklist: JSON.stringify([
        { label: 'Count bags', assigned_to: null },
        { label: 'Sign the register', assigned_to: ramesh },
      ]),
      repeat: JSON.stringify(repeat),
      remind_before_min: '60',
      is_emergency: '1',
      priority: 'urgent',
      voice_duration: '7',
    }),
    [
      { field: 'attachments[]', name: 'bill.pdf', type: 'application/pdf', body: '%PDF' },
      { field: 'voice_note', name: 'voice-1.m4a', type: 'audio/mp4', body: M4A_BYTES },
    ],
  );
  // The body is passed as the assertion message so that a refusal shows the server's reason, not
  // just the status.
  assert.equal(res.statusCode, 201, res.body);
  const answer = res.json<Made>();
  // Others are named as assignees and on a step, yet nothing waits: the route asks for approval
  // only when the sender is not a manager.
  assert.equal(answer.needs_approval, false);
  assert.equal(answer.ids.length, 2);
  assert.equal(answer.id, answer.ids[0]);

  // Collects file ids across both tasks, to show below that no stored file is shared between them.
  const fileIds = new Set<number>();
  for (const [n, who] of [
    [0, vikram],
    [1, pooja],
  ] as const) {
    // createTasks maps over the assignees in the order sent, so ids[n] is the task of the nth
    // person.
    const row = db.prepare('SELECT * FROM tasks WHERE id = ?').get(answer.ids[n]) as Record<string, unknown>;
    assert.equal(row.assigned_to, who);
    assert.equal(row.approval_status, 'none');
    assert.deepEqual(
      [row.priority, row.is_emergency, row.remind_before_min, row.send_whatsapp, row.repeat_frequency],
      ['urgent', 1, 60, 1, 'weekly'],
    );
    assert.deepEqual(JSON.parse(String(row.repeat_rule)), repeat);
    // Each step's position is its index in the submitted list, so ordering by it must give back
    // the form's order.
    const steps = db.prepare('SELECT label, assigned_to FROM task_checklist WHERE task_id = ? ORDER BY position');
    assert.deepEqual(steps.all(answer.ids[n]), [
      { label: 'Count bags', assigned_to: null },
      { label: 'Sign the register', assigned_to: ramesh },
    ]);
    // Attachments are inserted before the voice note, which is why ordering by id gives the PDF
    // first. The kind is 'file' because the mime type does not start with image/, and the duration
    // is stored on the voice row alone, as the number 7 parsed from the form's '7'.
    const files = db
      .prepare('SELECT kind, file_id, file_name, duration_sec FROM task_attachments WHERE task_id = ? ORDER BY id')
      .all(answer.ids[n]) as { kind: string; file_id: number; file_name: string; duration_sec: number | null }[];
    assert.deepEqual(
      files.map((f) => [f.kind, f.file_name, f.duration_sec]),
      [
        ['file', 'bill.pdf', null],
        ['voice', 'voice-1.m4a', 7],
      ],
    );
    // Each assignee opens the files of their own task.
    const own = await t.signIn(n === 0 ? DEMO.showroomStaff : '9800000012');
    for (const f of files) {
      fileIds.add(f.file_id);
      assert.equal((await get(t, own, `/files/${f.file_id}`)).statusCode, 200, `${n} ${f.file_name}`);
    }
  }
  // Two uploads for two tasks make four ids: the first task keeps the uploaded files and the
  // second gets copies with new ids. If any were shared, the set would hold fewer.
  assert.equal(fileIds.size, 4, 'each task has its own copies');
  await t.close();
});

test("a staff member's task for a colleague waits for their manager and is not yet shown to the colleague", async () => {
  const t = await testApp();
  const db = t.app.db;
  const staff = await t.signIn(DEMO.showroomStaff);
  const vikram = employeeId(db, DEMO.showroomStaff);
  const pooja = employeeId(db, '9800000012');

  const res = await postTask(t, staff, basic([pooja]));
  assert.equal(res.statusCode, 201, res.body);
  // approverOf tries the sender's manager, then the head of their department, then the owner,
  // skipping the sender and anyone inactive. The name in the answer is that of the first match.
  assert.deepEqual([res.json<Made>().needs_approval, res.json<Made>().approver_name], [true, 'Priya Sharma']);
  const row = db.prepare('SELECT approval_status, approver_id FROM tasks WHERE id = ?').get(res.json<Made>().id);
  assert.deepEqual(row, { approval_status: 'pending', approver_id: employeeId(db, DEMO.showroomManager) });
  const colleague = await t.signIn('9800000012');
  const toMe = (await get(t, colleague, '/tasks?scope=to_me&filter=all')).json<{ items: { id: number }[] }>().items;
  // The list must also be non-empty; otherwise an empty answer would pass without showing that the
  // waiting task was held back.
  assert.ok(toMe.length > 0 && !toMe.some((x) => x.id === res.json<Made>().id), 'not in the colleague’s list');

  // The same sender naming only themselves gives work to nobody else, so no approver is looked up
  // and the name is null.
  const self = await postTask(t, staff, basic([vikram]));
  assert.deepEqual([self.json<Made>().needs_approval, self.json<Made>().approver_name], [false, null]);
  await t.close();
});

test("a staff member's task waits when a step or a later turn of the rotation is someone else's", async () => {
  const t = await testApp();
  const db = t.app.db;
  const staff = await t.signIn(DEMO.showroomStaff);
  const [vikram, pooja] = [DEMO.showroomStaff, '9800000012'].map((m) => employeeId(db, m));
  // For example, steps(null, vikram) gives 'Step 1' with no person and 'Step 2' for Vikram. A null
  // person does not count as someone else when approval is decided.
  const steps = (...who: (number | null)[]) =>
    JSON.stringify(who.map((assigned_to, i) => ({ label: `Step ${i + 1}`, assigned_to })));
  const daily = (rotation: number[]) => JSON.stringify({ frequency: 'daily', weekdays: [1, 2, 3], rotation });
  // The assignee is the sender in every case, so whether the task waits depends on the step or the
  // rotation alone. The last two cases show that the order of turns makes no difference.
  const cases: [string, Record<string, string>, boolean][] = [
    ['own steps', { checklist: steps(null, vikram) }, false],
    ['a step for a colleague', { checklist: steps(null, pooja) }, true],
    ['a rotation with a colleague', { repeat: daily([vikram, pooja]) }, true],
    ['a rotation starting with a colleague', { repeat: daily([pooja, vikram]) }, true],
  ];
  for (const [what, extra, waits] of cases) {
    const r = await postTask(t, staff, basic([vikram], extra));
    assert.equal(r.statusCode, 201, `${what}: ${r.body}`);
    assert.deepEqual(
      [r.json<Made>().needs_approval, r.json<Made>().approver_name],
      waits ? [true, 'Priya Sharma'] : [false, null],
      what,
    );
    const row = db.prepare('SELECT approval_status FROM tasks WHERE id = ?').get(r.json<Made>().id);
    assert.deepEqual(row, { approval_status: waits ? 'pending' : 'none' }, what);
  }

  // Waiting, the task is nobody's work yet: completing it hands no turn to the colleague.
  const colleague = await t.signIn('9800000012');
  const toMe = (await get(t, colleague, '/tasks?scope=to_me&filter=all')).json<{ items: { title: string }[] }>().items;
  assert.ok(!toMe.some((x) => x.title === 'Collect the bill'), 'not in the colleague’s list');
  // Tasks without a rule store '[]' as their rotation, so this leaves the two rotation cases
  // above. Both are waiting for approval, so it does not matter which one is returned.
  const turn = db.prepare(`SELECT id FROM tasks WHERE title = 'Collect the bill' AND rotation <> '[]'`).get() as {
    id: number;
  };
  assert.equal((await postJson(t, staff, `/tasks/${turn.id}/complete`, {})).statusCode, 409);
  // A next occurrence would carry this task's id as its series_id, so a count of zero shows that
  // the refused completion created none.
  assert.deepEqual(db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE series_id = ?').get(turn.id), { n: 0 });
  await t.close();
});

test('files are copied for each assignee, so all copies together are capped', async () => {
  const t = await testApp();
  const db = t.app.db;
  const manager = await t.signIn(DEMO.showroomManager);
  // The people check runs before the size check and refuses inactive employees with 400, so the
  // list must hold active ones for the request to reach the 413.
  const everyone = (db.prepare('SELECT id FROM employees WHERE active = 1').all() as { id: number }[]).map((r) => r.id);
  // Just over the cap once copied for everyone, well under it for two.
  const size = Math.floor((100 * 1024 * 1024) / everyone.length) + 1;
  // Rounding down and adding one byte puts the total just above the cap. With 14 people, for
  // example, a file is 7,489,829 bytes: 14 copies make 104,857,606 against a cap of 104,857,600,
  // while two make 14,979,658.
  const file: Part = { field: 'attachments[]', name: 'memo.pdf', type: 'application/pdf', body: 'x'.repeat(size) };
  const files = () => (db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
  const before = files();
  const cases: [string, number[], number][] = [
    ['everyone', everyone, 413],
    ['two people', everyone.slice(0, 2), 201],
  ];
  for (const [what, people, status] of cases) {
    const r = await postTask(t, manager, basic(people), [file]);
    assert.equal(r.statusCode, status, `${what}: ${r.body}`);
    if (status === 413) assert.match(r.json<{ error: string }>().error, /at most 100 MB in all copies/);
  }
  // Gives the event loop one turn before counting, as clearing up the refused upload may still be
  // under way when its answer arrives.
  await new Promise((r) => setImmediate(r));
  // The two rows are the upload itself, kept by the first person's task, and one copy for the
  // second.
  assert.equal(files(), before + 2, 'the refused upload is removed; two copies for two people');
  await t.close();
});

test('every field is checked', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomManager);
  const me = employeeId(t.app.db, DEMO.showroomManager);
  const cases: [Record<string, string>, Part[], RegExp][] = [
    [{ title: ' a ' }, [], /title is too short \(at least 2 characters\)/],
    [{ assignees: '[]' }, [], /assignees must name at least one person/],
    [{ assignees: '["4"]' }, [], /assignees must be a list of employee ids/],
    [{ assignees: '[999]' }, [], /assignees: no colleague with id 999/],
    [{ assignees: '4,9' }, [], /assignees must be JSON/],
    [{ due_at: 'tomorrow' }, [], /due_at must be a date and time/],
    [{ due_at: '2025-02-30 10:00:00' }, [], /due_at/],
    [{ priority: 'asap' }, [], /priority must be one of: urgent, high, medium, low/],
    [{ checklist: '[{"label":"  "}]' }, [], /checklist step 1 needs a label/],
    [{ checklist: '[{"label":"x","assigned_to":999}]' }, [], /checklist: no colleague with id 999/],
    [{ repeat: '{"frequency":"monthly","weekdays":[],"month_day":40}' }, [], /Date must be 1–31/],
    [{ repeat: '{"frequency":"daily","weekdays":[1],"rotation":[1,999]}' }, [], /rotation: no colleague/],
    // A repeat rule the form would not send: the same texts as under its fields.
    [{ repeat: '{"frequency":"weekly","weekdays":[]}' }, [], /^Pick at least one day$/],
    [{ repeat: '{"frequency":"daily","weekdays":[]}' }, [], /^Pick at least one day$/],
    [
      { repeat: '{"frequency":"custom","weekdays":[],"interval_days":0}' },
      [],
      /^Enter a number of days \(1 or more\)$/,
    ],
    [{ repeat: '{"frequency":"custom","weekdays":[],"interval_days":null}' }, [], /^Enter a number of days/],
    // Titles and steps that only look filled in, or carry characters that hide or reorder text.
    [{ title: '\u200b\u200b \u2060' }, [], /title is required/],
    [{ title: 'Fix\u0000 the door' }, [], /title may not contain control characters/],
    [{ title: 'Line one\nline two' }, [], /title may not contain control characters/],
    [{ title: 'Pay \u202eSR 0001' }, [], /text-direction/],
    [{ checklist: '[{"label":"\\u200b"}]' }, [], /checklist step 1 needs a label/],
    [{ checklist: '[{"label":"a\\u0007"}]' }, [], /checklist step 1 may not contain control characters/],
    // A due time must be a real one.
    [{ due_at: '1970-01-01 10:00:00' }, [], /due_at must lie between 2000 and 2100/],
    [{ due_at: '2150-06-11 10:00:00' }, [], /due_at must lie between 2000 and 2100/],
    [{ remind_before_min: '0x10' }, [], /remind_before_min/],
    [{ source: 'email' }, [], /source must be one of: manual, voice/],
    [{ send_whatsapp: 'maybe' }, [], /send_whatsapp must be true or false/],
    [{ voice_duration: '-3' }, [], /voice_duration/],
    [{ owner: '1' }, [], /Unknown field "owner"/],
    [{}, [{ field: 'photo', name: 'a.jpg', type: 'image/jpeg', body: 'x' }], /Unknown file "photo"/],
    [{}, [{ field: 'voice_note', name: 'a.txt', type: 'text/plain', body: 'x' }], /voice_note must be an audio/],
    [
      {},
      [{ field: 'voice_note', name: 'a.m4a', type: 'audio/mp4', body: M4A_BYTES.subarray(0, 12) }],
      /voice_note must be an audio/,
    ],
  ];
  for (const [fields, files, re] of cases) {
    const r = await postTask(t, token, basic([me], fields), files);
    assert.equal(r.statusCode, 400, JSON.stringify(fields));
    assert.match(r.json<{ error: string }>().error, re, JSON.stringify(fields));
  }
  // readForm has already stored the files when the later checks refuse the request, so the cases
  // with a photo or voice note would leave rows owned by this person if they were not cleared up.
  const count = t.app.db.prepare('SELECT COUNT(*) AS n FROM files WHERE owner_id = ?').get(me) as { n: number };
  assert.equal(count.n, 0, 'uploads of refused tasks are removed');
  await t.close();
});

test('a repeating task that is done hands its next occurrence to the next person in turn', async () => {
  const t = await testApp();
  const db = t.app.db;
  const manager = await t.signIn(DEMO.showroomManager);
  const [vikram, pooja] = [DEMO.showroomStaff, '9800000012'].map((m) => employeeId(db, m));
  // There is no rotation here; it is added when the form is built, with Vikram first. He is also
  // the assignee, so the stored rotation_index is 0 and the next turn is Pooja's.
  const rule = { frequency: 'weekly', weekdays: [1, 4], month_day: 1, interval_days: 2, due_time: '09:30:00' };
  const created = await postTask(
    t,
    manager,
    basic([vikram], {
      checklist: JSON.stringify([{ label: 'Open the shutter', assigned_to: null }]),
      repeat: JSON.stringify({ ...rule, rotation: [vikram, pooja] }),
    }),
  );
  const first = created.json<Made>().id;
  // The newest task made from the first one, or undefined until a completion has created one.
  // Later occurrences point at the first task, not at the one before them, so the same id works
  // for the whole series.
  const latest = () =>
    db.prepare('SELECT * FROM tasks WHERE series_id = ? ORDER BY id DESC').get(first) as
      Record<string, unknown> | undefined;

  // The step is ticked before completing, so the check below that the next occurrence has is_done
  // 0 shows the label is carried over but the tick is not.
  const step = db.prepare('SELECT id FROM task_checklist WHERE task_id = ?').get(first) as { id: number };
  await t.app.inject({
    method: 'PATCH',
    url: `/api/tasks/${first}/checklist/${step.id}`,
    headers: bearer(manager),
    payload: { is_done: true },
  });
  const done = await postJson(t, manager, `/tasks/${first}/complete`, {});
  assert.equal(done.statusCode, 200, done.body);
  const next = latest();
  assert.ok(next, 'a next occurrence');
  // Due Wednesday 11 June; next of Monday/Thursday is Thursday 12 June at the rule's time.
  assert.deepEqual(
    [next.assigned_to, next.due_at, next.status, next.approval_status, next.title],
    [pooja, '2025-06-12 09:30:00', 'not_started', 'none', 'Collect the bill'],
  );
  const steps = db.prepare('SELECT label, is_done FROM task_checklist WHERE task_id = ?').all(next.id);
  assert.deepEqual(steps, [{ label: 'Open the shutter', is_done: 0 }]);

  // Pooja's turn done: back to Vikram, the Monday after.
  db.prepare('UPDATE task_checklist SET is_done = 1 WHERE task_id = ?').run(next.id);
  await postJson(t, manager, `/tasks/${next.id}/complete`, {});
  // The rotation wraps from its last person to its first, and the Monday or Thursday after
  // Thursday 12 June is Monday 16 June.
  assert.deepEqual([latest()?.assigned_to, latest()?.due_at], [vikram, '2025-06-16 09:30:00']);
  // The first task is matched by its own id and the two later ones by series_id, which makes
  // three; completing a task must add exactly one.
  const series = db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE id = ? OR series_id = ?').get(first, first);
  assert.deepEqual(series, { n: 3 });
  await t.close();
});

test('one rotation person is no rotation: the next occurrence stays with the assignee', async () => {
  const t = await testApp();
  const db = t.app.db;
  const manager = await t.signIn(DEMO.showroomManager);
  const vikram = employeeId(db, DEMO.showroomStaff);
  // With due_time left out, the route takes '18:00' from the task's due_at and adds ':00' before
  // storing the rule. The sole person in the rotation is also the assignee, so the turn has nobody
  // else to go to.
  const created = await postTask(
    t,
    manager,
    basic([vikram], {
      repeat: JSON.stringify({ frequency: 'custom', weekdays: [], month_day: 1, interval_days: 3, rotation: [vikram] }),
    }),
  );
  assert.equal(created.statusCode, 201, created.body);
  await postJson(t, manager, `/tasks/${created.json<Made>().id}/complete`, {});
  const next = db.prepare('SELECT assigned_to, due_at FROM tasks WHERE series_id = ?').get(created.json<Made>().id);
  // No due time in the rule: the task's own, 18:00, three days after its due day.
  assert.deepEqual(next, { assigned_to: vikram, due_at: '2025-06-14 18:00:00' });
  await t.close();
});
