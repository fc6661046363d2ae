// In the browser each screen's code is a file of its own, fetched when the screen first opens. Opening one
// that has not come yet shows an empty card until it arrives, so once the first screen is drawn the rest
// are fetched in the background.
// The router's own table of route files, so the same files are fetched as when a screen opens.
import { ctx } from 'expo-router/_ctx';

import type { RouteChunks } from './routeChunks.types';

export type { RouteChunks } from './routeChunks.types';

// Where the splash leads, then the tabs.
const FIRST = ['(tabs)/_layout', '(tabs)/home', 'login', 'language', '(tabs)/tasks', '(tabs)/chat', '(tabs)/me'];

function order(keys: string[]): string[] {
  const rank = (k: string) => {
    const i = FIRST.indexOf(k.replace(/^\.\//, '').replace(/\.[tj]sx?$/, ''));
    return i < 0 ? FIRST.length : i;
  };
  return [...keys].sort((a, b) => rank(a) - rank(b));
}

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

// The router's bundler types for its route table are not in this project's types.
type RouteFiles = { keys(): string[]; (key: string): unknown };

export const routeChunks: RouteChunks = {
  warm(after) {
    if (typeof window === 'undefined') return () => {};
    const routes = ctx as unknown as RouteFiles;
    const queue = order(routes.keys());
    let stopped = false;
    let cancel = () => {};
    const next = () => {
      const key = queue.shift();
      if (stopped) return;
      if (key == null) {
        void after?.().catch(() => {});
        return;
      }
      void Promise.resolve()
        .then(() => routes(key))
        .catch(() => {})
        .then(() => {
          if (!stopped) cancel = whenIdle(next);
        });
    };
    // Not before the first frame is on screen: one frame, then the first idle moment after it.
    const frame = window.requestAnimationFrame(() => {
      if (!stopped) cancel = whenIdle(next);
    });
    cancel = () => window.cancelAnimationFrame(frame);
    return () => {
      stopped = true;
      cancel();
    };
  },
};
