// GET /task-approvals: the tasks that wait for the signed-in employee's approval, in the order they were asked for.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import type { TaskApprovalsReply } from '../../../contract/replies';
import { loadTask, taskSummary, viewerOf, type TaskRow } from './rules';

const LIST_SIZE = 200;

export default async function taskApprovalRoutes(app: FastifyInstance) {
  const db = app.db;
  app.get('/task-approvals', async (req) => {
    const v = viewerOf(db, me(req));
    const ids = db
      .prepare(
        `SELECT id FROM tasks WHERE company_id = ? AND approver_id = ? AND approval_status = 'pending'
          ORDER BY id LIMIT ?`,
      )
      .pluck()
      .all(v.emp.company_id, v.emp.id, LIST_SIZE) as number[];
    const now = app.now();
    return { pending: ids.map((id) => taskSummary(v, loadTask(db, id) as TaskRow, now)) } satisfies TaskApprovalsReply;
  });
}
