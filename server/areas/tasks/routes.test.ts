/*
 * Sends injected HTTP requests to the task, request and file routes as different demo people, then
 * checks the answers and, in places, the database rows behind them. Each test builds its own app
 * with testApp, takes its request helpers from setUp and closes the app at the end. Tasks are
 * found by their seeded titles, so the expectations rest on the demo seed's wording, people and
 * due times. Within a test the order of requests matters wherever one changes the task that a
 * later one reads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openDb } from '../../db';
import { bearer, M4A_BYTES, multipart, postForm, testApp, type Part, type TestApp } from '../../testing';
import { localDateTime } from '../../time';
import { DEMO, employeeId } from '../people/seed';
import type { StaffRequest, TaskListReply, TaskSummary } from '../../../contract/replies';
import type { taskRecord } from './record';

const OWNER = DEMO.owner;
const PRIYA = DEMO.showroomManager;
const VIKRAM = DEMO.showroomStaff;
const SURESH = DEMO.delivery;
/**
 * These literals are the numbers people sign in with, and employeeId takes the same form. They
 * must match the people seed, or the sign-in fails before any rule is tested.
 */
const RAMESH = '9800000008';
const POOJA = '9800000012';
const MOHAN = '9800000013';

/** The task record every task route answers with. */
type Task = ReturnType<typeof taskRecord>;
/** What a task route answers: the record, or the refusal's sentence (and `already` when it was done before). */
type Answer = Task & { error?: string; already?: boolean };
/**
 * The error is optional because one type covers both outcomes: the stored request on 201 and the
 * refusal's sentence otherwise.
 */
type Asked = StaffRequest & { error?: string };

/**
 * Wraps one app in helpers that share a token cache, so a person signs in once per test however
 * many requests they send. The cache belongs to this call, so tokens never cross from one test's
 * app to another's.
 */
async function setUp(t: TestApp) {
  const tokens = new Map<string, string>();
  // Map.set returns the map itself, which lets the new token be read back in the same expression.
  // The key has just been set, so the non-null mark holds.
  const token = async (m: string) => tokens.get(m) ?? tokens.set(m, await t.signIn(m)).get(m)!;
  // The type argument is only a cast, so a wrong one shows up in the assertions and not here. The
  // url is given without its /api prefix, and the status is returned rather than checked, so
  // refusals can be tested the same way as successes.
  const call = async <T = Answer>(who: string, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) => {
    const r = await t.app.inject({ method, url: `/api${url}`, headers: bearer(await token(who)), payload });
    return { status: r.statusCode, body: r.json<T>() };
  };
  // The title must match exactly. An unknown one makes get return undefined, and reading its id
  // throws, so a renamed seed task fails here and not in a later assertion.
  const idOf = (title: string) =>
    (t.app.db.prepare('SELECT id FROM tasks WHERE title = ?').get(title) as { id: number }).id;
  // Reads one reply and does not follow its next cursor, so a list longer than a page comes back
  // cut. Order is kept, which the deepEqual checks on titles rely on.
  const titles = async (who: string, query: string) =>
    (await call<TaskListReply>(who, 'GET', `/tasks?${query}`)).body.items.map((x) => x.title);
  return { call, idOf, titles };
}

test('list scopes, filters and counts by role', async () => {
  const t = await testApp();
  const { call, titles } = await setUp(t);

  const mine = await call<TaskListReply>(VIKRAM, 'GET', '/tasks?scope=to_me&filter=all');
  assert.equal(mine.status, 200);
  const byFilter: Record<string, string[]> = {};
  for (const f of ['today', 'overdue', 'escalated', 'upcoming', 'done', 'all'])
    byFilter[f] = await titles(VIKRAM, `scope=to_me&filter=${f}`);
  // The comparison covers order as well as membership: the stock count comes first because the
  // list runs by due time.
  assert.deepEqual(byFilter.overdue, [
    'Stock count of the sanitaryware godown',
    'Call back the dealer about the cement rate',
  ]);
  // The stock count is assigned to somebody else; one of its steps being Vikram's is what brings
  // it into his to_me scope. The dealer call is overdue too but absent here, so being late is not
  // by itself enough to count as escalated.
  assert.deepEqual(byFilter.escalated, ['Stock count of the sanitaryware godown'], 'Vikram has a step of it');
  assert.deepEqual(byFilter.upcoming, ['Clean the sanitaryware samples']);
  assert.deepEqual(byFilter.done, ['Open the showroom and switch on the display lights']);
  assert.ok(byFilter.today.includes('Arrange the display for the new tile range'));
  assert.ok(!byFilter.today.some((x) => x.startsWith('Demo of')), 'cancelled tasks are not today');
  assert.ok(byFilter.all.includes('Demo of waterproofing chemicals for walk-in customers'));
  assert.equal(byFilter.all.at(-1), 'Learn the new billing screen', 'no due time: last');
  // The counts must hold exactly these three keys, as deepEqual fails on an extra one. They are
  // compared with list lengths, which works only while each of the three lists fits on one page.
  assert.deepEqual(mine.body.counts, {
    today: byFilter.today.length,
    overdue: byFilter.overdue.length,
    upcoming: byFilter.upcoming.length,
  });
  // Ordered by due time.
  const dues = mine.body.items.map((x) => x.due_at).filter(Boolean);
  // Due times are text with the largest unit first, so sorting them as strings is sorting them by
  // time. The copy matters: sort works in place, and without it the list would be compared with
  // its own sorted self. The task with no due time was filtered out above.
  assert.deepEqual(dues, [...dues].sort());

  // A task waiting for approval has not reached its assignee yet; its asker sees it under "approval".
  assert.ok(!(await titles(POOJA, 'scope=to_me&filter=all')).includes('Put up the festival offer banners'));
  // Vikram gave this task, so it sits in his by_me scope while the assignee's own list still
  // leaves it out.
  assert.deepEqual(await titles(VIKRAM, 'scope=by_me&filter=approval'), ['Put up the festival offer banners']);

  // Team: managers only, over the departments they manage; the owner sees every department.
  const refused = await call(VIKRAM, 'GET', '/tasks?scope=team');
  // Staff get a refusal for the team scope, not an empty list, so a client can tell "not allowed"
  // from "nothing there".
  assert.deepEqual([refused.status, typeof refused.body.error], [403, 'string']);
  const team = await titles(PRIYA, 'scope=team&filter=all');
  assert.ok(team.includes('Update the price tags in the plumbing aisle'));
  assert.ok(!team.includes('Return the damaged tiles to the supplier'), 'delivery is not her department');
  assert.ok((await titles(OWNER, 'scope=team&filter=all')).includes('Return the damaged tiles to the supplier'));

  // The department is looked up by its code so that the test does not depend on the order in which
  // the seed inserted departments.
  const showroom = (t.app.db.prepare(`SELECT id FROM departments WHERE code = 'showroom'`).get() as { id: number }).id;
  const narrowed = await call<TaskListReply>(
    OWNER,
    'GET',
    `/tasks?scope=team&filter=overdue&department_id=${showroom}`,
  );
  // Without this check the next one could pass on nothing, since every is true for an empty array.
  assert.ok(narrowed.body.items.length > 0);
  assert.ok(narrowed.body.items.every((x) => x.department_id === showroom));
  // The counts follow the department filter too: the overdue count equals the narrowed list, not
  // the owner's total over all departments.
  assert.equal(narrowed.body.counts.overdue, narrowed.body.items.length);

  // An unknown scope or filter, or a department id that is not a number, is refused with 400 and
  // does not quietly fall back to a default list.
  for (const q of ['scope=everyone', 'filter=late', 'department_id=x'])
    assert.equal((await call(VIKRAM, 'GET', `/tasks?${q}`)).status, 400, q);
  await t.close();
});

