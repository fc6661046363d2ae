// Field sales figures: the month against its targets (sales, kilometres, visits, categories), the star rating,
// and today's record of one salesperson. A manager's month counts their people with them; lists stay personal.
import type { Employee } from '../../auth';
import { isManager } from '../../rights';
import { placeholders, prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { dayStartMs, localDate } from '../../time';
import { travelledKm } from './distance';
import { travelKm } from '../attendance/travel';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar month of `nowMs`: its key "YYYY-MM", first day, first day of the next, and start instant. */
export function monthOf(nowMs: number) {
  const now = new Date(nowMs);
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  // In December the month index becomes 12, which Date turns into January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return {
    month: `${start.getFullYear()}-${pad(start.getMonth() + 1)}`,
    first: localDate(start),
    next: localDate(next),
    startMs: start.getTime(),
    /** Days of the month other than Sundays: the days a daily sales target is spread over. */
    workingDays: countWorkingDays(start, next),
  };
}

/**
 * Works on a copy, so start keeps its value, and steps by calendar day rather than by 24 hours, so
 * a clock change can't skip or repeat a day. June 2025 has 30 days and five Sundays, which gives
 * 25.
 */
function countWorkingDays(start: Date, next: Date): number {
  let n = 0;
  for (const d = new Date(start); d < next; d.setDate(d.getDate() + 1)) if (d.getDay() !== 0) n++;
  return n;
}

/**
 * Rounds to two decimals, which removes floating-point residue from sums: 0.1 + 0.2 becomes 0.3.
 */
const money = (n: number) => Math.round(n * 100) / 100;

/** Whole percent of `achieved` against `target`; none without a target above 0. */
export function pctOf(achieved: number, target: number | null | undefined): number | null {
  if (typeof target !== 'number' || !Number.isFinite(target) || target <= 0) return null;
  // Rounding comes before the stars are chosen, so 99,500 of 100,000 is 99.5, becomes 100 and
  // earns three stars.
  return Math.round((achieved / target) * 100);
}

/** The month's rating from the sales percentage: 100 and over three stars, 75 two, 50 one; none without a target. */
export function starsOf(pct: number | null): number | null {
  // Null has to leave first: compared with a number it acts as 0, so it would fall through to 0
  // stars.
  if (pct === null) return null;
  if (pct >= 100) return 3;
  if (pct >= 75) return 2;
  if (pct >= 50) return 1;
  return 0;
}

/** Whose figures a person's month adds up: themselves, and for a manager the people who report to them. */
export function teamOf(db: DB, emp: Employee): number[] {
  // Reaches one level down, to active people of the same company. The person's own id is in both
  // results, so the list is never empty and can always fill an IN clause.
  if (!isManager(emp)) return [emp.id];
  const people = db
    .prepare('SELECT id FROM employees WHERE manager_id = ? AND company_id = ? AND active = 1 ORDER BY id')
    .all(emp.id, emp.company_id) as { id: number }[];
  return [emp.id, ...people.map((p) => p.id)];
}

/**
 * Null means that this figure was not set for the month, which is different from a target of 0.
 */
interface TargetRow {
  id: number;
  amount: number | null;
  km: number | null;
  visits: number | null;
}

/** The sum of the figures that are set; none when none is. */
function sumSet(values: (number | null)[]): number | null {
  // [100, null] gives 100, [0] gives 0 and [null, null] gives null, so a team total appears as
  // soon as one person has that target.
  const set = values.filter((v): v is number => typeof v === 'number');
  return set.length ? set.reduce((a, b) => a + b, 0) : null;
}

function sumOf(db: DB, sql: string, params: unknown[]): number {
  const r = prepared(db, sql).get(...params) as { n: number | null } | undefined;
  return r?.n ?? 0;
}

