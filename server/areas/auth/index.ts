import type { Area } from '../../area';
import authRoutes from './routes';

/** Sign-in by one-time code or PIN. Its tables are shared ones (sessions, codes, guards: schema.ts). */
export const authArea: Area = {
  name: 'auth',
  migrations: [],
  routes: authRoutes,
};
