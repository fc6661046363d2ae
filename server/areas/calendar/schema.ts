// The calendar's own entries: meetings and deliveries on an employee's calendar. Tasks come from the task table.
import type { Migration } from '../../migration';

export const calendarMigration: Migration = {
  id: 70,
  name: 'calendar events',
  up: (db) => {
    db.exec(`
      -- kind: meeting or delivery. meet_link is an online meeting's https address, or none.
      CREATE TABLE calendar_events (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('meeting', 'delivery')),
        title TEXT NOT NULL,
        starts_at TEXT NOT NULL,
        meet_link TEXT CHECK (meet_link IS NULL OR meet_link LIKE 'https://_%'),
        created_at TEXT NOT NULL
      );
      CREATE INDEX calendar_events_employee ON calendar_events(employee_id, starts_at);
    `);
  },
};
