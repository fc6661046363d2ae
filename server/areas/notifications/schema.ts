// Tables of the notices: each employee's inbox, and the push notices waiting for the push service.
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