test('search looks in titles and descriptions and takes % and _ literally', async () => {
  const t = await testApp();
  const { call, titles } = await setUp(t);
  const db = t.app.db;
  const vikram = employeeId(db, VIKRAM);
  // Columns not named here take the table's defaults. All four rows are given by and to the same
  // person and share one due time, so they land in his to_me scope side by side.
  const add = db.prepare(
    `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, '2025-06-10 12:00:00', '', '')`,
  );
  add.run('Put up the 50% off board', '', vikram, vikram);
  add.run('Check rack A_1', '', vikram, vikram);
  add.run('Sort bills', 'cement and putty_ bills', vikram, vikram);
  // The near twin of "Check rack A_1". In a LIKE pattern an unescaped _ stands for any one
  // character, so the search a_1 would also bring up this row; the a_1 case below fails if the
  // escaping is lost.
  add.run('Check rack AB1', '', vikram, vikram);

  // Each search is paired with the full list it must return. A bare % would match every task if
  // taken as a wildcard. The _ case finds "Sort bills" through its description, PUTTY shows that
  // case is ignored, and the padded last one shows that outer spaces are trimmed.
  const cases: [string, string[]][] = [
    ['%', ['Put up the 50% off board']],
    ['_', ['Check rack A_1', 'Sort bills']],
    ['a_1', ['Check rack A_1']],
    ['PUTTY', ['Sort bills']],
    ['  rack ab1 ', ['Check rack AB1']],
  ];
  // The search text has to be encoded, because a raw % in a URL starts an escape sequence and
  // would not arrive as typed.
  for (const [q, want] of cases)
    assert.deepEqual(await titles(VIKRAM, `scope=to_me&filter=all&q=${encodeURIComponent(q)}`), want, q);
  // Counts stay those of the scope, whatever the search.
  const a = await call<TaskListReply>(VIKRAM, 'GET', '/tasks?scope=to_me&filter=all&q=zzz');
  const b = await call<TaskListReply>(VIKRAM, 'GET', '/tasks?scope=to_me&filter=all');
  // A search that matches nothing empties the items but leaves the counts equal to those of the
  // unfiltered request.
  assert.deepEqual([a.body.items, a.body.counts], [[], b.body.counts]);
  await t.close();
});

