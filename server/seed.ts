// The demo company: the seed steps of every area, in the order of the area list (each step runs once per
// database, so a step added later also runs on an existing one).
import type { Area } from './area';
import { areas } from './areas';
import { runSteps, type SeedContext, type SeedStep } from './seedStep';
import type { DB } from './sqlite';

/** The steps of `list` in order; a name used twice would leave one of them never run, so it stops the start. */
export function seedStepsOf(list: readonly Area[]): SeedStep[] {
  const seen = new Map<string, string>();
  for (const a of list)
    for (const step of a.seed ?? []) {
      const other = seen.get(step.name);
      if (other) throw new Error(`Seed step "${step.name}" is named by both ${other} and ${a.name}`);
      seen.set(step.name, a.name);
    }
  return list.flatMap((a) => a.seed ?? []);
}

export const seedSteps: readonly SeedStep[] = seedStepsOf(areas);

/** Runs the steps not yet done on this database, in order; gives the names it ran. */
export function runSeed(db: DB, ctx: SeedContext, steps: readonly SeedStep[] = seedSteps): string[] {
  return runSteps(db, ctx, steps);
}
