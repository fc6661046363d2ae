// The collector's log of contacts with customers about their dues: calls, promises to pay, no answer, disputes.
import type { Migration } from '../../migration';

// Shipped, so left as it stands: its `request_key` column is no longer written (requestKeys.ts replays a retried send).
export const recoveryMigration: Migration = {
  id: 101,
  name: 'recovery follow-ups',
  up: (db) => {
    db.exec(`
      -- A promise names the day and the amount; task_id is the reminder made for the collector on that day.
      CREATE TABLE recovery_followups (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        outcome TEXT NOT NULL CHECK (outcome IN ('called', 'promise', 'no_response', 'dispute')),
        promise_date TEXT,
        promise_amount_paise INTEGER,
        note TEXT NOT NULL DEFAULT '',
        task_id INTEGER REFERENCES tasks(id),
        request_key TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (employee_id, request_key)
      );
      CREATE INDEX recovery_followups_customer ON recovery_followups(customer_id, created_at);
    `);
  },
};
