// The manager's rating of each person, the one part of the month's score that is not counted from the work itself.
import type { Migration } from '../../migration';

export const performanceMigration: Migration = {
  id: 81,
  name: 'performance ratings',
  up: (db) => {
    db.exec(`
      CREATE TABLE performance_ratings (
        employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
        rating REAL NOT NULL CHECK (rating >= 0 AND rating <= 5),
        rated_by INTEGER REFERENCES employees(id),
        rated_at TEXT NOT NULL
      );
    `);
  },
};
