/*
 * Drives the handover routes through a test app: counting a person's open tasks, handing them
 * over, listing handovers and handing them back. Each test starts from its own setUp, which adds a
 * new giver with six tasks of known state, then sends requests as various people and checks the
 * replies, mostly along with the rows left in the database. Steps within a test build on the rows
 * changed by earlier ones, so their order counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, bearer, sendSlowly, testApp, type TestApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';

// The showroom manager manages the showroom staff sign-in (their report) and the showroom assistant; the delivery
// driver belongs to another manager.
const ASSISTANT = '9800000012';
/**
 * A colleague outside the showroom cases: a valid taker until the first test deactivates them, and
 * later the one to whom the taker passes a task on.
 */
const STORE = '9800000008';
/**
 * A manager, but not of the giver, so being a manager alone must not open the giver's tasks or
 * history.
 */
const ACCOUNTS_MANAGER = '9800000007';

/**
 * Builds the app and the helpers bound to it. The counts expected in the tests (3 open, 1 to go
 * back) follow from the tasks made here, so a change to them changes those numbers.
 */
async function setUp() {
  const t = await testApp();
  const db = t.app.db;
  const id = (mobile: string) => employeeId(db, mobile);
  // Sign-ins kept by mobile, so a person who sends several requests signs in once per test.
  const people = new Map<string, Awaited<ReturnType<typeof as>>>();
  const person = async (mobile: string) => {
    if (!people.has(mobile)) people.set(mobile, await as(t, mobile));
    return people.get(mobile)!;
  };
  // Gives back status and parsed body together, so that one deepEqual can check the whole answer.
  // T is only a cast: nothing checks the body against it.
  const call = async <T = unknown>(mobile: string, method: 'GET' | 'POST', url: string, payload?: object) => {
    const r = await (await person(mobile)).call(method, url, payload);
    return { status: r.statusCode, body: r.json<T>() };
  };
  /** A fresh person with no seeded tasks, and tasks of every state given to them. */
  const company = (db.prepare('SELECT id FROM company').get() as { id: number }).id;
  const showroom = (db.prepare(`SELECT id FROM departments WHERE code = 'showroom'`).get() as { id: number }).id;
  // The manager set here is what lets the showroom manager act for the giver. The mobile must stay
  // equal to the GIVER returned below, since requests are signed in by it.
  const giver = Number(
    db
      .prepare(
        `INSERT INTO employees (company_id, department_id, manager_id, mobile, name, initials, role, created_at)
         VALUES (?, ?, ?, '9800000098', 'Lata Kulkarni', 'LK', 'sales', '2025-01-01 09:00:00')`,
      )
      .run(company, showroom, id(DEMO.showroomManager)).lastInsertRowid,
  );
  const task = (title: string, status: string, approval = 'none', to = giver) =>
    Number(
      db
        .prepare(
          `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, status, approval_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, '2025-06-01 09:00:00', '2025-06-01 09:00:00')`,
        )
        .run(company, title, id(DEMO.showroomManager), to, status, approval).lastInsertRowid,
    );
  // Only the first three are open: not started or in progress, with no approval pending. The other
  // three must stay with the giver through every handover.
  const tasks = {
    fresh: task('Call the tile supplier', 'not_started'),
    started: task('Price the new taps', 'in_progress'),
    later: task('Tidy the sample wall', 'not_started'),
    done: task('Send the quote', 'done'),
    cancelled: task('Old banner', 'cancelled'),
    waiting: task('Asked for, not yet approved', 'not_started', 'pending'),
  };
  // Reads the holder from the table itself, so the checks do not rest on what the routes report.
  const holder = (taskId: number) =>
    (db.prepare('SELECT assigned_to FROM tasks WHERE id = ?').get(taskId) as { assigned_to: number }).assigned_to;
  return { t, db, id, call, giver, tasks, holder, GIVER: '9800000098' };
}

const close = (t: TestApp) => t.close();

