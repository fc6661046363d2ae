// The position service: one-shot readings with the messages the employee sees, and position
// sharing in the background during field work. Loading this module registers the background
// handler, which the phone calls also when it starts the app only to deliver positions.
import { distanceM } from '@/contract/rules';
import { position, type Fix, type TrackingSettings } from '@/platform/position';
import { getToken, loadToken } from './api';
import { diag } from './diag';
import { list as listOf, num } from './read';
import { clearKeptPoints, sendPoints, type TrackPoint } from './trackQueue';

export { distanceM };

export { clearKeptPoints, sendKeptPoints, type TrackPoint } from './trackQueue';

/** Name under which the phone delivers background position batches. */
export const TRACKING_TASK = 'tolvin-location';

/** A one-shot reading: where the phone is, as exactly as the fix says, and when the fix was taken. */
export interface Position {
  lat: number;
  lng: number;
  /** Metres, as the fix gives it; absent when the fix has none. */
  accuracy?: number;
  /** The fix's own time (not when the screen got it), UTC "YYYY-MM-DDTHH:MM:SS.mmmZ". */
  recorded_at: string;
  /** Set only when the phone says the fix comes from a mock-location app. */
  mocked?: true;
}

/**
 * The form fields of a position: where, how exactly and when the fix was taken, and `mocked` "1" when the phone
 * says it was simulated (none without a position).
 */
export function fixFields(p: Position | null | undefined): Record<string, number | string | undefined> {
  if (!p) return {};
  return {
    lat: p.lat,
    lng: p.lng,
    accuracy: p.accuracy,
    recorded_at: p.recorded_at,
    mocked: p.mocked ? '1' : undefined,
  };
}

/** A fix older than this no longer says where the phone is: never the current position, nor proof. */
export const MAX_FIX_AGE_MS = 10 * 60_000;

export const MSG_ASK_AGAIN = 'Location permission is needed — please tap Allow.';
export const MSG_SETTINGS =
  'Location permission is off. Open phone Settings → Apps → Tolvin → Permissions → Location → Allow.';
export const MSG_GPS_OFF = 'Phone location (GPS) is OFF. Swipe down from the top and turn on Location, then tap Retry.';
export const MSG_NO_FIX =
  'Could not get your location. Turn on Location (High accuracy), step near a window or outside, then tap Retry.';

/** How old a fix is, in the largest whole unit: "12 minutes", "3 hours", "2 days". */
export function fixAge(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const [n, unit] =
    minutes < 120
      ? [minutes, 'minute']
      : minutes < 48 * 60
        ? [Math.floor(minutes / 60), 'hour']
        : [Math.floor(minutes / 1440), 'day'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** The message for a last known fix too old to use. */
export const staleFixMessage = (ageMs: number) =>
  `Your last known location is ${fixAge(ageMs)} old. Turn on Location (High accuracy), step near a window or outside, then tap Retry.`;

const FIVE_MINUTES = 300000;

export const TRACKING_SETTINGS: TrackingSettings = {
  accuracy: 'balanced',
  timeInterval: FIVE_MINUTES,
  distanceInterval: 150,
  deferredInterval: FIVE_MINUTES,
  pauseAutomatically: true,
  showIndicator: true,
  // The theme's gold; core does not draw, so the value stands here.
  notice: { title: 'Tolvin', body: 'Sharing location with your manager until you punch out', color: '#A8722C' },
};

const RECENT_MS = 120000;
const RECENT_ACCURACY_M = 300;
const BALANCED_WAIT_MS = 8000;
const HIGH_WAIT_MS = 12000;
const WATCH_WAIT_MS = 20000;
const MOVING_SPEED = 1.5;

/** The point sent for one fix of a batch. */
export function trackPoint(fix: Fix): TrackPoint {
  const accuracy = typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? Math.round(fix.accuracy) : 0;
  const moving = typeof fix.speed === 'number' && fix.speed > MOVING_SPEED;
  const point: TrackPoint = {
    lat: fix.lat,
    lng: fix.lng,
    accuracy,
    activity: moving ? 'moving' : 'still',
    recorded_at: new Date(fix.timestamp).toISOString(),
  };
  if (fix.mocked === true) point.mocked = true;
  return point;
}

const asked = <T>(p: Promise<T>, fallback: T): Promise<T> => p.catch(() => fallback);

/** Starts background sharing; false when a permission was not granted. */
export async function startTracking(): Promise<boolean> {
  const fg = await asked(position.requestForeground(), { granted: false });
  if (!fg.granted) return false;
  const bg = await asked(position.requestBackground(), { granted: false });
  if (!bg.granted) return false;
  if (await asked(position.updatesRunning(TRACKING_TASK), false)) return true;
  await position.startUpdates(TRACKING_TASK, TRACKING_SETTINGS);
  return true;
}

/** Stops background sharing if it runs. */
export async function stopTracking(): Promise<void> {
  if (await asked(position.updatesRunning(TRACKING_TASK), false)) await position.stopUpdates(TRACKING_TASK);
}

const hasTime = (fix: Fix) => typeof fix.timestamp === 'number' && Number.isFinite(fix.timestamp) && fix.timestamp > 0;

/**
 * The position a fix gives at `nowMs`, or none when it is older than `MAX_FIX_AGE_MS`. A fix the phone has just
 * delivered (`answered`) without a time of its own was taken now; a kept fix without one is of unknown age.
 */
export function positionOf(fix: Fix, nowMs: number, answered = false): Position | null {
  if (!Number.isFinite(fix.lat) || !Number.isFinite(fix.lng)) return null;
  if (!hasTime(fix) && !answered) return null;
  const at = hasTime(fix) ? fix.timestamp : nowMs;
  if (nowMs - at > MAX_FIX_AGE_MS) return null;
  const position: Position = { lat: fix.lat, lng: fix.lng, recorded_at: new Date(at).toISOString() };
  if (typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) && fix.accuracy >= 0)
    position.accuracy = fix.accuracy;
  if (fix.mocked === true) position.mocked = true;
  return position;
}

/** The fix a request gives by its deadline; none when it fails, is late or is cancelled (a late answer is ignored). */
function byDeadline(request: () => Promise<Fix>, ms: number, signal?: AbortSignal): Promise<Fix | null> {
  return new Promise((resolve) => {
    let ended = false;
    const end = (fix: Fix | null) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      resolve(fix);
    };
    const cancel = () => end(null);
    const timer = setTimeout(cancel, ms);
    signal?.addEventListener('abort', cancel);
    let p: Promise<Fix>;
    try {
      p = request();
    } catch {
      p = Promise.reject(new Error('request failed'));
    }
    p.then(end, cancel);
  });
}