test('the task record: fields, derived state and who may see it', async () => {
  const t = await testApp();
  const { call, idOf } = await setUp(t);
  const id = idOf('Stock count of the sanitaryware godown');

  const r = await call(PRIYA, 'GET', `/tasks/${id}`);
  assert.equal(r.status, 200);
  const task = r.body;
  // Only the presence of each key is checked, so a null value passes. A field left undefined on
  // the server would fail, because JSON drops it from the reply.
  for (const k of [
    'id',
    'title',
    'description',
    'status',
    'display_status',
    'overdue_minutes',
    'priority',
    'due_at',
    'repeat_frequency',
    'checklist_total',
    'checklist_done',
    'assigned_to',
    'assignee_name',
    'assignee_initials',
    'assignee_mobile',
    'assigner_name',
    'is_emergency',
    'escalation_level',
    'approval_status',
    'approver_name',
    'approval_note',
    'can_approve',
    'can_manage',
    'proof_type',
    'completion_place',
    'completion_remarks',
    'checklist',
    'attachments',
    'comments',
  ])
    assert.ok(k in task, k);
  // Due three days ago at noon; the clock reads 10:00.
  assert.deepEqual(
    [task.display_status, task.overdue_minutes, task.escalation_level, task.checklist_done, task.checklist_total],
    ['overdue', 3 * 1440 - 120, 2, 1, 3],
  );
  assert.equal(task.can_manage, true);
  // A step is locked while the one before it is open. Step 1 has none before it, step 2 follows a
  // done step, and step 3 follows the open step 2, so only the last is locked. A null assignee
  // name means the step falls to the task's own assignee.
  assert.deepEqual(
    task.checklist.map((s) => [s.is_done, s.locked, s.assignee_name, s.done_by_name]),
    [
      [1, false, null, 'Ramesh Kumar'],
      [0, false, 'Vikram Singh', null],
      [0, true, null, null],
    ],
  );
  // The key list is exact, so adding a column to the comments query in commentsBefore fails here
  // until the list is updated. Sorting removes any dependence on the order of the selected
  // columns.
  assert.deepEqual(Object.keys(task.comments[0]).sort(), [
    'body',
    'created_at',
    'id',
    'user_id',
    'user_initials',
    'user_name',
  ]);

  // Vikram sees the task only through step 2. He can tick that one; step 1 belongs to the
  // assignee, and step 3 is locked and not his either.
  const asStepPerson = await call(VIKRAM, 'GET', `/tasks/${id}`);
  assert.deepEqual(
    [asStepPerson.body.can_manage, asStepPerson.body.checklist.map((s) => s.can_tick)],
    [false, [false, true, false]],
  );
  // A colleague with no part in the task gets 403, because the task exists in their own company.
  // taskFor keeps 404 for a missing id or one of another company.
  const colleague = await call(SURESH, 'GET', `/tasks/${id}`);
  assert.deepEqual([colleague.status, typeof colleague.body.error], [403, 'string']);
  // Ids that are not positive whole numbers are answered like missing tasks, with 404 and not 400.
  for (const bad of ['999999', 'abc', '0', '1.5'])
    assert.equal((await call(PRIYA, 'GET', `/tasks/${bad}`)).status, 404, bad);
  await t.close();
});

test('checklist steps are ticked in order by their people, and not on a closed task', async () => {
  const t = await testApp();
  const { call, idOf } = await setUp(t);
  const id = idOf('Stock count of the sanitaryware godown');
  // Step ids come from the record, which loadSteps orders by position, so s1 to s3 are the steps
  // in the order they must be ticked.
  const [s1, s2, s3] = (await call(PRIYA, 'GET', `/tasks/${id}`)).body.checklist.map((s) => s.id);
  const tick = (who: string, step: number, is_done: boolean) =>
    call(who, 'PATCH', `/tasks/${id}/checklist/${step}`, { is_done });

  // The rows run in order against one task, each starting from the state the last one left: step 1
  // done, 2 and 3 open. Step 3 is refused until Vikram ticks step 2; from then on step 1 cannot be
  // unticked under it. Ticking step 3 twice gives 200 both times, so a repeated tick does no harm.
  // Moving a row changes what the later ones should expect.
  const steps: [string, number, boolean, number, RegExp | null][] = [
    [RAMESH, s3, true, 409, /Finish step 2 first/],
    [RAMESH, s2, true, 403, /not yours/],
    [POOJA, s2, true, 403, /not yours to see/],
    [VIKRAM, s2, true, 200, null],
    [RAMESH, s1, false, 409, /Untick step 2 first/],
    [RAMESH, s3, true, 200, null],
    [RAMESH, s3, true, 200, null],
    [VIKRAM, 999999, true, 404, null],
  ];
  for (const [who, step, done, status, error] of steps) {
    const r = await tick(who, step, done);
    assert.equal(r.status, status, `${who} ${step} ${done}`);
    if (error) assert.match(r.body.error ?? '', error);
  }
  // Three done out of three shows that the repeated tick was not counted twice, and the names show
  // that each step kept the person who ticked it.
  const after = (await call(PRIYA, 'GET', `/tasks/${id}`)).body;
  assert.equal(after.checklist_done, 3);
  assert.deepEqual(
    after.checklist.map((s) => s.done_by_name),
    ['Ramesh Kumar', 'Vikram Singh', 'Ramesh Kumar'],
  );
  assert.equal((await call(PRIYA, 'PATCH', `/tasks/${id}/checklist/${s1}`, { is_done: 'maybe' })).status, 400);

  // The assignee may complete the task now because no step is left open. That closes it, and even
  // a step's own person can then no longer untick it.
  assert.equal((await call(RAMESH, 'POST', `/tasks/${id}/complete`, {})).status, 200);
  const closed = await tick(RAMESH, s3, false);
  assert.deepEqual([closed.status, /closed/.test(closed.body.error ?? '')], [409, true]);
  await t.close();
});

