// In the browser, positions come from the browser's geolocation, one at a time or watched.
// Background updates cannot run in a page: starting them fails and the handler is never called.
import type { Fix, PositionPlatform } from './position.types';

export type {
  Accuracy,
  BatchHandler,
  Fix,
  PermissionAnswer,
  PositionPlatform,
  TrackingSettings,
  WatchOptions,
} from './position.types';

const PERMISSION_DENIED = 1;
const PROMPT_WAIT_MS = 60000;

function geo(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

// The browser keeps no last known fix that a page can ask for; the last one this page saw stands in.
let last: Fix | null = null;

function fixOf(p: GeolocationPosition): Fix {
  const c = p.coords;
  const fix: Fix = {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : null,
    speed: typeof c.speed === 'number' && Number.isFinite(c.speed) ? c.speed : null,
    timestamp: p.timestamp || Date.now(),
    mocked: false,
  };
  last = fix;
  return fix;
}

function once(options: PositionOptions): Promise<Fix> {
  const g = geo();
  if (!g) return Promise.reject(new Error('This browser gives no position'));
  return new Promise((resolve, reject) =>
    g.getCurrentPosition(
      (p) => resolve(fixOf(p)),
      (e) => reject(Object.assign(new Error(e.message || 'No position'), { code: e.code })),
      options,
    ),
  );
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

export const position: PositionPlatform = {
  async requestForeground() {
    if (!geo()) return { granted: false };
    const state = await permissionState();
    if (state === 'granted') return { granted: true };
    if (state === 'denied') return { granted: false };
    // Asking for a position is how a page asks for the permission.
    try {
      await once({ maximumAge: Infinity, timeout: PROMPT_WAIT_MS });
      return { granted: true };
    } catch (e) {
      return { granted: (e as { code?: number }).code !== PERMISSION_DENIED };
    }
  },

  async requestBackground() {
    return { granted: true };
  },

  async updatesRunning() {
    return false;
  },

  async startUpdates() {
    throw new Error('Background location sharing is not available in the browser');
  },

  async stopUpdates() {},

  async servicesEnabled() {
    return !!geo();
  },

  async enableNetworkProvider() {},

  async lastKnown(limits) {
    const fix = last;
    if (!fix) return null;
    if (limits?.maxAge !== undefined && Date.now() - fix.timestamp > limits.maxAge) return null;
    if (limits?.requiredAccuracy !== undefined && (fix.accuracy ?? Infinity) > limits.requiredAccuracy) return null;
    return fix;
  },

  current(accuracy) {
    return once({ enableHighAccuracy: accuracy === 'high', maximumAge: 0, timeout: PROMPT_WAIT_MS });
  },

  async watch(options, onFix) {
    const g = geo();
    if (!g) throw new Error('This browser gives no position');
    const id = g.watchPosition(
      (p) => onFix(fixOf(p)),
      () => {},
      { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
    );
    return () => g.clearWatch(id);
  },

  defineBackgroundHandler() {},
};
