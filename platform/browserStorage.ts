// For the browser stand-ins: texts in localStorage under a prefix, or in memory where localStorage is unavailable
// (private windows, tests without it).
export interface BrowserStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export function browserStorage(prefix = ''): BrowserStorage {
  const memory = new Map<string, string>();
  return {
    get(key) {
      const s = storage();
      return s ? s.getItem(prefix + key) : (memory.get(key) ?? null);
    },
    set(key, value) {
      const s = storage();
      if (s) s.setItem(prefix + key, value);
      else memory.set(key, value);
    },
    remove(key) {
      const s = storage();
      if (s) s.removeItem(prefix + key);
      else memory.delete(key);
    },
  };
}
