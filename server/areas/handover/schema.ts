// Tables of task handovers: who gave their open tasks to whom, and which tasks went, so they can come back.
import type { Migration } from '../../migration';

/**
 * One handovers row stands for the move and one handover_tasks row for each task moved, so a task
 * may appear in many handovers but once in each. While returned_at is null the tasks are still
 * out, which is why handovers_due leads with it and then takes return_on as a range.
 */
export const handoverMigration: Migration = {
  id: 62,
  name: 'handovers, handed-over tasks',
  up: (db) => {
    db.exec(`
      -- return_on: the day the tasks come back by themselves (the day after a leave), or none.
      CREATE TABLE handovers (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        from_user INTEGER NOT NULL REFERENCES employees(id),
        to_user INTEGER NOT NULL REFERENCES employees(id),
        created_by INTEGER REFERENCES employees(id),
        note TEXT NOT NULL DEFAULT '',
        task_count INTEGER NOT NULL,
        request_id INTEGER REFERENCES staff_requests(id),
        return_on TEXT,
        returned_at TEXT,
        returned_by INTEGER REFERENCES employees(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX handovers_from ON handovers(from_user);
      CREATE INDEX handovers_to ON handovers(to_user);
      CREATE INDEX handovers_due ON handovers(returned_at, return_on);

      -- previous_assignee: who held the task before the handover, and gets it back.
      CREATE TABLE handover_tasks (
        handover_id INTEGER NOT NULL REFERENCES handovers(id) ON DELETE CASCADE,
        task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
        previous_assignee INTEGER NOT NULL REFERENCES employees(id),
        PRIMARY KEY (handover_id, task_id)
      );
    `);
  },
};

/**
 * Needs the handovers table from the migration above. With company_id fixed, SQLite can walk this
 * index backwards for created_at DESC; its entries end in the row id, so the id DESC tie-break
 * comes in order too.
 */
export const handoverListMigration: Migration = {
  id: 345,
  name: 'handovers of a company by time',
  up: (db) => {
    // The owner's list: the company's newest handovers first, read in that order.
    db.exec('CREATE INDEX handovers_company_time ON handovers(company_id, created_at)');
  },
};
