// POST /location/ping: a batch of background position points. Points are kept only while the employee shares
// (a consenting field day between punch-in and punch-out); the answer says whether sharing goes on.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { MAX_POINTS, pingBody } from '../../../contract/work';
import { fail, parse } from '../../http';
import { localDateTime } from '../../time';
import { recountTravel } from './travel';
import { sharingWindow, shouldTrack } from './rules';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

interface Point {
  lat: number;
  lng: number;
  accuracy: number;
  activity: 'moving' | 'still';
  recordedMs: number;
  mocked: boolean;
}

/** One point as sent, or none when it does not read. */
function pointOf(p: unknown): Point | null {
  if (!p || typeof p !== 'object' || Array.isArray(p)) return null;
  const { lat, lng, accuracy, activity, recorded_at, mocked } = p as Record<string, unknown>;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) return null;
  if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) return null;
  const acc = accuracy === undefined || accuracy === null ? 0 : accuracy;
  if (typeof acc !== 'number' || !Number.isFinite(acc) || acc < 0) return null;
  if (activity !== 'moving' && activity !== 'still') return null;
  if (typeof recorded_at !== 'string' || !ISO_UTC.test(recorded_at)) return null;
  const recordedMs = Date.parse(recorded_at);
  if (!Number.isFinite(recordedMs)) return null;
  // The phone's mock-location mark: true when set, left out (or false) when not.
  if (mocked !== undefined && mocked !== null && typeof mocked !== 'boolean') return null;
  return { lat, lng, accuracy: Math.round(acc), activity, recordedMs, mocked: mocked === true };
}

export default async function locationRoutes(app: FastifyInstance) {
  const db = app.db;

  app.post('/location/ping', async (req) => {
    const emp = me(req);
    const body = parse(pingBody, req.body);
    if (body.points.length > MAX_POINTS) fail(413, `At most ${MAX_POINTS} points in one batch`);
    const now = app.now();
    const window = sharingWindow(db, emp.id, now);
    const insert = db.prepare(
      `INSERT OR IGNORE INTO location_points (employee_id, lat, lng, accuracy, activity, recorded_at, recorded_ms,
         received_at, mocked) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let stored = 0;
    let skipped = 0;
    db.transaction(() => {
      for (const raw of body.points) {
        const p = pointOf(raw);
        if (!p || !window || p.recordedMs < window.fromMs || p.recordedMs > window.toMs) {
          skipped++;
          continue;
        }
        // The same instant in any spelling is one point.
        const at = new Date(p.recordedMs).toISOString();
        const r = insert.run(
          emp.id,
          p.lat,
          p.lng,
          p.accuracy,
          p.activity,
          at,
          p.recordedMs,
          localDateTime(now),
          p.mocked ? 1 : 0,
        );
        if (r.changes) stored++;
        else skipped++;
      }
      // The days these points fall on are counted again with them, so that no read has to.
      if (stored) recountTravel(db, [emp.id]);
    })();
    return { tracking: shouldTrack(db, emp.id, now), stored, skipped };
  });
}
