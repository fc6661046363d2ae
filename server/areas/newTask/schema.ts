// Standard tasks of the business that prefill the new task form, and the company's default due time.
import type { Migration } from '../../migration';

/**
 * The UNIQUE pair lets two companies use the same code but refuses a repeat within one. due_hours
 * may be null, unlike the company's default. SQLite adds a NOT NULL column only with a non-null
 * default, and companies already in the table get that 4.
 */
export const templatesMigration: Migration = {
  id: 20,
  name: 'task templates, default due hours',
  up: (db) => {
    db.exec(`
      -- checklist: JSON list of steps, each a label text or {label, assigned_to}.
      CREATE TABLE task_templates (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        code TEXT NOT NULL,
        title TEXT NOT NULL,
        priority TEXT NOT NULL DEFAULT 'medium' CHECK (priority IN ('urgent', 'high', 'medium', 'low')),
        department_id INTEGER REFERENCES departments(id),
        due_hours INTEGER,
        checklist TEXT NOT NULL DEFAULT '[]',
        position INTEGER NOT NULL DEFAULT 0,
        UNIQUE (company_id, code)
      );
      ALTER TABLE company ADD COLUMN default_due_hours INTEGER NOT NULL DEFAULT 4;
    `);
  },
};
