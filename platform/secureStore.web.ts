// Browser preview only: the entries live in localStorage (or in memory where that is unavailable).
// This is not secret storage; the browser build is for demos and tests.
import { browserStorage } from './browserStorage';
import type { SecureStore as Store } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const entries = browserStorage();

export const secureStore: Store = {
  get: async (key) => entries.get(key),
  set: async (key, value) => entries.set(key, value),
  remove: async (key) => entries.remove(key),
};
