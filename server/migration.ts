// Schema changes: each a numbered step that runs once per database, in id order, in its own transaction.
// The list itself is put together in db.ts from the shared tables and the areas.
import type { DB } from './sqlite';

export interface Migration {
  id: number;
  name: string;
  up: (db: DB) => void;
}

/** Runs the migrations not yet applied to this database, by id; gives the ids it ran. */
export function applyMigrations(db: DB, list: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT (datetime('now')))`);
  const done = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .all()
      .map((r) => (r as { id: number }).id),
  );
  const applied: number[] = [];
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (id, name) VALUES (?, ?)').run(m.id, m.name);
    })();
    applied.push(m.id);
  }
  return applied;
}
