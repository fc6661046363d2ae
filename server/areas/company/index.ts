import type { Area } from '../../area';
import type { Migration } from '../../migration';

/** Each person's own office, as the company's files name it. */
export const officeMigration: Migration = {
  id: 201,
  name: "a person's office",
  up: (db) => {
    db.exec('ALTER TABLE employees ADD COLUMN office_id INTEGER REFERENCES geofences(id)');
  },
};

/**
 * A company of its own: loading its people, departments, offices and leave rules from CSV files, writing them back,
 * and ending a person's access (`npm run company`, cli.ts). No routes: this is run by whoever runs the server.
 */
export const companyArea: Area = {
  name: 'company',
  migrations: [officeMigration],
};