// Refusals come first, then the senders who are allowed. The refusals use the store colleague as a
// valid taker, so that person is deactivated only after the table has run.
test('who may hand over whose tasks, and to whom', async () => {
  const { t, db, id, call, giver, GIVER } = await setUp();
  // Each case: its label, who sends, the body, the status expected, and the error. A string must
  // equal the whole message; a pattern need only match a part of it.
  const cases: [string, string, object, number, string | RegExp][] = [
    [
      'staff: someone else’s',
      DEMO.showroomStaff,
      { from_user: id(ASSISTANT), to_user: id(STORE) },
      403,
      /only your own/,
    ],
    [
      'manager: another team’s',
      DEMO.showroomManager,
      { from_user: id(DEMO.delivery), to_user: giver },
      403,
      /your team/,
    ],
    ['manager of another team', ACCOUNTS_MANAGER, { from_user: giver, to_user: id(STORE) }, 403, /your team/],
    ['to oneself', GIVER, { from_user: giver, to_user: giver, note: '' }, 400, /other than the one/],
    ['to no one known', GIVER, { from_user: giver, to_user: 9999 }, 400, 'to_user must be an active colleague'],
    ['without a taker', GIVER, { from_user: giver }, 400, /to_user is required/],
    ['from no one known', DEMO.owner, { from_user: 9999, to_user: giver }, 404, 'No such colleague'],
    ['from as text', GIVER, { from_user: 'me', to_user: id(STORE) }, 400, /from_user/],
    ['an unknown field', GIVER, { from_user: giver, to_user: id(STORE), all: true }, 400, /Unknown field/],
  ];
  for (const [what, who, body, status, error] of cases) {
    const r = await call<{ error: string }>(who, 'POST', '/tasks/handover', body);
    assert.equal(r.status, status, what);
    if (typeof error === 'string') assert.equal(r.body.error, error, what);
    else assert.match(r.body.error, error, what);
  }
  // The same request with a taker who exists but is no longer active: refused with 400, as for an
  // unknown id.
  db.prepare(`UPDATE employees SET active = 0 WHERE mobile = ?`).run(STORE);
  assert.equal((await call(GIVER, 'POST', '/tasks/handover', { from_user: giver, to_user: id(STORE) })).status, 400);

  // Allowed: one's own, a manager's report, the owner anyone's (nothing open there: nothing moves, nothing kept).
  for (const [who, from] of [
    [DEMO.showroomStaff, DEMO.showroomStaff],
    [DEMO.showroomManager, ASSISTANT],
    [DEMO.owner, DEMO.delivery],
  ]) {
    // These three check only the right to send: the status, and that the reply names the taker
    // even when no task moves.
    const r = await call<{ to: string }>(who, 'POST', '/tasks/handover', {
      from_user: id(from),
      to_user: id(ACCOUNTS_MANAGER),
    });
    assert.equal(r.status, 200, `${who} for ${from}`);
    assert.equal(r.body.to, 'Kavita Mehta');
  }
  await close(t);
});

// Asks for the count first, then hands over, then sends again, so that the number announced (3),
// the number moved (3) and the number left (0) can be compared.
test('a handover moves exactly the open tasks, tells the taker, and the count before it is known', async () => {
  const { t, db, id, call, giver, tasks, holder, GIVER } = await setUp();
  const taker = id(DEMO.showroomStaff);
  assert.deepEqual((await call(DEMO.showroomManager, 'GET', `/tasks/handover?from_user=${giver}`)).body, {
    from_user: giver,
    from_name: 'Lata Kulkarni',
    open_tasks: 3,
  });
  assert.equal((await call(DEMO.delivery, 'GET', `/tasks/handover?from_user=${giver}`)).status, 403);
  // Without from_user the count is for the sender.
  assert.equal((await call<{ open_tasks: number }>(GIVER, 'GET', '/tasks/handover')).body.open_tasks, 3);

  const r = await call(GIVER, 'POST', '/tasks/handover', {
    from_user: giver,
    to_user: taker,
    note: 'On leave till 30 Nov',
  });
  assert.deepEqual(r, { status: 200, body: { moved: 3, to: 'Vikram Singh' } });
  assert.deepEqual([tasks.fresh, tasks.started, tasks.later].map(holder), [taker, taker, taker]);
  assert.deepEqual([tasks.done, tasks.cancelled, tasks.waiting].map(holder), [giver, giver, giver]);
  // The newest notice is the taker's: its title carries the number moved, its body the giver's
  // note.
  const notice = db.prepare('SELECT employee_id, type, title, body FROM notifications ORDER BY id DESC LIMIT 1').get();
  assert.deepEqual(notice, {
    employee_id: taker,
    type: 'handover',
    title: 'Lata Kulkarni handed you 3 open tasks',
    body: 'On leave till 30 Nov',
  });
  // Nothing open any more: the answer says 0 and no handover is kept.
  const again = await call(GIVER, 'POST', '/tasks/handover', { from_user: giver, to_user: taker });
  assert.deepEqual(again.body, { moved: 0, to: 'Vikram Singh' });
  // Still 1 after two sends: the second moved nothing and left no row.
  assert.equal(
    (db.prepare('SELECT COUNT(*) AS n FROM handovers WHERE from_user = ?').get(giver) as { n: number }).n,
    1,
  );
  await close(t);
});

