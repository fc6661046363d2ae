// Seeding is a list of named steps; each runs once per database, in order, in its own transaction, so a step
// added later also runs on an existing database. The list itself comes from the areas (seed.ts).
import type { DB } from './sqlite';
import { localDateTime } from './time';

export interface SeedContext {
  now: number;
  devOtp: string | null;
  print: (line: string) => void;
}

export interface SeedStep {
  name: string;
  run: (db: DB, ctx: SeedContext) => void;
}

/** Runs the steps not yet done on this database, in order; gives the names it ran. */
export function runSteps(db: DB, ctx: SeedContext, steps: readonly SeedStep[]): string[] {
  const done = new Set(
    db
      .prepare('SELECT name FROM seed_steps')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const ran: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    db.transaction(() => {
      step.run(db, ctx);
      db.prepare('INSERT INTO seed_steps (name, done_at) VALUES (?, ?)').run(step.name, localDateTime(ctx.now));
    })();
    ran.push(step.name);
  }
  return ran;
}
