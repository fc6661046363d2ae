import type { Area } from '../../area';
import { leaveRequest } from './kind';
import leaveRoutes from './routes';
import { leaveMigration } from './schema';
import { leaveSeedStep } from './seed';

/** Leave types and balances, and the leave request with what its approval does. */
export const leaveArea: Area = {
  name: 'leave',
  migrations: [leaveMigration],
  seed: [leaveSeedStep],
  routes: leaveRoutes,
  requestKinds: { leave: leaveRequest },
};
