/*
 * Checks the task lists, their counts, the comment pages and the query plans behind them.
 * `fixture` fills the database with tasks, and `reference` works out the right ids with one plain,
 * unpaged statement that shares no SQL with the list code. The tests then walk the HTTP pages and
 * compare. Another test feeds the statements built by `listSql` and `countSql` to SQLite's query
 * planner instead of running them. The fixed times of 10:00 on 10 June 2025 passed to `reference`
 * must agree with the test app's starting clock.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loadEmployee } from '../../auth';
import type { DB } from '../../sqlite';
import { bearer, testApp, type TestApp } from '../../testing';
import { DEMO } from '../people/seed';
import { HOME_TASKS } from '../home/routes';
import { FILTERS, PAGE_SIZE, countSql, listSql, type Filter, type Scope } from './list';
import { LATE_SQL, ON_TIME_SQL } from './onTime';
import { COMMENTS_PAGE } from './record';
import { viewerOf } from './rights';
import type { HomeReply, TaskListReply } from '../../../contract/replies';

const POOJA = '9800000012';
/** A task's record as far as its comments go. */
type Commented = { comments: { id: number; body: string }[]; comments_total: number };
const PRIYA = DEMO.showroomManager;

/**
 * The mobile must exist: there is no check, so an unknown one fails here on reading `id`.
 */
const idOf = (db: DB, mobile: string) =>
  (db.prepare('SELECT id FROM employees WHERE mobile = ?').get(mobile) as { id: number }).id;

/**
 * Many tasks from Priya to Pooja: due times shared by three tasks at a time (so a page may end inside a tie), late,
 * today's, upcoming, done, cancelled, waiting and without a due time; and tasks of others with steps of Pooja's
 * (one with two of them).
 */
function fixture(t: TestApp) {
  const db = t.app.db;
  const pooja = idOf(db, POOJA);
  const priya = idOf(db, PRIYA);
  const owner = idOf(db, DEMO.owner);
  // All the added tasks go into Pooja's company, including those the owner gives.
  const company = (db.prepare('SELECT company_id FROM employees WHERE id = ?').get(pooja) as { company_id: number })
    .company_id;
  const insert = db.prepare(
    `INSERT INTO tasks (company_id, title, description, assigned_by, assigned_to, due_at, status, approval_status,
       completed_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '2025-06-01 09:00:00', '2025-06-01 09:00:00')`,
  );
  // With six entries, two tasks in three are open, and one in six each is done or cancelled.
  const statuses = ['not_started', 'in_progress', 'done', 'cancelled', 'not_started', 'in_progress'];
  // One transaction for all the inserts, so they are committed together rather than one by one.
  db.transaction(() => {
    for (let i = 0; i < 150; i++) {
      // From 20 days ago to 20 days ahead, three tasks per hour slot; every 25th without a due time.
      const day = 10 + Math.floor(i / 3 / 4) - 10;
      // Three neighbours share a slot, and the slots of a day are 08:00, 11:00, 14:00 and 17:00.
      // Tasks 36, 37 and 38 all get 2025-06-03 08:00:00: 36 / 12 gives day 3, and slot 12 % 4 = 0
      // gives hour 8. The zero padding matters, since due times are compared as text.
      const due =
        i % 25 === 0
          ? null
          : `2025-06-${String(day).padStart(2, '0')} ${String(8 + (Math.floor(i / 3) % 4) * 3).padStart(2, '0')}:00:00`;
      const status = statuses[i % statuses.length];
      // 17 and 6 have no common factor, so waiting tasks fall on different statuses: task 17 is in
      // progress, 51 cancelled and 68 done. A filter that looks at the status alone would
      // therefore let some of them through.
      const approval = i % 17 === 0 ? 'pending' : 'none';
      // The word "cement" goes into the description of every tenth task and never into a title
      // here, so the search case fails if only titles are searched. `completed_at` is filled for
      // done tasks only.
      insert.run(
        company,
        `Bulk task ${i}`,
        i % 10 === 0 ? 'needs cement' : '',
        priya,
        pooja,
        due,
        status,
        approval,
        status === 'done' ? '2025-06-09 12:00:00' : null,
      );
    }
    const step = db.prepare('INSERT INTO task_checklist (task_id, position, label, assigned_to) VALUES (?, ?, ?, ?)');
    // These tasks are from the owner to the owner, due at 10:30, 11:30 and 12:30 on 10 June. Pooja
    // can reach them only through a checklist step.
    for (let i = 0; i < 3; i++) {
      const id = Number(
        insert.run(
          company,
          `Owner task with a step of Pooja ${i}`,
          '',
          owner,
          owner,
          `2025-06-10 1${i}:30:00`,
          'not_started',
          'none',
          null,
        ).lastInsertRowid,
      );
      step.run(id, 0, 'Her step', pooja);
      // Two steps of the same person on one task: a plain join would list the task twice, and it
      // must appear once.
      if (i === 0) step.run(id, 1, 'Her other step', pooja);
    }
  })();
  return { pooja, priya, owner };
}

