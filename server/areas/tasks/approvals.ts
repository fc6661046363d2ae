// GET /task-approvals: the tasks that wait for the signed-in employee's approval, in the order they were asked for,
// a page at a time with their total.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { decodeKey, pageOf } from '../../cursor';
import { prepared } from '../../sql';
import { rowsOf } from './list';
import { taskSummary } from './record';
import { viewerOf } from './rights';
import type { TaskApprovalsReply } from '../../../contract/replies';

export const APPROVALS_PAGE = 50;

// Read by tasks_approver (approver_id, approval_status), whose rows come in id order.
const WAITING = `FROM tasks WHERE approver_id = ? AND approval_status = 'pending' AND company_id = ?`;

export default async function taskApprovalRoutes(app: FastifyInstance) {
  const db = app.db;
  app.get<{ Querystring: Record<string, unknown> }>('/task-approvals', async (req) => {
    const v = viewerOf(db, me(req));
    const after = decodeKey(req.query.cursor, ['id']);
    const ids = prepared(db, `SELECT id ${WAITING} AND id > ? ORDER BY id LIMIT ?`)
      .pluck()
      .all(v.emp.id, v.emp.company_id, after ? after[0] : 0, APPROVALS_PAGE + 1) as number[];
    const total = prepared(db, `SELECT COUNT(*) ${WAITING}`).pluck().get(v.emp.id, v.emp.company_id) as number;
    const page = pageOf(ids, APPROVALS_PAGE, (id) => [id]);
    const now = app.now();
    return {
      pending: rowsOf(db, page.items).map((t) => taskSummary(v, t, now)),
      next: page.next,
      total,
    } satisfies TaskApprovalsReply;
  });
}
