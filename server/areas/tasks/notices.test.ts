/*
 * Drives the task routes over HTTP against an app from `testApp` and checks which rows each action
 * adds to `notifications`. `session` sends the requests, `mark` remembers the highest notice id,
 * and `made` reads back what came after it, so a mark has to be taken before the action it
 * measures. The last test moves the app's clock and runs the scheduled jobs by hand, then compares
 * the push log lines as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runScheduled } from '../../schedule';
import { bearer, postForm, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import type { TaskApprovalsReply } from '../../../contract/replies';

const PRIYA = DEMO.showroomManager;
const VIKRAM = DEMO.showroomStaff;
const POOJA = '9800000012';
const RAMESH = '9800000008';
const MIN = 60_000;

/**
 * Tokens are kept per mobile number, so a person signs in once per session however many requests
 * they make.
 */
async function session(t: TestApp) {
  const tokens = new Map<string, string>();
  const token = async (who: string) => {
    if (!tokens.has(who)) tokens.set(who, await t.signIn(who));
    return tokens.get(who)!;
  };
  return {
    async json<T = unknown>(who: string, method: 'GET' | 'POST', url: string, payload?: object) {
      const r = await t.app.inject({ method, url: `/api${url}`, headers: bearer(await token(who)), payload });
      return { status: r.statusCode, body: r.json<T>() };
    },
    // Takes mobile numbers and sends employee ids. `extra` is spread last, so it can replace the
    // default due time. The reply's `ids` holds one task per assignee, in the order given, which
    // the tests rely on when they use `ids[0]` and `ids[1]`.
    async newTask(who: string, assignees: string[], extra: Record<string, string> = {}) {
      const r = await postForm(t, '/tasks', bearer(await token(who)), {
        title: 'Count the tiles in row 3',
        assignees: JSON.stringify(assignees.map((a) => employeeId(t.app.db, a))),
        due_at: '2025-06-10 12:00:00',
        ...extra,
      });
      assert.equal(r.statusCode, 201, r.body);
      return r.json() as { id: number; ids: number[] };
    },
  };
}

/** The notices made after `since`, as [to, type, title, entity_type, entity_id]. */
function made(t: TestApp, since: number) {
  const names = new Map(
    (t.app.db.prepare('SELECT id, mobile FROM employees').all() as { id: number; mobile: string }[]).map((e) => [
      e.id,
      e.mobile,
    ]),
  );
  // Ordering by id gives the order in which the notices were made, so the expected arrays check
  // sequence as well as content.
  return (
    t.app.db
      .prepare('SELECT employee_id, type, title, entity_type, entity_id FROM notifications WHERE id > ? ORDER BY id')
      .all(since) as { employee_id: number; type: string; title: string; entity_type: string; entity_id: number }[]
  ).map((n) => [names.get(n.employee_id), n.type, n.title, n.entity_type, n.entity_id]);
}
/**
 * MAX over an empty table is null; the 0 then makes every later row count as new.
 */
const mark = (t: TestApp) => (t.app.db.prepare('SELECT MAX(id) FROM notifications').pluck().get() as number) ?? 0;