/** The plain statement of what a scope and filter hold, in the order the list shows them (the reference). */
function reference(db: DB, me: number, scope: Scope, filter: Filter, q: string | null, now: string, today: string) {
  // `team` has no condition at all, so this reference fits only a viewer who may see every task;
  // the cases use it with the owner.
  const scopes: Record<Scope, string> = {
    to_me: `t.approval_status = 'none' AND (t.assigned_to = @me OR EXISTS (SELECT 1 FROM task_checklist c WHERE c.task_id = t.id AND c.assigned_to = @me))`,
    by_me: 't.assigned_by = @me',
    team: '1 = 1',
  };
  const open = `t.status IN ('not_started', 'in_progress') AND t.approval_status = 'none'`;
  // The edges matter here. `today` keeps done tasks but not cancelled ones, `overdue` is strictly
  // before now, and `escalated` includes a task exactly one day late: at 10:00 on 10 June that is
  // a due time of 10:00 on 9 June or earlier. Comparing with a null due time is never true, so
  // tasks without one drop out of these four date filters.
  const filters: Record<Filter, string> = {
    today: `t.approval_status = 'none' AND t.status <> 'cancelled' AND substr(t.due_at, 1, 10) = @today`,
    overdue: `${open} AND t.due_at < @now`,
    escalated: `${open} AND t.due_at <= datetime(@now, '-1 day')`,
    upcoming: `${open} AND t.due_at >= date(@today, '+1 day')`,
    approval: `t.approval_status = 'pending'`,
    done: `t.status = 'done'`,
    all: '1 = 1',
  };
  const search = q ? `AND (t.title LIKE '%' || @q || '%' OR t.description LIKE '%' || @q || '%')` : '';
  // `due_at IS NULL` is 0 or 1, so undated tasks sort last; the id settles ties, which gives the
  // paging one fixed order.
  return (
    db
      .prepare(
        `SELECT t.id FROM tasks t WHERE (${scopes[scope]}) AND (${filters[filter]}) ${search} ORDER BY t.due_at IS NULL, t.due_at, t.id`,
      )
      .all({ me, now, today, q }) as { id: number }[]
  ).map((r) => r.id);
}

