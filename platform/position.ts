// The phone's position service: permissions, one-shot and watched fixes, and background updates
// delivered to a handler registered under a task name.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Accuracy, Fix, PositionPlatform } from './position.types';

export type { BatchHandler, Fix, PositionPlatform, TrackingSettings } from './position.types';

const LEVEL: Record<Accuracy, Location.LocationAccuracy> = {
  balanced: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
};

/**
 * Zero passes through, so a speed of 0 stays distinct from an unknown one; undefined, NaN and
 * infinities become null.
 */
const finiteOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A fix from the platform's record; none when it has no usable coordinates. */
function fixOf(loc: Location.LocationObject | null | undefined): Fix | null {
  const lat = loc?.coords?.latitude;
  const lng = loc?.coords?.longitude;
  // Tests types rather than truthiness because 0 is a valid latitude and longitude.
  if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) return null;
  // A missing or unreadable timestamp becomes 0, which makes the fix look very old rather than
  // fresh. `mocked` is true only when the platform says exactly that.
  return {
    lat,
    lng,
    accuracy: finiteOrNull(loc?.coords.accuracy),
    speed: finiteOrNull(loc?.coords.speed),
    timestamp: Number(loc?.timestamp) || 0,
    mocked: loc?.mocked === true,
  };
}

export const position: PositionPlatform = {
  async requestForeground() {
    const r = await Location.requestForegroundPermissionsAsync();
    // A missing answer counts as not granted, while `canAskAgain` stays undefined unless the
    // platform gave a real boolean, so "not said" is never mistaken for "no".
    return { granted: !!r?.granted, canAskAgain: typeof r?.canAskAgain === 'boolean' ? r.canAskAgain : undefined };
  },

  async requestBackground() {
    const r = await Location.requestBackgroundPermissionsAsync();
    return { granted: !!r?.granted, canAskAgain: typeof r?.canAskAgain === 'boolean' ? r.canAskAgain : undefined };
  },

  async updatesRunning(task) {
    return !!(await Location.hasStartedLocationUpdatesAsync(task));
  },

  async startUpdates(task, s) {
    // The updates arrive through the task registered under this same name by
    // `defineBackgroundHandler`, so the two names must match.
    await Location.startLocationUpdatesAsync(task, {
      accuracy: LEVEL[s.accuracy],
      timeInterval: s.timeInterval,
      distanceInterval: s.distanceInterval,
      deferredUpdatesInterval: s.deferredInterval,
      pausesUpdatesAutomatically: s.pauseAutomatically,
      showsBackgroundLocationIndicator: s.showIndicator,
      foregroundService: {
        notificationTitle: s.notice.title,
        notificationBody: s.notice.body,
        notificationColor: s.notice.color,
      },
    });
  },

  async stopUpdates(task) {
    await Location.stopLocationUpdatesAsync(task);
  },

  async servicesEnabled() {
    return !!(await Location.hasServicesEnabledAsync());
  },

  async enableNetworkProvider() {
    await Location.enableNetworkProviderAsync();
  },

  async lastKnown(limits) {
    // Null covers both no known fix within the limits and a record without usable coordinates.
    return fixOf(await Location.getLastKnownPositionAsync(limits ?? {}));
  },

  async current(accuracy) {
    const fix = fixOf(await Location.getCurrentPositionAsync({ accuracy: LEVEL[accuracy] }));
    // Callers are promised a fix, so unlike `lastKnown` this rejects instead of giving null.
    if (!fix) throw new Error('The phone gave a position without coordinates');
    return fix;
  },

  async watch(options, onFix) {
    const sub = await Location.watchPositionAsync(
      {
        accuracy: LEVEL[options.accuracy],
        timeInterval: options.timeInterval,
        distanceInterval: options.distanceInterval,
      },
      (loc) => {
        const fix = fixOf(loc);
        // A record without coordinates is skipped and the watch goes on.
        if (fix) onFix(fix);
      },
    );
    return () => sub.remove();
  },

  defineBackgroundHandler(task, handler) {
    // Each branch returns the handler's promise, so the task does not finish before the handler
    // has.
    TaskManager.defineTask<{ locations?: Location.LocationObject[] } | null>(task, async ({ data, error }) => {
      if (error) return handler(error, null);
      // No data gives null, whereas data without a `locations` array gives an empty list, so a
      // handler must cope with both.
      if (!data) return handler(null, null);
      const list = Array.isArray(data.locations) ? data.locations : [];
      // Unusable records are dropped: a batch of three with one lacking a latitude reaches the
      // handler as two fixes, in the order delivered.
      return handler(
        null,
        list.map(fixOf).filter((f): f is Fix => f !== null),
      );
    });
  },
};
