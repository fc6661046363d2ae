import type { Area } from '../../area';
import { expenseRequest } from './expense';
import requestRoutes from './routes';
import { requestBoxesMigration } from './schema';
import { requestsSeed } from './seed';

/**
 * Staff requests: asking, the approvals inbox's box and the asker's own, and deciding. Their table shipped with the
 * task tables (migration 10); the kinds are offered by the areas they concern through `requestKinds`, and the
 * expense kind, which concerns no other area, is this one's.
 */
export const requestsArea: Area = {
  name: 'requests',
  migrations: [requestBoxesMigration],
  seed: [requestsSeed],
  routes: requestRoutes,
  requestKinds: { expense: expenseRequest },
};