test('every list comes a page at a time in due order, with exact counts and the next cursor', async () => {
  const t = await testApp();
  const { pooja, priya, owner } = fixture(t);
  const tokens: Record<number, string> = {
    [pooja]: await t.signIn(POOJA),
    [priya]: await t.signIn(PRIYA),
    [owner]: await t.signIn(DEMO.owner),
  };
  const get = async (me: number, query: string) => {
    const r = await t.app.inject({ method: 'GET', url: `/api/tasks?${query}`, headers: bearer(tokens[me]) });
    assert.equal(r.statusCode, 200, r.body);
    return r.json() as { counts: Record<string, number>; items: { id: number }[]; next: string | null };
  };
  // Pooja's own list goes through every filter; the rest add the search and the other two scopes.
  const cases: [number, Scope, Filter, string | null][] = [
    ...FILTERS.map((f): [number, Scope, Filter, null] => [pooja, 'to_me', f, null]),
    [pooja, 'to_me', 'all', 'cement'],
    [priya, 'by_me', 'all', null],
    [priya, 'by_me', 'overdue', null],
    [owner, 'team', 'all', null],
    [owner, 'team', 'upcoming', null],
  ];
  for (const [me, scope, filter, q] of cases) {
    const what = `${scope} ${filter}${q ? ` "${q}"` : ''}`;
    const want = reference(t.app.db, me, scope, filter, q, '2025-06-10 10:00:00', '2025-06-10');
    const got: number[] = [];
    let cursor = '';
    let counts: Record<string, number> | null = null;
    // The loop ends when a reply has no `next`. The limit of 20 pages below turns a cursor that
    // never advances into a failed test instead of an endless one.
    for (let page = 0; ; page++) {
      const query = new URLSearchParams({ scope, filter, ...(q ? { q } : {}), ...(cursor ? { cursor } : {}) });
      const body = await get(me, query.toString());
      assert.ok(body.items.length <= PAGE_SIZE, what);
      // The first page's counts are kept and each later page must repeat them, so they cannot
      // depend on the cursor.
      counts ??= body.counts;
      assert.deepEqual(body.counts, counts, `${what}: the same counts on every page`);
      got.push(...body.items.map((x) => x.id));
      if (!body.next) break;
      assert.equal(body.items.length, PAGE_SIZE, `${what}: only the last page is short`);
      cursor = body.next;
      assert.ok(page < 20, what);
    }
    // Comparing the joined pages with the whole list catches a task that is repeated, skipped or
    // out of order at a page edge, also within a tie.
    assert.deepEqual(got, want, what);
  }
  // Pooja's lists are long enough to page, and the tie of three due times falls across pages somewhere.
  assert.ok(reference(t.app.db, pooja, 'to_me', 'all', null, '', '').length > 2 * PAGE_SIZE);

  // One reply carries the counts of the other filters too, so asking for `all` is enough to check
  // these three.
  const counts = (await get(pooja, 'scope=to_me&filter=all')).counts;
  for (const f of ['today', 'overdue', 'upcoming'] as const)
    assert.equal(
      counts[f],
      reference(t.app.db, pooja, 'to_me', f, null, '2025-06-10 10:00:00', '2025-06-10').length,
      f,
    );

  // Text that holds no JSON, an array of three numbers, and a pair with a bare date and id 0. Each
  // must be answered with the same 400 rather than a server error or a first page.
  for (const bad of [
    'x',
    Buffer.from('[1,2,3]').toString('base64url'),
    Buffer.from('["2025-06-10",0]').toString('base64url'),
  ]) {
    const r = await t.app.inject({
      method: 'GET',
      url: `/api/tasks?scope=to_me&filter=all&cursor=${bad}`,
      headers: bearer(tokens[pooja]),
    });
    assert.deepEqual([r.statusCode, r.json<{ error: string }>().error], [400, 'cursor is not one this list gave'], bad);
  }

  // Home shows what it draws: late and today's tasks, by due time, capped.
  const home = await t.app.inject({ method: 'GET', url: '/api/home', headers: bearer(tokens[pooja]) });
  const late = reference(t.app.db, pooja, 'to_me', 'overdue', null, '2025-06-10 10:00:00', '2025-06-10');
  const today = reference(t.app.db, pooja, 'to_me', 'today', null, '2025-06-10 10:00:00', '2025-06-10');
  // Filtering the full list keeps due order and counts a task once even when it is in both groups,
  // such as bulk task 120, open and due at 08:00 today.
  const both = reference(t.app.db, pooja, 'to_me', 'all', null, '', '').filter(
    (id) => late.includes(id) || today.includes(id),
  );
  // Without more tasks than the cap, the comparison below would not show that home cuts the list.
  assert.ok(both.length > HOME_TASKS);
  assert.deepEqual(
    home.json<HomeReply>().tasks.map((x) => x.id),
    both.slice(0, HOME_TASKS),
  );
  await t.close();
});

