// The managers' ratings of the demo people, out of 5.
import type { SeedStep } from '../../seedStep';
import type { DB } from '../../sqlite';
import { localDateTime } from '../../time';
import { PEOPLE, employeeId } from '../people/seed';

/** By mobile; everyone seeded has one. */
export const SEED_RATINGS: Record<string, number> = {
  '9800000001': 4.5,
  '9800000002': 4.4,
  '9800000003': 4.1,
  '9800000004': 3.9,
  '9800000005': 3.6,
  '9800000006': 4.2,
  '9800000007': 4.3,
  '9800000008': 3.8,
  '9800000009': 4.0,
  '9800000010': 4.6,
  '9800000011': 3.7,
  '9800000012': 3.5,
  '9800000013': 3.4,
  '9800000014': 4.0,
};

/**
 * Rows point at employees by id, so the people have to be seeded first. The insert is a plain one
 * on a table keyed by employee_id, so a second run over the same people fails.
 */
function seedRatings(db: DB, ctx: { now: number }) {
  const insert = db.prepare(
    'INSERT INTO performance_ratings (employee_id, rating, rated_by, rated_at) VALUES (?, ?, ?, ?)',
  );
  for (const p of PEOPLE) {
    const rating = SEED_RATINGS[p.mobile];
    // Someone without an entry gets no row, as the column takes no NULL; ratingOf then gives null,
    // which scoreOf counts as 0.
    if (rating === undefined) continue;
    insert.run(
      employeeId(db, p.mobile),
      rating,
      p.reportsTo ? employeeId(db, p.reportsTo) : null,
      localDateTime(ctx.now),
    );
  }
}

export const ratingsSeedStep: SeedStep = { name: 'performance-ratings', run: seedRatings };
