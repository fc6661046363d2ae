// Suggested tasks a manager has seen this month, so that each keeps its id and an add or a skip is remembered.
import type { Migration } from '../../migration';

export const suggestionsMigration: Migration = {
  id: 71,
  name: 'task suggestions',
  up: (db) => {
    db.exec(`
      -- One row per manager, month ("YYYY-MM") and pattern: a title done on the same weekday (0 = Sunday … 6) or on
      -- the same day of the month (1 … 31). title_key is the title in lower case, for matching.
      CREATE TABLE task_suggestions (
        id INTEGER PRIMARY KEY,
        manager_id INTEGER NOT NULL REFERENCES employees(id),
        month TEXT NOT NULL,
        title_key TEXT NOT NULL,
        pattern TEXT NOT NULL CHECK (pattern IN ('weekday', 'month_day')),
        pattern_day INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'skipped', 'added')),
        task_id INTEGER REFERENCES tasks(id),
        decided_at TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (manager_id, month, title_key, pattern, pattern_day)
      );
    `);
  },
};
