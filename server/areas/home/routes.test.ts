import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, testApp } from '../../testing';
import { DEMO } from '../people/seed';

test("home: the employee's counts match their task list, today's tasks, on-time share", async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.showroomManager);
  const get = async (url: string) =>
    (await t.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })).json();

  const home = await get('/home');
  assert.equal(home.user.name, 'Priya Sharma');
  const unread = t.app.db
    .prepare(
      'SELECT COUNT(*) FROM notifications n JOIN employees e ON e.id = n.employee_id WHERE e.mobile = ? AND n.read_at IS NULL',
    )
    .pluck()
    .get(DEMO.showroomManager);
  assert.ok(Number(unread) > 0, 'the seed left her unread notices');
  assert.equal(home.unread_notifications, unread);
  assert.equal(home.attendance.is_punched_in, true, 'the seed punched her in today');
  const list = await get('/tasks?scope=to_me&filter=today');
  assert.deepEqual(
    [home.counts.today, home.counts.overdue, home.counts.upcoming],
    [list.counts.today, list.counts.overdue, list.counts.upcoming],
  );
  assert.equal(home.counts.on_time_pct, 100);

  // Today's tasks: what is due today and what is still late.
  const today = (list.items as { id: number }[]).map((x) => x.id);
  const overdue = ((await get('/tasks?scope=to_me&filter=overdue')).items as { id: number }[]).map((x) => x.id);
  const shown = (home.tasks as { id: number }[]).map((x) => x.id);
  assert.deepEqual([...shown].sort(), [...new Set([...today, ...overdue])].sort());
  const dues = (home.tasks as { due_at: string }[]).map((x) => x.due_at);
  assert.deepEqual(dues, [...dues].sort());

  // Completing the late task moves the counts.
  const late = (home.tasks as { id: number; display_status: string; checklist_total: number }[]).find(
    (x) => x.display_status === 'overdue' && !x.checklist_total,
  )!;
  await t.app.inject({ method: 'POST', url: `/api/tasks/${late.id}/complete`, headers: bearer(token), payload: {} });
  const after = await get('/home');
  assert.equal(after.counts.overdue, home.counts.overdue - 1);
  assert.ok(after.counts.on_time_pct < 100, 'done late');
  await t.close();
});

test('home: the on-time share counts tasks done by their due time', async () => {
  const t = await testApp();
  const token = await t.signIn(DEMO.collector);
  const home = (await t.app.inject({ method: 'GET', url: '/api/home', headers: bearer(token) })).json();
  // One done task, done after its due time.
  assert.equal(home.counts.on_time_pct, 0);
  await t.close();
});
