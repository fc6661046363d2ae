// Demo goals: every measure (₹ revenue, counts, tasks), for the demo people and for each team, over this month
// and this quarter, with additions so far. Values are set against the time gone by, so the demo shows goals
// on track, at risk and behind.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { localDate, localDateTime, parseLocal } from '../../time';
import { departmentId, employeeId } from '../people/seed';
import { expectedPct, type Measure } from './rules';

/**
 * Fills the goal tables from a fixed list when the seed step runs. Each entry gets its dates from
 * the seeding moment, its value from the expected share shifted by its pace, and then up to three
 * additions that sum to that value. The share comes from the same function that the app reads
 * goals with, so both agree at that moment; afterwards the expected share grows while the values
 * stand still. Company, employees and departments must be in place before.
 */
const DAY_MS = 86_400_000;

type Period = 'month' | 'quarter' | 'none';
type Pace = 'on_track' | 'at_risk' | 'behind';

interface SeedGoal {
  title: string;
  measure: Measure;
  unit: string | null;
  /**
   * For tasks goals this is a filler of 1, since the column demands a value above 0; the record
   * shows the number of tasks instead.
   */
  target: number;
  /** A person's mobile, or a department code for a team goal. */
  person?: string;
  /**
   * The accepted codes follow the parameter of departmentId. Set either this or person, as the
   * table refuses a goal with both or neither.
   */
  team?: Parameters<typeof departmentId>[1];
  period: Period;
  /**
   * Left out for tasks goals, which are counted live; without it the value stays 0 and no
   * additions are written.
   */
  pace?: Pace;
}

/**
 * Ids follow this order, and id is the last tie-break in goalsFor, so goals of one person with the
 * same period are listed as they stand here.
 */
export const SEED_GOALS: SeedGoal[] = [
  // Arjun (field sales): the demo adds bags to the first one.
  {
    title: 'Cement bags',
    measure: 'count',
    unit: 'bags',
    target: 500,
    person: '9800000003',
    period: 'month',
    pace: 'at_risk',
  },
  {
    title: 'Field sales',
    measure: 'revenue',
    unit: '₹',
    target: 800000,
    person: '9800000003',
    period: 'quarter',
    pace: 'on_track',
  },
  { title: 'Tasks this month', measure: 'tasks', unit: null, target: 1, person: '9800000003', period: 'month' },
  {
    title: 'Site visits',
    measure: 'count',
    unit: 'visits',
    target: 60,
    person: '9800000003',
    period: 'month',
    pace: 'behind',
  },
  // Rajesh (owner)
  {
    title: 'Company revenue',
    measure: 'revenue',
    unit: '₹',
    target: 15000000,
    person: '9800000001',
    period: 'quarter',
    pace: 'on_track',
  },
  { title: 'Tasks this month', measure: 'tasks', unit: null, target: 1, person: '9800000001', period: 'month' },
  // Priya (showroom manager)
  {
    title: 'Showroom sales',
    measure: 'revenue',
    unit: '₹',
    target: 2500000,
    person: '9800000002',
    period: 'month',
    pace: 'at_risk',
  },
  {
    title: 'New dealer accounts',
    measure: 'count',
    unit: 'accounts',
    target: 12,
    person: '9800000002',
    period: 'quarter',
    pace: 'on_track',
  },
  // Suresh (delivery)
  {
    title: 'Deliveries on time',
    measure: 'count',
    unit: 'deliveries',
    target: 120,
    person: '9800000004',
    period: 'month',
    pace: 'on_track',
  },
  { title: 'Tasks this month', measure: 'tasks', unit: null, target: 1, person: '9800000004', period: 'month' },
  // Meena (collector)
  {
    title: 'Udhari collected',
    measure: 'revenue',
    unit: '₹',
    target: 400000,
    person: '9800000005',
    period: 'month',
    pace: 'behind',
  },
  // Vikram (showroom sales); the trainings have no period.
  {
    title: 'Counter sales',
    measure: 'revenue',
    unit: '₹',
    target: 600000,
    person: '9800000006',
    period: 'month',
    pace: 'on_track',
  },
  {
    title: 'Tile boxes sold',
    measure: 'count',
    unit: 'boxes',
    target: 800,
    person: '9800000006',
    period: 'month',
    pace: 'at_risk',
  },
  {
    title: 'Product trainings',
    measure: 'count',
    unit: null,
    target: 12,
    person: '9800000006',
    period: 'none',
    pace: 'on_track',
  },
  // Farhan (field sales)
  {
    title: 'Cement bags',
    measure: 'count',
    unit: 'bags',
    target: 400,
    person: '9800000014',
    period: 'month',
    pace: 'on_track',
  },
  // Teams
  {
    title: 'Dealer meets',
    measure: 'count',
    unit: 'meets',
    target: 40,
    team: 'field',
    period: 'month',
    pace: 'on_track',
  },
  { title: 'Team tasks', measure: 'tasks', unit: null, target: 1, team: 'field', period: 'quarter' },
  {
    title: 'Showroom revenue',
    measure: 'revenue',
    unit: '₹',
    target: 7500000,
    team: 'showroom',
    period: 'quarter',
    pace: 'at_risk',
  },
  {
    title: 'Deliveries',
    measure: 'count',
    unit: 'deliveries',
    target: 600,
    team: 'delivery',
    period: 'month',
    pace: 'on_track',
  },
  {
    title: 'Collections',
    measure: 'revenue',
    unit: '₹',
    target: 2000000,
    team: 'accounts',
    period: 'month',
    pace: 'behind',
  },
  {
    title: 'GRNs checked',
    measure: 'count',
    unit: 'GRNs',
    target: 50,
    team: 'store',
    period: 'month',
    pace: 'on_track',
  },
];

