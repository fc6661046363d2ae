import type { Migration } from '../../migration';

/** The steps of a delivery that arrived late from the phone's outbox: how late, and the phone's own time of each. */
export const deliveryStepLateMigration: Migration = {
  id: 403,
  name: 'late arrival of delivery steps',
  up: (db) => {
    db.exec(`
      CREATE TABLE delivery_steps_late (
        delivery_id INTEGER NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
        step TEXT NOT NULL,
        late_ms INTEGER NOT NULL,
        late_unverified INTEGER NOT NULL DEFAULT 0,
        phone_made_at TEXT,
        PRIMARY KEY (delivery_id, step)
      ) WITHOUT ROWID;
    `);
  },
};
