import type { Area } from '../../area';
import mineRoutes from './mine';
import requestRoutes from './routes';

/**
 * Staff requests (POST /requests). Their table shipped with the task tables (migration 10); the kinds are offered
 * by the areas they concern through `requestKinds`.
 */
export const requestsArea: Area = {
  name: 'requests',
  migrations: [],
  routes: async (app) => {
    await app.register(requestRoutes);
    await app.register(mineRoutes);
  },
};
