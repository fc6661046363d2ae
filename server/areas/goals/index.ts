import type { Area } from '../../area';
import goalRoutes from './routes';
import { goalsMigration, runningGoalsMigration } from './schema';
import { goalsSeedStep } from './seed';

/** Goals of people and teams, with additions towards them; tasks goals count the task table live. */
export const goalsArea: Area = {
  name: 'goals',
  migrations: [goalsMigration, runningGoalsMigration],
  seed: [goalsSeedStep],
  routes: goalRoutes,
};