export function summaryOf(db: DB, emp: Employee, nowMs: number) {
  const ids = teamOf(db, emp);
  const inIds = placeholders(ids.length);
  const m = monthOf(nowMs);
  const today = localDate(nowMs);

  const targets = db
    .prepare(`SELECT id, amount, km, visits FROM field_targets WHERE month = ? AND employee_id IN (${inIds})`)
    .all(m.month, ...ids) as TargetRow[];
  const targetAmount = sumSet(targets.map((t) => t.amount));
  const targetKm = sumSet(targets.map((t) => t.km));
  const targetVisits = sumSet(targets.map((t) => t.visits));

  const billsIn = (from: string, to: string) =>
    money(
      sumOf(
        db,
        `SELECT SUM(amount) AS n FROM field_bills WHERE employee_id IN (${inIds}) AND bill_date BETWEEN ? AND ?`,
        [...ids, from, to],
      ),
    );
  const visitsFrom = (from: string) =>
    sumOf(
      db,
      `SELECT COUNT(*) AS n FROM field_visits WHERE employee_id IN (${inIds}) AND visited_at >= ? AND visited_at < ?`,
      [...ids, `${from} 00:00:00`, `${m.next} 00:00:00`],
    );

  const achievedAmount = billsIn(m.first, today);
  const categories = targets.length
    ? (db
        .prepare(
          `SELECT c.id AS category_id, c.name, SUM(tc.amount) AS amount,
             (SELECT COALESCE(SUM(l.amount), 0) FROM field_bill_lines l JOIN field_bills b ON b.id = l.bill_id
               WHERE l.category_id = c.id AND b.employee_id IN (${inIds}) AND b.bill_date BETWEEN ? AND ?) AS achieved
           FROM field_target_categories tc JOIN field_categories c ON c.id = tc.category_id
           WHERE tc.target_id IN (${placeholders(targets.length)})
           GROUP BY c.id ORDER BY c.position, c.id`,
        )
        .all(...ids, m.first, today, ...targets.map((t) => t.id)) as {
        category_id: number;
        name: string;
        amount: number;
        achieved: number;
      }[])
    : [];

  const pct = pctOf(achievedAmount, targetAmount);
  const sales = billsIn(today, today);
  const salesTarget = targetAmount && targetAmount > 0 ? Math.round(targetAmount / m.workingDays) : null;
  return {
    stars: starsOf(pct),
    achieved: { amount: achievedAmount, km: travelKm(db, ids, m.first, today), visits: visitsFrom(m.first) },
    target: {
      amount: targetAmount,
      km: targetKm,
      visits: targetVisits,
      categories: categories.map((c) => ({
        category_id: c.category_id,
        name: c.name,
        achieved: money(c.achieved),
        amount: money(c.amount),
        pct: pctOf(c.achieved, c.amount),
      })),
    },
    pct: { amount: pct },
    today: {
      sales,
      sales_target: salesTarget,
      sales_pct: pctOf(sales, salesTarget),
      km: travelKm(db, ids, today, today),
      visits: visitsFrom(today),
    },
  };
}

export interface ReportRow {
  report_date: string;
  km_run: number;
  orders_count: number;
  orders_amount: number;
  billed_amount: number;
  self_rating: number;
  notes: string;
  submitted_at: string;
  updated_at: string;
}

export function reportOf(db: DB, employeeId: number, date: string): ReportRow | null {
  // Turns a missing row into null, so the reply still carries a report key; undefined would drop
  // out of the JSON.
  return (
    (db
      .prepare(
        `SELECT report_date, km_run, orders_count, orders_amount, billed_amount, self_rating, notes, submitted_at,
           updated_at FROM field_daily_reports WHERE employee_id = ? AND report_date = ?`,
      )
      .get(employeeId, date) as ReportRow | undefined) ?? null
  );
}

/** One salesperson's day: the plan, the filed report, visits and their expected business, GPS km and bills. */
export function todayOf(db: DB, employeeId: number, nowMs: number) {
  const today = localDate(nowMs);
  const plan = db
    .prepare(
      'SELECT id, plan_date, area, who_to_meet FROM field_plans WHERE employee_id = ? AND plan_date = ? ORDER BY id',
    )
    .all(employeeId, today);
  // SUM passes over visits without an expected amount, though COUNT still includes them. COALESCE
  // gives 0 on a day with no visits.
  const visits = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(expected_amount), 0) AS expected FROM field_visits
       WHERE employee_id = ? AND visited_at >= ? AND visited_at <= ?`,
    )
    .get(employeeId, `${today} 00:00:00`, `${today} 23:59:59`) as { n: number; expected: number };
  // Each bill counts as one order. Its amount and its billed_amount are added up separately, since
  // the two can differ.
  const orders = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(billed_amount), 0) AS billed
       FROM field_bills WHERE employee_id = ? AND bill_date = ?`,
    )
    .get(employeeId, today) as { count: number; amount: number; billed: number };
  return {
    plan,
    report: reportOf(db, employeeId, today),
    visits: visits.n,
    expected: money(visits.expected),
    gps_km: travelledKm(db, employeeId, dayStartMs(nowMs), nowMs),
    orders: { count: orders.count, amount: money(orders.amount), billed: money(orders.billed) },
  };
}
