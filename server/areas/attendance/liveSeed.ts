// Today's shared positions for the team map: three people out in the field, one in each state the map draws — at an
// office (inside its geofence), on the road (moving) and at a customer's site (still, outside every office).
import type { SeedContext, SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { localDate, localDateTime, parseLocal } from '../../time';
import { employeeId } from '../people/seed';
import { OFFICES } from './seed';

const MIN = 60_000;
const STEP_MS = 15 * MIN;

interface Track {
  mobile: string;
  from: { lat: number; lng: number };
  to: { lat: number; lng: number };
  /** How the last point was moving. */
  last: 'moving' | 'still';
}

const [HEAD_OFFICE, THANE, BHIWANDI] = OFFICES;

export const LIVE_TRACKS: Track[] = [
  // Farhan Shaikh, field sales: drove to the Thane showroom and is there now.
  { mobile: '9800000014', from: HEAD_OFFICE, to: { lat: THANE.lat + 0.0004, lng: THANE.lng - 0.0003 }, last: 'still' },
  // Mohan Das, delivery helper: out with the van from the warehouse, still on the road.
  { mobile: '9800000013', from: BHIWANDI, to: { lat: 19.1745, lng: 72.9562 }, last: 'moving' },
  // Sunita Reddy, field sales manager: at a dealer's shop in Thane West.
  { mobile: '9800000010', from: HEAD_OFFICE, to: { lat: 19.1972, lng: 72.9551 }, last: 'still' },
];

function seedLiveTracks(db: DB, ctx: SeedContext) {
  const today = localDate(ctx.now);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO location_points (employee_id, lat, lng, accuracy, activity, recorded_at, recorded_ms,
       received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let people = 0;
  for (const track of LIVE_TRACKS) {
    const id = employeeId(db, track.mobile);
    db.prepare('UPDATE employees SET location_consent = 1 WHERE id = ?').run(id);
    // Shared positions belong to a field day: the delivery helper is out on the road today.
    db.prepare(
      `UPDATE attendance SET mode = 'field', status = CASE WHEN status = 'present' THEN 'field' ELSE status END,
         geofence_id = NULL, place = NULL
       WHERE employee_id = ? AND work_date = ? AND punch_in_at IS NOT NULL AND punch_out_at IS NULL`,
    ).run(id, today);
    const day = db
      .prepare(`SELECT punch_in_at FROM attendance WHERE employee_id = ? AND work_date = ? AND mode = 'field'`)
      .get(id, today) as { punch_in_at: string | null } | undefined;
    const start = parseLocal(day?.punch_in_at ?? undefined)?.getTime();
    if (start === undefined) continue;
    const end = Math.max(start, ctx.now - 3 * MIN);
    const count = Math.max(2, Math.floor((end - start) / STEP_MS) + 1);
    for (let i = 0; i < count; i++) {
      const f = i / (count - 1);
      const at = Math.round(start + (end - start) * f);
      const lastOne = i === count - 1;
      insert.run(
        id,
        track.from.lat + (track.to.lat - track.from.lat) * f,
        track.from.lng + (track.to.lng - track.from.lng) * f,
        12 + (i % 5) * 3,
        lastOne ? track.last : 'moving',
        new Date(at).toISOString(),
        at,
        localDateTime(at),
      );
    }
    people++;
  }
  ctx.print(`[seed] today's shared positions for ${people} people in the field`);
}

export const liveTracksSeedStep: SeedStep = { name: 'live-tracks', run: seedLiveTracks };
