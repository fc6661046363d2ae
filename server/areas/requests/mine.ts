// The employee's own staff requests (GET /requests?box=mine[&type=…]), newest first, as the leave screen lists
// them. Other boxes belong to the approvals inbox.
import type { FastifyInstance } from 'fastify';
import { me, type Employee } from '../../auth';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { requestRecord } from './kinds';

const MAX_LISTED = 200;

/** The employee's own requests, of one type when `type` is given, newest first. */
export function myRequests(db: DB, emp: Pick<Employee, 'id'>, type?: string | null) {
  const ids = db
    .prepare(
      `SELECT id FROM staff_requests WHERE user_id = ? AND (? IS NULL OR type = ?)
        ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(emp.id, type ?? null, type ?? null, MAX_LISTED) as { id: number }[];
  return ids.map((r) => requestRecord(db, r.id));
}

/** The type filter of a query: none, or a short keyword. */
export function typeFilter(value: unknown): string | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || value.length > 40) fail(400, 'type must be a request type');
  return value;
}

export default async function mineRoutes(app: FastifyInstance) {
  app.get('/requests', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    if (q.box !== 'mine') fail(400, 'box must be one of: mine');
    return myRequests(app.db, me(req), typeFilter(q.type));
  });
}
