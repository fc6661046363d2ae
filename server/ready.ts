// What a supervisor asks before sending traffic: the database takes writes, every migration has run, and codes
// can reach phones.
import type { ServerConfig } from './config';
import type { Migration } from './migration';
import { smsReady } from './sms';
import type { DB } from './sqlite';

export interface Readiness {
  database: boolean;
  migrations: boolean;
  sms: boolean;
}

export function readiness(db: DB, config: ServerConfig, list: readonly Migration[]): Readiness {
  let database = false;
  try {
    // A write that is rolled back: it needs the write lock and a writable file, and leaves nothing behind.
    db.transaction(() => {
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('ready_check', ?)").run(String(Date.now()));
      throw new Rollback();
    })();
  } catch (err) {
    database = err instanceof Rollback;
  }
  let migrations = false;
  try {
    const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[]);
    migrations = list.every((m) => done.has(m.id));
  } catch {
    // No migration table: nothing has run.
  }
  return { database, migrations, sms: smsReady(config) };
}

class Rollback extends Error {}
