// Push notices: registering this phone with the service, how notices show while the app is open,
// and opening the matching screen when a notice is tapped.
import { type Href, router } from 'expo-router';

import { notices, type NoticeTap } from '@/platform/notices';
import { isPhysicalPhone } from '@/platform/device';
import { api } from './api';
import { PUSH_PROJECT_ID } from './config';
import { diag } from './diag';
import { noticeTarget } from './notifications/notices';
import { openOrHold } from './pendingRoute';

export const CHANNEL_ID = 'default';
export const CHANNEL_NAME = 'Tolvin';

// Set once, when the module is first loaded.
try {
  notices.showWhileOpen();
} catch (e) {
  diag('error', e);
}

const projectId = () => PUSH_PROJECT_ID || undefined;

/** Registers this phone for notices and stores its token in the profile. Failures reach the caller. */
export async function registerPush(): Promise<void> {
  if (!isPhysicalPhone()) return;
  await notices.ensureChannel(CHANNEL_ID, CHANNEL_NAME);
  let granted = await notices.permissionGranted();
  if (!granted) granted = await notices.askPermission();
  if (!granted) return;
  const token = await notices.pushToken(projectId());
  await api('/me', { method: 'PATCH', body: { push_token: token } });
  diag('push-registered');
}

/** The screen a tapped notice opens, by the data the service put in it: as in the inbox, else the inbox itself. */
export function noticeRoute(data: unknown): Href {
  return noticeTarget(data) ?? '/notifications';
}

// Notices already routed in this run: a cold-start tap can arrive both as the last response and
// through the listener, and the layout may start listening again after the crash screen.
const routed = new Set<string>();

function routeTap(tap: NoticeTap) {
  if (tap.id) {
    if (routed.has(tap.id)) return;
    routed.add(tap.id);
  }
  openOrHold(noticeRoute(tap.data), (href) => router.push(href));
}

/** Starts opening screens for tapped notices; gives back the action that stops it. */
export function handleNotificationTaps(): () => void {
  let live = true;
  const stop = notices.onTap(routeTap);
  notices
    .lastTap()
    .then((tap) => {
      if (!live || !tap) return;
      routeTap(tap);
      return notices.clearLastTap();
    })
    .catch((e) => diag('error', e));
  return () => {
    live = false;
    stop();
  };
}
