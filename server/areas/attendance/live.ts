// GET /location/live: where the people a manager looks after are, from today's shared positions. Only people who
// share now (punched in for field work and not out yet, with location consent) are listed, each at their latest
// point: someone who has punched out is no longer where they last were.
import type { FastifyInstance } from 'fastify';
import { me, type Employee } from '../../auth';
import { isOwner, requireManager } from '../../rights';
import { prepared } from '../../sql';
import type { DB } from '../../sqlite';
import { dayStartMs, localDate, localDateTime, parseLocal } from '../../time';
import { distanceM, geofenceAt, geofencesOf, type Geofence } from './rules';

export interface LivePerson {
  user_id: number;
  name: string;
  initials: string;
  lat: number;
  lng: number;
  state: 'inside' | 'travelling' | 'visit';
  place_label: string | null;
  inside_geofence: string | null;
  km_from_office: number | null;
  recorded_at: string;
  /** Today's punch or the latest shared point came from a mock-location app (1). */
  mocked: 0 | 1;
  /** How late today's punch-in arrived from the phone's outbox (0: on time), and whether only the phone's clock says so. */
  late_ms: number;
  late_unverified: 0 | 1;
}

/** The ids of everyone who reports to the manager, directly or through others. */
export function teamOf(db: DB, managerId: number): number[] {
  const rows = prepared(
    db,
    `WITH RECURSIVE team(id) AS (
         SELECT id FROM employees WHERE manager_id = ?
         UNION SELECT e.id FROM employees e JOIN team t ON e.manager_id = t.id
       ) SELECT id FROM team WHERE id <> ?`,
  ).all(managerId, managerId) as { id: number }[];
  return rows.map((r) => r.id);
}

/** Within this of an office a point is "near" it; farther, the label gives the distance. */
const NEAR_M = 1000;

function nearest(fences: Geofence[], lat: number, lng: number): Geofence | null {
  let best: Geofence | null = null;
  let bestM = Infinity;
  for (const g of fences) {
    const m = distanceM(lat, lng, g.lat, g.lng);
    if (m < bestM) [best, bestM] = [g, m];
  }
  return best;
}

/** How one latest point reads on the map: the state, the place, and the distance from the head office. */
export function placeOf(
  fences: Geofence[],
  point: { lat: number; lng: number; activity: string },
): Pick<LivePerson, 'state' | 'place_label' | 'inside_geofence' | 'km_from_office'> {
  const fence = geofenceAt(fences, point.lat, point.lng);
  // The head office is the first office in order.
  const head = fences[0];
  const km = head ? Math.round(distanceM(point.lat, point.lng, head.lat, head.lng) / 100) / 10 : null;
  if (fence) return { state: 'inside', place_label: fence.name, inside_geofence: fence.name, km_from_office: km };
  const near = nearest(fences, point.lat, point.lng);
  const nearM = near ? distanceM(point.lat, point.lng, near.lat, near.lng) : Infinity;
  return {
    state: point.activity === 'moving' ? 'travelling' : 'visit',
    place_label: !near
      ? null
      : nearM <= NEAR_M
        ? `Near ${near.name}`
        : `${(Math.round(nearM / 100) / 10).toFixed(1)} km from ${near.name}`,
    inside_geofence: null,
    km_from_office: km,
  };
}

// Today's field punch-ins (by attendance_day, migration 344) with each one's latest point of today, in one
// statement: no read per person.
const SHARERS = `
  SELECT e.id, e.name, e.initials, a.punch_in_at, a.in_mocked, a.out_mocked, a.in_late_ms, a.in_late_unverified,
         p.lat, p.lng, p.activity, p.recorded_ms, p.mocked
    FROM attendance a
    JOIN employees e ON e.id = a.employee_id
    JOIN location_points p ON p.id = (
      SELECT x.id FROM location_points x WHERE x.employee_id = a.employee_id AND x.recorded_ms >= ?
       ORDER BY x.recorded_ms DESC, x.id DESC LIMIT 1)
   WHERE a.work_date = ? AND a.mode = 'field' AND a.punch_in_at IS NOT NULL AND a.punch_out_at IS NULL
     AND e.location_consent = 1 AND e.active = 1 AND e.company_id = ?
   ORDER BY e.name, e.id`;

export function livePeople(db: DB, viewer: Employee, nowMs: number): LivePerson[] {
  const fences = geofencesOf(db, viewer.company_id);
  const team = isOwner(viewer) ? null : new Set(teamOf(db, viewer.id));
  const sharers = prepared(db, SHARERS).all(dayStartMs(nowMs), localDate(nowMs), viewer.company_id) as {
    id: number;
    name: string;
    initials: string;
    punch_in_at: string;
    in_mocked: number;
    out_mocked: number;
    in_late_ms: number;
    in_late_unverified: number;
    lat: number;
    lng: number;
    activity: string;
    recorded_ms: number;
    mocked: number;
  }[];
  const out: LivePerson[] = [];
  for (const s of sharers) {
    if (team && !team.has(s.id)) continue;
    const from = parseLocal(s.punch_in_at);
    // Only what was shared since the punch-in; the latest point of the day came before it when there is none.
    if (!from || s.recorded_ms < from.getTime()) continue;
    out.push({
      user_id: s.id,
      name: s.name,
      initials: s.initials,
      lat: s.lat,
      lng: s.lng,
      ...placeOf(fences, s),
      recorded_at: localDateTime(s.recorded_ms),
      mocked: s.in_mocked || s.out_mocked || s.mocked ? 1 : 0,
      late_ms: s.in_late_ms,
      late_unverified: s.in_late_unverified ? 1 : 0,
    });
  }
  return out;
}

export default async function liveRoutes(app: FastifyInstance) {
  app.get('/location/live', async (req) => {
    const emp = me(req);
    requireManager(emp);
    const geofences = geofencesOf(app.db, emp.company_id).map(({ id, name, lat, lng, radius_m }) => ({
      id,
      name,
      lat,
      lng,
      radius_m,
    }));
    return { people: livePeople(app.db, emp, app.now()), geofences };
  });
}
