// Attendance rules: which office geofence holds a position, the day's status from the punch-in time, worked
// minutes, today's record as the app shows it, and whether background sharing should go on.
import { distanceM } from '../../../contract/rules';
import type { output } from 'zod/mini';
import type { AttendanceToday } from '../../../contract/replies';
import { ATTENDANCE_MODES, type positionShape, type punchOutFields } from '../../../contract/work';
import { fail } from '../../http';
import type { DB } from '../../sqlite';
import { localDate, parseLocal } from '../../time';

export { distanceM };

export const MODES = ATTENDANCE_MODES;
export type Mode = (typeof MODES)[number];

/** Office hours begin here; a later punch-in makes the day "late". */
export const WORK_START = { hh: 9, mm: 30 };

const CLOCK_SLACK_MS = 10 * 60000;

export interface Geofence {
  id: number;
  name: string;
  lat: number;
  lng: number;
  radius_m: number;
}

/** The company's offices, in the order they are tested. */
export function geofencesOf(db: DB, companyId: number): Geofence[] {
  return db
    .prepare(
      `SELECT id, name, lat, lng, radius_m FROM geofences WHERE company_id = ? AND active = 1 ORDER BY position, id`,
    )
    .all(companyId) as Geofence[];
}

/** The first geofence that contains the position (its edge counts as inside), or none. */
export function geofenceAt(fences: Geofence[], lat: number, lng: number): Geofence | null {
  for (const g of fences) {
    if (![g.lat, g.lng, g.radius_m].every(Number.isFinite)) continue;
    if (distanceM(lat, lng, g.lat, g.lng) <= g.radius_m) return g;
  }
  return null;
}

/** A position sent with a form: where, and (when the phone says) how exactly and when the fix was taken. */
export interface FormPosition {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number | null;
  /** The fix's instant, ISO 8601 UTC with milliseconds. */
  recordedAt: string | null;
  /** The phone said the fix came from a mock-location app. */
  mocked: boolean;
}

/** The position fields of a form as the contract read them. */
export type PositionSent = Pick<output<typeof punchOutFields>, keyof typeof positionShape>;

/** The fix of a form, or none: `lat` and `lng` come both or neither, and the fix's details only with them. */
export function positionFields(p: PositionSent): FormPosition | null {
  if (p.lat === null && p.lng === null) {
    if (p.accuracy !== null || p.recorded_at !== null || p.mocked)
      fail(400, 'accuracy, recorded_at and mocked come with lat and lng');
    return null;
  }
  if (p.lat === null || p.lng === null) fail(400, 'Send both lat and lng, or neither');
  return { lat: p.lat, lng: p.lng, accuracy: p.accuracy, recordedAt: p.recorded_at, mocked: p.mocked };
}

/** The day's status for a punch-in at local time `at`: late after the start time, else by mode. */
export function dayStatus(mode: Mode, at: Date): 'late' | 'field' | 'present' {
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (minutes > WORK_START.hh * 60 + WORK_START.mm) return 'late';
  return mode === 'field' ? 'field' : 'present';
}

/** Whole minutes from punch-in to punch-out (or to now while still in); never negative. */
export function workedMinutes(punchInAt: string | null, untilMs: number): number {
  const start = parseLocal(punchInAt ?? undefined);
  if (!start) return 0;
  return Math.max(0, Math.floor((untilMs - start.getTime()) / 60000));
}

export interface AttendanceRow {
  id: number;
  employee_id: number;
  work_date: string;
  status: string;
  mode: Mode | null;
  punch_in_at: string | null;
  punch_out_at: string | null;
  place: string | null;
  in_lat: number | null;
  in_lng: number | null;
  in_accuracy: number | null;
  in_recorded_at: string | null;
  out_lat: number | null;
  out_lng: number | null;
  out_accuracy: number | null;
  out_recorded_at: string | null;
  in_mocked: number;
  out_mocked: number;
  selfie_file_id: number | null;
  worked_minutes: number | null;
}

