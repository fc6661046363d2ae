// Tables of leave: the company's leave types with their yearly allowance, and the days each person has used.
import type { Migration } from '../../migration';

/**
 * The key of leave_used carries the upsert in spendDays: with 3 days used, approving 2 more hits
 * the same person, type and year, and the row becomes 5. Without that key the ON CONFLICT clause
 * would fail.
 */
export const leaveMigration: Migration = {
  id: 61,
  name: 'leave types, leave used',
  up: (db) => {
    // An allowance of 0 leaves no days, while NULL skips the limit in requireDaysLeft. Setting
    // active to 0 hides a type from new requests but keeps its used days.
    db.exec(`
      -- allowance: days a year; none for a type without a fixed allowance (comp-off is earned, not given).
      CREATE TABLE leave_types (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        code TEXT NOT NULL,
        name TEXT NOT NULL,
        allowance INTEGER CHECK (allowance IS NULL OR allowance >= 0),
        position INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        UNIQUE (company_id, code)
      );

      -- Days of approved leave, per person, type and calendar year.
      CREATE TABLE leave_used (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
        year INTEGER NOT NULL,
        days INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
        PRIMARY KEY (employee_id, leave_type_id, year)
      );
    `);
  },
};

export const leaveStartsMigration: Migration = {
  id: 260,
  name: 'leave starts',
  up: (db) => {
    // The key on request_id lets startLeave claim a leave: a second insert changes 0 rows, so it
    // stops before handing over.
    db.exec(`
      -- An approved leave whose first day has been seen to: its open tasks went to the colleague then (handover_id),
      -- or there was nothing to move (none). Kept so the start is done once.
      CREATE TABLE leave_starts (
        request_id INTEGER PRIMARY KEY REFERENCES staff_requests(id),
        handover_id INTEGER REFERENCES handovers(id),
        started_at TEXT NOT NULL
      );
    `);
  },
};
