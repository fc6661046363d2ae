// The first day of an approved leave: the open tasks still with the person then go to the colleague they named,
// until the day after the leave (the handover area's job brings them back). Done once per leave, by the job at the
// start of that day, or at the approval itself for a leave that has begun already.
import type { DB } from '../../sqlite';
import { addDays, dmy, localDate, localDateTime, parseLocal } from '../../time';
import { handOver, personOf } from '../handover/rules';
import { notify, type NoticeContext } from '../notifications/notify';
import type { RequestRow } from '../requests/kinds';

type LeaveRow = Pick<
  RequestRow,
  'id' | 'company_id' | 'user_id' | 'handover_to' | 'from_date' | 'to_date' | 'decided_by' | 'approver_id' | 'status'
>;

/** "DD-MM-YYYY" of a service date. */

/** Hands over the tasks of one approved leave, unless its start was seen to already; runs in the caller's transaction. */
export function startLeave(db: DB, row: LeaveRow, ctx: NoticeContext): void {
  if (row.status !== 'approved' || !row.from_date || !row.to_date) return;
  const claimed = db
    .prepare('INSERT INTO leave_starts (request_id, started_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
    .run(row.id, localDateTime(ctx.now)).changes;
  if (!claimed) return;
  const from = personOf(db, row.company_id, row.user_id);
  const to = row.handover_to ? personOf(db, row.company_id, row.handover_to) : null;
  // A colleague who has left since the request was made takes nothing over.
  if (!from || !to?.active || to.id === from.id) return;
  const { id, moved } = handOver(
    db,
    {
      companyId: row.company_id,
      from,
      to,
      createdBy: row.decided_by ?? row.approver_id,
      note: `On leave till ${dmy(row.to_date)}`,
      returnOn: localDate(addDays(parseLocal(row.to_date) as Date, 1)),
      requestId: row.id,
    },
    ctx,
  );
  if (id === null) return;
  db.prepare('UPDATE leave_starts SET handover_id = ? WHERE request_id = ?').run(id, row.id);
  notify(
    db,
    {
      employeeId: from.id,
      type: 'handover',
      title: `Your ${moved} open ${moved === 1 ? 'task went' : 'tasks went'} to ${to.name} for your leave`,
      body: `Back with you on ${dmy(localDate(addDays(parseLocal(row.to_date) as Date, 1)))}`,
      entityType: 'handover',
      entityId: id,
    },
    ctx,
  );
}

/**
 * Every approved leave that is on today and whose start was not seen to yet (also one whose first day passed while
 * the backend was down). A leave cancelled or rejected before it began is no longer approved, and moves nothing.
 */
export function startDueLeaves(db: DB, ctx: NoticeContext): void {
  const today = localDate(ctx.now);
  const rows = db
    .prepare(
      `SELECT r.id, r.company_id, r.user_id, r.handover_to, r.from_date, r.to_date, r.decided_by, r.approver_id, r.status
         FROM staff_requests r LEFT JOIN leave_starts s ON s.request_id = r.id
        WHERE r.type = 'leave' AND r.status = 'approved' AND r.handover_to IS NOT NULL AND s.request_id IS NULL
          AND r.from_date <= ? AND r.to_date >= ?
        ORDER BY r.from_date, r.id`,
    )
    .all(today, today) as LeaveRow[];
  for (const r of rows) startLeave(db, r, ctx);
}
