// Tables of attendance and position: the business's office geofences, one attendance record per employee and
// day, and the points of background position sharing.
import type { Migration } from '../../migration';

export const attendanceMigration: Migration = {
  id: 30,
  name: 'geofences, attendance, location points',
  up: (db) => {
    db.exec(`
      CREATE TABLE geofences (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES company(id),
        name TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        radius_m REAL NOT NULL CHECK (radius_m > 0),
        -- The order the app tests them in: the first that contains a position names the place.
        position INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX geofences_company ON geofences(company_id, position);

      -- One record per employee and day: a punch-in (and later its punch-out), or a day of leave or absence.
      CREATE TABLE attendance (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        work_date TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('present', 'late', 'field', 'leave', 'absent', 'half_day')),
        mode TEXT CHECK (mode IN ('office', 'field', 'wfh')),
        punch_in_at TEXT,
        punch_out_at TEXT,
        in_lat REAL,
        in_lng REAL,
        out_lat REAL,
        out_lng REAL,
        geofence_id INTEGER REFERENCES geofences(id),
        place TEXT,
        out_place TEXT,
        selfie_file_id INTEGER REFERENCES files(id),
        out_selfie_file_id INTEGER REFERENCES files(id),
        worked_minutes INTEGER,
        created_at TEXT NOT NULL,
        UNIQUE (employee_id, work_date)
      );

      -- recorded_at is the UTC instant the phone sent (ISO 8601, normalised), recorded_ms the same for comparing.
      CREATE TABLE location_points (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        accuracy INTEGER NOT NULL DEFAULT 0,
        activity TEXT NOT NULL CHECK (activity IN ('moving', 'still')),
        recorded_at TEXT NOT NULL,
        recorded_ms INTEGER NOT NULL,
        received_at TEXT NOT NULL,
        UNIQUE (employee_id, recorded_at)
      );
      CREATE INDEX location_points_employee ON location_points(employee_id, recorded_ms);
    `);
  },
};

/**
 * Whether the phone said a position came from a mock-location app: of the punch-in, the punch-out and each shared
 * point. The punch stands either way; managers see the mark.
 */
export const mockedMarkMigration: Migration = {
  id: 150,
  name: 'mock-location marks of punches and shared points',
  up: (db) => {
    db.exec(`
      ALTER TABLE attendance ADD COLUMN in_mocked INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE attendance ADD COLUMN out_mocked INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE location_points ADD COLUMN mocked INTEGER NOT NULL DEFAULT 0;
    `);
  },
};

/** The position fix behind each punch: its accuracy in metres and the instant it was taken (ISO 8601 UTC). */
export const punchFixMigration: Migration = {
  id: 141,
  name: 'accuracy and time of the punch positions',
  up: (db) => {
    db.exec(`
      ALTER TABLE attendance ADD COLUMN in_accuracy REAL;
      ALTER TABLE attendance ADD COLUMN in_recorded_at TEXT;
      ALTER TABLE attendance ADD COLUMN out_accuracy REAL;
      ALTER TABLE attendance ADD COLUMN out_recorded_at TEXT;
    `);
  },
};

/** Everyone's record of one day: the team map's and the month's score's reads start from the day, not the person. */
export const attendanceDayMigration: Migration = {
  id: 344,
  name: 'attendance by day',
  up: (db) => {
    db.exec('CREATE INDEX attendance_day ON attendance(work_date, mode)');
  },
};

/** How late each punch arrived from the phone's outbox, and the phone's own time of it when that is unverified. */
export const punchLateMigration: Migration = {
  id: 400,
  name: 'late arrival of punches',
  up: (db) => {
    db.exec(`
      ALTER TABLE attendance ADD COLUMN in_late_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE attendance ADD COLUMN in_late_unverified INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE attendance ADD COLUMN in_phone_at TEXT;
      ALTER TABLE attendance ADD COLUMN out_late_ms INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE attendance ADD COLUMN out_late_unverified INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE attendance ADD COLUMN out_phone_at TEXT;
    `);
  },
};
