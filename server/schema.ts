// The shared tables, shipped before the areas had folders: the company and its people, sign-in, stored files,
// diagnostics events and the seed's own bookkeeping. Areas own the tables after these (db.ts).
import type { Migration } from './migration';
import { requestKeysMigration } from './requestKeys';
import { smsMigration } from './sms';

/**
 * The ids do not follow the place in the list: the first two are 1 and 2, while smsMigration at
 * the end carries 200, so a new entry must be checked against the imported ones for a clash of
 * ids. Order matters for the tables themselves: employees is created here, and what comes later
 * can refer to it. Apart from meta, the tables written out here use a plain CREATE TABLE, which
 * throws if the table is already there, so that step can succeed only once per database.
 */
export const sharedMigrations: Migration[] = [
  {
    id: 1,
    name: 'meta',
    up: (db) => {
      // IF NOT EXISTS lets this step pass on a database that already has a meta table. SQLite then
      // leaves the table exactly as it is, so a column added to this text would not reach such a
      // database.
      db.exec(`CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    },
  },
  {
    id: 2,
    name: 'company, people, sign-in, files, client events',
    // Instants that only the server compares (expiry, lockout) are epoch milliseconds (`*_ms`);
    // times that travel to the app are local "YYYY-MM-DD HH:MM:SS" texts.
    up: (db) => {
      // departments and employees refer to each other. SQLite accepts the forward reference when
      // creating the table, but with foreign keys enforced a new department is stored with head_id
      // null, then its people, then the head is set. Deleting an employee takes along sessions,
      // codes and the guard row, whereas files.owner_id, manager_id and head_id have no cascade
      // and hold the delete back. UNIQUE on push_token still allows many nulls. The mobile check
      // counts ten characters without testing for digits; sms.ts puts 91 before them. The
      // erp_perms default '{}' parses to no rights.
      db.exec(`
        CREATE TABLE company (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE departments (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES company(id),
          code TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          head_id INTEGER REFERENCES employees(id)
        );
        CREATE TABLE employees (
          id INTEGER PRIMARY KEY,
          company_id INTEGER NOT NULL REFERENCES company(id),
          department_id INTEGER REFERENCES departments(id),
          manager_id INTEGER REFERENCES employees(id),
          mobile TEXT NOT NULL UNIQUE CHECK (length(mobile) = 10),
          name TEXT NOT NULL,
          initials TEXT NOT NULL,
          designation TEXT,
          role TEXT NOT NULL,
          language TEXT NOT NULL DEFAULT 'en',
          sign_in TEXT NOT NULL DEFAULT 'otp' CHECK (sign_in IN ('otp', 'pin')),
          pin_hash TEXT,
          pin_seeded INTEGER NOT NULL DEFAULT 0,
          notify_app INTEGER NOT NULL DEFAULT 1,
          notify_whatsapp INTEGER NOT NULL DEFAULT 0,
          location_consent INTEGER NOT NULL DEFAULT 0,
          gcal_enabled INTEGER NOT NULL DEFAULT 0,
          erp_perms TEXT NOT NULL DEFAULT '{}',
          erp_role TEXT,
          push_token TEXT UNIQUE,
          active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );
        CREATE INDEX employees_department ON employees(department_id);
        CREATE INDEX employees_manager ON employees(manager_id);
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL,
          last_seen_ms INTEGER NOT NULL
        );
        CREATE INDEX sessions_employee ON sessions(employee_id);
        CREATE TABLE sign_in_codes (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL,
          used_ms INTEGER
        );
        CREATE INDEX sign_in_codes_employee ON sign_in_codes(employee_id, created_ms);
        CREATE TABLE sign_in_guards (
          employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL DEFAULT 0,
          locked_until_ms INTEGER NOT NULL DEFAULT 0,
          last_code_ms INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE files (
          id INTEGER PRIMARY KEY,
          owner_id INTEGER REFERENCES employees(id),
          entity_type TEXT,
          entity_id INTEGER,
          name TEXT NOT NULL,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          stored_name TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL
        );
        CREATE INDEX files_entity ON files(entity_type, entity_id);
        CREATE TABLE client_events (
          id INTEGER PRIMARY KEY,
          sid TEXT NOT NULL,
          event TEXT NOT NULL,
          ms INTEGER,
          os TEXT,
          osv TEXT,
          detail TEXT,
          ip TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX client_events_sid ON client_events(sid);
        CREATE TABLE seed_steps (
          name TEXT PRIMARY KEY,
          done_at TEXT NOT NULL
        );
      `);
    },
  },
  // Request keys of every sending route (requestKeys.ts), a shared piece like the tables above.
  requestKeysMigration,
  // Every attempt to text a code (sms.ts), shared since sign-in and deliveries both send.
  smsMigration,
];
