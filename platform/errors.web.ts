// In the browser, uncaught errors arrive as window events: a thrown error counts as fatal, an
// unhandled promise rejection as non-fatal. The browser keeps its own reporting, so there is no
// previous handler to hand over to.
import type { InstallErrorHandler } from './errors.types';

export type { ErrorHandler } from './errors.types';

// Layout-loop notices from ResizeObserver are harmless and carry no error object.
const harmless = (e: ErrorEvent) => !e.error && /ResizeObserver/.test(e.message ?? '');

export const installErrorHandler: InstallErrorHandler = (handler) => {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  window.addEventListener('error', (e: ErrorEvent) => {
    if (harmless(e)) return;
    handler(e.error ?? e.message, true);
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => handler(e.reason, false));
  return null;
};
