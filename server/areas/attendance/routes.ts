// Punching in and out: multipart forms with the mode, the position (with its fix's accuracy and time) and a selfie. The place is found here from
// the position; one punch-in per day; a punch-out closes the day's open punch-in and sets the worked minutes.
import type { FastifyInstance } from 'fastify';
import { me } from '../../auth';
import { attachFiles, filesOf, readForm, type StoredFile } from '../../files';
import { punchInFields, punchOutFields } from '../../../contract/work';
import { already, fail, parse } from '../../http';
import {
  dayRecord,
  dayStatus,
  geofenceAt,
  geofencesOf,
  positionFields,
  todayAttendance,
  workedMinutes,
  type Mode,
} from './rules';
import { lateColumns, lateOf } from '../../late';
import { localDate, localDateTime } from '../../time';

/**
 * Shared by both punches: one file of up to 10 × 1024 × 1024 = 10,485,760 bytes, and up to ten
 * text fields.
 */
const SELFIE_LIMITS = { maxFiles: 1, maxFileBytes: 10 * 1024 * 1024, maxFields: 10 };

/**
 * With `required` true a missing selfie ends in `fail`, so null comes back only when it is false.
 * The cast at punch-in rests on that.
 */
function selfieOf(files: StoredFile[], required: boolean): StoredFile | null {
  const selfie = filesOf({ fields: {}, files }, 'selfie')[0] ?? null;
  // Tested before the missing selfie, so a lone file under another field name gets this message
  // and not the request to take a selfie.
  if (files.some((f) => f.field !== 'selfie')) fail(400, 'Only a selfie may be sent with a punch');
  if (!selfie) {
    if (required) fail(400, 'Take a selfie to punch in');
    return null;
  }
  if (!selfie.mime.startsWith('image/')) fail(400, 'The selfie must be a picture');
  return selfie;
}

export default async function attendanceRoutes(app: FastifyInstance) {
  const db = app.db;

  app.post('/attendance/punch-in', async (req) => {
    const emp = me(req);
    // A punch kept on the phone counts when it was made: its day, its lateness and the worked minutes.
    const late = lateOf(req, app.now());
    // The clock was read above, before this wait, so a slow selfie upload does not move the time
    // handed to `lateOf`.
    const form = await readForm(req, SELFIE_LIMITS);
    const fields = parse(punchInFields, form.fields);
    const mode: Mode = fields.mode;
    const pos = positionFields(fields);
    // `pos` is null only when neither coordinate was sent; one without the other was already
    // refused in `positionFields`. A wfh punch may still carry a position, and it is then matched
    // and stored like the others.
    if (!pos && mode !== 'wfh') fail(400, 'Your location is needed to punch in (except when working from home)');
    const selfie = selfieOf(form.files, true) as StoredFile;

    // The action's instant picks the day, the status and the reply; the arrival time goes only
    // into `created_at`. An action at 23:58 that arrives at 00:05 belongs to the earlier day.
    const now = late.actionAt;
    const today = dayRecord(db, emp.id, now);
    if (today?.punch_in_at) already('You have already punched in today');
    if (today?.status === 'leave') fail(409, 'Today is a leave day');
    // No match is not a refusal: a punch away from the offices is stored with a null place.
    const fence = pos ? geofenceAt(geofencesOf(db, emp.company_id), pos.lat, pos.lng) : null;
    const at = localDateTime(now);

    // Delete, insert and attachment succeed or fail together, so a failed insert cannot lose the
    // day's earlier row. The delete must come first, as the table allows one row per employee and
    // date.
    db.transaction(() => {
      // A day marked absent earlier is replaced by the punch-in.
      if (today) db.prepare('DELETE FROM attendance WHERE id = ?').run(today.id);
      // Values bind by position: fourteen are listed, and `lateColumns` must supply the last three
      // in the column order. The fence's name is copied beside its id.
      const r = db
        .prepare(
          `INSERT INTO attendance (employee_id, work_date, status, mode, punch_in_at, in_lat, in_lng, in_accuracy,
             in_recorded_at, in_mocked, geofence_id, place, selfie_file_id, created_at, in_late_ms, in_late_unverified,
             in_phone_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          emp.id,
          localDate(now),
          dayStatus(mode, new Date(now)),
          mode,
          at,
          pos?.lat ?? null,
          pos?.lng ?? null,
          pos?.accuracy ?? null,
          pos?.recordedAt ?? null,
          pos?.mocked ? 1 : 0,
          fence?.id ?? null,
          fence?.name ?? null,
          selfie.id,
          localDateTime(late.receivedAt),
          ...lateColumns(late),
        );
      attachFiles(db, [selfie], 'attendance', Number(r.lastInsertRowid));
    })();
    return { attendance: todayAttendance(db, emp.id, now) };
  });

  app.post('/attendance/punch-out', async (req) => {
    const emp = me(req);
    const late = lateOf(req, app.now());
    const form = await readForm(req, SELFIE_LIMITS);
    const pos = positionFields(parse(punchOutFields, form.fields));
    const selfie = selfieOf(form.files, false);

    const now = late.actionAt;
    const today = dayRecord(db, emp.id, now);
    // `fail` throws, so from here on `today` is a row with a punch-in. It is looked up by the
    // punch-out's own local date.
    if (!today?.punch_in_at) fail(409, 'You have not punched in today');
    if (today.punch_out_at) already('You have already punched out today');
    const fence = pos ? geofenceAt(geofencesOf(db, emp.company_id), pos.lat, pos.lng) : null;

    db.transaction(() => {
      // The punch-in's status and place stay as they are. The minutes stored here are what
      // `todayAttendance` shows from now on: 09:30:00 to 18:00:30 gives 510.
      db.prepare(
        `UPDATE attendance SET punch_out_at = ?, out_lat = ?, out_lng = ?, out_accuracy = ?, out_recorded_at = ?,
           out_mocked = ?, out_place = ?, out_selfie_file_id = ?, worked_minutes = ?, out_late_ms = ?,
           out_late_unverified = ?, out_phone_at = ? WHERE id = ?`,
      ).run(
        localDateTime(now),
        pos?.lat ?? null,
        pos?.lng ?? null,
        pos?.accuracy ?? null,
        pos?.recordedAt ?? null,
        pos?.mocked ? 1 : 0,
        fence?.name ?? null,
        selfie?.id ?? null,
        workedMinutes(today.punch_in_at, now),
        ...lateColumns(late),
        today.id,
      );
      if (selfie) attachFiles(db, [selfie], 'attendance', today.id);
    })();
    return { attendance: todayAttendance(db, emp.id, now) };
  });
}
