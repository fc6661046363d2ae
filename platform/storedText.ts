// Small texts kept as files in the app's own documents folder, which lasts until the app is removed.
import { File, Paths } from 'expo-file-system';

import type { StoredText } from './storedText.types';

export type { StoredText } from './storedText.types';

// Names are the app's own; anything else is refused rather than turned into a path.
const fileOf = (name: string) => {
  if (!/^[a-z0-9_-]{1,60}$/.test(name)) throw new Error(`Not a stored text name: ${name}`);
  return new File(Paths.document, `${name}.txt`);
};

export const storedText: StoredText = {
  async read(name) {
    const file = fileOf(name);
    return file.exists ? await file.text() : null;
  },
  async write(name, text) {
    const file = fileOf(name);
    if (!file.exists) file.create();
    file.write(text);
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
};
