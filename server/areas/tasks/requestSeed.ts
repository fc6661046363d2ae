// Demo requests for more time, beside the one the task seed made: one more for the showroom manager and one for the
// logistics manager, so the approvals inbox shows the kind for both.
import type { SeedStep } from '../../seedStep';
import { atDay, localDateTime, parseLocal } from '../../time';
import { employeeId } from '../people/seed';
import { extensionRequest } from './extension';

// `to`: the day from today and the hour asked for.
const ASKS: { title: string; by: string; to: [number, number]; reason: string | null; minutesAgo: number }[] = [
  {
    title: 'Stock count of the sanitaryware godown',
    by: '9800000008',
    to: [1, 18],
    reason: 'The WC sets are still in the truck; I can count them tomorrow.',
    minutesAgo: 50,
  },
  { title: 'Pick up the PVC pipes from the distributor', by: '9800000004', to: [4, 11], reason: null, minutesAgo: 25 },
];

export const moreTimeRequestsSeed: SeedStep = {
  name: 'more-time-requests',
  run(db, ctx) {
    for (const a of ASKS) {
      const task = db.prepare('SELECT id, company_id, assigned_by, due_at FROM tasks WHERE title = ?').get(a.title) as
        { id: number; company_id: number; assigned_by: number; due_at: string } | undefined;
      if (!task || !parseLocal(task.due_at)) continue;
      const user = employeeId(db, a.by);
      const manager = db.prepare('SELECT manager_id FROM employees WHERE id = ?').pluck().get(user) as number | null;
      const row = {
        type: 'extension',
        user_id: user,
        approver_id: manager ?? task.assigned_by,
        task_id: task.id,
        extend_to: atDay(a.to[0], a.to[1], 0, ctx.now),
      };
      db.prepare(
        `INSERT INTO staff_requests (company_id, type, user_id, approver_id, task_id, extend_to, summary, reason,
           created_at)
         VALUES (?, 'extension', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        task.company_id,
        row.user_id,
        row.approver_id,
        row.task_id,
        row.extend_to,
        extensionRequest.summary(db, row),
        a.reason,
        localDateTime(ctx.now - a.minutesAgo * 60_000),
      );
    }
  },
};
