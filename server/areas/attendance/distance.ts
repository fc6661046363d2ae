// Distance travelled from the shared position points: per local day, the sum of the great-circle distances
// between consecutive points in time order, passing over bad fixes: a jump faster than 150 km/h is no journey.
// Shared with other areas that reckon kilometres (mileage).
import type { DB } from '../../sqlite';
import { localDate } from '../../time';
import { distanceM } from './rules';

export const MAX_SPEED_KMH = 150;

export interface TimedPoint {
  lat: number;
  lng: number;
  /** Epoch milliseconds. */
  ms: number;
}

const HOUR_MS = 3600000;

const kmBetween = (a: TimedPoint, b: TimedPoint) => distanceM(a.lat, a.lng, b.lat, b.lng) / 1000;

/** Whether b can be reached from a without going faster than the limit. */
function reachable(a: TimedPoint, b: TimedPoint): boolean {
  const km = kmBetween(a, b);
  if (km === 0) return true;
  const hours = (b.ms - a.ms) / HOUR_MS;
  return hours > 0 && km / hours <= MAX_SPEED_KMH;
}

/**
 * Kilometres along points of one stretch, taken in time order. A point that could only be reached faster than
 * the limit is a bad fix and is passed over, so the way on is measured from the last good point; when two
 * points in a row agree with each other but not with that point, it was the bad one and the way goes on from them.
 */
export function pathKm(points: readonly TimedPoint[]): number {
  const sorted = points.filter((p) => [p.lat, p.lng, p.ms].every(Number.isFinite)).sort((a, b) => a.ms - b.ms);
  if (sorted.length < 2) return 0;
  let km = 0;
  let last = sorted[0];
  let jumped: TimedPoint | null = null;
  for (const p of sorted.slice(1)) {
    if (reachable(last, p)) {
      km += kmBetween(last, p);
      last = p;
      jumped = null;
    } else if (jumped && reachable(jumped, p)) {
      km += kmBetween(jumped, p);
      last = p;
      jumped = null;
    } else jumped = p;
  }
  return km;
}

/** Kilometres per local day ("YYYY-MM-DD"); days are reckoned apart, so the night between adds nothing. */
export function kmByDay(points: readonly TimedPoint[]): Map<string, number> {
  const days = new Map<string, TimedPoint[]>();
  for (const p of points) {
    const day = localDate(p.ms);
    const list = days.get(day);
    if (list) list.push(p);
    else days.set(day, [p]);
  }
  return new Map([...days].map(([day, list]) => [day, pathKm(list)]));
}

/** Kilometres one employee travelled between two instants (inclusive), day by day, to one decimal. */
export function travelledKm(db: DB, employeeId: number, fromMs: number, toMs: number): number {
  const rows = db
    .prepare(
      `SELECT lat, lng, recorded_ms AS ms FROM location_points
       WHERE employee_id = ? AND recorded_ms BETWEEN ? AND ? ORDER BY recorded_ms`,
    )
    .all(employeeId, fromMs, toMs) as TimedPoint[];
  let km = 0;
  for (const d of kmByDay(rows).values()) km += d;
  return roundKm(km);
}

export const roundKm = (km: number) => Math.round(km * 10) / 10;