test("a staff member's task waits: the approver is told once, sees it in /task-approvals, and approving it gives it out", async () => {
  const t = await testApp();
  const s = await session(t);
  let since = mark(t);
  const { ids } = await s.newTask(VIKRAM, [POOJA, RAMESH]);
  // Two tasks, one notice: `approvalNeeded` joins the assignees' first names and points at the
  // first task.
  assert.deepEqual(made(t, since), [
    [PRIYA, 'approval_needed', 'Vikram asks to give a task to Pooja, Ramesh', 'task_approval', ids[0]],
  ]);

  const waiting = (await s.json<TaskApprovalsReply>(PRIYA, 'GET', '/task-approvals')).body.pending;
  // The filter keeps the reply's order, so this unpacking needs Pooja's task to be listed before
  // Ramesh's.
  const [pooja, ramesh] = waiting.filter((x) => ids.includes(x.id));
  assert.deepEqual(
    [pooja.title, pooja.assigner_name, pooja.assignee_name, pooja.is_emergency, ramesh.assignee_name],
    ['Count the tiles in row 3', 'Vikram Singh', 'Pooja Nair', 0, 'Ramesh Kumar'],
  );
  assert.ok(
    waiting.some((x) => x.title === 'Put up the festival offer banners'),
    'the seeded task request waits there too',
  );
  assert.deepEqual((await s.json(VIKRAM, 'GET', '/task-approvals')).body, { pending: [], next: null, total: 0 });
  assert.deepEqual((await s.json(POOJA, 'GET', '/task-approvals')).body, { pending: [], next: null, total: 0 });

  since = mark(t);
  const approved = await postForm(t, `/tasks/${ids[0]}/approve`, bearer(await t.signIn(PRIYA)), {
    note: 'Fine, before noon',
  });
  assert.equal(approved.statusCode, 200);
  // `taskDecided` tells the assignee before the one who asked, hence this order.
  assert.deepEqual(made(t, since), [
    [POOJA, 'task_assigned', 'New task from Vikram', 'task', ids[0]],
    [VIKRAM, 'request_approved', 'Priya approved your task for Pooja', 'task', ids[0]],
  ]);

  since = mark(t);
  assert.equal(
    (await s.json(PRIYA, 'POST', `/tasks/${ids[1]}/reject`, { note: 'Ramesh is counting cement' })).status,
    200,
  );
  // A rejection goes to Vikram alone; Ramesh never hears of a task he was not given.
  assert.deepEqual(made(t, since), [
    [VIKRAM, 'request_rejected', 'Priya rejected your task for Ramesh', 'task', ids[1]],
  ]);
  const left = (await s.json<TaskApprovalsReply>(PRIYA, 'GET', '/task-approvals')).body.pending;
  assert.ok(!left.some((x) => ids.includes(x.id)), 'decided tasks leave the list');
  await t.close();
});

test("a manager's task reaches each assignee at once; comments go to the other side; done goes to the giver", async () => {
  const t = await testApp();
  const s = await session(t);
  let since = mark(t);
  const { ids } = await s.newTask(PRIYA, [POOJA, PRIYA]);
  assert.deepEqual(made(t, since), [[POOJA, 'task_assigned', 'New task from Priya', 'task', ids[0]]], 'not to herself');

  // Each case is a writer and those who should hear. `commented` starts from the assignee, then
  // the giver, and removes the writer, so Pooja comes before Priya when both are told.
  const cases: [string, string[]][] = [
    [POOJA, [PRIYA]],
    [PRIYA, [POOJA]],
    // Someone else who may see it (the owner) writes to both.
    [DEMO.owner, [POOJA, PRIYA]],
  ];
  for (const [writer, to] of cases) {
    since = mark(t);
    assert.equal((await s.json(writer, 'POST', `/tasks/${ids[0]}/comments`, { body: 'Row 3 first' })).status, 200);
    assert.deepEqual(
      made(t, since).map(([who, type, , entity, id]) => [who, type, entity, id]),
      to.map((who) => [who, 'task_comment', 'task', ids[0]]),
      writer,
    );
  }

  since = mark(t);
  assert.equal((await s.json(POOJA, 'POST', `/tasks/${ids[0]}/complete`, {})).status, 200);
  assert.deepEqual(made(t, since), [[PRIYA, 'task_done', 'Pooja finished a task', 'task', ids[0]]]);
  since = mark(t);
  assert.equal((await s.json(PRIYA, 'POST', `/tasks/${ids[1]}/complete`, {})).status, 200);
  assert.deepEqual(made(t, since), [], 'her own task done by herself');
  await t.close();
});