test('starting and completing: who may, open steps, proof', async () => {
  const t = await testApp();
  const { call, idOf } = await setUp(t);
  const display = idOf('Arrange the display for the new tile range'); // photo proof, 2 open steps
  const cctv = idOf("Check the CCTV recording of Sunday's delivery"); // no proof, no steps
  const stock = idOf('Stock count of the sanitaryware godown'); // 2 open steps

  // Every row must be refused, so none of them changes a task and the requests after the loop
  // still find them open. The manager's row on the display task shows two separate rules: open
  // steps do not stop a manager, but missing proof does, hence 400 and not 409. The last row is
  // one character over the 2000 allowed.
  const cases: [string, string, string, object, number, RegExp | null][] = [
    [POOJA, `/tasks/${cctv}/status`, 'colleague', { status: 'in_progress' }, 403, null],
    [VIKRAM, `/tasks/${cctv}/complete`, 'step-less colleague', {}, 403, null],
    [PRIYA, `/tasks/${cctv}/status`, 'bad status', { status: 'done' }, 400, null],
    [RAMESH, `/tasks/${stock}/complete`, 'assignee with open steps', {}, 409, /Finish the checklist first \(2 left\)/],
    [PRIYA, `/tasks/${display}/complete`, 'manager, proof missing', {}, 400, /needs proof.*photo/],
    [VIKRAM, `/tasks/${display}/complete`, 'unknown field', { photo: 'x' }, 400, /Unknown field/],
    [PRIYA, `/tasks/${cctv}/complete`, 'remarks not text', { remarks: 12345 }, 400, /remarks/],
    [PRIYA, `/tasks/${cctv}/complete`, 'remarks too long', { remarks: 'x'.repeat(2001) }, 400, /at most 2000/],
  ];
  for (const [who, url, what, body, status, error] of cases) {
    const r = await call(who, 'POST', url, body);
    assert.equal(r.status, status, what);
    assert.equal(typeof r.body.error, 'string', what);
    // A client reads already as "this was recorded before", so a plain refusal must not carry it.
    assert.equal(r.body.already, undefined, `${what}: a refusal, not something already recorded`);
    if (error) assert.match(r.body.error ?? '', error, what);
  }

  // The stored status and the shown one differ on purpose: starting the task sets in_progress, but
  // as its due time has passed the display status stays overdue.
  const started = await call(PRIYA, 'POST', `/tasks/${cctv}/status`, { status: 'in_progress' });
  assert.deepEqual([started.status, started.body.status, started.body.display_status], [200, 'in_progress', 'overdue']);
  const done = await call(PRIYA, 'POST', `/tasks/${cctv}/complete`, {});
  assert.deepEqual([done.body.status, done.body.display_status, done.body.overdue_minutes], ['done', 'done', 0]);
  // Completing twice gives 409 with already set, which tells a repeated send apart from a real
  // refusal.
  const again = await call(PRIYA, 'POST', `/tasks/${cctv}/complete`, {});
  assert.deepEqual([again.status, again.body.error, again.body.already], [409, 'This task is already done', true]);

  // A manager may complete with steps open.
  const managed = await call(PRIYA, 'POST', `/tasks/${stock}/complete`, { remarks: ' counted ' });
  // The assignee was refused with 409 on this same task above. The remarks come back without their
  // outer spaces.
  assert.deepEqual([managed.status, managed.body.completion_remarks], [200, 'counted']);
  await t.close();
});

test('approving, rejecting, reopening and cancelling', async () => {
  const t = await testApp();
  const { call, idOf, titles } = await setUp(t);
  const banners = idOf('Put up the festival offer banners');

  const pending = (await call(PRIYA, 'GET', `/tasks/${banners}`)).body;
  assert.deepEqual(
    [pending.approval_status, pending.can_approve, pending.approver_name],
    ['pending', true, 'Priya Sharma'],
  );
  // The asker can open the task, so this is a real flag on a 200 answer: canApprove looks only at
  // approver_id, and having given the task does not count.
  assert.equal((await call(VIKRAM, 'GET', `/tasks/${banners}`)).body.can_approve, false);

  // The owner is refused as well, since the decision belongs to the named approver and not to
  // rank. A reject needs a reason, so a note of spaces is 400, while an approval's note may be
  // empty but must be text.
  const refusals: [string, string, object, number][] = [
    [VIKRAM, 'approve', { note: '' }, 403],
    [OWNER, 'approve', {}, 403],
    [PRIYA, 'reject', { note: '   ' }, 400],
    [PRIYA, 'approve', { note: 5 }, 400],
  ];
  for (const [who, action, body, status] of refusals)
    assert.equal((await call(who, 'POST', `/tasks/${banners}/${action}`, body)).status, status, `${who} ${action}`);

  const rejected = await call(PRIYA, 'POST', `/tasks/${banners}/reject`, { note: 'Next week' });
  assert.deepEqual([rejected.body.approval_status, rejected.body.approval_note], ['rejected', 'Next week']);
  // Once decided, the task is no longer pending, so a second decision is a conflict even for the
  // right approver.
  assert.equal((await call(PRIYA, 'POST', `/tasks/${banners}/approve`, { note: '' })).status, 409);
  // Rejected is closed; its approver may reopen it, which sends it out; the asker, not a manager, may not.
  assert.equal((await call(POOJA, 'POST', `/tasks/${banners}/reopen`, {})).status, 403);
  assert.equal((await call(VIKRAM, 'POST', `/tasks/${banners}/reopen`, {})).status, 403);
  // Reopening clears the approval to none instead of returning it to pending. That is what puts
  // the task on the assignee's list in the next check.
  const reopened = await call(PRIYA, 'POST', `/tasks/${banners}/reopen`, {});
  assert.deepEqual([reopened.body.approval_status, reopened.body.status], ['none', 'not_started']);
  assert.ok((await titles(POOJA, 'scope=to_me&filter=all')).includes('Put up the festival offer banners'));
  // The same person got 403 on the rejected task but gets 409 now, as reopenRefusal tests whether
  // the task is closed before it looks at rights.
  assert.equal((await call(VIKRAM, 'POST', `/tasks/${banners}/reopen`, {})).status, 409);

  const wakad = idOf('Show the quartz tiles to the Wakad builder');
  // An approved task goes back to none, so there is no separate approved state to look for, and
  // can_approve turns false with it.
  const approved = await call('9800000010', 'POST', `/tasks/${wakad}/approve`, { note: '' });
  assert.deepEqual([approved.status, approved.body.approval_status, approved.body.can_approve], [200, 'none', false]);

  // Cancelling is for managers; a cancelled task shows as such and reopens to where it was.
  const plumbing = idOf('Update the price tags in the plumbing aisle');
  assert.equal((await call(POOJA, 'POST', `/tasks/${plumbing}/status`, { status: 'cancelled' })).status, 403);
  const cancelled = await call(PRIYA, 'POST', `/tasks/${plumbing}/status`, { status: 'cancelled' });
  assert.deepEqual([cancelled.body.display_status, cancelled.body.escalation_level], ['cancelled', 0]);
  // The due time was not touched by cancelling, so the reopened task is overdue again at once. The
  // request has no body at all, which the route accepts.
  assert.equal((await call(PRIYA, 'POST', `/tasks/${plumbing}/reopen`)).body.display_status, 'overdue');
  await t.close();
});

