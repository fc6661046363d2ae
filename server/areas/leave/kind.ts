// The staff request for leave ("leave"): a known type, real dates from yesterday on, at most 60 days, no overlap
// with the person's other leave, within what is left, and an optional colleague to take over the tasks. The
// manager decides; approving uses the days up, marks them as leave and hands the tasks over on its first day.
import { leaveBody } from '../../../contract/leave';
import { fail, parse } from '../../http';
import { dmy, localDate } from '../../time';
import { markLeaveDays } from '../attendance/leaveDays';
import { personOf } from '../handover/rules';
import { approverFor, type RequestKind, type RequestRow } from '../requests/kinds';
import { leaveTypeOf, pendingDays, requireDaysLeft, spanDays, spendDays } from './rules';
import { startLeave } from './starts';

/**
 * Kept with the request when it is made. The approval spends these stored days and does not count
 * them again.
 */
interface LeavePayload {
  leave_type_id: number;
  days: number;
  year: number;
}

/**
 * The stored payload is checked field by field before use; if one is missing or not a number, null
 * makes onApproved refuse the request.
 */
function payloadOf(row: RequestRow): LeavePayload | null {
  const p = row.payload as Partial<LeavePayload>;
  if (typeof p.leave_type_id !== 'number' || typeof p.days !== 'number' || typeof p.year !== 'number') return null;
  return { leave_type_id: p.leave_type_id, days: p.days, year: p.year };
}

const print = (line: string) => console.log(line);

export const leaveRequest: RequestKind = {
  create(db, emp, body, nowMs) {
    // The shape, the dates and their span, before any record is read.
    const asked = parse(
      leaveBody(() => new Date(nowMs)),
      body,
    );
    const type = leaveTypeOf(db, emp.company_id, asked.leave_type_id);
    if (!type) fail(400, 'Unknown leave type');
    const from = asked.from_date;
    const to = asked.to_date;
    const days = spanDays(from, to);

    let handoverTo: number | null = null;
    if (asked.handover_to !== null) {
      const taker = personOf(db, emp.company_id, asked.handover_to);
      if (!taker || !taker.active || taker.id === emp.id)
        fail(400, 'handover_to must be a colleague other than you, or none');
      handoverTo = taker.id;
    }

    const clash = db
      .prepare(
        `SELECT from_date, to_date FROM staff_requests
          WHERE user_id = ? AND type = 'leave' AND status IN ('pending', 'approved') AND from_date <= ? AND to_date >= ?
          ORDER BY from_date LIMIT 1`,
      )
      .get(emp.id, to, from) as { from_date: string; to_date: string } | undefined;
    if (clash) fail(409, `You already have leave from ${dmy(clash.from_date)} to ${dmy(clash.to_date)}`);

    const year = Number(from.slice(0, 4));
    requireDaysLeft(db, emp.id, type, year, days, pendingDays(db, emp.id, type.id, year));
    return {
      approver_id: approverFor(db, emp),
      from_date: from,
      to_date: to,
      handover_to: handoverTo,
      reason: asked.reason || null,
      payload: { leave_type_id: type.id, days, year } satisfies LeavePayload,
    };
  },

  // Falls back to the word "Leave" when the payload names no type or the type is not found.
  summary(db, row) {
    const p = row.payload as Partial<LeavePayload> | undefined;
    const type =
      typeof p?.leave_type_id === 'number'
        ? (db.prepare('SELECT name FROM leave_types WHERE id = ?').get(p.leave_type_id) as { name: string } | undefined)
        : undefined;
    const from = row.from_date ?? '';
    const to = row.to_date ?? '';
    const days = spanDays(from, to);
    const span = days === 1 ? dmy(from) : `${dmy(from)} to ${dmy(to)}`;
    return `${type?.name ?? 'Leave'} · ${days} ${days === 1 ? 'day' : 'days'} · ${span}`;
  },

  onApproved(db, row, nowMs, out = print) {
    const p = payloadOf(row);
    const type = p ? leaveTypeOf(db, row.company_id, p.leave_type_id) : null;
    if (!p || !type || !row.from_date || !row.to_date) fail(409, 'This leave request cannot be read');
    // Another approval may have used the days since this one was asked for.
    requireDaysLeft(db, row.user_id, type, p.year, p.days, 0, 409);
    spendDays(db, row.user_id, type.id, p.year, p.days);
    markLeaveDays(db, row.user_id, row.from_date, row.to_date, nowMs);
    // The tasks stay with the asker until the leave begins: a leave that is on today hands them over now, a later
    // one on its first day (the leave-starts job); one already over moves nothing.
    const today = localDate(nowMs);
    if (row.from_date <= today && row.to_date >= today) startLeave(db, row, { now: nowMs, print: out });
  },
};