/** The first fix of a watch within its deadline; the watch is removed as soon as this ends or is cancelled. */
function firstWatched(signal?: AbortSignal): Promise<Fix | null> {
  return new Promise((resolve) => {
    let ended = false;
    let remove: (() => void) | null = null;
    const end = (fix: Fix | null) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      try {
        remove?.();
      } catch {
        // The watch is gone either way.
      }
      resolve(fix);
    };
    const cancel = () => end(null);
    const timer = setTimeout(cancel, WATCH_WAIT_MS);
    signal?.addEventListener('abort', cancel);
    position
      .watch({ accuracy: 'balanced', timeInterval: 1000, distanceInterval: 0 }, (fix) => end(fix))
      .then((rm) => {
        // A watch that starts after the step ended is removed at once.
        if (ended) rm();
        else remove = rm;
      }, cancel);
  });
}

/** The rejection of a reading whose screen has gone; nobody shows it. */
export const MSG_CANCELLED = 'Location reading cancelled';

/** Limits on the phone's last known fix, for readings that prove where someone was. */
export interface FixLimits {
  /** A last known fix is taken only when at most this old, in ms. */
  maxAgeMs?: number;
  /** … and accurate to this many metres or better. */
  maxAccuracyM?: number;
}

function lastResort(limits: FixLimits) {
  const out: { maxAge?: number; requiredAccuracy?: number } = {};
  if (limits.maxAgeMs !== undefined) out.maxAge = limits.maxAgeMs;
  if (limits.maxAccuracyM !== undefined) out.requiredAccuracy = limits.maxAccuracyM;
  return out;
}

/**
 * One reading of the phone's position, trying the cheapest sources first; fails with the message to show.
 * Once `signal` aborts, no further step starts, the running one ends with its timer and watch, and it fails.
 * With `limits`, a last known fix is taken only within them, also as the last resort: otherwise a fresh
 * reading is needed.
 */
