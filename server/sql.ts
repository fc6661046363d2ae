// Small helpers for parameterised SQL. Values always go in as parameters, never into the SQL text.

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