test('the minute job: a reminder when its time comes and an overdue notice once late, each once, moved with the clock', async () => {
  const t = await testApp();
  const db = t.app.db;
  const s = await session(t);
  runScheduled(t.app); // the seeded tasks that were late already
  // The clock reads 10:00; due 11:30 with the reminder an hour before.
  const { id } = await s.newTask(PRIYA, [POOJA], { due_at: '2025-06-10 11:30:00', remind_before_min: '60' });
  // This one stays unapproved and falls due at 10:30, inside the steps below. `clock` includes its
  // id, so a wrong overdue notice for it would show at 10:31.
  const { ids: waiting } = await s.newTask(VIKRAM, [POOJA], { due_at: '2025-06-10 10:30:00' });
  const pooja = employeeId(db, POOJA);
  // Set after the tasks are created; the push lines compared further down hold just the reminder
  // and the overdue notice.
  db.prepare('UPDATE employees SET push_token = ? WHERE id = ?').run('ExponentPushToken[p]', pooja);
  const since = mark(t);
  const clock = () =>
    made(t, since)
      .filter(([, , , , entity]) => entity === id || entity === waiting[0])
      .map(([, type]) => type);

  // Each step is the time to add and all notice types so far. The clock reads 10:00, 10:29, 10:30,
  // 10:31, 11:30, 11:31, then 11:31 the next day. The reminder comes at exactly 10:30 (11:30 less
  // 60 minutes), while at 11:30 the task is not yet late, because the job asks for a due time
  // strictly before now.
  const steps: [number, string[]][] = [
    [0, []],
    [29 * MIN, []],
    [1 * MIN, ['reminder']],
    [1 * MIN, ['reminder']],
    [59 * MIN, ['reminder']],
    [1 * MIN, ['reminder', 'task_overdue']],
    [24 * 60 * MIN, ['reminder', 'task_overdue']],
  ];
  for (const [ms, expected] of steps) {
    t.advance(ms);
    assert.deepEqual(runScheduled(t.app), []);
    // A second run at the same moment must add nothing: both queries skip a task that already has
    // a notice of that type.
    runScheduled(t.app);
    assert.deepEqual(clock(), expected, `after ${ms / MIN} more minutes`);
  }
  assert.deepEqual(
    made(t, since).filter(([, , , , entity]) => entity === id),
    [
      [POOJA, 'reminder', 'Reminder: Count the tiles in row 3', 'task', id],
      [POOJA, 'task_overdue', 'Overdue: Count the tiles in row 3', 'task', id],
    ],
    'to the assignee; a task still waiting for approval is never late',
  );
  // The log is read only once the pushes have settled, or lines could still be absent.
  await t.app.push.settled();
  const pushed = t.lines.filter((l) => l.startsWith('[push]') && l.includes(`"entity_id":"${id}"`));
  assert.deepEqual(pushed, [
    `[push] to Pooja Nair (${pooja}): Reminder: Count the tiles in row 3 — Due in 1 hour {"type":"reminder","entity_type":"task","entity_id":"${id}"}`,
    `[push] to Pooja Nair (${pooja}): Overdue: Count the tiles in row 3 — Due 10-06-2025 11:30 AM {"type":"task_overdue","entity_type":"task","entity_id":"${id}"}`,
  ]);

  // Done before its time: no notice at all; more time after the overdue notice: not told twice.
  const { id: early } = await s.newTask(PRIYA, [POOJA], { due_at: '2025-06-12 18:00:00', remind_before_min: '60' });
  assert.equal((await s.json(POOJA, 'POST', `/tasks/${early}/complete`, {})).status, 200);
  // The due time is moved ahead while the clock goes to 14 June, so the first run finds the task
  // not late. Moving it back to 12 June makes it late again, and only its earlier overdue notice
  // stops a second one.
  db.prepare("UPDATE tasks SET due_at = '2025-06-20 18:00:00' WHERE id = ?").run(id);
  t.advance(3 * 24 * 60 * MIN);
  runScheduled(t.app);
  db.prepare("UPDATE tasks SET due_at = '2025-06-12 18:00:00' WHERE id = ?").run(id);
  runScheduled(t.app);
  // `since` still dates from before the clock steps, so the whole history of both tasks is
  // compared. The early task shows only `task_done`, though its due time has passed too.
  assert.deepEqual(
    made(t, since)
      .filter(([, type, , , entity]) => (entity === id || entity === early) && type !== 'task_assigned')
      .map(([, type, , , entity]) => [type, entity === id ? 'late one' : 'early one']),
    [
      ['reminder', 'late one'],
      ['task_overdue', 'late one'],
      ['task_done', 'early one'],
    ],
  );
  await t.close();
});