export function dayRecord(db: DB, employeeId: number, nowMs: number): AttendanceRow | null {
  return (
    (db
      .prepare('SELECT * FROM attendance WHERE employee_id = ? AND work_date = ?')
      .get(employeeId, localDate(nowMs)) as AttendanceRow | undefined) ?? null
  );
}

const fixOf = (lat: number | null, lng: number | null, accuracy: number | null, recordedAt: string | null) =>
  lat === null || lng === null ? null : { lat, lng, accuracy, recorded_at: recordedAt };

/** Today's record as the app shows it (home card, attendance screen); none before anything is recorded. */
export function todayAttendance(db: DB, employeeId: number, nowMs: number): AttendanceToday | undefined {
  const r = dayRecord(db, employeeId, nowMs);
  if (!r) return undefined;
  const out = parseLocal(r.punch_out_at ?? undefined);
  return {
    work_date: r.work_date,
    status: r.status,
    is_punched_in: !!r.punch_in_at && !r.punch_out_at,
    punch_in_at: r.punch_in_at,
    punch_out_at: r.punch_out_at,
    place: r.place,
    mode: r.mode,
    // The positions punched with, and the fix each was: its accuracy in metres and when the phone took it.
    in_position: fixOf(r.in_lat, r.in_lng, r.in_accuracy, r.in_recorded_at),
    out_position: fixOf(r.out_lat, r.out_lng, r.out_accuracy, r.out_recorded_at),
    has_selfie: r.selfie_file_id !== null,
    worked_minutes: r.punch_in_at ? (r.worked_minutes ?? workedMinutes(r.punch_in_at, out ? out.getTime() : nowMs)) : 0,
  };
}

/** Whether background sharing should go on: punched in today in field mode, not out, with consent. */
export function shouldTrack(db: DB, employeeId: number, nowMs: number): boolean {
  const emp = db.prepare('SELECT location_consent FROM employees WHERE id = ?').get(employeeId) as
    { location_consent: number } | undefined;
  if (!emp?.location_consent) return false;
  const r = dayRecord(db, employeeId, nowMs);
  return !!r && r.mode === 'field' && !!r.punch_in_at && !r.punch_out_at;
}

/** The span of today's field work in which shared points are kept: punch-in to punch-out, or to now. */
export function sharingWindow(db: DB, employeeId: number, nowMs: number): { fromMs: number; toMs: number } | null {
  const emp = db.prepare('SELECT location_consent FROM employees WHERE id = ?').get(employeeId) as
    { location_consent: number } | undefined;
  if (!emp?.location_consent) return null;
  const r = dayRecord(db, employeeId, nowMs);
  const from = r?.mode === 'field' ? parseLocal(r.punch_in_at ?? undefined) : null;
  if (!from) return null;
  const to = parseLocal(r?.punch_out_at ?? undefined);
  // A phone clock a little ahead of the server's should not lose the newest points.
  return { fromMs: from.getTime(), toMs: to ? to.getTime() : nowMs + CLOCK_SLACK_MS };
}

/**
 * Whether today's position of the employee may be simulated, for their manager's view: the punch-in or punch-out,
 * or the latest point shared since the punch-in, came with the phone's mock-location mark.
 */
export function positionMockedToday(db: DB, employeeId: number, nowMs: number): boolean {
  const r = dayRecord(db, employeeId, nowMs);
  if (!r?.punch_in_at) return false;
  if (r.in_mocked || r.out_mocked) return true;
  const from = parseLocal(r.punch_in_at);
  if (!from) return false;
  const latest = db
    .prepare(
      `SELECT mocked FROM location_points WHERE employee_id = ? AND recorded_ms >= ?
        ORDER BY recorded_ms DESC, id DESC LIMIT 1`,
    )
    .get(employeeId, from.getTime()) as { mocked: number } | undefined;
  return !!latest?.mocked;
}
