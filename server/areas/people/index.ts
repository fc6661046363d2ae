import type { Area } from '../../area';
import peopleRoutes from './routes';
import { companySeedStep } from './seed';

/** The company and its people: GET/PATCH /me, GET /employees, GET /departments, and the demo company. */
export const peopleArea: Area = {
  name: 'people',
  // Its tables are the shared ones (schema.ts): sign-in and every other area reads them.
  migrations: [],
  seed: [companySeedStep],
  routes: peopleRoutes,
};