test('reopening: never while waiting for approval; a rejected task by a manager of it or its approver', async () => {
  const t = await testApp();
  const { call, idOf, titles } = await setUp(t);
  const banners = idOf('Put up the festival offer banners'); // Vikram's, for Pooja, approver Priya
  // Writes the state straight into the row, so each case starts from its own status and approval
  // whatever the case before it did.
  const set = t.app.db.prepare(`UPDATE tasks SET status = ?, approval_status = ? WHERE id = ?`);
  // For a rejected task two rules meet. Vikram gave it, so canManage lets him through, yet he is
  // not a manager and gets the message about managers and approvers. Pooja, the assignee, already
  // stops at canManage. Priya and the owner both pass, the owner without being the approver.
  const cases: [string, string, string, number, RegExp | null][] = [
    ['not_started', 'pending', VIKRAM, 409, /waiting for approval: its approver decides/],
    ['not_started', 'pending', PRIYA, 409, /waiting for approval/],
    ['not_started', 'pending', OWNER, 409, /waiting for approval/],
    ['not_started', 'rejected', VIKRAM, 403, /a manager or the approver/],
    ['not_started', 'rejected', POOJA, 403, null],
    ['not_started', 'rejected', PRIYA, 200, null],
    ['not_started', 'rejected', OWNER, 200, null],
    // Done and cancelled: whoever manages it, the asker included.
    ['done', 'none', VIKRAM, 200, null],
    ['cancelled', 'none', VIKRAM, 200, null],
    ['done', 'none', POOJA, 403, null],
  ];
  for (const [status, approval, who, code, error] of cases) {
    set.run(status, approval, banners);
    const what = `${status}/${approval} by ${who}`;
    // The record's flag is the route's own rule: it shows Reopen exactly where the reopen goes through.
    const seen = await call(who, 'GET', `/tasks/${banners}`);
    if (seen.status === 200) assert.equal(seen.body.can_reopen, code === 200, `can_reopen ${what}`);
    const r = await call(who, 'POST', `/tasks/${banners}/reopen`, {});
    assert.equal(r.status, code, what);
    if (code === 200) assert.deepEqual([r.body.approval_status, r.body.status], ['none', 'not_started'], what);
    else assert.equal(typeof r.body.error, 'string', what);
    if (error) assert.match(r.body.error ?? '', error, what);
  }

  // A staff member's new task for a colleague cannot be sent out by reopening it.
  const f = multipart({
    title: 'Sweep the floor',
    assignees: JSON.stringify([employeeId(t.app.db, POOJA)]),
    due_at: '2025-06-11 10:00:00',
  });
  const vikram = await t.signIn(VIKRAM);
  const made = await t.app.inject({
    method: 'POST',
    url: '/api/tasks',
    payload: f.payload,
    headers: { ...f.headers, ...bearer(vikram) },
  });
  // The create route answers needs_approval as a boolean, while the task record gives the same
  // field as 0 or 1.
  const given = made.json<{ id: number; needs_approval: boolean }>();
  assert.equal(given.needs_approval, true);
  // A pending task counts as closed in reopenRefusal's first test, so the refusal comes from the
  // approval rule. Without it, reopening would clear the approval and send the task out undecided.
  assert.equal((await call(VIKRAM, 'POST', `/tasks/${given.id}/reopen`, {})).status, 409);
  assert.ok(!(await titles(POOJA, 'scope=to_me&filter=all')).includes('Sweep the floor'));
  await t.close();
});

test('comments are trimmed, need text, and are for those who see the task', async () => {
  const t = await testApp();
  const { call, idOf } = await setUp(t);
  const id = idOf('Deliver 40 bags of cement to the Sharma site');
  // The comparison with before + 1 works only while the task has fewer than COMMENTS_PAGE
  // comments, since the record carries just the latest page.
  const before = (await call(SURESH, 'GET', `/tasks/${id}`)).body.comments.length;
  // The bodies cover spaces alone, zero-width characters alone, control characters and a
  // text-direction override, besides wrong length, type and field name. The last row's text is
  // valid, so its 403 comes from who is asking.
  for (const [who, body, status] of [
    [SURESH, { body: '  ' }, 400],
    [SURESH, { body: ' \u200b\u200d\ufeff \u2060 ' }, 400],
    [SURESH, { body: 'x'.repeat(2001) }, 400],
    [SURESH, { body: 'ok\u0000' }, 400],
    [SURESH, { body: 'bell\u0007' }, 400],
    [SURESH, { body: 'paid \u202eSR 0001\u202c' }, 400],
    [SURESH, { body: 5 }, 400],
    [SURESH, { text: 'hi' }, 400],
    [VIKRAM, { body: 'hi' }, 403],
  ] as const)
    assert.equal((await call(who, 'POST', `/tasks/${id}/comments`, body)).status, status, JSON.stringify(body));
  const r = await call<{ comments: { body: string; user_name: string }[] }>(MOHAN, 'POST', `/tasks/${id}/comments`, {
    body: ' Loaded,\nleaving now ',
  });
  assert.equal(r.status, 200, 'the person of a step may comment');
  // Comments are answered oldest first, so the new one is the last. Its inner line break is kept;
  // only the outer spaces go.
  const last = r.body.comments.at(-1)!;
  assert.deepEqual(
    [r.body.comments.length, last.body, last.user_name],
    [before + 1, 'Loaded,\nleaving now', 'Mohan Das'],
  );
  await t.close();
});

