import type { Area } from '../../area';
import clientLogRoutes from './routes';

/** POST /client-log: the app's diagnostics events, stored and printed. Its table is a shared one (schema.ts). */
export const diagnosticsArea: Area = {
  name: 'diagnostics',
  migrations: [],
  routes: clientLogRoutes,
};
