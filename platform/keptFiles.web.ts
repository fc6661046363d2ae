// In the browser the copies are blobs in the page's IndexedDB (so they survive a reload), or in memory where
// IndexedDB is unavailable. A kept copy's uri names its entry: "kept:<id>".
import { keepFile } from './files.web';
import type { KeptFiles } from './keptFiles.types';

export type { KeptFiles } from './keptFiles.types';

const DB = 'tolvin-outbox';
const STORE = 'files';
const PREFIX = 'kept:';
const memory = new Map<string, Blob>();

/**
 * Gives null instead of rejecting when IndexedDB is missing, throws or fails to open, so callers
 * only have to test for null. Each call opens a new connection, which the caller must close.
 */
function database(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/**
 * Opens a connection for one request and closes it whether that request succeeds or fails. Null
 * means there was no database; a read of an unknown key gives undefined instead.
 */
async function inStore<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T | null> {
  const db = await database();
  if (!db) return null;
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      // Waits for the whole transaction, not just the request, so a write is committed before the
      // caller goes on.
      tx.oncomplete = () => resolve(req.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('Could not keep the file'));
      tx.onabort = () => reject(tx.error ?? new Error('Could not keep the file'));
    });
  } finally {
    db.close();
  }
}

/**
 * "kept:a1" gives "a1"; any other uri gives null, which `open` hands back untouched and `drop`
 * ignores.
 */
const idOf = (file: { uri: string }) => (file.uri.startsWith(PREFIX) ? file.uri.slice(PREFIX.length) : null);

export const keptFiles: KeptFiles = {
  async keep(file, id) {
    const blob = await (await fetch(file.uri)).blob();
    const typed = blob.type ? blob : new Blob([blob], { type: file.type });
    const db = await database();
    if (db) {
      // This connection only showed that a database can be opened; `inStore` opens its own.
      db.close();
      await inStore('readwrite', (s) => s.put(typed, id));
    } else memory.set(id, typed);
    return { uri: PREFIX + id, name: file.name, type: file.type };
  },
  async open(file) {
    const id = idOf(file);
    if (id === null) return file;
    const blob = memory.get(id) ?? (await inStore<Blob | undefined>('readonly', (s) => s.get(id)));
    if (!blob) throw new Error('The photo kept for this send is gone');
    return { uri: keepFile(blob), name: file.name, type: file.type };
  },
  async drop(file) {
    const id = idOf(file);
    if (id === null) return;
    // The entry may be in either place, so both are cleared. Deleting an absent key succeeds, and
    // a failing store is ignored.
    memory.delete(id);
    await inStore('readwrite', (s) => s.delete(id)).catch(() => null);
  },
};
