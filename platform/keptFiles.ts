// On the phone the copies are files in a folder of the documents directory, which lasts until the app is removed.
import { Directory, File, Paths } from 'expo-file-system';

import type { KeptFiles } from './keptFiles.types';

export type { KeptFiles } from './keptFiles.types';

const FOLDER = 'outbox';
const safeId = (id: string) => {
  if (!/^[A-Za-z0-9_-]{1,120}$/.test(id)) throw new Error(`Not a kept file name: ${id}`);
  return id;
};
const inFolder = (uri: string) => uri.startsWith(new Directory(Paths.document, FOLDER).uri);

export const keptFiles: KeptFiles = {
  async keep(file, id) {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) folder.create({ idempotent: true, intermediates: true });
    const copy = new File(folder, safeId(id));
    if (copy.exists) copy.delete();
    await new File(file.uri).copy(copy);
    return { uri: copy.uri, name: file.name, type: file.type };
  },
  async open(file) {
    return file;
  },
  async drop(file) {
    // Only the outbox's own copies: never a photo the app did not copy there.
    if (!inFolder(file.uri)) return;
    const kept = new File(file.uri);
    if (kept.exists) kept.delete();
  },
};
