// The day's own records: a timesheet entry as it is started, the punches with their position, the month asked for.
import * as F from './fields';
import { LIMITS } from './limits';

export const MAX_TIMESHEET_TITLE = LIMITS.timesheet.title;

/** `POST /timesheet/start`; the category is one of the company's, which only the backend knows. */
export const timesheetStart = F.body({
  title: F.text(MAX_TIMESHEET_TITLE),
  category: F.passed(),
});

/** `POST /timesheet/stop` takes no fields. */
export const timesheetStop = F.body({});

export const ATTENDANCE_MODES = ['office', 'field', 'wfh'] as const;
export const MAX_ACCURACY_M = 100_000;

/**
 * A fix sent with a form: `lat` and `lng` (both or neither, the backend's rule), with the optional accuracy in
 * metres, the fix's instant and the phone's mock-location mark.
 */
export const positionShape = {
  lat: F.optDecimal({ min: -90, max: 90, problem: 'must be a latitude in degrees (-90 to 90)' }),
  lng: F.optDecimal({ min: -180, max: 180, problem: 'must be a longitude in degrees (-180 to 180)' }),
  accuracy: F.optDecimal({ min: 0, max: MAX_ACCURACY_M }),
  recorded_at: F.optInstant('must be the time of the fix, YYYY-MM-DDTHH:MM:SS.sssZ'),
  mocked: F.flag(false),
};

/** `POST /attendance/punch-in`, a form with the selfie beside these fields. */
export const punchInFields = F.body({ mode: F.oneOf(ATTENDANCE_MODES), ...positionShape });

/** `POST /attendance/punch-out`. */
export const punchOutFields = F.body(positionShape);

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** `GET /attendance/me?month=YYYY-MM`. */
export const monthQuery = F.query({
  month: F.readWith((v) =>
    typeof v === 'string' && MONTH.test(v) ? { ok: true, value: v } : { ok: false, problem: 'must be YYYY-MM' },
  ),
});

/** Most points in one `POST /location/ping` batch. */
export const MAX_POINTS = 500;

/** `POST /location/ping`: a point that does not read is skipped with the count, not refused with the batch. */
export const pingBody = F.body({
  points: F.readWith((v) =>
    Array.isArray(v) ? { ok: true, value: v as unknown[] } : { ok: false, problem: 'must be a list' },
  ),
});
