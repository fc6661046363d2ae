// Handing over open tasks: POST /tasks/handover moves them, GET /tasks/handover tells how many would go,
// GET /tasks/handovers lists the handovers one sees, POST /tasks/handovers/{id}/return hands them back.
import type { FastifyInstance } from 'fastify';
import { me, type Employee } from '../../auth';
import type { HandBackReply, HandoverCountReply, HandoverListRow, HandoverReply } from '../../../contract/replies';
import { emptyBody, handoverBody, handoverQuery } from '../../../contract/tasks';
import { fail, idParam, parse, parseOptional } from '../../http';
import type { DB } from '../../sqlite';
import {
  handBack,
  handOver,
  listHandovers,
  loadHandover,
  mayHandBack,
  openTaskIds,
  personOf,
  requireMayHandOver,
  type Person,
} from './rules';

/** The giver named by `value`, checked: a colleague whose tasks `actor` may hand over. */
function giverOf(db: DB, actor: Employee, id: number): Person {
  const from = personOf(db, actor.company_id, id);
  if (!from) fail(404, 'No such colleague');
  requireMayHandOver(db, actor, from);
  return from;
}

export default async function handoverRoutes(app: FastifyInstance) {
  const db = app.db;
  const ctx = () => ({ now: app.now(), print: app.print });

  app.get('/tasks/handover', async (req): Promise<HandoverCountReply> => {
    const emp = me(req);
    const { from_user } = parse(handoverQuery, req.query ?? {});
    const from = giverOf(db, emp, from_user ?? emp.id);
    return { from_user: from.id, from_name: from.name, open_tasks: openTaskIds(db, emp.company_id, from.id).length };
  });

  app.post('/tasks/handover', async (req): Promise<HandoverReply> => {
    const emp = me(req);
    const body = parse(handoverBody, req.body);
    const from = giverOf(db, emp, body.from_user);
    const to = personOf(db, emp.company_id, body.to_user);
    if (!to || !to.active) fail(400, 'to_user must be an active colleague');
    if (to.id === from.id) fail(400, 'Choose a colleague other than the one whose tasks are handed over');
    const { moved } = handOver(db, { companyId: emp.company_id, from, to, createdBy: emp.id, note: body.note }, ctx());
    return { moved, to: to.name };
  });

  app.get('/tasks/handovers', async (req): Promise<HandoverListRow[]> => listHandovers(db, me(req)));

  app.post('/tasks/handovers/:id/return', async (req): Promise<HandBackReply> => {
    const emp = me(req);
    parseOptional(emptyBody, req.body);
    const h = loadHandover(db, idParam((req.params as { id: string }).id));
    if (!h || h.company_id !== emp.company_id) fail(404, 'No such handover');
    if (!mayHandBack(db, emp, h))
      fail(403, 'Only the one who handed these tasks over, their manager or the owner can hand them back');
    // Read again in the hand-back's own transaction: another hand-back may have come first.
    return { returned: handBack(db, h, emp.id, ctx()) };
  });
}
