// Browser preview only: the entries live in localStorage (or in memory where that is unavailable).
// This is not secret storage; the browser build is for demos and tests.
import type { SecureStore as Store } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore: Store = {
  async get(key) {
    const s = storage();
    return s ? s.getItem(key) : (memory.get(key) ?? null);
  },
  async set(key, value) {
    const s = storage();
    if (s) s.setItem(key, value);
    else memory.set(key, value);
  },
  async remove(key) {
    const s = storage();
    if (s) s.removeItem(key);
    else memory.delete(key);
  },
};
