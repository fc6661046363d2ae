// Demo requests of this area's own kind (expense): waiting ones for several managers, and decided ones for the
// askers' own lists. Leave requests come with the leave area's demo data.
import type { SeedStep } from '../../seedStep';
import { localDateTime } from '../../time';
import { employeeId } from '../people/seed';
import { expenseRequest } from './expense';

type Status = 'pending' | 'approved' | 'rejected';

/**
 * `by` is the asker's mobile number, turned into an employee id at seeding time. An entry without
 * `status` is stored as pending.
 */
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
    // `pluck()` makes `get` return the bare column value instead of a row object. The company with
    // the lowest id owns all these requests.
    const companyId = db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').pluck().get() as number;
    // An employee without a manager and an id that matches no row both end up as null, since `get`
    // gives undefined when nothing is found.
    const managerOf = (id: number) =>
      (db.prepare('SELECT manager_id FROM employees WHERE id = ?').pluck().get(id) as number | null) ?? null;
    // The values are bound by position, so the fifteen columns here and the arguments of
    // `insert.run` in `put` must stay in the same order.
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
      // A decision is dated six hours after the request: one asked 200 hours ago was decided 194
      // hours ago. A decided entry therefore needs `hoursAgo` of at least 6, or its decision would
      // lie in the future. Pending ones keep null here, which also leaves `decided_by` null.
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

    // The summary comes from the expense kind itself, so the wording is not repeated here. The
    // same `payload` object goes into the summary and, as JSON, into the row.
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
    ctx.print(`[seed] ${EXPENSES.length} expense requests, waiting and decided`);
  },
};
