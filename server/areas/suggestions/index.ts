import type { Area } from '../../area';
import suggestionRoutes from './routes';
import { suggestionsMigration } from './schema';
import { suggestionsSeedStep } from './seed';

/** Suggested tasks for managers, found in last month's done tasks; added or skipped once a month. */
export const suggestionsArea: Area = {
  name: 'suggestions',
  migrations: [suggestionsMigration],
  seed: [suggestionsSeedStep],
  routes: suggestionRoutes,
};
