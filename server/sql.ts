// Small helpers for parameterised SQL. Values always go in as parameters, never into the SQL text.
import type { Statement } from 'better-sqlite3';
import type { DB } from './sqlite';

/** A LIKE pattern that finds `q` anywhere, with %, _ and \ taken literally. Use with `LIKE ? ESCAPE '\'`. */
export function likeContains(q: string): string {
  return `%${escapeLike(q)}%`;
}

export function escapeLike(q: string): string {
  return q.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** "?, ?, ?" for an IN list of n values (n ≥ 1). */
export function placeholders(n: number): string {
  return Array.from({ length: Math.max(1, n) }, () => '?').join(', ');
}

const statements = new WeakMap<DB, Map<string, Statement>>();
const MAX_STATEMENTS = 500;

/**
 * The prepared statement of an SQL text, made once per database: lists put their SQL together per request, and
 * compiling it again each time costs more than running it.
 */
export function prepared(db: DB, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map<string, Statement>()));
  let s = cache.get(text);
  if (!s) {
    if (cache.size >= MAX_STATEMENTS) cache.clear();
    s = db.prepare(text);
    cache.set(text, s);
  }
  return s;
}
