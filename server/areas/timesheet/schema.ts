// Tables of the timesheet: the company's activity categories (some billable) and each person's timed entries.
import type { Migration } from '../../migration';

export const timesheetMigration: Migration = {
  id: 63,
  name: 'timesheet categories, timesheet entries',
  up: (db) => {
    // Entries keep the category's name rather than its id, and timesheetOf decides what is
    // billable by comparing that name with the current list. Renaming a category without updating
    // its entries would therefore make their minutes unbillable. The partial unique index covers
    // just the rows without an end, so the running entry must be ended before another is inserted,
    // as startEntry does.
    db.exec(`
      CREATE TABLE timesheet_categories (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        name TEXT NOT NULL,
        billable INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0,
        UNIQUE (company_id, name)
      );

      -- ended_at is none while the entry runs; minutes are set when it ends.
      CREATE TABLE timesheet_entries (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        title TEXT NOT NULL,
        category TEXT,
        started_at TEXT NOT NULL,
        ended_at TEXT,
        minutes INTEGER,
        created_at TEXT NOT NULL
      );
      CREATE INDEX timesheet_entries_employee ON timesheet_entries(employee_id, started_at);
      -- One running entry per person, also when two starts race.
      CREATE UNIQUE INDEX timesheet_one_running ON timesheet_entries(employee_id) WHERE ended_at IS NULL;
    `);
  },
};
