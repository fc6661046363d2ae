import type { Area } from '../../area';
import homeRoutes from './routes';

/** GET /home, drawn from the task rules and the parts other areas offer. */
export const homeArea: Area = {
  name: 'home',
  migrations: [],
  routes: homeRoutes,
};
