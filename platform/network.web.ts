// In the browser: the page's online flag and its online/offline events (the browser's offline switch among them).
import type { PhoneNetwork } from './network.types';

export type { PhoneNetwork } from './network.types';

export const watchOnline: PhoneNetwork['watchOnline'] = (report) => {
  if (typeof window === 'undefined') return () => {};
  const on = () => report(true);
  const off = () => report(false);
  report(navigator.onLine !== false);
  window.addEventListener('online', on);
  window.addEventListener('offline', off);
  return () => {
    window.removeEventListener('online', on);
    window.removeEventListener('offline', off);
  };
};
