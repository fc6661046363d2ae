import type { Area } from '../../area';
import timesheetRoutes from './routes';
import { timesheetMigration } from './schema';
import { timesheetSeedStep } from './seed';

/** The day's timesheet: one running entry at a time, finished ones with their minutes, total and billable time. */
export const timesheetArea: Area = {
  name: 'timesheet',
  migrations: [timesheetMigration],
  seed: [timesheetSeedStep],
  routes: timesheetRoutes,
};
