// POST /client-log: the app's diagnostics events. No token; small bodies only; rate-limited per run id and address.
// Each event is stored and printed as one compact console line so a developer can follow a phone.
import type { FastifyInstance } from 'fastify';
import { fail, int, objectBody } from '../../http';
import { RateLimiter } from '../../rate';
import { localDateTime } from '../../time';

// Room for a detail at its limits written in any script, with the JSON escapes of a stack trace.
export const CLIENT_LOG_BODY_LIMIT = 32 * 1024;
/** A detail is kept to its first 4000 characters and at most 8000 bytes of UTF-8, whichever is shorter. */
export const DETAIL_MAX_CHARS = 4000;
export const DETAIL_MAX_BYTES = 8000;
// A phone keeps the app running for days: a run's clock may pass a day, but not a month.
const RUN_MS = 31 * 24 * 60 * 60 * 1000;
export const EVENTS_PER_RUN_PER_MINUTE = 60;
export const EVENTS_PER_ADDRESS_PER_MINUTE = 300;
const KEEP_EVENTS = 20_000;

/** The longest start of `text` that fits in `maxBytes` of UTF-8, never splitting a character. */
export function cutToBytes(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text, 'utf8') <= maxBytes) return text;
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    bytes += Buffer.byteLength(ch, 'utf8');
    if (bytes > maxBytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** The stored detail: scrubbed, then cut to its limits (an oversized one is cut, never refused). */
export function detailOf(detail: string): string {
  const chars = Array.from(scrub(detail)).slice(0, DETAIL_MAX_CHARS).join('');
  return cutToBytes(chars, DETAIL_MAX_BYTES);
}

/** Takes token values and bearer strings out of a text before it is stored or printed. */
export function scrub(text: string): string {
  return text.replace(/(token=)[^&\s"'#]+/gi, '$1…').replace(/(bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1…');
}

function shortText(v: unknown, name: string, max: number, re?: RegExp): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number') fail(400, `${name} must be text`);
  const s = String(v);
  if (s.length > max || (re && !re.test(s))) fail(400, `${name} is not valid`);
  return s;
}

export default async function clientLogRoutes(app: FastifyInstance) {
  const db = app.db;
  const perRun = new RateLimiter(EVENTS_PER_RUN_PER_MINUTE, 60_000);
  const perAddress = new RateLimiter(EVENTS_PER_ADDRESS_PER_MINUTE, 60_000);
  const insert = db.prepare(
    'INSERT INTO client_events (sid, event, ms, os, osv, detail, ip, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let sinceTrim = 0;

  app.post('/client-log', { config: { public: true }, bodyLimit: CLIENT_LOG_BODY_LIMIT }, async (req) => {
    const body = objectBody(req.body);
    const sid = shortText(body.sid, 'sid', 32, /^[0-9a-z]+$/);
    const event = shortText(body.event, 'event', 40, /^[a-z0-9][a-z0-9_-]*$/);
    if (!sid || !event) fail(400, 'sid and event are required');
    // Milliseconds since the app started: a whole number; a day bounds what a phone sends in one run.
    const ms = body.ms === undefined || body.ms === null ? null : int(body.ms, 'ms', 0, RUN_MS);
    const os = shortText(body.os, 'os', 20);
    const osv = shortText(body.osv, 'osv', 40);
    if (body.detail !== undefined && body.detail !== null && typeof body.detail !== 'string')
      fail(400, 'detail must be text');
    const detail = typeof body.detail === 'string' ? detailOf(body.detail) : null;

    const now = app.now();
    const ip = req.ip;
    if (!perAddress.allow(ip, now) || !perRun.allow(`${ip} ${sid}`, now))
      fail(429, 'Too many diagnostics events; slow down');

    insert.run(sid, event, ms, os, osv, detail, ip, localDateTime(now));
    if (++sinceTrim >= 500) {
      sinceTrim = 0;
      db.prepare('DELETE FROM client_events WHERE id <= (SELECT MAX(id) FROM client_events) - ?').run(KEEP_EVENTS);
    }

    // Control characters are flattened so a phone cannot drive the developer's terminal.
    const flat = (s: string) => s.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
    const first = detail ? flat(detail.split('\n')[0]).slice(0, 160) : '';
    const at = ms === null ? '' : ` +${(ms / 1000).toFixed(1)}s`;
    const device = [os, osv]
      .filter(Boolean)
      .map((s) => flat(String(s)))
      .join(' ');
    app.print(`[app ${sid}${at}${device ? ` ${device}` : ''}] ${event}${first ? ` ${first}` : ''}`);
    return { ok: true };
  });
}