test('a task carries its latest comments and their total; earlier ones come a page at a time', async () => {
  const t = await testApp();
  const token = await t.signIn(PRIYA);
  const db = t.app.db;
  const task = (
    db.prepare(`SELECT id FROM tasks WHERE title = ?`).get("Check the CCTV recording of Sunday's delivery") as {
      id: number;
    }
  ).id;
  // The seeded task may have comments already, so the totals are worked out from this count.
  const before = (db.prepare('SELECT COUNT(*) AS n FROM task_comments WHERE task_id = ?').get(task) as { n: number }).n;
  const add = db.prepare(
    `INSERT INTO task_comments (task_id, user_id, body, created_at) VALUES (?, ?, ?, '2025-06-10 09:00:00')`,
  );
  const priya = idOf(db, PRIYA);
  // All 120 share one `created_at`, so the time cannot order them; `all` below goes by id.
  for (let i = 0; i < 120; i++) add.run(task, priya, `Note ${i}`);
  const total = before + 120;
  const all = (
    db.prepare('SELECT id FROM task_comments WHERE task_id = ? ORDER BY id').all(task) as { id: number }[]
  ).map((r) => r.id);

  const record = await t.app.inject({ method: 'GET', url: `/api/tasks/${task}`, headers: bearer(token) });
  const shown = record.json<Commented>();
  assert.equal(shown.comments_total, total);
  // The page holds the newest comments but lists them oldest first, as the end of `all` does.
  assert.deepEqual(
    shown.comments.map((c) => c.id),
    all.slice(-COMMENTS_PAGE),
  );
  const sent = await t.app.inject({
    method: 'POST',
    url: `/api/tasks/${task}/comments`,
    headers: bearer(token),
    payload: { body: 'One more' },
  });
  assert.equal(
    sent.json<Commented>().comments.length,
    COMMENTS_PAGE,
    'a comment is answered with the latest page, not every comment',
  );
  assert.equal(sent.json<Commented>().comments_total, total + 1);
  assert.equal(sent.json<Commented>().comments.at(-1)?.body, 'One more');

  const earlier: number[] = [];
  // Taken from the record read before "One more" was posted. `all` was read before it as well, so
  // the new comment belongs to neither side of the final comparison.
  let oldest = shown.comments[0].id;
  for (;;) {
    const r = await t.app.inject({
      method: 'GET',
      url: `/api/tasks/${task}/comments?before=${oldest}`,
      headers: bearer(token),
    });
    const page = r.json() as { items: { id: number }[]; more: boolean };
    // Each page is oldest first inside but older than the one before it, so it goes in front as a
    // block.
    earlier.unshift(...page.items.map((c) => c.id));
    if (!page.more) break;
    oldest = page.items[0].id;
  }
  assert.deepEqual([...earlier, ...shown.comments.map((c) => c.id)], all);

  const cases: [string, string, number][] = [
    ['someone the task does not concern', POOJA, 403],
    ['a before that is no id', PRIYA, 400],
  ];
  // The status also picks the request: the 400 case sends `x`, while the 403 case sends a valid
  // id, so that refusal can only be about who is asking.
  for (const [what, who, status] of cases) {
    const r = await t.app.inject({
      method: 'GET',
      url: `/api/tasks/${task}/comments?before=${status === 400 ? 'x' : oldest}`,
      headers: bearer(await t.signIn(who)),
    });
    assert.equal(r.statusCode, status, what);
  }
  await t.close();
});

/** The plan's steps as a tree: each step's detail with those of its children. */
function plan(db: DB, sql: string, params: unknown[]) {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
    id: number;
    parent: number;
    detail: string;
  }[];
  // `siblings` are the steps with the same parent, the step itself included. SQLite reports a sort
  // as a step beside the reads it sorts, which is how the order check below finds it.
  return rows.map((r) => ({
    detail: r.detail,
    siblings: rows.filter((x) => x.parent === r.parent).map((x) => x.detail),
  }));
}

test('every list and count query reads by an index, in index order, never the whole table', async () => {
  const t = await testApp();
  const db = t.app.db;
  const now = t.app.now();
  const viewers = [POOJA, PRIYA, DEMO.owner].map((m) => viewerOf(db, loadEmployee(db, idOf(db, m))!));
  // Each entry is a label, the SQL and its parameters. The labels are not only for messages: the
  // checks below look for " team " and a final "list" in them, so rewording one can switch a check
  // off.
  const queries: [string, string, unknown[]][] = [];
  for (const v of viewers)
    for (const scope of ['to_me', 'by_me', 'team'] as Scope[]) {
      // Someone who manages nobody has no team list to plan.
      if (scope === 'team' && v.managed !== 'all' && !v.managed.length) continue;
      for (const filter of [...FILTERS, 'home'] as const) {
        // `home` is planned for a person's own tasks only.
        if (filter === 'home' && scope !== 'to_me') continue;
        const what = `${v.emp.name} ${scope} ${filter}`;
        // The four forms are a first page, a search within a department, a page after a dated
        // task, and a page after an undated one, where only the undated tail is left.
        const variants = [
          { query: {}, after: null },
          { query: { q: 'cement', departmentId: v.emp.department_id ?? 1 }, after: null },
          { query: {}, after: { due: '2025-06-10 12:00:00', id: 5 } },
          { query: {}, after: { due: null, id: 5 } },
        ];
        for (const { query, after } of variants)
          queries.push([`${what} list`, ...listSql(v, { scope, filter, ...query }, now, after, 51)]);
      }
      for (const departmentId of [undefined, v.emp.department_id ?? 1])
        for (const c of countSql(v, { scope, departmentId }, now)) queries.push([`${v.emp.name} ${scope} count`, ...c]);
    }
  queries.push(['on time', ON_TIME_SQL, [1, '2025-06-01 00:00:00', '2025-06-10 10:00:00']]);
  queries.push(['late', LATE_SQL, [1, '2025-06-01 00:00:00', '2025-06-10 10:00:00']]);

  for (const [what, sql, params] of queries) {
    const steps = plan(db, sql, params);
    for (const { detail, siblings } of steps) {
      // This also refuses a full walk through an index, which SQLite reports as a SCAN too.
      assert.doesNotMatch(detail, /^SCAN (t|c|e)\b/, `${what}: ${detail}`);
      if (/^SEARCH (t|c) /.test(detail))
        assert.match(detail, /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/, `${what}: ${detail}`);
      // One person's tasks are read by that person's index, never by the whole company's.
      if (!what.includes(' team ')) assert.doesNotMatch(detail, /tasks_company_due/, `${what}: ${detail}`);
      // A list read by a due-time index comes in its order: no sorting of everything it reads.
      if (/^SEARCH t USING (COVERING )?INDEX tasks_\w+_due /.test(detail) && what.endsWith('list'))
        assert.ok(!siblings.some((s) => s.startsWith('USE TEMP B-TREE')), `${what}: ${detail} is sorted`);
    }
  }
  // The loop accepts any index; these two name the ones the on-time figures must use.
  assert.ok(plan(db, ON_TIME_SQL, [1, '', '']).some((s) => /tasks_done_assignee/.test(s.detail)));
  assert.ok(plan(db, LATE_SQL, [1, '', '']).some((s) => /tasks_open_assignee_due/.test(s.detail)));
  await t.close();
});

