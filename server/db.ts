// The database: the shared tables' migrations, then every area's, and opening (creating when needed) the file.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Area } from './area';
import { areas } from './areas';
import { applyMigrations, type Migration } from './migration';
import { sharedMigrations } from './schema';
import type { DB } from './sqlite';

/**
 * The shared migrations and those of `list`. Ids only grow within an area and a shipped migration never changes;
 * an id used twice would leave one of them never run, so it stops the start.
 */
export function migrationsOf(list: readonly Area[]): Migration[] {
  const owner = new Map<number, string>(sharedMigrations.map((m) => [m.id, 'the shared tables']));
  for (const a of list)
    for (const m of a.migrations) {
      const other = owner.get(m.id);
      if (other) throw new Error(`Migration ${m.id} is used by both ${other} and ${a.name}`);
      owner.set(m.id, a.name);
    }
  return [...sharedMigrations, ...list.flatMap((a) => a.migrations)];
}

export const migrations: readonly Migration[] = migrationsOf(areas);

export function migrate(db: DB, list: readonly Migration[] = migrations): number[] {
  return applyMigrations(db, list);
}

// Opens (creating when needed) the database in dataDir; ":memory:" gives a throwaway one for tests.
export function openDb(dataDir: string | ':memory:', list: readonly Migration[] = migrations): DB {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'tolvin.db');
  }
  const db = new Database(file);
  // A reply is sent only after its commit has reached the disk: WAL with a full sync on every commit. The
  // busy timeout lets a backup's reader and the backend share the file without "database is locked".
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, list);
  return db;
}