test('seeded attachments of each kind are served to those who see the task only', async () => {
  // This test reads file contents back, so it gets a directory of its own, used both as the app's
  // data directory and for its database.
  const dir = (await import('node:fs')).mkdtempSync(
    (await import('node:path')).join((await import('node:os')).tmpdir(), 'tolvin-'),
  );
  const t = await testApp({ dataDir: dir }, { db: openDb(dir) });
  const { call, idOf } = await setUp(t);
  const roof = (await call(PRIYA, 'GET', `/tasks/${idOf('Fix the roof leak above the tile stock')}`)).body;
  const cement = (await call(SURESH, 'GET', `/tasks/${idOf('Deliver 40 bags of cement to the Sharma site')}`)).body;
  const dues = (await call(DEMO.collector, 'GET', `/tasks/${idOf('Collect ₹45,000 due from Gupta Hardware')}`)).body;
  const site = (await call(DEMO.fieldSales, 'GET', `/tasks/${idOf('Visit the Skyline Builders site')}`)).body;
  assert.deepEqual(
    roof.attachments.map((a) => [a.kind, a.duration_sec]),
    [
      ['voice', 2],
      ['image', null],
    ],
  );
  assert.equal(dues.attachments[0].kind, 'file');
  // A link has no stored file: its address is kept in file_name, and its id falls back to the
  // attachment's own id.
  assert.deepEqual(
    [site.attachments[0].kind, site.attachments[0].file_name],
    ['link', 'https://example.com/skyline-builders/site-plan'],
  );

  const token = async (m: string) => t.signIn(m);
  // The token travels in the query string here, not in a bearer header. The id passed in is an
  // attachment's id from the record, which is the file id whenever there is a file.
  const get = async (fileId: number, who: string) =>
    t.app.inject({ method: 'GET', url: `/api/files/${fileId}?token=${encodeURIComponent(await token(who))}` });
  const voice = await get(cement.attachments[0].id, SURESH);
  assert.deepEqual(
    [voice.statusCode, voice.headers['content-type'], voice.rawPayload.subarray(0, 4).toString()],
    [200, 'audio/wav', 'RIFF'],
  );
  // A PNG file starts with one non-text byte before the letters, so the slice begins at 1.
  const png = await get(roof.attachments[1].id, OWNER);
  assert.equal(png.rawPayload.subarray(1, 4).toString(), 'PNG');
  const statement = await get(dues.attachments[0].id, '9800000007');
  assert.deepEqual([statement.statusCode, statement.rawPayload.subarray(0, 5).toString()], [200, '%PDF-']);
  assert.equal((await get(dues.attachments[0].id, VIKRAM)).statusCode, 403);
  // The app is closed before its directory is removed, because the database in it is open until
  // then.
  await t.close();
  (await import('node:fs')).rmSync(dir, { recursive: true, force: true });
});

test('the seed covers every state for the demo sign-ins', async () => {
  const t = await testApp();
  const { call } = await setUp(t);
  // Uses the app's own clock, the one the lists are worked out from, so "ahead" means the same
  // here as on the server.
  const now = t.app.now();
  // Every page of a list.
  const everything = async (who: string, query: string) => {
    const items: TaskSummary[] = [];
    // An empty cursor asks for the first page, and the loop ends when a reply has no next. The
    // titles helper would miss tasks past the first page.
    for (let cursor = ''; ;) {
      const page = (await call<TaskListReply>(who, 'GET', `/tasks?${query}${cursor ? `&cursor=${cursor}` : ''}`)).body;
      items.push(...page.items);
      if (!page.next) return items;
      cursor = page.next;
    }
  };
  for (const who of [OWNER, PRIYA, DEMO.fieldSales, SURESH, DEMO.collector, VIKRAM]) {
    const items = await everything(who, 'scope=to_me&filter=all');
    const states = new Set(items.map((x) => x.display_status));
    for (const s of ['overdue', 'done']) assert.ok(states.has(s), `${who} ${s}`);
    assert.ok(
      items.some((x) => x.due_at && x.due_at > localDateTime(now)),
      `${who} has something ahead`,
    );
  }
  const all = await everything(OWNER, 'scope=team&filter=all');
  const mins = all.filter((x) => x.display_status === 'overdue').map((x) => x.overdue_minutes);
  // There must be overdue tasks in all three ranges: under an hour, from an hour to under a day,
  // and a day or more (1440 minutes).
  assert.ok(mins.some((m) => m < 60) && mins.some((m) => m >= 60 && m < 1440) && mins.some((m) => m >= 1440));
  // Each predicate needs one matching task somewhere in the owner's team list. Its source text is
  // the failure message, so the missing state can be read from the output.
  for (const check of [
    (x: TaskSummary) => x.is_emergency === 1,
    (x: TaskSummary) => x.approval_status === 'pending',
    (x: TaskSummary) => x.approval_status === 'rejected',
    (x: TaskSummary) => x.status === 'cancelled',
    (x: TaskSummary) => x.repeat_frequency === 'daily',
    (x: TaskSummary) => x.repeat_frequency === 'weekly',
    (x: TaskSummary) => x.proof_type.includes(','),
    (x: TaskSummary) => x.escalation_level >= 2,
  ])
    assert.ok(all.some(check), check.toString());
  await t.close();
});

