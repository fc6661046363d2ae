// Kilometres travelled per person and local day, kept in travel_days so that a month's figure is a sum of a few
// rows, not a walk over every position point since the 1st. A point written by anyone marks its day stale (a trigger,
// migration 348, in the writer's transaction); the sharing route counts its own days again at once, and whatever is
// still stale when read is counted then.
import type { Migration } from '../../migration';
import { placeholders, prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { pathKm, roundKm, type TimedPoint } from './distance';

/** The day's first instant and the next day's, in epoch ms, of a local "YYYY-MM-DD". */
function dayBounds(day: string): [number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [new Date(y, m - 1, d).getTime(), new Date(y, m - 1, d + 1).getTime()];
}

/** Counts the stale days of these people again (of everyone without `people`). */
export function recountTravel(db: DB, people?: number[]): void {
  const stale = (
    people
      ? prepared(
          db,
          `SELECT employee_id, day FROM travel_days WHERE stale = 1 AND employee_id IN (${placeholders(people.length)})`,
        ).all(...people)
      : prepared(db, 'SELECT employee_id, day FROM travel_days WHERE stale = 1').all()
  ) as { employee_id: number; day: string }[];
  if (!stale.length) return;
  const points = prepared(
    db,
    `SELECT lat, lng, recorded_ms AS ms FROM location_points
      WHERE employee_id = ? AND recorded_ms >= ? AND recorded_ms < ? ORDER BY recorded_ms`,
  );
  const set = prepared(db, 'UPDATE travel_days SET km = ?, stale = 0 WHERE employee_id = ? AND day = ?');
  db.transaction(() => {
    for (const s of stale) {
      const [from, to] = dayBounds(s.day);
      set.run(pathKm(points.all(s.employee_id, from, to) as TimedPoint[]), s.employee_id, s.day);
    }
  })();
}

/** Kilometres of these people from `fromDay` to `toDay` (local days, inclusive), each person's to 0.1, summed. */
export function travelKm(db: DB, people: number[], fromDay: string, toDay: string): number {
  if (!people.length) return 0;
  recountTravel(db, people);
  const rows = prepared(
    db,
    `SELECT SUM(km) AS km FROM travel_days WHERE employee_id IN (${placeholders(people.length)})
        AND day >= ? AND day <= ? GROUP BY employee_id`,
  ).all(...people, fromDay, toDay) as { km: number }[];
  return roundKm(rows.reduce((sum, r) => sum + roundKm(r.km), 0));
}

export const travelDaysMigration: Migration = {
  id: 348,
  name: 'kilometres per person and day',
  up: (db) => {
    // The day of a point in SQL is its local day, as localDate gives it in the app.
    const day = (ms: string) => `date(${ms} / 1000, 'unixepoch', 'localtime')`;
    db.exec(`
      CREATE TABLE travel_days (
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        day TEXT NOT NULL,
        km REAL NOT NULL DEFAULT 0,
        stale INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (employee_id, day)
      ) WITHOUT ROWID;
      CREATE INDEX travel_days_stale ON travel_days(employee_id) WHERE stale = 1;
      CREATE TRIGGER location_points_insert_travel AFTER INSERT ON location_points BEGIN
        INSERT INTO travel_days (employee_id, day) VALUES (NEW.employee_id, ${day('NEW.recorded_ms')})
          ON CONFLICT (employee_id, day) DO UPDATE SET stale = 1;
      END;
      CREATE TRIGGER location_points_delete_travel AFTER DELETE ON location_points BEGIN
        UPDATE travel_days SET stale = 1 WHERE employee_id = OLD.employee_id AND day = ${day('OLD.recorded_ms')};
      END;
      INSERT INTO travel_days (employee_id, day)
        SELECT DISTINCT employee_id, ${day('recorded_ms')} FROM location_points;
    `);
    recountTravel(db);
  },
};
