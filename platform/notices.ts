// The phone's push notices: channel, permission, token, how notices show while the app is open, and taps.
import * as Notifications from 'expo-notifications';

import type { NoticeTap, Notices } from './notices.types';

export type { NoticeTap, Notices } from './notices.types';

/**
 * Passes the app's notice calls to expo-notifications and reduces its answers to plain booleans,
 * strings and taps. A tap can be fetched with lastTap or heard through onTap; both go through
 * tapOf, so callers get one shape either way.
 */
function tapOf(response: Notifications.NotificationResponse | null | undefined): NoticeTap | null {
  if (!response) return null;
  const request = response.notification?.request;
  const data = request?.content?.data;
  // Data that is not an object, such as a bare string, becomes null, but the tap itself is still
  // reported.
  return { id: String(request?.identifier ?? ''), data: data && typeof data === 'object' ? data : null };
}

export const notices: Notices = {
  showWhileOpen() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
  },

  async ensureChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },

  async permissionGranted() {
    const p = await Notifications.getPermissionsAsync();
    // A missing answer counts as not granted.
    return !!p?.granted;
  },

  async askPermission() {
    const p = await Notifications.requestPermissionsAsync();
    return !!p?.granted;
  },

  async pushToken(projectId) {
    // Without a project id the whole options argument is left out, rather than passed with an
    // undefined field.
    const t = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return t.data;
  },

  async lastTap() {
    return tapOf(await Notifications.getLastNotificationResponseAsync());
  },

  async clearLastTap() {
    // Until this runs, lastTap can return the same tap again.
    await Notifications.clearLastNotificationResponseAsync();
  },

  onTap(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      const tap = tapOf(r);
      if (tap) listener(tap);
    });
    return () => sub.remove();
  },
};
