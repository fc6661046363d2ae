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

export const performanceWritesMigration: Migration = {
  id: 342,
  name: 'performance write counter',
  up: (db) => {
    // The leaderboard is kept until a write changes what it counts: tasks (task_writes, migration 12), attendance,
    // ratings and the people's names.
    db.exec(`CREATE TABLE performance_writes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO performance_writes (id, n) VALUES (1, 0);`);
    for (const [table, event] of [
      ['attendance', 'INSERT'],
      ['attendance', 'UPDATE'],
      ['attendance', 'DELETE'],
      ['performance_ratings', 'INSERT'],
      ['performance_ratings', 'UPDATE'],
      ['performance_ratings', 'DELETE'],
      ['employees', 'UPDATE OF name, initials, active, company_id'],
    ])
      db.exec(`CREATE TRIGGER ${table}_${event.split(' ')[0].toLowerCase()}_scored AFTER ${event} ON ${table}
        BEGIN UPDATE performance_writes SET n = n + 1 WHERE id = 1; END`);
  },
};
