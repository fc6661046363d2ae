// Browser preview: the texts live in localStorage (or in memory where that is unavailable).
import { browserStorage } from './browserStorage';
import type { StoredText } from './storedText.types';

export type { StoredText } from './storedText.types';

const texts = browserStorage('wt_file_');

export const storedText: StoredText = {
  read: async (name) => texts.get(name),
  write: async (name, text) => texts.set(name, text),
  remove: async (name) => texts.remove(name),
};
