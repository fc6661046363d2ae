import type { Area } from '../../area';
import performanceRoutes from './routes';
import { performanceMigration, performanceWritesMigration } from './schema';
import { ratingsSeedStep } from './seed';

/** The month's score and leaderboard, counted from tasks and attendance, with the managers' ratings. */
export const performanceArea: Area = {
  name: 'performance',
  migrations: [performanceMigration, performanceWritesMigration],
  seed: [ratingsSeedStep],
  routes: performanceRoutes,
};
