// The browser preview has no push service: nothing registers and no tap ever arrives.
import type { Notices } from './notices.types';

export type { NoticeTap, Notices } from './notices.types';

export const notices: Notices = {
  showWhileOpen() {},
  async ensureChannel() {},
  async permissionGranted() {
    return false;
  },
  async askPermission() {
    return false;
  },
  async pushToken() {
    throw new Error('Push notices are not available in the browser');
  },
  async lastTap() {
    return null;
  },
  async clearLastTap() {},
  onTap() {
    return () => {};
  },
};
