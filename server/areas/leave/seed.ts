// Demo leave: the four leave types, some days used by everyone this year, and a few requests in every state
// (one approved and one refused for the showroom staff sign-in, one approved for today's absentee, three waiting).
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime, parseLocal } from '../../time';
import { markLeaveDays } from '../attendance/leaveDays';
import { ON_LEAVE_TODAY } from '../attendance/seed';
import { DEMO, PEOPLE, employeeId } from '../people/seed';
import { leaveRequest } from './kind';
import { spanDays } from './rules';

/**
 * The place in this list is stored as `position`, which `leaveTypesOf` sorts by, so reordering
 * here reorders the balances. The null allowance makes `left` null for comp-off, and
 * `requireDaysLeft` then lets any number of days through.
 */
export const LEAVE_TYPES = [
  { code: 'casual', name: 'Casual Leave', allowance: 12 },
  { code: 'sick', name: 'Sick Leave', allowance: 8 },
  { code: 'earned', name: 'Earned Leave', allowance: 15 },
  { code: 'compoff', name: 'Comp-off', allowance: null },
] as const;

const COLLECTOR = '9800000005';
const ACCOUNTS_ASSISTANT = '9800000011';
const STORE_KEEPER = '9800000008';
const NO_RIGHTS = '9800000012';
const FIELD_SALES_TWO = '9800000014';

/** A working day (not a Sunday) `back` days from the seeding moment, moving further back over a Sunday. */
function weekday(nowMs: number, days: number): string {
  // `days` is signed: negative looks back, positive looks ahead. A Sunday moves one day further
  // the same way, so -6 can become 7 days back and 6 can become 7 days ahead.
  let d = addDays(nowMs, days);
  if (d.getDay() === 0) d = addDays(d, days < 0 ? -1 : 1);
  return localDate(d);
}

function seedLeave(db: DB, ctx: { now: number }) {
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  // Row ids by code, needed twice below: for the used days and for `leave_type_id` in each
  // request's payload.
  const typeId = new Map<string, number>();
  LEAVE_TYPES.forEach((t, i) =>
    typeId.set(
      t.code,
      Number(
        db
          .prepare('INSERT INTO leave_types (company_id, code, name, allowance, position) VALUES (?, ?, ?, ?, ?)')
          .run(company, t.code, t.name, t.allowance, i).lastInsertRowid,
      ),
    ),
  );
  const year = new Date(ctx.now).getFullYear();
  const used = db.prepare('INSERT INTO leave_used (employee_id, leave_type_id, year, days) VALUES (?, ?, ?, ?)');
  // The remainders vary the numbers by place in the list yet keep them under the allowances: at
  // most 5 casual, 2 sick and 4 earned. The person at index 5 gets 3, 2, 0 and 1. This is a plain
  // INSERT, so a person listed twice would break the primary key.
  PEOPLE.forEach((p, i) => {
    const id = employeeId(db, p.mobile);
    used.run(id, typeId.get('casual'), year, 2 + (i % 4));
    used.run(id, typeId.get('sick'), year, i % 3);
    used.run(id, typeId.get('earned'), year, (i * 2) % 5);
    used.run(id, typeId.get('compoff'), year, i % 2);
  });

  const insert = db.prepare(
    `INSERT INTO staff_requests (company_id, type, user_id, approver_id, from_date, to_date, handover_to, summary,
       reason, payload, status, decided_by, decided_at, created_at)
     VALUES (?, 'leave', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const request = (
    mobile: string,
    code: string,
    from: string,
    to: string,
    status: 'pending' | 'approved' | 'rejected',
    reason: string,
    handoverTo: string | null,
    askedDaysBack: number,
  ) => {
    const user = employeeId(db, mobile);
    // The request goes to the person's own manager, who is also written as `decided_by` once the
    // status is not pending.
    const approver = (db.prepare('SELECT manager_id FROM employees WHERE id = ?').get(user) as { manager_id: number })
      .manager_id;
    // `pendingDays` finds a request's type through `leave_type_id` in this JSON, so the key must
    // keep its name. The year is that of the first day, so leave from 31 December to 2 January
    // counts as three days of the old year.
    const payload = { leave_type_id: typeId.get(code), days: spanDays(from, to), year: Number(from.slice(0, 4)) };
    const handover = handoverTo ? employeeId(db, handoverTo) : null;
    const row = { approver_id: approver, from_date: from, to_date: to, handover_to: handover, payload };
    // A decision is dated one day after the asking: asked 28 days back, decided 27 back. A decided
    // request therefore needs `askedDaysBack` of at least 1, or its decision would lie in the
    // future.
    const asked = localDateTime(addDays(ctx.now, -askedDaysBack));
    insert.run(
      company,
      user,
      approver,
      from,
      to,
      handover,
      leaveRequest.summary(db, { ...row, type: 'leave', user_id: user }),
      reason,
      JSON.stringify(payload),
      status,
      status === 'pending' ? null : approver,
      status === 'pending' ? null : localDateTime(addDays(ctx.now, 1 - askedDaysBack)),
      asked,
    );
    if (status === 'approved') {
      // The day was seeded as worked before anyone knew of the leave.
      db.prepare(`DELETE FROM attendance WHERE employee_id = ? AND work_date BETWEEN ? AND ?`).run(user, from, to);
      // The delete has to come first: run after this call, it would also remove any attendance
      // rows the call had written for these dates.
      markLeaveDays(db, user, from, to, ctx.now);
    }
  };

  // Even when a Sunday pushes this to 26 days back, the request (28 back) and its approval (27
  // back) still come before the leave.
  const staffDay = weekday(ctx.now, -25);
  request(DEMO.showroomStaff, 'casual', staffDay, staffDay, 'approved', 'Cousin’s wedding', null, 28);
  const sickDay = weekday(ctx.now, -6);
  request(DEMO.showroomStaff, 'sick', sickDay, sickDay, 'rejected', 'Fever', null, 7);
  const today = localDate(ctx.now);
  request(ON_LEAVE_TODAY, 'casual', today, today, 'approved', 'Family function', null, 5);
  // The end is two days after the start, so `spanDays` gives 3. Only the start avoids Sunday:
  // leave starting on a Friday runs through Sunday and still counts three days. The cast holds
  // because `weekday` returns a date text made by `localDate`.
  const away = weekday(ctx.now, 14);
  request(
    COLLECTOR,
    'earned',
    away,
    localDate(addDays(parseLocal(away) as Date, 2)),
    'pending',
    'Visiting my parents in Madurai',
    ACCOUNTS_ASSISTANT,
    1,
  );
  // Waiting for the showroom manager and the field sales manager.
  const wedding = weekday(ctx.now, 6);
  request(
    STORE_KEEPER,
    'casual',
    wedding,
    localDate(addDays(parseLocal(wedding) as Date, 1)),
    'pending',
    'My cousin’s wedding in Nashik',
    NO_RIGHTS,
    1,
  );
  // Seeded on a Saturday, this is Monday, not the next calendar day.
  const tomorrow = weekday(ctx.now, 1);
  request(FIELD_SALES_TWO, 'sick', tomorrow, tomorrow, 'pending', 'Fever since last night', null, 0);
}

/**
 * Has to run after the company, the people and their attendance are in place: `seedLeave` looks up
 * the first two and deletes worked days from the third.
 */
export const leaveSeedStep: SeedStep = { name: 'leave', run: seedLeave };
