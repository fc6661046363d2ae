import type { Area } from '../../area';
import { leaveRequest } from './kind';
import leaveRoutes from './routes';
import { leaveMigration, leaveStartsMigration } from './schema';
import { startDueLeaves } from './starts';
import { leaveSeedStep } from './seed';

/** Leave types and balances, and the leave request with what its approval does. */
export const leaveArea: Area = {
  name: 'leave',
  migrations: [leaveMigration, leaveStartsMigration],
  seed: [leaveSeedStep],
  routes: leaveRoutes,
  requestKinds: { leave: leaveRequest },
  // An approved leave's tasks go to the colleague on its first day.
  scheduled: [{ name: 'leave-starts', run: (db, ctx) => startDueLeaves(db, ctx) }],
};
