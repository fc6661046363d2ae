/*
 * Checks that cursor paging over the approvals inbox, an employee's own requests and the task
 * approvals loses and repeats nothing. The test fills the database with 200 requests and 200
 * tasks, then follows each list's `next` cursor to the end. The collected ids and the reported
 * total are compared with a direct SQL query in the same order. Cursors that the lists didn't hand
 * out must be refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, testApp } from '../../testing';
import { DEMO, employeeId } from '../people/seed';
import { APPROVALS_PAGE } from '../tasks/approvals';
import { REQUESTS_PAGE } from './routes';

test('the approvals inbox comes a page at a time in its order, each item once, with the exact total', async () => {
  const t = await testApp();
  const db = t.app.db;
  const priya = employeeId(db, DEMO.showroomManager);
  const vikram = employeeId(db, DEMO.showroomStaff);
  const owner = employeeId(db, DEMO.owner);
  const company = db.prepare('SELECT company_id FROM employees WHERE id = ?').pluck().get(priya) as number;
  // Written straight to the table so that the test controls `created_at` and status, which decide
  // a request's place in the list.
  const ask = db.prepare(
    `INSERT INTO staff_requests (company_id, type, user_id, approver_id, summary, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const give = db.prepare(
    `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, needs_approval, approval_status, approver_id,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, 'pending', ?, '', '')`,
  );
  db.transaction(() => {
    for (let i = 0; i < 200; i++) {
      // Three at a time asked in the same second, so a page may end inside a tie.
      const at = `2025-06-0${1 + (Math.floor(i / 3) % 9)} 09:${String(Math.floor(i / 27)).padStart(2, '0')}:00`;
      // Every seventh request is already decided and must stay out of the pending lists: 29 of the
      // 200, leaving 171. The days cycle through nine, so rows 0 to 2 and 27 to 29 share a day, a
      // minute apart, and time order differs from id order.
      const status = i % 7 === 0 ? 'approved' : 'pending';
      ask.run(company, i % 2 ? 'leave' : 'extension', vikram, i % 5 === 0 ? owner : priya, `Ask ${i}`, status, at);
      // All these tasks carry the same empty `created_at`, so time can't separate them and the
      // expected order below is by id.
      give.run(company, `Asked task ${i}`, vikram, vikram, i % 4 === 0 ? owner : priya);
    }
  })();

  const tokens = { [priya]: await t.signIn(DEMO.showroomManager), [owner]: await t.signIn(DEMO.owner) };
  tokens[vikram] = await t.signIn(DEMO.showroomStaff);
  // Collects ids page by page until `next` is empty, adding the cursor with `?` or `&` as the path
  // needs. Twenty rounds is the limit, so a cursor that never ends gives a wrong id list instead
  // of a hanging test.
  const walk = async (who: number, path: string, list: 'items' | 'pending', size: number) => {
    const ids: number[] = [];
    let total = -1;
    let cursor = '';
    for (let n = 0; n < 20; n++) {
      const sep = path.includes('?') ? '&' : '?';
      const r = await t.app.inject({
        method: 'GET',
        url: `/api${path}${cursor ? `${sep}cursor=${cursor}` : ''}`,
        headers: bearer(tokens[who]),
      });
      assert.equal(r.statusCode, 200, r.body);
      const body = r.json() as Record<string, unknown> & { next: string | null; total: number };
      const items = body[list] as { id: number }[];
      assert.ok(items.length <= size, path);
      // The total covers the whole list, not what remains after the cursor, so it may not shrink
      // from page to page. The starting -1 skips this check on the first page.
      if (total >= 0) assert.equal(body.total, total, `${path}: the same total on every page`);
      total = body.total;
      ids.push(...items.map((x) => x.id));
      if (!body.next) break;
      cursor = body.next;
    }
    return { ids, total };
  };
  // Must be called after the rows are inserted, since the expected ids, the seed's own included,
  // are read at once.
  const ref = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .all(...args) as number[];
  const cases: [string, number, string, number[]][] = [
    [
      'waiting for Priya',
      priya,
      '/requests?box=approvals&status=pending',
      ref(
        `SELECT id FROM staff_requests WHERE approver_id = ? AND status = 'pending' AND user_id <> ? ORDER BY created_at, id`,
        priya,
        priya,
      ),
    ],
    [
      "the owner's: everyone's",
      owner,
      '/requests?box=approvals&status=pending',
      ref(`SELECT id FROM staff_requests WHERE status = 'pending' AND user_id <> ? ORDER BY created_at, id`, owner),
    ],
    [
      "Vikram's own leave, newest first",
      vikram,
      '/requests?box=mine&type=leave',
      ref(
        `SELECT id FROM staff_requests WHERE user_id = ? AND type = 'leave' ORDER BY created_at DESC, id DESC`,
        vikram,
      ),
    ],
  ];
  for (const [what, who, path, want] of cases) {
    // More than two full pages guarantees at least two page boundaries, where a row could be
    // skipped or repeated.
    assert.ok(want.length > 2 * REQUESTS_PAGE, what);
    assert.deepEqual(await walk(who, path, 'items', REQUESTS_PAGE), { ids: want, total: want.length }, what);
  }
  const tasks = ref(`SELECT id FROM tasks WHERE approver_id = ? AND approval_status = 'pending' ORDER BY id`, priya);
  // Without a second page, the walk below would pass without using a cursor.
  assert.ok(tasks.length > APPROVALS_PAGE);
  assert.deepEqual(await walk(priya, '/task-approvals', 'pending', APPROVALS_PAGE), {
    ids: tasks,
    total: tasks.length,
  });

  for (const path of ['/requests?box=approvals&cursor=x', '/task-approvals?cursor=WzBd']) {
    const r = await t.app.inject({ method: 'GET', url: `/api${path}`, headers: bearer(tokens[priya]) });
    assert.deepEqual(
      [r.statusCode, r.json<{ error: string }>().error],
      [400, 'cursor is not one this list gave'],
      path,
    );
  }
  await t.close();
});
