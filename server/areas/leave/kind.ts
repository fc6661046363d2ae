// The staff request for leave ("leave"): a known type, real dates from yesterday on, at most 60 days, no overlap
// with the person's other leave, within what is left, and an optional colleague to take over the tasks. The
// manager decides; approving uses the days up, marks them as leave and hands the tasks over on its first day.
import { fail, int, onlyFields, optText, type Body } from '../../http';
import { addDays, dmy, localDate } from '../../time';
import { readDay, YEAR_RANGE } from '../../../contract/date';
import { markLeaveDays } from '../attendance/leaveDays';
import { personOf } from '../handover/rules';
import { approverFor, type RequestKind, type RequestRow } from '../requests/kinds';
import { MAX_LEAVE_DAYS, leaveTypeOf, pendingDays, requireDaysLeft, spanDays, spendDays } from './rules';
import { startLeave } from './starts';

const pad = (n: number) => String(n).padStart(2, '0');
/** "DD-MM-YYYY" of a service date. */

/** A real day within the years records may have (a year 9999 is a slip, not a plan). */
function dateField(body: Body, name: string): string {
  const d = readDay(body[name]);
  if (!d) fail(400, `${name} must be a date (YYYY-MM-DD) from ${YEAR_RANGE.from} to ${YEAR_RANGE.to}`);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

interface LeavePayload {
  leave_type_id: number;
  days: number;
  year: number;
}

function payloadOf(row: RequestRow): LeavePayload | null {
  const p = row.payload as Partial<LeavePayload>;
  if (typeof p.leave_type_id !== 'number' || typeof p.days !== 'number' || typeof p.year !== 'number') return null;
  return { leave_type_id: p.leave_type_id, days: p.days, year: p.year };
}

const print = (line: string) => console.log(line);

export const leaveRequest: RequestKind = {
  create(db, emp, body, nowMs) {
    onlyFields(body, ['type', 'leave_type_id', 'from_date', 'to_date', 'reason', 'handover_to']);
    if (body.leave_type_id === undefined || body.leave_type_id === null) fail(400, 'Choose a leave type');
    const type = leaveTypeOf(db, emp.company_id, int(body.leave_type_id, 'leave_type_id', 1));
    if (!type) fail(400, 'Unknown leave type');
    const from = dateField(body, 'from_date');
    const to = dateField(body, 'to_date');
    if (to < from) fail(400, 'The last day cannot be before the first day');
    if (from < localDate(addDays(nowMs, -1))) fail(400, 'Leave can begin yesterday at the earliest');
    const days = spanDays(from, to);
    if (days > MAX_LEAVE_DAYS) fail(400, `Ask for at most ${MAX_LEAVE_DAYS} days at a time`);

    let handoverTo: number | null = null;
    if (body.handover_to !== undefined && body.handover_to !== null) {
      const taker = personOf(db, emp.company_id, int(body.handover_to, 'handover_to', 1));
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
      reason: optText(body, 'reason', 500) ?? null,
      payload: { leave_type_id: type.id, days, year } satisfies LeavePayload,
    };
  },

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
    requireDaysLeft(db, row.user_id, type, p.year, p.days);
    spendDays(db, row.user_id, type.id, p.year, p.days);
    markLeaveDays(db, row.user_id, row.from_date, row.to_date, nowMs);
    // The tasks stay with the asker until the leave begins: a leave that is on today hands them over now, a later
    // one on its first day (the leave-starts job); one already over moves nothing.
    const today = localDate(nowMs);
    if (row.from_date <= today && row.to_date >= today) startLeave(db, row, { now: nowMs, print: out });
  },
};
