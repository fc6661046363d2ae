// Staff requests: asking (POST /requests), the two boxes of GET /requests (the requests waiting for my decision,
// and my own), and the decision. The kind named by `type` checks the body, writes the summary and says what a
// decision does; the kinds come from the areas they concern (more time on a task comes from the task area).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, type Employee } from '../../auth';
import { requestDecisionBody } from '../../../contract/leave';
import { fail, idParam, objectBody, parse } from '../../http';
import { decodeKey, pageOf } from '../../cursor';
import { isOwner } from '../../rights';
import { prepared } from '../../sql';
import { localDateTime } from '../../time';
import { notify } from '../notifications/notify';
import { loadRequest, REQUEST_SELECT, requestRecord, type RequestKind, type RequestRow } from './kinds';

const BOXES = ['approvals', 'mine'] as const;
const STATUSES = ['pending', 'approved', 'rejected'] as const;
/** The requests a page of a box holds. */
export const REQUESTS_PAGE = 50;

/** What notices call a kind of request. */
function labelOf(kind: RequestKind | undefined, type: string): string {
  // Without a label the type itself is made readable: `half_day` becomes "Half day". This also
  // covers a stored type for which no kind is found.
  if (kind?.label) return kind.label;
  const word = type.replace(/_/g, ' ');
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Whether `emp` decides this request: its approver, or the owner, for anyone's but their own. */
export function decides(emp: Employee, r: Pick<RequestRow, 'company_id' | 'user_id' | 'approver_id'>): boolean {
  if (r.company_id !== emp.company_id) return false;
  // Nobody is above the owner: their own requests, which wait for no one else, are theirs to decide.
  if (r.user_id === emp.id) return isOwner(emp) && (r.approver_id === null || r.approver_id === emp.id);
  return r.approver_id === emp.id || isOwner(emp);
}

export default async function requestRoutes(app: FastifyInstance) {
  const db = app.db;
  const { requestKind, requestTypes } = app.hooks;
  const ctx = () => ({ now: app.now(), print: app.print });

  app.post('/requests', async (req, reply) => {
    const emp = me(req);
    const body = objectBody(req.body);
    const type = body.type;
    const kind = typeof type === 'string' ? requestKind(type) : undefined;
    if (typeof type !== 'string' || !kind) fail(400, `type must be one of: ${requestTypes.join(', ')}`);
    const r = kind.create(db, emp, body, app.now());
    const summary = kind.summary(db, { ...r, type, user_id: emp.id });
    const at = localDateTime(app.now());
    const id = db.transaction(() => {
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
      if (r.approver_id)
        notify(
          db,
          {
            employeeId: r.approver_id,
            type: 'approval_needed',
            title: `${labelOf(kind, type)} request from ${emp.name}`,
            body: summary,
            entityType: 'request',
            entityId: id,
          },
          ctx(),
        );
      return id;
    })();
    reply.status(201);
    return requestRecord(db, id);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/requests', async (req) => {
    const emp = me(req);
    const q = req.query;
    const box = q.box;
    if (typeof box !== 'string' || !(BOXES as readonly string[]).includes(box))
      fail(400, `box must be one of: ${BOXES.join(', ')}`);
    const status = q.status === undefined || q.status === '' ? null : q.status;
    if (status !== null && (typeof status !== 'string' || !(STATUSES as readonly string[]).includes(status)))
      fail(400, `status must be one of: ${STATUSES.join(', ')}`);
    const type = q.type === undefined || q.type === '' ? null : q.type;
    if (type !== null && (typeof type !== 'string' || type.length > 40)) fail(400, 'type must be a short text');

    const after = decodeKey(q.cursor, ['time', 'id']);

    // Each box is read by an index in its order: the asker's own requests, those waiting for an approver, or for
    // the owner, who decides anyone's, the company's. Conditions that are not asked for are left out rather than
    // written as "? IS NULL OR …", which no index can lead.
    const where: string[] = [];
    const params: unknown[] = [];
    const add = (sql: string, ...values: unknown[]) => {
      where.push(sql);
      params.push(...values);
    };
    if (box === 'mine') add('r.user_id = ?', emp.id);
    // The owner's own requests wait for nobody but the owner.
    else if (isOwner(emp))
      add(
        'r.company_id = ? AND (r.user_id <> ? OR COALESCE(r.approver_id, r.user_id) = r.user_id)',
        emp.company_id,
        emp.id,
      );
    // The unary + keeps the company's index out of it: the approver's is the narrow one.
    else add('r.approver_id = ? AND +r.company_id = ? AND r.user_id <> ?', emp.id, emp.company_id, emp.id);
    if (status !== null) add('r.status = ?', status);
    if (type !== null) add('r.type = ?', type);
    // Waiting requests in the order they came; my own newest first.
    const newestFirst = box === 'mine';
    const order = newestFirst ? 'r.created_at DESC, r.id DESC' : 'r.created_at, r.id';
    const total = (
      prepared(db, `SELECT COUNT(*) AS n FROM staff_requests r WHERE ${where.join(' AND ')}`).get(...params) as {
        n: number;
      }
    ).n;
    const page = [...where];
    const pageParams = [...params];
    if (after) {
      page.push(
        newestFirst
          ? 'r.created_at <= ? AND (r.created_at < ? OR r.id < ?)'
          : 'r.created_at >= ? AND (r.created_at > ? OR r.id > ?)',
      );
      pageParams.push(after[0], after[0], after[1]);
    }
    const rows = prepared(db, `${REQUEST_SELECT} WHERE ${page.join(' AND ')} ORDER BY ${order} LIMIT ?`).all(
      ...pageParams,
      REQUESTS_PAGE + 1,
    ) as { created_at: string; id: number }[];
    return { ...pageOf(rows, REQUESTS_PAGE, (r) => [r.created_at, r.id]), total };
  });

  function decide(approve: boolean) {
    return async (req: FastifyRequest<{ Params: { id: string } }>) => {
      const emp = me(req);
      const id = idParam(req.params.id);
      if (req.body !== undefined && req.body !== null && req.body !== '') parse(requestDecisionBody, req.body);
      const status = approve ? 'approved' : 'rejected';
      const at = localDateTime(app.now());
      db.transaction(() => {
        // Read in the decision's own transaction, so a decision that came first is seen.
        const row = loadRequest(db, id);
        if (!row || row.company_id !== emp.company_id) fail(404, 'No such request');
        if (!decides(emp, row)) fail(403, 'Only the approver of this request can decide on it');
        if (row.status !== 'pending') fail(409, `This request was already ${row.status}`);
        const kind = requestKind(row.type);
        // The status guard keeps two deciders from both deciding.
        const changed = db
          .prepare(
            `UPDATE staff_requests SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'`,
          )
          .run(status, emp.id, at, id).changes;
        if (!changed) fail(409, 'This request was already decided');
        const decided = loadRequest(db, id) as RequestRow;
        if (approve) kind?.onApproved?.(db, decided, app.now(), app.print);
        else kind?.onRejected?.(db, decided, app.now(), app.print);
        const about = kind?.about?.(decided) ?? { entityType: 'request', entityId: id };
        notify(
          db,
          {
            employeeId: row.user_id,
            type: approve ? 'request_approved' : 'request_rejected',
            title: `${labelOf(kind, row.type)} ${status} by ${emp.name.split(' ')[0]}`,
            body: row.summary,
            entityType: about.entityType,
            entityId: about.entityId,
          },
          ctx(),
        );
      })();
      return requestRecord(db, id);
    };
  }
  app.post('/requests/:id/approve', decide(true));
  app.post('/requests/:id/reject', decide(false));
}
