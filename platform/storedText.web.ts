// Browser preview: the texts live in localStorage (or in memory where that is unavailable).
import type { StoredText } from './storedText.types';

export type { StoredText } from './storedText.types';

const memory = new Map<string, string>();
const PREFIX = 'wt_file_';

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export const storedText: StoredText = {
  async read(name) {
    const s = storage();
    return s ? s.getItem(PREFIX + name) : (memory.get(name) ?? null);
  },
  async write(name, text) {
    const s = storage();
    if (s) s.setItem(PREFIX + name, text);
    else memory.set(name, text);
  },
  async remove(name) {
    const s = storage();
    if (s) s.removeItem(PREFIX + name);
    else memory.delete(name);
  },
};