/**
 * Picked by the place of the addition, so each list needs as many entries as there are shares
 * below, three.
 */
const NOTES: Record<Exclude<Measure, 'tasks'>, string[]> = {
  revenue: ['Bulk order from a builder', '', 'Two dealers paid their bills'],
  count: ['', 'Site in Thane', 'Good week'],
};

/** Points above or below the expected share at the seeding moment. */
const PACE: Record<Pace, number> = { on_track: 6, at_risk: -10, behind: -25 };

function periodOf(period: Period, now: Date): [string | null, string | null] {
  const y = now.getFullYear();
  const m = now.getMonth();
  // Day 0 of the next month is the last day of this one. It holds in December too, where month 12
  // rolls over into the next year and day 0 steps back to 31 December.
  if (period === 'month') return [localDate(new Date(y, m, 1)), localDate(new Date(y, m + 1, 0))];
  if (period === 'quarter') {
    // Months count from 0: August is 7, floor(7 / 3) * 3 is 6, so the quarter starts in July and
    // day 0 of month 9 ends it on 30 September.
    const q = Math.floor(m / 3) * 3;
    return [localDate(new Date(y, q, 1)), localDate(new Date(y, q + 3, 0))];
  }
  return [null, null];
}

function seedGoals(db: DB, ctx: { now: number }) {
  const now = new Date(ctx.now);
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const owner = employeeId(db, '9800000001');
  const insert = db.prepare(
    `INSERT INTO goals (company_id, title, measure, unit, target_value, current_value, employee_id, department_id,
       period_start, period_end, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addUpdate = db.prepare(
    'INSERT INTO goal_updates (goal_id, employee_id, added, note, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const g of SEED_GOALS) {
    const [start, end] = periodOf(g.period, now);
    const person = g.person ? employeeId(db, g.person) : null;
    const team = g.team ? departmentId(db, g.team) : null;
    let current = 0;
    if (g.measure !== 'tasks' && g.pace) {
      const expected = expectedPct(start, end, ctx.now) ?? 50;
      const pct = Math.max(0, Math.min(100, expected + PACE[g.pace]));
      const step = g.measure === 'revenue' ? 1000 : 1;
      // At least one step, so that a period begun minutes ago still shows an addition.
      current = Math.max(step, Math.round((g.target * pct) / 100 / step) * step);
    }
    const id = Number(
      insert.run(
        company,
        g.title,
        g.measure,
        g.unit,
        g.target,
        current,
        person,
        team,
        start,
        end,
        owner,
        localDateTime(now),
      ).lastInsertRowid,
    );
    if (current <= 0) continue;
    // Up to three additions between the start of the period (or a fortnight ago) and now, summing to the value.
    const from = parseLocal(start)?.getTime() ?? ctx.now - 14 * DAY_MS;
    const authors = person
      ? [person]
      : (
          db.prepare('SELECT id FROM employees WHERE department_id = ? AND active = 1 ORDER BY id').all(team) as {
            id: number;
          }[]
        ).map((r) => r.id);
    const shares = [0.5, 0.3, 0.2];
    let left = current;
    shares.forEach((share, i) => {
      const step = g.measure === 'revenue' ? 1000 : 1;
      const part = i === shares.length - 1 ? left : Math.round((current * share) / step) * step;
      if (part <= 0) return;
      left -= part;
      // Spread over the time gone by, in working hours, never after now.
      const day = new Date(from + ((ctx.now - from) * (shares.length - i)) / (shares.length + 1));
      day.setHours(11 + 2 * i, 15, 0, 0);
      const at = Math.max(from, Math.min(day.getTime(), ctx.now - (i + 1) * 60_000));
      const note = NOTES[g.measure as Exclude<Measure, 'tasks'>][i];
      addUpdate.run(id, authors[i % authors.length], part, note, localDateTime(at));
    });
  }
}

export const goalsSeedStep: SeedStep = { name: 'goals', run: seedGoals };
