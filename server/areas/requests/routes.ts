// POST /requests: a staff request that waits for an approver. The kind named by `type` checks the body and gives
// the row; the kinds come from the areas they concern (more time on a task comes from the task area).
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { fail, objectBody } from '../../http';
import { localDateTime } from '../../time';
import { requestRecord } from './kinds';

export default async function requestRoutes(app: FastifyInstance) {
  const db = app.db;
  const { requestKind, requestTypes } = app.hooks;

  app.post('/requests', async (req, reply) => {
    const emp = me(req);
    const body = objectBody(req.body);
    const type = body.type;
    const kind = typeof type === 'string' ? requestKind(type) : undefined;
    if (typeof type !== 'string' || !kind) fail(400, `type must be one of: ${requestTypes.join(', ')}`);
    const r = kind.create(db, emp, body, app.now());
    const summary = kind.summary(db, { ...r, type, user_id: emp.id });
    const at = localDateTime(app.now());
    const id = Number(
      db
        .prepare(
          `INSERT INTO staff_requests (company_id, type, user_id, approver_id, task_id, extend_to, from_date, to_date,
             handover_to, amount, summary, reason, payload, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          emp.company_id,
          type,
          emp.id,
          r.approver_id,
          r.task_id ?? null,
          r.extend_to ?? null,
          r.from_date ?? null,
          r.to_date ?? null,
          r.handover_to ?? null,
          r.amount ?? null,
          summary,
          r.reason ?? null,
          JSON.stringify(r.payload ?? {}),
          at,
        ).lastInsertRowid,
    );
    reply.status(201);
    return requestRecord(db, id);
  });
}
