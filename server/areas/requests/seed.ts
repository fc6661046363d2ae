// Demo staff requests of the kinds this area shows without defining them (leave) and of its own (expense):
// waiting ones for several managers, and decided ones for the askers' own lists.
import type { SeedStep } from '../../seedStep';
import { addDays, localDate, localDateTime } from '../../time';
import { employeeId } from '../people/seed';
import { expenseRequest } from './expense';
import { dayRange } from './kinds';

const DAY = 24 * 3600_000;

/** "Casual leave · 26–27 Dec (2 days)". */
export function leaveSummary(typeName: string, from: Date, to: Date): string {
  const days = Math.round((to.getTime() - from.getTime()) / DAY) + 1;
  return `${typeName} · ${dayRange(from, to)} (${days} ${days === 1 ? 'day' : 'days'})`;
}

type Status = 'pending' | 'approved' | 'rejected';

interface SeedLeave {
  by: string;
  leaveType: 'casual' | 'sick' | 'earned';
  /** First and last day, from today. */
  days: [number, number];
  reason: string;
  handover?: string;
  status?: Status;
  /** When asked, in hours before now. */
  askedHoursAgo: number;
}

const LEAVE_NAMES = { casual: 'Casual leave', sick: 'Sick leave', earned: 'Earned leave' } as const;

const LEAVES: SeedLeave[] = [
  {
    by: '9800000006',
    leaveType: 'casual',
    days: [6, 7],
    reason: "My cousin's wedding in Nashik.",
    handover: '9800000012',
    askedHoursAgo: 20,
  },
  { by: '9800000003', leaveType: 'sick', days: [1, 1], reason: 'Fever since last night.', askedHoursAgo: 3 },
  {
    by: '9800000005',
    leaveType: 'earned',
    days: [12, 14],
    reason: 'Family trip to Madurai.',
    handover: '9800000011',
    askedHoursAgo: 30,
  },
  // Decided, for the askers' own lists.
  { by: '9800000006', leaveType: 'sick', days: [-18, -18], reason: 'Dentist.', status: 'approved', askedHoursAgo: 480 },
  {
    by: '9800000006',
    leaveType: 'casual',
    days: [-6, -5],
    reason: 'Going home for the weekend.',
    status: 'rejected',
    askedHoursAgo: 240,
  },
];

const EXPENSES: { by: string; amount: number; category: string; reason: string; status?: Status; hoursAgo: number }[] =
  [
    {
      by: '9800000012',
      amount: 1250,
      category: 'Fuel',
      reason: 'Scooter to the tile depot and back, twice.',
      hoursAgo: 5,
    },
    { by: '9800000011', amount: 3400, category: 'Courier', reason: 'Cheques to the bank by courier.', hoursAgo: 28 },
    {
      by: '9800000003',
      amount: 860,
      category: 'Travel',
      reason: 'Auto to the Wakad site.',
      status: 'approved',
      hoursAgo: 200,
    },
  ];

export const requestsSeed: SeedStep = {
  name: 'requests',
  run(db, ctx) {
    const companyId = db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').pluck().get() as number;
    const managerOf = (id: number) =>
      (db.prepare('SELECT manager_id FROM employees WHERE id = ?').pluck().get(id) as number | null) ?? null;
    const insert = db.prepare(
      `INSERT INTO staff_requests (company_id, type, user_id, approver_id, from_date, to_date, handover_to, amount,
         summary, reason, payload, status, decided_by, decided_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const put = (
      type: string,
      user: number,
      fields: { from?: string; to?: string; handover?: number | null; amount?: number },
      summary: string,
      reason: string,
      payload: object,
      status: Status,
      askedMs: number,
    ) => {
      const approver = managerOf(user);
      const decided = status === 'pending' ? null : localDateTime(askedMs + 6 * 3600_000);
      insert.run(
        companyId,
        type,
        user,
        approver,
        fields.from ?? null,
        fields.to ?? null,
        fields.handover ?? null,
        fields.amount ?? null,
        summary,
        reason,
        JSON.stringify(payload),
        status,
        decided ? approver : null,
        decided,
        localDateTime(askedMs),
      );
    };

    for (const l of LEAVES) {
      const from = addDays(ctx.now, l.days[0]);
      const to = addDays(ctx.now, l.days[1]);
      put(
        'leave',
        employeeId(db, l.by),
        { from: localDate(from), to: localDate(to), handover: l.handover ? employeeId(db, l.handover) : null },
        leaveSummary(LEAVE_NAMES[l.leaveType], from, to),
        l.reason,
        { leave_type: l.leaveType, leave_type_name: LEAVE_NAMES[l.leaveType] },
        l.status ?? 'pending',
        ctx.now - l.askedHoursAgo * 3600_000,
      );
    }
    for (const e of EXPENSES) {
      const user = employeeId(db, e.by);
      const payload = { category: e.category };
      const summary = expenseRequest.summary(db, {
        type: 'expense',
        user_id: user,
        approver_id: null,
        amount: e.amount,
        payload,
      });
      put(
        'expense',
        user,
        { amount: e.amount },
        summary,
        e.reason,
        payload,
        e.status ?? 'pending',
        ctx.now - e.hoursAgo * 3600_000,
      );
    }
    ctx.print(`[seed] ${LEAVES.length} leave and ${EXPENSES.length} expense requests, waiting and decided`);
  },
};
