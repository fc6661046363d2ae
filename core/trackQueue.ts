// Background points that could not be sent yet (no network, a server fault, a time-out) wait in a small file on
// the phone, across restarts, and go out oldest first with the next batch that gets through. The service keeps a
// point once per instant, so a point sent twice does no harm; a point lost is a gap on the team map.
import { storedText } from '@/platform/storedText';
import { ApiError, api } from './api';
import { diag } from './diag';

/** One fix of a background batch, as sent to the service. */
export interface TrackPoint {
  lat: number;
  lng: number;
  accuracy: number;
  activity: 'moving' | 'still';
  /** UTC, "YYYY-MM-DDTHH:MM:SS.mmmZ". */
  recorded_at: string;
  /** Set only when the phone says the fix comes from a mock-location app. */
  mocked?: true;
}

/** At most this many points wait; beyond it the oldest go first. */
export const KEPT_MAX = 1000;
/** At most this many points go in one request. */
export const SEND_MAX = 200;

const FILE = 'wt_track_queue';

const isPoint = (p: unknown): p is TrackPoint => {
  const q = p as TrackPoint | null;
  return (
    !!q &&
    typeof q === 'object' &&
    Number.isFinite(q.lat) &&
    Number.isFinite(q.lng) &&
    typeof q.recorded_at === 'string' &&
    (q.activity === 'moving' || q.activity === 'still')
  );
};

/** The points waiting, oldest first; a file that does not read counts as none. */
export async function keptPoints(): Promise<TrackPoint[]> {
  try {
    const text = await storedText.read(FILE);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? list.filter(isPoint) : [];
  } catch {
    return [];
  }
}

// Raised by every clearing: a send that began before it writes nothing back.
let generation = 0;

async function keep(points: TrackPoint[], mine: number): Promise<boolean> {
  if (mine !== generation) return false;
  try {
    if (points.length) await storedText.write(FILE, JSON.stringify(points));
    else await storedText.remove(FILE);
  } catch (e) {
    diag('error', e);
  }
  return mine === generation;
}

/** Forgets every waiting point (sign-out, a rejected sign-in, the service ending the sharing). */
export async function clearKeptPoints(): Promise<void> {
  generation++;
  await storedText.remove(FILE).catch((e: unknown) => diag('error', e));
}

// A reply lost on the way, a server fault or a portal page: worth sending again. Any other refusal would only come
// back the same way.
function worthRetrying(e: unknown): boolean {
  if (!(e instanceof ApiError)) return true;
  return e.status === 0 || e.status === 408 || e.status === 429 || e.status >= 500 || e.status < 300;
}

const sharingGoesOn = (tracking: unknown) =>
  !(tracking === undefined || tracking === null || tracking === false || tracking === 0);

// Batches are sent one after another, so the waiting points are read and written by one send at a time.
let turn: Promise<void> = Promise.resolve();
function inTurn(work: () => Promise<void>): Promise<void> {
  const run = turn.then(work, work);
  turn = run.catch(() => {});
  return run;
}

/**
 * Adds `points` behind those waiting and sends them all, oldest first, at most `SEND_MAX` a request. A failure
 * worth retrying keeps the rest for the next batch; a 401, or an answer that sharing is over, forgets them all
 * and stops sharing with `stop`.
 */
export function sendPoints(points: TrackPoint[], stop: () => Promise<void>): Promise<void> {
  return inTurn(async () => {
    const mine = generation;
    const waiting = [...(await keptPoints()), ...points];
    const all = waiting.slice(Math.max(0, waiting.length - KEPT_MAX));
    // Kept before sending: an app ended during the request loses nothing.
    if (!(await keep(all, mine))) return;
    await drain(all, mine, stop);
  });
}

/** Sends the waiting points now (after a punch-out, while the day's points are still taken). */
export function sendKeptPoints(): Promise<void> {
  return inTurn(async () => {
    const mine = generation;
    const all = await keptPoints();
    if (all.length) await drain(all, mine, null);
  });
}

async function drain(all: TrackPoint[], mine: number, stop: (() => Promise<void>) | null): Promise<void> {
  let rest = all;
  while (rest.length) {
    const chunk = rest.slice(0, SEND_MAX);
    let reply: { tracking?: unknown } | null;
    try {
      reply = await api<{ tracking?: unknown } | null>('/location/ping', { body: { points: chunk } });
    } catch (e) {
      if (e instanceof ApiError && e.status === 401) {
        await clearKeptPoints();
        await stop?.().catch(() => {});
        return;
      }
      if (worthRetrying(e)) return;
      // Refused as it stands (a malformed point): these are dropped, the rest goes on.
      diag('error', e);
      rest = rest.slice(chunk.length);
      if (!(await keep(rest, mine))) return;
      continue;
    }
    rest = rest.slice(chunk.length);
    if (!(await keep(rest, mine))) return;
    if (stop && !sharingGoesOn(reply?.tracking)) {
      await clearKeptPoints();
      await stop().catch(() => {});
      return;
    }
  }
}
