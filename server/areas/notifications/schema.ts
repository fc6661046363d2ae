// Tables of the notices: each employee's inbox, and the push notices on their way to the push service.
import type { Migration } from '../../migration';

export const notificationsMigration: Migration = {
  id: 40,
  name: 'notifications, push outbox',
  up: (db) => {
    db.exec(`
      -- entity_type/entity_id: what the notice is about ("task", "chat", "request" …), for opening it.
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        entity_type TEXT,
        entity_id INTEGER,
        read_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_employee ON notifications(employee_id, id);

      -- The phone's token is looked up when a notice is sent, so none is kept here.
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
    `);
  },
};

export const noticesAboutMigration: Migration = {
  id: 41,
  name: 'notices by what they are about',
  up: (db) => {
    // Jobs that notify once per record look notices up by record and type.
    db.exec('CREATE INDEX notifications_about ON notifications(entity_type, entity_id, type)');
  },
};

export const pushDeliveryMigration: Migration = {
  id: 220,
  name: 'push outbox send state, tickets and receipts',
  up: (db) => {
    // Rows from before were printed when they were made.
    db.exec(`
      -- status: pending (waiting for its next try at next_try_ms), sent (the service took it; ticket_id is asked
      -- for its receipt at receipt_due_ms), delivered, failed (error says why), skipped (no phone to send to).
      -- token_hash: which phone token it went to, so a late "not registered" clears only that one.
      ALTER TABLE push_outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
      ALTER TABLE push_outbox ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE push_outbox ADD COLUMN next_try_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE push_outbox ADD COLUMN token_hash TEXT;
      ALTER TABLE push_outbox ADD COLUMN ticket_id TEXT;
      ALTER TABLE push_outbox ADD COLUMN sent_ms INTEGER;
      ALTER TABLE push_outbox ADD COLUMN receipt_due_ms INTEGER;
      ALTER TABLE push_outbox ADD COLUMN error TEXT;
      UPDATE push_outbox SET status = 'sent', tries = 1;
      CREATE INDEX push_outbox_due ON push_outbox(status, next_try_ms);
      CREATE INDEX push_outbox_receipts ON push_outbox(status, receipt_due_ms);
    `);
  },
};

/** Whether a notice counts as unread, in SQL over the row `r`. */
const UNREAD = (r: string) => `(${r}.read_at IS NULL OR ${r}.read_at = '')`;

export const unreadCounterMigration: Migration = {
  id: 340,
  name: 'unread notice counts kept by the writes',
  up: (db) => {
    // Home asks for the count on every visit; counting an inbox of tens of thousands each time is what this saves.
    // Triggers keep it in the transaction of whatever writes a notice, from any area.
    db.exec(`
      CREATE TABLE notice_counts (
        employee_id INTEGER PRIMARY KEY REFERENCES employees(id),
        total INTEGER NOT NULL DEFAULT 0,
        unread INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO notice_counts (employee_id, total, unread)
        SELECT employee_id, COUNT(*), SUM(${UNREAD('notifications')}) FROM notifications GROUP BY employee_id;
      CREATE TRIGGER notifications_insert_counted AFTER INSERT ON notifications BEGIN
        INSERT INTO notice_counts (employee_id, total, unread) VALUES (NEW.employee_id, 1, ${UNREAD('NEW')})
          ON CONFLICT (employee_id) DO UPDATE SET total = total + 1, unread = unread + ${UNREAD('NEW')};
      END;
      CREATE TRIGGER notifications_delete_counted AFTER DELETE ON notifications BEGIN
        UPDATE notice_counts SET total = total - 1, unread = unread - ${UNREAD('OLD')}
          WHERE employee_id = OLD.employee_id;
      END;
      CREATE TRIGGER notifications_update_counted AFTER UPDATE OF read_at, employee_id ON notifications BEGIN
        UPDATE notice_counts SET total = total - 1, unread = unread - ${UNREAD('OLD')}
          WHERE employee_id = OLD.employee_id;
        INSERT INTO notice_counts (employee_id, total, unread) VALUES (NEW.employee_id, 1, ${UNREAD('NEW')})
          ON CONFLICT (employee_id) DO UPDATE SET total = total + 1, unread = unread + ${UNREAD('NEW')};
      END;
    `);
  },
};
