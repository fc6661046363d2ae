// Tables of goals: the targets of a person or a team, and the additions made towards them.
import type { Migration } from '../../migration';

/**
 * The CHECKs carry rules the reading code leans on: exactly one of employee_id and department_id
 * is set, so a null employee_id is enough to tell a team goal, and the period's ends are null
 * together, so countTasks need test only period_start.
 */
export const goalsMigration: Migration = {
  id: 80,
  name: 'goals, goal updates',
  up: (db) => {
    // The CHECK on target_value holds for tasks goals too, though their target is never read; the
    // seed gives those a target of 1.
    db.exec(`
      -- A goal belongs to one person (employee_id) or one team (department_id). measure: revenue (unit ₹),
      -- count (unit such as bags) or tasks (counted live from the task table, values unused).
      -- The period is inclusive local dates; both null for a goal without a period.
      CREATE TABLE goals (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        title TEXT NOT NULL,
        measure TEXT NOT NULL CHECK (measure IN ('revenue', 'count', 'tasks')),
        unit TEXT,
        target_value REAL NOT NULL CHECK (target_value > 0),
        current_value REAL NOT NULL DEFAULT 0,
        employee_id INTEGER REFERENCES employees(id),
        department_id INTEGER REFERENCES departments(id),
        period_start TEXT,
        period_end TEXT,
        created_by INTEGER REFERENCES employees(id),
        created_at TEXT NOT NULL,
        CHECK ((employee_id IS NULL) <> (department_id IS NULL)),
        CHECK ((period_start IS NULL) = (period_end IS NULL))
      );
      CREATE INDEX goals_employee ON goals(employee_id);
      CREATE INDEX goals_department ON goals(department_id);

      CREATE TABLE goal_updates (
        id INTEGER PRIMARY KEY,
        goal_id INTEGER NOT NULL REFERENCES goals(id) ON DELETE CASCADE,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        added REAL NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX goal_updates_goal ON goal_updates(goal_id, id);
    `);
  },
};

/**
 * One index for each arm of the UNION ALL in goalsFor. The column order matters: the person or
 * team is matched by equality, so it comes first, and period_end, matched by range or as null,
 * follows.
 */
export const runningGoalsMigration: Migration = {
  id: 346,
  name: 'goals by the end of their period',
  up: (db) => {
    // The list reads only periods still running: the ends from today on, per person and per team.
    db.exec(`
      CREATE INDEX goals_employee_end ON goals(employee_id, period_end);
      CREATE INDEX goals_department_end ON goals(department_id, period_end);
    `);
  },
};
