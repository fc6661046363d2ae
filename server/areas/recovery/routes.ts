// The collector's dues list, a customer's follow-ups, and logging a new one.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { followupBody, followupsQuery, promiseFields } from '../../../contract/erp';
import { fail, parse } from '../../http';
import { lateOf } from '../../late';
import { localDateTime } from '../../time';
import { customerFor, requireRecoveryAccess } from '../erp/rules';
import { MAX_SEARCH, decodeDuesCursor, duesPage, followupById, followupsOf, logFollowup } from './rules';

export default async function recoveryRoutes(app: FastifyInstance) {
  const db = app.db;

  // An employee's page of dues: `q` narrows it, and `cursor` is the `next` value of the page
  // before.
  app.get<{ Querystring: Record<string, unknown> }>('/erp/recovery/my', async (req) => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    const { q, cursor } = req.query;
    // A parameter sent twice (?q=a&q=b) arrives as an array, which trim would throw on.
    if (q !== undefined && typeof q !== 'string') fail(400, 'q must be text');
    const search = (q ?? '').trim();
    if (search.length > MAX_SEARCH) fail(400, `q is too long (at most ${MAX_SEARCH} characters)`);
    if (cursor !== undefined && typeof cursor !== 'string') fail(400, 'cursor must be text');
    // A missing or empty cursor means the first page.
    return duesPage(db, emp, search, cursor ? decodeDuesCursor(cursor) : null);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/erp/recovery', async (req) => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    // Settles both whether the customer exists and whether this employee may see them; followupsOf
    // checks neither.
    const customer = customerFor(db, emp, parse(followupsQuery, req.query).customer_id);
    return followupsOf(db, customer.id);
  });

  app.post('/erp/recovery', async (req, reply) => {
    const emp = me(req);
    requireRecoveryAccess(emp);
    // A follow-up kept on the phone is dated when it was made; its promise day is checked against that day.
    const { actionAt } = lateOf(req, app.now());
    const body = parse(followupBody, req.body);
    // Must come before logFollowup, which writes for whatever customer it is handed.
    const customer = customerFor(db, emp, body.customer_id);
    const { outcome, note } = body;

    // The day and amount belong to a promise only; with any other outcome they are not kept.
    let promiseDate: string | null = null;
    let promisePaise: number | null = null;
    if (outcome === 'promise') {
      // The window starts on the day the contact was made: one made on 2025-06-10 may promise up
      // to 2025-09-08, even if it is sent days later.
      const promise = parse(
        promiseFields(() => new Date(actionAt)),
        {
          promise_date: body.promise_date,
          promise_amount: body.promise_amount,
        },
      );
      promiseDate = promise.promise_date;
      promisePaise = promise.promise_amount;
    }

    // `at` dates the follow-up and its task by when the contact was made, while ctx.now is the
    // present time and goes to the notice.
    const id = logFollowup(
      db,
      {
        companyId: emp.company_id,
        customer,
        by: emp,
        outcome,
        promiseDate,
        promisePaise,
        note,
        at: localDateTime(actionAt),
      },
      { now: app.now(), print: app.print },
    );
    reply.status(201);
    // Read back from the database, so the reply has the same shape as `last_followup` in the dues
    // list.
    return followupById(db, id);
  });
}
