// Demo timesheet: the categories (Sales, Field and Meeting are billable), and a morning of entries for the
// showroom manager and the showroom staff sign-in, the manager's last one still running.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { localDate, localDateTime } from '../../time';
import { DEMO, employeeId } from '../people/seed';

export const CATEGORIES = [
  { name: 'Office', billable: false },
  { name: 'Field', billable: true },
  { name: 'Sales', billable: true },
  { name: 'Meeting', billable: true },
  { name: 'Training', billable: false },
  { name: 'Travel', billable: false },
] as const;

const MIN = 60000;

function seedTimesheet(db: DB, ctx: { now: number }) {
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const cat = db.prepare('INSERT INTO timesheet_categories (company_id, name, billable, position) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => cat.run(company, c.name, c.billable ? 1 : 0, i));

  const insert = db.prepare(
    `INSERT INTO timesheet_entries (employee_id, title, category, started_at, ended_at, minutes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Spans end before the seeding moment and on its day, so the day's sheet is never in the future.
  const entry = (mobile: string, title: string, category: string, fromMin: number, toMin: number | null) => {
    const start = ctx.now - fromMin * MIN;
    if (localDate(start) !== localDate(ctx.now)) return;
    const end = toMin === null ? null : ctx.now - toMin * MIN;
    insert.run(
      employeeId(db, mobile),
      title,
      category,
      localDateTime(start),
      end === null ? null : localDateTime(end),
      end === null ? null : Math.floor((end - start) / MIN),
      localDateTime(start),
    );
  };
  entry(DEMO.showroomStaff, 'Opening stock check', 'Office', 170, 125);
  entry(DEMO.showroomStaff, 'Tile selection with the Mehra family', 'Sales', 115, 40);
  entry(DEMO.showroomManager, 'Morning huddle', 'Meeting', 95, 75);
  entry(DEMO.showroomManager, 'Lead follow-ups', 'Sales', 35, null);
}

export const timesheetSeedStep: SeedStep = { name: 'timesheet', run: seedTimesheet };
