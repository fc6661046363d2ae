// Demo offices and attendance: three geofences, a month of history for everyone, and today's records for all
// but the field sales sign-in (left to punch in during the demo) and one person on leave today.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { addDays, localDate, localDateTime, parseLocal } from '../../time';
import { DEMO, PEOPLE, employeeId } from '../people/seed';

/** The offices, in the order the app tests them. Centres in degrees, radii in metres. */
export const OFFICES = [
  { name: 'Head Office, Andheri', lat: 19.1136, lng: 72.8697, radius_m: 200 },
  { name: 'Thane Showroom', lat: 19.2183, lng: 72.9781, radius_m: 150 },
  { name: 'Bhiwandi Warehouse', lat: 19.2813, lng: 73.0483, radius_m: 300 },
] as const;

/** On leave today in the demo. */
export const ON_LEAVE_TODAY = '9800000012';
const HISTORY_DAYS = 30;
const MIN = 60000;

function seedGeofences(db: DB) {
  const company = (db.prepare('SELECT id FROM company ORDER BY id LIMIT 1').get() as { id: number }).id;
  const insert = db.prepare(
    'INSERT INTO geofences (company_id, name, lat, lng, radius_m, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  OFFICES.forEach((o, i) => insert.run(company, o.name, o.lat, o.lng, o.radius_m, i));
}

// A fixed spread of days per person: mostly on time, some late, a leave day and an absence now and then.
function kindOf(person: number, day: number): 'present' | 'late' | 'leave' | 'absent' {
  const n = (person * 7 + day * 13) % 29;
  if (n === 3) return 'leave';
  if (n === 17) return 'absent';
  if (n % 6 === 1) return 'late';
  return 'present';
}

function seedAttendance(db: DB, ctx: { now: number }) {
  const fences = db.prepare('SELECT id, name, lat, lng FROM geofences ORDER BY position, id').all() as {
    id: number;
    name: string;
    lat: number;
    lng: number;
  }[];
  const insert = db.prepare(
    `INSERT INTO attendance (employee_id, work_date, status, mode, punch_in_at, punch_out_at, in_lat, in_lng,
       geofence_id, place, worked_minutes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = new Date(ctx.now);
  PEOPLE.forEach((p, index) => {
    const id = employeeId(db, p.mobile);
    const field = p.dept === 'field';
    const office = fences[index % fences.length];
    for (let back = HISTORY_DAYS; back >= 0; back--) {
      const day = addDays(now, -back);
      const date = localDate(day);
      const today = back === 0;
      if (today && p.mobile === DEMO.fieldSales) continue;
      if (!today && day.getDay() === 0) continue; // Sundays off
      const kind = today ? (p.mobile === ON_LEAVE_TODAY ? 'leave' : 'present') : kindOf(index, back);
      if (kind === 'leave' || kind === 'absent') {
        insert.run(id, date, kind, null, null, null, null, null, null, null, null, localDateTime(day));
        continue;
      }
      const mode = field ? 'field' : p.dept === 'accounts' && back % 9 === 4 ? 'wfh' : 'office';
      const inAt = new Date(day);
      inAt.setHours(9, kind === 'late' ? 41 + (index % 15) : 2 + ((index * 3) % 25), 0, 0);
      // Today's punch-in lies before the seeding moment, also when the demo starts early in the morning.
      if (today && inAt.getTime() > ctx.now) inAt.setTime(ctx.now - (20 + index) * MIN);
      const outAt = today ? null : new Date(inAt.getTime() + (8 * 60 + ((index + back) % 50)) * MIN);
      const at = mode === 'office' ? office : null;
      insert.run(
        id,
        date,
        mode === 'field' && kind === 'present' ? 'field' : kind,
        mode,
        localDateTime(inAt),
        outAt ? localDateTime(outAt) : null,
        at ? at.lat : mode === 'field' ? office.lat + 0.03 : null,
        at ? at.lng : mode === 'field' ? office.lng + 0.02 : null,
        at?.id ?? null,
        at?.name ?? null,
        outAt ? Math.round((outAt.getTime() - inAt.getTime()) / MIN) : null,
        localDateTime(inAt),
      );
    }
  });
}

export const geofencesSeedStep: SeedStep = { name: 'geofences', run: seedGeofences };
export const attendanceSeedStep: SeedStep = { name: 'attendance-history', run: seedAttendance };

// A short day now and then: the month shows half days (under four hours) among the full ones.
function seedHalfDays(db: DB, ctx: { now: number }) {
  const shorten = db.prepare(
    `UPDATE attendance SET punch_out_at = ?, worked_minutes = ?
      WHERE employee_id = ? AND work_date = ? AND punch_in_at IS NOT NULL AND punch_out_at IS NOT NULL`,
  );
  PEOPLE.forEach((p, index) => {
    const id = employeeId(db, p.mobile);
    for (const back of [4 + (index % 3), 19 + (index % 4)]) {
      const date = localDate(addDays(ctx.now, -back));
      const r = db
        .prepare('SELECT punch_in_at FROM attendance WHERE employee_id = ? AND work_date = ?')
        .get(id, date) as { punch_in_at: string | null } | undefined;
      const start = parseLocal(r?.punch_in_at);
      if (!start) continue;
      const minutes = 180 + ((index * 11) % 50);
      const out = new Date(start.getTime() + minutes * MIN);
      shorten.run(localDateTime(out), minutes, id, date);
    }
  });
}

export const halfDaysSeedStep: SeedStep = { name: 'attendance-half-days', run: seedHalfDays };