test('asking for more time: the assignee only, later than the due time, once while it waits', async () => {
  const t = await testApp();
  const { call, idOf } = await setUp(t);
  const id = idOf('Return the damaged tiles to the supplier');
  const due = (await call(SURESH, 'GET', `/tasks/${id}`)).body.due_at as string;
  // Replacing the space with T gives the ISO form, which is parsed as local time when it has no
  // zone; localDateTime then turns it back into the stored form.
  const later = (days: number) => localDateTime(new Date(due.replace(' ', 'T')).getTime() + days * 86400000);
  // The case's body is spread last, so a row can replace task_id with a bad value.
  const ask = (who: string, body: object) =>
    call<Asked>(who, 'POST', '/requests', { type: 'extension', task_id: id, ...body });

  // The first row is a valid request from someone who is not the assignee. The others are the
  // assignee's own: the same time as the due time, a day that does not exist, a date too far
  // ahead, a task id that is not a number and an unknown field.
  const cases: [string, object, number][] = [
    ['9800000009', { extend_to: later(1) }, 403],
    [SURESH, { extend_to: due }, 400],
    [SURESH, { extend_to: '2025-02-30 10:00:00' }, 400],
    [SURESH, { extend_to: later(400) }, 400],
    [SURESH, { extend_to: later(1), task_id: 'x' }, 400],
    [SURESH, { extend_to: later(1), hours: 2 }, 400],
  ];
  for (const [who, body, status] of cases) assert.equal((await ask(who, body)).status, status, JSON.stringify(body));
  // Every plain object inherits a property named constructor, so a lookup of request types by key
  // must not take it for one of them.
  assert.equal((await call(SURESH, 'POST', '/requests', { type: 'constructor' })).status, 400);

  const r = await ask(SURESH, { extend_to: later(2) });
  assert.equal(r.status, 201);
  assert.deepEqual(
    [r.body.type, r.body.status, r.body.user_name, r.body.approver_name, r.body.extend_to],
    ['extension', 'pending', 'Suresh Yadav', 'Anil Verma', later(2)],
  );
  assert.match(r.body.summary, /Return the damaged tiles/);
  // This time would be accepted on its own; the 409 comes from the request already waiting.
  assert.equal((await ask(SURESH, { extend_to: later(1) })).status, 409, 'one waiting request per task');
  assert.equal((await call(SURESH, 'GET', `/tasks/${id}`)).body.due_at, due, 'the task waits for the decision');

  const noDue = idOf('Learn the new billing screen');
  const none = await call(VIKRAM, 'POST', '/requests', { type: 'extension', task_id: noDue, extend_to: later(1) });
  // With no due time there is nothing to extend, so the answer is a conflict with the task's state
  // and not a fault in the sent time.
  assert.equal(none.status, 409);
  await t.close();
});

test('the reason of a request is optional: blank is none, other text is checked', async () => {
  const t = await testApp();
  const { call, idOf } = await setUp(t);
  const id = idOf('Return the damaged tiles to the supplier');
  const due = (await call(SURESH, 'GET', `/tasks/${id}`)).body.due_at as string;
  const extendTo = localDateTime(new Date(due.replace(' ', 'T')).getTime() + 86400000);
  // The undefined case sends no reason field at all, since JSON leaves undefined out. Missing,
  // empty and blank are all stored as null, and other text is stored trimmed.
  const cases: [unknown, number, string | null][] = [
    [undefined, 201, null],
    ['', 201, null],
    ['   ', 201, null],
    [' The truck is late ', 201, 'The truck is late'],
    [5, 400, null],
    ['x'.repeat(501), 400, null],
  ];
  for (const [reason, status, kept] of cases) {
    // Only one request may wait per task, so without this delete each case after the first
    // accepted one would get 409 and never reach the check on its reason.
    t.app.db.prepare('DELETE FROM staff_requests WHERE task_id = ?').run(id);
    const r = await call<Asked>(SURESH, 'POST', '/requests', {
      type: 'extension',
      task_id: id,
      extend_to: extendTo,
      reason,
    });
    assert.equal(r.status, status, JSON.stringify(reason));
    if (status === 201) assert.equal(r.body.reason, kept, JSON.stringify(reason));
    else assert.match(r.body.error ?? '', /reason/, JSON.stringify(reason));
  }
  await t.close();
});