test('counts kept for the day follow every write, the clock and the turn of the day', async () => {
  const t = await testApp();
  const { pooja, priya } = fixture(t);
  const token = await t.signIn(POOJA);
  const counts = async () =>
    (
      await t.app.inject({ method: 'GET', url: '/api/tasks?scope=to_me&filter=all', headers: bearer(token) })
    ).json<TaskListReply>().counts;
  // Works out the local day and time from the app's clock on each call, so the expected counts
  // move along with `t.advance`.
  const expected = () => {
    const now = new Date(t.app.now());
    const p = (n: number) => String(n).padStart(2, '0');
    const day = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
    const at = `${day} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
    return Object.fromEntries(
      (['today', 'overdue', 'upcoming'] as const).map((f) => [
        f,
        reference(t.app.db, pooja, 'to_me', f, null, at, day).length,
      ]),
    );
  };
  assert.deepEqual(await counts(), expected());
  // Holds the new task's row id, not a time. The first step sets it and the third uses it, so the
  // steps must run in this order.
  let due: number | bigint = 0;
  // The new task is due at 10:30 and counts under today. Adding 45 minutes makes it 10:45 and the
  // task overdue; marking it done takes it out of overdue but leaves it in today. The writes go
  // straight to the database, past the routes, so the counts must notice a change that no request
  // announced.
  const steps: [string, () => unknown][] = [
    [
      'a task written straight into the database',
      () =>
        (due = t.app.db
          .prepare(
            `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, created_at, updated_at)
             SELECT company_id, 'Due at half past ten', ?, ?, '2025-06-10 10:30:00', '', '' FROM employees WHERE id = ?`,
          )
          .run(priya, pooja, pooja).lastInsertRowid),
    ],
    ['the clock passes its due time', () => t.advance(45 * 60_000)],
    ['it is done', () => t.app.db.prepare(`UPDATE tasks SET status = 'done' WHERE id = ?`).run(due)],
    [
      'a step of hers on another task',
      () =>
        t.app.db
          .prepare(
            `INSERT INTO task_checklist (task_id, position, label, assigned_to) SELECT id, 9, 'x', ? FROM tasks WHERE title = 'Owner task with a step of Pooja 1'`,
          )
          .run(pooja),
    ],
    ['the next day', () => t.advance(24 * 3_600_000)],
  ];
  for (const [what, change] of steps) {
    // Reading the counts just before the change gives the app a result to keep, so one wrongly
    // reused afterwards would show.
    const before = await counts();
    change();
    const now = await counts();
    assert.deepEqual(now, expected(), what);
    // The added step is left out because Pooja already has a step on that task, so it is in her
    // list either way and the counts stay the same.
    if (what !== 'a step of hers on another task') assert.notDeepEqual(now, before, `${what}: the counts moved`);
  }
  await t.close();
});
