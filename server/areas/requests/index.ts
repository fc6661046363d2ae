import type { Area } from '../../area';
import requestRoutes from './routes';

/**
 * Staff requests (POST /requests). Their table shipped with the task tables (migration 10); the kinds are offered
 * by the areas they concern through `requestKinds`.
 */
export const requestsArea: Area = {
  name: 'requests',
  migrations: [],
  routes: requestRoutes,
};