test('a decision sent as a form keeps its voice note on the task; a refused one keeps no file', async () => {
  const t = await testApp();
  const { idOf } = await setUp(t);
  const id = idOf('Put up the festival offer banners');
  const voiceNote: Part = { field: 'voice_note', name: 'voice-1.m4a', type: 'audio/mp4', body: M4A_BYTES };
  // Form fields are text, so the duration is sent as '3' and comes back from the record as the
  // number 3.
  const form = (note: string) => multipart({ note, voice_duration: '3' }, [voiceNote]);
  const send = async (who: string, note: string) => {
    const f = form(note);
    const token = await t.signIn(who);
    return t.app.inject({
      method: 'POST',
      url: `/api/tasks/${id}/reject`,
      payload: f.payload,
      headers: { ...f.headers, ...bearer(token) },
    });
  };
  const files = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

  const before = files();
  assert.equal((await send(VIKRAM, '')).statusCode, 403);
  // Gives the event loop a turn before counting, so that a removal finishing just after the reply
  // is included.
  await new Promise((r) => setImmediate(r));
  assert.equal(files(), before, 'the refused upload is removed');

  const priya = await t.signIn(PRIYA);
  // Each row has one fault in its fields or files, and the pattern checks that the message names
  // it. An unknown file field is refused even beside a good note, and an empty recording is
  // treated like one of the wrong type.
  const refused: [string, Record<string, string>, Part[], RegExp][] = [
    ['a file in another field', { note: 'ok' }, [{ ...voiceNote, field: 'junk' }], /Unknown file "junk"/],
    ['an unknown field', { note: 'ok', bogus: 'x' }, [], /Unknown field "bogus"/],
    ['a voice note that is not audio', {}, [{ ...voiceNote, type: 'text/html' }], /voice_note must be an audio/],
    ['an empty voice note', {}, [{ ...voiceNote, body: '' }], /voice_note must be an audio/],
  ];
  for (const [what, fields, parts, error] of refused) {
    const r = await postForm(t, `/tasks/${id}/reject`, bearer(priya), fields, parts);
    assert.deepEqual([r.statusCode, error.test(r.json<{ error: string }>().error)], [400, true], `${what}: ${r.body}`);
  }
  await new Promise((r) => setImmediate(r));
  assert.equal(files(), before, 'refused uploads are removed');
  // None of the refused forms decided the task, so the last request still finds it pending.
  assert.equal(t.app.db.prepare('SELECT approval_status FROM tasks WHERE id = ?').pluck().get(id), 'pending');

  const ok = await send(PRIYA, '');
  assert.equal(ok.statusCode, 200, 'a voice note is enough to reject');
  // Attachments are ordered by id, so the newest is last. Its purpose is approval, not proof,
  // which is why taskRecord lists it among the task's own files.
  const voice = ok.json<Task>().attachments.at(-1)!;
  assert.deepEqual(
    [ok.json<Task>().approval_status, voice.kind, voice.duration_sec, voice.purpose],
    ['rejected', 'voice', 3, 'approval'],
  );
  await t.close();
});

test('a manager given a task by their superior works it but may not cancel, reopen or finish it with open steps', async () => {
  const t = await testApp();
  const { call, idOf } = await setUp(t);
  const roof = idOf('Fix the roof leak above the tile stock'); // the owner's, for Priya (a manager)
  // Adds one open step, which gives the completion rule something to refuse: "1 left" below is
  // this row.
  t.app.db
    .prepare('INSERT INTO task_checklist (task_id, position, label) VALUES (?, 1, ?)')
    .run(roof, 'Call the contractor');
  // canManage says no to an assignee whose task came from someone else before it looks at
  // departments, so heading the department does not help here.
  const mine = (await call(PRIYA, 'GET', `/tasks/${roof}`)).body;
  assert.deepEqual([mine.can_manage, mine.can_reopen], [false, false]);
  assert.equal((await call(PRIYA, 'POST', `/tasks/${roof}/status`, { status: 'cancelled' })).status, 403);
  const early = await call(PRIYA, 'POST', `/tasks/${roof}/complete`, {});
  assert.deepEqual([early.status, early.body.error], [409, 'Finish the checklist first (1 left)']);
  assert.equal((await call(PRIYA, 'POST', `/tasks/${roof}/status`, { status: 'in_progress' })).status, 200);
  // The owner, who gave it, keeps every right.
  assert.equal((await call(OWNER, 'GET', `/tasks/${roof}`)).body.can_manage, true);
  assert.equal((await call(OWNER, 'POST', `/tasks/${roof}/complete`, {})).body.status, 'done');
  // The task is closed by now, so the refusal comes from rights alone, which can_reopen could not
  // show while the task was still open.
  assert.equal((await call(PRIYA, 'POST', `/tasks/${roof}/reopen`, {})).status, 403);
  assert.equal((await call(OWNER, 'POST', `/tasks/${roof}/reopen`, {})).status, 200);
  await t.close();
});

test('a decision is checked before any upload is read: a stranger’s large voice note is refused, not measured', async () => {
  const t = await testApp();
  const { idOf } = await setUp(t);
  const banners = idOf('Put up the festival offer banners');
  // Real audio bytes come first and 8 MiB of zeros follow, so only the size is wrong with it.
  const big: Part = {
    field: 'voice_note',
    name: 'v.m4a',
    type: 'audio/mp4',
    body: Buffer.concat([M4A_BYTES, Buffer.alloc(8 * 1024 * 1024)]),
  };
  const send = async (who: string, id: number) => {
    return postForm(t, `/tasks/${id}/reject`, bearer(await t.signIn(who)), { note: 'no' }, [big]);
  };
  const files = () => t.app.db.prepare('SELECT COUNT(*) FROM files').pluck().get();
  const before = files();
  // The same file gets 413 when the approver sends it, so a 403 here shows that the right to
  // decide is checked before the size.
  const stranger = await send(VIKRAM, banners);
  assert.deepEqual(
    [stranger.statusCode, stranger.json<{ error: string }>().error],
    [403, 'Only the approver of this task can decide on it'],
  );
  // Here the sender may see the task but it is not waiting for a decision, and that conflict too
  // is answered before the size.
  const notWaiting = await send(PRIYA, idOf('Fix the roof leak above the tile stock'));
  assert.equal(notWaiting.statusCode, 409);
  // The approver's own oversized note is measured as before.
  assert.equal((await send(PRIYA, banners)).statusCode, 413);
  await new Promise((r) => setImmediate(r));
  assert.equal(files(), before);
  await t.close();
});
