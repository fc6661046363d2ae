import type { Area } from '../../area';
import calendarRoutes from './routes';
import { calendarMigration } from './schema';
import { calendarSeedStep } from './seed';

/** The calendar: an employee's tasks by due time and their meetings and deliveries. */
export const calendarArea: Area = {
  name: 'calendar',
  migrations: [calendarMigration],
  seed: [calendarSeedStep],
  routes: calendarRoutes,
};
