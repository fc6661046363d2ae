import type { Area } from '../../area';
import recoveryRoutes from './routes';
import { recoveryMigration } from './schema';
import { followupsSeedStep } from './seed';

/** Udhari recovery: the collector's dues list, follow-ups and promises with their reminder tasks. */
export const recoveryArea: Area = {
  name: 'recovery',
  migrations: [recoveryMigration],
  seed: [followupsSeedStep],
  routes: recoveryRoutes,
};
