// In the browser a checked address opens in a new tab, never in place of the app.
import type { OpenUrl } from './links.types';

export type { OpenUrl } from './links.types';

export const openUrl: OpenUrl = (url) => {
  if (typeof window === 'undefined') return;
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (opened) opened.opener = null;
};
