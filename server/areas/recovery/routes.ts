// The collector's dues list, a customer's follow-ups, and logging a new one.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { fail, objectBody, onlyFields } from '../../http';
import { addDays, localDate, localDateTime, parseLocal } from '../../time';
import { customerFor, idOf, paiseOf, requireRecoveryAccess } from '../erp/rules';
import {
  MAX_SEARCH,
  OUTCOMES,
  PROMISE_DAYS,
  decodeDuesCursor,
  duesPage,
  followupById,
  followupsOf,
  logFollowup,
  type Outcome,
} from './rules';

const FIELDS = ['customer_id', 'outcome', 'promise_date', 'promise_amount', 'note'] as const;
const MAX_NOTE = 500;

export default async function recoveryRoutes(app: FastifyInstance) {
  const db = app.db;

  app.get<{ Querystring: Record<string, unknown> }>('/erp/recovery/my', async (req) => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    const { q, cursor } = req.query;
    if (q !== undefined && typeof q !== 'string') fail(400, 'q must be text');
    const search = (q ?? '').trim();
    if (search.length > MAX_SEARCH) fail(400, `q is too long (at most ${MAX_SEARCH} characters)`);
    if (cursor !== undefined && typeof cursor !== 'string') fail(400, 'cursor must be text');
    return duesPage(db, emp, search, cursor ? decodeDuesCursor(cursor) : null);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/erp/recovery', async (req) => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    const customer = customerFor(db, emp, idOf(req.query.customer_id, 'customer_id'));
    return followupsOf(db, customer.id);
  });

  app.post('/erp/recovery', async (req, reply) => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    const body = objectBody(req.body);
    onlyFields(body, FIELDS);
    const customer = customerFor(db, emp, idOf(body.customer_id, 'customer_id'));
    const outcome = body.outcome as Outcome;
    if (!(OUTCOMES as readonly string[]).includes(outcome)) fail(400, `outcome must be one of: ${OUTCOMES.join(', ')}`);
    const note = body.note === undefined || body.note === null ? '' : body.note;
    if (typeof note !== 'string') fail(400, 'note must be text');
    if (note.trim().length > MAX_NOTE) fail(400, `note is too long (at most ${MAX_NOTE} characters)`);

    // The day and amount belong to a promise only; with any other outcome they are not kept.
    let promiseDate: string | null = null;
    let promisePaise: number | null = null;
    if (outcome === 'promise') {
      const now = app.now();
      const today = localDate(now);
      const last = localDate(addDays(now, PROMISE_DAYS));
      const d = body.promise_date;
      if (typeof d !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d) || !parseLocal(d))
        fail(400, 'promise_date must be a date (YYYY-MM-DD)');
      if (d < today) fail(400, 'The promised day cannot be in the past');
      if (d > last) fail(400, `The promised day must be within ${PROMISE_DAYS} days`);
      promiseDate = d;
      promisePaise = paiseOf(body.promise_amount);
      if (promisePaise === null || promisePaise <= 0) fail(400, 'Enter the amount promised (more than 0)');
    }

    const id = logFollowup(
      db,
      {
        companyId: emp.company_id,
        customer,
        by: emp,
        outcome,
        promiseDate,
        promisePaise,
        note: note.trim(),
        at: localDateTime(app.now()),
      },
      { now: app.now(), print: app.print },
    );
    reply.status(201);
    return followupById(db, id);
  });
}