// Of 3 tasks handed over, one is finished and one passed on before the return, so exactly 1 goes
// back.
test('handing back returns only what is still open and still with the taker, once', async () => {
  const { t, db, id, call, giver, tasks, holder, GIVER } = await setUp();
  const taker = id(DEMO.showroomStaff);
  await call(DEMO.showroomManager, 'POST', '/tasks/handover', { from_user: giver, to_user: taker, note: '' });
  // The giver is new, so their list holds just this handover and its first row is the right one.
  const [h] = (await call<{ id: number }[]>(GIVER, 'GET', '/tasks/handovers')).body;
  // Meanwhile the taker finished one and passed another on.
  db.prepare(`UPDATE tasks SET status = 'done' WHERE id = ?`).run(tasks.started);
  // Both changes go straight to the tasks and leave the handover's own row as it was, so the
  // return must look at each task's present state and holder, not at the number once moved.
  db.prepare(`UPDATE tasks SET assigned_to = ? WHERE id = ?`).run(id(STORE), tasks.later);

  // Handing back takes no fields.
  assert.deepEqual(await call(GIVER, 'POST', `/tasks/handovers/${h.id}/return`, { to_user: id(STORE) }), {
    status: 400,
    body: { error: 'Unknown field "to_user"; this takes no fields' },
  });
  // Only the giver, the giver's manager or the owner hands back: the taker cannot, while the giver is away.
  for (const who of [DEMO.showroomStaff, DEMO.delivery, ACCOUNTS_MANAGER]) {
    // Sent while the handover is still open, so the 403 can only come from who is asking.
    const r = await call(who, 'POST', `/tasks/handovers/${h.id}/return`, {});
    assert.deepEqual(
      r,
      {
        status: 403,
        body: { error: 'Only the one who handed these tasks over, their manager or the owner can hand them back' },
      },
      who,
    );
  }
  // An unknown number, a text and zero all get the same 404.
  for (const bad of ['9999', 'abc', '0'])
    assert.equal((await call(GIVER, 'POST', `/tasks/handovers/${bad}/return`, {})).status, 404, bad);
  // The list says who may, and how many would go back now.
  const offered = async (who: string) => {
    type Offer = { id: number; can_hand_back: boolean; back_count: number };
    // Looked up by id, since the manager's and the taker's lists also hold a seeded handover. A
    // missing row would give two undefined values and fail the comparison.
    const row = (await call<Offer[]>(who, 'GET', '/tasks/handovers')).body.find((x) => x.id === h.id);
    return [row?.can_hand_back, row?.back_count];
  };
  // The taker gets 0 although one task could go back: the count is offered only to those who may
  // hand back.
  assert.deepEqual(
    [await offered(GIVER), await offered(DEMO.showroomManager), await offered(DEMO.showroomStaff)],
    [
      [true, 1],
      [true, 1],
      [false, 0],
    ],
  );

  // The manager returns them rather than the giver, so that the giver has something to be told in
  // the notices below.
  assert.deepEqual(await call(DEMO.showroomManager, 'POST', `/tasks/handovers/${h.id}/return`, {}), {
    status: 200,
    body: { returned: 1 },
  });
  // The finished task stays with the taker and the one passed on stays with its new holder.
  assert.deepEqual([tasks.fresh, tasks.started, tasks.later].map(holder), [giver, taker, id(STORE)]);
  // A repeat is refused with 409 rather than answered with a count of 0.
  assert.deepEqual(await call(GIVER, 'POST', `/tasks/handovers/${h.id}/return`, {}), {
    status: 409,
    body: { error: 'These tasks were handed back already' },
  });
  const [after] = (await call<{ returned_at: string }[]>(GIVER, 'GET', '/tasks/handovers')).body;
  assert.match(after.returned_at, /^2025-06-10 /);
  // Both sides hear of it (the giver since someone else returned them); each notice opens the handovers.
  const notices = db
    .prepare('SELECT employee_id, title, entity_type FROM notifications ORDER BY id DESC LIMIT 2')
    .all()
    .map((n) => ({ ...(n as object) }));
  // Newest first, so the taker's notice was written before the giver's. With one task the wording
  // is singular.
  assert.deepEqual(notices, [
    { employee_id: giver, title: '1 task is back with you from Vikram Singh', entity_type: 'handover' },
    { employee_id: taker, title: '1 task went back to Lata Kulkarni', entity_type: 'handover' },
  ]);
  await close(t);
});

