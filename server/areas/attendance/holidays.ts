// The company's holidays: days nobody is expected at work, so a day without a punch there is not an absence.
import type { Migration } from '../../migration';
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { addDays, localDate } from '../../time';

export const holidaysMigration: Migration = {
  id: 60,
  name: 'holidays',
  up: (db) => {
    db.exec(`
      CREATE TABLE holidays (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        day TEXT NOT NULL,
        name TEXT NOT NULL,
        UNIQUE (company_id, day)
      );
    `);
  },
};

/** The holidays of a company between two dates (YYYY-MM-DD, both included). */
export function holidaysBetween(db: DB, companyId: number, from: string, to: string): Set<string> {
  const rows = db
    .prepare('SELECT day FROM holidays WHERE company_id = ? AND day BETWEEN ? AND ?')
    .all(companyId, from, to) as { day: string }[];
  return new Set(rows.map((r) => r.day));
}

// Fixed national holidays, and one company day off in the recent past so the demo month shows one.
const NATIONAL = [
  ['01-26', 'Republic Day'],
  ['08-15', 'Independence Day'],
  ['10-02', 'Gandhi Jayanti'],
] as const;

/** The weekday (not Sunday) about nine days back, for the demo's company holiday. */
export function demoHolidayDate(nowMs: number): string {
  let d = addDays(nowMs, -9);
  if (d.getDay() === 0) d = addDays(d, -1);
  return localDate(d);
}

function seedHolidays(db: DB, ctx: { now: number }) {
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare('INSERT OR IGNORE INTO holidays (company_id, day, name) VALUES (?, ?, ?)');
  const year = new Date(ctx.now).getFullYear();
  for (const y of [year - 1, year, year + 1])
    for (const [md, name] of NATIONAL) insert.run(company, `${y}-${md}`, name);
  const day = demoHolidayDate(ctx.now);
  insert.run(company, day, 'Company foundation day');
  // Nobody worked that day: the history seeded before knew nothing of it.
  db.prepare(
    `DELETE FROM attendance WHERE work_date = ? AND employee_id IN (SELECT id FROM employees WHERE company_id = ?)`,
  ).run(day, company);
}

export const holidaysSeedStep: SeedStep = { name: 'holidays', run: seedHolidays };