export async function currentPosition(signal?: AbortSignal, limits?: FixLimits): Promise<Position> {
  const stopIfCancelled = () => {
    if (signal?.aborted) throw new Error(MSG_CANCELLED);
  };
  stopIfCancelled();
  const permission = await asked(position.requestForeground(), { granted: false });
  stopIfCancelled();
  if (!permission.granted) throw new Error(permission.canAskAgain === false ? MSG_SETTINGS : MSG_ASK_AGAIN);

  if (!(await asked(position.servicesEnabled(), true))) {
    stopIfCancelled();
    await asked(position.enableNetworkProvider(), undefined);
    stopIfCancelled();
    if (!(await asked(position.servicesEnabled(), true))) throw new Error(MSG_GPS_OFF);
  }
  stopIfCancelled();

  const known = limits
    ? { maxAge: limits.maxAgeMs ?? RECENT_MS, requiredAccuracy: limits.maxAccuracyM ?? RECENT_ACCURACY_M }
    : undefined;
  const recent = await asked(
    position.lastKnown(known ?? { maxAge: RECENT_MS, requiredAccuracy: RECENT_ACCURACY_M }),
    null,
  );
  stopIfCancelled();
  const recentPosition = recent && positionOf(recent, Date.now());
  if (recentPosition) return recentPosition;

  const sources = [
    () => byDeadline(() => position.current('balanced'), BALANCED_WAIT_MS, signal),
    () => byDeadline(() => position.current('high'), HIGH_WAIT_MS, signal),
    () => firstWatched(signal),
  ];
  for (const source of sources) {
    const fix = await source();
    stopIfCancelled();
    // A fix the phone had kept and hands out as current is held to the same age.
    const found = fix && positionOf(fix, Date.now(), true);
    if (found) return found;
  }

  // The last resort, the last fix the phone knows of, counts only while it is recent; else the screen
  // says how old it is, so that nobody punches or proves a task from where they were an hour ago.
  // With limits it keeps only those asked for: a delivery's age limit does not ask for accuracy.
  const last = await asked(position.lastKnown(limits ? lastResort(limits) : undefined), null);
  stopIfCancelled();
  if (last) {
    const found = positionOf(last, Date.now());
    if (found) return found;
    if (hasTime(last)) throw new Error(staleFixMessage(Date.now() - last.timestamp));
  }
  throw new Error(MSG_NO_FIX);
}

/** How long a step at a customer's door waits for a fresh fix before it goes without one. */
export const DOOR_WAIT_MS = 8000;

/**
 * Where the phone is, for a step that must not keep anyone waiting (a delivery at the customer's door): a fix at
 * most 2 minutes old when the phone has one, else one fresh fix within `DOOR_WAIT_MS`, else none. Permission is
 * asked once at most, and position services are never prompted for: without them the step goes without a position.
 */
export async function quickPosition(signal?: AbortSignal): Promise<Position | null> {
  if (signal?.aborted) return null;
  const permission = await asked(position.requestForeground(), { granted: false });
  if (!permission.granted || signal?.aborted) return null;
  const recent = await asked(position.lastKnown({ maxAge: RECENT_MS }), null);
  if (signal?.aborted) return null;
  if (recent && hasTime(recent) && Date.now() - recent.timestamp <= RECENT_MS) {
    const found = positionOf(recent, Date.now());
    if (found) return found;
  }
  const fix = await byDeadline(() => position.current('balanced'), DOOR_WAIT_MS, signal);
  if (!fix || signal?.aborted) return null;
  return positionOf(fix, Date.now(), true);
}

/** One batch from the phone: kept with the points not sent yet, then sent oldest first. */
async function handleBatch(error: unknown, fixes: Fix[] | null): Promise<void> {
  if (error || !fixes?.length) return;
  const points = fixes.map(trackPoint);
  // Started only to deliver this batch, the app has not read the stored sign-in yet.
  const token = getToken() ?? (await loadToken().catch(() => null));
  if (!token) {
    await clearKeptPoints();
    await stopTracking().catch(() => {});
    return;
  }
  await sendPoints(points, stopTracking);
}

try {
  position.defineBackgroundHandler(TRACKING_TASK, handleBatch);
} catch (e) {
  diag('error', e);
}

/** An office geofence as `GET /geofences` lists it; numbers may come as text. */
export interface Geofence {
  name: string;
  lat: number | string;
  lng: number | string;
  radius_m: number | string;
}

/**
 * The first geofence in the list's order that holds the position (its edge counts as inside), or none.
 * Entries whose centre or radius does not read as a finite number are passed over.
 */
export function geofenceAt(list: unknown, pos: Pick<Position, 'lat' | 'lng'>): Geofence | null {
  for (const g of listOf<Geofence>(list)) {
    if (!g || typeof g !== 'object') continue;
    const [lat, lng, radius] = [num(g.lat, NaN), num(g.lng, NaN), num(g.radius_m, NaN)];
    if (![lat, lng, radius].every(Number.isFinite)) continue;
    if (distanceM(pos.lat, pos.lng, lat, lng) <= radius) return g;
  }
  return null;
}