// One new handover beside the seeded, already returned one is enough to tell the views apart: the
// giver sees one, the taker, their manager and the owner both, and the others none.
test('the history shows what one gave, took or manages; the owner sees all', async () => {
  const { t, id, call, giver, GIVER } = await setUp();
  await call(GIVER, 'POST', '/tasks/handover', { from_user: giver, to_user: id(DEMO.showroomStaff), note: 'x' });
  // Turns each row into one line of text, so that names, order and the returned mark are compared
  // together.
  const names = async (who: string) =>
    (
      (await call(who, 'GET', '/tasks/handovers')).body as {
        from_name: string;
        to_name: string;
        returned_at: unknown;
      }[]
    ).map((h) => `${h.from_name} → ${h.to_name}${h.returned_at ? ' (returned)' : ''}`);
  // The order is part of the check: the new handover stands before the returned one.
  const both = ['Lata Kulkarni → Vikram Singh', 'Pooja Nair → Vikram Singh (returned)'];
  assert.deepEqual(await names(GIVER), ['Lata Kulkarni → Vikram Singh']);
  assert.deepEqual(await names(DEMO.showroomStaff), both);
  assert.deepEqual(await names(DEMO.showroomManager), both);
  assert.deepEqual(await names(DEMO.owner), both);
  assert.deepEqual(await names(DEMO.delivery), []);
  assert.deepEqual(await names(ACCOUNTS_MANAGER), []);
  await close(t);
});

// Two requests overlap in each round, and only one may have an effect, whichever gets there first.
test('slow sends at once: one handover takes the open tasks, one hand-back returns them', async () => {
  const { t, db, id, giver, tasks, holder, GIVER } = await setUp();
  const headers = bearer(await t.signIn(GIVER));
  // Two different takers, so tasks split between them or moved twice would show in the counts.
  const takers = [id(DEMO.showroomStaff), id(ASSISTANT)];
  const given = await sendSlowly(
    t,
    takers.map((to) => ({ url: '/tasks/handover', headers, payload: { from_user: giver, to_user: to, note: '' } })),
  );
  // Sorted because either request may win; the pair must be one that moved 0 and one that moved
  // all 3.
  const moved = given.map((r) => [r.status, r.body.moved]).sort();
  assert.deepEqual(moved, [
    [200, 0],
    [200, 3],
  ]);
  // Found by its task count, since the winning taker is not known beforehand.
  const hid = (
    db.prepare('SELECT id FROM handovers WHERE from_user = ? AND task_count = 3').get(giver) as { id: number }
  ).id;
  const back = await sendSlowly(
    t,
    [0, 1].map(() => ({ url: `/tasks/handovers/${hid}/return`, headers, payload: {} })),
  );
  // The loser gets 409, as a plain second return does.
  assert.deepEqual(back.map((r) => r.status).sort(), [200, 409]);
  assert.deepEqual([tasks.fresh, tasks.started, tasks.later].map(holder), [giver, giver, giver]);
  const notices = (
    db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE type = 'handover' AND entity_id = ?`).get(hid) as {
      n: number;
    }
  ).n;
  // Here the giver hands back, so only the taker is told: one notice for the handover and one for
  // the return. A third would mean that a losing request had sent its own.
  assert.equal(notices, 2, 'the handover told once, the hand-back once');
  await close(t);
});
