// When a send from the phone's outbox was made. The phone's monotonic age of the action is trusted (the employee
// cannot move that clock); its wall time is only kept beside the record, marked unverified, when the app restarted
// in between and no age came.
import type { FastifyRequest } from 'fastify';
import { MADE_AGO_HEADER, MADE_AT_HEADER, MAX_LATE_MS, NOT_LATE_MS, TOO_LATE } from '../contract/late';
import { fail, inYearRange } from './http';

export interface Late {
  /** The instant the action was made, as the backend counts it (ms). */
  actionAt: number;
  /** When the request arrived here (ms). */
  receivedAt: number;
  /** How late the send came; 0 for a live send or one within a minute. */
  lateMs: number;
  /** The phone's wall time of the action, as it sent it, or null. */
  phoneMadeAt: string | null;
  /** The lateness rests on the phone's wall clock only. */
  unverified: boolean;
}

const MADE_AT = /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,3})?)?(Z|[+-](0\d|1[0-4]):?[0-5]\d)$/;
const WHOLE_MS = /^\d{1,15}$/;
/** A phone clock a little ahead of ours is no made-at from the future. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

/** The instant of a made-at text; NaN unless it names a real day and time. */
function madeAtMs(text: string): number {
  const m = MADE_AT.exec(text);
  if (!m) return NaN;
  const [y, mo, d] = [+m[1], +m[2], +m[3]];
  // Date.parse rolls 30 February over into March.
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return NaN;
  const ms = Date.parse(text);
  return inYearRange(new Date(ms)) ? ms : NaN;
}

function header(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name.toLowerCase()];
  if (v === undefined) return null;
  if (typeof v !== 'string') fail(400, `Send ${name} once`);
  return v.trim();
}

/** A send made as it arrived. */
export const live = (now: number): Late => ({
  actionAt: now,
  receivedAt: now,
  lateMs: 0,
  phoneMadeAt: null,
  unverified: false,
});

/** Reads the outbox's headers of a send that arrived at `receivedAt`; 400 when malformed, 422 when too old. */
export function lateOf(req: FastifyRequest, receivedAt: number): Late {
  const madeAtText = header(req, MADE_AT_HEADER);
  const agoText = header(req, MADE_AGO_HEADER);
  let phoneMs: number | null = null;
  if (madeAtText !== null) {
    phoneMs = madeAtMs(madeAtText);
    if (!Number.isFinite(phoneMs)) fail(400, `${MADE_AT_HEADER} must be a date and time in ISO 8601 with its offset`);
  }
  if (agoText !== null) {
    if (!WHOLE_MS.test(agoText)) fail(400, `${MADE_AGO_HEADER} must be whole milliseconds, 0 or more`);
    const ago = Number(agoText);
    if (ago > MAX_LATE_MS) fail(422, TOO_LATE);
    return {
      actionAt: receivedAt - ago,
      receivedAt,
      lateMs: ago > NOT_LATE_MS ? ago : 0,
      phoneMadeAt: madeAtText,
      unverified: false,
    };
  }
  if (phoneMs === null) return live(receivedAt);
  if (phoneMs > receivedAt + CLOCK_SLACK_MS) fail(400, `${MADE_AT_HEADER} lies in the future`);
  const behind = Math.max(0, receivedAt - phoneMs);
  if (behind > MAX_LATE_MS) fail(422, TOO_LATE);
  // No monotonic link: the action counts at its arrival, and the phone's word is kept apart.
  return {
    actionAt: receivedAt,
    receivedAt,
    lateMs: behind > NOT_LATE_MS ? behind : 0,
    phoneMadeAt: madeAtText,
    unverified: true,
  };
}

/** The columns a record keeps of its lateness: late ms, the unverified flag (1/0) and the phone's wall time. */
export function lateColumns(l: Late): [number, number, string | null] {
  return [l.lateMs, l.unverified ? 1 : 0, l.phoneMadeAt];
}
