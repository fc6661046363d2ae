// In the browser: the `prefers-contrast: more` media feature (the system's or the browser's contrast setting).
import type { PhoneContrast } from './contrast.types';

export type { PhoneContrast } from './contrast.types';

const QUERY = '(prefers-contrast: more)';

export const watchHighContrast: PhoneContrast['watchHighContrast'] = (report) => {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const media = window.matchMedia(QUERY);
  const changed = (e: MediaQueryListEvent) => report(e.matches);
  report(media.matches);
  media.addEventListener?.('change', changed);
  return () => media.removeEventListener?.('change', changed);
};
