/*
 * Checks that an approved request for more time moves a task's due time only while the task is
 * open. The request is made through the API, then `onApproved` is called directly, first on the
 * open task and again once it is done.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bearer, testApp } from '../../testing';
import { localDateTime } from '../../time';
import { DEMO } from '../people/seed';
import { loadRequest } from '../requests/kinds';
import type { StaffRequest } from '../../../contract/replies';
import { extensionRequest } from './extension';

test('approving more time moves the due time of an open task; a task done meanwhile keeps its own', async () => {
  const t = await testApp();
  const db = t.app.db;
  const token = await t.signIn(DEMO.delivery);
  const call = async <T>(method: 'GET' | 'POST', url: string, payload?: object) =>
    (await t.app.inject({ method, url: `/api${url}`, headers: bearer(token), payload })).json<T>();
  const dueAt = async (id: number) => (await call<{ due_at: string | null }>('GET', `/tasks/${id}`)).due_at;
  const id = (
    db.prepare('SELECT id FROM tasks WHERE title = ?').get('Return the damaged tiles to the supplier') as {
      id: number;
    }
  ).id;
  const due = (await dueAt(id))!;
  // Due times are local text, so the "T" makes them parse as local time: 2025-06-10 18:00:00 gives
  // 2025-06-12 18:00:00. `create` refuses a time that isn't later than the current one.
  const extendTo = localDateTime(new Date(due.replace(' ', 'T')).getTime() + 2 * 86400000);
  const asked = await call<StaffRequest>('POST', '/requests', { type: 'extension', task_id: id, extend_to: extendTo });
  assert.match(
    asked.summary,
    /^More time on 'Return the damaged tiles to the supplier' → \d{1,2} [A-Z][a-z]{2} \d\d:\d\d$/,
  );
  const row = loadRequest(db, asked.id)!;

  const approve = () => db.transaction(() => extensionRequest.onApproved!(db, row, t.app.now()))();
  approve();
  assert.equal(await dueAt(id), extendTo);

  // Puts the old due time back first; otherwise it would already equal `extendTo` and a wrong
  // second move would go unnoticed.
  db.prepare("UPDATE tasks SET due_at = ?, status = 'done' WHERE id = ?").run(due, id);
  approve();
  assert.equal(await dueAt(id), due, 'done on its own due time stays so');
  await t.close();
});
