// Last months' history behind the demo suggestions: tasks the owner and the showroom manager gave out and that were
// done on the same weekday every week last month, or on the same day of each of the last three months.
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { addDays, localDateTime } from '../../time';
import { DEMO, employeeId } from '../people/seed';

const MIN = 60_000;

interface Habit {
  title: string;
  by: string;
  to: string;
  /** A weekday (0 = Sunday … 6) every week last month, or the month day of `monthDay` in each of the last 3 months. */
  every: { weekday: number } | 'monthDay';
  at: [number, number];
  priority: 'urgent' | 'high' | 'medium' | 'low';
}

const KAVITA = '9800000007';
const RAMESH = '9800000008';
const POOJA = '9800000012';

export const HABITS: Habit[] = [
  {
    title: 'Check the weekly cash summary',
    by: DEMO.owner,
    to: KAVITA,
    every: { weekday: 1 },
    at: [10, 0],
    priority: 'high',
  },
  {
    title: 'Review the stock ageing report',
    by: DEMO.owner,
    to: RAMESH,
    every: { weekday: 5 },
    at: [17, 0],
    priority: 'medium',
  },
  { title: 'Pay the warehouse rent', by: DEMO.owner, to: KAVITA, every: 'monthDay', at: [11, 0], priority: 'high' },
  {
    title: 'Arrange the tile display racks',
    by: DEMO.showroomManager,
    to: POOJA,
    every: { weekday: 6 },
    at: [11, 0],
    priority: 'low',
  },
  {
    title: 'Count the cement bags in the yard',
    by: DEMO.showroomManager,
    to: RAMESH,
    every: { weekday: 3 },
    at: [16, 0],
    priority: 'medium',
  },
  {
    title: 'Update the price list on the notice board',
    by: DEMO.showroomManager,
    to: POOJA,
    every: 'monthDay',
    at: [12, 0],
    priority: 'medium',
  },
];

/** The days a habit was done before this month. */
function daysOf(habit: Habit, now: Date, monthDay: number): Date[] {
  const out: Date[] = [];
  if (habit.every === 'monthDay') {
    for (let back = 3; back >= 1; back--) out.push(new Date(now.getFullYear(), now.getMonth() - back, monthDay));
    return out;
  }
  const { weekday } = habit.every;
  const last = new Date(now.getFullYear(), now.getMonth(), 0).getDate();
  for (let d = 1; d <= last; d++) {
    const day = new Date(now.getFullYear(), now.getMonth() - 1, d);
    if (day.getDay() === weekday) out.push(day);
  }
  return out;
}

function seedHabits(db: DB, ctx: SeedContext) {
  const now = new Date(ctx.now);
  // A month day a few days ahead, so the demo's monthly suggestions fall due soon; every month has it.
  const monthDay = Math.min(28, addDays(now, 3).getDate());
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare(
    `INSERT INTO tasks (company_id, title, assigned_by, assigned_to, due_at, priority, status, started_at,
       completed_at, completed_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'done', ?, ?, ?, ?, ?)`,
  );
  let n = 0;
  for (const h of HABITS) {
    const by = employeeId(db, h.by);
    const to = employeeId(db, h.to);
    for (const day of daysOf(h, now, monthDay)) {
      const due = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h.at[0], h.at[1]);
      const done = new Date(due.getTime() - 25 * MIN);
      const created = localDateTime(addDays(due, -2));
      insert.run(
        company,
        h.title,
        by,
        to,
        localDateTime(due),
        h.priority,
        localDateTime(done.getTime() - 60 * MIN),
        localDateTime(done),
        to,
        created,
        localDateTime(done),
      );
      n++;
    }
  }
  ctx.print(`[seed] ${n} done tasks of earlier months behind ${HABITS.length} suggested tasks`);
}

export const suggestionsSeedStep: SeedStep = { name: 'suggestion-history', run: seedHabits };
